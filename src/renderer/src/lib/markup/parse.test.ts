/*
 * Pins how message text becomes blocks: fences are split off first, the text between them is cut
 * into lines and quotes, and inline markup is read within a single line. Expected trees come from
 * the fixture builders, so each table row pairs a source string with the nodes it must give. The
 * last group covers the flattened form, where a whole message becomes one line that can be parsed
 * again.
 */
import { b, chan, code as icode, i, line, sp, u } from "./markup.fixtures";
import { flattenMarkup, joinLines, parseMarkup, splitCodeBlocks } from "./parse";
import type { BlockNode } from "./tree";

const F = "```";
const br: BlockNode = { kind: "br" };
const ln = (...items: Parameters<typeof line>): BlockNode => ({ kind: "line", children: line(...items) });
const quote = (...items: Parameters<typeof line>): BlockNode => ({ kind: "quote", children: line(...items) });
const block = (code: string): BlockNode => ({ kind: "codeblock", code });

describe("splitCodeBlocks", () => {
  // A tag is dropped only when it is lower case and a newline follows: "js\ncode" gives "code",
  // while "Txt\nx" and "js x" stay whole. Four closing backticks close on the first three and
  // leave one as text.
  test.each([
    ["voici " + F + "x" + F + " ok", ["voici ", "x", " ok"]],
    [F + "js\ncode" + F, ["", "code", ""]],
    [F + "\nx\n" + F, ["", "x\n", ""]],
    [F + "Txt\nx" + F, ["", "Txt\nx", ""]],
    [F + "js x" + F, ["", "js x", ""]],
    [F + "c99\n" + F, ["", "", ""]],
    [F + F, ["", "", ""]],
    ["a " + F + " b", ["a " + F + " b"]],
    [F + "a" + F + "b" + F, ["", "a", "b" + F]],
    [F + "a````", ["", "a", "`"]],
    [F + "1" + F + F + "2" + F, ["", "1", "", "2", ""]],
    ["", [""]],
  ])("%j", (src, texts) => {
    const pieces = splitCodeBlocks(src);
    expect(pieces.map((p) => p.text)).toEqual(texts);
    // Text and code alternate, starting and ending with text, so odd positions are code and empty
    // strings fill the gaps between touching fences.
    expect(pieces.map((p) => p.code)).toEqual(texts.map((_, k) => k % 2 === 1));
  });
});

describe("parseMarkup", () => {
  // A br follows a plain line that has another line after it, but not a quote: "a\n> b" has one,
  // "> a\nb" has none.
  test.each<[string, BlockNode[]]>([
    ["", [ln()]],
    ["a\nb", [ln("a"), br, ln("b")]],
    ["a\n\nb", [ln("a"), br, ln(), br, ln("b")]],
    ["a\n", [ln("a"), br, ln()]],
    ["> a", [quote("a")]],
    ["> a\n> b\n> c", [quote("a"), quote("b"), quote("c")]],
    ["> a\nb", [quote("a"), ln("b")]],
    ["a\n> b", [ln("a"), br, quote("b")]],
    [">", [ln(">")]],
    [">text", [ln(">text")]],
    [">> text", [ln(">> text")]],
    ["> > x", [quote("> x")]],
    ["> ", [quote()]],
    ["> **a**", [quote(b("a"))]],
    [" > a", [ln(" > a")]],
  ])("lines and quotes: %j", (src, expected) => {
    expect(parseMarkup(src)).toEqual(expected);
  });

  // Text on each side of a fence keeps its own lines, even empty ones: the newline before a fence
  // gives a br and an empty line ahead of the block.
  test.each<[string, BlockNode[]]>([
    [F + "js\ncode" + F, [ln(), block("code"), ln()]],
    ["voici " + F + "x" + F + " ok", [ln("voici "), block("x"), ln(" ok")]],
    [F + "\n**a**\n" + F, [ln(), block("**a**\n"), ln()]],
    ["a\n" + F + "\nx\n" + F + "\nb", [ln("a"), br, ln(), block("x\n"), ln(), br, ln("b")]],
    ["> " + F + "x" + F, [quote(), block("x"), ln()]],
    ["seul " + F + " ici", [ln("seul " + F + " ici")]],
    ["`a" + F + "b" + F + "c`", [ln("`a"), block("b"), ln("c`")]],
  ])("code blocks come first: %j", (src, expected) => {
    expect(parseMarkup(src)).toEqual(expected);
  });

  // The lines of a message are read from the one text with one memory of delimiters:
  // a closer on a later line, or past a code block, never closes on this one.
  test.each<[string, BlockNode[]]>([
    ["**a\nb**", [ln("**a"), br, ln("b**")]],
    ["`a\nb`", [ln("`a"), br, ln("b`")]],
    ["*a\n*b*", [ln("*a"), br, ln(i("b"))]],
    ["[c=#aabbcc]a\nb[/c]", [ln("[c=", chan("aabbcc"), "]a"), br, ln("b[/c]")]],
    ["> **a\n**b**", [quote("**a"), ln(b("b"))]],
    ["a **b\n" + F + "x" + F + "** c", [ln("a **b"), br, ln(), block("x"), ln("** c")]],
    ["__a\nb__ c__", [ln("__a"), br, ln("b", u(" c"))]],
    ["||a\n||b||", [ln("||a"), br, ln(sp("||b||", "b"))]],
  ])("no construct reaches into another line: %j", (src, expected) => {
    expect(parseMarkup(src)).toEqual(expected);
  });
});

describe("one-line form", () => {
  // A run of whitespace shrinks to one space only if it holds a newline, and the ends are not
  // trimmed.
  test.each([
    ["a\nb", "a b"],
    ["a  \n \n  b", "a b"],
    ["a  b", "a  b"],
    ["a\r\nb", "a b"],
    ["\nx\n", " x "],
    ["a\u00a0\nb", "a b"],
  ])("joinLines %j", (src, out) => {
    expect(joinLines(src)).toBe(out);
  });

  test("code blocks give their code, quotes stay text", () => {
    // The js tag has to go while its newline is still there; with lines joined first, "js x = 1"
    // would count as code.
    expect(flattenMarkup("> voir\n" + F + "js\nx = 1\n" + F + "\nfin")).toBe("> voir x = 1 fin");
  });

  test("the result reads as inline markup", () => {
    // Joining comes before inline parsing, so the bold split over two lines closes here, though
    // parseMarkup leaves it as text in the unflattened source.
    const flat = flattenMarkup("**a\nb** *c*\n`d`");
    expect(flat).toBe("**a b** *c* `d`");
    expect(parseMarkup(flat)).toEqual([ln(b("a b"), " ", i("c"), " ", icode("d"))]);
  });
});
