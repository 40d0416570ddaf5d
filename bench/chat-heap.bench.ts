// What the conversation view holds on to, in headless Chromium (production
// React, the app's own styles): 20 channels whose histories of 500 messages
// each are loaded page by page as the view places them, then each channel
// opened in turn as the main window does (the view of the one before goes),
// then one channel opened and closed 20 times. The JavaScript heap is read
// after a full collection (the browser's own protocol: collectGarbage, then
// getHeapUsage) and compared, in the same run, with the heap that holds the
// same histories with no view open since they were loaded (one view opened
// and closed before, over another history, so that what is made once is
// made before the figures start).

import type { CDPSession } from "playwright-core";
import { openModulePage } from "../tests/e2e/module-page";
import { onModule, STYLED_APP_PAGE } from "./react-page";

/**
 * Both the page and the API client inside it are given this origin, so the two must stay the same
 * string. The page replaces fetch with an answer of an empty JSON list, so the host never has to
 * exist.
 */
const ORIGIN = "http://chat-heap.bench.test";
const CHANNELS = 20;
/**
 * Message times start PER_CHANNEL times 90 s before a fixed noon and advance by 5 to 175 s, 90 s
 * on average. For 500 messages that is a start 12.5 hours earlier and an end near noon. The last
 * id, such as c0-m00499, is also the lastMessageId given to the channel, so the two are derived
 * from this same count.
 */
const PER_CHANNEL = 500;
const CYCLES = 20;

/**
 * This source runs in the page; the interpolated constants are filled in here first, so both sides
 * share one set of sizes. The message texts are built when the module loads and stay referenced by
 * it, so they are already in the heap at the first reading and do not count towards the histories.
 * The variable root is shared: show creates it when it is null, and closeView unmounts it and sets
 * it back to null.
 */
const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { Perm } from "@shared/permissions";
import { configureApi } from "./src/renderer/src/lib/link/api";
import { PAGE_SIZE, placeNewestPage, placeOlderPage } from "./src/renderer/src/lib/chat/history";
import { chatCorpus, seededRandom } from "./src/renderer/src/lib/markup/markup.corpus";
import { useApp } from "./src/renderer/src/store/app";
import { makeChannel, makeMessage, makeReady, makeRole, makeUser } from "./src/renderer/src/store/store.fixtures";
import { enterReady } from "./bench/in-page";
import { ChatView } from "./src/renderer/src/components/chat/ChatView";
import "./src/renderer/src/theme.css";
import "./src/renderer/src/ui.css";

const CHANNELS = ${CHANNELS}, PER_CHANNEL = ${PER_CHANNEL};
const me = makeUser("me", { displayName: "Moi" });
const users = [me];
for (let i = 0; i < 40; i++) users.push(makeUser("u" + i, { displayName: "Membre " + i }));
const texts = chatCorpus(PER_CHANNEL * 120, 7);
const ids = Array.from({ length: CHANNELS }, (_, c) => "c" + c);

/** The messages of a channel as the server would send them, made anew at each call (fresh records). */
function serverHistory(channelId) {
  const r = seededRandom(channelId.length * 7919 + Number(channelId.slice(1)));
  const out = [];
  let at = Date.parse("2025-03-01T12:00:00Z") - PER_CHANNEL * 90_000;
  let author = "u0";
  for (let i = 0; i < PER_CHANNEL; i++) {
    at += Math.round(5_000 + r() * 170_000);
    if (r() < 0.35) author = "u" + Math.floor(r() * 40);
    out.push(makeMessage(channelId + "-m" + String(i).padStart(5, "0"), channelId, author, {
      content: texts[(i * 13 + channelId.length) % texts.length], createdAt: new Date(at).toISOString(),
      reactions: r() < 0.1 ? [{ emoji: "👍", userIds: ["u1", "u2"] }] : [],
    }));
  }
  return out;
}

const ready = makeReady({
  me, users, online: users.map((u) => u.id),
  roles: [makeRole("everyone", { isDefault: true, position: 0, permissions: Perm.SEND_MESSAGES | Perm.ADD_REACTIONS })],
  channels: [
    ...ids.map((id, i) => makeChannel(id, { name: "salon-" + i, position: i, lastMessageId: id + "-m" + String(PER_CHANNEL - 1).padStart(5, "0") })),
    makeChannel("warm", { name: "échauffement", position: CHANNELS }),
  ],
});

// Only the pins are asked for here: the histories are in the store before any view opens.
globalThis.fetch = async () =>
  new Response("[]", { status: 200, headers: { "content-type": "application/json" } });

const host = document.createElement("div");
host.style.cssText = "display:flex;flex-direction:column;height:800px;width:900px";
document.body.append(host);
let root = null;
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));

export function enter() {
  enterReady("${ORIGIN}", ready);
  configureApi("${ORIGIN}", "tok");
}

/** One view opened and closed over a short history, then the history unloaded: what is made once is made. */
export async function warmUp() {
  useApp.setState((s) => ({ messages: { ...s.messages, warm: placeNewestPage(undefined, serverHistory("warm").slice(-PAGE_SIZE)).history } }));
  await show("warm");
  await closeView();
  useApp.setState((s) => {
    const { warm: _gone, ...messages } = s.messages;
    return { messages, hasMore: {} };
  });
}

