// Interface languages and the first-start choice between them. Plain data and
// pure functions: the page's language module reads the system locale and the
// saved choice and hands them here.

export type LangCode = "fr" | "en";

export interface LanguageRecord {
  code: LangCode;
  /** Shown as written, in its own language. */
  label: string;
  /** Tag that dates, times and numbers are formatted with. */
  locale: string;
}

/** In the order the settings list them. */
export const LANGUAGES: readonly LanguageRecord[] = Object.freeze([
  Object.freeze({ code: "fr", label: "Français", locale: "fr-FR" }),
  Object.freeze({ code: "en", label: "English", locale: "en-GB" }),
] as const);

/** Local storage key holding the chosen language code. */
export const LANG_KEY = "brimlo-lang";

/** The source language: its texts are the keys, it has no dictionary. */
export const SOURCE_LANG: LangCode = "fr";

const FRANCOPHONE =
  "FR GP MQ GF RE YT PM BL MF WF PF NC TF BE LU MC CH SN CI ML BF NE GN BJ TG CM CD CG GA CF TD MG DJ KM BI MA DZ TN HT SC VU";

/** Countries where the first start picks French whatever the system language. Canada is left out on purpose. */
export const FRANCOPHONE_COUNTRIES: ReadonlySet<string> = new Set(FRANCOPHONE.split(" "));

export function isLangCode(value: unknown): value is LangCode {
  return value === "fr" || value === "en";
}

export function localeOf(code: LangCode): string {
  return LANGUAGES.find((l) => l.code === code)?.locale ?? "fr-FR";
}

/**
 * First-start language from the system's preferred languages and region.
 * Only the first non-blank language counts, so "en-US, fr-FR" is English
 * unless the country is francophone.
 */
export function pickLang(languages: readonly string[], country?: string | null): LangCode {
  for (const entry of languages) {
    // The list comes from the host or the browser; skip anything that is not a text.
    if (typeof entry !== "string") continue;
    const tag = entry.trim().toLowerCase();
    if (tag === "") continue;
    if (tag.startsWith("fr")) return "fr";
    break;
  }
  if (typeof country === "string" && FRANCOPHONE_COUNTRIES.has(country.toUpperCase())) return "fr";
  return "en";
}
