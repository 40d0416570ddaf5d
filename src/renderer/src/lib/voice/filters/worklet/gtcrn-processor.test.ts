// The processor in a stand-in worklet scope: the globals it reads exist only
// while this file runs.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { GTCRN_LATENCY } from "./gtcrn-engine";
import type { WorkletProcessor, WorkletProcessorCtor } from "./worklet-scope";

/**
 * Compiled once and shared by the tests below. Each engine makes its own instance from it, so
 * destroying one processor's model leaves the others alone.
 */
const MODEL = new WebAssembly.Module(
  readFileSync(fileURLToPath(import.meta.resolve("@sapphi-red/web-noise-suppressor/gtcrn.wasm"))),
);

class StubPort {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  /**
   * Plays the page's side of the port by calling the handler directly. The message has taken
   * effect by the time this returns, so a test can push audio straight afterwards without waiting.
   */
  send(data: unknown): void {
    this.onmessage?.({ data });
  }
}

const registered = new Map<string, WorkletProcessorCtor>();
const g = globalThis as Record<string, unknown>;

// The globals have to be in place before the import runs, because evaluating the processor module
// already extends AudioWorkletProcessor and calls registerProcessor. A static import would be
// hoisted above this set-up and fail.
beforeAll(async () => {
  // The constructor builds an engine only at exactly this rate; with another value every test
  // would run the pass-through path.
  g.sampleRate = 48000;
  g.AudioWorkletProcessor = class {
    readonly port = new StubPort();
  };
  g.registerProcessor = (name: string, ctor: WorkletProcessorCtor) => registered.set(name, ctor);
  await import("./gtcrn-processor");
});
afterAll(() => {
  delete g.sampleRate;
  delete g.AudioWorkletProcessor;
  delete g.registerProcessor;
});

function make(processorOptions: unknown): { p: WorkletProcessor; port: StubPort } {
  const Ctor = registered.get("brimlo-gtcrn")!;
  const p = new Ctor({ processorOptions });
  return { p, port: p.port as unknown as StubPort };
}

/** Pushes `blocks` blocks of a ramp through the processor; returns the outputs and the last return value. */
function push(p: WorkletProcessor, blocks: number): { out: Float32Array; alive: boolean } {
  const out = new Float32Array(blocks * 128);
  let alive = true;
  for (let b = 0; b < blocks; b++) {
    // The phase carries on from block to block, so one call feeds an unbroken sine. A further call
    // starts again at phase zero.
    const input = Float32Array.from({ length: 128 }, (_, i) => Math.sin((b * 128 + i) / 10) * 0.1);
    const output = new Float32Array(128);
    alive = p.process([[input]], [[output]], {});
    out.set(output, b * 128);
  }
  return { out, alive };
}

test("registers under the name the page creates it with", () => {
  expect([...registered.keys()]).toEqual(["brimlo-gtcrn"]);
});

// Both cases end with a null engine: without a module none is attempted, and with the second the
// model's exports are missing, so createGtcrnEngine throws and the constructor catches it. The
// input is then copied with no delay.
test.each([
  ["no module", {}],
  [
    "a module that is not the model",
    { module: new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])) },
  ],
])("with %s the sound passes through unchanged", (_name, opts) => {
  const { p } = make(opts);
  const input = Float32Array.from({ length: 128 }, (_, i) => i / 128);
  const output = new Float32Array(128);
  expect(p.process([[input]], [[output]], {})).toBe(true);
  expect(output).toEqual(input);
});

test("bypass and limit messages reach the engine; destroy stops the processor", () => {
  const { p, port } = make({ module: MODEL, attenuationLimit: 100 });
  port.send({ type: "bypass", on: true });
  const { out } = push(p, 40);
  // The last of 5120 output samples has index 5119. The latency is 768 + 890 = 1658, so it must
  // equal input sample 3461, which shows that bypass keeps the engine's delay.
  const expected = Math.sin((40 * 128 - 1 - GTCRN_LATENCY) / 10) * 0.1;
  expect(out[40 * 128 - 1]).toBeCloseTo(expected, 6);
  port.send({ type: "attenuation-limit", db: 0 });
  port.send({ type: "bypass", on: false });
  expect(push(p, 1).alive).toBe(true);
  port.send("destroy");
  // The false comes from the destroyed flag, checked before the engine or the buffers are looked
  // at.
  expect(push(p, 1).alive).toBe(false);
});

test("without an input connected it outputs nothing and stays alive until destroyed", () => {
  const { p } = make({ module: MODEL, attenuationLimit: 100 });
  const output = new Float32Array(128);
  // The empty inner array means no channel, so process returns before it reaches the engine and
  // the output keeps its initial zeros.
  expect(p.process([[]], [[output]], {})).toBe(true);
  expect(output.every((v) => v === 0)).toBe(true);
});
