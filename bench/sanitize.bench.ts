// The announcement sanitiser on announcement-sized documents, beside the
// sanitiser library with its default configuration, on the same corpus in the
// same page. Both run in headless Chromium: the library relies on the DOM it
// is given, and a simulated DOM (happy-dom) mis-reads node names through the
// prototype getters it uses, so it neither cleans correctly nor times fairly.

import { openModulePage } from "../tests/e2e/module-page";
import { median } from "./stats";

const DOCS = 200;
/**
 * One sample per round covers all 200 documents, which suits a coarse clock. An odd count gives
 * the median a middle sample.
 */
const ROUNDS = 15;
const BASE = "https://srv.example:8443";

/**
 * measure() first runs both functions three times over the corpus untimed, so much of the engine's
 * compiling is done before the clock starts. It adds every length to sink and returns it, so the
 * results are used and the calls can't be dropped as dead work. stored() cleans without a base,
 * while the timed ours passes one.
 */
const ENTRY = `
import DOMPurify from "dompurify";
import { cleanHtml, relativize } from "./src/renderer/src/lib/page/sanitize";

/** What the server stores: the editor's output, cleaned without a base and relativized. */
export function stored(docs, base) {
  return docs.map((d) => relativize(cleanHtml(d), base));
}

export function measure(docs, rounds, base) {
  const ours = (d) => cleanHtml(d, base);
  const plain = (d) => DOMPurify.sanitize(d);
  let sink = 0;
  for (let i = 0; i < 3; i++) for (const d of docs) sink += ours(d).length + plain(d).length;
  const times = { ours: [], plain: [] };
  for (let r = 0; r < rounds; r++) {
    // Alternate the order so neither side always runs on a warmer cache.
    const order = r % 2 ? [["plain", plain], ["ours", ours]] : [["ours", ours], ["plain", plain]];
    for (const [name, fn] of order) {
      const t0 = performance.now();
      for (const d of docs) sink += fn(d).length;
      times[name].push(performance.now() - t0);
    }
  }
  return { ...times, sink };
}
`;

/**
 * ours and plain hold one entry per round: the milliseconds for the whole corpus, not for one
 * document.
 */
interface Measured {
  ours: number[];
  plain: number[];
  sink: number;
}
declare const mod: {
  stored(docs: string[], base: string): string[];
  measure(docs: string[], rounds: number, base: string): Measured;
};

