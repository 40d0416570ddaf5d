// The community server's own settings: the one route that changes them (for
// holders of MANAGE_SERVER), the member-list order, and the arrival message
// posted when a new account joins. Every member learns a change from
// SERVER_UPDATE, which never carries the entry password, only whether one is
// set. A new password ends every other member's session; its author gets a
// new token in the reply.

import { Perm, has } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { Gateway } from "../core/gateway";
import { HttpError, digest, newToken } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { setEntryPassword } from "./routes-gate";
import { memberPerms } from "./rights";
import type { SeededFile } from "./seed-attachments";
import { readSettings } from "./server-settings";
import type { Member, World } from "./world";

export interface ServerRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  gateway: Pick<Gateway, "invalidate">;
  /** Digest of each live session token to its member id. */
  sessionTokens: Map<string, string>;
  /** Upload id to its file. */
  uploads: ReadonlyMap<string, SeededFile>;
  /** Posts a message of a kind as the member, with its gateway events. */
  post(member: Member, channel: ChannelRecord, content: string, kind: MessageRecord["kind"]): void;
  /** A number in [0, 1): which arrival variant is drawn. */
  random?(): number;
}

const forbidden = () => new HttpError(403, "Tu n'as pas la permission de gérer le serveur.", "forbidden");

/** The arrival rank of a member: how many members arrived no later, the member included. */
export function arrivalRank(world: World, member: Member): number {
  const at = member.user.createdAt;
  return world.members.filter((m) => m.user.createdAt <= at).length;
}

/** An arrival text with its four tags filled for the member. */
export function fillArrival(text: string, world: World, member: Member): string {
  return text
    .replaceAll("{membre}", `@${member.user.username}`)
    .replaceAll("{pseudo}", member.user.displayName)
    .replaceAll("{serveur}", world.server.name)
    .replaceAll("{nombre}", String(arrivalRank(world, member)));
}

export function serverRoutes(deps: ServerRouteDeps): { routes: Route[]; joined(member: Member): void } {
  const { world } = deps;
  const random = deps.random ?? Math.random;

  const holding = (ctx: RequestContext, ...any: number[]): Member => {
    const member = deps.requireMember(ctx);
    const perms = memberPerms(member.user, world.roles);
    if (!any.some((p) => has(perms, p))) throw forbidden();
    return member;
  };

  const lookup = (member: Member) => ({
    channel: (id: string) => world.channels.find((c) => c.id === id),
    ownImage: (id: string) => {
      const upload = deps.uploads.get(id);
      // Only a picture this member uploaded: another's attachment may sit in a private conversation.
      if (!upload || upload.ownerId !== member.user.id || !upload.record.mime.startsWith("image/"))
        return null;
      return upload.record.url;
    },
  });

  const publish = () => deps.emit("SERVER_UPDATE", world.server);

  const routes: Route[] = [
    {
      method: "PATCH",
      path: "/api/server/settings",
      handler: async (ctx) => {
        const member = holding(ctx, Perm.MANAGE_SERVER);
        const change = readSettings(lookup(member), await ctx.body(), world.server);
        world.server = { ...change.server, hasPassword: world.server.hasPassword };
        let token: string | null = null;
        if (change.password !== undefined) {
          await setEntryPassword(deps, change.password, member.user.id);
          if (change.password !== null && ctx.bearer) {
            // The author stays in with a new token; the old one is spent.
            deps.sessionTokens.delete(digest(ctx.bearer));
            token = newToken();
            deps.sessionTokens.set(digest(token), member.user.id);
          }
        }
        publish();
        return token ? { server: world.server, token } : { server: world.server };
      },
    },
    {
      method: "PUT",
      path: "/api/server/member-sort",
      handler: async (ctx) => {
        holding(ctx, Perm.MANAGE_SERVER, Perm.MANAGE_ROLES);
        const sort = (await ctx.body()).memberSort;
        if (sort !== "status" && sort !== "role")
          throw new HttpError(400, "Classement inconnu.", "bad_request");
        world.server = { ...world.server, memberSort: sort };
        publish();
        return { memberSort: sort };
      },
    },
  ];

  /** A new account's arrival message, in the chosen channel, when the server posts them. */
  const joined = (member: Member) => {
    const { channel } = world.server.welcome;
    const target = channel.channelId ? world.channels.find((c) => c.id === channel.channelId) : undefined;
    const variants = channel.messages.filter((m) => m.trim() !== "");
    if (!channel.enabled || !target || target.type !== "TEXT" || variants.length === 0) return;
    const drawn = variants[Math.min(variants.length - 1, Math.floor(random() * variants.length))] ?? "";
    deps.post(member, target, fillArrival(drawn, world, member), "welcome");
  };

  return { routes, joined };
}

/** POST /__test/welcome {enabled}: switches the welcome window of the server. */
export function serverControlRoutes(deps: Pick<ServerRouteDeps, "world" | "emit">): Route[] {
  return [
    {
      method: "POST",
      path: "/__test/welcome",
      handler: async (ctx) => {
        const enabled = (await ctx.body()).enabled;
        if (typeof enabled !== "boolean")
          throw new HttpError(400, "enabled must be a boolean", "bad_request");
        const { welcome } = deps.world.server;
        deps.world.server = {
          ...deps.world.server,
          welcome: { ...welcome, popup: { ...welcome.popup, enabled } },
        };
        deps.emit("SERVER_UPDATE", deps.world.server);
        return { ok: true };
      },
    },
  ];
}
