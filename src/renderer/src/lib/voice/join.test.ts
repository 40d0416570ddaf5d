/*
 * Drives the voice module through joins, channel switches and leaves against a rig of fakes for
 * the token server, rooms, prompts and sounds. A test first queues what the fakes will do
 * (replies, refusals, prompt answers, how the next room connects), then calls the module and reads
 * back the store, the rooms and the recorded ops and sounds. The queueing must come before the
 * join that uses it. Held token replies and held connections stop a join halfway, so that a test
 * can leave, switch or change a channel in between; a flush lets the join reach that point first.
 */
import { AUDIO_PROFILES, resolveAudio } from "@shared/audio-profiles";
import { ApiError } from "../link/api";
import type { FakeRoom, FakeTrack } from "./fake-room";
import { replyAudio, scrubbed, tokenPath } from "./join";
import { DisconnectReason, type RoomLike } from "./room";
import { BASE, FakeProcessor, makeVoiceRig, type VoiceRig } from "./voice.fixtures";

/**
 * What the server must hear when a call ends. The flags are all false, even while the settings say
 * muted or deafened.
 */
const LEAVE = { channelId: null, selfMute: false, selfDeaf: false, camera: false, screen: false };
const STANDARD = { profile: "standard", ...pick(AUDIO_PROFILES.standard) };
const HIGH = { profile: "high", ...pick(AUDIO_PROFILES.high) };
const MUSIC = { profile: "music", ...pick(AUDIO_PROFILES.music) };
/**
 * Resolved from the same two values that later tests write onto a channel, so the expected audio
 * and the module's own result rest on the same input.
 */
const CUSTOM = resolveAudio({ audioProfile: "custom", bitrate: 160000 });

/**
 * Keeps just the four fields that travel with a token reply. Other fields of a profile entry would
 * make the exact comparisons fail.
 */
function pick(p: { bitrate: number; stereo: boolean; dtx: boolean; red: boolean }) {
  return { bitrate: p.bitrate, stereo: p.stereo, dtx: p.dtx, red: p.red };
}

/**
 * Payloads of the voice ops in the order they were sent, other ops left out. It reads the record
 * at the time of the call, so each use sees everything sent since the last clearing.
 */
const voiceOps = (rig: VoiceRig) => rig.ops.filter((op) => op.op === "voice_state").map((op) => op.d);

/** A connected call in `talk`, with Bob speaking in it. */
async function inCall(rig: VoiceRig): Promise<FakeRoom> {
  // The room takes the next queued connection plan if a test pushed one beforehand. With a held
  // plan this wait would not end, so holds are pushed after this helper returns.
  await rig.voice.joinVoice("talk");
  const room = rig.rooms.at(-1)!;
  room.publishRemote("bob", "microphone");
  // Emptied in place, so the rig goes on recording into the same arrays. From here on a test sees
  // only what happens after the join: no first voice op and no first join sound.
  rig.ops.length = 0;
  rig.played.length = 0;
  return room;
}

