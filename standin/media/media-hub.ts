// The stand-in media hub, in place of a media server: a WebSocket relay on
// loopback. A page joins one room with an access token minted by the
// community server (identity = member id, room = voice channel id, grants
// from the member's rights); the hub then tells the room who is there, what
// each one publishes and whether it is muted, relays data messages to the
// chosen members of the room, works out the active speakers from the levels
// each page reports for its own microphone, measures each link's quality, and
// carries the WebRTC signalling between pairs of pages, whose media go page
// to page. Nothing is ever logged: first frames carry tokens.

import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { AccessToken, TokenVerifier, TrackSource } from "livekit-server-sdk";
import type { ClaimGrants } from "livekit-server-sdk";
import { WebSocketServer } from "ws";
import type { RawData, WebSocket } from "ws";
import {
  HUB_CLOSE,
  HUB_ROOM_PATH,
  MAX_DATA_BYTES,
  MAX_FRAME_BYTES,
  fromBase64,
  isSource,
  parseClientFrame,
} from "@shared/media-hub-protocol";
import type {
  ClientFrame,
  HubFrame,
  HubParticipantInfo,
  HubPermissions,
  HubQuality,
  HubRemoval,
  HubSource,
  HubSpeaker,
  HubTrackInfo,
} from "@shared/media-hub-protocol";
import { assertLoopbackHost } from "../core/http";

/** A level a page reports above this counts as speech (about -40 dBFS). */
export const SPEAKER_LEVEL = 0.01;
/** How often each link's round trip is measured, by default. */
export const QUALITY_EVERY_MS = 2_000;
/** A page that has not joined by then is let go. */
export const JOIN_TIMEOUT_MS = 10_000;
const TRACKS_MAX = 8;
const TOKEN_TTL = "10m";
const TOKEN_SOURCES: Readonly<Record<HubSource, TrackSource>> = Object.freeze({
  camera: TrackSource.CAMERA,
  microphone: TrackSource.MICROPHONE,
  screen_share: TrackSource.SCREEN_SHARE,
  screen_share_audio: TrackSource.SCREEN_SHARE_AUDIO,
});

export interface TokenGrant {
  identity: string;
  name: string;
  room: string;
  /** The sources the member may send; none means listening only. */
  sources: readonly HubSource[];
  canPublishData: boolean;
  metadata?: string;
}

export interface MediaHubOptions {
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** Round-trip probes every this many ms; 0 turns them off (tests call `probe`). */
  qualityEveryMs?: number;
  /** A participant left a room (own leave, lost socket or removal). */
  onLeave?(identity: string, room: string): void;
}

interface Peer {
  ws: WebSocket;
  room: string;
  sid: string;
  identity: string;
  name: string;
  metadata: string;
  permissions: HubPermissions;
  tracks: Map<string, HubTrackInfo>;
  level: number;
  quality: HubQuality;
  /** The probe awaiting its answer, and when it left. */
  probe: { n: number; at: number } | null;
  missed: number;
}

let sidSeq = 0;
const newSid = (prefix: string) => `${prefix}_${(++sidSeq).toString(36)}${randomBytes(4).toString("hex")}`;

function qualityOf(rttMs: number): HubQuality {
  if (rttMs < 150) return "excellent";
  if (rttMs < 400) return "good";
  return "poor";
}

/** The grants of a verified token as the hub applies them; null when the token does not let one join. */
function permissionsOf(claims: ClaimGrants, room: string): HubPermissions | null {
  const video = claims.video;
  if (!video?.roomJoin || video.room !== room || !claims.sub) return null;
  const sources = (video.canPublishSources ?? []) as unknown[];
  return {
    canPublish: video.canPublish === true,
    canSubscribe: video.canSubscribe !== false,
    canPublishData: video.canPublishData === true,
    canPublishSources: sources.filter(isSource),
  };
}

export class MediaHub {
  private readonly apiKey = `API${randomBytes(8).toString("hex")}`;
  private readonly apiSecret = randomBytes(32).toString("base64url");
  private readonly verifier = new TokenVerifier(this.apiKey, this.apiSecret);
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly rooms = new Map<string, Map<string, Peer>>();
  private readonly sockets = new Set<Socket>();
  private readonly host: string;
  private server: Server | null = null;
  private started: Promise<string> | null = null;
  private probeTimer: NodeJS.Timeout | null = null;
  private probeSeq = 0;
  private closed = false;

  constructor(private readonly opts: MediaHubOptions = {}) {
    this.host = opts.host ?? "127.0.0.1";
    assertLoopbackHost(this.host);
  }

