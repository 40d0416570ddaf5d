/*
 * Pins the password rules, address and picture helpers, name hues and card conversions of
 * `./entry`, then the readers that turn records of unknown shape into typed ones. Tables pair an
 * input with its exact result, so a changed rule shows as the row that no longer holds. The
 * readers get fixed examples first, then generated records on which a second reading must change
 * nothing. The card tests share one `entry` object, so none of them may leave it altered.
 */
import fc from "fast-check";
import {
  EMAIL_RE,
  fromFavorite,
  fromServer,
  hueOf,
  imgSrc,
  isWebAddress,
  passwordProblems,
  passwordStrength,
  sameServer,
  sameUrl,
} from "./entry";
import type { DirectoryEntryRecord, FavoriteServerRecord } from "./entry-records";
import { readFavorites, readInfo, readPage, readPreview } from "./entry-read";

describe("password rules", () => {
  // The labels of the required rules, in table order. The bonus rule is missing because
  // `passwordProblems` leaves out rules that are not required, which is also why "Abcdefg1" fails
  // nothing without a symbol.
  const ALL = ["8 caractères", "Une minuscule", "Une majuscule", "Un chiffre"];
  test.each([
    ["", ALL],
    ["Ab1", ["8 caractères"]],
    ["abcdefgh", ["Une majuscule", "Un chiffre"]],
    ["ABCDEFG1", ["Une minuscule"]],
    ["Abcdefg1", []],
    ["Écolier1", []], // letters of any script count
    ["Abcdefg١", ["Un chiffre"]], // only ASCII digits are digits
    ["Ab1\n\n\n\n\n", []], // line breaks count towards the length
    ["Ab1😀😀😀", []], // 9 UTF-16 units
    ["Ab1😀😀", ["8 caractères"]], // 7 units
  ])("%j fails %j", (password, labels) => {
    expect(passwordProblems(password)).toEqual(labels);
  });

  // "Abcdefg1!" passes all five rules, and 5 - 1 gives 4. "abcdefghijklmn" passes length and lower
  // case, so 2 - 1 plus the step for long passwords gives 2.
  test.each([
    ["", 0],
    ["a", 1], // one rule passed gives 0, held at 1
    ["abcdefgh", 1],
    ["Abcdefg1", 3],
    ["Abcdefg 1", 3], // a space is not a symbol
    ["Abcdefg1!", 4],
    ["Abcdefg1٣", 4], // a non-ASCII digit is a symbol
    ["abcdefghijklmn", 2], // 14 characters give one more
    ["abcdefghijklm", 1],
    ["Abcdefghijkl1!", 4], // held at 4
  ])("strength of %j is %i", (password, strength) => {
    expect(passwordStrength(password)).toBe(strength);
  });
});

// "a@b..de" passes because the part before the last dot may itself hold dots: it takes "b.", and
// the last dot and "de" match the rest. "a@.de" fails since at least one character must stand
// between the @ and that dot.
test.each([
  ["a@b.co", true],
  ["prénom.nom+tag@exemple.fr", true],
  ["a@b.c.de", true],
  ["a@b..de", true], // shape only
  ["a@b.c", false],
  ["a@b", false],
  ["a@.de", false],
  ["@b.de", false],
  ["a@@b.de", false],
  ["a b@c.de", false],
  [" a@b.de", false], // callers trim first
  ["a@b.d e", false],
])("e-mail shape of %j: %s", (text, ok) => {
  expect(EMAIL_RE.test(text)).toBe(ok);
});

