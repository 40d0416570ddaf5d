// The conversation view against the stand-in server, as Camille reads it:
// the long seeded history of #bienvenue paged in by scrolling up without the
// messages on screen moving, the bottom followed when Léo writes from his own
// client, a jump to a pinned message three pages back, the password channel
// #coffre (asked nothing more once it refused, until its password is given),
// bursts of messages followed without an empty frame, and Léo's typing line.

import type { Request } from "playwright-core";
import type { MessageRecord } from "@shared/records-chat";
import type { FixtureServers } from "../../standin/community/fixtures-servers";
import { call, enter, GatewayClient } from "../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootSignedIn, type App } from "./fixtures";

let app: App;
let fx: FixtureServers;
let leo: string;
let camille: string;
let other: GatewayClient | null = null;

beforeAll(async () => {
  ({ app, fixtures: fx } = await bootSignedIn({ session: true }));
  leo = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
  camille = await enter(app.standins, DEMO_EMAIL, DEMO_PASSWORD);
  await channels().waitFor({ timeout: 15_000 });
});
afterAll(async () => {
  await other?.close();
  await app?.close();
  await fx?.close();
});

const channels = () => app.page.getByRole("navigation", { name: "Salons" });
const log = () => app.page.getByRole("log", { name: "Messages" });

/** Shows another channel first, so the conversation is opened afresh. */
async function open(name: string): Promise<void> {
  const away = name === "discussion" ? "parties" : "discussion";
  for (const n of [away, name]) {
    await channels()
      .getByRole("button", { name: new RegExp(`^${n}`) })
      .click();
    await app.page.getByRole("heading", { name: n, level: 1 }).waitFor();
  }
}

const api = (method: string, path: string, token: string, body?: unknown) =>
  call(app.standins.communityUrl, method, path, body, token);

async function history(channelId: string, limit: number, before?: string): Promise<MessageRecord[]> {
  const q = before ? `&before=${before}` : "";
  const r = await api("GET", `/api/channels/${channelId}/messages?limit=${limit}${q}`, leo);
  expect(r.status).toBe(200);
  return r.body as MessageRecord[];
}

interface Place {
  id: string;
  top: number;
}

/** The first message row whose top edge is inside the list, with its place on screen. */
const firstVisible = (): Promise<Place> =>
  log().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll<HTMLElement>('[id^="msg-"]')];
    const row = rows.find((r) => r.getBoundingClientRect().top >= box.top);
    if (!row) throw new Error("no row in view");
    return { id: row.id, top: row.getBoundingClientRect().top };
  });

/** Where a row stands on screen now; NaN once it is out of the page. */
const topOf = (id: string) =>
  app.page.evaluate((rowId) => document.getElementById(rowId)?.getBoundingClientRect().top ?? NaN, id);

const metrics = () =>
  log().evaluate((el) => ({
    top: el.scrollTop,
    height: el.scrollHeight,
    gap: el.scrollHeight - el.scrollTop - el.clientHeight,
  }));

/** Two frames: the list has drawn the rows of a new scroll position. */
const drawn = () =>
  app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Holds until a row has stayed put for a few frames (late rows are measured under it); a loaded machine may take a while. */
