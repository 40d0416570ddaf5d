// Builds the noise filter node of a kind in a given audio context, reading and
// caching the models once per client life and registering each worklet module
// once per context.

import type { NoiseFilter } from "../../../store/settings-record";
import type { NoiseAssets } from "./assets-types";
import { maxModelFrom, type DeepFilterManifest, type MaxModelRecord } from "./max-model";
import { DESTROY_MESSAGE, RNNOISE_PROCESSOR, STOPPED_MESSAGE } from "./worklet/names";

/** Both models expect 48 kHz; the contexts that host them run at that rate. */
export const FILTER_SAMPLE_RATE = 48000;
/** Attenuation limit handed to the strongest filter, dB. */
export const MAX_ATTENUATION_LIMIT_DB = 100;
export const FILE_UNREADABLE = "Fichier illisible : ";
export const DIGEST_MISMATCH = "Empreinte SHA-256 inattendue : ";
/** The console line of a filter that could not be loaded. */
export const NOISE_UNAVAILABLE = "Suppression du bruit indisponible";
/** How long a filter's processor is given to stop before its context may close anyway, ms. */
export const STOP_WAIT_MS = 250;

export interface NoiseNodeRecord {
  /** One channel in, one channel out; sits between the microphone source and the input gain. */
  node: AudioNode;
  /**
   * Disconnects the node and frees its model. Resolves once its processor has
   * stopped: a context closed before that keeps the node, and itself, alive
   * for the life of the page.
   */
  destroy(): Promise<void>;
}

/** `(module (func (result v128) i32.const 0 i8x16.splat))`: valid only where 128-bit SIMD is. */
export const SIMD_PROBE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b, 0x03, 0x02, 0x01,
  0x00, 0x0a, 0x08, 0x01, 0x06, 0x00, 0x41, 0x00, 0xfd, 0x0f, 0x0b,
]);

/** What a plain GET for binary data needs of the runtime's request object. */
export interface BinaryRequest {
  open(method: string, url: string): void;
  responseType: XMLHttpRequestResponseType;
  readonly status: number;
  readonly response: unknown;
  onload: ((ev: ProgressEvent) => void) | null;
  onerror: ((ev: ProgressEvent) => void) | null;
  send(): void;
}

export interface NoiseDeps {
  fetch(url: string): Promise<Response>;
  newRequest(): BinaryRequest;
  validate(bytes: Uint8Array<ArrayBuffer>): boolean;
  compile(bytes: ArrayBuffer): Promise<WebAssembly.Module>;
  sha256(bytes: ArrayBuffer): Promise<string>;
  newWorkletNode(ctx: BaseAudioContext, name: string, options: AudioWorkletNodeOptions): AudioWorkletNode;
  assets: NoiseAssets;
  /** The bundled manifest of the strongest filter's files. */
  manifest: DeepFilterManifest;
  /** Address the manifest's paths are relative to: the page script's. */
  base: string;
}

export interface NoiseFilters {
  createNoiseNode(ctx: BaseAudioContext, kind: NoiseFilter): Promise<NoiseNodeRecord | null>;
  loadBytes(url: string): Promise<ArrayBuffer>;
  addWorklet(ctx: BaseAudioContext, url: string): Promise<void>;
}

/** The kind actually used for a channel: none on a music channel. */
export function effectiveFilter(kind: NoiseFilter, music: boolean): NoiseFilter {
  return music ? "off" : kind;
}

/** One input channel: a stereo voice is mixed down before the model sees it. */
export function mono(node: AudioNode): void {
  node.channelCount = 1;
  node.channelCountMode = "explicit";
}

/** Disconnects a filter node and tells its processor to stop; resolves when it has (or after a while). */
function release(ctx: BaseAudioContext, node: AudioWorkletNode): Promise<void> {
  node.disconnect();
  node.port.postMessage(DESTROY_MESSAGE);
  // Only a running context renders the quantum in which the processor stops.
  if (ctx.state !== "running") return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      node.port.onmessage = null;
      resolve();
    };
    const timer = setTimeout(done, STOP_WAIT_MS);
    node.port.onmessage = (e: MessageEvent) => {
      if (e.data === STOPPED_MESSAGE) done();
    };
  });
}

function hex(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The runtime's own facilities; only read when a filter is asked for. */
export function browserNoiseDeps(assets: NoiseAssets, manifest: DeepFilterManifest, base: string): NoiseDeps {
  return {
    fetch: (url) => fetch(url),
    newRequest: () => new XMLHttpRequest(),
    validate: (bytes) => WebAssembly.validate(bytes),
    compile: (bytes) => WebAssembly.compile(bytes),
    sha256: async (bytes) => hex(await crypto.subtle.digest("SHA-256", bytes)),
    newWorkletNode: (ctx, name, options) => new AudioWorkletNode(ctx, name, options),
    assets,
    manifest,
    base,
  };
}

/** Keeps a pending result; a failure empties the cache so the next request starts again. */
function cached<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) return pending;
    const p = start();
    pending = p;
    p.catch(() => {
      if (pending === p) pending = null;
    });
    return p;
  };
}

