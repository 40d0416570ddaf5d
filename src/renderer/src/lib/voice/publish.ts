// Sends my voice into the current media room: the microphone captured with
// constraints that follow the channel's audio profile, passed through the
// microphone processor, published with the profile's Opus settings, muted
// and unmuted as the mute rules change, moved across a channel switch and
// republished when the channel's profile changes during the call. Nothing is
// captured while I am muted: the microphone opens the first time it is
// needed unmuted.

import type { AudioCaptureOptions, Track, TrackProcessor, TrackPublishOptions } from "livekit-client";
import type { ResolvedAudioRecord } from "@shared/audio-profiles";
import type { LocalSettingsRecord } from "../../store/settings-record";
import { t, tk } from "../i18n/i18n";
import type { MediaSteps, MicProcessorLike, SettingsSnapshot, VoiceContext } from "./context";
import type { MicGateConfigRecord } from "./processor";
import type { LocalTrackLike, LocalTrackPublicationLike, RoomLike, TrackLike } from "./room";
import type { SpeakingProcessor } from "./speaking";

export const MIC_ERROR = tk(
  "Micro inaccessible. Vérifie le périphérique dans les paramètres et l'autorisation Windows du micro.",
);
export const PROFILE_ERROR = tk(
  "Le profil audio du salon a changé : reconnecte-toi au vocal pour l’appliquer.",
);
/** Hold of the voice-activity gate, ms, outside push-to-talk. */
export const VAD_RELEASE_MS = 250;
const MIC_SOURCE = "microphone" as NonNullable<TrackPublishOptions["source"]>;
const MIC_NAME = "microphone";

type CaptureSettings = Pick<LocalSettingsRecord, "inputDeviceId" | "echoCancellation">;
type GateSettings = Pick<
  LocalSettingsRecord,
  "inputMode" | "vadThreshold" | "inputVolume" | "pttReleaseDelay" | "autoGainControl" | "noiseFilter"
>;

const isMusic = (audio: ResolvedAudioRecord) => audio.profile === "music";

/** The capture constraints for a channel's audio; noise and gain are the processor's, never the capture's. */
export function micCapture(audio: ResolvedAudioRecord, s: CaptureSettings): AudioCaptureOptions {
  return {
    ...(s.inputDeviceId && s.inputDeviceId !== "default" ? { deviceId: s.inputDeviceId } : {}),
    echoCancellation: isMusic(audio) ? false : s.echoCancellation,
    noiseSuppression: false,
    autoGainControl: false,
    ...(audio.stereo ? { channelCount: 2 } : {}),
  };
}

/** The Opus settings of the microphone publication. */
export function publishOptions(audio: ResolvedAudioRecord): TrackPublishOptions {
  return {
    dtx: audio.dtx,
    red: audio.red,
    forceStereo: audio.stereo,
    audioPreset: { maxBitrate: audio.bitrate },
  };
}

/** Two audio settings with the same key can share one captured track. */
export function captureKey(audio: ResolvedAudioRecord): readonly [music: boolean, stereo: boolean] {
  return [isMusic(audio), audio.stereo];
}

export function sameCaptureKey(a: ResolvedAudioRecord, b: ResolvedAudioRecord): boolean {
  const [am, as] = captureKey(a);
  const [bm, bs] = captureKey(b);
  return am === bm && as === bs;
}

/** The processor's configuration for a channel's audio, push-to-talk released. */
export function gateFor(audio: ResolvedAudioRecord, s: GateSettings): MicGateConfigRecord {
  const music = isMusic(audio);
  return {
    mode: s.inputMode,
    thresholdDb: s.vadThreshold,
    inputGain: s.inputVolume / 100,
    releaseMs: s.inputMode === "ptt" ? s.pttReleaseDelay : VAD_RELEASE_MS,
    agc: music ? false : s.autoGainControl,
    // In voice-activity mode a music channel's gate never closes; push-to-talk still rules.
    alwaysOpen: music,
    filter: music ? "off" : s.noiseFilter,
    pttPressed: false,
  };
}

