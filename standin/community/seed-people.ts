// A crowded server for the member list: many members, hoisted roles, some of
// them online-looking through status texts and a few sharing activities.

import type { ActivityRecord, RoleRecord } from "@shared/records";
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

type DemoPerson = [id: string, name: string, regular: boolean];

// Names chosen apart from the first friends', so that none contains another.
const DEMO_PEOPLE: readonly DemoPerson[] = [
  ["adam", "Adam", true],
  ["alix", "Alix", true],
  ["anouk", "Anouk", true],
  ["basile", "Basile", true],
  ["chloe", "Chloé", true],
  ["dorian", "Dorian", true],
  ["elsa", "Elsa", false],
  ["fanny", "Fanny", true],
  ["gaspard", "Gaspard", true],
  ["hanna", "Hanna", false],
  ["idris", "Idris", true],
  ["jade", "Jade", true],
  ["jonas", "Jonas", true],
  ["kenza", "Kenza", false],
  ["louis", "Louis", true],
  ["maya", "Maya", true],
  ["malo", "Malo", true],
  ["noah", "Noah", true],
  ["oscar", "Oscar", false],
  ["paco", "Paco", true],
  ["quentin", "Quentin", true],
  ["rose", "Rose", true],
  ["sacha", "Sacha", true],
  ["tiago", "Tiago", true],
  ["ulysse", "Ulysse", false],
  ["victor", "Victor", true],
  ["wassim", "Wassim", true],
  ["yanis", "Yanis", true],
];

const DEMO_STATUSES: Readonly<Record<string, string>> = {
  adam: "Dispo pour une partie",
  chloe: "Casque sur les oreilles",
  fanny: "En révision jusqu'à vendredi",
  idris: "De retour vers 21 h",
  maya: "Pause café ☕",
  rose: "Nouvelle au village",
  victor: "Cherche une escouade",
};

const DEMO_ACTIVITIES: Readonly<Record<string, ActivityRecord>> = {
  basile: {
    kind: "game",
    name: "Fort Brume",
    details: "Partie rapide",
    state: "En file d'attente",
    platform: "steam",
    via: "app",
    startedAt: "2024-09-01T19:10:00.000Z",
  },
  jade: {
    kind: "music",
    name: "Marée haute",
    details: "Les Ondes",
    state: null,
    platform: "deezer",
    via: "browser",
    startedAt: "2024-09-01T20:00:00.000Z",
  },
  noah: {
    kind: "game",
    name: "Course des Cimes",
    details: null,
    state: null,
    platform: "epic",
    via: "app",
    startedAt: "2024-09-01T18:40:00.000Z",
  },
  tiago: {
    kind: "music",
    name: "Ciel d'août",
    details: "Quatuor Sable",
    state: null,
    platform: "spotify",
    via: "app",
    startedAt: "2024-09-01T20:20:00.000Z",
  },
};

/**
 * Adds the demo's regulars to `world`: members `u-<name>`, most of them under
 * the hoisted role "Habitués", some with a status text or a shared activity.
 * None of them has an account.
 */
export function seedDemoPeople(world: World): void {
  const base = world.members.find((m) => !m.user.bot && !m.user.isOwner)?.user;
  if (!base) throw new Error("the demo people need one plain member to copy");
  const regulars = world.roles.find((r) => r.id === "r-habitues" && r.hoist)?.id;
  DEMO_PEOPLE.forEach(([name, displayName, regular], i) => {
    const id = `u-${name}`;
    world.members.push({
      user: {
        ...base,
        id,
        username: name,
        displayName,
        bio: null,
        pronouns: null,
        roleIds: regular && regulars ? [regulars] : [],
        createdAt: new Date(Date.UTC(2024, 9, 1) + i * 86_400_000).toISOString(),
      },
      accountId: null,
    });
    const text = DEMO_STATUSES[name];
    if (text) world.statuses[id] = { mode: "online", text };
    const activity = DEMO_ACTIVITIES[name];
    if (activity) world.activities[id] = { activity, audience: "everyone" };
  });
}

/** The demo people with a status text or an activity, shown online so that both can be seen. */
export function demoResidents(): string[] {
  return DEMO_PEOPLE.filter(([name]) => DEMO_STATUSES[name] || DEMO_ACTIVITIES[name]).map(
    ([name]) => `u-${name}`,
  );
}
