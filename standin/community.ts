// The community server of the demo world: its public information, entry by
// an account-service ticket or by an older server account (with its own
// second factor), linking of such an account to a central one, the gateway at
// /ws and the test-only switches. Session tokens are kept only as digests.
// Members receive only the channels and categories their roles let them see.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { Perm, has } from "@shared/permissions";
import type { ActivityRecord, ChannelRecord, ReadyRecord, StatusRecord, UserRecord } from "@shared/records";
import type { ServerInfoRecord } from "@shared/entry-records";
import type { AttachmentRecord, MessageRecord } from "@shared/records-chat";
import type { AccountService } from "./account";
import { originOf } from "./account";
import type { ListedServer } from "./directory";
import { Faults, durationOf, faultRoutes } from "./faults";
import { createCommunityPresence } from "./community-presence";
import { Gateway } from "./gateway";
import { HttpError, RawReply, Reply, digest, newId, newToken, str } from "./http";
import type { RequestContext, Route } from "./http";
import { gateControlRoutes, gateRoutes } from "./routes-gate";
import { mainRoutes } from "./routes-main";
import { ChannelLocks, messageRoutes } from "./routes-messages";
import { moderationRoutes } from "./routes-moderation";
import { MediaHub } from "./media-hub";
import { createVoice } from "./routes-voice";
import { searchRoutes } from "./routes-search";
import { seedAttachments } from "./seed-attachments";
import { canSeeCategory, canSeeChannel, mayInChannel, memberPerms } from "./rights";
import { hashSecret, verifySecret } from "./secret";
import { SecondFactor, totpCode } from "./totp";
import type { ActivityAudience, Member, World } from "./world";

/**
 * The handle through which one running community server is mounted, driven and stopped. The public
 * routes and the control routes stay in two lists, so the caller decides where each is served.
 * Call setAddress before any ticket is redeemed: until then the list of accepted origins is empty
 * and the listed address is blank.
 */
export interface CommunityServer {
  routes: Route[];
  controlRoutes: Route[];
  faults: Faults;
  gateway: Gateway;
  /** Tells the server the address it listens on: tickets must be bound to it. */
  setAddress(url: string): void;
  /** Pushes a gateway event to every live session (or to the members `to` accepts). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /**
   * Takes a raw upgrade request. Only the path /ws goes on to the gateway; any other path gets a
   * hand-written 404 on the socket, since an upgrade comes with no response object to answer
   * through.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The server as the directory lists it, with its live counts. */
  listing(): ListedServer;
  /** The latest client operations received (ping excepted), oldest first. */
  ops(): readonly ReceivedOp[];
  /** The media hub its voice tokens point to (listening once started, at the latest at the first token). */
  mediaHub: MediaHub;
  close(): void;
}

/**
 * One client operation as it came in. It is recorded before any validation, so malformed and
 * unknown operations appear here too, with d exactly as received.
 */
export interface ReceivedOp {
  userId: string;
  op: string;
  d: unknown;
}

/** A file of the shared library. */
export interface LibraryFile {
  /**
   * The same id as the stored upload behind it, which is what lets url serve the file's bytes.
   */
  id: string;
  filename: string;
  mime: string;
  size: number;
  url: string;
  uploaderId: string;
  createdAt: string;
  /** null: kept for good. */
  expiresAt: string | null;
}

/** An account of the server from before central accounts, tied to one member. */
export interface LegacySeed {
  /**
   * Must name a member of the world. If none matches, a correct password still ends in the same
   * refusal as a wrong one.
   */
  userId: string;
  /** The username or e-mail address typed at sign-in. */
  login: string;
  /**
   * Given in plain text here; createCommunity hashes it and keeps only the hash in its own account
   * list.
   */
  password: string;
  /** Base32 secret of its authenticator; absent: no second factor. */
  totpSecret?: string;
  /**
   * Used only together with totpSecret: without a secret no second factor is built and these codes
   * are ignored.
   */
  backupCodes?: readonly string[];
}

export interface CommunityOptions {
  /**
   * Used live, not copied: entries, messages, statuses and links are written straight into this
   * object, so whoever passed it in sees them at once.
   */
  world: World;
  account: AccountService;
  /**
   * Clock in milliseconds, behind message dates, library expiry and the check of second-factor
   * codes. A test that moves it moves all of these together.
   */
  now: () => number;
  /** Older server accounts; the demo world's by default. */
  legacy?: readonly LegacySeed[];
}

/** Older accounts of the demo server. Stand-ins only: never real accounts. */
export const LEGACY_LOGIN = "hugo";
export const LEGACY_PASSWORD = "Ancien-compte-1";
export const LEGACY_TOTP_LOGIN = "ines@brimlo.test";
export const LEGACY_TOTP_PASSWORD = "Ancien-compte-2";
export const LEGACY_TOTP_SECRET = "KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU";

/**
 * One account without a second factor and one with it, so both paths of the older sign-in can be
 * exercised. The freeze covers the array, not the objects inside it.
 */
