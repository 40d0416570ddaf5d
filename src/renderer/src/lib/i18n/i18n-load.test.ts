// The English dictionary is fetched when first needed. Each case loads the
// language module afresh, with nothing fetched yet. (The start in English,
// texts in before the first screen, is checked in the browser: the test runner
// always starts in French.)

import type * as I18nModule from "./i18n";

type I18n = typeof I18nModule;

const DICTIONARY = "../../locales/en";

/** A dictionary whose fetch waits for `arrive` (or fails on `fail`). */
function heldDictionary() {
  let arrive!: () => void;
  let fail!: (err: Error) => void;
  const held = new Promise<void>((ok, ko) => {
    arrive = ok;
    fail = ko;
  });
  vi.doMock(DICTIONARY, async () => {
    await held;
    return {
      en: { "Reconnexion…": "Reconnecting…", "{n} min": "{n} min", "Erreur {status}": "Error {status}" },
    };
  });
  return { arrive, fail };
}

async function fresh(): Promise<I18n> {
  vi.resetModules();
  return import("./i18n");
}

afterEach(() => vi.doUnmock(DICTIONARY));

describe("a change to a language whose texts are not in yet", () => {
  test("switches once, after they arrive", async () => {
    const dict = heldDictionary();
    const i18n = await fresh();
    const seen: string[] = [];
    i18n.useLang.subscribe((s) => seen.push(s.lang));
    const switched = i18n.setLang("en");
    await Promise.resolve();
    expect(i18n.currentLang()).toBe("fr");
    expect(seen).toEqual([]);

    dict.arrive();
    await switched;
    expect(seen).toEqual(["en"]);
    expect(i18n.t("Reconnexion…")).toBe("Reconnecting…");
    expect(i18n.currentPatterns().length).toBeGreaterThan(0);
  });

  test("a later choice made meanwhile wins", async () => {
    const dict = heldDictionary();
    const i18n = await fresh();
    const late = i18n.setLang("en");
    await i18n.setLang("fr");
    dict.arrive();
    await late;
    expect(i18n.currentLang()).toBe("fr");
    expect(i18n.useLang.getState().lang).toBe("fr");
  });

  test("texts that cannot be fetched leave the French ones showing, and the failure is told", async () => {
    const dict = heldDictionary();
    const i18n = await fresh();
    const switched = i18n.setLang("en");
    dict.fail(new Error("chunk unreachable"));
    await expect(switched).rejects.toThrow();
    expect(i18n.useLang.getState()).toMatchObject({ lang: "en", loaded: false });
    expect(i18n.currentLocale()).toBe("en-GB");
    expect(i18n.t("Reconnexion…")).toBe("Reconnexion…");
  });
});
