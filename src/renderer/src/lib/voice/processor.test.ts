/*
 * Runs the microphone processor on fake Web Audio pieces, with a faked clock driving its 20 ms
 * ticks. A test builds a processor with setup, awaits init so that a context and its nodes exist,
 * puts a level on the analyser, advances some ticks, then reads the reported openings and
 * closings, the parameter moves or the connections. Noise filters load through promises that the
 * tests settle by hand, which lets them choose the order in which loads finish or fail. The audio
 * time stands still unless a test sets it, while the wall clock moves with the ticks.
 */
import type { AudioProcessorOptions, Track, TrackProcessor } from "livekit-client";
import type { NoiseFilter } from "../../store/settings-record";
import { MicProcessor, levelOf, nextAgcGain, type MicDeps, type MicGateConfigRecord } from "./processor";
import {
  Deferred,
  FakeAnalyser,
  FakeAudioContext,
  FakeCompressor,
  FakeDestination,
  FakeGain,
  FakeNoise,
  FakeSource,
  FakeTrack,
  chain,
} from "./processor-fakes";

/**
 * Tests patch single fields of this. With the threshold at -50 dB, the levels -30 and -20 count as
 * voice and -70 as quiet; releaseMs 250 gives a hold of 400 ms, or 20 ticks.
 */
const BASE: MicGateConfigRecord = {
  mode: "vad",
  thresholdDb: -50,
  inputGain: 1,
  releaseMs: 250,
  agc: false,
  alwaysOpen: false,
  filter: "off",
  pttPressed: false,
};

interface Load {
  kind: NoiseFilter;
  ctx: FakeAudioContext;
  /**
   * Settled by the test, so a load stays in flight for as long as the test needs it to.
   */
  done: Deferred<FakeNoise | null>;
}

/** A processor on fakes; the clock is the faked Date, which the faked interval moves too. */
function setup(patch: Partial<MicGateConfigRecord> = {}, opts: { newContext?: () => FakeAudioContext } = {}) {
  // In order of creation: a restart adds a second one, and the helpers below look at the newest.
  const contexts: FakeAudioContext[] = [];
  const loads: Load[] = [];
  const warnings: Array<[string, unknown]> = [];
  const deps: MicDeps = {
    newContext: () => {
      // A factory that throws leaves contexts untouched, since the push comes after it.
      const ctx = opts.newContext ? opts.newContext() : new FakeAudioContext();
      contexts.push(ctx);
      return ctx as unknown as AudioContext;
    },
    newStream: (tracks) => ({ tracks }) as unknown as MediaStream,
    createNoiseNode: (ctx, kind) => {
      // Asking for "off" is answered at once and not recorded, so the length of loads counts real
      // filter loads alone.
      if (kind === "off") return Promise.resolve(null);
      const load: Load = { kind, ctx: ctx as unknown as FakeAudioContext, done: new Deferred() };
      loads.push(load);
      return load.done.promise as unknown as Promise<null>;
    },
    // Date is faked together with the interval, so one advance of 20 ms moves both the tick and
    // the time used for the hold.
    now: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    warn: (message, err) => warnings.push([message, err]),
  };
  const p = new MicProcessor({ ...BASE, ...patch }, deps);
  const changes: boolean[] = [];
  // Attached before init so that the first report is caught too. The list holds reports, not
  // states: an unchanged gate must add nothing to it.
  p.onChange = (open) => changes.push(open);
  const ctx = () => contexts[contexts.length - 1]!;
  // Exists only after init has built a graph; asking for it earlier throws, and so does setting a
  // level.
  const analyser = () => ctx().nodes(FakeAnalyser)[0]!;
  const gains = () => {
    // Told apart by creation order alone: input gain, automatic gain, gate. A graph that creates
    // its gain nodes in another order must change this line too.
    const [inGain, agc, gate] = ctx().nodes(FakeGain);
    return { inGain: inGain!, agc: agc!, gate: gate! };
  };
  const source = () => ctx().nodes(FakeSource)[0]!;
  const track = new FakeTrack();
  const init = () => p.init({ track: track as unknown as MediaStreamTrack });
  /** Sets the level the analyser will show, in dB (-Infinity: silence). */
  const level = (db: number) => analyser().level(db === -Infinity ? 0 : Math.pow(10, db / 20));
  // One tick is 20 ms, so ticks(5) is 100 ms of sound at the current level.
  const ticks = (n: number) => vi.advanceTimersByTime(20 * n);
  return {
    p,
    deps,
    contexts,
    loads,
    warnings,
    changes,
    ctx,
    analyser,
    gains,
    source,
    track,
    init,
    level,
    ticks,
  };
}

