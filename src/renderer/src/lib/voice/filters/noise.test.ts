/*
 * Runs the noise filter builder with its runtime replaced by fakes, so a test can read back which
 * addresses were fetched, which modules a context registered, which bytes were compiled and which
 * nodes were made. Each setup call gives one builder with empty caches and its own network;
 * contexts and nodes made through it share those caches, which is what the read-once tests count.
 * Failures come from the network's answers, a compile error or a held module registration, and
 * several tests then lift the failure to show that the next request starts again.
 */
import { createHash } from "node:crypto";
import type { NoiseFilter } from "../../../store/settings-record";
import { Deferred, FakeAudioContext, FakeWorkletNode } from "../processor-fakes";
import type { NoiseAssets } from "./assets-types";
import { GTCRN_SHA256, type DeepFilterManifest } from "./max-model";
import {
  SIMD_PROBE,
  STOP_WAIT_MS,
  createNoiseFilters,
  effectiveFilter,
  type BinaryRequest,
  type NoiseDeps,
  type NoiseNodeRecord,
} from "./noise";

const ASSETS: NoiseAssets = {
  portStart: "http://app.test/assets/port-start.js",
  rnnoiseWorklet: "http://app.test/assets/rnnoise-worklet.js",
  rnnoisePlain: "http://app.test/assets/rnnoise.wasm",
  rnnoiseSimd: "http://app.test/assets/rnnoise_simd.wasm",
  maxWorklet: "http://app.test/assets/max-worklet.js",
  scopeEntry: "http://app.test/assets/scope-entry.js",
  gtcrnWasm: "http://app.test/assets/gtcrn.wasm",
};
/**
 * Manifest paths resolve against this script's address: its last segment is dropped, so
 * "deepfilternet/model.wasm" lands in the assets folder.
 */
const BASE = "http://app.test/assets/index.js";

/**
 * A string is hashed as UTF-8, so a text and the bytes bytesOf makes of it give the same digest;
 * the manifests below rely on that.
 */
const sha = (bytes: ArrayBuffer | string) =>
  createHash("sha256")
    .update(typeof bytes === "string" ? bytes : Buffer.from(bytes))
    .digest("hex");
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** What the fake network answers for an address: bytes, a status without body, or a failure. */
type Answer = ArrayBuffer | number | "fail";

/**
 * Takes its answers from the network's xhr table, not the one fetch reads, so a test can fail one
 * way of loading and let the other succeed.
 */
class FakeRequest implements BinaryRequest {
  responseType: XMLHttpRequestResponseType = "";
  status = 0;
  response: unknown = null;
  onload: ((ev: ProgressEvent) => void) | null = null;
  onerror: ((ev: ProgressEvent) => void) | null = null;
  private url = "";
  constructor(private readonly net: Net) {}
  open(_method: string, url: string): void {
    this.url = url;
  }
  /**
   * The address is logged and its answer picked at once, but the handlers run in a microtask,
   * after send has returned.
   */
  send(): void {
    this.net.requested.push(this.url);
    const a = this.net.xhr.get(this.url);
    queueMicrotask(() => {
      // An address without an answer counts as a network failure, so a forgotten entry shows up as
      // a rejection.
      if (a === undefined || a === "fail") return this.onerror?.({} as ProgressEvent);
      // A bare status leaves the response null, which the loader refuses whatever the number is.
      if (typeof a === "number") this.status = a;
      else {
        this.status = this.net.xhrStatus;
        this.response = a;
      }
      // As with a real request, onload also runs for a 404; the loader has to look at the status
      // itself.
      this.onload?.({} as ProgressEvent);
    });
  }
}

