// A small server for the main window's component tests, loaded into the
// page's own store, and a fake community server behind the page's fetch.
//
// Each test ends what it started: every session a test opens gets its own
// token, its requests are answered at once (by the test's fake server, or
// with a plain refusal when the test set none), so nothing of it is still
// retrying when the next test runs; and a request that carries the session
// of another test fails the test it lands in, naming it, instead of passing
// for one of that test's own requests.

import { expect, onTestFinished } from "vitest";
import type { ChannelRecord, ReadyRecord } from "@shared/records";
import { Perm } from "@shared/permissions";
import { configureApi } from "../../lib/link/api";
import { useCreating, useChannelDrag } from "../../lib/chat/channel-actions";
import { answerNsfw, useNsfw } from "../../lib/chat/nsfw";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { makeCategory, makeChannel, makeReady, makeRole, makeUser } from "../../store/store.fixtures";
import { useDialogs } from "../ui/dialogs";
import { closeMenu } from "../ui/menu";

export const BASE = "https://srv.test";

const currentTest = () => expect.getState().currentTestName ?? "";

/** The test each session token was handed to. */
const sessionOf = new Map<string, string>();
let sessions = 0;
/** Requests that came under another test's session, reported by `resetPage`. */
const strays: string[] = [];

/**
 * Two categories (Général, Jeux), a loose rules channel, a voice channel
 * limited to 5, an adult voice channel, two conversations. `me` manages
 * channels only when `manager` is set.
 */
export function serverReady(opts: { manager?: boolean; extra?: Partial<ReadyRecord> } = {}): ReadyRecord {
  const me = makeUser("me", { displayName: "Moi", roleIds: opts.manager ? ["gestion"] : [] });
  return makeReady({
    channels: [
      makeChannel("regles", { name: "règles", position: 0, categoryId: null, lastMessageId: "m1" }),
      makeChannel("discussion", { position: 0, categoryId: "general", lastMessageId: "m5" }),
      makeChannel("parties", { position: 1, categoryId: "general", lastMessageId: "m7" }),
      makeChannel("salon", {
        type: "VOICE",
        name: "Salon",
        position: 2,
        categoryId: "general",
        userLimit: 5,
      }),
      makeChannel("adulte", { type: "VOICE", name: "Adulte", position: 0, categoryId: "jeux", nsfw: true }),
      makeChannel("annonces", { type: "ANNOUNCEMENT", name: "Annonces", lastMessageId: "a1" }),
    ],
    dms: [
      { id: "dm-bob", type: "DM", participantIds: ["me", "bob"], lastMessageId: "d2" },
      { id: "dm-ann", type: "DM", participantIds: ["ann", "me"], lastMessageId: "d9" },
    ],
    categories: [
      makeCategory("general", { name: "Général", position: 0 }),
      makeCategory("jeux", { name: "Jeux", position: 1 }),
    ],
    roles: [
      makeRole("everyone", { isDefault: true, position: 0, permissions: Perm.SEND_MESSAGES | Perm.CONNECT }),
      makeRole("gestion", { position: 3, permissions: Perm.MANAGE_CHANNELS }),
    ],
    users: [me, makeUser("bob", { displayName: "Bob" }), makeUser("ann", { displayName: "Ann" })],
    me,
    online: ["me", "bob"],
    ...opts.extra,
  });
}

/** Loads a READY into the page's store, on a session of this test's own; every channel counts as read. */
export function enterServer(ready: ReadyRecord = serverReady()): void {
  const token = `tok-${++sessions}`;
  sessionOf.set(token, currentTest());
  useApp.setState({ serverUrl: BASE, token, status: "ready", lastRead: {} });
  useApp.getState().applyReady(ready);
  configureApi(BASE, token);
}

/** Marks a channel as holding a message not read yet. */
export function newMessage(channel: ChannelRecord, messageId: string): void {
  useApp.getState().applyEvent({ t: "CHANNEL_UPSERT", d: { ...channel, lastMessageId: messageId } });
}

/**
 * Puts the page back as it was before the test, ending what the test left
 * waiting (a question asked, a consent awaited), and fails when a request of
 * another test's session reached this one.
 */
export function resetPage(): void {
  answerNsfw(false);
  const asked = useDialogs.getState().queue;
  useDialogs.setState({ queue: [] });
  for (const entry of asked) {
    if (entry.kind === "confirm") entry.resolve(false);
    else entry.resolve(null);
  }
  servers.length = 0;
  configureApi("", "");
  useApp.getState().resetServer({ token: null });
  useApp.setState({
    status: "connecting",
    serverUrl: "",
    lastRead: {},
    pinged: {},
    modalTab: null,
    categories: {},
  });
  useNsfw.setState({ adult: false, seen: {}, pending: null });
  useVoice.setState({ status: "idle", channelId: null, speaking: {} });
  useChannelDrag.setState({ id: null, over: null });
  useCreating.setState({ creating: null });
  closeMenu();
  localStorage.clear();
  const late = strays.splice(0);
  if (late.length > 0) {
    throw new Error(`Requests made under another test's session reached this one: ${late.join("; ")}`);
  }
}

export interface Received {
  method: string;
  path: string;
  body: unknown;
}

type Answer = { status: number; body?: unknown };
/** The answer to a request, at once or when the test gives it. */
type Reply = (r: Received) => Answer | Promise<Answer>;

interface Server {
  reply: Reply;
  received: Received[];
}

/** The fake servers of the running test, the newest answering. */
const servers: Server[] = [];

function answer(out: Answer): Response {
  return new Response(out.body === undefined ? null : JSON.stringify(out.body), {
    status: out.status,
    headers: { "content-type": "application/json" },
  });
}

/** The session a request carries, when it is one of these fixtures' own. */
function sessionTokenOf(init: RequestInit): string | null {
  const auth = (init.headers as Record<string, string> | undefined)?.authorization ?? "";
  const token = auth.replace(/^Bearer /, "");
  return sessionOf.has(token) ? token : null;
}

// The page's fetch while these fixtures are loaded (a test may still put its
// own in place, and back). Requests to anything but the fake server go to the
// fetch of the unit tests, which refuses anything off this machine at once.
const offline = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
  const url = String(input instanceof Request ? input.url : input);
  if (!url.startsWith(BASE)) return offline(input, init);
  const r: Received = {
    method: init.method ?? "GET",
    path: url.slice(BASE.length),
    body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
  };
  const token = sessionTokenOf(init);
  const owner = token === null ? null : sessionOf.get(token);
  if (owner !== null && owner !== undefined && owner !== currentTest()) {
    strays.push(`${r.method} ${r.path} (from «${owner}»)`);
    return answer({ status: 410, body: { error: "Session d'un autre test." } });
  }
  const server = servers.at(-1);
  if (!server) {
    // Opened a session but set no server: a plain refusal, at once, so nothing retries after the test.
    if (token !== null) return answer({ status: 404, body: { error: "Introuvable." } });
    return offline(input, init);
  }
  server.received.push(r);
  return answer(await server.reply(r));
}) as typeof fetch;

/** A server behind the page's fetch that answers `reply` and records what it receives, until `restore` or the test's end. */
export function fakeServer(reply: Reply = () => ({ status: 204 })) {
  const server: Server = { reply, received: [] };
  servers.push(server);
  const restore = () => {
    const at = servers.indexOf(server);
    if (at >= 0) servers.splice(at, 1);
  };
  onTestFinished(restore);
  return { received: server.received, restore };
}
