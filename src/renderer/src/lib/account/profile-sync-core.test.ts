/*
 * Runs `createProfileSync` against an in-memory settings store and a fake server request that
 * records what it is sent. Each test builds its own fixture, puts a local profile in place when it
 * needs one, then checks two results: the writes sent and the profile left in the store. The first
 * group covers the comparison of edit times, the second the explicit save. The clock is fixed, so
 * times can be compared exactly.
 */
import { makeUser } from "../../store/store.fixtures";
import { createSettingsStore } from "../../store/settings-store";
import type { LocalProfileRecord } from "../../store/settings-record";
import { memoryStorage } from "../../store/storage";
import { ApiError } from "../link/api";
import { createProfileSync } from "./profile-sync-core";

const BASE = "https://copains.example";

function setup(opts: { linked?: boolean; accountToken?: string | null; refuse?: boolean } = {}) {
  const settings = createSettingsStore({ storage: memoryStorage(), bridge: null });
  const writes: { method: string; path: string; body: unknown }[] = [];
  const sync = createProfileSync({
    settings,
    api: async (method, path, body) => {
      // Recorded before the refusal is thrown, so a refused request still counts as sent.
      writes.push({ method, path, body });
      if (opts.refuse) throw new ApiError(400, "Bio trop longue.", "too_long");
      return {};
    },
    // An explicit null means no central account, while leaving the option out gives a token; hence
    // the test on undefined rather than `??`.
    accountToken: () => (opts.accountToken === undefined ? "acc" : opts.accountToken),
    isLinked: (url) => opts.linked === true && url === BASE,
    baseUrl: () => BASE,
    now: () => Date.parse("2025-03-01T10:00:00.000Z"),
  });
  // Merges into the stored profile without stamping a time, so a test sets `updatedAt` itself.
  const setLocal = (profile: Partial<LocalProfileRecord>) =>
    settings.getState().set({ profile: { ...settings.getState().profile, ...profile } });
  return { settings, writes, sync, setLocal };
}

const LOCAL = { bio: "Joueuse du dimanche", pronouns: "elle", bannerColor: "#ff8800" };
const SERVER = { bio: "Ancienne bio", pronouns: null, bannerColor: null };

describe("profile sync, newest wins", () => {
  // The last column names the copy that gets overwritten. With equal times or none, neither side
  // is strictly newer, so nothing is sent or stored.
  test.each([
    ["local at 10:00, server at 09:00", "2025-03-01T10:00:00.000Z", "2025-03-01T09:00:00.000Z", "server"],
    ["local with a time, server without", "2025-03-01T10:00:00.000Z", null, "server"],
    ["server at 11:00, local at 10:00", "2025-03-01T10:00:00.000Z", "2025-03-01T11:00:00.000Z", "local"],
    ["server with a time, local without", null, "2025-03-01T11:00:00.000Z", "local"],
    ["equal times", "2025-03-01T10:00:00.000Z", "2025-03-01T10:00:00.000Z", "nothing"],
    ["no time on either side", null, null, "nothing"],
  ])("%s: %s is replaced", async (_case, localAt, serverAt, replaced) => {
    const t = setup({ accountToken: null });
    t.setLocal({ ...LOCAL, updatedAt: localAt });
    await t.sync.syncProfile(makeUser("me", { ...SERVER, profileUpdatedAt: serverAt }));
    if (replaced === "server") {
      expect(t.writes).toEqual([
        {
          method: "PATCH",
          path: "/api/users/me",
          body: { ...LOCAL, profileUpdatedAt: localAt },
        },
      ]);
    } else {
      expect(t.writes).toEqual([]);
    }
    // When the server wins, its null pronouns become "" locally while the null colour stays null.
    // The server's own time is stored, not the clock's, so 11:00 stays 11:00 and a repeated sync
    // would find equal times.
    const expected =
      replaced === "local"
        ? { bio: "Ancienne bio", pronouns: "", bannerColor: null, updatedAt: serverAt }
        : { ...LOCAL, updatedAt: localAt };
    expect(t.settings.getState().profile).toEqual(expected);
  });

  test("empty texts are written as null", async () => {
    const t = setup();
    t.setLocal({ bio: "", pronouns: "", bannerColor: null, updatedAt: "2025-03-01T10:00:00.000Z" });
    await t.sync.syncProfile(makeUser("me"));
    expect(t.writes[0]?.body).toEqual({
      bio: null,
      pronouns: null,
      bannerColor: null,
      profileUpdatedAt: "2025-03-01T10:00:00.000Z",
    });
  });

  // The server copy is newer and the local one has no time, so without the early return for linked
  // servers the local bio would be replaced.
  test("on a server linked to the central account nothing is compared", async () => {
    const t = setup({ linked: true });
    t.setLocal({ ...LOCAL, updatedAt: null });
    await t.sync.syncProfile(makeUser("me", { ...SERVER, profileUpdatedAt: "2025-03-01T11:00:00.000Z" }));
    expect(t.writes).toEqual([]);
    expect(t.settings.getState().profile.bio).toBe(LOCAL.bio);
  });

  test("a refused write during the sync is silent", async () => {
    const t = setup({ refuse: true });
    t.setLocal({ ...LOCAL, updatedAt: "2025-03-01T10:00:00.000Z" });
    await expect(t.sync.syncProfile(makeUser("me"))).resolves.toBeUndefined();
    // Shows the request was attempted, so the silence comes from the swallowed error and not from
    // a skipped write.
    expect(t.writes).toHaveLength(1);
  });
});

describe("saving the profile", () => {
  test("stored here with the time of the edit, then written to the server", async () => {
    const t = setup();
    await t.sync.saveProfile(LOCAL);
    const updatedAt = "2025-03-01T10:00:00.000Z";
    expect(t.settings.getState().profile).toEqual({ ...LOCAL, updatedAt });
    expect(t.writes).toEqual([
      { method: "PATCH", path: "/api/users/me", body: { ...LOCAL, profileUpdatedAt: updatedAt } },
    ]);
  });

  // Unlike the sync, a save lets the `ApiError` through; the store is updated before the request,
  // which is why the edit survives.
  test("a refusal reaches the caller and the local copy keeps the edit", async () => {
    const t = setup({ refuse: true });
    await expect(t.sync.saveProfile(LOCAL)).rejects.toMatchObject({ status: 400, code: "too_long" });
    expect(t.settings.getState().profile.bio).toBe(LOCAL.bio);
  });
});
