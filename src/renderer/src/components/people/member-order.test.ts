/*
 * Pins down how online members are grouped by role and how the groups become list rows. One shared
 * set of roles and members feeds both sort modes, and the expected strings show group order and
 * member order together.
 */
import { byId } from "../../store/maps";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { groupOnline, memberItems } from "./member-order";

/**
 * "dj" has the highest position but isn't hoisted, so it forms a group in role mode only. "vip"
 * and "twin" tie at 2 to exercise the order of equal ranks.
 */
const roles = byId(
  [
    makeRole("base", { isDefault: true, position: 0, name: "Copains" }),
    makeRole("mod", { position: 3, hoist: true, name: "Modos" }),
    makeRole("vip", { position: 2, hoist: true, name: "VIP" }),
    makeRole("dj", { position: 5, hoist: false, name: "DJ" }),
    makeRole("twin", { position: 2, hoist: true, name: "Twin" }),
  ],
  (r) => r.id,
);
/**
 * The order matters: "d" is met before "e", so Twin comes ahead of VIP. "b" holds two hoisted
 * roles and lands under Modos, as 3 beats 2.
 */
const on = [
  makeUser("a", { roleIds: ["dj"] }),
  makeUser("b", { roleIds: ["vip", "mod"] }),
  makeUser("c"),
  makeUser("d", { roleIds: ["twin"] }),
  makeUser("e", { roleIds: ["vip"] }),
];
const shape = (groups: ReturnType<typeof groupOnline>) =>
  groups?.map((g) => `${g.label}: ${g.members.map((m) => m.id).join(",")}`) ?? null;

describe("groupOnline", () => {
  test.each([
    [
      "status: hoisted roles only, the rest online",
      "status",
      ["Modos: b", "Twin: d", "VIP: e", "En ligne: a,c"],
    ],
    [
      "role: the highest role, the rest under the base role",
      "role",
      ["DJ: a", "Modos: b", "Twin: d", "VIP: e", "Copains: c"],
    ],
  ] as const)("%s", (_n, mode, groups) => {
    expect(shape(groupOnline(on, roles, mode))).toEqual(groups);
  });

  test("status mode without a hoisted member stays one list; role mode never does", () => {
    const plain = [makeUser("x"), makeUser("y", { roleIds: ["dj"] })];
    // "y" has a role, but not a hoisted one.
    expect(groupOnline(plain, roles, "status")).toBeNull();
    expect(shape(groupOnline([makeUser("x")], {}, "role"))).toEqual(["Membres: x"]);
  });

  test("group headings keep their counts and the offline part follows", () => {
    const items = memberItems({ on, off: [makeUser("z")] }, groupOnline(on, roles, "status"));
    expect(items.filter((i) => i.kind === "head").map((i) => [i.key, i.count])).toEqual([
      ["g:mod", 1],
      ["g:twin", 1],
      ["g:vip", 1],
      ["g:online", 2],
      ["off", 1],
    ]);
  });
});
