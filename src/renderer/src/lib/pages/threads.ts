// The threads page's list: read from the server, kept in a small store that
// outlives the page, reloaded only when the session store says a thread
// changed. Loads coalesce to one in flight and one pending, and only the
// reply of the latest request lands. The list belongs to the member signed
// in: it goes back to nothing when they leave.

import { useEffect } from "react";
import * as v from "valibot";
import { create } from "zustand";
import { ChannelSchema } from "@shared/records";
import { currentLocale, t } from "../i18n/i18n";
import { apiRead } from "../link/api";
import { useApp } from "../../store/app";

export const ThreadListItemSchema = v.object({
  channel: ChannelSchema,
  first: v.nullable(v.object({ content: v.string() })),
  replies: v.number(),
  lastActivity: v.string(),
  participantIds: v.array(v.string()),
});
export type ThreadListItemRecord = v.InferOutput<typeof ThreadListItemSchema>;
export const ThreadListSchema = v.array(ThreadListItemSchema);

export interface ThreadsState {
  list: ThreadListItemRecord[] | null;
  /** The `threadsVersion` the list was last asked for; -1 before any. */
  version: number;
}

const INITIAL: ThreadsState = { list: null, version: -1 };
export const useThreads = create<ThreadsState>()(() => INITIAL);

export interface ThreadLoaderDeps {
  fetch(): Promise<ThreadListItemRecord[]>;
  store: { getState(): ThreadsState; setState(patch: Partial<ThreadsState>): void };
}

export interface ThreadLoader {
  /** Asks for the list at this version, unless it was already asked for. */
  request(version: number): void;
  /** Back to nothing: replies of earlier requests are dropped. */
  reset(): void;
}

export function createThreadLoader(deps: ThreadLoaderDeps): ThreadLoader {
  let generation = 0;
  let inFlight = false;
  let pending = false;

  const run = () => {
    const mine = generation;
    inFlight = true;
    const settle = (list: ThreadListItemRecord[]) => {
      if (mine !== generation) return;
      inFlight = false;
      // A newer request came meanwhile: this reply is already out of date.
      if (pending) {
        pending = false;
        run();
        return;
      }
      deps.store.setState({ list });
    };
    deps.fetch().then(settle, () => settle([]));
  };

  return {
    request(version) {
      if (deps.store.getState().version === version) return;
      deps.store.setState({ version });
      if (inFlight) pending = true;
      else run();
    },
    reset() {
      generation++;
      inFlight = false;
      pending = false;
      deps.store.setState(INITIAL);
    },
  };
}

const loader = createThreadLoader({
  fetch: () => apiRead(ThreadListSchema, "GET", "/api/threads"),
  store: useThreads,
});

useApp.subscribe((s, prev) => {
  if (prev.meId !== null && s.meId === null) loader.reset();
});

/** The list, kept loaded while the caller is drawn. */
export function useThreadList(): ThreadListItemRecord[] | null {
  const version = useApp((s) => s.threadsVersion);
  const meId = useApp((s) => s.meId);
  useEffect(() => {
    if (meId) loader.request(version);
  }, [version, meId]);
  return useThreads((s) => s.list);
}

/** A short age for the cards. */
export function ago(iso: string, now: number = Date.now()): string {
  const s = Math.floor((now - Date.parse(iso)) / 1000);
  if (!(s >= 60)) return t("à l'instant");
  if (s < 3600) return t("il y a {n} min", { n: Math.floor(s / 60) });
  if (s < 86_400) return t("il y a {n} h", { n: Math.floor(s / 3600) });
  if (s < 172_800) return t("hier");
  if (s < 604_800) return t("il y a {n} j", { n: Math.floor(s / 86_400) });
  return new Date(iso).toLocaleDateString(currentLocale(), { day: "numeric", month: "short" });
}
