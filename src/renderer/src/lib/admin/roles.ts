// The rules of the role editor: who may edit which role, which bits a viewer
// may switch, the group switches, the advice lines and the role order. The
// server judges every request; these decide what the editor offers.

import { PERM_GROUPS, PERM_LABELS, type PermGroup } from "@shared/permission-labels";
import { Perm, type PermName } from "@shared/permissions";
import type { RoleRecord, UserRecord } from "@shared/records";
import { userTop } from "../../store/selectors";
import type { IdMap } from "../../store/maps";

export const DEFAULT_COLOR = "#949ba4";
export const FILE_MB_MAX = 1_000_000;

/** The 28 bits of the six groups. */
export const GROUP_BITS: readonly PermName[] = Object.freeze(PERM_GROUPS.flatMap((g) => g.perms));

/** The owner edits every role; anyone else only roles strictly below its own rank. ADMINISTRATOR does not help. */
export function canEditRole(
  viewer: UserRecord | null | undefined,
  role: Pick<RoleRecord, "position">,
  roles: IdMap<RoleRecord>,
): boolean {
  if (!viewer) return false;
  if (viewer.isOwner) return true;
  return role.position < userTop(viewer, roles);
}

/** A bit the viewer may switch, on or off: one it holds, or any for an administrator. */
export function grantable(mine: number, bit: number): boolean {
  return (mine & Perm.ADMINISTRATOR) !== 0 || (mine & bit) === bit;
}

/** Whether a bit's switch can be used on the working copy. */
export function bitEnabled(canEdit: boolean, mine: number, working: number, bit: number): boolean {
  return canEdit && grantable(mine, bit) && (working & Perm.ADMINISTRATOR) === 0;
}

/** The bits of a group whose switches can be used. */
export function switchableBits(group: PermGroup, canEdit: boolean, mine: number, working: number): number {
  let bits = 0;
  for (const name of group.perms) if (bitEnabled(canEdit, mine, working, Perm[name])) bits |= Perm[name];
  return bits;
}

/** The group button: "off" when every usable bit is on, "on" otherwise; null when none is usable. */
export function bulkAction(
  group: PermGroup,
  canEdit: boolean,
  mine: number,
  working: number,
): { action: "on" | "off"; next: number } | null {
  const bits = switchableBits(group, canEdit, mine, working);
  if (bits === 0) return null;
  return (working & bits) === bits
    ? { action: "off", next: working & ~bits }
    : { action: "on", next: working | bits };
}

/** On and total bits of a group, all on while ADMINISTRATOR is held. */
export function groupCount(group: PermGroup, working: number): [number, number] {
  const total = group.perms.length;
  if (working & Perm.ADMINISTRATOR) return [total, total];
  return [group.perms.filter((n) => (working & Perm[n]) !== 0).length, total];
}

/** How many of the 28 group bits are on. */
export function enabledCount(working: number): number {
  return GROUP_BITS.filter((n) => (working & Perm[n]) !== 0).length;
}

/** The prerequisites a bit lacks in the working copy (none while ADMINISTRATOR is held, or one is on). */
export function missingNeeds(name: PermName, working: number): readonly PermName[] {
  const needs = PERM_LABELS[name].needs;
  if (!needs || working & Perm.ADMINISTRATOR) return [];
  return needs.some((n) => (working & Perm[n]) !== 0) ? [] : needs;
}

/** The size field's entry: floored and kept within 0…1,000,000; anything unreadable is 0. */
export function fileMbOf(entry: string): number {
  const n = Math.floor(Number(entry));
  if (!entry.trim() || !Number.isFinite(n)) return 0;
  return Math.min(FILE_MB_MAX, Math.max(0, n));
}

/** Roles by rank, highest first. */
export function rolesByRank(roles: IdMap<RoleRecord>): RoleRecord[] {
  return Object.values(roles).sort((a, b) => b.position - a.position);
}

/** Members (not banned) holding the role. */
export function memberCount(users: IdMap<UserRecord>, roleId: string): number {
  let n = 0;
  for (const u of Object.values(users)) if (!u.banned && u.roleIds.includes(roleId)) n++;
  return n;
}

/** The order a drag previews: the dragged id taken out and put at index `over`. */
export function previewOrder(ids: readonly string[], dragged: string, over: number): string[] {
  const rest = ids.filter((id) => id !== dragged);
  if (rest.length === ids.length) return [...ids];
  rest.splice(Math.max(0, Math.min(over, rest.length)), 0, dragged);
  return rest;
}

/** Whether two roles differ anywhere (the editor's dirtiness). */
export function roleDiffers(a: RoleRecord, b: RoleRecord): boolean {
  return (
    a.name !== b.name ||
    a.color !== b.color ||
    a.position !== b.position ||
    a.permissions !== b.permissions ||
    a.isDefault !== b.isDefault ||
    a.hoist !== b.hoist ||
    a.maxFileMb !== b.maxFileMb
  );
}

/** Whether a permission's label or description matches the query (already trimmed and lower-cased). */
export function permMatches(name: PermName, query: string, tr: (text: string) => string): boolean {
  if (!query) return true;
  const entry = PERM_LABELS[name];
  return tr(entry.label).toLowerCase().includes(query) || tr(entry.description).toLowerCase().includes(query);
}
