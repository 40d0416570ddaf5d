/*
 * Pins exact results of the XP curves, the money text, the command name pattern and the id maker.
 * Tables of inputs and expected values cover the first three; the id tests fix the random number
 * and the time to tell the two parts apart, then call without arguments to look for repeats.
 */
import { COMMAND_NAME_RE, money, newVidizorId, xpForLevel } from "./vidizor";

describe("xpForLevel", () => {
  // With a base of 25, the linear rows need half the base rounded before it is multiplied: 12.5
  // becomes 13, so level 2 needs 25 + 2 × 13 = 51, not 50. The exponential rows grow by 1.15 a
  // level: 100 × 1.15 × 1.15 = 132.25, kept as 132.
  test.each([
    ["constant", 100, 0, 100],
    ["constant", 100, 20, 100],
    ["exponential", 100, 0, 100],
    ["exponential", 100, 1, 115],
    ["exponential", 100, 2, 132],
    ["exponential", 100, 10, 405],
    ["exponential", 100, 20, 1637],
    ["linear", 100, 0, 100],
    ["linear", 100, 2, 200],
    ["linear", 100, 10, 600],
    ["linear", 25, 1, 38],
    ["linear", 25, 2, 51],
    ["something else", 100, 1, 150],
  ])("%s from %i at level %i needs %i", (curve, baseXp, level, xp) => {
    expect(xpForLevel({ curve, baseXp }, level)).toBe(xp);
  });
});

describe("money", () => {
  const coins = { currency: "pièce", currencyPlural: "pièces", symbol: "🪙" };
  test.each([
    [1, "1 pièce 🪙"],
    [0, "0 pièce 🪙"],
    [-1, "-1 pièce 🪙"],
    [2, "2 pièces 🪙"],
    [-5, "-5 pièces 🪙"],
    [1.5, "1,5 pièces 🪙"],
  ])("%d reads %s", (n, text) => {
    expect(money(coins, n)).toBe(text);
  });

  test("groups thousands with the French separator, and drops an empty symbol without a trailing space", () => {
    const text = money({ ...coins, symbol: "" }, 1234567);
    // The separator is the narrow no-break space, which looks like an ordinary space in an editor;
    // typing a plain one here would fail the comparison.
    expect(text).toBe(`1${"\u202f"}234${"\u202f"}567 pièces`);
  });
});

test.each([
  ["ab", true],
  ["a".repeat(20), true],
  ["a", false],
  ["a".repeat(21), false],
  ["café", false],
  ["Salut", false],
  ["top10", false],
  ["deux mots", false],
  ["mot-clé", false],
  ["", false],
])("the command name %j is %s", (name, ok) => {
  expect(COMMAND_NAME_RE.test(name)).toBe(ok);
});

describe("newVidizorId", () => {
  test("random part then the last four characters of the time", () => {
    const now = Date.UTC(2026, 0, 1);
    const a = newVidizorId(0.123456789, now);
    // Same time, other random number: the last four characters must match and the eight before
    // them differ.
    const b = newVidizorId(0.987654321, now);
    expect(a).toMatch(/^[a-z0-9]{12}$/);
    expect(a.slice(-4)).toBe(now.toString(36).slice(-4));
    expect(b.slice(-4)).toBe(a.slice(-4));
    expect(b.slice(0, -4)).not.toBe(a.slice(0, -4));
  });

  test("ids made now differ", () => {
    // A Set drops repeats, so a size of 200 means no id came twice.
    const made = new Set(Array.from({ length: 200 }, () => newVidizorId()));
    expect(made.size).toBe(200);
  });
});
