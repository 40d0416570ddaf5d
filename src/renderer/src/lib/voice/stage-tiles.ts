// The tiles of a voice stage, worked out afresh at every drawing from the
// feeds of the call, the people in the channel and the stage store.

import type { FeedRecord, StageState } from "./stage-core";
import { isFeedKey, userTile } from "./stage-core";

/** Under this type a dragged tile carries its key; nothing else is read on a drop. */
export const DRAG_TYPE = "application/x-brimlo-tile";

export interface StageTileRecord {
  key: string;
  userId: string;
  /** Absent for a person without video. */
  feed?: FeedRecord;
}

/** Columns of the stage grid and of the gallery for n tiles. */
export function columns(n: number): number {
  if (n <= 1) return 1;
  if (n <= 4) return 2;
  if (n <= 9) return 3;
  return 4;
}

export type StageBody =
  | { kind: "focus"; big: StageTileRecord; strip: StageTileRecord[] }
  | { kind: "grid"; stage: StageTileRecord[]; strip: StageTileRecord[] }
  | { kind: "gallery"; tiles: StageTileRecord[] };

export interface StagePlan {
  tiles: StageTileRecord[];
  keys: string[];
  focused: StageTileRecord | null;
  stage: StageTileRecord[];
  body: StageBody;
  /** What the header's focus buttons fall back to. */
  fallback: string | null;
}

type Arrange = <T>(items: readonly T[], key: (item: T) => string) => T[];

/** Tiles in order, the focused one, the watched ones and the body to draw. */
export function planStage(
  feeds: readonly FeedRecord[],
  people: readonly string[],
  stage: Pick<StageState, "watched" | "popouts" | "focus">,
  arrange: Arrange,
): StagePlan {
  const withVideo = new Set(feeds.map((f) => f.userId));
  const natural: StageTileRecord[] = [
    ...feeds.filter((f) => f.kind === "screen"),
    ...feeds.filter((f) => f.kind === "camera"),
  ].map((feed) => ({ key: feed.key, userId: feed.userId, feed }));
  for (const id of people) if (!withVideo.has(id)) natural.push({ key: userTile(id), userId: id });

  const tiles = arrange(natural, (tile) => tile.key);
  const keys = tiles.map((tile) => tile.key);
  const watched = new Set(stage.watched);
  const popouts = new Set(stage.popouts);
  const focused =
    tiles.find((tile) => tile.key === stage.focus && (!tile.feed || watched.has(tile.key))) ?? null;
  const onStage = tiles.filter((tile) => tile.feed && watched.has(tile.key));

  let body: StageBody;
  if (focused) {
    body = { kind: "focus", big: focused, strip: tiles.filter((t) => t !== focused && !popouts.has(t.key)) };
  } else if (onStage.length > 0) {
    body = { kind: "grid", stage: onStage, strip: tiles.filter((t) => !watched.has(t.key)) };
  } else {
    body = { kind: "gallery", tiles };
  }
  return {
    tiles,
    keys,
    focused,
    stage: onStage,
    body,
    fallback: onStage[0]?.key ?? tiles[0]?.key ?? null,
  };
}

/** What the after-draw clean-up must drop: watched keys without a feed, and a focus with no tile. */
export function staleStage(
  feeds: readonly FeedRecord[],
  stage: Pick<StageState, "watched" | "focus">,
  focused: StageTileRecord | null,
): { watched: string[]; focus: boolean } | null {
  const live = new Set(feeds.map((f) => f.key));
  const gone = stage.watched.filter((key) => !live.has(key));
  const focus = stage.focus !== null && focused === null;
  return gone.length > 0 || focus ? { watched: gone, focus } : null;
}

export { isFeedKey };
