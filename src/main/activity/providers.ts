// The two providers: they parse the pollers' reports into activity lists.

import type { ActivityConfigRecord, DetectedActivityRecord } from "@shared/bridge";
import { appName, browserTrack, classify, playerTrack, type GameFinder } from "./classify";
import { LIBRARY_UNKNOWN_STEAM_AGE_MS } from "./library";
import { cut } from "./lines";
import { ScriptPoller, type PollerDeps } from "./poller";
import { MEDIA_SCRIPT, PROCESS_SCRIPT } from "./scripts";
import { MUSIC_APPS, PLAYERS, type KnownGame } from "./tables";

export type ActivityList = DetectedActivityRecord[];
export type Emit = (list: ActivityList) => void;

export interface ActivityProvider {
  /**
   * Decides between `start` and `stop` when the switches change. A provider still needed is
   * started again with the new switches, so `start` has to cope with one already running.
   */
  needs(cfg: ActivityConfigRecord): boolean;
  /** Stops first, then starts with this configuration; `emit` receives each new list. */
  start(cfg: ActivityConfigRecord, emit: Emit): void;
  stop(): void;
}

/** What the process provider needs of the installed-games index. */
export interface ProviderLibrary extends GameFinder {
  /**
   * Returns without reading when the last read is younger than the given age; the tests pin ten
   * minutes as the limit when none is given.
   */
  refresh(maxAgeMs?: number): Promise<void>;
  /**
   * Null for an id the index does not hold, which the process provider takes as a hint that the
   * index may be out of date.
   */
  steamGame(appId: string): KnownGame | null;
}

const END_OF_REPORT = "@@END";

/**
 * Items are built without a start time, which is added at the end once it is known which ids were
 * also in the previous report.
 */
type Item = Omit<DetectedActivityRecord, "startedAt">;

export class ProcessProvider implements ActivityProvider {
  private readonly poller: ScriptPoller;
  private cfg: ActivityConfigRecord | null = null;
  private emit: Emit | null = null;
  /**
   * Lines of the report still being received; nothing is parsed until its end marker comes.
   */
  private batch: string[] = [];
  /**
   * Start time in milliseconds by item id, holding just the ids of the latest report.
   */
  private firstSeen = new Map<string, number>();
  private lastApp: string | null = null;

  constructor(private readonly deps: PollerDeps & { library: ProviderLibrary }) {
    // The restart goes through `start`, not straight to the poller, so that half a report from the
    // ended child is dropped with the rest of the state.
    this.poller = new ScriptPoller(deps, PROCESS_SCRIPT, () => {
      if (this.cfg && this.emit) this.start(this.cfg, this.emit);
    });
  }

  needs(cfg: ActivityConfigRecord): boolean {
    // `browserMedia` alone is not enough, because browser tracks are reported only when `music` is
    // on as well.
    return cfg.games || cfg.music || cfg.apps;
  }

  start(cfg: ActivityConfigRecord, emit: Emit): void {
    // Also clears the start times and the remembered application, so after any restart activities
    // count from their first new report. `cfg` and `emit` survive `stop`, as the restart callback
    // reads them.
    this.stop();
    this.cfg = cfg;
    this.emit = emit;
    // Not awaited: reports arriving before the read ends use the index as it stands.
    if (cfg.games) void this.deps.library.refresh();
    this.poller.start((line) => this.onLine(line));
  }

  stop(): void {
    this.poller.stop();
    this.batch = [];
    this.firstSeen = new Map();
    this.lastApp = null;
  }

  private onLine(line: string): void {
    if (line !== END_OF_REPORT) {
      this.batch.push(line);
      return;
    }
    const lines = this.batch;
    // Emptied before handling, so the next report starts clean even if parsing or the receiver
    // throws.
    this.batch = [];
    if (this.cfg && this.emit) this.emit(this.handleBatch(lines, this.cfg));
  }

