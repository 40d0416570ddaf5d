// The link against the real stand-in community server, over real sockets and
// HTTP, with its faults switched on through the stand-in's control routes.
// The client's timers run on a manual clock, so a 30 s outage takes no 30 s.

import type { MessageRecord } from "@shared/records-chat";
import { WebSocket as WsSocket } from "ws";
import { startStandins, type Standins } from "../../standin/index";
import { call, enter } from "../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { makeStore } from "../../src/renderer/src/store/store.fixtures";
import { ApiError, createApiClient, type ApiClient } from "../../src/renderer/src/lib/link/api";
import {
  Gateway,
  PING_TIMEOUT_MS,
  SILENT_LINK_MS,
  type GatewayDeps,
} from "../../src/renderer/src/lib/link/gateway-client";
import { ManualClock } from "../../src/renderer/src/lib/link/gateway-fakes";
import { runReadySteps } from "../../src/renderer/src/lib/link/gateway-ready";

/**
 * A fixed start for the server's clock. It moves only when a test adds to `serverTime.now`, and is
 * separate from the client's manual clock.
 */
const START = Date.UTC(2026, 0, 10, 20, 0, 0);

/** A gateway that also records each wait it chose. */
class RecordingGateway extends Gateway {
  /**
   * In the order chosen, for the life of the gateway. A first connection that succeeds adds
   * nothing, so index 0 is the wait after the first cut.
   */
  readonly delays: number[] = [];
  /**
   * Passes the parent's value through unchanged, so recording doesn't alter the timing under test.
   */
  override nextDelay(): number {
    const ms = super.nextDelay();
    this.delays.push(ms);
    return ms;
  }
}

interface Link {
  s: Standins;
  gw: RecordingGateway;
  api: ApiClient;
  store: ReturnType<typeof makeStore>["app"];
  clock: ManualClock;
  /**
   * Counts openings of the default channel, which belong to the first READY only, while `readies`
   * counts every READY. A restart therefore gives 2 readies and 1 launch; a resumed session adds
   * to neither.
   */
  launches: number;
  readies: number;
  logouts: (string | null)[];
  /**
   * The arguments of each `leaveVoice` call, one array per call: `[[false]]` means one call, made
   * with `false`.
   */
  left: unknown[][];
  /** Moves the stand-in's own clock (resume windows). */
  serverTime: { now: number };
  /** Runs the client's clock in steps until `cond` holds, letting real I/O happen between steps. */
  runUntil(cond: () => boolean, maxMs?: number, stepMs?: number): Promise<void>;
  control(path: string, body?: unknown): Promise<unknown>;
  /**
   * What the server received from Camille for one kind of operation. Others' operations are left
   * out, so counts stay exact.
   */
  ops(op: string): unknown[];
}

let link: Link;

/**
 * Builds a server and a client for one test but opens no socket: `connected` does that, once
 * everything here is wired. `inVoice` is the answer the client gets whenever it asks whether the
 * person is in a call.
 */
