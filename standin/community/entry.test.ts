import type { ReadyRecord } from "@shared/records";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { GatewayClient, call, enter, field, signIn, ticketFor } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_SERVER_NAME, TEST_EMAIL, TEST_PASSWORD } from "./world";

let s: Standins;
let clock = Date.UTC(2026, 0, 10, 20, 0, 0);

beforeEach(async () => {
  s = await startStandins({ control: true, now: () => clock });
});
afterEach(() => s.close());

/**
 * Opens a gateway connection, checks the handshake order and returns the READY payload. HELLO
 * comes first and names the session; READY follows as sequence number 1 and must carry the same
 * session id. The connection is closed before returning, so callers examine a snapshot.
 */
async function readyFor(token: string): Promise<ReadyRecord> {
  const gw = GatewayClient.open(s.communityUrl, { token });
  const hello = await gw.next();
  expect(hello.t).toBe("HELLO");
  const ready = await gw.next();
  expect(ready).toMatchObject({ t: "READY", s: 1 });
  const d = ready.d as ReadyRecord;
  expect(d.sessionId).toBe((hello.d as { sessionId: string }).sessionId);
  await gw.close();
  return d;
}

/** Registers and confirms an account through the mail route, then enters the server with it. */
async function newMember(email: string, displayName: string, password: string): Promise<string> {
  await call(s.accountUrl, "POST", "/api/id/register", { email, displayName, password });
  const mails = await call(s.accountUrl, "GET", `/__test/mail?email=${encodeURIComponent(email)}`);
  const code = field<{ code: string }[]>(mails, "mails")[0]?.code;
  expect((await call(s.accountUrl, "POST", "/api/id/verify", { email, code })).status).toBe(200);
  return enter(s, email, password);
}

describe("server entry", () => {
  test("server-info describes the demo server without credentials", async () => {
    const r = await call(s.communityUrl, "GET", "/api/server-info");
    expect(r.status).toBe(200);
    // toEqual compares the whole body, so a field added to the public information fails here until
    // it is listed.
    expect(r.body).toEqual({
      id: "srv-les-copains",
      name: DEMO_SERVER_NAME,
      description: expect.any(String),
      iconUrl: null,
      accounts: true,
      passwordRequired: false,
      registration: "open",
      appVersion: "1.17.1",
    });
  });

  test("a new account goes from sign-up to READY as a new member", async () => {
    const email = "nouvelle@brimlo.test";
    const password = "Motdepasse-9";
    const reg = await call(s.accountUrl, "POST", "/api/id/register", {
      email,
      displayName: "Nina",
      password,
    });
    expect(reg).toMatchObject({ status: 200, body: { verify: true, email } });

    const login = await call(s.accountUrl, "POST", "/api/id/login", { login: email, password });
    // The password is right, yet sign-in is refused until the address is confirmed: hence 403 with
    // its own code rather than a 401.
    expect(login).toMatchObject({ status: 403, body: { code: "email_unverified" } });

    const mail = await call(s.accountUrl, "GET", `/__test/mail?email=${encodeURIComponent(email)}`);
    const mails = field<{ kind: string; code: string }[]>(mail, "mails");
    expect(mails).toHaveLength(1);
    // Exactly six digits, leading zeros included, which is why the code is handled as a string.
    expect(mails[0]?.code).toMatch(/^\d{6}$/);

    const verified = await call(s.accountUrl, "POST", "/api/id/verify", { email, code: mails[0]?.code });
    expect(verified).toMatchObject({
      status: 200,
      body: {
        token: expect.any(String),
        account: { email, displayName: "Nina", avatarUrl: null, twoFactor: false },
      },
    });

    const token = await signIn(s, email, password);
    // The account token works on the account service. The community server takes a ticket instead
    // and answers with a different token, the one readyFor needs.
    expect((await call(s.accountUrl, "GET", "/api/id/me", undefined, token)).body).toMatchObject({ email });
    const entered = await call(s.communityUrl, "POST", "/api/auth/brimlo", {
      ticket: await ticketFor(s, token),
    });
    expect(entered.status).toBe(200);

    const ready = await readyFor(field(entered, "token"));
    expect(ready.me).toMatchObject({ displayName: "Nina", isOwner: false, roleIds: [] });
    expect(ready.myEmail).toBe(email);
    // arrayContaining allows further seeded users; the next check is strict about there being a
    // single owner.
    expect(ready.users.map((u) => u.displayName)).toEqual(
      expect.arrayContaining(["Camille", "Léo", "Nina", "Vidizor"]),
    );
    expect(ready.users.filter((u) => u.isOwner).map((u) => u.displayName)).toEqual(["Camille"]);
    // Only this connection is open on the fresh server, so the seeded members must not appear as
    // online.
    expect(ready.online).toEqual([ready.me.id]);
    expect(ready.voiceStates).toEqual([]);
    expect(ready.roles.filter((r) => r.isDefault)).toHaveLength(1);
    expect(ready.server?.name).toBe(DEMO_SERVER_NAME);
    expect(ready.appVersion).toBe("1.17.1");
  });

  // The staff category and its channel are hidden from plain members.
  test.each([
    ["the owner", () => enter(s, DEMO_EMAIL, DEMO_PASSWORD), true],
    ["a moderator", () => enter(s, TEST_EMAIL, TEST_PASSWORD), true],
    ["a plain member", () => newMember("paul@brimlo.test", "Paul", "Paul-1234"), false],
  ])("%s receives the channels its roles let it see", async (_who, join, seesStaff) => {
    const ready = await readyFor(await join());
    const names = ready.channels.map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(["discussion", "Salon", "Escouade", "Annonces"]));
    // Checked both ways: staff must receive the hidden channel and a plain member must not learn
    // even its name. The category is checked separately because it travels in its own list.
    expect(names.includes("modération")).toBe(seesStaff);
    expect(ready.categories.some((c) => c.id === "cat-equipe")).toBe(seesStaff);
    const voice = ready.channels.filter((c) => c.type === "VOICE");
    expect(voice.every((c) => typeof c.position === "number" && typeof c.bitrate === "number")).toBe(true);
  });
});

