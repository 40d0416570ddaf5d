/*
 * Checks the level bar and the device lists as plain functions, on hand-made values. A level in dB
 * goes through levelFill for the width and levelColor for the color; device records go through
 * deviceOptions, whose order and labels both count.
 */
import { LEVEL_OFF, LEVEL_ON, deviceOptions, levelColor, levelFill } from "./media";

describe("the level bar", () => {
  // -50 dB lies 30 dB above the -80 floor, and 30 / 80 gives 37.5 %. It also equals the threshold
  // used below, which must stay amber because the comparison is strict.
  test.each([
    { db: -100, fill: 0, vad: LEVEL_OFF },
    { db: -80, fill: 0, vad: LEVEL_OFF },
    { db: -50, fill: 37.5, vad: LEVEL_OFF },
    { db: -49, fill: 38.75, vad: LEVEL_ON },
    { db: 0, fill: 100, vad: LEVEL_ON },
    { db: 6, fill: 100, vad: LEVEL_ON },
  ])("$db dB fills $fill %", ({ db, fill, vad }) => {
    expect(levelFill(db)).toBeCloseTo(fill, 6);
    expect(levelColor(db, -50)).toBe(vad);
    // Without a threshold (push-to-talk) the bar is always amber.
    expect(levelColor(db, undefined)).toBe(LEVEL_OFF);
  });

  test("an unreadable level shows an empty bar", () => {
    expect(levelFill(Number.NaN)).toBe(0);
  });
});

describe("device lists", () => {
  const dev = (deviceId: string, kind: MediaDeviceKind, label = "") => ({ deviceId, kind, label });

  test("no device: the default entry alone", () => {
    expect(deviceOptions([], "audioinput")).toEqual([{ value: "default", label: "Par défaut (Windows)" }]);
  });

  test("the system aliases are left out and unnamed devices counted among those kept", () => {
    const list = [
      dev("default", "audioinput", "Par défaut - Micro"),
      dev("communications", "audioinput", "Communications - Micro"),
      dev("a", "audioinput"),
      dev("cam", "videoinput", "Webcam"),
      dev("b", "audioinput", "Casque USB"),
      dev("c", "audioinput"),
    ];
    // A named device raises the counter too: "a" is 1, Casque USB silently takes 2, so "c" becomes
    // 3.
    expect(deviceOptions(list, "audioinput")).toEqual([
      { value: "default", label: "Par défaut (Windows)" },
      { value: "a", label: "Périphérique 1" },
      { value: "b", label: "Casque USB" },
      { value: "c", label: "Périphérique 3" },
    ]);
    expect(deviceOptions(list, "videoinput").map((o) => o.label)).toEqual(["Par défaut (Windows)", "Webcam"]);
  });
});
