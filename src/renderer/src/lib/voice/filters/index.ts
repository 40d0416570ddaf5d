// The page's noise filters: one set of caches for the client's whole life.

import { NOISE_ASSETS } from "./assets";
import manifest from "./deepfilternet.json";
import { browserNoiseDeps, createNoiseFilters } from "./noise";

export {
  effectiveFilter,
  mono,
  FILTER_SAMPLE_RATE,
  NOISE_UNAVAILABLE,
  createNoiseFilters,
  type NoiseNodeRecord,
  type NoiseFilters,
  type NoiseDeps,
} from "./noise";

const filters = createNoiseFilters(browserNoiseDeps(NOISE_ASSETS, manifest, import.meta.url));

export const createNoiseNode = filters.createNoiseNode;
export const loadBytes = filters.loadBytes;
export const addWorklet = filters.addWorklet;
