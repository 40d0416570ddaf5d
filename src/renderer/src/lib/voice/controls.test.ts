/*
 * Checks how mute, deafen and global shortcuts turn into saved flags, sounds, media steps and the
 * voice-state op. Each test builds a fresh rig, acts through the voice functions, the settings or
 * a simulated host key, and then reads what the rig recorded. Work that runs through promises is
 * let through with `rig.flush()` before the result is read, while the release delay of
 * push-to-talk runs on fake timers.
 */
import type { KeybindRecord } from "@shared/bridge";
import { FakeProcessor, makeVoiceRig } from "./voice.fixtures";

const F8: KeybindRecord = { type: "key", code: 66, label: "F8" };
const F9: KeybindRecord = { type: "key", code: 67, label: "F9" };
const MOUSE4: KeybindRecord = { type: "mouse", code: 4, label: "Souris 4" };

describe("mute and deafen toggles", () => {
  // The two flags are not symmetrical. Toggling mute while deafened lifts the deafening and sounds
  // as "undeafen", whereas toggling deafen leaves `selfMute` as it was, so an earlier mute comes
  // back afterwards.
  test.each([
    {
      name: "mute from nothing",
      before: { selfMute: false, selfDeaf: false },
      toggle: "toggleMute",
      after: { selfMute: true, selfDeaf: false },
      sound: "mute",
    },
    {
      name: "unmute",
      before: { selfMute: true, selfDeaf: false },
      toggle: "toggleMute",
      after: { selfMute: false, selfDeaf: false },
      sound: "unmute",
    },
    {
      name: "mute while deafened clears both",
      before: { selfMute: false, selfDeaf: true },
      toggle: "toggleMute",
      after: { selfMute: false, selfDeaf: false },
      sound: "undeafen",
    },
    {
      name: "deafen keeps the mute flag",
      before: { selfMute: false, selfDeaf: false },
      toggle: "toggleDeafen",
      after: { selfMute: false, selfDeaf: true },
      sound: "deafen",
    },
    {
      name: "undeafen brings back an earlier mute",
      before: { selfMute: true, selfDeaf: true },
      toggle: "toggleDeafen",
      after: { selfMute: true, selfDeaf: false },
      sound: "undeafen",
    },
  ] as const)("$name", async ({ before, toggle, after, sound }) => {
    const rig = makeVoiceRig();
    rig.settings.getState().set(before);
    await rig.voice[toggle]();
    const s = rig.settings.getState();
    expect({ selfMute: s.selfMute, selfDeaf: s.selfDeaf }).toEqual(after);
    // The whole list is compared: setting the flags beforehand must make no sound, and a toggle
    // must make exactly one.
    expect(rig.played).toEqual([sound]);
  });

  test("outside a call the op goes out with no channel and the flags as they stand", async () => {
    const rig = makeVoiceRig();
    await rig.voice.toggleMute();
    // The op carries the flags after the toggle, so `selfMute` is already true here.
    expect(rig.lastState()).toEqual({
      channelId: null,
      selfMute: true,
      selfDeaf: false,
      camera: false,
      screen: false,
    });
  });

  // The saved flag stays false so that undeafening doesn't leave the member muted; only the op
  // combines the two.
  test("deafened reads as muted on the wire even with the mute flag off", async () => {
    const rig = makeVoiceRig();
    await rig.voice.toggleDeafen();
    expect(rig.settings.getState().selfMute).toBe(false);
    expect(rig.lastState()).toMatchObject({ selfMute: true, selfDeaf: true });
  });

  test("while a fresh join connects the op names the channel being joined", async () => {
    const rig = makeVoiceRig();
    // The plan has to be queued before the join. "hold" keeps the connection open until
    // `settleConnect`, which gives the toggle a moment in which the join is still under way.
    rig.plan.push({ connect: "hold" });
    const joining = rig.voice.joinVoice("talk");
    await rig.flush();
    expect(rig.store.getState().status).toBe("connecting");
    await rig.voice.toggleMute();
    expect(rig.lastState()).toMatchObject({ channelId: "talk", selfMute: true });
    // Lets the held connection finish, as `joining` would otherwise stay pending.
    rig.rooms[0]!.settleConnect();
    await joining;
  });

  test("mute, deafen, microphone step, volumes and op run in that order", async () => {
    const steps: string[] = [];
    const rig = makeVoiceRig({
      media: () => ({
        applyMicState: async () => void steps.push("mic"),
        applyVolumes: () => void steps.push("volumes"),
      }),
    });
    // The original `push` is bound before it is replaced; calling `rig.ops.push` inside the
    // replacement would recurse without end. The wrapper puts the sending of the op into the same
    // list as the media steps, so their order can be compared.
    const send = rig.ops.push.bind(rig.ops);
    rig.ops.push = (...ops) => {
      steps.push("op");
      return send(...ops);
    };
    await rig.voice.toggleDeafen();
    expect(steps).toEqual(["mic", "volumes", "op"]);
  });
});

