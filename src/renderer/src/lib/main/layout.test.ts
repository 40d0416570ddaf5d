import { NO_ADDITIONS, type ViewKind } from "@shared/records";
import { memoryStorage } from "../../store/storage";
import { contrastRatio } from "../page/contrast";
import {
  applyAccent,
  inkOn,
  LEFT_COLUMN,
  RIGHT_COLUMN,
  draggedWidth,
  isNewMark,
  loadSeen,
  plainColor,
  seenAfterVisit,
  storedWidth,
  tabOf,
} from "./layout";

test.each([
  ["channel", "chat"],
  ["voice", "voice"],
  ["voices", "voice"],
  ["thread", "threads"],
  ["threads", "threads"],
  ["dms", "dms"],
  ["announcements", "announcements"],
  ["events", "events"],
  ["files", "files"],
] as const)("the view %s belongs to the tab %s", (kind: ViewKind, tab) => {
  expect(tabOf({ kind })).toBe(tab);
});

describe("column widths", () => {
  // A value outside the limits falls back to the default, not to the nearest limit: "500" opens at
  // 256, not 420. The limits 220 and 420 are themselves accepted, and "Infinity" converts to a
  // number but fails the finite check.
  test.each([
    [null, 256],
    ["300", 300],
    ["220", 220],
    ["420", 420],
    ["500", 256],
    ["219", 256],
    ["large", 256],
    ["", 256],
    ["Infinity", 256],
  ])("a stored left width of %j opens at %d", (raw, width) => {
    expect(storedWidth(raw, LEFT_COLUMN)).toBe(width);
  });

  // A drag is clamped where a stored width would be discarded: 256 + 400 = 656 stops at 420. A
  // fraction inside the limits is rounded, so 256 + 10.6 = 266.6 gives 267.
  test.each([
    [256, 400, LEFT_COLUMN, 420],
    [256, -400, LEFT_COLUMN, 220],
    [244, 100, RIGHT_COLUMN, 344],
    [244, -400, RIGHT_COLUMN, 200],
    [256, 10.6, LEFT_COLUMN, 267],
  ])("from %d, a travel of %d within %o gives %d", (start, travel, column, width) => {
    expect(draggedWidth(start, travel, column)).toBe(width);
  });
});

describe("new marks", () => {
  const latest = { ...NO_ADDITIONS, files: "2025-02-01T00:00:00Z", events: "2025-01-01T00:00:00Z" };

  test("a first visit takes the current times as seen, so nothing is new", () => {
    const storage = memoryStorage();
    const seen = loadSeen(storage, "https://a.test", latest);
    // loadSeen must write on a first visit as well as return; without the stored record, the next
    // launch would count as a first visit again and hide whatever arrived in between.
    expect(JSON.parse(storage.getItem("brimlo-seen:https://a.test")!)).toEqual({
      files: latest.files,
      events: latest.events,
    });
    expect(isNewMark("files", seen, "chat", latest)).toBe(false);
  });

  test("a later upload is new until its page is looked at", () => {
    const seen = loadSeen(memoryStorage(), "s", latest);
    // Times are compared as strings, which works because ISO times in one format sort
    // chronologically.
    const later = { ...latest, files: "2025-03-01T00:00:00Z" };
    expect(isNewMark("files", seen, "chat", later)).toBe(true);
    expect(isNewMark("files", seen, "files", later)).toBe(false); // its own tab shows no mark
    const visited = seenAfterVisit(seen, "files", later);
    expect(isNewMark("files", visited, "chat", later)).toBe(false);
    // toBe checks identity: a visit that moves nothing hands back the same object, so a caller can
    // detect "no change" by reference.
    expect(seenAfterVisit(visited, "files", later)).toBe(visited);
    // The chat tab has no seen time, so the newer files value is ignored and stays unseen.
    expect(seenAfterVisit(visited, "chat", { ...later, files: "2026" })).toBe(visited);
  });

  // "not json" throws in JSON.parse, whereas "null" and "[1]" parse but are refused by seenOf;
  // each ends on the first-visit path.
  test.each([["not json"], ["null"], ["[1]"]])("an unreadable record (%s) starts afresh", (raw) => {
    const storage = memoryStorage({ "brimlo-seen:s": raw });
    expect(loadSeen(storage, "s", latest)).toEqual({ files: latest.files, events: latest.events });
  });

  test("nothing is new without a latest time", () => {
    expect(isNewMark("events", { files: "", events: "" }, "chat", NO_ADDITIONS)).toBe(false);
  });
});

// "inherit" has the shape of a colour name and is refused only by the keyword set; the semicolon
// and var() cases match none of the accepted shapes.
test.each([
  ["#8b5cf6", "#8b5cf6"],
  ["  rgb(10, 20, 30) ", "rgb(10, 20, 30)"],
  ["hsl(200 50% 40%)", "hsl(200 50% 40%)"],
  ["rebeccapurple", "rebeccapurple"],
  ["red;background:url(x)", null],
  ["var(--color-danger)", null],
  ["inherit", null],
  ["#12", null],
  ["", null],
  [null, null],
])("the server colour %j is used as %j", (value, used) => {
  expect(plainColor(value)).toBe(used);
});

describe("a server's accent", () => {
  // White wins whenever it reaches 4.5:1, even if black would contrast more. "#FFF" gives white a
  // ratio of 1:1, hence black; the rgb() form is not parsed as hex, hence null.
  test.each([
    ["#4a5cf0", "#ffffff"],
    ["#8b5cf6", "#000000"], // white reads at 4.23:1 only
    ["#2fd38f", "#000000"],
    ["#b02a39", "#ffffff"],
    ["#FFF", "#000000"],
    ["rgb(10 20 30)", null],
  ])("text on %s is %s", (accent, ink) => {
    expect(inkOn(accent)).toBe(ink);
    if (ink) expect(contrastRatio(ink, accent)).toBeGreaterThanOrEqual(4.5);
  });

  test("the text colour comes and goes with the accent; a colour it cannot read leaves the theme's", () => {
    const props = new Map<string, string>();
    const style = {
      setProperty: (k: string, v: string) => void props.set(k, v),
      removeProperty: (k: string) => void props.delete(k),
      getPropertyValue: (k: string) => props.get(k) ?? "",
    };
    // The cast is enough because applyAccent touches nothing on the root but its style.
    const root = { style } as unknown as HTMLElement;
    applyAccent("#8b5cf6", root);
    expect(root.style.getPropertyValue("--color-accent")).toBe("#8b5cf6");
    expect(root.style.getPropertyValue("--color-on-accent")).toBe("#000000");
    // This call must follow one that set a text colour: it proves that the black chosen for the
    // previous accent is removed, not left behind.
    applyAccent("rgb(10 20 30)", root);
    expect(root.style.getPropertyValue("--color-on-accent")).toBe("");
    applyAccent("#4a5cf0", root);
    expect(root.style.getPropertyValue("--color-on-accent")).toBe("#ffffff");
    applyAccent(null, root);
    // An empty map also covers the hover variant, which no other assertion here reads.
    expect(props.size).toBe(0);
  });
});
