/*
 * Drives a Gateway through scripted sockets, a clock moved by hand and frames drawn by hand, then
 * checks what reached the store and the mocked effects. A server frame passes the sequence filter
 * and the schema as soon as it arrives, but most events then wait for a drawn frame, so a test
 * draws one before it looks at their result. READY, RESUMED, a forced move and a cut do not wait.
 * With the default random number of 0 the first retry comes after 250 ms, so advancing 500 ms is
 * enough to see the second socket.
 */
import { historyOf } from "../../store/chat-slice";
import {
  makeChannel,
  makeEvent,
  makeMessage,
  makeNotification,
  makeReady,
  makeStore,
} from "../../store/store.fixtures";
import {
  Gateway,
  PING_INTERVAL_MS,
  PING_TIMEOUT_MS,
  SILENT_LINK_MS,
  type GatewayEffects,
} from "./gateway-client";
import { FakeSockets, ManualClock, ManualFrames, type FakeSocket } from "./gateway-fakes";

/**
 * Builds a fresh gateway with its own store, clock, sockets and frames, so nothing but
 * module-level state passes from one test to the next.
 */
function setup(opts: { inVoice?: boolean; base?: string; random?: number } = {}) {
  const { app: store } = makeStore();
  const clock = new ManualClock();
  const sockets = new FakeSockets();
  const frames = new ManualFrames();
  // The effects read these two variables through closures at each call, so a test can change them
  // while the gateway runs.
  let reading: string | null = null;
  let inVoice = opts.inVoice ?? false;
  const effects = {
    afterReady: vi.fn(),
    resyncStatus: vi.fn(),
    resyncActivity: vi.fn(),
    inVoice: () => inVoice,
    joinVoice: vi.fn(),
    leaveVoice: vi.fn(),
    logout: vi.fn(),
    toast: vi.fn(),
    notify: vi.fn(),
    notifyMessage: vi.fn(),
    notifyPoke: vi.fn(),
    notifyEventReminder: vi.fn(),
    reading: () => reading,
    texts: {
      disconnected: () => "déconnecté",
      // The marks show in an assertion that a text went through the translation and was not passed
      // on raw.
      fromServer: (text: string) => `«${text}»`,
      friendBody: () => "Ouvre la page Amis pour répondre.",
    },
  } satisfies GatewayEffects;
  const gw = new Gateway({
    store,
    // The space in the token is there to be escaped in the URL.
    address: () => ({ base: opts.base ?? "http://srv.test:3000", token: "tok en" }),
    createSocket: sockets.create,
    clock,
    random: () => opts.random ?? 0,
    effects,
    frames,
  });
  return {
    gw,
    store,
    clock,
    sockets,
    effects,
    frames,
    setInVoice: (v: boolean) => (inVoice = v),
    setReading: (id: string | null) => (reading = id),
  };
}

type Setup = ReturnType<typeof setup>;

/** Connects and lets the server open the session with HELLO and READY. */
function connectReady(t: Setup, sessionId = "gw1", s = 1): FakeSocket {
  t.gw.connect();
  // READY carries the number s, which becomes the gateway's last number: the next event of a test
  // must be above it, hence the 2 that many start with.
  return t.sockets.last.accept().frame("HELLO", { sessionId }).frame("READY", makeReady({ sessionId }), s);
}

/** The messages handed to the notification rules once the next frame is drawn. */
const dispatched = (t: Setup) => {
  // Draws first, because notifyMessage is a step that runs only when the folded events are
  // flushed. The calls add up over the whole test, so a second use returns the earlier ids too.
  t.frames.draw();
  return t.effects.notifyMessage.mock.calls.map(([m]) => (m as { id: string }).id);
};

