// The events calendar and the notification centre in headless Chromium. A
// month holding 2,000 events: the grid's first draw, and its redraw after one
// EVENT_UPSERT with the components that ran, beside a bare loop bucketing the
// same events into the 42 days in the same run. Then the open popover with
// 200 loaded items, regrouped after one NOTIFICATION.

import { openModulePage } from "../tests/e2e/module-page";
import { commitHook } from "./react-page";
import { median } from "./stats";

/**
 * Event i starts on day 1 + i % 28, a date that exists even in February, so 2,000 events give each
 * of those days 71 or 72 starts. `upsert` edits `e10`, so this must stay at 11 or more.
 */
const EVENTS = 2000;
/**
 * Items are dated 30 minutes apart going back from now, so 200 of them reach back 99.5 hours and
 * the list spans several calendar days.
 */
const ITEMS = 200;
const ROUNDS = 7;

/**
 * Page code kept as text, so TypeScript does not check it. `gridFirst` is the Monday on or before
 * the 1st: a Wednesday 1st gives (3 + 6) % 7 = 2, and day 1 - 2 = -1 is that Monday. `bare` steps
 * by calendar date, not by 24 hours, so a clock change cannot move a key off its day. Event 0 runs
 * 30 hours from 18:00 on the 1st to 00:00 on the 3rd, so it goes into three buckets. `flushSync`
 * makes React render and commit before the clock is read again; the browser's paint is not in the
 * figure.
 */
const ENTRY = `
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { configureApi } from "./src/renderer/src/lib/link/api";
import { EventsPage } from "./src/renderer/src/components/pages/EventsPage";
import { NotificationCenter } from "./src/renderer/src/components/pages/NotificationCenter";
import { useApp } from "./src/renderer/src/store/app";

const now = new Date();
const first = new Date(now.getFullYear(), now.getMonth(), 1);
const gridFirst = new Date(first.getFullYear(), first.getMonth(), 1 - ((first.getDay() + 6) % 7));

function event(i) {
  const day = 1 + (i % 28);
  const start = new Date(now.getFullYear(), now.getMonth(), day, 18 + (i % 5), 0);
  const end = i % 7 === 0 ? new Date(start.getTime() + 30 * 3600_000) : null;
  return {
    id: "e" + i, title: "Soirée " + i, allDay: i % 11 === 0, startsAt: start.toISOString(),
    endsAt: end ? end.toISOString() : null, location: null, description: null,
    color: i % 3 ? "#4a5cf0" : null, attendeeIds: [], createdById: "u1", createdAt: "2025-01-01T00:00:00.000Z",
  };
}

const me = { id: "u1", username: "camille", displayName: "Camille", avatarUrl: null, roleIds: [], isOwner: true, createdAt: "2024-01-01T00:00:00.000Z" };
let root = null;

// Bundling may suffix a name to keep it unique (DayCell2).
const ran = (name) => Object.entries(window.__renders.byName).reduce((n, [k, v]) => (name.test(k) ? n + v : n), 0);

function mount(node) {
  const box = document.createElement("div");
  document.body.appendChild(box);
  root = createRoot(box);
  const t0 = performance.now();
  flushSync(() => root.render(node));
  return performance.now() - t0;
}

export function bare(n) {
  const list = Array.from({ length: n }, (_, i) => event(i));
  const t0 = performance.now();
  const days = new Map();
  for (let d = 0; d < 42; d++) {
    const day = new Date(gridFirst.getFullYear(), gridFirst.getMonth(), gridFirst.getDate() + d);
    days.set(day.getTime(), []);
  }
  for (const e of list) {
    const s = new Date(e.startsAt);
    const end = new Date(e.endsAt ?? e.startsAt);
    let d = new Date(s.getFullYear(), s.getMonth(), s.getDate());
    const last = new Date(end.getFullYear(), end.getMonth(), end.getDate()).getTime();
    for (; d.getTime() <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.get(d.getTime())?.push(e);
  }
  return { ms: performance.now() - t0, days: days.size };
}

export function grid(n) {
  configureApi(location.origin, "");
  const events = {};
  for (let i = 0; i < n; i++) events["e" + i] = event(i);
  useApp.setState({ meId: "u1", users: { u1: me }, roles: {}, events });
  window.__renders.renders = 0;
  const ms = mount(<EventsPage />);
  return { ms, chips: document.querySelectorAll(".ev__chip").length };
}

export function upsert() {
  const e = { ...useApp.getState().events.e10, title: "Renommée" };
  window.__renders.renders = 0;
  window.__renders.byName = {};
  const t0 = performance.now();
  flushSync(() => useApp.getState().applyEvent({ t: "EVENT_UPSERT", d: e }));
    return { ms: performance.now() - t0, renders: window.__renders.renders, cells: ran(/^DayCell[0-9]*$/) };
}

function item(i) {
  return {
    id: "n" + i, kind: ["mention", "reply", "event", "server"][i % 4], title: "Notification " + i, body: null,
    actorId: null, link: null, createdAt: new Date(Date.now() - i * 1800_000).toISOString(), readAt: i % 3 ? "2025-01-01T00:00:00.000Z" : null,
  };
}

export function popover(n) {
  configureApi(location.origin, "");
  useApp.setState({ meId: "u1", users: { u1: me }, channels: {}, events: {}, notifications: Array.from({ length: n }, (_, i) => item(i)), notificationsUnread: 10 });
  mount(<NotificationCenter />);
  flushSync(() => document.querySelector("button[aria-label=Notifications]").click());
  return { rows: document.querySelectorAll(".nc__item").length };
}

export function notify(i) {
  window.__renders.renders = 0;
  window.__renders.byName = {};
  const t0 = performance.now();
  flushSync(() => useApp.getState().applyEvent({ t: "NOTIFICATION", d: { ...item(0), id: "live" + i, createdAt: new Date().toISOString() } }));
  return { ms: performance.now() - t0, rows: ran(/^Row[0-9]*$/) };
}

export function unmount() {
  root?.unmount();
  root = null;
  document.body.innerHTML = "";
  useApp.setState({ events: {}, notifications: [] });
}
`;

