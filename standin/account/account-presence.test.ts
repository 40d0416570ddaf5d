/*
 * Drives the presence, profile and password routes over HTTP on loopback, against in-memory
 * account and token tables that are built anew before each test. The shared `token` is a sign-in
 * of the one account, and most requests carry it. The routes under /__test/ suspend the account,
 * end its sign-ins or read back the beats, so a test can change the service's state between two
 * ordinary calls. The clock is fixed, which lets a recorded time be compared exactly.
 */
import { createAccountPresence, SUSPENDED, type AccountEntry } from "./account-presence";
import { Faults } from "../core/faults";
import { HttpError, digest, httpApp, listen, newHttpServer, newToken } from "../core/http";
import type { Listening, RequestContext } from "../core/http";
import { hashSecret } from "../core/secret";
import { call, field } from "../testing";

const EMAIL = "camille@brimlo.test";
const PASSWORD = "Ancien-mdp-1";
/**
 * The picture routes match the media type and the base64 alphabet without parsing the picture, so
 * a short payload is enough.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";

let http: Listening;
let token: string;
/**
 * Date.UTC counts months from 0, so the 0 is January; the beat test expects this same instant as
 * an ISO string.
 */
const now = Date.UTC(2026, 0, 10, 20, 0, 0);

/** The service's account and token tables as the account service keeps them, with these routes in front. */
beforeEach(async () => {
  // The address must be in lower case here: the control routes lower-case the address they are
  // given and compare it with the stored one as it stands.
  const accounts = new Map<string, AccountEntry>([
    [
      "acc-1",
      {
        id: "acc-1",
        email: EMAIL,
        displayName: "Camille",
        avatarUrl: null,
        passwordHash: await hashSecret(PASSWORD),
      },
    ],
  ]);
  const tokens = new Map<string, { accountId: string }>();
  // Keyed by digest, so `requireAccount` has to digest the bearer before looking it up. The
  // password route calls this too, for the token that replaces the old ones.
  const signIn = (a: AccountEntry) => {
    const t = newToken();
    tokens.set(digest(t), { accountId: a.id });
    return { token: t };
  };
  // There is no expiry time in this table: a token counts as expired once its entry is deleted,
  // which is what the expire route and a password change do.
  const requireAccount = (ctx: RequestContext): AccountEntry => {
    if (!ctx.bearer) throw new HttpError(401, "Connecte-toi à ton compte Brimlo.", "auth_required");
    const entry = tokens.get(digest(ctx.bearer));
    const account = entry ? accounts.get(entry.accountId) : undefined;
    if (!account) throw new HttpError(401, "Ta session Brimlo a expiré : reconnecte-toi.", "account_expired");
    return account;
  };
  const presence = createAccountPresence({
    now: () => now,
    accounts,
    tokens,
    requireAccount,
    record: (a) => ({ email: a.email, displayName: a.displayName, avatarUrl: a.avatarUrl, twoFactor: false }),
    signIn,
  });
  http = await listen(
    newHttpServer(
      httpApp({ routes: presence.routes, faults: new Faults(), control: presence.controlRoutes }),
    ),
    "127.0.0.1",
  );
  // Comes after the tables are filled, since the account is read from them.
  token = signIn(accounts.get("acc-1") as AccountEntry).token;
});
afterEach(() => http.close());

/**
 * A valid beat: the status is one of the accepted modes, and `voice` may be null because the four
 * text fields take a string or null.
 */
const beat = {
  version: "1.18.0",
  server: "http://127.0.0.1:4000",
  serverName: "Les Copains",
  voice: null,
  status: "afk",
};

