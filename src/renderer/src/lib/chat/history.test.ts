/*
 * Pins down how fetched pages of messages are merged into a channel's loaded history. Messages are
 * numbered and spaced one minute apart, so a merge can be checked as a list of numbers. Older
 * pages are placed relative to an anchor id, the newest page is joined to whatever is loaded, and
 * a separate check decides whether the first page must be asked again. Several cases compare
 * references as well as contents, because a merge that changes nothing has to return the same
 * history.
 */
import type { MessageRecord } from "@shared/records-chat";
import { historyOf, type HistoryValue } from "../../store/chat-slice";
import { makeMessage } from "../../store/store.fixtures";
import {
  EMPTY_HISTORY,
  PAGE_SIZE,
  historyPath,
  missedWhileLoading,
  pinnedKey,
  placeNewestPage,
  placeOlderPage,
} from "./history";

const T0 = Date.parse("2025-03-01T10:00:00.000Z");

/** Message n of a channel, n minutes after T0. */
const m = (n: number, extra: Partial<MessageRecord> = {}): MessageRecord =>
  makeMessage(`m${n}`, "c", "bob", { createdAt: new Date(T0 + n * 60_000).toISOString(), ...extra });
/** Messages from..to, inclusive, oldest first. */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => m(from + i));
/**
 * Drops the leading "m" and reads the rest as a number, which also works for fractional ids such
 * as m149.5.
 */
const ids = (h: HistoryValue | undefined) => h?.map((x) => Number(x.id.slice(1)));

describe("historyPath", () => {
  // Both ids are percent-encoded: a raw "/" would add a path segment and a raw "&" would start
  // another parameter.
  test.each([
    ["c1", undefined, "/api/channels/c1/messages?limit=50"],
    ["c1", "m_42", "/api/channels/c1/messages?limit=50&before=m_42"],
    ["a/b", "x&y", "/api/channels/a%2Fb/messages?limit=50&before=x%26y"],
  ])("%s before %s", (channel, before, path) => {
    expect(historyPath(channel, before)).toBe(path);
  });
});

describe("an older page", () => {
  // Exactly one page of 50 messages, whose oldest, m100, serves as the anchor.
  const loaded = range(100, 149);

  test.each<[string, MessageRecord[], MessageRecord[], string, [number, number, number], boolean]>([
    // [what, current, page, anchor, history after (first, last, length), hasMore]
    ["a full page goes in front", loaded, range(50, 99), "m100", [50, 149, 100], true],
    ["a short page is the start of the history", loaded, range(80, 99), "m100", [80, 149, 70], false],
    ["an empty page leaves the history and ends it", loaded, [], "m100", [100, 149, 50], false],
  ])("%s", (_what, current, page, anchor, [first, last, length], hasMore) => {
    const placed = placeOlderPage(current, page, anchor)!;
    expect(ids(placed.history)?.[0]).toBe(first);
    expect(ids(placed.history)?.at(-1)).toBe(last);
    expect(placed.history).toHaveLength(length);
    expect(placed.hasMore).toBe(hasMore);
  });

  // The result is null instead of a history with hasMore set to false, which would wrongly present
  // m50 to m99 as all there is.
  test.each([
    ["the history was unloaded (READY)", undefined],
    ["the history was reloaded without the anchor", range(300, 349)],
  ])("is dropped when %s, never taken for the whole history", (_what, current) => {
    expect(placeOlderPage(current, range(50, 99), "m100")).toBeNull();
  });

  test("the same page brought twice (a jump and a scroll) is added once, and the second leaves the history as it is", () => {
    const once = placeOlderPage(loaded, range(50, 99), "m100")!;
    const twice = placeOlderPage(once.history, range(50, 99), "m100")!;
    // Reference equality, not equal contents: a page that adds nothing must not produce a new
    // array.
    expect(twice.history).toBe(once.history);
    expect(new Set(twice.history.map((x) => x.id)).size).toBe(twice.history.length);
  });

  test("a late page for an anchor that is no longer the oldest adds only what lies before the oldest", () => {
    const deeper = placeOlderPage(loaded, range(50, 99), "m100")!.history;
    // A page asked with m120 as anchor (a larger one, say) arrives afterwards.
    const late = placeOlderPage(deeper, [...range(40, 49), ...range(100, 119)], "m120")!;
    // The history already starts at m50, so of the late page m40 to m49 are added and m100 to m119
    // are skipped, giving 110 messages without a repeat.
    expect(ids(late.history)).toEqual(ids([...range(40, 149)]));
  });
});

