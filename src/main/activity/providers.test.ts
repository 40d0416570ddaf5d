/*
 * Drives both activity providers end to end against a fake process host and a hand-moved clock,
 * checking the lists they emit. A test calls `setup`, starts a provider with some switches on,
 * prints script output into the matching fake child, then reads the emitted lists. Timing is exact
 * because time passes only through `clock.advance`, so waits such as the 10 s restart are probed
 * one millisecond either side. A provider must be started before its child is looked up, since the
 * lookup demands exactly one running child. The last group runs the same restart tests on both
 * providers.
 */
import type { ActivityConfigRecord } from "@shared/bridge";
import { BUSY_DESKTOP, MEDIA_LINE, processReport } from "./fixtures";
import { GameLibrary } from "./library";
import { MediaProvider, ProcessProvider, type ActivityList } from "./providers";
import { LIBRARY_SCRIPT, runScript } from "./scripts";
import { FakeProcesses, ManualClock, type FakeChild } from "./test-doubles";

const PS = "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe";
/**
 * The base that `startProcess` and `startMedia` spread partial switches over, so a test names just
 * the ones it turns on.
 */
const OFF: ActivityConfigRecord = { games: false, music: false, browserMedia: false, apps: false };
const ALL: ActivityConfigRecord = { games: true, music: true, browserMedia: true, apps: true };
/**
 * These three markers tell the kinds of child apart: the process poller, the installed-games read
 * and the media poller. Each is handed to `processes.running` to pick out children of that kind.
 */
const POLLER = "@@END";
const READER = "appmanifest_";
const MEDIA = "GlobalSystemMediaTransportControlsSessionManager";

/**
 * Everything is built anew for each test, and both providers push into the same `lists`, so a test
 * that counts lists should start one provider only.
 */
function setup() {
  const clock = new ManualClock();
  const processes = new FakeProcesses();
  const library = new GameLibrary({ clock, read: () => runScript(processes, PS, LIBRARY_SCRIPT) });
  const lists: ActivityList[] = [];
  const processProvider = new ProcessProvider({ processes, clock, command: PS, library });
  const mediaProvider = new MediaProvider({ processes, clock, command: PS });
  // Fails the test unless exactly one such child runs, which also catches a restart that leaves
  // the old child beside the new one.
  const only = (marker: string): FakeChild => {
    const running = processes.running(marker);
    expect(running).toHaveLength(1);
    return running[0]!;
  };
  return {
    clock,
    processes,
    library,
    lists,
    processProvider,
    mediaProvider,
    startProcess: (cfg: Partial<ActivityConfigRecord>) =>
      processProvider.start({ ...OFF, ...cfg }, (l) => lists.push(l)),
    startMedia: (cfg: Partial<ActivityConfigRecord>) =>
      mediaProvider.start({ ...OFF, ...cfg }, (l) => lists.push(l)),
    poller: () => only(POLLER),
    media: () => only(MEDIA),
    reader: () => only(READER),
    /** Ends the running installed-games read with these records. */
    async finishRead(...records: object[]) {
      // Needs a read in progress, which `startProcess` with games on begins. Called without
      // records it ends the read with no output, leaving the library without installed games.
      const reader = only(READER);
      reader.print(records.map((r) => JSON.stringify(r) + "\r\n").join(""));
      reader.exit(0);
      // Waits on the library so that the records just printed are indexed before the test prints
      // its next report.
      await library.refresh();
    },
    // Undefined while nothing has been emitted, which differs from the empty list emitted for a
    // report that shows nothing.
    last: () => lists.at(-1),
  };
}

const iso = (t: number) => new Date(t).toISOString();
const names = (list: ActivityList | undefined) => list?.map((i) => `${i.kind}:${i.name}`);

