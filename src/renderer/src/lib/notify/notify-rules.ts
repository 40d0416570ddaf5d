// Which messages become desktop notifications, and their titles and bodies.
// Plain functions of a store state and the notification choices.

import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { AppState } from "../../store/state";
import { t } from "../i18n/i18n";

/** The notification choices of the local settings. */
export interface NotifyChoices {
  notifyDms: boolean;
  notifyMentions: boolean;
  notifyAll: boolean;
}

export type NotifyState = Pick<AppState, "meId" | "users" | "relationships" | "channels">;

/** Longest message body, in characters. */
export const BODY_MAX_CHARS = 200;

/** The first `max` characters; a character outside the basic plane is never cut in two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = "";
  let count = 0;
  for (const ch of text) {
    if (count === max) break;
    out += ch;
    count++;
  }
  return out;
}

function mentionsMe(state: NotifyState, content: string): boolean {
  const me = state.meId ? state.users[state.meId] : undefined;
  if (!me) return false;
  return (
    content.includes(`@${me.username}`) ||
    content.includes(`@${me.displayName}`) ||
    content.includes("@everyone")
  );
}

export function qualifies(
  state: NotifyState,
  choices: NotifyChoices,
  message: Pick<MessageRecord, "authorId" | "content">,
  channel: Pick<ChannelRecord, "type" | "createdById">,
): boolean {
  if (message.authorId === state.meId) return false;
  if (state.relationships[message.authorId]?.type === "blocked") return false;
  const content = typeof message.content === "string" ? message.content : "";
  switch (channel.type) {
    case "ANNOUNCEMENT":
      return true;
    case "DM":
      if (choices.notifyDms) return true;
      break;
    case "THREAD":
      if (state.meId !== null && channel.createdById === state.meId) return true;
      if (choices.notifyAll) return true;
      break;
    case "TEXT":
      if (choices.notifyAll) return true;
      break;
  }
  return choices.notifyMentions && mentionsMe(state, content);
}

const nameOf = (state: NotifyState, userId: string) => state.users[userId]?.displayName;

export function titleFor(
  state: NotifyState,
  message: Pick<MessageRecord, "authorId">,
  channel: Pick<ChannelRecord, "type" | "name">,
): string {
  const author = nameOf(state, message.authorId);
  if (channel.type === "DM") return author ?? t("Message privé");
  const name = author ?? "?";
  if (channel.type === "ANNOUNCEMENT") return t("📢 Annonce de {name}", { name });
  if (channel.type === "THREAD") return `${name} • ${channel.name ?? ""}`;
  return `${name} • #${channel.name ?? ""}`;
}

export interface BodyDeps {
  /** The message's plain text, empty when it has none. */
  messageText(message: MessageRecord): string;
  /** False for an adult channel not yet accepted on this computer. */
  nsfwAllowed(channel: ChannelRecord | undefined): boolean;
}

export function bodyFor(state: NotifyState, message: MessageRecord, deps: BodyDeps): string {
  if (!deps.nsfwAllowed(state.channels[message.channelId])) {
    return t("Nouveau message dans un salon réservé aux adultes");
  }
  let body = deps.messageText(message);
  if (!body && Array.isArray(message.attachments) && message.attachments.length > 0)
    body = t("📎 Pièce jointe");
  return cutText(body, BODY_MAX_CHARS);
}

export interface Missed {
  message: MessageRecord;
  channel: ChannelRecord;
}

/** The one notification that stands for many missed messages. */
export function summaryOf(
  state: NotifyState,
  missed: readonly Missed[],
): { title: string; body: string; channelId: string } {
  // By author id, so that two members of the same name stay apart; unknown authors share one entry.
  const counts = new Map<string | null, { name: string; n: number }>();
  for (const { message } of missed) {
    const name = nameOf(state, message.authorId);
    const key = name === undefined ? null : message.authorId;
    const entry = counts.get(key);
    if (entry) entry.n++;
    else counts.set(key, { name: name ?? "?", n: 1 });
  }
  const body = [...counts.values()].map(({ name, n }) => `${name} (${n})`).join(", ");
  const last = missed[missed.length - 1];
  return {
    title: t("{length} messages pendant ton absence", { length: missed.length }),
    body,
    channelId: last?.channel.id ?? "",
  };
}
