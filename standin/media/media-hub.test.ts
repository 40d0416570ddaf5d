/*
 * Drives a real MediaHub over WebSockets and checks the frames each page receives, in order. A
 * test joins pages with tokens minted by the hub, sends frames from one and reads the results on
 * the others. Each page queues its frames until they are read, so a test must first read the
 * arrivals of later joiners before it can expect anything else. Several tests show that nothing
 * was sent by checking that a later frame comes next. The hub, the list of pages and the recorded
 * departures are renewed or emptied around each test.
 */
import { WebSocket } from "ws";
import type { HubFrame, HubSource } from "@shared/media-hub-protocol";
import { HUB_CLOSE, toBase64 } from "@shared/media-hub-protocol";
import { MediaHub, SPEAKER_LEVEL } from "./media-hub";
import type { TokenGrant } from "./media-hub";

/** A page's socket to the hub, its frames queued in arrival order. */
class Page {
  readonly ws: WebSocket;
  /**
   * Set up in the constructor, so a close that comes before a test awaits it is not missed.
   */
  readonly closed: Promise<number>;
  /**
   * Frames nobody has asked for yet. At most one of this queue and `waiting` holds anything: a
   * message goes to a waiter first, and next() waits only when this queue is empty.
   */
  private readonly frames: HubFrame[] = [];
  private readonly waiting: ((f: HubFrame) => void)[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as HubFrame;
      const waiter = this.waiting.shift();
      if (waiter) waiter(frame);
      else this.frames.push(frame);
    });
    // An emitter without an `error` listener throws, which would bring down the run; tests look at
    // the close code instead.
    this.ws.on("error", () => {});
    this.closed = new Promise((resolve) => this.ws.on("close", (code: number) => resolve(code)));
  }

  async opened(): Promise<this> {
    // The socket may already be open, and then the `open` event would not come again.
    if (this.ws.readyState !== this.ws.OPEN) await new Promise((r) => this.ws.once("open", r));
    return this;
  }

  /**
   * Waiters are served in the order they asked. There is no time limit here, so a frame that does
   * not come leaves the test waiting.
   */
  next(): Promise<HubFrame> {
    const frame = this.frames.shift();
    return frame ? Promise.resolve(frame) : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The next frame of type `t`, skipping quality and speaker news unless asked for. */
  async expect<T extends HubFrame["t"]>(t: T): Promise<Extract<HubFrame, { t: T }>> {
    // Frames skipped here are used up and cannot be read later. A frame of another kind throws, so
    // expect() also asserts that nothing else came in between.
    for (;;) {
      const f = await this.next();
      if (f.t === t) return f as Extract<HubFrame, { t: T }>;
      if (f.t !== "quality" && f.t !== "speakers" && f.t !== "ping")
        throw new Error(`expected ${t}, got ${JSON.stringify(f)}`);
    }
  }

  /**
   * Takes `unknown` so that tests can also send malformed frames, such as a join without a token.
   */
  send(frame: unknown): void {
    this.ws.send(JSON.stringify(frame));
  }
}

let hub: MediaHub;
/**
 * The identity and room of each departure, as the hub reports them through onLeave.
 */
let left: [string, string][];
const pages: Page[] = [];

const ALL: HubSource[] = ["microphone", "camera", "screen_share", "screen_share_audio"];
/**
 * `extra` is spread last, so a test can narrow the sources or take away the data right of an
 * otherwise full grant.
 */
const grant = (identity: string, room = "ch-salon", extra: Partial<TokenGrant> = {}): TokenGrant => ({
  identity,
  name: `Nom de ${identity}`,
  room,
  sources: ALL,
  canPublishData: true,
  ...extra,
});

async function open(room: string): Promise<Page> {
  const page = new Page(await hub.roomUrl(room));
  // Registered before it has opened, so afterEach ends the socket even when opening fails.
  pages.push(page);
  return page.opened();
}

/** A page joined to a room with a real token; its `joined` frame read. */
async function join(g: TokenGrant, room = g.room) {
  const page = await open(room);
  page.send({ t: "join", token: await hub.mint(g) });
  const joined = await page.expect("joined");
  return { page, joined };
}

