// A global shortcut field: the host captures the next key or extra mouse
// button pressed anywhere; one field captures at a time.

import { useEffect, useRef, useState } from "react";
import { Keyboard } from "lucide-react";
import type { KeybindRecord, KeybindSetRecord } from "@shared/bridge";
import { t } from "../../lib/i18n/i18n";
import {
  createKeybindCapture,
  type CaptureBridge,
  type CaptureHandle,
} from "../../lib/settings/keybind-capture";
import { hostBridge } from "../../lib/settings/host";
import { useSettings } from "../../store/settings";
import { Button } from "../ui/controls";
import { cx } from "../ui/cx";

/**
 * Gives the capture code a bridge only when the host offers both functions, because starting a
 * capture is of no use without a way to hear its result. The wrappers call through b, so the
 * host's functions keep their receiver.
 */
function captureBridge(): CaptureBridge | null {
  const b = hostBridge();
  if (typeof b?.captureKeybind !== "function" || typeof b.onKeybindCaptured !== "function") return null;
  return {
    captureKeybind: (on) => b.captureKeybind!(on),
    onKeybindCaptured: (cb) => b.onKeybindCaptured!(cb),
  };
}

/**
 * Created once at module level and shared by all the fields, which is what lets a start in one
 * field take the capture away from another.
 */
const capture = createKeybindCapture(captureBridge);

/** Replaces the shortcut record with one field changed. */
export function setKeybind(key: keyof KeybindSetRecord, value: KeybindRecord | null): void {
  // Reads the store at call time, so the spread keeps the other shortcuts as they are now; null is
  // stored as "no shortcut".
  const s = useSettings.getState();
  s.set({ keybinds: { ...s.keybinds, [key]: value } });
}

export interface KeybindInputProps {
  value: KeybindRecord | null;
  onChange(next: KeybindRecord | null): void;
  /** Accessible name of the field's buttons. */
  label?: string;
}

export function KeybindInput({ value, onChange, label }: KeybindInputProps) {
  const [capturing, setCapturing] = useState(false);
  const handle = useRef<CaptureHandle | null>(null);
  // The callbacks given to capture.start live until a key comes, while the parent may pass a new
  // onChange in the meantime. Reading it through this ref calls the newest one.
  const latest = useRef(onChange);
  latest.current = onChange;

  // Cancelling leaves the value alone: onChange is not called, so the former shortcut shows again.
  const stop = () => {
    handle.current?.end();
    handle.current = null;
    setCapturing(false);
  };
  const begin = () => {
    setCapturing(true);
    handle.current = capture.start(
      (k) => {
        // The capture is over, so the handle is dropped before the parent is told; a later unmount
        // then has nothing to end.
        handle.current = null;
        setCapturing(false);
        // Copies just the three stored fields, so anything else the host puts in its message stays
        // out of the settings.
        latest.current({ type: k.type, code: k.code, label: k.label });
      },
      () => {
        // Another field took the capture over.
        handle.current = null;
        setCapturing(false);
      },
    );
  };
  // Leaving the screen ends a capture under way.
  useEffect(() => () => handle.current?.end(), []);

  return (
    <div className={cx("set-keybind", capturing && "is-capturing")} role="group" aria-label={label}>
      <span className="set-keybind__value" aria-live="polite">
        <Keyboard size={16} aria-hidden="true" />
        {capturing ? (
          <span className="set-keybind__wait">{t("Appuie sur une touche ou un bouton de souris…")}</span>
        ) : value ? (
          <span>{value.label}</span>
        ) : (
          <span className="set-keybind__none">{t("Aucun raccourci")}</span>
        )}
      </span>
      {capturing ? (
        <Button variant="secondary" onClick={stop}>
          {t("Annuler")}
        </Button>
      ) : (
        <>
          <Button variant="secondary" onClick={begin}>
            {value ? t("Modifier") : t("Définir")}
          </Button>
          {value && (
            <Button variant="ghost" onClick={() => onChange(null)}>
              {t("Effacer")}
            </Button>
          )}
        </>
      )}
    </div>
  );
}
