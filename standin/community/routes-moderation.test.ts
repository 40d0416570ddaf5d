import { Perm } from "@shared/permissions";
import type { UserRecord } from "@shared/records";
import { voiceState } from "@shared/records.fixtures";
import { Faults } from "../core/faults";
import type { Listening } from "../core/http";
import { startStandins } from "../index";
import { BANNED_REASON, KICKED_REASON, POKE_GAP_MS, moderationRoutes } from "./routes-moderation";
import { GatewayClient, call, enter, field } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD, createWorld } from "./world";
import type { World } from "./world";
import { memberById, delivered, serveRoutes, type Sent } from "./routes.fixtures";

let world: World;
let sent: Sent[];
let ended: [string | null, string][];
/**
 * Session token digest to user id. The routes get this same map, so a kick shows here as a missing
 * entry.
 */
let tokens: Map<string, string>;
let server: Listening;
let faults: Faults;
let online: Set<string>;
let clock: number;

/**
 * Looks the role up at call time and returns the live object: changing its permissions in a test
 * changes what the routes then see.
 */
const role = (id: string) => world.roles.find((r) => r.id === id);
/**
 * The cast hides a missing member: an unknown id gives undefined and fails at the first property
 * read.
 */
const userOf = (id: string) => world.members.find((m) => m.user.id === id)?.user as UserRecord;
const voiceOf = (id: string) => world.voiceStates.find((v) => v.userId === id);
const block = (userId: string) => ({ userId, type: "blocked" as const, since: "2024-01-01T00:00:00.000Z" });
/**
 * Text rather than references, so a later change to the same objects cannot alter the "before"
 * value. It covers members, voice states and session tokens, but not roles, relationships or
 * events.
 */
const snapshot = () => JSON.stringify([world.members, world.voiceStates, [...tokens]]);

beforeEach(async () => {
  world = createWorld();
  // Moderators here may also ban and hand out roles, and Zoé is a second moderator: an equal rank.
  const mod = role("r-moderation");
  if (mod) mod.permissions |= Perm.BAN_MEMBERS | Perm.MANAGE_ROLES;
  userOf("u-zoe").roleIds = ["r-moderation"];
  // Five members start in one voice channel so that mutes, moves and disconnects have a state to
  // act on. u-vidizor stays out and serves as the member outside voice.
  world.voiceStates = ["u-camille", "u-leo", "u-ines", "u-hugo", "u-zoe"].map((u) =>
    voiceState(u, "ch-salon"),
  );
  sent = [];
  ended = [];
  // The key shape `digest-<user id>` is relied on by the kick check below, which looks for that
  // exact key.
  tokens = new Map(world.members.map((m) => [`digest-${m.user.id}`, m.user.id]));
  faults = new Faults();
  online = new Set(world.members.map((m) => m.user.id));
  clock = 1_000_000;
  const routes = moderationRoutes({
    world,
    // Tests name the member by id in place of a session token.
    requireMember: memberById(world),
    // Each event is stored with the ids of those it reaches, so tests can compare recipients as
    // plain lists.
    emit: (t, d, to) => sent.push(delivered(world, t, d, to)),
    gateway: { invalidate: (userId, reason) => void ended.push([userId, reason]) },
    sessionTokens: tokens,
    // A function, like the clock below, so what a test changes after the routes are built is still
    // seen.
    online: () => online,
    now: () => clock,
  });
  server = await serveRoutes(routes, faults);
});
afterEach(async () => {
  faults.dispose();
  await server.close();
});

/**
 * The last argument is a member id standing where a session token would go; `memberById` accepts
 * it as such.
 */
const as = (userId: string, method: string, path: string, body?: unknown) =>
  call(server.url, method, path, body, userId);
const events = (t: string) => sent.filter((e) => e.t === t);

/**
 * One row of the rank table. `path` and `body` take the target's id and run inside the test, since
 * the world does not exist yet when the table is built.
 */
