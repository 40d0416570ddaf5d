// People in the real app on the demo server, two members side by side: the
// friends page, the member menu and profile card from the member list, the
// status menu and the server-wide sort, each seen from both windows.

import type { Locator, Page } from "playwright-core";
import { LEGACY_LOGIN, LEGACY_PASSWORD } from "../../standin/community/community";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { call, field } from "../../standin/testing";
import { bootApp, bootWithSession, enterSession, type App } from "./fixtures";

const apps: App[] = [];
afterEach(async () => {
  // The first app owns the stand-ins: it closes last.
  for (const app of apps.splice(0).reverse()) await app.close();
});

/** Camille (the owner) in one window and, on the same stand-ins, Léo (a moderator) or Hugo (a plain member). */
async function side(other: "leo" | "hugo"): Promise<{ me: Page; them: Page }> {
  const camille = await bootWithSession();
  apps.push(camille);
  const second = await bootApp({ standins: camille.standins });
  apps.push(second);
  if (other === "leo") await enterSession(second, TEST_EMAIL, TEST_PASSWORD);
  else {
    // Hugo enters with his account from before the central accounts.
    const login = await call(camille.standins.communityUrl, "POST", "/api/auth/login", {
      login: LEGACY_LOGIN,
      password: LEGACY_PASSWORD,
    });
    expect(login.status).toBe(200);
    await second.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [
      field(login, "token"),
      camille.standins.communityUrl,
    ] as const);
    await second.page.reload();
  }
  for (const page of [camille.page, second.page]) await members(page).waitFor({ timeout: 20_000 });
  return { me: camille.page, them: second.page };
}

const members = (page: Page) => page.getByRole("complementary", { name: "Membres" });
const memberRow = (page: Page, id: string) => members(page).locator(`[data-member="${id}"]`);
const heads = (page: Page) => members(page).locator(".members__title").allTextContents();
const card = (page: Page) => page.getByRole("dialog", { name: "Profil" });

/** Whether the element's left edge stays put over 200 ms. */
async function settledLeft(el: Locator): Promise<boolean> {
  const before = (await el.boundingBox())?.x;
  await new Promise((done) => setTimeout(done, 200));
  return before !== undefined && before === (await el.boundingBox())?.x;
}

async function friendsTab(page: Page, tab: RegExp | string) {
  await page.getByRole("tab", { name: /^Privés/ }).click({ timeout: 15_000 });
  await page.locator(".dm-friends").click();
  await page.getByRole("tab", { name: tab }).click({ timeout: 15_000 });
}
const friend = (page: Page, id: string) => page.locator(`.people-friend[data-user-id="${id}"]`);

