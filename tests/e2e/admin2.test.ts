// The later server-settings tabs in the real app, with two members side by
// side on the demo server: a locked voice channel made and edited by the
// owner and met by a plain member, roles edited and reordered as the member
// list shows them, a moderator's order refused, a category hidden from the
// base role, a kick from the members tab, the audit log's filters and the
// community listing.

import type { Page } from "playwright-core";
import { Perm } from "@shared/permissions";
import { LEGACY_LOGIN, LEGACY_PASSWORD } from "../../standin/community/legacy";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { call, enter, field } from "../../standin/testing";
import { bootApp, bootWithSession, type App } from "./fixtures";

/**
 * Apps started by the running test, in opening order. owner() and other() add to it and the
 * afterEach empties it, so no app carries over to the next test.
 */
const apps: App[] = [];

// splice(0) empties the list before the first close runs, so an app whose close throws is not
// closed a second time after the next test.
afterEach(async () => {
  // The owner's app holds the stand-ins: it closes last.
  for (const app of apps.splice(0).reverse()) await app.close();
});

const channels = (page: Page) => page.getByRole("navigation", { name: "Salons" });
/**
 * Matches on the start of the button's name, as more text may follow the channel's. The name goes
 * into the pattern unescaped, so it must hold no regular expression characters, and a click fails
 * if two channels share the prefix.
 */
const row = (page: Page, name: string) =>
  channels(page).getByRole("button", { name: new RegExp(`^${name}`) });
const drawer = (page: Page) => page.getByRole("dialog", { name: "Paramètres du serveur" });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function owner(): Promise<App> {
  const app = await bootWithSession();
  // Registered before the wait, so the app is still closed when the channel list never comes.
  apps.push(app);
  await channels(app.page).waitFor({ timeout: 20_000 });
  return app;
}

/** Another app on the owner's stand-ins, entered with a session token. */
async function other(camille: App, token: string): Promise<Page> {
  const app = await bootApp({ standins: camille.standins });
  apps.push(app);
  // The callback runs in the browser and cannot see this function's variables, so the token and
  // address are passed in as a pair.
  await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [
    token,
    camille.standins.communityUrl,
  ] as const);
  // The page starts over with the session just set; waiting for the channel list hands the caller
  // a page already inside the server.
  await app.page.reload();
  await channels(app.page).waitFor({ timeout: 20_000 });
  return app.page;
}

const hugoToken = async (camille: App) =>
  field(
    await call(camille.standins.communityUrl, "POST", "/api/auth/login", {
      login: LEGACY_LOGIN,
      password: LEGACY_PASSWORD,
    }),
    "token",
  );

/**
 * Expects the drawer to be closed, and leaves it open on the asked tab, where the tests go on
 * through drawer().
 */
async function openSettings(page: Page, tab: string): Promise<void> {
  await page.getByRole("button", { name: /^Les Copains/ }).click();
  await page.getByRole("menuitem", { name: "Paramètres du serveur" }).click();
  await drawer(page).getByRole("tab", { name: tab }).click();
}

describe("channel dialogs", () => {
  it("a voice channel made with a password and the music profile asks the other member for it; its limit is edited", async () => {
    const camille = await owner();
    const hugo = await other(camille, await hugoToken(camille));
    const me = camille.page;

    await channels(me).getByRole("button", { name: "Créer un salon" }).first().click();
    const create = me.getByRole("dialog", { name: "Nouveau salon" });
    await create.getByRole("radio", { name: /Salon vocal/ }).click();
    await create.getByLabel("Nom").fill("Concert");
    await create.getByLabel("Mot de passe").fill("chut-7");
    await create.getByRole("button", { name: /^Musique/ }).click();
    await create.getByRole("button", { name: "Créer le salon" }).click();
    // The dialog closes before the world is read: the expectation on made() does not retry, so it
    // must not run while the creation is under way.
    await expect.poll(() => create.count()).toBe(0);

    // Looked up afresh at each call, so the check after the edit reads the channel as it then
    // stands, even if its record was replaced.
    const made = () => camille.standins.world.channels.find((c) => c.name === "Concert");
    expect(made()).toMatchObject({ type: "VOICE", hasPassword: true, audioProfile: "music" });

    // The click waits for the new row to reach Hugo's list. He then gets the password dialog,
    // though the channel was made in the owner's window.
    await row(hugo, "Concert").click();
    await hugo.getByRole("dialog", { name: "🔒 « Concert »" }).waitFor();

    await row(me, "Concert").click({ button: "right" });
    await me.getByRole("menuitem", { name: "Modifier le salon" }).click();
    const edit = me.getByRole("dialog", { name: "Modifier « Concert »" });
    const limit = edit.getByRole("slider", { name: "Limite de personnes :" });
    // The slider takes arrow keys only while focused. Five presses lead to a limit of 5, and that
    // label is awaited before saving so the last press is counted.
    await limit.focus();
    for (let i = 0; i < 5; i++) await me.keyboard.press("ArrowRight");
    await edit.getByText("Limite de personnes : 5").waitFor();
    await edit.getByRole("button", { name: "Enregistrer" }).click();
    await expect.poll(() => edit.count()).toBe(0);
    // The password was left as it was.
    expect(made()).toMatchObject({ userLimit: 5, hasPassword: true, audioProfile: "music" });
  });
});

