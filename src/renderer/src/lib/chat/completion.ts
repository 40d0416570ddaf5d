// Member and channel completion: the word being typed before the caret and
// the entries that match it. Plain functions over the store's maps, so the
// matching and ranking are tested without a screen.

import type { ChannelRecord, ChannelType, UserRecord } from "@shared/records";
import { t } from "../i18n/i18n";

/** The word being completed: its trigger and what was typed after it. */
export interface TokenRecord {
  kind: "@" | "#";
  query: string;
}

export type CompletionIcon = "everyone" | "text" | "voice" | "thread";

export interface CompletionEntry {
  /** Member id, channel id or "everyone". */
  key: string;
  /** What replaces the trigger and the query, trailing space included. */
  insert: string;
  label: string;
  secondary: string;
  /** Drawn as an avatar; otherwise `icon` is drawn. */
  user?: UserRecord;
  icon?: CompletionIcon;
}

/** Entries of each kind shown at most; "@everyone" comes on top of the members. */
export const COMPLETION_LIMIT = 8;

// The trigger stands at the start or after white space; up to 32 characters
// (code points) follow it, none of them white space or a trigger.
const TOKEN = /(?<=^|\s)([@#])([^\s@#]{0,32})$/u;

/** The token at the end of the text before the caret, or null. */
export function currentToken(before: string): TokenRecord | null {
  const m = TOKEN.exec(before);
  if (!m) return null;
  return { kind: m[1] as "@" | "#", query: m[2] ?? "" };
}

const byName = (a: string, b: string) => a.localeCompare(b);

/** Members whose display name or username holds the query, display-name prefixes first. */
export function memberEntries(
  users: Readonly<Record<string, UserRecord>>,
  query: string,
  canMentionEveryone: boolean,
): CompletionEntry[] {
  const q = query.toLowerCase();
  const found: { user: UserRecord; display: string; prefix: boolean }[] = [];
  for (const user of Object.values(users)) {
    if (user.banned) continue;
    const display = typeof user.displayName === "string" ? user.displayName : "";
    const lower = display.toLowerCase();
    const username = typeof user.username === "string" ? user.username.toLowerCase() : "";
    if (!lower.includes(q) && !username.includes(q)) continue;
    found.push({ user, display, prefix: lower.startsWith(q) });
  }
  found.sort((a, b) => (a.prefix === b.prefix ? byName(a.display, b.display) : a.prefix ? -1 : 1));
  const entries: CompletionEntry[] = found.slice(0, COMPLETION_LIMIT).map(({ user, display }) => ({
    key: user.id,
    insert: `@${user.username} `,
    label: display,
    secondary: `@${user.username}`,
    user,
  }));
  if (canMentionEveryone && "everyone".startsWith(q)) {
    entries.push({
      key: "everyone",
      insert: "@everyone ",
      label: "@everyone",
      secondary: t("Tout le monde"),
      icon: "everyone",
    });
  }
  return entries;
}

const CHANNEL_RANK: Partial<Record<ChannelType, number>> = { TEXT: 0, THREAD: 1, VOICE: 2 };
const CHANNEL_ICON: Partial<Record<ChannelType, CompletionIcon>> = {
  TEXT: "text",
  THREAD: "thread",
  VOICE: "voice",
};

// A name a bare "#" reference can carry whole; any other goes in brackets.
const PLAIN_NAME = /^[\p{L}\p{N}_-]+$/u;

/** Whether a reference can carry the name: 1 to 64 characters, none of them "]" or a line break. */
function referable(name: string): boolean {
  const length = [...name].length;
  return length > 0 && length <= 64 && !/[\]\n]/.test(name);
}

/** The reference text for a channel. */
export function channelRef(channel: Pick<ChannelRecord, "name">): string {
  const name = channel.name ?? "";
  return PLAIN_NAME.test(name) ? `#${name}` : `#[${name}]`;
}

function channelKindText(type: ChannelType): string {
  if (type === "VOICE") return t("Salon vocal");
  if (type === "THREAD") return t("Thread");
  return t("Salon textuel");
}

/** Text, thread and voice channels whose name holds the query, by type then name. */
export function channelEntries(
  channels: Readonly<Record<string, ChannelRecord>>,
  query: string,
): CompletionEntry[] {
  const q = query.toLowerCase();
  const found: ChannelRecord[] = [];
  for (const channel of Object.values(channels)) {
    if (CHANNEL_RANK[channel.type] === undefined || typeof channel.name !== "string") continue;
    // Thread subjects are free text: one a reference cannot hold would insert a broken one.
    if (!referable(channel.name)) continue;
    if (channel.name.toLowerCase().includes(q)) found.push(channel);
  }
  found.sort(
    (a, b) =>
      (CHANNEL_RANK[a.type] as number) - (CHANNEL_RANK[b.type] as number) ||
      byName(a.name as string, b.name as string),
  );
  return found.slice(0, COMPLETION_LIMIT).map((channel) => ({
    key: channel.id,
    insert: `${channelRef(channel)} `,
    label: channel.name as string,
    secondary: channelKindText(channel.type),
    icon: CHANNEL_ICON[channel.type],
  }));
}
