/*
 * Exercises the life of a published microphone: what it is captured and sent with, when it is
 * captured, muted, moved to another room or republished, and what a failure leaves behind. The
 * first group calls the pure functions of the publishing module; the others drive a voice session
 * through joins, toggles, server states and setting changes, then inspect the fake room, its
 * tracks and the stub processors. A spy on the fake participant's `setMicrophoneEnabled` counts
 * captures across rooms. Flushes let started work proceed up to whatever a test holds back, so a
 * step that depends on an unfinished one must come after the flush.
 */
import type { MockInstance } from "vitest";
import { resolveAudio, type ResolvedAudioRecord } from "@shared/audio-profiles";
import { defaultSettings } from "../../store/settings-record";
import { FakeLocalParticipant, type FakePublication, type FakeRoom, type FakeTrack } from "./fake-room";
import { Deferred } from "./processor-fakes";
import {
  MIC_ERROR,
  PROFILE_ERROR,
  captureKey,
  gateFor,
  gatePatch,
  micCapture,
  publishOptions,
  sameCaptureKey,
} from "./publish";
import { makeMediaRig, type MediaRig } from "./publish-fakes";

/**
 * Standard and high differ in bitrate but share one capture, while music and custom stereo both
 * ask for two channels. Custom stereo is there to tell the stereo rule apart from the rules that
 * belong to music alone.
 */
const STANDARD = resolveAudio({ audioProfile: "standard" });
const HIGH = resolveAudio({ audioProfile: "high" });
const MUSIC = resolveAudio({ audioProfile: "music" });
const CUSTOM_STEREO = resolveAudio({ audioProfile: "custom", bitrate: 96000, audioStereo: true });

const settings = (extra: Partial<ReturnType<typeof defaultSettings>> = {}) => ({
  ...defaultSettings(),
  ...extra,
});

/**
 * Taken while the module loads, before any spy replaces the prototype's method. Read later it
 * would be the spy itself, and a held capture calling it would call itself again.
 */
const realEnable = FakeLocalParticipant.prototype.setMicrophoneEnabled;
let enable: MockInstance<FakeLocalParticipant["setMicrophoneEnabled"]>;
beforeEach(() => {
  // The spy sits on the prototype because the rig makes its participants later, on joining.
  // Without an implementation of its own it calls through, so captures still work and are merely
  // counted.
  enable = vi.spyOn(FakeLocalParticipant.prototype, "setMicrophoneEnabled");
});
// Also undoes the spies that tests put on single publications and participants, and gives the
// prototype its real method back before the next test wraps it again.
afterEach(() => vi.restoreAllMocks());

const micOf = (room: FakeRoom) => room.localParticipant.getTrackPublication("microphone");
/**
 * The payloads of the voice states sent to the server, in order, without the other operations.
 */
const voiceOps = (rig: MediaRig) => rig.ops.filter((op) => op.op === "voice_state").map((op) => op.d);

/** Holds every capture until the test lets it go. */
function holdCaptures(): Deferred<void> {
  const gate = new Deferred<void>();
  // A plain function, not an arrow: the real method needs the participant it was called on as
  // `this`. Captures share one deferred, so once it is resolved later ones pass without waiting.
  enable.mockImplementation(async function (this: FakeLocalParticipant, ...args) {
    await gate.promise;
    return realEnable.apply(this, args);
  });
  return gate;
}

