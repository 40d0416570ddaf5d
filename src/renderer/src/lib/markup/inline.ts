// Inline markup of one line: a single left-to-right walk. At each position the
// constructs are tried in their fixed order and the first that matches wins;
// text between matches is literal. Closing delimiters, the stars' pairs and
// the ends of link runs are found through one memory per text (`Scan`) that
// the walk only ever moves forward, so a text costs time proportional to its
// length however its delimiters are arranged. Inner texts, and every line of
// a message, are ranges of the one source text: nothing is copied until a
// token ends, so the garbage a text makes is its tokens. Each construct's
// inner text excludes its own delimiter, which keeps nesting shallow; a depth
// cap keeps the recursion safe whatever the input.

import type { InlineNode } from "./tree";

/** Inner texts deeper than this stay literal. The grammar never nests this deep. */
export const MAX_DEPTH = 24;

/** Longest channel name, in code points. */
export const CHANNEL_NAME_MAX = 64;

const BACKTICK = 0x60;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const TILDE = 0x7e;
const BAR = 0x7c;
const AT = 0x40;
const HASH = 0x23;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_H = 0x68;
const LF = 0x0a;
const LESS_THAN = 0x3c;

/** Characters that can start a construct; every other character is skipped at once. */
const STARTS = new Uint8Array(128);
for (const c of "`*_~|h@[#") STARTS[c.charCodeAt(0)] = 1;

/** Characters a link may not end with. */
const LINK_TAIL = new Uint8Array(128);
for (const c of ".,:;)]!?\"'") LINK_TAIL[c.charCodeAt(0)] = 1;

const HEX = new Uint8Array(128);
for (const c of "0123456789abcdefABCDEF") HEX[c.charCodeAt(0)] = 1;

/** White space as the language's own `\s` reads it, wide and no-break spaces included. */
export function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

// Single-class runs, anchored where they are used: they cannot backtrack.
const MENTION_NAME = /[\p{L}\p{N}_.-]+/uy;
const CHANNEL_NAME = /[\p{L}\p{N}_-]{1,64}/uy;

/** End of a run of `re` starting at `from`, or `from` when none. */
function runEnd(re: RegExp, src: string, from: number): number {
  re.lastIndex = from;
  return re.test(src) ? re.lastIndex : from;
}

// Searches for closing delimiters, one slot each.
const SLOT_BACKTICK = 0;
const SLOT_STAR = 1;
const SLOT_UNDERSCORE = 2;
const SLOT_TILDE = 3;
const SLOT_BAR = 4;
const SLOT_COLOR_END = 5;

const NEEDLES = ["`", "*", "_", "~", "|", "[/c]"] as const;

