/*
 * Drives the camera, the screen share and the watch message through a voice rig whose rooms are
 * fakes, after first testing the pure choice of quality and capture options. The call tests join
 * "talk" with a chosen set of rights, act through the voice module, then compare three views of
 * the result: the store, the fake room's publications and what was sent to the server or told to
 * the host. Failures are injected by arming the fake participant before the call that should fail,
 * so the order of those lines matters.
 */
import { Perm, videoCaps } from "@shared/permissions";
import { makeRole } from "../../store/store.fixtures";
import { FakeParticipant, type FakeRoom } from "./fake-room";
import { TEXT, WATCH_MAX_BYTES, bestScreenQuality, isWatchMessage, screenShareSetup } from "./sharing";
import type { ScreenChoiceRecord } from "./store";
import { makeVoiceRig, type VoiceRig } from "./voice.fixtures";

/**
 * Holds the rights for camera, screen and sound but none of the quality rights, so a share under
 * it gets at most 1080p30 unless a test adds bits.
 */
const SHARE = Perm.CAMERA | Perm.SCREEN_SHARE | Perm.SCREEN_AUDIO | Perm.CONNECT | Perm.SPEAK;
const SCREEN_1: ScreenChoiceRecord = { id: "screen:0:0", label: "Écran 1", isScreen: true, icon: null };
const SCREEN_2: ScreenChoiceRecord = { id: "screen:1:0", label: "Écran 2", isScreen: true, icon: null };
const WINDOW: ScreenChoiceRecord = { id: "window:7:0", label: "Bloc-notes", isScreen: false, icon: "data:," };

/**
 * The share right is added to each case, so the table below lists just the quality rights that
 * matter.
 */
const caps = (bits: number) => videoCaps(bits | Perm.SCREEN_SHARE);

