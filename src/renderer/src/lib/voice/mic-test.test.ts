/*
 * Drives the microphone test against fake capture tracks and fake audio nodes, so the assertions
 * read the node graph, the recorded calls and the final state without a real device. The setup
 * helper wires one context, one track and several recording arrays into the dependencies, and its
 * open function merges a patch over quiet defaults. Failures are switched on through the helper's
 * options, a flag on the context or a replaced factory method.
 */
import type { NoiseFilter } from "../../store/settings-record";
import { openMicTest, micTestConstraints, type MicTestDeps, type MicTestOptions } from "./mic-test";
import {
  FakeAnalyser,
  FakeAudioContext,
  FakeGain,
  FakeNoise,
  FakeSource,
  FakeStream,
  FakeTrack,
  chain,
} from "./processor-fakes";

/**
 * sinkId changes only when setSinkId succeeds, so null after opening means it was either not
 * called or refused.
 */
class SinkContext extends FakeAudioContext {
  sinkId: string | null = null;
  sinkFails = false;
  async setSinkId(id: string): Promise<void> {
    // Thrown inside an async method, this reaches the caller as a rejection, which openMicTest
    // swallows before connecting the default output.
    if (this.sinkFails) throw new Error("NotFoundError");
    this.sinkId = id;
  }
}

/**
 * Everything optional is off here, so a test's patch names exactly what it turns on.
 */
const OPTS: MicTestOptions = {
  deviceId: "default",
  echoCancellation: false,
  filter: "off",
  outputDeviceId: "default",
  loopback: false,
};

function setup(opts: { ctx?: FakeAudioContext; capture?: "fail"; noise?: "fail" } = {}) {
  const ctx = opts.ctx ?? new SinkContext();
  const tracks = [new FakeTrack()];
  const asked: MediaStreamConstraints[] = [];
  const loads: NoiseFilter[] = [];
  const noises: FakeNoise[] = [];
  const warnings: Array<[string, unknown]> = [];
  const deps: MicTestDeps = {
    getUserMedia: async (c) => {
      asked.push(c);
      if (opts.capture) throw new DOMException("Permission denied", "NotAllowedError");
      return new FakeStream(tracks) as unknown as MediaStream;
    },
    // Hands out the context the test holds, so the nodes openMicTest creates can be inspected
    // afterwards.
    newContext: () => ctx as unknown as AudioContext,
    createNoiseNode: async (_ctx, kind) => {
      // Recorded before the "off" check: an unfiltered run still logs one request, though no node
      // comes of it.
      loads.push(kind);
      if (kind === "off") return null;
      if (opts.noise) throw new Error("model missing");
      const n = new FakeNoise(kind);
      noises.push(n);
      return n as unknown as never;
    },
    warn: (m, e) => warnings.push([m, e]),
  };
  const open = (patch: Partial<MicTestOptions> = {}) => openMicTest({ ...OPTS, ...patch }, deps);
  return { ctx, tracks, asked, loads, noises, warnings, open };
}

test.each([
  ["default", { echoCancellation: false, noiseSuppression: false, autoGainControl: false }],
  [
    "mic-2",
    { deviceId: { exact: "mic-2" }, echoCancellation: true, noiseSuppression: false, autoGainControl: false },
  ],
])("device %s: audio only, the runtime's own processing off", (deviceId, audio) => {
  expect(micTestConstraints({ deviceId, echoCancellation: deviceId !== "default" })).toEqual({
    audio,
    video: false,
  });
});

test("microphone, filter, gain, meter; nothing played without loopback", async () => {
  const s = setup();
  await s.open({ filter: "standard" });
  const source = s.ctx.nodes(FakeSource)[0]!;
  expect(chain(source)).toEqual(["source", "noise:standard", "gain"]);
  const gain = s.ctx.nodes(FakeGain)[0]!;
  // The exact list matters: loopback would add the destination as a second output.
  expect([...gain.outputs]).toEqual([s.ctx.nodes(FakeAnalyser)[0]]);
  expect(s.ctx.nodes(FakeAnalyser)[0]!.fftSize).toBe(1024);
  expect((s.ctx as SinkContext).sinkId).toBeNull();
});

