// Records of the public reads done before entering a server: a server's own
// information, its public sheet, the directory's entries and pages, and the
// favourites kept on this computer. Shared by the client and the stand-ins.
// These come from any server, the directory service or an older copy in local
// storage, so their schemas are lenient: a value of the wrong type reads as
// absent (null, the default, or no key) and never reaches a card as something
// it cannot draw; only what identifies a record is required.

import * as v from "valibot";
import {
  absentUnless,
  count,
  countOrNull,
  fields,
  flag,
  itemsOf,
  objectOf,
  textOr,
  textOrNull,
  textsOf,
  withoutUndefined,
} from "./reading";

/** An address that identifies a record: a text that is not empty. */
const address = v.pipe(v.string(), v.minLength(1));

/** `GET <base>/api/server-info`: what a server tells anyone, without a session. */
export const ServerInfoSchema = v.pipe(
  objectOf({
    id: textOr(""),
    name: textOr(""),
    description: textOrNull,
    /** Server-relative ("/…") or absolute. */
    iconUrl: textOrNull,
    /** true: central accounts enter by ticket; false or absent: the server's own accounts only. */
    accounts: absentUnless(v.boolean()),
    passwordRequired: flag,
    /** "closed", "invite", "owner" or anything else (no notice). */
    registration: textOr(""),
    publicUrl: absentUnless(v.string()),
    appVersion: absentUnless(v.string()),
  }),
  v.transform(withoutUndefined),
);
export type ServerInfoRecord = v.InferOutput<typeof ServerInfoSchema>;

/** One server of the public directory, as the directory service sends it. */
export const DirectoryEntrySchema = v.pipe(
  objectOf({
    /** Absolute base address; also the entry's identity. */
    url: address,
    name: textOr(""),
    description: textOrNull,
    /** Server-relative ("/…") or absolute. */
    iconUrl: textOrNull,
    bannerUrl: textOrNull,
    tagline: textOrNull,
    /** A listing category key (`ListingCategory`); any other value shows as no category. */
    category: textOrNull,
    accentColor: textOrNull,
    language: textOrNull,
    region: textOrNull,
    memberCount: countOrNull,
    onlineCount: countOrNull,
    voiceCount: absentUnless(count),
    voiceNames: absentUnless(textsOf),
    tags: absentUnless(textsOf),
    hasPassword: flag,
  }),
  v.transform(withoutUndefined),
);
export type DirectoryEntryRecord = v.InferOutput<typeof DirectoryEntrySchema>;

/** The reply of the directory query: entries without an address are left out. */
export const DirectoryPageSchema = v.pipe(
  objectOf({
    /** At most 60, in the service's order for the sort asked. */
    servers: itemsOf(DirectoryEntrySchema),
    /** Every match, which may exceed `servers.length`; missing, it is what was kept. */
    total: countOrNull,
    categories: absentUnless(textsOf),
    languages: absentUnless(textsOf),
    regions: absentUnless(textsOf),
  }),
  v.transform((page) => withoutUndefined({ ...page, total: page.total ?? page.servers.length })),
);
export type DirectoryPageRecord = v.InferOutput<typeof DirectoryPageSchema>;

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
export const FavoriteServerSchema = objectOf({
  /** Normalised when added. */
  url: address,
  name: textOr(""),
  description: textOrNull,
  /** Absolute once refreshed. */
  iconUrl: textOrNull,
  language: textOrNull,
  region: textOrNull,
  tagline: textOrNull,
  category: textOrNull,
  accentColor: textOrNull,
  memberCount: countOrNull,
  onlineCount: countOrNull,
  hasPassword: flag,
  /** ISO-8601. */
  savedAt: textOr(""),
  /** ISO-8601 of the last successful refresh; null until then. */
  refreshedAt: textOrNull,
});
export type FavoriteServerRecord = v.InferOutput<typeof FavoriteServerSchema>;

const previewChannelShape = v.object({
  type: v.picklist(["TEXT", "VOICE"]),
  name: v.string(),
  /** TEXT. */
  topic: v.optional(textOrNull),
  /** VOICE: asks a channel password. */
  locked: v.optional(flag),
  /** VOICE: members in it. */
  inVoice: v.optional(v.fallback(count, 0)),
});
export type PreviewChannelRecord = v.InferOutput<typeof previewChannelShape>;

/** A channel of a sheet: a text channel carries its topic, a voice channel its lock and head count. */
export const PreviewChannelSchema = v.pipe(
  fields,
  previewChannelShape,
  v.transform(({ type, name, topic, locked, inVoice }): PreviewChannelRecord =>
    type === "TEXT"
      ? { type, name, topic: topic ?? null }
      : { type, name, locked: locked ?? false, inVoice: inVoice ?? 0 },
  ),
);

export const PreviewLinkSchema = v.object({ label: v.string(), url: v.string() });
export type PreviewLinkRecord = v.InferOutput<typeof PreviewLinkSchema>;

/** `GET <base>/api/server-preview`: a server's public sheet. Refused with the code `private`. */
export const ServerPreviewSchema = v.pipe(
  objectOf({
    /** Missing, it reads as "". */
    name: textOr(""),
    description: textOrNull,
    /** The longer presentation; paragraphs separated by blank lines. */
    about: textOrNull,
    tagline: textOrNull,
    iconUrl: textOrNull,
    bannerUrl: textOrNull,
    accentColor: textOrNull,
    category: textOrNull,
    language: textOrNull,
    region: textOrNull,
    memberCount: countOrNull,
    onlineCount: countOrNull,
    voiceCount: absentUnless(count),
    voiceNames: absentUnless(textsOf),
    tags: absentUnless(textsOf),
    hasPassword: flag,
    /** null: the owner keeps them hidden. In display order. */
    channels: v.fallback(v.nullable(itemsOf(PreviewChannelSchema)), null),
    links: absentUnless(itemsOf(PreviewLinkSchema)),
    rules: absentUnless(textsOf),
    joinNote: textOrNull,
    /** ISO-8601. */
    createdAt: textOrNull,
  }),
  v.transform(withoutUndefined),
);
export type ServerPreviewRecord = v.InferOutput<typeof ServerPreviewSchema>;
