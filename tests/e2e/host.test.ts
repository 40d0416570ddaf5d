/*
 * Boots one app and checks both ends of the bridge: the tests act inside the page with `evaluate`,
 * then read the effect from the host, the harness's controls or the preferences file. The app is
 * shared, so what one test leaves is there for the next; they therefore read the latest
 * notification, search the opened addresses and close their pop-outs. Window openings and
 * navigations reach the host in their own time and are polled, while a bridge call whose promise
 * was awaited is checked at once.
 */
import { bootApp, type App } from "./fixtures";

let app: App;
beforeAll(async () => {
  app = await bootApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Where a callback running in the page leaves what it received, for later `evaluate` calls to
 * read.
 */
type Got = { got: unknown[] };

describe("the host through the harness", () => {
  it("keeps the session set by setAuth across a reload of the page", async () => {
    await app.page.evaluate(() => window.brimlo.setAuth("session-token", "http://127.0.0.1:9"));
    // The reload wipes the page's memory, so the answer below has to come from the host.
    await app.page.reload();
    const auth = await app.page.evaluate(() => window.brimlo.getAuth());
    expect(auth).toEqual({ token: "session-token", serverUrl: "http://127.0.0.1:9" });
    // Nothing of the token is written in the clear.
    const prefs = await import("node:fs").then((fs) =>
      fs.readFileSync(`${app.appData}/Brimlo/prefs.json`, "utf8"),
    );
    expect(prefs).not.toContain("session-token");
  });

  it("routes a notification click to the page after bringing the window back", async () => {
    // Hidden first, so that the visible window further down can only be the effect of the click.
    app.host!.mainWindow()!.hide();
    await app.page.evaluate(() => {
      const w = window as unknown as Got;
      w.got = [];
      window.brimlo.onNotifyClick((id) => w.got.push(id));
      // Returning the promise makes `evaluate` wait for the host's answer, so the notification can
      // be read without polling.
      return window.brimlo.notify({ title: "Camille", body: "salut", channelId: "chan-general" });
    });
    const shown = app.control.notifications.shown();
    expect(shown.at(-1)).toMatchObject({ title: "Camille", body: "salut", silent: true });
    shown.at(-1)!.click();
    expect(app.host!.mainWindow()!.isVisible()).toBe(true);
    await app.page.waitForFunction(() => (window as unknown as Got).got.length === 1);
    expect(await app.page.evaluate(() => (window as unknown as Got).got)).toEqual(["chan-general"]);
  });

  it("opens a pop-out by frame name that the main page draws into, without a bridge", async () => {
    await app.page.evaluate(() => {
      // An empty address opens a blank document of the opener's own origin, which is why the main
      // page may write into it directly.
      const w = window.open("", "brimlo-popout-feed-1");
      w!.document.body.innerHTML = "<p>flux vidéo</p>";
    });
    await expect.poll(() => app.control.windows().filter((w) => w.kind === "popout").length).toBe(1);
    const popout = app.control.windows().find((w) => w.kind === "popout")!;
    await popout.attached;
    expect(await popout.page.locator("p").textContent()).toBe("flux vidéo");
    expect(await popout.page.evaluate(() => "brimlo" in window)).toBe(false);
    expect(popout.menuRemoved).toBe(true);

    await app.page.evaluate(() => window.brimlo.setPopoutOnTop("brimlo-popout-feed-1", true));
    expect(popout.isAlwaysOnTop()).toBe(true);
    popout.close();
    // Pop-outs must be gone at the end: a later test waits for exactly one and would count a
    // leftover.
    expect(app.control.windows().filter((w) => w.kind === "popout")).toHaveLength(0);
  });

  it("sends an https window opening to the browser and opens no window", async () => {
    // Measured, not assumed, so windows already open do not matter.
    const before = app.control.windows().length;
    await app.page.evaluate(() => {
      window.open("https://example.com/regles", "_blank");
      window.open("", "pas-un-popout");
    });
    await expect.poll(() => app.control.shell.opened).toContain("https://example.com/regles");
    // The blank window without the pop-out prefix is refused too.
    await expect.poll(() => app.control.windows().length).toBe(before);
  });

  it("refuses a navigation away from the page and hands an https address to the browser", async () => {
    const url = app.page.url();
    await app.page.evaluate(() => {
      location.href = "https://example.com/ailleurs";
    });
    await expect.poll(() => app.control.shell.opened).toContain("https://example.com/ailleurs");
    // The address alone could match after a reload too; the bridge call that follows shows the
    // page still works.
    expect(app.page.url()).toBe(url);
    expect(await app.page.evaluate(() => typeof window.brimlo.appInfo)).toBe("function");
  });

  it("refuses bridge calls from a page that is not the app's", async () => {
    await app.page.evaluate(() => {
      window.open("", "brimlo-popout-feed-2");
    });
    await expect.poll(() => app.control.windows().filter((w) => w.kind === "popout").length).toBe(1);
    const popout = app.control.windows().find((w) => w.kind === "popout")!;
    await popout.attached;
    // The binding the harness gives the main page is absent from pop-outs.
    expect(await popout.page.evaluate(() => "__brimloInvoke" in window)).toBe(false);
    popout.close();
  });
});
