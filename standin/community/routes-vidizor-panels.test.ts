/*
 * Serves the bot's document routes and its panel routes together over one in-memory world, and
 * checks how panels are published. Most tests read the stored document, edit it, save it whole,
 * then publish, because publishing works from the saved document. Emitted events are collected in
 * `sent`, which tests clear when they only care about what follows. The last group covers saving
 * alone: which roles a document may name, depending on who saves it.
 */
import * as v from "valibot";
import { Perm } from "@shared/permissions";
import type { MessageRecord } from "@shared/records-chat";
import { VidizorStateSchema, type VidizorConfigRecord, type VidizorStateRecord } from "@shared/vidizor";
import { Faults } from "../core/faults";
import type { Listening } from "../core/http";
import { call, field } from "../testing";
import { vidizorPanelRoutes } from "./routes-vidizor-panels";
import { vidizorRoutes } from "./routes-vidizor";
import { DEMO_PANEL_ID, DEMO_PANEL_MESSAGE_ID, DEMO_TICKETS_MESSAGE_ID } from "./vidizor-default";
import { createWorld, type World } from "./world";
import { memberById, serveRoutes } from "./routes.fixtures";

let world: World;
let sent: { t: string; d: unknown }[];
let server: Listening;
let faults: Faults;

beforeEach(async () => {
  world = createWorld();
  sent = [];
  faults = new Faults();
  // These placeholders throw until the document routes hand over the real readers. The order of
  // the two spreads below matters: the panel routes read the document while they are being built,
  // so the document routes must come first.
  let read: () => VidizorConfigRecord = () => {
    throw new Error("no document");
  };
  let state: () => VidizorStateRecord = () => {
    throw new Error("no state");
  };
  const requireMember = memberById(world);
  // Each payload is cloned when emitted, so a later change to the same object cannot alter what
  // the test recorded.
  const emit = (t: string, d: unknown) => sent.push({ t, d: structuredClone(d) });
  const routes = [
    ...vidizorRoutes({
      world,
      requireMember,
      emit,
      uploads: new Map(),
      shareConfig: (r) => (read = r),
      shareState: (s) => (state = s),
    }),
    ...vidizorPanelRoutes({
      world,
      requireMember,
      emit,
      // Looks up `read` at each call, so it reaches the reader shared above and not the
      // placeholder.
      config: () => read(),
      state: () => state(),
      now: () => Date.parse("2026-03-01T10:00:00.000Z"),
      sees: () => true,
    }),
  ];
  server = await serveRoutes(routes, faults);
});
afterEach(async () => {
  faults.dispose();
  await server.close();
});

const as = (userId: string, method: string, path: string, body?: unknown) =>
  call(server.url, method, path, body, userId);
/**
 * Answers pass through the shared schema, so a reply of the wrong shape fails the test before any
 * field is compared.
 */
const configOf = (body: unknown) => v.parse(VidizorStateSchema, body).config;
const stored = async () => configOf((await as("u-camille", "GET", "/api/vidizor")).body);
/**
 * Sends the complete document, not a patch, so tests start from `stored()` and change only what
 * they need.
 */
const save = (doc: VidizorConfigRecord, as_ = "u-camille") => as(as_, "PUT", "/api/vidizor", { config: doc });
const history = (channelId: string) => world.messages[channelId] ?? [];

test("the demo's panels stand in their channel under the ids the document holds", async () => {
  const doc = await stored();
  expect(doc.reactionRoles.panels[0]!.messageId).toBe(DEMO_PANEL_MESSAGE_ID);
  expect(doc.tickets.panelMessageId).toBe(DEMO_TICKETS_MESSAGE_ID);
  const posted = history("ch-regles");
  // Role panels are seeded before the tickets panel, hence this order in the channel they share.
  expect(posted.map((m) => [m.id, m.authorId])).toEqual([
    [DEMO_PANEL_MESSAGE_ID, "u-vidizor"],
    [DEMO_TICKETS_MESSAGE_ID, "u-vidizor"],
  ]);
  expect(posted[0]!.content).toContain("Choisis tes rôles");
  expect(posted[0]!.reactions).toEqual([{ emoji: "🎮", userIds: ["u-vidizor"] }]);
  // Seeding happens while the routes are built and announces nothing.
  expect(sent).toEqual([]);
});

