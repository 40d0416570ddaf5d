// Desktop notifications: live messages, the catch-up after a connection,
// pokes and event reminders, and the routing of a click on one. Built from
// its dependencies; the app's instance is in notify.ts.

import type { BrimloBridge } from "@shared/bridge";
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { CalendarEventRecord } from "@shared/records-pages";
import type { AppStoreHook } from "../../store/create-app-store";
import { put } from "../../store/maps";
import { isUnread } from "../../store/reads-slice";
import type { KeyValueStorage } from "../../store/storage";
import { DMS_HOME } from "../../store/view-slice";
import { t } from "../i18n/i18n";
import * as rules from "./notify-rules";
import type { BodyDeps, Missed, NotifyChoices } from "./notify-rules";

export const NOTIFIED_KEY = "brimlo-notified";
/** How many recent messages of a channel the catch-up reads. */
export const CATCH_UP_LIMIT = 50;
/** Up to this many missed messages are notified one by one; more give one summary. */
export const CATCH_UP_SINGLE_MAX = 3;
export const EVENT_CLICK_PREFIX = "event:";
export const FRIENDS_CLICK = "friends";

export type NotifyBridge = Partial<Pick<BrimloBridge, "notify" | "flash" | "setBadge" | "onNotifyClick">>;

export interface NotifyRequest {
  title: string;
  body: string;
  /** What a click opens: a channel id, "friends", "event:<id>", or "" for nothing. */
  channelId: string;
}

