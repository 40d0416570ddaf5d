// The community server's moderation routes behind the member menu: voice
// moderation, roles, kick, ban and pokes. Each needs its permission bit and,
// apart from pokes, the rank rule: nobody acts on itself (moves and roles
// excepted) or on the owner, and a member acts only on lower ranks. Every
// check runs before anything changes, so a refusal leaves the world as it was.

import { Perm, has } from "@shared/permissions";
import type { UserRecord, VoiceStateRecord } from "@shared/records";
import { HttpError, str } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { Gateway } from "../core/gateway";
import { canSeeCategory, canSeeChannel, memberPerms } from "./rights";
import { blockedBetween } from "./routes-friends";
import type { Member, World } from "./world";

export interface ModerationRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /** Ends a member's gateway sessions with a reason. */
  gateway: Pick<Gateway, "invalidate">;
  /** Session token digest to member id; a kicked or banned member loses its tokens. */
  sessionTokens: Map<string, string>;
  /** Ids of the members with a live gateway session. */
  online(): Iterable<string>;
  /** Clock in milliseconds, for the poke throttle. */
  now?: () => number;
}

const OWNER_TOP = Number.MAX_SAFE_INTEGER;
const POKE_MAX = 200;
/** One poke per sender and target in this window. */
export const POKE_GAP_MS = 10_000;

export const KICKED_REASON = "Tu as été expulsé du serveur.";
export const BANNED_REASON = "Tu as été banni de ce serveur.";

const missing = (text: string) => new HttpError(403, text, "missing_permission");
const badRequest = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");
const notInVoice = () => new HttpError(409, "Ce membre n'est pas en vocal.", "not_in_voice");

/** A member's rank: the owner above all, else its highest role, 0 without one. */
export function topOf(user: UserRecord, roles: World["roles"]): number {
  if (user.isOwner) return OWNER_TOP;
  let top = 0;
  for (const role of roles) if (user.roleIds.includes(role.id)) top = Math.max(top, role.position);
  return top;
}

