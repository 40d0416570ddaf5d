// The conversation view of a 10,000-message channel in headless Chromium
// (production React, the app's own styles). The mount of the view over the
// whole history already loaded, until it has settled with the newest row in
// sight, beside a bare @tanstack/react-virtual list of the same message rows
// (the same rows, dividers and grouping, worked out before its clock starts),
// in the same run, turn about: wall time, main-thread task time and layouts
// (from the browser's own counters). Then the first page (50 messages) drawn
// from an empty view, the whole history put into an open view, incoming
// messages, reactions and an older page, each flushed on its own, counting
// the message rows that ran (read from React's commit hook, as the developer
// tools do). A windowed list with memoised rows redraws one row per message
// whatever the history's length.

import type { CDPSession } from "playwright-core";
import { openModulePage } from "../tests/e2e/module-page";
import { commitHook, onModule, STYLED_APP_PAGE } from "./react-page";
import { mean, median } from "./stats";

const ORIGIN = "http://chat-view.bench.test";
/**
 * The count sets the span of the history as well: at 90 s a message on average, 10,000 messages
 * cover a little over ten days, so the rows include many day dividers.
 */
const HISTORY = 10_000;
const DRAWS = 7;
/**
 * An odd count, so the view goes first five times and the bare list four.
 */
const MOUNTS = 9;
const EVENTS = 200;

/**
 * The history, an index from id to position and the flags for grouping and dividers are built
 * once, when the module loads, outside the clocks. The replaced fetch uses that index to cut
 * pages: with before set to m009950 and a limit of 50 it answers positions 9900 to 9949, and an
 * unknown id gives an empty page. While held is set, requests for older pages wait on its promise,
 * which lets olderPage choose the moment the page arrives.
 */
