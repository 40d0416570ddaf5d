// The voice rooms in headless Chromium (production React). The stage of a
// call of 25 people, 6 of them with a camera, under speaking updates every
// 50 ms: the components that ran per update and the frame time, beside a
// bare grid of the same cards whose parent follows the speaking marks, in
// the same page. Then the lobby of 100 voice channels under VOICE_STATE
// events: the cards redrawn per event.

import { openModulePage } from "../tests/e2e/module-page";
import { BARE_APP_PAGE, commitHook } from "./react-page";
import { mean, median, quantile } from "./stats";

/**
 * The string is used twice: as the origin openModulePage is given, and, through the template
 * below, as the argument of `enterReady` inside the page. Keeping it in one constant makes both
 * sides name the same origin.
 */
const ORIGIN = "http://voice-rooms.bench.test";
const PEOPLE = 25;
/**
 * The first six ids get a camera, in the voice states, the feeds and the bare grid alike. Id 0 is
 * "me", so one of the six feeds is local and five are remote.
 */
const CAMERAS = 6;
/**
 * The speaker pattern depends on the update number modulo 25 and modulo 4, so it repeats after 100
 * updates; 200 updates are two full rounds of it. A count that is no multiple of 100 would weight
 * some people and group sizes more than others.
 */
const UPDATES = 200;
/**
 * At one speaking update every 50 ms, 3000 ms leaves room for about 60 updates in each frame pass.
 */
const FRAMES_MS = 3000;
const LOBBY_CHANNELS = 100;
/**
 * The user, the channel and the kind of event together repeat after 300 events, so this count
 * plays the pattern once. Event 0 puts "me" in v0, event 1 puts u1 muted in v13, and event 2 takes
 * u2 out of voice.
 */
const LOBBY_EVENTS = 300;

/**
 * Source of the module that runs in the page, held as a string, so the type checker sees none of
 * it. Only the `${...}` parts are filled in here; the inner code joins strings with `+` because a
 * backtick or `${` would belong to the outer literal. Update 0 marks ids 5 and 10 and update 1
 * marks ids 7, 12 and 17. Two updates in a row never share a speaker, so after the first one, four
 * or five marks flip each time, while the bare grid draws all 25 cards again.
 */
const ENTRY = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { Perm } from "@shared/permissions";
import { voiceState } from "@shared/records.fixtures";
import { useApp } from "./src/renderer/src/store/app";
import { useVoice } from "./src/renderer/src/lib/voice/store";
import { VoiceStage } from "./src/renderer/src/components/voice/VoiceView";
import { VoiceLobby } from "./src/renderer/src/components/voice/VoiceLobby";
import { Avatar } from "./src/renderer/src/components/ui/Avatar";
import { makeChannel, makeReady, makeRole, makeUser } from "./src/renderer/src/store/store.fixtures";
import { enterReady, flushCounted } from "./bench/in-page";

const PEOPLE = ${PEOPLE}, CAMERAS = ${CAMERAS}, LOBBY = ${LOBBY_CHANNELS};
const me = makeUser("me", { displayName: "Moi" });
const users = [me];
for (let i = 1; i < PEOPLE; i++) users.push(makeUser("u" + i, { displayName: "Membre " + i }));
const ids = users.map((u) => u.id);
const channels = [makeChannel("stage", { type: "VOICE", name: "Scène", position: 0 })];
for (let i = 0; i < LOBBY; i++)
  channels.push(makeChannel("v" + i, { type: "VOICE", name: "vocal-" + i, position: i + 1, userLimit: i % 3 ? 0 : 8 }));
const ready = makeReady({
  channels, categories: [], users, me, online: ids, dms: [],
  roles: [makeRole("everyone", { isDefault: true, position: 0, permissions: Perm.CONNECT })],
  voiceStates: ids.map((id, i) => voiceState(id, "stage", { camera: i < CAMERAS })),
});

// One moving picture shared by every feed: both views decode the same.
const canvas = document.createElement("canvas");
canvas.width = 320;
canvas.height = 180;
const g = canvas.getContext("2d");
let tick = 0;
setInterval(() => { g.fillStyle = "hsl(" + (tick++ % 360) + " 60% 40%)"; g.fillRect(0, 0, 320, 180); }, 33);
const stream = canvas.captureStream(30);
const track = () => ({
  sid: "TR", kind: "video", source: "camera", isMuted: false, mediaStreamTrack: stream.getVideoTracks()[0],
  attach(el) { el.srcObject = stream; return el; },
  detach(el) { if (el) el.srcObject = null; return []; },
});
const feeds = ids.slice(0, CAMERAS).map((id) => ({
  key: id + ":camera", userId: id, kind: "camera", track: track(), isLocal: id === "me", hasAudio: false,
}));
const collect = () => feeds;

