import { demoResidents } from "../community/seed-people";
import { queryDirectory, seedDirectory } from "./directory";
import type { DirectoryPageRecord, ListedServer } from "./directory";
import { startStandins } from "../index";
import { GatewayClient, call, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_SERVER_NAME } from "../community/world";

const listed: ListedServer[] = seedDirectory();
const names = (query: string) =>
  queryDirectory(listed, new URLSearchParams(query)).servers.map((e) => e.name);

describe("directory query", () => {
  // toEqual compares position by position, so a case without `sort` also pins the default online
  // order. Ciné-Club has null counts: it comes last by online, and `minMembers=1` drops it
  // although it has no password.
  test.each([
    [
      "sort=name",
      ["Atelier Son", "Ciné-Club du Dimanche", "Code & Café", "Pixel Raiders", "Révisions Prépa"],
    ],
    [
      "sort=online",
      ["Pixel Raiders", "Code & Café", "Atelier Son", "Révisions Prépa", "Ciné-Club du Dimanche"],
    ],
    ["sort=new", ["Révisions Prépa", "Ciné-Club du Dimanche", "Code & Café", "Atelier Son", "Pixel Raiders"]],
    ["q=%20cafe%20&sort=name", ["Code & Café"]],
    ["q=PREPA", ["Révisions Prépa"]],
    ["q=mao", ["Atelier Son"]],
    ["lang=fr&region=Europe&sort=name", ["Atelier Son", "Ciné-Club du Dimanche", "Révisions Prépa"]],
    ["category=movies", ["Ciné-Club du Dimanche"]],
    ["minMembers=500", ["Pixel Raiders", "Code & Café"]],
    ["minOnline=40&sort=members", ["Pixel Raiders", "Code & Café"]],
    ["voiceOnly=1&noPassword=1&sort=name", ["Atelier Son", "Code & Café", "Pixel Raiders"]],
    ["noPassword=1&minMembers=1", ["Pixel Raiders", "Code & Café", "Atelier Son"]],
    ["limit=2", ["Pixel Raiders", "Code & Café"]],
  ])("%s", (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  test("total counts every match beyond the limit, and the facets cover the whole directory", () => {
    const page = queryDirectory(listed, new URLSearchParams("category=music&limit=1"));
    expect(page.total).toBe(1);
    // With `limit=1` one server comes back, yet `total` stays 5 and the facets still list values
    // of the four entries left out.
    const all = queryDirectory(listed, new URLSearchParams("limit=1"));
    expect(all.servers).toHaveLength(1);
    expect(all.total).toBe(5);
    expect(all.categories).toEqual(["gaming", "music", "study", "tech", "movies"]);
    expect(all.languages).toEqual(["en", "fr"]);
    expect(all.regions).toEqual(["Amérique du Nord", "Europe", "Monde entier"]);
  });

  test("a limit above 60 is held at 60", () => {
    // Seventy copies of one entry, differing only in name, exceed the cap; a limit of 100 must
    // still give 60.
    const many = Array.from({ length: 70 }, (_, i) => ({
      ...listed[0]!,
      entry: { ...listed[0]!.entry, name: `S${i}` },
    }));
    expect(queryDirectory(many, new URLSearchParams("limit=100")).servers).toHaveLength(60);
  });

  test.each(["sort=best", "minMembers=-1", "minOnline=abc", "voiceOnly=yes", "limit=0"])(
    "refuses %s",
    (query) => {
      // The query runs inside an arrow function so that expect can catch the throw.
      expect(() => queryDirectory(listed, new URLSearchParams(query))).toThrow();
    },
  );
});

test("the directory lists the demo server with its live online count", async () => {
  const s = await startStandins();
  try {
    const gw = GatewayClient.open(s.communityUrl, { token: await enter(s, DEMO_EMAIL, DEMO_PASSWORD) });
    // The query must wait for READY, because the expected online count includes this member's own
    // gateway connection.
    await gw.until("READY");
    const r = await call(
      s.directoryUrl,
      "GET",
      `/api/community/servers?q=${encodeURIComponent("copains")}&sort=online&limit=60`,
    );
    const page = r.body as DirectoryPageRecord;
    expect(page.total).toBe(1);
    expect(page.servers[0]).toMatchObject({
      url: s.communityUrl,
      name: DEMO_SERVER_NAME,
      category: "friends",
      memberCount: 33, // the five friends and 28 regulars; the bot is no member
      onlineCount: 1 + demoResidents().length, // me, and the demo's regulars shown online
      hasPassword: false,
    });
    await gw.close();
  } finally {
    // Runs after a failed expectation too, so the servers do not outlive the test.
    await s.close();
  }
});
