// The chat's extras in headless Chromium (production React):
// - emoji search per keystroke, words typed letter by letter over the whole
//   French and English sets, ours (one folded text per emoji, kept) beside a
//   plain substring scan of the same records that folds labels and keywords
//   at each keystroke; the ratio is the scan's time over ours (above 1, ours
//   is faster). A match-sorter column needs that package among the dev tools;
//   until it is there the column reads "absent".
// - the picker's first opening (dataset read, sorted, sections drawn) and a
//   second one (sections drawn only), until the recents are on screen.
// - parseCommand on hostile lines of 3,000 and 30,000 characters; a linear
//   parser grows near 10×.

import { openModulePage } from "../tests/e2e/module-page";
import { median } from "./stats";

const ROUNDS = 7;

const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import frData from "emojibase-data/fr/data.json";
import enData from "emojibase-data/en/data.json";
import { fold, prepareEmojis, searchEmojis, resetEmojiLoads } from "./src/renderer/src/lib/chat/emoji";
import { parseCommand } from "./src/renderer/src/lib/chat/slash";
import { EmojiPicker } from "./src/renderer/src/components/chat/EmojiPicker";

const sets = { fr: prepareEmojis(frData), en: prepareEmojis(enData) };
const WORDS = {
  fr: ["fete", "chat", "coeur", "visage", "drapeau france", "main", "pizza", "soleil"],
  en: ["party", "cat", "heart", "face", "flag france", "hand", "pizza", "sun"],
};
const keystrokes = (words) => words.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));

function plainScan(list, input) {
  const term = fold(input.trim());
  const out = [];
  for (const e of list) {
    if (out.length >= 160) break;
    if (fold(e.label).includes(term) || (e.tags || []).some((t) => fold(t).includes(term))) out.push(e);
  }
  return out;
}

export function timeSearch(side, lang) {
  const list = sets[lang];
  const keys = keystrokes(WORDS[lang]);
  const run = side === "ours" ? searchEmojis : plainScan;
  run(list, "x");
  let found = 0;
  const t0 = performance.now();
  for (let r = 0; r < 5; r++) for (const k of keys) found += run(list, k).length;
  return { ms: (performance.now() - t0) / (5 * keys.length), found };
}

export async function timeOpening() {
  const anchor = document.createElement("button");
  anchor.style.cssText = "position:fixed;left:500px;top:700px";
  document.body.append(anchor);
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root.render(h(EmojiPicker, { anchor, onPick() {}, onClose() {} })));
  while (!document.querySelector('[data-section="recent"]')) await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(() => r()));
  const ms = performance.now() - t0;
  root.unmount();
  host.remove();
  anchor.remove();
  return ms;
}
export function forgetDataset() { resetEmojiLoads(); }

const defs = [
  { name: "sondage", description: "", options: [
    { name: "question", type: "text", description: "", required: true },
    { name: "choix", type: "text", description: "", repeat: { min: 2, max: 10 } },
    { name: "membre", type: "member", description: "" },
  ] },
];
const HOSTILE = {
  "keys without values": (n) => "a:".repeat(n / 2),
  "opening quotes": (n) => 'question:"x '.repeat(n / 12),
  "letters before a colon": (n) => "a".repeat(n - 1) + ":",
  "at signs": (n) => "@".repeat(n),
  "pairs and spaces": (n) => "choix:a ".repeat(n / 8),
};
export const hostileNames = Object.keys(HOSTILE);
export function timeParse(name, n) {
  const line = "/sondage " + HOSTILE[name](n);
  const t0 = performance.now();
  const reps = n > 10000 ? 3 : 30;
  for (let i = 0; i < reps; i++) parseCommand(line, defs);
  return (performance.now() - t0) / reps;
}
`;

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, { css: true, viewport: { width: 1280, height: 800 } });
  try {
    const figures: Record<string, number | string> = {};
    for (const lang of ["fr", "en"] as const) {
      const ours: number[] = [];
      const scan: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const order = r % 2 ? (["scan", "ours"] as const) : (["ours", "scan"] as const);
        for (const side of order) {
          const { ms } = await page.evaluate(([s, l]) => mod.timeSearch(s, l), [side, lang] as const);
          (side === "ours" ? ours : scan).push(ms);
        }
      }
      figures[`search per keystroke, ${lang}, ours (ms)`] = median(ours);
      figures[`search per keystroke, ${lang}, plain scan (ms)`] = median(scan);
      figures[`search, ${lang}, plain scan / ours`] = median(scan) / median(ours);
      figures[`search, ${lang}, match-sorter / ours`] = "absent";
    }

    const first: number[] = [];
    const second: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.evaluate(() => mod.forgetDataset());
      first.push(await page.evaluate(() => mod.timeOpening()));
      second.push(await page.evaluate(() => mod.timeOpening()));
    }
    figures["picker, first opening (ms)"] = median(first);
    figures["picker, second opening (ms)"] = median(second);
    figures["picker, first / second opening"] = median(first) / median(second);

    const names = await page.evaluate(() => mod.hostileNames as string[]);
    for (const name of names) {
      const small: number[] = [];
      const big: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        small.push(await page.evaluate(([k]) => mod.timeParse(k, 3_000), [name] as const));
        big.push(await page.evaluate(([k]) => mod.timeParse(k, 30_000), [name] as const));
      }
      figures[`parseCommand, ${name}, 3,000 chars (ms)`] = median(small);
      figures[`parseCommand, ${name}, growth 30,000 / 3,000`] = median(big) / median(small);
    }
    return figures;
  } finally {
    await close();
  }
}

declare const mod: {
  timeSearch(side: "ours" | "scan", lang: "fr" | "en"): { ms: number; found: number };
  timeOpening(): Promise<number>;
  forgetDataset(): void;
  hostileNames: string[];
  timeParse(name: string, n: number): number;
};
