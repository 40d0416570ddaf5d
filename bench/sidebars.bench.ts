// The sidebars of a large server in headless Chromium (production React):
// the left column with 500 channels in 25 categories and the member list of
// 5,000 members, drawn from an empty page; then a flood of VOICE_STATE and
// PRESENCE events, each flushed on its own, counting the components that
// ran per event (read from React's commit hook, as the developer tools do).

import { openModulePage } from "../tests/e2e/module-page";
import { BARE_APP_PAGE, commitHook } from "./react-page";
import { mean, median } from "./stats";

/**
 * Used twice: spliced into the page code, where enter() hands it to enterReady, and given to
 * openModulePage as the page's origin, so both sides agree on one value.
 */
const ORIGIN = "http://sidebars.bench.test";
/**
 * Every fifth channel is a voice one, which makes 400 text and 100 voice. Channel i goes to
 * category i % 25, so each category holds 20, and as 25 is a multiple of 5 the voice channels fill
 * five categories (cat4, cat9, up to cat24) by themselves.
 */
const CHANNELS = 500;
const CATEGORIES = 25;
/**
 * The signed-in user comes on top, so the list holds 5,001 users. Every third one starts online:
 * 1,667.
 */
const MEMBERS = 5_000;
/**
 * The first draw is reported alone as the cold one and the median is taken over the other four, so
 * at least two are needed for a warm figure.
 */
const DRAWS = 5;
/**
 * Length of each of the three passes. The event mix repeats every 8 indexes and the voice users
 * every 200; 400 is a multiple of both, so each pass holds 250 VOICE_STATE and 150 PRESENCE.
 */
const EVENTS = 400;

/**
 * Page code kept as a string, with the constants above written in when this module loads; a
 * backtick or a dollar-brace inside it would be read by the outer template. The calls depend on
 * order: enter() fills the store, draw() leaves its last root mounted for the events to re-render,
 * and apply() must come before timed(), which turns the counting off and leaves it off. event(i)
 * depends on i alone: i = 5 gives u5, muted, in voiceIds[1], which is c9.
 */
const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { Perm } from "@shared/permissions";
import { voiceState } from "@shared/records.fixtures";
import { useApp } from "./src/renderer/src/store/app";
import { Sidebar } from "./src/renderer/src/components/main/MainLayoutSidebar";
import { MemberList } from "./src/renderer/src/components/people/MemberList";
import { makeCategory, makeChannel, makeReady, makeRole, makeUser } from "./src/renderer/src/store/store.fixtures";
import { enterReady } from "./bench/in-page";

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
  enterReady("${ORIGIN}", ready);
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

/** The i-th event of a flood: members joining, muting, moving and leaving voice, and coming and going. */
export function event(i) {
  const userId = "u" + (i % 200);
  switch (i % 4) {
    case 0: return { t: "VOICE_STATE", d: { userId, state: voiceState(userId, voiceIds[i % voiceIds.length]) } };
    case 1: return { t: "VOICE_STATE", d: { userId, state: voiceState(userId, voiceIds[(i >> 2) % voiceIds.length], { selfMute: true }) } };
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

/**
 * What apply() sends back for one event. Its ms is taken with the render counting on, so summary()
 * leaves it aside and reads the times of the uncounted pass.
 */
interface Applied {
  t: string;
  ms: number;
  renders: number;
  byName: Record<string, number>;
}

/**
 * Expects `list` already narrowed to one event type, but narrows `timed` itself by comparing its t
 * with `label`; the label must therefore be the exact event type, not free text.
 */
function summary(
  label: string,
  list: Applied[],
  timed: { t: string; ms: number }[],
): Record<string, number | string> {
  const renders = list.map((a) => a.renders);
  const names: Record<string, number> = {};
  // Adds up each component's runs over all the events of the list.
  for (const a of list) for (const [n, c] of Object.entries(a.byName)) names[n] = (names[n] ?? 0) + c;
  // The four that ran most, as runs divided by all events of this type, including those that did
  // not touch the component: 500 runs over 250 events reads "2.0". With no runs the string is
  // empty and "none" is printed.
  const top = Object.entries(names)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([n, c]) => `${n} ${(c / list.length).toFixed(1)}`)
    .join(", ");
  // Each key starts with the label, so the two summaries can be spread into one result without
  // overwriting each other.
  return {
    [`${label}: events`]: list.length,
    [`${label}: components per event, mean`]: mean(renders),
    [`${label}: components per event, max`]: Math.max(0, ...renders),
    [`${label}: most run (per event)`]: top || "none",
    [`${label}: ms per event flushed, median`]: median(timed.filter((x) => x.t === label).map((x) => x.ms)),
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, {
    // Style sheets left out; the noise filters' models, which the voice code imports, load empty.
    ...BARE_APP_PAGE,
    origin: ORIGIN,
    // Installed before React loads.
    before: [commitHook()],
  });
  try {
    await page.evaluate(() => (window as unknown as { mod: { enter(): void } }).mod.enter());

    const draws: { ms: number; nodes: number }[] = [];
    // One draw at a time, each unmounting the one before; the fifth stays on the page for the
    // event passes.
    for (let i = 0; i < DRAWS; i++)
      draws.push(
        await page.evaluate(() =>
          (window as unknown as { mod: { draw(): { ms: number; nodes: number } } }).mod.draw(),
        ),
      );

    // The callback runs in the page and cannot see this module's constants, so the count goes in
    // as an argument. The whole loop stays inside one call, which keeps round trips to the browser
    // out of it.
    const applied = await page.evaluate((n) => {
      const mod = (window as unknown as { mod: { apply(i: number): Applied } }).mod;
      const out: Applied[] = [];
      for (let i = 0; i < n; i++) out.push(mod.apply(i));
      return out;
    }, EVENTS);
    // The same kinds of events again, on the state the counted pass left.
    const timed = await page.evaluate(
      ([from, n]) =>
        (
          window as unknown as { mod: { timed(a: number, b: number): { t: string; ms: number }[] } }
        ).mod.timed(from, n),
      [EVENTS, EVENTS] as const,
    );
    // Starts at event 800, after the counted pass (0 to 399) and the timed one (400 to 799).
    // Nothing is flushed by hand here, so the figure is the total for 400 events, not a time per
    // event.
    const burstMs = await page.evaluate(
      ([from, n]) =>
        (window as unknown as { mod: { burst(a: number, b: number): Promise<number> } }).mod.burst(from, n),
      [2 * EVENTS, EVENTS] as const,
    );

    const ms = draws.map((d) => d.ms);
    return {
      "server: channels / categories / members": `${CHANNELS} / ${CATEGORIES} / ${MEMBERS.toLocaleString("en-US")}`,
      "first draw of both sidebars, ms (cold)": ms[0] ?? 0,
      "draw of both sidebars, median ms (warm)": median(ms.slice(1)),
      "elements drawn": draws[0]?.nodes ?? 0,
      ...summary(
        "VOICE_STATE",
        applied.filter((a) => a.t === "VOICE_STATE"),
        timed,
      ),
      ...summary(
        "PRESENCE",
        applied.filter((a) => a.t === "PRESENCE"),
        timed,
      ),
      [`burst of ${EVENTS} events in one task, ms to drawn`]: burstMs,
    };
  } finally {
    // Runs as well when a step in the page throws, so a failed run does not leave the page open.
    await close();
  }
}