describe("the newest page", () => {
  test("without a history becomes it; hasMore follows a full page", () => {
    expect(ids(placeNewestPage(undefined, range(1, 50)).history)).toEqual(ids(range(1, 50)));
    // A page of 50 equals the limit, so more may lie before it; 49 means the start was reached.
    expect(placeNewestPage(undefined, range(1, 50)).hasMore).toBe(true);
    expect(placeNewestPage(EMPTY_HISTORY, range(1, 49)).hasMore).toBe(false);
    expect(range(1, 50)).toHaveLength(PAGE_SIZE);
  });

  test("asked again over a loaded history: older pages stay in front, messages the gateway added since stay after", () => {
    // Loaded: an older page and the first page, then m150 arrived by the gateway.
    const current = [...range(50, 149), m(150)];
    // The page was made before m150 but after m149b: it holds one message the history lacked.
    const page = [...range(101, 149), m(149.5)];
    // The page overlaps the history from m101 to m149, and that overlap is what allows the two to
    // be joined.
    const placed = placeNewestPage(current, page);
    // m149.5 lands between m149 and m150 by its time, not at the end where a plain append would
    // put it. The result must also lack the hasMore key altogether, since this page says nothing
    // about what precedes m50.
    expect(ids(placed.history)).toEqual([...ids(range(50, 149))!, 149.5, 150]);
    // The older page keeps its say on what lies beyond it.
    expect(placed).not.toHaveProperty("hasMore");
  });

  test("a loaded record keeps its identity and the gateway's edit", () => {
    const edited = m(149, { content: "modifié" });
    // The page carries m149 with its original content, so the edit survives only if the loaded
    // record wins over the fetched one.
    const current = [...range(100, 148), edited];
    const placed = placeNewestPage(current, range(100, 149));
    expect(placed.history).toBe(historyOf(current));
    expect(placed.history.at(-1)?.content).toBe("modifié");
  });

  test("a page that does not meet the loaded history replaces it, keeping only later arrivals", () => {
    // Nothing is shared between m1 to m50 and m300 to m349, and the messages between them are
    // unknown. Keeping the old part would hide that gap, so it goes, while m400 stays because it
    // is newer than the page's last message.
    const placed = placeNewestPage([...range(1, 50), m(400)], range(300, 349));
    expect(ids(placed.history)).toEqual([...ids(range(300, 349))!, 400]);
    expect(placed.hasMore).toBe(true);
  });
});

describe("a message that arrives while the first page is on its way", () => {
  // Asking again takes two conditions: the newest id moved during the load, and the page does not
  // hold the new one. In the last row the page ends at m49 and lacks m50, yet the id did not move,
  // so no second request is made; otherwise a stale id could cause needless ones.
  test.each([
    // [what, page, newest id when asked, newest id when the page came, ask again]
    ["it came after the page was made: lost unless asked again", range(1, 50), "m50", "m51", true],
    ["the page already holds it", range(2, 51), "m50", "m51", false],
    ["nothing arrived", range(1, 50), "m50", "m50", false],
    ["an empty channel stayed empty", [], null, null, false],
    ["the first message of an empty channel", [], null, "m1", true],
    ["a stale newest id that did not move", range(1, 49), "m50", "m50", false],
  ])("%s", (_what, page, atStart, now, again) => {
    expect(missedWhileLoading(page, atStart, now)).toBe(again);
  });

  test("the page asked again joins the first one, with nothing lost or doubled", () => {
    const first = placeNewestPage(undefined, range(1, 50)).history;
    // m52 arrived by the gateway once the first page was in; the second page holds m51 and m52.
    const withEvent = [...first, m(52)];
    // The second page overlaps the first from m3 to m50, fills in m51, which neither source had
    // delivered, and meets m52 already in place.
    const again = placeNewestPage(withEvent, range(3, 52));
    expect(ids(again.history)).toEqual(ids(range(1, 52)));
  });
});

describe("pinnedKey", () => {
  test("joins the pinned ids and keeps the same text for a history without pin changes", () => {
    const h = [
      m(1),
      m(2, { pinnedAt: "2025-03-01T12:00:00.000Z" }),
      m(3, { pinnedAt: "2025-03-01T12:00:00.000Z" }),
    ];
    expect(pinnedKey(h)).toBe("m2,m3");
    // Adding an unpinned message leaves the text equal, so comparing keys as strings reveals pin
    // changes without comparing histories.
    expect(pinnedKey([...h, m(4)])).toBe("m2,m3");
    expect(pinnedKey(undefined)).toBe("");
  });
});
