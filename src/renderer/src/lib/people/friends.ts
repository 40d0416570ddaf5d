// Friendship and blocks: each request changes nothing locally; the server's
// RELATIONSHIP event updates the store for both members.

import type { RelationshipType } from "@shared/records";
import { confirmDialog } from "../../components/ui/dialogs";
import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import type { AppState } from "../../store/app";
import { api } from "../link/api";
import { attempt } from "../link/attempt";
import { t } from "../i18n/i18n";

/**
 * The id is encoded so that a character such as "/" stays within its own path segment.
 */
const path = (kind: "friends" | "blocks", userId: string) => `/api/${kind}/${encodeURIComponent(userId)}`;

/**
 * Null covers both no user id and no relationship with that member.
 */
export function relationOf(
  state: Pick<AppState, "relationships">,
  userId: string | null | undefined,
): RelationshipType | null {
  if (!userId) return null;
  return state.relationships[userId]?.type ?? null;
}

/**
 * Reads the store at the moment of the call, and falls back to a neutral wording for a member the
 * store does not know.
 */
const nameOf = (userId: string) => useApp.getState().users[userId]?.displayName ?? t("ce membre");
/**
 * Tells a reply with a body from anything else. The callers below show their toast only when it
 * holds, so a call that brought no object back ends without a success message.
 */
const isJson = (reply: unknown): reply is Record<string, unknown> =>
  typeof reply === "object" && reply !== null;

/** Sends a friend request, or accepts the one the other member sent. */
export async function addFriend(userId: string): Promise<void> {
  const reply = await attempt(() => api<unknown>("POST", path("friends", userId)));
  if (!isJson(reply)) return;
  const name = nameOf(userId);
  // One request serves both cases, so only the reply tells them apart: type "friend" means the
  // other member had already asked, anything else is announced as a request sent.
  toast(
    reply.type === "friend"
      ? t("{name} et toi êtes maintenant amis", { name })
      : t("Demande d’ami envoyée à {name}", { name }),
    "info",
  );
}

/** Refuses an incoming request or withdraws my own. */
export async function dropRequest(userId: string): Promise<void> {
  // The same call as `removeFriend`, but without a question first, as no friendship is lost.
  await attempt(() => api("DELETE", path("friends", userId)));
}

export async function removeFriend(userId: string): Promise<void> {
  const ok = await confirmDialog({
    title: t("Retirer {name} de tes amis ?", { name: nameOf(userId) }),
    message: t("Il ne sera pas prévenu. Vous pourrez redevenir amis plus tard."),
    confirmLabel: t("Retirer"),
    danger: true,
  });
  // Nothing is sent before the member confirms.
  if (!ok) return;
  await attempt(() => api("DELETE", path("friends", userId)));
}

export async function blockMember(userId: string): Promise<void> {
  const ok = await confirmDialog({
    title: t("Bloquer {name} ?", { name: nameOf(userId) }),
    message: t(
      "Il ne pourra plus t’écrire en privé, te poker ni te demander en ami, et ne verra plus ton activité. Ses messages dans les salons seront masqués pour toi. Il ne sera pas prévenu.",
    ),
    confirmLabel: t("Bloquer"),
    danger: true,
  });
  if (!ok) return;
  const reply = await attempt(() => api<unknown>("PUT", path("blocks", userId)));
  if (!isJson(reply)) return;
  // The name is looked up again, since the store may have changed while the dialog and the request
  // were open.
  toast(t("{name} est bloqué", { name: nameOf(userId) }), "info");
}

/** Lifts my block on a member. */
export async function unblockMember(userId: string): Promise<void> {
  const reply = await attempt(() => api<unknown>("DELETE", path("blocks", userId)));
  if (!isJson(reply)) return;
  toast(t("{name} est débloqué", { name: nameOf(userId) }), "info");
}

export type FriendsTab = "online" | "all" | "pending" | "blocked";

type ListState = Pick<AppState, "relationships" | "users" | "online">;

/**
 * Expects `q` already trimmed and in lower case, because only the names are lowered here. An empty
 * `q` matches everyone.
 */
const matches = (q: string) => (u: { displayName: string; username: string }) =>
  !q || u.displayName.toLowerCase().includes(q) || u.username.toLowerCase().includes(q);

const byName = (a: { displayName: string }, b: { displayName: string }) =>
  a.displayName.localeCompare(b.displayName);

/** The members of one tab, before the search: banned or unknown members never show. */
export function friendsOf(
  s: ListState,
  tab: FriendsTab,
): { id: string; type: RelationshipType; since: string }[] {
  // The rows carry the display name along for the sort, though the declared return type leaves it
  // out.
  const rows: { id: string; type: RelationshipType; since: string; name: string }[] = [];
  for (const id in s.relationships) {
    const r = s.relationships[id];
    const u = s.users[id];
    // A relationship can name a member the store has no record of; such a row has no name to show
    // or sort by.
    if (!r || !u || u.banned) continue;
    rows.push({ id, type: r.type, since: r.since, name: u.displayName });
  }
  const pick = (type: RelationshipType) => rows.filter((r) => r.type === type);
  // Requests waiting for an answer come first. Neither group is sorted by name: both keep the
  // order of the relationships object.
  if (tab === "pending") return [...pick("incoming"), ...pick("outgoing")];
  const list =
    tab === "online"
      ? pick("friend").filter((r) => s.online[r.id])
      : pick(tab === "all" ? "friend" : "blocked");
  // Sorting in place is fine, as `pick` built a new array through `filter`.
  return list.sort((a, b) => a.name.localeCompare(b.name));
}

/** Keeps the rows whose display or user name holds the query. */
export function searchRows<T extends { id: string }>(
  s: Pick<AppState, "users">,
  rows: T[],
  query: string,
): T[] {
  const q = query.trim().toLowerCase();
  const test = matches(q);
  return rows.filter((r) => {
    const u = s.users[r.id];
    // A row whose member is no longer in the store is dropped, even with an empty query.
    return !!u && test(u);
  });
}

/** The add tab's results: members other than me and not banned, by display name, 30 at most. */
export function addResults(s: Pick<AppState, "users" | "meId">, query: string) {
  const q = query.trim().toLowerCase().replace(/^@/, "");
  // Unlike the search within a tab, an empty query gives nothing here, or the whole server would
  // be listed. A lone "@" also ends up empty.
  if (!q) return [];
  const test = matches(q);
  // The sort comes before the cut, so the 30 kept are the first by name and not the first found.
  // Bots are not left out, and a null `meId` excludes nobody.
  return Object.values(s.users)
    .filter((u) => u.id !== s.meId && !u.banned && test(u))
    .sort(byName)
    .slice(0, 30);
}