describe("what the microphone is captured and sent with", () => {
  // The browser's noise suppression and gain control stay off in each row, even where the user
  // turned automatic gain on: filtering and gain belong to the processor, and running both would
  // treat the voice twice.
  test.each([
    {
      name: "standard, system device",
      audio: STANDARD,
      s: settings({ echoCancellation: true }),
      want: { echoCancellation: true, noiseSuppression: false, autoGainControl: false },
    },
    {
      name: "a chosen device",
      audio: HIGH,
      s: settings({ inputDeviceId: "mic-2", autoGainControl: true }),
      want: { deviceId: "mic-2", echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    },
    {
      name: "music: stereo, never echo cancellation",
      audio: MUSIC,
      s: settings({ echoCancellation: true }),
      want: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2 },
    },
    {
      name: "custom stereo keeps echo cancellation",
      audio: CUSTOM_STEREO,
      s: settings({ echoCancellation: true }),
      want: { echoCancellation: true, noiseSuppression: false, autoGainControl: false, channelCount: 2 },
    },
  ])("capture: $name", ({ audio, s, want }) => {
    // `toEqual` refuses extra keys that hold a value, so the rows without a `deviceId` also prove
    // that no device is forced, and those without `channelCount` that stereo is not requested.
    expect(micCapture(audio, s)).toEqual(want);
  });

  test("publication options follow the profile", () => {
    expect(publishOptions(HIGH)).toEqual({
      dtx: true,
      red: true,
      forceStereo: false,
      audioPreset: { maxBitrate: 128000 },
    });
    expect(publishOptions(MUSIC)).toEqual({
      dtx: false,
      red: false,
      forceStereo: true,
      audioPreset: { maxBitrate: 192000 },
    });
  });

  // A capture can be kept when both parts of its key agree. Standard and high both give [false,
  // false]; custom stereo gives [false, true] against [true, true] for music, so equal channel
  // counts are not enough, because music also drops echo cancellation.
  test.each([
    { a: "standard", b: "high", same: true },
    { a: "standard", b: "music", same: false },
    { a: "custom stereo", b: "music", same: false },
    { a: "standard", b: "custom stereo", same: false },
  ])("one capture serves $a and $b: $same", ({ a, b, same }) => {
    const audio: Record<string, ResolvedAudioRecord> = {
      standard: STANDARD,
      high: HIGH,
      music: MUSIC,
      "custom stereo": CUSTOM_STEREO,
    };
    expect(sameCaptureKey(audio[a]!, audio[b]!)).toBe(same);
    expect(captureKey(audio[a]!)).toEqual([a === "music", audio[a]!.stereo]);
  });

  // The volume in percent becomes a linear factor, 150 to 1.5. In voice activity `releaseMs` is
  // 250, to which the real processor adds 150, so its gate closes once 400 ms have passed since
  // the level was last above the threshold.
  test.each([
    {
      name: "voice activity",
      audio: STANDARD,
      s: settings({ vadThreshold: -42, inputVolume: 150, autoGainControl: true, noiseFilter: "max" }),
      want: {
        mode: "vad",
        thresholdDb: -42,
        inputGain: 1.5,
        releaseMs: 250,
        agc: true,
        alwaysOpen: false,
        filter: "max",
      },
    },
    {
      name: "push-to-talk: the release delay",
      audio: HIGH,
      s: settings({ inputMode: "ptt", pttReleaseDelay: 340 }),
      want: { mode: "ptt", releaseMs: 340, alwaysOpen: false, filter: "standard" },
    },
    {
      name: "music: no automatic gain, no filter, gate always open",
      audio: MUSIC,
      s: settings({ autoGainControl: true, noiseFilter: "max" }),
      want: { mode: "vad", agc: false, alwaysOpen: true, filter: "off" },
    },
  ])("processor configuration: $name", ({ audio, s, want }) => {
    // A partial match, so a row lists just the fields it is about. A new configuration starts with
    // the key up.
    expect(gateFor(audio, s)).toMatchObject({ ...want, pttPressed: false });
    // The processor merges a patch over its configuration. A `pttPressed` of false in the patch
    // would release a key the user is still holding whenever a setting changes.
    expect(gatePatch(audio, s)).not.toHaveProperty("pttPressed");
  });
});

