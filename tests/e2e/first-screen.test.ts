// The first screen loads what it draws and no more: the main window, the
// directory and the English texts come in chunks of their own when first
// needed, and none of them shows a placeholder or a French text first.
import type { Page } from "playwright-core";
import type { FixtureServers } from "../../standin/community/fixtures-servers";
import { bootApp, bootSignedIn, type App } from "./fixtures";

let app: App;
let fx: FixtureServers | undefined;

afterEach(async () => {
  await app?.close();
  await fx?.close();
  fx = undefined;
});

interface Watched {
  /** The watched texts that ever stood in the page, as text, title or label. */
  seen: string[];
  /** The screens in the order they showed, repeats folded. */
  screens: string[];
}

declare const window: Window & { __watched: Watched };

/**
 * From the next load on, records before each frame is drawn which of `texts`
 * stand in the page and which screen shows (boot, entry or main window).
 */
async function watchPage(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((wanted: string[]) => {
    const watched: Watched = { seen: [], screens: [] };
    window.__watched = watched;
    const look = () => {
      const root = document.documentElement;
      const text = root.textContent ?? "";
      for (const w of wanted) {
        if (watched.seen.includes(w)) continue;
        if (text.includes(w) || root.querySelector(`[title="${w}"], [aria-label="${w}"]`))
          watched.seen.push(w);
      }
      const screen = root.querySelector(".app-boot")
        ? "boot"
        : root.querySelector(".main-layout")
          ? "main"
          : root.querySelector(".entry-title")
            ? "entry"
            : null;
      if (screen && watched.screens.at(-1) !== screen) watched.screens.push(screen);
    };
    // Mutation callbacks run before the browser draws what changed.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, texts);
}

const watched = (page: Page) => page.evaluate(() => window.__watched);

/** The page's chunks fetched since `page` was handed here, by their name before the hash. */
function chunkLog(page: Page): Set<string> {
  const names = new Set<string>();
  page.on("request", (req) => {
    const m = /\/assets\/([\w-]+?)-[\w-]{8}\.js$/.exec(new URL(req.url()).pathname);
    if (m) names.add(m[1]!);
  });
  return names;
}

test("in English, the sign-in screen shows English from its first frame, never French", async () => {
  app = await bootApp({ languages: ["en-GB"] });
  await watchPage(app.page, ["Te revoilà.", "Réduire", "Welcome back.", "Minimize"]);
  // A slow dictionary: the boot is over long before it comes, and waits for it.
  await app.page.route(/\/assets\/en-[\w-]{8}\.js$/, async (route) => {
    await new Promise((ok) => setTimeout(ok, 1_500));
    await route.continue();
  });
  await app.page.reload();
  await app.page.getByRole("heading", { name: "Welcome back." }).waitFor({ timeout: 15_000 });
  const { seen } = await watched(app.page);
  expect(seen).toContain("Minimize");
  expect(seen).not.toContain("Te revoilà.");
  expect(seen).not.toContain("Réduire");
});

test("the entry screen loads neither the main window, nor the directory, nor the English texts", async () => {
  ({ app, fixtures: fx } = await bootSignedIn());
  await watchPage(app.page, []);
  const chunks = chunkLog(app.page);
  await app.page.reload();
  await app.page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor({ timeout: 15_000 });
  for (const lazy of ["main-window", "DirectoryBrowser", "en"]) expect(chunks).not.toContain(lazy);

  await app.page.getByRole("button", { name: "Explorer la Communauté" }).click();
  await app.page.getByRole("button", { name: "Retour à l'accueil" }).click();
  await app.page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor();
  expect(chunks).toContain("DirectoryBrowser");

  // Entering a server: the main window follows the picker with no boot screen between them.
  await app.page.getByText("Les Copains").waitFor({ timeout: 15_000 });
  await app.page.getByRole("button", { name: "Rejoindre ce serveur" }).click();
  await app.page.locator(".main-layout").waitFor({ timeout: 15_000 });
  expect(chunks).toContain("main-window");
  expect(chunks).not.toContain("en");
  expect((await watched(app.page)).screens).toEqual(["boot", "entry", "main"]);
});
