// The microphone chain in a real Chromium: the noise filters' worklets and
// WebAssembly models as the page's bundler ships them, the processor on the
// fake microphone (a French sentence in pink noise), and the release of every
// filter's audio-thread processor.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import {
  buildMicBundle,
  CSP_WITHOUT_WASM,
  MIC_WAV,
  openMicPage,
  removeBundle,
  type MicPage,
  type MicPageOptions,
} from "./mic-page";

/**
 * The source of the page's entry module, bundled and then run in Chromium. Its last statement puts
 * the functions on globalThis.mod, which is how the tests call them through page.evaluate. As it
 * is a string, the compiler checks nothing in it against this file: a change to a function or its
 * result must also be made in the types declared below. Backticks inside have to stay escaped.
 * What the functions return crosses from the page to the test, so they hand back plain data and
 * keep nodes and contexts in the page.
 */
export const MIC_ENTRY = `
import { browserNoiseDeps, createNoiseFilters } from "@/src/renderer/src/lib/voice/filters/noise";
import { NOISE_ASSETS } from "@/src/renderer/src/lib/voice/filters/assets";
import manifest from "@/src/renderer/src/lib/voice/filters/deepfilternet.json";
import * as filters from "@/src/renderer/src/lib/voice/filters";
import { MicProcessor, browserMicDeps } from "@/src/renderer/src/lib/voice/processor";
import { openMicTest } from "@/src/renderer/src/lib/voice/mic-test";

/** A fresh set of filter caches; \`plain\` makes the runtime look as if it had no SIMD. */
function instance(plain = false, extra = {}) {
  const fetched = [];
  const base = browserNoiseDeps(NOISE_ASSETS, { ...manifest, ...extra }, import.meta.url);
  const deps = {
    ...base,
    validate: plain ? () => false : base.validate,
    fetch: (u) => { fetched.push(new URL(u).pathname); return base.fetch(u); },
  };
  return { filters: createNoiseFilters(deps), fetched };
}

function rmsDb(a, from, to) {
  let q = 0;
  for (let i = from; i < to; i++) q += a[i] * a[i];
  return 20 * Math.log10(Math.sqrt(q / (to - from)) || 1e-10);
}

/** Renders quantum by quantum until the filter's output is no longer silent, i.e. its model has started. */
function untilLive(ctx, analyser) {
  const q = 128 / ctx.sampleRate;
  const buf = new Float32Array(analyser.fftSize);
  return new Promise((resolve) => {
    let k = 1;
    const step = () => ctx.suspend(k * q).then(async () => {
      analyser.getFloatTimeDomainData(buf);
      if (buf.some((v) => v !== 0) || k > 3000) { resolve(k); void ctx.resume(); return; }
      k++;
      step();
      await new Promise((r) => setTimeout(r, 1));
      void ctx.resume();
    });
    step();
  });
}

async function fixture(ctx) {
  return ctx.decodeAudioData(await (await fetch("/files/mic.wav")).arrayBuffer());
}

const S = 48000;

/** The fixture rendered offline through a filter: levels of noise alone and of the sentence, in and out. */
async function render(kind, plain) {
  const wav = await fixture(new OfflineAudioContext(1, 128, S));
  const ctx = new OfflineAudioContext(1, wav.length, S);
  const inst = instance(plain);
  const rec = await inst.filters.createNoiseNode(ctx, kind);
  const src = new AudioBufferSourceNode(ctx, { buffer: wav });
  const analyser = new AnalyserNode(ctx, { fftSize: 128 });
  const last = rec ? rec.node : src;
  if (rec) src.connect(rec.node);
  last.connect(ctx.destination);
  last.connect(analyser);
  src.start();
  const live = untilLive(ctx, analyser);
  const out = (await ctx.startRendering()).getChannelData(0);
  await live;
  const inp = wav.getChannelData(0);
  return {
    fetched: inst.fetched,
    processor: rec && rec.node instanceof AudioWorkletNode,
    // The sentence runs from 0.5 s to 2.8 s; after it, noise alone.
    noiseIn: rmsDb(inp, 3.0 * S, 3.9 * S),
    noiseOut: rmsDb(out, 3.0 * S, 3.9 * S),
    voiceIn: rmsDb(inp, 0.6 * S, 2.7 * S),
    voiceOut: rmsDb(out, 0.65 * S, 2.75 * S),
  };
}

function untilAudioTime(ctx, t) {
  return new Promise((resolve) => {
    const check = () => (ctx.currentTime >= t ? resolve() : setTimeout(check, 10));
    check();
  });
}

/** A filter node run in a live context, then released; the context stays open. */
async function runAndRelease(kind) {
  const ctx = new AudioContext({ sampleRate: S });
  const rec = await filters.createNoiseNode(ctx, kind);
  const osc = new OscillatorNode(ctx, { frequency: 300 });
  osc.connect(rec.node).connect(ctx.destination);
  osc.start();
  await untilAudioTime(ctx, 0.2);
  osc.stop();
  osc.disconnect();
  rec.destroy();
  globalThis.keep = ctx;
}

function micTrack() {
  return navigator.mediaDevices
    .getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } })
    .then((s) => s.getAudioTracks()[0]);
}

function config(patch = {}) {
  return { mode: "vad", thresholdDb: -38, inputGain: 1, releaseMs: 250, agc: false, alwaysOpen: false, filter: "off", pttPressed: false, ...patch };
}

/**
 * The processor on the fake microphone until its gate has opened and closed
 * again: each gate change with the level then, and the processed output's
 * level sampled while the gate is settled open or closed.
 */
async function gateRun(patch) {
  const track = await micTrack();
  const p = new MicProcessor(config(patch));
  const changes = [];
  p.onChange = (open) => changes.push({ open, level: p.levelDb, at: performance.now() });
  await p.init({ track });
  const out = new AudioContext();
  const analyser = new AnalyserNode(out, { fftSize: 2048 });
  out.createMediaStreamSource(new MediaStream([p.processedTrack])).connect(analyser);
  const buf = new Float32Array(2048);
  const outLevels = { open: -200, closed: -200 };
  const closedBelow = [];
  await new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      analyser.getFloatTimeDomainData(buf);
      const level = rmsDb(buf, 0, buf.length);
      const lastChange = changes[changes.length - 1];
      // Sampled only once the gate's move has settled.
      if (lastChange && performance.now() - lastChange.at > 250) {
        const key = p.open ? "open" : "closed";
        outLevels[key] = Math.max(outLevels[key], level);
        if (!p.open) closedBelow.push(p.levelDb < p.config.thresholdDb);
      }
      if (changes.some((c) => c.open) && changes.some((c, i) => !c.open && i > 0) && closedBelow.length > 5) {
        clearInterval(timer);
        resolve();
      }
    }, 20);
    setTimeout(() => { clearInterval(timer); reject(new Error("the gate did not open and close: " + JSON.stringify(changes))); }, 15000);
  });
  const activeFilter = p.activeFilter;
  await p.destroy();
  track.stop();
  await out.close();
  return { changes: changes.map((c) => ({ open: c.open, level: c.level })), outLevels, closedBelow, activeFilter, afterDestroy: { open: p.open, level: p.levelDb } };
}

/** A live processor whose filter is switched through \`kinds\`, each load awaited. */
async function switchFilters(kinds) {
  globalThis.track ??= await micTrack();
  globalThis.proc ??= new MicProcessor(config());
  const p = globalThis.proc;
  if (!p.processedTrack) await p.init({ track: globalThis.track });
  const seen = [];
  for (const kind of kinds) {
    p.setFilter(kind);
    await p.applyFilter();
    seen.push(p.activeFilter);
  }
  return seen;
}

async function stopProcessor() {
  await globalThis.proc.destroy();
  globalThis.track.stop();
  globalThis.proc = globalThis.track = undefined;
}

/** The filter refused by the page's policy: the processor's output still carries the voice. */
async function refusedFilter() {
  const track = await micTrack();
  const warnings = [];
  const deps = { ...browserMicDeps(), warn: (m, e) => warnings.push(m + " | " + String(e)) };
  const p = new MicProcessor(config({ filter: "standard", mode: "vad", alwaysOpen: true }), deps);
  await p.init({ track });
  const out = new AudioContext();
  const analyser = new AnalyserNode(out, { fftSize: 2048 });
  out.createMediaStreamSource(new MediaStream([p.processedTrack])).connect(analyser);
  await new Promise((resolve) => { const c = () => (warnings.length ? resolve() : setTimeout(c, 10)); c(); });
  await untilAudioTime(out, 1);
  const buf = new Float32Array(2048);
  analyser.getFloatTimeDomainData(buf);
  const result = { warnings, activeFilter: p.activeFilter, outLevel: rmsDb(buf, 0, buf.length) };
  await p.destroy();
  track.stop();
  await out.close();
  return result;
}

/** The microphone test on the fake microphone: the level it reads with a filter. */
async function micTestLevel(filter) {
  const test = await openMicTest({ deviceId: "default", echoCancellation: false, filter, outputDeviceId: "default", loopback: false });
  const ctx = new AudioContext();
  await untilAudioTime(ctx, 1.5);
  let best = -100;
  for (let i = 0; i < 50; i++) {
    best = Math.max(best, test.level());
    await untilAudioTime(ctx, 1.5 + (i + 1) * 0.05);
  }
  await test.close();
  await ctx.close();
  return best;
}

/**
 * The strongest filter from dropped-in DeepFilterNet files named by \`manifest\`:
 * what its processor saw when it was built, or the error.
 */
async function dropIn(manifestPatch) {
  const ctx = new AudioContext({ sampleRate: S });
  const inst = instance(false, manifestPatch);
  try {
    const rec = await inst.filters.createNoiseNode(ctx, "max");
    const seen = await new Promise((resolve) => { rec.node.port.onmessage = (e) => resolve(e.data); });
    rec.destroy();
    return { seen, fetched: inst.fetched };
  } catch (err) {
    return { error: String(err), fetched: inst.fetched };
  } finally {
    await ctx.close();
  }
}

globalThis.mod = { dropIn, render, runAndRelease, gateRun, switchFilters, stopProcessor, refusedFilter, micTestLevel };
`;

