// What the demo server's bot has kept: warnings, birthdays, XP and wallets of
// a crowd of members (most of whom have since left), money movements of every
// kind, giveaways, suggestions in every status, and tickets, the open ones with
// their private channels in the staff category.

import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { xpForLevel } from "@shared/vidizor";
import type {
  BirthdayRecord,
  SuggestionRecord,
  TranscriptMessageRecord,
  TransactionRecord,
  VidizorTicketRecord,
  WarningRecord,
} from "@shared/vidizor-records";
import type { World } from "./world";

/**
 * Holds both running and finished draws. `winners` is how many to draw, while `winnerIds` lists
 * who was drawn and can stay empty after the end when nobody entered, as in g-4.
 */
export interface GiveawayEntry {
  id: string;
  prize: string;
  channelId: string;
  entrantIds: string[];
  endsAt: string;
  ended: boolean;
  winners: number;
  winnerIds: string[];
}

/**
 * Redeclares `transcript` as a required array, so a ticket without a transcript carries an empty
 * list.
 */
export interface TicketEntry extends Omit<VidizorTicketRecord, "transcript"> {
  transcript: TranscriptMessageRecord[];
}

export interface BotRecords {
  warns: WarningRecord[];
  birthdays: BirthdayRecord[];
  /** Total XP by member, in the order members first earned some. */
  xp: Map<string, number>;
  /** Balance by member. */
  wallets: Map<string, number>;
  /** Newest first. */
  transactions: TransactionRecord[];
  giveaways: GiveawayEntry[];
  suggestions: SuggestionRecord[];
  tickets: TicketEntry[];
}

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/**
 * Order matters here: the index of an id sets its XP, its balance and which seeded transactions it
 * gets. Inserting a name shifts the figures of everyone after it, the departed members included.
 */
const PEOPLE = ["u-camille", "u-leo", "u-ines", "u-hugo", "u-zoe"];
/** Members who earned XP and money, then left. */
const GONE = Array.from({ length: 125 }, (_, i) => `u-ancien-${i}`);

/**
 * Returns the records but also changes `world`, adding the open tickets' channels and their
 * messages. Call it once per world, since a second call would push the same channels again. Dates
 * are all counted back from `now`, so the same `now` gives the same result.
 */
