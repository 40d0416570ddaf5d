/*
 * Drives the record routes over real HTTP against a server rebuilt for each test. A new world is
 * created first, the routes seed their records from it, and requests then go through `as`, which
 * names the calling user. Messages of the bot and emitted events are not delivered but pushed to
 * `posts` and `sent`, so a test can check side effects beside the response. The clock is fixed and
 * the random source returns 0, which makes dates and draws repeatable. Tests may change records
 * freely, as nothing seeded outlives its test.
 */
import * as v from "valibot";
import type { ChannelRecord } from "@shared/records";
import {
  GiveawaySchema,
  LevelStandingSchema,
  SuggestionSchema,
  TransactionSchema,
  VidizorTicketSchema,
  WalletSchema,
  WarningSchema,
  BirthdaySchema,
} from "@shared/vidizor-records";
import { Faults } from "../core/faults";
import { httpApp, listen, newHttpServer } from "../core/http";
import type { Listening } from "../core/http";
import { call } from "../testing";
import { createVidizorRecords } from "./routes-vidizor-records";
import { defaultVidizorConfig } from "./vidizor-default";
import { createWorld, type Member, type World } from "./world";
import { memberById } from "./routes.fixtures";

/**
 * Reassigned in `beforeEach`, so helpers such as `as` must read these variables when called and
 * not capture their values at load time.
 */
let world: World;
let posts: { author: string; channel: string; content: string }[];
let sent: { t: string; d: unknown }[];
let server: Listening;
let faults: Faults;
let config = defaultVidizorConfig();

beforeEach(async () => {
  world = createWorld();
  posts = [];
  sent = [];
  faults = new Faults();
  config = defaultVidizorConfig();
  // The world has to exist before this call: the records are seeded from it at once, and the
  // member lookup is bound to the same object.
  const records = createVidizorRecords({
    world,
    requireMember: memberById(world),
    emit: (t, d) => sent.push({ t, d }),
    // With this clock a giveaway of 60 minutes ends at 13:00 UTC, and movements recorded within
    // one test share the same `createdAt`.
    now: () => Date.parse("2026-03-01T12:00:00.000Z"),
    config: () => config,
    // Keeps just the three fields the tests compare. Nothing is added to `world.messages`, so a
    // post never changes a ticket's transcript here.
    post: (member: Member, channel: ChannelRecord, content: string) =>
      posts.push({ author: member.user.id, channel: channel.id, content }),
    // Zero makes `Math.floor(0 * pool.length)` pick index 0, so winners come out in the order of
    // the entrants.
    random: () => 0,
  });
  server = await listen(
    newHttpServer(httpApp({ routes: records.routes, faults, control: records.controlRoutes })),
    "127.0.0.1",
  );
});
afterEach(async () => {
  faults.dispose();
  await server.close();
});

/**
 * The default caller holds MANAGE_SERVER. The permission test passes `u-leo`, a member without it,
 * and `nobody`, who is no member at all.
 */
const as = (method: string, path: string, body?: unknown, userId = "u-camille") =>
  call(server.url, method, path, body, userId);
const error = (r: { body: unknown }) => (r.body as { error?: string }).error;

/**
 * One request for each route the bot's managers can call. Add a row with any new route, or its
 * permission check goes untested.
 */
