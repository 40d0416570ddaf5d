/*
 * Checks which typed durations parseDuration turns into whole milliseconds and which it answers
 * with null.
 */
import { parseDuration } from "./durations";

describe("parseDuration", () => {
  // The zero test precedes rounding: 0.0004s sums to 0.4 and rounds to 0, while 0m gives null.
  test.each([
    ["30m", 1_800_000],
    ["1d12h", 86_400_000 + 12 * 3_600_000],
    ["1.5h", 5_400_000],
    ["2sem", 2 * 604_800_000],
    ["90s", 90_000],
    ["1 h 30 m", 5_400_000],
    [" 7D ", 7 * 86_400_000],
    ["3j", 3 * 86_400_000],
    ["1w", 604_800_000],
    ["0.0005s", 1],
    ["0.0004s", 0],
    ["0m", null],
    ["7d2", null],
    ["2se", null],
    ["1,5h", null],
    ["", null],
    ["h", null],
    ["1y", null],
    ["1.h", null],
  ])("%j reads as %j", (input, expected) => {
    expect(parseDuration(input)).toBe(expected);
  });
});
