/*
 * Builds small GIF, PNG, WebP and AVIF files byte by byte and verifies that moving pictures are
 * told from still ones. The builders keep each format's layout but not its full validity: PNG
 * checksums, for instance, are zero. The case tables run a file through its own walker and again
 * through `isAnimatedImage`, so signature detection and walk must agree. Generated files then
 * cover random bytes behind a signature, and GIF and PNG files cut at every length, where the
 * answer must turn at one exact byte.
 */
import fc from "fast-check";
import { avifAnimated, gifAnimated, isAnimatedImage, pngAnimated, webpAnimated } from "./image-checks";

// ---------------------------------------------------------------- builders

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

/** Data split into sub-blocks of at most 255 bytes, with the terminating 0. */
function subBlocks(data: number[]): number[] {
  // 600 bytes become blocks of 255, 255 and 90, then the 0. Empty data gives the 0 alone.
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  return [...out, 0];
}

/** A colour table of 2^(bits+1) entries filled with one byte. */
const table = (bits: number, fill: number) => new Array<number>(3 * 2 ** (bits + 1)).fill(fill);

function gifHeader(globalTable?: { bits: number; fill: number }, version = "GIF89a"): number[] {
  // This lands at byte 10 of the file. Bit 7 says that a colour table follows the 13 header bytes
  // and the low three bits give its size, so bits = 2 means 24 bytes.
  const flags = globalTable ? 0x80 | globalTable.bits : 0;
  return [
    ...ascii(version),
    4,
    0,
    4,
    0,
    flags,
    0,
    0,
    ...(globalTable ? table(globalTable.bits, globalTable.fill) : []),
  ];
}

/**
 * An extension is 0x21, a label byte, then sub-blocks ended by a 0; here there is one block of 4
 * bytes. The walker skips the label unread.
 */
const gce = [0x21, 0xf9, 4, 0, 10, 0, 0, 0];
const comment = (text: string) => [0x21, 0xfe, ...subBlocks(ascii(text))];
const loop = [0x21, 0xff, 11, ...ascii("NETSCAPE2.0"), 3, 1, 0, 0, 0];

/**
 * `gifAnimated` expects the flags at offset 9 and one byte, here the 2, between the local table
 * and the sub-blocks. The default data repeats 0x2C, the mark of a descriptor, so a walk that
 * strays into pixel data would count a false frame.
 */
function frame(data: number[] = [0x2c, 0x2c], localTable?: { bits: number; fill: number }): number[] {
  const flags = localTable ? 0x80 | localTable.bits : 0;
  const lct = localTable ? table(localTable.bits, localTable.fill) : [];
  return [0x2c, 0, 0, 0, 0, 4, 0, 4, 0, flags, ...lct, 2, ...subBlocks(data)];
}

const trailer = [0x3b];

/**
 * The optional third value replaces the stated length without touching the data, which makes
 * damaged chunks. The four zeros hold the place of the checksum, which the walk counts in its step
 * of 12 but does not verify.
 */
function png(...chunks: Array<[string, number[]] | [string, number[], number]>): Uint8Array {
  const parts = chunks.map(([type, data, length = data.length]) => [
    ...be32(length),
    ...ascii(type),
    ...data,
    0,
    0,
    0,
    0,
  ]);
  return bytes([137, ...ascii("PNG"), 13, 10, 26, 10], ...parts);
}

/**
 * As in `png`, a third value overrides the stated size. The pad byte depends on the real data
 * length, not on the stated one.
 */
function webp(...chunks: Array<[string, number[]] | [string, number[], number]>): Uint8Array {
  const parts = chunks.map(([type, data, size = data.length]) => [
    ...ascii(type),
    ...le32(size),
    ...data,
    ...(data.length % 2 ? [0] : []),
  ]);
  const body = parts.flat();
  return bytes(ascii("RIFF"), le32(body.length + 4), ascii("WEBP"), body);
}

/**
 * Brands start at byte 8, and four zero bytes for the minor version follow the first one, so
 * ["avif", "mif1", "avis"] puts avis at byte 20. `size` can state a false box length.
 */
function ftyp(brands: string[], size?: number): number[] {
  const box = [
    ...ascii("ftyp"),
    ...brands.flatMap((b, i) => (i === 1 ? [0, 0, 0, 0, ...ascii(b)] : ascii(b))),
  ];
  return [...be32(size ?? box.length + 4), ...box];
}

const zeros = (n: number) => new Array<number>(n).fill(0);

// ---------------------------------------------------------------- cases

