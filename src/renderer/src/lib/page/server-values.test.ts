/*
 * Checks that file addresses are kept only on the configured server's own origin and colours only
 * in one exact form, with null for everything else.
 */
import { configureApi } from "../link/api";
import { ownFileUrl, safeColor } from "./server-values";

describe("ownFileUrl", () => {
  beforeEach(() => configureApi("https://srv.test", "tok"));

  // An origin is scheme, host and port together, so changing one of them is enough for null. The
  // look-alike host begins with the server's address as text, which a prefix test would let
  // through.
  test.each([
    ["a server-relative path", "/api/uploads/f1/a.png", "https://srv.test/api/uploads/f1/a.png"],
    [
      "an absolute address on the server",
      "https://srv.test/files/f1/a.png",
      "https://srv.test/files/f1/a.png",
    ],
    ["the default port written out", "https://srv.test:443/files/f1/", "https://srv.test/files/f1/"],
    // Made absolute on the server, so it stays there however many slashes follow.
    ["a path that looks protocol-relative", "//evil.test/x.png", "https://srv.test//evil.test/x.png"],
    ["another host", "https://evil.test/x.png", null],
    ["a look-alike host", "https://srv.test.evil.test/x.png", null],
    ["the same host over plain http", "http://srv.test/x.png", null],
    ["another port", "https://srv.test:8443/x.png", null],
    ["a script address", "javascript:alert(1)", null],
    ["a data address", "data:image/png;base64,AAAA", null],
    ["a relative path without a slash", "files/x.png", null],
    ["nothing", "", null],
  ])("%s", (_case, url, expected) => {
    expect(ownFileUrl(url)).toBe(expected);
  });

  // Without a server address that parses there is no origin to compare with, so the answer is
  // null.
  test("nothing is kept before a server is known", () => {
    configureApi("", "");
    expect(ownFileUrl("/api/uploads/f1/a.png")).toBeNull();
  });
});

// The pattern is anchored at both ends, so text after a good colour refuses the whole value
// instead of being cut off.
test.each([
  ["#4a5cf0", "#4a5cf0"],
  ["#AABBCC", "#AABBCC"],
  ["#abc", null],
  ["red", null],
  ["#4a5cf0; background: url(x)", null],
  ["#4a5cf0ff", null],
  [null, null],
])("safeColor(%j)", (color, expected) => {
  expect(safeColor(color)).toBe(expected);
});
