/*
 * Exercises the notification inbox over HTTP and the gateway against a running community server:
 * seeded items, paging, deletion, read marks and the items new messages raise. A server starts
 * before each test and two members log in, which gives the session tokens the calls carry.
 * Expected values are computed from the server's own world object, so a test compares what a route
 * answered or pushed with what is stored. Tests that wait for a pushed event open their gateway
 * session before the request that causes it.
 */
import type { NotificationRecord } from "@shared/records-pages";
import type { GatewayFrame } from "../core/gateway";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { GatewayClient, call, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "./world";

interface Page {
  notifications: NotificationRecord[];
  unread: number;
  more: boolean;
}

let s: Standins;
let camille: string;
let leo: string;

beforeEach(async () => {
  s = await startStandins({ control: true });
  [camille, leo] = await Promise.all([
    enter(s, DEMO_EMAIL, DEMO_PASSWORD),
    enter(s, TEST_EMAIL, TEST_PASSWORD),
  ]);
});
afterEach(() => s.close());

/**
 * Checks the status here, so a refused request fails at once instead of being read as a page with
 * undefined fields.
 */
const get = async (token: string, query = "") => {
  const r = await call(s.communityUrl, "GET", `/api/notifications${query}`, undefined, token);
  expect(r.status).toBe(200);
  return r.body as Page;
};
/**
 * Reads the stored inbox at the moment of the call. Deletion and read marks put a new array in the
 * world, so call it again after a request: an array kept from before still holds the old items.
 */
const inbox = (userId: string) => s.world.notifications[userId] ?? [];

/**
 * Returns only after READY, since events are pushed to live sessions alone: a request sent earlier
 * could raise its event before this client is there to get it.
 */
async function ready(token: string): Promise<[GatewayClient, GatewayFrame]> {
  const gw = GatewayClient.open(s.communityUrl, { token });
  return [gw, await gw.until("READY")];
}

describe("the seeded inboxes", () => {
  test("every demo member has one; Camille's holds every kind, some read, more than a page", () => {
    const kinds = new Set(inbox("u-camille").map((n) => n.kind));
    expect([...kinds].sort()).toEqual([
      "announcement",
      "dm",
      "event",
      "friend",
      "invite",
      "mention",
      "moderation",
      "poke",
      "reply",
      "role",
      "server",
      "system",
    ]);
    // The default page holds 40 items, so the paging test below gets more: true on its first page
    // only while this inbox is longer than that.
    expect(inbox("u-camille").length).toBeGreaterThan(40);
    for (const id of ["u-camille", "u-leo", "u-ines", "u-hugo", "u-zoe"]) {
      const items = inbox(id);
      // Later tests pick an unread item without checking that one exists, so the seeds must hold
      // both states. The id given to expect names the member when this fails.
      expect(items.some((n) => n.readAt) && items.some((n) => !n.readAt), id).toBe(true);
      expect(new Set(items.map((n) => n.id)).size).toBe(items.length);
    }
    // Ids must differ across members too: the 404 test sends one of Camille's ids as Léo, and a
    // shared id would delete an item of his instead.
    const ids = Object.values(s.world.notifications).flatMap((l) => l.map((n) => n.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  test("READY carries the member's unread count, items never loaded included", async () => {
    const [gw, frame] = await ready(camille);
    const unread = inbox("u-camille").filter((n) => !n.readAt).length;
    // Keeps the next comparison from passing on zero against zero.
    expect(unread).toBeGreaterThan(0);
    expect((frame.d as { unreadNotifications: number }).unreadNotifications).toBe(unread);
    await gw.close();
  });
});

describe("GET /api/notifications", () => {
  test("pages newest first with limit and before, the server's unread count on each page", async () => {
    const all = [...inbox("u-camille")].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    const unread = all.filter((n) => !n.readAt).length;

    const first = await get(camille);
    expect(first.notifications).toEqual(all.slice(0, 40));
    expect(first).toMatchObject({ unread, more: true });

    const seen: string[] = [];
    let before: string | null = null;
    for (;;) {
      // With more than 40 items, 15 a page takes at least three rounds: 41 items come as 15, 15
      // and 11. The time is encoded because a plus sign in an offset would otherwise be read as a
      // space.
      const query: string = `?limit=15${before ? `&before=${encodeURIComponent(before)}` : ""}`;
      const page = await get(camille, query);
      expect(page.unread).toBe(unread);
      seen.push(...page.notifications.map((n) => n.id));
      if (!page.more) break;
      // The server keeps items strictly older than this time, so the last item shown is not
      // repeated. It exists whenever more is true, because the page is then full.
      before = page.notifications.at(-1)!.createdAt;
    }
    expect(seen).toEqual(all.map((n) => n.id));
  });

  // 0 and 101 are digits but fall outside 1 to 100; abc and -1 fail the digits-only pattern before
  // any range check; hier does not parse as a date.
  test.each(["?limit=0", "?limit=101", "?limit=abc", "?limit=-1", "?before=hier"])(
    "%s is refused",
    async (query) => {
      const r = await call(s.communityUrl, "GET", `/api/notifications${query}`, undefined, camille);
      expect(r.status).toBe(400);
    },
  );

  test("each member reads only their own inbox, and only with a session", async () => {
    const mine = (await get(leo)).notifications.map((n) => n.id);
    // Both sides are sorted because the route answers newest first while the inbox is in stored
    // order. Equality also needs Léo's items to fit in one default page of 40.
    expect(mine.sort()).toEqual(
      inbox("u-leo")
        .map((n) => n.id)
        .sort(),
    );
    expect((await call(s.communityUrl, "GET", "/api/notifications")).status).toBe(401);
  });
});

describe("deleting", () => {
  test("one item: gone from the inbox, and every open window of the member is told; no one else is", async () => {
    const [[mine], [alsoMine], [theirs]] = await Promise.all([ready(camille), ready(camille), ready(leo)]);
    // An unread item is chosen so that its deletion must lower the unread count by exactly one.
    const item = inbox("u-camille").find((n) => !n.readAt)!;
    const before = (await get(camille)).unread;

    const r = await call(s.communityUrl, "DELETE", `/api/notifications/${item.id}`, undefined, camille);
    expect(r.status).toBe(200);
    expect(inbox("u-camille").some((n) => n.id === item.id)).toBe(false);
    for (const gw of [mine, alsoMine])
      expect((await gw.until("NOTIFICATIONS_STATE")).d).toEqual({ ids: [item.id], deleted: true });
    expect((await get(camille)).unread).toBe(before - 1);

    // Léo's window sees nothing of it: the next event it gets is the one of his own deletion.
    const his = inbox("u-leo")[0]!;
    await call(s.communityUrl, "DELETE", `/api/notifications/${his.id}`, undefined, leo);
    expect((await theirs.until("NOTIFICATIONS_STATE")).d).toEqual({ ids: [his.id], deleted: true });
    await Promise.all([mine, alsoMine, theirs].map((gw) => gw.close()));
  });

  test("another member's notification, or one that does not exist, answers 404 and stays", async () => {
    const hers = inbox("u-camille")[0]!;
    // The last id is encoded to stay a single path segment. Left raw, a URL parser would fold it
    // into /api/notifications, whose DELETE clears the caller's read items instead of answering
    // 404.
    for (const id of [hers.id, "n-nope", "../notifications"]) {
      const r = await call(
        s.communityUrl,
        "DELETE",
        `/api/notifications/${encodeURIComponent(id)}`,
        undefined,
        leo,
      );
      expect(r.status, id).toBe(404);
    }
    // Compares by identity, so replacing the record with an equal copy would fail as well.
    expect(inbox("u-camille")[0]).toBe(hers);
    expect((await call(s.communityUrl, "DELETE", `/api/notifications/${hers.id}`)).status).toBe(401);
  });

  test("the read ones: every read item of the member goes, loaded or not, the unread stay, and the windows are told", async () => {
    const [gw] = await ready(camille);
    // Ids are collected before the request, in stored order. The route filters in that same order,
    // so the frame and the remaining inbox can be compared element by element.
    const read = inbox("u-camille")
      .filter((n) => n.readAt)
      .map((n) => n.id);
    const unread = inbox("u-camille")
      .filter((n) => !n.readAt)
      .map((n) => n.id);
    const leos = inbox("u-leo").length;

    const r = await call(s.communityUrl, "DELETE", "/api/notifications", undefined, camille);
    expect(r.status).toBe(200);
    expect(inbox("u-camille").map((n) => n.id)).toEqual(unread);
    expect(inbox("u-leo")).toHaveLength(leos);
    const frame = await gw.until("NOTIFICATIONS_STATE");
    expect(frame.d).toEqual({ ids: read, deleted: true });
    // more is false only while the unread items left fit in one page of 40.
    expect(await get(camille)).toMatchObject({ unread: unread.length, more: false });
    await gw.close();
  });
});

describe("POST /api/notifications/read", () => {
  test("marks listed items or all, answers the unread count and tells the member's windows", async () => {
    const [gw] = await ready(camille);
    const target = inbox("u-camille").filter((n) => !n.readAt)[0]!;
    const unread = inbox("u-camille").filter((n) => !n.readAt).length;
    const post = (body: unknown, token = camille) =>
      call(s.communityUrl, "POST", "/api/notifications/read", body, token);

    const one = await post({ ids: [target.id], read: true });
    // The count covers the whole inbox after the change, not the number of items marked.
    expect(one).toMatchObject({ status: 200, body: { unread: unread - 1 } });
    expect((await gw.until("NOTIFICATIONS_STATE")).d).toEqual({ ids: [target.id], read: true });

    // Léo cannot touch Camille's items: his call changes nothing of hers.
    expect((await post({ ids: [target.id], read: false }, leo)).status).toBe(200);
    expect(inbox("u-camille").find((n) => n.id === target.id)!.readAt).not.toBeNull();

    expect((await post({ ids: [target.id], read: false })).body).toEqual({ unread });
    // read is left out and defaults to true, so this marks the whole inbox as read.
    expect((await post({ all: true })).body).toEqual({ unread: 0 });
    expect(inbox("u-camille").every((n) => n.readAt)).toBe(true);
    await gw.close();
  });

  // In order: ids is not an array, an id is not a string, read is not a boolean even though all is
  // set, and neither all nor ids is given.
  test.each([[{ ids: "n1" }], [{ ids: [1] }], [{ all: true, read: "yes" }], [{}]])(
    "%j is refused",
    async (body) => {
      const r = await call(s.communityUrl, "POST", "/api/notifications/read", body, camille);
      expect(r.status).toBe(400);
    },
  );
});

describe("items raised by messages", () => {
  test("a mention and a reply reach the member named or replied to, never the author", async () => {
    const [gw] = await ready(leo);
    const post = (token: string, content: string, replyToId: string | null = null) =>
      call(s.communityUrl, "POST", "/api/channels/ch-discussion/messages", { content, replyToId }, token);

    const first = await post(leo, "Qui vient ce soir ?");
    expect(first.status).toBe(200);
    // Counted after Léo's first message and before Camille's own, which names her too: an
    // unchanged count shows that authors get no item from naming themselves.
    const before = inbox("u-camille").length;
    await post(camille, "@leo moi ! et toi @camille ?", (first.body as { id: string }).id);
    const item = (await gw.until("NOTIFICATION")).d as NotificationRecord;
    // Léo was both named and replied to: one item, the reply.
    expect(item).toMatchObject({
      kind: "reply",
      actorId: "u-camille",
      link: { type: "channel", channelId: "ch-discussion" },
      readAt: null,
    });
    // Items raised by messages have ids starting with n-msg-, which sets them apart from seeded
    // ones. The reply is recorded first and a member who already has an item is skipped for the
    // mention, hence one.
    expect(inbox("u-leo").filter((n) => n.id.startsWith("n-msg-"))).toHaveLength(1);
    expect(inbox("u-camille")).toHaveLength(before);

    await post(camille, "Salut @LEO");
    expect(((await gw.until("NOTIFICATION")).d as NotificationRecord).kind).toBe("mention");
    await gw.close();
  });
});
