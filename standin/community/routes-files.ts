// The community server's files: uploads for message attachments, served back
// under their own address without the session token (pictures and players
// load them directly). The library's routes are in routes-library.ts; both
// keep their bytes in the one upload map, in memory.

import type { AttachmentRecord } from "@shared/records-chat";
import { HttpError, RawReply, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { SeededFile } from "./seed-attachments";
import type { Member, World } from "./world";

export interface FileRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Upload id to its file; shared with the route that posts messages. */
  uploads: Map<string, SeededFile>;
}

export const MB = 1024 * 1024;

/** The server path of a stored file, the same form the client looks for in announcements. */
export const filePath = (id: string, filename: string): string =>
  `/files/${id}/${encodeURIComponent(filename)}`;

/** Keeps one uploaded file and gives its record. */
export async function storeUpload(
  uploads: Map<string, SeededFile>,
  file: File,
  ownerId: string,
): Promise<AttachmentRecord> {
  const id = newId("f");
  const filename = file.name || "fichier";
  const record: AttachmentRecord = {
    id,
    url: filePath(id, filename),
    mime: file.type || "application/octet-stream",
    filename,
    size: file.size,
  };
  uploads.set(id, { record, ownerId, data: Buffer.from(await file.arrayBuffer()) });
  return record;
}

/** The `file` parts of a multipart body. */
export async function filesOf(ctx: RequestContext, maxBytes: number): Promise<File[]> {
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
  const { world, uploads } = deps;
  const serve = (ctx: RequestContext) => {
    const upload = uploads.get(ctx.params.id ?? "");
    if (!upload) throw new HttpError(404, "Introuvable.", "not_found");
    return new RawReply(200, upload.record.mime, upload.data);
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
        for (const file of files) out.push(await storeUpload(uploads, file, member.user.id));
        return out;
      },
    },
    { method: "GET", path: "/files/:id/:name", handler: serve },
    // The older form of the address, for records written before.
    { method: "GET", path: "/api/uploads/:id/:name", handler: serve },
  ];
}
