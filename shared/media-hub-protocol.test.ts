/*
 * Feeds raw frames to parseClientFrame and compares what comes back: the same frame, a tidied one,
 * or null. The three tables follow those outcomes, so a new frame type or limit needs a row where
 * its result belongs. A last test sends random bytes through toBase64 and fromBase64.
 */
import fc from "fast-check";
import { MAX_NAME_CHARS, fromBase64, parseClientFrame, toBase64 } from "./media-hub-protocol";

describe("client frames as the hub reads them", () => {
  test.each([
    { t: "join", token: "abc" },
    {
      t: "publish",
      cid: "c1",
      kind: "audio",
      source: "microphone",
      name: "microphone",
      muted: false,
      stream: "s",
    },
  ])("%j is read as it is", (frame) => {
    // Read from a copy, so that a frame changed in place could not pass.
    expect(parseClientFrame(structuredClone(frame))).toEqual(frame);
  });

  // The parser rebuilds a frame from the fields it knows, so extra: 1 vanishes while the others
  // stay. A level of 3 goes through min(1, max(0, 3)) and comes out as 1.
  test.each([
    [
      { t: "data", cid: "d", payload: "AA==", reliable: true, to: ["u-leo"], extra: 1 },
      { t: "data", cid: "d", payload: "AA==", reliable: true, to: ["u-leo"] },
    ],
    // Levels are clamped to 0..1.
    [
      { t: "level", level: 3 },
      { t: "level", level: 1 },
    ],
    [
      { t: "level", level: -1 },
      { t: "level", level: 0 },
    ],
  ])("%j is read as %j", (raw, frame) => {
    expect(parseClientFrame(raw)).toEqual(frame);
  });

  // The object rows have one fault apiece, so a null points at that check. The name is 129
  // characters long against a limit of 128.
  test.each([
    [
      "a kind that does not fit the source",
      { t: "publish", cid: "c", kind: "video", source: "microphone", name: "", muted: false, stream: "s" },
    ],
    [
      "an unknown source",
      { t: "publish", cid: "c", kind: "audio", source: "speaker", name: "", muted: false, stream: "s" },
    ],
    [
      "an overlong name",
      {
        t: "publish",
        cid: "c",
        kind: "audio",
        source: "microphone",
        name: "x".repeat(MAX_NAME_CHARS + 1),
        muted: false,
        stream: "s",
      },
    ],
    ["destinations that are not ids", { t: "data", cid: "d", payload: "", reliable: true, to: [1] }],
    ["an empty destination id", { t: "data", cid: "d", payload: "", reliable: true, to: [""] }],
    ["a level that is not a number", { t: "level", level: Number.NaN }],
    ["a token that is not text", { t: "join", token: 42 }],
    ["signalling without a target", { t: "signal", data: {} }],
    ["an unknown type", { t: "shout" }],
    ["not an object", "join"],
  ])("%s is dropped", (_case, raw) => {
    expect(parseClientFrame(raw)).toBeNull();
  });

  test("base64 carries any bytes both ways", () => {
    // toBase64 works in slices of 32,768 bytes, so a length of up to 70,000 allows a third slice
    // and covers the joins.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        expect(fromBase64(toBase64(bytes))).toEqual(bytes);
      }),
      { numRuns: 50 },
    );
    // atob ignores the spaces but throws on the exclamation mark, which fromBase64 turns into
    // null.
    expect(fromBase64("pas du base64 !")).toBeNull();
  });
});
