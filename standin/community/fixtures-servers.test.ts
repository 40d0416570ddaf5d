import { startStandins } from "../index";
import type { Standins } from "../index";
import {
  FIXTURE_ENTRY_PASSWORD,
  FIXTURE_LEGACY_LOGIN,
  FIXTURE_LEGACY_PASSWORD,
  startFixtureServers,
} from "./fixtures-servers";
import type { FixtureName, FixtureServers } from "./fixtures-servers";
import { call, field, signIn, ticketFor } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./world";

let s: Standins;
let fx: FixtureServers;

beforeAll(async () => {
  s = await startStandins();
  fx = await startFixtureServers(s);
});

afterAll(async () => {
  await fx.close();
  await s.close();
});

const url = (name: FixtureName) => fx.servers[name].url;

/**
 * Signs in and gets a new ticket on each call, so repeated entries never reuse a spent one. Extra
 * fields such as the entry password are merged into the body.
 */
async function enterWith(name: FixtureName, body: Record<string, string> = {}) {
  const ticket = await ticketFor(s, await signIn(s, DEMO_EMAIL, DEMO_PASSWORD), url(name));
  return call(url(name), "POST", "/api/auth/brimlo", { ticket, ...body });
}

// The third column lists keys that must be missing, which toMatchObject cannot express. The owner
// row has to run before the test that enters that server, since its registration then changes to
// open.
test.each<[FixtureName, Record<string, unknown>, string[]]>([
  ["password", { accounts: true, passwordRequired: true, registration: "open" }, []],
  ["closed", { accounts: true, passwordRequired: false, registration: "closed" }, []],
  ["invite", { accounts: true, registration: "invite" }, []],
  ["owner", { accounts: true, registration: "owner" }, []],
  ["legacy", { accounts: false }, []],
  ["silent", { name: "Ancienne Version" }, ["accounts"]],
])("%s answers its own public information", async (name, expected, absent) => {
  const r = await call(url(name), "GET", "/api/server-info");
  expect(r.status).toBe(200);
  expect(r.body).toMatchObject(expected);
  for (const key of absent) expect(r.body).not.toHaveProperty(key);
});

test("a wrong entry password is a 401 without a code; the right one lets the account in", async () => {
  const wrong = await enterWith("password", { serverPassword: "pas-ça" });
  expect(wrong.status).toBe(401);
  expect(wrong.body).not.toHaveProperty("code");
  const right = await enterWith("password", { serverPassword: FIXTURE_ENTRY_PASSWORD });
  expect(right.status).toBe(200);
  expect(typeof field(right, "token")).toBe("string");
});

test("a ticket issued for one fixture does not open another", async () => {
  // Both servers trust the same account service, so only the address bound to the ticket can cause
  // this refusal.
  const ticket = await ticketFor(s, await signIn(s, DEMO_EMAIL, DEMO_PASSWORD), url("closed"));
  const r = await call(url("invite"), "POST", "/api/auth/brimlo", { ticket });
  expect(r.status).toBe(401);
});

test("the first person into the owner-less server becomes its owner, and the notice goes", async () => {
  const r = await enterWith("owner");
  expect(r.status).toBe(200);
  // The fixture starts with only its bot, so the first member who is not one must be the account
  // that just entered.
  const owner = fx.servers.owner.world.members.find((m) => !m.user.bot);
  expect(owner?.user.isOwner).toBe(true);
  const info = await call(url("owner"), "GET", "/api/server-info");
  expect(field(info, "registration")).toBe("open");
});

test("the server without central accounts refuses tickets and linking, but takes its older accounts", async () => {
  // 404, not 401: the route answers as if it did not exist and never looks at the ticket.
  expect((await enterWith("legacy")).status).toBe(404);
  const login = await call(url("legacy"), "POST", "/api/auth/login", {
    login: FIXTURE_LEGACY_LOGIN,
    password: FIXTURE_LEGACY_PASSWORD,
  });
  expect(login.status).toBe(200);
  // Both the ticket and the session are valid here, so the 404 comes from the linking route
  // itself.
  const ticket = await ticketFor(s, await signIn(s, DEMO_EMAIL, DEMO_PASSWORD), url("legacy"));
  const link = await call(url("legacy"), "POST", "/api/auth/brimlo/link", { ticket }, field(login, "token"));
  expect(link.status).toBe(404);
});

test("the private fixture keeps its sheet for members", async () => {
  const r = await call(url("private"), "GET", "/api/server-preview");
  expect(r.status).toBe(403);
  expect(field(r, "code")).toBe("private");
});

test("the fixtures' directory lists the demo server and every fixture, with their facets", async () => {
  const r = await call(fx.directoryUrl, "GET", "/api/community/servers?sort=name&limit=60");
  const names = (field<{ name: string }[]>(r, "servers") ?? []).map((e) => e.name);
  expect(names).toEqual(
    expect.arrayContaining(["Les Copains", "Salle des Cartes", "Le Vieux Comptoir", "Cercle Privé"]),
  );
  expect(field<string[]>(r, "categories")).toEqual(expect.arrayContaining(["gaming", "study", "community"]));
  // With noPassword=1 the password fixture must drop out, though the unfiltered list above
  // includes it.
  const locked = await call(fx.directoryUrl, "GET", "/api/community/servers?noPassword=1&sort=name");
  expect((field<{ name: string }[]>(locked, "servers") ?? []).map((e) => e.name)).not.toContain(
    "Salle des Cartes",
  );
});

test("the crowded fixture enters like any other and lists its 5,000 members under hoisted roles", async () => {
  const entered = await enterWith("crowd");
  expect(entered.status).toBe(200);
  const world = fx.servers.crowd.world;
  // Counting by id prefix leaves out the ordinary seeded members and the account that has just
  // entered.
  expect(world.members.filter((m) => m.user.id.startsWith("u-crowd-"))).toHaveLength(5_000);
  expect(world.roles.filter((r) => r.hoist && r.id.startsWith("r-crowd-"))).toHaveLength(20);
});
