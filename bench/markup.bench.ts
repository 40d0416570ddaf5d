// Message markup: a seeded chat history of about 1 MB drawn message by message
// through `Markdown` (parse, elements, mentions and channels resolved against
// a store of 500 members and 60 channels, rendered to static markup), beside
// markdown-it and marked on the same messages in the same run, and beside
// markdown-it followed by DOMPurify (what a client drawing HTML would pay).
// Ratios are the peer's time over ours: above 1, ours is faster.
// Growth: each pathological pattern at 3,000 and 30,000 repetitions; a linear
// renderer stays near 10×.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import MarkdownIt from "markdown-it";
import { marked } from "marked";
import createDOMPurify from "dompurify";
import { Window } from "happy-dom";
import type { MarkupEnv } from "../src/renderer/src/components/chat/Markdown";
import { parseMarkup } from "../src/renderer/src/lib/markup/parse";
import { chatCorpus } from "../src/renderer/src/lib/markup/markup.corpus";
import { PATHOLOGICAL, pathological } from "../src/renderer/src/lib/markup/markup.fixtures";
import type { AppStore } from "../src/renderer/src/store/app";
import { median } from "./stats";

const CORPUS_CHARS = 1_000_000;
const ROUNDS = 5;
/** Messages drawn together, as a page of the conversation. */
const PAGE = 50;

// The store and its helpers load React (through zustand): imported only once the build is chosen.
async function env(): Promise<MarkupEnv> {
  const { create } = await import("zustand");
  const { createRevealedStore } = await import("../src/renderer/src/lib/markup/revealed");
  const { makeChannel, makeReady, makeStore, makeUser } =
    await import("../src/renderer/src/store/store.fixtures");
  const names = ["lune", "max", "sol", "zoé", "nico_42"];
  const users = [makeUser("me", { username: "moi" })];
  for (let i = 0; i < 500; i++) {
    const name = names[i] ?? `membre${i}`;
    users.push(makeUser(`u${i}`, { username: name, displayName: name[0]!.toUpperCase() + name.slice(1) }));
  }
  const channels = ["général", "jeux", "musique", "idées", "salon vocal"].map((name, i) =>
    makeChannel(`c${i}`, { name, type: name === "salon vocal" ? "VOICE" : "TEXT" }),
  );
  for (let i = 0; i < 55; i++) channels.push(makeChannel(`x${i}`, { name: `salon-${i}` }));
  const { app } = makeStore(makeReady({ me: users[0], users, channels }));
  // Server rendering reads a store's initial state: start one from the filled state.
  const filled = app.getState();
  const store = create<AppStore>()(() => filled);
  return { app: store, revealed: createRevealedStore(), openExternal: () => {} };
}

// A collection before each timed run, so no run pays for the garbage of the one before.
let collect = (): void => {};

function runs(f: () => void, rounds: number): number[] {
  f();
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    collect();
    const t0 = performance.now();
    f();
    out.push(performance.now() - t0);
  }
  return out;
}

/** Median time of `rounds` runs of f, after one warm-up run. */
function time(f: () => void, rounds = ROUNDS): number {
  return median(runs(f, rounds));
}

/** Fastest of `rounds` runs: growth figures compare the work, not the collector's pauses. */
function best(f: () => void, rounds: number): number {
  return Math.min(...runs(f, rounds));
}

