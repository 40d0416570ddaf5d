// The community server's formatted announcements: messages of kind "html" in
// the announcements channel, posted with `format: "html"` by members holding
// ANNOUNCE. The HTML is stored as sent: every client cleans it before
// drawing. Only their author edits them; deleting follows the message rules.

import { Perm } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import type { SeededFile } from "./seed-attachments";
import type { Member, World } from "./world";

/** Longer than a chat message: a document with a table or two. */
export const HTML_MAX_CHARS = 200_000;

export interface AnnouncementRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
  uploads: Map<string, SeededFile>;
  sees(userId: string, channel: ChannelRecord): boolean;
  may(member: Member, channel: ChannelRecord, p: number): boolean;
}

/** Attachment ids of a body: only files this member uploaded. */
export function ownAttachments(raw: unknown, member: Member, uploads: Map<string, SeededFile>): string[] {
  const ids = Array.isArray(raw) ? raw : [];
  if (!ids.every((id): id is string => typeof id === "string" && uploads.get(id)?.ownerId === member.user.id))
    throw new HttpError(400, "Pièce jointe inconnue.", "bad_request");
  return [...new Set(ids)];
}

/** Refuses an HTML post the member may not make; nothing for other posts. */
export function checkHtmlPost(
  member: Member,
  channel: ChannelRecord,
  content: string,
  deps: AnnouncementRouteDeps,
) {
  if (channel.type !== "ANNOUNCEMENT")
    throw new HttpError(400, "Le HTML n'est accepté que dans les annonces.", "bad_request");
  if (!deps.may(member, channel, Perm.ANNOUNCE))
    throw new HttpError(403, "Tu ne peux pas écrire dans ce salon.", "forbidden");
  if (content.length > HTML_MAX_CHARS) throw new HttpError(400, "Annonce trop longue.", "too_long");
}

/**
 * The edit of an HTML announcement, placed before the message routes: any
 * other message goes on to the route of `next` for the same request.
 */
export function announcementRoutes(deps: AnnouncementRouteDeps, next: readonly Route[]): Route[] {
  const { world } = deps;
  const fallback = next.find((r) => r.method === "PATCH" && r.path === "/api/messages/:id");

  const find = (id: string): { channel: ChannelRecord; history: MessageRecord[]; index: number } | null => {
    for (const [channelId, history] of Object.entries(world.messages)) {
      const index = history.findIndex((m) => m.id === id);
      const channel = world.channels.find((c) => c.id === channelId);
      if (index >= 0 && channel) return { channel, history, index };
    }
    return null;
  };

  return [
    {
      method: "PATCH",
      path: "/api/messages/:id",
      handler: async (ctx) => {
        const found = find(ctx.params.id ?? "");
        if (!found || found.history[found.index]?.kind !== "html") {
          if (!fallback) throw new HttpError(404, "Message introuvable.", "not_found");
          return fallback.handler(ctx);
        }
        const member = deps.requireMember(ctx);
        const { channel, history, index } = found;
        const message = history[index]!;
        if (!deps.sees(member.user.id, channel))
          throw new HttpError(404, "Message introuvable.", "not_found");
        if (message.authorId !== member.user.id)
          throw new HttpError(403, "Tu ne peux modifier que tes propres messages.", "forbidden");
        const body = await ctx.body();
        if (typeof body.content !== "string") throw new HttpError(400, "Requête invalide.", "bad_request");
        const content = body.content;
        if (content.length > HTML_MAX_CHARS) throw new HttpError(400, "Annonce trop longue.", "too_long");
        if (!content.trim()) throw new HttpError(400, "Message vide.", "empty");
        const attachments =
          body.attachmentIds === undefined
            ? message.attachments
            : [
                // Files already on the announcement stay; new ones must be the author's own uploads.
                ...message.attachments.filter((a) => (body.attachmentIds as unknown[]).includes(a.id)),
                ...ownAttachments(
                  (Array.isArray(body.attachmentIds) ? body.attachmentIds : []).filter(
                    (id) => !message.attachments.some((a) => a.id === id),
                  ),
                  member,
                  deps.uploads,
                )
                  .map((id) => deps.uploads.get(id)?.record)
                  .filter((a) => a !== undefined),
              ];
        const updated: MessageRecord = {
          ...message,
          content,
          attachments,
          editedAt: new Date(deps.now()).toISOString(),
        };
        history[index] = updated;
        deps.emit("MESSAGE_UPDATE", updated, (id) => deps.sees(id, channel));
        return updated;
      },
    },
  ];
}