describe("gifAnimated", () => {
  // In the cut file the first sub-block claims 40 bytes but only 15 remain, so the skip lands past
  // the end and the walk stops. In the damaged one, 0x00 is no known block kind and ends the walk
  // before the second frame.
  test.each([
    [
      "a single frame after extensions",
      bytes(gifHeader(), loop, comment("hi"), gce, frame(), trailer),
      false,
    ],
    [
      "a second frame after a graphic-control extension",
      bytes(gifHeader(), gce, frame(), gce, frame(), trailer),
      true,
    ],
    ["two frames, version 87a", bytes(gifHeader(undefined, "GIF87a"), frame(), frame(), trailer), true],
    // Tables and pixel data full of 0x2C must be skipped, not read as descriptors.
    [
      "one frame behind a global table of 0x2C",
      bytes(gifHeader({ bits: 2, fill: 0x2c }), frame(), trailer),
      false,
    ],
    [
      "one frame with a local table of 0x2C",
      bytes(gifHeader(), frame([1], { bits: 1, fill: 0x2c }), trailer),
      false,
    ],
    [
      "one frame with long data of 0x2C",
      bytes(gifHeader(), frame(new Array(600).fill(0x2c)), trailer),
      false,
    ],
    [
      "two frames with local tables",
      bytes(gifHeader(), frame([1], { bits: 0, fill: 7 }), frame([1], { bits: 7, fill: 9 })),
      true,
    ],
    ["a frame, damage, then a frame", bytes(gifHeader(), frame(), [0x00], frame()), false],
    [
      "a file cut inside the first frame's data",
      bytes(gifHeader(), frame(new Array(40).fill(0x2c))).slice(0, 40),
      false,
    ],
  ])("%s", (_name, file, expected) => {
    expect(gifAnimated(file)).toBe(expected);
    expect(isAnimatedImage(file)).toBe(expected);
  });
});

describe("pngAnimated", () => {
  const ihdr: [string, number[]] = ["IHDR", zeros(13)];
  // As a signed number 0xFFFFFFF4 is -12, which would cancel the 12 bytes of length, type and
  // checksum. Read unsigned, the step leaves the file, so the acTL behind it is not reached.
  test.each([
    ["acTL before IDAT", png(ihdr, ["acTL", zeros(8)], ["IDAT", [1, 2]], ["IEND", []]), true],
    ["acTL after IDAT", png(ihdr, ["IDAT", [1, 2]], ["acTL", zeros(8)], ["IEND", []]), false],
    ["a still picture", png(ihdr, ["IDAT", [1, 2]], ["IEND", []]), false],
    ["acTL text inside another chunk's data", png(ihdr, ["tEXt", ascii("acTLacTL")], ["IDAT", []]), false],
    // Read as a signed number this length would step back onto the same chunk forever.
    ["a chunk length of 0xFFFFFFF4", png(ihdr, ["tEXt", zeros(4), 0xfffffff4], ["acTL", zeros(8)]), false],
    ["a length that jumps past the end", png(ihdr, ["tEXt", zeros(4), 0x7fffffff]), false],
  ])("%s", (_name, file, expected) => {
    expect(pngAnimated(file)).toBe(expected);
    expect(isAnimatedImage(file)).toBe(expected);
  });
});

describe("webpAnimated", () => {
  // The flag is bit 1 of the first VP8X data byte: 0x02 sets it, 0x10 does not. A size of
  // 0xFFFFFFF8 would be -8 if signed and cancel the 8-byte chunk header.
  test.each([
    ["VP8X with the animation flag", webp(["VP8X", [0x02, ...zeros(9)]], ["ANMF", zeros(16)]), true],
    ["VP8X with alpha only", webp(["VP8X", [0x10, ...zeros(9)]], ["ALPH", [1]], ["VP8 ", zeros(10)]), false],
    ["an ANIM chunk after a VP8X without the flag", webp(["VP8X", zeros(10)], ["ANIM", zeros(6)]), true],
    ["a lossless still", webp(["VP8L", zeros(9)]), false],
    // The 3-byte chunk is padded to 4: without the padding the walk misreads ANIM.
    [
      "ANIM after an odd-sized chunk",
      webp(["VP8X", zeros(10)], ["ICCP", [1, 2, 3]], ["ANIM", zeros(6)]),
      true,
    ],
    [
      "a chunk size of 0xFFFFFFF8",
      webp(["VP8X", zeros(10)], ["EXIF", zeros(4), 0xfffffff8], ["ANIM", zeros(6)]),
      false,
    ],
  ])("%s", (_name, file, expected) => {
    expect(webpAnimated(file)).toBe(expected);
    expect(isAnimatedImage(file)).toBe(expected);
  });
});

describe("avifAnimated", () => {
  // The search ends at the stated box size or at the end of the file, whichever comes first.
  // ["avif", "mif1"] makes a box of 20 bytes, so an avis at byte 20 lies outside it.
  test.each([
    ["avis among the compatible brands", bytes(ftyp(["avif", "mif1", "avis", "miaf"])), true],
    ["avis as the major brand", bytes(ftyp(["avis", "avif"])), true],
    ["a still picture", bytes(ftyp(["avif", "mif1", "miaf"]), be32(16), ascii("metaavis")), false],
    ["avis just past the first box", bytes(ftyp(["avif", "mif1"]), ascii("avis"), zeros(8)), false],
    ["a first box larger than the file", bytes(ftyp(["avif", "mif1", "avis"], 0xffffffff)), true],
    ["a brand cut off by the end of the file", bytes(ftyp(["avif", "mif1", "miaf"]), ascii("avi")), false],
  ])("%s", (_name, file, expected) => {
    expect(avifAnimated(file)).toBe(expected);
    expect(isAnimatedImage(file)).toBe(expected);
  });
});

