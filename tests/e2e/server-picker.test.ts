// The server picker as a person uses it once signed in to the central
// account: type an address, enter with the entry password, sign in with an
// older server account and link it, and join a server from the directory
// page with a wrong then the right password.
import { LEGACY_LOGIN, LEGACY_PASSWORD } from "../../standin/community/community";
import {
  FIXTURE_ENTRY_PASSWORD,
  FIXTURE_LEGACY_LOGIN,
  FIXTURE_LEGACY_PASSWORD,
  type FixtureServers,
} from "../../standin/community/fixtures-servers";
import { bootSignedIn, type App } from "./fixtures";

/**
 * Both are replaced by onPicker at the start of each test, so no test sees the members, sign-ins
 * or connections left by another.
 */
let app: App;
let fx: FixtureServers;

afterEach(async () => {
  // The optional calls cover a first boot that failed, where neither variable was ever set.
  await app?.close();
  await fx?.close();
});

/** Signed in to the central account (the host keeps the token), on the picker. */
async function onPicker(): Promise<void> {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ app, fixtures: fx } = await bootSignedIn());
  await app.page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor({ timeout: 15_000 });
}

/**
 * A function and not a constant, because app is a new object in each test; a locator built once
 * would point at a closed page.
 */
const address = () => app.page.getByLabel("Adresse du serveur");
const joinButton = () => app.page.getByRole("button", { name: "Rejoindre ce serveur" });
/** The main window is up once its top bar's directory button shows. */
const mainWindow = () => app.page.getByRole("button", { name: "Communauté" }).waitFor({ timeout: 15_000 });
const bare = (url: string) => url.replace(/^https?:\/\//, "");

test("the last server's address is checked at once; a wrong entry password shows, the right one enters", async () => {
  await onPicker();
  // Nothing has been typed yet: the field is already filled, and the server's name below appears
  // without a click.
  expect(await address().inputValue()).toBe(bare(app.standins.communityUrl));
  await app.page.getByText("Les Copains").waitFor();

  await address().fill(bare(fx.servers.password.url));
  // Waiting for the new server's name makes sure the check of the typed address has come back
  // before the password is entered.
  await app.page.getByText("Salle des Cartes").waitFor();
  const password = app.page.getByLabel("Mot de passe du serveur");
  await password.fill("pas-le-bon");
  await joinButton().click();
  await app.page.getByRole("alert").getByText("Mot de passe du serveur incorrect.").waitFor();
  // fill replaces the wrong password, and the same form is sent again without going back to the
  // address.
  await password.fill(FIXTURE_ENTRY_PASSWORD);
  await joinButton().click();
  await mainWindow();
  // The gateway connection may open after the main window shows, so the count is polled. Exactly
  // one also rules out a second connection left by the refused attempt.
  await expect.poll(() => fx.servers.password.community.gateway.online().length, { timeout: 15_000 }).toBe(1);
});

test("notices for closed and owner-less servers; an unknown address reads Introuvable", async () => {
  await onPicker();
  // Each address replaces the last in the same field, so every notice has to follow the current
  // address without a reload.
  await address().fill(bare(fx.servers.closed.url));
  await app.page
    .getByText("Les inscriptions sont fermées sur ce serveur : seuls ses membres peuvent y entrer.")
    .waitFor();
  await address().fill(bare(fx.servers.owner.url));
  await app.page.getByText("👑 Aucun membre pour l'instant : tu seras le propriétaire du serveur.").waitFor();
  // A loopback address where no server is expected to answer. The join button has to stay disabled
  // for it.
  await address().fill("127.0.0.1:9");
  await app.page.getByText("Introuvable").waitFor();
  expect(await joinButton().isDisabled()).toBe(true);
});

test("an older account signs in and is linked to the central account", async () => {
  await onPicker();
  // This server takes no new members, so getting in here shows that an existing account isn't
  // stopped by closed registration.
  await address().fill(bare(fx.servers.closed.url));
  await app.page.getByText("Club Fermé").waitFor();
  await app.page
    .getByRole("button", { name: "Ancien compte sur ce serveur (avant les comptes Brimlo) ?" })
    .click();
  const form = app.page.getByRole("form", { name: "Ancien compte" });
  await form.getByLabel("Adresse e-mail ou identifiant").fill(LEGACY_LOGIN);
  await form.getByLabel("Mot de passe du compte du serveur").fill(LEGACY_PASSWORD);
  // The box is ticked by default and the test leaves it so; the sign-in below therefore also asks
  // for the link.
  expect(await form.getByRole("checkbox").isChecked()).toBe(true);
  // The label contains a typographic apostrophe; a straight one would not match the button.
  await form.getByRole("button", { name: "Se connecter avec l’ancien compte" }).click();
  await mainWindow();
  // Hugo's member there is now tied to Camille's central account.
  const hugo = () => fx.servers.closed.world.members.find((m) => m.user.id === "u-hugo")?.accountId;
  await expect.poll(hugo, { timeout: 15_000 }).toBe("acc-demo");
});

test("an older account of a server that cannot link still enters; the link failure is a toast", async () => {
  await onPicker();
  await address().fill(bare(fx.servers.legacy.url));
  await app.page.getByText("Le Vieux Comptoir").waitFor();
  // The central account can't join this server, so the older-account form is the only way in.
  expect(await joinButton().isDisabled()).toBe(true);
  await app.page
    .getByRole("button", { name: "Ancien compte sur ce serveur (avant les comptes Brimlo) ?" })
    .click();
  const form = app.page.getByRole("form", { name: "Ancien compte" });
  await form.getByLabel("Adresse e-mail ou identifiant").fill(FIXTURE_LEGACY_LOGIN);
  await form.getByLabel("Mot de passe du compte du serveur").fill("pas-le-bon");
  await form.getByRole("button", { name: "Se connecter avec l’ancien compte" }).click();
  await form.getByRole("alert").getByText("Identifiant ou mot de passe incorrect.").waitFor();
  // Only the password is filled again: the login typed before the refusal must still be in the
  // form.
  await form.getByLabel("Mot de passe du compte du serveur").fill(FIXTURE_LEGACY_PASSWORD);
  await form.getByRole("button", { name: "Se connecter avec l’ancien compte" }).click();
  await mainWindow();
  // Waited for after the main window, so a failed link is reported without undoing the entry.
  await app.page.getByText("Introuvable.").waitFor();
});

test("a directory join asks the password in place, again after a wrong one", async () => {
  await onPicker();
  await app.page.getByRole("button", { name: "Explorer la Communauté" }).click();
  const region = app.page.getByRole("region", { name: "Communauté" });
  // The exact name keeps another server whose name merely contains these words from matching.
  await region
    .getByRole("article", { name: "Salle des Cartes", exact: true })
    .getByRole("button", { name: "Rejoindre" })
    .click();
  const prompt = app.page.getByRole("dialog", { name: "Mot de passe de Salle des Cartes" });
  await prompt.getByLabel("Ce serveur demande un mot de passe pour entrer.").fill("pas-le-bon");
  await prompt.getByRole("button", { name: "Entrer" }).click();
  // Said in the dialog that asks again, not in a toast that outlives the entry.
  await prompt.getByRole("alert").getByText("Mot de passe du serveur incorrect.").waitFor();
  // The same dialog locator is used for both attempts, which shows that the refusal keeps the
  // question open in place.
  await prompt.getByLabel("Ce serveur demande un mot de passe pour entrer.").fill(FIXTURE_ENTRY_PASSWORD);
  await prompt.getByRole("button", { name: "Entrer" }).click();
  await mainWindow();
  // count() does not wait, so it is read only once the main window is up. A refusal shown as a
  // toast would still be counted here.
  expect(await app.page.getByText("Mot de passe du serveur incorrect.").count()).toBe(0);
});

test("a directory join to a server without central accounts comes back with the older-account form", async () => {
  await onPicker();
  await app.page.getByRole("button", { name: "Explorer la Communauté" }).click();
  await app.page
    .getByRole("region", { name: "Communauté" })
    .getByRole("article", { name: "Le Vieux Comptoir", exact: true })
    .getByRole("button", { name: "Rejoindre" })
    .click();
  await app.page.getByRole("form", { name: "Ancien compte" }).waitFor();
  // Back on the picker, the field must hold the server chosen in the directory, so the
  // older-account form applies to that one.
  expect(await address().inputValue()).toBe(bare(fx.servers.legacy.url));
  await app.page.getByText(/Ce serveur n'est pas encore à jour/).waitFor();
});

/** Holds the page's requests to `pattern` until released; `reached` settles when the first one is held. */
async function hold(pattern: string) {
  // The promise callbacks run at once, so both functions are set before anything calls them; the !
  // tells the compiler what it can't work out.
  let release!: () => void;
  let reach!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const reached = new Promise<void>((r) => (reach = r));
  // Has to be in place before the click that sends the request. A later match calls reach() again
  // without effect, and once released it passes straight through.
  await app.page.route(pattern, async (route) => {
    reach();
    await released;
    await route.continue();
  });
  // Started before the request is let go, so a quick reply can't be missed. Its timeout also
  // counts from here, not from the release.
  const answered = app.page.waitForResponse(pattern);
  return {
    reached,
    /** Lets the request through and waits until the page has read its reply. */
    async release() {
      // This is the resolver declared above, not a recursive call: a method written in this short
      // form does not bind its own name.
      release();
      await (await answered).finished();
      // Two turns of the page's loop: whatever the reply starts has asked the host by then.
      await app.page.evaluate(() =>
        new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0))),
      );
    },
  };
}

