// The community server's routes of the profile sync and the id migration:
// the member's own profile write, spread as USER_UPSERT, and the table that
// maps member ids of the older scheme to the current ones. (The `status`
// and `activity` ops are taken and spread by the server's gateway hook.)
//
// Test-only routes (loopback, under /__test/):
//   POST id-aliases {aliases?, status?}   replaces the table; `status` (e.g. 500) makes reads fail, 0 heals

import { HttpError, Reply } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { Member } from "./world";

export interface CommunityPresenceDeps {
  /** The member a request's session token names; refuses with 401 as the server does. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to every live session. */
  emit(t: string, d: unknown): void;
  now(): number;
}

export interface CommunityPresence {
  routes: Route[];
  controlRoutes: Route[];
}

const BIO_MAX = 500;
const PRONOUNS_MAX = 40;
const COLOR_RE = /^#[0-9a-fA-F]{6}$/;
const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function invalid(): HttpError {
  return new HttpError(400, "Profil invalide.", "bad_request");
}

/** A text of the profile write: null or "" clears it. */
function textOf(v: unknown, max: number): string | null {
  if (v === null || v === undefined || v === "") return null;
  if (typeof v !== "string" || v.length > max) throw invalid();
  return v;
}

export function createCommunityPresence(deps: CommunityPresenceDeps): CommunityPresence {
  let aliases: Record<string, string> = {};
  let failStatus = 0;

  const routes: Route[] = [
    {
      method: "GET",
      path: "/api/id-aliases",
      handler: (ctx) => {
        deps.requireMember(ctx);
        if (failStatus) throw new HttpError(failStatus, "Erreur interne du serveur.", "internal");
        return { aliases };
      },
    },
    {
      method: "PATCH",
      path: "/api/users/me",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const body = await ctx.body();
        const color = body.bannerColor ?? null;
        if (color !== null && (typeof color !== "string" || !COLOR_RE.test(color))) throw invalid();
        const at = body.profileUpdatedAt;
        if (at !== undefined && (typeof at !== "string" || !ISO_RE.test(at))) throw invalid();
        member.user = {
          ...member.user,
          bio: textOf(body.bio, BIO_MAX),
          pronouns: textOf(body.pronouns, PRONOUNS_MAX),
          bannerColor: color,
          profileUpdatedAt: at ?? new Date(deps.now()).toISOString(),
        };
        deps.emit("USER_UPSERT", member.user);
        return member.user;
      },
    },
  ];

  const controlRoutes: Route[] = [
    {
      method: "POST",
      path: "/__test/id-aliases",
      handler: async (ctx) => {
        const body = await ctx.body();
        if (body.aliases !== undefined) {
          const table = body.aliases;
          if (typeof table !== "object" || table === null || Array.isArray(table))
            throw new HttpError(400, "aliases must be an object", "bad_request");
          aliases = Object.fromEntries(
            Object.entries(table).filter((e): e is [string, string] => typeof e[1] === "string"),
          );
        }
        if (body.status !== undefined) {
          const status = body.status;
          if (typeof status !== "number" || !(status === 0 || (status >= 400 && status <= 599)))
            throw new HttpError(400, "status must be 0 or an error status", "bad_request");
          failStatus = status;
        }
        return new Reply(200, { ok: true });
      },
    },
  ];
  return { routes, controlRoutes };
}
