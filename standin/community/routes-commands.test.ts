/*
 * Drives the command and poll routes over HTTP against a listening server, with a user id passed
 * along to say who is calling. Each test starts from a newly created world, an empty event log and
 * a clock set to one fixed instant. Requests go through small helpers, and the outcome is then
 * read from the response status, from the world's stored messages and members, or from the log of
 * emitted events. The poll routes and the command routes share the same rights functions, clock
 * and emitter, so a poll made by a command can be voted on and closed in the same test.
 */
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { Faults } from "../core/faults";
import { HttpError } from "../core/http";
import type { Listening } from "../core/http";
import { call, field } from "../testing";
import { canSeeChannel, mayInChannel } from "./rights";
import { commandRoutes } from "./routes-commands";
import { createPolls } from "./routes-polls";
import { createWorld } from "./world";
import type { Member, World } from "./world";
import { memberById, delivered, serveRoutes, type Sent } from "./routes.fixtures";

let world: World;
let sent: Sent[];
let server: Listening;
let faults: Faults;
let clock: number;

/**
 * Its two participants matter to the tests: u-hugo and u-leo can reach this conversation, while
 * u-zoe stands outside it and gets 404.
 */
const DM: ChannelRecord = {
  id: "dm-1",
  type: "DM",
  name: "",
  participantIds: ["u-hugo", "u-leo"],
  lastMessageId: null,
} as ChannelRecord;

beforeEach(async () => {
  world = createWorld();
  world.channels.push(DM);
  sent = [];
  clock = Date.parse("2025-03-01T12:00:00Z");
  faults = new Faults();
  const requireMember = memberById(world);
  // The user is looked up at each call, so a role or timeout changed during a test counts at once;
  // an unknown id sees nothing.
  const sees = (userId: string, c: ChannelRecord) => {
    const u = world.members.find((m) => m.user.id === userId)?.user;
    return !!u && canSeeChannel(u, world.roles, c, world.categories);
  };
  const may = (m: Member, c: ChannelRecord, p: number) =>
    mayInChannel(m.user, world.roles, c, world.categories, p);
  // Reads the variable `sent` when an event is emitted rather than when the routes are built,
  // which is why a test may replace the array to start a new log.
  const emit = (t: string, d: unknown, to?: (u: string) => boolean) => sent.push(delivered(world, t, d, to));
  // A function and not a value, so that moving `clock` forward in a test moves the time for routes
  // already being served.
  const now = () => clock;
  const polls = createPolls({ world, requireMember, emit, now, may, sees });
  // Returns the stored messages with no check of its own; wrapped by `personalize` below, it lets
  // a test see what a given reader gets for a poll.
  const history = {
    method: "GET",
    path: "/history/:id",
    handler: (ctx: { params: Record<string, string> }) => world.messages[ctx.params.id ?? ""] ?? [],
  };
  const routes = [
    ...polls.personalize([history]),
    ...polls.routes,
    ...commandRoutes({
      world,
      requireMember,
      emit,
      now,
      // A missing channel and one out of sight give the same 404, so the answer does not reveal
      // that a hidden channel exists.
      writtenChannel: (m, id) => {
        const c = world.channels.find((x) => x.id === id);
        if (!c || !sees(m.user.id, c)) throw new HttpError(404, "Salon introuvable.", "not_found");
        return c;
      },
      may,
      sees,
      online: () => ["u-leo"],
      createPoll: (m, c, p) => polls.create(m, c, p),
    }),
  ];
  server = await serveRoutes(routes, faults);
});
afterEach(async () => {
  faults.dispose();
  await server.close();
});

const as = (userId: string, method: string, path: string, body?: unknown) =>
  call(server.url, method, path, body, userId);
/**
 * `confirm` is false unless given, so a plain purge call stops at the question.
 */
const run = (userId: string, channel: string, name: string, args: unknown = {}, confirm = false) =>
  as(userId, "POST", `/api/channels/${channel}/commands`, { name, args, confirm });
const names = async (userId: string, channel: string) =>
  ((await as(userId, "GET", `/api/channels/${channel}/commands`)).body as { name: string }[]).map(
    (d) => d.name,
  );

/**
 * The blank third answer is dropped by the command, which leaves two, the smallest number
 * accepted. The log is emptied before returning, so later assertions count just what follows the
 * creation, and the next call finds its own MESSAGE_CREATE first.
 */
