/*
 * Checks the host's start-up and its ways of ending by running the real `startHost` on the fake
 * platform and reading what that platform recorded. Tests mostly go through `boot`, which has
 * already fired ready and shown the main page when it returns. Those that need an earlier moment,
 * a refused lock or a fault in place before start-up build the platform themselves and repeat the
 * steps by hand. Environment, stored files and the packaged flag must be passed in before the
 * start, because start-up reads them once on its way.
 */
import { BRIDGE_OPERATIONS } from "@shared/bridge";
import { boot, PREFS_PATH } from "./host-fixture";
import { APP_ID, startHost } from "./index";
import { MEDIA_SCRIPT, PROCESS_SCRIPT, scriptArgs } from "./activity/scripts";
import { createFakePlatform } from "./platform/fake";

/**
 * Only operations of kind "request" get a handler from the bridge host, so the others are left out
 * of the comparison below.
 */
const REQUESTS = BRIDGE_OPERATIONS.filter((op) => op.kind === "request").map((op) => op.name);

describe("start-up", () => {
  test("runs in its fixed order, the bridge complete before the main window exists", async () => {
    const { control } = await boot({ isPackaged: true });
    const names = control.calls.names();
    const first = (name: string) => {
      // A call that never happened gives -1, which would sort as the earliest; this check fails
      // first and names the missing call.
      const i = names.indexOf(name);
      expect(i, name).toBeGreaterThanOrEqual(0);
      return i;
    };
    const order = [
      "app.setPath",
      "app.requestSingleInstanceLock",
      "app.onSecondInstance",
      "app.onBeforeQuit",
      "app.onWindowAllClosed",
      "app.whenReady",
      "app.setAppUserModelId",
      "shell.writeShortcutLink",
      "app.setLoginItem",
      "permissions.setPermissionRequestHandler",
      "bridge.handle",
      "windows.create",
      "tray.create",
      "input.onKeyDown",
      "updater.setRequestHeaders",
    ].map(first);
    // The positions must already be ascending. The numeric comparison matters, as the default sort
    // compares as text and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    const handledBeforeWindow = control.calls.calls
      .slice(0, first("windows.create"))
      .filter((c) => c.name === "bridge.handle")
      .map((c) => c.args[0]);
    // Compared as sets: each request needs its handler before the window is created, but the order
    // among the handlers is free.
    expect(new Set(handledBeforeWindow)).toEqual(new Set(REQUESTS));
  });

  test("the main window stays hidden until its page is ready, then shows", async () => {
    const { platform, control } = createFakePlatform();
    // Started by hand because `boot` fires ready-to-show itself, and the hidden state checked here
    // would be over by then.
    const host = startHost(platform);
    control.app.ready();
    await host?.ready;
    const main = control.windows.main();
    expect(main?.options.show).toBe(false);
    expect(main?.state().visible).toBe(false);
    control.windows.readyToShow(main!);
    expect(main?.state()).toMatchObject({ visible: true, maximized: false });
  });

  test("with --hidden (the start-at-login entry) the window is shown maximized", async () => {
    const { main } = await boot({ argv: ["/apps/Brimlo/Brimlo.exe", "--hidden"] });
    expect(main.state()).toMatchObject({ visible: true, maximized: true });
  });

  test("a refused lock quits before anything else happens", async () => {
    const { platform, control } = createFakePlatform({ otherInstanceRunning: true });
    // `boot` throws when `startHost` returns null, so this case starts the host directly.
    expect(startHost(platform)).toBeNull();
    // Ready is fired all the same, to show that a refused start left nothing waiting for it: no
    // window and no bridge handler appear.
    control.app.ready();
    await control.flush();
    expect(control.app.quitCalls).toBe(1);
    expect(control.windows.created).toEqual([]);
    expect(control.bridge.handled()).toEqual([]);
    expect(control.calls.names().indexOf("app.setPath")).toBeLessThan(
      control.calls.names().indexOf("app.requestSingleInstanceLock"),
    );
  });

  test("a second start brings the window forward", async () => {
    const { control, main } = await boot();
    // Minimized and hidden together, so bringing the window forward has to undo both.
    main.minimize();
    main.hide();
    control.app.secondInstance();
    expect(main.state()).toMatchObject({ visible: true, minimized: false, focused: true });
  });

  test("a second start of a packaged build makes a running download forced", async () => {
    const { control, invoke } = await boot({ isPackaged: true });
    control.updater.feedVersion = "1.18.0";
    await invoke("checkUpdate");
    // Lets the work begun by the check settle, so the download is under way, and not yet forced,
    // before the second start arrives.
    await control.flush();
    expect(await invoke("getUpdateState")).toMatchObject({ phase: "downloading", forced: false });
    control.app.secondInstance();
    expect(await invoke("getUpdateState")).toMatchObject({ phase: "downloading", forced: true });
  });
});

