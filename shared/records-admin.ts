// What the server-administration screens read that no other screen does: the
// entries of the server's audit log.

/** The nine kinds of audit entries, in the order the log's filters show them. */
export const AUDIT_CATEGORIES = Object.freeze([
  "auth",
  "members",
  "voice",
  "channels",
  "roles",
  "server",
  "events",
  "files",
  "threads",
] as const);

export type AuditCategory = (typeof AUDIT_CATEGORIES)[number];

/** One entry of the audit log, as the server sends it. Never holds message content. */
export interface AuditLogEntryRecord {
  id: string;
  /** ISO time. */
  at: string;
  /** One of AUDIT_CATEGORIES from this server; another server may send others. */
  category: string;
  actorId: string | null;
  /** Written by the server, shown as sent. */
  summary: string;
  ip?: string | null;
}
