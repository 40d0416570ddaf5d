/*
 * Runs the preference functions against an in-memory platform, where a test can seed the file,
 * make reads, writes or encryption fail, and inspect what is left on disk. A test takes its own
 * platform from the setup helper, calls one or two functions, then compares the returned record or
 * the raw file text. Tests that inject a file error and then check the disk clear the error first.
 */
import { createFakePlatform } from "./platform/fake";
import { decryptPref, encryptPref, prefsFile, readPrefs, writePrefs } from "./prefs";
import { PREFS_PATH } from "./host-fixture";

function setup(file?: string) {
  // Leaving the argument out means no file at all, which leads loadPrefs to its "missing" state
  // rather than "unparsable".
  const fake = createFakePlatform({ files: file === undefined ? {} : { [PREFS_PATH]: file } });
  // Reads the raw text at the moment of the call. Going through readPrefs instead would lay the
  // default over it and hide what was really written.
  const onDisk = () => fake.control.files.peek(PREFS_PATH);
  return { ...fake, onDisk };
}

describe("readPrefs", () => {
  test("the file lives in the user-data folder", () => {
    const { platform } = setup();
    expect(prefsFile(platform)).toBe(PREFS_PATH);
  });

  // The list, null and text rows are valid JSON, so the shape check has to turn them down, not
  // JSON.parse. Without it, spreading [1,2] would add the keys "0" and "1" to the record.
  test.each([
    ["missing", undefined, { closeToTray: true }],
    ["empty object", "{}", { closeToTray: true }],
    [
      "closeToTray off and an unknown key",
      '{"closeToTray":false,"zoom":1.25}',
      { closeToTray: false, zoom: 1.25 },
    ],
    ["not JSON", '{"closeToTray":', { closeToTray: true }],
    ["a JSON list", "[1,2]", { closeToTray: true }],
    ["JSON null", "null", { closeToTray: true }],
    ["a JSON text", '"hello"', { closeToTray: true }],
  ])("%s file", (_label, file, expected) => {
    const { platform } = setup(file);
    expect(readPrefs(platform)).toEqual(expected);
  });

  test("an unreadable file reads as the default and is left alone", () => {
    const { platform, control, onDisk } = setup('{"closeToTray":false}');
    // Any code other than ENOENT counts as unreadable. readPrefs drops that error and answers with
    // the default, so the stored false reads as true for as long as the fault lasts.
    control.faults.fileRead("EACCES");
    expect(readPrefs(platform)).toEqual({ closeToTray: true });
    control.faults.clear();
    expect(onDisk()).toBe('{"closeToTray":false}');
  });

  test("every read goes to the file, so a change by hand is seen at once", () => {
    const { platform, control } = setup('{"closeToTray":true}');
    expect(readPrefs(platform).closeToTray).toBe(true);
    control.files.put(PREFS_PATH, '{"closeToTray":false}');
    expect(readPrefs(platform).closeToTray).toBe(false);
  });
});

