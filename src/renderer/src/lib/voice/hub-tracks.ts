// Tracks and publications of the hub room, in the media-room client's shapes.
// A local track owns its capture (and the processor put on it) and tells the
// publications that send it whenever what goes out changes, so a processor,
// a restarted capture or a replaced one reaches every peer without a new
// negotiation. A received audio track plays through the room's audio graph
// when the room has one (volumes above 1, effect chains), else through its
// element.

import type {
  AudioCaptureOptions,
  Track,
  TrackProcessor,
  TrackPublishOptions,
  VideoCaptureOptions,
} from "livekit-client";
import { audioConstraints, videoConstraints } from "./hub-capture";
import { HubEmitter } from "./hub-emitter";
import type { HubKind, HubSource } from "@shared/media-hub-protocol";

export type HubTrackSource = HubSource | "unknown";

export interface HubTrackEvents {
  muted: (track: HubTrack) => void;
  unmuted: (track: HubTrack) => void;
  /**
   * Fired for a local capture that ends by itself, such as an unplugged device. The local track
   * unhooks its listener before it stops a capture on purpose.
   */
  ended: (track: HubTrack) => void;
  restarted: (track: HubTrack) => void;
  /**
   * Carries the new processor once it is in use, or undefined after one has been taken off.
   */
  trackProcessorUpdate: (processor?: TrackProcessor<Track.Kind.Audio>) => void;
}

function play(el: HTMLMediaElement): void {
  el.play().catch(() => {
    // Playback refused before a gesture: the room's startAudio retries.
  });
}

/**
 * Puts one track into an element and starts playback. The track is wrapped in a fresh stream, so a
 * stream object set earlier is replaced, not changed.
 */
function setSource(el: HTMLMediaElement, track: MediaStreamTrack): void {
  const current = el.srcObject instanceof MediaStream ? el.srcObject.getTracks() : [];
  // An element that already holds just this track is left alone; setting srcObject again would
  // reload it and interrupt playback. This makes repeated attach and reattach calls cheap.
  if (current.length === 1 && current[0] === track) return;
  el.srcObject = new MediaStream([track]);
  el.autoplay = true;
  if (el instanceof HTMLVideoElement) el.playsInline = true;
  play(el);
}

/**
 * Base of local and received tracks: it keeps the list of elements and moves them between tracks.
 * Subclasses decide what is played by overriding mediaStreamTrack, and how an element behaves
 * through the prepare and detached hooks.
 */
export abstract class HubTrack extends HubEmitter<HubTrackEvents> {
  abstract readonly isLocal: boolean;
  sid?: string;
  isMuted = false;
  attachedElements: HTMLMediaElement[] = [];

  protected constructor(
    readonly kind: HubKind,
    public source: HubTrackSource,
    protected capture: MediaStreamTrack,
  ) {
    super();
  }

  get mediaStreamTrack(): MediaStreamTrack {
    return this.capture;
  }

  /**
   * Builds a new stream on each read, so two reads never compare equal, and a stream read earlier
   * does not follow a later change of track.
   */
  get mediaStream(): MediaStream {
    return new MediaStream([this.mediaStreamTrack]);
  }

  attach(): HTMLMediaElement;
  attach(element: HTMLMediaElement): HTMLMediaElement;
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    // The kind doubles as the tag name: "audio" or "video" creates the matching element.
    const el = element ?? document.createElement(this.kind);
    // Muting and volume are set before the source, because setSource starts playback at once and a
    // local track would otherwise be heard for a moment.
    this.prepare(el);
    setSource(el, this.mediaStreamTrack);
    if (!this.attachedElements.includes(el)) this.attachedElements.push(el);
    return el;
  }

  detach(): HTMLMediaElement[];
  detach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[] {
    // With an element, this is that element or an empty list when it was not attached, so a
    // foreign element keeps its source. Without one, it is a copy of the whole list.
    const gone = element ? this.attachedElements.filter((el) => el === element) : [...this.attachedElements];
    for (const el of gone) el.srcObject = null;
    this.attachedElements = this.attachedElements.filter((el) => !gone.includes(el));
    // Runs after the list has been shortened, since the received audio track checks there whether
    // any element is left.
    this.detached();
    return element ?? gone;
  }

  stop(): void {
    this.capture.stop();
  }

  /** Sets up an element before the track goes into it. */
  protected prepare(_el: HTMLMediaElement): void {}

  /** After elements went away. */
  protected detached(): void {}

  /** Points the attached elements at what the track now plays. */
  protected reattach(): void {
    for (const el of this.attachedElements) setSource(el, this.mediaStreamTrack);
  }
}

