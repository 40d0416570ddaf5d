// The bar above a conversation: what it is, its topic, the pinned messages
// and the channel's options.

import { ArrowLeft, AtSign, EllipsisVertical, MessageSquareText, Pin } from "lucide-react";
import type { ChannelRecord } from "@shared/records";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { channelIcon } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import { markRead, useApp } from "../../store/app";
import { NsfwBadge } from "../main/nsfw";
import { cx } from "../ui/cx";
import { confirmDialog, promptDialog } from "../ui/dialogs";
import { openMenu, type MenuItem } from "../ui/menu";

/** The options menu opens this far left of its button's right edge, and this far below it. */
const MENU_LEFT_PX = 220;
const MENU_BELOW_PX = 6;
/**
 * Least length of a thread title, counted in code points once trimmed.
 */
const THREAD_TITLE_MIN = 2;

/**
 * What the caller lets the member do; here it only decides which entries the menu gets. A thread
 * is checked against `canEditThread` alone, any other channel against `canManage` alone.
 */
export interface ChannelMenuRights {
  /** Rename and delete a thread. */
  canEditThread: boolean;
  /** Open the channel editor (server-wide right). */
  canManage: boolean;
}

/**
 * Asks for a title, starting from the current one, and sends it to the server. The new name is not
 * written to the store here.
 */
export async function renameThread(channel: ChannelRecord): Promise<void> {
  const title = await promptDialog({
    title: t("Renommer le thread"),
    label: t("Titre"),
    defaultValue: channel.name ?? "",
    confirmLabel: t("Renommer"),
    // Spreading counts code points, where `length` would give 2 for a single emoji such as 😀. So
    // "😀" and " a " count 1 and are refused, while "ab" passes.
    validate: (value) =>
      [...value.trim()].length < THREAD_TITLE_MIN ? t("Titre : 2 caractères minimum") : null,
  });
  // Null means no title was given, so nothing is sent.
  if (title === null) return;
  await attempt(() => api("PATCH", `/api/threads/${encodeURIComponent(channel.id)}`, { title }));
}

/**
 * Sends the deletion only once the dialog is confirmed; a thread without a name shows empty quotes
 * in the question. The thread is not taken out of the store here.
 */
export async function deleteThread(channel: ChannelRecord): Promise<void> {
  const yes = await confirmDialog({
    title: t("Supprimer « {name} » ?", { name: channel.name ?? "" }),
    message: t("Le thread et toutes ses réponses seront perdus."),
    confirmLabel: t("Supprimer"),
    danger: true,
  });
  if (yes) await attempt(() => api("DELETE", `/api/threads/${encodeURIComponent(channel.id)}`));
}

/** The options of a conversation, in menu order. */
export function channelMenuItems(
  channel: ChannelRecord,
  rights: ChannelMenuRights,
  onEdit: () => void,
): MenuItem[] {
  // These two entries are offered whatever the channel's type or the member's rights.
  const items: MenuItem[] = [
    { label: t("Marquer comme lu"), onClick: () => markRead(channel.id) },
    { label: t("Fichiers partagés"), onClick: () => useApp.setState({ view: { kind: "files", id: null } }) },
  ];
  // Each separator is pushed together with the entries it precedes, so a menu without rights does
  // not end on a bare line. A thread gives 5 items with `canEditThread` and 2 without, even when
  // `canManage` is true.
  if (channel.type === "THREAD") {
    if (rights.canEditThread)
      items.push(
        { separator: true },
        { label: t("Renommer le thread"), onClick: () => void renameThread(channel) },
        { label: t("Supprimer le thread"), danger: true, onClick: () => void deleteThread(channel) },
      );
  } else if (rights.canManage) {
    // Editing is left to the caller through `onEdit`, unlike the thread entries, which talk to the
    // server themselves.
    items.push({ separator: true }, { label: t("Modifier le salon"), onClick: onEdit });
  }
  return items;
}

/**
 * `title` is given apart from `channel`, whose own name the header does not draw. Without `onBack`
 * there is no back button. `onPins` receives the pressed button itself.
 */
export interface ChatHeaderProps {
  channel: ChannelRecord;
  title: string;
  onBack?: () => void;
  pinCount: number;
  pinsOpen: boolean;
  onPins(button: HTMLElement): void;
  rights: ChannelMenuRights;
  onEdit(): void;
}

/**
 * Holds no state of its own: whether the pins are open, their count and the rights all come from
 * the caller, and clicks go back through the callbacks. Only the options menu is opened from here,
 * and a DM has no button for it.
 */
export function ChatHeader({
  channel,
  title,
  onBack,
  pinCount,
  pinsOpen,
  onPins,
  rights,
  onEdit,
}: ChatHeaderProps) {
  const IconOf =
    channel.type === "DM" ? AtSign : channel.type === "THREAD" ? MessageSquareText : channelIcon(channel);
  // `getBoundingClientRect` and `clientX`/`clientY` both measure from the viewport, so no scroll
  // offset is added. A button whose right edge is at 1000 and bottom at 48 opens the menu at 780,
  // 54.
  const options = (button: HTMLElement) => {
    const r = button.getBoundingClientRect();
    openMenu(
      {
        clientX: r.right - MENU_LEFT_PX,
        clientY: r.bottom + MENU_BELOW_PX,
        // The menu is given an object shaped like a mouse event, placed by the button and not by
        // the pointer. These two do nothing, so the real click is neither prevented nor stopped.
        preventDefault() {},
        stopPropagation() {},
      },
      channelMenuItems(channel, rights, onEdit),
    );
  };
  return (
    <header className="chat-head">
      {onBack && (
        <button
          type="button"
          className="ui-icon-btn"
          aria-label={t("Retour")}
          title={t("Retour")}
          onClick={onBack}
        >
          <ArrowLeft size={18} />
        </button>
      )}
      <IconOf size={20} className="chat-head__icon" aria-hidden="true" />
      <h1 className="chat-head__name">{title}</h1>
      {channel.nsfw && <NsfwBadge />}
      {channel.topic && <p className="chat-head__topic">{channel.topic}</p>}
      <div className="chat-head__tools">
        <button
          type="button"
          className={cx("ui-icon-btn chat-head__pins", pinsOpen && "is-active")}
          title={t("Messages épinglés")}
          // The count shown is part of the name, so what is read matches what is seen.
          aria-label={pinCount > 0 ? `${t("Messages épinglés")} ${pinCount}` : t("Messages épinglés")}
          aria-expanded={pinsOpen}
          onClick={(e) => onPins(e.currentTarget)}
        >
          <Pin size={18} />
          {pinCount > 0 && <span className="chat-head__count">{pinCount}</span>}
        </button>
        {channel.type !== "DM" && (
          <button
            type="button"
            className="ui-icon-btn"
            title={t("Options du salon")}
            aria-label={t("Options du salon")}
            onClick={(e) => options(e.currentTarget)}
          >
            <EllipsisVertical size={18} />
          </button>
        )}
      </div>
    </header>
  );
}
