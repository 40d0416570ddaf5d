// The what's-new window: every novelty of the releases concerned in one list,
// newest first, without versions or dates. Mounted by the main layout, whose
// every build runs the launch check; the settings open it on request.

import { useEffect, useRef, type RefObject } from "react";
import { Sparkles } from "lucide-react";
import type { BrimloBridge } from "@shared/bridge";
import { t, tr } from "../../lib/i18n/i18n";
import { browserStorage } from "../../store/storage";
import { Button, Modal } from "../ui";
import { checkWhatsNew, closeWhatsNew, useWhatsNew } from "./whats-new";
import "./WhatsNew.css";

export { openWhatsNew, useWhatsNew } from "./whats-new";

function hostAppInfo(): (() => Promise<{ version?: unknown }>) | null {
  const bridge = (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo;
  const appInfo = bridge?.appInfo;
  return typeof appInfo === "function" ? () => appInfo.call(bridge) : null;
}

const FOCUSABLE = 'button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round inside the window that holds `ref`. */
function useHoldFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const box = ref.current?.closest<HTMLElement>('[role="dialog"]');
    if (!box) return;
    const onKey = (e: KeyboardEvent) => {
      // A trap of the page's own may already have moved the focus.
      if (e.key !== "Tab" || e.defaultPrevented) return;
      const list = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = list[0];
      const last = list.at(-1);
      if (!first || !last) return;
      const at = document.activeElement;
      if (e.shiftKey ? at === first || at === box : at === last) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      }
    };
    box.addEventListener("keydown", onKey);
    return () => box.removeEventListener("keydown", onKey);
  }, [ref]);
}

export function WhatsNew() {
  const releases = useWhatsNew((s) => s.releases);

  useEffect(() => {
    let current = true;
    void checkWhatsNew({
      appInfo: hostAppInfo(),
      storage: browserStorage(),
      current: () => current,
      show: (list) => useWhatsNew.setState({ releases: list }),
    });
    return () => {
      current = false;
    };
  }, []);

  if (!releases) return null;
  return <WhatsNewWindow items={releases.flatMap((r) => r.items)} />;
}

function WhatsNewWindow({ items }: { items: readonly string[] }) {
  const body = useRef<HTMLDivElement>(null);
  useHoldFocus(body);
  const title = t("Quoi de neuf dans Brimlo ?");
  return (
    <Modal
      onClose={closeWhatsNew}
      width={520}
      label={title}
      title={
        <span className="whats-new__title">
          <Sparkles size={20} className="whats-new__sparkles" aria-hidden="true" />
          {title}
        </span>
      }
    >
      <div ref={body} className="whats-new">
        {/* Focusable, so the keyboard scrolls a long list. */}
        <ul className="whats-new__list" tabIndex={0} aria-label={title}>
          {items.map((item, i) => (
            <li key={`${i}:${item}`} className="whats-new__item">
              {tr(item)}
            </li>
          ))}
        </ul>
        <div className="whats-new__actions">
          <Button autoFocus onClick={closeWhatsNew}>
            {t("C'est noté")}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