// These tests feed whole reports to the process poller. The provider emits once per end marker, so
// the length of `lists` equals the number of complete reports handled.
describe("ProcessProvider reports", () => {
  // Pins the full shape and order of a list. The clock does not move between start and report, so
  // every item carries the same start time.
  test("one report gives games, player tracks, browser tracks, then the application", async () => {
    const t = setup();
    t.startProcess(ALL);
    await t.finishRead();
    t.poller().print(processReport(BUSY_DESKTOP));
    const at = iso(t.clock.now());
    expect(t.lists).toEqual([
      [
        {
          kind: "game",
          name: "Counter-Strike 2",
          platform: "steam",
          via: "app",
          startedAt: at,
          source: "cs2.exe",
        },
        {
          kind: "music",
          name: "One More Time",
          details: "Daft Punk",
          platform: "spotify",
          via: "app",
          startedAt: at,
          source: "Spotify",
        },
        {
          kind: "music",
          name: "Around the World",
          details: null,
          platform: "youtube-music",
          via: "browser",
          startedAt: at,
          source: "YouTube Music",
        },
        {
          kind: "app",
          name: "Visual Studio Code",
          platform: null,
          via: "app",
          startedAt: at,
          source: "Code.exe",
        },
      ],
    ]);
  });

  // Browser tracks need both `music` and `browserMedia`: the last row has `browserMedia` without
  // `music` and so yields the application alone.
  test.each([
    [{ games: true }, ["game:Counter-Strike 2"]],
    [{ music: true }, ["music:One More Time"]],
    [{ music: true, browserMedia: true }, ["music:One More Time", "music:Around the World"]],
    [{ browserMedia: true, apps: true }, ["app:Visual Studio Code"]],
  ])("switches %j keep only their items", (cfg, expected) => {
    const t = setup();
    t.startProcess(cfg);
    t.poller().print(processReport(BUSY_DESKTOP));
    expect(names(t.last())).toEqual(expected);
  });

  // A size of 1 splits every line, and also parts each carriage return from its line feed. The
  // report printed afterwards uses bare line feeds and must give an equal list, so both line
  // endings are covered.
  test.each([1, 7, 64])("output cut into chunks of %d characters gives the same list", (size) => {
    const t = setup();
    t.startProcess({ music: true, browserMedia: true, apps: true });
    const text = processReport(BUSY_DESKTOP);
    for (let i = 0; i < text.length; i += size) t.poller().print(text.slice(i, i + size));
    t.poller().print(processReport(BUSY_DESKTOP).replace(/\r\n/g, "\n"));
    expect(t.lists).toHaveLength(2);
    expect(names(t.lists[0])).toEqual([
      "music:One More Time",
      "music:Around the World",
      "app:Visual Studio Code",
    ]);
    expect(t.lists[1]).toEqual(t.lists[0]);
  });

  test("garbage lines change nothing", () => {
    const t = setup();
    t.startProcess({ games: true, music: true, browserMedia: true, apps: true });
    t.poller().print(processReport(BUSY_DESKTOP));
    const garbage = [
      "",
      "   ",
      "no bar at all",
      "|1|C:\\x.exe",
      "@@T|Spotify",
      "@@B|",
      "@@S|abc",
      "@@F|",
      "\u0000\u0007",
      "@@Q|x",
    ];
    // The garbage is put both before and between the real lines, so a bad line must not disturb
    // the ones that follow it. The first report's list serves as the expected value.
    t.poller().print(
      processReport([
        ...garbage.slice(0, 5),
        ...BUSY_DESKTOP.slice(0, 9),
        ...garbage.slice(5),
        ...BUSY_DESKTOP.slice(9),
      ]),
    );
    expect(t.lists[1]).toEqual(t.lists[0]);
  });

  // The window flag is optional: without it the whole rest of the line is the path and the process
  // counts as having no window. Figma (no flag) and Blender (flag 0) therefore give no
  // application, while games need no window and are still found.
  test("process lines with and without a window flag or a path", () => {
    const t = setup();
    t.startProcess({ games: true, apps: true });
    t.poller().print(
      processReport([
        "r5apex.exe|1|",
        "r5apex_dx12.exe|1|",
        "x.exe|D:\\SteamLibrary\\steamapps\\common\\Hollow_World\\x.exe",
        "y.exe|0|D:\\SteamLibrary\\steamapps\\common\\Other_World\\y.exe",
        "Figma.exe|C:\\Figma\\Figma.exe",
        "Blender.exe|0|C:\\Blender\\blender.exe",
      ]),
    );
    // Both Apex executables lead to one game, and the first one listed stays as its source.
    expect(t.last()?.map((i) => [i.name, i.source])).toEqual([
      ["Apex Legends", "r5apex.exe"],
      ["Hollow World", "x.exe"],
      ["Other World", "y.exe"],
    ]);
  });

  // Reports come at 0, 2.5, 5 and 7.5 s. Valheim is absent from the one at 5 s, so its start time
  // becomes t0 + 7,500, while Terraria is in all four and keeps t0.
  test("start times hold while an activity stays and start again after a break", () => {
    const t = setup();
    t.startProcess({ games: true });
    const t0 = t.clock.now();
    const report = processReport(["valheim.exe|1|", "terraria.exe|1|"]);
    t.poller().print(report);
    t.clock.advance(2_500);
    t.poller().print(report);
    expect(t.last()?.map((i) => i.startedAt)).toEqual([iso(t0), iso(t0)]);

    t.clock.advance(2_500);
    t.poller().print(processReport(["terraria.exe|1|"]));
    t.clock.advance(2_500);
    t.poller().print(report);
    expect(t.last()?.map((i) => [i.name, i.startedAt])).toEqual([
      ["Valheim", iso(t0 + 7_500)],
      ["Terraria", iso(t0)],
    ]);
  });

  // The first child leaves one complete line in the provider's batch and one unterminated line in
  // the reader. The restart clears the batch and makes a new reader, so just the successor's own
  // game shows.
  test("the half line and unfinished report of an ended poller never reach its successor", () => {
    const t = setup();
    t.startProcess({ games: true });
    t.poller().print("valheim.exe|1|\r\nterraria.exe|1|", "");
    t.poller().exit(1);
    t.clock.advance(10_000);
    t.poller().print(processReport(["cs2.exe|1|"]));
    expect(names(t.last())).toEqual(["game:Counter-Strike 2"]);
  });
});

