// Markup into the editor's editable document. Links, mentions and channel
// references stay plain text: the editor shows them as typed.

import { parseInline, quoteContent, splitCodeBlocks, type InlineNode } from "../markup";

const TAGS = { bold: "B", underline: "U", italic: "I", strike: "S" } as const;

function appendNodes(nodes: readonly InlineNode[], parent: Node): void {
  const doc = parent.ownerDocument ?? (parent as Document);
  // Consecutive literal pieces share one text node.
  let pending = "";
  const flush = () => {
    if (pending) parent.appendChild(doc.createTextNode(pending));
    pending = "";
  };
  for (const node of nodes) {
    let el: Element;
    switch (node.kind) {
      case "text":
        pending += node.text;
        continue;
      case "link":
        pending += node.url;
        continue;
      case "mention":
        pending += "@" + node.name;
        continue;
      case "channel":
        pending += node.raw;
        continue;
      case "code":
        el = doc.createElement("CODE");
        el.textContent = node.text;
        break;
      case "spoiler":
        el = doc.createElement("SPAN");
        el.setAttribute("data-spoiler", "");
        appendNodes(node.children, el);
        break;
      case "color":
        el = doc.createElement("FONT");
        el.setAttribute("color", node.color.toLowerCase());
        appendNodes(node.children, el);
        break;
      default:
        el = doc.createElement(TAGS[node.kind]);
        appendNodes(node.children, el);
    }
    flush();
    parent.appendChild(el);
  }
  flush();
}

/** Appends to parent the nodes of one line of markup. */
export function inlineToDom(text: string, parent: Node): void {
  appendNodes(parseInline(text), parent);
}

/** Replaces the whole content of root by the document of the markup. */
export function renderMarkdown(root: Element, md: string): void {
  const doc = root.ownerDocument;
  root.replaceChildren();
  const pieces = splitCodeBlocks(md);
  const last = pieces.length - 1;
  pieces.forEach((piece, n) => {
    if (piece.code) {
      const pre = doc.createElement("PRE");
      pre.textContent = piece.text.endsWith("\n") ? piece.text.slice(0, -1) : piece.text;
      root.appendChild(pre);
      return;
    }
    // The LFs around a block belong to its fences.
    let text = piece.text;
    if (n > 0 && text.startsWith("\n")) text = text.slice(1);
    if (n < last && text.endsWith("\n")) text = text.slice(0, -1);
    if (!text) return;
    let quote: Element | null = null;
    let afterOrdinary = false;
    for (const line of text.split("\n")) {
      const content = quoteContent(line);
      if (content !== null) {
        if (quote) quote.appendChild(doc.createElement("BR"));
        else quote = root.appendChild(doc.createElement("BLOCKQUOTE"));
        inlineToDom(content, quote);
        afterOrdinary = false;
      } else {
        quote = null;
        if (afterOrdinary) root.appendChild(doc.createElement("BR"));
        inlineToDom(line, root);
        afterOrdinary = true;
      }
    }
  });
  // A trailing BR alone shows no empty line and cannot hold the caret.
  if (root.lastChild?.nodeName === "BR") root.appendChild(doc.createElement("BR"));
}
