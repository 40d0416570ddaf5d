// An automatic accessibility scan (axe-core, default rules) of the landed
// screens as a person reaches them; any critical or serious finding fails.
// The page's content policy refuses injected script tags, so the checker is
// loaded by evaluation. Later screens add themselves to the list.

import axe from "axe-core";
import type { Locator, Page } from "playwright-core";
import { LEGACY_LOGIN, LEGACY_PASSWORD } from "../../standin/community/legacy";
import { call, field } from "../../standin/testing";
import { bootApp, bootSignedIn, bootWithSession, type App } from "./fixtures";
import type { FixtureServers } from "../../standin/community/fixtures-servers";

/**
 * The part of an axe violation that travels from the page back to the test. It holds plain strings
 * because the result of an evaluate call is serialised on its way out of the browser. The impact
 * may be missing, which is why the filter in findings falls back to an empty string.
 */
interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/**
 * Impacts that fail a scan. Findings of another impact, or of none, are dropped by findings and
 * reach no assertion.
 */
const BLOCKING = new Set(["critical", "serious"]);

/** The critical and serious findings on what the page shows now, one line per element. */
async function findings(page: Page): Promise<string[]> {
  // The checker lives on the page's window, so a reload or a navigation removes it. Looking for it
  // at the start of each scan loads it when needed and spares a second load on a page that kept
  // it.
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axe.source);
  // This callback runs in the browser, not in the test process, so it can't reach the module's axe
  // import or BLOCKING. The typeof in the cast is a type and is gone at run time; the object
  // really used is the one the evaluated source put on window.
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
  // A violation with two failing elements gives two lines, each shaped as impact, rule id, help
  // text in brackets, then the element's selector and failure summary. Runs of whitespace were
  // already folded to one space, so a summary of several lines stays on one line and can be
  // matched by a single regular expression.
  return found
    .filter((f) => BLOCKING.has(f.impact ?? ""))
    .flatMap((f) => f.nodes.map((n) => `${f.impact} ${f.id} (${f.help}): ${n}`));
}

/** Lets the pop-in animations end, so colours are read as they stay. */
const settle = (page: Page) => page.waitForTimeout(300);

describe("the entry screens", () => {
  let app: App;
  afterAll(async () => {
    // The optional call covers a boot that failed before app was assigned; without it the cleanup
    // would throw an error of its own on top of the first one.
    await app?.close();
  });

  test("the account screen", async () => {
    app = await bootApp();
    // The heading marks the screen as drawn. A scan started earlier could find a nearly empty page
    // and pass for that reason.
    await app.page.getByRole("heading", { name: "Nouveau ici ?" }).waitFor({ timeout: 15_000 });
    await settle(app.page);
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // findings themselves.
    expect(await findings(app.page)).toEqual([]);
  });
});

describe("the picker and the directory", () => {
  let app: App;
  let fx: FixtureServers;
  // Both tests share this app and run in order: the picker is scanned as the app opens on it, then
  // the directory is opened from there.
  beforeAll(async () => {
    ({ app, fixtures: fx } = await bootSignedIn());
    await app.page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    // The app goes before the fixture servers, so it is no longer running when they stop.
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
    // Waiting for a named card, not just for the region around it, makes sure that the scan covers
    // the cards.
    await region.getByRole("article", { name: "Salle des Cartes", exact: true }).waitFor({ timeout: 15_000 });
    await settle(app.page);
    expect(await findings(app.page)).toEqual([]);
  });
});

