// Inputs built to make a careless parser slow or deep. Each is about 100,000
// characters: a parser that is not linear or that recurses per delimiter
// would time out or overflow the stack here.
import { parseInline } from "./inline";
import { PATHOLOGICAL, linesOneByOne, pathological, sourceOf } from "./markup.fixtures";
import { flattenMarkup, parseMarkup } from "./parse";
import { htmlText, markupText } from "./text";
import type { BlockNode, InlineNode } from "./tree";

const LENGTH = 100_000;

function depth(nodes: readonly (InlineNode | BlockNode)[]): number {
  let max = 0;
  for (const n of nodes) if ("children" in n) max = Math.max(max, 1 + depth(n.children));
  return max;
}

describe("pathological input", () => {
  test.each(PATHOLOGICAL.map((p) => [p.name, p] as const))("%s: parses whole, shallow", (_name, p) => {
    const src = pathological(p, Math.ceil(LENGTH / p.unit.length));
    const blocks = parseMarkup(src);
    expect(depth(blocks)).toBeLessThan(8);
    if (!src.includes("\n") && !src.includes("```")) {
      const [only] = blocks;
      expect(blocks).toHaveLength(1);
      expect(only?.kind === "line" && sourceOf(only.children)).toBe(src);
    }
    expect(sourceOf(parseInline(flattenMarkup(src)))).toBe(flattenMarkup(src));
    expect(typeof markupText(src)).toBe("string");
  });

  // Read by position, with one memory for the whole text, a long message must
  // come out as its lines do when each is copied out and read alone.
  test.each(PATHOLOGICAL.filter((p) => /[\n`]/.test(p.unit)).map((p) => [p.name, p] as const))(
    "%s: the whole text reads as its lines one by one",
    (_name, p) => {
      const src = pathological(p, Math.ceil(LENGTH / p.unit.length));
      expect(parseMarkup(src)).toEqual(linesOneByOne(src));
    },
  );

  test.each([
    ["*", "text"],
    ["_", "text"],
    ["`", "text"],
    ["#", "text"],
    ["@", "text"],
  ])("a run of %j is one text node", (unit, kind) => {
    const nodes = parseInline(unit.repeat(LENGTH));
    expect(nodes.map((n) => n.kind)).toEqual([kind]);
  });

  test("repeated italics are read one by one", () => {
    const nodes = parseInline("*a* ".repeat(25_000));
    expect(nodes.filter((n) => n.kind === "italic")).toHaveLength(25_000);
  });

  test("a scheme repeated without spaces is one link", () => {
    const src = "http://".repeat(15_000);
    expect(parseInline(src)).toEqual([{ kind: "link", url: src }]);
  });

  test("code inside many bolds before a long tail", () => {
    const nodes = parseInline("**`a**".repeat(15_000) + "x".repeat(10_000));
    expect(nodes.filter((n) => n.kind === "bold")).toHaveLength(15_000);
  });

  test("fences: every pair makes an empty block", () => {
    const blocks = parseMarkup("```".repeat(30_000));
    expect(blocks.filter((b) => b.kind === "codeblock")).toHaveLength(15_000);
  });

  test("HTML bodies of one repeated character", () => {
    expect(htmlText("&".repeat(LENGTH))).toBe("&".repeat(LENGTH));
    expect(htmlText("<".repeat(LENGTH))).toBe("<".repeat(LENGTH));
    expect(htmlText("&amp".repeat(25_000))).toBe("&amp".repeat(25_000));
    expect(htmlText("<!--".repeat(25_000))).toBe("");
  });
});
