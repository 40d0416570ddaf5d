// Starts a thread: a subject and an optional first message in markup. The
// returned channel goes into the session store at once, so its conversation
// opens before the server's events arrive.

import { useRef, useState } from "react";
import { ChannelSchema } from "@shared/records";
import { t } from "../../lib/i18n/i18n";
import { apiRead } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { openChannelView, useApp } from "../../store/app";
import { RichEditor } from "../chat/RichEditor";
import { Button, Input, Label } from "../ui/controls";
import { Modal } from "../ui/surfaces";

/**
 * Upper bound applied while typing, through the input's maxLength; subjectReady tests only the
 * lower bound.
 */
export const THREAD_TITLE_MAX = 100;

/** Whether a subject may be published: at least two characters once trimmed. */
export const subjectReady = (title: string): boolean => title.trim().length >= 2;

export function NewThreadModal({ onClose }: { onClose(): void }) {
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because publish reads it after an await, where a state value would
  // still be the one captured when the request began.
  const open = useRef(true);
  // False while a request runs. The button, Enter and the editor's Ctrl+Enter all go through
  // publish, which tests this first, so none of them sends the thread again in the meantime.
  const allowed = subjectReady(title) && !busy;

  const publish = async () => {
    if (!allowed) return;
    setBusy(true);
    const channel = await attempt(() => apiRead(ChannelSchema, "POST", "/api/threads", { title, content }));
    // Closing the dialog does not cancel the request. Its answer is dropped here, so a user who
    // has moved on is not pulled into the new thread.
    if (!open.current) return;
    setBusy(false);
    // A failed attempt yields undefined. The dialog stays open with subject and message intact,
    // and busy is already cleared, so publishing can be tried again.
    if (channel === undefined) return;
    // A record already stored under this id wins over the response, so whatever a server event put
    // there during the request is kept.
    useApp.setState((s) => ({
      channels: { ...s.channels, [channel.id]: s.channels[channel.id] ?? channel },
    }));
    openChannelView(channel);
    open.current = false;
    onClose();
  };

  const close = () => {
    open.current = false;
    onClose();
  };

  return (
    <Modal title={t("Nouveau thread")} width={540} onClose={close}>
      <div className="new-thread">
        <label>
          <Label>{t("Sujet")}</Label>
          <Input
            autoFocus
            value={title}
            maxLength={THREAD_TITLE_MAX}
            placeholder={t("Ex. : Quel jeu pour la soirée de samedi ?")}
            onChange={(e) => setTitle(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                void publish();
              }
            }}
          />
        </label>
        <div>
          <Label hint={t("Facultatif. Ctrl+Entrée pour publier.")}>{t("Premier message")}</Label>
          <RichEditor
            value={content}
            onChange={setContent}
            submit="ctrl-enter"
            onSubmit={() => void publish()}
            placeholder={t("Lance la discussion… (sélectionne du texte pour le mettre en forme)")}
            className="new-thread__editor"
          />
        </div>
        <div className="pg__buttons">
          <Button variant="ghost" onClick={close}>
            {t("Annuler")}
          </Button>
          <Button disabled={!allowed} onClick={() => void publish()}>
            {t("Publier le thread")}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
