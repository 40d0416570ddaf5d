// The gateway's server-to-client events: one payload schema per event type,
// and the payload types read from them.

import * as v from "valibot";
import { MessageSchema } from "./records-chat";
import { CalendarEventSchema, NotificationSchema } from "./records-pages";
import {
  ActivitySchema,
  CategorySchema,
  ChannelSchema,
  ReadySchema,
  RELATIONSHIP_TYPES,
  RoleSchema,
  ServerSchema,
  StatusSchema,
  UserSchema,
  VoiceStateSchema,
} from "./records";

const byId = v.object({ id: v.string() });

/** A payload nobody reads: whatever came reads as an empty object. */
const unread = v.pipe(
  v.unknown(),
  v.transform((): Readonly<Record<string, never>> => ({})),
);

/** The payload schema of every event type the server sends. */
export const EVENT_SCHEMAS = {
  HELLO: v.object({ sessionId: v.string() }),
  READY: ReadySchema,
  RESUMED: unread,
  RECONNECT: unread,
  /** "server_password", or a text to show. */
  SESSION_INVALID: v.object({ reason: v.string() }),
  PONG: unread,
  POKE: v.object({ fromId: v.string(), message: v.nullable(v.string()) }),
  /** `kind` "invited", "eve", or anything else for the day itself. */
  EVENT_REMINDER: v.object({
    kind: v.string(),
    event: CalendarEventSchema,
    byId: v.optional(v.string()),
  }),
  /** `action` "disconnect", or a move to `channelId`. */
  VOICE_FORCE: v.object({ action: v.string(), channelId: v.optional(v.nullable(v.string())) }),
  NOTIFICATION: NotificationSchema,
  MESSAGE_CREATE: MessageSchema,
  MESSAGE_UPDATE: MessageSchema,
  MESSAGE_DELETE: v.object({ id: v.string(), channelId: v.string() }),
  MESSAGES_DELETE: v.object({
    channelId: v.string(),
    ids: v.array(v.string()),
    lastMessageId: v.nullable(v.string()),
  }),
  NOTIFICATIONS_STATE: v.object({
    ids: v.union([v.array(v.string()), v.literal("all")]),
    read: v.optional(v.boolean()),
    deleted: v.optional(v.boolean()),
  }),
  STATUS: v.object({ userId: v.string(), status: v.nullable(StatusSchema) }),
  ACTIVITY: v.object({ userId: v.string(), activity: v.nullable(ActivitySchema) }),
  CHANNEL_UPSERT: ChannelSchema,
  CHANNEL_DELETE: byId,
  CATEGORY_UPSERT: CategorySchema,
  CATEGORY_DELETE: byId,
  ROLE_UPSERT: RoleSchema,
  ROLE_DELETE: byId,
  USER_UPSERT: UserSchema,
  PRESENCE: v.object({ userId: v.string(), online: v.boolean() }),
  VOICE_STATE: v.object({ userId: v.string(), state: v.nullable(VoiceStateSchema) }),
  RELATIONSHIP: v.object({
    userId: v.string(),
    type: v.nullable(v.picklist(RELATIONSHIP_TYPES)),
    since: v.optional(v.string()),
  }),
  TYPING: v.object({ channelId: v.string(), userId: v.string() }),
  EVENT_UPSERT: CalendarEventSchema,
  EVENT_DELETE: byId,
  SERVER_UPDATE: ServerSchema,
  /** `latest`: time of the newest file, when the server tells it; no payload at all tells none. */
  FILES_CHANGED: v.pipe(
    v.nullable(v.object({ latest: v.optional(v.nullable(v.string())) })),
    v.transform((d): { latest?: string | null } => d ?? {}),
  ),
};

type EventSchemas = typeof EVENT_SCHEMAS;

/** Payload of every event type the server sends. */
export type GatewayEvents = { [K in keyof EventSchemas]: v.InferOutput<EventSchemas[K]> };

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
