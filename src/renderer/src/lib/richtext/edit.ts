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

type Point = [Node, number];

/** A selection end inside text: its node survives being moved, so the end can be set again. */
const textPoint = (node: Node, offset: number): Point | null => (node.nodeType === 3 ? [node, offset] : null);

/**
 * Takes the element apart and keeps the selection on the same characters:
 * moving the children would otherwise drop it after them.
 */
function removeWrapper(root: Element, found: Element, sel: Selection, range: Range): void {
  const doc = root.ownerDocument;
  const tag = found.tagName.toUpperCase();
  const points: Point[] = [
    [range.startContainer, range.startOffset],
    [range.endContainer, range.endOffset],
  ];
  const inText = (k: number): Point | null => textPoint(...(points[k] as Point));
  let after = inText;
  if (tag === "PRE") {
    // Where each end stands as line and column of the code, before its text is laid out again.
    const before = points.map(([node, offset]) => {
      if (!found.contains(node)) return null;
      const r = doc.createRange();
      r.setStart(found, 0);
      r.setEnd(node, offset);
      return r.toString();
    });
    const lines = (found.textContent ?? "").split("\n");
    const texts: (Text | null)[] = [];
    const breaks: Element[] = [];
    found.replaceChildren();
    lines.forEach((line, k) => {
      if (k > 0) breaks.push(found.appendChild(doc.createElement("BR")));
      texts.push(line ? found.appendChild(doc.createTextNode(line)) : null);
    });
    const closing = doc.createElement("BR");
    found.after(closing);
    breaks.push(closing);
    after = (k) => {
      const text = before[k];
      if (text === null || text === undefined) return inText(k);
      const line = text.split("\n").length - 1;
      const col = text.length - text.lastIndexOf("\n") - 1;
      const node = texts[line];
      if (node) return [node, col];
      // An empty line: just before the break that ends it.
      const br = breaks[line] as Element;
      const parent = br.parentNode as Node;
      return [parent, Array.prototype.indexOf.call(parent.childNodes, br)];
    };
  } else if (tag === "BLOCKQUOTE") {
    // What follows a block stays on its own line.
    found.after(doc.createElement("BR"));
  }
  unwrap(found);
  reselect(root, sel, after(0), after(1));
}

/** Puts the selection back between two points, when both are still in the document. */
function reselect(root: Element, sel: Selection, start: Point | null, end: Point | null): void {
  if (!start || !end || !root.contains(start[0]) || !root.contains(end[0])) return;
  const r = root.ownerDocument.createRange();
  r.setStart(start[0], start[1]);
  r.setEnd(end[0], end[1]);
  sel.removeAllRanges();
  sel.addRange(r);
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
    removeWrapper(root, found, sel, range);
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
  const { sel, range } = got;
  const common = range.commonAncestorContainer;
  if (!root.contains(common)) return;
  const gathered = new Set<Element>();
  for (const el of Array.from(root.querySelectorAll("*"))) {
    if (isColored(el) && range.intersectsNode(el)) gathered.add(el);
  }
  const around = ancestor(common, root, isColored);
  if (around) gathered.add(around);
  // Unwrapping moves the selected text: its ends are kept to select it again.
  const start = textPoint(range.startContainer, range.startOffset);
  const end = textPoint(range.endContainer, range.endOffset);
  let moved = false;
  for (const el of gathered) {
    if (!root.contains(el)) continue;
    if (el.tagName.toUpperCase() === "FONT") {
      unwrap(el);
      moved = true;
    } else (el as HTMLElement).style.removeProperty("color");
  }
  if (moved) reselect(root, sel, start, end);
}
