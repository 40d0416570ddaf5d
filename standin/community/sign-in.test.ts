import { startStandins } from "../index";
import type { Standins } from "../index";
import {
  TWO_FACTOR_BACKUP_CODES,
  TWO_FACTOR_EMAIL,
  TWO_FACTOR_PASSWORD,
  TWO_FACTOR_SECRET,
} from "../account/account";
import {
  LEGACY_LOGIN,
  LEGACY_PASSWORD,
  LEGACY_TOTP_LOGIN,
  LEGACY_TOTP_PASSWORD,
  LEGACY_TOTP_SECRET,
} from "./community";
import { call, field, signIn, ticketFor } from "../testing";
import { TOTP_STEP_MS, totpCode } from "../core/totp";
import { TEST_EMAIL, TEST_PASSWORD } from "./world";

let s: Standins;
/**
 * Not reset between tests, so its value depends on which ones ran before. Compute codes from it
 * rather than writing them down.
 */
let clock = Date.UTC(2026, 0, 10, 20, 0, 0);

beforeEach(async () => {
  // The function reads `clock` at each call, so moving it takes effect without a restart.
  s = await startStandins({ control: true, now: () => clock });
});
afterEach(() => s.close());

const login = (body: Record<string, string>) => call(s.accountUrl, "POST", "/api/id/login", body);
/**
 * Without an argument the code key is left out of the body, which keeps a missing code distinct
 * from a blank one.
 */
const twoFactor = (code?: string) =>
  login({ login: TWO_FACTOR_EMAIL, password: TWO_FACTOR_PASSWORD, ...(code === undefined ? {} : { code }) });

test("authenticator codes follow the published test vector", () => {
  // The RFC's SHA-1 secret "12345678901234567890", at 59 s and at 1,111,111,109 s.
  const secret = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
  // With steps of thirty seconds, both times fall in the last second of their step: 59 s is still
  // in step 1, which runs from 30 to 59. Rounding up instead of down would give another code. The
  // second expected code also checks that a leading zero is kept.
  expect(totpCode(secret, 59_000)).toBe("287082");
  expect(totpCode(secret, 1_111_111_109_000)).toBe("081804");
});

describe("two-factor sign-in", () => {
  test("asks for the code, refuses a wrong one, takes the current one once", async () => {
    expect(await twoFactor()).toMatchObject({ status: 401, body: { code: "totp_required" } });
    // Blanks alone count as no code at all, so the answer asks for one instead of calling it
    // wrong.
    expect(await twoFactor("   ")).toMatchObject({ status: 401, body: { code: "totp_required" } });
    const now = totpCode(TWO_FACTOR_SECRET, clock);
    // The wrong code must differ from the current one, which could itself be 000000.
    const wrong = now === "000000" ? "111111" : "000000";
    expect(await twoFactor(wrong)).toMatchObject({
      status: 401,
      body: { code: "totp_invalid", error: "Code de double authentification incorrect." },
    });
    // Typed with a space, as the placeholder shows it.
    const ok = await twoFactor(`${now.slice(0, 3)} ${now.slice(3)}`);
    expect(ok).toMatchObject({
      status: 200,
      body: { account: { email: TWO_FACTOR_EMAIL, twoFactor: true } },
    });
    // The clock has not moved: the code is refused because it was just used, not because it is out
    // of date.
    expect((await twoFactor(now)).status).toBe(401);
    // The previous step's code still counts for a drifting clock; the one before it does not.
    clock += TOTP_STEP_MS;
    // This is the code of the step just entered, so the earlier use does not block it.
    expect((await twoFactor(totpCode(TWO_FACTOR_SECRET, clock))).status).toBe(200);
    clock += TOTP_STEP_MS;
    // The clock is now two steps past the start, so this is the code of the step the test began
    // in.
    expect((await twoFactor(totpCode(TWO_FACTOR_SECRET, clock - 2 * TOTP_STEP_MS))).status).toBe(401);
  });

  test("a backup code works once, whatever its case and dashes", async () => {
    const backup = TWO_FACTOR_BACKUP_CODES[0] ?? "";
    // Sent in capitals and with its first dash turned into a space, it must still match the stored
    // code.
    expect((await twoFactor(backup.toUpperCase().replace("-", " "))).status).toBe(200);
    expect(await twoFactor(backup)).toMatchObject({ status: 401, body: { code: "totp_invalid" } });
  });

  test("the test surface shows what the authenticator shows", async () => {
    const r = await call(s.accountUrl, "GET", `/__test/totp?email=${encodeURIComponent(TWO_FACTOR_EMAIL)}`);
    expect(field(r, "code")).toBe(totpCode(TWO_FACTOR_SECRET, clock));
  });
});