describe("a fresh join", () => {
  test("asks for a token, connects the room with the channel's audio, then tells the server and plays the sound", async () => {
    const rig = makeVoiceRig();
    rig.tokens.audio.talk = HIGH as never;
    rig.settings.getState().set({ outputDeviceId: "casque" });
    // Not awaited yet: the store must show the channel as connecting before the first wait, so
    // that the interface reacts to the click at once.
    const joining = rig.voice.joinVoice("talk");
    expect(rig.store.getState()).toMatchObject({ channelId: "talk", status: "connecting", error: null });
    await joining;

    // The first request carries an empty body, since no password is known for this channel.
    expect(rig.tokens.requests).toEqual([{ channelId: "talk", body: {} }]);
    const [room] = rig.rooms;
    expect(room!.connects).toEqual([
      {
        url: "ws://hub.test/rtc?access_token=tok-talk-1",
        token: "tok-talk-1",
        options: { autoSubscribe: true },
      },
    ]);
    // The audio from the token reply and the chosen output device are given when the room is made,
    // not applied to it afterwards.
    expect(rig.setups[0]).toMatchObject({ audio: HIGH, outputDeviceId: "casque" });
    expect(rig.store.getState()).toMatchObject({
      status: "connected",
      audio: HIGH,
      canSpeak: true,
      quality: "unknown",
    });
    expect(rig.voice.getRoom()).toBe(room);
    // Exactly one op, with the real flags. The failure tests below rely on the same order: a fresh
    // join that does not connect has told the server nothing.
    expect(voiceOps(rig)).toEqual([
      { channelId: "talk", selfMute: false, selfDeaf: false, camera: false, screen: false },
    ]);
    expect(rig.played).toEqual(["join"]);
  });

  test("a reply without audio gives the standard profile whatever its bitrate", async () => {
    const rig = makeVoiceRig();
    await rig.voice.joinVoice("talk");
    expect(rig.store.getState().audio).toEqual(STANDARD);
    // The reply names a bitrate of 320000 but has no audio part. The number is ignored, and the
    // result is the standard profile with its own bitrate.
    expect(replyAudio({ url: "u", token: "t", bitrate: 320000, canSpeak: true, canVideo: true })).toEqual(
      STANDARD,
    );
  });

  test("plays the audio already in the room and raises the version", async () => {
    const rig = makeVoiceRig();
    // The connection stays pending until settleConnect is called, which leaves room for tracks to
    // appear while the join is still under way.
    rig.plan.push({ connect: "hold" });
    const joining = rig.voice.joinVoice("talk");
    await rig.flush();
    const room = rig.rooms[0]!;
    // Read before the tracks are published. Only growth is checked below, so the number of steps
    // the version takes is left free.
    const version = rig.store.getState().version;
    room.publishRemote("bob", "microphone");
    room.publishRemote("bob", "camera");
    room.settleConnect();
    await joining;
    // Bob has two tracks, but one element: his camera gets no audio element.
    expect([...rig.ctx.audioEls.values()].map((e) => e.identity)).toEqual(["bob"]);
    expect(rig.store.getState().version).toBeGreaterThan(version);
  });

  test("joining the channel I am already in, or connecting to, does nothing", async () => {
    const rig = makeVoiceRig();
    rig.plan.push({ connect: "hold" });
    const first = rig.voice.joinVoice("talk");
    await rig.flush();
    // This call is awaited while the first is still held. It has to return by itself without
    // waiting for the connection, or the test would hang here.
    await rig.voice.joinVoice("talk");
    rig.rooms[0]!.settleConnect();
    await first;
    // The second case: the same channel once the call is connected. Both repeats together leave
    // one request and one room.
    await rig.voice.joinVoice("talk");
    expect(rig.tokens.requests).toHaveLength(1);
    expect(rig.rooms).toHaveLength(1);
  });

  test("the channel id is encoded into the request path", () => {
    expect(tokenPath("ch-1")).toBe("/api/voice/ch-1/token");
    // The slash, question mark, equals sign and hash become %2F, %3F, %3D and %23, so the id stays
    // one path segment. Left raw, they would change the path or start a query or fragment. Dots
    // are left as they are.
    expect(tokenPath("../admin?x=1#y")).toBe("/api/voice/..%2Fadmin%3Fx%3D1%23y/token");
  });
});

describe("failures of a fresh join", () => {
  test("a refused token leaves voice with the server's message", async () => {
    const rig = makeVoiceRig();
    rig.tokens.refusals.talk = new ApiError(403, "Tu n'as pas accès à ce salon");
    await rig.voice.joinVoice("talk");
    expect(rig.store.getState()).toMatchObject({
      channelId: null,
      status: "idle",
      error: "Tu n'as pas accès à ce salon",
    });
    // The refusal comes before a room is made, so there is nothing to disconnect and no op to take
    // back.
    expect(rig.rooms).toEqual([]);
    expect(voiceOps(rig)).toEqual([]);
  });

  test("a room that does not connect is dropped, and the log carries neither token nor address", async () => {
    const rig = makeVoiceRig();
    // The error text holds the token twice, once inside the address and once alone, so both forms
    // must be gone from the log line.
    rig.plan.push({
      connect: new Error("could not connect to ws://hub.test/rtc?access_token=tok-talk-1 with tok-talk-1"),
    });
    await rig.voice.joinVoice("talk");
    // The user sees a fixed message, not the text of the connection error, which goes to the log
    // after scrubbing.
    expect(rig.store.getState()).toMatchObject({
      status: "idle",
      channelId: null,
      audio: null,
      error: "Connexion au serveur vocal impossible.",
    });
    expect(rig.voice.getRoom()).toBeNull();
    expect(rig.logged).toHaveLength(1);
    expect(rig.logged[0]).not.toContain("tok-talk-1");
    expect(rig.logged[0]).not.toContain("hub.test");
  });

  test("a fall to idle takes the centre view off the voice channel", async () => {
    const rig = makeVoiceRig();
    // The voice view would point at a channel with no call in it, so the fall to idle replaces it
    // with the last text channel.
    rig.app.setState({ view: { kind: "voice", id: "talk" }, lastTextChannel: "general" });
    rig.tokens.refusals.talk = new ApiError(0, "Impossible de joindre le serveur");
    await rig.voice.joinVoice("talk");
    expect(rig.app.getState().view).toEqual({ kind: "channel", id: "general" });
  });

  test.each([
    ["address carried in a query", "GET wss://m.test/rtc?access_token=abc.def&v=1 failed", "abc.def"],
    ["a token named alone", "token=abc123 refused", "abc123"],
  ])("scrubbing: %s", (_name, text, secret) => {
    // The empty list names no known secret, so the token has to be recognised by its form alone:
    // as a query value in the first case, as a bare name and value in the second.
    expect(scrubbed(new Error(text), [])).not.toContain(secret);
  });
});

