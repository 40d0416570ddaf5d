// Audio profiles of voice channels: every member of a channel sends with the
// channel's profile, a preset or custom values. What a channel record says is
// turned here into the settings the microphone is actually sent with.

import { channelAudioFlags, channelAudioProfile, type AudioProfile, type ChannelRecord } from "./records";

export type { AudioProfile } from "./records";

export type AudioPreset = Exclude<AudioProfile, "custom">;

/** The five audio fields of a voice channel, as the channel create and edit requests send them. */
export interface ChannelAudioRecord {
  audioProfile: AudioProfile;
  /** bit/s; with a preset, the preset's bitrate. */
  bitrate: number;
  audioStereo: boolean;
  audioDtx: boolean;
  audioRed: boolean;
}

/** The settings the microphone is sent with. */
export interface ResolvedAudioRecord {
  profile: AudioProfile;
  /** Maximum sending bitrate, bit/s. */
  bitrate: number;
  stereo: boolean;
  dtx: boolean;
  red: boolean;
}

export interface AudioPresetRecord {
  label: string;
  bitrate: number;
  stereo: boolean;
  dtx: boolean;
  red: boolean;
  description: string;
}

/** Any object carrying a channel's audio fields, each possibly missing. */
export type ChannelAudioFields = Pick<
  ChannelRecord,
  "audioProfile" | "bitrate" | "audioStereo" | "audioDtx" | "audioRed"
>;

export const AUDIO_BITRATE_MIN = 8000;
export const AUDIO_BITRATE_MAX = 320000;

export const AUDIO_PROFILE_IDS: readonly AudioProfile[] = Object.freeze([
  "standard",
  "high",
  "music",
  "custom",
]);

export const AUDIO_PROFILES: Readonly<Record<AudioPreset, Readonly<AudioPresetRecord>>> = Object.freeze({
  standard: Object.freeze({
    label: "Standard",
    bitrate: 64000,
    stereo: false,
    dtx: true,
    red: true,
    description: "Bon compromis qualité / bande passante : voix claire en mono, 64 kbit/s.",
  }),
  high: Object.freeze({
    label: "Haute qualité",
    bitrate: 128000,
    stereo: false,
    dtx: true,
    red: true,
    description: "Voix plus naturelles et détaillées, mono, 128 kbit/s.",
  }),
  music: Object.freeze({
    label: "Musique",
    bitrate: 192000,
    stereo: true,
    dtx: false,
    red: false,
    description:
      "Stéréo, 192 kbit/s, sans coupure des silences ni filtres de voix : pour partager de la musique ou un instrument.",
  }),
});

/** A custom channel with no usable bitrate sends at the standard rate rather than at no rate at all. */
export const DEFAULT_AUDIO_BITRATE = AUDIO_PROFILES.standard.bitrate;

function bitrateOf(bitrate: unknown): number {
  return typeof bitrate === "number" && Number.isFinite(bitrate) ? bitrate : DEFAULT_AUDIO_BITRATE;
}

export function clampAudioBitrate(bitrate: number): number {
  return Math.min(AUDIO_BITRATE_MAX, Math.max(AUDIO_BITRATE_MIN, bitrate));
}

/** The settings a channel's members send with. A preset ignores the channel's own fields. */
export function resolveAudio(ch: ChannelAudioFields): ResolvedAudioRecord {
  const profile = channelAudioProfile(ch);
  if (profile !== "custom") {
    const p = AUDIO_PROFILES[profile];
    return { profile, bitrate: p.bitrate, stereo: p.stereo, dtx: p.dtx, red: p.red };
  }
  const flags = channelAudioFlags(ch);
  return {
    profile,
    bitrate: clampAudioBitrate(bitrateOf(ch.bitrate)),
    // Only a plain true turns stereo on.
    stereo: flags.stereo === true,
    dtx: flags.dtx,
    red: flags.red,
  };
}

/** Estimated sending rate in kbit/s; RED roughly doubles the stream. */
export function audioBandwidthKbps(a: Pick<ResolvedAudioRecord, "bitrate" | "red">): number {
  return Math.round((a.bitrate * (a.red ? 2 : 1)) / 1000);
}

/** A channel's audio fields as the profile picker's value. */
export function audioValueOf(ch: ChannelAudioFields): ChannelAudioRecord {
  const flags = channelAudioFlags(ch);
  return {
    audioProfile: channelAudioProfile(ch),
    bitrate: bitrateOf(ch.bitrate),
    audioStereo: flags.stereo,
    audioDtx: flags.dtx,
    audioRed: flags.red,
  };
}

/** The picker's value for a preset. */
export function presetAudioValue(id: AudioPreset): ChannelAudioRecord {
  const p = AUDIO_PROFILES[id];
  return { audioProfile: id, bitrate: p.bitrate, audioStereo: p.stereo, audioDtx: p.dtx, audioRed: p.red };
}

/**
 * The value on switching to "custom": the settings in force as the starting
 * point, with RED only where this computer can send it.
 */
export function customAudioValue(value: ChannelAudioFields, canSendRed: boolean): ChannelAudioRecord {
  const r = resolveAudio(value);
  return {
    ...audioValueOf(value),
    audioProfile: "custom",
    bitrate: r.bitrate,
    audioStereo: r.stereo,
    audioDtx: r.dtx,
    audioRed: r.red && canSendRed,
  };
}

export interface AudioCodecs {
  /** Codec names, in the order the runtime gave them. */
  all: string[];
  opus: boolean;
  red: boolean;
}

interface CodecCapabilities {
  codecs?: ReadonlyArray<{ mimeType?: string }>;
}

// Not codecs a member would choose: DTMF tones and comfort noise.
const NOT_LISTED: ReadonlySet<string> = new Set(["telephone-event", "cn"]);

/**
 * The audio codecs this computer can send, from a query of the runtime's
 * sending capabilities. A failed query counts as Opus alone; no answer as none.
 */
export function audioCodecsOf(query: () => CodecCapabilities | null | undefined): AudioCodecs {
  const found = new Set<string>();
  try {
    for (const c of query()?.codecs ?? []) {
      if (typeof c.mimeType === "string") found.add(c.mimeType.replace(/^audio\//i, "").toLowerCase());
    }
  } catch {
    found.clear();
    found.add("opus");
  }
  return {
    all: [...found].filter((n) => !NOT_LISTED.has(n)),
    opus: found.size === 0 || found.has("opus"),
    red: found.has("red"),
  };
}
