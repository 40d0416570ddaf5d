import { topOf } from "./routes-moderation";
import { seedCrowd } from "./seed-people";
import { createWorld } from "./world";

describe("a crowded server", () => {
  test("adds the members under hoisted roles that rank below the seeded ones", () => {
    const world = createWorld();
    const before = world.members.length;
    const moderator = world.members.find((m) => m.user.roleIds.includes("r-moderation"))?.user;
    seedCrowd(world, { members: 5_000, roles: 20 });
    expect(world.members).toHaveLength(before + 5_000);
    expect(new Set(world.members.map((m) => m.user.id)).size).toBe(world.members.length);
    const crowdRoles = world.roles.filter((r) => r.id.startsWith("r-crowd-"));
    expect(crowdRoles).toHaveLength(20);
    expect(crowdRoles.every((r) => r.hoist && !r.isDefault)).toBe(true);
    // Every crowd role is held, by one member in ten in all.
    const holders = world.members.filter((m) => m.user.roleIds.some((id) => id.startsWith("r-crowd-")));
    expect(holders).toHaveLength(500);
    expect(
      new Set(holders.flatMap((m) => m.user.roleIds.filter((id) => id.startsWith("r-crowd-")))).size,
    ).toBe(20);
    if (moderator)
      expect(topOf(moderator, world.roles)).toBeGreaterThan(topOf(holders[0]!.user, world.roles));
    expect(Object.keys(world.statuses).filter((id) => id.startsWith("u-crowd-")).length).toBeGreaterThan(0);
  });
});
