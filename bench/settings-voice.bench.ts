// The voice settings page open with its microphone test running on
// Chromium's fake microphone, in headless Chromium: React commits per second
// while the level bar moves (none expected: the bar writes its own style),
// and the mean time each display frame spends in the bar's callback beside a bare
// animation-frame loop writing one style, measured in turn in the same page.

import { buildMicBundle, openMicPage, removeBundle } from "../tests/e2e/mic-page";

const WINDOW_MS = 4_000;
const ROUNDS = 3;

const ENTRY = `
// Bare names do not resolve from the bundle's own folder: React by its path.
import { createElement as h, Profiler } from "@/node_modules/react/index.js";
import { createRoot } from "@/node_modules/react-dom/client.js";
import { useSettings } from "@/src/renderer/src/store/settings";
import { VoiceTab } from "@/src/renderer/src/components/settings/VoiceTab";

// Every frame callback timed, by who asked for it: the page's bar, or the bare loop below.
const frames = { bar: [], bare: [] };
let owner = "bar";
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (cb) => {
  const who = owner;
  return raf((ts) => {
    const t0 = performance.now();
    cb(ts);
    frames[who].push(performance.now() - t0);
  });
};

let commits = 0;
const host = document.createElement("div");
document.body.append(host);

export function mount() {
  useSettings.getState().set({ noiseFilter: "off", inputMode: "vad" });
  createRoot(host).render(h(Profiler, { id: "voice", onRender: () => commits++ }, h(VoiceTab)));
}

/** The bar's fill widths seen over ms, and the commits and bar frames meanwhile. */
export function watchBar(ms) {
  const fill = document.querySelector(".set-meter__fill");
  const widths = new Set();
  const c0 = commits;
  frames.bar.length = 0;
  return new Promise((resolve) => {
    const id = setInterval(() => widths.add(fill ? fill.style.width : ""), 50);
    setTimeout(() => {
      clearInterval(id);
      resolve({ widths: widths.size, commits: commits - c0, frames: frames.bar.slice() });
    }, ms);
  });
}

/** A bare loop writing one style each frame, alone in its own element, for ms. */
export function bareLoop(ms) {
  const el = document.createElement("div");
  el.style.cssText = "width:0;height:10px;background:#f0b232";
  document.body.append(el);
  frames.bare.length = 0;
  let stop = false;
  let i = 0;
  owner = "bare";
  const tick = () => {
    if (stop) return;
    el.style.width = (i++ % 100) + "%";
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  owner = "bar";
  return new Promise((resolve) =>
    setTimeout(() => {
      stop = true;
      el.remove();
      resolve(frames.bare.slice());
    }, ms),
  );
}

globalThis.mod = { mount, watchBar, bareLoop };
`;

type Mod = {
  mod: {
    mount(): void;
    watchBar(ms: number): Promise<{ widths: number; commits: number; frames: number[] }>;
    bareLoop(ms: number): Promise<number[]>;
  };
};

export async function run(): Promise<Record<string, number | string>> {
  const dir = await buildMicBundle(ENTRY);
  const mp = await openMicPage(dir);
  try {
    const { page } = mp;
    await page.evaluate(() => (window as unknown as Mod).mod.mount());
    // The test opens the microphone on its own; let it start.
    await page.waitForTimeout(1_500);
    const bar: number[] = [];
    const bare: number[] = [];
    let commits = 0;
    let widths = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const seen = await page.evaluate((ms) => (window as unknown as Mod).mod.watchBar(ms), WINDOW_MS);
      bar.push(...seen.frames);
      commits += seen.commits;
      widths += seen.widths;
      // The bar keeps running meanwhile: each figure is its own frames only.
      bare.push(...(await page.evaluate((ms) => (window as unknown as Mod).mod.bareLoop(ms), WINDOW_MS)));
    }
    const seconds = (ROUNDS * WINDOW_MS) / 1000;
    // Means: a single frame is often below the clock's resolution.
    const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / Math.max(1, xs.length);
    const barMs = mean(bar);
    const bareMs = mean(bare);
    return {
      "time watched, s": seconds,
      "bar widths seen (moving bar > 1)": widths,
      "React commits per s while the bar moves (none expected)": commits / seconds,
      "bar frames": bar.length,
      "bar callback, mean ms per frame": barMs,
      "bare one-style loop, mean ms per frame": bareMs,
      "bar / bare loop, per frame": barMs / Math.max(1e-6, bareMs),
    };
  } finally {
    await mp.close();
    removeBundle(dir);
  }
}