describe("the channel password", () => {
  test("prompts until the server accepts, then sends it without asking on later joins", async () => {
    const rig = makeVoiceRig();
    rig.tokens.passwords.vault = "coffre-fort-7";
    // Used up in order, one for each prompt: the first is refused and leads to a second prompt,
    // the next is accepted.
    rig.prompts.answers = ["wrong", "coffre-fort-7"];
    await rig.voice.joinVoice("vault");

    // Only the first prompt explains that the channel is protected. After a refusal the label says
    // the password was wrong.
    expect(rig.prompts.asked).toEqual([
      expect.objectContaining({
        title: "🔒 « Coffre »",
        label: "Ce salon est protégé par un mot de passe",
        type: "password",
        confirmLabel: "Rejoindre",
      }),
      expect.objectContaining({ label: "Mot de passe incorrect, réessaie" }),
    ]);
    // Three requests for one join: one without a password, which learns that one is needed, then
    // one for each answer.
    expect(rig.tokens.requests.map((r) => r.body)).toEqual([
      {},
      { password: "wrong" },
      { password: "coffre-fort-7" },
    ]);
    expect(rig.store.getState().status).toBe("connected");

    await rig.voice.leaveVoice();
    await rig.voice.joinVoice("vault");
    // Still the two prompts of the first join. The accepted password outlives the call and goes
    // out with the next join's request.
    expect(rig.prompts.asked).toHaveLength(2);
    expect(rig.tokens.requests.at(-1)!.body).toEqual({ password: "coffre-fort-7" });
  });

  test("a remembered password the server refuses again is forgotten and asked for", async () => {
    const rig = makeVoiceRig();
    rig.tokens.passwords.vault = "un";
    rig.prompts.answers = ["un"];
    await rig.voice.joinVoice("vault");
    await rig.voice.leaveVoice();
    // The remembered "un" is now out of date. The next join sends it, is refused, and prompts; the
    // null answer cancels that prompt.
    rig.tokens.passwords.vault = "deux";
    rig.prompts.answers = [null];
    await rig.voice.joinVoice("vault");
    // The wording for a wrong password appears on this join's first prompt, because the remembered
    // one was already sent and refused.
    expect(rig.prompts.asked.at(-1)!.label).toBe("Mot de passe incorrect, réessaie");
    rig.prompts.answers = ["deux"];
    await rig.voice.joinVoice("vault");
    // The third join makes two requests: an empty one, then one with "deux". The empty one shows
    // that the refused "un" was dropped even though the prompt after it was cancelled.
    expect(rig.tokens.requests.at(-2)!.body).toEqual({});
  });

  test("cancelling the prompt ends the join without an error, and the view goes back to text", async () => {
    const rig = makeVoiceRig();
    rig.tokens.passwords.vault = "x";
    rig.app.setState({ view: { kind: "voice", id: "vault" }, lastTextChannel: "general" });
    rig.prompts.answers = [null];
    await rig.voice.joinVoice("vault");
    // Cancelling is the user's choice, so unlike a refused token it leaves no error behind.
    expect(rig.store.getState()).toMatchObject({ status: "idle", channelId: null, error: null });
    expect(rig.app.getState().view).toEqual({ kind: "channel", id: "general" });
  });

  test.each([
    ["logout", (rig: VoiceRig) => rig.app.getState().resetServer({ token: null, logoutReason: null })],
    [
      "a server switch",
      (rig: VoiceRig) => rig.app.setState({ serverUrl: "https://other.test", token: "t2" }),
    ],
  ])("is forgotten on %s", async (_name, end) => {
    // The password is first accepted and remembered, then the session ends in one of the two ways.
    // Coming back to the same server must not bring it back.
    const rig = makeVoiceRig();
    rig.tokens.passwords.vault = "x";
    rig.prompts.answers = ["x"];
    await rig.voice.joinVoice("vault");
    await rig.voice.leaveVoice(false);
    end(rig);
    // A new session on the same server: the password is not sent again.
    rig.app.setState({ serverUrl: BASE, token: "t3" });
    rig.prompts.answers = [null];
    await rig.voice.joinVoice("vault");
    // Had the password been kept, this body would hold "x". The second prompt, cancelled by the
    // null answer, belongs to this join.
    expect(rig.tokens.requests.at(-1)!.body).toEqual({});
    expect(rig.prompts.asked).toHaveLength(2);
  });
});

