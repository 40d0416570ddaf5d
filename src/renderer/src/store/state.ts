// The session store's data, assembled from its slices, and the per-server
// values that a server switch or a logout puts back.

import { initialChat, type ChatSlice } from "./chat-slice";
import type { IdMap } from "./maps";
import { initialNotices, type NoticesSlice } from "./notices-slice";
import { initialReads, type ReadsSlice } from "./reads-slice";
import { initialServer, type ServerSlice } from "./server-slice";
import { initialSession, type SessionSlice } from "./session-slice";
import { DMS_HOME, initialView, type ViewSlice } from "./view-slice";

export type AppState = SessionSlice & ServerSlice & ChatSlice & ReadsSlice & ViewSlice & NoticesSlice;

/** One state change: the fields it replaces. */
export type Patch = Partial<AppState>;

export function initialAppState(lastRead: IdMap<string>): AppState {
  return {
    ...initialSession(),
    ...initialServer(),
    ...initialChat(),
    ...initialReads(lastRead),
    ...initialView(),
    ...initialNotices(),
  };
}

/**
 * The per-server fields a server switch and a logout reset. Everything else
 * (serverUrl and serverName among them) keeps its value until the next READY.
 */
// The empty maps are frozen too: they are shared by every reset.
const EMPTY = Object.freeze({});

export const SERVER_STATE: Readonly<Patch> = Object.freeze({
  meId: null,
  users: EMPTY,
  channels: EMPTY,
  messages: EMPTY,
  voiceStates: EMPTY,
  events: EMPTY,
  myEmail: null,
  myPhone: null,
  myTwoFactor: false,
  needServerPassword: false,
  poke: null,
  notifications: Object.freeze([]),
  notificationsUnread: 0,
  activities: EMPTY,
  relationships: EMPTY,
  ephemeral: EMPTY,
  server: null,
  modal: null,
  view: DMS_HOME,
  lastTextChannel: null,
  sidebar: "server",
} satisfies Patch);

/** Moves an open session to another server whose session token is already obtained. */
export type SwitchServer = (serverUrl: string, token: string) => Promise<void>;

/** Ends the server session; the entry screen shows `reason`. */
export type Logout = (reason?: string | null) => Promise<void>;
