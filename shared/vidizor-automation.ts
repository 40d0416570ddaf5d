// The automation sections of the bot's document: auto replies, custom
// commands, scheduled messages and the log. The ranges are the bot's; the
// stand-in refuses a document outside them.

import * as v from "valibot";

export type ReplyMatch = "contains" | "starts" | "exact";
/**
 * Feeds the picklist of AutoRepliesSchema. A mode added to the type alone still compiles but is
 * refused when a document is read, so the new value belongs in both.
 */
export const REPLY_MATCHES: readonly ReplyMatch[] = ["contains", "starts", "exact"];

export interface AutoReplyRuleRecord {
  id: string;
  enabled: boolean;
  trigger: string;
  match: ReplyMatch;
  reply: string;
  reaction: string;
  channelIds: string[];
}

export interface AutoRepliesSection {
  enabled: boolean;
  cooldown: number;
  rules: AutoReplyRuleRecord[];
}

export interface CustomCommandRecord {
  id: string;
  enabled: boolean;
  name: string;
  description: string;
  response: string;
  ephemeral: boolean;
  roleIds: string[];
}

export interface CustomCommandsSection {
  enabled: boolean;
  commands: CustomCommandRecord[];
}

export type ScheduleMode = "daily" | "interval";

/**
 * Both timing fields are required whatever the mode: a daily message still carries an
 * intervalMinutes within its range, and an interval message a valid time.
 */
export interface ScheduledMessageRecord {
  id: string;
  enabled: boolean;
  name: string;
  channelId: string | null;
  content: string;
  mode: ScheduleMode;
  intervalMinutes: number;
  time: string;
  days: number[];
  sticky: boolean;
  skipIfQuiet: boolean;
}

export interface SchedulesSection {
  enabled: boolean;
  messages: ScheduledMessageRecord[];
}

/**
 * LogKey and the flags of LogsSection derive from this list, but LogsSchema names its flags by
 * hand. A new key must be added there too, or v.object drops it from the parsed section.
 */
export const LOG_KEYS = ["joins", "moderation", "messageDelete", "messageEdit", "roles", "voice"] as const;
export type LogKey = (typeof LOG_KEYS)[number];

export type LogsSection = { enabled: boolean; channelId: string | null } & Record<LogKey, boolean>;

export const MAX_RULES = 100;
export const MAX_COMMANDS = 100;
export const MAX_SCHEDULES = 50;

/**
 * Refuses instead of converting: the text "10", the fraction 1.5 and NaN all fail.
 */
const whole = v.pipe(v.number(), v.integer());
const ranged = (min: number, max: number) => v.pipe(whole, v.minValue(min), v.maxValue(max));
/**
 * Counts UTF-16 units and refuses a longer text without cutting it; an empty text passes.
 */
const text = (max: number) => v.pipe(v.string(), v.maxLength(max));
const ids = v.array(v.string());

/**
 * One rule out of range fails the whole section, since the array passes only when each entry does.
 */
export const AutoRepliesSchema = v.object({
  enabled: v.boolean(),
  cooldown: ranged(0, 3600),
  rules: v.pipe(
    v.array(
      v.object({
        id: v.string(),
        enabled: v.boolean(),
        trigger: text(100),
        match: v.picklist(REPLY_MATCHES),
        reply: text(2000),
        reaction: text(32),
        channelIds: ids,
      }),
    ),
    v.maxLength(MAX_RULES),
  ),
});

export const CustomCommandsSchema = v.object({
  enabled: v.boolean(),
  commands: v.pipe(
    v.array(
      v.object({
        id: v.string(),
        enabled: v.boolean(),
        name: text(20),
        description: text(100),
        response: text(2000),
        ephemeral: v.boolean(),
        roleIds: ids,
      }),
    ),
    v.maxLength(MAX_COMMANDS),
  ),
});

/**
 * The time needs two digits on each side: "09:05" passes, "9:05" and "24:00" fail. Days run from 0
 * to 6, at most seven of them, and an empty list passes. The longest interval, 10080 minutes, is 7
 * × 1440, a week.
 */
export const SchedulesSchema = v.object({
  enabled: v.boolean(),
  messages: v.pipe(
    v.array(
      v.object({
        id: v.string(),
        enabled: v.boolean(),
        name: text(60),
        channelId: v.nullable(v.string()),
        content: text(2000),
        mode: v.picklist(["daily", "interval"]),
        intervalMinutes: ranged(10, 10080),
        time: v.pipe(v.string(), v.regex(/^([01]\d|2[0-3]):[0-5]\d$/)),
        days: v.pipe(v.array(ranged(0, 6)), v.maxLength(7)),
        sticky: v.boolean(),
        skipIfQuiet: v.boolean(),
      }),
    ),
    v.maxLength(MAX_SCHEDULES),
  ),
});

export const LogsSchema = v.object({
  enabled: v.boolean(),
  channelId: v.nullable(v.string()),
  joins: v.boolean(),
  moderation: v.boolean(),
  messageDelete: v.boolean(),
  messageEdit: v.boolean(),
  roles: v.boolean(),
  voice: v.boolean(),
});
