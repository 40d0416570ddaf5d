import { CATEGORY_LABELS, DEFAULT_FILTERS } from "@shared/entry";
import type { DirectoryFiltersRecord } from "@shared/entry-records";
import type { ServerRecord } from "@shared/records";
import { startStandins } from "../../../../../standin/index";
import type { Standins } from "../../../../../standin/index";
import { call } from "../../../../../standin/testing";
import { en } from "../../locales/en";
import { useApp } from "../../store/app";
import {
  DEFAULT_COMMUNITY_URL,
  PublicGetError,
  categoryLabel,
  communityQuery,
  communityUrlFrom,
  fetchCommunity,
  fetchPreview,
  langName,
  publicGet,
  setPublicDeps,
} from "./directory";

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The content type is separate from the body because the cases need both HTML replies and broken
 * text announced as JSON.
 */
function reply(status: number, body: string, contentType = "application/json"): Response {
  return new Response(body, { status, headers: { "content-type": contentType } });
}

/** A fetch that never answers, and fails once its request is aborted. */
const hanging: FetchFn = (_url, init) =>
  new Promise((_resolve, reject) => {
    // The signal is the sole way to settle this promise, so a test that sees it fail knows the
    // request was aborted.
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });

// Runs after failed tests too. Fake timers left on would make a later test wait on a clock that
// nobody advances.
afterEach(() => {
  setPublicDeps(null);
  vi.useRealTimers();
});