/**
 * Levels are RMS values in decibels, where 0 is a constant full-scale signal: an RMS of 0.1 gives
 * -20. Pure silence is held at 1e-10, which gives -200 instead of minus infinity.
 */
interface Rendered {
  /**
   * Paths requested by this render alone. Each render builds its own set of filters, so a model
   * cached by an earlier test can't hide a request.
   */
  fetched: string[];
  /**
   * Null when the kind gives no filter node; the source is then connected straight to the output.
   */
  processor: boolean | null;
  /**
   * Both noise levels cover 3.0 s to 3.9 s, which is samples 144,000 to 187,200 at 48 kHz.
   */
  noiseIn: number;
  noiseOut: number;
  voiceIn: number;
  /**
   * Measured 0.05 s later than voiceIn (0.65 s to 2.75 s against 0.6 s to 2.7 s) over the same 2.1
   * s, which leaves room for a filter's delay.
   */
  voiceOut: number;
}
interface GateRun {
  /**
   * In order of arrival, each with the level that the processor reported at the moment its gate
   * moved.
   */
  changes: Array<{ open: boolean; level: number }>;
  /**
   * The loudest output seen in each state, starting from -200. Samples are taken every 20 ms, but
   * only from 250 ms after the last gate change, so the fade itself doesn't count.
   */
  outLevels: { open: number; closed: number };
  /**
   * One entry for each settled sample with the gate closed: whether the level was under the
   * threshold. The run ends only with more than five of them, so a check over all entries never
   * passes on an empty list.
   */
  closedBelow: boolean[];
  activeFilter: string;
  /**
   * Read after destroy, to show that the processor goes back to a closed gate and its lowest
   * level.
   */
  afterDestroy: { open: boolean; level: number };
}
type Kind = "off" | "standard" | "max";
/**
 * Types only, with no value on this side. mod exists in the page, so it may be used inside
 * functions given to page.evaluate; in the test process itself it would be a ReferenceError.
 */
