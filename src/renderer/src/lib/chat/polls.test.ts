/*
 * Checks the pure poll readings with a fixed clock. `poll` and `ctx` build a neutral poll and
 * viewer, and a case overrides just the fields it is about, so a result can be traced to them.
 */
import type { PollRecord } from "@shared/records-chat";
import { pollView, remaining, toggleChoice, type PollContext } from "./polls";

const NOW = Date.parse("2025-03-01T12:00:00Z");

function poll(counts: number[], patch: Partial<PollRecord> = {}): PollRecord {
  return {
    question: "Ce soir ?",
    options: counts.map((count, i) => ({ text: `o${i}`, count, voterIds: [] })),
    multiple: false,
    anonymous: false,
    lockVote: false,
    hidden: false,
    closed: false,
    closesAt: null,
    ...patch,
  };
}

const ctx = (patch: Partial<PollContext> = {}): PollContext => ({
  meId: "me",
  authorId: "bob",
  isDm: false,
  manages: false,
  now: NOW,
  pending: [],
  ...patch,
});

describe("poll values", () => {
  // Shares are rounded one by one, half up, and need not add up to 100: 1 of 3 gives 33 three
  // times (99), while 1 and 7 of 8 give 12.5 and 87.5, shown as 13 and 88 (101). No votes gives
  // zeros instead of a division by zero.
  test.each([
    [
      [2, 1],
      [67, 33],
    ],
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [1, 7],
      [13, 88],
    ],
  ])("counts %j share %j", (counts, shares) => {
    expect(pollView(poll(counts), ctx()).shares).toEqual(shares);
  });

  test("my choices come from voterIds when mine is absent", () => {
    const p = poll([1, 1]);
    p.options[1]!.voterIds = ["me"];
    expect(pollView(p, ctx()).shown).toEqual([1]);
    expect(pollView({ ...p, mine: [0] }, ctx()).shown).toEqual([0]);
  });

  test("a final-vote poll: pending choices until voted, then locked; closed and never voted offers nothing", () => {
    const open = pollView(poll([0, 0], { lockVote: true }), ctx({ pending: [1] }));
    expect([open.picking, open.shown, open.locked]).toEqual([true, [1], false]);
    const voted = pollView(poll([1, 0], { lockVote: true, mine: [0] }), ctx({ pending: [1] }));
    expect([voted.picking, voted.shown, voted.locked]).toEqual([false, [0], true]);
    const closed = pollView(poll([0, 0], { lockVote: true, closed: true }), ctx({ pending: [1] }));
    expect([closed.picking, closed.shown]).toEqual([false, []]);
  });

  test("hidden results stay hidden until the poll is closed, also by its clock", () => {
    expect(pollView(poll([1], { hidden: true }), ctx()).hidden).toBe(true);
    expect(pollView(poll([1], { hidden: true, closed: true }), ctx()).hidden).toBe(false);
    // One millisecond past the end is enough to close the poll, though its `closed` flag is still
    // false.
    const past = new Date(NOW - 1).toISOString();
    const v = pollView(poll([1], { hidden: true, closesAt: past }), ctx());
    expect([v.closed, v.hidden, v.timeLeft]).toEqual([true, false, null]);
  });

  // In a DM only the author may close, so `manages` is ignored there. Once closed, nobody may, as
  // the second assertion checks.
  test.each([
    ["the author in a DM", { meId: "bob", isDm: true }, true],
    ["a moderator in a DM", { isDm: true, manages: true }, false],
    ["a moderator in a channel", { manages: true }, true],
    ["anyone else", {}, false],
  ])("%s may close: %s", (_, patch, may) => {
    expect(pollView(poll([0]), ctx(patch)).mayClose).toBe(may);
    expect(pollView(poll([0], { closed: true }), ctx(patch)).mayClose).toBe(false);
  });

  // With a single choice, clicking the selected option clears it and another replaces it; with
  // several, a click adds or removes just that option.
  test.each([
    [[], 1, false, [1]],
    [[1], 1, false, []],
    [[0], 1, false, [1]],
    [[0], 1, true, [0, 1]],
    [[0, 1], 0, true, [1]],
  ])("from %j a click on %i (multiple %s) gives %j", (from, i, multiple, next) => {
    expect(toggleChoice(from, i, multiple)).toEqual(next);
  });
});

describe("remaining", () => {
  const at = (ms: number) => new Date(NOW + ms).toISOString();
  // 30 s round up to a full minute. From 24 hours on, days round to the nearest: 36 h is 1.5 days
  // and shows 2, 25 h is about 1.04 and shows 1.
  test.each([
    [30_000, "1 min"],
    [61 * 60_000, "1 h 1 min"],
    [120 * 60_000, "2 h 0 min"],
    [36 * 3_600_000, "2 jours"],
    [25 * 3_600_000, "1 jour"],
    [0, null],
    [-5, null],
  ])("%i ms left show as %j", (ms, text) => {
    expect(remaining(at(ms), NOW)).toBe(text);
  });
});
