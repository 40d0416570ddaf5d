// Small stand-ins for the parts of the platform the keybind and update tests
// touch: a manual clock, an input hook that tests press keys on, an update
// client driven step by step, an HTTP transport with scripted replies and a
// bridge that records what it sends.

import type { BridgeEventName, BridgeEvents } from "@shared/bridge";
import { deferred, type Deferred } from "@shared/deferred.fixtures";
import type {
  BridgeTransportHost,
  ClockPlatform,
  HostWindow,
  HttpPlatform,
  HttpResponse,
  InputHookPlatform,
  LogPlatform,
  TimerId,
  Unsubscribe,
  UpdateCheckResult,
  UpdateClient,
} from "./platform/types";

// ---------------------------------------------------------------- listeners

class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(cb: (v: T) => void): Unsubscribe {
    const entry = (v: T) => cb(v);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }
  emit(v: T): void {
    for (const cb of [...this.set]) cb(v);
  }
  get size(): number {
    return this.set.size;
  }
}

/** Lets every pending promise chain run (a macrotask turn, not a wait). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// ---------------------------------------------------------------- clock

interface PendingTimer {
  id: number;
  at: number;
  seq: number;
  cb: () => void;
  every: number | null;
}

export class ManualClock implements ClockPlatform {
  private t: number;
  private seq = 0;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();
  private uuids = 0;
  /** The values random() returns, in turn; 0 once they run out. */
  randomValues: number[] = [];

  constructor(start = 1_700_000_000_000) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, null);
  }

  setInterval(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (typeof id === "number") this.timers.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  random(): number {
    return this.randomValues.shift() ?? 0;
  }

  randomUUID(): string {
    this.uuids += 1;
    return `00000000-0000-4000-8000-${String(this.uuids).padStart(12, "0")}`;
  }

  /** Delays of the timers still pending, from now, soonest first. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map((p) => p.at - this.t).sort((a, b) => a - b);
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const target = this.t + ms;
    await settle();
    for (;;) {
      const due = [...this.timers.values()]
        .filter((p) => p.at <= target)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every === null) this.timers.delete(due.id);
      else {
        due.at += due.every;
        due.seq = this.seq++;
      }
      due.cb();
      await settle();
    }
    this.t = target;
    await settle();
  }

  private add(cb: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), seq: this.seq++, cb, every });
    return id;
  }
}

// ---------------------------------------------------------------- input hook

export class FakeInputHook implements InputHookPlatform {
  running = false;
  starts = 0;
  stops = 0;
  /** When set, start() throws it. */
  startError: Error | null = null;
  names: Record<string, number> = {};
  private readonly keyDown = new Listeners<{ keycode: number }>();
  private readonly keyUp = new Listeners<{ keycode: number }>();
  private readonly mouseDown = new Listeners<{ button: number }>();
  private readonly mouseUp = new Listeners<{ button: number }>();

  start(): void {
    if (this.startError) throw this.startError;
    this.running = true;
    this.starts += 1;
  }
  stop(): void {
    this.running = false;
    this.stops += 1;
  }
  onKeyDown(cb: (e: { keycode: number }) => void): Unsubscribe {
    return this.keyDown.add(cb);
  }
  onKeyUp(cb: (e: { keycode: number }) => void): Unsubscribe {
    return this.keyUp.add(cb);
  }
  onMouseDown(cb: (e: { button: number }) => void): Unsubscribe {
    return this.mouseDown.add(cb);
  }
  onMouseUp(cb: (e: { button: number }) => void): Unsubscribe {
    return this.mouseUp.add(cb);
  }
  keyNames(): Readonly<Record<string, number>> {
    return this.names;
  }

  get listenerCount(): number {
    return this.keyDown.size + this.keyUp.size + this.mouseDown.size + this.mouseUp.size;
  }

  // A real hook delivers nothing while stopped.
  keyPress(keycode: number): void {
    if (this.running) this.keyDown.emit({ keycode });
  }
  keyRelease(keycode: number): void {
    if (this.running) this.keyUp.emit({ keycode });
  }
  mousePress(button: number): void {
    if (this.running) this.mouseDown.emit({ button });
  }
  mouseRelease(button: number): void {
    if (this.running) this.mouseUp.emit({ button });
  }
}

// ---------------------------------------------------------------- windows and bridge

export function fakeWindow(id = 1): HostWindow & { destroyed: boolean } {
  const win = {
    id,
    kind: "main" as const,
    destroyed: false,
    isDestroyed() {
      return win.destroyed;
    },
  };
  return win as Partial<HostWindow> as HostWindow & { destroyed: boolean };
}

export interface SentEvent {
  window: HostWindow;
  event: BridgeEventName;
  payload: unknown;
}

export class RecordingBridge implements BridgeTransportHost {
  readonly sent: SentEvent[] = [];
  handle(): void {}
  publishSnapshot(): void {}
  send<E extends BridgeEventName>(window: HostWindow, event: E, payload: BridgeEvents[E]): void {
    // Copied as the transport would serialise it, so later changes do not leak in.
    this.sent.push({ window, event, payload: payload === undefined ? undefined : structuredClone(payload) });
  }
  payloads<E extends BridgeEventName>(event: E): BridgeEvents[E][] {
    return this.sent.filter((s) => s.event === event).map((s) => s.payload as BridgeEvents[E]);
  }
  clear(): void {
    this.sent.length = 0;
  }
}

