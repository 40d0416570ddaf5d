// A scripted update client: the feed a test sets, downloads it advances by hand.

import type { UpdateCheckResult, UpdateClient, Unsubscribe } from "./types";
import { Emitter } from "./memory-emitter";

function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

// ---------------------------------------------------------------- update client

interface ActiveDownload {
  version: string;
  next: number;
  promise: Promise<void>;
  resolve: () => void;
  reject: (err: Error) => void;
}

/**
 * An update client driven by the test. The feed offers `feedVersion`; a check
 * finds it when it is above the running version. A download moves only when the
 * test says so (`step`, `finishDownload`, `failDownload`), unless
 * `finishDownloadsAtOnce` is set. Like the real client, every failure is also
 * raised as an error event, and installing needs a verified download.
 */
export class ScriptedUpdateClient implements UpdateClient {
  feedVersion: string | null = null;
  /** Makes checks fail (rejected and raised as an error event). */
  checkError: Error | null = null;
  /** Keeps checks pending until `releaseChecks()`. */
  holdChecks = false;
  /** The percentages a download reports, in order. */
  progressSteps: number[] = [25, 50, 75, 100];
  /** Makes the finished download fail its checksum or signature check. */
  failVerification = false;
  /** Runs each download to its end right away (in a microtask). */
  finishDownloadsAtOnce = false;
  /** Called once quit-and-install is accepted; the fake wires it to quitting the app. */
  onQuitForUpdate: (() => void) | null = null;

  headers: Record<string, string> | null = null;
  readonly headerHistory: Record<string, string>[] = [];
  checkCalls = 0;
  downloadCalls = 0;
  readonly installs: { silent: boolean; runAfter: boolean; accepted: boolean }[] = [];

  private offered: string | null = null;
  private downloaded: string | null = null;
  private active: ActiveDownload | null = null;
  private installing = false;
  private pendingChecks: { resolve: (r: UpdateCheckResult) => void; reject: (e: Error) => void }[] = [];
  private readonly progress = new Emitter<[{ percent: number }]>();
  private readonly done = new Emitter<[{ version: string }]>();
  private readonly errors = new Emitter<[Error]>();

  /** `currentVersion`: the running app's version, which a feed version must exceed to count as an update. */
  constructor(public currentVersion = "0.0.0") {}

  setRequestHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
    this.headerHistory.push({ ...headers });
  }

  checkForUpdates(): Promise<UpdateCheckResult> {
    this.checkCalls++;
    return new Promise((resolve, reject) => {
      this.pendingChecks.push({ resolve, reject });
      if (!this.holdChecks) queueMicrotask(() => this.releaseChecks());
    });
  }

  downloadUpdate(): Promise<void> {
    this.downloadCalls++;
    if (this.active) return this.active.promise;
    const version = this.offered;
    if (version === null) {
      const err = new Error("Please check update first");
      this.errors.emit(err);
      return Promise.reject(err);
    }
    let resolve!: () => void;
    let reject!: (err: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.active = { version, next: 0, promise, resolve, reject };
    if (this.finishDownloadsAtOnce) queueMicrotask(() => this.finishDownload());
    return promise;
  }

  quitAndInstall(opts: { silent: boolean; runAfter: boolean }): void {
    const accepted = !this.installing && this.downloaded !== null;
    this.installs.push({ silent: opts.silent, runAfter: opts.runAfter, accepted });
    if (!accepted) {
      if (!this.installing)
        this.errors.emit(new Error("No update filepath provided, can't quit and install"));
      return;
    }
    this.installing = true;
    this.onQuitForUpdate?.();
  }

  onDownloadProgress(cb: (e: { percent: number }) => void): Unsubscribe {
    return this.progress.on(cb);
  }

  onUpdateDownloaded(cb: (e: { version: string }) => void): Unsubscribe {
    return this.done.on(cb);
  }

  onError(cb: (err: Error) => void): Unsubscribe {
    return this.errors.on(cb);
  }

  // -- test controls

  get downloading(): string | null {
    return this.active?.version ?? null;
  }

  get downloadedVersion(): string | null {
    return this.downloaded;
  }

  /** Settles every pending check against the feed as it is now. */
  releaseChecks(): void {
    const pending = this.pendingChecks;
    this.pendingChecks = [];
    for (const p of pending) {
      if (this.checkError) {
        this.errors.emit(this.checkError);
        p.reject(this.checkError);
        continue;
      }
      const feed = this.feedVersion;
      const available = feed !== null && compareVersions(feed, this.currentVersion) > 0;
      this.offered = available ? feed : null;
      p.resolve({ updateAvailable: available, version: feed });
    }
  }

  get pendingCheckCount(): number {
    return this.pendingChecks.length;
  }

  /** Reports the next progress step; null when none is left or nothing downloads. */
  step(): number | null {
    const a = this.active;
    if (!a || a.next >= this.progressSteps.length) return null;
    const percent = this.progressSteps[a.next++] as number;
    this.progress.emit({ percent });
    return percent;
  }

  /** Reports the remaining steps, then ends the download (verified, or not when `failVerification`). */
  finishDownload(): void {
    const a = this.active;
    if (!a) throw new Error("no download is running");
    while (this.step() !== null);
    this.active = null;
    if (this.failVerification) {
      const err = new Error(`sha512 checksum mismatch, expected a verified installer for ${a.version}`);
      this.errors.emit(err);
      a.reject(err);
      return;
    }
    this.downloaded = a.version;
    this.done.emit({ version: a.version });
    a.resolve();
  }

  failDownload(err: Error = new Error("net::ERR_CONNECTION_RESET")): void {
    const a = this.active;
    if (!a) throw new Error("no download is running");
    this.active = null;
    this.errors.emit(err);
    a.reject(err);
  }
}
