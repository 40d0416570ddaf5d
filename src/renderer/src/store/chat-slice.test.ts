/*
 * Checks the paged history against plain lists: that a change keeps the pages it did not touch,
 * that an older history still answers after a newer one took its index, and that a plain list maps
 * to one history. The last test runs random operations on a list and a history side by side, then
 * compares content, positions and lookups by id.
 */
import fc from "fast-check";
import type { MessageRecord } from "@shared/records-chat";
import { HISTORY_PAGE_ROOM, MessageHistory, historyOf } from "./chat-slice";
import { makeMessage } from "./store.fixtures";

const m = (n: number, content?: string): MessageRecord =>
  makeMessage(`m${n}`, "c", "bob", content === undefined ? {} : { content });
const list = (from: number, count: number) => Array.from({ length: count }, (_, i) => m(from + i));

describe("a paged history", () => {
  test("a new message copies the newest page only; the pages before keep their identity", () => {
    // Three full pages of 64 make 192 messages, so the append finds no room and opens a fourth
    // page. The identity check in the loop is the one that matters: `toEqual` would also accept
    // copied pages.
    const h = MessageHistory.of(list(0, HISTORY_PAGE_ROOM * 3));
    const next = h.append(m(1000));
    expect(next.pages.slice(0, 3)).toEqual(h.pages);
    next.pages.slice(0, 3).forEach((page, i) => expect(page).toBe(h.pages[i]));
    expect(next.pages).toHaveLength(4);
    expect(next.at(-1)?.id).toBe("m1000");
  });

  test("an older history still knows its own messages once a newer one took over the index", () => {
    const h = MessageHistory.of(list(0, 10));
    // Both steps move the index on, first to the appended history and then to `later`. Asking `h`
    // afterwards makes it build an index from its own pages, which still hold m3 and never held
    // m10.
    const later = h.append(m(10)).remove(["m3"]);
    expect(later.has("m3")).toBe(false);
    expect(h.has("m3")).toBe(true);
    expect(h.has("m10")).toBe(false);
    expect(h.indexOf("m9")).toBe(9);
    expect(later.indexOf("m10")).toBe(9);
  });

  test("a plain list stands for one history, the same each time it is read", () => {
    const plain = list(0, 3);
    // The history is remembered by the list object, not by its content, so another list of equal
    // messages would get a history of its own.
    expect(historyOf(plain)).toBe(historyOf(plain));
    expect(historyOf(plain).map((x) => x.id)).toEqual(["m0", "m1", "m2"]);
  });

  type Op =
    | { kind: "append"; n: number }
    | { kind: "prepend"; count: number }
    | { kind: "replace"; at: number }
    | { kind: "remove"; at: number[] };
  // The ranges cross page limits: a start of 150 fills pages of 64, 64 and 22, and an older batch
  // of 80 splits into 64 and 16.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant("append" as const), n: fc.nat(5) }),
    fc.record({ kind: fc.constant("prepend" as const), count: fc.integer({ min: 0, max: 80 }) }),
    fc.record({ kind: fc.constant("replace" as const), at: fc.nat(300) }),
    fc.record({ kind: fc.constant("remove" as const), at: fc.array(fc.nat(300), { maxLength: 70 }) }),
  );

  test("any run of appends, older pages, edits and deletions holds what a plain list would", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 150 }), fc.array(op, { maxLength: 40 }), (start, ops) => {
        // Appended ids count up from 10000 and prepended ones down from -1, so neither meets the
        // starting ids 0 to 149; `append` and `prepend` rely on ids being new.
        let next = 10_000;
        let oldest = 0;
        let model = list(0, start);
        let h = MessageHistory.of(model);
        for (const o of ops) {
          if (o.kind === "append") {
            for (let i = 0; i <= o.n; i++) {
              const x = m(next++);
              model = [...model, x];
              h = h.append(x);
            }
          } else if (o.kind === "prepend") {
            // With `oldest` at 0 and a count of 3 this gives m-3, m-2, m-1, and the next batch
            // ends at m-4.
            const older = list(oldest - o.count, o.count);
            oldest -= o.count;
            model = [...older, ...model];
            h = h.prepend(older);
          } else if (o.kind === "replace" && model.length > 0) {
            // The remainder turns any number into a valid position: 300 in a list of 7 picks
            // position 6. An empty model skips the operation.
            const target = model[o.at % model.length]!;
            const edited = { ...target, content: `modifié ${o.at}` };
            model = model.map((x) => (x.id === target.id ? edited : x));
            h = h.replace(edited);
          } else if (o.kind === "remove" && model.length > 0) {
            // Ids are read before the model shrinks, and several positions may land on one
            // message, so `remove` also meets repeated ids.
            const ids = o.at.map((i) => model[i % model.length]!.id);
            model = model.filter((x) => !ids.includes(x.id));
            h = h.remove(ids);
          }
        }
        expect(h.toArray()).toEqual(model);
        expect(h.length).toBe(model.length);
        expect(h.pages.every((p) => p.length > 0)).toBe(true);
        model.forEach((x, i) => {
          // Identity holds for edits too, because the same `edited` object went into both the
          // model and the history.
          expect(h.at(i)).toBe(x);
          expect(h.indexOf(x.id)).toBe(i);
          expect(h.get(x.id)).toBe(x);
        });
        expect(h.has("m-1000000")).toBe(false);
      }),
    );
  });
});
