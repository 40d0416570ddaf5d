// The writing area under a conversation: the editor with completion and slash
// commands, the reply bar, pending files and their upload, and the notices that
// stand in for it when I may not write. Sent messages show when the server
// echoes them; nothing is added to the history here.

import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useStore } from "zustand";
import { Clock, ImagePlus, Paperclip, SendHorizontal, Smile, X } from "lucide-react";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { gateway } from "../../lib/link/gateway";
import { fmtDateTime, t } from "../../lib/i18n/i18n";
import { createDraftStore, createSendFlow, createTypingSignal, type PostBody } from "../../lib/chat/send";
import { uploadFiles } from "../../lib/chat/upload";
import { isBlankMarkup } from "../../lib/richtext";
import { useApp } from "../../store/app";
import { toast } from "../ui";
import { onDroppedFiles } from "./composer-drop";
import { PendingFiles, UploadBar } from "./composer-files";
import { useMentions } from "./MentionMenu";
import { RichEditor } from "./RichEditor";
import type { RichEditorHandle } from "./rich-editor-types";
import {
  EmojiPicker,
  GifPicker,
  parseCommand,
  pushEphemeral,
  runCommand,
  useSlashCommands,
  validateArgs,
  type CommandDefRecord,
  type ParsedCommandRecord,
} from "./seams-composer";
import "./composer.css";

export interface ComposerProps {
  /**
   * Shown to the editor as it comes; a reply or a timeout does not change it.
   */
  channelId: string;
  placeholder: string;
  /**
   * False puts a notice in place of the whole writing area, and is tested before any timeout.
   */
  canSend: boolean;
  /**
   * False hides both file buttons. The value is also passed to the flow with the files, because
   * dropped files and those the editor hands over do not come through these buttons.
   */
  canAttach: boolean;
}

/**
 * The id is percent-encoded, so a slash in it could not add a segment to the path.
 */
const postMessage = (channelId: string, body: PostBody) =>
  api("POST", `/api/channels/${encodeURIComponent(channelId)}/messages`, body);

/** One composer's draft, send flow and typing clock, made once for its channel. */
function createComposer(channelId: string, defs: () => readonly CommandDefRecord[]) {
  // One store held by two parties: the flow works on it and the component subscribes to it, so
  // both must be given this same object.
  const draft = createDraftStore();
  const flow = createSendFlow<ParsedCommandRecord>({
    channelId,
    draft,
    reply: {
      // Looked up in the app store at each call. This object is built once while the reply target
      // keeps changing, so a value captured here would go stale.
      get: () => useApp.getState().replyTo[channelId] ?? null,
      clear: () => clearReply(channelId),
    },
    upload: (files, onProgress) => uploadFiles(files, onProgress),
    post: postMessage,
    attempt,
    toast: (text) => toast(text, "error"),
    commands: {
      // The command list is asked for at each parse, since it is still empty when the flow is
      // built and is filled in after a later draw.
      parse: (text) => parseCommand(text, defs()),
      check: (p) => validateArgs(p.def, p.args),
      // A refusal appears as an error card in this channel, titled with the command's name after a
      // slash, next to the replies of commands that ran.
      refuse: (p, problem) =>
        pushEphemeral(channelId, { title: `/${p.def.name}`, content: problem, error: true }),
      run: (p) => runCommand(channelId, p.def, p.args),
    },
  });
  // The clock and the sender are passed in, so the signal itself reaches neither the system time
  // nor the gateway directly.
  const typing = createTypingSignal({ now: () => Date.now(), send: (op) => gateway.send(op) });
  return { draft, flow, typing };
}

/**
 * The entry is set to null in a copied map: replies pending in other channels stay, and the new
 * map lets subscribers see the change. Readers treat a null entry and an absent one alike.
 */
function clearReply(channelId: string) {
  useApp.setState((s) => ({ replyTo: { ...s.replyTo, [channelId]: null } }));
}

/** When I am timed out of a server channel: the end of it, else null. */
function timeoutEnd(timeoutUntil: string | null | undefined, isDm: boolean): string | null {
  // A direct conversation ignores the timeout, and an absent date means there is none.
  if (isDm || !timeoutUntil) return null;
  // An unreadable date parses to NaN and counts as no timeout. The comparison is strict and made
  // against the clock at each call: an end of 12:05 is returned at 12:04, but at 12:05 exactly the
  // result is null.
  const end = Date.parse(timeoutUntil);
  return Number.isFinite(end) && end > Date.now() ? timeoutUntil : null;
}

