/*
 * Exercises the HTTP client through fake dependencies, so that no test touches the network or
 * waits in real time. `setup` builds a client already pointed at a server with a token, and its
 * fake fetch logs the tries. The clock moves only in the fake sleep, which makes the times in the
 * log exact sums of the retry waits. Address, reply and refusal cases come first, then the replay
 * cases, which assert when tries happened as well as how the request ended.
 */
import * as v from "valibot";
import { ApiError, RETRY_WINDOW_MS, createApiClient, normalizeServerUrl, type ApiDeps } from "./api";

type Answer = Response | "unreachable";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
/**
 * An HTML body reads as null in the client, so the resulting error rests on the status alone.
 */
const proxy = (status: number) =>
  new Response("<h1>Bad Gateway</h1>", { status, headers: { "content-type": "text/html" } });

/**
 * A client on a virtual clock: waits move the time, the server answers by
 * the time (`server`), and the link is down while `linkDown` says so.
 */
function setup(
  opts: { server?: (now: number) => Answer; linkDown?: (now: number) => boolean; start?: number } = {},
) {
  let now = opts.start ?? 0;
  const tries: { at: number; url: string; headers: Record<string, string>; body: unknown }[] = [];
  const gate = vi.fn();
  const deps: ApiDeps = {
    now: () => now,
    sleep: async (ms) => {
      now += ms;
    },
    linkDown: () => opts.linkDown?.(now) ?? false,
    onServerPassword: gate,
    fetch: async (url, init) => {
      tries.push({ at: now, url, headers: { ...(init.headers as Record<string, string>) }, body: init.body });
      const answer = (opts.server ?? (() => json(200, { ok: true })))(now);
      // A rejected fetch is how a network failure looks; the client's `once` turns it into an
      // outcome that may be replayed.
      if (answer === "unreachable") throw new TypeError("Failed to fetch");
      return answer;
    },
  };
  const client = createApiClient(deps);
  client.configureApi("http://srv.test", "tok");
  return { client, tries, gate, elapsed: () => now - (opts.start ?? 0) };
}

