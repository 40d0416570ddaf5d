// Message markup in headless Chromium (production React), on a seeded chat
// history of about 1 MB, fifty messages a page as the conversation draws them:
// - ours: each page of rows drawn into the page's DOM through `Markdown`
//   (parse, elements, mentions and channels resolved against a store of 500
//   members and 60 channels), committed by React;
// - beside it, in the same page, turn about: what a client drawing HTML pays
//   for the same rows, markdown-it then DOMPurify on Chromium's own DOM,
//   cleaned straight into a fragment (the cheapest way to show it) and put in
//   the page. Ratios are the peer's time over ours: above 1, ours is faster.
// - growth: each pathological pattern at 3,000 and 30,000 repetitions, parsed
//   and drawn; a linear renderer stays near 10×. The small input runs ten
//   times against the big one once, every parse kept, so both sides hold the
//   same live memory and the collector's work counts on both; each drawing is
//   put in the page and taken down again.

import type { CDPSession } from "playwright-core";
import { openModulePage } from "../tests/e2e/module-page";
import { median } from "./stats";

const CORPUS_CHARS = 1_000_000;
const PAGE = 50;
const ROUNDS = 7;

const ENTRY = `
import { createElement as h, Fragment } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { create } from "zustand";
import MarkdownIt from "markdown-it";
import DOMPurify from "dompurify";
import { Markdown, MarkupEnvContext } from "./src/renderer/src/components/chat/Markdown";
import { parseMarkup } from "./src/renderer/src/lib/markup/parse";
import { chatCorpus } from "./src/renderer/src/lib/markup/markup.corpus";
import { PATHOLOGICAL, pathological } from "./src/renderer/src/lib/markup/markup.fixtures";
import { createRevealedStore } from "./src/renderer/src/lib/markup/revealed";
import { makeChannel, makeReady, makeStore, makeUser } from "./src/renderer/src/store/store.fixtures";

function markupEnv() {
  const names = ["lune", "max", "sol", "zoé", "nico_42"];
  const users = [makeUser("me", { username: "moi" })];
  for (let i = 0; i < 500; i++) {
    const name = names[i] ?? "membre" + i;
    users.push(makeUser("u" + i, { username: name, displayName: name[0].toUpperCase() + name.slice(1) }));
  }
  const channels = ["général", "jeux", "musique", "idées", "salon vocal"].map((name, i) =>
    makeChannel("c" + i, { name, type: name === "salon vocal" ? "VOICE" : "TEXT" }),
  );
  for (let i = 0; i < 55; i++) channels.push(makeChannel("x" + i, { name: "salon-" + i }));
  const { app } = makeStore(makeReady({ me: users[0], users, channels }));
  const filled = app.getState();
  return { app: create(() => filled), revealed: createRevealedStore(), openExternal: () => {} };
}

const env = markupEnv();
const corpus = chatCorpus(${CORPUS_CHARS});
const md = new MarkdownIt({ linkify: true, breaks: true });
let sink = 0;

const oursBox = document.body.appendChild(document.createElement("div"));
const peerBox = document.body.appendChild(document.createElement("div"));
const root = createRoot(oursBox);

function rows(texts, first) {
  return h(MarkupEnvContext.Provider, { value: env },
    h(Fragment, null, texts.map((text, k) =>
      h("div", { key: first + k, className: "msg" }, h(Markdown, { text, scope: "m" + (first + k) })))));
}

/** Our rows for \`texts\`, committed into the page. */
function drawOurs(texts, first) {
  flushSync(() => root.render(rows(texts, first)));
  sink += oursBox.childNodes.length;
}

/** The same rows from HTML: markdown-it, then DOMPurify into a fragment, into the page. */
function drawPeer(texts) {
  const page = document.createDocumentFragment();
  for (const text of texts) {
    const row = document.createElement("div");
    row.className = "msg";
    row.append(DOMPurify.sanitize(md.render(text), { RETURN_DOM_FRAGMENT: true }));
    page.append(row);
  }
  peerBox.replaceChildren(page);
  sink += peerBox.childNodes.length;
}

function pages(draw) {
  for (let i = 0; i < corpus.length; i += ${PAGE}) draw(corpus.slice(i, i + ${PAGE}), i);
}

const SIDES = {
  ours: () => pages(drawOurs),
  peer: () => pages(drawPeer),
  oursParse: () => { for (const m of corpus) sink += parseMarkup(m).length; },
  peerHtml: () => { for (const m of corpus) sink += md.render(m).length; },
};

function corpusFacts() {
  return { messages: corpus.length, chars: corpus.reduce((n, m) => n + m.length, 0) };
}

/** Milliseconds of one run of a side (the collection before it is the caller's). */
function timeSide(name) {
  const t0 = performance.now();
  SIDES[name]();
  const ms = performance.now() - t0;
  root.render(null);
  flushSync(() => {});
  peerBox.replaceChildren();
  return ms;
}

// ---------------------------------------------------------------- growth

const growthRoot = createRoot(document.body.appendChild(document.createElement("div")));

const growthSides = {
  parse: (text) => parseMarkup(text),
  // Mounted and taken down each time: a second draw of the same text would change nothing.
  draw: (text) => {
    flushSync(() => growthRoot.render(h(MarkupEnvContext.Provider, { value: env }, h(Markdown, { text, scope: "m" }))));
    flushSync(() => growthRoot.render(null));
    return growthRoot;
  },
};

function growthText(name, times) {
  const p = PATHOLOGICAL.find((x) => x.name === name);
  return pathological(p, times);
}

/** \`times\` calls of a side on one text, every result kept until the end. */
function growthRun(side, name, times, calls) {
  const text = growthText(name, times);
  const f = growthSides[side];
  const t0 = performance.now();
  const kept = [];
  for (let c = 0; c < calls; c++) for (let k = 0; k < (times === 3000 ? 10 : 1); k++) kept.push(f(text));
  const ms = performance.now() - t0;
  sink += kept.length;
  return ms;
}

export { corpusFacts, timeSide, growthRun };
export const patterns = () => PATHOLOGICAL.map((p) => p.name);
`;

