// Paris changes its clocks on 30 March and 26 October 2025: days of 23 and 25 hours.
const previousTz = process.env.TZ;
// Must come before the local dates below, since several tables build theirs while the file loads.
process.env.TZ = "Europe/Paris";

import type { CalendarEventRecord } from "@shared/records-pages";
import { makeEvent, makeStore } from "../../store/store.fixtures";
import {
  StaleReply,
  bucketByDay,
  byStart,
  canSave,
  chipText,
  createEventRequests,
  eventBody,
  gridDays,
  gridRange,
  initialFields,
  offeredMembers,
  suggestions,
  type EventFormFields,
} from "./events";
import { dayKey, gridStart } from "./events-dates";

afterAll(() => {
  process.env.TZ = previousTz;
});

/**
 * The times are spread over the fixture's own, so each case controls exactly when its event starts
 * and ends.
 */
const ev = (
  id: string,
  startsAt: string,
  endsAt: string | null = null,
  allDay = false,
): CalendarEventRecord => ({
  ...makeEvent(id, "2025-01-01T00:00:00.000Z"),
  startsAt,
  endsAt,
  allDay,
});
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

describe("the month grid", () => {
  // 1 March 2025 is a Saturday, so the grid goes back five days to 24 February and its last cell
  // is 6 April. The 23-hour day lies inside it, and a step of fixed hours would move the later
  // cells off midnight.
  test("42 days from the Monday, across the spring change", () => {
    const days = gridDays(gridStart(new Date(2025, 2, 1)));
    expect(days).toHaveLength(42);
    expect(dayKey(days[0]!)).toBe("2025-02-24");
    expect(days.map((d) => d.getHours()).every((h) => h === 0)).toBe(true);
    expect(dayKey(days[41]!)).toBe("2025-04-06");
  });

  test("a day holds its events in start order; an event past midnight shows its time only on its first day", () => {
    const days = gridDays(gridStart(new Date(2025, 9, 1)));
    const night = ev("night", local(2025, 10, 25, 23), local(2025, 10, 26, 1));
    // Given out of order on purpose: byStart does the sorting, and bucketByDay receives the sorted
    // list. The all-day event comes first on the 25th because it starts at 00:00.
    const list = byStart({
      d: ev("d", local(2025, 10, 25, 21)),
      night,
      a: ev("a", local(2025, 10, 25), null, true),
      b: ev("b", local(2025, 10, 25, 18)),
      early: ev("early", local(2025, 9, 20), local(2025, 10, 2), true),
    });
    const buckets = bucketByDay(list, days);
    expect(buckets.get("2025-10-25")!.map((e) => e.id)).toEqual(["a", "b", "d", "night"]);
    expect(buckets.get("2025-10-26")!.map((e) => e.id)).toEqual(["night"]);
    // This event began on 20 September, before the grid, and still appears in the grid's first
    // cell because it runs until 2 October.
    expect(buckets.get("2025-09-29")!.map((e) => e.id)).toEqual(["early"]);
    // A day without events has an empty list under its key, not a missing entry.
    expect(buckets.get("2025-10-03")).toEqual([]);
    expect(chipText(night, new Date(2025, 9, 25))).toBe("23:00 night");
    // On the 26th the event is only continuing, so its 23:00 start would mislead and the title
    // stands alone.
    expect(chipText(night, new Date(2025, 9, 26))).toBe(night.title);
  });

  // The range starts at the earlier of the grid start and today: 24 February for March, but 15
  // March for June, whose grid starts on 26 May. In both rows it ends 102 days after the grid
  // start, whatever today is.
  test.each([
    [
      "this month loads from its grid start",
      new Date(2025, 2, 1),
      new Date(2025, 2, 15),
      "2025-02-24",
      "2025-06-06",
    ],
    [
      "a later month loads from today",
      new Date(2025, 5, 1),
      new Date(2025, 2, 15),
      "2025-03-15",
      "2025-09-05",
    ],
  ])("%s", (_, month, now, from, to) => {
    const range = gridRange(gridStart(month), now);
    expect([dayKey(range.from), dayKey(range.to)]).toEqual([from, to]);
  });
});