describe("ProcessProvider and Steam", () => {
  // Starts with all switches on and two installed Steam games. The name given to 570 is marked so
  // that a test can tell it came from the library rather than from the built-in tables.
  async function steamSetup() {
    const t = setup();
    t.startProcess({ games: true, music: true, browserMedia: true, apps: true });
    await t.finishRead(
      { p: "steam", id: "730", name: "Counter-Strike 2", dir: "D:\\S\\cs2" },
      { p: "steam", id: "570", name: "Dota 2 (library)", dir: "D:\\S\\dota" },
    );
    return t;
  }

  // Replacing the value of a key already in a Map keeps its position, so the Steam item stays
  // between Valheim and Terraria. The source changes from the executable to `Steam (730)`, which
  // shows that the replacement took place.
  test("a running Steam game known to the library takes its process-list game's place", async () => {
    const t = await steamSetup();
    t.poller().print(processReport(["valheim.exe|1|", "cs2.exe|1|", "terraria.exe|1|", "@@S|730"]));
    expect(t.last()?.map((i) => [i.name, i.platform, i.source])).toEqual([
      ["Valheim", "steam", "valheim.exe"],
      ["Counter-Strike 2", "steam", "Steam (730)"],
      ["Terraria", "steam", "terraria.exe"],
    ]);
  });

  // With no process-list game to replace, the Steam item is appended after the tracks but still
  // before the application. The spaces around 570 check that the id is trimmed.
  test("a Steam game missing from the process list comes after the browser tracks", async () => {
    const t = await steamSetup();
    t.poller().print(
      processReport(["Code.exe|1|", "@@F|Code.exe", "@@B|chrome|Song - YouTube Music", "@@S| 570 "]),
    );
    expect(names(t.last())).toEqual(["music:Song", "game:Dota 2 (library)", "app:Visual Studio Code"]);
  });

  // Two minutes pass first, so the library is old enough for an unknown id to cause a re-read.
  // None starting thus proves that these values are rejected before the lookup.
  test.each(["@@S|0", "@@S|", "@@S|  ", "@@S|-5"])("%j gives no Steam item and no re-read", async (line) => {
    const t = await steamSetup();
    t.clock.advance(120_000);
    t.poller().print(processReport([line]));
    expect(t.last()).toEqual([]);
    expect(t.processes.running(READER)).toHaveLength(0);
  });

  // The limit is inclusive: at 59,999 ms nothing is read, at 60,000 ms a read starts. The report
  // that triggers it still shows no game; the name appears with the next report after the read has
  // finished.
  test("an unknown Steam id gives nothing and re-reads the library when the last read is a minute old", async () => {
    const t = await steamSetup();
    t.clock.advance(59_999);
    t.poller().print(processReport(["@@S|999"]));
    expect(t.last()).toEqual([]);
    expect(t.processes.running(READER)).toHaveLength(0);

    t.clock.advance(1);
    t.poller().print(processReport(["@@S|999"]));
    await t.finishRead({ p: "steam", id: "999", name: "Fresh Game", dir: "D:\\S\\fresh" });
    t.poller().print(processReport(["@@S|999"]));
    expect(t.last()?.map((i) => [i.name, i.source])).toEqual([["Fresh Game", "Steam (999)"]]);
  });

  // The single spawned child is the poller itself, so no library read was even attempted.
  test("with games off, Steam and game processes are ignored and the library is never read", () => {
    const t = setup();
    t.startProcess({ music: true, apps: true });
    t.poller().print(processReport(["cs2.exe|1|", "@@S|730"]));
    expect(t.last()).toEqual([]);
    expect(t.processes.spawned).toHaveLength(1);
    expect(t.processes.running(READER)).toHaveLength(0);
  });

  // 239 steps of 2.5 s make 597.5 s, just short of ten minutes; one more step reaches 600 s and
  // starts the second read.
  test("the library is read at start and then at most every ten minutes", async () => {
    const t = await steamSetup();
    // One is subtracted for the process poller, which is spawned once and keeps running throughout
    // the test.
    const reads = () => t.processes.spawned.length - 1;
    expect(reads()).toBe(1);
    for (let i = 0; i < 239; i++) {
      t.clock.advance(2_500);
      t.poller().print(processReport(["cs2.exe|1|"]));
    }
    expect(reads()).toBe(1);
    t.clock.advance(2_500);
    t.poller().print(processReport(["cs2.exe|1|"]));
    expect(reads()).toBe(2);
  });
});

