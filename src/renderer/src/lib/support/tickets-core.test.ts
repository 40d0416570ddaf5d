/*
 * Checks the state behind a person's support requests: loading the list, counting the staff
 * replies not yet seen, marking a request as seen, and opening the form window. Storage, token,
 * request function and interval timer are handed to createTickets, so each test builds its own
 * instance through setup and steers it from outside. Marks are kept in storage under SEEN_KEY as a
 * JSON map from request id to a time taken from the request itself.
 */
import { memoryStorage } from "../../store/storage";
import type { FeedbackTicketRecord } from "@shared/support";
import { SEEN_KEY, TICKETS_REFRESH_MS, createTickets } from "./tickets-core";

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 20, 18, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * updatedAt follows the staff reply's time, or T0 when that is null, so a test passes it only when
 * the two must differ.
 */
function ticket(
  id: number,
  lastTeamAt: string | null,
  updatedAt = lastTeamAt ?? iso(T0),
): FeedbackTicketRecord {
  return {
    id,
    kind: "bug",
    status: "new",
    subject: "Écho",
    message: "",
    targetName: null,
    createdAt: iso(T0),
    updatedAt,
    lastTeamAt,
  };
}

function setup(opts: { token?: string | null; reply?: () => Promise<unknown>; seen?: string } = {}) {
  const storage = memoryStorage(opts.seen === undefined ? {} : { [SEEN_KEY]: opts.seen });
  // An explicit null means no account, so only a missing option gets the default token.
  let token: string | null = opts.token === undefined ? "acc" : opts.token;
  const timers: { fn: () => void; ms: number }[] = [];
  const calls: string[] = [];
  const tickets = createTickets({
    storage,
    token: () => token,
    idApi: (method, path) => {
      calls.push(`${method} ${path}`);
      return opts.reply ? opts.reply() : Promise.resolve([]);
    },
    // Timers are recorded and not run; a test fires one by calling its fn.
    setInterval: (fn, ms) => timers.push({ fn, ms }),
  });
  return { tickets, storage, timers, calls, setToken: (t: string | null) => (token = t) };
}

afterEach(() => vi.useRealTimers());

describe("unread requests", () => {
  // A mark taken from this computer's clock would fail in both rows. Ten minutes fast, it would
  // read T0 + 40 min and hide the reply at T0 + 32; ten minutes slow, it would read T0 + 20,
  // before the answer at T0 + 29, which would stay unread.
  test.each([
    ["ten minutes fast", 10 * MIN],
    ["ten minutes slow", -10 * MIN],
  ])("with this computer's clock %s, opening clears and a later reply counts again", (_name, skew) => {
    vi.useFakeTimers();
    vi.setSystemTime(T0 + 30 * MIN + skew);
    const { tickets } = setup();
    const answered = ticket(7, iso(T0 + 29 * MIN));
    tickets.useTickets.setState({ list: [answered, ticket(8, null)] });
    expect(tickets.countUnread([answered, ticket(8, null)])).toBe(1);

    tickets.markSeen(answered);
    expect(tickets.useTickets.getState().unread).toBe(0);

    // Two minutes after it was opened, by the service's clock.
    const again = ticket(7, iso(T0 + 32 * MIN));
    expect(tickets.countUnread([again])).toBe(1);
  });

  test("a request with no staff reply never counts; an unreadable map counts as empty and is written afresh", () => {
    const { tickets, storage } = setup({ seen: "{pas du json" });
    const list = [ticket(1, null), ticket(2, ""), ticket(3, iso(T0))];
    expect(tickets.countUnread(list)).toBe(1);
    tickets.markSeen(ticket(3, iso(T0)));
    expect(JSON.parse(storage.getItem(SEEN_KEY) ?? "")).toEqual({ "3": iso(T0) });
  });

  test("a mark without any staff reply is the request's last change", () => {
    // The number under "4" is not a time text, so that entry is gone from the map written back,
    // while "9" is kept.
    const { tickets, storage } = setup({ seen: JSON.stringify({ "9": iso(T0 - MIN), "4": 12 }) });
    tickets.markSeen(ticket(5, null, iso(T0 + MIN)));
    expect(JSON.parse(storage.getItem(SEEN_KEY) ?? "")).toEqual({ "9": iso(T0 - MIN), "5": iso(T0 + MIN) });
  });
});

describe("loading my requests", () => {
  test("stores the list and its count; bad replies and failures leave the last state", async () => {
    // One entry lacking its fields is enough to refuse the whole reply: the complete request 1 is
    // not stored either.
    let reply: unknown = [ticket(1, iso(T0)), { id: 2, kind: "bug" }];
    const { tickets } = setup({
      reply: () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)),
    });
    await tickets.loadTickets();
    expect(tickets.useTickets.getState()).toMatchObject({ list: null, unread: 0 });

    reply = [ticket(1, iso(T0)), ticket(2, null)];
    await tickets.loadTickets();
    expect(tickets.useTickets.getState()).toMatchObject({ list: [{ id: 1 }, { id: 2 }], unread: 1 });

    for (const next of [new Error("down"), { list: [] }, null]) {
      reply = next;
      await tickets.loadTickets();
      expect(tickets.useTickets.getState().list).toHaveLength(2);
    }
  });

  test("asks nothing without an account token, and drops a list that arrives for another account", async () => {
    const quiet = setup({ token: null });
    await quiet.tickets.loadTickets();
    expect(quiet.calls).toEqual([]);

    let release: (v: unknown) => void = () => {};
    const slow = setup({ reply: () => new Promise((r) => (release = r)) });
    // Not awaited, so the token can change while the request is pending. release is set when idApi
    // runs, so loadTickets has to call it before returning; otherwise the reply would never be let
    // go and the test would hang.
    const load = slow.tickets.loadTickets();
    slow.setToken("other");
    release([ticket(1, iso(T0))]);
    await load;
    expect(slow.tickets.useTickets.getState().list).toBeNull();
  });

  test("the refresh starts once: a load now and one every five minutes", () => {
    const { tickets, timers, calls } = setup();
    tickets.startTickets();
    tickets.startTickets();
    // Checked without awaiting: the first request goes out before startTickets returns, and the
    // second start adds neither a request nor a timer.
    expect(calls).toEqual(["GET /api/id/reports/mine"]);
    expect(timers.map((t) => t.ms)).toEqual([TICKETS_REFRESH_MS]);
    timers[0]?.fn();
    expect(calls).toHaveLength(2);
  });
});

test("the window opens with its preset, an empty one by default, and closes", () => {
  const { tickets } = setup();
  tickets.openFeedback();
  expect(tickets.useFeedback.getState().open).toEqual({});
  tickets.openFeedback({ kind: "report", targetName: "Léo", targetId: "u-leo" });
  expect(tickets.useFeedback.getState().open).toEqual({
    kind: "report",
    targetName: "Léo",
    targetId: "u-leo",
  });
  tickets.close();
  expect(tickets.useFeedback.getState().open).toBeNull();
});
