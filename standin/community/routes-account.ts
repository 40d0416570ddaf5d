// The community server's routes of a member's own server account: the
// password change (a new session token in the reply; every other sign-in of
// the member ends) and the second factor's set-up, confirmation and removal.
// Only the member's own older server account is touched, always after its
// current password is confirmed; members who entered with a central account
// have none here and are refused.

import { hashSecret, verifySecret } from "../core/secret";
import { HttpError, digest, newToken, str } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { ALREADY_ON, NOT_ON, TwoFactorSetups, WRONG_CODE, WRONG_PASSWORD } from "../core/two-factor";
import type { LegacyAccount } from "./legacy";
import type { Member } from "./world";

export interface AccountRoutesDeps {
  requireMember(ctx: RequestContext): Member;
  legacy: readonly LegacyAccount[];
  /** Token digest to member id; entries are dropped to end sign-ins. */
  sessionTokens: Map<string, string>;
  now(): number;
}

const WEAK_PASSWORD =
  "Le mot de passe doit faire au moins 8 caractères, avec une minuscule, une majuscule et un chiffre.";

function strongEnough(password: string): boolean {
  return (
    password.length >= 8 && /\p{Ll}/u.test(password) && /\p{Lu}/u.test(password) && /[0-9]/.test(password)
  );
}

export function accountRoutes(deps: AccountRoutesDeps) {
  const setups = new TwoFactorSetups(deps.now);

  const ownAccount = (member: Member): LegacyAccount | undefined =>
    deps.legacy.find((a) => a.userId === member.user.id);

  /** The member's server account, once the typed password matches it; the same refusal without one. */
  const confirmed = async (ctx: RequestContext, password: string) => {
    const member = deps.requireMember(ctx);
    const account = ownAccount(member);
    if (!account || !(await verifySecret(password, await account.passwordHash)))
      throw new HttpError(400, WRONG_PASSWORD, "invalid_password");
    return { member, account };
  };

  const routes: Route[] = [
    {
      method: "POST",
      path: "/api/users/me/password",
      handler: async (ctx) => {
        const body = await ctx.body();
        const { member, account } = await confirmed(ctx, str(body, "current"));
        const next = str(body, "next");
        if (!strongEnough(next)) throw new HttpError(400, WEAK_PASSWORD, "weak_password");
        account.passwordHash = Promise.resolve(await hashSecret(next));
        // Every sign-in of the member ends, this one included; the reply carries its successor.
        for (const [key, id] of deps.sessionTokens) if (id === member.user.id) deps.sessionTokens.delete(key);
        const token = newToken();
        deps.sessionTokens.set(digest(token), member.user.id);
        return { token };
      },
    },
    {
      method: "POST",
      path: "/api/users/me/2fa/setup",
      handler: async (ctx) => {
        const { member, account } = await confirmed(ctx, str(await ctx.body(), "password"));
        if (account.secondFactor) throw new HttpError(400, ALREADY_ON, "totp_enabled");
        return setups.begin(member.user.id, "Brimlo", account.login);
      },
    },
    {
      method: "POST",
      path: "/api/users/me/2fa/enable",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const account = ownAccount(member);
        const body = await ctx.body();
        if (account?.secondFactor) throw new HttpError(400, ALREADY_ON, "totp_enabled");
        const { factor, recoveryCodes } = setups.confirm(member.user.id, str(body, "code"));
        if (!account) throw new HttpError(400, WRONG_PASSWORD, "invalid_password");
        account.secondFactor = factor;
        return { recoveryCodes };
      },
    },
    {
      method: "POST",
      path: "/api/users/me/2fa/disable",
      handler: async (ctx) => {
        const body = await ctx.body();
        const { member, account } = await confirmed(ctx, str(body, "password"));
        if (!account.secondFactor) throw new HttpError(400, NOT_ON, "totp_disabled");
        if (!account.secondFactor.accept(str(body, "code"), deps.now()))
          throw new HttpError(400, WRONG_CODE, "totp_invalid");
        account.secondFactor = null;
        setups.drop(member.user.id);
        return { ok: true };
      },
    },
  ];

  return {
    routes,
    /** Whether the member's server account asks for a second factor (for READY). */
    twoFactorOn: (userId: string) => deps.legacy.some((a) => a.userId === userId && a.secondFactor !== null),
  };
}