const makePoll = async (args: Record<string, unknown> = {}) => {
  const r = await run("u-hugo", "ch-discussion", "sondage", {
    question: "Ce soir ?",
    choix: ["Oui", "Non", " "],
    ...args,
  });
  expect(r.body).toEqual({ kind: "message" });
  const created = sent.find((e) => e.t === "MESSAGE_CREATE")?.d as MessageRecord;
  sent = [];
  return created.id;
};
/** The poll each member received in the last update. */
const updates = () =>
  Object.fromEntries(
    sent.filter((e) => e.t === "MESSAGE_UPDATE").map((e) => [e.to[0], (e.d as MessageRecord).poll]),
  );

describe("the command list", () => {
  // u-leo loses `purge` and `exclure` in the direct conversation although the same member has both
  // in the server channel.
  test.each([
    ["u-hugo", "ch-discussion", ["ping", "sondage"]],
    ["u-leo", "ch-discussion", ["ping", "sondage", "purge", "exclure"]],
    ["u-leo", "dm-1", ["ping", "sondage"]],
  ])("%s in %s may use %j", async (who, channel, expected) => {
    expect(await names(who, channel)).toEqual(expected);
  });

  // A known command without the right gives 403, an unknown name 404; `confirm` being true does
  // not get round the rights check.
  test("a channel out of sight answers 404, and a command not listed is refused when run", async () => {
    expect((await as("u-zoe", "GET", "/api/channels/dm-1/commands")).status).toBe(404);
    const r = await run("u-hugo", "ch-discussion", "purge", { nombre: "2" }, true);
    expect([r.status, field(r, "error")]).toEqual([
      403,
      "Tu n’as pas la permission d’utiliser cette commande ici.",
    ]);
    expect((await run("u-hugo", "ch-discussion", "inconnue")).status).toBe(404);
  });
});

describe("running", () => {
  test("ping answers a card with fields", async () => {
    const r = await run("u-hugo", "ch-discussion", "ping");
    expect(field(r, "kind")).toBe("ephemeral");
    expect(field<unknown[]>(r, "fields").length).toBeGreaterThan(0);
  });

  test("a purge asks first, then removes the latest messages with one event each", async () => {
    for (let i = 0; i < 5; i++) await makePoll();
    // Keeps a reference to the stored array: the purge cuts it in place, so its length shows the
    // effect of both calls without reading the world again.
    const history = world.messages["ch-discussion"] ?? [];
    const before = history.length;
    const ask = await run("u-leo", "ch-discussion", "purge", { nombre: "3" });
    expect(field(ask, "kind")).toBe("confirm");
    expect(field(ask, "message")).toBe("Les 3 derniers messages de ce salon seront supprimés.");
    expect(history).toHaveLength(before);
    await run("u-leo", "ch-discussion", "purge", { nombre: "3" }, true);
    expect(history).toHaveLength(before - 3);
    expect(sent.filter((e) => e.t === "MESSAGE_DELETE")).toHaveLength(3);
  });

  test.each([
    ["u-leo", { membre: "@hugo", duree: "1h" }, 200],
    ["u-leo", { membre: "@camille", duree: "1h" }, 403],
    ["u-leo", { membre: "@leo", duree: "1h" }, 403],
    ["u-leo", { membre: "@personne", duree: "1h" }, 404],
    ["u-leo", { membre: "@hugo", duree: "29d" }, 400],
    ["u-hugo", { membre: "@zoe", duree: "1h" }, 403],
  ])("%s times out %j: %i", async (who, args, status) => {
    const r = await run(who, "ch-discussion", "exclure", args);
    expect(r.status).toBe(status);
    // Looked up after the run because a timeout replaces the `user` object; one fetched earlier
    // would still show the old value.
    const hugo = world.members.find((m) => m.user.id === "u-hugo")?.user;
    expect(hugo?.timeoutUntil !== null).toBe(status === 200);
  });

  // Each row spoils one argument of an otherwise valid poll. The empty event log then shows that
  // the refusal came before anything was created.
  test.each([
    [{ question: " " }, 400],
    [{ choix: ["Seul"] }, 400],
    [{ duree: "30s" }, 400],
    [{ resultats: "jamais" }, 400],
  ])("a poll with %j is refused", async (args, status) => {
    const r = await run("u-hugo", "ch-discussion", "sondage", { question: "Q", choix: ["a", "b"], ...args });
    expect(r.status).toBe(status);
    expect(sent).toEqual([]);
  });
});

