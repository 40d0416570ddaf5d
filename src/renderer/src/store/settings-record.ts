// The preferences of this computer: the record, its defaults, and how a saved
// copy (possibly written by an older or a newer version) is read back.

import type { KeybindSetRecord } from "@shared/bridge";
import type { KeyValueStorage } from "./storage";

export type InputMode = "vad" | "ptt";
export type NoiseFilter = "off" | "standard" | "max";
export type CameraQuality = "360p" | "720p" | "1080p" | "2160p";
export type ScreenQuality = "720p30" | "1080p30" | "1080p60" | "1440p60" | "2160p30" | "2160p60";
export type ThemeChoice = "default" | "halloween" | "season";
export type ActivityAudience = "everyone" | "contacts" | "nobody";
export type StatusChoice = "online" | "busy";

/** The profile that follows the member from server to server; the newer side wins. */
export interface LocalProfileRecord {
  bio: string;
  pronouns: string;
  bannerColor: string | null;
  /** ISO-8601, or null before the first edit or sync. */
  updatedAt: string | null;
}

export interface LocalSettingsRecord {
  inputDeviceId: string;
  outputDeviceId: string;
  videoDeviceId: string;
  /** Percent, 0 to 200. */
  inputVolume: number;
  /** Percent, 0 to 200. */
  outputVolume: number;
  inputMode: InputMode;
  /** dB, -80 to 0. */
  vadThreshold: number;
  /** ms, 0 to 1000 in steps of 20. */
  pttReleaseDelay: number;
  keybinds: KeybindSetRecord;
  echoCancellation: boolean;
  noiseFilter: NoiseFilter;
  autoGainControl: boolean;
  cameraQuality: CameraQuality;
  screenQuality: ScreenQuality;
  screenAudio: boolean;
  /** Member id to percent, 0 to 200; absent counts 100. */
  userVolumes: Readonly<Record<string, number>>;
  /** Member id to true when muted on this computer. */
  localMutes: Readonly<Record<string, boolean>>;
  /** Member id to percent, 0 to 300; absent counts 100. */
  streamVolumes: Readonly<Record<string, number>>;
  sounds: boolean;
  theme: ThemeChoice;
  notifyDms: boolean;
  notifyMentions: boolean;
  notifyAll: boolean;
  selfMute: boolean;
  selfDeaf: boolean;
  profile: LocalProfileRecord;
  activityEnabled: boolean;
  activityGames: boolean;
  activityMusic: boolean;
  activityBrowserMedia: boolean;
  activityApps: boolean;
  /** Names never shared, compared trimmed and in lower case. */
  activityHidden: readonly string[];
  activityAudience: ActivityAudience;
  activityPaused: boolean;
  /** Epoch ms; null = paused until resumed by hand. */
  activityPausedUntil: number | null;
  statusMode: StatusChoice;
  statusText: string;
  spatialCompat: boolean;
}

export const SETTINGS_KEY = "brimlo-settings";
/** Where an unreadable saved record is kept before the defaults take its place. */
export const SETTINGS_BAD_KEY = "brimlo-settings.bad";
export const SETTINGS_VERSION = 3;

export function defaultSettings(): LocalSettingsRecord {
  return {
    inputDeviceId: "default",
    outputDeviceId: "default",
    videoDeviceId: "default",
    inputVolume: 100,
    outputVolume: 100,
    inputMode: "vad",
    vadThreshold: -50,
    pttReleaseDelay: 200,
    keybinds: { ptt: null, toggleMute: null, toggleDeafen: null },
    echoCancellation: false,
    noiseFilter: "standard",
    autoGainControl: false,
    cameraQuality: "720p",
    screenQuality: "1080p30",
    screenAudio: true,
    userVolumes: {},
    localMutes: {},
    streamVolumes: {},
    sounds: true,
    theme: "season",
    notifyDms: true,
    notifyMentions: true,
    notifyAll: false,
    selfMute: false,
    selfDeaf: false,
    profile: { bio: "", pronouns: "", bannerColor: null, updatedAt: null },
    activityEnabled: true,
    activityGames: true,
    activityMusic: true,
    activityBrowserMedia: false,
    activityApps: true,
    activityHidden: [],
    activityAudience: "everyone",
    activityPaused: false,
    activityPausedUntil: null,
    statusMode: "online",
    statusText: "",
    spatialCompat: true,
  };
}

type SavedRecord = Record<string, unknown>;

/** Brings a record saved at `version` to the current shape; a newer record passes unchanged. */
export function migrateSettings(saved: SavedRecord, version: number): SavedRecord {
  const next: SavedRecord = { ...saved };
  if (version < 2) {
    // Whatever was saved, these three start version 2 switched off.
    next.echoCancellation = false;
    next.autoGainControl = false;
    next.noiseSuppression = false;
  }
  if (version < 3) {
    next.noiseFilter = next.noiseSuppression === true ? "standard" : "off";
    delete next.noiseSuppression;
  }
  return next;
}

/** The saved keys laid over the defaults, one level deep. */
export function mergeOverDefaults(saved: SavedRecord): LocalSettingsRecord {
  const merged: SavedRecord = { ...defaultSettings() };
  for (const [key, value] of Object.entries(saved)) {
    // The store's setter shares the namespace; a saved key must never replace it.
    if (key === "set") continue;
    merged[key] = value;
  }
  return merged as unknown as LocalSettingsRecord;
}

const isPlainRecord = (v: unknown): v is SavedRecord =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The saved record and its version, or null when the text is not one. */
export function parseSaved(raw: string): { state: SavedRecord; version: number } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainRecord(parsed) || !isPlainRecord(parsed.state)) return null;
  const v = parsed.version;
  // No version at all is the oldest form; both migration steps apply.
  const version = typeof v === "number" && Number.isFinite(v) ? v : 0;
  return { state: parsed.state, version };
}

/**
 * The record at start: the saved one migrated and merged, else the defaults.
 * An unreadable saved text is copied aside first, so the next save loses nothing.
 */
export function loadSettings(storage: KeyValueStorage): LocalSettingsRecord {
  let raw: string | null;
  try {
    raw = storage.getItem(SETTINGS_KEY);
  } catch {
    return defaultSettings();
  }
  if (raw === null) return defaultSettings();
  const saved = parseSaved(raw);
  if (!saved) {
    try {
      storage.setItem(SETTINGS_BAD_KEY, raw);
    } catch {
      // Nothing more can be done for it; the defaults still apply.
    }
    return defaultSettings();
  }
  return mergeOverDefaults(migrateSettings(saved.state, saved.version));
}

export function saveSettings(storage: KeyValueStorage, record: LocalSettingsRecord): void {
  try {
    storage.setItem(SETTINGS_KEY, JSON.stringify({ state: record, version: SETTINGS_VERSION }));
  } catch {
    // A full or refused storage costs only this change.
  }
}
