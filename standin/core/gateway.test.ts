import type { GatewayFrame } from "./gateway";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { GatewayClient, call, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../community/world";

let s: Standins;
/**
 * The server reads this through a closure, so adding to it moves the server's time without
 * waiting. It is not reset between tests.
 */
let clock = Date.UTC(2026, 0, 10, 20, 0, 0);
let token: string;

beforeEach(async () => {
  s = await startStandins({ control: true, now: () => clock });
  token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
});
afterEach(() => s.close());

/** Opens a session and reads up to READY; its id and the last number seen. */
async function connect(query: Record<string, string> = {}) {
  const gw = GatewayClient.open(s.communityUrl, { token, ...query });
  // Only HELLO is consumed here, so the caller's next frame is READY for a new session or RESUMED
  // for a resumed one.
  const hello = await gw.next();
  expect(hello.t).toBe("HELLO");
  const sessionId = (hello.d as { sessionId: string }).sessionId;
  return { gw, sessionId };
}

const control = (path: string, body: unknown = {}) => call(s.communityUrl, "POST", path, body);

/** Reads `n` numbered frames, skipping unnumbered ones. */
async function numbered(gw: GatewayClient, n: number): Promise<GatewayFrame[]> {
  const out: GatewayFrame[] = [];
  while (out.length < n) {
    const f = await gw.next();
    // A skipped frame is gone for good, so a test that cares about RESUMED must read it with
    // next() before calling this.
    if (f.s !== undefined) out.push(f);
  }
  return out;
}

describe("gateway", () => {
  test("an unknown token ends the session at once", async () => {
    // connect() can't serve here: a refused token gets no HELLO.
    const gw = GatewayClient.open(s.communityUrl, { token: "faux" });
    expect(await gw.next()).toEqual({ t: "SESSION_INVALID", d: { reason: expect.any(String) } });
    expect(await gw.closed).toBe(4001);
  });

  test("events are numbered from READY without gaps; ping gets an unnumbered PONG", async () => {
    const { gw } = await connect();
    s.community.emit("A", 1);
    gw.send("ping");
    s.community.emit("B", 2);
    const frames: GatewayFrame[] = [];
    // Five frames are the four numbered ones plus PONG. The ping crosses the socket while the
    // emits run in-process, so PONG's place among them is not fixed and it is looked up
    // separately.
    while (frames.length < 5) frames.push(await gw.next());
    const seq = frames.filter((f) => f.s !== undefined);
    expect(seq.map((f) => f.t)).toEqual(["READY", "PRESENCE", "A", "B"]);
    expect(seq.map((f) => f.s)).toEqual([1, 2, 3, 4]);
    expect(frames.find((f) => f.t === "PONG")).toEqual({ t: "PONG", d: null });
    await gw.close();
  });

  test("a resumed session gets RESUMED, then what it missed, then numbering goes on", async () => {
    const first = await connect();
    const [, presence] = await numbered(first.gw, 2);
    await control("/__test/gateway/drop");
    await first.gw.closed;
    s.community.emit("MISSED_1", null);
    s.community.emit("MISSED_2", null);

    // The seq sent is 2, the PRESENCE after READY, so the replay starts at 3. Number 3 was taken
    // by the offline PRESENCE when the dropped socket closed, before the two missed events.
    const again = await connect({ session: first.sessionId, seq: String(presence?.s) });
    expect(again.sessionId).toBe(first.sessionId);
    expect(await again.gw.next()).toEqual({ t: "RESUMED", d: null });
    // Its own PRESENCE (offline then online again) travels in the stream too.
    const replay = await numbered(again.gw, 3);
    expect(replay.map((f) => [f.t, f.s])).toEqual([
      ["PRESENCE", 3],
      ["MISSED_1", 4],
      ["MISSED_2", 5],
    ]);
    // The member had no open socket, so attaching announces them online after the replay, as a new
    // event with the next number.
    expect(await numbered(again.gw, 1)).toEqual([
      { t: "PRESENCE", d: { userId: "u-camille", online: true }, s: 6 },
    ]);
    await again.gw.close();
  });

  // In the last case seq 1 is still buffered, so only the window refuses it: 121,000 ms have
  // passed against the 120,000 allowed.
  test.each([
    ["an unknown session", () => ({ session: "gw_nope", seq: "0" })],
    ["a number the session never reached", (id: string) => ({ session: id, seq: "99" })],
    ["a session past its resume window", (id: string) => ((clock += 121_000), { session: id, seq: "1" })],
  ])("%s gets a fresh READY", async (_case, query) => {
    const first = await connect();
    await numbered(first.gw, 1);
    await first.gw.close();
    // query() runs only now, after the first socket has closed. Moving the clock earlier would
    // also move detachedAt, and the session would still be resumable.
    const again = await connect(query(first.sessionId));
    expect(again.sessionId).not.toBe(first.sessionId);
    expect(await again.gw.next()).toMatchObject({ t: "READY", s: 1, d: { sessionId: again.sessionId } });
    await again.gw.close();
  });

  test("a member's status reaches the others", async () => {
    const other = GatewayClient.open(s.communityUrl, { token: await enter(s, TEST_EMAIL, TEST_PASSWORD) });
    await other.until("READY");
    const { gw } = await connect();
    await gw.until("READY");
    // Both messages use one socket, which keeps their order, so an accepted long text would reach
    // the other member first and fail the match below.
    gw.send("status", { mode: "busy", text: "x".repeat(101) });
    gw.send("status", { mode: "busy", text: "Au travail" });
    // The over-long text is refused; the first STATUS is the valid one.
    expect(await other.until("STATUS")).toMatchObject({
      t: "STATUS",
      d: { userId: "u-camille", status: { mode: "busy", text: "Au travail" } },
    });
    await Promise.all([gw.close(), other.close()]);
  });
});

describe("gateway faults", () => {
  test.each([
    [true, "RESUMED"],
    [false, "READY"],
  ])("an announced restart (sessions kept: %s) is followed by %s", async (keepSessions, expected) => {
    const first = await connect();
    const [ready] = await numbered(first.gw, 1);
    // No duration is passed, so the test itself ends the outage with faults/clear. That call gets
    // through because control routes are handled before the fault gate.
    await control("/__test/restart", { announce: true, keepSessions });
    expect(await first.gw.until("RECONNECT")).toEqual({ t: "RECONNECT", d: null });
    expect(await first.gw.closed).toBe(1012);

    // Down: the server refuses sockets and requests until the restart is over.
    const refused = GatewayClient.open(s.communityUrl, { token });
    await expect(refused.opened()).rejects.toThrow();
    await expect(call(s.communityUrl, "GET", "/api/server-info")).rejects.toThrow();

    await control("/__test/faults/clear");
    // With the sessions kept, seq 1 is found and resumed. Otherwise restart() has emptied the
    // session map and the same query falls through to a new session.
    const again = await connect({ session: first.sessionId, seq: String(ready?.s) });
    expect((await again.gw.next()).t).toBe(expected);
    await again.gw.close();
  });

  test("an unannounced restart just cuts the socket", async () => {
    const { gw } = await connect();
    // READY and PRESENCE are read first so that no frame is left over and the next() below can
    // only meet the closed socket.
    await numbered(gw, 2);
    await control("/__test/restart", { announce: false });
    // 1006 is what a WebSocket reports when the connection ends without a close frame, unlike the
    // 1012 of an announced restart.
    expect(await gw.closed).toBe(1006);
    await expect(gw.next()).rejects.toThrow(/closed/);
  });

  test("a black hole withholds events; the socket dies when it ends and a resume delivers them", async () => {
    const first = await connect();
    const [, presence] = await numbered(first.gw, 2);
    await control("/__test/gateway/blackhole");
    // The session still counts as attached, so the event is numbered 3 and buffered, but its
    // silent socket sends nothing.
    s.community.emit("HIDDEN", null);
    await control("/__test/faults/clear");
    expect(await first.gw.closed).toBe(1006);
    await expect(first.gw.next()).rejects.toThrow(/closed/);
    const again = await connect({ session: first.sessionId, seq: String(presence?.s) });
    // Reads RESUMED. The replay after seq 2 then begins with HIDDEN, ahead of the offline PRESENCE
    // caused by the cut.
    await again.gw.next();
    expect((await numbered(again.gw, 1))[0]).toMatchObject({ t: "HIDDEN", s: 3 });
    await again.gw.close();
  });

  test("a 502 answers the upgrade and the API alike", async () => {
    await control("/__test/faults/http", { status: 502 });
    const gw = GatewayClient.open(s.communityUrl, { token });
    await expect(gw.opened()).rejects.toThrow();
    const r = await call(s.communityUrl, "GET", "/api/server-info");
    expect(r.status).toBe(502);
    expect(r.body).toBeNull();
    await control("/__test/faults/clear");
    expect((await call(s.communityUrl, "GET", "/api/server-info")).status).toBe(200);
  });
});
