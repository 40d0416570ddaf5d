// The community server's friendship and block routes. Each change is kept on
// both sides and sent to both as RELATIONSHIP events; a block ends any
// friendship or request and stops new ones in either direction.

import type { ChannelRecord, ReadyRelationshipRecord, RelationshipType } from "@shared/records";
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { Member, World } from "./world";

export interface FriendRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
}

export function friendRoutes(deps: FriendRouteDeps): Route[] {
  const { world } = deps;

  // Reads a's own view of b, or null when a holds no record. The two directions are separate
  // lists, so they can differ: one side may be "outgoing" while the other is "incoming", or one
  // "blocked" while the other is null.
  const relation = (a: string, b: string): RelationshipType | null =>
    (world.relationships[a] ?? []).find((r) => r.userId === b)?.type ?? null;

  /** Sets a's view of b (null removes it) and tells a. */
  const put = (a: string, b: string, type: RelationshipType | null, since: string) => {
    // Dropping the old record first keeps one record per member in a's list; appending without
    // this would let a lookup return the outdated one.
    const rest = (world.relationships[a] ?? []).filter((r) => r.userId !== b);
    const next: ReadyRelationshipRecord[] = type ? [...rest, { userId: b, type, since }] : rest;
    world.relationships[a] = next;
    deps.emit("RELATIONSHIP", type ? { userId: b, type, since } : { userId: b, type: null }, (u) => u === a);
  };

  // Checks shared by the four handlers: the session comes first, then an unknown id gives 404 and
  // one's own id 400, so past this point both members exist and differ.
  const pair = (ctx: RequestContext): { me: string; other: Member } => {
    const me = deps.requireMember(ctx).user.id;
    const other = world.members.find((m) => m.user.id === (ctx.params.id ?? ""));
    if (!other) throw new HttpError(404, "Membre introuvable.", "not_found");
    if (other.user.id === me)
      throw new HttpError(400, "Tu ne peux pas faire ça sur toi-même.", "self_target");
    return { me, other };
  };

  const befriend = (ctx: RequestContext) => {
    const { me, other } = pair(ctx);
    const id = other.user.id;
    if (other.user.banned) throw new HttpError(403, "Ce membre est banni.", "banned");
    const mine = relation(me, id);
    // A block is recorded on the blocker's side alone, so both directions must be read. Had the
    // other member blocked me, my own view would be null and look like a fresh start.
    if (mine === "blocked" || relation(id, me) === "blocked")
      throw new HttpError(403, "Impossible : l’un de vous a bloqué l’autre.", "blocked");
    const since = new Date(deps.now()).toISOString();
    // Asking again changes nothing: no event goes out and the stored date stays.
    if (mine === "friend" || mine === "outgoing") return { userId: id, type: mine };
    // The other member already asked, so this request accepts. If A posts for B, A holds
    // "outgoing" and B "incoming"; when B then posts for A, both become "friend".
    if (mine === "incoming") {
      put(me, id, "friend", since);
      put(id, me, "friend", since);
      return { userId: id, type: "friend" };
    }
    put(me, id, "outgoing", since);
    put(id, me, "incoming", since);
    return { userId: id, type: "outgoing" };
  };

  /** Refuses, cancels or ends a friendship; a block stays. */
  const unfriend = (ctx: RequestContext) => {
    const { me, other } = pair(ctx);
    const id = other.user.id;
    if (relation(me, id) === "blocked") return { userId: id, type: "blocked" };
    const since = new Date(deps.now()).toISOString();
    if (relation(me, id) !== null) put(me, id, null, since);
    // A block the other member set stays in place; clearing it here would let the blocked person
    // lift it.
    if (relation(id, me) !== null && relation(id, me) !== "blocked") put(id, me, null, since);
    return { userId: id, type: null };
  };

  const block = (ctx: RequestContext) => {
    const { me, other } = pair(ctx);
    const id = other.user.id;
    const since = new Date(deps.now()).toISOString();
    if (relation(me, id) !== "blocked") put(me, id, "blocked", since);
    const theirs = relation(id, me);
    // Their friendship or request goes, but their own block on me stays, so two members can block
    // each other and each must unblock.
    if (theirs !== null && theirs !== "blocked") put(id, me, null, since);
    return { userId: id, type: "blocked" };
  };

  const unblock = (ctx: RequestContext) => {
    const { me, other } = pair(ctx);
    const id = other.user.id;
    // Lifts a block and nothing else: a friendship ended by the block does not come back.
    if (relation(me, id) === "blocked") put(me, id, null, new Date(deps.now()).toISOString());
    return { userId: id, type: null };
  };

  return [
    { method: "POST", path: "/api/friends/:id", handler: befriend },
    { method: "DELETE", path: "/api/friends/:id", handler: unfriend },
    { method: "PUT", path: "/api/blocks/:id", handler: block },
    { method: "DELETE", path: "/api/blocks/:id", handler: unblock },
  ];
}

/** Whether either member blocked the other. */
export function blockedBetween(world: Pick<World, "relationships">, a: string, b: string): boolean {
  const has = (x: string, y: string) =>
    (world.relationships[x] ?? []).some((r) => r.userId === y && r.type === "blocked");
  return has(a, b) || has(b, a);
}

/** Refuses a write into a direct conversation whose two members are parted by a block. */
export function assertNotBlockedIn(
  world: Pick<World, "relationships">,
  me: string,
  channel: ChannelRecord,
): void {
  // Other channel types pass, whatever blocks exist between their members.
  if (channel.type !== "DM") return;
  const other = channel.participantIds?.find((id) => id !== me);
  if (other && blockedBetween(world, me, other))
    throw new HttpError(403, "Impossible : l’un de vous a bloqué l’autre.", "blocked");
}
