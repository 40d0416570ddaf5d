// The people actions other screens call, until the member menu, the profile
// card and the moderation actions land: each keeps its signature and does
// nothing visible. Unblocking, the hierarchy rule and the friend-request
// count are real, since screens already offer or draw from them.

import type { RoleRecord, UserRecord } from "@shared/records";
import type { MenuEvent } from "../../components/ui/menu";
import { toast } from "../../components/ui/toasts";
import { useApp, userTop } from "../../store/app";
import type { IdMap } from "../../store/maps";
import { api } from "../link/api";
import { attempt } from "../link/attempt";
import { t } from "../i18n/i18n";

/** The member context menu at the pointer. Only swallows the event for now, so no browser menu shows. */
export function openUserMenu(event: MenuEvent, _userId: string): void {
  event.preventDefault();
  event.stopPropagation();
}

export type ProfileAnchor = HTMLElement | { left: number; right: number; top: number; bottom: number };

/** Opens a member's profile card, anchored on an element or a rectangle, centred without one. */
export function openProfile(_userId: string, _anchor?: ProfileAnchor | null): void {}

export function closeProfile(): void {}

export async function kickMember(_userId: string): Promise<void> {}

export async function banMember(_userId: string): Promise<void> {}

/** Lifts my block on a member; the server's relationship event updates the store. */
export async function unblockMember(userId: string): Promise<void> {
  const done = await attempt(() => api("DELETE", `/api/blocks/${encodeURIComponent(userId)}`));
  if (done === undefined) return;
  const name = useApp.getState().users[userId]?.displayName ?? "";
  toast(t("{name} est débloqué", { name }), "info");
}

/** Copies the invitation text of the current server. */
export function copyInvite(): void {}

/** Takes the view to a member's screen share in my call; false when it did nothing. */
export function openStreamOf(_userId: string): boolean {
  return false;
}

/**
 * Whether `actor` may act on `target` (voice moderation, roles, kick, ban):
 * never on oneself nor on the owner, and only from a strictly higher rank.
 */
export function mayActOn(
  actor: UserRecord | null | undefined,
  target: UserRecord | null | undefined,
  roles: IdMap<RoleRecord>,
): boolean {
  if (!actor || !target || actor.id === target.id || target.isOwner) return false;
  return userTop(actor, roles) > userTop(target, roles);
}

/** The number of friend requests waiting for my answer, live. */
export function useIncomingCount(): number {
  return useApp((s) => {
    let n = 0;
    for (const id in s.relationships) if (s.relationships[id]?.type === "incoming") n++;
    return n;
  });
}
