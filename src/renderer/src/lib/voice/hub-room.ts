// The media room of test and demo builds: the media-room client's `Room`
// shape over the stand-in media hub. The hub tells the room who is there and
// what they publish, relays data messages and active speakers; the media go
// page to page over a mesh of peer connections, so a remote participant's
// sound is the very track the other page published. Events carry the media-
// room client's own names and arguments, in its order: members already in
// the room at the join raise no events, their tracks arrive as subscriptions.

import type {
  AudioCaptureOptions,
  DataPublishOptions,
  RoomConnectOptions,
  RoomOptions,
  TrackPublishOptions,
  VideoCaptureOptions,
} from "livekit-client";
import { HubEmitter } from "./hub-emitter";
import { LevelReporter } from "./hub-level";
import { HubMesh } from "./hub-mesh";
import type { MeshSignal } from "./hub-mesh";
import { HubLocalParticipant, HubRemoteParticipant } from "./hub-participants";
import type { HubParticipant, LocalHost } from "./hub-participants";
import { fromBase64, toBase64 } from "@shared/media-hub-protocol";
import type {
  HubFrame,
  HubKind,
  HubParticipantInfo,
  HubPermissions,
  HubQuality,
  HubRemoval,
  HubSource,
  HubSpeaker,
} from "@shared/media-hub-protocol";
import { HubSocket, nextCid } from "./hub-socket";
import { HubRemoteAudioTrack, HubRemoteVideoTrack } from "./hub-tracks";
import type {
  HubLocalTrack,
  HubLocalTrackPublication,
  HubRemoteTrack,
  HubRemoteTrackPublication,
} from "./hub-tracks";

export { HubLocalParticipant, HubRemoteParticipant } from "./hub-participants";
export type { HubParticipant } from "./hub-participants";
export {
  HubLocalTrack,
  HubLocalTrackPublication,
  HubRemoteAudioTrack,
  HubRemoteTrack,
  HubRemoteTrackPublication,
  HubRemoteVideoTrack,
} from "./hub-tracks";

export type HubConnectionState = "disconnected" | "connecting" | "connected" | "reconnecting";

/** Why the room ended, by the media server's numbers. */
export const HubDisconnectReason = Object.freeze({
  UNKNOWN_REASON: 0,
  CLIENT_INITIATED: 1,
  DUPLICATE_IDENTITY: 2,
  SERVER_SHUTDOWN: 3,
  PARTICIPANT_REMOVED: 4,
  JOIN_FAILURE: 7,
});

/** Reliable and lossy data, by the media server's numbers. */
const DATA_KIND = Object.freeze({ reliable: 0, lossy: 1 });

const REMOVAL_REASON: Readonly<Record<HubRemoval, number>> = Object.freeze({
  removed: HubDisconnectReason.PARTICIPANT_REMOVED,
  duplicate: HubDisconnectReason.DUPLICATE_IDENTITY,
  shutdown: HubDisconnectReason.SERVER_SHUTDOWN,
});

const CONNECT_TIMEOUT_MS = 15_000;

export interface HubRoomOptions extends RoomOptions {
  /** The page's audio context, for every bit of Web Audio the room needs (received sound, my level). */
  audioContext?: AudioContext;
  /** Peer connection settings; loopback host candidates are all a stand-in needs. */
  rtcConfig?: RTCConfiguration;
}

type AnyPublication = HubLocalTrackPublication | HubRemoteTrackPublication;

