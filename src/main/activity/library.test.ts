/*
 * Checks the installed-games index from the bottom up: how folders are normalised and rejected,
 * what a load makes findable, and when a refresh reads again. The load tests hand text straight to
 * the index, so no child process is involved. The refresh tests drive fake children and a clock
 * moved by hand, and a test has to end the child it caused to spawn before awaiting that read, or
 * the await would not settle.
 */
import { GameLibrary, isTooWide, normDir } from "./library";
import { LIBRARY_SCRIPT, runScript } from "./scripts";
import { FakeProcesses, ManualClock } from "./test-doubles";

/**
 * Strings pass through as they are, so a test can mix broken lines with records. There is no
 * newline after the last record, which `load` accepts because it splits on newlines.
 */
const lines = (...records: unknown[]) =>
  records.map((r) => (typeof r === "string" ? r : JSON.stringify(r))).join("\n");

/**
 * `load` touches neither dependency, so the fixed clock and the empty reader only satisfy the
 * constructor.
 */
function loaded(output: string): GameLibrary {
  const library = new GameLibrary({ clock: { now: () => 0 }, read: async () => "" });
  library.load(output);
  return library;
}

describe("folders", () => {
  // Trailing backslashes are stripped before one is added back, so "E:" and "E:\" meet at the same
  // key. In "C:/Games/Foo//" the slashes turn into backslashes first, and the closing pair then
  // shrinks to one.
  test.each([
    ["C:/Games/Foo//", "c:\\games\\foo\\"],
    [
      "D:\\SteamLibrary\\steamapps\\common\\Hollow World",
      "d:\\steamlibrary\\steamapps\\common\\hollow world\\",
    ],
    ["E:\\", "e:\\"],
    ["E:", "e:\\"],
  ])("normDir(%j) = %j", (input, dir) => {
    expect(normDir(input)).toBe(dir);
  });

  // Only a drive root or one of the listed shared folders directly under it is too wide.
  // "D:\Stuff\Games" passes because "games" sits one level deeper, and "D:\SteamLibrary" because
  // its name is not on the list.
  test.each([
    ["C:\\", true],
    ["d:/", true],
    ["C:\\Program Files", true],
    ["c:\\program files (x86)\\", true],
    ["C:\\ProgramData", true],
    ["D:\\Games\\", true],
    ["D:\\Jeux", true],
    ["C:\\Program Files\\Foo", false],
    ["D:\\Games\\Foo", false],
    ["D:\\SteamLibrary", false],
    ["D:\\Stuff\\Games", false],
  ])("%j is too wide: %s", (folder, wide) => {
    // Normalising first matters: the pattern wants a closing backslash, so a bare "D:\Jeux" would
    // not match it.
    expect(isTooWide(normDir(folder))).toBe(wide);
  });
});

