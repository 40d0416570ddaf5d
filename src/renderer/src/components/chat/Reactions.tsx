// The reaction bar under a message: one button per emoji, in the record's
// order, and the add button shown while the pointer is over the row.

import { SmilePlus } from "lucide-react";
import type { UserRecord } from "@shared/records";
import type { MessageRecord, ReactionRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { toggleReaction } from "../../lib/chat/messages";
import { useApp } from "../../store/app";
import type { IdMap } from "../../store/maps";
import { cx } from "../ui/cx";
import "./message.css";

/** How many reactors the tooltip names. */
export const TOOLTIP_NAMES = 10;

/** The first reactors' display names ("?" for unknown members), "…" after them when there are more. */
export function reactorNames(userIds: readonly string[], users: IdMap<UserRecord>): string {
  const names = userIds.slice(0, TOOLTIP_NAMES).map((id) => users[id]?.displayName ?? "?");
  return names.join(", ") + (userIds.length > TOOLTIP_NAMES ? "…" : "");
}

export interface ReactionsProps {
  msg: MessageRecord;
  /** Opens an emoji picker under the given element. */
  onAdd(anchor: HTMLElement): void;
  /** Offers the add button (true when not given). */
  canAdd?: boolean;
}

function ReactionButton({
  msg,
  reaction,
  meId,
}: {
  msg: MessageRecord;
  reaction: ReactionRecord;
  meId: string | null;
}) {
  // A string, so the button redraws only when a shown name changes.
  const names = useApp((s) => reactorNames(reaction.userIds, s.users));
  const mine = !!meId && reaction.userIds.includes(meId);
  return (
    <button
      type="button"
      className={cx("rx", mine && "is-mine")}
      aria-pressed={mine}
      title={names}
      onClick={() => void toggleReaction(msg, reaction.emoji)}
    >
      <span className="rx__emoji">{reaction.emoji}</span>
      <span className="rx__count">{reaction.userIds.length}</span>
    </button>
  );
}

export function Reactions({ msg, onAdd, canAdd = true }: ReactionsProps) {
  const meId = useApp((s) => s.meId);
  return (
    <div className="rx-bar">
      {msg.reactions.map((r) => (
        <ReactionButton key={r.emoji} msg={msg} reaction={r} meId={meId} />
      ))}
      {canAdd && (
        <button
          type="button"
          className="rx rx--add"
          title={t("Ajouter une réaction")}
          aria-label={t("Ajouter une réaction")}
          onClick={(e) => onAdd(e.currentTarget)}
        >
          <SmilePlus size={16} />
        </button>
      )}
    </div>
  );
}
