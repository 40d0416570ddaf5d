// The server's shared pages in two windows on one server: Camille (the
// owner) acts, Léo (a moderator) sees it arrive. Files dropped with the
// server's limit, a file's delay changed, a thread started, an announcement
// with a picture published, edited and deleted.

import type { Locator, Page } from "playwright-core";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { duskPng } from "../../standin/community/seed-attachments";
import { bootTwoWindows, type App, type TwoWindows } from "./fixtures";

/**
 * Assigned once both windows are up, and left undefined if the boot fails, which is why the
 * teardown uses `?.`. The tests share these two windows and run in order, each picking up where
 * the last one left them.
 */
let windows: TwoWindows | undefined;
let a: App;
let b: App;

beforeAll(async () => {
  windows = await bootTwoWindows({
    email: TEST_EMAIL,
    password: TEST_PASSWORD,
    // Read at READY: the windows start after it is set.
    prepare: (s) => {
      // One megabyte, so that a 2 MiB file (2,097,152 bytes) goes over the limit while files of
      // 10,000 and 5,000 bytes stay under it.
      s.world.libraryMaxMb = 1;
    },
  });
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as a destructuring assignment.
  ({ a, b } = windows);
  for (const app of [a, b]) await tabs(app.page).waitFor({ timeout: 20_000 });
}, 90_000);
afterAll(() => windows?.close());

const tabs = (page: Page) => page.getByRole("navigation", { name: "Onglets" });
/**
 * Matches the start of the accessible name, so "Threads" also finds a tab whose name carries
 * something after it. The name goes into the pattern unescaped and must hold no regex characters.
 */
const tab = (page: Page, name: string) => tabs(page).getByRole("button", { name: new RegExp(`^${name}`) });

/**
 * Goes through the channel's options menu and returns once a first file card shows. The library
 * must therefore already hold a file: on an empty one the wait would time out.
 */
async function openFiles(page: Page): Promise<Locator> {
  await page
    .getByRole("navigation", { name: "Salons" })
    .getByRole("button", { name: /^discussion/ })
    .click();
  await page.getByRole("button", { name: "Options du salon" }).click();
  await page.getByRole("menuitem", { name: "Fichiers partagés" }).click();
  const region = page.getByRole("region", { name: "Fichiers" });
  await region.getByRole("article").first().waitFor();
  return region;
}

/** Drops files from outside onto an element, as the system does. */
async function drop(target: Locator, files: { name: string; size: number }[]): Promise<void> {
  // This callback runs in the page, where only serialisable values arrive, so names and sizes are
  // passed and the zero-filled files are built there. The three events share one DataTransfer and
  // bubble, so a handler on an ancestor of the target receives them too.
  await target.evaluate((el, specs) => {
    const dt = new DataTransfer();
    for (const s of specs) dt.items.add(new File([new Uint8Array(s.size)], s.name, { type: "text/plain" }));
    for (const type of ["dragenter", "dragover", "drop"])
      el.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt }));
  }, files);
}

describe("the file library", () => {
  it("sends the files under the limit one after the other and refuses the other; both windows list them", async () => {
    const mine = await openFiles(a.page);
    const theirs = await openFiles(b.page);
    // The oversized file sits between the two small ones: `petit-deux.txt` arriving shows that a
    // refusal does not stop the files after it.
    await drop(mine, [
      { name: "petit-un.txt", size: 10_000 },
      { name: "trop-gros.txt", size: 2 * 1024 * 1024 },
      { name: "petit-deux.txt", size: 5_000 },
    ]);
    await a.page
      .getByRole("status")
      .getByText("« trop-gros.txt » est trop gros : 1 Mo maximum par fichier pour toi.")
      .waitFor();
    for (const region of [mine, theirs]) {
      await region.getByRole("article", { name: "petit-un.txt" }).waitFor();
      await region.getByRole("article", { name: "petit-deux.txt" }).waitFor();
      // `count()` reads once without waiting, so it comes after both small files are listed;
      // earlier, a zero would prove nothing.
      expect(await region.getByRole("article", { name: "trop-gros.txt" }).count()).toBe(0);
    }
  });

  // Needs the previous test: it uploaded `petit-un.txt` and left both windows on the file library.
  it("changes a file's delay from its card, seen in the other window", async () => {
    const mine = a.page.getByRole("region", { name: "Fichiers" });
    const card = mine.getByRole("article", { name: "petit-un.txt" });
    await card.getByRole("button", { name: "Suppression automatique" }).click();
    await a.page.getByRole("menuitem", { name: "Dans 7 jours" }).click();
    await card.getByText("supprimé dans 7 j").waitFor();
    const theirs = b.page.getByRole("region", { name: "Fichiers" });
    await theirs.getByRole("article", { name: "petit-un.txt" }).getByText("supprimé dans 7 j").waitFor();
  });
});

