// The changes of the whole state that reading and navigating make: they read
// several slices at once, so they sit above the slices and the state.

import type { ChannelRecord } from "@shared/records";
import { drop, put } from "./maps";
import type { AppState, Patch } from "./state";
import { DMS_HOME, channelView, firstTextInStore, viewOfChannel } from "./view-slice";

/** Marks a channel read up to its newest message and clears its ping; null when there is nothing to do. */
export function markReadPatch(state: AppState, channelId: string): Patch | null {
  const newest = state.channels[channelId]?.lastMessageId;
  if (!newest) return null;
  const lastRead = put(state.lastRead, channelId, newest);
  const pinged = drop(state.pinged, channelId);
  if (lastRead === state.lastRead && pinged === state.pinged) return null;
  return { lastRead, pinged };
}

/** Opening a conversation: read it and show it, in one change. */
export function openChannelViewPatch(state: AppState, channel: ChannelRecord): Patch {
  const patch: Patch = { ...markReadPatch(state, channel.id), view: viewOfChannel(channel) };
  if (channel.type === "TEXT") patch.lastTextChannel = channel.id;
  return patch;
}

/** Leaving a voice stage: back to the last text channel, else the first one, else the DM home. */
export function leaveVoiceViewPatch(state: AppState): Patch | null {
  if (state.view.kind !== "voice") return null;
  const last = state.lastTextChannel ? state.channels[state.lastTextChannel] : undefined;
  const target = last ?? firstTextInStore(state.channels);
  return { view: target ? channelView(target.id) : DMS_HOME };
}
