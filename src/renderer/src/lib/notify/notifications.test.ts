/*
 * Exercises the notification operations on a store filled by each test, with a request function
 * that records calls in place of a server. The operations change the store before the request is
 * answered, so many tests start one without awaiting it, read the list and count, then await it
 * and check what was sent or what the reply changed. The style and filter tables, the merge and
 * the relative times are checked by direct calls.
 */
import { Info } from "lucide-react";
import type { NotificationRecord } from "@shared/records-pages";
import { makeNotification, makeStore } from "../../store/store.fixtures";
import {
  FILTERS,
  KIND_STYLE,
  NOTIFICATION_KINDS,
  createNotificationOps,
  kindStyle,
  mergeNotifications,
  timeAgo,
  type FilterId,
} from "./notifications";

const READ = "2025-02-28T10:00:00.000Z";

/** A store holding `items` with the server's unread count, and a server that records what it receives. */
function setup(items: NotificationRecord[], unread: number, fail = false) {
  const { app } = makeStore();
  app.setState({ notifications: items, notificationsUnread: unread });
  const received: string[] = [];
  const ops = createNotificationOps({
    store: app,
    // The call is recorded before the failure is thrown, so a refused request still appears in
    // `received`.
    request: async (method, path) => {
      received.push(`${method} ${path}`);
      if (fail) throw new Error("Erreur 500");
    },
  });
  // Both helpers read the store when called, so the same ones serve before and after the await.
  const ids = () => app.getState().notifications.map((n) => n.id);
  const count = () => app.getState().notificationsUnread;
  return { app, ops, received, ids, count };
}

/**
 * Newest first, with "a" and "c" unread. A test that passes a count above 2 stands for unread
 * items held by the server but not loaded here: 50 means 48 more.
 */
const inbox = () => [
  makeNotification("a", "2025-03-01T11:00:00.000Z"),
  makeNotification("b", "2025-03-01T10:00:00.000Z", READ),
  makeNotification("c", "2025-03-01T09:00:00.000Z"),
  makeNotification("d", "2025-03-01T08:00:00.000Z", READ),
];

describe("deleting one notification", () => {
  // The count drops by one only when the item is loaded and unread, and stops at 0. An id missing
  // from the list changes nothing here, but its request is still sent.
  test.each([
    ["an unread one, every unread one loaded", "a", 2, ["b", "c", "d"], 1],
    ["an unread one, 48 more unread on the server", "c", 50, ["a", "b", "d"], 49],
    ["a read one: the count stays", "b", 50, ["a", "c", "d"], 50],
    ["an unread one while the count already reads 0", "a", 0, ["b", "c", "d"], 0],
    ["one no longer in the list: nothing moves", "zz", 2, ["a", "b", "c", "d"], 2],
  ])("%s", async (_, id, unread, left, after) => {
    const t = setup(inbox(), unread);
    const done = t.ops.deleteNotification(id);
    // The list and the count change before the server answers.
    expect(t.ids()).toEqual(left);
    expect(t.count()).toBe(after);
    await done;
    expect(t.received).toEqual([`DELETE /api/notifications/${id}`]);
  });

  test("the id travels encoded in the path", async () => {
    const t = setup([makeNotification("../read?x=1#y", "2025-03-01T11:00:00.000Z")], 1);
    await t.ops.deleteNotification("../read?x=1#y");
    // Left as they are, "/" would add a path segment, "?" would start a query and "#" a fragment,
    // so the request would name something other than this id.
    expect(t.received).toEqual(["DELETE /api/notifications/..%2Fread%3Fx%3D1%23y"]);
  });

  test("a refused request rejects and the item stays deleted here", async () => {
    const t = setup(inbox(), 2, true);
    // The caller gets the error, but the removal is not rolled back: the list stays without "a"
    // and the count stays at 2 - 1 = 1.
    await expect(t.ops.deleteNotification("a")).rejects.toThrow("Erreur 500");
    expect(t.ids()).toEqual(["b", "c", "d"]);
    expect(t.count()).toBe(1);
  });
});

describe("clearing the read notifications", () => {
  test("keeps every unread one and the server's count; the server clears the rest", async () => {
    const t = setup(inbox(), 30);
    const before = t.app.getState().notifications;
    const done = t.ops.clearReadNotifications();
    expect(t.ids()).toEqual(["a", "c"]);
    // Kept items must be the same objects, not equal copies.
    expect(t.app.getState().notifications[0]).toBe(before[0]);
    // Read items are not part of the unread count, so removing them leaves it at 30.
    expect(t.count()).toBe(30);
    await done;
    expect(t.received).toEqual(["DELETE /api/notifications"]);
  });

  test("with nothing read loaded the list is left as it is, and the server is still asked", async () => {
    const t = setup([makeNotification("a", "2025-03-01T11:00:00.000Z")], 5);
    const before = t.app.getState().notifications;
    await t.ops.clearReadNotifications();
    // Identity matters here: an equal but new array would look like a change to subscribers that
    // compare by reference.
    expect(t.app.getState().notifications).toBe(before);
    // The server may hold read items on pages that were not loaded, so an unchanged list is no
    // reason to skip the request.
    expect(t.received).toEqual(["DELETE /api/notifications"]);
  });
});

