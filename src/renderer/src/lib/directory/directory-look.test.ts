/*
 * Pins how values written by servers become what the directory draws: which colours and links
 * pass, and how a sheet's fields combine with the card's. The colour and link cases call the
 * filters directly. The sheet cases pair a filled card with a sparse sheet, so a result shows
 * which of the two it came from.
 */
import type { DirectoryEntryRecord, ServerPreviewRecord } from "@shared/entry-records";
import { accentOf, plainColor, webLink } from "./directory-look";
import { paragraphs, previewValues } from "./directory-preview";

describe("colours sent by servers", () => {
  test.each([
    ["#8b5cf6", "#8b5cf6"],
    ["#FFF", "#FFF"],
    ["#11223344", "#11223344"],
    ["rgb(10, 20, 30)", "rgb(10, 20, 30)"],
    ["rgb(10 20 30 / 50%)", "rgb(10 20 30 / 50%)"],
    ["hsl(270deg 80% 60%)", "hsl(270deg 80% 60%)"],
    [" #abc ", "#abc"],
  ])("%j is used as %j", (value, expected) => {
    expect(plainColor(value)).toBe(expected);
  });

  // `#12345` has five digits where 3, 4, 6 or 8 are taken, and `rgb(1, 2)` has two numbers where
  // three or four are needed. `inherit` fits the keyword pattern but is excluded by name, and the
  // non-strings are turned away before any matching.
  test.each([
    "red; background: url(https://tracker.example/x)",
    "url(https://tracker.example/x)",
    "var(--color-accent)",
    "#12345",
    "rgb(1, 2)",
    "expression(alert(1))",
    "inherit",
    "",
    42,
    null,
  ])("%j is refused", (value) => {
    expect(plainColor(value)).toBeNull();
  });

  test("a refused accent falls back to the name's hue", () => {
    // The hue depends on the name, so only the shape of the result is checked.
    expect(accentOf("url(x)", "Les Copains")).toMatch(/^hsl\(\d+ 60% 50%\)$/);
    expect(accentOf("#123456", "Les Copains")).toBe("#123456");
  });
});

test.each([
  ["https://brimlo.app/regles", true],
  ["http://forum.exemple.fr", true],
  ["javascript:alert(1)", false],
  ["file:///etc/passwd", false],
  ["/relative", false],
])("owner link %j drawn: %j", (url, drawn) => {
  expect(webLink(url) !== null).toBe(drawn);
});

describe("the sheet's values", () => {
  const entry: DirectoryEntryRecord = {
    url: "https://a.fr",
    name: "Carte",
    description: "Depuis l'annuaire",
    iconUrl: "/icon.png",
    bannerUrl: null,
    tagline: "Accroche de la carte",
    category: "music",
    accentColor: "#ff0000",
    language: "fr",
    region: "Europe",
    memberCount: 12,
    onlineCount: 3,
    hasPassword: false,
  };
  // Mostly null, so a field left out of `fields` shows what the pane falls back to.
  const sheet = (fields: Partial<ServerPreviewRecord>): ServerPreviewRecord => ({
    name: "Fiche",
    description: null,
    about: null,
    tagline: null,
    iconUrl: null,
    bannerUrl: null,
    accentColor: null,
    category: null,
    language: null,
    region: null,
    memberCount: null,
    onlineCount: 7,
    hasPassword: true,
    channels: [],
    joinNote: null,
    createdAt: null,
    ...fields,
  });

  test("without a sheet the card's values show; the voice count is at least 0", () => {
    const v = previewValues(entry, null);
    expect(v).toMatchObject({
      name: "Carte",
      memberCount: 12,
      onlineCount: 3,
      voiceCount: 0,
      accent: "#ff0000",
    });
    expect(v.about).toBe("Depuis l'annuaire");
  });

  test("a sheet's null member count hides the tile even when the card had one; other fields fall back", () => {
    // Counts and the password flag come from the sheet as soon as there is one, null included, so
    // `memberCount` is null and not the card's 12. A null tagline or accent gives way to the
    // card's.
    const v = previewValues(entry, sheet({ links: [{ label: "x", url: "javascript:alert(1)" }] }));
    expect(v).toMatchObject({
      name: "Fiche",
      memberCount: null,
      onlineCount: 7,
      hasPassword: true,
      tagline: "Accroche de la carte",
    });
    expect(v.accent).toBe("#ff0000");
    expect(v.links).toEqual([]);
  });

  test("a presentation with a blank line gives two paragraphs; a single line break does not split", () => {
    // `\r\n \r\n` counts as two line breaks despite the space between them, so it splits.
    expect(paragraphs("Un\ndeux\n\nTrois\r\n \r\nQuatre")).toEqual(["Un\ndeux", "Trois", "Quatre"]);
  });
});
