import type { BrimloBridge } from "@shared/bridge";

declare global {
  /** Build-time: the media room is the stand-in hub's (test and demo builds only). */
  const __MEDIA_HUB__: boolean;
  interface Window {
    /** Installed by the host before any page script runs. */
    readonly brimlo: BrimloBridge;
  }
}
