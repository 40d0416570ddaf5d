/*
 * Runs the interface language through its whole course: detection at start, switching, translation
 * of texts, plurals and server messages, then date and number formatting. The active language, the
 * store and the environment are module state shared by these tests, so the English dictionary is
 * loaded once beforehand and French is put back after each test. Tests of detection and saving
 * replace storage, the host's locale or the page's languages through setLangEnv. Because the
 * dictionary is already loaded, setLang takes effect before it returns, and the tests can check
 * the result without awaiting it.
 */
import type { SystemLocaleRecord } from "@shared/bridge";
import { LANG_KEY } from "@shared/lang";
import {
  currentLang,
  currentLocale,
  currentPatterns,
  detect,
  fmtDate,
  fmtDateTime,
  fmtNumber,
  loadDictionary,
  setLang,
  setLangEnv,
  t,
  tk,
  tn,
  tr,
  useLang,
  type LangCode,
  type LangStorage,
} from "./i18n";
import { TR_PATTERN_MAX_LENGTH } from "./i18n-patterns";

/**
 * Exposes its data beside the two storage methods so that a test can read what was saved; the
 * initial record is copied and stays unchanged.
 */
function memoryStorage(initial: Record<string, string> = {}): LangStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // A missing key gives null, as in Web Storage, and hasOwn keeps inherited names such as
    // "constructor" from being found.
    getItem: (k) => (Object.hasOwn(data, k) ? data[k]! : null),
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

// The dictionary is fetched once for the whole file; i18n-load.test.ts covers the fetch itself.
beforeAll(() => loadDictionary("en"));

// The environment is restored first, because setLang saves its choice: in the other order "fr"
// would be written to the test's own storage.
afterEach(() => {
  setLangEnv(null);
  setLang("fr");
});

test("the interface starts in French under the test runner", () => {
  // This also shows that loading the English dictionary does not switch the language: an arriving
  // dictionary is activated only if its language is already the current one.
  expect(currentLang()).toBe("fr");
  expect(currentLocale()).toBe("fr-FR");
});

describe("detect", () => {
  type Case = {
    name: string;
    /**
     * Left out, the storage starts empty and detection has to ask the host or the page.
     */
    saved?: string;
    host: SystemLocaleRecord | null | "throws";
    page: string[];
    want: LangCode;
  };
  // Languages and country vary separately because the country can decide: "en-US" gives French
  // with BE and English with US.
  test.each<Case>([
    {
      name: "saved choice wins over a French system",
      saved: "en",
      host: { languages: ["fr-FR"], country: "FR" },
      page: ["fr"],
      want: "en",
    },
    {
      name: "unlisted saved code is replaced",
      saved: "de",
      host: { languages: ["fr-FR"], country: null },
      page: [],
      want: "fr",
    },
    {
      name: "host languages and country",
      host: { languages: ["en-US"], country: "BE" },
      page: [],
      want: "fr",
    },
    {
      name: "only the first host language counts",
      host: { languages: ["en-US", "fr-FR"], country: "US" },
      page: [],
      want: "en",
    },
    {
      name: "empty host list falls back to the page's",
      host: { languages: [], country: null },
      page: ["fr-FR"],
      want: "fr",
    },
    {
      name: "empty host list keeps the host's country",
      host: { languages: [], country: "LU" },
      page: ["en-US"],
      want: "fr",
    },
    { name: "no bridge: the page's languages", host: null, page: ["fr-CH", "en"], want: "fr" },
    { name: "failing bridge: the page's languages, no country", host: "throws", page: ["en-GB"], want: "en" },
    { name: "nothing known", host: null, page: [], want: "en" },
  ])("$name", ({ saved, host, page, want }) => {
    const storage = memoryStorage(saved === undefined ? {} : { [LANG_KEY]: saved });
    setLangEnv({
      storage: () => storage,
      systemLocale: () => {
        if (host === "throws") throw new Error("bridge down");
        return host;
      },
      pageLanguages: () => page,
    });
    expect(detect()).toBe(want);
    // The result is in storage in every row: a valid saved code was there already, and otherwise
    // detect writes its choice, here over the unlisted "de".
    expect(storage.data[LANG_KEY]).toBe(want);
  });

  test("a failing bridge does not lend its country", () => {
    setLangEnv({
      storage: () => null,
      systemLocale: () => {
        throw new Error("x");
      },
      // When the bridge throws, detect passes null as the country, so only this unlisted language
      // is left to go by and English results.
      pageLanguages: () => ["de-DE"],
    });
    expect(detect()).toBe("en");
  });

  test("unusable storage still gives a language", () => {
    setLangEnv({
      // Both methods throw, so detect must treat the failed read as no saved choice and still
      // return its result when the save fails.
      storage: () => ({
        getItem: () => {
          throw new Error("denied");
        },
        setItem: () => {
          throw new Error("full");
        },
      }),
      systemLocale: () => ({ languages: ["fr-FR"], country: null }),
    });
    expect(detect()).toBe("fr");
  });
});

