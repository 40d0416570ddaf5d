// The community server's routes behind the main window's channel list and
// private sidebar: channel order, creation, renaming and deletion of
// channels and categories, and direct conversations. Changes need
// MANAGE_CHANNELS; each reaches the members who can see it as gateway
// events, and a member who loses sight of a channel is told it is gone.

import { AUDIO_BITRATE_MAX, AUDIO_BITRATE_MIN, AUDIO_PROFILE_IDS } from "@shared/audio-profiles";
import { Perm, has } from "@shared/permissions";
import type { CategoryRecord, ChannelRecord } from "@shared/records";
import { HttpError, newId, str } from "../core/http";
import { hashSecret } from "../core/secret";
import type { RequestContext, Route } from "../core/http";
import { canSeeCategory, canSeeChannel, memberPerms } from "./rights";
import { blockedBetween } from "./routes-friends";
import type { Member, World } from "./world";

export interface MainRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /** Channel id to the digest of its password, shared with the gates that ask it. */
  passwords?: Map<string, Promise<string>>;
  /** A changed channel password: who had passed the old one is asked again. */
  relock?(channelId: string): void;
}

const NAME_MAX = 100;
const TOPIC_MAX = 1024;
const ORDER_MAX_ENTRIES = 500;
const ORDER_MAX_BYTES = 256 * 1024;
const POSITION_MAX = 100_000;
const USER_LIMIT_MAX = 99;
const PASSWORD_MAX = 64;
const LISTED: readonly string[] = ["TEXT", "VOICE"];

const forbidden = () => new HttpError(403, "Tu n'as pas la permission de gérer les salons.", "forbidden");
const badRequest = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");

/** A trimmed name of 1 to 100 characters, or a refusal. */
function nameOf(body: Record<string, unknown>): string {
  const name = str(body, "name").trim();
  if (!name) throw badRequest("Le nom est vide.");
  if ([...name].length > NAME_MAX) throw badRequest("Nom trop long.");
  return name;
}

/** A channel password from a body: undefined when absent, null to remove it. */
function passwordOf(body: Record<string, unknown>, removable: boolean): string | null | undefined {
  const v = body.password;
  if (v === undefined) return undefined;
  if (v === null && removable) return null;
  if (typeof v !== "string" || v === "" || [...v].length > PASSWORD_MAX)
    throw badRequest("Mot de passe de salon invalide.");
  return v;
}

/** The audio fields and limit of a voice channel a body sets, checked. */
function voiceFieldsOf(body: Record<string, unknown>): Partial<ChannelRecord> {
  const out: Partial<ChannelRecord> = {};
  if (body.audioProfile !== undefined) {
    if (typeof body.audioProfile !== "string" || !AUDIO_PROFILE_IDS.includes(body.audioProfile as never))
      throw badRequest("Profil audio invalide.");
    out.audioProfile = body.audioProfile;
  }
  if (body.bitrate !== undefined) {
    const n = body.bitrate;
    if (typeof n !== "number" || !Number.isInteger(n) || n < AUDIO_BITRATE_MIN || n > AUDIO_BITRATE_MAX)
      throw badRequest("Débit audio invalide.");
    out.bitrate = n;
  }
  for (const key of ["audioStereo", "audioDtx", "audioRed"] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== "boolean") throw badRequest();
    out[key] = body[key];
  }
  if (body.userLimit !== undefined) {
    const n = body.userLimit;
    if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > USER_LIMIT_MAX) throw badRequest();
    out.userLimit = n;
  }
  return out;
}

