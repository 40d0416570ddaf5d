// The community server's public information and its ways in: sign-in with an
// older server account (and its second factor), entry with a ticket of the
// account service, and linking of an older account's member to a central
// account. Each way in ends with a new session token, kept only as a digest.

import type { UserRecord } from "@shared/records";
import type { ServerInfoRecord } from "@shared/entry-records";
import type { AccountService } from "../account/account";
import { HttpError, digest, newId, newToken, str } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { verifySecret } from "../core/secret";
import type { LegacyAccount } from "./legacy";
import type { Member, World } from "./world";

export interface EntryRouteDeps {
  world: World;
  account: Pick<AccountService, "redeemTicket">;
  now(): number;
  legacy: readonly LegacyAccount[];
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** The origins tickets must be bound to: the server's own addresses. */
  origins(): readonly string[];
  /** Digest of each live session token to its member id. */
  sessionTokens: Map<string, string>;
  /** Member id to the e-mail its central account gave. */
  emails: Map<string, string>;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /** Called once a new account has become a member. */
  joined?(member: Member): void;
}

export function entryRoutes(deps: EntryRouteDeps): Route[] {
  const { world, now } = deps;

  const info = (): ServerInfoRecord => ({
    id: world.serverId,
    name: world.server.name,
    description: world.server.description || null,
    iconUrl: world.server.iconUrl,
    accounts: true,
    passwordRequired: world.entryPassword !== null,
    registration: world.server.registrationOpen ? "open" : "closed",
    ...(world.server.publicUrl ? { publicUrl: world.server.publicUrl } : {}),
    appVersion: world.appVersion,
  });

  const uniqueUsername = (displayName: string): string => {
    const base =
      displayName
        .normalize("NFD")
        .replace(/\p{M}/gu, "")
        .toLowerCase()
        .replace(/[^a-z0-9_]+/g, "")
        .slice(0, 24) || "membre";
    let name = base;
    for (let n = 2; world.members.some((m) => m.user.username === name); n++) name = `${base}${n}`;
    return name;
  };

  const redeem = (body: Record<string, unknown>) => {
    const ticket = str(body, "ticket");
    if (!ticket) throw new HttpError(400, "Ticket d'entrée manquant.", "bad_request");
    const holder = deps.account.redeemTicket(ticket, deps.origins());
    if (!holder) throw new HttpError(401, "Ticket d'entrée invalide ou expiré.", "ticket_invalid");
    return holder;
  };

  /** A session for a member; its e-mail is the one its central account gave, if any. */
  const openSession = (member: Member): { token: string } => {
    const token = newToken();
    deps.sessionTokens.set(digest(token), member.user.id);
    return { token };
  };

  return [
    { method: "GET", path: "/api/server-info", handler: info },
    {
      method: "POST",
      path: "/api/auth/login",
      handler: async (ctx) => {
        const body = await ctx.body();
        const login = str(body, "login").trim().toLowerCase();
        const found = deps.legacy.find((a) => a.login === login);
        // The same refusal whether the login is unknown or the password wrong.
        if (!found || !(await verifySecret(str(body, "password"), await found.passwordHash))) {
          throw new HttpError(401, "Identifiant ou mot de passe incorrect.", "invalid_credentials");
        }
        if (world.entryPassword && !(await verifySecret(str(body, "serverPassword"), world.entryPassword))) {
          throw new HttpError(401, "Mot de passe du serveur incorrect.");
        }
        if (found.secondFactor) {
          const code = str(body, "code");
          if (!code.trim())
            throw new HttpError(401, "Entre le code de double authentification.", "totp_required");
          if (!found.secondFactor.accept(code, now()))
            throw new HttpError(401, "Code de double authentification incorrect.", "totp_invalid");
        }
        const member = world.members.find((m) => m.user.id === found.userId);
        if (!member)
          throw new HttpError(401, "Identifiant ou mot de passe incorrect.", "invalid_credentials");
        if (member.user.banned) throw new HttpError(403, "Tu es banni de ce serveur.", "banned");
        return openSession(member);
      },
    },
    {
      method: "POST",
      path: "/api/auth/brimlo",
      handler: async (ctx) => {
        const body = await ctx.body();
        const holder = redeem(body);
        // A wrong entry password is a 401 without a code: the client asks it again.
        if (world.entryPassword && !(await verifySecret(str(body, "serverPassword"), world.entryPassword))) {
          throw new HttpError(401, "Mot de passe du serveur incorrect.");
        }
        let member = world.members.find((m) => m.accountId === holder.accountId);
        if (!member) {
          if (!world.server.registrationOpen) {
            throw new HttpError(403, "Les inscriptions sont fermées sur ce serveur.", "registration_closed");
          }
          const user: UserRecord = {
            id: newId("u"),
            username: uniqueUsername(holder.account.displayName),
            displayName: holder.account.displayName,
            avatarUrl: null,
            bannerUrl: null,
            bannerColor: null,
            bio: null,
            pronouns: null,
            profileUpdatedAt: null,
            roleIds: [],
            isOwner: false,
            banned: false,
            bot: false,
            createdAt: new Date(now()).toISOString(),
            timeoutUntil: null,
          };
          member = { user, accountId: holder.accountId };
          world.members.push(member);
          deps.emit("USER_UPSERT", user);
          deps.joined?.(member);
        }
        if (member.user.banned) throw new HttpError(403, "Tu es banni de ce serveur.", "banned");
        deps.emails.set(member.user.id, holder.account.email);
        return openSession(member);
      },
    },
    {
      method: "POST",
      path: "/api/auth/brimlo/link",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const holder = redeem(await ctx.body());
        const other = world.members.find((m) => m.accountId === holder.accountId && m !== member);
        if (other) {
          throw new HttpError(
            409,
            "Ce compte Brimlo est déjà rattaché à un autre membre de ce serveur.",
            "already_linked",
          );
        }
        member.accountId = holder.accountId;
        // The member takes the account's public profile: linking again after a change refreshes it.
        const { bio, pronouns, bannerColor, bannerUrl } = holder.profile;
        member.user = {
          ...member.user,
          displayName: holder.account.displayName,
          avatarUrl: holder.account.avatarUrl,
          bio,
          pronouns,
          bannerColor,
          bannerUrl,
        };
        deps.emails.set(member.user.id, holder.account.email);
        deps.emit("USER_UPSERT", member.user);
        return { ok: true };
      },
    },
  ];
}