/**
 * Returns the very next frame without checking its type, since callers expect `published` in some
 * tests and `refused` in others. Frames still queued on the page would be returned in its place,
 * so they must be read first.
 */
const publish = async (page: Page, source: HubSource, cid = "c1") => {
  // The kind follows from the source: `microphone` and `screen_share_audio` give audio, `camera`
  // and `screen_share` give video.
  page.send({
    t: "publish",
    cid,
    kind: source.includes("audio") || source === "microphone" ? "audio" : "video",
    source,
    name: source,
    muted: false,
    stream: `s-${cid}`,
  });
  return page.next();
};

beforeEach(() => {
  left = [];
  // A new hub for each test, so no member or room carries over. The quality test counts its own
  // calls to hub.probe(), and a probe from elsewhere would shift its results.
  hub = new MediaHub({ qualityEveryMs: 0, onLeave: (identity, room) => left.push([identity, room]) });
});

afterEach(async () => {
  // splice(0) empties the shared array and hands over the old pages in one step, so the next test
  // starts with none.
  for (const p of pages.splice(0)) p.ws.terminate();
  await hub.close();
});

describe("joining a room", () => {
  test("members see each other join with their names, and leave", async () => {
    const a = await join(grant("u-camille"));
    expect(a.joined.room).toBe("ch-salon");
    expect(a.joined.you).toMatchObject({ identity: "u-camille", name: "Nom de u-camille" });
    // The list in `joined` holds the members already there, not the newcomer, who is given apart
    // as `you`.
    expect(a.joined.participants).toEqual([]);

    const b = await join(grant("u-leo"));
    expect(b.joined.participants.map((p) => [p.identity, p.name])).toEqual([
      ["u-camille", "Nom de u-camille"],
    ]);
    expect((await a.page.expect("participant_joined")).participant.identity).toBe("u-leo");

    b.page.send({ t: "leave" });
    expect(await b.page.closed).toBe(1000);
    // Once Camille has been told, the hub has dealt with the departure, so `left` and the member
    // list can be read without a wait.
    expect(await a.page.expect("participant_left")).toEqual({ t: "participant_left", identity: "u-leo" });
    expect(left).toEqual([["u-leo", "ch-salon"]]);
    expect(hub.participants("ch-salon").map((p) => p.identity)).toEqual(["u-camille"]);
  });

  // Each case is a function because the table is built before beforeEach has run: `hub` does not
  // exist yet at that point. `room` is the address opened and `first` the first frame sent there.
  test.each([
    [
      "a token for another room",
      async () => ({ room: "ch-escouade", first: { t: "join", token: await hub.mint(grant("u-leo")) } }),
    ],
    [
      "a token signed by another hub",
      async () => {
        const other = new MediaHub({ qualityEveryMs: 0 });
        // Same identity and room as a token that would be accepted, so the refusal can come only
        // from the hub that minted it.
        const token = await other.mint(grant("u-leo"));
        await other.close();
        return { room: "ch-salon", first: { t: "join", token } };
      },
    ],
    ["no token", async () => ({ room: "ch-salon", first: { t: "join" } })],
    ["a frame other than a join", async () => ({ room: "ch-salon", first: { t: "level", level: 1 } })],
  ])("%s is refused", async (_case, make) => {
    const { room, first } = await make();
    const page = await open(room);
    page.send(first);
    // next() instead of expect(), so the refusal must be the first frame the page gets.
    expect((await page.next()).t).toBe("refused");
    expect(await page.closed).toBe(HUB_CLOSE.refused);
    expect(hub.participants(room)).toEqual([]);
  });

  test("the same member joining again takes the place of the older page", async () => {
    const a = await join(grant("u-leo"));
    const watcher = await join(grant("u-camille"));
    // Read off first; otherwise the wait for `removed` below would meet this frame and throw.
    await a.page.expect("participant_joined");
    await join(grant("u-leo"));
    expect(await a.page.expect("removed")).toEqual({ t: "removed", reason: "duplicate" });
    expect(await a.page.closed).toBe(HUB_CLOSE.duplicate);
    // The room saw one leave and one arrival, never two Léo at once.
    expect((await watcher.page.expect("participant_left")).identity).toBe("u-leo");
    expect((await watcher.page.expect("participant_joined")).participant.identity).toBe("u-leo");
    // The new page counts as a new arrival, so u-leo now stands after u-camille although he was
    // first in the room.
    expect(hub.participants("ch-salon").map((p) => p.identity)).toEqual(["u-camille", "u-leo"]);
  });

  test("the server takes a member out of its room", async () => {
    const a = await join(grant("u-camille"));
    const b = await join(grant("u-leo"));
    await a.page.expect("participant_joined");
    hub.removeParticipant("u-leo");
    expect(await b.page.expect("removed")).toEqual({ t: "removed", reason: "removed" });
    expect(await b.page.closed).toBe(HUB_CLOSE.removed);
    expect((await a.page.expect("participant_left")).identity).toBe("u-leo");
    // A removal by the server is reported through onLeave just as a member's own leave is, and
    // once only.
    expect(left).toEqual([["u-leo", "ch-salon"]]);
  });

  test("binds loopback only", () => {
    // The constructor itself throws, so there is no second hub to close.
    expect(() => new MediaHub({ host: "0.0.0.0" })).toThrow(/loopback/);
  });
});