interface Action {
  name: string;
  method: string;
  path: (id: string) => string;
  body?: (id: string) => unknown;
  /** Whether the world shows the action done on `id`, whose record was `prior`. */
  done: (id: string, prior: UserRecord) => boolean;
}

const ACTIONS: Action[] = [
  {
    name: "kick",
    method: "POST",
    path: (id) => `/api/members/${id}/kick`,
    // A kick needs all three effects: out of voice, gateway sessions ended with the kick reason,
    // and the token gone.
    done: (id) =>
      !voiceOf(id) && ended.some(([u, r]) => u === id && r === KICKED_REASON) && !tokens.has(`digest-${id}`),
  },
  {
    name: "ban",
    method: "POST",
    path: (id) => `/api/members/${id}/ban`,
    body: () => ({ banned: true }),
    done: (id) =>
      userOf(id).banned && !voiceOf(id) && ended.some(([u, r]) => u === id && r === BANNED_REASON),
  },
  {
    name: "server mute",
    method: "POST",
    path: (id) => `/api/voice/members/${id}/mute`,
    body: () => ({ mute: true, deaf: true }),
    done: (id) => voiceOf(id)?.serverMute === true && voiceOf(id)?.serverDeaf === true,
  },
  {
    name: "voice disconnect",
    method: "POST",
    path: (id) => `/api/voice/members/${id}/disconnect`,
    // Joining the recipients equals the id just when the target is alone in the list; a second
    // recipient would give "u-hugo,u-zoe" and fail.
    done: (id) => !voiceOf(id) && events("VOICE_FORCE").some((e) => e.to.join() === id),
  },
  {
    name: "role toggle",
    method: "PUT",
    path: (id) => `/api/members/${id}/roles`,
    // Habitués sits below every moderator: added, or taken from who holds it.
    body: (id) => {
      // The route takes the whole list of roles, so the others are sent back unchanged. For
      // u-hugo, who has none, the body is ["r-habitues"].
      const mine = userOf(id).roleIds;
      return {
        roleIds: mine.includes("r-habitues")
          ? mine.filter((r) => r !== "r-habitues")
          : [...mine, "r-habitues"],
      };
    },
    // Requires a single event carrying the very record now in the world. `prior` is a reference,
    // so the route must replace the user record: an edit in place would change `prior` too and the
    // role lists would compare equal.
    done: (id, prior) => {
      const upserts = events("USER_UPSERT");
      return (
        upserts.length === 1 &&
        upserts[0]?.d === userOf(id) &&
        userOf(id).roleIds.join() !== prior.roleIds.join()
      );
    },
  },
];

// [actor, target, refusal code or null for a success]
const CASES: [string, string, string | null][] = [
  ["u-camille", "u-hugo", null],
  ["u-camille", "u-leo", null],
  ["u-camille", "u-camille", "self_target"],
  ["u-leo", "u-hugo", null],
  ["u-leo", "u-ines", null],
  ["u-leo", "u-zoe", "rank_too_low"],
  ["u-leo", "u-camille", "owner_target"],
  ["u-leo", "u-leo", "self_target"],
  ["u-ines", "u-hugo", "missing_permission"],
];

/**
 * Five actions by nine cases give 45 rows, less the two self cases of the role toggle: 43 tests.
 */
const TABLE = ACTIONS.flatMap((action) =>
  CASES
    // A member handles its own roles: the self case of roles is tested apart.
    .filter(([actor, target]) => !(action.name === "role toggle" && actor === target))
    .map(([actor, target, code]) => ({ action, actor, target, code })),
);

