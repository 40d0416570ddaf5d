/*
 * Pins down how permission bits are worked out, from roles to a single channel. The order follows
 * the calculation: userPerms adds up role bits, effectiveOverwrites picks the list that applies,
 * channelAccess applies it, and channelPermsOf runs the chain on a whole state. File limits and
 * video qualities, which also derive from roles and bits, come next. The closing group checks that
 * the bit, label and group tables agree with one another. The small builders and the four roles at
 * the top are shared by the tests and not modified by them.
 */
import { PERM_GROUPS, PERM_LABELS, permGroupOf } from "./permission-labels";
import type { ChannelRecord, OverwriteRecord, RoleRecord, UserRecord } from "./records";
import {
  CHANNEL_PERMS,
  CHANNEL_PERM_MASK,
  Perm,
  channelAccess,
  channelPermsOf,
  effectiveOverwrites,
  fileLimitMb,
  has,
  libraryLimitOf,
  screenQualityAllowed,
  userPerms,
  videoCaps,
  type PermName,
  type PermissionState,
} from "./permissions";

const P = Perm;

/**
 * Builds a role with neutral defaults. extra is spread last so that it can replace a default, and
 * maxFileMb: 0 means no limit, not a ban on files.
 */
function role(id: string, permissions: number, extra: Partial<RoleRecord> = {}): RoleRecord {
  return {
    id,
    name: id,
    color: null,
    position: 1,
    permissions,
    isDefault: false,
    hoist: false,
    maxFileMb: 0,
    ...extra,
  };
}

/**
 * The defaults describe an ordinary member: not the owner, not banned, no timeout. A test then
 * states just the field it is about.
 */
function user(id: string, roleIds: string[] = [], extra: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    username: id,
    displayName: id,
    avatarUrl: null,
    bannerUrl: null,
    bannerColor: null,
    bio: null,
    pronouns: null,
    profileUpdatedAt: null,
    roleIds,
    isOwner: false,
    banned: false,
    bot: false,
    createdAt: "2024-01-01T00:00:00.000Z",
    timeoutUntil: null,
    ...extra,
  };
}

/**
 * view has no default because null (no opinion), true and false lead to different results, while
 * omitted bit sets are simply empty.
 */
function ow(roleId: string, view: boolean | null, allow = 0, deny = 0): OverwriteRecord {
  return { roleId, view, allow, deny };
}

/**
 * The default role. CREATE_EVENTS is the one bit here that channels cannot adjust, so it shows
 * whether hiding a channel spares the server-wide bits.
 */
const everyone = role("everyone", P.SEND_MESSAGES | P.CONNECT | P.ADD_REACTIONS | P.CREATE_EVENTS, {
  isDefault: true,
  position: 0,
});
const mods = role("mods", P.MANAGE_CHANNELS | P.KICK_MEMBERS, { position: 5 });
const fans = role("fans", P.CAMERA, { position: 2 });
/**
 * Grants nothing by itself, so a change seen for its holder must come from an overwrite.
 */
const quiet = role("quiet", 0, { position: 3 });
const roles = { everyone, mods, fans, quiet };

describe("has", () => {
  // A request for two bits needs both. SCREEN_AUDIO alone gives 262,144 where the pair is 263,168,
  // so a test for a non-zero result would wrongly pass it.
  test.each([
    ["administrator passes anything", P.ADMINISTRATOR, P.MANAGE_SERVER | P.BAN_MEMBERS, true],
    ["a held bit", P.SEND_MESSAGES | P.CONNECT, P.CONNECT, true],
    ["a missing bit", P.SEND_MESSAGES, P.CONNECT, false],
    ["both bits of a pair are needed", P.SCREEN_AUDIO, P.SCREEN_SHARE | P.SCREEN_AUDIO, false],
    ["a pair held whole", P.SCREEN_AUDIO | P.SCREEN_SHARE, P.SCREEN_SHARE | P.SCREEN_AUDIO, true],
    ["the top bit", P.UPLOAD_FILES, P.UPLOAD_FILES, true],
  ])("%s", (_name, perms, p, expected) => {
    expect(has(perms, p)).toBe(expected);
  });
});

