// The community server of the demo world: its public information, entry by
// an account-service ticket or by an older server account (with its own
// second factor), linking of such an account to a central one, the gateway at
// /ws and the test-only switches. Session tokens are kept only as digests.
// Members receive only the channels and categories their roles let them see.
// The routes live in their own modules; this file holds the state they share
// and lists them in the order they are matched.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { Perm } from "@shared/permissions";
import type { ActivityRecord, ChannelRecord, ReadyRecord } from "@shared/records";
import type { MessageKind, MessageRecord } from "@shared/records-chat";
import type { VidizorStateRecord } from "@shared/vidizor";
import type { AccountService } from "../account/account";
import { originOf } from "../account/account";
import type { ListedServer } from "../directory/directory";
import { Faults, faultRoutes } from "../core/faults";
import { createCommunityPresence } from "./community-presence";
import { controlRoutes as ownControlRoutes } from "./control";
import { Gateway } from "../core/gateway";
import { HttpError, digest, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { DEMO_LEGACY, legacyAccounts } from "./legacy";
import type { LegacySeed } from "./legacy";
import { opHandler } from "./ops";
import type { ReceivedOp } from "./ops";
import { entryRoutes } from "./routes-entry";
import { accountRoutes } from "./routes-account";
import { fileRoutes } from "./routes-files";
import { libraryRoutes } from "./routes-library";
import { threadRoutes } from "./routes-threads";
import { announcementRoutes, checkHtmlPost, HTML_MAX_CHARS } from "./routes-announcements";
import { seedPages } from "./seed-pages";
import { gateControlRoutes, gateRoutes } from "./routes-gate";
import { mainRoutes } from "./routes-main";
import { adminRoutes, auditedRoutes } from "./routes-admin2";
import { ChannelLocks, messageRoutes } from "./routes-messages";
import { moderationRoutes } from "./routes-moderation";
import { assertNotBlockedIn, friendRoutes } from "./routes-friends";
import { notificationRoutes, raiseMessageNotifications, unreadNotifications } from "./routes-notifications";
import { eventRoutes } from "./routes-events";
import { MediaHub } from "../media/media-hub";
import { createVoice } from "./routes-voice";
import { searchRoutes } from "./routes-search";
import { createPolls } from "./routes-polls";
import { commandRoutes } from "./routes-commands";
import { serverControlRoutes, serverRoutes } from "./routes-server";
import { vidizorRoutes } from "./routes-vidizor";
import { createStatusState, statusControlRoutes, statusRoutes } from "./routes-status";
import { vidizorPanelRoutes } from "./routes-vidizor-panels";
import { createVidizorRecords } from "./routes-vidizor-records";
import { defaultVidizorConfig } from "./vidizor-default";
import { seedAttachments } from "./seed-attachments";
import type { SeededFile } from "./seed-attachments";
import { canSeeCategory, canSeeChannel, mayInChannel } from "./rights";
import type { ActivityAudience, LibraryFile, Member, World } from "./world";

// Other modules and the tests import these from here.
export {
  DEMO_LEGACY,
  LEGACY_LOGIN,
  LEGACY_PASSWORD,
  LEGACY_TOTP_LOGIN,
  LEGACY_TOTP_PASSWORD,
  LEGACY_TOTP_SECRET,
} from "./legacy";
export type { LegacySeed } from "./legacy";
export type { ReceivedOp } from "./ops";

/**
 * What `createCommunity` hands back: the route tables to mount on an HTTP server, the gateway
 * entry point and a few handles for the rest of the demo world. `setAddress` has to be called once
 * the address is known; until then the accepted origins are empty and the listing has an empty
 * url.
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
   * Takes an HTTP upgrade: `/ws` goes to the gateway, any other path gets a 404 and its socket is
   * ended.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The server as the directory lists it, with its live counts. */
  listing(): ListedServer;
  /** The latest client operations received (ping excepted), oldest first. */
  ops(): readonly ReceivedOp[];
  /** The media hub its voice tokens point to (listening once started, at the latest at the first token). */
  mediaHub: MediaHub;
  /**
   * Closes the gateway, the faults, the voice part and the media hub. It returns without waiting
   * for the hub to finish.
   */
  close(): void;
}

