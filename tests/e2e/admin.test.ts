// The server settings in the real app, with two members side by side on the
// demo server: the entry password and the password gate, an icon cropped and
// uploaded, the tabs a moderator gets, the welcome window and its editor, and
// the arrival row of a new account.

import type { Page } from "playwright-core";
import type { MessageRecord } from "@shared/records-chat";
import { call, enter, field, ticketFor } from "../../standin/testing";
import { bootWithSession, secondMember, type App } from "./fixtures";
import { drawnPng } from "./page-fixtures";

/**
 * A member's window: its page and the way to close it. Inside this module the name hides the
 * browser's own Window type.
 */
interface Window {
  page: Page;
  close(): Promise<void>;
}

/**
 * The windows of the running test. They stay null until opened, and some tests open just
 * Camille's.
 */
let camille: App | null = null;
let leo: Window | null = null;

afterEach(async () => {
  await leo?.close();
  leo = null;
  await camille?.close();
  camille = null;
});

/**
 * Opens two members on one demo server. Each window is stored as soon as it exists, so afterEach
 * can close it even if a later step throws, and both must show their composer before a test goes
 * on.
 */
async function both(): Promise<{ me: Page; them: Page; app: App }> {
  camille = await bootWithSession();
  leo = await secondMember(camille.standins);
  for (const page of [camille.page, leo.page])
    await composer(page, "discussion").waitFor({ timeout: 20_000 });
  return { me: camille.page, them: leo.page, app: camille };
}

/**
 * The placeholder contains the channel's name, so waiting for this locator also proves which
 * channel is open.
 */
const composer = (page: Page, channel: string) =>
  page.locator(`[role=textbox][aria-placeholder="Envoyer un message dans #${channel}"]`);
const serverCard = (page: Page) => page.getByRole("button", { name: /^Les Copains/ });
const drawer = (page: Page) => page.getByRole("dialog", { name: "Paramètres du serveur" });
const tabs = (page: Page) => drawer(page).getByRole("tab");
/**
 * Gives a locator and waits for nothing by itself; callers add the wait.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The drawer is awaited, but not its tabs. A test that lists the tabs has to bear that in mind,
 * since listing does not wait.
 */
async function openSettings(page: Page): Promise<void> {
  await serverCard(page).click();
  await page.getByRole("menuitem", { name: "Paramètres du serveur" }).click();
  await drawer(page).waitFor();
}

