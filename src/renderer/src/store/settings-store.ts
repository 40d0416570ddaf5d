// Builds the local settings store: loaded from storage at once, saved after
// every change, with the mute flags mirrored to the desktop host. The app
// keeps one (settings.ts); each test builds its own.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { BrimloBridge, MuteStateRecord } from "@shared/bridge";
import { loadSettings, saveSettings, type LocalSettingsRecord } from "./settings-record";
import type { KeyValueStorage } from "./storage";

export type SettingsPatch = Partial<LocalSettingsRecord>;

export interface SettingsActions {
  /** Lays the given keys over the record; a map or sub-record is replaced whole. */
  set(patch: SettingsPatch): void;
}

export type SettingsState = LocalSettingsRecord & SettingsActions;
export type SettingsStoreHook = UseBoundStore<StoreApi<SettingsState>>;

/** The part of the bridge the mute mirror uses. */
export type MuteBridge = Partial<Pick<BrimloBridge, "getMuteState" | "setMuteState">>;

export interface SettingsDeps {
  storage: KeyValueStorage;
  /** The host's bridge, or null outside the app's window. */
  bridge: MuteBridge | null | undefined;
}

/** The record without the setter, as it is saved. */
export function settingsRecord(state: SettingsState): LocalSettingsRecord {
  const { set: _set, ...record } = state;
  return record;
}

function hostMuteState(bridge: MuteBridge): Partial<MuteStateRecord> | null {
  if (typeof bridge.getMuteState !== "function") return null;
  let state: MuteStateRecord | null;
  try {
    state = bridge.getMuteState();
  } catch {
    return null;
  }
  if (typeof state !== "object" || state === null) return null;
  const out: Partial<MuteStateRecord> = {};
  if (typeof state.selfMute === "boolean") out.selfMute = state.selfMute;
  if (typeof state.selfDeaf === "boolean") out.selfDeaf = state.selfDeaf;
  return out;
}

function sendMuteState(bridge: MuteBridge, s: MuteStateRecord): void {
  if (typeof bridge.setMuteState !== "function") return;
  try {
    void bridge.setMuteState({ selfMute: s.selfMute, selfDeaf: s.selfDeaf }).catch(() => {});
  } catch {
    // The store keeps its value whatever the host does.
  }
}

export function createSettingsStore(deps: SettingsDeps): SettingsStoreHook {
  const store = create<SettingsState>()((setState) => ({
    ...loadSettings(deps.storage),
    set: (patch) => setState(patch),
  }));
  store.subscribe((state) => saveSettings(deps.storage, settingsRecord(state)));

  const bridge = deps.bridge;
  if (!bridge) return store;
  // The host's copy wins at start: it is what the tray and the shortcuts showed last.
  const fromHost = hostMuteState(bridge);
  if (fromHost) store.setState(fromHost);
  else sendMuteState(bridge, store.getState());
  store.subscribe((state, prev) => {
    if (state.selfMute !== prev.selfMute || state.selfDeaf !== prev.selfDeaf) sendMuteState(bridge, state);
  });
  return store;
}
