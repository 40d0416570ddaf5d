// Translation of server texts: 10,000 mixed texts (exact keys, composed texts,
// unknown texts), and the worst crafted input we know, against the same
// patterns run as lazy whole-text regular expressions.

import { currentPatterns, setLang, tr } from "../src/renderer/src/lib/i18n/i18n";
import {
  TR_PATTERN_MAX_LENGTH,
  compilePattern,
  matchPattern,
  type PlaceholderPattern,
} from "../src/renderer/src/lib/i18n/i18n-patterns";
import { en } from "../src/renderer/src/locales/en";

function regexOf(p: PlaceholderPattern): RegExp {
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  const lits = [p.prefix, ...p.inner, p.suffix].map(esc);
  return new RegExp(`^${lits.join("(.+?)")}$`, "s");
}

// The baseline: exact lookup, then the expressions in the same order.
function regexTranslator(): (text: string) => string {
  const dict = new Map(Object.entries(en));
  const compiled = currentPatterns().map((p) => ({ p, re: regexOf(p) }));
  return (text) => {
    const hit = dict.get(text);
    if (hit !== undefined) return hit;
    for (const { p, re } of compiled) {
      const m = re.exec(text);
      if (m) {
        const caps = new Map(p.names.map((n, i) => [n, m[i + 1]!]));
        return p.value.replace(/\{(\w+)\}/g, (w, n: string) => caps.get(n) ?? w);
      }
    }
    return text;
  };
}

/** Deterministic pseudo-random numbers, so every run measures the same texts. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const NAMES = ["Alice", "Bob", "Zoé", "Ξένια", "le chat 🐈", "x", "Jean-Éric", "🎮 gamer"];
const MISSES = [
  "Quelque chose s'est mal passé",
  "Internal Server Error",
  "Réponse inattendue du serveur : 418",
  "salut tout le monde, ça va ?",
  "{v1} littéral",
];

function mixedTexts(count: number): string[] {
  const rand = rng(42);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const keys = Object.keys(en);
  const plain = keys.filter((k) => !/\{\w+\}/.test(k));
  const composed = keys.filter((k) => /\{\w+\}/.test(k));
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rand();
    if (r < 0.35) out.push(pick(plain));
    else if (r < 0.7) out.push(pick(composed).replace(/\{\w+\}/g, () => pick(NAMES)));
    else out.push(pick(MISSES) + (rand() < 0.5 ? "" : ` #${i}`));
  }
  return out;
}

/** Texts of about `length` characters shaped after one pattern, meant to cost the matcher most. */
function craftedFor(p: PlaceholderPattern, length: number): string[] {
  const first = p.inner[0] ?? " ";
  const unit = "x" + first;
  const fill = (n: number) => unit.repeat(Math.max(1, Math.ceil(n / unit.length))).slice(0, Math.max(1, n));
  const room = length - p.prefix.length - p.suffix.length;
  const tail = p.inner.map((l) => "x" + l).join("");
  return [
    // The first inner literal everywhere: every occurrence is a candidate split.
    p.prefix + fill(room) + p.suffix,
    // Right prefix, suffix one character short.
    p.prefix + fill(room) + p.suffix.slice(0, -1),
    // All literals at the very end, the last capture empty.
    p.prefix + "x".repeat(Math.max(1, room - tail.length)) + tail + p.suffix,
    // Prefix and suffix right, no inner literal at all: one full scan.
    p.prefix + "x".repeat(Math.max(1, room)) + p.suffix,
  ];
}

function time(fn: () => void, rounds = 1): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export async function run(): Promise<Record<string, number | string>> {
  // The dictionary is fetched with its first choice.
  await setLang("en");
  const patterns = currentPatterns();
  const texts = mixedTexts(10_000);
  const baseline = regexTranslator();

  // Same results first, so the two are compared like with like. (`tr` also
  // looks place phrases up inside captures; the mix holds no such case.)
  for (const text of texts) {
    if (tr(text) !== baseline(text)) throw new Error(`results differ on ${JSON.stringify(text)}`);
  }

  for (let i = 0; i < 3; i++) {
    for (const text of texts) {
      tr(text);
      baseline(text);
    }
  }
  const trMs = time(() => {
    for (const text of texts) tr(text);
  }, 5);
  const reMs = time(() => {
    for (const text of texts) baseline(text);
  }, 5);

  // Worst crafted text at the length cap, over every pattern's shapes.
  let worstMs = 0;
  let worstKey = "";
  for (const p of patterns) {
    for (const text of craftedFor(p, TR_PATTERN_MAX_LENGTH)) {
      const ms = time(() => tr(text), 5);
      if (ms > worstMs) [worstMs, worstKey] = [ms, p.key];
    }
  }

  // One pattern, past the cap. Against the expression, the inner literal
  // everywhere and the suffix broken at the end make every split be tried
  // (about n² steps); the literal matcher rejects it on the suffix. A text
  // that passes the prefix and suffix checks costs it one scan.
  const p = compilePattern("{h} h {m} min", "{h} h {m} min")!;
  const re = regexOf(p);
  const q32 = "1 h ".repeat(8_192) + "1 mi";
  const s4m = "1".repeat(4_000_000) + " min";
  const matchQ32Ms = time(() => matchPattern(p, q32), 20);
  const regexQ32Ms = time(() => re.exec(q32), 1);
  const matchS4mMs = time(() => matchPattern(p, s4m), 3);
  const regexS4mMs = time(() => re.exec(s4m), 1);

  return {
    "tr, 10,000 mixed texts (ms)": round(trMs),
    "lazy expressions, same texts (ms)": round(reMs),
    "ratio expressions / tr": round(reMs / trMs),
    "patterns (en)": patterns.length,
    "tr, worst crafted text at the cap (ms)": round(worstMs),
    "worst crafted text's pattern": worstKey,
    "literal matcher, 32 KB broken-suffix text (ms)": round(matchQ32Ms),
    "lazy expression, same 32 KB text (ms)": round(regexQ32Ms),
    "literal matcher, 4 MB text passing prefix and suffix (ms)": round(matchS4mMs),
    "lazy expression, same 4 MB text (ms)": round(regexS4mMs),
  };
}

// `tsx bench/tr.bench.ts` prints the figures directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (r) => console.table(r),
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
