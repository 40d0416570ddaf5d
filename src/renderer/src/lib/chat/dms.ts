// Direct conversations: their order, the other person, the member search of
// the private sidebar, and opening a conversation with a member.

import { ChannelSchema, type ChannelRecord, type UserRecord } from "@shared/records";
import { useApp } from "../../store/app";
import type { AppStoreHook } from "../../store/create-app-store";
import type { IdMap } from "../../store/maps";
import { apiRead } from "../link/api";
import { attempt } from "../link/attempt";
import { closeProfile } from "../people/profile";

/**
 * Newest conversation first. Message ids grow with time and are compared as
 * plain text, both here and where the newest conversation is picked, so the
 * list and its "Privés" button always agree; a conversation never written in
 * counts as "" and comes last.
 */
export function byNewest(a: ChannelRecord, b: ChannelRecord): number {
  const x = a.lastMessageId ?? "";
  const y = b.lastMessageId ?? "";
  return x < y ? 1 : x > y ? -1 : 0;
}

/** Every direct conversation, newest first. */
export function dmChannels(channels: IdMap<ChannelRecord>): ChannelRecord[] {
  return Object.values(channels)
    .filter((c) => c.type === "DM")
    .sort(byNewest);
}

/** The conversation the "Privés" button opens: the first of the list. */
export function newestDm(channels: IdMap<ChannelRecord>): ChannelRecord | null {
  return dmChannels(channels)[0] ?? null;
}

/** The other person of a conversation: its first participant who is not me. */
export function dmPartnerId(channel: ChannelRecord, meId: string | null): string | null {
  return channel.participantIds?.find((id) => id !== meId) ?? null;
}

/** The typed search, trimmed and lower-cased; "" means no search. */
export function memberQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Members a conversation can be opened with: not me, not banned, whose
 * display name (any case) or username (as stored) contains the query; in
 * the store's order.
 */
export function matchingMembers(users: IdMap<UserRecord>, meId: string | null, query: string): UserRecord[] {
  if (!query) return [];
  return Object.values(users).filter(
    (u) =>
      u.id !== meId &&
      !u.banned &&
      (u.displayName.toLowerCase().includes(query) || u.username.includes(query)),
  );
}

export interface DmDeps {
  store: AppStoreHook;
  /** Runs the request; undefined when it failed (the failure is already shown). */
  openOnServer(userId: string): Promise<ChannelRecord | undefined>;
  closeProfile(): void;
}

export function createDmActions(deps: DmDeps) {
  /** Opens (creating when needed) the conversation with a member and shows it. */
  async function openDm(userId: string): Promise<void> {
    const channel = await deps.openOnServer(userId);
    if (!channel) return;
    const s = deps.store.getState();
    deps.store.setState({
      channels: { ...s.channels, [channel.id]: channel },
      view: { kind: "dms", id: channel.id },
    });
  }

  /** A double click on a member: a conversation, unless it is me or someone I blocked. */
  async function dmFromDoubleClick(userId: string): Promise<void> {
    deps.closeProfile();
    const s = deps.store.getState();
    if (userId === s.meId || s.relationships[userId]?.type === "blocked") return;
    await openDm(userId);
  }

  return { openDm, dmFromDoubleClick };
}

const page = createDmActions({
  store: useApp,
  openOnServer: async (userId) => {
    return attempt(() => apiRead(ChannelSchema, "POST", "/api/dms", { userId }));
  },
  closeProfile,
});

export const { openDm, dmFromDoubleClick } = page;
