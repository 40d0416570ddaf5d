// The account service's routes around a signed-in account: presence beats
// (answered with `account_blocked` once a test suspends the account), the
// profile with its pictures, and the password change. They work on the
// service's own account and token tables, handed in by the service.
//
// Test-only routes (loopback, under /__test/):
//   POST account/block {email, on = true}   beats answer 403 account_blocked
//   POST account/expire {email}             every token of the account expires
//   GET  beats?email=                        the beats received, oldest first

import { HttpError, RawReply, Reply, newId, str } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { hashSecret, verifySecret } from "../core/secret";

/** An account as the service keeps it; the routes below change it in place. */
export interface AccountEntry {
  id: string;
  email: string;
  displayName: string;
  avatarUrl: string | null;
  passwordHash: string;
}

/** The profile as GET /api/id/me returns it. */
export interface AccountRecord {
  email: string;
  displayName: string;
  avatarUrl: string | null;
  twoFactor: boolean;
}

export interface AccountPresenceDeps {
  now(): number;
  accounts: ReadonlyMap<string, AccountEntry>;
  /** Token digest to its account; the routes drop entries to end sign-ins. */
  tokens: Map<string, { accountId: string }>;
  /** The account a request's bearer token names; refuses with 401 as the service does. */
  requireAccount(ctx: RequestContext): AccountEntry;
  record(account: AccountEntry): AccountRecord;
  /** A fresh sign-in of the account. */
  signIn(account: AccountEntry): { token: string };
}

export interface BeatRecord {
  email: string;
  at: string;
  body: Record<string, unknown>;
}

export interface AccountPresence {
  /** To be served before the service's own routes (this GET /api/id/me adds the profile fields). */
  routes: Route[];
  controlRoutes: Route[];
  beats(): readonly BeatRecord[];
  /** The profile fields beyond the account record: bio, pronouns, banner colour and picture. */
  extrasOf(accountId: string): Extras;
}

export const SUSPENDED = "Ton compte Brimlo est suspendu.";
const WEAK_PASSWORD =
  "Le mot de passe doit faire au moins 8 caractères, avec une minuscule, une majuscule et un chiffre.";
const STATUS_MODES: readonly unknown[] = ["online", "afk", "busy"];
const BEATS_KEPT = 500;
const BIO_MAX = 500;
const PRONOUNS_MAX = 40;
const IMAGE_RE = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/]+={0,2})$/;
const COLOR_RE = /^#[0-9a-fA-F]{6}$/;

export interface Extras {
  bio: string | null;
  pronouns: string | null;
  bannerColor: string | null;
  bannerUrl: string | null;
}

function strongEnough(password: string): boolean {
  return (
    password.length >= 8 && /\p{Ll}/u.test(password) && /\p{Lu}/u.test(password) && /[0-9]/.test(password)
  );
}

/** A text field of a patch: absent leaves it, null or "" clears it, anything else must be a short text. */
function textField(body: Record<string, unknown>, key: string, max: number): string | null | undefined {
  if (!(key in body)) return undefined;
  const v = body[key];
  if (v === null || v === "") return null;
  if (typeof v !== "string" || v.length > max) throw new HttpError(400, "Profil invalide.", "bad_request");
  return v;
}

const nullableText = (v: unknown): boolean => v === null || typeof v === "string";

