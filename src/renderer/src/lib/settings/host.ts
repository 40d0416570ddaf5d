// The desktop host's bridge as the settings pages reach it: read at each call,
// so a page opened outside the app's window (or under test) finds what is there.

import type { BrimloBridge } from "@shared/bridge";

export function hostBridge(): Partial<BrimloBridge> | null {
  return (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo ?? null;
}