describe("opening", () => {
  // Only the leading "http" is replaced by "ws", so the s of https stays and gives wss.
  test.each([
    ["http://srv.test:3000", "ws://srv.test:3000/ws?token=tok%20en"],
    ["https://chat.example.org", "wss://chat.example.org/ws?token=tok%20en"],
  ])("%s is reached at %s", (base, url) => {
    const t = setup({ base });
    t.gw.connect();
    expect(t.sockets.last.url).toBe(url);
  });

  test("a reconnection resumes the session with its id and last number", () => {
    const t = setup();
    // The slash in the id must come out as %2F in the raw URL, while the parsed query gives it
    // back unescaped.
    const first = connectReady(t, "gw/1", 7);
    first.drop();
    // The cut came after a successful opening, so no try is counted yet and the wait is 250 ms;
    // the session id and the number survive the cut and go into the new URL.
    t.clock.advance(500);
    expect(t.sockets.last.query.get("session")).toBe("gw/1");
    expect(t.sockets.last.query.get("seq")).toBe("7");
    expect(t.sockets.last.url).toContain("session=gw%2F1");
  });

  test("connect always starts a fresh session", () => {
    const t = setup();
    connectReady(t);
    t.gw.close();
    t.gw.connect();
    // Both close and connect forget the id, and without an id the URL gets neither session nor
    // seq.
    expect(t.sockets.last.query.has("session")).toBe(false);
    expect(t.sockets.all[0]?.closedWith).toBe(1000);
  });
});

describe("sequence filter", () => {
  test("frames already seen are dropped; any READY resets the count to its own number", () => {
    const t = setup();
    const ws = connectReady(t);
    for (const [id, s] of [
      ["a", 5],
      ["b", 6],
      ["c", 6],
      ["d", 4],
    ] as const)
      ws.frame("MESSAGE_CREATE", makeMessage(id, "general", "bob"), s);
    // After 1 from READY, 5 and 6 pass and raise the count; the second 6 is a repeat and 4 is
    // behind, so c and d are dropped. Gaps, such as 2 to 4 here, are accepted.
    expect(dispatched(t)).toEqual(["a", "b"]);
    // Raises the count to 40, so that message e with number 2 can pass only if READY really brings
    // the count down.
    for (let s = 7; s <= 40; s++) ws.frame("TYPING", { channelId: "general", userId: "bob" }, s);
    ws.frame("READY", makeReady(), 1);
    expect(t.gw.lastSeq).toBe(1);
    ws.frame("MESSAGE_CREATE", makeMessage("e", "general", "bob"), 2);
    expect(dispatched(t)).toEqual(["a", "b", "e"]);
  });

  test("a READY without a number starts the count from 0", () => {
    const t = setup();
    const ws = connectReady(t, "gw1", 30);
    // With the count left at 30, number 1 would be dropped as already seen.
    ws.frame("READY", makeReady());
    ws.frame("MESSAGE_CREATE", makeMessage("x", "general", "bob"), 1);
    expect(dispatched(t)).toEqual(["x"]);
  });

  test("frames that are not JSON objects with a type are ignored", () => {
    const t = setup();
    const ws = connectReady(t);
    // None of these may move the count: the object without a type carries number 9, and had it
    // been counted, the message with number 2 below would be lost.
    ws.raw("{oops")
      .raw("42")
      .raw(JSON.stringify({ d: 1, s: 9 }))
      .raw(new ArrayBuffer(2));
    ws.frame("MESSAGE_CREATE", makeMessage("ok", "general", "bob"), 2);
    expect(dispatched(t)).toEqual(["ok"]);
  });

  test("a resume that replays frames from before the cut delivers only the new ones", () => {
    const t = setup();
    const first = connectReady(t);
    first.frame("MESSAGE_CREATE", makeMessage("m5", "general", "bob"), 5);
    first.frame("MESSAGE_CREATE", makeMessage("m6", "general", "bob"), 6);
    first.drop();
    t.clock.advance(500);
    // HELLO names the session being resumed, so the count stays at 6 and the replayed 5 and 6 are
    // dropped, while 7 passes. Messages m5 and m6 were notified once already, when the cut flushed
    // them.
    t.sockets.last
      .accept()
      .frame("HELLO", { sessionId: "gw1" })
      .frame("RESUMED")
      .frame("MESSAGE_CREATE", makeMessage("m5", "general", "bob"), 5)
      .frame("MESSAGE_CREATE", makeMessage("m6", "general", "bob"), 6)
      .frame("MESSAGE_CREATE", makeMessage("m7", "general", "bob"), 7);
    expect(dispatched(t)).toEqual(["m5", "m6", "m7"]);
    expect(t.store.getState().status).toBe("ready");
  });

  test("a failed resume (new session id, fresh READY) keeps every event of the new session", () => {
    const t = setup();
    const first = connectReady(t, "gw1", 1);
    // Brings the old session to 40, far above the numbers the new one starts with.
    for (let s = 2; s <= 40; s++) first.frame("TYPING", { channelId: "general", userId: "bob" }, s);
    first.drop();
    t.clock.advance(500);
    // The id differs from the one asked for, so HELLO sets the count to 0 and READY then sets it
    // to 1; message n2 with number 2 is new again.
    t.sockets.last
      .accept()
      .frame("HELLO", { sessionId: "gw2" })
      .frame("READY", makeReady({ sessionId: "gw2" }), 1)
      .frame("MESSAGE_CREATE", makeMessage("n2", "general", "bob"), 2);
    expect(dispatched(t)).toEqual(["n2"]);
    expect(t.gw.sessionId).toBe("gw2");
    expect(t.effects.afterReady).toHaveBeenCalledTimes(2);
  });
});

