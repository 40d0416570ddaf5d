// Small records for the store's tests and benchmarks.

import type {
  CategoryRecord,
  ChannelRecord,
  ReadyRecord,
  RoleRecord,
  ServerRecord,
  UserRecord,
} from "@shared/records";
import type { MessageRecord, PollRecord } from "@shared/records-chat";
import type { CalendarEventRecord, NotificationRecord } from "@shared/records-pages";
import { createAppStore, type AppStoreHook } from "./create-app-store";
import { memoryStorage, type KeyValueStorage } from "./storage";

/**
 * Start of the test clock, one hour after the default creation time in `makeMessage`.
 */
export const NOW = Date.parse("2025-03-01T12:00:00.000Z");

/**
 * As in the other builders, `extra` is spread last, so any default can be overridden, including
 * those derived from the id. "bob" gets the display name "BOB", which tells the two names apart.
 */
export function makeUser(id: string, extra: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    username: id,
    displayName: id.toUpperCase(),
    avatarUrl: null,
    bannerUrl: null,
    bannerColor: null,
    bio: null,
    pronouns: null,
    profileUpdatedAt: null,
    roleIds: [],
    isOwner: false,
    banned: false,
    bot: false,
    createdAt: "2024-01-01T00:00:00.000Z",
    timeoutUntil: null,
    ...extra,
  };
}

/**
 * Position 1 ranks above the base role of `makeReady`, which sits at 0. With a null colour the
 * role counts for rank but is passed over when a member's colour is looked up.
 */
export function makeRole(id: string, extra: Partial<RoleRecord> = {}): RoleRecord {
  return {
    id,
    name: id,
    color: null,
    position: 1,
    permissions: 0,
    isDefault: false,
    hoist: false,
    maxFileMb: 0,
    ...extra,
  };
}

export function makeChannel(id: string, extra: Partial<ChannelRecord> = {}): ChannelRecord {
  return { id, type: "TEXT", name: id, position: 0, categoryId: null, lastMessageId: null, ...extra };
}

export function makeCategory(id: string, extra: Partial<CategoryRecord> = {}): CategoryRecord {
  return { id, name: id, position: 0, ...extra };
}

export function makeMessage(
  id: string,
  channelId: string,
  authorId: string,
  extra: Partial<MessageRecord> = {},
) {
  const message: MessageRecord = {
    id,
    channelId,
    authorId,
    content: `message ${id}`,
    createdAt: "2025-03-01T11:00:00.000Z",
    editedAt: null,
    attachments: [],
    reactions: [],
    replyToId: null,
    pinnedAt: null,
    pinnedById: null,
    ...extra,
  };
  return message;
}

/** An open poll: one choice a member, votes named and shown; no options unless given. */
export function makePoll(question: string, extra: Partial<PollRecord> = {}): PollRecord {
  return {
    question,
    options: [],
    multiple: false,
    anonymous: false,
    lockVote: false,
    hidden: false,
    closed: false,
    closesAt: null,
    ...extra,
  };
}

export function makeNotification(
  id: string,
  createdAt: string,
  readAt: string | null = null,
): NotificationRecord {
  return { id, kind: "mention", title: `n ${id}`, body: null, actorId: null, link: null, createdAt, readAt };
}

export function makeEvent(id: string, createdAt: string): CalendarEventRecord {
  return {
    id,
    title: id,
    allDay: false,
    startsAt: "2025-04-01T18:00:00.000Z",
    endsAt: null,
    location: null,
    description: null,
    color: null,
    attendeeIds: [],
    createdById: "me",
    createdAt,
  };
}

/**
 * The overrides go one level deep: a given `listing` or `welcome` replaces the whole block, so it
 * must carry all the fields the test needs.
 */
export function makeServer(extra: Partial<ServerRecord> = {}): ServerRecord {
  return {
    name: "Les Copains",
    description: "",
    iconUrl: null,
    accentColor: null,
    defaultChannelId: null,
    registrationOpen: true,
    hasPassword: false,
    isPublic: false,
    listed: false,
    previewPublic: false,
    publicUrl: null,
    listing: {
      tagline: "",
      about: "",
      category: "",
      links: [],
      rules: [],
      joinNote: "",
      showChannels: true,
      showMembers: true,
      showOnline: true,
      showVoiceNames: false,
      bannerUrl: null,
    },
    welcome: {
      popup: {
        enabled: false,
        title: "",
        message: "",
        button: "",
        banner: "icon",
        color: "#4a5cf0",
        openChannelId: null,
      },
      channel: { enabled: false, channelId: null, messages: [], color: "#4a5cf0", wave: false },
    },
    ...extra,
  };
}

/** A small server: me and Bob, two text channels, a voice channel, a DM. */
export function makeReady(extra: Partial<ReadyRecord> = {}): ReadyRecord {
  // One object serves as both `me` and the first entry of `users`. Overriding `me` through `extra`
  // leaves the old one in the list, so pass both when they must agree.
  const me = makeUser("me");
  // The channels are listed out of position order, and their lastMessageId covers an id, null and
  // undefined. The top-level serverName differs from the name inside `server`, so a test can tell
  // which one was used.
  return {
    server: makeServer(),
    serverName: "ignored",
    channels: [
      makeChannel("general", { position: 1, lastMessageId: "m2" }),
      makeChannel("lobby", { position: 0, lastMessageId: null }),
      makeChannel("talk", { type: "VOICE", position: 0, lastMessageId: undefined }),
    ],
    dms: [{ id: "dm-bob", type: "DM", participantIds: ["me", "bob"], lastMessageId: "d1" }],
    categories: [],
    roles: [makeRole("everyone", { isDefault: true, position: 0 })],
    users: [me, makeUser("bob")],
    me,
    online: ["me", "bob"],
    voiceStates: [],
    maxUploadMb: 25,
    ...extra,
  };
}

export interface TestStore {
  app: AppStoreHook;
  storage: KeyValueStorage;
  /**
   * Shared with the store by reference: assigning `now` directly moves the time without running
   * timers, unlike `advance`.
   */
  clock: { now: number };
  /** Moves the clock forward, running the store's timers that fall due. */
  advance(ms: number): void;
}

/** A fresh store on memory storage with a fixed clock, optionally after a READY. */
export function makeStore(ready?: ReadyRecord, storage: KeyValueStorage = memoryStorage()): TestStore {
  const clock = { now: NOW };
  // Pending timers by handle, each with its due time on the test clock.
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextTimer = 1;
  const timer = {
    set(fn: () => void, ms: number) {
      timers.set(nextTimer, { at: clock.now + ms, fn });
      return nextTimer++;
    },
    clear: (h: unknown) => void timers.delete(h as number),
  };
  const advance = (ms: number) => {
    // The clock jumps to the end first, so callbacks read the final time and not their own due
    // time: with timers at 100 and 300, advancing 500 shows both a clock 500 later.
    clock.now += ms;
    // The loop runs over a sorted copy, earliest first and ties in the order they were set. A
    // timer set by a callback is not in that copy and waits for the next `advance`, even with a
    // delay of 0.
    for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      // An earlier callback may have cleared this timer, which the copy still lists.
      if (t.at > clock.now || !timers.has(id)) continue;
      // Removed before the call, so a callback that advances the clock again cannot run it twice.
      timers.delete(id);
      t.fn();
    }
  };
  // The clock is passed as a function, so each reading gives the current value and not the one at
  // creation.
  const app = createAppStore({ storage, now: () => clock.now, timer });
  if (ready) app.getState().applyReady(ready);
  return { app, storage, clock, advance };
}