export interface HubRoomEvents {
  connected: () => void;
  signalConnected: () => void;
  reconnecting: () => void;
  reconnected: () => void;
  disconnected: (reason?: number) => void;
  connectionStateChanged: (state: HubConnectionState) => void;
  participantConnected: (participant: HubRemoteParticipant) => void;
  participantDisconnected: (participant: HubRemoteParticipant) => void;
  trackPublished: (publication: HubRemoteTrackPublication, participant: HubRemoteParticipant) => void;
  trackUnpublished: (publication: HubRemoteTrackPublication, participant: HubRemoteParticipant) => void;
  trackSubscribed: (
    track: HubRemoteTrack,
    publication: HubRemoteTrackPublication,
    participant: HubRemoteParticipant,
  ) => void;
  trackUnsubscribed: (
    track: HubRemoteTrack,
    publication: HubRemoteTrackPublication,
    participant: HubRemoteParticipant,
  ) => void;
  trackMuted: (publication: AnyPublication, participant: HubParticipant) => void;
  trackUnmuted: (publication: AnyPublication, participant: HubParticipant) => void;
  localTrackPublished: (publication: HubLocalTrackPublication, participant: HubLocalParticipant) => void;
  localTrackUnpublished: (publication: HubLocalTrackPublication, participant: HubLocalParticipant) => void;
  activeSpeakersChanged: (speakers: HubParticipant[]) => void;
  dataReceived: (
    payload: Uint8Array,
    participant?: HubRemoteParticipant,
    kind?: number,
    topic?: string,
  ) => void;
  connectionQualityChanged: (quality: HubQuality, participant: HubParticipant) => void;
  audioPlaybackChanged: (playing: boolean) => void;
  participantPermissionsChanged: (
    prevPermissions: HubPermissions | undefined,
    participant?: HubParticipant,
  ) => void;
  activeDeviceChanged: (kind: MediaDeviceKind, deviceId: string) => void;
}

/** Media that came in before (or without) a wish for it. */
interface Media {
  track: MediaStreamTrack;
  receiver: RTCRtpReceiver;
}

export class HubRoom extends HubEmitter<HubRoomEvents> {
  state: HubConnectionState = "disconnected";
  name = "";
  readonly remoteParticipants = new Map<string, HubRemoteParticipant>();
  activeSpeakers: HubParticipant[] = [];
  readonly localParticipant: HubLocalParticipant;
  readonly options: HubRoomOptions;

  private socket: HubSocket | null = null;
  private mesh: HubMesh | null = null;
  private connecting: AbortController | null = null;
  private autoSubscribe = true;
  /** The context received sound plays through, when the room mixes with Web Audio. */
  private readonly mixContext: AudioContext | null;
  private ownContext: AudioContext | null = null;
  private readonly level: LevelReporter;
  /** Received media by publication ("identity sid"), and those whose publication is not known yet, by stream id. */
  private readonly media = new Map<string, Media>();
  private readonly early = new Map<string, Media & { from: string }>();
  private readonly activeDevices = new Map<MediaDeviceKind, string>();
  private sinkId: string | undefined;
  private playing = true;
  private readonly onContextState = () => this.updatePlayback();

  constructor(options: HubRoomOptions = {}) {
    super();
    this.options = options;
    const mix = options.webAudioMix;
    this.mixContext = typeof mix === "object" && mix ? mix.audioContext : (options.audioContext ?? null);
    this.sinkId = options.audioOutput?.deviceId;
    this.localParticipant = new HubLocalParticipant(this.localHost());
    this.level = new LevelReporter(
      () => (typeof AudioContext === "function" ? new AudioContext() : null),
      (level) => this.socket?.send({ t: "level", level }),
    );
  }

  get numParticipants(): number {
    return this.remoteParticipants.size + (this.state === "connected" ? 1 : 0);
  }

  /** False while the page refuses to play received sound until a gesture. */
  get canPlaybackAudio(): boolean {
    return this.playing;
  }

  getParticipantByIdentity(identity: string): HubParticipant | undefined {
    return identity === this.localParticipant.identity
      ? this.localParticipant
      : this.remoteParticipants.get(identity);
  }

  getActiveDevice(kind: MediaDeviceKind): string | undefined {
    return this.activeDevices.get(kind);
  }

  // ---------------------------------------------------------------- connecting

