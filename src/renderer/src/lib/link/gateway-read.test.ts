/*
 * Checks that `readEvent` hands good payloads through unchanged and answers null for bad ones. One
 * table of samples, `GOOD`, drives most of it: it is compared with the schema list for coverage,
 * read back sample by sample, and used as raw material for broken payloads derived from the
 * schemas' own entries. Hand-written cases then reach faults the derived ones cannot, and a
 * property test feeds in random JSON. A new event type therefore needs a sample in `GOOD`, or a
 * place among the types listed as having none.
 */
import fc from "fast-check";
import { EVENT_SCHEMAS, type GatewayEventType } from "@shared/records-events";
import { voiceState } from "@shared/records.fixtures";
import {
  makeCategory,
  makeChannel,
  makeEvent,
  makeMessage,
  makeNotification,
  makePoll,
  makeReady,
  makeRole,
  makeServer,
  makeUser,
} from "../../store/store.fixtures";
import { readEvent } from "./gateway-read";

const AT = "2025-03-01T12:00:00.000Z";
/**
 * `as const` keeps values such as "game" and "steam" as literal types instead of plain `string`.
 * The object serves both inside a READY and as the payload of an ACTIVITY.
 */
const GAME = {
  kind: "game",
  name: "Tetris",
  details: null,
  state: null,
  platform: "steam",
  via: "app",
  startedAt: AT,
} as const;
/**
 * Used as it stands in a category, with `view` null in a channel, and with `view` "yes" in a case
 * that must be refused.
 */
const OVERWRITE = { roleId: "everyone", view: false, allow: 0, deny: 8 };

/** One good payload or more for every event type whose payload is read. */
const GOOD: [GatewayEventType, unknown][] = [
  ["HELLO", { sessionId: "s1" }],
  ["READY", makeReady()],
  [
    "READY",
    makeReady({
      server: undefined,
      activities: { bob: GAME },
      relationships: [{ userId: "bob", type: "friend", since: AT }],
      statuses: { bob: { mode: "busy", text: null } },
      activity: { files: AT, events: null, members: null },
      libraryMaxMb: 100,
      myEmail: null,
      myPhone: "+33600000000",
      myTwoFactor: true,
      unreadNotifications: 3,
      sessionId: "s1",
      appVersion: "1.17.1",
      voiceStates: [voiceState("bob", "talk", { camera: true })],
      categories: [makeCategory("k", { overwrites: [OVERWRITE] })],
    }),
  ],
  ["SESSION_INVALID", { reason: "server_password" }],
  ["POKE", { fromId: "bob", message: null }],
  ["EVENT_REMINDER", { kind: "invited", event: makeEvent("e", AT), byId: "bob" }],
  ["VOICE_FORCE", { action: "move", channelId: "talk" }],
  ["VOICE_FORCE", { action: "disconnect" }],
  ["NOTIFICATION", { ...makeNotification("n", AT), link: { type: "channel", channelId: "general" } }],
  [
    "MESSAGE_CREATE",
    makeMessage("m", "general", "bob", {
      kind: "poll",
      poll: makePoll("Ce soir ?", {
        options: [
          { text: "Oui", count: 2, voterIds: ["me", "bob"] },
          { text: "Non", voterIds: [] },
        ],
        mine: [0],
        voters: 2,
      }),
      attachments: [{ id: "f", url: "/f/a.png", mime: "image/png", filename: "a.png", size: 3 }],
      reactions: [{ emoji: "👍", userIds: ["me"] }],
    }),
  ],
  ["MESSAGE_UPDATE", makeMessage("m", "general", "bob", { editedAt: AT, kind: null })],
  ["MESSAGE_DELETE", { id: "m", channelId: "general" }],
  ["MESSAGES_DELETE", { channelId: "general", ids: ["m1", "m2"], lastMessageId: null }],
  ["NOTIFICATIONS_STATE", { ids: "all", read: true }],
  ["NOTIFICATIONS_STATE", { ids: ["n1"], deleted: true }],
  ["STATUS", { userId: "bob", status: { mode: "afk", text: "Au lit" } }],
  ["STATUS", { userId: "bob", status: null }],
  ["ACTIVITY", { userId: "bob", activity: GAME }],
  [
    "CHANNEL_UPSERT",
    makeChannel("talk", {
      type: "VOICE",
      userLimit: 5,
      audioProfile: "studio",
      bitrate: 64_000,
      audioStereo: true,
      nsfw: false,
      hasPassword: true,
      syncPerms: false,
      overwrites: [{ ...OVERWRITE, view: null }],
    }),
  ],
  [
    "CHANNEL_UPSERT",
    { id: "t", type: "THREAD", name: "Fil", lastMessageId: null, createdById: "me", createdAt: AT },
  ],
  ["CHANNEL_DELETE", { id: "general" }],
  ["CATEGORY_UPSERT", makeCategory("k")],
  ["CATEGORY_DELETE", { id: "k" }],
  ["ROLE_UPSERT", makeRole("mod", { color: "#ff0000", hoist: true })],
  ["ROLE_DELETE", { id: "mod" }],
  ["USER_UPSERT", makeUser("bob", { roleIds: ["mod"], timeoutUntil: AT })],
  ["PRESENCE", { userId: "bob", online: false }],
  ["VOICE_STATE", { userId: "bob", state: voiceState("bob", "talk") }],
  ["VOICE_STATE", { userId: "bob", state: null }],
  ["RELATIONSHIP", { userId: "bob", type: "incoming", since: AT }],
  ["RELATIONSHIP", { userId: "bob", type: null }],
  ["TYPING", { channelId: "general", userId: "bob" }],
  ["EVENT_UPSERT", { ...makeEvent("e", AT), color: "#4a5cf0", attendeeIds: ["me"] }],
  ["EVENT_DELETE", { id: "e" }],
  [
    "SERVER_UPDATE",
    makeServer({ memberSort: "role", tags: ["jeux"], language: "en", welcomeMessage: "Salut" }),
  ],
  ["FILES_CHANGED", { latest: AT }],
  ["FILES_CHANGED", {}],
];

