// The rows of the members tab: who is listed on each sub-tab, filtered,
// searched and sorted, and whom the viewer may act on.

import type { RoleRecord, UserRecord } from "@shared/records";
import { mayActOn } from "../people/rank";
import { userTop } from "../../store/selectors";
import type { IdMap } from "../../store/maps";

export type MembersSubTab = "members" | "banned";
/** "all", "online" or a role id. */
export type MembersFilter = string;

/** The one acting rule of the member menu: not oneself, not the owner, from a strictly higher rank. */
export const canAct = mayActOn;

export interface MembersQuery {
  tab: MembersSubTab;
  filter: MembersFilter;
  search: string;
}

/** The rows of a sub-tab in their order: online first, then by rank, then by name. */
export function memberRows(
  users: IdMap<UserRecord>,
  roles: IdMap<RoleRecord>,
  online: Readonly<Record<string, true>>,
  query: MembersQuery,
  collator: Intl.Collator,
): UserRecord[] {
  return onlineFirst(rankedRows(users, roles, query, collator), online, query);
}

/** The sub-tab's users, searched and filtered by role, by rank then name; presence left to `onlineFirst`. */
export function rankedRows(
  users: IdMap<UserRecord>,
  roles: IdMap<RoleRecord>,
  query: MembersQuery,
  collator: Intl.Collator,
): UserRecord[] {
  const term = query.search.trim().toLowerCase();
  const banned = query.tab === "banned";
  const byRole = !banned && query.filter !== "all" && query.filter !== "online" ? query.filter : null;
  const rows: UserRecord[] = [];
  for (const u of Object.values(users)) {
    if (u.banned !== banned) continue;
    if (term && !u.displayName.toLowerCase().includes(term) && !u.username.includes(term)) continue;
    if (byRole !== null && !u.roleIds.includes(byRole)) continue;
    rows.push(u);
  }
  const rank = new Map(rows.map((u) => [u.id, userTop(u, roles)]));
  return rows.sort(
    (a, b) => (rank.get(b.id) ?? 0) - (rank.get(a.id) ?? 0) || collator.compare(a.displayName, b.displayName),
  );
}

/** Online members first, each part in its order; the online filter keeps only them. Linear: presence changes often. */
export function onlineFirst(
  ranked: readonly UserRecord[],
  online: Readonly<Record<string, true>>,
  query: MembersQuery,
): UserRecord[] {
  const on: UserRecord[] = [];
  const off: UserRecord[] = [];
  for (const u of ranked) (online[u.id] ? on : off).push(u);
  if (query.tab === "members" && query.filter === "online") return on;
  return [...on, ...off];
}
