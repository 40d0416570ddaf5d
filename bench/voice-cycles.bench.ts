// Audio objects across 50 voice calls in the real app: one member signed in
// on fresh stand-ins with the media hub, the noise filter on standard
// (RNNoise), joins a voice channel from the sidebar, waits for the call,
// leaves it from the dock and waits for the dock to clear, 50 times.
// Live audio contexts and worklet nodes are counted through Chromium's
// DevTools protocol before the first join, during the first call and after
// the 50 calls (after forced garbage collections), with the time from the
// click to the call being up.

import type { CDPSession, Page } from "playwright-core";
import { SETTINGS_KEY, SETTINGS_VERSION } from "../src/renderer/src/store/settings-record";
import { enter } from "../standin/testing";
import { TEST_EMAIL, TEST_PASSWORD } from "../standin/community/world";
import { bootApp } from "../tests/e2e/fixtures";
import { quantile } from "./stats";

const CYCLES = 50;
const CHANNEL = "Salon";

const channels = (page: Page) => page.getByRole("navigation", { name: "Salons" });
const row = (page: Page) => channels(page).getByRole("button", { name: new RegExp(`^${CHANNEL}`) });
const callCard = (page: Page) => page.getByRole("region", { name: "Appel vocal" });

interface AudioCounts {
  /** Contexts Chromium reports not closed. */
  contexts: number;
  /** Worklet nodes not yet destroyed, in a context not closed. */
  worklets: number;
  /** Audio nodes of every type not yet destroyed, in a context not closed. */
  nodes: number;
  /** AudioContext objects still reachable from the page's scripts (closed or not). */
  jsContexts: number;
  /** AudioWorkletNode objects still reachable from the page's scripts. */
  jsWorklets: number;
}

/** Follows the page's audio graph through the WebAudio domain, and counts reachable objects. */
async function audioProbe(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const nodes = new Map<string, { type: string; ctx: string }>();
  const contexts = new Map<string, string>();
  cdp.on("WebAudio.audioNodeCreated", (e) =>
    nodes.set(e.node.nodeId, { type: e.node.nodeType, ctx: e.node.contextId }),
  );
  cdp.on("WebAudio.audioNodeWillBeDestroyed", (e) => nodes.delete(e.nodeId));
  cdp.on("WebAudio.contextCreated", (e) => contexts.set(e.context.contextId, e.context.contextState));
  cdp.on("WebAudio.contextChanged", (e) => contexts.set(e.context.contextId, e.context.contextState));
  cdp.on("WebAudio.contextWillBeDestroyed", (e) => contexts.delete(e.contextId));
  await cdp.send("WebAudio.enable");
  const open = (id: string) => (contexts.get(id) ?? "closed") !== "closed";

  /** Objects whose prototype chain holds `ctor.prototype`, counted in the page's heap. */
  async function reachable(ctor: string): Promise<number> {
    const group = "voice-cycles";
    const proto = await cdp.send("Runtime.evaluate", { expression: `${ctor}.prototype`, objectGroup: group });
    const id = proto.result.objectId;
    if (!id) return -1;
    const found = await cdp.send("Runtime.queryObjects", { prototypeObjectId: id, objectGroup: group });
    const n = await cdp.send("Runtime.callFunctionOn", {
      objectId: found.objects.objectId!,
      functionDeclaration: "function () { return this.length; }",
      returnByValue: true,
    });
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
    return n.result.value as number;
  }

  async function gc(): Promise<void> {
    // Collected nodes are reported once the audio thread lets go of them.
    for (let i = 0; i < 3; i++) {
      await cdp.send("HeapProfiler.collectGarbage");
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    }
  }

  const live = (type?: string) =>
    [...nodes.values()].filter((x) => open(x.ctx) && (type === undefined || x.type === type)).length;
  const liveWorklets = () => live("AudioWorklet");
  const byType = () => {
    const n = new Map<string, number>();
    for (const x of nodes.values()) if (open(x.ctx)) n.set(x.type, (n.get(x.type) ?? 0) + 1);
    return [...n].map(([type, count]) => `${type} ${count}`).join(", ") || "none";
  };

  return {
    gc,
    byType,
    /** Counts after collections, repeated while worklet nodes are still being let go. */
    async settled(previous?: number): Promise<AudioCounts> {
      await gc();
      for (let i = 0; i < 10 && previous !== undefined && liveWorklets() > previous; i++) await gc();
      return this.now();
    },
    async now(): Promise<AudioCounts> {
      return {
        contexts: [...contexts.keys()].filter(open).length,
        worklets: liveWorklets(),
        nodes: live(),
        jsContexts: await reachable("AudioContext"),
        jsWorklets: await reachable("AudioWorkletNode"),
      };
    },
  };
}

