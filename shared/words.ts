// Word lists that travel with the session records.

/** The directory categories of a server's sheet, in filter and editor order. */
export const LISTING_CATEGORIES = [
  "gaming",
  "music",
  "study",
  "creative",
  "tech",
  "sport",
  "movies",
  "friends",
  "community",
  "other",
] as const;

export type ListingCategory = (typeof LISTING_CATEGORIES)[number];

/**
 * Phrases that imitate a presence state. They are refused as status texts so
 * that a connected member cannot pass for a disconnected one. Stored in the
 * normalised form `isStateLookalike` compares with.
 */
export const STATE_WORDS: readonly string[] = Object.freeze([
  "hors ligne",
  "hors-ligne",
  "horsligne",
  "deconnecte",
  "en ligne",
  "connecte",
  "absent",
  "absente",
  "occupe",
  "occupee",
  "invisible",
  "afk",
  "offline",
  "off line",
  "online",
  "on line",
  "away",
  "idle",
  "busy",
  "do not disturb",
  "dnd",
]);

const STATE_SET: ReadonlySet<string> = new Set(STATE_WORDS);

/** Accents stripped, lower case, punctuation to spaces, spaces folded. */
export function normalizeStateText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z\s-]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** True when a status text imitates a presence state. */
export function isStateLookalike(text: string | null | undefined): boolean {
  if (!text) return false;
  return STATE_SET.has(normalizeStateText(text));
}
