/*
 * Checks the priority rule, the layout of the kind table and the reply schemas of the support
 * module. Two tables of cases do most of the work: one feeds feedbackPriority, the other runs raw
 * values through safeParse and looks at success alone. The raw replies are built from one sample
 * request, so a case differs from it only in the part it changes.
 */
import * as v from "valibot";
import {
  FEEDBACK_KINDS,
  FeedbackCreatedSchema,
  FeedbackListSchema,
  FeedbackThreadSchema,
  feedbackPriority,
} from "./support";

// Categories are looked up inside their kind, so "threats" has its critical floor under "report"
// but falls back to normal under "bug". The unknown choice "urgent" ranks -1, below the rank 0 of
// low, and gives way to that floor.
test.each([
  ["report", "threats", "low", "critical"],
  ["report", "harassment", undefined, "high"],
  ["report", "spam", "critical", "critical"],
  ["bug", "voice", "low", "normal"],
  ["bug", "voice", "high", "high"],
  ["bug", "crash", "normal", "high"],
  ["idea", "app", undefined, "low"],
  ["other", "privacy", "low", "high"],
  ["bug", "threats", "low", "normal"],
  ["bug", "threats", "critical", "critical"],
  ["nope", "x", undefined, "normal"],
  ["idea", "app", "urgent", "low"],
])("feedbackPriority(%s, %s, %s) keeps %s", (kind, category, chosen, kept) => {
  expect(feedbackPriority(kind, category, chosen)).toBe(kept);
});

test("the tables hold four kinds and their categories in order", () => {
  expect(FEEDBACK_KINDS.map((k) => [k.id, k.categories.length])).toEqual([
    ["report", 11],
    ["bug", 10],
    ["idea", 8],
    ["other", 5],
  ]);
});

describe("replies of the service", () => {
  // Has no targetName, lastTeamAt or messages: the list schema has fallbacks for them, while the
  // thread schema refuses the missing messages.
  const listed = {
    id: 12,
    kind: "bug",
    status: "new",
    subject: "Écho",
    message: "On entend un écho.",
    createdAt: "2026-12-01T10:00:00.000Z",
    updatedAt: "2026-12-01T10:00:00.000Z",
  };
  const ok = (schema: v.GenericSchema, raw: unknown) => v.safeParse(schema, raw).success;

  test.each([
    ["a list of requests", FeedbackListSchema, [listed], true],
    ["a list holding one broken request", FeedbackListSchema, [listed, { ...listed, subject: 3 }], false],
    ["an object for a list", FeedbackListSchema, { items: [] }, false],
    ["a request without a time", FeedbackListSchema, [{ ...listed, updatedAt: "" }], false],
    ["a thread", FeedbackThreadSchema, { ...listed, messages: [] }, true],
    ["a thread without messages", FeedbackThreadSchema, listed, false],
    [
      "a thread with a broken entry",
      FeedbackThreadSchema,
      { ...listed, messages: [{ id: 1, kind: "message", body: "x", fromTeam: true }] },
      false,
    ],
    ["a new number", FeedbackCreatedSchema, { id: 1041 }, true],
    ["a new number of another type", FeedbackCreatedSchema, { id: null }, false],
    ["no object at all", FeedbackCreatedSchema, null, false],
  ])("%s", (_name, schema, raw, read) => {
    expect(ok(schema as v.GenericSchema, raw)).toBe(read);
  });

  test("an absent or empty last staff time reads as none", () => {
    // The number 5 is neither a string nor null, so the fallback replaces it instead of failing
    // the list.
    const [a] = v.parse(FeedbackListSchema, [{ ...listed, lastTeamAt: 5, targetName: undefined }]);
    expect(a).toMatchObject({ lastTeamAt: null, targetName: null });
  });
});
