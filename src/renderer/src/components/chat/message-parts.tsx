// Pieces of the message row: the collapsed row of a blocked member, the
// reply line, the pinned mark and the floating action bar.

import type { MouseEvent, ReactNode } from "react";
import { CornerUpLeft, Pencil, Pin, PinOff, Reply, Shield, SmilePlus, Trash2 } from "lucide-react";
import type { MessageRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { historyOf, type HistoryValue } from "../../store/chat-slice";
import { useApp } from "../../store/app";
import { MarkdownLine } from "./Markdown";
import { useAuthor, useDisplayName } from "./message-author";
import type { RowRights } from "./message-rights";

/**
 * Keeps no state of its own: the parent decides, once onReveal is called, what replaces this row.
 */
export function BlockedRow({ onReveal }: { onReveal(): void }) {
  return (
    <div className="msg-blocked">
      <Shield size={14} aria-hidden />
      <span>{t("Message d’un membre bloqué")}</span>
      <button type="button" className="msg-link-btn" onClick={onReveal}>
        {t("Afficher")}
      </button>
    </div>
  );
}

/** The message with this id in a loaded history, if any (the history's own index: no walk per row and event). */
export function findLoaded(
  history: HistoryValue | undefined,
  id: string | null | undefined,
): MessageRecord | undefined {
  // A channel without a history yet and a null or empty id both give undefined, the same answer as
  // an id the history doesn't hold.
  return history && id ? historyOf(history).get(id) : undefined;
}

/** The answered message as the channel's loaded history holds it; never fetched. */
export function ReplyLine({ channelId, replyToId }: { channelId: string; replyToId: string }) {
  // The selector picks out one record rather than the whole history, so what this line depends on
  // is the answered message itself.
  const target = useApp((s) => findLoaded(s.messages[channelId], replyToId));
  // Called even when there is no target, since hooks must run in the same order on every draw; an
  // undefined id gives an undefined user. A target whose author is not in the store still shows
  // its text, under the deleted-user label, and a target with empty content shows the attachment
  // label.
  const { user, roleColor } = useAuthor(target?.authorId);
  return (
    <div className="msg-reply">
      <CornerUpLeft className="msg-reply__arrow" size={14} aria-hidden />
      {target ? (
        <>
          <strong className="msg-reply__name" style={roleColor ? { color: roleColor } : undefined}>
            {user ? user.displayName : t("Utilisateur supprimé")}
          </strong>
          {target.content ? (
            <MarkdownLine text={target.content} scope={target.id} className="msg-reply__text" />
          ) : (
            <span className="msg-reply__text">{t("📎 Pièce jointe")}</span>
          )}
        </>
      ) : (
        <em className="msg-reply__gone">{t("Message d'origine non chargé ou supprimé")}</em>
      )}
    </div>
  );
}

/**
 * A null id and a member who is not in the store both end in the bare label without a name.
 */
export function PinnedLine({ pinnedById }: { pinnedById: string | null }) {
  const name = useDisplayName(pinnedById);
  return (
    <div className="msg-pinned">
      <Pin size={12} aria-hidden />
      <span>{name !== undefined ? t("Épinglé par {name}", { name }) : t("Épinglé")}</span>
    </div>
  );
}

/**
 * `rights` decides which buttons exist, `pinned` just switches the pin button between its two
 * titles and icons. Both directions go through the same onPin, so the receiver has to know the
 * current state.
 */
export interface ActionBarProps {
  rights: RowRights;
  pinned: boolean;
  onReact(anchor: HTMLElement): void;
  onReply(): void;
  onPin(): void;
  onEdit(): void;
  /** `now` when Shift was held: no confirmation. */
  onDelete(now: boolean): void;
}

/**
 * The children are icons without text, so the title also serves as the accessible name.
 */
function Action({
  title,
  onClick,
  danger,
  children,
}: {
  title: string;
  /**
   * The event is passed on because two callers read it: reacting needs the button as its anchor,
   * deleting needs the Shift key.
   */
  onClick(e: MouseEvent<HTMLButtonElement>): void;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={danger ? "msg-icon-btn is-danger" : "msg-icon-btn"}
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Replying has no right to check here and is offered on each bar. The react handler reads
 * currentTarget during the click itself, as the browser resets it once the event has been
 * dispatched. A Shift+click on delete calls onDelete(true), a plain click onDelete(false).
 */
export function ActionBar({ rights, pinned, onReact, onReply, onPin, onEdit, onDelete }: ActionBarProps) {
  return (
    <div className="msg-actions" role="toolbar" aria-label={t("Actions du message")}>
      {rights.react && (
        <Action title={t("Réagir")} onClick={(e) => onReact(e.currentTarget)}>
          <SmilePlus size={16} />
        </Action>
      )}
      <Action title={t("Répondre")} onClick={onReply}>
        <Reply size={16} />
      </Action>
      {rights.pin && (
        <Action title={pinned ? t("Désépingler") : t("Épingler")} onClick={onPin}>
          {pinned ? <PinOff size={16} /> : <Pin size={16} />}
        </Action>
      )}
      {rights.edit && (
        <Action title={t("Modifier")} onClick={onEdit}>
          <Pencil size={16} />
        </Action>
      )}
      {rights.remove && (
        <Action
          title={t("Supprimer (Maj+clic : sans confirmation)")}
          danger
          onClick={(e) => onDelete(e.shiftKey)}
        >
          <Trash2 size={16} />
        </Action>
      )}
    </div>
  );
}
