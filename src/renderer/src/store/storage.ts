// Small keyed values kept across launches. Behind an interface so that the
// store runs in tests without a browser.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** The page's local storage, or memory when there is none (Node, a locked-down profile). */
export function browserStorage(): KeyValueStorage {
  try {
    const ls = globalThis.localStorage;
    if (ls && typeof ls.getItem === "function") return ls;
  } catch {
    // Access itself can throw when storage is disabled.
  }
  return memoryStorage();
}

export const LAST_READ_KEY = "brimlo-last-read";

/** Read marks: channel id to the id of the last message read. Anything unreadable gives none. */
export function loadReadMarks(storage: KeyValueStorage): Record<string, string> {
  let parsed: unknown;
  try {
    const raw = storage.getItem(LAST_READ_KEY);
    if (raw === null) return {};
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const marks: Record<string, string> = {};
  for (const [channelId, messageId] of Object.entries(parsed)) {
    if (typeof messageId === "string") marks[channelId] = messageId;
  }
  return marks;
}

export function saveReadMarks(storage: KeyValueStorage, marks: Readonly<Record<string, string>>): void {
  try {
    storage.setItem(LAST_READ_KEY, JSON.stringify(marks));
  } catch {
    // A full or refused storage only costs the marks of this launch.
  }
}
