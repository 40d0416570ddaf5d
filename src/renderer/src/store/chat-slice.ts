// Conversation state: loaded histories, typing marks, replies in progress and
// the command replies only the local member sees.

import type { EphemeralRecord, MessageRecord } from "@shared/records-chat";
import type { IdMap } from "./maps";

export interface ChatSlice {
  /** Channel id to its loaded history, oldest first; no entry = not loaded. */
  messages: IdMap<readonly MessageRecord[]>;
  /** Channel id to whether older history remains; no entry counts as true. */
  hasMore: IdMap<boolean>;
  /** Channel id to member id to the epoch ms until which the member counts as typing. */
  typing: IdMap<IdMap<number>>;
  replyTo: IdMap<MessageRecord | null>;
  ephemeral: IdMap<readonly EphemeralRecord[]>;
}

/** How long a typing mark lasts. */
export const TYPING_MARK_MS = 8_000;

export function initialChat(): ChatSlice {
  return { messages: {}, hasMore: {}, typing: {}, replyTo: {}, ephemeral: {} };
}
