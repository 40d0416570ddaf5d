// Records of the server pages (calendar, notification centre, welcome) and of
// the directory listing that travel inside the session's records, each with
// the schema its type is read from.

import * as v from "valibot";
import { MessageSchema } from "./records-chat";
import { flag, objectOf, textOrNull } from "./reading";
import { LISTING_CATEGORIES } from "./words";

/** One event of the server calendar. */
export const CalendarEventSchema = v.object({
  id: v.string(),
  title: v.string(),
  allDay: v.boolean(),
  startsAt: v.string(),
  endsAt: v.nullable(v.string()),
  location: v.nullable(v.string()),
  description: v.nullable(v.string()),
  /** "#rrggbb", or null for the theme's accent. */
  color: v.nullable(v.string()),
  attendeeIds: v.array(v.string()),
  createdById: v.string(),
  createdAt: v.string(),
});
export type CalendarEventRecord = v.InferOutput<typeof CalendarEventSchema>;

/** What a notification opens: `type`, and by type one of the ids or a tab. */
export const NotificationLinkSchema = v.object({
  type: v.string(),
  channelId: v.optional(v.string()),
  eventId: v.optional(v.string()),
  tab: v.optional(v.string()),
  userId: v.optional(v.string()),
});
export type NotificationLinkRecord = v.InferOutput<typeof NotificationLinkSchema>;

/** One item of the notification centre. */
export const NotificationSchema = v.object({
  id: v.string(),
  kind: v.string(),
  /** French text written by the server, shown through `tr`. */
  title: v.string(),
  body: v.nullable(v.string()),
  actorId: v.nullable(v.string()),
  link: v.nullable(NotificationLinkSchema),
  createdAt: v.string(),
  /** null while unread. */
  readAt: v.nullable(v.string()),
});
export type NotificationRecord = v.InferOutput<typeof NotificationSchema>;

export const WelcomePopupSchema = v.object({
  enabled: v.boolean(),
  title: v.string(),
  message: v.string(),
  button: v.string(),
  banner: v.picklist(["icon", "scenery", "color"]),
  color: v.string(),
  openChannelId: v.nullable(v.string()),
});
export type WelcomePopupRecord = v.InferOutput<typeof WelcomePopupSchema>;

export const WelcomeChannelSchema = v.object({
  enabled: v.boolean(),
  channelId: v.nullable(v.string()),
  messages: v.array(v.string()),
  color: v.string(),
  wave: v.boolean(),
});
export type WelcomeChannelRecord = v.InferOutput<typeof WelcomeChannelSchema>;

/** The welcome window and arrival message of a server. */
export const WelcomeSchema = v.object({
  popup: WelcomePopupSchema,
  channel: WelcomeChannelSchema,
});
export type WelcomeRecord = v.InferOutput<typeof WelcomeSchema>;

/** The server's sheet in the public directory. */
export const ListingSchema = v.object({
  tagline: v.string(),
  about: v.string(),
  category: v.picklist([...LISTING_CATEGORIES, ""]),
  links: v.array(v.object({ label: v.string(), url: v.string() })),
  rules: v.array(v.string()),
  joinNote: v.string(),
  showChannels: v.boolean(),
  showMembers: v.boolean(),
  showOnline: v.boolean(),
  showVoiceNames: v.boolean(),
  /** Read only; a new banner is written as `bannerId`. */
  bannerUrl: v.nullable(v.string()),
  bannerId: v.optional(v.nullable(v.string())),
});
export type ListingRecord = v.InferOutput<typeof ListingSchema>;

/** A file hit of the global search: a library file, or a chat attachment with its channel. */
export const SearchFileSchema = v.object({
  id: v.string(),
  filename: v.string(),
  mime: v.string(),
  size: v.number(),
  url: v.string(),
  /** True for a file of the shared library; anything else reads as false. */
  library: flag,
  /** The channel of a chat attachment; anything but a text reads as none. */
  channelId: textOrNull,
});
export type SearchFileRecord = v.InferOutput<typeof SearchFileSchema>;

/** The reply of `GET /api/search?q=`: a list the server left out reads as empty. */
export const SearchResultsSchema = objectOf({
  messages: v.optional(v.array(MessageSchema), () => []),
  events: v.optional(v.array(CalendarEventSchema), () => []),
  files: v.optional(v.array(SearchFileSchema), () => []),
});
export type SearchResultsRecord = v.InferOutput<typeof SearchResultsSchema>;