describe("roles", () => {
  it("a role renamed and dragged above another shows so in the other member's list; the save bar goes with the echo", async () => {
    const camille = await owner();
    // Léo holds both hoisted roles: the member list files him under the higher one.
    for (const m of camille.standins.world.members)
      if (m.user.id === "u-leo") m.user = { ...m.user, roleIds: ["r-moderation", "r-habitues"] };
    // Opened after the roles were written straight into the world: nothing here announces that
    // change to an app already running, so Léo's must load it at its start.
    const leo = await other(camille, await enter(camille.standins, TEST_EMAIL, TEST_PASSWORD));
    const me = camille.page;
    await openSettings(me, "Rôles");
    const list = drawer(me).getByRole("list", { name: "Rôles" });

    await list.getByRole("button", { name: /^Habitués/ }).click();
    await drawer(me).getByLabel("Nom du rôle").fill("Piliers");
    await drawer(me).getByRole("switch", { name: "Gérer les messages" }).click();
    const bar = drawer(me).getByRole("region", { name: "Modifications non enregistrées" });
    await bar.getByRole("button", { name: "Enregistrer" }).click();
    await toast(me, "Rôle enregistré").waitFor();
    await expect.poll(() => bar.count()).toBe(0);
    const habitues = () => camille.standins.world.roles.find((r) => r.id === "r-habitues");
    // The mask keeps the one bit under test, whatever else the role allows. With a flag of 8, for
    // instance, permissions of 13 give 8 and pass, while 5 gives 0. A role not found counts as 0
    // and fails.
    expect((habitues()?.permissions ?? 0) & Perm.MANAGE_MESSAGES).toBe(Perm.MANAGE_MESSAGES);

    // The row is found by its new name, so the rename has to be saved before the drag.
    await list
      .getByRole("listitem")
      .filter({ hasText: "Piliers" })
      .dragTo(list.getByRole("listitem").filter({ hasText: "Modération" }));
    const firstTwo = async () => (await list.getByRole("listitem").allTextContents()).slice(0, 2);
    await expect
      .poll(firstTwo)
      .toEqual([expect.stringContaining("Piliers"), expect.stringContaining("Modération")]);
    // Only headings Léo could be filed under are kept. A single "Piliers — 1" proves both changes
    // arrived: the old name is gone, and he has left the Modération group because Piliers now
    // ranks above it.
    const heads = leo.getByRole("complementary", { name: "Membres" }).getByRole("heading");
    await expect
      .poll(async () => (await heads.allTextContents()).filter((h) => /Piliers|Modération|Habitués/.test(h)))
      .toEqual(["Piliers — 1"]);
  });

  it("a moderator who manages roles cannot move one above its own: refused, the list comes back", async () => {
    const camille = await owner();
    const world = camille.standins.world;
    // The OR adds the right to manage roles and keeps the others. It is done before Léo's app
    // starts, so he has the right from his first load.
    world.roles = world.roles.map((r) =>
      r.id === "r-moderation" ? { ...r, permissions: r.permissions | Perm.MANAGE_ROLES } : r,
    );
    // Noted before the attempt, so the last check can tell that the refused order changed nothing
    // in the world.
    const before = world.roles.find((r) => r.id === "r-habitues")?.position;
    const leo = await other(camille, await enter(camille.standins, TEST_EMAIL, TEST_PASSWORD));
    await openSettings(leo, "Rôles");
    const list = drawer(leo).getByRole("list", { name: "Rôles" });
    await list
      .getByRole("listitem")
      .filter({ hasText: "Habitués" })
      .dragTo(list.getByRole("listitem").filter({ hasText: "Modération" }));
    await toast(leo, "Tu ne peux pas placer un rôle au niveau du tien ou au-dessus.").waitFor();
    const firstTwo = async () => (await list.getByRole("listitem").allTextContents()).slice(0, 2);
    // Polled because the list may show the dropped order for a moment before it goes back to the
    // old one.
    await expect
      .poll(firstTwo)
      .toEqual([expect.stringContaining("Modération"), expect.stringContaining("Habitués")]);
    expect(world.roles.find((r) => r.id === "r-habitues")?.position).toBe(before);
  });
});

