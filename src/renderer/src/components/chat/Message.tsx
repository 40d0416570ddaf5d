// One message of the conversation. The row is memoised and reads only its
// own values from the store, so an incoming message, edit or reaction
// redraws the rows concerned and no other.

import { memo, useRef, useState, type FocusEvent, type MouseEvent } from "react";
import type { MessageRecord } from "@shared/records-chat";
import { fmtDateTime, t } from "../../lib/i18n/i18n";
import { deleteMessage, formatTime, togglePin, toggleReaction } from "../../lib/chat/messages";
import { openProfile, openUserMenu } from "../../lib/people/actions";
import { useApp, useChannelPerms } from "../../store/app";
import { Markdown } from "./Markdown";
import { Avatar } from "../ui/Avatar";
import { nameColor } from "../ui/colors";
import { BotBadge } from "../ui/controls";
import { cx } from "../ui/cx";
import { menuKeys, type MenuEvent } from "../ui/menu";
import { Attachment } from "./Attachment";
import { Reactions } from "./Reactions";
import { useAuthor } from "./message-author";
import { MessageEditor } from "./message-edit";
import { ActionBar, BlockedRow, PinnedLine, ReplyLine } from "./message-parts";
import { rowRights } from "./message-rights";
import { useRowMemory, type RowMemory } from "./row-memory";
import { EmojiPicker, GifEmbed, PollCard, WelcomeMessageRow, isGifMessage } from "./seams-message";
import "./message.css";

export interface MessageProps {
  msg: MessageRecord;
  /** Grouped under the same author's previous message: no avatar or name. */
  compact: boolean;
  onReply(message: MessageRecord): void;
}

interface FullRowProps extends MessageProps {
  memory: RowMemory;
  /** Opens the row's emoji picker under the element. */
  onReact(anchor: HTMLElement): void;
  /** The row's emoji picker is open: the action bar stays. */
  picking: boolean;
}

function Body({ msg }: { msg: MessageRecord }) {
  if (msg.kind === "poll" && msg.poll) return <PollCard msg={msg} />;
  if (!msg.content) return null;
  if (isGifMessage(msg.content)) return <GifEmbed url={msg.content.trim()} />;
  return (
    <div className="msg-body">
      <Markdown text={msg.content} scope={msg.id} className="msg-text" />
      {msg.editedAt && (
        <span className="msg-edited" title={fmtDateTime(msg.editedAt)}>
          {t("(modifié)")}
        </span>
      )}
    </div>
  );
}