/** A processor whose filter of this kind has loaded and is connected. */
async function filtered(kind: "standard" | "max") {
  const s = setup({ filter: kind });
  await s.init();
  const noise = new FakeNoise(kind);
  s.loads[0]!.done.resolve(noise);
  // Waits until the loaded node is wired in; without this the caller could look at the graph while
  // the source still bypasses the filter. It starts no second load, so the next filter asked for
  // is loads[1].
  await s.p.applyFilter();
  return { s, noise };
}

beforeEach(() => {
  // Starts the clock well away from zero, so the hold is not confused with the first moments of
  // the clock; the test that needs a clock near zero sets it itself.
  vi.useFakeTimers({ now: 100_000 });
});
afterEach(() => {
  // Also discards the faked intervals of processors that a test left running, so they cannot tick
  // into the next test.
  vi.useRealTimers();
});

describe("graph", () => {
  test("source, input gain, automatic gain, limiter, gate, destination; the meter taps the input gain", async () => {
    const s = setup({ inputGain: 1.5 });
    await s.init();
    expect(chain(s.source())).toEqual(["source", "gain", "gain", "compressor", "gain", "destination"]);
    const { inGain, agc, gate } = s.gains();
    // Checked apart from the chain, because chain() skips analysers when it follows the outputs.
    expect([...inGain.outputs]).toContain(s.analyser());
    expect(s.analyser().fftSize).toBe(1024);
    expect(inGain.gain.value).toBe(1.5);
    expect(agc.gain.value).toBe(1);
    // A fake gain starts at 1, so a 0 here shows that the graph shuts the gate before the first
    // tick and lets no sound out early.
    expect(gate.gain.value).toBe(0);
    const lim = s.ctx().nodes(FakeCompressor)[0]!;
    // The fake compressor starts with threshold -24, knee 30, ratio 12 and release 0.25, so these
    // numbers come from the graph and not from the defaults.
    expect([
      lim.threshold.value,
      lim.knee.value,
      lim.ratio.value,
      lim.attack.value,
      lim.release.value,
    ]).toEqual([-3, 0, 20, 0.003, 0.1]);
    expect(s.p.processedTrack).toBe(s.ctx().nodes(FakeDestination)[0]!.stream.tracks[0]);
    expect(s.source().stream).toEqual({ tracks: [s.track] });
    expect(s.p.open).toBe(false);
    expect(s.p.levelDb).toBe(-100);
  });

  test("fits the media room's track processor", () => {
    // The two assignments matter to the type checker: they fail to compile if the processor stops
    // matching either form of the interface. At run time only the name is compared.
    const p: TrackProcessor<Track.Kind.Audio, AudioProcessorOptions> = setup().p;
    const q: TrackProcessor<Track.Kind.Audio> = setup().p;
    expect([p.name, q.name]).toEqual(["brimlo-mic-gate", "brimlo-mic-gate"]);
  });

  test("a context that cannot be built rejects init; a graph that cannot be built also closes its context", async () => {
    const broken = setup(
      {},
      {
        newContext: () => {
          throw new Error("no audio");
        },
      },
    );
    await expect(broken.init()).rejects.toThrow("no audio");

    const ctx = new FakeAudioContext();
    // Replaced on this one instance, so the failure comes when the context already exists. Init
    // must then close it before rejecting, or an audio context would stay open with nobody holding
    // it.
    ctx.createDynamicsCompressor = () => {
      throw new Error("no compressor");
    };
    const half = setup({}, { newContext: () => ctx });
    await expect(half.init()).rejects.toThrow("no compressor");
    expect(ctx.state).toBe("closed");
  });
});

