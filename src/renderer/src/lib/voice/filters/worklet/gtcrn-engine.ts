// The shipped engine of the strongest filter: the GTCRN speech-enhancement
// network at 48 kHz, driven straight from its WebAssembly exports (the module
// arrives compiled; only instantiating it happens here, on the audio thread).
// The export names are those of the build whose SHA-256 the page checks.

/** Samples per model call at 48 kHz. */
export const GTCRN_FRAME = 768;
/** Delay of the model itself, in samples at 48 kHz, within the frame it returns. */
export const GTCRN_MODEL_DELAY = 890;
/** Delay from input to output of the engine: one frame of buffering plus the model's own. */
export const GTCRN_LATENCY = GTCRN_FRAME + GTCRN_MODEL_DELAY;

const HISTORY = 4096;
const MASK = HISTORY - 1;
const WASM_PAGE = 65536;
const FLOAT = 4;

interface GtcrnExports {
  c: WebAssembly.Memory;
  d(): void;
  e(): number;
  f(ptr: number): void;
  g(state: number): void;
  j(state: number, input: number, output: number): void;
  k(bytes: number): number;
}

export interface GtcrnEngine {
  /** Consumes one block of input and writes the same number of samples of output. */
  process(input: Float32Array, output: Float32Array): void;
  /** Largest reduction, in dB: the dry voice is mixed back in at this level below the input. */
  setAttenuationLimit(db: number): void;
  /** While bypassed, the input comes out unchanged, with the same delay. */
  setBypass(on: boolean): void;
  destroy(): void;
}

/** The linear share of dry signal that caps the reduction at `db`. */
export function dryShare(db: number): number {
  return db <= 0 ? 1 : Math.pow(10, -db / 20);
}

/** Throws when the module cannot be instantiated or the model cannot start. */
export function createGtcrnEngine(module: WebAssembly.Module, attenuationLimitDb: number): GtcrnEngine {
  let memory: WebAssembly.Memory | null = null;
  const imports = {
    a: {
      a: () => {
        throw new Error("GTCRN assertion failed");
      },
      b: (requested: number) => {
        if (!memory) return 0;
        const need = (requested >>> 0) - memory.buffer.byteLength;
        if (need <= 0) return 1;
        try {
          memory.grow(Math.ceil(need / WASM_PAGE));
          return 1;
        } catch {
          return 0;
        }
      },
    },
  };
  const x = new WebAssembly.Instance(module, imports).exports as unknown as GtcrnExports;
  memory = x.c;
  x.d();
  const state = x.e();
  const inPtr = x.k(GTCRN_FRAME * FLOAT);
  const outPtr = x.k(GTCRN_FRAME * FLOAT);
  if (!state || !inPtr || !outPtr) throw new Error("GTCRN could not start");

  const frame = new Float32Array(GTCRN_FRAME);
  const ready = new Float32Array(GTCRN_FRAME);
  const history = new Float32Array(HISTORY);
  let heap = new Float32Array(memory.buffer);
  let pos = 0;
  let written = 0;
  let dry = dryShare(attenuationLimitDb);
  let bypass = false;
  let alive = true;

  function runFrame(): void {
    // Sample j of the frame the model returns matches input sample (start + j - MODEL_DELAY).
    const start = written - GTCRN_FRAME - GTCRN_MODEL_DELAY;
    if (bypass || !alive) {
      for (let j = 0; j < GTCRN_FRAME; j++) ready[j] = history[(start + j) & MASK]!;
      return;
    }
    if (heap.buffer !== x.c.buffer) heap = new Float32Array(x.c.buffer);
    heap.set(frame, inPtr / FLOAT);
    x.j(state, inPtr, outPtr);
    if (heap.buffer !== x.c.buffer) heap = new Float32Array(x.c.buffer);
    const base = outPtr / FLOAT;
    for (let j = 0; j < GTCRN_FRAME; j++) {
      const wet = heap[base + j]!;
      ready[j] = wet + dry * (history[(start + j) & MASK]! - wet);
    }
  }

  return {
    process(input, output) {
      for (let i = 0; i < input.length; i++) {
        const v = input[i]!;
        output[i] = ready[pos]!;
        frame[pos] = v;
        history[written & MASK] = v;
        written++;
        if (++pos === GTCRN_FRAME) {
          pos = 0;
          runFrame();
        }
      }
    },
    setAttenuationLimit(db) {
      dry = dryShare(db);
    },
    setBypass(on) {
      bypass = on;
    },
    destroy() {
      if (!alive) return;
      alive = false;
      x.f(inPtr);
      x.f(outPtr);
      x.g(state);
    },
  };
}