  /** Turns one report into the list of activities it shows. */
  handleBatch(lines: readonly string[], cfg: ActivityConfigRecord): ActivityList {
    const now = this.deps.clock.now();
    const { library } = this.deps;
    const games = new Map<string, Item>();
    const players = new Map<string, Item>();
    const browsers = new Map<string, Item>();
    let steam: { id: string; item: Item } | null = null;
    const apps = new Map<string, string>(); // label → executable, with a window
    let foreground: string | null = null;
    if (cfg.games) void library.refresh();

    for (const line of lines) {
      if (line.startsWith("@@F|")) {
        foreground = appName(line.slice(4).trim());
      } else if (line.startsWith("@@S|")) {
        const appId = line.slice(4).trim();
        // Zero and anything but digits mean no Steam game, and must not cause a re-read below.
        if (!cfg.games || !/^\d+$/.test(appId) || appId === "0") continue;
        const game = library.steamGame(appId);
        if (game === null) {
          // The game is left out of this report; once the read is done, a later report finds it.
          void library.refresh(LIBRARY_UNKNOWN_STEAM_AGE_MS);
          continue;
        }
        const item: Item = {
          kind: "game",
          name: game.name,
          platform: "steam",
          via: "app",
          source: `Steam (${appId})`,
        };
        // The id has the same form as in `processLine`, so the two sources meet when the game
        // names are equal. With several Steam lines the last known game wins.
        steam = { id: `game:${game.name}`, item };
      } else if (line.startsWith("@@T|")) {
        const rest = line.slice(4);
        const bar = rest.indexOf("|");
        if (!cfg.music || bar < 0) continue;
        const player = PLAYERS.get(rest.slice(0, bar).toLowerCase());
        const track = player ? playerTrack(player, rest.slice(bar + 1)) : null;
        if (!player || !track) continue;
        // The artist is part of the id, so equal titles by two artists stay separate, while the
        // same track seen in two windows gives one item.
        players.set(`music:${player.platform}:${track.name}:${track.details ?? ""}`, {
          kind: "music",
          name: track.name,
          details: track.details,
          platform: player.platform,
          via: "app",
          source: player.label,
        });
      } else if (line.startsWith("@@B|")) {
        const rest = line.slice(4);
        const bar = rest.indexOf("|");
        if (!cfg.music || !cfg.browserMedia || bar < 0) continue;
        const track = browserTrack(rest.slice(bar + 1));
        if (!track) continue;
        browsers.set(`music:${track.platform}:${track.name}`, {
          kind: "music",
          name: track.name,
          details: null,
          platform: track.platform,
          via: "browser",
          source: track.label,
        });
      } else {
        this.processLine(line, cfg, games, apps);
      }
    }

    // The Steam item takes its process-list game's place, or comes after the tracks.
    if (steam && games.has(steam.id)) games.set(steam.id, steam.item);
    // Insertion order is the order of the emitted list, so the sequence of these spreads matters.
    const found = new Map<string, Item>([...games, ...players, ...browsers]);
    if (steam && !found.has(steam.id)) found.set(steam.id, steam.item);

    if (foreground !== null && apps.has(foreground)) this.lastApp = foreground;
    // The foreground application wins if it has a window, then the one shown before, then the
    // first listed. For example, with Figma remembered and Explorer in front, Figma stays until
    // its window is gone.
    const shown =
      this.lastApp !== null && apps.has(this.lastApp) ? this.lastApp : (apps.keys().next().value ?? null);
    this.lastApp = shown;
    if (shown !== null) {
      found.set(`app:${shown}`, {
        kind: "app",
        name: shown,
        platform: null,
        via: "app",
        source: apps.get(shown) ?? "",
      });
    }

    // Built afresh from this report's items, so an activity missing from a single report loses its
    // start time and begins anew when it returns.
    const firstSeen = new Map<string, number>();
    const list: ActivityList = [];
    for (const [id, item] of found) {
      const seen = this.firstSeen.get(id) ?? now;
      firstSeen.set(id, seen);
      list.push({ ...item, startedAt: new Date(seen).toISOString() });
    }
    this.firstSeen = firstSeen;
    return list;
  }

