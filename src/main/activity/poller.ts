// Keeps one long-running script alive for a provider: feeds its output line by
// line and asks for a restart 10 s after it ends unexpectedly. Events of a child
// that a newer start has replaced are ignored.

import type {
  ChildProcessHandle,
  ClockPlatform,
  ProcessPlatform,
  TimerId,
  Unsubscribe,
} from "../platform/types";
import { LineReader } from "./lines";
import { startScript } from "./scripts";

export const RESTART_DELAY_MS = 10_000;

export interface PollerDeps {
  processes: ProcessPlatform;
  clock: ClockPlatform;
  /** Full path of powershell.exe. */
  command: string;
}

export class ScriptPoller {
  private child: ChildProcessHandle | null = null;
  private offs: Unsubscribe[] = [];
  private restartTimer: TimerId | undefined;
  private stopped = true;

  /** `restart` is called 10 s after an unexpected end, unless stopped meanwhile. */
  constructor(
    private readonly deps: PollerDeps,
    private readonly script: string,
    private readonly restart: () => void,
  ) {}

  /** Ends any current child, then starts the script; `onLine` receives each complete line. */
  start(onLine: (line: string) => void): void {
    this.stop();
    this.stopped = false;
    let child: ChildProcessHandle;
    try {
      child = startScript(this.deps.processes, this.deps.command, this.script);
    } catch {
      // A script that cannot start counts as one that ended.
      this.scheduleRestart();
      return;
    }
    const reader = new LineReader();
    this.child = child;
    this.offs = [
      child.onStdout((chunk) => {
        if (this.child !== child) return;
        for (const line of reader.push(chunk)) {
          if (this.child !== child) return;
          onLine(line);
        }
      }),
      child.onExit(() => this.ended(child, false)),
      // An error may come from a child still running (a failed signal): it is
      // ended so that its successor never runs beside it.
      child.onError(() => this.ended(child, true)),
    ];
  }

  stop(): void {
    this.stopped = true;
    if (this.restartTimer !== undefined) this.deps.clock.clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    const child = this.child;
    this.detach();
    if (child) killQuietly(child);
  }

  private ended(child: ChildProcessHandle, kill: boolean): void {
    if (this.child !== child) return;
    this.detach();
    if (kill) killQuietly(child);
    if (!this.stopped) this.scheduleRestart();
  }

  private detach(): void {
    for (const off of this.offs) off();
    this.offs = [];
    this.child = null;
  }

  private scheduleRestart(): void {
    if (this.restartTimer !== undefined) this.deps.clock.clearTimeout(this.restartTimer);
    this.restartTimer = this.deps.clock.setTimeout(() => {
      this.restartTimer = undefined;
      if (!this.stopped) this.restart();
    }, RESTART_DELAY_MS);
  }
}

function killQuietly(child: ChildProcessHandle): void {
  try {
    child.kill();
  } catch {
    // Already gone.
  }
}
