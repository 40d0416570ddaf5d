// The community tab's rules: its languages and regions, keywords, and the
// listing as it would be sent, compared with the stored one.

import type { ServerRecord } from "@shared/records";
import type { ListingRecord } from "@shared/records-pages";
import { EMPTY_LISTING } from "./general";

export const LANGS: readonly { code: string; name: string }[] = Object.freeze([
  { code: "fr", name: "Français" },
  { code: "en", name: "English" },
  { code: "es", name: "Español" },
  { code: "de", name: "Deutsch" },
  { code: "it", name: "Italiano" },
  { code: "pt", name: "Português" },
  { code: "nl", name: "Nederlands" },
  { code: "pl", name: "Polski" },
  { code: "ru", name: "Русский" },
  { code: "ja", name: "日本語" },
  { code: "ko", name: "한국어" },
  { code: "zh", name: "中文" },
  { code: "ar", name: "العربية" },
  { code: "tr", name: "Türkçe" },
]);

export const REGIONS: readonly string[] = Object.freeze([
  "Europe",
  "Amérique du Nord",
  "Amérique du Sud",
  "Asie",
  "Afrique",
  "Océanie",
  "Monde entier",
]);

export const TAGS_MAX = 8;
export const TAG_MAX = 24;
export const LINKS_MAX = 5;
export const RULES_MAX = 8;

/** A keyword as stored: trimmed, lower case, runs of white space as one "-", at most 24 characters. */
export function normalizeKeyword(text: string): string {
  return [...text.trim().toLowerCase().replace(/\s+/g, "-")].slice(0, TAG_MAX).join("");
}

/** The keywords after adding a text; unchanged when it is empty, held already, or the list is full. */
export function addKeyword(tags: readonly string[], text: string): string[] {
  const tag = normalizeKeyword(text);
  if (!tag || tags.includes(tag) || tags.length >= TAGS_MAX) return [...tags];
  return [...tags, tag];
}

export type EditableListing = Omit<ListingRecord, "bannerUrl" | "bannerId">;

/** The stored listing, each missing field at its default. */
export function listingOf(server: Pick<ServerRecord, "listing"> | null | undefined): EditableListing {
  const l = (server?.listing ?? {}) as Partial<ListingRecord>;
  return {
    tagline: l.tagline ?? EMPTY_LISTING.tagline,
    about: l.about ?? EMPTY_LISTING.about,
    category: l.category ?? EMPTY_LISTING.category,
    links: (l.links ?? []).map((x) => ({ label: x.label, url: x.url })),
    rules: [...(l.rules ?? [])],
    joinNote: l.joinNote ?? EMPTY_LISTING.joinNote,
    showChannels: l.showChannels ?? EMPTY_LISTING.showChannels,
    showMembers: l.showMembers ?? EMPTY_LISTING.showMembers,
    showOnline: l.showOnline ?? EMPTY_LISTING.showOnline,
    showVoiceNames: l.showVoiceNames ?? EMPTY_LISTING.showVoiceNames,
  };
}

/** The listing as it goes out: texts trimmed, blank links and rules dropped, no banner field. */
export function cleanListing(form: EditableListing): EditableListing {
  return {
    tagline: form.tagline.trim(),
    about: form.about.trim(),
    category: form.category,
    links: form.links.filter((x) => x.label.trim() !== "" && x.url.trim() !== "").map((x) => ({ ...x })),
    rules: form.rules.map((r) => r.trim()).filter((r) => r !== ""),
    joinNote: form.joinNote.trim(),
    showChannels: form.showChannels,
    showMembers: form.showMembers,
    showOnline: form.showOnline,
    showVoiceNames: form.showVoiceNames,
  };
}

const sameList = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((x, i) => eq(x, b[i] as T));

/** Field by field, lists element by element in order. */
export function sameListing(a: EditableListing, b: EditableListing): boolean {
  return (
    a.tagline === b.tagline &&
    a.about === b.about &&
    a.category === b.category &&
    sameList(a.links, b.links, (x, y) => x.label === y.label && x.url === y.url) &&
    sameList(a.rules, b.rules, (x, y) => x === y) &&
    a.joinNote === b.joinNote &&
    a.showChannels === b.showChannels &&
    a.showMembers === b.showMembers &&
    a.showOnline === b.showOnline &&
    a.showVoiceNames === b.showVoiceNames
  );
}

export const sameTags = (a: readonly string[], b: readonly string[]): boolean =>
  sameList(a, b, (x, y) => x === y);

/** A web address given for the listing or the public address: http and https only. */
export function webAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}
