// The microphone chain in headless Chromium, built as the page ships it:
// - CPU per 10 ms frame of each noise filter, from an offline render of 60 s
//   of the microphone fixture (looped), against the real-time budget; RNNoise
//   on our worklet path (the page's filter, SIMD build) beside the library's
//   own SIMD node on the same input, turn about, as a ratio;
// - latency each filter adds, from an impulse;
// - main-thread cost of the processor's 20 ms gate tick and of the 50 ms
//   speaking tick with 1, 10 and 50 received microphones metered;
// - audio contexts and worklet nodes after 50 processor create/destroy cycles.

import { readFileSync } from "node:fs";
import { buildMicBundle, MIC_WAV, openMicPage, removeBundle, type MicPage } from "../tests/e2e/mic-page";
import { quantile } from "./stats";

const ENTRY = `
import { browserNoiseDeps, createNoiseFilters } from "@/src/renderer/src/lib/voice/filters/noise";
import { NOISE_ASSETS } from "@/src/renderer/src/lib/voice/filters/assets";
import manifest from "@/src/renderer/src/lib/voice/filters/deepfilternet.json";
import { MicProcessor } from "@/src/renderer/src/lib/voice/processor";
import { createSpeaking } from "@/src/renderer/src/lib/voice/speaking";
// Bare names do not resolve from the bundle's own folder: the library by its path.
import { RnnoiseWorkletNode, loadRnnoise } from "@/node_modules/@sapphi-red/web-noise-suppressor/dist/index.js";

const S = 48000;
const FRAME = 480;
// 40 ms: the smallest span that is whole both in render quanta (128) and in 10 ms frames.
const CHUNK = 1920;

function filtersFor(plain) {
  const deps = browserNoiseDeps(NOISE_ASSETS, manifest, import.meta.url);
  return createNoiseFilters(plain ? { ...deps, validate: () => false } : deps);
}

async function fixture() {
  const bytes = await (await fetch("/files/mic.wav")).arrayBuffer();
  return new OfflineAudioContext(1, 128, S).decodeAudioData(bytes);
}

/**
 * Lets the filter's model start before the render runs on (the worklet
 * instantiates it on its own); resolves with the time the render went on.
 */
function warmUp(ctx) {
  return ctx.suspend(128 / S).then(async () => {
    await new Promise((r) => setTimeout(r, 300));
    const at = performance.now();
    void ctx.resume();
    return at;
  });
}

/** RNNoise as the library ships it: its own worklet module and node, its own pick of the SIMD build. */
async function libraryRnnoise(ctx) {
  await ctx.audioWorklet.addModule(NOISE_ASSETS.rnnoiseWorklet);
  const wasmBinary = await loadRnnoise({ url: NOISE_ASSETS.rnnoisePlain, simdUrl: NOISE_ASSETS.rnnoiseSimd });
  return new RnnoiseWorkletNode(ctx, { maxChannels: 1, wasmBinary });
}

/**
 * An offline context of \`seconds\` with the fixture looped through the filter of \`kind\`
 * (a gain for "off", the library's own RNNoise node for "library").
 */
async function graph(kind, plain, seconds) {
  const wav = await fixture();
  const ctx = new OfflineAudioContext(1, seconds * S, S);
  const rec = kind === "off" || kind === "library" ? null : await filtersFor(plain).createNoiseNode(ctx, kind);
  const node = rec ? rec.node : kind === "library" ? await libraryRnnoise(ctx) : new GainNode(ctx);
  const src = new AudioBufferSourceNode(ctx, { buffer: wav, loop: true });
  src.connect(node).connect(ctx.destination);
  src.start();
  return ctx;
}

/** Milliseconds of each 40 ms chunk of the render, measured between suspensions. */
async function chunkTimes(kind, plain, seconds) {
  const ctx = await graph(kind, plain, seconds);
  const times = [];
  let last = 0;
  const first = 1;
  const total = Math.floor((seconds * S) / CHUNK);
  for (let c = first; c < total; c++) {
    ctx.suspend((c * CHUNK) / S).then(() => {
      const now = performance.now();
      if (c > first) times.push(now - last);
      last = now;
      void ctx.resume();
    });
  }
  const warm = warmUp(ctx);
  await ctx.startRendering();
  await warm;
  return times;
}

async function wholeRender(kind, plain, seconds) {
  const ctx = await graph(kind, plain, seconds);
  const warm = warmUp(ctx);
  await ctx.startRendering();
  const end = performance.now();
  return end - (await warm);
}

/** Samples from an impulse at 0.5 s to the largest output sample. */
async function impulseDelay(kind) {
  const n = S;
  const ctx = new OfflineAudioContext(1, n, S);
  const buf = new AudioBuffer({ length: n, sampleRate: S });
  buf.getChannelData(0)[S / 2] = 0.9;
  const rec = kind === "off" ? null : await filtersFor(false).createNoiseNode(ctx, kind);
  const src = new AudioBufferSourceNode(ctx, { buffer: buf });
  (rec ? src.connect(rec.node) : src).connect(ctx.destination);
  src.start();
  const warm = warmUp(ctx);
  const out = (await ctx.startRendering()).getChannelData(0);
  await warm;
  let best = 0;
  let at = -1;
  for (let i = 0; i < n; i++) if (Math.abs(out[i]) > best) { best = Math.abs(out[i]); at = i; }
  return { samples: at < 0 ? null : at - S / 2, peak: best };
}

function micTrack() {
  return navigator.mediaDevices
    .getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } })
    .then((s) => s.getAudioTracks()[0]);
}

const CONFIG = { mode: "vad", thresholdDb: -50, inputGain: 1, releaseMs: 250, agc: true, alwaysOpen: false, filter: "off", pttPressed: false };

/** Microseconds per gate tick, from batches of 1000 ticks called back to back. */
async function tickCost() {
  const track = await micTrack();
  const p = new MicProcessor(CONFIG);
  await p.init({ track });
  const ctx = p["graph"].ctx;
  const batches = [];
  for (let b = 0; b < 30; b++) {
    const t0 = performance.now();
    for (let i = 0; i < 1000; i++) p.tick(ctx);
    batches.push(((performance.now() - t0) * 1000) / 1000);
  }
  await p.destroy();
  track.stop();
  return batches;
}

/** \`n\` processors built, given a filter (alternately standard and max), and destroyed. */
async function cycles(n) {
  const track = await micTrack();
  for (let i = 0; i < n; i++) {
    const p = new MicProcessor({ ...CONFIG, filter: i % 2 ? "max" : "standard" });
    await p.init({ track });
    await p.applyFilter();
    await p.destroy();
  }
  track.stop();
}

/** Microseconds per speaking tick with \`n\` received microphones metered, from batches of 200 ticks. */
async function speakingTickCost(n) {
  let speaking = {};
  const store = { getState: () => ({ speaking }), setState: (p) => { if (p.speaking) speaking = p.speaking; } };
  const room = { localParticipant: { identity: "me" } };
  const ctx = {
    room,
    processor: null,
    serverSpeakers: new Set(),
    micMuted: () => false,
    // The tick is driven by hand below, never by a timer.
    deps: { store, log: () => {}, timers: { setTimeout: () => 0, clearTimeout: () => {} } },
  };
  const audio = new AudioContext();
  const sp = createSpeaking(ctx, {
    meterContext: () => audio,
    newStream: (tracks) => new MediaStream(tracks),
    clock: () => performance.now(),
  });
  const oscillators = [];
  for (let i = 0; i < n; i++) {
    const osc = new OscillatorNode(audio, { frequency: 200 + i });
    const dest = audio.createMediaStreamDestination();
    osc.connect(dest);
    osc.start();
    oscillators.push(osc);
    const sid = "TR_" + i;
    const track = { kind: "audio", sid, mediaStreamTrack: dest.stream.getAudioTracks()[0] };
    sp.watchSpeaking(room, track, { source: "microphone", trackSid: sid }, "m" + i);
  }
  await audio.resume().catch(() => {});
  await new Promise((r) => setTimeout(r, 200));
  const batches = [];
  for (let b = 0; b < 30; b++) {
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) sp.tickSpeaking();
    batches.push(((performance.now() - t0) * 1000) / 200);
  }
  sp.stopSpeaking();
  for (const osc of oscillators) osc.stop();
  await audio.close();
  return batches;
}

globalThis.mod = { chunkTimes, wholeRender, impulseDelay, tickCost, cycles, speakingTickCost };
`;

