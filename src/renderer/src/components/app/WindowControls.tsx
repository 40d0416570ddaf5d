// The frameless window's own minimize, maximize and close buttons.

import { useEffect, useState } from "react";
import { Copy, Minus, Square, X } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { cx } from "../ui";
import "../main/TopBar.css";

const ignore = () => {};

/** `inline`: laid out in its parent; otherwise fixed at the window's top right. */
export function WindowControls({ inline }: { inline?: boolean }) {
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    let live = true;
    let told = false;
    const off = window.brimlo.onMaximized((on) => {
      told = true;
      if (live) setMaximized(on);
    });
    window.brimlo.isMaximized().then((on) => {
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
