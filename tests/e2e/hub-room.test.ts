// The hub room in real pages: three pages of one Chromium join rooms of the
// stand-in media hub with tokens from the community server's voice route,
// and hear, see and message each other.
import type { Browser, Page } from "playwright-core";
import { voiceState } from "@shared/records.fixtures";
import { LEGACY_LOGIN, LEGACY_PASSWORD } from "../../standin/community/community";
import { startStandins, type Standins } from "../../standin/index";
import { call, enter, field } from "../../standin/testing";
import type { VoiceTokenReply } from "../../standin/community/routes-voice";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../../standin/community/world";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { bundle, launchChromium } from "./module-page";

// The page's side: a room, what it heard, and a few actions.
const ENTRY = `
import { HubRoom } from "./src/renderer/src/lib/voice/hub-room";

const state = { room: null, rooms: [], ctx: null, analyser: null, log: [], data: [], captures: 0, processor: null };

// Counts the page's captures: a move between rooms must not capture again.
const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = (c) => {
  state.captures += 1;
  return capture(c);
};

/** Joins a room (a page may be in two during a switch); the newest is the page's room. */
export async function join(url, token) {
  const ctx = (state.ctx ??= new AudioContext());
  const room = new HubRoom({ webAudioMix: { audioContext: ctx } });
  state.room = room;
  state.rooms.push(room);
  room
    .on("participantConnected", (p) => state.log.push(["connected", p.identity, p.name]))
    .on("participantDisconnected", (p) => state.log.push(["disconnected", p.identity]))
    .on("trackPublished", (pub, p) => state.log.push(["published", p.identity, pub.source]))
    .on("trackSubscribed", (track, pub, p) => {
      state.log.push(["subscribed", p.identity, track.kind, pub.source]);
      if (track.kind === "audio") listen(track);
      else document.body.append(track.attach());
    })
    .on("trackUnsubscribed", (_t, pub, p) => state.log.push(["unsubscribed", p.identity, pub.source]))
    .on("trackMuted", (pub, p) => state.log.push(["muted", p.identity, pub.source]))
    .on("activeSpeakersChanged", (s) => state.log.push(["speakers", s.map((p) => p.identity).join(",")]))
    .on("dataReceived", (payload, p) => state.data.push((p ? p.identity : "?") + " " + new TextDecoder().decode(payload)))
    .on("disconnected", (reason) => state.log.push(["left", reason]));
  await room.connect(url, token);
  return { me: room.localParticipant.identity, here: [...room.remoteParticipants.values()].map((p) => [p.identity, p.name]) };
}

/** Taps a received track the way any listener of the page would. */
function listen(track) {
  document.body.append(track.attach());
  const analyser = state.ctx.createAnalyser();
  analyser.fftSize = 2048;
  state.ctx.createMediaStreamSource(new MediaStream([track.mediaStreamTrack])).connect(analyser);
  state.analyser = analyser;
}

export function level() {
  if (!state.analyser) return 0;
  const samples = new Float32Array(state.analyser.fftSize);
  state.analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}

export async function publishTone() {
  const ctx = state.ctx;
  const osc = ctx.createOscillator();
  osc.frequency.value = 440;
  const gain = ctx.createGain();
  gain.gain.value = 0.3;
  const out = ctx.createMediaStreamDestination();
  osc.connect(gain).connect(out);
  osc.start();
  const pub = await state.room.localParticipant.publishTrack(out.stream.getAudioTracks()[0], { source: "microphone" });
  return pub.trackSid;
}

/** A moving picture from a canvas, sent as a camera. */
export async function publishCanvas() {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext("2d");
  let n = 0;
  setInterval(() => {
    g.fillStyle = n++ % 2 ? "#8b5cf6" : "#222";
    g.fillRect(0, 0, 320, 180);
  }, 50);
  const [track] = canvas.captureStream(20).getVideoTracks();
  const pub = await state.room.localParticipant.publishTrack(track, { source: "camera" });
  return pub.source;
}

/** The size of the received picture playing in the page, once it plays. */
export function videoSize() {
  const video = document.querySelector("video");
  return video ? [video.videoWidth, video.videoHeight] : [0, 0];
}

export async function send(text, to) {
  try {
    const options = to ? { reliable: true, destinationIdentities: to } : { reliable: true };
    await state.room.localParticipant.publishData(new TextEncoder().encode(text), options);
    return "sent";
  } catch (e) {
    return "refused: " + e.message;
  }
}

/** A processor that sends a tone of its own in place of what it is given. */
function toneProcessor(ctx) {
  let osc = null;
  const processor = {
    name: "tone",
    processedTrack: undefined,
    async init() {
      const out = ctx.createMediaStreamDestination();
      osc = ctx.createOscillator();
      osc.frequency.value = 660;
      const gain = ctx.createGain();
      gain.gain.value = 0.3;
      osc.connect(gain).connect(out);
      osc.start();
      processor.processedTrack = out.stream.getAudioTracks()[0];
    },
    async restart() {},
    async destroy() {
      osc?.stop();
      processor.processedTrack?.stop();
    },
  };
  return processor;
}

/** The fake microphone captured and published, with a processor on it. */
export async function micWithProcessor() {
  const pub = await state.room.localParticipant.setMicrophoneEnabled(true, { deviceId: "default", echoCancellation: false });
  state.processor = toneProcessor(state.ctx);
  await pub.track.setProcessor(state.processor);
  return pub.track.mediaStreamTrack === state.processor.processedTrack;
}

/** The seamless switch: the live microphone leaves the first room for the newest one. */
export async function moveMic() {
  const [from] = state.rooms;
  const to = state.room;
  const track = from.localParticipant.getTrackPublication("microphone").track;
  await from.localParticipant.unpublishTrack(track, false);
  await to.localParticipant.publishTrack(track, { source: "microphone", name: "microphone" });
  await from.disconnect(false);
  return {
    captures: state.captures,
    live: track.mediaStreamTrack.readyState === "live" && !track.isStopped,
    processed: track.mediaStreamTrack === state.processor.processedTrack,
    published: to.localParticipant.getTrackPublication("microphone")?.track === track,
  };
}

export async function muteMic() {
  await state.room.localParticipant.getTrackPublication("microphone").mute();
}

export async function leave() {
  await state.room.disconnect();
}

export async function failedJoin(url, token) {
  const room = new HubRoom({});
  try {
    await room.connect(url, token);
    return { joined: true };
  } catch (e) {
    return { joined: false, message: String(e.message), state: room.state };
  }
}

export const log = () => state.log;
export const data = () => state.data;
`;

