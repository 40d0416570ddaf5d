/*
 * Checks how a saved text becomes a settings record, how changes are written back, and how the
 * mute flags travel between the store and a host bridge. The `load` helper seeds a memory storage,
 * builds a store on it with a fake host, and returns the record as it stands right after start.
 * Start itself may already send to the host or save, so expectations on `host.sent` and on the
 * storage include those effects. Stores, storages and hosts are built afresh in each test.
 */
import type { MuteStateRecord } from "@shared/bridge";
import { SETTINGS_BAD_KEY, SETTINGS_KEY, defaultSettings } from "./settings-record";
import { createSettingsStore, settingsRecord, type MuteBridge } from "./settings-store";
import { memoryStorage } from "./storage";

/** A host that remembers a mute state (or none) and records what the page sends. */
function fakeHost(saved: MuteStateRecord | null = null) {
  const sent: Partial<MuteStateRecord>[] = [];
  let asked = 0;
  const bridge: MuteBridge = {
    getMuteState: () => {
      asked++;
      // Null makes the store send its own flags at start; a record makes it adopt these flags
      // instead.
      return saved;
    },
    setMuteState: async (state) => {
      if (state) sent.push(state);
    },
  };
  return { bridge, sent, asked: () => asked };
}

/**
 * Leaving `version` out writes no such key, which the reader counts as version 0.
 */
const saved = (state: Record<string, unknown>, version?: number) =>
  JSON.stringify(version === undefined ? { state } : { state, version });

/**
 * The default host is created anew on each call, so `sent` and `asked` start empty every time.
 */
function load(raw: string | null, host = fakeHost()) {
  const storage = memoryStorage(raw === null ? {} : { [SETTINGS_KEY]: raw });
  const store = createSettingsStore({ storage, bridge: host.bridge });
  return { store, storage, host, record: settingsRecord(store.getState()) };
}

/**
 * All three are on, so a value that reads as off after loading comes from the migration and not
 * from the saved text.
 */
const PROCESSING_ON = { noiseSuppression: true, echoCancellation: true, autoGainControl: true };

describe("loading a saved record", () => {
  test("without one, every key has its default and the host gets the default mute state", () => {
    const { record, host } = load(null);
    expect(record).toEqual(defaultSettings());
    expect(host.asked()).toBe(1);
    expect(host.sent).toEqual([{ selfMute: false, selfDeaf: false }]);
  });

  test.each([
    ["no version", saved({ ...PROCESSING_ON, sounds: false })],
    ["version 0", saved({ ...PROCESSING_ON, sounds: false }, 0)],
    ["version 1", saved({ ...PROCESSING_ON, sounds: false }, 1)],
  ])("%s: processing switched off, noise filter off, other keys kept", (_name, raw) => {
    const { record } = load(raw);
    // Both steps run in order: the first forces noiseSuppression to false, the second turns that
    // into "off". The default, "standard", would show up if the second step were skipped.
    expect(record).toMatchObject({
      echoCancellation: false,
      autoGainControl: false,
      noiseFilter: "off",
      sounds: false,
    });
    expect(record).not.toHaveProperty("noiseSuppression");
  });

  test.each([
    [true, "standard"],
    [false, "off"],
    [undefined, "off"],
  ])("version 2 with noiseSuppression %s reads as noiseFilter %s", (noiseSuppression, noiseFilter) => {
    // Only the second step applies at version 2, so echoCancellation stays true. JSON drops an
    // undefined value, which makes the third row a record without the key.
    const { record } = load(saved({ noiseSuppression, echoCancellation: true }, 2));
    expect(record.noiseFilter).toBe(noiseFilter);
    expect(record.echoCancellation).toBe(true);
    expect(record).not.toHaveProperty("noiseSuppression");
  });

  test("version 3 is taken as saved, a missing later key taking its default", () => {
    const { record } = load(saved({ noiseFilter: "max", echoCancellation: true, theme: "halloween" }, 3));
    expect(record).toMatchObject({
      noiseFilter: "max",
      echoCancellation: true,
      theme: "halloween",
      spatialCompat: true,
    });
  });

  test("a record of a newer version is merged as it is, its own keys kept", () => {
    const { store, storage, record } = load(
      saved({ noiseFilter: "max", echoCancellation: true, laterKey: 7 }, 9),
    );
    expect(record).toMatchObject({ noiseFilter: "max", echoCancellation: true, laterKey: 7, sounds: true });
    store.getState().set({ sounds: false });
    // The save stamps the current version, 3 and not 9, yet laterKey survives because only the
    // setter is stripped before writing.
    expect(JSON.parse(storage.getItem(SETTINGS_KEY) ?? "")).toMatchObject({
      version: 3,
      state: { laterKey: 7, noiseFilter: "max", sounds: false },
    });
  });

  test("the merge is one level deep: a saved map or sub-record replaces the default whole", () => {
    const keybinds = { ptt: { type: "key", code: 42, label: "Maj" } };
    const { record } = load(saved({ keybinds, profile: { bio: "salut" } }, 3));
    // The two shortcuts missing from the saved map stay missing; they are not filled in with the
    // default null.
    expect(record.keybinds).toEqual(keybinds);
    expect(record.profile).toEqual({ bio: "salut" });
  });

  test("a saved key named like the setter does not replace it", () => {
    // Two things protect the setter: the merge skips this key, and the store lays its own `set`
    // after the loaded record.
    const { store } = load(saved({ set: "oops", sounds: false }, 3));
    store.getState().set({ sounds: true });
    expect(store.getState().sounds).toBe(true);
  });

  test.each([
    ["broken JSON", "{oops"],
    ["not an object", '"text"'],
    ["a list", "[1,2]"],
    ["no state", JSON.stringify({ version: 3 })],
    ["a state that is not a record", JSON.stringify({ state: [true], version: 3 })],
  ])("%s: kept aside, the defaults take over, the next save writes a good record", (_name, raw) => {
    const { store, storage, record } = load(raw);
    expect(record).toEqual(defaultSettings());
    // The copy is made while loading, before any save can overwrite the original under the main
    // key.
    expect(storage.getItem(SETTINGS_BAD_KEY)).toBe(raw);
    store.getState().set({ sounds: false });
    expect(storage.getItem(SETTINGS_BAD_KEY)).toBe(raw);
    expect(JSON.parse(storage.getItem(SETTINGS_KEY) ?? "").state.sounds).toBe(false);
  });

  test("a storage that refuses to be read gives the defaults", () => {
    const storage = {
      ...memoryStorage(),
      // There is no text to keep aside in this case, so loading goes straight to the defaults.
      getItem: () => {
        throw new Error("denied");
      },
    };
    const store = createSettingsStore({ storage, bridge: null });
    expect(settingsRecord(store.getState())).toEqual(defaultSettings());
  });
});

