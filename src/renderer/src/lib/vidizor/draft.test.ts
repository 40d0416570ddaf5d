/*
 * Checks how the one draft of the configuration meets the server's documents: when it is replaced,
 * when it keeps its edits, and when it counts as dirty. `doc` gives the saved side and `published`
 * the server's answer, which differs in its message ids, in its name and by one extra panel. The
 * last tables cover text lists and new sanction steps.
 */
import { defaultVidizorConfig } from "../../../../../standin/community/vidizor-default";
import type { RolePanelRecord } from "@shared/vidizor";
import { adopted, afterSave, edited, isDirty, linesToList, newStep } from "./draft";

const panel = (id: string, messageId: string | null): RolePanelRecord => ({
  id,
  channelId: null,
  title: "",
  description: "",
  mode: "normal",
  items: [],
  messageId,
});

/**
 * Builds a fresh document on each call, so two results are equal in text but are different
 * objects.
 */
const doc = () => {
  const d = defaultVidizorConfig();
  d.reactionRoles.panels = [panel("p1", null), panel("p2", "m-old")];
  d.tickets.panelMessageId = null;
  return d;
};

/** The server's copy after publishing: new message ids, and a rename the draft must not take. */
const published = () => {
  const d = doc();
  d.name = "Serveur";
  // Covers three cases of the merge: p1 gains an id, p2 has one in the draft but null here, and
  // p-gone has no panel in the draft.
  d.reactionRoles.panels = [panel("p1", "m1"), panel("p2", null), panel("p-gone", "m9")];
  d.tickets.panelMessageId = "t1";
  return d;
};

describe("adopt", () => {
  test("a clean draft becomes the new document", () => {
    const next = published();
    // `toBe` asks for the very same object, which lets `isDirty` answer by identity without
    // comparing texts.
    expect(adopted(doc(), false, next)).toBe(next);
  });

  test("a dirty draft keeps its edits and takes only the published ids", () => {
    const draft = edited(doc(), (d) => {
      d.automod.spam.max = 9;
      d.reactionRoles.panels.push(panel("p-new", null));
    });
    const out = adopted(draft, true, published());
    expect(out.name).toBe("Vidizor");
    expect(out.automod.spam.max).toBe(9);
    expect(out.tickets.panelMessageId).toBe("t1");
    // A null id in the reply leaves the draft's own; a panel only in the reply stays out.
    expect(out.reactionRoles.panels).toEqual([panel("p1", "m1"), panel("p2", "m-old"), panel("p-new", null)]);
    // The merge works on a clone, so the draft handed in must still hold its null id.
    expect(draft.tickets.panelMessageId).toBeNull();
  });
});

describe("after a save", () => {
  test("a draft still equal to what was sent becomes the reply", () => {
    const draft = doc();
    const reply = published();
    expect(afterSave(draft, JSON.stringify(draft), reply)).toBe(reply);
  });

  test("edits typed during the save stay, with the published ids of the reply", () => {
    const sent = JSON.stringify(doc());
    // The name changes after `sent` was taken, so the texts differ and the merge path runs instead
    // of the plain replacement.
    const typed = edited(doc(), (d) => (d.name = "Robo"));
    const reply = published();
    const out = afterSave(typed, sent, reply);
    expect(out.name).toBe("Robo");
    expect(out.tickets.panelMessageId).toBe("t1");
    // "Robo" still differs from the reply's "Serveur", so the typed edit remains to be saved.
    expect(isDirty(reply, out)).toBe(true);
  });
});

test("dirty compares the texts, so an edit undone by hand is clean", () => {
  const saved = doc();
  const on = edited(saved, (d) => (d.levels.enabled = !d.levels.enabled));
  expect(isDirty(saved, on)).toBe(true);
  expect(
    isDirty(
      saved,
      edited(on, (d) => (d.levels.enabled = !d.levels.enabled)),
    ),
  ).toBe(false);
  // Without a saved document there is nothing to compare with, so the draft is not dirty.
  expect(isDirty(null, on)).toBe(false);
});

test("an edit changes a copy, never the draft it was given", () => {
  const draft = doc();
  const next = edited(draft, (d) => d.warnings.steps.splice(0, 1));
  expect(draft.warnings.steps).toHaveLength(2);
  expect(next.warnings.steps).toHaveLength(1);
});

test.each([
  ["Gros MOT\n  une Expression  ", ["gros mot", "une expression"]],
  ["   \n\n", []],
  ["mot\nmot", ["mot", "mot"]],
  ["mot\n", ["mot"]],
  ["Exemple.FR\r\nautre.fr", ["exemple.fr", "autre.fr"]],
])("the lines of %j store %j", (text, list) => {
  // Splitting at "\n" leaves the "\r" of Windows line ends, which the trim then removes. Repeated
  // lines are kept.
  expect(linesToList(text)).toEqual(list);
});

test.each([
  [[], 2],
  [[5], 7],
  [[99], 100],
  [[100], 100],
])("after steps at %j a new step counts %i", (counts, count) => {
  // The existing steps use "kick" to show that a new step takes only the count from the last one;
  // its sanction stays "timeout".
  const steps = counts.map((c) => ({ count: c, sanction: "kick" as const, minutes: 60 }));
  expect(newStep(steps)).toEqual({ count, sanction: "timeout", minutes: 60 });
});
