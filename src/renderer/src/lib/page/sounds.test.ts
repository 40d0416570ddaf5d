/*
 * Plays the synthesised sounds on a hand-made audio context that records nodes, connections and
 * scheduled times instead of making sound. Each setup builds its own context, preferences and
 * sound table, so tests share no state. A sound reads the preferences, gets the context and
 * schedules its notes, and the tests then read the recorded oscillators, gains and device changes.
 */
import { createSounds, type AudioContextLike, type AudioParamLike } from "./sounds";

type Call = [string, number, number];

/**
 * The scheduling methods only write to the log and leave `value` alone, so a frequency assigned
 * directly and one set on the clock are read from different places.
 */
function param(log: Call[] = []) {
  const p: AudioParamLike & { value: number; log: Call[] } = {
    value: 0,
    log,
    setValueAtTime: (v, t) => log.push(["set", v, t]),
    linearRampToValueAtTime: (v, t) => log.push(["linear", v, t]),
    exponentialRampToValueAtTime: (v, t) => log.push(["exp", v, t]),
  };
  return p;
}

interface FakeOsc {
  type: OscillatorType;
  frequency: ReturnType<typeof param>;
  startAt: number | null;
  stopAt: number | null;
  targets: unknown[];
}

/**
 * The clock stands still at 2, so with the lead of 0.01 s a sound's first note starts at 2.01.
 */
function fakeContext(opts: { sinkFails?: boolean } = {}) {
  const oscillators: FakeOsc[] = [];
  const gains: { gain: ReturnType<typeof param>; targets: unknown[] }[] = [];
  const sinks: string[] = [];
  const destination = { connect: () => {} };
  const ctx: AudioContextLike = {
    currentTime: 2,
    destination,
    createOscillator() {
      const o = {
        type: "sine" as OscillatorType,
        frequency: param(),
        startAt: null as number | null,
        stopAt: null as number | null,
        targets: [] as unknown[],
        connect: (t: unknown) => o.targets.push(t),
        start: (w: number) => void (o.startAt = w),
        stop: (w: number) => void (o.stopAt = w),
      };
      oscillators.push(o);
      return o;
    },
    createGain() {
      const g = { gain: param(), targets: [] as unknown[], connect: (t: unknown) => g.targets.push(t) };
      gains.push(g);
      return g;
    },
    setSinkId(id: string) {
      sinks.push(id);
      return opts.sinkFails ? Promise.reject(new Error("NotFoundError")) : Promise.resolve();
    },
  };
  return { ctx, oscillators, gains, sinks, destination };
}

/**
 * `prefs` is handed back as the same object the sounds read on each play, so a test changes a
 * setting by writing to it.
 */
function setup(prefs = { sounds: true, outputDeviceId: "default" }, haunted = false, ctxOpts = {}) {
  const fake = fakeContext(ctxOpts);
  const created = vi.fn(() => fake.ctx);
  const api = createSounds({ prefs: () => prefs, haunted: () => haunted, createContext: created });
  return { ...api, ...fake, prefs, created };
}