const ROUTES: [string, string, unknown?][] = [
  ["GET", "/api/vidizor/warns"],
  ["DELETE", "/api/vidizor/warns/w-1"],
  ["GET", "/api/vidizor/birthdays"],
  ["DELETE", "/api/vidizor/birthdays/u-ines"],
  ["GET", "/api/vidizor/levels"],
  ["PUT", "/api/vidizor/levels/u-ines", { xp: 10 }],
  ["DELETE", "/api/vidizor/levels"],
  ["GET", "/api/vidizor/wallets"],
  ["POST", "/api/vidizor/wallets/u-ines", { action: "add", amount: 5 }],
  ["DELETE", "/api/vidizor/wallets"],
  ["GET", "/api/vidizor/transactions"],
  ["GET", "/api/vidizor/giveaways"],
  ["POST", "/api/vidizor/giveaways", { channelId: "ch-discussion", prize: "x", minutes: 60, winners: 1 }],
  ["POST", "/api/vidizor/giveaways/g-1/end"],
  ["POST", "/api/vidizor/giveaways/g-3/reroll"],
  ["GET", "/api/vidizor/suggestions"],
  ["PATCH", "/api/vidizor/suggestions/s-6", { status: "done", response: "" }],
  ["GET", "/api/vidizor/tickets"],
  ["GET", "/api/vidizor/tickets/t-2"],
  ["POST", "/api/vidizor/tickets/t-4/close"],
  ["POST", "/api/vidizor/schedules/sched-regles/send"],
];

// The 403 must come before any body check or record lookup, and the 401 before the permission
// check, since it comes from finding the member.
test.each(ROUTES)("%s %s needs MANAGE_SERVER and changes nothing without it", async (method, path, body) => {
  expect((await as(method, path, body, "u-leo")).status).toBe(403);
  expect((await as(method, path, body, "nobody")).status).toBe(401);
  expect(posts).toEqual([]);
  // The seed holds six warnings, so a refused `DELETE` of `w-1` that still removed it would show
  // as five.
  expect((await as("GET", "/api/vidizor/warns")).body).toHaveLength(6);
});

test("every list reads whole through the client's schemas", async () => {
  const lists = [
    ["warns", WarningSchema],
    ["birthdays", BirthdaySchema],
    ["levels", LevelStandingSchema],
    ["wallets", WalletSchema],
    ["transactions", TransactionSchema],
    ["giveaways", GiveawaySchema],
    ["suggestions", SuggestionSchema],
    ["tickets", VidizorTicketSchema],
  ] as const;
  // The schemas have different types, hence the cast to a common one. Passing `name` to `expect`
  // makes a failure say which list did not parse.
  for (const [name, schema] of lists) {
    const r = await as("GET", `/api/vidizor/${name}`);
    expect(v.safeParse(v.array(schema as v.GenericSchema), r.body).success, name).toBe(true);
  }
  const levels = (await as("GET", "/api/vidizor/levels")).body as { userId: string }[];
  expect(levels.length).toBeGreaterThan(100);
  // The leaderboard keeps XP of people who are no longer in the world, so at least one row has no
  // matching member. Filtering it by membership would break this.
  expect(levels.some((l) => !world.members.some((m) => m.user.id === l.userId))).toBe(true);
});