const ENTRY = `
import { createElement as h, useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useVirtualizer } from "@tanstack/react-virtual";
import { Perm } from "@shared/permissions";
import { configureApi } from "./src/renderer/src/lib/link/api";
import { chatCorpus, seededRandom } from "./src/renderer/src/lib/markup/markup.corpus";
import { useApp } from "./src/renderer/src/store/app";
import { MessageHistory, historyOf } from "./src/renderer/src/store/chat-slice";
import { makeChannel, makeMessage, makeReady, makeRole, makeUser } from "./src/renderer/src/store/store.fixtures";
import { enterReady } from "./bench/in-page";
import { ChatView } from "./src/renderer/src/components/chat/ChatView";
import { DayDivider } from "./src/renderer/src/components/chat/DayDivider";
import { Message } from "./src/renderer/src/components/chat/Message";
import { isCompact, sameDay } from "./src/renderer/src/components/chat/chat-rows";
import "./src/renderer/src/theme.css";
import "./src/renderer/src/ui.css";
import "./src/renderer/src/components/chat/chat.css";

const HISTORY = ${HISTORY}, CHANNEL = "c";
const me = makeUser("me", { displayName: "Moi" });
const users = [me];
for (let i = 0; i < 40; i++) users.push(makeUser("u" + i, { displayName: "Membre " + i }));
const texts = chatCorpus(HISTORY * 120, 3);
const rand = seededRandom(5);
const history = [];
let at = Date.parse("2025-03-01T12:00:00Z") - HISTORY * 90_000;
let author = "u0";
for (let i = 0; i < HISTORY; i++) {
  at += Math.round(5_000 + rand() * 170_000);
  if (rand() < 0.35) author = "u" + Math.floor(rand() * 40);
  const reactions = rand() < 0.1 ? [{ emoji: "👍", userIds: ["u1", "u2"] }] : [];
  history.push(makeMessage("m" + String(i).padStart(6, "0"), CHANNEL, author, {
    content: texts[i % texts.length], createdAt: new Date(at).toISOString(), reactions,
  }));
}
const byId = new Map(history.map((m, i) => [m.id, i]));
const ready = makeReady({
  me, users, online: users.map((u) => u.id),
  roles: [makeRole("everyone", { isDefault: true, position: 0, permissions: Perm.SEND_MESSAGES | Perm.ADD_REACTIONS })],
  channels: [makeChannel(CHANNEL, { name: "général", lastMessageId: history.at(-1).id })],
});

/** While set, older pages wait for it before they are answered. */
let held = null;

// The server, answered from memory: the page a history request asks for.
globalThis.fetch = async (url) => {
  const u = new URL(url);
  let body = [];
  if (u.pathname.endsWith("/messages")) {
    const limit = Number(u.searchParams.get("limit") || 50);
    const before = u.searchParams.get("before");
    if (before && held) await held.promise;
    const end = before ? byId.get(before) ?? 0 : HISTORY;
    body = history.slice(Math.max(0, end - limit), end);
  }
  return new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json" } });
};

const host = document.createElement("div");
host.style.cssText = "display:flex;flex-direction:column;height:800px;width:900px";
document.body.append(host);
let root = null;

export function enter() {
  enterReady("${ORIGIN}", ready);
  configureApi("${ORIGIN}", "tok");
}

const rowsDrawn = () => host.querySelectorAll('[id^="msg-"]').length;
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));

function fresh() {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
}

// ------------------------------------------------------------ the peer: a bare windowed list

const noReply = () => {};
// Dividers and grouping as the view draws them, worked out before the peer's clock starts.
const flags = history.map((m, i) => ({ compact: isCompact(history[i - 1], m), divider: i === 0 || !sameDay(history[i - 1], m) }));

function BareList() {
  const scroller = useRef(null);
  const v = useVirtualizer({
    count: history.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (flags[i].compact ? 26 : 62) + (flags[i].divider ? 44 : 0),
    getItemKey: (i) => history[i].id,
    overscan: 8,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  useLayoutEffect(() => v.scrollToIndex(history.length - 1, { align: "end" }), [v]);
  return h("div", { ref: scroller, className: "chat-scroller", role: "log" },
    h("div", { className: "chat-list", style: { height: v.getTotalSize() + "px" } },
      v.getVirtualItems().map((item) => {
        const m = history[item.index];
        return h("div", { key: item.key, className: "chat-row", "data-index": item.index, ref: v.measureElement,
            style: { transform: "translateY(" + item.start + "px)" } },
          flags[item.index].divider ? h(DayDivider, { iso: m.createdAt }) : null,
          h(Message, { msg: m, compact: flags[item.index].compact, onReply: noReply }));
      })));
}

/** Whether the newest row is in sight at the bottom of the list. */
function newestInSight() {
  const el = host.querySelector('[role="log"]');
  const row = document.getElementById("msg-" + history.at(-1).id);
  if (!el || !row) return false;
  const box = el.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && el.scrollHeight - el.scrollTop - el.clientHeight < 2;
}

/** From the render to the frame from which the newest row stays in sight, three frames on: ms. */
async function untilSettled(render) {
  fresh();
  const t0 = performance.now();
  render();
  let since = null, still = 0;
  for (let f = 0; f < 600 && still < 3; f++) {
    await frame();
    if (newestInSight()) {
      if (since === null) since = performance.now();
      still++;
    } else {
      since = null;
      still = 0;
    }
  }
  return { ms: since === null ? NaN : since - t0, rows: rowsDrawn() };
}

/** The view of the channel whose whole history (10,000) is loaded, mounted. */
export function mountView() {
  useApp.setState((s) => ({ messages: { ...s.messages, [CHANNEL]: MessageHistory.of(history) }, hasMore: { ...s.hasMore, [CHANNEL]: false } }));
  return untilSettled(() => root.render(h(ChatView, { channelId: CHANNEL })));
}

/** The bare list of the same rows, mounted. */
export function mountBare() {
  return untilSettled(() => root.render(h(BareList)));
}

/** From an empty view to the first page's rows laid out: ms, rows in the page. */
export async function firstPage() {
  fresh();
  useApp.setState({ messages: {}, hasMore: {} });
  const t0 = performance.now();
  root.render(h(ChatView, { channelId: CHANNEL }));
  while (rowsDrawn() === 0) await new Promise((r) => setTimeout(r, 0));
  void host.getBoundingClientRect().height;
  const ms = performance.now() - t0;
  await frame();
  return { ms, rows: rowsDrawn() };
}

/** The whole history loaded at once into an open view: ms until it is laid out, rows in the page. */
export async function wholeHistory() {
  const t0 = performance.now();
  flushSync(() => useApp.setState((s) => ({ messages: { ...s.messages, [CHANNEL]: history.slice() }, hasMore: { ...s.hasMore, [CHANNEL]: false } })));
  void host.getBoundingClientRect().height;
  const ms = performance.now() - t0;
  await frame();
  await frame();
  return { ms, rows: rowsDrawn(), loaded: useApp.getState().messages[CHANNEL].length };
}

let seq = 0;
function counted(f) {
  const counts = window.__renders;
  counts.renders = 0;
  counts.byName = {};
  counts.ids = [];
  const t0 = performance.now();
  flushSync(f);
  const ms = performance.now() - t0;
  return { ms, rows: counts.ids.length, all: counts.renders };
}

/** One message from a member, at the bottom: the channel's newest id moves first, then the message comes. */
export function incoming() {
  seq++;
  const s = useApp.getState();
  const last = historyOf(s.messages[CHANNEL]).at(-1);
  const msg = makeMessage("n" + String(seq).padStart(6, "0"), CHANNEL, "u" + (seq % 40), {
    content: "Nouveau message " + seq, createdAt: new Date(Date.parse(last.createdAt) + 20_000).toISOString(),
  });
  const upsert = counted(() => s.applyEvent({ t: "CHANNEL_UPSERT", d: { ...s.channels[CHANNEL], lastMessageId: msg.id } }));
  const create = counted(() => useApp.getState().applyEvent({ t: "MESSAGE_CREATE", d: msg }));
  return { ms: upsert.ms + create.ms, rows: upsert.rows + create.rows, all: upsert.all + create.all };
}

/** A reaction added to one of the last messages. */
export function reaction() {
  seq++;
  const list = historyOf(useApp.getState().messages[CHANNEL]);
  const target = list.at(list.length - 1 - (seq % 5));
  const d = { ...target, reactions: [...target.reactions, { emoji: "🔥", userIds: ["u" + (seq % 40)] }] };
  return counted(() => useApp.getState().applyEvent({ t: "MESSAGE_UPDATE", d }));
}

/**
 * A first page, then the reader scrolls near the top: the view asks for the
 * page before, puts it in front and keeps the row being read in place.
 * Message rows drawn until it settles, and how far that row moved (px).
 */
export async function olderPage() {
  fresh();
  useApp.setState((s) => ({ messages: { ...s.messages, [CHANNEL]: history.slice(-50) }, hasMore: {} }));
  flushSync(() => root.render(h(ChatView, { channelId: CHANNEL })));
  for (let i = 0; i < 5; i++) await frame();
  const el = host.querySelector('[role="log"]');
  let release;
  held = { promise: new Promise((r) => (release = r)) };
  el.scrollTop = 150;
  // Rows that came into range are measured before the frame is painted: the place read is the one on screen.
  await frame();
  await frame();
  const box = el.getBoundingClientRect();
  const row = [...el.querySelectorAll('[id^="msg-"]')].find((r) => r.getBoundingClientRect().top >= box.top);
  const top = row.getBoundingClientRect().top;
  const counts = window.__renders;
  counts.renders = 0;
  counts.byName = {};
  counts.ids = [];
  const t0 = performance.now();
  held = null;
  release();
  while (useApp.getState().messages[CHANNEL].length === 50) await new Promise((r) => setTimeout(r, 0));
  void host.getBoundingClientRect().height;
  const ms = performance.now() - t0;
  for (let i = 0; i < 5; i++) await frame();
  const moved = Math.abs(document.getElementById(row.id).getBoundingClientRect().top - top);
  return { ms, rows: counts.ids.length, all: counts.renders, moved };
}
`;

