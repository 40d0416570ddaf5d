// Participants of the hub room, in the media-room client's shapes. The local
// participant captures and publishes through the room (`LocalHost`): the hub
// first accepts each publication against the token's rights, then its track
// goes out to every peer.

import type {
  AudioCaptureOptions,
  DataPublishOptions,
  ScreenShareCaptureOptions,
  TrackPublishOptions,
  VideoCaptureOptions,
} from "livekit-client";
import { audioConstraints, displayMediaOptions, videoConstraints } from "./hub-capture";
import { HubEmitter } from "./hub-emitter";
import type {
  HubKind,
  HubPermissions,
  HubQuality,
  HubSource,
  HubTrackInfo,
} from "@shared/media-hub-protocol";
import { SOURCE_KIND } from "@shared/media-hub-protocol";
import {
  HubLocalTrack,
  HubLocalTrackPublication,
  HubRemoteAudioTrack,
  HubRemoteTrackPublication,
} from "./hub-tracks";
import type { HubRemoteTrack, HubTrackSource } from "./hub-tracks";

export interface HubParticipantEvents {
  trackPublished: (publication: HubRemoteTrackPublication) => void;
  trackSubscribed: (track: HubRemoteTrack, publication: HubRemoteTrackPublication) => void;
  trackUnsubscribed: (track: HubRemoteTrack, publication: HubRemoteTrackPublication) => void;
  trackUnpublished: (publication: HubRemoteTrackPublication) => void;
  trackMuted: (publication: HubLocalTrackPublication | HubRemoteTrackPublication) => void;
  trackUnmuted: (publication: HubLocalTrackPublication | HubRemoteTrackPublication) => void;
  localTrackPublished: (publication: HubLocalTrackPublication) => void;
  localTrackUnpublished: (publication: HubLocalTrackPublication) => void;
  isSpeakingChanged: (speaking: boolean) => void;
  connectionQualityChanged: (quality: HubQuality) => void;
  participantPermissionsChanged: (prevPermissions?: HubPermissions) => void;
}

type AnyPublication = HubLocalTrackPublication | HubRemoteTrackPublication;

export abstract class HubParticipantBase<P extends AnyPublication> extends HubEmitter<HubParticipantEvents> {
  abstract readonly isLocal: boolean;
  sid = "";
  identity = "";
  name?: string;
  metadata?: string;
  readonly attributes: Readonly<Record<string, string>> = Object.freeze({});
  permissions?: HubPermissions;
  connectionQuality: HubQuality = "unknown";
  isSpeaking = false;
  audioLevel = 0;
  lastSpokeAt?: Date;
  readonly trackPublications = new Map<string, P>();
  readonly audioTrackPublications = new Map<string, P>();
  readonly videoTrackPublications = new Map<string, P>();

  getTrackPublications(): P[] {
    return [...this.trackPublications.values()];
  }

  getTrackPublication(source: HubTrackSource): P | undefined {
    for (const pub of this.trackPublications.values()) if (pub.source === source) return pub;
    return undefined;
  }

  getTrackPublicationByName(name: string): P | undefined {
    for (const pub of this.trackPublications.values()) if (pub.trackName === name) return pub;
    return undefined;
  }

  get isMicrophoneEnabled(): boolean {
    const pub = this.getTrackPublication("microphone");
    return !!pub && !pub.isMuted;
  }

  get isCameraEnabled(): boolean {
    const pub = this.getTrackPublication("camera");
    return !!pub && !pub.isMuted;
  }

  get isScreenShareEnabled(): boolean {
    return this.getTrackPublication("screen_share") !== undefined;
  }

  /** @internal */
  addPublication(pub: P): void {
    this.trackPublications.set(pub.trackSid, pub);
    (pub.kind === "audio" ? this.audioTrackPublications : this.videoTrackPublications).set(pub.trackSid, pub);
  }

  /** @internal */
  removePublication(sid: string): P | undefined {
    const pub = this.trackPublications.get(sid);
    this.trackPublications.delete(sid);
    this.audioTrackPublications.delete(sid);
    this.videoTrackPublications.delete(sid);
    return pub;
  }

