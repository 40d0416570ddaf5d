// My own microphone level as the hub room reports it to the hub, which works
// out the room's active speakers from every page's report. The level is the
// RMS of what the microphone publication sends (after the processor), read a
// few times a second; it goes out only when it moved enough to matter. It
// meters in a context of its own, closed when the room stops: a running
// context keeps every stream source made in it alive, so the call's shared
// one would keep two per call.

export const LEVEL_EVERY_MS = 100;
/** Smallest change worth a report. */
const LEVEL_STEP = 0.004;
/** A steady level is still reported this often, so the hub never keeps a stale one. */
const LEVEL_REFRESH_MS = 1_000;

export class LevelReporter {
  private source: MediaStreamAudioSourceNode | null = null;
  private analyser: AnalyserNode | null = null;
  private track: MediaStreamTrack | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private last = 0;
  private lastAt = 0;
  private readonly samples = new Float32Array(512);
  private ctx: AudioContext | null = null;

  constructor(
    private readonly newContext: () => AudioContext | null,
    private readonly report: (level: number) => void,
  ) {}

  private context(): AudioContext | null {
    if (!this.ctx || this.ctx.state === "closed") this.ctx = this.newContext();
    return this.ctx;
  }

  /** Follows a new outgoing microphone track, or none. */
  watch(track: MediaStreamTrack | null): void {
    if (track === this.track) return;
    this.unhook();
    this.track = track;
    const ctx = track ? this.context() : null;
    if (track && ctx) {
      try {
        this.source = ctx.createMediaStreamSource(new MediaStream([track]));
        this.analyser = ctx.createAnalyser();
        this.analyser.fftSize = this.samples.length;
        this.source.connect(this.analyser);
      } catch {
        this.unhook();
      }
    }
    if (this.analyser && !this.timer) this.timer = setInterval(() => this.tick(), LEVEL_EVERY_MS);
    if (!this.analyser) this.send(0);
  }

  stop(): void {
    this.unhook();
    this.track = null;
    void this.ctx?.close().catch(() => {});
    this.ctx = null;
  }

  private tick(): void {
    const track = this.track;
    let level = 0;
    if (this.analyser && track && track.enabled && track.readyState === "live") {
      this.analyser.getFloatTimeDomainData(this.samples);
      let sum = 0;
      for (const v of this.samples) sum += v * v;
      level = Math.sqrt(sum / this.samples.length);
    }
    this.send(level);
  }

  private send(level: number): void {
    const now = Date.now();
    const rounded = Math.round(level * 1000) / 1000;
    if (Math.abs(rounded - this.last) < LEVEL_STEP && now - this.lastAt < LEVEL_REFRESH_MS) return;
    this.last = rounded;
    this.lastAt = now;
    this.report(rounded);
  }

  private unhook(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.source?.disconnect();
    this.source = null;
    this.analyser = null;
    if (this.last !== 0) this.send(0);
  }
}
