// The chat's extras in the real app, two members side by side on the demo
// server: slash commands from the menu and the form, a poll voted from the
// other window, the emoji picker in both languages and a GIF sent from the
// picker.

import type { Page } from "playwright-core";
import { GIF_MEDIA_HOST } from "@shared/gifs";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/community/world";
import { enter } from "../../standin/testing";
import { bootApp, bootWithSession, secondMember, type App } from "./fixtures";

let camille: App | null = null;
let leo: App | null = null;

afterEach(async () => {
  await leo?.close();
  leo = null;
  await camille?.close();
  camille = null;
});

const field = (page: Page) => page.locator('.composer [role="textbox"]');
/**
 * The message field only serves once the session is in and a channel is open, so its presence is
 * taken as the sign that typing can start.
 */
const ready = (page: Page) => field(page).waitFor({ timeout: 20_000 });
const poll = (page: Page, question: string) => page.getByRole("group", { name: question });

describe("slash commands and polls", () => {
  it("runs ping from the menu, makes a poll from the form, and the other window's vote shows on both", async () => {
    camille = await bootWithSession();
    leo = await secondMember(camille.standins);
    const me = camille.page;
    const them = leo.page;
    await ready(me);
    await ready(them);

    await field(me).click();
    await me.keyboard.type("/");
    const menu = me.getByRole("listbox", { name: "Commandes" });
    await menu.getByRole("option", { name: /\/ping/ }).waitFor();
    // The option is already selected without an arrow key, which is why Enter alone runs it.
    expect(await menu.getByRole("option", { name: /\/ping/ }).getAttribute("aria-selected")).toBe("true");
    await me.keyboard.press("Enter");
    await me.getByText("Ta connexion → serveur").waitFor();
    // The field has to be empty before the next command, or "/so" would be added to what is left
    // in it.
    await expect.poll(async () => (await field(me).innerText()).trim()).toBe("");

    await me.keyboard.type("/so");
    await menu.getByRole("option", { name: /\/sondage/ }).waitFor();
    // Nothing but the start of the name was typed, so Enter opens the form for the missing values
    // instead of making a poll.
    await me.keyboard.press("Enter");
    const form = me.getByRole("dialog", { name: "/sondage" });
    await form.waitFor();
    await form.getByRole("textbox", { name: "question" }).fill("Pizza ou sushi ?");
    await form.getByRole("textbox", { name: "Réponse 1" }).fill("Pizza");
    await form.getByRole("textbox", { name: "Réponse 2" }).fill("Sushi");
    await form.getByRole("button", { name: "Exécuter" }).click();
    await form.waitFor({ state: "detached" });

    const theirs = poll(them, "Pizza ou sushi ?");
    await theirs.waitFor({ timeout: 15_000 });
    await theirs.getByRole("button", { name: /Sushi/ }).click();
    // One vote out of one gives 100 % for a single voter. Léo voted, so Camille's window can only
    // show this once the vote has reached it.
    for (const page of [me, them]) {
      const card = poll(page, "Pizza ou sushi ?");
      await card.getByText("1 · 100 %").waitFor();
      await card.getByText("1 votant").waitFor();
    }
    expect(await theirs.getByRole("button", { name: /Sushi/ }).getAttribute("aria-pressed")).toBe("true");
  });

  it("a final-vote poll keeps the picks until the vote is confirmed", async () => {
    camille = await bootWithSession();
    const me = camille.page;
    await ready(me);
    await field(me).click();
    // All the values are on the line, so no form opens. The quotes keep the spaces inside the
    // question, and choix is repeated once per answer.
    await me.keyboard.type('/sondage question:"Quel jour ?" choix:Lundi choix:Mardi definitif:true');
    await me.getByRole("status").getByText("Entrée pour exécuter").waitFor();
    await me.keyboard.press("Enter");
    const card = poll(me, "Quel jour ?");
    await card.waitFor({ timeout: 15_000 });
    const confirm = card.getByRole("button", { name: "Valider mon vote (définitif)" });
    expect(await confirm.isDisabled()).toBe(true);
    await card.getByRole("button", { name: /Mardi/ }).click();
    await card.getByRole("button", { name: /Lundi/ }).click();
    expect(await card.getByRole("button", { name: /Lundi/ }).getAttribute("aria-pressed")).toBe("true");
    // The pick shows as pressed while the count stays at 0: it is held in the card until the vote
    // is confirmed.
    expect(await card.getByText("0 votant").count()).toBe(1);
    await confirm.click();
    await card.getByText("Vote enregistré").waitFor();
    expect(await card.getByRole("button", { name: /Lundi/ }).isDisabled()).toBe(true);
  });
});

