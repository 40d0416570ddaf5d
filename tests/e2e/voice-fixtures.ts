// Two members side by side on the demo server, each in an app of their own on
// one stand-in world: Léo (a moderator, entered with his central account) and
// Hugo (a plain member, with the server's own login), from which the voice,
// video and voice-room tests start; and an instrument for microphone captures.

import { LEGACY_LOGIN, LEGACY_PASSWORD } from "../../standin/community/community";
import { startStandins } from "../../standin/index";
import { call, enter, field } from "../../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootApp, type App } from "./fixtures";

export type Standins = App["standins"];

declare global {
  interface Window {
    /** Every microphone track the page captured, in order (see recordCaptures). */
    __mics?: MediaStreamTrack[];
  }
}

/** Test-side instrument, installed before the app's scripts: records the page's microphone captures. */
export function recordCaptures(): void {
  const mics: MediaStreamTrack[] = [];
  window.__mics = mics;
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    mics.push(...stream.getAudioTracks());
    return stream;
  };
}

export interface TwoMembers {
  s: Standins;
  leo: App;
  hugo: App;
  /** Léo's session on the community server, for calls made in his name. */
  leoToken: string;
}

export interface TwoMembersOptions {
  /** Runs in each page before the app's scripts, from the first load on. */
  initScript?: () => void;
}

/**
 * Call at the top of a test file: gives the function that opens Léo's and
 * Hugo's apps, each waiting for the channel list, and closes them and the
 * stand-ins after each test.
 */
export function twoMembers(opts: TwoMembersOptions = {}): () => Promise<TwoMembers> {
  let standins: Standins | null = null;
  const apps: App[] = [];

  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
    await standins?.close();
    standins = null;
  });

  /** Another app on the shared stand-ins, entered with a session token. */
  async function member(s: Standins, token: string): Promise<App> {
    const app = await bootApp({ standins: s });
    apps.push(app);
    if (opts.initScript) await app.page.addInitScript(opts.initScript);
    await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [token, s.communityUrl] as const);
    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Salons" }).waitFor({ timeout: 20_000 });
    return app;
  }

  return async () => {
    const s = await startStandins({ control: true });
    standins = s;
    const leoToken = await enter(s, TEST_EMAIL, TEST_PASSWORD);
    const login = await call(s.communityUrl, "POST", "/api/auth/login", {
      login: LEGACY_LOGIN,
      password: LEGACY_PASSWORD,
    });
    expect(login.status).toBe(200);
    const [leo, hugo] = await Promise.all([member(s, leoToken), member(s, field(login, "token"))]);
    return { s, leo, hugo, leoToken };
  };
}