  private processLine(
    line: string,
    cfg: ActivityConfigRecord,
    games: Map<string, Item>,
    apps: Map<string, string>,
  ): void {
    const bar = line.indexOf("|");
    // Covers both a line without a bar (-1) and one with an empty executable (0).
    if (bar <= 0) return;
    const exe = line.slice(0, bar);
    const rest = line.slice(bar + 1);
    // `y.exe|0|D:\y.exe` gives no window and the path `D:\y.exe`; `x.exe|D:\x.exe` has no flag, so
    // all of the rest is the path.
    const flagged = rest.startsWith("0|") || rest.startsWith("1|");
    const hasWindow = flagged && rest[0] === "1";
    const path = flagged ? rest.slice(2) : rest;

    if (cfg.apps && hasWindow) {
      const label = appName(exe);
      // A repeated label keeps its place but takes the later executable.
      if (label !== null) apps.set(label, exe);
    }
    if (!cfg.games) return;
    const hit = classify(exe, path === "" ? null : path, this.deps.library);
    if (hit === null) return;
    const id = `game:${hit.name}`;
    // The first executable of a game stays its source; later ones, such as a second launcher
    // process, are ignored.
    if (!games.has(id))
      games.set(id, { kind: "game", name: hit.name, platform: hit.platform, via: "app", source: exe });
  }
}

const TEXT_MAX = 128;

export class MediaProvider implements ActivityProvider {
  private readonly poller: ScriptPoller;
  private cfg: ActivityConfigRecord | null = null;
  private emit: Emit | null = null;
  // Kept across stop(): a track still playing when music comes back on keeps its time.
  private since = new Map<string, number>();

  constructor(private readonly deps: PollerDeps) {
    this.poller = new ScriptPoller(deps, MEDIA_SCRIPT, () => {
      if (this.cfg && this.emit) this.start(this.cfg, this.emit);
    });
  }

  needs(cfg: ActivityConfigRecord): boolean {
    return cfg.music;
  }

  start(cfg: ActivityConfigRecord, emit: Emit): void {
    this.stop();
    this.cfg = cfg;
    this.emit = emit;
    this.poller.start((line) => {
      const text = line.trim();
      if (text === "" || !this.cfg || !this.emit) return;
      // Null means the line was no report and the last list stands; an empty list is emitted and
      // clears what was shown.
      const list = this.handleLine(text, this.cfg);
      if (list !== null) this.emit(list);
    });
  }

  stop(): void {
    this.poller.stop();
  }

  /** The list one report shows; null for a line that is not a report. */
  handleLine(line: string, cfg: ActivityConfigRecord): ActivityList | null {
    let data: unknown;
    try {
      data = JSON.parse(line);
    } catch {
      return null;
    }
    if (typeof data !== "object" || data === null) return null;
    const sessions: unknown[] = Array.isArray(data) ? data : [data];
    const now = this.deps.clock.now();
    const keys = new Set<string>();
    const list: ActivityList = [];

    for (const session of sessions) {
      if (typeof session !== "object" || session === null) continue;
      const s = session as Record<string, unknown>;
      const title = textField(s.title);
      if (title === "") continue;
      const app = textField(s.app);
      // The first matching row decides, so the order of `MUSIC_APPS` matters. A missing source
      // becomes empty text and is skipped if no pattern accepts it.
      const row = MUSIC_APPS.find((r) => r.pattern.test(app));
      if (!row || (row.browser && !cfg.browserMedia)) continue;

      const name = cut(title, TEXT_MAX);
      const artist = cut(textField(s.artist), TEXT_MAX);
      const album = cut(textField(s.album), TEXT_MAX);
      // Made from the cut texts and without the album, so a change of album alone does not restart
      // the time. Two sessions with equal keys both appear and share one start time.
      const key = `${row.platform}:${name}:${artist}`;
      if (!this.since.has(key)) this.since.set(key, now);
      keys.add(key);
      list.push({
        kind: "music",
        name,
        details: artist === "" ? null : artist,
        state: album === "" ? null : album,
        platform: row.platform,
        startedAt: new Date(this.since.get(key) ?? now).toISOString(),
        source: row.label,
      });
    }
    // Forgets tracks absent from this report, so a paused track starts anew. It runs after the
    // loop because `keys` must be complete, and a Map allows deleting entries while it is being
    // iterated.
    for (const key of this.since.keys()) if (!keys.has(key)) this.since.delete(key);
    return list;
  }
}

/**
 * Turns any non-string field into empty text, so the callers need just one test for both missing
 * and malformed values.
 */
function textField(value: unknown): string {
  return typeof value === "string" ? value : "";
}
