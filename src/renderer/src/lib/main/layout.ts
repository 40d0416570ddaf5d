// The main window's rules that need no screen: which tab a view belongs to,
// the side columns' widths kept on this computer, the "new" marks of the
// file library and events pages, and the server's accent colour.

import type { LatestAdditionsRecord, ViewRecord } from "@shared/records";
import type { KeyValueStorage } from "../../store/storage";
import { contrastRatio, parseHex } from "../page/contrast";

export type TabKind = "chat" | "voice" | "threads" | "dms" | "announcements" | "events" | "files";

export function tabOf(view: Pick<ViewRecord, "kind">): TabKind {
  switch (view.kind) {
    case "channel":
      return "chat";
    case "voice":
    case "voices":
      return "voice";
    case "thread":
    case "threads":
      return "threads";
    case "dms":
    case "announcements":
    case "events":
    case "files":
      return view.kind;
    default:
      return "chat";
  }
}

// ---------------------------------------------------------------- columns

export interface ColumnSpec {
  key: string;
  def: number;
  min: number;
  max: number;
}

export const LEFT_COLUMN: ColumnSpec = Object.freeze({
  key: "brimlo-col-left",
  def: 256,
  min: 220,
  max: 420,
});
export const RIGHT_COLUMN: ColumnSpec = Object.freeze({
  key: "brimlo-col-right",
  def: 244,
  min: 200,
  max: 420,
});

/** Width of a resize handle, which the top bar adds to each side block. */
export const HANDLE_PX = 12;

/** The stored width when it is a number within the limits; the default otherwise. */
export function storedWidth(raw: string | null, column: Omit<ColumnSpec, "key">): number {
  if (raw === null || raw.trim() === "") return column.def;
  const n = Number(raw);
  return Number.isFinite(n) && n >= column.min && n <= column.max ? n : column.def;
}

/** A width after a drag: the noted width plus the travel, within the limits, whole pixels. */
export function draggedWidth(start: number, travel: number, column: Omit<ColumnSpec, "key">): number {
  return Math.round(Math.min(column.max, Math.max(column.min, start + travel)));
}

// ---------------------------------------------------------------- "new" marks

export const SEEN_PREFIX = "brimlo-seen:";

export type NewKind = "files" | "events";

export interface SeenRecord {
  files: string;
  events: string;
}

function seenOf(value: unknown): SeenRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  return {
    files: typeof v.files === "string" ? v.files : "",
    events: typeof v.events === "string" ? v.events : "",
  };
}

/**
 * The times last seen on this computer for a server. On the first visit (no
 * stored value) the current times are stored and taken as seen, so nothing
 * is new then.
 */
export function loadSeen(
  storage: KeyValueStorage,
  serverUrl: string,
  latest: LatestAdditionsRecord,
): SeenRecord {
  const key = SEEN_PREFIX + serverUrl;
  let raw: string | null = null;
  try {
    raw = storage.getItem(key);
  } catch {
    raw = null;
  }
  if (raw !== null) {
    try {
      const seen = seenOf(JSON.parse(raw));
      if (seen) return seen;
    } catch {
      // unreadable: counts as seen from now on, like a first visit
    }
  }
  const first = { files: latest.files ?? "", events: latest.events ?? "" };
  saveSeen(storage, serverUrl, first);
  return first;
}

export function saveSeen(storage: KeyValueStorage, serverUrl: string, seen: SeenRecord): void {
  try {
    storage.setItem(SEEN_PREFIX + serverUrl, JSON.stringify(seen));
  } catch {
    // a refused storage only brings the marks back next launch
  }
}

/** The seen times after the page of `tab` was looked at; the same record when nothing moves. */
export function seenAfterVisit(seen: SeenRecord, tab: string, latest: LatestAdditionsRecord): SeenRecord {
  if (tab !== "files" && tab !== "events") return seen;
  const now = latest[tab] ?? "";
  return now && now !== seen[tab] ? { ...seen, [tab]: now } : seen;
}

export function isNewMark(
  kind: NewKind,
  seen: SeenRecord,
  tab: string,
  latest: LatestAdditionsRecord,
): boolean {
  const now = latest[kind] ?? "";
  return now !== "" && now > seen[kind] && tab !== kind;
}

// ---------------------------------------------------------------- accent colour

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/]+\)$/i;
const NAMED = /^[a-z]{3,20}$/i;
const KEYWORDS = new Set(["inherit", "initial", "unset", "revert", "currentcolor"]);

/** A server's colour when it is a plain CSS colour (hex, rgb/hsl with numbers, a name); null otherwise. */
export function plainColor(value: string | null | undefined): string | null {
  const v = value?.trim();
  if (!v || !(HEX.test(v) || FUNCTIONAL.test(v) || NAMED.test(v)) || KEYWORDS.has(v.toLowerCase()))
    return null;
  const css = (globalThis as { CSS?: { supports?(p: string, v: string): boolean } }).CSS;
  if (typeof css?.supports === "function" && !css.supports("color", v)) return null;
  return v;
}

const TEXT_CONTRAST = 4.5;

/**
 * The text colour that reads on a server's accent: white while it reaches 4.5:1,
 * else black (one of the two always does). Null when the colour is not a plain hex one.
 */
export function inkOn(color: string): string | null {
  if (!parseHex(color)) return null;
  const white = contrastRatio("#ffffff", color);
  if (white >= TEXT_CONTRAST) return "#ffffff";
  return contrastRatio("#000000", color) > white ? "#000000" : "#ffffff";
}

/** Sets (or, with null, removes) the interface accent, its hover variant and the text drawn on it. */
export function applyAccent(color: string | null, root: HTMLElement = document.documentElement): void {
  if (color) {
    root.style.setProperty("--color-accent", color);
    root.style.setProperty("--color-accent-hover", `color-mix(in srgb, ${color} 82%, white)`);
    const ink = inkOn(color);
    if (ink) root.style.setProperty("--color-on-accent", ink);
    else root.style.removeProperty("--color-on-accent");
  } else {
    root.style.removeProperty("--color-accent");
    root.style.removeProperty("--color-accent-hover");
    root.style.removeProperty("--color-on-accent");
  }
}
