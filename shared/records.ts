// Records of one server session, as the community server sends them in the
// READY snapshot and in later gateway events. Plain JSON data with camelCase
// keys; the client replaces a record whole, never edits it. Identifiers are
// opaque strings, times ISO-8601 strings compared as text. Each record's type
// is read from its schema, which the gateway and HTTP boundaries check.

import * as v from "valibot";
import { ListingSchema, WelcomeSchema } from "./records-pages";

export const CHANNEL_TYPES = ["TEXT", "VOICE", "DM", "THREAD", "ANNOUNCEMENT"] as const;
export type ChannelType = (typeof CHANNEL_TYPES)[number];

export type AudioProfile = "standard" | "high" | "music" | "custom";

/** A per-role adjustment of a channel or category. Only bits of CHANNEL_PERM_MASK take effect. */
export const OverwriteSchema = v.object({
  roleId: v.string(),
  /** true grants sight of the channel, false hides it, null leaves it unchanged. */
  view: v.nullable(v.boolean()),
  allow: v.number(),
  deny: v.number(),
});
export type OverwriteRecord = v.InferOutput<typeof OverwriteSchema>;

/**
 * A channel of any type. Which optional fields are present depends on `type`;
 * a field a type does not carry is absent.
 */
export const ChannelSchema = v.object({
  id: v.string(),
  type: v.picklist(CHANNEL_TYPES),
  /** All but DM. */
  name: v.optional(v.string()),
  /** TEXT, VOICE: order within the category, smallest first. */
  position: v.optional(v.number()),
  /** TEXT, VOICE: null = above all categories. */
  categoryId: v.optional(v.nullable(v.string())),
  /** TEXT, VOICE: false = own overwrites; absent or true = follows the category. */
  syncPerms: v.optional(v.boolean()),
  /** TEXT, VOICE: absent = none. */
  overwrites: v.optional(v.array(OverwriteSchema)),
  /** TEXT, DM, THREAD, ANNOUNCEMENT: newest message id, null when there is none. */
  lastMessageId: v.optional(v.nullable(v.string())),
  /** TEXT. */
  topic: v.optional(v.nullable(v.string())),
  /** TEXT, VOICE: adult content. */
  nsfw: v.optional(v.boolean()),
  /** TEXT, VOICE: locked by a channel password. */
  hasPassword: v.optional(v.boolean()),
  /** VOICE: most members at once, 0 = unlimited. */
  userLimit: v.optional(v.number()),
  /** VOICE: any other value or none counts as "standard". */
  audioProfile: v.optional(v.string()),
  /** VOICE: bit/s, used by the custom profile. */
  bitrate: v.optional(v.number()),
  /** VOICE, custom profile; default false. */
  audioStereo: v.optional(v.boolean()),
  /** VOICE, custom profile; default true. */
  audioDtx: v.optional(v.boolean()),
  /** VOICE, custom profile; default true. */
  audioRed: v.optional(v.boolean()),
  /** DM: the two members of the conversation. */
  participantIds: v.optional(v.array(v.string())),
  /** THREAD. */
  createdById: v.optional(v.string()),
  /** THREAD. */
  createdAt: v.optional(v.string()),
});
export type ChannelRecord = v.InferOutput<typeof ChannelSchema>;

export const CategorySchema = v.object({
  id: v.string(),
  name: v.string(),
  position: v.number(),
  overwrites: v.optional(v.array(OverwriteSchema)),
});
export type CategoryRecord = v.InferOutput<typeof CategorySchema>;

export const RoleSchema = v.object({
  id: v.string(),
  name: v.string(),
  /** CSS colour of its holders' names; null = none. */
  color: v.nullable(v.string()),
  /** A larger value ranks higher. */
  position: v.number(),
  /** Bit set of Perm. */
  permissions: v.number(),
  /** The base role: held by every member without being listed in roleIds. */
  isDefault: v.boolean(),
  hoist: v.boolean(),
  /** Largest library file of its holders in MB; 0 = no limit. */
  maxFileMb: v.number(),
});
export type RoleRecord = v.InferOutput<typeof RoleSchema>;

export const UserSchema = v.object({
  id: v.string(),
  username: v.string(),
  displayName: v.string(),
  avatarUrl: v.nullable(v.string()),
  bannerUrl: v.nullable(v.string()),
  bannerColor: v.nullable(v.string()),
  bio: v.nullable(v.string()),
  pronouns: v.nullable(v.string()),
  profileUpdatedAt: v.nullable(v.string()),
  /** The member's roles other than the base role. */
  roleIds: v.array(v.string()),
  isOwner: v.boolean(),
  banned: v.boolean(),
  bot: v.boolean(),
  createdAt: v.string(),
  timeoutUntil: v.nullable(v.string()),
});
export type UserRecord = v.InferOutput<typeof UserSchema>;

export const VoiceStateSchema = v.object({
  userId: v.string(),
  channelId: v.string(),
  selfMute: v.boolean(),
  selfDeaf: v.boolean(),
  serverMute: v.boolean(),
  serverDeaf: v.boolean(),
  camera: v.boolean(),
  screen: v.boolean(),
});
export type VoiceStateRecord = v.InferOutput<typeof VoiceStateSchema>;

export const RELATIONSHIP_TYPES = ["friend", "incoming", "outgoing", "blocked"] as const;
export type RelationshipType = (typeof RELATIONSHIP_TYPES)[number];

