// An automatic accessibility scan (axe-core, default rules) of the landed
// screens as a person reaches them; any critical or serious finding fails.
// The page's content policy refuses injected script tags, so the checker is
// loaded by evaluation. Later screens add themselves to the list.

import axe from "axe-core";
import type { Page } from "playwright-core";
import { bootApp, bootSignedIn, bootWithSession, type App } from "./fixtures";
import type { FixtureServers } from "../../standin/community/fixtures-servers";

interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

const BLOCKING = new Set(["critical", "serious"]);

/** The critical and serious findings on what the page shows now, one line per element. */
async function findings(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axe.source);
  const found = await page.evaluate(async () => {
    const checker = (window as unknown as { axe: typeof axe }).axe;
    const result = await checker.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v): Finding => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(" ")} :: ${n.failureSummary ?? ""}`.replace(/\s+/g, " ")),
    }));
  });
  return found
    .filter((f) => BLOCKING.has(f.impact ?? ""))
    .flatMap((f) => f.nodes.map((n) => `${f.impact} ${f.id} (${f.help}): ${n}`));
}

/** Lets the pop-in animations end, so colours are read as they stay. */
const settle = (page: Page) => page.waitForTimeout(300);

describe("the entry screens", () => {
  let app: App;
  afterAll(async () => {
    await app?.close();
  });

  test("the account screen", async () => {
    app = await bootApp();
    await app.page.getByRole("heading", { name: "Nouveau ici ?" }).waitFor({ timeout: 15_000 });
    await settle(app.page);
    expect(await findings(app.page)).toEqual([]);
  });
});

describe("the picker and the directory", () => {
  let app: App;
  let fx: FixtureServers;
  beforeAll(async () => {
    ({ app, fixtures: fx } = await bootSignedIn());
    await app.page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
    await fx?.close();
  });

  test("the server picker", async () => {
    await app.page.getByText("Les Copains").first().waitFor();
    await settle(app.page);
    expect(await findings(app.page)).toEqual([]);
  });

  test("the directory with its cards", async () => {
    await app.page.getByRole("button", { name: "Explorer la Communauté" }).click();
    const region = app.page.getByRole("region", { name: "Communauté" });
    await region.getByRole("article", { name: "Salle des Cartes", exact: true }).waitFor({ timeout: 15_000 });
    await settle(app.page);
    expect(await findings(app.page)).toEqual([]);
  });
});

describe("the main window", () => {
  let app: App;
  beforeAll(async () => {
    app = await bootWithSession();
    const channels = app.page.getByRole("navigation", { name: "Salons" });
    await channels.getByRole("button", { name: /^bienvenue/ }).click({ timeout: 15_000 });
    await app.page.getByRole("article").first().waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  const composer = () => app.page.locator('[role=textbox][aria-placeholder^="Envoyer un message"]');

  test("a channel's conversation", async () => {
    await settle(app.page);
    expect(await findings(app.page)).toEqual([]);
  });

  test("the composer's completion list", async () => {
    await composer().click();
    await app.page.keyboard.type("@L");
    await app.page.getByRole("listbox", { name: "Membres" }).waitFor();
    await settle(app.page);
    const found = await findings(app.page);
    await app.page.keyboard.press("Escape");
    await app.page.keyboard.press("Control+A");
    await app.page.keyboard.press("Backspace");
    expect(found).toEqual([]);
  });

  test("the global search with results", async () => {
    await app.page.keyboard.press("Control+K");
    await app.page.keyboard.type("bi");
    await app.page.getByRole("listbox", { name: "Résultats" }).getByRole("option").first().waitFor();
    await settle(app.page);
    const found = await findings(app.page);
    await app.page.keyboard.press("Escape");
    expect(found).toEqual([]);
  });

  test("a confirmation dialog", async () => {
    await composer().click();
    await app.page.keyboard.type("Un message à effacer");
    await app.page.keyboard.press("Enter");
    const mine = app.page.getByRole("article").filter({ hasText: "Un message à effacer" });
    await mine.hover();
    await mine.getByRole("button", { name: /^Supprimer/ }).click();
    const dialog = app.page.getByRole("dialog", { name: "Supprimer ce message ?" });
    await dialog.waitFor();
    await settle(app.page);
    const found = await findings(app.page);
    await dialog.getByRole("button", { name: "Annuler" }).click();
    expect(found).toEqual([]);
  });

  test("a joined voice channel", async () => {
    const channels = app.page.getByRole("navigation", { name: "Salons" });
    await channels
      .getByRole("button", { name: /^Salon/ })
      .first()
      .click();
    await app.page
      .getByRole("region", { name: "Appel vocal" })
      .getByText("En vocal")
      .waitFor({ timeout: 20_000 });
    await settle(app.page);
    expect(await findings(app.page)).toEqual([]);
  });
});