describe("losing and regaining the link", () => {
  test("a cut shows as reconnecting and the next try comes after the back-off", () => {
    // A random number of 1 gives the longest waits, 250 + 250 = 500 ms for the first try, so the
    // exact millisecond can be checked.
    const t = setup({ random: 1 });
    connectReady(t).drop();
    expect(t.store.getState()).toMatchObject({ status: "reconnecting", reconnectReason: null });
    t.clock.advance(499);
    expect(t.sockets.all).toHaveLength(1);
    t.clock.advance(1);
    expect(t.sockets.all).toHaveLength(2);
    // That try fails too: the second wait is 1,000-1,500 ms.
    t.sockets.last.drop();
    t.clock.advance(1_499);
    expect(t.sockets.all).toHaveLength(2);
    t.clock.advance(1);
    expect(t.sockets.all).toHaveLength(3);
  });

  test("an announced restart gives quick tries until READY, then the normal first wait", () => {
    const t = setup({ random: 1 });
    const ws = connectReady(t);
    // RECONNECT only sets the restart flag; the socket stays in use until its own close, which
    // then shows the reason.
    ws.frame("RECONNECT");
    ws.drop(1012);
    expect(t.store.getState()).toMatchObject({ status: "reconnecting", reconnectReason: "restart" });
    // Neither try opens, so the count of tries grows, yet each wait stays at 500 + 250 = 750 ms
    // because the restart is still announced.
    for (let i = 0; i < 2; i++) {
      t.clock.advance(749);
      const before = t.sockets.all.length;
      t.clock.advance(1);
      expect(t.sockets.all.length).toBe(before + 1);
      t.sockets.last.drop();
    }
    t.clock.advance(750);
    // The opening sets the tries back to 0 and READY clears the restart flag, so the next wait is
    // 500 ms instead of 750.
    t.sockets.last.accept().frame("HELLO", { sessionId: "gw2" }).frame("READY", makeReady(), 1);
    expect(t.store.getState()).toMatchObject({ status: "ready", reconnectReason: null });
    t.sockets.last.drop();
    const before = t.sockets.all.length;
    t.clock.advance(500);
    expect(t.sockets.all.length).toBe(before + 1);
  });

  test("a stale socket that reports its close late changes nothing", () => {
    const t = setup();
    const old = connectReady(t);
    t.gw.close();
    const current = connectReady(t, "gw2");
    // The old socket is no longer the gateway's current one, so its close must neither stop the
    // new ping nor plan a retry.
    old.drop();
    expect(t.store.getState().status).toBe("ready");
    // One ping on the new socket shows that its timer survived, and a count of two sockets that no
    // retry was planned.
    t.clock.advance(PING_INTERVAL_MS);
    expect(current.sent).toEqual([{ op: "ping", d: null }]);
    expect(t.sockets.all).toHaveLength(2);
  });

  test("frames of a replaced socket are not dispatched", () => {
    const t = setup();
    const old = connectReady(t);
    t.gw.close();
    connectReady(t, "gw2");
    // Number 99 would pass the sequence filter, so what keeps the message out is the check that
    // the frame comes from the current socket.
    old.frame("MESSAGE_CREATE", makeMessage("late", "general", "bob"), 99);
    expect(dispatched(t)).toEqual([]);
  });

  test("close stops for good: no try after the socket's own close", () => {
    const t = setup();
    const ws = connectReady(t);
    t.gw.close();
    ws.drop();
    // Longer than the longest back-off of 30,500 ms, so a retry still pending would have shown up.
    t.clock.advance(60_000);
    expect(t.sockets.all).toHaveLength(1);
    expect(t.gw.send({ op: "status", d: null })).toBe(false);
  });

  test("a link silent for two ping periods is closed and reopened; any frame keeps it alive", () => {
    const t = setup();
    const ws = connectReady(t);
    // The watch is armed at 0 for 50,000 ms and the PONG comes at 49,999. When the timer fires at
    // 50,000 it finds 1 ms of silence and arms itself for the 49,999 that remain, so the link is
    // given up at 99,999 and not before.
    t.clock.advance(SILENT_LINK_MS - 1);
    ws.frame("PONG");
    t.clock.advance(SILENT_LINK_MS - 1);
    expect(t.store.getState().status).toBe("ready");
    t.clock.advance(1);
    expect(ws.closedWith).toBe(4000);
    expect(t.store.getState().status).toBe("reconnecting");
    t.clock.advance(500);
    expect(t.sockets.all).toHaveLength(2);
    // A silent link is handled like a cut and not like a close: the id is kept and the next socket
    // resumes.
    expect(t.sockets.last.query.get("session")).toBe("gw1");
  });

  test("an opening that never completes is abandoned after the same silence", () => {
    const t = setup();
    t.gw.connect();
    // The socket never opens, so no ping runs; the watch starts in open() itself and is what ends
    // the attempt.
    t.clock.advance(SILENT_LINK_MS);
    expect(t.sockets.all[0]?.closedWith).toBe(4000);
    t.clock.advance(500);
    expect(t.sockets.all).toHaveLength(2);
  });
});

