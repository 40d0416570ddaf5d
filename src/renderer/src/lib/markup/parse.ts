// Message markup, read in three levels: code blocks over the whole text, then
// quote or ordinary lines outside them, then the inline constructs of each
// line (inline.ts). Every step is one forward pass.

import { isSpace, parseInline } from "./inline";
import type { BlockNode, Piece } from "./tree";

const FENCE = "```";
const LF = 0x0a;

function isTagChar(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
}

/**
 * The text split by the code-block rule: text, code, text, … with text first
 * and last (possibly empty). A language tag (lower-case letters and digits,
 * possibly none) followed at once by LF is dropped with that LF.
 */
export function splitCodeBlocks(text: string): Piece[] {
  const pieces: Piece[] = [];
  let pos = 0;
  let textStart = 0;
  for (;;) {
    const open = text.indexOf(FENCE, pos);
    if (open < 0) break;
    let codeStart = open + 3;
    let k = codeStart;
    while (k < text.length && isTagChar(text.charCodeAt(k))) k++;
    if (k < text.length && text.charCodeAt(k) === LF) codeStart = k + 1;
    const close = text.indexOf(FENCE, codeStart);
    // No later fence can close a block either: the rest is text.
    if (close < 0) break;
    pieces.push({ code: false, text: text.slice(textStart, open) });
    pieces.push({ code: true, text: text.slice(codeStart, close) });
    pos = textStart = close + 3;
  }
  pieces.push({ code: false, text: text.slice(textStart) });
  return pieces;
}

/** A quote line begins with "> "; its content is the rest. */
export function quoteContent(line: string): string | null {
  return line.startsWith("> ") ? line.slice(2) : null;
}

/**
 * The whole text as blocks: code blocks, quote lines, ordinary lines, and a
 * line break after each ordinary line but the last of its piece.
 */
export function parseMarkup(text: string): BlockNode[] {
  const blocks: BlockNode[] = [];
  for (const piece of splitCodeBlocks(text)) {
    if (piece.code) {
      blocks.push({ kind: "codeblock", code: piece.text });
      continue;
    }
    const lines = piece.text.split("\n");
    const last = lines.length - 1;
    lines.forEach((line, i) => {
      const quoted = quoteContent(line);
      if (quoted !== null) {
        blocks.push({ kind: "quote", children: parseInline(quoted) });
        return;
      }
      blocks.push({ kind: "line", children: parseInline(line) });
      if (i < last) blocks.push({ kind: "br" });
    });
  }
  return blocks;
}

/** Each run of white space that holds an LF, as one space. */
export function joinLines(text: string): string {
  if (!text.includes("\n")) return text;
  let out = "";
  let kept = 0;
  let i = 0;
  while (i < text.length) {
    if (!isSpace(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let hasLf = false;
    while (i < text.length && isSpace(text.charCodeAt(i))) {
      if (text.charCodeAt(i) === LF) hasLf = true;
      i++;
    }
    if (hasLf) {
      out += text.slice(kept, start) + " ";
      kept = i;
    }
  }
  return out + text.slice(kept);
}

/** The text as one line: code blocks replaced by their code, line breaks by spaces. */
export function flattenMarkup(text: string): string {
  let joined = "";
  for (const piece of splitCodeBlocks(text)) joined += piece.text;
  return joinLines(joined);
}
