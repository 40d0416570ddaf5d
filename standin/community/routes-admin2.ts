// The community server's routes behind the later server-settings tabs:
// per-role overwrites of channels and categories (MANAGE_CHANNELS), roles and
// their order (MANAGE_ROLES within the hierarchy), and the audit log
// (VIEW_LOGS). Every check runs before anything changes. A change reaches the
// members as gateway events; whoever gains or loses sight of a channel or a
// category through it is told so. Administration actions are written to the
// audit log, by who did them and never with what anyone wrote.

import { CHANNEL_PERM_MASK, Perm, has } from "@shared/permissions";
import type { CategoryRecord, ChannelRecord, OverwriteRecord, RoleRecord, UserRecord } from "@shared/records";
import { AUDIT_CATEGORIES, type AuditCategory } from "@shared/records-admin";
import { HttpError, newId } from "../core/http";
import type { RequestContext, Route } from "../core/http";
import { AUDIT_PAGE_MAX, queryAudit, recordAudit } from "./audit-log";
import { canSeeCategory, canSeeChannel, memberPerms } from "./rights";
import { topOf } from "./routes-moderation";
import type { Member, World } from "./world";

/**
 * What both adminRoutes and auditedRoutes work on. The world is shared and live: handlers put new
 * arrays and records into it instead of editing the old ones, so code must read world.roles or
 * world.channels afresh rather than hold on to them.
 */
export interface AdminRouteDeps {
  world: World;
  /** The member of the request's session token; throws 401 without one. */
  requireMember(ctx: RequestContext): Member;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  /**
   * Current time in milliseconds, used to date audit entries; passed in so that a test can fix it.
   */
  now(): number;
}

const OVERWRITES_MAX = 250;
const ROLE_NAME_MAX = 32;
/**
 * Counts the base role too, since it is compared with the length of world.roles.
 */
const ROLES_MAX = 250;
const FILE_MB_MAX = 1_000_000;
/**
 * The highest 31-bit value. JavaScript's bitwise operators work on signed 32-bit integers, so
 * staying at or below it keeps a set of bits from turning negative.
 */
const ALL_BITS = 0x7fff_ffff;
/**
 * The channel types that overwrites apply to. Anything else, a DM for instance, is left out of the
 * sight comparison and is answered as not found by the permissions route.
 */
const LISTED: readonly string[] = ["TEXT", "VOICE"];
const COLOR = /^#[0-9a-f]{6}$/i;
const SEARCH_MAX = 200;

const badRequest = (text = "Requête invalide.") => new HttpError(400, text, "bad_request");
const refused = (text: string, code = "forbidden") => new HttpError(403, text, code);
const notFound = (text: string) => new HttpError(404, text, "not_found");

/**
 * Refuses fractions, NaN, negatives and numbers above ALL_BITS, which bitwise operators would
 * silently cut down to some other set of bits.
 */
const isBits = (v: unknown): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= ALL_BITS;

/** An overwrite list from a body: one entry per role, channel bits only. */
export function overwritesOf(raw: unknown): OverwriteRecord[] {
  // Any fault throws, so a caller gets the complete list or nothing. An empty list is valid and
  // means that no role has an entry of its own.
  if (!Array.isArray(raw) || raw.length > OVERWRITES_MAX) throw badRequest();
  const seen = new Set<string>();
  return raw.map((item: unknown) => {
    if (typeof item !== "object" || item === null) throw badRequest();
    const { roleId, view, allow, deny } = item as Record<string, unknown>;
    // A second entry for the same role is refused rather than merged, because the two could
    // contradict each other, one showing the place and the other hiding it.
    if (typeof roleId !== "string" || !roleId || seen.has(roleId)) throw badRequest();
    // Three states: true shows, false hides, null says nothing. A missing view is undefined and
    // therefore refused; null has to be written out.
    if (view !== null && typeof view !== "boolean") throw badRequest();
    if (!isBits(allow) || !isBits(deny)) throw badRequest();
    // Joins both sides, then keeps what lies outside the channel mask. One server-wide bit such as
    // MANAGE_ROLES, in allow or in deny, is enough to refuse the list.
    if ((allow | deny) & ~CHANNEL_PERM_MASK)
      throw badRequest("Seules les permissions de salon peuvent être réglées ici.");
    seen.add(roleId);
    return { roleId, view, allow, deny };
  });
}

