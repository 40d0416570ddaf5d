/*
 * Exercises the media token route, the voice_state op and the end of a member's voice state from a
 * client's side. The first suite starts servers before each test and talks to them over HTTP,
 * gateway sockets and hub sockets, sometimes editing `s.world` directly to set up rights or
 * occupancy. There, a test usually opens its gateways first, provokes a change, then waits for the
 * resulting event before taking the next step. The second suite builds `createVoice` alone with a
 * recorded `emit` and a fake clock, so the grace period can be checked to the millisecond.
 */
import { Perm } from "@shared/permissions";
import type { VoiceStateRecord } from "@shared/records";
import { voiceState as inVoice } from "@shared/records.fixtures";
import { WebSocket } from "ws";
import type { HubFrame } from "@shared/media-hub-protocol";
import { LEGACY_LOGIN, LEGACY_PASSWORD } from "./community";
import type { GatewayFrame } from "../core/gateway";
import { HttpError } from "../core/http";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { MediaHub } from "../media/media-hub";
import { VOICE_GRACE_MS, createVoice } from "./routes-voice";
import type { VoiceTokenReply } from "./routes-voice";
import { GatewayClient, call, enter, field } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD, createWorld } from "./world";

/** A channel the tests lock with a password. A stand-in only: never a real password. */
const LOCKED = "ch-musique";
const PASSWORD = "cave-a-sons-4";

/** The claims of a token, read without checking it (the hub checks). */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as {
    /**
     * The cast names the claims the tests read; nothing verifies their shape at run time.
     */
    sub: string;
    name: string;
    video: { room: string; canPublish: boolean; canPublishSources: string[]; canPublishData: boolean };
  };