describe("level", () => {
  // The level is the root mean square in dB, with a floor of -100. Half a window at 1 gives
  // sqrt(512/1024) = 0.707, about -3.01 dB; a constant 1e-7 would be -140 dB and is raised to
  // -100, as is silence, whose logarithm is minus infinity.
  test.each([
    ["silence", new Float32Array(1024), -100],
    ["constant 0.5", new Float32Array(1024).fill(0.5), 20 * Math.log10(0.5)],
    [
      "alternating ±0.1",
      Float32Array.from({ length: 1024 }, (_, i) => (i % 2 ? 0.1 : -0.1)),
      20 * Math.log10(0.1),
    ],
    [
      "half the window at 1",
      Float32Array.from({ length: 1024 }, (_, i) => (i < 512 ? 1 : 0)),
      20 * Math.log10(Math.sqrt(0.5)),
    ],
    ["below the floor", new Float32Array(1024).fill(1e-7), -100],
  ])("%s", (_name, samples, db) => {
    // Compared to five decimals because a Float32Array cannot hold 0.1 exactly.
    expect(levelOf(samples)).toBeCloseTo(db, 5);
  });

  test("each tick reads the latest 1024 samples after the input gain", async () => {
    const s = setup();
    await s.init();
    s.level(-30);
    s.ticks(1);
    expect(s.p.levelDb).toBeCloseTo(-30, 4);
    expect(s.analyser().reads).toBe(1);
  });
});

