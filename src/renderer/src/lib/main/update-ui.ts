// The page's view of the desktop host's updater: the state it pushes, and
// what the forced-update screen draws for it.

import { useEffect, useState } from "react";
import { DEFAULT_UPDATE_STATE, type BrimloBridge, type UpdateStateRecord } from "@shared/bridge";

export type UpdateBridge = Pick<BrimloBridge, "getUpdateState" | "onUpdateState">;

/** What the forced-update screen shows; null when it shows nothing. */
export type UpdateScreenState =
  { phase: "downloading"; percent: number } | { phase: "ready" } | { phase: "error" } | null;

/** A download percent as a whole number from 0 to 100 (0 when absent). */
export function wholePercent(percent: number | undefined): number {
  if (typeof percent !== "number" || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/** Only a forced update under way blocks the window. */
export function updateScreenOf(state: UpdateStateRecord): UpdateScreenState {
  if (!state.forced) return null;
  switch (state.phase) {
    case "downloading":
      return { phase: "downloading", percent: wholePercent(state.percent) };
    case "ready":
      return { phase: "ready" };
    case "error":
      return { phase: "error" };
    default:
      return null;
  }
}

/**
 * The host's update state: asked once on mount, then every pushed state. The
 * host sends whole states, so a push replaces the copy; an answer to the first
 * question that comes after a push is older than it and is dropped.
 */
export function useUpdateState(bridge: UpdateBridge): UpdateStateRecord {
  const [state, setState] = useState<UpdateStateRecord>(DEFAULT_UPDATE_STATE);
  useEffect(() => {
    let live = true;
    let pushed = false;
    const off = bridge.onUpdateState((next) => {
      pushed = true;
      if (live) setState(next);
    });
    bridge.getUpdateState().then(
      (first) => {
        if (live && !pushed) setState(first);
      },
      () => {},
    );
    return () => {
      live = false;
      off();
    };
  }, [bridge]);
  return state;
}

/** Stacking level of the forced-update screen: above every other surface and gate. */
export const UPDATE_SCREEN_LAYER = 100;
