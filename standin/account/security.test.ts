/*
 * Checks two-factor sign-in, password change and the member record over HTTP, against services
 * started afresh for each test. The two-factor tests run once per entry of holders, which hides
 * the differing addresses, paths and sign-in calls of the account service and the community
 * server. Time comes from the shared clock variable, which a test moves by hand to reach the next
 * code or to outlast a set-up. Order matters within a test: tokens, secrets and spent backup codes
 * carry on from step to step.
 */
import { startStandins } from "../index";
import type { Standins } from "../index";
import { GatewayClient, call, enter, field, signIn } from "../testing";
import { TOTP_STEP_MS, totpCode } from "../core/totp";
import { SETUP_TTL_MS } from "../core/two-factor";
import {
  LEGACY_LOGIN,
  LEGACY_PASSWORD,
  LEGACY_TOTP_LOGIN,
  LEGACY_TOTP_PASSWORD,
  LEGACY_TOTP_SECRET,
} from "../community/community";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../community/world";

let s: Standins;
let clock = Date.UTC(2026, 0, 10, 20, 0, 0);

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 10, 20, 0, 0);
  // The callback reads clock when it is called, so a test that raises the variable moves the time
  // of services already running.
  s = await startStandins({ control: true, now: () => clock });
});
afterEach(() => s.close());

/** One place that holds a second factor: the account service, or a member's older server account. */
interface Holder {
  name: string;
  token(): Promise<string>;
  /**
   * A function, since holders is built when the module loads and s is only set in beforeEach;
   * reading the address at load would fail on undefined.
   */
  base(): string;
  prefix: string;
  password: string;
  signInWith(code?: string): Promise<number>;
}

/**
 * Leaves the code key out when there is none, rather than sending it empty.
 */
const serverSession = async (login: string, password: string, code?: string) =>
  call(s.communityUrl, "POST", "/api/auth/login", { login, password, ...(code ? { code } : {}) });

const holders: Holder[] = [
  {
    name: "account service",
    token: () => signIn(s, DEMO_EMAIL, DEMO_PASSWORD),
    base: () => s.accountUrl,
    prefix: "/api/id/2fa",
    password: DEMO_PASSWORD,
    signInWith: async (code) =>
      (
        await call(s.accountUrl, "POST", "/api/id/login", {
          login: DEMO_EMAIL,
          password: DEMO_PASSWORD,
          ...(code ? { code } : {}),
        })
      ).status,
  },
  {
    name: "server account",
    token: async () => field(await serverSession(LEGACY_LOGIN, LEGACY_PASSWORD), "token"),
    base: () => s.communityUrl,
    prefix: "/api/users/me/2fa",
    password: LEGACY_PASSWORD,
    signInWith: async (code) => (await serverSession(LEGACY_LOGIN, LEGACY_PASSWORD, code)).status,
  },
];

describe.each(holders)("two-factor on the $name", (h) => {
  const post = (token: string, step: string, body: unknown) =>
    call(h.base(), "POST", `${h.prefix}/${step}`, body, token);

  test("set-up, first code, sign-in asking a code, then off with a single-use backup code", async () => {
    const token = await h.token();
    // toEqual pins the whole body, so a secret sent along with the refusal would fail the test.
    expect((await post(token, "setup", { password: "Mauvais-1" })).body).toEqual({
      error: "Mot de passe incorrect",
      code: "invalid_password",
    });
    const setup = await post(token, "setup", { password: h.password });
    // The secret feeds totpCode in place of an authenticator app; the second factor is not in
    // force until enable accepts a code made from it.
    const secret = field(setup, "secret");
    expect(field(setup, "url")).toMatch(/^otpauth:\/\/totp\/.+\?secret=[A-Z2-7]+&issuer=Brimlo/);
    expect((await post(token, "enable", { code: "000000" })).body).toMatchObject({ code: "totp_invalid" });
    // The code of the step before still counts: clocks drift.
    const enabled = await post(token, "enable", { code: totpCode(secret, clock - TOTP_STEP_MS) });
    const codes = field<string[]>(enabled, "recoveryCodes");
    expect(codes).toHaveLength(8);
    for (const c of codes) expect(c.length).toBeLessThanOrEqual(16);
    // While the factor is on, a new set-up is refused even with the right password, so the secret
    // can't be swapped without turning it off first.
    expect((await post(token, "setup", { password: h.password })).body).toMatchObject({
      code: "totp_enabled",
    });

    expect(await h.signInWith()).toBe(401);
    // enable took the code of one step back; moving on one step makes this sign-in's code two
    // steps newer, not a repeat.
    clock += TOTP_STEP_MS;
    expect(await h.signInWith(totpCode(secret, clock))).toBe(200);

    const later = token;
    expect((await post(later, "disable", { password: h.password, code: "nope" })).body).toMatchObject({
      error: "Code incorrect",
    });
    // A backup code does the work of an app code here, and the sign-in after it needs no code.
    expect((await post(later, "disable", { password: h.password, code: codes[0] })).status).toBe(200);
    expect(await h.signInWith()).toBe(200);

    // Turned on again, the old backup code is of the old set and spent anyway.
    const again = await post(later, "setup", { password: h.password });
    const second = field<string[]>(
      await post(later, "enable", { code: totpCode(field(again, "secret"), clock) }),
      "recoveryCodes",
    );
    expect((await post(later, "disable", { password: h.password, code: codes[0] })).status).toBe(400);
    // A code from the new set is accepted, also when sent in upper case.
    expect(
      (await post(later, "disable", { password: h.password, code: second[1]?.toUpperCase() })).status,
    ).toBe(200);
  });

  test("a set-up not confirmed in time must start again", async () => {
    const token = await h.token();
    const secret = field(await post(token, "setup", { password: h.password }), "secret");
    // One millisecond past the limit. The code is computed for the new time, so what gets refused
    // is the age of the set-up, not the code.
    clock += SETUP_TTL_MS + 1;
    expect((await post(token, "enable", { code: totpCode(secret, clock) })).body).toEqual({
      error: "Recommence la configuration (délai dépassé)",
      code: "setup_expired",
    });
    // The expired set-up switched nothing on: the password alone still signs in.
    expect(await h.signInWith()).toBe(200);
  });

  test("every call needs the session", async () => {
    // No token is passed, so 401 must come even though the password is right.
    for (const step of ["setup", "enable", "disable"])
      expect((await call(h.base(), "POST", `${h.prefix}/${step}`, { password: h.password })).status).toBe(
        401,
      );
  });
});

