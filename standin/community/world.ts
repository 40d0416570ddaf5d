// The seeded demo world of the stand-ins: one community server with its
// channels, roles and members, and the central accounts that enter it.
// `createWorld` builds a fresh copy at each start; nothing here is shared
// between two starts.

import type { VidizorConfigRecord } from "@shared/vidizor";
import type {
  ActivityRecord,
  CategoryRecord,
  ChannelRecord,
  ReadyRelationshipRecord,
  RoleRecord,
  ServerRecord,
  StatusRecord,
  UserRecord,
  VoiceStateRecord,
} from "@shared/records";
import { Perm } from "@shared/permissions-table";
import type { MessageRecord } from "@shared/records-chat";
import type { CalendarEventRecord, NotificationRecord } from "@shared/records-pages";
import type { AuditLogEntryRecord } from "@shared/records-admin";
import { hashSecretSync } from "../core/secret";
import { seedAudit } from "./seed-audit";
import { seedEvents } from "./seed-events";
import { seedNotifications } from "./seed-notifications";

/** The demo account printed by `npm start`. A stand-in only: never a real account. */
export const DEMO_EMAIL = "demo@brimlo.test";
export const DEMO_PASSWORD = "brimlo-demo";
/** A second account, a plain member of the demo server, for tests. */
export const TEST_EMAIL = "test@brimlo.test";
export const TEST_PASSWORD = "Brimlo-test-42";

export const DEMO_SERVER_NAME = "Les Copains";
export const DEMO_APP_VERSION = "1.17.1";

export type ActivityAudience = "everyone" | "contacts" | "nobody";

export interface SeedAccount {
  id: string;
  email: string;
  displayName: string;
  password: string;
}

export interface Member {
  user: UserRecord;
  /** The central account tied to this member; null for the bot and for members from before central accounts. */
  accountId: string | null;
}

export interface World {
  serverId: string;
  appVersion: string;
  server: ServerRecord;
  /** Digest of the entry password; null when the server asks none. */
  entryPassword: string | null;
  maxUploadMb: number;
  libraryMaxMb: number;
  categories: CategoryRecord[];
  channels: ChannelRecord[];
  roles: RoleRecord[];
  members: Member[];
  statuses: Record<string, StatusRecord>;
  activities: Record<string, { activity: ActivityRecord; audience: ActivityAudience }>;
  /** Each member's relations, keyed by member id. */
  relationships: Record<string, ReadyRelationshipRecord[]>;
  voiceStates: VoiceStateRecord[];
  /** Channel id to its messages, oldest first. */
  messages: Record<string, MessageRecord[]>;
  /** Each member's notification inbox, by member id. */
  notifications: Record<string, NotificationRecord[]>;
  /** The server calendar. */
  events: CalendarEventRecord[];
  accounts: SeedAccount[];
  /** Members shown online without a connection of their own (the demo's regulars). */
  residents: string[];
  /** The bot's document at start; the default one when absent. */
  botConfig?: VidizorConfigRecord;
  /** The audit log, newest first. */
  auditLog?: AuditLogEntryRecord[];
  /** Whether the seeded announcements move the channel's newest id (a member who never read them is sent there). */
  newsUnread?: boolean;
}

export interface WorldOptions {
  /** An entry password for the server (none by default). */
  entryPassword?: string;
  appVersion?: string;
  /** When the world is made (epoch ms): the seeded notifications are dated from it. */
  now?: number;
  /** Whether the seeded announcements are news to every member (on by default). */
  newsUnread?: boolean;
  /** Whether the server shows its welcome window (on by default). */
  welcomeWindow?: boolean;
}

const EVERYONE =
  Perm.SEND_MESSAGES |
  Perm.ATTACH_FILES |
  Perm.ADD_REACTIONS |
  Perm.CREATE_THREADS |
  Perm.CREATE_POLLS |
  Perm.CREATE_EVENTS |
  Perm.CONNECT |
  Perm.SPEAK |
  Perm.CAMERA |
  Perm.SCREEN_SHARE |
  Perm.SCREEN_AUDIO |
  Perm.SEND_POKES |
  Perm.UPLOAD_FILES;

