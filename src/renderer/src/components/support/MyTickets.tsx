// My requests: the list, or one of them in full.

import { useEffect, useState } from "react";
import { Loader2 } from "lucide-react";
import { fmtDate, t } from "../../lib/i18n/i18n";
import { useAccount } from "../../lib/account/account";
import { isUnread, kindLabel, loadTickets, seenAt, useTickets } from "../../lib/support/tickets";
import { StatusPill } from "./StatusPill";
import { TicketView } from "./TicketView";

/**
 * Picks one of five views in a fixed order: an open request, the sign-in hint, the spinner, the
 * empty message, then the list. The hooks stay above the first return because React needs the same
 * hooks in the same order on each render.
 */
export function MyTickets({ ticket }: { ticket: number | string | null }) {
  // The prop only sets the starting request; a later change of it does not move a mounted
  // component.
  const [shown, setShown] = useState<number | string | null>(ticket);
  const list = useTickets((s) => s.list);
  // Read so that a mark made by the request view redraws the pills.
  useTickets((s) => s.unread);
  const signedIn = useAccount((s) => s.token !== null);

  // Loads once on mount, even when a request is opened directly, so the list is already on its way
  // when the user goes back.
  useEffect(() => {
    void loadTickets();
  }, []);

  if (shown !== null) return <TicketView id={shown} onBack={() => setShown(null)} />;
  // Requests are kept per account: without one there is nothing to wait for.
  if (!signedIn && list === null)
    return (
      <p className="sup-empty">
        {t(
          "Connecte-toi à ton compte Brimlo pour suivre tes demandes ici. Les réponses arrivent aussi par mail.",
        )}
      </p>
    );
  // Null means not loaded yet, while an empty array is a loaded answer; mixing them up would show
  // the empty message during loading.
  if (list === null)
    return (
      <div className="sup-loading" aria-label={t("Chargement…")}>
        <Loader2 className="frame-spin" size={22} aria-hidden="true" />
      </div>
    );
  if (list.length === 0) return <p className="sup-empty">{t("Tu n’as encore envoyé aucune demande.")}</p>;

  // Read once per render and shared by the rows below.
  const marks = seenAt();
  return (
    <ul className="sup-list">
      {list.map((item) => (
        <li key={item.id}>
          <button type="button" className="sup-row" onClick={() => setShown(item.id)}>
            <span className="sup-row__text">
              <span className="sup-row__title">
                #{item.id} · {item.subject}
              </span>
              <span className="sup-row__sub">
                {kindLabel(item.kind)} · {t("mise à jour {date}", { date: fmtDate(item.updatedAt) })}
              </span>
            </span>
            {isUnread(item, marks) && <span className="sup-pill sup-pill--new">{t("Nouvelle réponse")}</span>}
            <StatusPill status={item.status} />
          </button>
        </li>
      ))}
    </ul>
  );
}
