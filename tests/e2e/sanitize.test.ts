// The announcement sanitiser in a real Chromium: the library's own parser and
// serialiser are what the rules must hold against.
import fc from "fast-check";
import { openModulePage, type ModulePage } from "./module-page";

/**
 * The module source is a plain string, so each backslash in its patterns is doubled: \\/ here
 * reaches the page as \/. HTML elements report upper-case node names while elements under svg or
 * math keep their case, hence both spellings in ACTIVE. querySelectorAll does not descend into the
 * content of a nested template, but TEMPLATE is itself in the set, so one left in the output is
 * still reported.
 */
const ENTRY = `
export { cleanHtml, relativize } from "./src/renderer/src/lib/page/sanitize";

const ACTIVE = new Set(["SCRIPT", "IFRAME", "OBJECT", "EMBED", "SVG", "MATH", "STYLE", "LINK", "META", "BASE",
  "FORM", "INPUT", "TEXTAREA", "BUTTON", "NOSCRIPT", "TEMPLATE", "FRAME", "FRAMESET", "svg", "math"]);

/** What is wrong with an HTML text once the page parses it, twice over (a parse that mutates would show). */
export function audit(html) {
  const problems = [];
  const once = document.createElement("template");
  once.innerHTML = html;
  const twice = document.createElement("template");
  twice.innerHTML = once.innerHTML;
  for (const root of [once.content, twice.content]) {
    for (const el of root.querySelectorAll("*")) {
      if (ACTIVE.has(el.nodeName)) problems.push("element " + el.nodeName);
      for (const a of el.attributes) {
        const name = a.name.toLowerCase();
        if (name.startsWith("on")) problems.push("handler " + name);
        if (name === "srcset" || name.includes("href") && el.nodeName !== "A") problems.push("attribute " + name);
        if (name === "href" && !/^(https?:|mailto:|\\/(?![\\/\\\\]))/i.test(a.value)) problems.push("link " + a.value);
        if (name === "src" && !/^(https?:|\\/(?![\\/\\\\])|data:image\\/|blob:)/i.test(a.value)) problems.push("src " + a.value);
        if (name === "style" && /url\\(|\\\\|expression|@import|javascript:/i.test(a.value)) problems.push("style " + a.value);
      }
    }
  }
  return problems;
}
`;

/**
 * ENTRY is only a string to the type checker, so these signatures are written by hand. A changed
 * parameter or return type in the module has to be changed here too.
 */
interface Mod {
  cleanHtml(html: string, base?: string): string;
  relativize(html: string, base: string): string;
  audit(html: string): string[];
}
/**
 * Emits no code. The name resolves in the browser page, inside the callbacks given to evaluate;
 * using it directly in a test would throw a ReferenceError.
 */
declare const mod: Mod;

/**
 * One page serves all the tests below. They pass strings in and get strings or arrays back, so
 * they don't depend on each other's order.
 */
let page: ModulePage;
beforeAll(async () => {
  page = await openModulePage(ENTRY);
});
afterAll(async () => {
  // If opening the page failed, page is still undefined here; without the ?. a second error would
  // be added to the real one.
  await page?.close();
});

/**
 * A missing base crosses to the page as null and becomes undefined again there, so cleanHtml sees
 * an omitted argument and not null. The callback runs in the browser and can't close over test
 * variables; whatever it needs has to travel in the array.
 */
const clean = (html: string, base?: string) =>
  page.page.evaluate(([h, b]) => mod.cleanHtml(h!, b ?? undefined), [html, base ?? null] as const);
const relativize = (html: string, base: string) =>
  page.page.evaluate(([h, b]) => mod.relativize(h, b), [html, base] as const);
/**
 * Returns one string per problem, so an empty array means that neither parse showed anything
 * forbidden.
 */
const audit = (html: string) => page.page.evaluate((h) => mod.audit(h), html);

/**
 * Expectations are compared as text, so the order of the attributes and of the words in rel
 * matters. Links that lost their address still carry this pair.
 */
const REL = 'target="_blank" rel="noopener noreferrer nofollow"';

