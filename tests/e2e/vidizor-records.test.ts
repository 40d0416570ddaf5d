// The bot's records and its automation in the real app, as the owner of the
// demo server: the seeded warnings after a failed load and its retry, a
// corrected XP, a giveaway started, one ended and drawn again, a ticket
// closed and its transcript read, money given by name, a suggestion
// answered, a ticket opened only after the question about unsaved settings,
// and a scheduled message refused while settings are unsaved, then sent and
// seen in its channel.

import type { Page } from "playwright-core";
import type { FixtureServers } from "../../standin/community/fixtures-servers";
import { call } from "../../standin/testing";
import { bootSignedIn, type App } from "./fixtures";

/**
 * Each test boots its own app and fixture servers and parks them here so that afterEach can reach
 * them. Both stay null when the boot throws, which is why the cleanup uses optional calls.
 */
let app: App | null = null;
let fixtures: FixtureServers | null = null;

afterEach(async () => {
  // The app goes down before the servers it talks to. Resetting both to null afterwards keeps a
  // failed boot in the next test from closing the previous pair a second time.
  await app?.close();
  await fixtures?.close();
  app = null;
  fixtures = null;
});

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * while the drawer re-renders or changes tab.
 */
const drawer = (page: Page) => page.getByRole("dialog", { name: "Paramètres Vidizor" });
const saveBar = (page: Page) => drawer(page).getByRole("region", { name: "Changements non enregistrés" });
/**
 * Without exact, a string name matches as a substring and ignores case, so one tab's name could
 * also match a longer one.
 */
const tab = (page: Page, name: string) => drawer(page).getByRole("tab", { name, exact: true });

/**
 * Boots the demo server, opens the bot's drawer through the server menu and returns once the name
 * field is there, so callers can use the tabs at once. The first click gets 20 seconds because it
 * also waits for the app to load.
 */
async function openBot(): Promise<Page> {
  // The parentheses are required: a statement starting with a brace would be read as a block. The
  // assignment fills the outer variables that afterEach closes.
  ({ app, fixtures } = await bootSignedIn({ session: true }));
  const page = app.page;
  await page.getByRole("button", { name: /^Les Copains/ }).click({ timeout: 20_000 });
  await page.getByRole("menuitem", { name: "Paramètres Vidizor" }).click();
  await drawer(page).getByLabel("Nom du robot").waitFor();
  return page;
}

/** Switches modules on from the home page and saves, so that their lists show. */
async function switchOn(page: Page, labels: string[]): Promise<void> {
  await tab(page, "Accueil").click();
  for (const label of labels) {
    const toggle = drawer(page).getByRole("switch", { name: label, exact: true });
    // A click flips the switch, so one that is already on must be left alone or the module would
    // be turned off.
    if ((await toggle.getAttribute("aria-checked")) !== "true") await toggle.click();
  }
  // When every module was on already there is nothing to save and no bar to wait for. Otherwise
  // the wait for it to hide makes sure the save has finished before the caller opens a tab.
  if (await saveBar(page).isVisible()) {
    await saveBar(page).getByRole("button", { name: "Enregistrer" }).click();
    await saveBar(page).waitFor({ state: "hidden" });
  }
}