describe("refused requests", () => {
  // Columns are label, method, path, body, status and the exact French text. The texts are
  // compared verbatim, down to the typographic apostrophes, because the client can show them as
  // they are.
  test.each([
    ["ten digits of XP", "PUT", "/api/vidizor/levels/u-ines", { xp: 1_000_000_000 }, 400, "XP invalide"],
    ["negative XP", "PUT", "/api/vidizor/levels/u-ines", { xp: -1 }, 400, "XP invalide"],
    ["fractional XP", "PUT", "/api/vidizor/levels/u-ines", { xp: 1.5 }, 400, "XP invalide"],
    ["XP as text", "PUT", "/api/vidizor/levels/u-ines", { xp: "12" }, 400, "XP invalide"],
    ["XP for nobody", "PUT", "/api/vidizor/levels/u-personne", { xp: 1 }, 404, "Membre introuvable"],
    [
      "eleven digits",
      "POST",
      "/api/vidizor/wallets/u-ines",
      { action: "add", amount: 1e10 },
      400,
      "Montant invalide",
    ],
    [
      "a negative amount",
      "POST",
      "/api/vidizor/wallets/u-ines",
      { action: "add", amount: -5 },
      400,
      "Montant invalide",
    ],
    [
      "a fractional amount",
      "POST",
      "/api/vidizor/wallets/u-ines",
      { action: "set", amount: 2.5 },
      400,
      "Montant invalide",
    ],
    [
      "an unknown action",
      "POST",
      "/api/vidizor/wallets/u-ines",
      { action: "steal", amount: 5 },
      400,
      "Montant invalide",
    ],
    [
      "a balance past the cap",
      "POST",
      "/api/vidizor/wallets/u-ines",
      { action: "add", amount: 9_999_999_999 },
      400,
      "Montant invalide",
    ],
    ["a missing warning", "DELETE", "/api/vidizor/warns/w-404", undefined, 404, "Avertissement introuvable"],
    [
      "a path that climbs",
      "DELETE",
      "/api/vidizor/warns/..%2Fw-1",
      undefined,
      404,
      "Avertissement introuvable",
    ],
    [
      "a missing giveaway",
      "POST",
      "/api/vidizor/giveaways/g-404/end",
      undefined,
      404,
      "Concours introuvable",
    ],
    [
      "a reroll of a running giveaway",
      "POST",
      "/api/vidizor/giveaways/g-1/reroll",
      undefined,
      400,
      "Ce concours n’est pas encore terminé",
    ],
    [
      "a blank prize",
      "POST",
      "/api/vidizor/giveaways",
      { channelId: "ch-discussion", prize: "  ", minutes: 60, winners: 1 },
      400,
      "Requête invalide.",
    ],
    [
      "21 winners",
      "POST",
      "/api/vidizor/giveaways",
      { channelId: "ch-discussion", prize: "x", minutes: 60, winners: 21 },
      400,
      "Requête invalide.",
    ],
    [
      "a voice channel",
      "POST",
      "/api/vidizor/giveaways",
      { channelId: "ch-salon", prize: "x", minutes: 60, winners: 1 },
      400,
      "Le concours n’a pas pu être publié ici",
    ],
    [
      "an unknown status",
      "PATCH",
      "/api/vidizor/suggestions/s-6",
      { status: "maybe", response: "" },
      400,
      "Requête invalide.",
    ],
    [
      "a missing suggestion",
      "PATCH",
      "/api/vidizor/suggestions/s-404",
      { status: "done", response: "" },
      404,
      "Suggestion introuvable",
    ],
    ["a missing ticket", "GET", "/api/vidizor/tickets/t-404", undefined, 404, "Ticket introuvable"],
    [
      "closing a closed ticket",
      "POST",
      "/api/vidizor/tickets/t-2/close",
      undefined,
      400,
      "Ce ticket est déjà fermé",
    ],
    [
      "an unsaved message",
      "POST",
      "/api/vidizor/schedules/nouveau/send",
      undefined,
      404,
      "Message introuvable : enregistre d’abord tes changements",
    ],
  ])("%s", async (_, method, path, body, status, text) => {
    const r = await as(method, path, body);
    expect(r.status).toBe(status);
    expect(error(r)).toBe(text);
    // A refusal must leave no announcement behind. The voice channel case matters most: it passes
    // the body check and is turned down only when the bot tries to post.
    expect(posts).toEqual([]);
  });
});

test("money moves by whole amounts, never below zero, each move recorded", async () => {
  // Reads the balance back through the list route, so it gives `undefined` for a member without a
  // wallet.
  const balance = async () =>
    ((await as("GET", "/api/vidizor/wallets")).body as { userId: string; balance: number }[]).find(
      (w) => w.userId === "u-ines",
    )?.balance;
  expect((await as("POST", "/api/vidizor/wallets/u-ines", { action: "set", amount: 10 })).body).toEqual({
    ok: true,
  });
  // 10 - 25 would be -15; the balance stops at 0, so the recorded movement is -10 and not -25.
  await as("POST", "/api/vidizor/wallets/u-ines", { action: "remove", amount: 25 });
  expect(await balance()).toBe(0);
  // Zero is a valid amount and is still recorded as a movement of 0.
  await as("POST", "/api/vidizor/wallets/u-ines", { action: "add", amount: 0 });
  const moves = (await as("GET", "/api/vidizor/transactions")).body as { kind: string; amount: number }[];
  // Newest first. The timestamps are equal, so the order comes from insertion alone. The oldest of
  // the three is the `set` to 10, whose difference depends on the seeded balance, hence any
  // number.
  expect(moves.slice(0, 3).map((m) => [m.kind, m.amount])).toEqual([
    ["admin", 0],
    ["admin", -10],
    ["admin", expect.any(Number)],
  ]);
});