declare const mod: {
  render(kind: Kind, plain: boolean): Promise<Rendered>;
  /**
   * Leaves its AudioContext open and referenced in the page, so that a processor that goes away
   * does so through the release and not through a closed context.
   */
  runAndRelease(kind: Kind): Promise<void>;
  /**
   * The patch is laid over a default configuration: voice detection, a threshold of -38 dB, a
   * release of 250 ms and no filter. Rejects after 15 seconds if the gate hasn't opened and
   * closed.
   */
  gateRun(patch: Record<string, unknown>): Promise<GateRun>;
  /**
   * The processor and its track stay in the page between calls, so a second call goes on with the
   * same ones.
   */
  switchFilters(kinds: Kind[]): Promise<string[]>;
  /**
   * Must follow switchFilters, as it destroys the processor kept there. It also clears both
   * globals, so a later call would start afresh.
   */
  stopProcessor(): Promise<void>;
  refusedFilter(): Promise<{ warnings: string[]; activeFilter: string; outLevel: number }>;
  /**
   * The highest of 50 readings, taken 0.05 s apart from 1.5 s of audio time up to about 4 s, so a
   * pause in the sentence doesn't lower the result.
   */
  micTestLevel(kind: Kind): Promise<number>;
  /**
   * Gives either what the processor reported or the error as text. The fetched paths are there in
   * both cases.
   */
  dropIn(manifest: object): Promise<{ seen?: Record<string, unknown>; error?: string; fetched: string[] }>;
};

