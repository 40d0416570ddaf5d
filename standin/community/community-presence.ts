// The community server's routes of the profile sync and the id migration:
// the member's own profile write (partial: an absent key keeps its value,
// null clears it), spread as USER_UPSERT, and the table that
// maps member ids of the older scheme to the current ones. (The `status`
// and `activity` ops are taken and spread by the server's gateway hook.)
//
// Test-only routes (loopback, under /__test/):
//   POST id-aliases {aliases?, status?}   replaces the table; `status` (e.g. 500) makes reads fail, 0 heals

import { HttpError, Reply } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { Member } from "./world";
import type { SeededFile } from "./seed-attachments";
import { phoneProblem } from "./phone";

export interface CommunityPresenceDeps {
  /** The member a request's session token names; refuses with 401 as the server does. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to every live session. */
  emit(t: string, d: unknown): void;
  now(): number;
  /** The server's uploads, for the avatar and banner ids; without them those keys are refused. */
  uploads?: ReadonlyMap<string, SeededFile>;
  /** Member id to the private phone number: kept apart, never in a member record. */
  phones?: Map<string, string>;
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

const NAME_MAX = 32;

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
        const next = { ...member.user };
        if ("displayName" in body) {
          const name = typeof body.displayName === "string" ? body.displayName.trim() : "";
          if (name.length < 1 || name.length > NAME_MAX) throw invalid();
          next.displayName = name;
        }
        if ("bio" in body) next.bio = textOf(body.bio, BIO_MAX);
        if ("pronouns" in body) next.pronouns = textOf(body.pronouns, PRONOUNS_MAX);
        if ("bannerColor" in body) {
          const color = body.bannerColor;
          if (color !== null && (typeof color !== "string" || !COLOR_RE.test(color))) throw invalid();
          next.bannerColor = color;
        }
        const profileKeys = ["bio", "pronouns", "bannerColor"].some((k) => k in body);
        const at = body.profileUpdatedAt;
        if (at !== undefined && (typeof at !== "string" || !ISO_RE.test(at))) throw invalid();
        if (at !== undefined || profileKeys) next.profileUpdatedAt = at ?? new Date(deps.now()).toISOString();
        const picture = (key: "avatarId" | "bannerId"): string | null | undefined => {
          if (!(key in body)) return undefined;
          const id = body[key];
          if (id === null) return null;
          const upload = typeof id === "string" ? deps.uploads?.get(id) : undefined;
          // Only a picture this member uploaded: another's attachment may sit in a private conversation.
          if (!upload || upload.ownerId !== member.user.id || !upload.record.mime.startsWith("image/"))
            throw new HttpError(400, "Image invalide.", "invalid_image");
          return upload.record.url;
        };
        const avatar = picture("avatarId");
        if (avatar !== undefined) next.avatarUrl = avatar;
        const banner = picture("bannerId");
        if (banner !== undefined) next.bannerUrl = banner;
        let phone: string | null | undefined;
        if ("phone" in body) {
          if (body.phone !== null && typeof body.phone !== "string") throw invalid();
          phone = typeof body.phone === "string" ? body.phone.trim() || null : null;
          if (phone !== null) {
            const problem = phoneProblem(phone);
            if (problem) throw new HttpError(400, problem, "invalid_phone");
          }
          if (!deps.phones) throw invalid();
        }
        // Every check passed: nothing is stored by a refused write.
        if (phone !== undefined && deps.phones) {
          if (phone === null) deps.phones.delete(member.user.id);
          else deps.phones.set(member.user.id, phone);
        }
        const changed = Object.keys(body).some((k) => k !== "phone");
        member.user = next;
        if (!changed) return { ...member.user, phone: phone ?? null };
        deps.emit("USER_UPSERT", member.user);
        // The number goes back to its owner alone, never in the record every member receives.
        return phone === undefined ? member.user : { ...member.user, phone };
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
