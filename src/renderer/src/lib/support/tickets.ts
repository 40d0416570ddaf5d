// The member's support requests, until the support window lands: each call
// keeps the signature the real one will have and does nothing visible.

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

/** Loads the member's support requests now and every 5 minutes, once per client life. */
export function startTickets(): void {}
