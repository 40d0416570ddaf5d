// The "Découvrir" tab's query: run at once the first time, then 250 ms after
// the last change of the filters, the retry counter or the refresh counter,
// keeping only the newest reply.

import { useEffect, useRef, useState } from "react";
import type { DirectoryFiltersRecord, DirectoryPageRecord } from "@shared/entry-records";
import { fetchCommunity } from "./directory";

/** Bursts of typing or filter changes after the first page leave as one query this long after the last. */
export const DIRECTORY_DEBOUNCE_MS = 250;

export type DirectoryState = "loading" | "ok" | "error";

export interface DirectoryQuery {
  page: DirectoryPageRecord | null;
  state: DirectoryState;
  /** The first page received: the filter choices come from it and stay while filters narrow the results. */
  facets: DirectoryPageRecord | null;
}

/**
 * Runs the directory query for `f` whenever `f` (by identity: setting a filter
 * to the value it has counts), `retry` or `tick` changes.
 */
export function useDirectoryQuery(
  f: DirectoryFiltersRecord,
  retry: number,
  tick: number,
  query: (f: DirectoryFiltersRecord) => Promise<DirectoryPageRecord> = fetchCommunity,
): DirectoryQuery {
  const [result, setResult] = useState<DirectoryQuery>({ page: null, state: "loading", facets: null });
  const received = useRef(false);
  useEffect(() => {
    // Cleared when a newer query starts or the tab goes: an older reply is then dropped.
    let newest = true;
    setResult((r) => (r.state === "loading" ? r : { ...r, state: "loading" }));
    const timer = setTimeout(
      () => {
        query(f).then(
          (page) => {
            if (!newest) return;
            received.current = true;
            setResult((r) => ({ page, state: "ok", facets: r.facets ?? page }));
          },
          () => {
            if (newest) setResult((r) => ({ ...r, state: "error" }));
          },
        );
      },
      received.current ? DIRECTORY_DEBOUNCE_MS : 0,
    );
    return () => {
      clearTimeout(timer);
      newest = false;
    };
  }, [f, retry, tick, query]);
  return result;
}
