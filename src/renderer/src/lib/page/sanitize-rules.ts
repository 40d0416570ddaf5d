// The text rules of the announcement sanitiser, apart from any DOM: which
// inline style declarations survive, which addresses survive and how they are
// made absolute on a server or turned back into server paths.

/** What the announcement editor writes as inline styles; none of them takes an address. */
export const STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  "color",
  "background-color",
  "font-family",
  "font-size",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-decoration-line",
  "text-align",
]);

const FORBIDDEN = ["url(", "expression", "@import", "javascript:"];
const OPEN = "([{";
const CLOSE = ")]}";

/**
 * Splits a style text at the semicolons that stand outside quotes and
 * brackets. An unclosed quote or bracket leaves the rest in one piece, which
 * `isSafeValue` then refuses.
 */
function declarations(text: string): string[] {
  const out: string[] = [];
  let quote = "";
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (OPEN.includes(c)) depth++;
    else if (CLOSE.includes(c)) depth = Math.max(0, depth - 1);
    else if (c === ";" && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

function balanced(value: string): boolean {
  const stack: string[] = [];
  let quote = "";
  for (const c of value) {
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ";") return false;
    else if (OPEN.includes(c)) stack.push(CLOSE[OPEN.indexOf(c)]!);
    else if (CLOSE.includes(c) && stack.pop() !== c) return false;
  }
  return quote === "" && stack.length === 0;
}

/**
 * A value is kept only when the browser can read it exactly as it is checked
 * here: no escapes (a backslash could spell `url(` in disguise), no comments,
 * no control characters, no semicolon outside quotes, quotes and brackets
 * closed, and no blocks (none of the allowed properties takes one).
 */
function isSafeValue(value: string): boolean {
  if (value === "") return false;
  const lower = value.toLowerCase();
  if (FORBIDDEN.some((f) => lower.includes(f))) return false;
  if (/[\\{}[\]\u0000-\u001f\u007f]/.test(value) || value.includes("/*")) return false;
  return balanced(value);
}

/** The surviving declarations joined with "; ", or null when none survives. */
export function cleanStyle(text: string): string | null {
  const kept: string[] = [];
  for (const decl of declarations(text)) {
    const colon = decl.indexOf(":");
    if (colon < 0) continue;
    const property = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && isSafeValue(value)) kept.push(`${property}: ${value}`);
  }
  return kept.length > 0 ? kept.join("; ") : null;
}

export type AddressKind = "link" | "image";

function absolute(text: string, kind: AddressKind): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  switch (url.protocol) {
    case "http:":
    case "https:":
      return url.href;
    case "mailto:":
      // An address to write to, nothing the page loads: links only, kept as written.
      return kind === "link" && url.pathname.trim() !== "" ? text : null;
    case "blob:":
      return kind === "image" ? url.href : null;
    case "data:":
      return kind === "image" && /^data:image\//i.test(text) ? text : null;
    default:
      return null;
  }
}

/** Without the controls and spaces at both ends (a loop: a regular expression would be quadratic here). */
function trimControls(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 0x20) start++;
  while (end > start && s.charCodeAt(end - 1) <= 0x20) end--;
  return s.slice(start, end);
}

const trimBase = (base: string) => base.replace(/\/+$/, "");

/**
 * The address to keep for a link or a picture, or null to drop it. Absolute
 * addresses pass with http: or https: (links also mailto:, pictures also
 * data:image/ and blob:); every other scheme is dropped.
 * A server path ("/…") is made absolute on `base`; without a base it stays a
 * server path. Any other relative form is dropped: in the page it would
 * resolve against the app itself, and "//host" against another machine.
 */
export function safeAddress(raw: string, kind: AddressKind, base?: string): string | null {
  // The URL parser ignores tabs and line breaks anywhere, and spaces and controls at the ends.
  const text = trimControls(raw.replace(/[\t\n\r]/g, ""));
  if (text === "") return null;
  if (text.startsWith("/")) {
    if (text[1] === "/" || text[1] === "\\") return null;
    return base ? absolute(trimBase(base) + text, kind) : text;
  }
  return absolute(text, kind);
}

/** The server path of an absolute address on `base`, or null when it points elsewhere. */
export function serverPath(address: string, base: string): string | null {
  let url: URL;
  let root: URL;
  try {
    url = new URL(address);
    root = new URL(trimBase(base));
  } catch {
    return null;
  }
  if (url.origin === "null" || url.origin !== root.origin) return null;
  const prefix = root.pathname.replace(/\/+$/, "");
  if (!url.pathname.startsWith(`${prefix}/`)) return null;
  return url.pathname.slice(prefix.length) + url.search + url.hash;
}
