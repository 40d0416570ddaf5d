// Turns raw observations (an executable, a window title) into activities.
// Pure lookups over the tables; the installed-games index is passed in.

import { cut } from "./lines";
import {
  APP_NAMES,
  APP_PATTERNS,
  APP_SUFFIX,
  BROWSER_SUFFIX,
  KNOWN_APPS,
  KNOWN_GAMES,
  NOT_GAME_EXE,
  NOT_GAMES,
  STORE_PATHS,
  type KnownGame,
  type Player,
} from "./tables";

export interface GameHit {
  kind: "game";
  name: string;
  platform: string | null;
  /** The executable name as the poller reported it. */
  source: string;
}

/** What `classify` needs of the installed-games index. */
export interface GameFinder {
  find(exe: string, path: string | null): KnownGame | null;
}

export interface Track {
  name: string;
  details: string | null;
}

export interface BrowserTrack {
  name: string;
  platform: string;
  label: string;
}

/** True when a name begins with a launcher's, runtime's or tool's name. */
export function isNotGameName(name: string): boolean {
  const lower = name.toLowerCase();
  return NOT_GAMES.some((word) => lower.startsWith(word));
}

/** True when an executable name marks a crash handler, installer, tool… */
export function isNotGameExe(exe: string): boolean {
  const lower = exe.toLowerCase();
  return NOT_GAME_EXE.some((piece) => lower.includes(piece));
}

/** The label of a known application, or null. */
export function appName(exe: string): string | null {
  const lower = exe.toLowerCase();
  const known = KNOWN_APPS.get(lower);
  if (known !== undefined) return known;
  for (const row of APP_PATTERNS) if (row.pattern.test(lower)) return row.label;
  return null;
}

const STORE_FOLDERS = STORE_PATHS.map((row) => ({
  // The folder after the launcher's piece must itself be closed by a backslash.
  pattern: new RegExp(escapeRegExp(row.piece) + "([^\\\\]+)\\\\", "i"),
  platform: row.platform,
}));

/** A game hit for a running program, or null. `path` may be null or empty. */
export function classify(
  exe: string,
  path: string | null,
  library: GameFinder | null = null,
): GameHit | null {
  if (appName(exe) !== null) return null;

  const known = KNOWN_GAMES.get(exe.toLowerCase());
  if (known !== undefined) return { kind: "game", name: known.name, platform: known.platform, source: exe };

  if (isNotGameExe(exe)) return null;

  const found = library?.find(exe, path) ?? null;
  if (found !== null) return { kind: "game", name: found.name, platform: found.platform, source: exe };

  if (path) {
    for (const row of STORE_FOLDERS) {
      const folder = row.pattern.exec(path)?.[1];
      if (folder === undefined || isNotGameName(folder)) continue;
      const name = folder.replace(/_/g, " ").trim();
      if (name !== "") return { kind: "game", name, platform: row.platform, source: exe };
    }
  }
  return null;
}

/** The track a music player's window title shows, or null when it shows none. */
export function playerTrack(player: Player, rawTitle: string): Track | null {
  const title = rawTitle.replace(APP_SUFFIX, "").trim();
  if (title === "" || APP_NAMES.has(title.toLowerCase())) return null;
  if (player.artistFirst) {
    const at = title.indexOf(" - ");
    if (at >= 1) return { name: cut(title.slice(at + 3), 128), details: cut(title.slice(0, at), 128) };
    return { name: cut(title, 128), details: null };
  }
  return { name: cut(title, 200), details: null };
}

const YOUTUBE_MUSIC_END = /\s*[-–|]\s*youtube music$/i;
const DEEZER_TAB = /\s*[-–|]\s*deezer/i;
const DEEZER_PAGES = new Set(["accueil", "home", "deezer"]);

/** The track a browser tab of a music site shows, or null. */
export function browserTrack(rawTitle: string): BrowserTrack | null {
  const browser = BROWSER_SUFFIX.exec(rawTitle);
  const title = (browser ? rawTitle.slice(0, browser.index) : rawTitle).trim();

  const youtube = YOUTUBE_MUSIC_END.exec(title);
  if (youtube) {
    const track = title.slice(0, youtube.index);
    if (track === "" || track.toLowerCase() === "home") return null;
    return { name: cut(track, 200), platform: "youtube-music", label: "YouTube Music" };
  }

  const deezer = DEEZER_TAB.exec(title);
  if (deezer) {
    const track = title.slice(0, deezer.index);
    if (track === "" || DEEZER_PAGES.has(track.toLowerCase())) return null;
    return { name: cut(track, 200), platform: "deezer", label: "Deezer" };
  }
  return null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
