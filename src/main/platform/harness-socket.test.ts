/*
 * Runs the real page-side bridge against the real bridge socket over a loopback HTTP server, with
 * only the host's request handler replaced. Each test gets a fresh server and socket, and whatever
 * gets through to the host is recorded in `calls`, so an empty list shows that a refusal came
 * before any request ran. The cases go from refused origins and paths, through wrong keys and bad
 * messages, to a working session and its end.
 */
import { createServer, type Server } from "node:http";
import { WebSocket } from "ws";
import { BRIDGE_SOCKET, type BridgeRequestName, type BridgeSnapshot } from "@shared/bridge";
import { buildBridge } from "../../bridge/build";
import { BridgeClosedError, socketTransport } from "../../bridge/socket-transport";
import { createBridgeSocket, REFUSED_CLOSE_CODE, sameKey, type BridgeSocket } from "./harness-socket";

/**
 * 43 characters, the length newBridgeKey yields: 32 bytes are 256 bits, at 6 bits per base64url
 * character.
 */
const KEY = "k".repeat(43);
const SNAPSHOT: BridgeSnapshot = {
  getMuteState: null,
  systemLocale: { languages: ["fr-FR"], country: "FR" },
};

let server: Server;
let bridgeSocket: BridgeSocket;
let origin: string;
let calls: { name: BridgeRequestName; args: unknown[] }[];

// Port 0 lets the system pick a free port, so the origin is known only after listening, and the
// bridge socket needs it to compare Origin headers.
beforeEach(async () => {
  calls = [];
  server = createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const addr = server.address();
  if (!addr || typeof addr === "string") throw new Error("no port");
  origin = `http://127.0.0.1:${addr.port}`;
  bridgeSocket = createBridgeSocket({
    origin,
    key: KEY,
    snapshot: () => SNAPSHOT,
    // Records before it answers, so the failing idleTime is listed too; names without a case
    // resolve with undefined.
    call: async (name, args) => {
      calls.push({ name, args });
      if (name === "idleTime") throw new Error("host failed");
      if (name === "appInfo") return { version: "1.17.1" };
      return undefined;
    },
  });
  // False means another path, whose socket nobody else would end. A refused origin returns true,
  // because the bridge has already answered it with 403.
  server.on("upgrade", (req, socket, head) => {
    if (!bridgeSocket.upgrade(req, socket, head)) socket.destroy();
  });
});

