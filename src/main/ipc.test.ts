/*
 * Checks the requests the page makes for sessions, account tokens, settings and mute state, from
 * the call through the bridge to prefs.json and back. Each test boots a fresh host, sends requests
 * with `invoke` and then compares the answers with the parsed file, since a value can read as null
 * while still being stored. Faults and held encryption are switched on midway through `control`,
 * so the order matters: what must already be stored is written before the fault is raised.
 * Synchronous values such as the mute state are read with `readSync`, not through a request.
 */
import { boot, PREFS_PATH } from "./host-fixture";

describe("session and account tokens", () => {
  test("setAuth then getAuth, with the token encrypted on disk", async () => {
    const { invoke, prefsOnDisk } = await boot();
    await invoke("setAuth", "session-secret", "https://chat.example");
    expect(await invoke("getAuth")).toEqual({ token: "session-secret", serverUrl: "https://chat.example" });
    const disk = prefsOnDisk();
    // The first write also puts the `closeToTray` default in the file, though this test never set
    // it.
    expect(disk).toMatchObject({ closeToTray: true, serverUrl: "https://chat.example" });
    expect(typeof disk?.token).toBe("string");
    // The whole file is searched, so the plain token turning up under another key would fail too.
    expect(JSON.stringify(disk)).not.toContain("session-secret");
  });

  // Each row starts from t1 at a.example. A null or empty token removes the stored one, while an
  // empty or absent address leaves the last one in place, so a signed-out user keeps the server
  // address.
  test.each([
    ["setAuth(null) keeps the last address", [null], { token: null, serverUrl: "https://a.example" }],
    [
      "setAuth(null, address) replaces it",
      [null, "https://b.example"],
      { token: null, serverUrl: "https://b.example" },
    ],
    ["setAuth(token, '') keeps it", ["t2", ""], { token: "t2", serverUrl: "https://a.example" }],
    ["setAuth('') removes the token", [""], { token: null, serverUrl: "https://a.example" }],
  ])("%s", async (_label, args, expected) => {
    const { invoke, prefsOnDisk } = await boot();
    await invoke("setAuth", "t1", "https://a.example");
    await invoke("setAuth", ...args);
    expect(await invoke("getAuth")).toEqual(expected);
    // The key itself must be gone; a stored null would give the same `getAuth` answer but fail
    // here.
    if (expected.token === null) expect(prefsOnDisk()).not.toHaveProperty("token");
  });

  test("setAccount and getAccount; null or an empty text removes the key", async () => {
    const { invoke, prefsOnDisk } = await boot();
    expect(await invoke("getAccount")).toBeNull();
    await invoke("setAccount", "account-secret");
    expect(await invoke("getAccount")).toBe("account-secret");
    expect(JSON.stringify(prefsOnDisk())).not.toContain("account-secret");
    await invoke("setAccount", "");
    expect(prefsOnDisk()).not.toHaveProperty("account");
    // Stored again so that null has a key to remove; after the empty text above there was none
    // left.
    await invoke("setAccount", "again");
    await invoke("setAccount", null);
    expect(await invoke("getAccount")).toBeNull();
  });

  test("without encryption the tokens are removed instead of stored; the address is still kept", async () => {
    const { control, invoke, prefsOnDisk } = await boot();
    await invoke("setAuth", "t1", "https://a.example");
    await invoke("setAccount", "acc");
    // Raised only once both tokens are stored. A host that merely skipped the new write would
    // leave t1 beside the new address, and the exact match below would catch it.
    control.faults.encryptionUnavailable();
    await invoke("setAuth", "t2", "https://b.example");
    await invoke("setAccount", "acc2");
    expect(prefsOnDisk()).toEqual({ closeToTray: true, serverUrl: "https://b.example" });
    expect(await invoke("getAuth")).toEqual({ token: null, serverUrl: "https://b.example" });
    expect(await invoke("getAccount")).toBeNull();
  });

  test("a token that does not decrypt reads as null and stays until it is written again", async () => {
    const { control, invoke, prefsOnDisk } = await boot();
    await invoke("setAuth", "t1", "https://a.example");
    const stored = prefsOnDisk()?.token;
    control.faults.decryptionFails();
    expect(await invoke("getAuth")).toEqual({ token: null, serverUrl: "https://a.example" });
    // An unrelated write goes through the same file, and must carry the undecryptable token along
    // unchanged.
    await invoke("setCloseToTray", true);
    expect(prefsOnDisk()?.token).toBe(stored);
  });

  test("an unreadable prefs.json reads as no session, and storing one fails instead of wiping the file", async () => {
    const original = '{"closeToTray":true,"token":"TUVNAdHAwA==","serverUrl":"https://a.example"}';
    const { control, invoke } = await boot({ files: { [PREFS_PATH]: original } });
    // Only reading this file fails. A write that took the failed read for an empty file would
    // replace the token and address with its own few keys, so both writes below must reject.
    control.faults.fileRead("EIO", (p) => p === PREFS_PATH);
    expect(await invoke("getAuth")).toEqual({ token: null, serverUrl: null });
    await expect(invoke("setAuth", "new", "https://b.example")).rejects.toThrow(/cannot be read/);
    await expect(invoke("setMuteState", { selfMute: true })).rejects.toThrow(/cannot be read/);
    control.faults.clear();
    // The raw text is compared, not the parsed object, so even a harmless rewrite of the file
    // would show.
    expect(control.files.peek(PREFS_PATH)).toBe(original);
  });

  // The second row has a valid token with a bad address: both arguments must be checked before
  // anything is stored, or half a session would remain.
  test.each([
    ["setAuth", [42, "https://a.example"]],
    ["setAuth", ["t", { href: "https://a.example" }]],
    ["setAccount", [{ token: "t" }]],
  ] as const)("%s(%j) is refused and writes nothing", async (name, args) => {
    const { invoke, prefsOnDisk } = await boot();
    await expect(invoke(name, ...args)).rejects.toThrow(/text or null/);
    expect(prefsOnDisk()).toBeUndefined();
  });
});

