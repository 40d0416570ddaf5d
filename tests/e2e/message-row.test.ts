// Message rows in the real app, on the demo server's welcome channel: its
// newest page carries a picture, a sound and a text file from the stand-in,
// with reactions and a pin.

import { bootWithSession, type App } from "./fixtures";

let app: App;
beforeAll(async () => {
  app = await bootWithSession();
  const channels = app.page.getByRole("navigation", { name: "Salons" });
  await channels.getByRole("button", { name: /^bienvenue/ }).click({ timeout: 15_000 });
});
afterAll(async () => {
  await app?.close();
});

const row = (text: string | RegExp) => app.page.getByRole("article").filter({ hasText: text });

/** Scrolls the conversation up, as a reader would, until the element is drawn; then brings it into view. */
async function reveal(target: ReturnType<App["page"]["locator"]>): Promise<void> {
  await app.page.getByRole("article").first().waitFor({ timeout: 15_000 });
  for (let i = 0; i < 30 && (await target.count()) === 0; i++) {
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
    await expect
      .poll(() => sound.evaluate((e: HTMLAudioElement) => e.duration), { timeout: 10_000 })
      .toBeCloseTo(1.2, 1);

    const card = app.page.getByRole("link", { name: /reglement-tournoi\.txt/ });
    await card.click();
    await expect
      .poll(() => app.control.shell.opened.at(-1) ?? "")
      .toMatch(/\/api\/uploads\/f-seed-rules\/reglement-tournoi\.txt$/);
  });

  it("shows the pin and the reply to the sound, and counts my reaction once the server has it", async () => {
    await reveal(row("Le plan de la map"));
    await row("Le plan de la map").getByText("Épinglé par Léo").waitFor();
    await row("Ce jingle").getByText("📎 Pièce jointe").waitFor();

    const thumbs = row("Règlement du tournoi").getByRole("button", { name: /👍/ });
    expect(await thumbs.getAttribute("aria-pressed")).toBe("false");
    await thumbs.click();
    await expect.poll(() => thumbs.textContent()).toBe("👍4");
    expect(await thumbs.getAttribute("aria-pressed")).toBe("true");
  });
});
