import type { BrimloBridge } from "@shared/bridge";

declare global {
  /** Build-time: the media room is the stand-in hub's (test and demo builds only). */
  const __MEDIA_HUB__: boolean;
  /** Build-time: the connectivity probe's address; a path is taken on the central service's base. */
  const __CONNECTIVITY_PROBE__: string;
  interface Window {
    /** Installed by the host before any page script runs. */
    readonly brimlo: BrimloBridge;
  }
}
