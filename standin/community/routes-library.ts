// The community server's shared file library: one file per upload, with an
// optional expiry; listed to every member; its delay changed or the file
// deleted by the uploader or a moderator. Every change, expiries included,
// reaches the members as FILES_CHANGED; the list itself is never pushed.

import { Perm, fileLimitMb, has } from "@shared/permissions";
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { MB, filesOf, storeUpload } from "./routes-files";
import { memberPerms } from "./rights";
import type { SeededFile } from "./seed-attachments";
import type { LibraryFile, Member, World } from "./world";

export interface LibraryRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
  uploads: Map<string, SeededFile>;
  /** The library, oldest first; changed in place. */
  library: LibraryFile[];
}

/** What one request may carry at most, whatever the member's limit (the stand-in keeps files in memory). */
const LIBRARY_MAX_BYTES = 256 * MB;
/** The longest delay accepted: ten years. */
const MAX_EXPIRY_S = 10 * 365 * 86_400;

/** A member's per-file limit in MB, 0 meaning none: the tighter of the roles' limit and the server's. */
export function memberFileLimitMb(member: Member, world: World): number {
  const { user } = member;
  const held = world.roles.filter((r) => r.isDefault || user.roleIds.includes(r.id));
  const own = fileLimitMb(memberPerms(user, world.roles), held);
  const server = world.libraryMaxMb;
  if (own > 0 && server > 0) return Math.min(own, server);
  return own > 0 ? own : Math.max(0, server);
}

/** Seconds from a query or body value; null when it is not a whole number in range. */
function seconds(raw: unknown): number | null {
  const n = typeof raw === "string" && raw.trim() !== "" ? Number(raw) : raw;
  return typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= MAX_EXPIRY_S ? n : null;
}

export function libraryRoutes(deps: LibraryRouteDeps): Route[] {
  const { world, now, uploads, library } = deps;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const changed = (latest?: string) => {
    deps.emit("FILES_CHANGED", latest ? { latest } : {});
    plan();
  };

  /** Drops the files whose time has come; true when any went. */
  const sweep = (): boolean => {
    const at = now();
    let gone = false;
    for (let i = library.length - 1; i >= 0; i--) {
      const f = library[i]!;
      if (f.expiresAt !== null && Date.parse(f.expiresAt) <= at) {
        library.splice(i, 1);
        uploads.delete(f.id);
        gone = true;
      }
    }
    return gone;
  };

  /** One timer, for the next file to expire; it never holds the process open. */
  function plan(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const next = Math.min(...library.map((f) => (f.expiresAt ? Date.parse(f.expiresAt) : Infinity)));
    if (!Number.isFinite(next)) return;
    timer = setTimeout(
      () => {
        timer = null;
        if (sweep()) changed();
        else plan();
      },
      Math.min(Math.max(0, next - now()) + 50, 2 ** 31 - 1),
    );
    timer.unref?.();
  }

  /** The file and the member acting on it, once the member may change it. */
  const owned = (ctx: RequestContext): { member: Member; index: number; file: LibraryFile } => {
    const member = deps.requireMember(ctx);
    if (sweep()) changed();
    const index = library.findIndex((f) => f.id === ctx.params.id);
    const file = library[index];
    if (!file) throw new HttpError(404, "Fichier introuvable.", "not_found");
    const moderates = has(memberPerms(member.user, world.roles), Perm.MANAGE_MESSAGES);
    if (file.uploaderId !== member.user.id && !moderates)
      throw new HttpError(403, "Tu ne peux pas modifier ce fichier.", "forbidden");
    return { member, index, file };
  };

  plan();
  return [
    {
      method: "POST",
      path: "/api/library",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const delay = seconds(ctx.url.searchParams.get("expiresIn") ?? "0");
        if (delay === null) throw new HttpError(400, "Durée invalide.", "bad_request");
        if (!has(memberPerms(member.user, world.roles), Perm.UPLOAD_FILES))
          throw new HttpError(403, "Tu n'as pas la permission de déposer des fichiers ici.", "forbidden");
        const limit = memberFileLimitMb(member, world);
        // Read past the limit, so the refusal can name the file.
        const files = await filesOf(
          ctx,
          limit > 0 ? Math.min(LIBRARY_MAX_BYTES, limit * 2 * MB + MB) : LIBRARY_MAX_BYTES,
        );
        if (files.length !== 1) throw new HttpError(400, "Un seul fichier par envoi.", "bad_request");
        const file = files[0]!;
        if (limit > 0 && file.size > limit * MB)
          throw new HttpError(
            413,
            `« ${file.name} » est trop gros : ${limit} Mo maximum par fichier pour toi.`,
            "too_large",
          );
        const createdAt = new Date(now()).toISOString();
        const expiresAt = delay === 0 ? null : new Date(now() + delay * 1000).toISOString();
        const a = await storeUpload(uploads, file, member.user.id);
        const added: LibraryFile = { ...a, uploaderId: member.user.id, createdAt, expiresAt };
        library.push(added);
        changed(createdAt);
        return added;
      },
    },
    {
      method: "GET",
      path: "/api/files",
      handler: (ctx) => {
        deps.requireMember(ctx);
        if (sweep()) changed();
        return library;
      },
    },
    {
      method: "PATCH",
      path: "/api/files/:id",
      handler: async (ctx) => {
        const { index, file } = owned(ctx);
        const body = await ctx.body();
        // null keeps the file for good; so does 0, as on upload.
        const delay = body.expiresIn === null ? 0 : seconds(body.expiresIn);
        if (delay === null) throw new HttpError(400, "Durée invalide.", "bad_request");
        const expiresAt = delay === 0 ? null : new Date(now() + delay * 1000).toISOString();
        const updated: LibraryFile = { ...file, expiresAt };
        library[index] = updated;
        changed();
        return updated;
      },
    },
    {
      method: "DELETE",
      path: "/api/files/:id",
      handler: (ctx) => {
        const { index, file } = owned(ctx);
        library.splice(index, 1);
        uploads.delete(file.id);
        changed();
        return { ok: true };
      },
    },
  ];
}
