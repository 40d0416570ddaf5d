// The index of installed games, built from what the launchers themselves
// record (the installed-games reader's output, one JSON record per line).

import type { ClockPlatform } from "../platform/types";
import { isNotGameExe, isNotGameName, type GameFinder } from "./classify";
import { cut } from "./lines";
import type { KnownGame } from "./tables";

export const LIBRARY_MAX_AGE_MS = 600_000;
/** Re-read age after Steam runs a game the index does not know. */
export const LIBRARY_UNKNOWN_STEAM_AGE_MS = 60_000;

/** Lower case, backslashes only, exactly one backslash at the end. */
export function normDir(folder: string): string {
  return folder.replace(/\//g, "\\").replace(/\\+$/, "").toLowerCase() + "\\";
}

// A drive root or a drive's shared top folder: a badly filled record must not
// claim every program on the drive.
const TOO_WIDE = /^[a-z]:\\(?:(?:program files|program files \(x86\)|programdata|games|jeux)\\)?$/i;

export function isTooWide(dir: string): boolean {
  return TOO_WIDE.test(dir);
}

export interface LibraryFolder {
  dir: string;
  game: KnownGame;
}

export interface GameLibraryDeps {
  clock: Pick<ClockPlatform, "now">;
  /** Runs the installed-games reader; resolves with whatever it printed, never rejects on purpose. */
  read: () => Promise<string>;
}

export class GameLibrary implements GameFinder {
  private byExe = new Map<string, KnownGame>();
  private byDir = new Map<string, KnownGame>();
  private bySteamId = new Map<string, KnownGame>();
  private folderList: readonly LibraryFolder[] = [];
  private reading: Promise<void> | null = null;
  private lastReadAt: number | null = null;

  constructor(private readonly deps: GameLibraryDeps) {}

  /** Folders and their games, the longest folder first. */
  get folders(): readonly LibraryFolder[] {
    return this.folderList;
  }

  /** Settles once the index is no older than `maxAgeMs`; concurrent callers share one read. */
  refresh(maxAgeMs = LIBRARY_MAX_AGE_MS): Promise<void> {
    if (this.reading) return this.reading;
    if (this.lastReadAt !== null && this.deps.clock.now() - this.lastReadAt < maxAgeMs)
      return Promise.resolve();
    const done = (output: string): void => {
      // A failed read empties the index and still counts as a read.
      this.load(output);
      this.lastReadAt = this.deps.clock.now();
      this.reading = null;
    };
    let started: Promise<string>;
    try {
      started = this.deps.read();
    } catch {
      started = Promise.resolve("");
    }
    const reading = started.then(done, () => done(""));
    this.reading = reading;
    return reading;
  }

  /** Rebuilds the three indexes from the reader's output. */
  load(output: string): void {
    const byExe = new Map<string, KnownGame>();
    const bySteamId = new Map<string, KnownGame>();
    const dirGames = new Map<string, KnownGame[]>();

    for (const raw of output.split("\n")) {
      const line = raw.trim();
      if (!line.startsWith("{")) continue;
      const record = parseRecord(line);
      if (record === null) continue;
      const game: KnownGame = Object.freeze({ name: record.name, platform: record.p });

      if (record.p === "steam" && record.id !== null) bySteamId.set(record.id, game);
      if (record.exe !== null && !isNotGameExe(record.exe)) byExe.set(record.exe.toLowerCase(), game);
      if (record.dir !== null) {
        const dir = normDir(record.dir);
        if (isTooWide(dir)) continue;
        const games = dirGames.get(dir);
        if (games === undefined) dirGames.set(dir, [game]);
        else if (!games.some((g) => g.name === game.name)) games.push(game);
      }
    }

    const folders: LibraryFolder[] = [];
    for (const [dir, games] of dirGames) {
      const leaf = dir.slice(dir.lastIndexOf("\\", dir.length - 2) + 1, -1);
      const game = games.find((g) => g.name.toLowerCase() === leaf) ?? games[0];
      if (game) folders.push({ dir, game });
    }
    // Stable sort: equal lengths keep their first-seen order.
    folders.sort((a, b) => b.dir.length - a.dir.length);

    this.byExe = byExe;
    this.bySteamId = bySteamId;
    this.folderList = folders;
    this.byDir = new Map(folders.map((f) => [f.dir, f.game]));
  }

  find(exe: string, path: string | null): KnownGame | null {
    const byName = this.byExe.get(exe.toLowerCase());
    if (byName !== undefined) return byName;
    if (!path) return null;
    // Every folder ends with a backslash, so the folders a path begins with are
    // exactly its prefixes ending at a backslash: try them longest first.
    const lower = path.replace(/\//g, "\\").toLowerCase();
    for (let at = lower.lastIndexOf("\\"); at >= 0; at = lower.lastIndexOf("\\", at - 1)) {
      const game = this.byDir.get(lower.slice(0, at + 1));
      if (game !== undefined) return game;
      if (at === 0) break;
    }
    return null;
  }

  steamGame(appId: string): KnownGame | null {
    return this.bySteamId.get(appId) ?? null;
  }
}

interface LibraryRecord {
  p: string;
  id: string | null;
  name: string;
  dir: string | null;
  exe: string | null;
}

function parseRecord(line: string): LibraryRecord | null {
  let data: unknown;
  try {
    data = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const r = data as Record<string, unknown>;
  const name = typeof r.name === "string" ? cut(r.name.trim(), 128) : "";
  const p = typeof r.p === "string" && r.p !== "" ? r.p : null;
  if (name === "" || p === null || isNotGameName(name)) return null;
  return { p, id: text(r.id), name, dir: text(r.dir), exe: text(r.exe) };
}

/** A non-empty text or number field as text, otherwise null. */
function text(value: unknown): string | null {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value !== "" ? value : null;
}
