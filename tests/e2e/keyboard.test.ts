// The landed app with the keyboard alone: sign in, enter the server, reach
// #bienvenue, write, answer and delete a message, open a member's card, join
// and leave voice, open and leave the directory and the search. Dialogs hold
// the focus, and closing anything gives it back where the person was.

import type { Locator, Page } from "playwright-core";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/community/world";
import { bootApp, type App } from "./fixtures";

let app: App;
let page: Page;
beforeAll(async () => {
  app = await bootApp();
  page = app.page;
});
afterAll(async () => {
  await app?.close();
});

const isFocused = (target: Locator) =>
  target
    .evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
    .catch(() => false);

/** What has the focus, as a person would name it. */
const focusedName = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "(body)";
    return (el.getAttribute("aria-label") ?? el.getAttribute("title") ?? el.innerText ?? el.tagName).trim();
  });

/** Presses Tab (or Shift+Tab) until the target holds the focus. */
async function tabTo(target: Locator, back = false, max = 200): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await target.count()) > 0 && (await isFocused(target.first()))) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached it; the focus is on ${await focusedName()}`);
}

/** Presses a key until the target holds the focus. */
async function pressTo(key: string, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached it; the focus is on ${await focusedName()}`);
}

const channels = () => page.getByRole("navigation", { name: "Salons" });
const composer = () => page.locator('[role=textbox][aria-placeholder^="Envoyer un message"]');
const row = (text: string) => page.getByRole("article").filter({ hasText: text });

/** From the composer, back into a message's row, then forward to one of its actions. */
async function actionOf(text: string, action: RegExp): Promise<void> {
  await tabTo(row(text), true);
  await tabTo(row(text).getByRole("button", { name: action }));
}

test("from signing in to leaving voice, without the mouse", async () => {
  const signIn = page.locator("form").filter({ has: page.getByRole("heading", { name: "Te revoilà." }) });
  await signIn.waitFor({ timeout: 15_000 });
  await tabTo(signIn.getByLabel("Adresse e-mail"));
  await page.keyboard.type(DEMO_EMAIL);
  await tabTo(signIn.getByLabel("Mot de passe", { exact: true }));
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press("Enter");

  await page.getByRole("heading", { name: "Où veux-tu aller ?" }).waitFor({ timeout: 15_000 });
  await page.getByText("Les Copains").first().waitFor();
  await tabTo(page.getByRole("button", { name: "Rejoindre ce serveur" }));
  await page.keyboard.press("Enter");

  // The channel list is one Tab stop; the arrows go to #bienvenue.
  const welcome = channels().getByRole("button", { name: /^bienvenue/ });
  await welcome.waitFor({ timeout: 20_000 });
  await tabTo(channels().locator("button[tabindex='0']"));
  await pressTo("ArrowUp", welcome);
  await page.keyboard.press("Enter");
  await expect.poll(() => welcome.getAttribute("aria-current")).toBe("page");

  await tabTo(composer());
  await page.keyboard.type("Bonjour au clavier");
  await page.keyboard.press("Enter");
  await row("Bonjour au clavier").waitFor();

  // Answer it: the row's actions show once the focus is in it.
  await actionOf("Bonjour au clavier", /^Répondre$/);
  await page.keyboard.press("Enter");
  await page.getByText("Réponse à").waitFor();
  expect(await isFocused(composer())).toBe(true);
  await page.keyboard.type("Réponse au clavier");
  await page.keyboard.press("Enter");
  await row("Réponse au clavier").waitFor();

  // Delete the answer: the confirmation holds the focus, then it goes back to the conversation.
  await actionOf("Réponse au clavier", /^Supprimer/);
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "Supprimer ce message ?" });
  await dialog.waitFor();
  for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await isFocused(dialog), `after ${key}: ${await focusedName()}`).toBe(true);
  }
  await tabTo(dialog.getByRole("button", { name: "Supprimer" }));
  await page.keyboard.press("Enter");
  await row("Réponse au clavier").waitFor({ state: "detached" });
  await expect.poll(focusedName).not.toBe("(body)");
  expect(
    await isFocused(page.getByRole("log", { name: "Messages" })),
    await page.evaluate(() => `${document.activeElement?.tagName}.${document.activeElement?.className}`),
  ).toBe(true);

  // From the list the arrows go back to the messages, and Tab on to the composer.
  await page.keyboard.press("ArrowUp");
  expect(await isFocused(row("Bonjour au clavier"))).toBe(true);
  await tabTo(composer());

  // A member's card from a message's author; Escape gives the focus back to the name.
  const leo = page
    .getByRole("log", { name: "Messages" })
    .getByRole("button", { name: "Léo", exact: true })
    .last();
  await tabTo(leo, true, 200);
  await page.keyboard.press("Enter");
  const card = page.getByRole("dialog", { name: "Profil" });
  await card.waitFor();
  await page.keyboard.press("Escape");
  await card.waitFor({ state: "detached" });
  expect(await isFocused(leo)).toBe(true);

  // Join voice from the list, then leave it from the dock.
  await tabTo(channels().locator("button[tabindex='0']"));
  await pressTo(
    "ArrowDown",
    channels()
      .getByRole("button", { name: /^Salon/ })
      .first(),
  );
  await page.keyboard.press("Enter");
  const call = page.getByRole("region", { name: "Appel vocal" });
  await call.getByText("En vocal").waitFor({ timeout: 20_000 });
  await tabTo(page.getByRole("button", { name: "Quitter le vocal" }));
  await page.keyboard.press("Enter");
  await call.getByText("En vocal").waitFor({ state: "detached", timeout: 10_000 });
});

test("the directory and the search give the focus back on Escape", async () => {
  const community = page.getByRole("button", { name: "Communauté" });
  await tabTo(community);
  await page.keyboard.press("Enter");
  const region = page.getByRole("region", { name: "Communauté" });
  await region.waitFor();
  await expect.poll(() => isFocused(region)).toBe(true);
  await page.keyboard.press("Escape");
  await region.waitFor({ state: "detached" });
  expect(await isFocused(community)).toBe(true);

  await tabTo(composer());
  await page.keyboard.press("Control+K");
  await page.keyboard.type("bien");
  await page.getByRole("listbox", { name: "Résultats" }).waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("listbox", { name: "Résultats" }).waitFor({ state: "detached" });
  expect(await isFocused(composer())).toBe(true);
});
