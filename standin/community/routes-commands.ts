// Slash commands on the community server: the list a member may use in a
// channel, and their running, rights checked again at every run. A purge asks
// for a confirmation first; a timeout follows the rank rule.

import { parseDuration } from "@shared/durations";
import { Perm, has } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import { HttpError } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { memberPerms } from "./rights";
import { topOf } from "./routes-moderation";
import type { NewPoll } from "./routes-polls";
import type { Member, World } from "./world";

export interface CommandRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
  /**
   * Expected to throw when the channel is missing or closed to the member: the handlers use the
   * result without testing it.
   */
  writtenChannel(member: Member, id: string): ChannelRecord;
  /**
   * `p` may join several rights with `|`, as the poll command does.
   */
  may(member: Member, channel: ChannelRecord, p: number): boolean;
  sees(userId: string, channel: ChannelRecord): boolean;
  online(): readonly string[];
  createPoll(member: Member, channel: ChannelRecord, poll: NewPoll): unknown;
}

/**
 * Sent to clients as part of the command list. The limits here describe the input and enforce
 * nothing: each command checks its arguments again when run, so a limit changed here must be
 * changed there too.
 */
interface OptionDef {
  name: string;
  type: string;
  description: string;
  required?: boolean;
  repeat?: { min: number; max: number };
  min?: number;
  max?: number;
  choices?: { value: string; label: string }[];
  placeholder?: string;
}

interface CommandDef {
  name: string;
  description: string;
  options: OptionDef[];
}

/**
 * Values come straight from the request body and may be of any type; read them through `text`,
 * `list` or `flag`.
 */
type Args = Record<string, unknown>;

const DAY_MS = 86_400_000;
const POLL_MAX_MS = 365 * DAY_MS;
const TIMEOUT_MAX_MS = 28 * DAY_MS;
const QUESTION_MAX = 200;
const ANSWER_MAX = 80;
/**
 * Used by both the option and the check in `purge`, whose error text spells out 100 and has to
 * follow any change.
 */
const PURGE_MAX = 100;

const PING: CommandDef = { name: "ping", description: "Vérifie que le serveur répond", options: [] };
/**
 * The option names and the two values of `resultats` are the keys and strings that `poll` looks
 * for below, so they must change together.
 */
const POLL: CommandDef = {
  name: "sondage",
  description: "Crée un sondage",
  options: [
    {
      name: "question",
      type: "text",
      description: "La question posée",
      required: true,
      placeholder: "Ce soir ?",
    },
    {
      name: "choix",
      type: "text",
      description: "Les réponses proposées",
      required: true,
      repeat: { min: 2, max: 10 },
      placeholder: "Réponse",
    },
    { name: "multiple", type: "boolean", description: "Plusieurs réponses possibles" },
    { name: "anonyme", type: "boolean", description: "Votes anonymes" },
    { name: "definitif", type: "boolean", description: "Vote définitif" },
    { name: "duree", type: "duration", description: "Fin du sondage après cette durée" },
    {
      name: "resultats",
      type: "choice",
      description: "Quand les résultats se voient",
      choices: [
        { value: "visibles", label: "Toujours visibles" },
        { value: "apres", label: "Après avoir voté" },
      ],
    },
  ],
};
const PURGE: CommandDef = {
  name: "purge",
  description: "Supprime les derniers messages du salon",
  options: [
    {
      name: "nombre",
      type: "integer",
      description: "Combien de messages",
      required: true,
      min: 1,
      max: PURGE_MAX,
    },
  ],
};
const TIMEOUT: CommandDef = {
  name: "exclure",
  description: "Exclut temporairement un membre",
  options: [
    { name: "membre", type: "member", description: "Le membre à exclure", required: true },
    {
      name: "duree",
      type: "duration",
      description: "La durée de l’exclusion",
      required: true,
      placeholder: "1h",
    },
  ],
};

/**
 * Builds the error without throwing it; the caller writes `throw`, which also lets the type
 * checker narrow what follows.
 */
const bad = (text: string) => new HttpError(400, text, "bad_request");
const missing = (text: string) => new HttpError(403, text, "missing_permission");

/**
 * Takes the first item of an array and gives "" for anything that is not a string, so a missing
 * argument and a JSON number look the same: `{ nombre: 3 }` reads as "", while "3" works.
 */
const text = (args: Args, key: string): string => {
  const v = args[key];
  return typeof v === "string" ? v.trim() : Array.isArray(v) && typeof v[0] === "string" ? v[0].trim() : "";
};
/**
 * A lone string counts as a list of one, and blank or non-string items are dropped before any
 * count is made: ["Oui", "Non", " "] becomes two answers. Duplicates are kept.
 */