describe("token writes run in the order they were received", () => {
  // A write waiting for the system's encryption must not land after a later one.
  test.each([
    [
      "a logout",
      "setAuth",
      ["t1", "https://a.example"],
      [null],
      { token: null, serverUrl: "https://a.example" },
    ],
    ["a newer token", "setAuth", ["t1"], ["t2"], { token: "t2", serverUrl: null }],
    ["an account sign-out", "setAccount", ["acc"], [null], null],
    ["a newer account token", "setAccount", ["acc1"], ["acc2"], "acc2"],
  ] as const)(
    "%s sent while the earlier %s is encrypting wins",
    async (_label, name, first, second, expected) => {
      const { control, invoke } = await boot();
      // Keeps the first write waiting at its encryption while the second is sent.
      const hold = control.safeStorage.holdEncryption();
      const earlier = invoke(name, ...first);
      const later = invoke(name, ...second);
      // Gives the later write every chance to overtake. A logout needs no encryption, so without
      // the ordering it would land first and the older token would then be written over it.
      await control.flush();
      hold.release();
      await Promise.all([earlier, later]);
      // The logout row also shows that the earlier write did run: the address a.example came only
      // from that call.
      expect(await invoke(name === "setAuth" ? "getAuth" : "getAccount")).toEqual(expected);
    },
  );

  test("a write that fails does not hold up the next", async () => {
    const { control, invoke, prefsOnDisk } = await boot();
    // The first write is held so that the mute state queues behind it before the failure comes.
    const hold = control.safeStorage.holdEncryption();
    const failing = invoke("setAuth", "t1", "https://a.example");
    const next = invoke("setMuteState", { selfMute: true });
    await control.flush();
    hold.fail(new Error("keyring locked"));
    // The error reaches the caller of the failed write only; `next` must still resolve.
    await expect(failing).rejects.toThrow("keyring locked");
    await next;
    // Neither the token nor the address of the failed write is stored, so the two were not saved
    // separately.
    expect(prefsOnDisk()).toEqual({ closeToTray: true, voiceMute: { selfMute: true, selfDeaf: false } });
    await invoke("setAccount", "acc");
    expect(await invoke("getAccount")).toBe("acc");
  });
});

describe("setAuth and the updater", () => {
  test("in a packaged build an address refreshes the update headers and starts a check", async () => {
    const { control, invoke } = await boot({ isPackaged: true });
    // Lets start-up's own update work settle, so that the count taken next is a steady baseline.
    await control.flush();
    const checks = control.updater.checkCalls;
    await invoke("setAuth", "t", "https://chat.example:8443");
    expect(control.updater.headers?.["X-Brimlo-Server"]).toBe("chat.example:8443");
    expect(control.updater.checkCalls).toBe(checks + 1);
  });

  test.each([
    ["a token without an address", true, ["t"]],
    ["an unpackaged build", false, ["t", "https://chat.example"]],
  ])("%s starts no check", async (_label, isPackaged, args) => {
    const { control, invoke } = await boot({ isPackaged });
    await control.flush();
    const checks = control.updater.checkCalls;
    // Counts how often the headers were set, because setting the same value again would not show
    // in the headers themselves.
    const headers = control.updater.headerHistory.length;
    await invoke("setAuth", ...args);
    expect(control.updater.checkCalls).toBe(checks);
    expect(control.updater.headerHistory.length).toBe(headers);
  });
});