describe("publishing", () => {
  test("joining muted captures nothing; the first unmute captures, publishes and installs the processor", async () => {
    const rig = makeMediaRig();
    rig.settings.getState().set({ selfMute: true });
    await rig.voice.joinVoice("talk");
    const room = rig.rooms[0]!;
    expect(enable).not.toHaveBeenCalled();
    expect(micOf(room)).toBeUndefined();

    await rig.voice.toggleMute();
    expect(enable).toHaveBeenCalledTimes(1);
    // The first argument, the on/off flag, is cut off; what remains is the capture options
    // followed by the publication options.
    expect(enable.mock.calls[0]!.slice(1)).toEqual([
      micCapture(STANDARD, settings()),
      publishOptions(STANDARD),
    ]);
    const p = rig.processors[0]!;
    expect((micOf(room)!.track as FakeTrack).processor).toBe(p);
    expect(rig.voice.getProcessor()).toBe(p);
    expect(p.config).toEqual(gateFor(STANDARD, settings()));
    expect(micOf(room)!.isMuted).toBe(false);

    // The stub moves its gate as the real tick would. The store follows only if the session has
    // attached its `onChange` to the installed processor.
    p.gate(true, -20);
    expect(rig.store.getState().micOpen).toBe(true);
  });

  // Two toggles go through muted and back to unmuted, so both directions are tried without the
  // right.
  test("without the speak right nothing is ever captured, and unmuting changes nothing", async () => {
    const rig = makeMediaRig();
    rig.tokens.canSpeak = false;
    await rig.voice.joinVoice("talk");
    await rig.voice.toggleMute();
    await rig.voice.toggleMute();
    expect(enable).not.toHaveBeenCalled();
    expect(rig.processors).toEqual([]);
  });

  test("requests made while the capture is under way lead to one capture", async () => {
    const rig = makeMediaRig();
    const gate = holdCaptures();
    const joining = rig.voice.joinVoice("talk");
    // Brings the join as far as the held capture, so that the requests below really arrive while
    // it is under way.
    await rig.flush();
    // The two toggles cancel out, which is why the microphone must end unmuted. They are not
    // awaited here, since they may wait for the capture that is released further down.
    const asks = [rig.media.publishMic(), rig.voice.toggleMute(), rig.voice.toggleMute()];
    rig.serverState({});
    gate.resolve();
    await Promise.all([joining, ...asks]);
    expect(enable).toHaveBeenCalledTimes(1);
    expect(rig.processors).toHaveLength(1);
    // The marker of a publication in progress has to be cleared at the end, not just shared while
    // it runs.
    expect(rig.ctx.publishing).toBeNull();
    expect(micOf(rig.rooms[0]!)!.isMuted).toBe(false);
  });

  test("a microphone published while I muted myself goes out muted", async () => {
    const rig = makeMediaRig();
    const gate = holdCaptures();
    const joining = rig.voice.joinVoice("talk");
    await rig.flush();
    // The setting changes after the capture was requested and before it returns. A mute state read
    // at the request would be out of date and put the voice on air.
    rig.settings.getState().set({ selfMute: true });
    gate.resolve();
    await joining;
    expect(micOf(rig.rooms[0]!)!.isMuted).toBe(true);
  });

  test("a server mute mutes at once; lifting it unmutes only when I am neither muted nor deafened", async () => {
    const rig = makeMediaRig();
    await rig.voice.joinVoice("talk");
    // Looked up anew each time, so the checks see the publication the room holds at that moment.
    const mic = () => micOf(rig.rooms[0]!)!;
    rig.serverState({ serverMute: true });
    await rig.flush();
    expect(mic().isMuted).toBe(true);
    // Deafened before the server mute is lifted: at that point the server no longer objects, and
    // the user's own state alone must keep the microphone muted.
    rig.settings.getState().set({ selfDeaf: true });
    rig.serverState({ serverMute: false });
    await rig.flush();
    expect(mic().isMuted).toBe(true);
    rig.settings.getState().set({ selfDeaf: false });
    // An empty server state changes no mute by itself; it makes the session read the mute rules
    // again, now with nothing against unmuting.
    rig.serverState({});
    await rig.flush();
    expect(mic().isMuted).toBe(false);
  });

  // The call starts unmuted, so an odd number of toggles ends muted and an even number unmuted:
  // three give muted, unmuted, muted.
  test.each([
    { toggles: 3, muted: true },
    { toggles: 4, muted: false },
  ])("$toggles toggles faster than a mute completes end as the last one says", async ({ toggles, muted }) => {
    const rig = makeMediaRig();
    await rig.voice.joinVoice("talk");
    const pub = micOf(rig.rooms[0]!) as FakePublication;
    const slow = new Deferred<void>();
    for (const op of ["mute", "unmute"] as const) {
      // Bound before the spy replaces it, so the delayed version ends in the real operation and
      // `isMuted` really changes.
      const real = pub[op].bind(pub);
      vi.spyOn(pub, op).mockImplementation(async () => {
        await slow.promise;
        return real();
      });
    }
    const runs: Array<Promise<void>> = [];
    for (let i = 0; i < toggles; i++) {
      // Collected instead of awaited: the first toggle cannot finish until `slow` resolves, so
      // awaiting it here would hang the test.
      runs.push(rig.voice.toggleMute());
      // The first mute is now under way and waits.
      await rig.flush();
    }
    slow.resolve();
    await Promise.all(runs);
    await rig.flush();
    // The publication and the last state sent to the server must agree; a mute finishing late must
    // not overrule a newer toggle on either side.
    expect(pub.isMuted).toBe(muted);
    expect(rig.lastState()).toMatchObject({ selfMute: muted });
  });
});