  async connect(url: string, token: string, options: RoomConnectOptions = {}): Promise<void> {
    if (this.state !== "disconnected") throw new Error("the room is already connected or connecting");
    this.autoSubscribe = options.autoSubscribe !== false;
    const abort = new AbortController();
    this.connecting = abort;
    this.setState("connecting");
    let joined: Extract<HubFrame, { t: "joined" }>;
    try {
      const timeout = options.websocketTimeout ?? options.peerConnectionTimeout ?? CONNECT_TIMEOUT_MS;
      const done = await HubSocket.join(url, token, timeout, abort.signal);
      this.socket = done.socket;
      joined = done.joined;
    } catch (err) {
      if (this.connecting === abort) {
        this.connecting = null;
        this.end(HubDisconnectReason.JOIN_FAILURE, this.stopOnUnpublish());
      }
      throw err;
    }
    const socket = this.socket;
    if (abort.signal.aborted) {
      // Left while the join was being answered.
      socket.close();
      this.socket = null;
      throw new Error("the connection was cancelled");
    }
    this.connecting = null;
    this.name = joined.room;
    const { you } = joined;
    this.localParticipant.setInfo(you.identity, you.sid, you.name, you.metadata, you.permissions);
    this.mesh = new HubMesh(
      {
        signal: (to, data: MeshSignal) => socket.send({ t: "signal", to, data }),
        received: (from, track, streamId, receiver) => this.received(from, track, streamId, receiver),
      },
      { iceServers: [], ...(this.options.rtcConfig ?? {}), ...(options.rtcConfig ?? {}) },
    );
    this.mesh.setIdentity(you.identity);
    // Those already here arrive without events; their tracks come as subscriptions.
    for (const info of joined.participants) this.addParticipant(info, false);
    this.applySpeakers(joined.speakers, false);
    socket.onFrame = (frame) => this.handle(frame);
    socket.onClose = (removal) =>
      this.end(
        removal ? REMOVAL_REASON[removal] : HubDisconnectReason.UNKNOWN_REASON,
        this.stopOnUnpublish(),
      );
    this.mixContext?.addEventListener("statechange", this.onContextState);
    this.setState("connected");
    this.emit("signalConnected");
    this.emit("connected");
    this.updatePlayback();
    // Publications made before the join (none in practice) start now.
    this.level.watch(this.micOutgoing());
  }

  /** Leaves the room; `stopTracks` false keeps my captures running (for another room). */
  async disconnect(stopTracks = true): Promise<void> {
    if (this.connecting) {
      const abort = this.connecting;
      this.connecting = null;
      abort.abort();
      this.end(HubDisconnectReason.CLIENT_INITIATED, stopTracks);
      return;
    }
    if (this.state === "disconnected") return;
    this.socket?.close();
    this.end(HubDisconnectReason.CLIENT_INITIATED, stopTracks);
  }

  async startAudio(): Promise<void> {
    await this.mixContext?.resume().catch(() => {});
    await this.ownContext?.resume().catch(() => {});
    for (const p of this.remoteParticipants.values())
      for (const pub of p.audioTrackPublications.values())
        for (const el of pub.track?.attachedElements ?? []) await el.play().catch(() => {});
    this.updatePlayback();
  }

  async switchActiveDevice(kind: MediaDeviceKind, deviceId: string, exact = false): Promise<boolean> {
    const wanted = exact && deviceId !== "default" ? { exact: deviceId } : deviceId;
    try {
      if (kind === "audioinput" || kind === "videoinput") {
        const pub = this.localParticipant.getTrackPublication(
          kind === "audioinput" ? "microphone" : "camera",
        );
        if (pub?.track) await pub.track.setDeviceId(wanted);
      } else {
        this.sinkId = deviceId;
        const ctx = this.mixContext ?? this.ownContext;
        const sinkable = ctx as (AudioContext & { setSinkId?: (id: string) => Promise<void> }) | null;
        if (sinkable?.setSinkId) await sinkable.setSinkId(deviceId === "default" ? "" : deviceId);
        for (const p of this.remoteParticipants.values())
          for (const pub of p.audioTrackPublications.values())
            if (pub.track instanceof HubRemoteAudioTrack) await pub.track.setSinkId(deviceId);
      }
    } catch {
      return false;
    }
    this.activeDevices.set(kind, deviceId);
    this.emit("activeDeviceChanged", kind, deviceId);
    return true;
  }

  // ---------------------------------------------------------------- the room's frames