describe("publicGet", () => {
  test("sends a credential-less GET asking for JSON, on the base without its trailing slashes", async () => {
    const seen: [string, RequestInit][] = [];
    setPublicDeps({
      fetch: async (url, init) => {
        seen.push([url, init]);
        return reply(200, '{"ok":true}');
      },
    });
    await expect(publicGet("https://s.example.org//", "/api/x")).resolves.toEqual({ ok: true });
    const [url, init] = seen[0]!;
    expect(url).toBe("https://s.example.org/api/x");
    expect(init.method).toBe("GET");
    expect(init.credentials).toBe("omit");
    // Compared whole, so any further header would fail the test.
    expect(init.headers).toEqual({ accept: "application/json" });
  });

  test("a reply that is not JSON gives null", async () => {
    // A success with an HTML type is not an error: the caller receives null and must be ready for
    // it.
    setPublicDeps({ fetch: async () => reply(200, "<html></html>", "text/html") });
    await expect(publicGet("https://s.example.org", "/")).resolves.toBeNull();
  });

  // The message is the reply's `error` text when there is one, else `HTTP` and the status. An
  // unreadable body costs only the text and the code: `{oops` with 502 still fails as a 502, not
  // as a syntax error.
  test.each<[string, Response, { message: string; status: number; code: string | undefined }]>([
    [
      "an HTML 404",
      reply(404, "<h1>Not found</h1>", "text/html"),
      { message: "HTTP 404", status: 404, code: undefined },
    ],
    [
      "a JSON refusal",
      reply(403, '{"error":"Fiche réservée.","code":"private"}'),
      { message: "Fiche réservée.", status: 403, code: "private" },
    ],
    [
      "a JSON refusal without text",
      reply(500, '{"code":"internal"}'),
      { message: "HTTP 500", status: 500, code: "internal" },
    ],
    [
      "a refusal with a broken JSON body",
      reply(502, "{oops"),
      { message: "HTTP 502", status: 502, code: undefined },
    ],
  ])("%s fails with its status and code", async (_name, res, expected) => {
    // A Response body can be read only once. Each row has its own object and makes a single
    // request, so sharing one between rows would break this.
    setPublicDeps({ fetch: async () => res });
    const error = await publicGet("https://s.example.org", "/").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PublicGetError);
    expect(error).toMatchObject(expected);
  });

  test("a network failure or an unparsable JSON success fails without status", async () => {
    setPublicDeps({ fetch: () => Promise.reject(new TypeError("fetch failed")) });
    const network = await publicGet("https://s.example.org", "/").catch((e: unknown) => e);
    expect(network).toBeInstanceOf(TypeError);

    setPublicDeps({ fetch: async () => reply(200, "{oops") });
    const parse = await publicGet("https://s.example.org", "/").catch((e: unknown) => e);
    expect(parse).toBeInstanceOf(SyntaxError);
    // Without a `status`, callers can tell a reply that refused from one that never came or could
    // not be read.
    expect(parse).not.toHaveProperty("status");
  });

  test("gives up after 7 s by default, or the limit given, and leaves no timer behind", async () => {
    vi.useFakeTimers();
    setPublicDeps({ fetch: hanging });
    let failed: unknown = null;
    // Not awaited: the promise settles only once the fake clock moves, so waiting here would hang.
    void publicGet("https://s.example.org", "/").catch((e: unknown) => (failed = e));
    // The async form also lets promise callbacks run, which the abort needs to reach `failed`. At
    // 6,999 ms nothing has failed yet; one more millisecond reaches the limit of 7,000.
    await vi.advanceTimersByTimeAsync(6_999);
    expect(failed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toMatchObject({ name: "AbortError" });
    expect(vi.getTimerCount()).toBe(0);

    // Reset so that the second check cannot pass on the first request's error.
    failed = null;
    void publicGet("https://s.example.org", "/", 6_000).catch((e: unknown) => (failed = e));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(failed).toMatchObject({ name: "AbortError" });
  });

  test("clears its timer when the reply comes, whatever it is", async () => {
    vi.useFakeTimers();
    // The clock is never advanced, so a forgotten timer would still be pending and counted. Both
    // outcomes are tried: a 200 that resolves, then a 404 that rejects.
    setPublicDeps({ fetch: async () => reply(200, "{}") });
    await publicGet("https://s.example.org", "/");
    setPublicDeps({ fetch: async () => reply(404, "") });
    await publicGet("https://s.example.org", "/").catch(() => {});
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("directory query", () => {
  const f = (patch: Partial<DirectoryFiltersRecord>): DirectoryFiltersRecord => ({
    ...DEFAULT_FILTERS,
    ...patch,
  });
  // Filters left at their defaults add no parameter, while `sort` and `limit` appear in each row.
  // The search text is trimmed first, so three spaces count as no search, and a space inside it is
  // written as `+`. Whole strings are compared, so the order of parameters is pinned too.
  test.each<[Partial<DirectoryFiltersRecord>, string]>([
    [{}, "sort=online&limit=60"],
    [{ q: "   " }, "sort=online&limit=60"],
    [{ q: "  café  " }, "q=caf%C3%A9&sort=online&limit=60"],
    [{ q: "a b&c" }, "q=a+b%26c&sort=online&limit=60"],
    [
      {
        lang: "fr",
        region: "Europe",
        category: "music",
        minMembers: 25,
        minOnline: 3,
        voiceOnly: true,
        noPassword: true,
        sort: "name",
        q: "x",
      },
      "q=x&lang=fr&region=Europe&category=music&minMembers=25&minOnline=3&voiceOnly=1&noPassword=1&sort=name&limit=60",
    ],
  ])("%j sends %s", (patch, query) => {
    expect(communityQuery(f(patch))).toBe(query);
  });
});

// Plain http passes in the loopback rows and is turned down for the other hosts.
// `127.0.0.1.evil.example` starts like a loopback address but is a different host, so a check on
// the prefix alone would wrongly accept it.
test.each<[string | null, string]>([
  [null, DEFAULT_COMMUNITY_URL],
  ["", DEFAULT_COMMUNITY_URL],
  ["https://annuaire.example.org//", "https://annuaire.example.org"],
  ["http://127.0.0.1:4100/", "http://127.0.0.1:4100"],
  ["http://localhost:4100", "http://localhost:4100"],
  ["http://[::1]:4100", "http://[::1]:4100"],
  ["http://annuaire.example.org", DEFAULT_COMMUNITY_URL],
  ["http://127.0.0.1.evil.example", DEFAULT_COMMUNITY_URL],
  ["file:///tmp/x", DEFAULT_COMMUNITY_URL],
  ["not an address", DEFAULT_COMMUNITY_URL],
])("the directory override %j gives %s", (stored, url) => {
  expect(communityUrlFrom(stored)).toBe(url);
});

describe("display helpers", () => {
  test("every category label has an English entry; an unknown key has no label", () => {
    // The French labels are themselves the keys of `en`. Comparing with an empty list makes a
    // failure name the labels that lack a translation.
    expect(Object.values(CATEGORY_LABELS).filter((label) => !Object.hasOwn(en, label))).toEqual([]);
    expect(categoryLabel("music")).toBe("Musique");
    expect(categoryLabel("jazz")).toBe("");
    expect(categoryLabel(null)).toBe("");
  });

  test("language names are written in the open server's language, French without one", () => {
    // `langName` takes the display language from the shared store, not from an argument, so each
    // step sets it and the last line puts null back.
    useApp.setState({ server: null });
    expect(langName("")).toBe("");
    expect(langName("de")).toBe("allemand");
    // `%%` is not a valid language tag; the code comes back as given instead of an error.
    expect(langName("%%")).toBe("%%");
    // Only the listing language matters here.
    useApp.setState({ server: { language: "en" } as ServerRecord });
    expect(langName("de")).toBe("German");
    useApp.setState({ server: null });
  });
});

describe("against the stand-ins", () => {
  let s: Standins;

  beforeAll(async () => {
    s = await startStandins({ control: true });
  });
  afterAll(async () => {
    await s.close();
  });

  test("the directory answers the query with entries, the total and facets of the whole directory", async () => {
    const page = await fetchCommunity({ ...DEFAULT_FILTERS, category: "music" }, `${s.directoryUrl}/`);
    expect(page.servers.map((e) => e.name)).toEqual(["Atelier Son"]);
    expect(page.total).toBe(1);
    // The filter leaves one music entry, yet `friends` is still offered: the facets are not
    // narrowed with the results.
    expect(page.categories).toContain("friends");
    expect(page.languages).toEqual(["en", "fr"]);
  });

  test("a directory behind a failing proxy fails with its status", async () => {
    await call(s.directoryUrl, "POST", "/__test/faults/http", { status: 503 });
    try {
      const error = await fetchCommunity(DEFAULT_FILTERS, s.directoryUrl).catch((e: unknown) => e);
      expect(error).toMatchObject({ message: "HTTP 503", status: 503 });
    } finally {
      await call(s.directoryUrl, "POST", "/__test/faults/clear");
    }
  });

  test("the central status ping answers", async () => {
    await expect(publicGet(s.directoryUrl, "/api/status/ping", 6_000)).resolves.toEqual({ ok: true });
  });

  test("a server's sheet, then the same server keeping it for members", async () => {
    const sheet = await fetchPreview(s.communityUrl);
    expect(sheet).toMatchObject({ name: "Les Copains", memberCount: 33, hasPassword: false });
    expect(sheet.channels?.length).toBeGreaterThan(0);

    s.world.server.previewPublic = false;
    try {
      const error = await fetchPreview(s.communityUrl).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PublicGetError);
      expect(error).toMatchObject({ status: 403, code: "private" });
    } finally {
      s.world.server.previewPublic = true;
    }
  });

  test("a server without a sheet route fails as a refusal, not as a sheet", async () => {
    // The 404 on the error shows that a server did answer, which a network failure would not.
    await expect(fetchPreview(s.accountUrl)).rejects.toMatchObject({ status: 404 });
  });
});
