// The app's instances, loaded as the page loads them (the gateway, the
// session, the account client and these modules refer to each other), wired
// to a fake host and a fake network.

import type { DetectedActivityRecord } from "@shared/bridge";
import { GAME } from "../presence/activity.fixtures";

const requests: { url: string; method: string; auth: string | null; body: unknown }[] = [];
const configured: unknown[] = [];
const g = globalThis as { brimlo?: unknown };

/** Lets the host's and the network's answers settle. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

beforeAll(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  g.brimlo = {
    appInfo: async () => ({ version: "1.18.0", closeToTray: true, openAtLogin: false, packaged: false }),
    idleTime: async () => 0,
    activityConfigure: async (cfg: unknown): Promise<DetectedActivityRecord[]> => {
      configured.push(cfg);
      return [GAME];
    },
    onActivity: () => () => {},
    getAccount: async () => "jeton-compte",
    setAccount: async () => {},
  };
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    requests.push({
      url,
      method: init.method ?? "GET",
      auth: headers.authorization ?? null,
      body: typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : null,
    });
    const reply = url.endsWith("/api/id/me")
      ? { email: "a@b.test", displayName: "A", avatarUrl: null }
      : { ok: true };
    return new Response(JSON.stringify(reply), { headers: { "content-type": "application/json" } });
  });
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete g.brimlo;
});

test("the heartbeat, the status and the activity run on the app's stores and host", async () => {
  const { loadAccount, ID_URL } = await import("./account");
  const { startAccountPresence } = await import("./heartbeat");
  const { resyncStatus, effectiveStatus } = await import("../presence/presence");
  const { resyncActivity, useActivityUi } = await import("../presence/activity");
  await import("../link/wiring");

  await loadAccount();
  startAccountPresence();
  startAccountPresence();
  await settle();
  const beats = requests.filter((r) => r.url === `${ID_URL}/api/id/presence`);
  expect(beats).toEqual([
    {
      url: `${ID_URL}/api/id/presence`,
      method: "POST",
      auth: "Bearer jeton-compte",
      body: { version: "1.18.0", server: null, serverName: null, voice: null, status: "online" },
    },
  ]);

  // Without a session nothing goes out, but the host is told what to detect and the preview follows.
  resyncStatus();
  resyncActivity();
  await settle();
  expect(effectiveStatus()).toEqual({ mode: "online", text: null });
  expect(configured.at(-1)).toEqual({ games: true, music: true, browserMedia: false, apps: true });
  expect(useActivityUi.getState().shared?.name).toBe(GAME.name);

  vi.advanceTimersByTime(60_000);
  await settle();
  expect(requests.filter((r) => r.url === `${ID_URL}/api/id/presence`)).toHaveLength(2);
});
