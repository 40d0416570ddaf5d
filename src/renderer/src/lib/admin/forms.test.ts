/*
 * Checks the rules behind the admin dialogs without drawing any of them: channel request bodies,
 * permission overwrite lists and the community listing. The channel tests follow the dialog's own
 * path, from a stored channel through editFormOf to a patched form and then editBody. The
 * overwrite tests pass small role and category maps and compare whole lists, since order matters
 * there. The listing tests cover what is dropped or trimmed before sending, and how the result
 * compares with the stored one.
 */
import { Perm } from "@shared/permissions";
import { makeCategory, makeChannel, makeRole } from "../../store/store.fixtures";
import { NEW_VOICE_AUDIO, createBody, editBody, editFormOf } from "./channel-forms";
import { addKeyword, cleanListing, listingOf, normalizeKeyword, sameListing, webAddress } from "./listing";
import { channelPermissionsBody, listedRoles, ownListOnUnfollow, replaceEntry } from "./overwrites";

const S = Perm.SEND_MESSAGES;

describe("channel bodies", () => {
  // Audio that differs from the default in profile, bitrate and stereo. audioDtx and audioRed are
  // inherited from NEW_VOICE_AUDIO, and the voice case below expects both to be true.
  const music = { ...NEW_VOICE_AUDIO, audioProfile: "music" as const, bitrate: 192000, audioStereo: true };
  // Both forms carry the same audio, so the text case shows that the channel type alone keeps it
  // out. The password " a b " must arrive with its blanks.
  test.each([
    [
      "a plain text channel",
      { type: "TEXT", name: "jeux", password: "", nsfw: false, audio: music },
      { name: "jeux", type: "TEXT", categoryId: "cat" },
    ],
    [
      "a locked adult voice channel",
      { type: "VOICE", name: "Concert", password: " a b ", nsfw: true, audio: music },
      {
        name: "Concert",
        type: "VOICE",
        categoryId: "cat",
        nsfw: true,
        password: " a b ",
        audioProfile: "music",
        bitrate: 192000,
        audioStereo: true,
        audioDtx: true,
        audioRed: true,
      },
    ],
  ] as const)("creating %s", (_name, form, body) => {
    expect(createBody(form, "cat")).toEqual(body);
  });

  // The stored flags and limit are given explicitly, because the first case below counts on an
  // untouched form sending those same values back.
  const locked = makeChannel("v", {
    type: "VOICE",
    hasPassword: true,
    nsfw: false,
    userLimit: 0,
    audioProfile: "high",
    bitrate: 128000,
  });
  const text = makeChannel("t", { topic: "old" });
  // The third column is the change made to the form, the fourth the keys looked at in the body. An
  // expected undefined means the key must be absent, which is not the same as null: a null
  // password removes the stored one.
  test.each([
    [
      "an unchanged locked voice channel sends no password",
      locked,
      {},
      {
        name: "v",
        topic: null,
        userLimit: 0,
        audioProfile: "high",
        bitrate: 128000,
        audioStereo: false,
        audioDtx: true,
        audioRed: true,
      },
    ],
    [
      "Changer with the field empty keeps the password",
      locked,
      { mode: "set", password: "" },
      { password: undefined },
    ],
    ["a new password", locked, { mode: "set", password: "neuf" }, { password: "neuf" }],
    ["Retirer sends null", locked, { mode: "none" }, { password: null }],
    ["a limit of 99", locked, { userLimit: 99 }, { userLimit: 99 }],
    [
      "a text channel with an empty topic sends null and no voice fields",
      text,
      { topic: "" },
      { topic: null, userLimit: undefined, bitrate: undefined },
    ],
    ["the adult switch turned on", text, { nsfw: true }, { nsfw: true }],
  ] as const)("%s", (_name, channel, patch, expected) => {
    // The patch is laid over the form as the dialog opens it, so fields a case does not name keep
    // the channel's values.
    const body = editBody({ ...editFormOf(channel), ...patch }, channel);
    for (const [key, value] of Object.entries(expected))
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    // These two keys must be absent in every case that does not name them, so an unrelated edit
    // can't touch the password or the adult flag.
    if (!("nsfw" in expected)) expect(body).not.toHaveProperty("nsfw");
    if (!("password" in expected)) expect(body).not.toHaveProperty("password");
  });
});

