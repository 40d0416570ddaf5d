// The wire of the stand-in media hub: JSON text frames between a page's hub
// room and the hub. The page joins a room with its voice token as the first
// frame (never in the address, which may end up in a log), then publishes
// track descriptions, data messages and its own audio level; the hub relays
// them to the room and carries the WebRTC signalling between pairs of pages,
// whose media then flow page to page. Shared by the page and the hub.

export type HubKind = "audio" | "video";
export type HubSource = "camera" | "microphone" | "screen_share" | "screen_share_audio";
export type HubQuality = "excellent" | "good" | "poor" | "lost" | "unknown";

export const HUB_SOURCES: readonly HubSource[] = Object.freeze([
  "camera",
  "microphone",
  "screen_share",
  "screen_share_audio",
]);

/** The kind each source must have. */
export const SOURCE_KIND: Readonly<Record<HubSource, HubKind>> = Object.freeze({
  camera: "video",
  microphone: "audio",
  screen_share: "video",
  screen_share_audio: "audio",
});

/** Rooms are reached at this path followed by the encoded room name. */
export const HUB_ROOM_PATH = "/rooms/";

/** Close codes of the hub's sockets. */
export const HUB_CLOSE = Object.freeze({
  /** The join was refused (bad token, wrong room, malformed first frame). */
  refused: 4401,
  /** The server took the participant out of the room. */
  removed: 4004,
  /** The same identity joined the room from elsewhere. */
  duplicate: 4002,
  /** The hub is shutting down. */
  shutdown: 4003,
});

export const MAX_FRAME_BYTES = 256 * 1024;
/** Largest data message payload, in bytes before encoding. */
export const MAX_DATA_BYTES = 60 * 1024;
/** Longest track, participant or topic name. */
export const MAX_NAME_CHARS = 128;

export interface HubPermissions {
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
  /** Empty: every source. */
  canPublishSources: HubSource[];
}

export interface HubTrackInfo {
  sid: string;
  kind: HubKind;
  source: HubSource;
  name: string;
  muted: boolean;
  /** Id of the media stream the track travels in on the peer links. */
  stream: string;
}

export interface HubParticipantInfo {
  sid: string;
  identity: string;
  name: string;
  metadata: string;
  tracks: HubTrackInfo[];
  quality: HubQuality;
  permissions: HubPermissions;
}

export interface HubSpeaker {
  identity: string;
  /** 0 to 1. */
  level: number;
}

/** Why the hub took a participant out: "removed", "duplicate" or "shutdown". */
export type HubRemoval = "removed" | "duplicate" | "shutdown";

export type ClientFrame =
  | { t: "join"; token: string }
  | {
      t: "publish";
      cid: string;
      kind: HubKind;
      source: HubSource;
      name: string;
      muted: boolean;
      stream: string;
    }
  | { t: "unpublish"; sid: string }
  | { t: "mute"; sid: string; muted: boolean }
  | { t: "data"; cid: string; payload: string; reliable: boolean; to?: string[]; topic?: string }
  | { t: "level"; level: number }
  | { t: "signal"; to: string; data: unknown }
  | { t: "pong"; n: number }
  | { t: "leave" };

export type HubFrame =
  | {
      t: "joined";
      room: string;
      you: HubParticipantInfo;
      participants: HubParticipantInfo[];
      speakers: HubSpeaker[];
    }
  /** A refused join (then the socket closes) or a refused request (`cid`). */
  | { t: "refused"; reason: string; cid?: string }
  | { t: "published"; cid: string; track: HubTrackInfo }
  | { t: "ack"; cid: string }
  | { t: "participant_joined"; participant: HubParticipantInfo }
  | { t: "participant_left"; identity: string }
  | { t: "track_published"; identity: string; track: HubTrackInfo }
  | { t: "track_unpublished"; identity: string; sid: string }
  | { t: "track_muted"; identity: string; sid: string; muted: boolean }
  | { t: "data"; from: string; payload: string; reliable: boolean; topic?: string }
  | { t: "speakers"; speakers: HubSpeaker[] }
  | { t: "quality"; identity: string; quality: HubQuality }
  | { t: "signal"; from: string; data: unknown }
  | { t: "ping"; n: number }
  | { t: "removed"; reason: HubRemoval };

const isText = (v: unknown, max = MAX_NAME_CHARS): v is string => typeof v === "string" && v.length <= max;
const isId = (v: unknown): v is string => typeof v === "string" && v.length > 0 && v.length <= MAX_NAME_CHARS;

export function isSource(v: unknown): v is HubSource {
  return typeof v === "string" && (HUB_SOURCES as readonly string[]).includes(v);
}

/** A client frame rebuilt field by field; null when malformed. */
export function parseClientFrame(raw: unknown): ClientFrame | null {
  if (typeof raw !== "object" || raw === null) return null;
  const f = raw as Record<string, unknown>;
  switch (f.t) {
    case "join":
      return isText(f.token, 8192) ? { t: "join", token: f.token } : null;
    case "publish":
      if (!isId(f.cid) || !isSource(f.source) || SOURCE_KIND[f.source] !== f.kind) return null;
      if (!isText(f.name) || typeof f.muted !== "boolean" || !isId(f.stream)) return null;
      return {
        t: "publish",
        cid: f.cid,
        kind: SOURCE_KIND[f.source],
        source: f.source,
        name: f.name,
        muted: f.muted,
        stream: f.stream,
      };
    case "unpublish":
      return isId(f.sid) ? { t: "unpublish", sid: f.sid } : null;
    case "mute":
      return isId(f.sid) && typeof f.muted === "boolean" ? { t: "mute", sid: f.sid, muted: f.muted } : null;
    case "data": {
      if (!isId(f.cid) || typeof f.payload !== "string" || typeof f.reliable !== "boolean") return null;
      if (f.to !== undefined && !(Array.isArray(f.to) && f.to.length <= 256 && f.to.every(isId))) return null;
      if (f.topic !== undefined && !isText(f.topic)) return null;
      return {
        t: "data",
        cid: f.cid,
        payload: f.payload,
        reliable: f.reliable,
        ...(f.to !== undefined ? { to: f.to as string[] } : {}),
        ...(f.topic !== undefined ? { topic: f.topic as string } : {}),
      };
    }
    case "level":
      return typeof f.level === "number" && Number.isFinite(f.level)
        ? { t: "level", level: Math.min(1, Math.max(0, f.level)) }
        : null;
    case "signal":
      return isId(f.to) && typeof f.data === "object" && f.data !== null
        ? { t: "signal", to: f.to, data: f.data }
        : null;
    case "pong":
      return typeof f.n === "number" && Number.isInteger(f.n) ? { t: "pong", n: f.n } : null;
    case "leave":
      return { t: "leave" };
    default:
      return null;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Bytes of a base64 text; null when it is not base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let raw: string;
  try {
    raw = atob(text);
  } catch {
    return null;
  }
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