let outDir: string;
beforeAll(async () => {
  // The bundle is built once for the file, and every block opens its own page on it.
  outDir = await buildMicBundle(MIC_ENTRY);
});
afterAll(() => {
  // Still undefined if the build failed, in which case there is nothing to remove.
  if (outDir) removeBundle(outDir);
});

/** A page for the tests of the enclosing block: opened before them, closed after them. */
function pageForBlock(opts: MicPageOptions): MicPage {
  // The object is empty while the tests are being declared and is filled before they run. Read its
  // members inside a test: taking them out in the describe body would give undefined.
  // Object.assign copies own properties only, so openMicPage has to return its functions as such
  // and not on a prototype.
  const mp = {} as MicPage;
  beforeAll(async () => {
    Object.assign(mp, await openMicPage(outDir, opts));
  });
  afterAll(async () => {
    // If the page failed to open, the object is still empty and has no close to call.
    if ("close" in mp) await mp.close();
  });
  return mp;
}

/** The microphone recording, served to the page as well, which decodes it. */
const WITH_MIC_FILE: MicPageOptions = { files: { "/files/mic.wav": readFileSync(MIC_WAV) } };

/** Worklet nodes made after `since` still alive once garbage collection has had its chances. */
async function liveWorkletNodes(mp: MicPage, since: number): Promise<number> {
  // One collection may not be enough for a node to go, so up to 20 are tried, stopping as soon as
  // none is left. The count is then taken again, so a node that survives them all is reported.
  for (let i = 0; i < 20 && mp.liveNodes("AudioWorklet", since) > 0; i++) await mp.gc();
  return mp.liveNodes("AudioWorklet", since);
}

describe("noise filters with the page's policy allowing WebAssembly", () => {
  const mp = pageForBlock(WITH_MIC_FILE);

  // The middle value makes the runtime look as if it had no SIMD, which must select the other
  // model file. The patterns keep the two apart, since "rnnoise-" doesn't match "rnnoise_simd-",
  // and leave room for the part that the bundler adds to the name.
  test.each([
    ["standard", false, /\/rnnoise_simd-[^/]*\.wasm$/],
    ["standard", true, /\/rnnoise-[^/]*\.wasm$/],
    ["max", false, /\/gtcrn-[^/]*\.wasm$/],
  ] as const)(
    "%s (no SIMD: %s): its worklet registers, the model is read once, and an offline render takes the noise down and keeps the voice",
    async (kind, plain, file) => {
      // page.evaluate passes a single argument, so the two values travel as a pair.
      const r = await mp.page.evaluate(([k, p]) => mod.render(k, p), [kind, plain] as const);
      expect(r.processor).toBe(true);
      // A single request shows two things: the model isn't loaded twice, and the unsuited variant
      // isn't fetched before the right one.
      expect(r.fetched).toHaveLength(1);
      expect(r.fetched[0]).toMatch(file);
      // 20 dB is a factor of ten in amplitude: noise that goes in at -45 dB has to come out below
      // -65 dB.
      expect(r.noiseIn - r.noiseOut).toBeGreaterThan(20);
      // Within 3 dB either way, so the sentence's RMS stays between about 0.71 and 1.41 times what
      // it was.
      expect(Math.abs(r.voiceIn - r.voiceOut)).toBeLessThan(3);
    },
  );

  // The counterpart of the tests above: with no filter the noise level hardly moves, so the drop
  // measured there comes from the filters and not from the render.
  test("without a filter the render is the input", async () => {
    const r = await mp.page.evaluate(() => mod.render("off", false));
    expect(r.fetched).toEqual([]);
    expect(Math.abs(r.noiseIn - r.noiseOut)).toBeLessThan(0.5);
  });

  test.each(["standard", "max"] as const)(
    "a released %s node stops its processor, so the audio thread lets it go",
    async (kind) => {
      // The mark is taken before the node is made, so that nodes left by earlier tests on this
      // shared page aren't counted.
      const since = mp.mark();
      await mp.page.evaluate((k) => mod.runAndRelease(k), kind);
      // The node must be counted once before it can be seen to go; without this line a count that
      // missed it would pass the next check.
      expect(mp.liveNodes("AudioWorklet", since)).toBe(1);
      expect(await liveWorkletNodes(mp, since)).toBe(0);
    },
  );

  test("filter switches during a call leave only the connected filter's processor; destroy closes the context", async () => {
    // Taken as a base, because the release tests before this one leave their contexts open in the
    // same page.
    const contexts = mp.openContexts();
    const since = mp.mark();
    const seen = await mp.page.evaluate(() => mod.switchFilters(["standard", "max", "standard", "off"]));
    expect(seen).toEqual(["standard", "max", "standard", "off"]);
    // One more context after four switches: the processor changes its filter within a single
    // context.
    await expect.poll(() => mp.openContexts()).toBe(contexts + 1);
    // The last switch was to "off", so the three filter nodes made on the way must all be gone.
    expect(await liveWorkletNodes(mp, since)).toBe(0);

    const connected = mp.mark();
    // Goes on with the processor that the first call left running, now with a filter that stays
    // connected.
    expect(await mp.page.evaluate(() => mod.switchFilters(["max"]))).toEqual(["max"]);
    // The collection is forced here to show the opposite case: a filter still in use must survive
    // it.
    await mp.gc();
    expect(mp.liveNodes("AudioWorklet", connected)).toBe(1);
    await mp.page.evaluate(() => mod.stopProcessor());
    await expect.poll(() => mp.openContexts()).toBe(contexts);
  });
});

