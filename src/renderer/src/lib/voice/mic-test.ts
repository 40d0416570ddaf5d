// The settings' microphone test outside a call: capture, noise filter, gain,
// level meter and, on request, the filtered voice played back to the member.

import type { NoiseFilter } from "../../store/settings-record";
import { FILTER_SAMPLE_RATE, NOISE_UNAVAILABLE, createNoiseNode, type NoiseNodeRecord } from "./filters";
import { LEVEL_WINDOW, levelOf } from "./processor";

export interface MicTestOptions {
  deviceId: string;
  echoCancellation: boolean;
  filter: NoiseFilter;
  outputDeviceId: string;
  loopback: boolean;
}

export interface MicTestHandle {
  /** Linear gain, set at once. */
  setGain(g: number): void;
  /** Level of the latest 1024 samples in dB, floored at -100. */
  level(): number;
  /** Stops the capture, releases the filter and closes the context. */
  close(): Promise<void>;
}

export interface MicTestDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  newContext(): AudioContext;
  createNoiseNode(ctx: BaseAudioContext, kind: NoiseFilter): Promise<NoiseNodeRecord | null>;
  warn(message: string, err: unknown): void;
}

export function browserMicTestDeps(): MicTestDeps {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    newContext: () => new AudioContext({ sampleRate: FILTER_SAMPLE_RATE }),
    createNoiseNode,
    warn: (message, err) => console.warn(message, err),
  };
}

/** Capture constraints of the test: the runtime's own noise suppression and gain stay off. */
export function micTestConstraints(
  opts: Pick<MicTestOptions, "deviceId" | "echoCancellation">,
): MediaStreamConstraints {
  return {
    audio: {
      ...(opts.deviceId === "default" ? {} : { deviceId: { exact: opts.deviceId } }),
      echoCancellation: opts.echoCancellation,
      noiseSuppression: false,
      autoGainControl: false,
    },
    video: false,
  };
}

type SinkContext = AudioContext & { setSinkId?: (id: string) => Promise<void> };

/** Rejects when the microphone cannot be captured. */
export async function openMicTest(
  opts: MicTestOptions,
  deps: MicTestDeps = browserMicTestDeps(),
): Promise<MicTestHandle> {
  const stream = await deps.getUserMedia(micTestConstraints(opts));
  const stopCapture = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  let ctx: AudioContext | null = null;
  let noise: NoiseNodeRecord | null = null;
  try {
    ctx = deps.newContext();
    const source = ctx.createMediaStreamSource(stream);
    const gain = ctx.createGain();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = LEVEL_WINDOW;
    try {
      noise = await deps.createNoiseNode(ctx, opts.filter);
    } catch (err) {
      deps.warn(NOISE_UNAVAILABLE, err);
    }
    if (noise) source.connect(noise.node).connect(gain);
    else source.connect(gain);
    gain.connect(analyser);
    if (opts.loopback) {
      const sink = ctx as SinkContext;
      if (typeof sink.setSinkId === "function" && opts.outputDeviceId !== "default") {
        // The default output plays when the chosen one cannot be set.
        await sink.setSinkId(opts.outputDeviceId).catch(() => {});
      }
      gain.connect(ctx.destination);
    }
    const buf = new Float32Array(LEVEL_WINDOW);
    const context = ctx;
    let closed = false;
    return {
      setGain(g) {
        gain.gain.cancelScheduledValues(context.currentTime);
        gain.gain.setValueAtTime(g, context.currentTime);
      },
      level() {
        analyser.getFloatTimeDomainData(buf);
        return levelOf(buf);
      },
      async close() {
        if (closed) return;
        closed = true;
        stopCapture();
        // Its processor stops first, or the closed context is never collected.
        await noise?.destroy().catch(() => {});
        await context.close().catch(() => {});
      },
    };
  } catch (err) {
    // The microphone must not stay open behind a test that never started.
    stopCapture();
    noise?.destroy();
    await ctx?.close().catch(() => {});
    throw err;
  }
}