describe("failures", () => {
  test("a refused capture shows the microphone error; the call goes on and the next unmute tries again", async () => {
    const rig = makeMediaRig();
    rig.settings.getState().set({ selfMute: true });
    await rig.voice.joinVoice("talk");
    const room = rig.rooms[0]!;
    room.localParticipant.failNext.microphone = new Error("NotAllowedError");
    await rig.voice.toggleMute();
    expect(rig.store.getState()).toMatchObject({ status: "connected", error: MIC_ERROR });
    expect(micOf(room)).toBeUndefined();

    // The failed attempt left the user unmuted, so the first toggle mutes and it is the second one
    // that asks for the microphone again. Its success must also clear the error.
    await rig.voice.toggleMute();
    await rig.voice.toggleMute();
    expect(micOf(room)?.track).toBeDefined();
    expect(rig.store.getState().error).toBeNull();
  });

  test("a processor that cannot be built leaves no raw microphone behind", async () => {
    const rig = makeMediaRig();
    // The rig throws this error once and then clears it, so the next attempt can build its
    // processor.
    rig.failProcessor = new Error("no audio context");
    await rig.voice.joinVoice("talk");
    const room = rig.rooms[0]!;
    const [first] = enable.mock.results;
    // The capture itself succeeded, and the spy's recorded result is the one remaining way to its
    // track: the room no longer lists the publication.
    const track = (await first!.value)!.track as FakeTrack;
    expect(rig.store.getState().error).toBe(MIC_ERROR);
    expect(micOf(room)).toBeUndefined();
    expect(track.isStopped).toBe(true);
    expect(rig.voice.getProcessor()).toBeNull();

    // Any server state runs the microphone rules again, and with no publication in place that
    // means a fresh capture. The failed build never reached the rig's list, so the new processor
    // is its first entry.
    rig.serverState({});
    await rig.flush();
    expect(micOf(room)?.track).toBeDefined();
    expect(rig.voice.getProcessor()).toBe(rig.processors[0]);
  });

  test("a mute that fails still tells the server and applies the volumes", async () => {
    const rig = makeMediaRig();
    await rig.voice.joinVoice("talk");
    const room = rig.rooms[0]!;
    const bob = room.publishRemote("bob", "microphone").track as FakeTrack;
    vi.spyOn(micOf(room) as FakePublication, "mute").mockRejectedValue(new Error("transport closed"));
    // Drops the operations sent while joining, so the check below sees exactly what the deafening
    // sent.
    rig.ops.length = 0;
    await rig.voice.toggleDeafen();
    expect(voiceOps(rig)).toEqual([expect.objectContaining({ selfMute: true, selfDeaf: true })]);
    expect(bob.volume).toBe(0);
    expect(rig.logged.some((l) => l.includes("did not mute"))).toBe(true);
    // The track is still on air: the gate holds it silent until a mute or unmute goes through.
    const processor = rig.processors[0]!;
    expect(processor.heldMuted).toBe(true);
    vi.mocked((micOf(room) as FakePublication).mute).mockRestore();
    await rig.voice.toggleDeafen();
    expect(processor.heldMuted).toBe(false);
  });

  // The capture comes back to a call that has ended. Its track must be stopped, or the device
  // would stay in use, and no error is shown because the user chose to leave.
  test("leaving during a capture drops its result silently and stops what it captured", async () => {
    const rig = makeMediaRig();
    const gate = holdCaptures();
    const joining = rig.voice.joinVoice("talk");
    await rig.flush();
    await rig.voice.leaveVoice();
    gate.resolve();
    await joining;
    const track = (await enable.mock.results[0]!.value)!.track as FakeTrack;
    expect(track.isStopped).toBe(true);
    expect(rig.processors).toEqual([]);
    expect(rig.store.getState().error).toBeNull();
  });
});