describe("pickers", () => {
  it("fete finds the emojis tagged fête and a pick lands at the caret", async () => {
    camille = await bootWithSession();
    const me = camille.page;
    await ready(me);
    await field(me).click();
    // Two spaces on purpose. From the end, two steps left pass the "!" and one space, leaving the
    // caret between the spaces, so the pick gives "Bonne 🎉 !". The caret's place must outlast the
    // focus moving to the picker.
    await me.keyboard.type("Bonne  !");
    for (let i = 0; i < 2; i++) await me.keyboard.press("ArrowLeft");
    await me.getByRole("button", { name: "Emoji", exact: true }).click();
    const picker = me.getByRole("group", { name: "Choisir un emoji" });
    await picker.getByRole("textbox").fill("fete");
    await picker.getByText("Résultats").waitFor({ timeout: 15_000 });
    await picker.getByRole("button", { name: "cotillons" }).waitFor();
    expect(await picker.getByRole("button", { name: "visage festif" }).count()).toBe(1);
    await picker.getByRole("button", { name: "cotillons" }).click();
    await picker.waitFor({ state: "detached" });
    await expect.poll(async () => (await field(me).innerText()).trim()).toBe("Bonne 🎉 !");
  });

  it("in English, party finds 🎉", async () => {
    const app = await bootApp({ languages: ["en-GB"] });
    // Put in the shared variable before anything can fail, so the afterEach closes this app too.
    camille = app;
    const session = await enter(app.standins, DEMO_EMAIL, DEMO_PASSWORD);
    await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [
      session,
      app.standins.communityUrl,
    ] as const);
    // The session was set on a page already started, so it is loaded again to come up signed in.
    await app.page.reload();
    await ready(app.page);
    await app.page.getByRole("button", { name: "Emoji", exact: true }).click();
    const picker = app.page.getByRole("group", { name: "Pick an emoji" });
    await picker.getByPlaceholder("Search an emoji (cat, heart, party…)").fill("party");
    await picker.getByRole("button", { name: "party popper" }).waitFor({ timeout: 15_000 });
    expect(await picker.getByRole("button", { name: "party popper" }).innerText()).toBe("🎉");
  });

  it("chat in the GIF picker sends one search, and the picked GIF shows as an image in both windows", async () => {
    camille = await bootWithSession();
    leo = await secondMember(camille.standins);
    const me = camille.page;
    const them = leo.page;
    await ready(me);
    await ready(them);
    const searches: string[] = [];
    // Attached before the picker opens, to catch its first request. That one asks for the trending
    // GIFs and has no search text, so it is noted as "".
    me.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname === "/api/id/gifs") searches.push(url.searchParams.get("q") ?? "");
    });
    await me.getByRole("button", { name: "Envoyer un GIF" }).click();
    const picker = me.getByRole("group", { name: "Choisir un GIF" });
    await picker.getByText("Tendances").waitFor({ timeout: 15_000 });
    // Keys come 60 ms apart. Finding only "chat" after the first request, with no "c", "ch" or
    // "cha", shows that the search waits for a pause in the typing.
    await picker.getByRole("textbox").pressSequentially("chat", { delay: 60 });
    await picker.getByRole("button", { name: "chat endormi" }).waitFor();
    await expect.poll(() => searches).toEqual(["", "chat"]);
    // The search's results take the trending ones' place once its reply is drawn.
    await expect.poll(() => picker.getByRole("button", { name: "chien content" }).count()).toBe(0);
    await picker.getByRole("button", { name: "chat endormi" }).click();
    for (const page of [me, them]) {
      const image = page.getByRole("article").getByRole("img", { name: "GIF" }).last();
      await image.waitFor({ timeout: 15_000 });
      // This gives false while the image loads, and 0 if it ended in an error, as a broken image
      // is complete with no width. Only a decoded picture passes.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
  });

  it("the media host is answered by the stand-in, any other outside address is refused before it leaves", async () => {
    camille = await bootWithSession();
    const me = camille.page;
    await ready(me);
    const failures: string[] = [];
    // Attached before the fetches, so it records the host and reason of each failed request.
    me.on("requestfailed", (r) =>
      failures.push(`${new URL(r.url()).hostname} ${r.failure()?.errorText ?? ""}`),
    );
    // A refused fetch rejects, and is turned into 0 so that both results can be returned. The host
    // is passed in because the callback runs in the browser.
    const loaded = await me.evaluate(async (host) => {
      const ok = await fetch(`https://${host}/gifs/media/g001.gif`).then(
        (r) => r.status,
        () => 0,
      );
      const outside = await fetch("https://ailleurs.example/x.gif").then(
        (r) => r.status,
        () => 0,
      );
      return [ok, outside];
    }, GIF_MEDIA_HOST);
    expect(loaded).toEqual([200, 0]);
    // Exactly one failure, so the media host's request is not among them. The error text shows the
    // other was blocked on the client's side, not lost to a failed name lookup.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^ailleurs\.example net::ERR_BLOCKED_BY_CLIENT/);
  });
});
