import { startStandins } from "../index";
import type { Standins } from "../index";
import { call } from "../testing";

let s: Standins;

beforeEach(async () => {
  s = await startStandins({ control: true });
});
afterEach(() => s.close());

/**
 * The Standins keys used as base URLs. The casts on the tables below keep these names from
 * widening to string, so s[base] stays typed.
 */
type Base = "communityUrl" | "accountUrl" | "directoryUrl";

describe("HTTP conventions", () => {
  test.each([
    ["communityUrl", "/api/auth/brimlo"],
    ["accountUrl", "/api/id/login"],
    ["directoryUrl", "/api/community/servers"],
  ] as [Base, string][])("%s answers the CORS preflight of %s", async (base, path) => {
    // OPTIONS is answered before routing, so no route has to declare it.
    const res = await fetch(s[base] + path, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type, x-brimlo-lang",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // Compared as a list without regard to order, and further allowed headers would not break the
    // test.
    expect(res.headers.get("access-control-allow-headers")?.split(/,\s*/)).toEqual(
      expect.arrayContaining(["authorization", "content-type", "x-brimlo-lang"]),
    );
    expect(res.headers.get("access-control-allow-methods")).toMatch(/POST/);
  });

  // The first two rows fail in the router: no pattern matches the first path, while the second
  // matches under another method, hence 405. The last two paths exist, and their handlers refuse
  // the request.
  test.each([
    ["communityUrl", "GET", "/api/nothing-here", 404, "not_found"],
    ["communityUrl", "DELETE", "/api/server-info", 405, "method_not_allowed"],
    ["communityUrl", "POST", "/api/auth/brimlo/link", 401, "unauthorized"],
    ["directoryUrl", "GET", "/api/community/servers?sort=best", 400, "bad_request"],
  ] as [Base, string, string, number, string][])(
    "%s %s %s fails with a JSON {error, code}",
    async (base, method, path, status, code) => {
      const r = await call(s[base], method, path, method === "POST" ? { ticket: "x" } : undefined);
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ error: expect.any(String), code });
      // Errors need the CORS header too, or a page on another origin could not read the code.
      expect(r.headers.get("access-control-allow-origin")).toBe("*");
    },
  );

  test("the control surface exists only when asked for", async () => {
    const off = await startStandins();
    // afterEach closes only the shared instance, so this one is closed here even when an
    // expectation fails.
    try {
      expect((await call(off.accountUrl, "GET", "/__test/mail?email=demo@brimlo.test")).status).toBe(404);
      expect((await call(off.communityUrl, "POST", "/__test/faults/http", { status: 503 })).status).toBe(404);
      // Shows that the 404s above come from the missing control routes and not from a server that
      // answers nothing.
      expect((await call(off.communityUrl, "GET", "/api/server-info")).status).toBe(200);
    } finally {
      await off.close();
    }
    const on = await call(s.accountUrl, "GET", "/__test/mail?email=demo@brimlo.test");
    expect(on).toMatchObject({ status: 200, body: { mails: [] } });
    // No web page may read the control surface.
    expect(on.headers.get("access-control-allow-origin")).toBeNull();
  });

  test("a 503 window answers like a proxy until cleared, and control routes still answer", async () => {
    expect((await call(s.accountUrl, "POST", "/__test/faults/http", { status: 503 })).status).toBe(200);
    const r = await call(s.accountUrl, "POST", "/api/id/login", { login: "a", password: "b" });
    expect(r.status).toBe(503);
    expect(r.headers.get("content-type")).toMatch(/text\/html/);
    expect((await call(s.accountUrl, "POST", "/__test/faults/clear")).status).toBe(200);
    // The credentials are wrong on purpose: 401 proves that the request reached the login handler
    // again, where the open window gave 503.
    expect((await call(s.accountUrl, "POST", "/api/id/login", { login: "a", password: "b" })).status).toBe(
      401,
    );
  });

  test.each([
    ["a non-loopback host", "0.0.0.0"],
    ["a public address", "192.168.1.20"],
  ])("refuses to bind %s", async (_case, host) => {
    // Matching the message ties the failure to the host check, since binding an address the
    // machine lacks would also reject.
    await expect(startStandins({ host })).rejects.toThrow(/loopback/);
  });
});