declare const mod: {
  chunkTimes(kind: string, plain: boolean, seconds: number): Promise<number[]>;
  wholeRender(kind: string, plain: boolean, seconds: number): Promise<number>;
  impulseDelay(kind: string): Promise<{ samples: number | null; peak: number }>;
  tickCost(): Promise<number[]>;
  cycles(n: number): Promise<void>;
  speakingTickCost(n: number): Promise<number[]>;
};

const SECONDS = 60;
/** Rounds of our RNNoise path and the library's own node, turn about. */
const ROUNDS = 5;
const FRAME_MS = 10;
const FRAMES_PER_CHUNK = 4;

interface FilterCost {
  mean: number;
  median: number;
  p99: number;
  max: number;
}

/** Milliseconds of one filter's own work per 10 ms frame, the same render without a filter taken off. */
async function filterCost(
  mp: MicPage,
  kind: string,
  plain: boolean,
  base: { chunk: number; whole: number },
): Promise<FilterCost> {
  const chunks = await mp.page.evaluate(([k, p, s]) => mod.chunkTimes(k, p, s), [
    kind,
    plain,
    SECONDS,
  ] as const);
  const whole = await mp.page.evaluate(([k, p, s]) => mod.wholeRender(k, p, s), [
    kind,
    plain,
    SECONDS,
  ] as const);
  const perFrame = chunks.map((c) => Math.max(0, c - base.chunk) / FRAMES_PER_CHUNK);
  return {
    mean: Math.max(0, whole - base.whole) / ((SECONDS * 1000) / FRAME_MS),
    median: quantile(perFrame, 0.5),
    p99: quantile(perFrame, 0.99),
    max: Math.max(...perFrame),
  };
}