const relationshipEntries = {
  type: v.picklist(RELATIONSHIP_TYPES),
  since: v.string(),
};

/** A relation as the store keeps it, under the other member's id. */
export const RelationshipSchema = v.object(relationshipEntries);
export type RelationshipRecord = v.InferOutput<typeof RelationshipSchema>;

/** A relation as READY lists it. */
export const ReadyRelationshipSchema = v.object({ ...relationshipEntries, userId: v.string() });
export type ReadyRelationshipRecord = v.InferOutput<typeof ReadyRelationshipSchema>;

export const STATUS_MODES = ["online", "afk", "busy"] as const;
export type StatusMode = (typeof STATUS_MODES)[number];

export const StatusSchema = v.object({
  mode: v.picklist(STATUS_MODES),
  text: v.nullable(v.string()),
});
export type StatusRecord = v.InferOutput<typeof StatusSchema>;

/** What other members see of someone: offline, or the status mode. */
export type Presence = "offline" | StatusMode;

export const ACTIVITY_KINDS = ["game", "music", "app"] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export const ActivitySchema = v.object({
  kind: v.picklist(ACTIVITY_KINDS),
  name: v.string(),
  details: v.nullable(v.string()),
  state: v.nullable(v.string()),
  platform: v.nullable(v.string()),
  via: v.picklist(["app", "browser"]),
  startedAt: v.string(),
});
export type ActivityRecord = v.InferOutput<typeof ActivitySchema>;

export const ServerSchema = v.object({
  name: v.string(),
  description: v.string(),
  iconUrl: v.nullable(v.string()),
  accentColor: v.nullable(v.string()),
  /** Default "status". */
  memberSort: v.optional(v.picklist(["status", "role"])),
  defaultChannelId: v.nullable(v.string()),
  registrationOpen: v.boolean(),
  hasPassword: v.boolean(),
  isPublic: v.boolean(),
  listed: v.boolean(),
  previewPublic: v.boolean(),
  publicUrl: v.nullable(v.string()),
  /** Default "fr". */
  language: v.optional(v.string()),
  /** Default "". */
  region: v.optional(v.string()),
  tags: v.optional(v.array(v.string())),
  listing: ListingSchema,
  welcome: WelcomeSchema,
  /** Older single welcome text, read only as a fallback. */
  welcomeMessage: v.optional(v.string()),
});
export type ServerRecord = v.InferOutput<typeof ServerSchema>;

/** Times of the newest file, calendar event and member, or null. */
export const LatestAdditionsSchema = v.object({
  files: v.nullable(v.string()),
  events: v.nullable(v.string()),
  members: v.nullable(v.string()),
});
export type LatestAdditionsRecord = v.InferOutput<typeof LatestAdditionsSchema>;

/** The READY snapshot. */
export const ReadySchema = v.object({
  server: v.optional(ServerSchema),
  /** Used only when `server` is absent. */
  serverName: v.string(),
  channels: v.array(ChannelSchema),
  dms: v.array(ChannelSchema),
  categories: v.array(CategorySchema),
  roles: v.array(RoleSchema),
  users: v.array(UserSchema),
  me: UserSchema,
  online: v.array(v.string()),
  voiceStates: v.array(VoiceStateSchema),
  activities: v.optional(v.record(v.string(), ActivitySchema)),
  relationships: v.optional(v.array(ReadyRelationshipSchema)),
  statuses: v.optional(v.record(v.string(), StatusSchema)),
  activity: v.optional(LatestAdditionsSchema),
  maxUploadMb: v.number(),
  libraryMaxMb: v.optional(v.number()),
  myEmail: v.optional(v.nullable(v.string())),
  myPhone: v.optional(v.nullable(v.string())),
  myTwoFactor: v.optional(v.boolean()),
  unreadNotifications: v.optional(v.number()),
  sessionId: v.optional(v.string()),
  appVersion: v.optional(v.string()),
});
export type ReadyRecord = v.InferOutput<typeof ReadySchema>;

export type ViewKind =
  "channel" | "dms" | "thread" | "threads" | "announcements" | "voices" | "voice" | "events" | "files";

/** What the centre of the main window shows; client state, never sent. */
export interface ViewRecord {
  kind: ViewKind;
  id: string | null;
}

/** The last poke received. */
export interface PokeRecord {
  fromId: string;
  message: string | null;
  receivedAt: string;
}

export const NO_ADDITIONS: LatestAdditionsRecord = Object.freeze({
  files: null,
  events: null,
  members: null,
});

const AUDIO_PROFILES: readonly string[] = ["standard", "high", "music", "custom"];

/** The audio profile a voice channel runs with; unknown names run as "standard". */
export function channelAudioProfile(channel: Pick<ChannelRecord, "audioProfile">): AudioProfile {
  const p = channel.audioProfile;
  return p !== undefined && AUDIO_PROFILES.includes(p) ? (p as AudioProfile) : "standard";
}

/** The custom profile's switches with their defaults filled in. */
export function channelAudioFlags(channel: Pick<ChannelRecord, "audioStereo" | "audioDtx" | "audioRed">): {
  stereo: boolean;
  dtx: boolean;
  red: boolean;
} {
  return {
    stereo: channel.audioStereo ?? false,
    dtx: channel.audioDtx ?? true,
    red: channel.audioRed ?? true,
  };
}
