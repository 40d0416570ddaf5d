// Channels, categories, calendar events, server settings and the file library.

import { drop, put } from "./maps";
import type { EventReducers } from "./reducer-types";
import type { Patch } from "./state";
import { DMS_HOME, channelView, firstTextInStore } from "./view-slice";

type ServerEvents =
  | "CHANNEL_UPSERT"
  | "CHANNEL_DELETE"
  | "CATEGORY_UPSERT"
  | "CATEGORY_DELETE"
  | "EVENT_UPSERT"
  | "EVENT_DELETE"
  | "SERVER_UPDATE"
  | "FILES_CHANGED";

export const serverReducers: EventReducers<ServerEvents> = {
  CHANNEL_UPSERT(s, channel) {
    const patch: Patch = { channels: put(s.channels, channel.id, channel) };
    // Threads also live in a list loaded apart from this map; raising the version is what tells it
    // to reload.
    if (channel.type === "THREAD") patch.threadsVersion = s.threadsVersion + 1;
    return patch;
  },

  CHANNEL_DELETE(s, { id }) {
    // Read before drop, which within a batch may delete the key from this very map; the type would
    // be lost afterwards.
    const gone = s.channels[id];
    const channels = drop(s.channels, id);
    const patch: Patch = {};
    if (channels !== s.channels) patch.channels = channels;
    if (gone?.type === "THREAD") patch.threadsVersion = s.threadsVersion + 1;
    // A thread on screen goes back to the thread list. Any other view with this id moves to a text
    // channel instead, so the thread case must be tested first.
    if (s.view.kind === "thread" && s.view.id === id) {
      patch.view = { kind: "threads", id: null };
    } else if (s.view.id === id) {
      // Searches the map after the removal, so the deleted channel can't be chosen again.
      const first = firstTextInStore(channels);
      patch.view = first ? channelView(first.id) : DMS_HOME;
    }
    // An unknown id that isn't on screen leaves the patch empty, and null reports that nothing
    // changed.
    return Object.keys(patch).length ? patch : null;
  },

  CATEGORY_UPSERT(s, category) {
    return { categories: put(s.categories, category.id, category) };
  },

  CATEGORY_DELETE(s, { id }) {
    const categories = drop(s.categories, id);
    return categories === s.categories ? null : { categories };
  },

  EVENT_UPSERT(s, event) {
    const patch: Patch = { events: put(s.events, event.id, event) };
    const newest = s.activity.events;
    // The time only moves forward, and a null one gives way to the first event that has a creation
    // time. EVENT_DELETE does not move it back.
    if (event.createdAt && (newest === null || event.createdAt > newest)) {
      patch.activity = { ...s.activity, events: event.createdAt };
    }
    return patch;
  },

  EVENT_DELETE(s, { id }) {
    const events = drop(s.events, id);
    return events === s.events ? null : { events };
  },

  SERVER_UPDATE(_s, server) {
    return { server, serverName: server.name };
  },

  FILES_CHANGED(s, d) {
    // The version goes up even without a payload, since the event itself means the library must be
    // loaded again.
    const patch: Patch = { filesVersion: s.filesVersion + 1 };
    // The given time replaces the stored one without a comparison, unlike the times of events and
    // members.
    if (d?.latest) patch.activity = { ...s.activity, files: d.latest };
    return patch;
  },
};
