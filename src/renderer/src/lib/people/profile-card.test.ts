/*
 * Checks the profile card's pure functions with fixed inputs: placement against a 1200 by 800
 * window, banner styles and badges. Each expected value is an exact number or string, so changing
 * a margin, a mixing ratio or an age limit in the module breaks a row here. The current time is
 * passed in, which keeps the badge ages independent of the real clock.
 */
import { Perm } from "@shared/permissions";
import { badgesOf, bannerStyle, cardPlacement, idHue } from "./profile-card";

const win = { width: 1200, height: 800 };
/**
 * With the 8 px margin this card can go no further than left 852 (1200 - 340 - 8) and top 292 (800
 * - 500 - 8).
 */
const card = { width: 340, height: 500 };

describe("cardPlacement", () => {
  // In the second row the left side is 960 - 10 - 340 = 610 and the top 100 - 12 = 88. In the
  // third the left side would be -330, so the card goes right, to 260 + 10.
  test.each([
    ["centred without anchor", null, { left: 430, top: 150 }],
    ["left of a row on the right", { left: 960, right: 1200, top: 100, bottom: 140 }, { left: 610, top: 88 }],
    [
      "right of a row near the left edge",
      { left: 20, right: 260, top: 100, bottom: 140 },
      { left: 270, top: 88 },
    ],
    ["never past the right edge", { left: 100, right: 1000, top: 100, bottom: 140 }, { left: 852, top: 88 }],
    ["kept 8 px from the top", { left: 960, right: 1200, top: 2, bottom: 40 }, { left: 610, top: 8 }],
    ["pushed up near the bottom", { left: 960, right: 1200, top: 700, bottom: 740 }, { left: 610, top: 292 }],
  ])("%s", (_n, anchor, pos) => {
    expect(cardPlacement(anchor, card, win)).toEqual(pos);
  });

  test("a card taller than the window keeps its bottom margin", () => {
    // 800 - 900 - 8 = -108: the bottom limit is applied last and wins over the top margin.
    expect(
      cardPlacement({ left: 960, right: 1200, top: 0, bottom: 10 }, { width: 340, height: 900 }, win).top,
    ).toBe(-108);
  });
});

describe("bannerStyle", () => {
  // Adds the origin to paths that start with a slash and leaves full addresses as they are.
  const abs = (u: string) => (u.startsWith("/") ? `https://srv.example${u}` : u);
  const user = { id: "u1", bannerUrl: null, bannerColor: null };

  test.each([
    [
      "a relative image made absolute",
      { bannerUrl: "/files/b.png" },
      'url("https://srv.example/files/b.png")',
    ],
    ["a data image", { bannerUrl: "data:image/png;base64,AAA" }, 'url("data:image/png;base64,AAA")'],
    ["a quote cannot leave the URL", { bannerUrl: 'https://x.org/a")b' }, 'url("https://x.org/a%22)b")'],
  ])("%s", (_n, extra, image) => {
    expect(bannerStyle({ ...user, ...extra }, abs).backgroundImage).toBe(image);
  });

  // Both addresses parse, so it is the protocol list that refuses them, and the banner falls back
  // to the gradient.
  test.each([["javascript:alert(1)"], ["file:///etc/passwd"]])("%s gives no image", (url) => {
    const style = bannerStyle({ ...user, bannerUrl: url }, abs);
    expect(style.backgroundImage).toBeUndefined();
    expect(style.background).toMatch(/^linear-gradient\(135deg, hsl/);
  });

  test("a hex colour gives its gradient; anything else falls back to the id hue", () => {
    // White mixed with the night blue gives 255 * 0.55 + 10 * 0.45 = 144.75 for red, rounded to
    // 145.
    expect(bannerStyle({ ...user, bannerColor: "#ffffff" }, abs).background).toBe(
      "linear-gradient(135deg, #ffffff, rgb(145, 147, 153))",
    );
    // The text starts with a valid colour name but is not hex, so none of it may reach the style.
    const forged = bannerStyle({ ...user, bannerColor: "red; background: url(x)" }, abs).background;
    expect(forged).toBe(bannerStyle(user, abs).background);
  });

  test("the hue is stable per id and differs between ids", () => {
    expect(idHue("alice")).toBe(idHue("alice"));
    expect(new Set(["alice", "bob", "carol", "dave"].map(idHue)).size).toBe(4);
  });
});

describe("badgesOf", () => {
  const now = Date.parse("2026-06-01T00:00:00Z");
  // Takes fractions, so 13.9 days tests just under the 14-day limit.
  const ago = (days: number) => new Date(now - days * 86_400_000).toISOString();
  test.each<[string, { isOwner: boolean; createdAt: string }, number, string[]]>([
    ["owner, new", { isOwner: true, createdAt: ago(13.9) }, Perm.ADMINISTRATOR, ["owner", "new"]],
    ["administrator, 364 days", { isOwner: false, createdAt: ago(364) }, Perm.ADMINISTRATOR, ["admin"]],
    ["plain, 14 days", { isOwner: false, createdAt: ago(14) }, 0, []],
    ["plain, a year", { isOwner: false, createdAt: ago(365) }, Perm.KICK_MEMBERS, ["veteran"]],
    ["unreadable date", { isOwner: false, createdAt: "soon" }, 0, []],
  ])("%s", (_n, user, perms, keys) => {
    // Compares order as well: the rank badge comes before the age badge.
    expect(badgesOf(user, perms, now).map((b) => b.key)).toEqual(keys);
  });
});
