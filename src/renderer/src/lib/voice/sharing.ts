// Camera and screen sharing: the camera within the channel's rights, a screen
// share at the best quality my rights allow (retried without sound when the
// system refuses its sound), the in-place switch of the shared source, the
// end of a share, the loss of rights, and the "watch" message both ways.

import { channelPermsOf, has, myPermsOf, Perm, screenQualityAllowed, videoCaps } from "@shared/permissions";
import type { VideoCaps } from "@shared/permissions";
import type { ScreenShareCaptureOptions, TrackPublishOptions, VideoCaptureOptions } from "livekit-client";
import type { CameraQuality, ScreenQuality } from "../../store/settings-record";
import { t } from "../i18n/i18n";
import type { VoiceContext } from "./context";
import type { LocalTrackLike, RemoteParticipantLike, RoomLike } from "./room";
import type { ScreenChoiceRecord } from "./store";

/**
 * Width, height and fps shape the capture request; maxBitrate, in bits per second, and fps again
 * limit the published encoding.
 */
export interface ScreenPreset {
  width: number;
  height: number;
  fps: number;
  maxBitrate: number;
}

/** In this order: the walk down from a refused quality depends on it. */
export const SCREEN_PRESETS: ReadonlyArray<readonly [ScreenQuality, ScreenPreset]> = Object.freeze([
  ["720p30", { width: 1280, height: 720, fps: 30, maxBitrate: 1_500_000 }],
  ["1080p30", { width: 1920, height: 1080, fps: 30, maxBitrate: 3_000_000 }],
  ["1080p60", { width: 1920, height: 1080, fps: 60, maxBitrate: 6_000_000 }],
  ["1440p60", { width: 2560, height: 1440, fps: 60, maxBitrate: 10_000_000 }],
  ["2160p30", { width: 3840, height: 2160, fps: 30, maxBitrate: 12_000_000 }],
  ["2160p60", { width: 3840, height: 2160, fps: 60, maxBitrate: 18_000_000 }],
]);

/** The media-room client's standard 16:9 presets of those heights (capture size only). */
export const CAMERA_PRESETS: Readonly<
  Record<CameraQuality, { width: number; height: number; frameRate: number }>
> = Object.freeze({
  "360p": { width: 640, height: 360, frameRate: 20 },
  "720p": { width: 1280, height: 720, frameRate: 30 },
  "1080p": { width: 1920, height: 1080, frameRate: 30 },
  "2160p": { width: 3840, height: 2160, frameRate: 30 },
});

/**
 * Kept untranslated here and passed through t at the moment of use, which also fills in {name}.
 */
export const TEXT = Object.freeze({
  camera:
    "Caméra inaccessible. Vérifie qu'elle n'est pas utilisée ailleurs et l'autorisation Windows de la caméra.",
  noSound: "Windows n'a pas laissé capturer le son du PC : ton écran est partagé sans le son.",
  start: "Impossible de démarrer le partage d'écran.",
  switch: "Impossible de changer ce que tu partages : ton live continue sur l'écran d'avant.",
  watching: "{name} regarde ton stream",
});

/** The largest watch message read; anything longer is not one. */
export const WATCH_MAX_BYTES = 256;

const presetOf = (key: string) => SCREEN_PRESETS.find(([k]) => k === key)?.[1];

/**
 * Finds the wanted preset and walks down the list to the first one the rights allow. For 2160p60
 * with the 1440p and 60 fps rights it passes over 2160p60 and 2160p30 and returns 1440p60. It does
 * not climb above the wanted quality.
 */
export function bestScreenQuality(wanted: string, caps: VideoCaps): ScreenQuality {
  const at = SCREEN_PRESETS.findIndex(([k]) => k === wanted);
  if (at < 0) return "720p30";
  for (let i = at; i >= 0; i--) {
    const key = SCREEN_PRESETS[i]![0];
    if (screenQualityAllowed(key, caps)) return key;
  }
  // Reached when no listed quality at or below the wanted one is allowed. A quality is returned
  // even then, so the right to share must be checked separately through caps.screen.
  return "720p30";
}

export interface ScreenShareSetup {
  caps: VideoCaps;
  quality: ScreenQuality;
  preset: ScreenPreset;
  /**
   * Whether the first attempt asks for sound. The sound actually captured may differ, since a
   * retry calls capture(false) on the same setup.
   */
  audio: boolean;
  capture(audio: boolean): ScreenShareCaptureOptions;
  publish: TrackPublishOptions;
}

