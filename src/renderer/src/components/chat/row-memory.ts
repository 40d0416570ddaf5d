// What a message row keeps while its conversation is open, whether or not
// the row is in the page: the windowed list drops rows that scroll away and
// draws them again when they come back, and an edit in progress or a blocked
// member's message shown on request must come back as they were left. One
// memory per conversation view, gone with it; a row drawn outside a view
// keeps its own.

import { createContext, useContext, useState } from "react";

export interface EditDraft {
  /** The edited markup. */
  text: string;
  /** Characters of text before the caret when the row left the page; null for the end. */
  caret: number | null;
  /** The editor had the focus when the row left the page. */
  focused: boolean;
}

export interface RowMemory {
  /** The edit in progress of a message, if any. */
  draft(id: string): EditDraft | undefined;
  keepDraft(id: string, draft: EditDraft): void;
  dropDraft(id: string): void;
  revealed(id: string): boolean;
  reveal(id: string): void;
}

/** Read when a row is drawn and written by its actions, never watched: only the row itself changes it. */
export function createRowMemory(): RowMemory {
  const drafts = new Map<string, EditDraft>();
  const shown = new Set<string>();
  return {
    draft: (id) => drafts.get(id),
    keepDraft: (id, draft) => void drafts.set(id, draft),
    dropDraft: (id) => void drafts.delete(id),
    revealed: (id) => shown.has(id),
    reveal: (id) => void shown.add(id),
  };
}

export const RowMemoryContext = createContext<RowMemory | null>(null);

/** The conversation's memory, or one of this row alone outside a conversation view. */
export function useRowMemory(): RowMemory {
  const shared = useContext(RowMemoryContext);
  const [own] = useState(createRowMemory);
  return shared ?? own;
}
