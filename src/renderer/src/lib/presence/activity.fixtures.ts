// A desktop host that detects activities as the real one does: only the
// sources it was told to run find anything, and it pushes new lists.

import type { ActivityConfigRecord, DetectedActivityRecord } from "@shared/bridge";
import type { ActivityHost } from "./activity-core";

export function detected(
  kind: DetectedActivityRecord["kind"],
  name: string,
  extra: Partial<DetectedActivityRecord> = {},
): DetectedActivityRecord {
  return { kind, name, startedAt: "2025-03-01T11:00:00.000Z", source: name.toLowerCase(), ...extra };
}

export const GAME = detected("game", "Hollow Knight", { platform: "steam", source: "steam" });
export const MUSIC = detected("music", "Clair de lune", {
  details: "Debussy",
  state: "Suite bergamasque",
  platform: "spotify",
  source: "spotify",
});
export const APP = detected("app", "Visual Studio Code", { source: "code.exe" });

const NOTHING: ActivityConfigRecord = { games: false, music: false, browserMedia: false, apps: false };

export function fakeActivityHost(onComputer: DetectedActivityRecord[] = []) {
  let running: ActivityConfigRecord = NOTHING;
  let present = onComputer;
  const configs: ActivityConfigRecord[] = [];
  const listeners = new Set<(list: DetectedActivityRecord[]) => void>();
  /** Replies held back by `hold`, released by the test in any order. */
  const held: (() => void)[] = [];
  let holding = false;

  const found = () =>
    present.filter((a) =>
      a.kind === "game" ? running.games : a.kind === "app" ? running.apps : running.music,
    );

  const host: ActivityHost = {
    activityConfigure(cfg) {
      configs.push({ ...NOTHING, ...cfg });
      running = { ...NOTHING, ...cfg };
      const list = found();
      if (!holding) return Promise.resolve(list);
      return new Promise((resolve) => held.push(() => resolve(list)));
    },
    onActivity(cb) {
      const listener = cb as (list: DetectedActivityRecord[]) => void;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    host,
    configs,
    held,
    hold: () => (holding = true),
    /** What runs on the computer changes; the host pushes what its sources find. */
    change(list: DetectedActivityRecord[]) {
      present = list;
      for (const l of listeners) l(found());
    },
    running: () => running,
  };
}
