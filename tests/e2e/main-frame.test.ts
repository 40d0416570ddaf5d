// The main window's frame against the stand-in server, with a second member
// on a plain gateway socket: channel order by drag, Ctrl+K search, and the
// server-password gate when the entry password changes under a live session.

import type { ChannelRecord } from "@shared/records";
import { call, enter, GatewayClient } from "../../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootWithSession, type App } from "./fixtures";

let app: App;
let other: GatewayClient | null = null;
afterEach(async () => {
  await other?.close();
  other = null;
  await app?.close();
});

/** Camille (the owner) enters through her stored session. */
async function enterAsCamille(): Promise<void> {
  app = await bootWithSession();
  await channels().waitFor({ timeout: 15_000 });
}

const channels = () => app.page.getByRole("navigation", { name: "Salons" });
const section = (name: string) => channels().getByRole("region", { name });
const row = (name: string) => channels().getByRole("button", { name: new RegExp(`^${name}`) });

/** The channel names of one category, top to bottom (the icon-only buttons have no text). */
const namesIn = async (category: string) =>
  (await section(category).getByRole("button").allInnerTexts()).map((x) => x.trim()).filter(Boolean);

describe("the main frame", () => {
  it("reorders channels by drag, and another member receives the new order", async () => {
    await enterAsCamille();
    const leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    other = GatewayClient.open(app.standins.communityUrl, { token: leo });
    await other.until("READY");
    await row("discussion").waitFor();
    expect(await namesIn("Général")).toEqual(["bienvenue", "discussion", "Salon"]);

    // Dropped on the top edge of "bienvenue": before it.
    await row("discussion").dragTo(row("bienvenue"), { targetPosition: { x: 10, y: 2 } });

    await expect.poll(() => namesIn("Général")).toEqual(["discussion", "bienvenue", "Salon"]);
    const seen = new Map<string, number | undefined>();
    while (seen.get("ch-discussion") !== 0 || seen.get("ch-bienvenue") !== 1) {
      const frame = await other.until("CHANNEL_UPSERT");
      const ch = frame.d as ChannelRecord;
      seen.set(ch.id, ch.position);
    }
    // Only the moved pair changed: the voice channel kept its place.
    expect(seen.has("ch-salon")).toBe(false);
  });

  it("finds a member and a message through Ctrl+K", async () => {
    await enterAsCamille();
    const leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    const posted = await call(
      app.standins.communityUrl,
      "POST",
      "/api/channels/ch-parties/messages",
      { content: "Qui ramène les manettes ce soir ?" },
      leo,
    );
    expect(posted.status).toBe(200);

    const field = app.page.getByRole("combobox", { name: "Rechercher" });
    const results = app.page.getByRole("listbox", { name: "Résultats" });
    await app.page.keyboard.press("Control+K");
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);

    await app.page.keyboard.type("inès");
    await results.getByRole("group", { name: "Membres" }).getByRole("option", { name: /Inès/ }).waitFor();

    await field.fill("manettes");
    const hit = results
      .getByRole("group", { name: "Messages" })
      .getByRole("option", { name: /Qui ramène les manettes/ });
    await hit.waitFor({ timeout: 10_000 });
    await app.page.keyboard.press("Enter");
    await app.page.getByRole("heading", { name: "parties" }).waitFor();
    expect(await row("parties").getAttribute("aria-current")).toBe("page");
  });

  it("sends the page to the password gate when the entry password changes, and lets it back in with it", async () => {
    await enterAsCamille();
    const leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    // Léo, still inside, sets a password: every other session is locked.
    const changed = await call(app.standins.communityUrl, "POST", "/__test/entry-password", {
      password: "portes-ouvertes",
      exceptUserId: "u-leo",
    });
    expect(changed.status).toBe(200);

    const gate = app.page.getByRole("dialog", { name: "Mot de passe du serveur" });
    await gate.waitFor({ timeout: 10_000 });
    const field = gate.getByLabel("Mot de passe du serveur");

    await field.fill("mauvais");
    await gate.getByRole("button", { name: "Entrer" }).click();
    await gate.getByRole("alert").filter({ hasText: "Mot de passe du serveur incorrect." }).waitFor();

    await field.fill("portes-ouvertes");
    await gate.getByRole("button", { name: "Entrer" }).click();
    await gate.waitFor({ state: "detached", timeout: 10_000 });
    // The new session is live: a message posted now reaches the list.
    const posted = await call(
      app.standins.communityUrl,
      "POST",
      "/api/channels/ch-parties/messages",
      { content: "Vous êtes revenus ?" },
      leo,
    );
    expect(posted.status).toBe(200);
    await row("parties").getByText("Non lus").waitFor({ state: "attached", timeout: 10_000 });
  });
});
