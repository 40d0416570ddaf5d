// The pause choices of activity sharing and when "until tomorrow" ends.

import { tk } from "../i18n/i18n";

/** Marks the choice that ends tomorrow morning rather than after a fixed time. */
export const UNTIL_TOMORROW = -1;

export interface PauseChoice {
  label: string;
  /** ms from now, UNTIL_TOMORROW, or null for a pause without end. */
  ms: number | null;
}

export const PAUSES: readonly PauseChoice[] = Object.freeze([
  { label: tk("1 heure"), ms: 3_600_000 },
  { label: tk("4 heures"), ms: 14_400_000 },
  { label: tk("Jusqu’à demain"), ms: UNTIL_TOMORROW },
  { label: tk("Jusqu’à la réactivation"), ms: null },
]);

/** 08:00:00.000 local time on the next calendar day, in epoch ms. */
export function untilTomorrow(now: Date = new Date()): number {
  // Built from the calendar fields, so a clock change tonight still gives 08:00 on the clock.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8, 0, 0, 0).getTime();
}

/** The end of a pause chosen now, for `activityPausedUntil`. */
export function pauseEnd(choice: PauseChoice, now: Date = new Date()): number | null {
  if (choice.ms === null) return null;
  if (choice.ms === UNTIL_TOMORROW) return untilTomorrow(now);
  return now.getTime() + choice.ms;
}
