/*
 * Checks that reduceEvents gives one patch equal to applying the same events one at a time,
 * without writing into the state it was given. Random event lists run both ways from one prepared
 * state, frozen so that a stray write throws; fixed lists then cover the member's own message, the
 * conversation being read, a READY inside the batch and a failing event. Patches are merged by
 * hand with a spread, so the store serves just to build the starting state.
 */
import fc from "fast-check";
import type { GatewayEventRecord } from "@shared/records-events";
import { reduceEvents } from "./reducer";
import type { AppState } from "./state";
import { NOW, makeChannel, makeMessage, makeReady, makeRole, makeStore, makeUser } from "./store.fixtures";

/**
 * A fixed clock gives both ways of folding the same times to store.
 */
const ctx = { now: () => NOW };

function loaded(): AppState {
  // me has no listed role and the others have red, so deleting red touches three members at once;
  // the messages, typing entry, ping and status give other events something to change.
  const { app } = makeStore(
    makeReady({
      users: ["me", "bob", "cat", "dan"].map((id) => makeUser(id, { roleIds: id === "me" ? [] : ["red"] })),
      roles: [makeRole("everyone", { isDefault: true, position: 0 }), makeRole("red", { position: 2 })],
      statuses: { bob: { mode: "busy", text: "je code" } },
    }),
  );
  app.setState({
    messages: { general: [makeMessage("m1", "general", "bob"), makeMessage("m2", "general", "cat")] },
    typing: { general: { bob: NOW + 5_000 } },
    pinged: { general: true },
  });
  return app.getState();
}

/** Freezes the plain objects and lists the state holds, so that any write into them throws. */
function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== "object" || value === null || seen.has(value)) return value;
  seen.add(value);
  const proto = Object.getPrototypeOf(value);
  // Other objects, such as class instances, are passed over with everything under them.
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) return value;
  for (const v of Object.values(value)) deepFreeze(v, seen);
  return Object.freeze(value);
}

const data = (s: AppState): Partial<AppState> =>
  Object.fromEntries(Object.entries(s).filter(([, v]) => typeof v !== "function"));

/**
 * The reference result: each event is a batch of its own, merged before the next, so no event can
 * reuse a map copied for an earlier one.
 */
const one = (s: AppState, events: readonly GatewayEventRecord[]) => {
  let state = s;
  for (const e of events) {
    const p = reduceEvents(state, [e], ctx);
    if (p) state = { ...state, ...p };
  }
  return state;
};

/**
 * Small pools make events hit the same ids repeatedly within 40 events. gone starts as an unknown
 * channel, though a CHANNEL_UPSERT may create it on the way.
 */
const member = fc.constantFrom("me", "bob", "cat", "dan");
const channel = fc.constantFrom("general", "lobby", "dm-bob", "gone");
const msgId = fc.constantFrom("m1", "m2", "m3", "m4", "m5");
const event: fc.Arbitrary<GatewayEventRecord> = fc.oneof(
  fc.record({ t: fc.constant("PRESENCE"), d: fc.record({ userId: member, online: fc.boolean() }) }),
  fc.record({
    t: fc.constant("STATUS"),
    d: fc.record({
      userId: member,
      status: fc.option(fc.record({ mode: fc.constantFrom("online", "busy"), text: fc.constant("x") }), {
        nil: null,
      }),
    }),
  }),
  fc.record({ t: fc.constant("TYPING"), d: fc.record({ channelId: channel, userId: member }) }),
  fc
    .tuple(msgId, channel, member)
    .map(([id, ch, who]) => ({ t: "MESSAGE_CREATE", d: makeMessage(id, ch, who) })),
  fc.tuple(msgId, channel).map(([id, ch]) => ({ t: "MESSAGE_DELETE", d: { id, channelId: ch } })),
  fc
    .tuple(channel, fc.option(msgId, { nil: null }))
    .map(([id, last]) => ({ t: "CHANNEL_UPSERT", d: makeChannel(id, { lastMessageId: last }) })),
  fc.record({ t: fc.constant("CHANNEL_DELETE"), d: fc.record({ id: channel }) }),
  fc.record({ t: fc.constant("ROLE_DELETE"), d: fc.record({ id: fc.constantFrom("red", "none") }) }),
  fc.record({
    t: fc.constant("RELATIONSHIP"),
    d: fc.record({ userId: member, type: fc.constantFrom("friend", "blocked", null) }),
  }),
);

