// The interface language: the choice (made once at first start, then only in
// the settings), translation of the French source texts, and date and number
// formatting for the chosen language. Texts are translated when drawn: the
// app root keys its tree by `lang`, so a change redraws every screen while the
// stores keep their state. A dictionary and its placeholder patterns are
// fetched when their language is first chosen.

import { create } from "zustand";
import type { BrimloBridge, SystemLocaleRecord } from "@shared/bridge";
import { LANG_KEY, SOURCE_LANG, isLangCode, localeOf, pickLang, type LangCode } from "@shared/lang";
import type * as PatternsModule from "./i18n-patterns";
import type { PlaceholderPattern } from "./i18n-patterns";
import { fillPlaceholders } from "./placeholders";

type Patterns = typeof PatternsModule;

export type { LangCode } from "@shared/lang";

/** Values for `{name}` placeholders; a missing, null or undefined value leaves its placeholder as written. */
export type TextValues = Readonly<Record<string, string | number | null | undefined>>;

export type Dictionary = Readonly<Record<string, string>>;

/**
 * Where each language's dictionary comes from; French is the source and has
 * none. Each is a chunk of its own, fetched the first time its language is
 * chosen: a French interface never loads the English texts.
 */
export const DICTIONARIES: Readonly<Partial<Record<LangCode, () => Promise<Dictionary>>>> = Object.freeze({
  en: () => import("../../locales/en").then((m) => m.en),
});

// ---------------------------------------------------------------- environment

export interface LangStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What detection reads from the outside, behind seams so it runs outside a page. */
export interface LangEnv {
  /** Local storage, or null where there is none or it refuses access. */
  storage(): LangStorage | null;
  /** The host's system locale through the bridge; null without a bridge. May throw. */
  systemLocale(): SystemLocaleRecord | null;
  /** The page's own preferred languages. */
  pageLanguages(): readonly string[];
}

const pageEnv: LangEnv = {
  storage() {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null; // access itself can be refused
    }
  },
  systemLocale() {
    const bridge = (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo;
    return typeof bridge?.systemLocale === "function" ? bridge.systemLocale() : null;
  },
  pageLanguages() {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.languages?.length) return nav.languages;
    return nav?.language ? [nav.language] : [];
  },
};

let env: LangEnv = pageEnv;

/** Replaces parts of the environment (tests); null restores the page's own. */
export function setLangEnv(next: Partial<LangEnv> | null): void {
  env = next ? { ...pageEnv, ...next } : pageEnv;
}

function readSaved(): string | null {
  try {
    return env.storage()?.getItem(LANG_KEY) ?? null;
  } catch {
    return null;
  }
}

function save(code: LangCode): void {
  try {
    env.storage()?.setItem(LANG_KEY, code);
  } catch {
    // A full or refused storage only means the choice is asked of the system again next start.
  }
}

function pageLanguages(): readonly string[] {
  try {
    return env.pageLanguages();
  } catch {
    return [];
  }
}

/** The language at start: the saved choice, else the system's, which is then saved. */
export function detect(): LangCode {
  const saved = readSaved();
  if (isLangCode(saved)) return saved;
  let code: LangCode;
  try {
    const loc = env.systemLocale();
    if (!loc) throw new Error("no bridge");
    const hostLanguages = Array.isArray(loc.languages) ? loc.languages : [];
    const country = typeof loc.country === "string" ? loc.country : null;
    code = pickLang(hostLanguages.length > 0 ? hostLanguages : pageLanguages(), country);
  } catch {
    code = pickLang(pageLanguages(), null);
  }
  save(code);
  return code;
}

// ---------------------------------------------------------------- active language

interface Active {
  lang: LangCode;
  /** Null until the language's dictionary is at hand, and for French. */
  dict: ReadonlyMap<string, string> | null;
  /** The pattern matcher, with the dictionary. */
  matcher: Patterns | null;
  patterns: readonly PlaceholderPattern[];
  plural: Intl.PluralRules;
}

interface Loaded {
  table: Dictionary;
  // A Map, not the object itself: a text such as "constructor" must not find Object.prototype.
  map: ReadonlyMap<string, string>;
  /** The pattern matcher, which only a dictionary needs. */
  patterns: Patterns;
}

