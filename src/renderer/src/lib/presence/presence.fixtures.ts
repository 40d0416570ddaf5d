// A real gateway on a fake socket and a manual clock, for the tests of what
// the status, activity and heartbeat modules send: the server side is played
// by the test, the ops are read from the sockets.

import type { ReadyRecord } from "@shared/records";
import { makeReady, makeStore } from "../../store/store.fixtures";
import { createSettingsStore } from "../../store/settings-store";
import { memoryStorage } from "../../store/storage";
import { FIRST_DELAY_MS } from "../link/gateway-backoff";
import { Gateway, type GatewayEffects } from "../link/gateway-client";
import { FakeSockets, ManualClock, type FakeSocket } from "../link/gateway-fakes";
import { runReadySteps } from "../link/gateway-ready";

export interface LinkResync {
  resyncStatus?(): void;
  resyncActivity?(): void;
}

const noop = () => {};

/**
 * A session store with a token, a fresh settings store and a gateway whose
 * READY and RESUMED call `resync`; the played server answers pings.
 */
export interface LinkOptions {
  /** A real server instead of the played one. */
  server?: { base: string; token: string; createSocket(url: string): WebSocket };
}

export function createLink(resync: LinkResync = {}, opts: LinkOptions = {}) {
  const { app } = makeStore();
  const base = opts.server?.base ?? "http://srv.test";
  const token = opts.server?.token ?? "tok";
  app.setState({ token, serverUrl: base });
  const settings = createSettingsStore({ storage: memoryStorage(), bridge: null });
  const clock = new ManualClock();
  const sockets = new FakeSockets();
  // The server answers every ping, so long runs of the clock keep the link alive.
  const answeringPings = (url: string): WebSocket => {
    const ws = sockets.create(url);
    const socket = sockets.last;
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      send(data);
      if ((JSON.parse(data) as { op?: unknown }).op === "ping") socket.frame("PONG");
    };
    return ws;
  };
  const resyncStatus = () => resync.resyncStatus?.();
  const resyncActivity = () => resync.resyncActivity?.();
  const effects: GatewayEffects = {
    afterReady: (ready) =>
      runReadySteps(ready, {
        store: app,
        takeFirstReady: () => false,
        takeVoiceToRejoin: () => null,
        inVoice: () => false,
        joinVoice: noop,
        openDefaultChannel: noop,
        serverVersion: noop,
        catchUpNotifications: noop,
        syncProfile: noop,
        migrateLocalIds: noop,
        resyncActivity,
        resyncStatus,
        sendVoiceState: noop,
      }),
    resyncStatus,
    resyncActivity,
    inVoice: () => false,
    joinVoice: noop,
    leaveVoice: noop,
    logout: noop,
    toast: noop,
    notify: noop,
    notifyMessage: noop,
    notifyPoke: noop,
    notifyEventReminder: noop,
    texts: { disconnected: () => "", fromServer: (s) => s, friendBody: () => "" },
  };
  const gateway = new Gateway({
    store: app,
    address: () => ({ base, token }),
    createSocket: opts.server?.createSocket ?? answeringPings,
    clock,
    random: () => 0,
    effects,
  });

  /** Opens a socket and plays HELLO and READY on it. */
  function connectReady(ready: ReadyRecord = makeReady({ sessionId: "gw1" })): FakeSocket {
    gateway.connect();
    return sockets.last.accept().frame("HELLO", { sessionId: "gw1" }).frame("READY", ready, 1);
  }

  /** Drops the socket, waits out the first back-off and resumes on a new one. */
  function dropAndResume(): FakeSocket {
    sockets.last.drop();
    clock.advance(FIRST_DELAY_MS);
    return sockets.last.accept().frame("HELLO", { sessionId: "gw1" }).frame("RESUMED");
  }

  /** Payloads of one op over every socket so far, in order. */
  function ops(op: string): unknown[] {
    return sockets.all.flatMap((s) => s.sent.filter((f) => f.op === op).map((f) => f.d));
  }

  return { app, settings, clock, sockets, gateway, connectReady, dropAndResume, ops };
}

/** Lets pending promise callbacks run (one turn of the event loop; the manual clock stays put). */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
