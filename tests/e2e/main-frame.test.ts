// The main window's frame against the stand-in server, with a second member
// on a plain gateway socket: channel order by drag, Ctrl+K search, and the
// server-password gate when the entry password changes under a live session.

import * as fs from "node:fs";
import { join } from "node:path";
import type { ChannelRecord } from "@shared/records";
import { call, enter, GatewayClient } from "../../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootWithSession, type App } from "./fixtures";

/**
 * Each test boots its own app into this variable through enterAsCamille. The helpers below are
 * functions rather than fixed locators because app.page doesn't exist until then, so calling one
 * before the boot fails.
 */
let app: App;
/**
 * Held at file level so that afterEach can close the socket even when a test fails halfway. The
 * drag test is the one that opens it.
 */
let other: GatewayClient | null = null;
afterEach(async () => {
  // The second member's socket is closed while the app's servers are still there. Resetting the
  // variable to null keeps the next test's clean-up from closing the same client again.
  await other?.close();
  other = null;
  // The optional call covers a first boot that failed and left app undefined, so the clean-up adds
  // no second error to the real one.
  await app?.close();
});

/** Camille (the owner) enters through her stored session. */
async function enterAsCamille(): Promise<void> {
  app = await bootWithSession();
  // The boot alone doesn't mean the main frame is drawn. Waiting for the channel navigation here
  // lets the tests press keys or open dialogs straight away.
  await channels().waitFor({ timeout: 15_000 });
}

const channels = () => app.page.getByRole("navigation", { name: "Salons" });
const section = (name: string) => channels().getByRole("region", { name });
/**
 * The pattern is anchored at the start and open at the end, because the button also holds other
 * text, such as "Non lus" on an unread channel. The name goes into the expression unescaped, and a
 * channel whose name starts with another's would match both rows.
 */
const row = (name: string) => channels().getByRole("button", { name: new RegExp(`^${name}`) });

/** The channel names of one category, top to bottom (the icon-only buttons have no text). */
const namesIn = async (category: string) =>
  (await section(category).getByRole("button").allInnerTexts()).map((x) => x.trim()).filter(Boolean);

