/*
 * Checks the level at which received audio plays, first by calling the pure volume rules with
 * tables of settings, then by driving a fake call. The call tests join a channel, hand Bob's
 * microphone and screen-share tracks to the fake room, and then change settings, the watched set
 * or deafness through the rig. The result is read back from the fake tracks and from the gain and
 * compressor nodes of their fake audio graph. Joining has to come first, because the room that
 * receives the tracks is made by the join.
 */
import { defaultSettings, type LocalSettingsRecord } from "../../store/settings-record";
import { FakeTrack, type FakeRoom } from "./fake-room";
import type { FakeParam } from "./processor-fakes";
import { FakeAudioContext, FakeCompressor, FakeGain } from "./processor-fakes";
import { ElementTrack, makeMediaRig, mixedTrack, receive, type MediaRig } from "./publish-fakes";
import { STREAM_COMPRESSOR, STREAM_LIMITER, streamVolume, voiceVolume } from "./volumes";

/**
 * A fresh top-level copy for each case, over which a row spreads only the settings it is about.
 */
const base = () => ({ ...defaultSettings() });

describe("the volume rules", () => {
  // Percentages become factors and multiply: 50 % and 80 % give 0.5 × 0.8 = 0.4. Mute and
  // deafening return 0 before any multiplication, so the 200 % in those rows must not show
  // through.
  test.each<{ name: string; s: Partial<LocalSettingsRecord>; deaf: boolean; want: number }>([
    { name: "defaults", s: {}, deaf: false, want: 1 },
    {
      name: "200 % member, 200 % output",
      s: { userVolumes: { bob: 200 }, outputVolume: 200 },
      deaf: false,
      want: 4,
    },
    {
      name: "50 % member, 80 % output",
      s: { userVolumes: { bob: 50 }, outputVolume: 80 },
      deaf: false,
      want: 0.4,
    },
    { name: "another member's volume", s: { userVolumes: { zoe: 10 } }, deaf: false, want: 1 },
    { name: "local mute", s: { localMutes: { bob: true }, userVolumes: { bob: 200 } }, deaf: false, want: 0 },
    { name: "deafened", s: { userVolumes: { bob: 200 } }, deaf: true, want: 0 },
  ])("a member's voice: $name", ({ s, deaf, want }) => {
    expect(voiceVolume({ ...base(), ...s }, "bob", deaf)).toBeCloseTo(want, 9);
  });

  // `want` leaves out the output volume, which the test body fixes at 150 %. With the chain, 300 %
  // is capped at 1 on the track because the boost gain carries the rest; without it the track has
  // to carry the full 3.
  test.each([
    { name: "300 % with the chain", pct: 300, chained: true, watched: true, deaf: false, want: 1 },
    { name: "50 % with the chain", pct: 50, chained: true, watched: true, deaf: false, want: 0.5 },
    { name: "300 % without a chain", pct: 300, chained: false, watched: true, deaf: false, want: 3 },
    { name: "not watched", pct: 300, chained: true, watched: false, deaf: false, want: 0 },
    { name: "deafened", pct: 100, chained: true, watched: true, deaf: true, want: 0 },
  ])("a member's screen-share sound: $name", ({ pct, chained, watched, deaf, want }) => {
    const s = { ...base(), outputVolume: 150, streamVolumes: { bob: pct } };
    // For example, 300 % without a chain must come out as 3 × 1.5 = 4.5, and with one as 1 × 1.5.
    expect(streamVolume(s, "bob", deaf, watched, chained)).toBeCloseTo(want * 1.5, 9);
  });
});

/** A call in `talk` with Bob's voice and screen-share sound, both mixed in an audio graph. */
async function callWithBob(rig: MediaRig = makeMediaRig()) {
  await rig.voice.joinVoice("talk");
  const room = rig.rooms.at(-1)!;
  // Both tracks share one graph. A voice gets no chain, so the effect nodes the tests find here
  // belong to the screen share.
  const graph = new FakeAudioContext();
  const voice = mixedTrack(new FakeTrack("audio", "microphone"), graph);
  const stream = mixedTrack(new FakeTrack("audio", "screen_share_audio"), graph);
  receive(room, "bob", voice);
  receive(room, "bob", stream);
  return { rig, room, graph, voice, stream };
}

/**
 * Takes the first gain node of the graph, which is the boost as long as a single chain was built
 * in it.
 */
function boostOf(graph: FakeAudioContext): FakeParam {
  const [gain] = graph.nodes(FakeGain);
  return gain!.gain;
}