describe("user-data folder and debugging port", () => {
  // A name outside `PROFILE_PATTERN` falls back to the plain folder instead of being cleaned up.
  // The dots and slashes of "../../elsewhere" are not in the pattern, so such a name cannot lead
  // out of the app-data folder. Lengths 32 and 33 sit on either side of the limit.
  test.each([
    [undefined, "Brimlo"],
    ["", "Brimlo"],
    ["test", "Brimlo-test"],
    ["Work_2-b", "Brimlo-Work_2-b"],
    ["../../elsewhere", "Brimlo"],
    ["a b", "Brimlo"],
    ["x".repeat(32), `Brimlo-${"x".repeat(32)}`],
    ["x".repeat(33), "Brimlo"],
  ])("BRIMLO_PROFILE %j gives %s", async (profile, folder) => {
    const { control } = await boot({ env: { BRIMLO_PROFILE: profile } });
    expect(control.app.getPath("userData")).toBe(`/home/test/AppData/Roaming/${folder}`);
  });

  test("each profile has its own prefs.json", async () => {
    const { control, invoke } = await boot({ env: { BRIMLO_PROFILE: "test" } });
    await invoke("setCloseToTray", false);
    expect(control.files.peek("/home/test/AppData/Roaming/Brimlo-test/prefs.json")).toBe(
      '{"closeToTray":false}',
    );
    expect(control.files.peek(PREFS_PATH)).toBeUndefined();
  });

  // The value must be all digits and also a real port: "70000" passes the five-digit pattern but
  // exceeds 65535, while "9222 --inspect" fails the pattern, so no extra switch slips in behind
  // the number. A packaged build ignores even a valid port.
  test.each([
    [false, "9222", ["remote-debugging-port=9222", "remote-debugging-address=127.0.0.1"]],
    [true, "9222", []],
    [false, "", []],
    [false, "9222 --inspect", []],
    [false, "70000", []],
  ])("packaged %s, BRIMLO_DEBUG_PORT %j", async (isPackaged, port, switches) => {
    const { control } = await boot({ isPackaged, env: { BRIMLO_DEBUG_PORT: port } });
    expect(control.app.switches.map((s) => `${s.name}=${s.value}`)).toEqual(switches);
  });
});