/** The capture request and publication options of a share, for my rights and settings. */
export function screenShareSetup(
  perms: number,
  screenQuality: string,
  source: Pick<ScreenChoiceRecord, "isScreen">,
  audio: boolean,
): ScreenShareSetup {
  const caps = videoCaps(perms);
  const quality = bestScreenQuality(screenQuality, caps);
  // Cannot be undefined: bestScreenQuality returns either a key taken from the table or 720p30,
  // which is in it.
  const preset = presetOf(quality)!;
  return {
    caps,
    quality,
    preset,
    audio: audio && source.isScreen && caps.screenAudio,
    capture: (withSound) => ({
      video: true,
      resolution: { width: preset.width, height: preset.height, frameRate: preset.fps },
      contentHint: preset.fps >= 60 ? "motion" : "detail",
      audio: withSound
        ? { echoCancellation: false, noiseSuppression: false, autoGainControl: false, restrictOwnAudio: true }
        : false,
      systemAudio: withSound ? "include" : "exclude",
      ...(withSound ? { suppressLocalAudioPlayback: false } : {}),
    }),
    publish: {
      screenShareEncoding: { maxBitrate: preset.maxBitrate, maxFramerate: preset.fps },
      simulcast: false,
    },
  };
}

/** The published screen-share tracks of my room. */
function published(room: RoomLike) {
  // Looked up afresh on each call; the switch relies on this to compare the publications before
  // and after its capture.
  const lp = room.localParticipant;
  return {
    video: lp.getTrackPublication("screen_share"),
    audio: lp.getTrackPublication("screen_share_audio"),
  };
}

/**
 * NotReadableError is what a browser reports when the system or the device refuses a capture that
 * was otherwise permitted. The name is read from any object, so the error need not be of a
 * particular class.
 */
function isNotReadable(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "NotReadableError";
}

/** The payload as a watch message; anything else, oversized or malformed, is not one. */
export function isWatchMessage(payload: Uint8Array): boolean {
  // The size is checked before decoding, so an oversized message costs no parsing. The limit
  // counts bytes, not characters.
  if (!(payload instanceof Uint8Array) || payload.byteLength > WATCH_MAX_BYTES) return false;
  let value: unknown;
  try {
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters, and so
    // ends in the same catch as bad JSON.
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payload));
  } catch {
    return false;
  }
  // The null test is needed because typeof null is "object". Other fields are ignored, so a
  // message may carry more than t.
  return typeof value === "object" && value !== null && (value as { t?: unknown }).t === "watch";
}

export const WATCH_PAYLOAD = (): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(JSON.stringify({ t: "watch" }));

/**
 * A failed camera start, share start or switch is reported through the store's error, not by a
 * rejected promise.
 */
export interface Sharing {
  setCamera(on: boolean): Promise<void>;
  startScreenShare(source: ScreenChoiceRecord, audio: boolean): Promise<void>;
  switchScreenShare(source: ScreenChoiceRecord, audio: boolean): Promise<void>;
  stopScreenShare(): Promise<void>;
  notifyWatching(userId: string): void;
  /** A data message of the current room from a known participant. */
  onData(payload: Uint8Array, participant: RemoteParticipantLike): void;
  /** My rights changed while the camera or a share is on. */
  onRightsChange(): void;
}

/**
 * Keeps no state of its own: it works on the context's room and the store. The asynchronous
 * actions take the room at their start and compare it with ctx.room after waiting, so a result
 * that arrives after the call has moved on does not overwrite the new call's state.
 */
