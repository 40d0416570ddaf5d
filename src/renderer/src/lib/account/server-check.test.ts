/*
 * Checks how server information is read, from the raw request to the parsed record. `fetch` is
 * replaced by a stub, so no request leaves the test. One test drives the time-out with fake
 * timers, one inspects the outgoing request, and a table feeds malformed bodies straight to
 * `readInfo`.
 */
import { ApiError } from "../link/api";
import { SERVER_INFO_TIMEOUT_MS, fetchServerInfo, readInfo, readServerInfo } from "./server-check";

// The stubbed `fetch` and the fake clock are global and would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

test("a server that accepts the request and never answers fails as unreachable once the time-out passes", async () => {
  vi.useFakeTimers();
  vi.stubGlobal("fetch", () => new Promise<Response>(() => {}));
  const read = fetchServerInfo("https://lent.fr");
  const settled = vi.fn();
  // Handling both outcomes at once keeps the rejection from being reported as unhandled when the
  // timer fires, before the later assertion looks at it.
  read.then(settled, settled);
  await vi.advanceTimersByTimeAsync(SERVER_INFO_TIMEOUT_MS - 1);
  expect(settled).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  await expect(read).rejects.toEqual(new ApiError(0, "Impossible de joindre le serveur"));
  // The picker's reader turns it into "no usable answer".
  const quiet = readServerInfo("https://lent.fr");
  // The second read starts its own timer, so the full delay must pass again.
  await vi.advanceTimersByTimeAsync(SERVER_INFO_TIMEOUT_MS);
  await expect(quiet).resolves.toBeNull();
});

test("the read carries no credential and goes to the given base", async () => {
  const seen: [string, RequestInit][] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    seen.push([url, init]);
    return json({
      id: "s",
      name: "Les Copains",
      accounts: true,
      passwordRequired: false,
      registration: "open",
    });
  });
  await expect(fetchServerInfo("http://127.0.0.1:4000")).resolves.toMatchObject({ name: "Les Copains" });
  expect(seen[0]?.[0]).toBe("http://127.0.0.1:4000/api/server-info");
  expect(seen[0]?.[1].credentials).toBe("omit");
  expect((seen[0]?.[1].headers as Record<string, string>).authorization).toBeUndefined();
});

// The last column lists keys that must be missing altogether: "yes" for `accounts` leaves no key,
// whereas "true" for `passwordRequired` reads as false.
test.each<[string, unknown, object | null, string[]]>([
  ["a list is no information", [1, 2], null, []],
  ["a text is no information", "ok", null, []],
  [
    "fields of the wrong type read as absent; accounts stays absent unless a flag",
    { name: { html: "<b>" }, accounts: "yes", passwordRequired: "true", registration: 3 },
    { id: "", name: "", passwordRequired: false, registration: "" },
    ["accounts"],
  ],
  [
    "accounts false is kept apart from absent",
    { name: "Vieux", accounts: false },
    { name: "Vieux", accounts: false },
    [],
  ],
])("%s", (_, body, expected, absent) => {
  const got = readInfo(body);
  if (expected === null) expect(got).toBeNull();
  else expect(got).toMatchObject(expected);
  // `toMatchObject` ignores extra keys, so absence needs its own check.
  for (const key of absent) expect(got).not.toHaveProperty(key);
});
