// The media room as the voice module sees it: the part of the media-room
// client's `Room` that the call uses, under the client's own names, so that
// the real room, the stand-in hub's room and the unit tests' fake all fit.
// Only types come from the media-room client here; the client itself (or
// the hub room) is loaded when the first room is made.

import type {
  AudioCaptureOptions,
  ConnectionQuality,
  ConnectionState,
  DataPublishOptions,
  RoomConnectOptions,
  RoomOptions,
  ScreenShareCaptureOptions,
  Track,
  TrackProcessor,
  TrackPublishOptions,
  VideoCaptureOptions,
} from "livekit-client";
import type { ResolvedAudioRecord } from "@shared/audio-profiles";

export type TrackKind = `${Track.Kind}`;
export type TrackSource = `${Track.Source}`;
/** "unknown" until the media server has measured the link. */
export type RoomQuality = `${ConnectionQuality}`;
export type RoomState = `${ConnectionState}`;

/** Why a room ended, as the media server numbers it. */
export const DisconnectReason = Object.freeze({
  UNKNOWN: 0,
  CLIENT_INITIATED: 1,
  DUPLICATE_IDENTITY: 2,
  SERVER_SHUTDOWN: 3,
  PARTICIPANT_REMOVED: 4,
  ROOM_DELETED: 5,
});

// ---------------------------------------------------------------- tracks and publications

export interface TrackLike {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly sid?: string;
  readonly isMuted: boolean;
  readonly mediaStreamTrack: MediaStreamTrack;
  attach(): HTMLMediaElement;
  attach(element: HTMLMediaElement): HTMLMediaElement;
  detach(): HTMLMediaElement[];
  detach(element: HTMLMediaElement): HTMLMediaElement;
  stop(): void;
}

/** A received track. Audio ones also carry `setVolume` (see `remoteAudio`). */
export type RemoteTrackLike = TrackLike;

export interface RemoteAudioTrackLike extends RemoteTrackLike {
  /** Above 1 only under the room's web-audio mix. */
  setVolume(volume: number): void;
  /** The effect chain the received sound runs through, in order. */
  setWebAudioPlugins(nodes: AudioNode[]): void;
}

export interface LocalTrackLike extends TrackLike {
  readonly isStopped: boolean;
  mute(): Promise<unknown>;
  unmute(): Promise<unknown>;
  restartTrack(options?: AudioCaptureOptions | VideoCaptureOptions): Promise<void>;
  replaceTrack(track: MediaStreamTrack, userProvidedTrack?: boolean): Promise<unknown>;
  setProcessor(processor: TrackProcessor<Track.Kind.Audio>): Promise<void>;
  getProcessor(): TrackProcessor<Track.Kind.Audio> | undefined;
}

export interface TrackPublicationLike {
  readonly trackSid: string;
  readonly trackName: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly isMuted: boolean;
  readonly track?: TrackLike;
}

export interface RemoteTrackPublicationLike extends TrackPublicationLike {
  readonly track?: RemoteTrackLike;
  readonly isSubscribed: boolean;
}

export interface LocalTrackPublicationLike extends TrackPublicationLike {
  readonly track?: LocalTrackLike;
  /** Peers see the publication muted. */
  mute(): Promise<unknown>;
  unmute(): Promise<unknown>;
}

// ---------------------------------------------------------------- participants

export interface ParticipantLike {
  /** The member's id on the community server (the voice token fixes it). */
  readonly identity: string;
  readonly name?: string;
  readonly isLocal: boolean;
  readonly connectionQuality: RoomQuality;
  readonly isSpeaking: boolean;
  readonly trackPublications: ReadonlyMap<string, TrackPublicationLike>;
  getTrackPublication(source: TrackSource): TrackPublicationLike | undefined;
}

export interface RemoteParticipantLike extends ParticipantLike {
  readonly trackPublications: ReadonlyMap<string, RemoteTrackPublicationLike>;
  readonly audioTrackPublications: ReadonlyMap<string, RemoteTrackPublicationLike>;
  getTrackPublication(source: TrackSource): RemoteTrackPublicationLike | undefined;
}

