/*
 * Checks that a status text is caught when the whole of it imitates a presence state, despite
 * case, accents, spacing or punctuation, and passes when it says more than that.
 */
import { STATE_WORDS, isStateLookalike, normalizeStateText } from "./words";

describe("isStateLookalike", () => {
  test.each([
    "Hors-ligne !",
    "OCCUPÉE",
    "  Do Not   Disturb ",
    "Déconnecté",
    "dnd!",
    "afk",
    "Off\tLine",
    "« Absent »",
    "EN LIGNE...",
  ])("%j imitates a state", (text) => {
    expect(isStateLookalike(text)).toBe(true);
  });

  test.each([
    "occupé à coder",
    "en ligne ce soir",
    "absent jusqu'à lundi",
    "online-ish",
    "",
    "🙂",
    "busy bee",
  ])("%j is a status of its own", (text) => {
    expect(isStateLookalike(text)).toBe(false);
  });

  test("missing text is not a lookalike", () => {
    expect(isStateLookalike(null)).toBe(false);
    expect(isStateLookalike(undefined)).toBe(false);
  });

  test("every listed word is already in normal form, so each one is caught", () => {
    // The lookup compares normalised input with the entries as written, so an entry with an accent
    // or a capital could never match.
    for (const w of STATE_WORDS) expect(normalizeStateText(w)).toBe(w);
  });
});