test("a started or drawn giveaway and a message sent now are posted by the bot in their channel", async () => {
  const start = await as("POST", "/api/vidizor/giveaways", {
    channelId: "ch-parties",
    prize: " Un jeu ",
    minutes: 60,
    winners: 1,
  });
  // The spaces around the prize survive: trimming serves only to detect a blank one, not to change
  // what is stored.
  expect(v.parse(GiveawaySchema, start.body)).toMatchObject({ prize: " Un jeu ", ended: false, entries: 0 });
  const end = await as("POST", "/api/vidizor/giveaways/g-1/end");
  // The first entrant of `g-1` wins because the random source is 0.
  expect(v.parse(GiveawaySchema, end.body)).toMatchObject({ ended: true, winnerIds: ["u-ines"] });
  expect((await as("POST", "/api/vidizor/schedules/sched-regles/send")).body).toEqual({ ok: true });
  // Posts follow the order of the three requests: the start, the draw of `g-1`, then the scheduled
  // message.
  expect(posts.map((p) => [p.author, p.channel])).toEqual([
    ["u-vidizor", "ch-parties"],
    ["u-vidizor", "ch-discussion"],
    ["u-vidizor", "ch-discussion"],
  ]);
  // The scheduled text is sent exactly as stored, without trimming or decoration.
  expect(posts[2]?.content).toBe(config.schedules.messages[0]?.content);
});

test("closing a ticket keeps its channel's messages as its transcript and deletes the channel", async () => {
  // Checked first so that the later absence of the channel proves the close removed it.
  expect(world.channels.some((c) => c.id === "ch-ticket-4")).toBe(true);
  const closed = await as("POST", "/api/vidizor/tickets/t-4/close");
  expect(v.parse(VidizorTicketSchema, closed.body)).toMatchObject({
    status: "closed",
    closedById: "u-camille",
    channelId: null,
  });
  expect(world.channels.some((c) => c.id === "ch-ticket-4")).toBe(false);
  // Exactly one event is expected; a second one, or one sent for an unrelated change, would fail
  // the comparison.
  expect(sent).toEqual([{ t: "CHANNEL_DELETE", d: { id: "ch-ticket-4" } }]);
  // The channel's messages are gone by now, so this transcript can come only from the copy stored
  // at closing time.
  const read = v.parse(VidizorTicketSchema, (await as("GET", "/api/vidizor/tickets/t-4")).body);
  expect(read.transcript?.map((m) => m.authorName)).toEqual(["Zoé", "Léo"]);
});

// The counter is shared by the lists: two armed failures are used up by `warns` and then `levels`,
// and the third load succeeds.
test("a test can fail the next list loads, each one once", async () => {
  expect((await as("POST", "/__test/vidizor/fail-lists", { count: 2 })).status).toBe(200);
  expect((await as("GET", "/api/vidizor/warns")).status).toBe(500);
  expect((await as("GET", "/api/vidizor/levels")).status).toBe(500);
  expect((await as("GET", "/api/vidizor/warns")).status).toBe(200);
  // A negative count is refused with 400, so it cannot leave the counter in a state that never
  // reaches zero.
  expect((await as("POST", "/__test/vidizor/fail-lists", { count: -1 })).status).toBe(400);
});
