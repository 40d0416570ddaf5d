// The list of a channel's pinned messages, in a popover under the header's
// pins button. The list, its loading state and the right to pin come from
// the conversation view; a jump goes back to it.

import { memo } from "react";
import { Loader2, Pin, PinOff } from "lucide-react";
import type { MessageRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { formatTime, togglePin } from "../../lib/chat/messages";
import { Markdown } from "./Markdown";
import { Avatar } from "../ui/Avatar";
import { nameColor } from "../ui/colors";
import { Popover } from "../ui/surfaces";
import { useAuthor, useDisplayName } from "./message-author";
import "./message.css";

export interface PinnedPanelProps {
  /** null while loading. */
  pins: readonly MessageRecord[] | null;
  /** The element the panel hangs from. */
  anchor: HTMLElement | null;
  /**
   * Adds the unpin button to each card and the how-to hint to the empty list. It only governs what
   * is drawn; togglePin is called without any further check here.
   */
  canPin: boolean;
  /**
   * Handed to the popover, which decides when to call it. Nothing inside the panel calls it, not
   * even a jump.
   */
  onClose(): void;
  /** Shows the message in the conversation (the view closes the panel). */
  onJump(message: MessageRecord): void;
}

/**
 * One pin as the list passes it down. onJump receives the whole record, not just its id, so the
 * caller needs no lookup.
 */
interface PinCardProps {
  msg: MessageRecord;
  canPin: boolean;
  onJump(message: MessageRecord): void;
}

/**
 * memo compares props by identity, so a card is skipped on a panel redraw only while msg, canPin
 * and onJump stay the same values. A caller that builds a new onJump on each render makes every
 * card redraw. Changes seen by the hooks inside still redraw the card on their own.
 */
const PinCard = memo(function PinCard({ msg, canPin, onJump }: PinCardProps) {
  const { user, roleColor } = useAuthor(msg.authorId);
  // An undefined name drops the "Épinglé par" line below. The author is treated differently: a
  // missing user still gets a placeholder name, and a colour derived from the author id when there
  // is no role colour.
  const pinner = useDisplayName(msg.pinnedById);
  // Empty content is what selects the attachment mark; the attachments themselves are not looked
  // at. The unpin button only starts the request and keeps no local state, so the card stays until
  // the caller passes a list without it.
  return (
    <li className="pin-card">
      <div className="pin-card__head">
        <Avatar user={user ?? null} size={22} />
        <span className="pin-card__name" style={{ color: roleColor ?? nameColor(msg.authorId) }}>
          {user ? user.displayName : t("Utilisateur supprimé")}
        </span>
        <time className="msg-time" dateTime={msg.createdAt}>
          {formatTime(msg.createdAt, true)}
        </time>
        {canPin && (
          <button
            type="button"
            className="msg-icon-btn pin-card__unpin"
            title={t("Désépingler")}
            aria-label={t("Désépingler")}
            onClick={() => void togglePin(msg)}
          >
            <PinOff size={15} />
          </button>
        )}
      </div>
      {msg.content ? (
        <Markdown text={msg.content} scope={msg.id} className="msg-text pin-card__text" />
      ) : (
        <p className="pin-card__text">{t("📎 Pièce jointe")}</p>
      )}
      <div className="pin-card__foot">
        <button type="button" className="msg-link-btn" onClick={() => onJump(msg)}>
          {t("Aller au message")}
        </button>
        {pinner !== undefined && (
          <span className="pin-card__by">{t("Épinglé par {name}", { name: pinner })}</span>
        )}
      </div>
    </li>
  );
});

/**
 * Chooses between three states of the list: null is loading, an empty array means there are no
 * pins, and anything else is drawn as cards in the order received.
 */
function PinsBody({ pins, canPin, onJump }: Pick<PinnedPanelProps, "pins" | "canPin" | "onJump">) {
  // Must come before the length test, which would throw on null.
  if (pins === null)
    return (
      <div className="pins-state" role="status" aria-label={t("Chargement…")}>
        <Loader2 className="msg-spin" size={22} />
      </div>
    );
  if (pins.length === 0)
    return (
      <div className="pins-state">
        <Pin className="pins-state__icon" size={40} aria-hidden />
        <p>{t("Aucun message épinglé ici.")}</p>
        {canPin && (
          <p className="pins-state__hint">
            {t("Survole un message et clique sur l’épingle pour le garder sous la main.")}
          </p>
        )}
      </div>
    );
  // Keys are message ids, so removing one pin leaves the other cards mounted instead of shifting
  // their content along.
  return (
    <ul className="pins-list">
      {pins.map((m) => (
        <PinCard key={m.id} msg={m} canPin={canPin} onJump={onJump} />
      ))}
    </ul>
  );
}

export function PinnedPanel({ pins, anchor, canPin, onClose, onJump }: PinnedPanelProps) {
  // The count compares the length with zero instead of using the length itself, because React
  // would print a bare 0. With null or an empty list the header shows the title alone.
  return (
    <Popover anchor={anchor} onClose={onClose} side="bottom" align="end" className="pins-panel">
      <div className="pins-panel__box" role="dialog" aria-label={t("Messages épinglés")}>
        <header className="pins-panel__head">
          <Pin size={16} aria-hidden />
          <span>{t("Messages épinglés")}</span>
          {pins && pins.length > 0 && <span className="pins-panel__count">{pins.length}</span>}
        </header>
        <PinsBody pins={pins} canPin={canPin} onJump={onJump} />
      </div>
    </Popover>
  );
}
