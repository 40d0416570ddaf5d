/*
 * Covers the search helpers that name a channel, match members locally and read the server's
 * reply. The first two get records built by fixtures; the last runs searchServer against a stubbed
 * fetch, so the address, the JSON decoding and the schema check are exercised together. Each reply
 * test sets the shared body first, then calls searchServer.
 */
import { makeChannel, makeEvent, makeMessage, makeUser } from "../../store/store.fixtures";
import { channelLabel, memberHits, searchServer } from "./search";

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

// Eight display names hold "marie", so the result of six shows the cap rather than the number of
// matches.
test("members match on the display name in any case or on the username as stored, six at most", () => {
  const users = Object.fromEntries(
    Array.from({ length: 8 }, (_, i) => [
      `u${i}`,
      makeUser(`u${i}`, { displayName: `Marie ${i}`, username: `m${i}` }),
    ]),
  );
  users.x = makeUser("x", { displayName: "Xavier", username: "Marie_x" });
  expect(memberHits(users, "marie")).toHaveLength(6);
  // "Marie_x" does not match because the username is compared without lower-casing, while the term
  // arrives already lower-cased.
  expect(memberHits({ x: users.x! }, "marie")).toEqual([]);
});

describe("the server's reply", () => {
  const FILE = { id: "f", filename: "a.png", mime: "image/png", size: 3, url: "/f/a.png" };
  let reply: unknown;
  beforeEach(() => {
    // The stub reads the reply when fetch is called, so a test may assign it after this hook has
    // run. The list of addresses is declared further down but is initialised by then, since hooks
    // run after the describe body.
    vi.stubGlobal("fetch", (url: string) => {
      asked.push(url);
      return Promise.resolve(
        new Response(JSON.stringify(reply), { headers: { "content-type": "application/json" } }),
      );
    });
    asked = [];
  });
  afterEach(() => vi.unstubAllGlobals());
  let asked: string[] = [];

  // Optional details are read leniently: library "yes" becomes false and channelId 3 becomes null,
  // and the file is still kept.
  test("a list left out reads as empty; file flags of another type read as false and none", async () => {
    reply = { files: [{ ...FILE, library: "yes", channelId: 3 }] };
    await expect(searchServer("un été")).resolves.toEqual({
      messages: [],
      events: [],
      files: [{ ...FILE, library: false, channelId: null }],
    });
    // The space and both accented letters must be percent-encoded as UTF-8, or the term could not
    // travel intact in the query.
    expect(asked).toEqual(["/api/search?q=un%20%C3%A9t%C3%A9"]);
  });

  test("a good reply reads as sent", async () => {
    reply = {
      messages: [makeMessage("m", "c", "ana", { attachments: [{ ...FILE, filename: "b" }] })],
      events: [makeEvent("e", "2025-01-01T00:00:00.000Z")],
      files: [{ ...FILE, library: true, channelId: null }],
    };
    await expect(searchServer("ab")).resolves.toEqual(reply);
  });

  // Leaving out a list is accepted, but a list of the wrong type, or one bad entry, rejects the
  // whole reply. JSON.stringify drops keys set to undefined, so the first case really is sent
  // without mime.
  test.each([
    ["a file hit without its type", { files: [{ ...FILE, mime: undefined }] }],
    ["a file size given as text", { files: [{ ...FILE, size: "3" }] }],
    ["a list that is not one", { messages: "x" }],
    ["a message without its author", { messages: [{ ...makeMessage("m", "c", "a"), authorId: null }] }],
    ["an event title of another type", { events: [{ ...makeEvent("e", "2025-01-01"), title: 5 }] }],
    ["no object at all", [1, 2]],
  ])("%s fails as an unexpected reply", async (_case, body) => {
    reply = body;
    await expect(searchServer("ab")).rejects.toMatchObject({
      status: 0,
      message: "Réponse invalide du serveur",
    });
  });
});
