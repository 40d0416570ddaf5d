// Formats of the editable document and the inline markup written from them.

import { isSpace } from "../markup";

/** The format of a point of the document; a key is either set or absent. */
export interface FormatRecord {
  b?: true;
  i?: true;
  u?: true;
  s?: true;
  code?: true;
  sp?: true;
  /** "#" and six lower-case hexadecimal digits. */
  color?: string;
}

export type MarkKey = "sp" | "b" | "u" | "s" | "i" | "code";
export type FormatKey = MarkKey | "color";

/** Delimiter pairs of the marks; colour is written around its value. */
export const MARKS: Readonly<Record<MarkKey, readonly [string, string]>> = {
  sp: ["||", "||"],
  b: ["**", "**"],
  u: ["__", "__"],
  s: ["~~", "~~"],
  i: ["*", "*"],
  code: ["`", "`"],
};

/** Outermost first. Code innermost keeps its text literal; colour outermost since colours do not nest. */
export const NESTING: readonly FormatKey[] = ["color", "sp", "b", "u", "s", "i", "code"];

/** One stretch of text of one line, with its format. */
export interface RunRecord {
  text: string;
  fmt: FormatRecord;
}

const HEX6 = /^#[0-9a-f]{6}$/;
const RGB = /^rgba?\((\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3})(?:,\s*[^)]*)?\)$/;

/** A colour as "#" and six lower-case hexadecimal digits, or undefined when it cannot be read. */
export function toHex(c: string): string | undefined {
  const v = c.trim().toLowerCase();
  if (HEX6.test(v)) return v;
  const m = RGB.exec(v);
  if (!m) return undefined;
  let out = "#";
  for (const part of m.slice(1, 4)) {
    const n = Number(part);
    if (n > 255) return undefined;
    out += n.toString(16).padStart(2, "0");
  }
  return out;
}

function tagOf(el: Element): string {
  return el.tagName.toUpperCase();
}

/** The format an element gives on top of its parent's. */
export function fmtOf(el: Element, base: FormatRecord): FormatRecord {
  const f: FormatRecord = { ...base };
  switch (tagOf(el)) {
    case "B":
    case "STRONG":
      f.b = true;
      break;
    case "I":
    case "EM":
      f.i = true;
      break;
    case "U":
    case "INS":
      f.u = true;
      break;
    case "S":
    case "STRIKE":
    case "DEL":
      f.s = true;
      break;
    case "CODE":
      f.code = true;
      break;
    case "FONT": {
      const color = toHex(el.getAttribute("color") ?? "");
      if (color) f.color = color;
      break;
    }
  }
  if (el.hasAttribute("data-spoiler")) f.sp = true;
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return f;
  const weight = style.fontWeight.trim().toLowerCase();
  if (weight) {
    if (weight === "bold" || Number(weight) >= 600) f.b = true;
    else delete f.b;
  }
  const fontStyle = style.fontStyle.trim().toLowerCase();
  if (fontStyle) {
    if (fontStyle === "italic") f.i = true;
    else delete f.i;
  }
  const line = (style.textDecorationLine || style.textDecoration).toLowerCase();
  if (line.includes("underline")) f.u = true;
  if (line.includes("line-through")) f.s = true;
  const color = style.color ? toHex(style.color) : undefined;
  if (color) f.color = color;
  return f;
}

/** The format at a node: its element ancestors strictly below root, outermost first. */
export function fmtAt(root: Node, node: Node): FormatRecord {
  const chain: Element[] = [];
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nodeType === 1) chain.push(n as Element);
  }
  let f: FormatRecord = {};
  for (let k = chain.length - 1; k >= 0; k--) f = fmtOf(chain[k] as Element, f);
  return f;
}

/** Inner wrapped in a delimiter pair, the pair kept off its leading and trailing white space. */
export function wrapMd(inner: string, [open, close]: readonly [string, string]): string {
  let a = 0;
  let z = inner.length;
  while (a < z && isSpace(inner.charCodeAt(a))) a++;
  while (z > a && isSpace(inner.charCodeAt(z - 1))) z--;
  if (a === z) return inner;
  return inner.slice(0, a) + open + inner.slice(a, z) + close + inner.slice(z);
}

function valueOf(f: FormatRecord, key: FormatKey): string | undefined {
  if (key === "color") return f.color;
  return f[key] ? "1" : undefined;
}

/** The markup of one line's runs, marks nested in the fixed order and equal neighbours sharing one pair. */
export function emitInline(runs: readonly RunRecord[], level = 0): string {
  const key = NESTING[level];
  if (key === undefined) return runs.map((r) => r.text).join("");
  let out = "";
  let k = 0;
  while (k < runs.length) {
    const value = valueOf((runs[k] as RunRecord).fmt, key);
    let j = k + 1;
    while (j < runs.length && valueOf((runs[j] as RunRecord).fmt, key) === value) j++;
    const inner = emitInline(runs.slice(k, j), level + 1);
    if (value === undefined) out += inner;
    else if (key === "color") out += wrapMd(inner, [`[c=${value}]`, "[/c]"]);
    else out += wrapMd(inner, MARKS[key]);
    k = j;
  }
  return out;
}
