// Session store: READY of 5,000 members and 500 channels, MESSAGE_CREATE into
// a loaded 5,000-message history, a burst of 1,000 PRESENCE, TYPING at a high
// rate. Each beside the same updates written with immer's produce, measured
// in the same run; "ratio" is immer's time over ours (above 1: ours is faster).
// "store" is our reducer through the real store (set, subscribers included).
// "batched" folds the events as the gateway does, a frame's worth (FRAME
// events) in one change, beside immer producing once per frame as well.

import type { GatewayEventRecord } from "../shared/records-events";
import type { ReadyRecord } from "../shared/records";
import { readyPatch } from "../src/renderer/src/store/ready";
import { reduceEvent, reduceEvents } from "../src/renderer/src/store/reducer";
import type { AppState } from "../src/renderer/src/store/state";
import { initialAppState } from "../src/renderer/src/store/state";
import {
  NOW,
  makeChannel,
  makeMessage,
  makeReady,
  makeRole,
  makeStore,
  makeUser,
} from "../src/renderer/src/store/store.fixtures";
import type { MessageRecord } from "../shared/records-chat";
import { batchImmer, messageCreateImmer, presenceImmer, readyImmer, typingImmer } from "./store-immer";
import { median } from "./stats";

const MEMBERS = 5_000;
const CHANNELS = 500;
const HISTORY = 5_000;
const MESSAGES = 1_000;
const PRESENCES = 1_000;
const TYPINGS = 20_000;
const ROUNDS = 15;
/** Events in one frame's batch: 2,000 events a second at 60 frames a second. */
const FRAME = 33;

const ctx = { now: () => NOW };

function bigReady(): ReadyRecord {
  const users = Array.from({ length: MEMBERS }, (_, i) => makeUser(`u${i}`, { roleIds: [`r${i % 20}`] }));
  const channels = Array.from({ length: CHANNELS }, (_, i) =>
    makeChannel(`c${i}`, {
      type: i % 5 === 4 ? "VOICE" : "TEXT",
      position: i,
      lastMessageId: i % 5 === 4 ? undefined : `m${i}`,
    }),
  );
  const statuses: ReadyRecord["statuses"] = {};
  for (let i = 0; i < MEMBERS; i += 3) statuses[`u${i}`] = { mode: "busy", text: "occupé" };
  return makeReady({
    users,
    me: users[0]!,
    channels,
    dms: [],
    roles: Array.from({ length: 20 }, (_, i) => makeRole(`r${i}`, { position: i, isDefault: i === 0 })),
    online: users.filter((_, i) => i % 2 === 0).map((u) => u.id),
    statuses,
  });
}

