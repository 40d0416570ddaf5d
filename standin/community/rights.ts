// The server side of rights: which channels and categories a member
// receives, and what the member may do in a channel. The bits and the
// per-channel rule are the ones the client shares with the server.

import { Perm, channelAccess, effectiveOverwrites, has } from "@shared/permissions";
import type { CategoryRecord, ChannelRecord, OverwriteRecord, RoleRecord, UserRecord } from "@shared/records";

/** A member's server-wide bits: the owner holds ADMINISTRATOR, others the union of their roles. */
export function memberPerms(user: UserRecord, roles: readonly RoleRecord[]): number {
  if (user.isOwner) return Perm.ADMINISTRATOR;
  let perms = 0;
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
  if (base & Perm.ADMINISTRATOR) return true;
  const defaults = new Set(roles.filter((r) => r.isDefault).map((r) => r.id));
  let view = true;
  for (const ow of overwrites) if (defaults.has(ow.roleId) && ow.view !== null) view = ow.view;
  const mine = overwrites.filter((ow) => !defaults.has(ow.roleId) && user.roleIds.includes(ow.roleId));
  if (mine.some((ow) => ow.view === true)) view = true;
  else if (mine.some((ow) => ow.view === false)) view = false;
  return view || (base & Perm.MANAGE_CHANNELS) !== 0;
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
  if (channel.type === "DM") return channel.participantIds?.includes(user.id) ?? false;
  if (channel.type !== "TEXT" && channel.type !== "VOICE") return true;
  const category = channel.categoryId ? categories.find((c) => c.id === channel.categoryId) : undefined;
  const overwrites =
    channel.categoryId && channel.syncPerms !== false
      ? (category?.overwrites ?? [])
      : (channel.overwrites ?? []);
  return sightOf(user, roles, overwrites);
}

/** A member's bits in one channel; 0 for a channel the member cannot see. */
export function channelPerms(
  user: UserRecord,
  roles: readonly RoleRecord[],
  channel: ChannelRecord,
  categories: readonly CategoryRecord[],
): number {
  if (!canSeeChannel(user, roles, channel, categories)) return 0;
  const base = memberPerms(user, roles);
  const category = channel.categoryId ? categories.find((c) => c.id === channel.categoryId) : undefined;
  const overwrites = effectiveOverwrites(channel, category?.overwrites);
  const defaults = roles.filter((r) => r.isDefault).map((r) => r.id);
  return channelAccess(base, user.roleIds, defaults, overwrites).perms;
}

/** Whether the member holds every bit of `p` in the channel. */
export function mayInChannel(
  user: UserRecord,
  roles: readonly RoleRecord[],
  channel: ChannelRecord,
  categories: readonly CategoryRecord[],
  p: number,
): boolean {
  return has(channelPerms(user, roles, channel, categories), p);
}
