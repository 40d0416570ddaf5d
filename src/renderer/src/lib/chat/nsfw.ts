// Consent to adult channels: the age confirmed once, and each adult channel's
// warning accepted once, kept on this computer for good.

import { create } from "zustand";
import type { ChannelRecord } from "@shared/records";
import { browserStorage, type KeyValueStorage } from "../../store/storage";

export const NSFW_KEY = "brimlo-nsfw";

export type NsfwChannel = Pick<ChannelRecord, "id" | "nsfw"> & { name?: string };

export interface NsfwPending {
  channel: NsfwChannel;
  resolve(ok: boolean): void;
}

export interface NsfwState {
  /** The person has confirmed being 18 or older. */
  adult: boolean;
  /** Adult channels whose warning was accepted, by id, for all servers together. */
  seen: Readonly<Record<string, true>>;
  /** The open question of askNsfw; never saved. */
  pending: NsfwPending | null;
}

function load(storage: KeyValueStorage): Pick<NsfwState, "adult" | "seen"> {
  let parsed: unknown;
  try {
    const raw = storage.getItem(NSFW_KEY);
    parsed = raw === null ? null : JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const rec = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const seen: Record<string, true> = {};
  if (typeof rec.seen === "object" && rec.seen !== null && !Array.isArray(rec.seen)) {
    for (const [id, v] of Object.entries(rec.seen)) if (v === true) seen[id] = true;
  }
  return { adult: rec.adult === true, seen };
}

export function allowedIn(state: Pick<NsfwState, "seen">, channel: NsfwChannel | null | undefined): boolean {
  return !channel || !channel.nsfw || Object.hasOwn(state.seen, channel.id);
}

export function createNsfwStore(storage: KeyValueStorage) {
  const useNsfw = create<NsfwState>()(() => ({ ...load(storage), pending: null }));
  useNsfw.subscribe((s, prev) => {
    if (s.adult === prev.adult && s.seen === prev.seen) return;
    try {
      storage.setItem(NSFW_KEY, JSON.stringify({ adult: s.adult, seen: s.seen }));
    } catch {
      // A refused storage only means the warnings show again after a restart.
    }
  });

  const nsfwAllowed = (channel: NsfwChannel | null | undefined) => allowedIn(useNsfw.getState(), channel);

  function acceptNsfw(channelId: string): void {
    useNsfw.setState((s) => ({
      adult: true,
      seen: s.seen[channelId] ? s.seen : { ...s.seen, [channelId]: true },
    }));
  }

  function answerNsfw(ok: boolean): void {
    const pending = useNsfw.getState().pending;
    if (!pending) return;
    if (ok) acceptNsfw(pending.channel.id);
    useNsfw.setState({ pending: null });
    pending.resolve(ok);
  }

  function askNsfw(channel: NsfwChannel | null | undefined): Promise<boolean> {
    if (nsfwAllowed(channel)) return Promise.resolve(true);
    const earlier = useNsfw.getState().pending;
    return new Promise((resolve) => {
      // The earlier caller gives up; the newer question takes its place.
      useNsfw.setState({ pending: { channel: channel!, resolve } });
      earlier?.resolve(false);
    });
  }

  return {
    useNsfw,
    nsfwAllowed,
    useNsfwAllowed: (channel: NsfwChannel | null | undefined) => useNsfw((s) => allowedIn(s, channel)),
    acceptNsfw,
    askNsfw,
    answerNsfw,
  };
}

export type NsfwStore = ReturnType<typeof createNsfwStore>;

const page = createNsfwStore(browserStorage());
export const useNsfw = page.useNsfw;
export const nsfwAllowed = page.nsfwAllowed;
export const useNsfwAllowed = page.useNsfwAllowed;
export const acceptNsfw = page.acceptNsfw;
export const askNsfw = page.askNsfw;
export const answerNsfw = page.answerNsfw;
export const pageNsfwStore: NsfwStore = page;
