// GIF search through the account service, the GIF messages it yields, and the
// picker's loads: one search per pause in typing, only the latest load's
// reply counts, and a page never repeats a GIF already shown.

import { GIF_MEDIA_HOST } from "@shared/gifs";
import { isRecord } from "../link/api";
import { failureText } from "../link/attempt";
import { t, tr } from "../i18n/i18n";

export interface GifRecord {
  id: string;
  title: string;
  url: string;
  preview: string;
  width: number;
  height: number;
}

export interface GifPageRecord {
  items: GifRecord[];
  next: boolean;
}

export const GIF_DEBOUNCE_MS = 400;
export const GIF_NEAR_END_PX = 200;

const escapeHost = (host: string) => host.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Whether the whole content, trimmed, is a GIF address on the media host. */
export function isGifMessage(content: string, host: string = GIF_MEDIA_HOST): boolean {
  return new RegExp(`^https://${escapeHost(host)}/\\S+\\.(?:gif|webp)$`, "i").test(content.trim());
}

/** The address itself when it is https on the media host, else null: nothing else is drawn. */
export function safeGifUrl(url: unknown, host: string = GIF_MEDIA_HOST): string | null {
  if (typeof url !== "string") return null;
  try {
    const u = new URL(url);
    return u.protocol === "https:" &&
      u.hostname.toLowerCase() === host.toLowerCase() &&
      !u.username &&
      !u.password
      ? u.href
      : null;
  } catch {
    return null;
  }
}

/** A search reply, field by field; GIFs with an address off the media host are left out. */
export function readGifPage(reply: unknown, host: string = GIF_MEDIA_HOST): GifPageRecord {
  if (!isRecord(reply) || !Array.isArray(reply.items)) throw new Error(t("Réponse inattendue du serveur."));
  const items: GifRecord[] = [];
  for (const x of reply.items as unknown[]) {
    if (!isRecord(x) || typeof x.id !== "string") continue;
    const url = safeGifUrl(x.url, host);
    const preview = safeGifUrl(x.preview, host);
    if (!url || !preview) continue;
    const size = (n: unknown) => (typeof n === "number" && Number.isFinite(n) && n > 0 ? n : 1);
    items.push({
      id: x.id,
      title: typeof x.title === "string" ? x.title : "",
      url,
      preview,
      width: size(x.width),
      height: size(x.height),
    });
  }
  return { items, next: reply.next === true };
}

/** The two columns: each GIF goes where the running height is smaller (left on a tie). */
export function gifColumns(gifs: readonly GifRecord[]): [GifRecord[], GifRecord[]] {
  const cols: [GifRecord[], GifRecord[]] = [[], []];
  const totals = [0, 0];
  for (const g of gifs) {
    const side = (totals[1] ?? 0) < (totals[0] ?? 0) ? 1 : 0;
    cols[side].push(g);
    totals[side] = (totals[side] ?? 0) + g.height / Math.max(1, g.width);
  }
  return cols;
}

export function gifSearchPath(q: string, page: number, lang: string): string {
  const query = new URLSearchParams();
  query.set("q", q);
  query.set("page", String(page));
  query.set("locale", lang === "en" ? "en" : "fr");
  return `/api/id/gifs?${query.toString()}`;
}

export interface GifState {
  text: string;
  gifs: GifRecord[];
  page: number;
  next: boolean;
  loading: boolean;
  error: string | null;
}

export interface GifLoaderDeps {
  search(q: string, page: number): Promise<unknown>;
  onChange(state: GifState): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
}

/** The picker's loads, apart from its drawing. */
export function createGifLoader(deps: GifLoaderDeps) {
  let state: GifState = { text: "", gifs: [], page: 0, next: false, loading: true, error: null };
  let latest = 0;
  let timer: unknown = null;
  let closed = false;
  const set = (patch: Partial<GifState>) => {
    state = { ...state, ...patch };
    if (!closed) deps.onChange(state);
  };

  const load = (q: string, page: number) => {
    const n = ++latest;
    set({ loading: true, error: null });
    deps.search(q, page).then(
      (reply) => {
        if (n !== latest) return;
        let read: GifPageRecord;
        try {
          read = readGifPage(reply);
        } catch (err) {
          set({
            error: tr(failureText(err)) || t("Les GIF sont indisponibles pour le moment."),
            loading: false,
          });
          return;
        }
        const shown = new Set(page === 1 ? [] : state.gifs.map((g) => g.id));
        const fresh: GifRecord[] = [];
        for (const g of read.items) {
          if (shown.has(g.id)) continue;
          shown.add(g.id);
          fresh.push(g);
        }
        set({ gifs: page === 1 ? fresh : [...state.gifs, ...fresh], next: read.next, page, loading: false });
      },
      (err: unknown) => {
        if (n !== latest) return;
        const text = err instanceof Error && err.message ? tr(err.message) : "";
        set({ error: text || t("Les GIF sont indisponibles pour le moment."), loading: false });
      },
    );
  };

  return {
    get state() {
      return state;
    },
    open() {
      load("", 1);
    },
    type(text: string) {
      state = { ...state, text };
      deps.onChange(state);
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
      const q = text.trim();
      if (!q) load("", 1);
      else
        timer = deps.setTimer(() => {
          timer = null;
          load(q, 1);
        }, GIF_DEBOUNCE_MS);
    },
    nearEnd() {
      if (state.next && !state.loading) load(state.text.trim(), state.page + 1);
    },
    close() {
      closed = true;
      latest++;
      if (timer !== null) deps.clearTimer(timer);
    },
  };
}
