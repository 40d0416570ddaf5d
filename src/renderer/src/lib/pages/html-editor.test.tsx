/*
 * These cases cover the editor's address checks, the HTML it inserts, its command order and its
 * two notions of emptiness. Generated HTML is parsed back into a detached element and inspected as
 * nodes, which shows what a browser would build from it rather than how it is spelled. Commands go
 * through a recording engine, so document.execCommand is not needed.
 */
import {
  attachedIds,
  exec,
  imageError,
  imagesHtml,
  isBlankArea,
  isEmptyHtml,
  linkError,
  linkHtml,
  tableHtml,
  type EditingEngine,
} from "./html-editor";

describe("the prompts' address checks", () => {
  // Both checks trim first, ignore case and want at least one character after the prefix. They
  // differ on mailto, which only links take, and on a double quote, which a link may hold because
  // linkHtml encodes it as %22 in the href.
  test.each([
    ["https://", false, false],
    ["http://", false, false],
    ["  https://example.org/a  ", true, true],
    ["HTTP://EXAMPLE.ORG", true, true],
    ["mailto:moi@example.org", true, false],
    ["MAILTO:moi@example.org", true, false],
    ["mailto:", false, false],
    ["https://example.org/a b", false, false],
    ['https://example.org/"x', true, false],
    ["javascript:alert(1)", false, false],
    ["ftp://example.org", false, false],
    ["//example.org/x.png", false, false],
  ])("%j: link %s, picture %s", (answer, link, image) => {
    expect(linkError(answer) === undefined).toBe(link);
    expect(imageError(answer) === undefined).toBe(image);
  });
});

describe("what the editor inserts is built as elements", () => {
  test("a link keeps its address inside the attribute and shows it as text", () => {
    const html = linkHtml('https://x.example/"><img src=x onerror=alert(1)>');
    const box = document.createElement("div");
    box.innerHTML = html;
    // A quote that closed the attribute early would leave the img as a second element here.
    expect(box.children).toHaveLength(1);
    const a = box.querySelector("a")!;
    expect(a.getAttribute("href")).toBe("https://x.example/%22><img src=x onerror=alert(1)>");
    expect(a.textContent).toBe('https://x.example/"><img src=x onerror=alert(1)>');
    expect(box.querySelector("img")).toBeNull();
  });

  test("pictures carry their address and a name without double quotes, each followed by a line break", () => {
    const box = document.createElement("div");
    box.innerHTML = imagesHtml([
      { src: "https://srv.example/files/f1/a.png", alt: 'a" onload="x' },
      { src: "https://srv.example/files/f2/b.png", alt: "b" },
    ]);
    expect([...box.childNodes].map((n) => n.nodeName)).toEqual(["IMG", "BR", "IMG", "BR"]);
    expect(box.querySelector("img")!.getAttribute("alt")).toBe("a onload=x");
    // The quotes are stripped from the name, so its "onload" stays text within alt and adds no
    // third attribute.
    expect(box.querySelector("img")!.getAttributeNames()).toEqual(["src", "alt"]);
  });

  test("the table template: a header row of three, two rows of three, then a paragraph to go on", () => {
    const box = document.createElement("div");
    box.innerHTML = tableHtml();
    expect(box.querySelectorAll("thead th")).toHaveLength(3);
    expect(box.querySelectorAll("tbody tr")).toHaveLength(2);
    expect(box.querySelectorAll("tbody td")).toHaveLength(6);
    expect(box.lastElementChild!.outerHTML).toBe("<p><br></p>");
  });
});

test("exec switches to inline styles before each command", () => {
  const calls: string[] = [];
  const engine: EditingEngine = {
    // The comma expression records the call, then reports success.
    run: (cmd, v) => (calls.push(`${cmd}:${v}`), true),
    state: () => false,
    block: () => "p",
  };
  exec("bold", undefined, engine);
  expect(calls).toEqual(["styleWithCSS:true", "bold:undefined"]);
});

// The two checks disagree on an empty table: isEmptyHtml strips the tags and finds nothing, while
// isBlankArea counts the table itself as content.
describe("emptiness", () => {
  test.each([
    ["", true],
    ["<p> &nbsp; </p><p><br></p>", true],
    ["<table><tbody><tr><td> </td></tr></tbody></table>", true],
    ['<p><IMG src="/files/f1/a.png"></p>', false],
    ["<hr>", false],
    ["<p>a</p>", false],
  ])("the composer counts %j as empty: %s", (html, empty) => {
    expect(isEmptyHtml(html)).toBe(empty);
  });

  test.each([
    ["<p> </p>", true],
    ["<table><tbody><tr><td></td></tr></tbody></table>", false],
    ["<hr>", false],
    ['<img src="/x.png">', false],
  ])("the editor counts %j as blank: %s", (html, blank) => {
    const el = document.createElement("div");
    el.innerHTML = html;
    expect(isBlankArea(el)).toBe(blank);
  });
});

test("only uploads still in the document are attached, once each", () => {
  // Ids are matched with the slash on both sides, so "f1" would not be found in "/files/f10/"
  // alone. Here f2 and f1x have no match, and the second f1 is dropped as a repeat.
  const html = '<img src="/files/f1/a.png"><img src="/files/f3/c.png"><p>/files/f10/</p>';
  expect(attachedIds(html, ["f1", "f2", "f3", "f1", "f1x"])).toEqual(["f1", "f3"]);
});
