// One announcement: its author and date, its body (formatted HTML, or markup
// edited in place), the files not already shown in the document, and its
// reactions. Only the author edits it; the author and moderators delete it.

import { useState } from "react";
import { Pencil, Trash2 } from "lucide-react";
import { Perm } from "@shared/permissions";
import type { MessageRecord } from "@shared/records-chat";
import { fmtDate, t } from "../../lib/i18n/i18n";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { saveEdit, toggleReaction } from "../../lib/chat/messages";
import { extraAttachments } from "../../lib/pages/announcements";
import { openUserMenu } from "../../lib/people/actions";
import { useApp, usePerm, userColor } from "../../store/app";
import { Attachment } from "../chat/Attachment";
import { Markdown } from "../chat/Markdown";
import { Reactions } from "../chat/Reactions";
import { RichEditor } from "../chat/RichEditor";
import { EmojiPicker } from "../chat/seams-message";
import { Avatar } from "../ui/Avatar";
import { nameColor } from "../ui/colors";
import { Button } from "../ui/controls";
import { cx } from "../ui/cx";
import { confirmDialog } from "../ui/dialogs";
import { AnnouncementComposer } from "./AnnouncementComposer";
import { HtmlBody } from "./HtmlBody";

/**
 * Day and time are formatted separately so that the translated « à » can stand between them. A
 * message with `editedAt` also gets « · modifiée » at the end.
 */
function when(msg: MessageRecord): string {
  const day = fmtDate(msg.createdAt, { weekday: "long", day: "numeric", month: "long" });
  const time = fmtDate(msg.createdAt, { hour: "2-digit", minute: "2-digit" });
  return `${day} ${t("à")} ${time}${msg.editedAt ? ` · ${t("modifiée")}` : ""}`;
}

/**
 * `msg.kind` decides how the card is edited: an HTML announcement keeps its body on screen and
 * opens the composer over it, while markup swaps its body for an editor in place. Both paths share
 * `editing`, but only markup uses `draft`. The body shown is read from `msg`, never from the
 * draft, so a saved edit appears once the caller passes the updated record.
 */
export function AnnouncementCard({ msg, fresh }: { msg: MessageRecord; fresh: boolean }) {
  // The author may be absent from `users`. The card still renders then, with « … » as the name and
  // a colour that `nameColor` derives from the id if `userColor` gives none.
  const author = useApp((s) => s.users[msg.authorId]);
  const color = useApp((s) => userColor(s.users[msg.authorId], s.roles));
  const meId = useApp((s) => s.meId);
  // Widens deletion only: the edit button depends on `mine` alone, so a moderator sees the bin but
  // no pencil on someone else's announcement.
  const moderates = usePerm(Perm.MANAGE_MESSAGES);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState("");
  // The element the emoji picker is anchored to doubles as its open state: null means closed.
  const [picker, setPicker] = useState<HTMLElement | null>(null);
  // While the user's own id is unknown nothing counts as theirs, so the pencil stays hidden.
  const mine = meId !== null && meId === msg.authorId;
  const html = msg.kind === "html";

  // The draft is refilled from the message at each start, which is why cancelling needs no
  // cleanup: text left from an abandoned edit is overwritten here. An HTML announcement skips this
  // because the composer reads `msg.content` itself when it mounts.
  const startEdit = () => {
    if (!html) setDraft(msg.content);
    setEditing(true);
  };
  // The editor closes only when `saveEdit` reports success. Otherwise it stays open with the draft
  // intact, so the author can try again.
  const saveMarkup = async () => {
    if (await saveEdit(msg, draft)) setEditing(false);
  };
  const remove = async () => {
    const yes = await confirmDialog({
      title: t("Supprimer cette annonce ?"),
      confirmLabel: t("Supprimer"),
      danger: true,
    });
    // The result isn't used and nothing is removed locally: the card stays until its caller stops
    // rendering it. The id is encoded because it becomes one segment of the path.
    if (yes) await attempt(() => api("DELETE", `/api/messages/${encodeURIComponent(msg.id)}`));
  };

  return (
    <article
      id={`ann-${msg.id}`}
      className={cx("ann-card", fresh && "is-fresh")}
      aria-label={author?.displayName ?? "…"}
    >
      <header className="ann-card__head">
        <button
          type="button"
          className="ann-card__avatar"
          aria-label={author?.displayName ?? "…"}
          onClick={(e) => openUserMenu(e, msg.authorId)}
        >
          <Avatar user={author} size={40} />
        </button>
        <div className="ann-card__who">
          <div className="ann-card__name-line">
            <span className="ann-card__name" style={{ color: color ?? nameColor(msg.authorId) }}>
              {author?.displayName ?? "…"}
            </span>
            {fresh && <span className="ann-card__new">{t("Nouveau")}</span>}
          </div>
          <div className="ann-card__date">{when(msg)}</div>
        </div>
        <div className="ann-card__actions">
          {mine && !editing && (
            <button
              type="button"
              className="ui-icon-btn"
              title={t("Modifier")}
              aria-label={t("Modifier")}
              onClick={startEdit}
            >
              <Pencil size={15} />
            </button>
          )}
          {(mine || moderates) && (
            <button
              type="button"
              className="ui-icon-btn ann-card__bin"
              title={t("Supprimer")}
              aria-label={t("Supprimer")}
              onClick={() => void remove()}
            >
              <Trash2 size={15} />
            </button>
          )}
        </div>
      </header>
      <div className="ann-card__body">
        {html ? (
          <HtmlBody html={msg.content} />
        ) : editing ? (
          <div className="ann-card__edit">
            <RichEditor
              value={draft}
              onChange={setDraft}
              autoFocus
              submit="ctrl-enter"
              onSubmit={() => void saveMarkup()}
              onEscape={() => setEditing(false)}
              className="ann-card__editor"
            />
            <div className="pg__buttons">
              <Button variant="ghost" onClick={() => setEditing(false)}>
                {t("Annuler")}
              </Button>
              <Button onClick={() => void saveMarkup()}>{t("Enregistrer")}</Button>
            </div>
          </div>
        ) : (
          <Markdown text={msg.content} className="ann-card__markup" />
        )}
      </div>
      {extraAttachments(msg).map((a) => (
        <Attachment key={a.id} a={a} />
      ))}
      <Reactions msg={msg} onAdd={(anchor) => setPicker(anchor)} />
      {picker && (
        <EmojiPicker
          anchor={picker}
          side="bottom"
          onClose={() => setPicker(null)}
          onPick={(emoji) => {
            // The picker closes before the reaction is sent, so it doesn't linger during the
            // request and one opening gives one reaction.
            setPicker(null);
            void toggleReaction(msg, emoji);
          }}
        />
      )}
      {editing && html && (
        <AnnouncementComposer msg={msg} channelId={msg.channelId} onClose={() => setEditing(false)} />
      )}
    </article>
  );
}