describe("the quality a share runs at", () => {
  // The result comes from walking down the preset list, not from lowering one number. With the
  // 1440p right alone, 1440p60 fails for its rate, 1080p60 fails too, and 1080p30 is the first
  // that passes. An unlisted quality such as 480p15 gives 720p30 even with the 4K right, because
  // there is no place in the list to start from.
  test.each([
    ["2160p60", Perm.VIDEO_1440P | Perm.VIDEO_60FPS, "1440p60"],
    ["2160p60", Perm.VIDEO_60FPS, "1080p60"],
    ["1440p60", Perm.VIDEO_1440P, "1080p30"],
    ["2160p30", Perm.VIDEO_4K, "2160p30"],
    ["1080p30", 0, "1080p30"],
    ["720p30", 0, "720p30"],
    ["1080p60", 0, "1080p30"],
    ["480p15", Perm.VIDEO_4K, "720p30"],
  ])("%s with rights %i gives %s", (wanted, bits, want) => {
    expect(bestScreenQuality(wanted, caps(bits))).toBe(want);
  });

  // Sound needs three things at once: it was asked for, the source is a whole screen, and the
  // sound right is held. Each false row removes exactly one of them.
  test.each([
    { name: "a whole screen with the sound right", source: SCREEN_1, bits: SHARE, audio: true, sound: true },
    { name: "a window never", source: WINDOW, bits: SHARE, audio: true, sound: false },
    { name: "no sound right", source: SCREEN_1, bits: Perm.SCREEN_SHARE, audio: true, sound: false },
    { name: "sound not wanted", source: SCREEN_1, bits: SHARE, audio: false, sound: false },
  ])("sound: $name", ({ source, bits, audio, sound }) => {
    expect(screenShareSetup(bits, "1080p30", source, audio).audio).toBe(sound);
  });

  test("the capture request follows the preset: size, rate, hint, raw system sound", () => {
    const fast = screenShareSetup(SHARE | Perm.VIDEO_60FPS, "1080p60", SCREEN_1, true);
    // A partial match, because the request also carries fields this test does not list, such as
    // restrictOwnAudio.
    expect(fast.capture(true)).toMatchObject({
      resolution: { width: 1920, height: 1080, frameRate: 60 },
      contentHint: "motion",
      systemAudio: "include",
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    expect(fast.publish).toEqual({
      screenShareEncoding: { maxBitrate: 6_000_000, maxFramerate: 60 },
      simulcast: false,
    });
    // At 30 frames per second the hint turns from motion to detail; the switch lies at 60.
    const still = screenShareSetup(SHARE, "720p30", SCREEN_1, false);
    expect(still.capture(false)).toMatchObject({
      contentHint: "detail",
      systemAudio: "exclude",
      audio: false,
    });
  });
});

/** In "talk" with these rights, one other member there. */
async function inCall(bits = SHARE): Promise<{ rig: VoiceRig; room: FakeRoom }> {
  const rig = makeVoiceRig();
  // The rights are set before joining, so the call runs under them from its first moment.
  rig.app.setState({
    roles: { everyone: makeRole("everyone", { isDefault: true, position: 0, permissions: bits }) },
  });
  await rig.voice.joinVoice("talk");
  await rig.flush();
  const room = rig.rooms[0]!;
  // Bob gives the watch tests a participant that the room really holds, which onData insists on.
  room.addRemote("bob", "Bob");
  return { rig, room };
}

/**
 * The voice states sent so far, oldest first: the last one is what the server now believes, and
 * the length shows whether anything new was sent.
 */
const states = (rig: VoiceRig) =>
  rig.ops.filter((op) => op.op === "voice_state").map((op) => op.d as { camera: boolean; screen: boolean });

describe("the camera", () => {
  test("turns on within the channel's rights, at the quality the rights allow", async () => {
    const { rig, room } = await inCall();
    // The 4K camera setting is above these rights, so a height of 1080 is expected below. The
    // device id is passed on because it is not "default".
    rig.settings.getState().set({ cameraQuality: "2160p", videoDeviceId: "cam-2" });
    const spy = vi.spyOn(room.localParticipant, "setCameraEnabled");
    await rig.voice.setCamera(true);
    expect(spy).toHaveBeenCalledWith(true, {
      deviceId: "cam-2",
      resolution: expect.objectContaining({ height: 1080 }),
    });
    expect(rig.store.getState().camera).toBe(true);
    expect(states(rig).at(-1)).toMatchObject({ camera: true });
  });

  test("without the right nothing happens; a failure shows why", async () => {
    // The camera bit is missing, so setCamera returns before it reaches the room and no
    // publication appears.
    const { rig, room } = await inCall(Perm.SCREEN_SHARE);
    await rig.voice.setCamera(true);
    expect(room.localParticipant.getTrackPublication("camera")).toBeUndefined();

    const ok = await inCall();
    ok.room.localParticipant.failNext.camera = new Error("busy");
    await ok.rig.voice.setCamera(true);
    // The error is compared with the untranslated text, so this relies on t giving the source text
    // back under test.
    expect(ok.rig.store.getState()).toMatchObject({ camera: false, error: TEXT.camera });
  });

  test("an overwrite that takes the camera away in the call's channel stops it", async () => {
    const { rig, room } = await inCall();
    await rig.voice.setCamera(true);
    const talk = rig.app.getState().channels.talk!;
    // The role still grants the camera and just the channel's overwrite denies it, so this passes
    // only if the rights are worked out for the call's channel.
    rig.app.setState({
      channels: {
        ...rig.app.getState().channels,
        talk: { ...talk, overwrites: [{ roleId: "everyone", view: null, allow: 0, deny: Perm.CAMERA }] },
      },
    });
    // The rights change starts setCamera(false) without awaiting it, so the test has to let it
    // finish before looking.
    await rig.flush();
    expect(rig.store.getState().camera).toBe(false);
    expect(room.localParticipant.isCameraEnabled).toBe(false);
  });
});

describe("a screen share", () => {
  test("starts with the host told first, sound only for a screen", async () => {
    const { rig, room } = await inCall();
    await rig.voice.startScreenShare(SCREEN_1, true);
    expect(rig.host.selections).toEqual([{ id: SCREEN_1.id, audio: true }]);
    expect(room.localParticipant.getTrackPublication("screen_share_audio")).toBeDefined();
    expect(rig.store.getState()).toMatchObject({ screen: true, screenSource: SCREEN_1, error: null });
    expect(states(rig).at(-1)).toMatchObject({ screen: true });

    // Starting again while sharing ends the first share. The window gets no sound although it was
    // asked for, so the earlier sound publication must be gone as well.
    await rig.voice.startScreenShare(WINDOW, true);
    expect(rig.host.selections.at(-1)).toEqual({ id: WINDOW.id, audio: false });
    expect(room.localParticipant.getTrackPublication("screen_share_audio")).toBeUndefined();
  });

  test("a refused system sound is retried without it, and says so", async () => {
    const { rig, room } = await inCall();
    // The error's name is what counts: the retry is chosen by NotReadableError, not by the message
    // or the class.
    room.localParticipant.failNextSound = Object.assign(new Error("no loopback"), {
      name: "NotReadableError",
    });
    await rig.voice.startScreenShare(SCREEN_1, true);
    // The host is told a second time, because its choice carries the sound flag and the retry
    // captures without sound.
    expect(rig.host.selections).toEqual([
      { id: SCREEN_1.id, audio: true },
      { id: SCREEN_1.id, audio: false },
    ]);
    expect(rig.store.getState()).toMatchObject({ screen: true, error: TEXT.noSound });
    expect(room.localParticipant.getTrackPublication("screen_share")).toBeDefined();
  });

  // Both rows end after one attempt for different reasons. The first has sound to drop but another
  // error name; the second has the right name, but a window was never going to have sound, so a
  // retry would repeat the same request.
  test.each([
    { name: "any other failure", error: Object.assign(new Error("x"), { name: "NotAllowedError" }) },
    {
      name: "a window is never retried",
      error: Object.assign(new Error("x"), { name: "NotReadableError" }),
      window: true,
    },
  ])("fails for good: $name", async ({ error, window }) => {
    const { rig, room } = await inCall();
    room.localParticipant.failNext.screen_share = error;
    await rig.voice.startScreenShare(window ? WINDOW : SCREEN_1, true);
    expect(rig.host.selections).toHaveLength(1);
    expect(rig.store.getState()).toMatchObject({ screen: false, screenSource: null, error: TEXT.start });
  });

  test("a switch keeps the publication, trades the sound, and sends no new state", async () => {
    const { rig, room } = await inCall();
    const lp = room.localParticipant;
    await rig.voice.startScreenShare(SCREEN_1, true);
    const pub = lp.getTrackPublication("screen_share")!;
    const firstCapture = pub.track!.capture;
    // Counted after the start, so the comparison at the end covers both switches.
    const sent = states(rig).length;

    await rig.voice.switchScreenShare(WINDOW, true);
    // Compared by identity: the same publication must survive while the capture beneath it changes
    // and the old capture is ended.
    expect(lp.getTrackPublication("screen_share")).toBe(pub);
    expect(pub.track!.capture).not.toBe(firstCapture);
    expect(firstCapture.readyState).toBe("ended");
    expect(lp.getTrackPublication("screen_share_audio")).toBeUndefined();
    expect(rig.store.getState().screenSource).toBe(WINDOW);

    const publish = vi.spyOn(lp, "publishTrack");
    await rig.voice.switchScreenShare(SCREEN_2, true);
    expect(lp.getTrackPublication("screen_share")).toBe(pub);
    // The window had no sound, so there is no sound track to swap and the second screen's sound
    // must be published anew, with its own dtx and red settings.
    expect(publish).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ dtx: false, red: false }),
    );
    expect(lp.getTrackPublication("screen_share_audio")).toBeDefined();
    expect(states(rig)).toHaveLength(sent);
  });

  test("a new source that cannot be captured leaves the old one running", async () => {
    const { rig, room } = await inCall();
    await rig.voice.startScreenShare(SCREEN_1, false);
    const pub = room.localParticipant.getTrackPublication("screen_share")!;
    // Armed after the share has started, so the failure hits the new capture and not the first
    // one.
    room.localParticipant.failNext.screen_share = new Error("gone");
    await rig.voice.switchScreenShare(SCREEN_2, false);
    expect(rig.store.getState()).toMatchObject({ screen: true, screenSource: SCREEN_1, error: TEXT.switch });
    expect(pub.track!.isStopped).toBe(false);
  });

  test("a switch whose published track was replaced meanwhile stops every new track", async () => {
    const { rig, room } = await inCall();
    const lp = room.localParticipant;
    await rig.voice.startScreenShare(SCREEN_1, true);
    const made: Array<{ isStopped: boolean }> = [];
    // Bound before the spy is installed, so the mock can still make real fake tracks.
    const create = lp.createScreenTracks.bind(lp);
    vi.spyOn(lp, "createScreenTracks").mockImplementationOnce(async (capture) => {
      const tracks = await create(capture);
      made.push(...tracks);
      // Another start replaced the share while this capture was coming.
      await rig.voice.startScreenShare(SCREEN_1, false);
      return tracks;
    });
    await rig.voice.switchScreenShare(SCREEN_2, true);
    // Needed because every() is true for an empty list, which would let the next check pass
    // without any track.
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((x) => x.isStopped)).toBe(true);
    // The source is the one set by the nested start; the overtaken switch must not write its own.
    expect(rig.store.getState().screenSource).toBe(SCREEN_1);
  });

  test("without a running share, a switch starts one", async () => {
    const { rig, room } = await inCall();
    await rig.voice.switchScreenShare(WINDOW, true);
    expect(room.localParticipant.getTrackPublication("screen_share")).toBeDefined();
    expect(rig.store.getState().screen).toBe(true);
  });

  test("losing the screen right ends the share and says so to the server", async () => {
    const { rig, room } = await inCall();
    await rig.voice.startScreenShare(SCREEN_1, false);
    // The new role keeps only the connect right, which takes the share right away in mid-share.
    rig.app.setState({
      roles: { everyone: makeRole("everyone", { isDefault: true, position: 0, permissions: Perm.CONNECT }) },
    });
    await rig.flush();
    expect(room.localParticipant.getTrackPublication("screen_share")).toBeUndefined();
    expect(rig.store.getState().screen).toBe(false);
    expect(states(rig).at(-1)).toMatchObject({ screen: false });
  });
});

