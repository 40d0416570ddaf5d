// Builds a session store. The app keeps one (app.ts); each test builds its own.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { ChannelRecord, ReadyRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { GatewayEventRecord } from "@shared/records-events";
import { readyPatch } from "./ready";
import { reduceEvent } from "./reducer";
import { initialAppState, SERVER_STATE, type AppState, type Patch } from "./state";
import { loadReadMarks, saveReadMarks, type KeyValueStorage } from "./storage";
import { leaveVoiceViewPatch, markReadPatch, openChannelViewPatch } from "./view-patches";

export interface AppDeps {
  storage: KeyValueStorage;
  /** Epoch milliseconds. */
  now(): number;
}

/** Named actions that change several slices at once. */
export interface AppActions {
  /** Fills the server part from a READY snapshot. */
  applyReady(ready: ReadyRecord): void;
  /** Folds one gateway event into the store. */
  applyEvent(event: GatewayEventRecord): void;
  /** Marks a channel read up to its newest message and clears its ping. */
  markRead(channelId: string): void;
  /** Marks a channel read and shows it in the view its type calls for. */
  openChannelView(channel: ChannelRecord): void;
  /** Leaves a voice stage for the last text channel (or the first, or the DM home). */
  leaveVoiceView(): void;
  /** Puts back the per-server values; a logout also passes `token` and `logoutReason`. */
  resetServer(extra?: Pick<Patch, "token" | "logoutReason">): void;
}

export type AppStore = AppState & AppActions;
export type AppStoreHook = UseBoundStore<StoreApi<AppStore>>;

export function createAppStore(deps: AppDeps): AppStoreHook {
  const store = create<AppStore>()((set, get) => {
    const apply = (patch: Patch | null) => {
      if (patch) set(patch);
    };
    const actions: AppActions = {
      applyReady: (ready) => set(readyPatch(get(), ready)),
      applyEvent(event) {
        if (event.t === "READY") {
          if (typeof event.d === "object" && event.d !== null) actions.applyReady(event.d as ReadyRecord);
          return;
        }
        apply(reduceEvent(get(), event, deps));
        if (event.t === "MESSAGE_CREATE" && typeof event.d === "object" && event.d !== null) {
          // Our own message leaves the channel read (its CHANNEL_UPSERT came first).
          const message = event.d as MessageRecord;
          if (message.authorId === get().meId) actions.markRead(message.channelId);
        }
      },
      markRead: (channelId) => apply(markReadPatch(get(), channelId)),
      openChannelView: (channel) => set(openChannelViewPatch(get(), channel)),
      leaveVoiceView: () => apply(leaveVoiceViewPatch(get())),
      resetServer: (extra) => set({ ...SERVER_STATE, ...extra }),
    };
    return { ...initialAppState(loadReadMarks(deps.storage)), ...actions };
  });
  store.subscribe((state, prev) => {
    if (state.lastRead !== prev.lastRead) saveReadMarks(deps.storage, state.lastRead);
  });
  return store;
}