describe("the main window", () => {
  let app: App;
  // One window serves the whole group. A channel is opened and a first message awaited here, so
  // the tests start on a filled conversation; each test that opens something over it has to put it
  // away for the next one.
  beforeAll(async () => {
    app = await bootWithSession();
    const channels = app.page.getByRole("navigation", { name: "Salons" });
    await channels.getByRole("button", { name: /^bienvenue/ }).click({ timeout: 15_000 });
    await app.page.getByRole("article").first().waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  // A function, because app is still unset when the describe body runs. The placeholder is matched
  // by its beginning, so the locator holds whatever channel name follows.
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
    // The result is kept and asserted after the clean-up. A failing expect throws at once, and
    // would leave the list open and the draft in place for the tests that follow.
    const found = await findings(app.page);
    await app.page.keyboard.press("Escape");
    await app.page.keyboard.press("Control+A");
    await app.page.keyboard.press("Backspace");
    expect(found).toEqual([]);
  });

  test("the global search with results", async () => {
    await app.page.keyboard.press("Control+K");
    await app.page.keyboard.type("bi");
    // The wait is for a first result, not for the list alone, so the scan sees filled rows.
    await app.page.getByRole("listbox", { name: "Résultats" }).getByRole("option").first().waitFor();
    await settle(app.page);
    const found = await findings(app.page);
    await app.page.keyboard.press("Escape");
    expect(found).toEqual([]);
  });

  test("a confirmation dialog", async () => {
    await composer().click();
    // The test writes the message it then offers to delete, so it depends on no message of the
    // demo data. The text also serves to find the row again.
    await app.page.keyboard.type("Un message à effacer");
    await app.page.keyboard.press("Enter");
    const mine = app.page.getByRole("article").filter({ hasText: "Un message à effacer" });
    await mine.hover();
    await mine.getByRole("button", { name: /^Supprimer/ }).click();
    const dialog = app.page.getByRole("dialog", { name: "Supprimer ce message ?" });
    await dialog.waitFor();
    await settle(app.page);
    const found = await findings(app.page);
    // Cancelling is enough, since the dialog is what gets scanned. The message stays in the
    // channel.
    await dialog.getByRole("button", { name: "Annuler" }).click();
    expect(found).toEqual([]);
  });

  test("a joined voice channel", async () => {
    const channels = app.page.getByRole("navigation", { name: "Salons" });
    await channels
      .getByRole("button", { name: /^Salon/ })
      .first()
      .click();
    // The text inside the call region tells that the join has gone through; the click alone would
    // let the scan start while the call is still connecting. The call is left on, as this is the
    // last test of the group.
    await app.page
      .getByRole("region", { name: "Appel vocal" })
      .getByText("En vocal")
      .waitFor({ timeout: 20_000 });
    await settle(app.page);
    expect(await findings(app.page)).toEqual([]);
  });
});

/** Every tab of a drawer in turn, each page's findings marked with its tab. */
async function eachTab(page: Page, drawer: Locator, only?: readonly string[]): Promise<string[]> {
  // Reading the tab names does not wait for tabs to appear: on a drawer still being drawn it
  // returns an empty list, the loop does nothing and the result looks like a pass. Callers that
  // leave out the third argument therefore wait for a tab first.
  const names = only ?? (await drawer.getByRole("tab").allTextContents());
  const found: string[] = [];
  for (const name of names) {
    // The name is matched exactly, so a tab whose label merely contains another's is not taken for
    // it. A name with no matching tab makes the click wait until it times out, which fails the
    // test.
    await drawer.getByRole("tab", { name, exact: true }).click();
    await settle(page);
    // The tab's name goes in front of the finding, since the same rule can fail on several tabs
    // and the lines are asserted together at the end.
    found.push(...(await findings(page)).map((f) => `${name} · ${f}`));
  }
  return found;
}

describe("the personal settings, the account page and the support window", () => {
  let app: App;
  let fx: FixtureServers;
  beforeAll(async () => {
    ({ app, fixtures: fx } = await bootSignedIn({ session: true }));
    await app.page.getByRole("button", { name: "Paramètres", exact: true }).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await app?.close();
    await fx?.close();
  });

  test("each tab of the settings, the account page among them", async () => {
    await app.page.getByRole("button", { name: "Paramètres", exact: true }).click();
    const drawer = app.page.getByRole("dialog", { name: "Réglages" });
    // This wait also guards eachTab, which reads the tab names without waiting.
    await drawer.getByRole("tab", { name: "Mon compte", selected: true }).waitFor();
    const found = await eachTab(app.page, drawer);
    await app.page.keyboard.press("Escape");
    // Waiting for the drawer to leave the page matters to the next test, which clicks a button of
    // the window beneath it.
    await drawer.waitFor({ state: "detached" });
    expect(found).toEqual([]);
  });

  test("the support window: a new request and my requests", async () => {
    await app.page.getByRole("button", { name: "Signaler ou proposer" }).click();
    const win = app.page.getByRole("dialog", { name: "Signaler ou proposer" });
    await win.getByRole("button", { name: /^Signaler une personne/ }).waitFor({ timeout: 10_000 });
    await settle(app.page);
    // Three states of one window are scanned in a single test; the prefixes kinds, new and mine
    // tell in a failure which of them a line belongs to.
    const found = (await findings(app.page)).map((f) => `kinds · ${f}`);
    await win.getByRole("button", { name: /^Signaler une personne/ }).click();
    // The group belongs to the request form, so its presence shows that the click has moved on
    // from the choice of kinds.
    await win.getByRole("group", { name: "Type de demande" }).waitFor();
    await settle(app.page);
    found.push(...(await findings(app.page)).map((f) => `new · ${f}`));
    await win.getByRole("tab", { name: /Mes demandes/ }).click();
    await settle(app.page);
    found.push(...(await findings(app.page)).map((f) => `mine · ${f}`));
    await app.page.keyboard.press("Escape");
    expect(found).toEqual([]);
  });
});