describe("userPerms", () => {
  // The owner row lists mods as well, yet expects the value 1: ownership replaces the role bits
  // and does not add to them. The base role counts for a member whose roleIds is empty.
  test.each([
    ["no member", undefined, 0],
    ["the owner gets exactly ADMINISTRATOR", user("o", ["mods"], { isOwner: true }), P.ADMINISTRATOR],
    ["the base role without being listed", user("a"), everyone.permissions],
    ["several roles add up", user("a", ["mods", "fans"]), everyone.permissions | mods.permissions | P.CAMERA],
    ["roles that no longer exist count for nothing", user("a", ["gone"]), everyone.permissions],
  ])("%s", (_name, u, expected) => {
    expect(userPerms(u, roles)).toBe(expected);
  });
});

describe("effectiveOverwrites", () => {
  // The two lists name different roles and opposite views, so the result tells which one was
  // chosen.
  const own = [ow("fans", false)];
  const cat = [ow("everyone", true)];
  // The fields are a channel type, its category link and its sync flag. A missing syncPerms counts
  // as synchronised; it takes an explicit false for a channel in a category to use its own list.
  test.each<[string, Partial<ChannelRecord>, OverwriteRecord[] | undefined, OverwriteRecord[]]>([
    ["a thread is never adjusted", { type: "THREAD", overwrites: own }, cat, []],
    ["a direct conversation is never adjusted", { type: "DM", overwrites: own }, cat, []],
    ["the announcements feed is never adjusted", { type: "ANNOUNCEMENT", overwrites: own }, cat, []],
    ["a synchronised channel follows its category", { categoryId: "c", overwrites: own }, cat, cat],
    [
      "…even when the category has none",
      { categoryId: "c", syncPerms: true, overwrites: own },
      undefined,
      [],
    ],
    [
      "an unsynchronised channel uses its own",
      { categoryId: "c", syncPerms: false, overwrites: own },
      cat,
      own,
    ],
    ["a channel outside categories uses its own", { categoryId: null, overwrites: own }, undefined, own],
    ["a voice channel without a list has none", { type: "VOICE", categoryId: null }, undefined, []],
  ])("%s", (_name, fields, catOws, expected) => {
    const channel: ChannelRecord = { id: "ch", type: "TEXT", ...fields };
    expect(effectiveOverwrites(channel, catOws)).toEqual(expected);
  });
});

describe("channelAccess", () => {
  // KICK_MEMBERS is added because it lies outside the channel mask and so has to survive a hidden
  // channel.
  const base = everyone.permissions | P.KICK_MEMBERS;
  const defaults = ["everyone"];
  // After the name come the server-wide bits, the member's role ids, the overwrites, then the
  // expected sight and bits. Base-role overwrites apply first and member roles on top. In the
  // third row the base role's deny removes SEND_MESSAGES, then fans allows it while quiet denies
  // it; allow wins and the result is base again.
  test.each<[string, number, string[], OverwriteRecord[], boolean, number]>([
    [
      "administrator sees everything and keeps its bits",
      P.ADMINISTRATOR,
      [],
      [ow("everyone", false, 0, P.SEND_MESSAGES)],
      true,
      P.ADMINISTRATOR,
    ],
    ["no overwrite: the server-wide bits", base, [], [], true, base],
    [
      "allow beats deny among the member's roles, over the base role's deny",
      base,
      ["fans", "quiet"],
      [
        ow("everyone", null, 0, P.SEND_MESSAGES),
        ow("fans", null, P.SEND_MESSAGES),
        ow("quiet", null, 0, P.SEND_MESSAGES),
      ],
      true,
      base,
    ],
    [
      "a member role's deny overrides the base role's allow",
      base,
      ["quiet"],
      [ow("everyone", null, P.SPEAK), ow("quiet", null, 0, P.SPEAK | P.SEND_MESSAGES)],
      true,
      base & ~P.SEND_MESSAGES,
    ],
    [
      "hidden by the base role: channel bits cleared, server bits kept",
      base,
      ["fans"],
      [ow("everyone", false, P.SPEAK)],
      false,
      base & ~CHANNEL_PERM_MASK,
    ],
    [
      "hidden by the base role, seen with MANAGE_CHANNELS",
      base | P.MANAGE_CHANNELS,
      [],
      [ow("everyone", false, 0, P.ADD_REACTIONS)],
      true,
      (base | P.MANAGE_CHANNELS) & ~P.ADD_REACTIONS,
    ],
    [
      "two base-role overwrites: the later decides sight and applies last",
      base,
      [],
      [ow("everyone", false, P.SPEAK, P.SEND_MESSAGES), ow("everyone", true, P.SEND_MESSAGES, P.SPEAK)],
      true,
      base,
    ],
    [
      "a member role shows what the base role hides",
      base,
      ["fans"],
      [ow("everyone", false), ow("fans", true, P.SPEAK)],
      true,
      base | P.SPEAK,
    ],
    [
      "among member roles any grant of sight beats a hide",
      base,
      ["fans", "quiet"],
      [ow("quiet", false), ow("fans", true)],
      true,
      base,
    ],
    [
      "a member role hides what the base role leaves open",
      base,
      ["quiet"],
      [ow("everyone", null, P.SPEAK), ow("quiet", false)],
      false,
      base & ~CHANNEL_PERM_MASK,
    ],
    [
      "bits outside the channel mask are ignored",
      base,
      ["fans"],
      [ow("everyone", null, P.ADMINISTRATOR | P.MANAGE_SERVER, P.KICK_MEMBERS | P.CREATE_EVENTS)],
      true,
      base,
    ],
    [
      "overwrites of roles the member does not hold do nothing",
      base,
      [],
      [ow("mods", false, 0, P.SEND_MESSAGES)],
      true,
      base,
    ],
  ])("%s", (_name, b, roleIds, overwrites, view, perms) => {
    // The default role ids are passed apart from the member's own, since the two are applied in
    // separate steps.
    expect(channelAccess(b, roleIds, defaults, overwrites)).toEqual({ view, perms });
  });
});

