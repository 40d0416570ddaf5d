// The support window, mounted once for the client's life: a new request or
// my requests, opened through its own store with a preset.

import { Modal, cx } from "../ui";
import { t } from "../../lib/i18n/i18n";
import { close, openFeedback, useFeedback, useTickets } from "../../lib/support/tickets";
import type { FeedbackPrefillRecord } from "@shared/support";
import { Form } from "./Form";
import { MyTickets } from "./MyTickets";
import "./support.css";

/** A preset's identity: the form starts again whenever any key changes. */
const presetKey = (p: FeedbackPrefillRecord) =>
  JSON.stringify([
    p.tab ?? "new",
    p.ticket ?? null,
    p.kind ?? null,
    p.targetName ?? null,
    p.targetId ?? null,
  ]);

/**
 * The preset doubles as the open flag, and an object without any key still opens the window.
 * Closing unmounts everything below, so an unsent draft is lost.
 */
export function FeedbackHost() {
  const open = useFeedback((s) => s.open);
  return open ? <FeedbackWindow preset={open} /> : null;
}

/**
 * The current tab is part of the preset, not local state: a tab click replaces the whole preset
 * and drops its kind and target. From a report preset the key changes and the form restarts. From
 * a plain one, `{}` and `{ tab: "new" }` both give ["new",null,null,null,null], so clicking the
 * active tab keeps the typed text. `MyTickets` is keyed by its ticket in the same way.
 */
function FeedbackWindow({ preset }: { preset: FeedbackPrefillRecord }) {
  const tab = preset.tab ?? "new";
  // Subscribed, so the badge follows the count while the window is open.
  const unread = useTickets((s) => s.unread);
  return (
    <Modal onClose={close} title={t("Signaler ou proposer")} width={620}>
      <div className="sup-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === "new"}
          className={cx("sup-tab", tab === "new" && "is-on")}
          onClick={() => openFeedback({ tab: "new" })}
        >
          {t("Nouvelle demande")}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === "mine"}
          className={cx("sup-tab", tab === "mine" && "is-on")}
          onClick={() => openFeedback({ tab: "mine" })}
        >
          {t("Mes demandes")}
          {unread > 0 && (
            <span className="sup-count" aria-label={t("{n} non lues", { n: unread })}>
              {unread}
            </span>
          )}
        </button>
      </div>
      <div className="sup-body" role="tabpanel">
        {tab === "mine" ? (
          <MyTickets key={String(preset.ticket ?? "")} ticket={preset.ticket ?? null} />
        ) : (
          <Form key={presetKey(preset)} preset={preset} />
        )}
      </div>
    </Modal>
  );
}
