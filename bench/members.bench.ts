// The member list of a 5,000-member server in headless Chromium (production
// React), 20 hoisted roles and 50 members in voice: the first draw, then one
// PRESENCE and one speaking update (what a 50 ms tick brings) at a time, each
// flushed on its own, timed (mean of 300) and with the components and rows
// that ran counted (React's commit hook);
// beside a bare windowed list of the same members (sorted once, split by
// presence, rows memoised, nothing else), measured in the same run. "ratio"
// is the member list's time over the bare list's (1: it costs no more).

import { openModulePage } from "../tests/e2e/module-page";
import { commitHook, onModule, STYLED_APP_PAGE } from "./react-page";
import { mean } from "./stats";

const ORIGIN = "http://members.bench.test";
const MEMBERS = 5_000;
/**
 * Each kind goes through three passes of this length on a list (warm-up, timed, counted), so 900
 * events in all, and i restarts at 0 in each pass.
 */
const EVENTS = 300;
const ROLES = 20;
/**
 * ENTRY picks every other id from u1, so 50 gives u1, u3 and so on up to u99. The first eight, u1
 * to u15, are the talkers. Tick i lets talker k speak when bit k of i is set or k equals i % 8:
 * tick 5 gives k = 0, 2 and 5, that is u1, u5 and u11. The i % 8 part keeps one talker speaking
 * when the low eight bits are zero, as at 0 and 256.
 */
const IN_VOICE = 50;
const MOUNTS = 10;

/**
 * The constants above are pasted into this text when the module loads, and the compiler checks
 * nothing inside it. enter() has to come first, since it hands over the data the lists are drawn
 * from. mount() waits three animation frames after stopping its clock, so work done in those
 * frames stays out of the figure. time() and count() then drive whichever list is mounted. In the
 * bare list, initialRect gives the virtualizer a height before the scroller can be measured, so
 * the first flush already holds rows.
 */
const ENTRY = `
import { createElement as h, memo, useMemo, useRef } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useApp } from "./src/renderer/src/store/app";
import { useVoice } from "./src/renderer/src/lib/voice/store";
import { MemberList } from "./src/renderer/src/components/people/MemberList";
import { makeReady, makeUser } from "./src/renderer/src/store/store.fixtures";
import { voiceState } from "./shared/records.fixtures";
import { enterReady, flushCounted, hoistedServer, presenceFlip } from "./bench/in-page";

const me = makeUser("me", { displayName: "Moi" });
// One member in ten holds one of the hoisted roles.
const { users, online, roles } = hoistedServer(me, ${MEMBERS}, ${ROLES});
// Online members in the voice channel; talkers are drawn from them.
const voiced = [];
for (let i = 1; voiced.length < ${IN_VOICE}; i += 2) voiced.push("u" + i);
const voiceStates = voiced.map((userId) => voiceState(userId, "talk"));
const ready = makeReady({ users, me, online: [...online, ...voiced], dms: [], roles, voiceStates });

const names = new Intl.Collator();
const BareRow = memo(function BareRow({ user, on }) {
  const speaking = useVoice((s) => !!s.speaking[user.id]);
  return h("div", { className: speaking ? "speaking" : undefined, style: { height: "42px", opacity: on ? 1 : 0.45 } }, user.displayName);
});
function Bare() {
  const all = useApp((s) => s.users);
  const here = useApp((s) => s.online);
  const sorted = useMemo(() => Object.values(all).filter((u) => !u.banned).sort((a, b) => names.compare(a.displayName, b.displayName)), [all]);
  const rows = useMemo(() => [...sorted.filter((u) => here[u.id]), ...sorted.filter((u) => !here[u.id])], [sorted, here]);
  const scroller = useRef(null);
  const v = useVirtualizer({
    count: rows.length, getScrollElement: () => scroller.current, estimateSize: () => 42, overscan: 8,
    getItemKey: (i) => rows[i].id, initialRect: { width: 260, height: 800 },
  });
  return h("div", { ref: scroller, style: { height: "800px", overflow: "auto" } },
    h("div", { style: { height: v.getTotalSize() + "px", position: "relative" } },
      v.getVirtualItems().map((it) => h("div", { key: it.key, style: { position: "absolute", top: 0, left: 0, right: 0, transform: "translateY(" + it.start + "px)" } },
        h(BareRow, { user: rows[it.index], on: !!here[rows[it.index].id] })))));
}

const host = document.createElement("div");
host.style.cssText = "display:flex;flex-direction:column;height:800px;width:260px";
document.body.append(host);
let root = null;

export function enter() {
  enterReady("${ORIGIN}", ready);
}

/** Mounts the list; returns the ms of the first draw (render and commit, flushed). */
export async function mount(which) {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
  window.__renders.off = true;
  const t0 = performance.now();
  flushSync(() => root.render(which === "bare" ? h(Bare) : h(MemberList)));
  const ms = performance.now() - t0;
  window.__renders.off = false;
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r()));
  return ms;
}

// Members near the top of the list and others further down come and go, each event a change.
const presence = presenceFlip;
// Eight of the members in the call; each tick changes who talks.
const talkers = voiced.slice(0, 8);
const tick = (i) => {
  const speaking = {};
  for (let k = 0; k < talkers.length; k++) if (((i >> k) & 1) === 1 || k === i % talkers.length) speaking[talkers[k]] = true;
  return speaking;
};

function counted(f) {
  const { renders, rows } = flushCounted(f, /^(MemberRow|BareRow)[0-9]*$/);
  return { renders, rows };
}

const steps = {
  presence: (i) => useApp.getState().applyEvent(presence(i)),
  speaking: (i) => useVoice.setState({ speaking: tick(i) }),
};

/** Components and rows run by each of n events, one flush each. */
export function count(kind, n) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(counted(() => steps[kind](i)));
  return out;
}

/** Mean ms per event over n events, one flush each, counting off (the clock is coarse). */
export function time(kind, n) {
  window.__renders.off = true;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) flushSync(() => steps[kind](i));
  const ms = (performance.now() - t0) / n;
  window.__renders.off = false;
  return ms;
}
`;