function costFigures(label: string, c: FilterCost): Record<string, number> {
  return {
    [`${label}: ms per 10 ms frame, mean (whole render)`]: c.mean,
    [`${label}: ms per 10 ms frame, median`]: c.median,
    [`${label}: ms per 10 ms frame, p99`]: c.p99,
    [`${label}: ms per 10 ms frame, max`]: c.max,
    [`${label}: share of the real-time budget, mean`]: c.mean / FRAME_MS,
    [`${label}: share of the real-time budget, p99`]: c.p99 / FRAME_MS,
  };
}

/** Per figure, the median over the rounds; `best` is the lowest mean, the least disturbed by the machine. */
interface RoundsCost extends FilterCost {
  best: number;
}

/** Each side, `rounds` times turn about. */
async function turnAbout(
  mp: MicPage,
  sides: readonly [kind: string, plain: boolean][],
  base: { chunk: number; whole: number },
  rounds: number,
): Promise<RoundsCost[]> {
  const runs: FilterCost[][] = sides.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
    for (const i of order) runs[i]!.push(await filterCost(mp, sides[i]![0], sides[i]![1], base));
  }
  const mid = (xs: FilterCost[], k: keyof FilterCost) =>
    quantile(
      xs.map((x) => x[k]),
      0.5,
    );
  return runs.map((xs) => ({
    mean: mid(xs, "mean"),
    median: mid(xs, "median"),
    p99: mid(xs, "p99"),
    max: mid(xs, "max"),
    best: Math.min(...xs.map((x) => x.mean)),
  }));
}

async function settled(mp: MicPage, since: number): Promise<number> {
  for (let i = 0; i < 20 && mp.liveNodes("AudioWorklet", since) > 0; i++) await mp.gc();
  return mp.liveNodes("AudioWorklet", since);
}

export async function run(): Promise<Record<string, number | string>> {
  const outDir = await buildMicBundle(ENTRY);
  const mp = await openMicPage(outDir, { files: { "/files/mic.wav": readFileSync(MIC_WAV) } });
  try {
    const figures: Record<string, number | string> = {};
    const baseChunks = await mp.page.evaluate((s) => mod.chunkTimes("off", false, s), SECONDS);
    const base = {
      chunk: quantile(baseChunks, 0.5),
      whole: await mp.page.evaluate((s) => mod.wholeRender("off", false, s), SECONDS),
    };
    figures["no filter: ms per 40 ms chunk between suspensions, median (taken off below)"] = base.chunk;
    const [ours, library] = await turnAbout(
      mp,
      [
        ["standard", false],
        ["library", false],
      ],
      base,
      ROUNDS,
    );
    Object.assign(figures, costFigures("RNNoise SIMD, our worklet path", ours!));
    Object.assign(figures, costFigures("RNNoise SIMD, the library's own node", library!));
    figures[`rounds, turn about`] = ROUNDS;
    figures["ratio ours / library's own node, ms per frame, mean (goal ≤ 1.1)"] = ours!.mean / library!.mean;
    figures["ratio ours / library's own node, ms per frame, best round of each"] = ours!.best / library!.best;
    figures["ratio ours / library's own node, ms per frame, median"] = ours!.median / library!.median;
    Object.assign(figures, costFigures("RNNoise plain", await filterCost(mp, "standard", true, base)));
    Object.assign(figures, costFigures("GTCRN (max)", await filterCost(mp, "max", false, base)));

    for (const [label, kind] of [
      ["none", "off"],
      ["RNNoise", "standard"],
      ["GTCRN (max)", "max"],
    ] as const) {
      const d = await mp.page.evaluate((k) => mod.impulseDelay(k), kind);
      figures[`latency added, ${label}: ms (impulse)`] =
        d.samples === null ? "impulse suppressed" : (d.samples / 48000) * 1000;
    }

    const ticks = await mp.page.evaluate(() => mod.tickCost());
    figures["gate tick (20 ms), µs per tick, median of 30 batches of 1000"] = quantile(ticks, 0.5);
    figures["gate tick (20 ms), µs per tick, slowest batch"] = Math.max(...ticks);
    figures["gate tick, share of its 20 ms period"] =
      `${((quantile(ticks, 0.5) / 20_000) * 100).toFixed(4)} %`;
    for (const n of [1, 10, 50]) {
      const median = quantile(await mp.page.evaluate((k) => mod.speakingTickCost(k), n), 0.5);
      figures[`speaking tick (50 ms), ${n} meters: µs per tick, median of 30 batches of 200`] = median;
      figures[`speaking tick (50 ms), ${n} meters: share of its 50 ms period`] = median / 50_000;
    }

    const contexts = mp.openContexts();
    const since = mp.mark();
    await mp.page.evaluate(() => mod.cycles(50));
    await mp.gc();
    figures["50 processor cycles: open audio contexts before / after"] = `${contexts} / ${mp.openContexts()}`;
    figures["50 processor cycles: worklet nodes left alive"] = await settled(mp, since);
    return figures;
  } finally {
    await mp.close();
    removeBundle(outDir);
  }
}
