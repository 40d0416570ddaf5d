// What the top bar and the alerts call of screens that land later (support
// requests, notification centre, seasonal decorations, member pokes). Each
// keeps the signature the real one will have; the neutral ones do nothing
// visible.

import { create } from "zustand";

/** What the support-request window opens with. */
export interface FeedbackPrefill {
  tab?: "new" | "mine";
  kind?: "report";
  targetName?: string;
  targetId?: string;
}

/** Opens the support-request window; nothing to open yet. */
export function openFeedback(_prefill?: FeedbackPrefill): void {}

/** The member's support requests: `unread` counts those with a team reply not yet opened. */
export const useTickets = create<{ unread: number }>()(() => ({ unread: 0 }));

/** The bell of the notification centre and its panel; drawn by the centre once it lands. */
export function NotificationCenter(): null {
  return null;
}

/** The seasonal pumpkin on the logo; drawn by the decorations once they land. */
export function Pumpkin(_props: { size: number }): null {
  return null;
}

/** Starts a poke of a member, which asks for an optional message. */
export async function pokeMember(_userId: string): Promise<void> {}
