// The community server's side of voice: the media token of a voice channel
// (rights, user limit, channel password), the `voice_state` op that places a
// member in voice, and the end of a member's voice state when they leave the
// media room, lose their last gateway link for good, or are removed by a
// moderator (then the hub takes them out of the room too). Voice states
// reach every member as VOICE_STATE events. Tests lock a voice channel with
// a password through the control route.

import { Perm } from "@shared/permissions";
import { resolveAudio } from "@shared/audio-profiles";
import type { ResolvedAudioRecord } from "@shared/audio-profiles";
import type { ChannelRecord, VoiceStateRecord } from "@shared/records";
import type { HubSource } from "@shared/media-hub-protocol";
import { HttpError, Reply, str } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { MediaHub } from "../media/media-hub";
import { hashSecret, verifySecret } from "../core/secret";
import type { Member, World } from "./world";

/** A member whose last gateway link closed stays in voice this long, in case the link comes back. */
export const VOICE_GRACE_MS = 15_000;

/** The reply of the token request. */
export interface VoiceTokenReply {
  url: string;
  token: string;
  audio: ResolvedAudioRecord;
  bitrate: number;
  canSpeak: boolean;
  canVideo: boolean;
}

export interface VoiceDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /** Whether the member holds every bit of `p` in the channel (0 for a channel out of sight). */
  may(member: Member, channel: ChannelRecord, p: number): boolean;
  sees(userId: string, channel: ChannelRecord): boolean;
  hub: MediaHub;
  /** Channel id to the digest of its password, shared with the channel editor. */
  passwords?: Map<string, Promise<string>>;
}

export interface Voice {
  routes: Route[];
  /**
   * Test-only: POST /__test/voice/lock {channelId, password} (an empty or null password unlocks),
   * /__test/voice/limit {channelId, userLimit}, /__test/voice/overwrite.
   */
  controlRoutes: Route[];
  /** Locks a voice channel with a password, or unlocks it with null. */
  lock(channelId: string, password: string | null): Promise<void>;
  /** A channel's password changed: whoever passed the old one is asked again. */
  relock(channelId: string): void;
  /** The `voice_state` op of a member. */
  stateOp(userId: string, d: unknown): void;
  /** A member's first gateway link opened or last one closed. */
  presence(userId: string, online: boolean): void;
  /** Sees the events others emit: a voice state ended by someone else also ends the member's media. */
  observe(t: string, d: unknown): void;
  /** The hub saw a member leave a room. */
  leftRoom(userId: string, channelId: string): void;
  close(): void;
}

/** Events after which a member's rights in a channel may differ. */
const RIGHTS_EVENTS = new Set([
  "USER_UPSERT",
  "CHANNEL_UPSERT",
  "CATEGORY_UPSERT",
  "ROLE_UPSERT",
  "ROLE_DELETE",
]);

const locked = () =>
  new Reply(423, { error: "Ce salon est protégé par un mot de passe.", code: "channel_password" });
const notFound = () => new HttpError(404, "Salon introuvable.", "not_found");

