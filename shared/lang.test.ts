/*
 * Pins how a language is picked from a list of language tags and a country, along with the
 * language table, its locales and the check on language codes.
 */
import { FRANCOPHONE_COUNTRIES, LANGUAGES, isLangCode, localeOf, pickLang } from "./lang";

describe("pickLang", () => {
  // A country such as BE gives French even over "en-US", while Canada goes by the language.
  // Otherwise the first tag that is not blank decides, so "en-US" before "fr-FR" in US gives "en";
  // a German or Spanish tag falls back to "en".
  test.each([
    { languages: ["en-US"], country: "BE", want: "fr" },
    { languages: ["en-US", "fr-FR"], country: "US", want: "en" },
    { languages: ["  ", "fr-CA"], country: null, want: "fr" },
    { languages: ["", "   ", "en-GB", "fr-FR"], country: null, want: "en" },
    { languages: ["en-CA", "en-US"], country: "CA", want: "en" },
    { languages: ["fr-CA"], country: "CA", want: "fr" },
    { languages: [" FR "], country: null, want: "fr" },
    { languages: ["de-DE"], country: "ch", want: "fr" },
    { languages: ["de-DE"], country: "DE", want: "en" },
    { languages: [], country: "SN", want: "fr" },
    { languages: [], country: null, want: "en" },
    { languages: [], country: undefined, want: "en" },
    { languages: ["es-ES"], country: "", want: "en" },
  ])("$languages in $country gives $want", ({ languages, country, want }) => {
    expect(pickLang(languages, country)).toBe(want);
  });

  test("entries that are not texts are skipped", () => {
    expect(pickLang([null, 3, "fr-BE"] as unknown as string[], null)).toBe("fr");
  });

  test("the francophone set holds its 41 countries, Canada not among them", () => {
    // The exact size makes any country added or removed show up here.
    expect(FRANCOPHONE_COUNTRIES.size).toBe(41);
    expect(FRANCOPHONE_COUNTRIES.has("CA")).toBe(false);
  });
});

test("languages, codes and locales", () => {
  expect(LANGUAGES.map((l) => [l.code, l.label, l.locale])).toEqual([
    ["fr", "Français", "fr-FR"],
    ["en", "English", "en-GB"],
  ]);
  expect(localeOf("en")).toBe("en-GB");
  expect([isLangCode("fr"), isLangCode("en"), isLangCode("de"), isLangCode(null)]).toEqual([
    true,
    true,
    false,
    false,
  ]);
});
