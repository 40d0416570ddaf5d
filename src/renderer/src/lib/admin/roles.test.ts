/*
 * Exercises the role editor's rules as pure functions on permission masks, ranks and id lists. The
 * first cases settle whether a viewer may edit a role and which bits it may switch; the group
 * button cases then build on both answers. The rest cover counters, prerequisites, the size field
 * and the drag order. Masks come from Perm and groups from PERM_GROUPS, so a change in those
 * tables can alter the expected results here.
 */
import { PERM_GROUPS, type PermGroup } from "@shared/permission-labels";
import { Perm, type PermName } from "@shared/permissions";
import type { RoleRecord } from "@shared/records";
import { makeRole, makeUser } from "../../store/store.fixtures";
import {
  bitEnabled,
  bulkAction,
  canEditRole,
  enabledCount,
  fileMbOf,
  grantable,
  groupCount,
  missingNeeds,
  previewOrder,
} from "./roles";

const roles: Record<string, RoleRecord> = {
  base: makeRole("base", { position: 0, isDefault: true }),
  low: makeRole("low", { position: 3 }),
  mid: makeRole("mid", { position: 5, permissions: Perm.ADMINISTRATOR }),
  top: makeRole("top", { position: 8 }),
};
/**
 * The cast hides an undefined result: a mistyped group id fails only later, when the tested
 * function reads its perms.
 */
const group = (id: string) => PERM_GROUPS.find((g) => g.id === id) as PermGroup;
const owner = makeUser("owner", { isOwner: true });
const admin5 = makeUser("admin", { roleIds: ["mid"] });
const nobody = makeUser("nobody");

describe("who edits a role", () => {
  test.each([
    ["the owner, the highest role", owner, "top", true],
    ["the owner, the base role", owner, "base", true],
    ["an administrator at 5, a role at 3", admin5, "low", true],
    ["an administrator at 5, its own role: ADMINISTRATOR does not lift the rule", admin5, "mid", false],
    ["an administrator at 5, a role above", admin5, "top", false],
    ["a member without roles, the base role (rank 0 is not above 0)", nobody, "base", false],
  ])("%s: %s", (_name, viewer, roleId, expected) => {
    // Only positions count for a viewer who is not the owner: at rank 5, role low passes since 3 <
    // 5, and mid fails since 5 < 5 is false, although mid carries ADMINISTRATOR.
    expect(canEditRole(viewer, roles[roleId] as RoleRecord, roles)).toBe(expected);
  });
});

describe("which bits a viewer switches", () => {
  // Holds two bits and not ADMINISTRATOR, so grantable has to test the exact bit.
  const holder = Perm.MANAGE_ROLES | Perm.SEND_MESSAGES;
  test.each<[string, number, PermName, boolean]>([
    ["the owner (ADMINISTRATOR)", Perm.ADMINISTRATOR, "BAN_MEMBERS", true],
    ["an administrator, ADMINISTRATOR itself", Perm.ADMINISTRATOR | Perm.MANAGE_ROLES, "ADMINISTRATOR", true],
    ["a plain holder, a bit it holds", holder, "SEND_MESSAGES", true],
    ["a plain holder, a bit it lacks", holder, "ATTACH_FILES", false],
    ["a plain holder, ADMINISTRATOR", holder, "ADMINISTRATOR", false],
  ])("%s: %s", (_name, mine, bit, expected) => {
    expect(grantable(mine, Perm[bit])).toBe(expected);
  });

  // The second and third expectations each break one condition, with a viewer whose ADMINISTRATOR
  // bit would otherwise make every bit grantable.
  test("a switch is usable only when the role is editable, the bit grantable and ADMINISTRATOR off", () => {
    expect(bitEnabled(true, Perm.SEND_MESSAGES, 0, Perm.SEND_MESSAGES)).toBe(true);
    expect(bitEnabled(false, Perm.ADMINISTRATOR, 0, Perm.SEND_MESSAGES)).toBe(false);
    expect(bitEnabled(true, Perm.ADMINISTRATOR, Perm.ADMINISTRATOR, Perm.SEND_MESSAGES)).toBe(false);
  });
});

