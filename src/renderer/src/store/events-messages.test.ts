/*
 * Runs gateway events through a real store built from fixtures and checks what each leaves in the
 * loaded histories, typing marks, channels and read marks. Most tests start from `loaded`, where
 * one channel has a history and another has only a typing mark, so both the loaded and the
 * unloaded case can be tried. Subscribers are counted where one event changes two parts of the
 * state, since these must arrive as one change. The typing tests use the store's fake clock, which
 * makes the expiry times exact.
 */
import type { GatewayEvent } from "@shared/records-events";
import { TYPING_MARK_MS } from "./chat-slice";
import { isUnread } from "./reads-slice";
import { NOW, makeChannel, makeMessage, makeReady, makeStore } from "./store.fixtures";

function loaded() {
  const t = makeStore(makeReady());
  // The history is set as a plain list, which the reducers turn into a paged one at their first
  // change. `lobby` gets a typing mark but no history.
  t.app.setState({
    messages: { general: [makeMessage("m1", "general", "bob"), makeMessage("m2", "general", "me")] },
    typing: { general: { bob: NOW + 5000, cat: NOW + 5000 }, lobby: { bob: NOW + 5000 } },
  });
  const fire = (e: GatewayEvent) => t.app.getState().applyEvent(e);
  // `map` exists on plain lists and on paged histories alike, so this reads either form; a channel
  // that is not loaded gives undefined.
  const ids = (channelId: string) => t.app.getState().messages[channelId]?.map((m) => m.id);
  return { ...t, fire, ids };
}