async function start(opts: { inVoice?: boolean } = {}): Promise<Link> {
  const serverTime = { now: START };
  const s = await startStandins({ control: true, now: () => serverTime.now });
  const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  const { app: store } = makeStore();
  const clock = new ManualClock();
  // Requests are real, but `now` and `sleep` belong to the manual clock. A request waiting to
  // retry stays there until a test advances the clock, which is why tests with a pending request
  // go through `runUntil`.
  const api = createApiClient({
    fetch: (url, init) => fetch(url, init),
    now: () => clock.now(),
    sleep: clock.sleep,
    // Read from the store at each call, so a request learns of an outage that began after the
    // client was made. It sets how long retries go on: about 2 s with the link up, 30 s with it
    // down.
    linkDown: () => store.getState().status === "reconnecting",
    onServerPassword: () => store.setState({ needServerPassword: true }),
  });
  // Must come before the gateway connects, since the gateway asks this client for its address and
  // token.
  api.configureApi(s.communityUrl, token);
  let first = true;
  // Created empty because the effects below need something to write to before the gateway exists.
  // `Object.assign` later fills this same object; returning a new one would leave the counters the
  // test reads cut off from those the effects raise.
  const self = {} as Link;
  // `gw` is declared further down. That works because these functions run only after `connect()`,
  // when it has its value.
  const sendStatus = () => gw.send({ op: "status", d: { mode: "online", text: null } });
  const sendActivity = () => gw.send({ op: "activity", d: { activity: null, audience: "everyone" } });
  const effects: GatewayDeps["effects"] = {
    afterReady: (ready) => {
      self.readies += 1;
      runReadySteps(ready, {
        store,
        // Answers true once, then false for every later READY. This is what keeps the launch steps
        // from running again after a reconnection.
        takeFirstReady: () => {
          const was = first;
          first = false;
          return was;
        },
        takeVoiceToRejoin: () => null,
        inVoice: () => opts.inVoice ?? false,
        joinVoice: () => {},
        openDefaultChannel: () => void (self.launches += 1),
        serverVersion: () => {},
        catchUpNotifications: () => {},
        syncProfile: () => {},
        migrateLocalIds: () => {},
        resyncActivity: sendActivity,
        resyncStatus: sendStatus,
        sendVoiceState: () =>
          gw.send({
            op: "voice_state",
            d: { channelId: "ch-salon", selfMute: false, selfDeaf: false, camera: false, screen: false },
          }),
      });
    },
    resyncStatus: sendStatus,
    resyncActivity: sendActivity,
    inVoice: () => opts.inVoice ?? false,
    joinVoice: () => {},
    leaveVoice: (...args) => void self.left.push(args),
    // Records the reason and closes the gateway, so a session that was ended doesn't try to come
    // back.
    logout: (reason) => {
      self.logouts.push(reason);
      gw.close();
    },
    toast: () => {},
    notify: () => {},
    notifyMessage: () => {},
    notifyPoke: () => {},
    notifyEventReminder: () => {},
    texts: { disconnected: () => "", fromServer: (x) => x, friendBody: () => "" },
  };
  const gw = new RecordingGateway({
    store,
    // A function rather than a value, so the gateway gets the base and token the API client holds
    // at the time of asking.
    address: () => ({ base: api.getBaseUrl(), token: api.getToken() }),
    createSocket: (url) => new WsSocket(url) as unknown as WebSocket,
    clock,
    random: Math.random,
    effects,
  });
  Object.assign(self, {
    s,
    gw,
    api,
    store,
    clock,
    launches: 0,
    readies: 0,
    logouts: [],
    left: [],
    serverTime,
    // The limit is counted on the client's clock, not in real time: the default 120,000 ms in
    // steps of 100 is 1,200 steps, each followed by a real pause of about 2 ms. A condition that
    // already holds returns without moving the clock.
    async runUntil(cond: () => boolean, maxMs = 120_000, stepMs = 100) {
      const end = clock.now() + maxMs;
      while (!cond()) {
        if (clock.now() >= end) throw new Error(`not reached within ${maxMs} ms of the client's clock`);
        clock.advance(stepMs);
        // Uses the real timer on purpose. Sockets and HTTP replies need real time to arrive, and
        // without this pause the clock would run to its limit before any of them landed. A larger
        // `stepMs` lets more client time go by for the same amount of I/O.
        await new Promise((r) => setTimeout(r, 2));
      }
    },
    control: async (path: string, body: unknown = {}) =>
      (await call(s.communityUrl, "POST", path, body)).body,
    ops: (op: string) => s.community.ops().filter((o) => o.op === op && o.userId === "u-camille"),
  });
  return self;
}

/**
 * Waits in real time with the manual clock standing still, so a first connection uses up none of
 * the client's time.
 */
async function connected(l: Link): Promise<void> {
  l.gw.connect();
  await vi.waitFor(() => expect(l.store.getState().status).toBe("ready"), { timeout: 5_000, interval: 5 });
}

const status = () => link.store.getState().status;

// The client closes first; the other way round, the server going away would look like one more cut
// to a gateway still running.
afterEach(async () => {
  link?.gw.close();
  await link?.s.close();
});