/**
 * Gives the `ApiError` a request fails with. Other errors are rethrown, and a request that
 * succeeds fails the test, so neither can pass for an expected refusal.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error("expected a failure");
}

describe("normalizeServerUrl", () => {
  // A port other than 443 selects http, so `:8080` does and `:443` does not; the port itself is
  // kept. The scheme test ignores case but leaves the typed case alone.
  test.each([
    ["chat.example.org/", "https://chat.example.org"],
    ["  chat.example.org///  ", "https://chat.example.org"],
    ["chat.example.org:443", "https://chat.example.org:443"],
    ["chat.example.org:8080", "http://chat.example.org:8080"],
    ["10.0.0.5", "http://10.0.0.5"],
    ["192.168.1.20:3000", "http://192.168.1.20:3000"],
    ["localhost:3000", "http://localhost:3000"],
    ["LocalHost", "http://LocalHost"],
    ["HTTPS://Chat.Example.org/", "HTTPS://Chat.Example.org"],
    ["http://chat.example.org", "http://chat.example.org"],
    ["chat.example.org/communaute", "https://chat.example.org/communaute"],
  ])("%j gives %j", (typed, base) => {
    expect(normalizeServerUrl(typed)).toBe(base);
  });
});

describe("addresses", () => {
  // Null and undefined both give null, while the empty string comes back as it is, since `??`
  // replaces only the first two.
  test.each([
    ["/api/uploads/f1/a.png", "http://srv.test/api/uploads/f1/a.png"],
    ["https://cdn.example.org/a.png", "https://cdn.example.org/a.png"],
    ["", ""],
    [null, null],
    [undefined, null],
  ])("absUrl(%j) is %j", (url, abs) => {
    expect(setup().client.absUrl(url)).toBe(abs);
  });
});

describe("api", () => {
  test("an own request carries the token and a JSON body; another server's carries neither token nor replay", async () => {
    const t = setup({ server: () => json(200, { id: 1 }) });
    await expect(t.client.api("POST", "/api/x", { a: 1 })).resolves.toEqual({ id: 1 });
    expect(t.tries[0]).toMatchObject({
      url: "http://srv.test/api/x",
      headers: { "content-type": "application/json", authorization: "Bearer tok" },
      body: '{"a":1}',
    });
    await t.client.api("GET", "/api/server-info", undefined, { base: "https://other.test" });
    expect(t.tries[1]?.url).toBe("https://other.test/api/server-info");
    // Empty altogether: without a body there is no content type either.
    expect(t.tries[1]?.headers).toEqual({});
    // A `base` equal to the configured address counts as the own server, so the token is back.
    await t.client.api("GET", "/api/y", undefined, { base: "http://srv.test" });
    expect(t.tries[2]?.headers).toEqual({ authorization: "Bearer tok" });
  });

  test.each([
    ["a 204", () => new Response(null, { status: 204 }), null],
    ["a reply without a JSON type", () => new Response("bonjour", { status: 200 }), null],
    ["a JSON reply", () => json(200, [1, 2]), [1, 2]],
  ])("%s gives %j", async (_case, answer, result) => {
    await expect(setup({ server: answer }).client.api("GET", "/api/x")).resolves.toEqual(result);
  });

  // A ready-made reply per row is enough, though its body can be read only once: these statuses
  // are not replayed and each row makes one request.
  test.each([
    [
      "the server's text and code",
      json(403, { error: "Accès refusé.", code: "forbidden" }),
      403,
      "Accès refusé.",
      "forbidden",
    ],
    ["no text", json(500, {}), 500, "Erreur 500", undefined],
    ["no JSON at all", new Response("boom", { status: 413 }), 413, "Erreur 413", undefined],
  ])(
    "a refusal with %s fails with its status, message and code",
    async (_case, res, status, message, code) => {
      const e = await failure(setup({ server: () => res }).client.api("GET", "/api/x"));
      expect({ status: e.status, message: e.message, code: e.code }).toEqual({ status, message, code });
    },
  );

  test("a 401 server_password raises the gate only while a token is set", async () => {
    const t = setup({ server: () => json(401, { error: "Mot de passe requis.", code: "server_password" }) });
    expect((await failure(t.client.api("GET", "/api/x"))).code).toBe("server_password");
    expect(t.gate).toHaveBeenCalledOnce();
    t.client.configureApi("http://srv.test", "");
    await failure(t.client.api("GET", "/api/x"));
    expect(t.gate).toHaveBeenCalledOnce();
  });
});

describe("apiRead", () => {
  const Hit = v.object({ id: v.string(), size: v.number() });

  test("a reply of the record's shape reads as sent", async () => {
    const t = setup({ server: () => json(200, { id: "a", size: 3 }) });
    await expect(t.client.apiRead(Hit, "GET", "/api/x")).resolves.toEqual({ id: "a", size: 3 });
  });

  // `readReply` rejects each of these after a 200. The text reply arrives there as null, which is
  // not an object either.
  test.each([
    ["a missing field", { id: "a" }],
    ["a field of another type", { id: "a", size: "3" }],
    ["null where a value is due", { id: null, size: 3 }],
    ["no JSON at all", "bonjour"],
  ])("a success with %s fails as an invalid reply", async (_case, body) => {
    const res = typeof body === "string" ? new Response(body) : json(200, body);
    const e = await failure(setup({ server: () => res }).client.apiRead(Hit, "GET", "/api/x"));
    expect({ status: e.status, message: e.message, code: e.code }).toEqual({
      status: 0,
      message: "Réponse invalide du serveur",
      code: undefined,
    });
  });

  // `api` throws on the 403 before `readReply` runs, so the schema is not consulted.
  test("a refusal stays the server's own, whatever the schema", async () => {
    const t = setup({ server: () => json(403, { error: "Accès refusé.", code: "forbidden" }) });
    const e = await failure(t.client.apiRead(Hit, "GET", "/api/x"));
    expect([e.status, e.message, e.code]).toEqual([403, "Accès refusé.", "forbidden"]);
  });
});

describe("replay", () => {
  test("with the link up, an unreachable server fails after about 2 s and three tries", async () => {
    const t = setup({ server: () => "unreachable" });
    const e = await failure(t.client.api("GET", "/api/x"));
    expect(e).toMatchObject({ status: 0, message: "Impossible de joindre le serveur" });
    // Waits of 400, 640 and 1,024 ms put the clock at 2,064. That is the first check past 1,500
    // ms, and as the link was never down, the failure held is thrown without a fourth try.
    expect(t.tries.map((x) => x.at)).toEqual([0, 400, 1_040]);
    expect(t.elapsed()).toBe(2_064);
  });

  test("a 503 that lasts gives its status once the link-up window is over", async () => {
    const t = setup({ server: () => proxy(503) });
    expect((await failure(t.client.api("GET", "/api/x"))).status).toBe(503);
    expect(t.tries).toHaveLength(3);
  });

  test("while the link is down, replays go on with growing waits until the 30 s deadline", async () => {
    const t = setup({ server: () => proxy(502), linkDown: () => true });
    expect((await failure(t.client.api("GET", "/api/x"))).status).toBe(502);
    const at = t.tries.map((x) => x.at);
    expect(at.slice(0, 6)).toEqual([0, 400, 1_040, 2_064, 3_702.4, 6_202.4]);
    // From 3,702.4 on the waits stay at 2,500 ms, which brings the last tries to 28,702.4 and
    // 31,202.4. The deadline is checked after a failed try and before the wait, so the final try
    // starts past 30 s and ends the loop.
    expect(at.at(-1)).toBeGreaterThanOrEqual(RETRY_WINDOW_MS);
    expect(at.at(-2)).toBeLessThan(RETRY_WINDOW_MS);
  });

  test("a request made 10 s into a restart succeeds once the server is back 5 s later", async () => {
    const t = setup({
      start: 10_000,
      server: (now) => (now < 15_000 ? "unreachable" : json(200, { id: "m1" })),
      linkDown: (now) => now < 15_600,
    });
    await expect(t.client.api("POST", "/api/channels/c/messages", { content: "Salut" })).resolves.toEqual({
      id: "m1",
    });
    // Tries run at 10,000, 10,400, 11,040, 12,064, 13,702.4 and 16,202.4. Only the last meets the
    // running server, so the message is posted once.
    expect(t.tries.filter((x) => x.at >= 15_000)).toHaveLength(1);
  });

  // The 503 of 2,064 is held through a 1,638.4 ms wait, during which server and link return. At
  // 3,702.4 the link is up and was seen down, so the held 503 gives way to one more request.
  test("when the link comes back during a wait, one last try replaces the stale failure", async () => {
    const t = setup({
      server: (now) => (now < 2_900 ? proxy(503) : json(200, { ok: true })),
      linkDown: (now) => now < 3_000,
    });
    await expect(t.client.api("GET", "/api/x")).resolves.toEqual({ ok: true });
    expect(t.tries.map((x) => x.at)).toEqual([0, 400, 1_040, 2_064, 3_702.4]);
  });

  test.each([
    ["another server", { base: "https://other.test" }, "tok"],
    ["the own server without a token", undefined, ""],
  ])("a request to %s is never replayed", async (_case, opts, token) => {
    // With the link down, a replayable request would go on until the deadline; a single try
    // therefore shows that replay was off.
    const t = setup({ server: () => "unreachable", linkDown: () => true });
    t.client.configureApi("http://srv.test", token);
    await failure(t.client.api("GET", "/api/x", undefined, opts));
    expect(t.tries).toHaveLength(1);
  });
});