  /** @internal */
  setSpeaking(speaking: boolean, level: number): void {
    this.audioLevel = level;
    if (speaking) this.lastSpokeAt = new Date();
    if (this.isSpeaking === speaking) return;
    this.isSpeaking = speaking;
    this.emit("isSpeakingChanged", speaking);
  }

  /** @internal */
  setQuality(quality: HubQuality): boolean {
    if (this.connectionQuality === quality) return false;
    this.connectionQuality = quality;
    this.emit("connectionQualityChanged", quality);
    return true;
  }
}

// ---------------------------------------------------------------- remote

export class HubRemoteParticipant extends HubParticipantBase<HubRemoteTrackPublication> {
  readonly isLocal = false;
  private readonly volumes = new Map<HubSource, number>();
  /** Publication id by the id of the media stream it travels in. */
  readonly streams = new Map<string, string>();

  constructor(identity: string, sid: string, name: string, metadata: string, permissions: HubPermissions) {
    super();
    this.identity = identity;
    this.sid = sid;
    this.name = name;
    this.metadata = metadata;
    this.permissions = permissions;
  }

  getTrackPublicationBySid(sid: string): HubRemoteTrackPublication | undefined {
    return this.trackPublications.get(sid);
  }

  /** The volume of this member's received sound of one source (the microphone by default). */
  setVolume(volume: number, source: "microphone" | "screen_share_audio" = "microphone"): void {
    this.volumes.set(source, volume);
    for (const pub of this.audioTrackPublications.values())
      if (pub.source === source && pub.track instanceof HubRemoteAudioTrack) pub.track.setVolume(volume);
  }

  getVolume(source: "microphone" | "screen_share_audio" = "microphone"): number | undefined {
    return this.volumes.get(source);
  }

  /** @internal */
  volumeOf(source: HubTrackSource): number | undefined {
    return source === "microphone" || source === "screen_share_audio" ? this.volumes.get(source) : undefined;
  }

  /** @internal */
  publicationOf(
    info: HubTrackInfo,
    onSubscription: (pub: HubRemoteTrackPublication) => void,
  ): HubRemoteTrackPublication {
    const pub = new HubRemoteTrackPublication(
      info.sid,
      info.name,
      info.kind,
      info.source,
      info.muted,
      onSubscription,
    );
    this.streams.set(info.stream, info.sid);
    this.addPublication(pub);
    return pub;
  }
}

// ---------------------------------------------------------------- local

/** What the local participant needs of its room. */
export interface LocalHost {
  isConnected(): boolean;
  /** The room's audio graph context, for processors and my level. */
  audioContext(): AudioContext | null;
  publishDefaults(): TrackPublishOptions;
  captureDefaults(kind: HubKind): AudioCaptureOptions | VideoCaptureOptions | undefined;
  stopOnUnpublish(): boolean;
  /** Asks the hub to accept a publication; its id. */
  announce(track: HubLocalTrack, source: HubSource, name: string, stream: MediaStream): Promise<string>;
  /** Starts sending an accepted publication. */
  startSending(pub: HubLocalTrackPublication, stream: MediaStream, options: TrackPublishOptions): () => void;
  stopSending(pub: HubLocalTrackPublication): void;
  sendMute(pub: HubLocalTrackPublication): void;
  sendData(data: Uint8Array, options: DataPublishOptions): Promise<void>;
  localPublished(pub: HubLocalTrackPublication): void;
  localUnpublished(pub: HubLocalTrackPublication): void;
  localMuted(pub: HubLocalTrackPublication): void;
}

const DEFAULT_SOURCE: Readonly<Record<HubKind, HubSource>> = { audio: "microphone", video: "camera" };

function sourceOf(value: unknown): HubSource | null {
  return value === "camera" ||
    value === "microphone" ||
    value === "screen_share" ||
    value === "screen_share_audio"
    ? value
    : null;
}

export class HubLocalParticipant extends HubParticipantBase<HubLocalTrackPublication> {
  readonly isLocal = true;
  /** Captures under way, so that two requests for the same source share one. */
  private readonly pendingSources = new Map<HubSource, Promise<HubLocalTrackPublication | undefined>>();
  private readonly unfollow = new Map<string, () => void>();

