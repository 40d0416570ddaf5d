// What the support form sends: its fields as typed, checked in a fixed order
// and turned into the request body the account service reads.

import {
  feedbackPriority,
  type FeedbackKindId,
  type FeedbackPriorityId,
  type FeedbackSubmissionRecord,
} from "@shared/support";

export interface FeedbackFormFields {
  kind: FeedbackKindId;
  category: string;
  /** The person's own choice, or null. */
  priority: FeedbackPriorityId | null;
  subject: string;
  message: string;
  email: string;
  targetName: string;
  targetId: string;
  serverHost: string;
  serverName: string;
  place: string;
  channel: string;
  /** A local date and time as the input gives it ("2026-12-01T18:30"), or empty. */
  occurredAt: string;
  evidence: string;
  frequency: string;
}

/** A server address as the form shows it: no scheme, no trailing slashes. */
export function hostOf(serverUrl: string): string {
  return serverUrl
    .trim()
    .replace(/^https?:\/\//i, "")
    .replace(/\/+$/, "");
}

/** The category's floor, and the priority kept for the person's choice. */
export function effectivePriority(
  kind: string | null,
  category: string,
  chosen: FeedbackPriorityId | null,
): { floor: FeedbackPriorityId; effective: FeedbackPriorityId } {
  // "low" ranks below every floor, so raising it gives the floor itself.
  return {
    floor: feedbackPriority(kind ?? "", category, "low"),
    effective: feedbackPriority(kind ?? "", category, chosen),
  };
}

/** The warning about immediate danger shows for these reports. */
export function isDanger(kind: string | null, category: string, effective: FeedbackPriorityId): boolean {
  return kind === "report" && (effective === "critical" || category === "threats" || category === "minors");
}

/** The first unmet rule's French text, or null when the form may be sent. */
export function formProblem(f: FeedbackFormFields, hasAccount: boolean): string | null {
  if (f.subject.trim().length < 3) return "Donne un sujet d’au moins 3 caractères.";
  if (f.message.trim().length < 10) return "Ton message doit faire au moins 10 caractères.";
  if (f.kind === "report" && !f.targetName.trim()) return "Indique le pseudo de la personne signalée.";
  if (!hasAccount && !f.email.trim()) return "Indique ton adresse e-mail pour qu’on puisse te répondre.";
  return null;
}

/** The system part of a browser's user-agent text. */
export function platformOf(userAgent: string): string {
  return /Windows NT [\d.]+/.exec(userAgent)?.[0] ?? "Windows";
}

const orNull = (text: string): string | null => text.trim() || null;

/** A local date and time as an ISO-8601 UTC text, or null when empty or unreadable. */
function isoOf(local: string): string | null {
  if (!local.trim()) return null;
  const at = new Date(local);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

export function buildSubmission(
  f: FeedbackFormFields,
  env: { appVersion: string; userAgent: string },
): FeedbackSubmissionRecord {
  const body: FeedbackSubmissionRecord = {
    kind: f.kind,
    category: f.category,
    priority: effectivePriority(f.kind, f.category, f.priority).effective,
    source: "app",
    subject: f.subject.trim(),
    message: f.message.trim(),
    ...(f.email.trim() ? { email: f.email.trim() } : {}),
    appVersion: env.appVersion,
    platform: platformOf(env.userAgent),
  };
  if (f.kind === "report") {
    Object.assign(body, {
      targetName: f.targetName.trim(),
      targetId: orNull(f.targetId),
      serverHost: orNull(hostOf(f.serverHost)),
      serverName: orNull(f.serverName),
      place: orNull(f.place),
      channel: orNull(f.channel),
      occurredAt: isoOf(f.occurredAt),
      evidence: orNull(f.evidence),
    });
  } else if (f.kind === "bug") {
    Object.assign(body, { frequency: orNull(f.frequency), serverHost: orNull(hostOf(f.serverHost)) });
  }
  return body;
}