describe("rank rule", () => {
  test.each(TABLE)("$action.name by $actor on $target: $code", async ({ action, actor, target, code }) => {
    // Taken before the call, as is `prior`, because a refusal must leave no trace: same state, no
    // event, no ended session.
    const before = snapshot();
    const prior = userOf(target);
    const r = await as(actor, action.method, action.path(target), action.body?.(target));
    if (code === null) {
      expect(r.status).toBe(200);
      expect(action.done(target, prior)).toBe(true);
    } else {
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ code, error: expect.stringMatching(/\S/) });
      expect(snapshot()).toBe(before);
      expect(sent).toEqual([]);
      expect(ended).toEqual([]);
    }
  });

  test("a member without roles has rank 0 and acts on nobody", async () => {
    // Gives u-hugo the right to kick, so the refusal comes from rank and not from a missing
    // permission.
    role("r-membres")!.permissions |= Perm.KICK_MEMBERS;
    const r = await as("u-hugo", "POST", "/api/members/u-zoe/kick");
    expect(field(r, "code")).toBe("rank_too_low");
    expect((await as("u-hugo", "POST", "/api/members/u-vidizor/kick")).status).toBe(403);
  });

  test("an unknown member is a 404 and a missing session a 401", async () => {
    expect((await as("u-camille", "POST", "/api/members/u-nobody/kick")).status).toBe(404);
    expect((await call(server.url, "POST", "/api/members/u-hugo/kick")).status).toBe(401);
    expect(voiceOf("u-hugo")).toBeDefined();
  });
});

describe("roles", () => {
  test.each([
    ["a grant of the actor's own top role", "u-hugo", ["r-moderation"]],
    ["a grant of a role above the actor", "u-hugo", ["r-chefs"]],
    ["a grant above the actor next to an allowed one", "u-hugo", ["r-habitues", "r-chefs"]],
    ["the removal of the actor's own top role", "u-leo", []],
  ])("%s is refused to a non-owner", async (_, target, roleIds) => {
    // A role with the moderators' permissions but a higher position, placed above u-leo. The row
    // mixing it with r-habitues shows that one refused role rejects the whole list.
    world.roles.push({ ...role("r-moderation")!, id: "r-chefs", name: "Chefs", position: 3 });
    const before = snapshot();
    const r = await as("u-leo", "PUT", `/api/members/${target}/roles`, { roleIds });
    expect(r.status).toBe(403);
    expect(field(r, "code")).toBe("role_too_high");
    expect(snapshot()).toBe(before);
    expect(sent).toEqual([]);
  });

  test("the owner grants any role, and the member gains and loses the channels it opens", async () => {
    const grant = await as("u-camille", "PUT", "/api/members/u-hugo/roles", { roleIds: ["r-moderation"] });
    expect(grant.status).toBe(200);
    expect(userOf("u-hugo").roleIds).toEqual(["r-moderation"]);
    // The category comes before the channel inside it, and both reach just the member who gained
    // them; the changed user record goes to everyone. Taking the role away runs in reverse,
    // channel before category.
    expect(sent.map((e) => [e.t, e.to])).toEqual([
      ["CATEGORY_UPSERT", ["u-hugo"]],
      ["CHANNEL_UPSERT", ["u-hugo"]],
      ["USER_UPSERT", world.members.map((m) => m.user.id)],
    ]);
    // Emptied so the next check sees just the events of the removal.
    sent = [];
    await as("u-camille", "PUT", "/api/members/u-hugo/roles", { roleIds: [] });
    expect(sent.map((e) => e.t)).toEqual(["CHANNEL_DELETE", "CATEGORY_DELETE", "USER_UPSERT"]);
  });

  test("a moderator changes its own roles below its rank", async () => {
    // The list still holds r-moderation, u-leo's own top role. Keeping it is accepted, while
    // dropping or granting it is refused above: the rule weighs what changes, not what is listed.
    const r = await as("u-leo", "PUT", "/api/members/u-leo/roles", {
      roleIds: ["r-moderation", "r-habitues"],
    });
    expect(r.status).toBe(200);
    expect(userOf("u-leo").roleIds).toEqual(["r-moderation", "r-habitues"]);
  });

  test.each([[{ roleIds: ["r-nope"] }], [{ roleIds: ["r-membres"] }], [{ roleIds: "r-habitues" }], [{}]])(
    "a malformed list %j is refused whole",
    async (body) => {
      // Sent by the owner, so rank cannot be the cause of the refusal.
      const before = snapshot();
      expect((await as("u-camille", "PUT", "/api/members/u-hugo/roles", body)).status).toBe(400);
      expect(snapshot()).toBe(before);
    },
  );
});