export function createVoice(deps: VoiceDeps): Voice {
  const { world, hub } = deps;
  /** Channel id to the digest of its password. */
  const passwords = deps.passwords ?? new Map<string, Promise<string>>();
  /** "member channel" pairs that passed a channel's password: the op may then place them there. */
  const passed = new Set<string>();
  const graceTimers = new Map<string, NodeJS.Timeout>();

  const memberById = (id: string) => world.members.find((m) => m.user.id === id);
  const voiceOf = (id: string) => world.voiceStates.find((v) => v.userId === id);
  const voiceChannel = (member: Member, id: unknown): ChannelRecord | undefined => {
    const channel = world.channels.find((c) => c.id === id && c.type === "VOICE");
    return channel && deps.may(member, channel, Perm.CONNECT) ? channel : undefined;
  };
  /** Moderators of channels, and for voice those who move members, enter without the password. */
  const skipsPassword = (member: Member, channel: ChannelRecord) =>
    deps.may(member, channel, Perm.MANAGE_CHANNELS) || deps.may(member, channel, Perm.MOVE_MEMBERS);

  const putVoice = (userId: string, state: VoiceStateRecord | null) => {
    const rest = world.voiceStates.filter((v) => v.userId !== userId);
    const at = world.voiceStates.findIndex((v) => v.userId === userId);
    if (state && at >= 0) world.voiceStates = world.voiceStates.map((v) => (v.userId === userId ? state : v));
    else world.voiceStates = state ? [...rest, state] : rest;
    deps.emit("VOICE_STATE", { userId, state });
  };

  const endVoice = (userId: string) => {
    if (voiceOf(userId)) putVoice(userId, null);
  };

  /** What a member may send in a voice channel. */
  const sourcesOf = (member: Member, channel: ChannelRecord): HubSource[] => {
    const may = (p: number) => deps.may(member, channel, p);
    const sources: HubSource[] = [];
    if (may(Perm.SPEAK)) sources.push("microphone");
    if (may(Perm.CAMERA)) sources.push("camera");
    if (may(Perm.SCREEN_SHARE)) sources.push("screen_share");
    if (may(Perm.SCREEN_SHARE) && may(Perm.SCREEN_AUDIO)) sources.push("screen_share_audio");
    return sources;
  };

  /** After a change of roles or overwrites, the hub holds everyone in voice to their rights again. */
  const recheckRights = () => {
    for (const v of world.voiceStates) {
      const member = memberById(v.userId);
      const channel = world.channels.find((c) => c.id === v.channelId && c.type === "VOICE");
      if (member && channel) hub.setSources(member.user.id, channel.id, sourcesOf(member, channel));
    }
  };

  const token = async (ctx: RequestContext) => {
    const member = deps.requireMember(ctx);
    const channel = world.channels.find((c) => c.id === ctx.params.id && c.type === "VOICE");
    if (!channel || !deps.sees(member.user.id, channel)) throw notFound();
    if (!deps.may(member, channel, Perm.CONNECT))
      throw new HttpError(403, "Tu ne peux pas rejoindre ce salon vocal.", "missing_permission");
    const body = await ctx.body();
    const key = `${member.user.id} ${channel.id}`;
    if (channel.hasPassword && !skipsPassword(member, channel)) {
      const password = typeof body.password === "string" ? body.password : "";
      const stored = passwords.get(channel.id);
      // A locked channel whose password is not known here opens to nobody.
      if (!stored || !password || !(await verifySecret(password, await stored))) return locked();
      passed.add(key);
    }
    const limit = channel.userLimit ?? 0;
    const inside = world.voiceStates.filter((v) => v.channelId === channel.id && v.userId !== member.user.id);
    if (limit > 0 && inside.length >= limit && voiceOf(member.user.id)?.channelId !== channel.id)
      throw new HttpError(403, "Ce salon vocal est complet.", "channel_full");

    const sources = sourcesOf(member, channel);
    const audio = resolveAudio(channel);
    const reply: VoiceTokenReply = {
      url: await hub.roomUrl(channel.id),
      token: await hub.mint({
        identity: member.user.id,
        name: member.user.displayName,
        room: channel.id,
        sources,
        canPublishData: true,
      }),
      audio,
      bitrate: channel.bitrate ?? audio.bitrate,
      canSpeak: sources.includes("microphone"),
      canVideo: sources.includes("camera") || sources.includes("screen_share"),
    };
    return reply;
  };

  const stateOp = (userId: string, d: unknown) => {
    const member = memberById(userId);
    if (!member || typeof d !== "object" || d === null) return;
    const p = d as Record<string, unknown>;
    if (p.channelId === null || p.channelId === undefined) return endVoice(userId);
    const channel = voiceChannel(member, p.channelId);
    if (!channel) return;
    if (channel.hasPassword && !skipsPassword(member, channel) && !passed.has(`${userId} ${channel.id}`))
      return;
    const flag = (v: unknown) => v === true;
    const before = voiceOf(userId);
    const state: VoiceStateRecord = {
      userId,
      channelId: channel.id,
      // Deafened always reads as muted.
      selfMute: flag(p.selfMute) || flag(p.selfDeaf),
      selfDeaf: flag(p.selfDeaf),
      // Only a moderator changes these; they follow the member from channel to channel.
      serverMute: before?.serverMute ?? false,
      serverDeaf: before?.serverDeaf ?? false,
      // The flags say what the member sends, so only what the channel lets them send.
      camera: flag(p.camera) && deps.may(member, channel, Perm.CAMERA),
      screen: flag(p.screen) && deps.may(member, channel, Perm.SCREEN_SHARE),
    };
    if (before && JSON.stringify(before) === JSON.stringify(state)) return;
    putVoice(userId, state);
  };

  const presence = (userId: string, online: boolean) => {
    const pending = graceTimers.get(userId);
    if (pending) clearTimeout(pending);
    graceTimers.delete(userId);
    if (online || !voiceOf(userId)) return;
    const timer = setTimeout(() => {
      graceTimers.delete(userId);
      if (!voiceOf(userId)) return;
      putVoice(userId, null);
      hub.removeParticipant(userId);
    }, VOICE_GRACE_MS);
    timer.unref?.();
    graceTimers.set(userId, timer);
  };

  const observe = (t: string, d: unknown) => {
    if (RIGHTS_EVENTS.has(t)) return recheckRights();
    if (t !== "VOICE_STATE" || typeof d !== "object" || d === null) return;
    const { userId, state } = d as { userId?: unknown; state?: unknown };
    if (typeof userId === "string" && state === null) hub.removeParticipant(userId);
  };

  /** A new password: whoever passed the old one is asked again. */
  const relock = (channelId: string) => {
    for (const key of passed) if (key.endsWith(` ${channelId}`)) passed.delete(key);
  };

  const lock = async (channelId: string, password: string | null) => {
    const channel = world.channels.find((c) => c.id === channelId && c.type === "VOICE");
    if (!channel) throw new HttpError(404, "Salon introuvable.", "not_found");
    if (password) {
      const stored = hashSecret(password);
      passwords.set(channelId, stored);
      await stored;
    } else {
      passwords.delete(channelId);
    }
    relock(channelId);
    const next: ChannelRecord = { ...channel, hasPassword: !!password };
    world.channels = world.channels.map((c) => (c.id === channelId ? next : c));
    deps.emit("CHANNEL_UPSERT", next, (viewer) => deps.sees(viewer, next));
  };

  const leftRoom = (userId: string, channelId: string) => {
    if (voiceOf(userId)?.channelId === channelId) putVoice(userId, null);
  };

  return {
    routes: [{ method: "POST", path: "/api/voice/:id/token", handler: token }],
    controlRoutes: [
      {
        // Stands for a moderator's overwrite change until the channel editor sends one.
        method: "POST",
        path: "/__test/voice/overwrite",
        handler: async (ctx) => {
          const body = await ctx.body();
          const bits = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : 0);
          const channel = world.channels.find((c) => c.id === str(body, "channelId") && c.type === "VOICE");
          const roleId = str(body, "roleId");
          if (!channel || !world.roles.some((r) => r.id === roleId)) throw notFound();
          const rest = (channel.overwrites ?? []).filter((ow) => ow.roleId !== roleId);
          const next: ChannelRecord = {
            ...channel,
            // The channel's own overwrites then count, not its category's.
            syncPerms: false,
            overwrites: [...rest, { roleId, view: null, allow: bits(body.allow), deny: bits(body.deny) }],
          };
          world.channels = world.channels.map((c) => (c.id === channel.id ? next : c));
          deps.emit("CHANNEL_UPSERT", next, (viewer) => deps.sees(viewer, next));
          recheckRights();
          return { ok: true };
        },
      },
      {
        // Stands for the channel editor's user limit.
        method: "POST",
        path: "/__test/voice/limit",
        handler: async (ctx) => {
          const body = await ctx.body();
          const limit = body.userLimit;
          const channel = world.channels.find((c) => c.id === str(body, "channelId") && c.type === "VOICE");
          if (!channel) throw notFound();
          if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 0 || limit > 99)
            throw new HttpError(400, "userLimit must be a whole number from 0 to 99", "bad_request");
          const next: ChannelRecord = { ...channel, userLimit: limit };
          world.channels = world.channels.map((c) => (c.id === channel.id ? next : c));
          deps.emit("CHANNEL_UPSERT", next, (viewer) => deps.sees(viewer, next));
          return { ok: true };
        },
      },
      {
        method: "POST",
        path: "/__test/voice/lock",
        handler: async (ctx) => {
          const body = await ctx.body();
          await lock(str(body, "channelId"), str(body, "password") || null);
          return { ok: true };
        },
      },
    ],
    lock,
    relock,
    stateOp,
    presence,
    observe,
    leftRoom,
    close() {
      for (const timer of graceTimers.values()) clearTimeout(timer);
      graceTimers.clear();
    },
  };
}