describe("switching channels", () => {
  /** Moves the local microphone track like the publishing step does. */
  const moveMic = () => ({
    // Stands in for the publishing step. It answers false when the old room has no microphone to
    // move.
    migrateMic: async (from: RoomLike, to: RoomLike) => {
      const track = from.localParticipant.getTrackPublication("microphone")?.track;
      if (!track) return false;
      // The false keeps the track running while it is unpublished. Stopping it here would hand the
      // new room a dead microphone, as a stopped track does not start again.
      await from.localParticipant.unpublishTrack(track, false);
      await to.localParticipant.publishTrack(track, { source: "microphone" as never, name: "microphone" });
      return true;
    },
  });

  test("the old room carries the call until the new one is connected, and my microphone moves across", async () => {
    const rig = makeVoiceRig({ media: moveMic });
    const old = await inCall(rig);
    const mic = (await old.localParticipant.setMicrophoneEnabled(true))!.track as FakeTrack;
    const processor = new FakeProcessor();
    // Put straight into the context, because the microphone was enabled on the room itself and not
    // through the module.
    rig.ctx.processor = processor;
    rig.tokens.audio.games = HIGH as never;
    rig.plan.push({ connect: "hold" });

    const switching = rig.voice.joinVoice("games");
    await rig.flush();
    const next = rig.rooms[1]!;
    // Mid-switch: still in the call, the server already told where I am going.
    expect(rig.store.getState()).toMatchObject({ status: "connected", channelId: "games" });
    // The store already names the new channel while the room is still the old one. Code that needs
    // the room of the call must ask getRoom and not go by the store's channelId.
    expect(rig.voice.getRoom()).toBe(old);
    expect(old.disconnects).toEqual([]);
    expect(voiceOps(rig)).toEqual([expect.objectContaining({ channelId: "games" })]);
    next.publishRemote("zoe", "microphone");
    // During the overlap both rooms are heard: Bob in the old one, Zoe in the one still
    // connecting.
    expect([...rig.ctx.audioEls.values()].map((e) => e.identity).sort()).toEqual(["bob", "zoe"]);

    next.settleConnect();
    await switching;
    expect(rig.voice.getRoom()).toBe(next);
    // The old room must not stop the tracks as it closes, since the microphone now belongs to the
    // new room. A real leave passes true instead.
    expect(old.disconnects).toEqual([{ stopTracks: false }]);
    expect(mic.isStopped).toBe(false);
    expect(next.localParticipant.getTrackPublication("microphone")?.track).toBe(mic);
    expect(rig.voice.getProcessor()).toBe(processor);
    expect(processor.destroyed).toBe(false);
    // Bob's element goes with the old room, and Zoe's, made before the connection settled, stays.
    expect([...rig.ctx.audioEls.values()].map((e) => e.identity)).toEqual(["zoe"]);
    expect(rig.store.getState()).toMatchObject({ status: "connected", channelId: "games", audio: HIGH });
    expect(voiceOps(rig)).not.toContainEqual(LEAVE);
    // The join sound of the switch itself, the first one having been cleared by inCall. No leave
    // sound plays for the old channel.
    expect(rig.played).toEqual(["join"]);
  });

  test("while deafened, the new room's audio is silent from its first sound on", async () => {
    const rig = makeVoiceRig();
    await inCall(rig);
    await rig.voice.toggleDeafen();
    rig.plan.push({ connect: "hold" });
    const switching = rig.voice.joinVoice("games");
    await rig.flush();
    const zoe = rig.rooms[1]!.publishRemote("zoe", "microphone");
    // Checked while the connection is still held: setting the volume after connecting would let
    // the first moments through.
    expect((zoe.track as FakeTrack).volume).toBe(0);
    rig.rooms[1]!.settleConnect();
    await switching;
  });

  test("a refused token keeps me talking in the old channel", async () => {
    const rig = makeVoiceRig();
    const old = await inCall(rig);
    rig.app.setState({ view: { kind: "voice", id: "games" } });
    rig.tokens.refusals.games = new ApiError(403, "Salon plein");
    await rig.voice.joinVoice("games");
    expect(rig.store.getState()).toMatchObject({
      status: "connected",
      channelId: "talk",
      error: "Salon plein",
    });
    expect(rig.voice.getRoom()).toBe(old);
    // A refused token comes before the move is announced, so the server is told of the old channel
    // only and hears nothing of the new one.
    expect(voiceOps(rig)).toEqual([expect.objectContaining({ channelId: "talk" })]);
    // The call lives on, so the view goes to its voice channel and not to the last text channel as
    // it would after a fall to idle.
    expect(rig.app.getState().view).toEqual({ kind: "voice", id: "talk" });
  });

  test("a new room that does not connect brings back the old channel and its audio", async () => {
    const rig = makeVoiceRig();
    const old = await inCall(rig);
    // A profile that differs from the call's, so that audio left over from the failed switch would
    // show in the checks below.
    rig.tokens.audio.games = HIGH as never;
    rig.plan.push({ connect: new Error("no route") });
    await rig.voice.joinVoice("games");
    expect(rig.store.getState()).toMatchObject({
      status: "connected",
      channelId: "talk",
      audio: STANDARD,
      error: "Connexion au serveur vocal impossible.",
    });
    expect(rig.ctx.currentAudio).toEqual(STANDARD);
    expect(rig.voice.getRoom()).toBe(old);
    // Only the last op counts here: the move was announced before the connection was tried, so the
    // server has to be told again where the call is.
    expect(voiceOps(rig).at(-1)).toMatchObject({ channelId: "talk" });
  });

  test("going back to the channel of the call while a switch is under way keeps the call", async () => {
    const rig = makeVoiceRig();
    const old = await inCall(rig);
    rig.plan.push({ connect: "hold" });
    const switching = rig.voice.joinVoice("games");
    await rig.flush();
    await rig.voice.joinVoice("talk");
    expect(rig.store.getState()).toMatchObject({ status: "connected", channelId: "talk" });
    // The abandoned connection succeeds late. Its room must be disconnected and must not take the
    // place of the call.
    rig.rooms[1]!.settleConnect();
    await switching;
    expect(rig.voice.getRoom()).toBe(old);
    expect(rig.rooms[1]!.disconnects).toHaveLength(1);
    expect(old.disconnects).toEqual([]);
    expect(voiceOps(rig).at(-1)).toMatchObject({ channelId: "talk" });
  });

  test.each([
    [
      "going back to the call's channel",
      async (rig: VoiceRig) => {
        // Going back has to come before the connection settles; the other way round, the switch
        // could finish first and there would be no call left in the old channel.
        await rig.voice.joinVoice("talk");
        rig.rooms[1]!.settleConnect();
      },
    ],
    [
      "the new room failing to connect",
      (rig: VoiceRig) => rig.rooms[1]!.settleConnect(new Error("no route")),
    ],
  ])("%s after the token reply gives the call back its own audio and rights", async (_case, end) => {
    const rig = makeVoiceRig();
    const old = await inCall(rig);
    // A music channel where I may neither speak nor share.
    rig.tokens.audio.games = MUSIC as never;
    rig.tokens.canSpeak = false;
    rig.tokens.canVideo = false;
    rig.plan.push({ connect: "hold" });
    const switching = rig.voice.joinVoice("games");
    await rig.flush();
    // The reply's audio and rights are in the store before the new room connects, so a switch that
    // ends here has to undo all three values.
    expect(rig.store.getState()).toMatchObject({ audio: MUSIC, canSpeak: false, canVideo: false });

    await end(rig);
    await switching;
    expect(rig.voice.getRoom()).toBe(old);
    expect(rig.store.getState()).toMatchObject({
      channelId: "talk",
      status: "connected",
      audio: STANDARD,
      canSpeak: true,
      canVideo: true,
    });
    // The audio is kept in two places, the store and the context. Restoring one alone would leave
    // later changes working from the wrong profile.
    expect(rig.ctx.currentAudio).toEqual(STANDARD);
    expect(rig.voice.micMuted()).toBe(false);
  });

  test("a switch that fails while an earlier one was still connecting goes back to the call's channel", async () => {
    const rig = makeVoiceRig();
    const old = await inCall(rig);
    rig.app.setState({ view: { kind: "voice", id: "vault" } });
    rig.plan.push({ connect: "hold" });
    const first = rig.voice.joinVoice("games");
    await rig.flush();
    rig.tokens.refusals.vault = new ApiError(403, "Salon plein");
    await rig.voice.joinVoice("vault");
    // With the call in talk, games still connecting and vault refused, the way back leads to talk,
    // where a room is connected, and not to games, the channel chosen just before.
    expect(rig.store.getState()).toMatchObject({
      status: "connected",
      channelId: "talk",
      error: "Salon plein",
    });
    expect(voiceOps(rig).at(-1)).toMatchObject({ channelId: "talk" });
    expect(rig.app.getState().view).toEqual({ kind: "voice", id: "talk" });
    // The first switch connects after all, but a later join has overtaken it, so the old room
    // stays current.
    rig.rooms[1]!.settleConnect();
    await first;
    expect(rig.voice.getRoom()).toBe(old);
  });
});