describe("a channel switch", () => {
  // Joins "talk" with the standard profile, then starts moving to "games" and stops while the new
  // room is connecting. Profile and right are set before the second join, which reads them. The
  // caller can act during the overlap of both rooms; `finish` lets the connection succeed and
  // returns the pending join to await.
  async function switchTo(rig: MediaRig, audio: ResolvedAudioRecord, rights = { canSpeak: true }) {
    await rig.voice.joinVoice("talk");
    const old = rig.rooms[0]!;
    const track = micOf(old)!.track as FakeTrack;
    rig.tokens.audio.games = audio;
    rig.tokens.canSpeak = rights.canSpeak;
    rig.plan.push({ connect: "hold" });
    const switching = rig.voice.joinVoice("games");
    await rig.flush();
    const next = rig.rooms[1]!;
    return { old, next, track, finish: () => (next.settleConnect(), switching) };
  }

  // Both profiles have the same capture key, so the track goes to the new room as it is, and only
  // the sending options change. The single capture counted is the one made in the old room.
  test("to a high-quality channel keeps the captured track and processor, sent at 128000 bit/s", async () => {
    const rig = makeMediaRig();
    const { next, track, finish } = await switchTo(rig, HIGH);
    await finish();
    const pub = micOf(next) as FakePublication;
    expect(pub.track).toBe(track);
    expect(pub.trackName).toBe("microphone");
    expect(pub.options).toMatchObject({ source: "microphone", audioPreset: { maxBitrate: 128000 } });
    expect(track.restarts).toEqual([]);
    expect(track.isStopped).toBe(false);
    expect(enable).toHaveBeenCalledTimes(1);
    expect(rig.processors).toHaveLength(1);
    expect(rig.voice.getProcessor()).toBe(rig.processors[0]);
  });

  test("a microphone step while the track moves waits for it, and captures nothing again", async () => {
    const rig = makeMediaRig();
    const { next, track, finish } = await switchTo(rig, HIGH);
    // The new room takes the moved track slowly; meanwhile my voice state changes, which runs the mic rules.
    const publish = next.localParticipant.publishTrack.bind(next.localParticipant);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(next.localParticipant, "publishTrack").mockImplementation(async (...args) => {
      await held;
      return publish(...args);
    });
    const done = finish();
    await rig.flush();
    const me = rig.app.getState().meId!;
    // The new room has no microphone yet while the move is held. Rules that looked only at that
    // would capture a second one.
    rig.app.setState({
      voiceStates: { ...rig.app.getState().voiceStates, [me]: { channelId: "games" } as never },
    });
    await rig.flush();
    release();
    await done;
    await rig.flush();
    expect(enable).toHaveBeenCalledTimes(1);
    expect(micOf(next)?.track).toBe(track);
  });

  test("to a music channel captures again in stereo without echo cancellation; gain, filter and gate follow", async () => {
    const rig = makeMediaRig();
    rig.settings.getState().set({ echoCancellation: true, autoGainControl: true, noiseFilter: "max" });
    const { track, finish } = await switchTo(rig, MUSIC);
    await finish();
    // One restart of the same track, not a new capture: the key goes from [false, false] to [true,
    // true], and the options are computed from the music profile even though the user has echo
    // cancellation on.
    expect(track.restarts).toEqual([micCapture(MUSIC, rig.settings.getState())]);
    expect(track.restarts[0]).toMatchObject({ echoCancellation: false, channelCount: 2 });
    expect(rig.processors[0]!.config).toMatchObject({
      agc: false,
      filter: "off",
      alwaysOpen: true,
      mode: "vad",
    });
  });

  test("keeps the push-to-talk key held down through the move", async () => {
    const rig = makeMediaRig();
    rig.settings.getState().set({ inputMode: "ptt" });
    const { finish } = await switchTo(rig, HIGH);
    // Pressed while the new room is still connecting. The move then sends the processor the new
    // profile's settings, which must leave the key alone.
    rig.host.press("ptt", true);
    await finish();
    expect(rig.processors[0]!.config.pttPressed).toBe(true);
  });

  test("a move that fails stops the track, drops its processor and publishes a fresh capture", async () => {
    const rig = makeMediaRig();
    const { next, track, finish } = await switchTo(rig, HIGH);
    const first = rig.processors[0]!;
    // Opens the gate first, so that `micOpen` is true before the move. The false expected at the
    // end then shows that dropping the processor closed it.
    first.gate(true, -20);
    // Fails one time only, so later publications in the new room can go through.
    vi.spyOn(next.localParticipant, "publishTrack").mockRejectedValueOnce(new Error("negotiation failed"));
    await finish();
    expect(track.isStopped).toBe(true);
    expect(first.destroyed).toBeGreaterThan(0);
    const fresh = micOf(next)!.track as FakeTrack;
    expect(fresh).not.toBe(track);
    expect(rig.voice.getProcessor()).toBe(rig.processors[1]);
    expect(fresh.processor).toBe(rig.processors[1]);
    expect(rig.store.getState()).toMatchObject({ micOpen: false, error: null });
  });

  test("back to the call's channel before a music channel without the speak right connects: the microphone keeps the call's profile and right", async () => {
    const rig = makeMediaRig();
    rig.settings.getState().set({ autoGainControl: true, noiseFilter: "max" });
    const { old, finish } = await switchTo(rig, MUSIC, { canSpeak: false });
    // Meanwhile the mute rules are read again and a setting changes: both meet the music channel's reply.
    rig.serverState({});
    rig.settings.getState().set({ inputVolume: 80 });
    await rig.flush();
    // The reply for the music channel refuses the speak right, so the rules mute the microphone
    // although the old room is still the current one.
    expect(micOf(old)!.isMuted).toBe(true);

    // Returns before the other connection completes; `finish` then lets that abandoned connection
    // settle, and its late result must not take over the call.
    await rig.voice.joinVoice("talk");
    await finish();
    await rig.flush();
    // What the standard profile makes of these settings. Had the music reply stuck, they would be
    // false, "off" and true.
    const call = { agc: true, filter: "max", alwaysOpen: false };
    expect(micOf(old)!.isMuted).toBe(false);
    expect(rig.processors[0]!.config).toMatchObject(call);
    // A later setting change builds the configuration again, so it would bring the music values
    // back if the abandoned profile were still remembered. A volume of 90 gives a gain of 0.9.
    rig.settings.getState().set({ inputVolume: 90 });
    expect(rig.processors[0]!.config).toMatchObject({ ...call, inputGain: 0.9 });
    expect(rig.voice.getRoom()).toBe(old);
  });

  test("the new room's connection quality is shown once it becomes current", async () => {
    const rig = makeMediaRig();
    const { next, finish } = await switchTo(rig, HIGH);
    // The quality arrives before the room is the current one, so it has to be picked up at the
    // changeover instead of waiting for another report.
    next.setQuality("me", "good");
    await finish();
    expect(rig.store.getState().quality).toBe("good");
  });
});