describe("voice-activity gate", () => {
  test("a level exactly at the threshold is not above it", async () => {
    // 0.5 and its square are exact in binary, so the measured level equals the threshold to the
    // last bit and the test really probes the boundary. 0.51 is about -5.85 dB against -6.02, just
    // enough to open.
    const s = setup({ thresholdDb: 20 * Math.log10(0.5) });
    await s.init();
    s.analyser().level(0.5);
    s.ticks(5);
    expect(s.p.open).toBe(false);
    s.analyser().level(0.51);
    s.ticks(1);
    expect(s.p.open).toBe(true);
  });

  // The hold is releaseMs plus 150 ms, rounded up to a tick. With 250 the gate is still open at
  // 380 ms and closes at 400, so reaching the hold exactly is enough; with 0 it is open at 140 ms
  // and closes at 160, the first tick past 150.
  test.each([
    [250, 400],
    [0, 150],
    [500, 650],
  ])(
    "with releaseMs %i the gate closes on the first tick %i ms or more after the last level above",
    async (releaseMs, holdMs) => {
      const s = setup({ releaseMs });
      await s.init();
      s.level(-30);
      s.ticks(1);
      expect(s.p.open).toBe(true);
      s.level(-Infinity);
      // Ticks fall every 20 ms after the last one above.
      s.ticks(Math.ceil(holdMs / 20) - 1);
      expect(s.p.open).toBe(true);
      s.ticks(1);
      expect(s.p.open).toBe(false);
      expect(s.changes).toEqual([true, false]);
    },
  );

  test("speech within the hold keeps it open: one opening, one closing", async () => {
    const s = setup();
    await s.init();
    // Each entry lasts 100 ms. The longest quiet stretch is two entries, 200 ms, which is inside
    // the 400 ms hold; only the 500 ms after the loop outlast it.
    for (const db of [-30, -70, -70, -30, -70, -30]) {
      s.level(db);
      s.ticks(5);
    }
    s.level(-70);
    s.ticks(25);
    expect(s.changes).toEqual([true, false]);
  });

  test("the gate's moves are smoothed: 5 ms opening, 30 ms closing, from the audio time", async () => {
    const s = setup();
    await s.init();
    s.ctx().currentTime = 3;
    s.level(-30);
    s.ticks(1);
    expect(s.gains().gate.gain.last).toEqual({ op: "target", value: 1, at: 3, timeConstant: 0.005 });
    s.ctx().currentTime = 4;
    s.level(-Infinity);
    // Twenty ticks are 400 ms, exactly the hold for releaseMs 250, so the closing move is made on
    // the last of them. Time constants are in seconds, as Web Audio takes them.
    s.ticks(20);
    expect(s.gains().gate.gain.last).toEqual({ op: "target", value: 0, at: 4, timeConstant: 0.03 });
  });

  test("a processor made just after the page loaded stays closed in silence", async () => {
    // The ticks then fall at 20, 40 and 60 ms. If "no voice yet" were kept as time 0, these would
    // look like 400 ms of hold after speech and the gate would open in silence.
    vi.setSystemTime(0);
    const s = setup();
    await s.init();
    s.level(-Infinity);
    s.ticks(3);
    expect(s.changes).toEqual([]);
  });

  // alwaysOpen counts in voice-activity mode only. In push-to-talk the key alone decides: voice at
  // -20 dB does not open the gate and silence does not close it.
  test.each<[string, Partial<MicGateConfigRecord>, number, boolean[]]>([
    ["vad, always open, silence", { alwaysOpen: true }, -Infinity, [true]],
    ["ptt, always open, key up, voice", { mode: "ptt", alwaysOpen: true }, -20, []],
    ["ptt, key held, silence", { mode: "ptt", pttPressed: true }, -Infinity, [true]],
  ])("%s: the first tick decides and the gate then holds", async (_name, patch, db, changes) => {
    const s = setup(patch);
    await s.init();
    s.level(db);
    s.ticks(1);
    expect(s.changes).toEqual(changes);
    // One second, well past the 400 ms hold, so a gate that was open merely because of the hold
    // would have closed by now.
    s.ticks(50);
    expect(s.changes).toEqual(changes);
  });

  test("push-to-talk follows the key at the next tick; the release delay is the caller's", async () => {
    // The 200 ms are there to be ignored: in push-to-talk the gate closes on the very next tick
    // after the key is released.
    const s = setup({ mode: "ptt", releaseMs: 200 });
    await s.init();
    s.level(-20);
    s.p.setPtt(true);
    s.ticks(1);
    expect(s.p.open).toBe(true);
    s.p.setPtt(false);
    s.ticks(1);
    expect(s.p.open).toBe(false);
  });

  // The level before the restart; after it, silence.
  test.each<[string, Partial<MicGateConfigRecord>, number]>([
    ["music profile", { alwaysOpen: true }, -Infinity],
    ["key held", { mode: "ptt", pttPressed: true }, -Infinity],
    ["voice within the hold", {}, -30],
  ])(
    "after a restart with the gate wanted open (%s) the first tick opens it again",
    async (_name, patch, db) => {
      const s = setup(patch);
      await s.init();
      s.level(db);
      s.ticks(1);
      await s.p.restart({ track: new FakeTrack() as unknown as MediaStreamTrack });
      expect(s.contexts).toHaveLength(2);
      // The helpers now read the second context, whose new gate starts shut.
      expect(s.gains().gate.gain.value).toBe(0);
      s.level(-Infinity);
      s.ticks(1);
      // The restart itself reports the closing. In the third case the reopening comes in silence,
      // so the time of the last voice must survive the restart: 20 ms later is still within the
      // 400 ms hold.
      expect(s.changes).toEqual([true, false, true]);
    },
  );

  test("muted: shut and reported closed at once, held shut over voice, open again on unmute within the hold", async () => {
    const s = setup();
    await s.init();
    s.level(-30);
    s.ticks(1);
    s.p.setMuted(true);
    // Checked before any tick: muting must not wait for the next one to be reported.
    expect(s.changes).toEqual([true, false]);
    s.ticks(10);
    expect(s.p.open).toBe(false);
    // The meter keeps measuring while muted; only the gate is held shut.
    expect(s.p.levelDb).toBeCloseTo(-30, 4);
    s.p.setMuted(false);
    s.ticks(1);
    expect(s.changes).toEqual([true, false, true]);
  });
});

