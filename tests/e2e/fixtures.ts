// Boots a fresh app for one browser test: stand-ins on free loopback ports, a
// temporary user-data folder, the real host on the harness, headless Chromium.
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { runHarness, type HarnessRun } from "../../src/main/harness-run";
import { GIF_MEDIA_HOST } from "@shared/gifs";
import { startStandins } from "../../standin/index";
import { startFixtureServers, type FixtureServers } from "../../standin/community/fixtures-servers";
import { enter, signIn } from "../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";

export interface App extends HarnessRun {
  page: Page;
  standins: Awaited<ReturnType<typeof startStandins>>;
  appData: string;
  close(): Promise<void>;
}

export interface BootOptions {
  seedServer?: boolean;
  languages?: string[];
  /** Runs the host as a packaged build: its updater then acts, on the harness's scripted update client. */
  packaged?: boolean;
  /** Stand-ins already running, shared with another app of the same test; the test closes them. */
  standins?: App["standins"];
  /** More local storage for the page's first load (settings, say). */
  pageStorage?: Record<string, string>;
}

/** The page finds the central services (account service, directory) at the stand-ins. */
export function standinStorage(standins: App["standins"]): Record<string, string> {
  return { "brimlo-id-url": standins.accountUrl, "brimlo-community-url": standins.directoryUrl };
}

export async function bootApp(opts: BootOptions = {}): Promise<App> {
  const shared = opts.standins;
  const standins = shared ?? (await startStandins({ control: true }));
  const appData = fs.mkdtempSync(join(tmpdir(), "brimlo-e2e-"));
  if (opts.seedServer !== false) {
    fs.mkdirSync(join(appData, "Brimlo"), { recursive: true });
    fs.writeFileSync(
      join(appData, "Brimlo", "prefs.json"),
      JSON.stringify({ serverUrl: standins.communityUrl }),
    );
  }
  const run = await runHarness({
    appData,
    headless: true,
    env: {},
    languages: opts.languages,
    packaged: opts.packaged,
    pageStorage: { ...standinStorage(standins), ...opts.pageStorage },
    mediaHosts: { [GIF_MEDIA_HOST]: standins.accountUrl },
  });
  const page = run.control.mainPage();
  if (!page) throw new Error("no main window");
  return {
    ...run,
    page,
    standins,
    appData,
    close: async () => {
      await run.control.close();
      if (!shared) await standins.close();
      fs.rmSync(appData, { recursive: true, force: true });
    },
  };
}

/**
 * Boots the app with a stored session on the demo server (Camille, the owner,
 * unless told otherwise): the host encrypts it, so the page stores it, then
 * the reload resumes it as a launch would.
 */
export async function bootWithSession(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<App> {
  const app = await bootApp();
  await enterSession(app, email, password);
  return app;
}

/** Stores a session of this member on the app's community server; the reload resumes it as a launch would. */
export async function enterSession(app: App, email: string, password: string): Promise<void> {
  const token = await enter(app.standins, email, password);
  await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [
    token,
    app.standins.communityUrl,
  ] as const);
  await app.page.reload();
}

/** Another app on the same stand-ins with a member's session (Léo, a moderator, unless told otherwise); its close leaves the stand-ins running. */
export async function secondMember(
  standins: App["standins"],
  email = TEST_EMAIL,
  password = TEST_PASSWORD,
): Promise<App> {
  const app = await bootApp({ standins });
  await enterSession(app, email, password);
  return app;
}

/**
 * Boots the app with Camille signed in to her central account (and, with
 * `session`, inside the demo server too), the directory pointed at the
 * fixture servers' one. Close `fixtures` after the app.
 */
export async function bootSignedIn(
  opts: { session?: boolean } = {},
): Promise<{ app: App; fixtures: FixtureServers }> {
  const app = await bootApp();
  const fixtures = await startFixtureServers(app.standins);
  const session = opts.session ? await enter(app.standins, DEMO_EMAIL, DEMO_PASSWORD) : null;
  const account = await signIn(app.standins, DEMO_EMAIL, DEMO_PASSWORD);
  await app.page.evaluate(
    async ([t, url, a, directory]) => {
      if (t) await window.brimlo.setAuth(t, url);
      await window.brimlo.setAccount(a);
      localStorage.setItem("brimlo-community-url", directory);
    },
    [session, app.standins.communityUrl, account, fixtures.directoryUrl] as const,
  );
  await app.page.reload();
  return { app, fixtures };
}

export interface TwoWindows {
  /** Camille, signed in to her central account and inside the demo server. */
  a: App;
  /** A second app on the same stand-ins, entered as another member. */
  b: App;
  fixtures: FixtureServers;
  /** Closes both apps, then the fixture servers. */
  close(): Promise<void>;
}

/**
 * Two windows on one server (see TwoWindows). `prepare` changes the world
 * before either window reads it at READY: Camille's window loads again after it.
 */
export async function bootTwoWindows(opts: {
  email: string;
  password: string;
  prepare?: (standins: App["standins"]) => void;
}): Promise<TwoWindows> {
  const { app: a, fixtures } = await bootSignedIn({ session: true });
  let b: App | null = null;
  const close = async () => {
    await b?.close();
    await a.close();
    await fixtures.close();
  };
  try {
    if (opts.prepare) {
      opts.prepare(a.standins);
      await a.page.reload();
    }
    b = await bootApp({ standins: a.standins });
    await enterSession(b, opts.email, opts.password);
    return { a, b, fixtures, close };
  } catch (err) {
    await close();
    throw err;
  }
}