describe("DeepFilterNet files dropped in beside the page's assets", () => {
  // Stands in for the real processor: reports the scope and the options it was built with.
  const WORKLET = `registerProcessor("df-test", class extends AudioWorkletProcessor {
    constructor(o) {
      super();
      const p = o.processorOptions;
      this.port.onmessage = (e) => { if (e.data === "destroy") this.done = true; };
      this.port.postMessage({
        decoded: new TextDecoder().decode(new Uint8Array([104, 195, 169])),
        random: crypto.getRandomValues(new Uint32Array(4)).length,
        compiled: p.module instanceof WebAssembly.Module,
        exports: WebAssembly.Module.exports(p.module).map((e) => e.name),
        attenuationLimit: p.attenuationLimit,
      });
    }
    process(i, o) { if (this.done) return false; if (i[0][0]) o[0][0].set(i[0][0]); return true; }
  });`;
  // (module (func (export "df_process")))
  const MODEL = Buffer.from(
    "0061736d0100000001040160000003020100070e010a64665f70726f6365737300000a040102000b",
    "hex",
  );
  // The hashes are computed from the very contents served to the page, so editing the worklet or
  // the model above keeps the manifest valid.
  const sha = (b: string | Buffer) => createHash("sha256").update(b).digest("hex");
  // File paths are relative to the page's assets folder: "deepfilternet/worklet.js" here is served
  // as "/assets/deepfilternet/worklet.js" below.
  const manifest = {
    processor: "df-test",
    worklet: { file: "deepfilternet/worklet.js", sha256: sha(WORKLET) },
    model: { file: "deepfilternet/model.wasm", sha256: sha(MODEL) },
  };
  const mp = pageForBlock({
    files: { "/assets/deepfilternet/worklet.js": WORKLET, "/assets/deepfilternet/model.wasm": MODEL },
  });

  test("checked files: the scope set-up runs before the processor, which gets the compiled model and the limit", async () => {
    // dropIn lays this over the manifest bundled with the page, one top-level key at a time, so a
    // given worklet or model entry replaces the bundled one whole.
    const r = await mp.page.evaluate((m) => mod.dropIn(m), manifest);
    expect(r.error).toBeUndefined();
    // The bytes 104, 195 and 169 are "hé" in UTF-8, but here they come out as three characters,
    // one per byte (195 is C3, 169 is A9). That tells the decoder of the scope set-up from a real
    // UTF-8 one. The 4 is the length of the array given to getRandomValues, and the export's name
    // shows that the served model is the one that was compiled.
    expect(r.seen).toEqual({
      decoded: "h\u00c3\u00a9",
      random: 4,
      compiled: true,
      exports: ["df_process"],
      attenuationLimit: 100,
    });
    // Sorted on a copy, because the order in which the two files are requested doesn't matter.
    expect([...r.fetched].sort()).toEqual([
      "/assets/deepfilternet/model.wasm",
      "/assets/deepfilternet/worklet.js",
    ]);
  });

  // Each case spoils one field and spreads the rest of its entry, since the patch replaces the
  // entry as a whole. The expected message names the file, so a refusal for the wrong file fails
  // the test.
  test.each([
    [
      "a model that is not the one listed",
      { model: { ...manifest.model, sha256: sha("other") } },
      /Empreinte SHA-256 inattendue : .*model\.wasm/,
    ],
    [
      "a worklet that is not the one listed",
      { worklet: { ...manifest.worklet, sha256: sha("other") } },
      /Empreinte SHA-256 inattendue : .*worklet\.js/,
    ],
    [
      "a missing model",
      { model: { ...manifest.model, file: "deepfilternet/absent.wasm" } },
      /Fichier illisible : .*absent\.wasm/,
    ],
  ])("%s is refused", async (_name, patch, error) => {
    // The patch comes last in the spread and wins, while the other file keeps its valid hash. The
    // refusal can then only come from the spoiled entry.
    const r = await mp.page.evaluate((m) => mod.dropIn(m), { ...manifest, ...patch });
    expect(r.error).toMatch(error);
  });
});

