// The account client against the stand-in account service and community
// server on loopback, with the host, the sessions and the timers faked.

import { startStandins, type Standins } from "../../../../../standin/index";
import { TWO_FACTOR_EMAIL, TWO_FACTOR_PASSWORD } from "../../../../../standin/account/account";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../../../../standin/community/world";
import { createAppStore } from "../../store/create-app-store";
import { memoryStorage, type KeyValueStorage } from "../../store/storage";
import {
  BOOT_PROFILE_TIMEOUT_MS,
  DEFAULT_ID_URL,
  LINKED_KEY,
  RECENT_KEY,
  createAccountClient,
  idUrlFrom,
  readList,
  type AccountDeps,
} from "./account";
import { ApiError, createApiClient } from "../link/api";

/**
 * One request as it was sent, with its JSON body parsed back; `body` is undefined when the request
 * had no text body.
 */
interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Builds a real account client and a real community API client over one recording fetch, so `seen`
 * lists the requests of both in the order sent, while `log` lists what was asked of the host and
 * the session. Each call has its own state, and its own storage unless one is passed in.
 */
function setup(opts: { idUrl?: string; fetch?: AccountDeps["fetch"]; storage?: KeyValueStorage } = {}) {
  const seen: Seen[] = [];
  const log: string[] = [];
  // Nothing here fires by itself: a test runs a time-out by calling the stored `fn`.
  const timers: { fn: () => void; ms: number }[] = [];
  // The token as the host keeps it, apart from the copy in the client's state.
  let stored: string | null = null;
  const app = createAppStore({ storage: memoryStorage(), now: () => 0 });
  const recordingFetch = (url: string, init: RequestInit) => {
    // Noted before the request leaves, so one that fails is listed too.
    seen.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    });
    return (opts.fetch ?? globalThis.fetch)(url, init);
  };
  const community = createApiClient({
    fetch: recordingFetch,
    now: () => 0,
    // Waits asked through this end at once, so no test spends real time on them.
    sleep: async () => {},
    linkDown: () => false,
    onServerPassword: () => {},
  });
  const storage = opts.storage ?? memoryStorage();
  const client = createAccountClient({
    fetch: recordingFetch,
    storage,
    host: {
      getAccount: async () => stored,
      setAccount: async (token) => {
        log.push(`setAccount ${token}`);
        stored = token;
      },
    },
    idUrl: opts.idUrl ?? s.accountUrl,
    lang: () => "en",
    app,
    api: community.api,
    // The log says only whether a token came, since its value changes from run to run. Configuring
    // the community client matters too: later calls, such as linking the account, need that server
    // and token.
    startSession: async (url, token) => {
      log.push(`start ${url} ${token.length > 0}`);
      community.configureApi(url, token);
      app.setState({ serverUrl: url, token });
    },
    // Only noted: the community client keeps its former server and token.
    switchServer: async (url) => void log.push(`switch ${url}`),
    // `push` returns the new length, which serves as the timer's handle. As `clearTimer` does
    // nothing, a cleared timer stays in the list.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    clearTimer: () => {},
  });
  // `store` sets the host's token directly, without a `setAccount` line in the log.
  return { client, seen, log, timers, app, storage, store: (t: string | null) => (stored = t) };
}

/**
 * Gives back the ApiError a call failed with. Any other error is thrown again so that it shows as
 * itself, and a call that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  // Outside the `try`, so the catch above cannot take it for the failure under test.
  throw new Error("expected a failure");
}

/**
 * Replaced before each test. `setup` reads its address, so it has to be called inside a test, not
 * while the tables are being built.
 */
let s: Standins;
beforeEach(async () => {
  // "sesame" is the entry password the `connectToServer` tests must give to get in.
  s = await startStandins({ control: true, world: { entryPassword: "sesame" } });
});
afterEach(() => s.close());