describe("restarts", () => {
  test("an announced restart: quick tries, the store refilled, launch steps once, state re-sent, a request made meanwhile lands once", async () => {
    link = await start({ inVoice: true });
    await connected(link);
    // The first status must have reached the server before the restart, or the count of 2 expected
    // later could not be told apart from a late first one.
    await vi.waitFor(() => expect(link.ops("status")).toHaveLength(1), { timeout: 5_000, interval: 5 });

    await link.control("/__test/restart", { announce: true });
    await vi.waitFor(() => expect(status()).toBe("reconnecting"), { timeout: 5_000, interval: 5 });
    expect(link.store.getState().reconnectReason).toBe("restart");

    // Sent during the outage: it must land once the server is back, not fail.
    const sent = link.api.api<MessageRecord>("POST", "/api/channels/ch-discussion/messages", {
      content: "Pendant la mise à jour",
      attachmentIds: [],
      replyToId: null,
    });
    // Turns success and failure alike into a value at once. A rejection while the test is busy
    // running the clock would otherwise go unhandled.
    const outcome = sent.then(
      (m) => ({ ok: m }),
      (e: unknown) => ({ error: e }),
    );
    await link.runUntil(() => link.gw.delays.length >= 4);
    await link.control("/__test/faults/clear");
    await link.runUntil(() => status() === "ready");

    expect(link.gw.delays.length).toBeGreaterThanOrEqual(4);
    // An announced restart keeps every wait between 500 and 750 ms, with no growth from one try to
    // the next, unlike the crash below.
    for (const ms of link.gw.delays) {
      expect(ms).toBeGreaterThanOrEqual(500);
      expect(ms).toBeLessThanOrEqual(750);
    }
    expect(link.store.getState()).toMatchObject({ reconnectReason: null, meId: "u-camille" });
    expect(link.store.getState().channels["ch-discussion"]).toBeDefined();
    expect(link.readies).toBe(2);
    expect(link.launches).toBe(1);
    await vi.waitFor(
      () =>
        expect(
          [link.ops("status"), link.ops("activity"), link.ops("voice_state")].map((o) => o.length),
        ).toEqual([2, 2, 2]),
      { timeout: 5_000, interval: 5 },
    );

    // The pending request retries on the manual clock, so the clock has to keep running after the
    // link is back. Awaiting `outcome` straight away could wait for ever.
    await link.runUntil(() => link.s.world.messages["ch-discussion"]?.length === 1, 30_000);
    const result = await outcome;
    expect(result).toMatchObject({ ok: { content: "Pendant la mise à jour" } });
    expect(link.s.world.messages["ch-discussion"]).toHaveLength(1);
  });

  test("an unannounced crash: growing waits up to the cap, then a fresh session", async () => {
    link = await start();
    await connected(link);
    await link.control("/__test/restart", { announce: false });
    await vi.waitFor(() => expect(status()).toBe("reconnecting"), { timeout: 5_000, interval: 5 });
    expect(link.store.getState().reconnectReason).toBeNull();
    // The first seven waits add up to at most 64,500 ms and the eighth counts as soon as it is
    // chosen, so the 200,000 ms limit leaves plenty for the attempts themselves.
    await link.runUntil(() => link.gw.delays.length >= 8, 200_000, 250);
    // Lowest and highest value for each wait in turn. From the second on, the lower bound doubles
    // from 1,000 to 16,000, then stops at 30,000 where doubling would give 32,000.
    const bounds = [
      [250, 500],
      [1_000, 1_500],
      [2_000, 2_500],
      [4_000, 4_500],
      [8_000, 8_500],
      [16_000, 16_500],
      [30_000, 30_500],
      [30_000, 30_500],
    ];
    link.gw.delays.slice(0, 8).forEach((ms, i) => {
      expect(ms).toBeGreaterThanOrEqual(bounds[i]?.[0] ?? 0);
      expect(ms).toBeLessThanOrEqual(bounds[i]?.[1] ?? 0);
    });
    await link.control("/__test/faults/clear");
    // The clock may have to run through a whole capped wait, up to 30,500 ms, before the next try,
    // hence a limit of 40,000.
    await link.runUntil(() => status() === "ready", 40_000, 250);
    expect(link.readies).toBe(2);
  });

  test("a server that accepts sockets and closes them keeps the client trying until it behaves", async () => {
    link = await start();
    await connected(link);
    // Set before the drop, so that the very first reopening already meets a server that closes it.
    await link.control("/__test/gateway/flap");
    await link.control("/__test/gateway/drop");
    await link.runUntil(() => link.gw.delays.length >= 5);
    expect(status()).toBe("reconnecting");
    await link.control("/__test/faults/clear");
    await link.runUntil(() => status() === "ready");
    // Each opening resets the count, so every try came after a first-try wait.
    for (const ms of link.gw.delays) expect(ms).toBeLessThanOrEqual(500);
    expect(link.gw.sessionId).not.toBeNull();
  });
});

