// Draws the app's icons into resources/: icon.png (window, pop-out and
// notification icon), badge.png (taskbar overlay), and icon.ico / tray.ico,
// which wrap PNG images of several sizes. Run: node scripts/make-icons.mjs

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const OUT = fileURLToPath(new URL("../resources/", import.meta.url));
const SUPERSAMPLE = 4;

// ---------------------------------------------------------------- PNG

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (size × size × 4) → PNG bytes, 8-bit RGBA, no interlace. */
function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- ICO

/** An ICO whose entries are PNG images (read by Windows Vista and later). */
function encodeIco(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header[at + 2] = 0; // no palette
    header[at + 3] = 0;
    header.writeUInt16LE(1, at + 4); // planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

// ---------------------------------------------------------------- drawing

/**
 * Renders `shade(x, y)` (coordinates from 0 to 1, returning [r, g, b, a] with a
 * from 0 to 1, or null for transparent) with supersampling for smooth edges.
 */
function render(size, shade) {
  const out = Buffer.alloc(size * size * 4);
  const n = SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (!c) continue;
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

function insideRoundedSquare(x, y, margin, radius) {
  const lo = margin + radius;
  const hi = 1 - margin - radius;
  const dx = Math.max(lo - x, 0, x - hi);
  const dy = Math.max(lo - y, 0, y - hi);
  return (
    x >= margin && x <= 1 - margin && y >= margin && y <= 1 - margin && dx * dx + dy * dy <= radius * radius
  );
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const ACCENT_TOP = [92, 132, 255];
const ACCENT_BOTTOM = [58, 84, 214];
const WHITE = [255, 255, 255];

// The app icon: an accent tile holding a speech bubble with a sound wave.
function iconShade(x, y) {
  if (!insideRoundedSquare(x, y, 0.04, 0.2)) return null;
  const cx = x - 0.5;
  const cy = y - 0.47;
  const bubble = (cx * cx) / (0.3 * 0.3) + (cy * cy) / (0.25 * 0.25) <= 1;
  // The bubble's tail, a small triangle below and left of its centre.
  const tail = y >= 0.62 && y <= 0.8 && x >= 0.3 && x <= 0.44 && x - 0.3 <= (0.8 - y) * 0.9;
  if (bubble || tail) {
    const bar = (left, half) => Math.abs(x - left) <= 0.028 && Math.abs(y - 0.47) <= half;
    if (bar(0.38, 0.05) || bar(0.46, 0.11) || bar(0.54, 0.08) || bar(0.62, 0.04))
      return [...ACCENT_BOTTOM, 1];
    return [...WHITE, 1];
  }
  return [...mix(ACCENT_TOP, ACCENT_BOTTOM, y), 1];
}

// The unread badge: a red disc with a white rim, read against any taskbar.
function badgeShade(x, y) {
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (d > 0.48) return null;
  if (d > 0.38) return [...WHITE, 1];
  return [229, 72, 77, 1];
}

mkdirSync(OUT, { recursive: true });
const iconPng = (size) => encodePng(size, render(size, iconShade));

writeFileSync(join(OUT, "icon.png"), iconPng(256));
writeFileSync(join(OUT, "badge.png"), encodePng(32, render(32, badgeShade)));
writeFileSync(
  join(OUT, "icon.ico"),
  encodeIco([16, 32, 48, 256].map((size) => ({ size, png: iconPng(size) }))),
);
writeFileSync(join(OUT, "tray.ico"), encodeIco([16, 24, 32].map((size) => ({ size, png: iconPng(size) }))));
console.log(`icons written to ${OUT}`);
