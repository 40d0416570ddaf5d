/*
 * Checks the lists behind the friends page: the members of each tab, the search within a tab and
 * the search for someone to add. One small state is shared and read by the cases, with members
 * chosen to be left out: one banned, and one relationship whose member is unknown.
 */
import { byId } from "../../store/maps";
import { makeUser } from "../../store/store.fixtures";
import { addResults, friendsOf, searchRows } from "./friends";

const users = byId(
  [
    makeUser("me"),
    makeUser("zed", { displayName: "Zed" }),
    makeUser("amy", { displayName: "Amy", username: "amy_b" }),
    makeUser("bob", { displayName: "Bob" }),
    makeUser("ban", { displayName: "Ban", banned: true }),
    makeUser("bot", { displayName: "Robot", username: "robot", bot: true }),
  ],
  (u) => u.id,
);
const rel = (type: "friend" | "incoming" | "outgoing" | "blocked") => ({
  type,
  since: "2024-01-01T00:00:00Z",
});
const state = {
  users,
  online: { zed: true as const },
  meId: "me",
  relationships: {
    zed: rel("friend"),
    amy: rel("friend"),
    ban: rel("friend"),
    gone: rel("incoming"),
    bob: rel("outgoing"),
    bot: rel("incoming"),
  },
};

describe("friend lists", () => {
  test.each([
    ["online", ["zed"]],
    ["all", ["amy", "zed"]],
    ["pending", ["bot", "bob"]],
    ["blocked", []],
  ] as const)("%s", (tab, ids) => {
    expect(friendsOf(state, tab).map((r) => r.id)).toEqual(ids);
  });

  test("the search matches display and user names, trimmed and in any case", () => {
    expect(searchRows(state, friendsOf(state, "all"), "  AMY_ ").map((r) => r.id)).toEqual(["amy"]);
    expect(searchRows(state, friendsOf(state, "all"), "nobody")).toEqual([]);
  });

  test("the add search skips me and the banned, finds the bot with or without @, 30 at most", () => {
    expect(addResults(state, "@robot").map((u) => u.id)).toEqual(["bot"]);
    // "b" finds Amy by her user name "amy_b", Bob by both names and Robot by the letter inside;
    // Ban matches too but is banned.
    expect(addResults(state, "b").map((u) => u.id)).toEqual(["amy", "bob", "bot"]);
    expect(addResults(state, "  ")).toEqual([]);
    // The names are padded to two digits so that text order equals number order, which makes M29
    // the thirtieth and last result.
    const many = byId(
      Array.from({ length: 40 }, (_, i) =>
        makeUser(`u${i}`, { displayName: `M${String(i).padStart(2, "0")}` }),
      ),
      (u) => u.id,
    );
    const found = addResults({ users: many, meId: null }, "m");
    expect(found).toHaveLength(30);
    expect(found[29]?.displayName).toBe("M29");
  });
});