describe("publications", () => {
  test("a publication reaches the room with its kind, source and mute state, and so do later joiners", async () => {
    const a = await join(grant("u-camille"));
    const b = await join(grant("u-leo"));
    await a.page.expect("participant_joined");

    const published = await publish(a.page, "microphone");
    expect(published).toMatchObject({
      t: "published",
      cid: "c1",
      track: { kind: "audio", source: "microphone", muted: false },
    });
    // publish() is typed as any hub frame; the match above has already checked that this one is
    // `published`.
    const sid = (published as Extract<HubFrame, { t: "published" }>).track.sid;
    expect(await b.page.expect("track_published")).toMatchObject({
      identity: "u-camille",
      track: { sid, stream: "s-c1" },
    });

    a.page.send({ t: "mute", sid, muted: true });
    expect(await b.page.expect("track_muted")).toEqual({
      t: "track_muted",
      identity: "u-camille",
      sid,
      muted: true,
    });

    // Inès joins after the mute, so the list she gets must show the current state: `muted` is true
    // although the track was published with false.
    const c = await join(grant("u-ines"));
    const camille = c.joined.participants.find((p) => p.identity === "u-camille");
    expect(camille?.tracks).toEqual([
      { sid, kind: "audio", source: "microphone", name: "microphone", muted: true, stream: "s-c1" },
    ]);

    // Léo hears of Inès before the unpublish, so her arrival has to be read first.
    await b.page.expect("participant_joined");
    a.page.send({ t: "unpublish", sid });
    expect(await b.page.expect("track_unpublished")).toEqual({
      t: "track_unpublished",
      identity: "u-camille",
      sid,
    });
  });

  test.each([
    ["a listening-only member", { sources: [] }, "microphone"],
    ["a member without the camera right", { sources: ["microphone"] }, "camera"],
  ] as const)("%s cannot publish", async (_case, extra, source) => {
    // The table is `as const`, so its lists are readonly; the spread makes the mutable array that
    // the grant needs.
    const a = await join(grant("u-hugo", "ch-salon", { sources: [...extra.sources] }));
    expect(await publish(a.page, source)).toMatchObject({ t: "refused", cid: "c1", reason: "permission" });
    expect(hub.participants("ch-salon")[0]?.tracks).toEqual([]);
  });

  test("a publication whose kind does not fit its source is ignored", async () => {
    const a = await join(grant("u-camille"));
    // No answer comes for this one. Frames of one socket are handled in order, so when the next
    // frame is the reply to "good", the bad one has been passed over without a word.
    a.page.send({
      t: "publish",
      cid: "bad",
      kind: "video",
      source: "microphone",
      name: "m",
      muted: false,
      stream: "s",
    });
    expect(await publish(a.page, "camera", "good")).toMatchObject({ t: "published", cid: "good" });
    expect(hub.participants("ch-salon")[0]?.tracks.map((t) => t.source)).toEqual(["camera"]);
  });
});

