// Rules and tables of the account and server-entry screens: the password
// rules (the account service enforces the same), the e-mail shape, the
// directory's categories, filters and steps, and small helpers on server
// addresses and pictures. Labels are French source texts; the page
// translates them when it draws them (the password labels stay French).

import type { DirectoryEntryRecord, DirectoryFiltersRecord, FavoriteServerRecord } from "./entry-records";
import { LISTING_CATEGORIES } from "./words";
import type { ListingCategory } from "./words";

// ---------------------------------------------------------------- passwords

export type PasswordRuleId = "length" | "lower" | "upper" | "digit" | "special";

export interface PasswordRule {
  id: PasswordRuleId;
  /** Shown untranslated in every language. */
  label: string;
  test(password: string): boolean;
  required: boolean;
}

export const PASSWORD_MIN_LENGTH = 8;
/** From this length (UTF-16 units) the strength gets one more step. */
export const PASSWORD_LONG_LENGTH = 14;

export const PASSWORD_RULES: readonly PasswordRule[] = Object.freeze([
  { id: "length", label: "8 caractères", test: (p) => p.length >= PASSWORD_MIN_LENGTH, required: true },
  { id: "lower", label: "Une minuscule", test: (p) => /\p{Ll}/u.test(p), required: true },
  { id: "upper", label: "Une majuscule", test: (p) => /\p{Lu}/u.test(p), required: true },
  { id: "digit", label: "Un chiffre", test: (p) => /[0-9]/.test(p), required: true },
  // Not a letter of any script, not an ASCII digit, not white space.
  { id: "special", label: "Un symbole (bonus)", test: (p) => /[^\p{L}0-9\s]/u.test(p), required: false },
] satisfies PasswordRule[]);

/** The labels of the required rules the password fails, in table order; empty when acceptable. */
export function passwordProblems(password: string): string[] {
  return PASSWORD_RULES.filter((r) => r.required && !r.test(password)).map((r) => r.label);
}

/** 0 for an empty password, else 1 to 4: rules passed minus one, plus one when long. */
export function passwordStrength(password: string): number {
  if (password === "") return 0;
  const passed = PASSWORD_RULES.filter((r) => r.test(password)).length;
  const score = passed - 1 + (password.length >= PASSWORD_LONG_LENGTH ? 1 : 0);
  return Math.min(4, Math.max(1, score));
}

/** The shape of an e-mail address, nothing more: the domain needs a dot and two characters after it. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

// ---------------------------------------------------------------- directory tables

/** French labels of the listing categories, translated when drawn. */
export const CATEGORY_LABELS: Readonly<Record<ListingCategory, string>> = Object.freeze({
  gaming: "Jeux vidéo",
  music: "Musique",
  study: "Études et travail",
  creative: "Création et jeux de rôle",
  tech: "Technologie et code",
  sport: "Sport",
  movies: "Films et séries",
  friends: "Entre amis",
  community: "Communauté générale",
  other: "Autre",
});

/** The category key a value names, or null for anything else. */
export function categoryKey(value: unknown): ListingCategory | null {
  return typeof value === "string" && (LISTING_CATEGORIES as readonly string[]).includes(value)
    ? (value as ListingCategory)
    : null;
}

export const DEFAULT_FILTERS: Readonly<DirectoryFiltersRecord> = Object.freeze({
  q: "",
  lang: "",
  region: "",
  category: "",
  minMembers: 0,
  minOnline: 0,
  voiceOnly: false,
  noPassword: false,
  sort: "online",
});

export const MEMBER_STEPS: readonly number[] = Object.freeze([0, 5, 10, 25, 50, 100, 500]);
export const ONLINE_STEPS: readonly number[] = Object.freeze([0, 1, 3, 5, 10, 25]);

/** Most entries one directory reply carries. */
export const DIRECTORY_LIMIT = 60;

// ---------------------------------------------------------------- addresses

const trimSlashes = (url: string) => url.replace(/\/+$/, "");

/** Same server: equal once trailing slashes are dropped and case is ignored. */
export function sameUrl(a: string, b: string): boolean {
  return trimSlashes(a).toLowerCase() === trimSlashes(b).toLowerCase();
}

/** `sameUrl`, but never for an empty address. */
export function sameServer(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && sameUrl(a, b);
}

export function isFavorite(list: readonly FavoriteServerRecord[], url: string): boolean {
  return list.some((f) => sameUrl(f.url, url));
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Only http: and https: addresses are opened or followed. */
export function isWebAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  const scheme = schemeOf(url);
  return scheme === "http:" || scheme === "https:";
}

/**
 * A picture address of a server or of the directory, ready to draw: a path
 * beginning with "/" is taken on `base`; only http:, https: and data:image/
 * addresses survive, anything else (javascript:, file:, a relative path with
 * no base) gives null.
 */
export function imgSrc(url: string | null | undefined, base: string): string | null {
  if (!url) return null;
  const abs = url.startsWith("/") ? trimSlashes(base) + url : url;
  if (isWebAddress(abs)) return abs;
  return schemeOf(abs) === "data:" && /^data:image\//i.test(abs) ? abs : null;
}

/** A stable hue (0-359) for a name, for pictures and accents without a colour of their own. */
export function hueOf(name: string): number {
  let h = 0;
  for (const ch of name) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return Math.abs(h) % 360;
}

// ---------------------------------------------------------------- entries for cards

/** A directory entry as the cards and the preview take it. */
export function fromServer(entry: DirectoryEntryRecord): DirectoryEntryRecord {
  return {
    ...entry,
    ...(entry.voiceNames ? { voiceNames: [...entry.voiceNames] } : {}),
    ...(entry.tags ? { tags: [...entry.tags] } : {}),
  };
}

/** A favourite as a directory entry: no tags, no banner, no voice figures. */
export function fromFavorite(f: FavoriteServerRecord): DirectoryEntryRecord {
  return {
    url: f.url,
    name: f.name,
    description: f.description,
    iconUrl: f.iconUrl,
    bannerUrl: null,
    tagline: f.tagline,
    category: f.category,
    accentColor: f.accentColor,
    language: f.language,
    region: f.region,
    memberCount: f.memberCount,
    onlineCount: f.onlineCount,
    tags: [],
    hasPassword: f.hasPassword,
  };
}
