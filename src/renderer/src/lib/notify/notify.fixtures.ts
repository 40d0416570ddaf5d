// A host and a server for the notification tests: the host records what it
// is asked to show in one ordered log, the server answers history reads.

import type { NotifyRecord } from "@shared/bridge";
import type { ReadyRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { makeReady, makeStore } from "../../store/store.fixtures";
import { memoryStorage, type KeyValueStorage } from "../../store/storage";
import { createNotifier, type NotifyBridge } from "./notify-core";
import type { NotifyChoices } from "./notify-rules";

export function fakeNotifyHost() {
  const notifications: NotifyRecord[] = [];
  const badges: number[] = [];
  /** "flash", "notify <title>", "sound", "toast <text>" in the order they happened. */
  const log: string[] = [];
  let onClick: ((key: string) => void) | null = null;
  const bridge: NotifyBridge = {
    notify: async (n) => {
      notifications.push(n);
      log.push(`notify ${n.title}`);
    },
    flash: async () => void log.push("flash"),
    setBadge: async (n) => void badges.push(n),
    onNotifyClick: (cb) => {
      onClick = cb;
      return () => (onClick = null);
    },
  };
  return { bridge, notifications, badges, log, click: (key: string) => onClick?.(key) };
}

export interface NotifyTestOptions {
  ready?: ReadyRecord;
  choices?: Partial<NotifyChoices>;
  storage?: KeyValueStorage;
  /** Channel id to the history the server returns, or an error it answers with. */
  histories?: Record<string, MessageRecord[] | Error>;
  /** Runs while a history read is on its way, before its reply. */
  duringFetch?(channelId: string): void;
}

export function setupNotify(opts: NotifyTestOptions = {}) {
  const { app } = makeStore(opts.ready ?? makeReady());
  // Everything unread: a first READY would have marked it all read.
  app.setState({ token: "tok", lastRead: {} });
  const host = fakeNotifyHost();
  const storage = opts.storage ?? memoryStorage();
  const env = {
    focused: true,
    choices: { notifyDms: true, notifyMentions: true, notifyAll: false, ...opts.choices },
    fetched: [] as string[],
    opened: [] as string[],
    acceptedAdult: new Set<string>(),
  };
  const notifier = createNotifier({
    store: app,
    choices: () => env.choices,
    bridge: () => host.bridge,
    storage,
    async fetchRecent(channelId, limit) {
      env.fetched.push(`${channelId}?limit=${limit}`);
      await Promise.resolve();
      opts.duringFetch?.(channelId);
      const history = opts.histories?.[channelId] ?? [];
      if (history instanceof Error) throw history;
      return history;
    },
    messageText: (m) => m.content,
    nsfwAllowed: (ch) => !ch?.nsfw || env.acceptedAdult.has(ch.id),
    formatEventWhen: (e) => `when ${e.id}`,
    playSound: () => void host.log.push("sound"),
    hasFocus: () => env.focused,
    toast: (text) => void host.log.push(`toast ${text}`),
    openEvent: (id) => void env.opened.push(id),
    now: () => Date.parse("2025-03-01T12:00:00.000Z"),
  });
  host.bridge.onNotifyClick?.(notifier.routeNotifyClick);
  return { app, host, storage, env, notifier };
}
