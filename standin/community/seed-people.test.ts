import { topOf } from "./routes-moderation";
import { demoResidents, seedCrowd, seedDemoPeople } from "./seed-people";
import { startStandins } from "../index";
import { GatewayClient, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD } from "./world";
import { createWorld } from "./world";

describe("a crowded server", () => {
  test("adds the members under hoisted roles that rank below the seeded ones", () => {
    const world = createWorld();
    const before = world.members.length;
    // Found before the crowd joins, but ranked further down against the role list as seeding left
    // it, with its raised positions.
    const moderator = world.members.find((m) => m.user.roleIds.includes("r-moderation"))?.user;
    seedCrowd(world, { members: 5_000, roles: 20 });
    expect(world.members).toHaveLength(before + 5_000);
    // A set drops repeats, so equal sizes mean that no new id collides with a seeded one or with
    // another new one.
    expect(new Set(world.members.map((m) => m.user.id)).size).toBe(world.members.length);
    const crowdRoles = world.roles.filter((r) => r.id.startsWith("r-crowd-"));
    expect(crowdRoles).toHaveLength(20);
    expect(crowdRoles.every((r) => r.hoist && !r.isDefault)).toBe(true);
    // Every crowd role is held, by one member in ten in all.
    const holders = world.members.filter((m) => m.user.roleIds.some((id) => id.startsWith("r-crowd-")));
    // Indexes 0, 10, 20 up to 4,990 take a role, which makes 500 holders. They go round the 20
    // roles in turn, so each role gets 25.
    expect(holders).toHaveLength(500);
    expect(
      new Set(holders.flatMap((m) => m.user.roleIds.filter((id) => id.startsWith("r-crowd-")))).size,
    ).toBe(20);
    if (moderator)
      expect(topOf(moderator, world.roles)).toBeGreaterThan(topOf(holders[0]!.user, world.roles));
    expect(Object.keys(world.statuses).filter((id) => id.startsWith("u-crowd-")).length).toBeGreaterThan(0);
  });
});

describe("the demo's regulars", () => {
  test("join under hoisted roles below the moderators, with distinct names and some statuses and activities", () => {
    const world = createWorld();
    const first = world.members.map((m) => m.user);
    seedDemoPeople(world);
    // Seeding appends to the list, so everything past the earlier length is new.
    const added = world.members.slice(first.length).map((m) => m.user);
    expect(added.length).toBeGreaterThan(20);
    expect(new Set(world.members.map((m) => m.user.id)).size).toBe(world.members.length);
    const hoisted = new Set(world.roles.filter((r) => r.hoist && !r.isDefault).map((r) => r.id));
    // 23 of the 28 people are marked as regulars. They get a role only if the world has a hoisted
    // "r-habitues"; without it this count falls to zero.
    expect(added.filter((u) => u.roleIds.some((id) => hoisted.has(id))).length).toBeGreaterThan(
      added.length / 2,
    );
    const leo = first.find((u) => u.id === "u-leo")!;
    for (const u of added) expect(topOf(leo, world.roles)).toBeGreaterThan(topOf(u, world.roles));
    // No name holds another one, so a search or a completion by name finds one member.
    const names = world.members.map((m) => m.user.displayName.toLowerCase());
    // Two people with the same name would give [a, a], so this also catches plain duplicates,
    // whatever their case.
    for (const a of names) expect(names.filter((b) => b.includes(a))).toEqual([a]);
    expect(added.filter((u) => world.statuses[u.id]?.text).length).toBeGreaterThan(3);
    expect(added.filter((u) => world.activities[u.id]).length).toBeGreaterThan(1);
  });
});

describe("who the demo shows online", () => {
  // The server is closed in the finally block, so a failed sign-in or a READY that never comes
  // does not leave it running for the next case.
  async function onlineAtReady(control: boolean): Promise<string[]> {
    const s = await startStandins({ control });
    try {
      const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
      const gw = GatewayClient.open(s.communityUrl, { token });
      const ready = await gw.until("READY");
      await gw.close();
      return (ready.d as { online: string[] }).online;
    } finally {
      await s.close();
    }
  }

  test("the demo's regulars with a status or an activity are online without a connection; not under test", async () => {
    const residents = demoResidents();
    expect(residents.length).toBeGreaterThan(0);
    // arrayContaining tolerates other ids in the list; only a missing resident fails.
    expect(await onlineAtReady(false)).toEqual(expect.arrayContaining(residents));
    expect((await onlineAtReady(true)).filter((id) => residents.includes(id))).toEqual([]);
  });
});
