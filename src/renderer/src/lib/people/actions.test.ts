/*
 * Checks who may act on whom, from the roles' positions and the owner flag. The roles sit at
 * positions 0, 2 and 5, and the members differ only in the roles they hold or in being the owner.
 * `mayActOn` comes through the gathered people actions, so its export there is exercised too.
 */
import { byId } from "../../store/maps";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { mayActOn } from "./actions";

describe("mayActOn", () => {
  const roles = byId(
    [
      makeRole("base", { isDefault: true, position: 0 }),
      makeRole("mod", { position: 2 }),
      makeRole("admin", { position: 5 }),
    ],
    (r) => r.id,
  );
  const owner = makeUser("owner", { isOwner: true });
  const admin = makeUser("admin", { roleIds: ["admin"] });
  const mod = makeUser("mod", { roleIds: ["mod"] });
  // Holds the same role as `mod`, which gives the tie: equal positions must be refused, not just
  // lower ones.
  const mod2 = makeUser("mod2", { roleIds: ["mod"] });
  const plain = makeUser("plain");

  test.each([
    ["the owner on anyone else", owner, admin, true],
    ["a higher role on a lower one", admin, mod, true],
    ["a role on a member without roles", mod, plain, true],
    ["nobody on the owner, an administrator included", admin, owner, false],
    ["nobody on themself", owner, owner, false],
    ["equal ranks never", mod, mod2, false],
    ["a lower rank never", mod, admin, false],
    ["a member without roles on another", plain, makeUser("p2"), false],
    ["nobody on a missing member", admin, null, false],
  ])("%s", (_name, actor, target, ok) => {
    expect(mayActOn(actor, target, roles)).toBe(ok);
  });
});
