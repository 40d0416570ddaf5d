/*
 * Checks how per-member settings keyed by old ids move to current ones. The first group covers the
 * id pattern and the pure remapping of a single map. The second runs the whole migration on an
 * in-memory settings store with a fake alias request, whose reply each test picks and whose calls
 * are counted.
 */
import { createSettingsStore } from "../../store/settings-store";
import { memoryStorage } from "../../store/storage";
import { LEGACY_ID, createIdMigration, remapIds } from "./id-aliases";

/**
 * A "c" and 24 more characters, above the pattern's minimum of 20.
 */
const OLD_A = "c" + "a1".repeat(12);
const OLD_B = "c" + "b2".repeat(12);
/**
 * No alias table in these tests holds this id, so it stands for the entries that get dropped.
 */
const OLD_GONE = "c" + "z9".repeat(12);

describe("old ids", () => {
  // The limits of the pattern: 20 lowercase letters or digits after the "c" pass and 19 do not, an
  // uppercase letter fails in either place, and a leading space fails because the whole key must
  // match.
  test.each([
    [OLD_A, true],
    ["c" + "a".repeat(20), true],
    ["c" + "a".repeat(19), false],
    ["C" + "a".repeat(20), false],
    ["c" + "a".repeat(19) + "A", false],
    ["u_" + "a".repeat(20), false],
    [" " + OLD_A, false],
  ])("%s matches: %s", (id, legacy) => {
    expect(LEGACY_ID.test(id)).toBe(legacy);
  });

  test.each([
    [
      "an old id with an alias moves, keeping its value",
      { [OLD_A]: 40 },
      { [OLD_A]: "u-alice" },
      { "u-alice": 40 },
    ],
    ["an old id without an alias is dropped", { [OLD_GONE]: 40, "u-bob": 80 }, {}, { "u-bob": 80 }],
    [
      "current ids stay",
      { "u-bob": 80, "u-carl": 120 },
      { "u-bob": "u-other" },
      { "u-bob": 80, "u-carl": 120 },
    ],
    [
      "the new id first, the old one later: the later wins",
      { "u-alice": 10, [OLD_A]: 40 },
      { [OLD_A]: "u-alice" },
      { "u-alice": 40 },
    ],
    [
      "the old id first, the new one later: the later wins",
      { [OLD_A]: 40, "u-alice": 10 },
      { [OLD_A]: "u-alice" },
      { "u-alice": 10 },
    ],
    ["an alias that is not an id drops the entry", { [OLD_A]: 40 }, { [OLD_A]: 7 }, {}],
    [
      "an id named like an object field stays a plain key",
      { [OLD_A]: 40 },
      { [OLD_A]: "__proto__" },
      { ["__proto__"]: 40 },
    ],
  ])("%s", (_case, map, aliases, expected) => {
    const out = remapIds(map, aliases);
    expect(out).toEqual(expected);
    // Assigning a number to "__proto__" on a plain object would be ignored and the entry lost;
    // here it must survive as an own key with the prototype untouched.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // Compares the order of the keys as well, which toEqual does not look at.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });
});

function setup(reply: () => Promise<unknown>) {
  const settings = createSettingsStore({ storage: memoryStorage(), bridge: null });
  let requests = 0;
  const migrate = createIdMigration({
    settings,
    fetchAliases: () => {
      requests++;
      return reply();
    },
  });
  // Two of the three maps hold old ids, so a migration has work to do unless a test replaces these
  // values first.
  settings.getState().set({
    userVolumes: { [OLD_A]: 40, [OLD_GONE]: 150, "u-bob": 80 },
    localMutes: { [OLD_B]: true },
    streamVolumes: { "u-bob": 0 },
  });
  const perMember = () => {
    const { userVolumes, localMutes, streamVolumes } = settings.getState();
    return { userVolumes, localMutes, streamVolumes };
  };
  return { settings, migrate, perMember, requests: () => requests };
}

describe("migrating the per-member settings", () => {
  test("volumes and mutes move to the new ids; unknown old ids go; current ids stay", async () => {
    const t = setup(async () => ({ aliases: { [OLD_A]: "u-alice", [OLD_B]: "u-bea" } }));
    await t.migrate();
    expect(t.perMember()).toEqual({
      userVolumes: { "u-alice": 40, "u-bob": 80 },
      localMutes: { "u-bea": true },
      streamVolumes: { "u-bob": 0 },
    });
  });

  test("without any old id the server is not asked", async () => {
    const t = setup(async () => ({ aliases: {} }));
    // The stream volumes from the setup hold only a current id, so after this patch none of the
    // three maps has an old key.
    t.settings.getState().set({ userVolumes: { "u-bob": 80 }, localMutes: {} });
    await t.migrate();
    expect(t.requests()).toBe(0);
  });

  // An empty list is the risky reply: read as a table it would hold no alias, and every old id
  // would be dropped.
  test.each([
    ["a failed request", () => Promise.reject(new Error("unreachable"))],
    ["a reply without a table", async () => ({ error: "oops" })],
    ["a table that is a list", async () => ({ aliases: [] })],
  ])("%s leaves every setting in place", async (_case, reply) => {
    const t = setup(reply);
    const before = t.perMember();
    await expect(t.migrate()).resolves.toBeUndefined();
    expect(t.perMember()).toEqual(before);
  });

  test("a volume changed while the table was on its way is kept", async () => {
    let answer: (v: unknown) => void = () => {};
    const t = setup(() => new Promise((resolve) => (answer = resolve)));
    // The migration runs up to its request before returning, so the promise exists and "answer" is
    // already its resolver on the next lines.
    const running = t.migrate();
    t.settings.getState().set({ userVolumes: { ...t.settings.getState().userVolumes, "u-carl": 60 } });
    answer({ aliases: { [OLD_A]: "u-alice" } });
    await running;
    // The new volume survives because the settings are read again after the reply. The old id
    // without an alias is gone.
    expect(t.settings.getState().userVolumes).toEqual({ "u-alice": 40, "u-bob": 80, "u-carl": 60 });
  });
});
