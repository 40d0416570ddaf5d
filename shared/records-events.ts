// The gateway's server-to-client events: one payload type per event type.

import type { MessageRecord } from "./records-chat";
import type { CalendarEventRecord, NotificationRecord } from "./records-pages";
import type {
  ActivityRecord,
  CategoryRecord,
  ChannelRecord,
  ReadyRecord,
  RelationshipType,
  RoleRecord,
  ServerRecord,
  StatusRecord,
  UserRecord,
  VoiceStateRecord,
} from "./records";

/** Payload of every event type the server sends. */
export interface GatewayEvents {
  HELLO: { sessionId: string };
  READY: ReadyRecord;
  RESUMED: unknown;
  RECONNECT: unknown;
  /** "server_password", or a text to show. */
  SESSION_INVALID: { reason: string };
  PONG: unknown;
  POKE: { fromId: string; message: string | null };
  /** `kind` "invited", "eve", or anything else for the day itself. */
  EVENT_REMINDER: { kind: string; event: CalendarEventRecord; byId?: string };
  /** `action` "disconnect", or a move to `channelId`. */
  VOICE_FORCE: { action: string; channelId?: string | null };
  NOTIFICATION: NotificationRecord;
  MESSAGE_CREATE: MessageRecord;
  MESSAGE_UPDATE: MessageRecord;
  MESSAGE_DELETE: { id: string; channelId: string };
  MESSAGES_DELETE: { channelId: string; ids: string[]; lastMessageId: string | null };
  NOTIFICATIONS_STATE: { ids: string[] | "all"; read?: boolean; deleted?: boolean };
  STATUS: { userId: string; status: StatusRecord | null };
  ACTIVITY: { userId: string; activity: ActivityRecord | null };
  CHANNEL_UPSERT: ChannelRecord;
  CHANNEL_DELETE: { id: string };
  CATEGORY_UPSERT: CategoryRecord;
  CATEGORY_DELETE: { id: string };
  ROLE_UPSERT: RoleRecord;
  ROLE_DELETE: { id: string };
  USER_UPSERT: UserRecord;
  PRESENCE: { userId: string; online: boolean };
  VOICE_STATE: { userId: string; state: VoiceStateRecord | null };
  RELATIONSHIP: { userId: string; type: RelationshipType | null; since?: string };
  TYPING: { channelId: string; userId: string };
  EVENT_UPSERT: CalendarEventRecord;
  EVENT_DELETE: { id: string };
  SERVER_UPDATE: ServerRecord;
  /** `latest`: time of the newest file, when the server tells it. */
  FILES_CHANGED: { latest?: string | null } | null;
}

export type GatewayEventType = keyof GatewayEvents;

/** A server frame as it arrives: any type, any payload. */
export interface GatewayEventRecord {
  t: string;
  d: unknown;
  s?: number;
}

/** A frame of a known type with its typed payload. */
export type GatewayEvent = {
  [K in GatewayEventType]: { t: K; d: GatewayEvents[K]; s?: number };
}[GatewayEventType];

/** A client-to-server operation. */
export interface GatewayOpRecord {
  op: string;
  d: unknown;
}
