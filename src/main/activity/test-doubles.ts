// Small stand-ins for the activity tests: a clock moved by hand and child
// processes whose output, end and failure the test decides.

import type {
  ChildProcessHandle,
  ClockPlatform,
  ProcessPlatform,
  TimerId,
  Unsubscribe,
} from "../platform/types";

/**
 * `at` is an absolute time on the clock's own scale, not a delay, and a null `every` marks a
 * one-shot timer.
 */
interface Timer {
  id: number;
  at: number;
  every: number | null;
  cb: () => void;
}

export class ManualClock implements ClockPlatform {
  private timers: Timer[] = [];
  /**
   * Timers and `randomUUID` draw from this one counter, so creating a timer shifts the next UUID:
   * after two timers, the UUID ends in 000000000003.
   */
  private nextId = 1;

  constructor(public time = Date.UTC(2025, 0, 1, 12, 0, 0)) {}

  now(): number {
    return this.time;
  }

  setTimeout(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, null);
  }

  setInterval(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, ms);
  }

  clearTimeout(id: TimerId | undefined): void {
    // An undefined, unknown or already cleared id matches nothing, so clearing twice does no harm.
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  random(): number {
    return 0.5;
  }

  randomUUID(): string {
    return `00000000-0000-4000-8000-${String(this.nextId++).padStart(12, "0")}`;
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The list is searched anew each round because a callback may add or clear timers. Equal due
      // times fire in creation order, by id.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The clock stands at the timer's own due time during its callback, so a timer set inside
      // the callback counts from there and can still fire in this same call.
      this.time = due.at;
      // Removing or rescheduling comes before the callback, so an interval that clears itself
      // stays cleared. The step is at least 1 ms, since an interval of 0 would stay due and the
      // loop would not end. With an interval of 400, `advance(1000)` fires at 400 and 800 and
      // leaves it due at 1200.
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += Math.max(1, due.every);
      due.cb();
    }
    this.time = end;
  }

  private add(cb: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    // A negative delay counts as 0. Such a timer still waits for the next `advance`, where even
    // `advance(0)` fires it.
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, cb });
    return id;
  }
}

type Listeners<T> = Set<(value: T) => void>;

export class FakeChild implements ChildProcessHandle {
  readonly pid: number;
  killed = false;
  exited = false;
  private readonly out: Listeners<string> = new Set();
  private readonly err: Listeners<string> = new Set();
  private readonly exits: Listeners<number | null> = new Set();
  private readonly errors: Listeners<Error> = new Set();

  constructor(
    readonly command: string,
    readonly args: readonly string[],
    readonly opts: { windowsHide: boolean },
    pid: number,
  ) {
    this.pid = pid;
  }

  onStdout(cb: (chunk: string) => void): Unsubscribe {
    return listen(this.out, cb);
  }
  onStderr(cb: (chunk: string) => void): Unsubscribe {
    return listen(this.err, cb);
  }
  onExit(cb: (code: number | null) => void): Unsubscribe {
    return listen(this.exits, cb);
  }
  onError(cb: (err: Error) => void): Unsubscribe {
    return listen(this.errors, cb);
  }

  /** Records the request only; the test decides when the child ends. */
  kill(): void {
    this.killed = true;
  }

  /** Prints these chunks, one output event each. */
  print(...chunks: string[]): void {
    // The listeners are copied per chunk, so one that unsubscribes or adds another midway changes
    // only who gets the next chunk.
    for (const chunk of chunks) for (const cb of [...this.out]) cb(chunk);
  }

  exit(code: number | null = 0): void {
    // Set before the listeners run, so a listener that looks at the child, or calls `running`,
    // already sees it as ended.
    this.exited = true;
    for (const cb of [...this.exits]) cb(code);
  }

  fail(message = "spawn failed"): void {
    for (const cb of [...this.errors]) cb(new Error(message));
  }

  get listening(): boolean {
    return this.out.size + this.exits.size + this.errors.size > 0;
  }
}

export class FakeProcesses implements ProcessPlatform {
  readonly spawned: FakeChild[] = [];
  /** When set, spawn throws (e.g. PowerShell missing). */
  failSpawn = false;
  /** Every spawn call, failed ones included. */
  attempts = 0;
  private nextPid = 100;

  spawn(command: string, args: readonly string[], opts: { windowsHide: boolean }): FakeChild {
    this.attempts++;
    // A failed spawn counts as an attempt but uses up no pid and leaves nothing in `spawned`.
    if (this.failSpawn) throw Object.assign(new Error(`spawn ${command} ENOENT`), { code: "ENOENT" });
    const child = new FakeChild(command, args, opts, this.nextPid++);
    this.spawned.push(child);
    return child;
  }

  /** The children started with a script that decodes to text containing `marker`. */
  running(marker: string): FakeChild[] {
    return this.spawned.filter((c) => !c.exited && !c.killed && decodeScript(c.args).includes(marker));
  }

  last(): FakeChild {
    const child = this.spawned.at(-1);
    if (!child) throw new Error("nothing was started");
    return child;
  }
}

/** The script text a child was started with (its -EncodedCommand argument). */
export function decodeScript(args: readonly string[]): string {
  const at = args.indexOf("-EncodedCommand");
  const encoded = at >= 0 ? args[at + 1] : undefined;
  // PowerShell takes this argument as base64 over UTF-16LE text, hence the two steps. A missing
  // flag, or one with no value after it, gives an empty text.
  return encoded === undefined ? "" : Buffer.from(encoded, "base64").toString("utf16le");
}

function listen<T>(set: Listeners<T>, cb: (value: T) => void): Unsubscribe {
  // A set holds the same callback once, so subscribing it twice still gives one call per event,
  // and either unsubscribe removes it.
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}
