// The few local settings the theme and the UI sounds read. The settings store
// mirrors its `theme`, `sounds` and `outputDeviceId` keys here through
// setUiPrefs, so these services need no knowledge of that store.

import { create } from "zustand";

/** "season" shows the Halloween look in its season; "light" is the light look on the same roles. */
export type ThemeChoice = "default" | "halloween" | "season" | "light";

export interface UiPrefs {
  theme: ThemeChoice;
  /** UI sounds on. */
  sounds: boolean;
  /** Output device for the UI sounds; "default" is the system's default device. */
  outputDeviceId: string;
}

export const UI_PREFS_DEFAULTS: Readonly<UiPrefs> = Object.freeze({
  theme: "season",
  sounds: true,
  outputDeviceId: "default",
});

export const useUiPrefs = create<UiPrefs>()(() => ({ ...UI_PREFS_DEFAULTS }));

/** Lays the given keys over the current values; unchanged values do not notify. */
export function setUiPrefs(patch: Partial<UiPrefs>): void {
  const cur = useUiPrefs.getState();
  const changed = (Object.keys(patch) as (keyof UiPrefs)[]).some(
    (k) => patch[k] !== undefined && patch[k] !== cur[k],
  );
  if (changed) useUiPrefs.setState(patch);
}

/** A store that holds the three keys (the local settings store). */
export interface UiPrefsSource {
  getState(): UiPrefs;
  subscribe(listener: (state: UiPrefs) => void): () => void;
}

/** Keeps these values in step with the settings store; returns the function that stops it. */
export function followSettings(source: UiPrefsSource): () => void {
  const copy = (s: UiPrefs) =>
    setUiPrefs({ theme: s.theme, sounds: s.sounds, outputDeviceId: s.outputDeviceId });
  copy(source.getState());
  return source.subscribe(copy);
}