describe("voice moves", () => {
  test("a moderator moves a lower member, who is told where to go", async () => {
    const r = await as("u-leo", "POST", "/api/voice/members/u-hugo/move", { channelId: "ch-musique" });
    expect(r.status).toBe(200);
    expect(voiceOf("u-hugo")?.channelId).toBe("ch-musique");
    expect(events("VOICE_FORCE")).toEqual([
      { t: "VOICE_FORCE", d: { action: "move", channelId: "ch-musique" }, to: ["u-hugo"] },
    ]);
    expect(events("VOICE_STATE")).toHaveLength(1);
  });

  // Moving oneself is allowed, unlike the table's actions, which answer self_target.
  test("a member may move itself but not an equal", async () => {
    expect(
      (await as("u-leo", "POST", "/api/voice/members/u-leo/move", { channelId: "ch-musique" })).status,
    ).toBe(200);
    const r = await as("u-leo", "POST", "/api/voice/members/u-zoe/move", { channelId: "ch-musique" });
    expect(field(r, "code")).toBe("rank_too_low");
    expect(voiceOf("u-zoe")?.channelId).toBe("ch-salon");
  });

  test.each([
    ["a text channel", "u-hugo", "ch-discussion", 404],
    ["a member outside voice", "u-vidizor", "ch-musique", 409],
  ])("moving into or of %s is refused", async (_, target, channelId, status) => {
    const before = snapshot();
    expect((await as("u-camille", "POST", `/api/voice/members/${target}/move`, { channelId })).status).toBe(
      status,
    );
    expect(snapshot()).toBe(before);
  });

  test("server mute of a member outside voice changes nothing and succeeds", async () => {
    world.voiceStates = world.voiceStates.filter((v) => v.userId !== "u-hugo");
    const r = await as("u-leo", "POST", "/api/voice/members/u-hugo/mute", { mute: true });
    expect(r.status).toBe(200);
    expect(sent).toEqual([]);
  });

  // The second request leaves out `deaf`, and an absent field means unchanged, not false.
  test("lifting only the mute keeps the forced deafness", async () => {
    await as("u-leo", "POST", "/api/voice/members/u-hugo/mute", { mute: true, deaf: true });
    await as("u-leo", "POST", "/api/voice/members/u-hugo/mute", { mute: false });
    expect(voiceOf("u-hugo")).toMatchObject({ serverMute: false, serverDeaf: true });
  });
});

