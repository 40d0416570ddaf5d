/*
 * Checks the automation rules as plain functions, with tables of typed input against expected
 * output. The expected hints equal the texts handed to `t`, so those rows rely on it giving them
 * back unchanged.
 */
import { cleanCommandName, cleanReaction, commandNameHint, newSchedule, toggleDay } from "./automation";

const TOO_SHORT = "2 à 20 lettres minuscules, sans accent ni espace.";
const TAKEN = "Ce nom est déjà pris.";

// Accented letters are dropped, not turned into their base letter: "Été" becomes "été" in lower
// case, then loses both é and leaves "t".
test.each([
  ["Règles 2", "rgles"],
  ["/aide", "aide"],
  ["Été", "t"],
  ["mon-jeu_2", "monjeu"],
  ["ÇA VA", "ava"],
  ["", ""],
])("a typed name %j is kept as %j", (typed, kept) => {
  expect(cleanCommandName(typed)).toBe(kept);
});

// The format is tested before duplicates, so "a" after another "a" gives the length hint, not the
// taken one.
test.each([
  ["an empty name", [""], 0, TOO_SHORT],
  ["one letter", ["a"], 0, TOO_SHORT],
  ["two letters", ["ab"], 0, null],
  ["twenty letters", ["a".repeat(20)], 0, null],
  ["21 letters", ["a".repeat(21)], 0, TOO_SHORT],
  ["the first of two alike", ["aide", "aide"], 0, null],
  ["the second of two alike", ["aide", "aide"], 1, TAKEN],
  ["a third alike", ["aide", "regles", "aide"], 2, TAKEN],
  ["a bad name alike an earlier one", ["a", "a"], 1, TOO_SHORT],
])("the hint for %s", (_, names, index, hint) => {
  expect(
    commandNameHint(
      names.map((name) => ({ name })),
      index,
    ),
  ).toBe(hint);
});

test("weekdays: switched off one by one, then Saturday and Monday back on, stay in order", () => {
  let days = newSchedule().days;
  expect(days).toEqual([0, 1, 2, 3, 4, 5, 6]);
  for (const d of [3, 0, 6, 1, 2, 5, 4]) days = toggleDay(days, d);
  expect(days).toEqual([]);
  days = toggleDay(days, 6);
  days = toggleDay(days, 1);
  expect(days).toEqual([1, 6]);
  // Joining sorts the whole list, even one that came unsorted; leaving only filters, so [5, 1, 3]
  // without 1 stays [5, 3].
  expect(toggleDay([5, 1], 3)).toEqual([1, 3, 5]);
  expect(toggleDay([5, 1, 3], 1)).toEqual([5, 3]);
});

test.each([
  ["  👋  ", "👋"],
  [" ", ""],
  ["🎉", "🎉"],
])("a reaction %j is stored as %j", (typed, stored) => {
  expect(cleanReaction(typed)).toBe(stored);
});
