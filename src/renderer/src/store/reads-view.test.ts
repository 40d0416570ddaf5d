/*
 * Drives a store built from a sample READY snapshot through its actions or setState, then reads
 * back the state and, for the read marks, what loadReadMarks finds in an in-memory storage. Time
 * is moved with the fixture's advance. The write counts depend on READY having stored its marks
 * first: that write starts the one-second wait which later changes run into. The view cases also
 * check the read mark and the remembered text channel that change along with the view.
 */
import type { ChannelRecord, ViewRecord } from "@shared/records";
import { isUnread } from "./reads-slice";
import { READ_MARKS_SAVE_MS } from "./create-app-store";
import { loadReadMarks, memoryStorage } from "./storage";
import { makeChannel, makeReady, makeStore } from "./store.fixtures";

describe("isUnread", () => {
  test.each([
    ["no message at all", null, {}, false],
    ["newest message marked", "m2", { c: "m2" }, false],
    ["another message marked", "m2", { c: "m9" }, true],
    ["no mark yet", "m2", {}, true],
  ])("%s", (_name, lastMessageId, lastRead, expected) => {
    // Ids are compared for equality, so a mark of m9 on a newest message m2 still means unread.
    expect(isUnread({ id: "c", lastMessageId }, lastRead)).toBe(expected);
  });
});

describe("markRead", () => {
  // READY marked general at m2, so moving its newest message to m3 makes it unread. lobby has a
  // ping but no message, the case markRead has to leave alone.
  function pingedStore() {
    const t = makeStore(makeReady());
    t.app.setState({
      pinged: { general: true, lobby: true },
      channels: { ...t.app.getState().channels, general: makeChannel("general", { lastMessageId: "m3" }) },
    });
    return t;
  }

  test("marks the newest message, clears the ping and persists, in one change", () => {
    const { app, storage, advance } = pingedStore();
    const changes = vi.fn();
    // The subscriber counts store updates: clearing the ping in a second setState would make it
    // two.
    app.subscribe(changes);
    app.getState().markRead("general");
    expect(changes).toHaveBeenCalledTimes(1);
    expect(app.getState().lastRead.general).toBe("m3");
    expect(app.getState().pinged).toEqual({ lobby: true });
    advance(READ_MARKS_SAVE_MS);
    expect(loadReadMarks(storage).general).toBe("m3");
  });

  test.each(["lobby", "missing"])("a channel without messages (%s) is left alone, ping included", (id) => {
    const { app } = pingedStore();
    const before = app.getState();
    app.getState().markRead(id);
    // toBe compares identity, so even an equal copy of the state would fail.
    expect(app.getState()).toBe(before);
  });
});

