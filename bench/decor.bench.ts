// The Halloween decoration layer over an idle window, in headless Chromium:
// the same page with the layer on and off in the same run, 10 s each way
// (twice, interleaved), for the main thread's busy time and its long frames.
// The layer's animations move only transforms and opacity, which the
// compositor carries; Chromium still spends a few milliseconds a second on
// the main thread for any running animation at all, so the page with one
// plain spinning square is measured beside them as the floor. Then, under
// reduced motion, the animations still running in the document.

import type { CDPSession, Page } from "playwright-core";
import { openModulePage } from "../tests/e2e/module-page";

const IDLE_MS = 10_000;
/**
 * Each round measures the three cases once, so every case gets 20 s in total and a slow spell of
 * the machine is less likely to fall on one case alone.
 */
const ROUNDS = 2;

/**
 * The decoration component is mounted once and show switches it through the theme preference, so
 * the cases share one document. The square is in the page in every case and gains its animation
 * only for the floor, so off and floor differ by that animation and not by an extra element. The
 * switch is flushed at once, which lets show look for the layer straight away and return whether
 * it is there.
 */
const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { HalloweenDecor } from "./src/renderer/src/components/main/Seasonal";
import { setUiPrefs } from "./src/renderer/src/lib/page/ui-prefs";

// A still window under the layer: three columns of rows, as the main window holds.
function Window() {
  const col = (n, w) => h("div", { style: { width: w, padding: 8, display: "flex", flexDirection: "column", gap: 6 } },
    Array.from({ length: n }, (_, i) => h("div", { key: i, style: { height: 28, borderRadius: 6, background: "#241532" } }, "Ligne " + i)));
  return h("div", { style: { display: "flex", height: "100vh", background: "#120a18", color: "#f5ead9", font: "14px sans-serif" } },
    col(24, 260), col(40, 700), col(24, 260));
}

const host = document.createElement("div");
document.body.style.margin = "0";
document.body.append(host);
flushSync(() => createRoot(host).render([h(Window, { key: "w" }), h(HalloweenDecor, { key: "d" })]));

// The floor: one square spinning by a transform animation, alone on the page.
const square = document.createElement("div");
square.style.cssText = "position:fixed;left:40px;top:40px;width:24px;height:24px;background:#ff7a1a";
document.body.append(square);
const style = document.createElement("style");
style.textContent = "@keyframes bench-spin{to{transform:rotate(360deg)}} .bench-spin{animation:bench-spin 20s linear infinite}";
document.head.append(style);

/** "off", "on" (the layer) or "floor" (the spinning square alone); whether the layer shows. */
export function show(what) {
  flushSync(() => setUiPrefs({ theme: what === "on" ? "halloween" : "default" }));
  square.className = what === "floor" ? "bench-spin" : "";
  return document.querySelector("[data-testid=halloween-decor]") !== null;
}

/** Long animation frames (over 50 ms) while the page is left alone for ms; -1 where the browser cannot tell. */
export function idle(ms) {
  return new Promise((resolve) => {
    let long = 0;
    let observer = null;
    try {
      observer = new PerformanceObserver((list) => { long += list.getEntries().length; });
      observer.observe({ type: "long-animation-frame", buffered: false });
    } catch {
      long = -1;
    }
    setTimeout(() => {
      observer?.disconnect();
      resolve(long);
    }, ms);
  });
}

export function running() {
  return document.getAnimations().filter((a) => a.playState === "running").length;
}
`;

type What = "off" | "on" | "floor";

type Mod = {
  /**
   * The page's exports are reached as window.mod, hence the cast of window at each call.
   */
  mod: { show(what: What): boolean; idle(ms: number): Promise<number>; running(): number };
};

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/**
 * Measures one case from start to end, so calls must not overlap: the page has a single theme and
 * a single square, and the task counter covers the whole page.
 */
async function measure(page: Page, cdp: CDPSession, what: What) {
  const shown = await page.evaluate((w) => (window as unknown as Mod).mod.show(w), what);
  // Only "on" may show the layer. Without this check a switch that did nothing would give two
  // equal cases that look like a layer costing nothing.
  if (shown !== (what === "on")) throw new Error(`the layer did not follow: ${what}`);
  // Let the page settle (first paint, layers set up) before the idle window.
  await page.waitForTimeout(500);
  const before = await taskMs(cdp);
  // The page just waits on one timer here, so little of the work counted comes from the bench
  // itself.
  const long = await page.evaluate((ms) => (window as unknown as Mod).mod.idle(ms), IDLE_MS);
  // The counter is cumulative and in milliseconds by now, so the difference is the busy time of
  // this window.
  return { busy: (await taskMs(cdp)) - before, long };
}

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, { css: true, viewport: { width: 1280, height: 800 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const runs: Record<What, { busy: number; long: number }[]> = { off: [], on: [], floor: [] };
    // The order is off, on, floor, then the same again, each awaited before the next.
    for (let i = 0; i < ROUNDS; i++)
      for (const what of ["off", "on", "floor"] as const) runs[what].push(await measure(page, cdp, what));
    const seconds = (ROUNDS * IDLE_MS) / 1000;
    // Busy time summed over the rounds and divided by 20 s: 60 ms and 40 ms give 5 ms per second.
    const perS = (what: What) => runs[what].reduce((a, x) => a + x.busy, 0) / seconds;
    const long = (what: What) => runs[what].reduce((a, x) => a + x.long, 0);

    // The rounds end on the floor case, so the layer has to be shown again. This also stops the
    // square, which keeps its animation out of the two counts below.
    await page.evaluate(() => (window as unknown as Mod).mod.show("on"));
    const animated = await page.evaluate(() => (window as unknown as Mod).mod.running());
    // The preference changes while the layer stays on, so the second count tests how the running
    // page reacts, not how it would start.
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Leaves time for the new media state to reach styles and components before counting.
    await page.waitForTimeout(200);
    const still = await page.evaluate(() => (window as unknown as Mod).mod.running());

    // The divisors are held at 0.000001 or more, so a case with no measured work gives a very
    // large ratio instead of a division by zero.
    return {
      "idle time per case, s (two rounds of 10)": seconds,
      "main thread busy, layer off, ms per s": perS("off"),
      "main thread busy, one spinning square, ms per s": perS("floor"),
      "main thread busy, layer on, ms per s": perS("on"),
      "main thread busy, layer on / off": perS("on") / Math.max(1e-6, perS("off")),
      "main thread busy, layer on / one spinning square": perS("on") / Math.max(1e-6, perS("floor")),
      "long animation frames (>50 ms), off / square / on": `${long("off")} / ${long("floor")} / ${long("on")}`,
      "animations running, layer on": animated,
      "animations running, reduced motion (none expected)": still,
    };
  } finally {
    await close();
  }
}