describe("polls", () => {
  // u-ines has voted and sees the counts, u-zoe has not and gets none, and u-hugo sees them
  // without voting, being the poll's author.
  test("each viewer gets its own choices; a hidden poll withholds results until one votes", async () => {
    const id = await makePoll({ resultats: "apres", multiple: "true" });
    expect((await as("u-ines", "PUT", `/api/messages/${id}/vote`, { options: [0, 1] })).status).toBe(200);
    const polls = updates();
    expect(polls["u-ines"]).toMatchObject({ mine: [0, 1], hidden: false, voters: 1 });
    expect(polls["u-ines"]?.options[0]).toMatchObject({ count: 1, voterIds: ["u-ines"] });
    expect(polls["u-zoe"]).toMatchObject({ mine: [], hidden: true });
    expect(polls["u-zoe"]?.options[0]?.count).toBeUndefined();
    expect(polls["u-hugo"]?.hidden).toBe(false);
  });

  test("a history read gives each reader the poll as it stands for them", async () => {
    const id = await makePoll({ anonyme: "true" });
    await as("u-ines", "PUT", `/api/messages/${id}/vote`, { options: [1] });
    const pollOf = async (who: string) =>
      ((await as(who, "GET", "/history/ch-discussion")).body as MessageRecord[]).find((m) => m.id === id)
        ?.poll;
    expect(await pollOf("u-ines")).toMatchObject({ mine: [1], voters: 1 });
    expect(await pollOf("u-zoe")).toMatchObject({ mine: [] });
    expect((await pollOf("u-zoe"))?.options[1]?.voterIds).toEqual([]);
  });

  // The votes of a row are sent in order and the status of the last one is compared, so the
  // earlier vote just sets up the refusal.
  test.each([
    ["two answers on a single-choice poll", {}, [[0, 1]], 400],
    ["an answer that does not exist", {}, [[5]], 400],
    ["a change of a final vote", { definitif: "true" }, [[0], [1]], 403],
    ["taking back a final vote", { definitif: "true" }, [[0], []], 403],
  ])("%s is refused", async (_, args, votes, status) => {
    const id = await makePoll(args);
    let last = 0;
    for (const options of votes)
      last = (await as("u-ines", "PUT", `/api/messages/${id}/vote`, { options })).status;
    expect(last).toBe(status);
  });

  test("closing: the author or a moderator, never twice; a closed poll takes no vote", async () => {
    const id = await makePoll();
    expect((await as("u-zoe", "POST", `/api/messages/${id}/poll/close`)).status).toBe(403);
    // u-leo closes as a moderator, which makes the author's own attempt below the second one,
    // refused with 400.
    expect((await as("u-leo", "POST", `/api/messages/${id}/poll/close`)).status).toBe(200);
    expect(updates()["u-zoe"]?.closed).toBe(true);
    expect((await as("u-hugo", "POST", `/api/messages/${id}/poll/close`)).status).toBe(400);
    const vote = await as("u-ines", "PUT", `/api/messages/${id}/vote`, { options: [0] });
    expect([vote.status, field(vote, "error")]).toEqual([400, "Ce sondage est terminé."]);
  });

  test("in a direct conversation only the author closes, and a poll ends by its clock", async () => {
    const r = await run("u-hugo", "dm-1", "sondage", { question: "Q", choix: ["a", "b"], duree: "10m" });
    expect(r.status).toBe(200);
    const id = (sent.find((e) => e.t === "MESSAGE_CREATE")?.d as MessageRecord).id;
    expect((await as("u-leo", "POST", `/api/messages/${id}/poll/close`)).status).toBe(403);
    // Moves the time to the exact end of the poll, 600,000 ms after its creation: a vote at that
    // very instant is already too late.
    clock += 10 * 60_000;
    expect((await as("u-leo", "PUT", `/api/messages/${id}/vote`, { options: [0] })).status).toBe(400);
    expect((await as("u-zoe", "PUT", `/api/messages/${id}/vote`, { options: [0] })).status).toBe(404);
  });
});