test("a saved panel is posted once, then updated in place, and moves with its channel", async () => {
  const doc = await stored();
  doc.reactionRoles.panels.push({
    id: "p/2",
    channelId: "ch-discussion",
    title: "Jeux",
    description: "",
    mode: "unique",
    items: [{ emoji: "🎲", roleId: "r-habitues", label: "Dés" }],
    messageId: null,
  });
  // The panel must be saved first: publishing finds it by id in the stored document and takes
  // nothing from the request body.
  expect((await save(doc)).status).toBe(200);
  // The slash in the id is deliberate. Encoded as `p%2F2` it stays a single path segment, and the
  // route has to decode it to find the panel.
  const path = `/api/vidizor/panels/${encodeURIComponent("p/2")}/publish`;

  const first = await as("u-camille", "POST", path);
  expect(first.status).toBe(200);
  const id = configOf(first.body).reactionRoles.panels[1]!.messageId;
  expect(id).not.toBeNull();
  // `sent` has not been cleared since the start, so this also shows that the save itself emitted
  // nothing.
  expect(sent.map((e) => e.t)).toEqual(["CHANNEL_UPSERT", "MESSAGE_CREATE"]);
  // A row is the emoji, the label, then the name of the role behind `roleId`.
  expect((sent[1]!.d as MessageRecord).content).toContain("🎲 Dés · Habitués");

  sent = [];
  const again = await as("u-camille", "POST", path);
  expect(configOf(again.body).reactionRoles.panels[1]!.messageId).toBe(id);
  // No channel event this time: rewriting a message leaves the channel's last message as it was.
  expect(sent.map((e) => e.t)).toEqual(["MESSAGE_UPDATE"]);
  expect(history("ch-discussion").filter((m) => m.authorId === "u-vidizor")).toHaveLength(1);

  // The id survives a later save whatever the body says, and a new channel gets a new message.
  const moved = configOf(again.body);
  moved.reactionRoles.panels[1]!.channelId = "ch-parties";
  moved.reactionRoles.panels[1]!.messageId = "forged";
  expect(configOf((await save(moved)).body).reactionRoles.panels[1]!.messageId).toBe(id);
  sent = [];
  // The stored id is searched for only in the history of the panel's current channel. It is not
  // found in ch-parties, so a new message is posted there.
  const elsewhere = await as("u-camille", "POST", path);
  expect(configOf(elsewhere.body).reactionRoles.panels[1]!.messageId).not.toBe(id);
  expect(sent.map((e) => e.t)).toEqual(["CHANNEL_UPSERT", "MESSAGE_CREATE"]);
});