describe("presence beats", () => {
  test("a beat is recorded with its body; a suspended account is answered account_blocked until lifted", async () => {
    expect((await call(http.url, "POST", "/api/id/presence", beat, token)).status).toBe(200);
    expect(field(await call(http.url, "GET", `/__test/beats?email=${EMAIL}`), "beats")).toEqual([
      { email: EMAIL, at: "2026-01-10T20:00:00.000Z", body: beat },
    ]);
    await call(http.url, "POST", "/__test/account/block", { email: EMAIL });
    // Suspension leaves the token valid, hence 403 and not 401.
    expect(await call(http.url, "POST", "/api/id/presence", beat, token)).toMatchObject({
      status: 403,
      body: { error: SUSPENDED, code: "account_blocked" },
    });
    await call(http.url, "POST", "/__test/account/block", { email: EMAIL, on: false });
    expect((await call(http.url, "POST", "/api/id/presence", beat, token)).status).toBe(200);
  });

  test.each([
    [{ ...beat, status: "away" }, 400],
    [{ ...beat, voice: 3 }, 400],
  ])("a malformed beat %j is refused", async (body, status) => {
    expect((await call(http.url, "POST", "/api/id/presence", body, token)).status).toBe(status);
  });

  test("an expired account answers account_expired on its next request", async () => {
    // Deletes the token's entry, so the next request fails in `requireAccount` before any beat is
    // read.
    await call(http.url, "POST", "/__test/account/expire", { email: EMAIL });
    expect(await call(http.url, "POST", "/api/id/presence", beat, token)).toMatchObject({
      status: 401,
      body: { code: "account_expired" },
    });
  });
});

describe("profile", () => {
  test("a patch changes the name and the profile fields, which the profile read returns", async () => {
    const patch = { displayName: "Camille B.", bio: "Salut", pronouns: "elle", bannerColor: "#112233" };
    expect((await call(http.url, "PATCH", "/api/id/me", patch, token)).body).toMatchObject(patch);
    expect((await call(http.url, "GET", "/api/id/me", undefined, token)).body).toEqual({
      email: EMAIL,
      twoFactor: false,
      avatarUrl: null,
      bannerUrl: null,
      ...patch,
    });
    // An empty text clears `bio` to null, while `pronouns`, absent from this patch, keeps its
    // value.
    await call(http.url, "PATCH", "/api/id/me", { bio: "" }, token);
    expect((await call(http.url, "GET", "/api/id/me", undefined, token)).body).toMatchObject({
      bio: null,
      pronouns: "elle",
    });
  });

  // Each case just breaks one rule: a name of 1 character where 2 are needed, a colour that is not
  // # and six hex digits, a bio of 501 where 500 is the limit.
  test.each([{ displayName: "C" }, { bannerColor: "red; x" }, { bio: "x".repeat(501) }])(
    "a patch %j is refused",
    async (patch) => {
      expect((await call(http.url, "PATCH", "/api/id/me", patch, token)).status).toBe(400);
    },
  );

  test.each([
    ["avatar", "avatarUrl"],
    ["banner", "bannerUrl"],
  ])("the %s is stored, served at an absolute address and removed with null", async (kind, key) => {
    const set = await call(http.url, "PUT", `/api/id/${kind}`, { image: PNG }, token);
    const url = field<string>(set, key);
    // The address is built from the request's Host header, so it begins with the address the test
    // called.
    expect(url.startsWith(`${http.url}/api/id/images/`)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from("iVBORw0KGgo=", "base64"));
    const removed = await call(http.url, "PUT", `/api/id/${kind}`, { image: null }, token);
    expect(field(removed, key)).toBeNull();
    expect(
      (await call(http.url, "PUT", `/api/id/${kind}`, { image: "javascript:alert(1)" }, token)).status,
    ).toBe(400);
  });
});

describe("password change", () => {
  test("the current password is checked, the new one must be strong, and only the new token stays valid", async () => {
    expect(
      await call(http.url, "POST", "/api/id/password", { current: "faux", next: "Nouveau-mdp-2" }, token),
    ).toMatchObject({
      status: 400,
      body: { code: "invalid_password" },
    });
    // "court" has 5 characters and neither a capital nor a digit. The current password is right
    // this time, so the strength check is reached.
    expect(
      await call(http.url, "POST", "/api/id/password", { current: PASSWORD, next: "court" }, token),
    ).toMatchObject({
      status: 400,
      body: { code: "weak_password" },
    });
    const changed = await call(
      http.url,
      "POST",
      "/api/id/password",
      { current: PASSWORD, next: "Nouveau-mdp-2" },
      token,
    );
    const next = field(changed, "token");
    expect(next).not.toBe(token);
    // The change deleted the account's tokens, the one that asked for it included.
    expect((await call(http.url, "GET", "/api/id/me", undefined, token)).status).toBe(401);
    expect((await call(http.url, "GET", "/api/id/me", undefined, next)).status).toBe(200);
  });
});