describe("ProcessProvider and the application shown", () => {
  // The batches share one provider, because the choice depends on what earlier reports left
  // behind; reordering them changes the expected names.
  test("the application last in the foreground stays while its window is open", () => {
    const t = setup();
    t.startProcess({ apps: true });
    const batch = (apps: string[], fg: string) => {
      t.poller().print(processReport([...apps.map((a) => `${a}|1|C:\\Apps\\${a}`), `@@F|${fg}`]));
      return t.last()?.[0]?.name;
    };
    expect(batch(["Code.exe", "Figma.exe"], "Code.exe")).toBe("Visual Studio Code");
    expect(batch(["Code.exe", "Figma.exe"], "Figma.exe")).toBe("Figma");
    // Explorer is not among the windowed applications, so the earlier choice stands instead of
    // falling back to Code, the first in the list.
    expect(batch(["Code.exe", "Figma.exe"], "explorer.exe")).toBe("Figma");
    // Figma's window closed: the first application with a window takes over…
    expect(batch(["blender.exe", "Code.exe"], "explorer.exe")).toBe("Blender");
    // …and Code only once it comes back to the foreground.
    expect(batch(["blender.exe", "Code.exe"], "explorer.exe")).toBe("Blender");
    // The foreground name differs in case from the process line, yet both must lead to the same
    // label.
    expect(batch(["blender.exe", "Code.exe"], "CODE.EXE")).toBe("Visual Studio Code");
    // Being in the foreground is not enough: without a window line for Code nothing is shown, and
    // the remembered choice is dropped too.
    expect(batch([], "Code.exe")).toBeUndefined();
    expect(batch(["blender.exe"], "explorer.exe")).toBe("Blender");
  });

  // Applications are keyed by label, so two GIMP versions make one item, and the later line
  // overwrites the executable. Games do the opposite and keep the first.
  test("a later process with the same label gives the executable", () => {
    const t = setup();
    t.startProcess({ apps: true });
    t.poller().print(processReport(["gimp-2.10.exe|1|", "gimp-3.0.exe|1|", "@@F|gimp-2.10.exe"]));
    expect(t.last()?.map((i) => [i.name, i.source])).toEqual([["GIMP", "gimp-3.0.exe"]]);
  });
});