describe("a new audio profile during a switch", () => {
  const setProfile = (rig: VoiceRig, id: string, extra: Record<string, unknown>) => {
    const channels = rig.app.getState().channels;
    // Copies the map and the channel instead of changing them in place, so the store passes on a
    // new state. The id must already be among the rig's channels.
    rig.app.setState({ channels: { ...channels, [id]: { ...channels[id]!, ...extra } } });
  };

  async function switching(rig: VoiceRig) {
    const old = await inCall(rig);
    const reconfigured: Array<{ room: RoomLike | null; audio: unknown }> = [];
    // Replaces the real step. It notes which room is current at the moment of the call, then sets
    // the audio in the context and the store, so that later reads of the two agree.
    const spy = vi.spyOn(rig.voice.steps, "reconfigureAudio").mockImplementation(async (next) => {
      reconfigured.push({ room: rig.voice.getRoom(), audio: next });
      rig.ctx.currentAudio = next;
      rig.store.setState({ audio: next });
    });
    rig.tokens.audio.games = HIGH as never;
    rig.plan.push({ connect: "hold" });
    const done = rig.voice.joinVoice("games");
    // Returns with the token reply taken in and the new room still connecting, the stretch in
    // which the tests change a profile.
    await rig.flush();
    return { old, reconfigured, spy, done };
  }

  test("one of the channel being joined goes with the move, and the call's room keeps its own", async () => {
    const rig = makeVoiceRig();
    const { reconfigured, done } = await switching(rig);
    setProfile(rig, "games", { audioProfile: "custom", bitrate: 160000 });
    // The current room is still the one of the old channel, so applying the new profile now would
    // change the wrong call. The store takes it, and the move carries it along.
    expect(reconfigured).toEqual([]);
    expect(rig.store.getState().audio).toEqual(CUSTOM);
    rig.rooms[1]!.settleConnect();
    await done;
    expect(rig.ctx.currentAudio).toEqual(CUSTOM);
    expect(rig.store.getState()).toMatchObject({ channelId: "games", audio: CUSTOM });
  });

  test("one of the call's channel waits for the switch, and applies when the call stays", async () => {
    const rig = makeVoiceRig();
    const { old, reconfigured, done } = await switching(rig);
    setProfile(rig, "talk", { audioProfile: "custom", bitrate: 160000 });
    expect(reconfigured).toEqual([]);
    // The store shows the audio of the channel being joined, here the high profile, so a change to
    // the old channel must not overwrite it.
    expect(rig.store.getState().audio).toEqual(HIGH);
    await rig.voice.joinVoice("talk");
    // The change that was held back is applied once the call is known to stay, and to the old
    // room. Without this the call would keep a profile its channel no longer has.
    expect(reconfigured).toEqual([{ room: old, audio: CUSTOM }]);
    rig.rooms[1]!.settleConnect();
    await done;
    expect(rig.store.getState()).toMatchObject({ channelId: "talk", audio: CUSTOM });
  });

  test("one that comes before the token reply wins over the reply", async () => {
    const rig = makeVoiceRig();
    await inCall(rig);
    rig.tokens.audio.games = HIGH as never;
    // Holds back the reply, so that the profile change arrives between the request and its answer.
    rig.tokens.hold();
    const done = rig.voice.joinVoice("games");
    await rig.flush();
    setProfile(rig, "games", { audioProfile: "custom", bitrate: 160000 });
    rig.tokens.release();
    await done;
    expect(rig.store.getState()).toMatchObject({ channelId: "games", audio: CUSTOM });
    // The reply says high, the channel's change says custom at 160000, and the later news wins.
    // The room is made with it from the start.
    expect(rig.setups.at(-1)?.audio).toEqual(CUSTOM);
  });
});

