/*
 * Sends requests to a served set of routes, each under a chosen member's id, and checks the
 * status, the world left behind, the gateway events with their recipients, and the audit entries.
 * Everything hangs on the shared variables below: beforeEach builds a new world, event list and
 * server for each test, so no test sees what another one changed. The refused requests come first
 * as one table with one common check. The accepted ones follow by subject: roles, overwrites,
 * channel fields, then the log.
 */
import { Perm } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { AuditLogEntryRecord } from "@shared/records-admin";
import { Faults } from "../core/faults";
import type { Listening } from "../core/http";
import { verifySecret } from "../core/secret";
import { call } from "../testing";
import { adminRoutes, auditedRoutes } from "./routes-admin2";
import { mainRoutes } from "./routes-main";
import { ChannelLocks } from "./routes-messages";
import { createWorld } from "./world";
import type { World } from "./world";
import { memberById, delivered, serveRoutes, type Sent } from "./routes.fixtures";

/**
 * The seeded world and the routes share this fixed time, so the ages of log entries can be checked
 * against exact bounds.
 */
const NOW = Date.parse("2026-06-15T12:00:00.000Z");
let world: World;
let sent: Sent[];
let server: Listening;
let faults: Faults;
/**
 * Channel id to the promise of its password's hash. It is handed to mainRoutes, so a test can look
 * at what was stored, which the channel record does not show.
 */
let passwords: Map<string, Promise<string>>;
let locks: ChannelLocks;

