/*
 * Runs the parser on random input and checks rules that must hold whatever the text, instead of
 * fixed examples. Two generators feed the tests: one joins delimiters and fragments so that
 * constructs often form, the other mixes these with arbitrary strings. Results are compared with a
 * small recursive reader built on a regular expression, with the fixtures' line-by-line reading,
 * and with the source text rebuilt from the nodes.
 */
import fc from "fast-check";
import { parseInline } from "./inline";
import { flattenMarkup, parseMarkup } from "./parse";
import { linesOneByOne, sourceOf } from "./markup.fixtures";
import { markupText } from "./text";
import { BLOCK_KINDS, INLINE_KINDS, type BlockNode, type InlineNode } from "./tree";

// The grammar written as one regular expression, read the way the language's
// own matcher reads an alternation. Fine as a reference on short strings;
// the parser must agree with it everywhere.
const REFERENCE = new RegExp(
  [
    "`([^`\\n]+)`",
    "\\*\\*((?:[^*\\n]|\\*[^*\\n]+\\*)+)\\*\\*",
    "__([^_\\n]+)__",
    "\\*([^*\\s][^*\\n]*)\\*",
    "~~([^~\\n]+)~~",
    "\\|\\|([^|\\n]+)\\|\\|",
    "(https?:\\/\\/[^\\s<]+[^\\s<.,:;)\\]!?\"'])",
    "@([\\p{L}\\p{N}_.\\-]+)",
    "\\[c=(#[0-9a-fA-F]{6})\\]([^\\n]+?)\\[\\/c\\]",
    "#\\[([^\\]\\n]{1,64})\\]",
    "#([\\p{L}\\p{N}_\\-]{1,64})",
  ].join("|"),
  "gu",
);

/**
 * Walks the matches from left to right: the gap before a match becomes a text node, and the inner
 * content of a wrapping construct is read again as a string of its own. For "a*b*" the match
 * starts at 1, so "a" is pushed, `last` becomes 4, and group 4 gives an italic node holding the
 * text "b". The empty rest adds no node.
 */
function reference(src: string): InlineNode[] {
  const out: InlineNode[] = [];
  let last = 0;
  const push = (t: string) => {
    if (t) out.push({ kind: "text", text: t });
  };
  // The calls below recurse while this loop is still running, so each call has its own expression
  // and no match position is shared between levels.
  for (const m of src.matchAll(new RegExp(REFERENCE.source, "gu"))) {
    push(src.slice(last, m.index));
    last = m.index + m[0].length;
    // The cast holds because a branch reads only groups of the alternative that matched: 9 and 10
    // come as a pair, and 12 is the one left once all the others are undefined.
    const g = (n: number) => m[n] as string;
    if (m[1] !== undefined) out.push({ kind: "code", text: g(1) });
    else if (m[2] !== undefined) out.push({ kind: "bold", children: reference(g(2)) });
    else if (m[3] !== undefined) out.push({ kind: "underline", children: reference(g(3)) });
    else if (m[4] !== undefined) out.push({ kind: "italic", children: reference(g(4)) });
    else if (m[5] !== undefined) out.push({ kind: "strike", children: reference(g(5)) });
    else if (m[6] !== undefined) out.push({ kind: "spoiler", raw: m[0], children: reference(g(6)) });
    else if (m[7] !== undefined) out.push({ kind: "link", url: g(7) });
    else if (m[8] !== undefined) out.push({ kind: "mention", name: g(8) });
    else if (m[9] !== undefined) out.push({ kind: "color", color: g(9), children: reference(g(10)) });
    else if (m[11] !== undefined) out.push({ kind: "channel", name: g(11), raw: m[0] });
    else out.push({ kind: "channel", name: g(12), raw: m[0] });
  }
  push(src.slice(last));
  return out;
}

// prettier-ignore
const PIECES = [
  "*", "**", "_", "__", "~~", "~", "|", "||", "`", "```", "@", "#", "#[", "[", "]", "[c=#a1B2c3]",
  "[c=#abc]", "[/c]", "http://", "https://", "h", "a", "b", "é", "Ω", "٣", "😀", " ", "\u00a0", "\u2003",
  ".", ",", ")", "!", "'", "<", ">", "> ", "-", "js", "\n", "x.fr", "/", ":",
];
/**
 * Neighbouring pieces can combine into longer delimiters: "*" next to "*" reads as "**", and three
 * single backticks make a fence.
 */
const markupish = fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((parts) => parts.join(""));
const anyText = fc.oneof(markupish, fc.string({ unit: "binary", maxLength: 60 }));

/**
 * Adds to the set it is given and returns that same set, so the recursive calls all collect into
 * one.
 */
function kinds(nodes: readonly (InlineNode | BlockNode)[], into: Set<string>): Set<string> {
  for (const node of nodes) {
    into.add(node.kind);
    if ("children" in node) kinds(node.children, into);
  }
  return into;
}

describe("markup properties", () => {
  test("inline parsing agrees with the grammar's reference expression", () => {
    fc.assert(
      fc.property(markupish, (src) => {
        // The reference has no rule for quotes or code blocks, so the two are compared on single
        // lines read as inline text.
        for (const lineText of src.split("\n")) expect(parseInline(lineText)).toEqual(reference(lineText));
      }),
      { numRuns: 3000 },
    );
  });

  test("any input parses without throwing, into known node kinds only", () => {
    fc.assert(
      fc.property(anyText, (src) => {
        const blocks = parseMarkup(src);
        for (const kind of kinds(blocks, new Set())) {
          expect(BLOCK_KINDS.has(kind) || INLINE_KINDS.has(kind)).toBe(true);
        }
        for (const block of blocks) {
          if (block.kind === "line" || block.kind === "quote") {
            // The check above accepts either set, so a block nested inside a line would get past
            // it; here the children must be inline kinds alone.
            for (const kind of kinds(block.children, new Set())) expect(INLINE_KINDS.has(kind)).toBe(true);
          }
        }
        expect(typeof markupText(src)).toBe("string");
        // This covers LFs inside code blocks too, since the code is joined with the text before
        // the line breaks are replaced.
        expect(flattenMarkup(src)).not.toContain("\n");
      }),
      { numRuns: 2000 },
    );
  });

  test("a whole message reads as its lines read one by one", () => {
    fc.assert(
      fc.property(markupish, (src) => {
        expect(parseMarkup(src)).toEqual(linesOneByOne(src));
      }),
      { numRuns: 3000 },
    );
  });

  test("no text is lost or invented: every line's nodes give back its characters", () => {
    fc.assert(
      fc.property(markupish, (src) => {
        for (const lineText of src.split("\n")) expect(sourceOf(parseInline(lineText))).toBe(lineText);
      }),
      { numRuns: 2000 },
    );
  });
});
