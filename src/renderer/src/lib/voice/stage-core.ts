// The stage of my call: which feeds I watch on the stage, which ones live in
// windows of their own, which tile is big, where the others go meanwhile and
// the order I dragged the tiles into. Memory only, one voice channel at a
// time. Built from its neighbours so that tests make their own (`stage.ts`
// holds the app's).

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { RemoteTrackLike, RoomLike, TrackLike } from "./room";
import type { VoiceStoreHook } from "./store";

export type FeedKind = "screen" | "camera";

/** One watchable video feed of the call; built afresh by every `collectFeeds`. */
export interface FeedRecord {
  /** The member id, then ":screen" or ":camera". */
  key: string;
  userId: string;
  kind: FeedKind;
  track: TrackLike | RemoteTrackLike;
  isLocal: boolean;
  /** A screen whose member publishes its sound, in whatever state. */
  hasAudio: boolean;
}

export type StageLayout = "grid" | "bottom" | "side";
export type StripSide = "bottom" | "side";

export interface StageState {
  watched: readonly string[];
  popouts: readonly string[];
  focus: string | null;
  strip: StripSide;
  order: readonly string[];
}

export interface StageActions {
  watch(key: string): void;
  unwatch(key: string): void;
  popout(key: string): void;
  closePopout(key: string): void;
  toggleFocus(key: string): void;
  setLayout(layout: StageLayout, fallbackFocus: string | null): void;
  moveTile(from: string, to: string, all: readonly string[]): void;
  arrange<T>(items: readonly T[], key: (item: T) => string): T[];
}

export type StageStore = StageState & StageActions;
export type StageStoreHook = UseBoundStore<StoreApi<StageStore>>;

export const USER_TILE = "user:";
export const userTile = (userId: string): string => USER_TILE + userId;
export const isFeedKey = (key: string): boolean => !key.startsWith(USER_TILE);
/** The member a feed key names: the text before its first colon. */
export const keyUser = (key: string): string => {
  const at = key.indexOf(":");
  return at < 0 ? key : key.slice(0, at);
};

/** The feeds of a room: per participant the screen before the camera; never my own screen. */
export function collectFeeds(room: RoomLike | null): FeedRecord[] {
  if (!room) return [];
  const out: FeedRecord[] = [];
  const people = [room.localParticipant, ...room.remoteParticipants.values()];
  for (const p of people) {
    const local = p === room.localParticipant;
    if (!local) {
      const screen = p.getTrackPublication("screen_share");
      if (screen?.track && !screen.isMuted) {
        out.push({
          key: `${p.identity}:screen`,
          userId: p.identity,
          kind: "screen",
          track: screen.track,
          isLocal: false,
          hasAudio: p.getTrackPublication("screen_share_audio") !== undefined,
        });
      }
    }
    const camera = p.getTrackPublication("camera");
    if (camera?.track && !camera.isMuted) {
      out.push({
        key: `${p.identity}:camera`,
        userId: p.identity,
        kind: "camera",
        track: camera.track,
        isLocal: local,
        hasAudio: false,
      });
    }
  }
  return out;
}

const without = (list: readonly string[], key: string) => list.filter((k) => k !== key);

export function arrangeBy<T>(order: readonly string[], items: readonly T[], key: (item: T) => string): T[] {
  const rank = new Map<string, number>();
  order.forEach((k, i) => {
    if (!rank.has(k)) rank.set(k, i);
  });
  const rankOf = (item: T) => rank.get(key(item)) ?? order.length;
  // Array sort is stable: equal ranks keep their given order.
  return items
    .map((item, i) => ({ item, i, r: rankOf(item) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.item);
}

export function createStageStore(): StageStoreHook {
  return create<StageStore>()((set, get) => {
    const watch = (key: string) => {
      if (get().watched.includes(key)) return;
      set((s) => ({ watched: [...s.watched, key] }));
    };
    return {
      watched: [],
      popouts: [],
      focus: null,
      strip: "bottom",
      order: [],
      watch,
      unwatch(key) {
        set((s) => ({ watched: without(s.watched, key), ...(s.focus === key ? { focus: null } : {}) }));
      },
      popout(key) {
        set((s) => ({
          watched: without(s.watched, key),
          ...(s.focus === key ? { focus: null } : {}),
          popouts: s.popouts.includes(key) ? s.popouts : [...s.popouts, key],
        }));
      },
      closePopout(key) {
        if (!get().popouts.includes(key)) return;
        set((s) => ({ popouts: without(s.popouts, key) }));
      },
      toggleFocus(key) {
        if (get().focus === key) {
          set({ focus: null });
          return;
        }
        if (isFeedKey(key)) watch(key);
        set({ focus: key });
      },
      setLayout(layout, fallbackFocus) {
        if (layout === "grid") {
          set({ focus: null });
          return;
        }
        const key = get().focus ?? fallbackFocus;
        if (key !== null && isFeedKey(key)) watch(key);
        set({ strip: layout, focus: key });
      },
      moveTile(from, to, all) {
        if (from === to) return;
        const keys = arrangeBy(get().order, all, (k) => k);
        const fromAt = keys.indexOf(from);
        const toAt = keys.indexOf(to);
        if (fromAt < 0 || toAt < 0) return;
        const next = without(keys, from);
        const at = next.indexOf(to) + (fromAt < toAt ? 1 : 0);
        next.splice(at, 0, from);
        set({ order: next });
      },
      arrange(items, key) {
        return arrangeBy(get().order, items, key);
      },
    };
  });
}

/** What the stage hands the voice module. */
export interface StageVoice {
  voice: VoiceStoreHook;
  setWatchedStreamUsers(ids: Iterable<string>): void;
  notifyWatching(userId: string): void;
}

/** Members whose screen is watched or popped out. */
export function watchedScreens(s: Pick<StageState, "watched" | "popouts">): Set<string> {
  const users = new Set<string>();
  for (const key of [...s.watched, ...s.popouts]) if (key.endsWith(":screen")) users.add(keyUser(key));
  return users;
}

/**
 * The two rules of the stage: only watched screens are heard and a sharer
 * learns once each time I start watching; every change of voice channel
 * empties the stage but for the strip side. Returns the unsubscription.
 */
export function bindStage(stage: StageStoreHook, deps: StageVoice): () => void {
  let watching = new Set<string>();
  const offStage = stage.subscribe((s) => {
    const users = watchedScreens(s);
    deps.setWatchedStreamUsers(users);
    for (const id of users) if (!watching.has(id)) deps.notifyWatching(id);
    watching = users;
  });
  const offVoice = deps.voice.subscribe((v, prev) => {
    if (v.channelId === prev.channelId) return;
    stage.setState({ watched: [], popouts: [], order: [], focus: null });
  });
  return () => {
    offStage();
    offVoice();
  };
}
