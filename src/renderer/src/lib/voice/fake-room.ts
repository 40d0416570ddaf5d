// A media room for unit tests: it behaves like the real one for what the call
// uses (participants, publications, subscriptions, data messages, speakers,
// link quality, reconnection, removal) and fires the same events by the same
// names, all in memory and at once. The test drives the remote side.

import type {
  AudioCaptureOptions,
  DataPublishOptions,
  ScreenShareCaptureOptions,
  TrackPublishOptions,
  VideoCaptureOptions,
} from "livekit-client";
import {
  DisconnectReason,
  type LocalParticipantLike,
  type LocalTrackLike,
  type LocalTrackPublicationLike,
  type ParticipantLike,
  type RemoteAudioTrackLike,
  type RemoteParticipantLike,
  type RemoteTrackPublicationLike,
  type RoomEventName,
  type RoomLike,
  type RoomLikeEvents,
  type RoomQuality,
  type RoomState,
  type TrackKind,
  type TrackSource,
} from "./room";

/**
 * Tracks, publications, participants and a room, all plain objects whose state can be read back
 * after the call. The client's calls go in through `FakeRoom` and its local participant, which
 * change the maps and flags and run the registered listeners through `emit` before they carry on.
 * The methods for the remote side, at the end of the room, take the same path from the other
 * direction. A mute lives on the track and is read through its publication. `failNext`,
 * `failNextSound` and the connect behaviour decide which calls fail, and `settleConnect` needs a
 * `connect` that is still held.
 */
let nextId = 1;
/**
 * One counter serves every prefix: the first `FakeTrack` made takes `TR_1` for itself and `mst-2`
 * for its capture. Nothing resets it between tests, so exact ids depend on what ran before.
 */
const newId = (prefix: string) => `${prefix}${nextId++}`;

/** Stands in for an audio or video element; only what the call touches. */
export class FakeElement {
  removed = false;
  srcObject: unknown = null;
  remove(): void {
    this.removed = true;
  }
}

/** The capture behind a fake track. */
export class FakeMediaStreamTrack {
  readonly id = newId("mst-");
  readyState: "live" | "ended" = "live";
  constructor(readonly kind: TrackKind) {}
  stop(): void {
    this.readyState = "ended";
  }
}

/** One track, local or remote; it records what was done to it. */
export class FakeTrack implements LocalTrackLike, RemoteAudioTrackLike {
  readonly sid: string;
  isMuted = false;
  volume = 1;
  plugins: AudioNode[] = [];
  processor: unknown = undefined;
  readonly attached: FakeElement[] = [];
  restarts: unknown[] = [];
  capture: FakeMediaStreamTrack;

  constructor(
    readonly kind: TrackKind,
    readonly source: TrackSource,
    sid?: string,
  ) {
    this.sid = sid ?? newId("TR_");
    this.capture = new FakeMediaStreamTrack(kind);
  }

  get mediaStreamTrack(): MediaStreamTrack {
    return this.capture as unknown as MediaStreamTrack;
  }
  /**
   * Follows the current capture, so a stopped track counts as live again after `restartTrack`.
   */
  get isStopped(): boolean {
    return this.capture.readyState === "ended";
  }
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const el = (element as unknown as FakeElement | undefined) ?? new FakeElement();
    // An element attached twice is listed once, so a single `detach` of it is enough.
    if (!this.attached.includes(el)) this.attached.push(el);
    return el as unknown as HTMLMediaElement;
  }
  detach(): HTMLMediaElement[];
  detach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[] {
    if (element) {
      const i = this.attached.indexOf(element as unknown as FakeElement);
      if (i >= 0) this.attached.splice(i, 1);
      return element;
    }
    // `splice(0)` empties the list and hands back what was in it. Detaching does not set
    // `removed`; that takes a `remove()` on the element itself.
    return this.attached.splice(0) as unknown as HTMLMediaElement[];
  }
  stop(): void {
    this.capture.stop();
  }
  async mute(): Promise<this> {
    this.isMuted = true;
    return this;
  }
  async unmute(): Promise<this> {
    this.isMuted = false;
    return this;
  }
  async restartTrack(options?: AudioCaptureOptions | VideoCaptureOptions): Promise<void> {
    this.restarts.push(options);
    // The new capture has its own id and starts live, whatever became of the one before. The
    // options are recorded but have no effect on it.
    this.capture = new FakeMediaStreamTrack(this.kind);
  }
  async replaceTrack(track: MediaStreamTrack): Promise<this> {
    this.capture = track as unknown as FakeMediaStreamTrack;
    return this;
  }
  async setProcessor(processor: unknown): Promise<void> {
    this.processor = processor;
  }
  getProcessor(): never {
    return this.processor as never;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setWebAudioPlugins(nodes: AudioNode[]): void {
    this.plugins = nodes;
  }
}

