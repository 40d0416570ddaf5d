/*
 * Takes a packaged app through a forced update, from the moment a newer version is found to the
 * request to install it. The test moves the updater by hand, one step at a time, and waits for the
 * cover to show each state before going on. A hit test on the window's close button, made before
 * and after the cover appears, shows whether the cover really lies on top.
 */
import { bootApp, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

const POLL = { timeout: 10_000 };

/** Whether the window's own close button is hidden under something else. */
async function closeButtonCovered(app: App): Promise<boolean> {
  return app.page.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find(
      (b) => b.getAttribute("aria-label") === "Fermer",
    );
    // A missing button also gives false, so the test waits for the button before it relies on that
    // answer.
    if (!button) return false;
    const r = button.getBoundingClientRect();
    // Asks the browser what lies at the button's centre. An icon inside the button still counts as
    // the button, hence contains.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && !button.contains(hit);
  });
}

describe("forced update", () => {
  test("covers the window with its progress, survives a failed download and installs", async () => {
    app = await bootApp({ seedServer: false, packaged: true });
    const { page, control } = app;
    const updater = control.updater;
    // The entry screen is up, with the window's own buttons at the top right.
    await page.getByRole("button", { name: "Fermer" }).waitFor(POLL);
    expect(await closeButtonCovered(app)).toBe(false);

    // A second start while an update is found makes it forced.
    updater.feedVersion = "9.9.9";
    control.secondStart();
    const cover = page.getByRole("dialog", { name: "Mise à jour de Brimlo" });
    await cover.waitFor(POLL);
    const bar = cover.getByRole("progressbar");
    await expect.poll(() => bar.getAttribute("aria-valuenow"), POLL).toBe("0");
    expect(await closeButtonCovered(app)).toBe(true);

    // One step brings the download from 0 to 25 percent; the bar and the text must agree.
    updater.step();
    await expect.poll(() => bar.getAttribute("aria-valuenow"), POLL).toBe("25");
    expect(await cover.getByText("Téléchargement… 25 %").count()).toBe(1);
    expect(await cover.getByRole("button", { name: "Patiente…" }).isDisabled()).toBe(true);
    // The keyboard stays on the cover: nothing under it is reached by Tab.
    for (const key of ["Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      // Going forwards and then further backwards tries both ends of the focus order.
      await page.keyboard.press(key);
      expect(await cover.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    updater.failDownload();
    await cover.getByText("Le téléchargement a échoué. Vérifie ta connexion puis réessaie.").waitFor(POLL);
    expect(await cover.getByRole("button", { name: "Quitter" }).count()).toBe(1);
    await cover.getByRole("button", { name: "Réessayer" }).click();
    // A retry starts from 0 again and does not resume at 25.
    await expect.poll(() => bar.getAttribute("aria-valuenow"), POLL).toBe("0");

    updater.finishDownload();
    await cover.getByText("Installation…").waitFor(POLL);
    expect(await cover.getByRole("button").count()).toBe(0);
    // Comparing the whole list also proves that the install was requested once only.
    await expect
      .poll(() => updater.installs, POLL)
      .toEqual([{ silent: true, runAfter: true, accepted: true }]);
  });
});
