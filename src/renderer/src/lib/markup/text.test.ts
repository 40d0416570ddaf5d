/*
 * Pins the plain text produced for markup, for HTML bodies and for whole message records, mostly
 * as tables of source and expected output. The first two groups call the converters directly. The
 * last goes through `messageText`, which picks a converter by the record's kind, and also feeds it
 * records of the wrong shape, which must give an empty string instead of throwing.
 */
import type { MessageRecord } from "@shared/records-chat";
import { makeMessage, makePoll } from "../../store/store.fixtures";
import { htmlText, markupText, messageText } from "./text";

const F = "```";
const msg = (extra: Partial<MessageRecord>) => makeMessage("m1", "c1", "u1", extra);

describe("markupText", () => {
  test.each([
    ["**gras** et *ital*, __sous__ ~~barré~~", "gras et ital, sous barré"],
    ["[c=#aabbcc]rouge[/c] `code`", "rouge code"],
    ["> cité\nréponse", "cité\nréponse"],
    ["voir https://exemple.fr/x.", "voir https://exemple.fr/x."],
    ["@lune dans #général et #[salon vocal]", "@lune dans #général et #salon vocal"],
    ["avant " + F + "js\nx = 1\n" + F + " après", "avant x = 1\n après"],
    ["a\n\n\n\nb", "a\n\nb"],
    ["  \n  ", ""],
    ["**", "**"],
    ["le ||tueur|| est", "le (spoiler) est"],
  ])("%j", (src, out) => {
    // In the fenced case the "js" tag goes with its LF, but the LF before the closing fence
    // belongs to the code and stays. The space before "après" stays as well, because only trailing
    // white space is cut from inner lines. Of the three empty lines between "a" and "b", one is
    // kept.
    expect(markupText(src)).toBe(out);
  });
});

describe("htmlText", () => {
  test.each([
    ["<p>Bonjour <b>tout</b> le monde</p><p>Suite</p>", "Bonjour tout le monde\nSuite"],
    ["a<br>b<br/>c", "a\nb\nc"],
    ["<ul><li>un</li><li>deux</li></ul>", "un\ndeux"],
    ["x &amp; y &lt;z&gt; &#233;t&#xE9; &nbsp;!", "x & y <z> été  !"],
    ["&unknown; &#0; &#x110000;", "&unknown; \uFFFD \uFFFD"],
    ["<script>alert(1)</script><style>p{}</style>texte", "texte"],
    ["<!-- note -->visible", "visible"],
    ["ligne\n   de   source", "ligne de source"],
    ["a < b", "a < b"],
    ["<p>a</p>\n\n\n<p></p><p>b</p>", "a\nb"],
    ["a<br><br>b", "a\n\nb"],
    // Letters that lower-case to two units ("İ") must not shift where tags are read.
    ["İİİİ<p>un</p><script>secret()</script><p>deux</p>", "İİİİ\nun\ndeux"],
    ["<P>A</P><SCRIPT>x</Script>b", "A\nb"],
  ])("%j", (src, out) => {
    // Block edges that meet make one break, while each br adds its own, hence the empty line in
    // "a\n\nb". The no-break space becomes an ordinary space only after source white space is
    // collapsed, so two spaces remain before "!". Numeric references to 0 or beyond 0x10FFFF turn
    // into U+FFFD; an unknown name is left as written.
    expect(htmlText(src)).toBe(out);
  });
});

describe("messageText", () => {
  test.each<[string, Partial<MessageRecord>, string]>([
    ["ordinary markup", { content: "**Salut** @lune" }, "Salut @lune"],
    [
      "attachments only",
      { content: "", attachments: [{ id: "a", url: "/f/a", mime: "image/png", filename: "a.png", size: 1 }] },
      "",
    ],
    ["arrival message", { kind: "welcome", content: "Bienvenue **Lune** !" }, "Bienvenue Lune !"],
    [
      "HTML announcement",
      { kind: "html", content: "<h1>Soirée</h1><p>Ce <i>soir</i></p>" },
      "Soirée\nCe soir",
    ],
    [
      "poll",
      {
        kind: "poll",
        content: "",
        poll: makePoll("Pizza ?", {
          options: [
            { text: "Oui", voterIds: [] },
            { text: "Non", voterIds: [] },
          ],
        }),
      },
      "📊 Pizza ?\nOui · Non",
    ],
    ["poll without its record", { kind: "poll", content: "sondage" }, "sondage"],
  ])("%s", (_name, extra, out) => {
    // A poll without its record yields no poll text, so the message's content is used in its
    // place.
    expect(messageText(msg(extra))).toBe(out);
  });

  test.each([
    ["content missing", { content: undefined }],
    ["content not a string", { content: 42 }],
    ["poll of the wrong shape", { kind: "poll", content: null, poll: { question: 3, options: "x" } }],
    ["unknown kind", { kind: "sticker", content: null }],
  ])("never fails on a malformed record: %s", (_name, extra) => {
    // A question that is not a string and options that are not an array each count as absent, and
    // content that is not a string counts as empty. An unknown kind is read as ordinary markup.
    expect(messageText(msg(extra as unknown as Partial<MessageRecord>))).toBe("");
  });

  test("null and non-objects give the empty string", () => {
    // `typeof null` is "object", so null needs its own test besides the one for non-objects.
    expect(messageText(null as unknown as MessageRecord)).toBe("");
    expect(messageText("x" as unknown as MessageRecord)).toBe("");
  });
});