export class FakePublication implements LocalTrackPublicationLike, RemoteTrackPublicationLike {
  readonly trackSid: string;
  readonly trackName: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  isSubscribed = true;
  options: TrackPublishOptions | undefined;

  constructor(
    public track: FakeTrack | undefined,
    meta: { kind: TrackKind; source: TrackSource; name?: string; sid?: string },
  ) {
    this.kind = meta.kind;
    this.source = meta.source;
    // A publication normally shares its track's sid, which is also its key in `trackPublications`.
    // A fresh id is made only when neither `meta` nor a track gives one.
    this.trackSid = meta.sid ?? track?.sid ?? newId("TR_");
    this.trackName = meta.name ?? meta.source;
  }
  get isMuted(): boolean {
    // A publication without a track reads as not muted.
    return this.track?.isMuted ?? false;
  }
  async mute(): Promise<FakeTrack | undefined> {
    await this.track?.mute();
    return this.track;
  }
  async unmute(): Promise<FakeTrack | undefined> {
    await this.track?.unmute();
    return this.track;
  }
}

export class FakeParticipant implements ParticipantLike, RemoteParticipantLike {
  name?: string;
  connectionQuality: RoomQuality = "unknown";
  isSpeaking = false;
  readonly trackPublications = new Map<string, FakePublication>();

  constructor(
    readonly identity: string,
    name?: string,
    readonly isLocal = false,
  ) {
    if (name !== undefined) this.name = name;
  }
  get audioTrackPublications(): ReadonlyMap<string, FakePublication> {
    // A new map on each read, so one taken earlier does not show later publications. Screen share
    // sound counts as audio and is listed beside the microphone.
    return new Map([...this.trackPublications].filter(([, p]) => p.kind === "audio"));
  }
  getTrackPublication(source: TrackSource): FakePublication | undefined {
    // With two publications of one source, the one added first wins.
    for (const p of this.trackPublications.values()) if (p.source === source) return p;
    return undefined;
  }
}

/** Sent data messages, as the fake recorded them. */
export interface SentData {
  payload: Uint8Array;
  options: DataPublishOptions | undefined;
}

export class FakeLocalParticipant extends FakeParticipant implements LocalParticipantLike {
  readonly sent: SentData[] = [];
  /** Makes the next capture of that source fail with this error. */
  failNext: Partial<Record<TrackSource, Error>> = {};

  constructor(
    private readonly room: FakeRoom,
    identity: string,
    name?: string,
  ) {
    super(identity, name, true);
  }

  get isMicrophoneEnabled(): boolean {
    return this.enabled("microphone");
  }
  get isCameraEnabled(): boolean {
    return this.enabled("camera");
  }
  get isScreenShareEnabled(): boolean {
    return this.enabled("screen_share");
  }
  private enabled(source: TrackSource): boolean {
    const p = this.getTrackPublication(source);
    // Muted and unpublished both count as off.
    return p !== undefined && !p.isMuted;
  }

  /**
   * Turning a source off unpublishes it instead of muting it; turning it on unmutes an existing
   * publication or makes a new track. Turning off what was not on returns undefined and fires
   * nothing.
   */
  private async setEnabled(
    source: TrackSource,
    kind: TrackKind,
    on: boolean,
    options: TrackPublishOptions | undefined,
  ): Promise<FakePublication | undefined> {
    const existing = this.getTrackPublication(source);
    if (!on) {
      if (existing?.track) await this.unpublishTrack(existing.track);
      // By now this publication is out of the map and its capture has ended; the caller gets it
      // only as a record of what was removed.
      return existing;
    }
    // The error is used up by one call, so a retry succeeds. It is looked at before the existing
    // publication, so unmuting fails as well. Screen capture reads its own entry in
    // `createScreenTracks`.
    const error = this.failNext[source];
    if (error) {
      delete this.failNext[source];
      throw error;
    }
    if (existing) {
      await existing.unmute();
      return existing;
    }
    return this.publishTrack(new FakeTrack(kind, source), options);
  }

