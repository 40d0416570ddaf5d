/*
 * Runs the session functions against a store from the fixtures and fake neighbours, and checks
 * what they do and in which order. Each test builds its own `setup`, whose fakes write to one
 * shared log, so the order between API client, host, gateway and voice shows in a single list. The
 * fake host can hold its answers or refuse, which lets a test place a sign-out in the middle of a
 * session start. State is read back from the store, mostly after the log is compared.
 */
import { Perm } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import { memoryStorage } from "../../store/storage";
import { makeChannel, makeReady, makeRole, makeServer, makeStore } from "../../store/store.fixtures";
import { SERVER_INFO_TIMEOUT_MS, createSessions, type ServerInfo, type SessionDeps } from "./session";

function setup(
  opts: {
    /**
     * Keyed by origin, without path or trailing slash. An origin that is absent reads as null, the
     * same as a server that does not answer.
     */
    infos?: Record<string, ServerInfo | null>;
    linked?: boolean;
    inVoice?: boolean;
    /** The host refuses to write (an unreadable preferences file). */
    hostRefuses?: boolean;
  } = {},
) {
  const { app: store } = makeStore();
  const log: string[] = [];
  const storage = memoryStorage();
  // Resolvers of the `setAuth` calls still waiting, oldest first.
  let held: (() => void)[] = [];
  let holdAuth = false;
  const deps: SessionDeps = {
    store,
    configureApi: (url, token) => log.push(`configureApi ${url} ${token}`),
    setAuth: (token, url) => {
      // Logged before the refusal or the wait, so an attempt shows even when the host does not
      // carry it out. A call without an address ends in "-", as in "setAuth null -" at logout.
      log.push(`setAuth ${token} ${url ?? "-"}`);
      if (opts.hostRefuses) return Promise.reject(new Error("prefs.json cannot be read"));
      if (!holdAuth) return Promise.resolve();
      return new Promise<void>((resolve) => held.push(resolve));
    },
    closeGateway: () => log.push("close"),
    connectGateway: () => log.push("connect"),
    inVoice: () => opts.inVoice ?? false,
    joinVoice: (id) => log.push(`join ${id}`),
    leaveVoice: (playSound) => log.push(`leave ${playSound}`),
    // Stands for a person who has not consented: a channel marked nsfw is refused, others pass.
    nsfwAllowed: (c: ChannelRecord) => !c.nsfw,
    readServerInfo: async (origin, timeoutMs) => {
      expect(timeoutMs).toBe(SERVER_INFO_TIMEOUT_MS);
      log.push(`info ${origin}`);
      return opts.infos?.[origin] ?? null;
    },
    isLinked: () => opts.linked ?? false,
    markLinked: (url) => log.push(`markLinked ${url}`),
    storage,
    reportFailure: (text) => log.push(`report ${text}`),
  };
  const s = createSessions(deps);
  return {
    ...s,
    store,
    log,
    storage,
    // Holds the `setAuth` calls made from now on. It stays on after `release`, so a later call
    // would wait for another `release`.
    hold: () => (holdAuth = true),
    /** Lets every held host call answer, in the order they were made. */
    release: () => {
      // The awaiting code resumes only after this loop, so a `setAuth` it makes lands in the
      // emptied list and is not lost.
      for (const answer of held) answer();
      held = [];
    },
  };
}

