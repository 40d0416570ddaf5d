// Camera and screen sharing in the real app, two members side by side on the
// demo server through the stand-in media hub: Hugo shares his screen through
// the picker, Léo watches it, Hugo switches to a window live, Léo pops the
// share out into its own window, Hugo stops; Hugo's camera reaches Léo; and
// an overwrite that takes the share right away ends Hugo's share.

import type { Page } from "playwright-core";
import { Perm } from "@shared/permissions";
import { call } from "../../standin/testing";
import type { App } from "./fixtures";
import { twoMembers, type Standins } from "./voice-fixtures";

declare global {
  interface Window {
    /** Frames the marked player has shown since it was marked. */
    __frames?: number;
  }
}

/**
 * Called once for the file; each test then gets its two apps through hugoAndLeo.
 */
const members = twoMembers();

/** Hugo (a plain member) and Léo (a moderator), both in "Salon". */
async function hugoAndLeo(): Promise<{ s: Standins; hugo: App; leo: App }> {
  const { s, hugo, leo } = await members();
  // The two join one after the other, and each must show the call as connected before the next
  // step, so no test starts sharing in a call that is still being set up.
  for (const app of [hugo, leo]) {
    await row(app.page, "Salon").click();
    await callCard(app.page).getByText("En vocal").waitFor({ timeout: 20_000 });
  }
  return { s, hugo, leo };
}

const channels = (page: Page) => page.getByRole("navigation", { name: "Salons" });
/**
 * Matched from the start of the name, since a row's name may go on after the channel's. The name
 * goes into the pattern as it stands, so characters special to regular expressions would act as
 * such.
 */
const row = (page: Page, name: string) =>
  channels(page).getByRole("button", { name: new RegExp(`^${name}`) });
const callCard = (page: Page) => page.getByRole("region", { name: "Appel vocal" });
const dock = (page: Page) => page.locator(".dock");

/** Shares through the picker: the first screen, or the named window. */
async function shareThroughPicker(page: Page, window?: string): Promise<void> {
  // The dock tells whether a share is already running. count does not wait, so a caller that wants
  // to switch must first have seen the running share in the dock, as the first test does through
  // its title.
  const switching = (await dock(page).getByRole("button", { name: "Changer" }).count()) > 0;
  if (switching) await dock(page).getByRole("button", { name: "Changer" }).click();
  else await dock(page).getByRole("button", { name: "Partager son écran" }).click();
  const picker = page.getByRole("dialog", {
    name: switching ? "Changer ce que tu partages" : "Partager ton écran",
  });
  // The sources arrive after the dialog opens. Without a window name nothing is clicked, and the
  // picker's own preselection is what gets shared.
  await picker.getByRole("option").first().waitFor({ timeout: 10_000 });
  if (window) {
    await picker.getByRole("tab", { name: /Fenêtres/ }).click();
    await picker.getByRole("option", { name: window }).click();
  }
  await picker
    .getByRole("button", { name: switching ? "Partager ça à la place" : "Lancer le partage" })
    .click();
  // Only says that the picker has closed. The callers wait for the dock's title to know that the
  // share is running.
  await picker.waitFor({ state: "detached" });
}

/** Léo's stage: the call's view. */
async function showStage(page: Page): Promise<void> {
  await callCard(page).getByRole("button", { name: /Salon/ }).click();
  await page.getByRole("region", { name: "Salon", exact: true }).waitFor();
}

/** Marks the player's video element and counts the frames it shows from now on. */
const markPlayer = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The mark is a property set on the element itself, so a player that is recreated comes
    // without it.
    const v = document.querySelector<HTMLVideoElement & { __mark?: boolean }>(`[data-feed="${k}"] video`);
    if (!v) throw new Error("no player");
    v.__mark = true;
    window.__frames = 0;
    // requestVideoFrameCallback fires once for each request, so the callback has to ask again
    // every time to keep counting.
    const tick = () => {
      window.__frames = (window.__frames ?? 0) + 1;
      v.requestVideoFrameCallback(tick);
    };
    v.requestVideoFrameCallback(tick);
  }, key);