test("signing out while the entry is on its way: the late reply starts nothing", async () => {
  await onPicker();
  await app.page.getByText("Les Copains").waitFor();
  const entry = await hold("**/api/auth/brimlo");
  await joinButton().click();
  // Without this wait the sign-out could come before the request was sent, and there would be no
  // late reply to test.
  await entry.reached;
  await app.page.getByRole("button", { name: "Se déconnecter" }).click();
  const account = app.page.getByRole("heading", { name: "Te revoilà." });
  await account.waitFor();
  // The reply is let through only once the signed-out screen shows, so it arrives in a page that
  // has already dropped the account.
  await entry.release();
  // The three checks cover the places a late reply could leave a mark: the token kept by the host,
  // the screen shown, and the server's gateway.
  expect((await app.page.evaluate(() => window.brimlo.getAuth())).token).toBeNull();
  expect(await account.isVisible()).toBe(true);
  expect(app.standins.community.gateway.online()).toHaveLength(0);
});

test("signing out while an older-account sign-in is on its way: the late reply starts nothing", async () => {
  await onPicker();
  await address().fill(bare(fx.servers.closed.url));
  await app.page.getByText("Club Fermé").waitFor();
  await app.page
    .getByRole("button", { name: "Ancien compte sur ce serveur (avant les comptes Brimlo) ?" })
    .click();
  const form = app.page.getByRole("form", { name: "Ancien compte" });
  await form.getByLabel("Adresse e-mail ou identifiant").fill(LEGACY_LOGIN);
  await form.getByLabel("Mot de passe du compte du serveur").fill(LEGACY_PASSWORD);
  // Set up after the server's name has shown and just before the button is pressed, so the request
  // it holds is this sign-in.
  const login = await hold("**/api/auth/login");
  await form.getByRole("button", { name: "Se connecter avec l’ancien compte" }).click();
  await login.reached;
  await app.page.getByRole("button", { name: "Se déconnecter" }).click();
  const account = app.page.getByRole("heading", { name: "Te revoilà." });
  await account.waitFor();
  await login.release();
  expect((await app.page.evaluate(() => window.brimlo.getAuth())).token).toBeNull();
  expect(await account.isVisible()).toBe(true);
  // The server to watch is the closed one typed into the field, not the community server that the
  // picker starts with.
  expect(fx.servers.closed.community.gateway.online()).toHaveLength(0);
});

test("the directory page draws one set of window buttons", async () => {
  await onPicker();
  await app.page.getByRole("button", { name: "Explorer la Communauté" }).click();
  await app.page.getByRole("region", { name: "Communauté" }).waitFor();
  // The region is awaited first because count() reads the page as it stands. Exactly one fails
  // both for a doubled set and for a missing one.
  for (const name of ["Réduire", "Agrandir", "Fermer"])
    expect(await app.page.getByRole("button", { name, exact: true }).count()).toBe(1);
});