describe("data messages", () => {
  const hello = toBase64(new TextEncoder().encode('{"t":"watch"}'));

  // Each member hears of those who join later: Camille of two, Léo of one, Inès of none. Reading
  // these arrivals here leaves all three queues empty for the test.
  async function threeInRoom() {
    const a = await join(grant("u-camille"));
    const b = await join(grant("u-leo"));
    const c = await join(grant("u-ines"));
    await a.page.expect("participant_joined");
    await a.page.expect("participant_joined");
    await b.page.expect("participant_joined");
    return { a: a.page, b: b.page, c: c.page };
  }

  test("a message sent to one member reaches that member only", async () => {
    const { a, b, c } = await threeInRoom();
    a.send({ t: "data", cid: "d1", payload: hello, reliable: true, to: ["u-leo"] });
    expect(await a.expect("ack")).toEqual({ t: "ack", cid: "d1" });
    // The payload comes out as the same base64 text that went in, and the hub adds the sender as
    // `from`.
    expect(await b.expect("data")).toEqual({ t: "data", from: "u-camille", payload: hello, reliable: true });
    // Inès's next frame is the broadcast that follows, not the message to Léo.
    a.send({ t: "data", cid: "d2", payload: toBase64(new Uint8Array([1])), reliable: false });
    expect(await c.expect("data")).toMatchObject({
      from: "u-camille",
      payload: toBase64(new Uint8Array([1])),
    });
  });

  test.each([
    ["a member of another room", ["u-hugo"]],
    ["a member of the room and one of another room", ["u-leo", "u-hugo"]],
    ["an unknown identity", ["u-personne"]],
  ])("a destination outside the room refuses the whole message: %s", async (_case, to) => {
    const { a, b } = await threeInRoom();
    const elsewhere = await join(grant("u-hugo", "ch-escouade"));
    a.send({ t: "data", cid: "d1", payload: hello, reliable: true, to });
    expect(await a.expect("refused")).toEqual({ t: "refused", cid: "d1", reason: "destination" });
    // Léo is among the recipients in the second case, yet the first data he gets is d2: one bad
    // recipient keeps the message from the valid ones as well.
    a.send({ t: "data", cid: "d2", payload: toBase64(new Uint8Array([2])), reliable: true, to: ["u-leo"] });
    expect(await b.expect("data")).toMatchObject({ payload: toBase64(new Uint8Array([2])) });
    // The removal gives Hugo's page a frame to read. As it is the first one there, nothing of d1
    // reached the other room.
    hub.removeParticipant("u-hugo");
    expect((await elsewhere.page.next()).t).toBe("removed");
  });

  test("a member without the data right cannot send", async () => {
    const a = await join(grant("u-hugo", "ch-salon", { canPublishData: false }));
    a.page.send({ t: "data", cid: "d1", payload: hello, reliable: true });
    expect(await a.page.expect("refused")).toMatchObject({ cid: "d1", reason: "permission" });
  });
});

