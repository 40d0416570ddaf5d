// The voice rooms as a newcomer meets them, two members side by side on the
// demo server: Léo finds "Voix & Vidéo" through the search, joins "Salon"
// from its card and is alone on the stage; Hugo comes in, then turns his
// camera on; Léo reorders the tiles by dragging, in his window only. A full
// channel cannot be joined (and the server's refusal shows in the dock), an
// adult one asks first, a shared screen marks its channel "LIVE", and the
// dock opens the status popover.

import type { Page } from "playwright-core";
import { call } from "../../standin/testing";
import { twoMembers, type Standins } from "./voice-fixtures";

const members = twoMembers();

/** Léo (a moderator) and Hugo (a plain member), on one stand-in world. */
async function leoAndHugo(): Promise<{ s: Standins; leo: Page; hugo: Page }> {
  const { s, leo, hugo } = await members();
  return { s, leo: leo.page, hugo: hugo.page };
}

const channels = (page: Page) => page.getByRole("navigation", { name: "Salons" });
const callCard = (page: Page) => page.getByRole("region", { name: "Appel vocal" });
const dock = (page: Page) => page.locator(".dock");
const lobby = (page: Page) => page.getByRole("region", { name: "Voix & Vidéo" });
const card = (page: Page, name: string) => lobby(page).getByRole("article", { name, exact: true });
const stage = (page: Page) => page.getByRole("region", { name: "Salon", exact: true });
const tiles = (page: Page) =>
  stage(page)
    .locator("[data-tile]")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-tile")));

/** Ctrl+K, a voice channel's name, Enter: the lobby. */
async function openLobby(page: Page): Promise<void> {
  await page.keyboard.press("Control+k");
  const search = page.getByRole("combobox", { name: "Rechercher" });
  await search.fill("Salon");
  await page
    .getByRole("listbox", { name: "Résultats" })
    .getByRole("option", { name: /Salon/ })
    .first()
    .waitFor();
  await search.press("Enter");
  await lobby(page).waitFor({ timeout: 10_000 });
}

async function joinFromLobby(page: Page, name: string): Promise<void> {
  await openLobby(page);
  await card(page, name).getByRole("button", { name: "Rejoindre" }).click();
  await callCard(page).getByText("En vocal").waitFor({ timeout: 20_000 });
}

