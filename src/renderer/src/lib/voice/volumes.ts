// How loud every received audio track plays: the output volume, per-member
// volumes and local mutes, per-member screen-share volumes with a makeup gain
// and a limiter, screen-share sound heard only while that screen is watched,
// and deafening. Applied to every track that plays, also those of a room that
// is not yet the current one during a switch.

import type { LocalSettingsRecord } from "../../store/settings-record";
import type { VoiceContext } from "./context";
import { remoteAudio, type RemoteAudioTrackLike, type RemoteTrackLike } from "./room";

/** Base gain of received screen-share audio: captured system sound is much quieter than a voice. */
export const STREAM_MAKEUP = 2;
/** Time constant of the boost gain's moves, s. */
export const BOOST_SMOOTHING_S = 0.05;
/** Narrows the gap between quiet and loud passages of a shared screen's sound. */
export const STREAM_COMPRESSOR = {
  threshold: -28,
  knee: 12,
  ratio: 3,
  attack: 0.005,
  release: 0.25,
} as const;
/** Keeps the boosted sum from clipping. */
export const STREAM_LIMITER = { threshold: -3, knee: 0, ratio: 20, attack: 0.001, release: 0.12 } as const;

type VolumeSettings = Pick<
  LocalSettingsRecord,
  "outputVolume" | "userVolumes" | "localMutes" | "streamVolumes"
>;

/** A percentage from the settings as a factor; anything unusable counts as the default. */
function factor(percent: number | undefined, fallback = 100): number {
  const p = typeof percent === "number" && Number.isFinite(percent) && percent >= 0 ? percent : fallback;
  return p / 100;
}

/** The volume of a member's voice. */
export function voiceVolume(s: VolumeSettings, identity: string, deaf: boolean): number {
  if (deaf || s.localMutes[identity] === true) return 0;
  return factor(s.userVolumes[identity]) * factor(s.outputVolume);
}

/** The wanted level of a member's screen-share sound, before the makeup gain. */
export function streamWant(s: VolumeSettings, identity: string): number {
  return factor(s.streamVolumes[identity]);
}

/**
 * The track volume of a member's screen-share sound. With the effect chain in
 * place the part of the wanted level above 1 is the chain's, so the track
 * itself never goes above the output volume.
 */
export function streamVolume(
  s: VolumeSettings,
  identity: string,
  deaf: boolean,
  watched: boolean,
  chained: boolean,
): number {
  if (deaf || !watched) return 0;
  const want = streamWant(s, identity);
  return (chained ? Math.min(1, want) : want) * factor(s.outputVolume);
}

interface StreamChain {
  context: BaseAudioContext;
  boost: GainNode;
}

/** What a received audio track exposes beyond its volume: the audio graph it is mixed in. */
function mixContext(track: RemoteAudioTrackLike): BaseAudioContext | null {
  const c = (track as { audioContext?: unknown }).audioContext;
  return typeof c === "object" && c !== null ? (c as BaseAudioContext) : null;
}

export interface Volumes {
  applyVolumes(): void;
  /** Installs or updates the effect chain of a screen-share track; false when it cannot take one. */
  streamBoost(track: RemoteAudioTrackLike, extra: number): boolean;
  setWatchedStreamUsers(ids: Iterable<string>): void;
  readonly watchedStreamUsers: ReadonlySet<string>;
}

export function createVolumes(ctx: VoiceContext): Volumes {
  const { deps } = ctx;
  let watched: ReadonlySet<string> = new Set();
  // Lives as long as its track.
  const chains = new WeakMap<object, StreamChain>();

  function buildChain(track: RemoteAudioTrackLike, context: BaseAudioContext): StreamChain {
    const compressor = context.createDynamicsCompressor();
    const boost = context.createGain();
    const limiter = context.createDynamicsCompressor();
    for (const [node, p] of [
      [compressor, STREAM_COMPRESSOR],
      [limiter, STREAM_LIMITER],
    ] as const) {
      node.threshold.value = p.threshold;
      node.knee.value = p.knee;
      node.ratio.value = p.ratio;
      node.attack.value = p.attack;
      node.release.value = p.release;
    }
    track.setWebAudioPlugins([compressor, boost, limiter]);
    const chain = { context, boost };
    chains.set(track, chain);
    return chain;
  }

  function streamBoost(track: RemoteAudioTrackLike, extra: number): boolean {
    const context = mixContext(track);
    if (!context || typeof track.setWebAudioPlugins !== "function") return false;
    try {
      let chain = chains.get(track);
      if (!chain || chain.context !== context) chain = buildChain(track, context);
      chain.boost.gain.setTargetAtTime(STREAM_MAKEUP * extra, context.currentTime, BOOST_SMOOTHING_S);
      return true;
    } catch (err) {
      deps.log("Voice: the screen-share sound chain could not be built", err);
      chains.delete(track);
      return false;
    }
  }

  /** Above 1 only where the track plays through an audio graph; an element stops at 1. */
  function setVolume(track: RemoteAudioTrackLike, volume: number): void {
    const value = mixContext(track) ? volume : Math.min(1, volume);
    try {
      track.setVolume(value);
    } catch {
      try {
        track.setVolume(Math.min(1, value));
      } catch (err) {
        deps.log("Voice: a received track refused its volume", err);
      }
    }
  }

  function applyOne(track: RemoteAudioTrackLike, source: string, identity: string, deaf: boolean): void {
    const s = deps.settings.getState();
    if (source === "screen_share_audio") {
      const chained = streamBoost(track, Math.max(1, streamWant(s, identity)));
      setVolume(track, streamVolume(s, identity, deaf, watched.has(identity), chained));
    } else {
      setVolume(track, voiceVolume(s, identity, deaf));
    }
  }

  function applyVolumes(): void {
    const deaf = ctx.isDeaf();
    const done = new Set<RemoteTrackLike>();
    const each = (raw: RemoteTrackLike | undefined, source: string, identity: string) => {
      const track = remoteAudio(raw);
      if (!track || done.has(track)) return;
      done.add(track);
      // One track that fails must not leave the others at their old volume.
      try {
        applyOne(track, source, identity, deaf);
      } catch (err) {
        deps.log("Voice: a received track's volume could not be set", err);
      }
    };
    // Everything that plays, whichever room received it.
    for (const entry of ctx.audioEls.values()) each(entry.track, entry.publication.source, entry.identity);
    const room = ctx.room;
    if (!room) return;
    for (const participant of room.remoteParticipants.values()) {
      for (const publication of participant.audioTrackPublications.values()) {
        each(publication.track, publication.source, participant.identity);
      }
    }
  }

  return {
    applyVolumes,
    streamBoost,
    setWatchedStreamUsers(ids) {
      watched = new Set(ids);
      applyVolumes();
    },
    get watchedStreamUsers() {
      return watched;
    },
  };
}