describe("MediaProvider", () => {
  const line = (...sessions: object[]) => JSON.stringify(sessions) + "\r\n";

  // Media items carry the album in `state` and have no `via`, unlike the items from the process
  // provider. Missing artist or album becomes null.
  test("a media line gives one item per playing session", () => {
    const t = setup();
    t.startMedia({ music: true, browserMedia: true });
    t.media().print(MEDIA_LINE + "\n");
    const at = iso(t.clock.now());
    expect(t.lists).toEqual([
      [
        {
          kind: "music",
          name: "Interlude",
          details: null,
          state: null,
          platform: "spotify",
          startedAt: at,
          source: "Spotify",
        },
        {
          kind: "music",
          name: "Song",
          details: "Artist",
          state: "Album",
          platform: "browser",
          startedAt: at,
          source: "Navigateur",
        },
      ],
    ]);
  });

  test("with browser media off, browser sessions give nothing", () => {
    const t = setup();
    t.startMedia({ music: true });
    t.media().print(MEDIA_LINE + "\n");
    expect(names(t.last())).toEqual(["music:Interlude"]);
  });

  // The track starts at t0 and is still playing after the stop, at 32 s, so it keeps t0. The empty
  // report then ends it, and its return 2 s later starts at t0 + 34,000.
  test("a track keeps its start time while it plays, even across a stop, and starts again after a break", () => {
    const t = setup();
    const t0 = t.clock.now();
    const playing = line({ app: "Spotify.exe", title: "Interlude" });
    t.startMedia({ music: true });
    t.media().print(playing);
    t.clock.advance(2_000);
    t.media().print(playing);
    t.mediaProvider.stop();
    t.clock.advance(30_000);
    t.startMedia({ music: true });
    t.media().print(playing);
    expect(t.last()?.[0]?.startedAt).toBe(iso(t0));

    t.media().print("[]\n");
    t.clock.advance(2_000);
    t.media().print(playing);
    expect(t.last()?.[0]?.startedAt).toBe(iso(t0 + 34_000));
  });

  // `5`, `null` and `"text"` are valid JSON but not reports. Ignoring means that nothing is
  // emitted: an empty list here would wipe the tracks shown.
  test.each([["not json"], ["{broken"], ["5"], ["null"], ['"text"'], ["   "]])(
    "the line %j is ignored",
    (bad) => {
      const t = setup();
      t.startMedia({ music: true });
      t.media().print(`${bad}\n`);
      expect(t.lists).toEqual([]);
    },
  );

  test("a single object counts as a list of one; unusable sessions are skipped", () => {
    const t = setup();
    t.startMedia({ music: true });
    t.media().print(JSON.stringify({ app: "TIDAL.exe", title: "Song", artist: "Band" }) + "\n");
    expect(t.last()?.map((i) => [i.name, i.details, i.source])).toEqual([["Song", "Band", "Tidal"]]);
    // The string pattern replaces just the first bracket, which puts null, a number and a string
    // ahead of the session objects. The result is an empty list, not an ignored line, so the
    // earlier track disappears.
    t.media().print(
      line(
        { app: "Spotify.exe" },
        { app: "Spotify.exe", title: "" },
        { app: "Microsoft.ZuneMusic_8wekyb3d8bbwe!Microsoft.ZuneMusic", title: "Local file" },
        { title: "No app" },
        { app: 5, title: 7 },
      ).replace("[", '[null, 3, "x", '),
    );
    expect(t.last()).toEqual([]);
  });

  test("title, artist and album are cut to 128 characters", () => {
    const t = setup();
    t.startMedia({ music: true });
    // Each of these characters takes two UTF-16 units, so the checks below spread the strings to
    // count whole characters; `length` would give 256 for a correct cut.
    const long = "🎵".repeat(200);
    t.media().print(line({ app: "Deezer", title: long, artist: long, album: long }));
    const item = t.last()?.[0];
    expect([...(item?.name ?? "")]).toHaveLength(128);
    expect([...(item?.details ?? "")]).toHaveLength(128);
    expect([...(item?.state ?? "")]).toHaveLength(128);
  });

  // The null row stands for a source that matches no music application and gives no item at all.
  test.each([
    ["Spotify.exe", "spotify"],
    ["AppleInc.AppleMusicWin_nzyj5cx40ttqa!App", "apple-music"],
    ["Apple Music", "apple-music"],
    ["iTunes.exe", "apple-music"],
    ["Chrome._crx_YouTube_Music", "youtube-music"],
    ["www.youtube.com-th-ch-music", "youtube-music"],
    ["Deezer.62021768415AF_q7m17pa7q8kj0!Deezer.Music", "deezer"],
    ["TIDAL.exe", "tidal"],
    ["Amazon Music.exe", "amazon"],
    ["Qobuz.exe", "qobuz"],
    ["SoundCloud", "soundcloud"],
    ["Napster.exe", "napster"],
    ["MSEdge", "browser"],
    ["Chrome", "browser"],
    ["Opera.exe", "browser"],
    ["TheBrowserCompany.Arc_ttt1ap7aakyb4!Arc", "browser"],
    ["Microsoft.ZuneMusic_8wekyb3d8bbwe!Microsoft.ZuneMusic", null],
  ])("the source %s is %s", (app, platform) => {
    const t = setup();
    // Calls the parser directly, so no child is needed. All switches are on, as browser sources
    // would otherwise be skipped.
    const list = t.mediaProvider.handleLine(JSON.stringify([{ app, title: "T" }]), { ...ALL });
    expect(list?.[0]?.platform ?? null).toBe(platform);
  });
});

