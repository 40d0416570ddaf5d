// The theme shown: the person's choice, with "season" resolved by the local
// date, set on the root element where the stylesheet swaps its colour tokens.

import { useLayoutEffect } from "react";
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

/** The theme shown, for drawing code: redraws when the choice changes. */
export function useTheme(): ThemeName {
  return useUiPrefs((s) => resolveTheme(s.theme));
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
