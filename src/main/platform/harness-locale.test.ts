/*
 * Tables of environment variables and expected results check how a locale becomes a language list
 * and a country. The first table runs localeFromEnv alone; the second runs harnessLocale, where
 * given values come before the environment and a default stands behind both. Environments are
 * passed in as plain objects, so the machine's own settings have no effect.
 */
import { harnessLocale, localeFromEnv } from "./harness-locale";

describe("the system locale the harness reports", () => {
  // The first non-empty variable decides even when it names no language: LC_ALL "C.UTF-8" gives
  // null although LANG holds en_US.
  test.each([
    ["en_US.UTF-8 in LANG", { LANG: "en_US.UTF-8" }, { languages: ["en-US"], country: "US" }],
    ["a language without a territory", { LANG: "de" }, { languages: ["de"], country: null }],
    [
      "a modifier and a lower-case codeset",
      { LANG: "fr_BE.utf8@euro" },
      { languages: ["fr-BE"], country: "BE" },
    ],
    [
      "LC_MESSAGES over LANG",
      { LANG: "fr_FR.UTF-8", LC_MESSAGES: "en_GB.UTF-8" },
      { languages: ["en-GB"], country: "GB" },
    ],
    [
      "LC_ALL over both",
      { LANG: "fr_FR.UTF-8", LC_MESSAGES: "de_DE", LC_ALL: "en_US.UTF-8" },
      { languages: ["en-US"], country: "US" },
    ],
    [
      "an empty LC_ALL counts as unset",
      { LC_ALL: "", LANG: "en_US.UTF-8" },
      { languages: ["en-US"], country: "US" },
    ],
    ["the C locale names no language", { LC_ALL: "C.UTF-8", LANG: "en_US.UTF-8" }, null],
    ["POSIX", { LANG: "POSIX" }, null],
    ["nothing set", {}, null],
    ["an unreadable value", { LANG: "en_US; rm -rf /" }, null],
  ])("%s", (_label, env, expected) => {
    expect(localeFromEnv(env)).toEqual(expected);
  });

  // Rows hold the given values, the environment and the result. A country of null is a given
  // value, unlike a missing one, so it replaces the "US" read from LANG.
  test.each([
    ["the environment's locale", {}, { LANG: "en_US.UTF-8" }, { languages: ["en-US"], country: "US" }],
    [
      "French when the environment names none",
      {},
      { LANG: "C.UTF-8" },
      { languages: ["fr-FR"], country: "FR" },
    ],
    [
      "given languages lend their region",
      { languages: ["en-GB", "fr-FR"] },
      { LANG: "de_DE" },
      { languages: ["en-GB", "fr-FR"], country: "GB" },
    ],
    ["given languages without a region", { languages: ["en"] }, {}, { languages: ["en"], country: null }],
    [
      "a given country wins",
      { country: null },
      { LANG: "en_US.UTF-8" },
      { languages: ["en-US"], country: null },
    ],
  ])("%s", (_label, given, env, expected) => {
    expect(harnessLocale(given, env)).toEqual(expected);
  });
});