export function Composer(props: ComposerProps) {
  // A composer belongs to one channel: another channel starts from an empty draft.
  return <ChannelComposer key={props.channelId} {...props} />;
}

function ChannelComposer({ channelId, placeholder, canSend, canAttach }: ComposerProps) {
  const editor = useRef<RichEditorHandle>(null);
  // Bridge between two lifetimes: the composer is created before the commands are known, so it
  // reads this ref through a getter instead of holding a list.
  const defsRef = useRef<readonly CommandDefRecord[]>([]);
  // The initializer is a function so that the stores are built only for the mounting. Calling
  // createComposer directly in the argument would build a new set at every draw and throw it away.
  const [{ draft, flow, typing }] = useState(() => createComposer(channelId, () => defsRef.current));
  const { text, files, progress } = useStore(draft);

  const replyTo = useApp((s) => s.replyTo[channelId] ?? null);
  // An author who is not among the known users is shown as "?". Selecting the finished string
  // means a change to other users causes no redraw here.
  const replyName = useApp((s) => (replyTo ? (s.users[replyTo.authorId]?.displayName ?? "?") : ""));
  const maxUploadMb = useApp((s) => s.maxUploadMb);
  // A channel missing from the store counts as a server channel, so a timeout applies to it.
  const isDm = useApp((s) => s.channels[channelId]?.type === "DM");
  const timeoutUntil = useApp((s) => (s.meId ? s.users[s.meId]?.timeoutUntil : null));

  // setState merges, so the pending files and the upload progress are left as they are.
  const setText = (next: string) => draft.setState({ text: next });
  const slash = useSlashCommands({
    channelId,
    text,
    setText,
    editor: () => editor.current,
    onDone: () => setText(""),
  });
  const mentions = useMentions(() => editor.current);
  // Runs after the draw in which the commands changed, so a later send parses against the current
  // list.
  useEffect(() => {
    defsRef.current = slash.defs;
  }, [slash.defs]);

  const addFiles = (list: readonly File[]) => flow.addFiles(list, { canAttach, maxUploadMb });

  // Renewed at every draw, so a drop meets the current right and limit.
  useEffect(() => onDroppedFiles((list) => flow.addFiles(list, { canAttach, maxUploadMb })));

  // The focus effect depends on the id alone: a reply object replaced by another with the same id
  // does not pull the focus back.
  const replyId = replyTo?.id ?? null;
  const ended = timeoutEnd(timeoutUntil, isDm);
  const writing = canSend && ended === null;
  // Focus goes to the editor on mounting, when a reply is chosen, changed or cancelled, and when
  // writing becomes possible again, as the notice has by then given way to the editor.
  useEffect(() => {
    if (writing) editor.current?.focus();
  }, [channelId, replyId, writing]);

  const [emojiAnchor, setEmojiAnchor] = useState<HTMLElement | null>(null);
  const [gifAnchor, setGifAnchor] = useState<HTMLElement | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const mediaInput = useRef<HTMLInputElement>(null);

  // The early returns stand below every hook. React needs the same hooks in the same order at each
  // draw, so one moved above them, or a hook added after them, would break when the right to write
  // changes.
  if (!canSend)
    return (
      <div className="composer">
        <div className="composer-notice">{t("Tu ne peux pas écrire dans ce salon.")}</div>
      </div>
    );
  if (ended !== null)
    return (
      <div className="composer">
        <div className="composer-notice">
          <Clock size={16} aria-hidden="true" />
          {t("Tu es exclu temporairement : tu pourras de nouveau écrire le {date}.", {
            date: fmtDateTime(ended, { dateStyle: "medium", timeStyle: "short" }),
          })}
        </div>
      </div>
    );

  const cancelReply = () => clearReply(channelId);
  // One pending file is enough to send without text; blank markup alone is not.
  const empty = isBlankMarkup(text) && files.length === 0;
  // Slash commands see the key first. Mentions get it only if the first handler returned something
  // falsy, so one key does not act in both menus.
  const onKeyDownFirst = (e: KeyboardEvent<HTMLElement>) => slash.onKeyDown(e) || mentions.onKeyDown(e);
  const chosen = (input: HTMLInputElement) => {
    // Copied into an array before the field is emptied, because emptying it also empties its own
    // file list.
    const list = Array.from(input.files ?? []);
    // Emptied so that the same file can be chosen again.
    input.value = "";
    // Nothing is passed on when no file was chosen.
    if (list.length) addFiles(list);
  };

  return (
    <div className="composer">
      {(mentions.popup || slash.popup) && (
        <div className="composer-above">
          {mentions.popup}
          {slash.popup}
        </div>
      )}
      {slash.form}
      {replyTo && (
        <div className="composer-reply">
          <span>
            {t("Réponse à")} <strong>{replyName}</strong>
          </span>
          <button
            type="button"
            className="ui-icon-btn composer-reply__close"
            title={t("Annuler la réponse")}
            aria-label={t("Annuler la réponse")}
            onClick={cancelReply}
          >
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
      <PendingFiles
        files={files}
        onRemove={(index) => draft.setState((s) => ({ files: s.files.filter((_, i) => i !== index) }))}
      />
      <UploadBar progress={progress} />
      <div className="composer-row">
        {canAttach && (
          <button
            type="button"
            className="ui-icon-btn"
            title={t("Joindre un fichier")}
            aria-label={t("Joindre un fichier")}
            onClick={() => fileInput.current?.click()}
          >
            <Paperclip size={18} aria-hidden="true" />
          </button>
        )}
        <RichEditor
          ref={editor}
          className="composer-editor"
          value={text}
          placeholder={placeholder}
          onChange={(md) => {
            // The typing signal gets the new markup itself, since `text` still holds the value of
            // the previous draw at this point.
            setText(md);
            typing(channelId, md);
          }}
          onCaret={mentions.onCaret}
          onKeyDownFirst={onKeyDownFirst}
          onSubmit={() => void flow.send()}
          onEscape={replyTo ? cancelReply : undefined}
          onFiles={addFiles}
        />
        <button
          type="button"
          className="ui-icon-btn"
          title={t("Emoji")}
          aria-label={t("Emoji")}
          onClick={(e) => setEmojiAnchor(emojiAnchor ? null : e.currentTarget)}
        >
          <Smile size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="ui-icon-btn"
          title={t("GIF")}
          aria-label={t("Envoyer un GIF")}
          onClick={(e) => setGifAnchor(gifAnchor ? null : e.currentTarget)}
        >
          <span className="composer-gif">GIF</span>
        </button>
        {canAttach && (
          <button
            type="button"
            className="ui-icon-btn"
            title={t("Envoyer une image ou une vidéo")}
            aria-label={t("Envoyer une image ou une vidéo")}
            onClick={() => mediaInput.current?.click()}
          >
            <ImagePlus size={18} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="ui-icon-btn composer-send"
          title={t("Envoyer (Entrée)")}
          aria-label={t("Envoyer")}
          disabled={empty || progress !== null}
          onClick={() => void flow.send()}
        >
          <SendHorizontal size={18} aria-hidden="true" />
        </button>
        <input ref={fileInput} type="file" multiple hidden onChange={(e) => chosen(e.currentTarget)} />
        <input
          ref={mediaInput}
          type="file"
          accept="image/*,video/*"
          multiple
          hidden
          onChange={(e) => chosen(e.currentTarget)}
        />
      </div>
      {gifAnchor && (
        <GifPicker
          anchor={gifAnchor}
          onClose={() => setGifAnchor(null)}
          onPick={(gif) => {
            // The picker closes at once and does not wait for the sending, whose promise is
            // deliberately not awaited.
            setGifAnchor(null);
            void flow.sendGif(gif.url);
          }}
        />
      )}
      {emojiAnchor && (
        <EmojiPicker
          anchor={emojiAnchor}
          onClose={() => setEmojiAnchor(null)}
          onPick={(emoji) => {
            setEmojiAnchor(null);
            // Given to the editor through its handle and not appended to the draft text here;
            // without a mounted editor the call is skipped.
            editor.current?.insertText(emoji);
          }}
        />
      )}
    </div>
  );
}