describe("the processor on the fake microphone", () => {
  const mp = pageForBlock(WITH_MIC_FILE);

  // The second case also replaces the default threshold of -38 dB with -50 dB; the level under
  // test is then that of a filtered signal.
  test.each([
    ["no filter", { filter: "off" }],
    ["the standard filter", { filter: "standard", thresholdDb: -50 }],
  ])("with %s the gate opens on the sentence and closes in the noise after it", async (_name, patch) => {
    const r = await mp.page.evaluate((p) => mod.gateRun(p), patch as Record<string, unknown>);
    const opened = r.changes.findIndex((c) => c.open);
    expect(opened).toBeGreaterThanOrEqual(0);
    // Looks for a closing after the first opening only, so a gate that merely started closed
    // doesn't count.
    expect(r.changes.slice(opened + 1).some((c) => !c.open)).toBe(true);
    // Every change is a real change: open and closed alternate.
    r.changes.forEach((c, i) => expect(c.open).toBe(i % 2 === 0));
    // Closed only while the level stays under the threshold, and then nothing comes out.
    expect(r.closedBelow.every(Boolean)).toBe(true);
    // These are the loudest samples of each state. For the closed gate that makes the check
    // strict: a single settled sample at -90 dB or above fails it.
    expect(r.outLevels.open).toBeGreaterThan(-45);
    expect(r.outLevels.closed).toBeLessThan(-90);
    // -100 is the level the processor reports at rest; it mustn't keep the last one measured.
    expect(r.afterDestroy).toEqual({ open: false, level: -100 });
  });

  test("the microphone test reads the voice through the filter", async () => {
    // The search for the highest reading starts from -100, so a test that hears nothing stays far
    // below this bound.
    expect(await mp.page.evaluate(() => mod.micTestLevel("standard"))).toBeGreaterThan(-40);
  });
});

describe("the page's policy as it stands (no WebAssembly compilation)", () => {
  test("the standard filter is refused with one console line and the voice goes on unfiltered", async () => {
    // Opened in the test and not through pageForBlock, as this is the one page with the stricter
    // policy. The recording isn't served, because refusedFilter listens to the fake microphone
    // only.
    const mp = await openMicPage(outDir, { csp: CSP_WITHOUT_WASM });
    try {
      const r = await mp.page.evaluate(() => mod.refusedFilter());
      expect(r.warnings).toHaveLength(1);
      // Each warning is recorded as its message, a bar and the error as text. The pattern
      // therefore also checks the cause: the refused compilation, not a file that failed to load.
      expect(r.warnings[0]).toMatch(/^Suppression du bruit indisponible \| CompileError/);
      // The filter asked for was "standard"; after the refusal the processor must report what is
      // really in use.
      expect(r.activeFilter).toBe("off");
      // The gate is set to stay open in this run, so it can't be what silences the output. The
      // reading is taken after the warning and at least one second of audio.
      expect(r.outLevel).toBeGreaterThan(-60);
    } finally {
      // In a finally block, so that the page is closed even when a check above fails.
      await mp.close();
    }
  });
});
