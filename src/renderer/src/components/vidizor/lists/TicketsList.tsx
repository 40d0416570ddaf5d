// The tickets, filtered by status: an open one is opened in the main window
// or closed, a closed one is read through its kept messages.

import { useCallback, useEffect, useRef, useState } from "react";
import { VidizorTicketSchema, type VidizorTicketRecord } from "@shared/vidizor-records";
import { fmtDateTime, t } from "../../../lib/i18n/i18n";
import { apiRead } from "../../../lib/link/api";
import { attempt } from "../../../lib/link/attempt";
import { act, requests, ticketPath } from "../../../lib/vidizor/records";
import { useApp } from "../../../store/app";
import { Button, LAYER, Modal, Select, SettingsSection } from "../../ui";
import { confirmDialog } from "../../ui/dialogs";
import { Empty, LoadFailed, Member } from "./common";
import { useBusy } from "./useBusy";
import { filtered } from "./SuggestionsList";
import { useList } from "./useList";

const SHORT = { dateStyle: "short", timeStyle: "short" } as const;

export interface TicketsListProps {
  /** The drawer's close, which asks first when settings are unsaved. */
  tryClose(): Promise<void> | void;
}

export function TicketsList({ tryClose }: TicketsListProps) {
  const list = useList("/api/vidizor/tickets", VidizorTicketSchema);
  const [filter, setFilter] = useState("open");
  const [reading, setReading] = useState<string | null>(null);
  const { busy, run } = useBusy();
  const rows = list.items ? filtered(list.items, filter) : null;

  const open = async (channelId: string | null | undefined) => {
    if (!channelId) return;
    await tryClose();
    // Still open: the question about unsaved changes was answered "Annuler".
    if (useApp.getState().modal !== null) return;
    useApp.setState({ view: { kind: "channel", id: channelId } });
  };
  const close = (ticket: VidizorTicketRecord) =>
    run(ticket.id, async () => {
      const sure = await confirmDialog({
        title: t("Fermer ce ticket ?"),
        message: t("Son salon est supprimé ; ses messages restent lisibles ici."),
        confirmLabel: t("Fermer"),
      });
      if (sure && (await act(() => requests.closeTicket(ticket.id))) !== undefined) list.reload();
    });

  return (
    <SettingsSection
      title={t("Tickets")}
      description={t("Ouverts et fermés. Les messages d’un ticket fermé restent lisibles.")}
    >
      <Select
        value={filter}
        options={[
          { value: "open", label: t("Ouverts") },
          { value: "closed", label: t("Fermés") },
          { value: "all", label: t("Tous") },
        ]}
        onChange={setFilter}
        layer={LAYER.menu}
        label={t("Statut des tickets")}
      />
      {list.failed && <LoadFailed onRetry={list.reload} />}
      {rows !== null &&
        (rows.length === 0 ? (
          !list.failed && <Empty>{t("Aucun ticket.")}</Empty>
        ) : (
          <ul className="vzl-list" aria-label={t("Tickets")}>
            {rows.map((ticket) => (
              <TicketCard
                key={ticket.id}
                ticket={ticket}
                busy={busy.has(ticket.id)}
                onOpen={() => void open(ticket.channelId)}
                onClose={() => void close(ticket)}
                onRead={() => setReading(ticket.id)}
              />
            ))}
          </ul>
        ))}
      {reading !== null && <Transcript id={reading} onClose={() => setReading(null)} />}
    </SettingsSection>
  );
}

function TicketCard({
  ticket,
  busy,
  onOpen,
  onClose,
  onRead,
}: {
  ticket: VidizorTicketRecord;
  busy: boolean;
  onOpen(): void;
  onClose(): void;
  onRead(): void;
}) {
  const users = useApp((s) => s.users);
  const nameOf = (id: string) => users[id]?.displayName ?? "?";
  return (
    <li className="vzl-card" aria-label={t("Ticket n° {n}", { n: ticket.number })}>
      <span className="vzl-number">n° {ticket.number}</span>
      <div className="vzl-card__main">
        <Member id={ticket.ownerId} />
        <span className="vzl-row__sub">
          {ticket.reason || t("Sans motif")} · {fmtDateTime(ticket.createdAt, SHORT)}
          {ticket.claimedById && ` · ${t("pris par {name}", { name: nameOf(ticket.claimedById) })}`}
          {ticket.status === "closed" &&
            ` · ${t("fermé par {name}", { name: nameOf(ticket.closedById ?? "") })}`}
        </span>
      </div>
      {ticket.status === "open" ? (
        <span className="vzl-row__actions">
          <Button variant="secondary" onClick={onOpen}>
            {t("Ouvrir")}
          </Button>
          <Button variant="danger" disabled={busy} onClick={onClose}>
            {t("Fermer")}
          </Button>
        </span>
      ) : (
        <Button variant="secondary" onClick={onRead}>
          {t("Lire")}
        </Button>
      )}
    </li>
  );
}

/** The kept messages of one ticket, loaded when the dialog opens. */
export function Transcript({ id, onClose }: { id: string; onClose(): void }) {
  const [ticket, setTicket] = useState<VidizorTicketRecord | null>(null);
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);
  const load = useCallback(() => {
    const ticketNo = ++latest.current;
    setFailed(false);
    void attempt(() => apiRead(VidizorTicketSchema, "GET", ticketPath(id))).then((reply) => {
      if (ticketNo !== latest.current) return;
      if (reply === undefined) setFailed(true);
      else setTicket(reply);
    });
  }, [id]);
  useEffect(() => {
    load();
    const counter = latest;
    return () => {
      counter.current++;
    };
  }, [load]);
  const messages = ticket?.transcript ?? [];
  return (
    <Modal
      onClose={onClose}
      width={640}
      title={ticket ? t("Ticket n° {n}", { n: ticket.number }) : t("Ticket")}
    >
      {ticket ? (
        <div className="vzl-transcript">
          {messages.length === 0 ? (
            <Empty>{t("Aucun message gardé.")}</Empty>
          ) : (
            messages.map((m, i) => (
              <div key={i} className="vzl-transcript__message">
                <div>
                  <strong>{m.authorName}</strong>{" "}
                  <span className="vzl-row__sub">{fmtDateTime(m.at, SHORT)}</span>
                </div>
                <p className="vzl-text">{m.content}</p>
              </div>
            ))
          )}
        </div>
      ) : failed ? (
        <p className="vzl-failed" role="alert">
          <span>{t("Le ticket n’a pas pu être chargé.")}</span>
          <Button variant="secondary" onClick={load}>
            {t("Réessayer")}
          </Button>
        </p>
      ) : (
        <p className="vz-loading">{t("Chargement…")}</p>
      )}
    </Modal>
  );
}