describe("mute rules", () => {
  // Each row switches on at most one cause, so a failing row points at one rule. Self deafen is
  // the only one here that gives both results.
  test.each([
    { name: "nothing set", settings: {}, server: {}, canSpeak: true, muted: false, deaf: false },
    { name: "self mute", settings: { selfMute: true }, server: {}, canSpeak: true, muted: true, deaf: false },
    {
      name: "self deafen",
      settings: { selfDeaf: true },
      server: {},
      canSpeak: true,
      muted: true,
      deaf: true,
    },
    {
      name: "server mute",
      settings: {},
      server: { serverMute: true },
      canSpeak: true,
      muted: true,
      deaf: false,
    },
    // A server deafen silences what I hear but leaves my microphone alone.
    {
      name: "server deafen",
      settings: {},
      server: { serverDeaf: true },
      canSpeak: true,
      muted: false,
      deaf: true,
    },
    { name: "no speak right", settings: {}, server: {}, canSpeak: false, muted: true, deaf: false },
  ])("$name", ({ settings, server, canSpeak, muted, deaf }) => {
    const rig = makeVoiceRig();
    rig.settings.getState().set(settings);
    rig.serverState(server);
    // The speak right sits in the voice store, apart from the member's own settings and the
    // server's flags, so it is set separately.
    rig.store.setState({ canSpeak });
    expect(rig.voice.micMuted()).toBe(muted);
    expect(rig.voice.isDeaf()).toBe(deaf);
  });

  test("a server mute or deafen reaches the microphone step, then the volumes", async () => {
    const steps: string[] = [];
    const rig = makeVoiceRig({
      media: () => ({
        applyMicState: async () => void steps.push("mic"),
        applyVolumes: () => void steps.push("volumes"),
      }),
    });
    rig.serverState({ serverMute: true });
    // The change comes from the server and not from an awaited toggle, so the steps need a flush
    // to run through.
    await rig.flush();
    expect(steps).toEqual(["mic", "volumes"]);
  });
});

describe("global shortcuts", () => {
  test("the host gets push-to-talk only in push-to-talk mode", () => {
    const rig = makeVoiceRig();
    const keybinds = { ptt: F8, toggleMute: F9, toggleDeafen: MOUSE4 };
    rig.settings.getState().set({ keybinds });
    // The push-to-talk key is saved but withheld from the host as null outside that mode, while
    // the two toggles are passed on.
    expect(rig.host.keybindSets.at(-1)).toEqual({ ptt: null, toggleMute: F9, toggleDeafen: MOUSE4 });
    rig.settings.getState().set({ inputMode: "ptt" });
    // Changing the mode alone must send the set again, now with the key that was saved before.
    expect(rig.host.keybindSets.at(-1)).toEqual(keybinds);
  });

  test("the bindings are sent once at load, and not again for unrelated settings", () => {
    const rig = makeVoiceRig();
    // Building the rig is what sends this first set; no setting has been touched yet.
    expect(rig.host.keybindSets).toEqual([{ ptt: null, toggleMute: null, toggleDeafen: null }]);
    rig.settings.getState().set({ outputVolume: 80 });
    expect(rig.host.keybindSets).toHaveLength(1);
  });

  test("toggle shortcuts act on presses only", async () => {
    const rig = makeVoiceRig();
    // If releases toggled too, this pair would cancel out and leave `selfMute` false, and the lone
    // deafen release below would switch deafening on.
    rig.host.press("toggleMute", true);
    rig.host.press("toggleMute", false);
    rig.host.press("toggleDeafen", false);
    await rig.flush();
    expect(rig.settings.getState()).toMatchObject({ selfMute: true, selfDeaf: false });
    rig.host.press("toggleDeafen", true);
    await rig.flush();
    expect(rig.settings.getState().selfDeaf).toBe(true);
  });

  describe("push-to-talk", () => {
    // Fake timers let the tests stop a millisecond before the release delay ends; the real ones
    // are put back so that other tests are not affected.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function withProcessor(delay: number) {
      const rig = makeVoiceRig();
      rig.settings.getState().set({ inputMode: "ptt", pttReleaseDelay: delay });
      const processor = new FakeProcessor();
      // The processor is placed straight into the context, so push-to-talk can be tested without
      // joining a call.
      rig.ctx.processor = processor;
      return { rig, processor };
    }

    test("a press opens at once and a release closes after the delay", () => {
      const { rig, processor } = withProcessor(200);
      rig.host.press("ptt", true);
      expect(processor.pttPressed).toBe(true);
      rig.host.press("ptt", false);
      // With a delay of 200 ms, the gate must still be open at 199 and closed at 200.
      vi.advanceTimersByTime(199);
      expect(processor.pttPressed).toBe(true);
      vi.advanceTimersByTime(1);
      expect(processor.pttPressed).toBe(false);
      expect(rig.played).toEqual([]);
    });

    test("a press within the delay keeps the gate open throughout", () => {
      const { rig, processor } = withProcessor(200);
      rig.host.press("ptt", true);
      rig.host.press("ptt", false);
      vi.advanceTimersByTime(150);
      rig.host.press("ptt", true);
      vi.advanceTimersByTime(1000);
      // The first release would have closed the gate at 200 ms. The press at 150 ms has to cancel
      // that, so no false shows up even after another 1000 ms.
      expect(processor.pttHistory).toEqual([true]);
      rig.host.press("ptt", false);
      // The second release gets the full 200 ms again, counted from itself.
      vi.advanceTimersByTime(200);
      expect(processor.pttHistory).toEqual([true, false]);
    });

    test("the release reaches the processor current when the delay ends", () => {
      const { rig, processor } = withProcessor(100);
      rig.host.press("ptt", true);
      rig.host.press("ptt", false);
      const next = new FakeProcessor();
      // Opened first, so that the delayed close is visible as a change on the new processor.
      next.update({ pttPressed: true });
      rig.ctx.processor = next;
      vi.advanceTimersByTime(100);
      // The processor is looked up when the delay ends and not at the release, so the replaced one
      // keeps its last state.
      expect(processor.pttPressed).toBe(true);
      expect(next.pttPressed).toBe(false);
    });

    test("without a processor nothing happens", () => {
      const rig = makeVoiceRig();
      rig.host.press("ptt", true);
      rig.host.press("ptt", false);
      expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    });
  });
});
