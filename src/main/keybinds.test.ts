/*
 * Drives the handlers returned by initPtt with a fake input hook and reads the results from a
 * recording bridge and log. Bindings, capture flag, held actions and started flag live in the
 * closure of one initPtt call, so setup builds everything afresh and the order of calls inside a
 * test matters. The last group checks the code-to-name lookup alone, without a hook.
 */
import type { KeybindRecord, KeybindSetRecord } from "@shared/bridge";
import type { HostWindow } from "./platform/types";
import { captureLabel, initPtt, reverseKeyNames } from "./keybinds";
import { FakeInputHook, RecordingBridge, RecordingLog, fakeWindow } from "./test-doubles";

const SPACE = 57;
const KEY_V = 47;

const key = (code: number, label = `k${code}`): KeybindRecord => ({ type: "key", code, label });
const mouse = (code: number): KeybindRecord => ({ type: "mouse", code, label: `m${code}` });
const set = (s: Partial<KeybindSetRecord>): KeybindSetRecord => ({
  ptt: null,
  toggleMute: null,
  toggleDeafen: null,
  ...s,
});

function setup() {
  const input = new FakeInputHook();
  input.names = { Space: SPACE, V: KEY_V, Enter: 28, NumpadEnter: 3612, Return: 28 };
  const bridge = new RecordingBridge();
  const log = new RecordingLog();
  // initPtt gets a function that reads this variable, so setWindow takes effect at the next event
  // sent.
  let win: HostWindow | null = fakeWindow();
  const handlers = initPtt({ input, bridge, log }, () => win);
  return {
    input,
    bridge,
    log,
    handlers,
    setWindow: (w: HostWindow | null) => (win = w),
    keybinds: () => bridge.payloads("keybind"),
    captured: () => bridge.payloads("keybindCaptured"),
  };
}

describe("hook start and stop", () => {
  test("registers its listeners without starting the hook", () => {
    const t = setup();
    expect(t.input.listenerCount).toBe(4);
    expect(t.input.running).toBe(false);
  });

  test("runs while a binding is set or a capture is on, and only then", () => {
    const t = setup();
    t.handlers.setKeybinds(set({ toggleMute: key(KEY_V) }));
    expect(t.input.running).toBe(true);
    t.handlers.captureKeybind(true);
    // No binding is left, but the open capture still needs the hook, so no stop happens here.
    t.handlers.setKeybinds(set({}));
    expect(t.input.running).toBe(true);
    t.handlers.captureKeybind(false);
    expect(t.input.running).toBe(false);
    t.handlers.captureKeybind(true);
    expect(t.input.running).toBe(true);
    t.handlers.captureKeybind(false);
    expect(t.input.running).toBe(false);
    // Each change starts or stops it once, never twice in a row.
    expect([t.input.starts, t.input.stops]).toEqual([2, 2]);
  });

  test("a set with every binding null leaves it off", () => {
    const t = setup();
    t.handlers.setKeybinds(set({}));
    expect(t.input.starts).toBe(0);
  });

  test("a hook that cannot start is logged and tried again at the next change", () => {
    const t = setup();
    t.input.startError = new Error("no rights");
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    expect(t.input.running).toBe(false);
    expect(t.log.lines.map((l) => l.tag)).toEqual(["raccourcis"]);
    t.input.startError = null;
    // The failed start left the started flag false, so even an identical set tries again.
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    expect(t.input.running).toBe(true);
  });
});