describe("GameLibrary.load and find", () => {
  // The executable is indexed before the folder's width is checked, so rejecting the folder loses
  // only the lookup by path.
  test("a record whose folder is too wide keeps only its executable", () => {
    const library = loaded(lines({ p: "ea", name: "Wide", dir: "C:\\Program Files", exe: "wide.exe" }));
    expect(library.folders).toEqual([]);
    expect(library.find("WIDE.exe", null)).toEqual({ name: "Wide", platform: "ea" });
    expect(library.find("other.exe", "C:\\Program Files\\Other\\other.exe")).toBeNull();
  });

  // The first two records normalise to one key, "d:\games\foo\", and its last part "foo" equals
  // the lower-cased name "Foo", which beats the earlier "Foo Deluxe". Neither name equals "bar",
  // so there the first record stands.
  test("a folder maps to the game named like it, else to the first one listed", () => {
    const library = loaded(
      lines(
        { p: "epic", name: "Foo Deluxe", dir: "D:\\Games\\foo" },
        { p: "epic", name: "Foo", dir: "d:/games/Foo/" },
        { p: "gog", name: "First", dir: "D:\\Games\\bar" },
        { p: "gog", name: "Second", dir: "D:\\Games\\bar" },
      ),
    );
    expect(library.find("x.exe", "D:\\Games\\Foo\\bin\\x.exe")?.name).toBe("Foo");
    expect(library.find("x.exe", "D:\\Games\\bar\\x.exe")?.name).toBe("First");
  });

  test("the longest folder wins and a folder never claims its sibling", () => {
    const library = loaded(
      lines(
        { p: "steam", name: "Pack", dir: "D:\\Games\\Pack" },
        { p: "steam", name: "Sub", dir: "D:\\Games\\Pack\\Sub" },
        { p: "steam", name: "Abc", dir: "D:\\Games\\Abc" },
        { p: "steam", name: "Foo", dir: "D:\\Games\\Foo" },
      ),
    );
    // The lengths are 18, 14, 13 and 13 characters; the stable sort leaves the tied Abc and Foo in
    // the order they were read.
    expect(library.folders.map((f) => f.dir)).toEqual([
      "d:\\games\\pack\\sub\\",
      "d:\\games\\pack\\",
      "d:\\games\\abc\\",
      "d:\\games\\foo\\",
    ]);
    expect(library.find("x.exe", "D:\\Games\\Pack\\Sub\\bin\\x.exe")?.name).toBe("Sub");
    expect(library.find("x.exe", "D:/Games/Pack/x.exe")?.name).toBe("Pack");
    // The prefixes tried are "d:\games\foobar\", "d:\games\" and "d:\", so the indexed
    // "d:\games\foo\" is never compared with half a folder name.
    expect(library.find("x.exe", "D:\\Games\\FooBar\\x.exe")).toBeNull();
    // Without a closing backslash the longest prefix tried is "d:\games\", so the game's folder
    // itself does not count as a program inside it.
    expect(library.find("x.exe", "D:\\Games\\Foo")).toBeNull();
    expect(library.find("x.exe", "")).toBeNull();
  });

  // The byte-order mark goes away with `trim`, which treats it as white space. "[1, 2]" fails the
  // opening-brace check, while "{broken" gets as far as the JSON parser and is dropped there. The
  // numeric id 20 is stored as the text "20".
  test("skips garbage, launchers and incomplete records; trims and cuts names", () => {
    const library = loaded(
      [
        "\uFEFF" + JSON.stringify({ p: "steam", id: "10", name: "  First Line  ", dir: "D:\\S\\first" }),
        "not json",
        "{broken",
        "[1, 2]",
        JSON.stringify({
          p: "steam",
          id: "228980",
          name: "Steamworks Common Redistributables",
          dir: "D:\\S\\redist",
        }),
        JSON.stringify({ p: "battle-net", name: "Battle.net", dir: "C:\\Battle.net" }),
        JSON.stringify({ name: "No Platform", dir: "D:\\S\\noplat" }),
        JSON.stringify({ p: "epic", name: "   ", dir: "D:\\S\\blank" }),
        "  " + JSON.stringify({ p: "steam", id: 20, name: "x".repeat(140) }) + "\r",
        JSON.stringify({ p: "epic", name: "Crashy", exe: "UnityCrashHandler64.exe", dir: "D:\\S\\crashy" }),
      ].join("\n"),
    );
    expect(library.steamGame("10")).toEqual({ name: "First Line", platform: "steam" });
    expect(library.steamGame("20")?.name).toBe("x".repeat(128));
    expect(library.steamGame("228980")).toBeNull();
    // A crash handler is kept out of the executable index, yet its record still contributes its
    // folder, which is why "Crashy" appears in the list below.
    expect(library.find("unitycrashhandler64.exe", null)).toBeNull();
    expect(library.folders.map((f) => f.game.name).sort()).toEqual(["Crashy", "First Line"]);
  });

  // Executable keys are lower-cased, so "SAME.exe" overwrites "same.exe". Id "8" stays unknown to
  // the Steam lookup because its record comes from another platform.
  test("later records replace earlier ones by Steam id and executable; a new load replaces everything", () => {
    const library = loaded(
      lines(
        { p: "steam", id: "7", name: "Old", exe: "same.exe" },
        { p: "steam", id: "7", name: "New", exe: "SAME.exe" },
        { p: "epic", name: "Epic Seven", id: "8" },
      ),
    );
    expect(library.steamGame("7")?.name).toBe("New");
    expect(library.steamGame("8")).toBeNull();
    expect(library.find("same.exe", null)?.name).toBe("New");
    library.load("");
    expect(library.steamGame("7")).toBeNull();
    expect(library.find("same.exe", null)).toBeNull();
  });
});

