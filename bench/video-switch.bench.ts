// What a viewer sees when the sharer changes what is shared, in the real
// app: Hugo shares a screen through the picker, Léo watches it; then, in
// turns, Hugo switches to another source in place ("Changer", the same
// publication) or stops and shares again (a new publication, which Léo opens
// again with "Regarder" as soon as its card shows). Léo's page notes every
// frame its player shows: the figure is the longest gap between two frames
// from the moment Hugo acts, and whether Léo's player element survived; the
// ratio is stop-and-restart's gap over the in-place switch's, in the same run.

import type { Page } from "playwright-core";
import { LEGACY_LOGIN, LEGACY_PASSWORD } from "../standin/community/community";
import { startStandins } from "../standin/index";
import { call, enter, field } from "../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../standin/community/world";
import { bootApp, type App } from "../tests/e2e/fixtures";
import { median } from "./stats";

const ROUNDS = 3;
const KEY = "u-hugo:screen";
const SOURCES = ["Bloc-notes — courses.txt", "Lecteur de musique"];

const channels = (page: Page) => page.getByRole("navigation", { name: "Salons" });
const callCard = (page: Page) => page.getByRole("region", { name: "Appel vocal" });
const dock = (page: Page) => page.locator(".dock");

async function member(s: App["standins"], token: string): Promise<App> {
  const app = await bootApp({ standins: s });
  await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [token, s.communityUrl] as const);
  await app.page.reload();
  await channels(app.page).waitFor({ timeout: 20_000 });
  await channels(app.page)
    .getByRole("button", { name: /^Salon/ })
    .click();
  await callCard(app.page).getByText("En vocal").waitFor({ timeout: 20_000 });
  return app;
}

async function share(page: Page, window?: string): Promise<void> {
  const switching = (await dock(page).getByRole("button", { name: "Changer" }).count()) > 0;
  await dock(page)
    .getByRole("button", { name: switching ? "Changer" : "Partager ton écran" })
    .click();
  const picker = page.getByRole("dialog");
  await picker.getByRole("option").first().waitFor();
  if (window) {
    await picker.getByRole("tab", { name: /Fenêtres/ }).click();
    await picker.getByRole("option", { name: window }).click();
  }
  await picker
    .getByRole("button", { name: switching ? "Partager ça à la place" : "Lancer le partage" })
    .click();
  await picker.waitFor({ state: "detached" });
}

/**
 * Léo's page notes each frame any player of the feed shows, and how many
 * player elements there were. Plain text: a bundled function may carry
 * helpers the page does not have.
 */
const trackFrames = (key: string) => `(() => {
  window.__frames = [];
  window.__players = 0;
  const seen = new WeakSet();
  setInterval(() => {
    for (const v of document.querySelectorAll('[data-feed="${key}"] video')) {
      if (seen.has(v)) continue;
      seen.add(v);
      window.__players++;
      const tick = () => {
        window.__frames.push(performance.now());
        v.requestVideoFrameCallback(tick);
      };
      v.requestVideoFrameCallback(tick);
    }
  }, 10);
})()`;

const now = (page: Page) => page.evaluate(() => performance.now());
const frames = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __players: number };
    return { frames: [...w.__frames], players: w.__players };
  });

/** The longest wait between frames from `t0` on, counting from the last frame before it. */
function longestGap(all: readonly number[], t0: number, until: number): number {
  const before = all.filter((t) => t < t0).at(-1) ?? t0;
  const after = all.filter((t) => t >= t0 && t <= until);
  let last = before;
  let gap = 0;
  for (const t of after) {
    gap = Math.max(gap, t - last);
    last = t;
  }
  return Math.max(gap, until - last);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<Record<string, number | string>> {
  const s = await startStandins({ control: true });
  const apps: App[] = [];
  try {
    const leoToken = await enter(s, TEST_EMAIL, TEST_PASSWORD);
    const login = await call(s.communityUrl, "POST", "/api/auth/login", {
      login: LEGACY_LOGIN,
      password: LEGACY_PASSWORD,
    });
    const hugo = await member(s, field(login, "token"));
    apps.push(hugo);
    const leo = await member(s, leoToken);
    apps.push(leo);
    await leo.page.evaluate(trackFrames(KEY));
    await callCard(leo.page).getByRole("button", { name: /Salon/ }).click();

    const card = leo.page.getByRole("button", { name: "Regarder : Écran de Hugo" });
    await share(hugo.page);
    await card.click({ timeout: 20_000 });
    await leo.page.waitForFunction(() => (window as unknown as { __frames: number[] }).__frames.length > 30);

    const inPlace: number[] = [];
    const restart: number[] = [];
    let inPlaceKept = 0;
    let restartKept = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let players = (await frames(leo.page)).players;
      let t0 = await now(leo.page);
      await share(hugo.page, SOURCES[round % SOURCES.length]);
      await sleep(2500);
      let seen = await frames(leo.page);
      inPlace.push(longestGap(seen.frames, t0, await now(leo.page)));
      if (seen.players === players) inPlaceKept++;

      players = seen.players;
      t0 = await now(leo.page);
      await dock(hugo.page).getByRole("button", { name: "Arrêter le partage" }).click();
      await share(hugo.page);
      await card.click({ timeout: 20_000 });
      await leo.page.waitForFunction(
        (n) => (window as unknown as { __players: number }).__players > n,
        players,
      );
      await sleep(2500);
      seen = await frames(leo.page);
      restart.push(longestGap(seen.frames, t0, await now(leo.page)));
      if (seen.players === players) restartKept++;
    }
    const a = median(inPlace);
    const b = median(restart);
    return {
      rounds: ROUNDS,
      "in place: viewer's longest gap ms, median": a,
      "stop and restart: viewer's longest gap ms, median": b,
      "ratio stop and restart / in place": b / a,
      "in place: player kept": `${inPlaceKept} of ${ROUNDS}`,
      "stop and restart: player kept": `${restartKept} of ${ROUNDS}`,
    };
  } finally {
    for (const app of apps) await app.close();
    await s.close();
  }
}
