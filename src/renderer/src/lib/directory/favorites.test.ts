import type { DirectoryEntryRecord, FavoriteServerRecord } from "@shared/entry-records";
import { startStandins } from "../../../../../standin/index";
import { memoryStorage, type KeyValueStorage } from "../../store/storage";
import { setPublicDeps } from "./directory";
import { FAVORITES_KEY, createFavoritesStore, refreshFavorite, type FavoritesStore } from "./favorites";

/**
 * Two distinct instants, so an assertion can tell `savedAt`, stamped from the store's clock, from
 * `refreshedAt`, stamped from the clock handed to the refresh.
 */
const NOW = Date.parse("2025-03-01T12:00:00.000Z");
const LATER = Date.parse("2025-03-02T08:00:00.000Z");

/**
 * A full directory entry, including fields that `add` does not copy (`bannerUrl`, `voiceCount`,
 * `tags`). Overrides are spread last, so they win over the defaults.
 */
const entry = (url: string, fields: Partial<DirectoryEntryRecord> = {}): DirectoryEntryRecord => ({
  url,
  name: "Atelier",
  description: "Musique",
  iconUrl: "/icon.png",
  bannerUrl: null,
  tagline: "On mixe.",
  category: "music",
  accentColor: "#ff7a59",
  language: "fr",
  region: "Europe",
  memberCount: 10,
  onlineCount: 2,
  voiceCount: 1,
  tags: ["mao"],
  hasPassword: false,
  ...fields,
});

/**
 * The storage is returned beside the store so a test can read what was written, or open a second
 * store on it.
 */
function setup(initial: Record<string, string> = {}): { store: FavoritesStore; storage: KeyValueStorage } {
  const storage = memoryStorage(initial);
  return { store: createFavoritesStore({ storage, now: () => NOW }), storage };
}

/**
 * A key that was never written comes back as null, which differs from a saved empty list.
 */
const saved = (storage: KeyValueStorage): unknown => JSON.parse(storage.getItem(FAVORITES_KEY) ?? "null");

afterEach(() => setPublicDeps(null));

describe("favourites list", () => {
  test.each([
    ["absent", undefined],
    ["not JSON", "{oops"],
    ["an object", '{"url":"https://a.org"}'],
    ["a list of other things", '[1,"https://a.org",null]'],
  ])("a stored value %s reads as no favourite, and the next change overwrites it", (_name, raw) => {
    // With `undefined` the key is left out altogether, which takes the null path of
    // `loadFavorites`; "{oops" takes its catch path instead.
    const { store, storage } = setup(raw === undefined ? {} : { [FAVORITES_KEY]: raw });
    expect(store.getState().list).toEqual([]);
    store.getState().add(entry("https://a.org"));
    expect(saved(storage)).toEqual(store.getState().list);
  });

  test("add normalises the address, copies the fields and puts the newest first", () => {
    const { store, storage } = setup();
    store.getState().add(entry("https://a.org"));
    // Only the address and the name are given, so the expected record below shows the default of
    // the other copied fields: null, or false for `hasPassword`.
    store.getState().add({ url: "b.example.org/", name: "B" });
    const list = store.getState().list;
    expect(list.map((f) => f.url)).toEqual(["https://b.example.org", "https://a.org"]);
    expect(list[0]).toEqual({
      url: "https://b.example.org",
      name: "B",
      description: null,
      iconUrl: null,
      language: null,
      region: null,
      tagline: null,
      category: null,
      accentColor: null,
      memberCount: null,
      onlineCount: null,
      hasPassword: false,
      savedAt: "2025-03-01T12:00:00.000Z",
      refreshedAt: null,
    });
    // Relative until the first refresh; directory-only fields are not kept.
    expect(list[1]).toMatchObject({ iconUrl: "/icon.png", memberCount: 10 });
    expect(list[1]).not.toHaveProperty("tags");
    expect(saved(storage)).toEqual(list);
  });

  test("the same server under another case or with a trailing slash is added once and removed at once", () => {
    const { store, storage } = setup();
    store.getState().add(entry("https://a.org"));
    // The duplicate is ignored rather than merged, hence the first name, "Atelier", is the one
    // that stays.
    store.getState().add(entry("https://A.org/", { name: "Other" }));
    expect(store.getState().list.map((f) => f.name)).toEqual(["Atelier"]);

    store.getState().remove("https://A.ORG//");
    expect(store.getState().list).toEqual([]);
    // Removing the last favourite writes an empty list; the key itself is not deleted.
    expect(saved(storage)).toEqual([]);
  });

  test("a saved list loads back as it was", () => {
    const first = setup();
    first.store.getState().add(entry("https://a.org"));
    // A second store on the same storage plays the part of the next launch.
    const again = createFavoritesStore({ storage: first.storage, now: () => NOW });
    expect(again.getState().list).toEqual(first.store.getState().list);
  });
});

