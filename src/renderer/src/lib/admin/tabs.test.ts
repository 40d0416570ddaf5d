/*
 * Checks which settings tabs a permission bitmask opens and which of them a fresh opening selects.
 * Each expectation runs through visibleTabs, reduced to ids or headings or handed on to firstTab,
 * so an edit to the tab table can surface in several groups of cases.
 */
import { Perm } from "@shared/permissions";
import { firstTab, visibleTabs } from "./tabs";

const ids = (perms: number) => visibleTabs(perms).map((t) => t.id);
/**
 * Tabs without a heading have no group, and toEqual tells undefined from null, so the gap becomes
 * null here.
 */
const groups = (perms: number) => visibleTabs(perms).map((t) => t.group ?? null);

describe("the tabs of the server settings", () => {
  test.each([
    [
      "administrator",
      Perm.ADMINISTRATOR,
      ["general", "welcome", "security", "community", "roles", "channels", "members", "logs"],
    ],
    ["MANAGE_SERVER", Perm.MANAGE_SERVER, ["general", "welcome", "security", "community"]],
    ["MANAGE_ROLES", Perm.MANAGE_ROLES, ["roles", "members"]],
    ["MANAGE_CHANNELS", Perm.MANAGE_CHANNELS, ["channels"]],
    ["BAN_MEMBERS", Perm.BAN_MEMBERS, ["members"]],
    ["KICK_MEMBERS", Perm.KICK_MEMBERS, ["members"]],
    ["VIEW_LOGS", Perm.VIEW_LOGS, ["logs"]],
    ["none of the rights", Perm.SEND_MESSAGES | Perm.CONNECT, []],
  ])("%s", (_name, perms, expected) => {
    // Order counts too. MANAGE_ROLES also yields "members", as any one of that tab's three bits
    // opens it.
    expect(ids(perms)).toEqual(expected);
  });

  test("a heading goes with its tab: a lone channel-permissions tab stands under none", () => {
    expect(groups(Perm.MANAGE_CHANNELS)).toEqual([null]);
    expect(groups(Perm.MANAGE_ROLES)).toEqual(["Organisation", null]);
    expect(groups(Perm.KICK_MEMBERS | Perm.VIEW_LOGS)).toEqual([null, "Suivi"]);
  });

  test.each([
    ["the tab asked for when visible", Perm.MANAGE_SERVER, "welcome", "welcome"],
    ["the first visible one when the wish is hidden", Perm.MANAGE_ROLES, "general", "roles"],
    ["the first visible one without a wish", Perm.ADMINISTRATOR, null, "general"],
    ["the first visible one for an unknown wish", Perm.VIEW_LOGS, "nowhere", "logs"],
    ["none when nothing is visible", 0, "members", null],
  ])("first tab: %s", (_name, perms, wish, expected) => {
    // Hidden and unknown wishes take the same path: find misses and the first tab steps in.
    expect(firstTab(visibleTabs(perms), wish)).toBe(expected);
  });
});