describe("stale joins", () => {
  test("leaving while the token request is pending ends that join", async () => {
    const rig = makeVoiceRig();
    rig.tokens.hold();
    const joining = rig.voice.joinVoice("talk");
    await rig.flush();
    await rig.voice.leaveVoice();
    rig.tokens.release();
    await joining;
    // The reply arrives after the leave, and the join stops there: no room is made and no join
    // sound follows.
    expect(rig.rooms).toEqual([]);
    expect(rig.store.getState()).toMatchObject({ status: "idle", channelId: null });
    expect(rig.played).toEqual(["leave"]);
  });

  test("leaving while the password prompt is open ends that join", async () => {
    const rig = makeVoiceRig();
    rig.tokens.passwords.vault = "x";
    // No answer is queued, so the prompt stays open until the test answers it by hand.
    const joining = rig.voice.joinVoice("vault");
    await rig.flush();
    expect(rig.prompts.open).toBe(true);
    await rig.voice.leaveVoice();
    rig.prompts.answer("x");
    await joining;
    // Only the request that found out about the password. The late answer is dropped and not sent.
    expect(rig.tokens.requests).toHaveLength(1);
    expect(rig.rooms).toEqual([]);
  });

  test("a second channel clicked while the first connects ends in the second, connected", async () => {
    const rig = makeVoiceRig();
    // One plan for one room: the first connection is held, and the second room connects in the
    // usual way.
    rig.plan.push({ connect: "hold" });
    const first = rig.voice.joinVoice("talk");
    await rig.flush();
    const second = rig.voice.joinVoice("games");
    // The held connection is not settled in this test, yet both joins are awaited. The overtaken
    // one must end by itself once its room is dropped.
    await Promise.all([first, second]);
    const [a, b] = rig.rooms;
    expect(a!.disconnects).toHaveLength(1);
    expect(rig.voice.getRoom()).toBe(b);
    expect(rig.store.getState()).toMatchObject({ status: "connected", channelId: "games" });
    // No leave op in between: the server only ever hears where I end up.
    expect(voiceOps(rig)).toEqual([expect.objectContaining({ channelId: "games" })]);
  });

  test("a join that went stale during its connection disconnects the room it made", async () => {
    const rig = makeVoiceRig();
    await inCall(rig);
    rig.plan.push({ connect: "hold" });
    const switching = rig.voice.joinVoice("games");
    await rig.flush();
    await rig.voice.leaveVoice();
    rig.rooms[1]!.settleConnect();
    await switching;
    // The leave takes care of the current room; the room still connecting is closed by the join
    // that made it, once it finds itself out of date.
    expect(rig.rooms[1]!.disconnects).toHaveLength(1);
    expect(rig.voice.getRoom()).toBeNull();
    expect(rig.store.getState().status).toBe("idle");
  });

  test("events of a room that is no longer current change nothing", async () => {
    const rig = makeVoiceRig();
    const old = await inCall(rig);
    await rig.voice.joinVoice("games");
    rig.played.length = 0;
    old.addRemote("zoe");
    // From the current room this event would end the call with an error. From the old one it must
    // neither play a sound nor touch the store.
    old.serverDisconnect();
    expect(rig.played).toEqual([]);
    expect(rig.store.getState()).toMatchObject({ status: "connected", channelId: "games" });
  });
});

