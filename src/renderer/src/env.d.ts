import type { BrimloBridge } from "@shared/bridge";

declare global {
  interface Window {
    /** Installed by the host before any page script runs. */
    readonly brimlo: BrimloBridge;
  }
}
