// The one hierarchy rule every moderation screen follows.

import type { RoleRecord, UserRecord } from "@shared/records";
import { userTop } from "../../store/app";
import type { IdMap } from "../../store/maps";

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