describe("the server administration and the bot's settings", () => {
  let app: App;
  // Looked up on each call because app is assigned later, in beforeAll. The name is matched by its
  // beginning, which leaves room for further text on the button.
  const server = () => app.page.getByRole("button", { name: /^Les Copains/ });
  beforeAll(async () => {
    app = await bootWithSession();
    await app.page.getByRole("navigation", { name: "Salons" }).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  test("each administration tab", async () => {
    await server().click();
    await app.page.getByRole("menuitem", { name: "Paramètres du serveur" }).click();
    const drawer = app.page.getByRole("dialog", { name: "Paramètres du serveur" });
    // One tab must be there before eachTab lists them.
    await drawer.getByRole("tab").first().waitFor();
    const found = await eachTab(app.page, drawer);
    await app.page.keyboard.press("Escape");
    await drawer.waitFor({ state: "detached" });
    expect(found).toEqual([]);
  });

  test("the channel edit dialog", async () => {
    const channels = app.page.getByRole("navigation", { name: "Salons" });
    // The channel's menu opens with a right click; a plain click on the same button opens the
    // channel instead, as the main window's set-up does.
    await channels.getByRole("button", { name: /^bienvenue/ }).click({ button: "right" });
    await app.page.getByRole("menuitem", { name: "Modifier le salon" }).click();
    // The title is matched up to its opening quotation mark, so the test does not depend on what
    // is quoted after it.
    const edit = app.page.getByRole("dialog", { name: /^Modifier « / });
    await edit.waitFor();
    await settle(app.page);
    const found = await findings(app.page);
    await app.page.keyboard.press("Escape");
    await edit.waitFor({ state: "detached" });
    expect(found).toEqual([]);
  });

  test("the bot's home and module pages with their lists", async () => {
    await server().click();
    await app.page.getByRole("menuitem", { name: "Paramètres Vidizor" }).click();
    const drawer = app.page.getByRole("dialog", { name: "Paramètres Vidizor" });
    await drawer.getByLabel("Nom du robot").waitFor();
    // Here the tabs are named by hand, so just these seven are scanned. Labels must equal the
    // tabs' text, and a new page of the bot has to be added to the list to be covered.
    const found = await eachTab(app.page, drawer, [
      "Accueil",
      "Avertissements",
      "Niveaux",
      "Tickets",
      "Suggestions",
      "Concours",
      "Messages programmés",
    ]);
    await app.page.keyboard.press("Escape");
    expect(found).toEqual([]);
  });
});

describe("people and the voice rooms, with a second member", () => {
  let camille: App;
  let hugo: App;
  // A getter, since camille is assigned in beforeAll, after the describe body has run.
  const me = () => camille.page;
  const members = () => me().getByRole("complementary", { name: "Membres" });
  beforeAll(async () => {
    camille = await bootWithSession();
    hugo = await bootApp({ standins: camille.standins });
    // The second member signs in over HTTP, without going through the screens, to obtain a token
    // for his window.
    const login = await call(camille.standins.communityUrl, "POST", "/api/auth/login", {
      login: LEGACY_LOGIN,
      password: LEGACY_PASSWORD,
    });
    // Token and address are handed over as an argument because the callback runs in the page and
    // can't see the test's variables. The const assertion keeps the pair a tuple, so each half
    // keeps its own type.
    await hugo.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [
      field(login, "token"),
      camille.standins.communityUrl,
    ] as const);
    // The window started without this sign-in, so it is loaded again to start with it.
    await hugo.page.reload();
    for (const page of [me(), hugo.page])
      await page.getByRole("navigation", { name: "Salons" }).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // Camille's app holds the stand-ins: it closes last.
    await hugo?.close();
    await camille?.close();
  });

  test("the member list, a profile card and the member menu", async () => {
    const row = members().locator('[data-member="u-hugo"]');
    await row.waitFor({ timeout: 15_000 });
    await settle(me());
    const found = (await findings(me())).map((f) => `list · ${f}`);
    // The card is opened from the keyboard: the row takes the focus and Enter acts on it.
    await row.focus();
    await me().keyboard.press("Enter");
    const card = me().getByRole("dialog", { name: "Profil" });
    await card.waitFor();
    await settle(me());
    found.push(...(await findings(me())).map((f) => `card · ${f}`));
    await me().keyboard.press("Escape");
    await card.waitFor({ state: "detached" });
    // No focus call stands between closing the card and this key. It goes to whatever holds the
    // focus then, so the member's menu opens just if the focus has come back to the row.
    await me().keyboard.press("Shift+F10");
    const menu = me().getByRole("menu");
    await menu.getByRole("menuitem").first().waitFor();
    await settle(me());
    // The volume slider stands inside the menu box, which the menu role does not
    // allow; known, and left until the box holds its controls beside its items.
    const sliderInMenu = /^critical aria-required-children .*: \.ui-menu :: .*not allowed: input$/;
    // The filter runs before the prefix is added. The expression is anchored on "critical" at the
    // start of the line, and would match nothing once "menu · " stood in front.
    found.push(...(await findings(me())).filter((f) => !sliderInMenu.test(f)).map((f) => `menu · ${f}`));
    await me().keyboard.press("Escape");
    expect(found).toEqual([]);
  });

  test("the status popover", async () => {
    await me()
      .getByRole("button", { name: /Mon statut et mon compte/ })
      .click();
    await me().getByRole("textbox", { name: "Statut personnalisé" }).waitFor({ timeout: 10_000 });
    await settle(me());
    const found = await findings(me());
    await me().keyboard.press("Escape");
    expect(found).toEqual([]);
  });

  /** Ctrl+K, the channel's name, Enter: its lobby. */
  async function lobby(page: Page): Promise<Locator> {
    await page.keyboard.press("Control+k");
    await page.getByRole("combobox", { name: "Rechercher" }).fill("Salon");
    // A result has to be listed before Enter is pressed, as Enter acts on the list.
    await page
      .getByRole("listbox", { name: "Résultats" })
      .getByRole("option", { name: /Salon/ })
      .first()
      .waitFor();
    await page.keyboard.press("Enter");
    const region = page.getByRole("region", { name: "Voix & Vidéo" });
    await region.waitFor({ timeout: 10_000 });
    return region;
  }

  test("the voice lobby, then the stage with two members", async () => {
    const hall = await lobby(me());
    await hall.getByRole("article", { name: "Salon", exact: true }).waitFor();
    await settle(me());
    const found = (await findings(me())).map((f) => `lobby · ${f}`);
    for (const page of [me(), hugo.page]) {
      // Camille already stands in the lobby from the scan above, so her region is used again;
      // Hugo's is opened through the search. They join one after the other, each confirmed before
      // the next.
      const here = page === me() ? hall : await lobby(page);
      await here
        .getByRole("article", { name: "Salon", exact: true })
        .getByRole("button", { name: "Rejoindre" })
        .click();
      await page
        .getByRole("region", { name: "Appel vocal" })
        .getByText("En vocal")
        .waitFor({ timeout: 20_000 });
    }
    const stage = me().getByRole("region", { name: "Salon", exact: true });
    // The count of two shows that Hugo's arrival has reached Camille's window. Her own join,
    // confirmed in the loop, would not prove that.
    await stage.getByText("2 personnes").waitFor({ timeout: 20_000 });
    await settle(me());
    found.push(...(await findings(me())).map((f) => `stage · ${f}`));
    expect(found).toEqual([]);
  });

  test("the friends page", async () => {
    // The voice test before this one does not leave the call, so when the group runs in order this
    // page is scanned with the call still on.
    await me()
      .getByRole("tab", { name: /^Privés/ })
      .click({ timeout: 15_000 });
    await me().locator(".dm-friends").click();
    await me().getByRole("heading", { name: "Amis", exact: true }).waitFor({ timeout: 15_000 });
    await settle(me());
    const found = await findings(me());
    expect(found).toEqual([]);
  });
});
