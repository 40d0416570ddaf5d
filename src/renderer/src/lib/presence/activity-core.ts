// Activity sharing: which of the activities the host detects is shared, with
// whom, and when it is sent again; and which detection sources the host runs,
// so that nothing is detected while sharing is off. Built from its
// dependencies; the app's instance is in activity.ts.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { ActivityConfigRecord, BrimloBridge, DetectedActivityRecord } from "@shared/bridge";
import type { ActivityKind, ActivityRecord } from "@shared/records";
import type { GatewayOpRecord } from "@shared/records-events";
import type { LocalSettingsRecord } from "../../store/settings-record";
import type { Clock } from "../link/gateway-client";

/** How often a timed pause is checked for its end. */
export const PAUSE_CHECK_MS = 15_000;

/** The order of kinds when one activity is picked: a game wins over music, music over an application. */
export const PRIORITY: Readonly<Record<ActivityKind, number>> = Object.freeze({ game: 0, music: 1, app: 2 });

/** The settings that decide what is shared; a change of any of them reconfigures the host. */
export const ACTIVITY_KEYS = [
  "activityEnabled",
  "activityGames",
  "activityMusic",
  "activityBrowserMedia",
  "activityApps",
  "activityHidden",
  "activityAudience",
  "activityPaused",
  "activityPausedUntil",
] as const satisfies readonly (keyof LocalSettingsRecord)[];

export type ActivitySettings = Pick<LocalSettingsRecord, (typeof ACTIVITY_KEYS)[number]>;

/** True while sharing is paused: by hand, or until a deadline (epoch ms) still ahead. */
export function isPaused(settings: ActivitySettings, now: number): boolean {
  return (
    settings.activityPaused && (settings.activityPausedUntil === null || settings.activityPausedUntil > now)
  );
}

/** The detection sources to run: none while sharing is off, paused or addressed to nobody. */
export function wanted(settings: ActivitySettings, now: number = Date.now()): ActivityConfigRecord {
  const on = settings.activityEnabled && !isPaused(settings, now) && settings.activityAudience !== "nobody";
  return {
    games: on && settings.activityGames,
    music: on && settings.activityMusic,
    browserMedia: on && settings.activityMusic && settings.activityBrowserMedia,
    apps: on && settings.activityApps,
  };
}

const norm = (v: unknown) => (typeof v === "string" ? v : "").trim().toLowerCase();

const priorityOf = (kind: string) => PRIORITY[kind as ActivityKind] ?? PRIORITY.music;

/** The one activity shared from the host's list, or null. */
export function pickActivity(
  list: readonly DetectedActivityRecord[],
  settings: ActivitySettings,
  now: number = Date.now(),
): ActivityRecord | null {
  const on = wanted(settings, now);
  if (!on.games && !on.music && !on.apps) return null;
  // An empty entry would hide every activity that lacks one of the fields; it hides nothing.
  const hidden = new Set(settings.activityHidden.map(norm).filter((h) => h !== ""));
  const kept = list
    .filter((a) => (a.kind === "game" ? on.games : a.kind === "app" ? on.apps : on.music))
    .filter((a) => ![a.name, a.source, a.platform, a.details].some((v) => hidden.has(norm(v))));
  // The sort is stable: the host's order holds among activities of one kind.
  const first = kept.sort((a, b) => priorityOf(a.kind) - priorityOf(b.kind))[0];
  if (!first) return null;
  const platform = first.platform ?? null;
  return {
    kind: first.kind,
    name: first.name,
    details: first.details ?? null,
    state: first.state ?? null,
    platform,
    via: first.via ?? (platform === "browser" ? "browser" : "app"),
    startedAt: first.startedAt,
  };
}

/** What decides a re-send: the state line and the start time alone do not. */
export function activityKey(activity: ActivityRecord | null, audience: string): string {
  const fields = activity
    ? [activity.kind, activity.name, activity.details, activity.platform, activity.via]
    : null;
  return JSON.stringify([fields, audience]);
}

export interface ActivityUiState {
  /** The host's last list. */
  detected: DetectedActivityRecord[];
  /** The activity last picked for sharing. */
  shared: ActivityRecord | null;
}

