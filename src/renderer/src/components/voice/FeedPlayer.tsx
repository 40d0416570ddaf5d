// The player of one feed, on the stage or in a pop-out window: its picture,
// its name, the share's volume, picture-in-picture, the window, fullscreen
// and the way out. A first click selects after a short wait so that a double
// click only toggles fullscreen.

import { useCallback, useEffect, useRef, useState, type ComponentType, type MouseEvent } from "react";
import {
  ExternalLink,
  EyeOff,
  Maximize,
  Minimize,
  PictureInPicture2,
  Pin,
  PinOff,
  Volume2,
  VolumeX,
  X,
} from "lucide-react";
import type { BrimloBridge } from "@shared/bridge";
import { t } from "../../lib/i18n/i18n";
import { closePopout, unwatch, useStage, type FeedRecord } from "../../lib/voice/stage";
import { useVoice } from "../../lib/voice/store";
import type { TrackLike } from "../../lib/voice/room";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { cx } from "../ui/cx";
import { toast } from "../ui/toasts";
import { detachFeed, feedTitle, popoutFrameName } from "./popout";
import "./feeds.css";

/** A first click waits this long for a second one before it selects. */
export const CLICK_DELAY_MS = 230;

export interface TrackVideoProps {
  track: TrackLike;
  mirror?: boolean;
  contain?: boolean;
  /**
   * Receives the element on mount and null when it goes; FeedPlayer keeps it for
   * picture-in-picture.
   */
  videoRef?: (el: HTMLVideoElement | null) => void;
}

/** Plays a feed's picture, never its sound; attached again only when the track changes. */
export function TrackVideo({ track, mirror, contain, videoRef }: TrackVideoProps) {
  // Kept beside the caller's videoRef because the effect below needs the element even when no
  // videoRef is given.
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Set before attach and play: browsers may refuse to start a video with sound that no user
    // gesture asked for.
    el.muted = true;
    track.attach(el);
    // play may be missing or return nothing, and its promise rejects when the start is refused or
    // interrupted. The rejection is swallowed so that it does not surface as unhandled.
    void el.play?.()?.catch(() => {});
    // Works on the captured el, because React has already set ref.current to null when this runs
    // on unmount. On a track change the old track is detached here before the new one is attached.
    return () => {
      try {
        track.detach(el);
      } catch {
        // A track already torn down has nothing to detach.
      }
    };
  }, [track]);
  // When videoRef changes identity, React calls the old ref with null and the new one with the
  // element. FeedPlayer passes a new arrow on each render, so this happens often, but the effect
  // above depends on the track alone and does not attach again.
  const setRef = useCallback(
    (el: HTMLVideoElement | null) => {
      ref.current = el;
      videoRef?.(el);
    },
    [videoRef],
  );
  return (
    <video
      ref={setRef}
      className={cx("feed-video", contain ? "is-contain" : "is-cover", mirror && "is-mirror")}
      autoPlay
      playsInline
      muted
    />
  );
}

export interface PlayerButtonProps {
  label: string;
  icon: ComponentType<{ size?: number }>;
  onClick(): void;
}