/**
 * Filled by counted, which clears the shared render counters, runs one store change inside
 * flushSync and reads them straight after. React's work therefore falls inside the clock, and the
 * counts belong to that change alone.
 */
interface Counted {
  ms: number;
  /**
   * The length of the list of message ids the commit hook gathered. For an incoming message it is
   * the sum of two flushes, so a row that runs in both counts twice.
   */
  rows: number;
  all: number;
}

interface Mounted {
  /**
   * Time to the first frame of the final unbroken run of frames with the newest row in sight. If
   * the row shows on frame 4, is lost on 5 and stays from 6 to 8, the time is that of frame 6. It
   * is NaN when the row is out of sight on the last of the 600 frames allowed.
   */
  ms: number;
  rows: number;
}

type Mod = {
  enter(): void;
  /**
   * Writes the whole history to the store with hasMore false before the clock starts, so the time
   * covers the mount and not the loading. The previous view is unmounted before the clock as well.
   */
  mountView(): Promise<Mounted>;
  /**
   * Reads the module's own history array instead of the store. Row heights are first estimated as
   * 26 px for a compact row and 62 for a full one, plus 44 with a divider, so a full row under a
   * new day starts at 106; the rows drawn are then measured.
   */
  mountBare(): Promise<Mounted>;
  /**
   * Empties the store first, so the view has to ask for its page. It polls with zero timeouts
   * instead of frames, which keeps the result from being rounded up to the next frame, and reads
   * the host's box so that layout falls inside the clock. It leaves the view open.
   */
  firstPage(): Promise<{ ms: number; rows: number }>;
  /**
   * Needs the view that firstPage leaves open: it mounts nothing itself. The history is passed as
   * a new array, and the loaded count is read back from the store.
   */
  wholeHistory(): Promise<{ ms: number; rows: number; loaded: number }>;
  /**
   * Needs a history that is not empty, since the new message is dated 20 s after the newest one.
   * The channel update and the message are flushed separately and their times and counts added, so
   * the result covers both redraws. The number that makes the id and author is shared with
   * reaction, so in alternation messages get 1, 3, 5 and reactions 2, 4, 6.
   */
  incoming(): Counted;
  /**
   * Picks its target from the last five messages by that shared number: 2 gives the third from the
   * end, 4 the fifth. It sends a copy with a new reactions array, leaving the stored record
   * untouched until the event is applied.
   */
  reaction(): Counted;
  /**
   * Cuts the store back to the last 50 messages, so it would undo the state that incoming and
   * reaction build on. The older page is held back while the place of the first row fully below
   * the top edge is read, then let go. The clock stops once the store no longer holds exactly 50
   * messages and layout has been forced; the row is found again by its id five frames later to see
   * how far it moved.
   */
  olderPage(): Promise<Counted & { moved: number }>;
};

