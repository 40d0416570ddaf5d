// The account presence heartbeat: every minute, and soon after a change of
// voice channel, idleness or status mode, the account service learns which
// server, voice channel and status the signed-in person has; its answer can
// say that the account is suspended. Built from its dependencies; the app's
// instance is in heartbeat.ts.

import type { StatusMode } from "@shared/records";
import type { StoreApi } from "zustand";
import type { AppState } from "../../store/state";
import type { LocalSettingsRecord } from "../../store/settings-record";
import { ApiError } from "../link/api";
import type { Clock } from "../link/gateway-client";
import { t } from "../i18n/i18n";
import type { IdleState } from "../presence/idle";

/** The period of the heartbeat. */
export const EVERY = 60_000;
/** Changes that follow each other within this wait send one beat. */
export const CHANGE_BEAT_MS = 2_000;

export const BLOCKED_CODE = "account_blocked";

export type VoicePhase = "idle" | "connecting" | "connected" | "reconnecting";

export interface VoiceSnapshot {
  status: VoicePhase;
  /** The voice channel joined or being joined. */
  channelId: string | null;
}

/** The body of one beat. */
export interface HeartbeatRecord {
  version: string | null;
  server: string | null;
  serverName: string | null;
  voice: string | null;
  status: StatusMode;
}

type SessionView = Pick<AppState, "token" | "status" | "serverUrl" | "serverName" | "channels">;

export interface HeartbeatDeps {
  app: Pick<StoreApi<SessionView>, "getState" | "subscribe">;
  voice: {
    get(): VoiceSnapshot;
    subscribe(listener: (next: VoiceSnapshot, prev: VoiceSnapshot) => void): () => void;
  };
  idle: Pick<StoreApi<IdleState>, "subscribe">;
  settings: Pick<StoreApi<Pick<LocalSettingsRecord, "statusMode">>, "subscribe">;
  /** The mode other members see (`effectiveStatus().mode`). */
  statusMode(): StatusMode;
  accountToken(): string | null;
  idApi(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Signs out of the central account. */
  accountLogout(): Promise<void>;
  /** Ends the server session; the entry screen shows the reason. */
  logout(reason: string): Promise<void>;
  appInfo(): Promise<{ version?: unknown }>;
  clock: Clock;
}

export interface Heartbeat {
  /** One beat; never fails. */
  beat(): Promise<void>;
  /** Starts the beats; acts on the first call only. */
  startAccountPresence(): void;
}

export function createHeartbeat(deps: HeartbeatDeps): Heartbeat {
  const { app, clock } = deps;
  let started = false;
  let version: string | null = null;
  let pending: unknown = null;

  function body(): HeartbeatRecord {
    const s = app.getState();
    const connected = !!s.token && s.status === "ready";
    const voice = deps.voice.get();
    const channelId = connected && voice.status !== "idle" ? voice.channelId : null;
    return {
      version,
      server: connected ? s.serverUrl : null,
      serverName: connected && s.serverName ? s.serverName : null,
      voice: (channelId !== null && s.channels[channelId]?.name) || null,
      status: deps.statusMode(),
    };
  }

  async function beat(): Promise<void> {
    if (!deps.accountToken()) return;
    try {
      await deps.idApi("POST", "/api/id/presence", body());
    } catch (err) {
      // Anything but a suspension is left to the next beat.
      if (!(err instanceof ApiError) || err.code !== BLOCKED_CODE) return;
      try {
        await deps.accountLogout();
        if (app.getState().token) await deps.logout(err.message || t("Ton compte Brimlo est suspendu."));
      } catch {
        // The host refused to forget a token: nothing more to do from here.
      }
    }
  }

  function soon(): void {
    if (pending !== null) clock.clearTimeout(pending);
    pending = clock.setTimeout(() => {
      pending = null;
      void beat();
    }, CHANGE_BEAT_MS);
  }

  function startAccountPresence(): void {
    if (started) return;
    started = true;
    Promise.resolve()
      .then(() => deps.appInfo())
      .then(
        (info) => {
          version = typeof info?.version === "string" ? info.version : null;
          void beat();
        },
        () => {
          // Beats go on without a version.
        },
      );
    clock.setInterval(() => void beat(), EVERY);
    app.subscribe((next, prev) => {
      if (next.status !== "ready") return;
      // Ready again, or ready on another server (a switch or a move to the public address).
      if (prev.status !== "ready" || next.serverUrl !== prev.serverUrl) void beat();
    });
    deps.voice.subscribe((next, prev) => {
      if (next.channelId !== prev.channelId || (next.status === "idle") !== (prev.status === "idle")) soon();
    });
    deps.idle.subscribe((next, prev) => {
      if (next.idle !== prev.idle) soon();
    });
    deps.settings.subscribe((next, prev) => {
      if (next.statusMode !== prev.statusMode) soon();
    });
  }

  return { beat, startAccountPresence };
}