export function createSharing(ctx: VoiceContext): Sharing {
  const { deps } = ctx;
  const { store, app, settings } = deps;
  const bump = () => store.getState().bump();

  /** The host answers the next capture from this choice; it must hold it before the capture is asked. */
  async function tell(id: string, audio: boolean): Promise<void> {
    const select = deps.bridge?.selectScreenSource;
    // Without this bridge function there is nobody to tell, and the capture is simply asked for.
    if (typeof select !== "function") return;
    try {
      await select(id, audio);
    } catch {
      // A host without the hand-over refuses the capture, which then says so.
    }
  }

  // Rights and settings are read at each start or switch, so a changed quality setting takes
  // effect at the next one and not in the running share.
  function setupFor(source: ScreenChoiceRecord, audio: boolean): ScreenShareSetup {
    return screenShareSetup(myPermsOf(app.getState()), settings.getState().screenQuality, source, audio);
  }

  async function setCamera(on: boolean): Promise<void> {
    const room = ctx.room;
    if (!room) return;
    // Only turning on needs the right. Turning off must pass without it, because onRightsChange
    // calls this after the right is gone.
    if (on && !has(channelPermsOf(app.getState(), store.getState().channelId), Perm.CAMERA)) return;
    const s = settings.getState();
    // A 4K setting without the 4K right becomes 1080p; the lower settings pass unchanged.
    const quality =
      s.cameraQuality === "2160p" && !videoCaps(myPermsOf(app.getState())).q4k ? "1080p" : s.cameraQuality;
    // A stored quality that is not in the table falls back to 720p.
    const resolution = CAMERA_PRESETS[quality] ?? CAMERA_PRESETS["720p"];
    const capture: VideoCaptureOptions = {
      ...(s.videoDeviceId && s.videoDeviceId !== "default" ? { deviceId: s.videoDeviceId } : {}),
      resolution,
    };
    try {
      await room.localParticipant.setCameraEnabled(on, on ? capture : undefined);
      if (ctx.room === room) store.setState({ camera: on, error: null });
    } catch (err) {
      deps.log("Voice: the camera did not start", err);
      if (ctx.room === room) store.setState({ camera: false, error: t(TEXT.camera) });
    }
    // After a failure in the same room the state is still sent, with the camera off; if the room
    // has changed, nothing is announced.
    if (ctx.room !== room) return;
    ctx.sendVoiceState();
    bump();
  }

  async function startScreenShare(source: ScreenChoiceRecord, audio: boolean): Promise<void> {
    const room = ctx.room;
    if (!room) return;
    const setup = setupFor(source, audio);
    if (!setup.caps.screen) return;
    const lp = room.localParticipant;
    // A running share is ended first, so the new one starts with its own quality and sound. A
    // failure to end it is ignored and the start goes on.
    if (lp.isScreenShareEnabled) {
      await lp.setScreenShareEnabled(false).catch(() => {});
      if (ctx.room !== room) return;
    }
    // Tells the host and then captures, both with the same sound flag. Keeping the two together
    // makes the retry renew the host's choice as well.
    const attempt = async (withSound: boolean) => {
      await tell(source.id, withSound);
      await lp.setScreenShareEnabled(true, setup.capture(withSound), setup.publish);
    };
    let error: string | null = null;
    let ok = true;
    try {
      try {
        await attempt(setup.audio);
      } catch (err) {
        // One retry, and only if sound was asked for, the system refused to read it and the call
        // is still in this room. Everything else goes to the outer catch.
        if (!(setup.audio && isNotReadable(err)) || ctx.room !== room) throw err;
        await lp.setScreenShareEnabled(false).catch(() => {});
        await attempt(false);
        // The share did start, so this message is stored beside screen: true and is not treated as
        // a failure.
        error = t(TEXT.noSound);
      }
    } catch (err) {
      deps.log("Voice: the screen share did not start", err);
      ok = false;
    }
    if (ctx.room !== room) {
      // The call moved on meanwhile: what was started belongs to no call.
      if (ok) await lp.setScreenShareEnabled(false).catch(() => {});
      return;
    }
    if (ok) store.setState({ screen: true, screenSource: source, error });
    else store.setState({ screen: false, screenSource: null, error: t(TEXT.start) });
    ctx.sendVoiceState();
    bump();
  }

  // Captures the new source first and then swaps it into the published tracks, so the old share
  // runs on until the new capture exists. With nothing published it becomes a plain start.
  async function switchScreenShare(source: ScreenChoiceRecord, audio: boolean): Promise<void> {
    const room = ctx.room;
    const before = room ? published(room).video : undefined;
    const oldVideo = before?.track as LocalTrackLike | undefined;
    if (!room || !before || !oldVideo) return startScreenShare(source, audio);
    const setup = setupFor(source, audio);
    if (!setup.caps.screen) return;
    const lp = room.localParticipant;
    let tracks: LocalTrackLike[];
    let kept: string | null = null;
    try {
      try {
        await tell(source.id, setup.audio);
        tracks = await lp.createScreenTracks(setup.capture(setup.audio));
      } catch (err) {
        // Unlike in a start, nothing has to be turned off before the retry: these tracks are not
        // published yet.
        if (!(setup.audio && isNotReadable(err))) throw err;
        await tell(source.id, false);
        tracks = await lp.createScreenTracks(setup.capture(false));
        kept = t(TEXT.noSound);
      }
    } catch (err) {
      deps.log("Voice: the new screen source could not be captured", err);
      if (ctx.room === room) {
        store.setState({ error: t(TEXT.switch) });
        bump();
      }
      return;
    }
    const video = tracks.find((x) => x.kind === "video");
    const sound = tracks.find((x) => x.kind === "audio");
    const now = published(room);
    // The capture may have taken a while. Both the publication and its track must be the ones seen
    // at the start; otherwise the new tracks are stopped, since nothing else would end them.
    if (ctx.room !== room || !video || now.video !== before || now.video.track !== oldVideo) {
      for (const track of tracks) track.stop();
      return;
    }
    try {
      // Taken before the replacement, because afterwards the track hands out the new capture and
      // the old one could no longer be stopped.
      const oldCapture = oldVideo.mediaStreamTrack;
      // The room's track takes charge of the new capture; the publication stays the same.
      await oldVideo.replaceTrack(video.mediaStreamTrack, false);
      if (oldCapture !== video.mediaStreamTrack) stopCapture(oldCapture);
      const audioPub = now.audio;
      const oldSound = audioPub?.track as LocalTrackLike | undefined;
      // The sound follows what each side has: both, swap in place; only the new source, publish;
      // only the old one, unpublish and stop; neither, nothing. Going from a screen with sound to
      // a window takes the unpublish branch.
      if (sound && oldSound) {
        const oldSoundCapture = oldSound.mediaStreamTrack;
        await oldSound.replaceTrack(sound.mediaStreamTrack, false);
        stopCapture(oldSoundCapture);
      } else if (sound) {
        await lp.publishTrack(sound, { source: "screen_share_audio" as never, dtx: false, red: false });
      } else if (oldSound) {
        await lp.unpublishTrack(oldSound, true);
      }
      if (ctx.room === room) store.setState({ screenSource: source, error: kept });
    } catch (err) {
      deps.log("Voice: the new screen source could not be swapped in", err);
      if (ctx.room === room) store.setState({ error: t(TEXT.switch) });
    }
    // No voice state is sent, because sharing was on before and still is; only the source differs.
    bump();
  }

  async function stopScreenShare(): Promise<void> {
    const room = ctx.room;
    if (!room) return;
    // An error here is ignored, so the store and the server are told the share has ended in any
    // case.
    await room.localParticipant.setScreenShareEnabled(false).catch(() => {});
    if (ctx.room !== room) return;
    store.setState({ screen: false, screenSource: null });
    ctx.sendVoiceState();
    bump();
  }

  function notifyWatching(userId: string): void {
    const room = ctx.room;
    if (!room || userId === room.localParticipant.identity || userId === app.getState().meId) return;
    try {
      // The inner catch takes a rejected send and the outer try a call that throws at once; the
      // caller waits for neither.
      void room.localParticipant
        .publishData(WATCH_PAYLOAD(), { reliable: true, destinationIdentities: [userId] })
        .catch(() => {});
    } catch {
      // A failed notice changes nothing for either side.
    }
  }

  function onData(payload: Uint8Array, participant: RemoteParticipantLike): void {
    const room = ctx.room;
    if (!room || !store.getState().screen) return;
    // Only someone who is in this room now counts.
    if (room.remoteParticipants.get(participant.identity) !== participant) return;
    if (!isWatchMessage(payload)) return;
    // An empty display name counts as missing, so the participant's own name comes next and "?"
    // last.
    const name = app.getState().users[participant.identity]?.displayName || participant.name || "?";
    deps.sounds.viewerJoin();
    deps.toast?.(t(TEXT.watching, { name }), "info");
  }

  // The two checks are independent, so losing both rights ends both. Neither stop is awaited, and
  // each updates the store and the server once it is done.
  function onRightsChange(): void {
    const v = store.getState();
    const a = app.getState();
    // The camera against the call's channel, as turning it on checks it.
    if (v.camera && !has(channelPermsOf(a, v.channelId), Perm.CAMERA)) void setCamera(false);
    // Tests the same capability that starting a share requires, so a share ends once it could no
    // longer be started.
    if (v.screen && !videoCaps(myPermsOf(a)).screen) void stopScreenShare();
  }

  return {
    setCamera,
    startScreenShare,
    switchScreenShare,
    stopScreenShare,
    notifyWatching,
    onData,
    onRightsChange,
  };
}

/**
 * Accepts undefined and swallows errors, so clearing away an old capture cannot make a finished
 * swap look failed.
 */
function stopCapture(track: MediaStreamTrack | undefined): void {
  try {
    track?.stop();
  } catch {
    // Already ended.
  }
}
