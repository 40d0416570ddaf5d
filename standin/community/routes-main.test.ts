/*
 * Runs the channel, category and direct-conversation routes over HTTP against a fresh seeded
 * world, then checks the replies, the world's records and the gateway events. Emitted events land
 * in `sent` with the ids of the members they reach, so a test can assert who learns of a change as
 * well as what changed. Requests name the acting member by id. Refusals are also checked for
 * leaving no trace, for example by comparing JSON snapshots or finding no event, and some tests
 * assert the order in which events go out.
 */
import type { CategoryRecord, ChannelRecord } from "@shared/records";
import { voiceState } from "@shared/records.fixtures";
import { Faults } from "../core/faults";
import type { Listening } from "../core/http";
import { mainRoutes } from "./routes-main";
import { call } from "../testing";
import { createWorld } from "./world";
import type { World } from "./world";
import { memberById, delivered, serveRoutes, type Sent } from "./routes.fixtures";

let world: World;
let sent: Sent[];
let server: Listening;
let faults: Faults;

beforeEach(async () => {
  world = createWorld();
  sent = [];
  faults = new Faults();
  const routes = mainRoutes({
    world,
    // Tests name the member by id in place of a session token.
    requireMember: memberById(world),
    emit: (t, d, to) => sent.push(delivered(world, t, d, to)),
  });
  server = await serveRoutes(routes, faults);
});
afterEach(async () => {
  faults.dispose();
  await server.close();
});

const as = (userId: string, method: string, path: string, body?: unknown) =>
  call(server.url, method, path, body, userId);
/**
 * Looked up afresh at each call: the routes replace records and arrays instead of editing them, so
 * a record fetched before a request would show the old state.
 */
const channel = (id: string) => world.channels.find((c) => c.id === id);
const category = (id: string) => world.categories.find((c) => c.id === id);
const events = (t: string) => sent.filter((e) => e.t === t);

describe("rights", () => {
  test.each([
    ["PUT", "/api/channels/order", [{ id: "ch-parties", position: 5, categoryId: null }]],
    ["POST", "/api/channels", { name: "nouveau", type: "TEXT", categoryId: null }],
    ["PATCH", "/api/channels/ch-parties", { name: "renommé" }],
    ["DELETE", "/api/channels/ch-parties", undefined],
    ["POST", "/api/categories", { name: "Nouvelle" }],
    ["PATCH", "/api/categories/cat-jeux", { name: "Renommée" }],
    ["DELETE", "/api/categories/cat-jeux", undefined],
  ])(
    "%s %s is refused to a moderator without MANAGE_CHANNELS and changes nothing",
    async (method, path, body) => {
      const before = JSON.stringify([world.channels, world.categories]);
      for (const who of ["u-leo", "u-ines"]) {
        const r = await as(who, method, path, body);
        expect(r.status).toBe(403);
      }
      // Without a member id the session check fails first, giving 401 before the right is looked
      // at.
      expect((await call(server.url, method, path, body)).status).toBe(401);
      expect(JSON.stringify([world.channels, world.categories])).toBe(before);
      expect(sent).toEqual([]);
    },
  );
});

