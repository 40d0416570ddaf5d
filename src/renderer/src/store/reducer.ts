// The gateway event reducer: one server event, one change of the store.
// Pure: each reducer maps (state, payload) to the fields it replaces.

import type { GatewayEventRecord } from "@shared/records-events";
import { messageReducers } from "./events-messages";
import { notificationReducers } from "./events-notifications";
import { peopleReducers } from "./events-people";
import { serverReducers } from "./events-server";
import type { ReduceContext } from "./reducer-types";
import type { AppState, Patch } from "./state";

const REDUCERS = {
  ...messageReducers,
  ...notificationReducers,
  ...peopleReducers,
  ...serverReducers,
};

type ReducedType = keyof typeof REDUCERS;

/** Event types the table folds into the store (READY is applied whole by applyReady). */
export function isReducedType(t: string): t is ReducedType {
  return Object.hasOwn(REDUCERS, t);
}

/**
 * The patch one event makes, or null for an event that changes nothing: an
 * unknown type, a record the store does not hold, or a payload that is not
 * an object (FILES_CHANGED alone may come without one).
 */
export function reduceEvent(state: AppState, event: GatewayEventRecord, ctx: ReduceContext): Patch | null {
  const { t, d } = event;
  if (!isReducedType(t)) return null;
  if ((typeof d !== "object" || d === null) && t !== "FILES_CHANGED") return null;
  const reducer = REDUCERS[t] as (s: AppState, d: unknown, ctx: ReduceContext) => Patch | null;
  return reducer(state, d, ctx);
}