  /** Starts listening on a free loopback port (once); the hub's ws:// base address. */
  start(): Promise<string> {
    if (this.closed) return Promise.reject(new Error("media hub closed"));
    this.started ??= new Promise<string>((resolve, reject) => {
      const server = createServer((_req, res) => {
        res.writeHead(426, { "content-type": "text/plain" });
        res.end("WebSocket only");
      });
      server.on("connection", (s) => {
        this.sockets.add(s);
        s.on("close", () => this.sockets.delete(s));
      });
      server.on("upgrade", (req, socket, head: Buffer) => this.upgrade(req, socket, head));
      server.once("error", reject);
      server.listen(0, this.host, () => {
        server.off("error", reject);
        const { address, port } = server.address() as AddressInfo;
        const shown = address.includes(":") ? `[${address}]` : address;
        const every = this.opts.qualityEveryMs ?? QUALITY_EVERY_MS;
        if (every > 0) {
          this.probeTimer = setInterval(() => this.probe(), every);
          this.probeTimer.unref();
        }
        resolve(`ws://${shown}:${port}`);
      });
      this.server = server;
    });
    return this.started;
  }

  /** The address a page connects to for one room. */
  async roomUrl(room: string): Promise<string> {
    return `${await this.start()}${HUB_ROOM_PATH}${encodeURIComponent(room)}`;
  }

  /** An access token for one member in one room. */
  mint(grant: TokenGrant): Promise<string> {
    const token = new AccessToken(this.apiKey, this.apiSecret, {
      identity: grant.identity,
      name: grant.name,
      ttl: TOKEN_TTL,
      ...(grant.metadata !== undefined ? { metadata: grant.metadata } : {}),
    });
    token.addGrant({
      room: grant.room,
      roomJoin: true,
      canSubscribe: true,
      canPublish: grant.sources.length > 0,
      canPublishSources: grant.sources.map((s) => TOKEN_SOURCES[s]),
      canPublishData: grant.canPublishData,
    });
    return token.toJwt();
  }

  /** Who is in a room now, in joining order. */
  participants(room: string): { identity: string; name: string; tracks: HubTrackInfo[] }[] {
    return [...(this.rooms.get(room)?.values() ?? [])].map((p) => ({
      identity: p.identity,
      name: p.name,
      tracks: [...p.tracks.values()],
    }));
  }

  /** Takes a member out of one room, or out of every room. */
  removeParticipant(identity: string, room?: string): void {
    for (const [name, peers] of this.rooms) {
      if (room !== undefined && name !== room) continue;
      const peer = peers.get(identity);
      if (peer) this.evict(peer, "removed", HUB_CLOSE.removed);
    }
  }

  /**
   * What a member may send in a room from now on, after a change of their
   * rights: a running camera or screen publication that is no longer allowed
   * is withdrawn (the member's own page hears of it like everyone else), and
   * new ones are refused. The microphone follows its own rules.
   */
  setSources(identity: string, room: string, sources: readonly HubSource[]): void {
    const peer = this.rooms.get(room)?.get(identity);
    if (!peer) return;
    const allowed = new Set(sources);
    if (
      peer.permissions.canPublishSources.includes("microphone") ||
      peer.permissions.canPublishSources.length === 0
    )
      if (peer.permissions.canPublish) allowed.add("microphone");
    const list = [...allowed];
    peer.permissions = { ...peer.permissions, canPublish: list.length > 0, canPublishSources: list };
    let withdrew = false;
    for (const track of [...peer.tracks.values()]) {
      if (track.source === "microphone" || allowed.has(track.source)) continue;
      peer.tracks.delete(track.sid);
      withdrew = true;
      this.broadcast(room, { t: "track_unpublished", identity, sid: track.sid });
    }
    if (withdrew) this.updateSpeakers(room);
  }