  private handle(f: HubFrame): void {
    switch (f.t) {
      case "participant_joined":
        this.addParticipant(f.participant, true);
        return;
      case "participant_left":
        this.removeParticipant(f.identity);
        return;
      case "track_published": {
        const p = this.remoteParticipants.get(f.identity);
        if (!p || p.trackPublications.has(f.track.sid)) return;
        const pub = p.publicationOf(f.track, (x) => this.subscriptionChanged(p, x));
        if (!this.autoSubscribe) pub.setSubscribed(false);
        p.emit("trackPublished", pub);
        this.emit("trackPublished", pub, p);
        this.claimEarly(p, f.track.stream, pub);
        return;
      }
      case "track_unpublished": {
        if (f.identity === this.localParticipant.identity) {
          // The hub withdrew one of mine (a right taken away): it ends here as an unpublish would.
          const mine = this.localParticipant.trackPublications.get(f.sid);
          if (mine?.track) void this.localParticipant.unpublishTrack(mine.track, true).catch(() => {});
          return;
        }
        const p = this.remoteParticipants.get(f.identity);
        if (p) this.unpublishRemote(p, f.sid);
        return;
      }
      case "track_muted": {
        const p = this.remoteParticipants.get(f.identity);
        const pub = p?.trackPublications.get(f.sid);
        if (!p || !pub || pub.isMuted === f.muted) return;
        pub.setMuted(f.muted);
        p.emit(f.muted ? "trackMuted" : "trackUnmuted", pub);
        this.emit(f.muted ? "trackMuted" : "trackUnmuted", pub, p);
        return;
      }
      case "data": {
        const payload = fromBase64(f.payload);
        const from = this.remoteParticipants.get(f.from);
        if (!payload) return;
        this.emit("dataReceived", payload, from, f.reliable ? DATA_KIND.reliable : DATA_KIND.lossy, f.topic);
        return;
      }
      case "speakers":
        this.applySpeakers(f.speakers, true);
        return;
      case "quality": {
        const p = this.getParticipantByIdentity(f.identity);
        if (p?.setQuality(f.quality)) this.emit("connectionQualityChanged", f.quality, p);
        return;
      }
      case "signal":
        this.mesh?.handle(f.from, f.data);
        return;
      case "ping":
        this.socket?.send({ t: "pong", n: f.n });
        return;
      default:
        return;
    }
  }

  private addParticipant(info: HubParticipantInfo, announce: boolean): void {
    if (info.identity === this.localParticipant.identity) return;
    // A member seen again (a newer page of theirs) starts afresh.
    if (this.remoteParticipants.has(info.identity)) this.removeParticipant(info.identity);
    const p = new HubRemoteParticipant(info.identity, info.sid, info.name, info.metadata, info.permissions);
    p.connectionQuality = info.quality;
    this.remoteParticipants.set(p.identity, p);
    this.mesh?.addPeer(p.identity);
    if (announce) this.emit("participantConnected", p);
    for (const track of info.tracks) {
      const pub = p.publicationOf(track, (x) => this.subscriptionChanged(p, x));
      if (!this.autoSubscribe) pub.setSubscribed(false);
      if (announce) {
        p.emit("trackPublished", pub);
        this.emit("trackPublished", pub, p);
      }
    }
  }

  private removeParticipant(identity: string): void {
    const p = this.remoteParticipants.get(identity);
    if (!p) return;
    this.mesh?.removePeer(identity);
    for (const sid of [...p.trackPublications.keys()]) this.unpublishRemote(p, sid);
    for (const [key, m] of this.early) if (m.from === identity) this.early.delete(key);
    this.remoteParticipants.delete(identity);
    if (this.activeSpeakers.includes(p)) {
      this.activeSpeakers = this.activeSpeakers.filter((s) => s !== p);
      this.emit("activeSpeakersChanged", this.activeSpeakers);
    }
    this.emit("participantDisconnected", p);
  }

  private unpublishRemote(p: HubRemoteParticipant, sid: string): void {
    const pub = p.trackPublications.get(sid);
    if (!pub) return;
    this.unsubscribe(p, pub);
    this.media.delete(`${p.identity} ${sid}`);
    for (const [stream, owner] of p.streams) if (owner === sid) p.streams.delete(stream);
    p.removePublication(sid);
    p.emit("trackUnpublished", pub);
    this.emit("trackUnpublished", pub, p);
  }

  // ---------------------------------------------------------------- received media

  private received(from: string, track: MediaStreamTrack, streamId: string, receiver: RTCRtpReceiver): void {
    const p = this.remoteParticipants.get(from);
    if (!p) return;
    const sid = p.streams.get(streamId);
    const pub = sid ? p.trackPublications.get(sid) : undefined;
    if (!pub) {
      // The media overtook the hub's news of its publication.
      this.early.set(streamId, { from, track, receiver });
      return;
    }
    this.media.set(`${from} ${pub.trackSid}`, { track, receiver });
    this.subscribe(p, pub);
  }

