// What the voice module is made of: its dependencies, the state of the call
// it holds for the life of the page, and the media steps that microphone
// publishing, speaking detection, volumes and sharing plug in.

import type { ResolvedAudioRecord } from "@shared/audio-profiles";
import type { BrimloBridge } from "@shared/bridge";
import type { GatewayOpRecord } from "@shared/records-events";
import type { PromptOptions } from "../../components/ui/dialogs";
import type { AppStoreHook } from "../../store/create-app-store";
import type { SettingsStoreHook } from "../../store/settings-store";
import type { KeyValueStorage } from "../../store/storage";
import type { SoundName } from "../page/sounds";
import type { VoicePasswords } from "./passwords";
import type {
  LocalParticipantLike,
  ParticipantLike,
  RemoteAudioTrackLike,
  RemoteParticipantLike,
  RemoteTrackLike,
  RemoteTrackPublicationLike,
  RoomLike,
  RoomSetup,
} from "./room";
import type { VoiceStoreHook } from "./store";

/**
 * The microphone processor as the voice module drives it: push-to-talk and
 * the end of a call. The full processor has more; this is what is called here.
 */
export interface MicProcessorLike {
  update(patch: { pttPressed: boolean }): void;
  destroy(): Promise<void> | void;
}

/** The UI sounds a call plays. */
export const VOICE_SOUNDS = Object.freeze([
  "join",
  "leave",
  "otherJoin",
  "otherLeave",
  "mute",
  "unmute",
  "deafen",
  "undeafen",
  "streamStart",
  "streamStop",
  "viewerJoin",
] as const satisfies readonly SoundName[]);

export type VoiceSound = (typeof VOICE_SOUNDS)[number];

/** The host's bridge as far as voice uses it; any method may be missing. */
export type VoiceBridge = Partial<
  Pick<BrimloBridge, "setKeybinds" | "onKeybind" | "onUpdateInstalling" | "selectScreenSource">
>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface VoiceDeps {
  store: VoiceStoreHook;
  app: AppStoreHook;
  settings: SettingsStoreHook;
  bridge: VoiceBridge | null;
  /** `send` of the gateway: false when the link is closed (the op is then lost). */
  send(op: GatewayOpRecord): boolean;
  /** `POST /api/voice/<id>/token`; fails with `ApiError` (423: a channel password is needed). */
  requestToken(channelId: string, body: { password?: string }): Promise<unknown>;
  prompt(options: PromptOptions): Promise<string | null>;
  sounds: Readonly<Record<VoiceSound, () => void>>;
  /** A new, unconnected media room. */
  makeRoom(setup: RoomSetup): Promise<RoomLike>;
  audioContext(): AudioContext | null;
  storage: KeyValueStorage;
  /** The current server's base address. */
  baseUrl(): string;
  /** Epoch milliseconds. */
  now(): number;
  timers: Timers;
  /** Where received audio elements live, out of sight; null without a page. */
  audioContainer: { appendChild(el: HTMLMediaElement): unknown } | null;
  log(message: string, detail?: unknown): void;
  /** A passing notice to the member (the viewer of my share). */
  toast?(text: string, kind: "info" | "error"): void;
  /** Where device changes are heard; the page's media devices when left out, null for none. */
  mediaDevices?: Pick<EventTarget, "addEventListener" | "removeEventListener"> | null;
  /** The media steps of the later parts of the call; missing ones stay neutral. */
  media?: (ctx: VoiceContext) => Partial<MediaSteps>;
}

/** A received audio track that is playing, with where it came from. */
export interface AudioEntry {
  track: RemoteAudioTrackLike | RemoteTrackLike;
  element: HTMLMediaElement;
  publication: RemoteTrackPublicationLike;
  identity: string;
  /** The room that received it: during a switch, possibly not yet the current one. */
  room: RoomLike;
}

/** The state of the call, for the life of the page. */
export interface VoiceContext {
  readonly deps: VoiceDeps;
  room: RoomLike | null;
  processor: MicProcessorLike | null;
  /** A join whose number is no longer this one is stale. */
  joinSeq: number;
  /** The audio the microphone is sent with. */
  currentAudio: ResolvedAudioRecord;
  /** The microphone publication in flight. */
  publishing: Promise<void> | null;
  /** Received audio track id → its element. */
  audioEls: Map<string, AudioEntry>;
  /** Identities in the media server's latest active-speaker list. */
  serverSpeakers: Set<string>;
  /** Stops the output watchdog of the call. */
  stopWatching: (() => void) | null;
  pttTimer: unknown;
  passwords: VoicePasswords;
  /** True when the mute rules silence my microphone. */
  micMuted(): boolean;
  /** True when what I hear is silenced. */
  isDeaf(): boolean;
  sendVoiceState(): void;
}

/**
 * The steps of the call that other parts of the voice module own. Each has
 * a neutral form (`neutralSteps`) until its part is plugged in.
 */
export interface MediaSteps {
  /** Publishes my microphone in the current room; one attempt in flight at most; never rejects. */
  publishMic(): Promise<void>;
  /** Moves my live microphone track across a switch; false when the join has to publish anew. */
  migrateMic(
    from: RoomLike,
    to: RoomLike,
    fromAudio: ResolvedAudioRecord,
    audio: ResolvedAudioRecord,
  ): Promise<boolean>;
  /** Brings the microphone publication in line with the mute rules. */
  applyMicState(): Promise<void>;
  /** Applies the channel's new audio settings to the running call. */
  reconfigureAudio(next: ResolvedAudioRecord): Promise<void>;
  /**
   * Sets the volume of every received audio track that plays, also those of
   * a room that is not yet the current one (during a switch), so that a
   * deafened member hears nothing from either room.
   */
  applyVolumes(): void;
  watchSpeaking(
    room: RoomLike,
    track: RemoteTrackLike,
    publication: RemoteTrackPublicationLike,
    identity: string,
  ): void;
  unwatchSpeaking(trackId: string): void;
  startSpeakingTimer(): void;
  stopSpeaking(): void;
  /** A data message of the current room from a known participant. */
  onData(payload: Uint8Array, participant: RemoteParticipantLike): void;
  /** Starts the output watchdog of a call; returns its stop function. */
  watchAudioOutput(ops: { rebind(): Promise<unknown>; resume(): Promise<unknown> }): () => void;
  /** Every change of the settings store. */
  onSettingsChange(now: SettingsSnapshot, before: SettingsSnapshot): void;
  /** `roles`, `users` or `channels` replaced while my camera or screen is on. */
  onRightsChange(): void;
  /** Only these members' screen-share sound is heard. */
  setWatchedStreamUsers(ids: Iterable<string>): void;
}

export type SettingsSnapshot = ReturnType<SettingsStoreHook["getState"]>;

/** A participant is me when it is the room's local participant. */
export function isMe(room: RoomLike, p: ParticipantLike | LocalParticipantLike | undefined): boolean {
  return p !== undefined && (p === room.localParticipant || p.identity === room.localParticipant.identity);
}
