// The store's hot updates written a second way, with immer's produce, as the
// peer the store benchmark measures against in the same run. Same steps,
// same results; only the way of writing the new state differs.

import { produce, type Draft } from "immer";
import type { GatewayEventRecord } from "../shared/records-events";
import { NO_ADDITIONS, type ReadyRecord } from "../shared/records";
import type { MessageRecord } from "../shared/records-chat";
import type { AppState } from "../src/renderer/src/store/state";
import { TYPING_MARK_MS } from "../src/renderer/src/store/chat-slice";
import { firstTextByPosition } from "../src/renderer/src/store/view-slice";

export function readyImmer(state: AppState, ready: ReadyRecord): AppState {
  return produce(state, (d) => {
    d.channels = {};
    for (const ch of [...ready.channels, ...ready.dms]) d.channels[ch.id] = ch;
    const markIds = Object.keys(d.lastRead);
    if (markIds.length === 0 || !markIds.some((id) => id in d.channels)) {
      d.lastRead = {};
      for (const ch of Object.values(d.channels)) if (ch.lastMessageId) d.lastRead[ch.id] = ch.lastMessageId;
    }
    const firstText = firstTextByPosition(ready.channels);
    const home = d.view.kind === "dms" && d.view.id === null;
    if (home || (d.view.id !== null && !(d.view.id in d.channels))) {
      d.view = firstText ? { kind: "channel", id: firstText.id } : { kind: "dms", id: null };
    }
    if (!d.lastTextChannel || !(d.lastTextChannel in d.channels)) d.lastTextChannel = firstText?.id ?? null;
    d.status = "ready";
    d.serverName = ready.server ? ready.server.name : ready.serverName;
    d.server = ready.server ?? null;
    d.activity = ready.activity ?? NO_ADDITIONS;
    d.maxUploadMb = ready.maxUploadMb;
    d.libraryMaxMb = ready.libraryMaxMb ?? 0;
    d.meId = ready.me.id;
    d.myEmail = ready.myEmail ?? null;
    d.myPhone = ready.myPhone ?? null;
    d.myTwoFactor = ready.myTwoFactor ?? false;
    d.users = {};
    for (const u of ready.users) d.users[u.id] = u;
    d.roles = {};
    for (const r of ready.roles) d.roles[r.id] = r;
    d.categories = {};
    for (const c of ready.categories) d.categories[c.id] = c;
    d.online = {};
    for (const id of ready.online) d.online[id] = true;
    d.voiceStates = {};
    for (const v of ready.voiceStates) d.voiceStates[v.userId] = v;
    d.activities = ready.activities ?? {};
    d.relationships = {};
    for (const r of ready.relationships ?? []) d.relationships[r.userId] = { type: r.type, since: r.since };
    d.statuses = ready.statuses ?? {};
    d.notificationsUnread = ready.unreadNotifications ?? 0;
    d.messages = {};
    d.hasMore = {};
  });
}

export function messageCreateImmer(state: AppState, msg: MessageRecord): AppState {
  // Scans read the base state: walking the draft would wrap every message in a proxy.
  const base = state.messages[msg.channelId];
  const append = !!base && !base.some((m) => m.id === msg.id);
  const marked = !!state.typing[msg.channelId] && msg.authorId in state.typing[msg.channelId]!;
  if (!append && !marked) return state;
  return produce(state, (d) => {
    // The peer keeps plain lists, as the benchmark hands it.
    if (append) (d.messages[msg.channelId] as MessageRecord[]).push(msg);
    if (marked) delete d.typing[msg.channelId]![msg.authorId];
  });
}

export function presenceImmer(state: AppState, userId: string, online: boolean): AppState {
  return produce(state, (d) => {
    if (online) {
      d.online[userId] = true;
      return;
    }
    delete d.online[userId];
    if (userId in state.activities) delete d.activities[userId];
    if (userId in state.statuses) delete d.statuses[userId];
  });
}

export function typingImmer(state: AppState, channelId: string, userId: string, now: number): AppState {
  return produce(state, (d) => {
    if (userId === d.meId || d.relationships[userId]?.type === "blocked") return;
    (d.typing[channelId] ??= {})[userId] = now + TYPING_MARK_MS;
  });
}

/** A frame's events in one produce, as the gateway's batch folds them: the peer of reduceEvents. */
export function batchImmer(state: AppState, events: readonly GatewayEventRecord[], now: number): AppState {
  // Ids appended in this batch; older ones are looked up in the base state, not through the draft.
  const appended = new Set<string>();
  return produce(state, (d) => {
    for (const e of events) {
      if (e.t === "PRESENCE") presenceInto(d, e.d as { userId: string; online: boolean });
      else if (e.t === "TYPING") typingInto(d, e.d as { channelId: string; userId: string }, now);
      else if (e.t === "MESSAGE_CREATE") messageInto(state, d, e.d as MessageRecord, appended);
    }
  });
}

function presenceInto(d: Draft<AppState>, { userId, online }: { userId: string; online: boolean }): void {
  if (online) {
    d.online[userId] = true;
    return;
  }
  delete d.online[userId];
  delete d.activities[userId];
  delete d.statuses[userId];
}

function typingInto(
  d: Draft<AppState>,
  { channelId, userId }: { channelId: string; userId: string },
  now: number,
) {
  if (userId === d.meId || d.relationships[userId]?.type === "blocked") return;
  (d.typing[channelId] ??= {})[userId] = now + TYPING_MARK_MS;
}

function messageInto(base: AppState, d: Draft<AppState>, msg: MessageRecord, appended: Set<string>): void {
  const history = base.messages[msg.channelId];
  if (history && !appended.has(msg.id) && !history.some((m) => m.id === msg.id)) {
    // The peer keeps plain lists, as the benchmark hands it.
    (d.messages[msg.channelId] as MessageRecord[]).push(msg);
    appended.add(msg.id);
  }
  const marks = base.typing[msg.channelId];
  if (marks && msg.authorId in marks) delete d.typing[msg.channelId]![msg.authorId];
}
