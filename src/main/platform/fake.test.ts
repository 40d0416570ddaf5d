/*
 * Checks the in-memory platform against the shell behaviour that host code depends on, so unit
 * tests of the host can rely on it. Each test builds a fresh platform and gets two views of the
 * same objects: `platform`, where method calls pass through a recording proxy as the host's would,
 * and `control`, which reaches the objects directly to raise shell events, feed data and switch
 * faults on. State changed through one view is therefore visible through the other. Promise
 * callbacks run when a test awaits or flushes, while request time-outs move only with the manual
 * clock.
 */
import { createFakePlatform, type FakeWindow } from "./fake";
import type { HostPlatform, WindowOptions } from "./types";

/**
 * With `show: false` the window starts hidden and unfocused, because create() calls show() only
 * when the option is set. Tests can then observe the first show and focus themselves.
 */
const MAIN: WindowOptions = {
  kind: "main",
  width: 1280,
  height: 800,
  minWidth: 1024,
  minHeight: 560,
  show: false,
  frame: false,
  backgroundColor: "#0a0f1c",
  title: "Brimlo",
  icon: "/r/icon.png",
  preload: "/app/preload.js",
  sandbox: true,
  contextIsolation: true,
  autoplayWithoutGesture: true,
  backgroundThrottling: false,
};
/**
 * Because `show` is true, creating this window also focuses it, which takes the focus from
 * whichever window held it.
 */
const POPOUT: WindowOptions = {
  ...MAIN,
  kind: "popout",
  width: 960,
  height: 560,
  show: true,
  preload: undefined,
};

/**
 * The cast holds because the recording proxy wraps the `windows` area, not the values its methods
 * return. `main` is the FakeWindow itself, so state() is available and identity checks against it
 * work.
 */
function withMain(opts: Parameters<typeof createFakePlatform>[0] = {}) {
  const fake = createFakePlatform(opts);
  const main = fake.platform.windows.create(MAIN) as FakeWindow;
  return { ...fake, main };
}