/** `gateFor` as a live update: the key's state belongs to the push-to-talk shortcut alone. */
export function gatePatch(audio: ResolvedAudioRecord, s: GateSettings): Partial<MicGateConfigRecord> {
  const { pttPressed: _key, ...rest } = gateFor(audio, s);
  return rest;
}

/** The microphone processor as publishing drives it. */
export interface PublishProcessor extends MicProcessorLike, SpeakingProcessor {
  readonly name: string;
  config: MicGateConfigRecord;
  onChange?: ((open: boolean) => void) | undefined;
  update(patch: Partial<MicGateConfigRecord>): void;
  init(opts: { track: MediaStreamTrack }): Promise<void>;
  restart(opts: { track: MediaStreamTrack }): Promise<void>;
  destroy(): Promise<void>;
  /** Holds the gate shut whatever the level, for a mute the room failed to apply. */
  setMuted?(muted: boolean): void;
}

export interface PublishDeps {
  newProcessor(config: MicGateConfigRecord): Promise<PublishProcessor>;
}

export interface Publishing extends Pick<
  MediaSteps,
  "publishMic" | "applyMicState" | "migrateMic" | "reconfigureAudio"
> {
  doPublishMic(): Promise<void>;
  /** The microphone's part of a settings change. */
  onSettingsChange(now: SettingsSnapshot, before: SettingsSnapshot): void;
}

function isLocalAudio(track: TrackLike | undefined): track is LocalTrackLike {
  return (
    track !== undefined &&
    track.kind === "audio" &&
    typeof (track as Partial<LocalTrackLike>).setProcessor === "function"
  );
}

function isLive(track: LocalTrackLike): boolean {
  return !track.isStopped && track.mediaStreamTrack?.readyState !== "ended";
}

function micPublication(room: RoomLike): LocalTrackPublicationLike | undefined {
  return room.localParticipant.getTrackPublication("microphone");
}

/** The processor of the call as publishing knows it, or null for anything else. */
export function publishProcessor(p: MicProcessorLike | null): PublishProcessor | null {
  const q = p as Partial<PublishProcessor> | null;
  return q && typeof q.config === "object" && typeof q.update === "function" ? (q as PublishProcessor) : null;
}

