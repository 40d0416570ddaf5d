/*
 * Pins down how a program's file name and path become a game, an application label or nothing, and
 * how window titles become music tracks. The `classify` cases fix an order of precedence: known
 * applications are never games, the table of known games wins over the installed-games index, and
 * the index wins over names taken from store folders. The track cases cover player windows and
 * browser tabs separately, since a browser title carries the service's name and often the
 * browser's as well.
 */
import { appName, browserTrack, classify, playerTrack } from "./classify";
import { GameLibrary } from "./library";
import { KNOWN_APPS, KNOWN_GAMES, PLAYERS, type Player } from "./tables";

/**
 * Throws on a name missing from the table, so a renamed row fails with that name instead of
 * passing `undefined` into `playerTrack`.
 */
function player(name: string): Player {
  const row = PLAYERS.get(name);
  if (!row) throw new Error(name);
  return row;
}

describe("appName", () => {
  // File names match whatever their case. The `vegas` rows fix both ends of a pattern: digits may
  // follow the word, as in `vegas210.exe`, but other letters before or after it give no label.
  test.each([
    ["Code.exe", "Visual Studio Code"],
    ["CODE.EXE", "Visual Studio Code"],
    ["notepad++.exe", "Notepad++"],
    ["Adobe Premiere Pro.exe", "Adobe Premiere Pro"],
    ["Ableton Live 12 Suite.exe", "Ableton Live"],
    ["Godot_v4.3-stable_win64.exe", "Godot"],
    ["vegas.exe", "VEGAS Pro"],
    ["vegas210.exe", "VEGAS Pro"],
    ["vegaspro.exe", null],
    ["myvegas210.exe", null],
    ["notepad.exe", null],
  ])("%s → %s", (exe, label) => {
    expect(appName(exe)).toBe(label);
  });

  test("every known application gives its label and is never a game", () => {
    for (const [exe, label] of KNOWN_APPS) {
      expect(appName(exe)).toBe(label);
      // The path lies in a Steam game folder, which would make an unknown program a game; null
      // shows that the application table decides first.
      expect(classify(exe, `D:\\SteamLibrary\\steamapps\\common\\Some Game\\${exe}`)).toBeNull();
    }
  });
});

