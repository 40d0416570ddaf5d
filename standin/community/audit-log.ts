// The server's audit log: what members did, never what they wrote. Entries
// are kept newest first; the stand-in records its own administration actions
// and starts with six months of demo history.

import type { AuditCategory, AuditLogEntryRecord } from "@shared/records-admin";
import { newId } from "../core/http";
import type { World } from "./world";

export const AUDIT_PAGE_MAX = 100;
export const AUDIT_KEEP_MS = 183 * 24 * 3_600_000;

export interface AuditQuery {
  limit: number;
  category: string | null;
  actorId: string | null;
  /** Entries strictly older than this time (ISO). */
  before: string | null;
  /** Literal text, compared without case. */
  q: string | null;
}

/** Adds an entry at the head of the log and forgets what is older than six months. */
export function recordAudit(
  world: World,
  at: number,
  entry: { category: AuditCategory; actorId: string | null; summary: string; ip?: string | null },
): AuditLogEntryRecord {
  const log = (world.auditLog ??= []);
  const record: AuditLogEntryRecord = { id: newId("log"), at: new Date(at).toISOString(), ...entry };
  log.unshift(record);
  const oldest = at - AUDIT_KEEP_MS;
  while (log.length > 0 && Date.parse(log[log.length - 1]?.at ?? "") < oldest) log.pop();
  return record;
}

/** The entries a query asks for, newest first. */
export function queryAudit(log: readonly AuditLogEntryRecord[], query: AuditQuery): AuditLogEntryRecord[] {
  const q = query.q?.toLocaleLowerCase("fr") ?? null;
  const before = query.before === null ? null : Date.parse(query.before);
  const out: AuditLogEntryRecord[] = [];
  for (const entry of log) {
    if (out.length >= query.limit) break;
    if (query.category !== null && entry.category !== query.category) continue;
    if (query.actorId !== null && entry.actorId !== query.actorId) continue;
    if (before !== null && !(Date.parse(entry.at) < before)) continue;
    if (q !== null && !entry.summary.toLocaleLowerCase("fr").includes(q)) continue;
    out.push(entry);
  }
  return out;
}