  private claimEarly(p: HubRemoteParticipant, streamId: string, pub: HubRemoteTrackPublication): void {
    const m = this.early.get(streamId);
    if (!m || m.from !== p.identity) return;
    this.early.delete(streamId);
    this.media.set(`${p.identity} ${pub.trackSid}`, { track: m.track, receiver: m.receiver });
    this.subscribe(p, pub);
  }

  private subscribe(p: HubRemoteParticipant, pub: HubRemoteTrackPublication): void {
    const m = this.media.get(`${p.identity} ${pub.trackSid}`);
    if (!m || !pub.isDesired || pub.track) return;
    const track: HubRemoteTrack =
      pub.kind === "audio"
        ? new HubRemoteAudioTrack(
            m.track,
            pub.source,
            pub.trackSid,
            m.receiver,
            this.mixContext ?? this.ownMix(),
          )
        : new HubRemoteVideoTrack(m.track, pub.source, pub.trackSid, m.receiver);
    track.isMuted = pub.isMuted;
    if (track instanceof HubRemoteAudioTrack) {
      const volume = p.volumeOf(pub.source);
      if (volume !== undefined) track.setVolume(volume);
      if (this.sinkId) void track.setSinkId(this.sinkId);
    }
    pub.track = track;
    p.emit("trackSubscribed", track, pub);
    this.emit("trackSubscribed", track, pub, p);
  }

  private unsubscribe(p: HubRemoteParticipant, pub: HubRemoteTrackPublication): void {
    const track = pub.track;
    if (!track) return;
    pub.track = undefined;
    track.detach();
    p.emit("trackUnsubscribed", track, pub);
    this.emit("trackUnsubscribed", track, pub, p);
  }

  private subscriptionChanged(p: HubRemoteParticipant, pub: HubRemoteTrackPublication): void {
    if (pub.isDesired) this.subscribe(p, pub);
    else this.unsubscribe(p, pub);
  }

  private applySpeakers(speakers: HubSpeaker[], announce: boolean): void {
    const next: HubParticipant[] = [];
    const levels = new Map(speakers.map((s) => [s.identity, s.level]));
    for (const s of speakers) {
      const p = this.getParticipantByIdentity(s.identity);
      if (p) next.push(p);
    }
    for (const p of [this.localParticipant, ...this.remoteParticipants.values()])
      p.setSpeaking(levels.has(p.identity), levels.get(p.identity) ?? 0);
    this.activeSpeakers = next;
    if (announce) this.emit("activeSpeakersChanged", next);
  }

  // ---------------------------------------------------------------- my publications

