/*
 * Exercises the in-memory platform doubles on their own, so that host tests built on them can rely
 * on their timing, error codes and event order. Each test builds fresh doubles, drives them
 * through the platform methods and the extra test controls, then compares recorded arrays or
 * returned values with exact expectations. Order matters in these arrays: they show which callback
 * ran first as well as whether it ran. Time moves only through the manual clock, and promises are
 * settled by awaiting them, so no test waits on a real timer. The one real input is the source
 * text of the `uiohook-napi` module, read from disk.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import {
  Emitter,
  HOOK_KEY_NAMES,
  ManualClock,
  MemoryFiles,
  MemoryInputHook,
  MemoryLoginItems,
  MemorySafeStorage,
  MemoryShell,
  MemoryTray,
  ScriptedUpdateClient,
} from "./memory";

/**
 * Gives pending promise chains twenty microtask turns to settle. A chain needing more turns would
 * still be pending afterwards, so raise the count if a double gains many more awaits.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("Emitter", () => {
  test("one callback added twice is called twice and needs two removals", () => {
    const em = new Emitter<[number]>();
    const seen: number[] = [];
    const cb = (n: number) => seen.push(n);
    // Each `on` returns the removal of its own registration. `emit(1)` therefore pushes twice, and
    // after `off1` the remaining registration pushes 2 once.
    const off1 = em.on(cb);
    em.on(cb);
    em.emit(1);
    off1();
    em.emit(2);
    expect(seen).toEqual([1, 1, 2]);
  });

  test("a listener removed by another during an emit still gets that emit, not the next", () => {
    const em = new Emitter();
    const seen: string[] = [];
    em.on(() => {
      seen.push("a");
      // `offB` is declared further down. This works because the closure reads it only during an
      // emit, after both listeners are registered; emitting before that would throw a
      // ReferenceError.
      offB();
    });
    const offB = em.on(() => seen.push("b"));
    // In the first emit "a" removes "b", yet "b" still runs, so a removal must not disturb the
    // round in progress. The second emit reaches "a" alone.
    em.emit();
    em.emit();
    expect(seen).toEqual(["a", "b", "a"]);
  });
});

describe("ManualClock", () => {
  test("timers run only when time is advanced, in due order, each seeing its own time", () => {
    const clock = new ManualClock({ start: 1000 });
    const seen: string[] = [];
    // Scheduled out of due order on purpose: "b" and "c" are both due at 1200 and "a" at 1100. The
    // tie must be settled by scheduling order, "b" before "c".
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 200);
    expect(seen).toEqual([]);
    // Time goes from 1000 to 1150, but the callback must read 1100, its own due time. The next
    // advance ends exactly on 1200 and must include the timers due at that instant.
    clock.advance(150);
    expect(seen).toEqual(["a@1100"]);
    clock.advance(50);
    expect(seen).toEqual(["a@1100", "b@1200", "c@1200"]);
    expect(clock.now()).toBe(1200);
  });

  test("a timer scheduled by a timer runs in the same advance when it falls due within it", () => {
    const clock = new ManualClock({ start: 0 });
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now());
      clock.setTimeout(() => seen.push(clock.now()), 10_000);
    }, 2_500);
    // The outer timer runs at 2500 and schedules the inner one for 2500 + 10000 = 12500, exactly
    // the end of this advance. Counting the inner delay from the end of the advance instead would
    // leave it pending.
    clock.advance(12_500);
    expect(seen).toEqual([2_500, 12_500]);
    expect(clock.pending()).toBe(0);
  });

  test("intervals repeat until cleared; cleared timers never run", () => {
    const clock = new ManualClock({ start: 0 });
    const ticks: number[] = [];
    const id = clock.setInterval(() => ticks.push(clock.now()), 2_000);
    // The -1 is a marker: it would show up among the ticks if the cleared timeout ever ran.
    const gone = clock.setTimeout(() => ticks.push(-1), 3_000);
    clock.clearTimeout(gone);
    clock.advance(7_000);
    // Without this the next advance would add ticks from 8000 onwards, and the interval would
    // still count as pending at the end.
    clock.clearInterval(id);
    clock.advance(10_000);
    expect(ticks).toEqual([2_000, 4_000, 6_000]);
    expect(clock.pending()).toBe(0);
  });

  test("runNext jumps to the next timer; nextIn tells how far it is", () => {
    const clock = new ManualClock({ start: 0 });
    let ran = false;
    clock.setTimeout(() => (ran = true), 10_800_000);
    expect(clock.nextIn()).toBe(10_800_000);
    expect(clock.runNext()).toBe(true);
    expect(ran).toBe(true);
    expect(clock.now()).toBe(10_800_000);
    // With no timer left, `runNext` answers false, which lets a caller loop on it until the clock
    // is empty.
    expect(clock.runNext()).toBe(false);
  });

  test("a timer that keeps rescheduling itself at once is reported instead of hanging", () => {
    const clock = new ManualClock();
    // With a delay of 0 the next timer is due at the current time, so the clock never gets past
    // it. `advance` has to give up by throwing.
    const again = () => void clock.setTimeout(again, 0);
    again();
    expect(() => clock.advance(1)).toThrow(/without end/);
  });

  test("random and uuid are repeatable from a seed, and can be injected", () => {
    const a = new ManualClock({ seed: 7 });
    const b = new ManualClock({ seed: 7 });
    // Two draws from each clock are compared, so the way the seed's state moves on is checked
    // along with the first value.
    expect([a.random(), a.random()]).toEqual([b.random(), b.random()]);
    const id = a.randomUUID();
    // The pattern fixes the version digit to 4 and the variant digit to 8, 9, a or b, as a random
    // UUID requires.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.randomUUID()).not.toBe(id);
    const c = new ManualClock({ random: () => 0.25, uuid: () => "fixed" });
    expect([c.random(), c.randomUUID()]).toEqual([0.25, "fixed"]);
  });
});

describe("MemoryFiles", () => {
  test("behaves as the file system does on missing files and folders", () => {
    // The constructor goes through `put`, which also creates `/data`. That is why reading `/data`
    // gives EISDIR and not ENOENT.
    const files = new MemoryFiles({ "/data/prefs.json": "{}" });
    expect(() => files.readText("/data/none.json")).toThrow(expect.objectContaining({ code: "ENOENT" }));
    expect(() => files.readText("/data")).toThrow(expect.objectContaining({ code: "EISDIR" }));
    // `writeText` never creates parent folders, unlike `put`; host code has to call `mkdir` first.
    expect(() => files.writeText("/missing/prefs.json", "{}")).toThrow(
      expect.objectContaining({ code: "ENOENT" }),
    );
    // `mkdir` walks up from the path to the root. A file at the path itself gives EEXIST, while a
    // file higher up would give ENOTDIR.
    expect(() => files.mkdir("/data/prefs.json")).toThrow(expect.objectContaining({ code: "EEXIST" }));
    expect(() => files.remove("/data/none.json")).toThrow(expect.objectContaining({ code: "ENOENT" }));
    files.mkdir("/data/a/b");
    // Repeated on purpose: creating a folder that already exists must not throw.
    files.mkdir("/data/a/b");
    expect(files.exists("/data/a")).toBe(true);
  });

  test("rename replaces the target; removing a folder removes what it holds", () => {
    const files = new MemoryFiles({ "/d/prefs.json": "old", "/d/prefs.json.tmp": "new", "/d/sub/x": "x" });
    files.rename("/d/prefs.json.tmp", "/d/prefs.json");
    expect(files.readText("/d/prefs.json")).toBe("new");
    expect(files.exists("/d/prefs.json.tmp")).toBe(false);
    // No file has this name, so `remove` treats it as a folder and deletes what starts with
    // `/d/sub/`. The slash in that prefix keeps a sibling such as `/d/subway` out of it.
    files.remove("/d/sub");
    expect(files.exists("/d/sub/x")).toBe(false);
    expect(files.list()).toEqual(["/d/prefs.json"]);
  });

  test("faults hit only the paths they name and change nothing", () => {
    const files = new MemoryFiles({ "/d/prefs.json": "{}", "/d/other": "o" });
    files.failReads("EIO", (p) => p.endsWith("prefs.json"));
    // This rule covers both `/d/prefs.json` and `/d/prefs.json.tmp`, whereas the read rule above
    // matches only names ending in `prefs.json`.
    files.failWrites("ENOSPC", (p) => p.startsWith("/d/prefs"));
    expect(() => files.readText("/d/prefs.json")).toThrow(expect.objectContaining({ code: "EIO" }));
    expect(files.readText("/d/other")).toBe("o");
    expect(() => files.writeText("/d/prefs.json.tmp", "x")).toThrow(
      expect.objectContaining({ code: "ENOSPC" }),
    );
    // `rename` checks the write fault against source and target. `/d/other` passes but the target
    // matches, and the throw comes before either entry is touched.
    expect(() => files.rename("/d/other", "/d/prefs.json")).toThrow(
      expect.objectContaining({ code: "ENOSPC" }),
    );
    // `peek` skips the read fault, which is still set here; `readText` would throw EIO.
    expect(files.peek("/d/prefs.json")).toBe("{}");
    expect(files.writes).toEqual([]);
    files.clearFaults();
    files.writeText("/d/prefs.json", "[]");
    expect(files.readText("/d/prefs.json")).toBe("[]");
  });

  test("paths are normalised and joined with /", () => {
    const files = new MemoryFiles();
    // `join` yields `/a/b/c.txt`, and the untidy path read below normalises to the same key.
    files.put(files.join("/a", "b/", "c.txt"), "t");
    expect(files.readText("/a//b/./c.txt")).toBe("t");
  });
});

describe("MemoryLoginItems", () => {
  // Arguments are compared by count and position, so `["--hidden", "--x"]` fails on length
  // although it starts with the stored argument.
  test.each([
    [["--hidden"], true],
    [[], false],
    [["--other"], false],
    [["--hidden", "--x"], false],
  ])("set with --hidden, read with %j → %s", (args, present) => {
    const item = new MemoryLoginItems();
    item.setLoginItem({ openAtLogin: true, args: ["--hidden"] });
    expect(item.getLoginItem({ args })).toEqual({ openAtLogin: present });
  });

  test("turning it off removes the entry whatever the arguments", () => {
    const item = new MemoryLoginItems();
    item.setLoginItem({ openAtLogin: true, args: ["--hidden"] });
    item.setLoginItem({ openAtLogin: false, args: [] });
    expect(item.getLoginItem({ args: ["--hidden"] })).toEqual({ openAtLogin: false });
  });
});

describe("MemorySafeStorage", () => {
  test("round-trips without leaving the text readable in the bytes", async () => {
    const store = new MemorySafeStorage();
    const bytes = await store.encryptString("secret-token");
    // Latin-1 maps each byte to one character, so the search sees the bytes unaltered. After the
    // four-byte mark each byte is XORed with 0xa5, for example "s" 0x73 becomes 0xd6.
    expect(Buffer.from(bytes).toString("latin1")).not.toContain("secret-token");
    expect(await store.decryptString(bytes)).toBe("secret-token");
  });

  test("unavailable storage says so and refuses both ways", async () => {
    const store = new MemorySafeStorage();
    // Sealed while storage is still available, so the later rejection comes from the flag and not
    // from malformed bytes.
    const bytes = await store.encryptString("t");
    store.available = false;
    expect(store.isEncryptionAvailable()).toBe(false);
    await expect(store.encryptString("t")).rejects.toThrow(/not available/);
    await expect(store.decryptString(bytes)).rejects.toThrow(/not available/);
  });

  test("decryption fails when switched to, and for bytes it did not make", async () => {
    const store = new MemorySafeStorage();
    // These bytes lack the leading mark that `encryptString` writes, so they are rejected as
    // foreign.
    await expect(store.decryptString(new TextEncoder().encode("from another computer"))).rejects.toThrow();
    const bytes = await store.encryptString("t");
    store.failDecrypt = true;
    await expect(store.decryptString(bytes)).rejects.toThrow();
  });
});

describe("MemoryInputHook", () => {
  test("reports input only while started", () => {
    const hook = new MemoryInputHook();
    const seen: string[] = [];
    hook.onKeyDown((e) => seen.push(`down ${e.keycode}`));
    hook.onKeyUp((e) => seen.push(`up ${e.keycode}`));
    hook.onMouseDown((e) => seen.push(`mouse ${e.button}`));
    expect(hook.press(30)).toBe(false);
    hook.start();
    expect(hook.press(30)).toBe(true);
    hook.release(30);
    hook.mouseDown(4);
    hook.stop();
    // Sent after `stop`, so the expected list holds a single mouse entry.
    hook.mouseDown(4);
    expect(seen).toEqual(["down 30", "up 30", "mouse 4"]);
    expect(hook.running).toBe(false);
  });

  test("a hook the system refuses throws on start and stays off", () => {
    const hook = new MemoryInputHook();
    hook.startError = new Error("no rights");
    expect(() => hook.start()).toThrow("no rights");
    expect(hook.press(1)).toBe(false);
  });

  // Labels stored by the page come from this table: it must not drift from the shipped hook's.
  test("the key table equals the hook module's own", () => {
    const main = createRequire(import.meta.url).resolve("uiohook-napi");
    // Read as text, so the module's code is not run to obtain its table.
    const source = readFileSync(main, "utf8");
    const body = /exports\.UiohookKey = \{([\s\S]*?)\};/.exec(source)?.[1];
    expect(body).toBeDefined();
    const table: Record<string, number> = {};
    for (const m of (body ?? "").matchAll(/^\s*(\w+):\s*([^,]+),/gm)) {
      const [, name, expr] = m as unknown as [string, string, string];
      // A value may be several numbers joined by `|`, which are combined here: `0x0E00 | 0x0047`
      // would give 0x0E47. `Number` accepts the hexadecimal form.
      table[name] = expr.split("|").reduce((acc, part) => acc | Number(part.trim()), 0);
    }
    // Separates a pattern that no longer fits the source from a real difference between the
    // tables.
    expect(Object.keys(table).length).toBeGreaterThan(100);
    expect(HOOK_KEY_NAMES).toEqual(table);
  });
});

describe("ScriptedUpdateClient", () => {
  test("a check finds only a version above the running one", async () => {
    const up = new ScriptedUpdateClient("1.17.1");
    expect(await up.checkForUpdates()).toEqual({ updateAvailable: false, version: null });
    up.feedVersion = "1.17.1";
    // An equal version is still reported by name, but not as an update.
    expect(await up.checkForUpdates()).toEqual({ updateAvailable: false, version: "1.17.1" });
    up.feedVersion = "1.18.0";
    expect(await up.checkForUpdates()).toEqual({ updateAvailable: true, version: "1.18.0" });
    expect(up.checkCalls).toBe(3);
  });

  test("download: progress steps, then the downloaded event, then install quits once", async () => {
    const up = new ScriptedUpdateClient("1.17.1");
    const seen: string[] = [];
    let quits = 0;
    up.onQuitForUpdate = () => quits++;
    up.onDownloadProgress((e) => seen.push(`${e.percent}%`));
    up.onUpdateDownloaded((e) => seen.push(`ready ${e.version}`));
    up.onError((e) => seen.push(`error ${e.message}`));
    up.setRequestHeaders({ "X-Brimlo-Version": "1.17.1" });

    // Nothing is downloaded yet, so this attempt raises an error event and is logged as not
    // accepted; it becomes the first false in `installs`.
    up.quitAndInstall({ silent: true, runAfter: true });
    expect(seen).toEqual(["error No update filepath provided, can't quit and install"]);
    // Emptied in place because the listeners above hold this same array.
    seen.length = 0;

    up.feedVersion = "1.18.0";
    await up.checkForUpdates();
    const download = up.downloadUpdate();
    // `toBe` compares identity: a second call during a download must hand back the running
    // promise, not start another.
    expect(up.downloadUpdate()).toBe(download);
    expect(up.step()).toBe(25);
    // One step has reported 25%, so finishing must still emit 50, 75 and 100 before the downloaded
    // event.
    up.finishDownload();
    await download;
    expect(seen).toEqual(["25%", "50%", "75%", "100%", "ready 1.18.0"]);

    up.quitAndInstall({ silent: true, runAfter: true });
    // The repeat is logged as not accepted, and the quit callback stays at one call.
    up.quitAndInstall({ silent: true, runAfter: true });
    expect(quits).toBe(1);
    expect(up.installs.map((i) => i.accepted)).toEqual([false, true, false]);
    expect(up.headerHistory).toEqual([{ "X-Brimlo-Version": "1.17.1" }]);
  });

  // Each row supplies the action that ends a running download badly. The verification flag must be
  // set before `finishDownload`, which would otherwise succeed.
  test.each([
    [
      "verification failure",
      (up: ScriptedUpdateClient) => ((up.failVerification = true), up.finishDownload()),
    ],
    ["network failure", (up: ScriptedUpdateClient) => up.failDownload(new Error("reset"))],
  ])("%s: error event, rejected download, nothing to install", async (_name, end) => {
    const up = new ScriptedUpdateClient("1.0.0");
    const errors: Error[] = [];
    const ready: string[] = [];
    up.onError((e) => errors.push(e));
    up.onUpdateDownloaded((e) => ready.push(e.version));
    up.feedVersion = "1.1.0";
    await up.checkForUpdates();
    const download = up.downloadUpdate();
    end(up);
    await expect(download).rejects.toThrow();
    expect(errors).toHaveLength(1);
    expect(ready).toEqual([]);
    expect(up.downloadedVersion).toBeNull();
  });

  test("a download before any check that found an update is refused", async () => {
    const up = new ScriptedUpdateClient("1.0.0");
    const errors: string[] = [];
    up.onError((e) => errors.push(e.message));
    await expect(up.downloadUpdate()).rejects.toThrow("Please check update first");
    expect(errors).toEqual(["Please check update first"]);
  });

  test("failed checks reject and raise an error; held checks wait for release", async () => {
    const up = new ScriptedUpdateClient("1.0.0");
    const errors: string[] = [];
    up.onError((e) => errors.push(e.message));
    up.checkError = new Error("feed down");
    await expect(up.checkForUpdates()).rejects.toThrow("feed down");
    expect(errors).toEqual(["feed down"]);

    up.checkError = null;
    up.holdChecks = true;
    up.feedVersion = "2.0.0";
    let result: unknown = null;
    // Not awaited, since the check stays pending until `releaseChecks`. The null in `result` shows
    // after the first flush that it has not settled.
    void up.checkForUpdates().then((r) => (result = r));
    await flush();
    expect(result).toBeNull();
    up.releaseChecks();
    await flush();
    expect(result).toEqual({ updateAvailable: true, version: "2.0.0" });
  });
});

describe("MemoryShell", () => {
  const details = {
    target: "C:\\Brimlo.exe",
    appUserModelId: "fr.brimlo.app",
    icon: "C:\\Brimlo.exe",
    iconIndex: 0,
    description: "Brimlo",
  };

  test("replace needs an existing shortcut; create makes one; reads give it back", () => {
    const shell = new MemoryShell();
    // "replace" reads the path first; the empty store throws ENOENT, which is turned into false.
    expect(shell.writeShortcutLink("/desk/Brimlo.lnk", "replace", details)).toBe(false);
    expect(() => shell.readShortcutLink("/desk/Brimlo.lnk")).toThrow(
      expect.objectContaining({ code: "ENOENT" }),
    );
    expect(shell.writeShortcutLink("/start/Brimlo.lnk", "create", details)).toBe(true);
    expect(shell.readShortcutLink("/start/Brimlo.lnk")).toEqual(details);
    // Only successful writes are logged, so the refused "replace" leaves no entry.
    expect(shell.shortcutWrites.map((w) => w.path)).toEqual(["/start/Brimlo.lnk"]);
  });

  test("a store that cannot be written answers false instead of throwing", () => {
    const files = new MemoryFiles();
    files.ensureDir("/start");
    // Backing the shell with `MemoryFiles` lets `failWrites` reach shortcut writes; the default
    // private map has no faults.
    const shell = new MemoryShell({ read: (p) => files.readText(p), write: (p, t) => files.writeText(p, t) });
    files.failWrites();
    expect(shell.writeShortcutLink("/start/Brimlo.lnk", "create", details)).toBe(false);
    expect(shell.writeShortcutLink("/nowhere/Brimlo.lnk", "create", details)).toBe(false);
  });
});

describe("MemoryTray", () => {
  test("menu entries can be clicked by label; a destroyed tray refuses changes", () => {
    const trays = new MemoryTray();
    const tray = trays.create("/r/icon.png", { width: 16, height: 16 });
    let opened = 0;
    tray.setContextMenu([
      { label: "Ouvrir Brimlo", click: () => opened++ },
      { type: "separator" },
      { label: "Quitter", click: () => {} },
    ]);
    // A separator has no label and is listed as "-". `clickItem` skips separators, so that dash
    // cannot be clicked.
    expect(tray.menuLabels()).toEqual(["Ouvrir Brimlo", "-", "Quitter"]);
    tray.clickItem("Ouvrir Brimlo");
    expect(opened).toBe(1);
    expect(() => tray.clickItem("Aide")).toThrow();
    tray.destroy();
    // `current` looks for the newest tray not yet destroyed, and the only one created has just
    // been destroyed.
    expect(trays.current()).toBeNull();
    expect(() => tray.setToolTip("Brimlo")).toThrow(/destroyed/);
  });
});