const loaded = new Map<LangCode, Loaded>();
const loading = new Map<LangCode, Promise<void>>();

/** The language's texts are at hand: its dictionary is loaded, or it has none. */
function textsAtHand(code: LangCode): boolean {
  return !DICTIONARIES[code] || loaded.has(code);
}

let active: Active = makeActive(SOURCE_LANG);

function makeActive(lang: LangCode): Active {
  const dict = loaded.get(lang);
  return {
    lang,
    dict: dict?.map ?? null,
    matcher: dict?.patterns ?? null,
    patterns: [],
    plural: new Intl.PluralRules(localeOf(lang)),
  };
}

function activate(lang: LangCode): void {
  active = makeActive(lang);
  buildPatterns();
}

/** Rebuilds the placeholder patterns for the current language. */
export function buildPatterns(): void {
  const dict = loaded.get(active.lang);
  active = { ...active, patterns: dict ? dict.patterns.compilePatterns(dict.table) : [] };
}

/** The current language's patterns, longest first. */
export function currentPatterns(): readonly PlaceholderPattern[] {
  return active.patterns;
}

export function currentLang(): LangCode {
  return active.lang;
}

export function currentLocale(): string {
  return localeOf(active.lang);
}

/**
 * Fetches the dictionary of `code` once; resolves when it is at hand, at once
 * for French or a dictionary already loaded. A failed fetch is tried again on
 * the next call.
 */
