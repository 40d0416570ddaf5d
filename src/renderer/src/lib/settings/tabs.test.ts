/*
 * Checks which tab the drawer opens on, the order and grouping of the tab table, and the one-slot
 * memory for a tab.
 */
import { SETTINGS_TABS, firstTab, rememberTab, takeRememberedTab } from "./tabs";

describe("the settings drawer's first tab", () => {
  // The remembered value wins even when it names no tab: "nope" hides the valid "video", and the
  // result falls back to account. An empty string is not null, so it gets as far as the tab check
  // and fails there.
  test.each([
    { remembered: null, asked: null, opens: "account" },
    { remembered: null, asked: "video", opens: "video" },
    { remembered: null, asked: "notifications", opens: "notifications" },
    { remembered: "language", asked: "activity", opens: "language" },
    { remembered: null, asked: "roles", opens: "account" },
    { remembered: null, asked: "", opens: "account" },
    { remembered: "nope", asked: "video", opens: "account" },
  ])("remembered $remembered, asked $asked → $opens", ({ remembered, asked, opens }) => {
    expect(firstTab(remembered, asked)).toBe(opens);
  });

  test("ten tabs in three groups, each group heading on its first tab", () => {
    expect(SETTINGS_TABS.map((x) => x.id)).toEqual([
      "account",
      "activity",
      "voice",
      "video",
      "keybinds",
      "notifications",
      "permissions",
      "language",
      "appearance",
      "app",
    ]);
    expect(SETTINGS_TABS.filter((x) => x.group).map((x) => [x.id, x.group])).toEqual([
      ["account", "Compte"],
      ["voice", "Vocal"],
      ["notifications", "Application"],
    ]);
  });

  test("the remembered tab is given once", () => {
    // The slot is module state, so null here relies on no earlier test having called rememberTab.
    expect(takeRememberedTab()).toBeNull();
    rememberTab("language");
    expect(takeRememberedTab()).toBe("language");
    expect(takeRememberedTab()).toBeNull();
  });
});
