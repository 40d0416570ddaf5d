// The rules by which the bot drawer's one draft meets the server's replies.
// Pure, so they can be checked without a page.

import type { SanctionStepRecord, VidizorConfigRecord } from "@shared/vidizor";

/** The JSON text of a saved document, computed once per document object. */
const texts = new WeakMap<VidizorConfigRecord, string>();
export function savedText(config: VidizorConfigRecord): string {
  let text = texts.get(config);
  if (text === undefined) {
    text = JSON.stringify(config);
    texts.set(config, text);
  }
  return text;
}

export function isDirty(saved: VidizorConfigRecord | null, draft: VidizorConfigRecord | null): boolean {
  if (!saved || !draft || saved === draft) return false;
  return JSON.stringify(draft) !== savedText(saved);
}

/** The draft after an edit: a deep copy of it changed in place. */
export function edited(
  draft: VidizorConfigRecord,
  edit: (copy: VidizorConfigRecord) => void,
): VidizorConfigRecord {
  const copy = structuredClone(draft);
  edit(copy);
  return copy;
}

/** A dirty draft takes from a newer document only the ids the server published. */
export function withPublished(draft: VidizorConfigRecord, next: VidizorConfigRecord): VidizorConfigRecord {
  const published = new Map(next.reactionRoles.panels.map((p) => [p.id, p.messageId]));
  const copy = structuredClone(draft);
  copy.tickets.panelMessageId = next.tickets.panelMessageId;
  copy.reactionRoles.panels = copy.reactionRoles.panels.map((p) => ({
    ...p,
    messageId: published.get(p.id) ?? p.messageId,
  }));
  return copy;
}

/** The draft once a state handed to `adopt` is taken in. */
export function adopted(
  draft: VidizorConfigRecord | null,
  wasDirty: boolean,
  next: VidizorConfigRecord,
): VidizorConfigRecord {
  return draft && wasDirty ? withPublished(draft, next) : next;
}

/**
 * The draft once a save's reply arrives. `sent` is the JSON text the save
 * sent: edits typed since then stay, with the published ids brought in.
 */
export function afterSave(
  draft: VidizorConfigRecord | null,
  sent: string,
  reply: VidizorConfigRecord,
): VidizorConfigRecord {
  if (!draft || JSON.stringify(draft) === sent) return reply;
  return withPublished(draft, reply);
}

/** The list of a list-as-text field: its lines trimmed and lower-cased, the empty ones dropped. */
export function linesToList(text: string): string[] {
  return text
    .split("\n")
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line !== "");
}

export const MAX_STEPS = 10;

/** A new sanction step, two warnings after the last one, never above the counts a step takes. */
export function newStep(steps: readonly SanctionStepRecord[]): SanctionStepRecord {
  const last = steps.at(-1);
  return { count: last ? Math.min(100, last.count + 2) : 2, sanction: "timeout", minutes: 60 };
}
