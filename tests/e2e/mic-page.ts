// A bare Chromium page for the microphone chain: the entry is built by Vite
// with the page's own asset handling (worklet modules, WebAssembly files) and
// served from loopback, which audio worklets need (a secure context, real
// requests). The microphone is Chromium's fake device, fed from a WAV file.
// Chromium's audio debugging events count live audio contexts and nodes.

import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchChromium } from "./module-page";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const MIC_WAV = join(ROOT, "tests/fixtures/mic-voice-noise.wav");

/** The page's own policy with WebAssembly compilation allowed (what the noise filters need). */
export const CSP_WITH_WASM =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; media-src 'self' data: blob:; connect-src 'self'";
/** The page's policy as it stands, without WebAssembly compilation. */
export const CSP_WITHOUT_WASM =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; media-src 'self' data: blob:; connect-src 'self'";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".wav": "audio/wav",
  ".json": "application/json",
};

/**
 * Builds `entry` (TypeScript; `@/` stands for the repository root) into a
 * folder of its own and returns that folder. What the entry puts on
 * `globalThis.mod` is reachable from the tests.
 */
export async function buildMicBundle(entry: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "brimlo-mic-"));
  const rootRel = relative(dir, ROOT).split(sep).join("/");
  writeFileSync(join(dir, "entry.ts"), entry.replaceAll('"@/', `"${rootRel}/`));
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./entry.ts"></script></body></html>',
  );
  await build({
    configFile: false,
    root: dir,
    base: "./",
    logLevel: "silent",
    resolve: { alias: { "@shared": join(ROOT, "shared") } },
    define: { __MEDIA_HUB__: "true" },
    build: { outDir: join(dir, "out"), emptyOutDir: true, target: "chrome130", reportCompressedSize: false },
  });
  return join(dir, "out");
}

export interface MicPage {
  page: Page;
  origin: string;
  /**
   * Audio nodes of a type ("AudioWorklet", "Oscillator", …) created after
   * `since` and still alive in a context that is not closed (a closed
   * context's worklet scope is gone with its processors).
   */
  liveNodes(type?: string, since?: number): number;
  /** A mark for `liveNodes`: only nodes created later count. */
  mark(): number;
  /** Audio contexts not closed. */
  openContexts(): number;
  gc(): Promise<void>;
  close(): Promise<void>;
}

export interface MicPageOptions {
  csp?: string;
  wav?: string;
  /** Extra files, by path ("/files/x.wav"); they take precedence over the bundle's. */
  files?: Record<string, string | Buffer>;
}

/** Opens the built bundle in its own Chromium, with the fake microphone playing `wav`. */
export async function openMicPage(outDir: string, opts: MicPageOptions = {}): Promise<MicPage> {
  const csp = opts.csp ?? CSP_WITH_WASM;
  const files = opts.files ?? {};
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const extra = files[path];
    if (extra !== undefined) {
      res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
      return void res.end(extra);
    }
    const file = normalize(join(outDir, path === "/" ? "index.html" : path));
    if (!file.startsWith(outDir) || !existsSync(file)) return void res.writeHead(404).end();
    const headers: Record<string, string> = {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
    };
    if (extname(file) === ".html") headers["content-security-policy"] = csp;
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const addr = server.address();
  if (!addr || typeof addr === "string") throw new Error("no port");
  const origin = `http://127.0.0.1:${addr.port}`;
  const browser: Browser = await launchChromium([`--use-file-for-fake-audio-capture=${opts.wav ?? MIC_WAV}`]);
  try {
    const context = await browser.newContext();
    await context.grantPermissions(["microphone"], { origin });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    const nodes = new Map<string, { type: string; n: number; ctx: string }>();
    let created = 0;
    const contexts = new Map<string, string>();
    cdp.on("WebAudio.audioNodeCreated", (e) =>
      nodes.set(e.node.nodeId, { type: e.node.nodeType, n: ++created, ctx: e.node.contextId }),
    );
    cdp.on("WebAudio.audioNodeWillBeDestroyed", (e) => nodes.delete(e.nodeId));
    cdp.on("WebAudio.contextCreated", (e) => contexts.set(e.context.contextId, e.context.contextState));
    cdp.on("WebAudio.contextChanged", (e) => contexts.set(e.context.contextId, e.context.contextState));
    cdp.on("WebAudio.contextWillBeDestroyed", (e) => contexts.delete(e.contextId));
    const open = (id: string) => (contexts.get(id) ?? "closed") !== "closed";
    await cdp.send("WebAudio.enable");
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => "mod" in globalThis);
    return {
      page,
      origin,
      liveNodes: (type, since = 0) =>
        [...nodes.values()].filter(
          (x) => x.n > since && open(x.ctx) && (type === undefined || x.type === type),
        ).length,
      mark: () => created,
      openContexts: () => [...contexts.keys()].filter(open).length,
      async gc() {
        // Collected nodes are reported after the audio thread lets go of them.
        for (let i = 0; i < 3; i++) {
          await cdp.send("HeapProfiler.collectGarbage");
          await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
        }
      },
      async close() {
        await browser.close();
        await new Promise<void>((ok) => server.close(() => ok()));
      },
    };
  } catch (err) {
    await browser.close();
    server.close();
    throw err;
  }
}

export function removeBundle(outDir: string): void {
  rmSync(join(outDir, ".."), { recursive: true, force: true });
}
