// The record that takes a call across an update install: written just before
// the app quits to install, read once at the first READY of the next launch.

import type { KeyValueStorage } from "../../store/storage";

export const REJOIN_KEY = "brimlo-rejoin-voice";
/** A record this old or older is not used. */
export const REJOIN_WINDOW_MS = 600_000;

export interface VoiceRejoinRecord {
  /** Base address of the community server of the call. */
  server: string;
  channelId: string;
  /** Epoch milliseconds of writing. */
  at: number;
}

export function writeRejoin(storage: KeyValueStorage, record: VoiceRejoinRecord): void {
  try {
    storage.setItem(REJOIN_KEY, JSON.stringify(record));
  } catch {
    // Full or locked storage: the next launch simply does not rejoin.
  }
}

/**
 * The channel to rejoin on `server`, or null. The record is removed before
 * it is looked at, so it serves once at most. A time in the future (a clock
 * set back, or a forged record) is refused like a stale one.
 */
export function takeRejoin(storage: KeyValueStorage, server: string, now: number): string | null {
  const raw = storage.getItem(REJOIN_KEY);
  if (raw === null) return null;
  storage.removeItem(REJOIN_KEY);
  let rec: unknown;
  try {
    rec = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof rec !== "object" || rec === null) return null;
  const { server: from, channelId, at } = rec as Partial<Record<keyof VoiceRejoinRecord, unknown>>;
  if (from !== server || typeof channelId !== "string" || !channelId) return null;
  if (typeof at !== "number" || !Number.isFinite(at)) return null;
  const age = now - at;
  return age >= 0 && age < REJOIN_WINDOW_MS ? channelId : null;
}
