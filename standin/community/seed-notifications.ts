// The demo members' notification inboxes: every kind of notification, some
// read and some not, with links to what each is about. Camille's holds more
// than one page, two of her older ones still unread, so that paging and the
// server's unread count (which covers items never loaded) can be seen.

import type { NotificationLinkRecord, NotificationRecord } from "@shared/records-pages";

/**
 * One notification before it gets an owner, an id and real dates. Fields left out become null in
 * the record, and a missing read flag means unread.
 */
interface Seed {
  kind: string;
  title: string;
  body?: string;
  actorId?: string;
  link?: NotificationLinkRecord;
  /** Minutes before the world was made. */
  ago: number;
  read?: boolean;
}

const MIN = 60_000;
/**
 * Counted in minutes, like DAY below and the ago field, while MIN is in milliseconds. Only
 * record() multiplies the two, so DAY + 2 * HOUR is 1560 minutes.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

const channel = (channelId: string): NotificationLinkRecord => ({ type: "channel", channelId });

/**
 * The recent part of her inbox: twelve items, the first seven unread. Ids come from the position,
 * so an item added here shifts the ids of the older ones that follow.
 */
const CAMILLE: readonly Seed[] = [
  {
    kind: "mention",
    title: "Léo t'a mentionné dans #discussion",
    body: "@Camille tu viens ce soir ?",
    actorId: "u-leo",
    link: channel("ch-discussion"),
    ago: 4,
  },
  {
    kind: "reply",
    title: "Inès a répondu à ton message",
    body: "Carrément, je ramène les chips !",
    actorId: "u-ines",
    link: channel("ch-parties"),
    ago: 18,
  },
  {
    kind: "poke",
    title: "Hugo t'a fait coucou",
    actorId: "u-hugo",
    link: { type: "member", userId: "u-hugo" },
    ago: 35,
  },
  {
    kind: "dm",
    title: "Nouveau message privé de Léo",
    body: "Tu as vu le nouveau salon ?",
    actorId: "u-leo",
    link: { type: "member", userId: "u-leo" },
    ago: 52,
  },
  {
    kind: "friend",
    title: "Hugo veut être ton ami",
    actorId: "u-hugo",
    link: { type: "friends" },
    ago: 2 * HOUR,
  },
  {
    kind: "announcement",
    title: "Nouvelle annonce sur Les Copains",
    body: "Le tournoi du mois commence samedi.",
    link: { type: "announcements" },
    ago: 3 * HOUR,
  },
  {
    kind: "moderation",
    title: "Un message a été signalé dans #parties",
    body: "Signalé par Zoé.",
    actorId: "u-zoe",
    link: channel("ch-parties"),
    ago: 5 * HOUR,
  },
  {
    kind: "event",
    title: "Soirée jeux demain à 21 h",
    body: "Rendez-vous dans Escouade.",
    link: { type: "events" },
    ago: 8 * HOUR,
    read: true,
  },
  {
    kind: "invite",
    title: "Zoé t'invite dans Escouade",
    actorId: "u-zoe",
    link: { type: "voice" },
    ago: DAY + 2 * HOUR,
    read: true,
  },
  {
    kind: "role",
    title: "Léo a maintenant le rôle Modération",
    actorId: "u-leo",
    link: { type: "admin", tab: "roles" },
    ago: DAY + 6 * HOUR,
    read: true,
  },
  {
    kind: "server",
    title: "Le serveur a une nouvelle icône",
    link: { type: "admin", tab: "general" },
    ago: 2 * DAY,
    read: true,
  },
  {
    kind: "system",
    title: "Bienvenue dans tes notifications",
    body: "Tout ce qui te concerne sur le serveur arrive ici.",
    ago: 3 * DAY,
    read: true,
  },
];

/** Older items, all read but two, so that her inbox holds more than one page. */
function camilleOlder(): Seed[] {
  // Each row holds kind, title, link and actor, in that order. An undefined link or actor ends up
  // as null in the record.
  const kinds: readonly [string, string, NotificationLinkRecord | undefined, string | undefined][] = [
    ["mention", "Inès t'a mentionné dans #bienvenue", channel("ch-bienvenue"), "u-ines"],
    ["reply", "Léo a répondu à ton message", channel("ch-discussion"), "u-leo"],
    ["event", "Nouvel événement : karaoké du vendredi", { type: "events" }, undefined],
    ["server", "Nouveau fichier dans la bibliothèque", { type: "files" }, undefined],
    ["poke", "Zoé t'a fait coucou", { type: "member", userId: "u-zoe" }, "u-zoe"],
    ["dm", "Nouveau message privé d'Inès", { type: "member", userId: "u-ines" }, "u-ines"],
  ];
  const out: Seed[] = [];
  // Goes through the six rows in turn, one item every nine hours, starting four days back, which
  // is older than anything in CAMILLE. The last one, i = 33, is 16 days and 9 hours old. With the
  // twelve recent items this makes 46 in all.
  for (let i = 0; i < 34; i++) {
    const [kind, title, link, actorId] = kinds[i % kinds.length]!;
    // The unread ones are i = 20, an event about eleven and a half days old, and i = 29, a private
    // message nearly fifteen days old. They sit deep in the list and bring her unread total to
    // nine.
    out.push({ kind, title, link, actorId, ago: 4 * DAY + i * 9 * HOUR, read: i !== 20 && i !== 29 });
  }
  return out;
}

