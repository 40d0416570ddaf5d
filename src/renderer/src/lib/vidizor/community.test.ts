/*
 * Checks the defaults and limits of the items a user adds, and the level totals shown as a
 * preview. An unknown curve name is expected to give the linear totals.
 */
import { emojiText, levelTotals, newReward, newShopItem } from "./community";

describe("the levels preview", () => {
  test.each([
    ["linear", 100, [100, 1000, 3250, 11500]],
    ["exponential", 100, [100, 674, 2030, 10245]],
    ["constant", 100, [100, 500, 1000, 2000]],
    ["linear", 25, [25, 255, 835, 2970]],
    // A value still being typed, below the field's range.
    ["constant", 5, [5, 25, 50, 100]],
    ["something else", 100, [100, 1000, 3250, 11500]],
  ])("%s from %i totals %j at levels 1, 5, 10 and 20", (curve, baseXp, totals) => {
    // Each total sums the costs of the levels below it: on the constant curve, level 5 adds five
    // costs of 100 and gives 500.
    expect(levelTotals({ curve, baseXp })).toEqual(
      [1, 5, 10, 20].map((level, i) => ({ level, xp: totals[i] })),
    );
  });
});

test.each([
  [[], 5],
  [[10, 3], 8],
  [[998], 1000],
  [[1000], 1000],
])("after rewards at %j the next one is at level %i", (levels, next) => {
  // The step is five from the last row, capped at 1000, so 998 gives 1000 and not 1003.
  expect(newReward(levels.map((level) => ({ level, roleId: "r" }))).level).toBe(next);
});

test.each([
  ["  ⭐  ", "⭐"],
  ["\t👍\n", "👍"],
  ["x".repeat(40), "x".repeat(32)],
  ["   ", ""],
])("the emoji %j is stored as %j", (typed, stored) => {
  expect(emojiText(typed)).toBe(stored);
});

// Two items are made in a row because one alone could not show that ids differ.
test("a new shop article sells by hand for 500, with its own id", () => {
  const [a, b] = [newShopItem(), newShopItem()];
  expect(a).toMatchObject({ name: "", description: "", price: 500, roleId: null, hours: 0, stock: 0 });
  expect(a.id).toMatch(/^[a-z0-9]+$/);
  expect(a.id).not.toBe(b.id);
});