test("filter off loads no model", async () => {
  const s = setup();
  await s.open();
  expect(s.loads).toEqual(["off"]);
  expect(chain(s.ctx.nodes(FakeSource)[0]!)).toEqual(["source", "gain"]);
});

test("a filter that fails is logged once and the test goes on unfiltered", async () => {
  const s = setup({ noise: "fail" });
  const test = await s.open({ filter: "max" });
  expect(s.warnings).toHaveLength(1);
  expect(s.warnings[0]![0]).toBe("Suppression du bruit indisponible");
  expect(chain(s.ctx.nodes(FakeSource)[0]!)).toEqual(["source", "gain"]);
  // The failed filter leaves the meter working; with no samples set, it reads the -100 dB floor.
  expect(test.level()).toBe(-100);
});

// The last column is the sink left on the context. It is null for "default" because setSinkId is
// skipped, and for "gone" because the call rejects; playback is connected in each row.
test.each<[string, Partial<MicTestOptions>, boolean, string | null]>([
  ["a chosen output", { outputDeviceId: "phones" }, false, "phones"],
  ["the default output", { outputDeviceId: "default" }, false, null],
  ["an output that cannot be set (the default plays)", { outputDeviceId: "gone" }, true, null],
])("loopback to %s", async (_name, patch, sinkFails, sinkId) => {
  const s = setup();
  (s.ctx as SinkContext).sinkFails = sinkFails;
  await s.open({ loopback: true, ...patch });
  expect((s.ctx as SinkContext).sinkId).toBe(sinkId);
  expect([...s.ctx.nodes(FakeGain)[0]!.outputs]).toContain(s.ctx.destination);
});

test("loopback on a runtime that cannot choose an output plays on the default one", async () => {
  const s = setup({ ctx: new FakeAudioContext() });
  await s.open({ loopback: true, outputDeviceId: "phones" });
  expect([...s.ctx.nodes(FakeGain)[0]!.outputs]).toContain(s.ctx.destination);
});

test("gain and level", async () => {
  const s = setup();
  const t = await s.open();
  // Moving the clock first shows that the gain is scheduled at the time of the call: the event
  // carries 2.
  s.ctx.currentTime = 2;
  t.setGain(1.7);
  expect(s.ctx.nodes(FakeGain)[0]!.gain.last).toEqual({ op: "set", value: 1.7, at: 2 });
  s.ctx.nodes(FakeAnalyser)[0]!.level(0.1);
  // An amplitude of 0.1 gives 20 × log10(0.1) = -20 dB; the comparison is approximate because the
  // samples are 32-bit floats.
  expect(t.level()).toBeCloseTo(-20, 5);
});

test("close stops the capture, releases the filter and closes the context; twice does no harm", async () => {
  const s = setup();
  const t = await s.open({ filter: "standard" });
  await t.close();
  // The second call returns at the closed flag, which keeps the filter's destroy count at 1.
  await t.close();
  expect(s.tracks.every((tr) => tr.stopped)).toBe(true);
  expect(s.noises[0]!.destroyed).toBe(1);
  expect(s.ctx.state).toBe("closed");
});

test("a capture that fails rejects and builds nothing", async () => {
  const s = setup({ capture: "fail" });
  await expect(s.open()).rejects.toThrow("Permission denied");
  // Capture comes before the context is requested, so a refusal leaves no nodes to release.
  expect(s.ctx.created).toEqual([]);
});

test("a chain that cannot be built stops the capture before rejecting", async () => {
  const ctx = new FakeAudioContext();
  // By this step the capture is running and the context is open, but no filter has been requested,
  // so the cleanup has to cope with a missing one.
  ctx.createAnalyser = () => {
    throw new Error("no analyser");
  };
  const s = setup({ ctx });
  await expect(s.open()).rejects.toThrow("no analyser");
  expect(s.tracks[0]!.stopped).toBe(true);
  expect(ctx.state).toBe("closed");
});