describe("classify", () => {
  test("every known game row gives its title and store without a path", () => {
    for (const [exe, game] of KNOWN_GAMES) {
      // With a null path, the title and store can only come from the table row.
      expect(classify(exe, null)).toEqual({
        kind: "game",
        name: game.name,
        platform: game.platform,
        source: exe,
      });
    }
  });

  // Where the table does not know the program, the folder below the store's directory gives the
  // title: underscores become spaces and the ends are trimmed, so ` My_Game_ ` reads "My Game". A
  // known game without a store keeps a null platform.
  test.each([
    // [exe, path, name, platform]
    ["cs2.exe", null, "Counter-Strike 2", "steam"],
    ["CS2.EXE", "", "Counter-Strike 2", "steam"],
    ["GTA5.exe", "E:\\Rockstar\\GTAV\\GTA5.exe", "Grand Theft Auto V", null],
    ["x.exe", "D:\\SteamLibrary\\steamapps\\common\\Hollow_World\\bin\\x.exe", "Hollow World", "steam"],
    ["x.exe", "D:\\STEAMLIBRARY\\SteamApps\\Common\\ My_Game_ \\x.exe", "My Game", "steam"],
    ["x.exe", "C:\\Program Files\\Epic Games\\Some Game\\x.exe", "Some Game", "epic"],
    ["x.exe", "C:\\XboxGames\\Starfield\\Content\\x.exe", "Starfield", "xbox"],
    ["x.exe", "C:\\GOG Galaxy\\Games\\Disco Elysium\\x.exe", "Disco Elysium", "gog"],
    ["x.exe", "D:\\GOG Games\\Witcher 2\\bin\\x.exe", "Witcher 2", "gog"],
    ["x.exe", "C:\\Ubisoft\\Ubisoft Game Launcher\\games\\Anno 1800\\x.exe", "Anno 1800", "ubisoft"],
    ["x.exe", "C:\\EA Games\\Dead Space\\x.exe", "Dead Space", "ea"],
    ["x.exe", "C:\\Riot Games\\2XKO\\x.exe", "2XKO", "riot"],
    // A refused folder lets the next row try.
    ["x.exe", "C:\\Epic Games\\Launcher\\EA Games\\Mirror\\x.exe", "Mirror", "ea"],
  ])("%s at %s is %s", (exe, path, name, platform) => {
    // `source` is the file name exactly as given, so `CS2.EXE` keeps its capitals although it was
    // matched without regard to case.
    expect(classify(exe, path)).toEqual({ kind: "game", name, platform, source: exe });
  });

  // These fail for different reasons: a known application, a launcher or shared-tools folder, a
  // helper program inside a real game's folder, or a path that names no game folder.
  test.each([
    ["Code.exe", "D:\\SteamLibrary\\steamapps\\common\\Editor\\Code.exe"],
    ["RiotClientServices.exe", "C:\\Riot Games\\Riot Client\\RiotClientServices.exe"],
    ["vanguard.exe", "C:\\Riot Games\\Riot Vanguard\\bin\\vanguard.exe"],
    ["x.exe", "C:\\Program Files (x86)\\Steam\\steamapps\\common\\Steamworks Shared\\x.exe"],
    ["x.exe", "C:\\Program Files (x86)\\Steam\\steamapps\\common\\SteamVR\\bin\\x.exe"],
    ["UnityCrashHandler64.exe", "D:\\SteamLibrary\\steamapps\\common\\Valheim\\UnityCrashHandler64.exe"],
    ["setup.exe", "C:\\Epic Games\\Some Game\\setup.exe"],
    ["BEService_x64.exe", "C:\\Epic Games\\Some Game\\BattlEye\\BEService_x64.exe"],
    ["Peace.exe", "C:\\Epic Games\\Some Game\\Peace.exe"],
    // The game's folder must itself be closed by a backslash.
    ["game.exe", "C:\\Epic Games\\game.exe"],
    ["x.exe", "C:\\Users\\me\\Downloads\\x.exe"],
    ["x.exe", null],
  ])("%s at %s is no game", (exe, path) => {
    expect(classify(exe, path)).toBeNull();
  });

  describe("with the installed-games index", () => {
    // The index is filled by `load` alone, one JSON object per line; the fixed clock and the empty
    // `read` keep the cases independent of time and of the machine.
    const library = new GameLibrary({ clock: { now: () => 0 }, read: async () => "" });
    library.load(
      [
        { p: "gog", name: "Hollow World Deluxe", dir: "D:/SteamLibrary/steamapps/common/Hollow_World" },
        { p: "epic", name: "Sky Game", exe: "SkyGame-Win64-Shipping.exe" },
        { p: "ea", name: "Known Folder", dir: "C:\\Games\\Known" },
      ]
        .map((r) => JSON.stringify(r))
        .join("\n"),
    );

    // The first path also fits the Steam folder rule, which would answer "Hollow World" on Steam,
    // so the index must be asked earlier. The second is found by file name alone, without a path.
    // The third matches its folder despite forward slashes and different case.
    test.each([
      [
        "x.exe",
        "D:\\SteamLibrary\\steamapps\\common\\Hollow_World\\bin\\x.exe",
        "Hollow World Deluxe",
        "gog",
      ],
      ["skygame-win64-shipping.exe", null, "Sky Game", "epic"],
      ["any.exe", "c:/games/known/bin/any.exe", "Known Folder", "ea"],
    ])("%s at %s is the library's %s", (exe, path, name, platform) => {
      expect(classify(exe, path, library)).toEqual({ kind: "game", name, platform, source: exe });
    });

    test("the tables still come first, and helpers in a known folder are never games", () => {
      // `C:\Games\Known` is in the index, so falling through to it would name this "Known Folder";
      // the two checks below would get that same name instead of null.
      expect(classify("cs2.exe", "C:\\Games\\Known\\cs2.exe", library)?.name).toBe("Counter-Strike 2");
      expect(
        classify("UnityCrashHandler64.exe", "C:\\Games\\Known\\UnityCrashHandler64.exe", library),
      ).toBeNull();
      expect(classify("Code.exe", "C:\\Games\\Known\\Code.exe", library)).toBeNull();
    });
  });
});