declare const mod: {
  corpusFacts(): { messages: number; chars: number };
  timeSide(name: string): number;
  growthRun(side: string, name: string, times: number, calls: number): number;
  patterns(): string[];
};

export async function run(): Promise<Record<string, number | string>> {
  const mp = await openModulePage(ENTRY, { origin: "http://markup.bench.test" });
  try {
    const page = mp.page;
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const collect = () => cdp.send("HeapProfiler.collectGarbage");
    const timeSide = async (name: string) => {
      await collect();
      return page.evaluate((n) => mod.timeSide(n), name);
    };

    const facts = await page.evaluate(() => mod.corpusFacts());
    const sides = ["ours", "peer", "oursParse", "peerHtml"] as const;
    const times: Record<(typeof sides)[number], number[]> = {
      ours: [],
      peer: [],
      oursParse: [],
      peerHtml: [],
    };
    for (const s of sides) await timeSide(s); // warm-up
    for (let r = 0; r < ROUNDS; r++) {
      // Turn about, so neither side always runs on a warmer cache.
      const order = r % 2 ? [...sides].reverse() : sides;
      for (const s of order) times[s].push(await timeSide(s));
    }
    const ms = (s: (typeof sides)[number]) => median(times[s]);

    const figures: Record<string, number | string> = {
      "corpus messages": facts.messages,
      "corpus characters": facts.chars,
      rounds: ROUNDS,
      "ours: markup to rows in the page, pages of 50, ms": ms("ours"),
      "markdown-it + DOMPurify to rows in the page, pages of 50, ms": ms("peer"),
      "ratio markdown-it + DOMPurify / ours, rows in the page (goal ≥ 10)": ms("peer") / ms("ours"),
      "ours: parse only, ms": ms("oursParse"),
      "markdown-it: HTML text only, nothing cleaned or drawn, ms": ms("peerHtml"),
      "ratio markdown-it HTML text / ours parse": ms("peerHtml") / ms("oursParse"),
    };

    // Each side timed over enough calls to last a while, best of five, a collection before each.
    const growthTime = async (side: string, name: string, times: number) => {
      let calls = 1;
      for (;;) {
        const t = await page.evaluate(([s, n, k, c]) => mod.growthRun(s, n, k, c), [
          side,
          name,
          times,
          calls,
        ] as const);
        if (t >= 50 || calls >= 1 << 14) break;
        calls *= 2;
      }
      let best = Infinity;
      for (let r = 0; r < 5; r++) {
        await collect();
        best = Math.min(
          best,
          await page.evaluate(([s, n, k, c]) => mod.growthRun(s, n, k, c), [
            side,
            name,
            times,
            calls,
          ] as const),
        );
      }
      return best / calls;
    };
    for (const name of await page.evaluate(() => mod.patterns())) {
      const ratio = async (side: string) =>
        ((await growthTime(side, name, 30_000)) / (await growthTime(side, name, 3_000))) * 10;
      const parse = await ratio("parse");
      const draw = await ratio("draw");
      figures[`growth 3,000 → 30,000, ${name}`] = `parse ×${parse.toFixed(1)}, drawn ×${draw.toFixed(1)}`;
    }
    return figures;
  } finally {
    await mp.close();
  }
}