describe("automatic gain", () => {
  // The wanted factor brings the level to -20 dB, kept between 0.3 and 6. At -40 dB that would be
  // 10, cut to 6, and the step gives 1 + 5 × 0.01 = 1.05. Going down is faster: at -10 dB wanted
  // is 0.316, giving 1 - 0.684 × 0.08 = 0.945.
  test.each([
    // level, wanted (clamped), step
    [-40, 6, 0.01],
    [-10, Math.pow(10, -0.5), 0.08],
    [-5, 0.3, 0.08],
    [-20, 1, 0.01],
  ])("from 1 at %i dB: wanted %f, step %f", (db, wanted, step) => {
    expect(nextAgcGain(1, db)).toBeCloseTo(1 + (wanted - 1) * step, 12);
  });

  test("a voice held at -40 dB climbs toward the cap of 6, one 1% step of the gap per tick", () => {
    let g = 1;
    for (let i = 0; i < 100; i++) g = nextAgcGain(g, -40);
    // The gap to 6 starts at 5 and shrinks by 1% per tick, so after 100 ticks the factor is about
    // 4.17.
    expect(g).toBeCloseTo(6 - 5 * Math.pow(0.99, 100), 10);
  });

  test("each step moves the gain node from the audio time with 50 ms smoothing", async () => {
    const s = setup({ agc: true });
    await s.init();
    s.ctx().currentTime = 2;
    s.level(-40);
    s.ticks(2);
    // Two ticks must give two steps, 1.05 and then 1.0995. The gate opens on the first tick, so it
    // has to be decided before the gain is adjusted, as a closed gate holds the factor.
    const expected = nextAgcGain(nextAgcGain(1, -40), -40);
    expect(s.gains().agc.gain.last).toEqual({ op: "target", value: expected, at: 2, timeConstant: 0.05 });
  });

  // Each row breaks one condition. alwaysOpen keeps the gate open in the first and last rows, so
  // that the closed gate is not what stops the gain there.
  test.each<[string, Partial<MicGateConfigRecord>, number]>([
    ["below -55 dB", { alwaysOpen: true }, -56],
    ["gate closed", { mode: "ptt" }, -30],
    ["off", { agc: false, alwaysOpen: true }, -30],
  ])("%s: the factor holds", async (_name, patch, db) => {
    // The patch is spread last, so the "off" row overrides agc: true.
    const s = setup({ agc: true, ...patch });
    await s.init();
    s.level(db);
    s.ticks(10);
    expect(s.gains().agc.gain.moves.filter((m) => m.op === "target")).toEqual([]);
  });

  test("at -55 dB exactly it still moves; switching it off puts the factor back to 1 at once", async () => {
    const s = setup({ agc: true, alwaysOpen: true });
    await s.init();
    s.level(-30);
    s.ticks(1);
    const moves = s.gains().agc.gain.moves.length;
    // Written directly because a level measured from 32-bit samples may land a hair beside -55;
    // calling adjustAgc by hand then tests the exact boundary without a tick measuring again.
    s.p.levelDb = -55;
    s.p.adjustAgc(s.ctx() as unknown as BaseAudioContext);
    expect(s.gains().agc.gain.moves).toHaveLength(moves + 1);
    s.level(-55);
    s.ticks(10);
    expect(s.gains().agc.gain.value).toBeGreaterThan(1);
    s.ctx().currentTime = 7;
    s.p.update({ agc: false });
    // The cancel must come first: a smoothed move still under way would otherwise go on pulling
    // the gain away from 1.
    expect(s.gains().agc.gain.moves.slice(-2)).toEqual([
      { op: "cancel", at: 7 },
      { op: "set", value: 1, at: 7 },
    ]);
    s.p.update({ agc: true });
    s.ticks(1);
    // The factor restarts from 1 and not from where it stood before being switched off. At -55 dB
    // the wanted gain is capped at 6, so the step gives 1.05.
    expect(s.gains().agc.gain.last).toMatchObject({ value: nextAgcGain(1, -55) });
  });

  test("the input volume is set at once on update", async () => {
    const s = setup();
    await s.init();
    s.ctx().currentTime = 5;
    s.p.update({ inputGain: 0.4 });
    expect(s.gains().inGain.gain.moves.slice(-1)).toEqual([{ op: "set", value: 0.4, at: 5 }]);
  });
});