describe("leaving", () => {
  test("tells the server at once with the fixed payload, whatever the settings", async () => {
    const rig = makeVoiceRig();
    const room = await inCall(rig);
    // Both settings differ from the fixed payload, so building the leave op from them would show
    // at once.
    rig.settings.getState().set({ selfMute: true, selfDeaf: true });
    rig.store.setState({ error: "ancienne erreur" });
    const leaving = rig.voice.leaveVoice();
    // Before the first wait: a logout closes the gateway right after this call.
    expect(voiceOps(rig)).toEqual([LEAVE]);
    await leaving;
    expect(room.disconnects).toEqual([{ stopTracks: true }]);
    // The old error is cleared too: a leave without a message leaves none behind.
    expect(rig.store.getState()).toMatchObject({ status: "idle", channelId: null, audio: null, error: null });
    expect(rig.ctx.audioEls.size).toBe(0);
    expect(rig.played).toEqual(["leave"]);
  });

  test("a room that fails to disconnect still stops my tracks and the processor", async () => {
    const rig = makeVoiceRig();
    // The room itself cannot be relied on to stop the tracks here, so the leave has to release the
    // microphone and the processor on its own.
    rig.plan.push({ disconnectError: new Error("socket closed") });
    const room = await inCall(rig);
    const mic = (await room.localParticipant.setMicrophoneEnabled(true))!.track as FakeTrack;
    const processor = new FakeProcessor();
    rig.ctx.processor = processor;
    // False leaves without the sound, which the empty list at the end of the test confirms.
    await rig.voice.leaveVoice(false);
    expect(mic.isStopped).toBe(true);
    expect(processor.destroyed).toBe(true);
    expect(rig.voice.getProcessor()).toBeNull();
    expect(rig.played).toEqual([]);
  });

  test("outside a call nothing is sent", async () => {
    const rig = makeVoiceRig();
    await rig.voice.leaveVoice();
    // With no call there is nothing to announce, so a repeated leave does no harm.
    expect(rig.ops).toEqual([]);
    expect(rig.played).toEqual([]);
  });
});

