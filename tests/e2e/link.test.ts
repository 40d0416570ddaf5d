// A stored session in the real app: the page reaches the stand-in's gateway,
// takes its READY and follows its events, also across a cut of the link.

import { call, enter } from "../../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { bootWithSession, type App } from "./fixtures";

let app: App;
afterEach(async () => {
  leo = null;
  await app?.close();
});

async function withStoredSession(): Promise<void> {
  app = await bootWithSession();
}

let leo: string | null = null;
async function postAsLeo(channelId: string, content: string): Promise<void> {
  leo ??= await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
  const r = await call(
    app.standins.communityUrl,
    "POST",
    `/api/channels/${channelId}/messages`,
    { content },
    leo,
  );
  expect(r.status).toBe(200);
}

const control = (path: string, body: unknown = {}) => call(app.standins.communityUrl, "POST", path, body);

const titles = () => app.control.notifications.created.map((n) => `${n.title} | ${n.body}`);
const online = () => app.standins.community.gateway.online();

describe("a stored session", () => {
  it("reaches the server's READY and follows its events", async () => {
    await withStoredSession();
    await app.page.getByRole("navigation", { name: "Salons" }).waitFor({ timeout: 10_000 });
    await expect.poll(online, { timeout: 10_000 }).toContain("u-camille");
    // The notification rules need the READY in the store: the member, the channel, the mention.
    await postAsLeo("ch-parties", "@Camille on lance une partie ?");
    await expect
      .poll(titles, { timeout: 10_000 })
      .toEqual(["Léo • #parties | @Camille on lance une partie ?"]);
    expect(app.control.windows()[0]?.flashing).toBe(true);
  });

  it("resumes after its socket dies and receives what it missed once", async () => {
    await withStoredSession();
    await expect.poll(online, { timeout: 10_000 }).toContain("u-camille");
    // The message is withheld from the live socket, which dies when the black hole ends.
    await control("/__test/gateway/blackhole");
    await postAsLeo("ch-parties", "@Camille pendant la coupure");
    expect(titles()).toEqual([]);
    await control("/__test/faults/clear");
    await expect.poll(titles, { timeout: 10_000 }).toEqual(["Léo • #parties | @Camille pendant la coupure"]);
    await postAsLeo("ch-parties", "@Camille après");
    await expect.poll(titles, { timeout: 10_000 }).toHaveLength(2);
    expect(titles()[1]).toBe("Léo • #parties | @Camille après");
  });
});