/**
 * The types here and the functions exported by the `ENTRY` string are kept in step by hand. The
 * compiler can't look inside the string, so a changed export must be changed here too. Arguments
 * and results cross between the test and the page as serialized copies, which is why every method
 * takes and returns plain data, never a room or a track.
 */
interface PageApi {
  join(url: string, token: string): Promise<{ me: string; here: [string, string][] }>;
  /**
   * Root mean square of the latest 2048 samples, or 0 while no audio track has been tapped. A sine
   * of amplitude 0.3, which both tone sources use, gives about 0.3 / √2 = 0.21.
   */
  level(): number;
  publishTone(): Promise<string>;
  publishCanvas(): Promise<string>;
  /**
   * True when the published track's media is the processor's output rather than the raw capture.
   * It uses the page's audio context, so `join` must have run first.
   */
  micWithProcessor(): Promise<boolean>;
  /**
   * Needs two joins in the page and `micWithProcessor` before it: it takes the microphone from the
   * first room joined and hands it to the latest one.
   */
  moveMic(): Promise<{ captures: number; live: boolean; processed: boolean; published: boolean }>;
  /**
   * Reads [0, 0] until a video element is in the page and knows its size, so callers poll it.
   */
  videoSize(): [number, number];
  /**
   * A refusal doesn't reject: it comes back as text starting with "refused: ", so a test can check
   * it like any other value. Without `to`, no destinations are given and the message is meant for
   * the whole room.
   */
  send(text: string, to?: string[]): Promise<string>;
  muteMic(): Promise<void>;
  leave(): Promise<void>;
  failedJoin(url: string, token: string): Promise<{ joined: boolean; message?: string; state?: string }>;
  /**
   * Grows for the life of the page and mixes the events of every room it joined. Each entry starts
   * with the event's name, then the identity or reason that goes with it.
   */
  log(): unknown[][];
  data(): string[];
}

