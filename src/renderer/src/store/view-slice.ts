// What the main window shows: the centre view, the left sidebar, the open
// full-window modal, and where to fall back when a view's channel is gone.

import type { ChannelRecord, ViewRecord } from "@shared/records";
import type { IdMap } from "./maps";

export type SidebarKind = "server" | "dms";
export type ModalKind = "settings" | "admin" | "vidizor" | "community";

export interface ViewSlice {
  view: ViewRecord;
  /** The TEXT channel opened last. */
  lastTextChannel: string | null;
  sidebar: SidebarKind;
  modal: ModalKind | null;
  /** Tab the modal opens on. */
  modalTab: string | null;
}

export const DMS_HOME: ViewRecord = Object.freeze({ kind: "dms", id: null });

export function initialView(): ViewSlice {
  return { view: DMS_HOME, lastTextChannel: null, sidebar: "server", modal: null, modalTab: null };
}

export function channelView(id: string): ViewRecord {
  return { kind: "channel", id };
}

/** The TEXT channel of a list with the smallest position; the earlier one on a tie. */
export function firstTextByPosition(channels: readonly ChannelRecord[]): ChannelRecord | null {
  let best: ChannelRecord | null = null;
  for (const ch of channels) {
    if (ch.type !== "TEXT") continue;
    if (!best || (ch.position ?? 0) < (best.position ?? 0)) best = ch;
  }
  return best;
}

/** The first TEXT channel in the order channels entered the store. */
export function firstTextInStore(channels: IdMap<ChannelRecord>): ChannelRecord | null {
  for (const ch of Object.values(channels)) if (ch.type === "TEXT") return ch;
  return null;
}

/** The view that shows a channel, by its type. VOICE opens the voice lobby (it does not join). */
export function viewOfChannel(channel: Pick<ChannelRecord, "id" | "type">): ViewRecord {
  switch (channel.type) {
    case "DM":
      return { kind: "dms", id: channel.id };
    case "THREAD":
      return { kind: "thread", id: channel.id };
    case "ANNOUNCEMENT":
      return { kind: "announcements", id: null };
    case "VOICE":
      return { kind: "voices", id: null };
    default:
      return channelView(channel.id);
  }
}