describe("saving", () => {
  test("every change writes the whole record at version 3, read back unchanged by the next start", () => {
    const { store, storage } = load(null);
    const { set } = store.getState();
    set({ userVolumes: { bob: 40, ann: 150 } });
    // `set` replaces a map whole, so the spread is what carries ann's 150 along; without it only
    // bob would remain.
    set({ userVolumes: { ...store.getState().userVolumes, bob: 80 } });
    set({ statusText: "en réunion" });
    const text = JSON.parse(storage.getItem(SETTINGS_KEY) ?? "");
    expect(text.version).toBe(3);
    // This is the number of keys in the default record, without the setter, so adding or removing
    // a preference changes it.
    expect(Object.keys(text.state)).toHaveLength(38);

    const again = createSettingsStore({ storage, bridge: null }).getState();
    expect(again.userVolumes).toEqual({ bob: 80, ann: 150 });
    expect(settingsRecord(again)).toEqual(settingsRecord(store.getState()));
  });

  test("a storage that refuses writes leaves the store working", () => {
    const storage = {
      ...memoryStorage(),
      // The throw happens in the save subscriber, after the new state is in place, and is
      // swallowed there.
      setItem: () => {
        throw new Error("full");
      },
    };
    const store = createSettingsStore({ storage, bridge: null });
    store.getState().set({ theme: "default" });
    expect(store.getState().theme).toBe("default");
  });
});

describe("mute mirror", () => {
  test("the host's saved state wins over the page's and nothing is sent back", () => {
    const host = fakeHost({ selfMute: true, selfDeaf: false });
    const { store, storage } = load(saved({ selfMute: false, selfDeaf: true }, 3), host);
    expect(store.getState()).toMatchObject({ selfMute: true, selfDeaf: false });
    expect(host.sent).toEqual([]);
    // The host's flags are already saved without any call to `set`, because the save subscription
    // is attached before they are applied.
    expect(JSON.parse(storage.getItem(SETTINGS_KEY) ?? "").state).toMatchObject({
      selfMute: true,
      selfDeaf: false,
    });
  });

  test("without a saved host state the page's own is sent once", () => {
    const host = fakeHost(null);
    load(saved({ selfMute: true, selfDeaf: true }, 3), host);
    expect(host.sent).toEqual([{ selfMute: true, selfDeaf: true }]);
  });

  test("a change of either flag sends both; other keys send nothing", () => {
    const host = fakeHost({ selfMute: true, selfDeaf: false });
    const { store } = load(null, host);
    const { set } = store.getState();
    // The patch names selfMute, but it was already true from the host; the mirror compares values,
    // not the keys of the patch.
    set({ statusText: "ici", selfMute: true });
    expect(host.sent).toEqual([]);
    set({ selfDeaf: true });
    // This bypasses `set` on purpose of coverage: the mirror listens to the store itself, so both
    // ways of changing it are seen.
    store.setState({ selfMute: false });
    expect(host.sent).toEqual([
      { selfMute: true, selfDeaf: true },
      { selfMute: false, selfDeaf: true },
    ]);
  });

  test("a refused send changes nothing in the store", async () => {
    const bridge: MuteBridge = {
      getMuteState: () => null,
      // It rejects twice here: once at start, since getMuteState gives null, and once after the
      // change below.
      setMuteState: () => Promise.reject(new Error("gone")),
    };
    const store = createSettingsStore({ storage: memoryStorage(), bridge });
    store.getState().set({ selfMute: true });
    await Promise.resolve();
    expect(store.getState().selfMute).toBe(true);
  });

  test("without a bridge the store works on its own", () => {
    const store = createSettingsStore({ storage: memoryStorage(), bridge: null });
    store.getState().set({ selfDeaf: true });
    expect(store.getState().selfDeaf).toBe(true);
  });
});
