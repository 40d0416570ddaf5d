// The microphone processor the media room sends in place of the captured
// track: noise filter, input gain, automatic gain, limiter and voice gate, in
// an audio context of its own at the rate the noise models need.

import type { InputMode, NoiseFilter } from "../../store/settings-record";
import { FILTER_SAMPLE_RATE, NOISE_UNAVAILABLE, createNoiseNode, type NoiseNodeRecord } from "./filters";

/** The processor's configuration, built by the voice session from the settings and the channel's profile. */
export interface MicGateConfigRecord {
  mode: InputMode;
  /** Voice-activity threshold, dB. */
  thresholdDb: number;
  /** Linear input volume, 0 to 2. */
  inputGain: number;
  /** Hold time of the voice-activity gate, ms (the release delay in push-to-talk mode, unused here). */
  releaseMs: number;
  agc: boolean;
  /** The voice-activity gate stays open whatever the level. */
  alwaysOpen: boolean;
  filter: NoiseFilter;
  pttPressed: boolean;
}

export const MIC_PROCESSOR_NAME = "brimlo-mic-gate";
export const GATE_TICK_MS = 20;
export const LEVEL_WINDOW = 1024;
export const LEVEL_FLOOR_DB = -100;
export const VAD_EXTRA_HOLD_MS = 150;
export const AGC_TARGET_DB = -20;
export const AGC_MIN = 0.3;
export const AGC_MAX = 6;
export const AGC_FLOOR_DB = -55;
export const AGC_STEP_DOWN = 0.08;
export const AGC_STEP_UP = 0.01;
export const AGC_SMOOTHING_S = 0.05;
export const GATE_OPEN_S = 0.005;
export const GATE_CLOSE_S = 0.03;
export const LIMITER = { threshold: -3, knee: 0, ratio: 20, attack: 0.003, release: 0.1 } as const;

/** RMS level of the samples in dB, never below the floor; exactly the floor for silence. */
export function levelOf(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  const rms = Math.sqrt(sum / samples.length);
  if (rms === 0) return LEVEL_FLOOR_DB;
  return Math.max(LEVEL_FLOOR_DB, 20 * Math.log10(rms));
}

/** One step of the automatic gain: the factor after the step, from the level before the gain. */
export function nextAgcGain(current: number, levelDb: number): number {
  const wanted = Math.min(AGC_MAX, Math.max(AGC_MIN, Math.pow(10, (AGC_TARGET_DB - levelDb) / 20)));
  const step = wanted < current ? AGC_STEP_DOWN : AGC_STEP_UP;
  return current + (wanted - current) * step;
}

export interface MicDeps {
  newContext(): AudioContext;
  newStream(tracks: MediaStreamTrack[]): MediaStream;
  createNoiseNode(ctx: BaseAudioContext, kind: NoiseFilter): Promise<NoiseNodeRecord | null>;
  /** Monotonic time, ms. */
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  warn(message: string, err: unknown): void;
}

export function browserMicDeps(): MicDeps {
  return {
    newContext: () => new AudioContext({ sampleRate: FILTER_SAMPLE_RATE, latencyHint: "interactive" }),
    newStream: (tracks) => new MediaStream(tracks),
    createNoiseNode,
    now: () => performance.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    warn: (message, err) => console.warn(message, err),
  };
}

interface Graph {
  ctx: AudioContext;
  source: MediaStreamAudioSourceNode;
  inGain: GainNode;
  agcNode: GainNode;
  limiter: DynamicsCompressorNode;
  gate: GainNode;
  analyser: AnalyserNode;
  dest: MediaStreamAudioDestinationNode;
}

function setNow(param: AudioParam, value: number, t: number): void {
  param.cancelScheduledValues(t);
  param.setValueAtTime(value, t);
}

export class MicProcessor {
  config: MicGateConfigRecord;
  readonly name = MIC_PROCESSOR_NAME;
  processedTrack?: MediaStreamTrack;
  /** After the noise filter and the input gain, before the automatic gain and the gate. */
  levelDb = LEVEL_FLOOR_DB;
  open = false;
  onChange?: (open: boolean) => void;

  private readonly deps: MicDeps;
  private graph: Graph | null = null;
  private noise: { kind: NoiseFilter; rec: NoiseNodeRecord } | null = null;
  private filterKind: NoiseFilter = "off";
  private filterSeq = 0;
  private filterLoad: Promise<void> = Promise.resolve();
  private agcGain = 1;
  private timer: unknown = null;
  // Not 0: a monotonic clock read soon after the page loads would be within the hold of 0.
  private lastAbove = Number.NEGATIVE_INFINITY;
  private muted = false;
  private readonly buf = new Float32Array(LEVEL_WINDOW);

  constructor(config: MicGateConfigRecord, deps: MicDeps = browserMicDeps()) {
    this.config = { ...config };
    this.deps = deps;
  }

  /** The filter kind actually connected. */
  get activeFilter(): NoiseFilter {
    return this.noise ? this.noise.kind : "off";
  }

