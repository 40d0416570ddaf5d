// Video attaches while a call redraws, in headless Chromium (production
// React): six feed players on the stage, each on a live canvas track, and
// 100 bumps of the voice store's `version` (what every track, participant,
// camera or screen change of the call does), each flushed on its own, with
// the feeds collected afresh at every drawing as the stage does. Counted:
// how many times a track was attached to a video element, and the mean time
// per bump; beside a bare list of six video elements that hands each its
// stream at every drawing, measured in the same run.

import { openModulePage } from "../tests/e2e/module-page";
import { STYLED_APP_PAGE } from "./react-page";

const ORIGIN = "http://video.bench.test";
const FEEDS = 6;
const BUMPS = 100;

const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useVoice } from "./src/renderer/src/lib/voice/store";
import { FeedPlayer } from "./src/renderer/src/components/voice/FeedPlayer";

let attaches = 0;
function canvasTrack(i) {
  const c = document.createElement("canvas");
  c.width = 320; c.height = 180;
  const g = c.getContext("2d");
  g.fillStyle = "hsl(" + i * 60 + " 60% 50%)";
  g.fillRect(0, 0, 320, 180);
  const mst = c.captureStream(30).getVideoTracks()[0];
  return {
    kind: "video", source: i % 2 ? "camera" : "screen_share", isMuted: false, mediaStreamTrack: mst,
    attach(el) { attaches++; el.srcObject = new MediaStream([mst]); return el; },
    detach(el) { if (el) el.srcObject = null; return el ? el : []; },
    stop() { mst.stop(); },
  };
}
const tracks = Array.from({ length: ${FEEDS} }, (_, i) => canvasTrack(i));
const collect = () => tracks.map((track, i) => ({
  key: "u" + i + (i % 2 ? ":camera" : ":screen"), userId: "u" + i, kind: i % 2 ? "camera" : "screen",
  track, isLocal: false, hasAudio: i % 2 === 0,
}));

function Stage() {
  useVoice((s) => s.version);
  return h("div", { style: { display: "grid", gridTemplateColumns: "repeat(3, 300px)", gap: "8px" } },
    collect().map((feed) => h("div", { key: feed.key, style: { height: "170px" } }, h(FeedPlayer, { feed, variant: "stage" }))));
}
function Bare() {
  useVoice((s) => s.version);
  return h("div", { style: { display: "grid", gridTemplateColumns: "repeat(3, 300px)", gap: "8px" } },
    collect().map((feed) => h("video", {
      key: feed.key, muted: true, autoPlay: true, playsInline: true, style: { width: "300px", height: "170px" },
      ref: (el) => { if (el) feed.track.attach(el); },
    })));
}

const host = document.createElement("div");
document.body.append(host);
let root = null;

export async function mount(which) {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
  flushSync(() => root.render(h(which === "bare" ? Bare : Stage)));
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r()));
}

export function bump(n) {
  attaches = 0;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) flushSync(() => useVoice.getState().bump());
  return { ms: (performance.now() - t0) / n, attaches };
}
`;

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, { ...STYLED_APP_PAGE, origin: ORIGIN });
  try {
    const measure = async (which: "stage" | "bare") => {
      await page.evaluate(`window.mod.mount(${JSON.stringify(which)})`);
      await page.evaluate(`window.mod.bump(${BUMPS})`);
      return (await page.evaluate(`window.mod.bump(${BUMPS})`)) as { ms: number; attaches: number };
    };
    const stage = await measure("stage");
    const bare = await measure("bare");
    return {
      feeds: FEEDS,
      "version bumps": BUMPS,
      "feed players: video attaches per 100 bumps": (stage.attaches * 100) / BUMPS,
      "bare video list: video attaches per 100 bumps": (bare.attaches * 100) / BUMPS,
      "feed players: ms per bump": stage.ms,
      "bare video list: ms per bump": bare.ms,
      "ratio feed players / bare, ms per bump": stage.ms / bare.ms,
    };
  } finally {
    await close();
  }
}
