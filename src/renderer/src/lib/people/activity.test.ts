/*
 * Checks the wording of a shared activity: its one-line text, its label by kind, its platform
 * colour and the time since it began. One fixture holds a plain game seen through an application,
 * and each case overrides only the fields it is about. Times are computed from a fixed start, so
 * the real clock plays no part.
 */
import type { ActivityRecord } from "@shared/records";
import { activityLabel, activityText, elapsed, platformColor } from "./activity";

const act = (extra: Partial<ActivityRecord>): ActivityRecord => ({
  kind: "game",
  name: "Tetris",
  details: null,
  state: null,
  platform: null,
  via: "app",
  startedAt: "2026-01-01T00:00:00Z",
  ...extra,
});

describe("activity texts", () => {
  // The game's "Ranked" detail never shows, since details are joined to the name for music only.
  // The word "application" likewise follows a platform for music but not for a game.
  test.each<[string, Partial<ActivityRecord>, string]>([
    ["a game on Steam", { platform: "steam", details: "Ranked" }, "Tetris · Steam"],
    ["a game without platform", {}, "Tetris"],
    ["an unknown platform", { platform: "nope" }, "Tetris"],
    ["the other platform", { platform: "other" }, "Tetris"],
    [
      "music in the Spotify application",
      { kind: "music", name: "Song", details: "Artist", platform: "spotify" },
      "Song — Artist · Spotify · application",
    ],
    ["music without artist", { kind: "music", name: "Song" }, "Song"],
    [
      "music on Deezer in a browser",
      { kind: "music", name: "S", platform: "deezer", via: "browser" },
      "S · Deezer · navigateur",
    ],
    [
      "the browser platform",
      { kind: "music", name: "S", platform: "browser", via: "browser" },
      "S · navigateur",
    ],
    ["a browser without platform", { via: "browser" }, "Tetris · navigateur"],
  ])("%s", (_n, extra, text) => {
    expect(activityText(act(extra))).toBe(text);
  });

  test("labels by kind, and an unknown platform is not tinted", () => {
    expect(activityLabel(act({}))).toBe("Joue à : Tetris");
    expect(activityLabel(act({ kind: "app", name: "Code" }))).toBe("Est sur Code");
    expect(activityLabel(act({ kind: "music", name: "S", details: "A" }))).toBe("Écoute : S — A");
    // "toString" exists on any plain object through its prototype; only a check of own keys keeps
    // it from counting as a platform.
    expect(platformColor(act({ platform: "toString" }))).toBeNull();
    expect(platformColor(act({ platform: "other" }))).toBe("#9aa3bf");
  });

  const start = Date.parse("2026-01-01T00:00:00Z");
  // Minutes are floored and never go below zero, so both a start in the future (-5) and half a
  // minute read as "now". From an hour on, the minutes are padded to two digits.
  test.each([
    [-5, "à l'instant"],
    [0.5, "à l'instant"],
    [1, "1 min"],
    [59, "59 min"],
    [60, "1 h 00"],
    [65, "1 h 05"],
    [600, "10 h 00"],
  ])("elapsed after %s minutes", (minutes, text) => {
    expect(elapsed("2026-01-01T00:00:00Z", start + minutes * 60_000)).toBe(text);
  });
});