describe("isAnimatedImage", () => {
  const animatedGif = bytes(gifHeader(), frame(), frame());
  // The WAVE and GIF88a rows hold data that a walker would call animated, so only the signature
  // test turns them down. The 10-byte file has a right signature but falls short of the 16 bytes
  // demanded first.
  test.each([
    ["a 10-byte file with a GIF signature", animatedGif.slice(0, 10)],
    ["an empty file", new Uint8Array(0)],
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xe0], zeros(60))],
    ["RIFF that is not WebP", bytes(ascii("RIFF"), le32(20), ascii("WAVE"), ascii("ANIM"), zeros(12))],
    ["GIF88a", bytes(ascii("GIF88a"), [...animatedGif.slice(6)])],
  ])("%s is not animated", (_name, file) => {
    expect(isAnimatedImage(file)).toBe(false);
  });

  test("an animated GIF is recognised", () => {
    expect(isAnimatedImage(animatedGif)).toBe(true);
  });
});

// ---------------------------------------------------------------- fuzzing

const SIGNATURES = [
  ascii("GIF89a"),
  ascii("GIF87a"),
  [137, ...ascii("PNG"), 13, 10, 26, 10],
  [...ascii("RIFF"), 0, 0, 0, 0, ...ascii("WEBP")],
  [0, 0, 0, 24, ...ascii("ftyp")],
  [],
];
const WALKERS = { gifAnimated, pngAnimated, webpAnimated, avifAnimated, isAnimatedImage };

/**
 * Random bytes follow a real signature so that `isAnimatedImage` can get past its signature tests
 * and into a walker; the empty signature leaves wholly random files.
 */
const signedBytes = fc
  .tuple(fc.constantFrom(...SIGNATURES), fc.uint8Array({ maxLength: 300 }))
  .map(([sig, rest]) => Uint8Array.from([...sig, ...rest]));

describe("on damaged and random files", () => {
  test.each(Object.entries(WALKERS))("%s answers a flag without throwing", (_name, walk) => {
    // A throw fails the property as well, and a walk that stopped moving forward would never
    // return.
    fc.assert(fc.property(signedBytes, (file) => typeof walk(file) === "boolean"));
  });

  // A missing byte counts as 0, so padding a file with zeros never changes the answer.
  test.each(Object.entries(WALKERS))("%s gives the same answer with zeros appended", (_name, walk) => {
    fc.assert(
      fc.property(signedBytes, fc.integer({ min: 1, max: 40 }), (file, n) => {
        expect(walk(Uint8Array.from([...file, ...zeros(n)]))).toBe(walk(file));
      }),
    );
  });

  const block = fc.uint8Array({ maxLength: 300 }).map((a) => [...a]);
  const extension = fc
    .tuple(fc.integer({ min: 0, max: 255 }), block)
    .map(([label, data]) => [0x21, label, ...subBlocks(data)]);

  test("a GIF cut anywhere is animated exactly when its second descriptor was read", () => {
    fc.assert(
      fc.property(
        fc.array(extension, { maxLength: 3 }),
        block,
        fc.array(extension, { maxLength: 3 }),
        block,
        (before, first, between, second) => {
          const head = [
            ...gifHeader({ bits: 1, fill: 0x2c }),
            ...before.flat(),
            ...frame(first),
            ...between.flat(),
          ];
          const file = bytes(head, frame(second), trailer);
          // Index of the second frame's 0x2C. A cut that keeps n bytes holds it only when n >
          // secondAt: at n = secondAt the answer is still false, one byte later it is true.
          const secondAt = head.length;
          for (let n = 0; n <= file.length; n++) {
            expect(gifAnimated(file.subarray(0, n))).toBe(n > secondAt);
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  test("a PNG cut anywhere is animated exactly when its acTL type was read", () => {
    // None of these types is acTL, IDAT or IEND, so the generated chunks cannot end the walk
    // before the final acTL.
    const chunk = fc
      .tuple(fc.constantFrom("tEXt", "gAMA", "pHYs", "iCCP"), fc.uint8Array({ maxLength: 64 }))
      .map(([type, data]): [string, number[]] => [type, [...data]]);
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 5 }), (chunks) => {
        const head = png(["IHDR", zeros(13)], ...chunks);
        const file = png(["IHDR", zeros(13)], ...chunks, ["acTL", zeros(8)], ["IDAT", [1]]);
        // Four length bytes and four type bytes follow `head`. The answer turns with the last
        // letter of the type; the chunk's data is not needed.
        const typeEnd = head.length + 8;
        for (let n = 0; n <= file.length; n++) {
          expect(pngAnimated(file.subarray(0, n))).toBe(n >= typeEnd);
        }
      }),
      { numRuns: 60 },
    );
  });
});
