/*
 * Covers the check at launch, the version filter behind it and the opening on request. `launch`
 * runs the check with a fixed table and a fake host, then returns both the lists shown and the
 * version left in storage, because the two vary separately: a valid version is stored even when
 * nothing is shown. The last test uses the real changelog and the store shared by the module, and
 * closes the window again when done.
 */
import type { ReleaseNoteRecord } from "../../changelog";
import { CHANGELOG } from "../../changelog";
import { memoryStorage } from "../../store/storage";
import {
  LAST_SEEN_KEY,
  checkWhatsNew,
  closeWhatsNew,
  openWhatsNew,
  releasesSince,
  useWhatsNew,
} from "./whats-new";

const release = (version: string): ReleaseNoteRecord => ({
  version,
  date: "1er juin 2025",
  items: [`Nouveau : la ${version}.`],
});
/**
 * Newest first, because `releasesSince` filters the table in its own order and doesn't sort.
 */
const TABLE = ["1.4.1", "1.4.0", "1.3.0", "1.2.0"].map(release);

/** Runs the launch check with `stored` on this computer and `installed` from the host. */
async function launch(stored: string | null, installed: unknown, current = true) {
  // A null leaves the key absent, which is how a first launch looks to the check.
  const storage = memoryStorage(stored === null ? {} : { [LAST_SEEN_KEY]: stored });
  const shown: string[][] = [];
  await checkWhatsNew({
    appInfo: async () => ({ version: installed }),
    storage,
    changelog: TABLE,
    current: () => current,
    // Each call adds one list, so `[]` means `show` was never called and one inner list means a
    // single call.
    show: (list) => shown.push(list.map((r) => r.version)),
  });
  return { shown, stored: storage.getItem(LAST_SEEN_KEY) };
}

describe("the check at launch", () => {
  // The columns are the title, the stored version, the installed one, the lists shown and the
  // version stored afterwards. From 1.2.0 to 1.4.1 the lower bound is excluded and the upper one
  // included, which leaves 1.4.1, 1.4.0 and 1.3.0.
  test.each<[string, string | null, string, string[][], string]>([
    ["a first launch shows nothing", null, "1.4.1", [], "1.4.1"],
    [
      "an update shows the releases in between, newest first",
      "1.2.0",
      "1.4.1",
      [["1.4.1", "1.4.0", "1.3.0"]],
      "1.4.1",
    ],
    ["the same version shows nothing", "1.4.1", "1.4.1", [], "1.4.1"],
    ["an older version shows nothing and is stored", "1.4.1", "1.3.0", [], "1.3.0"],
    ["an update past releases without notes shows nothing", "1.4.1", "1.4.5", [], "1.4.5"],
    [
      "an update to a version beyond the table shows what it holds",
      "1.3.0",
      "1.9.0",
      [["1.4.1", "1.4.0"]],
      "1.9.0",
    ],
    ["a stored text that is no version counts as a first launch", "abc", "1.4.1", [], "1.4.1"],
  ])("%s", async (_, stored, installed, shown, after) => {
    expect(await launch(stored, installed)).toEqual({ shown, stored: after });
  });

  test.each([[undefined], [null], [42], ["dev"]])(
    "a host answer without a version (%j) shows and stores nothing",
    async (version) => {
      // The check returns before it touches storage, so 1.2.0 survives and a later launch with a
      // proper answer can still show the notes.
      expect(await launch("1.2.0", version)).toEqual({ shown: [], stored: "1.2.0" });
    },
  );

  test("an answer that arrives after the window has gone is dropped", async () => {
    expect(await launch("1.2.0", "1.4.1", false)).toEqual({ shown: [], stored: "1.2.0" });
  });

  test("without a host, or with one that fails, nothing happens", async () => {
    const storage = memoryStorage({ [LAST_SEEN_KEY]: "1.2.0" });
    const show = vi.fn();
    await checkWhatsNew({ appInfo: null, storage, current: () => true, show });
    await checkWhatsNew({
      appInfo: () => Promise.reject(new Error("no host")),
      storage,
      current: () => true,
      show,
    });
    expect(show).not.toHaveBeenCalled();
    expect(storage.getItem(LAST_SEEN_KEY)).toBe("1.2.0");
  });

  test("comparisons are by number: 1.9.0 to 1.10.0 is an update", () => {
    // Compared as text, 1.10.0 would come before 1.9.0 and the update would look like a step back
    // that shows nothing.
    const table = ["1.10.0", "1.9.5", "1.9.0"].map(release);
    expect(releasesSince(table, "1.9.0", "1.10.0").map((r) => r.version)).toEqual(["1.10.0", "1.9.5"]);
  });
});

test("on request the window shows the three newest releases, whatever was seen", () => {
  openWhatsNew();
  expect(useWhatsNew.getState().releases).toEqual(CHANGELOG.slice(0, 3));
  closeWhatsNew();
  expect(useWhatsNew.getState().releases).toBeNull();
});
