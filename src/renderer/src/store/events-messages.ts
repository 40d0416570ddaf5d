// Message and typing events. Histories are touched only when loaded, a page
// at a time (see MessageHistory); a channel's lastMessageId moves only with
// the server's channel events.

import { TYPING_MARK_MS, historyOf, type HistoryValue, type MessageHistory } from "./chat-slice";
import { drop, put, type IdMap } from "./maps";
import type { EventReducers } from "./reducer-types";
import type { Patch } from "./state";

type MessageEvents = "MESSAGE_CREATE" | "MESSAGE_UPDATE" | "MESSAGE_DELETE" | "MESSAGES_DELETE" | "TYPING";

/** The loaded history of a channel changed into `next`: the patch, or null when it stayed the same. */
function withHistory(
  messages: IdMap<HistoryValue>,
  channelId: string,
  history: MessageHistory,
  next: MessageHistory,
): Patch | null {
  // Comparing by identity is enough because `replace` and `remove` return the same history when
  // the id is not loaded. An edit of a loaded message counts as a change even if its content is
  // equal.
  return history === next ? null : { messages: put(messages, channelId, next) };
}

export const messageReducers: EventReducers<MessageEvents> = {
  MESSAGE_CREATE(s, msg) {
    const patch: Patch = {};
    const history = historyOf(s.messages[msg.channelId]);
    // `append` does not check for duplicates itself, so a message delivered twice must be stopped
    // here.
    if (history && !history.has(msg.id)) {
      patch.messages = put(s.messages, msg.channelId, history.append(msg));
    }
    const marks = s.typing[msg.channelId];
    // Without a mark of the author's own there is nothing to drop, and the typing state keeps its
    // identity.
    if (marks && Object.hasOwn(marks, msg.authorId)) {
      patch.typing = put(s.typing, msg.channelId, drop(marks, msg.authorId));
    }
    // Null rather than an empty patch tells the caller that nothing changed.
    return patch.messages || patch.typing ? patch : null;
  },

  MESSAGE_UPDATE(s, msg) {
    const history = historyOf(s.messages[msg.channelId]);
    if (!history) return null;
    return withHistory(s.messages, msg.channelId, history, history.replace(msg));
  },

  MESSAGE_DELETE(s, { id, channelId }) {
    const history = historyOf(s.messages[channelId]);
    if (!history) return null;
    return withHistory(s.messages, channelId, history, history.remove([id]));
  },

  MESSAGES_DELETE(s, { channelId, ids, lastMessageId }) {
    const patch: Patch = {};
    const history = historyOf(s.messages[channelId]);
    if (history) {
      const next = history.remove(ids);
      if (next !== history) patch.messages = put(s.messages, channelId, next);
    }
    // Done whether or not the history is loaded: the server names the newest remaining message,
    // which may lie outside the loaded pages.
    const channel = s.channels[channelId];
    if (channel && channel.lastMessageId !== lastMessageId) {
      patch.channels = put(s.channels, channelId, { ...channel, lastMessageId });
    }
    return patch.messages || patch.channels ? patch : null;
  },

  TYPING(s, { channelId, userId }, ctx) {
    if (userId === s.meId || s.relationships[userId]?.type === "blocked") return null;
    const marks = s.typing[channelId] ?? {};
    // The mark is an end time, not a duration: typing at 1000 gives 9000. Typing again overwrites
    // the member's own mark and leaves the others.
    return { typing: put(s.typing, channelId, put(marks, userId, ctx.now() + TYPING_MARK_MS)) };
  },
};