describe("stored read marks", () => {
  /** A store after READY (whose marks are written at once), with the writes counted from then on. */
  function counted() {
    // The spy is in place before the store exists, so that READY's own write is seen below and
    // then cleared.
    const storage = memoryStorage();
    const writes = vi.spyOn(storage, "setItem");
    const t = makeStore(makeReady(), storage);
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockClear();
    // Sets lastRead directly instead of through markRead: saving has to follow the state,
    // whichever code changed it.
    const mark = (id: string) => t.app.setState((s) => ({ lastRead: { ...s.lastRead, general: id } }));
    return { ...t, writes, mark };
  }

  test("a stream of changes, whoever makes them, is written at most once a second, the newest marks", () => {
    const { storage, writes, mark, advance } = counted();
    // 50 changes 40 ms apart make 2000 ms. At i = 10 the clock stands at 440 ms, so storage still
    // holds READY's m2; the first write falls at 1000 ms and the second at 2000 ms, when m49 is
    // the current mark.
    for (let i = 0; i < 50; i++) {
      mark(`m${i}`);
      advance(40);
      if (i === 10) expect(loadReadMarks(storage).general).toBe("m2");
    }
    // 2 s of changes: one write a second after the READY's, one a second after that.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(loadReadMarks(storage).general).toBe("m49");
    advance(10 * READ_MARKS_SAVE_MS);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  test.each<[string, (t: ReturnType<typeof counted>) => void]>([
    ["another conversation is opened", (t) => t.app.setState({ view: { kind: "channel", id: "lobby" } })],
    ["the server is left", (t) => t.app.getState().resetServer({ token: null, logoutReason: null })],
    ["the page goes away", (t) => t.app.getState().saveReadMarks()],
  ])("pending marks are written at once when %s", (_case, leave) => {
    const t = counted();
    t.mark("m7");
    expect(t.writes).not.toHaveBeenCalled();
    leave(t);
    expect(t.writes).toHaveBeenCalledTimes(1);
    expect(loadReadMarks(t.storage).general).toBe("m7");
    // Nothing left to write when the wait ends.
    t.advance(READ_MARKS_SAVE_MS);
    expect(t.writes).toHaveBeenCalledTimes(1);
  });

  test("nothing is written when nothing was read", () => {
    // In the cases above a view move and an explicit save write out pending marks; with lastRead
    // unchanged neither has anything to write.
    const t = counted();
    t.app.setState({ view: { kind: "channel", id: "lobby" } });
    t.app.getState().saveReadMarks();
    t.advance(READ_MARKS_SAVE_MS);
    expect(t.writes).not.toHaveBeenCalled();
  });
});

describe("openChannelView", () => {
  test.each<[string, ChannelRecord, ViewRecord, string | null]>([
    [
      "a text channel",
      makeChannel("general", { lastMessageId: "m2" }),
      { kind: "channel", id: "general" },
      "general",
    ],
    [
      "a direct conversation",
      { id: "dm-bob", type: "DM", lastMessageId: "d1" },
      { kind: "dms", id: "dm-bob" },
      null,
    ],
    ["a thread", { id: "th", type: "THREAD", lastMessageId: null }, { kind: "thread", id: "th" }, null],
    ["the announcements", { id: "news", type: "ANNOUNCEMENT" }, { kind: "announcements", id: null }, null],
    [
      "a voice channel opens the lobby",
      makeChannel("talk", { type: "VOICE" }),
      { kind: "voices", id: null },
      null,
    ],
  ])("%s", (_name, channel, view, lastTextChannel) => {
    const { app } = makeStore(makeReady());
    // Both fields are emptied so that what the assertions find was put there by openChannelView,
    // not by READY.
    app.setState({ lastTextChannel: null, lastRead: {} });
    app.getState().openChannelView(channel);
    const s = app.getState();
    expect(s.view).toEqual(view);
    expect(s.lastTextChannel).toBe(lastTextChannel);
    // This applies to general and dm-bob; the thread and the announcements are not in the store,
    // and talk has no message.
    if (s.channels[channel.id]?.lastMessageId)
      expect(isUnread(s.channels[channel.id]!, s.lastRead)).toBe(false);
  });
});

describe("leaveVoiceView", () => {
  // general comes first in store order, while READY's own fallback goes by position and would pick
  // lobby.
  test.each<[string, string | null, ViewRecord]>([
    ["back to the last text channel", "general", { kind: "channel", id: "general" }],
    [
      "a vanished last channel gives the first text channel in store order",
      "gone",
      { kind: "channel", id: "general" },
    ],
  ])("%s", (_name, lastTextChannel, expected) => {
    const { app } = makeStore(makeReady());
    app.setState({ view: { kind: "voice", id: "talk" }, lastTextChannel });
    app.getState().leaveVoiceView();
    expect(app.getState().view).toEqual(expected);
  });

  test("without text channels: the DM home; other views are left alone", () => {
    const { app } = makeStore(makeReady({ channels: [makeChannel("talk", { type: "VOICE" })] }));
    app.setState({ view: { kind: "voice", id: "talk" } });
    app.getState().leaveVoiceView();
    expect(app.getState().view).toEqual({ kind: "dms", id: null });
    app.setState({ view: { kind: "events", id: null } });
    app.getState().leaveVoiceView();
    expect(app.getState().view).toEqual({ kind: "events", id: null });
  });
});
