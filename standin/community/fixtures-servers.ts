// More community servers for the entry screens, each on its own loopback
// port with a fixture of its own: an entry password, closed, invite-only and
// owner-less registration, a server without central accounts (and one that
// does not even say), a private sheet and a crowded server. A directory of their own lists
// them beside the demo server and the seeded far-away ones.
//
// They share the account service of the stand-ins they are started beside,
// so one central account enters them all; each ticket stays bound to the
// server it was issued for.

import type { DirectoryEntryRecord } from "../../shared/entry-records";
import { createCommunity } from "./community";
import type { CommunityServer, LegacySeed } from "./community";
import { createDirectory, seedDirectory } from "../directory/directory";
import type { ListedServer } from "../directory/directory";
import { Faults, faultRoutes } from "../core/faults";
import { HttpError, assertLoopbackHost, httpApp, listen, newHttpServer } from "../core/http";
import type { Listening, Route } from "../core/http";
import type { Standins } from "../index";
import { previewRoutes } from "./preview";
import { seedCrowd } from "./seed-people";
import type { CrowdOptions } from "./seed-people";
import { createWorld } from "./world";
import type { World } from "./world";
import type { ListingCategory } from "../../shared/words";

export type FixtureName =
  "password" | "closed" | "invite" | "owner" | "legacy" | "silent" | "private" | "crowd";

/** The entry password of the `password` fixture. A stand-in only. */
export const FIXTURE_ENTRY_PASSWORD = "Sesame-42";
/** An older account of the `legacy` server (no second factor). */
export const FIXTURE_LEGACY_LOGIN = "zoe";
export const FIXTURE_LEGACY_PASSWORD = "Vieux-compte-3";

interface FixtureSpec {
  name: string;
  slug: string;
  category: ListingCategory;
  description: string;
  tagline: string;
  accent: string;
  /** What `/api/server-info` says of central accounts; undefined leaves the field out. */
  accounts: boolean | undefined;
  registration: "open" | "closed" | "invite" | "owner";
  entryPassword?: string;
  previewPublic?: boolean;
  legacy?: LegacySeed[];
  crowd?: CrowdOptions;
  listedAt: string;
}

const SPECS: Record<FixtureName, FixtureSpec> = {
  password: {
    name: "Salle des Cartes",
    slug: "salle-des-cartes",
    category: "gaming",
    description: "Jeux de plateau et de cartes en ligne, tous les soirs.",
    tagline: "Une partie ? Le mot de passe est sur le forum.",
    accent: "#e0864f",
    accounts: true,
    registration: "open",
    entryPassword: FIXTURE_ENTRY_PASSWORD,
    listedAt: "2025-02-01T10:00:00.000Z",
  },
  closed: {
    name: "Club Fermé",
    slug: "club-ferme",
    category: "friends",
    description: "Un petit cercle d'habitués.",
    tagline: "Complet pour le moment.",
    accent: "#2fb5a3",
    accounts: true,
    registration: "closed",
    listedAt: "2024-03-10T10:00:00.000Z",
  },
  invite: {
    name: "Sur Invitation",
    slug: "sur-invitation",
    category: "creative",
    description: "Écriture et jeux de rôle, sur invitation d'un membre.",
    tagline: "Demande un parrain.",
    accent: "#c05fd6",
    accounts: true,
    registration: "invite",
    listedAt: "2024-07-04T10:00:00.000Z",
  },
  owner: {
    name: "Terrain Vierge",
    slug: "terrain-vierge",
    category: "other",
    description: "Un serveur tout neuf, sans personne.",
    tagline: "Le premier arrivé en devient le propriétaire.",
    accent: "#3fa65c",
    accounts: true,
    registration: "owner",
    listedAt: "2025-03-01T10:00:00.000Z",
  },
  legacy: {
    name: "Le Vieux Comptoir",
    slug: "vieux-comptoir",
    category: "community",
    description: "Le serveur historique, pas encore passé aux comptes Brimlo.",
    tagline: "Ici depuis le début.",
    accent: "#c9a23a",
    accounts: false,
    registration: "open",
    legacy: [{ userId: "u-zoe", login: FIXTURE_LEGACY_LOGIN, password: FIXTURE_LEGACY_PASSWORD }],
    listedAt: "2022-09-01T10:00:00.000Z",
  },
  silent: {
    name: "Ancienne Version",
    slug: "ancienne-version",
    category: "tech",
    description: "Un serveur qui ne dit rien des comptes Brimlo.",
    tagline: "Pas mis à jour depuis longtemps.",
    accent: "#5d6ff0",
    accounts: undefined,
    registration: "open",
    legacy: [],
    listedAt: "2023-01-15T10:00:00.000Z",
  },
  private: {
    name: "Cercle Privé",
    slug: "cercle-prive",
    category: "study",
    description: "Groupe de travail : la fiche est réservée aux membres.",
    tagline: "Révisions en petit comité.",
    accent: "#d9546b",
    accounts: true,
    registration: "open",
    previewPublic: false,
    listedAt: "2024-11-20T10:00:00.000Z",
  },
  crowd: {
    name: "La Grande Place",
    slug: "grande-place",
    category: "community",
    description: "Cinq mille membres et vingt équipes : la foule des grands soirs.",
    tagline: "Il y a toujours quelqu'un.",
    accent: "#4f9fe0",
    accounts: true,
    registration: "open",
    crowd: { members: 5_000, roles: 20 },
    listedAt: "2024-05-18T10:00:00.000Z",
  },
};

export const FIXTURE_NAMES = Object.keys(SPECS) as FixtureName[];

export interface FixtureServer {
  name: FixtureName;
  url: string;
  world: World;
  community: CommunityServer;
}