export class RecordingLog implements LogPlatform {
  readonly lines: { tag: string; details: unknown[] }[] = [];
  error(tag: string, ...details: unknown[]): void {
    this.lines.push({ tag, details });
  }
}

// ---------------------------------------------------------------- update client

/**
 * An update client whose checks answer from `feed` (the newest version the feed
 * offers, compared with `installed` by the caller-supplied rule) unless a test
 * holds them, and whose downloads end only when the test says so.
 */
export class FakeUpdateClient implements UpdateClient {
  headers: Record<string, string> | null = null;
  /** Newest version on the feed; null: nothing newer than the installed app. */
  feed: string | null = null;
  /** When set, checks fail with it. */
  checkError: Error | null = null;
  /** When true, checks wait until `answerCheck` / `failCheck`. */
  holdChecks = false;
  checks = 0;
  downloads = 0;
  installs: { silent: boolean; runAfter: boolean }[] = [];
  /** Also raise the error event when a download fails, as some clients do. */
  emitErrorEvents = true;

  private readonly heldChecks: Deferred<UpdateCheckResult>[] = [];
  private download: Deferred<void> | null = null;
  private readonly progress = new Listeners<{ percent: number }>();
  private readonly downloaded = new Listeners<{ version: string }>();
  private readonly errors = new Listeners<Error>();

  setRequestHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
  }

  checkForUpdates(): Promise<UpdateCheckResult> {
    this.checks += 1;
    if (this.holdChecks) {
      const d = deferred<UpdateCheckResult>();
      this.heldChecks.push(d);
      return d.promise;
    }
    if (this.checkError) {
      const err = this.checkError;
      if (this.emitErrorEvents) this.errors.emit(err);
      return Promise.reject(err);
    }
    return Promise.resolve(this.result());
  }

  /** Answers the oldest held check from the feed as it is now. */
  answerCheck(): void {
    this.heldChecks.shift()?.resolve(this.result());
  }

  failCheck(err: Error): void {
    if (this.emitErrorEvents) this.errors.emit(err);
    this.heldChecks.shift()?.reject(err);
  }

  get heldCheckCount(): number {
    return this.heldChecks.length;
  }

  downloadUpdate(): Promise<void> {
    this.downloads += 1;
    // Like the real client, a request for a download under way joins it.
    this.download ??= deferred<void>();
    return this.download.promise;
  }

  get downloading(): boolean {
    return this.download !== null;
  }

  reportProgress(percent: number): void {
    this.progress.emit({ percent });
  }

  /** Ends the running download: verified, the event raised, the request resolved. */
  finishDownload(version: string): void {
    const d = this.download;
    this.download = null;
    this.downloaded.emit({ version });
    d?.resolve();
  }

  /** Fails the running download (a network error or a failed verification). */
  failDownload(err: Error): void {
    const d = this.download;
    this.download = null;
    if (this.emitErrorEvents) this.errors.emit(err);
    d?.reject(err);
  }

  quitAndInstall(opts: { silent: boolean; runAfter: boolean }): void {
    this.installs.push(opts);
  }

  onDownloadProgress(cb: (e: { percent: number }) => void): Unsubscribe {
    return this.progress.add(cb);
  }
  onUpdateDownloaded(cb: (e: { version: string }) => void): Unsubscribe {
    return this.downloaded.add(cb);
  }
  onError(cb: (err: Error) => void): Unsubscribe {
    return this.errors.add(cb);
  }

  private result(): UpdateCheckResult {
    return this.feed === null
      ? { updateAvailable: false, version: null }
      : { updateAvailable: true, version: this.feed };
  }
}

// ---------------------------------------------------------------- HTTP

/** A scripted reply: `delayMs` on the clock before it comes, or `fail` for a network error. */
export type ScriptedReply =
  { status: number; body: unknown; delayMs?: number } | { fail: true; delayMs?: number };

export class FakeHttp implements HttpPlatform {
  readonly requests: { url: string; timeoutMs: number; headers?: Record<string, string> }[] = [];
  reply: (url: string) => ScriptedReply = () => ({ fail: true });

  constructor(private readonly clock: ManualClock) {}

  get(url: string, opts: { timeoutMs: number; headers?: Record<string, string> }): Promise<HttpResponse> {
    this.requests.push({ url, ...opts });
    const r = this.reply(url);
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.clock.clearTimeout(timeout);
        if ("fail" in r) reject(new Error("network error"));
        else
          resolve({ status: r.status, text: typeof r.body === "string" ? r.body : JSON.stringify(r.body) });
      };
      const timeout = this.clock.setTimeout(() => {
        if (done) return;
        done = true;
        reject(new Error("timed out"));
      }, opts.timeoutMs);
      if (r.delayMs) this.clock.setTimeout(finish, r.delayMs);
      else queueMicrotask(finish);
    });
  }
}
