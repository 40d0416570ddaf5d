// The strongest filter's processor as the page creates it: options `module`
// (the compiled model) and `attenuationLimit` (dB). It accepts
// {type: "attenuation-limit", db}, {type: "bypass", on} and "destroy". When the
// model cannot start, the sound passes through unchanged.

import { createGtcrnEngine, type GtcrnEngine } from "./gtcrn-engine";
import { DESTROY_MESSAGE, GTCRN_PROCESSOR } from "./names";
import { scope, type WorkletProcessorOptions } from "./worklet-scope";

interface MaxOptions {
  module?: WebAssembly.Module;
  attenuationLimit?: number;
}

type MaxMessage =
  typeof DESTROY_MESSAGE | { type: "attenuation-limit"; db: number } | { type: "bypass"; on: boolean };

class GtcrnProcessor extends scope.AudioWorkletProcessor {
  private engine: GtcrnEngine | null = null;
  private destroyed = false;

  constructor(options: WorkletProcessorOptions) {
    super(options);
    const opts = (options.processorOptions ?? {}) as MaxOptions;
    if (scope.sampleRate === 48000 && opts.module) {
      try {
        this.engine = createGtcrnEngine(opts.module, opts.attenuationLimit ?? 100);
      } catch {
        this.engine = null;
      }
    }
    this.port.onmessage = (e: MessageEvent<MaxMessage>) => this.onMessage(e.data);
  }

  private onMessage(msg: MaxMessage): void {
    if (msg === DESTROY_MESSAGE) {
      this.destroyed = true;
      this.engine?.destroy();
      this.engine = null;
    } else if (msg.type === "attenuation-limit") {
      this.engine?.setAttenuationLimit(msg.db);
    } else if (msg.type === "bypass") {
      this.engine?.setBypass(msg.on);
    }
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this.destroyed) return false;
    const input = inputs[0]?.[0];
    const output = outputs[0]?.[0];
    if (!input || !output) return true;
    if (this.engine) this.engine.process(input, output);
    else output.set(input);
    return true;
  }
}

scope.registerProcessor(GTCRN_PROCESSOR, GtcrnProcessor);