describe("the watch message", () => {
  test("goes reliably to that member only, never to myself", async () => {
    const { rig, room } = await inCall();
    rig.voice.notifyWatching("bob");
    // "me" is my own id, so this call must add nothing and one message is expected in total.
    rig.voice.notifyWatching("me");
    await rig.flush();
    expect(room.localParticipant.sent).toHaveLength(1);
    const [sent] = room.localParticipant.sent;
    expect(JSON.parse(new TextDecoder().decode(sent!.payload))).toEqual({ t: "watch" });
    expect(sent!.options).toEqual({ reliable: true, destinationIdentities: ["bob"] });
  });

  test("counts only while I share, from someone in the room", async () => {
    const { rig, room } = await inCall();
    room.receiveData("bob", '{"t":"watch"}');
    expect(rig.played).not.toContain("viewerJoin");
    await rig.voice.startScreenShare(SCREEN_1, false);
    room.receiveData("bob", '{"t":"watch"}');
    expect(rig.played.filter((s) => s === "viewerJoin")).toHaveLength(1);
    // The capitals show where the name comes from: the participant was added as "Bob", so "BOB" is
    // the display name of the app's user record, which is preferred.
    expect(rig.toasts).toEqual([{ text: "BOB regarde ton stream", kind: "info" }]);
    // A stranger posing as a participant, and a bad payload, are ignored.
    room.emit("dataReceived", new TextEncoder().encode('{"t":"watch"}'), new FakeParticipant("bob", "Bob"));
    room.receiveData("bob", "{not json");
    // Still one toast. The posing participant has bob's identity but is not the object in the
    // room's map, and the check compares the objects themselves.
    expect(rig.toasts).toHaveLength(1);
  });

  // Extra fields are accepted. An array and null both have typeof "object", so they test the later
  // checks; the padded row is valid JSON and fails for its size alone.
  test.each([
    ['{"t":"watch"}', true],
    ['{"t":"watch","x":1}', true],
    ['{"t":"other"}', false],
    ["[]", false],
    ["null", false],
    ["nope", false],
    [`{"t":"watch","pad":"${"x".repeat(WATCH_MAX_BYTES)}"}`, false],
  ])("%s reads as a watch message: %s", (text, want) => {
    expect(isWatchMessage(new TextEncoder().encode(text))).toBe(want);
  });
});