export const DEMO_LEGACY: readonly LegacySeed[] = Object.freeze([
  { userId: "u-hugo", login: LEGACY_LOGIN, password: LEGACY_PASSWORD },
  {
    userId: "u-ines",
    login: LEGACY_TOTP_LOGIN,
    password: LEGACY_TOTP_PASSWORD,
    totpSecret: LEGACY_TOTP_SECRET,
  },
]);

/**
 * The form a LegacySeed takes once the server has started: login normalised, password hashed,
 * second factor built.
 */
interface LegacyAccount {
  userId: string;
  login: string;
  /** Computed in the background at start: starting a server stays quick. */
  passwordHash: Promise<string>;
  /**
   * null makes sign-in skip the code step entirely.
   */
  secondFactor: SecondFactor | null;
}

const STATUS_MODES = ["online", "afk", "busy"];
/**
 * Compared with the string's length, so it counts UTF-16 units: 4,000 passes, 4,001 is refused,
 * and an emoji outside the basic plane counts as two.
 */
const MESSAGE_MAX_CHARS = 4_000;
/**
 * Cap on the recorded operations. When the 501st arrives, the first is dropped.
 */
const OPS_KEPT = 500;
const MB = 1024 * 1024;
/**
 * Cap for the whole multipart body of one library request, its framing included, not for each
 * file: 64 × 1,048,576 = 67,108,864 bytes.
 */
const LIBRARY_MAX_BYTES = 64 * MB;
/** Channel types that hold messages. */
const WRITTEN: readonly string[] = ["TEXT", "DM", "THREAD", "ANNOUNCEMENT"];
const ACTIVITY_KINDS = ["game", "music", "app"];
const AUDIENCES: readonly string[] = ["everyone", "contacts", "nobody"];

/**
 * Has three outcomes: a missing value or null gives null, a string within max is returned
 * unchanged, and anything else gives undefined, meaning malformed. With max 2, "ab" and "" pass
 * while "abc" gives undefined. Callers must compare with undefined, because null is a valid
 * result.
 */
function nullableText(v: unknown, max: number): string | null | undefined {
  if (v === null || v === undefined) return null;
  return typeof v === "string" && v.length <= max ? v : undefined;
}

/** A shared activity as a client sent it, rebuilt field by field; undefined when malformed. */
function activityOf(v: unknown): ActivityRecord | null | undefined {
  // An explicit null means the member stopped sharing, which is valid. A missing activity is
  // undefined, fails the next test and is treated as malformed, so it clears nothing.
  if (v === null) return null;
  if (typeof v !== "object") return undefined;
  const a = v as Record<string, unknown>;
  const details = nullableText(a.details, 128);
  const state = nullableText(a.state, 128);
  const platform = nullableText(a.platform, 32);
  // A single bad field rejects the whole activity; nothing is truncated or repaired. The name
  // needs 1 to 128 characters, while details, state and platform may be null.
  if (
    typeof a.kind !== "string" ||
    !ACTIVITY_KINDS.includes(a.kind) ||
    typeof a.name !== "string" ||
    a.name.length < 1 ||
    a.name.length > 128 ||
    details === undefined ||
    state === undefined ||
    platform === undefined ||
    (a.via !== "app" && a.via !== "browser") ||
    typeof a.startedAt !== "string"
  ) {
    return undefined;
  }
  // Copying only the known fields keeps any extra key a client adds from being stored in the world
  // and sent on to other members.
  return {
    kind: a.kind as ActivityRecord["kind"],
    name: a.name,
    details,
    state,
    platform,
    via: a.via,
    startedAt: a.startedAt,
  };
}

/**
 * Builds the server as a set of closures over the world and a few in-memory maps. Sessions,
 * uploads, e-mails and the library live in this call, so a new call starts without them. The
 * helpers defined first (memberById, requireMember, sees, may) are handed to the route modules, so
 * those work with the same identity and visibility rules.
 */