/**
 * Builds the handlers around one shared world. Those that change something follow the same order:
 * check the right, validate the body, change the world, send the events, write the audit line.
 * Since refusals are thrown before the change, a refused request leaves no trace in the world, the
 * events or the log.
 */
export function adminRoutes(deps: AdminRouteDeps): Route[] {
  const { world } = deps;
  const audit = (actor: Member, category: AuditCategory, summary: string) =>
    recordAudit(world, deps.now(), { category, actorId: actor.user.id, summary });

  // Returns the member so that handlers can go on to check rank and name the author. A request
  // without a session already ends in requireMember with 401, before the 403 here.
  const holder = (ctx: RequestContext, bit: number, text: string): Member => {
    const member = deps.requireMember(ctx);
    if (!has(memberPerms(member.user, world.roles), bit)) throw refused(text, "missing_permission");
    return member;
  };

  // ------------------------------------------------------------ sight

  type Sight = Map<string, { channels: Set<string>; categories: Set<string> }>;

  // Applies the rules of rights.ts to every listed channel and category for one member. The type
  // filter matters: canSeeChannel answers DMs by their participants and other types with true, and
  // neither depends on roles or overwrites.
  const sightOf = (user: UserRecord) => ({
    channels: new Set(
      world.channels
        .filter((c) => LISTED.includes(c.type) && canSeeChannel(user, world.roles, c, world.categories))
        .map((c) => c.id),
    ),
    categories: new Set(
      world.categories.filter((c) => canSeeCategory(user, world.roles, c)).map((c) => c.id),
    ),
  });

  // A snapshot of ids, not of records, so it stays valid as "before" when the world's arrays are
  // replaced afterwards.
  const sightNow = (): Sight => {
    const sight: Sight = new Map();
    for (const m of world.members) sight.set(m.user.id, sightOf(m.user));
    return sight;
  };

  /**
   * After a change: each changed record to those who see it, what came into
   * sight to those who gained it, and what went out of it to those who lost it.
   */
  const publish = (before: Sight, changed: { channels?: string[]; categories?: string[] }) => {
    const after = sightNow();
    // Skips events that no member would receive, which is the usual case for a category or channel
    // that nobody has just gained.
    const send = (t: string, d: unknown, to: (u: string) => boolean) => {
      if (world.members.some((m) => to(m.user.id))) deps.emit(t, d, to);
    };
    const seesCh = (u: string, id: string) => after.get(u)?.channels.has(id) ?? false;
    const seesCat = (u: string, id: string) => after.get(u)?.categories.has(id) ?? false;
    // A member absent from the earlier snapshot counts as having seen nothing, so everything it
    // sees now is sent to it.
    const gainedCat = (id: string) => (u: string) => seesCat(u, id) && !before.get(u)?.categories.has(id);
    const gainedCh = (id: string) => (u: string) => seesCh(u, id) && !before.get(u)?.channels.has(id);
    const changedCats = new Set(changed.categories ?? []);
    const changedChs = new Set(changed.channels ?? []);
    // Categories come before their channels, and go after them.
    for (const cat of world.categories)
      send("CATEGORY_UPSERT", cat, changedCats.has(cat.id) ? (u) => seesCat(u, cat.id) : gainedCat(cat.id));
    for (const ch of world.channels) {
      if (!LISTED.includes(ch.type)) continue;
      send("CHANNEL_UPSERT", ch, changedChs.has(ch.id) ? (u) => seesCh(u, ch.id) : gainedCh(ch.id));
    }
    // Walks what each member saw before, since a lost channel no longer shows in the new snapshot.
    // Each loss is its own event to one member and carries the id alone, not the record that
    // member may no longer see.
    for (const [u, saw] of before) {
      for (const id of saw.channels) if (!seesCh(u, id)) deps.emit("CHANNEL_DELETE", { id }, (x) => x === u);
    }
    for (const [u, saw] of before) {
      for (const id of saw.categories)
        if (!seesCat(u, id)) deps.emit("CATEGORY_DELETE", { id }, (x) => x === u);
    }
  };

  // ------------------------------------------------------------ overwrites

  const manager = (ctx: RequestContext) =>
    holder(ctx, Perm.MANAGE_CHANNELS, "Tu n'as pas la permission de gérer les salons.");

  const putChannelPermissions = async (ctx: RequestContext) => {
    const actor = manager(ctx);
    // The type is part of the search, so the id of a DM gets the same 404 as an unknown one.
    const channel = world.channels.find((c) => c.id === ctx.params.id && LISTED.includes(c.type));
    if (!channel) throw notFound("Salon introuvable.");
    const body = await ctx.body();
    if (typeof body.syncPerms !== "boolean") throw badRequest();
    const overwrites = overwritesOf(body.overwrites);
    // Without a category there is nothing to follow.
    const syncPerms = body.syncPerms && channel.categoryId !== null && channel.categoryId !== undefined;
    // Has to come before the assignment below, or publish would compare the new state with itself.
    // There is no await from here to publish, so no other request can change the world between the
    // two snapshots.
    const before = sightNow();
    // The list is stored even when the channel follows its category. It then has no effect on
    // sight, as canSeeChannel reads the category's list until syncPerms is false.
    const next: ChannelRecord = { ...channel, syncPerms, overwrites };
    world.channels = world.channels.map((c) => (c.id === next.id ? next : c));
    publish(before, { channels: [next.id] });
    audit(
      actor,
      "channels",
      `${actor.user.displayName} a modifié les permissions du salon ${next.name ?? ""}`,
    );
    return next;
  };

  const putCategoryPermissions = async (ctx: RequestContext) => {
    const actor = manager(ctx);
    const category = world.categories.find((c) => c.id === ctx.params.id);
    if (!category) throw notFound("Catégorie introuvable.");
    const body = await ctx.body();
    const overwrites = overwritesOf(body.overwrites);
    if (body.syncChannels !== undefined && typeof body.syncChannels !== "boolean") throw badRequest();
    const before = sightNow();
    const next: CategoryRecord = { ...category, overwrites };
    world.categories = world.categories.map((c) => (c.id === next.id ? next : c));
    // Collects the channels whose own record changes, so that publish sends them to everyone who
    // sees them, including members whose sight stays the same.
    const resynced: string[] = [];
    if (body.syncChannels === true)
      world.channels = world.channels.map((c) => {
        // Tests for exactly false because an unset syncPerms already counts as following in
        // canSeeChannel. Channels that follow are left alone and are not announced as changed.
        if (c.categoryId !== next.id || !LISTED.includes(c.type) || c.syncPerms !== false) return c;
        resynced.push(c.id);
        return { ...c, syncPerms: true };
      });
    publish(before, { categories: [next.id], channels: resynced });
    audit(
      actor,
      "channels",
      `${actor.user.displayName} a modifié les permissions de la catégorie ${next.name}`,
    );
    return next;
  };

  // ------------------------------------------------------------ roles

  const roleManager = (ctx: RequestContext) =>
    holder(ctx, Perm.MANAGE_ROLES, "Tu n'as pas la permission de gérer les rôles.");

  const existingRole = (id: string | undefined): RoleRecord => {
    const role = world.roles.find((r) => r.id === id);
    if (!role) throw notFound("Rôle introuvable.");
    return role;
  };

  /** Editing, moving or deleting a role needs a rank above it; the owner is exempt. */
  const assertAbove = (actor: Member, role: RoleRecord) => {
    // The owner is let through by the flag, not by rank, so the owner needs no role at all. An
    // administrator gets no such exemption.
    if (actor.user.isOwner) return;
    // Equal rank is refused as well, which protects the actor's own top role: with a top of 2, a
    // role at 2 is out of reach and one at 1 is not.
    if (topOf(actor.user, world.roles) <= role.position)
      throw refused(
        "Tu ne peux pas modifier un rôle égal ou supérieur à ton rôle le plus haut.",
        "role_too_high",
      );
  };

  /** Bits switched on or off need the actor to hold them or ADMINISTRATOR; ADMINISTRATOR, an administrator. */
  const assertGrantable = (actor: Member, role: RoleRecord, next: number) => {
    const mine = memberPerms(actor.user, world.roles);
    // XOR keeps the bits that differ, whether switched on or off. If a role has bits 0110 and the
    // request sends 0011, the result is 0101, and the actor answers for those two bits alone; the
    // unchanged one may be a bit the actor lacks.
    const switched = (role.permissions ^ next) >>> 0;
    // Comes first and looks at the wanted value, not at the actor, so it holds for the owner too.
    // The base role counts for every member, and this bit on it would make all of them
    // administrators.
    if (next & Perm.ADMINISTRATOR && role.isDefault)
      throw refused("Le rôle de base ne peut pas être administrateur.", "forbidden");
    if (switched & Perm.ADMINISTRATOR && !(mine & Perm.ADMINISTRATOR))
      throw refused("Seuls les administrateurs peuvent donner ou retirer « Administrateur ».", "forbidden");
    // For the owner, memberPerms returns ADMINISTRATOR and no other bit, so comparing bit by bit
    // without this exemption would refuse the owner nearly everything.
    if (!(mine & Perm.ADMINISTRATOR) && switched & ~mine)
      throw refused("Tu ne peux pas donner une permission que tu n’as pas.", "forbidden");
  };

  const nameOf = (raw: unknown): string => {
    if (typeof raw !== "string") throw badRequest();
    const name = raw.trim();
    if (!name) throw badRequest("Le nom est vide.");
    // Spreading counts code points, so an emoji outside the basic plane counts as one where
    // `length` would say two.
    if ([...name].length > ROLE_NAME_MAX) throw badRequest("Nom trop long.");
    return name;
  };

  /** Changes of roles can change what members see: the roles, then the sight. */
  const publishRoles = (before: Sight, roles: readonly RoleRecord[]) => {
    for (const role of roles) deps.emit("ROLE_UPSERT", role);
    publish(before, {});
  };

  const createRole = async (ctx: RequestContext) => {
    const actor = roleManager(ctx);
    const name = nameOf((await ctx.body()).name);
    if (world.roles.length >= ROLES_MAX) throw badRequest("Trop de rôles.");
    // A new role enters at the bottom, just above the base role.
    const moved: RoleRecord[] = [];
    // Shifting every role but the base one up by one leaves position 1 free and keeps their order:
    // roles at 1 and 2 move to 2 and 3. Each shifted role is a changed record and has to be
    // announced with the new one.
    world.roles = world.roles.map((r) => {
      if (r.isDefault) return r;
      const next = { ...r, position: r.position + 1 };
      moved.push(next);
      return next;
    });
    const role: RoleRecord = {
      id: newId("r"),
      name,
      color: null,
      position: 1,
      permissions: 0,
      isDefault: false,
      hoist: false,
      maxFileMb: 0,
    };
    world.roles = [...world.roles, role];
    // Taking the snapshot after the change is harmless here: the new role has no bits and no
    // holders, and positions play no part in sight, so no member sees more or less than before.
    publishRoles(sightNow(), [...moved, role]);
    audit(actor, "roles", `${actor.user.displayName} a créé le rôle ${role.name}`);
    return role;
  };

  const patchRole = async (ctx: RequestContext) => {
    const actor = roleManager(ctx);
    const role = existingRole(ctx.params.id);
    assertAbove(actor, role);
    const body = await ctx.body();
    // Changes gather in this copy while the fields are checked one by one. If the last field is
    // refused, the valid ones before it are not applied either. A field left out keeps its value.
    const next: RoleRecord = { ...role };
    if (body.name !== undefined) {
      const name = nameOf(body.name);
      // Sending the base role's current name back is accepted, so a form may submit all its fields
      // together.
      if (role.isDefault && name !== role.name) throw badRequest("Le nom du rôle de base ne change pas.");
      next.name = name;
    }
    if (body.color !== undefined) {
      if (body.color !== null && (typeof body.color !== "string" || !COLOR.test(body.color)))
        throw badRequest("Couleur invalide.");
      // Stored in lower case, so the same colour has one spelling; null means no colour.
      next.color = body.color === null ? null : body.color.toLowerCase();
    }
    if (body.permissions !== undefined) {
      if (!isBits(body.permissions)) throw badRequest();
      assertGrantable(actor, role, body.permissions);
      next.permissions = body.permissions;
    }
    if (body.hoist !== undefined) {
      if (typeof body.hoist !== "boolean") throw badRequest();
      // For the base role the value is checked but then ignored, and false is stored.
      next.hoist = role.isDefault ? false : body.hoist;
    }
    if (body.maxFileMb !== undefined) {
      const n = body.maxFileMb;
      if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > FILE_MB_MAX) throw badRequest();
      next.maxFileMb = n;
    }
    const before = sightNow();
    world.roles = world.roles.map((r) => (r.id === next.id ? next : r));
    publishRoles(before, [next]);
    audit(actor, "roles", `${actor.user.displayName} a modifié le rôle ${next.name}`);
    return next;
  };

  /**
   * The full order of the non-default roles, highest first. The positions
   * they held are dealt out again in the new order; a member other than the
   * owner leaves its own top role and everything above it where they are.
   */
  const putOrder = async (ctx: RequestContext) => {
    const actor = roleManager(ctx);
    const ids = (await ctx.body()).ids;
    const movable = world.roles.filter((r) => !r.isDefault);
    // Same length, no repeats and only known ids: together these make the list a full reordering
    // of the movable roles. The base role is not among them, so naming it is refused.
    if (
      !Array.isArray(ids) ||
      ids.length !== movable.length ||
      new Set(ids).size !== ids.length ||
      !ids.every((id) => typeof id === "string" && movable.some((r) => r.id === id))
    )
      throw badRequest("Ordre des rôles invalide.");
    const stored = [...movable].sort((a, b) => b.position - a.position);
    const wanted = (ids as string[]).map((id) => movable.find((r) => r.id === id) as RoleRecord);
    // With the roles sorted highest first, those at or above the actor's top role fill the first
    // `fixed` places, and the request must repeat them there unchanged. For a top of 3 among
    // positions 3, 2, 1, the first place is fixed and the other two are free.
    if (!actor.user.isOwner) {
      const top = topOf(actor.user, world.roles);
      const fixed = stored.filter((r) => r.position >= top).length;
      for (let i = 0; i < fixed; i++)
        if (wanted[i]?.id !== stored[i]?.id)
          throw refused("Tu ne peux pas placer un rôle au niveau du tien ou au-dessus.", "role_too_high");
    }
    // Reuses the positions already held instead of numbering from 1, so gaps left by deleted roles
    // stay and a role that keeps its place keeps its number.
    const positions = stored.map((r) => r.position);
    const changed: RoleRecord[] = [];
    wanted.forEach((role, i) => {
      const position = positions[i] ?? role.position;
      if (position !== role.position) changed.push({ ...role, position });
    });
    // The order was already in force: the reply is a success, but there is no event and no audit
    // line.
    if (changed.length === 0) return { ok: true };
    const before = sightNow();
    world.roles = world.roles.map((r) => changed.find((c) => c.id === r.id) ?? r);
    publishRoles(before, changed);
    audit(actor, "roles", `${actor.user.displayName} a réordonné les rôles`);
    return { ok: true };
  };

  const deleteRole = (ctx: RequestContext) => {
    const actor = roleManager(ctx);
    const role = existingRole(ctx.params.id);
    if (role.isDefault) throw badRequest("Le rôle de base ne peut pas être supprimé.");
    assertAbove(actor, role);
    // Taken while the members still hold the role, since what it showed them is what they may
    // lose.
    const before = sightNow();
    world.roles = world.roles.filter((r) => r.id !== role.id);
    // Takes the id off its holders too, so no member keeps a reference to a role that no longer
    // exists. Each holder gets a new user object; the others are left as they are.
    for (const m of world.members)
      if (m.user.roleIds.includes(role.id))
        m.user = { ...m.user, roleIds: m.user.roleIds.filter((id) => id !== role.id) };
    deps.emit("ROLE_DELETE", { id: role.id });
    publish(before, {});
    audit(actor, "roles", `${actor.user.displayName} a supprimé le rôle ${role.name}`);
    return { ok: true };
  };

  // ------------------------------------------------------------ audit log

  const getLogs = (ctx: RequestContext) => {
    holder(ctx, Perm.VIEW_LOGS, "Tu n'as pas la permission de voir le journal.");
    const p = ctx.url.searchParams;
    const limitText = p.get("limit");
    // An empty limit becomes 0 and a word becomes NaN, and both are refused below. A number that
    // is too large is not an error: it is cut to the page maximum, so 500 gives 100 entries.
    const limit = limitText === null ? AUDIT_PAGE_MAX : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1) throw badRequest();
    const category = p.get("category");
    // Without the parameter the value is null and means no filter; an unknown category is refused
    // instead of giving an empty page that looks like a quiet log.
    if (category !== null && !AUDIT_CATEGORIES.includes(category as AuditCategory)) throw badRequest();
    const before = p.get("before");
    if (before !== null && Number.isNaN(Date.parse(before))) throw badRequest();
    const q = p.get("q");
    if (q !== null && q.length > SEARCH_MAX) throw badRequest();
    return queryAudit(world.auditLog ?? [], {
      limit: Math.min(limit, AUDIT_PAGE_MAX),
      category,
      actorId: p.get("actorId"),
      before,
      q: q === null || q === "" ? null : q,
    });
  };

  return [
    { method: "PUT", path: "/api/channels/:id/permissions", handler: putChannelPermissions },
    { method: "PUT", path: "/api/categories/:id/permissions", handler: putCategoryPermissions },
    { method: "POST", path: "/api/roles", handler: createRole },
    { method: "PUT", path: "/api/roles/order", handler: putOrder },
    { method: "PATCH", path: "/api/roles/:id", handler: patchRole },
    { method: "DELETE", path: "/api/roles/:id", handler: deleteRole },
    { method: "GET", path: "/api/server/logs", handler: getLogs },
  ];
}