describe("a new audio profile during the call", () => {
  // Replaces the channel and its map with new objects instead of changing them in place, so that
  // the session can notice the difference in the app's state.
  const customTalk = (rig: MediaRig, extra: Record<string, unknown>) => {
    const channels = rig.app.getState().channels;
    rig.app.setState({ channels: { ...channels, talk: { ...channels.talk!, ...extra } } });
  };

  async function inCustomCall(rig: MediaRig) {
    // The channel and the join reply carry the same profile, so the call starts with nothing to
    // adapt and the later change is the one being tested.
    customTalk(rig, { audioProfile: "custom", bitrate: 96000 });
    rig.tokens.audio.talk = resolveAudio({ audioProfile: "custom", bitrate: 96000 });
    await rig.voice.joinVoice("talk");
    return rig.rooms[0]!;
  }

  test("a bitrate change republishes the same track with the new maximum, and the store shows it", async () => {
    const rig = makeMediaRig();
    const room = await inCustomCall(rig);
    const track = micOf(room)!.track as FakeTrack;
    customTalk(rig, { audioProfile: "custom", bitrate: 160000 });
    await rig.flush();
    const pub = micOf(room) as FakePublication;
    expect(pub.track).toBe(track);
    expect(pub.options).toMatchObject({ source: "microphone", audioPreset: { maxBitrate: 160000 } });
    // The bitrate is not part of the capture key: going from 96000 to 160000 needs a new
    // publication but leaves the captured track untouched.
    expect(track.restarts).toEqual([]);
    expect(rig.store.getState().audio?.bitrate).toBe(160000);
  });

  test("a change to music captures again, and a muted microphone comes back muted", async () => {
    const rig = makeMediaRig();
    const room = await inCustomCall(rig);
    await rig.voice.toggleMute();
    const track = micOf(room)!.track as FakeTrack;
    customTalk(rig, { audioProfile: "music" });
    await rig.flush();
    expect(track.restarts).toEqual([micCapture(MUSIC, rig.settings.getState())]);
    // The restart and republication must carry the mute over, or changing a channel's profile
    // would put a muted member on air.
    expect(micOf(room)!.isMuted).toBe(true);
    expect(rig.processors[0]!.config).toMatchObject({ alwaysOpen: true, filter: "off" });
  });

  test("a republication that fails keeps me in the call with the profile error", async () => {
    const rig = makeMediaRig();
    const room = await inCustomCall(rig);
    vi.spyOn(room.localParticipant, "publishTrack").mockRejectedValueOnce(new Error("no"));
    customTalk(rig, { audioProfile: "custom", bitrate: 160000 });
    await rig.flush();
    expect(rig.store.getState()).toMatchObject({ status: "connected", error: PROFILE_ERROR });
  });
});

