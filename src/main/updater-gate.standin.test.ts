// The server-version gate against the stand-in community server over real
// HTTP, so the URL, the status handling and the body parsing meet a server
// that answers the way a real one does.

import { createServer } from "node:net";
import { startStandins } from "../../standin/index";
import type { Standins } from "../../standin/index";
import { DEMO_APP_VERSION } from "../../standin/community/world";
import type { HttpPlatform } from "./platform/types";
import { createServerGate, serverAppVersion } from "./updater-gate";

// The same transport the harness gives the host.
const http: HttpPlatform = {
  get: async (url, o) => {
    const res = await fetch(url, {
      credentials: "omit",
      headers: o.headers,
      signal: AbortSignal.timeout(o.timeoutMs),
    });
    return { status: res.status, text: await res.text() };
  },
};

/** An address nothing listens on: a port taken, then let go. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const addr = server.address();
  await new Promise<void>((ok) => server.close(() => ok()));
  if (addr === null || typeof addr === "string") throw new Error("no port");
  return `http://127.0.0.1:${addr.port}`;
}

let standins: Standins;
let unreachable: string;

beforeAll(async () => {
  standins = await startStandins({ control: true });
  unreachable = await closedAddress();
});

afterAll(async () => {
  await standins.close();
});

afterEach(async () => {
  standins.world.appVersion = DEMO_APP_VERSION;
  await control("/__test/faults/clear", {});
});

async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${standins.communityUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

interface Case {
  name: string;
  /** What the server reports; unset leaves the stand-in's own. */
  serverVersion?: string;
  /** A stand-in fault answering every request with this status. */
  status?: 502 | 503;
  unreachable?: boolean;
  /** The server address as the prefs hold it (trailing slash included). */
  slash?: boolean;
  asked: string;
  seen: string | null;
  ready: boolean;
}

describe("server-version gate against the stand-in", () => {
  test.each<Case>([
    {
      name: "server on a newer version",
      serverVersion: "1.18.0",
      asked: "1.17.2",
      seen: "1.18.0",
      ready: true,
    },
    {
      name: "server on the same version",
      serverVersion: "1.17.2",
      asked: "1.17.2",
      seen: "1.17.2",
      ready: true,
    },
    {
      name: "server address with a trailing slash",
      serverVersion: "1.18.0",
      slash: true,
      asked: "1.17.2",
      seen: "1.18.0",
      ready: true,
    },
    {
      name: "server on an older version",
      serverVersion: "1.17.1",
      asked: "1.18.0",
      seen: "1.17.1",
      ready: false,
    },
    { name: "server reporting no version", serverVersion: "", asked: "1.18.0", seen: "", ready: false },
    // A proxy error says nothing about the server's version: it must not hold updates back.
    { name: "proxy answering 502", status: 502, asked: "1.18.0", seen: null, ready: true },
    { name: "proxy answering 503", status: 503, asked: "1.18.0", seen: null, ready: true },
    { name: "server unreachable", unreachable: true, asked: "1.18.0", seen: null, ready: true },
  ])("$name", async (c) => {
    if (c.serverVersion !== undefined) standins.world.appVersion = c.serverVersion;
    if (c.status !== undefined) await control("/__test/faults/http", { status: c.status });
    const base = c.unreachable ? unreachable : standins.communityUrl;
    const url = c.slash ? `${base}/` : base;

    expect(await serverAppVersion(http, url)).toBe(c.seen);
    expect(await createServerGate(http, () => url).serverIsReadyFor(c.asked)).toBe(c.ready);
  });

  test("a gate keeps its answer until reset, then asks the server again", async () => {
    standins.world.appVersion = "1.17.1";
    const gate = createServerGate(http, () => standins.communityUrl);
    expect(await gate.serverIsReadyFor("1.18.0")).toBe(false);

    standins.world.appVersion = "1.18.0";
    expect(await gate.serverIsReadyFor("1.18.0")).toBe(false);
    gate.reset();
    expect(await gate.serverIsReadyFor("1.18.0")).toBe(true);
  });
});
