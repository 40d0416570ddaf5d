// Switches the providers by the page's sharing switches and reports the merged
// list whenever what the page shows of it changes.

import type { ActivityConfigRecord, DetectedActivityRecord } from "@shared/bridge";
import type { AppPlatform, ClockPlatform, ProcessPlatform } from "../platform/types";
import { GameLibrary } from "./library";
import { MediaProvider, ProcessProvider, type ActivityList, type ActivityProvider } from "./providers";
import { LIBRARY_SCRIPT, powershellPath, runScript } from "./scripts";

const ALL_OFF: ActivityConfigRecord = Object.freeze({
  games: false,
  music: false,
  browserMedia: false,
  apps: false,
});

/** Each switch made a boolean; anything missing or unreadable is off. */
export function toActivityConfig(raw: unknown): ActivityConfigRecord {
  const r = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  return { games: !!r.games, music: !!r.music, browserMedia: !!r.browserMedia, apps: !!r.apps };
}

function sameConfig(a: ActivityConfigRecord, b: ActivityConfigRecord): boolean {
  return a.games === b.games && a.music === b.music && a.browserMedia === b.browserMedia && a.apps === b.apps;
}

export class ActivityMonitor {
  private cfg: ActivityConfigRecord = ALL_OFF;
  /** In the order the providers first reported; a dropped provider goes last when it comes back. */
  private readonly results = new Map<ActivityProvider, ActivityList>();
  private last = "[]";
  private merged: ActivityList = [];

  constructor(
    private readonly providers: readonly ActivityProvider[],
    private readonly onChange: (list: DetectedActivityRecord[]) => void,
  ) {}

  /** The merged list, as it stands. */
  get current(): DetectedActivityRecord[] {
    return this.merged;
  }

  configure(cfg: ActivityConfigRecord): void {
    const next = { ...cfg };
    const same = sameConfig(this.cfg, next);
    this.cfg = next;
    if (same) return;
    for (const provider of this.providers) {
      if (provider.needs(next)) {
        provider.start(next, (list) => this.push(provider, list));
      } else {
        provider.stop();
        this.results.delete(provider);
      }
    }
    this.recompute();
  }

  push(provider: ActivityProvider, list: ActivityList): void {
    this.results.set(provider, list);
    this.recompute();
  }

  recompute(): void {
    this.merged = [...this.results.values()].flat();
    // Only what the page shows counts: a new start time or album alone is not news.
    const text = JSON.stringify(
      this.merged.map((item) => [item.kind, item.name, item.details ?? null, item.platform ?? null]),
    );
    if (text === this.last) return;
    this.last = text;
    this.onChange(this.merged);
  }

  /** Stops every provider and drops all results; a later `configure` starts afresh. */
  stop(): void {
    for (const provider of this.providers) provider.stop();
    this.results.clear();
    this.merged = [];
    this.cfg = ALL_OFF;
  }
}

export interface Activity {
  monitor: ActivityMonitor;
  library: GameLibrary;
  /** The merged list as it stands now. */
  currentList(): DetectedActivityRecord[];
  /** What `activityConfigure` does: switches made booleans, configured, and the list at once. */
  configure(raw: unknown): DetectedActivityRecord[];
}

/** The part of HostPlatform activity detection uses. */
export interface ActivityPlatform {
  app: Pick<AppPlatform, "env">;
  clock: ClockPlatform;
  processes: ProcessPlatform;
}

export function createActivity(
  platform: ActivityPlatform,
  emit: (list: DetectedActivityRecord[]) => void,
): Activity {
  const command = powershellPath(platform.app.env);
  const deps = { processes: platform.processes, clock: platform.clock, command };
  const library = new GameLibrary({
    clock: platform.clock,
    read: () => runScript(platform.processes, command, LIBRARY_SCRIPT),
  });
  const monitor = new ActivityMonitor(
    [new ProcessProvider({ ...deps, library }), new MediaProvider(deps)],
    emit,
  );
  return {
    monitor,
    library,
    currentList: () => monitor.current,
    configure(raw) {
      // Not waiting for the restarted providers: their first reports come as events.
      monitor.configure(toActivityConfig(raw));
      return monitor.current;
    },
  };
}
