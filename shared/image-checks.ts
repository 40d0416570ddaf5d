// Animation checks on the raw bytes of a picture file, for GIF, PNG, WebP and
// AVIF. The bytes come from any file a person picks, so every walk reads a
// missing byte as 0, reads lengths as unsigned numbers, moves strictly forward
// and stops at the end of the data: damaged files answer, they never hang.

/** The byte at `i`, or 0 past the end. */
function at(b: Uint8Array, i: number): number {
  return i < b.length ? b[i]! : 0;
}

function u32be(b: Uint8Array, i: number): number {
  return ((at(b, i) << 24) | (at(b, i + 1) << 16) | (at(b, i + 2) << 8) | at(b, i + 3)) >>> 0;
}

function u32le(b: Uint8Array, i: number): number {
  return (at(b, i) | (at(b, i + 1) << 8) | (at(b, i + 2) << 16) | (at(b, i + 3) << 24)) >>> 0;
}

/** Whether the ASCII text `s` stands at byte `i`. */
function hasText(b: Uint8Array, i: number, s: string): boolean {
  for (let k = 0; k < s.length; k++) if (at(b, i + k) !== s.charCodeAt(k)) return false;
  return true;
}

/** Size in bytes of a GIF colour table announced by a packed-fields byte. */
function colourTableSize(flags: number): number {
  return flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0;
}

/** Skips GIF data sub-blocks from `pos`; returns the position after the terminating 0. */
function skipSubBlocks(b: Uint8Array, pos: number): number {
  while (pos < b.length) {
    const n = b[pos]!;
    if (n === 0) return pos + 1;
    pos += 1 + n;
  }
  return pos;
}

/** True as soon as a GIF holds a second image descriptor. */
export function gifAnimated(bytes: Uint8Array): boolean {
  let pos = 13 + colourTableSize(at(bytes, 10));
  let frames = 0;
  while (pos < bytes.length) {
    const kind = bytes[pos]!;
    if (kind === 0x21) {
      pos = skipSubBlocks(bytes, pos + 2);
    } else if (kind === 0x2c) {
      if (++frames >= 2) return true;
      const flags = at(bytes, pos + 9);
      pos += 10 + colourTableSize(flags) + 1;
      pos = skipSubBlocks(bytes, pos);
    } else {
      break; // the trailer, or damage
    }
  }
  return false;
}

/** True when an `acTL` chunk comes before the first `IDAT` or `IEND`. */
export function pngAnimated(bytes: Uint8Array): boolean {
  let pos = 8;
  while (pos < bytes.length) {
    const length = u32be(bytes, pos);
    if (hasText(bytes, pos + 4, "acTL")) return true;
    if (hasText(bytes, pos + 4, "IDAT") || hasText(bytes, pos + 4, "IEND")) return false;
    pos += 12 + length;
  }
  return false;
}

/** True on a `VP8X` chunk with the animation flag, or any `ANIM` or `ANMF` chunk. */
export function webpAnimated(bytes: Uint8Array): boolean {
  let pos = 12;
  while (pos < bytes.length) {
    const size = u32le(bytes, pos + 4);
    if (hasText(bytes, pos, "VP8X") && (at(bytes, pos + 8) & 2) !== 0) return true;
    if (hasText(bytes, pos, "ANIM") || hasText(bytes, pos, "ANMF")) return true;
    pos += 8 + size + (size % 2);
  }
  return false;
}

/** True when the brand `avis` stands in the first box, at a 4-byte step from byte 8. */
export function avifAnimated(bytes: Uint8Array): boolean {
  const end = Math.min(u32be(bytes, 0), bytes.length);
  for (let i = 8; i + 4 <= end; i += 4) if (hasText(bytes, i, "avis")) return true;
  return false;
}

/** Whether a picture file's bytes hold an animation (GIF, PNG, WebP or AVIF). */
export function isAnimatedImage(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return false;
  if (hasText(bytes, 0, "GIF87a") || hasText(bytes, 0, "GIF89a")) return gifAnimated(bytes);
  if (bytes[0] === 137 && hasText(bytes, 1, "PNG")) return pngAnimated(bytes);
  if (hasText(bytes, 0, "RIFF") && hasText(bytes, 8, "WEBP")) return webpAnimated(bytes);
  if (hasText(bytes, 4, "ftyp")) return avifAnimated(bytes);
  return false;
}
