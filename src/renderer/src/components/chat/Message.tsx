// One message of the conversation. The row is memoised and reads only its
// own values from the store, so an incoming message, edit or reaction
// redraws the rows concerned and no other.

import { memo, useRef, useState, type MouseEvent } from "react";
import type { MessageRecord } from "@shared/records-chat";
import { fmtDateTime, t } from "../../lib/i18n/i18n";
import { deleteMessage, formatTime, saveEdit, togglePin, toggleReaction } from "../../lib/chat/messages";
import { openProfile, openUserMenu } from "../../lib/people/actions";
import { useApp, useChannelPerms } from "../../store/app";
import { Markdown } from "./Markdown";
import { Avatar } from "../ui/Avatar";
import { nameColor } from "../ui/colors";
import { BotBadge } from "../ui/controls";
import { cx } from "../ui/cx";
import { Attachment } from "./Attachment";
import { Reactions } from "./Reactions";
import { RichEditor } from "./RichEditor";
import { useAuthor } from "./message-author";
import { ActionBar, BlockedRow, PinnedLine, ReplyLine } from "./message-parts";
import { rowRights } from "./message-rights";
import { EmojiPicker, GifEmbed, PollCard, WelcomeMessageRow, isGifMessage } from "./seams-message";
import "./message.css";

export interface MessageProps {
  msg: MessageRecord;
  /** Grouped under the same author's previous message: no avatar or name. */
  compact: boolean;
  onReply(message: MessageRecord): void;
}

interface FullRowProps extends MessageProps {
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

function Editor({ msg, onDone }: { msg: MessageRecord; onDone(): void }) {
  // Starts as the content; later updates of the record leave it alone.
  const [draft, setDraft] = useState(msg.content);
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const done = await saveEdit(msg, draft);
    saving.current = false;
    if (done) onDone();
  };
  return (
    <div className="msg-edit">
      <RichEditor
        value={draft}
        onChange={setDraft}
        autoFocus
        submit="enter"
        onSubmit={() => void save()}
        onEscape={onDone}
        className="msg-edit__field"
      />
      <p className="msg-edit__hint">{t("Échap pour annuler • Entrée pour enregistrer")}</p>
    </div>
  );
}

function FullRow({ msg, compact, onReply, onReact, picking }: FullRowProps) {
  const { user, roleColor } = useAuthor(msg.authorId);
  const meId = useApp((s) => s.meId);
  const dm = useApp((s) => s.channels[msg.channelId]?.type === "DM");
  const perms = useChannelPerms(msg.channelId);
  const [editing, setEditing] = useState(false);

  const rights = rowRights({ mine: meId !== null && msg.authorId === meId, dm, perms, kind: msg.kind });
  const reply = !!msg.replyToId;
  const header = !compact || reply;
  const name = user ? user.displayName : t("Utilisateur supprimé");
  const profile = {
    onClick: (e: MouseEvent<HTMLElement>) => openProfile(msg.authorId, e.currentTarget),
    onContextMenu: (e: MouseEvent<HTMLElement>) => openUserMenu(e, msg.authorId),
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
          <Editor msg={msg} onDone={() => setEditing(false)} />
        ) : (
          <Body msg={msg} />
        )}
        {msg.attachments.map((a) => (
          <Attachment key={a.id} a={a} />
        ))}
        {msg.reactions.length > 0 && <Reactions msg={msg} canAdd={rights.react} onAdd={onReact} />}
        {msg.pinnedAt && <PinnedLine pinnedById={msg.pinnedById} />}
      </div>
      {!editing && (
        <ActionBar
          rights={rights}
          pinned={!!msg.pinnedAt}
          onReact={onReact}
          onReply={() => onReply(msg)}
          onPin={() => void togglePin(msg)}
          onEdit={() => setEditing(true)}
          onDelete={(now) => void deleteMessage(msg, now)}
        />
      )}
    </div>
  );
}

export const Message = memo(function Message({ msg, compact, onReply }: MessageProps) {
  const blocked = useApp((s) => s.relationships[msg.authorId]?.type === "blocked");
  // Forgotten with the row: opening the conversation again collapses it again.
  const [revealed, setRevealed] = useState(false);
  const [picker, setPicker] = useState<HTMLElement | null>(null);

  if (blocked && !revealed) return <BlockedRow onReveal={() => setRevealed(true)} />;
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
          onReact={setPicker}
          picking={picker !== null}
        />
      )}
      {picker && <EmojiPicker anchor={picker} side="bottom" onPick={pick} onClose={() => setPicker(null)} />}
    </>
  );
});
