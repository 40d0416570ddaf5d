// The output watchdog of a call: a sound device that changes under a running
// call (a headset's driver, a spatial mode switched on) can leave the output
// silent until it is bound again and playback restarted.

/** After the last of a burst of device changes. */
export const RECOVERY_DELAY_MS = 500;
/** How often blocked playback is restarted. */
export const RESUME_POLL_MS = 4000;

export interface WatchdogOps {
  rebind(): Promise<unknown>;
  resume(): Promise<unknown>;
}

export interface WatchdogEnv {
  /** Read at each step, so switching the setting needs no restart. */
  enabled(): boolean;
  /** Where "devicechange" is heard; null without media devices. */
  devices: Pick<EventTarget, "addEventListener" | "removeEventListener"> | null;
  timers: {
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

function fire(op: () => Promise<unknown>): void {
  // A failure is retried by the next change or the next poll.
  try {
    void op().catch(() => {});
  } catch {
    // An operation that throws before its promise counts as failed too.
  }
}

/** Starts the watchdog; returns the function that stops it. */
export function startAudioWatchdog(ops: WatchdogOps, env: WatchdogEnv): () => void {
  const { timers, devices } = env;
  let pending: unknown = null;
  let poll: unknown = null;
  let stopped = false;

  const recover = () => {
    pending = null;
    if (stopped || !env.enabled()) return;
    fire(ops.rebind);
    fire(ops.resume);
  };
  const onChange = () => {
    if (stopped) return;
    if (pending !== null) timers.clearTimeout(pending);
    pending = timers.setTimeout(recover, RECOVERY_DELAY_MS);
  };
  const tick = () => {
    poll = null;
    if (stopped) return;
    if (env.enabled()) fire(ops.resume);
    poll = timers.setTimeout(tick, RESUME_POLL_MS);
  };

  devices?.addEventListener("devicechange", onChange);
  poll = timers.setTimeout(tick, RESUME_POLL_MS);

  return () => {
    if (stopped) return;
    stopped = true;
    if (pending !== null) timers.clearTimeout(pending);
    if (poll !== null) timers.clearTimeout(poll);
    pending = poll = null;
    devices?.removeEventListener("devicechange", onChange);
  };
}

/** The page's media devices, when it has them. */
export function browserMediaDevices(): WatchdogEnv["devices"] {
  const md = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return md && typeof md.addEventListener === "function" ? md : null;
}
