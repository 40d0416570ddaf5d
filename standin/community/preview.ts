// A community server's public sheet, GET /api/server-preview: what the
// directory's preview shows before entering. Refused with the code `private`
// when the owner keeps it for members. Only what a newcomer would see is
// shown: the channels a member without roles can see, the figures the
// owner chose to disclose.

import type { ServerPreviewRecord, PreviewChannelRecord } from "../../shared/entry-records";
import type { ChannelRecord, UserRecord } from "../../shared/records";
import type { ListedServer } from "../directory/directory";
import { HttpError } from "../core/http";
import type { Route } from "../core/http";
import { canSeeCategory, canSeeChannel } from "./rights";
import type { World } from "./world";

const NEWCOMER: UserRecord = {
  id: "preview-newcomer",
  username: "",
  displayName: "",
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
  createdAt: "1970-01-01T00:00:00.000Z",
  timeoutUntil: null,
};

/** The text and voice channels a newcomer would see, in sidebar order: loose ones, then by category. */
function shownChannels(world: World): PreviewChannelRecord[] {
  const { roles, categories } = world;
  const visible = (c: ChannelRecord) => {
    if (c.type !== "TEXT" && c.type !== "VOICE") return false;
    if (!canSeeChannel(NEWCOMER, roles, c, categories)) return false;
    const category = c.categoryId ? categories.find((k) => k.id === c.categoryId) : undefined;
    return !category || canSeeCategory(NEWCOMER, roles, category);
  };
  const rank = new Map([...categories].sort((a, b) => a.position - b.position).map((k, i) => [k.id, i]));
  const group = (c: ChannelRecord) => (c.categoryId ? (rank.get(c.categoryId) ?? categories.length) : -1);
  return world.channels
    .filter(visible)
    .sort((a, b) => group(a) - group(b) || (a.position ?? 0) - (b.position ?? 0))
    .map((c) =>
      c.type === "TEXT"
        ? { type: "TEXT", name: c.name ?? "", topic: c.topic ?? null }
        : {
            type: "VOICE",
            name: c.name ?? "",
            locked: c.hasPassword === true,
            inVoice: world.voiceStates.filter((v) => v.channelId === c.id).length,
          },
    );
}

/** The sheet of the server, built on its live directory entry (address and disclosed counts). */
export function serverPreview(world: World, listed: ListedServer): ServerPreviewRecord {
  const { server } = world;
  const { listing } = server;
  const e = listed.entry;
  if (!server.previewPublic)
    throw new HttpError(403, "La fiche de ce serveur est réservée à ses membres.", "private");
  const opened = world.members
    .map((m) => m.user.createdAt)
    .sort()
    .at(0);
  return {
    name: server.name,
    description: server.description || null,
    about: listing.about || null,
    tagline: listing.tagline || null,
    iconUrl: server.iconUrl,
    bannerUrl: listing.bannerUrl,
    accentColor: server.accentColor,
    category: listing.category || null,
    language: e.language,
    region: e.region,
    memberCount: e.memberCount,
    onlineCount: e.onlineCount,
    voiceCount: e.voiceCount ?? 0,
    voiceNames: e.voiceNames ?? [],
    tags: server.tags ?? [],
    hasPassword: world.entryPassword !== null,
    channels: listing.showChannels ? shownChannels(world) : null,
    links: listing.links.map((l) => ({ label: l.label, url: l.url })),
    rules: [...listing.rules],
    joinNote: listing.joinNote || null,
    createdAt: opened ?? null,
  };
}

export interface PreviewOptions {
  world: World;
  /** The server's live directory entry at the time of the request. */
  listing: () => ListedServer;
}

export function previewRoutes(opts: PreviewOptions): Route[] {
  return [
    { method: "GET", path: "/api/server-preview", handler: () => serverPreview(opts.world, opts.listing()) },
  ];
}
