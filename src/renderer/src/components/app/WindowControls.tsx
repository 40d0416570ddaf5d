// The frameless window's own minimize, maximize and close buttons. One set
// is drawn at a time: while a screen lays out its own (inline) set, the set
// fixed at the window's top right stands down.

import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { Copy, Minus, Square, X } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { cx } from "../ui/cx";
import "../main/TopBar.css";

const ignore = () => {};

let inlineShown = 0;
const watchers = new Set<() => void>();
const watchInline = (fn: () => void) => {
  watchers.add(fn);
  return () => void watchers.delete(fn);
};
const someInline = () => inlineShown > 0;
function countInline(step: 1 | -1): void {
  inlineShown += step;
  for (const fn of watchers) fn();
}

/** `inline`: laid out in its parent; otherwise fixed at the window's top right. */
export function WindowControls({ inline }: { inline?: boolean }) {
  const [maximized, setMaximized] = useState(false);
  const standDown = useSyncExternalStore(watchInline, someInline, someInline) && !inline;
  // Before the first paint, so the two sets are never seen together.
  useLayoutEffect(() => {
    if (!inline) return;
    countInline(1);
    return () => countInline(-1);
  }, [inline]);
  useEffect(() => {
    // The crash screen draws these too: whatever broke, they must not fail in turn.
    const host = window.brimlo as Window["brimlo"] | undefined;
    if (!host) return;
    let live = true;
    let told = false;
    const off = host.onMaximized((on) => {
      told = true;
      if (live) setMaximized(on);
    });
    host.isMaximized().then((on) => {
      // An event that came first is newer than this answer.
      if (live && !told) setMaximized(on);
    }, ignore);
    return () => {
      live = false;
      off();
    };
  }, []);

  const minimize = t("Réduire");
  const toggle = maximized ? t("Restaurer") : t("Agrandir");
  const close = t("Fermer");
  if (standDown) return null;
  return (
    <div className={cx("window-controls", !inline && "window-controls--fixed")}>
      <button
        type="button"
        className="window-controls__btn"
        title={minimize}
        aria-label={minimize}
        onClick={() => void window.brimlo.minimize().catch(ignore)}
      >
        <Minus size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="window-controls__btn"
        title={toggle}
        aria-label={toggle}
        onClick={() => void window.brimlo.toggleMaximize().catch(ignore)}
      >
        {maximized ? (
          <Copy size={13} aria-hidden="true" className="window-controls__restore" />
        ) : (
          <Square size={13} aria-hidden="true" />
        )}
      </button>
      <button
        type="button"
        className="window-controls__btn window-controls__btn--close"
        title={close}
        aria-label={close}
        onClick={() => void window.brimlo.closeWindow().catch(ignore)}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
