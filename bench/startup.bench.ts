// Cold start of the page through the harness (launch to the sign-in form) and the
// size of the page bundle.
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { DIST, runHarness } from "../src/main/harness-run";
import { median } from "./stats";

const RUNS = 5;

function bundleSize(): { raw: number; gzip: number } {
  const assets = join(DIST, "renderer", "assets");
  let raw = 0;
  let gzip = 0;
  for (const f of fs.readdirSync(assets)) {
    if (!/\.(js|css)$/.test(f)) continue;
    const data = fs.readFileSync(join(assets, f));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

export async function run(): Promise<Record<string, number | string>> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const appData = fs.mkdtempSync(join(tmpdir(), "brimlo-bench-"));
    const t0 = performance.now();
    const app = await runHarness({ appData, headless: true, env: {} });
    await app.control
      .mainPage()!
      .getByRole("button", { name: "Se connecter", exact: true })
      .first()
      .waitFor();
    times.push(performance.now() - t0);
    await app.control.close();
    fs.rmSync(appData, { recursive: true, force: true });
  }
  const size = bundleSize();
  return {
    "cold start, median ms": median(times),
    "cold start, min ms": Math.min(...times),
    "cold start, max ms": Math.max(...times),
    runs: RUNS,
    "page bundle bytes (js+css)": size.raw,
    "page bundle bytes gzip": size.gzip,
  };
}