const list = (args: Args, key: string): string[] => {
  const v = args[key];
  if (typeof v === "string") return v.trim() ? [v.trim()] : [];
  return Array.isArray(v)
    ? v.filter((x): x is string => typeof x === "string" && x.trim() !== "").map((x) => x.trim())
    : [];
};
const flag = (args: Args, key: string) => ["true", "1"].includes(text(args, key).toLowerCase());

export function commandRoutes(deps: CommandRouteDeps): Route[] {
  const { world } = deps;

  /** The commands the member may use in the channel, in menu order. */
  const usable = (member: Member, channel: ChannelRecord): CommandDef[] => {
    const inServer = channel.type !== "DM";
    // The right to time out is read from the roles alone, without the channel, since the timeout
    // is stored on the member and not on one channel.
    const serverWide = memberPerms(member.user, world.roles);
    return [
      PING,
      ...(deps.may(member, channel, Perm.SEND_MESSAGES | Perm.CREATE_POLLS) ? [POLL] : []),
      ...(inServer && deps.may(member, channel, Perm.MANAGE_MESSAGES) ? [PURGE] : []),
      ...(inServer && has(serverWide, Perm.KICK_MEMBERS) ? [TIMEOUT] : []),
    ];
  };

  const ping = (channel: ChannelRecord) => ({
    kind: "ephemeral",
    title: "Pong !",
    content: "Le serveur répond.",
    fields: [
      { name: "Serveur", value: world.server.name },
      { name: "Membres en ligne", value: String(deps.online().length) },
      { name: "Salon", value: `#${channel.name}` },
    ],
  });

  // Every check comes before `createPoll`, so a refused poll leaves nothing behind.
  const poll = (member: Member, channel: ChannelRecord, args: Args) => {
    const question = text(args, "question");
    const answers = list(args, "choix");
    if (!question) throw bad("Il manque la question.");
    if (question.length > QUESTION_MAX) throw bad("Question trop longue.");
    if (answers.length < 2 || answers.length > 10) throw bad("Un sondage a de 2 à 10 réponses.");
    if (answers.some((a) => a.length > ANSWER_MAX)) throw bad("Réponse trop longue.");
    const duration = text(args, "duree");
    // Stays null when no duration is given, meaning no end time. Otherwise it is an absolute time
    // in milliseconds: "10m" gives now + 600,000, while "30s" falls under the minimum of 60,000
    // and is refused.
    let closesAt: number | null = null;
    if (duration) {
      const ms = parseDuration(duration);
      if (ms === null || ms < 60_000 || ms > POLL_MAX_MS) throw bad("Durée invalide.");
      closesAt = deps.now() + ms;
    }
    const shown = text(args, "resultats") || "visibles";
    if (shown !== "visibles" && shown !== "apres") throw bad("Choix invalide.");
    deps.createPoll(member, channel, {
      question,
      options: answers,
      multiple: flag(args, "multiple"),
      anonymous: flag(args, "anonyme"),
      lockVote: flag(args, "definitif"),
      hidden: shown === "apres",
      closesAt,
    });
    // The poll itself is not in the answer; this just tells the caller that the result is a
    // message.
    return { kind: "message" };
  };

  const purge = (channel: ChannelRecord, args: Args, confirm: boolean) => {
    // An absent number reads as "", which `Number` turns into 0, so it is refused by the lower
    // bound; "2.5" and words fail the integer test.
    const n = Number(text(args, "nombre"));
    if (!Number.isInteger(n) || n < 1 || n > PURGE_MAX) throw bad("Nombre invalide : de 1 à 100.");
    const history = world.messages[channel.id] ?? [];
    // Asking for 50 in a channel holding 12 gives 12, and the question and the final text both
    // state that real count.
    const count = Math.min(n, history.length);
    if (count === 0) throw bad("Aucun message à supprimer.");
    // Nothing is remembered between the question and the confirmed call. The second call counts
    // again, so a message posted in between is among the latest and goes first.
    if (!confirm)
      return {
        kind: "confirm",
        title: "Supprimer des messages",
        message: `Les ${count} derniers messages de ce salon seront supprimés.`,
        confirmLabel: "Supprimer",
        danger: true,
      };
    // Cuts from the end, where the newest messages are: with 5 stored and 3 to remove, `splice(2,
    // 3)` keeps the two oldest. The array is changed in place, so other holders of it see the
    // removal.
    const removed = history.splice(history.length - count, count);
    const to = (viewer: string) => deps.sees(viewer, channel);
    for (const m of removed) deps.emit("MESSAGE_DELETE", { id: m.id, channelId: channel.id }, to);
    // Must follow the cut, since it reads the new last message; null when the channel has been
    // emptied.
    const updated: ChannelRecord = { ...channel, lastMessageId: history.at(-1)?.id ?? null };
    // Puts a new record in a new array instead of changing the old one, so `channel` still carries
    // the former `lastMessageId` and the event has to send `updated`.
    world.channels = world.channels.map((c) => (c.id === channel.id ? updated : c));
    deps.emit("CHANNEL_UPSERT", updated, (viewer) => deps.sees(viewer, updated));
    return { kind: "ephemeral", title: "Messages supprimés", content: `${count} messages supprimés.` };
  };

  // The target is checked before the duration: an unknown member with a bad duration answers 404,
  // not 400.
  const timeout = (actor: Member, args: Args) => {
    const handle = text(args, "membre").replace(/^@/, "").toLowerCase();
    const target = world.members.find((m) => m.user.username.toLowerCase() === handle);
    if (!target) throw new HttpError(404, "Membre introuvable.", "not_found");
    if (target.user.id === actor.user.id)
      throw new HttpError(403, "Tu ne peux pas faire ça sur toi-même.", "self_target");
    if (target.user.isOwner)
      throw new HttpError(403, "Personne ne peut agir sur le propriétaire du serveur.", "owner_target");
    // Equal ranks are refused too, so two members with the same top role cannot time each other
    // out.
    if (topOf(actor.user, world.roles) <= topOf(target.user, world.roles))
      throw new HttpError(403, "Ce membre a un rôle égal ou supérieur au tien.", "rank_too_low");
    const ms = parseDuration(text(args, "duree"));
    if (ms === null || ms < 60_000) throw bad("Durée invalide.");
    // Kept apart from the check above to give its own message: "29d" is a valid duration but
    // exceeds 28 days.
    if (ms > TIMEOUT_MAX_MS) throw bad("Durée trop longue : 28 jours maximum");
    // Replaces the user on the stored member, so the change reaches the world at once. The end
    // counts from now, and a second timeout overwrites the first, even with an earlier end.
    target.user = { ...target.user, timeoutUntil: new Date(deps.now() + ms).toISOString() };
    deps.emit("USER_UPSERT", target.user);
    return {
      kind: "ephemeral",
      title: "Membre exclu",
      content: `${target.user.displayName} ne peut plus écrire jusqu’à la fin de l’exclusion.`,
    };
  };

  return [
    {
      method: "GET",
      path: "/api/channels/:id/commands",
      handler: (ctx) => {
        const member = deps.requireMember(ctx);
        return usable(member, deps.writtenChannel(member, ctx.params.id ?? ""));
      },
    },
    {
      method: "POST",
      path: "/api/channels/:id/commands",
      handler: async (ctx) => {
        const member = deps.requireMember(ctx);
        const channel = deps.writtenChannel(member, ctx.params.id ?? "");
        const body = await ctx.body();
        const name = typeof body.name === "string" ? body.name : "";
        // An array is also of type "object" and is excluded by hand. Anything unusable becomes {},
        // which suits `ping` and makes the other commands fail on their own required arguments.
        const args: Args =
          typeof body.args === "object" && body.args !== null && !Array.isArray(body.args)
            ? (body.args as Args)
            : {};
        // Strictly the JSON value true: the string "true" still leads to the question, not to the
        // deletion.
        const confirm = body.confirm === true;
        // Searching the member's own list is the rights check, with the same function that answers
        // GET, so what is offered and what is accepted cannot drift apart.
        const def = usable(member, channel).find((d) => d.name === name);
        if (!def) {
          // Tells a command that exists but is not allowed here (403) from a name that matches
          // none (404).
          if ([PING, POLL, PURGE, TIMEOUT].some((d) => d.name === name))
            throw missing("Tu n’as pas la permission d’utiliser cette commande ici.");
          throw new HttpError(404, "Commande inconnue.", "unknown_command");
        }
        switch (def.name) {
          case "ping":
            return ping(channel);
          case "sondage":
            return poll(member, channel, args);
          case "purge":
            return purge(channel, args, confirm);
          // Stands for `exclure`, the one name left. A new command needs its own case above, or it
          // would run as a timeout.
          default:
            return timeout(member, args);
        }
      },
    },
  ];
}
