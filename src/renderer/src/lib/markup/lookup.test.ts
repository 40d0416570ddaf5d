import type { ChannelRecord, UserRecord } from "@shared/records";
import { byId } from "../../store/maps";
import { makeChannel, makeUser } from "../../store/store.fixtures";
import { findChannel, findMember } from "./lookup";

const users = byId<UserRecord>(
  [
    makeUser("u1", { username: "lune", displayName: "Lune" }),
    makeUser("u2", { username: "sol", displayName: "lune" }),
    makeUser("u3", { username: "max", displayName: "Max." }),
    makeUser("u4", { username: "zoé", displayName: "Zed" }),
    makeUser("u5", { username: "bob", displayName: "Zoé" }),
  ],
  (u) => u.id,
);

describe("findMember", () => {
  test.each([
    ["lune", "u1"], // username, and the display name of u2: the first in store order wins
    ["Lune", "u1"], // display name exactly, and the username once lowered
    ["LUNE", "u1"], // only the username, lowered
    ["Max.", "u3"],
    ["max.", null], // display names compare exactly
    ["Zoé", "u4"], // u4's username lowered comes before u5's display name
    ["ZOÉ", "u4"],
    ["Zed", "u4"],
    ["zed", null],
    ["personne", null],
    ["everyone", null],
  ])("%j → %s", (name, id) => {
    expect(findMember(users, name)?.id ?? null).toBe(id);
  });

  test("the store order decides between a display name and a later username", () => {
    const later = byId(
      [makeUser("a", { username: "x", displayName: "Kim" }), makeUser("b", { username: "kim" })],
      (u) => u.id,
    );
    expect(findMember(later, "Kim")?.id).toBe("a");
    expect(findMember(later, "kim")?.id).toBe("b");
  });

  test("a replaced map is read afresh", () => {
    const before = byId([makeUser("a", { username: "ancien" })], (u) => u.id);
    expect(findMember(before, "ancien")?.id).toBe("a");
    const after = { ...before, a: makeUser("a", { username: "nouveau" }) };
    expect(findMember(after, "ancien")).toBeNull();
    expect(findMember(after, "nouveau")?.id).toBe("a");
  });
});

const ch = (id: string, type: ChannelRecord["type"], name?: string) => makeChannel(id, { type, name });

describe("findChannel", () => {
  const channels = byId<ChannelRecord>(
    [
      ch("v1", "VOICE", "Général"),
      ch("t1", "TEXT", "général"),
      ch("th", "THREAD", "idées"),
      ch("v2", "VOICE", "idées"),
      ch("a1", "ANNOUNCEMENT", "annonces"),
      ch("d1", "DM"),
      ch("t2", "TEXT", "Jeux"),
      ch("t3", "TEXT", "jeux"),
    ],
    (c) => c.id,
  );

  test.each([
    ["Général", "v1"], // exact case first
    ["général", "t1"],
    ["GÉNÉRAL", "t1"], // no exact one: TEXT before VOICE
    ["IDÉES", "th"], // THREAD before VOICE
    ["annonces", null], // announcement channels never match
    ["JEUX", "t2"], // same type: store order
    ["jeux", "t3"],
    ["inconnu", null],
  ])("%j → %s", (name, id) => {
    expect(findChannel(channels, name)?.id ?? null).toBe(id);
  });
});
