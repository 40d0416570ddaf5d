// What `npm start` gives a person on this machine: the page address it prints
// opens the whole app in a plain browser (no harness injection), whose bridge
// reaches the host only with the run's key and from the app's own origin; and
// the system language comes from the locale variables.
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { runHarness, type HarnessRun } from "../../src/main/harness-run";
import { chromiumArgs, findChromium } from "../../src/main/platform/chromium";
import { startStandins } from "../../standin/index";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/community/world";
import { standinStorage } from "./fixtures";

type Standins = Awaited<ReturnType<typeof startStandins>>;

let standins: Standins;
/**
 * `start` adds each run here, so tests need no cleanup of their own and `afterAll` finds them all.
 */
const opened: { run: HarnessRun; appData: string }[] = [];

beforeAll(async () => {
  standins = await startStandins({ control: true });
});
afterAll(async () => {
  for (const { run, appData } of opened) {
    await run.control.close();
    fs.rmSync(appData, { recursive: true, force: true });
  }
  await standins?.close();
});

/**
 * Starts a host on a folder of its own. The preferences are written before the host runs, so that
 * it already knows the community server at launch; `browserAccess` and `env` are what the tests
 * vary.
 */
async function start(opts: { env?: Record<string, string>; browserAccess?: boolean }) {
  const appData = fs.mkdtempSync(join(tmpdir(), "brimlo-e2e-"));
  fs.mkdirSync(join(appData, "Brimlo"), { recursive: true });
  fs.writeFileSync(
    join(appData, "Brimlo", "prefs.json"),
    JSON.stringify({ serverUrl: standins.communityUrl }),
  );
  const run = await runHarness({
    appData,
    headless: true,
    env: opts.env ?? {},
    browserAccess: opts.browserAccess,
    pageStorage: standinStorage(standins),
  });
  opened.push({ run, appData });
  // Reads the file anew at each call, so a test sees what the host has saved by then and not the
  // state at launch.
  const prefs = () => JSON.parse(fs.readFileSync(join(appData, "Brimlo", "prefs.json"), "utf8")) as object;
  return { run, prefs };
}

describe("the printed page address in a plain browser", () => {
  let app: Awaited<ReturnType<typeof start>>;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    app = await start({ browserAccess: true });
    // Chromium does not start with its sandbox under root, so the flag is added for user id 0
    // alone. `getuid` does not exist on Windows, hence the check of its type.
    const root = typeof process.getuid === "function" && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(root ? ["--no-sandbox"] : []),
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // A page opened straight from the browser gets its own context, so no storage carries over
    // from one test to the next.
    page = await browser.newPage();
  });
  afterEach(async () => {
    await page.close();
  });

  it("opens the app, signs in through the host's bridge and hears its events", async () => {
    const address = app.run.control.pageAddress();
    // The key travels in the fragment, which browsers do not send in HTTP requests; only script in
    // the page can read it.
    expect(new URL(address).hash).toMatch(/^#bridge=[\w-]{43}$/);
    await page.goto(address);
    const signIn = page.locator("form").filter({ has: page.getByRole("button", { name: "Se connecter" }) });
    await signIn.waitFor();
    // No token yet, and the server address is the one `start` put in the preferences: the answer
    // came from the host, not from the page.
    expect(await page.evaluate(() => window.brimlo.getAuth())).toEqual({
      token: null,
      serverUrl: standins.communityUrl,
    });

    await signIn.getByLabel("Adresse e-mail").fill(DEMO_EMAIL);
    await signIn.getByLabel("Mot de passe", { exact: true }).fill(DEMO_PASSWORD);
    await signIn.getByRole("button", { name: "Se connecter" }).click();
    await page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor();
    // The account token went to the host: its own window reads it back.
    const hostPage = app.run.control.mainPage()!;
    expect(await hostPage.evaluate(() => window.brimlo.getAccount())).toEqual(expect.any(String));

    // The listener has to be in place before the host emits below. The array hangs on `window`
    // because code run by `evaluate` cannot reach the test's variables.
    await page.evaluate(() => {
      const w = window as unknown as { got: boolean[] };
      w.got = [];
      window.brimlo.onMaximized((m) => w.got.push(m));
    });
    app.run.host!.bridge.emit("maximized", true);
    await page.waitForFunction(() => (window as unknown as { got: boolean[] }).got.length === 1);
  });

  it.each([
    ["a wrong key", (a: string) => a.replace(/#bridge=.*/, `#bridge=${"A".repeat(43)}`), /^refused: /],
    ["no key", (a: string) => a.replace(/#.*/, ""), /^no bridge$/],
    ["the right key from another origin", (a: string) => a.replace("127.0.0.1", "localhost"), /^refused: /],
  ])("with %s the page cannot drive the host", async (_label, change, expected) => {
    await page.goto(change(app.run.control.pageAddress()));
    const outcome = await page.evaluate(async () => {
      const b = (window as unknown as { brimlo?: { setCloseToTray(on: boolean): Promise<void> } }).brimlo;
      if (!b) return "no bridge";
      // Both outcomes become strings, so a refusal is compared like any other value instead of
      // making `evaluate` throw.
      return b.setCloseToTray(false).then(
        () => "done",
        (e: Error) => `refused: ${e.message}`,
      );
    });
    expect(outcome).toMatch(expected);
    // A refused call must also leave no trace: the setting it tried to change is not in the saved
    // preferences.
    expect(app.prefs()).not.toHaveProperty("closeToTray", false);
  });
});

describe("the system language", () => {
  // The encoding after the dot is dropped and the underscore becomes a hyphen: `en_US.UTF-8`
  // yields the language `en-US` and the country `US`.
  it("follows LANG: en_US.UTF-8 starts the app in English", async () => {
    const { run } = await start({ env: { LANG: "en_US.UTF-8" } });
    const page = run.control.mainPage()!;
    expect(await page.evaluate(() => window.brimlo.systemLocale())).toEqual({
      languages: ["en-US"],
      country: "US",
    });
    await page.getByRole("button", { name: "Sign in" }).first().waitFor();
  });
});
