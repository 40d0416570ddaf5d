// Placeholder patterns: a dictionary key such as "{v1} t'a poké" recognises a
// text a server composed from it ("Alice t'a poké") and gives back the
// translation with the same values put in.
//
// A pattern means what the anchored expression ^lit(.+?)lit(.+?)…lit$ (dot
// matching line breaks) would mean, but it is matched by literal search: the
// texts come from servers, and a backtracking engine on two lazy captures can
// be driven into quadratic work or worse by a crafted text. Here the prefix
// and suffix are checked first, then each inner literal is found by one
// forward search from the end of the previous one, so a match costs one pass
// over the text. Taking the earliest occurrence of each literal gives the
// same split as the lazy expression: each capture, left to right, as short as
// still lets the rest match (a later start never helps the rest match).

import { PLACEHOLDER_RE } from "./placeholders";

export { PLACEHOLDER_RE, fillPlaceholders, placeholdersOf } from "./placeholders";

/** Texts longer than this are looked up exactly but never tried against patterns. */
export const TR_PATTERN_MAX_LENGTH = 8192;

export interface PlaceholderPattern {
  /** The dictionary key the pattern was built from. */
  key: string;
  /** Placeholder names of the key, in the order they stand in it. */
  names: string[];
  /** The translation of the key. */
  value: string;
  /** Literal text before the first placeholder (may be empty). */
  prefix: string;
  /** Literal text after the last placeholder (may be empty). */
  suffix: string;
  /** Literal texts between placeholders: one fewer than `names`. */
  inner: string[];
  /** Shortest text the pattern can match: every literal plus one character a placeholder. */
  minLength: number;
  /** Length of the equivalent expression's source, the sort key (longer first). */
  weight: number;
  /** `value` split into literal texts and placeholder names, for one-pass filling. */
  fill: ValuePart[];
}

type ValuePart = string | { name: string };

// Characters that an escaped literal writes with a backslash, plus the slash
// of a literal expression: each counts two in the expression's length.
const SPECIAL = new Set(".*+?^${}()|[]\\/");
const PLACEHOLDER_WEIGHT = 10;
const ANCHORS_WEIGHT = 2;

function literalWeight(s: string): number {
  let w = 0;
  // Counted in UTF-16 code units, as the expression's source would be.
  for (let i = 0; i < s.length; i++) w += SPECIAL.has(s[i]!) ? 2 : 1;
  return w;
}

function splitValue(value: string, names: readonly string[]): ValuePart[] {
  const known = new Set(names);
  const parts: ValuePart[] = [];
  let last = 0;
  for (const m of value.matchAll(PLACEHOLDER_RE)) {
    const name = m[1]!;
    if (!known.has(name)) continue;
    if (m.index > last) parts.push(value.slice(last, m.index));
    parts.push({ name });
    last = m.index + m[0].length;
  }
  if (last < value.length) parts.push(value.slice(last));
  return parts;
}

/** Builds one pattern, or null for a key without placeholders. */
export function compilePattern(key: string, value: string): PlaceholderPattern | null {
  const names: string[] = [];
  const literals: string[] = [];
  let last = 0;
  for (const m of key.matchAll(PLACEHOLDER_RE)) {
    literals.push(key.slice(last, m.index));
    names.push(m[1]!);
    last = m.index + m[0].length;
  }
  if (names.length === 0) return null;
  literals.push(key.slice(last));
  const prefix = literals[0]!;
  const suffix = literals[literals.length - 1]!;
  const inner = literals.slice(1, -1);
  const literalLength = literals.reduce((n, s) => n + s.length, 0);
  const weight =
    ANCHORS_WEIGHT + names.length * PLACEHOLDER_WEIGHT + literals.reduce((n, s) => n + literalWeight(s), 0);
  return {
    key,
    names,
    value,
    prefix,
    suffix,
    inner,
    minLength: literalLength + names.length,
    weight,
    fill: splitValue(value, names),
  };
}

/** Every key with placeholders, longest expression first; equal lengths keep dictionary order. */
export function compilePatterns(dictionary: Readonly<Record<string, string>>): PlaceholderPattern[] {
  const out: PlaceholderPattern[] = [];
  for (const [key, value] of Object.entries(dictionary)) {
    const p = compilePattern(key, value);
    if (p) out.push(p);
  }
  // Array.prototype.sort is stable.
  return out.sort((a, b) => b.weight - a.weight);
}

/** The captures of a whole-text match, or null. */
export function matchPattern(p: PlaceholderPattern, text: string): string[] | null {
  const n = text.length;
  if (n < p.minLength || !text.startsWith(p.prefix) || !text.endsWith(p.suffix)) return null;
  const end = n - p.suffix.length;
  const caps: string[] = [];
  let pos = p.prefix.length;
  for (const lit of p.inner) {
    // The capture before this literal takes at least one character.
    const at = lit === "" ? pos + 1 : text.indexOf(lit, pos + 1);
    // The capture after it needs one character before the suffix.
    if (at < 0 || at + lit.length >= end) return null;
    caps.push(text.slice(pos, at));
    pos = at + lit.length;
  }
  if (pos >= end) return null;
  caps.push(text.slice(pos, end));
  return caps;
}

/** The pattern's translation with the captures in place; `mapCapture` may rewrite a capture first. */
export function fillPattern(
  p: PlaceholderPattern,
  caps: readonly string[],
  mapCapture?: (name: string, value: string) => string,
): string {
  const byName = new Map<string, string>();
  p.names.forEach((name, i) => {
    const v = caps[i]!;
    byName.set(name, mapCapture ? mapCapture(name, v) : v);
  });
  let out = "";
  for (const part of p.fill) out += typeof part === "string" ? part : byName.get(part.name)!;
  return out;
}

/** First pattern, in order, that matches the whole text; null when none does or the text is too long. */
export function findPattern(
  patterns: readonly PlaceholderPattern[],
  text: string,
): { pattern: PlaceholderPattern; caps: string[] } | null {
  if (text.length > TR_PATTERN_MAX_LENGTH) return null;
  for (const pattern of patterns) {
    const caps = matchPattern(pattern, text);
    if (caps) return { pattern, caps };
  }
  return null;
}