describe("channel order", () => {
  test("applies the entries and sends an upsert only for the channels that moved", async () => {
    const r = await as("u-camille", "PUT", "/api/channels/order", [
      { id: "ch-discussion", position: 0, categoryId: "cat-general" },
      { id: "ch-bienvenue", position: 1, categoryId: "cat-general" },
      { id: "ch-salon", position: 2, categoryId: "cat-general" }, // unchanged
    ]);
    expect(r.status).toBe(204);
    expect(channel("ch-discussion")).toMatchObject({ position: 0, categoryId: "cat-general" });
    expect(channel("ch-bienvenue")).toMatchObject({ position: 1 });
    // Upserts follow the order of the entries, and the third is skipped because its position and
    // category equal the stored ones.
    expect(events("CHANNEL_UPSERT").map((e) => (e.d as ChannelRecord).id)).toEqual([
      "ch-discussion",
      "ch-bienvenue",
    ]);
    expect(events("CHANNEL_DELETE")).toEqual([]);
  });

  test("a channel moved into or out of a hidden category appears or disappears for those it concerns", async () => {
    await as("u-camille", "PUT", "/api/channels/order", [
      { id: "ch-parties", position: 1, categoryId: "cat-equipe" },
      { id: "ch-moderation", position: 3, categoryId: "cat-general" },
    ]);
    // Each upsert is sent while its entry is applied, so the two arrive in request order and can
    // be told apart by position.
    const [intoHidden, outOfHidden] = events("CHANNEL_UPSERT");
    expect(intoHidden?.to).not.toContain("u-ines");
    // The recipients are those who saw the channel before and no longer do; the viewers are noted
    // before the move, as they could not be worked out after it. The second move costs nobody
    // their sight, so it adds no deletion here.
    expect(events("CHANNEL_DELETE")).toEqual([
      { t: "CHANNEL_DELETE", d: { id: "ch-parties" }, to: ["u-ines", "u-hugo", "u-zoe", "u-vidizor"] },
    ]);
    expect(outOfHidden?.to).toContain("u-ines");
  });

  // Rows cover the list's shape, then the fields of an entry, then rules across entries. An
  // announcement channel exists but is neither TEXT nor VOICE, so it is refused like an unknown
  // one.
  test.each([
    ["an object instead of a list", { id: "ch-parties", position: 0, categoryId: null }],
    ["an empty list", []],
    ["an unknown channel", [{ id: "ch-nope", position: 0, categoryId: null }]],
    ["an announcement channel", [{ id: "ch-annonces", position: 0, categoryId: null }]],
    ["a negative position", [{ id: "ch-parties", position: -1, categoryId: null }]],
    ["a fractional position", [{ id: "ch-parties", position: 1.5, categoryId: null }]],
    ["an unknown category", [{ id: "ch-parties", position: 0, categoryId: "cat-nope" }]],
    [
      "the same channel twice",
      [
        { id: "ch-parties", position: 0, categoryId: null },
        { id: "ch-parties", position: 1, categoryId: null },
      ],
    ],
    [
      "one bad entry after a good one",
      [
        { id: "ch-bienvenue", position: 7, categoryId: null },
        { id: "ch-parties", position: "x", categoryId: null },
      ],
    ],
  ])("%s is refused whole", async (_name, body) => {
    const before = JSON.stringify(world.channels);
    // In the last row, position 7 would already be stored if entries were applied while being
    // read; all are validated first.
    expect((await as("u-camille", "PUT", "/api/channels/order", body)).status).toBe(400);
    expect(JSON.stringify(world.channels)).toBe(before);
    expect(sent).toEqual([]);
  });
});

describe("categories", () => {
  test("a deleted category keeps its channels, filed without a category, with the sight they had", async () => {
    const r = await as("u-camille", "DELETE", "/api/categories/cat-equipe");
    expect(r.status).toBe(204);
    expect(category("cat-equipe")).toBeUndefined();
    const moved = channel("ch-moderation");
    expect(moved).toMatchObject({ categoryId: null, position: 1 }); // after "règles" at 0
    // Sent before the deletion, and still only to those who saw the category's channels.
    expect(sent.map((e) => e.t)).toEqual(["CHANNEL_UPSERT", "CATEGORY_DELETE"]);
    // Sight survives because the channel takes permissions of its own as it leaves: the category's
    // overwrites, if it followed them. The viewers of the category are gathered before it goes.
    expect(sent[0]?.to).toEqual(["u-camille", "u-leo"]);
    expect(sent[1]?.to).toEqual(["u-camille", "u-leo"]);
  });

  test("create and rename reach the members as category upserts", async () => {
    const created = await as("u-camille", "POST", "/api/categories", { name: "  Détente  " });
    expect(created.status).toBe(200);
    const made = created.body as CategoryRecord;
    // Three categories exist at the start, the highest at position 2, so the new one gets 2 + 1 =
    // 3; the spaces around the name are trimmed.
    expect(made).toMatchObject({ name: "Détente", position: 3 });
    const renamed = await as("u-camille", "PATCH", `/api/categories/${made.id}`, { name: "Chill" });
    expect(renamed.body).toMatchObject({ id: made.id, name: "Chill" });
    expect(events("CATEGORY_UPSERT").map((e) => (e.d as CategoryRecord).name)).toEqual(["Détente", "Chill"]);
    expect(events("CATEGORY_UPSERT")[0]?.to).toHaveLength(world.members.length);
  });

  test.each([[""], ["   "], ["x".repeat(101)]])("the name %j is refused", async (name) => {
    expect((await as("u-camille", "POST", "/api/categories", { name })).status).toBe(400);
    expect(world.categories).toHaveLength(3);
  });
});

