// The sidebars of a large server in headless Chromium (production React):
// the left column with 500 channels in 25 categories and the member list of
// 5,000 members, drawn from an empty page; then a flood of VOICE_STATE and
// PRESENCE events, each flushed on its own, counting the components that
// ran per event (read from React's commit hook, as the developer tools do).

import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../src/main/platform/chromium";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const ORIGIN = "http://sidebars.bench.test";
const CHANNELS = 500;
const CATEGORIES = 25;
const MEMBERS = 5_000;
const DRAWS = 5;
const EVENTS = 400;

// Installed before React loads: React reports every commit to this hook.
// A component ran in a commit when its props or its hook list changed (a
// render makes a new hook list; a skipped memo keeps the old props).
const HOOK = `
(() => {
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const seen = new WeakMap();
  const counts = { renders: 0, byName: {}, off: false };
  const nameOf = (f) => {
    const t = f.type && f.type.type ? f.type.type : f.type;
    return (t && (t.displayName || t.name)) || "anonymous";
  };
  const visit = (f) => {
    for (let c = f; c; c = c.sibling) {
      if (COMPONENT.has(c.tag)) {
        let r = seen.get(c) || (c.alternate && seen.get(c.alternate));
        if (!r || r.p !== c.memoizedProps || r.s !== c.memoizedState) {
          counts.renders++;
          const n = nameOf(c);
          counts.byName[n] = (counts.byName[n] || 0) + 1;
        }
        if (!r) r = {};
        r.p = c.memoizedProps;
        r.s = c.memoizedState;
        seen.set(c, r);
        if (c.alternate) seen.set(c.alternate, r);
      }
      if (c.child) visit(c.child);
    }
  };
  window.__renders = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: (_id, root) => {
      if (!counts.off) visit(root.current);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
  };
})();
`;

const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { Perm } from "@shared/permissions";
import { useApp } from "./src/renderer/src/store/app";
import { Sidebar } from "./src/renderer/src/components/MainLayoutSidebar";
import { MemberList } from "./src/renderer/src/components/PlaceholdersServer";
import { makeCategory, makeChannel, makeReady, makeRole, makeUser } from "./src/renderer/src/store/store.fixtures";

const CHANNELS = ${CHANNELS}, CATEGORIES = ${CATEGORIES}, MEMBERS = ${MEMBERS};
const me = makeUser("me", { displayName: "Moi", roleIds: ["gestion"] });
const users = [me];
for (let i = 0; i < MEMBERS; i++) users.push(makeUser("u" + i, { username: "membre" + i, displayName: "Membre " + i }));
const categories = [];
for (let i = 0; i < CATEGORIES; i++) categories.push(makeCategory("cat" + i, { name: "Catégorie " + i, position: i }));
const channels = [];
for (let i = 0; i < CHANNELS; i++) {
  const voice = i % 5 === 4;
  channels.push(makeChannel("c" + i, {
    type: voice ? "VOICE" : "TEXT",
    name: (voice ? "vocal-" : "salon-") + i,
    categoryId: "cat" + (i % CATEGORIES),
    position: Math.floor(i / CATEGORIES),
    lastMessageId: voice ? null : "m" + i,
    ...(voice ? { userLimit: 10 } : {}),
  }));
}
export const voiceIds = channels.filter((c) => c.type === "VOICE").map((c) => c.id);
const online = users.filter((_, i) => i % 3 === 0).map((u) => u.id);
const ready = makeReady({
  channels, categories, users, me, online, dms: [],
  roles: [
    makeRole("everyone", { isDefault: true, position: 0, permissions: Perm.SEND_MESSAGES | Perm.CONNECT }),
    makeRole("gestion", { position: 3, permissions: Perm.MANAGE_CHANNELS }),
  ],
});

let root = null;
const host = document.createElement("div");
document.body.append(host);

export function enter() {
  useApp.setState({ serverUrl: "${ORIGIN}", token: "tok", status: "ready", lastRead: {} });
  useApp.getState().applyReady(ready);
}

/** Draws both sidebars from nothing; ms until the commit and the layout are done. */
export function draw() {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root.render(h("div", { style: { display: "flex", height: "800px" } },
    h(Sidebar, { width: 260, filesNew: false }), h(MemberList))));
  void host.getBoundingClientRect().height;
  return { ms: performance.now() - t0, nodes: host.getElementsByTagName("*").length };
}

const voiceState = (userId, channelId, selfMute) => ({
  userId, channelId, selfMute, selfDeaf: false, serverMute: false, serverDeaf: false, camera: false, screen: false,
});

/** The i-th event of a flood: members joining, muting, moving and leaving voice, and coming and going. */
export function event(i) {
  const userId = "u" + (i % 200);
  switch (i % 4) {
    case 0: return { t: "VOICE_STATE", d: { userId, state: voiceState(userId, voiceIds[i % voiceIds.length], false) } };
    case 1: return { t: "VOICE_STATE", d: { userId, state: voiceState(userId, voiceIds[(i >> 2) % voiceIds.length], true) } };
    case 2: return { t: "PRESENCE", d: { userId: "u" + ((i * 7) % MEMBERS), online: i % 8 === 2 } };
    default: return i % 8 === 3
      ? { t: "VOICE_STATE", d: { userId, state: null } }
      : { t: "PRESENCE", d: { userId: "u" + ((i * 13) % MEMBERS), online: true } };
  }
}