describe("setLang", () => {
  test("saves the choice, rebuilds the patterns and tells subscribers once", () => {
    const storage = memoryStorage();
    setLangEnv({ storage: () => storage });
    const seen: LangCode[] = [];
    const off = useLang.subscribe((s) => seen.push(s.lang));
    // French is the source language and has no dictionary, so there is nothing to build patterns
    // from.
    expect(currentPatterns()).toHaveLength(0);

    useLang.getState().setLang("en");
    expect(useLang.getState().lang).toBe("en");
    expect(currentLang()).toBe("en");
    expect(currentLocale()).toBe("en-GB");
    expect(storage.data[LANG_KEY]).toBe("en");
    expect(currentPatterns().length).toBeGreaterThan(0);
    expect(t("Reconnexion…")).toBe("Reconnecting…");

    // Choosing the current language again leaves the store untouched, so subscribers hear nothing;
    // "de" is turned away before it is saved, which is why storage still holds "en".
    setLang("en");
    setLang("de" as LangCode);
    off();
    expect(seen).toEqual(["en"]);
    expect(storage.data[LANG_KEY]).toBe("en");
  });

  test("a store change made directly still switches translation", () => {
    // This goes round setLang, so nothing is saved; the module's own store subscription activates
    // English before setState returns.
    useLang.setState({ lang: "en" });
    expect(t("Reconnexion…")).toBe("Reconnecting…");
  });
});

describe("t", () => {
  // Lookup is exact in case and spacing, so "EN LIGNE" and "En ligne " come back as they are. A
  // text without an entry still gets its values, and "constructor" finds nothing because the
  // dictionary is held in a Map.
  test.each<{ lang: LangCode; text: string; values?: Record<string, string | number>; want: string }>([
    { lang: "fr", text: "Erreur {status}", values: { status: 404 }, want: "Erreur 404" },
    { lang: "en", text: "Erreur {status}", values: { status: 404 }, want: "Error 404" },
    { lang: "en", text: "Erreur {status}", want: "Error {status}" },
    { lang: "en", text: "Bienvenue sur {serveur} !", want: "Welcome to {serveur}!" },
    { lang: "en", text: "le thread « {name} »", values: { other: "x" }, want: "the thread “{name}”" },
    { lang: "en", text: "Texte sans entrée {n}", values: { n: 3 }, want: "Texte sans entrée 3" },
    { lang: "en", text: "En ligne", want: "Online" },
    { lang: "en", text: "en ligne", want: "online" },
    { lang: "en", text: "EN LIGNE", want: "EN LIGNE" },
    { lang: "en", text: "En ligne ", want: "En ligne " },
    { lang: "en", text: "Retirer l’avatar", want: "Remove avatar" },
    { lang: "en", text: "constructor", want: "constructor" },
  ])("$lang: $text", ({ lang, text, values, want }) => {
    setLang(lang);
    expect(t(text, values)).toBe(want);
  });

  test("tk hands the text back untouched", () => {
    setLang("en");
    // A translation made here would stay fixed in the language in force when the table was built.
    expect(tk("Reconnexion…")).toBe("Reconnexion…");
  });
});

describe("tn", () => {
  // In French a million falls in the plural category "many"; tn takes the singular only for "one",
  // so it gets the plural form. The count is inserted without grouping.
  test.each<{ lang: LangCode; count: number; want: string }>([
    { lang: "fr", count: 0, want: "0 membre" },
    { lang: "fr", count: 1, want: "1 membre" },
    { lang: "fr", count: 2, want: "2 membres" },
    { lang: "fr", count: 1_000_000, want: "1000000 membres" },
    { lang: "en", count: 0, want: "0 members" },
    { lang: "en", count: 1, want: "1 member" },
    { lang: "en", count: 5, want: "5 members" },
  ])("$lang $count", ({ lang, count, want }) => {
    setLang(lang);
    // The form is chosen by the active language's rules and then looked up: 0 in English picks
    // "{n} membres", which gives "0 members".
    expect(tn(count, "{n} membre", "{n} membres")).toBe(want);
  });

  test("fills the other placeholders, the count taking {n}", () => {
    // The count is spread in after the caller's values, so 3 replaces the 99 given for n.
    expect(tn(3, "{n} vote pour {name}", "{n} votes pour {name}", { name: "Zoé", n: 99 })).toBe(
      "3 votes pour Zoé",
    );
  });
});

