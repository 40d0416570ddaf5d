// Selection helpers of the rich editor's editable element.

/** The selection when its anchor lies inside root (root included), else null. */
export function selectionIn(root: Node): Selection | null {
  const sel = root.ownerDocument?.getSelection() ?? null;
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !root.contains(sel.anchorNode)) return null;
  return sel;
}

/**
 * The text of the caret's own text node before the caret, placeholders
 * removed; "" unless the selection is a caret in a text node inside root.
 */
export function textBeforeCaret(root: Node): string {
  const sel = selectionIn(root);
  if (!sel || !sel.isCollapsed) return "";
  const node = sel.anchorNode as Node;
  if (node.nodeType !== Node.TEXT_NODE) return "";
  return (node.nodeValue ?? "").slice(0, sel.anchorOffset).replace(/\u200b/g, "");
}

/** Puts the caret after the last thing in root. */
export function caretToEnd(root: Node): void {
  const doc = root.ownerDocument;
  const sel = doc?.getSelection();
  if (!doc || !sel) return;
  const range = doc.createRange();
  range.selectNodeContents(root);
  range.collapse(false);
  sel.removeAllRanges();
  sel.addRange(range);
}

/** Makes range the selection (a copy, so later moves of the selection leave it alone). */
export function select(range: Range): void {
  const sel = range.startContainer.ownerDocument?.getSelection();
  if (!sel) return;
  sel.removeAllRanges();
  sel.addRange(range.cloneRange());
}
