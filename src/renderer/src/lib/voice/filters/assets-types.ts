/** Addresses of the filter files shipped with the page. */
export interface NoiseAssets {
  /** Worklet module registered first in every filter context (starts processor ports). */
  portStart: string;
  rnnoiseWorklet: string;
  rnnoisePlain: string;
  rnnoiseSimd: string;
  /** The strongest filter's worklet as shipped: scope set-up, then the GTCRN processor. */
  maxWorklet: string;
  /** The scope set-up alone, registered before a dropped-in DeepFilterNet processor. */
  scopeEntry: string;
  gtcrnWasm: string;
}
