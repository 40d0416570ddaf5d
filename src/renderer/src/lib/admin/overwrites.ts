// The overwrite lists of the permission editors: one entry per role, a change
// moving the role's entry to the end of the list, and what each panel saves.

import type { CategoryRecord, ChannelRecord, OverwriteRecord, RoleRecord } from "@shared/records";
import type { IdMap } from "../../store/maps";

export const blankEntry = (roleId: string): OverwriteRecord => ({ roleId, view: null, allow: 0, deny: 0 });

export const isSet = (ow: OverwriteRecord): boolean => ow.view !== null || ow.allow !== 0 || ow.deny !== 0;

/** The role's entry changed by `fn` (from a blank one when it has none), put last in the list. */
export function replaceEntry(
  list: readonly OverwriteRecord[],
  roleId: string,
  fn: (ow: OverwriteRecord) => OverwriteRecord,
): OverwriteRecord[] {
  const current = list.find((ow) => ow.roleId === roleId) ?? blankEntry(roleId);
  return [...list.filter((ow) => ow.roleId !== roleId), fn(current)];
}

/** Base role first, then by rank. */
export function editorOrder(roles: IdMap<RoleRecord>): RoleRecord[] {
  return Object.values(roles).sort(
    (a, b) => Number(b.isDefault) - Number(a.isDefault) || b.position - a.position,
  );
}

/** The roles shown as chips: the base role always, and every role with an entry. */
export function listedRoles(list: readonly OverwriteRecord[], roles: IdMap<RoleRecord>): RoleRecord[] {
  const withEntry = new Set(list.map((ow) => ow.roleId));
  return editorOrder(roles).filter((r) => r.isDefault || withEntry.has(r.id));
}

export const hidesSome = (list: readonly OverwriteRecord[] | undefined): boolean =>
  (list ?? []).some((ow) => ow.view === false);

/** Whether a channel follows its category: it has one in the store and is not marked apart. */
export function followsCategory(channel: ChannelRecord, categories: IdMap<CategoryRecord>): boolean {
  return !!channel.categoryId && !!categories[channel.categoryId] && channel.syncPerms !== false;
}

/** The channel panel's request body. Following never alters the channel's own list. */
export function channelPermissionsBody(
  channel: ChannelRecord,
  categories: IdMap<CategoryRecord>,
  following: boolean,
  working: readonly OverwriteRecord[],
): { syncPerms: boolean; overwrites: OverwriteRecord[] } {
  const hasCategory = !!channel.categoryId && !!categories[channel.categoryId];
  if (following && hasCategory) return { syncPerms: true, overwrites: [...(channel.overwrites ?? [])] };
  return { syncPerms: false, overwrites: [...working] };
}

/** The list a channel panel edits when "follow the category" is switched off. */
export function ownListOnUnfollow(
  stored: ChannelRecord,
  category: CategoryRecord | undefined,
): OverwriteRecord[] {
  return stored.syncPerms === false ? [...(stored.overwrites ?? [])] : [...(category?.overwrites ?? [])];
}