describe("refreshFavorite", () => {
  type Route = (url: string) => Response | Promise<Response>;
  // The content type matters: `publicGet` parses a body only when this header mentions json, and
  // otherwise yields null for a successful reply.
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  // Only `fetch` is replaced; the time-out still runs on the page's timers. The async wrapper lets
  // a route return either a response or a promise.
  const serve = (route: Route) => setPublicDeps({ fetch: async (url) => route(url) });

  // `fav` is the record as it stood before the refresh. Patching builds a new object, so `fav` can
  // later serve as the untouched reference.
  function withFavorite(): { store: FavoritesStore; fav: FavoriteServerRecord } {
    const { store } = setup();
    store.getState().add(entry("https://a.org"));
    return { store, fav: store.getState().list[0]! };
  }

  test("takes the sheet's values, makes the icon absolute and marks the server reachable", async () => {
    const { store, fav } = withFavorite();
    serve(() =>
      json(200, {
        name: "Atelier Son",
        iconUrl: "/new.png",
        memberCount: 12,
        onlineCount: null,
        hasPassword: true,
        language: "en",
      }),
    );
    await refreshFavorite(fav, store, () => LATER);
    expect(store.getState().list[0]).toMatchObject({
      name: "Atelier Son",
      iconUrl: "https://a.org/new.png",
      memberCount: 12,
      onlineCount: null,
      hasPassword: true,
      language: "en",
      // Absent from the sheet: emptied.
      description: null,
      region: null,
      tagline: null,
      category: null,
      accentColor: null,
      refreshedAt: "2025-03-02T08:00:00.000Z",
    });
    expect(store.getState().reachable).toEqual({ "https://a.org": true });
  });

  test.each([
    ["lacks a name", {}],
    ["has an empty name", { name: "  " }],
    ["has a name that is not text", { name: 42 }],
  ])("a sheet that %s keeps the saved name", async (_case, sheet) => {
    const { store, fav } = withFavorite();
    // `nameOf` contributes no `name` key when the name is blank, so the patch leaves the saved one
    // in place.
    serve(() => json(200, sheet));
    await refreshFavorite(fav, store, () => LATER);
    expect(store.getState().list[0]?.name).toBe("Atelier");
  });

  test("a private sheet falls back to the server's information and keeps the counts", async () => {
    const { store, fav } = withFavorite();
    const asked: string[] = [];
    // The 403 with code `private` is the one refusal that leads to a second request. The
    // information patch carries neither counts nor tagline, so 10, 2 and "On mixe." survive from
    // the saved entry.
    serve((url) => {
      asked.push(new URL(url).pathname);
      return url.endsWith("/api/server-preview")
        ? json(403, { error: "Privé.", code: "private" })
        : json(200, {
            name: "Atelier privé",
            description: null,
            iconUrl: "https://cdn.org/i.png",
            passwordRequired: true,
          });
    });
    await refreshFavorite(fav, store, () => LATER);
    // The order counts: the sheet is asked for first, and the information once, only after the
    // refusal.
    expect(asked).toEqual(["/api/server-preview", "/api/server-info"]);
    expect(store.getState().list[0]).toMatchObject({
      name: "Atelier privé",
      description: null,
      iconUrl: "https://cdn.org/i.png",
      hasPassword: true,
      memberCount: 10,
      onlineCount: 2,
      tagline: "On mixe.",
      refreshedAt: "2025-03-02T08:00:00.000Z",
    });
    expect(store.getState().reachable["https://a.org"]).toBe(true);
  });

  test.each<[string, Route]>([
    ["the server cannot be reached", () => Promise.reject(new TypeError("fetch failed"))],
    ["the sheet is refused otherwise", () => json(500, { error: "Erreur.", code: "internal" })],
    ["the sheet is not a record", () => json(200, ["not", "a", "sheet"])],
    [
      "the sheet is private and the information fails",
      (url) => (url.endsWith("/api/server-preview") ? json(403, { code: "private" }) : json(503, {})),
    ],
  ])("when %s, the favourite keeps its data and is marked unreachable", async (_case, route) => {
    const { store, fav } = withFavorite();
    serve(route);
    await expect(refreshFavorite(fav, store, () => LATER)).resolves.toBeUndefined();
    // Equality with the whole earlier record also proves that `refreshedAt` stayed null, so a
    // failed attempt is not stamped as a refresh.
    expect(store.getState().list[0]).toEqual(fav);
    expect(store.getState().reachable).toEqual({ "https://a.org": false });
  });

  test("refreshes answered out of order each update their own favourite", async () => {
    const { store } = setup();
    store.getState().add(entry("https://a.org"));
    store.getState().add(entry("https://b.org", { name: "B" }));
    const release: Record<string, () => void> = {};
    // Replies are held per host, so the test decides which one arrives first.
    serve(
      (url) =>
        new Promise((resolve) => {
          const host = new URL(url).host;
          release[host] = () => resolve(json(200, { name: `${host} à jour`, memberCount: 1 }));
        }),
    );
    // The newest comes first, so b.org leads although it was added second.
    const [b, a] = store.getState().list;
    const done = Promise.all([refreshFavorite(a!, store), refreshFavorite(b!, store)]);
    // Both requests must be pending before either is released, otherwise the replies would not
    // overlap.
    await vi.waitFor(() => expect(Object.keys(release)).toHaveLength(2));
    // b.org was asked last and is answered first. A patch built from a list captured at the start
    // would erase the other's new name; reading the current list at patch time keeps both.
    release["b.org"]!();
    release["a.org"]!();
    await done;
    expect(store.getState().list.map((f) => f.name)).toEqual(["b.org à jour", "a.org à jour"]);
  });

  test("against the stand-in: the demo server's sheet, then its information once the sheet is private", async () => {
    const s = await startStandins();
    const url = s.communityUrl;
    try {
      const { store } = setup();
      // The placeholder name shows that the sheet's name replaces the saved one.
      store.getState().add({ url, name: "Copains ?" });
      await refreshFavorite(store.getState().list[0]!, store);
      expect(store.getState().list[0]).toMatchObject({
        name: "Les Copains",
        memberCount: 33,
        category: "friends",
      });

      s.world.server.previewPublic = false;
      // Renaming the server while its sheet turns private proves the second refresh read the
      // information, while the count of 33 is kept from the first.
      s.world.server.name = "Les Copains du soir";
      await refreshFavorite(store.getState().list[0]!, store);
      expect(store.getState().list[0]).toMatchObject({ name: "Les Copains du soir", memberCount: 33 });
      // `reachable` is keyed by the favourite's exact address, so this lookup also relies on `add`
      // having left `url` unchanged.
      expect(store.getState().reachable[url]).toBe(true);
    } finally {
      await s.close();
    }
  });
});
