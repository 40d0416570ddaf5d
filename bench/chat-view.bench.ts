// The conversation view of a 10,000-message channel in headless Chromium
// (production React, the app's own styles): the first page drawn from an
// empty view (ms until its rows are laid out, page request answered at once
// from memory), then the whole history loaded and windowed; then incoming
// messages, reactions and an older page, each flushed on its own, counting
// the message rows that ran (read from React's commit hook, as the
// developer tools do). A windowed list with memoised rows redraws one row
// per message whatever the history's length.

import { openModulePage } from "../tests/e2e/module-page";
import { commitHook } from "./react-page";
import { mean, median } from "./stats";

const ORIGIN = "http://chat-view.bench.test";
const HISTORY = 10_000;
const DRAWS = 7;
const EVENTS = 200;

const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { Perm } from "@shared/permissions";
import { configureApi } from "./src/renderer/src/lib/link/api";
import { chatCorpus, seededRandom } from "./src/renderer/src/lib/markup/markup.corpus";
import { useApp } from "./src/renderer/src/store/app";
import { makeChannel, makeMessage, makeReady, makeRole, makeUser } from "./src/renderer/src/store/store.fixtures";
import { ChatView } from "./src/renderer/src/components/chat/ChatView";
import "./src/renderer/src/theme.css";
import "./src/renderer/src/ui.css";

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

// The server, answered from memory: the page a history request asks for.
globalThis.fetch = async (url) => {
  const u = new URL(url);
  let body = [];
  if (u.pathname.endsWith("/messages")) {
    const limit = Number(u.searchParams.get("limit") || 50);
    const before = u.searchParams.get("before");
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
  useApp.setState({ serverUrl: "${ORIGIN}", token: "tok", status: "ready", lastRead: {} });
  useApp.getState().applyReady(ready);
  configureApi("${ORIGIN}", "tok");
}

const rowsDrawn = () => host.querySelectorAll('[id^="msg-"]').length;
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));

/** From an empty view to the first page's rows laid out: ms, rows in the page. */
export async function firstPage() {
  if (root) root.unmount();
  useApp.setState({ messages: {}, hasMore: {} });
  root = createRoot(host);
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
  const last = s.messages[CHANNEL].at(-1);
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
  const list = useApp.getState().messages[CHANNEL];
  const target = list[list.length - 1 - (seq % 5)];
  const d = { ...target, reactions: [...target.reactions, { emoji: "🔥", userIds: ["u" + (seq % 40)] }] };
  return counted(() => useApp.getState().applyEvent({ t: "MESSAGE_UPDATE", d }));
}

/**
 * A first page, then the reader scrolls near the top: the view asks for the
 * page before, puts it in front and keeps the row being read in place.
 * Message rows drawn until it settles, and how far that row moved (px).
 */
export async function olderPage() {
  if (root) root.unmount();
  useApp.setState((s) => ({ messages: { ...s.messages, [CHANNEL]: history.slice(-50) }, hasMore: {} }));
  root = createRoot(host);
  flushSync(() => root.render(h(ChatView, { channelId: CHANNEL })));
  for (let i = 0; i < 5; i++) await frame();
  const el = host.querySelector('[role="log"]');
  el.scrollTop = 150;
  await frame();
  const box = el.getBoundingClientRect();
  const row = [...el.querySelectorAll('[id^="msg-"]')].find((r) => r.getBoundingClientRect().top >= box.top);
  const top = row.getBoundingClientRect().top;
  const counts = window.__renders;
  counts.renders = 0;
  counts.byName = {};
  counts.ids = [];
  const t0 = performance.now();
  while (useApp.getState().messages[CHANNEL].length === 50) await new Promise((r) => setTimeout(r, 0));
  void host.getBoundingClientRect().height;
  const ms = performance.now() - t0;
  for (let i = 0; i < 5; i++) await frame();
  const moved = Math.abs(document.getElementById(row.id).getBoundingClientRect().top - top);
  return { ms, rows: counts.ids.length, all: counts.renders, moved };
}
`;

interface Counted {
  ms: number;
  rows: number;
  all: number;
}

type Mod = {
  enter(): void;
  firstPage(): Promise<{ ms: number; rows: number }>;
  wholeHistory(): Promise<{ ms: number; rows: number; loaded: number }>;
  incoming(): Counted;
  reaction(): Counted;
  olderPage(): Promise<Counted & { moved: number }>;
};

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, {
    origin: ORIGIN,
    viewport: { width: 1280, height: 900 },
    // The app's own styles, with their images; fonts left out.
    css: true,
    loader: { ".svg": "dataurl", ".png": "dataurl", ".woff2": "empty", ".woff": "empty" },
    // The noise filters' models, reached through the composer.
    viteSuffixes: true,
    // Installed before React loads.
    before: [commitHook({ messageIds: true })],
  });
  try {
    const mod = <T>(f: (m: Mod) => T | Promise<T>) =>
      page.evaluate(`(${f.toString()})(window.mod)`) as Promise<T>;
    await mod((m) => m.enter());

    const first: { ms: number; rows: number }[] = [];
    for (let i = 0; i < DRAWS; i++) first.push(await mod((m) => m.firstPage()));
    const whole = await mod((m) => m.wholeHistory());

    const created: Counted[] = [];
    const reacted: Counted[] = [];
    for (let i = 0; i < EVENTS; i++) {
      created.push(await mod((m) => m.incoming()));
      reacted.push(await mod((m) => m.reaction()));
    }
    const older = await mod((m) => m.olderPage());

    return {
      "first page of a 10,000-message channel drawn, ms (median)": median(first.map((d) => d.ms)),
      "rows in the page after the first page": first[0]?.rows ?? 0,
      "whole history (10,000) loaded into the view, ms": whole.ms,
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
    await close();
  }
}
