// The audit log's filters, its requests and its pages. Each request carries a
// number: only the reply to the latest filters fills the list, and a reply
// that comes after the tab was left does nothing.

import type { AuditLogEntryRecord } from "@shared/records-admin";
import { isRecord } from "../link/api";
import { currentLocale, t, tk } from "../i18n/i18n";

export const PAGE = 100;
export const SEARCH_DELAY_MS = 300;

export interface LogCategory {
  id: string;
  label: string;
  color: string;
}

export const CATEGORIES: readonly LogCategory[] = Object.freeze([
  { id: "auth", label: tk("Comptes et connexions"), color: "#38bdf8" },
  { id: "members", label: tk("Modération"), color: "#f2555a" },
  { id: "voice", label: tk("Vocal"), color: "#2fd38f" },
  { id: "channels", label: tk("Salons"), color: "#7ea6ff" },
  { id: "roles", label: tk("Rôles"), color: "#a855f7" },
  { id: "server", label: tk("Serveur"), color: "#f5b544" },
  { id: "events", label: tk("Événements"), color: "#e05fa8" },
  { id: "files", label: tk("Fichiers"), color: "#2fb5a3" },
  { id: "threads", label: tk("Threads"), color: "#f08a4b" },
]);

const BY_ID = new Map(CATEGORIES.map((c) => [c.id, c]));

/** A category by id; one of another kind is drawn as the first. */
export function categoryOf(id: string): LogCategory {
  return BY_ID.get(id) ?? (CATEGORIES[0] as LogCategory);
}

export interface LogFilters {
  category: string;
  /** The search term, already trimmed. */
  q: string;
  actorId: string;
}

/** The query of one page; every value goes through URLSearchParams. */
export function logsQuery(filters: LogFilters, before?: string): string {
  const p = new URLSearchParams({ limit: String(PAGE) });
  if (filters.category) p.set("category", filters.category);
  if (filters.q) p.set("q", filters.q);
  if (filters.actorId) p.set("actorId", filters.actorId);
  if (before) p.set("before", before);
  return p.toString();
}

/** The entries of a reply, read field by field; null when the reply is not a list. */
export function readEntries(reply: unknown): AuditLogEntryRecord[] | null {
  if (!Array.isArray(reply)) return null;
  const out: AuditLogEntryRecord[] = [];
  for (const raw of reply) {
    if (!isRecord(raw)) continue;
    const { id, at, category, actorId, summary, ip } = raw;
    if (typeof id !== "string" || typeof at !== "string" || Number.isNaN(Date.parse(at))) continue;
    out.push({
      id,
      at,
      category: typeof category === "string" ? category : "",
      actorId: typeof actorId === "string" ? actorId : null,
      summary: typeof summary === "string" ? summary : "",
      ip: typeof ip === "string" ? ip : null,
    });
  }
  return out;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A day's heading: today, yesterday, or the date in full (with its year when another). */
export function dayLabel(iso: string, now: Date = new Date()): string {
  const d = new Date(iso);
  if (sameDay(d, now)) return t("Aujourd'hui");
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return t("Hier");
  const text = d.toLocaleDateString(currentLocale(), {
    weekday: "long",
    day: "numeric",
    month: "long",
    ...(d.getFullYear() === now.getFullYear() ? {} : { year: "numeric" }),
  });
  return text.charAt(0).toLocaleUpperCase(currentLocale()) + text.slice(1);
}

export interface LogFeedState {
  entries: readonly AuditLogEntryRecord[];
  /** The same entries as loaded, page by page: a page once drawn never changes. */
  pages: readonly (readonly AuditLogEntryRecord[])[];
  loading: boolean;
  more: boolean;
  /** What failed last: the first page (nothing to show) or an older one (the list stays). */
  failed: "first" | "older" | null;
}

export interface LogFeedDeps {
  request(query: string): Promise<unknown>;
  onChange(state: LogFeedState): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface LogFeed {
  /** Category or actor: a fresh first page at once. */
  setFilter(patch: Partial<Pick<LogFilters, "category" | "actorId">>): void;
  /** The search text as typed: a fresh first page 300 ms after the last change, when the term changed. */
  setSearch(text: string): void;
  refresh(): void;
  older(): void;
  /** The tab is gone: no reply changes anything any more. */
  close(): void;
}

export function createLogFeed(deps: LogFeedDeps): LogFeed {
  let filters: LogFilters = { category: "", q: "", actorId: "" };
  let state: LogFeedState = { entries: [], pages: [], loading: false, more: false, failed: null };
  let seq = 0;
  let timer: unknown = null;
  let closed = false;

  const set = (patch: Partial<LogFeedState>) => {
    state = { ...state, ...patch };
    if (!closed) deps.onChange(state);
  };

  const load = async (older: boolean) => {
    const mine = ++seq;
    const before = older ? state.entries.at(-1)?.at : undefined;
    if (older && !before) return;
    set({ loading: true });
    let entries: AuditLogEntryRecord[] | null;
    try {
      entries = readEntries(await deps.request(logsQuery(filters, before)));
    } catch {
      entries = null;
    }
    if (closed || mine !== seq) return;
    if (entries === null) {
      set(
        older
          ? { loading: false, more: false, failed: "older" }
          : { entries: [], pages: [], loading: false, more: false, failed: "first" },
      );
      return;
    }
    set({
      entries: older ? [...state.entries, ...entries] : entries,
      pages: older ? (entries.length > 0 ? [...state.pages, entries] : state.pages) : [entries],
      loading: false,
      more: entries.length === PAGE,
      failed: null,
    });
  };

  return {
    setFilter(patch) {
      filters = { ...filters, ...patch };
      void load(false);
    },
    setSearch(text) {
      if (timer !== null) deps.clearTimer(timer);
      timer = deps.setTimer(() => {
        timer = null;
        const q = text.trim();
        if (q === filters.q) return;
        filters = { ...filters, q };
        void load(false);
      }, SEARCH_DELAY_MS);
    },
    refresh: () => void load(false),
    older: () => void load(true),
    close() {
      closed = true;
      seq++;
      if (timer !== null) deps.clearTimer(timer);
    },
  };
}
