// Rights computed from the session snapshot. The server decides every right;
// the client computes the same ones to show, hide or cap what it offers.

import type { CategoryRecord, ChannelRecord, OverwriteRecord, RoleRecord, UserRecord } from "./records";
import { CHANNEL_PERM_MASK, Perm } from "./permissions-table";

export * from "./permissions-table";

type ById<T> = Readonly<Record<string, T>>;

/** The part of the session state the per-channel computation reads. */
export interface PermissionState {
  meId: string | null;
  users: ById<UserRecord>;
  roles: ById<RoleRecord>;
  channels: ById<ChannelRecord>;
  categories: ById<CategoryRecord>;
}

/** What the local member may do with video. */
export interface VideoCaps {
  camera: boolean;
  screen: boolean;
  screenAudio: boolean;
  q1440: boolean;
  q4k: boolean;
  fps60: boolean;
}

export interface ChannelAccess {
  view: boolean;
  perms: number;
}

const NONE: readonly OverwriteRecord[] = Object.freeze([]);

/** ADMINISTRATOR passes every test; otherwise every bit of `p` is required. */
export function has(perms: number, p: number): boolean {
  return (perms & Perm.ADMINISTRATOR) !== 0 || (perms & p) === p;
}

/** A member's server-wide bits: the owner gets ADMINISTRATOR, others the union of their roles. */
export function userPerms(user: UserRecord | null | undefined, roles: ById<RoleRecord>): number {
  if (!user) return 0;
  if (user.isOwner) return Perm.ADMINISTRATOR;
  let bits = 0;
  for (const role of Object.values(roles)) if (role.isDefault) bits |= role.permissions;
  for (const id of user.roleIds) {
    const role = roles[id];
    if (role && !role.isDefault) bits |= role.permissions;
  }
  return bits;
}

/** Only TEXT and VOICE channels are adjusted; a synchronised one follows its category. */
export function effectiveOverwrites(
  channel: ChannelRecord,
  categoryOverwrites: readonly OverwriteRecord[] | null | undefined,
): readonly OverwriteRecord[] {
  if (channel.type !== "TEXT" && channel.type !== "VOICE") return NONE;
  if (channel.categoryId && channel.syncPerms !== false) return categoryOverwrites ?? NONE;
  return channel.overwrites ?? NONE;
}

/**
 * Sight and bits of one channel. The base roles apply first, in list order;
 * then the member's other roles together, where an allow beats a deny.
 */
export function channelAccess(
  base: number,
  roleIds: readonly string[],
  defaultRoleIds: readonly string[],
  overwrites: readonly OverwriteRecord[],
): ChannelAccess {
  if (base & Perm.ADMINISTRATOR) return { view: true, perms: base };
  let perms = base;
  let view = true;
  for (const ow of overwrites) {
    if (!defaultRoleIds.includes(ow.roleId)) continue;
    perms = (perms & ~(ow.deny & CHANNEL_PERM_MASK)) | (ow.allow & CHANNEL_PERM_MASK);
    if (ow.view !== null) view = ow.view;
  }
  let allow = 0;
  let deny = 0;
  let shown = false;
  let hidden = false;
  for (const ow of overwrites) {
    if (!roleIds.includes(ow.roleId) || defaultRoleIds.includes(ow.roleId)) continue;
    allow |= ow.allow & CHANNEL_PERM_MASK;
    deny |= ow.deny & CHANNEL_PERM_MASK;
    if (ow.view === true) shown = true;
    else if (ow.view === false) hidden = true;
  }
  perms = (perms & ~deny) | allow;
  if (shown) view = true;
  else if (hidden) view = false;
  if (base & Perm.MANAGE_CHANNELS) view = true;
  if (!view) perms &= ~CHANNEL_PERM_MASK;
  return { view, perms };
}

function defaultRoleIdsOf(roles: ById<RoleRecord>): string[] {
  const ids: string[] = [];
  for (const role of Object.values(roles)) if (role.isDefault) ids.push(role.id);
  return ids;
}

