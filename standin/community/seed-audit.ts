// Six months of demo history for the audit log: an entry every few hours,
// by the demo members, in every category. Summaries name who did what, never
// what anyone wrote.

import { AUDIT_CATEGORIES, type AuditCategory, type AuditLogEntryRecord } from "@shared/records-admin";

const ACTORS = ["u-camille", "u-leo", "u-ines", "u-hugo", "u-zoe"] as const;
const NAMES: Readonly<Record<string, string>> = {
  "u-camille": "Camille",
  "u-leo": "Léo",
  "u-ines": "Inès",
  "u-hugo": "Hugo",
  "u-zoe": "Zoé",
};

/**
 * Each category needs at least one line, because lines[0] is the fallback. A line gets the actor's
 * first name and the entry number, and may ignore either.
 */
const LINES: Readonly<Record<AuditCategory, readonly ((who: string, n: number) => string)[]>> = {
  auth: [(w) => `${w} s'est connecté`, (w) => `${w} a changé son mot de passe`],
  members: [
    (w, n) => `${w} a expulsé Invité ${n}`,
    (w, n) => `${w} a rendu muet Invité ${n} en vocal`,
    (w, n) => `${w} a donné le rôle Habitués à Invité ${n}`,
  ],
  voice: [(w) => `${w} a rejoint le salon vocal Salon`, (w) => `${w} a quitté le salon vocal Escouade`],
  channels: [
    (w) => `${w} a modifié le salon #discussion`,
    (w, n) => `${w} a créé le salon #soirée-${n}`,
    () => `Camille a créé le salon #quiz & blind-test`,
  ],
  roles: [(w) => `${w} a modifié le rôle Habitués`, (w) => `${w} a réordonné les rôles`],
  server: [(w) => `${w} a modifié les paramètres du serveur`],
  events: [(w, n) => `${w} a créé l'événement Soirée jeux ${n}`],
  files: [(w, n) => `${w} a déposé le fichier capture-${n}.png`],
  threads: [(w, n) => `${w} a ouvert le thread Idées ${n}`],
};

/** Six months of history, an entry every few hours, newest first. Stable for a given `now`. */
export function seedAudit(now: number): AuditLogEntryRecord[] {
  const out: AuditLogEntryRecord[] = [];
  // A fixed start makes every run draw the same sequence; the first draw is 1282168116 /
  // 2147483648, about 0.597. Each entry takes four draws in order (category, actor, line, gap), so
  // one more or one fewer changes all that follows.
  let seed = 7;
  const rand = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  let at = now - 20 * 60_000;
  // Entries run from 20 minutes before now back to the 180-day limit. Since the time only goes
  // down, the list is newest first without sorting.
  for (let n = 1; at > now - 180 * 24 * 3_600_000; n++) {
    const category = AUDIT_CATEGORIES[Math.floor(rand() * AUDIT_CATEGORIES.length)] ?? "auth";
    const lines = LINES[category];
    const actorId = ACTORS[Math.floor(rand() * ACTORS.length)] ?? "u-camille";
    const line = lines[Math.floor(rand() * lines.length)] ?? lines[0];
    const summary = line ? line(NAMES[actorId] ?? "", n) : "";
    // The quiz line always names Camille, whoever was drawn, so the actor is set to match. The
    // last part of the address cycles from 1 to 200.
    out.push({
      id: `log-seed-${n}`,
      at: new Date(at).toISOString(),
      category,
      actorId: summary.startsWith("Camille a créé le salon #quiz") ? "u-camille" : actorId,
      summary,
      ip: category === "auth" ? `192.0.2.${(n % 200) + 1}` : null,
    });
    // The gap is at least two hours and under eight, so no two entries share a time.
    at -= Math.floor((2 + rand() * 6) * 3_600_000);
  }
  return out;
}