/**
 * Lets the callbacks given to `evaluate` name `window.mod` with its types, though they run in the
 * page and not in the test's process.
 */
declare global {
  interface Window {
    mod: PageApi;
  }
}

let s: Standins;
let browser: Browser;
// The pages come from a loopback server: Chromium lets only local pages reach the loopback hub.
let pageServer: Server;
let pageOrigin: string;
/**
 * Session tokens by short name ("camille", "leo", "hugo"), filled once in `beforeAll`. They
 * identify a person to the community server; the room tokens are asked for separately, at each
 * join.
 */
const sessions: Record<string, string> = {};

/**
 * Gives each page a browser context of its own, so closing `page.context()` at the end of a test
 * takes the page and its connections with it. The wait on `window.mod` keeps a test from calling
 * the bundle before it has run.
 */
async function newPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${pageOrigin}/`);
  await page.waitForFunction(() => window.mod !== undefined);
  return page;
}

/**
 * Fails at once with the status when the server refuses. Otherwise the missing address would only
 * show later, as a confusing failure inside the page.
 */
const tokenFor = async (who: string, channelId: string) => {
  const r = await call(s.communityUrl, "POST", `/api/voice/${channelId}/token`, {}, sessions[who]);
  if (r.status !== 200) throw new Error(`token refused: ${r.status}`);
  return r.body as VoiceTokenReply;
};

/**
 * Passing `page` joins a further room from a page that is already in one, as the switch test does.
 * The earlier room stays connected and `window.mod` acts on the new one from then on.
 */
async function joined(who: string, channelId = "ch-salon", page?: Page) {
  page ??= await newPage();
  const reply = await tokenFor(who, channelId);
  // The callback is sent to the page as source text, so it can't close over `reply`; the address
  // and the token have to travel as its argument. `as const` makes that argument a pair, so both
  // parts are typed as strings.
  const info = await page.evaluate(([url, token]) => window.mod.join(url, token), [
    reply.url,
    reply.token,
  ] as const);
  return { page, info };
}

const logOf = (page: Page) => page.evaluate(() => window.mod.log());
const dataOf = (page: Page) => page.evaluate(() => window.mod.data());

/** The page subscribes to Camille's microphone, and what arrives is her sound, well above silence. */
async function hearsCamille(page: Page): Promise<void> {
  // The subscription is awaited first because the page taps the track in that same event; until
  // then `level()` can only answer 0. The longer timeout leaves room for the media connection to
  // be set up.
  await expect
    .poll(() => logOf(page), { timeout: 20_000 })
    .toContainEqual(["subscribed", "u-camille", "audio", "microphone"]);
  // The floor of 0.05 sits well below the 0.21 or so that a tone of amplitude 0.3 gives, leaving a
  // margin for encoding and for samples caught while the sound is starting.
  await expect.poll(() => page.evaluate(() => window.mod.level()), { timeout: 20_000 }).toBeGreaterThan(0.05);
}

beforeAll(async () => {
  // Built once here; every page then loads the same script text from the page server.
  const { js: code } = await bundle(ENTRY);
  // Any path but `/mod.js` gets the HTML shell with a 200, including requests the browser makes by
  // itself.
  pageServer = createServer((req, res) => {
    const script = req.url === "/mod.js";
    res.writeHead(200, { "content-type": script ? "text/javascript" : "text/html" });
    res.end(script ? code : '<!doctype html><html><body><script src="/mod.js"></script></body></html>');
  });
  // Port 0 asks the system for a free port. The number exists only once the server listens, so the
  // origin below can't be built before this resolves.
  await new Promise<void>((resolve) => pageServer.listen(0, "127.0.0.1", resolve));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  s = await startStandins({ control: true });
  sessions.camille = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  sessions.leo = await enter(s, TEST_EMAIL, TEST_PASSWORD);
  // Hugo signs in by posting a login name and password to the login route himself, and his token
  // is read from the reply, where the other two go through `enter`.
  const hugo = await call(s.communityUrl, "POST", "/api/auth/login", {
    login: LEGACY_LOGIN,
    password: LEGACY_PASSWORD,
  });
  sessions.hugo = field(hugo, "token");
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser closes before the page server, whose close callback waits for open connections to
  // end, and a browser still running could be holding some.
  await browser?.close();
  await s?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
});

describe("the hub room between pages", () => {
  // One long scenario whose steps build on each other: who is in the room, what is published and
  // which messages have arrived all carry over to the checks that follow.
  test("members see each other come and go, hear the tone one publishes, and message one another", async () => {
    const camille = await joined("camille");
    // Camille is first in, so nobody is listed. `here` leaves out the person joining.
    expect(camille.info).toEqual({ me: "u-camille", here: [] });
    const leo = await joined("leo");
    // Those already in the room are there at the join, without an arrival of their own.
    expect(leo.info).toEqual({ me: "u-leo", here: [["u-camille", "Camille"]] });
    await expect.poll(() => logOf(camille.page)).toContainEqual(["connected", "u-leo", "Léo"]);

    await camille.page.evaluate(() => window.mod.publishTone());
    await hearsCamille(leo.page);
    // Camille's page reports her level, and the hub names her a speaker.
    await expect.poll(() => logOf(leo.page), { timeout: 10_000 }).toContainEqual(["speakers", "u-camille"]);

    const hugo = await joined("hugo");
    // Only the identities are compared, and sorted, so the check doesn't depend on the order in
    // which the room lists its members.
    expect(hugo.info.here.map(([id]) => id).sort()).toEqual(["u-camille", "u-leo"]);
    // Hugo joined after the tone: it comes to him as a subscription too.
    await expect
      .poll(() => logOf(hugo.page), { timeout: 20_000 })
      .toContainEqual(["subscribed", "u-camille", "audio", "microphone"]);

    expect(await camille.page.evaluate(() => window.mod.send('{"t":"watch"}', ["u-leo"]))).toBe("sent");
    // The whole list is compared, not just searched: a second copy or a stray message would fail
    // it.
    await expect.poll(() => dataOf(leo.page)).toEqual(['u-camille {"t":"watch"}']);
    // Hugo's first message is the one sent to everyone after, not the one sent to Léo.
    expect(await camille.page.evaluate(() => window.mod.send("à tous"))).toBe("sent");
    await expect.poll(() => dataOf(hugo.page)).toEqual(["u-camille à tous"]);

    // A destination outside the room refuses the message.
    const outside = await camille.page.evaluate(() => window.mod.send("psst", ["u-zoe"]));
    expect(outside).toMatch(/^refused/);

    // The page finds the publication by its source, which works because the tone was published as
    // "microphone".
    await camille.page.evaluate(() => window.mod.muteMic());
    await expect.poll(() => logOf(leo.page)).toContainEqual(["muted", "u-camille", "microphone"]);

    await leo.page.evaluate(() => window.mod.leave());
    // Read once, without polling: the page's `leave` awaits the disconnect, and the event must
    // already be logged when that returns. 1 is the reason given for leaving by one's own call,
    // and differs from the 4 Hugo gets below.
    expect(await logOf(leo.page)).toContainEqual(["left", 1]);
    await expect.poll(() => logOf(camille.page)).toContainEqual(["disconnected", "u-leo"]);
    await expect.poll(() => logOf(hugo.page)).toContainEqual(["disconnected", "u-leo"]);

    // A moderator's disconnect takes Hugo out of the room: his page learns it was the server.
    s.world.voiceStates = [voiceState("u-hugo", "ch-salon")];
    // Léo makes this call after leaving the room. It goes to the community server under his
    // account session, so it doesn't need him to be a participant.
    const r = await call(
      s.communityUrl,
      "POST",
      "/api/voice/members/u-hugo/disconnect",
      undefined,
      sessions.leo,
    );
    expect(r.status).toBe(200);
    await expect.poll(() => logOf(hugo.page)).toContainEqual(["left", 4]);
    await expect.poll(() => logOf(camille.page)).toContainEqual(["disconnected", "u-hugo"]);

    // The third test uses `ch-salon` again and the same people, so these pages must not linger in
    // the room.
    for (const p of [camille.page, leo.page, hugo.page]) await p.context().close();
  });

  test("a canvas sent as a camera reaches the other page as a picture that plays", async () => {
    const camille = await joined("camille", "ch-musique");
    const leo = await joined("leo", "ch-musique");
    expect(await camille.page.evaluate(() => window.mod.publishCanvas())).toBe("camera");
    await expect
      .poll(() => logOf(leo.page), { timeout: 20_000 })
      .toContainEqual(["subscribed", "u-camille", "video", "camera"]);
    // The size is [0, 0] at first and must become exactly that of the sending canvas, so the
    // picture has been decoded, not merely announced.
    await expect
      .poll(() => leo.page.evaluate(() => window.mod.videoSize()), { timeout: 20_000 })
      .toEqual([320, 180]);
    for (const p of [camille.page, leo.page]) await p.context().close();
  });

  // Hugo stays in the old room and Léo waits in the new one, so the move is watched from both
  // sides while Camille's single page is briefly in both rooms.
  test("a processed microphone moves to another room without being captured again", async () => {
    const camille = await joined("camille", "ch-salon");
    const salon = await joined("hugo", "ch-salon");
    const leo = await joined("leo", "ch-escouade");
    expect(await camille.page.evaluate(() => window.mod.micWithProcessor())).toBe(true);
    // Must come after the microphone is live in the first room and before `moveMic`, which takes
    // the first room as the source and this newest one as the target.
    await joined("camille", "ch-escouade", camille.page);
    // `captures` counts calls to `getUserMedia`, so 1 is the initial capture alone. `live` holds
    // because the move unpublishes and disconnects with `false`, leaving the track running;
    // `processed` shows that the processor's output is still what the track carries.
    expect(await camille.page.evaluate(() => window.mod.moveMic())).toEqual({
      captures: 1,
      live: true,
      processed: true,
      published: true,
    });
    // Léo, in the new room, hears what the processor sends.
    await hearsCamille(leo.page);
    // The old room saw the microphone go, then Camille.
    await expect.poll(() => logOf(salon.page)).toContainEqual(["disconnected", "u-camille"]);
    for (const p of [camille.page, salon.page, leo.page]) await p.context().close();
  });

  test("a token for another room is refused, and the error carries neither the address nor the token", async () => {
    const page = await newPage();
    const reply = await tokenFor("camille", "ch-salon");
    // The token stays the one for `ch-salon`; only the room at the end of the address changes. If
    // the address stopped ending that way, the replacement would do nothing, the join would
    // succeed and the check on `joined` would catch it.
    const elsewhere = reply.url.replace(/ch-salon$/, "ch-escouade");
    // The page catches the error itself and returns its message as data, so the text checked below
    // is the room's own, without anything added by `evaluate`.
    const result = await page.evaluate(([url, token]) => window.mod.failedJoin(url, token), [
      elsewhere,
      reply.token,
    ] as const);
    expect(result).toMatchObject({ joined: false, state: "disconnected" });
    expect(result.message).toMatch(/refused the connection \(token\)/);
    // Error messages tend to end up in logs and on screen, so neither the credential nor the hub's
    // address may appear in one.
    expect(result.message).not.toContain(reply.token);
    expect(result.message).not.toContain("127.0.0.1");
    await page.context().close();
  });
});
