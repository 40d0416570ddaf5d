// Records of the public reads done before entering a server: a server's own
// information, its public sheet, the directory's entries and pages, and the
// favourites kept on this computer. Shared by the client and the stand-ins.

/** `GET <base>/api/server-info`: what a server tells anyone, without a session. */
export interface ServerInfoRecord {
  id: string;
  name: string;
  description: string | null;
  /** Server-relative ("/…") or absolute. */
  iconUrl: string | null;
  /** true: central accounts enter by ticket; false or absent: the server's own accounts only. */
  accounts?: boolean;
  passwordRequired: boolean;
  /** "closed", "invite", "owner" or anything else (no notice). */
  registration: string;
  publicUrl?: string;
  appVersion?: string;
}

/** One server of the public directory, as the directory service sends it. */
export interface DirectoryEntryRecord {
  /** Absolute base address; also the entry's identity. */
  url: string;
  name: string;
  description: string | null;
  /** Server-relative ("/…") or absolute. */
  iconUrl: string | null;
  bannerUrl: string | null;
  tagline: string | null;
  /** A listing category key (`ListingCategory`); any other value shows as no category. */
  category: string | null;
  accentColor: string | null;
  language: string | null;
  region: string | null;
  memberCount: number | null;
  onlineCount: number | null;
  voiceCount?: number;
  voiceNames?: string[];
  tags?: string[];
  hasPassword: boolean;
}

/** The reply of the directory query. */
export interface DirectoryPageRecord {
  /** At most 60, in the service's order for the sort asked. */
  servers: DirectoryEntryRecord[];
  /** Every match, which may exceed `servers.length`. */
  total: number;
  categories?: string[];
  languages?: string[];
  regions?: string[];
}

export type DirectorySort = "online" | "members" | "new" | "name";

/** The directory browser's filters, sent as the directory query. */
export interface DirectoryFiltersRecord {
  q: string;
  lang: string;
  region: string;
  category: string;
  minMembers: number;
  minOnline: number;
  voiceOnly: boolean;
  noPassword: boolean;
  sort: DirectorySort;
}

/** A favourite server, stored under `brimlo-favorite-servers`, newest first. */
export interface FavoriteServerRecord {
  /** Normalised when added. */
  url: string;
  name: string;
  description: string | null;
  /** Absolute once refreshed. */
  iconUrl: string | null;
  language: string | null;
  region: string | null;
  tagline: string | null;
  category: string | null;
  accentColor: string | null;
  memberCount: number | null;
  onlineCount: number | null;
  hasPassword: boolean;
  /** ISO-8601. */
  savedAt: string;
  /** ISO-8601 of the last successful refresh; null until then. */
  refreshedAt: string | null;
}

export interface PreviewChannelRecord {
  type: "TEXT" | "VOICE";
  name: string;
  /** TEXT. */
  topic?: string | null;
  /** VOICE: asks a channel password. */
  locked?: boolean;
  /** VOICE: members in it. */
  inVoice?: number;
}

export interface PreviewLinkRecord {
  label: string;
  url: string;
}

/** `GET <base>/api/server-preview`: a server's public sheet. Refused with the code `private`. */
export interface ServerPreviewRecord {
  name: string;
  description: string | null;
  /** The longer presentation; paragraphs separated by blank lines. */
  about: string | null;
  tagline: string | null;
  iconUrl: string | null;
  bannerUrl: string | null;
  accentColor: string | null;
  category: string | null;
  language: string | null;
  region: string | null;
  memberCount: number | null;
  onlineCount: number | null;
  voiceCount?: number;
  voiceNames?: string[];
  tags?: string[];
  hasPassword: boolean;
  /** null: the owner keeps them hidden. In display order. */
  channels: PreviewChannelRecord[] | null;
  links?: PreviewLinkRecord[];
  rules?: string[];
  joinNote: string | null;
  /** ISO-8601. */
  createdAt: string | null;
}
