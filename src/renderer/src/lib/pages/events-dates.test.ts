// Paris changes its clocks on 30 March and 26 October 2025: days of 23 and 25 hours.
const previousTz = process.env.TZ;
// Set before the dates in the tables below, which are built while the file loads and not when a
// test runs.
process.env.TZ = "Europe/Paris";

import {
  addDays,
  dayKey,
  dayLabel,
  formatEventWhen,
  gridStart,
  onDay,
  sameDay,
  startOfDay,
  toTimeInput,
  weekdays,
} from "./events-dates";
import { setLang } from "../i18n/i18n";

afterAll(() => {
  process.env.TZ = previousTz;
});

/** A local date and time; month counted from 1. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Turns a local wall time into the UTC text an event record holds, so the cases can be written in
 * Paris time.
 */
const iso = (y: number, m: number, d: number, h = 0, min = 0) => at(y, m, d, h, min).toISOString();

// Guards the other cases: if the zone did not take effect, this day would last 24 hours and the
// clock-change cases would pass without testing anything.
test("the zone under test does change its clocks", () => {
  expect(at(2025, 3, 31).getTime() - at(2025, 3, 30).getTime()).toBe(23 * 3_600_000);
});

describe("local day arithmetic", () => {
  test("day and time fields are padded local values", () => {
    const d = at(2025, 3, 5, 7, 4);
    expect([dayKey(d), toTimeInput(d)]).toEqual(["2025-03-05", "07:04"]);
    // 23:30 UTC on 29 March is already 30 March in Paris.
    expect(dayKey(new Date("2025-03-29T23:30:00Z"))).toBe("2025-03-30");
    // 26 October has 25 hours, and its last minute must still lead back to its own midnight.
    expect(startOfDay(at(2025, 10, 26, 23, 59))).toEqual(at(2025, 10, 26));
  });

  test.each([
    ["across the spring change", at(2025, 3, 29), 2, "2025-03-31"],
    ["across the autumn change", at(2025, 10, 25, 15), 2, "2025-10-27"],
    ["back across the autumn change", at(2025, 10, 27), -1, "2025-10-26"],
    ["end of January", at(2025, 1, 31), 1, "2025-02-01"],
    ["before 1 March", at(2025, 3, 1), -1, "2025-02-28"],
    ["before 1 March of a leap year", at(2024, 3, 1), -1, "2024-02-29"],
    ["end of year", at(2025, 12, 31, 23, 30), 1, "2026-01-01"],
  ])("addDays %s lands on local midnight", (_name, from, n, key) => {
    const d = addDays(from, n);
    expect(dayKey(d)).toBe(key);
    // The hour matters as much as the day. Going back a fixed 24 hours from midnight on 27 October
    // gives 01:00 on the 26th, which has the right key but is not midnight.
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });

  test("sameDay compares local days, not instants 24 hours apart", () => {
    // These two are 24 hours and 50 minutes apart and still share a day, while the next pair is
    // one minute apart and does not.
    expect(sameDay(at(2025, 10, 26, 0, 5), at(2025, 10, 26, 23, 55))).toBe(true);
    expect(sameDay(at(2025, 3, 30, 23, 59), at(2025, 3, 31, 0, 0))).toBe(false);
  });
});

describe("month grid", () => {
  // June 2025 begins on a Sunday, where getDay() is 0: (0 + 6) % 7 steps back six days to 26 May.
  // A Monday gives 7 % 7, so September starts on its own first day.
  test.each([
    ["starting on a Monday", at(2025, 9, 17), "2025-09-01"],
    ["starting on a Sunday", at(2025, 6, 30), "2025-05-26"],
    ["holding the spring change", at(2025, 3, 1), "2025-02-24"],
  ])("a month %s", (_name, month, first) => {
    expect(dayKey(gridStart(month))).toBe(first);
  });

  // The grid starts on 29 September and its last cell, 41 days on, is 9 November. Steps of 24
  // hours would land on 26 October twice, at 00:00 and 23:00, so the set would hold fewer than 42
  // keys.
  test("the 42 days of a month with a clock change are consecutive midnights", () => {
    const start = gridStart(at(2025, 10, 1));
    const days = Array.from({ length: 42 }, (_, i) => addDays(start, i));
    expect(new Set(days.map(dayKey)).size).toBe(42);
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
    expect(dayKey(days[41] ?? start)).toBe("2025-11-09");
  });
});

