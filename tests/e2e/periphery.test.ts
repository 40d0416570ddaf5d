// The main window's periphery in the real app: the Halloween decorations
// (arriving at midnight on their own, standing still under reduced motion,
// letting clicks through), and the what's-new window after an update.

import { enter } from "../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/community/world";
import { CHANGELOG, compareVersions } from "../../src/renderer/src/changelog";
import { appVersion } from "../../src/main/harness-run";
import { bootApp, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

const LAST_SEEN_KEY = "brimlo-last-seen-version";

/**
 * Camille enters through her stored session with the page's clock set to
 * `time` (local time; it runs on from there), and `storage` in place first.
 */
async function enterAt(time: Date | null, storage: Record<string, string> = {}): Promise<void> {
  app = await bootApp();
  const token = await enter(app.standins, DEMO_EMAIL, DEMO_PASSWORD);
  if (time) await app.page.clock.install({ time });
  const url = app.standins.communityUrl;
  // The server's welcome window is not what these tests look at: Camille has closed it before.
  const entries = { [`brimlo-welcomed:${url}:u-camille`]: "1", ...storage };
  await app.page.evaluate(
    async ([t, server, values]) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      await window.brimlo.setAuth(t, server);
    },
    [token, url, entries] as const,
  );
  await app.page.reload();
  await channels().waitFor({ timeout: 15_000 });
}

const channels = () => app.page.getByRole("navigation", { name: "Salons" });
const row = (name: string) => channels().getByRole("button", { name: new RegExp(`^${name}`) });
const decor = () => app.page.getByTestId("halloween-decor");
const runningAnimations = () =>
  app.page.evaluate(() => document.getAnimations().filter((a) => a.playState === "running").length);

describe("the Halloween decorations", () => {
  it("arrive at midnight on 20 October without any action, pumpkin on the logo included", async () => {
    await enterAt(new Date(2025, 9, 19, 23, 59, 50));
    expect(await decor().count()).toBe(0);
    expect(await app.page.getByText("🎃").count()).toBe(0);
    expect(await app.page.evaluate(() => document.documentElement.dataset.theme ?? null)).toBeNull();

    await app.page.clock.fastForward(15_000);
    await decor().waitFor({ state: "attached" });
    await app.page.getByText("🎃").waitFor();
    expect(await app.page.evaluate(() => document.documentElement.dataset.theme)).toBe("halloween");
    expect(await runningAnimations()).toBeGreaterThan(0);
  });

  it("stand still under reduced motion, without the ghost and the crawling spider, as the system setting changes", async () => {
    await enterAt(new Date(2025, 9, 25, 20, 0));
    await decor().waitFor({ state: "attached" });
    await app.page.getByTestId("decor-ghost").waitFor({ state: "attached" });
    expect(await runningAnimations()).toBeGreaterThan(0);

    await app.page.emulateMedia({ reducedMotion: "reduce" });
    await expect.poll(() => app.page.getByTestId("decor-ghost").count()).toBe(0);
    expect(await app.page.getByTestId("decor-crawler").count()).toBe(0);
    expect(await app.page.getByTestId("decor-web").count()).toBe(6);
    expect(await runningAnimations()).toBe(0);
    // Still there, and still letting the pointer through.
    expect(await decor().evaluate((el) => getComputedStyle(el).pointerEvents)).toBe("none");

    await app.page.emulateMedia({ reducedMotion: "no-preference" });
    await app.page.getByTestId("decor-ghost").waitFor({ state: "attached" });
    expect(await runningAnimations()).toBeGreaterThan(0);
  });

  it("let a click through a web reach the channel row under it", async () => {
    await enterAt(new Date(2025, 9, 25, 20, 0));
    await decor().waitFor({ state: "attached" });
    const texts = ["règles", "bienvenue", "discussion", "parties", "modération"];
    // A point that lies both on a web and on a text channel's row.
    const spot = await app.page.evaluate((names) => {
      const webs = [...document.querySelectorAll("[data-testid=decor-web]")].map((w) =>
        w.getBoundingClientRect(),
      );
      const nav = document.querySelector('nav[aria-label="Salons"]')!;
      for (const button of nav.querySelectorAll("button")) {
        const name = names.find((n) => (button.textContent ?? "").trim().startsWith(n));
        if (!name) continue;
        const r = button.getBoundingClientRect();
        for (const w of webs) {
          const left = Math.max(r.left, w.left) + 2;
          const right = Math.min(r.right, w.right) - 2;
          const top = Math.max(r.top, w.top) + 2;
          const bottom = Math.min(r.bottom, w.bottom) - 2;
          if (left < right && top < bottom) return { name, x: (left + right) / 2, y: (top + bottom) / 2 };
        }
      }
      return null;
    }, texts);
    expect(spot, "a web over a channel row").not.toBeNull();
    const { name, x, y } = spot!;
    // The web is drawn at that point, yet the row is what the pointer finds.
    expect(
      await app.page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest("button")?.textContent?.trim() ?? "",
        [x, y],
      ),
    ).toMatch(new RegExp(`^${name}`));
    await app.page.mouse.click(x, y);
    await expect.poll(() => row(name).getAttribute("aria-current")).toBe("page");
  });
});

describe("what's new", () => {
  it("after an update from 1.2.0 lists the items in between; once closed, a reload shows nothing", async () => {
    const installed = appVersion();
    await enterAt(null, { [LAST_SEEN_KEY]: "1.2.0" });
    const dialog = app.page.getByRole("dialog", { name: "Quoi de neuf dans Brimlo ?" });
    await dialog.waitFor();
    const expected = CHANGELOG.filter(
      (r) => compareVersions(r.version, "1.2.0") > 0 && compareVersions(r.version, installed) <= 0,
    ).flatMap((r) => r.items);
    expect(expected.length).toBeGreaterThan(40);
    expect(await dialog.getByRole("listitem").allInnerTexts()).toEqual(expected);
    expect(await app.page.evaluate((k) => localStorage.getItem(k), LAST_SEEN_KEY)).toBe(installed);

    await dialog.getByRole("button", { name: "C'est noté" }).click();
    await dialog.waitFor({ state: "detached" });

    await app.page.reload();
    await channels().waitFor({ timeout: 15_000 });
    // The window's own question to the host has been answered once ours is.
    await app.page.evaluate(async () => {
      await window.brimlo.appInfo();
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await dialog.count()).toBe(0);
  });
});