  constructor(private readonly host: LocalHost) {
    super();
  }

  /** @internal the identity and rights the hub gave at the join */
  setInfo(identity: string, sid: string, name: string, metadata: string, permissions: HubPermissions): void {
    const prev = this.permissions;
    this.identity = identity;
    this.sid = sid;
    this.name = name;
    this.metadata = metadata;
    this.permissions = permissions;
    if (prev) this.emit("participantPermissionsChanged", prev);
  }

  mayPublish(source: HubSource): boolean {
    const p = this.permissions;
    return !!p && p.canPublish && (p.canPublishSources.length === 0 || p.canPublishSources.includes(source));
  }

  async publishTrack(
    track: HubLocalTrack | MediaStreamTrack,
    options: TrackPublishOptions = {},
  ): Promise<HubLocalTrackPublication> {
    if (!this.host.isConnected()) throw new Error("cannot publish a track while not connected");
    const kind: HubKind = track.kind === "video" ? "video" : "audio";
    const wanted =
      sourceOf(options.source) ?? (track instanceof HubLocalTrack ? sourceOf(track.source) : null);
    const source = wanted ?? DEFAULT_SOURCE[kind];
    if (SOURCE_KIND[source] !== kind) throw new Error(`a ${kind} track cannot be published as ${source}`);
    const local = track instanceof HubLocalTrack ? track : new HubLocalTrack(kind, source, track);
    for (const pub of this.trackPublications.values())
      if (pub.track === local) throw new Error("this track is already published");
    if (!this.mayPublish(source)) throw new Error("insufficient permissions to publish this source");
    local.source = source;
    if (kind === "audio") local.setAudioContext(this.host.audioContext() ?? undefined);
    const opts: TrackPublishOptions = {
      ...this.host.publishDefaults(),
      ...options,
      source: source as TrackPublishOptions["source"],
    };
    const name = options.name ?? source;
    const stream = new MediaStream();
    const sid = await this.host.announce(local, source, name, stream);
    const pub = new HubLocalTrackPublication(sid, name, kind, source, local);
    pub.options = opts;
    local.sid = sid;
    this.addPublication(pub);
    this.unfollow.set(sid, this.host.startSending(pub, stream, opts));
    const onMute = () => {
      this.host.sendMute(pub);
      this.host.localMuted(pub);
    };
    const onEnded = () => {
      // A screen share stopped from outside ends its publication, sound included.
      if (pub.source !== "screen_share" || !this.trackPublications.has(sid)) return;
      void this.setScreenShareEnabled(false).catch(() => {});
    };
    local.on("muted", onMute).on("unmuted", onMute).on("ended", onEnded);
    const stop = this.unfollow.get(sid);
    this.unfollow.set(sid, () => {
      stop?.();
      local.off("muted", onMute).off("unmuted", onMute).off("ended", onEnded);
    });
    this.host.localPublished(pub);
    return pub;
  }

  async unpublishTrack(
    track: HubLocalTrack | MediaStreamTrack,
    stopOnUnpublish = this.host.stopOnUnpublish(),
  ): Promise<HubLocalTrackPublication | undefined> {
    const pub = [...this.trackPublications.values()].find(
      (p) =>
        p.track === track ||
        (track instanceof MediaStreamTrack &&
          (p.track?.mediaStreamTrack === track || p.track?.id === track.id)),
    );
    if (!pub) return undefined;
    this.drop(pub, stopOnUnpublish);
    return pub;
  }

  /** @internal every publication ends with the room; `stop` ends the captures too */
  unpublishAll(stop: boolean): void {
    for (const pub of [...this.trackPublications.values()]) this.drop(pub, stop);
  }

  private drop(pub: HubLocalTrackPublication, stop: boolean): void {
    this.removePublication(pub.trackSid);
    this.unfollow.get(pub.trackSid)?.();
    this.unfollow.delete(pub.trackSid);
    this.host.stopSending(pub);
    if (stop && pub.track) {
      pub.track.detach();
      pub.track.stop();
    }
    this.host.localUnpublished(pub);
  }

