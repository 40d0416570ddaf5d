// Paris changes its clocks on 30 March and 26 October 2025.
const previousTz = process.env.TZ;
// Day headings depend on local midnights, so the zone is pinned: 2025-10-26T22:30Z is 23:30 on the
// 26th in Paris, but would already be the 27th two zones further east.
process.env.TZ = "Europe/Paris";

import { FILTERS } from "../../lib/notify/notifications";
import { makeChannel, makeEvent, makeNotification } from "../../store/store.fixtures";
import {
  badgeCount,
  badgeText,
  coveredChannels,
  dayHeading,
  groupByDay,
  unreadChannelIds,
  weekEvents,
} from "./notification-center-parts";

afterAll(() => {
  process.env.TZ = previousTz;
});

const link = (channelId: string) => ({ type: "channel", channelId });

describe("the badge", () => {
  // Neither "a" nor "b" has an entry in lastRead, "c" is read up to its last message, and "v" has
  // no entry either but is kept out by its type.
  const channels = {
    a: { ...makeChannel("a"), lastMessageId: "m2" },
    b: { ...makeChannel("b"), lastMessageId: "m9" },
    c: { ...makeChannel("c"), lastMessageId: "m1" },
    v: { ...makeChannel("v", { type: "VOICE" }), lastMessageId: "m5" },
  };
  const lastRead = { c: "m1" };

  test("counts unread items, lone channels and a ready update; covered and voice channels are left out", () => {
    const items = [
      { ...makeNotification("n1", "2025-03-01T10:00:00.000Z"), link: link("a") },
      makeNotification("n2", "2025-03-01T09:00:00.000Z"),
      makeNotification("n3", "2025-03-01T08:00:00.000Z"),
    ];
    const unread = unreadChannelIds(channels, lastRead);
    expect(unread).toEqual(["a", "b"]);
    // n1 is unread and links to "a", so "a" is already counted through its notification and only
    // "b" remains lone.
    const covered = coveredChannels(items);
    const lone = unread.filter((id) => !covered.has(id));
    expect(lone).toEqual(["b"]);
    // Three unread items, one lone channel and one for the update: 3 + 1 + 1 = 5.
    expect(badgeCount(3, lone.length, true)).toBe(5);

    // Reading the notification without the channel moves the count from the item to the channel.
    const read = items.map((n) => (n.id === "n1" ? { ...n, readAt: "2025-03-01T11:00:00.000Z" } : n));
    const nowLone = unread.filter((id) => !coveredChannels(read).has(id));
    // Now 2 items, 2 lone channels ("a" and "b") and the update: the total stays at 5.
    expect(badgeCount(2, nowLone.length, true)).toBe(5);
  });

  test.each([
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
  ])("%i reads %s", (n, text) => {
    // 9 is the last number shown as it is; from 10 on the text no longer changes.
    expect(badgeText(n)).toBe(text);
  });
});

describe("day headings", () => {
  test.each([
    ["later today", "2025-03-30T21:00:00.000Z", "2025-03-30T10:00:00.000Z", "Aujourd'hui"],
    ["the 23-hour day before", "2025-03-30T00:30:00.000Z", "2025-03-31T09:00:00.000Z", "Hier"],
    ["the 25-hour day before", "2025-10-26T22:30:00.000Z", "2025-10-27T08:00:00.000Z", "Hier"],
    [
      "two days back across the change",
      "2025-03-29T12:00:00.000Z",
      "2025-03-31T09:00:00.000Z",
      "samedi 29 mars",
    ],
  ])("%s", (_, iso, now, heading) => {
    // Days are counted between local midnights and rounded, because a day is not always 24 hours:
    // 23 / 24 and 25 / 24 both round to 1, and the 47 hours from 29 to 31 March round to 2.
    expect(dayHeading(iso, new Date(now))).toBe(heading);
  });

  test("yesterday and the day before form two groups; the filter applies first", () => {
    const now = new Date("2025-03-31T09:00:00.000Z");
    const items = [
      makeNotification("y1", "2025-03-30T18:00:00.000Z"),
      { ...makeNotification("y2", "2025-03-30T08:00:00.000Z"), kind: "event" },
      makeNotification("b1", "2025-03-29T20:00:00.000Z"),
    ];
    // Groups are runs of neighbouring items, so the input has to come ordered by date; a day split
    // in two places would get two groups with the same heading.
    const all = groupByDay(
      items,
      FILTERS.find((f) => f.id === "all")!,
      now,
    );
    expect(all.map((g) => [g.heading, g.items.map((n) => n.id)])).toEqual([
      ["Hier", ["y1", "y2"]],
      ["samedi 29 mars", ["b1"]],
    ]);
    const events = groupByDay(
      items,
      FILTERS.find((f) => f.id === "events")!,
      now,
    );
    // b1 is skipped before its heading is worked out, so its day leaves no empty group behind.
    expect(events.map((g) => g.items.map((n) => n.id))).toEqual([["y2"]]);
  });
});

describe("the week's events", () => {
  test("take the store's current record, drop deleted ones, sort by start and keep three", () => {
    const at = (id: string, startsAt: string) => ({ ...makeEvent(id, "2025-01-01T00:00:00.000Z"), startsAt });
    const fetched = [
      at("d", "2025-03-04T10:00:00.000Z"),
      at("a", "2025-03-01T10:00:00.000Z"),
      at("gone", "2025-03-01T09:00:00.000Z"),
      at("c", "2025-03-03T10:00:00.000Z"),
      at("b", "2025-03-02T10:00:00.000Z"),
    ];
    const store = Object.fromEntries(fetched.filter((e) => e.id !== "gone").map((e) => [e.id, e]));
    // The copy in the store is replaced while the fetched one keeps its old title, so the title
    // checked below can only come from the store.
    store.a = { ...store.a!, title: "renamed" };
    const week = weekEvents(fetched, store);
    // Four records survive once "gone" is dropped; the cut to three comes after the sort, so the
    // latest one, "d", falls out although it was fetched first.
    expect(week.map((e) => e.id)).toEqual(["a", "b", "c"]);
    expect(week[0]!.title).toBe("renamed");
  });
});
