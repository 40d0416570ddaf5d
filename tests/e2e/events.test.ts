// The notification centre and the events calendar in two windows of Camille
// on one server: what one window does, the other follows.

import type { Page } from "playwright-core";
import { Perm } from "@shared/permissions";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootTwoWindows, enterSession, type App, type TwoWindows } from "./fixtures";

/**
 * Stays undefined when the boot fails, and then `afterAll` has nothing to close: `bootTwoWindows`
 * closes what it had started before it rethrows.
 */
let windows: TwoWindows | undefined;
let a: App;
let b: App;

beforeAll(async () => {
  windows = await bootTwoWindows({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  ({ a, b } = windows);
  // The boot returns after a page reload, which does not wait for the app to have drawn its main
  // window; the bell is the sign that it has.
  for (const app of [a, b]) await bell(app.page).waitFor({ timeout: 20_000 });
}, 90_000);
afterAll(() => windows?.close());

/**
 * Anchored at both ends, with an optional count: it fits "Notifications", "Notifications 7" and
 * "Notifications 99+", but no longer label that merely starts with the word.
 */
const bell = (page: Page) => page.getByRole("button", { name: /^Notifications( \d+\+?)?$/ });
const inbox = (page: Page) => page.getByRole("dialog", { name: "Notifications" });
const badge = (page: Page) => page.getByTestId("notification-badge");

describe("the notification centre", () => {
  test("tabs, older items, marking all read in both windows, and a mention that leads to its channel", async () => {
    const page = a.page;
    await badge(page).waitFor();
    await bell(page).click();
    const panel = inbox(page);
    await panel.getByText("40 notifications").waitFor();

    await panel.getByRole("tab", { name: "Mentions" }).click();
    await panel.getByRole("button", { name: /Léo t'a mentionné dans #discussion/ }).waitFor();
    // `count()` reads the page at once without waiting. The mention awaited just before shows that
    // the tab has switched, so a zero here means filtered out and not yet to be drawn.
    expect(await panel.getByRole("button", { name: /Hugo t'a fait coucou/ }).count()).toBe(0);
    await panel.getByRole("tab", { name: "Tout" }).click();

    await panel.getByRole("button", { name: "Afficher les plus anciennes" }).click();
    // Accepts 41 to 99, so the 40 of the first load cannot satisfy it: the wait ends only once
    // older items have been added.
    await panel.getByText(/^(4[1-9]|[5-9]\d) notifications$/).waitFor();

    await panel.getByRole("button", { name: "Tout marquer comme lu" }).click();
    await panel.getByRole("tab", { name: "Non lues" }).click();
    await panel.getByText("Tout est lu.").waitFor();
    expect(await panel.getByRole("button", { name: "Afficher les plus anciennes" }).count()).toBe(0);
    // The other window gets the change from the server and counts no unread item.
    await expect.poll(() => b.standins.world.notifications["u-camille"]!.every((n) => n.readAt)).toBe(true);
    // A missing badge is read as "0", since `textContent()` would wait for an element that may
    // never come. The expected value is taken once from the first window; only the second window
    // is read again until it agrees.
    await expect
      .poll(async () => ((await badge(b.page).count()) === 0 ? "0" : await badge(b.page).textContent()))
      .toBe((await badge(page).count()) === 0 ? "0" : await badge(page).textContent());

    await panel.getByRole("tab", { name: "Mentions" }).click();
    await panel.getByRole("button", { name: /Léo t'a mentionné dans #discussion/ }).click();
    await page.getByRole("heading", { name: "discussion", level: 1 }).waitFor();
    expect(await inbox(page).count()).toBe(0);
  });
});

/**
 * The name is matched by its beginning, which leaves room for text after the word. The region
 * comes back as a locator, looked up afresh at each use, so callers still wait for something
 * inside it.
 */
const openEvents = async (page: Page) => {
  await page
    .getByRole("navigation", { name: "Onglets" })
    .getByRole("button", { name: /^Événements/ })
    .click();
  return page.getByRole("region", { name: "Événements" });
};

/** The label of a day cell of this month, as the page words it. */
const dayCell = (page: Page, day: number) =>
  page.evaluate((d) => {
    // Computed inside the page so that its own clock and time zone choose the month. Day 20 could
    // give "vendredi 20 mars". Pass a day that every month has: 31 in a month of 30 days would
    // roll over to the 1st of the next.
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), d).toLocaleDateString("fr-FR", {
      weekday: "long",
      day: "numeric",
      month: "long",
    });
  }, day);

describe("the events calendar", () => {
  test("create on a day, the other window sees it; register and leave; a deletion closes the other's detail", async () => {
    const [mine, theirs] = [await openEvents(a.page), await openEvents(b.page)];
    await mine.getByRole("button", { name: /Soirée jeux de société/ }).waitFor();

    await mine
      .getByRole("gridcell", { name: await dayCell(a.page, 20), exact: true })
      .click({ position: { x: 60, y: 70 } });
    const form = a.page.getByRole("dialog", { name: "Nouvel événement" });
    await form.getByRole("textbox", { name: "Titre" }).fill("Soirée crêpes");
    await form.getByRole("button", { name: "Créer l'événement" }).click();
    await form.waitFor({ state: "detached" });

    // Only the title was filled in, so the 21:00 is the start time the form proposes by itself.
    const chip = theirs.getByRole("button", { name: "21:00 Soirée crêpes" });
    await chip.click();
    const detail = b.page.getByRole("dialog", { name: "Soirée crêpes" });
    // The form registers its creator: the other window of the same member shows it going.
    await detail.getByRole("button", { name: "Je participe ✓" }).click();
    // Without `exact` the name would also match "Je participe ✓", and the wait could end before
    // the registration was withdrawn.
    await detail.getByRole("button", { name: "Je participe", exact: true }).waitFor();
    await detail.getByText("Personne encore").waitFor();
    await detail.getByRole("button", { name: "Je participe", exact: true }).click();
    await detail.getByText("1 participant").waitFor();

    await mine.getByRole("button", { name: "21:00 Soirée crêpes" }).click();
    const own = a.page.getByRole("dialog", { name: "Soirée crêpes" });
    await own.getByRole("button", { name: "Supprimer" }).click();
    await a.page
      .getByRole("dialog", { name: "Supprimer « Soirée crêpes » ?" })
      .getByRole("button", { name: "Supprimer" })
      .click();
    // Nothing was clicked in this window to close its detail, so its going shows that the deletion
    // arrived from the server.
    await detail.waitFor({ state: "detached" });
    await own.waitFor({ state: "detached" });
    expect(await theirs.getByRole("button", { name: "21:00 Soirée crêpes" }).count()).toBe(0);
  });

  test("a member without CREATE_EVENTS has no Ajouter and a day click opens nothing", async () => {
    const everyone = a.standins.world.roles.find((r) => r.isDefault)!;
    // Clears one bit and keeps the others, as 0b111 & ~0b010 gives 0b101. It must come before the
    // session below, whose reload reads the roles again. The change is not undone, so a test added
    // after this one would run with it.
    everyone.permissions &= ~Perm.CREATE_EVENTS;
    await enterSession(b, TEST_EMAIL, TEST_PASSWORD);
    const page = await openEvents(b.page);
    // The two absences below are checked without waiting, and would also hold on a calendar still
    // loading; the seeded event shows that it is filled.
    await page.getByRole("button", { name: /Soirée jeux de société/ }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole("button", { name: "Ajouter" }).count()).toBe(0);
    await page
      .getByRole("gridcell", { name: await dayCell(b.page, 20), exact: true })
      .click({ position: { x: 60, y: 70 } });
    expect(await b.page.getByRole("dialog", { name: "Nouvel événement" }).count()).toBe(0);
  });
});