export async function run(): Promise<Record<string, number | string>> {
  // React's production build, as the app ships it (unless another bench loaded React first).
  process.env.NODE_ENV ??= "production";
  setFlagsFromString("--expose-gc");
  collect = runInNewContext("gc") as () => void;
  const { createElement, Fragment } = await import("react");
  const { renderToStaticMarkup } = await import("react-dom/server");
  const { Markdown, MarkupEnvContext } = await import("../src/renderer/src/components/chat/Markdown");
  const markupEnv = await env();
  const inEnv = (node: ReturnType<typeof createElement>) =>
    renderToStaticMarkup(createElement(MarkupEnvContext.Provider, { value: markupEnv }, node));
  const draw = (text: string, scope?: string) => inEnv(createElement(Markdown, { text, scope }));
  const drawPage = (texts: readonly string[], first: number) =>
    inEnv(
      createElement(
        Fragment,
        null,
        texts.map((text, k) => createElement(Markdown, { key: k, text, scope: `m${first + k}` })),
      ),
    );

  const corpus = chatCorpus(CORPUS_CHARS);
  const chars = corpus.reduce((n, m) => n + m.length, 0);

  const md = new MarkdownIt({ linkify: true, breaks: true });
  let sink = 0;

  const ours = time(() => {
    corpus.forEach((m, i) => (sink += draw(m, `m${i}`).length));
  });
  const oursPaged = time(() => {
    for (let i = 0; i < corpus.length; i += PAGE) sink += drawPage(corpus.slice(i, i + PAGE), i).length;
  });
  const oursParse = time(() => {
    for (const m of corpus) sink += parseMarkup(m).length;
  });
  const markdownIt = time(() => {
    for (const m of corpus) sink += md.render(m).length;
  });
  const markedMs = time(() => {
    for (const m of corpus) sink += (marked.parse(m, { async: false, breaks: true }) as string).length;
  });
  // happy-dom keeps every parsed fragment until its window closes: one window a run.
  const sanitisedRuns: number[] = [];
  for (let r = 0; r < 3; r++) {
    const window = new Window();
    const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
    collect();
    const t0 = performance.now();
    for (const m of corpus) sink += purify.sanitize(md.render(m)).length;
    sanitisedRuns.push(performance.now() - t0);
    await window.happyDOM.close();
  }
  const sanitised = median(sanitisedRuns);

  const figures: Record<string, number | string> = {
    "react build": process.env.NODE_ENV === "production" ? "production" : "development",
    "corpus messages": corpus.length,
    "corpus characters": chars,
    "ours: each message rendered alone, ms": ours,
    "ours: pages of 50 rendered, ms": oursPaged,
    "ours: parse only, ms": oursParse,
    "markdown-it, ms": markdownIt,
    "marked, ms": markedMs,
    "markdown-it + DOMPurify, ms": sanitised,
    "ratio markdown-it / ours (alone)": markdownIt / ours,
    "ratio marked / ours (alone)": markedMs / ours,
    "ratio markdown-it + DOMPurify / ours (alone)": sanitised / ours,
    "ratio markdown-it / ours (pages)": markdownIt / oursPaged,
    "ratio marked / ours (pages)": markedMs / oursPaged,
    "ratio markdown-it + DOMPurify / ours (pages)": sanitised / oursPaged,
    "ratio markdown-it / ours (parse only)": markdownIt / oursParse,
  };

  // A long message of every pattern, and of chat, at 4,000 characters.
  let worst4k = 0;
  let worstName = "";
  const longChat = chatCorpus(20_000, 11).join("\n").slice(0, 4_000);
  for (const [name, text] of [
    ["chat", longChat] as const,
    ...PATHOLOGICAL.map(
      (p) => [p.name, pathological(p, Math.ceil(4_000 / p.unit.length)).slice(0, 4_000)] as const,
    ),
  ]) {
    const ms = time(() => void (sink += draw(text, "m").length), 9);
    if (ms > worst4k) [worst4k, worstName] = [ms, name];
  }
  figures["4,000-character message, worst ms"] = worst4k;
  figures["4,000-character message, worst pattern"] = worstName;

  // Each side is timed over enough calls to last a while, so sub-millisecond runs are not
  // lost in the timer's grain, with a collection before each timing.
  const perCall = (f: () => void) => {
    let calls = 1;
    for (;;) {
      const t0 = performance.now();
      for (let k = 0; k < calls; k++) f();
      if (performance.now() - t0 >= 30 || calls >= 1 << 12) break;
      calls *= 2;
    }
    return (
      best(() => {
        for (let k = 0; k < calls; k++) f();
      }, 5) / calls
    );
  };
  // The small input runs ten times with every result kept, against the big input once:
  // the same characters and the same live memory on both sides, so the ratio (×10 for a
  // linear renderer) shows how the work grows rather than how the heap does.
  const keepAll = (f: (text: string) => unknown, text: string, times: number) => () => {
    const kept: unknown[] = [];
    for (let k = 0; k < times; k++) kept.push(f(text));
    sink += kept.length;
  };
  const growth = (f: (text: string) => unknown, small: string, big: string) =>
    (10 * perCall(keepAll(f, big, 1))) / perCall(keepAll(f, small, 10));
  for (const p of PATHOLOGICAL) {
    const small = pathological(p, 3_000);
    const big = pathological(p, 30_000);
    const render = growth((text) => draw(text, "m"), small, big);
    const parse = growth(parseMarkup, small, big);
    figures[`growth 3,000 → 30,000, ${p.name}`] = `render ×${render.toFixed(1)}, parse ×${parse.toFixed(1)}`;
  }

  if (sink < 0) console.log(sink);
  return figures;
}