/** Applies one event and flushes it: [ms, components run, names of those components]. */
export function apply(i) {
  const counts = window.__renders;
  counts.renders = 0;
  counts.byName = {};
  const e = event(i);
  const t0 = performance.now();
  flushSync(() => useApp.getState().applyEvent(e));
  return { t: e.t, ms: performance.now() - t0, renders: counts.renders, byName: counts.byName };
}

/** The same events, flushed one by one with the counting off: ms per event, median. */
export function timed(from, n) {
  window.__renders.off = true;
  const ms = [];
  for (let i = from; i < from + n; i++) {
    const e = event(i);
    const t0 = performance.now();
    flushSync(() => useApp.getState().applyEvent(e));
    ms.push({ t: e.t, ms: performance.now() - t0 });
  }
  return ms;
}

/** The whole flood in one burst, left to React's own batching; ms until it is drawn. */
export async function burst(from, n) {
  const t0 = performance.now();
  for (let i = from; i < from + n; i++) useApp.getState().applyEvent(event(i));
  await new Promise((r) => setTimeout(r, 0));
  void host.getBoundingClientRect().height;
  return performance.now() - t0;
}
`;

interface Applied {
  t: string;
  ms: number;
  renders: number;
  byName: Record<string, number>;
}

async function bundle(): Promise<string> {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: "tsx", sourcefile: "sidebars.tsx" },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "mod",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    alias: { "@shared": `${ROOT}shared` },
    loader: { ".css": "empty", ".svg": "dataurl", ".png": "dataurl", ".woff2": "dataurl" },
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  return out.outputFiles[0]!.text;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

function summary(label: string, list: Applied[], timed: { t: string; ms: number }[]): Record<string, number | string> {
  const renders = list.map((a) => a.renders);
  const names: Record<string, number> = {};
  for (const a of list) for (const [n, c] of Object.entries(a.byName)) names[n] = (names[n] ?? 0) + c;
  const top = Object.entries(names)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([n, c]) => `${n} ${(c / list.length).toFixed(1)}`)
    .join(", ");
  return {
    [`${label}: events`]: list.length,
    [`${label}: components per event, mean`]: renders.reduce((a, b) => a + b, 0) / Math.max(1, list.length),
    [`${label}: components per event, max`]: Math.max(0, ...renders),
    [`${label}: most run (per event)`]: top || "none",
    [`${label}: ms per event flushed, median`]: median(timed.filter((x) => x.t === label).map((x) => x.ms)),
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const code = await bundle();
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(root ? ["--no-sandbox"] : []),
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await context.route("**/*", (route) =>
      route.request().url().startsWith(`${ORIGIN}/`)
        ? route.fulfill({ contentType: "text/html", body: "<!doctype html><html><head></head><body></body></html>" })
        : route.abort("blockedbyclient"),
    );
    const page: Page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: HOOK });
    await page.addScriptTag({ content: code });
    await page.evaluate(() => (window as unknown as { mod: { enter(): void } }).mod.enter());

    const draws: { ms: number; nodes: number }[] = [];
    for (let i = 0; i < DRAWS; i++)
      draws.push(
        await page.evaluate(() => (window as unknown as { mod: { draw(): { ms: number; nodes: number } } }).mod.draw()),
      );

    const applied = await page.evaluate(
      (n) => {
        const mod = (window as unknown as { mod: { apply(i: number): Applied } }).mod;
        const out: Applied[] = [];
        for (let i = 0; i < n; i++) out.push(mod.apply(i));
        return out;
      },
      EVENTS,
    );
    // The same kinds of events again, on the state the counted pass left.
    const timed = await page.evaluate(
      ([from, n]) =>
        (window as unknown as { mod: { timed(a: number, b: number): { t: string; ms: number }[] } }).mod.timed(
          from,
          n,
        ),
      [EVENTS, EVENTS] as const,
    );
    const burstMs = await page.evaluate(
      ([from, n]) => (window as unknown as { mod: { burst(a: number, b: number): Promise<number> } }).mod.burst(from, n),
      [2 * EVENTS, EVENTS] as const,
    );

    const ms = draws.map((d) => d.ms);
    return {
      "server: channels / categories / members": `${CHANNELS} / ${CATEGORIES} / ${MEMBERS.toLocaleString("en-US")}`,
      "first draw of both sidebars, ms (cold)": ms[0] ?? 0,
      "draw of both sidebars, median ms (warm)": median(ms.slice(1)),
      "elements drawn": draws[0]?.nodes ?? 0,
      ...summary("VOICE_STATE", applied.filter((a) => a.t === "VOICE_STATE"), timed),
      ...summary("PRESENCE", applied.filter((a) => a.t === "PRESENCE"), timed),
      [`burst of ${EVENTS} events in one task, ms to drawn`]: burstMs,
    };
  } finally {
    await browser.close();
  }
}