class Net {
  readonly fetched: string[] = [];
  readonly requested: string[] = [];
  readonly answers = new Map<string, Answer>();
  readonly xhr = new Map<string, Answer>();
  /**
   * Status sent along with bytes by the plain request; a test sets it to 0 to imitate a file read
   * from disk.
   */
  xhrStatus = 200;
  /** A fetch that should wait: resolved by the test. */
  readonly gates = new Map<string, Deferred<void>>();
  async fetch(url: string): Promise<Response> {
    // Logged before anything can fail, so the retry tests see a failed read and its repeat as two
    // entries.
    this.fetched.push(url);
    await this.gates.get(url)?.promise;
    const a = this.answers.get(url);
    if (a === undefined || a === "fail") throw new TypeError("Failed to fetch");
    if (typeof a === "number") return new Response(null, { status: a });
    // The response gets a copy, which keeps the shared constants intact whatever is done with the
    // body.
    return new Response(a.slice(0), { status: 200 });
  }
}

/**
 * Model bytes are readable texts, so the compile log tells by name which file reached the
 * compiler.
 */
const RNNOISE = bytesOf("rnnoise plain");
/** Stands for the shipped GTCRN model: its digest reads as the one expected. */
const SHIPPED_GTCRN = bytesOf("gtcrn");
const RNNOISE_SIMD = bytesOf("rnnoise simd");

/**
 * By default SIMD is available, the manifest is empty, which selects GTCRN, and the model bytes
 * are those whose digest matches.
 */
function setup(opts: { simd?: boolean; manifest?: DeepFilterManifest; gtcrn?: ArrayBuffer } = {}) {
  const net = new Net();
  net.answers.set(ASSETS.rnnoisePlain, RNNOISE);
  net.answers.set(ASSETS.rnnoiseSimd, RNNOISE_SIMD);
  net.answers.set(ASSETS.gtcrnWasm, opts.gtcrn ?? SHIPPED_GTCRN);
  const compiled: string[] = [];
  // Read at each compile call, so a test can set or clear the failure after the builder exists.
  let compileError: Error | null = null;
  const nodes: FakeWorkletNode[] = [];
  const deps: NoiseDeps = {
    fetch: (url) => net.fetch(url),
    newRequest: () => new FakeRequest(net),
    // The probe is recognised by identity, so the simd option decides the RNNoise build whatever
    // the machine running the tests supports.
    validate: (bytes) => (bytes === SIMD_PROBE ? (opts.simd ?? true) : true),
    compile: async (bytes) => {
      // Logged before the error is thrown: a failed attempt counts, and a retry gives two entries.
      compiled.push(new TextDecoder().decode(bytes));
      if (compileError) throw compileError;
      // The fake module carries its source text, so a node's options can be traced back to the
      // file they came from.
      return { compiledFrom: new TextDecoder().decode(bytes) } as unknown as WebAssembly.Module;
    },
    sha256: async (bytes) => (sha(bytes) === sha(SHIPPED_GTCRN) ? GTCRN_SHA256 : sha(bytes)),
    newWorkletNode: (_ctx, name, options) => {
      const node = new FakeWorkletNode(name, options);
      nodes.push(node);
      return node as unknown as AudioWorkletNode;
    },
    assets: ASSETS,
    manifest: opts.manifest ?? {},
    base: BASE,
  };
  const filters = createNoiseFilters(deps);
  const make = (ctx: FakeAudioContext, kind: NoiseFilter) =>
    filters.createNoiseNode(ctx as unknown as BaseAudioContext, kind);
  return {
    net,
    filters,
    make,
    nodes,
    compiled,
    failCompile: (err: Error | null) => {
      compileError = err;
    },
  };
}

const worklet = (rec: NoiseNodeRecord | null) => rec!.node as unknown as FakeWorkletNode;

describe("effectiveFilter", () => {
  test.each<[NoiseFilter, boolean, NoiseFilter]>([
    ["standard", true, "off"],
    ["max", true, "off"],
    ["off", false, "off"],
    ["standard", false, "standard"],
    ["max", false, "max"],
  ])("%s on a music channel %s: %s", (kind, music, out) => {
    expect(effectiveFilter(kind, music)).toBe(out);
  });
});