describe("threads", () => {
  it("starts a thread and lands in it while the other window lists it", async () => {
    await tab(b.page, "Threads").click();
    // The other window's list is on screen before the thread exists, so the new entry has to reach
    // a page that is already open.
    await b.page.getByRole("region", { name: "Threads" }).getByRole("button").first().waitFor();

    await tab(a.page, "Threads").click();
    await a.page.getByRole("button", { name: "Nouveau thread" }).click();
    const dialog = a.page.getByRole("dialog", { name: "Nouveau thread" });
    const publish = dialog.getByRole("button", { name: "Publier le thread" });
    // A space and one letter, with the message still empty, must leave the button disabled. The
    // next `fill` replaces this value.
    await dialog.getByRole("textbox", { name: "Sujet" }).fill(" x");
    expect(await publish.isDisabled()).toBe(true);
    await dialog.getByRole("textbox", { name: "Sujet" }).fill("Tournoi d'échecs");
    // The click gives the editor the focus, since `keyboard.type` writes to whatever element holds
    // it.
    await dialog.getByRole("textbox", { name: /Lance la discussion/ }).click();
    await a.page.keyboard.type("Qui est partant ?");
    await publish.click();
    await a.page.getByRole("heading", { name: "Tournoi d'échecs", level: 1 }).waitFor();
    await a.page.getByRole("article").filter({ hasText: "Qui est partant ?" }).waitFor();

    await b.page
      .getByRole("region", { name: "Threads" })
      .getByRole("button", { name: /Tournoi d'échecs/ })
      .waitFor();
  });
});

describe("announcements", () => {
  it("publishes one with a picture, fresh in the other window, then edits and deletes it", async () => {
    await tab(b.page, "Annonces").click();
    const theirs = b.page.getByRole("region", { name: "Annonces" });
    await theirs.getByRole("article").first().waitFor();

    await tab(a.page, "Annonces").click();
    await a.page.getByRole("button", { name: "Nouvelle annonce" }).click();
    const composer = a.page.getByRole("dialog", { name: "Nouvelle annonce" });
    const publish = composer.getByRole("button", { name: "Publier" });
    expect(await publish.isDisabled()).toBe(true);
    await composer.getByRole("textbox", { name: /Écris ton annonce/ }).click();
    await a.page.keyboard.type("Grande soirée vendredi");
    await composer
      .locator('input[type="file"]')
      .setInputFiles({ name: "affiche.png", mimeType: "image/png", buffer: duskPng(64, 32) });
    const inEditor = composer.getByRole("textbox", { name: /Écris ton annonce/ }).locator("img");
    await inEditor.waitFor();
    // The image already points at the community server before publishing, so the file is uploaded
    // while the announcement is still being written.
    expect(await inEditor.getAttribute("src")).toMatch(new RegExp(`^${a.standins.communityUrl}/files/`));
    await publish.click();
    await composer.waitFor({ state: "detached" });

    const card = theirs.getByRole("article").filter({ hasText: "Grande soirée vendredi" });
    await card.getByText("Nouveau").waitFor();
    const img = card.locator("img").first();
    // Gives false while loading, 0 for a broken image and 64 once the 64 × 32 picture is decoded;
    // polling retries until then.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(64);
    // The picture is in the document: it is not listed again below it.
    expect(await card.getByRole("button", { name: "affiche.png" }).count()).toBe(0);

    // Locators are resolved again at each use. The edit only appends, giving "Grande soirée
    // vendredi à 21 h", so this filter still finds the card for the deletion.
    const own = a.page.getByRole("region", { name: "Annonces" }).getByRole("article").filter({
      hasText: "Grande soirée vendredi",
    });
    await own.hover();
    await own.getByRole("button", { name: "Modifier" }).click();
    // The dialog's name has a typographic apostrophe (’), unlike the straight one in the thread's
    // subject; the two do not match each other.
    const editor = a.page.getByRole("dialog", { name: "Modifier l’annonce" });
    // `press` focuses the editor and Control+End moves the caret to the end, so the typed text is
    // added after the existing content.
    await editor.getByRole("textbox", { name: /Écris ton annonce/ }).press("Control+End");
    await a.page.keyboard.type(" à 21 h");
    await editor.getByRole("button", { name: "Enregistrer" }).click();
    await editor.waitFor({ state: "detached" });
    await theirs
      .getByRole("article")
      .filter({ hasText: "à 21 h" })
      .getByText("modifiée", { exact: false })
      .waitFor();

    // Saving left the pointer on the dialog's button, so the card is hovered again.
    await own.hover();
    await own.getByRole("button", { name: "Supprimer" }).click();
    // The card's button and the confirmation share the name "Supprimer"; scoping to the dialog
    // picks the one that confirms.
    await a.page
      .getByRole("dialog", { name: "Supprimer cette annonce ?" })
      .getByRole("button", { name: "Supprimer" })
      .click();
    // A wait for "detached" also passes when nothing ever matched; it means something here because
    // this window showed the edited card just before.
    await theirs
      .getByRole("article")
      .filter({ hasText: "Grande soirée vendredi" })
      .waitFor({ state: "detached" });
  });
});
