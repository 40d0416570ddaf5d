/*
 * Drives the entry-password routes over real HTTP and checks what becomes of sessions that were
 * open when the password was set. Each test gets a fresh world, two live sessions and a server;
 * the public and control routes are built from the same deps, because locked sessions are found
 * through the sessionTokens map both must share. Gateway invalidations are recorded in a list, and
 * the token map is read directly to tell live sessions from locked ones.
 */
import { Faults } from "../core/faults";
import { digest, httpApp, listen, newHttpServer, type Listening } from "../core/http";
import { gateControlRoutes, gateRoutes, type GateRouteDeps } from "./routes-gate";
import { call } from "../testing";
import { createWorld } from "./world";

let server: Listening;
let deps: GateRouteDeps;
let invalidated: { userId: string | null; reason: string }[];

beforeEach(async () => {
  invalidated = [];
  deps = {
    world: createWorld(),
    gateway: { invalidate: (userId, reason) => void invalidated.push({ userId, reason }) },
    sessionTokens: new Map([
      [digest("tok-camille"), "u-camille"],
      [digest("tok-leo"), "u-leo"],
    ]),
  };
  const app = httpApp({ routes: gateRoutes(deps), faults: new Faults(), control: gateControlRoutes(deps) });
  server = await listen(newHttpServer(app), "127.0.0.1");
});
afterEach(() => server.close());

const setPassword = (body: unknown) => call(server.url, "POST", "/__test/entry-password", body);
const exchange = (token: string, password: string) =>
  call(server.url, "POST", "/api/auth/server-password", { token, password }, token);
/**
 * Undefined once a token is locked or spent, since both take its digest out of the live map.
 */
const live = (token: string) => deps.sessionTokens.get(digest(token));

describe("entry password of members already inside", () => {
  test("a new password locks the other sessions and ends their gateway sessions", async () => {
    expect((await setPassword({ password: "sésame", exceptUserId: "u-camille" })).status).toBe(200);
    expect(deps.world.server.hasPassword).toBe(true);
    expect(live("tok-camille")).toBe("u-camille");
    expect(live("tok-leo")).toBeUndefined();
    expect(invalidated).toEqual([{ userId: "u-leo", reason: "server_password" }]);
  });

  test("a wrong password is refused and the locked token stays exchangeable", async () => {
    // No member is excepted here, so both sessions are locked.
    await setPassword({ password: "sésame" });
    const wrong = await exchange("tok-leo", "faux");
    // The refusal is thrown before either map is touched, which is why the same token works in the
    // next exchange.
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ error: "Mot de passe du serveur incorrect." });
    const right = await exchange("tok-leo", "sésame");
    expect(right.status).toBe(200);
    const fresh = (right.body as { token: string }).token;
    expect(live(fresh)).toBe("u-leo");
    // The old token is spent.
    expect((await exchange("tok-leo", "sésame")).status).toBe(401);
  });

  test.each([
    ["an unknown token", "tok-nobody", 401],
    ["a banned member", "tok-leo", 403],
  ])("%s gets no new token", async (_name, token, status) => {
    const leo = deps.world.members.find((m) => m.user.id === "u-leo")!;
    leo.user = { ...leo.user, banned: true };
    // The right password is used below, so the refusal comes from the token or the ban, both
    // checked before it.
    await setPassword({ password: "sésame" });
    expect((await exchange(token, "sésame")).status).toBe(status);
  });

  test("the control route refuses an empty password", async () => {
    expect((await setPassword({ password: "" })).status).toBe(400);
    expect(deps.world.entryPassword).toBeNull();
  });
});
