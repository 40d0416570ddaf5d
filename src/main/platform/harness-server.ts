// The harness's loopback file server: the app's folder, as the shell would
// serve its files, the bridge snapshot the page reads before its modules load,
// and, with browser access, the socket bridge for a browser of this machine.

import * as fs from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { BRIDGE_SOCKET, type BridgeSnapshot } from "@shared/bridge";
import type { BridgeSocket } from "./harness-socket";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
};

export const MAIN_PAGE_PATH = "/renderer/index.html";
const SNAPSHOT_PATH = "/__brimlo/snapshot";

export interface BrowserAccess {
  /** The page-side socket bridge, ready to serve. */
  script: string;
  socket: BridgeSocket;
}

/** The main page's HTML with the socket bridge loaded ahead of the page's modules. */
export function withSocketBridge(html: string): string {
  const tag = `<script src="${BRIDGE_SOCKET.script}"></script>`;
  const at = html.indexOf("</head>");
  return at < 0 ? tag + html : html.slice(0, at) + tag + html.slice(at);
}

function requestPath(url: string | undefined): string | null {
  try {
    return decodeURIComponent((url ?? "/").split("?")[0] ?? "/");
  } catch {
    return null;
  }
}

export class AppServer {
  private server: Server | null = null;
  origin = "";
  snapshot: BridgeSnapshot = { getMuteState: null, systemLocale: { languages: [], country: null } };
  browserAccess: BrowserAccess | null = null;

  constructor(private readonly root: string) {}

  async start(): Promise<void> {
    const root = resolve(this.root);
    this.server = createServer((req, res) => {
      const path = requestPath(req.url);
      if (path === null) {
        res.writeHead(400).end();
        return;
      }
      if (path === SNAPSHOT_PATH) {
        res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
        res.end(JSON.stringify(this.snapshot));
        return;
      }
      const access = this.browserAccess;
      if (access && path === BRIDGE_SOCKET.script) {
        res.writeHead(200, { "content-type": MIME[".js"], "cache-control": "no-store" });
        res.end(access.script);
        return;
      }
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      fs.readFile(file, (err, data) => {
        if (err) {
          res.writeHead(404).end();
          return;
        }
        const type = MIME[extname(file)] ?? "application/octet-stream";
        if (access && path === MAIN_PAGE_PATH) {
          res.writeHead(200, { "content-type": type, "cache-control": "no-store" });
          res.end(withSocketBridge(data.toString("utf8")));
          return;
        }
        res.writeHead(200, { "content-type": type });
        res.end(data);
      });
    });
    this.server.on("upgrade", (req, socket, head) => {
      socket.on("error", () => {});
      if (!this.browserAccess?.socket.upgrade(req, socket, head)) socket.destroy();
    });
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    const addr = this.server.address();
    if (!addr || typeof addr === "string") throw new Error("app server has no port");
    this.origin = `http://127.0.0.1:${addr.port}`;
  }

  /** The address under which a file of the app folder is served. */
  urlOf(file: string): string {
    const rel = resolve(file).slice(resolve(this.root).length).split(sep).join("/");
    return this.origin + (rel.startsWith("/") ? rel : `/${rel}`);
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    this.browserAccess?.socket.close();
    if (!s) return;
    const closed = new Promise<void>((ok) => s.close(() => ok()));
    // A browser of this machine may hold keep-alive connections open.
    s.closeAllConnections();
    await closed;
  }
}
