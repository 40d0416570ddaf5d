// Recorded-style output of the PowerShell scripts, for the tests and the benchmark.

const STEAM_APPS = "D:\\SteamLibrary\\steamapps\\common";

/** One process-poller report as Windows prints it (CR LF line ends). */
export function processReport(lines: readonly string[]): string {
  return [...lines, "@@END"].map((l) => l + "\r\n").join("");
}

/** A desktop with a game, music in a player and a browser, and a known application in front. */
export const BUSY_DESKTOP: readonly string[] = [
  "System.exe|0|",
  "svchost.exe|0|C:\\Windows\\System32\\svchost.exe",
  "explorer.exe|1|C:\\Windows\\explorer.exe",
  `cs2.exe|1|${STEAM_APPS}\\Counter-Strike Global Offensive\\game\\bin\\win64\\cs2.exe`,
  `steamwebhelper.exe|0|C:\\Program Files (x86)\\Steam\\bin\\cef\\cef.win7x64\\steamwebhelper.exe`,
  "Code.exe|1|C:\\Users\\lea\\AppData\\Local\\Programs\\Microsoft VS Code\\Code.exe",
  "Spotify.exe|1|C:\\Users\\lea\\AppData\\Roaming\\Spotify\\Spotify.exe",
  "chrome.exe|1|C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
  "chrome.exe|0|C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
  "@@F|Code.exe",
  "@@T|Spotify|Daft Punk - One More Time",
  "@@B|chrome|Around the World - YouTube Music - Google Chrome",
  "@@S|0",
];

/** One media-poller line: Spotify without an artist and a browser tab. */
export const MEDIA_LINE = JSON.stringify([
  { app: "Spotify.exe", title: "Interlude", artist: "", album: "" },
  { app: "MSEdge", title: "Song", artist: "Artist", album: "Album" },
]);

/** A sizeable installed-games reader output: `count` games in folders of their own. */
export function libraryOutput(count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `Game ${i}`;
    out.push(
      i % 2 === 0
        ? JSON.stringify({ p: "steam", id: String(10_000 + i), name, dir: `${STEAM_APPS}\\game_${i}` })
        : JSON.stringify({
            p: "epic",
            name,
            dir: `E:\\Epic Games\\Game${i}`,
            exe: `Game${i}-Win64-Shipping.exe`,
          }),
    );
  }
  return out.join("\n") + "\n";
}