  setMicrophoneEnabled(on: boolean, _capture?: AudioCaptureOptions, publish?: TrackPublishOptions) {
    return this.setEnabled("microphone", "audio", on, publish);
  }
  setCameraEnabled(on: boolean, _capture?: VideoCaptureOptions, publish?: TrackPublishOptions) {
    return this.setEnabled("camera", "video", on, publish);
  }
  /** Every screen capture asked, in order (start or switch). */
  readonly screenCaptures: ScreenShareCaptureOptions[] = [];
  /** Makes the next screen capture with sound fail with this error. */
  failNextSound: Error | null = null;

  async setScreenShareEnabled(
    on: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ) {
    if (!on) {
      // The sound goes first, so listeners hear of `screen_share_audio` leaving before
      // `screen_share`.
      const sound = this.getTrackPublication("screen_share_audio");
      if (sound?.track) await this.unpublishTrack(sound.track);
      return this.setEnabled("screen_share", "video", false, publish);
    }
    // Already sharing: nothing is captured again, and `screenCaptures` gains no entry.
    if (this.getTrackPublication("screen_share")) return this.getTrackPublication("screen_share");
    // Both tracks are captured before either is published, so a failed capture leaves nothing half
    // shared. The video is the first item of the returned array, which is what `video!` relies on.
    const [video, audio] = await this.createScreenTracks(capture);
    const pub = await this.publishTrack(video!, publish);
    // The copied options name the sound's own source, because `publishTrack` lets `options.source`
    // override the track's. The caller gets the video publication only.
    if (audio) await this.publishTrack(audio, { ...publish, source: "screen_share_audio" as never });
    return pub;
  }
  async createScreenTracks(capture: ScreenShareCaptureOptions = {}): Promise<FakeTrack[]> {
    // Recorded before the failures below, so a refused capture is listed too.
    this.screenCaptures.push(capture);
    const error = this.failNext.screen_share;
    if (error) {
      delete this.failNext.screen_share;
      throw error;
    }
    // Reached only when `failNext.screen_share` did not throw. With both errors set and sound
    // asked each time, the first capture fails with that one, the second with this one, and the
    // third returns two tracks. A capture without sound leaves this error waiting.
    if (capture.audio && this.failNextSound) {
      const e = this.failNextSound;
      this.failNextSound = null;
      throw e;
    }
    const out = [new FakeTrack("video", "screen_share")];
    if (capture.audio) out.push(new FakeTrack("audio", "screen_share_audio"));
    return out;
  }

  async publishTrack(
    track: LocalTrackLike | MediaStreamTrack,
    options?: TrackPublishOptions,
  ): Promise<FakePublication> {
    const t = track as FakeTrack;
    const source = options?.source ? (options.source as TrackSource) : t.source;
    const pub = new FakePublication(t, {
      kind: t.kind,
      source,
      ...(options?.name ? { name: options.name } : {}),
    });
    pub.options = options;
    // Stored before the event, so a listener already finds it with `getTrackPublication`. The key
    // is the sid, so publishing the same track again replaces its entry.
    this.trackPublications.set(pub.trackSid, pub);
    this.room.emit("localTrackPublished", pub, this);
    return pub;
  }

  async unpublishTrack(
    track: LocalTrackLike | MediaStreamTrack,
    stopOnUnpublish = true,
  ): Promise<FakePublication | undefined> {
    for (const [sid, pub] of this.trackPublications) {
      // Matched by object identity: pass the very track that was published. Its `mediaStreamTrack`
      // is a different object and finds nothing.
      if (pub.track !== track) continue;
      this.trackPublications.delete(sid);
      // With `stopOnUnpublish` false the capture stays live, and the caller can publish the same
      // track again.
      if (stopOnUnpublish) pub.track.stop();
      this.room.emit("localTrackUnpublished", pub, this);
      return pub;
    }
    return undefined;
  }

