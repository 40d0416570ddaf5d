// Editing operations the editing runtime's own commands do not cover:
// spoilers, inline code, quotes, code blocks, and taking colour off.

const ZWSP = "\u200b";

/** The nearest element from node upwards (node included), strictly below root, for which match holds. */
export function ancestor(node: Node | null, root: Node, match: (el: Element) => boolean): Element | null {
  for (let n = node; n && n !== root; n = n.parentNode) {
    if (n.nodeType === 1 && match(n as Element)) return n as Element;
  }
  return null;
}

/** Moves the element's children, in order, to its place and removes it. */
export function unwrap(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  while (el.firstChild) parent.insertBefore(el.firstChild, el);
  parent.removeChild(el);
}

function selectionRange(root: Node): { sel: Selection; range: Range } | null {
  const sel = root.ownerDocument?.getSelection() ?? null;
  if (!sel || sel.rangeCount === 0) return null;
  return { sel, range: sel.getRangeAt(0) };
}

/** Extracted content as plain text: BRs as LFs, each DIV or P on a line of its own. */
function plainText(node: Node): string {
  let out = "";
  for (let n = node.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) out += n.nodeValue ?? "";
    else if (n.nodeType === 1) {
      const tag = (n as Element).tagName.toUpperCase();
      if (tag === "BR") out += "\n";
      else out += (tag === "DIV" || tag === "P" ? "\n" : "") + plainText(n);
    }
  }
  return out;
}

/**
 * Wraps the selection in a new element from `make`, or removes the element
 * that `match` recognises around it. On a caret the new element holds a
 * zero-width space with the caret after it, so typing goes inside.
 */
export function toggleWrap(root: Element, match: (el: Element) => boolean, make: () => Element): void {
  const got = selectionRange(root);
  if (!got) return;
  const { sel, range } = got;
  const common = range.commonAncestorContainer;
  if (!root.contains(common)) return;
  const doc = root.ownerDocument;

  const found = ancestor(common, root, match);
  if (found) {
    const tag = found.tagName.toUpperCase();
    if (tag === "PRE") {
      const lines = (found.textContent ?? "").split("\n");
      found.replaceChildren();
      lines.forEach((line, k) => {
        if (k > 0) found.appendChild(doc.createElement("BR"));
        if (line) found.appendChild(doc.createTextNode(line));
      });
    }
    // What follows a block stays on its own line.
    if (tag === "PRE" || tag === "BLOCKQUOTE") found.after(doc.createElement("BR"));
    unwrap(found);
    return;
  }

  const el = make();
  if (range.collapsed) {
    const text = doc.createTextNode(ZWSP);
    el.appendChild(text);
    range.insertNode(el);
    const caret = doc.createRange();
    caret.setStart(text, 1);
    caret.collapse(true);
    sel.removeAllRanges();
    sel.addRange(caret);
    return;
  }

  const content = range.extractContents();
  // No element of the same kind nested inside the new one.
  for (const inner of Array.from(content.querySelectorAll("*"))) if (match(inner)) unwrap(inner);
  const tag = el.tagName.toUpperCase();
  if (tag === "PRE" || tag === "CODE") {
    const text = plainText(content);
    el.textContent = text.startsWith("\n") ? text.slice(1) : text;
  } else {
    el.appendChild(content);
  }
  range.insertNode(el);
  const all = doc.createRange();
  all.selectNodeContents(el);
  sel.removeAllRanges();
  sel.addRange(all);
}

function isColored(el: Element): boolean {
  if (el.tagName.toUpperCase() === "FONT" && el.hasAttribute("color")) return true;
  return Boolean((el as HTMLElement).style?.color);
}

/**
 * Takes colour off what the selection touches: the whole of every coloured
 * stretch it meets, also the parts outside the selection.
 */
export function clearColor(root: Element): void {
  const got = selectionRange(root);
  if (!got) return;
  const { range } = got;
  const common = range.commonAncestorContainer;
  if (!root.contains(common)) return;
  const gathered = new Set<Element>();
  for (const el of Array.from(root.querySelectorAll("*"))) {
    if (isColored(el) && range.intersectsNode(el)) gathered.add(el);
  }
  const around = ancestor(common, root, isColored);
  if (around) gathered.add(around);
  for (const el of gathered) {
    if (!root.contains(el)) continue;
    if (el.tagName.toUpperCase() === "FONT") unwrap(el);
    else (el as HTMLElement).style.removeProperty("color");
  }
}
