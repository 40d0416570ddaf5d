// Global shortcuts: push-to-talk, toggle-mute and toggle-deafen through the
// system-wide input hook, and the capture of a new shortcut for the settings
// page. The hook runs only while a binding is set or a capture is on.

import type {
  BridgeEvents,
  BridgeHandlers,
  KeybindAction,
  KeybindRecord,
  KeybindSetRecord,
} from "@shared/bridge";
import type { HostPlatform, HostWindow } from "./platform/types";

export const MOUSE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  3: "Clic molette",
  4: "Souris 4",
  5: "Souris 5",
});

/** The set's order, which is also the order events go out for one input. */
export const KEYBIND_ACTIONS: readonly KeybindAction[] = ["ptt", "toggleMute", "toggleDeafen"];

export const EMPTY_KEYBINDS: KeybindSetRecord = Object.freeze({
  ptt: null,
  toggleMute: null,
  toggleDeafen: null,
});

export type KeybindPlatform = Pick<HostPlatform, "input" | "bridge" | "log">;

export type KeybindHandlers = Pick<BridgeHandlers, "setKeybinds" | "captureKeybind">;

type InputType = KeybindRecord["type"];

/** Code → name from the hook's name → code table; where names share a code, the later one wins. */
export function reverseKeyNames(table: Readonly<Record<string, number>>): Map<number, string> {
  const names = new Map<number, string>();
  for (const [name, code] of Object.entries(table)) names.set(code, name);
  return names;
}

export function captureLabel(type: InputType, code: number, keyNames: ReadonlyMap<number, string>): string {
  if (type === "key") return keyNames.get(code) ?? `Touche ${code}`;
  return MOUSE_NAMES[code] ?? `Souris ${code}`;
}

function toRecord(value: unknown): KeybindRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const { type, code, label } = value as Record<string, unknown>;
  if ((type !== "key" && type !== "mouse") || typeof code !== "number" || !Number.isFinite(code)) return null;
  return { type, code, label: typeof label === "string" ? label : "" };
}

/** The page's set as the host keeps it: anything that is not a shortcut counts as none. */
export function toKeybindSet(value: unknown): KeybindSetRecord {
  const v = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  return { ptt: toRecord(v.ptt), toggleMute: toRecord(v.toggleMute), toggleDeafen: toRecord(v.toggleDeafen) };
}

export function initPtt(platform: KeybindPlatform, getWin: () => HostWindow | null): KeybindHandlers {
  const { input, bridge, log } = platform;
  let bindings: KeybindSetRecord = EMPTY_KEYBINDS;
  let capturing = false;
  let started = false;
  const pressed = new Set<KeybindAction>();
  // Read from the hook only when a capture first needs a name.
  let keyNames: Map<number, string> | null = null;

  // Sent to the window of the moment; without one the event is lost.
  const send = <E extends "keybind" | "keybindCaptured">(event: E, payload: BridgeEvents[E]) => {
    const win = getWin();
    if (win && !win.isDestroyed()) bridge.send(win, event, payload);
  };

  const ensureStarted = () => {
    const needed = capturing || KEYBIND_ACTIONS.some((a) => bindings[a] !== null);
    if (needed && !started) {
      try {
        input.start();
        started = true;
      } catch (err) {
        // Left off; the next change of bindings or capture tries again.
        log.error("raccourcis", err);
      }
    } else if (!needed && started) {
      started = false;
      try {
        input.stop();
      } catch (err) {
        log.error("raccourcis", err);
      }
    }
  };

  const handle = (type: InputType, code: number, down: boolean) => {
    if (capturing && down) {
      capturing = false;
      if (type === "key") keyNames ??= reverseKeyNames(input.keyNames());
      send("keybindCaptured", { type, code, label: captureLabel(type, code, keyNames ?? new Map()) });
      return;
    }
    for (const action of KEYBIND_ACTIONS) {
      const b = bindings[action];
      if (!b || b.type !== type || b.code !== code) continue;
      if (down) {
        if (pressed.has(action)) continue;
        pressed.add(action);
      } else {
        if (!pressed.delete(action)) continue;
      }
      send("keybind", { action, pressed: down });
    }
  };

  input.onKeyDown((e) => handle("key", e.keycode, true));
  input.onKeyUp((e) => handle("key", e.keycode, false));
  // The left and right buttons are never bound nor captured.
  input.onMouseDown((e) => {
    if (e.button > 2) handle("mouse", e.button, true);
  });
  input.onMouseUp((e) => {
    if (e.button > 2) handle("mouse", e.button, false);
  });

  return {
    setKeybinds(set: unknown) {
      bindings = toKeybindSet(set);
      pressed.clear();
      ensureStarted();
    },
    captureKeybind(on: unknown) {
      capturing = on === true;
      ensureStarted();
    },
  };
}