beforeEach(async () => {
  world = createWorld({ now: NOW });
  // Léo's moderator role may also manage roles, from rank 2.
  world.roles = world.roles.map((r) =>
    r.id === "r-moderation" ? { ...r, permissions: r.permissions | Perm.MANAGE_ROLES } : r,
  );
  // Tests also empty this list between two steps by assigning a new array. That works because emit
  // below reads the variable at each call instead of keeping the first array.
  sent = [];
  faults = new Faults();
  passwords = new Map();
  locks = new ChannelLocks();
  const requireMember = memberById(world);
  // Each event is stored with the ids of the members it would reach, so the tests can check who
  // was told as well as what was sent.
  const emit = (t: string, d: unknown, to?: (u: string) => boolean) => sent.push(delivered(world, t, d, to));
  const deps = { world, requireMember, emit, now: () => NOW };
  // mainRoutes goes through auditedRoutes because it is logged from outside, while the adminRoutes
  // handlers write their own entries and are added unwrapped.
  const routes = [
    ...auditedRoutes(
      mainRoutes({ world, requireMember, emit, passwords, relock: (id) => locks.relock(id) }),
      deps,
    ),
    ...adminRoutes(deps),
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
 * Looks the role up at each call: the handlers replace world.roles and its records, so a role kept
 * from before a request would still show the old values.
 */
const role = (id: string) => world.roles.find((r) => r.id === id);
const events = (t: string) => sent.filter((e) => e.t === t);
/**
 * Covers what the refused requests aim at. The audit log is not part of it, which is why its
 * length is compared separately.
 */
const snapshot = () => JSON.stringify([world.channels, world.categories, world.roles, world.members]);
/**
 * Hides the place without touching any other bit: view false is an explicit refusal, where null
 * would leave the matter to the other entries.
 */
const deniedOverwrite = (roleId: string) => [{ roleId, view: false, allow: 0, deny: 0 }];

describe("forged requests", () => {
  const habitues = () => role("r-habitues")?.permissions ?? 0;
  // Columns: name, member, method, path, body, expected status. The rows are built before
  // beforeEach runs, so they may use constants and literal ids but nothing read from world. A 403
  // stands for a member who lacks the right or rank, or a bit that may not be given; a 400 for a
  // request that is malformed or impossible whoever sends it.
  test.each<[string, string, string, string, unknown, number]>([
    [
      "channel overwrites without MANAGE_CHANNELS",
      "u-leo",
      "PUT",
      "/api/channels/ch-parties/permissions",
      { syncPerms: false, overwrites: [] },
      403,
    ],
    [
      "category overwrites without MANAGE_CHANNELS",
      "u-ines",
      "PUT",
      "/api/categories/cat-jeux/permissions",
      { overwrites: [] },
      403,
    ],
    [
      "an overwrite with a server-wide bit",
      "u-camille",
      "PUT",
      "/api/channels/ch-parties/permissions",
      {
        syncPerms: false,
        overwrites: [{ roleId: "r-membres", view: null, allow: Perm.MANAGE_ROLES, deny: 0 }],
      },
      400,
    ],
    [
      "two entries for one role",
      "u-camille",
      "PUT",
      "/api/categories/cat-jeux/permissions",
      { overwrites: [...deniedOverwrite("r-membres"), ...deniedOverwrite("r-membres")] },
      400,
    ],
    [
      "a view that is not a flag",
      "u-camille",
      "PUT",
      "/api/categories/cat-jeux/permissions",
      { overwrites: [{ roleId: "r-membres", view: "no", allow: 0, deny: 0 }] },
      400,
    ],
    ["a role created without MANAGE_ROLES", "u-ines", "POST", "/api/roles", { name: "Pirates" }, 403],
    ["editing one's own top role", "u-leo", "PATCH", "/api/roles/r-moderation", { name: "Chefs" }, 403],
    [
      "granting a bit one lacks",
      "u-leo",
      "PATCH",
      "/api/roles/r-habitues",
      { permissions: Perm.VIDEO_1440P | Perm.VIDEO_60FPS | Perm.MANAGE_SERVER },
      403,
    ],
    [
      "removing a bit one lacks",
      "u-leo",
      "PATCH",
      "/api/roles/r-habitues",
      { permissions: Perm.VIDEO_60FPS },
      403,
    ],
    [
      "ADMINISTRATOR by a non-administrator",
      "u-leo",
      "PATCH",
      "/api/roles/r-habitues",
      { permissions: Perm.VIDEO_1440P | Perm.VIDEO_60FPS | Perm.ADMINISTRATOR },
      403,
    ],
    [
      "ADMINISTRATOR on the base role, even by the owner",
      "u-camille",
      "PATCH",
      "/api/roles/r-membres",
      { permissions: Perm.ADMINISTRATOR },
      403,
    ],
    ["renaming the base role", "u-camille", "PATCH", "/api/roles/r-membres", { name: "Tous" }, 400],
    ["a colour that is not #rrggbb", "u-camille", "PATCH", "/api/roles/r-habitues", { color: "red" }, 400],
    [
      "a role moved above one's own",
      "u-leo",
      "PUT",
      "/api/roles/order",
      { ids: ["r-habitues", "r-moderation"] },
      403,
    ],
    [
      "an order that leaves a role out",
      "u-camille",
      "PUT",
      "/api/roles/order",
      { ids: ["r-moderation"] },
      400,
    ],
    ["deleting one's own top role", "u-leo", "DELETE", "/api/roles/r-moderation", undefined, 403],
    ["deleting the base role", "u-camille", "DELETE", "/api/roles/r-membres", undefined, 400],
    ["the log without VIEW_LOGS", "u-ines", "GET", "/api/server/logs?limit=100", undefined, 403],
    ["a log category that does not exist", "u-leo", "GET", "/api/server/logs?category=nope", undefined, 400],
    [
      "a channel password of 65 characters",
      "u-camille",
      "POST",
      "/api/channels",
      { name: "x", type: "TEXT", password: "p".repeat(65) },
      400,
    ],
    ["a voice limit of 100", "u-camille", "PATCH", "/api/channels/ch-salon", { userLimit: 100 }, 400],
    [
      "an audio profile of another kind",
      "u-camille",
      "POST",
      "/api/channels",
      { name: "x", type: "VOICE", audioProfile: "loud" },
      400,
    ],
  ])("%s is refused and changes nothing", async (_name, who, method, path, body, status) => {
    const before = snapshot();
    const logged = world.auditLog?.length;
    // The rows about granting and removing bits depend on this start. Sending VIDEO_60FPS alone
    // means "switch VIDEO_1440P off" only because the role holds both bits; with another start the
    // same body would test something else.
    expect(habitues()).toBe(Perm.VIDEO_1440P | Perm.VIDEO_60FPS);
    const r = await as(who, method, path, body);
    expect(r.status).toBe(status);
    // Comparing the whole state, rather than the one record aimed at, also catches a handler that
    // changes something first and refuses afterwards.
    expect(snapshot()).toBe(before);
    expect(world.auditLog?.length).toBe(logged);
    expect(sent).toEqual([]);
  });

  // The empty bodies would be refused with 400 if they were looked at first, so a 401 also shows
  // that the session is checked before the body.
  test("a request without a session is refused", async () => {
    for (const [method, path] of [
      ["POST", "/api/roles"],
      ["PUT", "/api/roles/order"],
      ["GET", "/api/server/logs"],
      ["PUT", "/api/categories/cat-jeux/permissions"],
    ] as const)
      expect((await call(server.url, method, path, method === "GET" ? undefined : {})).status).toBe(401);
  });
});

describe("roles", () => {
  // Léo lacks VIDEO_1440P, yet may send it back: the role already has it, so the one bit that
  // differs is KICK_MEMBERS, and that is the one he must hold.
  test("a holder switches a bit it holds; every member gets the role; the log says who", async () => {
    const r = await as("u-leo", "PATCH", "/api/roles/r-habitues", {
      name: "Habitués",
      color: "#112233",
      permissions: Perm.VIDEO_1440P | Perm.VIDEO_60FPS | Perm.KICK_MEMBERS,
      hoist: true,
      maxFileMb: 100,
    });
    expect(r.status).toBe(200);
    expect(role("r-habitues")).toMatchObject({
      color: "#112233",
      permissions: Perm.VIDEO_1440P | Perm.VIDEO_60FPS | Perm.KICK_MEMBERS,
    });
    const [upsert] = events("ROLE_UPSERT");
    // A role's record goes to everyone, whether or not they hold it, unlike channel and category
    // records, which follow sight.
    expect(upsert?.to).toHaveLength(world.members.length);
    // New entries stand at the front of the log, so index 0 is the line this request has just
    // written.
    expect(world.auditLog?.[0]).toMatchObject({
      category: "roles",
      actorId: "u-leo",
      summary: "Léo a modifié le rôle Habitués",
    });
  });

  // An administrator is exempt from the bit-by-bit check but not from rank: the role changed here
  // still has to stand below Léo's own.
  test("an administrator below the owner switches ADMINISTRATOR on a lower role", async () => {
    world.roles = world.roles.map((r) =>
      r.id === "r-moderation" ? { ...r, permissions: Perm.ADMINISTRATOR } : r,
    );
    const r = await as("u-leo", "PATCH", "/api/roles/r-habitues", {
      permissions: Perm.ADMINISTRATOR | Perm.MANAGE_SERVER,
    });
    // Inès is the single recipient because she alone gains sight. Léo and the owner saw the
    // category before, and its record did not change, so nothing is sent to them again.
    expect(r.status).toBe(200);
    // Its holders now see the category hidden from everyone but the moderators.
    expect(events("CATEGORY_UPSERT").find((e) => (e.d as { id: string }).id === "cat-equipe")?.to).toEqual([
      "u-ines",
    ]);
  });

  test("a new role enters at the bottom; an order below one's rank deals the positions out again", async () => {
    const created = await as("u-camille", "POST", "/api/roles", { name: "Nouveau rôle" });
    const id = (created.body as { id: string }).id;
    expect(role(id)?.position).toBe(1);
    // Habitués moved from 1 to 2 and the moderators from 2 to 3, which frees position 1 for the
    // new role.
    expect([role("r-habitues")?.position, role("r-moderation")?.position]).toEqual([2, 3]);
    sent = [];
    expect(
      (await as("u-leo", "PUT", "/api/roles/order", { ids: ["r-moderation", id, "r-habitues"] })).status,
    ).toBe(200);
    // The same three positions, 3, 2 and 1, are handed out in the new order. The moderators' role
    // keeps 3, which Léo needs, as it is his own top role.
    expect([role("r-moderation")?.position, role(id)?.position, role("r-habitues")?.position]).toEqual([
      3, 2, 1,
    ]);
    // The two roles that swapped places are announced, the unmoved one is not. Both sides are
    // sorted because the order of the events does not matter here.
    expect(
      events("ROLE_UPSERT")
        .map((e) => (e.d as { id: string }).id)
        .sort(),
    ).toEqual([id, "r-habitues"].sort());
    sent = [];
    // The same order again moves nothing.
    await as("u-leo", "PUT", "/api/roles/order", { ids: ["r-moderation", id, "r-habitues"] });
    expect(sent).toEqual([]);
  });

  test("a deleted role leaves its members; what it showed goes out of their sight", async () => {
    // A function, because deleting the role gives the member a new user object; one fetched
    // earlier would still list the role.
    const leo = () => world.members.find((m) => m.user.id === "u-leo")?.user;
    expect((await as("u-camille", "DELETE", "/api/roles/r-moderation")).status).toBe(200);
    expect(leo()?.roleIds).toEqual([]);
    expect(events("ROLE_DELETE")).toHaveLength(1);
    expect(
      events("CHANNEL_DELETE")
        .filter((e) => e.to.includes("u-leo"))
        .map((e) => (e.d as { id: string }).id),
    ).toContain("ch-moderation");
    // The owner still sees the category, so the removal is sent to Léo and to nobody else.
    expect(events("CATEGORY_DELETE").find((e) => (e.d as { id: string }).id === "cat-equipe")?.to).toEqual([
      "u-leo",
    ]);
  });
});

describe("overwrites", () => {
  test("hiding a category from the base role takes it and its channels from those who lose sight", async () => {
    // Taken before the request and compared with everything Hugo loses, so a channel left in his
    // list would fail the test as surely as one taken by mistake.
    const inside = world.channels.filter((c) => c.categoryId === "cat-jeux").map((c) => c.id);
    const r = await as("u-camille", "PUT", "/api/categories/cat-jeux/permissions", {
      overwrites: deniedOverwrite("r-membres"),
      syncChannels: false,
    });
    expect(r.status).toBe(200);
    const lost = events("CHANNEL_DELETE")
      .filter((e) => e.to.includes("u-hugo"))
      .map((e) => (e.d as { id: string }).id);
    expect(lost.sort()).toEqual(inside.sort());
    // Keeps the comparison above from passing on two empty lists.
    expect(inside).toContain("ch-parties");
    expect(events("CATEGORY_DELETE").find((e) => e.to.includes("u-hugo"))).toBeDefined();
    // The owner keeps seeing it and hears of the change.
    expect(events("CATEGORY_UPSERT")[0]?.to).toEqual(["u-camille"]);
  });

  test("re-syncing puts the category's channels back on its list", async () => {
    // Detaches the channel by hand, since re-syncing touches just the channels whose syncPerms is
    // exactly false.
    world.channels = world.channels.map((c) => (c.id === "ch-parties" ? { ...c, syncPerms: false } : c));
    await as("u-camille", "PUT", "/api/categories/cat-jeux/permissions", {
      overwrites: [],
      syncChannels: true,
    });
    expect(world.channels.find((c) => c.id === "ch-parties")?.syncPerms).toBe(true);
  });

  test("a channel without a category never follows one", async () => {
    // Asks for syncPerms true on purpose: the route accepts the request but stores false, as this
    // channel has no category to take a list from.
    await as("u-camille", "PUT", "/api/channels/ch-regles/permissions", { syncPerms: true, overwrites: [] });
    expect(world.channels.find((c) => c.id === "ch-regles")?.syncPerms).toBe(false);
  });
});

describe("channel fields", () => {
  test("a voice channel is created with its password, audio and limit; the record only says it is locked", async () => {
    const r = await as("u-camille", "POST", "/api/channels", {
      name: "Concert",
      type: "VOICE",
      categoryId: null,
      password: "chut",
      audioProfile: "music",
      bitrate: 192_000,
      audioStereo: true,
      audioDtx: false,
      audioRed: true,
    });
    expect(r.status).toBe(200);
    const made = r.body as { id: string; password?: unknown };
    expect(made).toMatchObject({
      hasPassword: true,
      audioProfile: "music",
      bitrate: 192_000,
      audioStereo: true,
    });
    expect(made.password).toBeUndefined();
    // The stored value is a hash, so the password can be verified against it but not compared
    // directly.
    expect(await verifySecret("chut", await (passwords.get(made.id) as Promise<string>))).toBe(true);
    expect(world.auditLog?.[0]?.summary).toBe("Camille a créé le salon Concert");
  });

  test("a new password asks again those who had passed the old one", async () => {
    await as("u-camille", "PATCH", "/api/channels/ch-parties", { password: "ancien" });
    locks.unlock("u-hugo", "ch-parties");
    // Reads the record again at each use, since a PATCH may have put a new one in its place.
    const locked = () => world.channels.find((c) => c.id === "ch-parties") as ChannelRecord;
    expect(locks.isOpen("u-hugo", locked())).toBe(true);
    // Changing the password calls relock for the channel, which drops the access Hugo got with the
    // old one.
    await as("u-camille", "PATCH", "/api/channels/ch-parties", { password: "nouveau" });
    expect(locks.isOpen("u-hugo", locked())).toBe(false);
  });

  // Three cases for the same field: a text sets the password, null removes it, and leaving the
  // field out, as when renaming, changes nothing.
  test("a password removed with null unlocks the channel; an absent one stays", async () => {
    await as("u-camille", "PATCH", "/api/channels/ch-parties", { password: "secret" });
    await as("u-camille", "PATCH", "/api/channels/ch-parties", { name: "parties" });
    expect(world.channels.find((c) => c.id === "ch-parties")?.hasPassword).toBe(true);
    await as("u-camille", "PATCH", "/api/channels/ch-parties", { password: null });
    expect(world.channels.find((c) => c.id === "ch-parties")?.hasPassword).toBe(false);
    expect(passwords.has("ch-parties")).toBe(false);
  });
});

describe("the audit log", () => {
  const logs = async (query: string) =>
    (await as("u-leo", "GET", `/api/server/logs?${query}`)).body as AuditLogEntryRecord[];

  test("six months are seeded, newest first, in pages of at most 100", async () => {
    const log = world.auditLog ?? [];
    // 86,400,000 is one day in milliseconds, so the oldest entry must be between 170 and 181 days
    // old.
    expect(Date.parse(log.at(-1)?.at ?? "")).toBeGreaterThan(NOW - 181 * 86_400_000);
    expect(Date.parse(log.at(-1)?.at ?? "")).toBeLessThan(NOW - 170 * 86_400_000);
    const page = await logs("limit=500");
    expect(page).toHaveLength(100);
    // The time of the last entry on a page is the cursor for the next one, whose first entry must
    // be strictly older.
    const older = await logs(`limit=100&before=${encodeURIComponent(page[99]?.at ?? "")}`);
    expect(Date.parse(older[0]?.at ?? "")).toBeLessThan(Date.parse(page[99]?.at ?? ""));
  });

  test("filters by category and actor, and searches the text literally", async () => {
    for (const e of await logs("limit=100&category=roles&actorId=u-ines"))
      expect(e).toMatchObject({ category: "roles", actorId: "u-ines" });
    // URLSearchParams escapes the ampersand, which would otherwise end the q parameter after "quiz
    // ". The capitals show that case is ignored.
    const found = await logs(`limit=100&${new URLSearchParams({ q: "quiz & BLIND" }).toString()}`);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((e) => e.summary.includes("quiz & blind"))).toBe(true);
    // Read as a pattern, this would match every entry; finding none proves that the text is
    // searched as it stands.
    expect(await logs("limit=100&q=.*")).toEqual([]);
  });
});