describe("windows", () => {
  test("a cancelled close leaves the window open; a close that goes through fires 'closed' and removes it", () => {
    const { platform, main } = withMain();
    const closed: string[] = [];
    main.on("closed", () => closed.push("closed"));
    let keep = true;
    // The listener reads `keep` at each close, so flipping the variable later lets the second
    // close through without registering anything new.
    main.onClose((e) => {
      if (keep) e.preventDefault();
    });
    main.show();

    // A prevented close returns before any teardown, so 'closed' does not fire, the window stays
    // in the live list and it keeps its visibility.
    main.close();
    expect(closed).toEqual([]);
    expect(platform.windows.all()).toEqual([main]);
    expect(main.isVisible()).toBe(true);

    keep = false;
    main.close();
    expect(closed).toEqual(["closed"]);
    expect(platform.windows.all()).toEqual([]);
    // isDestroyed() can still be asked after the close, whereas show() first checks that the
    // window is alive and throws.
    expect(main.isDestroyed()).toBe(true);
    expect(() => main.show()).toThrow(/destroyed/);
  });

  test("the last window closing raises all-windows-closed; destroy skips the close listeners", () => {
    const { platform, control, main } = withMain();
    const pop = platform.windows.create(POPOUT);
    let allClosed = 0;
    let asked = 0;
    platform.app.onWindowAllClosed(() => allClosed++);
    pop.onClose(() => asked++);
    main.close();
    // The popout is still in the live list when the main window goes, so the last-window check
    // finds one window left and stays silent.
    expect(allClosed).toBe(0);
    // destroy() goes straight to the teardown that close() reaches after asking its listeners.
    // `asked` stays 0, yet the window is removed and the last-window event still fires.
    pop.destroy();
    expect(asked).toBe(0);
    expect(allClosed).toBe(1);
    expect(control.windows.all()).toEqual([]);
  });

  test("state follows the shell: show focuses, focus stops flashing, maximize shows once", () => {
    const { platform, main } = withMain();
    const events: string[] = [];
    for (const ev of ["focus", "blur", "maximize", "unmaximize"] as const) main.on(ev, () => events.push(ev));
    expect(main.state()).toMatchObject({ visible: false, focused: false, title: "Brimlo", url: "" });

    main.maximize();
    // The second call finds the window already maximized and returns before emitting, so the event
    // list gets one "maximize".
    main.maximize();
    expect(main.state()).toMatchObject({ visible: true, maximized: true, focused: false });
    // Flashing is set while the window is visible but unfocused. The show() that follows takes the
    // focus, and taking focus clears the flag.
    main.flashFrame(true);
    main.show();
    expect(main.state()).toMatchObject({ focused: true, flashing: false });

    // Showing the popout emits its focus event, which first blurs any other focused window. That
    // is where the "blur" between "focus" and "unmaximize" in the main window's list comes from.
    const pop = platform.windows.create(POPOUT);
    expect(pop.isFocused()).toBe(true);
    expect(main.isFocused()).toBe(false);
    main.unmaximize();
    expect(events).toEqual(["maximize", "focus", "blur", "unmaximize"]);

    main.setOverlayIcon("/r/badge.png", "3 non lus");
    main.setAlwaysOnTop(true, "floating");
    expect(main.state()).toMatchObject({
      overlay: { icon: "/r/badge.png", description: "3 non lus" },
      alwaysOnTop: { on: true, level: "floating" },
    });
    // A null icon clears the whole overlay, whatever the description says.
    main.setOverlayIcon(null, "");
    expect(main.state().overlay).toBeNull();
  });

  test("window.open goes through the open handler; an allowed child is announced with its request", () => {
    const { control, main } = withMain();
    const children: string[] = [];
    main.onChildWindowCreated((child, req) => children.push(`${child.kind} ${req.url} ${req.frameName}`));
    // The decision rests on the frame name. An allowed request also supplies the child's options,
    // so the popout takes its size and preload from here and not from its opener.
    main.setWindowOpenHandler((req) =>
      req.frameName.startsWith("brimlo-popout-") ? { action: "allow", options: POPOUT } : { action: "deny" },
    );
    expect(control.windows.open(main, "https://example.org/", "")).toBeNull();
    // The empty address becomes "about:blank" before the handler is asked, so the handler, the
    // child and the announcement all carry the same URL.
    const child = control.windows.open(main, "", "brimlo-popout-cam");
    expect(child?.currentUrl()).toBe("about:blank");
    expect(child?.opener).toBe(main);
    expect(children).toEqual(["popout about:blank brimlo-popout-cam"]);
    expect(control.windows.popouts()).toEqual([child]);
  });

  test("a cancelled navigation keeps the page; loadFile shows a file address", async () => {
    const { control, main } = withMain();
    await main.loadFile("/app/renderer/index.html");
    expect(main.currentUrl()).toBe("file:///app/renderer/index.html");
    // loadURL() and loadFile() set the address without raising this event, so the listener judges
    // page navigations and not the host's own loads.
    main.onWillNavigate((e) => {
      if (e.url.startsWith("https:")) e.preventDefault();
    });
    expect(control.windows.navigate(main, "https://evil.example/")).toBe(false);
    expect(main.currentUrl()).toBe("file:///app/renderer/index.html");
    expect(control.windows.navigate(main, "file:///app/renderer/index.html#x")).toBe(true);
  });
});

