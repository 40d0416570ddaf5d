/*
 * Feeds source strings to parseInline and compares the whole node tree with one built by the
 * fixture helpers. The tables go from single constructs to delimiter limits, nesting, links,
 * mentions and colours, and many rows pin down what stays literal when a construct fails. Deep
 * equality also fixes how literal text is split into nodes, so a change in the order constructs
 * are tried shows up here.
 */
import { parseInline } from "./inline";
import { at, b, chan, code, color, i, line, link, s, sp, u } from "./markup.fixtures";
import type { InlineNode } from "./tree";

/**
 * Returns its rows unchanged; it exists so that they are typed as pairs of source and nodes
 * instead of being widened to mixed arrays.
 */
const cases = (rows: [string, InlineNode[]][]) => rows;

describe("parseInline", () => {
  test.each(
    cases([
      ["plain words", line("plain words")],
      ["", []],
      ["`a*b*`", line(code("a*b*"))],
      ["`` and `x", line("`", code(" and "), "x")],
      ["**gras**", line(b("gras"))],
      ["__souligné__", line(u("souligné"))],
      ["*ital*", line(i("ital"))],
      ["~~barré~~", line(s("barré"))],
      ["||caché||", line(sp("||caché||", "caché"))],
      ["a `x` b", line("a ", code("x"), " b")],
    ]),
  )("each form: %j", (src, expected) => {
    // In "`` and `x" the first backtick finds its closer right next to it, and empty code is
    // refused. The walk then moves one character on, and the second backtick pairs with the third
    // around " and ".
    expect(parseInline(src)).toEqual(expected);
  });

  test.each(
    cases([
      ["**a*b*c**", line(b("a", i("b"), "c"))],
      ["***x***", line(b(i("x")))],
      ["**a*", line("*", i("a"))],
      ["* item", line("* item")],
      ["*text *", line(i("text "))],
      ["****", line("****")],
      ["||||", line("||||")],
      ["~~~~", line("~~~~")],
      ["____", line("____")],
      ["** **", line(b(" "))],
      ["__a____b__", line(u("a"), u("b"))],
      ["||a||||b||", line(sp("||a||", "a"), sp("||b||", "b"))],
      ["___a__", line("_", u("a"))],
      ["**a**b**", line(b("a"), "b**")],
      ["**`*`**", line("*", i("`"), "`**")],
      ["**a*b**", line("*", i("a"), "b**")],
    ]),
  )("delimiters and their limits: %j", (src, expected) => {
    // Bold reads the stars after its opening two by two and closes on the first adjacent pair. In
    // "***x***" the stars at 2 and 4 form an italic, then those at 5 and 6 close the bold. In
    // "**a*b**" the stars at 3 and 5 pair up and leave 6 alone, so bold fails and the second star
    // opens an italic instead.
    expect(parseInline(src)).toEqual(expected);
  });

  test.each(
    cases([
      ["**__~~||x||~~__**", line(b(u(s(sp("||x||", "x")))))],
      ["[c=#aabbcc]||**a**||[/c]", line(color("#aabbcc", sp("||**a**||", b("a"))))],
      ["__a *b* `c`__", line(u("a ", i("b"), " ", code("c")))],
      ["*a **b** c*", line(i("a "), i("b"), "* c*")],
      ["||a|b||", line("||a|b||")],
      ["__a_b__", line("__a_b__")],
      ["[c=#111111]a[c=#222222]b[/c]c[/c]", line(color("#111111", "a[c=", chan("222222"), "]b"), "c[/c]")],
      ["**@lune**", line(b(at("lune")))],
      ["`**x**`", line(code("**x**"))],
      ["*** a** b** c***", line(b("* a", b(" b"), " c*"))],
    ]),
  )("nesting: %j", (src, expected) => {
    // In "*** a** b** c***" the star pairs are 2-5, 6-9, 10-13 and 14-15, so the outer bold closes
    // at 14 and the inner text is parsed afresh, giving a second bold around " b". Colours do not
    // nest: the first "[/c]" ends the outer one, the inner opening is left without a closer, and
    // its "#222222" reads as a channel.
    expect(parseInline(src)).toEqual(expected);
  });

  test.each(
    cases([
      ["voir https://exemple.fr/page.", line("voir ", link("https://exemple.fr/page"), ".")],
      ["(https://exemple.fr/x)", line("(", link("https://exemple.fr/x"), ")")],
      ["http://a.b/c?d=1&e=2!", line(link("http://a.b/c?d=1&e=2"), "!")],
      ["https://a.fr/x'), ok", line(link("https://a.fr/x"), "'), ok")],
      ["https://a.fr<b>", line(link("https://a.fr"), "<b>")],
      ["https://x", line("https://x")],
      ["https://xy", line(link("https://xy"))],
      ["https://x.", line("https://x.")],
      ["http:// x", line("http:// x")],
      ["ftp://exemple.fr", line("ftp://exemple.fr")],
      ["HTTPS://exemple.fr", line("HTTPS://exemple.fr")],
      ["javascript:alert(1)", line("javascript:alert(1)")],
      ["https://a.fr/@moi#top", line(link("https://a.fr/@moi#top"))],
      ["https://a.fr\u00a0suite", line(link("https://a.fr"), "\u00a0suite")],
      ["**https://a.fr**", line(b(link("https://a.fr")))],
    ]),
  )("links: %j", (src, expected) => {
    expect(parseInline(src)).toEqual(expected);
  });

  test.each(
    cases([
      ["Salut @lune.", line("Salut ", at("lune."))],
      ["a@b", line("a", at("b"))],
      ["@élodie_42-x", line(at("élodie_42-x"))],
      ["@Δημήτρης!", line(at("Δημήτρης"), "!")],
      ["@٣٤ fin", line(at("٣٤"), " fin")],
      ["@ seul", line("@ seul")],
      ["@@x", line("@", at("x"))],
      ["x#y", line("x", chan("y"))],
      ["#général ici", line(chan("général"), " ici")],
      ["#", line("#")],
      ["a #", line("a #")],
      ["# titre", line("# titre")],
      ["#a.b", line(chan("a"), ".b")],
      ["#[salon vocal]", line(chan("salon vocal", "#[salon vocal]"))],
      ["#[]", line("#[]")],
      ["#[" + "a".repeat(64) + "]", line(chan("a".repeat(64), "#[" + "a".repeat(64) + "]"))],
      ["#[" + "a".repeat(65) + "]", line("#[" + "a".repeat(65) + "]")],
      ["#[" + "😀".repeat(64) + "]", line(chan("😀".repeat(64), "#[" + "😀".repeat(64) + "]"))],
      ["#" + "b".repeat(70), line(chan("b".repeat(64)), "b".repeat(6))],
      ["#" + "𝒜".repeat(65), line(chan("𝒜".repeat(64)), "𝒜")],
    ]),
  )("mentions and channel references: %j", (src, expected) => {
    // A full stop may belong to a mention name but ends a channel name. Lengths count code points,
    // so 64 emoji fit although they take 128 UTF-16 units. Past 64, a bare name is cut and the
    // rest becomes text, while a bracketed one is refused whole.
    expect(parseInline(src)).toEqual(expected);
  });

  test.each(
    cases([
      // Not a colour; "#abc" is a channel reference, drawn as text when no channel bears that name.
      ["[c=#abc]x[/c]", line("[c=", chan("abc"), "]x[/c]")],
      ["[c=#AABBCC]x[/c]", line(color("#AABBCC", "x"))],
      ["[c=#aabbcc][/c][/c]", line(color("#aabbcc", "[/c]"))],
      ["[c=#aabbcc]x", line("[c=", chan("aabbcc"), "]x")],
      ["[c=#gggggg]x[/c]", line("[c=", chan("gggggg"), "]x[/c]")],
      ["[c=#aabbcc]a[/c]b[/c]", line(color("#aabbcc", "a"), "b[/c]")],
    ]),
  )("colours: %j", (src, expected) => {
    // The search for "[/c]" starts one character after the opening tag, so a colour is never
    // empty: in "[c=#aabbcc][/c][/c]" the first closer becomes the content and the second one
    // closes.
    expect(parseInline(src)).toEqual(expected);
  });

  test("an LF inside the text is never crossed", () => {
    // The star table spans the whole text and does find the pair at 5, but the first line ends at
    // 3, so that answer is refused. The LF becomes a text node of its own, not merged with its
    // neighbours.
    expect(parseInline("**a\nb**")).toEqual(line("**a", "\n", "b**"));
  });
});
