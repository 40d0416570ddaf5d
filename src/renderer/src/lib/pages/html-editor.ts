// The announcement editor's rules apart from its screen: the toolbar's
// tables, the one adapter over the browser's editing commands, what a change
// reports, the address checks of the link and picture prompts, and the
// pieces it inserts, built as elements and then written out (never joined
// from strings, so no address or name can break out of its attribute).

import { tk, t } from "../i18n/i18n";
import { getBaseUrl } from "../link/api";
import { cleanHtml, relativize } from "../page/sanitize";

export const BLOCKS: readonly { value: string; label: string }[] = [
  { value: "p", label: tk("Paragraphe") },
  { value: "h1", label: tk("Grand titre") },
  { value: "h2", label: tk("Titre") },
  { value: "h3", label: tk("Sous-titre") },
  { value: "pre", label: tk("Code") },
];

export const SIZES: readonly { value: string; label: string }[] = [
  { value: "2", label: tk("Petit") },
  { value: "3", label: tk("Normal") },
  { value: "4", label: tk("Grand") },
  { value: "5", label: tk("Très grand") },
  { value: "6", label: tk("Énorme") },
];

export const FONTS: readonly { value: string; label: string }[] = [
  { value: "", label: tk("Police par défaut") },
  { value: "Georgia, serif", label: tk("Élégante (serif)") },
  { value: "ui-monospace, Consolas, monospace", label: tk("Machine à écrire") },
  { value: '"Comic Sans MS", cursive', label: tk("Manuscrite") },
  { value: "Impact, sans-serif", label: tk("Affiche") },
];

export const COLORS: readonly string[] = [
  "#f8fafc",
  "#cbd5e1",
  "#94a3b8",
  "#475569",
  "#0f172a",
  "#f87171",
  "#fb923c",
  "#fbbf24",
  "#a3e635",
  "#34d399",
  "#22d3ee",
  "#60a5fa",
  "#818cf8",
  "#c084fc",
  "#f472b6",
  "#dc2626",
  "#ea580c",
  "#ca8a04",
  "#16a34a",
  "#2563eb",
];

/** The browser's editing commands, behind one seam: the rest of the editor never calls them directly. */
export interface EditingEngine {
  run(cmd: string, value?: string): boolean;
  /** Whether a command is in force at the caret; false when the engine cannot tell. */
  state(cmd: string): boolean;
  /** The tag of the block at the caret, lower case; "p" when the engine cannot tell. */
  block(): string;
}

export const documentEngine: EditingEngine = {
  run(cmd, value) {
    try {
      return document.execCommand(cmd, false, value);
    } catch {
      return false;
    }
  },
  state(cmd) {
    try {
      return document.queryCommandState(cmd);
    } catch {
      return false;
    }
  },
  block() {
    try {
      const v = String(document.queryCommandValue("formatBlock")).toLowerCase();
      return v.replace(/[<>]/g, "") || "p";
    } catch {
      return "p";
    }
  },
};

/** Writes formatting as inline styles, then runs the command. */
export function exec(cmd: string, value?: string, engine: EditingEngine = documentEngine): boolean {
  engine.run("styleWithCSS", "true");
  return engine.run(cmd, value);
}

/** The HTML to save from the editable area: cleaned, own pictures as server paths. */
export function output(area: Element, base: string = getBaseUrl()): string {
  return relativize(cleanHtml(area.innerHTML), base);
}

/** What the source view reports for its text. */
export const sourceOutput = (text: string, base: string = getBaseUrl()): string =>
  relativize(cleanHtml(text), base);

/** Whether the area holds nothing worth saving: no non-blank text and no picture, rule or table. */
export function isBlankArea(area: Element): boolean {
  return !(area.textContent ?? "").trim() && !area.querySelector("img, hr, table");
}

const LINK = /^(https?:\/\/\S+|mailto:\S+)$/i;
const IMAGE = /^https?:\/\/[^\s"]+$/i;

/** The error text of a link address, or nothing when it is valid. */
export function linkError(answer: string): string | undefined {
  return LINK.test(answer.trim()) ? undefined : t("Une adresse qui commence par https:// ou mailto:");
}

/** The error text of a picture address, or nothing when it is valid. */
export function imageError(answer: string): string | undefined {
  return IMAGE.test(answer.trim()) ? undefined : t("Une adresse qui commence par https://");
}

function written(nodes: readonly Node[]): string {
  const box = document.createElement("div");
  for (const n of nodes) box.appendChild(n);
  return box.innerHTML;
}

/** A link whose text is its own address. */
export function linkHtml(address: string): string {
  const a = document.createElement("a");
  a.setAttribute("href", address.replace(/"/g, "%22"));
  a.textContent = address;
  return written([a]);
}

/** Pictures one after the other, each followed by a line break. */
export function imagesHtml(images: readonly { src: string; alt: string }[]): string {
  const nodes: Node[] = [];
  for (const im of images) {
    const img = document.createElement("img");
    img.setAttribute("src", im.src);
    img.setAttribute("alt", im.alt.replace(/"/g, ""));
    nodes.push(img, document.createElement("br"));
  }
  return written(nodes);
}

/** The table template: a header row of three "Titre", two rows of "…", then a paragraph to go on writing. */
export function tableHtml(): string {
  const table = document.createElement("table");
  const head = table.createTHead().insertRow();
  for (let i = 0; i < 3; i++) {
    const th = document.createElement("th");
    th.textContent = t("Titre");
    head.appendChild(th);
  }
  const body = table.createTBody();
  for (let r = 0; r < 2; r++) {
    const row = body.insertRow();
    for (let i = 0; i < 3; i++) row.insertCell().textContent = "…";
  }
  const p = document.createElement("p");
  p.appendChild(document.createElement("br"));
  return written([table, p]);
}

/** The ids among `uploaded` that the document still shows as "/files/<id>/". */
export function attachedIds(html: string, uploaded: readonly string[]): string[] {
  return uploaded.filter((id, i) => uploaded.indexOf(id) === i && html.includes(`/files/${id}/`));
}

/** Nothing left once tags, "&nbsp;" and white space go, and no picture or rule. */
export function isEmptyHtml(html: string): boolean {
  if (/<(img|hr)\b/i.test(html)) return false;
  return (
    html
      .replace(/<[^>]*>/g, "")
      .replace(/&nbsp;/gi, "")
      .trim() === ""
  );
}
