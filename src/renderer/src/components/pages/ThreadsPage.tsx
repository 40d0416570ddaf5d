// The server's threads as cards, most recently active first, and for members
// with the right the dialog that starts a new one.

import { useState } from "react";
import { Loader2, MessagesSquare, Plus } from "lucide-react";
import { Perm } from "@shared/permissions";
import { t } from "../../lib/i18n/i18n";
import { useThreadList } from "../../lib/pages/threads";
import { usePerm } from "../../store/app";
import { NewThreadModal } from "./NewThreadModal";
import { ThreadCard } from "./ThreadCard";
import "./pages.css";

/**
 * Joins the thread list, the right to create and the dialog's open state. The cards are drawn in
 * the order the hook delivers, since nothing is sorted here.
 */
export function ThreadsPage() {
  // Null means the list has not arrived and shows the spinner; an empty array means there are no
  // threads and shows the invitation. Merging the two would announce an empty server during each
  // load.
  const list = useThreadList();
  // Without this right the button is not rendered at all, rather than disabled.
  const canCreate = usePerm(Perm.CREATE_THREADS);
  // The dialog is mounted only while this is true, so closing it discards the draft and the next
  // opening starts with blank fields. Both cancelling and a successful publication end in the same
  // onClose.
  const [creating, setCreating] = useState(false);
  return (
    <section className="pg threads" aria-label={t("Threads")}>
      <header className="pg__head">
        <MessagesSquare size={22} className="pg__head-icon" aria-hidden />
        <div className="pg__titles">
          <h1 className="pg__title">{t("Threads")}</h1>
          <p className="pg__subtitle">{t("Un sujet, une discussion.")}</p>
        </div>
        {canCreate && (
          <button
            type="button"
            className="ui-btn ui-btn--primary pg__action"
            onClick={() => setCreating(true)}
          >
            <Plus size={16} aria-hidden />
            {t("Nouveau thread")}
          </button>
        )}
      </header>
      <div className="pg__body">
        {list === null ? (
          <div className="pg__center">
            <Loader2 size={28} className="pg__spin" aria-label={t("Chargement…")} />
          </div>
        ) : list.length === 0 ? (
          <div className="pg__empty">
            <MessagesSquare size={44} aria-hidden />
            <p className="pg__empty-title">{t("Aucun thread pour l'instant.")}</p>
            <p>{t("Une question, un projet, un bon plan ? Lance le premier sujet.")}</p>
          </div>
        ) : (
          <div className="threads__list">
            {list.map((th) => (
              <ThreadCard key={th.channel.id} th={th} />
            ))}
          </div>
        )}
      </div>
      {creating && <NewThreadModal onClose={() => setCreating(false)} />}
    </section>
  );
}