describe("press and release", () => {
  test("a held key sends one press and one release, whatever the repeats", () => {
    const t = setup();
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    // The first press marks the action as held and sends; the two repeats find the mark and are
    // skipped. The first release removes it and sends, the second finds nothing to remove.
    t.input.keyPress(SPACE);
    t.input.keyPress(SPACE);
    t.input.keyPress(SPACE);
    t.input.keyRelease(SPACE);
    t.input.keyRelease(SPACE);
    expect(t.keybinds()).toEqual([
      { action: "ptt", pressed: true },
      { action: "ptt", pressed: false },
    ]);
  });

  test("a new set while a key is held: its release is silent, its next repeat is a new press", () => {
    const t = setup();
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    t.input.keyPress(SPACE);
    // Every setKeybinds call clears the held actions, even for an equal set. The release then has
    // nothing to delete, and the next press counts as new.
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    t.input.keyRelease(SPACE);
    expect(t.keybinds()).toHaveLength(1);
    t.input.keyPress(SPACE);
    t.input.keyPress(SPACE);
    expect(t.keybinds()).toEqual([
      { action: "ptt", pressed: true },
      { action: "ptt", pressed: true },
    ]);
  });

  test("one key bound to two actions sends both, in the set's order", () => {
    const t = setup();
    // Written in reverse here: the events follow KEYBIND_ACTIONS, not the property order. Each
    // action has its own held mark, so one release ends both.
    t.handlers.setKeybinds(set({ toggleDeafen: key(KEY_V), toggleMute: key(KEY_V) }));
    t.input.keyPress(KEY_V);
    t.input.keyRelease(KEY_V);
    expect(t.keybinds()).toEqual([
      { action: "toggleMute", pressed: true },
      { action: "toggleDeafen", pressed: true },
      { action: "toggleMute", pressed: false },
      { action: "toggleDeafen", pressed: false },
    ]);
  });

  test("type and code must both match: mouse button 4 is not key 4", () => {
    const t = setup();
    t.handlers.setKeybinds(set({ ptt: mouse(4), toggleMute: key(4) }));
    t.input.mousePress(4);
    t.input.keyPress(4);
    t.input.mouseRelease(4);
    expect(t.keybinds()).toEqual([
      { action: "ptt", pressed: true },
      { action: "toggleMute", pressed: true },
      { action: "ptt", pressed: false },
    ]);
  });

  test("the left and right buttons never reach a binding", () => {
    const t = setup();
    // Both bindings are stored; the mouse listeners are what drop buttons 1 and 2.
    t.handlers.setKeybinds(set({ ptt: mouse(1), toggleMute: mouse(2) }));
    t.input.mousePress(1);
    t.input.mousePress(2);
    expect(t.keybinds()).toEqual([]);
  });

  test("events go to the window of the moment and are lost without one", () => {
    const t = setup();
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    t.setWindow(null);
    // The action is marked as held before the send is tried, so the lost press is still
    // remembered. That is why its release goes out, to a window that never got the press.
    t.input.keyPress(SPACE);
    const other = fakeWindow(2);
    t.setWindow(other);
    t.input.keyRelease(SPACE);
    expect(t.bridge.sent).toEqual([
      { window: other, event: "keybind", payload: { action: "ptt", pressed: false } },
    ]);
  });

  test("a malformed binding counts as none", () => {
    const t = setup();
    // "pad" is no known type, "x" is no object and toggleDeafen is absent: all three become null,
    // so nothing needs the hook.
    t.handlers.setKeybinds({ ptt: { type: "pad", code: SPACE }, toggleMute: "x" } as never);
    expect(t.input.running).toBe(false);
  });
});

describe("capture", () => {
  // Codes without a name fall back to a text with the number, as 999 and button 6 show.
  test.each([
    ["a named key", "key", SPACE, "Space"],
    ["a key missing from the table", "key", 999, "Touche 999"],
    ["the middle button", "mouse", 3, "Clic molette"],
    ["button 5", "mouse", 5, "Souris 5"],
    ["a sixth button", "mouse", 6, "Souris 6"],
  ] as const)("%s", (_name, type, code, label) => {
    const t = setup();
    t.handlers.captureKeybind(true);
    if (type === "key") t.input.keyPress(code);
    else t.input.mousePress(code);
    expect(t.captured()).toEqual([{ type, code, label }]);
  });

  test("the captured press fires no binding and ends the capture; the hook stays on", () => {
    const t = setup();
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    t.handlers.captureKeybind(true);
    // The capture branch returns before the bindings are looked at, so Space is not marked as held
    // either.
    t.input.keyPress(SPACE);
    expect(t.keybinds()).toEqual([]);
    t.input.keyPress(KEY_V);
    expect(t.captured()).toHaveLength(1);
    t.handlers.setKeybinds(set({}));
    // Capture ended with the press, so nothing holds the hook any longer.
    expect(t.input.running).toBe(false);
  });

  test("capture ending by itself leaves the hook running until the page says so", () => {
    const t = setup();
    t.handlers.captureKeybind(true);
    // The press clears the capture flag without checking whether the hook is still needed;
    // captureKeybind(false) makes that check and stops it.
    t.input.mousePress(4);
    expect(t.input.running).toBe(true);
    t.handlers.captureKeybind(false);
    expect(t.input.running).toBe(false);
  });

  test("left and right clicks are ignored and the capture goes on", () => {
    const t = setup();
    t.handlers.captureKeybind(true);
    t.input.mousePress(1);
    t.input.mousePress(2);
    // Buttons 1 and 2 were dropped before they could end the capture, so this is the first press
    // it sees.
    t.input.mousePress(3);
    expect(t.captured()).toEqual([{ type: "mouse", code: 3, label: "Clic molette" }]);
  });

  test("releases during a capture still reach the bindings", () => {
    const t = setup();
    t.handlers.setKeybinds(set({ ptt: key(SPACE) }));
    t.input.keyPress(SPACE);
    // Opening a capture keeps the held marks, and a capture takes presses only. Otherwise the page
    // would never hear of the release of a key held at that moment.
    t.handlers.captureKeybind(true);
    t.input.keyRelease(SPACE);
    expect(t.keybinds()).toEqual([
      { action: "ptt", pressed: true },
      { action: "ptt", pressed: false },
    ]);
    expect(t.captured()).toEqual([]);
  });
});

describe("key names", () => {
  test("where names share a code, the one listed last wins", () => {
    // Entries are read in property order and later ones overwrite: 28 is first Enter, then Return.
    const names = reverseKeyNames({ Enter: 28, NumpadEnter: 3612, Return: 28 });
    expect(captureLabel("key", 28, names)).toBe("Return");
    expect(captureLabel("key", 3612, names)).toBe("NumpadEnter");
  });
});