/**
 * Only enter() goes through onModule and is checked against this type. mount, time and count are
 * called as source text, so their results are cast by hand and have to match what ENTRY returns.
 */
type Mod = { enter(): void };
type Kind = "presence" | "speaking";

export async function run(): Promise<Record<string, number | string>> {
  // commitHook goes in before the entry because React looks for its hook while loading, and
  // because mount() and time() write to window.__renders, which the hook creates.
  const { page, close } = await openModulePage(ENTRY, {
    ...STYLED_APP_PAGE,
    origin: ORIGIN,
    before: [commitHook()],
  });
  try {
    const mod = onModule<Mod>(page);
    await mod((m) => m.enter());
    // JSON.stringify turns the name into a quoted literal for the source text. evaluate waits for
    // the promise, so the frames mount() lets pass are over before the next step begins.
    const mount = (which: "list" | "bare") =>
      page.evaluate(`window.mod.mount(${JSON.stringify(which)})`) as Promise<number>;
    // First draws alternate between the two lists, after one warm-up each.
    await mount("list");
    await mount("bare");
    const draws = { list: [] as number[], bare: [] as number[] };
    // Mounting unmounts the previous list first, so each draw starts from an empty host. Taking
    // turns spreads any slow drift of the machine over both means.
    for (let i = 0; i < MOUNTS; i++) {
      draws.list.push(await mount("list"));
      draws.bare.push(await mount("bare"));
    }
    const measure = async (which: "list" | "bare") => {
      await mount(which);
      const one = async (kind: Kind) => {
        // A warm-up pass, then the timed and the counted ones on the state each left.
        await page.evaluate(`window.mod.time("${kind}", ${EVENTS})`);
        // Timing has its own pass because the hook walks the component tree at every commit while
        // counting is on. time() sets off, so the hook returns at once and its walk stays out of
        // the milliseconds.
        const ms = (await page.evaluate(`window.mod.time("${kind}", ${EVENTS})`)) as number;
        const runs = (await page.evaluate(`window.mod.count("${kind}", ${EVENTS})`)) as {
          renders: number;
          rows: number;
        }[];
        // runs covers every component that ran, rows only those named MemberRow or BareRow, with
        // or without a number behind. Both become means per event.
        return { ms, runs: mean(runs.map((r) => r.renders)), rows: mean(runs.map((r) => r.rows)) };
      };
      // Presence goes first on the same mount, so the speaking passes see the online set that 900
      // presence events left.
      return { presence: await one("presence"), speaking: await one("speaking") };
    };
    // Both lists share one page and one store, loaded once and not reset in between, so the bare
    // list starts from the state the member list's events left.
    const list = await measure("list");
    const bare = await measure("bare");
    const firstList = mean(draws.list);
    const firstBare = mean(draws.bare);
    return {
      members: MEMBERS,
      "hoisted roles": ROLES,
      "members in voice": IN_VOICE,
      "first draw: member list ms": firstList,
      "first draw: bare windowed list ms": firstBare,
      "first draw: ratio member list / bare": firstList / firstBare,
      "PRESENCE: member list ms per event": list.presence.ms,
      "PRESENCE: bare windowed list ms per event": bare.presence.ms,
      "PRESENCE: ratio member list / bare": list.presence.ms / bare.presence.ms,
      "PRESENCE: member list components run, mean": list.presence.runs,
      "PRESENCE: bare list components run, mean": bare.presence.runs,
      "PRESENCE: member list rows redrawn, mean": list.presence.rows,
      "PRESENCE: bare list rows redrawn, mean": bare.presence.rows,
      "speaking tick: member list ms per tick": list.speaking.ms,
      "speaking tick: bare windowed list ms per tick": bare.speaking.ms,
      "speaking tick: ratio member list / bare": list.speaking.ms / bare.speaking.ms,
      "speaking tick: member list components run, mean": list.speaking.runs,
      "speaking tick: bare list components run, mean": bare.speaking.runs,
      "speaking tick: member list rows redrawn, mean": list.speaking.rows,
      "speaking tick: bare list rows redrawn, mean": bare.speaking.rows,
    };
  } finally {
    await close();
  }
}
