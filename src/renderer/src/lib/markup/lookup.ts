// Who a mention names and which channel a reference names, against the
// session store's maps. Each map gets an index built once (the store replaces
// a map when it changes, so the index follows by identity): every mention of
// every drawn message then costs one lookup.

import type { ChannelRecord, ChannelType, UserRecord } from "@shared/records";

type Members = Readonly<Record<string, UserRecord>>;
type Channels = Readonly<Record<string, ChannelRecord>>;

interface MemberIndex {
  /** First member, in store order, by username and by display name, with that order. */
  byUsername: Map<string, [number, UserRecord]>;
  byDisplayName: Map<string, [number, UserRecord]>;
}

const memberIndexes = new WeakMap<Members, MemberIndex>();

function memberIndex(users: Members): MemberIndex {
  let index = memberIndexes.get(users);
  if (index) return index;
  index = { byUsername: new Map(), byDisplayName: new Map() };
  let order = 0;
  for (const user of Object.values(users)) {
    if (typeof user.username === "string" && !index.byUsername.has(user.username)) {
      index.byUsername.set(user.username, [order, user]);
    }
    if (typeof user.displayName === "string" && !index.byDisplayName.has(user.displayName)) {
      index.byDisplayName.set(user.displayName, [order, user]);
    }
    order++;
  }
  memberIndexes.set(users, index);
  return index;
}

/** The first member whose username is the name in lower case or whose display name is the name. */
export function findMember(users: Members, name: string): UserRecord | null {
  const index = memberIndex(users);
  const byUser = index.byUsername.get(name.toLowerCase());
  const byDisplay = index.byDisplayName.get(name);
  if (byUser && byDisplay) return byUser[0] <= byDisplay[0] ? byUser[1] : byDisplay[1];
  return (byUser ?? byDisplay)?.[1] ?? null;
}

const TYPE_RANK: Partial<Record<ChannelType, number>> = { TEXT: 0, THREAD: 1, VOICE: 2 };

const channelIndexes = new WeakMap<Channels, Map<string, ChannelRecord[]>>();

function channelIndex(channels: Channels): Map<string, ChannelRecord[]> {
  let index = channelIndexes.get(channels);
  if (index) return index;
  index = new Map();
  for (const channel of Object.values(channels)) {
    if (TYPE_RANK[channel.type] === undefined || typeof channel.name !== "string") continue;
    const key = channel.name.toLowerCase();
    const list = index.get(key);
    if (list) list.push(channel);
    else index.set(key, [channel]);
  }
  channelIndexes.set(channels, index);
  return index;
}

/**
 * The channel a reference names: among TEXT, THREAD and VOICE channels of the
 * same name regardless of case, the exact spelling first, then TEXT before
 * THREAD before VOICE, then store order.
 */
export function findChannel(channels: Channels, name: string): ChannelRecord | null {
  const candidates = channelIndex(channels).get(name.toLowerCase());
  if (!candidates) return null;
  let best: ChannelRecord | null = null;
  let bestRank = Infinity;
  for (const channel of candidates) {
    const rank = (channel.name === name ? 0 : 10) + (TYPE_RANK[channel.type] as number);
    if (rank < bestRank) {
      best = channel;
      bestRank = rank;
    }
  }
  return best;
}