describe("app settings", () => {
  test("appInfo reads the version, prefs and the login item", async () => {
    const { invoke } = await boot({ isPackaged: false });
    expect(await invoke("appInfo")).toEqual({
      version: "1.17.1",
      closeToTray: true,
      openAtLogin: false,
      packaged: false,
    });
    // Both values are flipped from the ones above. The fixed answer in `neutralHandlers` also says
    // true and false, so only this second read proves that the real settings are used.
    await invoke("setCloseToTray", false);
    await invoke("setOpenAtLogin", true);
    expect(await invoke("appInfo")).toMatchObject({ closeToTray: false, openAtLogin: true });
  });

  test("the login item is always set and read with --hidden", async () => {
    const { control, invoke } = await boot();
    await invoke("setOpenAtLogin", true);
    await invoke("setOpenAtLogin", false);
    expect(control.app.loginItem.sets).toEqual([
      { openAtLogin: true, args: ["--hidden"] },
      { openAtLogin: false, args: ["--hidden"] },
    ]);
    // An entry exists but lacks "--hidden". Reading with that argument does not match it, so start
    // at login counts as off.
    control.app.loginItem.entry = { args: [] };
    expect(await invoke("appInfo")).toMatchObject({ openAtLogin: false });
  });

  test("keys the host does not know survive every write", async () => {
    // "theme" is a key the host has no use for, and `closeToTray` is stored against its default,
    // so a write that dropped unknown keys or reset known ones would fail.
    const { invoke, prefsOnDisk } = await boot({
      files: { [PREFS_PATH]: '{"closeToTray":false,"theme":"dusk"}' },
    });
    await invoke("setAuth", "t", "https://a.example");
    await invoke("setMuteState", { selfMute: true, selfDeaf: false });
    expect(prefsOnDisk()).toMatchObject({ closeToTray: false, theme: "dusk" });
  });

  // Values are not converted here: 0 is refused and not read as false, unlike the mute state,
  // which accepts anything.
  test.each([
    ["setCloseToTray", "no"],
    ["setCloseToTray", 0],
    ["setOpenAtLogin", "yes"],
  ] as const)("%s(%j) is refused", async (name, value) => {
    const { control, invoke, prefsOnDisk } = await boot();
    await expect(invoke(name, value)).rejects.toThrow(/boolean/);
    expect(prefsOnDisk()).toBeUndefined();
    expect(control.app.loginItem.sets).toEqual([]);
  });

  test("idleTime is the system's idle time in seconds", async () => {
    const { control, invoke } = await boot();
    control.system.idleSeconds = 615;
    expect(await invoke("idleTime")).toBe(615);
  });
});

describe("mute state and system locale", () => {
  test("getMuteState is null before any setMuteState", async () => {
    const { control } = await boot();
    // Read from the published snapshot, which starts with null for this key.
    expect(control.bridge.readSync("getMuteState")).toBeNull();
  });

  // Each field is reduced to a boolean by truthiness: 1 gives true, while an empty text or a
  // missing field gives false. An argument that is no object, such as null or "muted", stores both
  // as false and is not refused.
  test.each([
    [{ selfMute: true }, { selfMute: true, selfDeaf: false }],
    [
      { selfMute: true, selfDeaf: true },
      { selfMute: true, selfDeaf: true },
    ],
    [
      { selfMute: 1, selfDeaf: "" },
      { selfMute: true, selfDeaf: false },
    ],
    [null, { selfMute: false, selfDeaf: false }],
    ["muted", { selfMute: false, selfDeaf: false }],
  ])("setMuteState(%j) stores %j and the page reads it back", async (arg, stored) => {
    const { control, invoke, prefsOnDisk } = await boot();
    await invoke("setMuteState", arg);
    expect(prefsOnDisk()?.voiceMute).toEqual(stored);
    // The snapshot has to be published again after the write, otherwise the page would go on
    // reading the old state.
    expect(control.bridge.readSync("getMuteState")).toEqual(stored);
  });

  test("a stored mute state is there for the page's first synchronous read", async () => {
    // The state comes from the file alone, with no `setMuteState` call, so start-up itself must
    // have put it in the snapshot.
    const { control } = await boot({
      files: { [PREFS_PATH]: '{"voiceMute":{"selfMute":false,"selfDeaf":true}}' },
    });
    expect(control.bridge.readSync("getMuteState")).toEqual({ selfMute: false, selfDeaf: true });
  });

  test("systemLocale gives the system's languages and country", async () => {
    const { control } = await boot();
    // The snapshot begins with no languages and a null country, so these values show that start-up
    // replaced them.
    expect(control.bridge.readSync("systemLocale")).toEqual({ languages: ["fr-FR", "en-US"], country: "FR" });
  });
});
