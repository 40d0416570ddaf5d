/*
 * Checks a message row's time labels, grouping rule and server actions against a played server.
 * `globalThis.fetch` is replaced before each test: a request lands in `sent`, and `status`, which
 * a test sets before acting, picks the success or the error body. Toasts and dialogs are read back
 * from their stores. The hooks reset the requests, status, toasts and local member, so a test
 * starts with nothing sent and `me` as the member.
 */
import { useDialogs } from "../../components/ui/dialogs";
import { useToasts } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import { makeMessage } from "../../store/store.fixtures";
import { configureApi } from "../link/api";
import {
  GROUP_MS,
  deleteMessage,
  formatTime,
  isCompact,
  saveEdit,
  togglePin,
  toggleReaction,
} from "./messages";

const BASE = "https://srv.test";

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

let sent: Sent[] = [];
let status = 200;
/**
 * Taken at load, before the first `beforeEach` puts the stub in place; reading it later would
 * restore the stub to itself.
 */
const original = globalThis.fetch;

beforeEach(() => {
  sent = [];
  status = 200;
  configureApi(BASE, "tok");
  useApp.setState({ meId: "me" });
  useToasts.setState({ toasts: [] });
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    sent.push({
      method: init.method ?? "GET",
      path: url.replace(BASE, ""),
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    });
    const body = status < 300 ? { ok: true } : { error: "Refusé par le serveur." };
    return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = original;
  useApp.setState({ meId: null });
});

const toasts = () => useToasts.getState().toasts.map((x) => `${x.kind}: ${x.text}`);

