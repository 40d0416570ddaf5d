/*
 * These cases run the file library's rules on plain values: classification by name and MIME type,
 * the wording of the time left, the stored delay, the list filter and the sequential upload. The
 * last is driven through small fakes that record every send, refusal and progress value, so order
 * and counts can be compared exactly. Expected texts are the French source strings.
 */
import {
  badgeOf,
  expiresLabel,
  iconKindOf,
  kindOf,
  readExpiry,
  shownFiles,
  uploadRun,
  type LibraryFileRecord,
  type UploadRunDeps,
} from "./files";

const MB = 1024 * 1024;
const named = (filename: string, mime: string) => ({ filename, mime });

describe("kinds, icons and badges", () => {
  // Images have no icon of their own, so photo.PNG falls through to "file". A name without a dot
  // takes its badge from the MIME subtype: "binaire" gives "octet-stream", cut to five characters
  // as OCTET.
  test.each([
    ["photo.PNG", "image/png", "image", "file", "PNG"],
    ["clip.webm", "video/webm", "video", "video", "WEBM"],
    ["son.ogg", "audio/ogg", "audio", "audio", "OGG"],
    ["rapport.PDF", "application/octet-stream", "doc", "doc", "PDF"],
    ["notes", "text/plain", "doc", "doc", "PLAIN"],
    ["budget.ods", "application/vnd.oasis.opendocument.spreadsheet", "doc", "doc", "ODS"],
    ["archive.tar.gz", "application/gzip", "other", "archive", "GZ"],
    ["mods.7z", "application/octet-stream", "other", "archive", "7Z"],
    ["config.json", "application/json", "other", "code", "JSON"],
    ["page.xhtml", "application/xhtml+xml", "other", "code", "XHTML"],
    ["binaire", "application/octet-stream", "other", "file", "OCTET"],
    ["deux.points.extension", "x/y", "other", "file", "EXTEN"],
  ])("%s (%s): %s, icon %s, badge %s", (filename, mime, kind, icon, badge) => {
    const f = named(filename, mime);
    expect(kindOf(f)).toBe(kind);
    expect(iconKindOf(f)).toBe(icon);
    expect(badgeOf(f)).toBe(badge);
  });

  test("the document pattern keeps its letter case on the type, not on the name", () => {
    expect(kindOf(named("x", "application/PDF"))).toBe("other");
    expect(kindOf(named("X.CSV", "application/octet-stream"))).toBe("doc");
  });
});

describe("expiresLabel", () => {
  // A fixed clock is passed in, so the rounding limits below can be hit exactly.
  const now = Date.parse("2026-03-01T12:00:00Z");
  const inMs = (ms: number) => new Date(now + ms).toISOString();
  const H = 3_600_000;
  // Hours are rounded before the unit is chosen: 47.5 h becomes 48, which is no longer under 48,
  // so it reads as 48 / 24 = 2 days. Days round a half up too: 60 h is 2.5, shown as 3.
  test.each([
    [-1000, "bientôt supprimé"],
    [0, "bientôt supprimé"],
    [20 * 60_000, "supprimé dans moins d’1 h"],
    [30 * 60_000, "supprimé dans 1 h"],
    [30 * H, "supprimé dans 30 h"],
    [47.4 * H, "supprimé dans 47 h"],
    [47.5 * H, "supprimé dans 2 j"],
    [60 * H, "supprimé dans 3 j"],
    [84 * H, "supprimé dans 4 j"],
  ])("%d ms left: %s", (ms, text) => {
    expect(expiresLabel(inMs(ms), now)).toBe(text);
  });
  // Date.parse gives NaN here, and NaN > 0 is false, so the negated test catches it along with
  // past times.
  test("a time that does not parse reads as soon", () => {
    expect(expiresLabel("plus tard", now)).toBe("bientôt supprimé");
  });
});

// Only delays listed in EXPIRIES are accepted: 123 is a valid number but not one of them. A null
// converts to 0, which is itself in the list.
test.each([
  ["604800", 604800],
  ["0", 0],
  [null, 0],
  ["123", 0],
  ["abc", 0],
])("the stored delay %j reads as %d", (stored, seconds) => {
  expect(readExpiry({ getItem: () => stored })).toBe(seconds);
});

test("shown files: kind and trimmed, case-blind search, in the list's order", () => {
  const files = [
    named("Plan.png", "image/png"),
    named("plan.pdf", "application/pdf"),
    named("photo.jpg", "image/jpeg"),
  ] as LibraryFileRecord[];
  expect(shownFiles(files, "all", "  PLAN ").map((f) => f.filename)).toEqual(["Plan.png", "plan.pdf"]);
  expect(shownFiles(files, "image", "").map((f) => f.filename)).toEqual(["Plan.png", "photo.jpg"]);
});

describe("the upload run", () => {
  // Only name and size are read by the run, so a 5000 MB file costs no memory here.
  const file = (name: string, mb: number) => ({ name, size: mb * MB }) as File;

  function run(files: File[], limitMb: number, refuseNth = -1) {
    const sent: string[] = [];
    const refused: string[] = [];
    const progress: (number | null)[] = [];
    const deps: UploadRunDeps = {
      limitMb,
      send: async (f, onProgress) => {
        onProgress(0.5);
        // Each earlier send pushed one entry, so the length is the zero-based index of the current
        // file; the default -1 matches none.
        if (sent.length === refuseNth) {
          sent.push(`!${f.name}`);
          return undefined;
        }
        sent.push(f.name);
        return {};
      },
      refuse: (text) => refused.push(text),
      progress: (value) => progress.push(value),
      live: () => true,
    };
    // The promise is returned unawaited; the arrays are complete only after `done` resolves.
    return { done: uploadRun(files, deps), sent, refused, progress };
  }

  test("files over the limit are left out each with its own refusal; the others go one after the other", async () => {
    const r = run([file("a", 10), file("b", 30), file("c", 5)], 20);
    expect(await r.done).toBe(2);
    expect(r.sent).toEqual(["a", "c"]);
    expect(r.refused).toEqual(["« b » est trop gros : 20 Mo maximum par fichier pour toi."]);
    // Half of a (5 of 15 MB), a done, then half of c, c done, then none.
    expect(r.progress).toEqual([0, 5 / 15, 10 / 15, 12.5 / 15, 1, null]);
  });

  test("with a limit of 0 any size is sent; with nothing left nothing is", async () => {
    const big = run([file("a", 5000)], 0);
    expect(await big.done).toBe(1);
    const none = run([file("a", 30)], 20);
    expect(await none.done).toBe(0);
    expect(none.sent).toEqual([]);
    // The run returns before its first report, so not even the closing null is sent.
    expect(none.progress).toEqual([]);
  });

  test("a refused file ends the run and the progress goes away", async () => {
    const r = run([file("a", 1), file("b", 1), file("c", 1)], 0, 1);
    expect(await r.done).toBe(1);
    expect(r.sent).toEqual(["a", "!b"]);
    expect(r.progress.at(-1)).toBeNull();
  });

  // The total falls back to 1 when the sizes add up to 0; otherwise 0 / 0 would report NaN.
  test("empty files count as one byte in all, so progress stays a number", async () => {
    const r = run([file("vide", 0)], 0);
    await r.done;
    expect(r.progress.every((p) => p === null || Number.isFinite(p))).toBe(true);
  });
});
