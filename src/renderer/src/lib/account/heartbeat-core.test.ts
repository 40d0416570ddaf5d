/*
 * Runs the heartbeat against in-memory stores, a clock moved by hand and a fake account request
 * that records the time and body of each attempt. The tests change a store, let pending promises
 * settle, advance the clock and then read the recorded beats. Timing tests start the heartbeat so
 * that its interval and store subscriptions exist, while the failure tests call the beat directly.
 * Both sign-out fakes write back to the state the heartbeat reads, so a suspension also shows in
 * what later beats do.
 */
import { create } from "zustand";
import { makeChannel, makeReady, makeServer, makeStore } from "../../store/store.fixtures";
import { createSettingsStore } from "../../store/settings-store";
import { memoryStorage } from "../../store/storage";
import { ApiError } from "../link/api";
import { ManualClock } from "../link/gateway-fakes";
import {
  CHANGE_BEAT_MS,
  EVERY,
  createHeartbeat,
  type HeartbeatRecord,
  type VoiceSnapshot,
} from "./heartbeat-core";
import { createIdleStore } from "../presence/idle";
import { effectiveStatusOf } from "../presence/presence-core";
import { flush } from "../presence/presence.fixtures";

/**
 * The voice channel's name differs from its id, so a beat carrying the id in place of the name
 * would fail the voice test.
 */
const READY = makeReady({
  server: makeServer({ name: "Les Copains" }),
  channels: [makeChannel("general"), makeChannel("talk", { type: "VOICE", name: "Salon vocal" })],
});

function setup(opts: { appInfo?: () => Promise<{ version?: unknown }> } = {}) {
  const { app } = makeStore();
  const clock = new ManualClock();
  const settings = createSettingsStore({ storage: memoryStorage(), bridge: null });
  const idle = createIdleStore();
  const voice = create<VoiceSnapshot>()(() => ({ status: "idle", channelId: null }));
  const account = { token: "acc" as string | null };
  const beats: { at: number; method: string; path: string; body: HeartbeatRecord }[] = [];
  // Read at each request, so a refusal set after the heartbeat is built still applies, and it
  // stays until it is replaced.
  let refusal: unknown = null;
  const heartbeat = createHeartbeat({
    app,
    voice: { get: () => voice.getState(), subscribe: (l) => voice.subscribe(l) },
    idle,
    settings,
    // Derived from the settings and the idle flag at the time of the beat, so a change in either
    // store shows in the next body.
    statusMode: () => effectiveStatusOf(settings.getState(), idle.getState().idle).mode,
    accountToken: () => account.token,
    idApi: async (method, path, body) => {
      // Recorded before the refusal is thrown, so the counts in the failure tests include refused
      // attempts.
      beats.push({ at: clock.now(), method, path, body: body as HeartbeatRecord });
      if (refusal) throw refusal;
      return { ok: true };
    },
    // Clearing the token here is what stops later beats: the heartbeat asks for it again before
    // each request.
    accountLogout: async () => {
      account.token = null;
    },
    logout: async (reason) => app.getState().resetServer({ token: null, logoutReason: reason }),
    appInfo: opts.appInfo ?? (async () => ({ version: "1.18.0" })),
    clock,
  });
  /** A server session as READY leaves it. */
  const enter = (serverUrl = "https://copains.example") => {
    // The address goes in while the status is still "connecting". The heartbeat reacts to the step
    // into "ready" and builds its body at that moment, so the address has to be there already.
    app.setState({ token: "srv", serverUrl, status: "connecting" });
    app.getState().applyReady(READY);
  };
  return {
    app,
    clock,
    settings,
    idle,
    voice,
    account,
    beats,
    heartbeat,
    enter,
    refuse: (err: unknown) => (refusal = err),
    bodies: () => beats.map((b) => b.body),
  };
}

