/// <reference types="vite/client" />
// The filter files, as the page's bundler places them beside its own script.
// The package's worklet and WebAssembly files are copied as they are; our own
// worklet modules are bundled into one self-contained file each.

import rnnoiseWorklet from "@sapphi-red/web-noise-suppressor/rnnoiseWorklet.js?url";
import rnnoisePlain from "@sapphi-red/web-noise-suppressor/rnnoise.wasm?url";
import rnnoiseSimd from "@sapphi-red/web-noise-suppressor/rnnoise_simd.wasm?url";
import gtcrnWasm from "@sapphi-red/web-noise-suppressor/gtcrn.wasm?url";
import portStart from "./worklet/port-start.ts?worker&url";
import maxWorklet from "./worklet/max-worklet.ts?worker&url";
import scopeEntry from "./worklet/scope-entry.ts?worker&url";
import type { NoiseAssets } from "./assets-types";

export const NOISE_ASSETS: NoiseAssets = {
  portStart,
  rnnoiseWorklet,
  rnnoisePlain,
  rnnoiseSimd,
  maxWorklet,
  scopeEntry,
  gtcrnWasm,
};
