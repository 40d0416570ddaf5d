// Writing and sending in the real app, two members side by side on the demo
// server: a mention completed from the list, two files attached, the typing
// line on the other side, and the message shown once on both, from the
// server's echo.

import type { Page } from "playwright-core";
import type { MessageRecord } from "@shared/records-chat";
import { call } from "../../standin/testing";
import { bootWithSession, secondMember, type App } from "./fixtures";

/**
 * The tests in this file reassign both handles and the cleanup below reads them, so they live
 * outside the tests.
 */
let camille: App;
let leo: { page: Page; close(): Promise<void> } | null = null;

afterEach(async () => {
  await leo?.close();
  leo = null;
  await camille?.close();
});

const PLACEHOLDER = "Envoyer un message dans #discussion";
const field = (page: Page) => page.locator(`[role=textbox][aria-placeholder="${PLACEHOLDER}"]`);
const articles = (page: Page, text: string) => page.getByRole("article").filter({ hasText: text });

describe("the composer", () => {
  it("completes a mention, sends two files, and the message shows once on both sides", async () => {
    camille = await bootWithSession();
    leo = await secondMember(camille.standins);
    const them = leo.page;
    const me = camille.page;
    await field(me).waitFor({ timeout: 20_000 });
    await field(them).waitFor({ timeout: 20_000 });

    await field(me).click();
    // Two letters after the @ are enough to bring up the list, and Tab then takes the option while
    // focus stays in the field.
    await me.keyboard.type("Salut @Lé");
    const list = me.getByRole("listbox", { name: "Membres" });
    await list.getByRole("option", { name: /Léo/ }).waitFor();
    await me.keyboard.press("Tab");
    // Typing goes on only once the list is gone, so that the next keys are read as plain text. No
    // space is typed before "voici": the content expected further down has one, so the completion
    // itself has to add it.
    await expect.poll(() => list.count()).toBe(0);
    await me.keyboard.type("voici le plan");

    // The other side sees me typing.
    await them.getByText("Camille est en train d’écrire…").waitFor();

    // The wait for the chooser starts before the click. In the reverse order, the event could fire
    // with nobody listening and the test would hang until its timeout.
    const [chooser] = await Promise.all([
      me.waitForEvent("filechooser"),
      me.getByRole("button", { name: "Joindre un fichier" }).click(),
    ]);
    await chooser.setFiles([
      { name: "plan.txt", mimeType: "text/plain", buffer: Buffer.from("Rendez-vous à 20 h") },
      { name: "carte.png", mimeType: "image/png", buffer: Buffer.from("89504e470d0a1a0a", "hex") },
    ]);
    const pending = me.getByRole("list", { name: "Fichiers à envoyer" });
    await pending.getByText("plan.txt").waitFor();
    await pending.getByText("carte.png").waitFor();

    // Picking files went through a button, so focus is put back in the field; otherwise Enter
    // might not reach it.
    await field(me).click();
    await me.keyboard.press("Enter");

    // count() reads once without waiting, so it comes after the waits for the text and for the
    // attachment.
    for (const page of [me, them]) {
      await articles(page, "voici le plan").first().waitFor({ timeout: 15_000 });
      await articles(page, "voici le plan").getByText("plan.txt").waitFor();
      expect(await articles(page, "voici le plan").count()).toBe(1);
    }
    await expect.poll(async () => (await field(me).innerText()).trim()).toBe("");
    expect(await pending.count()).toBe(0);

    const posted = (camille.standins.world.messages["ch-discussion"] ?? []).filter((m: MessageRecord) =>
      m.content.includes("voici le plan"),
    );
    expect(posted).toHaveLength(1);
    expect(posted[0]?.content).toBe("Salut @leo voici le plan");
    expect(posted[0]?.attachments.map((a) => a.filename)).toEqual(["plan.txt", "carte.png"]);
  });

  it("a second press while the post is on its way sends nothing more", async () => {
    camille = await bootWithSession();
    const me = camille.page;
    await field(me).waitFor({ timeout: 20_000 });
    await field(me).click();
    await me.keyboard.type("Une seule fois");
    // The delay is set after the text is typed, so start-up runs at normal speed and only the
    // posting is slowed. The two presses that follow come well within 800 ms of each other.
    await call(camille.standins.communityUrl, "POST", "/__test/faults/latency", { ms: 800, forMs: 5_000 });
    await me.keyboard.press("Enter");
    await me.keyboard.press("Enter");
    await articles(me, "Une seule fois").first().waitFor({ timeout: 15_000 });
    await call(camille.standins.communityUrl, "POST", "/__test/faults/clear", {});
    // A post after the echo reaches the server behind any second one.
    await me.keyboard.type("Ensuite");
    await me.keyboard.press("Enter");
    await articles(me, "Ensuite").first().waitFor({ timeout: 15_000 });
    // The whole channel is compared, not just the matching messages. A double send would give "Une
    // seule fois" twice before "Ensuite", three entries instead of two. The check also relies on
    // the channel being empty at the start.
    const contents = (camille.standins.world.messages["ch-discussion"] ?? []).map(
      (m: MessageRecord) => m.content,
    );
    expect(contents).toEqual(["Une seule fois", "Ensuite"]);
    expect(await articles(me, "Une seule fois").count()).toBe(1);
  });
});