/** An icon button over a feed; its click stays off the tile under it. */
export function PlayerButton({ label, icon: Icon, onClick }: PlayerButtonProps) {
  return (
    <button
      type="button"
      className="feed-btn"
      title={label}
      aria-label={label}
      onClick={(e) => {
        // Without this the click would reach the FeedPlayer box and start its selection timer; the
        // double click is stopped too, or it would toggle fullscreen.
        e.stopPropagation();
        onClick();
      }}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <Icon size={16} />
    </button>
  );
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The volume of one member's screen-share sound, kept with the settings. */
export function StreamVolume({ userId }: { userId: string }) {
  // A member with no stored volume plays at 100. A stored 0 is kept as 0, since ?? replaces just
  // null and undefined.
  const value = useSettings((s) => s.streamVolumes[userId] ?? 100);
  // The volume to return to after a mute, held for this mount alone. The button writes it and the
  // slider does not: muting at 180 stores 180, and the next click sets 180 again.
  const remembered = useRef(100);
  const setValue = (v: number) => {
    const s = useSettings.getState();
    // Rounds and clamps to 0..300, so 350 becomes 300 and 72.6 becomes 73. The state is read at
    // call time and the record is copied, which keeps the other members' volumes.
    s.set({ streamVolumes: { ...s.streamVolumes, [userId]: Math.round(Math.min(300, Math.max(0, v))) } });
  };
  const muted = value === 0;
  const label = muted ? t("Remettre le son du stream") : t("Couper le son du stream");
  return (
    <div className="feed-volume" onClick={stop} onDoubleClick={stop} onMouseDown={stop}>
      <button
        type="button"
        className="feed-btn"
        title={label}
        aria-label={label}
        onClick={() => {
          if (muted) setValue(remembered.current);
          else {
            // Must be stored before the volume drops to 0, or there would be nothing to come back
            // to.
            remembered.current = value;
            setValue(0);
          }
        }}
      >
        {muted ? <VolumeX size={16} /> : <Volume2 size={16} />}
      </button>
      <input
        type="range"
        min={0}
        max={300}
        step={1}
        value={value}
        aria-label={t("Volume du stream")}
        onChange={(e) => setValue(Number(e.currentTarget.value))}
      />
      <span className="feed-volume__value">{value} %</span>
    </div>
  );
}

/**
 * Null when the page runs without the host, and any method may be absent, so callers chain with ?.
 * at each step.
 */
const bridge = (): Partial<BrimloBridge> | null =>
  (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo ?? null;

export interface FeedPlayerProps {
  feed: FeedRecord;
  variant: "stage" | "popout";
  onSelect?: () => void;
  focused?: boolean;
}

/**
 * One player serves both variants. A pop-out is drawn from the main page into another window, so
 * everything that touches the document goes through the element's ownerDocument instead of the
 * global one.
 */
export function FeedPlayer({ feed, variant, onSelect, focused }: FeedPlayerProps) {
  const name = useApp((s) => s.users[feed.userId]?.displayName ?? "…");
  const speaking = useVoice((s) => s.speaking[feed.userId] === true);
  const box = useRef<HTMLDivElement | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // The timer of a first click still waiting to select; null when none waits.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [full, setFull] = useState(false);
  const [onTop, setOnTop] = useState(false);
  const title = feedTitle(feed, name);

  // The state follows the document's event, not the button, so leaving fullscreen with Escape also
  // updates the icon and the classes.
  useEffect(() => {
    const doc = box.current?.ownerDocument;
    if (!doc) return;
    // The null test matters: with nothing in fullscreen and the box gone, null === null would
    // otherwise count as fullscreen.
    const follow = () => setFull(doc.fullscreenElement === box.current && box.current !== null);
    doc.addEventListener("fullscreenchange", follow);
    return () => doc.removeEventListener("fullscreenchange", follow);
  }, []);

  const cancel = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  // Returns cancel as the cleanup, so a player removed during the wait does not select afterwards.
  // The first render's cancel is good enough, as it works through the ref.
  useEffect(() => cancel, []);

  const toggleFullscreen = () => {
    const el = box.current;
    const doc = el?.ownerDocument;
    if (!el || !doc) return;
    // Leaves fullscreen if any element of this document holds it, else asks for the box, so that
    // the label and the bar go fullscreen with the picture. A refusal is ignored and the state
    // stays as it was.
    const done = doc.fullscreenElement ? doc.exitFullscreen?.() : el.requestFullscreen?.();
    void done?.catch(() => {});
  };

  const togglePip = () => {
    const el = video.current;
    const doc = el?.ownerDocument as (Document & { pictureInPictureElement?: Element | null }) | undefined;
    // The one answer to a missing element, a missing API, an exception and a rejected promise.
    const refuse = () => toast(t("Le mini-lecteur est indisponible pour ce flux."), "error");
    if (!el || !doc) return refuse();
    try {
      const req = el as HTMLVideoElement & { requestPictureInPicture?: () => Promise<unknown> };
      // Taken off the document as a plain function, hence exit.call(doc) below; browsers throw
      // when it runs without its document.
      const exit = (doc as { exitPictureInPicture?: () => Promise<void> }).exitPictureInPicture;
      const done = doc.pictureInPictureElement === el ? exit?.call(doc) : req.requestPictureInPicture?.();
      if (!done) return refuse();
      void done.catch(refuse);
    } catch {
      refuse();
    }
  };

  // In fullscreen a single click does nothing, and PopoutWindow passes no onSelect, so its clicks
  // do not select either.
  const selectable = onSelect !== undefined && !full;
  const onClick = (e: MouseEvent) => {
    if (!selectable) return;
    // detail counts the clicks in a row. The second click of a double click has 2 and must not
    // start a new timer.
    if (e.detail > 1) return;
    cancel();
    // For example, a click at 0 ms is due to select at 230 ms; a double click completed at 150 ms
    // clears the timer and toggles fullscreen instead.
    pending.current = setTimeout(() => {
      pending.current = null;
      onSelect?.();
    }, CLICK_DELAY_MS);
  };
  const onDoubleClick = () => {
    cancel();
    toggleFullscreen();
  };

  const frame = popoutFrameName(feed.key);
  const screen = feed.kind === "screen";
  return (
    <div
      ref={box}
      className={cx(
        "feed-player",
        variant === "stage" && !full && "is-stage",
        speaking && variant === "stage" && !full && "is-speaking",
      )}
      title={
        selectable ? (focused ? t("Clic : revenir à la grille") : t("Clic : mettre en grand")) : undefined
      }
      onClick={onClick}
      onDoubleClick={onDoubleClick}
      onContextMenu={(e) => e.preventDefault()}
      data-feed={feed.key}
    >
      <TrackVideo
        track={feed.track}
        mirror={feed.isLocal && feed.kind === "camera"}
        contain={screen || variant === "popout"}
        videoRef={(el) => (video.current = el)}
      />
      <div className="feed-player__label">
        {screen && <span className="feed-live">LIVE</span>}
        <span className="feed-player__title">{title}</span>
      </div>
      <div className="feed-bar" data-no-drag="">
        <div className="feed-bar__left">
          {feed.hasAudio && !feed.isLocal && <StreamVolume userId={feed.userId} />}
        </div>
        <div className="feed-bar__right">
          <PlayerButton label={t("Mini-lecteur flottant")} icon={PictureInPicture2} onClick={togglePip} />
          {variant === "stage" ? (
            <PlayerButton
              label={t("Ouvrir dans une fenêtre séparée")}
              icon={ExternalLink}
              onClick={() => detachFeed(feed, title)}
            />
          ) : (
            <PlayerButton
              label={onTop ? t("Ne plus garder au premier plan") : t("Garder au premier plan")}
              icon={onTop ? PinOff : Pin}
              onClick={() => {
                // Only a window of this call's feeds: the stage empties its pop-outs on a change of channel.
                if (!useStage.getState().popouts.includes(feed.key)) return;
                // The button flips at once, without waiting for the host's reply.
                const next = !onTop;
                setOnTop(next);
                void bridge()
                  ?.setPopoutOnTop?.(frame, next)
                  ?.catch(() => {});
              }}
            />
          )}
          <PlayerButton
            label={full ? t("Quitter le plein écran") : t("Plein écran")}
            icon={full ? Minimize : Maximize}
            onClick={toggleFullscreen}
          />
          {variant === "stage" ? (
            <PlayerButton label={t("Arrêter de regarder")} icon={EyeOff} onClick={() => unwatch(feed.key)} />
          ) : (
            <PlayerButton label={t("Fermer la fenêtre")} icon={X} onClick={() => closePopout(feed.key)} />
          )}
        </div>
      </div>
    </div>
  );
}