describe("tickets", () => {
  test("a ticket enters once only", async () => {
    const ticket = await ticketFor(s, await signIn(s, DEMO_EMAIL, DEMO_PASSWORD));
    expect((await call(s.communityUrl, "POST", "/api/auth/brimlo", { ticket })).status).toBe(200);
    // The same ticket at the same server and the same clock time, so the earlier use is the only
    // reason left for the refusal.
    const again = await call(s.communityUrl, "POST", "/api/auth/brimlo", { ticket });
    expect(again).toMatchObject({ status: 401, body: { error: expect.any(String), code: "ticket_invalid" } });
  });

  // Columns are the address the ticket is issued for, the wait before using it and the expected
  // status. A null address means the community server's own. Waits of 59 and 61 seconds bracket
  // the ticket's lifetime.
  test.each([
    ["bound to another server", "https://autre-serveur.brimlo.test", 0, 401],
    ["expired", null, 61_000, 401],
    ["still live", null, 59_000, 200],
    ["issued for the localhost form of the address", "localhost", 0, 200],
  ])("a ticket %s", async (_case, server, waitMs, status) => {
    const token = await signIn(s, DEMO_EMAIL, DEMO_PASSWORD);
    const address =
      server === "localhost" ? s.communityUrl.replace("127.0.0.1", "localhost") : (server ?? s.communityUrl);
    const ticket = await ticketFor(s, token, address);
    // Moved after the ticket is issued, so the wait counts against its life.
    clock += waitMs;
    expect((await call(s.communityUrl, "POST", "/api/auth/brimlo", { ticket })).status).toBe(status);
  });

  test("a ticket shown to the wrong server is spent", async () => {
    const ticket = await ticketFor(s, await signIn(s, DEMO_EMAIL, DEMO_PASSWORD));
    // Redeeming consumes the ticket even when the address does not match. The second attempt is at
    // the right server and still fails, so a ticket cannot be tried on one server after another.
    expect(s.account.redeemTicket(ticket, ["https://autre-serveur.brimlo.test"])).toBeNull();
    expect((await call(s.communityUrl, "POST", "/api/auth/brimlo", { ticket })).status).toBe(401);
  });

  test("the server's entry password is checked", async () => {
    await s.close();
    s = await startStandins({ now: () => clock, world: { entryPassword: "sesame" } });
    expect(field<boolean>(await call(s.communityUrl, "GET", "/api/server-info"), "passwordRequired")).toBe(
      true,
    );
    const token = await signIn(s, DEMO_EMAIL, DEMO_PASSWORD);
    for (const serverPassword of [undefined, "mauvais"]) {
      const r = await call(s.communityUrl, "POST", "/api/auth/brimlo", {
        ticket: await ticketFor(s, token),
        serverPassword,
      });
      // A wrong entry password carries no code.
      expect(r).toMatchObject({ status: 401, body: { error: "Mot de passe du serveur incorrect." } });
      // toMatchObject ignores extra fields, so the absence of a code needs its own check.
      expect(r.body).not.toHaveProperty("code");
    }
    const ok = await call(s.communityUrl, "POST", "/api/auth/brimlo", {
      ticket: await ticketFor(s, token),
      serverPassword: "sesame",
    });
    expect(ok.status).toBe(200);
  });
});