  private localHost(): LocalHost {
    return {
      isConnected: () => this.state === "connected" && !!this.socket?.open,
      audioContext: () => this.context(),
      publishDefaults: () => ({ ...(this.options.publishDefaults ?? {}) }),
      captureDefaults: (kind: HubKind) =>
        kind === "audio"
          ? (this.options.audioCaptureDefaults as AudioCaptureOptions | undefined)
          : (this.options.videoCaptureDefaults as VideoCaptureOptions | undefined),
      stopOnUnpublish: () => this.stopOnUnpublish(),
      announce: async (track: HubLocalTrack, source: HubSource, name: string, stream: MediaStream) => {
        const socket = this.socket;
        if (!socket) throw new Error("cannot publish a track while not connected");
        const answer = await socket.request({
          t: "publish",
          cid: nextCid(),
          kind: track.kind,
          source,
          name,
          muted: track.isMuted,
          stream: stream.id,
        });
        if (answer.t !== "published" || this.socket !== socket)
          throw new Error("the room ended during the publication");
        return answer.track.sid;
      },
      startSending: (pub: HubLocalTrackPublication, stream: MediaStream, options: TrackPublishOptions) => {
        const track = pub.track as HubLocalTrack;
        const encoding: { maxBitrate?: number; maxFramerate?: number } | undefined =
          pub.kind === "audio"
            ? options.audioPreset
            : pub.source === "screen_share"
              ? (options.screenShareEncoding ?? options.videoEncoding)
              : options.videoEncoding;
        this.mesh?.send(pub.trackSid, {
          kind: pub.kind,
          track: track.outgoing,
          stream,
          ...(encoding?.maxBitrate ? { maxBitrate: encoding.maxBitrate } : {}),
          ...(encoding?.maxFramerate ? { maxFramerate: encoding.maxFramerate } : {}),
        });
        const stop = track.follow((out) => {
          this.mesh?.replace(pub.trackSid, out);
          if (pub.source === "microphone") this.level.watch(out);
        });
        if (pub.source === "microphone") this.level.watch(track.outgoing);
        return stop;
      },
      stopSending: (pub: HubLocalTrackPublication) => {
        this.mesh?.stopSending(pub.trackSid);
        this.socket?.send({ t: "unpublish", sid: pub.trackSid });
        if (pub.source === "microphone") this.level.watch(this.micOutgoing());
      },
      sendMute: (pub: HubLocalTrackPublication) =>
        this.socket?.send({ t: "mute", sid: pub.trackSid, muted: pub.isMuted }),
      sendData: async (data: Uint8Array, options: DataPublishOptions) => {
        const socket = this.socket;
        if (!socket) throw new Error("cannot send data while not connected");
        const to = options.destinationIdentities;
        await socket.request({
          t: "data",
          cid: nextCid(),
          payload: toBase64(data),
          reliable: options.reliable === true,
          ...(to && to.length > 0 ? { to: [...to] } : {}),
          ...(options.topic ? { topic: options.topic } : {}),
        });
      },
      localPublished: (pub: HubLocalTrackPublication) => {
        this.localParticipant.emit("localTrackPublished", pub);
        this.emit("localTrackPublished", pub, this.localParticipant);
      },
      localUnpublished: (pub: HubLocalTrackPublication) => {
        this.localParticipant.emit("localTrackUnpublished", pub);
        this.emit("localTrackUnpublished", pub, this.localParticipant);
      },
      localMuted: (pub: HubLocalTrackPublication) => {
        const event = pub.isMuted ? "trackMuted" : "trackUnmuted";
        this.localParticipant.emit(event, pub);
        this.emit(event, pub, this.localParticipant);
      },
    };
  }

  private micOutgoing(): MediaStreamTrack | null {
    return this.localParticipant.getTrackPublication("microphone")?.track?.outgoing ?? null;
  }

  // ---------------------------------------------------------------- ending

  /** The room is over, for whatever reason: everything received ends, my publications end with it. */
  private end(reason: number, stopTracks: boolean): void {
    if (this.state === "disconnected") return;
    this.level.stop();
    this.mixContext?.removeEventListener("statechange", this.onContextState);
    for (const p of [...this.remoteParticipants.values()]) {
      for (const sid of [...p.trackPublications.keys()]) this.unpublishRemote(p, sid);
    }
    this.localParticipant.unpublishAll(stopTracks);
    this.mesh?.close();
    this.mesh = null;
    this.socket = null;
    this.remoteParticipants.clear();
    this.media.clear();
    this.early.clear();
    this.activeSpeakers = [];
    if (stopTracks && this.ownContext) {
      void this.ownContext.close().catch(() => {});
      this.ownContext = null;
    }
    this.setState("disconnected");
    this.emit("disconnected", reason);
  }

  private setState(state: HubConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit("connectionStateChanged", state);
  }

  private stopOnUnpublish(): boolean {
    return this.options.stopLocalTrackOnUnpublish !== false;
  }

  /** A context for the room's own Web Audio: the page's, else one of the room's own. */
  private context(): AudioContext | null {
    if (this.mixContext) return this.mixContext;
    if (this.ownContext) return this.ownContext;
    if (typeof AudioContext === "undefined") return null;
    this.ownContext = new AudioContext();
    return this.ownContext;
  }

  /** Received sound goes through a graph only when the room was asked to mix with Web Audio. */
  private ownMix(): AudioContext | undefined {
    return this.options.webAudioMix ? (this.context() ?? undefined) : undefined;
  }

  private updatePlayback(): void {
    const ctx = this.mixContext ?? this.ownContext;
    const playing = !ctx || ctx.state === "running";
    if (playing === this.playing) return;
    this.playing = playing;
    this.emit("audioPlaybackChanged", playing);
  }
}
