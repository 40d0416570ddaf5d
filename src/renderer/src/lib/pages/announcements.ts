// The announcements page's rules apart from its screen: which channel holds
// them, which cards are fresh, and when the composer has something to publish.

import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { useApp } from "../../store/app";

/** The one shared empty history, so a page without one does not redraw for a new empty list. */
export const EMPTY: readonly MessageRecord[] = Object.freeze([]);

export function announcementChannelOf(
  channels: Readonly<Record<string, ChannelRecord>>,
): ChannelRecord | undefined {
  for (const c of Object.values(channels)) if (c.type === "ANNOUNCEMENT") return c;
  return undefined;
}

export function useAnnouncementChannel(): ChannelRecord | undefined {
  return useApp((s) => announcementChannelOf(s.channels));
}

/**
 * The ids of the fresh cards: those newer than the read point taken at
 * opening. Without a read point, or one not among the loaded messages, every
 * card is fresh.
 */
export function freshIds(history: readonly MessageRecord[], readPoint: string | null): ReadonlySet<string> {
  const at = readPoint === null ? -1 : history.findIndex((m) => m.id === readPoint);
  return new Set(history.slice(at + 1).map((m) => m.id));
}

/** Attachments not already shown inside the document as "/files/<id>/". */
export function extraAttachments(msg: MessageRecord): MessageRecord["attachments"] {
  if (msg.kind !== "html") return msg.attachments;
  return msg.attachments.filter((a) => !msg.content.includes(`/files/${a.id}/`));
}
