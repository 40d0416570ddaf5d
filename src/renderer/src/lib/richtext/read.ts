// The editor's document read back as markup, whatever elements and styles the
// editing runtime left in it.

import { emitInline, fmtOf, type FormatRecord, type RunRecord } from "./format";

type LineKind = "p" | "quote" | "code";

interface Line {
  kind: LineKind;
  runs: RunRecord[];
}

const BLOCKS = new Set(["DIV", "P", "BLOCKQUOTE", "PRE"]);

function holdsText(line: Line): boolean {
  return line.runs.some((r) => r.text !== "");
}

function isBlank(line: Line): boolean {
  return line.runs.every((r) => r.text.trim() === "");
}

function readLines(root: Node): Line[] {
  const lines: Line[] = [{ kind: "p", runs: [] }];
  const lastLine = () => lines[lines.length - 1] as Line;
  const enter = (kind: LineKind) => {
    const line = lastLine();
    if (line.kind === kind) return;
    if (!holdsText(line)) line.kind = kind;
    else lines.push({ kind, runs: [] });
  };
  const walk = (parent: Node, fmt: FormatRecord, kind: LineKind) => {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        const text = (node.nodeValue ?? "").replace(/\u200b/g, "").replace(/\u00a0/g, " ");
        if (!text) continue;
        enter(kind);
        lastLine().runs.push({ text, fmt });
        continue;
      }
      if (node.nodeType !== 1) continue;
      const el = node as Element;
      const tag = el.tagName.toUpperCase();
      if (tag === "BR") {
        enter(kind);
        lines.push({ kind, runs: [] });
        continue;
      }
      const block = BLOCKS.has(tag);
      const inner: LineKind = tag === "BLOCKQUOTE" ? "quote" : tag === "PRE" ? "code" : kind;
      if (block && holdsText(lastLine())) lines.push({ kind: inner, runs: [] });
      walk(el, inner === "code" ? {} : fmtOf(el, fmt), inner);
      if (block && holdsText(lastLine())) lines.push({ kind, runs: [] });
    }
  };
  walk(root, {}, "p");
  return lines;
}

function codeBlock(stretch: readonly Line[]): string | null {
  const text = stretch.map((l) => l.runs.map((r) => r.text).join("")).join("\n");
  const code = text.split("\n");
  while (code.length > 0 && (code[code.length - 1] as string).trim() === "") code.pop();
  return code.length > 0 ? "```\n" + code.join("\n") + "\n```" : null;
}

/** The markup of the document; a document of nothing but white space is the empty text. */
export function toMarkdown(root: Node): string {
  const lines = readLines(root);
  // An empty quote line at the end would leave a lone ">" once trailing space is cut. Blank
  // code lines go too: a code block drops its trailing blank lines anyway, and one left at the
  // end would hide the blank lines before it.
  while (lines.length > 0 && isBlank(lines[lines.length - 1] as Line)) lines.pop();
  const out: string[] = [];
  for (let k = 0; k < lines.length;) {
    const line = lines[k] as Line;
    if (line.kind === "code") {
      let j = k;
      while (j < lines.length && (lines[j] as Line).kind === "code") j++;
      const block = codeBlock(lines.slice(k, j));
      if (block !== null) out.push(block);
      k = j;
      continue;
    }
    out.push((line.kind === "quote" ? "> " : "") + emitInline(line.runs));
    k++;
  }
  return out.join("\n").replace(/\s+$/u, "");
}

/** True for markup that says nothing: the empty text, or white space alone, line breaks included. */
export function isBlankMarkup(md: string): boolean {
  return md.trim() === "";
}