// Both providers rely on the same poller, yet each passes its own restart callback, so each is run
// through the whole group.
describe.each([
  ["ProcessProvider", POLLER, (t: ReturnType<typeof setup>) => t.startProcess({ music: true })],
  ["MediaProvider", MEDIA, (t: ReturnType<typeof setup>) => t.startMedia({ music: true })],
] as const)("%s restarts", (_name, marker, start) => {
  const provider = (t: ReturnType<typeof setup>) => (marker === POLLER ? t.processProvider : t.mediaProvider);

  test("10 s after each unexpected exit of its current child", () => {
    const t = setup();
    start(t);
    for (let round = 0; round < 3; round++) {
      t.processes.running(marker)[0]?.exit(1);
      t.clock.advance(9_999);
      expect(t.processes.running(marker)).toHaveLength(0);
      t.clock.advance(1);
      expect(t.processes.running(marker)).toHaveLength(1);
    }
    // One child from the first start plus one for each of the three rounds.
    expect(t.processes.spawned).toHaveLength(4);
  });

  // The second start kills the first child, whose late exit must not schedule a restart: the count
  // stays at 2 for a full minute. The same holds for the exit that follows `stop`.
  test("never after stop, and not for a child a newer start replaced", () => {
    const t = setup();
    start(t);
    const first = t.processes.last();
    start(t);
    expect(first.killed).toBe(true);
    first.exit(null);
    t.clock.advance(60_000);
    expect(t.processes.spawned).toHaveLength(2);

    provider(t).stop();
    expect(t.processes.last().killed).toBe(true);
    t.processes.last().exit(null);
    t.clock.advance(60_000);
    expect(t.processes.spawned).toHaveLength(2);
  });

  test("stop cancels a pending restart", () => {
    const t = setup();
    start(t);
    t.processes.last().exit(1);
    t.clock.advance(5_000);
    provider(t).stop();
    t.clock.advance(60_000);
    expect(t.processes.spawned).toHaveLength(1);
    // Checks that the timer itself is cleared, not merely that its callback does nothing when it
    // fires.
    expect(t.clock.pending).toBe(0);
  });

  test("a child that cannot start is tried again every 10 s", () => {
    const t = setup();
    t.processes.failSpawn = true;
    start(t);
    t.clock.advance(20_000);
    // Attempts fall at 0, 10 and 20 s; the one at 30 s is then allowed to succeed.
    expect(t.processes.attempts).toBe(3);
    t.processes.failSpawn = false;
    t.clock.advance(10_000);
    expect(t.processes.running(marker)).toHaveLength(1);
  });

  // The exit after the error comes from a child already let go, so it must not schedule a second
  // restart. Two children in all, even a minute later, prove it.
  test("an error event counts as an end: the child is ended and replaced 10 s later", () => {
    const t = setup();
    start(t);
    const child = t.processes.last();
    child.fail("EPIPE");
    child.exit(1);
    expect(child.killed).toBe(true);
    t.clock.advance(10_000);
    expect(t.processes.spawned).toHaveLength(2);
    t.clock.advance(60_000);
    expect(t.processes.spawned).toHaveLength(2);
  });
});