  /** One round of link measurement: each page answers a ping; two missed ones mean the link is lost. */
  probe(): void {
    const now = Date.now();
    for (const peers of this.rooms.values()) {
      for (const peer of peers.values()) {
        if (peer.probe) {
          peer.missed += 1;
          this.setQuality(peer, peer.missed >= 2 ? "lost" : "poor");
        }
        const n = ++this.probeSeq;
        peer.probe = { n, at: now };
        this.send(peer.ws, { t: "ping", n });
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.probeTimer) clearInterval(this.probeTimer);
    for (const peers of this.rooms.values())
      for (const peer of [...peers.values()]) this.evict(peer, "shutdown", HUB_CLOSE.shutdown);
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const s of this.sockets) s.destroy();
    });
  }

  // ---------------------------------------------------------------- joining

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? "/", "http://hub.invalid").pathname;
    if (!path.startsWith(HUB_ROOM_PATH) || this.closed) {
      socket.end("HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n");
      return;
    }
    let room: string;
    try {
      room = decodeURIComponent(path.slice(HUB_ROOM_PATH.length));
    } catch {
      room = "";
    }
    if (!room) {
      socket.end("HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n");
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.await(ws, room));
  }

  /** A new socket: its first frame must be a join with a token for this room. */
  private await(ws: WebSocket, room: string): void {
    const timer = setTimeout(() => this.refuse(ws, "timeout"), JOIN_TIMEOUT_MS);
    timer.unref();
    ws.on("error", () => ws.terminate());
    ws.once("message", (data: RawData, isBinary: boolean) => {
      clearTimeout(timer);
      const frame = isBinary ? null : parseClientFrame(parse(data));
      if (frame?.t !== "join") {
        this.refuse(ws, "join_expected");
        return;
      }
      void this.verify(frame.token, room).then((claims) => {
        if (this.closed || ws.readyState !== ws.OPEN) return;
        if (!claims) this.refuse(ws, "token");
        else this.admit(ws, room, claims.claims, claims.permissions);
      });
    });
    ws.once("close", () => clearTimeout(timer));
  }

  private async verify(
    token: string,
    room: string,
  ): Promise<{ claims: ClaimGrants; permissions: HubPermissions } | null> {
    try {
      const claims = await this.verifier.verify(token);
      const permissions = permissionsOf(claims, room);
      return permissions ? { claims, permissions } : null;
    } catch {
      return null;
    }
  }

  private refuse(ws: WebSocket, reason: string): void {
    this.send(ws, { t: "refused", reason });
    ws.close(HUB_CLOSE.refused, "refused");
  }

  private admit(ws: WebSocket, room: string, claims: ClaimGrants, permissions: HubPermissions): void {
    const identity = claims.sub as string;
    let peers = this.rooms.get(room);
    if (!peers) {
      peers = new Map();
      this.rooms.set(room, peers);
    }
    // One identity is in a room once: the newer page takes the place.
    const older = peers.get(identity);
    if (older) this.evict(older, "duplicate", HUB_CLOSE.duplicate);
    const peer: Peer = {
      ws,
      room,
      sid: newSid("PA"),
      identity,
      name: typeof claims.name === "string" ? claims.name : "",
      metadata: typeof claims.metadata === "string" ? claims.metadata : "",
      permissions,
      tracks: new Map(),
      level: 0,
      quality: "unknown",
      probe: null,
      missed: 0,
    };
    const others = [...peers.values()];
    peers.set(identity, peer);
    this.send(ws, {
      t: "joined",
      room,
      you: infoOf(peer),
      participants: others.map(infoOf),
      speakers: this.speakersOf(room),
    });
    this.broadcast(room, { t: "participant_joined", participant: infoOf(peer) }, peer);
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary || peers.get(identity) !== peer) return;
      const frame = parseClientFrame(parse(data));
      if (frame) this.handle(peer, frame);
    });
    ws.on("close", () => this.drop(peer));
  }

  // ---------------------------------------------------------------- in the room

  private handle(peer: Peer, f: ClientFrame): void {
    switch (f.t) {
      case "publish": {
        const { permissions } = peer;
        const allowed =
          permissions.canPublish &&
          (permissions.canPublishSources.length === 0 || permissions.canPublishSources.includes(f.source));
        if (!allowed) return this.send(peer.ws, { t: "refused", cid: f.cid, reason: "permission" });
        if (peer.tracks.size >= TRACKS_MAX)
          return this.send(peer.ws, { t: "refused", cid: f.cid, reason: "too_many" });
        const track: HubTrackInfo = {
          sid: newSid("TR"),
          kind: f.kind,
          source: f.source,
          name: f.name,
          muted: f.muted,
          stream: f.stream,
        };
        peer.tracks.set(track.sid, track);
        this.send(peer.ws, { t: "published", cid: f.cid, track });
        this.broadcast(peer.room, { t: "track_published", identity: peer.identity, track }, peer);
        return this.updateSpeakers(peer.room);
      }
      case "unpublish":
        if (!peer.tracks.delete(f.sid)) return;
        this.broadcast(peer.room, { t: "track_unpublished", identity: peer.identity, sid: f.sid }, peer);
        return this.updateSpeakers(peer.room);
      case "mute": {
        const track = peer.tracks.get(f.sid);
        if (!track || track.muted === f.muted) return;
        track.muted = f.muted;
        this.broadcast(
          peer.room,
          { t: "track_muted", identity: peer.identity, sid: f.sid, muted: f.muted },
          peer,
        );
        return this.updateSpeakers(peer.room);
      }
      case "data":
        return this.relayData(peer, f);
      case "level":
        peer.level = f.level;
        return this.updateSpeakers(peer.room);
      case "signal": {
        const to = this.rooms.get(peer.room)?.get(f.to);
        if (to && to !== peer) this.send(to.ws, { t: "signal", from: peer.identity, data: f.data });
        return;
      }
      case "pong":
        if (peer.probe?.n !== f.n) return;
        peer.missed = 0;
        this.setQuality(peer, qualityOf(Date.now() - peer.probe.at));
        peer.probe = null;
        return;
      case "leave":
        peer.ws.close(1000, "left");
        return;
      case "join":
        return;
    }
  }

  /** A data message reaches only members of the sender's room; one unknown destination refuses it whole. */
  private relayData(peer: Peer, f: Extract<ClientFrame, { t: "data" }>): void {
    const peers = this.rooms.get(peer.room);
    if (!peers) return;
    const refuse = (reason: string) => this.send(peer.ws, { t: "refused", cid: f.cid, reason });
    if (!peer.permissions.canPublishData) return refuse("permission");
    const bytes = fromBase64(f.payload);
    if (!bytes || bytes.length > MAX_DATA_BYTES) return refuse("payload");
    const to = f.to && f.to.length > 0 ? f.to : null;
    if (to && !to.every((id) => peers.has(id))) return refuse("destination");
    const frame: HubFrame = {
      t: "data",
      from: peer.identity,
      payload: f.payload,
      reliable: f.reliable,
      ...(f.topic ? { topic: f.topic } : {}),
    };
    for (const other of peers.values()) {
      if (other === peer || (to && !to.includes(other.identity))) continue;
      this.send(other.ws, frame);
    }
    this.send(peer.ws, { t: "ack", cid: f.cid });
  }

  /** Speakers: unmuted microphones whose page reports speech, loudest first. */
  private speakersOf(room: string): HubSpeaker[] {
    const peers = [...(this.rooms.get(room)?.values() ?? [])];
    return peers
      .filter(
        (p) =>
          p.level >= SPEAKER_LEVEL &&
          [...p.tracks.values()].some((t) => t.source === "microphone" && !t.muted),
      )
      .sort((a, b) => b.level - a.level)
      .map((p) => ({ identity: p.identity, level: p.level }));
  }

  private readonly lastSpeakers = new Map<string, string>();

  /** Tells the room when the set of speakers changed (not on every level move). */
  private updateSpeakers(room: string): void {
    const speakers = this.speakersOf(room);
    const key = speakers
      .map((s) => s.identity)
      .sort()
      .join("\n");
    if ((this.lastSpeakers.get(room) ?? "") === key) return;
    this.lastSpeakers.set(room, key);
    this.broadcast(room, { t: "speakers", speakers });
  }

  private setQuality(peer: Peer, quality: HubQuality): void {
    if (peer.quality === quality) return;
    peer.quality = quality;
    this.broadcast(peer.room, { t: "quality", identity: peer.identity, quality });
  }

  // ---------------------------------------------------------------- leaving

  private evict(peer: Peer, reason: HubRemoval, code: number): void {
    this.send(peer.ws, { t: "removed", reason });
    this.drop(peer);
    peer.ws.close(code, reason);
  }

  /** Out of its room, once: the others learn of it, its tracks end with it. */
  private drop(peer: Peer): void {
    const peers = this.rooms.get(peer.room);
    if (peers?.get(peer.identity) !== peer) return;
    peers.delete(peer.identity);
    if (peers.size === 0) {
      this.rooms.delete(peer.room);
      this.lastSpeakers.delete(peer.room);
    } else {
      this.broadcast(peer.room, { t: "participant_left", identity: peer.identity });
      this.updateSpeakers(peer.room);
    }
    this.opts.onLeave?.(peer.identity, peer.room);
  }

  private broadcast(room: string, frame: HubFrame, except?: Peer): void {
    for (const peer of this.rooms.get(room)?.values() ?? []) if (peer !== except) this.send(peer.ws, frame);
  }

  private send(ws: WebSocket, frame: HubFrame): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }
}

function parse(data: RawData): unknown {
  try {
    return JSON.parse(data.toString());
  } catch {
    return null;
  }
}

function infoOf(peer: Peer): HubParticipantInfo {
  return {
    sid: peer.sid,
    identity: peer.identity,
    name: peer.name,
    metadata: peer.metadata,
    tracks: [...peer.tracks.values()],
    quality: peer.quality,
    permissions: peer.permissions,
  };
}