describe("ping", () => {
  test("a ping goes out every 25 s while open, and its answers keep the link up", () => {
    const t = setup();
    const ws = connectReady(t);
    // Four periods make 100 s, twice the silence limit, so the link would have been dropped if the
    // answers did not count as frames.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(PING_INTERVAL_MS);
      ws.frame("PONG");
    }
    expect(ws.sent.filter((f) => f.op === "ping")).toHaveLength(4);
    expect(t.store.getState().status).toBe("ready");
  });

  test("ping() measures the round trip, fails with closed or timeout", async () => {
    const t = setup();
    await expect(t.gw.ping()).rejects.toThrow("closed");
    const ws = connectReady(t);
    const rtt = t.gw.ping();
    // 42.4 ms is rounded to the whole number 42.
    t.clock.advance(42.4);
    ws.frame("PONG");
    await expect(rtt).resolves.toBe(42);

    const late = t.gw.ping();
    // The timeout takes the waiter out of the list before it rejects, so the PONG that follows
    // wakes nobody and the next ping measures only its own 10 ms.
    t.clock.advance(PING_TIMEOUT_MS);
    await expect(late).rejects.toThrow("timeout");
    ws.frame("PONG");
    const next = t.gw.ping();
    t.clock.advance(10);
    ws.frame("PONG");
    await expect(next).resolves.toBe(10);
  });
});