describe("speakers, quality and signalling", () => {
  test("speakers are the members with a live microphone whose page reports speech", async () => {
    const a = await join(grant("u-camille"));
    const b = await join(grant("u-leo"));
    await a.page.expect("participant_joined");
    // A level without a microphone publication is nobody speaking.
    b.page.send({ t: "level", level: 0.5 });
    const mic = (await publish(b.page, "microphone")) as Extract<HubFrame, { t: "published" }>;
    expect(await a.page.expect("track_published")).toBeTruthy();
    expect(await a.page.next()).toEqual({ t: "speakers", speakers: [{ identity: "u-leo", level: 0.5 }] });
    // Going from 0.5 to 0.4 leaves the same person speaking, and the next frame Camille gets is
    // the mute, not a new speaker list. The 0.4 is remembered all the same and comes back when he
    // unmutes.
    b.page.send({ t: "level", level: 0.4 });
    b.page.send({ t: "mute", sid: mic.track.sid, muted: true });
    expect(await a.page.next()).toMatchObject({ t: "track_muted" });
    expect(await a.page.next()).toEqual({ t: "speakers", speakers: [] });
    b.page.send({ t: "mute", sid: mic.track.sid, muted: false });
    // Half the threshold is too quiet to count, so Léo leaves the list with his microphone still
    // live. The checks use next() to pin the order: the unmute, Léo at 0.4, then nobody.
    b.page.send({ t: "level", level: SPEAKER_LEVEL / 2 });
    expect(await a.page.next()).toMatchObject({ t: "track_muted", muted: false });
    expect(await a.page.next()).toEqual({ t: "speakers", speakers: [{ identity: "u-leo", level: 0.4 }] });
    expect(await a.page.next()).toEqual({ t: "speakers", speakers: [] });
  });

  test("each link's quality follows its round trips; two unanswered probes mean lost", async () => {
    const a = await join(grant("u-camille"));
    const b = await join(grant("u-leo"));
    await a.page.expect("participant_joined");
    /** Léo's next quality as Camille hears of it (her own link goes unanswered too). */
    const leo = async () => {
      // Camille's page is told about both links, so news of her own is passed over here.
      for (;;) {
        const f = await a.page.expect("quality");
        if (f.identity === "u-leo") return f.quality;
      }
    };
    // The first probe is answered by echoing its `n`, and Léo's link is excellent. The second and
    // third get no answer, and the next news is `poor`. When the fourth goes out, two probes in a
    // row have been missed, and the link is `lost`.
    hub.probe();
    const ping = await b.page.expect("ping");
    b.page.send({ t: "pong", n: ping.n });
    expect(await leo()).toBe("excellent");
    hub.probe();
    hub.probe();
    expect(await leo()).toBe("poor");
    hub.probe();
    expect(await leo()).toBe("lost");
  });

  test("signalling goes to the named member of the same room only", async () => {
    const a = await join(grant("u-camille"));
    const b = await join(grant("u-leo"));
    const elsewhere = await join(grant("u-hugo", "ch-escouade"));
    await a.page.expect("participant_joined");
    // Sent before the signal to Léo on the same socket, so once Léo has his, the hub has already
    // handled this one.
    a.page.send({ t: "signal", to: "u-hugo", data: { candidate: { candidate: "x" } } });
    a.page.send({ t: "signal", to: "u-leo", data: { description: { type: "offer", sdp: "v=0" } } });
    expect(await b.page.expect("signal")).toEqual({
      t: "signal",
      from: "u-camille",
      data: { description: { type: "offer", sdp: "v=0" } },
    });
    elsewhere.page.send({ t: "level", level: 0 });
    hub.removeParticipant("u-hugo");
    // The removal is the first frame on Hugo's page, which shows that the signal addressed to him
    // did not cross rooms.
    expect((await elsewhere.page.next()).t).toBe("removed");
  });
});

describe("rights taken away during a call", () => {
  test("a running camera or screen is withdrawn for everyone, the owner too, and new ones are refused", async () => {
    const a = await join(grant("u-hugo"));
    const b = await join(grant("u-leo"));
    await a.page.expect("participant_joined");
    const mic = await publish(a.page, "microphone", "c1");
    const cam = await publish(a.page, "camera", "c2");
    const screen = await publish(a.page, "screen_share", "c3");
    const sids = [mic, cam, screen].map((f) => (f as Extract<HubFrame, { t: "published" }>).track.sid);
    // Léo must read the three publications first, or the withdrawal below would not be the next
    // frame he expects.
    for (let i = 0; i < 3; i++) await b.page.expect("track_published");

    // The list replaces the earlier rights as a whole. `screen_share` is absent, so the third
    // track, sids[2], is withdrawn, while microphone and camera go on untouched.
    hub.setSources("u-hugo", "ch-salon", ["microphone", "camera"]);
    for (const page of [a.page, b.page])
      expect(await page.expect("track_unpublished")).toEqual({
        t: "track_unpublished",
        identity: "u-hugo",
        sid: sids[2],
      });
    expect(hub.participants("ch-salon")[0]!.tracks.map((t) => t.source)).toEqual(["microphone", "camera"]);
    expect(await publish(a.page, "screen_share", "c4")).toMatchObject({
      t: "refused",
      cid: "c4",
      reason: "permission",
    });

    // Given back, the right lets a new share through.
    hub.setSources("u-hugo", "ch-salon", ["microphone", "camera", "screen_share"]);
    // The withdrawn share does not come back by itself in this test: the page publishes again,
    // under a new `cid`.
    expect(await publish(a.page, "screen_share", "c5")).toMatchObject({ t: "published", cid: "c5" });
  });
});
