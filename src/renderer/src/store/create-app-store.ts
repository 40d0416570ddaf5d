// Builds a session store. The app keeps one (app.ts); each test builds its own.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { ChannelRecord, ReadyRecord } from "@shared/records";
import type { GatewayEventRecord } from "@shared/records-events";
import { readyPatch } from "./ready";
import { reduceEvents, type BatchOptions } from "./reducer";
import { initialAppState, SERVER_STATE, type AppState, type Patch } from "./state";
import { loadReadMarks, saveReadMarks, type KeyValueStorage } from "./storage";
import { leaveVoiceViewPatch, markReadPatch, openChannelViewPatch } from "./view-patches";

/** Read marks reach the storage at most this often, and at once when the view or the server changes. */
export const READ_MARKS_SAVE_MS = 1_000;

/** A timer, injected so that tests run it on a fake clock. */
export interface StoreTimer {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimer: StoreTimer = {
  set: (fn, ms) => globalThis.setTimeout(fn, ms),
  clear: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface AppDeps {
  storage: KeyValueStorage;
  /** Epoch milliseconds. */
  now(): number;
  /** The page's timers by default. */
  timer?: StoreTimer;
}

/** Named actions that change several slices at once. */
export interface AppActions {
  /** Fills the server part from a READY snapshot. */
  applyReady(ready: ReadyRecord): void;
  /** Folds one gateway event into the store. */
  applyEvent(event: GatewayEventRecord): void;
  /** Folds a run of gateway events into the store in one change. */
  applyEvents(events: readonly GatewayEventRecord[], opts?: BatchOptions): void;
  /** Marks a channel read up to its newest message and clears its ping. */
  markRead(channelId: string): void;
  /** Marks a channel read and shows it in the view its type calls for. */
  openChannelView(channel: ChannelRecord): void;
  /** Leaves a voice stage for the last text channel (or the first, or the DM home). */
  leaveVoiceView(): void;
  /** Puts back the per-server values; a logout also passes `token` and `logoutReason`. */
  resetServer(extra?: Pick<Patch, "token" | "logoutReason">): void;
  /** Writes read marks not yet stored (the page is going away). */
  saveReadMarks(): void;
}

export type AppStore = AppState & AppActions;
export type AppStoreHook = UseBoundStore<StoreApi<AppStore>>;

export function createAppStore(deps: AppDeps): AppStoreHook {
  const timer = deps.timer ?? systemTimer;
  const ctx = { now: deps.now };
  // Read marks move with every message read: the storage gets them at most once a second.
  let savedAt = -Infinity;
  let pendingSave: unknown = null;
  let unsaved = false;
  const saveNow = () => {
    if (pendingSave !== null) timer.clear(pendingSave);
    pendingSave = null;
    if (!unsaved) return;
    unsaved = false;
    savedAt = deps.now();
    saveReadMarks(deps.storage, store.getState().lastRead);
  };

  const store = create<AppStore>()((set, get) => {
    const apply = (patch: Patch | null) => {
      if (patch) set(patch);
    };
    const actions: AppActions = {
      applyReady: (ready) => set(readyPatch(get(), ready)),
      applyEvent: (event) => actions.applyEvents([event]),
      applyEvents: (events, opts) => apply(reduceEvents(get(), events, ctx, opts)),
      markRead: (channelId) => apply(markReadPatch(get(), channelId)),
      openChannelView: (channel) => set(openChannelViewPatch(get(), channel)),
      leaveVoiceView: () => apply(leaveVoiceViewPatch(get())),
      resetServer: (extra) => set({ ...SERVER_STATE, ...extra }),
      saveReadMarks: saveNow,
    };
    return { ...initialAppState(loadReadMarks(deps.storage)), ...actions };
  });
  store.subscribe((state, prev) => {
    if (state.lastRead !== prev.lastRead) unsaved = true;
    if (!unsaved) return;
    // Leaving a conversation or a server stores what was read there at once.
    if (state.view !== prev.view || state.token !== prev.token) return saveNow();
    if (pendingSave !== null) return;
    const wait = savedAt + READ_MARKS_SAVE_MS - deps.now();
    if (wait <= 0) saveNow();
    else pendingSave = timer.set(saveNow, wait);
  });
  return store;
}
