// @vitest-environment happy-dom
import { ancestor, clearColor, toggleWrap, unwrap } from "./edit";
import { fmtAt, fmtOf } from "./format";
import { toMarkdown } from "./read";
import { inlineToDom, renderMarkdown } from "./render";

/**
 * A constant, since backticks written directly in the template literals below would each need a
 * backslash.
 */
const FENCE = "```";

/**
 * The root is a detached element and serves as the boundary: its content counts, the DIV itself
 * does not.
 */
function rendered(md: string): HTMLElement {
  const root = document.createElement("div");
  renderMarkdown(root, md);
  return root;
}

/**
 * Builds the document from HTML directly, without the renderer, so a test can hand over shapes
 * that browsers or pasted content may leave, such as nested DIVs, STRONG or inline styles.
 */
function fromHtml(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  return root;
}

/**
 * A full round trip, Markdown to elements and back. A difference may come from either half, so the
 * one-way tables here help to tell which side moved.
 */
const through = (md: string) => toMarkdown(rendered(md));

describe("renderMarkdown", () => {
  // Expected values are serialised HTML, so tag names, attribute order and the empty data-spoiler
  // value all count. Mentions, channels and links stay plain text. A final line feed gives two
  // BRs: the first ends the line, the second holds the empty last line open, as a browser shows no
  // line for a single trailing BR.
  test.each([
    ["**gras** et *ital*", "<b>gras</b> et <i>ital</i>"],
    ["__u__ ~~s~~ ||sp|| `c**x**`", '<u>u</u> <s>s</s> <span data-spoiler="">sp</span> <code>c**x**</code>'],
    ["[c=#FF0000]x **y**[/c]", '<font color="#ff0000">x <b>y</b></font>'],
    ["@lune et #jeux, #[Salon détente] https://x.fr", "@lune et #jeux, #[Salon détente] https://x.fr"],
    ["a\n\nb", "a<br><br>b"],
    ["a\n", "a<br><br>"],
    ["> x\n> y", "<blockquote>x<br>y</blockquote>"],
    ["> x\nb\n> y", "<blockquote>x</blockquote>b<blockquote>y</blockquote>"],
    [`t\n${FENCE}\nx\n${FENCE}\nu`, "t<pre>x</pre>u"],
    [`${FENCE}js\nx\n${FENCE}`, "<pre>x</pre>"],
    [`a${FENCE}x${FENCE}b`, "a<pre>x</pre>b"],
    ["", ""],
  ])("%j", (md, html) => {
    expect(rendered(md).innerHTML).toBe(html);
  });

  test("replaces what the root held", () => {
    const root = fromHtml("<p>vieux</p>");
    renderMarkdown(root, "neuf");
    expect(root.innerHTML).toBe("neuf");
  });

  // The counterpart of the test above: the block renderer owns its root and empties it, while this
  // one adds after what is there. The leading space of the input must survive too.
  test("inlineToDom appends without clearing", () => {
    const root = fromHtml("x");
    inlineToDom(" **y**", root);
    expect(root.innerHTML).toBe("x <b>y</b>");
  });
});