describe("the tables", () => {
  test("every kind has its own look; an unknown kind, even one named after an object key, looks like system", () => {
    // The comparison covers order as well as names, so the style table must list its kinds in the
    // order of `NOTIFICATION_KINDS`.
    expect(Object.keys(KIND_STYLE)).toEqual([...NOTIFICATION_KINDS]);
    // A set drops repeats, so 12 means twelve different colours. A further kind with its own
    // colour needs this number raised.
    expect(new Set(Object.values(KIND_STYLE).map((s) => s.color)).size).toBe(12);
    expect(kindStyle("poke")).toBe(KIND_STYLE.poke);
    // The last two names exist on every ordinary object through its prototype, so a bare lookup
    // would find an inherited value and the fallback to system would not apply.
    for (const kind of ["sondage", "", "constructor", "__proto__"]) {
      expect(kindStyle(kind)).toBe(KIND_STYLE.system);
      expect(kindStyle(kind).icon).toBe(Info);
    }
  });

  const under = (kind: string, readAt: string | null) =>
    FILTERS.filter((f) => f.matches({ kind, readAt })).map((f) => f.id);

  test.each<[string, FilterId[]]>([
    ["mention", ["all", "mentions"]],
    ["reply", ["all", "mentions"]],
    ["dm", ["all", "mentions"]],
    ["event", ["all", "events"]],
    ["server", ["all", "server"]],
    ["role", ["all", "server"]],
    ["moderation", ["all", "server"]],
    ["announcement", ["all", "server"]],
    ["invite", ["all", "server"]],
    ["poke", ["all"]],
    ["friend", ["all"]],
    ["system", ["all"]],
    ["sondage", ["all"]],
  ])("a read %s notification is listed under %j, and under unread too while unread", (kind, tabs) => {
    expect(under(kind, READ)).toEqual(tabs);
    // "unread" comes second because the result keeps the order of `FILTERS`: an unread mention
    // gives "all", "unread", "mentions".
    expect(under(kind, null)).toEqual([tabs[0], "unread", ...tabs.slice(1)]);
  });

  test("the five tabs come in their order with their labels", () => {
    expect(FILTERS.map((f) => [f.id, f.label])).toEqual([
      ["all", "Tout"],
      ["unread", "Non lues"],
      ["mentions", "Mentions"],
      ["events", "Calendrier"],
      ["server", "Serveur"],
    ]);
  });
});

/** A server answering by request, recording what it receives with the bodies. */
function serve(
  items: NotificationRecord[],
  unread: number,
  answer: (method: string, path: string) => unknown,
) {
  const { app } = makeStore();
  app.setState({ notifications: items, notificationsUnread: unread });
  const received: { call: string; body?: unknown }[] = [];
  const ops = createNotificationOps({
    store: app,
    now: () => Date.parse("2025-03-02T12:00:00.000Z"),
    request: async (method, path, body) => {
      received.push({ call: `${method} ${path}`, body });
      // Inside an async function a throw from `answer` becomes a rejected promise, which is how a
      // test makes the server refuse.
      return answer(method, path);
    },
  });
  return { app, ops, received, ids: () => app.getState().notifications.map((n) => n.id) };
}

describe("loading pages", () => {
  test("the newest page replaces loaded items by id and keeps the older pages", async () => {
    // Same id and time as the loaded "a" but another title, so the title shows which of the two
    // versions the merge kept.
    const fresh = { ...makeNotification("a", "2025-03-01T11:00:00.000Z"), title: "nouveau" };
    const newest = makeNotification("z", "2025-03-01T12:00:00.000Z");
    const t = serve(inbox(), 2, () => ({ notifications: [newest, fresh], unread: 7, more: true }));
    // The resolved value is the reply's `more`, which tells the caller whether older pages remain.
    await expect(t.ops.loadNotifications()).resolves.toBe(true);
    expect(t.received[0]!.call).toBe("GET /api/notifications?limit=40");
    expect(t.ids()).toEqual(["z", "a", "b", "c", "d"]);
    expect(t.app.getState().notifications[1]!.title).toBe("nouveau");
    // The count is taken from the reply, not worked out from the five items now loaded.
    expect(t.app.getState().notificationsUnread).toBe(7);
  });

  test.each([
    [
      "older items after the oldest loaded, its time encoded",
      inbox(),
      "&before=2025-03-01T08%3A00%3A00.000Z",
    ],
    ["an older page with nothing loaded asks for the newest", [], ""],
  ])("%s", async (_, items, query) => {
    const t = serve(items, 0, () => ({ notifications: [], unread: 0, more: false }));
    await expect(t.ops.loadNotifications(true)).resolves.toBe(false);
    // The time sent is that of "d", the oldest item loaded, with its colons encoded as %3A. With
    // an empty list there is no such time, and the parameter is left out.
    expect(t.received[0]!.call).toBe(`GET /api/notifications?limit=40${query}`);
  });

  test("a reply of another shape rejects and leaves the list", async () => {
    // The item has a numeric id and no other field, so the whole reply is refused before anything
    // reaches the store.
    const t = serve(inbox(), 2, () => ({ notifications: [{ id: 3 }], unread: 1, more: false }));
    await expect(t.ops.loadNotifications()).rejects.toThrow();
    expect(t.ids()).toEqual(["a", "b", "c", "d"]);
  });

  test("merging sorts newest first without a cut or duplicates", () => {
    // Items are one minute apart, so n249 is the newest; `Date.UTC` carries minutes past 59 into
    // the hours.
    const many = Array.from({ length: 250 }, (_, i) =>
      makeNotification(`n${i}`, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString()),
    );
    // The slices hold 200 and 100 items and share n150 to n199, so 300 go in and 250 must come
    // out.
    const merged = mergeNotifications(many.slice(0, 200), many.slice(150));
    expect(merged).toHaveLength(250);
    expect(merged[0]!.id).toBe("n249");
  });
});

