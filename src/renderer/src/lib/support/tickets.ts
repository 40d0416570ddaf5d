// The page's support window state and the member's support requests, on the
// account service of this page.

import { browserStorage } from "../../store/storage";
import { idApi, useAccount } from "../account/account";
import { t, tr } from "../i18n/i18n";
import { FEEDBACK_STATUSES, kindOf } from "@shared/support";
import { createTickets } from "./tickets-core";

export { SEEN_KEY, TICKETS_REFRESH_MS } from "./tickets-core";
export type { FeedbackState, TicketsState, SeenTicket } from "./tickets-core";
/** What the support-request window opens with. */
export type { FeedbackPrefillRecord as FeedbackPrefill } from "@shared/support";

const tickets = createTickets({
  storage: browserStorage(),
  token: () => useAccount.getState().token,
  idApi: (method, path) => idApi(method, path),
  setInterval: (fn, ms) => setInterval(fn, ms),
});

export const {
  useFeedback,
  useTickets,
  openFeedback,
  close,
  seenAt,
  isUnread,
  countUnread,
  markSeen,
  loadTickets,
  startTickets,
} = tickets;

export function statusLabel(id: string): string {
  const row = FEEDBACK_STATUSES.find((s) => s.id === id);
  return row ? tr(row.label) : tr(id);
}

export function kindLabel(id: string): string {
  const row = kindOf(id);
  return row ? tr(row.label) : tr(id);
}

/** The failure text of a support call, or the generic one when it carries none. */
export function supportFailure(err: unknown): string {
  const message = err instanceof Error ? err.message : "";
  return message ? tr(message) : t("L’envoi a échoué, réessaie.");
}
