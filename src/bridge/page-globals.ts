// What both harness preloads do in the page: the first snapshot, fetched
// before the page's modules load, and the `brimlo` global itself.

import type { BridgeSnapshot, BrimloBridge } from "@shared/bridge";

/** The page's synchronous reads are served from a copy; the first one is read synchronously. */
export function readSnapshot(): BridgeSnapshot {
  const xhr = new XMLHttpRequest();
  xhr.open("GET", "/__brimlo/snapshot", false);
  xhr.send();
  return JSON.parse(xhr.responseText) as BridgeSnapshot;
}

export function exposeBridge(bridge: BrimloBridge): void {
  Object.defineProperty(window, "brimlo", {
    value: bridge,
    enumerable: true,
    writable: false,
    configurable: false,
  });
}
