/*
 * Checks that polled output is split into the same lines however it is chunked, and that names are
 * shortened by whole characters.
 */
import fc from "fast-check";
import { cut, LineReader } from "./lines";

/**
 * A single reader takes all the chunks; text after the last newline stays inside it and is not
 * returned.
 */
function readAll(chunks: readonly string[]): string[] {
  const reader = new LineReader();
  return chunks.flatMap((chunk) => reader.push(chunk));
}

describe("LineReader", () => {
  test("joins lines split across chunks and drops one carriage return per line end", () => {
    expect(readAll(["cs2.exe|1|D:\\g", "ames\\cs2.exe\r", "\n@@E", "ND\r\n\r\n", "tail"])).toEqual([
      "cs2.exe|1|D:\\games\\cs2.exe",
      "@@END",
      "",
    ]);
    expect(readAll(["a\r\r\nb\n"])).toEqual(["a\r", "b"]);
  });

  test("drops a byte-order mark opening the output, and only there", () => {
    // The empty first chunk must not use up the check for the mark.
    expect(readAll(["", "\uFEFF[]\n\uFEFFx\n"])).toEqual(["[]", "\uFEFFx"]);
  });

  test("any cutting of the output into chunks gives the same lines", () => {
    const line = fc.string({ unit: fc.constantFrom("a", "é", "|", "\r", "🎵", " ") });
    fc.assert(
      fc.property(fc.array(line), fc.array(fc.nat(), { maxLength: 8 }), (lines, cuts) => {
        const text = lines.map((l) => l + "\n").join("");
        // Cut points may fall inside a surrogate pair or between a carriage return and its
        // newline.
        const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        const chunks = [0, ...points].map((from, i) => text.slice(from, [...points, text.length][i]));
        expect(readAll(chunks)).toEqual(readAll([text]));
        expect(readAll([text])).toEqual(lines.map((l) => (l.endsWith("\r") ? l.slice(0, -1) : l)));
      }),
    );
  });
});

describe("cut", () => {
  test.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    ["🎵🎵🎵", 2, "🎵🎵"],
    ["a🎵b", 2, "a🎵"],
  ])("cut(%j, %d) = %j", (text, max, out) => {
    // The limit counts code points, so two emoji fit in 2 although they take four UTF-16 units.
    expect(cut(text, max)).toBe(out);
  });
});
