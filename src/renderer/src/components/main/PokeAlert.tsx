// The large alert of a poke: who poked me, when, their message, and a way
// to answer. A newer poke replaces the one shown.

import { Perm } from "@shared/permissions";
import { t } from "../../lib/i18n/i18n";
import { openDm } from "../../lib/chat/dms";
import { formatTime } from "../../lib/chat/messages";
import { pokeMember } from "../../lib/people/poke";
import { useApp, usePerm } from "../../store/app";
import { Avatar, Button, Modal } from "../ui";
import "./TopBar.css";

/**
 * Closing means emptying the store: PokeAlert then renders null. There is no local open state to
 * keep in step.
 */
const close = () => useApp.setState({ poke: null });

export function PokeAlert() {
  const poke = useApp((s) => s.poke);
  // Undefined when the sender is not among the known users; the title and the avatar each have a
  // fallback for that.
  const sender = useApp((s) => (s.poke ? s.users[s.poke.fromId] : undefined));
  const canPoke = usePerm(Perm.SEND_POKES);
  // Must stay below the hooks, since React needs the same hooks in the same order whether or not
  // there is a poke.
  if (!poke) return null;

  const title = `${sender ? sender.displayName : t("Quelqu’un")} ${t("t'a poké !")}`;
  // Closes first, so the alert is gone before the request finishes and does not come back if it
  // fails. The action still gets the right id because poke is the value captured by this render,
  // not the store's, which is null by then.
  const answer = (action: (userId: string) => Promise<void>) => {
    close();
    void action(poke.fromId);
  };
  return (
    <Modal onClose={close} width={400} label={title}>
      <div className="frame-alert">
        <span className="poke-alert__avatar">
          <Avatar user={sender ?? { id: poke.fromId, displayName: null }} size={76} />
          {/* Keyed by the poke: a new one plays the strokes again. */}
          <span key={`${poke.fromId}@${poke.receivedAt}`} className="poke-alert__hand" aria-hidden="true">
            👉
          </span>
        </span>
        <h2 className="frame-alert__title">{title}</h2>
        <p className="frame-alert__when">{formatTime(poke.receivedAt, true)}</p>
        <p className="frame-alert__text">{poke.message || t("Hé, tu es là ?")}</p>
        <div className="frame-alert__actions">
          <Button onClick={() => answer(openDm)}>{t("Message privé")}</Button>
          {canPoke && (
            <Button variant="secondary" onClick={() => answer(pokeMember)}>
              {t("Poker en retour")}
            </Button>
          )}
          <Button variant="ghost" onClick={close}>
            {t("Fermer")}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
