// The bot settings in the real app, as the owner of the demo server: edits
// across tabs, cancel and save, the avatar while edits wait, closing with
// changes, raid mode; and the moderator who gets no entry to them.

import type { Page } from "playwright-core";
import { call, enter, field } from "../../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootWithSession, type App } from "./fixtures";
import { drawnPng } from "./page-fixtures";

/**
 * Holds the running test's app for afterEach. It stays null if the boot fails, and the cleanup
 * then has nothing to close.
 */
let app: App | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const serverCard = (page: Page) => page.getByRole("button", { name: /^Les Copains/ });
const drawer = (page: Page) => page.getByRole("dialog", { name: "Paramètres Vidizor" });
const saveBar = (page: Page) => drawer(page).getByRole("region", { name: "Changements non enregistrés" });
const nameField = (page: Page) => drawer(page).getByLabel("Nom du robot");
const tab = (page: Page, name: string) => drawer(page).getByRole("tab", { name, exact: true });

/**
 * Signs in as the owner, since bootWithSession gets no credentials here, and returns once the name
 * field shows. The last test does not use it, because the moderator has no such menu entry.
 */
async function openBot(): Promise<Page> {
  app = await bootWithSession();
  const page = app.page;
  await serverCard(page).click({ timeout: 20_000 });
  await page.getByRole("menuitem", { name: "Paramètres Vidizor" }).click();
  await nameField(page).waitFor();
  return page;
}

describe("the bot settings", () => {
  it("edits across tabs, cancels every tab at once, then saves", async () => {
    const page = await openBot();
    await nameField(page).fill("Robo");
    await tab(page, "Avertissements").click();
    await drawer(page).getByRole("button", { name: "Ajouter un palier" }).click();
    await tab(page, "Modération auto").click();
    await drawer(page).getByRole("switch", { name: "Mots interdits" }).click();
    // The field exists only while the "Mots interdits" switch is on. That gives the cancel below
    // something visible to undo: the switch goes back off and the field leaves the page.
    await drawer(page).getByLabel("Mots et expressions").fill("Gros MOT\n");
    // One cancel is pressed from the third tab touched, and the checks then walk back through the
    // others: the word field is gone, the added step is dropped so two remain, and the name reads
    // "Vidizor" again.
    await saveBar(page).getByRole("button", { name: "Annuler" }).click();
    await saveBar(page).waitFor({ state: "hidden" });
    await drawer(page).getByLabel("Mots et expressions").waitFor({ state: "detached" });
    await tab(page, "Avertissements").click();
    await expect
      .poll(() =>
        drawer(page)
          .getByRole("listitem", { name: /^Palier / })
          .count(),
      )
      .toBe(2);
    await tab(page, "Accueil").click();
    // inputValue reads once without retrying, so the poll gives the tab time to show the restored
    // value.
    await expect.poll(() => nameField(page).inputValue()).toBe("Vidizor");

    await nameField(page).fill("Robo");
    await drawer(page).getByRole("switch", { name: "Niveaux" }).click();
    await saveBar(page).getByRole("button", { name: "Enregistrer" }).click();
    await page.getByText("Réglages du Vidizor enregistrés.").waitFor();
    await saveBar(page).waitFor({ state: "hidden" });
    // The saved name must also appear as text in the drawer, outside the input: getByText does not
    // look at what a text field holds.
    await drawer(page).getByText("Robo", { exact: true }).first().waitFor();
  });

  it("keeps the edits waiting while the avatar changes; Escape in the cropper closes only the cropper", async () => {
    const page = await openBot();
    await nameField(page).fill("Robo");
    const picture = await drawnPng(page, 300, 300, "#d32f6b");
    const choose = async () => {
      // The wait for the file chooser has to be set up before the click that opens it. Awaiting
      // the click first could miss the event, so both run together.
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        drawer(page).getByRole("button", { name: "Changer l’avatar" }).click(),
      ]);
      await chooser.setFiles({ name: "robot.png", mimeType: "image/png", buffer: picture });
    };
    const crop = page.getByRole("dialog", { name: "Recadrer l’avatar du Vidizor" });
    await choose();
    await crop.waitFor();
    // The drawer also reacts to Escape, as the end of this test shows, so the key must stop at the
    // cropper while that is open.
    await page.keyboard.press("Escape");
    await crop.waitFor({ state: "hidden" });
    await expect.poll(() => drawer(page).isVisible()).toBe(true);
    await choose();
    const save = crop.getByRole("button", { name: "Enregistrer", exact: true });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    // The button to remove the avatar shows that the picture was applied. The unsaved name and the
    // save bar must both have survived it, since the avatar does not go through the draft.
    await drawer(page).getByRole("button", { name: "Retirer l’avatar" }).waitFor();
    expect(await nameField(page).inputValue()).toBe("Robo");
    await saveBar(page).waitFor();

    // Closing with changes asks once; Escape on the question keeps everything.
    await page.keyboard.press("Escape");
    const question = page.getByRole("dialog", { name: "Quitter sans enregistrer ?" });
    await question.waitFor();
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "hidden" });
    expect(await nameField(page).inputValue()).toBe("Robo");
    // The first Escape opened the question and the second dismissed it, so this third one asks
    // again, and only "Quitter" drops the edits and closes the drawer.
    await page.keyboard.press("Escape");
    await question.getByRole("button", { name: "Quitter" }).click();
    await drawer(page).waitFor({ state: "hidden" });
  });

  it("turns raid mode on and off with detection off, keeping the draft", async () => {
    const page = await openBot();
    await nameField(page).fill("Robo");
    await tab(page, "Anti-raid").click();
    // Pins the starting point: detection is off, so the raid mode switched on below comes from the
    // button alone.
    expect(
      await drawer(page).getByRole("switch", { name: "Détection des raids" }).getAttribute("aria-checked"),
    ).toBe("false");
    await drawer(page).getByRole("button", { name: "Activer maintenant" }).click();
    await drawer(page).getByText("Mode raid en cours").waitFor();
    // Raid mode takes effect without a save, so the bar must still be there for the pending name,
    // both after turning it on and after stopping it.
    await saveBar(page).waitFor();
    await drawer(page).getByRole("button", { name: "Arrêter" }).click();
    await drawer(page).getByText("Pas de raid en cours").waitFor();
    await saveBar(page).waitFor();
    await tab(page, "Accueil").click();
    expect(await nameField(page).inputValue()).toBe("Robo");
  });

  it("gives the moderator no entry, and the server refuses the moderator's own call", async () => {
    app = await bootWithSession(TEST_EMAIL, TEST_PASSWORD);
    const page = app.page;
    await serverCard(page).click({ timeout: 20_000 });
    // count() does not wait, so the menu must have at least one entry before the next line; a zero
    // read from a menu not yet drawn would prove nothing.
    await page.getByRole("menuitem").first().waitFor();
    expect(await page.getByRole("menuitem", { name: "Paramètres Vidizor" }).count()).toBe(0);
    // Hiding the entry is only half of the rule. A session token for the same moderator calls the
    // API directly, and the server must answer 403 by itself.
    const token = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    const r = await call(app.standins.communityUrl, "GET", "/api/vidizor", undefined, token);
    expect(r.status).toBe(403);
    expect(field(r, "error")).toBe("Tu n'as pas la permission de gérer le Vidizor.");
  });
});
