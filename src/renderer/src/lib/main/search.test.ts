import { makeChannel, makeUser } from "../../store/store.fixtures";
import { channelLabel, memberHits, readResults } from "./search";

describe("channelLabel", () => {
  const users = { me: makeUser("me"), ana: makeUser("ana", { displayName: "Ana" }) };
  test.each([
    ["no channel", undefined, ""],
    ["a server channel", makeChannel("c", { name: "général" }), "général"],
    ["a DM by its other participant", makeChannel("d", { type: "DM", participantIds: ["me", "ana"] }), "Ana"],
    [
      "a DM with a member not in the store",
      makeChannel("d", { type: "DM", participantIds: ["me", "x"] }),
      "Message privé",
    ],
    ["a DM with myself only", makeChannel("d", { type: "DM", participantIds: ["me"] }), "Message privé"],
  ])("%s", (_name, channel, label) => {
    expect(channelLabel(channel, "me", users)).toBe(label);
  });
});

test("members match on the display name in any case or on the username as stored, six at most", () => {
  const users = Object.fromEntries(
    Array.from({ length: 8 }, (_, i) => [
      `u${i}`,
      makeUser(`u${i}`, { displayName: `Marie ${i}`, username: `m${i}` }),
    ]),
  );
  users.x = makeUser("x", { displayName: "Xavier", username: "Marie_x" });
  expect(memberHits(users, "marie")).toHaveLength(6);
  expect(memberHits({ x: users.x! }, "marie")).toEqual([]);
});

test("a malformed reply reads as empty lists, file flags as booleans", () => {
  expect(readResults(null)).toEqual({ messages: [], events: [], files: [] });
  expect(readResults({ messages: "x", files: [{ id: "f", library: "yes", channelId: 3 }] })).toEqual({
    messages: [],
    events: [],
    files: [{ id: "f", library: false, channelId: null }],
  });
});
