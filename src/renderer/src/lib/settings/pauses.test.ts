/*
 * Checks when each pause choice ends. The untilTomorrow cases compare both the clock reading of
 * the end and the hours elapsed, because a clock change alters the second but not the first. The
 * time zone they set belongs to the whole process, so it is put back after each test.
 */
import { PAUSES, pauseEnd, untilTomorrow } from "./pauses";

const savedTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined", so a zone that was unset has to be
  // deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** Local clock reading of an epoch time, as "YYYY-MM-DD HH:MM". */
function clock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe("untilTomorrow", () => {
  // Months count from 0, as Date takes them: 11 is December. From 23:59 to 08:00 is 8 h and 1 min,
  // hence 8 + 1 / 60.
  test.each([
    { tz: "Europe/Paris", now: [2026, 11, 31, 23, 59], ends: "2027-01-01 08:00", hours: 8 + 1 / 60 },
    { tz: "Europe/Paris", now: [2026, 0, 1, 0, 1], ends: "2026-01-02 08:00", hours: 32 - 1 / 60 },
    { tz: "Europe/Paris", now: [2026, 1, 28, 12, 0], ends: "2026-03-01 08:00", hours: 20 },
    { tz: "America/New_York", now: [2028, 1, 29, 7, 0], ends: "2028-03-01 08:00", hours: 25 },
    // The clocks go forward on 29 March in Paris: one hour less to wait.
    { tz: "Europe/Paris", now: [2026, 2, 28, 23, 30], ends: "2026-03-29 08:00", hours: 7.5 },
    // And back on 25 October: one hour more.
    { tz: "Europe/Paris", now: [2026, 9, 24, 23, 30], ends: "2026-10-25 08:00", hours: 9.5 },
  ])("$tz at $now ends at $ends", ({ tz, now, ends, hours }) => {
    // Must come before any Date is built from local fields, which are read in this zone.
    process.env.TZ = tz;
    const [y, mo, d, h, mi] = now as [number, number, number, number, number];
    const start = new Date(y, mo, d, h, mi);
    const end = untilTomorrow(start);
    expect(clock(end)).toBe(ends);
    expect((end - start.getTime()) / 3_600_000).toBeCloseTo(hours, 6);
  });
});

describe("pause ends", () => {
  test("fixed lengths, tomorrow morning, and none", () => {
    const now = new Date(2026, 5, 10, 14, 5);
    expect(PAUSES.map((p) => pauseEnd(p, now))).toEqual([
      now.getTime() + 3_600_000,
      now.getTime() + 14_400_000,
      untilTomorrow(now),
      null,
    ]);
  });
});