describe("received tracks", () => {
  test("a member at 200 % with the output at 200 % plays at 4 times; a local mute silences the voice only", async () => {
    const { rig, voice, stream } = await callWithBob();
    // Without this the screen-share track would stay at 0 whatever the settings say.
    rig.media.setWatchedStreamUsers(["bob"]);
    rig.settings.getState().set({ userVolumes: { bob: 200 }, outputVolume: 200 });
    expect(voice.volume).toBe(4);
    rig.settings.getState().set({ localMutes: { bob: true } });
    expect(voice.volume).toBe(0);
    // Bob's stream is at 100 % and the output at 200 %, hence 2; the stream rule never looks at
    // `localMutes`.
    expect(stream.volume).toBe(2);
  });

  test("screen-share sound is silent until the screen is watched, and again once it is not", async () => {
    const { rig, stream } = await callWithBob();
    expect(stream.volume).toBe(0);
    rig.media.setWatchedStreamUsers(["bob"]);
    expect(stream.volume).toBe(1);
    // The call replaces the whole watched set rather than adding to it, so an empty list stops
    // watching Bob, and the volumes are applied again at once.
    rig.media.setWatchedStreamUsers([]);
    expect(stream.volume).toBe(0);
  });

  test("a screen share gets its chain once: compressor, boost, limiter; volume changes move the boost only", async () => {
    const { rig, graph, stream } = await callWithBob();
    rig.media.setWatchedStreamUsers(["bob"]);
    // The order matters: the compressor evens out the sound, the boost raises it, and the limiter
    // comes last to hold the peaks the boost creates.
    expect(stream.plugins.map((n) => (n as unknown as { kind: string }).kind)).toEqual([
      "compressor",
      "gain",
      "compressor",
    ]);
    // Nodes are told apart by creation order, so this relies on the chain creating its compressor
    // before its limiter.
    const [comp, limiter] = graph.nodes(FakeCompressor);
    const settingsOf = (c: FakeCompressor) => ({
      threshold: c.threshold.value,
      knee: c.knee.value,
      ratio: c.ratio.value,
      attack: c.attack.value,
      release: c.release.value,
    });
    expect(settingsOf(comp!)).toEqual(STREAM_COMPRESSOR);
    expect(settingsOf(limiter!)).toEqual(STREAM_LIMITER);

    // Moves the graph's clock off its start, to show that the gain change is scheduled at the
    // context's current time.
    graph.currentTime = 7;
    rig.settings.getState().set({ streamVolumes: { bob: 300 } });
    // The makeup gain of 2 times the wanted 3 gives 6, while the track itself stays at 1.
    expect(boostOf(graph).last).toEqual({ op: "target", value: 6, at: 7, timeConstant: 0.05 });
    expect(stream.volume).toBe(1);
    rig.settings.getState().set({ streamVolumes: { bob: 50 } });
    // Below 100 % the boost's extra factor is held at 1, so the gain returns to the bare makeup of
    // 2 and the track volume alone does the lowering to 0.5.
    expect(boostOf(graph).value).toBe(2);
    expect(stream.volume).toBe(0.5);
    expect(graph.nodes(FakeGain)).toHaveLength(1);
  });

  test("a chain is built again only in another audio context", async () => {
    const { rig, stream } = await callWithBob();
    const first = stream.plugins;
    rig.media.applyVolumes();
    // Compares identity, not content: a rebuild would hand the track a new array even with equal
    // nodes.
    expect(stream.plugins).toBe(first);
    // Web Audio nodes cannot be connected across contexts, so a chain made for the old context is
    // of no use in the new one.
    stream.audioContext = new FakeAudioContext();
    rig.media.applyVolumes();
    expect(stream.plugins).not.toBe(first);
    expect(stream.audioContext.nodes(FakeGain)).toHaveLength(1);
  });

  test("without an audio graph a track stops at 1, and a screen share plays without the makeup gain", async () => {
    const rig = makeMediaRig();
    await rig.voice.joinVoice("talk");
    const room = rig.rooms[0]!;
    const voice = new ElementTrack("audio", "microphone");
    const stream = new ElementTrack("audio", "screen_share_audio");
    receive(room, "bob", voice);
    receive(room, "bob", stream);
    rig.media.setWatchedStreamUsers(["bob"]);
    rig.settings.getState().set({ userVolumes: { bob: 50 }, streamVolumes: { bob: 80 }, outputVolume: 200 });
    // The voice wants 0.5 × 2 = 1 exactly, while the stream wants 0.8 × 2 = 1.6 and is cut to 1.
    expect(voice.volume).toBe(1);
    expect(stream.volume).toBeCloseTo(1, 9);
    rig.settings.getState().set({ outputVolume: 100 });
    expect(voice.volume).toBe(0.5);
    // 0.8 and not 1.6: the makeup gain lives in the chain, and this track has none.
    expect(stream.volume).toBeCloseTo(0.8, 9);
    expect(stream.plugins).toEqual([]);
  });

  test("a track that refuses its volume does not keep the others from theirs", async () => {
    const { rig, room, voice } = await callWithBob();
    const broken = new FakeTrack("audio", "microphone");
    // Throws on every call, so the second try with the volume capped at 1 fails too, and the
    // refusal ends in the log instead of stopping the pass.
    broken.setVolume = () => {
      throw new Error("gone");
    };
    receive(room, "zoe", broken);
    rig.settings.getState().set({ userVolumes: { bob: 30 } });
    expect(voice.volume).toBeCloseTo(0.3, 9);
    expect(rig.logged.some((l) => l.includes("refused its volume"))).toBe(true);
  });
});

describe("deafening", () => {
  const receivedIn = (rooms: FakeRoom[]) =>
    rooms.flatMap((r) =>
      [...r.remoteParticipants.values()].flatMap((p) =>
        [...p.trackPublications.values()].map((x) => x.track!),
      ),
    );

  test.each([
    ["by myself", (rig: MediaRig) => rig.voice.toggleDeafen()],
    ["by the server", async (rig: MediaRig) => rig.serverState({ serverDeaf: true })],
  ])("%s silences every received track, streams and a room not yet current included", async (_n, deafen) => {
    const { rig, room } = await callWithBob();
    rig.media.setWatchedStreamUsers(["bob"]);
    // Keeps the next room's connection pending, so that "games" has a room while "talk" is still
    // the current one. The join is therefore not awaited.
    rig.plan.push({ connect: "hold" });
    void rig.voice.joinVoice("games");
    await rig.flush();
    rig.rooms[1]!.publishRemote("zoe", "microphone");
    await deafen(rig);
    await rig.flush();
    const tracks = receivedIn([room, rig.rooms[1]!]);
    // Bob's voice, Bob's stream and Zoe's voice. The count keeps the loop below from passing on an
    // incomplete list.
    expect(tracks).toHaveLength(3);
    for (const track of tracks) expect(track.volume).toBe(0);
  });
});
