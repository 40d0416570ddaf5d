import type { MessageRecord } from "@shared/records-chat";
import { makeMessage } from "../../store/store.fixtures";
import { GROUP_MS, chatRows } from "./chat-rows";

/** A message at a local time of day on 1 March 2025 (a day number above 1 moves it on). */
const at = (id: string, authorId: string, time: string, extra: Partial<MessageRecord> = {}, day = 1) =>
  makeMessage(id, "c", authorId, { createdAt: new Date(`2025-03-0${day}T${time}`).toISOString(), ...extra });

const shape = (h: MessageRecord[]) =>
  chatRows(h).map((r) => `${r.divider ? "|" : ""}${r.compact ? "c" : "H"}`);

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
