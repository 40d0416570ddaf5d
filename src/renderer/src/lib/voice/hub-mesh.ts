// The media of a hub room: one peer connection to each other member (rooms
// are small), signalled through the hub. Each published track goes out on
// its own transceiver to every peer, in a media stream whose id the
// publication announces, so that a receiving page knows which publication a
// track it gets belongs to. Both ends may renegotiate at any time: the side
// whose identity sorts first yields when two offers cross.

/** An outgoing publication: what it sends now and the stream that names it. */
export interface MeshOutgoing {
  kind: "audio" | "video";
  track: MediaStreamTrack | null;
  stream: MediaStream;
  maxBitrate?: number;
  maxFramerate?: number;
}

export interface MeshHost {
  /** Sends signalling to one member through the hub. */
  signal(to: string, data: MeshSignal): void;
  /** A track came in from a member; `streamId` names its publication. */
  received(from: string, track: MediaStreamTrack, streamId: string, receiver: RTCRtpReceiver): void;
}

export type MeshSignal = { description: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit };

interface Link {
  pc: RTCPeerConnection;
  polite: boolean;
  makingOffer: boolean;
  ignoreOffer: boolean;
  senders: Map<string, RTCRtpSender>;
  /** Signalling of one link is handled in arrival order. */
  queue: Promise<void>;
}

export class HubMesh {
  private readonly links = new Map<string, Link>();
  private readonly outgoing = new Map<string, MeshOutgoing>();
  private me = "";
  private closed = false;

  constructor(
    private readonly host: MeshHost,
    private readonly config: RTCConfiguration = {},
  ) {}

  setIdentity(identity: string): void {
    this.me = identity;
  }

  /** A member to exchange media with. */
  addPeer(identity: string): void {
    if (this.closed || this.links.has(identity)) return;
    const pc = new RTCPeerConnection({ bundlePolicy: "max-bundle", ...this.config });
    const link: Link = {
      pc,
      polite: this.me < identity,
      makingOffer: false,
      ignoreOffer: false,
      senders: new Map(),
      queue: Promise.resolve(),
    };
    this.links.set(identity, link);
    pc.onnegotiationneeded = async () => {
      try {
        link.makingOffer = true;
        await pc.setLocalDescription();
        if (pc.localDescription) this.host.signal(identity, { description: pc.localDescription.toJSON() });
      } catch {
        // The link closed or a newer negotiation took over.
      } finally {
        link.makingOffer = false;
      }
    };
    pc.onicecandidate = ({ candidate }) => {
      if (candidate) this.host.signal(identity, { candidate: candidate.toJSON() });
    };
    pc.ontrack = (e) => this.host.received(identity, e.track, e.streams[0]?.id ?? "", e.receiver);
    for (const [key, out] of this.outgoing) this.addSender(link, key, out);
  }

  removePeer(identity: string): void {
    const link = this.links.get(identity);
    if (!link) return;
    this.links.delete(identity);
    link.pc.close();
  }

  /** Starts sending a publication to every peer, present and future. */
  send(key: string, out: MeshOutgoing): void {
    this.outgoing.set(key, out);
    for (const link of this.links.values()) this.addSender(link, key, out);
  }

  /** What a publication sends changed (a processor, a new capture, a camera off). */
  replace(key: string, track: MediaStreamTrack | null): void {
    const out = this.outgoing.get(key);
    if (!out) return;
    out.track = track;
    for (const link of this.links.values()) {
      void link.senders
        .get(key)
        ?.replaceTrack(track)
        .catch(() => {});
    }
  }

  stopSending(key: string): void {
    if (!this.outgoing.delete(key)) return;
    for (const link of this.links.values()) {
      const sender = link.senders.get(key);
      link.senders.delete(key);
      if (sender && link.pc.signalingState !== "closed") link.pc.removeTrack(sender);
    }
  }

  /** Signalling from a member. */
  handle(from: string, data: unknown): void {
    const link = this.links.get(from);
    if (!link || typeof data !== "object" || data === null) return;
    link.queue = link.queue.then(() => this.apply(link, from, data as Partial<Record<string, unknown>>));
  }

  /** Round trip and loss over every link, for the quality a page measures itself. */
  async stats(): Promise<RTCStatsReport[]> {
    return Promise.all([...this.links.values()].map((l) => l.pc.getStats()));
  }

  close(): void {
    this.closed = true;
    for (const link of this.links.values()) link.pc.close();
    this.links.clear();
    this.outgoing.clear();
  }

  private addSender(link: Link, key: string, out: MeshOutgoing): void {
    if (link.senders.has(key) || link.pc.signalingState === "closed") return;
    const encoding: RTCRtpEncodingParameters = {};
    if (out.maxBitrate) encoding.maxBitrate = out.maxBitrate;
    if (out.maxFramerate) encoding.maxFramerate = out.maxFramerate;
    const init: RTCRtpTransceiverInit = {
      direction: "sendonly",
      streams: [out.stream],
      sendEncodings: [encoding],
    };
    const transceiver = link.pc.addTransceiver(out.track ?? out.kind, init);
    link.senders.set(key, transceiver.sender);
  }

  private async apply(link: Link, from: string, data: Partial<Record<string, unknown>>): Promise<void> {
    const { pc } = link;
    if (pc.signalingState === "closed") return;
    try {
      if (data.description && typeof data.description === "object") {
        const description = data.description as RTCSessionDescriptionInit;
        const collision =
          description.type === "offer" && (link.makingOffer || pc.signalingState !== "stable");
        link.ignoreOffer = !link.polite && collision;
        if (link.ignoreOffer) return;
        await pc.setRemoteDescription(description);
        if (description.type === "offer") {
          await pc.setLocalDescription();
          if (pc.localDescription) this.host.signal(from, { description: pc.localDescription.toJSON() });
        }
      } else if (data.candidate && typeof data.candidate === "object") {
        try {
          await pc.addIceCandidate(data.candidate as RTCIceCandidateInit);
        } catch (err) {
          // Candidates of an offer this side ignored are expected to fail.
          if (!link.ignoreOffer) throw err;
        }
      }
    } catch {
      // A link that fails to negotiate carries no media; the room itself goes on.
    }
  }
}
