/*
 * Checks the placeholder matcher twice over: on rows whose captures are written out, and on random
 * keys and texts whose result must equal that of a regular expression built from the same key.
 * Keys go through compilePattern first, and the pattern it returns is handed to the matching and
 * filling functions. The later groups cover the weights that order the patterns, the length cap
 * applied by findPattern, and the filling of placeholders by name.
 */
import fc from "fast-check";
import {
  TR_PATTERN_MAX_LENGTH,
  compilePattern,
  compilePatterns,
  fillPattern,
  fillPlaceholders,
  findPattern,
  matchPattern,
  placeholdersOf,
} from "./i18n-patterns";

// The meaning a pattern must have: the whole-text expression with lazy captures.
function referenceRegex(key: string): RegExp {
  // The capture group in split keeps the placeholders in the result, so a part is either one whole
  // placeholder or a literal to escape: "a.{x}" becomes a\.(.+?).
  const body = key
    .split(/(\{\w+\})/)
    .map((part) => (/^\{\w+\}$/.test(part) ? "(.+?)" : part.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")))
    .join("");
  return new RegExp(`^${body}$`, "s");
}

/**
 * Throws on a key without placeholders, for which compilePattern gives null, so that null never
 * reaches matchPattern.
 */
function pattern(key: string, value = key) {
  const p = compilePattern(key, value);
  if (!p) throw new Error(`no placeholder in ${key}`);
  return p;
}

describe("matchPattern", () => {
  test.each([
    { key: "Erreur {status}", text: "Erreur 404", caps: ["404"] },
    { key: "Erreur {status}", text: "Erreur ", caps: null },
    { key: "Erreur {status}", text: "Erreur", caps: null },
    { key: "Erreur {status}", text: "erreur 404", caps: null },
    { key: "{v1} t'a poké", text: "Alice t'a poké", caps: ["Alice"] },
    { key: "{v1} t'a poké", text: "  t'a poké", caps: [" "] },
    { key: "{v1} t'a poké", text: " t'a poké", caps: null },
    { key: "{v1} t'a poké", text: "t'a poké", caps: null },
    { key: "{h} h {m} min", text: "2 h 30 min", caps: ["2", "30"] },
    // Each capture, left to right, takes as few characters as still let the rest match.
    { key: "{a} et {b}", text: "x et y et z", caps: ["x", "y et z"] },
    { key: "{a}-{b}-", text: "a-b-c-", caps: ["a", "b-c"] },
    { key: "<{a}><{b}>", text: "<<x>><y>", caps: ["<x>", "y"] },
    { key: "{a}ab{b}", text: "xabab", caps: ["x", "ab"] },
    { key: "{a}ab{b}", text: "xab", caps: null },
    // Captures take line breaks.
    { key: "Note : {a}", text: "Note : un\ndeux", caps: ["un\ndeux"] },
    // Prefix and suffix must not overlap.
    { key: "ab{x}ba", text: "aba", caps: null },
    { key: "ab{x}ba", text: "abxba", caps: ["x"] },
  ])("$key on $text", ({ key, text, caps }) => {
    // For "{a}ab{b}" on "xabab", the search for "ab" starts at index 1 to leave the first capture
    // a character, finds it there, and the remaining "ab" is the second capture.
    expect(matchPattern(pattern(key), text)).toEqual(caps);
  });

  test("agrees with the lazy whole-text expression on any key and text", () => {
    // So few characters make literals recur inside captures, and neighbouring placeholders give
    // the empty inner literal that matchPattern passes by moving one character on.
    const piece = fc.constantFrom("a", "b", " ", "ab", "{x}", "{y}", "{z}", ".", "\n");
    const keyArb = fc
      .array(piece, { minLength: 1, maxLength: 7 })
      .map((parts) => parts.join(""))
      .filter((k) => /\{\w+\}/.test(k));
    const textArb = fc
      .array(fc.constantFrom("a", "b", " ", ".", "\n", "x"), { maxLength: 14 })
      .map((c) => c.join(""));
    fc.assert(
      fc.property(keyArb, fc.array(textArb, { minLength: 1, maxLength: 6 }), (key, texts) => {
        const p = pattern(key);
        const re = referenceRegex(key);
        // Also build texts from the key itself so matches are common.
        const built = texts.map((s, i) => key.replace(/\{\w+\}/g, () => s.slice(0, (i % 3) + 1) || "a"));
        // Built texts put one to three characters in each placeholder, or "a" when the drawn text
        // is empty, because an empty capture cannot match.
        for (const text of [...texts, ...built]) {
          const m = re.exec(text);
          expect(matchPattern(p, text)).toEqual(m ? m.slice(1) : null);
        }
      }),
      { numRuns: 400 },
    );
  });

  test("a crafted long text is matched in one pass", () => {
    // A backtracking engine walks every split of the first two captures here: about n² steps.
    const p = pattern("{a} et {b} et {c} !");
    const n = 500_000;
    // The second " et " is missing, so one search to the end gives null. matchPattern has no
    // length cap of its own; findPattern applies it.
    expect(matchPattern(p, "x et " + "x".repeat(n) + " !")).toBeNull();
    expect(matchPattern(p, "x et ".repeat(n) + "!")).toEqual(["x", "x", "x et ".repeat(n - 3) + "x et"]);
  });
});

describe("compilePatterns", () => {
  test("longer expressions come first, equal lengths keep dictionary order", () => {
    const dict = {
      "{n} min": "{n} min",
      "Sans placeholder": "No placeholder",
      "{h} h {m} min": "{h} h {m} min",
      "ab{x}": "1",
      "ba{y}": "2",
      "(a){x}": "3",
    };
    expect(compilePatterns(dict).map((p) => p.key)).toEqual([
      "{h} h {m} min",
      "(a){x}",
      "{n} min",
      "ab{x}",
      "ba{y}",
    ]);
  });

  test.each([
    // anchors 2 + placeholder 10 + literals
    { key: "ab{x}", weight: 14 },
    { key: "(a){x}", weight: 17 },
    { key: "{a}/{b}", weight: 24 },
    { key: "😀{x}", weight: 14 },
  ])("weight of $key is $weight", ({ key, weight }) => {
    // "(a){x}" weighs 2 + 10 + 5, as each parenthesis counts two; the emoji counts two because it
    // takes two UTF-16 code units.
    expect(pattern(key).weight).toBe(weight);
  });

  test("texts beyond the length cap are not tried", () => {
    const ps = compilePatterns({ "Erreur {status}": "Error {status}" });
    // "Erreur " has 7 characters, so this text is exactly at the cap and still tried; the next one
    // is 7 over.
    expect(findPattern(ps, "Erreur " + "9".repeat(TR_PATTERN_MAX_LENGTH - 7))).not.toBeNull();
    expect(findPattern(ps, "Erreur " + "9".repeat(TR_PATTERN_MAX_LENGTH))).toBeNull();
  });
});

describe("filling", () => {
  test("pattern values are filled by name, whatever their order, in one pass", () => {
    const p = pattern("{a} a battu {b}", "{b} lost to {a} ({c})");
    // The captured "{b}" goes in as plain text and is not filled again; {c} is not a name of the
    // key, so it stays as written.
    expect(fillPattern(p, ["{b}", "Zoé"])).toBe("Zoé lost to {b} ({c})");
    expect(fillPattern(p, ["Al", "Bo"], (name, v) => (name === "a" ? v.toUpperCase() : v))).toBe(
      "Bo lost to AL ({c})",
    );
  });

  test.each([
    { text: "Erreur {status}", values: { status: 404 }, want: "Erreur 404" },
    { text: "{a} et {b}", values: { a: "x" }, want: "x et {b}" },
    { text: "{a} et {b}", values: { a: null, b: undefined }, want: "{a} et {b}" },
    { text: "{a}{a}", values: { a: 0 }, want: "00" },
    { text: "{a} {b}", values: { a: "{b}", b: "y" }, want: "{b} y" },
    { text: "{constructor} {toString}", values: {}, want: "{constructor} {toString}" },
    { text: "{ a } {} {a-b}", values: { a: 1 }, want: "{ a } {} {a-b}" },
  ])("fillPlaceholders($text)", ({ text, values, want }) => {
    expect(fillPlaceholders(text, values)).toBe(want);
  });

  test("placeholdersOf keeps order and repeats", () => {
    expect(placeholdersOf("{b} {a} {b} {not one} {x_1}")).toEqual(["b", "a", "b", "x_1"]);
  });
});
