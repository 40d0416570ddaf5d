// @vitest-environment happy-dom
import fc from "fast-check";
import { MARKS, NESTING, type FormatKey } from "./format";
import { toMarkdown } from "./read";
import { renderMarkdown } from "./render";

// Markup as the editor writes it: marks in the fixed nesting, never on white
// space, pieces of a line kept apart by spaces, one code block per stretch.
const WORDS = [
  "a",
  "bc",
  "é",
  "Ω",
  "٣",
  "😀",
  "x1",
  "@lune",
  "@lune.",
  "#jeux",
  "#[Salon détente]",
  "https://x.fr/a",
];
const word = fc.constantFrom(...WORDS);
const color = fc
  .array(fc.constantFrom(..."0123456789abcdef"), { minLength: 6, maxLength: 6 })
  .map((d) => "#" + d.join(""));

function wrap(key: FormatKey, inner: string, hex: string): string {
  if (key === "color") return `[c=${hex}]${inner}[/c]`;
  const [open, close] = MARKS[key];
  return open + inner + close;
}

/** Words and marked pieces at or below a nesting level, joined by single spaces. */
const pieces = fc.letrec<{ text: string; [k: string]: string }>((tie) => {
  const out: Record<string, fc.Arbitrary<string>> = {};
  NESTING.forEach((key, level) => {
    const deeper = level + 1 < NESTING.length ? [tie(`at${level + 1}`)] : [];
    const inner =
      key === "code"
        ? fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(" "))
        : fc
            .array(fc.oneof({ weight: 3, arbitrary: word }, ...deeper), { minLength: 1, maxLength: 3 })
            .map((w) => w.join(" "));
    const marked = fc.tuple(inner, color).map(([text, hex]) => wrap(key, text, hex));
    out[`at${level}`] = level + 1 < NESTING.length ? fc.oneof(marked, tie(`at${level + 1}`)) : marked;
  });
  out.text = fc
    .array(fc.oneof({ weight: 2, arbitrary: word }, tie("at0")), { minLength: 1, maxLength: 5 })
    .map((w) => w.join(" "));
  return out as { text: fc.Arbitrary<string>; [k: string]: fc.Arbitrary<string> };
}).text;

const codeLine = fc.array(fc.constantFrom(..."ab *_~|>#@ \t"), { maxLength: 6 }).map((c) => c.join(""));
const code = fc
  .tuple(fc.array(codeLine, { maxLength: 3 }), fc.constantFrom("x", "fin;", "> q"))
  .map(([lines, last]) => ["```", ...lines, last, "```"].join("\n"));

type Block = { kind: "p" | "blank" | "quote" | "code"; text: string };
const block: fc.Arbitrary<Block> = fc.oneof(
  { weight: 4, arbitrary: pieces.map((text) => ({ kind: "p" as const, text })) },
  { weight: 1, arbitrary: fc.constant({ kind: "blank" as const, text: "" }) },
  { weight: 2, arbitrary: pieces.map((text) => ({ kind: "quote" as const, text: "> " + text })) },
  { weight: 1, arbitrary: code.map((text) => ({ kind: "code" as const, text })) },
);

// Left out: a blank line right before a quote or a code block, two code blocks
// side by side, and a blank line at the end; the editor does not keep those.
const markup = fc.array(block, { minLength: 1, maxLength: 6 }).map((blocks) => {
  const kept: Block[] = [];
  for (const b of blocks) {
    const prev = kept[kept.length - 1];
    if ((b.kind === "quote" || b.kind === "code") && prev?.kind === "blank") continue;
    if (b.kind === "code" && prev?.kind === "code") continue;
    kept.push(b);
  }
  while (kept[kept.length - 1]?.kind === "blank") kept.pop();
  return kept.map((b) => b.text).join("\n");
});

test("markup written by the editor comes back unchanged through the document", () => {
  const root = document.createElement("div");
  fc.assert(
    fc.property(markup, (md) => {
      renderMarkdown(root, md);
      expect(toMarkdown(root)).toBe(md);
    }),
    { numRuns: 500 },
  );
});
