import type { GatewayEvents, GatewayEventType } from "@shared/records-events";
import type { AppState, Patch } from "./state";

export interface ReduceContext {
  /** Epoch milliseconds. */
  now(): number;
}

/** Folds one event's payload into a patch; null when the event changes nothing. */
export type EventReducer<K extends GatewayEventType> = (
  state: AppState,
  d: GatewayEvents[K],
  ctx: ReduceContext,
) => Patch | null;

export type EventReducers<K extends GatewayEventType> = { [T in K]: EventReducer<T> };
