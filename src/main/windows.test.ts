/*
 * Checks how the main process treats its windows: which addresses a page may open or navigate to,
 * what closing the main window does, the window controls, the loaded page address, the tray and
 * the icon files. Most tests start a host with `boot()`, act through `control` or through `invoke`
 * (a bridge call), then read back recorded state such as `control.shell.opened` or `main.state()`.
 * Two tests build a fake platform directly, to have no main window or a different app path. The
 * last group starts no host and reads the real image files from disk.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { boot, PREFS_PATH } from "./host-fixture";
import { createWindows, isWebAddress, judgeWindowOpen, resolveAssets } from "./windows";
import { createFakePlatform } from "./platform/fake";

describe("window openings of the main page", () => {
  // Columns are address, frame name and verdict. A pop-out needs both a blank address and a name
  // starting with `brimlo-popout-`: `popout-user-1` fails on the name, `about:blank#x` on the
  // address. For a web address the name plays no part, and the scheme is matched in lower case
  // only, so `HTTPS:` is denied.
  test.each([
    ["about:blank", "brimlo-popout-user-1:camera", "popout"],
    ["", "brimlo-popout-user-1:screen", "popout"],
    ["about:blank", "popout-user-1", "deny"],
    ["about:blank", "", "deny"],
    ["https://example.org/page", "", "browser"],
    ["http://example.org/", "brimlo-popout-x", "browser"],
    ["HTTPS://example.org/", "", "deny"],
    ["mailto:someone@example.org", "", "deny"],
    ["javascript:alert(1)", "brimlo-popout-x", "deny"],
    ["file:///C:/Windows/win.ini", "", "deny"],
    ["about:blank#x", "brimlo-popout-x", "deny"],
  ])("%j as frame %j: %s", async (url, frameName, verdict) => {
    const { control, main } = await boot();
    // Taken before the opening, so windows that already exist do not enter the difference.
    const before = control.windows.created.length;
    const child = control.windows.open(main, url, frameName);

    // `null` covers both "deny" and "browser"; the shell check below tells these two apart.
    expect(child !== null).toBe(verdict === "popout");
    expect(control.windows.created.length - before).toBe(verdict === "popout" ? 1 : 0);
    expect(control.shell.opened).toEqual(verdict === "browser" ? [url] : []);
    // The decision function is also asked directly. An empty address is handed over as
    // `about:blank`, so the `""` row shows nothing about how the function itself treats an empty
    // string.
    expect(judgeWindowOpen({ url: url === "" ? "about:blank" : url, frameName })).toBe(verdict);
  });

  test("a pop-out has the pop-out settings, no bridge and no menu, and is known by its frame name", async () => {
    const { control, main, host } = await boot();
    const popout = control.windows.open(main, "", "brimlo-popout-k");
    expect(popout?.options).toMatchObject({
      kind: "popout",
      width: 960,
      height: 560,
      minWidth: 320,
      minHeight: 200,
      backgroundColor: "#000000",
      icon: "/apps/Brimlo/resources/app.asar.unpacked/resources/icon.png",
    });
    // Needs its own check, because `toMatchObject` ignores options that are not listed.
    expect(popout?.options.preload).toBeUndefined();
    expect(popout?.state().menuRemoved).toBe(true);
    // The call comes from a real window of the app, yet it is refused: being open is not enough to
    // use the bridge.
    await expect(
      control.bridge.invoke("getAuth", [], { window: popout, url: "about:blank" }),
    ).rejects.toThrow(/refused/);
    // Opening a pop-out must not replace the window that the host regards as its main one.
    expect(host.mainWindow()).toBe(main);
  });

  test("a pop-out opens no window and never navigates away from about:blank", async () => {
    const { control, main } = await boot();
    const popout = control.windows.open(main, "", "brimlo-popout-k")!;
    // From the main page this name would give a pop-out and the next address would go to the
    // browser; from a pop-out both give nothing, and the empty `opened` list at the end confirms
    // it.
    expect(control.windows.open(popout, "", "brimlo-popout-other")).toBeNull();
    expect(control.windows.open(popout, "https://example.org/", "")).toBeNull();
    expect(control.windows.navigate(popout, "https://example.org/")).toBe(false);
    expect(control.windows.navigate(popout, "javascript:alert(1)")).toBe(false);
    expect(control.windows.navigate(popout, "about:blank")).toBe(true);
    expect(control.shell.opened).toEqual([]);
  });
});

describe("navigation of the main page", () => {
  test.each([
    ["https://example.org/x", false, ["https://example.org/x"]],
    ["http://example.org/x", false, ["http://example.org/x"]],
    ["HTTP://example.org/x", false, []],
    ["file:///C:/other.html", false, []],
    ["javascript:void(0)", false, []],
  ])("to %s: goes through %s, browser gets %j", async (url, goes, opened) => {
    const { control, main } = await boot();
    // `navigate` returns whether the window itself goes there. It is false even for web addresses,
    // which are handed to the browser instead.
    expect(control.windows.navigate(main, url)).toBe(goes);
    expect(control.shell.opened).toEqual(opened);
    expect(main.currentUrl()).toMatch(/^file:\/\/\/.*renderer\/index\.html$/);
  });

  test("a reload of the current address is not affected", async () => {
    const { control, main } = await boot();
    // The current address is a `file:` one, a scheme refused in the table above, so the match with
    // the current address is what lets it through.
    expect(control.windows.navigate(main, main.currentUrl())).toBe(true);
  });
});

describe("closing the main window", () => {
  test("with close-to-tray on (the default) it only hides", async () => {
    const { control, main, invoke } = await boot();
    await invoke("closeWindow");
    expect(main.isDestroyed()).toBe(false);
    expect(main.state().visible).toBe(false);
    expect(control.app.hasQuit).toBe(false);
    control.tray.current()?.click();
    expect(main.state()).toMatchObject({ visible: true, focused: true });
  });

  test("with close-to-tray off it closes, and the app quits", async () => {
    const { control, main } = await boot({ files: { [PREFS_PATH]: '{"closeToTray":false,"zoom":3}' } });
    main.close();
    expect(main.isDestroyed()).toBe(true);
    expect(control.app.hasQuit).toBe(true);
  });

  test("close-to-tray is read at the moment of the close", async () => {
    const { main, invoke } = await boot();
    // Changed after the window exists: a value remembered from start-up would still be true, and
    // the close would only hide the window.
    await invoke("setCloseToTray", false);
    main.close();
    expect(main.isDestroyed()).toBe(true);
  });

  test("the tray's Quitter closes it for real even with close-to-tray on", async () => {
    const { control, main } = await boot();
    control.tray.current()?.clickItem("Quitter");
    expect(main.isDestroyed()).toBe(true);
    expect(control.app.hasQuit).toBe(true);
  });

  test("closing it for real also closes its pop-outs, so the app can quit", async () => {
    const { control, main } = await boot({ files: { [PREFS_PATH]: '{"closeToTray":false}' } });
    const a = control.windows.open(main, "", "brimlo-popout-a")!;
    const b = control.windows.open(main, "", "brimlo-popout-b")!;
    main.close();
    // Both are checked, so closing just the first or the latest pop-out would fail here.
    expect([a.isDestroyed(), b.isDestroyed()]).toEqual([true, true]);
    expect(control.app.hasQuit).toBe(true);
  });

  test("hiding it to the tray leaves the pop-outs open", async () => {
    const { control, main } = await boot();
    const a = control.windows.open(main, "", "brimlo-popout-a")!;
    main.close();
    expect(a.isDestroyed()).toBe(false);
  });
});

describe("window controls", () => {
  test("minimize, toggleMaximize and isMaximized, with onMaximized after each change", async () => {
    const { control, main, invoke } = await boot();
    await invoke("toggleMaximize");
    expect(await invoke("isMaximized")).toBe(true);
    await invoke("toggleMaximize");
    expect(await invoke("isMaximized")).toBe(false);
    // One event per toggle, in order; the `isMaximized` reads in between add none.
    expect(control.bridge.events("maximized")).toEqual([true, false]);
    await invoke("minimize");
    expect(main.state().minimized).toBe(true);
    await invoke("focus");
    expect(main.state()).toMatchObject({ minimized: false, visible: true, focused: true });
  });

  test("flash only when the window has no focus", async () => {
    const { control, main, invoke } = await boot();
    // Focus is set explicitly, so the result does not depend on the state in which `boot()` leaves
    // the window.
    control.windows.fire(main, "focus");
    await invoke("flash");
    expect(main.state().flashing).toBe(false);
    control.windows.fire(main, "blur");
    await invoke("flash");
    expect(main.state().flashing).toBe(true);
  });

  test("without a main window every control does nothing and isMaximized is false", async () => {
    const { platform } = createFakePlatform();
    const windows = createWindows({
      platform,
      isQuitting: () => false,
      closeToTray: () => true,
      emit: () => {},
    });
    const h = windows.handlers;
    for (const control of [h.minimize, h.toggleMaximize, h.closeWindow, h.flash, h.focus]) {
      // The handlers are called directly, not over the bridge, so a synchronous throw would
      // surface here.
      expect(() => control()).not.toThrow();
    }
    expect(h.isMaximized()).toBe(false);
    expect(windows.mainWindow()).toBeNull();
  });

  test("setPopoutOnTop by frame name, at the floating level; a closed pop-out is ignored", async () => {
    const { control, main, invoke } = await boot();
    const popout = control.windows.open(main, "", "brimlo-popout-k")!;
    await invoke("setPopoutOnTop", "brimlo-popout-k", true);
    expect(popout.state().alwaysOnTop).toEqual({ on: true, level: "floating" });
    await invoke("setPopoutOnTop", "brimlo-popout-k", false);
    expect(popout.state().alwaysOnTop.on).toBe(false);
    popout.close();
    await expect(invoke("setPopoutOnTop", "brimlo-popout-k", true)).resolves.toBeUndefined();
    // The pop-out is already closed at this point, so a wrong argument type is rejected even where
    // a valid call would be ignored.
    await expect(invoke("setPopoutOnTop", "brimlo-popout-k", "yes")).rejects.toThrow(/boolean/);
  });

  test("openExternal opens only lower-case http and https addresses", async () => {
    const { control, invoke } = await boot();
    for (const url of [
      "https://a.example/",
      "http://b.example/",
      "HTTPS://c.example/",
      "ms-settings:sound",
      42,
    ]) {
      // A rejected call would fail the test here, so refused values, even the number 42, must be
      // dropped without an error.
      await invoke("openExternal", url);
    }
    expect(control.shell.opened).toEqual(["https://a.example/", "http://b.example/"]);
    expect(isWebAddress("file:///x")).toBe(false);
  });
});

describe("the page's address", () => {
  // The address from the environment is used only when the app is unpackaged and the host is the
  // local machine. A LAN address, a remote one, a packaged app or an unset variable all fall back
  // to the bundled page.
  test.each([
    [false, "http://127.0.0.1:5173/", "http://127.0.0.1:5173/"],
    [false, "http://localhost:5173/", "http://localhost:5173/"],
    [false, "http://192.168.1.20:5173/", "file"],
    [false, "https://evil.example/", "file"],
    [true, "http://127.0.0.1:5173/", "file"],
    [false, undefined, "file"],
  ])("packaged %s with BRIMLO_RENDERER_URL %j loads %s", async (isPackaged, url, expected) => {
    const { main } = await boot({ isPackaged, env: { BRIMLO_RENDERER_URL: url } });
    if (expected === "file")
      expect(main.loads).toEqual(["/apps/Brimlo/resources/app.asar/renderer/index.html"]);
    else expect(main.loads).toEqual([expected]);
  });

  test("the dev page answers the bridge; another origin in the same window does not", async () => {
    const { control, main } = await boot({ env: { BRIMLO_RENDERER_URL: "http://127.0.0.1:5173/" } });
    await expect(control.bridge.invoke("isMaximized")).resolves.toBe(false);
    // Same window and same host, but port 9999 instead of 5173 makes it another origin.
    await expect(
      control.bridge.invoke("isMaximized", [], { window: main, url: "http://127.0.0.1:9999/" }),
    ).rejects.toThrow(/refused/);
    // A subframe is refused even though its window is the main one.
    await expect(
      control.bridge.invoke("isMaximized", [], { window: main, isMainFrame: false }),
    ).rejects.toThrow(/refused/);
  });

  test("the main window's settings", async () => {
    const { main } = await boot({ os: "win32" });
    expect(main.options).toMatchObject({
      kind: "main",
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 560,
      show: false,
      frame: false,
      backgroundColor: "#0a0f1c",
      title: "Brimlo",
      icon: "/apps/Brimlo/resources/app.asar.unpacked/resources/icon.ico",
      sandbox: true,
      contextIsolation: true,
      autoplayWithoutGesture: true,
      backgroundThrottling: false,
    });
  });

  test("asset paths outside a packed archive stay where they are", () => {
    const { platform } = createFakePlatform({ appPath: "/src/brimlo/dist" });
    // With no `app.asar` in the app path there is nothing to redirect to `app.asar.unpacked`,
    // unlike the icon paths expected in the tests above.
    expect(resolveAssets(platform)).toEqual({
      icon: "/src/brimlo/dist/resources/icon.png",
      iconIco: "/src/brimlo/dist/resources/icon.ico",
      trayIco: "/src/brimlo/dist/resources/tray.ico",
      badge: "/src/brimlo/dist/resources/badge.png",
    });
  });
});

describe("tray", () => {
  test.each([
    ["win32", "/apps/Brimlo/resources/app.asar.unpacked/resources/tray.ico", undefined],
    ["linux", "/apps/Brimlo/resources/app.asar.unpacked/resources/icon.png", { width: 16, height: 16 }],
  ] as const)("on %s: icon, tooltip and menu", async (os, icon, size) => {
    // Windows gets the `.ico` without a size, since that file holds several; Linux gets the large
    // PNG with an explicit 16 by 16 size.
    const { control, main } = await boot({ os });
    const tray = control.tray.current()!;
    expect([tray.iconPath, tray.size]).toEqual([icon, size]);
    expect(tray.tooltip).toBe("Brimlo");
    expect(tray.menuLabels()).toEqual(["Ouvrir Brimlo", "-", "Quitter"]);
    // Hidden first, so that being visible afterwards can only come from the menu item.
    main.hide();
    tray.clickItem("Ouvrir Brimlo");
    expect(main.state().visible).toBe(true);
  });
});

describe("resources", () => {
  const read = (name: string) =>
    readFileSync(fileURLToPath(new URL(`../../resources/${name}`, import.meta.url)));
  const PNG_SIGNATURE = "89504e470d0a1a0a";

  test.each([
    ["icon.png", 256],
    ["badge.png", 32],
  ])("%s is a %i-pixel square PNG", (name, size) => {
    const png = read(name);
    expect(png.subarray(0, 8).toString("hex")).toBe(PNG_SIGNATURE);
    // After the 8-byte signature come a 4-byte chunk length and the chunk type at 12. In `IHDR`
    // the width follows at 16 and the height at 20, both big-endian.
    expect(png.subarray(12, 16).toString("ascii")).toBe("IHDR");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  test.each([
    ["icon.ico", [16, 32, 48, 256]],
    ["tray.ico", [16, 24, 32]],
  ])("%s is an icon file whose entries are whole PNG images", (name, sizes) => {
    const ico = read(name);
    // The icon header is three little-endian 16-bit numbers: a reserved 0, type 1 for icons, and
    // the number of entries.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, sizes.length]);
    sizes.forEach((size, i) => {
      // Entries of 16 bytes follow the 6-byte header, so the third one (`i` = 2) starts at 38.
      const at = 6 + 16 * i;
      // The width is a single byte, which cannot hold 256; the format stores 0 for it.
      expect(ico[at] === 0 ? 256 : ico[at]).toBe(size);
      const length = ico.readUInt32LE(at + 8);
      const offset = ico.readUInt32LE(at + 12);
      const png = ico.subarray(offset, offset + length);
      // `subarray` stops at the end of the file without an error, so an image that is cut off
      // shows up as a shorter length.
      expect(png.length).toBe(length);
      expect(png.subarray(0, 8).toString("hex")).toBe(PNG_SIGNATURE);
      // The width inside the image must agree with its directory entry; the two are stored
      // separately and could differ.
      expect(png.readUInt32BE(16)).toBe(size);
    });
  });
});