describe("server account", () => {
  test("READY tells the member's own second factor and phone; a central-account member has no server password", async () => {
    const token = field(
      await serverSession(LEGACY_TOTP_LOGIN, LEGACY_TOTP_PASSWORD, totpCode(LEGACY_TOTP_SECRET, clock)),
      "token",
    );
    await call(s.communityUrl, "PATCH", "/api/users/me", { phone: "06 11 22 33 44" }, token);
    const gw = GatewayClient.open(s.communityUrl, { token });
    const ready = (await gw.until("READY")).d as Record<string, unknown>;
    await gw.close();
    expect(ready).toMatchObject({ myPhone: "06 11 22 33 44", myTwoFactor: true });
    // This member comes in through the central account, so the password that is right there counts
    // as wrong on this server.
    const central = await enter(s, TEST_EMAIL, TEST_PASSWORD);
    expect(
      (await call(s.communityUrl, "POST", "/api/users/me/2fa/setup", { password: TEST_PASSWORD }, central))
        .body,
    ).toMatchObject({ code: "invalid_password" });
  });

  test("a password change hands a new token and ends every other sign-in", async () => {
    // Two sessions of one account: the change is made with the first, and both must be refused
    // afterwards, the one that made it included.
    const first = field(await serverSession(LEGACY_LOGIN, LEGACY_PASSWORD), "token");
    const other = field(await serverSession(LEGACY_LOGIN, LEGACY_PASSWORD), "token");
    const change = (body: unknown) => call(s.communityUrl, "POST", "/api/users/me/password", body, first);
    // The refused changes come first and must leave password and session as they were, or the
    // valid change below would fail.
    expect((await change({ current: "Faux-mot-2", next: "Nouveau-mdp-3" })).status).toBe(400);
    expect((await change({ current: LEGACY_PASSWORD, next: "faible" })).body).toMatchObject({
      code: "weak_password",
    });
    const next = field(await change({ current: LEGACY_PASSWORD, next: "Nouveau-mdp-3" }), "token");
    const me = (token: string) => call(s.communityUrl, "PATCH", "/api/users/me", { phone: null }, token);
    expect((await me(first)).status).toBe(401);
    expect((await me(other)).status).toBe(401);
    expect((await me(next)).status).toBe(200);
    expect((await serverSession(LEGACY_LOGIN, "Nouveau-mdp-3")).status).toBe(200);
  });
});

describe("my member record", () => {
  const patch = (token: string, body: unknown) => call(s.communityUrl, "PATCH", "/api/users/me", body, token);

  test("linking again takes the central account's profile over at once", async () => {
    const account = await signIn(s, DEMO_EMAIL, DEMO_PASSWORD);
    // Two tokens are in play: account for the account service, session for the community server.
    // The profile is changed only after the member has entered, so entering can't have brought it
    // over.
    const session = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
    await call(
      s.accountUrl,
      "PATCH",
      "/api/id/me",
      { displayName: "Cam", bio: "Salut", bannerColor: "#2fd38f" },
      account,
    );
    const ticket = field(
      await call(s.accountUrl, "POST", "/api/id/ticket", { server: s.communityUrl }, account),
      "ticket",
    );
    expect((await call(s.communityUrl, "POST", "/api/auth/brimlo/link", { ticket }, session)).status).toBe(
      200,
    );
    // Read from the world's own data rather than from a reply, so it shows what was stored.
    expect(s.world.members.find((m) => m.user.id === "u-camille")?.user).toMatchObject({
      displayName: "Cam",
      bio: "Salut",
      bannerColor: "#2fd38f",
      pronouns: null,
    });
  });

  test("a write is partial: a name alone keeps the profile", async () => {
    const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
    await patch(token, { bio: "Salut", pronouns: "elle", bannerColor: "#4a5cf0" });
    const r = await patch(token, { displayName: "  Camille B  " });
    expect(r.body).toMatchObject({
      displayName: "Camille B",
      bio: "Salut",
      pronouns: "elle",
      bannerColor: "#4a5cf0",
    });
    // A name left out is kept, but a name made of spaces is refused rather than read as absent.
    expect((await patch(token, { displayName: "   " })).status).toBe(400);
    expect((await patch(token, { avatarId: "f-nowhere" })).status).toBe(400);
  });

  test("the phone goes back to its owner only, and to no member record", async () => {
    const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
    const saved = await patch(token, { phone: " 06 12 34 56 78 " });
    expect(field(saved, "phone")).toBe("06 12 34 56 78");
    expect((await patch(token, { phone: "12" })).body).toMatchObject({
      error: "Numéro de téléphone trop court",
    });
    // Searches the whole member list as text, so the number would be found under whatever key it
    // was stored.
    expect(JSON.stringify(s.world.members)).not.toContain("06 12 34 56 78");
    expect(field(await patch(token, { phone: null }), "phone")).toBeNull();
  });
});