export interface LocalParticipantLike extends ParticipantLike {
  readonly trackPublications: ReadonlyMap<string, LocalTrackPublicationLike>;
  readonly audioTrackPublications: ReadonlyMap<string, LocalTrackPublicationLike>;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  readonly isScreenShareEnabled: boolean;
  getTrackPublication(source: TrackSource): LocalTrackPublicationLike | undefined;
  setMicrophoneEnabled(
    enabled: boolean,
    capture?: AudioCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<LocalTrackPublicationLike | undefined>;
  setCameraEnabled(
    enabled: boolean,
    capture?: VideoCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<LocalTrackPublicationLike | undefined>;
  setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<LocalTrackPublicationLike | undefined>;
  /** Screen tracks captured without publishing them. */
  createScreenTracks(capture?: ScreenShareCaptureOptions): Promise<LocalTrackLike[]>;
  publishTrack(
    track: LocalTrackLike | MediaStreamTrack,
    options?: TrackPublishOptions,
  ): Promise<LocalTrackPublicationLike>;
  /** `stopOnUnpublish` false keeps the capture running (a move to another room). */
  unpublishTrack(
    track: LocalTrackLike | MediaStreamTrack,
    stopOnUnpublish?: boolean,
  ): Promise<LocalTrackPublicationLike | undefined>;
  publishData(data: Uint8Array<ArrayBuffer>, options?: DataPublishOptions): Promise<void>;
}

// ---------------------------------------------------------------- the room

/** The room's events used by the call, by the media-room client's own event names. */
export interface RoomLikeEvents {
  trackSubscribed: (
    track: RemoteTrackLike,
    publication: RemoteTrackPublicationLike,
    participant: RemoteParticipantLike,
  ) => void;
  trackUnsubscribed: (
    track: RemoteTrackLike,
    publication: RemoteTrackPublicationLike,
    participant: RemoteParticipantLike,
  ) => void;
  trackMuted: (publication: TrackPublicationLike, participant: ParticipantLike) => void;
  trackUnmuted: (publication: TrackPublicationLike, participant: ParticipantLike) => void;
  trackPublished: (publication: RemoteTrackPublicationLike, participant: RemoteParticipantLike) => void;
  trackUnpublished: (publication: RemoteTrackPublicationLike, participant: RemoteParticipantLike) => void;
  localTrackPublished: (publication: LocalTrackPublicationLike, participant: LocalParticipantLike) => void;
  localTrackUnpublished: (publication: LocalTrackPublicationLike, participant: LocalParticipantLike) => void;
  /** Not fired for my own messages. */
  dataReceived: (payload: Uint8Array, participant?: RemoteParticipantLike) => void;
  participantConnected: (participant: RemoteParticipantLike) => void;
  participantDisconnected: (participant: RemoteParticipantLike) => void;
  activeSpeakersChanged: (speakers: ParticipantLike[]) => void;
  connectionQualityChanged: (quality: RoomQuality, participant: ParticipantLike) => void;
  reconnecting: () => void;
  reconnected: () => void;
  /** Also fired after my own `disconnect`, with `CLIENT_INITIATED`. */
  disconnected: (reason?: number) => void;
  /** `false` when the page refuses to play received audio until a gesture. */
  audioPlaybackChanged: (playing: boolean) => void;
  /** `participant` is absent when the server changed the room's rights as a whole. */
  participantPermissionsChanged: (prevPermissions: unknown, participant?: ParticipantLike) => void;
}
export type RoomEventName = keyof RoomLikeEvents;

type Intersection<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never;

/** `on` and `off`: one overload per event, so that any emitter typed by event name fits. */
export type RoomListen = Intersection<
  { [E in RoomEventName]: (event: E, listener: RoomLikeEvents[E]) => unknown }[RoomEventName]
>;

export interface RoomLike {
  readonly state: RoomState;
  readonly localParticipant: LocalParticipantLike;
  /** Keyed by identity, in the room's order. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteParticipantLike>;
  readonly activeSpeakers: readonly ParticipantLike[];
  readonly canPlaybackAudio: boolean;
  connect(url: string, token: string, options?: RoomConnectOptions): Promise<void>;
  /** `stopTracks` false leaves my local captures running. */
  disconnect(stopTracks?: boolean): Promise<void>;
  startAudio(): Promise<void>;
  switchActiveDevice(kind: MediaDeviceKind, deviceId: string, exact?: boolean): Promise<boolean>;
  readonly on: RoomListen;
  readonly off: RoomListen;
}

/** A received track as an audio track with a volume, or null. */
export function remoteAudio(track: RemoteTrackLike | undefined): RemoteAudioTrackLike | null {
  if (!track || track.kind !== "audio") return null;
  const t = track as Partial<RemoteAudioTrackLike>;
  return typeof t.setVolume === "function" ? (track as RemoteAudioTrackLike) : null;
}

// ---------------------------------------------------------------- making a room

export interface RoomSetup {
  audio: ResolvedAudioRecord;
  outputDeviceId: string;
  /** The app's one audio context, so received audio never lives in a context a room owns. */
  audioContext: AudioContext | null;
}

/** The options of every room of a call. */
export function roomOptions(setup: RoomSetup): RoomOptions {
  const { audio } = setup;
  return {
    adaptiveStream: true,
    dynacast: true,
    webAudioMix: setup.audioContext ? { audioContext: setup.audioContext } : true,
    audioOutput: { deviceId: setup.outputDeviceId },
    publishDefaults: {
      dtx: audio.dtx,
      red: audio.red,
      forceStereo: audio.stereo,
      audioPreset: { maxBitrate: audio.bitrate },
      simulcast: true,
    },
  };
}

export const CONNECT_OPTIONS: RoomConnectOptions = Object.freeze({ autoSubscribe: true });

/**
 * A new, unconnected room: the stand-in hub's in test and demo builds, the
 * media server's otherwise. A release build drops the hub's code entirely.
 */
export async function createRoom(options: RoomOptions): Promise<RoomLike> {
  if (__MEDIA_HUB__) {
    const { HubRoom } = await import("./hub-room");
    return new HubRoom(options);
  }
  const { Room } = await import("livekit-client");
  return new Room(options);
}