describe("app lifecycle", () => {
  // A close-to-tray guard lets the quit through only because before-quit comes first.
  test("quit raises before-quit, then closes every window, without all-windows-closed", () => {
    const { platform, control, main } = withMain();
    const order: string[] = [];
    let quitting = false;
    platform.app.onBeforeQuit(() => {
      quitting = true;
      order.push("before-quit");
    });
    platform.app.onWindowAllClosed(() => order.push("all-closed"));
    // "close" is pushed whether or not the close was prevented, so `order` records that the window
    // was asked. The flag must already be set by before-quit, or this listener would cancel the
    // quit.
    main.onClose((e) => {
      if (!quitting) e.preventDefault();
      order.push("close");
    });
    // While the quit is running, closing the last window does not raise all-windows-closed, which
    // is why "all-closed" is absent from the order below.
    platform.app.quit();
    expect(order).toEqual(["before-quit", "close"]);
    expect(control.app.hasQuit).toBe(true);
    expect(main.isDestroyed()).toBe(true);
  });

  test("a window that refuses to close cancels the quit", () => {
    const { platform, control, main } = withMain();
    main.onClose((e) => e.preventDefault());
    // The quit stops at the first window still open after its close and leaves `hasQuit` false.
    // The in-progress mark is reset on the way out, so a later quit can be attempted, and
    // `quitCalls` counts this one even though it was cancelled.
    platform.app.quit();
    expect(control.app.hasQuit).toBe(false);
    expect(control.app.quitCalls).toBe(1);
    expect(platform.windows.all()).toEqual([main]);
  });

  test("the update client's quit closes the windows before before-quit", () => {
    const { platform, control, main } = withMain();
    const order: string[] = [];
    platform.app.onBeforeQuit(() => order.push("before-quit"));
    main.on("closed", () => order.push("closed"));
    control.updater.feedVersion = "9.0.0";
    return platform.updater.checkForUpdates().then(async () => {
      // The download promise is held rather than awaited here, since the test itself finishes the
      // download on the next line.
      const download = platform.updater.downloadUpdate();
      control.updater.finishDownload();
      await download;
      // This ends in the app's windows-first quit. A close listener that waits for a flag set in
      // before-quit would still see the flag unset at this point.
      platform.updater.quitAndInstall({ silent: true, runAfter: true });
      expect(order).toEqual(["closed", "before-quit"]);
      expect(control.app.hasQuit).toBe(true);
    });
  });

  test("ready, the lock and second starts are driven by the test", async () => {
    const { platform, control } = createFakePlatform({ otherInstanceRunning: true });
    expect(platform.app.requestSingleInstanceLock()).toBe(false);
    let ready = false;
    void platform.app.whenReady().then(() => (ready = true));
    // Flushing first makes the check below meaningful: `ready` is false because the promise is
    // still pending, not because its callback had yet to run.
    await control.flush();
    expect(ready).toBe(false);
    control.app.ready();
    // ready() resolves the promise at once, but the `then` callback runs in a later microtask, so
    // the flush is needed before reading the flag.
    await control.flush();
    expect(ready).toBe(true);
    let seconds = 0;
    platform.app.onSecondInstance(() => seconds++);
    control.app.secondInstance();
    expect(seconds).toBe(1);
  });

  test("setting the user-data folder creates it; a relative one is refused", () => {
    const { platform } = createFakePlatform();
    platform.app.setPath("userData", "/home/test/AppData/Roaming/Brimlo-work");
    expect(platform.files.exists("/home/test/AppData/Roaming/Brimlo-work")).toBe(true);
    expect(platform.app.getPath("userData")).toBe("/home/test/AppData/Roaming/Brimlo-work");
    expect(() => platform.app.setPath("userData", "Brimlo")).toThrow();
  });

  test("the login item reads as absent with other arguments", () => {
    const { platform } = createFakePlatform();
    platform.app.setLoginItem({ openAtLogin: true, args: ["--hidden"] });
    expect(platform.app.getLoginItem({ args: ["--hidden"] }).openAtLogin).toBe(true);
    // The answer depends on the arguments asked about: an item stored with ["--hidden"] is not
    // found when queried with an empty list.
    expect(platform.app.getLoginItem({ args: [] }).openAtLogin).toBe(false);
  });
});

