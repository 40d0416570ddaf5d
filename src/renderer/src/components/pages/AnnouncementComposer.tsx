// The full-screen writer of a formatted announcement, new or edited. Only
// the pictures still in the document go out as attachments; leaving with
// changes asks first. Escape and the backdrop leave it open.

import { useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Loader2, Megaphone, Send, ShieldCheck, X } from "lucide-react";
import type { MessageRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { attachedIds, isEmptyHtml } from "../../lib/pages/html-editor";
import { Button } from "../ui/controls";
import { confirmDialog } from "../ui/dialogs";
import { LAYER, useEscape, useFocusTrap } from "../ui/layers";
import { HtmlEditor } from "./HtmlEditor";
import "./announcements.css";

/**
 * `msg` selects the mode. With it, the composer starts from that message's content and updates it
 * by id, and `channelId` isn't used in the request. Without it, a new message is posted to
 * `channelId`.
 */
export interface AnnouncementComposerProps {
  msg?: MessageRecord;
  channelId: string;
  onClose(): void;
}

/**
 * The text lives in `HtmlEditor`, which takes `start` as its initial content and reports changes
 * into `html`. Both ways out end in `close`: `publish` after the server returns a record, and
 * `leave` after a confirmation if the text has changed.
 */
export function AnnouncementComposer({ msg, channelId, onClose }: AnnouncementComposerProps) {
  const start = msg?.content ?? "";
  const [html, setHtml] = useState(start);
  const [busy, setBusy] = useState(false);
  // Collects the ids of the uploads made while the composer is open. Ids are only added, even if a
  // picture is later deleted from the text: `attachedIds` sorts that out when publishing. A ref is
  // enough because nothing on screen depends on the list.
  const uploaded = useRef<string[]>([]);
  // Tells a late reply that the composer has already been left. It is a ref because `publish` must
  // read the current value after its await, not the one from the render that started it.
  const open = useRef(true);
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card, LAYER.modal);
  // Topmost while open: Escape stops here and does nothing.
  useEscape(LAYER.modal, () => {});
  const empty = isEmptyHtml(html);

  // The flag drops before `onClose` runs, so a request still under way finds it false and doesn't
  // call `onClose` a second time.
  const close = () => {
    open.current = false;
    onClose();
  };

  const publish = async () => {
    // Ctrl+Enter in the editor gets here without going through the button, so the button's
    // disabled state alone wouldn't stop an empty text or a second send.
    if (empty || busy) return;
    const content = html;
    // The ids are worked out from the same `content` that is sent, so the attachments match the
    // text of this request even if typing goes on meanwhile.
    const attachmentIds = attachedIds(content, uploaded.current);
    setBusy(true);
    // Only a new message states its format; an edit sends just the content and the attachments.
    const reply = await attempt(() =>
      msg
        ? api("PATCH", `/api/messages/${encodeURIComponent(msg.id)}`, { content, attachmentIds })
        : api("POST", `/api/channels/${encodeURIComponent(channelId)}/messages`, {
            content,
            attachmentIds,
            format: "html",
          }),
    );
    if (!open.current) return;
    // Cleared before the reply is judged, so that a composer left open by a failure can publish
    // again.
    setBusy(false);
    // A reply without a record is no proof the server kept it: the composer stays open.
    if (reply !== undefined && reply !== true) close();
  };

  const leave = async () => {
    // Compares the HTML as text: an edit undone to exactly the starting markup closes without a
    // question, while a difference in tags alone is enough to ask.
    if (html !== start) {
      const yes = await confirmDialog({
        title: t("Abandonner cette annonce ?"),
        message: t("Ce que tu as écrit sera perdu."),
        confirmLabel: t("Abandonner"),
        danger: true,
      });
      if (!yes) return;
    }
    close();
  };

  return createPortal(
    <div className="ui-backdrop ui-backdrop--modal ann-compose" style={{ zIndex: LAYER.modal }}>
      <div
        ref={card}
        className="ann-compose__card ui-panel"
        role="dialog"
        aria-modal="true"
        aria-label={msg ? t("Modifier l’annonce") : t("Nouvelle annonce")}
      >
        <header className="ann-compose__head">
          <span className="ann-compose__badge">
            <Megaphone size={16} aria-hidden />
          </span>
          <h2 className="ann-compose__title">{msg ? t("Modifier l’annonce") : t("Nouvelle annonce")}</h2>
          <button
            type="button"
            className="ui-icon-btn"
            aria-label={t("Fermer")}
            title={t("Fermer")}
            onClick={() => void leave()}
          >
            <X size={18} />
          </button>
        </header>
        <div className="ann-compose__body">
          <HtmlEditor
            initial={start}
            onChange={setHtml}
            onUploaded={(ids) => uploaded.current.push(...ids)}
            onSubmit={() => void publish()}
            placeholder={t(
              "Écris ton annonce… Titres, couleurs, images, tableaux : tout est dans la barre au-dessus.",
            )}
          />
        </div>
        <footer className="ann-compose__foot">
          <ShieldCheck size={15} aria-hidden className="ann-compose__shield" />
          <span className="ann-compose__note">
            {t(
              "HTML autorisé : les scripts et le code dangereux sont retirés automatiquement. Ctrl+Entrée pour publier.",
            )}
          </span>
          <Button variant="ghost" onClick={() => void leave()}>
            {t("Annuler")}
          </Button>
          <Button className="pg__action" disabled={empty || busy} onClick={() => void publish()}>
            {busy ? <Loader2 size={16} className="pg__spin" aria-hidden /> : <Send size={16} aria-hidden />}
            {msg ? t("Enregistrer") : t("Publier")}
          </Button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