describe("a batch of events", () => {
  test("ends where the same events one by one end, and writes into nothing that was there before", () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 40 }), (events) => {
        // No onError is passed, so a TypeError from writing into a frozen map leaves reduceEvents
        // and fails the property.
        const before = deepFreeze(loaded());
        const patch = reduceEvents(before, events, ctx);
        const batched = patch ? { ...before, ...patch } : before;
        expect(data(batched)).toEqual(data(one(before, events)));
        // The next batch starts from the first one's maps: they are the store's now, and never written again.
        deepFreeze(batched);
        const next = reduceEvents(batched, events, ctx);
        expect(data(next ? { ...batched, ...next } : batched)).toEqual(data(one(batched, events)));
      }),
    );
  });

  test("a map changed by many events is one new map; maps no event changed keep their identity", () => {
    const s = loaded();
    const events = ["bob", "cat", "dan"].map((userId) => ({ t: "PRESENCE", d: { userId, online: false } }));
    const patch = reduceEvents(s, events, ctx);
    // online starts as me and bob: bob goes, cat and dan were not there. Going offline also drops
    // bob's status, the one entry in statuses.
    expect(Object.keys(patch?.online ?? {})).toEqual(["me"]);
    expect(patch?.statuses).toEqual({});
    expect(patch).not.toHaveProperty("users");
    expect(reduceEvents(s, [{ t: "PRESENCE", d: { userId: "me", online: true } }], ctx)).toBeNull();
  });

  test("my own message leaves its channel read, in the same change", () => {
    const s = loaded();
    // The upsert has to come first: the mark is taken from the channel's newest id, which would
    // still be m2 if the message were folded before it.
    const patch = reduceEvents(
      s,
      [
        { t: "CHANNEL_UPSERT", d: makeChannel("general", { lastMessageId: "m9" }) },
        { t: "MESSAGE_CREATE", d: makeMessage("m9", "general", "me") },
      ],
      ctx,
    );
    expect(patch?.lastRead?.general).toBe("m9");
    expect(patch?.pinged).toEqual({});
  });

  test.each([
    ["the conversation being read stays read", "general", "m9"],
    ["another conversation becomes unread", "lobby", "m2"],
  ])("%s", (_case, reading, mark) => {
    const s = loaded();
    const upsert = { t: "CHANNEL_UPSERT", d: makeChannel("general", { lastMessageId: "m9" }) };
    const patch = reduceEvents(s, [upsert], ctx, { reading });
    // With lobby being read the patch need not hold a mark for general, so the old m2 is then read
    // from the state.
    expect(patch?.lastRead?.general ?? s.lastRead.general).toBe(mark);
  });

  test("READY inside a batch is applied where it stands", () => {
    const s = loaded();
    const patch = reduceEvents(
      s,
      [
        { t: "PRESENCE", d: { userId: "dan", online: true } },
        { t: "READY", d: makeReady({ online: ["me"] }) },
        { t: "PRESENCE", d: { userId: "bob", online: true } },
      ],
      ctx,
    );
    // READY replaces online, so dan, added before it, is gone, and bob, added after it, is there.
    expect(patch?.online).toEqual({ me: true, bob: true });
    expect(patch?.messages).toEqual({});
  });

  test("an event whose reduction fails is left out and reported; the others still apply", () => {
    const s = loaded();
    // The reducer needs a list of ids; the number 7 makes it throw a TypeError.
    const bad = { t: "MESSAGES_DELETE", d: { channelId: "general", ids: 7, lastMessageId: null } };
    const onError = vi.fn();
    const patch = reduceEvents(
      s,
      [
        { t: "PRESENCE", d: { userId: "dan", online: true } },
        bad,
        { t: "PRESENCE", d: { userId: "cat", online: false } },
      ],
      ctx,
      { onError },
    );
    // The handler gets the very event that failed. Without it the error would leave reduceEvents
    // and the patch built so far would be lost.
    expect(onError).toHaveBeenCalledWith(expect.any(TypeError), bad);
    expect(patch?.online).toEqual({ me: true, bob: true, dan: true });
  });
});
