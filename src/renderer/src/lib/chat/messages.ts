// What a message row does with the server, and the chat's time labels.
// No request here writes into the store: the row changes when the server's
// MESSAGE_UPDATE or MESSAGE_DELETE event has been reduced into the history.

import type { MessageRecord } from "@shared/records-chat";
import { confirmDialog } from "../../components/ui/dialogs";
import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import { api } from "../link/api";
import { attempt } from "../link/attempt";
import { fmtDate, t } from "../i18n/i18n";

/** The longest gap (exclusive) between two messages of one author drawn as one group: 7 minutes. */
export const GROUP_MS = 420_000;

const TIME: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };
const NUMERIC_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "numeric", year: "numeric" };

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Hours and minutes of a time; `full` adds the day: today, yesterday, or the date in figures. */
export function formatTime(iso: string, full = false, now: Date = new Date()): string {
  const date = new Date(iso);
  const time = fmtDate(date, TIME);
  if (!full || !time) return time;
  // Calendar days, so a day of 23 or 25 hours still counts as one.
  const days = Math.round((dayOf(now) - dayOf(date)) / 86_400_000);
  if (days === 0) return t("Aujourd'hui à {time}", { time });
  if (days === 1) return t("Hier à {time}", { time });
  return `${fmtDate(date, NUMERIC_DATE)} ${time}`;
}

const sameDay = (a: Date, b: Date) => dayOf(a) === dayOf(b);

/**
 * Whether `msg` is drawn under the previous message's header: same author,
 * same local day, neither has a kind, and less than GROUP_MS after it.
 */
export function isCompact(prev: MessageRecord | null | undefined, msg: MessageRecord): boolean {
  if (!prev || prev.kind || msg.kind || prev.authorId !== msg.authorId) return false;
  const a = new Date(prev.createdAt);
  const b = new Date(msg.createdAt);
  const gap = b.getTime() - a.getTime();
  return sameDay(a, b) && gap < GROUP_MS;
}

// Ids come from the server: each goes into the path as one segment, whatever it holds.
const messagePath = (msg: Pick<MessageRecord, "id">) => `/api/messages/${encodeURIComponent(msg.id)}`;

/** Whether my id is among those who reacted with `emoji`, on the record given. */
export function reactedByMe(msg: MessageRecord, emoji: string, meId: string | null): boolean {
  return !!meId && msg.reactions.some((r) => r.emoji === emoji && r.userIds.includes(meId));
}

/** Adds my reaction, or removes it when the record shows it already. */
export async function toggleReaction(msg: MessageRecord, emoji: string): Promise<void> {
  const mine = reactedByMe(msg, emoji, useApp.getState().meId);
  await attempt(() =>
    api(mine ? "DELETE" : "PUT", `${messagePath(msg)}/reactions/${encodeURIComponent(emoji)}`),
  );
}

/** Pins, or unpins a pinned message; a toast tells which once the server agreed. */
export async function togglePin(msg: MessageRecord): Promise<void> {
  const pinned = msg.pinnedAt !== null;
  const done = await attempt(() => api(pinned ? "DELETE" : "PUT", `${messagePath(msg)}/pin`));
  if (done !== undefined) toast(pinned ? t("Message désépinglé.") : t("Message épinglé 📌"), "info");
}

/**
 * Saves an edit. True when editing may end: nothing to send (an empty text,
 * or the same content once trimmed) or the server took it; false after a
 * failure, which has shown its toast.
 */
export async function saveEdit(msg: MessageRecord, text: string): Promise<boolean> {
  const content = text.trim();
  if (!content || content === msg.content) return true;
  return (await attempt(() => api("PATCH", messagePath(msg), { content }))) !== undefined;
}

/** Deletes at once with `now` (Shift held on the click), otherwise after a confirmation. */
export async function deleteMessage(msg: MessageRecord, now: boolean): Promise<void> {
  if (!now) {
    const yes = await confirmDialog({
      title: t("Supprimer ce message ?"),
      message: t("Astuce : Maj + clic supprime sans demander."),
      confirmLabel: t("Supprimer"),
      danger: true,
    });
    if (!yes) return;
  }
  await attempt(() => api("DELETE", messagePath(msg)));
}
