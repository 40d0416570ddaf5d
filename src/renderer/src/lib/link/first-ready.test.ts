/*
 * Checks the one-shot flag through the import's live binding, so the last read sees it cleared.
 */
import { firstReady, takeFirstReady } from "./first-ready";

test("only the first READY takes the launch steps", () => {
  expect(firstReady).toBe(true);
  expect([takeFirstReady(), takeFirstReady()]).toEqual([true, false]);
  expect(firstReady).toBe(false);
});