describe("MESSAGE_CREATE", () => {
  test("appends to a loaded history and clears the author's typing mark, in one change", () => {
    const { app, fire, ids } = loaded();
    const changes = vi.fn();
    // Subscribed after the setup, so only the event itself is counted.
    app.subscribe(changes);
    fire({ t: "MESSAGE_CREATE", d: makeMessage("m3", "general", "bob") });
    expect(ids("general")).toEqual(["m1", "m2", "m3"]);
    // bob's mark goes because he wrote the message; cat's stays with its expiry untouched.
    expect(app.getState().typing.general).toEqual({ cat: NOW + 5000 });
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test("the same message twice is in the history once", () => {
    const { fire, ids } = loaded();
    fire({ t: "MESSAGE_CREATE", d: makeMessage("m3", "general", "bob") });
    fire({ t: "MESSAGE_CREATE", d: makeMessage("m3", "general", "bob") });
    expect(ids("general")).toEqual(["m1", "m2", "m3"]);
  });

  test("a channel without a loaded history stays unloaded; the typing mark still goes", () => {
    const { app, fire } = loaded();
    fire({ t: "MESSAGE_CREATE", d: makeMessage("l1", "lobby", "bob") });
    expect(app.getState().messages.lobby).toBeUndefined();
    // The channel keeps an empty set of marks; its entry is not removed.
    expect(app.getState().typing.lobby).toEqual({});
  });

  test("my own message leaves the channel read once its CHANNEL_UPSERT came first", () => {
    const { app, fire } = loaded();
    // The ping is set by hand so that its clearing can be seen.
    app.setState({ pinged: { general: true } });
    // The channel event is what moves the newest id to m3. Without it the channel would not count
    // m3 as its newest message, whatever the history holds.
    fire({ t: "CHANNEL_UPSERT", d: makeChannel("general", { position: 1, lastMessageId: "m3" }) });
    fire({ t: "MESSAGE_CREATE", d: makeMessage("m3", "general", "me") });
    const s = app.getState();
    expect(isUnread(s.channels.general!, s.lastRead)).toBe(false);
    expect(s.pinged).toEqual({});
  });

  test("someone else's message leaves the channel's newest id and read mark alone", () => {
    const { app, fire } = loaded();
    // Same order of events as for my own message; only the author differs, and that decides
    // whether the channel ends up read.
    fire({ t: "CHANNEL_UPSERT", d: makeChannel("general", { position: 1, lastMessageId: "m3" }) });
    fire({ t: "MESSAGE_CREATE", d: makeMessage("m3", "general", "bob") });
    const s = app.getState();
    expect(s.channels.general?.lastMessageId).toBe("m3");
    expect(isUnread(s.channels.general!, s.lastRead)).toBe(true);
  });
});

describe("edits and deletions", () => {
  test("MESSAGE_UPDATE replaces the loaded message and never adds one", () => {
    const { app, fire } = loaded();
    fire({ t: "MESSAGE_UPDATE", d: makeMessage("m1", "general", "bob", { content: "edited" }) });
    // m9 is not in the loaded history and lobby has none, so neither edit may create anything: an
    // update is not a way to load messages.
    fire({ t: "MESSAGE_UPDATE", d: makeMessage("m9", "general", "bob") });
    fire({ t: "MESSAGE_UPDATE", d: makeMessage("l1", "lobby", "bob") });
    const s = app.getState();
    expect(s.messages.general?.map((m) => m.content)).toEqual(["edited", "message m2"]);
    expect(s.messages.lobby).toBeUndefined();
  });

  test("MESSAGE_DELETE removes the message; the channel's newest id stays", () => {
    const { app, fire, ids } = loaded();
    fire({ t: "MESSAGE_DELETE", d: { id: "m2", channelId: "general" } });
    expect(ids("general")).toEqual(["m1"]);
    // The newest id now names a message the history no longer holds, so code that looks it up
    // there must expect to find nothing.
    expect(app.getState().channels.general?.lastMessageId).toBe("m2");
  });

  test("MESSAGES_DELETE removes the ids and moves the channel's newest id, in one change", () => {
    const { app, fire, ids } = loaded();
    const before = app.getState().channels.general;
    const changes = vi.fn();
    app.subscribe(changes);
    // m7 is not loaded and is passed over. The new newest id comes from the event, not from what
    // remains in the history.
    fire({ t: "MESSAGES_DELETE", d: { channelId: "general", ids: ["m2", "m7"], lastMessageId: "m1" } });
    expect(ids("general")).toEqual(["m1"]);
    expect(app.getState().channels.general).toEqual({ ...before, lastMessageId: "m1" });
    // A fresh channel object is required, since code comparing by reference would miss a change
    // made in place.
    expect(app.getState().channels.general).not.toBe(before);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test("MESSAGES_DELETE for a channel the store lacks adds nothing", () => {
    const { app, fire } = loaded();
    fire({ t: "MESSAGES_DELETE", d: { channelId: "nope", ids: ["x"], lastMessageId: null } });
    expect(app.getState().channels.nope).toBeUndefined();
  });
});

describe("TYPING", () => {
  // Each row gives the name, who types, bob's relationship if there is one, and the expected
  // expiry; undefined means that no mark was made.
  test.each([
    ["someone else", "bob", null, NOW + TYPING_MARK_MS],
    ["my own typing", "me", null, undefined],
    ["a member I blocked", "bob", "blocked" as const, undefined],
    ["a friend", "bob", "friend" as const, NOW + TYPING_MARK_MS],
  ])("%s", (_name, userId, relation, expected) => {
    const { app } = makeStore(makeReady());
    if (relation)
      app.setState({ relationships: { bob: { type: relation, since: "2024-01-01T00:00:00.000Z" } } });
    app.getState().applyEvent({ t: "TYPING", d: { channelId: "general", userId } });
    expect(app.getState().typing.general?.[userId]).toBe(expected);
  });

  test("a later mark replaces the member's own and keeps the others'", () => {
    const { app, clock } = makeStore(makeReady());
    const fire = (userId: string) =>
      app.getState().applyEvent({ t: "TYPING", d: { channelId: "general", userId } });
    fire("bob");
    fire("cat");
    // Moves the clock between bob's two events, so his renewed mark can be told from the first.
    clock.now += 3000;
    fire("bob");
    // With marks of 8000 ms, bob's now ends at NOW + 11000 and cat's still at NOW + 8000.
    expect(app.getState().typing.general).toEqual({
      bob: NOW + 3000 + TYPING_MARK_MS,
      cat: NOW + TYPING_MARK_MS,
    });
  });
});