describe("the voice routes and op over the stand-ins", () => {
  let s: Standins;
  let tokens: { camille: string; leo: string; hugo: string };
  // Shared by `gatewayOf` and `joinHub`, which register what they open here so that `afterEach`
  // closes it even when a test fails halfway.
  const sockets: { close(): unknown }[] = [];

  beforeEach(async () => {
    s = await startStandins({ control: true });
    const hugo = await call(s.communityUrl, "POST", "/api/auth/login", {
      login: LEGACY_LOGIN,
      password: LEGACY_PASSWORD,
    });
    tokens = {
      camille: await enter(s, DEMO_EMAIL, DEMO_PASSWORD),
      leo: await enter(s, TEST_EMAIL, TEST_PASSWORD),
      hugo: field(hugo, "token"),
    };
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing back its sockets, so the next test does not close
    // these again.
    for (const socket of sockets.splice(0)) socket.close();
    await s.close();
  });

  // Goes through the control route, so viewers get a CHANNEL_UPSERT as well. The status check
  // makes a failed setup show up here rather than as a puzzling result later in the test.
  const lock = async (channelId: string, password: string | null) => {
    const r = await call(s.communityUrl, "POST", "/__test/voice/lock", { channelId, password });
    expect(r.status).toBe(200);
  };

  // Returns the raw reply, refusals included, so callers check the status themselves. The default
  // empty body means that no password is given.
  const tokenFor = (who: keyof typeof tokens, channelId: string, body: unknown = {}) =>
    call(s.communityUrl, "POST", `/api/voice/${encodeURIComponent(channelId)}/token`, body, tokens[who]);

  // Resolves only after READY, so what a test provokes next cannot race the opening of the
  // session.
  async function gatewayOf(who: keyof typeof tokens): Promise<GatewayClient> {
    const gw = GatewayClient.open(s.communityUrl, { token: tokens[who] });
    sockets.push(gw);
    await gw.until("READY");
    return gw;
  }

  /** A page's socket in a hub room, joined with the reply's address and token. */
  async function joinHub(reply: VoiceTokenReply) {
    const ws = new WebSocket(reply.url);
    sockets.push(ws);
    // `frames` holds what arrived before anyone asked, `waiting` holds readers that asked before
    // anything arrived. At most one of the two is non-empty, which keeps frames in arrival order.
    const frames: HubFrame[] = [];
    const waiting: ((f: HubFrame) => void)[] = [];
    ws.on("message", (data: Buffer) => {
      const f = JSON.parse(data.toString()) as HubFrame;
      const w = waiting.shift();
      if (w) w(f);
      else frames.push(f);
    });
    // The join has to wait for the open event, because `ws` throws on a send while it is still
    // connecting.
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ t: "join", token: reply.token }));
    const next = () => frames.shift() ?? new Promise<HubFrame>((r) => waiting.push(r));
    // Frames of other types are dropped on the way to the wanted one, so a test must wait for
    // frames in the order the hub sends them.
    const until = async (t: HubFrame["t"]) => {
      for (;;) {
        const f = await next();
        if (f.t === t) return f;
      }
    };
    // Once the hub has answered the join, tests can count on the member being listed in the room.
    await until("joined");
    // The close listener is attached right away, so the code is kept even if the socket closes
    // before a test awaits `closed`.
    return { ws, until, closed: new Promise<number>((r) => ws.on("close", (code: number) => r(code))) };
  }

  /** The next VOICE_STATE of a gateway. */
  const voiceState = async (gw: GatewayClient) =>
    (await gw.until("VOICE_STATE")).d as { userId: string; state: VoiceStateRecord | null };

  test("the token reply points at the channel's hub room, with the channel's audio and the member's rights", async () => {
    const r = await tokenFor("hugo", "ch-escouade");
    expect(r.status).toBe(200);
    const reply = r.body as VoiceTokenReply;
    // The two bitrates differ on purpose: `audio.bitrate` is the profile's 128 000, while the
    // outer `bitrate` is the channel's own 96 000, which wins over the profile's when it is set.
    expect(reply).toEqual({
      url: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/rooms\/ch-escouade$/),
      token: expect.any(String),
      audio: { profile: "high", bitrate: 128_000, stereo: false, dtx: true, red: true },
      bitrate: 96_000,
      canSpeak: true,
      canVideo: true,
    });
    // The address never carries the token.
    expect(reply.url).not.toContain(reply.token);
    // Array order counts in this match: the sources come in the order `sourcesOf` pushes them.
    expect(claimsOf(reply.token)).toMatchObject({
      sub: "u-hugo",
      name: "Hugo",
      video: {
        room: "ch-escouade",
        canPublish: true,
        canPublishSources: ["microphone", "camera", "screen_share", "screen_share_audio"],
        canPublishData: true,
      },
    });
    // Joining with the reply proves that the hub accepts both the address and the token, which
    // reading the claims alone would not show.
    const hub = await joinHub(reply);
    expect(s.community.mediaHub.participants("ch-escouade").map((p) => p.identity)).toEqual(["u-hugo"]);
    hub.ws.close();
  });

  // Camera and screen share are taken away together because either one is enough for `canVideo`.
  // Losing SCREEN_SHARE also drops `screen_share_audio`, which needs both its own bit and that
  // one.
  test.each([
    [
      "speaking",
      Perm.SPEAK,
      { canSpeak: false, canVideo: true },
      ["camera", "screen_share", "screen_share_audio"],
    ],
    [
      "the camera and screens",
      Perm.CAMERA | Perm.SCREEN_SHARE,
      { canSpeak: true, canVideo: false },
      ["microphone"],
    ],
  ])(
    "without the right of %s, the reply and the token's sources say so",
    async (_case, bits, rights, sources) => {
      const base = s.world.roles.find((r) => r.isDefault);
      // Clears just the given bits and leaves the others: 0b111 with 0b010 removed becomes 0b101.
      // The role object is edited in place, so the running server sees the change on the next
      // request.
      if (base) base.permissions &= ~bits;
      const r = await tokenFor("hugo", "ch-salon");
      expect(r.body).toMatchObject(rights);
      expect(claimsOf(field(r, "token")).video.canPublishSources).toEqual(sources);
    },
  );

  // A text channel gets the same 404 as an unknown one because the route looks for the id and the
  // VOICE type together. The session is checked before the channel, hence the 401 on a channel
  // that exists.
  test.each([
    ["an unknown channel", "hugo", "ch-nulle-part", 404, "not_found"],
    ["a text channel", "hugo", "ch-discussion", 404, "not_found"],
    ["without a session", null, "ch-salon", 401, "unauthorized"],
  ] as const)("%s is refused", async (_case, who, channelId, status, code) => {
    const r = who
      ? await tokenFor(who, channelId)
      : await call(s.communityUrl, "POST", `/api/voice/${channelId}/token`, {});
    expect(r.status).toBe(status);
    expect(field(r, "code")).toBe(code);
  });

  test("a member without the connect right is refused", async () => {
    const base = s.world.roles.find((r) => r.isDefault);
    // Seeing the channel and connecting to it are separate checks: Hugo still sees it, so the
    // answer is 403 rather than 404.
    if (base) base.permissions &= ~Perm.CONNECT;
    const r = await tokenFor("hugo", "ch-salon");
    expect([r.status, field(r, "code")]).toEqual([403, "missing_permission"]);
  });

  // A missing and a wrong password give the same reply. The last two rows pass without one because
  // `skipsPassword` lets through whoever holds MANAGE_CHANNELS or MOVE_MEMBERS in the channel.
  test.each([
    ["no password", 423, "hugo", {}],
    ["a wrong password", 423, "hugo", { password: "pas-le-bon" }],
    ["the right password", 200, "hugo", { password: PASSWORD }],
    ["no password, as one who moves members,", 200, "leo", {}],
    ["no password, as the owner,", 200, "camille", {}],
  ] as const)("the password channel with %s answers %i", async (_case, status, who, body) => {
    await lock(LOCKED, PASSWORD);
    const r = await tokenFor(who, LOCKED, body);
    expect(r.status).toBe(status);
    if (status === 423)
      expect(r.body).toEqual({
        error: "Ce salon est protégé par un mot de passe.",
        code: "channel_password",
      });
  });

  test("locking a channel tells its viewers, and unlocking opens it again", async () => {
    // The gateway has to be open before the lock, since CHANNEL_UPSERT goes to live sessions only.
    const hugo = await gatewayOf("hugo");
    await lock(LOCKED, PASSWORD);
    expect((await hugo.until("CHANNEL_UPSERT")).d).toMatchObject({ id: LOCKED, hasPassword: true });
    expect((await tokenFor("hugo", LOCKED)).status).toBe(423);
    await lock(LOCKED, null);
    expect((await hugo.until("CHANNEL_UPSERT")).d).toMatchObject({ id: LOCKED, hasPassword: false });
    expect((await tokenFor("hugo", LOCKED)).status).toBe(200);
  });

  test("a full channel refuses newcomers but not those already in it", async () => {
    // Escouade takes 5.
    s.world.voiceStates = ["u-camille", "u-leo", "u-ines", "u-zoe", "u-vidizor"].map((u) =>
      inVoice(u, "ch-escouade"),
    );
    // Five others are inside and the limit is 5, so 5 >= 5 refuses Hugo.
    const r = await tokenFor("hugo", "ch-escouade");
    expect([r.status, field(r, "code")]).toEqual([403, "channel_full"]);
    // The route leaves the asker out of the count: for Leo there are 4 others, and 4 >= 5 is
    // false. Asking for a fresh token while inside therefore works in a full channel.
    expect((await tokenFor("leo", "ch-escouade")).status).toBe(200);
  });

  test("a limit set through the control route is told to members and enforced", async () => {
    const hugo = await gatewayOf("hugo");
    // The route accepts whole numbers from 0 to 99. It refuses -1 before touching the channel, so
    // no CHANNEL_UPSERT comes from this call and the one awaited below belongs to the valid limit.
    const bad = await call(s.communityUrl, "POST", "/__test/voice/limit", {
      channelId: "ch-salon",
      userLimit: -1,
    });
    expect(bad.status).toBe(400);
    const r = await call(s.communityUrl, "POST", "/__test/voice/limit", {
      channelId: "ch-salon",
      userLimit: 1,
    });
    expect(r.status).toBe(200);
    expect((await hugo.until("CHANNEL_UPSERT")).d).toMatchObject({ id: "ch-salon", userLimit: 1 });
    // Leo takes the single place, so Hugo meets 1 >= 1.
    s.world.voiceStates = [inVoice("u-leo", "ch-salon")];
    const refused = await tokenFor("hugo", "ch-salon");
    expect([refused.status, field(refused, "error")]).toEqual([403, "Ce salon vocal est complet."]);
  });

  test("a role or an overwrite that takes the share right away withdraws a running share", async () => {
    // Members of "Habitués" may not share in Salon; Hugo has no role yet.
    const r = await call(s.communityUrl, "POST", "/__test/voice/overwrite", {
      channelId: "ch-salon",
      roleId: "r-habitues",
      deny: Perm.SCREEN_SHARE,
    });
    expect(r.status).toBe(200);
    const hugo = await gatewayOf("hugo");
    const camille = await gatewayOf("camille");
    // The voice state is needed, not only the hub connection: `recheckRights` walks
    // `world.voiceStates` and would pass over a member who has none.
    hugo.send("voice_state", {
      channelId: "ch-salon",
      selfMute: false,
      selfDeaf: false,
      camera: false,
      screen: true,
    });
    // The op has no reply of its own; Camille's event is the sign that the server has handled it.
    await voiceState(camille);
    const reply = (await tokenFor("hugo", "ch-salon")).body as VoiceTokenReply;
    const hub = await joinHub(reply);
    hub.ws.send(
      JSON.stringify({
        t: "publish",
        cid: "c1",
        kind: "video",
        source: "screen_share",
        name: "s",
        muted: false,
        stream: "s1",
      }),
    );
    // The sid is kept to check below that the withdrawn track is this very one.
    const published = (await hub.until("published")) as Extract<HubFrame, { t: "published" }>;

    const given = await call(
      s.communityUrl,
      "PUT",
      "/api/members/u-hugo/roles",
      { roleIds: ["r-habitues"] },
      tokens.camille,
    );
    // The new role brings the channel's deny into play. `recheckRights` then gives the hub a
    // source list without `screen_share`, and the hub withdraws the running track.
    expect(given.status).toBe(200);
    expect(await hub.until("track_unpublished")).toEqual({
      t: "track_unpublished",
      identity: "u-hugo",
      sid: published.track.sid,
    });
    // Hugo is still the room's participant: he loses the track, not his place. Had he been
    // removed, this would read undefined and fail.
    expect(s.community.mediaHub.participants("ch-salon")[0]?.tracks).toEqual([]);
    hub.ws.close();
  });

  test("the op places a member in voice, moves them and takes them out, for everyone to see", async () => {
    const hugo = await gatewayOf("hugo");
    const camille = await gatewayOf("camille");
    hugo.send("voice_state", {
      channelId: "ch-salon",
      selfMute: false,
      selfDeaf: true,
      camera: false,
      screen: false,
    });
    // Hugo sent `selfMute: false`, yet it reads true because `selfDeaf` implies it.
    expect(await voiceState(camille)).toEqual({
      userId: "u-hugo",
      state: { ...inVoice("u-hugo", "ch-salon"), selfMute: true, selfDeaf: true },
    });
    // A server mute stays on through a move.
    const muted = await call(
      s.communityUrl,
      "POST",
      "/api/voice/members/u-hugo/mute",
      { mute: true },
      tokens.camille,
    );
    expect(muted.status).toBe(200);
    // Consumes the event caused by the mute, so the next read gets the one from the move.
    await voiceState(camille);
    hugo.send("voice_state", {
      channelId: "ch-musique",
      selfMute: false,
      selfDeaf: false,
      camera: true,
      screen: false,
    });
    // `serverMute` is copied from the previous state and not taken from the op, so a member cannot
    // shed it by switching channels.
    expect((await voiceState(camille)).state).toEqual({
      ...inVoice("u-hugo", "ch-musique"),
      serverMute: true,
      camera: true,
    });
    hugo.send("voice_state", {
      channelId: null,
      selfMute: false,
      selfDeaf: false,
      camera: false,
      screen: false,
    });
    // A null `channelId` is how a member leaves; the record is removed from the world, not kept
    // with an empty channel.
    expect(await voiceState(camille)).toEqual({ userId: "u-hugo", state: null });
    expect(s.world.voiceStates).toEqual([]);
  });

  test.each([
    ["a text channel", { channelId: "ch-discussion" }],
    ["an unknown channel", { channelId: "ch-nulle-part" }],
    ["a password channel before its password was given", { channelId: LOCKED }],
    ["a malformed payload", "ch-salon"],
  ])("the op to %s changes nothing", async (_case, d) => {
    await lock(LOCKED, PASSWORD);
    const hugo = await gatewayOf("hugo");
    const camille = await gatewayOf("camille");
    // A refused op is dropped without a reply, so there is nothing to wait for. The valid op sent
    // after it serves as a marker: if the first had placed Hugo, Camille would hear of that
    // channel first.
    hugo.send("voice_state", d);
    // The flags may be left out: anything but a literal true counts as false.
    hugo.send("voice_state", { channelId: "ch-salon" });
    // The first VOICE_STATE Camille gets is the one of the valid op.
    expect((await voiceState(camille)).state?.channelId).toBe("ch-salon");
  });

  test("once the password is given, the op may place the member in the password channel", async () => {
    await lock(LOCKED, PASSWORD);
    const hugo = await gatewayOf("hugo");
    // A successful token request records the pair of member and channel in `passed`, which is what
    // the op consults. Without this request the op below would be dropped silently.
    expect((await tokenFor("hugo", LOCKED, { password: PASSWORD })).status).toBe(200);
    hugo.send("voice_state", { channelId: LOCKED });
    expect((await voiceState(hugo)).state?.channelId).toBe(LOCKED);
  });

  test("a new password asks again whoever passed the old one", async () => {
    await lock(LOCKED, PASSWORD);
    const hugo = await gatewayOf("hugo");
    const camille = await gatewayOf("camille");
    expect((await tokenFor("hugo", LOCKED, { password: PASSWORD })).status).toBe(200);
    // Locking again calls `relock`, which forgets every pair recorded for this channel, so the
    // password Hugo gave a moment ago no longer counts.
    await lock(LOCKED, "un-autre-mot");
    hugo.send("voice_state", { channelId: LOCKED });
    hugo.send("voice_state", { channelId: "ch-salon" });
    // The first VOICE_STATE Camille gets is the one of the second op: the first placed nobody.
    expect((await voiceState(camille)).state?.channelId).toBe("ch-salon");
  });

  test("a camera flag without the camera right is not believed", async () => {
    const base = s.world.roles.find((r) => r.isDefault);
    if (base) base.permissions &= ~Perm.CAMERA;
    const hugo = await gatewayOf("hugo");
    hugo.send("voice_state", { channelId: "ch-salon", camera: true, screen: true });
    // Each flag is checked against its own right, so the camera is turned off while the screen
    // flag stands.
    expect((await voiceState(hugo)).state).toMatchObject({ camera: false, screen: true });
  });

  test("leaving the media room ends the member's voice state", async () => {
    const hugo = await gatewayOf("hugo");
    const camille = await gatewayOf("camille");
    const hub = await joinHub((await tokenFor("hugo", "ch-salon")).body as VoiceTokenReply);
    hugo.send("voice_state", { channelId: "ch-salon" });
    // The state must exist before the hub socket closes; otherwise `leftRoom` would find nothing
    // to end and no null event would follow.
    expect((await voiceState(camille)).state?.channelId).toBe("ch-salon");
    hub.ws.close();
    expect(await voiceState(camille)).toEqual({ userId: "u-hugo", state: null });
  });

  test.each([
    [
      "a moderator's disconnect",
      (id: string) => ["/api/voice/members/" + id + "/disconnect", undefined] as const,
    ],
    ["a kick", (id: string) => ["/api/members/" + id + "/kick", undefined] as const],
  ])("%s takes the member out of the media room too", async (_case, route) => {
    await gatewayOf("hugo");
    const hub = await joinHub((await tokenFor("hugo", "ch-salon")).body as VoiceTokenReply);
    // Written straight into the world, so no event is sent for it; it gives the moderator's action
    // a voice state to end.
    s.world.voiceStates = [inVoice("u-hugo", "ch-salon")];
    const [path, body] = route("u-hugo");
    expect((await call(s.communityUrl, "POST", path, body, tokens.leo)).status).toBe(200);
    // Ending the state emits a null VOICE_STATE, on which `observe` has the hub remove the
    // participant. The client is told why in a frame before its socket closes.
    expect(await hub.until("removed")).toEqual({ t: "removed", reason: "removed" });
    expect(await hub.closed).toBe(4004);
    expect(s.community.mediaHub.participants("ch-salon")).toEqual([]);
  });

  test("a moderator's move sends the member VOICE_FORCE and leaves the media room to the member's switch", async () => {
    const gw = await gatewayOf("hugo");
    await joinHub((await tokenFor("hugo", "ch-salon")).body as VoiceTokenReply);
    gw.send("voice_state", { channelId: "ch-salon" });
    // Hugo must be in voice on the server before Leo moves him, so the test waits for his own
    // event first.
    await voiceState(gw);
    const moved = await call(
      s.communityUrl,
      "POST",
      "/api/voice/members/u-hugo/move",
      { channelId: "ch-musique" },
      tokens.leo,
    );
    expect(moved.status).toBe(200);
    const force: GatewayFrame = await gw.until("VOICE_FORCE");
    expect(force.d).toEqual({ action: "move", channelId: "ch-musique" });
    // `observe` removes a participant only when a state becomes null. A move keeps a state, so
    // Hugo stays in the old media room until his client acts on VOICE_FORCE.
    expect(s.community.mediaHub.participants("ch-salon").map((p) => p.identity)).toEqual(["u-hugo"]);
  });
});

