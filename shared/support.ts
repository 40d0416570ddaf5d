// Support requests sent to the central account service: the kinds with their
// categories, the priorities with the floor a category imposes, the statuses,
// places and frequencies, and the records that go out and come back. Labels
// and hints are French source texts, translated where they are shown; each
// reply is read through its schema before use.

import * as v from "valibot";
import { objectOf, textOr } from "./reading";

export const PRIORITY_IDS = ["low", "normal", "high", "critical"] as const;
export type FeedbackPriorityId = (typeof PRIORITY_IDS)[number];

export const KIND_IDS = ["report", "bug", "idea", "other"] as const;
export type FeedbackKindId = (typeof KIND_IDS)[number];

export interface FeedbackCategory {
  id: string;
  label: string;
  /** The lowest priority a request of this category may have. */
  floor?: FeedbackPriorityId;
}

export interface FeedbackKind {
  id: FeedbackKindId;
  label: string;
  hint: string;
  categories: readonly FeedbackCategory[];
}

/** The product website's label, as a category of problems and ideas. */
export const SITE_LABEL = "Site brimlo.app";

export const FEEDBACK_KINDS: readonly FeedbackKind[] = [
  {
    id: "report",
    label: "Signaler une personne",
    hint: "Un comportement qui pose problème, sur n’importe quel serveur Brimlo.",
    categories: [
      { id: "harassment", label: "Harcèlement ou insultes", floor: "high" },
      { id: "threats", label: "Menaces ou violence", floor: "critical" },
      { id: "hate", label: "Propos haineux ou discriminatoires", floor: "high" },
      { id: "minors", label: "Mise en danger d’un mineur", floor: "critical" },
      { id: "illegal", label: "Contenu illégal", floor: "critical" },
      { id: "sexual", label: "Contenu sexuel non désiré", floor: "high" },
      { id: "scam", label: "Arnaque ou hameçonnage", floor: "high" },
      { id: "impersonation", label: "Usurpation d’identité" },
      { id: "spam", label: "Spam ou publicité" },
      { id: "cheating", label: "Triche ou abus" },
      { id: "other", label: "Autre comportement" },
    ],
  },
  {
    id: "bug",
    label: "Signaler un problème",
    hint: "Quelque chose ne marche pas comme prévu.",
    categories: [
      { id: "crash", label: "L’app plante ou se fige", floor: "high" },
      { id: "voice", label: "Son ou micro" },
      { id: "video", label: "Caméra ou partage d’écran" },
      { id: "connection", label: "Connexion au serveur" },
      { id: "account", label: "Compte Brimlo" },
      { id: "messages", label: "Messages et fichiers" },
      { id: "updates", label: "Mises à jour" },
      { id: "hosting", label: "Serveur auto-hébergé (kit)" },
      { id: "site", label: SITE_LABEL },
      { id: "other", label: "Autre problème" },
    ],
  },
  {
    id: "idea",
    label: "Proposer une idée",
    hint: "Une amélioration, une nouvelle fonction, un détail à changer.",
    categories: [
      { id: "app", label: "L’app Brimlo", floor: "low" },
      { id: "voice", label: "Vocal et vidéo", floor: "low" },
      { id: "channels", label: "Salons et messages", floor: "low" },
      { id: "moderation", label: "Modération et rôles", floor: "low" },
      { id: "community", label: "Communauté", floor: "low" },
      { id: "hosting", label: "Héberger un serveur", floor: "low" },
      { id: "site", label: SITE_LABEL, floor: "low" },
      { id: "other", label: "Autre idée", floor: "low" },
    ],
  },
  {
    id: "other",
    label: "Autre demande",
    hint: "Une question, ton compte, tes données, un partenariat…",
    categories: [
      { id: "question", label: "Question" },
      { id: "account", label: "Mon compte" },
      { id: "privacy", label: "Mes données personnelles", floor: "high" },
      { id: "partnership", label: "Partenariat ou presse" },
      { id: "other", label: "Autre" },
    ],
  },
];

/** In rising order: the position is the rank every comparison uses. */
export const FEEDBACK_PRIORITIES: readonly { id: FeedbackPriorityId; label: string; hint: string }[] = [
  { id: "low", label: "Pas urgent", hint: "Quand vous aurez le temps." },
  { id: "normal", label: "Normal", hint: "À regarder dans les prochains jours." },
  { id: "high", label: "Important", hint: "Ça gêne vraiment, ou ça touche d’autres personnes." },
  { id: "critical", label: "Critique", hint: "Danger pour quelqu’un, mineur concerné, contenu illégal." },
];

