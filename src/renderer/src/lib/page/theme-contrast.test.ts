// Every theme's colour tokens against the backgrounds they are drawn on:
// reading text 4.5:1, controls' marks 3:1.

import { readFileSync } from "node:fs";
import { contrastRatio, mixHex } from "./contrast";

const css = readFileSync(new URL("../../theme.css", import.meta.url), "utf8");

/** The tokens a rule block sets, by name without the leading dashes. */
function block(selector: string): Record<string, string> {
  // The first match of the selector followed by a space and a brace is taken, so ":root {" does
  // not stop at a themed :root rule. The body ends at the next closing brace, so these blocks must
  // stay free of nested braces.
  const at = css.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no block ${selector}`);
  const body = css.slice(at, css.indexOf("}", at));
  // Only hex values of 3 to 6 digits are read; a token written another way, such as rgb() or
  // var(), does not enter the map.
  return Object.fromEntries(
    [...body.matchAll(/--color-([\w-]+):\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => [m[1]!, m[2]!]),
  );
}

const base = block(":root");
/**
 * Each themed block is laid over the base as the cascade does, so a token the theme leaves alone
 * is measured with its :root value.
 */
const themes = {
  default: base,
  light: { ...base, ...block(':root[data-theme="light"]') },
  halloween: { ...base, ...block(':root[data-theme="halloween"]') },
};

const PANELS = ["bg-0", "bg-1", "bg-2", "bg-3"] as const;
const TEXT = 4.5;
const MARK = 3;

type Pair = [
  what: string,
  fg: (c: Record<string, string>) => string,
  bg: (c: Record<string, string>) => string,
  min: number,
];
/**
 * Throwing on an absent token makes a renamed or removed one fail by name instead of passing
 * undefined to the ratio.
 */
const tok = (name: string) => (c: Record<string, string>) => {
  const v = c[name];
  if (!v) throw new Error(`no token ${name}`);
  return v;
};
const white = () => "#ffffff";

/**
 * The list gives 43 pairs, 28 of them from seven text tokens on four panels, and with three themes
 * 129 tests. The danger tint is first mixed into one solid colour for each panel, because a ratio
 * needs two opaque colours.
 */
const pairs: Pair[] = [
  ...["fg", "muted", "faint", "link", "danger-text", "ok", "warn"].flatMap((t) =>
    PANELS.map((bg): Pair => [`${t} text on ${bg}`, tok(t), tok(bg), TEXT]),
  ),
  ...["fg", "muted"].map((t): Pair => [`${t} text on bg-4`, tok(t), tok("bg-4"), TEXT]),
  ["button text on accent", tok("on-accent"), tok("accent"), TEXT],
  ["button text on accent-hover", tok("on-accent"), tok("accent-hover"), TEXT],
  ["white on the solid danger button", white, tok("danger-strong"), TEXT],
  ...(["bg-1", "bg-2"] as const).map((bg): Pair => [
    `danger text on its tint over ${bg}`,
    tok("danger-text"),
    (c) => mixHex(tok("danger")(c), tok(bg)(c), 0.15),
    TEXT,
  ]),
  ...PANELS.map((bg): Pair => [`danger mark on ${bg}`, tok("danger"), tok(bg), MARK]),
  ...PANELS.map((bg): Pair => [`accent mark on ${bg}`, tok("accent"), tok(bg), MARK]),
];

describe.each(Object.entries(themes))("the %s theme", (_, colors) => {
  test.each(pairs)("%s", (_what, fg, bg, min) => {
    expect(contrastRatio(fg(colors), bg(colors))).toBeGreaterThanOrEqual(min);
  });
});

test("the ratio is measured as the guidelines do", () => {
  expect(contrastRatio("#000", "#fff")).toBeCloseTo(21, 5);
  expect(contrastRatio("#646e88", "#1b233b")).toBeCloseTo(3.06, 2);
  expect(mixHex("#ffffff", "#000000", 0.5)).toBe("#808080");
});
