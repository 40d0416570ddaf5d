// What owners of the rich editor see of it: its props and its handle.

import type { KeyboardEvent, Ref } from "react";
import type { FormatRecord } from "../../lib/richtext/format";

/** Marks toggled by the editing runtime's commands, and elements wrapped around a selection. */
export type FormatKind = "b" | "i" | "u" | "s" | "sp" | "code" | "quote" | "pre";

/** The marks in force at the caret, with the two block wrappers. */
export interface ActiveFormat extends FormatRecord {
  quote: boolean;
  pre: boolean;
}

export interface RichEditorHandle {
  focus(): void;
  insertText(text: string): void;
  replaceBeforeCaret(count: number, text: string): void;
  format(kind: FormatKind): void;
  color(c: string | null): void;
  active(): ActiveFormat;
  root(): HTMLElement | null;
}

export interface RichEditorProps {
  /** Message markup held by the owner. */
  value: string;
  onChange(md: string): void;
  placeholder?: string;
  className?: string;
  autoFocus?: boolean;
  /** Which Enter sends: plain Enter (default) or Ctrl+Enter. */
  submit?: "enter" | "ctrl-enter";
  onSubmit?(): void;
  onEscape?(): void;
  /** Sees every key first; returns true when it took the key. */
  onKeyDownFirst?(event: KeyboardEvent<HTMLElement>): boolean;
  /** The text before the caret, after every change and selection move. */
  onCaret?(before: string): void;
  /** Files pasted into the field; nothing is inserted for them. */
  onFiles?(files: File[]): void;
  /** Receives the handle, which always acts with the latest props. */
  ref?: Ref<RichEditorHandle>;
}