/**
 * Gets the author, the request and the handler's reply, and returns the category and text of the
 * entry, or null to write nothing.
 */
type Describe = (actor: Member, ctx: RequestContext, reply: unknown) => [AuditCategory, string] | null;

/**
 * Falls back to an empty name instead of throwing. It runs once the action is done, and an
 * exception here would report a completed change as failed.
 */
const nameIn = (reply: unknown): string =>
  typeof reply === "object" && reply !== null && typeof (reply as { name?: unknown }).name === "string"
    ? (reply as { name: string }).name
    : "";

/**
 * Writes the audit entries of other modules' administration routes: each
 * accepted request of the kinds below leaves one line, by its author.
 */
export function auditedRoutes(routes: readonly Route[], deps: AdminRouteDeps): Route[] {
  const { world } = deps;
  const who = (id: string | undefined) =>
    world.members.find((m) => m.user.id === id)?.user.displayName ?? "?";
  // Each key is a method and a route path as registered, with ":id" left as it is. The match is
  // exact, so renaming a route without changing its key here would stop its entries without any
  // error.
  const describe: Record<string, Describe> = {
    "POST /api/channels": (a, _c, r) => ["channels", `${a.user.displayName} a créé le salon ${nameIn(r)}`],
    "PATCH /api/channels/:id": (a, _c, r) => [
      "channels",
      `${a.user.displayName} a modifié le salon ${nameIn(r)}`,
    ],
    "DELETE /api/channels/:id": (a) => ["channels", `${a.user.displayName} a supprimé un salon`],
    "POST /api/members/:id/kick": (a, c) => [
      "members",
      `${a.user.displayName} a expulsé ${who(c.params.id)}`,
    ],
    "POST /api/members/:id/ban": (a, c, r) => [
      "members",
      (r as { banned?: unknown } | null)?.banned === false
        ? `${a.user.displayName} a débanni ${who(c.params.id)}`
        : `${a.user.displayName} a banni ${who(c.params.id)}`,
    ],
    "PUT /api/members/:id/roles": (a, c) => [
      "members",
      `${a.user.displayName} a changé les rôles de ${who(c.params.id)}`,
    ],
    "PATCH /api/server/settings": (a) => [
      "server",
      `${a.user.displayName} a modifié les paramètres du serveur`,
    ],
  };
  return routes.map((route) => {
    const line = describe[`${route.method} ${route.path}`];
    // Routes outside the table are passed on untouched, which lets the caller hand over a whole
    // module's list.
    if (!line) return route;
    return {
      ...route,
      handler: async (ctx: RequestContext) => {
        // The author is known before the request runs: some of them end sessions.
        let actor: Member | null = null;
        // A failed lookup is held back here because refusing is the route's own task: the handler
        // still runs and gives its own answer, and without an author no entry is written.
        try {
          actor = deps.requireMember(ctx);
        } catch {
          actor = null;
        }
        // If the handler throws, the error passes straight through and the lines below do not run,
        // so a refused request leaves no entry.
        const reply = await route.handler(ctx);
        if (actor) {
          const entry = line(actor, ctx, reply);
          if (entry)
            recordAudit(world, deps.now(), { category: entry[0], actorId: actor.user.id, summary: entry[1] });
        }
        return reply;
      },
    };
  });
}