const MODERATION =
  Perm.KICK_MEMBERS |
  Perm.MUTE_MEMBERS |
  Perm.MOVE_MEMBERS |
  Perm.MANAGE_MESSAGES |
  Perm.PIN_MESSAGES |
  Perm.MENTION_EVERYONE |
  Perm.ANNOUNCE |
  Perm.VIEW_LOGS;

function user(
  id: string,
  username: string,
  displayName: string,
  createdAt: string,
  extra: Partial<UserRecord> = {},
): UserRecord {
  return {
    id,
    username,
    displayName,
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
    createdAt,
    timeoutUntil: null,
    ...extra,
  };
}

function text(
  id: string,
  name: string,
  categoryId: string | null,
  position: number,
  topic: string | null = null,
): ChannelRecord {
  return { id, type: "TEXT", name, categoryId, position, syncPerms: true, lastMessageId: null, topic };
}

function voice(
  id: string,
  name: string,
  categoryId: string | null,
  position: number,
  audio: Pick<ChannelRecord, "audioProfile" | "bitrate" | "userLimit">,
): ChannelRecord {
  return { id, type: "VOICE", name, categoryId, position, syncPerms: true, ...audio };
}

export function createWorld(opts: WorldOptions = {}): World {
  const server: ServerRecord = {
    name: DEMO_SERVER_NAME,
    description: "Le serveur de la bande : jeux, musique et discussions du soir.",
    iconUrl: null,
    accentColor: "#8b5cf6",
    memberSort: "status",
    defaultChannelId: "ch-discussion",
    registrationOpen: true,
    hasPassword: opts.entryPassword !== undefined,
    isPublic: true,
    listed: true,
    previewPublic: true,
    publicUrl: null,
    language: "fr",
    region: "Europe",
    tags: ["amis", "jeux", "musique"],
    listing: {
      tagline: "La bande de copains qui joue le soir.",
      about: "On se retrouve pour jouer, écouter de la musique et discuter.",
      category: "friends",
      links: [],
      rules: ["Sois sympa.", "Pas de spam."],
      joinNote: "",
      showChannels: true,
      showMembers: true,
      showOnline: true,
      showVoiceNames: false,
      bannerUrl: null,
    },
    welcome: {
      popup: {
        enabled: opts.welcomeWindow ?? true,
        title: "Bienvenue sur {serveur} !",
        message: "Salut {membre}, installe-toi et dis bonjour dans #discussion.",
        button: "",
        banner: "scenery",
        color: "#8b5cf6",
        openChannelId: "ch-discussion",
      },
      channel: {
        enabled: false,
        channelId: "ch-bienvenue",
        messages: [
          "{membre} vient d’arriver !",
          "Bienvenue {pseudo}, tu es le membre n°{nombre} de {serveur} !",
        ],
        color: "#2fd38f",
        wave: true,
      },
    },
  };

  const roles: RoleRecord[] = [
    {
      id: "r-membres",
      name: "Membres",
      color: null,
      position: 0,
      permissions: EVERYONE,
      isDefault: true,
      hoist: false,
      maxFileMb: 50,
    },
    {
      id: "r-habitues",
      name: "Habitués",
      color: "#7ac7ff",
      position: 1,
      permissions: Perm.VIDEO_1440P | Perm.VIDEO_60FPS,
      isDefault: false,
      hoist: true,
      maxFileMb: 100,
    },
    {
      id: "r-moderation",
      name: "Modération",
      color: "#f0a35e",
      position: 2,
      permissions: MODERATION,
      isDefault: false,
      hoist: true,
      maxFileMb: 200,
    },
  ];

  const categories: CategoryRecord[] = [
    { id: "cat-general", name: "Général", position: 0 },
    { id: "cat-jeux", name: "Jeux", position: 1 },
    {
      id: "cat-equipe",
      name: "Équipe",
      position: 2,
      // Hidden from everyone but the moderators.
      overwrites: [
        { roleId: "r-membres", view: false, allow: 0, deny: 0 },
        { roleId: "r-moderation", view: true, allow: 0, deny: 0 },
      ],
    },
  ];

  const channels: ChannelRecord[] = [
    { id: "ch-annonces", type: "ANNOUNCEMENT", name: "Annonces", lastMessageId: null },
    text("ch-regles", "règles", null, 0, "À lire avant tout."),
    text("ch-bienvenue", "bienvenue", "cat-general", 0, "Présente-toi !"),
    text("ch-discussion", "discussion", "cat-general", 1, "On parle de tout."),
    voice("ch-salon", "Salon", "cat-general", 2, { audioProfile: "standard", bitrate: 64_000, userLimit: 0 }),
    text("ch-parties", "parties", "cat-jeux", 0, "Qui joue ce soir ?"),
    voice("ch-escouade", "Escouade", "cat-jeux", 1, { audioProfile: "high", bitrate: 96_000, userLimit: 5 }),
    voice("ch-musique", "Musique", "cat-jeux", 2, { audioProfile: "music", bitrate: 128_000, userLimit: 0 }),
    {
      ...voice("ch-minuit", "Après minuit", "cat-jeux", 3, {
        audioProfile: "standard",
        bitrate: 64_000,
        userLimit: 0,
      }),
      nsfw: true,
    },
    text("ch-moderation", "modération", "cat-equipe", 0, null),
  ];

  const members: Member[] = [
    {
      user: user("u-camille", "camille", "Camille", "2024-01-05T18:00:00.000Z", {
        isOwner: true,
        pronouns: "elle",
      }),
      accountId: "acc-demo",
    },
    {
      user: user("u-leo", "leo", "Léo", "2024-02-11T20:15:00.000Z", { roleIds: ["r-moderation"] }),
      accountId: "acc-test",
    },
    {
      user: user("u-ines", "ines", "Inès", "2024-03-02T19:30:00.000Z", {
        roleIds: ["r-habitues"],
        bio: "Toujours partante.",
      }),
      accountId: null,
    },
    { user: user("u-hugo", "hugo", "Hugo", "2024-06-21T21:00:00.000Z"), accountId: null },
    { user: user("u-zoe", "zoe", "Zoé", "2024-09-14T17:45:00.000Z"), accountId: null },
    {
      user: user("u-vidizor", "vidizor", "Vidizor", "2024-01-05T18:00:00.000Z", { bot: true }),
      accountId: null,
    },
  ];

  return {
    serverId: "srv-les-copains",
    appVersion: opts.appVersion ?? DEMO_APP_VERSION,
    server,
    entryPassword: opts.entryPassword === undefined ? null : hashSecretSync(opts.entryPassword),
    maxUploadMb: 25,
    libraryMaxMb: 0,
    categories,
    channels,
    roles,
    members,
    statuses: {
      "u-ines": { mode: "busy", text: "En pleine partie" },
      "u-hugo": { mode: "afk", text: null },
    },
    // Shared activities for the demo: a game and music played in a browser.
    activities: {
      "u-ines": {
        activity: {
          kind: "game",
          name: "Fort Brume",
          details: "Partie classée",
          state: "Manche 3 sur 5",
          platform: "steam",
          via: "app",
          startedAt: "2024-09-01T19:30:00.000Z",
        },
        audience: "everyone",
      },
      "u-zoe": {
        activity: {
          kind: "music",
          name: "Les Ondes",
          details: "Nuit claire",
          state: null,
          platform: "youtube-music",
          via: "browser",
          startedAt: "2024-09-01T20:05:00.000Z",
        },
        audience: "everyone",
      },
    },
    relationships: {
      "u-camille": [
        { userId: "u-ines", type: "friend", since: "2024-03-05T10:00:00.000Z" },
        { userId: "u-hugo", type: "incoming", since: "2024-07-01T12:00:00.000Z" },
      ],
      "u-ines": [{ userId: "u-camille", type: "friend", since: "2024-03-05T10:00:00.000Z" }],
      "u-hugo": [{ userId: "u-camille", type: "outgoing", since: "2024-07-01T12:00:00.000Z" }],
    },
    voiceStates: [],
    messages: {},
    notifications: seedNotifications(opts.now ?? Date.now()),
    events: seedEvents(opts.now ?? Date.now()),
    auditLog: seedAudit(opts.now ?? Date.now()),
    residents: [],
    newsUnread: opts.newsUnread ?? true,
    accounts: [
      { id: "acc-demo", email: DEMO_EMAIL, displayName: "Camille", password: DEMO_PASSWORD },
      { id: "acc-test", email: TEST_EMAIL, displayName: "Léo", password: TEST_PASSWORD },
    ],
  };
}

/** A file of the shared library. */
export interface LibraryFile {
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