  async publishData(payload: Uint8Array, options?: DataPublishOptions): Promise<void> {
    this.sent.push({ payload, options });
  }
}

/**
 * `never[]` lets listeners of any event share one map; `emit` casts them back to call them.
 */
type Listener = (...args: never[]) => void;

export interface FakeRoomOptions {
  /** My identity in the room (the member id). */
  identity?: string;
  /** How `connect` ends: at once, with an error, or when the test calls `settleConnect`. */
  connect?: "ok" | "hold" | Error;
  /** `disconnect` fails with this error (the room still ends). */
  disconnectError?: Error;
}

export class FakeRoom implements RoomLike {
  state: RoomState = "disconnected";
  readonly localParticipant: FakeLocalParticipant;
  readonly remoteParticipants = new Map<string, FakeParticipant>();
  activeSpeakers: ParticipantLike[] = [];
  canPlaybackAudio = true;
  /** What the room was made and connected with. */
  readonly connects: Array<{ url: string; token: string; options: unknown }> = [];
  readonly disconnects: Array<{ stopTracks: boolean }> = [];
  readonly deviceSwitches: Array<{ kind: MediaDeviceKind; deviceId: string }> = [];
  startAudioCalls = 0;

  private readonly listeners = new Map<RoomEventName, Set<Listener>>();
  private pending: { resolve(): void; reject(e: Error): void } | null = null;

  constructor(
    readonly options: unknown = {},
    private readonly behaviour: FakeRoomOptions = {},
  ) {
    this.localParticipant = new FakeLocalParticipant(this, behaviour.identity ?? "me");
  }

