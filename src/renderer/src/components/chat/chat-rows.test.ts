/*
 * Checks the grouping and drawing rules of a conversation's rows on small hand-made histories.
 * Messages go into a MessageHistory, chatRows turns it into rows, and shapeOf writes each row as a
 * short code so that a whole conversation compares as one array. Later cases change a history that
 * already exists and expect the rows a fresh one would give, then rowsToDraw is checked on plain
 * index ranges.
 */
import type { MessageRecord } from "@shared/records-chat";
import { MessageHistory } from "../../store/chat-slice";
import { makeMessage } from "../../store/store.fixtures";
import { GROUP_MS, chatRows, rowsToDraw, type ChatRows } from "./chat-rows";

/** A message at a local time of day on 1 March 2025 (a day number above 1 moves it on). */
const at = (id: string, authorId: string, time: string, extra: Partial<MessageRecord> = {}, day = 1) =>
  makeMessage(id, "c", authorId, { createdAt: new Date(`2025-03-0${day}T${time}`).toISOString(), ...extra });

/**
 * "|" marks a divider, then "c" a compact row or "H" one with a header. A first row has no message
 * before it, so it reads "|H".
 */
const shapeOf = (rows: ChatRows) =>
  Array.from({ length: rows.count }, (_, i) => rows.row(i)!).map(
    (r) => `${r.divider ? "|" : ""}${r.compact ? "c" : "H"}`,
  );
const shape = (h: MessageRecord[]) => shapeOf(chatRows(MessageHistory.of(h)));

// Each gap runs from the message just before, not from the head of the group. A kind on either
// side breaks the group, so the message after a poll gets a header too.
test.each([
  [
    "0, 6 and 12 minutes: one group",
    [at("1", "a", "10:00"), at("2", "a", "10:06"), at("3", "a", "10:12")],
    ["|H", "c", "c"],
  ],
  [
    "exactly GROUP_MS after: a new header",
    [
      at("1", "a", "10:00"),
      makeMessage("2", "c", "a", {
        createdAt: new Date(Date.parse("2025-03-01T10:00") + GROUP_MS).toISOString(),
      }),
    ],
    ["|H", "H"],
  ],
  [
    "23:59 then 00:01: a divider and a header",
    [at("1", "a", "23:59"), at("2", "a", "00:01", {}, 2)],
    ["|H", "|H"],
  ],
  [
    "a poll between two messages of one author",
    [at("1", "a", "10:00"), at("2", "a", "10:01", { kind: "poll" }), at("3", "a", "10:02")],
    ["|H", "H", "H"],
  ],
  [
    "another author in between",
    [at("1", "a", "10:00"), at("2", "b", "10:01"), at("3", "a", "10:02")],
    ["|H", "H", "H"],
  ],
  [
    "a steady exchange stays one group past GROUP_MS in all",
    [at("1", "a", "10:00"), at("2", "a", "10:05"), at("3", "a", "10:10")],
    ["|H", "c", "c"],
  ],
])("%s", (_what, history, expected) => {
  expect(shape(history)).toEqual(expected);
});

describe("rows that follow the history", () => {
  // Messages of one author a minute apart from 10:00, numbered from `from`.
  const run = (from: number, count: number, author = "a") =>
    Array.from({ length: count }, (_, i) =>
      makeMessage(`m${from + i}`, "c", author, {
        createdAt: new Date(Date.parse("2025-03-01T10:00") + (from + i) * 60_000).toISOString(),
      }),
    );
  const ids = (rows: ChatRows) => Array.from({ length: rows.count }, (_, i) => rows.msg(i)!.id);

  // Rows of the newest page are read first, when m50 has nothing before it. Once m49, one minute
  // older, stands in front, m50 loses its divider and turns compact.
  test("an older page put in front takes its rows and the header from the row that led before", () => {
    const newest = MessageHistory.of(run(50, 3));
    expect(shapeOf(chatRows(newest))).toEqual(["|H", "c", "c"]);
    const both = newest.prepend(run(47, 3));
    expect(ids(chatRows(both))).toEqual(["m47", "m48", "m49", "m50", "m51", "m52"]);
    expect(shapeOf(chatRows(both))).toEqual(["|H", "c", "c", "c", "c", "c"]);
  });

  // Removing m70 and m71 makes m69 and m72 neighbours: same author, three minutes apart, so the
  // join must be worked out between messages that were not adjacent before.
  test("new messages, an edit and a deletion: the rows are those of the history drawn afresh", () => {
    // Over several pages: another author in the middle, messages appended past a page's room.
    let h = MessageHistory.of([...run(0, 70), ...run(70, 2, "b"), ...run(72, 60)]);
    for (const m of run(132, 70)) h = h.append(m);
    h = h.replace({ ...h.at(100)!, content: "modifié" });
    h = h.remove(["m70", "m71", "m150"]);
    expect(shapeOf(chatRows(h))).toEqual(shape(h.toArray()));
    expect(ids(chatRows(h))).toEqual(h.toArray().map((m) => m.id));
    // Looked up by id because the two deletions before it moved m100 from index 100 to 98.
    expect(chatRows(h).row(h.indexOf("m100"))?.msg.content).toBe("modifié");
  });
});

describe("rows to draw", () => {
  // The extractor widens the range by the overscan and clamps it to the list: 10 to 12 becomes 8
  // to 14.
  const range = (startIndex: number, endIndex: number, count: number) => ({
    startIndex,
    endIndex,
    count,
    overscan: 2,
  });
  // A view of 52 px fits 2 of the smallest rows: with 2 spare ones, the 4 newest.
  test.each([
    [
      "not following: the visible rows and the overscan",
      range(10, 12, 100),
      false,
      [8, 9, 10, 11, 12, 13, 14],
    ],
    ["following, new rows far below: the newest alone", range(10, 12, 100), true, [96, 97, 98, 99]],
    [
      "following, the newest next to the visible ones: both, no row twice",
      range(92, 94, 100),
      true,
      [90, 91, 92, 93, 94, 95, 96, 97, 98, 99],
    ],
    [
      "following, the newest right after the overscan: one run",
      range(91, 93, 100),
      true,
      [89, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99],
    ],
    ["following at the bottom: as before", range(97, 99, 100), true, [95, 96, 97, 98, 99]],
    ["fewer rows than fit", range(0, 1, 3), true, [0, 1, 2]],
    ["no rows", range(0, -1, 0), true, []],
  ])("%s", (_name, r, following, expected) => {
    // With 100 rows, ceil(52 / 26) + 2 = 4, so the tail starts at 96. Visible rows ending at 95 or
    // later join it; those ending at 14 are dropped.
    expect(rowsToDraw(r, following, 52)).toEqual(expected);
  });
});
