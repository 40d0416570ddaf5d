/*
 * Runs notification events through a real store and checks two things that must move together: the
 * loaded list and the unread total. The total is seeded by the READY payload and the list is set
 * by hand, so the two can differ on purpose, as they do when the server counts items that were
 * never loaded. The NOTIFICATION cases cover insertion, replacement, order and the cap on the
 * list. The NOTIFICATIONS_STATE cases cover marking read, marking unread and deleting, by id or
 * for all at once.
 */
import type { NotificationRecord } from "@shared/records-pages";
import { NOW, makeNotification as n, makeReady, makeStore } from "./store.fixtures";

const READ = "2025-02-01T00:00:00.000Z";
const T = (day: number) => `2025-02-${String(day).padStart(2, "0")}T10:00:00.000Z`;

/**
 * The total and the items are set independently, so a test can hold one loaded item and a total of
 * 5. ids and count read the state again on each call and so show it as it is after the event.
 */
function withItems(items: NotificationRecord[], unread: number) {
  const t = makeStore(makeReady({ unreadNotifications: unread }));
  t.app.setState({ notifications: items });
  const ids = () => t.app.getState().notifications.map((x) => x.id);
  const count = () => t.app.getState().notificationsUnread;
  return { ...t, ids, count };
}

describe("NOTIFICATION", () => {
  // Each case starts from a total of 5 and moves it by the new record's unread value minus that of
  // the record it replaces. An unread copy of a read item gives 1 - 0, so 6; a read copy of an
  // unread one gives 0 - 1, so 4.
  test.each<[string, NotificationRecord[], NotificationRecord, string[], number]>([
    ["a new unread item goes first and counts", [n("a", T(2))], n("b", T(3)), ["b", "a"], 6],
    ["a new read item does not count", [n("a", T(2))], n("b", T(3), READ), ["b", "a"], 5],
    ["an unread copy of an unread item does not count twice", [n("a", T(2))], n("a", T(2)), ["a"], 5],
    ["an unread copy of a read item counts", [n("a", T(2), READ)], n("a", T(2)), ["a"], 6],
    ["a read copy of an unread item lowers the count", [n("a", T(2))], n("a", T(2), READ), ["a"], 4],
    ["an older item is placed by its time", [n("c", T(5)), n("a", T(1))], n("b", T(3)), ["c", "b", "a"], 6],
  ])("%s", (_name, items, item, order, unread) => {
    const { app, ids, count } = withItems(items, 5);
    app.getState().applyEvent({ t: "NOTIFICATION", d: item });
    expect(ids()).toEqual(order);
    expect(count()).toBe(unread);
  });

  test("the replaced item gives way to the new record", () => {
    const { app } = withItems([n("a", T(2))], 1);
    // The id and time stay the same while the title differs, so the check fails if the old record
    // is kept or both are listed.
    const copy = { ...n("a", T(2)), title: "changed" };
    app.getState().applyEvent({ t: "NOTIFICATION", d: copy });
    expect(app.getState().notifications).toEqual([copy]);
  });

  test("a live item cuts the list to the 200 newest", () => {
    // The times run down from .999 for old0 to .800 for old199, always three digits, so comparing
    // them as text follows the time order. Adding a later item makes 201, and old199, the oldest,
    // is the one cut.
    const many = Array.from({ length: 200 }, (_, i) =>
      n(`old${i}`, `2024-01-01T00:00:00.${String(999 - i)}Z`),
    );
    const { app, ids } = withItems(many, 0);
    app.getState().applyEvent({ t: "NOTIFICATION", d: n("new", T(1)) });
    expect(ids()).toHaveLength(200);
    expect(ids()[0]).toBe("new");
    expect(ids()).not.toContain("old199");
  });

  test("the count never goes below 0", () => {
    // One unread item is loaded while the total is already 0, so reading it would give -1 without
    // the clamp.
    const { app, count } = withItems([n("a", T(2))], 0);
    app.getState().applyEvent({ t: "NOTIFICATION", d: n("a", T(2), READ) });
    expect(count()).toBe(0);
  });
});

describe("NOTIFICATIONS_STATE", () => {
  test("the server's total survives a change to items that are not loaded", () => {
    const { app, count } = withItems([], 12);
    // No loaded item matches "x", so there is nothing to subtract. A recount from the empty list
    // would turn 12 into 0.
    app.getState().applyEvent({ t: "NOTIFICATIONS_STATE", d: { ids: ["x"], read: true } });
    expect(count()).toBe(12);
  });

  test.each<
    [
      string,
      NotificationRecord[],
      { ids: string[] | "all"; read?: boolean; deleted?: boolean },
      number,
      string[],
    ]
  >([
    [
      "all read gives 0, loaded or not",
      [n("a", T(2)), n("b", T(1), READ)],
      { ids: "all", read: true },
      0,
      ["a", "b"],
    ],
    [
      "marking read lowers by each unread hit",
      [n("a", T(3)), n("b", T(2)), n("c", T(1), READ)],
      { ids: ["a", "c"], read: true },
      11,
      ["a", "b", "c"],
    ],
    ["read without the flag counts as read", [n("a", T(2))], { ids: ["a"] }, 11, ["a"]],
    [
      "two read items made unread raise by two",
      [n("a", T(2), READ), n("b", T(1), READ)],
      { ids: ["a", "b"], read: false },
      14,
      ["a", "b"],
    ],
    [
      "deleting an unread item lowers by one",
      [n("a", T(2)), n("b", T(1), READ)],
      { ids: ["a", "b"], deleted: true },
      11,
      [],
    ],
    [
      "deleting a read item leaves the count",
      [n("a", T(2)), n("b", T(1), READ)],
      { ids: ["b"], deleted: true },
      12,
      ["a"],
    ],
    ["deleting everything leaves nothing unread", [n("a", T(2))], { ids: "all", deleted: true }, 0, []],
  ])("%s", (_name, items, d, unread, left) => {
    // All cases start from a total of 12, more than the loaded items explain. Marking "a" and "c"
    // read takes off 1 for "a" and nothing for "c", which was read already, hence 11; only the
    // "all" cases reach 0.
    const { app, ids, count } = withItems(items, 12);
    app.getState().applyEvent({ t: "NOTIFICATIONS_STATE", d });
    expect(count()).toBe(unread);
    expect(ids()).toEqual(left);
  });

  test("a newly read item takes the current time; one read before keeps its own", () => {
    const { app } = withItems([n("a", T(2)), n("b", T(1), READ)], 1);
    app.getState().applyEvent({ t: "NOTIFICATIONS_STATE", d: { ids: "all", read: true } });
    // "a" gets the store's clock as an ISO string, while "b" has a read time already and is passed
    // over.
    expect(app.getState().notifications.map((x) => x.readAt)).toEqual([new Date(NOW).toISOString(), READ]);
  });

  test("an untouched item keeps its record", () => {
    const items = [n("a", T(2)), n("b", T(1))];
    const { app } = withItems(items, 2);
    app.getState().applyEvent({ t: "NOTIFICATIONS_STATE", d: { ids: ["a"], read: true } });
    // Identity is checked, not equality: a copy with the same content would count as a change for
    // whatever compares records by reference.
    expect(app.getState().notifications[1]).toBe(items[1]);
  });
});