describe("writePrefs", () => {
  test("merges key by key, keeps unknown keys and writes compact JSON", () => {
    const { platform, onDisk } = setup(
      '{"closeToTray":false,"zoom":2,"voiceMute":{"selfMute":true,"selfDeaf":true}}',
    );
    // The merge goes one level deep: voiceMute is replaced as a whole. The exact text below also
    // relies on key order, where existing keys keep their place and the new serverUrl goes last.
    writePrefs(platform, { serverUrl: "https://a.example", voiceMute: { selfMute: false, selfDeaf: false } });
    expect(onDisk()).toBe(
      '{"closeToTray":false,"zoom":2,"voiceMute":{"selfMute":false,"selfDeaf":false},"serverUrl":"https://a.example"}',
    );
  });

  test("a patch value of nothing drops the key", () => {
    const { platform } = setup('{"token":"abc","serverUrl":"https://a.example"}');
    writePrefs(platform, { token: undefined });
    expect(readPrefs(platform)).toEqual({ closeToTray: true, serverUrl: "https://a.example" });
  });

  test("a missing file becomes the default plus the patch", () => {
    const { platform, onDisk } = setup();
    writePrefs(platform, { autoStartDefaulted: 2 });
    expect(JSON.parse(onDisk() ?? "")).toEqual({ closeToTray: true, autoStartDefaulted: 2 });
  });

  test("the user-data folder is created when it is missing", () => {
    const { platform, control, onDisk } = setup();
    // The temporary file goes into this same folder, so writePrefs has to create the folder before
    // its first write.
    control.files.remove("/home/test/AppData/Roaming/Brimlo");
    writePrefs(platform, { closeToTray: false });
    expect(onDisk()).toBe('{"closeToTray":false}');
  });

  // Reading may fall back to the default, but writing may not: the default plus this patch would
  // wipe token and account. writePrefs therefore throws before it touches the disk.
  test("an unreadable file is never overwritten: the write fails", () => {
    const original = '{"closeToTray":false,"token":"c2VhbGVk","account":"YWNjb3VudA=="}';
    const { platform, control, onDisk } = setup(original);
    control.faults.fileRead("EIO");
    expect(() => writePrefs(platform, { voiceMute: { selfMute: true, selfDeaf: false } })).toThrow(
      /cannot be read/,
    );
    control.faults.clear();
    expect(onDisk()).toBe(original);
  });

  test("an unparsable file is kept aside as prefs.json.bad before the default is used", () => {
    const broken = '{"token":"c2VhbGVk", "closeToTray": fal';
    const { platform, control, onDisk } = setup(broken);
    // The token in the broken text is not salvaged. The whole file moves to the .bad name, and the
    // new one starts from the default plus the patch.
    writePrefs(platform, { serverUrl: "https://a.example" });
    expect(control.files.peek(`${PREFS_PATH}.bad`)).toBe(broken);
    expect(JSON.parse(onDisk() ?? "")).toEqual({ closeToTray: true, serverUrl: "https://a.example" });
  });

  // The rows break the two steps of the replacement in turn: writing prefs.json.tmp, then renaming
  // it over prefs.json.
  test.each([
    ["the temporary file cannot be written", (p: string) => p.endsWith(".tmp")],
    ["the rename fails", (p: string) => p.endsWith("prefs.json")],
  ])("a torn write leaves the old file whole when %s", (_label, when) => {
    const original = '{"closeToTray":true,"token":"c2VhbGVk"}';
    const { platform, control, onDisk } = setup(original);
    control.faults.fileWrite("ENOSPC", when);
    expect(() => writePrefs(platform, { account: "YWNjb3VudA==" })).toThrow(/ENOSPC/);
    control.faults.clear();
    expect(onDisk()).toBe(original);
    // When the rename fails, the temporary file is already written, so the error path has to
    // remove it before rethrowing.
    expect(control.files.list().filter((p) => p.endsWith(".tmp"))).toEqual([]);
  });

  test("two writes one after the other keep each other's keys", () => {
    const { platform } = setup();
    writePrefs(platform, { serverUrl: "https://a.example" });
    writePrefs(platform, { installId: "id-1" });
    expect(readPrefs(platform)).toEqual({
      closeToTray: true,
      serverUrl: "https://a.example",
      installId: "id-1",
    });
  });
});

describe("encryptPref and decryptPref", () => {
  test("round trip through the OS storage, stored as Base64 of its bytes, never in plain text", async () => {
    const { platform } = setup();
    const stored = await encryptPref(platform, "session-secret");
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain("session-secret");
    // Base64 alone would hide the text from the check above, so the bytes are decoded too. latin1
    // maps each byte to one character, so an unencrypted ASCII secret would show up here.
    expect(Buffer.from(stored ?? "", "base64").toString("latin1")).not.toContain("session-secret");
    await expect(decryptPref(platform, stored)).resolves.toBe("session-secret");
  });

  // The undefined result matters to writePrefs, which drops a key whose patch value is undefined.
  test.each([
    ["an empty text", ""],
    ["null", null],
    ["nothing", undefined],
  ])("%s gives nothing to store", async (_label, text) => {
    const { platform } = setup();
    await expect(encryptPref(platform, text)).resolves.toBeUndefined();
  });

  test("without encryption nothing is stored and nothing is read back", async () => {
    const { platform, control } = setup();
    // Encrypted while storage still works, so the null further down comes from the availability
    // check and not from an empty input.
    const stored = await encryptPref(platform, "secret");
    control.faults.encryptionUnavailable();
    await expect(encryptPref(platform, "secret")).resolves.toBeUndefined();
    await expect(decryptPref(platform, stored)).resolves.toBeNull();
    // Asked afresh at every call: it may come back.
    control.faults.clear();
    await expect(decryptPref(platform, stored)).resolves.toBe("secret");
  });

  // The first three values are refused before the storage is asked. The foreign bytes are valid
  // Base64 and get as far as decryptString, whose failure becomes null.
  test.each([
    ["nothing stored", undefined, false],
    ["an empty text", "", false],
    ["not a text", 42, false],
    ["bytes from another computer", Buffer.from("foreign bytes").toString("base64"), false],
    ["a good value while decryption fails", "good", true],
  ])("%s reads as null", async (_label, value, failDecrypt) => {
    const { platform, control } = setup();
    // "good" is only a marker: the table is built before a platform exists, so the real encrypted
    // value has to be made here, before decryption is set to fail.
    const stored = value === "good" ? await encryptPref(platform, "secret") : value;
    control.faults.decryptionFails(failDecrypt);
    await expect(decryptPref(platform, stored)).resolves.toBeNull();
  });
});