describe("the voice lobby and the stage", () => {
  it("joins from a card, meets a second member and his camera, and reorders tiles in one window", async () => {
    const { leo, hugo } = await leoAndHugo();
    await joinFromLobby(leo, "Salon");
    await stage(leo).getByText("Tu es seul ici").waitFor({ timeout: 10_000 });
    expect(await stage(leo).getByRole("group", { name: "Disposition" }).count()).toBe(0);

    await joinFromLobby(hugo, "Salon");
    await stage(leo).getByText("2 personnes").waitFor({ timeout: 20_000 });
    await stage(leo).getByRole("group", { name: "Disposition" }).waitFor();
    await expect.poll(() => tiles(leo)).toEqual(["user:u-leo", "user:u-hugo"]);
    // The lobby of the other side counts both, and calls its own channel "Ouvrir le salon".
    await openLobby(hugo);
    await card(hugo, "Salon").getByText("2 en vocal").waitFor({ timeout: 10_000 });
    await card(hugo, "Salon").getByRole("button", { name: "Ouvrir le salon" }).click();
    await stage(hugo).waitFor();

    await dock(hugo).getByRole("button", { name: "Allumer la caméra" }).click();
    await dock(hugo).getByRole("button", { name: "Couper la caméra" }).waitFor();
    await expect.poll(() => tiles(leo), { timeout: 20_000 }).toEqual(["u-hugo:camera", "user:u-leo"]);
    await expect.poll(() => tiles(hugo), { timeout: 20_000 }).toEqual(["u-hugo:camera", "user:u-leo"]);

    await stage(leo)
      .locator('[data-tile="u-hugo:camera"]')
      .dragTo(stage(leo).locator('[data-tile="user:u-leo"]'));
    await expect.poll(() => tiles(leo)).toEqual(["user:u-leo", "u-hugo:camera"]);
    expect(await tiles(hugo)).toEqual(["u-hugo:camera", "user:u-leo"]);

    await stage(leo).getByRole("button", { name: "Une carte en grand, les autres en bas" }).click();
    await stage(leo).locator(".stage__big [data-tile]").waitFor();
    await stage(leo).locator(".stage-strip.is-bottom [data-tile]").first().waitFor();
  });

  it("a full channel shows “Complet”, an adult one asks first and a refusal joins nothing", async () => {
    const { s, leo, hugo } = await leoAndHugo();
    const r = await call(s.communityUrl, "POST", "/__test/voice/limit", {
      channelId: "ch-salon",
      userLimit: 1,
    });
    expect(r.status).toBe(200);
    await joinFromLobby(hugo, "Salon");

    await openLobby(leo);
    const full = card(leo, "Salon").getByRole("button", { name: "Complet" });
    await full.waitFor({ timeout: 20_000 });
    expect(await full.isDisabled()).toBe(true);
    await card(leo, "Salon").getByText("1/1 en vocal").waitFor();
    // A join that goes around the card meets the server's refusal, shown in the dock.
    await channels(leo)
      .getByRole("button", { name: /^Salon/ })
      .click();
    await dock(leo)
      .getByRole("alert")
      .filter({ hasText: "Ce salon vocal est complet." })
      .waitFor({ timeout: 20_000 });
    expect(await callCard(leo).count()).toBe(0);
    await openLobby(leo);

    const adult = card(leo, "Après minuit");
    await adult.getByText("18+").waitFor();
    await adult.getByRole("button", { name: "Rejoindre" }).click();
    const consent = leo.getByRole("dialog", { name: "Salon réservé aux adultes" });
    await consent.getByRole("button", { name: "Retour" }).click();
    await consent.waitFor({ state: "detached" });
    expect(await callCard(leo).count()).toBe(0);
    await lobby(leo).waitFor();
  });

  it("a screen shared in a channel shows “LIVE” on its card, live and after a reload", async () => {
    const { leo, hugo } = await leoAndHugo();
    await joinFromLobby(hugo, "Salon");
    await dock(hugo).getByRole("button", { name: "Partager son écran" }).click();
    const picker = hugo.getByRole("dialog", { name: "Partager ton écran" });
    await picker.getByRole("option").first().waitFor({ timeout: 10_000 });
    await picker.getByRole("button", { name: "Lancer le partage" }).click();
    await dock(hugo)
      .getByTitle(/^Tu partages/)
      .getByText("LIVE")
      .waitFor({ timeout: 20_000 });

    await openLobby(leo);
    await card(leo, "Salon").getByText("LIVE").waitFor({ timeout: 20_000 });
    expect(await card(leo, "Escouade").getByText("LIVE").count()).toBe(0);
    await leo.reload();
    await channels(leo).waitFor({ timeout: 20_000 });
    await openLobby(leo);
    await card(leo, "Salon").getByText("LIVE").waitFor({ timeout: 20_000 });
    await card(leo, "Salon").getByTitle("Hugo").waitFor();
  });

  it("the dock's own row opens the status popover above it", async () => {
    const { leo } = await leoAndHugo();
    const mine = dock(leo).getByRole("button", { name: /Mon statut et mon compte/ });
    await mine.click();
    await leo.getByRole("textbox", { name: "Statut personnalisé" }).waitFor({ timeout: 10_000 });
    const me = await mine.boundingBox();
    const pop = await leo.getByRole("textbox", { name: "Statut personnalisé" }).boundingBox();
    expect(pop!.y).toBeLessThan(me!.y);
  });
});