export function loadDictionary(code: LangCode): Promise<void> {
  const fetchTable = DICTIONARIES[code];
  if (!fetchTable || loaded.has(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = Promise.all([fetchTable(), import("./i18n-patterns")]).then(
      ([table, patterns]) => {
        loading.delete(code);
        loaded.set(code, { table, map: new Map(Object.entries(table)), patterns });
        arrived(code);
      },
      (err: unknown) => {
        loading.delete(code);
        throw err;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Texts that arrive for the current language are used from then on. */
function arrived(code: LangCode): void {
  if (active.lang === code) activate(code);
  const state = useLang.getState();
  if (state.lang === code && !state.loaded) useLang.setState({ loaded: true });
}

// Under the test runner the interface starts in the source language, whatever
// the machine's locale, so that tests read the texts as the code writes them.
const UNDER_TEST = (import.meta as ImportMeta & { env?: { MODE?: string } }).env?.MODE === "test";

activate(UNDER_TEST ? SOURCE_LANG : detect());

export interface LangState {
  lang: LangCode;
  /** The texts of `lang` are at hand; false only while its dictionary is on the way at start. */
  loaded: boolean;
  setLang(code: LangCode): Promise<void>;
}

export const useLang = create<LangState>()(() => ({
  lang: active.lang,
  loaded: textsAtHand(active.lang),
  setLang: (code: LangCode) => setLang(code),
}));

// Keeps translation in step with the store even when a test sets `lang` directly.
// Registered first, so it runs before any screen's subscription.
useLang.subscribe((s) => {
  if (s.lang !== active.lang) activate(s.lang);
});

// Fetched at once, beside the boot's own lookups.
if (!textsAtHand(active.lang)) void loadDictionary(active.lang).catch(() => {});

/**
 * Resolves once the texts of the current language are at hand, so the first
 * screen is drawn in it. A dictionary that cannot be fetched leaves the French
 * texts showing, as for any text it lacks: it rejects, never stays pending.
 */
export function langReady(): Promise<void> {
  return loadDictionary(active.lang);
}

let switches = 0;

/**
 * The one way to change the language: saved, the dictionary fetched when it
 * is not at hand yet, patterns rebuilt, then the interface redrawn, once.
 * Switches at once when the texts are at hand; the latest choice wins.
 */
export function setLang(code: LangCode): Promise<void> {
  if (!isLangCode(code)) return Promise.resolve();
  save(code);
  const turn = ++switches;
  const apply = () => {
    if (turn !== switches) return;
    if (code !== active.lang || active.dict !== (loaded.get(code)?.map ?? null)) activate(code);
    const state = useLang.getState();
    const atHand = textsAtHand(code);
    if (state.lang !== code || state.loaded !== atHand) useLang.setState({ lang: code, loaded: atHand });
  };
  if (textsAtHand(code)) {
    apply();
    return Promise.resolve();
  }
  return loadDictionary(code).then(apply, (err: unknown) => {
    // Shown in French, as a text the dictionary lacks; tried again at the next start.
    apply();
    throw err;
  });
}

// ---------------------------------------------------------------- translation

/** Translates a text written in the code and fills the placeholders it is given values for. */
export function t(text: string, values?: TextValues): string {
  const s = active.dict?.get(text) ?? text;
  return values ? fillPlaceholders(s, values) : s;
}

/** The form that fits `count` by the language's plural rules (French counts 0 and 1 as singular); `{n}` is the count. */
export function tn(count: number, singular: string, plural: string, values?: TextValues): string {
  const form = active.plural.select(count) === "one" ? singular : plural;
  const s = active.dict?.get(form) ?? form;
  return fillPlaceholders(s, values ? { ...values, n: count } : { n: count });
}

/** Marks a text held in a table as one to translate; translated with `t` or `tr` when drawn. */
export function tk<T extends string>(text: T): T {
  return text;
}

// Captured values that are place phrases of the server ("cette conversation",
// "le thread « … »") are translated too; names and free text are not.
const TRANSLATED_CAPTURES: ReadonlySet<string> = new Set(["where"]);

function translateSent(text: string, deep: boolean): string {
  const { dict, matcher } = active;
  if (!dict || !matcher) return text;
  const exact = dict.get(text);
  if (exact !== undefined) return exact;
  const found = matcher.findPattern(active.patterns, text);
  if (!found) return text;
  return matcher.fillPattern(
    found.pattern,
    found.caps,
    deep ? (name, value) => (TRANSLATED_CAPTURES.has(name) ? translateSent(value, false) : value) : undefined,
  );
}

/**
 * Translates a text sent by a server or held in a table: by exact key, else by
 * the first placeholder pattern that fits it whole, else unchanged. An absent
 * or empty text gives "".
 */
export function tr(text: string | null | undefined): string {
  if (typeof text !== "string" || text === "") return "";
  return translateSent(text, true);
}

// ---------------------------------------------------------------- formatting

export type DateInput = Date | string | number;

const DATE_DEFAULT: Intl.DateTimeFormatOptions = Object.freeze({ dateStyle: "medium" });
const DATE_TIME_DEFAULT: Intl.DateTimeFormatOptions = Object.freeze({
  dateStyle: "medium",
  timeStyle: "short",
});
const FORMATTER_CACHE_MAX = 64;

// Building an Intl formatter costs far more than using one; lists of dates reuse a few.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function cached<F>(cache: Map<string, F>, key: string, make: () => F): F {
  let f = cache.get(key);
  if (!f) {
    if (cache.size >= FORMATTER_CACHE_MAX) cache.clear();
    cache.set(key, (f = make()));
  }
  return f;
}

function formatDate(value: DateInput, options: Intl.DateTimeFormatOptions): string {
  const date = value instanceof Date ? value : new Date(value);
  // A bad time from a server shows as nothing rather than breaking the screen.
  if (Number.isNaN(date.getTime())) return "";
  const locale = currentLocale();
  const key = `${locale}|${JSON.stringify(options)}`;
  return cached(dateFormats, key, () => new Intl.DateTimeFormat(locale, options)).format(date);
}

/** A date in the current locale; without options, the medium date style. */
export function fmtDate(value: DateInput, options?: Intl.DateTimeFormatOptions): string {
  return formatDate(value, options ?? DATE_DEFAULT);
}

/** A date and time in the current locale; without options, medium date and short time. */
export function fmtDateTime(value: DateInput, options?: Intl.DateTimeFormatOptions): string {
  return formatDate(value, options ?? DATE_TIME_DEFAULT);
}

/** A number with the current locale's grouping. */
export function fmtNumber(value: number, options?: Intl.NumberFormatOptions): string {
  const locale = currentLocale();
  const key = options ? `${locale}|${JSON.stringify(options)}` : locale;
  return cached(numberFormats, key, () => new Intl.NumberFormat(locale, options)).format(value);
}