describe("the server settings", () => {
  it("sets the entry password: the other member meets the gate, the owner comes back on Général", async () => {
    const { me, them, app } = await both();
    await openSettings(me);
    await drawer(me).getByRole("tab", { name: "Accès et sécurité" }).click();
    const set = drawer(me).getByRole("button", { name: "Définir le mot de passe" });
    await drawer(me).getByLabel("Mot de passe", { exact: true }).fill("sesame");
    // One letter short of the password: the mismatch must be named and the button stay off. The
    // field is then corrected before the password is applied.
    await drawer(me).getByLabel("Confirmation").fill("sesam");
    await drawer(me).getByText("Les deux mots de passe ne correspondent pas.").waitFor();
    expect(await set.isDisabled()).toBe(true);
    await drawer(me).getByLabel("Confirmation").fill("sesame");
    await set.click();
    await me
      .getByRole("dialog", { name: "Protéger le serveur ?" })
      .getByRole("button", { name: "Appliquer" })
      .click();

    await them.getByRole("dialog", { name: "Mot de passe du serveur" }).waitFor();
    await toast(me, "Mot de passe appliqué").waitFor();
    // The tab was "Accès et sécurité" before applying, so this sees the owner's drawer come back
    // on its first page. It is polled because the change follows the server's answer.
    await expect.poll(() => drawer(me).getByRole("tab", { selected: true }).textContent()).toBe("Général");
    expect(app.standins.world.server.hasPassword).toBe(true);
    // The owner is not asked for it.
    expect(await me.getByRole("dialog", { name: "Mot de passe du serveur" }).count()).toBe(0);
  });

  it("shows an icon chosen, cropped and uploaded in both windows", async () => {
    const { me, them } = await both();
    await openSettings(me);
    // The picture is larger than the icon expected in the end: 600 pixels go in, and the crop has
    // to give 512.
    const picture = await drawnPng(me, 600, 600);
    const [chooser] = await Promise.all([
      me.waitForEvent("filechooser"),
      drawer(me).getByRole("button", { name: "Changer l'icône" }).click(),
    ]);
    await chooser.setFiles({ name: "icone.png", mimeType: "image/png", buffer: picture });
    const crop = me.getByRole("dialog", { name: "Recadrer l'icône" });
    const save = crop.getByRole("button", { name: "Enregistrer", exact: true });
    // The button can be off while the picture loads into the cropper, so the test waits until it
    // can be clicked.
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    await toast(me, "Icône mise à jour").waitFor();
    for (const page of [me, them]) {
      const img = serverCard(page).locator("img");
      await img.waitFor();
      // naturalWidth is 0 until the image has loaded, and 512 shows that the cropped version
      // arrived, not the chosen file. The loop asks both windows, so the change has to reach the
      // other member as well.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(512);
    }
    await drawer(me).getByRole("button", { name: "Retirer l'icône" }).waitFor();
  });

  it("gives a moderator only the tabs its rights allow", async () => {
    const { them } = await both();
    await openSettings(them);
    // The comparison is strict on content and order: one tab more, such as "Général", fails it.
    expect(await tabs(them).allTextContents()).toEqual(["Membres", "Logs"]);
    // Without a right to "Général", the drawer has to open on the first tab this member does have.
    await expect.poll(() => drawer(them).getByRole("tab", { selected: true }).textContent()).toBe("Membres");
    await them.keyboard.press("Escape");
    await expect.poll(() => drawer(them).count()).toBe(0);
  });
});