export function createNoiseFilters(deps: NoiseDeps): NoiseFilters {
  const registered = new WeakMap<BaseAudioContext, Map<string, Promise<void>>>();
  let maxModel: MaxModelRecord | null = null;

  function model(): MaxModelRecord {
    maxModel ??= maxModelFrom(deps.manifest, deps.base, deps.assets);
    return maxModel;
  }

  function binaryGet(url: string): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const fail = () => reject(new Error(FILE_UNREADABLE + url));
      try {
        const req = deps.newRequest();
        req.open("GET", url);
        req.responseType = "arraybuffer";
        req.onload = () => {
          const data = req.response;
          // Status 0 is what a page loaded from local files gets for a file it can read.
          const ok = (req.status >= 200 && req.status < 300) || req.status === 0;
          if (ok && data instanceof ArrayBuffer && data.byteLength > 0) resolve(data);
          else fail();
        };
        req.onerror = fail;
        req.send();
      } catch {
        fail();
      }
    });
  }

  async function loadBytes(url: string): Promise<ArrayBuffer> {
    try {
      const res = await deps.fetch(url);
      if (res.ok) return await res.arrayBuffer();
    } catch {
      // A page loaded from local files cannot always fetch its own files.
    }
    return binaryGet(url);
  }

  function addWorklet(ctx: BaseAudioContext, url: string): Promise<void> {
    let urls = registered.get(ctx);
    if (!urls) {
      urls = new Map();
      registered.set(ctx, urls);
    }
    const known = urls.get(url);
    if (known) return known;
    const set = urls;
    const p = ctx.audioWorklet.addModule(url);
    set.set(url, p);
    p.catch(() => {
      if (set.get(url) === p) set.delete(url);
    });
    return p;
  }

  /** Registers modules in order: a later one may rely on what an earlier one set up. */
  async function addWorklets(ctx: BaseAudioContext, urls: readonly string[]): Promise<void> {
    await addWorklet(ctx, deps.assets.portStart);
    for (const url of urls) await addWorklet(ctx, url);
  }

  async function verified(file: { url: string; sha256: string }): Promise<ArrayBuffer> {
    const bytes = await loadBytes(file.url);
    if ((await deps.sha256(bytes)) !== file.sha256) throw new Error(DIGEST_MISMATCH + file.url);
    return bytes;
  }

  const rnnoiseBin = cached(async () => {
    const url = deps.validate(SIMD_PROBE) ? deps.assets.rnnoiseSimd : deps.assets.rnnoisePlain;
    const res = await deps.fetch(url);
    if (!res.ok) throw new Error(FILE_UNREADABLE + url);
    const bytes = await res.arrayBuffer();
    // The worklet compiles these bytes where a failure cannot be seen and would
    // leave the voice silent; compiling once here turns it into a rejection.
    await deps.compile(bytes);
    return bytes;
  });

  const dfModule = cached(async () => deps.compile(await verified(model().model)));

  const dfScript = cached(async () => {
    const script = model().script;
    if (script) await verified(script);
  });

  async function standard(ctx: BaseAudioContext): Promise<NoiseNodeRecord> {
    const [bytes] = await Promise.all([rnnoiseBin(), addWorklets(ctx, [deps.assets.rnnoiseWorklet])]);
    const node = deps.newWorkletNode(ctx, RNNOISE_PROCESSOR, {
      processorOptions: { maxChannels: 1, wasmBinary: bytes },
    });
    mono(node);
    return { node, destroy: () => release(ctx, node) };
  }

  async function max(ctx: BaseAudioContext): Promise<NoiseNodeRecord> {
    const m = model();
    const [module] = await Promise.all([dfModule(), dfScript().then(() => addWorklets(ctx, m.modules))]);
    const node = deps.newWorkletNode(ctx, m.processor, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      processorOptions: { module, attenuationLimit: MAX_ATTENUATION_LIMIT_DB },
    });
    // Without the destroy message the processor keeps its model for the life of the context.
    return { node, destroy: () => release(ctx, node) };
  }

  return {
    async createNoiseNode(ctx, kind) {
      if (kind === "off") return null;
      return kind === "standard" ? standard(ctx) : max(ctx);
    },
    loadBytes,
    addWorklet,
  };
}