// ---------------------------------------------------------------- local

type Outgoing = (track: MediaStreamTrack | null) => void;

/**
 * Keeps the raw capture apart from what goes out. Changes of capture or processor end in reattach
 * for the page's own elements and notify for the publications. The flags record who supplied the
 * capture and whether it was closed on purpose.
 */
export class HubLocalTrack extends HubTrack {
  readonly isLocal = true;
  private processor: TrackProcessor<Track.Kind.Audio> | undefined;
  /**
   * Set by stop and cleared by restart. setProcessor reads it after its wait to learn that the
   * track was stopped meanwhile.
   */
  private manuallyStopped = false;
  /**
   * True while the capture came from the caller. Such a track is not reopened by setDeviceId, and
   * a camera mute only disables it. A successful restart turns it false, because the track then
   * holds a capture it opened itself.
   */
  private providedByUser: boolean;
  /** A camera muted without a capture: unmuting captures again. */
  private released = false;
  private audioContext: AudioContext | undefined;
  private readonly senders = new Set<Outgoing>();
  /**
   * An arrow function kept in a field, so that adding and removing the listener use the same
   * reference; a new function at each call could not be removed.
   */
  private readonly onEnded = () => this.emit("ended", this);

  constructor(
    kind: HubKind,
    source: HubTrackSource,
    capture: MediaStreamTrack,
    private _constraints: MediaTrackConstraints = {},
    userProvidedTrack = true,
  ) {
    super(kind, source, capture);
    this.providedByUser = userProvidedTrack;
    capture.addEventListener("ended", this.onEnded);
  }

  get id(): string {
    return this.capture.id;
  }

  /** What peers hear or see: the processor's output when one is set. */
  override get mediaStreamTrack(): MediaStreamTrack {
    // Falls back to the raw capture while the processor has no output track.
    return this.processor?.processedTrack ?? this.capture;
  }

  get constraints(): MediaTrackConstraints {
    return this._constraints;
  }

  get isStopped(): boolean {
    return this.manuallyStopped;
  }

  get isUserProvided(): boolean {
    return this.providedByUser;
  }

  get dimensions(): { width: number; height: number } | undefined {
    if (this.kind !== "video") return undefined;
    const { width, height } = this.capture.getSettings();
    // A size of zero or one not yet known gives undefined, not a 0 by 0 picture.
    return width && height ? { width, height } : undefined;
  }

  /** What the peer links send now; null while a camera is off. */
  get outgoing(): MediaStreamTrack | null {
    return this.released ? null : this.mediaStreamTrack;
  }

  /** A publication follows what the track sends from now on; the function that stops it. */
  follow(sender: Outgoing): () => void {
    // Nothing is sent at registration: the caller must read outgoing itself for the starting
    // track. The set holds a function once even if it is added twice.
    this.senders.add(sender);
    return () => this.senders.delete(sender);
  }

  setAudioContext(context: AudioContext | undefined): void {
    this.audioContext = context;
  }

  getSourceTrackSettings(): MediaTrackSettings {
    return this.capture.getSettings();
  }

  async getDeviceId(): Promise<string | undefined> {
    return this.capture.getSettings().deviceId;
  }

  /** Captures again from another device; "default" (or "") is the system's choice. */
  async setDeviceId(deviceId: ConstrainDOMString): Promise<boolean> {
    if (this.providedByUser) return false;
    // Drops the old device and keeps the other constraints. With { deviceId: "a",
    // echoCancellation: true }, choosing "default" leaves { echoCancellation: true }, and choosing
    // "b" gives the same plus deviceId "b".
    const { deviceId: _old, ...rest } = this._constraints;
    const next = deviceId === "default" || deviceId === "" ? rest : { ...rest, deviceId };
    // A camera that is off opens the new device when it comes back on.
    if (this.released) this._constraints = next;
    else await this.restart(next);
    return true;
  }

  async mute(): Promise<this> {
    if (this.isMuted) return this;
    // A camera goes dark for real (its light off); a microphone only stops sounding.
    if (this.kind === "video" && this.source === "camera" && !this.providedByUser) {
      // Unhooked first, so that switching the camera off is not reported as a lost device.
      this.capture.removeEventListener("ended", this.onEnded);
      this.capture.stop();
      // Must be set before notify, which then reads outgoing as null and has the publications stop
      // sending the dead track.
      this.released = true;
      this.notify();
    } else {
      this.capture.enabled = false;
    }
    this.isMuted = true;
    this.emit("muted", this);
    return this;
  }