describe("the main frame", () => {
  it("reorders channels by drag, and another member receives the new order", async () => {
    await enterAsCamille();
    const leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    other = GatewayClient.open(app.standins.communityUrl, { token: leo });
    // The drag must wait for this READY: a change made before the second member is connected might
    // never come to it as a CHANNEL_UPSERT, and the loop below would wait in vain.
    await other.until("READY");
    // namesIn reads the buttons once without retrying, so the rows have to be drawn before the
    // starting order is checked.
    await row("discussion").waitFor();
    // Pins the starting order that the positions below rest on: after the drag "discussion" must
    // be at 0 and "bienvenue" at 1, with "Salon" still third.
    expect(await namesIn("Général")).toEqual(["bienvenue", "discussion", "Salon"]);

    // Dropped on the top edge of "bienvenue": before it.
    await row("discussion").dragTo(row("bienvenue"), { targetPosition: { x: 10, y: 2 } });

    // Polled because the page may redraw some time after the drop.
    await expect.poll(() => namesIn("Général")).toEqual(["discussion", "bienvenue", "Salon"]);
    // Keeps the last position received for each channel id, so a later frame for the same channel
    // replaces the earlier one.
    const seen = new Map<string, number | undefined>();
    // Both entries start as undefined, which differs from 0 and 1, so the loop needs a frame for
    // each of the two channels and takes them in either order. It has no limit of its own: if one
    // position never comes, the wait inside has to end the test.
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
    // Posted through the API before the search starts, so that the message to be found is already
    // on the server.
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
    // Typing on the keyboard goes to whatever has the focus. Without this wait the first letters
    // could land outside the search field.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);

    await app.page.keyboard.type("inès");
    await results.getByRole("group", { name: "Membres" }).getByRole("option", { name: /Inès/ }).waitFor();

    // fill replaces the whole text, so the query becomes "manettes" and not "inèsmanettes".
    await field.fill("manettes");
    const hit = results
      .getByRole("group", { name: "Messages" })
      .getByRole("option", { name: /Qui ramène les manettes/ });
    // Enter acts on the results as they stand, so the message has to be listed before the key is
    // pressed.
    await hit.waitFor({ timeout: 10_000 });
    await app.page.keyboard.press("Enter");
    await app.page.getByRole("heading", { name: "parties" }).waitFor();
    // The attribute is read once with no retry. The wait for the channel's heading just above
    // makes sure that the move to "parties" has happened.
    expect(await row("parties").getAttribute("aria-current")).toBe("page");
  });

  it("sends the page to the password gate when the entry password changes, and lets it back in with it", async () => {
    await enterAsCamille();
    // Léo enters before the password exists, and the change spares his user id. His token
    // therefore still works for the post at the end of the test.
    const leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    // Léo, still inside, sets a password: every other session is locked.
    const changed = await call(app.standins.communityUrl, "POST", "/__test/entry-password", {
      password: "portes-ouvertes",
      exceptUserId: "u-leo",
    });
    expect(changed.status).toBe(200);

    const gate = app.page.getByRole("dialog", { name: "Mot de passe du serveur" });
    // Nothing was done in the page since it was entered: the gate has to appear from the server's
    // change alone.
    await gate.waitFor({ timeout: 10_000 });
    const field = gate.getByLabel("Mot de passe du serveur");

    // The wrong password comes first, to show that the gate stays up with its alert and that the
    // same field can be used for a second try.
    await field.fill("mauvais");
    await gate.getByRole("button", { name: "Entrer" }).click();
    await gate.getByRole("alert").filter({ hasText: "Mot de passe du serveur incorrect." }).waitFor();

    await field.fill("portes-ouvertes");
    await gate.getByRole("button", { name: "Entrer" }).click();
    // Waits for the dialog to leave the document, not just to be hidden, before the new session is
    // tried.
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
    // The state is "attached" because the label only has to be in the row's markup; the default
    // would also ask for it to be visible.
    await row("parties").getByText("Non lus").waitFor({ state: "attached", timeout: 10_000 });
  });

  describe("under the password gate", () => {
    /** Léo sets an entry password: Camille's page goes behind the gate. */
    async function gated() {
      // These tests share the file's app variable and its afterEach, so each of them gets a fresh
      // app with the password set anew.
      await enterAsCamille();
      const changed = await call(app.standins.communityUrl, "POST", "/__test/entry-password", {
        password: "portes-ouvertes",
        exceptUserId: "u-leo",
      });
      expect(changed.status).toBe(200);
      const gate = app.page.getByRole("dialog", { name: "Mot de passe du serveur" });
      await gate.waitFor({ timeout: 10_000 });
      // A locator is looked up again at each use, so the tests can also use the returned gate to
      // check that the dialog is gone (a count of 0).
      return gate;
    }
    const signInScreen = () => app.page.getByRole("heading", { name: "Te revoilà." });
    const focusInside = (gate: ReturnType<typeof app.page.getByRole>) =>
      gate.evaluate((el) => el.contains(document.activeElement));

    it("a sign-out while the password is checked stays signed out when the answer comes", async () => {
      const gate = await gated();
      // The exclamation marks tell the compiler that both functions will be set before use. That
      // holds because a Promise runs its executor at once.
      let release!: () => void;
      let reach!: () => void;
      const released = new Promise<void>((r) => (release = r));
      const reached = new Promise<void>((r) => (reach = r));
      // Holds the password check in flight: reach tells the test that the request has left the
      // page, and the request goes on to the server only after release. The answer is therefore
      // the server's real one, just late.
      await app.page.route("**/api/auth/server-password", async (route) => {
        reach();
        await released;
        await route.continue();
      });
      // Set up before the click, so that the response can't arrive before anyone listens for it.
      const answered = app.page.waitForResponse("**/api/auth/server-password");
      await gate.getByLabel("Mot de passe du serveur").fill("portes-ouvertes");
      await gate.getByRole("button", { name: "Entrer" }).click();
      // Without this wait the sign-out could come before the password request, and the test would
      // no longer cover the overlap of the two.
      await reached;
      await gate.getByRole("button", { name: "Se déconnecter" }).click();
      await signInScreen().waitFor();
      release();
      // Waits until the body has arrived too, since the page can't act on the reply before it has
      // read it.
      await (await answered).finished();
      // Two turns of the page's loop: whatever the reply starts has asked the host by then.
      await app.page.evaluate(() =>
        new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0))),
      );
      // Checks the host's stored token as well as the screen: a late answer could save a session
      // again without changing what is shown.
      expect((await app.page.evaluate(() => window.brimlo.getAuth())).token).toBeNull();
      expect(await signInScreen().isVisible()).toBe(true);
      expect(await gate.count()).toBe(0);
    });

    it("a sign-out that the host cannot store still leaves the server, and says so", async () => {
      const gate = await gated();
      // An unreadable preferences file: the host refuses to write over it.
      const prefs = join(app.appData, "Brimlo", "prefs.json");
      // Throws if the file doesn't exist, so the test relies on the boot having written it. A
      // directory then takes its name, which can be neither read nor replaced as a file.
      fs.rmSync(prefs);
      fs.mkdirSync(prefs);
      await gate.getByRole("button", { name: "Se déconnecter" }).click();
      await signInScreen().waitFor({ timeout: 10_000 });
      await app.page
        .getByRole("status")
        .getByText("Déconnecté, mais Brimlo n'a pas pu effacer la session enregistrée sur cet ordinateur.")
        .waitFor();
      expect(await gate.count()).toBe(0);
    });

    it("keeps the keyboard: Tab and Shift+Tab stay in the gate, Ctrl+K reaches nothing under it", async () => {
      const gate = await gated();
      // Polled because the focus may enter the gate a little after the dialog is drawn.
      await expect.poll(() => focusInside(gate)).toBe(true);
      await gate.getByLabel("Mot de passe du serveur").fill("x");
      // The focus is checked after every press and not just at the end, so a focus that slips out
      // on one Tab and comes back on the next still fails.
      for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
        await app.page.keyboard.press(key);
        expect(await focusInside(gate)).toBe(true);
      }
      await app.page.keyboard.press("Control+K");
      expect(await focusInside(gate)).toBe(true);
      // evaluate waits for the field to exist, so a missing search box would time out here and not
      // pass as unfocused.
      expect(
        await app.page
          .getByRole("combobox", { name: "Rechercher" })
          .evaluate((e) => e === document.activeElement),
      ).toBe(false);
    });
  });

  it("Escape in the search closes the search and leaves the directory under it open", async () => {
    await enterAsCamille();
    await app.page.getByRole("button", { name: "Communauté" }).click();
    const directory = app.page.getByRole("region", { name: "Communauté" });
    await directory.waitFor();
    await app.page.keyboard.press("Control+K");
    await app.page.keyboard.type("dis");
    const results = app.page.getByRole("listbox", { name: "Résultats" });
    // The results have to be open before Escape is pressed, or the key would have no search to
    // close.
    await results.waitFor();
    await app.page.keyboard.press("Escape");
    await results.waitFor({ state: "detached" });
    // Read once, right after the results have gone: the same key press must not have closed the
    // directory too.
    expect(await directory.isVisible()).toBe(true);
    // With the search left, Escape is the directory's again.
    await app.page.keyboard.press("Escape");
    await directory.waitFor({ state: "detached" });
  });
});