const playerState = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = document.querySelector<HTMLVideoElement & { __mark?: boolean }>(`[data-feed="${k}"] video`);
    // A missing player reads as not the same. The count lives on the window, so it can still be
    // read after the marked element is gone, but it then stops growing.
    return { same: v?.__mark === true, frames: window.__frames ?? 0 };
  }, key);

const toasts = (page: Page) => page.getByRole("status").filter({ hasText: "regarde ton stream" });

describe("sharing between two apps", () => {
  it("a share is watched, switched live, popped out, kept on top and closed with the share", async () => {
    const { hugo, leo } = await hugoAndLeo();
    await shareThroughPicker(hugo.page);
    await dock(hugo.page).getByTitle("Tu partages : Écran 1").waitFor();
    // The last answer given to a capture request shows what the host really handed over,
    // independently of the label in the dock.
    expect(hugo.control.capture.answers.at(-1)?.video.id).toBe("screen:0:0");

    await showStage(leo.page);
    const card = leo.page.getByRole("button", { name: "Regarder : Écran de Hugo" });
    await card.getByText("LIVE").waitFor({ timeout: 20_000 });
    await card.click();
    await toasts(hugo.page).getByText("Léo regarde ton stream").waitFor({ timeout: 10_000 });

    const key = "u-hugo:screen";
    await leo.page.locator(`[data-feed="${key}"] video`).waitFor();
    await markPlayer(leo.page, key);
    // More than five frames shows a moving picture, where a single still frame would not.
    await expect
      .poll(async () => (await playerState(leo.page, key)).frames, { timeout: 20_000 })
      .toBeGreaterThan(5);

    // Another window, live: the same player keeps showing new frames.
    await shareThroughPicker(hugo.page, "Bloc-notes — courses.txt");
    await dock(hugo.page).getByTitle("Tu partages : Bloc-notes — courses.txt").waitFor();
    expect(hugo.control.capture.answers.at(-1)?.video.id).toBe("window:9001:0");
    // Taken after the switch. If it is 40, the count has to pass 45, which the frames of the first
    // source alone cannot explain once the switch is done.
    const before = (await playerState(leo.page, key)).frames;
    await expect
      .poll(async () => (await playerState(leo.page, key)).frames, { timeout: 20_000 })
      .toBeGreaterThan(before + 5);
    // Rules out a player that was replaced during the switch, which a viewer would notice as an
    // interruption.
    expect((await playerState(leo.page, key)).same).toBe(true);

    // In its own window, dressed with the app's styles.
    const player = leo.page.locator(`[data-feed="${key}"]`);
    await player.hover();
    await player.getByRole("button", { name: "Ouvrir dans une fenêtre séparée" }).click();
    // The window opens some time after the click. Once the poll has seen it, the lookup that
    // follows cannot come back empty.
    await expect.poll(() => leo.control.windows().filter((w) => w.kind === "popout").length).toBe(1);
    const win = leo.control.windows().find((w) => w.kind === "popout")!;
    const pop = win.page;
    await pop.locator(`[data-feed="${key}"] video`).waitFor({ timeout: 10_000 });
    // An unstyled page would give a transparent body and a "static" player, so the black
    // background and "relative" show that the styles reached the new window. The read is polled
    // because they may arrive after the video.
    const look = () =>
      pop.evaluate(() => ({
        title: document.title,
        background: getComputedStyle(document.body).backgroundColor,
        styled: getComputedStyle(document.querySelector(".feed-player")!).position,
      }));
    await expect
      .poll(look)
      .toEqual({ title: "Écran de Hugo", background: "rgb(0, 0, 0)", styled: "relative" });
    // The main window keeps the feed's tile with a note in place of the picture, so the share can
    // still be found there.
    await expect
      .poll(() => leo.page.locator(`[data-feed="${key}"]`).getByText("Dans une fenêtre").count())
      .toBe(1);

    await pop.locator(`[data-feed="${key}"]`).hover();
    await pop.getByRole("button", { name: "Garder au premier plan" }).click();
    await expect.poll(() => win.isAlwaysOnTop()).toBe(true);
    await pop.getByRole("button", { name: "Ne plus garder au premier plan" }).waitFor();

    // Hugo stops: the window goes with the share.
    await dock(hugo.page).getByRole("button", { name: "Arrêter le partage" }).click();
    // Uses the handle taken when the window appeared, so it checks that very window, not just that
    // no popout is listed.
    await expect.poll(() => win.isDestroyed(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => leo.page.locator(`[data-feed="${key}"]`).count()).toBe(0);
  });

  it("a camera turned on reaches the other side", async () => {
    const { hugo, leo } = await hugoAndLeo();
    await showStage(leo.page);
    await dock(hugo.page).getByRole("button", { name: "Allumer la caméra" }).click();
    await dock(hugo.page).getByRole("button", { name: "Couper la caméra" }).waitFor();
    const card = leo.page.locator('[data-feed="u-hugo:camera"]');
    await card.locator("video").waitFor({ timeout: 20_000 });
    // videoWidth stays 0 until the element knows the size of its stream, so a video element that
    // receives nothing does not pass.
    await expect
      .poll(() => card.locator("video").evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
      .toBeGreaterThan(0);
  });

  it("an overwrite that takes the share right away ends the share", async () => {
    const { s, hugo, leo } = await hugoAndLeo();
    await shareThroughPicker(hugo.page);
    await dock(hugo.page).getByTitle("Tu partages : Écran 1").waitFor();
    await showStage(leo.page);
    // The share must have reached Léo first, otherwise the final count of 0 would hold without
    // anything having ended.
    await leo.page.locator('[data-feed="u-hugo:screen"]').waitFor({ timeout: 20_000 });

    // The right is denied to a role on this channel, not to Hugo by name, and his running share
    // has to follow.
    const r = await call(s.communityUrl, "POST", "/__test/voice/overwrite", {
      channelId: "ch-salon",
      roleId: "r-membres",
      deny: Perm.SCREEN_SHARE,
    });
    expect(r.status).toBe(200);
    // Matches the title whatever the source is, so it reaches 0 only when nothing is shared any
    // more.
    await expect
      .poll(
        () =>
          dock(hugo.page)
            .getByTitle(/Tu partages/)
            .count(),
        { timeout: 20_000 },
      )
      .toBe(0);
    await expect
      .poll(() => leo.page.locator('[data-feed="u-hugo:screen"]').count(), { timeout: 20_000 })
      .toBe(0);
  });

  it("captures only what the host hands over; a refused system sound falls back to a share without it", async () => {
    const { hugo } = await hugoAndLeo();
    // Asks the browser for a capture directly, without the picker. A null id skips the choice, so
    // the request reaches the host with nothing selected.
    const capture = (id: string | null) =>
      hugo.page.evaluate(async (choice) => {
        if (choice) await window.brimlo.selectScreenSource(choice, false);
        try {
          const stream = await navigator.mediaDevices.getDisplayMedia({ video: true });
          // Stops the tracks at once, so this probe does not leave a capture running under the
          // share that follows.
          for (const t of stream.getTracks()) t.stop();
          return "captured";
        } catch (err) {
          // Returns the error's name as a plain value, so refusals and successes are compared in
          // the same way.
          return (err as Error).name;
        }
      }, id);
    // Asked first, before any source has been chosen. The second request does send a choice, but
    // for a window the host does not offer, and gets the same refusal.
    expect(await capture(null)).toBe("NotAllowedError");
    expect(await capture("window:404:0")).toBe("NotAllowedError");
    expect(await capture("window:9002:0")).toBe("captured");

    // Armed before the share, because it applies to the next request for sound.
    hugo.control.capture.failNextSound();
    await shareThroughPicker(hugo.page);
    await dock(hugo.page).getByTitle("Tu partages : Écran 1").waitFor();
    await dock(hugo.page)
      .getByText("Windows n'a pas laissé capturer le son du PC : ton écran est partagé sans le son.")
      .waitFor();
    // One click on the picker leads to two answers: the first with the system sound, which is
    // refused, then one without it. Only the last two are compared because the probes above left
    // answers of their own.
    expect(hugo.control.capture.answers.slice(-2).map((a) => a?.audio ?? null)).toEqual([
      "loopbackWithMute",
      null,
    ]);
  });
});