/** Deterministic pseudo-random numbers, so every run measures the same documents. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The >>> 0 keeps the remainder modulo 2^32, and the product stays below 2^53, so it is exact.
    // From seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898, which returns about
    // 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so floor(rand() * n) runs from 0 to n - 1 and never
    // past the end of a list.
    return s / 2 ** 32;
  };
}

const WORDS =
  "la réunion de vendredi soir aura lieu sur le salon vocal principal venez nombreux avec vos idées 🎮 ✨".split(
    " ",
  );
const COLORS = ["#f87171", "#fbbf24", "#34d399", "#60a5fa", "#c084fc", "rgb(248, 250, 252)"];

/** One announcement as the editor writes it, with now and then something a hostile author pasted. */
function announcement(rand: () => number): string {
  // Draws from the one shared stream, as does everything below: adding, removing or reordering a
  // draw changes the documents that follow, and new figures can't be set beside old ones.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  const inline = () => {
    switch (Math.floor(rand() * 7)) {
      case 0:
        return `<b>${words(2)}</b>`;
      case 1:
        return `<span style="color: ${pick(COLORS)}; font-weight: bold">${words(3)}</span>`;
      case 2:
        return `<a href="https://example.org/${words(1)}">${words(2)}</a>`;
      case 3:
        return `<font size="${2 + Math.floor(rand() * 4)}">${words(2)}</font>`;
      case 4:
        return `<span style="font-family: Georgia, serif; background-color: ${pick(COLORS)}">${words(2)}</span>`;
      case 5:
        // About 1 inline piece in 7 comes here, and 30% of those carry the event handler, so
        // roughly 4% of all pieces do.
        return rand() < 0.3 ? `<img src="x" onerror="alert(1)">` : `<i>${words(2)}</i>`;
      default:
        return words(6);
    }
  };
  const block = () => {
    // Values 6 and 7 both reach default, so plain paragraphs are twice as likely as a heading or a
    // list.
    switch (Math.floor(rand() * 8)) {
      case 0:
        return `<h2>${words(4)}</h2>`;
      case 1:
        return `<ul>${Array.from({ length: 4 }, () => `<li>${inline()} ${words(4)}</li>`).join("")}</ul>`;
      case 2:
        return `<table><thead><tr><th>Titre</th><th>Titre</th><th>Titre</th></tr></thead><tbody>${Array.from(
          { length: 3 },
          () => `<tr><td>${words(2)}</td><td>${inline()}</td><td>…</td></tr>`,
        ).join("")}</tbody></table>`;
      case 3:
        return `<p><img src="/api/attachments/${Math.floor(rand() * 1e6)}/photo.png" alt="photo.png"><br></p>`;
      case 4:
        return `<blockquote>${words(12)}</blockquote><hr>`;
      case 5:
        return rand() < 0.3
          ? `<p style="background-image: url(javascript:alert(1)); color: red">${words(5)}</p><script>alert(1)</script>`
          : `<p style="text-align: center">${inline()} ${words(10)}</p>`;
      default:
        return `<p>${inline()} ${words(8)} ${inline()} ${words(8)}</p>`;
    }
  };
  // Gives 8 to 23 blocks. The length is drawn before the blocks: in the first document 0.2388 * 16
  // floors to 3, giving 11.
  return Array.from({ length: 8 + Math.floor(rand() * 16) }, block).join("");
}

/** The documents measured, the same on every run. */
function corpus(): string[] {
  // One generator serves all documents; a fresh one with the same seed for each would repeat the
  // same text 200 times.
  const rand = rng(7);
  return Array.from({ length: DOCS }, () => announcement(rand));
}

export async function run(): Promise<Record<string, number | string>> {
  const docs = corpus();
  // length counts UTF-16 units, so 🎮 adds 2; the figure is labelled chars for that reason, not
  // bytes.
  const bytes = docs.reduce((n, d) => n + d.length, 0);
  const page = await openModulePage(ENTRY);
  try {
    // As pasted or typed (hostile pieces included), then as stored and drawn again on display.
    const raw = await page.page.evaluate(([d, r, b]) => mod.measure(d, r, b), [docs, ROUNDS, BASE] as const);
    // Made outside the clock. The display figures start from HTML already cleaned once, so they
    // show the cost when the hostile pieces have been through the sanitiser before.
    const saved = await page.page.evaluate(([d, b]) => mod.stored(d, b), [docs, BASE] as const);
    const shown = await page.page.evaluate(([d, r, b]) => mod.measure(d, r, b), [
      saved,
      ROUNDS,
      BASE,
    ] as const);
    const figures = (m: Measured) => ({ ours: median(m.ours), plain: median(m.plain) });
    const a = figures(raw);
    const b = figures(shown);
    // The figure per document turns milliseconds into microseconds: 50 ms a round gives 50 * 1000
    // / 200 = 250 µs.
    return {
      documents: DOCS,
      "mean document chars": Math.round(bytes / DOCS),
      rounds: ROUNDS,
      "edited: cleanHtml, median ms per round": a.ours,
      "edited: DOMPurify default, median ms per round": a.plain,
      "edited: cleanHtml µs per document": (a.ours * 1000) / DOCS,
      "edited: ratio cleanHtml / DOMPurify default": a.ours / a.plain,
      "display: cleanHtml, median ms per round": b.ours,
      "display: DOMPurify default, median ms per round": b.plain,
      "display: ratio cleanHtml / DOMPurify default": b.ours / b.plain,
    };
  } finally {
    await page.close();
  }
}
