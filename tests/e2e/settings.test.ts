// The personal settings drawer in the real app, on the demo server: opened
// from the dock and the notification centre, the language switched and back,
// the theme, a noise filter kept across a reload, the microphone meter on
// Chromium's fake microphone, and the connection diagnostic against the
// stand-in's service switches.

import type { Page } from "playwright-core";
import { call } from "../../standin/testing";
import { bootSignedIn, bootWithSession, type App } from "./fixtures";
import { dialogFindings as findings } from "./page-fixtures";
import { recordCaptures } from "./voice-fixtures";

/**
 * Holds the app of the running test. boot fills it, and the hook below closes it and sets it back
 * to null, so a test that starts no app, or has already closed its own, leaves nothing to close a
 * second time.
 */
let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Resolves once the dock's settings button shows, which can take up to 20 seconds. The app is
 * stored before that wait, so a timeout here still leaves the afterEach hook an app to close.
 */
async function boot(): Promise<Page> {
  app = await bootWithSession();
  await app.page.getByRole("button", { name: "Paramètres", exact: true }).waitFor({ timeout: 20_000 });
  return app.page;
}

/**
 * The title is a parameter because the dialog's name follows the interface language: "Réglages" in
 * French, "Settings" once English is chosen. Locators are lazy, so these can be built before the
 * drawer exists.
 */
const drawer = (page: Page, title = "Réglages") => page.getByRole("dialog", { name: title });
/**
 * The text of the selected tab is how the tests tell which page the drawer is on.
 */
const current = (page: Page, title?: string) =>
  drawer(page, title).locator('[role=tab][aria-selected="true"]');

/**
 * Expects the drawer to be closed and the dock reachable. Without a tab the drawer stays on
 * whatever page it opens on. With one, this returns right after the click, so a caller that needs
 * the page's content waits for it itself.
 */
async function open(page: Page, tab?: string): Promise<void> {
  await page.getByRole("button", { name: "Paramètres", exact: true }).click();
  await drawer(page).waitFor();
  if (tab) await drawer(page).getByRole("tab", { name: tab, exact: true }).click();
}

