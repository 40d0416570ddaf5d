// The system language and country the harness reports, read from the POSIX
// locale variables as a desktop would read its own settings.

import type { SystemLocaleRecord } from "@shared/bridge";

/** What the harness reports when the environment names no language (or the C locale). */
export const HARNESS_DEFAULT_LOCALE: Readonly<SystemLocaleRecord> = Object.freeze({
  languages: ["fr-FR"],
  country: "FR",
});

/** Messages follow LC_ALL, then LC_MESSAGES, then LANG: the first one set decides. */
const LOCALE_VARIABLES = ["LC_ALL", "LC_MESSAGES", "LANG"] as const;

// language[_territory][.codeset][@modifier], e.g. en_US.UTF-8 or fr_BE@euro.
const POSIX_LOCALE = /^([A-Za-z]{2,3})(?:[_-]([A-Za-z]{2}|\d{3}))?(?:\.[^@]*)?(?:@.*)?$/;

/** The locale the environment names, or null when it names none ("C", "POSIX", unset, unreadable). */
export function localeFromEnv(env: Readonly<Record<string, string | undefined>>): SystemLocaleRecord | null {
  const value = LOCALE_VARIABLES.map((name) => env[name]).find((v) => v !== undefined && v !== "");
  const m = value === undefined ? null : POSIX_LOCALE.exec(value);
  if (!m) return null;
  const language = m[1]!.toLowerCase();
  const country = m[2] ? m[2].toUpperCase() : null;
  return { languages: [country ? `${language}-${country}` : language], country };
}

/** The region part of a language tag ("en-US" → "US"), null without one. */
function regionOf(tag: string | undefined): string | null {
  const m = tag ? /^[A-Za-z]{2,3}-([A-Za-z]{2}|\d{3})(?:-|$)/.exec(tag) : null;
  return m ? m[1]!.toUpperCase() : null;
}

/**
 * Languages and country given to the harness win; otherwise the environment's
 * locale; otherwise the default. A language list given without a country
 * lends its first region as the country.
 */
export function harnessLocale(
  given: { languages?: readonly string[]; country?: string | null },
  env: Readonly<Record<string, string | undefined>>,
): SystemLocaleRecord {
  const base = given.languages
    ? { languages: [...given.languages], country: regionOf(given.languages[0]) }
    : (localeFromEnv(env) ?? { ...HARNESS_DEFAULT_LOCALE, languages: [...HARNESS_DEFAULT_LOCALE.languages] });
  return given.country === undefined ? base : { ...base, country: given.country };
}