describe("channelPermsOf", () => {
  // The synced channel carries a list that would hide it. As its sync flag is absent that list
  // must be ignored in favour of the category's, which merely denies SEND_MESSAGES.
  const state = (meId: string | null, me: UserRecord): PermissionState => ({
    meId,
    users: { [me.id]: me },
    roles,
    categories: {
      cat: { id: "cat", name: "Cat", position: 0, overwrites: [ow("everyone", null, 0, P.SEND_MESSAGES)] },
    },
    channels: {
      synced: { id: "synced", type: "TEXT", categoryId: "cat", overwrites: [ow("everyone", false)] },
      own: {
        id: "own",
        type: "TEXT",
        categoryId: "cat",
        syncPerms: false,
        overwrites: [ow("everyone", false)],
      },
      thread: { id: "thread", type: "THREAD" },
    },
  });
  const me = user("me", ["fans"]);
  const wide = everyone.permissions | P.CAMERA;

  // The "own" channel is hidden, so the whole channel mask is cleared, CAMERA included, and
  // CREATE_EVENTS is what remains. Unknown or null ids fall back to the server-wide bits, not to
  // zero.
  test.each([
    ["a synchronised channel takes the category's overwrites", "synced", wide & ~P.SEND_MESSAGES],
    ["an unsynchronised one its own", "own", wide & ~CHANNEL_PERM_MASK],
    ["a thread keeps the server-wide bits", "thread", wide],
    ["an unknown channel keeps the server-wide bits", "nope", wide],
    ["no channel id keeps the server-wide bits", null, wide],
  ])("%s", (_name, channelId, expected) => {
    expect(channelPermsOf(state("me", me), channelId)).toBe(expected);
  });

  test("without a local member there are no bits", () => {
    // The user record is present in the state; it is the null meId that brings the result to 0.
    expect(channelPermsOf(state(null, me), "synced")).toBe(0);
  });

  // The channel hides itself from everyone, but mods holds MANAGE_CHANNELS, so SEND_MESSAGES is
  // not cleared.
  test("managers see every channel", () => {
    expect(channelPermsOf(state("me", user("me", ["mods"])), "own") & P.SEND_MESSAGES).toBe(P.SEND_MESSAGES);
  });
});