  on<E extends RoomEventName>(event: E, listener: RoomLikeEvents[E]): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A set, so the same function registered twice for an event runs once and one `off` removes
    // it.
    set.add(listener as Listener);
    return this;
  }
  off<E extends RoomEventName>(event: E, listener: RoomLikeEvents[E]): this {
    this.listeners.get(event)?.delete(listener as Listener);
    return this;
  }
  emit<E extends RoomEventName>(event: E, ...args: Parameters<RoomLikeEvents[E]>): void {
    // Runs over a copy: a listener removed during the round still gets this event, and one added
    // waits for the next. A listener that throws stops the round, and its error reaches whoever
    // caused the event.
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (...a: unknown[]) => void)(...args);
  }
  listenerCount(event: RoomEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  connect(url: string, token: string, options?: unknown): Promise<void> {
    // Noted before the outcome is known, so failed attempts are listed as well. No ending of
    // `connect` fires an event; the result shows in `state` and the promise.
    this.connects.push({ url, token, options });
    this.state = "connecting";
    const how = this.behaviour.connect ?? "ok";
    if (how instanceof Error) {
      this.state = "disconnected";
      return Promise.reject(how);
    }
    if (how === "hold") {
      return new Promise<void>((resolve, reject) => {
        // The state stays "connecting" until `settleConnect` or `disconnect` settles this promise.
        this.pending = {
          resolve: () => {
            this.state = "connected";
            resolve();
          },
          reject: (e) => {
            this.state = "disconnected";
            reject(e);
          },
        };
      });
    }
    this.state = "connected";
    return Promise.resolve();
  }

  /** Ends a held `connect`: with success, or with the given error. */
  settleConnect(error?: Error): void {
    const p = this.pending;
    // Cleared first, so each held `connect` is settled once and a second call throws.
    this.pending = null;
    if (!p) throw new Error("no connect is held");
    if (error) p.reject(error);
    else p.resolve();
  }

  async disconnect(stopTracks = true): Promise<void> {
    this.disconnects.push({ stopTracks });
    // Leaving during a held `connect` rejects it and sets the state to "disconnected". `was` is
    // read after that, so no "disconnected" event follows; the caller learns of the end from the
    // rejection.
    if (this.pending) this.settleConnect(new Error("Client initiated disconnect"));
    const was = this.state;
    this.state = "disconnected";
    // Thrown after the state change but before the tracks are stopped and the event is fired, so
    // neither happens on this path.
    if (this.behaviour.disconnectError) throw this.behaviour.disconnectError;
    if (stopTracks) for (const p of this.localParticipant.trackPublications.values()) p.track?.stop();
    if (was !== "disconnected") this.emit("disconnected", DisconnectReason.CLIENT_INITIATED);
  }

  async startAudio(): Promise<void> {
    this.startAudioCalls++;
    this.canPlaybackAudio = true;
  }

  async switchActiveDevice(kind: MediaDeviceKind, deviceId: string): Promise<boolean> {
    this.deviceSwitches.push({ kind, deviceId });
    return true;
  }

  // ---------------------------------------------------------------- the remote side, driven by tests

  /** A member arrives. */
  addRemote(identity: string, name?: string): FakeParticipant {
    const p = new FakeParticipant(identity, name);
    this.remoteParticipants.set(identity, p);
    this.emit("participantConnected", p);
    return p;
  }

  /** A member leaves, with their tracks. */
  removeRemote(identity: string): void {
    const p = this.remoteParticipants.get(identity);
    if (!p) return;
    // Over a copy, because each `unpublishRemote` deletes from the map. The member's track events
    // therefore all come before `participantDisconnected`.
    for (const pub of [...p.trackPublications.values()]) this.unpublishRemote(identity, pub.source);
    this.remoteParticipants.delete(identity);
    this.emit("participantDisconnected", p);
  }

  /** A member publishes a track, which this room subscribes at once. */
  publishRemote(identity: string, source: TrackSource): FakePublication {
    // An unknown member is added first, so the events run `participantConnected`,
    // `trackPublished`, `trackSubscribed`.
    const p = this.remoteParticipants.get(identity) ?? this.addRemote(identity);
    const kind: TrackKind = source === "microphone" || source === "screen_share_audio" ? "audio" : "video";
    const track = new FakeTrack(kind, source);
    const pub = new FakePublication(track, { kind, source });
    p.trackPublications.set(pub.trackSid, pub);
    this.emit("trackPublished", pub, p);
    this.emit("trackSubscribed", track, pub, p);
    return pub;
  }

  unpublishRemote(identity: string, source: TrackSource): void {
    const p = this.remoteParticipants.get(identity);
    const pub = p?.getTrackPublication(source);
    if (!p || !pub) return;
    // Fired while the publication is still in the member's map; `trackUnpublished` follows once it
    // is gone.
    if (pub.track) this.emit("trackUnsubscribed", pub.track, pub, p);
    p.trackPublications.delete(pub.trackSid);
    this.emit("trackUnpublished", pub, p);
  }

  setActiveSpeakers(identities: string[]): void {
    const all: ParticipantLike[] = [this.localParticipant, ...this.remoteParticipants.values()];
    // Keeps the order given. An identity nobody in the room has gets a bare participant that is
    // not added to `remoteParticipants`.
    this.activeSpeakers = identities.map(
      (id) => all.find((p) => p.identity === id) ?? new FakeParticipant(id),
    );
    this.emit("activeSpeakersChanged", [...this.activeSpeakers]);
  }

  setQuality(identity: string, quality: RoomQuality): void {
    const p =
      identity === this.localParticipant.identity
        ? this.localParticipant
        : this.remoteParticipants.get(identity);
    if (!p) return;
    p.connectionQuality = quality;
    this.emit("connectionQualityChanged", quality, p);
  }

  receiveData(identity: string, text: string): void {
    // For an identity not in the room, the listener gets undefined as the sender.
    this.emit("dataReceived", new TextEncoder().encode(text), this.remoteParticipants.get(identity));
  }

  /** The media server ends my connection (a kick is `PARTICIPANT_REMOVED`). */
  serverDisconnect(reason: number = DisconnectReason.PARTICIPANT_REMOVED): void {
    // Not added to `disconnects`, which lists only the client's own calls.
    this.state = "disconnected";
    this.emit("disconnected", reason);
  }

  loseLink(): void {
    this.state = "reconnecting";
    this.emit("reconnecting");
  }

  regainLink(): void {
    this.state = "connected";
    this.emit("reconnected");
  }

  blockPlayback(): void {
    this.canPlaybackAudio = false;
    this.emit("audioPlaybackChanged", false);
  }
}
