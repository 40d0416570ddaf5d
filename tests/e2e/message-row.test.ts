// Message rows in the real app, on the demo server's welcome channel: its
// newest page carries a picture, a sound and a text file from the stand-in,
// with reactions and a pin. Then what a row keeps while the windowed list
// drops it and draws it again: an edit in progress, a blocked member's
// message shown on request.

import type { MessageRecord } from "@shared/records-chat";
import { call, enter } from "../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootWithSession, type App } from "./fixtures";

/**
 * One app serves the whole file, so what a test does stays for the ones after it: the reaction,
 * the posted messages, the reload. The test that blocks Léo comes last, as the block is not
 * undone.
 */
let app: App;
beforeAll(async () => {
  app = await bootWithSession();
  await openWelcome();
});

async function openWelcome(): Promise<void> {
  const channels = app.page.getByRole("navigation", { name: "Salons" });
  // The click itself waits for the channel row, and its 15 seconds also cover the page's loading,
  // both after the boot and after the reload in the last test.
  await channels.getByRole("button", { name: /^bienvenue/ }).click({ timeout: 15_000 });
}
afterAll(async () => {
  await app?.close();
});

/**
 * Plain text matches any part of a row, ignoring case. The locator is looked up at each use, so it
 * also finds a row that was dropped and drawn again.
 */
const row = (text: string | RegExp) => app.page.getByRole("article").filter({ hasText: text });

/** Scrolls the conversation up, as a reader would, until the element is drawn; then brings it into view. */
async function reveal(target: ReturnType<App["page"]["locator"]>): Promise<void> {
  // Until a first message is drawn there is nothing to hover over, and a count of 0 would say
  // nothing about where the target is.
  await app.page.getByRole("article").first().waitFor({ timeout: 15_000 });
  // At most 30 turns of 300 pixels, so 9,000 pixels in all. If the target still isn't drawn, the
  // last line of this function waits for it and fails.
  for (let i = 0; i < 30 && (await target.count()) === 0; i++) {
    // The wheel scrolls what lies under the mouse, so the pointer is put back on a message before
    // every turn.
    await app.page.getByRole("article").last().hover();
    await app.page.mouse.wheel(0, -300);
  }
  await target.scrollIntoViewIfNeeded();
}