describe("idApi", () => {
  test("sends the language always and the account token only once one is held", async () => {
    const t = setup();
    // Fails because no token is held yet; it is made for the headers it sends.
    await failure(t.client.idApi("GET", "/api/id/me"));
    await t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
    await t.client.refreshAccount();
    // In sending order: the refused profile request, the sign-in, then the profile request that
    // carries the token.
    const [anonymous, signIn, me] = t.seen;
    expect(anonymous?.headers).toEqual({ "x-brimlo-lang": "en" });
    expect(signIn).toMatchObject({
      method: "POST",
      headers: { "x-brimlo-lang": "en", "content-type": "application/json" },
      body: { login: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(signIn?.headers.authorization).toBeUndefined();
    expect(me?.headers.authorization).toMatch(/^Bearer .+/);
    expect(t.client.useAccount.getState()).toMatchObject({
      token: expect.any(String),
      account: { email: DEMO_EMAIL, displayName: "Camille", avatarUrl: null, twoFactor: false },
    });
    // A single line: the sign-in hands the token to the host, and the profile refresh does not
    // store it a second time.
    expect(t.log).toEqual([`setAccount ${t.client.useAccount.getState().token}`]);
  });

  test.each([
    [
      "an unreachable service",
      "http://127.0.0.1:9",
      0,
      "Impossible de joindre le service des comptes Brimlo.",
      undefined,
    ],
    ["a refusal", "", 401, "Adresse e-mail ou mot de passe incorrect.", "invalid_credentials"],
  ])("fails on %s with an ApiError", async (_case, idUrl, status, message, code) => {
    const t = setup(idUrl ? { idUrl } : {});
    const err = await failure(t.client.accountLogin(DEMO_EMAIL, "wrong"));
    expect({ status: err.status, message: err.message, code: err.code }).toEqual({ status, message, code });
  });

  test("a reply that is not JSON fails with its status", async () => {
    // With no JSON to take a message from, the text is built from the status: 500 gives "Erreur
    // 500".
    const t = setup({ fetch: async () => new Response("<h1>oops</h1>", { status: 500 }) });
    const err = await failure(t.client.refreshAccount());
    expect([err.status, err.message]).toEqual([500, "Erreur 500"]);
  });

  test("an expired token is dropped, unless another sign-in replaced it meanwhile", async () => {
    const t = setup();
    t.client.useAccount.setState({
      token: "stale",
      account: { email: "a@b.cd", displayName: "A", avatarUrl: null, twoFactor: false },
    });
    // The service does not know "stale", so its refusal clears the token and profile in the state
    // and the token kept by the host.
    const err = await failure(t.client.refreshAccount());
    expect(err.code).toBe("account_expired");
    expect(t.client.useAccount.getState()).toMatchObject({ token: null, account: null });
    expect(t.log).toEqual(["setAccount null"]);

    t.client.useAccount.setState({ token: "stale" });
    // Left unawaited on purpose: the new token must arrive while the request sent with "stale" is
    // still under way. The late refusal concerns the old token and must not sign out the new one.
    const late = t.client.refreshAccount();
    t.client.useAccount.setState({ token: "fresh" });
    await failure(late);
    expect(t.client.useAccount.getState().token).toBe("fresh");
  });
});

describe("account operations", () => {
  test("a sign-up that asks for confirmation signs nothing in; the mailed code does", async () => {
    const t = setup();
    const email = "nouvelle@brimlo.test";
    expect(await t.client.accountRegister(email, "Nina", "Motdepasse-9")).toEqual({ verify: email });
    expect(t.client.useAccount.getState().token).toBeNull();
    const code = s.account.mailsTo(email)[0]?.code ?? "";
    await t.client.accountVerify(email, code);
    expect(t.client.useAccount.getState()).toMatchObject({ token: expect.any(String), account: { email } });
  });

  test("the two-factor code goes with the sign-in only when given", async () => {
    const t = setup();
    const first = await failure(t.client.accountLogin(TWO_FACTOR_EMAIL, TWO_FACTOR_PASSWORD, ""));
    expect(first.code).toBe("totp_required");
    // An exact match: an empty code must be left out of the body, not sent as "".
    expect(t.seen[0]?.body).toEqual({ login: TWO_FACTOR_EMAIL, password: TWO_FACTOR_PASSWORD });
    await t.client.accountLogin(
      TWO_FACTOR_EMAIL,
      TWO_FACTOR_PASSWORD,
      s.account.currentCode(TWO_FACTOR_EMAIL) ?? "",
    );
    expect(t.client.useAccount.getState().account?.twoFactor).toBe(true);
  });

  test("signing out forgets the token and the profile", async () => {
    const t = setup();
    await t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
    await t.client.accountLogout();
    expect(t.client.useAccount.getState()).toMatchObject({ token: null, account: null });
    expect(t.log.at(-1)).toBe("setAccount null");
  });
});

describe("replies of another shape", () => {
  // Gives every request the same JSON with status 200, so what fails is the reading of the reply
  // and not the request.
  const replying = (body: unknown) =>
    setup({
      fetch: async () =>
        new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } }),
    });
  const UNEXPECTED = "Réponse inattendue du service des comptes Brimlo.";

  test.each([
    ["no token", { account: { email: "a@b.cd" } }],
    ["an empty token", { token: "" }],
    ["a token that is no text", { token: 12 }],
    ["a list", [{ token: "t" }]],
  ])("a sign-in with %s signs nothing in", async (_case, body) => {
    const t = replying(body);
    const err = await failure(t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD));
    expect([err.status, err.message]).toEqual([0, UNEXPECTED]);
    // The host was never given a token, so a bad reply leaves nothing behind for the next start.
    expect(t.log).toEqual([]);
  });

  // The address is the field a profile cannot do without; lacking it, the profile is dropped but
  // the sign-in still holds.
  test("a sign-in whose profile carries no address keeps the token, without a profile", async () => {
    const t = replying({ token: "tok", account: { displayName: "A" } });
    await t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
    expect(t.client.useAccount.getState()).toMatchObject({ token: "tok", account: null });
  });

  test("a profile's fields of another type read as their defaults", async () => {
    // Wrong types are replaced, not converted: 3 becomes "" and not "3", and "yes" becomes false
    // although it is truthy. The empty picture address becomes null.
    const t = replying({ email: "a@b.cd", displayName: 3, avatarUrl: "", twoFactor: "yes" });
    t.client.useAccount.setState({ token: "tok" });
    expect(await t.client.refreshAccount()).toEqual({
      email: "a@b.cd",
      displayName: "",
      avatarUrl: null,
      twoFactor: false,
    });
  });

  test("a ticket that is no text enters nothing; a sign-up's address of another type is the one typed", async () => {
    expect((await failure(replying({ ticket: 5 }).client.ticketFor(s.communityUrl))).message).toBe(
      UNEXPECTED,
    );
    // `verify` is still honoured here; only the unusable address 7 gives way to the typed one.
    const signUp = replying({ verify: true, email: 7 }).client.accountRegister("n@b.cd", "N", "Motdepasse-9");
    expect(await signUp).toEqual({ verify: "n@b.cd" });
  });
});