export function mainRoutes(deps: MainRouteDeps): Route[] {
  const { world } = deps;
  const passwords = deps.passwords ?? new Map<string, Promise<string>>();

  /** Stores or removes a channel's password; the record says only whether it has one. */
  const lockChannel = async (channel: ChannelRecord, password: string | null): Promise<ChannelRecord> => {
    if (password === null) passwords.delete(channel.id);
    else {
      const hashed = hashSecret(password);
      passwords.set(channel.id, hashed);
      await hashed;
    }
    deps.relock?.(channel.id);
    return { ...channel, hasPassword: password !== null };
  };

  const memberById = (id: string) => world.members.find((m) => m.user.id === id);
  const channelById = (id: string) => world.channels.find((c) => c.id === id);
  const categoryById = (id: string) => world.categories.find((c) => c.id === id);

  const seesChannel = (userId: string, channel: ChannelRecord) => {
    const user = memberById(userId)?.user;
    return !!user && canSeeChannel(user, world.roles, channel, world.categories);
  };
  const seesCategory = (userId: string, category: CategoryRecord) => {
    const user = memberById(userId)?.user;
    return !!user && canSeeCategory(user, world.roles, category);
  };

  const manager = (ctx: RequestContext): Member => {
    const member = deps.requireMember(ctx);
    if (!has(memberPerms(member.user, world.roles), Perm.MANAGE_CHANNELS)) throw forbidden();
    return member;
  };

  /** Who sees each of these channels now, taken before a change. */
  const sightBefore = (ids: readonly string[]) => {
    const sight = new Map<string, Set<string>>();
    for (const id of ids) {
      const ch = channelById(id);
      const who = new Set<string>();
      if (ch) for (const m of world.members) if (seesChannel(m.user.id, ch)) who.add(m.user.id);
      sight.set(id, who);
    }
    return sight;
  };

  /** Tells everyone about a channel after a change: its record, or its loss to those who no longer see it. */
  const publishChannel = (id: string, sawIt: ReadonlySet<string>) => {
    const ch = channelById(id);
    if (!ch) {
      deps.emit("CHANNEL_DELETE", { id }, (u) => sawIt.has(u));
      return;
    }
    deps.emit("CHANNEL_UPSERT", ch, (u) => seesChannel(u, ch));
    const lost = [...sawIt].filter((u) => !seesChannel(u, ch));
    if (lost.length > 0) deps.emit("CHANNEL_DELETE", { id }, (u) => lost.includes(u));
  };

  const replaceChannel = (next: ChannelRecord) => {
    world.channels = world.channels.map((c) => (c.id === next.id ? next : c));
  };

  /** The next position at the end of a block. */
  const endOf = (categoryId: string | null) => {
    let max = -1;
    for (const c of world.channels)
      if (LISTED.includes(c.type) && (c.categoryId ?? null) === categoryId)
        max = Math.max(max, c.position ?? 0);
    return max + 1;
  };

  const listedChannel = (id: string): ChannelRecord => {
    const ch = channelById(id);
    if (!ch || !LISTED.includes(ch.type)) throw new HttpError(404, "Salon introuvable.", "not_found");
    return ch;
  };

  const categoryOf = (body: Record<string, unknown>): string | null => {
    const v = body.categoryId;
    if (v === undefined || v === null) return null;
    if (typeof v !== "string" || !categoryById(v)) throw badRequest("Catégorie introuvable.");
    return v;
  };

  // ------------------------------------------------------------ channel order

  const putOrder = async (ctx: RequestContext) => {
    manager(ctx);
    let parsed: unknown;
    try {
      const text = (await ctx.raw(ORDER_MAX_BYTES)).toString("utf8");
      parsed = JSON.parse(text);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw badRequest();
    }
    if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > ORDER_MAX_ENTRIES)
      throw badRequest();
    const entries: { id: string; position: number; categoryId: string | null }[] = [];
    const ids = new Set<string>();
    for (const raw of parsed as unknown[]) {
      if (typeof raw !== "object" || raw === null) throw badRequest();
      const e = raw as Record<string, unknown>;
      const { id, position } = e;
      const categoryId = e.categoryId ?? null;
      if (typeof id !== "string" || ids.has(id)) throw badRequest();
      if (
        typeof position !== "number" ||
        !Number.isInteger(position) ||
        position < 0 ||
        position > POSITION_MAX
      )
        throw badRequest();
      if (categoryId !== null && (typeof categoryId !== "string" || !categoryById(categoryId)))
        throw badRequest("Catégorie introuvable.");
      const ch = channelById(id);
      if (!ch || !LISTED.includes(ch.type)) throw badRequest("Salon introuvable.");
      ids.add(id);
      entries.push({ id, position, categoryId });
    }
    // Checked whole before anything moves: a refused entry changes nothing.
    const saw = sightBefore([...ids]);
    for (const e of entries) {
      const ch = channelById(e.id) as ChannelRecord;
      if (ch.position === e.position && (ch.categoryId ?? null) === e.categoryId) continue;
      replaceChannel({ ...ch, position: e.position, categoryId: e.categoryId });
      publishChannel(e.id, saw.get(e.id) ?? new Set());
    }
    return undefined;
  };

  // ------------------------------------------------------------ channels

  const createChannel = async (ctx: RequestContext) => {
    manager(ctx);
    const body = await ctx.body();
    const name = nameOf(body);
    const type = str(body, "type");
    if (!LISTED.includes(type)) throw badRequest("Type de salon invalide.");
    const categoryId = categoryOf(body);
    if (body.nsfw !== undefined && typeof body.nsfw !== "boolean") throw badRequest();
    const nsfw = body.nsfw === true;
    const password = passwordOf(body, false);
    const audio = type === "VOICE" ? voiceFieldsOf(body) : {};
    const base = { id: newId("ch"), name, categoryId, position: endOf(categoryId), syncPerms: true, nsfw };
    let channel: ChannelRecord =
      type === "TEXT"
        ? { ...base, type: "TEXT", lastMessageId: null, topic: null }
        : { ...base, type: "VOICE", userLimit: 0, audioProfile: "standard", bitrate: 64_000, ...audio };
    if (password !== undefined) channel = await lockChannel(channel, password);
    world.channels = [...world.channels, channel];
    publishChannel(channel.id, new Set());
    return channel;
  };

  const patchChannel = async (ctx: RequestContext) => {
    manager(ctx);
    const ch = listedChannel(ctx.params.id ?? "");
    const body = await ctx.body();
    let next: ChannelRecord = { ...ch };
    if (body.name !== undefined) next.name = nameOf(body);
    if (body.topic !== undefined && ch.type === "TEXT") {
      if (body.topic !== null && (typeof body.topic !== "string" || body.topic.length > TOPIC_MAX))
        throw badRequest("Sujet trop long.");
      next.topic = body.topic === null || body.topic.trim() === "" ? null : body.topic;
    }
    if (body.nsfw !== undefined) {
      if (typeof body.nsfw !== "boolean") throw badRequest();
      next.nsfw = body.nsfw;
    }
    if (ch.type === "VOICE") next = { ...next, ...voiceFieldsOf(body) };
    const password = passwordOf(body, true);
    // Every field is checked before the password changes: a refusal changes nothing.
    if (password !== undefined) next = await lockChannel(next, password);
    // A channel may have gone while the password was hashed.
    if (!channelById(next.id)) throw new HttpError(404, "Salon introuvable.", "not_found");
    replaceChannel(next);
    // Sight does not change with these fields.
    publishChannel(next.id, new Set());
    return next;
  };

  const deleteChannel = (ctx: RequestContext) => {
    manager(ctx);
    const ch = listedChannel(ctx.params.id ?? "");
    const saw = sightBefore([ch.id]).get(ch.id) ?? new Set<string>();
    world.channels = world.channels.filter((c) => c.id !== ch.id);
    delete world.messages[ch.id];
    passwords.delete(ch.id);
    // Whoever was in that voice channel is out of it.
    const inside = world.voiceStates.filter((v) => v.channelId === ch.id);
    world.voiceStates = world.voiceStates.filter((v) => v.channelId !== ch.id);
    for (const v of inside) {
      deps.emit("VOICE_FORCE", { action: "disconnect" }, (u) => u === v.userId);
      deps.emit("VOICE_STATE", { userId: v.userId, state: null });
    }
    publishChannel(ch.id, saw);
    return undefined;
  };

  // ------------------------------------------------------------ categories

  const publishCategory = (category: CategoryRecord) =>
    deps.emit("CATEGORY_UPSERT", category, (u) => seesCategory(u, category));

  const createCategory = async (ctx: RequestContext) => {
    manager(ctx);
    const name = nameOf(await ctx.body());
    const position = world.categories.reduce((max, c) => Math.max(max, c.position), -1) + 1;
    const category: CategoryRecord = { id: newId("cat"), name, position };
    world.categories = [...world.categories, category];
    publishCategory(category);
    return category;
  };

  const existingCategory = (id: string): CategoryRecord => {
    const category = categoryById(id);
    if (!category) throw new HttpError(404, "Catégorie introuvable.", "not_found");
    return category;
  };

  const patchCategory = async (ctx: RequestContext) => {
    manager(ctx);
    const category = existingCategory(ctx.params.id ?? "");
    const next = { ...category, name: nameOf(await ctx.body()) };
    world.categories = world.categories.map((c) => (c.id === next.id ? next : c));
    publishCategory(next);
    return next;
  };

  /**
   * The category goes; its channels stay, moved to the end of the channels
   * without a category, and keep who may see them: a channel that followed
   * the category's permissions takes a copy of them as its own.
   */
  const deleteCategory = (ctx: RequestContext) => {
    manager(ctx);
    const category = existingCategory(ctx.params.id ?? "");
    const inside = world.channels
      .filter((c) => LISTED.includes(c.type) && c.categoryId === category.id)
      .sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    const sawCategory = new Set(
      world.members.filter((m) => seesCategory(m.user.id, category)).map((m) => m.user.id),
    );
    const saw = sightBefore(inside.map((c) => c.id));
    let position = endOf(null);
    for (const ch of inside) {
      const own = ch.syncPerms === false ? ch.overwrites : category.overwrites;
      replaceChannel({ ...ch, categoryId: null, position: position++, overwrites: [...(own ?? [])] });
    }
    world.categories = world.categories.filter((c) => c.id !== category.id);
    // The channels first: no client ever holds one filed under a category it no longer has.
    for (const ch of inside) publishChannel(ch.id, saw.get(ch.id) ?? new Set());
    deps.emit("CATEGORY_DELETE", { id: category.id }, (u) => sawCategory.has(u));
    return undefined;
  };

  // ------------------------------------------------------------ direct conversations

  const openDm = async (ctx: RequestContext) => {
    const member = deps.requireMember(ctx);
    const userId = str(await ctx.body(), "userId");
    const other = userId ? memberById(userId) : undefined;
    if (!other) throw new HttpError(404, "Membre introuvable.", "not_found");
    if (other.user.id === member.user.id) throw badRequest("Tu ne peux pas t'écrire à toi-même.");
    const me = member.user.id;
    if (blockedBetween(world, me, other.user.id))
      throw new HttpError(403, "Impossible : l’un de vous a bloqué l’autre.", "blocked");
    const existing = world.channels.find(
      (c) => c.type === "DM" && c.participantIds?.includes(me) && c.participantIds.includes(other.user.id),
    );
    if (existing) return existing;
    const dm: ChannelRecord = {
      id: newId("dm"),
      type: "DM",
      participantIds: [me, other.user.id],
      lastMessageId: null,
    };
    world.channels = [...world.channels, dm];
    // The other person hears of it with its first message.
    deps.emit("CHANNEL_UPSERT", dm, (u) => u === me);
    return dm;
  };

  return [
    { method: "PUT", path: "/api/channels/order", handler: putOrder },
    { method: "POST", path: "/api/channels", handler: createChannel },
    { method: "PATCH", path: "/api/channels/:id", handler: patchChannel },
    { method: "DELETE", path: "/api/channels/:id", handler: deleteChannel },
    { method: "POST", path: "/api/categories", handler: createCategory },
    { method: "PATCH", path: "/api/categories/:id", handler: patchCategory },
    { method: "DELETE", path: "/api/categories/:id", handler: deleteCategory },
    { method: "POST", path: "/api/dms", handler: openDm },
  ];
}
