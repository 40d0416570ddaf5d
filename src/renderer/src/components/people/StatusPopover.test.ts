/*
 * Checks how the status sentence is shortened and which phrases count as imitating a presence
 * state.
 */
import { isStateLookalike } from "@shared/words";
import { cutStatus } from "./StatusPopover";

describe("the status sentence", () => {
  test("is cut at 100 code points, never inside an emoji", () => {
    // Each emoji takes two UTF-16 units, so cutting by string length would keep 50 of them, not
    // 100.
    const text = "🎮".repeat(120);
    expect([...cutStatus(text)]).toHaveLength(100);
    expect(cutStatus(text)).toBe("🎮".repeat(100));
    expect(cutStatus("court")).toBe("court");
  });

  test.each([
    ["Occupée", true],
    ["AFK :)", true],
    ["Hors-ligne", true],
    ["absent jusqu'à lundi", false],
  ])("%s imitates a state: %s", (text, refused) => {
    expect(isStateLookalike(text)).toBe(refused);
  });
});