describe("settings during a call", () => {
  test("every change reaches the processor live, but never the push-to-talk key", async () => {
    const rig = makeMediaRig();
    rig.settings.getState().set({ inputMode: "ptt" });
    await rig.voice.joinVoice("talk");
    const p = rig.processors[0]!;
    rig.host.press("ptt", true);
    // No flush follows: the patch has to reach the processor within the settings change itself. A
    // volume of 50 gives a gain of 0.5, and the key pressed just before stays down.
    rig.settings.getState().set({ inputVolume: 50, noiseFilter: "off" });
    expect(p.config).toMatchObject({ inputGain: 0.5, filter: "off", pttPressed: true });
  });

  test("devices switch in the room, and echo cancellation restarts the capture", async () => {
    const rig = makeMediaRig();
    await rig.voice.joinVoice("talk");
    const room = rig.rooms[0]!;
    rig.settings.getState().set({ inputDeviceId: "mic-2", outputDeviceId: "casque", videoDeviceId: "cam-2" });
    // Three devices change at once but two switches are expected: the camera choice does not touch
    // the room here.
    expect(room.deviceSwitches).toEqual([
      { kind: "audioinput", deviceId: "mic-2" },
      { kind: "audiooutput", deviceId: "casque" },
    ]);
    rig.settings.getState().set({ echoCancellation: true });
    const track = micOf(room)!.track as FakeTrack;
    // Exactly one restart, so the earlier device change did not cause one of its own, and the new
    // capture keeps the device chosen then.
    expect(track.restarts).toEqual([micCapture(STANDARD, rig.settings.getState())]);
    expect(track.restarts[0]).toMatchObject({ echoCancellation: true, deviceId: "mic-2" });
  });
});