/**
 * Hand-written types for what ENTRY exports. Nothing ties the two together, so a change to a
 * returned shape in the text has to be repeated here.
 */
declare const mod: {
  bare(n: number): { ms: number };
  grid(n: number): { ms: number; chips: number };
  /**
   * Needs the grid mounted with its events in the store. `e10` has no end, so it sits on one day,
   * the 11th. Both counters are reset just before the flush, which keeps the first draw out of
   * `renders` and `cells`.
   */
  upsert(): { ms: number; renders: number; cells: number };
  popover(n: number): { rows: number };
  /**
   * `rows` adds up the runs of components named Row, with or without a number after it, so a row
   * that ran twice counts twice.
   */
  notify(i: number): { ms: number; rows: number };
  unmount(): void;
};

export async function run(): Promise<Record<string, number | string>> {
  // The commit hook goes in through `before` because React looks for its devtools hook when it
  // loads. ENTRY also writes to `window.__renders`, which that hook fills.
  const page = await openModulePage(ENTRY, {
    loader: { ".css": "empty", ".svg": "dataurl", ".png": "dataurl" },
    viteSuffixes: true,
    before: [commitHook()],
  });
  try {
    const bare: number[] = [];
    const draws: number[] = [];
    const upserts: number[] = [];
    const notes: number[] = [];
    // These counts are overwritten each round, so the result reports the last round's, while the
    // times are gathered for a median.
    let renders = 0;
    let cells = 0;
    let chips = 0;
    let rows = 0;
    let rowsRedrawn = 0;
    for (let i = 0; i < ROUNDS; i++) {
      // The callback runs in the page and cannot see this module's constants, so the size travels
      // as an argument.
      bare.push((await page.page.evaluate((n) => mod.bare(n), EVENTS)).ms);
      const g = await page.page.evaluate((n) => mod.grid(n), EVENTS);
      // Must follow `grid` and come before `unmount`, which empties the events: without `e10` in
      // the store, the spread would yield an object holding only a title.
      const u = await page.page.evaluate(() => mod.upsert());
      // The page is shared by all rounds and `mod` keeps a single root. Mounting the popover
      // without this would overwrite that root and leave the grid in the document, still
      // subscribed to the store.
      await page.page.evaluate(() => mod.unmount());
      draws.push(g.ms);
      upserts.push(u.ms);
      chips = g.chips;
      renders = u.renders;
      cells = u.cells;
      // Opens the popover by clicking its button, which is not timed. `notify` then measures only
      // the update of a list already drawn.
      rows = (await page.page.evaluate((n) => mod.popover(n), ITEMS)).rows;
      // The round number gives the live item its own id, `live0`, `live1` and so on. It copies
      // item 0, which is unread, and is dated now.
      const r = await page.page.evaluate((k) => mod.notify(k), i);
      await page.page.evaluate(() => mod.unmount());
      notes.push(r.ms);
      rowsRedrawn = r.rows;
    }
    // The bare loop's median divides both the first draw and the upsert redraw, so the two ratios
    // share one yardstick.
    const base = median(bare);
    return {
      events: EVENTS,
      "bare bucketing into 42 days, median ms": base,
      "grid first draw, median ms": median(draws),
      "ratio first draw / bare bucketing": median(draws) / base,
      chips,
      "after one EVENT_UPSERT: redraw, median ms": median(upserts),
      "ratio upsert redraw / bare bucketing": median(upserts) / base,
      "after one EVENT_UPSERT: components run": renders,
      "after one EVENT_UPSERT: day cells redrawn": cells,
      "popover rows loaded": rows,
      "after one NOTIFICATION: regroup and redraw, median ms": median(notes),
      "after one NOTIFICATION: rows redrawn": rowsRedrawn,
    };
  } finally {
    // Runs when a round throws too, so a failed bench does not leave its page open.
    await page.close();
  }
}