describe("overwrite lists", () => {
  const roles = {
    base: makeRole("base", { isDefault: true, position: 0 }),
    a: makeRole("a", { position: 2 }),
    b: makeRole("b", { position: 5 }),
  };
  // "ghost" has no role in the map, yet its entry must survive an edit of another role. "a" moves
  // from first to last because its old entry is taken out and the changed one appended.
  test("a change puts the role's entry last; a blank one is made for a role without", () => {
    const list = [
      { roleId: "a", view: false, allow: 0, deny: 0 },
      { roleId: "ghost", view: null, allow: S, deny: 0 },
    ];
    expect(replaceEntry(list, "a", (ow) => ({ ...ow, view: null }))).toEqual([
      list[1],
      { roleId: "a", view: null, allow: 0, deny: 0 },
    ]);
    // "base" has no entry in the list and the callback returns its argument as is, so what comes
    // out is the blank entry itself.
    expect(replaceEntry(list, "base", (ow) => ow).at(-1)).toEqual({
      roleId: "base",
      view: null,
      allow: 0,
      deny: 0,
    });
  });

  test("chips: the base role always, then roles with entries by rank; unknown roles are not shown", () => {
    const list = [
      { roleId: "a", view: null, allow: 0, deny: 0 },
      { roleId: "ghost", view: null, allow: 0, deny: 0 },
      { roleId: "b", view: null, allow: 0, deny: 0 },
    ];
    // Higher positions come first: b at 5, then a at 2. The base role leads although its position
    // is 0 and the list has no entry for it.
    expect(listedRoles(list, roles).map((r) => r.id)).toEqual(["base", "b", "a"]);
  });

  const own = [{ roleId: "a", view: null, allow: S, deny: 0 }];
  // The category denies viewing to "base" while the channel's own list allows something to "a", so
  // the result tells which of the two was used.
  const cats = { c: makeCategory("c", { overwrites: [{ roleId: "base", view: false, allow: 0, deny: 0 }] }) };
  // The columns after the channel are the follow switch, the list being edited and the expected
  // body. "gone" is not in the category map, so the switch is overruled and syncPerms goes out as
  // false.
  test.each([
    [
      "following sends the stored own list back",
      makeChannel("x", { categoryId: "c", overwrites: own }),
      true,
      own,
      { syncPerms: true, overwrites: own },
    ],
    [
      "own settings send the working list",
      makeChannel("x", { categoryId: "c", syncPerms: false }),
      false,
      own,
      { syncPerms: false, overwrites: own },
    ],
    [
      "without a category there is nothing to follow",
      makeChannel("x", { categoryId: "gone" }),
      true,
      own,
      { syncPerms: false, overwrites: own },
    ],
  ])("%s", (_name, channel, following, working, body) => {
    expect(channelPermissionsBody(channel, cats, following, working)).toEqual(body);
  });

  // The first channel has a list of its own stored but was not marked as unsynced, so the
  // category's list wins. With syncPerms false the stored list is the one in force and is kept.
  test("turning follow off starts from the category's list unless the channel already had its own", () => {
    expect(ownListOnUnfollow(makeChannel("x", { categoryId: "c", overwrites: own }), cats.c)).toEqual(
      cats.c.overwrites,
    );
    expect(
      ownListOnUnfollow(makeChannel("x", { categoryId: "c", syncPerms: false, overwrites: own }), cats.c),
    ).toEqual(own);
  });
});

describe("listing", () => {
  // Trimming comes before the dashes, so outer blanks leave none behind and a text of blanks
  // becomes empty. 30 letters are cut to 24.
  test.each([
    ["  Jeux   Vidéo ", "jeux-vidéo"],
    ["a".repeat(30), "a".repeat(24)],
    ["   ", ""],
  ])("the keyword %j is %j", (text, tag) => {
    expect(normalizeKeyword(text)).toBe(tag);
  });

  test("a keyword held already or past eight is not added", () => {
    // The text is normalized before the lookup, so capitals do not get a duplicate in.
    expect(addKeyword(["jeux"], "JEUX")).toEqual(["jeux"]);
    // "neuf" is not among t0 to t7, so only the full list can keep it out.
    expect(
      addKeyword(
        Array.from({ length: 8 }, (_, i) => `t${i}`),
        "neuf",
      ),
    ).toHaveLength(8);
  });

  test("blank links and rules are dropped, other links go as typed", () => {
    const stored = listingOf(null);
    const form = {
      ...stored,
      rules: ["", " Sois sympa "],
      links: [
        { label: "  ", url: "https://a" },
        { label: " Site ", url: "https://b" },
      ],
    };
    // The first link has an address but a blank label, and one blank half is enough to drop it.
    // The label " Site " keeps its blanks, while rules are trimmed.
    expect(cleanListing(form)).toMatchObject({
      rules: ["Sois sympa"],
      links: [{ label: " Site ", url: "https://b" }],
    });
    // An added empty rule changes nothing that would be sent.
    expect(sameListing(cleanListing({ ...stored, rules: [""] }), stored)).toBe(true);
    // sameListing does not clean its arguments: no rules against one empty rule differ in length.
    // The form has to go through cleanListing before it is compared.
    expect(sameListing(cleanListing(stored), { ...stored, rules: [""] })).toBe(false);
  });

  // "javascript:" parses as an address and is refused for its scheme; the plain words do not parse
  // at all.
  test.each([
    ["https://brimlo.example/x", "https://brimlo.example/x"],
    ["javascript:alert(1)", null],
    ["pas une adresse", null],
  ])("the web address %j reads %j", (text, url) => {
    expect(webAddress(text)).toBe(url);
  });
});
