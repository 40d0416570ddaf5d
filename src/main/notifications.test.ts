/*
 * Checks the unread badge and the desktop notifications, mostly through a booted fake host whose
 * invoke calls the handlers as the page would. Results are read from the fake window, tray, bridge
 * and notification list. The test of how long notifications are held builds a notifier directly,
 * since it needs its shown set and a clock it can advance.
 */
import { boot } from "./host-fixture";
import { badgeTexts, createNotifier, NOTIFICATION_HOLD_MS } from "./notifications";
import { createFakePlatform } from "./platform/fake";
import { resolveAssets } from "./windows";

const BADGE = "/apps/Brimlo/resources/app.asar.unpacked/resources/badge.png";

describe("badge", () => {
  test.each([
    [1, { icon: BADGE, description: "1 non lus" }, "Brimlo — 1 non lu"],
    [12, { icon: BADGE, description: "12 non lus" }, "Brimlo — 12 non lus"],
    [0, null, "Brimlo"],
    [-3, null, "Brimlo"],
  ])("setBadge(%i)", async (count, overlay, tooltip) => {
    const { control, main, invoke } = await boot();
    // Sets a badge first, so that the cases 0 and -3 prove an existing overlay is removed and not
    // just never set.
    await invoke("setBadge", 5);
    await invoke("setBadge", count);
    expect(main.state().overlay).toEqual(overlay);
    expect(control.tray.current()?.tooltip).toBe(tooltip);
  });

  test("texts as the taskbar and tray show them", () => {
    expect(badgeTexts(2)).toEqual({ description: "2 non lus", tooltip: "Brimlo — 2 non lus" });
  });

  // NaN has the type number, so a typeof check alone would let it through.
  test.each([["3"], [null], [Number.NaN]])("a count of %j is refused", async (count) => {
    const { invoke } = await boot();
    await expect(invoke("setBadge", count)).rejects.toThrow(/number/);
  });
});

describe("notify", () => {
  const note = { title: "Alice", body: "salut", channelId: "chan-1" };

  test("shows a silent notification with the app icon", async () => {
    const { control, invoke } = await boot();
    await invoke("notify", note);
    const [shown] = control.notifications.shown();
    expect(shown).toMatchObject({
      title: "Alice",
      body: "salut",
      silent: true,
      icon: "/apps/Brimlo/resources/app.asar.unpacked/resources/icon.png",
    });
  });

  test("a click brings the hidden window back before the page hears of it", async () => {
    const { control, main, invoke } = await boot();
    await invoke("notify", note);
    main.hide();
    const visibleWhenSent: boolean[] = [];
    const send = control.bridge.send.bind(control.bridge);
    control.bridge.send = (win, event, payload) => {
      // Records the window state at the moment of sending; looking after the click could not tell
      // which came first.
      if (event === "notifyClick") visibleWhenSent.push(main.state().visible && main.state().focused);
      send(win, event, payload);
    };
    control.notifications.shown()[0]?.click();
    expect(visibleWhenSent).toEqual([true]);
    expect(control.bridge.events("notifyClick")).toEqual(["chan-1"]);
  });

  // The empty string must arrive too, so a missing route cannot be detected by truthiness.
  test.each(["friends", "event:42", ""])("the click carries the route %j as given", async (channelId) => {
    const { control, invoke } = await boot();
    await invoke("notify", { ...note, channelId });
    control.notifications.shown()[0]?.click();
    expect(control.bridge.events("notifyClick")).toEqual([channelId]);
  });

  test("held until it closes, or for ten minutes at most", () => {
    const { platform, control } = createFakePlatform();
    const notifier = createNotifier({
      platform,
      assets: resolveAssets(platform),
      mainWindow: () => null,
      tray: () => null,
      showWindow: () => {},
      emit: () => {},
    });
    notifier.handlers.notify(note);
    notifier.handlers.notify({ ...note, channelId: "chan-2" });
    expect(notifier.shown.size).toBe(2);
    // Closing the first one releases it at once; the second stays until the full hold time has
    // passed, still there one millisecond before. No timer may remain afterwards.
    control.notifications.shown()[0]?.dismiss();
    expect(notifier.shown.size).toBe(1);
    control.clock.advance(NOTIFICATION_HOLD_MS - 1);
    expect(notifier.shown.size).toBe(1);
    control.clock.advance(1);
    expect(notifier.shown.size).toBe(0);
    expect(control.clock.pending()).toBe(0);
  });

  test("where the system cannot show notifications nothing happens", async () => {
    const { control, invoke } = await boot();
    // Switched off after boot, so support has to be looked up later than startup.
    control.notifications.supported = false;
    await expect(invoke("notify", note)).resolves.toBeUndefined();
    expect(control.notifications.created).toEqual([]);
  });

  test.each([
    ["no object", null],
    ["a number as title", { title: 1, body: "x", channelId: "c" }],
    ["no body", { title: "x", channelId: "c" }],
  ])("%s is refused", async (_label, arg) => {
    const { control, invoke } = await boot();
    // Given a string, toThrow searches the error message, so the text "TypeError" must appear
    // there; the error's class is not checked. The empty list below shows that the refusal comes
    // before anything is created.
    await expect(invoke("notify", arg)).rejects.toThrow(TypeError.name);
    expect(control.notifications.created).toEqual([]);
  });
});
