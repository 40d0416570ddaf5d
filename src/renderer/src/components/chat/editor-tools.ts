// What the rich editor can apply: marks run through the editing runtime's own
// commands, elements toggled around the selection, the toolbar's tools and
// the text palette.

import {
  Bold,
  Code,
  EyeOff,
  Italic,
  Quote,
  SquareCode,
  Strikethrough,
  Underline,
  type LucideIcon,
} from "lucide-react";
import { tk } from "../../lib/i18n/i18n";
import type { FormatKind } from "./rich-editor-types";

export type CommandKind = "b" | "i" | "u" | "s";
export type WrapKind = "sp" | "code" | "quote" | "pre";

/** The runtime's command for each mark; each toggles the mark over the selection. */
export const COMMANDS: Readonly<Record<CommandKind, string>> = {
  b: "bold",
  i: "italic",
  u: "underline",
  s: "strikeThrough",
};

export interface WrapRecord {
  match(el: Element): boolean;
  make(doc: Document): Element;
}

const byTag =
  (tag: string) =>
  (el: Element): boolean =>
    el.tagName.toUpperCase() === tag;

export const WRAPS: Readonly<Record<WrapKind, WrapRecord>> = {
  sp: {
    match: (el) => el.hasAttribute("data-spoiler"),
    make: (doc) => {
      const span = doc.createElement("span");
      span.setAttribute("data-spoiler", "");
      return span;
    },
  },
  code: { match: byTag("CODE"), make: (doc) => doc.createElement("code") },
  quote: { match: byTag("BLOCKQUOTE"), make: (doc) => doc.createElement("blockquote") },
  pre: { match: byTag("PRE"), make: (doc) => doc.createElement("pre") },
};

export function isCommand(kind: FormatKind): kind is CommandKind {
  return Object.hasOwn(COMMANDS, kind);
}

export interface ToolRecord {
  kind: FormatKind;
  /** French, marked for translation; translated when drawn. */
  title: string;
  icon: LucideIcon;
  group: "inline" | "block";
}

export const TOOLS: readonly ToolRecord[] = [
  { kind: "b", title: tk("Gras (Ctrl+B)"), icon: Bold, group: "inline" },
  { kind: "i", title: tk("Italique (Ctrl+I)"), icon: Italic, group: "inline" },
  { kind: "u", title: tk("Souligné (Ctrl+U)"), icon: Underline, group: "inline" },
  { kind: "s", title: tk("Barré (Ctrl+Maj+X)"), icon: Strikethrough, group: "inline" },
  { kind: "sp", title: tk("Spoiler, caché jusqu’au clic (Ctrl+Maj+S)"), icon: EyeOff, group: "inline" },
  { kind: "code", title: tk("Code (Ctrl+Maj+C)"), icon: Code, group: "inline" },
  { kind: "quote", title: tk("Citation"), icon: Quote, group: "block" },
  { kind: "pre", title: tk("Bloc de code"), icon: SquareCode, group: "block" },
];

/** Strong hues from red round to pink, then their light tints (a slate grey in 22nd place). */
export const TEXT_COLORS: readonly string[] = [
  "#f2555a",
  "#f08a4b",
  "#f5b544",
  "#facc15",
  "#a3e635",
  "#2fd38f",
  "#2fb5a3",
  "#38bdf8",
  "#7ea6ff",
  "#4a5cf0",
  "#a855f7",
  "#e05fa8",
  "#fca5a5",
  "#fdba74",
  "#fde68a",
  "#fef08a",
  "#d9f99d",
  "#86efac",
  "#99f6e4",
  "#bae6fd",
  "#c7d2fe",
  "#94a3b8",
  "#d8b4fe",
  "#f9a8d4",
];