/** Median time of `fn` over the rounds, after one warm-up round. */
function time(fn: () => void): number {
  fn();
  const runs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    fn();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

function ours(state: AppState, events: readonly GatewayEventRecord[]): AppState {
  let s = state;
  for (const e of events) {
    const patch = reduceEvent(s, e, ctx);
    if (patch) s = { ...s, ...patch };
  }
  return s;
}

/** The events in frames of FRAME, each folded into one change. */
function batched(state: AppState, events: readonly GatewayEventRecord[]): AppState {
  let s = state;
  for (let i = 0; i < events.length; i += FRAME) {
    const patch = reduceEvents(s, events.slice(i, i + FRAME), ctx);
    if (patch) s = { ...s, ...patch };
  }
  return s;
}

function batchedImmer(state: AppState, events: readonly GatewayEventRecord[]): AppState {
  let s = state;
  for (let i = 0; i < events.length; i += FRAME) s = batchImmer(s, events.slice(i, i + FRAME), NOW);
  return s;
}

function throughStore(
  ready: ReadyRecord,
  prepare: Partial<AppState>,
  events: readonly GatewayEventRecord[],
): () => void {
  return () => {
    const { app } = makeStore(ready);
    app.setState(prepare);
    const apply = app.getState().applyEvent;
    for (const e of events) apply(e);
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const ready = bigReady();
  const fresh = initialAppState({});
  const loaded: AppState = { ...fresh, ...readyPatch(fresh, ready) };
  const out: Record<string, number | string> = {};
  const row = (name: string, a: number, b: number, store?: number) => {
    out[`${name}: ours ms`] = a;
    out[`${name}: immer ms`] = b;
    if (store !== undefined) out[`${name}: store ms`] = store;
    out[`${name}: ratio`] = b / a;
  };
  /** The same events folded a frame at a time, ours beside immer's. */
  const batchRow = (name: string, from: AppState, events: readonly GatewayEventRecord[]) => {
    const a = time(() => void batched(from, events));
    const b = time(() => void batchedImmer(from, events));
    out[`${name}, batched by ${FRAME}: ours ms`] = a;
    out[`${name}, batched by ${FRAME}: immer ms`] = b;
    out[`${name}, batched by ${FRAME}: ratio`] = b / a;
  };

  // READY
  row(
    `applyReady ${MEMBERS} members, ${CHANNELS} channels`,
    time(() => void { ...fresh, ...readyPatch(fresh, ready) }),
    time(() => void readyImmer(fresh, ready)),
  );

  // MESSAGE_CREATE into a loaded history
  const history: MessageRecord[] = Array.from({ length: HISTORY }, (_, i) =>
    makeMessage(`h${i}`, "c0", `u${i % 50}`),
  );
  const withHistory: AppState = { ...loaded, messages: { c0: history }, typing: { c0: { u7: NOW + 1000 } } };
  const creates = Array.from({ length: MESSAGES }, (_, i) => ({
    t: "MESSAGE_CREATE",
    d: makeMessage(`n${i}`, "c0", `u${(i % 49) + 1}`),
  }));
  row(
    `MESSAGE_CREATE x${MESSAGES} into ${HISTORY}`,
    time(() => void ours(withHistory, creates)),
    time(() => {
      let s = withHistory;
      for (const e of creates) s = messageCreateImmer(s, e.d);
    }),
    time(throughStore(ready, { messages: withHistory.messages, typing: withHistory.typing }, creates)),
  );
  batchRow(`MESSAGE_CREATE x${MESSAGES} into ${HISTORY}`, withHistory, creates);

  // PRESENCE burst: half the members leave, the other half arrive
  const presences = Array.from({ length: PRESENCES }, (_, i) => ({
    t: "PRESENCE",
    d: { userId: `u${i * 3}`, online: i % 2 === 1 },
  }));
  row(
    `PRESENCE burst x${PRESENCES}`,
    time(() => void ours(loaded, presences)),
    time(() => {
      let s = loaded;
      for (const e of presences) s = presenceImmer(s, e.d.userId, e.d.online);
    }),
    time(throughStore(ready, {}, presences)),
  );
  batchRow(`PRESENCE burst x${PRESENCES}`, loaded, presences);
  const leaving = [{ t: "PRESENCE", d: { userId: "u0", online: false } }];
  row(
    `one PRESENCE (offline) among ${MEMBERS} members`,
    time(() => void ours(loaded, leaving)),
    time(() => void presenceImmer(loaded, "u0", false)),
  );

  // TYPING at a high rate across 20 channels
  const typings = Array.from({ length: TYPINGS }, (_, i) => ({
    t: "TYPING",
    d: { channelId: `c${i % 20}`, userId: `u${(i * 7) % 200}` },
  }));
  row(
    `TYPING x${TYPINGS}`,
    time(() => void ours(loaded, typings)),
    time(() => {
      let s = loaded;
      for (const e of typings) s = typingImmer(s, e.d.channelId, e.d.userId, NOW);
    }),
    time(throughStore(ready, {}, typings)),
  );
  batchRow(`TYPING x${TYPINGS}`, loaded, typings);

  return out;
}
