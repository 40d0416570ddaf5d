/*
 * Checks the announcement sanitiser's text rules as plain string functions, with tables of exact
 * results and with random input from fast-check. Styles are checked for what is dropped, for what
 * is kept unchanged, and for giving the same text when cleaned twice. Addresses are checked one
 * way by safeAddress and back by serverPath, and a last property joins the two into a round trip.
 */
import fc from "fast-check";
import { STYLE_PROPERTIES, cleanStyle, safeAddress, serverPath } from "./sanitize-rules";

describe("cleanStyle", () => {
  // Several rows depend on where the text is split. In "rgb(1, 2, 3; position: fixed" the open
  // bracket keeps the depth at 1, so the semicolon does not split and the whole piece fails as one
  // unbalanced colour. With "3))" the depth stays at 0, the split happens, and each half fails on
  // its own: one for the extra bracket, one for its property. A line break is trimmed at the ends
  // of a value but refuses it in the middle.
  test.each([
    ["color: red; background-image: url(x.png)", "color: red"],
    ["  COLOR :  #f87171 ;; text-align:center;", "color: #f87171; text-align: center"],
    ["color: ExPrEsSiOn(alert(1))", null],
    ["font-family: @IMPORT", null],
    ["color: JavaScript:x", null],
    ["background: url(x)", null],
    ["color: re\\64", null],
    ["color: red /* ; position: fixed */", null],
    [
      'font-family: "Comic Sans MS", cursive; font-size: x-large',
      'font-family: "Comic Sans MS", cursive; font-size: x-large',
    ],
    ["font-family: 'a;b', serif; color: blue", "font-family: 'a;b', serif; color: blue"],
    ["font-family: 'x; position: fixed", null],
    ["color: rgb(1, 2, 3; position: fixed", null],
    ["color: rgb(1, 2, 3)); position: fixed", null],
    ["color: {; position: fixed; }", null],
    ["color:\nred", "color: red"],
    ["color: re\nd", null],
    ["font-size: calc(1em; 2em)", null],
    ["color:", null],
    ["no colon here", null],
    ["", null],
  ])("%j → %j", (input, expected) => {
    expect(cleanStyle(input)).toBe(expected);
  });

  // Pairs allowed properties with four that are not, and builds values from pieces that open,
  // close or break quotes, brackets and comments. "url(" is one piece so that it turns up often.
  const decl = fc.tuple(
    fc.oneof(
      fc.constantFrom(...STYLE_PROPERTIES),
      fc.constantFrom("background", "position", "list-style", "content"),
    ),
    fc.string({
      unit: fc.constantFrom(
        "a",
        "1",
        " ",
        "(",
        ")",
        "'",
        '"',
        ";",
        ":",
        "\\",
        "/",
        "*",
        "url(",
        "\n",
        "{",
        "}",
      ),
    }),
  );

  test("what survives is only allowed properties with values free of addresses and escapes", () => {
    fc.assert(
      fc.property(fc.array(decl, { maxLength: 6 }), (decls) => {
        // Joining with a bare ";" lets an open quote or bracket in one value swallow the
        // declarations after it, the case where splitting and checking could disagree.
        const out = cleanStyle(decls.map(([p, v]) => `${p}: ${v}`).join(";"));
        if (out === null) return;
        expect(out).not.toMatch(/url\(|expression|@import|javascript:|\\|\/\*|[\n\r]/i);
        // Cleaning again changes nothing: the browser reads the declarations the way they were checked.
        expect(cleanStyle(out)).toBe(out);
      }),
    );
  });

  test("plain allowed declarations survive in their order", () => {
    // The pattern begins and ends with a character other than a space, so trimming changes
    // nothing, and it has no colon, semicolon, quote or bracket, so each pair stays one
    // declaration.
    const plain = fc.tuple(
      fc.constantFrom(...STYLE_PROPERTIES),
      fc.stringMatching(/^[a-z0-9#]([a-z0-9# ,.%-]*[a-z0-9#%])?$/),
    );
    fc.assert(
      fc.property(fc.array(plain, { minLength: 1, maxLength: 5 }), (decls) => {
        // Of the forbidden words only "expression" can be spelled with these characters; the
        // others need "(", "@" or ":".
        fc.pre(decls.every(([, v]) => !/expression/.test(v)));
        expect(cleanStyle(decls.map(([p, v]) => `${p}:${v}`).join("; "))).toBe(
          decls.map(([p, v]) => `${p}: ${v}`).join("; "),
        );
      }),
    );
  });
});

describe("safeAddress", () => {
  test.each([
    ["https://example.org/a b", "link", undefined, "https://example.org/a%20b"],
    ["HTTP://Example.org", "link", undefined, "http://example.org/"],
    ["javascript:alert(1)", "link", undefined, null],
    [" java\tscript:alert(1)", "image", undefined, null],
    ["mailto:a@example.org", "link", undefined, "mailto:a@example.org"],
    ["MailTo:a@example.org", "link", undefined, "MailTo:a@example.org"],
    ["mailto:a@example.org", "image", undefined, null],
    ["mailto:", "link", undefined, null],
    ["vbscript:msgbox(1)", "link", undefined, null],
    ["VBScript:msgbox(1)", "image", undefined, null],
    ["JaVaScRiPt:alert(1)", "link", undefined, null],
    ["data:text/html,<script>alert(1)</script>", "link", undefined, null],
    ["DATA:text/html;base64,PHNjcmlwdD4=", "image", undefined, null],
    ["//evil.example/x", "link", undefined, null],
    ["/\\evil.example/x", "link", "https://srv.example", null],
    ["data:image/png;base64,AAAA", "image", undefined, "data:image/png;base64,AAAA"],
    ["data:image/png;base64,AAAA", "link", undefined, null],
    ["data:text/html,x", "image", undefined, null],
    ["blob:https://app.example/123", "image", undefined, "blob:https://app.example/123"],
    ["blob:https://app.example/123", "link", undefined, null],
    ["/uploads/a.png", "image", undefined, "/uploads/a.png"],
    ["/uploads/a.png", "image", "https://srv.example:8443/", "https://srv.example:8443/uploads/a.png"],
    ["/uploads/a.png", "image", "https://srv.example/sub", "https://srv.example/sub/uploads/a.png"],
    ["/uploads/a.png", "image", "javascript:x", null],
    ["//evil.example/x", "image", "https://srv.example", null],
    ["/\\evil.example/x", "image", "https://srv.example", null],
    ["/\t/evil.example/x", "image", "https://srv.example", null],
    ["a.png", "image", "https://srv.example", null],
    ["#top", "link", "https://srv.example", null],
    ["  ", "image", undefined, null],
  ] as const)("%j as %s on %j → %j", (raw, kind, base, expected) => {
    expect(safeAddress(raw, kind, base)).toBe(expected);
  });
});

describe("serverPath", () => {
  // Comparing parsed origins makes ":443" and "SRV" equal to the plain https address. The base
  // path must be followed by a slash, so "/subway/a.png" is not taken to lie under "/sub".
  test.each([
    ["http://127.0.0.1:4000/u/a.png?x=1#y", "http://127.0.0.1:4000", "/u/a.png?x=1#y"],
    ["https://srv.example:443/u/a.png", "https://SRV.example/", "/u/a.png"],
    ["https://srv.example/sub/u/a.png", "https://srv.example/sub", "/u/a.png"],
    ["https://srv.example/subway/a.png", "https://srv.example/sub", null],
    ["http://127.0.0.1:4001/u/a.png", "http://127.0.0.1:4000", null],
    ["https://srv.example/u/a.png", "http://srv.example", null],
    ["/u/a.png", "https://srv.example", null],
    ["data:image/png;base64,AAAA", "https://srv.example", null],
  ])("%s on %s → %j", (address, base, expected) => {
    expect(serverPath(address, base)).toBe(expected);
  });

  test("a server path made absolute on a base comes back as the same path", () => {
    fc.assert(
      fc.property(
        fc.webPath().filter((p) => p.startsWith("/") && !p.startsWith("//")),
        fc.constantFrom("https://srv.example", "http://127.0.0.1:4000/", "https://h.example/sub"),
        (path, base) => {
          const abs = safeAddress(path, "image", base);
          fc.pre(abs !== null);
          // Dot segments and doubled slashes can resolve to "//…", which as a server
          // path would name another host: none is given for those.
          fc.pre(!/\/\/|\/\.\.?(\/|$)/.test(path));
          expect(safeAddress(serverPath(abs!, base)!, "image", base)).toBe(abs);
        },
      ),
    );
  });
});