export interface NotifierDeps extends BodyDeps {
  store: AppStoreHook;
  choices(): NotifyChoices;
  /** The host's bridge, or null outside the app's window. */
  bridge(): NotifyBridge | null | undefined;
  storage: KeyValueStorage;
  /** The channel's last messages, oldest first, as the server sent them; rejects on failure. */
  fetchRecent(channelId: string, limit: number): Promise<unknown>;
  formatEventWhen(event: CalendarEventRecord): string;
  playSound(): void;
  /** Whether the main window has the focus. */
  hasFocus(): boolean;
  toast(text: string, kind: "info"): void;
  openEvent(id: string): void;
  /** Epoch milliseconds. */
  now(): number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

function loadNotified(storage: KeyValueStorage): Record<string, string> {
  // No prototype: a channel id is any text the server chose.
  const out: Record<string, string> = Object.create(null);
  let parsed: unknown;
  try {
    const raw = storage.getItem(NOTIFIED_KEY);
    if (raw === null) return out;
    parsed = JSON.parse(raw);
  } catch {
    return out;
  }
  if (!isRecord(parsed) || Array.isArray(parsed)) return out;
  for (const [id, iso] of Object.entries(parsed)) if (typeof iso === "string") out[id] = iso;
  return out;
}

export function createNotifier(deps: NotifierDeps) {
  const { store } = deps;
  // Channel id to the time of the newest message notified there, on every server.
  const notified = loadNotified(deps.storage);

  function markNotified(channelId: string, iso: string): void {
    if (typeof iso !== "string" || (notified[channelId] ?? "") >= iso) return;
    notified[channelId] = iso;
    try {
      deps.storage.setItem(NOTIFIED_KEY, JSON.stringify(notified));
    } catch {
      // Kept in memory: this launch still notifies nothing twice.
    }
  }

  function host(call: (b: NotifyBridge) => Promise<void> | undefined): void {
    try {
      const b = deps.bridge();
      if (b) void call(b)?.catch(() => {});
    } catch {
      // The host's side of a notification is best effort.
    }
  }
  const flash = () => host((b) => b.flash?.());
  const show = (request: NotifyRequest) => host((b) => b.notify?.(request));

  const qualifies = (message: MessageRecord, channel: ChannelRecord) =>
    rules.qualifies(store.getState(), deps.choices(), message, channel);
  const titleFor = (message: MessageRecord, channel: ChannelRecord) =>
    rules.titleFor(store.getState(), message, channel);
  const bodyFor = (message: MessageRecord) => rules.bodyFor(store.getState(), message, deps);
  const requestFor = (message: MessageRecord, channel: ChannelRecord): NotifyRequest => ({
    title: titleFor(message, channel),
    body: bodyFor(message),
    channelId: channel.id,
  });

  function ping(channelIds: readonly string[]): void {
    const { pinged } = store.getState();
    let next = pinged;
    for (const id of channelIds) next = put(next, id, true);
    if (next !== pinged) store.setState({ pinged: next });
  }

  function notifyMessage(message: MessageRecord): void {
    const state = store.getState();
    const channel = state.channels[message.channelId];
    if (!channel || !qualifies(message, channel)) return;
    markNotified(channel.id, message.createdAt);
    if (state.view.id === channel.id && deps.hasFocus()) return;
    ping([channel.id]);
    deps.playSound();
    flash();
    show(requestFor(message, channel));
  }

  async function missedIn(channel: ChannelRecord): Promise<Missed[]> {
    let reply: unknown;
    try {
      reply = await deps.fetchRecent(channel.id, CATCH_UP_LIMIT);
    } catch {
      return [];
    }
    if (!Array.isArray(reply)) return [];
    const list = reply.filter(isRecord) as unknown as MessageRecord[];
    // Read after the wait: a live message or another catch-up may have moved it.
    const since = notified[channel.id] ?? "";
    const mark = store.getState().lastRead[channel.id];
    const at = list.findIndex((m) => m.id === mark);
    const missed: Missed[] = [];
    for (const message of at === -1 ? list : list.slice(at + 1)) {
      if (message.createdAt > since && qualifies(message, channel)) missed.push({ message, channel });
    }
    const last = list[list.length - 1];
    if (last) markNotified(channel.id, last.createdAt);
    return missed;
  }

  /** After every READY: what arrived while the client was away, wherever the window looks. */
  async function catchUpNotifications(): Promise<void> {
    const { channels, lastRead } = store.getState();
    const unread = Object.values(channels).filter((c) => c.type !== "VOICE" && isUnread(c, lastRead));
    const missed: Missed[] = [];
    for (const channel of unread) missed.push(...(await missedIn(channel)));
    if (missed.length === 0) return;
    ping(missed.map((m) => m.channel.id));
    flash();
    if (missed.length <= CATCH_UP_SINGLE_MAX) {
      for (const { message, channel } of missed) show(requestFor(message, channel));
    } else {
      show(rules.summaryOf(store.getState(), missed));
    }
    deps.playSound();
  }

  const someone = (userId: string | null | undefined) =>
    (userId ? store.getState().users[userId]?.displayName : undefined) ?? t("Quelqu’un");

  /** Pokes come through whatever the settings and the focus. */
  function notifyPoke(fromId: string, message: string | null): void {
    store.setState({ poke: { fromId, message, receivedAt: new Date(deps.now()).toISOString() } });
    deps.playSound();
    flash();
    show({
      title: t("👉 {name} t'a poké !", { name: someone(fromId) }),
      body: message ?? t("Hé, tu es là ?"),
      channelId: "",
    });
  }

  function reminderTitle(kind: string, event: CalendarEventRecord, byId: string | undefined): string {
    const title = event.title;
    if (kind === "invited") return t("📅 {by} t'a inscrit à « {title} »", { by: someone(byId), title });
    if (kind === "eve") return t("📅 Demain : {title}", { title });
    return t("📅 C'est aujourd'hui : {title}", { title });
  }

  function notifyEventReminder(kind: string, event: CalendarEventRecord, byId?: string): void {
    if (typeof event.id !== "string") return;
    store.setState({ events: put(store.getState().events, event.id, event) });
    const title = reminderTitle(kind, event, byId);
    const body = [deps.formatEventWhen(event), event.location].filter((part) => !!part).join(" · ");
    deps.playSound();
    flash();
    show({ title, body, channelId: EVENT_CLICK_PREFIX + event.id });
    deps.toast(`${title} — ${body}`, "info");
  }

  /** A click on a notification; the host has already brought the window forward. */
  function routeNotifyClick(key: string): void {
    if (typeof key !== "string") return;
    if (key === FRIENDS_CLICK) {
      store.setState({ sidebar: "dms", view: DMS_HOME });
      return;
    }
    if (key.startsWith(EVENT_CLICK_PREFIX)) {
      store.setState({ view: { kind: "events", id: null } });
      deps.openEvent(key.slice(EVENT_CLICK_PREFIX.length));
      return;
    }
    const channel = key ? store.getState().channels[key] : undefined;
    if (channel) store.getState().openChannelView(channel);
  }

  return {
    qualifies,
    titleFor,
    bodyFor,
    markNotified,
    notifiedAt: (channelId: string): string | undefined => notified[channelId],
    notifyMessage,
    catchUpNotifications,
    notifyPoke,
    notifyEventReminder,
    routeNotifyClick,
  };
}

export type Notifier = ReturnType<typeof createNotifier>;
