// One process-poller report of 500 lines against an index of 2,000 installed
// games, compared with a plain longest-first scan of the folder list.

import { libraryOutput } from "../src/main/activity/fixtures";
import { GameLibrary } from "../src/main/activity/library";
import { ProcessProvider } from "../src/main/activity/providers";
import type { KnownGame } from "../src/main/activity/tables";
import { FakeProcesses, ManualClock } from "../src/main/activity/test-doubles";

const CFG = { games: true, music: true, browserMedia: true, apps: true };

/** The same index, searched by walking the sorted folder list. */
class ScanLibrary extends GameLibrary {
  override find(exe: string, path: string | null): KnownGame | null {
    const byName = super.find(exe, null);
    if (byName !== null || !path) return byName;
    const lower = path.replace(/\//g, "\\").toLowerCase();
    return this.folders.find((f) => lower.startsWith(f.dir))?.game ?? null;
  }
}

function batchLines(): string[] {
  const lines: string[] = [];
  for (let i = 0; i < 500; i++) {
    const kind = i % 10;
    if (kind < 6) lines.push(`svchost${i}.exe|0|C:\\Windows\\System32\\svchost${i}.exe`);
    else if (kind === 6)
      lines.push(`Game${i}-Win64-Shipping.exe|1|E:\\Epic Games\\Game${i}\\Binaries\\Win64\\x.exe`);
    else if (kind === 7)
      lines.push(`g${i}.exe|1|D:\\SteamLibrary\\steamapps\\common\\game_${i}\\bin\\g${i}.exe`);
    else if (kind === 8) lines.push(`tool${i}.exe|1|C:\\Users\\lea\\AppData\\Local\\Tool${i}\\tool${i}.exe`);
    else lines.push(`Code.exe|1|C:\\Users\\lea\\AppData\\Local\\Programs\\Microsoft VS Code\\Code.exe`);
  }
  lines.push(
    "@@F|Code.exe",
    "@@T|Spotify|Artist - Song",
    "@@B|chrome|Song - YouTube Music - Google Chrome",
    "@@S|10002",
  );
  return lines;
}

function timePerBatch(library: GameLibrary, lines: readonly string[]): { ms: number; items: number } {
  const clock = new ManualClock();
  const provider = new ProcessProvider({
    processes: new FakeProcesses(),
    clock,
    command: "powershell.exe",
    library,
  });
  let items = 0;
  for (let i = 0; i < 50; i++) items = provider.handleBatch(lines, CFG).length; // warm-up
  const rounds = 400;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    clock.advance(2_500);
    items = provider.handleBatch(lines, CFG).length;
  }
  return { ms: (performance.now() - start) / rounds, items };
}

async function loadedLibrary(Kind: typeof GameLibrary): Promise<GameLibrary> {
  // The library's clock stands still, so no re-read is due during the run.
  const output = libraryOutput(2_000);
  const library = new Kind({ clock: { now: () => 0 }, read: async () => output });
  await library.refresh();
  if (library.folders.length !== 2_000) throw new Error("the library should hold 2,000 folders");
  return library;
}

export async function run(): Promise<Record<string, number | string>> {
  const lines = batchLines();
  const indexed = timePerBatch(await loadedLibrary(GameLibrary), lines);
  const scanned = timePerBatch(await loadedLibrary(ScanLibrary), lines);
  if (indexed.items !== scanned.items) throw new Error("both searches must find the same activities");
  return {
    "activity batch (500 lines, 2,000 folders) ms": Number(indexed.ms.toFixed(4)),
    "same batch with a folder scan ms": Number(scanned.ms.toFixed(4)),
    "speed-up over the scan": Number((scanned.ms / indexed.ms).toFixed(2)),
    "activities per batch": indexed.items,
  };
}
