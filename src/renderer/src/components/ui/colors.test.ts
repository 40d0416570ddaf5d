/*
 * Pins down the colour hash, class joining and size formatting with fixed inputs and exact
 * results.
 */
import { cx } from "./cx";
import { colorIndex, hashColor, nameColor, NAME_COLORS, PALETTE } from "./colors";
import { formatSize } from "./format";

// For "abc" the hash runs 97, 3105, 96354, and 96354 % 8 = 2; "?" is 63, and 63 % 8 = 7.
test.each([
  ["abc", 2],
  ["?", 7],
  ["", 0],
])("colour index of %j is %i", (id, index) => {
  expect(colorIndex(id)).toBe(index);
  expect(hashColor(id)).toBe(PALETTE[index]);
});

test("the hash wraps to 32 bits, so long ids stay in range", () => {
  const id = "x".repeat(10_000) + "\u{1F600}";
  expect(colorIndex(id)).toBeGreaterThanOrEqual(0);
  expect(colorIndex(id)).toBeLessThan(8);
  // A Java-style string hash of this text is exactly -2^31.
  expect(colorIndex("polygenelubricants")).toBe(0);
});

test("nameColor mixes the list colour with the theme's text colour; a missing id counts as empty", () => {
  expect(nameColor("abc")).toBe(`color-mix(in srgb, ${NAME_COLORS[2]} 78%, var(--color-fg) 22%)`);
  expect(nameColor(undefined)).toBe(nameColor(""));
});

// The numeric 0 is dropped too, and "c d" passes through unsplit.
test("cx keeps non-empty parts that are not false", () => {
  expect(cx("a", false, "", null, undefined, 0, "b", "c d")).toBe("a b c d");
  expect(cx()).toBe("");
});

// One byte under a mega still counts in Ko and rounds up to 1024.0; Mo is the largest unit
// expected here, even for 5 x 1024^3.
test.each([
  [0, "0 o"],
  [1023, "1023 o"],
  [1024, "1.0 Ko"],
  [1024 + 512, "1.5 Ko"],
  [1024 * 1024 - 1, "1024.0 Ko"],
  [1024 * 1024, "1.0 Mo"],
  [5 * 1024 ** 3, "5120.0 Mo"],
])("formatSize(%i) is %j", (n, text) => {
  expect(formatSize(n)).toBe(text);
});