test("a reset code stops working after five wrong tries", async () => {
  expect((await call(s.accountUrl, "POST", "/api/id/password/forgot", { email: TEST_EMAIL })).status).toBe(
    200,
  );
  // The code is read from the mail the account server recorded, as no real mailbox is involved.
  const code = s.account.mailsTo(TEST_EMAIL).find((m) => m.kind === "reset")?.code ?? "";
  const wrong = code === "000000" ? "111111" : "000000";
  const reset = (c: string) =>
    call(s.accountUrl, "POST", "/api/id/password/reset", {
      email: TEST_EMAIL,
      code: c,
      password: "Nouveau-77",
    });
  // Four wrong tries leave the code usable. The fifth gets a different answer, code_expired, which
  // tells the client to ask for a new one.
  for (let i = 0; i < 4; i++) expect(await reset(wrong)).toMatchObject({ body: { code: "code_invalid" } });
  expect(await reset(wrong)).toMatchObject({ status: 400, body: { code: "code_expired" } });
  // Even the right code is now refused, and as invalid: it no longer matches anything.
  expect(await reset(code)).toMatchObject({ status: 400, body: { code: "code_invalid" } });
});

describe("older server accounts", () => {
  const legacyLogin = (body: Record<string, string>) => call(s.communityUrl, "POST", "/api/auth/login", body);

  // An unknown login and a wrong password give the same answer, so the reply does not reveal which
  // logins exist. "12345" has five digits and can never equal a six-digit code, whatever the clock
  // says.
  test.each([
    ["an unknown login", { login: "personne", password: LEGACY_PASSWORD }, "invalid_credentials"],
    ["a wrong password", { login: LEGACY_LOGIN, password: "nope" }, "invalid_credentials"],
    [
      "no code for a second factor",
      { login: LEGACY_TOTP_LOGIN, password: LEGACY_TOTP_PASSWORD },
      "totp_required",
    ],
    [
      "a wrong code",
      { login: LEGACY_TOTP_LOGIN, password: LEGACY_TOTP_PASSWORD, code: "12345" },
      "totp_invalid",
    ],
  ])("refuses %s", async (_case, body, code) => {
    expect(await legacyLogin(body)).toMatchObject({ status: 401, body: { code } });
  });

  test("signs in with the second factor; a linked account then enters by ticket as the same member", async () => {
    const code = field(
      await call(s.communityUrl, "GET", `/__test/totp?login=${encodeURIComponent(LEGACY_TOTP_LOGIN)}`),
      "code",
    );
    expect(code).toBe(totpCode(LEGACY_TOTP_SECRET, clock));
    // The login is sent in capitals to check that its case does not matter.
    const session = field(
      await legacyLogin({ login: LEGACY_TOTP_LOGIN.toUpperCase(), password: LEGACY_TOTP_PASSWORD, code }),
      "token",
    );

    const account = await signIn(s, TEST_EMAIL, TEST_PASSWORD);
    // Léo's account is tied to another member already.
    const taken = await call(
      s.communityUrl,
      "POST",
      "/api/auth/brimlo/link",
      { ticket: await ticketFor(s, account) },
      session,
    );
    expect(taken).toMatchObject({ status: 409, body: { code: "already_linked" } });

    await call(s.accountUrl, "POST", "/api/id/register", {
      email: "ines.nouvelle@brimlo.test",
      displayName: "Inès",
      password: "Ines-2026x",
    });
    // A new account must be verified with the mailed code before the test can get a token for it.
    const mail = s.account.mailsTo("ines.nouvelle@brimlo.test")[0];
    const verified = await call(s.accountUrl, "POST", "/api/id/verify", {
      email: "ines.nouvelle@brimlo.test",
      code: mail?.code,
    });
    const central = field(verified, "token");
    // The same session is used again after the 409, so a refused link must leave it valid.
    const linked = await call(
      s.communityUrl,
      "POST",
      "/api/auth/brimlo/link",
      { ticket: await ticketFor(s, central) },
      session,
    );
    expect(linked.status).toBe(200);
    // Linking writes the account's id on the member that already exists.
    expect(s.world.members.find((m) => m.user.id === "u-ines")?.accountId).toEqual(expect.any(String));

    // Counted before entering by ticket: an unchanged total afterwards shows that the account came
    // back as the linked member and did not join as a new one.
    const members = s.world.members.length;
    const entry = await call(s.communityUrl, "POST", "/api/auth/brimlo", {
      ticket: await ticketFor(s, central),
    });
    expect(entry.status).toBe(200);
    expect(s.world.members).toHaveLength(members);
  });

  test("the entry password is asked of older accounts too", async () => {
    // The servers from beforeEach are closed first, and the new ones take their place in `s` so
    // that afterEach closes them.
    await s.close();
    s = await startStandins({ control: true, now: () => clock, world: { entryPassword: "sesame" } });
    const base = { login: LEGACY_LOGIN, password: LEGACY_PASSWORD };
    const refused = await legacyLogin(base);
    expect(refused.status).toBe(401);
    // The refusal carries no code, which sets it apart from bad credentials and from a missing
    // second factor.
    expect((refused.body as { code?: string }).code).toBeUndefined();
    expect((await legacyLogin({ ...base, serverPassword: "sesame" })).status).toBe(200);
  });
});