describe("heartbeat timing and bodies", () => {
  test("beats once the host gives its version, then every minute; a second start adds nothing", async () => {
    const t = setup();
    t.heartbeat.startAccountPresence();
    t.heartbeat.startAccountPresence();
    // The first beat waits for the host's answer, which arrives through promises and not through
    // the clock; without this wait the list would still be empty.
    await flush();
    expect(t.beats).toEqual([
      {
        at: 0,
        method: "POST",
        path: "/api/id/presence",
        body: { version: "1.18.0", server: null, serverName: null, voice: null, status: "online" },
      },
    ]);
    // The interval was set at time 0, so it fires at 60 000, 120 000 and 180 000. A second
    // interval from the repeated start would show each of those times twice.
    t.clock.advance(3 * EVERY);
    expect(t.beats.map((b) => b.at)).toEqual([0, EVERY, 2 * EVERY, 3 * EVERY]);
  });

  test("a host that does not answer leaves the version null", async () => {
    const t = setup({ appInfo: () => Promise.reject(new Error("no host")) });
    t.heartbeat.startAccountPresence();
    await flush();
    // A failed answer sends no beat of its own, so the first one comes from the interval, one
    // period later.
    expect(t.beats).toEqual([]);
    t.clock.advance(EVERY);
    expect(t.bodies()[0]?.version).toBeNull();
  });

  test("a session becoming ready beats at once with the server; a server switch beats when the new one is ready", async () => {
    const t = setup();
    t.heartbeat.startAccountPresence();
    await flush();
    t.enter();
    expect(t.bodies().at(-1)).toMatchObject({ server: "https://copains.example", serverName: "Les Copains" });
    t.app.getState().resetServer();
    t.app.setState({ serverUrl: "https://autre.example", token: "srv2", status: "connecting" });
    // Still the start beat and the one for the first server: a session that is not ready brings no
    // beat, even though the address has changed.
    expect(t.beats).toHaveLength(2);
    t.app.getState().applyReady({ ...READY, server: makeServer({ name: "Autre" }) });
    expect(t.bodies().at(-1)).toMatchObject({ server: "https://autre.example", serverName: "Autre" });
    expect(t.beats).toHaveLength(3);
  });

  test("joining a voice channel and leaving it within 2 s sends one beat, 2 s after the last change, with no voice", async () => {
    const t = setup();
    t.heartbeat.startAccountPresence();
    await flush();
    t.enter();
    const before = t.beats.length;
    // The changes fall at 0, 500 and 1 500 ms. The first sets a beat for 2 000; going from
    // connecting to connected keeps both the channel and the non-idle state, so it leaves that
    // timer alone; leaving at 1 500 replaces it with one for 3 500. The body is built when the
    // timer fires, hence the null voice.
    t.voice.setState({ status: "connecting", channelId: "talk" });
    t.clock.advance(500);
    t.voice.setState({ status: "connected" });
    t.clock.advance(1_000);
    t.voice.setState({ status: "idle", channelId: null });
    t.clock.advance(CHANGE_BEAT_MS - 1);
    expect(t.beats).toHaveLength(before);
    t.clock.advance(1);
    expect(t.beats.slice(before).map((b) => [b.at, b.body.voice])).toEqual([[3_500, null]]);
  });

  test("in voice, the beat names the channel", async () => {
    const t = setup();
    t.heartbeat.startAccountPresence();
    await flush();
    // Needed for the voice field: without a ready session the body leaves the channel out, and the
    // name is looked up in the session's channels.
    t.enter();
    t.voice.setState({ status: "connected", channelId: "talk" });
    t.clock.advance(CHANGE_BEAT_MS);
    expect(t.bodies().at(-1)?.voice).toBe("Salon vocal");
  });

  test.each([
    ["becoming idle", (t: ReturnType<typeof setup>) => t.idle.setState({ idle: true }), "afk"],
    [
      "a status mode set to busy",
      (t: ReturnType<typeof setup>) => t.settings.getState().set({ statusMode: "busy" }),
      "busy",
    ],
  ])("%s beats 2 s later with the new status", async (_case, change, status) => {
    const t = setup();
    t.heartbeat.startAccountPresence();
    await flush();
    change(t);
    t.clock.advance(CHANGE_BEAT_MS - 1);
    // The one beat so far is the start beat; the change is still waiting at 1 999 ms.
    expect(t.beats).toHaveLength(1);
    t.clock.advance(1);
    expect(t.bodies().at(-1)?.status).toBe(status);
  });

  test("a status text change brings no early beat", async () => {
    const t = setup();
    t.heartbeat.startAccountPresence();
    await flush();
    t.settings.getState().set({ statusText: "au café" });
    // Long enough for a delayed beat to fire, yet far short of the 60 000 ms period, so a second
    // beat could only come from the text change.
    t.clock.advance(CHANGE_BEAT_MS);
    expect(t.beats).toHaveLength(1);
  });

  test("without an account token nothing is sent", async () => {
    const t = setup();
    t.account.token = null;
    t.heartbeat.startAccountPresence();
    await flush();
    // Covers both senders: the start beat and the interval's first beat each stop at the missing
    // token.
    t.clock.advance(EVERY);
    expect(t.beats).toEqual([]);
  });
});

describe("heartbeat failures", () => {
  test.each([
    ["the service's message", "Compte suspendu par la modération.", "Compte suspendu par la modération."],
    ["no message", "", "Ton compte Brimlo est suspendu."],
  ])(
    "account_blocked ends the account sign-in and the server session, with %s",
    async (_case, message, reason) => {
      const t = setup();
      // The heartbeat is not started in this test, so becoming ready sends nothing and the count
      // below holds direct calls only.
      t.enter();
      t.refuse(new ApiError(403, message, "account_blocked"));
      await t.heartbeat.beat();
      expect(t.account.token).toBeNull();
      expect(t.app.getState()).toMatchObject({ token: null, logoutReason: reason });
      // Signed out: later beats send nothing.
      await t.heartbeat.beat();
      expect(t.beats).toHaveLength(1);
    },
  );

  // The account sign-out happens either way; the server logout is skipped when the app holds no
  // server token, so no reason is left behind.
  test("account_blocked without a server session signs out of the account only", async () => {
    const t = setup();
    t.refuse(new ApiError(403, "", "account_blocked"));
    await t.heartbeat.beat();
    expect(t.account.token).toBeNull();
    expect(t.app.getState().logoutReason).toBeNull();
  });

  // The last case carries the blocking code as the message of a plain Error. Only an ApiError
  // whose code field matches counts as a suspension.
  test.each([
    new ApiError(0, "Impossible de joindre le service des comptes Brimlo."),
    new ApiError(500, "Erreur 500", "internal"),
    new Error("account_blocked"),
  ])("other failures are silent and the next beat tries again (%s)", async (err) => {
    const t = setup();
    t.enter();
    t.refuse(err);
    // Callers start beats without handling a rejection, so a failure has to end in a normal
    // resolve.
    await expect(t.heartbeat.beat()).resolves.toBeUndefined();
    await t.heartbeat.beat();
    expect(t.beats).toHaveLength(2);
    expect(t.account.token).toBe("acc");
    expect(t.app.getState().token).toBe("srv");
  });
});