describe("noise filter", () => {
  // Three nodes are enough to see what sits between the source and the input gain. Unfiltered, the
  // third one is the automatic gain; with a filter, it is the input gain.
  const connected = (s: ReturnType<typeof setup>) => chain(s.source()).slice(0, 3);

  test("the sound passes unfiltered while the model loads, then through the filter", async () => {
    const s = setup({ filter: "standard" });
    await s.init();
    expect(s.loads.map((l) => l.kind)).toEqual(["standard"]);
    expect(connected(s)).toEqual(["source", "gain", "gain"]);
    expect(s.p.activeFilter).toBe("off");
    const node = new FakeNoise("standard");
    s.loads[0]!.done.resolve(node);
    await s.p.applyFilter();
    expect(connected(s)).toEqual(["source", "noise:standard", "gain"]);
    expect(s.p.activeFilter).toBe("standard");
  });

  test.each([
    ["the newer load finishes first", [1, 0]],
    ["the older load finishes first", [0, 1]],
  ])("asking for max while standard loads connects only max (%s)", async (_name, order) => {
    const s = setup({ filter: "standard" });
    await s.init();
    s.p.setFilter("max");
    const built = [new FakeNoise("standard"), new FakeNoise("max")];
    for (const i of order) {
      s.loads[i]!.done.resolve(built[i]!);
      // Lets the code waiting on this load run before the next one settles, so the two really
      // finish in the given order.
      await Promise.resolve();
    }
    await s.p.applyFilter();
    expect(connected(s)).toEqual(["source", "noise:max", "gain"]);
    // The superseded node is released whichever load ends first, although it was never wired in;
    // the one in use is left alone.
    expect(built.map((b) => b.destroyed)).toEqual([1, 0]);
    expect(s.p.activeFilter).toBe("max");
  });

  test("while max loads, the standard filter already connected keeps working and is reported", async () => {
    const { s, noise: standard } = await filtered("standard");
    s.p.setFilter("max");
    // The old filter stays in place until its successor is ready, so switching leaves no
    // unfiltered gap, and activeFilter names what is heard and not what was asked for.
    expect(connected(s)).toEqual(["source", "noise:standard", "gain"]);
    expect(s.p.activeFilter).toBe("standard");
    s.loads[1]!.done.resolve(new FakeNoise("max"));
    await s.p.applyFilter();
    expect(standard.destroyed).toBe(1);
    expect(connected(s)).toEqual(["source", "noise:max", "gain"]);
  });

  test("a filter that fails: one console line, the voice unfiltered, the same kind not tried again", async () => {
    const { s, noise: standard } = await filtered("standard");
    s.p.setFilter("max");
    const err = new Error("model missing");
    s.loads[1]!.done.reject(err);
    await s.p.applyFilter();
    expect(s.warnings).toEqual([["Suppression du bruit indisponible", err]]);
    expect(connected(s)).toEqual(["source", "gain", "gain"]);
    // A failed switch does not fall back to the previous filter: that one is released as well and
    // the source goes straight to the input gain.
    expect(standard.destroyed).toBe(1);
    expect(s.p.activeFilter).toBe("off");
    // The update repeats the kind that failed along with another change. Without the rule, every
    // move of the volume slider would start the failing load again; asking for another kind does
    // load.
    s.p.update({ filter: "max", inputGain: 0.8 });
    expect(s.loads).toHaveLength(2);
    s.p.setFilter("standard");
    expect(s.loads.map((l) => l.kind)).toEqual(["standard", "max", "standard"]);
  });

  test("switching to off releases the filter and joins the source to the input gain", async () => {
    const { s, noise: max } = await filtered("max");
    s.p.setFilter("off");
    await s.p.applyFilter();
    expect(max.destroyed).toBe(1);
    expect(connected(s)).toEqual(["source", "gain", "gain"]);
  });

  test("destroy during a load: the node built afterwards is released and nothing is connected", async () => {
    const s = setup({ filter: "standard" });
    await s.init();
    const source = s.source();
    await s.p.destroy();
    const late = new FakeNoise("standard");
    s.loads[0]!.done.resolve(late);
    // Nothing here can be awaited for the late load, so two turns of the microtask queue let its
    // continuation run and release the node.
    await Promise.resolve();
    await Promise.resolve();
    expect(late.destroyed).toBe(1);
    expect(source.outputs.size).toBe(0);
    expect(s.ctx().state).toBe("closed");
  });

  test("a restart loads the configured filter again in the new context and drops the old context's load", async () => {
    const s = setup({ filter: "standard" });
    await s.init();
    const first = s.ctx();
    await s.p.restart({ track: new FakeTrack() as unknown as MediaStreamTrack });
    // A Web Audio node cannot be connected to nodes of another context, so the restart needs a
    // load of its own and must release what the first one delivers.
    expect(s.loads.map((l) => l.ctx)).toEqual([first, s.ctx()]);
    const stale = new FakeNoise("standard");
    s.loads[0]!.done.resolve(stale);
    s.loads[1]!.done.resolve(new FakeNoise("standard"));
    await s.p.applyFilter();
    expect(stale.destroyed).toBe(1);
    expect(connected(s)).toEqual(["source", "noise:standard", "gain"]);
  });

  test("a filter asked for before init is loaded by init; after destroy, nothing is loaded", async () => {
    const s = setup();
    s.p.setFilter("max");
    // Without a context there is nothing to build a node in; the choice is just remembered until
    // init.
    expect(s.loads).toEqual([]);
    await s.init();
    expect(s.loads.map((l) => l.kind)).toEqual(["max"]);
    await s.p.destroy();
    s.p.setFilter("standard");
    expect(s.loads).toHaveLength(1);
  });
});

