// One channel of the channel list (with its drop mark, unread bar, counts and
// drag handling) and the members present in a voice channel.

import { memo, useState, type DragEvent } from "react";
import { Camera, HeadphoneOff, Lock, MicOff, Settings } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import type { ChannelRecord, VoiceStateRecord } from "@shared/records";
import {
  copyChannelId,
  createItems,
  deleteChannel,
  draggedType,
  dropChannel,
  endDrag,
  useChannelDrag,
} from "../../lib/chat/channel-actions";
import { channelIcon, dropsAfter, voiceStatesIn } from "../../lib/chat/channels";
import { dmFromDoubleClick } from "../../lib/chat/dms";
import { t } from "../../lib/i18n/i18n";
import { askNsfw } from "../../lib/chat/nsfw";
import { openStreamOf, openUserMenu } from "../../lib/people/actions";
import { joinVoice, useVoice } from "../../lib/voice";
import { isUnread, markRead, useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { NsfwBadge } from "./nsfw";
import { EditChannelModal } from "../admin/ChannelDialogs";
import { Avatar } from "../ui/Avatar";
import { cx } from "../ui/cx";
import { menuKeys, openMenu, type MenuEvent, type MenuItem } from "../ui/menu";

/** What a click on a row does. */
export async function openChannelRow(ch: ChannelRecord): Promise<void> {
  // Anything but a voice channel is simply shown. It is marked read first, and remembered as the
  // last text channel.
  if (ch.type !== "VOICE") {
    markRead(ch.id);
    useApp.setState({ view: { kind: "channel", id: ch.id }, lastTextChannel: ch.id });
    return;
  }
  // Clicking the voice channel one is already in only brings its view forward, without asking or
  // joining again.
  if (useVoice.getState().channelId === ch.id) {
    useApp.setState({ view: { kind: "voice", id: ch.id } });
    return;
  }
  // A refusal stops here, before joining and before the view changes, so the user stays where they
  // were.
  if (!(await askNsfw(ch))) return;
  // Joining is not awaited: the voice view opens at once while the connection proceeds.
  void joinVoice(ch.id);
  useApp.setState({ view: { kind: "voice", id: ch.id } });
}

/**
 * Builds the menu opened from a row. `groupCat` is passed on so that the creation entries aim at
 * the category the row is in, and `onEdit` lets the row open its own dialog.
 */
function rowMenu(
  ch: ChannelRecord,
  groupCat: string | null,
  manage: boolean,
  onEdit: () => void,
): MenuItem[] {
  const copy: MenuItem = {
    label: t("Copier l’identifiant du salon"),
    onClick: () => void copyChannelId(ch.id),
  };
  // Without the right to manage, copying the id is the only entry.
  if (!manage) return [copy];
  return [
    ...createItems(groupCat),
    { separator: true },
    copy,
    { separator: true },
    { label: t("Modifier le salon"), onClick: onEdit },
    { label: t("Supprimer le salon"), danger: true, onClick: () => void deleteChannel(ch.id, ch.name ?? "") },
  ];
}

export interface ChannelRowProps {
  ch: ChannelRecord;
  /** The channels of the same type it is reordered among, in displayed order. */
  group: readonly ChannelRecord[];
  /** The category of that group; null for none. */
  groupCat: string | null;
  /** The member may manage channels: menus, gear and drag. */
  manage: boolean;
}

/**
 * Occupancy shown at the end of a voice row. With 3 members and a limit of 10 it reads "3/10";
 * with no limit, "3". An empty channel shows "0/10" if limited and nothing at all if not.
 */
function VoiceCount({ channel }: { channel: ChannelRecord }) {
  const inside = useApp((s) => voiceStatesIn(s.voiceStates, channel.id).length);
  // A missing limit is treated as 0, which here means unlimited.
  const limit = channel.userLimit ?? 0;
  if (limit <= 0 && inside === 0) return null;
  return (
    <span className="ch-row__count" aria-label={t("Membres en vocal")}>
      {limit > 0 ? `${inside}/${limit}` : inside}
    </span>
  );
}

/**
 * Each store selector below gives a boolean, a string or null, so a change in a store redraws only
 * the rows whose own answer changed. These subscriptions work independently of the props
 * comparison in the memo wrapper.
 */
function ChannelRowView({ ch, group, groupCat, manage }: ChannelRowProps) {
  const [editing, setEditing] = useState(false);
  const shown = useApp((s) => s.view.id === ch.id);
  const unread = useApp((s) => isUnread(ch, s.lastRead));
  const inVoiceHere = useVoice((s) => s.channelId === ch.id);
  const dragging = useChannelDrag((s) => s.id === ch.id);
  // Null unless the drag is over this very row, so moving from one row to the next redraws just
  // those two.
  const mark = useChannelDrag((s) => (s.over?.id === ch.id ? (s.over.after ? "after" : "before") : null));
  const Icon = channelIcon(ch);

  // The id goes into the store as well as the drag data, because browsers don't let dragover
  // handlers read the data itself. `over` starts at null so no mark remains from an earlier drag.
  const onDragStart = (e: DragEvent) => {
    e.dataTransfer.setData("text/plain", ch.id);
    e.dataTransfer.effectAllowed = "move";
    useChannelDrag.setState({ id: ch.id, over: null });
  };
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    // A channel can land only beside one of its own type. Leaving the event uncancelled makes the
    // browser refuse the drop, as when a text channel passes over a voice row.
    if (draggedType() !== ch.type) return;
    e.preventDefault();
    e.stopPropagation();
    e.dataTransfer.dropEffect = "move";
    // The rectangle is that of the whole item, so for a voice channel it includes the members
    // listed under the row, and the before or after choice is made over that full height.
    const r = e.currentTarget.getBoundingClientRect();
    const after = dropsAfter(e.clientY, r.top, r.height);
    const over = useChannelDrag.getState().over;
    // Dragover repeats even when the pointer is still; the store is written only when the row or
    // the side changes.
    if (over?.id !== ch.id || over.after !== after) useChannelDrag.setState({ over: { id: ch.id, after } });
  };
  const onDrop = (e: DragEvent) => {
    // Both are taken before `endDrag`, since the side shown by the mark decides where the channel
    // goes.
    const { id, over } = useChannelDrag.getState();
    if (!id) return;
    e.preventDefault();
    e.stopPropagation();
    endDrag();
    // `group` and `groupCat` are those of the row dropped on, so dropping in another category
    // passes that category as the destination. Without a recorded side the channel goes before
    // this row.
    void dropChannel(id, group, groupCat, ch.id, over?.after ?? false);
  };
  // One handler serves the right click and, through `menuKeys`, the keyboard, so both open the
  // same entries.
  const onContextMenu = (e: MenuEvent) =>
    openMenu(
      e,
      rowMenu(ch, groupCat, manage, () => setEditing(true)),
    );

  // The outer element takes drops over the row and its voice members, while only the inner row can
  // be dragged. The members stay outside the row's context menu, having one of their own.
  return (
    <div
      className="ch-item"
      onDragOver={manage ? onDragOver : undefined}
      onDrop={manage ? onDrop : undefined}
    >
      <div
        className={cx(
          "ch-row",
          shown && "is-shown",
          unread && "is-unread",
          dragging && "is-dragging",
          mark && `is-drop-${mark}`,
        )}
        draggable={manage}
        onDragStart={manage ? onDragStart : undefined}
        onDragEnd={manage ? endDrag : undefined}
        onContextMenu={onContextMenu}
        {...menuKeys(onContextMenu)}
      >
        {unread && !shown && <span className="ch-row__unread" aria-hidden="true" />}
        <button
          type="button"
          className="ch-row__main"
          aria-current={shown ? "page" : undefined}
          onClick={() => void openChannelRow(ch)}
        >
          <Icon size={18} className={cx("ch-row__icon", inVoiceHere && "is-live")} aria-hidden="true" />
          <span className="ch-row__name">{ch.name}</span>
          {unread && <span className="visually-hidden">{t("Non lus")}</span>}
          {ch.nsfw && <NsfwBadge className="ch-row__nsfw" />}
          {ch.hasPassword && (
            <Lock
              size={13}
              className="ch-row__lock"
              role="img"
              aria-label={t("Protégé par un mot de passe")}
            />
          )}
          {ch.type === "VOICE" && <VoiceCount channel={ch} />}
        </button>
        {manage && (
          <button
            type="button"
            className="ch-row__gear"
            aria-label={t("Modifier le salon")}
            title={t("Modifier le salon")}
            // The list is one Tab stop; from the keyboard the row's menu holds the same action.
            tabIndex={-1}
            draggable={false}
            onClick={() => setEditing(true)}
          >
            <Settings size={14} />
          </button>
        )}
      </div>
      {ch.type === "VOICE" && <VoiceMembers channelId={ch.id} />}
      {editing && <EditChannelModal channel={ch} onClose={() => setEditing(false)} />}
    </div>
  );
}

