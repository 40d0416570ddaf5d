// The page "Voix & Vidéo": every voice channel of the server as a card with
// who is in it, and a button to join it or, for my own call, to open its
// stage. Each card follows its own channel, so a voice change redraws only
// the cards it touches.

import { memo } from "react";
import { AudioLines, MicOff, Video } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import type { ChannelRecord, VoiceStateRecord } from "@shared/records";
import { channelIcon, sortedChannels } from "../../lib/chat/channels";
import { askNsfw } from "../../lib/chat/nsfw";
import { t } from "../../lib/i18n/i18n";
import { joinVoice } from "../../lib/voice";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { Scenery } from "../app/Logo";
import { NsfwBadge } from "../main/nsfw";
import { Avatar } from "../ui/Avatar";
import { cx } from "../ui/cx";
import "./lobby.css";

/** A channel at its limit takes nobody new, except that I am already in it. */
export function isFull(channel: Pick<ChannelRecord, "userLimit">, count: number, mine: boolean): boolean {
  const limit = channel.userLimit ?? 0;
  return limit > 0 && count >= limit && !mine;
}

export type LobbyAction = "open" | "full" | "join";

export function lobbyAction(
  channel: Pick<ChannelRecord, "userLimit">,
  count: number,
  mine: boolean,
): LobbyAction {
  if (mine) return "open";
  return isFull(channel, count, mine) ? "full" : "join";
}

/** "3/8 en vocal", or "3 en vocal" without a limit. */
export function lobbyCount(channel: Pick<ChannelRecord, "userLimit">, count: number): string {
  const limit = channel.userLimit ?? 0;
  return t("{n} en vocal", { n: limit > 0 ? `${count}/${limit}` : String(count) });
}

/** Opens a channel's stage, joining it first (after the adult-content consent) unless I am in it. */
export async function openVoiceChannel(channel: ChannelRecord, mine: boolean): Promise<void> {
  if (!mine) {
    if (!(await askNsfw(channel))) return;
    // Not awaited: the voice store names the channel before the join's first request.
    void joinVoice(channel.id);
  }
  useApp.setState({ view: { kind: "voice", id: channel.id } });
}

const Person = memo(function Person({ state }: { state: VoiceStateRecord }) {
  const user = useApp((s) => s.users[state.userId]);
  const name = user?.displayName ?? "…";
  return (
    <li className="lobby-person" title={name} aria-label={name}>
      <Avatar user={user ?? { id: state.userId, displayName: name }} size={28} />
      {(state.selfMute || state.serverMute) && (
        <MicOff size={11} className="lobby-person__mute" aria-label={t("Micro coupé")} />
      )}
      {state.camera && <Video size={11} className="lobby-person__camera" aria-label={t("Caméra allumée")} />}
    </li>
  );
});

const LobbyCard = memo(function LobbyCard({ channelId, index }: { channelId: string; index: number }) {
  const channel = useApp((s) => s.channels[channelId]);
  const people = useApp(
    useShallow((s) => Object.values(s.voiceStates).filter((v) => v.channelId === channelId)),
  );
  const mine = useVoice((s) => s.status !== "idle" && s.channelId === channelId);
  if (!channel) return null;
  const Icon = channelIcon(channel);
  const action = lobbyAction(channel, people.length, mine);
  const live = people.some((p) => p.screen);
  return (
    <article className="lobby-card" aria-label={channel.name}>
      <div className="lobby-card__band">
        <Scenery className="lobby-card__sky" variant={index} />
        <span className="lobby-card__icon">
          <Icon size={18} aria-hidden="true" />
        </span>
        {live && <span className="lobby-card__live">LIVE</span>}
      </div>
      <div className="lobby-card__title">
        <h3 className="lobby-card__name">{channel.name}</h3>
        {channel.nsfw && <NsfwBadge />}
        <span className="lobby-card__count">{lobbyCount(channel, people.length)}</span>
      </div>
      {people.length > 0 ? (
        <ul className="lobby-card__people">
          {people.map((p) => (
            <Person key={p.userId} state={p} />
          ))}
        </ul>
      ) : (
        <p className="lobby-card__free">{t("Libre : lance la discussion.")}</p>
      )}
      <button
        type="button"
        className={cx("lobby-card__btn", `is-${action}`)}
        disabled={action === "full"}
        onClick={() => void openVoiceChannel(channel, mine)}
      >
        {action === "open" ? t("Ouvrir le salon") : action === "full" ? t("Complet") : t("Rejoindre")}
      </button>
    </article>
  );
});

export function VoiceLobby() {
  const ids = useApp(useShallow((s) => sortedChannels(s.channels, s.categories, "VOICE").map((c) => c.id)));
  return (
    <section className="lobby" aria-labelledby="voice-lobby-title">
      <header className="lobby__head">
        <AudioLines size={20} aria-hidden="true" className="lobby__icon" />
        <h2 id="voice-lobby-title" className="lobby__title">
          {t("Voix & Vidéo")}
        </h2>
        <span className="lobby__hint">{t("Clique sur un salon pour le rejoindre.")}</span>
      </header>
      <div className="lobby__grid">
        {ids.map((id, i) => (
          <LobbyCard key={id} channelId={id} index={i} />
        ))}
      </div>
    </section>
  );
}
