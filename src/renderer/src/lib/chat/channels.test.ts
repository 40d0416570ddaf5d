/*
 * Tests the channel list's calculations on small hand-built records: icon choice, sorting, member
 * groups, sidebar sections, drop planning and voice states. Records are mostly keyed by id first,
 * the shape these functions read, and are passed in directly, so no live store or drag is
 * involved. Results are often cut down to ids or short strings, which makes a failure show order
 * and grouping instead of whole records.
 */
import type { CategoryRecord, ChannelRecord } from "@shared/records";
import { voiceState } from "@shared/records.fixtures";
import { byId } from "../../store/maps";
import { makeCategory, makeChannel, makeRole, makeUser } from "../../store/store.fixtures";
import {
  channelIconKey,
  channelLayout,
  dropsAfter,
  groupKeyOf,
  planDrop,
  sortedChannels,
  voiceStatesIn,
} from "./channels";

/**
 * The extra fields are spread last, so a case can override the name or even the type, as the DM
 * cases do.
 */
const text = (id: string, categoryId: string | null, position: number, extra: Partial<ChannelRecord> = {}) =>
  makeChannel(id, { categoryId, position, ...extra });
const voice = (id: string, categoryId: string | null, position: number) =>
  makeChannel(id, { type: "VOICE", categoryId, position, lastMessageId: undefined });
const channels = (...list: ChannelRecord[]) => byId(list, (c) => c.id);
const cats = (...list: CategoryRecord[]) => byId(list, (c) => c.id);

describe("channelIconKey", () => {
  test.each([
    ["Jeux du soir", "TEXT", "game"],
    ["GAMING", "VOICE", "game"],
    ["projet-code", "TEXT", "code"],
    ["Atelier réparation", "TEXT", "wrench"],
    ["Ciné-club", "TEXT", "film"],
    ["café", "TEXT", "coffee"],
    ["Détente", "VOICE", "coffee"],
    ["Musique", "VOICE", "music"],
    ["memes", "TEXT", "picture"],
    ["Règles", "TEXT", "megaphone"],
    ["Études", "TEXT", "book"],
    ["Tournoi", "TEXT", "trophy"],
    ["stream", "VOICE", "camera"],
    // The first pattern of the table wins: "play" (game) before "playlist" (music).
    ["playlist", "TEXT", "game"],
    ["discussion", "TEXT", "hash"],
    ["Salon", "VOICE", "voice"],
    ["", "ANNOUNCEMENT", "hash"],
  ] as const)("%j (%s) → %s", (name, type, key) => {
    // Names are lower-cased, then searched anywhere, so "GAMING" and "projet-code" both match.
    // With no match, VOICE gives the speaker icon and every other type the hash.
    expect(channelIconKey({ name, type })).toBe(key);
  });
});

describe("sortedChannels", () => {
  test("channels without a category first, then by category position, position and name", () => {
    // Listed against their positions, so passing requires a sort by position.
    const categories = cats(makeCategory("b", { position: 2 }), makeCategory("a", { position: 1 }));
    const list = channels(
      text("b0", "b", 0),
      text("a1", "a", 1),
      text("zeta", "a", 0, { name: "zeta" }),
      text("alpha", "a", 0, { name: "alpha" }),
      text("loose", null, 9),
      text("gone", "missing", 0),
      voice("v", null, 0),
    );
    // Having a category id is compared first, so "loose" leads despite its position 9. The
    // category's position then outranks the channel's own: b0 comes last although it sits at 0.
    expect(sortedChannels(list, categories, "TEXT").map((c) => c.id)).toEqual([
      "loose",
      "gone", // a missing category counts as position 0
      "alpha",
      "zeta",
      "a1",
      "b0",
    ]);
    expect(sortedChannels(list, categories, "VOICE").map((c) => c.id)).toEqual(["v"]);
  });
});