describe("markup through the editor", () => {
  // These inputs are already in the form the writer produces. The nested case lists its marks in
  // the order of NESTING, colour outside and code inside; with any two of them swapped it would
  // come back reordered.
  test.each([
    "**gras** et *ital*",
    "@lune, #jeux, #[Salon détente] et https://x.fr/a?b=1.",
    "a\n\nb",
    "> x\n> y",
    `texte\n${FENCE}\nx\n  y\n${FENCE}\nsuite`,
    `${FENCE}\n\nx\n${FENCE}`,
    "> x\n\nb",
    "[c=#aabbcc]||**__~~*`a`*~~__**||[/c]",
    "\nplus bas",
  ])("%j comes back unchanged", (md) => {
    expect(through(md)).toBe(md);
  });

  // Inputs that are read correctly but written in one settled form. Marks are re-nested in a fixed
  // order, so italic around underline turns into underline around italic, and equal neighbours
  // share one pair. White space leaves the marks: bold " a " followed by " b" becomes " **a** "
  // plus " b", hence the two spaces before the b.
  test.each([
    ["[c=#FF0000]x[/c]", "[c=#ff0000]x[/c]"],
    [`${FENCE}js\nx\n${FENCE}`, `${FENCE}\nx\n${FENCE}`],
    [`a${FENCE}x${FENCE}b`, `a\n${FENCE}\nx\n${FENCE}\nb`],
    ["a\n", "a"],
    ["*__a__*", "__*a*__"],
    ["~~**a**~~", "**~~a~~**"],
    ["**a****b**", "**ab**"],
    ["** a ** b", " **a**  b"],
    ["** **x", " x"],
    ["a  \n\n", "a"],
    ["a\n> \nb", "a\nb"],
    // No line of the document stands between a blank line and the block after it.
    ["a\n\n> x", "a\n> x"],
    [`a\n\n${FENCE}\nx\n${FENCE}`, `a\n${FENCE}\nx\n${FENCE}`],
    // Two blocks side by side read as one.
    [`${FENCE}\nx\n${FENCE}\n${FENCE}\ny\n${FENCE}`, `${FENCE}\nx\ny\n${FENCE}`],
    [`${FENCE}\n  \n${FENCE}`, ""],
  ])("%j comes back as %j", (md, want) => {
    expect(through(md)).toBe(want);
  });

  test("bold over a*b is written without escape and reads back otherwise", () => {
    // The writer copies run text as it is and adds the delimiters around it, so a star typed by
    // the user ends up beside the bold ones and is taken for markup on the next reading.
    const md = toMarkdown(fromHtml("<b>a*b</b>"));
    expect(md).toBe("**a*b**");
    // A literal "*", an italic "a", then the text "b**".
    expect(rendered(md).innerHTML).toBe("*<i>a</i>b**");
  });
});

describe("toMarkdown of documents the editing runtime leaves", () => {
  // Each row is a label, the HTML and the Markdown wanted. For inline formats the result follows
  // fmtOf: weight 400 inside B removes the bold again, so the runs are a bold "a" and a plain "b",
  // written "**a**b". Weight 600 is the lowest number that counts as bold. A colour is kept when
  // toHex can read it: rgb(242, 85, 90) gives f2, 55 and 5a, whereas "red" and "#f00" are dropped
  // and the text stays.
  test.each([
    ["a bold run with a trailing space", "<b>a </b>b", "**a** b"],
    ["a bold run of spaces", "x<b>   </b>y", "x   y"],
    ["weight 400 inside bold", '<b>a<span style="font-weight: 400">b</span></b>', "**a**b"],
    ["weight 600", '<span style="font-weight: 600">a</span>', "**a**"],
    ["normal style inside italic", '<i>a<span style="font-style: normal">b</span></i>', "*a*b"],
    ["decoration lines", '<span style="text-decoration: underline line-through">a</span>', "__~~a~~__"],
    [
      "strong, em, ins, del, strike",
      "<strong>a</strong> <em>b</em> <ins>c</ins> <del>d</del> <strike>e</strike>",
      "**a** *b* __c__ ~~d~~ ~~e~~",
    ],
    ["a named colour", '<font color="red">a</font>', "a"],
    ["a short hex colour", '<font color="#f00">a</font>', "a"],
    ["an rgb style colour", '<span style="color: rgb(242, 85, 90)">a</span>', "[c=#f2555a]a[/c]"],
    ["any element carrying data-spoiler", '<b data-spoiler="x">a</b>', "||**a**||"],
    ["an unknown element", "<mark>a</mark> <q>b</q>", "a b"],
    ["divs as lines", "<div>a</div><div>b</div><div><br></div><div>c</div>", "a\nb\n\nc"],
    ["paragraphs after text", "a<p>b</p>c", "a\nb\nc"],
    ["placeholder and no-break space", '\u200b<span data-spoiler="">\u200b</span>a\u00a0b', "a b"],
    ["formatting inside a code block is ignored", "<pre><b>x</b>\ny</pre>", `${FENCE}\nx\ny\n${FENCE}`],
    ["code lines as BRs", "<pre>x<br>y<br><br></pre>", `${FENCE}\nx\ny\n${FENCE}`],
    ["blank lines only", "<pre>\n\n  \n</pre>", ""],
    ["blank lines at the start of code stay", "<pre>\n\nx\n\n</pre>", `${FENCE}\n\n\nx\n${FENCE}`],
    ["divs inside a code block", "<pre><div>x</div><div>y</div></pre>", `${FENCE}\nx\ny\n${FENCE}`],
    ["quote lines as divs", "<blockquote><div>a</div><div>b</div></blockquote>c", "> a\n> b\nc"],
    ["trailing blank lines", "a<br><br><div><br></div>   ", "a"],
    ["a quote toggled on at the end", "a<blockquote>\u200b</blockquote>", "a"],
    ["an empty quote line inside a quote", "<blockquote>a<br><br>b</blockquote>", "> a\n> \n> b"],
    // Spaces and line breaks alone are an empty field, whatever blocks the toolbar left around them.
    ["a quote of spaces inside a code block", "<pre><blockquote> \n </blockquote></pre>", ""],
    ["a quote of spaces, then a code block of spaces", "<blockquote> </blockquote> <pre> <br></pre>", ""],
    ["blank lines around blank blocks", "<br><pre> </pre><blockquote>\u00a0</blockquote><div><br></div>", ""],
  ])("%s", (_, html, want) => {
    expect(toMarkdown(fromHtml(html))).toBe(want);
  });
});

