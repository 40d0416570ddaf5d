/*
 * Checks what a READY snapshot and a server reset leave in the store. Cases put earlier values in
 * with setState or a prepared storage, call applyReady or resetServer, and compare the resulting
 * state. Stored read marks have to be there before the store is built, because it loads them then;
 * the earlier view and last text channel are set between building and applyReady. The sample
 * snapshot lists general before lobby but places lobby first by position, which tells the two
 * orders apart.
 */
import type { ViewRecord } from "@shared/records";
import { voiceState } from "@shared/records.fixtures";
import { isUnread } from "./reads-slice";
import { SERVER_STATE } from "./state";
import { LAST_READ_KEY, loadReadMarks, memoryStorage } from "./storage";
import {
  makeChannel,
  makeEvent,
  makeNotification,
  makeReady,
  makeServer,
  makeStore,
  makeUser,
} from "./store.fixtures";

describe("applyReady", () => {
  test("fills the server part with the snapshot and the defaults of what it leaves out", () => {
    // Without server settings the name comes from the snapshot's own serverName and server becomes
    // null; the other optional fields take the defaults listed below.
    const { app } = makeStore(makeReady({ server: undefined, serverName: "Old kind" }));
    const s = app.getState();
    expect(s).toMatchObject({
      status: "ready",
      serverName: "Old kind",
      server: null,
      activity: { files: null, events: null, members: null },
      maxUploadMb: 25,
      libraryMaxMb: 0,
      meId: "me",
      myEmail: null,
      myPhone: null,
      myTwoFactor: false,
      activities: {},
      relationships: {},
      statuses: {},
      notificationsUnread: 0,
      online: { me: true, bob: true },
    });
    // Channels come before direct conversations, both in list order; leaveVoiceView picks its
    // fallback channel by this order.
    expect(Object.keys(s.channels)).toEqual(["general", "lobby", "talk", "dm-bob"]);
    expect(Object.keys(s.users)).toEqual(["me", "bob"]);
  });

  test("takes the server's name from its settings and keeps relations without their user id", () => {
    const { app } = makeStore(
      makeReady({
        server: makeServer({ name: "Chez nous" }),
        relationships: [{ userId: "bob", type: "friend", since: "2024-05-01T00:00:00.000Z" }],
        voiceStates: [voiceState("bob", "talk", { screen: true })],
        unreadNotifications: 12,
        libraryMaxMb: 100,
      }),
    );
    const s = app.getState();
    expect(s.serverName).toBe("Chez nous");
    // The user id becomes the key and is dropped from the value.
    expect(s.relationships).toEqual({ bob: { type: "friend", since: "2024-05-01T00:00:00.000Z" } });
    expect(s.voiceStates.bob?.screen).toBe(true);
    expect(s.notificationsUnread).toBe(12);
    expect(s.libraryMaxMb).toBe(100);
  });

  test("first start: nothing is unread and one mark per channel with messages is stored", () => {
    const { app, storage } = makeStore(makeReady());
    const { channels, lastRead } = app.getState();
    expect(Object.values(channels).filter((c) => isUnread(c, lastRead))).toEqual([]);
    // lobby and talk have no message, so they get no entry: a mark is made from lastMessageId.
    expect(loadReadMarks(storage)).toEqual({ general: "m2", "dm-bob": "d1" });
  });

  test("marks of another server are replaced, not merged", () => {
    // The stored id matches no channel of the snapshot, so the whole map is replaced.
    const storage = memoryStorage({ [LAST_READ_KEY]: JSON.stringify({ elsewhere: "x9" }) });
    const { app } = makeStore(makeReady(), storage);
    expect(app.getState().lastRead).toEqual({ general: "m2", "dm-bob": "d1" });
  });

  test("marks of this server are kept, so what arrived meanwhile is unread", () => {
    // One known id, general, is enough to keep the whole map, the unknown elsewhere included.
    // dm-bob then has no mark, and a missing mark differs from d1, so it counts as unread.
    const storage = memoryStorage({ [LAST_READ_KEY]: JSON.stringify({ general: "m1", elsewhere: "x9" }) });
    const { app } = makeStore(makeReady(), storage);
    const s = app.getState();
    expect(s.lastRead).toEqual({ general: "m1", elsewhere: "x9" });
    expect(isUnread(s.channels.general!, s.lastRead)).toBe(true);
    expect(isUnread(s.channels["dm-bob"]!, s.lastRead)).toBe(true);
  });

  test.each(["{not json", "[1,2]", "null", '"text"'])("unreadable stored marks %j count as none", (raw) => {
    // READY is left out here: it would fill an empty map with fresh marks and hide what was
    // loaded.
    const { app } = makeStore(undefined, memoryStorage({ [LAST_READ_KEY]: raw }));
    expect(app.getState().lastRead).toEqual({});
  });

  test("stored marks keep only message ids", () => {
    const storage = memoryStorage({ [LAST_READ_KEY]: JSON.stringify({ a: "m1", b: 7, c: null }) });
    expect(loadReadMarks(storage)).toEqual({ a: "m1" });
  });

  // The columns are the view before READY and after it. Among views without an id the DM home
  // alone is moved on; a view with an id stays if the snapshot has that channel or conversation.
  test.each<[string, ViewRecord, ViewRecord]>([
    [
      "the DM home moves to the first text channel by position",
      { kind: "dms", id: null },
      { kind: "channel", id: "lobby" },
    ],
    [
      "a channel that is gone falls back the same way",
      { kind: "channel", id: "gone" },
      { kind: "channel", id: "lobby" },
    ],
    ["a view without an id survives", { kind: "voices", id: null }, { kind: "voices", id: null }],
    [
      "a view on a channel still there survives",
      { kind: "channel", id: "general" },
      { kind: "channel", id: "general" },
    ],
    ["an open direct conversation survives", { kind: "dms", id: "dm-bob" }, { kind: "dms", id: "dm-bob" }],
  ])("view: %s", (_name, before, after) => {
    const { app } = makeStore();
    app.setState({ view: before });
    app.getState().applyReady(makeReady());
    expect(app.getState().view).toEqual(after);
  });

  test("equal positions: the earlier channel of the list is the first text channel", () => {
    // The ids are in reverse alphabetical order, so breaking the tie by id would give a instead of
    // b.
    const { app } = makeStore(
      makeReady({ channels: [makeChannel("b", { position: 2 }), makeChannel("a", { position: 2 })] }),
    );
    expect(app.getState().view).toEqual({ kind: "channel", id: "b" });
    expect(app.getState().lastTextChannel).toBe("b");
  });

  test("without any text channel the view is the DM home", () => {
    const { app } = makeStore();
    // Both the view and the remembered channel point at an id the snapshot lacks, and its one
    // channel, talk, is no text channel to fall back on.
    app.setState({ view: { kind: "channel", id: "gone" }, lastTextChannel: "gone" });
    app.getState().applyReady(makeReady({ channels: [makeChannel("talk", { type: "VOICE" })] }));
    expect(app.getState()).toMatchObject({ view: { kind: "dms", id: null }, lastTextChannel: null });
  });

  test("the last text channel stays while it exists", () => {
    const { app } = makeStore();
    // lobby would be first by position, so general can come from the remembered value alone.
    app.setState({ lastTextChannel: "general" });
    app.getState().applyReady(makeReady());
    expect(app.getState().lastTextChannel).toBe("general");
  });

  test("histories, events and the notification list are unloaded; view state, pings and typing are left alone", () => {
    const { app } = makeStore(makeReady());
    // None of these keys is in the patch READY makes, so their values must come through unchanged.
    const kept = {
      typing: { general: { bob: 1 } },
      pinged: { general: true as const },
      ephemeral: { general: [{ id: "e", at: 1 }] },
      sidebar: "dms" as const,
      modal: "settings" as const,
      modalTab: "account",
      filesVersion: 3,
      token: "tok",
      serverUrl: "https://chat.example",
    };
    app.setState({
      ...kept,
      messages: { general: [] },
      hasMore: { general: false },
      events: { e1: makeEvent("e1", "2026-01-01T00:00:00.000Z") },
      notifications: [makeNotification("n1", "2026-01-01T00:00:00.000Z")],
    });
    app.getState().applyReady(makeReady());
    expect(app.getState()).toMatchObject({
      ...kept,
      messages: {},
      hasMore: {},
      events: {},
      notifications: [],
    });
  });
});