describe("groupKeyOf", () => {
  // The default role is hoisted here on purpose: hoistedOnly must still skip it.
  const roles = byId(
    [
      makeRole("base", { isDefault: true, hoist: true, position: 0 }),
      makeRole("plain", { position: 5 }),
      makeRole("shown", { position: 2, hoist: true }),
      makeRole("shown-too", { position: 2, hoist: true }),
    ],
    (r) => r.id,
  );
  test.each([
    [["plain", "shown"], false, "plain"],
    [["plain", "shown"], true, "shown"],
    [["shown", "shown-too"], true, "shown"], // equal positions: the one listed first
    [["base"], true, "online"],
    [["base"], false, "base"],
    [["unknown"], true, "online"],
    [[], false, "default"],
  ])("%j hoisted only %s → %s", (roleIds, hoistedOnly, key) => {
    // "plain" wins with 5 against 2 until hoistedOnly rules it out. Unknown ids are skipped, and
    // with no role left the key is "online" when hoistedOnly is set, otherwise "default".
    expect(groupKeyOf(makeUser("u", { roleIds }), roles, hoistedOnly)).toBe(key);
  });
});

describe("channelLayout", () => {
  // Each section becomes kind, optional category id and channel ids; "voice=" is a section that is
  // present but holds nothing.
  const titles = (l: ReturnType<typeof channelLayout>) =>
    l.sections.map(
      (s) => `${s.kind}${s.category ? `:${s.category.id}` : ""}=${s.channels.map((c) => c.id).join(",")}`,
    );

  test("no category: flat; managers see both sections, others only the non-empty ones", () => {
    const list = channels(text("t2", null, 1), text("t1", null, 0));
    expect(titles(channelLayout(list, {}, true))).toEqual(["text=t1,t2", "voice="]);
    expect(titles(channelLayout(list, {}, false))).toEqual(["text=t1,t2"]);
  });

  test("one category holding every channel: flat, filed under that category", () => {
    // Flat needs the single shown category to hold channels and no loose ones to exist. Drops in
    // either section then file under "c".
    const l = channelLayout(channels(text("t", "c", 0), voice("v", "c", 0)), cats(makeCategory("c")), false);
    expect(l.flat).toBe(true);
    expect(l.single?.id).toBe("c");
    expect(l.sections.map((s) => [s.kind, s.groupCat])).toEqual([
      ["text", "c"],
      ["voice", "c"],
    ]);
  });

  test("an empty category and loose channels, for a manager: grouped, loose block first", () => {
    const list = channels(text("t", null, 0));
    const categories = cats(makeCategory("empty"));
    // A manager keeps the empty category, and a lone category without channels forces the grouped
    // layout.
    expect(titles(channelLayout(list, categories, true))).toEqual(["loose=t", "category:empty="]);
    // The others never see an empty category: back to flat.
    expect(titles(channelLayout(list, categories, false))).toEqual(["text=t"]);
  });

  test("blocks list text before voice, then position and name; categories by position", () => {
    const categories = cats(makeCategory("late", { position: 5 }), makeCategory("early", { position: 1 }));
    const list = channels(
      voice("v0", "early", 0),
      text("t3", "early", 3),
      text("t1", "early", 1),
      text("l", "late", 0),
      text("dm", null, 0, { type: "DM" }),
    );
    // Type is compared before position, so v0 at 0 follows t3 at 3. The DM is not a listed type
    // and is dropped.
    expect(titles(channelLayout(list, categories, false))).toEqual([
      "category:early=t1,t3,v0",
      "category:late=l",
    ]);
  });

  test("a channel whose category is gone stays listed, without a category", () => {
    const list = channels(text("kept", "deleted", 0), text("t", "c", 0));
    const l = channelLayout(list, cats(makeCategory("c")), false);
    expect(titles(l)).toEqual(["loose=kept", "category:c=t"]);
    // A drop into the loose block files the channel under no category.
    expect(l.sections[0]?.groupCat).toBeNull();
  });

  test("nothing listed: empty", () => {
    const l = channelLayout(channels(text("dm", null, 0, { type: "DM" })), {}, true);
    // The flag counts listed channels, not sections: a manager still gets both, each with no
    // channels.
    expect(l.empty).toBe(true);
    expect(l.sections.map((s) => s.channels.length)).toEqual([0, 0]);
  });
});