describe("playerTrack", () => {
  // Only the Spotify rows are split into artist and title, at the first " - ", so "AC/DC - Back In
  // Black - Remastered" keeps its second dash in the title. The other players keep the whole text
  // once their own name is cut from the end. Titles shown when no song plays, such as "Spotify
  // Premium" or a bare player name, give null.
  test.each([
    ["spotify", "Daft Punk - One More Time", { name: "One More Time", details: "Daft Punk" }],
    [
      "spotify",
      "AC/DC - Back In Black - Remastered",
      { name: "Back In Black - Remastered", details: "AC/DC" },
    ],
    ["spotify", "Just A Podcast", { name: "Just A Podcast", details: null }],
    ["spotify", "Spotify Premium", null],
    ["spotify", "spotify free", null],
    ["spotify", "Advertisement", null],
    ["spotify", "Publicité", null],
    ["spotify", "Spotify", null],
    ["deezer", "Song - Deezer", { name: "Song", details: null }],
    ["deezer", "Artist - Song • deezer  ", { name: "Artist - Song", details: null }],
    ["deezer", "Deezer", null],
    ["tidal", "Song – TIDAL", { name: "Song", details: null }],
    ["foobar2000", "Artist - Song [foobar2000]", { name: "Artist - Song", details: null }],
    ["foobar2000", "Song · foobar2000", { name: "Song", details: null }],
    ["aimp", "AIMP", null],
    ["musicbee", "   ", null],
    // A player's name not at the end stays in the title.
    ["winamp", "Winamp Classics - Song", { name: "Winamp Classics - Song", details: null }],
  ])("%s window %j", (name, title, track) => {
    expect(playerTrack(player(name), title)).toEqual(track);
  });

  test("cuts artist and track to 128 characters for Spotify, the title to 200 for others", () => {
    const long = "a".repeat(300);
    expect(playerTrack(player("spotify"), `${long} - ${long}`)).toEqual({
      name: "a".repeat(128),
      details: "a".repeat(128),
    });
    expect(playerTrack(player("deezer"), long)?.name).toBe("a".repeat(200));
  });

  test("never cuts inside a character", () => {
    // Each note is one character but two UTF-16 units. Of the 129 characters, 128 remain: 127
    // letters and one whole note. A cut at 128 units would leave half a note at the end.
    const title = "é".repeat(127) + "🎵🎵";
    expect(playerTrack(player("spotify"), title)?.name).toBe("é".repeat(127) + "🎵");
  });
});

describe("browserTrack", () => {
  const yt = (name: string) => ({ name, platform: "youtube-music", label: "YouTube Music" });
  const dz = (name: string) => ({ name, platform: "deezer", label: "Deezer" });

  // The browser's name is removed from the end first, then the service's, and what remains is the
  // track, with any dash inside it kept. Start pages ("Home", "Accueil", the bare service name)
  // give null in any case, as does a tab that names neither service.
  test.each([
    ["Song - YouTube Music - Google Chrome", yt("Song")],
    ["Artist - Song – YouTube Music — Mozilla Firefox", yt("Artist - Song")],
    ["Song | YouTube Music - Profil 1 - Microsoft\u200b Edge", null],
    ["Song | YouTube Music - Microsoft\u200bEdge", yt("Song")],
    ["Song - YouTube Music", yt("Song")],
    ["Home - YouTube Music", null],
    ["HOME | YouTube Music - Brave", null],
    ["YouTube Music - Vivaldi", null],
    ["Song - Artist - Deezer - Opera", dz("Song - Artist")],
    ["Song | Deezer", dz("Song")],
    ["Song – Deezer Premium", dz("Song")],
    ["Accueil | Deezer - Mozilla Firefox", null],
    ["Home - Deezer", null],
    ["deezer - Deezer", null],
    ["Deezer - Google Chrome", null],
    ["Some article - Le Monde - Google Chrome", null],
  ])("%j", (title, track) => {
    expect(browserTrack(title)).toEqual(track);
  });

  test("cuts the track to 200 characters", () => {
    expect(browserTrack(`${"x".repeat(250)} - YouTube Music`)?.name).toBe("x".repeat(200));
  });
});