/**
 * What the server is built on. `world` is read and changed in place, so whoever passed it sees the
 * messages and channels change; `now` gives the time in milliseconds for everything stamped here.
 */
export interface CommunityOptions {
  world: World;
  account: AccountService;
  now: () => number;
  /** Older server accounts; the demo world's by default. */
  legacy?: readonly LegacySeed[];
}

/**
 * Limit for plain messages, counted in UTF-16 units: 4,000 passes and 4,001 is refused. HTML posts
 * have their own limit.
 */
const MESSAGE_MAX_CHARS = 4_000;
/** Channel types that hold messages. */
const WRITTEN: readonly string[] = ["TEXT", "DM", "THREAD", "ANNOUNCEMENT"];

/**
 * Builds the shared state first, then the voice, gateway and route modules around it. Many
 * callbacks are small arrows that name `gateway`, `voice` or `botConfig` instead of passing them
 * directly: some of these are declared further down or replaced later, so they must be looked up
 * at the moment of the call.
 */
export function createCommunity(opts: CommunityOptions): CommunityServer {
  const { world, account, now } = opts;
  const faults = new Faults();
  // Token digest to member id. The same map is given to several route groups, so it must stay one
  // object and never be reassigned.
  const sessionTokens = new Map<string, string>();
  // Tells which members have opened which password channels; posting, message delivery and the
  // relock callback must share this one instance.
  const locks = new ChannelLocks();
  /** Channel id to the digest of its password: the editor sets it, the text and voice gates ask it. */
  const channelPasswords = new Map<string, Promise<string>>();
  // Member id to e-mail address, kept outside the member records because READY sends those to
  // everyone; a member finds only their own, as `myEmail`.
  const emails = new Map<string, string>();
  let ownOrigins: string[] = [];
  let ownUrl = "";
  // `ops()` returns this very array, so a caller holding it sees later operations appear.
  const received: ReceivedOp[] = [];
  // Upload id to file. The routes keep a reference to this map, which is why it can still be
  // filled with seeded files after they are built.
  const uploads = new Map<string, SeededFile>();
  const library: LibraryFile[] = [];
  const legacy = legacyAccounts(opts.legacy ?? DEMO_LEGACY);
  const phones = new Map<string, string>();

  const memberById = (id: string): Member | undefined => world.members.find((m) => m.user.id === id);
  // Reads only the list of `a`, so the order of the arguments matters; a member without a list has
  // no friends.
  const isFriend = (a: string, b: string) =>
    (world.relationships[a] ?? []).some((r) => r.userId === b && r.type === "friend");
  // The owner always sees their own activity. For "contacts" it is the owner's list that decides,
  // not the viewer's, and an audience matching neither value hides the activity from everyone
  // else.
  const seesActivity = (viewer: string, owner: string, audience: ActivityAudience) =>
    viewer === owner || audience === "everyone" || (audience === "contacts" && isFriend(owner, viewer));

  // Turns a raw token into a member id by looking up its digest. The ban is checked on every call,
  // so a banned member is refused even while the token is still in the map.
  const memberOf = (token: string): string | null => {
    const id = sessionTokens.get(digest(token));
    const member = id === undefined ? undefined : memberById(id);
    return member && !member.user.banned ? member.user.id : null;
  };

  // The session check handed to the route modules. A missing token, an unknown one and a banned
  // member all end in the same 401.
  const requireMember = (ctx: RequestContext): Member => {
    const id = ctx.bearer ? memberOf(ctx.bearer) : null;
    const member = id === null ? undefined : memberById(id);
    if (!member) throw new HttpError(401, "Session invalide ou expirée.", "unauthorized");
    return member;
  };

  const ownAccount = accountRoutes({ requireMember, legacy, sessionTokens, now });

  const channelById = (id: string): ChannelRecord | undefined => world.channels.find((c) => c.id === id);
  // Looks the member up afresh on each call, so changed roles count at once; an unknown id sees
  // nothing.
  const sees = (userId: string, channel: ChannelRecord): boolean => {
    const user = memberById(userId)?.user;
    return !!user && canSeeChannel(user, world.roles, channel, world.categories);
  };
  const may = (member: Member, channel: ChannelRecord, p: number) =>
    mayInChannel(member.user, world.roles, channel, world.categories, p);

  // The hub and the voice part need each other. The arrow reads `voice` only when somebody leaves;
  // using `voice` directly here would throw, as it is not initialised yet.
  const mediaHub = new MediaHub({ onLeave: (userId, channelId) => voice.leftRoom(userId, channelId) });
  const voice = createVoice({
    world,
    requireMember,
    emit: (t, d, to) => gateway.emit(t, d, to),
    may,
    sees,
    hub: mediaHub,
    passwords: channelPasswords,
  });

  /** The channel a member writes in or reads, or the reason it cannot. */
  const writtenChannel = (member: Member, id: string): ChannelRecord => {
    // An unknown id, a channel type that holds no messages and a channel hidden from the member
    // give the same 404, so the answer does not reveal that a hidden channel exists.
    const channel = channelById(id);
    if (!channel || !WRITTEN.includes(channel.type) || !sees(member.user.id, channel))
      throw new HttpError(404, "Salon introuvable.", "not_found");
    return channel;
  };

  // Stores a message, moves the channel's last message, then sends the events and raises
  // notifications. It checks no rights, length or emptiness: callers must do so first. Attachment
  // ids without an upload are silently left out of the record.
  const postMessage = (
    member: Member,
    channel: ChannelRecord,
    content: string,
    attachmentIds: string[],
    replyToId: string | null,
    kind?: MessageKind | null,
  ): MessageRecord => {
    // The first message of a channel creates its history list.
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
      ...(kind ? { kind } : {}),
    };
    history.push(message);
    // The channel is replaced by a copy, not changed in place, so the caller's `channel` keeps the
    // old `lastMessageId`. Everything below must use `updated`.
    const updated: ChannelRecord = { ...channel, lastMessageId: message.id };
    world.channels = world.channels.map((c) => (c.id === channel.id ? updated : c));
    // The channel first: a client that receives the message already knows where it belongs.
    // Members who have not unlocked a password channel see it move, not what was said.
    const to = (viewer: string) => sees(viewer, updated);
    gateway.emit("CHANNEL_UPSERT", updated, to);
    gateway.emit("MESSAGE_CREATE", message, (viewer) => to(viewer) && locks.isOpen(viewer, updated));
    raiseMessageNotifications(world, message, updated, sees, (t, d, only) => gateway.emit(t, d, only));
    return message;
  };

  /** Who is online: the members with an open socket, and the residents. */
  const present = (): string[] => [...new Set([...gateway.online(), ...world.residents])];

  // Builds the first snapshot a session receives, filtered for that member: channels, categories
  // and activities they may see, plus their own e-mail, phone and second factor. An unknown id
  // throws, since there is no member to filter for.
  const ready = (userId: string, sessionId: string): ReadyRecord => {
    const me = memberById(userId)?.user;
    if (!me) throw new Error("READY for an unknown member");
    const { roles, categories } = world;
    const visible = world.channels.filter((c) => canSeeChannel(me, roles, c, categories));
    const activities: Record<string, ActivityRecord> = {};
    // An activity outside the viewer's audience is left out entirely, so the client gets no hint
    // that one exists.
    for (const [owner, shared] of Object.entries(world.activities)) {
      if (seesActivity(userId, owner, shared.audience)) activities[owner] = shared.activity;
    }
    // Join time of the latest member who is not a bot. The plain text sort gives time order only
    // as long as every `createdAt` uses the same ISO form; with no such member the result is
    // undefined and READY sends null.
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
      online: present(),
      voiceStates: world.voiceStates,
      activities,
      relationships: world.relationships[userId] ?? [],
      statuses: world.statuses,
      activity: { files: null, events: null, members: newest ?? null },
      maxUploadMb: world.maxUploadMb,
      libraryMaxMb: world.libraryMaxMb,
      myEmail: emails.get(userId) ?? null,
      myPhone: phones.get(userId) ?? null,
      myTwoFactor: ownAccount.twoFactorOn(userId),
      unreadNotifications: unreadNotifications(world, userId),
      sessionId,
      appVersion: world.appVersion,
    };
  };

  const onOp = opHandler({
    world,
    received,
    locks,
    sees,
    may,
    seesActivity,
    // An arrow because `gateway` is declared just below; it is looked up when an operation
    // arrives.
    emit: (t, d, to) => gateway.emit(t, d, to),
    voiceState: (userId, d) => voice.stateOp(userId, d),
  });

  const gateway: Gateway = new Gateway(
    {
      now,
      memberOf,
      ready,
      op: onOp,
      // Tells every live session about the change first, then lets the voice part react to it.
      presence: (userId, online) => {
        gateway.emit("PRESENCE", { userId, online });
        voice.presence(userId, online);
      },
    },
    faults,
  );

  const pageDeps = {
    world,
    requireMember,
    emit: (t: string, d: unknown, to?: (id: string) => boolean) => gateway.emit(t, d, to),
    now,
    uploads,
    sees,
    may,
  };
  const events = eventRoutes(pageDeps);
  // Kept in a variable because two places below need it: the announcement routes take it as an
  // argument, and the polls wrap it before it is listed.
  const messages = messageRoutes({
    locks,
    passwords: channelPasswords,
    world,
    requireMember,
    emit: (t, d, to) => gateway.emit(t, d, to),
    now,
    writtenChannel,
    may,
    sees,
  });
  // Events that may change voice rights go through the voice routes as well.
  const adminDeps = {
    world,
    requireMember,
    emit: (t: string, d: unknown, to?: (id: string) => boolean) => {
      gateway.emit(t, d, to);
      voice.observe(t, d);
    },
    now,
  };
  // Built before the route list because the entry routes need its `joined` and its own routes are
  // wrapped by `auditedRoutes`.
  const server = serverRoutes({
    world,
    requireMember,
    emit: (t, d, to) => gateway.emit(t, d, to),
    gateway,
    sessionTokens,
    uploads,
    post: (member, channel, content, kind) => postMessage(member, channel, content, [], null, kind),
  });
  const presence = createCommunityPresence({
    requireMember,
    emit: (t, d) => gateway.emit(t, d),
    now,
    uploads,
    phones,
  });
  const polls = createPolls({
    world,
    requireMember,
    emit: (t, d, to) => gateway.emit(t, d, to),
    now,
    may,
    sees,
  });
  // Holds a function that reads the bot's configuration, not the configuration itself. It starts
  // with the default, and the bot's routes can swap in their own reader through `shareConfig`.
  let botConfig = defaultVidizorConfig;
  const botRecords = createVidizorRecords({
    world,
    requireMember,
    emit: (t, d, to) => gateway.emit(t, d, to),
    now,
    // Passing `botConfig` itself would pin the default reader; the arrow follows a later swap.
    config: () => botConfig(),
    post: (member, channel, content) => postMessage(member, channel, content, [], null),
  });
  // Stands in until the bot's routes supply their reader through `shareState`: current
  // configuration, no avatar and no raid.
  let botState: () => VidizorStateRecord = () => ({
    config: botConfig(),
    botId: "",
    avatarUrl: null,
    raid: { active: false },
  });
  const health = createStatusState();
  const routes: Route[] = [
    ...presence.routes,
    ...ownAccount.routes,
    ...searchRoutes({ world, requireMember, sees, library: () => library }),
    ...gateRoutes({ world, gateway, sessionTokens }),
    ...entryRoutes({
      world,
      account,
      now,
      legacy,
      requireMember,
      // `setAddress` replaces the array, so the list has to be fetched on each use rather than
      // captured here.
      origins: () => ownOrigins,
      sessionTokens,
      emails,
      emit: (t, d, to) => gateway.emit(t, d, to),
      joined: server.joined,
    }),
    ...auditedRoutes(server.routes, adminDeps),
    {
      method: "POST",
      path: "/api/channels/:id/messages",
      // Checks run from the session to the channel, its password, blocks, rights, length,
      // attachments and reply target. Nothing is stored or sent until all have passed, so a
      // refused post leaves no trace in the history.
      handler: async (ctx) => {
        const member = requireMember(ctx);
        const channel = writtenChannel(member, ctx.params.id ?? "");
        locks.assertOpen(member, channel);
        assertNotBlockedIn(world, member.user.id, channel);
        const body = await ctx.body();
        // A content that is not text counts as empty: it is refused further down unless
        // attachments come with it.
        const content = typeof body.content === "string" ? body.content : "";
        const ids = Array.isArray(body.attachmentIds) ? body.attachmentIds : [];
        const replyToId = typeof body.replyToId === "string" ? body.replyToId : null;
        // Announcement channels ask for their own right; holding the ordinary writing right is not
        // enough there.
        const needed = channel.type === "ANNOUNCEMENT" ? Perm.ANNOUNCE : Perm.SEND_MESSAGES;
        if (!may(member, channel, needed))
          throw new HttpError(403, "Tu ne peux pas écrire dans ce salon.", "forbidden");
        const html = body.format === "html";
        // The result is not used, so this check can refuse a post only by throwing.
        if (html) checkHtmlPost(member, channel, content, pageDeps);
        if (content.length > (html ? HTML_MAX_CHARS : MESSAGE_MAX_CHARS))
          throw new HttpError(400, "Message trop long.", "too_long");
        // Every id must be a string naming an upload of this very member. Someone else's file
        // gives the same 400 as an unknown id, so members cannot attach or probe each other's
        // files.
        if (
          !ids.every(
            (id): id is string => typeof id === "string" && uploads.get(id)?.ownerId === member.user.id,
          )
        )
          throw new HttpError(400, "Pièce jointe inconnue.", "bad_request");
        if (ids.length > 0 && !may(member, channel, Perm.ATTACH_FILES))
          throw new HttpError(403, "Tu ne peux pas joindre de fichiers ici.", "forbidden");
        // Only whitespace counts as empty, but the text is stored untrimmed. A file alone is
        // enough to make a message.
        if (!content.trim() && ids.length === 0) throw new HttpError(400, "Message vide.", "empty");
        // The target must be in this channel's own history; a message of another channel is
        // reported as not found.
        if (replyToId && !(world.messages[channel.id] ?? []).some((m) => m.id === replyToId))
          throw new HttpError(400, "Message introuvable.", "bad_request");
        return postMessage(member, channel, content, ids, replyToId, html ? "html" : undefined);
      },
    },
    ...fileRoutes({ world, requireMember, uploads }),
    ...libraryRoutes({ ...pageDeps, library }),
    ...threadRoutes({ ...pageDeps, postMessage: (m, c, content) => postMessage(m, c, content, [], null) }),
    ...announcementRoutes(pageDeps, messages),
    ...auditedRoutes(
      mainRoutes({
        world,
        requireMember,
        emit: adminDeps.emit,
        passwords: channelPasswords,
        // Text and voice keep separate track of who is let in, so both must be locked again
        // together.
        relock: (id) => {
          locks.relock(id);
          voice.relock(id);
        },
      }),
      adminDeps,
    ),
    ...adminRoutes(adminDeps),
    ...notificationRoutes({ world, requireMember, emit: (t, d, to) => gateway.emit(t, d, to) }),
    ...events.routes,
    ...polls.personalize(messages),
    ...voice.routes,
    ...polls.routes,
    ...commandRoutes({
      world,
      requireMember,
      emit: (t, d, to) => gateway.emit(t, d, to),
      now,
      writtenChannel,
      may,
      sees,
      online: () => present(),
      createPoll: (member, channel, poll) => polls.create(member, channel, poll),
    }),
    ...auditedRoutes(
      moderationRoutes({
        world,
        requireMember,
        emit: adminDeps.emit,
        gateway,
        sessionTokens,
        online: () => present(),
      }),
      adminDeps,
    ),
    ...vidizorRoutes({
      world,
      requireMember,
      emit: (t, d, to) => gateway.emit(t, d, to),
      uploads,
      // Stores the reader the bot's routes provide; from then on each `botConfig()` call in this
      // function uses it.
      shareConfig: (read) => (botConfig = read),
      shareState: (state) => (botState = state),
    }),
    ...vidizorPanelRoutes({
      world,
      requireMember,
      emit: (t, d, to) => gateway.emit(t, d, to),
      config: () => botConfig(),
      state: () => botState(),
      now,
      sees,
    }),
    ...botRecords.routes,
    ...friendRoutes({ world, requireMember, emit: (t, d, to) => gateway.emit(t, d, to), now }),
    ...statusRoutes(health),
  ];
  // The seeded history's files (its messages were seeded with the routes above), served as uploads.
  for (const file of seedAttachments(world)) uploads.set(file.record.id, file);
  // Runs after the seeded files are in `uploads`, and receives the same `uploads` and `library`
  // objects the routes already hold, so what it adds is visible to them.
  seedPages({ world, uploads, library, now: now() });

  // Kept apart from `routes` so that the test switches can be mounted separately from what members
  // call.
  const controlRoutes: Route[] = [
    ...statusControlRoutes(health),
    ...events.controlRoutes,
    ...faultRoutes(faults),
    ...voice.controlRoutes,
    ...presence.controlRoutes,
    ...gateControlRoutes({ world, gateway, sessionTokens }),
    ...serverControlRoutes({ world, emit: (t, d, to) => gateway.emit(t, d, to) }),
    ...botRecords.controlRoutes,
    ...ownControlRoutes({ world, gateway, faults, now, legacy, ops: () => received, postMessage }),
  ];

  return {
    routes,
    controlRoutes,
    faults,
    gateway,
    // Rebuilds the list of the server's own origins from scratch, so a second call drops the
    // earlier address. On a loopback address with port 4000, the localhost origin with port 4000
    // is added too, since a browser treats the two as different origins.
    setAddress(url) {
      ownUrl = url;
      const here = new URL(url);
      const origins = [here.origin];
      if (here.hostname === "127.0.0.1" || here.hostname === "[::1]")
        origins.push(`http://localhost:${here.port}`);
      // The public origin is added only if one is set and `originOf` returns something for it.
      const pub = world.server.publicUrl ? originOf(world.server.publicUrl) : null;
      if (pub) origins.push(pub);
      ownOrigins = origins;
    },
    emit: (t, d, to) => gateway.emit(t, d, to),
    upgrade(req, socket, head) {
      // `req.url` holds only a path, so the base is there just to let it parse. The query is
      // dropped: `/ws?v=1` still matches `/ws`.
      const path = new URL(req.url ?? "/", "http://standin.invalid").pathname;
      if (path !== "/ws") {
        socket.end("HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n");
        return;
      }
      void gateway.upgrade(req, socket, head);
    },
    ops: () => received,
    mediaHub,
    // Worked out afresh on each call, so counts and names follow the world's current state. Counts
    // the server chose to hide are null rather than 0, which would read as nobody there.
    listing() {
      // Includes the residents, who count as online without an open socket.
      const online = new Set(present());
      // Bots and banned members are left out of both the member count and the online count.
      const people = world.members.filter((m) => !m.user.bot && !m.user.banned);
      const { listing } = world.server;
      // A voice state whose member is unknown is dropped, so three states with one unknown give a
      // `voiceCount` of 2. The count is shown even when the names are hidden.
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
    close() {
      gateway.close();
      faults.dispose();
      voice.close();
      void mediaHub.close();
    },
  };
}