export function createCommunity(opts: CommunityOptions): CommunityServer {
  const { world, account, now } = opts;
  const faults = new Faults();
  // Maps the digest of a token to a member id. The gate and moderation routes get this same map,
  // so it must not be replaced by a new one.
  const sessionTokens = new Map<string, string>();
  const locks = new ChannelLocks();
  // E-mail by member id, filled on entry or linking with a central account. A member who has only
  // used an older account has no entry, and READY then gives null.
  const emails = new Map<string, string>();
  let ownOrigins: string[] = [];
  let ownUrl = "";
  // The array itself is handed out by ops() and the control route, so a caller holding it sees it
  // change as operations arrive or are dropped.
  const received: ReceivedOp[] = [];
  // Holds every uploaded file's bytes by id: message attachments, library files and the seeded
  // ones. ownerId decides who may attach a file to a message.
  const uploads = new Map<string, { record: AttachmentRecord; ownerId: string; data: Buffer }>();
  const library: LibraryFile[] = [];
  // Logins are trimmed and lower-cased here exactly as the sign-in handler does with what is
  // typed, so " Hugo " finds "hugo". Both sides must change together.
  const legacy: LegacyAccount[] = (opts.legacy ?? DEMO_LEGACY).map((seed) => ({
    userId: seed.userId,
    login: seed.login.trim().toLowerCase(),
    passwordHash: hashSecret(seed.password),
    secondFactor: seed.totpSecret ? new SecondFactor(seed.totpSecret, seed.backupCodes ?? []) : null,
  }));

  const memberById = (id: string): Member | undefined => world.members.find((m) => m.user.id === id);
  // Reads only the list of a, so the order of arguments matters; someone without a list has no
  // friends.
  const isFriend = (a: string, b: string) =>
    (world.relationships[a] ?? []).some((r) => r.userId === b && r.type === "friend");
  // Friendship is looked up in the owner's list, since it is the owner who chose the audience.
  // Owners see their own activity even with "nobody".
  const seesActivity = (viewer: string, owner: string, audience: ActivityAudience) =>
    viewer === owner || audience === "everyone" || (audience === "contacts" && isFriend(owner, viewer));

  // Resolves a session token to a member id. The ban is checked at each call, so banning a member
  // disables their existing tokens without having to find and delete them.
  const memberOf = (token: string): string | null => {
    const id = sessionTokens.get(digest(token));
    const member = id === undefined ? undefined : memberById(id);
    return member && !member.user.banned ? member.user.id : null;
  };

  // Gives one 401 for a missing token, an unknown one and a banned member. The result is the live
  // entry of world.members, not a copy: the linking route relies on this when it changes the
  // member in place.
  const requireMember = (ctx: RequestContext): Member => {
    const id = ctx.bearer ? memberOf(ctx.bearer) : null;
    const member = id === null ? undefined : memberById(id);
    if (!member) throw new HttpError(401, "Session invalide ou expirée.", "unauthorized");
    return member;
  };

  const channelById = (id: string): ChannelRecord | undefined => world.channels.find((c) => c.id === id);
  // An id that matches no member sees nothing. This is the filter most events go through, so it is
  // evaluated per viewer against the current roles and categories.
  const sees = (userId: string, channel: ChannelRecord): boolean => {
    const user = memberById(userId)?.user;
    return !!user && canSeeChannel(user, world.roles, channel, world.categories);
  };
  const may = (member: Member, channel: ChannelRecord, p: number) =>
    mayInChannel(member.user, world.roles, channel, world.categories, p);

  // The callback names voice, which is declared just below. That works because it is read only
  // when someone leaves, by which time the constant is set.
  const mediaHub = new MediaHub({ onLeave: (userId, channelId) => voice.leftRoom(userId, channelId) });
  const voice = createVoice({
    world,
    requireMember,
    // Wrapped in an arrow function because gateway is created further down: reading gateway.emit
    // directly here would throw, as the constant is not initialised yet.
    emit: (t, d, to) => gateway.emit(t, d, to),
    may,
    sees,
    hub: mediaHub,
  });

  /** The channel a member writes in or reads, or the reason it cannot. */
  const writtenChannel = (member: Member, id: string): ChannelRecord => {
    const channel = channelById(id);
    // An unknown channel, one that holds no messages and one the member may not see all give the
    // same 404, so the answer does not reveal that a hidden channel exists.
    if (!channel || !WRITTEN.includes(channel.type) || !sees(member.user.id, channel))
      throw new HttpError(404, "Salon introuvable.", "not_found");
    return channel;
  };

  // Stores a message and announces it, without checking anything. Rights, length, attachment
  // ownership and the reply target must be checked by the caller, as the message route does. An
  // attachment id with no upload is silently left out.
  const postMessage = (
    member: Member,
    channel: ChannelRecord,
    content: string,
    attachmentIds: string[],
    replyToId: string | null,
  ): MessageRecord => {
    // The first message of a channel creates its history array.
    const history = (world.messages[channel.id] ??= []);
    const message: MessageRecord = {
      id: newId("m"),
      channelId: channel.id,
      authorId: member.user.id,
      content,
      createdAt: new Date(now()).toISOString(),
      editedAt: null,
      attachments: attachmentIds.map((id) => uploads.get(id)?.record).filter((a) => a !== undefined),
      reactions: [],
      replyToId,
      pinnedAt: null,
      pinnedById: null,
    };
    history.push(message);
    // The channel is replaced by a copy, not changed in place. A record fetched before this call
    // therefore keeps its old lastMessageId, and code that posts repeatedly must look the channel
    // up again.
    const updated: ChannelRecord = { ...channel, lastMessageId: message.id };
    world.channels = world.channels.map((c) => (c.id === channel.id ? updated : c));
    // The channel first: a client that receives the message already knows where it belongs.
    // Members who have not unlocked a password channel see it move, not what was said.
    const to = (viewer: string) => sees(viewer, updated);
    gateway.emit("CHANNEL_UPSERT", updated, to);
    gateway.emit("MESSAGE_CREATE", message, (viewer) => to(viewer) && locks.isOpen(viewer, updated));
    return message;
  };

  /** The `file` parts of a multipart body. */
  const filesOf = async (ctx: RequestContext, maxBytes: number): Promise<File[]> => {
    // The type is checked before the body is read, so a request of another kind is refused without
    // buffering it.
    const type = ctx.req.headers["content-type"] ?? "";
    if (!type.startsWith("multipart/form-data"))
      throw new HttpError(400, "Aucun fichier reçu.", "bad_request");
    const raw = await ctx.raw(maxBytes);
    let form: FormData;
    try {
      // The original content type is passed along because it carries the multipart boundary;
      // without it the body cannot be split into parts.
      form = await new Response(new Uint8Array(raw), { headers: { "content-type": type } }).formData();
    } catch {
      throw new HttpError(400, "Requête invalide.", "bad_request");
    }
    // A plain text field that happens to be named "file" arrives as a string and is dropped; if
    // nothing else is left, the request is refused.
    const files = form.getAll("file").filter((f): f is File => typeof f !== "string");
    if (files.length === 0) throw new HttpError(400, "Aucun fichier reçu.", "bad_request");
    return files;
  };

  // Keeps the file in memory and returns its public record. The bytes are awaited before the map
  // is written, so an id is never found with its data still incomplete.
  const storeUpload = async (file: File, ownerId: string): Promise<AttachmentRecord> => {
    const id = newId("f");
    const filename = file.name || "fichier";
    // The name is encoded because it may hold spaces, slashes or accents. It only makes the
    // address readable: the file is found by id.
    const record: AttachmentRecord = {
      id,
      url: `/api/uploads/${id}/${encodeURIComponent(filename)}`,
      mime: file.type || "application/octet-stream",
      filename,
      size: file.size,
    };
    uploads.set(id, { record, ownerId, data: Buffer.from(await file.arrayBuffer()) });
    return record;
  };

  const info = (): ServerInfoRecord => ({
    id: world.serverId,
    name: world.server.name,
    description: world.server.description || null,
    iconUrl: world.server.iconUrl,
    accounts: true,
    passwordRequired: world.entryPassword !== null,
    registration: world.server.registrationOpen ? "open" : "closed",
    ...(world.server.publicUrl ? { publicUrl: world.server.publicUrl } : {}),
    appVersion: world.appVersion,
  });

  // Builds the first full picture a session receives, cut down to what this member may see:
  // channels, direct messages, categories and activities are filtered by viewer. It throws for an
  // unknown id, since the caller is expected to have resolved the token with memberOf first.
  const ready = (userId: string, sessionId: string): ReadyRecord => {
    const me = memberById(userId)?.user;
    if (!me) throw new Error("READY for an unknown member");
    const { roles, categories } = world;
    const visible = world.channels.filter((c) => canSeeChannel(me, roles, c, categories));
    const activities: Record<string, ActivityRecord> = {};
    for (const [owner, shared] of Object.entries(world.activities)) {
      if (seesActivity(userId, owner, shared.audience)) activities[owner] = shared.activity;
    }
    // Join date of the newest human member. ISO dates in one format sort as text in time order, so
    // the last one is the latest; a server with only bots gives null.
    const newest = world.members
      .filter((m) => !m.user.bot)
      .map((m) => m.user.createdAt)
      .sort()
      .at(-1);
    return {
      server: world.server,
      serverName: world.server.name,
      channels: visible.filter((c) => c.type !== "DM"),
      dms: visible.filter((c) => c.type === "DM"),
      categories: categories.filter((c) => canSeeCategory(me, roles, c)),
      roles,
      users: world.members.map((m) => m.user),
      me,
      online: gateway.online(),
      voiceStates: world.voiceStates,
      activities,
      relationships: world.relationships[userId] ?? [],
      statuses: world.statuses,
      activity: { files: null, events: null, members: newest ?? null },
      maxUploadMb: world.maxUploadMb,
      libraryMaxMb: world.libraryMaxMb,
      myEmail: emails.get(userId) ?? null,
      myPhone: null,
      myTwoFactor: false,
      unreadNotifications: 0,
      sessionId,
      appVersion: world.appVersion,
    };
  };

  // Handles what clients send over the gateway. An operation that is unknown, malformed or not
  // permitted changes nothing and gets no answer, but it has already been recorded for the tests.
  const onOp = (userId: string, op: string, d: unknown): void => {
    received.push({ userId, op, d });
    if (received.length > OPS_KEPT) received.shift();
    // Falling back to an empty object lets each branch reject missing fields through its own type
    // tests instead of throwing on null or a plain value.
    const payload = (typeof d === "object" && d !== null ? d : {}) as Record<string, unknown>;
    if (op === "typing") {
      const channel = typeof payload.channelId === "string" ? channelById(payload.channelId) : undefined;
      const member = memberById(userId);
      // Typing shows only where the member could post, and only to those who may read there.
      if (!channel || !member || !sees(userId, channel) || !locks.isOpen(userId, channel)) return;
      if (!may(member, channel, channel.type === "ANNOUNCEMENT" ? Perm.ANNOUNCE : Perm.SEND_MESSAGES)) return;
      // The sender is left out, and so are viewers who have not unlocked a password channel.
      gateway.emit(
        "TYPING",
        { channelId: channel.id, userId },
        (viewer) => viewer !== userId && sees(viewer, channel) && locks.isOpen(viewer, channel),
      );
    } else if (op === "status") {
      const text = nullableText(payload.text, 100);
      if (typeof payload.mode !== "string" || !STATUS_MODES.includes(payload.mode) || text === undefined)
        return;
      const status: StatusRecord = { mode: payload.mode as StatusRecord["mode"], text };
      world.statuses[userId] = status;
      gateway.emit("STATUS", { userId, status });
    } else if (op === "activity") {
      const activity = activityOf(payload.activity);
      // A missing audience means everyone; a present but unknown one drops the operation.
      const audience = payload.audience ?? "everyone";
      if (activity === undefined || typeof audience !== "string" || !AUDIENCES.includes(audience)) return;
      const who = audience as ActivityAudience;
      if (activity) world.activities[userId] = { activity, audience: who };
      else delete world.activities[userId];
      // Two events split all viewers in two: those allowed get the activity, the others get null.
      // The second is what clears an activity already on screen when the audience narrows. Going
      // from "everyone" to "contacts", a non-contact receives null and stops showing it.
      gateway.emit("ACTIVITY", { userId, activity }, (viewer) => seesActivity(viewer, userId, who));
      gateway.emit("ACTIVITY", { userId, activity: null }, (viewer) => !seesActivity(viewer, userId, who));
    } else if (op === "voice_state") {
      voice.stateOp(userId, d);
    }
    // The other operations arrive with the features that use them.
  };

  const gateway: Gateway = new Gateway(
    {
      now,
      memberOf,
      ready,
      op: onOp,
      // Clients are told of the change first, then the voice part reacts, so any event it sends
      // follows the PRESENCE.
      presence: (userId, online) => {
        gateway.emit("PRESENCE", { userId, online });
        voice.presence(userId, online);
      },
    },
    faults,
  );

  // Turns a display name into a free username of a-z, 0-9 and underscore. Splitting accents off
  // first keeps their letters: "Élodie M." becomes "elodiem". A name with nothing left becomes
  // "membre". If "hugo" is taken, "hugo2" is tried, then "hugo3". The cut at 24 comes before the
  // number, so the result can be slightly longer.
  const uniqueUsername = (displayName: string): string => {
    const base =
      displayName
        .normalize("NFD")
        .replace(/\p{M}/gu, "")
        .toLowerCase()
        .replace(/[^a-z0-9_]+/g, "")
        .slice(0, 24) || "membre";
    let name = base;
    for (let n = 2; world.members.some((m) => m.user.username === name); n++) name = `${base}${n}`;
    return name;
  };

  // Exchanges the ticket in a request body for its account holder, shared by entry and linking.
  // Passing ownOrigins ties the ticket to this server's addresses; a missing ticket is a 400, a
  // refused one a 401.
  const redeem = (body: Record<string, unknown>) => {
    const ticket = str(body, "ticket");
    if (!ticket) throw new HttpError(400, "Ticket d'entrée manquant.", "bad_request");
    const holder = account.redeemTicket(ticket, ownOrigins);
    if (!holder) throw new HttpError(401, "Ticket d'entrée invalide ou expiré.", "ticket_invalid");
    return holder;
  };

  /** A session for a member; its e-mail is the one its central account gave, if any. */
  const openSession = (member: Member): { token: string } => {
    const token = newToken();
    // The plain token exists only in the answer to the client; lookups must digest what they
    // receive, as memberOf does.
    sessionTokens.set(digest(token), member.user.id);
    return { token };
  };

  const presence = createCommunityPresence({ requireMember, emit: (t, d) => gateway.emit(t, d), now });
  const routes: Route[] = [
    ...presence.routes,
    ...searchRoutes({ world, requireMember, sees, library: () => library }),
    ...gateRoutes({ world, gateway, sessionTokens }),
    { method: "GET", path: "/api/server-info", handler: info },
    {
      method: "POST",
      path: "/api/auth/login",
      handler: async (ctx) => {
        const body = await ctx.body();
        const login = str(body, "login").trim().toLowerCase();
        const found = legacy.find((a) => a.login === login);
        // The same refusal whether the login is unknown or the password wrong.
        if (!found || !(await verifySecret(str(body, "password"), await found.passwordHash))) {
          throw new HttpError(401, "Identifiant ou mot de passe incorrect.", "invalid_credentials");
        }
        // Comes after the account's own password, and the second-factor code after both, so a code
        // is never tried on a request that already fails on a password.
        if (world.entryPassword && !(await verifySecret(str(body, "serverPassword"), world.entryPassword))) {
          throw new HttpError(401, "Mot de passe du serveur incorrect.");
        }
        if (found.secondFactor) {
          const code = str(body, "code");
          // An empty code has its own error code, which lets a client tell "ask for the code" from
          // "the code was wrong".
          if (!code.trim())
            throw new HttpError(401, "Entre le code de double authentification.", "totp_required");
          if (!found.secondFactor.accept(code, now()))
            throw new HttpError(401, "Code de double authentification incorrect.", "totp_invalid");
        }
        const member = memberById(found.userId);
        if (!member)
          throw new HttpError(401, "Identifiant ou mot de passe incorrect.", "invalid_credentials");
        if (member.user.banned) throw new HttpError(403, "Tu es banni de ce serveur.", "banned");
        return openSession(member);
      },
    },
    {
      method: "POST",
      path: "/api/auth/brimlo",
      handler: async (ctx) => {
        const body = await ctx.body();
        const holder = redeem(body);
        // A wrong entry password is a 401 without a code: the client asks it again.
        if (world.entryPassword && !(await verifySecret(str(body, "serverPassword"), world.entryPassword))) {
          throw new HttpError(401, "Mot de passe du serveur incorrect.");
        }
        // The central account id identifies a returning member, not the name. Closed registration
        // therefore stops newcomers only.
        let member = world.members.find((m) => m.accountId === holder.accountId);
        if (!member) {
          if (!world.server.registrationOpen) {
            throw new HttpError(403, "Les inscriptions sont fermées sur ce serveur.", "registration_closed");
          }
          const user: UserRecord = {
            id: newId("u"),
            username: uniqueUsername(holder.account.displayName),
            displayName: holder.account.displayName,
            avatarUrl: null,
            bannerUrl: null,
            bannerColor: null,
            bio: null,
            pronouns: null,
            profileUpdatedAt: null,
            roleIds: [],
            isOwner: false,
            banned: false,
            bot: false,
            createdAt: new Date(now()).toISOString(),
            timeoutUntil: null,
          };
          member = { user, accountId: holder.accountId };
          world.members.push(member);
          gateway.emit("USER_UPSERT", user);
        }
        if (member.user.banned) throw new HttpError(403, "Tu es banni de ce serveur.", "banned");
        // Written at each entry, so a changed e-mail on the central account is picked up the next
        // time the member comes in.
        emails.set(member.user.id, holder.account.email);
        return openSession(member);
      },
    },
    {
      method: "POST",
      path: "/api/auth/brimlo/link",
      handler: async (ctx) => {
        const member = requireMember(ctx);
        const holder = redeem(await ctx.body());
        // Only a different member holding this account is a conflict. Linking the same account
        // again to the same member goes through and refreshes the name.
        const other = world.members.find((m) => m.accountId === holder.accountId && m !== member);
        if (other) {
          throw new HttpError(
            409,
            "Ce compte Brimlo est déjà rattaché à un autre membre de ce serveur.",
            "already_linked",
          );
        }
        member.accountId = holder.accountId;
        // The user record is replaced by a copy while the member entry stays the same. The display
        // name follows the central account; the username is left alone.
        member.user = { ...member.user, displayName: holder.account.displayName };
        emails.set(member.user.id, holder.account.email);
        gateway.emit("USER_UPSERT", member.user);
        return { ok: true };
      },
    },
    {
      method: "POST",
      path: "/api/channels/:id/messages",
      handler: async (ctx) => {
        const member = requireMember(ctx);
        const channel = writtenChannel(member, ctx.params.id ?? "");
        locks.assertOpen(member, channel);
        const body = await ctx.body();
        const content = typeof body.content === "string" ? body.content : "";
        const ids = Array.isArray(body.attachmentIds) ? body.attachmentIds : [];
        const replyToId = typeof body.replyToId === "string" ? body.replyToId : null;
        // Announcement channels ask for their own permission in place of the ordinary one; the
        // typing operation makes the same choice, so the two must stay in step.
        const needed = channel.type === "ANNOUNCEMENT" ? Perm.ANNOUNCE : Perm.SEND_MESSAGES;
        if (!may(member, channel, needed))
          throw new HttpError(403, "Tu ne peux pas écrire dans ce salon.", "forbidden");
        if (content.length > MESSAGE_MAX_CHARS) throw new HttpError(400, "Message trop long.", "too_long");
        // Each id must be a known upload made by this very member, so nobody can attach someone
        // else's file by its id. The test also narrows the list to strings for postMessage.
        if (
          !ids.every(
            (id): id is string => typeof id === "string" && uploads.get(id)?.ownerId === member.user.id,
          )
        )
          throw new HttpError(400, "Pièce jointe inconnue.", "bad_request");
        if (ids.length > 0 && !may(member, channel, Perm.ATTACH_FILES))
          throw new HttpError(403, "Tu ne peux pas joindre de fichiers ici.", "forbidden");
        // A message of spaces alone is refused, unless it carries a file.
        if (!content.trim() && ids.length === 0) throw new HttpError(400, "Message vide.", "empty");
        // The target must be in this channel's own history; an id from another channel is refused
        // as not found.
        if (replyToId && !(world.messages[channel.id] ?? []).some((m) => m.id === replyToId))
          throw new HttpError(400, "Message introuvable.", "bad_request");
        return postMessage(member, channel, content, ids, replyToId);
      },
    },
    {
      method: "POST",
      path: "/api/upload",
      handler: async (ctx) => {
        const member = requireMember(ctx);
        const maxBytes = world.maxUploadMb * MB;
        // The body may hold about ten files of the largest size plus 64 KB of multipart framing.
        // With a limit of 10 MB that is 104,857,600 + 65,536 = 104,923,136 bytes. Each file is
        // then measured on its own below.
        const files = await filesOf(ctx, maxBytes * 10 + 64 * 1024);
        if (files.some((f) => f.size > maxBytes))
          throw new HttpError(413, `Fichier trop gros (max ${world.maxUploadMb} Mo).`, "too_large");
        const out: AttachmentRecord[] = [];
        // Stored one after another, so the records come back in the order the files were sent.
        for (const file of files) out.push(await storeUpload(file, member.user.id));
        return out;
      },
    },
    {
      method: "GET",
      path: "/api/uploads/:id/:name",
      handler: (ctx) => {
        const upload = uploads.get(ctx.params.id ?? "");
        if (!upload) throw new HttpError(404, "Introuvable.", "not_found");
        return new RawReply(200, upload.record.mime, upload.data);
      },
    },
    {
      method: "POST",
      path: "/api/library",
      handler: async (ctx) => {
        const member = requireMember(ctx);
        // Lifetime in whole seconds; absent or 0 means kept for good. "3600" gives an expiry one
        // hour ahead, while "1.5", "-5" and "abc" are refused.
        const seconds = Number(ctx.url.searchParams.get("expiresIn") ?? "0");
        if (!Number.isInteger(seconds) || seconds < 0)
          throw new HttpError(400, "Durée invalide.", "bad_request");
        if (!has(memberPerms(member.user, world.roles), Perm.UPLOAD_FILES))
          throw new HttpError(403, "Tu ne peux pas déposer de fichiers.", "forbidden");
        const files = await filesOf(ctx, LIBRARY_MAX_BYTES);
        const createdAt = new Date(now()).toISOString();
        const expiresAt = seconds === 0 ? null : new Date(now() + seconds * 1000).toISOString();
        const added: LibraryFile[] = [];
        for (const file of files) {
          const a = await storeUpload(file, member.user.id);
          added.push({ ...a, uploaderId: member.user.id, createdAt, expiresAt });
        }
        library.push(...added);
        // Carries only the date of the latest addition, not the files themselves.
        gateway.emit("FILES_CHANGED", { latest: createdAt });
        return added;
      },
    },
    { method: "GET", path: "/api/files", handler: (ctx) => (requireMember(ctx), library) },
    ...mainRoutes({ world, requireMember, emit: (t, d, to) => gateway.emit(t, d, to) }),
    ...messageRoutes({
      locks,
      world,
      requireMember,
      emit: (t, d, to) => gateway.emit(t, d, to),
      now,
      writtenChannel,
      may,
      sees,
    }),
    ...voice.routes,
    ...moderationRoutes({
      world,
      requireMember,
      // The voice part also observes each moderation event, after the clients have been sent it.
      emit: (t, d, to) => {
        gateway.emit(t, d, to);
        voice.observe(t, d);
      },
      gateway,
      sessionTokens,
    }),
  ];
  // The seeded history's files (its messages were seeded with the routes above), served as uploads.
  for (const file of seedAttachments(world)) uploads.set(file.record.id, file);

  const ok = new Reply(200, { ok: true });
  const controlRoutes: Route[] = [
    ...faultRoutes(faults),
    ...voice.controlRoutes,
    ...presence.controlRoutes,
    ...gateControlRoutes({ world, gateway, sessionTokens }),
    {
      method: "POST",
      path: "/__test/gateway/drop",
      handler: () => {
        gateway.drop();
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/gateway/blackhole",
      handler: async (ctx) => {
        gateway.blackhole(durationOf(await ctx.body()));
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/restart",
      handler: async (ctx) => {
        const body = await ctx.body();
        // Both switches accept only a real boolean: the restart is announced unless announce is
        // exactly false, and sessions are lost unless keepSessions is exactly true.
        gateway.restart({
          announce: body.announce !== false,
          ms: durationOf(body),
          keepSessions: body.keepSessions === true,
        });
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/emit",
      handler: async (ctx) => {
        const body = await ctx.body();
        const t = str(body, "t");
        // Accepts names such as MESSAGE_CREATE; lower case, digits and a leading underscore are
        // refused.
        if (!/^[A-Z][A-Z_]*$/.test(t)) throw new HttpError(400, "t must be an event type", "bad_request");
        const to = str(body, "to");
        // An empty `to` leaves the filter out and reaches every live session; a missing payload is
        // sent as null.
        gateway.emit(t, body.d ?? null, to ? (userId) => userId === to : undefined);
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/gateway/invalidate",
      handler: async (ctx) => {
        const body = await ctx.body();
        gateway.invalidate(str(body, "userId") || null, str(body, "reason") || "server_password");
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/gateway/flap",
      handler: async (ctx) => {
        faults.set("flap", 1, durationOf(await ctx.body()));
        return ok;
      },
    },
    { method: "GET", path: "/__test/ops", handler: () => ({ ops: received }) },
    {
      // What the authenticator of an older account shows now.
      method: "GET",
      path: "/__test/totp",
      handler: (ctx) => {
        const login = (ctx.url.searchParams.get("login") ?? "").trim().toLowerCase();
        const found = legacy.find((a) => a.login === login);
        if (!found?.secondFactor) throw new HttpError(404, "Introuvable.", "not_found");
        // Uses the same clock as the sign-in check, so the code still matches when a test has
        // moved the time.
        return { code: totpCode(found.secondFactor.secret, now()) };
      },
    },
    {
      method: "POST",
      path: "/__test/flood",
      handler: async (ctx) => {
        const body = await ctx.body();
        const count = body.count;
        if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 100_000)
          throw new HttpError(400, "count must be a whole number from 1 to 100000", "bad_request");
        // Without a channel id the server's default channel is used; if there is none either,
        // flood refuses the empty id.
        return flood(count, str(body, "channelId") || (world.server.defaultChannelId ?? ""));
      },
    },
  ];

  /** A burst of mixed events as a busy server sends them: messages, typing, statuses, presences. */
  function flood(count: number, channelId: string): { lastMessageId: string | null } {
    const channel = channelById(channelId);
    if (!channel || channel.type !== "TEXT")
      throw new HttpError(400, "channelId must be a text channel", "bad_request");
    // Bots take no part; the other members take turns as author, in list order.
    const people = world.members.filter((m) => !m.user.bot);
    let last: string | null = null;
    for (let i = 0; i < count; i++) {
      const member = people[i % people.length] as Member;
      const userId = member.user.id;
      // The kinds rotate every four steps. With a count of 10, messages come at 0, 4 and 8, typing
      // at 1, 5 and 9, statuses at 2 and 6, presences at 3 and 7, and the returned id is that of
      // "Message 8".
      switch (i % 4) {
        case 0:
          // The channel is looked up again each time because the previous postMessage replaced its
          // record. These messages are really stored, unlike the other events of the burst.
          last = postMessage(member, channelById(channelId) ?? channel, `Message ${i}`, [], null).id;
          break;
        case 1:
          gateway.emit("TYPING", { channelId, userId });
          break;
        case 2:
          // Sent to clients only: world.statuses is untouched, so a later READY does not show it.
          // Step 2 gives "busy", step 6 "online".
          gateway.emit("STATUS", {
            userId,
            status: { mode: i % 8 === 2 ? "busy" : "online", text: `État ${i}` },
          });
          break;
        default:
          // Alternates by eighths: step 3 announces the member offline, step 7 online. The
          // gateway's own list of who is online does not change.
          gateway.emit("PRESENCE", { userId, online: i % 8 !== 3 });
      }
    }
    return { lastMessageId: last };
  }

  return {
    routes,
    controlRoutes,
    faults,
    gateway,
    setAddress(url) {
      ownUrl = url;
      const here = new URL(url);
      const origins = [here.origin];
      if (here.hostname === "127.0.0.1" || here.hostname === "[::1]")
        origins.push(`http://localhost:${here.port}`);
      const pub = world.server.publicUrl ? originOf(world.server.publicUrl) : null;
      if (pub) origins.push(pub);
      ownOrigins = origins;
    },
    emit: (t, d, to) => gateway.emit(t, d, to),
    upgrade(req, socket, head) {
      // The request holds only a path, and the base is there just so that it can be parsed.
      // Comparing the pathname lets /ws match with or without a query string.
      const path = new URL(req.url ?? "/", "http://standin.invalid").pathname;
      if (path !== "/ws") {
        socket.end("HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n");
        return;
      }
      void gateway.upgrade(req, socket, head);
    },
    ops: () => received,
    mediaHub,
    listing() {
      const online = new Set(gateway.online());
      // Bots and banned members count neither as members nor as online.
      const people = world.members.filter((m) => !m.user.bot && !m.user.banned);
      const { listing } = world.server;
      // A voice state whose user is no longer a member is dropped, from the count as well as from
      // the names. The count is shown even when the names are hidden.
      const inVoice = world.voiceStates
        .map((v) => memberById(v.userId)?.user.displayName)
        .filter((n): n is string => n !== undefined);
      return {
        listedAt: "2024-01-05T18:00:00.000Z",
        entry: {
          url: ownUrl,
          name: world.server.name,
          description: world.server.description || null,
          iconUrl: world.server.iconUrl,
          bannerUrl: listing.bannerUrl,
          tagline: listing.tagline || null,
          category: listing.category || null,
          accentColor: world.server.accentColor,
          language: world.server.language ?? "fr",
          region: world.server.region || null,
          memberCount: listing.showMembers ? people.length : null,
          onlineCount: listing.showOnline ? people.filter((m) => online.has(m.user.id)).length : null,
          voiceCount: inVoice.length,
          voiceNames: listing.showVoiceNames ? inVoice : [],
          tags: world.server.tags ?? [],
          hasPassword: world.entryPassword !== null,
        },
      };
    },
    // Stops the gateway, the faults and voice, then the media hub. The hub's closing is not
    // awaited, so it may still be finishing when this returns.
    close() {
      gateway.close();
      faults.dispose();
      voice.close();
      void mediaHub.close();
    },
  };
}