describe("group switches", () => {
  // Of this mask only SEND_MESSAGES matters to the text group. With ANNOUNCE on, the usable bit is
  // off, so the action is "on" and adds it; once both are on, the action is "off" and clears that
  // bit alone.
  const holder = Perm.MANAGE_ROLES | Perm.SEND_MESSAGES;
  test.each<[string, number, number, boolean, { action: string; next: number } | null]>([
    [
      "a holder of SEND_MESSAGES only toggles that bit on",
      holder,
      Perm.ANNOUNCE,
      true,
      { action: "on", next: Perm.ANNOUNCE | Perm.SEND_MESSAGES },
    ],
    [
      "…and off, leaving the bits it cannot switch",
      holder,
      Perm.SEND_MESSAGES | Perm.ANNOUNCE,
      true,
      { action: "off", next: Perm.ANNOUNCE },
    ],
    ["no button on a role it cannot edit", Perm.ADMINISTRATOR, 0, false, null],
    ["no button while ADMINISTRATOR is on", Perm.ADMINISTRATOR, Perm.ADMINISTRATOR, true, null],
  ])("%s", (_name, mine, working, canEdit, expected) => {
    expect(bulkAction(group("text"), canEdit, mine, working)).toEqual(expected);
  });

  // CONNECT is already on, yet the action is still "on", because "off" needs every usable bit set.
  // A null result would read as undefined through the optional chaining and fail the comparison.
  test("an administrator turns the whole group on, bits a query hides included", () => {
    const all = group("voice").perms.reduce((m, n) => m | Perm[n], 0);
    expect(bulkAction(group("voice"), true, Perm.ADMINISTRATOR, Perm.CONNECT)?.next).toBe(all);
  });

  test("counters read all on while ADMINISTRATOR is held", () => {
    expect(groupCount(group("video"), Perm.CAMERA)).toEqual([1, 6]);
    expect(groupCount(group("video"), Perm.ADMINISTRATOR)).toEqual([6, 6]);
    // Unlike groupCount, enabledCount has no ADMINISTRATOR shortcut: it counts raw bits that
    // belong to a group, and of these three only CAMERA does.
    expect(enabledCount(Perm.CAMERA | Perm.MANAGE_INVITES | Perm.ADMINISTRATOR)).toBe(1);
  });
});

describe("advice lines", () => {
  // Prerequisites are alternatives: one of them on is enough to clear the advice, and with none on
  // the whole list comes back in its declared order.
  test.each<[string, PermName, number, PermName[]]>([
    ["4K with screen sharing on", "VIDEO_4K", Perm.SCREEN_SHARE, []],
    ["4K with neither: camera then screen", "VIDEO_4K", 0, ["CAMERA", "SCREEN_SHARE"]],
    ["speaking without connecting", "SPEAK", Perm.SPEAK, ["CONNECT"]],
    ["none while ADMINISTRATOR is held", "SPEAK", Perm.ADMINISTRATOR, []],
    ["a bit without prerequisites", "CONNECT", 0, []],
  ])("%s", (_name, bit, working, expected) => {
    expect(missingNeeds(bit, working)).toEqual(expected);
  });
});

// Rounding down comes before the clamp to 0…1,000,000. Text that is not a number gives NaN, which
// counts as 0.
test.each([
  ["-5", 0],
  ["2.7", 2],
  ["1000001", 1_000_000],
  ["", 0],
  ["abc", 0],
  ["40", 40],
])("the size field reads %j as %d", (entry, mb) => {
  expect(fileMbOf(entry)).toBe(mb);
});

// The target index applies to the list without the dragged id: moving a to 2 first leaves b, c and
// then inserts at the end. An id not in the list leaves the order as it was.
test.each([
  [["a", "b", "c"], "c", 0, ["c", "a", "b"]],
  [["a", "b", "c"], "a", 2, ["b", "c", "a"]],
  [["a", "b", "c"], "b", 1, ["a", "b", "c"]],
  [["a", "b"], "zz", 0, ["a", "b"]],
])("dragging within %j: %s to %d gives %j", (ids, dragged, over, expected) => {
  expect(previewOrder(ids, dragged, over)).toEqual(expected);
});
