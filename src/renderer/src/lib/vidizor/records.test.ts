/*
 * Checks the shared rules of the record lists: reading whole numbers, finding a member, rounding
 * progress, and telling a finished reply from an empty one. The functions are called directly, so
 * no request is sent.
 */
import type { UserRecord } from "@shared/records";
import {
  AMOUNT_DIGITS,
  XP_DIGITS,
  isDone,
  memberByName,
  movementText,
  progressPercent,
  wholeEntry,
} from "./records";

describe("number entries", () => {
  test.each([
    ["0", XP_DIGITS, 0],
    [" 42 ", XP_DIGITS, 42],
    ["999999999", XP_DIGITS, 999_999_999],
    ["1000000000", XP_DIGITS, null],
    ["-1", XP_DIGITS, null],
    ["1.5", XP_DIGITS, null],
    ["1,5", XP_DIGITS, null],
    ["1e3", XP_DIGITS, null],
    ["", XP_DIGITS, null],
    ["9999999999", AMOUNT_DIGITS, 9_999_999_999],
    ["10000000000", AMOUNT_DIGITS, null],
    ["-5", AMOUNT_DIGITS, null],
    ["0.5", AMOUNT_DIGITS, null],
    ["+5", AMOUNT_DIGITS, null],
  ])("%j with %i digits allowed reads as %j", (text, digits, n) => {
    // The limit counts digits, not value. Signs, decimals and exponents fail the pattern and give
    // null, never a rounded number.
    expect(wholeEntry(text, digits)).toBe(n);
  });
});

/**
 * The cast lets a user be built from the id and the three fields that `memberByName` reads.
 */
const person = (id: string, username: string, displayName: string, bot = false) =>
  ({ id, username, displayName, bot }) as UserRecord;

describe("a member found by name", () => {
  const users = [
    person("bot", "vidizor", "Vidizor", true),
    person("a", "camille", "Camille"),
    person("b", "leo", "Léo"),
    person("c", "zoe", "Camille"),
  ];
  test.each([
    ["camille", "a"],
    ["@Camille", "a"],
    ["@LEO", "b"],
    ["léo", "b"],
    ["LÉO", "b"],
    ["@zoe", "c"],
    ["vidizor", undefined],
    ["@vidizor", undefined],
    ["@@leo", undefined],
    ["Camille ", undefined],
  ])("%j finds %j", (entry, id) => {
    expect(memberByName(users, entry)?.id).toBe(id);
  });
});

test.each([
  [150, 400, 38],
  [0, 400, 0],
  [400, 400, 100],
  [10, 0, 100],
  [10, undefined, 100],
])("%i XP into a level of %j fills %i %%", (into, need, percent) => {
  // 150 of 400 is 37.5, rounded to 38. A need of 0 or undefined returns 100 before the division.
  expect(progressPercent(into, need)).toBe(percent);
});

test.each([
  [0, "+0"],
  [25, "+25"],
  [-1500, "-1500"],
  [1000000, "+1000000"],
])("a movement of %i reads %j", (amount, text) => {
  expect(movementText(amount)).toBe(text);
});

test.each([
  [null, false],
  [false, false],
  [0, false],
  ["", false],
  [undefined, false],
  [{ ok: true }, true],
  [[], true],
  [1, true],
  ["ok", true],
])("a reply body %j counts as done: %j", (body, done) => {
  // An empty list counts as done because the check names its empty values one by one; `[]` is none
  // of them.
  expect(isDone(body)).toBe(done);
});