describe("the event form", () => {
  // A new event on 29 March, the eve of the spring change. initialFields gives it a 21:00 start
  // and "me" as attendee; each case changes only the fields it is about.
  const base: EventFormFields = {
    ...initialFields(undefined, new Date(2025, 2, 29), "me", "#4a5cf0"),
    title: "Soirée",
  };

  // An end can come from the time alone, which takes the start's day, or from the date alone,
  // which takes 23:59. With allDay the time fields are ignored, so the 10:00 in the last row has
  // no effect, and an end on the start day becomes null.
  test.each([
    ["a timed start on the spring change day", {}, local(2025, 3, 29, 21), null],
    [
      "an end time without end date ends the same day",
      { endTime: "23:30" },
      local(2025, 3, 29, 21),
      local(2025, 3, 29, 23, 30),
    ],
    [
      "an end date without end time ends at 23:59",
      { endDate: "2025-03-30" },
      local(2025, 3, 29, 21),
      local(2025, 3, 30, 23, 59),
    ],
    ["all day on one day has no end", { allDay: true, endDate: "2025-03-29" }, local(2025, 3, 29), null],
    [
      "all day over days ends at 23:59 of the last, across the autumn change",
      { allDay: true, startDate: "2025-10-25", endDate: "2025-10-27", endTime: "10:00" },
      local(2025, 10, 25),
      local(2025, 10, 27, 23, 59),
    ],
  ])("%s", (_, change, startsAt, endsAt) => {
    const body = eventBody({ ...base, ...change });
    expect([body.startsAt, body.endsAt]).toEqual([startsAt, endsAt]);
  });

  // An existing event keeps its own empty attendee list, whereas the new event in base begins with
  // "me". The fallback colour passed last is used because the stored colour is null.
  test("empty place and description go as null; the colour of an event without one is the first", () => {
    const edited = initialFields(
      { ...ev("e", local(2025, 3, 1, 20)), color: null },
      undefined,
      "me",
      "#4a5cf0",
    );
    const body = eventBody(edited);
    expect(body).toMatchObject({ location: null, description: null, color: "#4a5cf0", attendeeIds: [] });
    expect(base.attendeeIds).toEqual(["me"]);
    expect(base.startTime).toBe("21:00");
  });

  // A title of spaces counts as empty, and a request under way blocks saving even when both fields
  // are filled.
  test.each([
    ["   ", "2025-03-01", false, false],
    ["x", "", false, false],
    ["x", "2025-03-01", true, false],
    ["x", "2025-03-01", false, true],
  ])("title %j, start %j, busy %s: may save %s", (title, startDate, busy, ok) => {
    expect(canSave({ title, startDate }, busy)).toBe(ok);
  });
});

describe("the member chooser", () => {
  const u = (id: string, displayName: string, extra = {}) => ({ id, username: id, displayName, ...extra });
  // Listed out of order, with one banned member and one whose id differs from its key, so order
  // and ids in the results come from the code and not from this object.
  const users = {
    zoe: u("zoe", "Zoé"),
    eve: u("eve", "Éve"),
    ban: u("ban", "Banni", { banned: true }),
    bot: u("vidizor", "Vidizor"),
    leo: u("leo", "Léo"),
  };

  test("offers unbanned members by display name; suggests by display or user name, chosen ones aside", () => {
    const offered = offeredMembers(users, "fr-FR");
    // The French collation puts Éve among the E names; by code point É would come after Z.
    expect(offered.map((x) => x.id)).toEqual(["eve", "leo", "vidizor", "zoe"]);
    // The query is trimmed, its case is ignored, and it matches inside a name as well as at its
    // start, since Léo and Zoé are found too.
    expect(suggestions(offered, [], "  É ").map((x) => x.id)).toEqual(["eve", "leo", "zoe"]);
    // Leo would match as well and is left out only because he is already chosen.
    expect(suggestions(offered, ["leo"], "e").map((x) => x.id)).toEqual(["eve", "zoe"]);
    expect(suggestions(offered, [], "vidi").map((x) => x.id)).toEqual(["vidizor"]);
    expect(suggestions(offered, [], "personne")).toEqual([]);
    // A blank query suggests nobody, although an empty text is contained in every name.
    expect(suggestions(offered, [], "   ")).toEqual([]);
  });

  // Nine members match the query, so the six come from the limit and not from a lack of matches.
  test("at most six suggestions", () => {
    const many = Object.fromEntries(
      Array.from({ length: 9 }, (_, i) => [`m${i}`, u(`m${i}`, `Membre ${i}`)]),
    );
    expect(suggestions(offeredMembers(many, "fr-FR"), [], "membre")).toHaveLength(6);
  });
});

describe("range requests", () => {
  test("only the reply of the latest request of a caller is merged", async () => {
    const { app } = makeStore();
    const pending: ((list: unknown) => void)[] = [];
    const { fetchEvents } = createEventRequests({
      store: app,
      // Each request stays open until the test calls its resolver, which lets the replies arrive
      // in a chosen order. The resolvers are used before any await, so fetchEvents has to call
      // request at once.
      request: () => new Promise((resolve) => pending.push(resolve)),
    });
    const first = fetchEvents(new Date(0), new Date(1), "grid");
    const second = fetchEvents(new Date(0), new Date(2), "grid");
    // The newer request is answered first and the older one after it. Both use the caller key
    // "grid", so the late reply must reject with StaleReply and leave the store untouched;
    // otherwise "old" would be merged beside "new".
    pending[1]!([ev("new", local(2025, 3, 1))]);
    pending[0]!([ev("old", local(2025, 3, 1))]);
    await expect(second).resolves.toHaveLength(1);
    await expect(first).rejects.toBeInstanceOf(StaleReply);
    expect(Object.keys(app.getState().events)).toEqual(["new"]);
  });

  // The id is a number and the other fields are absent, so the list is refused as a whole and the
  // caller sees a rejection.
  test("a reply of another shape rejects", async () => {
    const { app } = makeStore();
    const { fetchEvents } = createEventRequests({ store: app, request: async () => [{ id: 1 }] });
    await expect(fetchEvents(new Date(0), new Date(1), "grid")).rejects.toThrow();
  });
});
