// Which engine runs the strongest filter ("max"), and from which files.
// DeepFilterNet runs when `deepfilternet.json` (bundled with the page) names
// its files; until then the GTCRN build shipped with the RNNoise package runs
// behind the same loading path. Every model file is checked against its
// SHA-256 before it is compiled; a dropped-in worklet script before it is
// registered.

import type { NoiseAssets } from "./assets-types";
import { GTCRN_PROCESSOR } from "./worklet/names";

/** SHA-256 of `gtcrn.wasm` in @sapphi-red/web-noise-suppressor 0.4.1. */
export const GTCRN_SHA256 = "01a5286ddaa1ce6d0dd5510bd9241f3bf0cc727a05d5767ae6881d85d9983719";

export interface CheckedFile {
  url: string;
  sha256: string;
}

export interface MaxModelRecord {
  engine: "gtcrn" | "deepfilternet";
  /** Name the worklet registers its processor under. */
  processor: string;
  /** Worklet modules, registered in this order in each context. */
  modules: readonly string[];
  /** A worklet script that is not part of the page's bundle, checked before it is registered. */
  script: CheckedFile | null;
  model: CheckedFile;
}

/** The manifest's shape; every field is required once `processor` is given. */
export interface DeepFilterManifest {
  processor?: string;
  worklet?: { file?: string; sha256?: string };
  model?: { file?: string; sha256?: string };
}

const SHA256 = /^[0-9a-f]{64}$/;

function checked(
  entry: { file?: string; sha256?: string } | undefined,
  base: string,
  what: string,
): CheckedFile {
  const file = entry?.file;
  const sha256 = entry?.sha256?.toLowerCase();
  // Only files beside the page's own assets: no other origin, no way out of the app's folder.
  if (!file || /^[a-z][a-z0-9+.-]*:|^\/|\\|(^|\/)\.\.(\/|$)/i.test(file)) {
    throw new Error(`Manifeste DeepFilterNet : fichier ${what} invalide`);
  }
  if (!sha256 || !SHA256.test(sha256))
    throw new Error(`Manifeste DeepFilterNet : empreinte ${what} invalide`);
  return { url: new URL(file, base).href, sha256 };
}

/**
 * The strongest filter's files. `base` is the address the manifest's paths are
 * relative to (the page script's). Throws on a manifest that names
 * DeepFilterNet but not all of its files correctly.
 */
export function maxModelFrom(
  manifest: DeepFilterManifest,
  base: string,
  assets: NoiseAssets,
): MaxModelRecord {
  if (manifest.processor === undefined) {
    return {
      engine: "gtcrn",
      processor: GTCRN_PROCESSOR,
      modules: [assets.maxWorklet],
      script: null,
      model: { url: assets.gtcrnWasm, sha256: GTCRN_SHA256 },
    };
  }
  if (typeof manifest.processor !== "string" || manifest.processor === "") {
    throw new Error("Manifeste DeepFilterNet : processeur invalide");
  }
  const script = checked(manifest.worklet, base, "du worklet");
  return {
    engine: "deepfilternet",
    processor: manifest.processor,
    modules: [assets.scopeEntry, script.url],
    script,
    model: checked(manifest.model, base, "du modèle"),
  };
}
