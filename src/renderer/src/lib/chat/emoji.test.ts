/*
 * Checks dataset preparation, accent-insensitive search, load caching and recent picks against
 * small in-memory data. The dataset tests feed hand-made raw entries through prepareEmojis before
 * searching them, and the recents tests pass a Map-backed storage instead of the page's own. The
 * load cache is shared by the whole module, so the load test clears it first.
 */
import {
  DEFAULT_RECENT,
  RECENTS_KEY,
  loadEmojis,
  prepareEmojis,
  readRecents,
  recordRecent,
  resetEmojiLoads,
  searchEmojis,
  type RawEmoji,
} from "./emoji";

/**
 * Beside the three entries that are kept, the others each break one rule: group 2, version 15.1,
 * or no group at all. Two of those also carry the tag "fête", so a search that skipped the
 * preparation would show them.
 */
const raw: RawEmoji[] = [
  { emoji: "🎉", label: "cotillons", tags: ["fête", "joie"], group: 6, order: 3, version: 1 },
  { emoji: "🥳", label: "visage de fête", tags: ["anniversaire"], group: 0, order: 1, version: 11 },
  { emoji: "🏻", label: "peau claire", tags: ["fête"], group: 2, order: 0, version: 2 },
  { emoji: "🫨", label: "visage qui tremble", tags: ["fête"], group: 0, order: 2, version: 15.1 },
  { emoji: "🇦", label: "indicateur régional A", version: 0 },
  { emoji: "🫶", label: "mains en cœur", tags: ["œil"], group: 1, order: 2, version: 14 },
];

/**
 * Without an argument the key is absent and getItem gives null, which differs from a stored "[]".
 */
function memory(initial?: string) {
  const data = new Map<string, string>(initial === undefined ? [] : [[RECENTS_KEY, initial]]);
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => data.set(k, v),
    data,
  };
}

describe("the dataset", () => {
  test("keeps grouped entries up to version 15, sorted by order, without the component group", () => {
    expect(prepareEmojis(raw).map((e) => e.unicode)).toEqual(["🥳", "🫶", "🎉"]);
  });

  test("fete finds what is labelled or tagged fête, and nothing left out of the picker", () => {
    const list = prepareEmojis(raw);
    expect(searchEmojis(list, "  FETE ").map((e) => e.unicode)).toEqual(["🥳", "🎉"]);
    // NFD splits ê into a letter and a mark but leaves œ whole, so "oeil" and "œil" stay different
    // terms.
    expect(searchEmojis(list, "oeil")).toEqual([]);
    expect(searchEmojis(list, "œil").map((e) => e.unicode)).toEqual(["🫶"]);
    expect(searchEmojis(list, "   ")).toEqual([]);
  });

  test("a search shows at most 160", () => {
    const many = prepareEmojis(
      Array.from({ length: 300 }, (_, i) => ({
        emoji: `e${i}`,
        label: "chat",
        group: 3,
        order: i,
        version: 1,
      })),
    );
    expect(searchEmojis(many, "chat")).toHaveLength(160);
  });

  test("a load is made once per language, and a failed one is tried again at the next opening", async () => {
    resetEmojiLoads();
    let calls = 0;
    let fail = true;
    const loaders = {
      fr: async () => {
        calls++;
        if (fail) throw new Error("réseau");
        return raw;
      },
      en: async () => [],
    };
    await expect(loadEmojis("fr", loaders)).rejects.toThrow();
    fail = false;
    const first = loadEmojis("fr", loaders);
    // Compared by reference: the second call gets the pending promise itself, before any data has
    // arrived.
    expect(loadEmojis("fr", loaders)).toBe(first);
    expect((await first).length).toBe(3);
    // One call for the failed load and one for the retry.
    expect(calls).toBe(2);
  });
});

describe("recents", () => {
  test("the defaults before any pick, or when the stored value is unreadable", () => {
    expect(readRecents(memory())).toEqual(DEFAULT_RECENT);
    expect(readRecents(memory("{pas du json"))).toEqual(DEFAULT_RECENT);
    // Valid JSON, but an array holding anything other than strings is refused whole.
    expect(readRecents(memory("[1, 2]"))).toEqual(DEFAULT_RECENT);
  });

  test("a pick among the defaults moves to the front and the list keeps 12", () => {
    const store = memory();
    // 🔥 is already a default, so it is removed before being put in front: 12 - 1 + 1 = 12.
    const next = recordRecent("🔥", store);
    expect(next[0]).toBe("🔥");
    expect(next).toHaveLength(12);
    expect(JSON.parse(store.data.get(RECENTS_KEY) ?? "[]")).toEqual(next);
  });

  test("25 different picks keep the 24 latest", () => {
    // Starting from a stored empty list keeps the 12 defaults from filling places.
    const store = memory("[]");
    for (let i = 0; i < 25; i++) recordRecent(`e${i}`, store);
    const kept = readRecents(store);
    expect(kept).toHaveLength(24);
    expect(kept[0]).toBe("e24");
    expect(kept).not.toContain("e0");
  });
});