describe("loadAccount", () => {
  test("without a stored token it asks nothing", async () => {
    const t = setup();
    await t.client.loadAccount();
    expect(t.seen).toEqual([]);
    expect(t.client.useAccount.getState().token).toBeNull();
  });

  test("keeps the stored token and loads its profile", async () => {
    const t = setup();
    // A second client signs in to obtain a token the service accepts. Its state is separate, so
    // `t` knows only the token placed in its host.
    const helper = setup();
    await helper.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
    t.store(helper.client.useAccount.getState().token);
    await t.client.loadAccount();
    expect(t.client.useAccount.getState().account?.email).toBe(DEMO_EMAIL);
  });

  test("a service that never answers gives up after the time-out; the token stays", async () => {
    const t = setup({
      // This promise settles only when the request's signal is aborted, so the load can end only
      // if the time-out really cancels the request.
      fetch: (_url, init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    });
    t.store("kept");
    let done = false;
    const loading = t.client.loadAccount().then(() => (done = true));
    // The timer appears only after the host's token has been read asynchronously, so the test has
    // to wait for it.
    await vi.waitFor(() => expect(t.timers).toHaveLength(1));
    expect(done).toBe(false);
    expect(t.timers[0]?.ms).toBe(BOOT_PROFILE_TIMEOUT_MS);
    t.timers[0]?.fn();
    await loading;
    // Giving up is not a refusal: the token is kept, so the member stays signed in without a
    // profile.
    expect(t.client.useAccount.getState()).toMatchObject({ token: "kept", account: null });
  });
});

describe("linked and recent servers", () => {
  test("rememberServer moves an address first and keeps eight", () => {
    const storage = memoryStorage({
      [RECENT_KEY]: JSON.stringify([
        "https://a",
        "https://b",
        "https://c",
        "https://d",
        "https://e",
        "https://f",
        "https://g",
        "https://h",
      ]),
    });
    const t = setup({ storage });
    t.client.rememberServer("https://c/");
    t.client.rememberServer("https://new");
    expect(t.client.recentServers()).toEqual([
      "https://new",
      "https://c",
      "https://a",
      "https://b",
      "https://d",
      "https://e",
      "https://f",
      "https://g",
    ]);
  });

  test("markLinked adds once, removes, and sets the linking state", () => {
    const t = setup();
    t.client.markLinked("https://a/");
    t.client.markLinked("https://b");
    t.client.markLinked("https://a");
    // The slash is ignored when comparing, so a is added once. It also keeps its place, unlike in
    // the recent list, where a repeated address moves to the front.
    expect(readList(t.storage, LINKED_KEY)).toEqual(["https://a", "https://b"]);
    expect(t.client.isLinked("https://a/")).toBe(true);
    t.client.markLinked("https://a", false);
    expect(readList(t.storage, LINKED_KEY)).toEqual(["https://b"]);
    // False although b is still in the list: the flag does not tell whether any server is linked.
    expect(t.client.useAccount.getState().linked).toBe(false);
  });

  // The object row looks like a list by its key "0" but is still refused whole, while a real list
  // only loses the entries that are not text.
  test.each([
    ["absent", null, []],
    ["not JSON", "oops", []],
    ["JSON but not a list", '{"0":"https://a"}', []],
    ["a list with other things in it", '["https://a", 3, null]', ["https://a"]],
  ])("a stored list that is %s", (_case, raw, expected) => {
    const storage = memoryStorage(raw === null ? {} : { [RECENT_KEY]: raw, [LINKED_KEY]: raw });
    expect(readList(storage, RECENT_KEY)).toEqual(expected);
    expect(setup({ storage }).client.recentServers()).toEqual(expected);
  });
});

describe("connectToServer", () => {
  test("a wrong entry password reaches the caller and stores nothing", async () => {
    const t = setup();
    await t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
    // The ticket is granted and the refusal comes from the community server, so the account
    // sign-in itself is not in question.
    const err = await failure(t.client.connectToServer(s.communityUrl, ""));
    expect([err.status, err.code]).toEqual([401, undefined]);
    const entry = t.seen.find((r) => r.url.endsWith("/api/auth/brimlo"));
    // An exact match: the empty password is left out, and the ticket alone identifies the person,
    // with no authorization header.
    expect(entry?.body).toEqual({ ticket: expect.any(String) });
    expect(entry?.headers.authorization).toBeUndefined();
    expect(t.client.recentServers()).toEqual([]);
    expect(t.log.some((l) => l.startsWith("start"))).toBe(false);
  });

  test("enters with a ticket, remembers the server as linked and recent, and starts the session", async () => {
    const t = setup();
    await t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
    // Typed without its scheme; the ticket request below must still name the full http address of
    // this loopback server.
    const address = s.communityUrl.replace(/^http:\/\//, "");
    await t.client.connectToServer(address, "sesame");
    expect(t.seen.find((r) => r.url.endsWith("/api/id/ticket"))?.body).toEqual({ server: s.communityUrl });
    expect(t.log.at(-1)).toBe(`start ${s.communityUrl} true`);
    expect(t.client.isLinked(s.communityUrl)).toBe(true);
    expect(t.client.recentServers()).toEqual([s.communityUrl]);

    // With `switching`, the last action is a switch and not a new start, although the entry is
    // made in the same way.
    await t.client.connectToServer(s.communityUrl, "sesame", { switching: true });
    expect(t.log.at(-1)).toBe(`switch ${s.communityUrl}`);
  });

  test.each(["/api/id/ticket", "/api/auth/brimlo"])(
    "a person who left while %s answered: nothing is remembered and no session starts",
    async (path) => {
      const left = new AbortController();
      const t = setup({
        fetch: async (url, init) => {
          const res = await globalThis.fetch(url, init);
          // The person leaves once the server has answered but before the client gets the
          // response. The client therefore has to look at the signal after each of the two
          // replies, not just before sending.
          if (url.endsWith(path)) left.abort();
          return res;
        },
      });
      await t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
      // Resolves without an error: leaving is not a failure to report.
      await t.client.connectToServer(s.communityUrl, "sesame", { signal: left.signal });
      expect(t.log.some((l) => l.startsWith("start"))).toBe(false);
      expect(t.client.recentServers()).toEqual([]);
      expect(t.client.isLinked(s.communityUrl)).toBe(false);
    },
  );

  test("linkCurrentServer ties the open server account to the central one", async () => {
    const t = setup();
    await t.client.accountLogin(DEMO_EMAIL, DEMO_PASSWORD);
    await t.client.connectToServer(s.communityUrl, "sesame");
    // Entering had already marked the server as linked; removing the mark makes the last check
    // prove that `linkCurrentServer` sets it.
    t.client.markLinked(s.communityUrl, false);
    await t.client.linkCurrentServer(s.communityUrl);
    const link = t.seen.find((r) => r.url.endsWith("/api/auth/brimlo/link"));
    // The link request carries the session token that `startSession` gave the community client.
    expect(link?.headers.authorization).toMatch(/^Bearer /);
    expect(t.client.isLinked(s.communityUrl)).toBe(true);
  });
});

// Plain http is accepted for the loopback hosts and refused elsewhere, where the default address
// takes over. Trailing slashes are removed, even two of them, so that paths can be appended
// directly.
test.each([
  ["https://id.example.org/", "https://id.example.org"],
  ["http://127.0.0.1:4100", "http://127.0.0.1:4100"],
  ["http://localhost:4100//", "http://localhost:4100"],
  ["http://id.example.org", DEFAULT_ID_URL],
  ["javascript:alert(1)", DEFAULT_ID_URL],
  ["not an address", DEFAULT_ID_URL],
  [null, DEFAULT_ID_URL],
])("brimlo-id-url %s gives %s", (stored, expected) => {
  expect(idUrlFrom(stored)).toBe(expected);
});