  async unmute(): Promise<this> {
    if (!this.isMuted) return this;
    if (this.released) {
      // If capturing fails, the error goes to the caller with isMuted and released still true, so
      // a later unmute tries again.
      await this.restart();
      this.released = false;
      // The notify inside restart still sent null because released was true then. This second call
      // is the one that hands the new camera track to the publications.
      this.notify();
    } else {
      this.capture.enabled = true;
    }
    this.isMuted = false;
    this.emit("unmuted", this);
    return this;
  }

  async restartTrack(options?: AudioCaptureOptions | VideoCaptureOptions): Promise<void> {
    // A track supplied by the caller is recaptured only when options are given; without them there
    // is nothing to say which device to open.
    if (this.providedByUser && !options) return;
    const next = options
      ? this.kind === "audio"
        ? audioConstraints(options as AudioCaptureOptions)
        : videoConstraints(options as VideoCaptureOptions)
      : this._constraints;
    await this.restart(next);
  }

  /** A new capture in place of the current one, through the processor when there is one. */
  private async restart(constraints: MediaTrackConstraints = this._constraints): Promise<void> {
    this.manuallyStopped = false;
    this.capture.removeEventListener("ended", this.onEnded);
    // The old capture goes first: some devices cannot be opened twice.
    this.capture.stop();
    // When this rejects, the old capture is already stopped, while the stored constraints stay
    // those of the last successful capture.
    const stream = await navigator.mediaDevices.getUserMedia(
      this.kind === "audio" ? { audio: constraints, video: false } : { audio: false, video: constraints },
    );
    const [fresh] = this.kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks();
    if (!fresh) throw new Error("no track captured");
    this._constraints = constraints;
    await this.swap(fresh);
    this.providedByUser = false;
    // A muted microphone must stay silent after a change of device, as a new capture starts
    // enabled. The released case is left out: there the camera is being reopened by unmute and has
    // to show a picture.
    if (this.isMuted && !this.released) fresh.enabled = false;
    this.emit("restarted", this);
  }

  async replaceTrack(
    track: MediaStreamTrack,
    userProvidedTrack: boolean | { userProvidedTrack?: boolean } = true,
  ): Promise<this> {
    // Takes both call forms; an object without the flag counts as true, so only an explicit false
    // marks the capture as the track's own.
    this.providedByUser =
      typeof userProvidedTrack === "boolean"
        ? userProvidedTrack
        : userProvidedTrack.userProvidedTrack !== false;
    // The old capture is unhooked but not stopped here; stopping it is left to whoever holds it.
    this.capture.removeEventListener("ended", this.onEnded);
    await this.swap(track);
    return this;
  }

  private async swap(fresh: MediaStreamTrack): Promise<void> {
    // The order matters: processorOptions reads the new capture, and reattach and notify read the
    // processor's output, so the processor must have restarted before them.
    this.capture = fresh;
    fresh.addEventListener("ended", this.onEnded);
    if (this.processor) await this.processor.restart(this.processorOptions());
    this.reattach();
    this.notify();
  }

  async setProcessor(processor: TrackProcessor<Track.Kind.Audio>): Promise<void> {
    if (this.processor) await this.stopProcessor();
    // The processor becomes current only after init succeeds. Until then elements and peers keep
    // the raw capture, and a failed init leaves the track without a processor.
    await processor.init(this.processorOptions());
    if (this.manuallyStopped) {
      await processor.destroy();
      throw new Error("track was stopped while its processor was being set");
    }
    this.processor = processor;
    this.reattach();
    this.notify();
    this.emit("trackProcessorUpdate", processor);
  }

  getProcessor(): TrackProcessor<Track.Kind.Audio> | undefined {
    return this.processor;
  }

  async stopProcessor(): Promise<void> {
    const processor = this.processor;
    if (!processor) return;
    // Elements and publications go back to the raw capture before destroy, so none of them is left
    // holding an output that is being torn down.
    this.processor = undefined;
    this.reattach();
    this.notify();
    await processor.destroy();
    this.emit("trackProcessorUpdate", undefined);
  }

  override stop(): void {
    // Set before anything else, so that a setProcessor still waiting for init destroys its
    // processor instead of installing it.
    this.manuallyStopped = true;
    this.capture.removeEventListener("ended", this.onEnded);
    this.capture.stop();
    const processor = this.processor;
    this.processor = undefined;
    // Not awaited, since stop is synchronous; a failing destroy must not surface as an unhandled
    // rejection.
    void processor?.destroy().catch(() => {});
  }

  protected override prepare(el: HTMLMediaElement): void {
    // My own sound is never played back to me.
    el.muted = true;
  }

