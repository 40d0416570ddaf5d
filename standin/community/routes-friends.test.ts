/*
 * Checks friend requests, acceptance and blocks through a server that carries only the friend
 * routes. The member's id is passed where a session token would go, so a test can act as anyone
 * without signing in. Outcomes are read in three places: the HTTP answer, the relationships held
 * in `world`, and the events collected in `sent`. All of these are rebuilt before each test.
 */
import type { UserRecord } from "@shared/records";
import { Faults } from "../core/faults";
import type { Listening } from "../core/http";
import { call } from "../testing";
import { friendRoutes } from "./routes-friends";
import { createWorld } from "./world";
import type { World } from "./world";
import { memberById, delivered, serveRoutes, type Sent } from "./routes.fixtures";

let world: World;
let sent: Sent[];
let server: Listening;
let faults: Faults;

beforeEach(async () => {
  world = createWorld();
  // Starts without any relationship, so whatever a test finds there comes from its own requests.
  world.relationships = {};
  sent = [];
  faults = new Faults();
  const routes = friendRoutes({
    world,
    requireMember: memberById(world),
    // Records the event with the ids of the members it reaches, which the tests compare as a list.
    emit: (t, d, to) => sent.push(delivered(world, t, d, to)),
    now: () => Date.parse("2026-01-01T00:00:00Z"),
  });
  server = await serveRoutes(routes, faults);
});
afterEach(async () => {
  faults.dispose();
  await server.close();
});

const as = (userId: string, method: string, path: string) =>
  call(server.url, method, path, undefined, userId);
/**
 * Reads one side only: how `a` sees `b`, or null without an entry. Tests therefore query both
 * directions.
 */
const rel = (a: string, b: string) => world.relationships[a]?.find((r) => r.userId === b)?.type ?? null;

describe("friend routes", () => {
  test("a request, then its acceptance, reach both members", async () => {
    expect((await as("u-camille", "POST", "/api/friends/u-leo")).body).toMatchObject({ type: "outgoing" });
    expect([rel("u-camille", "u-leo"), rel("u-leo", "u-camille")]).toEqual(["outgoing", "incoming"]);
    // Accepting has no route of its own: it is the same POST, sent back by the member who received
    // the request.
    expect((await as("u-leo", "POST", "/api/friends/u-camille")).body).toMatchObject({ type: "friend" });
    expect([rel("u-camille", "u-leo"), rel("u-leo", "u-camille")]).toEqual(["friend", "friend"]);
    // The first request also sent events, so only the last two belong to the acceptance.
    const last = sent.slice(-2).map((e) => [e.t, e.to, (e.d as { type: string }).type]);
    expect(last).toEqual([
      ["RELATIONSHIP", ["u-leo"], "friend"],
      ["RELATIONSHIP", ["u-camille"], "friend"],
    ]);
  });

  test("a block ends the friendship on both sides and stops new requests either way", async () => {
    await as("u-camille", "POST", "/api/friends/u-leo");
    await as("u-leo", "POST", "/api/friends/u-camille");
    const blocked = await as("u-camille", "PUT", "/api/blocks/u-leo");
    expect(blocked.status).toBe(200);
    // Only the blocker's side keeps an entry. Léo's refusal below therefore cannot come from his
    // own list.
    expect([rel("u-camille", "u-leo"), rel("u-leo", "u-camille")]).toEqual(["blocked", null]);
    for (const [from, to] of [
      ["u-leo", "u-camille"],
      ["u-camille", "u-leo"],
    ])
      expect((await as(from!, "POST", `/api/friends/${to}`)).status).toBe(403);
    // Dropping a friendship never lifts a block.
    await as("u-camille", "DELETE", "/api/friends/u-leo");
    expect(rel("u-camille", "u-leo")).toBe("blocked");
    await as("u-camille", "DELETE", "/api/blocks/u-leo");
    // Lifting the block leaves no relationship; the earlier friendship does not return.
    expect(rel("u-camille", "u-leo")).toBeNull();
  });

  test.each([
    ["oneself", "u-camille", 400],
    ["a banned member", "u-banned", 403],
    ["an unknown member", "u-nobody", 404],
  ])("a request to %s is refused", async (_n, target, status) => {
    // "u-banned" is only a label in the table: that row bans Léo and sends the request to him.
    const banned = world.members.find((m) => m.user.id === "u-leo")?.user as UserRecord;
    if (target === "u-banned") banned.banned = true;
    const res = await as("u-camille", "POST", `/api/friends/${target === "u-banned" ? "u-leo" : target}`);
    expect(res.status).toBe(status);
    // A refused request must leave no entry behind on the sender's side.
    expect(world.relationships["u-camille"] ?? []).toEqual([]);
  });

  test("no session, no change", async () => {
    expect((await call(server.url, "POST", "/api/friends/u-leo")).status).toBe(401);
    expect(sent).toEqual([]);
  });
});
