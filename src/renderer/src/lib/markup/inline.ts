// Inline markup of one line: a single left-to-right walk. At each position the
// constructs are tried in their fixed order and the first that matches wins;
// text between matches is literal. Closing delimiters are found through one
// memory per line (`Finder`) that the walk only ever moves forward, so a line
// costs time proportional to its length however its delimiters are arranged.
// Inner texts are parsed again as ranges of the same line. Each construct's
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

/**
 * Where the next closing delimiter stands, shared by every range of one line.
 * Each slot remembers one answer: from `from` on, the first hit is `at`
 * (-1: none). The walk over a line only moves forward, and a query is never
 * more than a few characters before an earlier one, so a query is answered
 * from the memory, by a few steps back, or by a search of text not searched
 * yet: a line costs one search per delimiter, whatever its nesting.
 */
class Finder {
  private readonly from = new Int32Array(NEEDLES.length).fill(-1);
  private readonly at = new Int32Array(NEEDLES.length).fill(-1);

  constructor(private readonly src: string) {}

  /** First index ≥ q holding the slot's needle (anywhere in the line), or -1. */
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
}

/** One range of one line being parsed (the line itself or the inner text of a match). */
class Range {
  /** Stars of the range and, per star index, the pair that closes a bold from there. */
  private stars: number[] | null = null;
  private closer: Int32Array | null = null;
  private starIndex = 0;
  /** The last link run asked for: from `stopFrom`, the run ends at `stopAt`. */
  private stopFrom = -1;
  private stopAt = -1;
  node: InlineNode | null = null;

  constructor(
    private readonly src: string,
    private readonly start: number,
    private readonly end: number,
    private readonly depth: number,
    private readonly finder: Finder,
  ) {}

  /** First index ≥ q, within the range, that ends a link's run (white space or "<"); the range end when none. */
  private linkStop(q: number): number {
    if (this.stopFrom >= 0 && q >= this.stopFrom && q <= this.stopAt) return this.stopAt;
    let i = q;
    for (; i < this.end; i++) {
      const c = this.src.charCodeAt(i);
      if (c === LESS_THAN || isSpace(c)) break;
    }
    this.stopFrom = q;
    this.stopAt = i;
    return i;
  }

  /** Index of the needle within [q, end − len], or -1. */
  private nextIn(slot: number, q: number, len: number): number {
    const at = this.finder.next(slot, q);
    return at >= 0 && at + len <= this.end ? at : -1;
  }

  /** The match at p (its node in `node`) and its end, or -1. */
  matchAt(p: number, c: number): number {
    switch (c) {
      case BACKTICK:
        return this.code(p);
      case STAR: {
        const bold = this.bold(p);
        return bold >= 0 ? bold : this.italic(p);
      }
      case UNDERSCORE:
        return this.pair(p, UNDERSCORE, SLOT_UNDERSCORE, "underline");
      case TILDE:
        return this.pair(p, TILDE, SLOT_TILDE, "strike");
      case BAR:
        return this.pair(p, BAR, SLOT_BAR, "spoiler");
      case LOWER_H:
        return this.link(p);
      case AT:
        return this.mention(p);
      case OPEN_BRACKET:
        return this.color(p);
      case HASH: {
        const bracketed = this.bracketedChannel(p);
        return bracketed >= 0 ? bracketed : this.channel(p);
      }
      default:
        return -1;
    }
  }

  private inner(from: number, to: number): InlineNode[] {
    return parseRange(this.src, from, to, this.depth + 1, this.finder);
  }

  private code(p: number): number {
    const close = this.nextIn(SLOT_BACKTICK, p + 1, 1);
    if (close <= p + 1) return -1;
    this.node = { kind: "code", text: this.src.slice(p + 1, close) };
    return close + 1;
  }

  /** "__x__", "~~x~~", "||x||": the inner text holds no delimiter character, so the first one closes. */
  private pair(p: number, c: number, slot: number, kind: "underline" | "strike" | "spoiler"): number {
    if (p + 1 >= this.end || this.src.charCodeAt(p + 1) !== c) return -1;
    const close = this.nextIn(slot, p + 2, 2);
    if (close <= p + 2 || this.src.charCodeAt(close + 1) !== c) return -1;
    const children = this.inner(p + 2, close);
    this.node =
      kind === "spoiler" ? { kind, raw: this.src.slice(p, close + 2), children } : { kind, children };
    return close + 2;
  }

  /**
   * Bold: "**", items, "**", an item being one character other than "*" or an
   * italic "*x*". Reading the items from a boundary meets the following stars
   * two by two: a pair of neighbours closes the bold, any other pair is an
   * italic. So the close is the first neighbouring pair, counted in steps of
   * two from the first star after the opening.
   */
  private bold(p: number): number {
    if (p + 1 >= this.end || this.src.charCodeAt(p + 1) !== STAR) return -1;
    const stars = this.starList();
    const closer = this.closer as Int32Array;
    while ((stars[this.starIndex] as number) < p) this.starIndex++;
    const first = this.starIndex + 2;
    if (first >= stars.length - 1) return -1;
    const j = closer[first] as number;
    if (j < 0) return -1;
    const close = stars[j] as number;
    if (close === p + 2) return -1; // "****": no item
    this.node = { kind: "bold", children: this.inner(p + 2, close) };
    return close + 2;
  }

