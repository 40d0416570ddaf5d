// One request in full: its thread and the reply box.

import { useEffect, useState } from "react";
import * as v from "valibot";
import { ArrowLeft, Loader2 } from "lucide-react";
import { Button, Label } from "../ui";
import { fmtDate, t } from "../../lib/i18n/i18n";
import { idApi } from "../../lib/account/account";
import { kindLabel, loadTickets, markSeen, statusLabel, supportFailure } from "../../lib/support/tickets";
import { FeedbackThreadSchema, type FeedbackTicketRecord } from "@shared/support";
import { Bubble } from "./Bubble";
import { StatusPill } from "./StatusPill";

/**
 * Caps what can be typed in the reply box, counted before trimming.
 */
export const REPLY_MAX = 5000;

/** A reply of the service read as a request with its thread; anything else is a failure. */
function readThread(reply: unknown): FeedbackTicketRecord {
  // Validation runs on both the first load and the answer to a sent message, so the component
  // renders only data that fits the schema. The throw turns a malformed reply into a rejection,
  // handled like a failed call.
  const read = v.safeParse(FeedbackThreadSchema, reply);
  if (!read.success) throw new Error(t("Réponse inattendue du service des comptes Brimlo."));
  return read.output;
}

/**
 * Loads the request for `id`, then shows its thread and reply box. Until a ticket is held, the
 * early return shows either the error or the spinner; afterwards an error appears under the reply
 * box and the thread stays in view.
 */
export function TicketView({ id, onBack }: { id: number | string; onBack(): void }) {
  const [ticket, setTicket] = useState<FeedbackTicketRecord | null>(null);
  const [reply, setReply] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If `id` changes from 4 to 7 while 4 is loading, the
    // cleanup clears the flag of 4 and its late answer is dropped instead of replacing 7.
    let live = true;
    // Clearing the old request brings back the spinner, so it is not shown under a new id.
    setTicket(null);
    setError(null);
    idApi("GET", `/api/id/reports/${encodeURIComponent(String(id))}`)
      .then(readThread)
      .then(
        (read) => {
          if (!live) return;
          setTicket(read);
          // Marked only after a valid thread has arrived for a view still in place; a failed load
          // leaves the request unread.
          markSeen(read);
        },
        (err: unknown) => live && setError(supportFailure(err)),
      );
    return () => {
      live = false;
    };
  }, [id]);

  if (!ticket)
    return error ? (
      <div className="sup-error" role="alert">
        {error}
      </div>
    ) : (
      <div className="sup-loading" aria-label={t("Chargement…")}>
        <Loader2 className="frame-spin" size={22} aria-hidden="true" />
      </div>
    );

  // Posts the trimmed text and replaces the whole ticket with the thread the service returns, so
  // nothing is appended locally.
  const send = async () => {
    const body = reply.trim();
    // Same limit as the button: " a " trims to one character and is not sent.
    if (body.length < 2 || busy) return;
    setBusy(true);
    setError(null);
    try {
      const read = readThread(
        await idApi("POST", `/api/id/reports/${encodeURIComponent(String(ticket.id))}/messages`, { body }),
      );
      setTicket(read);
      // Cleared only after success; on a failure the text stays in the box for another try.
      setReply("");
      // Not awaited: the list refreshes in the background without holding the button.
      void loadTickets();
    } catch (err) {
      setError(supportFailure(err));
    } finally {
      setBusy(false);
    }
  };

  // A closed request still accepts a reply; this only switches the hint on.
  const closed = ticket.status === "resolved" || ticket.status === "rejected";
  return (
    <div className="sup-ticket">
      <button type="button" className="sup-back" onClick={onBack}>
        <ArrowLeft size={15} aria-hidden="true" /> {t("Mes demandes")}
      </button>
      <div className="sup-ticket__meta">
        <StatusPill status={ticket.status} />
        <span>
          #{ticket.id} · {kindLabel(ticket.kind)} · {fmtDate(ticket.createdAt)}
        </span>
      </div>
      <h3 className="sup-ticket__subject">{ticket.subject}</h3>
      {ticket.targetName && (
        <div className="sup-ticket__target">
          {t("Personne signalée : {name}", { name: ticket.targetName })}
        </div>
      )}
      <div className="sup-thread">
        <Bubble mine text={ticket.message} at={ticket.createdAt} />
        {(ticket.messages ?? []).map((m) =>
          m.kind === "status" ? (
            <div key={m.id} className="sup-status-line">
              {t("Statut : {status}", { status: statusLabel(m.body) })} · {fmtDate(m.createdAt)}
            </div>
          ) : (
            <Bubble key={m.id} mine={!m.fromTeam} text={m.body} at={m.createdAt} />
          ),
        )}
      </div>
      <label className="sup-field">
        <Label hint={closed ? t("Répondre rouvre la demande.") : undefined}>{t("Ajouter un message")}</Label>
        <textarea
          className="ui-input sup-textarea"
          rows={3}
          maxLength={REPLY_MAX}
          placeholder={t("Une précision, une nouvelle preuve, une question…")}
          value={reply}
          onChange={(e) => setReply(e.target.value)}
        />
      </label>
      {error && (
        <div className="sup-error" role="alert">
          {error}
        </div>
      )}
      <div className="sup-actions">
        <Button disabled={busy || reply.trim().length < 2} onClick={() => void send()}>
          {busy ? t("Envoi…") : t("Envoyer")}
        </Button>
      </div>
    </div>
  );
}
