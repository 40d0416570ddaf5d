// Announcement HTML: every piece passes `cleanHtml` before it is shown, put in
// the editor or saved. The sanitiser removes scripts, handlers and unsafe
// markup; our hook then filters inline styles, keeps only safe addresses
// (made absolute on the given server), drops pictures left without an
// address and makes every link open outside the app.

import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { cleanStyle, safeAddress, serverPath } from "./sanitize-rules";

const HTML_NS = "http://www.w3.org/1999/xhtml";
export const LINK_REL = "noopener noreferrer nofollow";

/** What the announcement editor writes, and nothing else. */
export const CLEAN_CONFIG = Object.freeze({
  ALLOWED_TAGS: (
    "p div br span h1 h2 h3 h4 h5 h6 pre code blockquote ul ol li hr table thead tbody tfoot tr th td " +
    "a img font b strong i em u s strike del mark sub sup"
  ).split(" "),
  ALLOWED_ATTR: ["href", "src", "alt", "size", "style", "colspan", "rowspan"],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Lets blob: pictures and mailto: links reach the hook, which makes the final choice of schemes.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|blob|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
} satisfies Config);

let purifier: Purifier | null = null;
let hooked = false;
/** The server address of the run in progress; runs are synchronous, so one slot is enough. */
let runBase: string | undefined;

/**
 * One sanitiser of our own, so the hook never reaches other users of the
 * library; its configuration is set once rather than read again on every run.
 */
function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(CLEAN_CONFIG);
  }
  return purifier;
}

function address(el: Element, name: string, kind: "link" | "image"): void {
  const raw = el.getAttribute(name);
  if (raw === null) return;
  const kept = safeAddress(raw, kind, runBase);
  if (kept === null) el.removeAttribute(name);
  else if (kept !== raw) el.setAttribute(name, kept);
}

function afterAttributes(node: Element): void {
  if (node.nodeType !== 1 || node.namespaceURI !== HTML_NS) return;
  const tag = node.nodeName;
  // Most elements of a document carry no attribute at all: one call settles them.
  if (node.hasAttributes()) {
    const style = node.getAttribute("style");
    if (style !== null) {
      const kept = cleanStyle(style);
      if (kept === null) node.removeAttribute("style");
      else if (kept !== style) node.setAttribute("style", kept);
    }
    if (tag === "IMG") address(node, "src", "image");
    else if (tag === "A") address(node, "href", "link");
    // The library allows attributes on every element: addresses mean something only on these two.
    if (tag !== "A" && node.hasAttribute("href")) node.removeAttribute("href");
    if (tag !== "IMG" && node.hasAttribute("src")) node.removeAttribute("src");
  }
  if (tag === "IMG") {
    if (!node.getAttribute("src")) node.remove();
  } else if (tag === "A") {
    // Stored announcements were cleaned before saving: their links mostly carry these already.
    if (node.getAttribute("target") !== "_blank") node.setAttribute("target", "_blank");
    if (node.getAttribute("rel") !== LINK_REL) node.setAttribute("rel", LINK_REL);
  }
}

/** Installs our rules on the sanitiser; only the first call does anything. */
export function hook(): void {
  if (hooked) return;
  hooked = true;
  instance().addHook("afterSanitizeAttributes", afterAttributes);
}

/** The HTML made safe to show; with `base`, server paths become addresses on that server. */
export function cleanHtml(html: string, base?: string): string {
  hook();
  runBase = base || undefined;
  try {
    return instance().sanitize(html);
  } finally {
    runBase = undefined;
  }
}

/** The HTML with picture addresses on `base` turned back into server paths, for saving. */
export function relativize(html: string, base: string): string {
  if (!base || !/<img/i.test(html)) return html;
  // A template's content is inert: nothing loads while it is rewritten.
  const tpl = document.createElement("template");
  tpl.innerHTML = html;
  let changed = false;
  for (const img of tpl.content.querySelectorAll("img[src]")) {
    const path = serverPath(img.getAttribute("src") ?? "", base);
    if (path !== null) {
      img.setAttribute("src", path);
      changed = true;
    }
  }
  return changed ? tpl.innerHTML : html;
}