describe("planDrop", () => {
  // The group is the displayed order that gets renumbered; x exists in the store but outside it.
  const group = [text("a", null, 0), text("b", null, 1), text("c", null, 2)];
  const store = channels(...group, text("x", "other", 0));

  test.each([
    [
      "after the last",
      "a",
      "c",
      true,
      [
        ["b", 0],
        ["c", 1],
        ["a", 2],
      ],
    ],
    [
      "before the first",
      "c",
      "a",
      false,
      [
        ["c", 0],
        ["a", 1],
        ["b", 2],
      ],
    ],
    [
      "on a title (no target): to the end",
      "a",
      null,
      false,
      [
        ["b", 0],
        ["c", 1],
        ["a", 2],
      ],
    ],
  ] as const)("%s sends only the moved entries", (_name, drag, target, after, expected) => {
    // For the first case, removing a leaves [b, c]; after c is index 2, giving [b, c, a]. Every
    // position then differs from the store, so all three entries come back.
    const entries = planDrop(store, drag, group, null, target, after);
    expect(entries?.map((e) => [e.id, e.position])).toEqual(expected);
  });

  test.each([
    ["a drop on its own row", "b", "b", false],
    ["just before the row that follows it", "a", "b", false],
    ["a channel that is gone", "nope", "a", false],
  ])("%s sends nothing", (_name, drag, target, after) => {
    // Three separate exits: the target is the dragged row, the renumbering changes nothing, or the
    // dragged id has no record.
    expect(planDrop(store, drag, group, null, target, after)).toBeNull();
  });

  test("positions with gaps or duplicates are renumbered by the same drop", () => {
    const messy = [text("a", null, 0), text("b", null, 4), text("c", null, 4)];
    const entries = planDrop(channels(...messy), "a", messy, null, "b", false);
    // The order stays a, b, c, but b goes from 4 to 1 and c from 4 to 2; a already has 0 and is
    // left out.
    expect(entries).toEqual([
      { id: "b", position: 1, categoryId: null },
      { id: "c", position: 2, categoryId: null },
    ]);
  });

  test("a channel from another category takes the group's category; only the target group is renumbered", () => {
    // x lands at index 2, giving [a, b, x, c]: a and b keep their places and c moves from 2 to 3.
    const entries = planDrop(store, "x", group, null, "b", true);
    expect(entries).toEqual([
      { id: "x", position: 2, categoryId: null },
      { id: "c", position: 3, categoryId: null },
    ]);
  });
});

// The limit is the row's top plus half its height, capped at 20: 17 for a 34 px row, 20 for a 120
// px one. A pointer exactly on it still means before.
test.each([
  [5, 0, 34, false],
  [18, 0, 34, true],
  // A voice row with members under it: only its top 20 px mean "before".
  [19, 0, 120, false],
  [21, 0, 120, true],
])("dropsAfter(y %d, top %d, height %d) → %s", (y, top, height, after) => {
  expect(dropsAfter(y, top, height)).toBe(after);
});

test("voiceStatesIn groups once per map and keeps the store's order", () => {
  // The keys are not alphabetical, so z before m shows that nothing gets sorted.
  const map = { z: voiceState("z", "v1"), a: voiceState("a", "v2"), m: voiceState("m", "v1") };
  expect(voiceStatesIn(map, "v1").map((v) => v.userId)).toEqual(["z", "m"]);
  // The same array must come back, since the grouping is cached per map object. A map changed in
  // place after the first call would keep its old grouping; an update needs a new map.
  expect(voiceStatesIn(map, "v1")).toBe(voiceStatesIn(map, "v1"));
  expect(voiceStatesIn(map, "none")).toEqual([]);
});
