// The app's stage, bound to the app's voice module for the life of the page.

import { getRoom, notifyWatching, setWatchedStreamUsers, useVoice } from "./index";
import { bindStage, collectFeeds as feedsOf, createStageStore, type FeedRecord } from "./stage-core";

export const useStage = createStageStore();
bindStage(useStage, { voice: useVoice, setWatchedStreamUsers, notifyWatching });

/** The watchable feeds of my call now; empty outside one. */
export function collectFeeds(): FeedRecord[] {
  return feedsOf(getRoom());
}

export const { watch, unwatch, popout, closePopout, toggleFocus, setLayout, moveTile, arrange } =
  useStage.getState();

export { userTile, isFeedKey, keyUser } from "./stage-core";
export type { FeedRecord, FeedKind, StageLayout, StripSide, StageState } from "./stage-core";