/** The plain way: the parent follows the speaking marks and draws every card again. */
function BareGrid() {
  const speaking = useVoice((s) => s.speaking);
  const all = useApp((s) => s.users);
  return h("div", { style: { display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "12px" } },
    ids.map((id, i) => h(BareCard, { key: id, name: all[id].displayName, user: all[id], speaking: speaking[id] === true, video: i < CAMERAS })));
}
function BareCard({ name, user, speaking, video }) {
  return h("div", { style: { aspectRatio: "16 / 9", position: "relative", border: "2px solid " + (speaking ? "#3fb950" : "#333") } },
    video
      ? h("video", { autoPlay: true, muted: true, playsInline: true, ref: (el) => { if (el && !el.srcObject) el.srcObject = stream; }, style: { width: "100%", height: "100%" } })
      : h(Avatar, { user, size: 76, speaking }),
    h("span", { style: { position: "absolute", left: 6, bottom: 6 } }, name));
}

let root = null;
const host = document.createElement("div");
host.style.cssText = "width: 1280px; height: 800px; display: flex; flex-direction: column";
document.body.append(host);

export function enter() {
  enterReady("${ORIGIN}", ready);
  useVoice.setState({ status: "connected", channelId: "stage" });
}

export function show(which) {
  if (root) root.unmount();
  host.replaceChildren();
  root = createRoot(host);
  const el = which === "stage" ? h(VoiceStage, { channelId: "stage", collect })
    : which === "bare" ? h(BareGrid)
    : h(VoiceLobby);
  flushSync(() => root.render(el));
  useVoice.setState({ speaking: {} });
}

/** Who speaks at update i: a few people at a time, changing often. */
function speakers(i) {
  const out = {};
  for (let k = 0; k < 3; k++) if ((i + k) % 4 !== 0) out[ids[(i * 7 + k * 5) % PEOPLE]] = true;
  return out;
}

// Bundling may suffix a name to keep it unique (LobbyCard2).
const TILE = /^(ParticipantCard|FeedThumb|MiniFeed|FeedPlayer|BareCard)[0-9]*$/;

/** Flushes each update on its own: components run and ms per update. */
export function updates(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const { ms, renders, rows } = flushCounted(() => useVoice.setState({ speaking: speakers(i) }), TILE);
    out.push({ ms, renders, tiles: rows });
  }
  return out;
}

/** Speaking updates every 50 ms for a while, as a call makes them: the frame intervals seen meanwhile. */
export function frames(ms) {
  window.__renders.off = true;
  return new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    let i = 0;
    const timer = setInterval(() => useVoice.setState({ speaking: speakers(i++) }), 50);
    const end = last + ms;
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else { clearInterval(timer); window.__renders.off = false; resolve(gaps); }
    };
    requestAnimationFrame(step);
  });
}

/** The i-th lobby event: members joining, muting, sharing and leaving voice channels. */
function lobbyEvent(i) {
  const userId = ids[i % PEOPLE];
  const channelId = "v" + ((i * 13) % LOBBY);
  switch (i % 3) {
    case 0: return { t: "VOICE_STATE", d: { userId, state: voiceState(userId, channelId) } };
    case 1: return { t: "VOICE_STATE", d: { userId, state: voiceState(userId, channelId, { selfMute: true, screen: i % 2 === 0 }) } };
    default: return { t: "VOICE_STATE", d: { userId, state: null } };
  }
}

