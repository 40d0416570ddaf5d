// The account page and the support window in the real app, Camille signed in
// to her central account and inside the demo server: her name and avatar,
// the link to the central account, two-factor sign-in, and a report followed
// from the top bar until the team's answer is read.

import * as fs from "node:fs";
import type { Locator, Page } from "playwright-core";
import { totpCode, TOTP_STEP_MS } from "../../standin/core/totp";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/community/world";
import { call, field, signIn } from "../../standin/testing";
import { bootSignedIn, type App } from "./fixtures";
import { dialogFindings as findings, drawnPng } from "./page-fixtures";

/**
 * What the running test has opened. boot fills both, afterEach closes and clears them, and null
 * means there is nothing to close.
 */
let app: App | null = null;
let closeFixtures: (() => Promise<void>) | null = null;
afterEach(async () => {
  // The app closes before the fixture servers. Both handles are then cleared, so that if the next
  // boot fails early, the clean-up does not close the same things a second time.
  await app?.close();
  await closeFixtures?.();
  app = null;
  closeFixtures = null;
});

async function boot(): Promise<Page> {
  const run = await bootSignedIn({ session: true });
  // The handles are stored before the wait below. If the window never gets ready and the wait
  // throws, afterEach can still close what was started.
  app = run.app;
  closeFixtures = () => run.fixtures.close();
  await run.app.page.getByRole("button", { name: "Paramètres" }).first().waitFor({ timeout: 20_000 });
  return run.app.page;
}

/**
 * Finds a block of the page by its exact heading. Sections that contain another section are left
 * out: an outer one also contains the inner heading, so it would match too, and Playwright refuses
 * to act on a locator with two matches. The exact title keeps "Profil" apart from "Profil public".
 */
const section = (page: Page, title: string): Locator =>
  page
    .locator("section:not(:has(section))")
    .filter({ has: page.getByRole("heading", { name: title, exact: true }) });

async function openAccount(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Paramètres" }).first().click();
  // The account page counts as open once its profile block is there, which lets callers read
  // fields straight away.
  await section(page, "Profil").waitFor();
}