export function seedBotRecords(world: World, now: number): BotRecords {
  // Takes an age in milliseconds, so a negative value gives a date in the future; the running
  // giveaways rely on this for their end.
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();

  // What members and moderators wrote is content, shown as written: it goes in by argument.
  const warn = (
    id: string,
    userId: string,
    reason: string,
    daysAgo: number,
    moderatorId: string | null,
    expired = false,
  ): WarningRecord => ({
    id,
    userId,
    reason,
    createdAt: at(daysAgo * DAY),
    source: moderatorId === null ? "automod" : "moderator",
    moderatorId,
    expired,
  });
  // Newest first. A null moderator makes the source "automod", and ages may be fractions of a day:
  // 0.1 is 2.4 hours ago. Some ids belong to members who have left, as target in w-4 and as
  // moderator in w-5, so a lookup among current members can find nothing.
  const warns: WarningRecord[] = [
    warn("w-1", "u-hugo", "Spam dans #discussion", 0.1, null),
    warn("w-2", "u-zoe", "Insultes envers un autre membre", 1, "u-leo"),
    warn("w-3", "u-hugo", "Lien d’invitation vers un autre serveur", 3, null),
    warn("w-4", "u-ancien-3", "Publicité en message privé", 9, "u-camille"),
    warn("w-5", "u-ines", "Hors sujet répété dans #règles", 40, "u-ancien-7", true),
    warn("w-6", "u-zoe", "Majuscules à répétition", 60, null, true),
  ];

  // Includes 29 February, a date missing from most years, and a member who has left.
  const birthdays: BirthdayRecord[] = [
    { userId: "u-ines", day: 29, month: 2 },
    { userId: "u-hugo", day: 14, month: 7 },
    { userId: "u-zoe", day: 3, month: 12 },
    { userId: "u-ancien-12", day: 1, month: 1 },
  ];

  const xp = new Map<string, number>();
  const wallets = new Map<string, number>();
  // The multiply-and-remainder steps scatter the values without randomness, so each start gives
  // the same ranking. Present members go first and get a bonus on top.
  [...PEOPLE, ...GONE].forEach((id, i) => {
    // Index 1, u-leo, gets 7919 + 4000 = 11919 XP; index 5, the first departed member, gets 39595
    // % 9000 = 3595 with no bonus.
    xp.set(id, ((i * 7919) % 9000) + (PEOPLE.includes(id) ? 4000 : 0));
    // Balances are computed on their own, not summed from the transactions below, so the two don't
    // add up for a member.
    wallets.set(id, ((i * 3571) % 5000) + (PEOPLE.includes(id) ? 2500 : 0));
  });

  // Each row is a kind, a note and a signed amount, where a negative amount is money leaving the
  // wallet.
  const kinds: [string, string, number][] = [
    ["daily", "", 100],
    ["work", "Livreur de pizzas", 85],
    ["message", "", 12],
    ["voice", "", 30],
    ["pay", "De Léo", 250],
    ["buy", "Rôle VIP", -1500],
    ["game", "Pile ou face", -200],
    ["rob", "Volé par Hugo", -75],
    ["admin", "Gagnant du tournoi", 1000],
    ["start", "", 500],
    ["bonus", "Ancien type de gain", 0],
  ];
  // Rows sit three hours apart, from 3 to 33 hours ago, which keeps the list newest first. Members
  // take turns by remainder: row 5, the purchase, wraps back to u-camille. An empty note leaves
  // the key out altogether.
  const transactions: TransactionRecord[] = kinds.map(([kind, note, amount], i) => ({
    id: `tx-seed-${i}`,
    userId: PEOPLE[i % PEOPLE.length]!,
    kind,
    ...(note ? { note } : {}),
    amount,
    createdAt: at((i + 1) * 3 * 3600_000),
  }));

  // Two are running, ending in two days and in five hours, and two are over. The last one had no
  // entrants, and its channel is not among those `createWorld` makes.
  const giveaways: GiveawayEntry[] = [
    {
      id: "g-1",
      prize: "Un jeu Steam",
      channelId: "ch-discussion",
      entrantIds: ["u-ines", "u-hugo", "u-zoe"],
      endsAt: at(-2 * DAY),
      ended: false,
      winners: 1,
      winnerIds: [],
    },
    {
      id: "g-2",
      prize: "Abonnement musique 1 mois",
      channelId: "ch-parties",
      entrantIds: ["u-hugo", "u-zoe"],
      endsAt: at(-5 * 3600_000),
      ended: false,
      winners: 1,
      winnerIds: [],
    },
    {
      id: "g-3",
      prize: "Casque audio",
      channelId: "ch-discussion",
      entrantIds: ["u-ines", "u-hugo", "u-zoe", "u-leo"],
      endsAt: at(10 * DAY),
      ended: true,
      winners: 1,
      winnerIds: ["u-ines"],
    },
    {
      id: "g-4",
      prize: "Clé de jeu mystère",
      channelId: "ch-disparu",
      entrantIds: [],
      endsAt: at(30 * DAY),
      ended: true,
      winners: 1,
      winnerIds: [],
    },
  ];

  // The number also sets the age: suggestion 6 is 14 days old and suggestion 1 is 19, so higher
  // numbers are newer. A number above 20 would be dated in the future.
  const suggestion = (
    n: number,
    authorId: string,
    content: string,
    status: SuggestionRecord["status"],
    response: string,
    up: number,
    down: number,
  ): SuggestionRecord => ({
    id: `s-${n}`,
    number: n,
    authorId,
    content,
    status,
    response,
    up,
    down,
    createdAt: at((20 - n) * DAY),
  });
  const suggestions: SuggestionRecord[] = [
    suggestion(6, "u-zoe", "Un salon pour partager nos photos de vacances.", "pending", "", 4, 0),
    suggestion(5, "u-hugo", "Des soirées jeux de société en vocal,\nle vendredi soir.", "pending", "", 7, 1),
    suggestion(
      4,
      "u-ines",
      "Un rôle pour ceux qui streament.",
      "review",
      "On regarde comment le faire proprement.",
      5,
      2,
    ),
    suggestion(3, "u-ancien-4", "Un bot de musique.", "refused", "Le Vidizor ne joue pas de musique.", 2, 6),
    suggestion(2, "u-zoe", "Un salon #mèmes.", "accepted", "Bonne idée, il arrive bientôt !", 9, 0),
    suggestion(1, "u-hugo", "Un tournoi mensuel.", "done", "Premier tournoi le 12 !", 11, 1),
  ];

  // The open tickets' private channels sit in the staff category.
  const ticketChannel = (id: string, name: string, position: number): ChannelRecord => ({
    id,
    type: "TEXT",
    name,
    categoryId: "cat-equipe",
    position,
    syncPerms: true,
    lastMessageId: null,
    topic: null,
  });
  const message = (
    channelId: string,
    i: number,
    authorId: string,
    content: string,
    msAgo: number,
  ): MessageRecord => ({
    id: `m-ticket-${channelId}-${i}`,
    channelId,
    authorId,
    content,
    createdAt: at(msAgo),
    editedAt: null,
    attachments: [],
    reactions: [],
    replyToId: null,
    pinnedAt: null,
    pinnedById: null,
  });
  // Channel ids here must match the `channelId` of tickets 4 and 3 below.
  const opened = [
    {
      channel: ticketChannel("ch-ticket-4", "ticket-4", 10),
      lines: [
        ["u-zoe", "Bonjour, je n’arrive plus à rejoindre le vocal Escouade."],
        ["u-leo", "Je regarde ça, tu as un message d’erreur ?"],
      ],
    },
    {
      channel: ticketChannel("ch-ticket-3", "ticket-3", 11),
      lines: [["u-hugo", "Quelqu’un a volé mes pièces, c’est normal ?"]],
    },
  ] as const;
  for (const { channel, lines } of opened) {
    // Messages are 20 minutes apart and end 20 minutes ago: two lines land at 40 and 20 minutes.
    // This gives the oldest-first order that `world.messages` keeps.
    const history = lines.map(([author, text], i) =>
      message(channel.id, i, author, text, (lines.length - i) * 20 * MIN),
    );
    // The last message is the newest, so its id replaces the null set by `ticketChannel`; an empty
    // history would leave null.
    world.channels.push({ ...channel, lastMessageId: history.at(-1)?.id ?? null });
    world.messages[channel.id] = history;
  }

  // The status follows from the channel: a ticket with a `channelId` is open, one without is
  // closed.
  const ticket = (
    number: number,
    ownerId: string,
    reason: string,
    msAgo: number,
    people: { claimedById: string | null; closedById: string | null; channelId: string | null },
    transcript: TranscriptMessageRecord[] = [],
  ): TicketEntry => ({
    id: `t-${number}`,
    number,
    ownerId,
    reason,
    status: people.channelId === null ? "closed" : "open",
    createdAt: at(msAgo),
    ...people,
    transcript,
  });
  // Open tickets keep an empty transcript because their messages live in the channel. In ticket 2,
  // subtracting minutes from the age makes a line later, so the closing reply comes an hour after
  // the opening.
  const tickets: TicketEntry[] = [
    ticket(4, "u-zoe", "Problème de vocal", 3600_000, {
      claimedById: "u-leo",
      closedById: null,
      channelId: "ch-ticket-4",
    }),
    ticket(3, "u-hugo", "", 5 * 3600_000, { claimedById: null, closedById: null, channelId: "ch-ticket-3" }),
    ticket(
      2,
      "u-ines",
      "Signaler un membre",
      6 * DAY,
      { claimedById: "u-leo", closedById: "u-camille", channelId: null },
      [
        {
          authorName: "Inès",
          at: at(6 * DAY),
          content: "Un membre m’envoie des messages privés insistants.\nJe peux vous montrer.",
        },
        { authorName: "Léo", at: at(6 * DAY - 10 * MIN), content: "Merci, on s’en occupe." },
        {
          authorName: "Camille",
          at: at(6 * DAY - 60 * MIN),
          content: "C’est réglé, il a été banni. Je ferme le ticket.",
        },
      ],
    ),
    ticket(
      1,
      "u-ancien-9",
      "Question sur les rôles",
      20 * DAY,
      { claimedById: null, closedById: "u-ancien-7", channelId: null },
      [{ authorName: "Maxime", at: at(20 * DAY), content: "Comment on devient Habitué ?" }],
    ),
  ];

  return { warns, birthdays, xp, wallets, transactions, giveaways, suggestions, tickets };
}

/** A member's level, XP into it and the XP it takes, on the levels section's curve. */
export function standing(cfg: { curve: string; baseXp: number }, total: number) {
  let level = 0;
  let left = total;
  // Pays for one level at a time. If levels cost 100 then 200, a total of 250 gives level 1 with
  // 150 into the next 200.
  for (;;) {
    const need = xpForLevel(cfg, level);
    // A cost of zero or less would never use up the XP, so it stops the climb, and level 1000 caps
    // it. A total exactly equal to the cost still levels up, with 0 left over. At the cap, `into`
    // can exceed `need`.
    if (need <= 0 || left < need || level >= 1000) return { level, into: left, need };
    left -= need;
    level++;
  }
}
