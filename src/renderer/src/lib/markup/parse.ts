// Message markup, read in three levels: code blocks over the whole text, then
// quote or ordinary lines outside them, then the inline constructs of each
// line (inline.ts). Every step is one forward pass over the one text, by
// position: a piece, a line or a quote's content is never copied out to be
// read, only the tokens are.

import { isSpace, lineReader } from "./inline";
import type { BlockNode, Piece } from "./tree";

const FENCE = "```";
const LF = 0x0a;

function isTagChar(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
}

/**
 * Calls `visit` with the bounds of each piece of `text` split by the
 * code-block rule: text, code, text, … with text first and last (possibly
 * empty). A language tag (lower-case letters and digits, possibly none)
 * followed at once by LF is dropped with that LF.
 */
function eachPiece(text: string, visit: (code: boolean, start: number, end: number) => void): void {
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
    visit(false, textStart, open);
    visit(true, codeStart, close);
    pos = textStart = close + 3;
  }
  visit(false, textStart, text.length);
}

/** The text split by the code-block rule (see `eachPiece`). */
export function splitCodeBlocks(text: string): Piece[] {
  const pieces: Piece[] = [];
  eachPiece(text, (code, start, end) => pieces.push({ code, text: text.slice(start, end) }));
  return pieces;
}

/** A quote line begins with "> "; its content is the rest. */
export function quoteContent(line: string): string | null {
  return line.startsWith("> ") ? line.slice(2) : null;
}

/** What `eachLine` hands over: code blocks, and the lines of the text between them. */
export interface LineVisitor {
  code(start: number, end: number): void;
  /**
   * One line outside code blocks, LF excluded; `content` is where its inline
   * text starts (after "> " on a quote line). `first` and `last` tell its
   * place in its piece.
   */
  line(start: number, content: number, end: number, first: boolean, last: boolean): void;
}

/** Walks `text` by code blocks and lines, in order. */
export function eachLine(text: string, visit: LineVisitor): void {
  // Where the next LF stands, searched once for the whole text.
  let nextLf = -1;
  eachPiece(text, (code, start, end) => {
    if (code) {
      visit.code(start, end);
      return;
    }
    for (let lineStart = start; ;) {
      if (nextLf < lineStart) {
        nextLf = text.indexOf("\n", lineStart);
        if (nextLf < 0) nextLf = text.length;
      }
      const lineEnd = Math.min(nextLf, end);
      const quoted = lineStart + 2 <= lineEnd && text.startsWith("> ", lineStart);
      const last = lineEnd === end;
      visit.line(lineStart, quoted ? lineStart + 2 : lineStart, lineEnd, lineStart === start, last);
      if (last) break;
      lineStart = lineEnd + 1;
    }
  });
}

/**
 * The whole text as blocks: code blocks, quote lines, ordinary lines, and a
 * line break after each ordinary line but the last of its piece.
 */
export function parseMarkup(text: string): BlockNode[] {
  const blocks: BlockNode[] = [];
  const reader = lineReader(text);
  eachLine(text, {
    code: (start, end) => blocks.push({ kind: "codeblock", code: text.slice(start, end) }),
    line(start, content, end, _first, last) {
      const children = reader.line(content, end);
      if (content > start) {
        blocks.push({ kind: "quote", children });
        return;
      }
      blocks.push({ kind: "line", children });
      if (!last) blocks.push({ kind: "br" });
    },
  });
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
  eachPiece(text, (_code, start, end) => (joined += text.slice(start, end)));
  return joinLines(joined);
}