// The bridge goes first: closeAllConnections leaves upgraded sockets alone, and server.close would
// wait for them.
afterEach(async () => {
  bridgeSocket.close();
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

const socketUrl = () => origin.replace("http:", "ws:") + BRIDGE_SOCKET.path;

/**
 * Without an origin the client sends no Origin header, as a program other than a browser may do.
 */
function open(opts: { origin?: string; path?: string } = { origin: undefined }): WebSocket {
  const ws = new WebSocket(opts.path ? origin.replace("http:", "ws:") + opts.path : socketUrl(), {
    ...(opts.origin !== undefined ? { origin: opts.origin } : {}),
  });
  // An "error" event without a listener would throw and fail the test run.
  ws.on("error", () => {});
  return ws;
}

/** Resolves with the HTTP status of a refused upgrade, or "open". */
function outcome(ws: WebSocket): Promise<number | "open"> {
  // The first event settles it; 0 stands for a connection that broke without any HTTP answer.
  return new Promise((ok) => {
    ws.on("open", () => ok("open"));
    ws.on("unexpected-response", (_req, res) => ok(res.statusCode ?? 0));
    ws.on("error", () => ok(0));
  });
}

/**
 * Call it before the step that ends the connection, since a close that has already fired is not
 * reported again.
 */
function closed(ws: WebSocket): Promise<number> {
  return new Promise((ok) => ws.on("close", (code) => ok(code)));
}

function pageBridge(ws: WebSocket, key = KEY) {
  return buildBridge(socketTransport(ws as unknown as Parameters<typeof socketTransport>[0], key, SNAPSHOT));
}

describe("the bridge socket", () => {
  // "null" is the literal text browsers send as the Origin of a file page, and it fails the exact
  // comparison like the others.
  test.each([
    ["another origin", "http://localhost:1"],
    ["the app's host on another port", "http://127.0.0.1:1"],
    ["a page of the file scheme", "null"],
    ["a program that sends no origin", undefined],
  ])("refuses %s before any upgrade", async (_label, from) => {
    const ws = open({ origin: from });
    expect(await outcome(ws)).toBe(403);
    expect(calls).toEqual([]);
  });

  test("leaves other paths to the server", async () => {
    expect(await outcome(open({ origin, path: "/elsewhere" }))).toBe(0);
  });

  // The longer key shares all 43 leading characters with the right one, so a prefix comparison
  // would let it in.
  test.each([
    ["a wrong key", "x".repeat(43)],
    ["the key with one more character", `${KEY}x`],
    ["an empty key", ""],
  ])("closes on %s, and the page's calls fail without reaching the host", async (_label, key) => {
    const ws = open({ origin });
    const bridge = pageBridge(ws, key);
    const reply = bridge.appInfo();
    await expect(reply).rejects.toBeInstanceOf(BridgeClosedError);
    await expect(bridge.getAuth()).rejects.toBeInstanceOf(BridgeClosedError);
    expect(ws.readyState).toBe(WebSocket.CLOSED);
    expect(calls).toEqual([]);
  });

  test.each([
    ["a call before the key", { t: "call", id: 1, name: "quitApp", args: [] }],
    ["a message that is no JSON", "quitApp"],
  ])("closes on %s without running it", async (_label, first) => {
    const ws = open({ origin });
    // Sending while the socket is still connecting would throw.
    await outcome(ws);
    const code = closed(ws);
    ws.send(typeof first === "string" ? first : JSON.stringify(first));
    expect(await code).toBe(REFUSED_CLOSE_CODE);
    expect(calls).toEqual([]);
  });

  // The awaited appInfo proves that the key was accepted, so the close comes from the name check
  // and not from the key check.
  test("after the key, a name that is no request closes the connection", async () => {
    const ws = open({ origin });
    const bridge = pageBridge(ws);
    await bridge.appInfo();
    const code = closed(ws);
    ws.send(JSON.stringify({ t: "call", id: 9, name: "__proto__", args: [] }));
    expect(await code).toBe(REFUSED_CLOSE_CODE);
    expect(calls.map((c) => c.name)).toEqual(["appInfo"]);
  });

  test("with the key and the app's origin, the page's bridge works end to end", async () => {
    const ws = open({ origin });
    const bridge = pageBridge(ws);
    // Sent before the host has accepted the key: they wait, then go in order.
    const info = bridge.appInfo();
    const stored = bridge.setAuth("tok", "https://a.example");
    await expect(info).resolves.toEqual({ version: "1.17.1" });
    await expect(stored).resolves.toBeUndefined();
    await expect(bridge.idleTime()).rejects.toThrow("host failed");
    // The list is in sending order, and the rejected idleTime is there because it did reach the
    // host.
    expect(calls).toEqual([
      { name: "appInfo", args: [] },
      { name: "setAuth", args: ["tok", "https://a.example"] },
      { name: "idleTime", args: [] },
    ]);

    expect(bridge.systemLocale()).toEqual({ languages: ["fr-FR"], country: "FR" });
    const got: unknown[] = [];
    bridge.onUpdateState((s) => got.push(s.phase));
    bridge.onUpdateInstalling(() => got.push("installing"));
    bridgeSocket.snapshot({ ...SNAPSHOT, getMuteState: { selfMute: true, selfDeaf: false } });
    bridgeSocket.event("updateState", { phase: "downloading", forced: false });
    bridgeSocket.event("updateInstalling", undefined);
    // A round trip after them: they have arrived.
    await bridge.isMaximized();
    expect(got).toEqual(["downloading", "installing"]);
    expect(bridge.getMuteState()).toEqual({ selfMute: true, selfDeaf: false });
  });

  // The connection is cut from the host's side; the call made afterwards must reject at once
  // instead of waiting for a reply.
  test("a page whose connection ends gets failures, not calls that hang", async () => {
    const ws = open({ origin });
    const bridge = pageBridge(ws);
    await bridge.appInfo();
    const gone = closed(ws);
    bridgeSocket.close();
    await gone;
    await expect(bridge.appInfo()).rejects.toBeInstanceOf(BridgeClosedError);
  });
});

// Non-strings must give false, not throw. KEY is all lower case, so its upper-case form tests that
// case counts.
describe("sameKey", () => {
  test.each([
    [KEY, true],
    [KEY.slice(1), false],
    [`${KEY} `, false],
    [KEY.toUpperCase(), false],
    [undefined, false],
    [42, false],
  ])("%j → %s", (given, expected) => {
    expect(sameKey(given, KEY)).toBe(expected);
  });
});
