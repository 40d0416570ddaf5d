// One listing of the shareable screens and windows, as the screen picker asks
// for it every 3 s: 20 sources (2 screens, 18 windows, each with a 320 × 180
// thumbnail and the windows with an icon) from the real host on the harness,
// through the page's bridge. Timed over 30 listings after a warm-up (median
// and slowest), with the size of one reply as JSON.

import { PRETEND_SCREENS } from "../src/main/platform/harness-capture";
import { bootApp } from "../tests/e2e/fixtures";
import { median } from "./stats";

const WINDOWS = 18;
const RUNS = 30;

export async function run(): Promise<Record<string, number | string>> {
  const app = await bootApp();
  try {
    const capture = app.control.capture;
    capture.screens = [...PRETEND_SCREENS];
    capture.windows = Array.from({ length: WINDOWS }, (_, i) => ({
      id: `window:${7000 + i}:0`,
      name: `Fenêtre ${i + 1}`,
      color: [(i * 37) % 256, (i * 71) % 256, (i * 113) % 256] as const,
    }));
    await app.page.waitForFunction(() => typeof window.brimlo?.getScreenSources === "function");
    const result = (await app.page.evaluate(async (runs) => {
      const list = await window.brimlo.getScreenSources();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        await window.brimlo.getScreenSources();
        times.push(performance.now() - t0);
      }
      return { count: list.length, bytes: new TextEncoder().encode(JSON.stringify(list)).length, times };
    }, RUNS)) as { count: number; bytes: number; times: number[] };
    return {
      sources: result.count,
      "listing ms, median": median(result.times),
      "listing ms, slowest": Math.max(...result.times),
      "reply bytes (JSON)": result.bytes,
      "bytes per source": Math.round(result.bytes / Math.max(1, result.count)),
    };
  } finally {
    await app.close();
  }
}
