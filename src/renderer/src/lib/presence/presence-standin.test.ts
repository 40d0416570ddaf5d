// The status and activity ops as the stand-in community server takes them
// over a real socket, and the events it spreads to another member.

import { WebSocket } from "ws";
import { startStandins, type Standins } from "../../../../../standin/index";
import { GatewayClient, call, enter } from "../../../../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../../../../../standin/community/world";
import { createActivitySharing, createActivityUiStore, type ActivitySharing } from "./activity-core";
import { GAME, fakeActivityHost } from "./activity.fixtures";
import { createIdleStore } from "./idle";
import { createPresence, type StatusReporter } from "./presence-core";
import { createLink } from "./presence.fixtures";

let s: Standins;
beforeEach(async () => {
  s = await startStandins({ control: true });
});
afterEach(() => s.close());

/** Léo's client (a plain member, no friend of Camille's), with a game running on his computer. */
async function leosClient() {
  const token = await enter(s, TEST_EMAIL, TEST_PASSWORD);
  let presence: StatusReporter | null = null;
  let sharing: ActivitySharing | null = null;
  const link = createLink(
    { resyncStatus: () => presence?.resyncStatus(), resyncActivity: () => sharing?.resyncActivity() },
    {
      server: {
        base: s.communityUrl,
        token,
        createSocket: (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
      },
    },
  );
  const host = fakeActivityHost([GAME]);
  const common = {
    settings: link.settings,
    hasSession: () => !!link.app.getState().token,
    send: (op: { op: string; d: unknown }) => link.gateway.send(op),
    clock: link.clock,
  };
  presence = createPresence({ ...common, idle: createIdleStore(), idleTime: async () => 0, input: null });
  sharing = createActivitySharing({
    ...common,
    ui: createActivityUiStore(),
    host: () => host.host,
    now: () => Date.now(),
  });
  return link;
}

/** Camille, watching; her stream is read from her READY on. */
async function camille(): Promise<GatewayClient> {
  const gw = GatewayClient.open(s.communityUrl, { token: await enter(s, DEMO_EMAIL, DEMO_PASSWORD) });
  await gw.until("READY");
  return gw;
}

/** The next event of type `t` about Léo. */
async function nextAbout(gw: GatewayClient, t: string): Promise<unknown> {
  for (;;) {
    const f = await gw.until(t);
    const d = f.d as { userId?: string };
    if (d.userId === "u-leo") return f.d;
  }
}

test("the status and the game reach the server after READY and are spread to another member", async () => {
  const watcher = await camille();
  const leo = await leosClient();
  leo.gateway.connect();
  // The forced sends go before the host's list, the game right after it.
  expect(await nextAbout(watcher, "ACTIVITY")).toEqual({ userId: "u-leo", activity: null });
  expect(await nextAbout(watcher, "STATUS")).toEqual({
    userId: "u-leo",
    status: { mode: "online", text: null },
  });
  expect(await nextAbout(watcher, "ACTIVITY")).toEqual({
    userId: "u-leo",
    activity: {
      kind: "game",
      name: GAME.name,
      details: null,
      state: null,
      platform: "steam",
      via: "app",
      startedAt: GAME.startedAt,
    },
  });

  leo.settings.getState().set({ statusMode: "busy", statusText: "  En réunion  " });
  leo.clock.advance(300);
  expect(await nextAbout(watcher, "STATUS")).toEqual({
    userId: "u-leo",
    status: { mode: "busy", text: "En réunion" },
  });

  // Friends only: Camille is none of Léo's, so she sees no activity any more.
  leo.settings.getState().set({ activityAudience: "contacts" });
  expect(await nextAbout(watcher, "ACTIVITY")).toEqual({ userId: "u-leo", activity: null });

  const ops = (await call(s.communityUrl, "GET", "/__test/ops")).body as {
    ops: { userId: string; op: string }[];
  };
  expect(ops.ops.filter((o) => o.userId === "u-leo").map((o) => o.op)).toEqual([
    "activity",
    "status",
    "activity",
    "status",
    "activity",
  ]);
  leo.gateway.close();
  await watcher.close();
});
