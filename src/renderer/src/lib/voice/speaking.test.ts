/*
 * Drives speaking detection through whole fake calls: a test joins, publishes microphones into the
 * fake room, sets levels on the fake analysers or my processor, advances fake time and reads
 * `speaking` from the store. Marks come from three places (meters, my processor, the server's
 * list), and each group pins down which one wins. Time moves only when a test advances it, so
 * holds and tick counts are exact. A rig must join before its room, meters or processors can be
 * fetched.
 */
import { FakeAnalyser, FakeSource } from "./processor-fakes";
import type { FakeRoom } from "./fake-room";
import { makeMediaRig, type MediaRig } from "./publish-fakes";
import { rmsDb, SPEAK_HOLD_MS, SPEAKING_TICK_MS } from "./speaking";

/** Amplitude of a steady signal at `db` dB. */
const at = (db: number) => Math.pow(10, db / 20);

// Fake timers go in before a test builds its rig, so the detection's timeout chain runs only when
// a test advances time.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/** A call in `talk` with my processor installed and Bob's microphone metered. */
async function callWithBob(rig: MediaRig = makeMediaRig()): Promise<{ rig: MediaRig; room: FakeRoom }> {
  // Joining comes first because it creates the room that Bob publishes into. A test that needs
  // other settings or dependencies passes a rig it has prepared before this join.
  await rig.voice.joinVoice("talk");
  const room = rig.rooms.at(-1)!;
  room.publishRemote("bob", "microphone");
  return { rig, room };
}

/**
 * Sorted, since the keys are inserted meters first, then the server's list, then me.
 */
const speaking = (rig: MediaRig) => Object.keys(rig.store.getState().speaking).sort();
const tick = (n = 1) => vi.advanceTimersByTime(SPEAKING_TICK_MS * n);

