// Message and typing events. Histories are touched only when loaded; a
// channel's lastMessageId moves only with the server's channel events.

import type { MessageRecord } from "@shared/records-chat";
import { TYPING_MARK_MS } from "./chat-slice";
import { drop, put } from "./maps";
import type { EventReducers } from "./reducer-types";
import type { Patch } from "./state";

type MessageEvents = "MESSAGE_CREATE" | "MESSAGE_UPDATE" | "MESSAGE_DELETE" | "MESSAGES_DELETE" | "TYPING";

function withHistory(
  messages: Readonly<Record<string, readonly MessageRecord[]>>,
  channelId: string,
  history: readonly MessageRecord[] | undefined,
  next: readonly MessageRecord[],
): Patch | null {
  return history === next ? null : { messages: put(messages, channelId, next) };
}

export const messageReducers: EventReducers<MessageEvents> = {
  MESSAGE_CREATE(s, msg) {
    const patch: Patch = {};
    const history = s.messages[msg.channelId];
    if (history && !history.some((m) => m.id === msg.id)) {
      patch.messages = put(s.messages, msg.channelId, [...history, msg]);
    }
    const marks = s.typing[msg.channelId];
    if (marks && Object.hasOwn(marks, msg.authorId)) {
      patch.typing = put(s.typing, msg.channelId, drop(marks, msg.authorId));
    }
    return patch.messages || patch.typing ? patch : null;
  },

  MESSAGE_UPDATE(s, msg) {
    const history = s.messages[msg.channelId];
    if (!history) return null;
    const at = history.findIndex((m) => m.id === msg.id);
    if (at < 0) return null;
    const next = history.slice();
    next[at] = msg;
    return withHistory(s.messages, msg.channelId, history, next);
  },

  MESSAGE_DELETE(s, { id, channelId }) {
    const history = s.messages[channelId];
    if (!history || !history.some((m) => m.id === id)) return null;
    return withHistory(
      s.messages,
      channelId,
      history,
      history.filter((m) => m.id !== id),
    );
  },

  MESSAGES_DELETE(s, { channelId, ids, lastMessageId }) {
    const patch: Patch = {};
    const history = s.messages[channelId];
    if (history) {
      const gone = new Set(ids);
      const next = history.filter((m) => !gone.has(m.id));
      if (next.length !== history.length) patch.messages = put(s.messages, channelId, next);
    }
    const channel = s.channels[channelId];
    if (channel && channel.lastMessageId !== lastMessageId) {
      patch.channels = put(s.channels, channelId, { ...channel, lastMessageId });
    }
    return patch.messages || patch.channels ? patch : null;
  },

  TYPING(s, { channelId, userId }, ctx) {
    if (userId === s.meId || s.relationships[userId]?.type === "blocked") return null;
    const marks = s.typing[channelId] ?? {};
    return { typing: put(s.typing, channelId, put(marks, userId, ctx.now() + TYPING_MARK_MS)) };
  },
};