describe("formatTime", () => {
  // Local-time constructors (month 2 is March) keep the expected hours the same in whatever zone
  // the tests run.
  const now = new Date(2025, 2, 10, 15, 0);
  // 23:59 the day before is only 15 h 1 min earlier, yet reads as yesterday because `formatTime`
  // counts calendar days, not spans of 24 hours.
  test.each([
    ["today", new Date(2025, 2, 10, 9, 5), /^Aujourd'hui à 09:05$/],
    ["yesterday, late", new Date(2025, 2, 9, 23, 59), /^Hier à 23:59$/],
    ["earlier", new Date(2025, 2, 1, 8, 0), /^\S.* 08:00$/],
    ["three days back, the date in figures", new Date(2025, 2, 7, 20, 15), /^07\/03\/2025 20:15$/],
  ])("%s, in full", (_name, date, shape) => {
    expect(formatTime(date.toISOString(), true, now)).toMatch(shape);
  });

  test("without the day: hours and minutes only", () => {
    expect(formatTime(new Date(2025, 2, 1, 8, 0).toISOString(), false, now)).toBe("08:00");
  });
});

describe("isCompact", () => {
  const at = (ms: number) => new Date(new Date(2025, 2, 10, 12, 0).getTime() + ms).toISOString();
  const m = (id: string, createdAt: string, extra: Parameters<typeof makeMessage>[3] = {}) =>
    makeMessage(id, "c", "ann", { createdAt, ...extra });
  // With GROUP_MS at 420,000, a gap of 419,999 ms groups and 420,000 does not. The two messages
  // across midnight are 2 minutes apart, so only the change of day separates them.
  test.each([
    ["6 minutes after the previous one", m("a", at(0)), m("b", at(6 * 60_000)), true],
    ["just under the gap", m("a", at(0)), m("b", at(GROUP_MS - 1)), true],
    ["exactly the gap", m("a", at(0)), m("b", at(GROUP_MS)), false],
    ["another author", m("a", at(0)), makeMessage("b", "c", "bob", { createdAt: at(1_000) }), false],
    ["after a poll", m("a", at(0), { kind: "poll" }), m("b", at(1_000)), false],
    ["a welcome message itself", m("a", at(0)), m("b", at(1_000), { kind: "welcome" }), false],
    [
      "across midnight",
      m("a", new Date(2025, 2, 10, 23, 59).toISOString()),
      m("b", new Date(2025, 2, 11, 0, 1).toISOString()),
      false,
    ],
    ["the first loaded message", null, m("b", at(0)), false],
  ])("%s", (_case, prev, msg, compact) => {
    expect(isCompact(prev, msg)).toBe(compact);
  });

  test("the gap is measured to the message just before, so a steady exchange stays one group", () => {
    // The third message is 12 minutes after the first, beyond the 7-minute limit, but 6 after the
    // second. At index 0, `list[i - 1]` is undefined, which counts as no previous message.
    const list = [0, 6, 12].map((min, i) => m(`m${i}`, at(min * 60_000)));
    expect(list.map((msg, i) => isCompact(list[i - 1], msg))).toEqual([false, true, true]);
  });
});

describe("requests", () => {
  // The slash and question mark in the id would split the path or start a query if they went in
  // unencoded.
  const msg = makeMessage("m/1?x", "c", "ann", {
    reactions: [
      { emoji: "👍", userIds: ["ann", "me"] },
      { emoji: "🔥", userIds: ["ann"] },
    ],
  });

  test.each([
    ["my reaction is removed", "👍", "DELETE"],
    ["another member's emoji gets mine", "🔥", "PUT"],
    ["a new emoji is added", "🎉", "PUT"],
  ])("toggleReaction: %s", async (_case, emoji, method) => {
    await toggleReaction(msg, emoji);
    // The id and the emoji are one path segment each.
    expect(sent).toEqual([
      { method, path: `/api/messages/m%2F1%3Fx/reactions/${encodeURIComponent(emoji)}`, body: undefined },
    ]);
  });

  test("toggleReaction without a known local member always adds", async () => {
    // The record lists `me` under 👍, but with a null id `reactedByMe` is false, hence PUT and not
    // DELETE.
    useApp.setState({ meId: null });
    await toggleReaction(msg, "👍");
    expect(sent[0]?.method).toBe("PUT");
  });

  test.each([
    ["pins", null, "PUT", "info: Message épinglé 📌"],
    ["unpins", "2025-03-01T10:00:00.000Z", "DELETE", "info: Message désépinglé."],
  ])("togglePin %s and says so once the server agreed", async (_case, pinnedAt, method, toast) => {
    await togglePin(makeMessage("m1", "c", "ann", { pinnedAt }));
    expect(sent).toEqual([{ method, path: "/api/messages/m1/pin", body: undefined }]);
    expect(toasts()).toEqual([toast]);
  });

  test("a refused pin shows the server's error and no success", async () => {
    status = 403;
    await togglePin(makeMessage("m1", "c", "ann"));
    expect(toasts()).toEqual(["error: Refusé par le serveur."]);
  });

  // The first row needs the fixture's content to be exactly `message m1`: trimmed, the text
  // matches it and no request goes out. All three rows return true, since editing may end either
  // way.
  test.each([
    ["the same text with spaces around it", "  message m1 \n", false],
    ["only spaces", "   ", false],
    ["a new text, trimmed", "  nouveau  ", true],
  ])("saveEdit of %s", async (_case, text, sends) => {
    expect(await saveEdit(makeMessage("m1", "c", "me"), text)).toBe(true);
    expect(sent).toEqual(
      sends ? [{ method: "PATCH", path: "/api/messages/m1", body: { content: "nouveau" } }] : [],
    );
  });

  test("a failed save keeps editing", async () => {
    status = 500;
    expect(await saveEdit(makeMessage("m1", "c", "me"), "autre")).toBe(false);
    expect(toasts()).toEqual(["error: Refusé par le serveur."]);
  });

  test("delete asks first unless Shift was held; a no sends nothing", async () => {
    const m1 = makeMessage("m1", "c", "me");
    await deleteMessage(m1, true);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(["DELETE /api/messages/m1"]);

    // Plays the person at the dialog: takes the open question out of the queue, then settles its
    // promise, without which the awaited `deleteMessage` would never finish.
    const answer = (yes: boolean) => {
      const entry = useDialogs.getState().queue[0];
      expect(entry?.opts.title).toBe("Supprimer ce message ?");
      if (entry?.kind === "confirm") {
        useDialogs.setState({ queue: [] });
        entry.resolve(yes);
      }
    };
    const refused = deleteMessage(m1, false);
    answer(false);
    await refused;
    expect(sent).toHaveLength(1);
    const confirmed = deleteMessage(m1, false);
    answer(true);
    await confirmed;
    expect(sent).toHaveLength(2);
  });
});
