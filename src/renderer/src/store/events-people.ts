// Members, roles and what members show of themselves: status, activity,
// presence, voice state and the local member's relations.

import type { UserRecord } from "@shared/records";
import { drop, put } from "./maps";
import type { EventReducers } from "./reducer-types";
import type { Patch } from "./state";

type PeopleEvents =
  | "STATUS"
  | "ACTIVITY"
  | "ROLE_UPSERT"
  | "ROLE_DELETE"
  | "USER_UPSERT"
  | "PRESENCE"
  | "VOICE_STATE"
  | "RELATIONSHIP";

export const peopleReducers: EventReducers<PeopleEvents> = {
  // put and drop return the map they were given when nothing changes, so comparing references is
  // enough to detect a repeated status or the removal of a missing one. ACTIVITY and VOICE_STATE
  // rely on the same rule.
  STATUS(s, { userId, status }) {
    const statuses = status ? put(s.statuses, userId, status) : drop(s.statuses, userId);
    return statuses === s.statuses ? null : { statuses };
  },

  ACTIVITY(s, { userId, activity }) {
    const activities = activity ? put(s.activities, userId, activity) : drop(s.activities, userId);
    return activities === s.activities ? null : { activities };
  },

  ROLE_UPSERT(s, role) {
    return { roles: put(s.roles, role.id, role) };
  },

  ROLE_DELETE(s, { id }) {
    // Only the holders get new records, so other members' rows keep theirs.
    let users: Record<string, UserRecord> | null = null;
    for (const user of Object.values(s.users)) {
      if (!user.roleIds.includes(id)) continue;
      // The map is copied at the first holder found and reused for the next ones. It stays null
      // when nobody holds the role, and the patch then leaves users out.
      users ??= { ...s.users };
      users[user.id] = { ...user, roleIds: user.roleIds.filter((r) => r !== id) };
    }
    const roles = drop(s.roles, id);
    // Both must be unchanged: a member may still list the id of a role that the store doesn't
    // hold, and that id has to go too.
    if (roles === s.roles && !users) return null;
    return users ? { roles, users } : { roles };
  },

  USER_UPSERT(s, user) {
    const patch: Patch = { users: put(s.users, user.id, user) };
    const newest = s.activity.members;
    // ISO times in one format compare correctly as text. A null newest means no time is known yet,
    // so any creation time is taken; a member without one leaves it as it is.
    if (user.createdAt && (newest === null || user.createdAt > newest)) {
      patch.activity = { ...s.activity, members: user.createdAt };
    }
    return patch;
  },

  PRESENCE(s, { userId, online }) {
    // The map holds only true: an offline member has no key, rather than a false value.
    if (online) {
      const next = put(s.online, userId, true as const);
      return next === s.online ? null : { online: next };
    }
    // All three maps go into one patch, so no state exists in which the member is offline but
    // still shows an activity or status.
    const patch: Patch = {
      online: drop(s.online, userId),
      activities: drop(s.activities, userId),
      statuses: drop(s.statuses, userId),
    };
    return patch.online === s.online && patch.activities === s.activities && patch.statuses === s.statuses
      ? null
      : patch;
  },

  VOICE_STATE(s, { userId, state }) {
    const voiceStates = state ? put(s.voiceStates, userId, state) : drop(s.voiceStates, userId);
    return voiceStates === s.voiceStates ? null : { voiceStates };
  },

  RELATIONSHIP(s, { userId, type, since }, ctx) {
    if (!type) {
      const relationships = drop(s.relationships, userId);
      return relationships === s.relationships ? null : { relationships };
    }
    // An event without a time is stamped with the context's clock, so the stored record has a
    // since either way.
    const record = { type, since: since ?? new Date(ctx.now()).toISOString() };
    return { relationships: put(s.relationships, userId, record) };
  },
};