export function createAccountPresence(deps: AccountPresenceDeps): AccountPresence {
  const blocked = new Set<string>();
  const received: BeatRecord[] = [];
  const extras = new Map<string, Extras>();
  const images = new Map<string, { mime: string; data: Buffer }>();

  const extrasOf = (id: string): Extras =>
    extras.get(id) ?? { bio: null, pronouns: null, bannerColor: null, bannerUrl: null };
  const profile = (a: AccountEntry) => ({ ...deps.record(a), ...extrasOf(a.id) });
  const findByEmail = (email: string) => {
    const wanted = email.trim().toLowerCase();
    for (const a of deps.accounts.values()) if (a.email === wanted) return a;
    return undefined;
  };
  const signOutAll = (accountId: string) => {
    for (const [key, entry] of deps.tokens) if (entry.accountId === accountId) deps.tokens.delete(key);
  };
  /** The service's own address as the caller reached it, for absolute picture addresses. */
  const origin = (ctx: RequestContext) => `http://${ctx.req.headers.host ?? "127.0.0.1"}`;

  const setImage = async (ctx: RequestContext, kind: "avatar" | "banner") => {
    const account = deps.requireAccount(ctx);
    const image = (await ctx.body()).image;
    let url: string | null = null;
    if (image !== null) {
      const m = typeof image === "string" ? IMAGE_RE.exec(image) : null;
      if (!m?.[1] || !m[2]) throw new HttpError(400, "Image invalide.", "invalid_image");
      const id = newId("img");
      images.set(id, { mime: m[1], data: Buffer.from(m[2], "base64") });
      url = `${origin(ctx)}/api/id/images/${id}`;
    }
    if (kind === "avatar") account.avatarUrl = url;
    else extras.set(account.id, { ...extrasOf(account.id), bannerUrl: url });
    return profile(account);
  };

  const routes: Route[] = [
    {
      method: "POST",
      path: "/api/id/presence",
      handler: async (ctx) => {
        const account = deps.requireAccount(ctx);
        if (blocked.has(account.id)) throw new HttpError(403, SUSPENDED, "account_blocked");
        const body = await ctx.body();
        if (
          !STATUS_MODES.includes(body.status) ||
          !["version", "server", "serverName", "voice"].every((k) => nullableText(body[k]))
        ) {
          throw new HttpError(400, "Requête invalide.", "bad_request");
        }
        received.push({ email: account.email, at: new Date(deps.now()).toISOString(), body });
        if (received.length > BEATS_KEPT) received.shift();
        return { ok: true };
      },
    },
    { method: "GET", path: "/api/id/me", handler: (ctx) => profile(deps.requireAccount(ctx)) },
    {
      method: "PATCH",
      path: "/api/id/me",
      handler: async (ctx) => {
        const account = deps.requireAccount(ctx);
        const body = await ctx.body();
        const next = { ...extrasOf(account.id) };
        if ("displayName" in body) {
          const name = typeof body.displayName === "string" ? body.displayName.trim() : "";
          if (name.length < 2 || name.length > 32)
            throw new HttpError(
              400,
              "Le pseudo doit faire entre 2 et 32 caractères.",
              "invalid_display_name",
            );
          account.displayName = name;
        }
        const bio = textField(body, "bio", BIO_MAX);
        if (bio !== undefined) next.bio = bio;
        const pronouns = textField(body, "pronouns", PRONOUNS_MAX);
        if (pronouns !== undefined) next.pronouns = pronouns;
        if ("bannerColor" in body) {
          const color = body.bannerColor;
          if (color !== null && (typeof color !== "string" || !COLOR_RE.test(color)))
            throw new HttpError(400, "Couleur invalide.", "bad_request");
          next.bannerColor = color;
        }
        extras.set(account.id, next);
        return profile(account);
      },
    },
    { method: "PUT", path: "/api/id/avatar", handler: (ctx) => setImage(ctx, "avatar") },
    { method: "PUT", path: "/api/id/banner", handler: (ctx) => setImage(ctx, "banner") },
    {
      method: "GET",
      path: "/api/id/images/:id",
      handler: (ctx) => {
        const image = images.get(ctx.params.id ?? "");
        if (!image) throw new HttpError(404, "Introuvable.", "not_found");
        return new RawReply(200, image.mime, image.data);
      },
    },
    {
      method: "POST",
      path: "/api/id/password",
      handler: async (ctx) => {
        const account = deps.requireAccount(ctx);
        const body = await ctx.body();
        if (!(await verifySecret(str(body, "current"), account.passwordHash)))
          throw new HttpError(400, "Mot de passe actuel incorrect.", "invalid_password");
        const next = str(body, "next");
        if (!strongEnough(next)) throw new HttpError(400, WEAK_PASSWORD, "weak_password");
        account.passwordHash = await hashSecret(next);
        // A new password ends every sign-in, this one included; the reply carries its successor.
        signOutAll(account.id);
        return { token: deps.signIn(account).token };
      },
    },
  ];

  const ok = new Reply(200, { ok: true });
  const accountFor = (body: Record<string, unknown>) => {
    const account = findByEmail(str(body, "email"));
    if (!account) throw new HttpError(404, "Compte inconnu.", "not_found");
    return account;
  };
  const controlRoutes: Route[] = [
    {
      method: "POST",
      path: "/__test/account/block",
      handler: async (ctx) => {
        const body = await ctx.body();
        const account = accountFor(body);
        if (body.on === false) blocked.delete(account.id);
        else blocked.add(account.id);
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/account/expire",
      handler: async (ctx) => {
        signOutAll(accountFor(await ctx.body()).id);
        return ok;
      },
    },
    {
      method: "GET",
      path: "/__test/beats",
      handler: (ctx) => {
        const email = (ctx.url.searchParams.get("email") ?? "").trim().toLowerCase();
        return { beats: email ? received.filter((b) => b.email === email) : received };
      },
    },
  ];

  return { routes, controlRoutes, beats: () => received, extrasOf };
}