describe("the bot's records", () => {
  it("shows the warnings, corrects an XP, starts, ends and draws giveaways, closes a ticket and reads it", async () => {
    const page = await openBot();
    await switchOn(page, ["Concours", "Tickets"]);

    // The first load fails: the list says so, and the retry fills it.
    await call(app!.standins.communityUrl, "POST", "/__test/vidizor/fail-lists", { count: 1 });
    await tab(page, "Avertissements").click();
    await drawer(page).getByText("La liste n’a pas pu être chargée.").waitFor();
    await drawer(page).getByRole("button", { name: "Réessayer" }).click();
    const warns = drawer(page).getByRole("list", { name: "Avertissements donnés" });
    await warns.getByText("Spam dans #discussion").waitFor();
    await warns.getByText("Insultes envers un autre membre").waitFor();
    // The row is found by the warning's reason, so removing it makes this locator match nothing,
    // which is what the detached wait below relies on.
    const spam = warns.getByRole("listitem").filter({ hasText: "Spam dans #discussion" });
    await spam.getByRole("button", { name: "Retirer" }).click();
    await spam.waitFor({ state: "detached" });

    await tab(page, "Niveaux").click();
    const board = drawer(page).getByRole("list", { name: "Classement" });
    const ines = board.getByRole("listitem").filter({ hasText: "Inès" });
    // The button is named after the member's current total, so only its ending is matched here.
    // After the correction the full name, "123456 XP", proves that the new total reached the row.
    await ines.getByRole("button", { name: / XP$/ }).click();
    const xp = page.getByRole("dialog", { name: "Corriger l’XP" });
    await xp.getByRole("textbox", { name: "Nouvelle XP totale" }).fill("123456");
    await xp.getByRole("button", { name: "Enregistrer" }).click();
    await ines.getByRole("button", { name: "123456 XP" }).waitFor();

    await tab(page, "Concours").click();
    await drawer(page).getByRole("textbox", { name: "À gagner" }).fill("Un clavier");
    // The select's accessible name is its caption followed by its current value, hence a pattern
    // on the start of the name instead of the whole of it.
    await drawer(page)
      .getByRole("button", { name: /^Salon / })
      .click();
    await page.getByRole("option", { name: /^#parties/ }).click();
    await drawer(page).getByRole("button", { name: "Lancer" }).click();
    await page.getByText("Concours lancé.").waitFor();
    await drawer(page)
      .getByRole("listitem", { name: "Un clavier" })
      .getByText(/#parties · /)
      .waitFor();
    const steam = drawer(page).getByRole("listitem", { name: "Un jeu Steam" });
    await steam.getByRole("button", { name: "Terminer maintenant" }).click();
    await steam.getByText(/Terminé/).waitFor();
    const reroll = steam.getByRole("button", { name: "Nouveau tirage" });
    // A first winner must be on show before the redraw, otherwise the last wait of this block
    // could be satisfied by the first draw arriving late.
    await steam.locator(".vzl-winners .vzl-member").first().waitFor();
    await reroll.click();
    // isEnabled reports the state at one instant and does not wait, so it is polled until the
    // button can be used again.
    await expect.poll(() => reroll.isEnabled()).toBe(true);
    await steam.locator(".vzl-winners .vzl-member").first().waitFor();

    await tab(page, "Tickets").click();
    const three = drawer(page).getByRole("listitem", { name: "Ticket n° 3" });
    await three.getByRole("button", { name: "Fermer" }).click();
    const confirm = page.getByRole("dialog", { name: "Fermer ce ticket ?" });
    await confirm.getByRole("button", { name: "Fermer" }).click();
    // The list is filtered on open tickets, so closing number 3 takes it out. It is found again
    // below once the filter moves from "Ouverts" to "Fermés".
    await three.waitFor({ state: "detached" });
    await drawer(page).getByRole("button", { name: "Statut des tickets Ouverts" }).click();
    await page.getByRole("option", { name: "Fermés" }).click();
    await drawer(page)
      .getByRole("listitem", { name: "Ticket n° 3" })
      .getByRole("button", { name: "Lire" })
      .click();
    // The transcript's dialog has the same name as the ticket's row; the role tells them apart.
    const transcript = page.getByRole("dialog", { name: "Ticket n° 3" });
    await transcript.getByText("Quelqu’un a volé mes pièces, c’est normal ?").waitFor();
    await transcript.getByText("Hugo", { exact: true }).waitFor();
    // Escape must close the transcript alone: the drawer underneath is still expected afterwards.
    await page.keyboard.press("Escape");
    await transcript.waitFor({ state: "hidden" });
    await drawer(page).waitFor();
  });

  it("refuses to send a scheduled message while settings are unsaved, then sends it to its channel", async () => {
    const page = await openBot();
    await tab(page, "Messages programmés").click();
    // Flipping the module's switch is just a way to get an unsaved change. The first send is then
    // refused with a message, and the same button works once the save bar is gone.
    await drawer(page).getByRole("switch", { name: "Messages programmés" }).click();
    await saveBar(page).waitFor();
    await drawer(page).getByRole("button", { name: "Envoyer maintenant" }).click();
    await page.getByText("Enregistre d’abord tes changements.").waitFor();
    await saveBar(page).getByRole("button", { name: "Enregistrer" }).click();
    await saveBar(page).waitFor({ state: "hidden" });
    await drawer(page).getByRole("button", { name: "Envoyer maintenant" }).click();
    await page.getByText("Message envoyé.").waitFor();

    await drawer(page).getByRole("button", { name: "Fermer" }).first().click();
    await drawer(page).waitFor({ state: "hidden" });
    await page
      .getByRole("navigation", { name: "Salons" })
      .getByRole("button", { name: /^discussion/ })
      .click();
    const log = page.getByRole("log", { name: "Messages" });
    // The text may appear more than once in the log, and waiting on a locator with several matches
    // throws, hence first().
    await log
      .getByText(/Petit rappel : les règles sont dans/)
      .first()
      .waitFor();
  });

  it("gives money by name, answers a suggestion out of its filter, and opens a ticket only after asking", async () => {
    const page = await openBot();
    await switchOn(page, ["Économie", "Suggestions", "Tickets"]);

    await tab(page, "Économie").click();
    await drawer(page).getByRole("button", { name: "Donner de l’argent" }).click();
    const who = page.getByRole("dialog", { name: "Donner de l’argent" });
    // The typed name differs from "Zoé" by its at sign, its capitals and its missing accent, and
    // must still find the member. The amount is asked in a second dialog.
    await who.getByRole("textbox", { name: "Pseudo du membre" }).fill("@ZOE");
    await who.getByRole("button", { name: "Suivant" }).click();
    const amount = page.getByRole("dialog", { name: "Ajouter de l’argent" });
    await amount.getByRole("textbox", { name: "Montant" }).fill("777");
    await amount.getByRole("button", { name: "Valider" }).click();
    const moves = drawer(page).getByRole("list", { name: "Derniers mouvements" });
    // first() comes before the filter, so the newest movement itself has to be Zoé's; a matching
    // row further down would not do.
    await moves.getByRole("listitem").first().filter({ hasText: "Zoé" }).getByText("+777").waitFor();

    await tab(page, "Suggestions").click();
    await drawer(page)
      .getByRole("button", { name: /^Statut des suggestions / })
      .click();
    await page.getByRole("option", { name: "En attente" }).click();
    // With the filter on "En attente", accepting number 6 makes it leave the list when it is
    // saved. Number 5 still showing proves that the list was refreshed and not simply emptied.
    const six = drawer(page).getByRole("listitem", { name: "Suggestion n° 6" });
    await six.getByRole("button", { name: /^Statut / }).click();
    await page.getByRole("option", { name: "Acceptée" }).click();
    await six.getByRole("textbox").fill("Bonne idée !");
    await six.getByRole("button", { name: "Enregistrer" }).click();
    await six.waitFor({ state: "detached" });
    await drawer(page).getByRole("listitem", { name: "Suggestion n° 5" }).waitFor();

    await tab(page, "Accueil").click();
    // This edit is left unsaved on purpose, so that opening a ticket, which leaves the drawer, has
    // to ask first. "Annuler" keeps the drawer open and the second "Ouvrir" asks again; "Quitter"
    // closes the drawer and lands in the ticket's channel.
    await drawer(page).getByLabel("Nom du robot").fill("Robo");
    await tab(page, "Tickets").click();
    const four = drawer(page).getByRole("listitem", { name: "Ticket n° 4" });
    await four.getByRole("button", { name: "Ouvrir" }).click();
    const leave = page.getByRole("dialog", { name: "Quitter sans enregistrer ?" });
    await leave.getByRole("button", { name: "Annuler" }).click();
    await leave.waitFor({ state: "hidden" });
    await four.getByRole("button", { name: "Ouvrir" }).click();
    await leave.getByRole("button", { name: "Quitter" }).click();
    await drawer(page).waitFor({ state: "hidden" });
    await page.getByRole("heading", { name: "ticket-4", level: 1 }).waitFor();
  });
});
