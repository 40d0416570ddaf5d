/*
 * Tests the private conversation helpers in two parts. The first works on plain maps: the order of
 * conversations, the other participant and the member search. The second runs the actions on a
 * real store with an injected server call and an injected card closer, both of which write to one
 * list, so the tests can check what was called and in which order.
 */
import type { ChannelRecord } from "@shared/records";
import { byId } from "../../store/maps";
import { makeReady, makeStore, makeUser } from "../../store/store.fixtures";
import { createDmActions, dmChannels, dmPartnerId, matchingMembers, memberQuery, newestDm } from "./dms";

const dm = (
  id: string,
  lastMessageId: string | null | undefined,
  participantIds = ["me", "bob"],
): ChannelRecord => ({
  id,
  type: "DM",
  participantIds,
  lastMessageId,
});

describe("conversation order", () => {
  // Ids that a locale-aware comparison orders differently from plain text.
  const list = byId([dm("never", null), dm("old", "m_B"), dm("new", "m_a"), dm("mid", "m_C")], (c) => c.id);

  // As plain text, capitals sort before small letters: "m_B", "m_C", "m_a". Newest first therefore
  // gives new, mid, old, whereas a locale-aware comparison would put "m_a" before "m_B" and move
  // "new" behind the other two.
  test("newest first by message id as plain text; never written in comes last", () => {
    expect(dmChannels(list).map((c) => c.id)).toEqual(["new", "mid", "old", "never"]);
  });

  test("the Privés button opens the first conversation of the list", () => {
    expect(newestDm(list)?.id).toBe(dmChannels(list)[0]?.id);
    expect(newestDm({})).toBeNull();
  });
});

// The position of my own id does not matter; a list holding only me, or no list, gives null.
test.each([
  [["me", "bob"], "bob"],
  [["bob", "me"], "bob"],
  [["me"], null],
  [undefined, null],
])("the other person of %j is %s", (participantIds, partner) => {
  expect(dmPartnerId({ id: "d", type: "DM", participantIds }, "me")).toBe(partner);
});

describe("member search", () => {
  // For "dupon", u1 matches by display name and u2 by username. The username of u3 is stored in
  // capitals and does not match the lowercased query, and u4 is banned. The bot counts as a member
  // like the others.
  const users = byId(
    [
      makeUser("me", { displayName: "Moi" }),
      makeUser("u1", { username: "camille", displayName: "Camille Dupont" }),
      makeUser("u2", { username: "x_dupond", displayName: "Zoé" }),
      makeUser("u3", { username: "DUPONT", displayName: "Léa" }),
      makeUser("u4", { username: "dupontbanned", displayName: "Dupont", banned: true }),
      makeUser("bot", { username: "dupbot", displayName: "Dupont Bot", bot: true }),
    ],
    (u) => u.id,
  );

  test("finds display names in any case and usernames as stored, never me nor the banned", () => {
    const q = memberQuery("  DUPON ");
    expect(q).toBe("dupon");
    expect(matchingMembers(users, "me", q).map((u) => u.id)).toEqual(["u1", "u2", "bot"]);
  });

  // A blank query finds nobody, unlike the completion after "@", where an empty query lists the
  // first members.
  test.each([[""], ["   "]])("%j is no search", (text) => {
    expect(matchingMembers(users, "me", memberQuery(text))).toEqual([]);
  });
});

describe("opening a conversation", () => {
  // An undefined reply stands for a conversation the server did not open.
  function setup(reply: ChannelRecord | undefined) {
    const { app } = makeStore(
      makeReady({ relationships: [{ userId: "blocked", type: "blocked", since: "x" }] }),
    );
    const asked: string[] = [];
    const actions = createDmActions({
      store: app,
      // The comma expression records the id and then yields the reply; push alone would return the
      // new length of the list.
      openOnServer: async (userId) => (asked.push(userId), reply),
      closeProfile: () => asked.push("closed"),
    });
    return { app, asked, actions };
  }

  test("stores the conversation the server returns and shows it", async () => {
    const { app, actions } = setup(dm("dm-new", null, ["me", "zoe"]));
    await actions.openDm("zoe");
    expect(app.getState().channels["dm-new"]).toMatchObject({ participantIds: ["me", "zoe"] });
    expect(app.getState().view).toEqual({ kind: "dms", id: "dm-new" });
  });

  test("a failure changes nothing", async () => {
    const { app, actions } = setup(undefined);
    const before = app.getState();
    await actions.openDm("zoe");
    // Compared by identity, so even an equal copy of the channels or the view would fail.
    expect(app.getState().channels).toBe(before.channels);
    expect(app.getState().view).toBe(before.view);
  });

  // "closed" stands first in the three lists: the card closes in any case, and before the server
  // is asked. For myself and for a blocked member no id follows, so no request was made.
  test.each([
    ["me", ["closed"]],
    ["blocked", ["closed"]],
    ["bob", ["closed", "bob"]],
  ])(
    "a double click on %s closes the card and opens a conversation only with others",
    async (userId, asked) => {
      const s = setup(dm("d", null));
      await s.actions.dmFromDoubleClick(userId);
      expect(s.asked).toEqual(asked);
    },
  );
});
