// The account service's support requests: a new request (with or without an
// account token, an e-mail address standing in for one), the signed-in
// account's own list, one request with its thread, and the sender's replies.
// A request is readable only by the account that sent it; one sent without a
// token is answered by mail and never listed.
//
// Test-only routes (loopback, under /__test/):
//   POST reports/answer {id, body?, status?}   a staff reply and/or a change of status
//   GET  reports?email=                         the requests an account sent, with their threads

import { HttpError, Reply } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { FEEDBACK_KINDS, STATUS_IDS, feedbackPriority } from "@shared/support";

interface ReportMessage {
  id: number;
  kind: "message" | "status";
  body: string;
  fromTeam: boolean;
  createdAt: string;
}

/**
 * A new request holds either accountId or email, not both: a signed-in sender's typed address is
 * dropped, and a sender without a token must give one. Ownership rests on accountId alone, so null
 * there keeps the request out of reach of the sender's routes.
 */
interface Report {
  id: number;
  accountId: string | null;
  email: string | null;
  kind: string;
  category: string;
  priority: string;
  status: string;
  subject: string;
  message: string;
  targetName: string | null;
  fields: Record<string, unknown>;
  createdAt: string;
  updatedAt: string;
  /**
   * Time of the last staff message. A mere change of status leaves it alone, and null means staff
   * have not written yet.
   */
  lastTeamAt: string | null;
  messages: ReportMessage[];
}

export interface ReportsDeps {
  now(): number;
  /** The account a bearer token names; refuses with 401 as the service does. */
  requireAccount(ctx: RequestContext): { id: string; email: string };
  /** The bearer's account, or null without a token (a bad token still refuses). */
  optionalAccount(ctx: RequestContext): { id: string; email: string } | null;
  accountIdByEmail(email: string): string | undefined;
}

/**
 * Lengths are counted after trimming, in UTF-16 units. A key not listed here falls back to 200 in
 * text().
 */
const LIMITS: Record<string, number> = {
  subject: 140,
  message: 5000,
  email: 200,
  targetName: 100,
  targetId: 40,
  serverHost: 200,
  serverName: 100,
  evidence: 2000,
  channel: 100,
  place: 100,
  frequency: 100,
  appVersion: 40,
  platform: 60,
};
const REPLY_MAX = 5000;

const bad = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");

/** A text field of a new request: absent or null reads as empty; past its limit, refused. */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw bad();
  const trimmed = v.trim();
  if (trimmed.length > (LIMITS[key] ?? 200)) throw bad();
  return trimmed;
}

