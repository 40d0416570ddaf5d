/*
 * Tests the completion functions on plain data, with no screen or store. It follows the path of a
 * completion: finding the word before the caret, ranking the members or channels that match it,
 * and forming the text to insert. The member and channel lists are built so that a wrong sort, a
 * missed filter or a wrong limit changes the expected result.
 */
import type { ChannelRecord } from "@shared/records";
import { makeChannel, makeUser } from "../../store/store.fixtures";
import { channelEntries, channelRef, currentToken, memberEntries } from "./completion";

const byId = <T extends { id: string }>(list: T[]): Record<string, T> =>
  Object.fromEntries(list.map((x) => [x.id, x]));

describe("currentToken", () => {
  test.each([
    ["@", { kind: "@", query: "" }],
    ["salut @lu", { kind: "@", query: "lu" }],
    ["mot #", { kind: "#", query: "" }],
    ["#jeux", { kind: "#", query: "jeux" }],
    ["a\u00a0@b", { kind: "@", query: "b" }],
    ["ligne\n@b", { kind: "@", query: "b" }],
    ["@" + "x".repeat(32), { kind: "@", query: "x".repeat(32) }],
    // Counted in characters, not in halves of astral characters.
    ["@" + "😀".repeat(32), { kind: "@", query: "😀".repeat(32) }],
    ["@" + "x".repeat(33), null],
    ["a@", null],
    ["mail@lu", null],
    ["@a b", null],
    ["@lu ", null],
    ["@lu@", null],
    ["@lu#x", null],
    ["", null],
  ])("%j", (before, want) => {
    expect(currentToken(before)).toEqual(want);
  });
});

describe("memberEntries", () => {
  // Some members differ on purpose between their two names: Bob is found by "lu" only through
  // "lunar", and Zoé by "e" only through "zoe". Luc would match "lu" but is banned.
  const users = byId([
    makeUser("u1", { username: "alune", displayName: "Alune" }),
    makeUser("u2", { username: "lune", displayName: "Lune" }),
    makeUser("u3", { username: "lunar", displayName: "Bob" }),
    makeUser("u4", { username: "luc", displayName: "Luc", banned: true }),
    makeUser("u5", { username: "kev", displayName: "Kevin" }),
    makeUser("u6", { username: "zoe", displayName: "Zoé" }),
    makeUser("u7", { username: "emile", displayName: "Émile" }),
    makeUser("u8", { username: "eric", displayName: "Eric" }),
    makeUser("u9", { username: "ana", displayName: "ana" }),
    makeUser("u10", { username: "max", displayName: "Max" }),
  ]);
  const labels = (query: string, everyone = false) =>
    memberEntries(users, query, everyone).map((e) => e.label);

  // For "lu", Lune comes first because her display name starts with it. Alune holds it further in
  // and Bob only in his username, so these two follow, sorted by display name.
  test.each([
    ["display-name prefixes first, then by name", "lu", ["Lune", "Alune", "Bob"]],
    ["letter case of the query is ignored", "LU", ["Lune", "Alune", "Bob"]],
    ["a username match alone is enough", "kev", ["Kevin"]],
    [
      "an accented display name is no prefix of the plain letter",
      "e",
      ["Eric", "Alune", "Émile", "Kevin", "Lune", "Zoé"],
    ],
    ["nothing matches", "qq", []],
    ["a banned member is never offered", "luc", []],
  ])("%s", (_, query, want) => {
    expect(labels(query)).toEqual(want);
  });

  // Locale order puts "Émile" beside "Eric" and "ana" among the capitals, where code units would not.
  test("the empty query lists the first eight by name, then @everyone when allowed", () => {
    expect(labels("", true)).toEqual([
      "Alune",
      "ana",
      "Bob",
      "Émile",
      "Eric",
      "Kevin",
      "Lune",
      "Max",
      "@everyone",
    ]);
    expect(labels("")).toHaveLength(8);
  });

  test.each([
    ["ev", true, ["Kevin", "@everyone"]],
    ["ev", false, ["Kevin"]],
    ["everyone", true, ["@everyone"]],
    ["everyonex", true, []],
  ])("%j with the right %s", (query, allowed, want) => {
    expect(labels(query, allowed)).toEqual(want);
  });

  test("an entry inserts the username with a space and shows it beside the name", () => {
    // "alune" holds "lune" as well; the first place goes to Lune because her display name starts
    // with the query.
    const [lune] = memberEntries(users, "lune", false);
    expect(lune).toMatchObject({ key: "u2", insert: "@lune ", label: "Lune", secondary: "@lune" });
    expect(lune?.user?.id).toBe("u2");
    // No member's name holds "everyone", so the special entry is the first one here.
    expect(memberEntries(users, "everyone", true)[0]).toMatchObject({
      key: "everyone",
      insert: "@everyone ",
      secondary: "Tout le monde",
      icon: "everyone",
    });
  });
});