describe("events handled by the gateway", () => {
  test.each([
    ["server_password", true],
    ["Tu as été banni.", false],
  ])("SESSION_INVALID %s ends the link without reconnecting", (reason, gate) => {
    const t = setup();
    const ws = connectReady(t);
    ws.frame("SESSION_INVALID", { reason });
    // The gateway has already let go of this socket and is marked as stopped, so the server's
    // close does not start a retry.
    ws.drop(4003);
    t.clock.advance(120_000);
    expect(t.sockets.all).toHaveLength(1);
    // A missing server password keeps the login and only asks for the password, after leaving
    // voice without the sound; other reasons log out and pass the reason on.
    if (gate) {
      expect(t.effects.leaveVoice).toHaveBeenCalledWith(false);
      expect(t.store.getState().needServerPassword).toBe(true);
      expect(t.effects.logout).not.toHaveBeenCalled();
    } else {
      expect(t.effects.logout).toHaveBeenCalledWith(reason);
      expect(t.store.getState().needServerPassword).toBe(false);
    }
  });

  test("RESUMED brings the link back and re-sends status and activity", () => {
    const t = setup();
    connectReady(t).drop();
    t.clock.advance(500);
    // HELLO and RESUMED carry no number, so they pass the filter untouched, and RESUMED acts at
    // once without a drawn frame.
    t.sockets.last.accept().frame("HELLO", { sessionId: "gw1" }).frame("RESUMED");
    expect(t.store.getState()).toMatchObject({ status: "ready", reconnectReason: null });
    expect(t.effects.resyncStatus).toHaveBeenCalledOnce();
    expect(t.effects.resyncActivity).toHaveBeenCalledOnce();
  });

  // The move reads a channel's type from the store, so these channels must come with READY; only
  // "talk" is of type VOICE.
  const ready = makeReady({
    channels: [
      makeChannel("general"),
      makeChannel("talk", { type: "VOICE" }),
      makeChannel("other-voice", { type: "TEXT" }),
    ],
  });

  test.each([
    ["a move while in voice", true, { action: "move", channelId: "talk" }, "talk"],
    ["a move while not in voice", false, { action: "move", channelId: "talk" }, null],
    ["a move to a text channel", true, { action: "move", channelId: "general" }, null],
    ["a move to a channel of another server", true, { action: "move", channelId: "elsewhere" }, null],
    ["a move without a channel", true, { action: "move" }, null],
  ])("VOICE_FORCE: %s", (_case, inVoice, d, joined) => {
    const t = setup({ inVoice });
    t.gw.connect();
    // No HELLO is needed here: connect has set the count to 0, so READY sets it to 1 and the move
    // passes with 2.
    t.sockets.last.accept().frame("READY", ready, 1).frame("VOICE_FORCE", d, 2);
    if (joined) {
      expect(t.effects.joinVoice).toHaveBeenCalledWith(joined);
      // The view follows the call, so the person sees the channel they were moved to.
      expect(t.store.getState().view).toEqual({ kind: "voice", id: joined });
    } else {
      expect(t.effects.joinVoice).not.toHaveBeenCalled();
    }
  });

  test("VOICE_FORCE disconnect leaves with the sound and the voice error", () => {
    const t = setup({ inVoice: true });
    // The disconnect branch does not ask whether the person is in voice or read a channel; it
    // leaves at once with the translated text as the error.
    connectReady(t).frame("VOICE_FORCE", { action: "disconnect" }, 2);
    expect(t.effects.leaveVoice).toHaveBeenCalledWith(true, "déconnecté");
  });

  // The toast follows the kind: the listed kinds get a toast, "friend" gets a toast and an OS
  // notification, and "mention" is in neither branch.
  test.each([
    ["role", true, false],
    ["system", true, false],
    ["friend", true, true],
    ["mention", false, false],
  ])("a %s notification: toast %s, OS notification %s", (kind, toasted, notified) => {
    const t = setup();
    const item = { ...makeNotification("n1", "2025-03-01T12:00:00.000Z"), kind, title: "Salut" };
    connectReady(t).frame("NOTIFICATION", item, 2);
    t.frames.draw();
    // The notification is stored whatever its kind; the kind decides only what is shown beyond the
    // list.
    expect(t.store.getState().notifications.map((n) => n.id)).toEqual(["n1"]);
    expect(t.effects.toast.mock.calls).toEqual(toasted ? [["«Salut»", "info"]] : []);
    expect(t.effects.notify.mock.calls).toEqual(
      notified
        ? [[{ title: "«Salut»", body: "Ouvre la page Amis pour répondre.", channelId: "friends" }]]
        : [],
    );
  });

  test("POKE and EVENT_REMINDER go to the notification rules", () => {
    const t = setup();
    const event = makeEvent("e1", "2026-03-01T12:00:00.000Z");
    // Neither event is folded into the store; they wait for the frame as steps only, so that they
    // keep their place among the others.
    connectReady(t)
      .frame("POKE", { fromId: "bob", message: null }, 2)
      .frame("EVENT_REMINDER", { kind: "invited", event, byId: "bob" }, 3);
    t.frames.draw();
    // A poke without a text passes null on, and is still announced.
    expect(t.effects.notifyPoke).toHaveBeenCalledWith("bob", null);
    expect(t.effects.notifyEventReminder).toHaveBeenCalledWith("invited", event, "bob");
  });

  test("READY fills the store, then runs the steps after it; MESSAGE_CREATE is reduced before it is notified", () => {
    const t = setup();
    connectReady(t);
    expect(t.store.getState()).toMatchObject({ status: "ready", meId: "me" });
    expect(t.effects.afterReady).toHaveBeenCalledWith(expect.objectContaining({ sessionId: "gw1" }));
    // Gives the channel a loaded, empty history for the message to land in.
    t.store.setState({ messages: { general: [] } });
    t.effects.notifyMessage.mockImplementation(() => {
      expect(t.store.getState().messages.general?.map((m) => m.id)).toEqual(["m9"]);
    });
    t.sockets.last.frame("MESSAGE_CREATE", makeMessage("m9", "general", "bob"), 2);
    t.frames.draw();
    expect(t.effects.notifyMessage).toHaveBeenCalledOnce();
  });

  test("an event of another shape is left out, its number still counted, and the next one applies", () => {
    const t = setup();
    connectReady(t);
    t.store.setState({ messages: { general: [] } });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Takes the channel out of an otherwise valid message, so the missing field is the one reason
    // for the refusal.
    const { channelId: _dropped, ...noChannel } = makeMessage("bad", "general", "bob");
    t.sockets.last
      .frame("MESSAGE_CREATE", noChannel, 2)
      .frame("MESSAGE_CREATE", { ...makeMessage("bad2", "general", "bob"), content: 7 }, 3)
      .frame("MESSAGE_CREATE", makeMessage("m4", "general", "bob"), 4);
    t.frames.draw();
    expect(historyOf(t.store.getState().messages.general)?.map((m) => m.id)).toEqual(["m4"]);
    expect(t.effects.notifyMessage).toHaveBeenCalledOnce();
    // The numbers 2 and 3 were counted before the shape was checked, so a resume would not ask for
    // the refused events again.
    expect(t.gw.lastSeq).toBe(4);
    // Two refusals of one type give a single warning. The types already reported are kept at
    // module level, so another test of this file that has a MESSAGE_CREATE refused earlier would
    // bring this count to 0.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe("events and frames", () => {
  /** Connected, with every change of the store and every effect written down in the order it came. */
  function logged(opts: { inVoice?: boolean } = {}) {
    const t = setup(opts);
    const ws = connectReady(t, "gw1", 1);
    // Set before the subscription below, so that this change does not appear in the log.
    t.store.setState({ messages: { general: [] } });
    const log: string[] = [];
    // One entry for each change of the store, which makes the number of "store" entries the number
    // of separate updates.
    t.store.subscribe(() => log.push("store"));
    t.effects.notifyMessage.mockImplementation((m: { id: string }) => {
      // Its own message is already in the store when a message is notified.
      const ids = t.store.getState().messages.general?.map((x) => x.id) ?? [];
      log.push(`notify ${m.id}${ids.includes(m.id) ? "" : " (missing)"}`);
    });
    t.effects.notifyPoke.mockImplementation(() => log.push("poke"));
    t.effects.toast.mockImplementation((text: string) => log.push(`toast ${text}`));
    t.effects.joinVoice.mockImplementation((id: string) => log.push(`join ${id}`));
    t.effects.afterReady.mockImplementation(() => log.push("after READY"));
    return { ...t, ws, log };
  }
  const role = { ...makeNotification("n1", "2025-03-01T12:00:00.000Z"), kind: "role", title: "Rôle" };

  test("a frame's events reach the store in one change, then do the rest in the order they came", () => {
    const t = logged();
    t.ws
      .frame("CHANNEL_UPSERT", makeChannel("general", { lastMessageId: "a" }), 2)
      .frame("MESSAGE_CREATE", makeMessage("a", "general", "bob"), 3)
      .frame("POKE", { fromId: "bob", message: null }, 4)
      .frame("NOTIFICATION", role, 5)
      .frame("TYPING", { channelId: "general", userId: "bob" }, 6)
      .frame("MESSAGE_CREATE", makeMessage("b", "general", "bob"), 7);
    expect(t.log).toEqual([]);
    // Only the first event asks for a frame; the later ones see that one is already requested and
    // join its batch.
    expect(t.frames.pending()).toBe(1);
    t.frames.draw();
    // Five of the six events go to the store, in a single change. The poke has no event for the
    // store but keeps its place between the two notifications.
    expect(t.log).toEqual(["store", "notify a", "poke", "toast «Rôle»", "notify b"]);
    expect(t.store.getState().notifications.map((n) => n.id)).toEqual(["n1"]);
    // Folded in order: Bob's message after his typing clears the mark.
    expect(t.store.getState().typing.general).toEqual({});
  });

  test("a hidden page takes each event at once", () => {
    const t = logged();
    // immediate() is asked at each event, so the change applies from the next one on.
    t.frames.hidden = true;
    t.ws
      .frame("MESSAGE_CREATE", makeMessage("a", "general", "bob"), 2)
      .frame("POKE", { fromId: "bob", message: null }, 3);
    // Each event is flushed by itself; the poke brings nothing for the store, so it adds no second
    // "store" entry.
    expect(t.log).toEqual(["store", "notify a", "poke"]);
    expect(t.frames.pending()).toBe(0);
  });

  test("READY is applied at once, after what came before it, and its steps follow at once", () => {
    const t = logged();
    t.ws.frame("MESSAGE_CREATE", makeMessage("a", "general", "bob"), 2).frame("READY", makeReady(), 3);
    // The first change is the waiting message, flushed before the snapshot; the second is READY
    // itself, the third clears the reconnect reason, and only then do the steps after READY run.
    expect(t.log).toEqual(["store", "notify a", "store", "store", "after READY"]);
    expect(t.store.getState().messages).toEqual({});
    // The flush also cancels the frame the message had asked for, so no empty run is left behind.
    expect(t.frames.pending()).toBe(0);
  });

  test("a forced move reads the channels the events before it brought, at once", () => {
    const t = logged({ inVoice: true });
    t.ws
      .frame("CHANNEL_UPSERT", makeChannel("new-voice", { type: "VOICE" }), 2)
      .frame("VOICE_FORCE", { action: "move", channelId: "new-voice" }, 3);
    // The waiting channel must be stored first, or the move would find no channel of type VOICE
    // and do nothing. The last change is the switch of the view.
    expect(t.log).toEqual(["store", "join new-voice", "store"]);
    expect(t.store.getState().view).toEqual({ kind: "voice", id: "new-voice" });
  });

  test("a cut applies what came before it, then shows the link as reconnecting", () => {
    const t = logged();
    t.ws.frame("MESSAGE_CREATE", makeMessage("a", "general", "bob"), 2).drop();
    // The last entry is the change to "reconnecting", which comes after the message and its
    // notification.
    expect(t.log).toEqual(["store", "notify a", "store"]);
    expect(t.store.getState().status).toBe("reconnecting");
    expect(t.store.getState().messages.general?.map((m) => m.id)).toEqual(["a"]);
  });

  test.each([
    ["closed", (t: ReturnType<typeof logged>) => t.gw.close()],
    [
      "ended by the server",
      (t: ReturnType<typeof logged>) => t.ws.frame("SESSION_INVALID", { reason: "x" }, 9),
    ],
  ])("events still waiting when the session is %s", (how, end) => {
    const t = logged();
    t.ws.frame("MESSAGE_CREATE", makeMessage("a", "general", "bob"), 2);
    end(t);
    // Draws a frame after the end as well, so that a request left over from the ended session
    // would show in the log.
    t.frames.draw();
    // A session left by the person has no late effect; one the server ends keeps what it sent first.
    expect(t.log).toEqual(how === "closed" ? [] : ["store", "notify a"]);
  });

  test("the conversation being read stays read in the same change as its new message", () => {
    const t = logged();
    t.setReading("general");
    t.store.setState({ pinged: { general: true } });
    // The subscription has already logged the change just made to "pinged", so the log is emptied
    // before the events come.
    t.log.length = 0;
    t.ws
      .frame("CHANNEL_UPSERT", makeChannel("general", { lastMessageId: "a" }), 2)
      .frame("MESSAGE_CREATE", makeMessage("a", "general", "bob"), 3);
    t.frames.draw();
    // A single change holds the message and the read mark together, so subscribers never see the
    // open conversation as unread in between.
    expect(t.log).toEqual(["store", "notify a"]);
    expect(t.store.getState().lastRead.general).toBe("a");
    expect(t.store.getState().pinged).toEqual({});
  });

  test("a step that fails is reported and the others still run", () => {
    const reportError = vi.fn();
    // The gateway looks reportError up on the global object when an error comes, so a stub set
    // here is the one it calls.
    vi.stubGlobal("reportError", reportError);
    try {
      const t = logged();
      // Fails for this one call and replaces the logging version for it, which is why the log
      // below has no "notify a".
      t.effects.notifyMessage.mockImplementationOnce(() => {
        throw new Error("boom");
      });
      t.ws
        .frame("MESSAGE_CREATE", makeMessage("a", "general", "bob"), 2)
        .frame("POKE", { fromId: "bob", message: null }, 3);
      t.frames.draw();
      expect(reportError).toHaveBeenCalledWith(new Error("boom"));
      // The poke was queued after the failing step and still ran, because the steps are guarded
      // one by one.
      expect(t.log).toEqual(["store", "poke"]);
    } finally {
      // Puts the global back even when an assertion fails, so later tests do not report into this
      // mock.
      vi.unstubAllGlobals();
    }
  });
});