describe("fault switches", () => {
  test("file read and write errors hit the host's calls and the shortcut files", () => {
    const { platform, control } = createFakePlatform({
      files: { "/home/test/AppData/Roaming/Brimlo/prefs.json": "{}" },
    });
    const prefs = platform.files.join(platform.app.getPath("userData"), "prefs.json");
    const desktopLink = platform.files.join(platform.app.getPath("desktop"), "Brimlo.lnk");
    // The predicate limits the read fault to this one path.
    control.faults.fileRead("EACCES", (p) => p === prefs);
    expect(() => platform.files.readText(prefs)).toThrow(expect.objectContaining({ code: "EACCES" }));
    // Without a predicate the fault covers all writes. It reaches the shortcut too, because the
    // in-memory shell writes through the same file store, but the shell reports the failure as
    // false instead of throwing.
    control.faults.fileWrite("EROFS");
    expect(() => platform.files.writeText(prefs, "[]")).toThrow(expect.objectContaining({ code: "EROFS" }));
    const details = { target: "/x", appUserModelId: "id", icon: "/x", iconIndex: 0, description: "Brimlo" };
    expect(platform.shell.writeShortcutLink(desktopLink, "create", details)).toBe(false);
    control.faults.clear();
    // The text is still "{}", so the failed write of "[]" changed nothing.
    expect(platform.files.readText(prefs)).toBe("{}");
    expect(platform.shell.writeShortcutLink(desktopLink, "create", details)).toBe(true);
    expect(platform.files.exists(desktopLink)).toBe(true);
  });

  test("encryption unavailable and decryption failure", async () => {
    const { platform, control } = createFakePlatform();
    // The bytes are made before any fault is on, so the same value can be tried under failure and
    // again after the faults are cleared.
    const bytes = await platform.safeStorage.encryptString("tok");
    control.faults.decryptionFails();
    await expect(platform.safeStorage.decryptString(bytes)).rejects.toThrow();
    control.faults.decryptionFails(false);
    control.faults.encryptionUnavailable();
    expect(platform.safeStorage.isEncryptionAvailable()).toBe(false);
    await expect(platform.safeStorage.encryptString("tok")).rejects.toThrow();
    control.faults.clear();
    expect(await platform.safeStorage.decryptString(bytes)).toBe("tok");
  });

  test("a spawn failure arrives after spawn returns: error, then exit with null", async () => {
    const { platform, control } = createFakePlatform();
    control.faults.spawnFails((cmd) => cmd.endsWith("powershell.exe"));
    const child = platform.processes.spawn("C:\\Windows\\powershell.exe", ["-NoProfile"], {
      windowsHide: true,
    });
    const seen: string[] = [];
    // Listeners attached after spawn() still catch the failure, because it is queued as a
    // microtask and not raised inside the call.
    child.onError((e) => seen.push(`error ${(e as Error & { code?: string }).code}`));
    child.onExit((code) => seen.push(`exit ${code}`));
    expect(child.pid).toBeUndefined();
    expect(seen).toEqual([]);
    await control.flush();
    expect(seen).toEqual(["error ENOENT", "exit null"]);
    expect(platform.processes.spawn("C:\\other.exe", [], { windowsHide: true }).pid).toBeTypeOf("number");
  });
});

describe("child processes", () => {
  test("output chunks arrive exactly as fed, lines split across chunks included", () => {
    const { platform, control } = createFakePlatform();
    const child = platform.processes.spawn("C:\\ps.exe", ["-x"], { windowsHide: true });
    const chunks: string[] = [];
    child.onStdout((c) => chunks.push(c));
    const fed = control.processes.last();
    // The chunk breaks in the middle of a path. Chunks are passed on unjoined and with their line
    // endings, so code that reads lines has to buffer the remainder itself.
    fed?.stdout("@@P|cs2.exe|C:\\Ga");
    fed?.stdout("mes\\cs2.exe\r\n@@END\r\n");
    expect(chunks).toEqual(["@@P|cs2.exe|C:\\Ga", "mes\\cs2.exe\r\n@@END\r\n"]);
    expect(fed).toMatchObject({ command: "C:\\ps.exe", args: ["-x"], opts: { windowsHide: true } });
  });

  test("a killed process reports its exit a moment later (or when told, with exitOnKill off)", async () => {
    const { platform, control } = createFakePlatform();
    const exits: (number | null)[] = [];
    const a = platform.processes.spawn("/a", [], { windowsHide: true });
    a.onExit((c) => exits.push(c));
    a.kill();
    expect(exits).toEqual([]);
    await control.flush();
    expect(exits).toEqual([null]);

    // The switch is read when kill() is called. With it off, the process is marked killed but no
    // exit is queued, so it still counts as running until the test ends it.
    control.processes.exitOnKill = false;
    const b = platform.processes.spawn("/b", [], { windowsHide: true });
    b.onExit((c) => exits.push(c));
    b.kill();
    await control.flush();
    expect(control.processes.running()).toHaveLength(1);
    control.processes.last()?.exit(1);
    // No flush is needed here, since exit() called from the test notifies its listeners
    // synchronously.
    expect(exits).toEqual([null, 1]);
  });
});