describe("overwrites", () => {
  it("hiding a category from the base role takes its channels from the other member's list", async () => {
    const camille = await owner();
    const leo = await other(camille, await enter(camille.standins, TEST_EMAIL, TEST_PASSWORD));
    const me = camille.page;
    // The row must be seen first: without this wait, the later count of 0 would also pass if Léo's
    // list had not been drawn yet.
    await row(leo, "parties").waitFor();

    await channels(me).getByRole("heading", { name: "Jeux" }).click({ button: "right" });
    await me.getByRole("menuitem", { name: "Permissions de la catégorie" }).click();
    const modal = me.getByRole("dialog", { name: "Permissions de « Jeux »" });
    // The group narrows "Refuser" to this one permission. No role is picked beforehand, so the
    // refusal goes to the one the dialog opens on.
    await modal
      .getByRole("group", { name: "Voir le salon" })
      .getByRole("button", { name: "Refuser" })
      .click();
    await modal.getByRole("button", { name: "Enregistrer les permissions" }).click();
    await toast(me, "Permissions enregistrées").waitFor();
    await expect.poll(() => modal.count()).toBe(0);

    await expect.poll(() => row(leo, "parties").count()).toBe(0);
    await expect.poll(() => row(leo, "Escouade").count()).toBe(0);
    // The owner still sees them, and the category now reads as hidden for some roles.
    await row(me, "parties").waitFor();
  });
});

describe("members", () => {
  it("a kick from the members tab sends the member out", async () => {
    const camille = await owner();
    const leo = await other(camille, await enter(camille.standins, TEST_EMAIL, TEST_PASSWORD));
    const me = camille.page;
    await openSettings(me, "Membres");
    const table = drawer(me).getByRole("table", { name: "Membres" });
    const leoRow = table.getByRole("row").filter({ hasText: "@leo" });
    await leoRow.getByRole("button", { name: "Expulser" }).click();
    // The confirmation's button has the same name as the one in the row, so it is looked for
    // inside the dialog.
    await me
      .getByRole("dialog", { name: "Expulser Léo ?" })
      .getByRole("button", { name: "Expulser" })
      .click();
    await toast(me, "Léo a été expulsé").waitFor();
    // The whole channel navigation has to go from Léo's window, not just a few rows.
    await expect.poll(() => channels(leo).count(), { timeout: 20_000 }).toBe(0);
    // The owner's own row offers only the menu.
    const mine = table.getByRole("row").filter({ hasText: "@camille" });
    expect(await mine.getByRole("button").allTextContents()).toHaveLength(1);
  });
});

describe("the audit log", () => {
  it("filters by category and finds a text holding &", async () => {
    const camille = await owner();
    const me = camille.page;
    await openSettings(me, "Logs");
    const marks = drawer(me).locator(".logs__line [role=img]");
    // The unfiltered log is drawn first, so the filter has lines of other categories to remove.
    await expect.poll(() => marks.count()).toBeGreaterThan(50);
    await drawer(me).getByRole("button", { name: "Rôles", exact: true }).click();
    // The set folds repeated labels into one. Equality then means at least one line is left and
    // none of another category; an empty log would give an empty set and fail.
    await expect
      .poll(
        async () => new Set(await marks.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))),
      )
      .toEqual(new Set(["Rôles"]));
    // Back to all categories, so the text search is not held to role lines.
    await drawer(me).getByRole("button", { name: "Tout", exact: true }).click();
    // An & separates parameters in a query string: sent unescaped, it would cut the search down to
    // "quiz ".
    await drawer(me).getByLabel("Chercher (pseudo, salon, rôle, action…)").fill("quiz & blind");
    const lines = drawer(me).locator(".logs__line .logs__summary");
    await expect
      .poll(async () => new Set(await lines.allTextContents()))
      .toEqual(new Set(["Camille a créé le salon #quiz & blind-test"]));
  });
});

describe("the community listing", () => {
  it("lists the server's keywords and saves its listing", async () => {
    const camille = await owner();
    const me = camille.page;
    await openSettings(me, "Communauté");
    const keywords = drawer(me).getByLabel("Mots-clés", { exact: true });
    // Keywords are tidied on entry: outer spaces go, the inner run becomes one hyphen and capitals
    // are lowered, so this text is stored as "soirées-jeux", accent kept.
    await keywords.fill("  Soirées   Jeux ");
    await keywords.press("Enter");
    await drawer(me).getByRole("button", { name: "Enregistrer la fiche" }).first().click();
    await toast(me, "Fiche enregistrée").waitFor();
    expect(camille.standins.world.server.tags).toEqual(["amis", "jeux", "musique", "soirées-jeux"]);
    await drawer(me).getByLabel("Accroche").fill("Les soirées de la bande");
    await drawer(me).getByRole("button", { name: "Enregistrer la fiche" }).last().click();
    // The world is polled instead of the toast, since the first save's toast has the same text and
    // could still be showing.
    await expect.poll(() => camille.standins.world.server.listing.tagline).toBe("Les soirées de la bande");
  });
});