  setMicrophoneEnabled(
    enabled: boolean,
    capture?: AudioCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<HubLocalTrackPublication | undefined> {
    return this.setTrackEnabled("microphone", enabled, capture, publish);
  }

  setCameraEnabled(
    enabled: boolean,
    capture?: VideoCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<HubLocalTrackPublication | undefined> {
    return this.setTrackEnabled("camera", enabled, capture, publish);
  }

  async setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<HubLocalTrackPublication | undefined> {
    if (!enabled) {
      const video = this.getTrackPublication("screen_share");
      const audio = this.getTrackPublication("screen_share_audio");
      for (const pub of [video, audio]) if (pub?.track) await this.unpublishTrack(pub.track, true);
      return video;
    }
    const existing = this.getTrackPublication("screen_share");
    if (existing) return existing;
    return this.single("screen_share", async () => {
      const tracks = await this.createScreenTracks(capture);
      try {
        let video: HubLocalTrackPublication | undefined;
        for (const track of tracks) {
          const pub = await this.publishTrack(track, {
            ...publish,
            source: track.source as TrackPublishOptions["source"],
          });
          if (track.kind === "video") video = pub;
        }
        return video;
      } catch (err) {
        for (const track of tracks) {
          const pub = [...this.trackPublications.values()].find((p) => p.track === track);
          if (pub) this.drop(pub, true);
          else track.stop();
        }
        throw err;
      }
    });
  }

  /** Screen tracks captured without publishing them (the picture first, then any sound). */
  async createScreenTracks(capture: ScreenShareCaptureOptions = {}): Promise<HubLocalTrack[]> {
    const stream = await navigator.mediaDevices.getDisplayMedia(displayMediaOptions(capture));
    const [video] = stream.getVideoTracks();
    if (!video) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error("no screen picture was captured");
    }
    if (capture.contentHint) video.contentHint = capture.contentHint;
    const out = [new HubLocalTrack("video", "screen_share", video, video.getConstraints(), false)];
    const [audio] = stream.getAudioTracks();
    if (audio)
      out.push(new HubLocalTrack("audio", "screen_share_audio", audio, audio.getConstraints(), false));
    return out;
  }

  publishData(data: Uint8Array<ArrayBuffer>, options: DataPublishOptions = {}): Promise<void> {
    if (!this.host.isConnected()) return Promise.reject(new Error("cannot send data while not connected"));
    return this.host.sendData(data, options);
  }

  private async setTrackEnabled(
    source: "microphone" | "camera",
    enabled: boolean,
    capture?: AudioCaptureOptions | VideoCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<HubLocalTrackPublication | undefined> {
    const existing = this.getTrackPublication(source);
    if (!enabled) {
      await existing?.mute();
      return existing;
    }
    if (existing?.track) {
      await existing.unmute();
      return existing;
    }
    return this.single(source, async () => {
      const kind = SOURCE_KIND[source];
      const options = { ...this.host.captureDefaults(kind), ...capture };
      const constraints =
        kind === "audio"
          ? audioConstraints(options as AudioCaptureOptions)
          : videoConstraints(options as VideoCaptureOptions);
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === "audio" ? { audio: constraints, video: false } : { audio: false, video: constraints },
      );
      const [captured] = kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks();
      if (!captured) throw new Error(`no ${kind} track was captured`);
      const track = new HubLocalTrack(kind, source, captured, constraints, false);
      try {
        return await this.publishTrack(track, {
          ...publish,
          source: source as TrackPublishOptions["source"],
        });
      } catch (err) {
        track.stop();
        throw err;
      }
    });
  }

  /** One capture per source at a time: a second request waits for the first one's result. */
  private single(
    source: HubSource,
    run: () => Promise<HubLocalTrackPublication | undefined>,
  ): Promise<HubLocalTrackPublication | undefined> {
    const pending = this.pendingSources.get(source);
    if (pending) return pending;
    const next = run().finally(() => this.pendingSources.delete(source));
    this.pendingSources.set(source, next);
    return next;
  }
}

export type HubParticipant = HubLocalParticipant | HubRemoteParticipant;