/** Index of the first star at or after `p` in the sorted `stars`. */
function firstStarFrom(stars: Int32Array, p: number): number {
  let lo = 0;
  let hi = stars.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((stars[mid] as number) < p) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * What one parse remembers about its source text, shared by every range of
 * it (each line of a message, each inner text) and by every depth:
 * - per closing delimiter, one answer: from `from` on, the first hit is `at`
 *   (-1: none). The walk only moves forward, and a query is never more than
 *   a few characters before an earlier one, so a query is answered from the
 *   memory, by a few steps back, or by a search of text not searched yet;
 * - the stars of the text and, per star, the pair that closes a bold from it
 *   (built at the first bold tried), with one cursor into them per depth: the
 *   ranges of one depth follow each other, never overlap;
 * - the last link run asked for: from `stopFrom`, it ends at `stopAt`.
 * A range only ever takes answers that lie inside it.
 */
class Scan {
  // Plain arrays: one scan is made per message, and typed arrays cost more to make than to use here.
  private readonly from = [-1, -1, -1, -1, -1, -1];
  private readonly at = [-1, -1, -1, -1, -1, -1];
  private stars: Int32Array | null = null;
  private closer: Int32Array | null = null;
  /**
   * Per depth, the index in `stars` of the range's first star not before the
   * walk (-1: not looked up yet); made with the star table.
   */
  cursor: number[] | null = null;
  private stopFrom = -1;
  private stopAt = -1;
  /** The node of the last match. */
  node: InlineNode | null = null;

  constructor(readonly src: string) {}

  /** First index ≥ q holding the slot's needle (anywhere in the text), or -1. */
  next(slot: number, q: number): number {
    const needle = NEEDLES[slot] as string;
    const from = this.from[slot] as number;
    const at = this.at[slot] as number;
    if (from >= 0 && q < from) {
      // Only [q, from) is unknown; the memory stays as it is.
      for (let i = q; i < from; i++) if (this.src.startsWith(needle, i)) return i;
      return at;
    }
    if (from >= 0 && (at === -1 || q <= at)) return at;
    const found = this.src.indexOf(needle, q);
    this.from[slot] = q;
    this.at[slot] = found;
    return found;
  }

  /** First index ≥ q that ends a link's run (white space, "<" or the end of the text). */
  linkStop(q: number): number {
    if (this.stopFrom >= 0 && q >= this.stopFrom && q <= this.stopAt) return this.stopAt;
    const src = this.src;
    let i = q;
    for (; i < src.length; i++) {
      const c = src.charCodeAt(i);
      if (c === LESS_THAN || isSpace(c)) break;
    }
    this.stopFrom = q;
    this.stopAt = i;
    return i;
  }

  /** The stars' positions, and per star the index of the first neighbouring pair counted from it in steps of two. */
  starTable(): { stars: Int32Array; closer: Int32Array } {
    if (!this.stars) {
      const src = this.src;
      let count = 0;
      for (let i = src.indexOf("*"); i >= 0; i = src.indexOf("*", i + 1)) count++;
      const stars = new Int32Array(count);
      let k = 0;
      for (let i = src.indexOf("*"); i >= 0; i = src.indexOf("*", i + 1)) stars[k++] = i;
      const closer = new Int32Array(count).fill(-1);
      for (let j = count - 2; j >= 0; j--) {
        if ((stars[j + 1] as number) === (stars[j] as number) + 1) closer[j] = j;
        else if (j + 2 < count) closer[j] = closer[j + 2] as number;
      }
      this.stars = stars;
      this.closer = closer;
      this.cursor = new Array<number>(MAX_DEPTH + 2).fill(-1);
    }
    return { stars: this.stars, closer: this.closer as Int32Array };
  }
}

/** Index of the needle within [q, end − len], or -1. */
function nextIn(s: Scan, slot: number, q: number, len: number, end: number): number {
  const at = s.next(slot, q);
  return at >= 0 && at + len <= end ? at : -1;
}

/** The match at p within [.., end) (its node in `s.node`) and its end, or -1. */
function matchAt(s: Scan, p: number, c: number, end: number, depth: number): number {
  switch (c) {
    case BACKTICK:
      return code(s, p, end);
    case STAR: {
      const found = bold(s, p, end, depth);
      return found >= 0 ? found : italic(s, p, end, depth);
    }
    case UNDERSCORE:
      return pair(s, p, end, depth, UNDERSCORE, SLOT_UNDERSCORE, "underline");
    case TILDE:
      return pair(s, p, end, depth, TILDE, SLOT_TILDE, "strike");
    case BAR:
      return pair(s, p, end, depth, BAR, SLOT_BAR, "spoiler");
    case LOWER_H:
      return link(s, p, end);
    case AT:
      return mention(s, p, end);
    case OPEN_BRACKET:
      return color(s, p, end, depth);
    case HASH: {
      const bracketed = bracketedChannel(s, p, end);
      return bracketed >= 0 ? bracketed : channel(s, p, end);
    }
    default:
      return -1;
  }
}

function code(s: Scan, p: number, end: number): number {
  const close = nextIn(s, SLOT_BACKTICK, p + 1, 1, end);
  if (close <= p + 1) return -1;
  s.node = { kind: "code", text: s.src.slice(p + 1, close) };
  return close + 1;
}

/** "__x__", "~~x~~", "||x||": the inner text holds no delimiter character, so the first one closes. */
function pair(
  s: Scan,
  p: number,
  end: number,
  depth: number,
  c: number,
  slot: number,
  kind: "underline" | "strike" | "spoiler",
): number {
  const src = s.src;
  if (p + 1 >= end || src.charCodeAt(p + 1) !== c) return -1;
  const close = nextIn(s, slot, p + 2, 2, end);
  if (close <= p + 2 || src.charCodeAt(close + 1) !== c) return -1;
  const children = parseRange(s, p + 2, close, depth + 1);
  s.node = kind === "spoiler" ? { kind, raw: src.slice(p, close + 2), children } : { kind, children };
  return close + 2;
}

/**
 * Bold: "**", items, "**", an item being one character other than "*" or an
 * italic "*x*". Reading the items from a boundary meets the following stars
 * two by two: a pair of neighbours closes the bold, any other pair is an
 * italic. So the close is the first neighbouring pair, counted in steps of
 * two from the first star after the opening, and it must lie in the range.
 */
function bold(s: Scan, p: number, end: number, depth: number): number {
  if (p + 1 >= end || s.src.charCodeAt(p + 1) !== STAR) return -1;
  const { stars, closer } = s.starTable();
  const cursor = s.cursor as number[];
  let k = cursor[depth] as number;
  if (k < 0) k = firstStarFrom(stars, p);
  while ((stars[k] as number) < p) k++;
  cursor[depth] = k;
  const first = k + 2;
  if (first >= stars.length - 1) return -1;
  const j = closer[first] as number;
  if (j < 0) return -1;
  const close = stars[j] as number;
  if (close + 2 > end) return -1;
  if (close === p + 2) return -1; // "****": no item
  s.node = { kind: "bold", children: parseRange(s, p + 2, close, depth + 1) };
  return close + 2;
}

function italic(s: Scan, p: number, end: number, depth: number): number {
  if (p + 1 >= end) return -1;
  const first = s.src.charCodeAt(p + 1);
  if (first === STAR || isSpace(first)) return -1;
  const close = nextIn(s, SLOT_STAR, p + 2, 1, end);
  if (close < 0) return -1;
  s.node = { kind: "italic", children: parseRange(s, p + 1, close, depth + 1) };
  return close + 1;
}

function link(s: Scan, p: number, end: number): number {
  const src = s.src;
  if (!src.startsWith("http", p)) return -1;
  let from: number;
  if (src.startsWith("://", p + 4)) from = p + 7;
  else if (src.startsWith("s://", p + 4)) from = p + 8;
  else return -1;
  if (from >= end) return -1;
  const stop = Math.min(s.linkStop(from), end);
  // The last character must not be closing punctuation; it is at least the second one.
  let last = stop - 1;
  while (last > from) {
    const c = src.charCodeAt(last);
    if (c >= 128 || !LINK_TAIL[c]) break;
    last--;
  }
  // Counted in characters: an astral last character starts one unit earlier.
  const lastStart =
    isLowSurrogate(src.charCodeAt(last)) && isHighSurrogate(src.charCodeAt(last - 1)) ? last - 1 : last;
  if (lastStart <= from) return -1;
  s.node = { kind: "link", url: src.slice(p, last + 1) };
  return last + 1;
}

function mention(s: Scan, p: number, end: number): number {
  const stop = Math.min(runEnd(MENTION_NAME, s.src, p + 1), end);
  if (stop <= p + 1) return -1;
  s.node = { kind: "mention", name: s.src.slice(p + 1, stop) };
  return stop;
}

/** "[c=#rrggbb]", at least one character, then the first "[/c]" after it. */
function color(s: Scan, p: number, end: number, depth: number): number {
  const src = s.src;
  if (p + 12 > end || !src.startsWith("[c=#", p) || src.charCodeAt(p + 10) !== CLOSE_BRACKET) return -1;
  for (let i = p + 4; i < p + 10; i++) {
    const c = src.charCodeAt(i);
    if (c >= 128 || !HEX[c]) return -1;
  }
  const open = p + 11;
  const close = nextIn(s, SLOT_COLOR_END, open + 1, 4, end);
  if (close < 0) return -1;
  s.node = {
    kind: "color",
    color: src.slice(p + 3, p + 10),
    children: parseRange(s, open, close, depth + 1),
  };
  return close + 4;
}

/** "#[" then 1 to 64 characters other than "]", then "]". */
function bracketedChannel(s: Scan, p: number, end: number): number {
  const src = s.src;
  if (p + 1 >= end || src.charCodeAt(p + 1) !== OPEN_BRACKET) return -1;
  let i = p + 2;
  let count = 0;
  while (i < end) {
    const c = src.charCodeAt(i);
    if (c === CLOSE_BRACKET) break;
    if (c === LF || ++count > CHANNEL_NAME_MAX) return -1;
    i += isHighSurrogate(c) && i + 1 < end && isLowSurrogate(src.charCodeAt(i + 1)) ? 2 : 1;
  }
  if (i >= end || count === 0) return -1;
  s.node = { kind: "channel", name: src.slice(p + 2, i), raw: src.slice(p, i + 1) };
  return i + 1;
}

function channel(s: Scan, p: number, end: number): number {
  const stop = Math.min(runEnd(CHANNEL_NAME, s.src, p + 1), end);
  if (stop <= p + 1) return -1;
  s.node = { kind: "channel", name: s.src.slice(p + 1, stop), raw: s.src.slice(p, stop) };
  return stop;
}

/** The nodes of [start, end) of the scan's text; text between matches is sliced only where it ends. */
function parseRange(s: Scan, start: number, end: number, depth: number): InlineNode[] {
  const out: InlineNode[] = [];
  if (start >= end) return out;
  const src = s.src;
  if (depth > MAX_DEPTH) {
    out.push({ kind: "text", text: src.slice(start, end) });
    return out;
  }
  // The ranges of one depth come one after another: a new one starts its star cursor afresh.
  if (s.cursor) s.cursor[depth] = -1;
  let literal = start;
  let p = start;
  while (p < end) {
    const c = src.charCodeAt(p);
    if (c >= 128 || !STARTS[c]) {
      p++;
      continue;
    }
    const matchEnd = matchAt(s, p, c, end, depth);
    if (matchEnd < 0) {
      p++;
      continue;
    }
    if (literal < p) out.push({ kind: "text", text: src.slice(literal, p) });
    out.push(s.node as InlineNode);
    p = literal = matchEnd;
  }
  if (literal < end) out.push({ kind: "text", text: src.slice(literal, end) });
  return out;
}

/** A reader of one text's lines: each call parses one line of it, given by its bounds. */
export interface LineReader {
  /** The inline nodes of [start, end), a part of one line (no LF inside). */
  line(start: number, end: number): InlineNode[];
}

/** Reads the lines of `src` one by one, sharing one memory: lines are asked for in order. */
export function lineReader(src: string): LineReader {
  const s = new Scan(src);
  return { line: (start, end) => parseRange(s, start, end, 0) };
}

/** The inline nodes of one line. No construct spans an LF: each one is kept as literal text. */
export function parseInline(line: string): InlineNode[] {
  const s = new Scan(line);
  const lf = line.indexOf("\n");
  if (lf < 0) return parseRange(s, 0, line.length, 0);
  const out: InlineNode[] = [];
  for (let start = 0, stop = lf; ; stop = line.indexOf("\n", start)) {
    if (stop < 0) stop = line.length;
    if (start > 0) out.push({ kind: "text", text: "\n" });
    for (const node of parseRange(s, start, stop, 0)) out.push(node);
    if (stop === line.length) break;
    start = stop + 1;
  }
  return out;
}
