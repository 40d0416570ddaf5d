// The public directory as a person uses it from the main window: browse,
// filter, keep a favourite, open a server's sheet, and join a server whose
// entry password is asked in place, again after a wrong one.
import { FIXTURE_ENTRY_PASSWORD, type FixtureServers } from "../../standin/community/fixtures-servers";
import { bootSignedIn, type App } from "./fixtures";

let app: App;
let fx: FixtureServers;

// Either handle may still be undefined if the start failed, hence the optional calls. The app goes
// first, so that it is not left running against servers already shut down.
afterEach(async () => {
  await app?.close();
  await fx?.close();
});

/** Camille in the demo server with her central account, the directory pointed at the fixtures' one. */
async function inMainWindow(): Promise<void> {
  // The outer parentheses are required: a statement that begins with a brace is parsed as a block,
  // not as an assignment to existing variables.
  ({ app, fixtures: fx } = await bootSignedIn({ session: true }));
  await app.page.getByRole("button", { name: "Communauté" }).click({ timeout: 15_000 });
}

/**
 * Functions rather than constants, because app is only assigned once a test has started.
 */
const region = () => app.page.getByRole("region", { name: "Communauté" });
const card = (name: string) => region().getByRole("article", { name, exact: true });

test("browse, filter and search the directory; the current server is marked", async () => {
  await inMainWindow();
  await region().getByRole("heading", { name: "Serveurs à découvrir" }).waitFor();
  await card("Salle des Cartes").waitFor();
  // The server the member is already in keeps its card, but its button is disabled and reads "Déjà
  // ici" instead of offering to join.
  expect(await card("Les Copains").getByRole("button", { name: "Déjà ici" }).isDisabled()).toBe(true);

  await region().getByRole("button", { name: "Sans mot de passe" }).click();
  // Waiting for this card to go shows that the filter has been applied. The count on the next line
  // is a single reading, so taken earlier it could still see the unfiltered list.
  await card("Salle des Cartes").waitFor({ state: "detached" });
  expect(await card("Révisions Prépa").count()).toBe(0);
  // The reset has to bring the card back before the category is chosen; otherwise its absence
  // under "Études et travail" could come from the previous filter.
  await region().getByRole("button", { name: "Réinitialiser" }).click();
  await card("Salle des Cartes").waitFor();

  await region()
    .getByRole("group", { name: "Catégories" })
    .getByRole("button", { name: "Études et travail" })
    .click();
  await region().getByRole("heading", { name: "Études et travail" }).waitFor();
  await card("Cercle Privé").waitFor();
  await card("Salle des Cartes").waitFor({ state: "detached" });

  await region().getByRole("button", { name: "Tout" }).click();
  // The spaces around the word and its lower case are deliberate: "  comptoir " has to find "Le
  // Vieux Comptoir", so the search must ignore both.
  await region().getByPlaceholder("Rechercher un serveur (nom, description, mot-clé)…").fill("  comptoir ");
  await region().getByRole("heading", { name: "Résultats" }).waitFor();
  // Without exact, the text would match as a substring, and "21 serveurs" would pass too.
  await region().getByText("1 serveur", { exact: true }).waitFor();
  await card("Le Vieux Comptoir").waitFor();
});

test("keep a favourite and open sheets, public and private", async () => {
  await inMainWindow();
  await card("Salle des Cartes").getByRole("button", { name: "Ajouter aux favoris" }).click();
  // The tab's text changes with the number of favourites, so only its beginning is matched. With
  // one favourite the label and the number are read together, without a space, as "Favoris1".
  const tab = region().getByRole("tab", { name: /^Favoris/ });
  await expect.poll(() => tab.textContent()).toBe("Favoris1");
  await tab.click();
  await region().getByRole("heading", { name: "Tes favoris" }).waitFor();
  await card("Salle des Cartes").click();

  // A locator is looked up again at each use, so this one serves for both sheets. That is why the
  // first has to be detached before the second card is clicked.
  const sheet = app.page.getByRole("dialog", { name: "Fiche du serveur" });
  await sheet.getByRole("heading", { name: "Salle des Cartes" }).waitFor();
  await sheet.getByText("discussion", { exact: true }).waitFor();
  await sheet
    .getByText("Un mot de passe est demandé à l'entrée : tu le saisiras au moment de te connecter.")
    .waitFor();
  // The favourite was added from the card, so a pressed button here shows that the sheet and the
  // list agree on it.
  expect(await sheet.getByRole("button", { name: "Favori" }).getAttribute("aria-pressed")).toBe("true");
  await app.page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });

  // The first Escape closed the sheet alone: the directory's tabs still have to be there for this
  // click.
  await region().getByRole("tab", { name: "Découvrir" }).click();
  await card("Cercle Privé").click();
  await sheet.getByText("Ce serveur n'affiche pas la liste de ses salons avant la connexion.").waitFor();
  await sheet.getByRole("button", { name: "Fermer la fiche" }).click();
  // The sheet must be gone before the next key press, or Escape could go to the sheet and leave
  // the directory open.
  await sheet.waitFor({ state: "detached" });
  // A second Escape, with no sheet open, leaves the directory.
  await app.page.keyboard.press("Escape");
  await region().waitFor({ state: "detached" });
});

test("join a password-protected server: a wrong password is asked again, the right one enters", async () => {
  await inMainWindow();
  await card("Salle des Cartes").getByRole("button", { name: "Rejoindre" }).click();
  const confirm = app.page.getByRole("dialog", { name: "Rejoindre Salle des Cartes ?" });
  await confirm
    .getByText("Tu quitteras Les Copains pour rejoindre ce serveur. Tu pourras revenir quand tu veux.")
    .waitFor();
  // The card behind has a button of the same name, so the search is limited to the dialog. Joining
  // takes both clicks: the first only opens this confirmation.
  await confirm.getByRole("button", { name: "Rejoindre" }).click();

  const prompt = app.page.getByRole("dialog", { name: "Mot de passe de Salle des Cartes" });
  await prompt.getByLabel("Ce serveur demande un mot de passe pour entrer.").fill("pas-le-bon");
  await prompt.getByRole("button", { name: "Entrer" }).click();
  // A refusal leaves the same dialog open with the message inside it. The second fill replaces
  // whatever the field holds, so the wrong password need not be cleared first.
  await prompt.getByRole("alert").getByText("Mot de passe du serveur incorrect.").waitFor();
  await prompt.getByLabel("Ce serveur demande un mot de passe pour entrer.").fill(FIXTURE_ENTRY_PASSWORD);
  await prompt.getByRole("button", { name: "Entrer" }).click();

  // The new server takes the session; the directory closes with the switch.
  await expect.poll(() => fx.servers.password.community.gateway.online().length, { timeout: 15_000 }).toBe(1);
  // The count below reads the page once, so it is taken after the directory has closed, when an
  // error left over from the refused attempt would show.
  await region().waitFor({ state: "detached" });
  expect(await app.page.getByText("Mot de passe du serveur incorrect.").count()).toBe(0);
});