describe("tr", () => {
  // "Erreur " stays as sent because a capture needs at least one character. Only a capture named
  // where is looked up in turn, so "cette conversation" is translated and the name before it is
  // not.
  test.each<{ text: string | null | undefined; want: string }>([
    { text: "Serveur introuvable", want: "Server not found" },
    { text: "Alice t'a poké", want: "Alice poked you" },
    { text: "Erreur 503", want: "Error 503" },
    { text: "2 h 30 min", want: "2 h 30 min" },
    { text: "Erreur ", want: "Erreur " },
    { text: "Un texte inconnu", want: "Un texte inconnu" },
    { text: "", want: "" },
    { text: null, want: "" },
    { text: undefined, want: "" },
    // Place phrases inside a composed text are translated; names are not.
    { text: "Alice t'a mentionné dans cette conversation", want: "Alice mentioned you in this conversation" },
    {
      text: "Bob t'a répondu dans le thread « Soirée jeux »",
      want: "Bob replied to you in the thread “Soirée jeux”",
    },
    { text: "Nouveau t'a poké", want: "Nouveau poked you" },
    { text: "Nouveau message dans #général", want: "New message in #général" },
  ])("en: $text", ({ text, want }) => {
    setLang("en");
    expect(tr(text)).toBe(want);
  });

  test("a French interface shows server texts as sent", () => {
    expect(tr("Alice t'a poké")).toBe("Alice t'a poké");
    expect(tr(null)).toBe("");
  });

  test("a value that is not a text counts as absent", () => {
    setLang("en");
    expect(tr(42 as unknown as string)).toBe("");
  });

  test("crafted long texts come back unchanged or translated, never stuck", () => {
    setLang("en");
    // The place phrase is itself looked up once, so the second step is translated and the rest left as sent.
    const steps = Math.floor((TR_PATTERN_MAX_LENGTH - 20) / 19);
    // Each repeat is 19 characters long, so 430 of them and the "y" make 8171, just under the cap
    // of 8192.
    const nearCap = "x t'a répondu dans ".repeat(steps) + "y";
    expect(tr(nearCap)).toBe(
      "x replied to you in x replied to you in " + "x t'a répondu dans ".repeat(steps - 2) + "y",
    );
    // Twice that length is over the cap, so only the exact lookup is made and the text comes back
    // as sent.
    expect(tr(nearCap.repeat(2))).toBe(nearCap.repeat(2));
    const huge = "Erreur " + "{status} dans ".repeat(200_000);
    expect(tr(huge)).toBe(huge);
  });
});

describe("formatting", () => {
  const at = "2024-03-05T14:07:00Z";
  // The rows hold functions because the table is built before setLang runs; a call made there
  // would format in the wrong language.
  test.each<{ lang: LangCode; fn: () => string; want: string }>([
    {
      lang: "fr",
      fn: () => fmtDate(at, { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }),
      want: "5 mars 2024",
    },
    {
      lang: "en",
      // These are the options of the French row above; the formatter cache has the locale in its
      // key, so the two languages never share a formatter.
      fn: () => fmtDate(at, { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }),
      want: "5 March 2024",
    },
    {
      lang: "en",
      fn: () => fmtDate(at, { weekday: "long", day: "numeric", month: "long", timeZone: "UTC" }),
      want: "Tuesday 5 March",
    },
    { lang: "fr", fn: () => fmtDate(new Date(2024, 2, 5, 14, 7)), want: "5 mars 2024" },
    { lang: "en", fn: () => fmtDate(new Date(2024, 2, 5, 14, 7).getTime()), want: "5 Mar 2024" },
    { lang: "fr", fn: () => fmtDateTime(new Date(2024, 2, 5, 14, 7)), want: "5 mars 2024, 14:07" },
    {
      lang: "en",
      // Options given by the caller replace the default styles as a whole and are not merged with
      // them.
      fn: () => fmtDateTime(at, { dateStyle: "short", timeStyle: "short", timeZone: "UTC" }),
      want: "05/03/2024, 14:07",
    },
    { lang: "fr", fn: () => fmtDate("pas une date"), want: "" },
    { lang: "fr", fn: () => fmtNumber(1234567), want: "1\u202f234\u202f567" },
    { lang: "en", fn: () => fmtNumber(1234567), want: "1,234,567" },
  ])("$lang $want", ({ lang, fn, want }) => {
    setLang(lang);
    // Expected texts do not depend on the machine's time zone: the fixed instant is formatted in
    // UTC, and dates built from local parts (month 2 is March) are formatted in local time.
    expect(fn()).toBe(want);
  });
});
