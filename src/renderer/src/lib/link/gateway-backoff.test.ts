/*
 * Checks the wait at both ends of the random range: after 4 tries 1,000 * 2 ** 3 = 8,000 ms plus
 * up to 500, while after 9 the 256,000 is capped at 30,000 before the spread is added.
 */
import { RESTART_QUICK_TRIES, nextDelayMs } from "./gateway-backoff";

describe("nextDelayMs", () => {
  test.each([
    // tries made, restart announced, [low, high] over the random range
    [0, false, 250, 500],
    [1, false, 1_000, 1_500],
    [2, false, 2_000, 2_500],
    [4, false, 8_000, 8_500],
    [5, false, 16_000, 16_500],
    [9, false, 30_000, 30_500],
    [60, false, 30_000, 30_500],
    [0, true, 500, 750],
    [30, true, 500, 750],
    [RESTART_QUICK_TRIES - 1, true, 500, 750],
    [RESTART_QUICK_TRIES, true, 30_000, 30_500],
  ])("after %i tries (restart: %s) waits %i to %i ms", (tries, restarting, low, high) => {
    expect(nextDelayMs(tries, restarting, 0)).toBe(low);
    expect(nextDelayMs(tries, restarting, 1)).toBe(high);
    // Strictly between the ends, so the random number scales the spread.
    const mid = nextDelayMs(tries, restarting, 0.5);
    expect(mid).toBeGreaterThan(low);
    expect(mid).toBeLessThan(high);
  });
});