describe("people, two members side by side", () => {
  it("accepting Hugo's request moves it from the pending tab to the friends in both windows", async () => {
    const { me, them } = await side("hugo");
    await friendsTab(them, /En attente/);
    await friend(them, "u-camille").getByText("Demande d’ami envoyée").waitFor();
    await me.getByRole("tab", { name: /^Privés/ }).click({ timeout: 15_000 });
    await me.locator(".dm-friends").click();
    // A request waiting: the page opens on it.
    const pending = me.getByRole("tab", { name: /En attente/ });
    await expect.poll(() => pending.getAttribute("aria-selected")).toBe("true");
    await friend(me, "u-hugo").getByText("Demande d’ami reçue").waitFor();
    await friend(me, "u-hugo").getByRole("button", { name: "Accepter" }).click();
    for (const page of [me, them]) await page.getByText("Aucune demande en attente").waitFor();
    await me.getByRole("tab", { name: "Tous" }).click();
    await them.getByRole("tab", { name: "Tous" }).click();
    await friend(me, "u-hugo").waitFor();
    await friend(them, "u-camille").waitFor();
  });

  it("the owner server-mutes Hugo from the member list and ticks two roles quickly: both stay", async () => {
    const { me, them } = await side("hugo");
    // Hugo joins a voice channel, so there is a microphone to force off.
    await them
      .getByRole("navigation", { name: "Salons" })
      .getByRole("button", { name: /^Salon/ })
      .click();
    await them
      .getByRole("region", { name: "Appel vocal" })
      .getByText("En vocal")
      .waitFor({ timeout: 20_000 });
    const row = memberRow(me, "u-hugo");
    await row.getByText("En vocal · Salon").waitFor({ timeout: 15_000 });

    await row.click({ button: "right" });
    const menu = me.getByRole("menu");
    await menu.getByRole("menuitem", { name: "🔇 Forcer le micro coupé" }).click();
    // Both windows show the forced microphone under the voice channel.
    for (const page of [me, them])
      await page.getByRole("navigation", { name: "Salons" }).locator(".vm__icon.is-forced").waitFor();

    await row.click({ button: "right" });
    await menu.getByRole("menuitem", { name: "\u{1F399}\u{FE0F} Rétablir son micro" }).waitFor();
    // Two toggles before the first upsert: the second must not undo the first.
    const regulars = menu.getByRole("checkbox", { name: "Habitués" });
    const moderation = menu.getByRole("checkbox", { name: "Modération" });
    const ticked = () => Promise.all([regulars.isChecked(), moderation.isChecked()]);
    await regulars.click();
    await moderation.click();
    await expect.poll(ticked).toEqual([true, true]);
    await me.waitForTimeout(500);
    expect(await ticked()).toEqual([true, true]);
    // Hugo now shows under his highest hoisted role, in his own window as in the owner's.
    for (const page of [me, them]) await expect.poll(() => heads(page)).toContain("Modération — 1");
  });

  it("a card opened from the member list sits left of its row, follows the member live and Escape closes it", async () => {
    const { me, them } = await side("leo");
    const row = memberRow(me, "u-leo");
    await row.waitFor({ timeout: 15_000 });
    // The card is placed beside where its row stood when clicked: click once the columns have settled.
    await expect.poll(() => settledLeft(row)).toBe(true);
    await row.click();
    await card(me).getByText("Compte Brimlo").waitFor();
    const [cardBox, rowBox] = [await card(me).boundingBox(), await row.boundingBox()];
    expect(cardBox!.x + cardBox!.width).toBeLessThan(rowBox!.x);

    // Léo turns busy in his window: the open card says so.
    await them.getByRole("button", { name: "Mon statut et mon compte" }).click();
    await them.getByRole("button", { name: /^Occupé/ }).click();
    await card(me).getByText("Occupé", { exact: true }).waitFor({ timeout: 15_000 });

    await me.keyboard.press("Escape");
    await expect.poll(() => card(me).count()).toBe(0);
  });

  it("the member list by keyboard: arrows between rows, Enter opens the card, Shift+F10 and the menu key the menu", async () => {
    const { me } = await side("leo");
    const first = memberRow(me, "u-leo");
    await first.waitFor({ timeout: 15_000 });
    // Tab reaches one row of the list; the arrows move to the next member past the headings.
    await first.focus();
    await me.keyboard.press("ArrowDown");
    const camille = memberRow(me, "u-camille");
    await expect.poll(() => camille.evaluate((el) => el === document.activeElement)).toBe(true);
    await me.keyboard.press("ArrowUp");
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await first.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");

    await me.keyboard.press("Enter");
    await card(me).getByText("Compte Brimlo").waitFor();
    const [cardBox, rowBox] = [await card(me).boundingBox(), await first.boundingBox()];
    expect(cardBox!.x + cardBox!.width).toBeLessThan(rowBox!.x);
    await me.keyboard.press("Escape");
    await expect.poll(() => card(me).count()).toBe(0);
    // The focus is back on the row it left.
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);

    const menu = me.getByRole("menu");
    for (const key of ["Shift+F10", "ContextMenu"]) {
      await me.keyboard.press(key);
      await menu.getByRole("menuitem", { name: "Voir le profil" }).waitFor();
      const [menuBox, box] = [await menu.boundingBox(), await first.boundingBox()];
      // Under the row, not wherever the pointer was left (the box still grows in as it opens).
      expect(Math.abs(menuBox!.y - (box!.y + box!.height))).toBeLessThan(12);
      await me.keyboard.press("Escape");
      await expect.poll(() => menu.count()).toBe(0);
    }
  });

  it("refuses a status that imitates a state, saves one that only mentions it, and the other window shows it", async () => {
    const { me, them } = await side("leo");
    await them.getByRole("button", { name: "Mon statut et mon compte" }).click();
    const input = them.getByRole("textbox", { name: "Statut personnalisé" });
    await input.fill("Occupée");
    expect(await them.getByRole("button", { name: "Enregistrer" }).isDisabled()).toBe(true);
    await them.getByRole("alert").filter({ hasText: "ne peut pas imiter" }).waitFor();
    await input.press("Enter");
    expect(await input.isVisible()).toBe(true);
    await input.fill("absent jusqu'à lundi");
    await input.press("Enter");
    await expect.poll(() => input.count()).toBe(0);
    await them.locator(".dock-own__sub").getByText("absent jusqu'à lundi").waitFor();
    await memberRow(me, "u-leo").getByText("absent jusqu'à lundi").waitFor({ timeout: 15_000 });
  });

  it("regroups both lists when the owner sorts by role", async () => {
    const { me, them } = await side("leo");
    await memberRow(me, "u-leo").waitFor({ timeout: 15_000 });
    // Status mode: Léo under his hoisted role, Camille (no role) under "En ligne"; the bot is never listed.
    for (const page of [me, them])
      await expect.poll(() => heads(page)).toEqual(["Modération — 1", "En ligne — 1", "Hors ligne — 31"]);
    await me.getByRole("button", { name: "Classer les membres" }).click();
    await me.getByRole("menuitem", { name: /classer par rôle/ }).click();
    // Role mode: Camille, the owner, holds no role and goes under the base role.
    for (const page of [me, them])
      await expect.poll(() => heads(page)).toEqual(["Modération — 1", "Membres — 1", "Hors ligne — 31"]);
  });
});
