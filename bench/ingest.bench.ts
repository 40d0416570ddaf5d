// Live messages at a steady pace in the full app (real gateway, store, chat
// view) in Chromium: the stand-in sends, for 10 s at 200 and then at 2,000
// messages per second, each message with its channel update as a server
// does, into the channel on screen. In the page: React commits per frame
// (read from React's commit hook), frames per second, and the time from the
// send to the message being on screen (its row drawn, or a newer row drawn
// below it in the followed conversation). Goals, printed as ratios (at most
// 1 is met): one commit per frame, p99 under 100 ms, every message on screen.

import type { Page } from "playwright-core";
import type { ChannelRecord } from "../shared/records";
import type { MessageRecord } from "../shared/records-chat";
import { enter } from "../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../standin/community/world";
import { bootApp } from "../tests/e2e/fixtures";
import { median, quantile } from "./stats";

const RATES = [200, 2_000];
const SECONDS = 10;
/** How long the page may take after the last send before what is not on screen counts as lost. */
const GRACE_MS = 3_000;
const CHANNEL = "ch-discussion";
const AUTHOR = "u-leo";
const GOAL_P99_MS = 100;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Installed before the app loads: commits and frames counted while `on`; each
// message row of the flood noted when it first enters the page.
const PROBE = `
(() => {
  const probe = { on: false, commits: 0, frames: 0, maxPerFrame: 0, inFrame: 0, seen: new Map(), prefix: "", since: 0 };
  probe.start = (prefix) => {
    Object.assign(probe, { on: true, commits: 0, frames: 0, maxPerFrame: 0, inFrame: 0, prefix, seen: new Map(), since: performance.now() });
  };
  // Counting stops at the end of the sends; rows are still noted.
  probe.stop = () => {
    probe.on = false;
    return { commits: probe.commits, frames: probe.frames, maxPerFrame: probe.maxPerFrame, seconds: (performance.now() - probe.since) / 1000 };
  };
  probe.collect = () => {
    const seen = [...probe.seen];
    probe.prefix = "";
    probe.seen = new Map();
    return seen;
  };
  window.__ingest = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject: () => 1, checkDCE: () => {},
    onCommitFiberRoot: () => { if (probe.on) { probe.commits++; probe.inFrame++; } },
    onCommitFiberUnmount: () => {}, onPostCommitFiberRoot: () => {}, onScheduleFiberRoot: () => {},
  };
  const tick = () => {
    if (probe.on) {
      probe.frames++;
      if (probe.inFrame > probe.maxPerFrame) probe.maxPerFrame = probe.inFrame;
    }
    probe.inFrame = 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const note = (el) => {
    const id = el.id;
    if (probe.prefix && id && id.startsWith("msg-" + probe.prefix) && !probe.seen.has(id)) probe.seen.set(id, Date.now());
  };
  new MutationObserver((records) => {
    if (!probe.prefix) return;
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      note(n);
      for (const el of n.querySelectorAll('[id^="msg-"]')) note(el);
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

interface Probe {
  start(prefix: string): void;
  stop(): { commits: number; frames: number; maxPerFrame: number; seconds: number };
  collect(): [string, number][];
}

const probeOf = () => (window as unknown as { __ingest: Probe }).__ingest;

export async function run(): Promise<Record<string, number | string>> {
  const app = await bootApp();
  try {
    const s = app.standins;
    const camille = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
    await app.page.addInitScript(PROBE);
    await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [camille, s.communityUrl] as const);
    await app.page.reload();
    await app.page.locator('[role="log"][aria-busy="false"]').waitFor({ timeout: 30_000 });
    await app.page.bringToFront();
    await sleep(1_000);

    const out: Record<string, number | string> = {};
    for (const rate of RATES) {
      const prefix = `r${rate}-`;
      const figures = await paced(app.page, s.community.emit.bind(s.community), s.world, rate, prefix);
      const label = `${rate.toLocaleString("en-US")} msg/s`;
      out[`${label}: messages sent`] = figures.sent;
      out[`${label}: frames per second`] = figures.fps;
      out[`${label}: React commits per frame, mean`] = figures.commitsPerFrame;
      out[`${label}: React commits in one frame, max`] = figures.maxPerFrame;
      out[`${label}: send to on screen, p50 ms`] = figures.p50;
      out[`${label}: send to on screen, p99 ms`] = figures.p99;
      out[`${label}: share on screen within ${GRACE_MS / 1000} s of the end`] = figures.shareOnScreen;
      out[`${label}: share whose own row was drawn`] = figures.shareDrawn;
      out[`${label}: ratio commits per frame / 1`] = figures.commitsPerFrame;
      out[`${label}: ratio p99 / ${GOAL_P99_MS} ms`] = figures.p99 / GOAL_P99_MS;
      out[`${label}: ratio messages on screen / sent`] = figures.shareOnScreen;
      await sleep(1_000);
    }
    return out;
  } finally {
    await app.close();
  }
}

type Emit = (t: string, d: unknown) => void;

async function paced(
  page: Page,
  emit: Emit,
  world: { channels: ChannelRecord[] },
  rate: number,
  prefix: string,
) {
  const channel = world.channels.find((c) => c.id === CHANNEL);
  if (!channel) throw new Error("no channel " + CHANNEL);
  await page.evaluate(`(${probeOf})().start(${JSON.stringify(prefix)})`);
  const sentAt: number[] = [];
  const total = rate * SECONDS;
  const start = Date.now();
  while (sentAt.length < total) {
    const due = Math.min(total, Math.floor(((Date.now() - start) * rate) / 1000) + 1);
    while (sentAt.length < due) {
      const i = sentAt.length;
      const now = Date.now();
      const message: MessageRecord = {
        id: `${prefix}${String(i).padStart(6, "0")}`,
        channelId: CHANNEL,
        authorId: AUTHOR,
        content: `Flot ${rate} n° ${i}`,
        createdAt: new Date(now).toISOString(),
        editedAt: null,
        attachments: [],
        reactions: [],
        replyToId: null,
        pinnedAt: null,
        pinnedById: null,
      };
      // The channel first, as the server does.
      emit("CHANNEL_UPSERT", { ...channel, lastMessageId: message.id });
      emit("MESSAGE_CREATE", message);
      sentAt.push(now);
    }
    await sleep(2);
  }
  const counted = (await page.evaluate(`(${probeOf})().stop()`)) as ReturnType<Probe["stop"]>;
  await sleep(GRACE_MS);
  const seen = (await page.evaluate(`(${probeOf})().collect()`)) as ReturnType<Probe["collect"]>;

  // A message is on screen once its row or a newer one has been drawn.
  const drawnAt: (number | undefined)[] = new Array(total);
  for (const [id, at] of seen) {
    const i = Number(id.slice(`msg-${prefix}`.length));
    if (Number.isInteger(i) && i >= 0 && i < total) drawnAt[i] = at;
  }
  const onScreenAt: number[] = new Array(total).fill(Infinity);
  let earliest = Infinity;
  for (let i = total - 1; i >= 0; i--) {
    const at = drawnAt[i];
    if (at !== undefined && at < earliest) earliest = at;
    onScreenAt[i] = earliest;
  }
  const waits = onScreenAt.map((at, i) => at - sentAt[i]!);
  const shown = waits.filter((w) => Number.isFinite(w)).length;
  return {
    sent: total,
    fps: counted.frames / counted.seconds,
    commitsPerFrame: counted.commits / Math.max(1, counted.frames),
    maxPerFrame: counted.maxPerFrame,
    p50: median(waits),
    p99: quantile(waits, 0.99),
    shareOnScreen: shown / total,
    shareDrawn: drawnAt.filter((at) => at !== undefined).length / total,
  };
}
