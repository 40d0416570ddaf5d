// READY: the server's snapshot fills the server part of the store in one change.

import { NO_ADDITIONS, type ReadyRecord, type RelationshipRecord } from "@shared/records";
import { byId } from "./maps";
import type { AppState, Patch } from "./state";
import { DMS_HOME, channelView, firstTextByPosition } from "./view-slice";

/**
 * Writes nothing into state: it reads the marks, the view and the last text channel there and
 * takes the rest from the snapshot. Fields absent from the returned patch, such as typing or
 * pinged, keep their value when the caller merges it.
 */
export function readyPatch(state: AppState, ready: ReadyRecord): Patch {
  const channels = byId([...ready.channels, ...ready.dms], (c) => c.id);

  // Marks of another server (or none at all): start afresh with everything read.
  let lastRead = state.lastRead;
  const markIds = Object.keys(lastRead);
  // One id shared with the snapshot keeps the whole map: { general: "m1", elsewhere: "x9" } stays
  // as it is if general exists, while { elsewhere: "x9" } is replaced.
  if (markIds.length === 0 || !markIds.some((id) => Object.hasOwn(channels, id))) {
    const fresh: Record<string, string> = {};
    for (const ch of Object.values(channels)) if (ch.lastMessageId) fresh[ch.id] = ch.lastMessageId;
    lastRead = fresh;
  }

  // Direct conversations are left out here, so none can become the fallback view.
  const firstText = firstTextByPosition(ready.channels);
  const { view } = state;
  // The DM home also has a null id, so it must be ruled out first or the null test below would
  // keep it.
  const isDmsHome = view.kind === "dms" && view.id === null;
  const survives = !isDmsHome && (view.id === null || Object.hasOwn(channels, view.id));
  const nextView = survives ? view : firstText ? channelView(firstText.id) : DMS_HOME;
  const lastTextChannel =
    state.lastTextChannel && Object.hasOwn(channels, state.lastTextChannel)
      ? state.lastTextChannel
      : (firstText?.id ?? null);

  const online: Record<string, true> = {};
  for (const id of ready.online) online[id] = true;
  const relationships: Record<string, RelationshipRecord> = {};
  // The list may be absent; for a repeated user the later entry wins.
  for (const r of ready.relationships ?? []) relationships[r.userId] = { type: r.type, since: r.since };

  return {
    channels,
    lastRead,
    view: nextView,
    lastTextChannel,
    status: "ready",
    serverName: ready.server ? ready.server.name : ready.serverName,
    server: ready.server ?? null,
    activity: ready.activity ?? NO_ADDITIONS,
    maxUploadMb: ready.maxUploadMb,
    libraryMaxMb: ready.libraryMaxMb ?? 0,
    meId: ready.me.id,
    myEmail: ready.myEmail ?? null,
    myPhone: ready.myPhone ?? null,
    myTwoFactor: ready.myTwoFactor ?? false,
    users: byId(ready.users, (u) => u.id),
    roles: byId(ready.roles, (r) => r.id),
    categories: byId(ready.categories, (c) => c.id),
    online,
    voiceStates: byId(ready.voiceStates, (v) => v.userId),
    activities: ready.activities ?? {},
    relationships,
    statuses: ready.statuses ?? {},
    notificationsUnread: ready.unreadNotifications ?? 0,
    // What was deleted during an outage must not linger: open views fetch these again.
    events: {},
    notifications: [],
    messages: {},
    hasMore: {},
  };
}