  async init(opts: { track: MediaStreamTrack }): Promise<void> {
    if (this.graph) await this.destroy();
    const ctx = this.deps.newContext();
    let graph: Graph;
    try {
      graph = {
        ctx,
        source: ctx.createMediaStreamSource(this.deps.newStream([opts.track])),
        inGain: ctx.createGain(),
        agcNode: ctx.createGain(),
        limiter: ctx.createDynamicsCompressor(),
        gate: ctx.createGain(),
        analyser: ctx.createAnalyser(),
        dest: ctx.createMediaStreamDestination(),
      };
      const { limiter, analyser } = graph;
      limiter.threshold.value = LIMITER.threshold;
      limiter.knee.value = LIMITER.knee;
      limiter.ratio.value = LIMITER.ratio;
      limiter.attack.value = LIMITER.attack;
      limiter.release.value = LIMITER.release;
      analyser.fftSize = LEVEL_WINDOW;
      graph.agcNode.gain.value = this.agcGain;
      graph.gate.gain.value = 0;
      graph.source.connect(graph.inGain);
      graph.inGain.connect(analyser);
      graph.inGain.connect(graph.agcNode).connect(limiter).connect(graph.gate).connect(graph.dest);
    } catch (err) {
      await ctx.close().catch(() => {});
      throw err;
    }
    this.graph = graph;
    this.filterKind = "off";
    this.filterLoad = Promise.resolve();
    this.setOpen(false);
    void this.applyFilter();
    this.processedTrack = graph.dest.stream.getAudioTracks()[0];
    this.applyGain();
    this.timer = this.deps.setInterval(() => this.tick(ctx), GATE_TICK_MS);
  }

  async restart(opts: { track: MediaStreamTrack }): Promise<void> {
    await this.destroy();
    await this.init(opts);
  }

  async destroy(): Promise<void> {
    if (this.timer !== null) {
      this.deps.clearInterval(this.timer);
      this.timer = null;
    }
    this.filterSeq++;
    const stopping = this.noise?.rec.destroy();
    this.noise = null;
    const g = this.graph;
    this.graph = null;
    if (g) {
      for (const node of [g.source, g.inGain, g.agcNode, g.limiter, g.gate, g.analyser]) node.disconnect();
    }
    this.processedTrack?.stop();
    this.processedTrack = undefined;
    // Whoever still reads this processor must not see the member speaking.
    this.levelDb = LEVEL_FLOOR_DB;
    this.setOpen(false);
    // Closed under a filter still processing, the context would never be collected.
    await stopping?.catch(() => {});
    if (g) await g.ctx.close().catch(() => {});
  }

  update(patch: Partial<MicGateConfigRecord>): void {
    this.config = { ...this.config, ...patch };
    this.applyGain();
    void this.applyFilter();
  }

  setPtt(pressed: boolean): void {
    this.update({ pttPressed: pressed });
  }

  setFilter(kind: NoiseFilter): void {
    this.update({ filter: kind });
  }

  /** While muted the gate stays shut and reports closed; the level is still measured. */
  setMuted(muted: boolean): void {
    this.muted = muted;
    if (muted && this.graph) this.moveGate(false, this.graph);
  }

  /** Resolves once the asked filter is wired in (or given up); a load already under way for it is shared. */
  applyFilter(): Promise<void> {
    const g = this.graph;
    if (!g) return Promise.resolve();
    const kind = this.config.filter;
    if (kind === this.filterKind) return this.filterLoad;
    this.filterKind = kind;
    const load = this.loadFilter(g, kind, ++this.filterSeq);
    this.filterLoad = load;
    return load;
  }

  private async loadFilter(g: Graph, kind: NoiseFilter, seq: number): Promise<void> {
    let rec: NoiseNodeRecord | null = null;
    try {
      rec = await this.deps.createNoiseNode(g.ctx, kind);
    } catch (err) {
      this.deps.warn(NOISE_UNAVAILABLE, err);
    }
    if (seq !== this.filterSeq || this.graph !== g) {
      rec?.destroy();
      return;
    }
    g.source.disconnect();
    this.noise?.rec.destroy();
    this.noise = rec ? { kind, rec } : null;
    if (rec) g.source.connect(rec.node).connect(g.inGain);
    else g.source.connect(g.inGain);
  }

  applyGain(): void {
    const g = this.graph;
    if (!this.config.agc) this.agcGain = 1;
    if (!g) return;
    const t = g.ctx.currentTime;
    setNow(g.inGain.gain, this.config.inputGain, t);
    if (!this.config.agc) setNow(g.agcNode.gain, 1, t);
  }

  adjustAgc(ctx: BaseAudioContext): void {
    const g = this.graph;
    if (!g || g.ctx !== ctx) return;
    if (!this.config.agc || !this.open || this.levelDb < AGC_FLOOR_DB) return;
    this.agcGain = nextAgcGain(this.agcGain, this.levelDb);
    g.agcNode.gain.setTargetAtTime(this.agcGain, ctx.currentTime, AGC_SMOOTHING_S);
  }

  tick(ctx: BaseAudioContext): void {
    const g = this.graph;
    if (!g || g.ctx !== ctx) return;
    g.analyser.getFloatTimeDomainData(this.buf);
    this.levelDb = levelOf(this.buf);
    const now = this.deps.now();
    const c = this.config;
    let want: boolean;
    if (c.mode === "ptt") {
      want = c.pttPressed;
    } else {
      if (this.levelDb > c.thresholdDb) this.lastAbove = now;
      want = c.alwaysOpen || now - this.lastAbove < c.releaseMs + VAD_EXTRA_HOLD_MS;
    }
    this.moveGate(want && !this.muted, g);
    this.adjustAgc(ctx);
  }

  private moveGate(want: boolean, g: Graph): void {
    if (want === this.open) return;
    g.gate.gain.setTargetAtTime(want ? 1 : 0, g.ctx.currentTime, want ? GATE_OPEN_S : GATE_CLOSE_S);
    this.setOpen(want);
  }

  private setOpen(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.onChange?.(open);
  }
}
