/*
 * Checks the row order and the acting rule of the members tab against one small fixed cast of
 * roles and users. The table cases pass those records, a presence map and a French collator to
 * memberRows, then compare ids only. Nothing changes the shared records, so the cases can run in
 * any order.
 */
import type { RoleRecord, UserRecord } from "@shared/records";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { mayActOn } from "../people/rank";
import { canAct, memberRows } from "./members";

const roles: Record<string, RoleRecord> = {
  base: makeRole("base", { position: 0, isDefault: true }),
  mod: makeRole("mod", { position: 4 }),
  reg: makeRole("reg", { position: 2 }),
};
/**
 * Each user separates one rule: Mo and Alix tie at position 4, so presence or name decides between
 * them, while Zélie sorts last by name and can precede Alix only through rank.
 */
const users: Record<string, UserRecord> = {
  owner: makeUser("owner", { displayName: "Zélie", isOwner: true }),
  mod: makeUser("mod", { displayName: "Mo", roleIds: ["mod"] }),
  mod2: makeUser("mod2", { displayName: "Alix", roleIds: ["mod"] }),
  reg: makeUser("reg", { displayName: "Émile", username: "emile", roleIds: ["reg"] }),
  plain: makeUser("plain", { displayName: "bob", username: "bobby" }),
  gone: makeUser("gone", { displayName: "Gone", banned: true }),
};
const online = { mod: true, plain: true } as const;
const collator = new Intl.Collator("fr-FR");
const ids = (rows: UserRecord[]) => rows.map((u) => u.id);

test("the acting rule is the member menu's own", () => {
  expect(canAct).toBe(mayActOn);
  expect(canAct(users.owner, users.plain, roles)).toBe(true);
  // Both hold position 4, and an equal rank is not enough to act.
  expect(canAct(users.mod, users.mod2, roles)).toBe(false);
  expect(canAct(users.plain, users.plain, roles)).toBe(false);
});

describe("rows", () => {
  test.each([
    [
      "everyone, online first, then rank, then name",
      { tab: "members", filter: "all", search: "" },
      ["mod", "plain", "owner", "mod2", "reg"],
    ],
    ["the online filter", { tab: "members", filter: "online", search: "" }, ["mod", "plain"]],
    ["a role filter", { tab: "members", filter: "mod", search: "" }, ["mod", "mod2"]],
    [
      "an upper-case search finds a username and a display name",
      { tab: "members", filter: "all", search: "  BOB " },
      ["plain"],
    ],
    ["by display name whatever its case", { tab: "members", filter: "all", search: "émi" }, ["reg"]],
    ["the banned sub-tab ignores the filter", { tab: "banned", filter: "mod", search: "" }, ["gone"]],
  ] as const)("%s", (_name, query, expected) => {
    // Gone lacks the mod role, so the banned case would come back empty if the role filter still
    // applied there.
    expect(ids(memberRows(users, roles, online, query, collator))).toEqual(expected);
  });
});
