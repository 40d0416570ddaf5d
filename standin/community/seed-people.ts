// A crowded server for the member list: many members, hoisted roles, some of
// them online-looking through status texts and a few sharing activities.

import type { RoleRecord } from "@shared/records";
import type { World } from "./world";

export interface CrowdOptions {
  members: number;
  /** Hoisted roles, each held by one member in ten in turn. */
  roles: number;
}

const STATUS_TEXTS = ["En révision", "De retour vers 21 h", "Casque sur les oreilles", "Pause café"];

/** Adds the crowd to `world`; ids are `u-crowd-<n>` and `r-crowd-<n>`, stable from one run to the next. */
export function seedCrowd(world: World, opts: CrowdOptions): void {
  const base = world.members.find((m) => !m.user.bot && !m.user.isOwner)?.user;
  if (!base) throw new Error("a crowd needs one plain member to copy");
  // The crowd's roles sit just above the default role; the seeded ones move up
  // to stay above them, so moderators still outrank the crowd.
  const roles: RoleRecord[] = Array.from({ length: opts.roles }, (_, r) => ({
    id: `r-crowd-${r}`,
    name: `Équipe ${r + 1}`,
    color: null,
    position: r + 1,
    permissions: 0,
    isDefault: false,
    hoist: true,
    maxFileMb: 25,
  }));
  for (const role of world.roles) if (!role.isDefault) role.position += opts.roles;
  world.roles = [...world.roles, ...roles];
  const memberRole = world.roles.find((r) => r.isDefault)?.id;
  for (let i = 0; i < opts.members; i++) {
    const id = `u-crowd-${i}`;
    const hoisted = opts.roles > 0 && i % 10 === 0 ? [`r-crowd-${(i / 10) % opts.roles}`] : [];
    world.members.push({
      user: {
        ...base,
        id,
        username: `membre${i}`,
        displayName: `Membre ${i + 1}`,
        roleIds: memberRole ? [memberRole, ...hoisted] : hoisted,
        createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
      },
      accountId: null,
    });
    if (i % 7 === 0)
      world.statuses[id] = { mode: "online", text: STATUS_TEXTS[i % STATUS_TEXTS.length] ?? null };
  }
}