/**
 * A timer fires after the pending promise callbacks have run, so the code under test has gone as
 * far as it can without the host.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("startSession", () => {
  test("configures the client, waits for the host to store the session, then opens a fresh gateway", async () => {
    const t = setup();
    // Leftovers of an earlier session, each of which the start must replace.
    t.store.setState({ logoutReason: "Au revoir", needServerPassword: true, status: "ready" });
    t.hold();
    // A numeric address counts as a fixed host, so the move to a public address that follows a
    // start reads nothing and adds no "info" line to the log.
    const started = t.startSession("http://10.0.0.5:3000", "tok");
    await settle();
    // The host has not answered yet: the store must not show a session that is not stored.
    expect(t.store.getState().token).toBeNull();
    t.release();
    await started;
    expect(t.log).toEqual([
      "configureApi http://10.0.0.5:3000 tok",
      "setAuth tok http://10.0.0.5:3000",
      "close",
      "connect",
    ]);
    expect(t.store.getState()).toMatchObject({
      serverUrl: "http://10.0.0.5:3000",
      token: "tok",
      status: "connecting",
      logoutReason: null,
      needServerPassword: false,
    });
  });
});

describe("adoptPublicAddress", () => {
  const same = { id: "srv-1" };
  const here = "https://chat.example.org";

  async function adopt(t: ReturnType<typeof setup>, url = here) {
    // The store must hold this very address and token first: they are compared again after the
    // reads, and a difference stops the move.
    t.store.setState({ serverUrl: url, token: "tok" });
    await t.adoptPublicAddress(url, "tok");
  }

  // The announced address has the path "/app", but only its origin is used, for the second read as
  // for the new session. The linked mark and the "seen" entry follow to the new address.
  test("moves the session to the public address when both answer with the same server", async () => {
    const t = setup({
      infos: {
        [here]: { ...same, publicUrl: "https://copains.example.org/app" },
        "https://copains.example.org": same,
      },
      linked: true,
    });
    t.storage.setItem(`brimlo-seen:${here}`, '{"files":"x"}');
    await adopt(t);
    expect(t.log).toEqual([
      `info ${here}`,
      "info https://copains.example.org",
      "markLinked https://copains.example.org",
      "configureApi https://copains.example.org tok",
      "setAuth tok https://copains.example.org",
    ]);
    expect(t.store.getState().serverUrl).toBe("https://copains.example.org");
    expect(t.storage.getItem("brimlo-seen:https://copains.example.org")).toBe('{"files":"x"}');
  });

  test.each([
    ["an IPv4 address", "http://192.168.1.20:3000"],
    ["an IPv6 address", "http://[::1]:3000"],
    ["localhost", "http://LOCALHOST:3000"],
  ])("a session on %s never moves", async (_case, url) => {
    // The information offers a move that would otherwise get as far as a second read, so the empty
    // log can only come from the host check, which stops before the first read.
    const t = setup({ infos: { [new URL(url).origin]: { ...same, publicUrl: "https://x.example.org" } } });
    await adopt(t, url);
    expect(t.log).toEqual([]);
  });

  // Each case fails a different check. Some stop after the first read, such as the same origin,
  // where "/autre" is cut off; the other server, srv-2 against srv-1, is found out only by the
  // second. "::" makes the URL constructor throw, which is caught.
  test.each([
    ["no information", {}],
    ["no public address", { [here]: same }],
    ["a public address at the same origin", { [here]: { ...same, publicUrl: `${here}/autre` } }],
    [
      "another server behind the public address",
      { [here]: { ...same, publicUrl: "https://b.example.org" }, "https://b.example.org": { id: "srv-2" } },
    ],
    ["a public address that does not answer", { [here]: { ...same, publicUrl: "https://b.example.org" } }],
    [
      "a plain-text public address",
      { [here]: { ...same, publicUrl: "http://b.example.org" }, "http://b.example.org": same },
    ],
    ["a public address that is no web address", { [here]: { ...same, publicUrl: "javascript:alert(1)" } }],
    ["an address that does not parse", { [here]: { ...same, publicUrl: "::" } }],
  ])("stays with %s", async (_case, infos) => {
    const t = setup({ infos: infos as Record<string, ServerInfo> });
    await adopt(t);
    // Reads are allowed, but nothing that would change the client, the host or the linked marks.
    expect(t.log.filter((l) => !l.startsWith("info"))).toEqual([]);
    expect(t.store.getState().serverUrl).toBe(here);
  });

  test("a session switched while the check was under way is left alone", async () => {
    const t = setup({
      infos: { [here]: { ...same, publicUrl: "https://b.example.org" }, "https://b.example.org": same },
    });
    t.store.setState({ serverUrl: here, token: "tok" });
    const running = t.adoptPublicAddress(here, "tok");
    // The call above has stopped at its first await, so this switch falls between the start of the
    // check and the comparison with the store, which then finds another address and token.
    t.store.setState({ serverUrl: "https://autre.example.org", token: "tok2" });
    await running;
    expect(t.log.filter((l) => !l.startsWith("info"))).toEqual([]);
    expect(t.store.getState().serverUrl).toBe("https://autre.example.org");
  });
});

describe("openDefaultChannel", () => {
  // `def` is spread last so a case can override the type or add a flag. The permissions come from
  // the default role alone, which lets the CONNECT test take that one right away.
  const ready = (def: Partial<ChannelRecord>, perms = Perm.CONNECT | Perm.SEND_MESSAGES) =>
    makeReady({
      server: makeServer({ defaultChannelId: "def" }),
      channels: [makeChannel("general"), makeChannel("def", { type: "TEXT", lastMessageId: "m1", ...def })],
      roles: [makeRole("everyone", { isDefault: true, position: 0, permissions: perms })],
    });

  // After the channel come `keepView`, whether a call is under way, the expected log and the
  // expected view; null means the view stays as it was. With `keepView` a voice channel is still
  // joined, only not shown.
  test.each([
    ["a text channel is opened and read", { type: "TEXT" }, false, false, [], { kind: "channel", id: "def" }],
    ["a text channel waits behind an unread announcement", { type: "TEXT" }, true, false, [], null],
    [
      "a voice channel is joined and shown",
      { type: "VOICE" },
      false,
      false,
      ["join def"],
      { kind: "voice", id: "def" },
    ],
    ["a voice channel is joined behind the announcement", { type: "VOICE" }, true, false, ["join def"], null],
    [
      "a voice channel with a password is left alone",
      { type: "VOICE", hasPassword: true },
      false,
      false,
      [],
      null,
    ],
    ["a voice channel while already in voice is left alone", { type: "VOICE" }, false, true, [], null],
    ["an adult channel without consent is left alone", { type: "TEXT", nsfw: true }, false, false, [], null],
  ] as const)("%s", (_case, def, keepView, inVoice, log, view) => {
    const t = setup({ inVoice });
    t.store.getState().applyReady(ready(def));
    const before = t.store.getState().view;
    t.openDefaultChannel(keepView);
    expect(t.log).toEqual(log);
    expect(t.store.getState().view).toEqual(view ?? before);
    // Opening a text channel also marks it read up to its last message, m1 here.
    if (view?.kind === "channel") expect(t.store.getState().lastRead.def).toBe("m1");
  });

  test("a voice channel without CONNECT is not joined", () => {
    const t = setup();
    // Only SEND_MESSAGES is granted, so the permission check stops the join although the channel
    // has no password and no call is under way.
    t.store.getState().applyReady(ready({ type: "VOICE" }, Perm.SEND_MESSAGES));
    t.openDefaultChannel(false);
    expect(t.log).toEqual([]);
  });

  test("a server without a default channel, or one the store lacks, changes nothing", () => {
    const t = setup();
    // The id "gone" is set but matches no channel in the snapshot, so the lookup finds nothing.
    t.store.getState().applyReady(makeReady({ server: makeServer({ defaultChannelId: "gone" }) }));
    const before = t.store.getState().view;
    t.openDefaultChannel(false);
    // `toBe` asks for the same object: the view must not even be replaced by an equal one.
    expect(t.store.getState().view).toBe(before);
  });
});

describe("switchServer and logout", () => {
  test("switching leaves voice silently, closes the link, resets the server, then starts the new session", async () => {
    const t = setup();
    t.store.getState().applyReady(makeReady());
    t.store.setState({ serverUrl: "http://a.test:1", token: "old" });
    await t.switchServer("http://b.test:2", "new");
    // Only the first three entries are compared, those that show the old session ending before the
    // new one is configured. The start then logs its own steps, among them a second "close" and an
    // "info" read, since b.test is not a fixed host.
    expect(t.log.slice(0, 3)).toEqual(["leave false", "close", "configureApi http://b.test:2 new"]);
    expect(t.store.getState()).toMatchObject({
      meId: null,
      channels: {},
      token: "new",
      serverUrl: "http://b.test:2",
    });
  });

  test("logout clears the stored session, keeps the address and shows the reason", async () => {
    const t = setup();
    t.store.getState().applyReady(makeReady());
    t.store.setState({ serverUrl: "http://a.test:1", token: "tok" });
    await t.logout("Ta session a expiré.");
    // The last entry ends in a space because the token given to the client is empty. The address
    // is read from the store and stays there for the entry screen.
    expect(t.log).toEqual(["leave false", "close", "setAuth null -", "configureApi http://a.test:1 "]);
    expect(t.store.getState()).toMatchObject({
      token: null,
      logoutReason: "Ta session a expiré.",
      serverUrl: "http://a.test:1",
      meId: null,
    });
  });

  test("a host that cannot forget the session: the page leaves the server all the same, and says so", async () => {
    const t = setup({ hostRefuses: true });
    t.store.getState().applyReady(makeReady());
    t.store.setState({ serverUrl: "http://a.test:1", token: "tok" });
    await t.logout("Expulsé.");
    // The same steps as an ordinary logout, with the report last: the refusal is caught, and the
    // store is reset before the failure is shown.
    expect(t.log).toEqual([
      "leave false",
      "close",
      "setAuth null -",
      "configureApi http://a.test:1 ",
      "report Déconnecté, mais Brimlo n'a pas pu effacer la session enregistrée sur cet ordinateur.",
    ]);
    expect(t.store.getState()).toMatchObject({ token: null, logoutReason: "Expulsé.", meId: null });
  });

  test("a sign-out while a session start waits for the host: the sign-out stands", async () => {
    const t = setup();
    t.hold();
    const started = t.startSession("http://a.test:1", "new");
    await settle();
    // `logout` runs up to its own `setAuth` before it returns the promise, so the start's signal
    // is already aborted and both host calls are held when `release` answers them. The start then
    // resumes, sees the abort and neither sets the token nor connects.
    const out = t.logout();
    t.release();
    await Promise.all([started, out]);
    expect(t.store.getState().token).toBeNull();
    expect(t.log).not.toContain("connect");
  });

  test("the session's signal is aborted by a logout and by a switch, and a fresh one follows", async () => {
    const t = setup();
    const first = t.sessionSignal();
    await t.logout();
    expect(first.aborted).toBe(true);
    // A signal is good for one session only and stays aborted; code has to ask for the current one
    // when its wait begins.
    const second = t.sessionSignal();
    expect(second.aborted).toBe(false);
    await t.switchServer("http://b.test:2", "tok");
    expect(second.aborted).toBe(true);
    // The switch ends the old session before it starts the next, so the new one's signal is
    // untouched.
    expect(t.sessionSignal().aborted).toBe(false);
  });

  test("logout without a reason leaves none", async () => {
    const t = setup();
    // An old reason, to show that a logout without one writes null over it instead of keeping it.
    t.store.setState({ logoutReason: "old" });
    await t.logout();
    expect(t.store.getState().logoutReason).toBeNull();
  });
});
