// One conversation: a text channel, a thread or a direct conversation. The
// main window builds a fresh one per channel, so every piece of state here
// starts over when another channel is opened.

import { memo, useCallback, useEffect, useRef, useState, type DragEvent } from "react";
import { MessageSquareText, ShieldBan, Upload } from "lucide-react";
import { Perm, has } from "@shared/permissions";
import type { ChannelRecord, UserRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { channelIcon } from "../../lib/chat/channels";
import { dmPartnerId } from "../../lib/chat/dms";
import { unblockMember } from "../../lib/people/actions";
import { t } from "../../lib/i18n/i18n";
import { put } from "../../store/maps";
import { markRead, useApp, useChannelPerms, usePerm } from "../../store/app";
import { EditChannelModal } from "../admin/ChannelDialogs";
import { Avatar } from "../ui/Avatar";
import { Button } from "../ui/controls";
import { ChatHeader } from "./chat-header";
import { useHistory } from "./chat-history";
import { ChatList, type ChatListHandle } from "./chat-list";
import { usePins } from "./chat-pins";
import { handDroppedFiles } from "./composer-drop";
import { Composer } from "./Composer";
import { LockedChannel } from "./LockedChannel";
import { PinnedPanel } from "./PinnedPanel";
import { EphemeralList } from "./seams-view";
import { TypingIndicator } from "./TypingIndicator";
import "./chat.css";

export interface ChatViewProps {
  channelId: string;
  /** Given for threads: back to the threads page. */
  onBack?: () => void;
}

/** Whether two records of a channel draw the same view: all but the newest message id, which moves with every message. */
export function sameShown(a: ChannelRecord, b: ChannelRecord): boolean {
  if (a === b) return true;
  // Keys of both records are gathered, so a field present on one side alone is compared with
  // undefined and counts as a change, unless it holds undefined itself.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  // Records that differ only here, say "m1" against "m2", get through the loop below and count as
  // the same.
  keys.delete("lastMessageId");
  for (const k of keys) {
    const x = a[k as keyof ChannelRecord];
    const y = b[k as keyof ChannelRecord];
    // Nested values are compared by content, since two equal arrays built separately are not
    // identical. The JSON text depends on key order, so the same fields in another order count as
    // a change and cost a redraw.
    if (x !== y && JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

/** Draws nothing once the channel has left the store (deleted). */
export function ChatView({ channelId, onBack }: ChatViewProps) {
  const record = useApp((s) => s.channels[channelId]);
  // The record the view was drawn with, kept while only its newest message id changes.
  const kept = useRef(record);
  // When only the newest message id moves, the ref keeps the older object, so Conversation gets an
  // identical prop and its memo holds. The price is that lastMessageId on the channel passed down
  // can be out of date: code that needs it must read the store, as ReadMarks does. A missing
  // record replaces the kept one, which leads to the null below.
  if (!record || !kept.current || !sameShown(kept.current, record)) kept.current = record;
  const channel = kept.current;
  if (!channel) return null;
  return (
    <>
      <ReadMarks channelId={channelId} />
      <Conversation channel={channel} onBack={onBack} />
    </>
  );
}

/** The channel is read while it is shown in a focused window. Apart, so that a new message redraws nothing else. */
function ReadMarks({ channelId }: { channelId: string }) {
  // This selector and the next return plain values, so a store change that leaves both the same
  // does not redraw this component.
  const newest = useApp((s) => s.channels[channelId]?.lastMessageId);
  const loaded = useApp((s) => s.messages[channelId]?.length ?? 0);
  // Runs on opening, when the newest id moves and when the number of loaded messages changes.
  // Without focus nothing is marked here; the focus listener below catches up when the user comes
  // back.
  useEffect(() => {
    if (document.hasFocus()) markRead(channelId);
  }, [channelId, newest, loaded]);
  // The listener is tied to one channel id and removed with it, so coming back to the window never
  // marks a channel that was left.
  useEffect(() => {
    const read = () => markRead(channelId);
    window.addEventListener("focus", read);
    return () => window.removeEventListener("focus", read);
  }, [channelId]);
  return null;
}

/**
 * While a drag is under way the browser exposes the types of its data but not the files
 * themselves, so the type list is what the enter and over handlers can test. Dragged text has no
 * "Files" entry and gives false.
 */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes("Files");

function ConversationStart({
  channel,
  partner,
}: {
  channel: ChannelRecord;
  partner: UserRecord | undefined;
}) {
  // Undefined when the channel names no creator or the store lacks that user; the thread line then
  // shows "…" in place of the name.
  const creator = useApp((s) => (channel.createdById ? s.users[channel.createdById] : undefined));
  const name = channel.name ?? "";
  // A direct conversation takes its heading from the partner, not from channel.name. Without a
  // partner record the avatar gets null and the name is empty.
  if (channel.type === "DM") {
    const displayName = partner?.displayName ?? "";
    return (
      <div className="chat-start">
        <Avatar user={partner ?? null} size={56} />
        <p className="chat-start__title">{displayName}</p>
        <p className="chat-start__line">
          {t("Début de ta conversation avec {displayName}.", { displayName })}
        </p>
      </div>
    );
  }
  const IconOf = channel.type === "THREAD" ? MessageSquareText : channelIcon(channel);
  return (
    <div className="chat-start">
      <div className="chat-start__icon" aria-hidden="true">
        <IconOf size={28} />
      </div>
      {channel.type === "THREAD" ? (
        <>
          <p className="chat-start__title">{name}</p>
          <p className="chat-start__line">
            {t("Thread lancé par {name}.", { name: creator?.displayName ?? "…" })}
          </p>
        </>
      ) : (
        <>
          <p className="chat-start__title">{t("Bienvenue dans #{name}", { name })}</p>
          <p className="chat-start__line">{t("C'est le début du salon #{name}.", { name })}</p>
        </>
      )}
    </div>
  );
}

/**
 * The memo compares props by identity. It relies on ChatView keeping the channel object stable and
 * on the parent passing the same onBack; an inline function there would redraw the whole
 * conversation each time the parent draws.
 */
const Conversation = memo(function Conversation({
  channel,
  onBack,
}: {
  channel: ChannelRecord;
  onBack?: () => void;
}) {
  const channelId = channel.id;
  const isDm = channel.type === "DM";
  const isThread = channel.type === "THREAD";
  const meId = useApp((s) => s.meId);
  // Null outside direct conversations, which makes partner undefined and blocked false in the two
  // selectors below.
  const partnerId = isDm ? dmPartnerId(channel, meId) : null;
  const partner = useApp((s) => (partnerId ? s.users[partnerId] : undefined));
  const blocked = useApp((s) => (partnerId ? s.relationships[partnerId]?.type === "blocked" : false));
  const maxUploadMb = useApp((s) => s.maxUploadMb);

  const perms = useChannelPerms(channelId);
  // Asked without a channel id, unlike the rights around it, which are read from this channel's
  // permissions.
  const canManage = usePerm(Perm.MANAGE_CHANNELS);
  // The channel permissions are not consulted for a direct conversation: sending, attaching and
  // pinning are granted there, and a block is handled apart by replacing the composer in the
  // footer.
  const canSend = isDm || has(perms, Perm.SEND_MESSAGES);
  const canAttach = isDm || has(perms, Perm.ATTACH_FILES);
  const canPin = isDm || has(perms, Perm.PIN_MESSAGES);
  // The creator of a thread may edit it without any permission; others need MANAGE_MESSAGES.
  // Outside threads this is false, whoever created the channel.
  const canEditThread = isThread && (channel.createdById === meId || has(perms, Perm.MANAGE_MESSAGES));

  const history = useHistory(channelId);
  // A protected channel may refuse its first page: the composer, which asks the channel for its
  // commands, waits for a history. It stays once there has been one (a READY unloading it included).
  const [opened, setOpened] = useState(!history.missing);
  // Setting state while rendering makes React draw again at once, before the children are drawn
  // with the old value. The check on opened is what stops this from looping, and nothing sets it
  // back to false.
  if (!opened && !history.missing) setOpened(true);
  const pins = usePins(channelId);
  // Holds the button the panel hangs from and doubles as the open flag: null is closed, and
  // pressing the button while the panel is open sets null again.
  const [pinsAnchor, setPinsAnchor] = useState<HTMLElement | null>(null);
  const [editingChannel, setEditingChannel] = useState(false);
  const [dragging, setDragging] = useState(false);
  const list = useRef<ChatListHandle>(null);

  // The same function for the life of the view, so rows never redraw for it.
  const onReply = useCallback(
    (message: MessageRecord) => useApp.setState((s) => ({ replyTo: put(s.replyTo, channelId, message) })),
    [channelId],
  );
  // The panel closes first, then the list is asked to move to the message. Refs and state setters
  // are stable, so the empty dependency list leaves nothing stale.
  const jumpTo = useCallback((message: MessageRecord) => {
    setPinsAnchor(null);
    void list.current?.jumpTo(message);
  }, []);
  const { loadNewest } = history;
  // Depends on loadNewest alone rather than on the whole history object, so the callback changes
  // only when that function does.
  const onUnlocked = useCallback(() => void loadNewest(), [loadNewest]);

  // Must stay below the last hook: returning earlier would change the number of hooks between a
  // locked and an unlocked draw, which React rejects.
  if (history.locked) return <LockedChannel channel={channel} onUnlocked={onUnlocked} />;
  // A channel without a password gets its composer on the first draw. One with a password waits
  // until opened is true, then keeps it even if the history goes missing again.
  const composing = opened || !channel.hasPassword;

  const name = channel.name ?? "";
  const partnerName = partner?.displayName ?? "";
  const title = isDm ? (partner ? partner.displayName : t("Message privé")) : name;
  const placeholder = isDm
    ? t("Envoyer un message à @{name}", { name: partnerName })
    : isThread
      ? t("Répondre dans « {name} »", { name })
      : t("Envoyer un message dans #{name}", { name });

  return (
    <div
      className="chat"
      onDragEnter={(e) => {
        // Returning early leaves other drags, such as selected text, to the browser and the
        // editor.
        if (!carriesFiles(e)) return;
        e.preventDefault();
        setDragging(true);
      }}
      onDragOver={(e) => {
        if (!carriesFiles(e)) return;
        // A drop is accepted only where dragover is cancelled, so this is needed on each event and
        // not just on entering.
        e.preventDefault();
        setDragging(true);
      }}
      onDragLeave={(e) => {
        // Moving between children of the view is not leaving it.
        const to = e.relatedTarget;
        // The overlay goes when the event hits the view itself, when the pointer goes to something
        // that is not a node (null on leaving the window), or when it lands on a node outside the
        // view. Going from the header to the list meets none of these.
        if (e.target === e.currentTarget || !(to instanceof Node) || !e.currentTarget.contains(to))
          setDragging(false);
      }}
      onDropCapture={(e) => {
        // Files are the view's wherever they land, the editor included; anything else is left to the target.
        if (!carriesFiles(e)) return;
        // Cancelling keeps the browser from opening the file. Stopping the event in the capture
        // phase keeps the editor from handling the same files a second time.
        e.preventDefault();
        e.stopPropagation();
        // A drop fires no dragleave, so the overlay has to be cleared here.
        setDragging(false);
        handDroppedFiles(Array.from(e.dataTransfer.files));
      }}
    >
      <ChatHeader
        channel={channel}
        title={title}
        onBack={onBack}
        pinCount={pins?.length ?? 0}
        pinsOpen={pinsAnchor !== null}
        onPins={(button) => setPinsAnchor((open) => (open ? null : button))}
        rights={{ canEditThread, canManage }}
        onEdit={() => setEditingChannel(true)}
      />
      <ChatList
        ref={list}
        channelId={channelId}
        start={<ConversationStart channel={channel} partner={partner} />}
        loadingMore={history.loadingMore}
        onReply={onReply}
        nearTop={history.nearTop}
        loadOlder={history.loadOlder}
        olderPending={history.olderPending}
      />
      <div className="chat-foot">
        <EphemeralList channelId={channelId} />
        {isDm && partner && blocked ? (
          <div className="chat-blocked">
            <ShieldBan size={18} aria-hidden="true" />
            <span className="chat-blocked__text">
              {t("Tu as bloqué {name} : vous ne pouvez plus vous écrire.", { name: partner.displayName })}
            </span>
            <Button variant="secondary" onClick={() => void unblockMember(partner.id)}>
              {t("Débloquer")}
            </Button>
          </div>
        ) : (
          composing && (
            <Composer
              channelId={channelId}
              placeholder={placeholder}
              canSend={canSend}
              canAttach={canAttach}
            />
          )
        )}
        <TypingIndicator channelId={channelId} />
      </div>
      {pinsAnchor && (
        <PinnedPanel
          pins={pins}
          anchor={pinsAnchor}
          canPin={canPin}
          onClose={() => setPinsAnchor(null)}
          onJump={jumpTo}
        />
      )}
      {editingChannel && <EditChannelModal channel={channel} onClose={() => setEditingChannel(false)} />}
      {dragging && (
        <div className="chat-drop">
          <div className="chat-drop__card">
            <Upload size={30} aria-hidden="true" />
            <p className="chat-drop__title">{t("Dépose pour envoyer")}</p>
            <p className="chat-drop__hint">{t("Max {maxUploadMb} Mo par fichier", { maxUploadMb })}</p>
          </div>
        </div>
      )}
    </div>
  );
});
