// The store's hot updates written a second way, with immer's produce, as the
// peer the store benchmark measures against in the same run. Same steps,
// same results; only the way of writing the new state differs.

import { produce } from "immer";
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
    if (append) d.messages[msg.channelId]!.push(msg);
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