describe("bridge transport", () => {
  function withHandler(platform: HostPlatform) {
    platform.bridge.handle("setMuteState", (sender, args) => {
      // Changing the argument in place shows the copying: the reply carries the changed value
      // while the caller's object keeps `selfMute: true`.
      (args[0] as { selfMute: boolean }).selfMute = false;
      return { from: sender.window?.kind ?? null, top: sender.isMainFrame, url: sender.url, args };
    });
  }

  test("invoke calls as the main window's top frame by default and copies both ways", async () => {
    const { platform, control, main } = withMain();
    await main.loadURL("http://127.0.0.1:5173/");
    withHandler(platform);
    const arg = { selfMute: true, selfDeaf: false };
    const reply = await control.bridge.invoke("setMuteState", [arg]);
    expect(reply).toEqual({
      from: "main",
      top: true,
      url: "http://127.0.0.1:5173/",
      args: [{ selfMute: false, selfDeaf: false }],
    });
    expect(arg.selfMute).toBe(true);
    // The given sender fields are laid over the defaults, so the window is still the main one
    // while the frame flag and address are replaced.
    const other = await control.invoke("setMuteState", [arg], {
      isMainFrame: false,
      url: "https://x.example/",
    });
    expect(other).toMatchObject({ top: false, url: "https://x.example/" });
  });

  test("failures reach the caller as rejections; a second handler for one name is refused", async () => {
    const { platform, control } = withMain();
    platform.bridge.handle("flash", () => {
      throw new Error("refused");
    });
    // The handler's error is wrapped in a new one that includes the original text, so match on
    // part of the message and not on the whole.
    await expect(control.bridge.invoke("flash")).rejects.toThrow(/refused/);
    await expect(control.bridge.invoke("focus")).rejects.toThrow(/no handler/);
    expect(() => platform.bridge.handle("flash", () => {})).toThrow(/second handler/);
  });

  test("events reach live windows only; snapshots answer the synchronous reads", () => {
    const { platform, control, main } = withMain();
    expect(() => control.bridge.readSync("getMuteState")).toThrow();
    platform.bridge.publishSnapshot({
      getMuteState: null,
      systemLocale: { languages: ["fr-FR"], country: "FR" },
    });
    expect(control.bridge.readSync("systemLocale")).toEqual({ languages: ["fr-FR"], country: "FR" });

    platform.bridge.send(main, "maximized", true);
    main.destroy();
    // Sending to a destroyed window does not throw. The payload goes to `lost` instead of the
    // delivered events, which therefore hold just the first `true`.
    platform.bridge.send(main, "maximized", false);
    expect(control.bridge.events("maximized")).toEqual([true]);
    expect(control.bridge.lost).toEqual([{ event: "maximized", payload: false }]);
  });

  test("a payload that cannot cross the channel fails at the send", () => {
    const { platform, main } = withMain();
    // A function cannot be structured-cloned, so the copy made inside send() throws synchronously.
    // The cast is there to get the value past the type check.
    const bad = [{ kind: "game", name: "x", startedAt: "", source: "", oops: () => {} }];
    expect(() => platform.bridge.send(main, "activity", bad as never)).toThrow();
  });
});

