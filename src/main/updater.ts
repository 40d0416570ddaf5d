// The updater: one update state pushed to the page, checks driven by events
// (launch, second start, session, server announcement, request, a slow
// fallback), the server-version gate before any download, and the install
// step. Only a downloaded update, verified by the update client, is installed.

import {
  DEFAULT_UPDATE_STATE,
  type BridgeEvents,
  type BridgeHandlers,
  type UpdateCheckReplyRecord,
  type UpdatePhase,
  type UpdateStateRecord,
} from "@shared/bridge";
import type { HostPlatform, HostWindow, TimerId, UpdateCheckResult } from "./platform/types";
import { createServerGate } from "./updater-gate";
import { cmpVersion, isPlainVersion } from "./updater-version";

export { cmpVersion } from "./updater-version";

export const FALLBACK_CHECK_MS = 10_800_000;
export const FALLBACK_JITTER_MS = 1_800_000;
export const ANNOUNCE_RETRY_MS = 120_000;
export const ANNOUNCE_TRIES = 15;
export const INSTALL_RECHECK_MS = 8_000;
export const FORCED_INSTALL_DELAY_MS = 1_500;
export const QUIT_DELAY_MS = 400;

export interface PrefsAccess {
  read(): Record<string, unknown>;
  write(patch: Record<string, unknown>): void;
}

export interface UpdaterDeps {
  platform: Pick<HostPlatform, "app" | "updater" | "http" | "clock" | "log" | "bridge">;
  prefs: PrefsAccess;
  getWindow(): HostWindow | null;
  /** The app is really ending: closing the window no longer hides it. */
  setQuitting(): void;
}

export type UpdaterHandlers = Pick<
  BridgeHandlers,
  "checkUpdate" | "installUpdate" | "serverVersion" | "getUpdateState" | "quitApp"
>;

export interface Updater {
  handlers: UpdaterHandlers;
  /** `setAuth` stored a session; only a non-empty server address counts. */
  sessionStarted(serverUrl: unknown): void;
  /** Another start of the app was refused the lock; the window has been shown. */
  secondStart(): void;
  state(): UpdateStateRecord;
  /** Cancels every pending timer. */
  dispose(): void;
}

/** Host part (with its port) of a server address; "" when there is none or it does not parse. */
export function serverHost(serverUrl: unknown): string {
  if (typeof serverUrl !== "string" || serverUrl === "") return "";
  try {
    return new URL(serverUrl).host;
  } catch {
    return "";
  }
}

export function updateHeaders(
  installId: string,
  appVersion: string,
  serverUrl: unknown,
): Record<string, string> {
  const headers: Record<string, string> = { "X-Brimlo-Install": installId, "X-Brimlo-Version": appVersion };
  const host = serverHost(serverUrl);
  if (host) headers["X-Brimlo-Server"] = host;
  return headers;
}

function errorText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(err);
}

function availableVersion(r: UpdateCheckResult): string | null {
  return r.updateAvailable && typeof r.version === "string" && r.version !== "" ? r.version : null;
}

