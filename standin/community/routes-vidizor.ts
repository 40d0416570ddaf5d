// The community server's bot settings: its document, its avatar and raid mode.
// Every route needs MANAGE_SERVER and answers with the bot's whole state. A
// saved document is checked whole; the ids of what the bot published stay
// those of the server's own copy, whatever the body says.

import * as v from "valibot";
import { Perm, has } from "@shared/permissions";
import { VidizorConfigSchema, type VidizorConfigRecord, type VidizorStateRecord } from "@shared/vidizor";
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { memberPerms } from "./rights";
import type { SeededFile } from "./seed-attachments";
import { defaultVidizorConfig } from "./vidizor-default";
import { checkGivenRoles } from "./vidizor-roles";
import type { Member, World } from "./world";

export const VIDIZOR_BOT_ID = "u-vidizor";

export interface VidizorRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  uploads: ReadonlyMap<string, SeededFile>;
  /** Hands out a reader of the saved document, for the routes that act on it. */
  shareConfig?(read: () => VidizorConfigRecord): void;
  /** Hands out the builder of the bot's whole state, for the routes that answer with it. */
  shareState?(state: () => VidizorStateRecord): void;
}

const forbidden = () => new HttpError(403, "Tu n'as pas la permission de gérer le Vidizor.", "forbidden");
const badRequest = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");

export function vidizorRoutes(deps: VidizorRouteDeps): Route[] {
  const { world } = deps;
  let config = world.botConfig ?? defaultVidizorConfig();
  let raid = false;
  deps.shareConfig?.(() => config);

  const bot = () => world.members.find((m) => m.user.id === VIDIZOR_BOT_ID)?.user;
  const state = (): VidizorStateRecord => ({
    config: structuredClone(config),
    botId: VIDIZOR_BOT_ID,
    avatarUrl: bot()?.avatarUrl ?? null,
    raid: { active: raid },
  });
  deps.shareState?.(state);
  const manager = (ctx: RequestContext) => {
    const member = deps.requireMember(ctx);
    if (!has(memberPerms(member.user, world.roles), Perm.MANAGE_SERVER)) throw forbidden();
    return member;
  };
  const spreadBot = () => {
    const user = bot();
    if (user) deps.emit("USER_UPSERT", user);
  };

  /** The body's document with the server-written ids put back from the stored one. */
  const keepPublished = (next: VidizorConfigRecord): VidizorConfigRecord => {
    const stored = new Map(config.reactionRoles.panels.map((p) => [p.id, p.messageId]));
    next.reactionRoles.panels = next.reactionRoles.panels.map((p) => ({
      ...p,
      messageId: stored.get(p.id) ?? null,
    }));
    next.tickets.panelMessageId = config.tickets.panelMessageId;
    return next;
  };

  return [
    {
      method: "GET",
      path: "/api/vidizor",
      handler: (ctx) => {
        manager(ctx);
        return state();
      },
    },
    {
      method: "PUT",
      path: "/api/vidizor",
      handler: async (ctx) => {
        const member = manager(ctx);
        const read = v.safeParse(VidizorConfigSchema, (await ctx.body()).config);
        if (!read.success) throw badRequest("Réglages du Vidizor invalides.");
        checkGivenRoles(world, member.user, read.output);
        const name = read.output.name.trim();
        if (!name) throw badRequest("Le nom est vide.");
        config = keepPublished({ ...read.output, name });
        const user = bot();
        if (user && user.displayName !== name) {
          user.displayName = name;
          spreadBot();
        }
        return state();
      },
    },
    {
      method: "PUT",
      path: "/api/vidizor/avatar",
      handler: async (ctx) => {
        const member = manager(ctx);
        const id = (await ctx.body()).avatarId;
        let url: string | null = null;
        if (id !== null) {
          const upload = typeof id === "string" ? deps.uploads.get(id) : undefined;
          if (!upload || upload.ownerId !== member.user.id) throw badRequest("Fichier inconnu.");
          if (!upload.record.mime.startsWith("image/")) throw badRequest("Ce fichier n'est pas une image.");
          url = upload.record.url;
        }
        const user = bot();
        if (user) {
          user.avatarUrl = url;
          spreadBot();
        }
        return state();
      },
    },
    {
      method: "POST",
      path: "/api/vidizor/raid",
      handler: async (ctx) => {
        manager(ctx);
        const on = (await ctx.body()).on;
        if (typeof on !== "boolean") throw badRequest();
        raid = on;
        return state();
      },
    },
  ];
}
