// The shared surfaces in a real browser layout (the gallery page), and the
// crash screen of the app itself.
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../src/main/platform/chromium";
import { startGallery, type Gallery } from "../gallery/serve";
import { bootApp, type App } from "./fixtures";

describe("placement of floating surfaces", () => {
  let gallery: Gallery;
  let browser: Browser;
  let page: Page;
  // The viewport has exactly this size, and the expected edges are computed from it: with a margin
  // of 8, the right limit is 892 and the bottom limit 592.
  const W = 900;
  const H = 600;

  // The gallery server and the browser are started once for the whole group; each test gets a new
  // page, so no open surface carries over.
  beforeAll(async () => {
    gallery = await startGallery();
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway: what did start is still closed, and
    // the first error is not hidden by a second one.
    await browser?.close();
    await gallery?.close();
  });
  beforeEach(async () => {
    // Reduced motion is requested so that positions are not measured in the middle of an
    // animation; the checks compare exact pixels.
    page = await browser.newPage({ viewport: { width: W, height: H }, reducedMotion: "reduce" });
    await page.goto(`${gallery.url}?scene=edges`);
    await page.getByRole("button", { name: "gauche" }).waitFor();
  });
  afterEach(async () => {
    await page?.close();
  });

  // boundingBox gives null for an element that is not visible. Throwing with the selector makes
  // that failure readable and leaves the callers a box they can use directly.
  const box = async (selector: string) => {
    const b = await page.locator(selector).boundingBox();
    if (!b) throw new Error(`${selector} is not laid out`);
    return b;
  };

  test("a popover aligned to an anchor 3 px from an edge stands 8 px from that edge", async () => {
    await page.getByRole("button", { name: "gauche" }).click();
    const anchor = await box(".g-edge--left");
    let panel = await box(".ui-popover");
    // Plain alignment would put the panel at the anchor's 3 px; it is pushed in to 8. Vertically
    // it keeps a gap of 8 below the anchor.
    expect(panel.x).toBe(8);
    expect(panel.y).toBe(anchor.y + anchor.height + 8);
    await page.keyboard.press("Escape");
    expect(await page.locator(".ui-popover").count()).toBe(0);

    await page.getByRole("button", { name: "droite" }).click();
    panel = await box(".ui-popover");
    expect(panel.x + panel.width).toBe(W - 8);
  });

  test("a select 250 px above the bottom with more room above opens upwards, as wide as its button", async () => {
    const button = page.getByRole("button", { name: "Langue en bas" });
    await button.click();
    const b = await box(".g-edge--bottom .ui-select");
    const list = await box(".ui-popover");
    // Opening upwards means that the list's bottom edge ends 8 px above the button's top edge.
    expect(list.y + list.height).toBe(b.y - 8);
    expect(list.x).toBe(b.x);
    expect(list.width).toBe(b.width);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // Named by its caption, then by what it shows.
    expect(await page.getByRole("button", { name: "Langue en bas English", exact: true }).count()).toBe(1);
    expect(await button.locator(".ui-select__value").textContent()).toBe("English");
    // Enter did not also press the focused button, which would have opened the list again.
    expect(await page.locator("[role=listbox]").count()).toBe(0);
    // A second click on the button closes the open list rather than opening it again.
    await button.click();
    // A raw click at the button's centre, which goes to whatever lies at that point. A locator
    // click would first wait for the button to be free to receive it.
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    expect(await page.locator("[role=listbox]").count()).toBe(0);
  });

  test("a context menu opened near the bottom-right corner stays 8 px inside the window", async () => {
    // The pointer is at 896, 596. A menu starting there would overflow, so its far corner is
    // expected at 892, 592.
    await page.mouse.click(W - 4, H - 4, { button: "right" });
    const menu = await box("[role=menu]");
    expect(menu.x + menu.width).toBe(W - 8);
    expect(menu.y + menu.height).toBe(H - 8);
    await page.mouse.click(100, 100, { button: "right" }); // closes, does not open another
    expect(await page.locator("[role=menu]").count()).toBe(0);
  });
});

describe("crash screen", () => {
  let app: App;
  afterEach(async () => {
    await app?.close();
  });

  test("a failure in a render shows the stack; Recharger starts the client side again", async () => {
    app = await bootApp();
    const page = app.page;
    await page.getByRole("heading", { name: "Te revoilà." }).waitFor();
    const logged: string[] = [];
    // Attached before the crash, because console messages sent earlier would not be delivered to a
    // late listener.
    page.on("console", (m) => logged.push(m.text()));

    // Without the harness flag the request is ignored.
    await page.evaluate(() => window.dispatchEvent(new Event("brimlo:test-crash")));
    expect(await page.getByRole("heading", { name: "Te revoilà." }).isVisible()).toBe(true);

    await page.evaluate(() => {
      // The flag is set before the event in the same call, so it is already in place when the
      // listener runs.
      (window as { __BRIMLO_TEST_HOOKS__?: boolean }).__BRIMLO_TEST_HOOKS__ = true;
      window.dispatchEvent(new Event("brimlo:test-crash"));
    });
    await page.getByRole("heading", { name: "L'interface a rencontré une erreur." }).waitFor();
    const stack = await page.locator("#crash").textContent();
    expect(stack).toContain("Error: Test crash in a render");
    // Looks for at least one indented "at" line, so a bare error message without its stack does
    // not pass.
    expect(stack).toMatch(/\n\s+at /);
    expect(logged.some((l) => l.startsWith("UI crash"))).toBe(true);

    await page.getByRole("button", { name: "Recharger" }).click();
    await page.getByRole("heading", { name: "Te revoilà." }).waitFor();
    // The entry heading alone is not enough: the crash screen must also have left the page.
    expect(await page.locator("#crash").count()).toBe(0);
  });
});