describe("cuts with the session kept", () => {
  // Posts straight to the server under a session of Léo's own, so it works while Camille's link is
  // down.
  async function postAsLeo(content: string): Promise<void> {
    const leo = await enter(link.s, TEST_EMAIL, TEST_PASSWORD);
    const r = await call(
      link.s.communityUrl,
      "POST",
      "/api/channels/ch-discussion/messages",
      { content },
      leo,
    );
    expect(r.status).toBe(200);
  }

  test("a dropped socket resumes; what was missed arrives once, without duplicate rows", async () => {
    link = await start();
    await connected(link);
    link.store.setState({ messages: { "ch-discussion": [] } });
    const sessionId = link.gw.sessionId;
    await link.control("/__test/gateway/drop");
    await vi.waitFor(() => expect(status()).toBe("reconnecting"), { timeout: 5_000, interval: 5 });
    await postAsLeo("un");
    await postAsLeo("deux");
    await link.runUntil(() => status() === "ready");
    // The same session id and a single READY together show a resume and not a fresh start.
    expect(link.gw.sessionId).toBe(sessionId);
    expect(link.readies).toBe(1);
    await vi.waitFor(() => expect(link.store.getState().messages["ch-discussion"]).toHaveLength(2), {
      timeout: 5_000,
      interval: 5,
    });
    const channel = link.store.getState().channels["ch-discussion"];
    expect(channel?.lastMessageId).toBe(link.s.world.messages["ch-discussion"]?.[1]?.id);
    // One more message, sent live, checks that the replay left the client at the right place: the
    // list must grow by exactly one, in order.
    await postAsLeo("trois");
    await vi.waitFor(() => expect(link.store.getState().messages["ch-discussion"]).toHaveLength(3), {
      timeout: 5_000,
      interval: 5,
    });
    expect(link.store.getState().messages["ch-discussion"]?.map((m) => m.content)).toEqual([
      "un",
      "deux",
      "trois",
    ]);
  });

  test("a resume past the server's window fails over to a fresh READY whose events all count", async () => {
    link = await start();
    await connected(link);
    await link.control("/__test/gateway/drop");
    await vi.waitFor(() => expect(status()).toBe("reconnecting"), { timeout: 5_000, interval: 5 });
    // Ten minutes pass for the server alone, so the kept session expires while the client has
    // barely begun to wait.
    link.serverTime.now += 10 * 60_000;
    await link.runUntil(() => status() === "ready");
    expect(link.readies).toBe(2);
    expect(link.launches).toBe(1);
    // Emptied after the fresh READY, so the row counted next can only come from an event of the
    // new session.
    link.store.setState({ messages: { "ch-discussion": [] } });
    await postAsLeo("après");
    await vi.waitFor(() => expect(link.store.getState().messages["ch-discussion"]).toHaveLength(1), {
      timeout: 5_000,
      interval: 5,
    });
  });

  test("a black-holed socket is found dead, reopened, and the withheld events arrive", async () => {
    link = await start();
    await connected(link);
    link.store.setState({ messages: { "ch-discussion": [] } });
    // The socket stays open but nothing comes through, so no close event tells the client; only
    // its own silence check can.
    await link.control("/__test/gateway/blackhole");
    await postAsLeo("retenu");
    // Pings go unanswered: after two periods of silence the link is given up.
    await link.runUntil(() => status() === "reconnecting", SILENT_LINK_MS + 1_000, 1_000);
    await link.control("/__test/faults/clear");
    await link.runUntil(() => status() === "ready", 60_000, 250);
    await vi.waitFor(() => expect(link.store.getState().messages["ch-discussion"]).toHaveLength(1), {
      timeout: 5_000,
      interval: 5,
    });
  });
});

describe("the session ended by the server", () => {
  test.each([
    ["server_password", true],
    ["Tu as été exclu du serveur.", false],
  ])("SESSION_INVALID %s: no reconnection", async (reason, gate) => {
    link = await start();
    await connected(link);
    await link.control("/__test/gateway/invalidate", { reason });
    await vi.waitFor(() => expect(link.gw.stopped).toBe(true), { timeout: 5_000, interval: 5 });
    // The condition can never hold, so this runs 5 s of client time in ten steps and swallows the
    // expected timeout. Any reconnection would have chosen a wait by then, and `delays` would not
    // be empty.
    await link.runUntil(() => false, 5_000, 500).catch(() => {});
    expect(link.gw.delays).toEqual([]);
    expect(link.store.getState().needServerPassword).toBe(gate);
    // The two endings exclude each other: a missing server password raises the gate and leaves
    // voice but keeps the account signed in, while any other reason logs out with that text.
    expect(link.logouts).toEqual(gate ? [] : [reason]);
    expect(link.left).toEqual(gate ? [[false]] : []);
  });
});

describe("ping and HTTP replay against the server", () => {
  test("ping() answers over a live link and times out over a black hole", async () => {
    link = await start();
    await connected(link);
    const rtt = link.gw.ping();
    // Exactly 0, because the round trip is measured on the manual clock and nobody advances it
    // while the answer travels.
    await expect(rtt).resolves.toBe(0);
    await link.control("/__test/gateway/blackhole");
    const lost = link.gw.ping();
    // The clock must move before the await: nothing else advances it, so the timeout would never
    // fire.
    link.clock.advance(PING_TIMEOUT_MS);
    await expect(lost).rejects.toThrow("timeout");
  });

  test("with the link up, a 503 answers after about 2 s; once it ends a request goes through", async () => {
    link = await start();
    await connected(link);
    await link.control("/__test/faults/http", { status: 503 });
    let done = false;
    const failed = link.api
      .api("GET", "/api/channels/ch-discussion/messages")
      .catch((e: unknown) => e)
      .finally(() => (done = true));
    // Well under the 30 s of a link that is down.
    await link.runUntil(() => done, 5_000);
    const e = await failed;
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(503);
    await link.control("/__test/faults/clear");
    await expect(link.api.api("GET", "/api/channels/ch-discussion/messages")).resolves.toEqual([]);
  });
});