/** The local member's server-wide bits. */
export function myPermsOf(state: Pick<PermissionState, "meId" | "users" | "roles">): number {
  return state.meId ? userPerms(state.users[state.meId], state.roles) : 0;
}

/** The local member's bits in one channel; the server-wide bits when there is nothing to adjust. */
export function channelPermsOf(state: PermissionState, channelId: string | null | undefined): number {
  const base = myPermsOf(state);
  if (!state.meId || !channelId) return base;
  const channel = state.channels[channelId];
  if (!channel) return base;
  const category = channel.categoryId ? state.categories[channel.categoryId] : undefined;
  const overwrites = effectiveOverwrites(channel, category?.overwrites);
  const roleIds = state.users[state.meId]?.roleIds ?? [];
  return channelAccess(base, roleIds, defaultRoleIdsOf(state.roles), overwrites).perms;
}

/** Largest library file the given roles allow, in MB; 0 = no limit (the widest limit wins). */
export function fileLimitMb(perms: number, roles: readonly RoleRecord[]): number {
  if (perms & Perm.ADMINISTRATOR || roles.length === 0) return 0;
  let widest = 0;
  for (const role of roles) {
    if (role.maxFileMb <= 0) return 0;
    widest = Math.max(widest, role.maxFileMb);
  }
  return widest;
}

/** The local member's library limit: the tighter of the roles' limit and the server's. */
export function libraryLimitOf(
  state: Pick<PermissionState, "meId" | "users" | "roles"> & { libraryMaxMb: number },
): number {
  const server = state.libraryMaxMb;
  if (!state.meId) return server;
  const me = state.users[state.meId];
  const held: RoleRecord[] = [];
  for (const role of Object.values(state.roles)) if (role.isDefault) held.push(role);
  for (const id of me?.roleIds ?? []) {
    const role = state.roles[id];
    if (role && !role.isDefault) held.push(role);
  }
  const own = fileLimitMb(userPerms(me, state.roles), held);
  if (own > 0 && server > 0) return Math.min(own, server);
  return own > 0 ? own : server > 0 ? server : 0;
}

export function videoCaps(perms: number): VideoCaps {
  return {
    camera: has(perms, Perm.CAMERA),
    screen: has(perms, Perm.SCREEN_SHARE),
    screenAudio: has(perms, Perm.SCREEN_SHARE | Perm.SCREEN_AUDIO),
    q1440: has(perms, Perm.VIDEO_1440P),
    q4k: has(perms, Perm.VIDEO_4K),
    fps60: has(perms, Perm.VIDEO_60FPS),
  };
}

/** Whether a screen-share quality such as "1440p60" fits the capabilities. */
export function screenQualityAllowed(quality: string, caps: VideoCaps): boolean {
  const height = Number(/^\d+/.exec(quality)?.[0] ?? 0);
  const fps = quality.endsWith("60") ? 60 : 30;
  if (height >= 2160 && !caps.q4k) return false;
  if (height >= 1440 && height < 2160 && !caps.q1440) return false;
  if (fps >= 60 && !caps.fps60) return false;
  return true;
}

// ---------------------------------------------------------------- overwrite choices

/** How a permission editor shows one permission of a role's overwrite. */
export type TriChoice = "allow" | "deny" | "inherit";

/** A bit held in both sets reads as allowed, as it acts (allow wins). */
export function triOf(ow: OverwriteRecord | null | undefined, bit: number): TriChoice {
  if (!ow) return "inherit";
  if (ow.allow & bit) return "allow";
  if (ow.deny & bit) return "deny";
  return "inherit";
}

export function viewTri(ow: OverwriteRecord | null | undefined): TriChoice {
  if (!ow || ow.view === null) return "inherit";
  return ow.view ? "allow" : "deny";
}

/** A new record with `bit` set to the choice; any contradiction on that bit is cleared. */
export function setBit(ow: OverwriteRecord, bit: number, v: TriChoice): OverwriteRecord {
  const allow = v === "allow" ? ow.allow | bit : ow.allow & ~bit;
  const deny = v === "deny" ? ow.deny | bit : ow.deny & ~bit;
  return { ...ow, allow, deny };
}