function FullRow({ msg, compact, onReply, memory, onReact, picking }: FullRowProps) {
  const { user, roleColor } = useAuthor(msg.authorId);
  const meId = useApp((s) => s.meId);
  const dm = useApp((s) => s.channels[msg.channelId]?.type === "DM");
  const perms = useChannelPerms(msg.channelId);
  // "kept": an edit left while the row was out of the page; "new": begun in this drawing.
  const [editing, setEditing] = useState<"kept" | "new" | null>(() => (memory.draft(msg.id) ? "kept" : null));
  const edit = () => {
    memory.keepDraft(msg.id, { text: msg.content, caret: null, focused: true });
    setEditing("new");
  };
  const stopEditing = () => {
    memory.dropDraft(msg.id);
    setEditing(null);
  };

  // The action bar is drawn only while the pointer or the focus is on the row: a busy channel mounts
  // and drops rows every frame, and the bar is most of a short row's elements.
  const [active, setActive] = useState(false);
  const pointed = useRef(false);
  const leaveFocus = (e: FocusEvent<HTMLElement>) => {
    if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
    // Not while the focus is on its way: a focused button taken out of the page mid-move drops the
    // focus on the page body instead of where Tab was taking it.
    const row = e.currentTarget;
    setTimeout(() => {
      if (!pointed.current && !row.contains(document.activeElement)) setActive(false);
    }, 0);
  };

  const rights = rowRights({ mine: meId !== null && msg.authorId === meId, dm, perms, kind: msg.kind });
  const reply = !!msg.replyToId;
  const header = !compact || reply;
  const name = user ? user.displayName : t("Utilisateur supprimé");
  const memberMenu = (e: MenuEvent) => openUserMenu(e, msg.authorId);
  const profile = {
    onClick: (e: MouseEvent<HTMLElement>) => openProfile(msg.authorId, e.currentTarget),
    onContextMenu: memberMenu,
    ...menuKeys(memberMenu),
  };

  return (
    <div
      id={`msg-${msg.id}`}
      role="article"
      className={cx(
        "msg",
        header ? "msg--head" : "msg--compact",
        reply && "msg--reply",
        msg.pinnedAt && "msg--pinned",
        picking && "is-picking",
        editing && "is-editing",
      )}
      onPointerEnter={() => {
        pointed.current = true;
        setActive(true);
      }}
      onPointerLeave={(e) => {
        pointed.current = false;
        if (!e.currentTarget.contains(document.activeElement)) setActive(false);
      }}
      onFocus={() => setActive(true)}
      onBlur={leaveFocus}
    >
      <div className="msg-gutter">
        {header ? (
          // The name beside it is the same control for the keyboard and for screen readers.
          <button type="button" className="msg-avatar" tabIndex={-1} aria-hidden {...profile}>
            <Avatar user={user ?? null} size={44} />
          </button>
        ) : (
          <time className="msg-hover-time" dateTime={msg.createdAt}>
            {formatTime(msg.createdAt)}
          </time>
        )}
      </div>
      <div className="msg-main">
        {reply && <ReplyLine channelId={msg.channelId} replyToId={msg.replyToId!} />}
        {header && (
          <div className="msg-head">
            <button
              type="button"
              className="msg-name"
              style={{ color: roleColor ?? nameColor(msg.authorId) }}
              {...profile}
            >
              {name}
            </button>
            {user?.bot && <BotBadge />}
            <time className="msg-time" dateTime={msg.createdAt} title={fmtDateTime(msg.createdAt)}>
              {formatTime(msg.createdAt, true)}
            </time>
          </div>
        )}
        {editing && !(msg.kind === "poll" && msg.poll) ? (
          <MessageEditor msg={msg} memory={memory} fresh={editing === "new"} onDone={stopEditing} />
        ) : (
          <Body msg={msg} />
        )}
        {msg.attachments.map((a) => (
          <Attachment key={a.id} a={a} />
        ))}
        {msg.reactions.length > 0 && <Reactions msg={msg} canAdd={rights.react} onAdd={onReact} />}
        {msg.pinnedAt && <PinnedLine pinnedById={msg.pinnedById} />}
      </div>
      {!editing && (active || picking) && (
        <ActionBar
          rights={rights}
          pinned={!!msg.pinnedAt}
          onReact={onReact}
          onReply={() => onReply(msg)}
          onPin={() => void togglePin(msg)}
          onEdit={edit}
          onDelete={(now) => void deleteMessage(msg, now)}
        />
      )}
    </div>
  );
}

export const Message = memo(function Message({ msg, compact, onReply }: MessageProps) {
  const blocked = useApp((s) => s.relationships[msg.authorId]?.type === "blocked");
  // Kept while the conversation is open, out of the page or not; opening it again collapses it again.
  const memory = useRowMemory();
  const [revealed, setRevealed] = useState(() => memory.revealed(msg.id));
  const [picker, setPicker] = useState<HTMLElement | null>(null);

  const reveal = () => {
    memory.reveal(msg.id);
    setRevealed(true);
  };
  if (blocked && !revealed) return <BlockedRow onReveal={reveal} />;
  const pick = (emoji: string) => {
    setPicker(null);
    void toggleReaction(msg, emoji);
  };
  return (
    <>
      {msg.kind === "welcome" ? (
        <WelcomeMessageRow msg={msg} onReact={setPicker} />
      ) : (
        <FullRow
          msg={msg}
          compact={compact}
          onReply={onReply}
          memory={memory}
          onReact={setPicker}
          picking={picker !== null}
        />
      )}
      {picker && <EmojiPicker anchor={picker} side="bottom" onPick={pick} onClose={() => setPicker(null)} />}
    </>
  );
});