/** The browser's own counters of main-thread work: task seconds and layouts. */
async function work(cdp: CDPSession): Promise<{ taskMs: number; layouts: number }> {
  // These counters add up over the life of the page, so one reading means little alone and callers
  // subtract two.
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  // A counter missing from the answer reads as 0 instead of throwing.
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  // TaskDuration comes in seconds: a rise from 1.20 to 1.45 becomes 250 ms.
  return { taskMs: of("TaskDuration") * 1000, layouts: of("LayoutCount") };
}

/**
 * One mount seen from both sides: ms and rows come from the page, while taskMs and layouts are
 * differences between the browser's counters around the call.
 */
interface Mount {
  ms: number;
  taskMs: number;
  layouts: number;
  rows: number;
}

/**
 * The steps share one page and one store, so their order matters: the mounts set the history
 * themselves, firstPage empties it, wholeHistory fills the view left open, the events build on
 * that, and olderPage comes last because it replaces the history.
 */
export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, {
    // The app's own styles, with their images; the noise filters' models, reached through the composer.
    ...STYLED_APP_PAGE,
    origin: ORIGIN,
    // Installed before React loads.
    before: [commitHook({ messageIds: true })],
  });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const mod = onModule<Mod>(page);
    await mod((m) => m.enter());

    // The counters are read outside the page's own clock, so the protocol calls do not add to ms.
    // taskMs spans more than ms: it also takes in the unmounting of the previous list and the
    // frames spent confirming that the new one is still. Both lists go through the same steps, so
    // the ratio compares like with like.
    const measured = async (f: (m: Mod) => Promise<Mounted>): Promise<Mount> => {
      const a = await work(cdp);
      const { ms, rows } = await mod(f);
      const b = await work(cdp);
      return { ms, rows, taskMs: b.taskMs - a.taskMs, layouts: b.layouts - a.layouts };
    };
    const view: Mount[] = [];
    const bare: Mount[] = [];
    // One of each to warm up, then turn about.
    await measured((m) => m.mountView());
    // The results of the two warm-up mounts are dropped, so first-use costs such as compiling the
    // code stay out of the medians.
    await measured((m) => m.mountBare());
    // Swapping which goes first spreads slow drift, such as a growing heap, over both lists
    // instead of charging it to the one that always runs second.
    for (let i = 0; i < MOUNTS; i++) {
      if (i % 2 === 0) {
        view.push(await measured((m) => m.mountView()));
        bare.push(await measured((m) => m.mountBare()));
      } else {
        bare.push(await measured((m) => m.mountBare()));
        view.push(await measured((m) => m.mountView()));
      }
    }
    // Any key of Mount can be passed because its fields are all numbers.
    const med = (xs: Mount[], k: keyof Mount) => median(xs.map((x) => x[k]));

    const first: { ms: number; rows: number }[] = [];
    // Each draw empties the store and builds a new root, so the draws do not reuse one another's
    // rows. The last one leaves its view open for the next step.
    for (let i = 0; i < DRAWS; i++) first.push(await mod((m) => m.firstPage()));
    const whole = await mod((m) => m.wholeHistory());

    const created: Counted[] = [];
    const reacted: Counted[] = [];
    // Messages and reactions alternate, so each reaction lands on a list whose end has just
    // changed.
    for (let i = 0; i < EVENTS; i++) {
      created.push(await mod((m) => m.incoming()));
      reacted.push(await mod((m) => m.reaction()));
    }
    const older = await mod((m) => m.olderPage());

    // Row counts for the mounts and the first page come from the first sample, while their times
    // are medians. The maxima start from 0, because Math.max over an empty list would give
    // -Infinity.
    return {
      "mount, 10,000 loaded, settled with the newest row in sight: view ms (median)": med(view, "ms"),
      "mount, same: bare react-virtual list of the same rows ms (median)": med(bare, "ms"),
      "mount: view / bare list, wall time (goal at most 1.5)": med(view, "ms") / med(bare, "ms"),
      "mount: view main-thread task ms (median)": med(view, "taskMs"),
      "mount: bare list main-thread task ms (median)": med(bare, "taskMs"),
      "mount: view / bare list, task time (goal at most 1.5)": med(view, "taskMs") / med(bare, "taskMs"),
      "mount: layouts, view (median)": med(view, "layouts"),
      "mount: layouts, bare list (median)": med(bare, "layouts"),
      "mount: message rows in the page, view": view[0]?.rows ?? 0,
      "mount: message rows in the page, bare list": bare[0]?.rows ?? 0,
      "first page (50 of 10,000) drawn from an empty view, ms (median)": median(first.map((d) => d.ms)),
      "rows in the page after the first page": first[0]?.rows ?? 0,
      "whole history (10,000) put into an open view, ms": whole.ms,
      "rows in the page with 10,000 loaded": whole.rows,
      "incoming message: message rows redrawn, mean": mean(created.map((c) => c.rows)),
      "incoming message: message rows redrawn, max": Math.max(0, ...created.map((c) => c.rows)),
      "incoming message: components run, mean": mean(created.map((c) => c.all)),
      "incoming message: components run, max": Math.max(0, ...created.map((c) => c.all)),
      "incoming message: ms flushed, median": median(created.map((c) => c.ms)),
      "reaction: message rows redrawn, mean": mean(reacted.map((c) => c.rows)),
      "reaction: message rows redrawn, max": Math.max(0, ...reacted.map((c) => c.rows)),
      "reaction: ms flushed, median": median(reacted.map((c) => c.ms)),
      "older page by scrolling: message rows drawn": older.rows,
      "older page by scrolling: ms until in the store and laid out": older.ms,
      "older page by scrolling: row being read moved, px": older.moved,
    };
  } finally {
    // Reached on failure as well, so the page is closed even when a step throws.
    await close();
  }
}
