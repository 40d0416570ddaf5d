// Who is speaking, decided every 50 ms during a call from three sources:
// level meters on the received microphones, my own microphone processor, and
// the media server's list of active speakers. A member with a meter is
// judged on the meter alone; the server's list fills in for the others.

import type { MediaSteps, VoiceContext } from "./context";
import type { RemoteTrackLike, RemoteTrackPublicationLike, RoomLike } from "./room";

/** A received microphone level above this counts as speech, dB. */
export const SPEAK_DB = -50;
/** A speaker stays marked this long after the last level above the threshold, ms. */
export const SPEAK_HOLD_MS = 250;
export const SPEAKING_TICK_MS = 50;
/** Analyser size of each meter. */
export const METER_WINDOW = 512;
const FLOOR_DB = -100;

/** One meter on a received microphone track. */
export interface SpeakingMeterRecord {
  /** The room that created it; meters of a room no longer current are dropped. */
  room: RoomLike;
  identity: string;
  source: AudioNode;
  /** Connected to the source, not to any output. */
  analyser: AnalyserNode;
  /** Monotonic ms of the last level above `SPEAK_DB`. */
  last: number;
}

/** What speaking detection reads of my microphone processor. */
export interface SpeakingProcessor {
  open: boolean;
  levelDb: number;
  config: { thresholdDb: number };
  /** Absent once the processor is destroyed. */
  processedTrack?: MediaStreamTrack | undefined;
}

export interface SpeakingDeps {
  /** The meters' one audio context, made on first use; null without Web Audio. */
  meterContext(): AudioContext | null;
  /** Called once the call's meters are all dropped: the context may go, and its nodes with it. */
  releaseMeterContext?(): void;
  newStream(tracks: MediaStreamTrack[]): MediaStream;
  /** Monotonic time, ms. */
  clock(): number;
}

/** RMS level of the samples in dB; the floor for silence. */
export function rmsDb(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  const rms = Math.sqrt(sum / samples.length);
  return rms === 0 ? FLOOR_DB : 20 * Math.log10(rms);
}

function asSpeakingProcessor(p: unknown): SpeakingProcessor | null {
  if (typeof p !== "object" || p === null) return null;
  const q = p as Partial<SpeakingProcessor>;
  return typeof q.open === "boolean" && typeof q.levelDb === "number" && typeof q.config === "object"
    ? (q as SpeakingProcessor)
    : null;
}

export interface Speaking extends Pick<
  MediaSteps,
  "watchSpeaking" | "unwatchSpeaking" | "startSpeakingTimer" | "stopSpeaking"
> {
  tickSpeaking(): void;
  readonly meters: ReadonlyMap<string, SpeakingMeterRecord>;
}

export function createSpeaking(ctx: VoiceContext, sd: SpeakingDeps): Speaking {
  const { deps } = ctx;
  const { store } = deps;
  const meters = new Map<string, SpeakingMeterRecord>();
  // Read into by every meter in turn; one tick allocates nothing per meter.
  const buf = new Float32Array(METER_WINDOW);
  let timer: unknown = null;
  // Not 0: a monotonic clock read soon after the page loads would be within the hold of 0.
  let localLast = Number.NEGATIVE_INFINITY;

  function drop(id: string): void {
    const m = meters.get(id);
    if (!m) return;
    meters.delete(id);
    try {
      m.source.disconnect();
      m.analyser.disconnect();
    } catch {
      // Already torn down with its context.
    }
  }

  function watchSpeaking(
    room: RoomLike,
    track: RemoteTrackLike,
    publication: RemoteTrackPublicationLike,
    identity: string,
  ): void {
    // Screen-share sound is never metered.
    if (track.kind !== "audio" || publication.source !== "microphone") return;
    const id = track.sid ?? publication.trackSid;
    if (!meters.has(id)) {
      try {
        const ac = sd.meterContext();
        if (!ac) throw new Error("no audio context for the meters");
        void Promise.resolve()
          .then(() => ac.resume())
          .catch(() => {});
        const source = ac.createMediaStreamSource(sd.newStream([track.mediaStreamTrack]));
        const analyser = ac.createAnalyser();
        analyser.fftSize = METER_WINDOW;
        source.connect(analyser);
        meters.set(id, { room, identity, source, analyser, last: Number.NEGATIVE_INFINITY });
      } catch (err) {
        // That member then shows speaking from the media server's list only.
        deps.log("Voice: no speaking meter for a received microphone", err);
      }
    }
    startSpeakingTimer();
  }

  function level(analyser: AnalyserNode): number {
    analyser.getFloatTimeDomainData(buf);
    return rmsDb(buf);
  }

  function tickSpeaking(): void {
    const room = ctx.room;
    if (!room) return;
    const now = sd.clock();
    const result: Record<string, true> = {};
    const measured = new Set<string>();
    for (const [id, m] of meters) {
      if (m.room !== room) {
        drop(id);
        continue;
      }
      measured.add(m.identity);
      if (level(m.analyser) > SPEAK_DB) m.last = now;
      if (now - m.last < SPEAK_HOLD_MS) result[m.identity] = true;
    }
    const me = room.localParticipant.identity;
    for (const id of ctx.serverSpeakers) if (id !== me && !measured.has(id)) result[id] = true;
    const p = asSpeakingProcessor(ctx.processor);
    if (p) {
      // A destroyed processor's last reading must not keep me marked.
      if (ctx.micMuted() || !p.processedTrack) localLast = Number.NEGATIVE_INFINITY;
      else if (p.open && p.levelDb > p.config.thresholdDb) localLast = now;
      if (now - localLast < SPEAK_HOLD_MS) result[me] = true;
    } else if (ctx.serverSpeakers.has(me)) {
      result[me] = true;
    }
    // Views redraw only when the set of speakers changes.
    const before = store.getState().speaking;
    const ids = Object.keys(result);
    if (ids.length !== Object.keys(before).length || ids.some((id) => !before[id])) {
      store.setState({ speaking: result });
    }
  }

  function schedule(): void {
    timer = deps.timers.setTimeout(() => {
      timer = null;
      schedule();
      tickSpeaking();
    }, SPEAKING_TICK_MS);
  }

  /** Also takes one step at once: a new meter, processor or speaker list shows without waiting. */
  function startSpeakingTimer(): void {
    if (timer === null) schedule();
    tickSpeaking();
  }

  function stopSpeaking(): void {
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
    for (const id of [...meters.keys()]) drop(id);
    sd.releaseMeterContext?.();
    ctx.serverSpeakers = new Set();
    localLast = Number.NEGATIVE_INFINITY;
  }

  return {
    watchSpeaking,
    unwatchSpeaking: drop,
    startSpeakingTimer,
    stopSpeaking,
    tickSpeaking,
    meters,
  };
}
