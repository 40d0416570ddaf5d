// The member list of a 5,000-member server in headless Chromium (production
// React): one PRESENCE and one speaking tick at a time, each flushed on its
// own, timed (mean of 300) and with the components that ran counted (React's
// commit hook);
// beside a bare windowed list of the same members (sorted once, split by
// presence, rows memoised, nothing else), measured in the same run. "ratio"
// is the member list's time over the bare list's (1: it costs no more).

import { openModulePage } from "../tests/e2e/module-page";
import { commitHook } from "./react-page";
import { mean } from "./stats";

const ORIGIN = "http://members.bench.test";
const MEMBERS = 5_000;
const EVENTS = 300;

const ENTRY = `
import { createElement as h, memo, useMemo, useRef } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useApp } from "./src/renderer/src/store/app";
import { useVoice } from "./src/renderer/src/lib/voice/store";
import { MemberList } from "./src/renderer/src/components/people/MemberList";
import { makeReady, makeRole, makeUser } from "./src/renderer/src/store/store.fixtures";

const MEMBERS = ${MEMBERS};
const me = makeUser("me", { displayName: "Moi" });
const users = [me];
for (let i = 0; i < MEMBERS; i++) users.push(makeUser("u" + i, { username: "membre" + i, displayName: "Membre " + i }));
const online = users.filter((_, i) => i % 2 === 0).map((u) => u.id);
const ready = makeReady({
  users, me, online, dms: [],
  roles: [makeRole("everyone", { isDefault: true, position: 0 })],
});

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
  useApp.setState({ serverUrl: "${ORIGIN}", token: "tok", status: "ready", lastRead: {} });
  useApp.getState().applyReady(ready);
}

export async function mount(which) {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
  flushSync(() => root.render(which === "bare" ? h(Bare) : h(MemberList)));
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r()));
}

// Members near the top of the list and others further down come and go, each event a change.
const presence = (i) => {
  const userId = "u" + (((i * 37) % 60) + (i % 2) * 2000);
  return { t: "PRESENCE", d: { userId, online: !useApp.getState().online[userId] } };
};
// Eight members in a call, four of them in view; each tick changes who talks.
const talkers = ["u1", "u1001", "u1003", "u1005", "u2001", "u3", "u3001", "u4001"];
const tick = (i) => {
  const speaking = {};
  for (let k = 0; k < talkers.length; k++) if (((i >> k) & 1) === 1 || k === i % talkers.length) speaking[talkers[k]] = true;
  return speaking;
};

function counted(f) {
  const counts = window.__renders;
  counts.renders = 0;
  counts.byName = {};
  flushSync(f);
  return { renders: counts.renders };
}

const steps = {
  presence: (i) => useApp.getState().applyEvent(presence(i)),
  speaking: (i) => useVoice.setState({ speaking: tick(i) }),
};

/** Components run by each of n events, one flush each. */
export function count(kind, n) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(counted(() => steps[kind](i)).renders);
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

type Mod = { enter(): void };
type Kind = "presence" | "speaking";

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, {
    origin: ORIGIN,
    viewport: { width: 1280, height: 900 },
    css: true,
    loader: { ".svg": "dataurl", ".png": "dataurl", ".woff2": "empty", ".woff": "empty" },
    viteSuffixes: true,
    before: [commitHook()],
  });
  try {
    const mod = <T>(f: (m: Mod) => T | Promise<T>) =>
      page.evaluate(`(${f.toString()})(window.mod)`) as Promise<T>;
    await mod((m) => m.enter());
    const measure = async (which: "list" | "bare") => {
      await page.evaluate(`window.mod.mount(${JSON.stringify(which)})`);
      const one = async (kind: Kind) => {
        // A warm-up pass, then the timed and the counted ones on the state each left.
        await page.evaluate(`window.mod.time("${kind}", ${EVENTS})`);
        const ms = (await page.evaluate(`window.mod.time("${kind}", ${EVENTS})`)) as number;
        const runs = (await page.evaluate(`window.mod.count("${kind}", ${EVENTS})`)) as number[];
        return { ms, runs: mean(runs) };
      };
      return { presence: await one("presence"), speaking: await one("speaking") };
    };
    const list = await measure("list");
    const bare = await measure("bare");
    return {
      members: MEMBERS,
      "PRESENCE: member list ms per event": list.presence.ms,
      "PRESENCE: bare windowed list ms per event": bare.presence.ms,
      "PRESENCE: ratio member list / bare": list.presence.ms / bare.presence.ms,
      "PRESENCE: member list components run, mean": list.presence.runs,
      "PRESENCE: bare list components run, mean": bare.presence.runs,
      "speaking tick: member list ms per tick": list.speaking.ms,
      "speaking tick: bare windowed list ms per tick": bare.speaking.ms,
      "speaking tick: ratio member list / bare": list.speaking.ms / bare.speaking.ms,
      "speaking tick: member list components run, mean": list.speaking.runs,
      "speaking tick: bare list components run, mean": bare.speaking.runs,
    };
  } finally {
    await close();
  }
}