describe("SIMD probe", () => {
  test("validates where 128-bit SIMD does, and not once its SIMD instruction is broken", () => {
    expect(WebAssembly.validate(SIMD_PROBE)).toBe(true);
    // Works on a copy because the probe is an exported array that the builder uses too.
    const broken = SIMD_PROBE.slice();
    // 0xfd is the prefix of WebAssembly's SIMD instructions. Changing that one byte and nothing
    // else ties the failed validation to the instruction, not to a malformed module around it.
    broken[broken.indexOf(0xfd)] = 0xff;
    expect(WebAssembly.validate(broken)).toBe(false);
  });
});

describe("off", () => {
  test("returns none and reads or registers nothing", async () => {
    const s = setup();
    const ctx = new FakeAudioContext();
    expect(await s.make(ctx, "off")).toBeNull();
    expect(s.net.fetched).toEqual([]);
    expect(ctx.audioWorklet.added).toEqual([]);
  });
});

describe("standard (RNNoise)", () => {
  test.each([
    [true, ASSETS.rnnoiseSimd, RNNOISE_SIMD],
    [false, ASSETS.rnnoisePlain, RNNOISE],
  ])(
    "SIMD %s: reads %s, registers the port start then the worklet, one mono node with the bytes",
    async (simd, url, bytes) => {
      const s = setup({ simd });
      const ctx = new FakeAudioContext();
      const rec = await s.make(ctx, "standard");
      expect(s.net.fetched).toEqual([url]);
      expect(ctx.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.rnnoiseWorklet]);
      const node = worklet(rec);
      expect(node.name).toBe("@sapphi-red/web-noise-suppressor/rnnoise");
      const opts = node.options.processorOptions as { maxChannels: number; wasmBinary: ArrayBuffer };
      expect(opts.maxChannels).toBe(1);
      // Compared by content, since the network hands out copies and the buffers are different
      // objects.
      expect(new Uint8Array(opts.wasmBinary)).toEqual(new Uint8Array(bytes));
      // The standard node gets its channel settings after construction, so they are read from the
      // node and not from its options.
      expect([node.channelCount, node.channelCountMode]).toEqual([1, "explicit"]);
    },
  );

  test("nodes made one after the other or at once read the model once; a context registers each module once", async () => {
    const s = setup();
    const a = new FakeAudioContext();
    const b = new FakeAudioContext();
    // Both calls start before either has finished, so the second must join the pending read and
    // registrations instead of starting its own.
    await Promise.all([s.make(a, "standard"), s.make(a, "standard")]);
    await s.make(a, "standard");
    await s.make(b, "standard");
    expect(s.net.fetched).toEqual([ASSETS.rnnoiseSimd]);
    expect(a.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.rnnoiseWorklet]);
    expect(b.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.rnnoiseWorklet]);
    // Two made together, one more on the same context and one on the other: files are shared,
    // nodes are not.
    expect(s.nodes).toHaveLength(4);
  });

  test.each<[string, Answer, RegExp]>([
    ["a failed fetch", "fail", /Failed to fetch/],
    ["a status that is not OK", 404, /^Fichier illisible : http:\/\/app\.test\/assets\/rnnoise_simd\.wasm$/],
  ])("%s rejects, with no second request; the next node reads again", async (_name, answer, error) => {
    const s = setup();
    s.net.answers.set(ASSETS.rnnoiseSimd, answer);
    await expect(s.make(new FakeAudioContext(), "standard")).rejects.toThrow(error);
    // RNNoise is read with fetch alone, without the plain-request fallback that loadBytes has.
    expect(s.net.requested).toEqual([]);
    s.net.answers.set(ASSETS.rnnoiseSimd, RNNOISE_SIMD);
    await expect(s.make(new FakeAudioContext(), "standard")).resolves.not.toBeNull();
    expect(s.net.fetched).toEqual([ASSETS.rnnoiseSimd, ASSETS.rnnoiseSimd]);
  });

  test("bytes the runtime will not compile (a page policy without WebAssembly) reject instead of a silent worklet", async () => {
    const s = setup();
    s.failCompile(new Error("CompileError: refused by the page's policy"));
    await expect(s.make(new FakeAudioContext(), "standard")).rejects.toThrow("CompileError");
    expect(s.nodes).toEqual([]);
    s.failCompile(null);
    await s.make(new FakeAudioContext(), "standard");
    // Compilation is part of the cached step, so its failure also drops the bytes already read and
    // the next node fetches them again.
    expect(s.net.fetched).toHaveLength(2);
  });

  test("a worklet module that cannot be registered rejects; the next request registers it again", async () => {
    const s = setup();
    const ctx = new FakeAudioContext();
    const d = new Deferred<void>();
    ctx.audioWorklet.pending.set(ASSETS.rnnoiseWorklet, d);
    const first = s.make(ctx, "standard");
    d.reject(new Error("AbortError"));
    await expect(first).rejects.toThrow("AbortError");
    ctx.audioWorklet.pending.delete(ASSETS.rnnoiseWorklet);
    await s.make(ctx, "standard");
    // Only the failed module is forgotten: the port start stays registered and is not added a
    // second time.
    expect(ctx.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.rnnoiseWorklet, ASSETS.rnnoiseWorklet]);
  });

  test("the worklet module waits for the port start to be registered first", async () => {
    const s = setup();
    const ctx = new FakeAudioContext();
    const d = new Deferred<void>();
    ctx.audioWorklet.pending.set(ASSETS.portStart, d);
    const made = s.make(ctx, "standard");
    // A timer turn lets the queued microtasks run first, so a missing second module means it is
    // waiting, not that the check came too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.audioWorklet.added).toEqual([ASSETS.portStart]);
    d.resolve();
    await made;
    expect(ctx.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.rnnoiseWorklet]);
  });

  test("destroy disconnects the node, then tells its processor to free the model", async () => {
    const s = setup();
    const rec = await s.make(new FakeAudioContext(), "standard");
    // The promise is not awaited: disconnecting and posting both happen before destroy returns.
    rec!.destroy();
    expect(worklet(rec).log).toEqual(["disconnect", "post:destroy"]);
  });
});

