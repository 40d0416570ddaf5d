// The server side of rights: which channels and categories a member
// receives. The bit values are the client's permission bits.

import type { CategoryRecord, ChannelRecord, OverwriteRecord, RoleRecord, UserRecord } from "@shared/records";

/**
 * Each entry is one distinct bit, so sets join with | and are tested with &. Both work on signed
 * 32-bit integers, where 1 << 30 is the highest bit that stays positive.
 */
export const P = {
  ADMINISTRATOR: 1 << 0,
  MANAGE_CHANNELS: 1 << 1,
  MANAGE_ROLES: 1 << 2,
  BAN_MEMBERS: 1 << 4,
  MANAGE_MESSAGES: 1 << 5,
  SEND_MESSAGES: 1 << 6,
  ATTACH_FILES: 1 << 7,
  CONNECT: 1 << 8,
  SPEAK: 1 << 9,
  SCREEN_SHARE: 1 << 10,
  MUTE_MEMBERS: 1 << 11,
  MOVE_MEMBERS: 1 << 12,
  ANNOUNCE: 1 << 14,
  KICK_MEMBERS: 1 << 15,
  PIN_MESSAGES: 1 << 16,
  CAMERA: 1 << 17,
  SCREEN_AUDIO: 1 << 18,
  VIDEO_1440P: 1 << 19,
  VIDEO_60FPS: 1 << 21,
  ADD_REACTIONS: 1 << 22,
  CREATE_THREADS: 1 << 23,
  CREATE_POLLS: 1 << 24,
  CREATE_EVENTS: 1 << 25,
  MENTION_EVERYONE: 1 << 26,
  SEND_POKES: 1 << 27,
  MANAGE_SERVER: 1 << 28,
  VIEW_LOGS: 1 << 29,
  UPLOAD_FILES: 1 << 30,
} as const;

/** A member's server-wide bits: the owner holds ADMINISTRATOR, others the union of their roles. */
export function memberPerms(user: UserRecord, roles: readonly RoleRecord[]): number {
  // No other bit is set for the owner, so callers must test ADMINISTRATOR before any narrower
  // right, as sightOf does.
  if (user.isOwner) return P.ADMINISTRATOR;
  let perms = 0;
  // A default role counts even when roleIds doesn't list it.
  for (const role of roles) if (role.isDefault || user.roleIds.includes(role.id)) perms |= role.permissions;
  return perms;
}

/** Whether the overwrites leave the place visible to the member (base role first, then the member's roles). */
function sightOf(
  user: UserRecord,
  roles: readonly RoleRecord[],
  overwrites: readonly OverwriteRecord[],
): boolean {
  const base = memberPerms(user, roles);
  if (base & P.ADMINISTRATOR) return true;
  const defaults = new Set(roles.filter((r) => r.isDefault).map((r) => r.id));
  let view = true;
  // A null view leaves the result as it was.
  for (const ow of overwrites) if (defaults.has(ow.roleId) && ow.view !== null) view = ow.view;
  const mine = overwrites.filter((ow) => !defaults.has(ow.roleId) && user.roleIds.includes(ow.roleId));
  // Among the member's own roles one allow beats any number of denies, whatever their order:
  // default false, one role false, another true gives true.
  if (mine.some((ow) => ow.view === true)) view = true;
  else if (mine.some((ow) => ow.view === false)) view = false;
  // MANAGE_CHANNELS outweighs a deny.
  return view || (base & P.MANAGE_CHANNELS) !== 0;
}

export function canSeeCategory(
  user: UserRecord,
  roles: readonly RoleRecord[],
  category: CategoryRecord,
): boolean {
  return sightOf(user, roles, category.overwrites ?? []);
}

export function canSeeChannel(
  user: UserRecord,
  roles: readonly RoleRecord[],
  channel: ChannelRecord,
  categories: readonly CategoryRecord[],
): boolean {
  // Decided before any role is read, so even an administrator must be a participant.
  if (channel.type === "DM") return channel.participantIds?.includes(user.id) ?? false;
  if (channel.type !== "TEXT" && channel.type !== "VOICE") return true;
  const category = channel.categoryId ? categories.find((c) => c.id === channel.categoryId) : undefined;
  // An undefined syncPerms counts as synced, and the channel's own overwrites are then ignored. If
  // the category isn't found, the empty list leaves the channel visible.
  const overwrites =
    channel.categoryId && channel.syncPerms !== false
      ? (category?.overwrites ?? [])
      : (channel.overwrites ?? []);
  return sightOf(user, roles, overwrites);
}
