// The voice dock at the bottom of the left column: my own corner (who I am,
// microphone, deafen, settings) and, during a call, the connection card
// above it (channel, link state, camera, screen share, leave, the bar of my
// running share, the last voice error, the push-to-talk hint).

import type { ComponentType } from "react";
import { useState } from "react";
import {
  AppWindow,
  Headphones,
  HeadphoneOff,
  Loader2,
  Mic,
  MicOff,
  Monitor,
  PhoneOff,
  ScreenShareOff,
  Settings,
  Video,
  VideoOff,
} from "lucide-react";
import type { KeybindRecord } from "@shared/bridge";
import type { UserRecord } from "@shared/records";
import { t, tk } from "../../lib/i18n/i18n";
import { leaveVoice, setCamera, stopScreenShare, toggleDeafen, toggleMute } from "../../lib/voice";
import type { RoomQuality } from "../../lib/voice/room";
import { useVoice, type ScreenChoiceRecord, type VoiceStatus } from "../../lib/voice/store";
import { useApp, useStatusText, useVideoCaps } from "../../store/app";
import { useSettings } from "../../store/settings";
import { Equalizer } from "../ui/controls";
import { cx } from "../ui/cx";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import { StatusPopover } from "../people/StatusPopover";
import { ScreenPicker } from "./ScreenPicker";
import "./UserPanel.css";

/** The words of my link quality, translated when shown. */
export const QUALITY: Readonly<Record<RoomQuality, string>> = Object.freeze({
  excellent: tk("excellente"),
  good: tk("bonne"),
  poor: tk("mauvaise"),
  lost: tk("perdue"),
  unknown: tk("…"),
});

export interface DockButtonProps {
  title: string;
  /**
   * A component rather than an element, so that the button sets the size itself.
   */
  icon: ComponentType<{ size?: number }>;
  onClick(): void;
  /** Pressed, in the accent colour. */
  on?: boolean;
  /** Drawn in red. */
  danger?: boolean;
  /** A toggle's state, when it is not shown by `on`. */
  pressed?: boolean;
  /**
   * A disabled native button fires no click, so callers put their conditions here and leave
   * `onClick` unguarded.
   */
  disabled?: boolean;
}

/** The dock's square icon button; `title` is also its accessible name. */
export function DockButton({ title, icon: Icon, onClick, on, danger, pressed, disabled }: DockButtonProps) {
  // `pressed` wins over `on`, even when it is false. The camera passes `on` and gets the accent
  // colour plus `aria-pressed`; the microphone passes `pressed` with `danger` and gets red
  // instead. The leave button passes neither, so the attribute is omitted and it is announced as a
  // plain button, not a toggle.
  return (
    <button
      type="button"
      className={cx("dock-btn", on && "is-on", danger && "is-danger")}
      title={title}
      aria-label={title}
      aria-pressed={pressed ?? on}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={18} />
    </button>
  );
}

/**
 * The card reads no store: state comes in and clicks go out through these props, which `UserPanel`
 * fills.
 */
export interface CallCardProps {
  /**
   * Idle is excluded by type, so the card is mounted during a call alone and its status table
   * needs no idle entry.
   */
  status: Exclude<VoiceStatus, "idle">;
  channelName: string;
  /**
   * Shown in the channel button's title, and just while connected.
   */
  quality: RoomQuality;
  /**
   * The error during a call; once idle, `UserPanel` draws the same message itself.
   */
  error: string | null;
  /** The push-to-talk hint's shortcut: undefined outside push-to-talk mode, null when none is set. */
  ptt: KeybindRecord | null | undefined;
  /**
   * Whether my camera is on now, which picks the button's words and icon. Whether it may be used
   * comes from `canVideo` and `caps`.
   */
  camera: boolean;
  screen: boolean;
  /** What I share, while I share. */
  source: ScreenChoiceRecord | null;
  /** The channel lets me send video (from the join reply). */
  canVideo: boolean;
  /** What my roles allow. */
  caps: { camera: boolean; screen: boolean };
  onShow(): void;
  onLeave(): void;
  onCamera(): void;
  /**
   * One callback for both directions: the parent stops a running share or opens the picker to
   * start one.
   */
  onShare(): void;
  /**
   * Comes from the live bar, so it can fire just while `screen` is true.
   */
  onChange(): void;
}

/**
 * Holds marked keys, translated with `t` when drawn. The record type requires an entry for each
 * non-idle status, so adding a status fails type checking until it has words here.
 */
const STATUS_TEXT: Readonly<Record<CallCardProps["status"], string>> = {
  connected: tk("En vocal"),
  connecting: tk("Connexion…"),
  reconnecting: tk("Reconnexion…"),
};