describe("marking", () => {
  // Before the reply the count comes from loaded items alone: marking "a" read leaves only "c", so
  // 1 and not 49, and marking "b" unread gives "a", "b" and "c", so 3. Marking all gives 0. The
  // server's number then replaces it.
  test.each([
    ["one read: the loaded count at once, then the server's", ["a"], true, 9, 1, { ids: ["a"], read: true }],
    ["all read: 0 at once whatever was loaded", "all" as const, true, 0, 0, { all: true, read: true }],
    ["one unread again", ["b"], false, 49, 3, { ids: ["b"], read: false }],
  ])("%s", async (_, ids, read, server, atOnce, body) => {
    const t = serve(inbox(), 50, () => ({ unread: server }));
    const done = t.ops.markNotifications(ids, read);
    expect(t.app.getState().notificationsUnread).toBe(atOnce);
    await done;
    expect(t.received).toEqual([{ call: "POST /api/notifications/read", body }]);
    expect(t.app.getState().notificationsUnread).toBe(server);
  });

  test("a refused mark reloads the newest page instead of keeping marks the server does not hold", async () => {
    const t = serve(inbox(), 2, (method) => {
      if (method === "POST") throw new Error("Erreur 500");
      return { notifications: inbox(), unread: 2, more: false };
    });
    // The promise resolves even though the request was refused; the failure shows only in the
    // second call, which fetches the newest page.
    await t.ops.markNotifications("all");
    expect(t.received.map((r) => r.call)).toEqual([
      "POST /api/notifications/read",
      "GET /api/notifications?limit=40",
    ]);
    // "a" and "c" were marked read at first; the reloaded page replaces them by id and they are
    // unread again.
    expect(
      t.app
        .getState()
        .notifications.filter((n) => !n.readAt)
        .map((n) => n.id),
    ).toEqual(["a", "c"]);
    expect(t.app.getState().notificationsUnread).toBe(2);
  });
});

describe("opening a link", () => {
  test.each([
    ["an unknown channel does nothing", { type: "channel", channelId: "gone" }, { kind: "dms", id: null }],
    ["an unknown type does nothing", { type: "javascript:alert(1)" }, { kind: "dms", id: null }],
    ["the voice lobby", { type: "voice" }, { kind: "voices", id: null }],
    ["the files page", { type: "files" }, { kind: "files", id: null }],
  ])("%s", (_, link, view) => {
    const t = serve([], 0, () => null);
    t.ops.openNotificationLink(link);
    // For the links that do nothing, the expected view is the one the store starts with.
    expect(t.app.getState().view).toEqual(view);
  });

  test("a drawer opens on its tab", () => {
    const t = serve([], 0, () => null);
    t.ops.openNotificationLink({ type: "admin", tab: "roles" });
    expect(t.app.getState()).toMatchObject({ modal: "admin", modalTab: "roles" });
  });
});

describe("timeAgo", () => {
  // Noon on the day Paris moves its clocks forward.
  const now = Date.parse("2025-03-30T10:00:00.000Z");
  // A minute and a half still reads as 1 minute, while 100 seconds, about 1.67 minutes, reads as
  // 2. Likewise 36 hours is a day and a half and reads as yesterday, although it falls at 23:00 on
  // 28 March in Paris, two calendar days back: elapsed time decides, not the date. Eight days back
  // gives a date instead.
  test.each([
    [90, "il y a 1 min", "1 min ago"],
    [100, "il y a 2 min", "2 min ago"],
    [36 * 3600, "hier", "yesterday"],
    [8 * 86_400, "22 mars", "22 Mar"],
  ])("%i s ago", (seconds, fr, en) => {
    const iso = new Date(now - seconds * 1000).toISOString();
    // Locale formatting may put no-break spaces between a number and its unit. `\s` matches these
    // too, so the expected strings can use ordinary spaces.
    const spaced = (text: string) => text.replace(/\s/g, " ");
    expect(spaced(timeAgo(iso, "fr-FR", now))).toBe(fr);
    expect(spaced(timeAgo(iso, "en-GB", now))).toBe(en);
  });
});
