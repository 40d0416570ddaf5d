// The account service's GIF search, standing in for the GIF provider: pages
// of small animated GIFs drawn here (stripes that move), searched by their
// titles. The images are served under /gifs/media/ of the service; the
// addresses it returns are on the media host, which the harness answers from
// here, so nothing leaves the machine.

import { GIF_MEDIA_HOST } from "@shared/gifs";
import { HttpError, RawReply } from "../core/http";
import type { Route } from "../core/http";

export const GIF_PAGE_SIZE = 12;
export const GIF_MEDIA_PATH = "/gifs/media/";
const QUERY_MAX = 100;

interface GifSeed {
  id: string;
  fr: string;
  en: string;
  colors: [number, number, number][];
  width: number;
  height: number;
}

const PALETTES: [number, number, number][][] = [
  [
    [241, 90, 90],
    [255, 200, 87],
    [64, 64, 80],
    [250, 250, 250],
  ],
  [
    [90, 160, 241],
    [120, 230, 200],
    [40, 40, 60],
    [250, 250, 250],
  ],
  [
    [160, 110, 240],
    [250, 140, 200],
    [30, 30, 50],
    [250, 250, 250],
  ],
  [
    [90, 200, 120],
    [230, 240, 120],
    [40, 60, 40],
    [250, 250, 250],
  ],
];

const WORDS: [string, string][] = [
  ["chat qui saute", "jumping cat"],
  ["chat endormi", "sleepy cat"],
  ["chat surpris", "surprised cat"],
  ["chien content", "happy dog"],
  ["chien qui court", "running dog"],
  ["bravo", "well done"],
  ["bravo la foule", "crowd cheering"],
  ["fête", "party"],
  ["fête surprise", "surprise party"],
  ["danse", "dance"],
  ["merci", "thank you"],
  ["oui", "yes"],
  ["non", "no"],
  ["au revoir", "goodbye"],
  ["bonjour", "hello"],
  ["rire", "laugh"],
  ["pleurer", "cry"],
  ["applaudir", "applause"],
  ["café", "coffee"],
  ["pizza", "pizza"],
  ["jeu vidéo", "video game"],
  ["victoire", "victory"],
  ["défaite", "defeat"],
  ["ok", "ok"],
  ["wow", "wow"],
  ["chat et chien", "cat and dog"],
  ["gâteau", "cake"],
  ["pluie", "rain"],
];

/**
 * Ids come from the position in WORDS, so a pair inserted in the middle renames the GIFs after it,
 * while one added at the end leaves the others alone. Palettes and sizes go round in fours: index
 * 5 gives g006, the second palette and 120 by 68.
 */
const SEEDS: GifSeed[] = WORDS.map(([fr, en], i) => ({
  id: `g${String(i + 1).padStart(3, "0")}`,
  fr,
  en,
  colors: PALETTES[i % PALETTES.length] ?? [],
  width: [96, 120, 80, 96][i % 4] ?? 96,
  height: [72, 68, 96, 96][i % 4] ?? 96,
}));

/** LZW data of one frame with a 2-bit palette: a clear code every two pixels keeps codes 3 bits wide. */
function lzw(pixels: Uint8Array): Buffer {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  // Packs 3-bit codes lowest bit first, as GIF wants, and moves out full bytes. For pixels 1 and
  // 2, the codes 4, 1, 2 make 9 bits: byte 140 goes out and one bit stays; the end code 5 then
  // leaves 10 in acc for the last flush.
  const put = (code: number) => {
    acc |= code << bits;
    bits += 3;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    // Code 4 clears the decoder's table, whose first free entry is 6. A run of three pixels would
    // fill entry 7 as well and widen the codes to 4 bits, which put does not write.
    if (i % 2 === 0) put(4);
    put(pixels[i] ?? 0);
  }
  put(5);
  if (bits > 0) out.push(acc & 0xff);
  const blocks: number[] = [];
  // Image data travels in sub-blocks whose length is a single byte, hence the cut at 255; a block
  // of length zero ends the list.
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return Buffer.from([2, ...blocks]);
}