export function setupUpdater(deps: UpdaterDeps): Updater {
  const { platform, prefs } = deps;
  const { app, updater: client, clock, log, bridge } = platform;
  const packaged = app.isPackaged;

  let state: UpdateStateRecord = { ...DEFAULT_UPDATE_STATE };
  // Launch and second-start checks still running; an update found meanwhile is forced.
  let startupChecks = 0;
  let installWhenReady = false;
  let installChecking = false;
  let installing = false;
  let lastCheck = 0;
  // Only the newest download request's outcome counts.
  let downloadRequest = 0;
  let announceSeries = 0;
  let announceTimer: TimerId | undefined;
  let fallbackTimer: TimerId | undefined;
  let installTimer: TimerId | undefined;
  let quitTimer: TimerId | undefined;
  let unsavedInstallId: string | null = null;
  const logged = new WeakSet<object>();
  const gate = createServerGate(platform.http, () => prefs.read().serverUrl);

  const logError = (err: unknown) => {
    // The client may both raise its error event and reject the request.
    if (typeof err === "object" && err !== null) {
      if (logged.has(err)) return;
      logged.add(err);
    }
    log.error("updater", err);
  };

  const send = <E extends "updateState" | "updateReady" | "updateInstalling">(
    event: E,
    payload: BridgeEvents[E],
  ) => {
    const win = deps.getWindow();
    if (win && !win.isDestroyed()) bridge.send(win, event, payload);
  };

  const currentPhase = (): UpdatePhase => state.phase;
  const setState = (next: UpdateStateRecord) => {
    state = next;
    send("updateState", { ...state });
  };
  const pushUpdate = (patch: Partial<UpdateStateRecord>) => setState({ ...state, ...patch });

  const setUpdateHeaders = () => {
    let p: Record<string, unknown> = {};
    try {
      p = prefs.read();
    } catch (err) {
      logError(err);
    }
    let installId = p.installId;
    if (typeof installId !== "string" || installId === "") {
      installId = unsavedInstallId ??= clock.randomUUID();
      try {
        prefs.write({ installId });
        unsavedInstallId = null;
      } catch (err) {
        // Kept for this run, so the id stays the same until it can be stored.
        logError(err);
      }
    }
    client.setRequestHeaders(updateHeaders(installId as string, app.version, p.serverUrl));
  };

  // ------------------------------------------------------------ checks and downloads

  /** Not when the same or a newer version is already downloaded. */
  const wanted = (v: string) =>
    !(state.phase === "ready" && state.version !== undefined && cmpVersion(v, state.version) <= 0);

  const downloadEnded = (version: string | undefined) => {
    if (state.phase !== "downloading") return;
    const v = version ?? state.version ?? "";
    pushUpdate({ phase: "ready", version: v, percent: 100 });
    send("updateReady", v);
    if (state.forced || installWhenReady) scheduleInstall();
  };

  const downloadFailed = (err: unknown) => {
    installWhenReady = false;
    if (state.phase === "downloading") pushUpdate({ phase: "error", message: errorText(err) });
  };

  const startDownload = () => {
    const request = ++downloadRequest;
    let done: Promise<void>;
    try {
      done = client.downloadUpdate();
    } catch (err) {
      done = Promise.reject(err);
    }
    // The request settles only once the installer passed its verification.
    done.then(
      () => {
        if (request === downloadRequest) downloadEnded(undefined);
      },
      (err: unknown) => {
        logError(err);
        if (request === downloadRequest) downloadFailed(err);
      },
    );
  };

  const onUpdateAvailable = (v: string) => {
    if (installing || !wanted(v)) return;
    void gate.serverIsReadyFor(v).then((ok) => {
      if (!ok || installing || !wanted(v)) return;
      // Read when the gate answers: a launch check waiting on the same answer is still running.
      setState({ phase: "downloading", forced: state.forced || startupChecks > 0, version: v, percent: 0 });
      startDownload();
    });
  };

  /** The version available, or null; also starts the download reaction. */
  const checkNow = async (): Promise<string | null> => {
    lastCheck = clock.now();
    gate.reset();
    const version = availableVersion(await client.checkForUpdates());
    if (version !== null) onUpdateAvailable(version);
    return version;
  };

  /** A check whose update is forced; settles once its gate answer is in. */
  const startupCheck = async () => {
    startupChecks++;
    try {
      const v = await checkNow();
      if (v !== null) await gate.serverIsReadyFor(v);
    } catch {
      // A failed launch check leaves the state as it is.
    } finally {
      startupChecks--;
    }
  };

  const scheduleFallbackCheck = () => {
    const wait = FALLBACK_CHECK_MS + Math.floor(clock.random() * FALLBACK_JITTER_MS);
    fallbackTimer = clock.setTimeout(() => {
      if (state.phase !== "downloading" && clock.now() - lastCheck >= FALLBACK_CHECK_MS / 2) {
        checkNow().catch(() => {});
      }
      scheduleFallbackCheck();
    }, wait);
  };

  const serverAnnounced = (v: unknown) => {
    if (!packaged || !isPlainVersion(v) || cmpVersion(v, app.version) <= 0) return;
    clock.clearTimeout(announceTimer);
    announceTimer = undefined;
    const series = ++announceSeries;
    let attempts = 0;
    const attempt = async () => {
      announceTimer = undefined;
      if (state.phase === "downloading") return;
      let found = false;
      try {
        found = (await checkNow()) !== null;
      } catch {
        // Counted like a check that found nothing.
      }
      if (series !== announceSeries || found) return;
      attempts++;
      if (attempts < ANNOUNCE_TRIES)
        announceTimer = clock.setTimeout(() => void attempt(), ANNOUNCE_RETRY_MS);
    };
    void attempt();
  };

  // ------------------------------------------------------------ install

  const doInstall = () => {
    if (installing) return;
    // Never an installer that has not been downloaded and verified.
    if (packaged && state.phase !== "ready") return;
    installing = true;
    deps.setQuitting();
    send("updateInstalling", undefined);
    quitTimer = clock.setTimeout(() => {
      // Nothing is ever downloaded in an unpackaged build: it only quits.
      if (packaged) client.quitAndInstall({ silent: true, runAfter: true });
      else app.quit();
    }, QUIT_DELAY_MS);
  };

  function scheduleInstall() {
    if (installTimer !== undefined || installing) return;
    installTimer = clock.setTimeout(() => {
      installTimer = undefined;
      doInstall();
    }, FORCED_INSTALL_DELAY_MS);
  }

  const withLimit = <T>(p: Promise<T>, ms: number): Promise<T | null> =>
    new Promise<T | null>((resolve, reject) => {
      const limit = clock.setTimeout(() => resolve(null), ms);
      p.then(
        (v) => {
          clock.clearTimeout(limit);
          resolve(v);
        },
        (err: unknown) => {
          clock.clearTimeout(limit);
          reject(err);
        },
      );
    });

  const installUpdate = async () => {
    if (!packaged) return doInstall();
    if (state.phase === "downloading") {
      installWhenReady = true;
      return;
    }
    if (installChecking) return;
    installChecking = true;
    const downloaded = state.phase === "ready" ? state.version : undefined;
    try {
      const v = await withLimit(checkNow(), INSTALL_RECHECK_MS);
      if (
        v !== null &&
        (downloaded === undefined || cmpVersion(v, downloaded) > 0) &&
        (await gate.serverIsReadyFor(v))
      ) {
        // The newer version is downloading now and installs when it ends.
        installWhenReady = true;
        return;
      }
    } catch {
      // A failed re-check installs what is already downloaded.
    } finally {
      installChecking = false;
    }
    // Read afresh: the re-check may have started a download meanwhile.
    if (currentPhase() === "downloading") installWhenReady = true;
    else doInstall();
  };

  const checkUpdate = async (): Promise<UpdateCheckReplyRecord> => {
    if (!packaged) return { status: "dev" };
    try {
      const v = await checkNow();
      if (v === null) return { status: "latest" };
      if (!(await gate.serverIsReadyFor(v))) return { status: "server-outdated", version: v };
      return { status: "available", version: v };
    } catch (err) {
      return { status: "error", message: errorText(err) };
    }
  };

  // ------------------------------------------------------------ set-up

  if (packaged) {
    setUpdateHeaders();
    client.onDownloadProgress((e) => {
      if (state.phase === "downloading") pushUpdate({ percent: e.percent });
    });
    client.onUpdateDownloaded((e) => downloadEnded(e.version));
    // Download failures come through the download request; a check failure changes nothing.
    client.onError(logError);
    void startupCheck();
    scheduleFallbackCheck();
  }

  return {
    handlers: {
      checkUpdate,
      installUpdate,
      serverVersion: serverAnnounced,
      getUpdateState: () => ({ ...state }),
      quitApp: () => {
        deps.setQuitting();
        app.quit();
      },
    },
    sessionStarted(serverUrl) {
      if (!packaged || typeof serverUrl !== "string" || serverUrl === "") return;
      setUpdateHeaders();
      if (state.phase === "none") checkNow().catch(() => {});
    },
    secondStart() {
      if (!packaged) return;
      if (state.phase === "downloading") {
        if (!state.forced) pushUpdate({ forced: true });
        return;
      }
      const wasReady = state.phase === "ready";
      if (wasReady && !state.forced) pushUpdate({ forced: true });
      void startupCheck().then(() => {
        // A newer download started by that check installs when it ends instead.
        if (currentPhase() === "ready") scheduleInstall();
      });
    },
    state: () => ({ ...state }),
    dispose() {
      for (const t of [announceTimer, fallbackTimer, installTimer, quitTimer]) clock.clearTimeout(t);
      announceTimer = fallbackTimer = installTimer = quitTimer = undefined;
      announceSeries++;
    },
  };
}