// Both ends count by calendar day: an event ending exactly at midnight on the 26th still touches
// the 26th.
describe("onDay", () => {
  test.each([
    [
      "22:00 to midnight touches both days",
      iso(2025, 10, 25, 22),
      iso(2025, 10, 26),
      ["2025-10-25", "2025-10-26"],
    ],
    ["without an end only its start day", iso(2025, 10, 25, 22), null, ["2025-10-25"]],
    [
      "over the autumn change, every day between",
      iso(2025, 10, 25, 9),
      iso(2025, 10, 27, 1),
      ["2025-10-25", "2025-10-26", "2025-10-27"],
    ],
  ])("an event %s", (_name, startsAt, endsAt, touched) => {
    // The week runs from 23 to 29 October, so days before and after each event are there to be
    // left out.
    const week = Array.from({ length: 7 }, (_, i) => addDays(at(2025, 10, 23), i));
    expect(week.filter((d) => onDay({ startsAt, endsAt }, d)).map(dayKey)).toEqual(touched);
  });
});

describe("wordings", () => {
  // The language is shared state, and the French wordings below rely on it being put back after an
  // English case.
  afterEach(() => setLang("fr"));

  test.each([
    ["fr", ["lun", "mar", "mer", "jeu", "ven", "sam", "dim"]],
    ["en", ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]],
  ] as const)("weekdays in %s", async (lang, names) => {
    await setLang(lang);
    expect(weekdays()).toEqual(names);
  });

  // Passed as the current time, so that "today" is 23 October 2026 and "tomorrow" the 24th
  // whenever the tests run.
  const now = at(2026, 10, 23, 12);

  // The label after an arrow is lowercased, as in "→ demain". The short style appears only for a
  // timed event that ends on another day. On the autumn change the wall times are shown as they
  // stand, 01:30 to 03:00, though two and a half hours pass.
  test.each([
    ["today", { allDay: false, startsAt: iso(2026, 10, 23, 9), endsAt: null }, "Aujourd'hui · 09:00"],
    [
      "tomorrow, timed",
      { allDay: false, startsAt: iso(2026, 10, 24, 21), endsAt: iso(2026, 10, 24, 23) },
      "Demain · 21:00 – 23:00",
    ],
    [
      "tomorrow, one whole day",
      { allDay: true, startsAt: iso(2026, 10, 24), endsAt: null },
      "Demain · toute la journée",
    ],
    [
      "whole days",
      { allDay: true, startsAt: iso(2026, 10, 25), endsAt: iso(2026, 10, 26, 23, 59) },
      "Dimanche 25 octobre → lundi 26 octobre",
    ],
    [
      "today to tomorrow, whole days",
      { allDay: true, startsAt: iso(2026, 10, 23), endsAt: iso(2026, 10, 24, 23, 59) },
      "Aujourd'hui → demain",
    ],
    [
      "timed over midnight",
      { allDay: false, startsAt: iso(2026, 10, 25, 23), endsAt: iso(2026, 10, 26, 1) },
      "Dim. 25 oct. 23:00 → lun. 26 oct. 01:00",
    ],
    [
      "on the autumn change",
      { allDay: false, startsAt: iso(2025, 10, 26, 1, 30), endsAt: iso(2025, 10, 26, 3) },
      "Dimanche 26 octobre · 01:30 – 03:00",
    ],
  ])("an event %s", (_name, event, text) => {
    expect(formatEventWhen(event, now)).toBe(text);
  });

  test("English labels", async () => {
    await setLang("en");
    expect(dayLabel(at(2026, 10, 24), "long", now)).toBe("Tomorrow");
    expect(formatEventWhen({ allDay: true, startsAt: iso(2026, 10, 23), endsAt: null }, now)).toBe(
      "Today · all day",
    );
  });
});
