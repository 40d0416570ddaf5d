// The main window in the real app, entered on the demo server: its channels
// and members show, and opening a channel with a new message reads it.

import type { Locator } from "playwright-core";
import { call, enter } from "../../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootWithSession, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  await app?.close();
});

async function enterAsCamille(): Promise<void> {
  app = await bootWithSession();
}

const channels = () => app.page.getByRole("navigation", { name: "Salons" });
const row = (name: string) => channels().getByRole("button", { name: new RegExp(`^${name}`) });

/** Scrolls the windowed member list down from its top until a member of this name is drawn. */
async function scrollTo(members: Locator, name: string): Promise<void> {
  const scroller = members.locator(".members");
  const shown = members.getByText(name, { exact: true });
  // Each move waits two frames, so that the rows drawn are those of the new place.
  const scroll = (top: number | null) =>
    scroller.evaluate(async (el, to) => {
      const before = el.scrollTop;
      if (to === null) el.scrollBy(0, el.clientHeight / 2);
      else el.scrollTo(0, to);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop !== before;
    }, top);
  await scroll(0);
  for (let step = 0; step < 50 && (await shown.count()) === 0; step++) if (!(await scroll(null))) break;
  await shown.waitFor({ timeout: 2_000 });
}

describe("the main window", () => {
  it("shows the demo server's channels by category, and its members", async () => {
    await enterAsCamille();
    await channels().waitFor({ timeout: 15_000 });
    const sections = await channels()
      .getByRole("region")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    // The owner also sees the team's hidden category.
    expect(sections).toEqual(["Salons", "Général", "Jeux", "Équipe"]);
    for (const name of [
      "règles",
      "bienvenue",
      "discussion",
      "Salon",
      "parties",
      "Escouade",
      "Musique",
      "modération",
    ])
      await row(name).waitFor();
    await expect.poll(() => row("Escouade").textContent()).toContain("0/5");
    const members = app.page.getByRole("complementary", { name: "Membres" });
    await members.getByText("Camille").waitFor();
    // The list draws the rows in view: the others are found by scrolling it.
    for (const name of ["Léo", "Inès", "Hugo", "Zoé", "Yanis"]) await scrollTo(members, name);
    // The server's bot is not a member to list.
    expect(await members.getByText("Vidizor").count()).toBe(0);
    await app.page.getByRole("button", { name: /Les Copains/ }).waitFor();
  });

  it("marks a text channel read when it is opened", async () => {
    await enterAsCamille();
    await row("parties").waitFor({ timeout: 15_000 });
    const leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    const posted = await call(
      app.standins.communityUrl,
      "POST",
      "/api/channels/ch-parties/messages",
      { content: "On lance ?" },
      leo,
    );
    expect(posted.status).toBe(200);
    const messageId = (posted.body as { id: string }).id;

    await row("parties").getByText("Non lus").waitFor({ state: "attached", timeout: 10_000 });
    await row("parties").click();
    await expect.poll(() => row("parties").getByText("Non lus").count()).toBe(0);
    expect(await row("parties").getAttribute("aria-current")).toBe("page");
    await app.page.getByRole("heading", { name: "parties" }).waitFor();
    const marks = await app.page.evaluate(
      () => JSON.parse(localStorage.getItem("brimlo-last-read") ?? "{}") as Record<string, string>,
    );
    expect(marks["ch-parties"]).toBe(messageId);
  });
});