describe("the welcome window", () => {
  it("shows once on a server, and never again after closing", async () => {
    camille = await bootWithSession();
    const { page, standins } = camille;
    await composer(page, "discussion").waitFor({ timeout: 20_000 });
    await call(standins.communityUrl, "POST", "/__test/welcome", { enabled: true });
    // This constant hides the browser's global of the same name inside the test. Being a locator,
    // it still works after the reload below.
    const window = page.getByRole("dialog", { name: "Bienvenue sur Les Copains !" });
    await window.waitFor();
    await window.getByText("Salut @camille, installe-toi").waitFor();
    await window.getByRole("button", { name: /C'est parti !/ }).click();
    await expect.poll(() => window.count()).toBe(0);

    await page.reload();
    // An absent window proves something just once the page has had its chance to show it. The
    // composer and the channel list are awaited first, then the count is read.
    await composer(page, "discussion").waitFor({ timeout: 20_000 });
    await page.getByRole("navigation", { name: "Salons" }).waitFor();
    expect(await window.count()).toBe(0);
  });

  it("takes tags at the caret in the editor and saves them", async () => {
    camille = await bootWithSession();
    const { page, standins } = camille;
    await composer(page, "discussion").waitFor({ timeout: 20_000 });
    await openSettings(page);
    await drawer(page).getByRole("tab", { name: "Accueil" }).click();
    // The demo server's window starts off here: while off, its fields are out of reach.
    await drawer(page).getByRole("switch", { name: "Afficher la fenêtre de bienvenue" }).click();
    const title = drawer(page).getByRole("textbox", { name: "Titre" });
    await title.fill("Salut  !");
    // The title has two spaces before the exclamation mark, at positions 5 and 6. A caret at 6
    // stands between them, so the inserted tag gets one on either side: "Salut {pseudo} !".
    await title.evaluate((el) => (el as HTMLInputElement).setSelectionRange(6, 6));
    await drawer(page).getByRole("button", { name: "{pseudo}" }).click();
    await expect.poll(() => title.inputValue()).toBe("Salut {pseudo} !");
    // Typing without clicking the field again checks that the focus returned to it with the caret
    // behind the tag. "et " lands there, and its own space joins the one already present, hence
    // two before the exclamation mark.
    await page.keyboard.type("et ");
    await expect.poll(() => title.inputValue()).toBe("Salut {pseudo}et  !");
    await drawer(page).getByRole("button", { name: "Enregistrer", exact: true }).click();
    await toast(page, "Accueil enregistré").waitFor();
    // The stored title keeps the tag unfilled; the name is put in when the window is shown to a
    // member.
    expect(standins.world.server.welcome.popup).toMatchObject({
      enabled: true,
      title: "Salut {pseudo}et  !",
    });
    // Saved and switched on, the window shows with the tag filled.
    await page.getByRole("dialog", { name: "Salut Camilleet  !" }).waitFor();
    // With the form equal to what is stored, there is nothing left to save.
    await expect
      .poll(() => drawer(page).getByRole("button", { name: "Enregistrer", exact: true }).isDisabled())
      .toBe(true);
  });
});

describe("arrival rows", () => {
  it("offer a wave to the others, which adds 👋 in both windows", async () => {
    const { me, them, app } = await both();
    const { standins } = app;
    const welcome = standins.world.server.welcome;
    // Changing the settings takes the owner's session, obtained here over HTTP and passed as the
    // last argument of the call.
    const owner = await enter(standins, "demo@brimlo.test", "brimlo-demo");
    // The present settings are spread into the request, so just the channel's switch and its
    // messages differ. A single message leaves no doubt about the text of the arrival row.
    const saved = await call(
      standins.communityUrl,
      "PATCH",
      "/api/server/settings",
      {
        welcome: {
          ...welcome,
          channel: { ...welcome.channel, enabled: true, messages: ["{membre} vient d’arriver !"] },
        },
      },
      owner,
    );
    expect(saved.status).toBe(200);
    // Both members must have the welcome channel open, as the arrival row is looked for in the
    // conversation shown.
    for (const page of [me, them])
      await page
        .getByRole("navigation", { name: "Salons" })
        .getByRole("button", { name: /^bienvenue/ })
        .click();

    const email = "nina@brimlo.test";
    await call(standins.accountUrl, "POST", "/api/id/register", {
      email,
      displayName: "Nina",
      password: "Nouveau-2026x",
    });
    const code = standins.account.mailsTo(email)[0]?.code;
    const central = field(
      await call(standins.accountUrl, "POST", "/api/id/verify", { email, code }),
      "token",
    );
    // Nina enters the demo server here, with a ticket drawn from her central token. This entry is
    // what brings the arrival row.
    await call(standins.communityUrl, "POST", "/api/auth/brimlo", {
      ticket: await ticketFor(standins, central),
    });

    // The template's {membre} has become a mention of the new member, so the row is found by its
    // finished text.
    const arrival = (page: Page) => page.getByRole("article").filter({ hasText: "@nina vient d’arriver !" });
    for (const page of [me, them]) await arrival(page).waitFor();
    const wave = arrival(me).getByRole("button", { name: /Faire coucou à Nina/ });
    await wave.click();
    // Whoever has waved is not offered it again, so the button has to go from Camille's row.
    await expect.poll(() => wave.count()).toBe(0);
    // The reaction is found by its emoji and a count of exactly 1, with or without a space between
    // them.
    for (const page of [me, them])
      await arrival(page)
        .getByRole("button", { name: /^👋\s*1$/ })
        .waitFor();
    // The other member has not waved yet: the button stays for them.
    await arrival(them)
      .getByRole("button", { name: /Faire coucou à Nina/ })
      .waitFor();
    // The stored row is checked last: one reaction, with Camille as its single author. A wave is
    // thus kept as an ordinary reaction on the message.
    const message = (standins.world.messages["ch-bienvenue"] ?? []).find(
      (m: MessageRecord) => m.kind === "welcome",
    );
    expect(message?.reactions).toEqual([{ emoji: "👋", userIds: ["u-camille"] }]);
  });
});
