// The emoji dataset of the interface language, its groups, the search over
// labels and keywords, and the member's recent picks. Each language's data is
// a chunk of its own, fetched the first time a picker opens.

import { currentLang, tk, type LangCode } from "../i18n/i18n";

export interface EmojiRecord {
  unicode: string;
  label: string;
  tags?: readonly string[];
  group: number;
  order: number;
}

export interface EmojiGroup {
  group: number;
  label: string;
  icon: string;
}

/** The picker's groups in display order; group 2 (lone modifiers) is left out. */
export const GROUPS: readonly EmojiGroup[] = Object.freeze([
  { group: 0, label: tk("Smileys et émotions"), icon: "\u{1F600}" },
  { group: 1, label: tk("Personnes et corps"), icon: "\u{1F44B}" },
  { group: 3, label: tk("Animaux et nature"), icon: "\u{1F431}" },
  { group: 4, label: tk("Nourriture et boissons"), icon: "\u{1F355}" },
  { group: 5, label: tk("Voyages et lieux"), icon: "\u2708\uFE0F" },
  { group: 6, label: tk("Activités"), icon: "\u26BD" },
  { group: 7, label: tk("Objets"), icon: "\u{1F4A1}" },
  { group: 8, label: tk("Symboles"), icon: "\u{1F49C}" },
  { group: 9, label: tk("Drapeaux"), icon: "\u{1F3F3}\uFE0F" },
]);

export const RECENTS_KEY = "brimlo-emoji-recent";
export const RECENTS_MAX = 24;
export const SEARCH_MAX = 160;
const MAX_VERSION = 15;

export const DEFAULT_RECENT: readonly string[] = Object.freeze([
  "\u{1F44D}",
  "\u2764\uFE0F",
  "\u{1F602}",
  "\u{1F525}",
  "\u{1F389}",
  "\u{1F62E}",
  "\u{1F622}",
  "\u{1F64F}",
  "\u{1F440}",
  "\u2705",
  "\u{1F4AF}",
  "\u{1F60E}",
]);

/** One entry of the dataset as it ships. */
export interface RawEmoji {
  emoji?: string;
  label?: string;
  tags?: string[];
  group?: number;
  order?: number;
  version?: number;
}

/** The entries a picker offers, in the dataset's order. */
export function prepareEmojis(raw: readonly RawEmoji[]): EmojiRecord[] {
  return raw
    .filter(
      (e) => typeof e.group === "number" && e.group !== 2 && (e.version ?? 0) <= MAX_VERSION && !!e.emoji,
    )
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.order ?? 0) - (b.e.order ?? 0) || a.i - b.i)
    .map(({ e }) => ({
      unicode: e.emoji ?? "",
      label: e.label ?? "",
      ...(e.tags ? { tags: e.tags } : {}),
      group: e.group ?? 0,
      order: e.order ?? 0,
    }));
}

type Loader = () => Promise<readonly RawEmoji[]>;

const LOADERS: Record<LangCode, Loader> = {
  fr: async () => {
    const m: { default: readonly RawEmoji[] } = await import("emojibase-data/fr/data.json");
    return m.default;
  },
  en: async () => {
    const m: { default: readonly RawEmoji[] } = await import("emojibase-data/en/data.json");
    return m.default;
  },
};

const loads = new Map<LangCode, Promise<EmojiRecord[]>>();
const ready = new Map<LangCode, EmojiRecord[]>();

/** The dataset of the interface language, loaded once; a failed load is tried again at the next call. */
export function loadEmojis(
  lang: LangCode = currentLang(),
  loaders: Record<LangCode, Loader> = LOADERS,
): Promise<EmojiRecord[]> {
  const started = loads.get(lang);
  if (started) return started;
  const load = loaders[lang]().then((raw) => {
    const list = prepareEmojis(raw);
    ready.set(lang, list);
    return list;
  });
  loads.set(lang, load);
  load.catch(() => {
    if (loads.get(lang) === load) loads.delete(lang);
  });
  return load;
}

/** The loaded dataset when it is already there, so a second opening draws at once. */
export function loadedEmojis(lang: LangCode = currentLang()): EmojiRecord[] | null {
  return ready.get(lang) ?? null;
}

/** Forgets every load (tests). */
export function resetEmojiLoads(): void {
  loads.clear();
  ready.clear();
}

/** Base letters only, lower-cased: fete finds fête; œ stays a letter of its own. */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** An index of folded words per emoji, built once per list. */
const folded = new WeakMap<readonly EmojiRecord[], string[]>();
function foldedOf(list: readonly EmojiRecord[]): string[] {
  let index = folded.get(list);
  if (!index) {
    // One text per emoji: label and keywords, apart by a character no term can hold.
    index = list.map((e) => fold([e.label, ...(e.tags ?? [])].join("\n")));
    folded.set(list, index);
  }
  return index;
}

/** The first matches of a term in the loaded order; an empty term gives none. */
export function searchEmojis(list: readonly EmojiRecord[], input: string, max = SEARCH_MAX): EmojiRecord[] {
  const term = fold(input.trim());
  if (!term) return [];
  const index = foldedOf(list);
  const found: EmojiRecord[] = [];
  for (let i = 0; i < list.length && found.length < max; i++) {
    if ((index[i] ?? "").includes(term)) {
      const e = list[i];
      if (e) found.push(e);
    }
  }
  return found;
}

export interface RecentStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const pageStorage = (): RecentStorage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function readRecents(storage: RecentStorage | null = pageStorage()): string[] {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(RECENTS_KEY) ?? null;
  } catch {
    raw = null;
  }
  if (raw === null) return [...DEFAULT_RECENT];
  try {
    const list: unknown = JSON.parse(raw);
    if (Array.isArray(list) && list.every((x) => typeof x === "string")) return list as string[];
  } catch {
    // unreadable: as if absent
  }
  return [...DEFAULT_RECENT];
}

/** Puts a pick in front of the recents and stores them at once. */
export function recordRecent(emoji: string, storage: RecentStorage | null = pageStorage()): string[] {
  const next = [emoji, ...readRecents(storage).filter((e) => e !== emoji)].slice(0, RECENTS_MAX);
  try {
    storage?.setItem(RECENTS_KEY, JSON.stringify(next));
  } catch {
    // a full or refused storage only loses the recents
  }
  return next;
}