  private starList(): number[] {
    if (this.stars) return this.stars;
    const stars: number[] = [];
    for (let i = this.start; i < this.end; i++) if (this.src.charCodeAt(i) === STAR) stars.push(i);
    const closer = new Int32Array(stars.length).fill(-1);
    for (let j = stars.length - 2; j >= 0; j--) {
      if ((stars[j + 1] as number) === (stars[j] as number) + 1) closer[j] = j;
      else if (j + 2 < stars.length) closer[j] = closer[j + 2] as number;
    }
    this.stars = stars;
    this.closer = closer;
    return stars;
  }

  private italic(p: number): number {
    if (p + 1 >= this.end) return -1;
    const first = this.src.charCodeAt(p + 1);
    if (first === STAR || isSpace(first)) return -1;
    const close = this.nextIn(SLOT_STAR, p + 2, 1);
    if (close < 0) return -1;
    this.node = { kind: "italic", children: this.inner(p + 1, close) };
    return close + 1;
  }

  private link(p: number): number {
    const src = this.src;
    if (!src.startsWith("http", p)) return -1;
    let from: number;
    if (src.startsWith("://", p + 4)) from = p + 7;
    else if (src.startsWith("s://", p + 4)) from = p + 8;
    else return -1;
    if (from >= this.end) return -1;
    const stop = this.linkStop(from);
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
    this.node = { kind: "link", url: src.slice(p, last + 1) };
    return last + 1;
  }

  private mention(p: number): number {
    const end = Math.min(runEnd(MENTION_NAME, this.src, p + 1), this.end);
    if (end <= p + 1) return -1;
    this.node = { kind: "mention", name: this.src.slice(p + 1, end) };
    return end;
  }

  /** "[c=#rrggbb]", at least one character, then the first "[/c]" after it. */
  private color(p: number): number {
    const src = this.src;
    if (p + 12 > this.end || !src.startsWith("[c=#", p) || src.charCodeAt(p + 10) !== CLOSE_BRACKET)
      return -1;
    for (let i = p + 4; i < p + 10; i++) {
      const c = src.charCodeAt(i);
      if (c >= 128 || !HEX[c]) return -1;
    }
    const open = p + 11;
    const close = this.nextIn(SLOT_COLOR_END, open + 1, 4);
    if (close < 0) return -1;
    this.node = { kind: "color", color: src.slice(p + 3, p + 10), children: this.inner(open, close) };
    return close + 4;
  }

  /** "#[" then 1 to 64 characters other than "]", then "]". */
  private bracketedChannel(p: number): number {
    const src = this.src;
    if (p + 1 >= this.end || src.charCodeAt(p + 1) !== OPEN_BRACKET) return -1;
    let i = p + 2;
    let count = 0;
    while (i < this.end) {
      const c = src.charCodeAt(i);
      if (c === CLOSE_BRACKET) break;
      if (c === LF || ++count > CHANNEL_NAME_MAX) return -1;
      i += isHighSurrogate(c) && i + 1 < this.end && isLowSurrogate(src.charCodeAt(i + 1)) ? 2 : 1;
    }
    if (i >= this.end || count === 0) return -1;
    this.node = { kind: "channel", name: src.slice(p + 2, i), raw: src.slice(p, i + 1) };
    return i + 1;
  }

  private channel(p: number): number {
    const end = Math.min(runEnd(CHANNEL_NAME, this.src, p + 1), this.end);
    if (end <= p + 1) return -1;
    this.node = { kind: "channel", name: this.src.slice(p + 1, end), raw: this.src.slice(p, end) };
    return end;
  }
}

function parseRange(src: string, start: number, end: number, depth: number, finder: Finder): InlineNode[] {
  const out: InlineNode[] = [];
  if (start >= end) return out;
  if (depth > MAX_DEPTH) {
    out.push({ kind: "text", text: src.slice(start, end) });
    return out;
  }
  // Made at the first character that can start a construct: most inner texts have none.
  let range: Range | null = null;
  let literal = start;
  let p = start;
  while (p < end) {
    const c = src.charCodeAt(p);
    if (c >= 128 || !STARTS[c]) {
      p++;
      continue;
    }
    range ??= new Range(src, start, end, depth, finder);
    const matchEnd = range.matchAt(p, c);
    if (matchEnd < 0) {
      p++;
      continue;
    }
    if (literal < p) out.push({ kind: "text", text: src.slice(literal, p) });
    out.push(range.node as InlineNode);
    p = literal = matchEnd;
  }
  if (literal < end) out.push({ kind: "text", text: src.slice(literal, end) });
  return out;
}

/** The inline nodes of one line. No construct spans an LF: each one is kept as literal text. */
export function parseInline(line: string): InlineNode[] {
  if (!line.includes("\n")) return parseRange(line, 0, line.length, 0, new Finder(line));
  const out: InlineNode[] = [];
  line.split("\n").forEach((part, i) => {
    if (i > 0) out.push({ kind: "text", text: "\n" });
    for (const node of parseRange(part, 0, part.length, 0, new Finder(part))) out.push(node);
  });
  return out;
}