async function settled(id: string): Promise<number> {
  let last = NaN;
  await expect
    .poll(
      async () => {
        const now = await topOf(id);
        const still = Math.abs(now - last) < 0.5;
        last = now;
        return still;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return last;
}

describe("the conversation view", () => {
  test("jumps to a pinned message three pages back: centred in the list", async () => {
    // Only one pin in #bienvenue: the 171st newest message.
    const newest = await history("ch-bienvenue", 100);
    const older = await history("ch-bienvenue", 100, newest[0]!.id);
    const target = [...older, ...newest].at(-171)!;
    const pins = (await api("GET", "/api/channels/ch-bienvenue/pins", camille)).body as MessageRecord[];
    for (const p of pins)
      expect((await api("DELETE", `/api/messages/${p.id}/pin`, camille)).status).toBe(200);
    expect((await api("PUT", `/api/messages/${target.id}/pin`, camille)).status).toBe(200);

    await open("bienvenue");
    const pinsButton = app.page.getByRole("button", { name: "Messages épinglés" });
    await expect.poll(() => pinsButton.textContent()).toBe("1");
    await pinsButton.click();
    await app.page.getByRole("button", { name: "Aller au message" }).click();

    const row = app.page.locator(`[id="msg-${target.id}"]`);
    await row.waitFor({ timeout: 15_000 });
    await settled(`msg-${target.id}`);
    const [box, list] = await Promise.all([row.boundingBox(), log().boundingBox()]);
    const centre = (b: { y: number; height: number }) => b.y + b.height / 2;
    expect(Math.abs(centre(box!) - centre(list!))).toBeLessThan(box!.height / 2 + 4);
  });

  test("scrolling up brings older pages in without moving the messages on screen", async () => {
    await open("bienvenue");
    await log().locator('[id^="msg-"]').first().waitFor();
    await expect.poll(async () => (await metrics()).gap).toBeLessThan(2);
    // Each page takes a while to come, so the rows on screen can be noted before it does.
    expect((await api("POST", "/__test/faults/latency", camille, { ms: 500 })).status).toBe(200);
    try {
      for (let page = 0; page < 3; page++) {
        const before = await metrics();
        // Near the top (under 200 px) asks for the page before the oldest loaded message.
        await log().evaluate((el) => (el.scrollTop = 120));
        await drawn();
        const anchor = await firstVisible();
        await expect.poll(async () => (await metrics()).height).toBeGreaterThan(before.height + 1_000);
        const after = await settled(anchor.id);
        expect(Math.abs(after - anchor.top)).toBeLessThanOrEqual(2);
      }
    } finally {
      await api("POST", "/__test/faults/clear", camille);
    }
  });

  test("follows a message from another member at the bottom, and stays put above it", async () => {
    await open("bienvenue");
    await expect.poll(async () => (await metrics()).gap).toBeLessThan(2);

    const posted = await api("POST", "/api/channels/ch-bienvenue/messages", leo, {
      content: "Qui vient ce soir ?",
    });
    expect(posted.status).toBe(200);
    await log().getByText("Qui vient ce soir ?").waitFor();
    await expect.poll(async () => (await metrics()).gap).toBeLessThan(2);

    // Far from both ends: reading an older part of the page.
    await log().evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await drawn();
    const anchor = await firstVisible();
    const height = (await metrics()).height;
    expect(
      (await api("POST", "/api/channels/ch-bienvenue/messages", leo, { content: "Toujours là ?" })).status,
    ).toBe(200);
    await expect.poll(async () => (await metrics()).height).toBeGreaterThan(height);
    expect(Math.abs((await settled(anchor.id)) - anchor.top)).toBeLessThanOrEqual(2);
    expect((await metrics()).gap).toBeGreaterThan(80);
  });

  test("bursts of messages from the server are followed with the view full of rows at every frame", async () => {
    await open("discussion");
    const channel = app.standins.world.channels.find((c) => c.id === "ch-discussion")!;
    const sent: string[] = [];
    // More messages at once than the view can show.
    const burst = (n: number) => {
      for (let i = 0; i < 60; i++) {
        const id = `burst-${n}-${String(i).padStart(2, "0")}`;
        app.standins.community.emit("CHANNEL_UPSERT", { ...channel, lastMessageId: id });
        app.standins.community.emit("MESSAGE_CREATE", {
          id,
          channelId: channel.id,
          authorId: "u-leo",
          content: `Rafale ${n} n° ${i}`,
          createdAt: new Date().toISOString(),
          editedAt: null,
          attachments: [],
          reactions: [],
          replyToId: null,
          pinnedAt: null,
          pinnedById: null,
        } satisfies MessageRecord);
        sent.push(id);
      }
    };
    const followed = async () => {
      await log()
        .locator(`[id="msg-${sent.at(-1)}"]`)
        .waitFor();
      await expect.poll(async () => (await metrics()).gap).toBeLessThan(2);
    };
    // The first fills the view; the frames of the next ones are watched.
    burst(0);
    await followed();
    // Each frame: the widest stretch of the list no row covers.
    await log().evaluate((el) => {
      const w = window as unknown as { __holes: number[]; __watch: boolean };
      w.__holes = [];
      w.__watch = true;
      const check = () => {
        const box = el.getBoundingClientRect();
        let covered = box.top;
        let hole = 0;
        const rows = [...el.querySelectorAll(".chat-row")].map((r) => r.getBoundingClientRect());
        for (const r of rows.sort((x, y) => x.top - y.top)) {
          if (r.bottom <= box.top || r.top >= box.bottom) continue;
          hole = Math.max(hole, r.top - covered);
          covered = Math.max(covered, r.bottom);
        }
        // The list's bottom padding is no hole.
        hole = Math.max(hole, box.bottom - covered - 10);
        // Rows drawn at their guessed height may leave a pixel between them until measured.
        if (hole > 2) w.__holes.push(Math.round(hole));
        if (w.__watch) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    for (let n = 1; n < 5; n++) {
      burst(n);
      await drawn();
    }
    await followed();
    await drawn();
    const holes = await app.page.evaluate(() => {
      const w = window as unknown as { __holes: number[]; __watch: boolean };
      w.__watch = false;
      return w.__holes;
    });
    expect(holes).toEqual([]);
  });

  test("shows who is typing", async () => {
    await open("bienvenue");
    other = GatewayClient.open(app.standins.communityUrl, { token: leo });
    await other.until("READY");
    other.send("typing", { channelId: "ch-bienvenue" });
    await app.page.getByText("Léo est en train d’écrire…", { exact: true }).waitFor();
  });

  test("a hidden spoiler keeps its link out of Tab's way, and a click on it shows it", async () => {
    await open("discussion");
    const posted = await api("POST", "/api/channels/ch-discussion/messages", leo, {
      content: "avant ||https://exemple.fr/fin|| après",
    });
    expect(posted.status).toBe(200);
    const row = log().locator(`[id="msg-${(posted.body as MessageRecord).id}"]`);
    const spoiler = row.getByRole("button", { name: "Spoiler masqué, clique pour l'afficher" });
    await spoiler.focus();
    await app.page.keyboard.press("Tab");
    expect(await app.page.evaluate(() => document.activeElement?.textContent)).not.toBe(
      "https://exemple.fr/fin",
    );
    await row.getByText("https://exemple.fr/fin").click({ force: true });
    await expect.poll(() => spoiler.count()).toBe(0);
    expect(app.control.shell.opened).not.toContain("https://exemple.fr/fin");
  });

  test("#coffre asks for nothing but its first page until its password is given, then shows its history", async () => {
    const asked: string[] = [];
    const note = (r: Request) => {
      const path = new URL(r.url()).pathname;
      if (path.includes("/ch-coffre/")) asked.push(`${r.method()} ${path}`);
    };
    app.page.on("request", note);
    try {
      const locked = app.page.getByRole("heading", { name: "Salon protégé" });
      await open("coffre");
      await locked.waitFor();
      expect(asked).toEqual(["GET /api/channels/ch-coffre/messages"]);
      // Opened again: the form at once, and no request.
      await open("coffre");
      await locked.waitFor();
      expect(asked).toHaveLength(1);

      const field = app.page.getByLabel("Mot de passe", { exact: true });
      await field.fill("pas-le-bon");
      await app.page.getByRole("button", { name: "Entrer" }).click();
      await app.page.getByRole("alert").filter({ hasText: "Mot de passe incorrect" }).waitFor();

      await field.fill("coffre-fort-7");
      await app.page.getByRole("button", { name: "Entrer" }).click();
      await log().locator('[id^="msg-"]').first().waitFor({ timeout: 10_000 });
      expect(await locked.count()).toBe(0);
      await expect.poll(() => asked).toContain("GET /api/channels/ch-coffre/pins");
      expect(asked.slice(1, 4)).toEqual([
        "POST /api/channels/ch-coffre/unlock",
        "POST /api/channels/ch-coffre/unlock",
        "GET /api/channels/ch-coffre/messages",
      ]);
    } finally {
      app.page.off("request", note);
    }
  });
});
