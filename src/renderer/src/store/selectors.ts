// Reading the store: pure selectors on a state, and the subscribed hooks and
// one-off reads bound to one store instance.

import { useMemo } from "react";
import type { StoreApi, UseBoundStore } from "zustand";
import {
  channelPermsOf,
  has,
  libraryLimitOf,
  myPermsOf,
  videoCaps,
  type VideoCaps,
} from "@shared/permissions";
import type { Presence, RoleRecord, UserRecord } from "@shared/records";
import { isStateLookalike } from "@shared/words";
import type { IdMap } from "./maps";
import type { AppState } from "./state";

/** Rank of the owner: above every role position. */
export const OWNER_TOP = Number.MAX_SAFE_INTEGER;

/**
 * The member's highest listed role that exists (and passes `test`); the one
 * listed first on equal positions. The base role does not count.
 */
export function topRole(
  member: UserRecord | null | undefined,
  roles: IdMap<RoleRecord>,
  test?: (role: RoleRecord) => boolean,
): RoleRecord | null {
  if (!member) return null;
  let best: RoleRecord | null = null;
  for (const id of member.roleIds) {
    const role = roles[id];
    if (!role || role.isDefault || (test && !test(role))) continue;
    if (!best || role.position > best.position) best = role;
  }
  return best;
}

/** Colour of the member's highest listed role that has one. */
export function userColor(member: UserRecord | null | undefined, roles: IdMap<RoleRecord>): string | null {
  return topRole(member, roles, (r) => !!r.color)?.color ?? null;
}

/** Rank deciding who may act on whom. */
export function userTop(member: UserRecord | null | undefined, roles: IdMap<RoleRecord>): number {
  if (!member) return 0;
  if (member.isOwner) return OWNER_TOP;
  return topRole(member, roles)?.position ?? 0;
}

export function presenceOf(
  state: Pick<AppState, "online" | "statuses">,
  userId: string | null | undefined,
): Presence {
  if (!userId || !state.online[userId]) return "offline";
  return state.statuses[userId]?.mode ?? "online";
}

/** The status text of an online member, hidden when it imitates a state. */
export function statusTextOf(
  state: Pick<AppState, "online" | "statuses">,
  userId: string | null | undefined,
): string | null {
  if (!userId || !state.online[userId]) return null;
  const text = state.statuses[userId]?.text ?? null;
  return text && !isStateLookalike(text) ? text : null;
}

export interface BoundSelectors {
  myPerms(): number;
  myChannelPerms(channelId: string | null | undefined): number;
  myFileLimitMb(): number;
  useChannelPerms(channelId: string | null | undefined): number;
  usePerm(bit: number): boolean;
  useVideoCaps(): VideoCaps;
  usePresence(userId: string | null | undefined): Presence;
  useStatusText(userId: string | null | undefined): string | null;
}

export function bindSelectors<S extends AppState>(store: UseBoundStore<StoreApi<S>>): BoundSelectors {
  function useChannelPerms(channelId: string | null | undefined): number {
    return store((s) => channelPermsOf(s, channelId));
  }
  function usePerm(bit: number): boolean {
    return store((s) => has(myPermsOf(s), bit));
  }
  function useVideoCaps(): VideoCaps {
    // Select the number, derive the record: a fresh object per read would redraw forever.
    const perms = store(myPermsOf);
    return useMemo(() => videoCaps(perms), [perms]);
  }
  function usePresence(userId: string | null | undefined): Presence {
    return store((s) => presenceOf(s, userId));
  }
  function useStatusText(userId: string | null | undefined): string | null {
    return store((s) => statusTextOf(s, userId));
  }
  return {
    myPerms: () => myPermsOf(store.getState()),
    myChannelPerms: (channelId) => channelPermsOf(store.getState(), channelId),
    myFileLimitMb: () => libraryLimitOf(store.getState()),
    useChannelPerms,
    usePerm,
    useVideoCaps,
    usePresence,
    useStatusText,
  };
}
