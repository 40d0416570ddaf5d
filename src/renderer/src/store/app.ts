// The client's one session store and the operations bound to it.

import type { ChannelRecord, ReadyRecord } from "@shared/records";
import type { GatewayEventRecord } from "@shared/records-events";
import { createAppStore } from "./create-app-store";
import { bindSelectors } from "./selectors";
import { browserStorage } from "./storage";

/**
 * The clock is an arrow rather than `Date.now` itself, so the global is looked up at each call and
 * a clock replaced later still counts.
 */
export const useApp = createAppStore({ storage: browserStorage(), now: () => Date.now() });

// A page that goes away (closed, reloaded, or hidden and perhaps discarded) keeps what was read.
if (typeof window !== "undefined" && typeof document !== "undefined") {
  // Hiding and then closing a page can run this twice: the second run writes nothing unless a read
  // mark moved in between, since the first cleared the unsaved flag.
  const save = () => useApp.getState().saveReadMarks();
  window.addEventListener("pagehide", save);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") save();
  });
}

export const {
  myPerms,
  myChannelPerms,
  myFileLimitMb,
  useChannelPerms,
  usePerm,
  useVideoCaps,
  usePresence,
  useStatusText,
} = bindSelectors(useApp);

/**
 * These wrappers ask for the state at each call, so code outside React can use them without
 * subscribing to the store.
 */
export const applyReady = (ready: ReadyRecord): void => useApp.getState().applyReady(ready);
export const applyEvent = (event: GatewayEventRecord): void => useApp.getState().applyEvent(event);
export const markRead = (channelId: string): void => useApp.getState().markRead(channelId);
export const openChannelView = (channel: ChannelRecord): void => useApp.getState().openChannelView(channel);
export const leaveVoiceView = (): void => useApp.getState().leaveVoiceView();

export { isUnread } from "./reads-slice";
export { topRole, userColor, userTop } from "./selectors";
export { SERVER_STATE, type AppState, type Logout, type SwitchServer } from "./state";
export type { AppStore } from "./create-app-store";
