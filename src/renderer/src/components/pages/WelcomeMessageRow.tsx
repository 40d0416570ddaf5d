// An arrival message: the arrow in the arrival colour, the text and its time,
// the wave button for the others, and the reactions. The colour and the wave
// switch are the server's settings of now, not of the time of posting.

import { ArrowRight } from "lucide-react";
import type { MessageRecord } from "@shared/records-chat";
import { formatTime, reactedByMe, toggleReaction } from "../../lib/chat/messages";
import { t } from "../../lib/i18n/i18n";
import { ARRIVAL_COLOR, welcomeColor, welcomeOf } from "../../lib/pages/welcome";
import { useApp } from "../../store/app";
import { Markdown } from "../chat/Markdown";
import { Reactions } from "../chat/Reactions";
import { Avatar } from "../ui/Avatar";
import "./welcome.css";

export const WAVE = "👋";

export interface WelcomeMessageRowProps {
  msg: MessageRecord;
  /** Opens the host row's emoji picker under the given element. */
  onReact(anchor: HTMLElement): void;
}

export function WaveChip({
  user,
  onClick,
}: {
  user: { id: string; displayName?: string | null; avatarUrl?: string | null } | null | undefined;
  onClick?(): void;
}) {
  return (
    <button type="button" className="welcome-wave" onClick={onClick}>
      <Avatar user={user} size={20} />
      <span>
        {t("Faire coucou à")} <strong>{user?.displayName ?? "…"}</strong>
        {` ${WAVE}`}
      </span>
    </button>
  );
}

export function WelcomeMessageRow({ msg, onReact }: WelcomeMessageRowProps) {
  const server = useApp((s) => s.server);
  const meId = useApp((s) => s.meId);
  const author = useApp((s) => s.users[msg.authorId]);
  const { color, wave } = welcomeOf(server).channel;
  const arrow = welcomeColor(color, ARRIVAL_COLOR);
  const offerWave = wave && msg.authorId !== meId && !reactedByMe(msg, WAVE, meId);
  return (
    <div className="msg-welcome welcome-row" role="article">
      <span className="welcome-row__arrow" style={{ color: arrow }} aria-hidden>
        <ArrowRight size={20} />
      </span>
      <div className="welcome-row__main">
        <div className="welcome-row__line">
          <Markdown text={msg.content} className="msg-text" scope={msg.id} />
          <time className="msg-time" dateTime={msg.createdAt}>
            {formatTime(msg.createdAt, true)}
          </time>
        </div>
        {offerWave && <WaveChip user={author} onClick={() => void toggleReaction(msg, WAVE)} />}
        {msg.reactions.length > 0 && <Reactions msg={msg} onAdd={onReact} />}
      </div>
    </div>
  );
}
