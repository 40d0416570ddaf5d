// The gateway event reducer: one server event, one change of the store.
// Pure: each reducer maps (state, payload) to the fields it replaces.

import type { ReadyRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { GatewayEventRecord } from "@shared/records-events";
import { messageReducers } from "./events-messages";
import { notificationReducers } from "./events-notifications";
import { peopleReducers } from "./events-people";
import { serverReducers } from "./events-server";
import { inBatch } from "./maps";
import { readyPatch } from "./ready";
import type { ReduceContext } from "./reducer-types";
import type { AppState, Patch } from "./state";
import { markReadPatch } from "./view-patches";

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

const isRecord = (d: unknown): d is Record<string, unknown> => typeof d === "object" && d !== null;

/**
 * The patch one event makes, or null for an event that changes nothing: an
 * unknown type, a record the store does not hold, or a payload that is not
 * an object (FILES_CHANGED alone may come without one).
 */
export function reduceEvent(state: AppState, event: GatewayEventRecord, ctx: ReduceContext): Patch | null {
  const { t, d } = event;
  if (!isReducedType(t)) return null;
  if (!isRecord(d) && t !== "FILES_CHANGED") return null;
  const reducer = REDUCERS[t] as (s: AppState, d: unknown, ctx: ReduceContext) => Patch | null;
  return reducer(state, d, ctx);
}

/** What a batch is folded with beyond the clock. */
export interface BatchOptions {
  /** The conversation on screen in a focused window: it stays read as its newest message moves. */
  reading?: string | null;
  /** Told of an event whose reduction failed; the batch goes on without it. */
  onError?(error: unknown, event: GatewayEventRecord): void;
}

/**
 * Everything a run of events changes, as one patch (null when nothing
 * changed): READY is applied whole where it stands, and the local member's
 * own message leaves its channel read. Each map is copied once for the whole
 * run, however many of its events touch it.
 */
export function reduceEvents(
  state: AppState,
  events: readonly GatewayEventRecord[],
  ctx: ReduceContext,
  opts: BatchOptions = {},
): Patch | null {
  return inBatch(() => {
    // The state as the events so far left it: the batch's own copy from the first change on.
    let s = state;
    let patch: Patch | null = null;
    const merge = (p: Patch | null) => {
      if (!p) return;
      if (patch) {
        Object.assign(patch, p);
        Object.assign(s, p);
      } else {
        patch = { ...p };
        s = { ...state, ...p };
      }
    };
    for (const event of events) {
      try {
        if (event.t === "READY") {
          if (isRecord(event.d)) merge(readyPatch(s, event.d as unknown as ReadyRecord));
          continue;
        }
        merge(reduceEvent(s, event, ctx));
        if (event.t === "MESSAGE_CREATE" && isRecord(event.d)) {
          // Our own message leaves the channel read (its CHANNEL_UPSERT came first).
          const message = event.d as unknown as MessageRecord;
          if (message.authorId === s.meId) merge(markReadPatch(s, message.channelId));
        }
      } catch (error) {
        if (!opts.onError) throw error;
        opts.onError(error, event);
      }
    }
    if (opts.reading) merge(markReadPatch(s, opts.reading));
    return patch;
  });
}
