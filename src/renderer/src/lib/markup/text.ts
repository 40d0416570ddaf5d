// Plain text of a message, for places that draw no markup (desktop
// notification bodies, search hits): delimiters dropped, spoilers masked so a
// notification never gives them away, polls as their question and options,
// HTML bodies as their text.

import type { MessageRecord } from "@shared/records-chat";
import { t } from "../i18n/i18n";
import { isSpace, lineReader } from "./inline";
import { eachLine } from "./parse";
import type { InlineNode } from "./tree";

function inlineText(nodes: readonly InlineNode[], out: string[]): void {
  for (const node of nodes) {
    switch (node.kind) {
      case "text":
      case "code":
        out.push(node.text);
        break;
      case "link":
        out.push(node.url);
        break;
      case "mention":
        out.push("@" + node.name);
        break;
      case "channel":
        out.push("#" + node.name);
        break;
      case "spoiler":
        out.push(t("(spoiler)"));
        break;
      default:
        inlineText(node.children, out);
    }
  }
}

/**
 * Each line without its trailing white space (and its leading white space
 * too with `both`), at most one empty line in a row, the whole trimmed. One
 * pass by position: only the lines kept are cut out.
 */
function tidy(text: string, both = false): string {
  const kept: string[] = [];
  let previousEmpty = false;
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = text.length;
    let from = start;
    let to = end;
    while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
    if (both) while (from < to && isSpace(text.charCodeAt(from))) from++;
    const empty = from === to;
    if (!empty || start === 0 || !previousEmpty) kept.push(text.slice(from, to));
    previousEmpty = empty;
    start = end + 1;
  }
  return kept.join("\n").trim();
}

/** Markup as readable text. */
export function markupText(text: string): string {
  const out: string[] = [];
  const reader = lineReader(text);
  eachLine(text, {
    code: (start, end) => out.push(text.slice(start, end)),
    line(_start, content, end, first) {
      if (!first) out.push("\n");
      inlineText(reader.line(content, end), out);
    },
  });
  return tidy(out.join(""));
}

// ---------------------------------------------------------------- HTML bodies

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

const BREAKING = new Set([
  "p",
  "div",
  "li",
  "ul",
  "ol",
  "blockquote",
  "pre",
  "hr",
  "tr",
  "table",
  "section",
  "article",
  "header",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
]);

/** Elements whose content is never text. */
const SKIPPED = new Set(["script", "style", "template", "head", "title"]);

function decodeEntity(body: string): string | null {
  if (body.startsWith("#")) {
    const hex = body[1] === "x" || body[1] === "X";
    const digits = body.slice(hex ? 2 : 1);
    if (!digits || !(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) return null;
    const cp = parseInt(digits, hex ? 16 : 10);
    return cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff) ? String.fromCodePoint(cp) : "\uFFFD";
  }
  return ENTITIES[body.toLowerCase()] ?? null;
}

function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  let out = "";
  let kept = 0;
  let semi = -1;
  for (let i = text.indexOf("&"); i >= 0; i = text.indexOf("&", i + 1)) {
    if (semi <= i) semi = text.indexOf(";", i + 1);
    if (semi < 0) break;
    // Entity names are short: a far semicolon is not this one's.
    if (semi - i > 10) continue;
    const decoded = decodeEntity(text.slice(i + 1, semi));
    if (decoded === null) continue;
    out += text.slice(kept, i) + decoded;
    kept = semi + 1;
    i = semi;
  }
  return out + text.slice(kept);
}

/** HTML's own white space; a no-break space is text. */
const HTML_SPACE = /[ \t\n\r\f]+/g;

const isAsciiLetter = (c: number): boolean => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
const isAsciiDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

/**
 * The name of the tag opening at `lt` ("/" of a closing tag skipped), lower
 * case, read within `limit`; "" when none. Read on the source itself: a
 * lower-cased copy may be longer than it (some letters lower-case to two
 * units), and its positions would not be the source's.
 */
function tagName(html: string, lt: number, limit: number): string {
  let i = lt + 1;
  if (i < limit && html.charCodeAt(i) === 0x2f) i++;
  const start = i;
  if (i >= limit || !isAsciiLetter(html.charCodeAt(i))) return "";
  i++;
  while (i < limit && (isAsciiLetter(html.charCodeAt(i)) || isAsciiDigit(html.charCodeAt(i)))) i++;
  return html.slice(start, i).toLowerCase();
}

/** Where the first "</name" at or after `from` stands, the name in any case; -1 when none. */
function closingTagAt(html: string, name: string, from: number): number {
  for (let k = html.indexOf("</", from); k >= 0; k = html.indexOf("</", k + 2)) {
    let j = 0;
    while (j < name.length && (html.charCodeAt(k + 2 + j) | 0x20) === name.charCodeAt(j)) j++;
    if (j === name.length) return k;
  }
  return -1;
}

/** The text of an HTML body: tags dropped, blocks on their own lines, source white space collapsed. */
export function htmlText(html: string): string {
  let out = "";
  // A block edge breaks the line once, however many edges meet.
  let pendingBreak = false;
  const text = (start: number, end: number) => {
    const piece = decodeEntities(html.slice(start, end).replace(HTML_SPACE, " "));
    if (pendingBreak) {
      if (piece.trim() === "") return;
      out += "\n";
      pendingBreak = false;
    }
    out += piece;
  };
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > i) text(i, textEnd);
    if (lt < 0) break;
    if (html.startsWith("<!--", lt)) {
      const end = html.indexOf("-->", lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const gt = html.indexOf(">", lt + 1);
    if (gt < 0) {
      text(lt, html.length);
      break;
    }
    const name = tagName(html, lt, Math.min(gt, lt + 16));
    const closing = html.charCodeAt(lt + 1) === 0x2f;
    i = gt + 1;
    if (!closing && SKIPPED.has(name)) {
      const end = closingTagAt(html, name, i);
      i = end < 0 ? html.length : end;
    } else if (name === "br") {
      out += "\n";
      pendingBreak = false;
    } else if (BREAKING.has(name) && out !== "") {
      pendingBreak = true;
    }
  }
  return tidy(out, true).replace(/\u00a0/g, " ");
}

// ---------------------------------------------------------------- messages

function pollText(message: MessageRecord): string {
  const poll = message.poll as unknown;
  if (typeof poll !== "object" || poll === null) return "";
  const { question, options } = poll as { question?: unknown; options?: unknown };
  const head = typeof question === "string" ? question.trim() : "";
  const choices = Array.isArray(options)
    ? options
        .map((o: unknown) =>
          typeof o === "object" && o !== null && typeof (o as { text?: unknown }).text === "string"
            ? (o as { text: string }).text.trim()
            : "",
        )
        .filter(Boolean)
    : [];
  if (!head && choices.length === 0) return "";
  return [head && `📊 ${head}`, choices.join(" · ")].filter(Boolean).join("\n");
}

/**
 * The plain text of any message (ordinary, poll, arrival or HTML); the empty
 * string when it carries no text, so callers can show their attachment mark.
 */
export function messageText(message: MessageRecord): string {
  if (typeof message !== "object" || message === null) return "";
  const content = typeof message.content === "string" ? message.content : "";
  switch (message.kind) {
    case "poll":
      return pollText(message) || markupText(content);
    case "html":
      return htmlText(content);
    default:
      return markupText(content);
  }
}
