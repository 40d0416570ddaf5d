/*
 * Checks the audit log: the query text, the reading of a reply, the day headings and the feed that
 * ties them together. The feed tests run on fake timers and a request function that only records
 * what was asked, so each test decides when a reply arrives and in which order. State is read from
 * the last value handed to onChange. That makes late replies, failures and the typing pause
 * repeatable.
 */
import type { AuditLogEntryRecord } from "@shared/records-admin";
import { PAGE, categoryOf, createLogFeed, dayLabel, logsQuery, readEntries, type LogFeedState } from "./logs";

/**
 * Entry n is n minutes before 1 June 2026 UTC (months count from 0), so a higher number is older
 * and a page runs newest first.
 */
const entry = (
  n: number,
  at = new Date(Date.UTC(2026, 5, 1) - n * 60_000).toISOString(),
): AuditLogEntryRecord => ({
  id: `e${n}`,
  at,
  category: "roles",
  actorId: null,
  summary: `line ${n}`,
  ip: null,
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

describe("queries", () => {
  // Empty filters add no key. Reserved characters are escaped, so the "&" and "=" in a search term
  // can't start a parameter of their own.
  test.each([
    [{ category: "", q: "", actorId: "" }, undefined, "limit=100"],
    [
      { category: "roles", q: "a&b=c", actorId: "u/1" },
      "2026-01-01T00:00:00.000Z",
      "limit=100&category=roles&q=a%26b%3Dc&actorId=u%2F1&before=2026-01-01T00%3A00%3A00.000Z",
    ],
  ])("%j before %s", (filters, before, query) => {
    expect(logsQuery(filters, before)).toBe(query);
  });

  // An object around the list is not accepted. Entries without a string id or a readable time are
  // dropped, while the last one is kept and its wrong or missing fields get defaults.
  test("a reply is read field by field; what is not a list fails", () => {
    expect(readEntries({ entries: [] })).toBeNull();
    expect(
      readEntries([
        null,
        { id: 1 },
        { id: "x", at: "later" },
        { id: "a", at: "2026-01-01T00:00:00Z", summary: 3 },
      ]),
    ).toEqual([{ id: "a", at: "2026-01-01T00:00:00Z", category: "", actorId: null, summary: "", ip: null }]);
  });

  test("a category of another kind is drawn as the first", () => {
    expect(categoryOf("nope").id).toBe("auth");
    expect(categoryOf("files").id).toBe("files");
  });
});

describe("day headings", () => {
  // Built in local time, like the dates below, so the results do not depend on the time zone of
  // the machine. 23:59 the evening before is about ten hours earlier yet reads "Hier": calendar
  // days count, not spans of 24 hours. The year shows for the date outside the current one.
  const now = new Date(2026, 5, 15, 10, 0);
  test.each([
    [new Date(2026, 5, 15, 0, 1), "Aujourd'hui"],
    [new Date(2026, 5, 14, 23, 59), "Hier"],
    [new Date(2026, 5, 3, 12, 0), "Mercredi 3 juin"],
    [new Date(2025, 11, 31, 12, 0), "Mercredi 31 décembre 2025"],
  ])("%s reads %s", (date, label) => {
    expect(dayLabel(date.toISOString(), now)).toBe(label);
  });
});

describe("the feed", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each request waits in "asked" until a test settles it by its index. The timers are looked up
  // when called, so the fake ones are used.
  function feed() {
    const asked: { query: string; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
    let state: LogFeedState | null = null;
    const f = createLogFeed({
      request: (query) => new Promise((resolve, reject) => asked.push({ query, resolve, reject })),
      onChange: (s) => (state = s),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    return { f, asked, state: () => state as LogFeedState | null };
  }

  test("typing sends one request 300 ms after the last key; spaces around the term send nothing new", async () => {
    const { f, asked } = feed();
    for (const text of ["b", "bo", "bob"]) {
      f.setSearch(text);
      vi.advanceTimersByTime(100);
    }
    // Only 100 ms have passed since "bob"; the next 200 complete the pause.
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(asked.map((a) => a.query)).toEqual(["limit=100&q=bob"]);
    // Both changes fall within one pause, so only the blank term is sent, and it leaves out q
    // altogether.
    f.setSearch("bob ");
    f.setSearch("   ");
    vi.advanceTimersByTime(300);
    expect(asked.map((a) => a.query)).toEqual(["limit=100&q=bob", "limit=100"]);
  });

  // Filter changes ask at once, without the typing pause, so two requests are open here. The newer
  // is answered first, and the late reply to "roles" must not replace its result.
  test("only the reply to the latest filters fills the list", async () => {
    const { f, asked, state } = feed();
    f.setFilter({ category: "roles" });
    f.setFilter({ category: "files" });
    asked[1]?.resolve([entry(2)]);
    await vi.runAllTimersAsync();
    asked[0]?.resolve([entry(1)]);
    await vi.runAllTimersAsync();
    expect(state()?.entries.map((e) => e.id)).toEqual(["e2"]);
    expect(state()?.loading).toBe(false);
  });

  test("a full page offers an older one, which appends; an empty one ends it", async () => {
    const { f, asked, state } = feed();
    f.refresh();
    asked[0]?.resolve(page(0, PAGE));
    await vi.runAllTimersAsync();
    expect(state()?.more).toBe(true);
    f.older();
    // The older page is asked for by the time of the last entry held, not by a page number.
    expect(asked[1]?.query).toContain(`before=${encodeURIComponent(entry(PAGE - 1).at)}`);
    asked[1]?.resolve([]);
    await vi.runAllTimersAsync();
    expect(state()).toMatchObject({ more: false, failed: null });
    expect(state()?.entries).toHaveLength(PAGE);
    // The page already drawn is kept as it was.
    expect(state()?.pages).toHaveLength(1);
  });

  // After a failed older page no further one is offered, but a refresh still asks again. Its reply
  // is an object instead of a list, which counts as a failure of the first page and empties the
  // entries.
  test("a failed first page is an error, not an empty log; a failed older page keeps the list", async () => {
    const { f, asked, state } = feed();
    f.refresh();
    asked[0]?.resolve(page(0, PAGE));
    await vi.runAllTimersAsync();
    f.older();
    asked[1]?.reject(new Error("down"));
    await vi.runAllTimersAsync();
    expect(state()).toMatchObject({ failed: "older", more: false, loading: false });
    expect(state()?.entries).toHaveLength(PAGE);
    f.refresh();
    asked[2]?.resolve({ error: "no" });
    await vi.runAllTimersAsync();
    expect(state()).toMatchObject({ failed: "first", entries: [], loading: false });
  });

  test("a reply after the tab closed changes nothing", async () => {
    const { f, asked, state } = feed();
    f.refresh();
    const before = state();
    f.close();
    asked[0]?.resolve([entry(1)]);
    await vi.runAllTimersAsync();
    // Compared by identity: neither closing nor the late reply may hand out a new state, even an
    // equal one.
    expect(state()).toBe(before);
  });
});