describe("the end of a voice state when the gateway link goes", () => {
  // One world serves the whole suite, which is why `beforeEach` puts the voice states back to Hugo
  // alone in Salon.
  const world = createWorld();
  let sent: { t: string; d: unknown }[];
  let hub: MediaHub;
  let voice: ReturnType<typeof createVoice>;

  beforeEach(() => {
    // The fake clock must be in place before `presence` starts a grace timer, or advancing it
    // would not fire that timer.
    vi.useFakeTimers();
    world.voiceStates = [inVoice("u-hugo", "ch-salon")];
    sent = [];
    hub = new MediaHub({ qualityEveryMs: 0 });
    // The spy records calls and still runs the real method.
    vi.spyOn(hub, "removeParticipant");
    voice = createVoice({
      world,
      // The dependency is required by the type, but these tests call `presence` and `leftRoom`
      // directly and make no token request.
      requireMember: () => {
        throw new HttpError(401, "Session invalide ou expirée.", "unauthorized");
      },
      // Events are only recorded and not passed to `observe`, so a removal seen on the hub comes
      // from the grace timer itself.
      emit: (t, d) => void sent.push({ t, d }),
      may: () => true,
      sees: () => true,
      hub,
    });
  });
  afterEach(async () => {
    // Pending grace timers belong to the fake clock, so they are cleared before the real one
    // returns. The hub then closes under real time.
    voice.close();
    vi.useRealTimers();
    await hub.close();
  });

  test("a member whose last link closed leaves voice after the grace period, media room included", () => {
    voice.presence("u-hugo", false);
    // With a grace of 15 000 ms, nothing may happen at 14 999; the next millisecond fires the
    // timer.
    vi.advanceTimersByTime(VOICE_GRACE_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ t: "VOICE_STATE", d: { userId: "u-hugo", state: null } }]);
    expect(world.voiceStates).toEqual([]);
    expect(hub.removeParticipant).toHaveBeenCalledWith("u-hugo");
  });

  test("a link back within the grace period keeps the member in voice", () => {
    voice.presence("u-hugo", false);
    vi.advanceTimersByTime(VOICE_GRACE_MS / 2);
    // The link returns at 7 500 ms and cancels the timer. Advancing another 30 000 goes well past
    // the original deadline, so a timer left running would show.
    voice.presence("u-hugo", true);
    vi.advanceTimersByTime(VOICE_GRACE_MS * 2);
    expect(sent).toEqual([]);
    expect(world.voiceStates).toHaveLength(1);
  });

  test("leaving a room the member has already switched away from changes nothing", () => {
    // `leftRoom` acts only if the room left is the one in the voice state. During a switch, word
    // of leaving the old room can come after the new state is set and must not end it.
    voice.leftRoom("u-hugo", "ch-musique");
    expect(sent).toEqual([]);
    voice.leftRoom("u-hugo", "ch-salon");
    expect(sent).toEqual([{ t: "VOICE_STATE", d: { userId: "u-hugo", state: null } }]);
  });
});