/** The bar of my running screen share, with the way to change what it shows. */
function LiveBar({ source, onChange }: { source: ScreenChoiceRecord | null; onChange(): void }) {
  // An unknown source counts as a whole screen: null gives the monitor, `isScreen: false` the
  // window. This icon is the fallback for a source without an image of its own.
  const SourceIcon = source && !source.isScreen ? AppWindow : Monitor;
  return (
    <div className="dock-live" title={t("Tu partages : {v1}", { v1: source?.label ?? t("ton écran") })}>
      <span className="dock-live__badge">LIVE</span>
      {source?.icon ? (
        <img className="dock-live__icon" src={source.icon} alt="" draggable={false} />
      ) : (
        <SourceIcon size={14} className="dock-live__icon" aria-hidden="true" />
      )}
      <span className="dock-live__label">{source?.label ?? t("Ton écran")}</span>
      <button type="button" className="dock-live__change" onClick={onChange}>
        {t("Changer")}
      </button>
    </div>
  );
}

/** The call: which channel, how the link stands, my camera and screen, and the way out. */
export function CallCard(props: CallCardProps) {
  const { status, channelName, quality, error, ptt, camera, screen, source, canVideo, caps } = props;
  // Decides the spinner or equalizer, the quality title and the push-to-talk hint, and is one of
  // the conditions for both video buttons. While reconnecting, for instance, both are disabled and
  // the hint is gone, but leaving still works.
  const connected = status === "connected";
  // The missing right is tested first, so its explanation wins whether the camera is on or off.
  // `canVideo` is not part of the title: if the channel refuses video, the button is disabled
  // under its usual name.
  const cameraTitle = !caps.camera
    ? t("Caméra non autorisée par le serveur")
    : camera
      ? t("Couper la caméra")
      : t("Allumer la caméra");
  const screenTitle = !caps.screen
    ? t("Partage d'écran non autorisé par le serveur")
    : screen
      ? t("Arrêter le partage")
      : t("Partager son écran");
  return (
    <section className="dock-call" aria-label={t("Appel vocal")}>
      <div className="dock-call__row">
        <button
          type="button"
          className={cx("dock-call__channel", connected ? "is-live" : "is-waiting")}
          title={connected ? t("Qualité de connexion : {v1}", { v1: t(QUALITY[quality]) }) : undefined}
          onClick={props.onShow}
        >
          {connected ? (
            <Equalizer className="dock-call__eq" />
          ) : (
            <Loader2 size={16} className="dock-call__spinner" aria-hidden="true" />
          )}
          <span className="dock-call__lines">
            <span className="dock-call__state">{t(STATUS_TEXT[status])}</span>
            <span className="dock-call__name">{channelName}</span>
          </span>
        </button>
        <DockButton
          title={cameraTitle}
          icon={camera ? VideoOff : Video}
          on={camera}
          disabled={!connected || !canVideo || !caps.camera}
          onClick={props.onCamera}
        />
        <DockButton
          title={screenTitle}
          icon={screen ? ScreenShareOff : Monitor}
          on={screen}
          disabled={!connected || !canVideo || !caps.screen}
          onClick={props.onShare}
        />
        <DockButton title={t("Quitter le vocal")} icon={PhoneOff} danger onClick={props.onLeave} />
      </div>
      {screen && <LiveBar source={source} onChange={props.onChange} />}
      {error && (
        <p className="dock-call__error" role="alert">
          {error}
        </p>
      )}
      {connected && ptt !== undefined && (
        <p className="dock-call__hint">
          {ptt
            ? t("Appuie sur {label} pour parler", { label: ptt.label })
            : t("Push-to-talk : aucune touche !")}
        </p>
      )}
    </section>
  );
}

export interface OwnRowProps {
  /**
   * Null shows "…" as the name and leaves the second line empty.
   */
  me: UserRecord | null;
  statusText: string | null;
  /**
   * The effective states, with a moderator's mute or deafen counted in, not just my own switches.
   */
  muted: boolean;
  deafened: boolean;
  onMute(): void;
  onDeafen(): void;
  onSettings(): void;
}

