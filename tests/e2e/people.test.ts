// People in the real app on the demo server: the friends page, the member
// menu and profile card from the member list, and the status menu.

import { call, enter } from "../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/community/world";
import { bootWithSession, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

const members = () => app.page.getByRole("complementary", { name: "Membres" });

describe("people", () => {
  it("accepting Hugo's request moves him from the pending tab to the friends", async () => {
    app = await bootWithSession();
    await app.page.getByRole("tab", { name: /^Privés/ }).click({ timeout: 15_000 });
    await app.page.locator(".dm-friends").click();
    const pending = app.page.getByRole("tab", { name: /En attente/ });
    await pending.waitFor({ timeout: 15_000 });
    expect(await pending.getAttribute("aria-selected")).toBe("true");
    const hugo = app.page.locator('.people-friend[data-user-id="u-hugo"]');
    await hugo.getByText("Demande d’ami reçue").waitFor();
    await hugo.getByRole("button", { name: "Accepter" }).click();
    await app.page.getByText("Aucune demande en attente").waitFor();
    await app.page.getByRole("tab", { name: "Tous" }).click();
    await app.page.locator('.people-friend[data-user-id="u-hugo"]').waitFor();
  });

  it("a card opened from the member list sits left of its row and Escape closes it", async () => {
    app = await bootWithSession();
    const row = members().locator('[data-member="u-leo"]');
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    const card = app.page.getByRole("dialog", { name: "Profil" });
    await card.getByText("Compte Brimlo").waitFor();
    const [cardBox, rowBox] = [await card.boundingBox(), await row.boundingBox()];
    expect(cardBox!.x + cardBox!.width).toBeLessThan(rowBox!.x);
    await app.page.keyboard.press("Escape");
    await expect.poll(() => card.count()).toBe(0);
  });

  it("the owner's member menu offers server mute and keeps two quickly ticked roles", async () => {
    app = await bootWithSession();
    const row = members().locator('[data-member="u-leo"]');
    await row.waitFor({ timeout: 15_000 });
    await row.click({ button: "right" });
    const menu = app.page.getByRole("menu");
    await menu.getByRole("menuitem", { name: "🔇 Forcer le micro coupé" }).waitFor();
    // Two toggles before the first upsert: the second must not undo the first.
    const open = menu.locator(".people-menu__role input:not([disabled])");
    await expect.poll(() => open.count()).toBeGreaterThan(1);
    const states = () =>
      open.evaluateAll((els) => els.slice(0, 2).map((e) => (e as HTMLInputElement).checked));
    const before = await states();
    await open.nth(0).click();
    await open.nth(1).click();
    const flipped = before.map((c) => !c);
    await expect.poll(states).toEqual(flipped);
    await app.page.waitForTimeout(500);
    expect(await states()).toEqual(flipped);
  });

  it("refuses a status that imitates a state and saves one that only mentions it", async () => {
    app = await bootWithSession();
    const me = app.page.getByRole("button", { name: "Mon statut et mon compte" });
    await me.waitFor({ timeout: 15_000 });
    await me.click();
    const field = app.page.getByRole("textbox", { name: "Statut personnalisé" });
    await field.fill("Occupée");
    expect(await app.page.getByRole("button", { name: "Enregistrer" }).isDisabled()).toBe(true);
    await app.page.getByRole("alert").filter({ hasText: "ne peut pas imiter" }).waitFor();
    await field.press("Enter");
    expect(await field.isVisible()).toBe(true);
    await field.fill("absent jusqu'à lundi");
    await field.press("Enter");
    await expect.poll(() => field.count()).toBe(0);
    await app.page.locator(".dock-own__sub").getByText("absent jusqu'à lundi").waitFor();
  });

  it("regroups the list when the owner sorts by role", async () => {
    app = await bootWithSession();
    const heads = () => members().locator(".members__title").allTextContents();
    await members().locator('[data-member="u-leo"]').waitFor({ timeout: 15_000 });
    const before = await heads();
    const owner = await enter(app.standins, DEMO_EMAIL, DEMO_PASSWORD);
    const sorted = await call(
      app.standins.communityUrl,
      "PUT",
      "/api/server/member-sort",
      { memberSort: "role" },
      owner,
    );
    expect(sorted.status).toBe(200);
    await expect.poll(heads).not.toEqual(before);
    // Four members offline besides Camille; the bot is never listed.
    expect(before).toEqual(["Hors ligne — 4"]);
    // Camille, the owner, holds no role: in role mode she goes under the base role.
    expect(await heads()).toEqual(["Membres — 1", "Hors ligne — 4"]);
  });
});
