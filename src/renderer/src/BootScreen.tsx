/*
 * Fills a start-up view from two independent requests, one to the host for the version and one to
 * the stored server for its name. They share one state object but patch different fields, so they
 * may finish in either order.
 */
import { useEffect, useState } from "react";

interface BootState {
  version: string | null;
  serverName: string | null;
  serverError: string | null;
}

/** Shown while the app starts: proves the host and the last server answer. */
export function BootScreen() {
  const [state, setState] = useState<BootState>({ version: null, serverName: null, serverError: null });

  useEffect(() => {
    let live = true;
    // Merges into the latest state, so one reply keeps the other's fields; after unmount, late
    // replies are dropped.
    const set = (patch: Partial<BootState>) => live && setState((s) => ({ ...s, ...patch }));
    void window.brimlo
      .appInfo()
      .then((info) => set({ version: info.version }))
      .catch(() => set({ version: null }));
    void window.brimlo
      .getAuth()
      .then(async ({ serverUrl }) => {
        if (!serverUrl) return set({ serverError: "Aucun serveur" });
        const res = await fetch(new URL("/api/server-info", serverUrl), { credentials: "omit" });
        // Joins HTTP errors with network and parse failures in the catch below.
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const info = (await res.json()) as { name?: unknown };
        set({ serverName: typeof info.name === "string" ? info.name : null });
      })
      .catch(() => set({ serverError: "Impossible de joindre le serveur" }));
    return () => {
      live = false;
    };
  }, []);

  return (
    <main className="boot" aria-busy="true">
      <h1>Brimlo</h1>
      <p aria-label="version">{state.version ? `v${state.version}` : "…"}</p>
      <p aria-label="serveur">{state.serverName ?? state.serverError ?? "…"}</p>
    </main>
  );
}
