// The community server's files: uploads for message attachments, served back
// under their own address, and the server library (files dropped with an
// optional expiry, listed to every member). Both are kept in memory.

import { Perm, has } from "@shared/permissions";
import type { AttachmentRecord } from "@shared/records-chat";
import { HttpError, RawReply, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { memberPerms } from "./rights";
import type { SeededFile } from "./seed-attachments";
import type { LibraryFile, Member, World } from "./world";

export interface FileRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
  /** Upload id to its file; shared with the route that posts messages. */
  uploads: Map<string, SeededFile>;
  /** The library, oldest first; added to in place. */
  library: LibraryFile[];
}

const MB = 1024 * 1024;
const LIBRARY_MAX_BYTES = 64 * MB;

/** The `file` parts of a multipart body. */
async function filesOf(ctx: RequestContext, maxBytes: number): Promise<File[]> {
  const type = ctx.req.headers["content-type"] ?? "";
  if (!type.startsWith("multipart/form-data")) throw new HttpError(400, "Aucun fichier reçu.", "bad_request");
  const raw = await ctx.raw(maxBytes);
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(raw), { headers: { "content-type": type } }).formData();
  } catch {
    throw new HttpError(400, "Requête invalide.", "bad_request");
  }
  const files = form.getAll("file").filter((f): f is File => typeof f !== "string");
  if (files.length === 0) throw new HttpError(400, "Aucun fichier reçu.", "bad_request");
  return files;
}

export function fileRoutes(deps: FileRouteDeps): Route[] {
  const { world, now, uploads, library } = deps;

  const storeUpload = async (file: File, ownerId: string): Promise<AttachmentRecord> => {
    const id = newId("f");
    const filename = file.name || "fichier";
    const record: AttachmentRecord = {
      id,
      url: `/api/uploads/${id}/${encodeURIComponent(filename)}`,
      mime: file.type || "application/octet-stream",
      filename,
      size: file.size,
    };
    uploads.set(id, { record, ownerId, data: Buffer.from(await file.arrayBuffer()) });
    return record;
  };

  return [
    {
      method: "POST",
      path: "/api/upload",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const maxBytes = world.maxUploadMb * MB;
        const files = await filesOf(ctx, maxBytes * 10 + 64 * 1024);
        if (files.some((f) => f.size > maxBytes))
          throw new HttpError(413, `Fichier trop gros (max ${world.maxUploadMb} Mo).`, "too_large");
        const out: AttachmentRecord[] = [];
        for (const file of files) out.push(await storeUpload(file, member.user.id));
        return out;
      },
    },
    {
      method: "GET",
      path: "/api/uploads/:id/:name",
      handler: (ctx) => {
        const upload = uploads.get(ctx.params.id ?? "");
        if (!upload) throw new HttpError(404, "Introuvable.", "not_found");
        return new RawReply(200, upload.record.mime, upload.data);
      },
    },
    {
      method: "POST",
      path: "/api/library",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const seconds = Number(ctx.url.searchParams.get("expiresIn") ?? "0");
        if (!Number.isInteger(seconds) || seconds < 0)
          throw new HttpError(400, "Durée invalide.", "bad_request");
        if (!has(memberPerms(member.user, world.roles), Perm.UPLOAD_FILES))
          throw new HttpError(403, "Tu ne peux pas déposer de fichiers.", "forbidden");
        const files = await filesOf(ctx, LIBRARY_MAX_BYTES);
        const createdAt = new Date(now()).toISOString();
        const expiresAt = seconds === 0 ? null : new Date(now() + seconds * 1000).toISOString();
        const added: LibraryFile[] = [];
        for (const file of files) {
          const a = await storeUpload(file, member.user.id);
          added.push({ ...a, uploaderId: member.user.id, createdAt, expiresAt });
        }
        library.push(...added);
        deps.emit("FILES_CHANGED", { latest: createdAt });
        return added;
      },
    },
    { method: "GET", path: "/api/files", handler: (ctx) => (deps.requireMember(ctx), library) },
  ];
}