/**
 * Waits for a message to show. Taking the first match tolerates the same text standing twice on
 * the page.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

test("change the display name and the avatar of the server account", async () => {
  const page = await boot();
  await openAccount(page);
  expect(await findings(page)).toEqual([]);
  const profile = section(page, "Profil");
  const name = profile.getByLabel("Pseudo");
  expect(await name.inputValue()).toBe("Camille");
  const save = profile.getByRole("button", { name: "Enregistrer" });
  // With the name unchanged there is nothing to save, so the button has to be off until the field
  // is edited.
  expect(await save.isDisabled()).toBe(true);
  await name.fill("  Camille B ");
  await save.click();
  await toast(page, "Pseudo enregistré");
  await profile.getByText("Camille B", { exact: true }).waitFor();

  // The wait for the file chooser starts together with the click. Started after it, the wait could
  // miss the event and hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    profile.getByRole("button", { name: "Changer d'avatar" }).click(),
  ]);
  // The picture is drawn in the page and passed as a buffer, so the test needs no image file on
  // disk.
  await chooser.setFiles({
    name: "moi.png",
    mimeType: "image/png",
    buffer: await drawnPng(page, 64, 64, "#e05fa8"),
  });
  const cropper = page.getByRole("dialog", { name: "Recadrer ta photo" });
  await cropper.getByRole("button", { name: "Enregistrer" }).click();
  // The removal button stands for a stored avatar, so its appearance ends the upload.
  await profile.getByRole("button", { name: "Retirer l'avatar" }).waitFor();

  // The phone number stays private to its owner and comes back with the next session snapshot.
  const phone = section(page, "Numéro de téléphone");
  await phone.getByLabel("Téléphone").fill(" 06 12 34 56 78 ");
  await phone.getByRole("button", { name: "Enregistrer" }).click();
  await toast(page, "Numéro enregistré");
  // Reloading throws away what the form held, so the number read next has come back from outside
  // the page. It was typed with a space at both ends and is expected without them, while the
  // spaces between the digits stay.
  await page.reload();
  await openAccount(page);
  expect(await section(page, "Numéro de téléphone").getByLabel("Téléphone").inputValue()).toBe(
    "06 12 34 56 78",
  );
  await section(page, "Numéro de téléphone").getByRole("button", { name: "Retirer" }).click();
  await toast(page, "Numéro retiré");
});

// The steps build on each other: the link gives the central account its role, the key read when
// two-factor is turned on yields the codes for signing in, and the first backup code turns it off
// again. A step can't be moved or taken out alone.
test("link the server account, turn two-factor on, sign in again with a code, turn it off with a backup code", async () => {
  const page = await boot();
  await openAccount(page);
  const link = section(page, "Compte Brimlo");
  await link.getByRole("button", { name: `Rattacher à ${DEMO_EMAIL}` }).click();
  await toast(page, "Compte rattaché à ton compte Brimlo.");
  await link.getByText(/Ce compte est le même sur tous les serveurs/).waitFor();

  // Linked: the name now goes to the central account.
  const profile = section(page, "Profil");
  await profile.getByLabel("Pseudo").fill("Camille L");
  await profile.getByRole("button", { name: "Enregistrer" }).click();
  await toast(page, "Pseudo enregistré");
  // The new name is read from the account server itself, past the app, to prove that it got there.
  // This sign-in gives just an address and a password, so it stands before two-factor is turned
  // on.
  const me = await call(
    app!.standins.accountUrl,
    "GET",
    "/api/id/me",
    undefined,
    await signIn(app!.standins, DEMO_EMAIL, DEMO_PASSWORD),
  );
  expect(field(me, "displayName")).toBe("Camille L");

  // The public profile too; the server takes it over at once, which disables the save again.
  const pub = section(page, "Profil public");
  await pub.getByLabel(/À propos de moi/).fill("Toujours partante pour une partie");
  await pub.getByRole("radio", { name: "#2fd38f" }).click();
  const saveProfile = pub.getByRole("button", { name: "Enregistrer le profil" });
  await saveProfile.click();
  await toast(page, "Profil enregistré sur ton compte Brimlo.");
  // isDisabled reads the state once, without waiting, so it is polled until the saved profile has
  // come back.
  await expect.poll(() => saveProfile.isDisabled()).toBe(true);

  const twoFactor = section(page, "Double authentification");
  await twoFactor.getByText("Désactivée.").waitFor();
  await twoFactor.getByRole("button", { name: "Activer" }).click();
  const enable = page.getByRole("dialog", { name: "Activer la double authentification" });
  await enable.getByLabel("Ton mot de passe, pour confirmer").fill(DEMO_PASSWORD);
  await enable.getByRole("button", { name: "Continuer" }).click();
  // The key is shown as a button labelled with the key itself: base32 letters and digits in groups
  // split by spaces, the first of four characters, later ones of one to four. "ABCD EFGH IJ" would
  // match, and becomes "ABCDEFGHIJ" once the spaces are removed for totpCode.
  const key = enable.getByRole("button", { name: /^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/ });
  const secret = (await key.textContent())!.replace(/ /g, "");
  expect(await enable.getByRole("img", { name: "QR code à scanner" }).getAttribute("src")).toMatch(
    /^data:image\/png;base64,/,
  );
  expect(await findings(page)).toEqual([]);
  const code = totpCode(secret, Date.now());
  // The code is typed in two halves, 123456 as "123 456", so the field has to accept it with a
  // space in the middle.
  await enable.getByLabel("Code à 6 chiffres").fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  await enable.getByRole("button", { name: "Activer" }).click();

  const backup = page.getByRole("dialog", { name: "Codes de secours" });
  await backup.getByRole("listitem").first().waitFor();
  // The codes are kept in the order shown. The downloaded file is compared with them line by line,
  // and the first one is used at the end of the test.
  const codes = await backup
    .getByRole("list", { name: "Codes de secours" })
    .getByRole("listitem")
    .allTextContents();
  expect(codes).toHaveLength(8);
  // Never shown again: the dialog holds until they were kept.
  await page.keyboard.press("Escape");
  expect(await backup.isVisible()).toBe(true);
  expect(await backup.getByRole("button", { name: "C'est noté" }).isDisabled()).toBe(true);
  // Downloading is what counts as keeping the codes: the closing button, disabled just above, can
  // be clicked afterwards. The event is awaited together with the click so that it can't be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    backup.getByRole("button", { name: "Télécharger" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("brimlo-codes-de-secours.txt");
  const saved = await download.path();
  // The whole file is compared: a title, an empty line, one code per line and a final line break.
  expect(fs.readFileSync(saved, "utf8")).toBe(`Codes de secours Brimlo\n\n${codes.join("\n")}\n`);
  await backup.getByRole("button", { name: "C'est noté" }).click();
  await twoFactor.getByText("Activée : un code est demandé à chaque connexion.").waitFor();
  expect(await page.getByText(secret).count()).toBe(0);

  // Signing out of everything: the next sign-in asks the code.
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  // A locator is looked up again at each use, so this one serves both rounds: first address and
  // password, then the same form with the code field added.
  const signInForm = page.locator("form").filter({ has: page.getByRole("heading", { name: "Te revoilà." }) });
  await signInForm.getByLabel("Adresse e-mail").fill(DEMO_EMAIL);
  await signInForm.getByLabel("Mot de passe", { exact: true }).fill(DEMO_PASSWORD);
  await signInForm.getByRole("button", { name: "Se connecter" }).click();
  // The code is computed for the time step after the current one. The code that turned two-factor
  // on may belong to the current step, and this avoids sending it again. It relies on the server
  // taking a code one step ahead.
  await signInForm
    .getByLabel("Code de double authentification")
    .fill(totpCode(secret, Date.now() + TOTP_STEP_MS));
  await signInForm.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor();
  await page.getByRole("button", { name: "Rejoindre ce serveur" }).click();
  await page.getByRole("button", { name: "Paramètres" }).first().waitFor({ timeout: 20_000 });

  await openAccount(page);
  await section(page, "Double authentification").getByRole("button", { name: "Désactiver" }).click();
  const disable = page.getByRole("dialog", { name: "Désactiver la double authentification" });
  await disable.getByLabel("Mot de passe").fill(DEMO_PASSWORD);
  // The field for the app's code takes a backup code as well; this one has not been used before.
  await disable.getByLabel(/Code de l'application/).fill(codes[0]!);
  await disable.getByRole("button", { name: "Désactiver" }).click();
  await toast(page, "Double authentification désactivée");
  await section(page, "Double authentification").getByText("Désactivée.").waitFor();
  // A last check past the app: with two-factor off, address and password alone must be answered
  // with 200.
  const again = await call(app!.standins.accountUrl, "POST", "/api/id/login", {
    login: DEMO_EMAIL,
    password: DEMO_PASSWORD,
  });
  expect(again.status).toBe(200);
});

test("report a member from the member menu, then the team's answer raises the top bar's dot until it is read", async () => {
  const page = await boot();
  const members = page.getByRole("complementary", { name: "Membres" });
  await members.locator('[data-member="u-leo"]').click({ button: "right" });
  await page.getByRole("menu").getByRole("menuitem", { name: "Signaler Léo" }).click();

  const win = page.getByRole("dialog", { name: "Signaler ou proposer" });
  // Coming from a member's menu, the form is already filled in: the priority stands on
  // "Important", the two lower ones can't be chosen, and the member's name is in its field.
  expect(await win.getByRole("button", { name: "Important" }).getAttribute("aria-pressed")).toBe("true");
  for (const low of ["Pas urgent", "Normal"])
    expect(await win.getByRole("button", { name: low }).isDisabled()).toBe(true);
  expect(await win.getByLabel("Pseudo de la personne").inputValue()).toBe("Léo");
  expect(await findings(page)).toEqual([]);
  await win.getByLabel("Sujet").fill("Insultes en vocal");
  // The label has a typographic apostrophe, unlike the text typed into the field. The locator must
  // copy it as it is, or the field is not found.
  await win.getByLabel("Ce qui s’est passé").fill("Il m'insulte à chaque partie depuis hier soir.");
  await win.getByRole("button", { name: "Envoyer" }).click();
  await win.getByRole("heading", { name: "Merci, c’est envoyé !" }).waitFor();
  await win.getByRole("button", { name: "Suivre ma demande" }).click();
  await win.getByRole("heading", { name: "Insultes en vocal" }).waitFor();
  await win.getByText("Personne signalée : Léo").waitFor();
  // The window is closed before the team answers, so that the answer arrives while nobody is
  // looking at the request.
  await win.getByRole("button", { name: "Fermer" }).first().click();

  const sent = await call(
    app!.standins.accountUrl,
    "GET",
    `/__test/reports?email=${encodeURIComponent(DEMO_EMAIL)}`,
  );
  const [report] = field<{ id: number; priority: string; serverHost: string }[]>(sent, "reports");
  // What the window calls "Important" is stored as "high".
  expect(report).toMatchObject({ priority: "high" });
  // The new status comes back at the end of the test, where the window shows "in_progress" as "En
  // cours".
  await call(app!.standins.accountUrl, "POST", "/__test/reports/answer", {
    id: report!.id,
    body: "Merci, on a averti Léo.",
    status: "in_progress",
  });

  const support = page.getByRole("button", { name: "Signaler ou proposer" });
  // The dot's button speaks of the answer.
  const dot = page.getByTitle("L’équipe Brimlo a répondu à ta demande");
  // The count is read once, without waiting: the answer has been given, but the app has not loaded
  // the requests again, so the dot is still down.
  expect(await dot.count()).toBe(0);
  // Showing my requests loads them: the answer counts as unread.
  await support.click();
  await win.getByRole("tab", { name: /Mes demandes/ }).click();
  // The win locator from the start of the test works for the reopened window too, because it is
  // looked up again at each use.
  const row = win.getByRole("button", { name: /Insultes en vocal/ });
  await row.getByText("Nouvelle réponse").waitFor();
  // The figure on the tab counts unread answers, one here.
  await win
    .getByRole("tab", { name: /Mes demandes/ })
    .getByText("1", { exact: true })
    .waitFor();
  // The request itself was not opened, so closing now leaves the answer unread and the dot has to
  // rise.
  await win.getByRole("button", { name: "Fermer" }).first().click();
  await dot.waitFor();

  // The dot opens the window on my requests; reading the answer lowers it.
  await support.click();
  await win.getByRole("button", { name: /Insultes en vocal/ }).click();
  await win.getByText("Merci, on a averti Léo.").waitFor();
  expect(await findings(page)).toEqual([]);
  await win.getByText("Statut : En cours").first().waitFor();
  await win.getByRole("button", { name: "Fermer" }).first().click();
  // Waiting for the dot to go, instead of counting it at once, gives the app time to record the
  // reading.
  await dot.waitFor({ state: "detached" });
});