export function reportRoutes(deps: ReportsDeps) {
  // State lives in this closure: each call of reportRoutes starts with no requests and its own
  // counters, and the sender's routes, the control routes and the demo seed share this one array.
  const reports: Report[] = [];
  let nextId = 1041;
  let nextMessageId = 1;
  const iso = (ms = deps.now()) => new Date(ms).toISOString();

  // Takes out the thread, the extra fields and the sender's identity by name and passes on the
  // rest, so a property added to Report reaches clients unless it is also removed here.
  const listed = ({ messages: _messages, fields: _fields, accountId: _a, email: _e, ...rest }: Report) =>
    rest;
  const whole = (r: Report) => ({ ...listed(r), messages: r.messages });

  /** Only the sender reads a request; any other asker learns nothing of it. */
  const ownReport = (ctx: RequestContext): Report => {
    const account = deps.requireAccount(ctx);
    const id = Number(ctx.params.id);
    // Another account's request and an id that does not exist end in the same 404. An id that is
    // no number becomes NaN, which equals nothing, and ends there too.
    const report = reports.find((r) => r.id === id && r.accountId === account.id);
    if (!report) throw new HttpError(404, "Demande introuvable", "not_found");
    return report;
  };

  const addMessage = (
    r: Report,
    kind: ReportMessage["kind"],
    body: string,
    fromTeam: boolean,
    at: string,
  ) => {
    // Message ids run across all requests, not per thread. updatedAt moves with each entry and
    // drives the order of the sender's list; lastTeamAt moves only for a staff text.
    r.messages.push({ id: nextMessageId++, kind, body, fromTeam, createdAt: at });
    r.updatedAt = at;
    if (fromTeam && kind === "message") r.lastTeamAt = at;
  };

  // Stores the request as well as returning it. The caller gives the time, which lets seedDemo
  // backdate, and ids follow the order of calls, not the dates.
  const create = (
    accountId: string | null,
    email: string | null,
    fields: Omit<
      Report,
      "id" | "accountId" | "email" | "createdAt" | "updatedAt" | "lastTeamAt" | "messages"
    >,
    at: string,
  ): Report => {
    const report: Report = {
      id: nextId++,
      accountId,
      email,
      ...fields,
      createdAt: at,
      updatedAt: at,
      lastTeamAt: null,
      messages: [],
    };
    reports.push(report);
    return report;
  };

  const routes: Route[] = [
    {
      method: "POST",
      path: "/api/id/reports",
      handler: async (ctx) => {
        const account = deps.optionalAccount(ctx);
        const body = await ctx.body();
        const kind = FEEDBACK_KINDS.find((k) => k.id === body.kind);
        // A category counts only within its own kind, so a valid id from another kind is refused
        // like an unknown one.
        const category = kind?.categories.find((c) => c.id === body.category);
        if (!kind || !category) throw bad("Catégorie inconnue");
        const subject = text(body, "subject");
        const message = text(body, "message");
        // Both texts are already trimmed, so padding with spaces doesn't help to reach 3 and 10
        // characters.
        if (subject.length < 3 || message.length < 10) throw bad();
        const targetName = kind.id === "report" ? text(body, "targetName") : "";
        if (kind.id === "report" && !targetName) throw bad("Indique le pseudo de la personne signalée");
        const email = text(body, "email");
        if (!account && !email) throw bad("Indique ton adresse e-mail pour qu’on puisse te répondre");
        const fields: Record<string, unknown> = {};
        // Optional details: a missing or blank one is stored as null, while one that is too long
        // refuses the whole request before anything is stored.
        for (const key of [
          "targetId",
          "serverHost",
          "serverName",
          "place",
          "channel",
          "evidence",
          "frequency",
        ])
          fields[key] = text(body, key) || null;
        fields.appVersion = text(body, "appVersion");
        fields.platform = text(body, "platform");
        fields.occurredAt = typeof body.occurredAt === "string" ? body.occurredAt : null;
        const priority = feedbackPriority(
          kind.id,
          category.id,
          typeof body.priority === "string" ? body.priority : null,
        );
        const report = create(
          account?.id ?? null,
          account ? null : email,
          {
            kind: kind.id,
            category: category.id,
            priority,
            status: "new",
            subject,
            message,
            targetName: targetName || null,
            fields,
          },
          iso(),
        );
        return { id: report.id };
      },
    },
    {
      method: "GET",
      path: "/api/id/reports/mine",
      handler: (ctx) => {
        const account = deps.requireAccount(ctx);
        // filter makes a new array, so sorting leaves the stored order alone. ISO times of equal
        // length compare as text in time order: latest update first, and on a tie the higher id
        // first. For the demo seed, the request updated one day before the start comes ahead of
        // those of three and eight days before.
        return reports
          .filter((r) => r.accountId === account.id)
          .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : b.id - a.id))
          .map(listed);
      },
    },
    { method: "GET", path: "/api/id/reports/:id", handler: (ctx) => whole(ownReport(ctx)) },
    {
      method: "POST",
      path: "/api/id/reports/:id/messages",
      handler: async (ctx) => {
        const report = ownReport(ctx);
        const raw = (await ctx.body()).body;
        // Anything but text becomes an empty string and falls to the length check below.
        const reply = typeof raw === "string" ? raw.trim() : "";
        if (reply.length < 2 || reply.length > REPLY_MAX) throw bad();
        // Read once, so a reply and the reopening it causes carry the same time.
        const at = iso();
        addMessage(report, "message", reply, false, at);
        // Writing to a closed request opens it again.
        if (report.status === "resolved" || report.status === "rejected") {
          report.status = "in_progress";
          // Recorded as the sender's doing, after the reply that caused it, so the thread shows
          // why the status changed.
          addMessage(report, "status", "in_progress", false, at);
        }
        return whole(report);
      },
    },
  ];

  const controlRoutes: Route[] = [
    {
      method: "POST",
      path: "/__test/reports/answer",
      handler: async (ctx) => {
        const body = await ctx.body();
        const report = reports.find((r) => r.id === Number(body.id));
        if (!report) throw new HttpError(404, "Demande introuvable", "not_found");
        const at = iso();
        // When both are given, the text goes into the thread before the status. A blank body adds
        // no message.
        if (typeof body.body === "string" && body.body.trim())
          addMessage(report, "message", body.body.trim(), true, at);
        if (body.status !== undefined) {
          if (!STATUS_IDS.includes(body.status as (typeof STATUS_IDS)[number])) throw bad();
          report.status = body.status as string;
          addMessage(report, "status", report.status, true, at);
        }
        return new Reply(200, whole(report));
      },
    },
    {
      method: "GET",
      path: "/__test/reports",
      handler: (ctx) => {
        const id = deps.accountIdByEmail(ctx.url.searchParams.get("email") ?? "");
        // An address with no account yields an empty list, not an error.
        return { reports: reports.filter((r) => id !== undefined && r.accountId === id).map(whole) };
      },
    },
  ];

  /** A few requests of an account for the demo, the newest with a staff reply not yet read. */
  const seedDemo = (accountId: string) => {
    const day = 24 * 3600_000;
    // One reading of the clock serves the whole seed, so the gaps between entries are exact.
    const start = deps.now();
    // create starts a request with an empty thread whatever its status, so the entries that
    // account for a resolved status are added separately below.
    const idea = create(
      accountId,
      null,
      {
        kind: "idea",
        category: "voice",
        priority: "low",
        status: "resolved",
        subject: "Un bouton pour couper tout le monde",
        message: "Ce serait pratique de pouvoir couper le son de tout le salon d'un coup.",
        targetName: null,
        fields: {},
      },
      iso(start - 9 * day),
    );
    addMessage(idea, "message", "Merci, c'est noté pour une prochaine version !", true, iso(start - 8 * day));
    addMessage(idea, "status", "resolved", true, iso(start - 8 * day));
    create(
      accountId,
      null,
      {
        kind: "bug",
        category: "voice",
        priority: "normal",
        status: "new",
        subject: "Écho quand Léa parle",
        message: "On entend un écho léger quand Léa parle avec son casque.",
        targetName: null,
        fields: { frequency: "Parfois" },
      },
      iso(start - 3 * day),
    );
    const bug = create(
      accountId,
      null,
      {
        kind: "bug",
        category: "updates",
        priority: "normal",
        status: "in_progress",
        subject: "La mise à jour reste bloquée",
        message: "La mise à jour reste à 90 % puis recommence depuis le début.",
        targetName: null,
        fields: { frequency: "Souvent" },
      },
      iso(start - 2 * day),
    );
    // These two entries make this request the most recently updated of the three, and the staff
    // text sets lastTeamAt, so it heads the list with a reply to show.
    addMessage(bug, "status", "in_progress", true, iso(start - day));
    addMessage(
      bug,
      "message",
      "Bonjour ! Peux-tu nous dire quelle version s'affiche dans Réglages > Application ?",
      true,
      iso(start - day),
    );
  };

  // The control routes come back apart from the others, so the caller can leave them out.
  return { routes, controlRoutes, seedDemo };
}
