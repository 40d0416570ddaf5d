// Screen capture on the harness. The page's capture is Chromium's fake one,
// which the harness's flags accept without asking; a gate put into the page
// first hands every capture request to the host's display-media handler, as
// the shell does, so the page captures only what the host hands over (the
// choice of `selectScreenSource`), and is refused otherwise. The screens and
// windows listed are pretend ones (plus the harness's own windows), each with
// a picture of its own colour.

import { deflateSync } from "node:zlib";
import type { CaptureAnswer, CaptureSource } from "./types";

/** A pretend window of this machine: its id, title and colour. */
export interface PretendWindow {
  id: string;
  name: string;
  color: readonly [number, number, number];
}

export const PRETEND_SCREENS: readonly PretendWindow[] = Object.freeze([
  { id: "screen:0:0", name: "Écran principal", color: [38, 70, 140] },
  { id: "screen:1:0", name: "Écran secondaire", color: [30, 110, 80] },
]);

export const PRETEND_WINDOWS: readonly PretendWindow[] = Object.freeze([
  { id: "window:9001:0", name: "Bloc-notes — courses.txt", color: [200, 200, 190] },
  { id: "window:9002:0", name: "Navigateur — Le wiki des Copains", color: [120, 60, 160] },
  { id: "window:9003:0", name: "Lecteur de musique", color: [170, 90, 40] },
]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG data address of one colour with a lighter band, `width` × `height`. */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): string {
  const row = Buffer.alloc(1 + width * 3);
  const band = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) {
    row.set([r, g, b], 1 + x * 3);
    band.set([Math.min(255, r + 60), Math.min(255, g + 60), Math.min(255, b + 60)], 1 + x * 3);
  }
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) rows.push(y < height / 6 ? band : row);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString("base64")}`;
}

const pictures = new Map<string, string>();
function pictureOf(w: PretendWindow, size: { width: number; height: number }): string {
  const width = Math.max(1, Math.min(320, size.width || 1));
  const height = Math.max(1, Math.min(180, size.height || 1));
  const key = `${w.color.join(",")} ${width}x${height}`;
  let png = pictures.get(key);
  if (!png) pictures.set(key, (png = solidPng(width, height, w.color)));
  return png;
}

/** What tests steer of the harness's capture. */
export class HarnessCapture {
  screens: PretendWindow[] = [...PRETEND_SCREENS];
  windows: PretendWindow[] = [...PRETEND_WINDOWS];
  /** Every answer the host gave to a capture request, in order. */
  readonly answers: CaptureAnswer[] = [];
  private soundFault = false;

  /** The next capture with sound fails as Windows fails it when it refuses the system sound. */
  failNextSound(): void {
    this.soundFault = true;
  }

  takeSoundFault(): boolean {
    const fault = this.soundFault;
    this.soundFault = false;
    return fault;
  }

  sources(
    types: readonly ("screen" | "window")[],
    own: readonly { id: number; title: string }[],
    size: { width: number; height: number },
  ): CaptureSource[] {
    const out: CaptureSource[] = [];
    if (types.includes("screen"))
      for (const s of this.screens)
        out.push({ id: s.id, name: s.name, thumbnail: pictureOf(s, size), appIcon: null });
    if (types.includes("window")) {
      const icon = (w: PretendWindow) => pictureOf(w, { width: 16, height: 16 });
      for (const w of this.windows)
        out.push({ id: w.id, name: w.name, thumbnail: pictureOf(w, size), appIcon: icon(w) });
      for (const w of own) {
        const look: PretendWindow = { id: `window:${w.id}:0`, name: w.title, color: [20, 20, 24] };
        out.push({ id: look.id, name: w.title, thumbnail: pictureOf(look, size), appIcon: icon(look) });
      }
    }
    return out;
  }
}

/** What the page's gate hears back for one capture request. */
export type GateAnswer = { ok: false } | { ok: true; audio: boolean; fail?: "NotReadableError"; id: string };

/**
 * The page's side, as plain script text: every screen capture first asks the
 * host; a refusal fails as a refused capture does, and sound the fake capture
 * lacks is stood in for by a steady tone.
 */
export const CAPTURE_GATE_SCRIPT = `(() => {
  if (window !== window.top || !navigator.mediaDevices || !navigator.mediaDevices.getDisplayMedia) return;
  const devices = navigator.mediaDevices;
  const capture = devices.getDisplayMedia.bind(devices);
  devices.getDisplayMedia = async (options = {}) => {
    const wantsSound = !!options.audio;
    const answer = await window.__brimloDisplayMedia(wantsSound);
    if (!answer || !answer.ok) throw new DOMException("Permission denied", "NotAllowedError");
    if (answer.fail) throw new DOMException("Could not start audio source", answer.fail);
    const sound = wantsSound && answer.audio;
    const stream = await capture({ ...options, audio: sound ? options.audio : false });
    for (const t of stream.getVideoTracks()) t.__brimloSource = answer.id;
    if (sound && stream.getAudioTracks().length === 0) {
      const ctx = new AudioContext();
      const tone = ctx.createOscillator();
      tone.frequency.value = 330;
      const out = ctx.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      for (const t of out.stream.getAudioTracks()) stream.addTrack(t);
    }
    return stream;
  };
})();`;