/**
 * Lists here need not be in time order, since seedNotifications sorts them. Léo's moderation item,
 * five hours old, is written after a role item of thirty hours but comes out before it.
 */
const OTHERS: Readonly<Record<string, readonly Seed[]>> = {
  "u-leo": [
    {
      kind: "mention",
      title: "Camille t'a mentionné dans #discussion",
      actorId: "u-camille",
      link: channel("ch-discussion"),
      ago: 12,
    },
    {
      kind: "role",
      title: "Tu as reçu le rôle Modération",
      link: { type: "settings" },
      ago: DAY + 6 * HOUR,
      read: true,
    },
    {
      kind: "moderation",
      title: "Un message a été signalé dans #parties",
      actorId: "u-zoe",
      link: channel("ch-parties"),
      ago: 5 * HOUR,
    },
    {
      kind: "event",
      title: "Soirée jeux demain à 21 h",
      link: { type: "events" },
      ago: 8 * HOUR,
      read: true,
    },
    { kind: "system", title: "Bienvenue dans tes notifications", ago: 3 * DAY, read: true },
  ],
  "u-ines": [
    {
      kind: "reply",
      title: "Camille a répondu à ton message",
      actorId: "u-camille",
      link: channel("ch-parties"),
      ago: 25,
    },
    {
      kind: "friend",
      title: "Camille et toi êtes maintenant amis",
      actorId: "u-camille",
      link: { type: "friends" },
      ago: 4 * DAY,
      read: true,
    },
    {
      kind: "announcement",
      title: "Nouvelle annonce sur Les Copains",
      link: { type: "announcements" },
      ago: 3 * HOUR,
    },
    { kind: "system", title: "Bienvenue dans tes notifications", ago: 5 * DAY, read: true },
  ],
  "u-hugo": [
    {
      kind: "invite",
      title: "Zoé t'invite dans Escouade",
      actorId: "u-zoe",
      link: { type: "voice" },
      ago: 40,
    },
    {
      kind: "server",
      title: "Le serveur a une nouvelle icône",
      link: { type: "admin", tab: "general" },
      ago: 2 * DAY,
      read: true,
    },
    { kind: "system", title: "Bienvenue dans tes notifications", ago: 6 * DAY, read: true },
  ],
  "u-zoe": [
    {
      kind: "poke",
      title: "Camille t'a fait coucou",
      actorId: "u-camille",
      link: { type: "member", userId: "u-camille" },
      ago: 7,
    },
    { kind: "event", title: "Soirée jeux demain à 21 h", link: { type: "events" }, ago: 8 * HOUR },
    { kind: "system", title: "Bienvenue dans tes notifications", ago: 6 * DAY, read: true },
  ],
};

/**
 * Turns a seed into a record. The id joins the user's name without its "u-" prefix and the
 * position from 1, padded to two digits: the first item of "u-camille" is n-camille-01. For an
 * item 480 minutes old marked as read, createdAt is eight hours before now and readAt is 475
 * minutes before. A read item should be at least five minutes old, or it would be read in the
 * future.
 */
function record(userId: string, i: number, seed: Seed, now: number): NotificationRecord {
  const createdAt = new Date(now - seed.ago * MIN).toISOString();
  return {
    id: `n-${userId.replace(/^u-/, "")}-${String(i + 1).padStart(2, "0")}`,
    kind: seed.kind,
    title: seed.title,
    body: seed.body ?? null,
    actorId: seed.actorId ?? null,
    link: seed.link ?? null,
    createdAt,
    // Read a few minutes after it came.
    readAt: seed.read ? new Date(now - seed.ago * MIN + 5 * MIN).toISOString() : null,
  };
}

/** Each demo member's inbox, newest first, dated from `now`. */
export function seedNotifications(now: number): Record<string, NotificationRecord[]> {
  // OTHERS is spread last, so a "u-camille" entry added there would replace the list built here.
  const inboxes: Record<string, readonly Seed[]> = {
    "u-camille": [...CAMILLE, ...camilleOlder()],
    ...OTHERS,
  };
  const out: Record<string, NotificationRecord[]> = {};
  // Ids are given before the sort, so they follow the written order and not the dates. ISO strings
  // from toISOString compare as text in time order for present-day dates. The comparison has no
  // result for a tie, so give the items of one inbox different ages; the present ones all differ.
  for (const [userId, seeds] of Object.entries(inboxes))
    out[userId] = seeds
      .map((s, i) => record(userId, i, s, now))
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  return out;
}