describe("publishing is refused", () => {
  // Insisting on 200 here proves that the document itself was acceptable, so the refusal tested
  // later comes from publishing and not from the save.
  const edit = async (change: (doc: VidizorConfigRecord) => void) => {
    const doc = await stored();
    change(doc);
    expect((await save(doc)).status).toBe(200);
  };
  const panel = (doc: VidizorConfigRecord) => doc.reactionRoles.panels[0]!;

  // Each row gives a name, a step that prepares the stored document, the path to post to, and the
  // expected status and error. The demo panel already has a message, yet its channel and roles are
  // still checked before that message is touched.
  test.each([
    [
      "an unsaved panel",
      async () => {},
      "/api/vidizor/panels/nope/publish",
      404,
      "Panneau introuvable : enregistre d’abord tes changements",
    ],
    [
      "a panel without channel",
      () => edit((d) => (panel(d).channelId = null)),
      `/api/vidizor/panels/${DEMO_PANEL_ID}/publish`,
      400,
      "Choisis le salon du panneau",
    ],
    [
      "a panel without roles",
      () => edit((d) => (panel(d).items = [])),
      `/api/vidizor/panels/${DEMO_PANEL_ID}/publish`,
      400,
      "Ajoute au moins un rôle au panneau",
    ],
    [
      "a panel in a voice channel",
      () => edit((d) => (panel(d).channelId = "ch-salon")),
      `/api/vidizor/panels/${DEMO_PANEL_ID}/publish`,
      400,
      "Publication impossible dans ce salon",
    ],
    [
      "a panel in a deleted channel",
      () => edit((d) => (panel(d).channelId = "ch-gone")),
      `/api/vidizor/panels/${DEMO_PANEL_ID}/publish`,
      400,
      "Publication impossible dans ce salon",
    ],
    [
      "the tickets panel without channel",
      () => edit((d) => (d.tickets.panelChannelId = null)),
      "/api/vidizor/tickets/panel",
      400,
      "Choisis le salon du panneau",
    ],
  ])("for %s", async (_, arrange, path, status, error) => {
    await arrange();
    // Taken after the arrangement, so the final comparison measures only what the refused publish
    // did: no event, and no message id written.
    const before = await stored();
    sent = [];
    const r = await as("u-camille", "POST", path);
    expect([r.status, field(r, "error")]).toEqual([status, error]);
    expect(sent).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  // u-leo is a known member without the permission and gets 403; an unknown user already fails at
  // the member check with 401.
  test.each([[`/api/vidizor/panels/${DEMO_PANEL_ID}/publish`], ["/api/vidizor/tickets/panel"]])(
    "%s without MANAGE_SERVER",
    async (path) => {
      expect((await as("u-leo", "POST", path)).status).toBe(403);
      expect((await as("nobody", "POST", path)).status).toBe(401);
    },
  );
});

test("the tickets panel is updated where it stands", async () => {
  const doc = await stored();
  // Only the title changes. The saved message id still points at a message in the same channel, so
  // publishing rewrites it and emits one update.
  doc.tickets.panelTitle = "Un souci ?";
  await save(doc);
  const r = await as("u-camille", "POST", "/api/vidizor/tickets/panel");
  expect(configOf(r.body).tickets.panelMessageId).toBe(DEMO_TICKETS_MESSAGE_ID);
  expect(sent.map((e) => [e.t, (e.d as MessageRecord).id])).toEqual([
    ["MESSAGE_UPDATE", DEMO_TICKETS_MESSAGE_ID],
  ]);
  expect(history("ch-regles").find((m) => m.id === DEMO_TICKETS_MESSAGE_ID)!.content).toContain("Un souci ?");
});

describe("a save refuses a role the bot may not give", () => {
  // Runs after the outer setup, once the world exists. It adds an administrator role above
  // moderation and gives moderation the right to manage the server, so that u-leo can save
  // documents while still ranking below Admins.
  beforeEach(() => {
    world.roles.push({
      id: "r-admin",
      name: "Admins",
      color: null,
      position: 3,
      permissions: Perm.ADMINISTRATOR,
      isDefault: false,
      hoist: false,
      maxFileMb: 0,
    });
    // Léo manages the server from the moderation role, at position 2.
    world.roles = world.roles.map((r) =>
      r.id === "r-moderation" ? { ...r, permissions: r.permissions | Perm.MANAGE_SERVER } : r,
    );
  });

  const shop = (roleId: string) => ({
    id: "a1",
    name: "VIP",
    description: "",
    price: 500,
    roleId,
    hours: 0,
    stock: 0,
  });

  // The administrator rule applies whoever saves, the owner included, and it is the one reported
  // when u-leo picks r-admin, although that role also ranks above his own. Rank must be strictly
  // lower: u-leo holds moderation at position 2, so handing out that same role is refused.
  test.each([
    [
      "the base role on arrival",
      "u-camille",
      (d: VidizorConfigRecord) => d.join.roleIds.push("r-membres"),
      "Le rôle « Membres » est déjà donné à tout le monde",
    ],
    [
      "an administrator role in a panel",
      "u-camille",
      (d: VidizorConfigRecord) => (d.reactionRoles.panels[0]!.items[0]!.roleId = "r-admin"),
      "Le Vidizor ne donne jamais le rôle « Admins » : il est administrateur",
    ],
    [
      "the saver's own rank as a level reward",
      "u-leo",
      (d: VidizorConfigRecord) => d.levels.rewards.push({ level: 9, roleId: "r-moderation" }),
      "Tu ne peux pas confier le rôle « Modération » au Vidizor : il est au-dessus du tien",
    ],
    [
      "a higher role in the shop",
      "u-leo",
      (d: VidizorConfigRecord) => d.economy.shop.push(shop("r-admin")),
      "Le Vidizor ne donne jamais le rôle « Admins » : il est administrateur",
    ],
  ])("%s", async (_, who, change, error) => {
    const before = await stored();
    // The change is made on a copy, because `before` must stay as it was for the comparison at the
    // end.
    const doc = structuredClone(before);
    change(doc);
    const r = await save(doc, who);
    expect([r.status, field(r, "error")]).toEqual([400, error]);
    expect(await stored()).toEqual(before);
  });

  test("lower roles, empty slots and deleted roles pass", async () => {
    const doc = await stored();
    // A reward with no role chosen, or one naming a role that does not exist, does not block the
    // save; only roles that exist are held to the rules above.
    doc.levels.rewards.push({ level: 10, roleId: "" }, { level: 15, roleId: "r-gone" });
    doc.economy.shop.push(shop("r-habitues"));
    expect((await save(doc, "u-leo")).status).toBe(200);
    // The owner ranks above every role.
    doc.join.roleIds = ["r-moderation"];
    expect((await save(doc, "u-camille")).status).toBe(200);
  });
});
