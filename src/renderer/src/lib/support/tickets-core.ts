// The support window's open state and the member's requests with their unread
// count, built over injected storage, account-service client and timer so
// that the rules run in tests without a page.

import { create } from "zustand";
import { FeedbackListSchema, type FeedbackPrefillRecord, type FeedbackTicketRecord } from "@shared/support";
import { readOrNull } from "@shared/reading";
import type { KeyValueStorage } from "../../store/storage";

export const SEEN_KEY = "brimlo-tickets-seen";
export const TICKETS_REFRESH_MS = 300_000;

export interface FeedbackState {
  /** Null while the window is closed, else the preset it shows. */
  open: FeedbackPrefillRecord | null;
}

export interface TicketsState {
  /** Null until the first successful load. */
  list: FeedbackTicketRecord[] | null;
  unread: number;
}

/** What a seen mark needs of a request. */
export type SeenTicket = Pick<FeedbackTicketRecord, "id" | "lastTeamAt" | "updatedAt">;

export interface TicketsDeps {
  storage: KeyValueStorage;
  /** The account token, or null: requests are asked for only while one is held. */
  token(): string | null;
  idApi(method: string, path: string): Promise<unknown>;
  setInterval(fn: () => void, ms: number): unknown;
}

export function createTickets(deps: TicketsDeps) {
  const useFeedback = create<FeedbackState>()(() => ({ open: null }));
  const useTickets = create<TicketsState>()(() => ({ list: null, unread: 0 }));
  let running = false;

  function openFeedback(prefill: FeedbackPrefillRecord = {}): void {
    useFeedback.setState({ open: prefill });
  }

  function close(): void {
    useFeedback.setState({ open: null });
  }

  /** Request id to the service's time it was last seen at; anything unreadable is an empty map. */
  function seenAt(): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(deps.storage.getItem(SEEN_KEY) ?? "{}");
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === "string"),
      );
    } catch {
      return {};
    }
  }

  /** Whether a staff reply came after the request's mark; both are the service's own ISO times. */
  function isUnread(ticket: FeedbackTicketRecord, marks: Record<string, string>): boolean {
    return !!ticket.lastTeamAt && ticket.lastTeamAt > (marks[String(ticket.id)] ?? "");
  }

  function countUnread(list: readonly FeedbackTicketRecord[]): number {
    const marks = seenAt();
    return list.filter((t) => isUnread(t, marks)).length;
  }

  /**
   * Records that a request was opened in full. The mark is the request's own latest staff time
   * (its last change without one), not this computer's clock, which may be off either way.
   */
  function markSeen(ticket: SeenTicket): void {
    const marks = seenAt();
    marks[String(ticket.id)] = ticket.lastTeamAt || ticket.updatedAt;
    try {
      deps.storage.setItem(SEEN_KEY, JSON.stringify(marks));
    } catch {
      // Storage full or locked: the count below still drops for this run.
    }
    const { list } = useTickets.getState();
    useTickets.setState({ unread: countUnread(list ?? []) });
  }

  async function loadTickets(): Promise<void> {
    const token = deps.token();
    if (!token) return;
    let reply: unknown;
    try {
      reply = await deps.idApi("GET", "/api/id/reports/mine");
    } catch {
      return;
    }
    // Another account signed in meanwhile: this list is not theirs.
    if (deps.token() !== token) return;
    const list = readOrNull(FeedbackListSchema, reply);
    if (!list) return;
    useTickets.setState({ list, unread: countUnread(list) });
  }

  function startTickets(): void {
    if (running) return;
    running = true;
    void loadTickets();
    deps.setInterval(() => void loadTickets(), TICKETS_REFRESH_MS);
  }

  return {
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
  };
}
