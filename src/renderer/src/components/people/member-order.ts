// The member list's order: members sorted by name once per change of the
// members themselves, then split by presence (which changes far more often)
// without sorting again, and laid out as the rows the list windows.

import type { RoleRecord, UserRecord, VoiceStateRecord } from "@shared/records";
import { groupKeyOf } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import type { IdMap } from "../../store/maps";

/** Every member who is neither banned nor a bot, by display name in the locale's order (ties in store order). */
export function orderMembers(users: IdMap<UserRecord>): readonly UserRecord[] {
  const names = new Intl.Collator();
  return Object.values(users)
    .filter((u) => !u.banned && !u.bot)
    .sort((a, b) => names.compare(a.displayName, b.displayName));
}

export interface Split {
  on: readonly UserRecord[];
  off: readonly UserRecord[];
}

/** Online first (those in voice ahead), offline after, each keeping the order it is given. */
export function splitByPresence(
  ordered: readonly UserRecord[],
  online: IdMap<true>,
  voiceStates: IdMap<VoiceStateRecord> = {},
): Split {
  const voiced: UserRecord[] = [];
  const on: UserRecord[] = [];
  const off: UserRecord[] = [];
  for (const u of ordered) {
    if (!Object.hasOwn(online, u.id)) off.push(u);
    else (Object.hasOwn(voiceStates, u.id) ? voiced : on).push(u);
  }
  return { on: voiced.length > 0 ? [...voiced, ...on] : on, off };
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
  | { kind: "empty"; key: string }
  | { kind: "row"; key: string; user: UserRecord; online: boolean };

/**
 * A heading before each online group (none for an ungrouped online part), a
 * note when nobody is online, then the offline heading and, unless folded,
 * its rows.
 */
export function memberItems(
  { on, off }: Split,
  groups: readonly MemberGroup[] | null = null,
  showOffline = true,
): MemberItem[] {
  const items: MemberItem[] = [];
  if (groups) {
    for (const g of groups) {
      items.push({ kind: "head", key: `g:${g.key}`, count: g.members.length, label: g.label });
      for (const user of g.members) items.push({ kind: "row", key: user.id, user, online: true });
    }
  } else {
    for (const user of on) items.push({ kind: "row", key: user.id, user, online: true });
  }
  if (on.length === 0) items.push({ kind: "empty", key: "nobody" });
  if (off.length > 0) items.push({ kind: "head", key: "off", count: off.length });
  if (showOffline) for (const user of off) items.push({ kind: "row", key: user.id, user, online: false });
  return items;
}
