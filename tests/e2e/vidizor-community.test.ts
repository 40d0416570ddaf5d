// The bot's community settings in two windows on one server: Camille (the
// owner) adds and publishes a role panel, updates the tickets panel and edits
// the levels; Léo (a moderator) sees the bot's messages arrive in the channels.

import type { Page } from "playwright-core";
import { Perm } from "@shared/permissions";
import { call } from "../../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootTwoWindows, type App, type TwoWindows } from "./fixtures";

let windows: TwoWindows | undefined;
let a: App;
let b: App;

beforeAll(async () => {
  windows = await bootTwoWindows({
    email: TEST_EMAIL,
    password: TEST_PASSWORD,
    // A role the bot must never give; read at READY, so the windows start after it is set.
    prepare: (s) => {
      s.world.roles.push({
        id: "r-admins",
        name: "Admins",
        color: "#e5484d",
        position: 3,
        permissions: Perm.ADMINISTRATOR,
        isDefault: false,
        hoist: false,
        maxFileMb: 0,
      });
    },
  });
  ({ a, b } = windows);
  for (const app of [a, b]) await channels(app.page).waitFor({ timeout: 20_000 });
  await a.page.getByRole("button", { name: /^Les Copains/ }).click();
  await a.page.getByRole("menuitem", { name: "Paramètres Vidizor" }).click();
  await drawer().getByLabel("Nom du robot").waitFor();
}, 90_000);
afterAll(() => windows?.close());

const channels = (page: Page) => page.getByRole("navigation", { name: "Salons" });
const drawer = () => a.page.getByRole("dialog", { name: "Paramètres Vidizor" });
const saveBar = () => drawer().getByRole("region", { name: "Changements non enregistrés" });
const tab = (name: string) => drawer().getByRole("tab", { name, exact: true });
const latency = (ms: number | null) =>
  call(a.standins.communityUrl, "POST", ms === null ? "/__test/faults/clear" : "/__test/faults/latency", {
    ms,
  });

/** Picks an option of the select captioned `select` (its name then goes on with its value), the last on the page. */
async function pick(select: string, option: string | RegExp): Promise<void> {
  const caption = new RegExp(`^${select.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} `);
  await drawer().getByRole("button", { name: caption }).last().click();
  await a.page.getByRole("option", { name: option }).click();
}

async function save(): Promise<void> {
  await saveBar().getByRole("button", { name: "Enregistrer" }).click();
  await saveBar().waitFor({ state: "hidden" });
}

/** Léo opens a channel and waits for a text of the bot there. */
async function leoSees(channel: string, text: string): Promise<void> {
  await channels(b.page)
    .getByRole("button", { name: new RegExp(`^${channel}`) })
    .click();
  await b.page.getByRole("main").getByText(text).first().waitFor({ timeout: 10_000 });
}

describe("the bot's community settings", () => {
  it("refuses to publish an unsaved panel, then posts it and keeps an edit made during the reply", async () => {
    await tab("Rôles à choisir").click();
    // The demo's panel stands in its channel already.
    await drawer().getByRole("button", { name: "Mettre à jour" }).first().waitFor();
    await drawer().getByRole("button", { name: "Nouveau panneau" }).click();
    await drawer().getByLabel("Titre", { exact: true }).last().fill("Jeux du soir");
    await pick("Salon", /^#parties/);
    await drawer().getByRole("button", { name: "Ajouter un rôle" }).last().click();
    await drawer().getByLabel("Emoji 1").last().fill(" 🎲 ");
    await pick("Rôle 1", "Habitués");

    await drawer().getByRole("button", { name: "Publier" }).click();
    await a.page.getByText("Enregistre d’abord tes changements.").waitFor();
    await save();

    await latency(1500);
    try {
      await drawer().getByRole("button", { name: "Publier" }).click();
      await drawer()
        .getByLabel("Texte", { exact: true })
        .last()
        .fill("Un rôle pour ceux qui jouent le soir.");
      await expect
        .poll(() => drawer().getByRole("button", { name: "Publier" }).count(), { timeout: 10_000 })
        .toBe(0);
    } finally {
      await latency(null);
    }
    await a.page.getByText("Panneau publié.").waitFor();
    expect(await drawer().getByLabel("Texte", { exact: true }).last().inputValue()).toBe(
      "Un rôle pour ceux qui jouent le soir.",
    );
    await saveBar().waitFor();
    await leoSees("parties", "Jeux du soir");

    // Saved with the edit, the same button brings the posted message up to date.
    await save();
    await drawer().getByRole("button", { name: "Mettre à jour" }).last().click();
    await leoSees("parties", "Un rôle pour ceux qui jouent le soir.");
  });

  it("brings the tickets panel up to date in its channel", async () => {
    await tab("Tickets").click();
    const title = drawer().getByLabel("Titre", { exact: true });
    await title.fill("Un souci ? On est là.");
    await drawer().getByRole("button", { name: "Mettre à jour" }).click();
    await a.page.getByText("Enregistre d’abord tes changements.").first().waitFor();
    await save();
    await drawer().getByRole("button", { name: "Mettre à jour" }).click();
    await a.page.getByText("Panneau publié.").first().waitFor();
    await leoSees("règles", "Un souci ? On est là.");
  });

  it("refuses a save that has the bot give an administrator role, keeping the draft; then saves the levels", async () => {
    await tab("Niveaux").click();
    await drawer().getByRole("button", { name: "Ajouter une récompense" }).click();
    await pick("Rôle de la récompense 2", "Admins");
    await saveBar().getByRole("button", { name: "Enregistrer" }).click();
    await a.page.getByText("Le Vidizor ne donne jamais le rôle « Admins » : il est administrateur").waitFor();
    await saveBar().waitFor();
    expect(await drawer().getByRole("button", { name: "Rôle de la récompense 2" }).textContent()).toContain(
      "Admins",
    );

    await drawer().getByRole("button", { name: "Retirer" }).last().click();
    await drawer().getByLabel("XP du premier niveau").fill("150");
    await drawer().getByLabel("XP du premier niveau").blur();
    // French groups thousands with a narrow space.
    await drawer()
      .getByText(/^Niveau 5 : 1\s500 XP$/)
      .waitFor();
    await save();
    expect(await drawer().getByLabel("XP du premier niveau").inputValue()).toBe("150");
  });
});
