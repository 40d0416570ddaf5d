// Records of one server session, as the community server sends them in the
// READY snapshot and in later gateway events. Plain JSON data with camelCase
// keys; the client replaces a record whole, never edits it. Identifiers are
// opaque strings, times ISO-8601 strings compared as text.

import type { ListingRecord, WelcomeRecord } from "./records-pages";

export type ChannelType = "TEXT" | "VOICE" | "DM" | "THREAD" | "ANNOUNCEMENT";

export type AudioProfile = "standard" | "high" | "music" | "custom";

/** A per-role adjustment of a channel or category. Only bits of CHANNEL_PERM_MASK take effect. */
export interface OverwriteRecord {
  roleId: string;
  /** true grants sight of the channel, false hides it, null leaves it unchanged. */
  view: boolean | null;
  allow: number;
  deny: number;
}

/**
 * A channel of any type. Which optional fields are present depends on `type`;
 * a field a type does not carry is absent.
 */
export interface ChannelRecord {
  id: string;
  type: ChannelType;
  /** All but DM. */
  name?: string;
  /** TEXT, VOICE: order within the category, smallest first. */
  position?: number;
  /** TEXT, VOICE: null = above all categories. */
  categoryId?: string | null;
  /** TEXT, VOICE: false = own overwrites; absent or true = follows the category. */
  syncPerms?: boolean;
  /** TEXT, VOICE: absent = none. */
  overwrites?: OverwriteRecord[];
  /** TEXT, DM, THREAD, ANNOUNCEMENT: newest message id, null when there is none. */
  lastMessageId?: string | null;
  /** TEXT. */
  topic?: string | null;
  /** TEXT, VOICE: adult content. */
  nsfw?: boolean;
  /** TEXT, VOICE: locked by a channel password. */
  hasPassword?: boolean;
  /** VOICE: most members at once, 0 = unlimited. */
  userLimit?: number;
  /** VOICE: any other value or none counts as "standard". */
  audioProfile?: string;
  /** VOICE: bit/s, used by the custom profile. */
  bitrate?: number;
  /** VOICE, custom profile; default false. */
  audioStereo?: boolean;
  /** VOICE, custom profile; default true. */
  audioDtx?: boolean;
  /** VOICE, custom profile; default true. */
  audioRed?: boolean;
  /** DM: the two members of the conversation. */
  participantIds?: string[];
  /** THREAD. */
  createdById?: string;
  /** THREAD. */
  createdAt?: string;
}

export interface CategoryRecord {
  id: string;
  name: string;
  position: number;
  overwrites?: OverwriteRecord[];
}

export interface RoleRecord {
  id: string;
  name: string;
  /** CSS colour of its holders' names; null = none. */
  color: string | null;
  /** A larger value ranks higher. */
  position: number;
  /** Bit set of Perm. */
  permissions: number;
  /** The base role: held by every member without being listed in roleIds. */
  isDefault: boolean;
  hoist: boolean;
  /** Largest library file of its holders in MB; 0 = no limit. */
  maxFileMb: number;
}

export interface UserRecord {
  id: string;
  username: string;
  displayName: string;
  avatarUrl: string | null;
  bannerUrl: string | null;
  bannerColor: string | null;
  bio: string | null;
  pronouns: string | null;
  profileUpdatedAt: string | null;
  /** The member's roles other than the base role. */
  roleIds: string[];
  isOwner: boolean;
  banned: boolean;
  bot: boolean;
  createdAt: string;
  timeoutUntil: string | null;
}

export interface VoiceStateRecord {
  userId: string;
  channelId: string;
  selfMute: boolean;
  selfDeaf: boolean;
  serverMute: boolean;
  serverDeaf: boolean;
  camera: boolean;
  screen: boolean;
}

export type RelationshipType = "friend" | "incoming" | "outgoing" | "blocked";

/** A relation as the store keeps it, under the other member's id. */
export interface RelationshipRecord {
  type: RelationshipType;
  since: string;
}

/** A relation as READY lists it. */
export interface ReadyRelationshipRecord extends RelationshipRecord {
  userId: string;
}

export type StatusMode = "online" | "afk" | "busy";

export interface StatusRecord {
  mode: StatusMode;
  text: string | null;
}

/** What other members see of someone: offline, or the status mode. */
export type Presence = "offline" | StatusMode;

export type ActivityKind = "game" | "music" | "app";

export interface ActivityRecord {
  kind: ActivityKind;
  name: string;
  details: string | null;
  state: string | null;
  platform: string | null;
  via: "app" | "browser";
  startedAt: string;
}

export interface ServerRecord {
  name: string;
  description: string;
  iconUrl: string | null;
  accentColor: string | null;
  /** Default "status". */
  memberSort?: "status" | "role";
  defaultChannelId: string | null;
  registrationOpen: boolean;
  hasPassword: boolean;
  isPublic: boolean;
  listed: boolean;
  previewPublic: boolean;
  publicUrl: string | null;
  /** Default "fr". */
  language?: string;
  /** Default "". */
  region?: string;
  tags?: string[];
  listing: ListingRecord;
  welcome: WelcomeRecord;
  /** Older single welcome text, read only as a fallback. */
  welcomeMessage?: string;
}

/** Times of the newest file, calendar event and member, or null. */
export interface LatestAdditionsRecord {
  files: string | null;
  events: string | null;
  members: string | null;
}

/** The READY snapshot. */
export interface ReadyRecord {
  server?: ServerRecord;
  /** Used only when `server` is absent. */
  serverName: string;
  channels: ChannelRecord[];
  dms: ChannelRecord[];
  categories: CategoryRecord[];
  roles: RoleRecord[];
  users: UserRecord[];
  me: UserRecord;
  online: string[];
  voiceStates: VoiceStateRecord[];
  activities?: Record<string, ActivityRecord>;
  relationships?: ReadyRelationshipRecord[];
  statuses?: Record<string, StatusRecord>;
  activity?: LatestAdditionsRecord;
  maxUploadMb: number;
  libraryMaxMb?: number;
  myEmail?: string | null;
  myPhone?: string | null;
  myTwoFactor?: boolean;
  unreadNotifications?: number;
  sessionId?: string;
  appVersion?: string;
}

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
