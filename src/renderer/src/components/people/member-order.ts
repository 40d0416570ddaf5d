// The member list's order: members sorted by name once per change of the
// members themselves, then split by presence (which changes far more often)
// without sorting again, and laid out as the rows the list windows.

import type { RoleRecord, UserRecord } from "@shared/records";
import { groupKeyOf } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import type { IdMap } from "../../store/maps";

/** Every member who is not banned, by display name in the locale's order (ties in store order). */
export function orderMembers(users: IdMap<UserRecord>): readonly UserRecord[] {
  const names = new Intl.Collator();
  return Object.values(users)
    .filter((u) => !u.banned)
    .sort((a, b) => names.compare(a.displayName, b.displayName));
}

export interface Split {
  on: readonly UserRecord[];
  off: readonly UserRecord[];
}

/** Online first, offline after, each keeping the order it is given. */
export function splitByPresence(ordered: readonly UserRecord[], online: IdMap<true>): Split {
  const on: UserRecord[] = [];
  const off: UserRecord[] = [];
  for (const u of ordered) (Object.hasOwn(online, u.id) ? on : off).push(u);
  return { on, off };
}

export type MemberSort = "role" | "status";

export interface MemberGroup {
  key: string;
  label: string;
  members: readonly UserRecord[];
}

/**
 * The online members by role: the highest role in role mode, the highest
 * hoisted one otherwise; null when status mode finds nobody hoisted, so the
 * list stays one part. Groups run from the highest rank down.
 */
export function groupOnline(
  on: readonly UserRecord[],
  roles: IdMap<RoleRecord>,
  mode: MemberSort,
): MemberGroup[] | null {
  const hoistedOnly = mode !== "role";
  const base = Object.values(roles).find((r) => r.isDefault);
  const groups = new Map<string, { rank: number; label: string; members: UserRecord[] }>();
  for (const user of on) {
    let key = groupKeyOf(user, roles, hoistedOnly);
    if (base && key === base.id) key = "default";
    let group = groups.get(key);
    if (!group) {
      const role = roles[key];
      group =
        key === "online"
          ? { rank: -2, label: t("En ligne"), members: [] }
          : key === "default"
            ? { rank: -1, label: base?.name ?? t("Membres"), members: [] }
            : { rank: role?.position ?? -1, label: role?.name ?? key, members: [] };
      groups.set(key, group);
    }
    group.members.push(user);
  }
  if (mode !== "role" && [...groups.keys()].every((k) => k === "online")) return null;
  // A stable sort keeps groups of equal rank in the order their first member was met.
  return [...groups.entries()]
    .sort((a, b) => b[1].rank - a[1].rank)
    .map(([key, g]) => ({ key, label: g.label, members: g.members }));
}

export type MemberItem =
  | { kind: "head"; key: string; count: number; label?: string }
  | { kind: "row"; key: string; user: UserRecord; online: boolean };

/** A heading before each part (or each online group) that has members, then its rows. */
export function memberItems({ on, off }: Split, groups: readonly MemberGroup[] | null = null): MemberItem[] {
  const items: MemberItem[] = [];
  if (groups) {
    for (const g of groups) {
      items.push({ kind: "head", key: `g:${g.key}`, count: g.members.length, label: g.label });
      for (const user of g.members) items.push({ kind: "row", key: user.id, user, online: true });
    }
  } else {
    if (on.length > 0) items.push({ kind: "head", key: "on", count: on.length });
    for (const user of on) items.push({ kind: "row", key: user.id, user, online: true });
  }
  if (off.length > 0) items.push({ kind: "head", key: "off", count: off.length });
  for (const user of off) items.push({ kind: "row", key: user.id, user, online: false });
  return items;
}
