// Builders for expected trees in the markup tests: strings stand for text nodes.

import { parseInline } from "./inline";
import { quoteContent, splitCodeBlocks } from "./parse";
import type { BlockNode, InlineNode, WrapKind } from "./tree";

type Kid = InlineNode | string;

const kids = (items: Kid[]): InlineNode[] =>
  items.map((k) => (typeof k === "string" ? { kind: "text", text: k } : k));

const wrap =
  (kind: WrapKind) =>
  (...items: Kid[]): InlineNode => ({ kind, children: kids(items) });

export const b = wrap("bold");
export const u = wrap("underline");
export const i = wrap("italic");
export const s = wrap("strike");
export const text = (t: string): InlineNode => ({ kind: "text", text: t });
export const code = (t: string): InlineNode => ({ kind: "code", text: t });
export const link = (url: string): InlineNode => ({ kind: "link", url });
export const at = (name: string): InlineNode => ({ kind: "mention", name });
export const chan = (name: string, raw = `#${name}`): InlineNode => ({ kind: "channel", name, raw });
export const sp = (raw: string, ...items: Kid[]): InlineNode => ({
  kind: "spoiler",
  raw,
  children: kids(items),
});
export const color = (c: string, ...items: Kid[]): InlineNode => ({
  kind: "color",
  color: c,
  children: kids(items),
});
export const line = (...items: Kid[]): InlineNode[] => kids(items);

/** The markup a node list was read from, rebuilt from the nodes alone. */
export function sourceOf(nodes: readonly InlineNode[]): string {
  let out = "";
  for (const n of nodes) {
    switch (n.kind) {
      case "text":
        out += n.text;
        break;
      case "code":
        out += "`" + n.text + "`";
        break;
      case "bold":
        out += "**" + sourceOf(n.children) + "**";
        break;
      case "underline":
        out += "__" + sourceOf(n.children) + "__";
        break;
      case "italic":
        out += "*" + sourceOf(n.children) + "*";
        break;
      case "strike":
        out += "~~" + sourceOf(n.children) + "~~";
        break;
      case "spoiler":
        out += "||" + sourceOf(n.children) + "||";
        break;
      case "link":
        out += n.url;
        break;
      case "mention":
        out += "@" + n.name;
        break;
      case "color":
        out += `[c=${n.color}]` + sourceOf(n.children) + "[/c]";
        break;
      case "channel":
        out += n.raw;
        break;
    }
  }
  return out;
}

/** Inputs built to make a careless parser slow or deep: the unit, repeated. */
export const PATHOLOGICAL: readonly { name: string; unit: string; tail?: string }[] = [
  { name: "stars", unit: "*" },
  { name: "bold never closed", unit: "**a*b" },
  { name: "italic items", unit: "*a*", tail: "**" },
  { name: "star space", unit: "* " },
  { name: "underscores", unit: "_" },
  { name: "underline openings", unit: "__a" },
  { name: "strike openings", unit: "~~a" },
  { name: "spoiler openings", unit: "||a" },
  { name: "backticks", unit: "`" },
  { name: "code inside bold, long tail", unit: "**`a**", tail: "x".repeat(2000) },
  { name: "colour openings", unit: "[c=#aabbcc]a" },
  { name: "colour closers", unit: "[/c]" },
  { name: "bracketed references never closed", unit: "#[abc" },
  { name: "hashes", unit: "#" },
  { name: "ats", unit: "@" },
  { name: "link schemes", unit: "http://" },
  { name: "links of punctuation", unit: "https://a.,)" },
  { name: "nested openers", unit: "[c=#aabbcc]||**__~~*x", tail: "*~~__**||[/c]" },
  { name: "fences", unit: "```" },
  { name: "fence with tag", unit: "```js" },
  { name: "quote lines", unit: "> **a\n" },
  { name: "line breaks", unit: "\n" },
  // Many short lines, each starting constructs: what a reader that copies or
  // sets up anew per line pays for per character.
  { name: "bold openers line by line", unit: "**a*\n" },
  { name: "quoted italics line by line", unit: "> *a\n" },
  { name: "short pieces between fences", unit: "*a*```b```" },
];

/** The pattern's unit repeated `times`, then its tail. */
export function pathological(p: (typeof PATHOLOGICAL)[number], times: number): string {
  return p.unit.repeat(times) + (p.tail ?? "");
}

/**
 * The message read piece by piece and line by line, each line copied out and
 * parsed on its own: what reading the whole text by position, with one memory
 * for all its lines, must give.
 */
export function linesOneByOne(src: string): BlockNode[] {
  const blocks: BlockNode[] = [];
  for (const piece of splitCodeBlocks(src)) {
    if (piece.code) {
      blocks.push({ kind: "codeblock", code: piece.text });
      continue;
    }
    const lines = piece.text.split("\n");
    lines.forEach((text, i) => {
      const quoted = quoteContent(text);
      if (quoted !== null) {
        blocks.push({ kind: "quote", children: parseInline(quoted) });
        return;
      }
      blocks.push({ kind: "line", children: parseInline(text) });
      if (i < lines.length - 1) blocks.push({ kind: "br" });
    });
  }
  return blocks;
}
