// The gateway's boundary: each event's payload read through its schema
// before anything folds it into the store or acts on it.

import * as v from "valibot";
import { EVENT_SCHEMAS, type GatewayEvents, type GatewayEventType } from "@shared/records-events";
import type { Schema } from "@shared/reading";

function isEventType(type: string): type is GatewayEventType {
  return Object.hasOwn(EVENT_SCHEMAS, type);
}

/**
 * The payload of an event of type `type`, read through its schema: the typed
 * payload, or null for an unknown type or a payload of another shape. Payloads
 * nobody reads (RESUMED, RECONNECT, PONG) read as an empty object, and a
 * FILES_CHANGED without one as telling no time, so null always means refused.
 */
export function readEvent<K extends GatewayEventType>(type: K, data: unknown): GatewayEvents[K] | null;
export function readEvent(type: string, data: unknown): GatewayEvents[GatewayEventType] | null;
export function readEvent(type: string, data: unknown): GatewayEvents[GatewayEventType] | null {
  if (!isEventType(type)) return null;
  const read = v.safeParse(EVENT_SCHEMAS[type] as Schema<GatewayEvents[GatewayEventType]>, data);
  return read.success ? read.output : null;
}
