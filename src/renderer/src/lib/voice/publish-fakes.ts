// Test helpers for the microphone, speaking marks and volumes: a voice rig with
// the real media steps, a stand-in processor, a meter audio context made of
// the Web Audio fakes, and received tracks mixed in an audio graph.

import type { MicGateConfigRecord } from "./processor";
import type { FakeAnalyser } from "./processor-fakes";
import { FakeAudioContext, FakeStream } from "./processor-fakes";
import { FakePublication, FakeTrack, type FakeRoom } from "./fake-room";
import type { TrackSource } from "./room";
import { callMediaSteps, type CallMedia, type MediaDeps } from "./publish-steps";
import type { PublishProcessor } from "./publish";
import { makeVoiceRig, type VoiceRig } from "./voice.fixtures";

/** A processor whose gate and level the test sets; it records what it was told. */
export class StubProcessor implements PublishProcessor {
  readonly name = "brimlo-mic-gate";
  open = false;
  levelDb = -100;
  // The fake room's tracks never call `init`: the stand-in starts out running.
  processedTrack?: MediaStreamTrack = {} as MediaStreamTrack;
  onChange?: (open: boolean) => void;
  readonly updates: Array<Partial<MicGateConfigRecord>> = [];
  inits = 0;
  destroyed = 0;
  constructor(public config: MicGateConfigRecord) {}
  update(patch: Partial<MicGateConfigRecord>): void {
    this.updates.push(patch);
    this.config = { ...this.config, ...patch };
  }
  async init(): Promise<void> {
    this.inits++;
    this.processedTrack = {} as MediaStreamTrack;
  }
  async restart(): Promise<void> {
    await this.init();
  }
  async destroy(): Promise<void> {
    this.destroyed++;
    this.processedTrack = undefined;
    this.levelDb = -100;
    if (this.open) {
      this.open = false;
      this.onChange?.(false);
    }
  }
  heldMuted = false;
  setMuted(muted: boolean): void {
    this.heldMuted = muted;
  }
  /** The gate as the processor's own tick would move it. */
  gate(open: boolean, levelDb: number): void {
    this.levelDb = levelDb;
    if (open === this.open) return;
    this.open = open;
    this.onChange?.(open);
  }
}

export interface MediaRig extends VoiceRig {
  media: CallMedia;
  processors: StubProcessor[];
  /** The meters' audio context. */
  meterCtx: FakeAudioContext;
  /** How many times the meters let their context go. */
  meterReleases: number;
  /** Makes the next processor fail to build with this error. */
  failProcessor: Error | null;
  /** The analyser of a member's microphone meter. */
  analyserOf(room: FakeRoom, identity: string): FakeAnalyser;
}

/** The voice rig with the media steps of a real call; time is the faked `Date.now`. */
export function makeMediaRig(extra: Partial<MediaDeps> = {}): MediaRig {
  const processors: StubProcessor[] = [];
  const meterCtx = new FakeAudioContext();
  let media: CallMedia | null = null;
  const state = { failProcessor: null as Error | null };
  const deps: MediaDeps = {
    newProcessor: async (config) => {
      const err = state.failProcessor;
      if (err) {
        state.failProcessor = null;
        throw err;
      }
      const p = new StubProcessor(config);
      processors.push(p);
      return p;
    },
    meterContext: () => meterCtx as unknown as AudioContext,
    releaseMeterContext: () => void out.meterReleases++,
    newStream: (tracks) => new FakeStream(tracks as never) as unknown as MediaStream,
    clock: () => Date.now(),
    ...extra,
  };
  const rig = makeVoiceRig({
    media: (ctx) => (media = callMediaSteps(ctx, deps)),
  });
  const out = Object.assign(rig, {
    media: media!,
    processors,
    meterCtx,
    meterReleases: 0,
    analyserOf(room: FakeRoom, identity: string): FakeAnalyser {
      const pub = room.remoteParticipants.get(identity)?.getTrackPublication("microphone");
      const meter = pub && out.media.meters.get(pub.trackSid);
      if (!meter) throw new Error(`no meter for ${identity}`);
      return meter.analyser as unknown as FakeAnalyser;
    },
  });
  Object.defineProperty(out, "failProcessor", {
    get: () => state.failProcessor,
    set: (v: Error | null) => (state.failProcessor = v),
  });
  return out as MediaRig;
}

/** A received track mixed in an audio graph, as under the room's web-audio mix. */
export function mixedTrack(
  track: FakeTrack,
  context = new FakeAudioContext(),
): FakeTrack & { audioContext: FakeAudioContext } {
  return Object.assign(track, { audioContext: context });
}

/** A received track played by an element alone: a volume above 1 is refused, as an element does. */
export class ElementTrack extends FakeTrack {
  override setVolume(volume: number): void {
    if (volume > 1) throw new RangeError("The volume provided is outside the range [0, 1].");
    super.setVolume(volume);
  }
}

/** A member publishes the given track, which the room subscribes at once. */
export function receive(room: FakeRoom, identity: string, track: FakeTrack): FakePublication {
  const p = room.remoteParticipants.get(identity) ?? room.addRemote(identity);
  const pub = new FakePublication(track, { kind: track.kind, source: track.source as TrackSource });
  p.trackPublications.set(pub.trackSid, pub);
  room.emit("trackPublished", pub, p);
  room.emit("trackSubscribed", track, pub, p);
  return pub;
}