export function lobby(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const { ms, renders, rows } = flushCounted(() => useApp.getState().applyEvent(lobbyEvent(i)), /^LobbyCard[0-9]*$/);
    out.push({ ms, renders, cards: rows });
  }
  return out;
}
`;

/**
 * Result of one round on one view. The first three fields are means over the separately flushed
 * updates; the two frame fields come from the timed pass that follows, in milliseconds.
 */
interface Figures {
  renders: number;
  tiles: number;
  ms: number;
  frame: number;
  frame95: number;
}

/**
 * Averages two rounds of the same view field by field. For `frame95` this is the mean of two
 * percentiles, not the percentile of the pooled gaps: rounds of 20 and 24 ms give 22.
 */
const both = (a: Figures, b: Figures): Figures => ({
  renders: (a.renders + b.renders) / 2,
  tiles: (a.tiles + b.tiles) / 2,
  ms: (a.ms + b.ms) / 2,
  frame: (a.frame + b.frame) / 2,
  frame95: (a.frame95 + b.frame95) / 2,
});

interface Update {
  ms: number;
  renders: number;
  /**
   * Components run whose name matches the `TILE` pattern in the entry. A component renamed in the
   * app drops out of this count until the pattern follows.
   */
  tiles: number;
}

/**
 * Describes by hand what the entry string exports. `call` takes its allowed names from these keys,
 * but nothing compares them with the string, so a renamed export must be changed in both places.
 */
type Mod = {
  enter(): void;
  show(which: "stage" | "bare" | "lobby"): void;
  updates(n: number): Update[];
  frames(ms: number): Promise<number[]>;
  lobby(n: number): Array<Update & { cards: number }>;
};

/**
 * Runs the whole measurement in one page and returns it as labelled figures. The order matters:
 * `enter` fills the stores, `show` mounts a view, and only then do the update, frame and lobby
 * calls have something to redraw.
 */
export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, {
    ...BARE_APP_PAGE,
    origin: ORIGIN,
    before: [commitHook()],
  });
  // Each call runs one export of the entry in the page.
  const call = <T>(name: keyof Mod, arg?: string | number) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { mod: Record<string, (x: unknown) => unknown> }).mod[n]!(a),
      [name, arg ?? null] as const,
    ) as Promise<T>;
  // A failed call in the page still reaches the `finally`, so the page is closed whether or not
  // the figures were completed.
  try {
    // Done once for the whole run. Both views read the same stores, and later rounds remount the
    // view without entering again.
    await call("enter");
    const measure = async (which: "stage" | "bare"): Promise<Figures> => {
      // Unmounts the previous view, mounts this one in a new root and clears the speaking marks,
      // so each round starts with nobody speaking.
      await call("show", which);
      // Each update is flushed on its own, so its time and component counts belong to that update
      // alone and React cannot batch it with the next.
      const list = await call<Update[]>("updates", UPDATES);
      // Runs on the view still mounted from the updates above. The entry sets
      // `window.__renders.off` during this pass and resets it at the end, since here only the gaps
      // between animation frames are wanted.
      const gaps = await call<number[]>("frames", FRAMES_MS);
      // Counts and flush times are averaged, while frame gaps are given as a median and a 95th
      // percentile: one long frame barely moves the median, and frequent slow ones show in the
      // percentile.
      return {
        renders: mean(list.map((u) => u.renders)),
        tiles: mean(list.map((u) => u.tiles)),
        ms: mean(list.map((u) => u.ms)),
        frame: median(gaps),
        frame95: quantile(gaps, 0.95),
      };
    };
    // Alternated, so that neither side gets a warmer page.
    const bare1 = await measure("bare");
    const stage1 = await measure("stage");
    const bare2 = await measure("bare");
    const stage2 = await measure("stage");
    const stage = both(stage1, stage2);
    const bare = both(bare1, bare2);

    // Any name other than "stage" or "bare" mounts the lobby. All 25 people still stand in the
    // "stage" channel at this point, so the first events move them out of it.
    await call("show", "lobby");
    // Entries here carry `cards` in place of `tiles`, counted by the `LobbyCard` name.
    const lobby = await call<Array<Omit<Update, "tiles"> & { cards: number }>>("lobby", LOBBY_EVENTS);

    // Ratios divide the bare grid by the stage, so above 1 the stage does less work: 25 tiles
    // against 5 would read 5. A zero divisor gives 0 instead of Infinity, so a 0 there means the
    // stage count was zero, not that the two were equal.
    return {
      "stage: people / camera feeds": `${PEOPLE} / ${CAMERAS}`,
      "stage: tiles redrawn per speaking update, mean": stage.tiles,
      "bare grid: tiles redrawn per speaking update, mean": bare.tiles,
      "tiles redrawn per update, bare grid / stage": stage.tiles > 0 ? bare.tiles / stage.tiles : 0,
      "stage: components run per speaking update, mean": stage.renders,
      "bare grid: components run per speaking update, mean": bare.renders,
      "components run per update, bare grid / stage": stage.renders > 0 ? bare.renders / stage.renders : 0,
      "stage: ms per speaking update flushed, mean": stage.ms,
      "bare grid: ms per speaking update flushed, mean": bare.ms,
      "ms per update, bare grid / stage": stage.ms > 0 ? bare.ms / stage.ms : 0,
      "stage: frame interval under 50 ms updates, median ms": stage.frame,
      "stage: frame interval, 95th percentile ms": stage.frame95,
      "bare grid: frame interval, median ms": bare.frame,
      "bare grid: frame interval, 95th percentile ms": bare.frame95,
      "lobby: voice channels / VOICE_STATE events": `${LOBBY_CHANNELS} / ${LOBBY_EVENTS}`,
      "lobby: cards redrawn per VOICE_STATE, mean": mean(lobby.map((e) => e.cards)),
      "lobby: cards redrawn per VOICE_STATE, max": Math.max(0, ...lobby.map((e) => e.cards)),
      "lobby: components run per VOICE_STATE, mean": mean(lobby.map((e) => e.renders)),
      "lobby: ms per VOICE_STATE flushed, median": median(lobby.map((e) => e.ms)),
    };
  } finally {
    await close();
  }
}