describe("ban and poke", () => {
  test("an unban needs no session end and tells everyone", async () => {
    // Set directly rather than through the route, so the event and the ended sessions counted
    // below come from the unban alone.
    userOf("u-hugo").banned = true;
    const r = await as("u-camille", "POST", "/api/members/u-hugo/ban", { banned: false });
    expect(r.status).toBe(200);
    expect(userOf("u-hugo").banned).toBe(false);
    expect(events("USER_UPSERT")).toHaveLength(1);
    expect(ended).toEqual([]);
  });

  test("a poke reaches only its target, an empty message as null", async () => {
    // Rank plays no part in pokes: a member without roles reaches a moderator.
    expect((await as("u-hugo", "POST", "/api/members/u-zoe/poke", { message: "  " })).status).toBe(200);
    expect(sent).toEqual([{ t: "POKE", d: { fromId: "u-hugo", message: null }, to: ["u-zoe"] }]);
  });

  test.each([
    ["across a block I set", () => void (world.relationships["u-hugo"] = [block("u-zoe")]), 403, "blocked"],
    [
      "across a block set on me",
      () => void (world.relationships["u-zoe"] = [block("u-hugo")]),
      403,
      "blocked",
    ],
    ["to an offline member", () => void online.delete("u-zoe"), 409, "offline"],
  ])("a poke %s is refused", async (_name, arrange, status, code) => {
    // Run here and not in the table, because the world and the online set are made anew before
    // each test.
    arrange();
    const r = await as("u-hugo", "POST", "/api/members/u-zoe/poke", { message: "Viens !" });
    expect([r.status, field(r, "code")]).toEqual([status, code]);
    expect(sent).toEqual([]);
  });

  test("pokes to one member are throttled per sender, and allowed again after the gap", async () => {
    const poke = (from: string, to: string) => as(from, "POST", `/api/members/${to}/poke`, {});
    expect((await poke("u-hugo", "u-zoe")).status).toBe(200);
    // One millisecond short of the gap, so refused. The later step of 1 lands exactly on the gap
    // and passes: the bound is inclusive, and the refused try did not restart the wait.
    clock += POKE_GAP_MS - 1;
    const again = await poke("u-hugo", "u-zoe");
    expect([again.status, field(again, "code")]).toEqual([429, "too_many_requests"]);
    // Another target and another sender are not held back by it.
    expect((await poke("u-hugo", "u-ines")).status).toBe(200);
    expect((await poke("u-ines", "u-zoe")).status).toBe(200);
    clock += 1;
    expect((await poke("u-hugo", "u-zoe")).status).toBe(200);
    // Four of the five pokes got through; the throttled one emitted nothing.
    expect(events("POKE")).toHaveLength(4);
  });

  test("a refused poke does not start the throttle", async () => {
    online.delete("u-zoe");
    expect((await as("u-hugo", "POST", "/api/members/u-zoe/poke", {})).status).toBe(409);
    online.add("u-zoe");
    // The clock has not moved since the refusal, so a throttle started by it would answer 429
    // here.
    expect((await as("u-hugo", "POST", "/api/members/u-zoe/poke", {})).status).toBe(200);
  });

  test("a poke needs SEND_POKES", async () => {
    // Clears this one bit and leaves the role's other permissions, so nothing else can cause the
    // refusal.
    role("r-membres")!.permissions &= ~Perm.SEND_POKES;
    const r = await as("u-hugo", "POST", "/api/members/u-zoe/poke", { message: "Viens !" });
    expect(field(r, "code")).toBe("missing_permission");
    expect(sent).toEqual([]);
  });
});

describe("on the running server", () => {
  test("a kicked member loses its session and its socket; a banned one cannot enter again", async () => {
    const s = await startStandins({ control: true });
    try {
      const owner = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
      const leo = await enter(s, TEST_EMAIL, TEST_PASSWORD);
      const gw = GatewayClient.open(s.communityUrl, { token: leo });
      // The socket must be ready before the kick, or there would be no live session to receive the
      // notice.
      await gw.until("READY");
      expect((await call(s.communityUrl, "POST", "/api/members/u-leo/kick", undefined, owner)).status).toBe(
        200,
      );
      expect((await gw.until("SESSION_INVALID")).d).toEqual({ reason: KICKED_REASON });
      // The notice comes first and the close with its code after it, so the client learns the
      // reason before losing the socket.
      expect(await gw.closed).toBe(4003);
      expect((await call(s.communityUrl, "POST", "/api/members/u-hugo/kick", undefined, leo)).status).toBe(
        401,
      );

      // A kick ends the session without barring the member, who logs in again; the ban below also
      // ends this new session.
      const again = await enter(s, TEST_EMAIL, TEST_PASSWORD);
      const ban = await call(s.communityUrl, "POST", "/api/members/u-leo/ban", { banned: true }, owner);
      expect(field<boolean>(ban, "banned")).toBe(true);
      expect((await call(s.communityUrl, "POST", "/api/members/u-hugo/kick", undefined, again)).status).toBe(
        401,
      );
      await expect(enter(s, TEST_EMAIL, TEST_PASSWORD)).rejects.toThrow("403");
    } finally {
      // Runs even when an expectation fails, so the servers do not outlive the test.
      await s.close();
    }
  });
});