/** A small looping GIF: diagonal stripes that move by one stripe per frame. */
export function drawGif(seed: Pick<GifSeed, "colors" | "width" | "height">, frames = 4): Buffer {
  const { width: w, height: h } = seed;
  const u16 = (n: number) => [n & 0xff, n >> 8];
  // The header announces a table of four colours, so the palette must hold exactly four or the
  // bytes after it would be misread.
  const parts: Buffer[] = [
    Buffer.from("GIF89a", "ascii"),
    Buffer.from([...u16(w), ...u16(h), 0xf1, 0, 0]),
    Buffer.from(seed.colors.flat()),
    Buffer.from([0x21, 0xff, 11, ...Buffer.from("NETSCAPE2.0", "ascii"), 3, 1, 0, 0, 0]),
  ];
  const stripe = 12;
  for (let f = 0; f < frames; f++) {
    const pixels = new Uint8Array(w * h);
    // The remainder keeps pixel values at 0 to 2, below the clear code 4, so the fourth colour is
    // not drawn. With x 10, y 5 and frame 1, 27 / 12 rounds down to 2.
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) pixels[y * w + x] = Math.floor((x + y + f * stripe) / stripe) % 3;
    // The delay counts in hundredths of a second, so 12 shows a frame for 120 ms.
    parts.push(Buffer.from([0x21, 0xf9, 4, 0, ...u16(12), 0, 0]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0]));
    parts.push(lzw(pixels));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/**
 * Splits accented letters and drops the marks, so a search for FETE finds fête.
 */
const fold = (s: string) => s.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

export function gifRoutes(): Route[] {
  // Drawn images are kept as long as these routes. Only names that match a seed get in, so the map
  // holds at most two per seed.
  const images = new Map<string, Buffer>();
  const imageOf = (name: string): Buffer | undefined => {
    const m = /^(g\d{3})(-p)?\.gif$/.exec(name);
    const seed = m && SEEDS.find((s) => s.id === m[1]);
    if (!m || !seed) return undefined;
    let image = images.get(name);
    if (!image) {
      // A -p name is drawn at half size, 48 by 36 for a GIF of 96 by 72, with stripes of the same
      // 12 pixels.
      const small = m[2] ? { ...seed, width: seed.width >> 1, height: seed.height >> 1 } : seed;
      image = drawGif(small);
      images.set(name, image);
    }
    return image;
  };
  const media = (file: string) => `https://${GIF_MEDIA_HOST}${GIF_MEDIA_PATH}${file}`;

  return [
    {
      method: "GET",
      path: "/api/id/gifs",
      handler: (ctx) => {
        const q = (ctx.url.searchParams.get("q") ?? "").trim();
        // A missing page means 1; an empty one becomes 0 and a word becomes NaN, and both are
        // refused below.
        const page = Number(ctx.url.searchParams.get("page") ?? "1");
        const english = ctx.url.searchParams.get("locale") === "en";
        if (q.length > QUERY_MAX) throw new HttpError(400, "Recherche trop longue.", "bad_request");
        if (!Number.isInteger(page) || page < 1) throw new HttpError(400, "Page invalide.", "bad_request");
        const term = fold(q);
        const found = term ? SEEDS.filter((s) => fold(english ? s.en : s.fr).includes(term)) : SEEDS;
        // With no term and 28 titles, page 2 holds items 13 to 24 and next is true; page 3 holds
        // the last four and next is false. A page past the end gives an empty list, not an error.
        const items = found.slice((page - 1) * GIF_PAGE_SIZE, page * GIF_PAGE_SIZE).map((s) => ({
          id: s.id,
          title: english ? s.en : s.fr,
          url: media(`${s.id}.gif`),
          preview: media(`${s.id}-p.gif`),
          width: s.width,
          height: s.height,
        }));
        return { items, next: page * GIF_PAGE_SIZE < found.length };
      },
    },
    {
      method: "GET",
      path: `${GIF_MEDIA_PATH}:file`,
      handler: (ctx) => {
        const image = imageOf(ctx.params.file ?? "");
        if (!image) throw new HttpError(404, "Introuvable.", "not_found");
        return new RawReply(200, "image/gif", image);
      },
    },
  ];
}