describe("fmtOf and fmtAt", () => {
  test("an element adds its own marks to the base", () => {
    // The colour goes through toHex, hence the lower case, and the spoiler comes from the
    // attribute whatever the tag is.
    const el = fromHtml('<font color="#AABBCC" data-spoiler="">x</font>').firstElementChild as Element;
    expect(fmtOf(el, { b: true })).toEqual({ b: true, color: "#aabbcc", sp: true });
  });

  test("styles turn bold and italic off but never underline", () => {
    // A weight or style that is set but not bold or italic deletes the inherited key. Decoration
    // can only add: in CSS a child cannot cancel a line drawn by its parent, so "none" leaves the
    // underline in place.
    const el = fromHtml(
      '<span style="font-weight: normal; font-style: normal; text-decoration: none">x</span>',
    ).firstElementChild as Element;
    expect(fmtOf(el, { b: true, i: true, u: true })).toEqual({ u: true });
  });

  test("fmtAt folds the ancestors below root, the node included", () => {
    const root = fromHtml('<b>a<font color="#112233"><i>b</i></font></b>');
    const i = root.querySelector("i") as Element;
    expect(fmtAt(root, i.firstChild as Node)).toEqual({ b: true, i: true, color: "#112233" });
    expect(fmtAt(root, i)).toEqual({ b: true, i: true, color: "#112233" });
    expect(fmtAt(root, root.querySelector("b")?.firstChild as Node)).toEqual({ b: true });
    expect(fmtAt(root, root)).toEqual({});
  });
});

describe("ancestor and unwrap", () => {
  test("ancestor stops below root", () => {
    const root = fromHtml("<blockquote><b>x</b></blockquote>");
    const text = root.querySelector("b")?.firstChild ?? null;
    const isQuote = (el: Element) => el.tagName === "BLOCKQUOTE";
    expect(ancestor(text, root, isQuote)).toBe(root.firstChild);
    // The quote is itself the root here, and the walk ends on reaching the root before testing it,
    // so it is not found.
    expect(ancestor(text, root.firstChild as Node, isQuote)).toBeNull();
    expect(ancestor(root.querySelector("b"), root, (el) => el.tagName === "B")).toBe(root.querySelector("b"));
  });

  test("unwrap keeps the children in place and order", () => {
    const root = fromHtml("a<span><b>b</b>c</span>d");
    // The moved "c" and the old "d" remain two text nodes, since moving nodes does not merge them;
    // the serialised HTML does not show this.
    unwrap(root.querySelector("span") as Element);
    expect(root.innerHTML).toBe("a<b>b</b>cd");
  });
});

describe("editing operations without a selection in the editor", () => {
  test("toggleWrap and clearColor leave the document alone", () => {
    const root = fromHtml('<font color="#112233">abc</font>');
    document.body.appendChild(root);
    const outside = document.createElement("p");
    outside.textContent = "dehors";
    document.body.appendChild(outside);
    const sel = document.getSelection();
    // With no range left, selectionRange returns null and both operations return before they look
    // at the elements.
    sel?.removeAllRanges();
    toggleWrap(
      root,
      (el) => el.hasAttribute("data-spoiler"),
      () => document.createElement("span"),
    );
    clearColor(root);
    expect(root.innerHTML).toBe('<font color="#112233">abc</font>');
    // The document is shared by the tests of this file, so what was attached to its body is taken
    // out again.
    root.remove();
    outside.remove();
  });
});