describe("library file limits", () => {
  const at = (mb: number, isDefault = false) => role(`r${mb}`, 0, { maxFileMb: mb, isDefault });

  // Zero stands for unlimited, so a plain maximum is not enough: 10 and 0 must give 0, not 10.
  test.each([
    ["the widest limit wins", 0, [at(10), at(50)], 50],
    ["one unlimited role lifts the limit", 0, [at(10), at(0)], 0],
    ["administrators have no limit", P.ADMINISTRATOR, [at(10)], 0],
    ["no roles, no limit", 0, [], 0],
  ])("fileLimitMb: %s", (_name, perms, rs, expected) => {
    expect(fileLimitMb(perms, rs)).toBe(expected);
  });

  const base = role("everyone", 0, { isDefault: true, maxFileMb: 50 });
  const open = role("open", 0, { isDefault: true, maxFileMb: 0 });
  // The smaller limit wins, but a zero on either side steps aside. Taking min(50, 0) would give 0
  // and lift the role's 50 MB limit.
  test.each([
    ["role 50, server 20: the server's", { base }, 20, 20],
    ["role 50, server 0: the role's", { base }, 0, 50],
    ["role 0, server 20: the server's", { base: open }, 20, 20],
    ["both 0: no limit", { base: open }, 0, 0],
  ])("libraryLimitOf: %s", (_name, rs, libraryMaxMb, expected) => {
    // This user lists no roles, so the role limit comes from the default one.
    expect(libraryLimitOf({ meId: "me", users: { me: user("me") }, roles: rs, libraryMaxMb })).toBe(expected);
  });

  test("without a local member the server's limit applies", () => {
    expect(libraryLimitOf({ meId: null, users: {}, roles: { base }, libraryMaxMb: 20 })).toBe(20);
  });
});

describe("video", () => {
  test("screen audio needs screen sharing as well", () => {
    expect(videoCaps(P.SCREEN_AUDIO | P.CAMERA)).toEqual({
      camera: true,
      screen: false,
      screenAudio: false,
      q1440: false,
      q4k: false,
      fps60: false,
    });
    expect(Object.values(videoCaps(P.ADMINISTRATOR)).every(Boolean)).toBe(true);
  });

  // Adds SCREEN_SHARE throughout, so the rows depend on the quality bits alone.
  const caps = (perms: number) => videoCaps(perms | P.SCREEN_SHARE);
  // Height and frame rate are checked separately: 1440p60 needs both of its bits, and VIDEO_1440P
  // does not open 2160p30.
  test.each([
    ["720p30", 0, true],
    ["1080p30", 0, true],
    ["1080p60", 0, false],
    ["1080p60", P.VIDEO_60FPS, true],
    ["1440p60", P.VIDEO_1440P, false],
    ["1440p60", P.VIDEO_60FPS, false],
    ["1440p60", P.VIDEO_1440P | P.VIDEO_60FPS, true],
    ["2160p30", P.VIDEO_4K, true],
    ["2160p30", P.VIDEO_1440P, false],
    ["2160p60", P.VIDEO_4K, false],
  ])("%s with %i", (quality, perms, expected) => {
    expect(screenQualityAllowed(quality, caps(perms))).toBe(expected);
  });
});

describe("tables", () => {
  const names = Object.keys(Perm) as PermName[];

  test("31 distinct single bits, bit 31 unused", () => {
    const values = names.map((n) => Perm[n]);
    expect(new Set(values).size).toBe(31);
    // With 31 distinct values, a union of 2,147,483,647 means bits 0 to 30 are covered. Using bit
    // 31 would make the signed 32-bit result negative.
    expect(values.reduce((a, b) => a | b, 0)).toBe(2 ** 31 - 1);
    expect(Perm.UPLOAD_FILES).toBe(1_073_741_824);
  });

  test("the channel mask is the 14 adjustable bits", () => {
    // Written as a number so that a change to either channel list has to be deliberate.
    expect(CHANNEL_PERM_MASK).toBe(88_547_296);
  });

  test("every offered permission sits in exactly one group; ADMINISTRATOR and hidden ones in none", () => {
    for (const name of names) {
      const groups = PERM_GROUPS.filter((g) => g.perms.includes(name));
      const apart = name === "ADMINISTRATOR" || PERM_LABELS[name].hidden === true;
      // The second argument puts the permission's name in the failure message, which the loop
      // would otherwise hide.
      expect(groups.length, name).toBe(apart ? 0 : 1);
    }
    expect(permGroupOf("UPLOAD_FILES")).toBe("files");
    expect(permGroupOf("CREATE_INVITES")).toBeNull();
  });

  test("channel lists hold only grouped permissions of the matching kind", () => {
    for (const name of CHANNEL_PERMS.text) expect(permGroupOf(name)).toBe("text");
    // Voice channels draw on two groups because CAMERA, SCREEN_SHARE and SCREEN_AUDIO are filed
    // under "video".
    for (const name of CHANNEL_PERMS.voice) expect(["voice", "video"]).toContain(permGroupOf(name));
  });
});