/**
 * Times are sums of decimal fractions, which floating point does not hold exactly, so they are
 * compared within a tolerance.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;
function expectClose(actual: readonly number[], expected: readonly number[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
}

test("with sounds off no context is ever created; turning them on makes the next sound create it", () => {
  const s = setup({ sounds: false, outputDeviceId: "default" });
  s.sounds.join();
  s.sounds.ghost();
  expect(s.created).not.toHaveBeenCalled();
  s.prefs.sounds = true;
  s.sounds.join();
  s.sounds.leave();
  expect(s.created).toHaveBeenCalledTimes(1);
});

test("a usual tone: sine notes at their frequencies, one gap apart, each with its own envelope", () => {
  const s = setup();
  s.sounds.message();
  const notes = s.oscillators;
  expect(notes.map((o) => [o.type, o.frequency.value])).toEqual([
    ["sine", 880],
    ["sine", 1175],
  ]);
  expectClose(
    notes.map((o) => o.startAt!),
    [2.01, 2.09],
  );
  // The second note starts one gap of 0.08 after 2.01 and lasts 0.08, ending at 2.17. Its
  // oscillator stops 0.02 later, so the fade is over before the cut.
  expect(close(notes[1]!.stopAt!, 2.01 + 0.08 + 0.08 + 0.02)).toBe(true);
  // The fade ends at 0.0001 because an exponential ramp cannot reach zero.
  const env = s.gains[0]!.gain.log;
  expect(env.map((c) => c.slice(0, 2))).toEqual([
    ["set", 0],
    ["linear", 0.08],
    ["exp", 0.0001],
  ]);
  expectClose(
    env.map((c) => c[2]),
    [2.01, 2.02, 2.09],
  );
  expect(s.gains[0]!.targets).toEqual([s.destination]);
});

test("under Halloween, message plays triangles at 739.2 and 987 Hz, 0.128 s long, 0.104 s apart, with a 7 Hz vibrato", () => {
  const s = setup(undefined, true);
  s.sounds.message();
  // Under the theme the voices are triangles and the vibrato oscillators sines, so the type tells
  // them apart.
  const voices = s.oscillators.filter((o) => o.type === "triangle");
  const lfos = s.oscillators.filter((o) => o.type === "sine");
  expectClose(
    voices.map((o) => o.frequency.value),
    [739.2, 987],
  );
  expect(close(voices[1]!.startAt! - voices[0]!.startAt!, 0.104)).toBe(true);
  expect(close(voices[0]!.stopAt! - voices[0]!.startAt!, 0.128 + 0.02)).toBe(true);
  expect(lfos.map((o) => o.frequency.value)).toEqual([7, 7]);
  // Vibrato depth from the unscaled frequency, fed into the voice's frequency.
  const depths = s.gains.filter(
    (g) => g.targets[0] !== s.destination && !("gain" in (g.targets[0] as object)),
  );
  // A depth is 0.02 of the note's frequency: 880 gives 17.6 and 1175 gives 23.5.
  expectClose(
    depths.map((g) => g.gain.value),
    [17.6, 23.5],
  );
  expect(depths[0]!.targets).toEqual([voices[0]!.frequency]);
});

test("the ghost glides 330 → 560 → 260 Hz with a 6 Hz vibrato and stops after 1.45 s", () => {
  const s = setup();
  s.sounds.ghost();
  const [voice, lfo] = s.oscillators;
  expect(voice!.frequency.log).toEqual([
    ["set", 330, 2.01],
    ["linear", 560, 2.46],
    ["linear", 260, 2.01 + 1.3],
  ]);
  expect(lfo!.frequency.value).toBe(6);
  expect([voice!.startAt, lfo!.startAt]).toEqual([2.01, 2.01]);
  expect(close(voice!.stopAt!, 3.46)).toBe(true);
  // The ghost makes two gains, vibrato depth and envelope; only the envelope is connected to the
  // destination.
  const env = s.gains.find((g) => g.targets[0] === s.destination)!.gain.log;
  // Rounding to four places hides the floating-point error in 0.1 times 0.8 and still shows
  // 0.0001.
  expect(env.map(([kind, v]) => [kind, Math.round(v * 10000) / 10000])).toEqual([
    ["set", 0],
    ["linear", 0.1],
    ["linear", 0.08],
    ["exp", 0.0001],
  ]);
});

test("the chosen output device is applied at the next sound, and 'default' moves back to the system's", () => {
  const s = setup();
  s.sounds.join();
  expect(s.sinks).toEqual([]); // a new context already plays on the default device
  s.prefs.outputDeviceId = "headset-1";
  s.sounds.join();
  s.sounds.join();
  // Two sounds but one switch: the device last asked for is remembered and not set again.
  expect(s.sinks).toEqual(["headset-1"]);
  s.prefs.outputDeviceId = "default";
  s.sounds.join();
  expect(s.sinks).toEqual(["headset-1", ""]);
});

test("a device that cannot be chosen leaves the sound playing, and is tried again later", async () => {
  const s = setup({ sounds: true, outputDeviceId: "gone" }, false, { sinkFails: true });
  expect(() => s.sounds.join()).not.toThrow();
  // The switch is not awaited, so both notes are scheduled before its failure is known.
  expect(s.oscillators).toHaveLength(2);
  // The rejection is handled in a microtask, which must run first: it forgets the device, and only
  // then does the next sound ask for it again.
  await Promise.resolve();
  await Promise.resolve();
  s.sounds.join();
  expect(s.sinks).toEqual(["gone", "gone"]);
});

// The error is thrown while the sound is fetching its context, inside the wrapper around each
// table entry, so the caller never sees it.
test("a context that cannot be created is silence, not an error", () => {
  const api = createSounds({
    prefs: () => ({ sounds: true, outputDeviceId: "default" }),
    haunted: () => false,
    createContext: () => {
      throw new Error("no audio");
    },
  });
  expect(() => api.sounds.update()).not.toThrow();
});