describe("permissions and capture", () => {
  test("without handlers the shell grants; with them the host decides and sees who asks", async () => {
    const { platform, control, main } = withMain();
    await main.loadURL("http://127.0.0.1:5173/app");
    expect(control.permissions.request("geolocation")).toBe(true);
    const asked: string[] = [];
    platform.permissions.setPermissionRequestHandler((q) => {
      asked.push(`${q.permission} ${q.window?.kind} ${q.origin} ${q.isMainFrame}`);
      return q.permission === "media";
    });
    expect(control.permissions.request("media")).toBe(true);
    // An explicit null window differs from leaving it out: null means no window, so its kind
    // prints as "undefined", while an omitted one falls back to the main window. The frame flag
    // still defaults to true.
    expect(control.permissions.request("geolocation", { window: null, origin: "https://x.example" })).toBe(
      false,
    );
    expect(asked).toEqual([
      "media main http://127.0.0.1:5173 true",
      "geolocation undefined https://x.example true",
    ]);
  });

  test("a screen-capture request settles with the host's one answer", async () => {
    const { platform, control } = withMain();
    // With no handler set, a capture request settles with null, unlike the permission requests,
    // which are granted.
    expect(await control.permissions.displayMedia()).toBeNull();
    platform.permissions.setDisplayMediaRequestHandler((_q, answer) => {
      void platform.capture
        .getSources({
          types: ["screen"],
          thumbnailSize: { width: 320, height: 180 },
          fetchWindowIcons: false,
        })
        .then((list) => {
          const video = list[0];
          answer(video ? { video, audio: "loopbackWithMute" } : null);
          // The first answer has already settled the request, but the awaiting test resumes in a
          // later microtask, so this check runs before the test continues.
          expect(() => answer(null)).toThrow(/twice/);
        });
    });
    const answer = await control.permissions.displayMedia();
    expect(answer).toMatchObject({ video: { id: "screen:0:0" }, audio: "loopbackWithMute" });
    expect(control.capture.calls).toHaveLength(1);
  });
});

describe("HTTP", () => {
  test("routes answer, the default refuses, and a reply that never comes times out on the clock", async () => {
    const { platform, control } = createFakePlatform();
    control.http.reply("https://s.example/api/server-info", 200, { appVersion: "1.17.1" });
    expect(await platform.http.get("https://s.example/api/server-info", { timeoutMs: 6000 })).toEqual({
      status: 200,
      text: '{"appVersion":"1.17.1"}',
    });
    await expect(platform.http.get("https://down.example/", { timeoutMs: 6000 })).rejects.toThrow(/REFUSED/);

    control.http.routes.set("https://slow.example/", "hang");
    let outcome = "pending";
    void platform.http
      .get("https://slow.example/", { timeoutMs: 6000 })
      .catch((e: Error) => (outcome = e.name));
    // One millisecond short of the 6000 limit the request must still be pending; the next advance
    // of 1 reaches it. Each step needs a flush because the rejection is handled in a microtask.
    control.clock.advance(5999);
    await control.flush();
    expect(outcome).toBe("pending");
    control.clock.advance(1);
    await control.flush();
    expect(outcome).toBe("TimeoutError");
    // Nothing is left on the clock: the answered and refused requests cleared their timers, and
    // the third one's has fired.
    expect(control.clock.pending()).toBe(0);
  });
});

describe("recording", () => {
  test("every host call is logged by area and method; test controls are not", () => {
    const { platform, control } = createFakePlatform();
    platform.app.setAppUserModelId("fr.brimlo.app.dev");
    platform.files.exists("/x");
    // Calls made through `control` bypass the proxy, so neither this nor the file put below
    // appears in the log.
    control.app.secondInstance();
    control.files.put("/y", "");
    expect(control.calls.names()).toEqual(["app.setAppUserModelId", "files.exists"]);
    // of() gives one argument list per matching call, hence the nested array.
    expect(control.calls.of("app.setAppUserModelId")).toEqual([["fr.brimlo.app.dev"]]);
    expect(control.app.appUserModelId.id).toBe("fr.brimlo.app.dev");
  });
});
