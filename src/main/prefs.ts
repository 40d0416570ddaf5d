// prefs.json in the user-data folder: a few host settings and the two sign-in
// tokens, encrypted by the operating system. Nothing is cached: every read goes
// to the file, so a change made by hand is seen at the next use.

import type { HostPlatform } from "./platform/types";

export const PREFS_FILE_NAME = "prefs.json";
/** Where an unparsable file is kept before the default replaces it. */
export const PREFS_BAD_SUFFIX = ".bad";
const PREFS_TMP_SUFFIX = ".tmp";

export interface PrefsRecord {
  closeToTray: unknown;
  token?: unknown;
  serverUrl?: unknown;
  account?: unknown;
  installId?: unknown;
  /** `{selfMute, selfDeaf}` once the page has sent one. */
  voiceMute?: unknown;
  autoStartDefaulted?: unknown;
  /** Keys this host does not know are carried over by every write. */
  [key: string]: unknown;
}

/** A patch value of `undefined` drops the key from the file. */
export type PrefsPatch = Record<string, unknown>;

export type PrefsPlatform = Pick<HostPlatform, "app" | "files" | "safeStorage">;

export const DEFAULT_PREFS: Readonly<PrefsRecord> = Object.freeze({ closeToTray: true });

export class PrefsUnreadableError extends Error {
  constructor(cause: unknown) {
    super("prefs.json cannot be read; it is left as it is", { cause });
    this.name = "PrefsUnreadableError";
  }
}

type Loaded =
  | { state: "ok"; prefs: PrefsRecord }
  | { state: "missing" | "unparsable"; prefs: PrefsRecord }
  | { state: "unreadable"; prefs: PrefsRecord; error: unknown };

function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export function prefsFile(platform: PrefsPlatform): string {
  return platform.files.join(platform.app.getPath("userData"), PREFS_FILE_NAME);
}

function loadPrefs(platform: PrefsPlatform): Loaded {
  let text: string;
  try {
    text = platform.files.readText(prefsFile(platform));
  } catch (error) {
    if (errorCode(error) === "ENOENT") return { state: "missing", prefs: { ...DEFAULT_PREFS } };
    return { state: "unreadable", prefs: { ...DEFAULT_PREFS }, error };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { state: "unparsable", prefs: { ...DEFAULT_PREFS } };
  }
  return { state: "ok", prefs: { ...DEFAULT_PREFS, ...(parsed as Record<string, unknown>) } };
}

/** The file's object over `{closeToTray: true}`; a missing, unreadable or unparsable file gives the default. */
export function readPrefs(platform: PrefsPlatform): PrefsRecord {
  return loadPrefs(platform).prefs;
}

/**
 * Reads, merges the patch key by key and writes back, all synchronously, so two
 * overlapping writes never drop each other's keys. A file that cannot be read is
 * never overwritten (the write fails); an unparsable one is kept aside first.
 */
export function writePrefs(platform: PrefsPlatform, patch: PrefsPatch): void {
  const { files } = platform;
  const loaded = loadPrefs(platform);
  if (loaded.state === "unreadable") throw new PrefsUnreadableError(loaded.error);

  const next: Record<string, unknown> = { ...loaded.prefs };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }

  const path = prefsFile(platform);
  files.mkdir(platform.app.getPath("userData"));
  if (loaded.state === "unparsable") files.rename(path, path + PREFS_BAD_SUFFIX);

  // A torn write must never leave a half file in place of the tokens.
  const tmp = path + PREFS_TMP_SUFFIX;
  try {
    files.writeText(tmp, JSON.stringify(next));
    files.rename(tmp, path);
  } catch (err) {
    try {
      if (files.exists(tmp)) files.remove(tmp);
    } catch {
      // The original error is the one worth reporting.
    }
    throw err;
  }
}

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
}

/** Base64 of the OS-encrypted bytes, or `undefined` (nothing to store) for an empty text or without encryption. */
export async function encryptPref(platform: PrefsPlatform, text: unknown): Promise<string | undefined> {
  if (typeof text !== "string" || text === "") return undefined;
  if (!platform.safeStorage.isEncryptionAvailable()) return undefined;
  return toBase64(await platform.safeStorage.encryptString(text));
}

/** The plain text, or null when nothing is stored, encryption is unavailable or decryption fails. */
export async function decryptPref(platform: PrefsPlatform, stored: unknown): Promise<string | null> {
  if (typeof stored !== "string" || stored === "") return null;
  try {
    if (!platform.safeStorage.isEncryptionAvailable()) return null;
    return await platform.safeStorage.decryptString(new Uint8Array(Buffer.from(stored, "base64")));
  } catch {
    return null;
  }
}

/** The preference operations bound to one platform, as the other host parts use them. */
export interface Prefs {
  prefsFile(): string;
  readPrefs(): PrefsRecord;
  writePrefs(patch: PrefsPatch): void;
  /**
   * Writes the patch that `make` builds, after every write queued before it
   * has run. `make` runs in its turn, so a patch waiting for encryption cannot
   * land after one queued later; a failed write does not hold up the next.
   */
  queueWrite(make: () => PrefsPatch | Promise<PrefsPatch>): Promise<void>;
  encryptPref(text: unknown): Promise<string | undefined>;
  decryptPref(stored: unknown): Promise<string | null>;
}

export function createPrefs(platform: PrefsPlatform): Prefs {
  let tail: Promise<void> = Promise.resolve();
  return {
    prefsFile: () => prefsFile(platform),
    readPrefs: () => readPrefs(platform),
    writePrefs: (patch) => writePrefs(platform, patch),
    queueWrite(make) {
      const run = tail.then(async () => writePrefs(platform, await make()));
      tail = run.catch(() => {});
      return run;
    },
    encryptPref: (text) => encryptPref(platform, text),
    decryptPref: (stored) => decryptPref(platform, stored),
  };
}
