// Global shortcut matching: 10,000 hook events (bound keys with their repeats,
// unbound keys, mouse buttons) against three bindings, timed per event, with
// the same events through bare listeners as the baseline.

import type { BridgeTransportHost } from "../src/main/platform/types";
import { initPtt } from "../src/main/keybinds";
import { FakeInputHook, RecordingLog, fakeWindow } from "../src/main/test-doubles";
import { median } from "./stats";

const EVENTS = 10_000;
const ROUNDS = 30;

/**
 * `code` is a key code for the key kinds and a button number for the mouse kinds.
 */
type HookEvent = { kind: "keyDown" | "keyUp" | "mouseDown" | "mouseUp"; code: number };

/**
 * Twelve turns of the loop make 54 events: 48 for keys and 6 for buttons 3, 4 and 5. 185 such
 * blocks give 9,990, and two more turns add 6 and 4, so the stream ends on a release and no key
 * stays held into the next round.
 */
function stream(): HookEvent[] {
  const out: HookEvent[] = [];
  const keys = [57, 47, 30, 31, 32, 17];
  for (let i = 0; out.length < EVENTS; i++) {
    const code = keys[i % keys.length] ?? 57;
    // A held key repeats a few times before its release.
    for (let r = 0; r < 3 && out.length < EVENTS; r++) out.push({ kind: "keyDown", code });
    if (out.length < EVENTS) out.push({ kind: "keyUp", code });
    // The pair needs two free slots, hence `EVENTS - 1`: a button press is never left without its
    // release.
    if (i % 4 === 0 && out.length < EVENTS - 1) {
      const button = 3 + (i % 3);
      out.push({ kind: "mouseDown", code: button }, { kind: "mouseUp", code: button });
    }
  }
  return out;
}

function replay(hook: FakeInputHook, events: readonly HookEvent[]): number {
  const start = performance.now();
  for (const e of events) {
    if (e.kind === "keyDown") hook.keyPress(e.code);
    else if (e.kind === "keyUp") hook.keyRelease(e.code);
    else if (e.kind === "mouseDown") hook.mousePress(e.code);
    else hook.mouseRelease(e.code);
  }
  return performance.now() - start;
}

export async function run(): Promise<Record<string, number | string>> {
  const events = stream();
  let sent = 0;
  const bridge: BridgeTransportHost = {
    handle() {},
    publishSnapshot() {},
    // Counts over all rounds; the result divides by ROUNDS. The bare hook has no link to this
    // bridge.
    send() {
      sent++;
    },
  };

  const hook = new FakeInputHook();
  const win = fakeWindow();
  const handlers = initPtt({ input: hook, bridge, log: new RecordingLog() }, () => win);
  handlers.setKeybinds({
    ptt: { type: "key", code: 57, label: "Space" },
    toggleMute: { type: "key", code: 47, label: "V" },
    toggleDeafen: { type: "mouse", code: 4, label: "Souris 4" },
  });

  // Same hook class with empty listeners, so the baseline carries the cost of the replay loop and
  // of the dispatch.
  const bare = new FakeInputHook();
  bare.onKeyDown(() => {});
  bare.onKeyUp(() => {});
  bare.onMouseDown(() => {});
  bare.onMouseUp(() => {});
  bare.start();

  const matched: number[] = [];
  const baseline: number[] = [];
  // The two sides alternate, so a slow spell of the machine weighs on both.
  for (let i = 0; i < ROUNDS; i++) {
    matched.push(replay(hook, events));
    baseline.push(replay(bare, events));
  }
  const m = median(matched);
  const b = median(baseline);
  // Medians are in milliseconds for 10,000 events, so 1 ms comes out as 100 ns per event. A
  // baseline of zero gives "n/a" in place of a division by zero.
  return {
    events: EVENTS,
    bindings: 3,
    sentPerRound: sent / ROUNDS,
    nsPerEvent: Math.round((m * 1e6) / EVENTS),
    baselineNsPerEvent: Math.round((b * 1e6) / EVENTS),
    ratioToBaseline: b > 0 ? Number((m / b).toFixed(2)) : "n/a",
  };
}
