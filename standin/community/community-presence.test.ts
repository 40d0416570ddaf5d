/*
 * Runs the alias table and profile write routes over real HTTP on the loopback address. A fresh
 * world, event list and server are built before each test, so no table, fault or profile carries
 * over. The routes get a simple session check, a fixed clock and an `emit` that only records.
 * Control calls set what later member calls read, and profile writes are checked through the
 * answer, the stored member and the recorded events.
 */
import { createCommunityPresence } from "./community-presence";
import { Faults } from "../core/faults";
import { HttpError, httpApp, listen, newHttpServer } from "../core/http";
import type { Listening, RequestContext } from "../core/http";
import { call, field } from "../testing";
import { createWorld, type World } from "./world";

/**
 * One letter, then eleven pairs: 23 characters.
 */
const OLD = "c" + "k3".repeat(11);

let http: Listening;
let world: World;
let emitted: { t: string; d: unknown }[];

// Session tokens stand for themselves here: a token is the member id it names.
beforeEach(async () => {
  world = createWorld();
  emitted = [];
  const presence = createCommunityPresence({
    requireMember: (ctx: RequestContext) => {
      const member = world.members.find((m) => m.user.id === ctx.bearer);
      if (!member) throw new HttpError(401, "Session invalide ou expirée.", "unauthorized");
      return member;
    },
    emit: (t, d) => emitted.push({ t, d }),
    // The month argument counts from 0, so 0 means January.
    now: () => Date.UTC(2026, 0, 10, 20, 0, 0),
  });
  http = await listen(
    newHttpServer(
      httpApp({ routes: presence.routes, faults: new Faults(), control: presence.controlRoutes }),
    ),
    "127.0.0.1",
  );
});
afterEach(() => http.close());

describe("alias table", () => {
  test("members read the table a test set; a failing table answers its error status", async () => {
    expect(await call(http.url, "GET", "/api/id-aliases", undefined, "u-camille")).toMatchObject({
      status: 200,
      body: { aliases: {} },
    });
    // The value of `bad` is a number and is dropped, so only the string entry comes back below.
    await call(http.url, "POST", "/__test/id-aliases", { aliases: { [OLD]: "u-leo", bad: 3 } });
    expect(field(await call(http.url, "GET", "/api/id-aliases", undefined, "u-camille"), "aliases")).toEqual({
      [OLD]: "u-leo",
    });
    // With no `aliases` key the stored table stays; only the answer status changes.
    await call(http.url, "POST", "/__test/id-aliases", { status: 500 });
    expect((await call(http.url, "GET", "/api/id-aliases", undefined, "u-camille")).status).toBe(500);
    await call(http.url, "POST", "/__test/id-aliases", { status: 0 });
    expect((await call(http.url, "GET", "/api/id-aliases", undefined, "u-camille")).status).toBe(200);
  });

  test("without a session the table is refused", async () => {
    expect((await call(http.url, "GET", "/api/id-aliases")).status).toBe(401);
  });
});

describe("profile write", () => {
  test("the member's profile is replaced and spread as USER_UPSERT", async () => {
    const body = {
      bio: "Salut",
      pronouns: null,
      bannerColor: "#aabbcc",
      profileUpdatedAt: "2026-01-10T19:00:00.000Z",
    };
    const r = await call(http.url, "PATCH", "/api/users/me", body, "u-leo");
    expect(r.body).toMatchObject({ id: "u-leo", ...body });
    expect(world.members.find((m) => m.user.id === "u-leo")?.user).toMatchObject(body);
    // No phone was sent, so the answer and the event carry the same record.
    expect(emitted).toEqual([{ t: "USER_UPSERT", d: r.body }]);
  });

  // Each body breaks one check, which throws before the member is replaced or an event sent.
  test.each([{ bannerColor: "url(x)" }, { profileUpdatedAt: "hier" }, { bio: 5 }])(
    "a write %j is refused and changes nothing",
    async (body) => {
      expect((await call(http.url, "PATCH", "/api/users/me", body, "u-leo")).status).toBe(400);
      expect(emitted).toEqual([]);
    },
  );
});