export interface FixtureServers {
  servers: Record<FixtureName, FixtureServer>;
  /** A directory listing the demo server, every fixture and the seeded far-away servers. */
  directoryUrl: string;
  close(): Promise<void>;
}

export interface FixtureOptions {
  /** Serves /__test/ on each server (loopback callers only). */
  control?: boolean;
  host?: string;
  now?: () => number;
}

function worldFor(fixture: FixtureSpec): World {
  const world = createWorld(
    fixture.entryPassword === undefined ? {} : { entryPassword: fixture.entryPassword },
  );
  world.serverId = `srv-${fixture.slug}`;
  world.server = {
    ...world.server,
    name: fixture.name,
    description: fixture.description,
    accentColor: fixture.accent,
    registrationOpen: fixture.registration === "open" || fixture.registration === "owner",
    previewPublic: fixture.previewPublic ?? true,
    hasPassword: fixture.entryPassword !== undefined,
    tags: [fixture.slug.split("-")[0] ?? fixture.slug],
    listing: { ...world.server.listing, tagline: fixture.tagline, category: fixture.category },
  };
  // Another server: nobody's central account is tied to its members yet.
  world.members = world.members.map((m) => ({ ...m, accountId: null }));
  if (fixture.crowd) seedCrowd(world, fixture.crowd);
  if (fixture.registration === "owner") {
    // Nobody but the bot: the first person in becomes the owner.
    world.members = world.members.filter((m) => m.user.bot);
    world.relationships = {};
    world.statuses = {};
  }
  return world;
}

/** Routes placed before the server's own: what this fixture answers differently. */
function overrides(fixture: FixtureSpec, world: World, community: CommunityServer): Route[] {
  const own = community.routes.find((r) => r.method === "POST" && r.path === "/api/auth/brimlo");
  const info = community.routes.find((r) => r.method === "GET" && r.path === "/api/server-info");
  const routes: Route[] = [
    {
      method: "GET",
      path: "/api/server-info",
      handler: async (ctx) => {
        const base = (await info?.handler(ctx)) as Record<string, unknown>;
        const { accounts: _accounts, ...rest } = base;
        return {
          ...rest,
          ...(fixture.accounts === undefined ? {} : { accounts: fixture.accounts }),
          registration:
            fixture.registration === "owner" && world.members.some((m) => !m.user.bot)
              ? "open"
              : fixture.registration,
        };
      },
    },
  ];
  if (fixture.accounts !== true) {
    // A server from before central accounts knows neither tickets nor linking.
    const unknown = () => {
      throw new HttpError(404, "Introuvable.", "not_found");
    };
    routes.push(
      { method: "POST", path: "/api/auth/brimlo", handler: unknown },
      { method: "POST", path: "/api/auth/brimlo/link", handler: unknown },
    );
  } else if (fixture.registration === "owner" && own) {
    routes.push({
      method: "POST",
      path: "/api/auth/brimlo",
      handler: async (ctx) => {
        const hadOwner = world.members.some((m) => m.user.isOwner);
        const reply = await own.handler(ctx);
        if (!hadOwner) {
          const first = world.members.find((m) => !m.user.bot);
          if (first) first.user = { ...first.user, isOwner: true };
        }
        return reply;
      },
    });
  }
  return routes;
}

/**
 * Starts every fixture server beside running stand-ins, sharing their account
 * service, and a directory that lists them all.
 */
export async function startFixtureServers(
  standins: Standins,
  opts: FixtureOptions = {},
): Promise<FixtureServers> {
  const host = opts.host ?? "127.0.0.1";
  assertLoopbackHost(host);
  const now = opts.now ?? Date.now;
  const started: Listening[] = [];
  const communities: CommunityServer[] = [];
  const directoryFaults = new Faults();
  try {
    const servers = {} as Record<FixtureName, FixtureServer>;
    for (const name of FIXTURE_NAMES) {
      const fixture = SPECS[name];
      const world = worldFor(fixture);
      const community = createCommunity({
        world,
        account: standins.account,
        now,
        ...(fixture.legacy ? { legacy: fixture.legacy } : {}),
      });
      communities.push(community);
      const server = newHttpServer(
        httpApp({
          routes: [
            ...overrides(fixture, world, community),
            ...community.routes,
            ...previewRoutes({ world, listing: () => community.listing() }),
          ],
          faults: community.faults,
          control: opts.control ? community.controlRoutes : null,
        }),
      );
      server.on("upgrade", (req, socket, head: Buffer) => community.upgrade(req, socket, head));
      const http = await listen(server, host);
      started.push(http);
      community.setAddress(http.url);
      servers[name] = { name, url: http.url, world, community };
    }

    const listed = (): ListedServer[] => [
      ...(standins.world.server.listed ? [standins.community.listing()] : []),
      ...FIXTURE_NAMES.map((name) => {
        const live = servers[name].community.listing();
        const entry: DirectoryEntryRecord = { ...live.entry, category: SPECS[name].category };
        return { entry, listedAt: SPECS[name].listedAt };
      }),
      ...seedDirectory(),
    ];
    const directory = createDirectory({ listed });
    const directoryHttp = await listen(
      newHttpServer(
        httpApp({
          routes: directory.routes,
          faults: directoryFaults,
          control: opts.control ? faultRoutes(directoryFaults) : null,
        }),
      ),
      host,
    );
    started.push(directoryHttp);

    return {
      servers,
      directoryUrl: directoryHttp.url,
      async close() {
        for (const c of communities) c.close();
        directoryFaults.dispose();
        await Promise.all(started.map((s) => s.close()));
      },
    };
  } catch (e) {
    for (const c of communities) c.close();
    directoryFaults.dispose();
    await Promise.all(started.map((s) => s.close()));
    throw e;
  }
}