export function createPublishing(ctx: VoiceContext, pd: PublishDeps, onProcessor: () => void): Publishing {
  const { deps } = ctx;
  const { store, settings } = deps;
  let publishingRoom: RoomLike | null = null;
  // Mute changes and republishing take turns, so that the last change is the one that holds.
  let micLock: Promise<unknown> = Promise.resolve();
  let micRun: Promise<void> | null = null;
  let again = false;

  function locked<T>(fn: () => Promise<T>): Promise<T> {
    const run = micLock.then(fn, fn);
    micLock = run.catch(() => {});
    return run;
  }

  function setProcessor(processor: PublishProcessor | null): void {
    const old = ctx.processor;
    ctx.processor = processor;
    if (old && old !== processor) void Promise.resolve(old.destroy()).catch(() => {});
    if (processor) onProcessor();
    else store.setState({ micOpen: false });
  }

  /**
   * A capture that an attempt or a move left behind when the call moved on:
   * stopped unless it is the current room's microphone after all.
   */
  function releaseStale(track: LocalTrackLike): void {
    const room = ctx.room;
    if (room && micPublication(room)?.track === track) return;
    try {
      track.stop();
    } catch {
      // Already ended.
    }
  }

  async function doPublishMic(): Promise<void> {
    const room = ctx.room;
    if (!room || !store.getState().canSpeak) return;
    if (micPublication(room)?.track) return;
    const audio = ctx.currentAudio;
    let track: LocalTrackLike | undefined;
    /** Built but not yet the call's; the call's once installed. */
    let built: PublishProcessor | null = null;
    let installed: PublishProcessor | null = null;
    try {
      const s = settings.getState();
      const publication = await room.localParticipant.setMicrophoneEnabled(
        true,
        micCapture(audio, s),
        publishOptions(audio),
      );
      track = publication?.track;
      if (ctx.room !== room) {
        if (track) releaseStale(track);
        return;
      }
      if (isLocalAudio(track)) {
        const p = await pd.newProcessor(gateFor(audio, settings.getState()));
        built = p;
        p.onChange = (open) => {
          if (ctx.processor === p || ctx.processor === null) store.setState({ micOpen: open });
        };
        await track.setProcessor(p as unknown as TrackProcessor<Track.Kind.Audio>);
        if (ctx.room !== room) {
          // The track may have moved to the new room while the processor was put on it.
          if (ctx.room && micPublication(ctx.room)?.track === track) {
            p.update(gatePatch(ctx.currentAudio, settings.getState()));
            setProcessor(p);
          } else {
            releaseStale(track);
            void p.destroy().catch(() => {});
          }
          return;
        }
        setProcessor(p);
        installed = p;
        built = null;
      }
      if (ctx.micMuted()) await publication?.mute();
      store.setState({ error: null });
    } catch (err) {
      if (ctx.room !== room) {
        if (track) releaseStale(track);
        if (built) void built.destroy().catch(() => {});
        return;
      }
      deps.log("Voice: the microphone could not be published", err);
      // No raw, ungated microphone is left behind: the call goes on without one, and the
      // next unmuted microphone step tries again.
      if (track) await room.localParticipant.unpublishTrack(track, true).catch(() => {});
      // The processor went with its track.
      if (installed && ctx.processor === installed) setProcessor(null);
      if (built) await built.destroy().catch(() => {});
      store.setState({ error: t(MIC_ERROR) });
    }
  }

  function publishMic(): Promise<void> {
    const room = ctx.room;
    if (ctx.publishing && publishingRoom === room) return ctx.publishing;
    // An attempt still under way for an earlier room ends first, then this one runs.
    const before = ctx.publishing ?? Promise.resolve();
    const attempt: Promise<void> = before
      .then(() => doPublishMic())
      .catch((err: unknown) => deps.log("Voice: the microphone could not be published", err))
      .finally(() => {
        if (ctx.publishing === attempt) {
          ctx.publishing = null;
          publishingRoom = null;
        }
      });
    ctx.publishing = attempt;
    publishingRoom = room;
    return attempt;
  }

  async function applyOnce(): Promise<void> {
    const room = ctx.room;
    if (!room) return;
    const publication = micPublication(room);
    const muted = ctx.micMuted();
    if (!publication?.track) {
      if (!muted) await publishMic();
      return;
    }
    try {
      if (muted && !publication.isMuted) await publication.mute();
      else if (!muted && publication.isMuted) await publication.unmute();
      publishProcessor(ctx.processor)?.setMuted?.(false);
    } catch (err) {
      // The toggles still tell the server and set the volumes. A mute that did not take still
      // silences the voice at the gate, so nothing goes out while I show as muted.
      deps.log(muted ? "Voice: the microphone did not mute" : "Voice: the microphone did not unmute", err);
      publishProcessor(ctx.processor)?.setMuted?.(muted);
    }
  }

  function applyMicState(): Promise<void> {
    if (micRun) {
      // Read again once the step under way ends: the rules may have changed since it read them.
      again = true;
      return micRun;
    }
    const run = (async () => {
      do {
        again = false;
        await locked(applyOnce);
      } while (again);
    })();
    micRun = run.finally(() => {
      micRun = null;
    });
    return micRun;
  }

  async function migrateMic(
    from: RoomLike,
    to: RoomLike,
    fromAudio: ResolvedAudioRecord,
    audio: ResolvedAudioRecord,
  ): Promise<boolean> {
    // Under the microphone's lock: a mute or rights step in between would find no publication
    // in the new room and capture the microphone a second time.
    return locked(() => moveMic(from, to, fromAudio, audio));
  }

  async function moveMic(
    from: RoomLike,
    to: RoomLike,
    fromAudio: ResolvedAudioRecord,
    audio: ResolvedAudioRecord,
  ): Promise<boolean> {
    const track = micPublication(from)?.track;
    if (!isLocalAudio(track) || !isLive(track)) return false;
    try {
      await from.localParticipant.unpublishTrack(track, false);
      // Same device, same processor, same filter state: only a new capture key captures again.
      if (!sameCaptureKey(fromAudio, audio)) await track.restartTrack(micCapture(audio, settings.getState()));
      await to.localParticipant.publishTrack(track, {
        ...publishOptions(audio),
        source: MIC_SOURCE,
        name: MIC_NAME,
      });
      publishProcessor(ctx.processor)?.update(gatePatch(audio, settings.getState()));
      return true;
    } catch (err) {
      deps.log("Voice: the microphone could not move to the new channel", err);
      try {
        track.stop();
      } catch {
        // Already ended.
      }
      // It went with its track; the fresh capture gets a processor of its own.
      setProcessor(null);
      return false;
    }
  }

  async function reconfigureAudio(next: ResolvedAudioRecord): Promise<void> {
    const room = ctx.room;
    if (!room) return;
    const prev = ctx.currentAudio;
    ctx.currentAudio = next;
    store.setState({ audio: next });
    await locked(async () => {
      if (ctx.room !== room) return;
      const track = micPublication(room)?.track;
      // Nothing published: the next publication uses the new settings.
      if (!isLocalAudio(track)) return;
      try {
        await room.localParticipant.unpublishTrack(track, false);
        if (ctx.room !== room) return releaseStale(track);
        if (!sameCaptureKey(prev, next)) await track.restartTrack(micCapture(next, settings.getState()));
        if (ctx.room !== room) return releaseStale(track);
        const publication = await room.localParticipant.publishTrack(track, {
          ...publishOptions(next),
          source: MIC_SOURCE,
          name: MIC_NAME,
        });
        publishProcessor(ctx.processor)?.update(gatePatch(next, settings.getState()));
        if (ctx.micMuted()) await publication.mute();
      } catch (err) {
        if (ctx.room !== room) return releaseStale(track);
        deps.log("Voice: the microphone could not follow the channel's new audio profile", err);
        store.setState({ error: t(PROFILE_ERROR) });
      }
    });
  }

  function onSettingsChange(now: SettingsSnapshot, before: SettingsSnapshot): void {
    publishProcessor(ctx.processor)?.update(gatePatch(ctx.currentAudio, now));
    const room = ctx.room;
    if (!room) return;
    const ignore = (what: string) => (err: unknown) => deps.log(what, err);
    if (now.inputDeviceId !== before.inputDeviceId) {
      void room
        .switchActiveDevice("audioinput", now.inputDeviceId)
        .catch(ignore("Voice: the microphone device did not switch"));
    }
    if (now.outputDeviceId !== before.outputDeviceId) {
      void room
        .switchActiveDevice("audiooutput", now.outputDeviceId)
        .catch(ignore("Voice: the output device did not switch"));
    }
    if (now.videoDeviceId !== before.videoDeviceId && store.getState().camera) {
      void room
        .switchActiveDevice("videoinput", now.videoDeviceId)
        .catch(ignore("Voice: the camera device did not switch"));
    }
    if (now.echoCancellation !== before.echoCancellation) {
      const track = micPublication(room)?.track;
      if (isLocalAudio(track)) {
        void track
          .restartTrack(micCapture(ctx.currentAudio, now))
          .catch(ignore("Voice: the microphone capture did not restart"));
      }
    }
  }

  return { publishMic, doPublishMic, applyMicState, migrateMic, reconfigureAudio, onSettingsChange };
}