describe("application id and start at login", () => {
  test.each([
    [true, APP_ID],
    [false, "fr.brimlo.app.dev"],
  ])("packaged %s uses the id %s", async (isPackaged, id) => {
    const { control } = await boot({ isPackaged });
    // Comparing the whole history also shows that the id was set exactly once.
    expect(control.app.appUserModelId.history).toEqual([id]);
  });

  test("a first packaged start turns start at login on and records the default", async () => {
    const { control, prefsOnDisk } = await boot({ isPackaged: true });
    expect(control.app.loginItem.sets).toEqual([{ openAtLogin: true, args: ["--hidden"] }]);
    // An exact match on the whole file: the `closeToTray` default is written along with the rest,
    // and no other key may appear.
    expect(prefsOnDisk()).toEqual({
      closeToTray: true,
      autoStartDefaulted: 2,
      installId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  // The stored value goes through `Number` before it is compared with 2. The text "1" becomes 1
  // and triggers the default, whereas "abc" becomes NaN, for which `applied < 2` is false, so it
  // is left alone. A later 3 is not lowered to 2.
  test.each([
    ["absent", undefined, true, 2],
    ["1", 1, true, 2],
    ['the text "1"', "1", true, 2],
    ["already 2", 2, false, 2],
    ["a later 3", 3, false, 3],
    ["no number at all", "abc", false, "abc"],
  ])("autoStartDefaulted %s", async (_label, stored, turnsOn, after) => {
    const files =
      stored === undefined ? {} : { [PREFS_PATH]: JSON.stringify({ autoStartDefaulted: stored }) };
    const { control, prefsOnDisk } = await boot({ isPackaged: true, files });
    expect(control.app.loginItem.sets.length).toBe(turnsOn ? 1 : 0);
    expect(prefsOnDisk()?.autoStartDefaulted).toBe(after);
  });

  test("an unpackaged build never touches the login item and never creates installId", async () => {
    const { control, prefsOnDisk } = await boot({ isPackaged: false });
    expect(control.app.loginItem.sets).toEqual([]);
    // Undefined means the file was not created at all, so no other part of start-up wrote to it
    // either.
    expect(prefsOnDisk()).toBeUndefined();
  });

  test("an unreadable prefs.json does not stop start-up and is left as it was", async () => {
    const { platform, control } = createFakePlatform({ isPackaged: true, files: { [PREFS_PATH]: "{}" } });
    // The fault has to be in place before `startHost`, because the start-at-login default reads
    // the prefs during start-up. Its error is caught and logged under "prefs", and the window and
    // tray still follow.
    control.faults.fileRead("EACCES", (p) => p === PREFS_PATH);
    const host = startHost(platform);
    control.app.ready();
    await host?.ready;
    expect(control.windows.main()).not.toBeNull();
    expect(control.tray.current()).not.toBeNull();
    expect(control.log.tags()).toContain("prefs");
    expect(control.files.peek(PREFS_PATH)).toBe("{}");
  });
});

describe("ways the process ends", () => {
  test("every quit sets quitting and stops the activity pollers", async () => {
    // One entry per `stop` call, so the check for `[1]` below fails on a second stop as well as on
    // a missing one.
    const stops: number[] = [];
    const { control, host } = await boot(
      {},
      {
        createActivity: () => ({
          handlers: { activityConfigure: () => [] },
          stop: () => stops.push(1),
        }),
      },
    );
    expect(host.isQuitting()).toBe(false);
    control.tray.current()?.clickItem("Quitter");
    expect(host.isQuitting()).toBe(true);
    expect(stops).toEqual([1]);
    expect(control.app.hasQuit).toBe(true);
  });

  test("quitApp quits whatever closeToTray says", async () => {
    const { control, invoke, host } = await boot();
    await invoke("quitApp");
    expect(host.isQuitting()).toBe(true);
    expect(control.app.hasQuit).toBe(true);
  });

  test("the PowerShell pollers are stopped at quit", async () => {
    const { control, invoke } = await boot({ isPackaged: true });
    await invoke("activityConfigure", { games: true, music: true });
    await control.flush();
    // Matches the full argument list of the two polling scripts, so any other child process the
    // host starts is not counted.
    const pollers = () =>
      control.processes.spawned.filter((p) =>
        [PROCESS_SCRIPT, MEDIA_SCRIPT].some((s) => p.args.join(" ") === scriptArgs(s).join(" ")),
      );
    // Two entries, both running, prove that each poller really started; without this the check
    // after the quit would say little.
    expect(pollers().map((p) => p.exited)).toEqual([false, false]);
    await invoke("quitApp");
    await control.flush();
    expect(pollers().map((p) => p.exited)).toEqual([true, true]);
  });
});
