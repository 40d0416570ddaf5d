// The host captures one key for one field at a time. Starting a capture ends
// the one under way; the host's capture goes off only once no field captures,
// so ending one field never stops another's.

import type { KeybindRecord } from "@shared/bridge";

export interface CaptureBridge {
  captureKeybind(on: boolean): Promise<void> | void;
  onKeybindCaptured(cb: (k: KeybindRecord) => void): () => void;
}

export interface CaptureHandle {
  /** Ends this capture; nothing when it already ended. */
  end(): void;
}

export function createKeybindCapture(getBridge: () => CaptureBridge | null) {
  let current: { stop(): void; ended: () => void } | null = null;

  const quiet = (p: Promise<void> | void) => {
    if (p && typeof p.catch === "function") p.catch(() => {});
  };

  /**
   * Starts capturing for one field: `onKey` gets the first key, `onEnd` runs
   * when the capture ends for any reason but the field's own `end()` call.
   */
  function start(onKey: (k: KeybindRecord) => void, onEnd: () => void): CaptureHandle {
    const bridge = getBridge();
    const previous = current;
    if (previous) {
      // Handed over: the host keeps capturing, for the new field now.
      current = null;
      previous.stop();
      previous.ended();
    }
    if (!bridge) {
      onEnd();
      return { end() {} };
    }
    let done = false;
    let unsubscribe: () => void = () => {};
    const self = {
      stop: () => {
        done = true;
        unsubscribe();
      },
      ended: onEnd,
    };
    current = self;
    unsubscribe = bridge.onKeybindCaptured((k) => {
      if (done) return;
      finish();
      onKey(k);
    });
    if (!previous) quiet(bridge.captureKeybind(true));
    function finish() {
      if (done) return;
      self.stop();
      if (current === self) {
        current = null;
        quiet(bridge!.captureKeybind(false));
      }
    }
    return { end: finish };
  }

  return { start, capturing: () => current !== null };
}
