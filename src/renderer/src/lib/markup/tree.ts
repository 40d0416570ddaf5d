// The parsed form of message markup: a small closed set of node kinds that the
// renderers turn into elements one by one. Nothing in it is ever HTML.

/** Inline nodes with inner content parsed again. */
export type WrapKind = "bold" | "underline" | "italic" | "strike";

export type InlineNode =
  | { kind: "text"; text: string }
  /** Inline code: the inner text, literal. */
  | { kind: "code"; text: string }
  | { kind: WrapKind; children: InlineNode[] }
  /** `raw` is the whole match, bars included: with a scope it names the spoiler. */
  | { kind: "spoiler"; raw: string; children: InlineNode[] }
  | { kind: "link"; url: string }
  /** The name as written after "@". */
  | { kind: "mention"; name: string }
  /** `color` is "#" and six hexadecimal digits, as written. */
  | { kind: "color"; color: string; children: InlineNode[] }
  /** `raw` is the whole match ("#name" or "#[name]"). */
  | { kind: "channel"; name: string; raw: string };

export type BlockNode =
  /** A code block; its text is drawn as written, a trailing LF kept. */
  | { kind: "codeblock"; code: string }
  | { kind: "quote"; children: InlineNode[] }
  | { kind: "line"; children: InlineNode[] }
  | { kind: "br" };

export type InlineKind = InlineNode["kind"];
export type BlockKind = BlockNode["kind"];

export const INLINE_KINDS: ReadonlySet<string> = new Set<InlineKind>([
  "text",
  "code",
  "bold",
  "underline",
  "italic",
  "strike",
  "spoiler",
  "link",
  "mention",
  "color",
  "channel",
]);

export const BLOCK_KINDS: ReadonlySet<string> = new Set<BlockKind>(["codeblock", "quote", "line", "br"]);

/** A piece of the text split by the code-block rule. */
export interface Piece {
  code: boolean;
  text: string;
}
