// What the top bar and the alerts call of screens that land later (support
// requests, notification centre, seasonal decorations, member pokes, message
// times). Each keeps the signature the real one will have; the neutral ones
// do nothing visible.

import { create } from "zustand";
import { fmtDate, t } from "./i18n";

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

const TIME: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Hours and minutes of a time; `full` adds the day: today, yesterday, or the date. */
export function formatTime(iso: string, full = false, now: Date = new Date()): string {
  const date = new Date(iso);
  const time = fmtDate(date, TIME);
  if (!full || !time) return time;
  const days = Math.round((dayOf(now) - dayOf(date)) / 86_400_000);
  if (days === 0) return t("Aujourd'hui à {time}", { time });
  if (days === 1) return t("Hier à {time}", { time });
  return `${fmtDate(date)} ${time}`;
}
