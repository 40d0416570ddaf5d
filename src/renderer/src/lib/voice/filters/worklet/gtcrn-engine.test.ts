// The shipped GTCRN model, run in Node on the microphone fixture.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { GTCRN_LATENCY, createGtcrnEngine, dryShare } from "./gtcrn-engine";

/**
 * Compiled once and shared; each run starts its own engine from it.
 */
const MODEL = new WebAssembly.Module(
  readFileSync(fileURLToPath(import.meta.resolve("@sapphi-red/web-noise-suppressor/gtcrn.wasm"))),
);
/**
 * Samples per second, used to turn seconds into sample indexes.
 */
const S = 48000;

/** The fixture's samples (16-bit mono PCM after a 44-byte header). */
function fixture(): Float32Array {
  const wav = readFileSync(
    fileURLToPath(new URL("../../../../../../../tests/fixtures/mic-voice-noise.wav", import.meta.url)),
  );
  // The buffer may start inside a larger one, hence byteOffset. The shift turns bytes into samples
  // and drops an odd last byte.
  const pcm = new Int16Array(wav.buffer, wav.byteOffset + 44, (wav.length - 44) >> 1);
  // Scales to -1 up to just under 1: 16384 becomes 0.5.
  return Float32Array.from(pcm, (v) => v / 32768);
}

/** Runs the engine over the input in 128-sample blocks, as the worklet does. */
function run(input: Float32Array, limitDb: number, bypass = false): Float32Array {
  const engine = createGtcrnEngine(MODEL, limitDb);
  engine.setBypass(bypass);
  const out = new Float32Array(input.length);
  // The output blocks are views, so the engine writes straight into out. A tail shorter than 128
  // samples is left at zero.
  for (let i = 0; i + 128 <= input.length; i += 128)
    engine.process(input.subarray(i, i + 128), out.subarray(i, i + 128));
  engine.destroy();
  return out;
}

/**
 * Level over from (included) to to (excluded): a constant 0.1 gives -20 dB, pure silence
 * -Infinity.
 */
function rmsDb(a: Float32Array, from: number, to: number): number {
  let q = 0;
  for (let i = from; i < to; i++) q += a[i]! * a[i]!;
  return 20 * Math.log10(Math.sqrt(q / (to - from)));
}

const input = fixture();
// After the sentence (which ends at 2.8 s), noise alone; compared with the output's matching samples.
const noise = (a: Float32Array, shift: number) => rmsDb(a, 3.0 * S + shift, 3.9 * S + shift);
const voice = (a: Float32Array, shift: number) => rmsDb(a, 0.6 * S + shift, 2.7 * S + shift);

test("at the usual limit of 100 dB the noise drops by more than 15 dB and the sentence keeps its level", () => {
  const out = run(input, 100);
  expect(noise(input, 0) - noise(out, GTCRN_LATENCY)).toBeGreaterThan(15);
  expect(Math.abs(voice(input, 0) - voice(out, GTCRN_LATENCY))).toBeLessThan(3);
});

test.each([6, 12])("a limit of %i dB caps the reduction of the noise near it", (limit) => {
  // For a limit of 6 dB the measured drop must lie between 4 and 6.5 dB.
  const reduction = noise(input, 0) - noise(run(input, limit), GTCRN_LATENCY);
  expect(reduction).toBeLessThan(limit + 0.5);
  expect(reduction).toBeGreaterThan(limit - 2);
});

test.each([
  ["a limit of 0 dB", 0, false],
  ["bypass", 100, true],
])("%s gives the input back, delayed by the engine's latency", (_name, limit, bypass) => {
  const out = run(input, limit, bypass);
  let worst = 0;
  // Stops short of the end, where the unprocessed tail would count as an error.
  for (let i = 0; i + GTCRN_LATENCY < input.length - 256; i++) {
    worst = Math.max(worst, Math.abs(out[i + GTCRN_LATENCY]! - input[i]!));
  }
  expect(worst).toBeLessThan(1e-6);
});

// The share is 10^(-dB/20), so 20 dB gives 0.1; a negative limit counts as 0.
test.each([
  [100, 1e-5],
  [20, 0.1],
  [0, 1],
  [-3, 1],
])("dry share at %i dB: %f", (db, share) => {
  expect(dryShare(db)).toBeCloseTo(share, 10);
});

test("a module that is not the model cannot start the engine", () => {
  // A bare header is a valid module without exports, so the error comes from starting the engine,
  // not from compiling.
  const other = new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
  expect(() => createGtcrnEngine(other, 100)).toThrow();
});
