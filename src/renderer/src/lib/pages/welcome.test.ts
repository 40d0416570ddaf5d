/*
 * Pins down which welcome settings apply, how tags are filled, how a member's rank is counted and
 * where a tag lands in a field. The functions are called with plain records and strings, with no
 * store or server. The expected French texts are literal, so the cases depend on the locale in
 * force giving them unchanged.
 */
import type { WelcomeRecord } from "@shared/records-pages";
import { fillWelcome, insertAt, rankOf, welcomeOf } from "./welcome";

describe("welcomeOf", () => {
  test("a server's own settings are used as they are", () => {
    const welcome: WelcomeRecord = {
      popup: {
        enabled: true,
        title: "T",
        message: "M",
        button: "",
        banner: "color",
        color: "#123456",
        openChannelId: null,
      },
      channel: { enabled: true, channelId: "c", messages: ["x"], color: "#654321", wave: false },
    };
    // `toBe` asks for the same object, not an equal one: the server's record passes through with
    // no merging of defaults, so even its empty button text stays empty.
    expect(welcomeOf({ welcome, welcomeMessage: "ignored" })).toBe(welcome);
  });

  // Without a `welcome` record the popup is on only when the old text is not empty. The accent
  // colour is taken if there is one, else the default, and the channel part stays off in all three
  // cases.
  test.each([
    [
      "with an older welcome text",
      { welcomeMessage: "Salut !", accentColor: "#7c5cff" },
      true,
      "Salut !",
      "#7c5cff",
    ],
    ["with an empty one", { welcomeMessage: "" }, false, "", "#4a5cf0"],
    ["without a server", null, false, "", "#4a5cf0"],
  ])("an older server %s", (_n, server, enabled, message, color) => {
    expect(welcomeOf(server)).toEqual({
      popup: {
        enabled,
        title: "Bienvenue sur {serveur} !",
        message,
        button: "C'est parti !",
        banner: "icon",
        color,
        openChannelId: null,
      },
      channel: { enabled: false, channelId: null, messages: [], color: "#2fd38f", wave: true },
    });
  });
});

describe("tags", () => {
  const user = { username: "zoe", displayName: "Zoé" };
  // An empty display name falls back to "Nouveau" just as a missing member does, and near misses
  // such as "{pseudo }" are left in the text.
  test.each([
    [
      "every tag, each occurrence",
      "{membre} {pseudo} {serveur} n°{nombre} {membre}",
      user,
      "@zoe Zoé Les Copains n°7 @zoe",
    ],
    ["no member record yet", "{membre} {pseudo}", null, "@nouveau Nouveau"],
    ["a member without a name", "{pseudo}", { username: "x", displayName: "" }, "Nouveau"],
    ["tags in capitals and other braces stay", "{MEMBRE} {pseudo } {x}", user, "{MEMBRE} {pseudo } {x}"],
  ])("%s", (_n, text, who, expected) => {
    expect(fillWelcome(text, who, "Les Copains", 7)).toBe(expected);
  });

  test("the rank counts every member arrived no later, ties included", () => {
    const users = {
      a: { createdAt: "2024-01-01T00:00:00.000Z" },
      b: { createdAt: "2024-02-01T00:00:00.000Z" },
      c: { createdAt: "2024-02-01T00:00:00.000Z" },
      d: { createdAt: "2024-03-01T00:00:00.000Z" },
    };
    expect(rankOf(users.a, users)).toBe(1);
    // b and c arrived at the same instant, so each counts a, b and c and both get 3; rank 2 is
    // given to nobody.
    expect(rankOf(users.b, users)).toBe(3);
    expect(rankOf(users.c, users)).toBe(3);
    expect(rankOf(null, users)).toBe(4);
  });

  // The caret is the start plus the tag's length: 6 + 8 = 14. A null start and end both become the
  // text's length, so the tag is appended.
  test.each([
    ["at the caret", "Salut  !", 6, 6, "Salut {membre} !", 14],
    ["over a selection", "Salut toi !", 6, 9, "Salut {membre} !", 14],
    ["at the end when the field reports none", "Salut ", null, null, "Salut {membre}", 14],
  ])("insertion %s", (_n, value, start, end, expected, caret) => {
    expect(insertAt(value, start, end, "{membre}")).toEqual({ value: expected, caret });
  });
});