describe("destroy, until the processor has stopped", () => {
  /** What the processor's side of the port sends back. */
  const answer = (rec: NoiseNodeRecord | null, data: unknown) =>
    (worklet(rec).port as unknown as { onmessage: ((e: { data: unknown }) => void) | null }).onmessage?.({
      data,
    });
  // Turns the promise into a flag that can be read without awaiting it, the only way to assert
  // that it is still pending.
  const settled = (p: Promise<void>) => {
    const state = { done: false };
    void p.then(() => (state.done = true));
    return state;
  };
  // Runs after a failed assertion too, so the fake clock cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each<NoiseFilter>(["standard", "max"])(
    "%s: resolves on the processor's word, not before",
    async (kind) => {
      const s = setup();
      const rec = await s.make(new FakeAudioContext(), kind);
      const state = settled(rec!.destroy());
      // Other messages on the port must not end the wait.
      answer(rec, "something else");
      await Promise.resolve();
      expect(state.done).toBe(false);
      answer(rec, "stopped");
      await Promise.resolve();
      expect(state.done).toBe(true);
      expect(worklet(rec).log).toEqual(["disconnect", "post:destroy"]);
    },
  );

  test("a processor that never answers is waited for a bounded time", async () => {
    const s = setup();
    const rec = await s.make(new FakeAudioContext(), "standard");
    // The clock is replaced before destroy, so the timer that bounds the wait is a fake one.
    vi.useFakeTimers();
    const state = settled(rec!.destroy());
    // With the limit at 250 ms, the promise is pending at 249 and resolved one millisecond later.
    await vi.advanceTimersByTimeAsync(STOP_WAIT_MS - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });

  test("a context that no longer renders is not waited for", async () => {
    const s = setup();
    const ctx = new FakeAudioContext();
    const rec = await s.make(ctx, "standard");
    // Any state but running skips the wait. Real timers are in use here, so a wait would leave the
    // flag false after a single microtask.
    ctx.state = "closed";
    const state = settled(rec!.destroy());
    await Promise.resolve();
    expect(state.done).toBe(true);
  });
});