describe("account service", () => {
  // The fifth column picks the credentials: false sends none, true sends a made-up token and
  // "demo" signs in for a real one. The last two are the expected status and code.
  test.each([
    [
      "a wrong password",
      "POST",
      "/api/id/login",
      { login: DEMO_EMAIL, password: "nope" },
      false,
      401,
      "invalid_credentials",
    ],
    [
      "a weak password",
      "POST",
      "/api/id/register",
      { email: "x@brimlo.test", displayName: "Xa", password: "abcdefgh" },
      false,
      400,
      "weak_password",
    ],
    [
      "a taken address",
      "POST",
      "/api/id/register",
      { email: "DEMO@brimlo.test", displayName: "Xa", password: "Abcdefg1" },
      false,
      409,
      "email_taken",
    ],
    [
      "a bad address",
      "POST",
      "/api/id/register",
      { email: "x@brimlo", displayName: "Xa", password: "Abcdefg1" },
      false,
      400,
      "invalid_email",
    ],
    ["no account token", "GET", "/api/id/me", undefined, false, 401, "auth_required"],
    ["an unknown account token", "GET", "/api/id/me", undefined, true, 401, "account_expired"],
    [
      "a ticket for a non-http address",
      "POST",
      "/api/id/ticket",
      { server: "file:///etc" },
      "demo",
      400,
      "invalid_server",
    ],
    ["malformed JSON", "POST", "/api/id/login", "{", false, 400, "bad_request"],
  ] as const)(
    "refuses %s with a JSON {error, code}",
    async (_case, method, path, body, auth, status, code) => {
      const token =
        auth === "demo" ? await signIn(s, DEMO_EMAIL, DEMO_PASSWORD) : auth ? "not-a-token" : undefined;
      // A string body is sent raw with fetch, so the lone brace reaches the server as broken JSON.
      // The result is reshaped to the same status, body and headers so that the checks below serve
      // both paths.
      const r =
        typeof body === "string"
          ? await fetch(s.accountUrl + path, {
              method,
              body,
              headers: { "content-type": "application/json" },
            }).then(async (res) => ({
              status: res.status,
              body: (await res.json()) as unknown,
              headers: res.headers,
            }))
          : await call(s.accountUrl, method, path, body, token);
      expect(r.status).toBe(status);
      expect(r.headers.get("content-type")).toMatch(/^application\/json/);
      expect(r.body).toEqual({ error: expect.any(String), code });
    },
  );

  test("codes: one a minute, wrong or late ones refused", async () => {
    const email = "lea@brimlo.test";
    await call(s.accountUrl, "POST", "/api/id/register", {
      email,
      displayName: "Léa",
      password: "Lea-12345",
    });
    const resend = () => call(s.accountUrl, "POST", "/api/id/verify/resend", { email });
    // Registration has just sent a code, so it already counts towards the limit. After exactly 60
    // seconds the next request passes.
    expect(await resend()).toMatchObject({ status: 429, body: { code: "too_many_requests" } });
    clock += 60_000;
    expect((await resend()).status).toBe(200);
    const mails = s.account.mailsTo(email);
    // One mail from registration and one from the accepted resend; the refused one sent nothing.
    expect(mails).toHaveLength(2);
    const code = mails[1]?.code ?? "";
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await call(s.accountUrl, "POST", "/api/id/verify", { email, code: wrong })).toMatchObject({
      status: 400,
      body: { code: "code_invalid" },
    });
    // The clock has not moved since the second code was sent, so this lands exactly 15 minutes
    // after it. The code is the right one, and an earlier wrong guess does not change the answer:
    // code_expired, not code_invalid.
    clock += 15 * 60_000;
    expect(await call(s.accountUrl, "POST", "/api/id/verify", { email, code })).toMatchObject({
      status: 400,
      body: { code: "code_expired" },
    });
  });

  test("a password reset ends the open sign-ins", async () => {
    // Taken before the reset, so it stands for a sign-in already open elsewhere.
    const old = await signIn(s, TEST_EMAIL, TEST_PASSWORD);
    expect((await call(s.accountUrl, "POST", "/api/id/password/forgot", { email: TEST_EMAIL })).status).toBe(
      200,
    );
    // Unknown addresses get the same answer and no mail.
    expect(
      (await call(s.accountUrl, "POST", "/api/id/password/forgot", { email: "personne@brimlo.test" })).status,
    ).toBe(200);
    expect(s.account.mailsTo("personne@brimlo.test")).toEqual([]);
    // Selected by kind, because other sorts of mail may be in the same box.
    const code = s.account.mailsTo(TEST_EMAIL).find((m) => m.kind === "reset")?.code;
    const reset = await call(s.accountUrl, "POST", "/api/id/password/reset", {
      email: TEST_EMAIL,
      code,
      password: "Nouveau-77",
    });
    expect(reset.status).toBe(200);
    // The old token answers like an unknown one, and the new password then signs in normally.
    expect(await call(s.accountUrl, "GET", "/api/id/me", undefined, old)).toMatchObject({
      status: 401,
      body: { code: "account_expired" },
    });
    await expect(signIn(s, TEST_EMAIL, "Nouveau-77")).resolves.toEqual(expect.any(String));
  });
});