describe("destroy", () => {
  test("an open gate is reported closed, the level drops to the floor, the tick stops, everything is released", async () => {
    const { s } = await filtered("standard");
    s.level(-20);
    s.ticks(1);
    const ctx = s.ctx();
    // Copied, along with the track and the active filter below, because destroy clears what the
    // processor reports about them.
    const nodes = [...ctx.created];
    const track = s.p.processedTrack as unknown as FakeTrack;
    const noise = s.p.activeFilter;
    await s.p.destroy();
    expect(noise).toBe("standard");
    expect(s.changes).toEqual([true, false]);
    expect({ open: s.p.open, level: s.p.levelDb, active: s.p.activeFilter }).toEqual({
      open: false,
      level: -100,
      active: "off",
    });
    expect(track.stopped).toBe(true);
    expect(s.p.processedTrack).toBeUndefined();
    expect(ctx.state).toBe("closed");
    // The destination is the end of the chain and has no outputs to cut; its track being stopped
    // stands for its release.
    for (const n of nodes.filter((n) => !(n instanceof FakeDestination)))
      expect(n.disconnects).toBeGreaterThan(0);
    // A count that stays the same over ten more ticks shows that the interval was cleared, not
    // merely that the level is left alone.
    const reads = s.analyser().reads;
    s.ticks(10);
    expect(s.analyser().reads).toBe(reads);
    expect(s.p.levelDb).toBe(-100);
  });

  test("the context closes only once the filter's processor has stopped", async () => {
    const { s, noise } = await filtered("standard");
    const stopped = new Deferred<void>();
    // Counts the call like the original but stays pending, as a filter whose processor is still
    // shutting down would.
    noise.destroy = () => {
      noise.destroyed++;
      return stopped.promise;
    };
    const ctx = s.ctx();
    const destroyed = s.p.destroy();
    await Promise.resolve();
    await Promise.resolve();
    expect(noise.destroyed).toBe(1);
    // Destroy must wait here: the filter has been told to stop but has not finished, and closing
    // the context now would cut that short.
    expect(ctx.state).toBe("running");
    stopped.resolve();
    await destroyed;
    expect(ctx.state).toBe("closed");
  });

  test("a context that fails to close is ignored; a second destroy does no harm", async () => {
    const ctx = new FakeAudioContext();
    ctx.closeFails = true;
    const s = setup({}, { newContext: () => ctx });
    await s.init();
    await expect(s.p.destroy()).resolves.toBeUndefined();
    await expect(s.p.destroy()).resolves.toBeUndefined();
    // The gate never opened, so neither destroy may report a closing.
    expect(s.changes).toEqual([]);
  });
});