describe("the room's events", () => {
  test.each([
    [
      "removed by the server",
      (r: FakeRoom) => r.serverDisconnect(DisconnectReason.PARTICIPANT_REMOVED),
      "Tu as été déconnecté du salon vocal.",
    ],
    [
      "the link is lost",
      (r: FakeRoom) => r.serverDisconnect(DisconnectReason.SERVER_SHUTDOWN),
      "Connexion vocale perdue.",
    ],
    ["no reason given", (r: FakeRoom) => r.emit("disconnected"), "Connexion vocale perdue."],
  ])("%s: leave sound, leave op and the error", async (_name, end, error) => {
    const rig = makeVoiceRig();
    const room = await inCall(rig);
    end(room);
    // The leave is started by a room event, so there is no promise to await; the flush lets it run
    // to its end.
    await rig.flush();
    expect(rig.store.getState()).toMatchObject({ status: "idle", channelId: null, error });
    expect(voiceOps(rig)).toEqual([LEAVE]);
    expect(rig.played).toEqual(["leave"]);
  });

  test("a forced disconnect through the gateway ends the same way", async () => {
    const rig = makeVoiceRig();
    await inCall(rig);
    // The second argument ends up as the store's error, where a plain leave would set it to null.
    await rig.voice.leaveVoice(true, "Tu as été déconnecté du salon vocal.");
    expect(rig.store.getState().error).toBe("Tu as été déconnecté du salon vocal.");
    expect(voiceOps(rig)).toEqual([LEAVE]);
  });

  test("reconnection moves the status and back; quality is mine only", async () => {
    const rig = makeVoiceRig();
    const room = await inCall(rig);
    room.loseLink();
    expect(rig.store.getState().status).toBe("reconnecting");
    room.regainLink();
    expect(rig.store.getState().status).toBe("connected");
    room.setQuality("bob", "poor");
    // Bob's bad link must not be shown as mine. The local participant is known here as "me".
    expect(rig.store.getState().quality).toBe("unknown");
    room.setQuality("me", "excellent");
    expect(rig.store.getState().quality).toBe("excellent");
  });

  test("members arriving and leaving play their sounds; a screen share its own", async () => {
    const rig = makeVoiceRig();
    const room = await inCall(rig);
    room.addRemote("zoe");
    room.publishRemote("zoe", "screen_share");
    room.unpublishRemote("zoe", "screen_share");
    room.removeRemote("zoe");
    // One sound for each step, in order. While Zoe shares and then stops, only the stream sounds
    // play, not the ones for members.
    expect(rig.played).toEqual(["otherJoin", "streamStart", "streamStop", "otherLeave"]);
  });

  test("my screen share or camera ending in the room clears the flags and tells the server", async () => {
    const rig = makeVoiceRig();
    const room = await inCall(rig);
    await room.localParticipant.setScreenShareEnabled(true);
    await room.localParticipant.setCameraEnabled(true);
    // Set by hand, since the share and the camera were started on the room directly and not
    // through the module. The source is there to check that it is cleared along with the flags.
    rig.store.setState({
      screen: true,
      camera: true,
      screenSource: { id: "screen:0", label: "Écran 1", isScreen: true, icon: null },
    });
    await room.localParticipant.setScreenShareEnabled(false);
    await room.localParticipant.setCameraEnabled(false);
    expect(rig.store.getState()).toMatchObject({ screen: false, camera: false, screenSource: null });
    expect(voiceOps(rig).at(-1)).toMatchObject({ screen: false, camera: false });
    // Both sounds come from the screen share; the camera goes on and off in silence.
    expect(rig.played).toEqual(["streamStart", "streamStop"]);
  });

  test("received audio is removed with its track, and blocked playback is started again", async () => {
    const rig = makeVoiceRig();
    const room = await inCall(rig);
    // Taken before the track goes, because the map no longer has the entry afterwards.
    const element = [...rig.ctx.audioEls.values()][0]!.element as unknown as { removed: boolean };
    room.unpublishRemote("bob", "microphone");
    expect(rig.ctx.audioEls.size).toBe(0);
    expect(element.removed).toBe(true);
    room.blockPlayback();
    // A blocked playback leads to exactly one new start, made by the module without a call from
    // the test.
    expect(room.startAudioCalls).toBe(1);
  });

  test("the server's active speakers mark who speaks", async () => {
    const rig = makeVoiceRig();
    const room = await inCall(rig);
    room.setActiveSpeakers(["bob", "me"]);
    expect(rig.store.getState().speaking).toEqual({ bob: true, me: true });
    room.setActiveSpeakers([]);
    // Someone who falls silent is taken out of the map, not set to false, so an empty list gives
    // an empty map.
    expect(rig.store.getState().speaking).toEqual({});
  });

  test("a new audio profile of the call's channel takes effect", async () => {
    const rig = makeVoiceRig();
    await inCall(rig);
    const talk = rig.app.getState().channels.talk!;
    // No switch is under way, so unlike the cases above the change applies to the call straight
    // away. The checks follow without a wait: store and context must both be up to date when
    // setState returns.
    rig.app.setState({
      channels: { ...rig.app.getState().channels, talk: { ...talk, audioProfile: "high" } },
    });
    expect(rig.store.getState().audio).toEqual(HIGH);
    expect(rig.ctx.currentAudio).toEqual(HIGH);
  });
});