/** Léo signed in to the demo server, the noise filter on standard before the page's first boot. */
async function bootMember() {
  const app = await bootApp({
    pageStorage: {
      [SETTINGS_KEY]: JSON.stringify({ state: { noiseFilter: "standard" }, version: SETTINGS_VERSION }),
    },
  });
  try {
    const token = await enter(app.standins, TEST_EMAIL, TEST_PASSWORD);
    await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [
      token,
      app.standins.communityUrl,
    ] as const);
    await app.page.reload();
    await channels(app.page).waitFor({ timeout: 20_000 });
    return { page: app.page, close: () => app.close() };
  } catch (err) {
    await app.close();
    throw err;
  }
}

function savedFilter(page: Page): Promise<string> {
  return page.evaluate((key) => {
    try {
      const saved = JSON.parse(localStorage.getItem(key) ?? "null") as { state?: { noiseFilter?: unknown } };
      return String(saved.state?.noiseFilter ?? "default (standard)");
    } catch {
      return "unreadable";
    }
  }, SETTINGS_KEY);
}

/** Click to the dock saying the call is up, ms. */
async function joinCall(page: Page): Promise<number> {
  const t0 = performance.now();
  await row(page).click();
  await callCard(page).getByText("En vocal").waitFor({ timeout: 20_000 });
  return performance.now() - t0;
}

async function leaveCall(page: Page): Promise<void> {
  await callCard(page).getByRole("button", { name: "Quitter le vocal" }).click();
  await callCard(page).waitFor({ state: "detached", timeout: 20_000 });
}

function ratio(n: number, base: number): string {
  if (base === 0) return n === 0 ? "1.00× (0 / 0)" : `— (from 0 to ${n})`;
  return `${(n / base).toFixed(2)}×`;
}

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await bootMember();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  try {
    const figures: Record<string, number | string> = {};
    figures["noise filter in the saved settings"] = await savedFilter(page);
    const probe = await audioProbe(page);
    const base = await probe.settled();
    const times: number[] = [];

    times.push(await joinCall(page));
    // Lets the processor and its filter come up before counting the call's objects.
    await page.waitForTimeout(1_000);
    const inCall = await probe.now();
    await leaveCall(page);
    const afterOne = await probe.settled(0);

    for (let i = 1; i < CYCLES; i++) {
      times.push(await joinCall(page));
      await leaveCall(page);
    }
    const after = await probe.settled(afterOne.worklets);

    const rows: Array<[string, keyof AudioCounts]> = [
      ["open audio contexts", "contexts"],
      ["live AudioWorkletNodes (open contexts)", "worklets"],
      ["AudioContext objects reachable from scripts", "jsContexts"],
      ["AudioWorkletNode objects reachable from scripts", "jsWorklets"],
      ["live audio nodes of any type (open contexts)", "nodes"],
    ];
    for (const [label, key] of rows) {
      figures[`${label}: before 1st join / in 1st call / after 1 call / after ${CYCLES} calls`] =
        `${base[key]} / ${inCall[key]} / ${afterOne[key]} / ${after[key]}`;
      figures[`${label}: after ${CYCLES} calls, ratio to baseline`] = ratio(after[key], base[key]);
      figures[`${label}: after ${CYCLES} calls, ratio to after 1 call`] = ratio(after[key], afterOne[key]);
    }
    figures[`live audio nodes after ${CYCLES} calls, by type`] = probe.byType();
    figures["join, click to connected: median ms"] = quantile(times, 0.5);
    figures["join, click to connected: p95 ms"] = quantile(times, 0.95);
    figures["join, click to connected: max ms"] = Math.max(...times);
    figures["calls"] = times.length;
    figures["page console errors"] = errors.length;
    if (errors.length > 0) figures["first console error"] = errors[0]!.slice(0, 200);
    return figures;
  } finally {
    await close();
  }
}
