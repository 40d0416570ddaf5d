// The voice stage of a channel: everybody in the call as tiles (the feeds,
// and a card for each person without video), in a gallery, a grid of the
// watched feeds, or one tile big with the others in a strip. Every choice
// lives in the stage store; this view only draws it. It never reads the
// speaking marks itself: each tile follows its own.

import { memo, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { AudioWaveform, Columns2, LayoutGrid, Loader2, Music, Rows2, Volume2 } from "lucide-react";
import { useShallow } from "zustand/react/shallow";
import type { ResolvedAudioRecord } from "@shared/audio-profiles";
import { t } from "../../lib/i18n/i18n";
import {
  arrange,
  collectFeeds,
  moveTile,
  setLayout,
  toggleFocus,
  useStage,
  type FeedRecord,
  type StripSide,
} from "../../lib/voice/stage";
import { columns, planStage, staleStage, type StageTileRecord } from "../../lib/voice/stage-tiles";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { cx } from "../ui/cx";
import { DragTile, LayoutButton } from "./DragTile";
import { FeedThumb, MiniFeed } from "./FeedCards";
import { FeedPlayer } from "./FeedPlayer";
import { ParticipantCard } from "./ParticipantCard";
import "./feeds.css";
import "./stage.css";

export { columns, DRAG_TYPE, type StageTileRecord } from "../../lib/voice/stage-tiles";
export { ParticipantCard } from "./ParticipantCard";
export { DragTile, LayoutButton } from "./DragTile";

type Place = "big" | "grid" | "strip" | "gallery";

interface TileProps {
  tile: StageTileRecord;
  place: Place;
  /** The strip of the focus layout: "Regarder" there makes the feed big. */
  inFocus: boolean;
  watched: boolean;
  onDrop(from: string, to: string): void;
  onMove(key: string, step: -1 | 1): void;
}

const StageTile = memo(function StageTile({ tile, place, inFocus, watched, onDrop, onMove }: TileProps) {
  const { key, feed } = tile;
  const select = () => toggleFocus(key);
  let body;
  if (!feed) {
    const size = place === "big" ? "big" : place === "gallery" ? "normal" : "compact";
    body = <ParticipantCard userId={tile.userId} size={size} onSelect={select} />;
  } else if (place === "big" || place === "grid") {
    body = <FeedPlayer feed={feed} variant="stage" focused={place === "big"} onSelect={select} />;
  } else if (watched) {
    body = <MiniFeed feed={feed} onSelect={select} />;
  } else {
    body = <FeedThumb feed={feed} onOpen={inFocus ? select : undefined} />;
  }
  return (
    <DragTile
      id={key}
      className={`stage-tile is-${place}`}
      onDropTile={(from) => onDrop(from, key)}
      onMove={place === "big" ? undefined : (step) => onMove(key, step)}
    >
      {body}
    </DragTile>
  );
});

/** Tiles in a row of the stage; `watched` names the feeds watched here, or `true` for all of them. */
function Tiles({
  tiles,
  watched,
  ...rest
}: Omit<TileProps, "tile" | "watched"> & { tiles: StageTileRecord[]; watched: readonly string[] | true }) {
  return tiles.map((tile) => (
    <StageTile
      key={tile.key}
      tile={tile}
      watched={watched === true || watched.includes(tile.key)}
      {...rest}
    />
  ));
}

function Strip({
  tiles,
  side,
  inFocus,
  watched,
  onDrop,
  onMove,
}: {
  tiles: StageTileRecord[];
  side: StripSide;
  inFocus: boolean;
  watched: readonly string[];
  onDrop(from: string, to: string): void;
  onMove(key: string, step: -1 | 1): void;
}) {
  if (tiles.length === 0) return null;
  return (
    <div className={cx("stage-strip", side === "side" ? "is-side" : "is-bottom")}>
      <div className="stage-strip__inner">
        <Tiles
          tiles={tiles}
          place="strip"
          inFocus={inFocus}
          watched={watched}
          onDrop={onDrop}
          onMove={onMove}
        />
      </div>
    </div>
  );
}

function profileName(audio: ResolvedAudioRecord): string {
  if (audio.profile === "music") return t("Musique");
  if (audio.profile === "high") return t("Haute qualité");
  return t("Personnalisé");
}

function AudioChip({ audio }: { audio: ResolvedAudioRecord }) {
  const kbits = Math.round(audio.bitrate / 1000);
  const Icon = audio.profile === "music" ? Music : AudioWaveform;
  return (
    <span
      className="stage-chip"
      title={t("Profil audio du salon : débit {n} kbit/s{stereo}", {
        n: kbits,
        stereo: audio.stereo ? `, ${t("stéréo")}` : "",
      })}
    >
      <Icon size={14} aria-hidden="true" />
      {`${profileName(audio)} · ${kbits} kbit/s`}
    </span>
  );
}

export function VoiceView({ channelId }: { channelId: string }) {
  return <VoiceStage channelId={channelId} collect={collectFeeds} />;
}

export interface VoiceStageProps {
  channelId: string;
  /** The feeds of the call now; called at every drawing. */
  collect(): FeedRecord[];
}

/** The stage, on whatever gives the feeds of the call. */
export function VoiceStage({ channelId, collect }: VoiceStageProps) {
  const channel = useApp((s) => s.channels[channelId]);
  const people = useApp(
    useShallow((s) =>
      Object.values(s.voiceStates)
        .filter((v) => v.channelId === channelId)
        .map((v) => v.userId),
    ),
  );
  const here = useVoice((s) => s.channelId === channelId && s.status !== "idle");
  const audio = useVoice((s) => s.audio);
  // Feeds are read from the room, which raises `version` at every change of them.
  useVoice((s) => s.version);
  const stageState = useStage(
    useShallow((s) => ({
      watched: s.watched,
      popouts: s.popouts,
      focus: s.focus,
      strip: s.strip,
      order: s.order,
    })),
  );
  const feeds = here ? collect() : [];
  const plan = planStage(feeds, people, stageState, arrange);
  const { body } = plan;
  const stale = staleStage(feeds, stageState, plan.focused);

  useEffect(() => {
    if (!stale) return;
    // One change, made only when something is stale, so it never feeds back into itself.
    const drop = new Set(stale.watched);
    useStage.setState((s) => ({
      watched: s.watched.filter((k) => !drop.has(k)),
      focus: stale.focus || (s.focus !== null && drop.has(s.focus)) ? null : s.focus,
    }));
  });

  // The tiles keep one drop handler for their life, so that redrawing the view alone redraws no tile.
  const drawn = useRef(plan);
  useLayoutEffect(() => {
    drawn.current = plan;
  });
  const onDrop = useCallback((from: string, to: string) => {
    const { keys: now, body: at } = drawn.current;
    // Only a key that names a tile of this stage is acted on.
    if (!now.includes(from) || !now.includes(to)) return;
    if (at.kind === "focus" && to === at.big.key) toggleFocus(from);
    else moveTile(from, to, now);
  }, []);
  // A step over the neighbour in the order of all tiles, as a drag onto it would.
  const onMove = useCallback((key: string, step: -1 | 1) => {
    const { keys: now } = drawn.current;
    const next = now[now.indexOf(key) + step];
    if (now.includes(key) && next !== undefined) moveTile(key, next, now);
  }, []);

  if (!channel) return null;

  // Every tile takes the same drag and keyboard moves.
  const moves = { onDrop, onMove };
  const { watched, strip } = stageState;
  const focused = plan.focused !== null;
  const count = people.length;

  return (
    <section className="stage" aria-label={channel.name}>
      <header className="stage__head">
        <Volume2 size={18} aria-hidden="true" className="stage__icon" />
        <h2 className="stage__name">{channel.name}</h2>
        {here && (
          <span className="stage__count">
            {count > 1 ? t("{n} personnes", { n: count }) : t("Tu es seul ici")}
          </span>
        )}
        {here && audio && audio.profile !== "standard" && <AudioChip audio={audio} />}
        {here && plan.tiles.length >= 2 && (
          <div className="stage__layouts" role="group" aria-label={t("Disposition")}>
            <LayoutButton
              label={t("Grille")}
              icon={LayoutGrid}
              active={!focused}
              onClick={() => setLayout("grid", plan.fallback)}
            />
            <LayoutButton
              label={t("Une carte en grand, les autres en bas")}
              icon={Rows2}
              active={focused && strip === "bottom"}
              onClick={() => setLayout("bottom", plan.fallback)}
            />
            <LayoutButton
              label={t("Une carte en grand, les autres à droite")}
              icon={Columns2}
              active={focused && strip === "side"}
              onClick={() => setLayout("side", plan.fallback)}
            />
          </div>
        )}
      </header>
      {!here ? (
        <div className="stage__waiting">
          <Loader2 size={28} className="stage__spinner" aria-hidden="true" />
          <p>{t("Connexion au salon vocal…")}</p>
        </div>
      ) : body.kind === "focus" ? (
        <div className={cx("stage__body", "is-focus", strip === "side" ? "is-side" : "is-bottom")}>
          <div className="stage__big">
            <StageTile tile={body.big} place="big" inFocus watched {...moves} />
          </div>
          <Strip tiles={body.strip} side={strip} inFocus watched={watched} {...moves} />
        </div>
      ) : body.kind === "grid" ? (
        <div className="stage__body is-grid">
          <div
            className="stage__grid"
            style={{
              gridTemplateColumns: `repeat(${columns(body.stage.length)}, minmax(0, 1fr))`,
              gridAutoRows: "minmax(0, 1fr)",
            }}
          >
            <Tiles tiles={body.stage} place="grid" inFocus={false} watched {...moves} />
          </div>
          <Strip tiles={body.strip} side="bottom" inFocus={false} watched={watched} {...moves} />
        </div>
      ) : (
        <div className="stage__body is-gallery">
          <div
            className="stage__gallery"
            style={{ gridTemplateColumns: `repeat(${columns(body.tiles.length)}, minmax(0, 1fr))` }}
          >
            <Tiles tiles={body.tiles} place="gallery" inFocus={false} watched={watched} {...moves} />
          </div>
        </div>
      )}
    </section>
  );
}
