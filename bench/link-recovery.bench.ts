// Recovery after an announced restart of the community server: from the
// moment the server is back to the moment the session store says "ready",
// beside the floor the back-off allows: the wait until the client's first
// try after the server is back, plus a fresh connection's own time to READY
// (measured in the same run with a bare socket). "ratio" is recovery over
// floor (1 means the client loses nothing beyond its back-off).

import { WebSocket as WsSocket } from "ws";
import { startStandins } from "../standin/index";
import { GatewayClient, call, enter } from "../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../standin/community/world";
import { Gateway, systemClock } from "../src/renderer/src/lib/link/gateway-client";
import { makeStore } from "../src/renderer/src/store/store.fixtures";
import { median } from "./stats";

const ROUNDS = 12;
/** How long the server stays down, so that several quick tries fail first. */
const DOWN_MS = 1_200;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function until(cond: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (cond() ? resolve() : setImmediate(check));
    check();
  });
}

export async function run(): Promise<Record<string, number | string>> {
  const s = await startStandins({ control: true });
  try {
    const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
    const control = (path: string, body: unknown = {}) => call(s.communityUrl, "POST", path, body);

    // A fresh connection's time to READY, the part of recovery no back-off can save.
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      const gw = GatewayClient.open(s.communityUrl, { token });
      await gw.until("READY");
      bare.push(performance.now() - t0);
      await gw.close();
    }

    const { app: store } = makeStore();
    const opened: number[] = [];
    const noop = () => {};
    const gw = new Gateway({
      store,
      address: () => ({ base: s.communityUrl, token }),
      createSocket: (url) => {
        opened.push(performance.now());
        return new WsSocket(url) as unknown as WebSocket;
      },
      clock: systemClock,
      random: Math.random,
      effects: {
        afterReady: noop,
        resyncStatus: noop,
        resyncActivity: noop,
        inVoice: () => false,
        joinVoice: noop,
        leaveVoice: noop,
        logout: noop,
        toast: noop,
        notify: noop,
        notifyMessage: noop,
        notifyPoke: noop,
        notifyEventReminder: noop,
        texts: { disconnected: () => "", fromServer: (x) => x, friendBody: () => "" },
      },
    });
    gw.connect();
    await until(() => store.getState().status === "ready");

    const recovery: number[] = [];
    const floors: number[] = [];
    const readyMs = median(bare);
    for (let i = 0; i < ROUNDS; i++) {
      await control("/__test/restart", { announce: true });
      await until(() => store.getState().status === "reconnecting");
      await sleep(DOWN_MS);
      const back = performance.now();
      await control("/__test/faults/clear");
      await until(() => store.getState().status === "ready");
      const done = performance.now();
      const firstTry = opened.find((t) => t >= back) ?? done;
      recovery.push(done - back);
      floors.push(firstTry - back + readyMs);
    }
    gw.close();
    const ratios = recovery.map((r, i) => r / (floors[i] ?? r));
    return {
      "recovery, median ms": median(recovery),
      "floor (back-off + fresh READY), median ms": median(floors),
      "fresh connection to READY, median ms": readyMs,
      "ratio recovery / floor, median": median(ratios),
      "ratio recovery / floor, worst": Math.max(...ratios),
      rounds: ROUNDS,
    };
  } finally {
    await s.close();
  }
}
