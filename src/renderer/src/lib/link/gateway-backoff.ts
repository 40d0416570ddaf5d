// How long the gateway waits before its next try to reopen the link.

/** While a restart is announced, this many tries come quickly (about 75 s). */
export const RESTART_QUICK_TRIES = 120;
export const RESTART_DELAY_MS = 500;
export const FIRST_DELAY_MS = 250;
export const BACKOFF_BASE_MS = 1_000;
export const BACKOFF_MAX_MS = 30_000;
/** Spread added to every wait so that clients of one server do not come back in step. */
export const JITTER_MS = 500;

/**
 * The wait before the next try, given the tries already made since the last
 * opening and a random number from 0 to 1: 500-750 ms during an announced
 * restart, 250-500 ms for a first try, then about 1, 2, 4, 8, 16, 30 s.
 */
export function nextDelayMs(tries: number, restarting: boolean, random: number): number {
  if (restarting && tries < RESTART_QUICK_TRIES) return RESTART_DELAY_MS + (JITTER_MS / 2) * random;
  if (tries === 0) return FIRST_DELAY_MS + (JITTER_MS / 2) * random;
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (tries - 1)) + JITTER_MS * random;
}