describe("readEvent", () => {
  test("every event type the server sends has a schema", () => {
    // The set folds types sampled more than once, such as READY, into one entry. The three names
    // added by hand have no sample in `GOOD`. Since both lists are compared whole, a schema
    // without a sample fails the test, and so does a sample whose type has no schema.
    const covered = new Set([...GOOD.map(([t]) => t), "RESUMED", "RECONNECT", "PONG"]);
    expect([...covered].sort()).toEqual(Object.keys(EVENT_SCHEMAS).sort());
  });

  // A field that the schema dropped or changed would show up as a difference here, so this also
  // guards against schemas that forget a field. `toEqual` treats a key holding undefined like a
  // missing one, which matters for the READY sample built with `server: undefined`.
  test.each(GOOD)("a good %s reads as sent", (type, d) => {
    expect(readEvent(type, d)).toEqual(d);
  });

  // The expected value is an empty object and not null, because null is kept for refusals. The
  // PONG case also shows that a field sent along, here `at`, does not come through.
  test.each([
    ["RESUMED", null, {}],
    ["PONG", { at: 1 }, {}],
    ["FILES_CHANGED", null, {}],
  ] as const)("%s %j, whose payload nobody reads, reads as %j", (type, d, read) => {
    expect(readEvent(type, d)).toEqual(read);
  });

  test("an unknown type reads as nothing", () => {
    expect(readEvent("WHATEVER", { id: "x" })).toBeNull();
    // Plain objects inherit `constructor` from their prototype, so a lookup that did not ask for
    // own keys would take this name for an event type.
    expect(readEvent("constructor", {})).toBeNull();
  });

  /** Each field the payload's type requires, taken away or given a value of another type. */
  const firstOfEach = GOOD.filter(([type], i) => GOOD.findIndex(([t]) => t === type) === i);
  // Only the first sample of each type is broken up, so for READY that is the plain `makeReady()`.
  // Required fields are found from the schema at run time, which means a new required field gets
  // its cases without any edit here.
  const required = firstOfEach.flatMap(([type, d]) => {
    // The cast exposes the schema's field table. A schema that has no `entries` falls back to an
    // empty one and yields no cases.
    const schema = EVENT_SCHEMAS[type] as { entries?: Record<string, { type: string }> };
    const entries = schema.entries ?? {};
    // Optional fields are skipped because a payload without them is still good.
    return Object.entries(entries)
      .filter(([, entry]) => entry.type !== "optional")
      .flatMap(([key]): [GatewayEventType, string, string, unknown][] => {
        const value = (d as Record<string, unknown>)[key];
        // The replacement must be wrong whatever the field accepts. A string becomes the number 1,
        // and other values become "x". A null sample does not tell which type the field takes
        // besides null, and "x" would pass for a nullable string, so it becomes an object.
        const other = typeof value === "string" ? 1 : value === null ? {} : "x";
        // Copies the payload without the key, leaving the shared sample untouched for the other
        // tests. With `id` required, `{ id: "m", channelId: "general" }` gives `{ channelId:
        // "general" }` here and `{ id: 1, channelId: "general" }` as its second case.
        const { [key]: _gone, ...rest } = d as Record<string, unknown>;
        return [
          [type, key, "missing", rest],
          [type, key, `as ${JSON.stringify(other)}`, { ...(d as object), [key]: other }],
        ];
      });
  });

  // The key and the kind of damage only fill in the title; the check needs just the type and the
  // payload.
  test.each(required)("%s with %s %s is refused", (type, _key, _how, d) => {
    expect(readEvent(type, d)).toBeNull();
  });

  // The derived cases damage top-level fields by type alone. These go deeper, into list items and
  // nested objects, or keep the right type with a value outside the allowed set: `ids` as "some"
  // is a string, yet only "all" or a list will do. The `as never` casts let the bad values past
  // the compiler, and the last column is only for the title.
  test.each([
    ["READY", { ...makeReady(), users: [{ ...makeUser("bob"), roleIds: null }] }, "a member's roles null"],
    [
      "READY",
      { ...makeReady(), channels: [makeChannel("x", { type: "STAGE" as never })] },
      "a channel type unknown",
    ],
    ["READY", { ...makeReady(), statuses: { bob: { mode: "away", text: null } } }, "a status mode unknown"],
    [
      "READY",
      { ...makeReady(), server: makeServer({ welcome: undefined as never }) },
      "a server without welcome",
    ],
    [
      "MESSAGE_CREATE",
      makeMessage("m", "c", "a", { attachments: [{ id: "f" } as never] }),
      "an attachment without its type",
    ],
    ["MESSAGE_CREATE", makeMessage("m", "c", "a", { kind: "system" as never }), "a kind unknown"],
    [
      "MESSAGE_CREATE",
      makeMessage("m", "c", "a", { poll: makePoll("?", { options: [{ text: "a", count: "1" } as never] }) }),
      "a poll count as text",
    ],
    ["NOTIFICATION", { ...makeNotification("n", AT), link: {} }, "a link without its type"],
    ["STATUS", { userId: "bob", status: { mode: "online" } }, "a status without its text"],
    [
      "VOICE_STATE",
      { userId: "bob", state: { ...voiceState("bob", "talk"), camera: "yes" } },
      "a camera flag as text",
    ],
    ["RELATIONSHIP", { userId: "bob", type: "enemy" }, "a relation unknown"],
    ["NOTIFICATIONS_STATE", { ids: "some" }, "ids neither a list nor all"],
    [
      "CHANNEL_UPSERT",
      makeChannel("c", { overwrites: [{ ...OVERWRITE, view: "yes" as never }] }),
      "an overwrite's view as text",
    ],
    [
      "SERVER_UPDATE",
      makeServer({ listing: { ...makeServer().listing, category: "cooking" as never } }),
      "a listing category unknown",
    ],
    ["FILES_CHANGED", { latest: 5 }, "a time as a number"],
    ["TYPING", "general", "a payload that is no object"],
  ] as [GatewayEventType, unknown, string][])("%s with %s is refused", (type, d) => {
    expect(readEvent(type, d)).toBeNull();
  });

  test("whatever arrives, reading never throws", () => {
    const types = Object.keys(EVENT_SCHEMAS) as GatewayEventType[];
    fc.assert(
      fc.property(fc.constantFrom(...types), fc.jsonValue(), (type, d) => {
        // The result is ignored on purpose, since null and a payload are both fine answers. Only
        // an exception fails the property, and fast-check then reports a reduced example of the
        // pair that caused it.
        readEvent(type, d);
      }),
    );
  });
});