describe("resetServer", () => {
  test("a switch puts back the per-server values and keeps the rest", () => {
    const { app } = makeStore(makeReady({ users: [makeUser("me"), makeUser("bob")] }));
    app.setState({
      serverUrl: "https://a.example",
      token: "t",
      typing: { general: { bob: 5 } },
      modal: "admin",
    });
    app.getState().resetServer();
    const s = app.getState();
    // The keys after the spread override it: they name what a server switch must keep, even if
    // SERVER_STATE has a value for them.
    expect(s).toMatchObject({
      ...SERVER_STATE,
      serverUrl: "https://a.example",
      token: "t",
      serverName: "Les Copains",
    });
    expect(s.typing).toEqual({ general: { bob: 5 } });
    // The marks stay through the reset; the next READY decides whether they belong to the server
    // it comes from.
    expect(s.lastRead).toEqual({ general: "m2", "dm-bob": "d1" });
  });

  test("a logout also clears the token and leaves its reason", () => {
    const { app } = makeStore(makeReady());
    app.setState({ token: "t" });
    // The argument is laid over the reset state; without it, as in the test above, the token
    // stays.
    app.getState().resetServer({ token: null, logoutReason: "Compte suspendu" });
    expect(app.getState()).toMatchObject({
      token: null,
      logoutReason: "Compte suspendu",
      meId: null,
      channels: {},
    });
  });
});
