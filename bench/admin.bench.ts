// Two server-settings pages in headless Chromium (production React).
//
// The members tab of a 5,000-member server under a flood of PRESENCE events,
// one flushed at a time (mean of 300): ms per event and the components and
// table rows that ran, beside the landed member list of the main window fed
// the same events in the same run. "ratio" is the tab's time over the list's.
//
// The audit log paged in to 10,000 entries, 100 at a time: the ms of
// appending each page (first and hundredth, each the mean of 5 runs) and the
// log lines that ran per append (only the new ones should).

import { openModulePage } from "../tests/e2e/module-page";
import { commitHook, onModule, STYLED_APP_PAGE } from "./react-page";
import { mean } from "./stats";

const ORIGIN = "http://admin.bench.test";
const MEMBERS = 5_000;
const EVENTS = 300;
const ROLES = 20;
const PAGES = 100;
const RUNS = 5;

const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useApp } from "./src/renderer/src/store/app";
import { MemberList } from "./src/renderer/src/components/people/MemberList";
import { MembersAdmin } from "./src/renderer/src/components/admin/MembersAdmin";
import { LogEntries } from "./src/renderer/src/components/admin/LogsTab";
import { makeReady, makeUser } from "./src/renderer/src/store/store.fixtures";
import { enterReady, flushCounted, hoistedServer, presenceFlip } from "./bench/in-page";

const me = makeUser("me", { displayName: "Moi", isOwner: true });
const { users, online, roles } = hoistedServer(me, ${MEMBERS}, ${ROLES});
const ready = makeReady({ users, me, online, dms: [], roles, voiceStates: [] });

const host = document.createElement("div");
host.style.cssText = "display:flex;flex-direction:column;height:800px;width:900px";
document.body.append(host);
let root = null;

export function enter() {
  enterReady("${ORIGIN}", ready);
}

async function frames() {
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r()));
}

export async function mount(which) {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
  window.__renders.off = true;
  flushSync(() => root.render(which === "tab" ? h(MembersAdmin) : h(MemberList)));
  window.__renders.off = false;
  await frames();
}

const presence = presenceFlip;

function counted(f, rowName) {
  const { renders, rows } = flushCounted(f, new RegExp("^" + rowName + "[0-9]*$"));
  return { renders, rows };
}

export function countPresence(n, rowName) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(counted(() => useApp.getState().applyEvent(presence(i)), rowName));
  return out;
}

export function timePresence(n) {
  window.__renders.off = true;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) flushSync(() => useApp.getState().applyEvent(presence(i)));
  const ms = (performance.now() - t0) / n;
  window.__renders.off = false;
  return ms;
}

const CATS = ["auth", "members", "voice", "channels", "roles", "server", "events", "files", "threads"];
const start = Date.UTC(2026, 5, 1);
function page(p) {
  const out = [];
  for (let i = 0; i < 100; i++) {
    const n = p * 100 + i;
    out.push({ id: "e" + n, at: new Date(start - n * 1_500_000).toISOString(), category: CATS[n % 9],
      actorId: "u" + (n % 50), summary: "Membre " + (n % 50) + " a modifié le salon #s" + n, ip: n % 4 === 0 ? "192.0.2.1" : null });
  }
  return out;
}
const ALL = Array.from({ length: ${PAGES} }, (_, p) => page(p));

/** Pages in one by one; per append, the ms and the log lines that ran. */
export async function pageIn() {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
  window.__renders.off = true;
  flushSync(() => root.render(h(LogEntries, { pages: [] })));
  window.__renders.off = false;
  const ms = [];
  const rows = [];
  for (let p = 1; p <= ALL.length; p++) {
    const pages = ALL.slice(0, p);
    window.__renders.off = true;
    const t0 = performance.now();
    flushSync(() => root.render(h(LogEntries, { pages })));
    ms.push(performance.now() - t0);
    window.__renders.off = false;
    // The same append again, counted on a fresh copy of the list so far.
    root.render(h(LogEntries, { pages: ALL.slice(0, p - 1) }));
    flushSync(() => {});
    rows.push(counted(() => root.render(h(LogEntries, { pages })), "LogLine").rows);
  }
  return { ms, rows };
}
`;

type Mod = { enter(): void };

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, {
    ...STYLED_APP_PAGE,
    origin: ORIGIN,
    before: [commitHook()],
  });
  try {
    const mod = onModule<Mod>(page);
    await mod((m) => m.enter());
    const measure = async (which: "tab" | "list", rowName: string) => {
      await page.evaluate(`window.mod.mount(${JSON.stringify(which)})`);
      await page.evaluate(`window.mod.timePresence(${EVENTS})`);
      const ms = (await page.evaluate(`window.mod.timePresence(${EVENTS})`)) as number;
      const runs = (await page.evaluate(
        `window.mod.countPresence(${EVENTS}, ${JSON.stringify(rowName)})`,
      )) as { renders: number; rows: number }[];
      return { ms, runs: mean(runs.map((r) => r.renders)), rows: mean(runs.map((r) => r.rows)) };
    };
    const tab = await measure("tab", "MemberRow");
    const list = await measure("list", "MemberRow");

    const first: number[] = [];
    const last: number[] = [];
    let rows: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const out = (await page.evaluate("window.mod.pageIn()")) as { ms: number[]; rows: number[] };
      first.push(out.ms[0] ?? 0);
      last.push(out.ms[PAGES - 1] ?? 0);
      rows = out.rows;
    }
    return {
      members: MEMBERS,
      "PRESENCE: members tab ms per event": tab.ms,
      "PRESENCE: member list ms per event": list.ms,
      "PRESENCE: ratio members tab / member list": tab.ms / list.ms,
      "PRESENCE: members tab components run, mean": tab.runs,
      "PRESENCE: member list components run, mean": list.runs,
      "PRESENCE: members tab rows redrawn, mean": tab.rows,
      "PRESENCE: member list rows redrawn, mean": list.rows,
      "log: entries paged in": PAGES * 100,
      "log: append of page 1 ms": mean(first),
      "log: append of page 100 ms": mean(last),
      "log: ratio page 100 / page 1": mean(last) / mean(first),
      "log: lines run per append, mean": mean(rows),
      "log: lines run per append, max": Math.max(...rows),
    };
  } finally {
    await close();
  }
}
