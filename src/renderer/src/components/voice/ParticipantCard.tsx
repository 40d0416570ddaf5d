// The card of a person without video on the voice stage. It reads its own
// member, voice state and speaking flag, so a speaking change redraws only
// the cards whose ring changes.

import { memo, type KeyboardEvent } from "react";
import { t } from "../../lib/i18n/i18n";
import { openUserMenu } from "../../lib/people/actions";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { Avatar } from "../ui/Avatar";
import { cx } from "../ui/cx";
import { TileCaption } from "./TileCaption";

export type ParticipantCardSize = "compact" | "normal" | "big";

const AVATAR: Readonly<Record<ParticipantCardSize, number>> = { compact: 48, normal: 76, big: 132 };

export interface ParticipantCardProps {
  userId: string;
  size: ParticipantCardSize;
  onSelect?: () => void;
}

export const ParticipantCard = memo(function ParticipantCard({
  userId,
  size,
  onSelect,
}: ParticipantCardProps) {
  const user = useApp((s) => s.users[userId]);
  const muted = useApp(
    (s) => s.voiceStates[userId]?.selfMute === true || s.voiceStates[userId]?.serverMute === true,
  );
  const deaf = useApp(
    (s) => s.voiceStates[userId]?.selfDeaf === true || s.voiceStates[userId]?.serverDeaf === true,
  );
  const speaking = useVoice((s) => s.speaking[userId] === true);
  const name = user?.displayName ?? "…";
  const tip = onSelect
    ? size === "big"
      ? t("Clic : revenir à la grille")
      : t("Clic : mettre en grand")
    : undefined;
  const onKey = (e: KeyboardEvent) => {
    if (!onSelect || e.key !== "Enter") return;
    e.preventDefault();
    onSelect();
  };
  return (
    <div
      className={cx("stage-card", `is-${size}`, speaking && "is-speaking", onSelect && "is-selectable")}
      role={onSelect ? "button" : undefined}
      tabIndex={onSelect ? 0 : undefined}
      title={tip}
      onClick={onSelect}
      onKeyDown={onKey}
      onContextMenu={(e) => openUserMenu(e, userId)}
      data-user={userId}
    >
      {/* The card is named by its caption; the avatar's initial would only repeat it. */}
      <span className="stage-card__avatar" aria-hidden="true">
        <Avatar user={user ?? { id: userId, displayName: name }} size={AVATAR[size]} speaking={speaking} />
      </span>
      <TileCaption name={name} muted={muted} deaf={deaf} />
    </div>
  );
});