describe("server addresses", () => {
  test.each([
    ["https://A.example.org/", "https://a.example.org", true],
    ["https://a.example.org//", "https://a.example.org", true],
    ["https://a.example.org/x", "https://a.example.org", false],
    ["http://a.example.org", "https://a.example.org", false],
    ["", "", true],
  ])("sameUrl(%j, %j) is %s", (a, b, same) => {
    expect(sameUrl(a, b)).toBe(same);
    expect(sameUrl(b, a)).toBe(same);
  });

  // Two empty addresses are equal for `sameUrl` but not here, so two records that both lack an
  // address are not taken for one server.
  test.each([
    ["", "", false],
    ["https://a.example.org", "", false],
    ["https://a.example.org", "https://A.example.org/", true],
  ])("sameServer(%j, %j) is %s", (a, b, same) => {
    expect(sameServer(a, b)).toBe(same);
  });

  test.each([
    ["https://x.org/a", true],
    ["http://x.org", true],
    ["javascript:alert(1)", false],
    ["ftp://x.org", false],
    ["/relative", false],
    ["", false],
  ])("isWebAddress(%j) is %s", (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe("imgSrc", () => {
  const base = "https://s.example.org";
  // A leading "/" alone decides whether `base` is put in front. With an empty base "/icon.png"
  // therefore still has no scheme and gives null. Schemes are matched against the accepted ones,
  // so javascript:, file: and blob: need no rule of their own.
  test.each<[string | null, string, string | null]>([
    [null, base, null],
    ["", base, null],
    ["/icon.png", base, "https://s.example.org/icon.png"],
    ["/icon.png", `${base}/`, "https://s.example.org/icon.png"],
    ["//evil.example/a.png", base, "https://s.example.org//evil.example/a.png"], // stays on the server
    ["https://cdn.example/a.png", base, "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", base, "http://cdn.example/a.png"],
    ["data:image/png;base64,AAAA", base, "data:image/png;base64,AAAA"],
    ["data:text/html,<script>alert(1)</script>", base, null],
    ["javascript:alert(1)", base, null],
    ["JavaScript:alert(1)", base, null],
    ["file:///etc/passwd", base, null],
    ["blob:https://s.example.org/1", base, null],
    ["icon.png", base, null],
    ["/icon.png", "", null],
  ])("imgSrc(%j, %j) is %j", (url, on, expected) => {
    expect(imgSrc(url, on)).toBe(expected);
  });
});

// For "ab": 97 * 31 + 98 = 3105, and 3105 % 360 = 225. The figures pin the hash itself, as another
// formula would give existing names a different hue.
test.each([
  ["", 0],
  ["a", 97],
  ["ab", 225],
  ["Les Copains", 45], // wraps the 32-bit range
  ["Pixel Raiders", 2],
  ["😀", 277], // one code point, its first UTF-16 unit
  ["a😀", 44],
])("hueOf(%j) is %i", (name, hue) => {
  expect(hueOf(name)).toBe(hue);
});

describe("entries for cards", () => {
  const entry: DirectoryEntryRecord = {
    url: "https://s.example.org",
    name: "S",
    description: "d",
    iconUrl: "/i.png",
    bannerUrl: "/b.png",
    tagline: null,
    category: "music",
    accentColor: "#123456",
    language: "fr",
    region: "Europe",
    memberCount: 4,
    onlineCount: 1,
    voiceCount: 2,
    voiceNames: ["A", "B"],
    tags: ["x"],
    hasPassword: true,
  };

  test("fromServer copies without sharing the lists", () => {
    const copy = fromServer(entry);
    expect(copy).toEqual(entry);
    // The push comes after the comparison because it alters the copy; with a shared list the "y"
    // would turn up in `entry` too.
    copy.tags?.push("y");
    expect(entry.tags).toEqual(["x"]);
  });

  test("fromFavorite has no tags, banner or voice figures", () => {
    // The spread brings along `tags`, `bannerUrl` and the voice fields, so the test shows that
    // `fromFavorite` drops them, not that they were absent from the start.
    const fav: FavoriteServerRecord = {
      ...entry,
      savedAt: "2025-01-01T00:00:00.000Z",
      refreshedAt: null,
    };
    const card = fromFavorite(fav);
    expect(card).toMatchObject({ url: entry.url, name: "S", iconUrl: "/i.png", hasPassword: true, tags: [] });
    expect(card.bannerUrl).toBeNull();
    expect(card).not.toHaveProperty("voiceCount");
    expect(card).not.toHaveProperty("voiceNames");
    expect(card).not.toHaveProperty("savedAt");
  });
});

describe("readers of outside records", () => {
  test("a sheet's values of the wrong type read as absent", () => {
    // Nothing is converted: "12" does not become 12, nor "yes" true. In lists only the bad items
    // go, here the channel with a numeric name, the one of type DM and the link without a url.
    const sheet = readPreview({
      memberCount: "12",
      onlineCount: null,
      voiceNames: "Maya",
      tags: ["a", 3, "b"],
      channels: [
        { type: "TEXT", name: "général" },
        { type: "VOICE", name: 5 },
        { type: "DM", name: "x" },
      ],
      links: [{ label: "Site", url: "https://x.org" }, { label: "nope" }],
      hasPassword: "yes",
    });
    expect(sheet).toMatchObject({
      name: "",
      memberCount: null,
      onlineCount: null,
      tags: ["a", "b"],
      channels: [{ type: "TEXT", name: "général", topic: null }],
      links: [{ label: "Site", url: "https://x.org" }],
      hasPassword: false,
    });
    expect(sheet).not.toHaveProperty("voiceNames");
    // Channels that are not a list read as null, not as an empty list. A sheet refused as a whole
    // would give undefined here and fail.
    expect(readPreview({ channels: "hidden" })?.channels).toBeNull();
  });

  // The table mixes arrays with other values, so each item is handed over whole and `[]` arrives
  // as an empty array, not as a row without arguments.
  test.each([null, "page", [], { servers: "x" }])("%j is not a directory page", (raw) => {
    expect(readPage(raw)).toBeNull();
  });

  test("a page drops entries without an address and counts what it kept when total is missing", () => {
    const page = readPage({ servers: [{ url: "https://a.org", name: "A" }, { name: "no address" }, 7] });
    expect(page?.servers.map((s) => s.url)).toEqual(["https://a.org"]);
    expect(page?.total).toBe(1);
  });

  test.each([{}, "x", 3, null, [1, "a", null], [{ name: "no address" }]])(
    "stored favourites %j read as none",
    (raw) => {
      expect(readFavorites(raw)).toEqual([]);
    },
  );

  test("stored favourites keep the first entry of a server", () => {
    const list = readFavorites([
      { url: "https://a.org", name: "A" },
      { url: "https://A.org/", name: "A again" },
    ]);
    expect(list.map((f) => f.name)).toEqual(["A"]);
  });

  /** Objects with the records' keys, each holding any JSON value or a plausible one. */
  const value = fc.oneof(fc.jsonValue(), fc.string(), fc.nat(), fc.boolean(), fc.constant(null));
  // With no required keys, any of them may be missing from a generated record. `extra` is spread
  // last so that its generators replace the plain ones under the same key.
  const loose = (keys: string[], extra: Record<string, fc.Arbitrary<unknown>> = {}) =>
    fc.record({ ...Object.fromEntries(keys.map((k) => [k, value])), ...extra }, { requiredKeys: [] });
  const ENTRY_KEYS = [
    "url",
    "name",
    "description",
    "iconUrl",
    "memberCount",
    "voiceCount",
    "tags",
    "hasPassword",
  ];
  const channel = loose(["name", "topic", "locked", "inVoice"], {
    type: fc.constantFrom("TEXT", "VOICE", "DM", 3),
  });
  const readers: [string, (raw: unknown) => unknown, fc.Arbitrary<unknown>][] = [
    [
      "a sheet",
      readPreview,
      loose(["name", "about", "onlineCount", "voiceNames", "links", "rules"], {
        channels: fc.oneof(value, fc.array(channel)),
      }),
    ],
    [
      "a page",
      readPage,
      loose(["total", "categories"], { servers: fc.oneof(value, fc.array(loose(ENTRY_KEYS))) }),
    ],
    ["server information", readInfo, loose(["id", "name", "accounts", "passwordRequired", "publicUrl"])],
    [
      "favourites",
      readFavorites,
      fc.oneof(value, fc.array(loose([...ENTRY_KEYS, "savedAt", "refreshedAt"]))),
    ],
  ];

  test.each(readers)("whatever comes as %s, what is read reads again as itself", (_what, read, raw) => {
    fc.assert(
      fc.property(raw, (input) => {
        const once = read(input);
        // A reader's output must be valid input for it, with nothing more dropped or filled in.
        // `toStrictEqual` also tells a missing key from one set to undefined. After a null result
        // there is nothing to read again.
        if (once !== null) expect(read(once)).toStrictEqual(once);
      }),
    );
  });
});