describe("the demo's attachments", () => {
  it("draws the picture from the server, and opens and closes it over the window", async () => {
    const picture = app.page.getByRole("button", { name: "plan-samedi.png" });
    await reveal(picture);
    const img = picture.locator("img");
    // The expression gives false while loading and 0 for a broken picture, so the poll goes on
    // until a real width is there. 480 is the file's own width, whatever size it is drawn at.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(480);
    expect(await img.getAttribute("src")).toMatch(new RegExp(`^${app.standins.communityUrl}/`));

    await picture.click();
    const box = app.page.getByRole("dialog", { name: "Aperçu de l'image" });
    await box.waitFor();
    await app.page.keyboard.press("Escape");
    await box.waitFor({ state: "detached" });
  });

  it("plays the sound from the server and opens the text file outside the app", async () => {
    const sound = app.page.locator('audio[aria-label="jingle-victoire.wav"]');
    await reveal(sound);
    // The duration is NaN until the metadata has loaded, which fails the match and keeps the poll
    // going. One decimal of precision accepts values less than 0.05 away from 1.2.
    await expect
      .poll(() => sound.evaluate((e: HTMLAudioElement) => e.duration), { timeout: 10_000 })
      .toBeCloseTo(1.2, 1);

    const card = app.page.getByRole("link", { name: /reglement-tournoi\.txt/ });
    await card.click();
    // The link must go out through the host's shell, where the test control records it. The empty
    // string stands for "nothing opened yet", fails the pattern and lets the poll try again.
    await expect
      .poll(() => app.control.shell.opened.at(-1) ?? "")
      .toMatch(/\/files\/f-seed-rules\/reglement-tournoi\.txt$/);
  });

  it("shows the pin and the reply to the sound, and counts my reaction once the server has it", async () => {
    await reveal(row("Le plan de la map"));
    await row("Le plan de la map").getByText("Épinglé par Léo").waitFor();
    await row("Ce jingle").getByText("📎 Pièce jointe").waitFor();

    const thumbs = row("Règlement du tournoi").getByRole("button", { name: /👍/ });
    // Makes sure that the reaction isn't mine yet; otherwise the click would take it away instead
    // of adding it.
    expect(await thumbs.getAttribute("aria-pressed")).toBe("false");
    await thumbs.click();
    // The button's text is the emoji followed directly by the count, and the 4 includes this
    // click.
    await expect.poll(() => thumbs.textContent()).toBe("👍4");
    expect(await thumbs.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("what a row keeps while it is out of the page", () => {
  const log = () => app.page.getByRole("log", { name: "Messages" });

  /** Posts in #bienvenue as the member of `token`; the message's id. */
  async function post(token: string, content: string): Promise<string> {
    const r = await call(
      app.standins.communityUrl,
      "POST",
      "/api/channels/ch-bienvenue/messages",
      { content },
      token,
    );
    expect(r.status).toBe(200);
    return (r.body as MessageRecord).id;
  }

  /** Scrolls far up, older pages coming in, until the row has left the page; then back to the bottom. */
  async function awayAndBack(rowId: string): Promise<void> {
    // The id is matched as a quoted attribute, which works whatever characters it holds; a #
    // selector would need some of them escaped.
    const drawn = () => app.page.locator(`[id="msg-${rowId}"]`).count();
    // Up to 40 steps of 2,000 pixels. It takes this much because the list keeps rows near the view
    // drawn, and a short scroll might not drop the row.
    for (let i = 0; i < 40 && (await drawn()) > 0; i++) {
      await log().evaluate((el) => (el.scrollTop = Math.max(0, el.scrollTop - 2_000)));
      // Two animation frames give the list time to redraw for its new place before the rows are
      // counted again.
      await app.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
    }
    // Without this check a row that never left the page would pass both tests without showing
    // anything.
    expect(await drawn()).toBe(0);
    await expect
      .poll(async () => {
        // Scrolls again on each try, because the full height can change while rows are drawn and
        // one jump may stop short of the end.
        await log().evaluate((el) => (el.scrollTop = el.scrollHeight));
        return drawn();
      })
      .toBeGreaterThan(0);
  }

  it("an edit in progress comes back with its text, its caret and the focus", async () => {
    // The message is posted from the account that the page is signed in with, since the test needs
    // its "Modifier" button.
    const camille = await enter(app.standins, DEMO_EMAIL, DEMO_PASSWORD);
    const id = await post(camille, "Rendez-vous à huit heures");
    const mine = app.page.locator(`[id="msg-${id}"]`);
    await mine.waitFor();
    await mine.hover();
    await mine.getByRole("button", { name: "Modifier" }).click();
    const field = mine.getByRole("textbox");
    // The text below is typed on the keyboard, so it would be lost if the edit field didn't have
    // the focus yet.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await app.page.keyboard.type(" et demie");
    // Six steps back pass over "demie" (five letters) and the space before it, which leaves the
    // caret right after "et".
    for (let i = 0; i < 6; i++) await app.page.keyboard.press("ArrowLeft");

    await awayAndBack(id);
    await expect.poll(() => field.count()).toBe(1);
    await expect.poll(() => field.textContent()).toBe("Rendez-vous à huit heures et demie");
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed without a click first, so the text shows where the caret came back: " pile" after "et"
    // gives "et pile demie", while a caret at the end would give "et demie pile".
    await app.page.keyboard.type(" pile");
    await expect.poll(() => field.textContent()).toBe("Rendez-vous à huit heures et pile demie");
    // Escape gives up the edit, so the row must show the posted text again.
    await app.page.keyboard.press("Escape");
    await mine.getByText("Rendez-vous à huit heures", { exact: true }).waitFor();
  });

  it("a blocked member's message shown on request stays shown", async () => {
    // Written straight into the server's data while keeping the existing relationships. The page
    // isn't told, hence the reload that follows.
    app.standins.world.relationships["u-camille"] = [
      ...(app.standins.world.relationships["u-camille"] ?? []),
      { userId: "u-leo", type: "blocked", since: "2025-01-01T00:00:00.000Z" },
    ];
    await app.page.reload();
    await openWelcome();
    const leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    const id = await post(leo, "Un mot de Léo");
    // The last match is the newest one in the log, and the "Afficher" button below is picked in
    // the same way so that both belong to the message just posted.
    const collapsed = log().getByText("Message d’un membre bloqué").last();
    await collapsed.waitFor();
    await log().getByRole("button", { name: "Afficher" }).last().click();
    const shown = app.page.locator(`[id="msg-${id}"]`);
    await shown.getByText("Un mot de Léo").waitFor();

    await awayAndBack(id);
    await shown.getByText("Un mot de Léo").waitFor();
  });
});