export type ActivityUiStoreHook = UseBoundStore<StoreApi<ActivityUiState>>;

export function createActivityUiStore(): ActivityUiStoreHook {
  return create<ActivityUiState>()(() => ({ detected: [], shared: null }));
}

type SettingsWithSetter = ActivitySettings & { set(patch: Partial<ActivitySettings>): void };

export type ActivityHost = Pick<BrimloBridge, "activityConfigure" | "onActivity">;

export interface ActivityDeps {
  settings: Pick<StoreApi<SettingsWithSetter>, "getState" | "subscribe">;
  ui: Pick<StoreApi<ActivityUiState>, "getState" | "setState">;
  /** The host's bridge, or null outside the app's window. */
  host(): ActivityHost | null;
  /** True while a server session token exists. */
  hasSession(): boolean;
  send(op: GatewayOpRecord): boolean;
  clock: Clock;
  /** Epoch milliseconds (pause deadlines are epoch times). */
  now(): number;
}

export interface ActivitySharing {
  /** Subscribes to the host and the settings and runs the pause check; acts on the first call only. */
  startActivity(): void;
  /** Picks and, when what others would see changed or `force` is set, sends. */
  sendActivity(force?: boolean): void;
  /** Tells the host the sources to run when they changed, and takes the list it returns. */
  configureSources(): void;
  /** After a connection or a resumption: start if needed, reconfigure the host, send at once. */
  resyncActivity(): void;
}

const listOf = (v: unknown): DetectedActivityRecord[] =>
  Array.isArray(v) ? (v as DetectedActivityRecord[]) : [];

export function createActivitySharing(deps: ActivityDeps): ActivitySharing {
  const { settings, ui } = deps;
  let started = false;
  /** The key the gateway last accepted; empty when nothing stands. */
  let lastKey = "";
  /** The source configuration last sent to the host, as text. */
  let lastConfig = "";
  // Only the newest configuration's reply is taken: an older one lists what the old sources found.
  let configRun = 0;

  function sendActivity(force = false): void {
    const s = settings.getState();
    const activity = pickActivity(ui.getState().detected, s, deps.now());
    const audience = s.activityAudience;
    const key = activityKey(activity, audience);
    ui.setState({ shared: activity });
    if (key === lastKey && !force) return;
    const accepted = deps.hasSession() && deps.send({ op: "activity", d: { activity, audience } });
    lastKey = accepted ? key : "";
  }

  function configureSources(): void {
    const config = wanted(settings.getState(), deps.now());
    const text = JSON.stringify(config);
    if (text === lastConfig) return;
    const host = deps.host();
    if (!host || typeof host.activityConfigure !== "function") return;
    lastConfig = text;
    const mine = ++configRun;
    Promise.resolve()
      .then(() => host.activityConfigure(config))
      .then(
        (list) => {
          if (mine !== configRun) return;
          ui.setState({ detected: listOf(list) });
          sendActivity();
        },
        () => {
          // The host may not run what was asked: the next change or resync asks again.
          if (mine === configRun) lastConfig = "";
        },
      );
  }

  function startActivity(): void {
    if (started) return;
    started = true;
    const host = deps.host();
    if (host && typeof host.onActivity === "function") {
      host.onActivity((list) => {
        ui.setState({ detected: listOf(list) });
        sendActivity();
      });
    }
    settings.subscribe((next, prev) => {
      if (!ACTIVITY_KEYS.some((k) => next[k] !== prev[k])) return;
      configureSources();
      sendActivity();
    });
    deps.clock.setInterval(() => {
      const s = settings.getState();
      if (s.activityPaused && s.activityPausedUntil !== null && s.activityPausedUntil <= deps.now()) {
        s.set({ activityPaused: false, activityPausedUntil: null });
      }
    }, PAUSE_CHECK_MS);
    configureSources();
  }

  return {
    startActivity,
    sendActivity,
    configureSources,
    resyncActivity() {
      startActivity();
      lastConfig = "";
      configureSources();
      sendActivity(true);
    },
  };
}
