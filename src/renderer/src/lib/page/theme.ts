// The theme shown: the person's choice, with "season" resolved by the local
// date, set on the root element where the stylesheet swaps its colour tokens.
// Drawing code follows the date as well as the choice: at each local
// midnight the theme is resolved again, so the season comes and goes in a
// window left open.

import { useLayoutEffect, useSyncExternalStore } from "react";
import { useUiPrefs, type ThemeChoice } from "./ui-prefs";

export type ThemeName = "default" | "halloween" | "light";

/** From 20 October to 2 November, both included, by the local date. */
export function isHalloweenSeason(date: Date = new Date()): boolean {
  const month = date.getMonth();
  const day = date.getDate();
  return (month === 9 && day >= 20) || (month === 10 && day <= 2);
}

export function resolveTheme(choice: ThemeChoice, date: Date = new Date()): ThemeName {
  if (choice === "season") return isHalloweenSeason(date) ? "halloween" : "default";
  return choice;
}

/** The theme shown now, from the current settings. */
export function activeTheme(): ThemeName {
  return resolveTheme(useUiPrefs.getState().theme);
}

/** Milliseconds from `now` to the next local midnight. */
export function msToNextMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

/**
 * The longest wait between two looks at the date: a timer does not run while
 * the computer sleeps, and the clock or the time zone may change meanwhile.
 */
export const DAY_CHECK_MAX_MS = 60 * 60 * 1000;
/** Past midnight by this much, so a timer that fires a little early still lands on the new day. */
const MIDNIGHT_SLACK_MS = 250;

const dayListeners = new Set<() => void>();
let dayTimer: ReturnType<typeof setTimeout> | null = null;

function armDayTimer(): void {
  const wait = Math.min(msToNextMidnight(new Date()) + MIDNIGHT_SLACK_MS, DAY_CHECK_MAX_MS);
  dayTimer = setTimeout(() => {
    for (const listener of [...dayListeners]) listener();
    armDayTimer();
  }, wait);
}

function subscribeDay(listener: () => void): () => void {
  dayListeners.add(listener);
  if (dayTimer === null) armDayTimer();
  return () => {
    dayListeners.delete(listener);
    if (dayListeners.size === 0 && dayTimer !== null) {
      clearTimeout(dayTimer);
      dayTimer = null;
    }
  };
}

/** The local calendar day as one number (a new value each midnight). */
function dayKey(): number {
  const now = new Date();
  return now.getFullYear() * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** The local day, for drawing code: redraws when the date changes. One timer serves every caller. */
export function useLocalDay(): number {
  return useSyncExternalStore(subscribeDay, dayKey);
}

/** The theme shown, for drawing code: redraws when the choice changes and when the date crosses midnight. */
export function useTheme(): ThemeName {
  const choice = useUiPrefs((s) => s.theme);
  // Subscribed for its redraws: each new day resolves "season" afresh.
  useLocalDay();
  return resolveTheme(choice);
}

/** Sets `data-theme` on an element for a theme; the usual look has no attribute. */
export function applyTheme(theme: ThemeName, root: HTMLElement = document.documentElement): void {
  if (theme === "default") root.removeAttribute("data-theme");
  else root.setAttribute("data-theme", theme);
}

/** Mounted once by the app root: the page follows the theme shown, before its first paint. */
export function useApplyTheme(): void {
  const theme = useTheme();
  useLayoutEffect(() => applyTheme(theme), [theme]);
}
