/*
 * Checks window.brimlo from inside a real page: its list of operations, a request, a synchronous
 * read, a host event, and its absence from a child frame. One app serves all the tests, so a
 * listener left on would last into the next one. Calls run in the browser through page.evaluate,
 * while events are emitted from the host side.
 */
import { BRIDGE_OPERATIONS } from "@shared/bridge";
import { bootApp, type App } from "./fixtures";

let app: App;
beforeAll(async () => {
  app = await bootApp();
});
afterAll(async () => {
  await app?.close();
});

describe("the bridge in the page", () => {
  it("offers exactly the 42 operations, each of its kind", async () => {
    const seen = await app.page.evaluate(() => {
      const b = window.brimlo as unknown as Record<string, unknown>;
      return Object.keys(b).map((name) => {
        const fn = b[name] as (...a: unknown[]) => unknown;
        if (typeof fn !== "function") return [name, typeof fn];
        // Only the "on" functions are called, as their kind shows in what they return; the
        // unsubscriber is run at once. The others are not called, so the check sets off no
        // operation.
        if (name.startsWith("on")) {
          const off = fn(() => {});
          const kind = typeof off === "function" ? "subscription" : "broken";
          if (typeof off === "function") (off as () => void)();
          return [name, kind];
        }
        return [name, "function"];
      });
    });
    // Arrays compare in order, so the keys must also follow the order of BRIDGE_OPERATIONS.
    expect(seen).toEqual(
      BRIDGE_OPERATIONS.map((op) => [op.name, op.kind === "subscription" ? "subscription" : "function"]),
    );
    const nothingElse = await app.page.evaluate(() => Object.isFrozen(window.brimlo));
    expect(nothingElse).toBe(true);
  });

  it("answers a request and a synchronous read", async () => {
    const info = await app.page.evaluate(() => window.brimlo.appInfo());
    expect(info).toMatchObject({ version: "1.17.1", packaged: false });
    const locale = await app.page.evaluate(() => {
      const v = window.brimlo.systemLocale();
      // Tested inside the page, because evaluate awaits a returned promise and would hide the
      // difference.
      return { isPromise: v instanceof Promise, v };
    });
    expect(locale).toEqual({ isPromise: false, v: { languages: ["fr-FR"], country: "FR" } });
  });

  it("delivers a host event to its listener until it unsubscribes", async () => {
    await app.page.evaluate(() => {
      // Kept on window so that later evaluate calls can reach them.
      const w = window as unknown as { got: boolean[]; off: () => void };
      w.got = [];
      w.off = window.brimlo.onMaximized((m) => w.got.push(m));
    });
    app.host!.bridge.emit("maximized", true);
    await app.page.waitForFunction(() => (window as unknown as { got: boolean[] }).got.length === 1);
    await app.page.evaluate(() => (window as unknown as { off: () => void }).off());
    app.host!.bridge.emit("maximized", false);
    // A round trip through the page after the second event proves it was not delivered.
    await app.page.evaluate(() => window.brimlo.isMaximized());
    const got = await app.page.evaluate(() => (window as unknown as { got: boolean[] }).got);
    expect(got).toEqual([true]);
  });

  it("gives no bridge to a child frame", async () => {
    const inFrame = await app.page.evaluate(async () => {
      const f = document.createElement("iframe");
      f.srcdoc = "<p>x</p>";
      document.body.append(f);
      await new Promise((r) => f.addEventListener("load", r, { once: true }));
      return "brimlo" in (f.contentWindow as Window);
    });
    expect(inFrame).toBe(false);
  });
});
