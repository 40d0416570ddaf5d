// The support tables are drawn through tr: each of their texts needs an entry.

import {
  FEEDBACK_FREQUENCIES,
  FEEDBACK_KINDS,
  FEEDBACK_PLACES,
  FEEDBACK_PRIORITIES,
  FEEDBACK_STATUSES,
} from "@shared/support";
import { en } from "./en";

test("every text of the support tables has an English entry", () => {
  const texts = [
    ...FEEDBACK_KINDS.flatMap((k) => [k.label, k.hint, ...k.categories.map((c) => c.label)]),
    ...FEEDBACK_PRIORITIES.flatMap((p) => [p.label, p.hint]),
    ...FEEDBACK_STATUSES.map((s) => s.label),
    ...FEEDBACK_PLACES,
    ...FEEDBACK_FREQUENCIES,
  ];
  expect(texts.filter((text) => !(text in en))).toEqual([]);
});
