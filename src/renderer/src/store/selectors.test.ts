/*
 * Checks the selectors that derive a member's rank, colour, presence and rights. The plain
 * functions get hand-made roles and status maps, with no store; bindSelectors gets a store, loaded
 * by READY or still empty, and works out the local member's permissions from its roles and channel
 * overwrites.
 */
import { Perm } from "@shared/permissions";
import type { UserRecord } from "@shared/records";
import { OWNER_TOP, bindSelectors, presenceOf, statusTextOf, topRole, userColor, userTop } from "./selectors";
import { makeReady, makeRole, makeStore, makeUser } from "./store.fixtures";

/**
 * plain and tie share position 8 and plain has no colour, which separates the top role from the
 * role that gives the colour.
 */
const roles = {
  everyone: makeRole("everyone", { isDefault: true, position: 0, color: "#111111" }),
  red: makeRole("red", { position: 5, color: "#ff0000" }),
  plain: makeRole("plain", { position: 8 }),
  tie: makeRole("tie", { position: 8, color: "#00ff00" }),
};

describe("member ranks and colours", () => {
  // After the member come the top role's id, the colour and the rank. With red (5), plain (8) and
  // tie (8) the top role is plain, listed before tie, but the colour is tie's, because plain has
  // none.
  test.each<[string, UserRecord | undefined, string | null, string | null, number]>([
    ["a missing member", undefined, null, null, 0],
    ["only the base role", makeUser("a"), null, null, 0],
    [
      "the highest listed role, the first listed on a tie",
      makeUser("a", { roleIds: ["red", "plain", "tie"] }),
      "plain",
      "#00ff00",
      8,
    ],
    ["unknown ids are skipped", makeUser("a", { roleIds: ["gone", "red"] }), "red", "#ff0000", 5],
    ["a listed base role does not count", makeUser("a", { roleIds: ["everyone"] }), null, null, 0],
    [
      "the owner ranks above every role",
      makeUser("o", { isOwner: true, roleIds: ["red"] }),
      "red",
      "#ff0000",
      OWNER_TOP,
    ],
  ])("%s", (_name, member, top, color, rank) => {
    expect(topRole(member, roles)?.id ?? null).toBe(top);
    expect(userColor(member, roles)).toBe(color);
    expect(userTop(member, roles)).toBe(rank);
  });

  test("a test narrows the roles that count", () => {
    // Neither role is hoisted, so the filter leaves none to choose from.
    expect(topRole(makeUser("a", { roleIds: ["red", "plain"] }), roles, (r) => r.hoist)).toBeNull();
  });
});

describe("presence and status text", () => {
  // dan has a stored status but is missing from online, which decides first: the presence is
  // offline and the text is hidden.
  const state = {
    online: { ann: true, bob: true, cat: true } as const,
    statuses: {
      ann: { mode: "busy", text: "en réunion" },
      bob: { mode: "online", text: "Absent" },
      dan: { mode: "afk", text: "parti" },
    } as const,
  };
  test.each([
    ["online with a status", "ann", "busy", "en réunion"],
    ["a text imitating a state is hidden", "bob", "online", null],
    ["online without a status", "cat", "online", null],
    ["offline even with a stored status", "dan", "offline", null],
    ["no id", null, "offline", null],
  ])("%s", (_name, id, presence, text) => {
    expect(presenceOf(state, id)).toBe(presence);
    expect(statusTextOf(state, id)).toBe(text);
  });
});

describe("the local member's rights", () => {
  function store() {
    const t = makeStore(
      makeReady({
        roles: [
          makeRole("everyone", {
            isDefault: true,
            permissions: Perm.SEND_MESSAGES | Perm.CAMERA,
            maxFileMb: 50,
          }),
          makeRole("mods", { permissions: Perm.MANAGE_MESSAGES }),
        ],
        users: [makeUser("me", { roleIds: ["mods"] }), makeUser("bob")],
        channels: [
          {
            id: "quiet",
            type: "TEXT",
            position: 0,
            categoryId: null,
            lastMessageId: null,
            overwrites: [{ roleId: "everyone", view: null, allow: 0, deny: Perm.SEND_MESSAGES }],
          },
        ],
        libraryMaxMb: 20,
      }),
    );
    return { ...t, sel: bindSelectors(t.app) };
  }

  test("server-wide, per channel and library limit", () => {
    const { sel } = store();
    // everyone gives SEND_MESSAGES and CAMERA, and mods adds MANAGE_MESSAGES; in quiet the
    // overwrite on everyone takes SEND_MESSAGES away again.
    expect(sel.myPerms()).toBe(Perm.SEND_MESSAGES | Perm.CAMERA | Perm.MANAGE_MESSAGES);
    expect(sel.myChannelPerms("quiet")).toBe(Perm.CAMERA | Perm.MANAGE_MESSAGES);
    expect(sel.myChannelPerms("unknown")).toBe(sel.myPerms());
    // The role allows 50 MB, but the library's 20 MB is the lower limit and wins.
    expect(sel.myFileLimitMb()).toBe(20);
  });

  test("before READY there are no rights and the server's library limit", () => {
    const { app } = makeStore();
    const sel = bindSelectors(app);
    // The local member is not loaded yet, so there are no roles to add up.
    expect(sel.myPerms()).toBe(0);
    expect(sel.myChannelPerms("x")).toBe(0);
    expect(sel.myFileLimitMb()).toBe(0);
  });
});
