// The taskbar badge: the number of unread conversations that matter.

import type { AppStoreHook } from "../../store/create-app-store";
import { isUnread } from "../../store/reads-slice";
import type { AppState } from "../../store/state";

export type BadgeInputs = Pick<AppState, "token" | "channels" | "pinged" | "lastRead">;

/** Pinged channels still unread, plus every unread DM; 0 without a session. */
export function badgeCount(s: BadgeInputs): number {
  if (!s.token) return 0;
  const counted = new Set<string>();
  for (const id of Object.keys(s.pinged)) {
    const channel = s.channels[id];
    if (channel && isUnread(channel, s.lastRead)) counted.add(id);
  }
  for (const channel of Object.values(s.channels)) {
    if (channel.type === "DM" && isUnread(channel, s.lastRead)) counted.add(channel.id);
  }
  return counted.size;
}

const sameInputs = (a: BadgeInputs, b: BadgeInputs) =>
  a.token === b.token && a.channels === b.channels && a.pinged === b.pinged && a.lastRead === b.lastRead;

/**
 * Sends the count after a store change, when it differs from the last one
 * sent. The store changes at the event rate, so the count is worked out only
 * when one of its inputs was replaced (the store never edits a map in place).
 */
export function watchBadge(
  store: AppStoreHook,
  send: (count: number) => void,
  count: (s: BadgeInputs) => number = badgeCount,
): () => void {
  let last = -1;
  let seen: BadgeInputs | null = null;
  return store.subscribe((state) => {
    if (seen && sameInputs(seen, state)) return;
    seen = { token: state.token, channels: state.channels, pinged: state.pinged, lastRead: state.lastRead };
    const n = count(state);
    if (n === last) return;
    last = n;
    send(n);
  });
}