/** Every channel's history placed page by page, newest first, as the view does when the reader scrolls up. */
export function loadHistories() {
  for (const id of ids) {
    const all = serverHistory(id);
    let end = all.length;
    const write = (placed) => useApp.setState((s) => ({
      messages: { ...s.messages, [id]: placed.history },
      hasMore: placed.hasMore === undefined ? s.hasMore : { ...s.hasMore, [id]: placed.hasMore },
    }));
    write(placeNewestPage(undefined, all.slice(end - PAGE_SIZE, end)));
    for (end -= PAGE_SIZE; end > 0; end -= PAGE_SIZE) {
      const before = useApp.getState().messages[id];
      write(placeOlderPage(before, all.slice(Math.max(0, end - PAGE_SIZE), end), all[end].id));
    }
  }
  return ids.map((id) => useApp.getState().messages[id].length);
}

async function show(id) {
  if (!root) root = createRoot(host);
  root.render(h(ChatView, { key: id, channelId: id }));
  while (!host.querySelector('[id^="msg-"]')) await frame();
  for (let i = 0; i < 3; i++) await frame();
}

/** Opens each channel in turn, the view of the one before going. */
export async function openAll() {
  for (const id of ids) await show(id);
}

export async function closeView() {
  root?.unmount();
  root = null;
  host.replaceChildren();
  await frame();
}

/** Opens and closes the first channel, again and again. */
export async function cycles(n) {
  for (let i = 0; i < n; i++) {
    await show(ids[0]);
    await closeView();
  }
}
`;

type Mod = {
  enter(): void;
  /**
   * Must run before loadHistories: it takes out the warm history alone but replaces hasMore with
   * an empty object, which would wipe the flags of channels loaded earlier.
   */
  warmUp(): Promise<void>;
  /**
   * Walks each history backwards from its end, passing the id of the first message already held as
   * the place where the older page joins. The start of a slice is held at 0, so a last page
   * shorter than PAGE_SIZE is still taken whole. The returned lengths are read back from the
   * store, so they show what was kept, not what was sent.
   */
  loadHistories(): number[];
  /**
   * The channel id is the React key, so a change of channel mounts a new view instead of updating
   * the old one. The last channel's view is left open, which the next reading relies on.
   */
  openAll(): Promise<void>;
  /**
   * Can be called with no view open, since the unmount is skipped when root is null. It waits one
   * frame after emptying the host, so work due on that frame is done before the heap is read.
   */
  closeView(): Promise<void>;
  /**
   * Each turn builds a new React root as well as a new view, because closeView drops the root.
   */
  cycles(n: number): Promise<void>;
};

/** Bytes of JavaScript heap in use after a full collection. */
async function heap(cdp: CDPSession): Promise<number> {
  // Repeated because one collection can release references, through finalisers or weak links for
  // instance, that let the next one free more.
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/**
 * The figures are differences between successive readings of one page, so the order of the steps
 * is part of the measurement: anything added between two readings is charged to the second.
 */
export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, { ...STYLED_APP_PAGE, origin: ORIGIN });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const mod = onModule<Mod>(page);
    await mod((m) => m.enter());
    await mod((m) => m.warmUp());
    // Taken after the warm-up and before any channel history is stored, so loaded minus this is
    // the cost of the histories.
    const empty = await heap(cdp);
    const lengths = await mod((m) => m.loadHistories());
    const loaded = await heap(cdp);
    await mod((m) => m.openAll());
    const opened = await heap(cdp);
    await mod((m) => m.closeView());
    const closed = await heap(cdp);
    // This single cycle sets the baseline for the cycles that follow, so what a first reopening
    // allocates and keeps is not counted as growth. The last reading comes after 21 cycles, and
    // the growth reported covers 20 of them.
    await mod((m, n) => m.cycles(n), 1);
    const oneCycle = await heap(cdp);
    await mod((m, n) => m.cycles(n), CYCLES);
    const cycled = await heap(cdp);

    const kb = (bytes: number) => bytes / 1024;
    // With 20 channels of 500 kept in full this is 10,000, and it is the divisor for the bytes per
    // message.
    const messages = lengths.reduce((a, b) => a + b, 0);
    return {
      "messages loaded (20 channels)": messages,
      "histories alone, bytes per message": (loaded - empty) / messages,
      "20 channels opened in turn, the last still open: heap KB over the histories alone": kb(
        opened - loaded,
      ),
      "heap with the last view open / with the histories alone": opened / loaded,
      "view closed: heap KB over the histories alone": kb(closed - loaded),
      [`${CYCLES} open and close cycles: heap KB growth after the first cycle`]: kb(cycled - oneCycle),
      [`heap after ${CYCLES} cycles / after one (1 = nothing kept)`]: cycled / oneCycle,
    };
  } finally {
    // Runs when a step throws too, so a failed run does not leave the page open.
    await close();
  }
}