describe("channels", () => {
  test("a new channel goes to the end of its block and reaches those who can see it", async () => {
    const r = await as("u-camille", "POST", "/api/channels", {
      name: "tournoi",
      type: "VOICE",
      categoryId: "cat-equipe",
    });
    const made = r.body as ChannelRecord;
    // The block's highest position is 0, so the new channel takes 1. No limit was sent, which
    // leaves userLimit at the default 0.
    expect(made).toMatchObject({ type: "VOICE", categoryId: "cat-equipe", position: 1, userLimit: 0 });
    expect(events("CHANNEL_UPSERT")[0]?.to).toEqual(["u-camille", "u-leo"]);
    expect((await as("u-camille", "POST", "/api/channels", { name: "x", type: "DM" })).status).toBe(400);
    expect(
      (await as("u-camille", "POST", "/api/channels", { name: "x", type: "TEXT", categoryId: "cat-nope" }))
        .status,
    ).toBe(400);
  });

  test("a deleted voice channel takes its members out of voice and disappears for its viewers", async () => {
    world.voiceStates = [voiceState("u-ines", "ch-salon")];
    expect((await as("u-camille", "DELETE", "/api/channels/ch-salon")).status).toBe(204);
    expect(channel("ch-salon")).toBeUndefined();
    expect(world.voiceStates).toEqual([]);
    // Voice is emptied before the channel's loss is announced. The forced disconnect goes to the
    // member inside, while the cleared voice state is emitted to all.
    expect(sent.map((e) => e.t)).toEqual(["VOICE_FORCE", "VOICE_STATE", "CHANNEL_DELETE"]);
    expect(sent[0]?.to).toEqual(["u-ines"]);
    // The channel is already gone when this is sent, so its audience comes from the viewers noted
    // before removal.
    expect(events("CHANNEL_DELETE")[0]?.to).toHaveLength(world.members.length);
  });

  test("renaming changes the record for everyone who sees it", async () => {
    const r = await as("u-camille", "PATCH", "/api/channels/ch-parties", { name: "soirées" });
    expect(r.body).toMatchObject({ id: "ch-parties", name: "soirées", categoryId: "cat-jeux" });
    expect(events("CHANNEL_UPSERT")).toHaveLength(1);
    // The announcement channel exists, but renaming treats unlisted types as not found; the order
    // route answers 400 for the same id.
    expect((await as("u-camille", "PATCH", "/api/channels/ch-annonces", { name: "x" })).status).toBe(404);
  });
});

describe("direct conversations", () => {
  test("opening one creates it once, for its two members, and tells only the one who opened it", async () => {
    const first = await as("u-ines", "POST", "/api/dms", { userId: "u-hugo" });
    expect(first.status).toBe(200);
    const dm = first.body as ChannelRecord;
    expect(dm).toMatchObject({ type: "DM", participantIds: ["u-ines", "u-hugo"], lastMessageId: null });
    // The existing conversation is found by its two participants in either order, so the roles can
    // be swapped.
    const again = await as("u-hugo", "POST", "/api/dms", { userId: "u-ines" });
    expect((again.body as ChannelRecord).id).toBe(dm.id);
    expect(world.channels.filter((c) => c.type === "DM")).toHaveLength(1);
    // One event after two calls: reopening returns the stored record without sending anything.
    expect(events("CHANNEL_UPSERT")).toEqual([{ t: "CHANNEL_UPSERT", d: dm, to: ["u-ines"] }]);
  });

  test.each([
    ["myself", "u-ines", 400],
    ["an unknown member", "u-nobody", 404],
    ["nobody", "", 404],
  ])("with %s is refused", async (_name, userId, status) => {
    expect((await as("u-ines", "POST", "/api/dms", { userId })).status).toBe(status);
    expect(world.channels.some((c) => c.type === "DM")).toBe(false);
  });

  test.each([
    ["I blocked", "u-ines", "u-hugo"],
    ["who blocked me", "u-hugo", "u-ines"],
  ])("with a member %s is refused, and nothing is told", async (_name, blocker, blocked) => {
    world.relationships[blocker] = [{ userId: blocked, type: "blocked", since: "2024-01-01T00:00:00.000Z" }];
    // The request is the same in both rows; the block sits on the blocker's side alone, so one row
    // would fail if only the caller's records were read.
    const r = await as("u-ines", "POST", "/api/dms", { userId: "u-hugo" });
    expect([r.status, (r.body as { code?: string }).code]).toEqual([403, "blocked"]);
    expect(world.channels.some((c) => c.type === "DM")).toBe(false);
    expect(events("CHANNEL_UPSERT")).toEqual([]);
  });
});