describe("GameLibrary.refresh", () => {
  function setup() {
    const clock = new ManualClock();
    const processes = new FakeProcesses();
    const library = new GameLibrary({
      clock,
      read: () => runScript(processes, "C:\\ps.exe", LIBRARY_SCRIPT),
    });
    return { clock, processes, library };
  }
  const record = lines({ p: "steam", id: "730", name: "Counter-Strike 2", dir: "D:\\S\\cs2" }) + "\n";

  // The second caller's shorter age is not looked at, since a read under way is returned before
  // the age test. Both callbacks hang on one promise, so they run in the order they were attached.
  test("concurrent callers share one read, which settles when the reader ends", async () => {
    const { processes, library } = setup();
    const settled: string[] = [];
    const a = library.refresh().then(() => settled.push("a"));
    const b = library.refresh(60_000).then(() => settled.push("b"));
    expect(processes.spawned).toHaveLength(1);
    // The cut falls inside the JSON record, so it is found only if the chunks are joined before
    // parsing.
    processes.last().print(record.slice(0, 20), record.slice(20));
    await Promise.resolve();
    expect(settled).toEqual([]);
    processes.last().exit(0);
    await Promise.all([a, b]);
    expect(settled).toEqual(["a", "b"]);
    expect(library.steamGame("730")?.name).toBe("Counter-Strike 2");
  });

  test("re-reads only when the last read is older than the age asked", async () => {
    const { clock, processes, library } = setup();
    const first = library.refresh();
    processes.last().exit(0);
    await first;

    // An age of 599,999 is still below the default 600,000, so nothing is read; the same age is
    // far above the 60,000 asked next, which does read.
    clock.advance(599_999);
    await library.refresh();
    expect(processes.spawned).toHaveLength(1);

    const early = library.refresh(60_000);
    expect(processes.spawned).toHaveLength(2);
    processes.last().exit(0);
    await early;

    // At 59,999 the index is fresh enough; one millisecond later the age equals the limit, and the
    // strict comparison lets a read start.
    clock.advance(59_999);
    await library.refresh(60_000);
    clock.advance(1);
    const late = library.refresh(60_000);
    expect(processes.spawned).toHaveLength(3);
    processes.last().exit(0);
    await late;
  });

  test("a reader that cannot start empties the library and still counts as a read", async () => {
    const { clock, processes, library } = setup();
    const first = library.refresh();
    processes.last().print(record);
    processes.last().exit(0);
    await first;
    expect(library.steamGame("730")).not.toBeNull();

    clock.advance(600_000);
    processes.failSpawn = true;
    await library.refresh();
    expect(library.steamGame("730")).toBeNull();
    processes.failSpawn = false;
    await library.refresh();
    // The count stays at one because the failed attempt adds no entry and, having stamped the read
    // time, keeps the following refresh from spawning.
    expect(processes.spawned).toHaveLength(1);
  });

  // The partial output has to arrive as a normal result, since a rejected read would load an empty
  // text and lose the complete record too. The half record fails to parse and is skipped.
  test("a reader failing midway keeps what it printed", async () => {
    const { processes, library } = setup();
    const read = library.refresh();
    processes.last().print(record + '{"p":"steam","id":"9","na');
    processes.last().fail("EPIPE");
    await read;
    expect(library.steamGame("730")?.name).toBe("Counter-Strike 2");
    expect(library.steamGame("9")).toBeNull();
  });
});