test("the level of a meter is the RMS of its window in dB, the floor for silence", () => {
  // All zeros give an RMS of 0, whose logarithm would be minus infinity; the floor of -100 stands
  // in.
  expect(rmsDb(new Float32Array(512))).toBe(-100);
  // Mean square 0.01, root 0.1, and 20 * log10(0.1) = -20. Only close, as a Float32Array cannot
  // hold 0.1 exactly.
  expect(rmsDb(new Float32Array(512).fill(0.1))).toBeCloseTo(-20, 4);
  expect(rmsDb(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0, 6);
});

describe("received microphones", () => {
  test("a member is marked at the next tick and stays marked 250 ms after the last level above -50 dB", async () => {
    const { rig, room } = await callWithBob();
    const bob = rig.analyserOf(room, "bob");
    expect(bob.fftSize).toBe(512);
    bob.level(at(-40));
    tick();
    expect(speaking(rig)).toEqual(["bob"]);
    bob.level(0);
    // Advances 200 ms past the last loud tick: 200 < 250 keeps the mark. The following tick makes
    // it 250, which is no longer below the hold.
    vi.advanceTimersByTime(SPEAK_HOLD_MS - SPEAKING_TICK_MS);
    expect(speaking(rig)).toEqual(["bob"]);
    tick();
    expect(speaking(rig)).toEqual([]);
  });

  test.each([
    [-49, ["bob"]],
    [-51, []],
    [-100, []],
  ])("a steady level of %d dB marks %j", async (db, marked) => {
    const { rig, room } = await callWithBob();
    rig.analyserOf(room, "bob").level(at(db));
    // The comparison with -50 is strict. A meter starts with its last loud time at minus infinity,
    // so a level that stays too low leaves no mark on any of the three ticks.
    tick(3);
    expect(speaking(rig)).toEqual(marked);
  });

  test("a member with a meter is judged on it alone; the server's list fills in for the others", async () => {
    const { rig, room } = await callWithBob();
    room.addRemote("zoe");
    room.setActiveSpeakers(["bob", "zoe"]);
    tick();
    // Bob is silent at his meter; Zoe has no microphone track to meter.
    expect(speaking(rig)).toEqual(["zoe"]);
  });

  test("screen-share sound is never metered, and a track is metered once", async () => {
    const { rig, room } = await callWithBob();
    room.publishRemote("bob", "screen_share_audio");
    const pub = room.remoteParticipants.get("bob")!.getTrackPublication("microphone")!;
    // A second watch of the same publication finds its track id already in the map and builds
    // nothing. The screen-share sound above is turned away earlier, by its source.
    rig.media.watchSpeaking(room, pub.track!, pub, "bob");
    expect([...rig.media.meters.values()].map((m) => m.identity)).toEqual(["bob"]);
  });

  test("a meter that cannot be built is logged, and the member is marked from the server's list", async () => {
    const rig = makeMediaRig({ meterContext: () => null });
    // The null context throws inside `watchSpeaking`, which catches and logs it and still starts
    // the timer. Bob is then not among the measured members, so the server's list may mark him.
    const { room } = await callWithBob(rig);
    expect(rig.media.meters.size).toBe(0);
    expect(rig.logged.some((l) => l.includes("speaking meter"))).toBe(true);
    room.setActiveSpeakers(["bob"]);
    tick();
    expect(speaking(rig)).toEqual(["bob"]);
  });

  test("unsubscribing drops the meter and disconnects it", async () => {
    const { rig, room } = await callWithBob();
    // Fetched before unpublishing, because the meter's record, which holds the source, is deleted
    // on the drop.
    const [source] = rig.meterCtx.nodes(FakeSource);
    room.unpublishRemote("bob", "microphone");
    expect(rig.media.meters.size).toBe(0);
    expect(source!.outputs.size).toBe(0);
  });

  test("meters of a room that is not the current one are dropped by the tick", async () => {
    const { rig } = await callWithBob();
    // Holding the second connect keeps the first room current, so a meter made for the second room
    // fails the room comparison while Bob's passes it.
    rig.plan.push({ connect: "hold" });
    const switching = rig.voice.joinVoice("games");
    await rig.flush();
    rig.rooms[1]!.publishRemote("zoe", "microphone");
    tick();
    expect([...rig.media.meters.values()].map((m) => m.identity)).toEqual(["bob"]);
    // Now the second room is current and Bob's meter is the stale one. Zoe's does not return, as a
    // tick drops meters but never builds them.
    rig.rooms[1]!.settleConnect();
    await switching;
    tick();
    expect(rig.media.meters.size).toBe(0);
  });
});

describe("my own mark", () => {
  test("follows my processor's gate and level against its threshold", async () => {
    const { rig } = await callWithBob();
    const p = rig.processors[0]!;
    p.gate(true, -30);
    tick();
    expect(speaking(rig)).toEqual(["me"]);
    // Open, but below its threshold (-50): the mark runs out after the hold.
    p.gate(true, -60);
    // 250 / 50 = 5 ticks. After four the mark would still stand at 200 ms.
    tick(SPEAK_HOLD_MS / SPEAKING_TICK_MS);
    expect(speaking(rig)).toEqual([]);
    // Loud but with the gate shut.
    p.gate(false, -20);
    // The mark has already run out, so this one tick would bring it back if loudness alone were
    // enough.
    tick();
    expect(speaking(rig)).toEqual([]);
  });

  test.each([
    ["muting myself", (rig: MediaRig) => rig.voice.toggleMute()],
    ["a server mute", async (rig: MediaRig) => rig.serverState({ serverMute: true })],
    ["losing the speak right", async (rig: MediaRig) => rig.store.setState({ canSpeak: false })],
  ])("%s removes it at the next tick, while the gate is still open", async (_name, silence) => {
    const { rig } = await callWithBob();
    const p = rig.processors[0]!;
    p.gate(true, -30);
    tick();
    await silence(rig);
    tick();
    // The gate is still open, so the mark went because muting resets my last loud time. The hold
    // alone would have kept it for several more ticks.
    expect(p.open).toBe(true);
    expect(speaking(rig)).toEqual([]);
  });

  test("a destroyed processor no longer shows me speaking, without waiting for the hold", async () => {
    const { rig } = await callWithBob();
    const p = rig.processors[0]!;
    p.gate(true, -30);
    tick();
    await p.destroy();
    // One tick is far shorter than the hold, so an expired hold cannot explain the missing mark.
    tick();
    expect(speaking(rig)).toEqual([]);
  });

  test("without a processor it follows the server's list", async () => {
    const rig = makeMediaRig();
    // Set before joining, so that the call starts with no processor and my mark falls back to the
    // server's list.
    rig.settings.getState().set({ selfMute: true });
    const { room } = await callWithBob(rig);
    expect(rig.voice.getProcessor()).toBeNull();
    room.setActiveSpeakers(["me"]);
    tick();
    expect(speaking(rig)).toEqual(["me"]);
  });
});

describe("the tick", () => {
  test("writes the store only when the set of speakers changes", async () => {
    const { rig, room } = await callWithBob();
    const bob = rig.analyserOf(room, "bob");
    let writes = 0;
    // Compares references, so even rewriting an equal set of speakers would count as a write.
    const off = rig.store.subscribe((s, prev) => void (s.speaking !== prev.speaking && writes++));
    bob.level(at(-30));
    tick(10);
    expect(writes).toBe(1);
    rig.processors[0]!.gate(true, -30);
    tick(10);
    expect(writes).toBe(2);
    off();
  });

  test("leaving stops it and drops every meter", async () => {
    const { rig, room } = await callWithBob();
    const bob = rig.analyserOf(room, "bob");
    bob.level(at(-30));
    await rig.voice.leaveVoice();
    // Taken after leaving as the baseline; a timer still running would add reads during the next
    // ten ticks.
    const reads = bob.reads;
    tick(10);
    expect(bob.reads).toBe(reads);
    expect(rig.media.meters.size).toBe(0);
    // The meters' context goes with the call, and the stream sources it holds with it.
    expect(rig.meterReleases).toBe(1);
    expect(rig.ctx.serverSpeakers.size).toBe(0);
    expect(speaking(rig)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("each meter is read once per tick into one window of 512 samples", async () => {
    const { rig, room } = await callWithBob();
    room.publishRemote("zoe", "microphone");
    const analysers = rig.meterCtx.nodes(FakeAnalyser);
    // Counts are taken as differences because watching a microphone also ticks at once, so the
    // analysers may have been read before this point.
    const before = analysers.map((a) => a.reads);
    tick(4);
    expect(analysers.map((a, i) => a.reads - before[i]!)).toEqual([4, 4]);
  });
});