describe("max, shipped engine (GTCRN)", () => {
  // "ultra" is cast because it is not a known kind: whatever is neither "off" nor "standard" gets
  // the strongest filter.
  test.each<NoiseFilter>(["max", "ultra" as NoiseFilter])(
    "%s: the checked model compiled once for every node and context; the entry with its scope set-up; the limit",
    async (kind) => {
      const s = setup();
      const a = new FakeAudioContext();
      const b = new FakeAudioContext();
      const [r1] = await Promise.all([s.make(a, kind), s.make(a, kind)]);
      await s.make(b, kind);
      expect(s.net.fetched).toEqual([ASSETS.gtcrnWasm]);
      expect(s.compiled).toEqual(["gtcrn"]);
      expect(a.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.maxWorklet]);
      expect(b.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.maxWorklet]);
      const node = worklet(r1!);
      expect(node.name).toBe("brimlo-gtcrn");
      // Compared whole, so an added or dropped option fails the test.
      expect(node.options).toEqual({
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: "explicit",
        processorOptions: { module: { compiledFrom: "gtcrn" }, attenuationLimit: 100 },
      });
      r1!.destroy();
      expect(node.log).toEqual(["disconnect", "post:destroy"]);
    },
  );

  test("a model file that is not the one expected is never compiled; the next request reads it again", async () => {
    const s = setup({ gtcrn: bytesOf("something else") });
    await expect(s.make(new FakeAudioContext(), "max")).rejects.toThrow(
      "Empreinte SHA-256 inattendue : http://app.test/assets/gtcrn.wasm",
    );
    // The digest is checked between reading and compiling, so the compile log stays empty.
    expect(s.compiled).toEqual([]);
    await expect(s.make(new FakeAudioContext(), "max")).rejects.toThrow("Empreinte");
    expect(s.net.fetched).toEqual([ASSETS.gtcrnWasm, ASSETS.gtcrnWasm]);
  });

  test("a failed compilation empties the cache", async () => {
    const s = setup();
    s.failCompile(new Error("CompileError"));
    await expect(s.make(new FakeAudioContext(), "max")).rejects.toThrow("CompileError");
    s.failCompile(null);
    await s.make(new FakeAudioContext(), "max");
    expect(s.compiled).toEqual(["gtcrn", "gtcrn"]);
  });
});