  private processorOptions() {
    return {
      kind: this.kind as Track.Kind.Audio,
      track: this.capture,
      ...(this.audioContext ? { audioContext: this.audioContext } : {}),
    };
  }

  private notify(): void {
    // Read once, so all the publications get the same track, or null, in one round.
    const out = this.outgoing;
    for (const sender of this.senders) sender(out);
  }
}

// ---------------------------------------------------------------- received

export class HubRemoteTrack extends HubTrack {
  readonly isLocal = false;

  constructor(
    kind: HubKind,
    source: HubTrackSource,
    capture: MediaStreamTrack,
    sid: string,
    readonly receiver?: RTCRtpReceiver,
  ) {
    super(kind, source, capture);
    this.sid = sid;
  }

  /**
   * Only the flag and the event change; the received media track itself is untouched. Repeating
   * the current state fires no event.
   */
  setMuted(muted: boolean): void {
    if (this.isMuted === muted) return;
    this.isMuted = muted;
    this.emit(muted ? "muted" : "unmuted", this);
  }

  async getRTCStatsReport(): Promise<RTCStatsReport | undefined> {
    return this.receiver?.getStats();
  }
}

export class HubRemoteVideoTrack extends HubRemoteTrack {
  constructor(capture: MediaStreamTrack, source: HubTrackSource, sid: string, receiver?: RTCRtpReceiver) {
    super("video", source, capture, sid, receiver);
  }

  protected override prepare(el: HTMLMediaElement): void {
    // A feed's sound never plays through its picture.
    el.muted = true;
  }
}

/**
 * Plays by one of two routes. With an audio context the elements are muted and the graph makes the
 * sound; without one the elements do. Volume, plugins and output device are kept in fields, so
 * they outlast a rebuilt graph or a new element.
 */
export class HubRemoteAudioTrack extends HubRemoteTrack {
  private volume = 1;
  private plugins: AudioNode[] = [];
  /**
   * Set while the graph is connected. It exists only with an audio context and, once the last
   * element is detached, is taken down.
   */
  private graph: { source: MediaStreamAudioSourceNode; gain: GainNode } | null = null;
  private sinkId: string | undefined;

  constructor(
    capture: MediaStreamTrack,
    source: HubTrackSource,
    sid: string,
    receiver?: RTCRtpReceiver,
    /** The room's audio graph; without one the elements play the sound. */
    public audioContext?: AudioContext,
  ) {
    super("audio", source, capture, sid, receiver);
  }

  /** Above 1 only through the audio graph; an element plays at most at 1. */
  setVolume(volume: number): void {
    // Negative values become 0, and there is no upper limit. A volume of 1.5 gives a gain of 1.5
    // in the graph but 1 on an element, while getVolume returns 1.5 in both cases.
    this.volume = Math.max(0, volume);
    if (this.graph) this.graph.gain.gain.value = this.volume;
    for (const el of this.attachedElements) if (!this.graph) el.volume = Math.min(1, this.volume);
  }

  getVolume(): number {
    return this.volume;
  }

  setWebAudioPlugins(nodes: AudioNode[]): void {
    this.plugins = [...nodes];
    if (this.graph) this.wire();
  }

  setAudioContext(context: AudioContext | undefined): void {
    if (context === this.audioContext) return;
    // The old graph goes before the context is replaced, because audio nodes cannot be connected
    // across contexts.
    this.unwire();
    this.audioContext = context;
    if (this.attachedElements.length > 0) this.wire();
    // Mutes or unmutes the elements for the new route: with a context they fall silent under the
    // graph, and without one they take over the sound at the stored volume.
    for (const el of this.attachedElements) this.prepare(el);
  }

  async setSinkId(deviceId: string): Promise<void> {
    // Remembered for elements attached later, which prepare points to the same device. An element
    // that refuses the device does not fail the call.
    this.sinkId = deviceId;
    await Promise.all(
      this.attachedElements.map((el) =>
        typeof el.setSinkId === "function" ? el.setSinkId(deviceId).catch(() => {}) : undefined,
      ),
    );
  }

  override attach(): HTMLMediaElement;
  override attach(element: HTMLMediaElement): HTMLMediaElement;
  override attach(element?: HTMLMediaElement): HTMLMediaElement {
    const el = element ? super.attach(element) : super.attach();
    // The first attached element starts the graph; further elements share it, so the sound is not
    // doubled.
    if (this.audioContext && !this.graph) this.wire();
    return el;
  }

