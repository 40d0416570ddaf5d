// A small server for the main window's component tests, loaded into the
// page's own store, and a fake community server behind the page's fetch.

import type { ChannelRecord, ReadyRecord } from "@shared/records";
import { Perm } from "@shared/permissions";
import { configureApi } from "../../lib/link/api";
import { useCreating, useChannelDrag } from "../../lib/chat/channel-actions";
import { useNsfw } from "../../lib/chat/nsfw";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { makeCategory, makeChannel, makeReady, makeRole, makeUser } from "../../store/store.fixtures";
import { closeMenu } from "../ui/menu";

export const BASE = "https://srv.test";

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

/** Loads a READY into the page's store; every channel counts as read. */
export function enterServer(ready: ReadyRecord = serverReady()): void {
  useApp.setState({ serverUrl: BASE, token: "tok", status: "ready", lastRead: {} });
  useApp.getState().applyReady(ready);
  configureApi(BASE, "tok");
}

/** Marks a channel as holding a message not read yet. */
export function newMessage(channel: ChannelRecord, messageId: string): void {
  useApp.getState().applyEvent({ t: "CHANNEL_UPSERT", d: { ...channel, lastMessageId: messageId } });
}

export function resetPage(): void {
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
}

export interface Received {
  method: string;
  path: string;
  body: unknown;
}

/** Replaces the page's fetch by a server that answers `reply` and records what it receives. */
export function fakeServer(
  reply: (r: Received) => { status: number; body?: unknown } = () => ({ status: 204 }),
) {
  const received: Received[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const r: Received = {
      method: init.method ?? "GET",
      path: url.replace(BASE, ""),
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    };
    received.push(r);
    const out = reply(r);
    return new Response(out.body === undefined ? null : JSON.stringify(out.body), {
      status: out.status,
      headers: { "content-type": "application/json" },
    });
  }) as typeof fetch;
  return { received, restore: () => void (globalThis.fetch = original) };
}