export const STATUS_IDS = ["new", "in_progress", "resolved", "rejected"] as const;
export type FeedbackStatusId = (typeof STATUS_IDS)[number];

export const FEEDBACK_STATUSES: readonly { id: FeedbackStatusId; label: string }[] = [
  { id: "new", label: "Nouveau" },
  { id: "in_progress", label: "En cours" },
  { id: "resolved", label: "Traité" },
  { id: "rejected", label: "Rejeté" },
];

/** Where a reported incident happened; the French text itself is sent. */
export const FEEDBACK_PLACES: readonly string[] = [
  "Salon textuel",
  "Message privé",
  "Salon vocal",
  "Partage d’écran ou caméra",
  "Profil (pseudo, image, présentation)",
  "Autre",
];

/** How often a reported problem happens; the French text itself is sent. */
export const FEEDBACK_FREQUENCIES: readonly string[] = [
  "À chaque fois",
  "Souvent",
  "Parfois",
  "Une seule fois",
];

/** The rank of a priority id; anything else ranks below every floor. */
export function priorityRank(id: string | null | undefined): number {
  return PRIORITY_IDS.indexOf(id as FeedbackPriorityId);
}

export function kindOf(id: string | null | undefined): FeedbackKind | undefined {
  return FEEDBACK_KINDS.find((k) => k.id === id);
}

/** The priority a request keeps: the choice, raised to its category's floor (`normal` without one). */
export function feedbackPriority(kind: string, category: string, chosen?: string | null): FeedbackPriorityId {
  const floor = kindOf(kind)?.categories.find((c) => c.id === category)?.floor ?? "normal";
  const wanted = chosen ?? floor;
  return priorityRank(wanted) >= priorityRank(floor) ? (wanted as FeedbackPriorityId) : floor;
}

/** The preset the support window opens with; every key optional. */
export interface FeedbackPrefillRecord {
  tab?: "new" | "mine";
  ticket?: number | string;
  kind?: FeedbackKindId;
  targetName?: string;
  targetId?: string;
}

/** A new request as sent, keys in the order the service reads them. */
export interface FeedbackSubmissionRecord {
  kind: FeedbackKindId;
  category: string;
  priority: FeedbackPriorityId;
  source: "app";
  subject: string;
  message: string;
  email?: string;
  appVersion: string;
  platform: string;
  targetName?: string;
  targetId?: string | null;
  serverHost?: string | null;
  serverName?: string | null;
  place?: string | null;
  channel?: string | null;
  occurredAt?: string | null;
  evidence?: string | null;
  frequency?: string | null;
}

/** A request number: the service's number, or its text form. */
const ticketId = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(0)),
  v.pipe(v.string(), v.minLength(1)),
]);
const iso = v.pipe(v.string(), v.minLength(1));

export const FeedbackMessageSchema = objectOf({
  id: ticketId,
  kind: textOr("message"),
  body: textOr(""),
  fromTeam: v.fallback(v.boolean(), false),
  createdAt: iso,
});
export type FeedbackMessageRecord = v.InferOutput<typeof FeedbackMessageSchema>;

const ticketEntries = {
  id: ticketId,
  kind: v.string(),
  status: v.string(),
  subject: v.string(),
  message: textOr(""),
  targetName: v.fallback(v.nullable(v.string()), null),
  createdAt: iso,
  updatedAt: iso,
  /** Empty or absent while no staff reply exists. */
  lastTeamAt: v.fallback(v.nullable(v.string()), null),
};

/** A request as listed: without its thread. */
export const FeedbackTicketSchema = objectOf({
  ...ticketEntries,
  messages: v.fallback(v.optional(v.array(FeedbackMessageSchema)), undefined),
});
export type FeedbackTicketRecord = v.InferOutput<typeof FeedbackTicketSchema>;

/** A request read alone: its thread must be there. */
export const FeedbackThreadSchema = objectOf({ ...ticketEntries, messages: v.array(FeedbackMessageSchema) });

export const FeedbackListSchema = v.array(FeedbackTicketSchema);

export const FeedbackCreatedSchema = objectOf({ id: ticketId });