/**
 * Compares records by identity and position, so a rebuilt array holding the same records in the
 * same order doesn't redraw the row. [A, B] against [B, A] differs, and so does a list where B was
 * replaced by an updated record.
 */
const sameGroup = (a: readonly ChannelRecord[], b: readonly ChannelRecord[]) =>
  a === b || (a.length === b.length && a.every((c, i) => c === b[i]));

/** A row redraws only when its channel, its group or its rights change. */
export const ChannelRow = memo(
  ChannelRowView,
  (a, b) =>
    a.ch === b.ch && a.groupCat === b.groupCat && a.manage === b.manage && sameGroup(a.group, b.group),
);

// ---------------------------------------------------------------- voice members

const VoiceMember = memo(function VoiceMember({ state }: { state: VoiceStateRecord }) {
  // May be undefined when no record is held for this member; the avatar then gets the bare id and
  // the name shows as "…".
  const user = useApp((s) => s.users[state.userId]);
  const isMe = useApp((s) => s.meId === state.userId);
  // While voice is idle this is null whatever channel id is still stored, so it can't match a
  // member's channel.
  const myChannel = useVoice((s) => (s.status === "idle" ? null : s.channelId));
  const speaking = useVoice((s) => s.speaking[state.userId] === true);
  const mutedForMe = useSettings((s) => s.localMutes[state.userId] === true);
  // A member's stream can be opened from here only if it is someone else's and we are in the same
  // voice channel. The LIVE badge depends on `state.screen` alone, so it also shows to people
  // outside the channel.
  const stream = state.screen && !isMe && myChannel === state.channelId;
  // Includes the mute set locally for this member, so the icon can appear though others still hear
  // them. Only a server mute gives it the forced style.
  const micOff = state.selfMute || state.serverMute || mutedForMe;
  const deaf = state.selfDeaf || state.serverDeaf;
  const memberMenu = (e: MenuEvent) => openUserMenu(e, state.userId);
  // The button has two modes: with a stream to watch, a single click opens it and the double click
  // is off; otherwise only the double click acts, opening a private message.
  return (
    <li className="vm-item">
      <button
        type="button"
        className={cx("vm", speaking && "is-speaking", stream && "is-stream")}
        title={stream ? t("Clic : regarder son stream") : t("Double-clic : message privé")}
        onClick={stream ? () => openStreamOf(state.userId) : undefined}
        onDoubleClick={stream ? undefined : () => void dmFromDoubleClick(state.userId)}
        onContextMenu={memberMenu}
        {...menuKeys(memberMenu)}
        onKeyDown={(e) => {
          // This prop replaces the `onKeyDown` spread just above, so the menu's key handling has
          // to be called by hand. It runs first, and a key it has already handled is then left
          // alone.
          menuKeys(memberMenu).onKeyDown(e);
          // Enter does from the keyboard what the double click does with the mouse.
          if (e.key === "Enter" && !stream && !e.defaultPrevented) {
            // Suppresses the click a button makes from Enter. With a stream that click is let
            // through instead, and opens the stream.
            e.preventDefault();
            void dmFromDoubleClick(state.userId);
          }
        }}
      >
        <Avatar
          user={user ?? { id: state.userId }}
          size={22}
          speaking={speaking && !state.selfMute && !state.serverMute}
        />
        <span className="vm__name">{user?.displayName ?? "…"}</span>
        {state.screen && <span className="vm__live">LIVE</span>}
        {state.camera && <Camera size={13} className="vm__icon" aria-label={t("Caméra")} />}
        {micOff && (
          <MicOff
            size={13}
            className={cx("vm__icon", state.serverMute && "is-forced")}
            aria-label={t("Micro coupé")}
          />
        )}
        {deaf && (
          <HeadphoneOff
            size={13}
            className={cx("vm__icon", state.serverDeaf && "is-forced")}
            aria-label={t("Son coupé")}
          />
        )}
      </button>
    </li>
  );
});

/** The members in one voice channel, in the store's order. */
export function VoiceMembers({ channelId }: { channelId: string }) {
  // The shallow comparison keeps the previous array as long as it holds the same state objects in
  // the same order. Without it, a freshly filtered array would count as a change on each store
  // update.
  const states = useApp(useShallow((s) => voiceStatesIn(s.voiceStates, channelId)));
  // An empty channel draws no list, so no empty labelled list is announced to screen readers.
  if (states.length === 0) return null;
  return (
    <ul className="vm-list" aria-label={t("Membres en vocal")}>
      {states.map((v) => (
        <VoiceMember key={v.userId} state={v} />
      ))}
    </ul>
  );
}
