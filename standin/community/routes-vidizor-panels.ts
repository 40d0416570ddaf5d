// The bot's panels: a role panel or the tickets panel of the saved document,
// posted by the bot in its channel, or its message brought up to date when it
// still stands there. The server writes the message id into its document and
// answers with the bot's whole state. Needs MANAGE_SERVER.

import { Perm, has } from "@shared/permissions";
import type { ChannelRecord, RoleRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type {
  RolePanelRecord,
  TicketsSection,
  VidizorConfigRecord,
  VidizorStateRecord,
} from "@shared/vidizor";
import { HttpError, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { memberPerms } from "./rights";
import { VIDIZOR_BOT_ID } from "./routes-vidizor";
import type { Member, World } from "./world";

/**
 * `config` is called once while the routes are built and again for each request, so it has to work
 * before the first request arrives.
 */
export interface VidizorPanelDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /** The saved document itself: the message ids are written into it. */
  config(): VidizorConfigRecord;
  state(): VidizorStateRecord;
  now(): number;
  /** Whether a member sees a channel. */
  sees(userId: string, channel: ChannelRecord): boolean;
}

const forbidden = () => new HttpError(403, "Tu n'as pas la permission de gérer le Vidizor.", "forbidden");
/**
 * Status 400 covers panels that cannot be posted as they are; the one 404 is for a panel missing
 * from the saved document.
 */
const refused = (text: string, status = 400) => new HttpError(status, text, "panel_refused");

/** Channel types a panel may stand in. */
const PANEL_TYPES: readonly ChannelRecord["type"][] = ["TEXT", "ANNOUNCEMENT"];

/**
 * Keyed by mode, so adding a mode to the shared type does not compile until it has its line here.
 */
const MODE_LINES: Record<RolePanelRecord["mode"], string> = {
  normal: "Réagis pour prendre un rôle, retire ta réaction pour le rendre.",
  unique: "Un seul rôle à la fois : en choisir un retire les autres.",
  verify: "Le rôle reste, même si tu retires ta réaction.",
};

/**
 * Each item becomes one row: 🎲 with the label "Dés" and the role "Habitués" gives "🎲 Dés ·
 * Habitués", and without a label "🎲 Habitués". A role that no longer exists shows as "?" so the
 * panel can still be written.
 */
export function rolePanelText(panel: RolePanelRecord, roles: readonly RoleRecord[]): string {
  const rows = panel.items.map((item) => {
    const role = roles.find((r) => r.id === item.roleId)?.name ?? "?";
    return `${item.emoji} ${item.label ? `${item.label} · ` : ""}${role}`;
  });
  const head = [`**${panel.title}**`, panel.description].filter((line) => line.trim() !== "");
  return [...head, "", ...rows, "", `*${MODE_LINES[panel.mode]}*`].join("\n");
}

export function ticketsPanelText(tickets: TicketsSection): string {
  // Only the text at index 1 may be dropped when blank. Filtering every blank line would also
  // remove the separator before the emoji row.
  return [`**${tickets.panelTitle}**`, tickets.panelText, "", `${tickets.emoji} Ticket`]
    .filter((line, i) => i !== 1 || line.trim() !== "")
    .join("\n");
}

export function vidizorPanelRoutes(deps: VidizorPanelDeps): Route[] {
  const { world } = deps;

  const manager = (ctx: RequestContext) => {
    const member = deps.requireMember(ctx);
    if (!has(memberPerms(member.user, world.roles), Perm.MANAGE_SERVER)) throw forbidden();
  };

  // Every panel passes here before anything is written. No channel chosen has its own message; a
  // deleted channel, a wrong type or a password-protected one share the other.
  const panelChannel = (id: string | null): ChannelRecord => {
    if (id === null) throw refused("Choisis le salon du panneau");
    const channel = world.channels.find((c) => c.id === id);
    if (!channel || !PANEL_TYPES.includes(channel.type) || channel.hasPassword)
      throw refused("Publication impossible dans ce salon");
    return channel;
  };

  const viewersOf = (channel: ChannelRecord) => (userId: string) => deps.sees(userId, channel);

  /**
   * Posts the bot's message, or rewrites the one still standing in that
   * channel. `announce` false seeds it silently, as the demo's history.
   */
  const place = (
    channel: ChannelRecord,
    messageId: string | null,
    content: string,
    emoji: readonly string[],
    announce = true,
    freshId = () => newId("m"),
  ): string => {
    const at = new Date(deps.now()).toISOString();
    // Creates and stores the list when the channel has no history yet, so the push below lands in
    // the world and not in a loose array.
    const history = (world.messages[channel.id] ??= []);
    // One reaction per distinct emoji, blanks skipped: 🎮, "" and 🎮 again give a single 🎮 held by
    // the bot.
    const reactions = [...new Set(emoji.filter((e) => e !== ""))].map((e) => ({
      emoji: e,
      userIds: [VIDIZOR_BOT_ID],
    }));
    // Only this channel's history is searched. A null id, a deleted message or a panel moved to
    // another channel all give -1 and lead to a new post.
    const index = messageId === null ? -1 : history.findIndex((m) => m.id === messageId);
    if (index >= 0) {
      const old = history[index]!;
      // Members' own reactions stay; the bot's follow the panel.
      const theirs = old.reactions
        .map((r) => ({ ...r, userIds: r.userIds.filter((u) => u !== VIDIZOR_BOT_ID) }))
        .filter((r) => r.userIds.length > 0);
      // The bot was taken out of the old reactions first, so it appears once here: 🎮 held by the
      // bot and u-leo splits into u-leo alone, then becomes the bot followed by u-leo again.
      const merged = reactions.map((r) => ({
        emoji: r.emoji,
        userIds: [...r.userIds, ...(theirs.find((t) => t.emoji === r.emoji)?.userIds ?? [])],
      }));
      // The copy keeps the id, creation date and place in the history; the text, edit date and
      // reactions are new.
      const next: MessageRecord = { ...old, content, editedAt: at, reactions: merged };
      history[index] = next;
      if (announce) deps.emit("MESSAGE_UPDATE", next, viewersOf(channel));
      return old.id;
    }
    const message: MessageRecord = {
      id: freshId(),
      channelId: channel.id,
      authorId: VIDIZOR_BOT_ID,
      content,
      createdAt: at,
      editedAt: null,
      attachments: [],
      reactions,
      replyToId: null,
      pinnedAt: null,
      pinnedById: null,
    };
    history.push(message);
    // The channel is replaced by a copy and not changed in place, so from here on `updated` is the
    // current record and the events use it.
    const updated: ChannelRecord = { ...channel, lastMessageId: message.id };
    world.channels = world.channels.map((c) => (c.id === channel.id ? updated : c));
    if (announce) {
      deps.emit("CHANNEL_UPSERT", updated, viewersOf(updated));
      deps.emit("MESSAGE_CREATE", message, viewersOf(updated));
    }
    return message.id;
  };

  // The id is written onto the object received, so callers must pass a panel from the live
  // document. All checks come before `place`, which means a refusal leaves both the old message
  // and its id untouched.
  const publishPanel = (panel: RolePanelRecord, announce = true) => {
    const channel = panelChannel(panel.channelId);
    if (panel.items.length === 0) throw refused("Ajoute au moins un rôle au panneau");
    const text = rolePanelText(panel, world.roles);
    // When seeding silently, the message is created under the id the document already holds. An
    // announced publish passes undefined, so `place` falls back to a newly generated id if it has
    // to post.
    const fixed = panel.messageId;
    panel.messageId = place(
      channel,
      panel.messageId,
      text,
      panel.items.map((i) => i.emoji),
      announce,
      fixed && !announce ? () => fixed : undefined,
    );
  };

  const publishTickets = (tickets: TicketsSection, announce = true) => {
    const channel = panelChannel(tickets.panelChannelId);
    const fixed = tickets.panelMessageId;
    tickets.panelMessageId = place(
      channel,
      tickets.panelMessageId,
      ticketsPanelText(tickets),
      [tickets.emoji],
      announce,
      fixed && !announce ? () => fixed : undefined,
    );
  };

  // The demo's panels already stand in their channels, under the ids the document holds.
  const seeded = deps.config();
  // Panels with a null id were never posted and are skipped. The others go through the same checks
  // as a request, so a seeded panel in an unsuitable channel makes building the routes throw.
  for (const panel of seeded.reactionRoles.panels) if (panel.messageId !== null) publishPanel(panel, false);
  if (seeded.tickets.panelMessageId !== null) publishTickets(seeded.tickets, false);

  return [
    {
      method: "POST",
      path: "/api/vidizor/panels/:id/publish",
      handler: (ctx) => {
        // The permission is checked before the lookup, so a member without it gets 403 whether or
        // not the panel exists.
        manager(ctx);
        const panel = deps.config().reactionRoles.panels.find((p) => p.id === ctx.params.id);
        if (!panel) throw refused("Panneau introuvable : enregistre d’abord tes changements", 404);
        publishPanel(panel);
        // Read after publishing, so the answer carries the message id just written.
        return deps.state();
      },
    },
    {
      method: "POST",
      path: "/api/vidizor/tickets/panel",
      handler: (ctx) => {
        manager(ctx);
        publishTickets(deps.config().tickets);
        return deps.state();
      },
    },
  ];
}