describe("max, DeepFilterNet files dropped in", () => {
  const SCRIPT = "registerProcessor('df', class {})";
  const MODEL = "df model";
  // A patch replaces a whole entry, so a patched model or worklet has to give both its file and
  // its digest.
  const manifest = (patch: Partial<DeepFilterManifest> = {}): DeepFilterManifest => ({
    processor: "deepfilter",
    worklet: { file: "deepfilternet/worklet.js", sha256: sha(SCRIPT) },
    model: { file: "deepfilternet/model.wasm", sha256: sha(MODEL) },
    ...patch,
  });
  const SCRIPT_URL = "http://app.test/assets/deepfilternet/worklet.js";
  const MODEL_URL = "http://app.test/assets/deepfilternet/model.wasm";

  // Serves the correct files whatever the manifest says, so a mismatch can only come from the
  // manifest's digests or paths.
  function dropIn(m: DeepFilterManifest) {
    const s = setup({ manifest: m });
    s.net.answers.set(SCRIPT_URL, bytesOf(SCRIPT));
    s.net.answers.set(MODEL_URL, bytesOf(MODEL));
    return s;
  }

  test("files beside the page's assets, checked; the scope set-up registered before the checked processor", async () => {
    const s = dropIn(manifest());
    const ctx = new FakeAudioContext();
    const rec = await s.make(ctx, "max");
    await s.make(ctx, "max");
    // Sorted because the script and the model load in parallel and their order is not part of the
    // contract. Two nodes were made, yet each file is read once.
    expect([...s.net.fetched].sort()).toEqual([MODEL_URL, SCRIPT_URL]);
    expect(ctx.audioWorklet.added).toEqual([ASSETS.portStart, ASSETS.scopeEntry, SCRIPT_URL]);
    expect(s.compiled).toEqual([MODEL]);
    expect(worklet(rec).name).toBe("deepfilter");
    expect(worklet(rec).options.processorOptions).toEqual({
      module: { compiledFrom: MODEL },
      attenuationLimit: 100,
    });
  });

  test.each<[string, DeepFilterManifest, RegExp]>([
    [
      "a model that differs from the manifest",
      manifest({ model: { file: "deepfilternet/model.wasm", sha256: sha("x") } }),
      /^Empreinte SHA-256 inattendue : .*model\.wasm$/,
    ],
    [
      "a worklet that differs from the manifest",
      manifest({ worklet: { file: "deepfilternet/worklet.js", sha256: sha("x") } }),
      /^Empreinte SHA-256 inattendue : .*worklet\.js$/,
    ],
    [
      "a missing model",
      manifest({ model: { file: "deepfilternet/absent.wasm", sha256: sha(MODEL) } }),
      /^Fichier illisible : http:\/\/app\.test\/assets\/deepfilternet\/absent\.wasm$/,
    ],
  ])("%s rejects; a script that fails its check is never registered", async (_name, m, error) => {
    const s = dropIn(m);
    const ctx = new FakeAudioContext();
    await expect(s.make(ctx, "max")).rejects.toThrow(error);
    // Asserted for the worklet case only: when the model is at fault, the valid script may already
    // have been registered, as the two run side by side.
    if (/worklet/.test(error.source)) expect(ctx.audioWorklet.added).not.toContain(SCRIPT_URL);
    expect(s.nodes).toEqual([]);
  });
});

describe("loadBytes", () => {
  const URL_ = "http://app.test/assets/model.bin";
  const DATA = bytesOf("data");

  // Columns: fetch's answer, the plain request's answer (undefined when it must not be sent), the
  // status sent with its bytes, and the text expected, or null for a rejection.
  test.each<[string, Answer, Answer | undefined, number, string | null]>([
    ["an OK answer, no second request", DATA, undefined, 200, "data"],
    ["a status that is not OK, then the plain request", 404, DATA, 200, "data"],
    ["a failed fetch, then the plain request", "fail", DATA, 200, "data"],
    ["a local file read by the plain request (status 0)", "fail", DATA, 0, "data"],
    ["both failing", "fail", "fail", 200, null],
    ["a plain request answering 404", 404, 404, 200, null],
    ["a plain request with no data", "fail", new ArrayBuffer(0), 200, null],
  ])("%s", async (_name, fetchAnswer, xhrAnswer, xhrStatus, expected) => {
    const s = setup();
    s.net.answers.set(URL_, fetchAnswer);
    if (xhrAnswer !== undefined) s.net.xhr.set(URL_, xhrAnswer);
    s.net.xhrStatus = xhrStatus;
    const result = s.filters.loadBytes(URL_);
    if (expected === null) {
      // Whatever went wrong on either path, the caller gets this one message with the address.
      await expect(result).rejects.toThrow(`Fichier illisible : ${URL_}`);
    } else {
      expect(new TextDecoder().decode(await result)).toBe(expected);
    }
    expect(s.net.requested).toEqual(xhrAnswer === undefined ? [] : [URL_]);
  });
});
