// Read marks (persisted) and the pinged flags of the desktop notifications.

import type { ChannelRecord } from "@shared/records";
import type { IdMap } from "./maps";

export interface ReadsSlice {
  /** Channel id to the id of the last message read there. */
  lastRead: IdMap<string>;
  /** Channel id to true when a qualifying message arrived there unread. */
  pinged: IdMap<true>;
}

export function initialReads(lastRead: IdMap<string>): ReadsSlice {
  return { lastRead, pinged: {} };
}

/** A channel is unread when its newest message is not the one marked read (ids compared, not order). */
export function isUnread(
  channel: Pick<ChannelRecord, "id" | "lastMessageId">,
  lastRead: IdMap<string>,
): boolean {
  return !!channel.lastMessageId && lastRead[channel.id] !== channel.lastMessageId;
}
