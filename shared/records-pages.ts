// Records of the server pages (calendar, notification centre, welcome) and of
// the directory listing that travel inside the session's records.

import type { MessageRecord } from "./records-chat";
import type { ListingCategory } from "./words";

/** One event of the server calendar. */
export interface CalendarEventRecord {
  id: string;
  title: string;
  allDay: boolean;
  startsAt: string;
  endsAt: string | null;
  location: string | null;
  description: string | null;
  /** "#rrggbb", or null for the theme's accent. */
  color: string | null;
  attendeeIds: string[];
  createdById: string;
  createdAt: string;
}

/** What a notification opens: `type`, and by type one of the ids or a tab. */
export interface NotificationLinkRecord {
  type: string;
  channelId?: string;
  eventId?: string;
  tab?: string;
  userId?: string;
}

/** One item of the notification centre. */
export interface NotificationRecord {
  id: string;
  kind: string;
  /** French text written by the server, shown through `tr`. */
  title: string;
  body: string | null;
  actorId: string | null;
  link: NotificationLinkRecord | null;
  createdAt: string;
  /** null while unread. */
  readAt: string | null;
}

export interface WelcomePopupRecord {
  enabled: boolean;
  title: string;
  message: string;
  button: string;
  banner: "icon" | "scenery" | "color";
  color: string;
  openChannelId: string | null;
}

export interface WelcomeChannelRecord {
  enabled: boolean;
  channelId: string | null;
  messages: string[];
  color: string;
  wave: boolean;
}

/** The welcome window and arrival message of a server. */
export interface WelcomeRecord {
  popup: WelcomePopupRecord;
  channel: WelcomeChannelRecord;
}

/** The server's sheet in the public directory. */
export interface ListingRecord {
  tagline: string;
  about: string;
  category: ListingCategory | "";
  links: { label: string; url: string }[];
  rules: string[];
  joinNote: string;
  showChannels: boolean;
  showMembers: boolean;
  showOnline: boolean;
  showVoiceNames: boolean;
  /** Read only; a new banner is written as `bannerId`. */
  bannerUrl: string | null;
  bannerId?: string | null;
}

/** A file hit of the global search: a library file, or a chat attachment with its channel. */
export interface SearchFileRecord {
  id: string;
  filename: string;
  mime: string;
  size: number;
  url: string;
  /** True for a file of the shared library. */
  library: boolean;
  /** The channel of a chat attachment. */
  channelId: string | null;
}

/** The reply of `GET /api/search?q=`. */
export interface SearchResultsRecord {
  messages: MessageRecord[];
  events: CalendarEventRecord[];
  files: SearchFileRecord[];
}