/** Who I am, and my own switches; usable in a call or not. */
export function OwnRow({ me, statusText, muted, deafened, onMute, onDeafen, onSettings }: OwnRowProps) {
  // The clicked button serves as both the popover's anchor and its open flag: null means closed.
  // One value keeps `aria-expanded`, the popover and the next click in agreement.
  const [statusAnchor, setStatusAnchor] = useState<HTMLElement | null>(null);
  return (
    <div className="dock-own">
      <button
        type="button"
        className="dock-own__me"
        title={t("Mon statut et mon compte")}
        aria-expanded={statusAnchor !== null}
        onClick={(e) => setStatusAnchor(statusAnchor ? null : e.currentTarget)}
      >
        {/* Named by what it shows, then what it opens: a label in place of the name would hide it. */}
        <span className="dock-own__avatar" aria-hidden="true">
          <PresenceAvatar user={me} size={32} />
        </span>
        <span className="dock-own__names">
          <span className="dock-own__name">{me?.displayName ?? "…"}</span>
          <span className="dock-own__sub">{statusText ?? (me ? `@${me.username}` : "")}</span>
        </span>
        <span className="visually-hidden">{t("Mon statut et mon compte")}</span>
      </button>
      {statusAnchor && (
        <StatusPopover anchor={statusAnchor} onClose={() => setStatusAnchor(null)} side="top" align="start" />
      )}
      <DockButton
        title={muted ? t("Réactiver le micro") : t("Couper le micro")}
        icon={muted ? MicOff : Mic}
        pressed={muted}
        danger={muted}
        onClick={onMute}
      />
      <DockButton
        title={deafened ? t("Réactiver le son") : t("Mettre en sourdine")}
        icon={deafened ? HeadphoneOff : Headphones}
        pressed={deafened}
        danger={deafened}
        onClick={onDeafen}
      />
      <button
        type="button"
        className="dock-btn"
        aria-label={t("Paramètres")}
        title={t("Paramètres")}
        onClick={onSettings}
      >
        <Settings size={18} />
      </button>
    </div>
  );
}

/** The dock, wired to the stores. */
export function UserPanel() {
  // Null both before my id is set and while my record is not in `users`; the row draws
  // placeholders for it.
  const me = useApp((s) => (s.meId ? (s.users[s.meId] ?? null) : null));
  // Undefined when there is no voice state for me, hence the `=== true` comparisons further down,
  // which turn that into false.
  const myState = useApp((s) => (s.meId ? s.voiceStates[s.meId] : undefined));
  // Called even when `me` is null, with an undefined id, because a hook must run on every render.
  const statusText = useStatusText(me?.id);
  const selfMute = useSettings((s) => s.selfMute);
  const selfDeaf = useSettings((s) => s.selfDeaf);
  // Keeps two absences apart: undefined outside push-to-talk, so no hint is drawn, and null inside
  // it with no key set, so the warning is. Merging them would show the warning to people using
  // voice detection or hide it from those who need it.
  const ptt = useSettings((s) => (s.inputMode === "ptt" ? s.keybinds.ptt : undefined));
  const status = useVoice((s) => s.status);
  const channelId = useVoice((s) => s.channelId);
  const error = useVoice((s) => s.error);
  const quality = useVoice((s) => s.quality);
  // Empty when there is no channel or when the store does not hold it, so the card still draws.
  const channelName = useApp((s) => (channelId ? (s.channels[channelId]?.name ?? "") : ""));

  const camera = useVoice((s) => s.camera);
  const screen = useVoice((s) => s.screen);
  const source = useVoice((s) => s.screenSource);
  const canVideo = useVoice((s) => s.canVideo);
  const caps = useVideoCaps();
  // Null is closed; otherwise it records which button opened the picker: the share button
  // ("start") or the live bar ("switch").
  const [picker, setPicker] = useState<null | "start" | "switch">(null);

  // My own deafen also counts as muted, a moderator's does not. With just `selfDeaf` true, both
  // values are true; with just `serverDeaf` true, `muted` is false and `deafened` true.
  const muted = selfMute || selfDeaf || myState?.serverMute === true;
  const deafened = selfDeaf || myState?.serverDeaf === true;
  // The error has two places that exclude each other: above the row when idle, inside the card
  // otherwise, so it is announced once. The picker also needs a call, and `switching` checks
  // `screen` again: if the share ends while the picker is open for a change, it becomes a picker
  // for starting one.
  return (
    <div className="dock">
      {status === "idle" && error && (
        <p className="dock__error" role="alert">
          {error}
        </p>
      )}
      {status !== "idle" && (
        <CallCard
          status={status}
          channelName={channelName}
          quality={quality}
          error={error}
          ptt={ptt}
          camera={camera}
          screen={screen}
          source={source}
          canVideo={canVideo}
          caps={caps}
          onShow={() => {
            // The voice store's type allows a null channel during a call; the check keeps the view
            // from being set without an id.
            if (channelId) useApp.setState({ view: { kind: "voice", id: channelId } });
          }}
          onLeave={() => void leaveVoice()}
          onCamera={() => void setCamera(!camera)}
          onShare={() => (screen ? void stopScreenShare() : setPicker("start"))}
          onChange={() => setPicker("switch")}
        />
      )}
      {picker && status !== "idle" && (
        <ScreenPicker switching={picker === "switch" && screen} onClose={() => setPicker(null)} />
      )}
      <OwnRow
        me={me}
        statusText={statusText}
        muted={muted}
        deafened={deafened}
        onMute={() => void toggleMute()}
        onDeafen={() => void toggleDeafen()}
        onSettings={() => useApp.setState({ modal: "settings", modalTab: null })}
      />
    </div>
  );
}
