// What the server sent about itself and its members: filled by READY, kept
// current by the gateway's events.

import type { CalendarEventRecord } from "@shared/records-pages";
import {
  NO_ADDITIONS,
  type ActivityRecord,
  type CategoryRecord,
  type ChannelRecord,
  type LatestAdditionsRecord,
  type RelationshipRecord,
  type RoleRecord,
  type ServerRecord,
  type StatusRecord,
  type UserRecord,
  type VoiceStateRecord,
} from "@shared/records";
import type { IdMap } from "./maps";

export interface ServerSlice {
  serverName: string;
  server: ServerRecord | null;
  activity: LatestAdditionsRecord;
  maxUploadMb: number;
  libraryMaxMb: number;
  meId: string | null;
  myEmail: string | null;
  myPhone: string | null;
  myTwoFactor: boolean;
  users: IdMap<UserRecord>;
  roles: IdMap<RoleRecord>;
  categories: IdMap<CategoryRecord>;
  /** Server channels and direct conversations, in the order they entered the store. */
  channels: IdMap<ChannelRecord>;
  online: IdMap<true>;
  voiceStates: IdMap<VoiceStateRecord>;
  activities: IdMap<ActivityRecord>;
  relationships: IdMap<RelationshipRecord>;
  statuses: IdMap<StatusRecord>;
  events: IdMap<CalendarEventRecord>;
  /** Grows when the file library must reload. */
  filesVersion: number;
  /** Grows when the thread list must reload. */
  threadsVersion: number;
}

export const DEFAULT_MAX_UPLOAD_MB = 50;

export function initialServer(): ServerSlice {
  return {
    serverName: "",
    server: null,
    activity: NO_ADDITIONS,
    maxUploadMb: DEFAULT_MAX_UPLOAD_MB,
    libraryMaxMb: 0,
    meId: null,
    myEmail: null,
    myPhone: null,
    myTwoFactor: false,
    users: {},
    roles: {},
    categories: {},
    channels: {},
    online: {},
    voiceStates: {},
    activities: {},
    relationships: {},
    statuses: {},
    events: {},
    filesVersion: 0,
    threadsVersion: 0,
  };
}