describe("the settings drawer", () => {
  test("opens from the dock on the account, closes with Escape, and the notification centre lands on its tab", async () => {
    const page = await boot();
    await open(page);
    expect(await current(page).textContent()).toBe("Mon compte");
    await drawer(page).getByRole("tab", { name: "Vidéo" }).click();
    await page.keyboard.press("Escape");
    // The old dialog must have left the DOM before the next open, or the wait inside open could be
    // met by the drawer that is still closing.
    await drawer(page).waitFor({ state: "detached" });
    // Closed on Video, reopened from the dock: the account again.
    await open(page);
    expect(await current(page).textContent()).toBe("Mon compte");
    await page.keyboard.press("Escape");
    await drawer(page).waitFor({ state: "detached" });
    // Matched by prefix, so anything that follows the word in the button's name does not matter.
    await page.getByRole("button", { name: /^Notifications/ }).click();
    // Playwright matches names by substring unless told otherwise; exact keeps longer names that
    // contain "Réglages" from matching too.
    await page.getByRole("button", { name: "Réglages", exact: true }).click();
    await drawer(page).waitFor();
    expect(await current(page).textContent()).toBe("Notifications");
  });

  test("the hint under my own activity in the member list lands on the activity tab", async () => {
    const page = await boot();
    await open(page, "Activité et confidentialité");
    // The visibility is narrowed to friends first, because the hint clicked at the end of the test
    // is found by the wording for that choice.
    await drawer(page).getByRole("button", { name: "Qui peut voir mon activité" }).click();
    await page.getByRole("option", { name: "Mes amis seulement" }).click();
    await page.keyboard.press("Escape");
    // The drawer has to be gone here, so that finding it again at the end proves that the hint
    // opened it.
    await drawer(page).waitFor({ state: "detached" });
    const activity = {
      kind: "game",
      name: "Portal 2",
      details: null,
      state: null,
      platform: "steam",
      via: "app",
      startedAt: new Date().toISOString(),
    };
    // The activity is pushed through the demo server's test route. The hint sits under an activity
    // in the member list, so there has to be one before it can be clicked.
    await call(app!.standins.communityUrl, "POST", "/__test/emit", {
      t: "ACTIVITY",
      d: { userId: "u-camille", activity },
    });
    await page
      .getByRole("complementary", { name: "Membres" })
      .getByText("Visible par tes amis seulement")
      .click();
    await drawer(page).waitFor();
    expect(await current(page).textContent()).toBe("Activité et confidentialité");
  });

  // Both buttons take the same path through the test; only the heading they must land on differs.
  test.each([
    { button: "Changer de serveur", lands: "Où veux-tu aller ?" },
    { button: "Se déconnecter", lands: "Te revoilà." },
  ])("$button leaves for the entry screen's $lands", async ({ button, lands }) => {
    // This start also returns fixtures that the test has to close itself, which is why it does not
    // go through boot.
    const { app: signedIn, fixtures } = await bootSignedIn({ session: true });
    app = signedIn;
    try {
      const page = signedIn.page;
      await page.getByRole("button", { name: "Paramètres", exact: true }).waitFor({ timeout: 20_000 });
      await open(page);
      await drawer(page).getByRole("button", { name: button, exact: true }).click();
      await page.getByRole("heading", { name: lands }).waitFor({ timeout: 20_000 });
      // count reads the page at once, without waiting: when the entry heading is visible, the
      // drawer must already be gone.
      expect(await drawer(page).count()).toBe(0);
    } finally {
      // The app is closed before the fixtures it runs on. Setting the variable to null in between
      // keeps the afterEach hook from closing the same app again.
      await signedIn.close();
      app = null;
      await fixtures.close();
    }
  });

  test("every page of this drawer passes the accessibility scan", async () => {
    const page = await boot();
    await open(page);
    const found: string[] = [];
    for (const tab of [
      "Activité et confidentialité",
      "Voix et audio",
      "Vidéo",
      "Raccourcis",
      "Notifications",
      "Autorisations",
      "Langue",
      "Apparence",
      "Application",
    ]) {
      await drawer(page).getByRole("tab", { name: tab, exact: true }).click();
      // Leaves the newly chosen page a moment to render, so the scan does not read it halfway
      // through the change.
      await page.waitForTimeout(300);
      // Findings are collected with the tab's name in front rather than checked tab by tab, so one
      // failing run lists the problems of all the scanned pages.
      found.push(...(await findings(page)).map((f) => `${tab} · ${f}`));
    }
    expect(found).toEqual([]);
  });

  test("English and back keeps the drawer on the language tab", async () => {
    const page = await boot();
    await open(page, "Langue");
    await drawer(page)
      .getByRole("radio", { name: /English/ })
      .click();
    // The switch renames the dialog itself, so from here on the drawer is looked up as "Settings";
    // the French title would match nothing.
    await expect.poll(() => current(page, "Settings").textContent(), { timeout: 10_000 }).toBe("Language");
    await drawer(page, "Settings").getByRole("heading", { name: "Interface language" }).waitFor();
    await drawer(page, "Settings")
      .getByRole("radio", { name: /Français/ })
      .click();
    // Uses the default title again, so this passes only when both the dialog's name and the tab
    // are back in French.
    await expect.poll(() => current(page).textContent(), { timeout: 10_000 }).toBe("Langue");
  });

  test("a theme applies at once", async () => {
    const page = await boot();
    await open(page, "Apparence");
    // Reads the attribute afresh at each call, which lets the polls below follow the change.
    const theme = () => page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    await drawer(page)
      .getByRole("radio", { name: /^Halloween/ })
      .click();
    await expect.poll(theme).toBe("halloween");
    await drawer(page)
      .getByRole("radio", { name: /^Brimlo/ })
      .click();
    // The Brimlo theme is expressed by the absence of the attribute, so null is expected here and
    // not a name.
    await expect.poll(theme).toBeNull();
  });

  test("the meter moves with the fake microphone and a noise filter is kept across a reload", async () => {
    const page = await boot();
    await open(page, "Voix et audio");
    const fill = drawer(page).locator(".set-meter__fill");
    // The level is read from the inline width of the bar: "37%" parses to 37, and an empty width
    // falls back to "0", so a bar that has not moved gives 0 and the poll goes on instead of
    // comparing NaN.
    await expect
      .poll(() => fill.evaluate((el) => parseFloat((el as HTMLElement).style.width || "0")), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await drawer(page)
      .getByRole("radio", { name: /^Maximale/ })
      .click();
    // A reload drops the page's in-memory state, so the radio found checked afterwards has to come
    // from a choice that was stored.
    await page.reload();
    await page.getByRole("button", { name: "Paramètres", exact: true }).waitFor({ timeout: 20_000 });
    await open(page, "Voix et audio");
    expect(
      await drawer(page)
        .getByRole("radio", { name: /^Maximale/ })
        .getAttribute("aria-checked"),
    ).toBe("true");
  });

  test("the host's pages open through the host: privacy, sound and the status page", async () => {
    const page = await boot();
    // A function rather than a value, so each poll reads the host's list of opened addresses
    // again.
    const opened = () => app!.control.shell.opened;
    await open(page, "Autorisations");
    // Several rows may carry this text, and Playwright refuses to wait on a locator that matches
    // more than one element; the first is enough.
    await drawer(page).getByText("Windows : autorisé").first().waitFor();
    await drawer(page).getByRole("button", { name: "Réglages Windows · Caméra" }).click();
    await expect.poll(opened).toContain("ms-settings:privacy-webcam");
    await drawer(page).getByRole("tab", { name: "Voix et audio" }).click();
    await drawer(page).getByRole("button", { name: "Ouvrir les paramètres son de Windows" }).click();
    await expect.poll(opened).toContain("ms-settings:sound");
    await drawer(page).getByRole("tab", { name: "Application", exact: true }).click();
    await drawer(page).getByRole("button", { name: "Ouvrir la page de statut" }).click();
    // The expected address is built from the running directory server, so it follows wherever that
    // server was started.
    await expect.poll(opened).toContain(`${app!.standins.directoryUrl}/status`);
  });

  test("the access rows follow the system, read again when the window comes back", async () => {
    const page = await boot();
    // Refused before the page is opened, so the first reading of the camera row already shows the
    // refusal.
    app!.control.setMediaAccess("camera", "denied");
    await open(page, "Autorisations");
    await drawer(page).getByText("Windows : refusé").waitFor();
    await drawer(page).getByRole("button", { name: "Tester · Microphone" }).click();
    // The test's result is appended to the microphone's row. That longer text matters for the
    // exact match further down.
    await drawer(page).getByText("Windows : autorisé • test réussi").waitFor();
    // Back from the system's settings with the camera allowed.
    app!.control.setMediaAccess("camera", "granted");
    // Dispatched by hand to play the window coming back, the moment at which the rows read the
    // system's answer again.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // With exact, the microphone's row, now ending in "test réussi", no longer matches. The count
    // is therefore 0 while the camera is refused and 1 once its row has been refreshed.
    await expect.poll(() => drawer(page).getByText("Windows : autorisé", { exact: true }).count()).toBe(1);
    expect(await drawer(page).getByText("Windows : refusé").count()).toBe(0);
  });

  test("a call starting while the voice page is open closes the test and its loopback", async () => {
    const page = await boot();
    // An init script runs only on navigations that follow, before the page's own scripts. The app
    // is already loaded, hence the reload, and then the wait for the dock once more.
    await page.addInitScript(recordCaptures);
    await page.reload();
    await page.getByRole("button", { name: "Paramètres", exact: true }).waitFor({ timeout: 20_000 });
    await open(page, "Voix et audio");
    const loopback = drawer(page).getByRole("switch", { name: "M'entendre (retour casque)" });
    await loopback.waitFor();
    // Gives the state of the recorded tracks in the order they were captured.
    const live = () =>
      page.evaluate(() =>
        (window as unknown as { __mics: MediaStreamTrack[] }).__mics.map((t) => t.readyState),
      );
    // Exactly one capture at this point, so index 0 in the last check is the microphone opened by
    // the voice page.
    await expect.poll(live).toEqual(["live"]);
    // A join from elsewhere in the app (a shortcut, another window) while the page stays open.
    await page.evaluate(() => {
      const nav = document.querySelector('nav[aria-label="Salons"]');
      // A click made from inside the page skips Playwright's check that the element can receive
      // the pointer, so it works with the drawer still open. If no button matches, nothing is
      // clicked and the wait for the call's caption times out.
      const salon = [...(nav?.querySelectorAll("button") ?? [])].find((b) =>
        b.textContent?.startsWith("Salon"),
      );
      salon?.click();
    });
    // The caption now speaks of the current call, which shows that the open page noticed the join
    // without being reopened.
    await drawer(page).getByText("Niveau de ton micro dans l’appel en cours.").waitFor({ timeout: 20_000 });
    await loopback.waitFor({ state: "detached" });
    // The test's microphone is released; the call's own capture is the live one.
    await expect.poll(async () => (await live())[0]).toBe("ended");
  });

  test("the diagnostic names a slow service, then a blocked real-time link", async () => {
    const page = await boot();
    // Returns the response, so the caller can check that the switch was accepted before relying on
    // its effect.
    const control = (path: string, body: unknown) => call(app!.standins.communityUrl, "POST", path, body);
    expect((await control("/__test/status", { service: "Vocal", state: "degraded" })).status).toBe(200);
    await open(page, "Application");
    // These locators are looked up again at each use, so the same ones serve both runs of the
    // diagnostic.
    const steps = drawer(page).getByRole("list", { name: "Diagnostic de connexion" }).getByRole("listitem");
    const verdict = drawer(page).getByRole("status").last();
    await drawer(page).getByRole("button", { name: "Lancer le diagnostic" }).click();
    // The button reads "Relancer" and is enabled once a run has ended, which is the signal that
    // the steps hold their final results.
    await drawer(page)
      .getByRole("button", { name: "Relancer le diagnostic", disabled: false })
      .waitFor({ timeout: 20_000 });
    // Label and result are separate pieces of text joined without a space, as in "VocalPas en
    // vocal". Durations vary from run to run, so those steps are matched by pattern, while the
    // order of the list is fixed.
    expect(await steps.allTextContents()).toEqual([
      expect.stringMatching(/^Ton accès à Internet\d+ ms$/),
      expect.stringMatching(/^Le service central de Brimlo\d+ ms$/),
      expect.stringMatching(/^Le serveur Les Copains\d+ ms$/),
      expect.stringMatching(/^Temps réel \(messages, présence\)\d+ ms$/),
      "Services du serveurLent : Vocal",
      "VocalPas en vocal",
    ]);
    // A slow service is shown in its step but does not change the verdict about the user's own
    // side.
    expect(await verdict.textContent()).toMatch(/^Tout va bien de ton côté/);

    // The real-time link stays silent for 30 seconds, longer than the 20 allowed for the second
    // run, so it cannot come back while that run is being waited for.
    expect((await control("/__test/gateway/blackhole", { ms: 30_000 })).status).toBe(200);
    await drawer(page).getByRole("button", { name: "Relancer le diagnostic" }).click();
    await drawer(page)
      .getByRole("button", { name: "Relancer le diagnostic", disabled: false })
      .waitFor({ timeout: 20_000 });
    // Index 3 is the real-time step, the fourth in the list checked above.
    expect((await steps.allTextContents())[3]).toBe("Temps réel (messages, présence)Pas de réponse");
    expect(await verdict.textContent()).toMatch(/^Le serveur répond mais le temps réel est bloqué/);
  });
});
