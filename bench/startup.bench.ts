// Cold start of the page through the harness (launch to the sign-in form), and
// the JavaScript of that first screen: the scripts a real page load fetches
// until the sign-in form shows and the network is quiet, gzipped one by one as
// served, beside React, React DOM and zustand built alone by the same Vite
// with the same settings. The whole build's size is printed apart, for
// reading only: it adds the chunks loaded later and the audio worklets.
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { DIST, REPO_ROOT, runHarness } from "../src/main/harness-run";
import { median } from "./stats";

const RUNS = 5;

const gz = (data: Buffer) => gzipSync(data, { level: 9 }).length;

interface Size {
  files: number;
  raw: number;
  gzip: number;
}

function sizeOf(paths: readonly string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const p of paths) {
    const data = fs.readFileSync(p);
    raw += data.length;
    gzip += gz(data);
  }
  return { files: paths.length, raw, gzip };
}

function assets(dir: string, ending: RegExp): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => ending.test(f))
    .map((f) => join(dir, f));
}

async function withApp<T>(fn: (app: Awaited<ReturnType<typeof runHarness>>) => Promise<T>): Promise<T> {
  const appData = fs.mkdtempSync(join(tmpdir(), "brimlo-bench-"));
  const app = await runHarness({ appData, headless: true, env: {} });
  try {
    return await fn(app);
  } finally {
    await app.control.close();
    fs.rmSync(appData, { recursive: true, force: true });
  }
}

const signInButton = (app: Awaited<ReturnType<typeof runHarness>>) =>
  app.control.mainPage()!.getByRole("button", { name: "Se connecter", exact: true }).first();

/** The page's own scripts that a load to the sign-in form fetches, as files of the build. */
async function firstScreenScripts(): Promise<string[]> {
  return withApp(async (app) => {
    const page = app.control.mainPage()!;
    const scripts = new Set<string>();
    page.on("request", (req) => {
      const { pathname } = new URL(req.url());
      if (pathname.startsWith("/renderer/") && pathname.endsWith(".js")) scripts.add(pathname);
    });
    // Watched from the start of a load: the one the harness made came before the listener.
    await page.reload();
    await signInButton(app).waitFor();
    await page.waitForLoadState("networkidle");
    return [...scripts].map((p) => join(DIST, ...p.split("/").filter(Boolean)));
  });
}

const REACT_ALONE = `
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { create } from "zustand";

const useCount = create<{ n: number; add(): void }>()((set) => ({ n: 0, add: () => set((s) => ({ n: s.n + 1 })) }));

function Counter() {
  const n = useCount((s) => s.n);
  return <button onClick={useCount.getState().add}>{n}</button>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Counter />
  </StrictMode>,
);
`;

/** React, React DOM and zustand drawing one counter, built as the page is (vite.config.ts). */
async function reactAlone(): Promise<Size> {
  const dir = fs.mkdtempSync(join(tmpdir(), "brimlo-react-alone-"));
  try {
    fs.symlinkSync(join(REPO_ROOT, "node_modules"), join(dir, "node_modules"), "dir");
    fs.writeFileSync(join(dir, "main.tsx"), REACT_ALONE);
    fs.writeFileSync(
      join(dir, "index.html"),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
    );
    const outDir = join(dir, "out");
    await build({
      configFile: false,
      root: dir,
      base: "./",
      logLevel: "silent",
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: "chrome130",
        modulePreload: { polyfill: false },
        reportCompressedSize: false,
      },
    });
    return sizeOf(assets(join(outDir, "assets"), /\.js$/));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await withApp(async (app) => {
      await signInButton(app).waitFor();
      times.push(performance.now() - t0);
    });
  }
  const scripts = await firstScreenScripts();
  const first = sizeOf(scripts);
  const alone = await reactAlone();
  const all = sizeOf(assets(join(DIST, "renderer", "assets"), /\.(js|css)$/));
  return {
    "cold start, median ms": median(times),
    "cold start, min ms": Math.min(...times),
    "cold start, max ms": Math.max(...times),
    runs: RUNS,
    "first screen: scripts loaded": first.files,
    "first screen: scripts, bytes": first.raw,
    "first screen: scripts, bytes gzip": first.gzip,
    "React + React DOM + zustand alone, bytes": alone.raw,
    "React + React DOM + zustand alone, bytes gzip": alone.gzip,
    "ratio first screen / React + React DOM + zustand, gzip (goal ≤ 1.5)": first.gzip / alone.gzip,
    "whole build, every chunk and worklet, js+css bytes gzip (not loaded at start)": all.gzip,
  };
}