describe("announcement rules", () => {
  // Each row is a title, the input and the exact text expected back, so the form of the output is
  // tested along with the rules. COLOR: Red, for instance, comes back as color: Red, with the
  // property in lower case and the value untouched. The doubled backslashes give CSS escapes:
  // re\64 spells red and u\72l(x) spells url(x), and both are refused although only the second
  // hides an address.
  test.each([
    [
      "a colour survives, a background image does not",
      '<p style="color: rgb(248, 113, 113); background-image: url(x.png)">a</p>',
      '<p style="color: rgb(248, 113, 113)">a</p>',
    ],
    [
      "a lone expression takes the attribute with it",
      '<p style="color: ExPrEsSiOn(alert(1))">a</p>',
      "<p>a</p>",
    ],
    [
      "a property outside the set goes",
      '<p style="position: fixed; top: 0; COLOR: Red">a</p>',
      '<p style="color: Red">a</p>',
    ],
    [
      "@import and javascript: values go",
      '<span style="font-family: @import; color: javascript:x">a</span>',
      "<span>a</span>",
    ],
    [
      "a picture whose address was unsafe is removed whole",
      '<p>x<img src="javascript:alert(1)" alt="a">y</p>',
      "<p>xy</p>",
    ],
    ["a picture without an address is removed", '<p>x<img alt="a"><img src="">y</p>', "<p>xy</p>"],
    [
      "a link opens outside whatever target it had",
      '<a href="https://example.org/a" target="_self" rel="opener">l</a>',
      `<a href="https://example.org/a" ${REL}>l</a>`,
    ],
    ["a javascript: link loses its address", '<a href=" JaVa&#x09;ScRiPt:alert(1)">l</a>', `<a ${REL}>l</a>`],
    [
      "a data: link loses its address",
      '<a href="data:text/html,<script>alert(1)</script>">l</a>',
      `<a ${REL}>l</a>`,
    ],
    [
      "a mailto: link keeps its address",
      '<a href="mailto:someone@example.org">l</a>',
      `<a href="mailto:someone@example.org" ${REL}>l</a>`,
    ],
    [
      "an entity-encoded vbscript: link loses its address",
      '<a href="&#118;bscript:x">l</a>',
      `<a ${REL}>l</a>`,
    ],
    [
      "a data: picture stays",
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    ["a data: document is no picture", '<p><img src="data:text/html;base64,PHNjcmlwdD4=">x</p>', "<p>x</p>"],
    ["another host through // is dropped", '<p><img src="//evil.example/x.png">x</p>', "<p>x</p>"],
    ["another host through /\\ is dropped", '<p><img src="/\\evil.example/x.png">x</p>', "<p>x</p>"],
    ["a path relative to the page is dropped", '<p><img src="x.png">x</p>', "<p>x</p>"],
    ["a server path stays without a base", '<img src="/uploads/a.png">', '<img src="/uploads/a.png">'],
    [
      "CSS escapes are refused",
      '<p style="color: re\\64; font-size: 12px">a</p>',
      '<p style="font-size: 12px">a</p>',
    ],
    ["an escaped url( is refused", '<p style="color: u\\72l(x)">a</p>', "<p>a</p>"],
    ["a comment cannot hide a declaration", '<p style="color: red /*; position: fixed */">a</p>', "<p>a</p>"],
    [
      "a quoted semicolon stays inside its font name",
      "<p style=\"font-family: 'a;b', serif; color: blue\">a</p>",
      "<p style=\"font-family: 'a;b', serif; color: blue\">a</p>",
    ],
    ["an unclosed quote is refused", '<p style="font-family: \'x; position: fixed">a</p>', "<p>a</p>"],
  ])("%s", async (_name, input, expected) => {
    // No base is passed, which is why /uploads/a.png is expected to stay a server path in these
    // rows.
    expect(await clean(input)).toBe(expected);
  });

  test("with a base, server paths become addresses on that server, links and pictures alike", async () => {
    const out = await clean(
      '<p><img src="/uploads/a.png" alt="a"><a href="/events/3">e</a></p>',
      "https://srv.example:8443",
    );
    expect(out).toBe(
      `<p><img src="https://srv.example:8443/uploads/a.png" alt="a"><a href="https://srv.example:8443/events/3" ${REL}>e</a></p>`,
    );
  });

  test("a picture saved through one address of a server shows through another", async () => {
    const saved = await relativize(
      await clean('<p><img src="/u/a.png"></p>', "http://127.0.0.1:4000"),
      "http://127.0.0.1:4000",
    );
    expect(saved).toBe('<p><img src="/u/a.png"></p>');
    // This base ends in a slash and the path starts with one, yet the address must hold a single
    // slash between host and path.
    expect(await clean(saved, "https://brimlo.example.org/")).toBe(
      '<p><img src="https://brimlo.example.org/u/a.png"></p>',
    );
  });

  test("relativize touches only pictures on its own server", async () => {
    // Port 4000 is the server's own and 4001 is another server, although the host is the same. The
    // query ?x=1 has to survive the cut, and the link to port 4000 has to stay absolute because
    // only pictures are rewritten.
    const html =
      '<p><img src="http://127.0.0.1:4000/u/a.png?x=1"><img src="https://cdn.example/b.png"><img src="http://127.0.0.1:4001/u/c.png">' +
      `<a href="http://127.0.0.1:4000/u/d" ${REL}>d</a></p>`;
    expect(await relativize(html, "http://127.0.0.1:4000")).toBe(
      '<p><img src="/u/a.png?x=1"><img src="https://cdn.example/b.png"><img src="http://127.0.0.1:4001/u/c.png">' +
        `<a href="http://127.0.0.1:4000/u/d" ${REL}>d</a></p>`,
    );
    expect(
      await relativize('<p><img src="https://h.example/sub/u/a.png"></p>', "https://h.example/sub"),
    ).toBe('<p><img src="/u/a.png"></p>');
  });

  test("what the editor writes comes through unchanged", async () => {
    // Written just as the browser serialises it, with double-quoted attributes, &quot; inside
    // style values and REL on the link. Any other spelling would fail on form alone. The pieces
    // are joined without a separator, and the paragraph opened in the fourth is closed in the
    // fifth.
    const doc = [
      "<h1>Titre</h1><h2>Sous</h2><h3>x</h3><pre>code</pre><blockquote>q</blockquote>",
      '<p style="text-align: center"><b>g</b> <i>i</i> <u>u</u> <strike>s</strike> <s>s</s> <mark>m</mark></p>',
      '<p><span style="font-weight: bold; font-style: italic; text-decoration-line: underline line-through">x</span></p>',
      '<p><span style="color: rgb(248, 250, 252); background-color: transparent">c</span>',
      '<font size="5">grand</font> <span style="font-family: &quot;Comic Sans MS&quot;, cursive; font-size: x-large">f</span></p>',
      "<ul><li>a</li></ul><ol><li>b</li></ol><hr>",
      "<table><thead><tr><th>Titre</th></tr></thead><tbody><tr><td>…</td></tr></tbody></table><p><br></p>",
      `<p><a href="https://example.org/" ${REL}>lien</a><img src="https://srv.example/u/a.png" alt="a.png"><br></p>`,
    ].join("");
    // The same string is input and expectation, so cleaning must be a fixed point for editor
    // output; otherwise announcements would change each time they are cleaned.
    expect(await clean(doc)).toBe(doc);
  });
});

describe("hostile input", () => {
  // These rows fix no exact output, since what text remains is of no matter; they only require
  // that audit finds nothing. Several nest style, textarea or noscript inside svg, math or a
  // broken form, where text in one parse can turn into elements in the next. That is why audit
  // parses its input twice.
  test.each([
    "<script>alert(1)</script>",
    "<img src=x onerror=alert(1)>",
    '<p onclick="alert(1)" onmouseover=alert(1)>x</p>',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<iframe src="javascript:alert(1)"></iframe><object data="x"></object><embed src="x">',
    '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    "<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>",
    "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>",
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
    "<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>",
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<table><td background="javascript:alert(1)">x</td></table>',
    "<style>@import url(//evil.example/x.css); p { background: url(javascript:alert(1)) }</style><p>x</p>",
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="//evil.example/">',
    "<details open ontoggle=alert(1)><summary>x</summary></details><input autofocus onfocus=alert(1)>",
    '<img srcset="//evil.example/x.png 1x" src="https://ok.example/x.png">',
    '<p style="background: url(&quot;javascript:alert(1)&quot;); color: red">x</p>',
    '<p style="list-style-image: url(x); cursor: url(x), auto; border-image: url(x)">x</p>',
    '<a href="https://ok.example/" onclick=alert(1) style="color: red">x</a>',
    "<template><img src=x onerror=alert(1)></template><textarea><img src=x onerror=alert(1)></textarea>",
    '<img src="https://ok.example/x.png" alt="&quot; onerror=&quot;alert(1)">',
  ])("%s", async (input) => {
    // Comparing with an empty array, and not just its length, makes a failure print which element
    // or attribute got through.
    expect(await audit(await clean(input))).toEqual([]);
  });

  // Markup built from a small grammar of dangerous pieces, nested at random.
  const attr = fc.oneof(
    fc.constantFrom("onclick", "onerror", "onload", "OnMouseOver", "onfocus").map((n) => `${n}="alert(1)"`),
    fc
      .tuple(
        fc.constantFrom("href", "src", "xlink:href", "action", "formaction", "background", "srcset", "data"),
        fc.constantFrom(
          "javascript:alert(1)",
          " JAVAscript:alert(1)",
          "java&#x0A;script:alert(1)",
          "data:text/html,<script>alert(1)</script>",
          "data:image/png;base64,AAAA",
          "vbscript:x",
          "//evil.example/x",
          "/\\evil.example",
          "/ok/path",
          "https://ok.example/",
          "blob:https://ok.example/1",
          "&quot; onerror=&quot;alert(1)",
        ),
      )
      .map(([n, v]) => `${n}="${v}"`),
    fc
      .constantFrom(
        "color: red",
        "background: url(x)",
        "color: u\\72l(x)",
        "font-family: 'a;b'",
        "x: expression(1)",
        "color: red; position: fixed",
        'font-family: "x; background-image: url(y)',
      )
      .map((s) => `style="${s.replace(/"/g, "&quot;")}"`),
  );
  // Ordinary tags are mixed with ones that change how the parser reads what follows: style,
  // textarea, title and xmp hold raw text, svg and math switch to foreign content, and table moves
  // misplaced children out in front of itself.
  const tag = fc.constantFrom(
    "p",
    "a",
    "img",
    "script",
    "svg",
    "math",
    "mtext",
    "mglyph",
    "style",
    "iframe",
    "textarea",
    "noscript",
    "table",
    "td",
    "form",
    "template",
    "title",
    "xmp",
    "font",
    "span",
    "foreignObject",
    "select",
    "option",
  );
  // Fragments that end or open a context begun elsewhere: </style> inside a style element, or -->
  // after <!--. They are joined in unescaped, so a child can break out of its parent.
  const text = fc.constantFrom(
    "x",
    "</p>",
    "<!--",
    "-->",
    "</style>",
    "<img src=x onerror=alert(1)>",
    '">',
    "&lt;",
    "]]>",
  );
  // A node is either a text fragment or a tag with up to three attributes and three child nodes.
  // Tag a, attribute href="/ok/path", child x and closed true give <a href="/ok/path">x</a>; with
  // closed false the end tag is left for the parser to supply. Text comes first because fast-check
  // leans towards the first choice as depth grows, which ends the recursion, and cross-shrinking
  // also moves towards it.
  const node: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      text,
      fc
        .tuple(tag, fc.array(attr, { maxLength: 3 }), fc.array(tie("node"), { maxLength: 3 }), fc.boolean())
        .map(
          ([t, attrs, kids, closed]) =>
            `<${[t, ...attrs].join(" ")}>${kids.join("")}${closed ? `</${t}>` : ""}`,
        ),
    ),
  })).node;

  test("no handler, script or unsafe address survives cleaning, even after parsing again", async () => {
    // The property is asynchronous, so assert returns a promise; without the await the test would
    // end before a counterexample could fail it. Runs with a base matter because /ok/path is then
    // rewritten, while //evil.example/x must still not pass for a server path.
    await fc.assert(
      fc.asyncProperty(node, fc.constantFrom(undefined, "https://srv.example"), async (html, base) => {
        // A failed expect throws, which fast-check takes as a counterexample and shrinks to a
        // smaller markup before reporting it.
        expect(await audit(await clean(html, base))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  test("arbitrary text never carries a handler or a script through", async () => {
    // The strings are built from whole tokens, not single random characters, so <, script and >
    // meet often enough to form real tags and broken ones.
    await fc.assert(
      fc.asyncProperty(
        fc.string({
          unit: fc.constantFrom("<", ">", "/", "=", '"', "'", " ", "a", "on", "script", "img", "svg", "x"),
        }),
        async (html) => {
          expect(await audit(await clean(html))).toEqual([]);
        },
      ),
      { numRuns: 200 },
    );
  });
});