  protected override prepare(el: HTMLMediaElement): void {
    // Under the graph the element only keeps the received stream flowing.
    el.muted = this.audioContext !== undefined;
    el.volume = this.audioContext ? 1 : Math.min(1, this.volume);
    if (this.sinkId && typeof el.setSinkId === "function") el.setSinkId(this.sinkId).catch(() => {});
  }

  protected override detached(): void {
    // The graph stays while at least one element is attached.
    if (this.attachedElements.length === 0) this.unwire();
  }

  override stop(): void {
    this.unwire();
    super.stop();
  }

  /** source → effect chain → gain → output, built anew whenever the chain changes. */
  private wire(): void {
    const ctx = this.audioContext;
    if (!ctx) return;
    // Takes down the graph in use first; two connected graphs would play the track twice.
    this.unwire();
    const source = ctx.createMediaStreamSource(new MediaStream([this.capture]));
    const gain = ctx.createGain();
    gain.gain.value = this.volume;
    let last: AudioNode = source;
    // With plugins [a, b] the path is source, a, b, gain, output; with none the source goes
    // straight to the gain, which comes last and so scales the processed sound.
    for (const node of this.plugins) {
      last.connect(node);
      last = node;
    }
    last.connect(gain);
    gain.connect(ctx.destination);
    this.graph = { source, gain };
  }

  private unwire(): void {
    if (!this.graph) return;
    this.graph.source.disconnect();
    for (const node of this.plugins) node.disconnect();
    this.graph.gain.disconnect();
    this.graph = null;
  }
}

// ---------------------------------------------------------------- publications

export class HubLocalTrackPublication {
  readonly isLocal = true;
  readonly isEnabled = true;
  options?: TrackPublishOptions;

  constructor(
    readonly trackSid: string,
    readonly trackName: string,
    readonly kind: HubKind,
    readonly source: HubTrackSource,
    public track: HubLocalTrack | undefined,
  ) {}

  get isMuted(): boolean {
    return this.track?.isMuted ?? false;
  }

  /**
   * A local publication counts as subscribed while it holds a track.
   */
  get isSubscribed(): boolean {
    return this.track !== undefined;
  }

  get audioTrack(): HubLocalTrack | undefined {
    return this.kind === "audio" ? this.track : undefined;
  }

  get videoTrack(): HubLocalTrack | undefined {
    return this.kind === "video" ? this.track : undefined;
  }

  async mute(): Promise<HubLocalTrack | undefined> {
    return this.track?.mute();
  }

  async unmute(): Promise<HubLocalTrack | undefined> {
    return this.track?.unmute();
  }
}

/**
 * Combines two independent facts: whether the member wants the track, and whether the track has
 * arrived. Its mute state is kept here, so it can be read before there is a track.
 */
export class HubRemoteTrackPublication {
  readonly isLocal = false;
  track: HubRemoteTrack | undefined = undefined;
  private muted: boolean;
  /**
   * Starts true, so a new publication is "desired" until its track is set and "subscribed" after.
   */
  private desired = true;
  private enabled = true;

  constructor(
    readonly trackSid: string,
    readonly trackName: string,
    readonly kind: HubKind,
    readonly source: HubTrackSource,
    muted: boolean,
    /** Told when the member asks for the track or lets it go. */
    private readonly onSubscription: (publication: HubRemoteTrackPublication) => void,
  ) {
    this.muted = muted;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  get isSubscribed(): boolean {
    return this.desired && this.track !== undefined;
  }

  get isDesired(): boolean {
    return this.desired;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  get subscriptionStatus(): "desired" | "subscribed" | "unsubscribed" {
    // Not wanting the track wins even while one is still present, in agreement with isSubscribed.
    if (!this.desired) return "unsubscribed";
    return this.track ? "subscribed" : "desired";
  }

  get audioTrack(): HubRemoteAudioTrack | undefined {
    return this.track instanceof HubRemoteAudioTrack ? this.track : undefined;
  }

  get videoTrack(): HubRemoteVideoTrack | undefined {
    return this.track instanceof HubRemoteVideoTrack ? this.track : undefined;
  }

  setSubscribed(subscribed: boolean): void {
    if (this.desired === subscribed) return;
    // Changed before the callback, which gets the publication and can read the new wish from it.
    // Asking for the state already held does not call it.
    this.desired = subscribed;
    this.onSubscription(this);
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  // Received quality follows nothing here: every page sends one layer.
  setVideoQuality(_quality: number): void {}
  setVideoDimensions(_dimensions: { width: number; height: number }): void {}
  setVideoFPS(_fps: number): void {}

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.track?.setMuted(muted);
  }
}
