// Editing a message in place. The text, the caret and whether the field had
// the focus are kept in the conversation's row memory, so a row that the list
// drops while the reader scrolls away comes back with its editor as it was.

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MessageRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { saveEdit } from "../../lib/chat/messages";
import { caretToEnd, selectionIn } from "./editor-dom";
import { RichEditor } from "./RichEditor";
import type { RichEditorHandle } from "./rich-editor-types";
import type { RowMemory } from "./row-memory";
import { focusIsFree } from "../ui/layers";

/** Characters of the field's text before the caret, or null without a caret inside. */
export function caretOffset(root: HTMLElement): number | null {
  const sel = selectionIn(root);
  if (!sel || !sel.focusNode || !root.contains(sel.focusNode)) return null;
  const range = root.ownerDocument.createRange();
  range.selectNodeContents(root);
  range.setEnd(sel.focusNode, sel.focusOffset);
  return range.toString().length;
}

/** Puts the caret after `offset` characters of the field's text (at the end past it). */
export function placeCaret(root: HTMLElement, offset: number): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const size = node.nodeValue?.length ?? 0;
    if (left <= size) {
      const range = doc.createRange();
      range.setStart(node, left);
      range.collapse(true);
      const sel = doc.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
      return;
    }
    left -= size;
  }
  caretToEnd(root);
}

export interface MessageEditorProps {
  msg: MessageRecord;
  memory: RowMemory;
  /** Editing has just begun (rather than an edit kept while the row was out of the page). */
  fresh: boolean;
  /** Editing ends: saved, nothing to save, or cancelled. */
  onDone(): void;
}

export function MessageEditor({ msg, memory, fresh, onDone }: MessageEditorProps) {
  // As the edit was left, or the content for a new one.
  const [kept] = useState(() => memory.draft(msg.id) ?? { text: msg.content, caret: null, focused: true });
  // Later updates of the record leave the text alone.
  const [draft, setDraft] = useState(kept.text);
  const editor = useRef<RichEditorHandle>(null);
  const saving = useRef(false);
  const [autoFocus] = useState(fresh);

  const change = (text: string) => {
    setDraft(text);
    memory.keepDraft(msg.id, { text, caret: null, focused: true });
  };

  // A row drawn again after it left the page: the caret where it was, the focus back if nothing took it since.
  useEffect(() => {
    if (autoFocus || !kept.focused) return;
    const root = editor.current?.root();
    if (!root || !focusIsFree()) return;
    root.focus({ preventScroll: true });
    if (kept.caret === null) caretToEnd(root);
    else placeCaret(root, kept.caret);
  }, [autoFocus, kept]);

  // Leaving the page: note where the caret was while the field is still there (the row's own cleanup
  // runs before its children's elements are taken out).
  useLayoutEffect(() => {
    const id = msg.id;
    const handle = editor.current;
    return () => {
      const now = memory.draft(id);
      const root = handle?.root();
      if (!now || !root) return;
      const focused = root.contains(document.activeElement);
      memory.keepDraft(id, { text: now.text, caret: focused ? caretOffset(root) : null, focused });
    };
  }, [memory, msg.id]);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const done = await saveEdit(msg, draft);
    saving.current = false;
    if (done) onDone();
  };
  return (
    <div className="msg-edit">
      <RichEditor
        ref={editor}
        value={draft}
        onChange={change}
        autoFocus={autoFocus}
        submit="enter"
        onSubmit={() => void save()}
        onEscape={onDone}
        className="msg-edit__field"
      />
      <p className="msg-edit__hint">{t("Échap pour annuler • Entrée pour enregistrer")}</p>
    </div>
  );
}