describe("channelRef", () => {
  // Accented letters, digits, hyphens and underscores stay bare; one space or dot is enough to
  // call for brackets.
  test.each([
    ["jeux", "#jeux"],
    ["café-2_x", "#café-2_x"],
    ["Salon détente", "#[Salon détente]"],
    ["a.b", "#[a.b]"],
  ])("%j gives %j", (name, want) => {
    expect(channelRef({ name })).toBe(want);
  });
});

describe("channelEntries", () => {
  // "th-long" has 65 characters, one over the limit of 64, and "th-bracket" holds a "]", which
  // would close the reference early. The DM and the announcement channel match "jeu" by name but
  // are of types that are not offered.
  const channels: Record<string, ChannelRecord> = byId([
    makeChannel("v1", { type: "VOICE", name: "Salon détente" }),
    makeChannel("t1", { type: "TEXT", name: "jeux" }),
    makeChannel("t2", { type: "TEXT", name: "annonces-jeux" }),
    makeChannel("th", { type: "THREAD", name: "Soirée jeux" }),
    makeChannel("th-long", { type: "THREAD", name: `jeux ${"x".repeat(60)}` }),
    makeChannel("th-bracket", { type: "THREAD", name: "jeux [vote]" }),
    makeChannel("dm", { type: "DM", name: "jeux" }),
    makeChannel("an", { type: "ANNOUNCEMENT", name: "jeux" }),
    ...Array.from({ length: 9 }, (_, k) => makeChannel(`x${k}`, { type: "VOICE", name: `vocal ${k}` })),
  ]);

  // Type comes before name: "annonces-jeux" precedes "jeux" among the text channels, and the
  // thread follows both. The empty query has 13 candidates, two text, one thread and ten voice, so
  // only the first five voice channels fit under the limit.
  test.each([
    [
      "text, then threads, then voice, each by name; other types and names a reference cannot hold left out",
      "JEU",
      ["t2", "t1", "th"],
    ],
    ["eight at most", "", ["t2", "t1", "th", "v1", "x0", "x1", "x2", "x3"]],
  ])("%s", (_, query, want) => {
    expect(channelEntries(channels, query).map((e) => e.key)).toEqual(want);
  });

  test.each([
    ["t1", "#jeux ", "Salon textuel", "text"],
    ["v1", "#[Salon détente] ", "Salon vocal", "voice"],
    ["th", "#[Soirée jeux] ", "Thread", "thread"],
  ])("%s inserts %j", (key, insert, secondary, icon) => {
    // The three channels looked up are among the first eight of the empty query; one beyond the
    // limit would not be found.
    const entry = channelEntries(channels, "").find((e) => e.key === key);
    // The label stays the plain name even where the inserted text puts it in brackets.
    expect(entry).toMatchObject({ insert, secondary, icon, label: (channels[key] as ChannelRecord).name });
  });
});