export function moderationRoutes(deps: ModerationRouteDeps): Route[] {
  const { world } = deps;
  const now = deps.now ?? Date.now;
  // Sender>target to the time of the last accepted poke.
  const lastPoke = new Map<string, number>();

  const memberById = (id: string) => world.members.find((m) => m.user.id === id);
  const voiceOf = (id: string) => world.voiceStates.find((v) => v.userId === id);

  /** The actor, once it holds `bit`. */
  const holder = (ctx: RequestContext, bit: number, refusal: string): Member => {
    const actor = deps.requireMember(ctx);
    if (!has(memberPerms(actor.user, world.roles), bit)) throw missing(refusal);
    return actor;
  };

  const targetOf = (ctx: RequestContext): Member => {
    const target = memberById(ctx.params.id ?? "");
    if (!target) throw new HttpError(404, "Membre introuvable.", "not_found");
    return target;
  };

  /** The rank rule; `selfAllowed` lets a member move itself or handle its own roles. */
  const checkRank = (actor: Member, target: Member, selfAllowed = false) => {
    if (actor.user.id === target.user.id) {
      if (selfAllowed) return;
      throw new HttpError(403, "Tu ne peux pas faire ça sur toi-même.", "self_target");
    }
    if (target.user.isOwner)
      throw new HttpError(403, "Personne ne peut agir sur le propriétaire du serveur.", "owner_target");
    if (topOf(actor.user, world.roles) <= topOf(target.user, world.roles))
      throw new HttpError(403, "Ce membre a un rôle égal ou supérieur au tien.", "rank_too_low");
  };

  const putVoice = (userId: string, state: VoiceStateRecord | null) => {
    world.voiceStates = world.voiceStates.filter((v) => v.userId !== userId);
    if (state) world.voiceStates = [...world.voiceStates, state];
    deps.emit("VOICE_STATE", { userId, state });
  };

  const dropFromVoice = (userId: string) => {
    if (!voiceOf(userId)) return;
    deps.emit("VOICE_FORCE", { action: "disconnect" }, (u) => u === userId);
    putVoice(userId, null);
  };

  const putUser = (next: UserRecord) => {
    world.members = world.members.map((m) => (m.user.id === next.id ? { ...m, user: next } : m));
    deps.emit("USER_UPSERT", next);
  };

  /** Out of the server now: voice, HTTP tokens and gateway sessions. */
  const endSessions = (userId: string, reason: string) => {
    dropFromVoice(userId);
    for (const [key, id] of deps.sessionTokens) if (id === userId) deps.sessionTokens.delete(key);
    deps.gateway.invalidate(userId, reason);
  };

  // ------------------------------------------------------------ voice

  const mute = async (ctx: RequestContext) => {
    const actor = holder(ctx, Perm.MUTE_MEMBERS, "Tu n'as pas la permission de couper le micro des membres.");
    const target = targetOf(ctx);
    checkRank(actor, target);
    const body = await ctx.body();
    const { mute: m, deaf } = body;
    if ((m !== undefined && typeof m !== "boolean") || (deaf !== undefined && typeof deaf !== "boolean"))
      throw badRequest();
    if (m === undefined && deaf === undefined) throw badRequest();
    const state = voiceOf(target.user.id);
    // Outside voice there is no state to carry the flags: nothing to change.
    if (!state) return { ok: true };
    putVoice(target.user.id, {
      ...state,
      serverMute: m ?? state.serverMute,
      serverDeaf: deaf ?? state.serverDeaf,
    });
    return { ok: true };
  };

  const move = async (ctx: RequestContext) => {
    const actor = holder(ctx, Perm.MOVE_MEMBERS, "Tu n'as pas la permission de déplacer des membres.");
    const target = targetOf(ctx);
    checkRank(actor, target, true);
    const channelId = str(await ctx.body(), "channelId");
    const channel = world.channels.find((c) => c.id === channelId && c.type === "VOICE");
    if (!channel) throw new HttpError(404, "Salon introuvable.", "not_found");
    const state = voiceOf(target.user.id);
    if (!state) throw notInVoice();
    if (state.channelId === channel.id) return { ok: true };
    deps.emit("VOICE_FORCE", { action: "move", channelId: channel.id }, (u) => u === target.user.id);
    putVoice(target.user.id, { ...state, channelId: channel.id });
    return { ok: true };
  };

  const disconnect = (ctx: RequestContext) => {
    const actor = holder(ctx, Perm.MOVE_MEMBERS, "Tu n'as pas la permission de déplacer des membres.");
    const target = targetOf(ctx);
    checkRank(actor, target);
    if (!voiceOf(target.user.id)) throw notInVoice();
    dropFromVoice(target.user.id);
    return { ok: true };
  };

  // ------------------------------------------------------------ roles

  const putRoles = async (ctx: RequestContext) => {
    const actor = holder(ctx, Perm.MANAGE_ROLES, "Tu n'as pas la permission de gérer les rôles.");
    const target = targetOf(ctx);
    checkRank(actor, target, true);
    const raw = (await ctx.body()).roleIds;
    if (!Array.isArray(raw) || raw.some((id) => typeof id !== "string")) throw badRequest();
    const wanted = [...new Set(raw as string[])];
    for (const id of wanted)
      if (!world.roles.some((r) => r.id === id && !r.isDefault)) throw badRequest("Rôle introuvable.");
    const before = target.user.roleIds;
    const changed = [
      ...wanted.filter((id) => !before.includes(id)),
      ...before.filter((id) => !wanted.includes(id)),
    ];
    if (!actor.user.isOwner) {
      const top = topOf(actor.user, world.roles);
      const tooHigh = world.roles.some((r) => changed.includes(r.id) && r.position >= top);
      if (tooHigh)
        throw new HttpError(
          403,
          "Tu ne peux pas donner ou retirer un rôle égal ou supérieur à ton rôle le plus haut.",
          "role_too_high",
        );
    }
    if (changed.length === 0) return target.user;
    const next: UserRecord = { ...target.user, roleIds: wanted };
    publishSight(target.user, next);
    putUser(next);
    return next;
  };

  /** Roles open and close channels: the member hears of what it gains and loses. */
  const publishSight = (was: UserRecord, now: UserRecord) => {
    const me = (u: string) => u === now.id;
    const { roles, categories } = world;
    const channels = world.channels.filter((c) => c.type !== "DM");
    const gainedCats = categories.filter(
      (c) => !canSeeCategory(was, roles, c) && canSeeCategory(now, roles, c),
    );
    const lostCats = categories.filter(
      (c) => canSeeCategory(was, roles, c) && !canSeeCategory(now, roles, c),
    );
    // A category arrives before its channels and leaves after them.
    for (const c of gainedCats) deps.emit("CATEGORY_UPSERT", c, me);
    for (const c of channels) {
      const saw = canSeeChannel(was, roles, c, categories);
      const sees = canSeeChannel(now, roles, c, categories);
      if (!saw && sees) deps.emit("CHANNEL_UPSERT", c, me);
      else if (saw && !sees) deps.emit("CHANNEL_DELETE", { id: c.id }, me);
    }
    for (const c of lostCats) deps.emit("CATEGORY_DELETE", { id: c.id }, me);
  };

  // ------------------------------------------------------------ kick, ban, poke

  const kick = (ctx: RequestContext) => {
    const actor = holder(ctx, Perm.KICK_MEMBERS, "Tu n'as pas la permission d'expulser des membres.");
    const target = targetOf(ctx);
    checkRank(actor, target);
    // The member stays listed and may come back by entering again.
    endSessions(target.user.id, KICKED_REASON);
    return { ok: true };
  };

  const ban = async (ctx: RequestContext) => {
    const actor = holder(ctx, Perm.BAN_MEMBERS, "Tu n'as pas la permission de bannir des membres.");
    const target = targetOf(ctx);
    checkRank(actor, target);
    const banned = (await ctx.body()).banned;
    if (typeof banned !== "boolean") throw badRequest();
    if (target.user.banned === banned) return target.user;
    const next: UserRecord = { ...target.user, banned };
    putUser(next);
    if (banned) endSessions(next.id, BANNED_REASON);
    return next;
  };

  const poke = async (ctx: RequestContext) => {
    const actor = holder(ctx, Perm.SEND_POKES, "Tu n'as pas la permission d'envoyer des pokes.");
    const target = targetOf(ctx);
    if (target.user.id === actor.user.id) throw badRequest("Tu ne peux pas te poker toi-même.");
    if (blockedBetween(world, actor.user.id, target.user.id))
      throw new HttpError(403, "Impossible : l’un de vous a bloqué l’autre.", "blocked");
    if (![...deps.online()].includes(target.user.id))
      throw new HttpError(409, "Ce membre n'est pas en ligne.", "offline");
    const message = (await ctx.body()).message ?? null;
    if (message !== null && (typeof message !== "string" || [...message].length > POKE_MAX))
      throw badRequest("Message trop long.");
    const key = `${actor.user.id}>${target.user.id}`;
    const at = now();
    const last = lastPoke.get(key);
    if (last !== undefined && at - last < POKE_GAP_MS)
      throw new HttpError(
        429,
        "Doucement : attends un peu avant de poker ce membre à nouveau.",
        "too_many_requests",
      );
    lastPoke.set(key, at);
    const text = message === null || message.trim() === "" ? null : message;
    deps.emit("POKE", { fromId: actor.user.id, message: text }, (u) => u === target.user.id);
    return { ok: true };
  };

  return [
    { method: "POST", path: "/api/voice/members/:id/mute", handler: mute },
    { method: "POST", path: "/api/voice/members/:id/move", handler: move },
    { method: "POST", path: "/api/voice/members/:id/disconnect", handler: disconnect },
    { method: "PUT", path: "/api/members/:id/roles", handler: putRoles },
    { method: "POST", path: "/api/members/:id/kick", handler: kick },
    { method: "POST", path: "/api/members/:id/ban", handler: ban },
    { method: "POST", path: "/api/members/:id/poke", handler: poke },
  ];
}
