/*
 * Checks the string side of the inline writer without any DOM: colours are normalised, delimiters
 * are placed around text, and runs of one line are joined into markup. The last step builds on the
 * second, so a wrapMd failure usually shows up in the emitInline table as well.
 */
import { emitInline, toHex, wrapMd, type FormatRecord, type RunRecord } from "./format";

const run = (text: string, fmt: FormatRecord = {}): RunRecord => ({ text, fmt });

describe("toHex", () => {
  // Alpha is dropped, and each channel is padded to two digits, so 0 gives "00". A channel of 300
  // matches the pattern but exceeds 255, which rejects the whole colour.
  test.each([
    ["#F2555A", "#f2555a"],
    ["  #a1b2c3 ", "#a1b2c3"],
    ["rgb(242, 85, 90)", "#f2555a"],
    ["rgb(0,0,0)", "#000000"],
    ["rgba(255, 255, 255, 0.5)", "#ffffff"],
    ["red", undefined],
    ["#f00", undefined],
    ["hsl(0, 100%, 50%)", undefined],
    ["rgb(300, 0, 0)", undefined],
    ["", undefined],
  ])("%j gives %j", (input, want) => {
    expect(toHex(input)).toBe(want);
  });
});

describe("wrapMd", () => {
  // In "  a b " the bounds close in to 2 and 5, so the pair encloses "a b". On blank text they
  // meet and the input is returned without delimiters.
  test.each([
    ["a", "**a**"],
    ["  a b ", "  **a b** "],
    ["   ", "   "],
    ["", ""],
    ["\u00a0x", "\u00a0**x**"],
  ])("%j", (inner, want) => {
    expect(wrapMd(inner, ["**", "**"])).toBe(want);
  });
});

describe("emitInline", () => {
  // Runs are grouped one mark at a time, outermost first. For bold "a" and bold italic "b", the
  // bold level sees one stretch and the italic level splits it, giving "a" and "*b*" inside a
  // single bold pair.
  test.each<[string, RunRecord[], string]>([
    ["bold and italic together", [run("x", { b: true, i: true })], "***x***"],
    ["bold then bold italic", [run("a", { b: true }), run("b", { b: true, i: true })], "**a*b***"],
    ["bold run with a trailing space", [run("a ", { b: true })], "**a** "],
    ["bold on spaces only", [run("  ", { b: true })], "  "],
    ["equal neighbours share a pair", [run("a", { b: true }), run("b", { b: true })], "**ab**"],
    ["underline outside italic", [run("a", { i: true, u: true })], "__*a*__"],
    ["bold outside strike", [run("a", { s: true, b: true })], "**~~a~~**"],
    [
      "colour outermost, code innermost",
      [run("x", { code: true, color: "#aabbcc", sp: true })],
      "[c=#aabbcc]||`x`||[/c]",
    ],
    [
      "different colours are separate stretches",
      [run("a", { color: "#111111" }), run("b", { color: "#222222" })],
      "[c=#111111]a[/c][c=#222222]b[/c]",
    ],
    ["plain, mark, plain", [run("a "), run("b", { s: true }), run(" c")], "a ~~b~~ c"],
    [
      "a spoiler across a bold word",
      [run("a ", { sp: true }), run("b", { sp: true, b: true })],
      "||a **b**||",
    ],
  ])("%s", (_, runs, want) => {
    expect(emitInline(runs)).toBe(want);
  });
});
