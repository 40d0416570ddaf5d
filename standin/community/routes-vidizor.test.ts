/*
 * Tests the bot's settings routes over HTTP: saving the document, changing the avatar and
 * switching raid mode. Each test gets a new world, server and event list, and sends its requests
 * through `as` with the calling user's id. Answers are parsed with the client's own schemas, so a
 * state the client could not read fails the test as well. Emitted events are copied into `sent`,
 * where tests check what other clients would be told.
 */
import * as v from "valibot";
import { VidizorConfigSchema, VidizorStateSchema, type VidizorConfigRecord } from "@shared/vidizor";
import { Faults } from "../core/faults";
import type { Listening } from "../core/http";
import { call } from "../testing";
import type { SeededFile } from "./seed-attachments";
import { vidizorRoutes } from "./routes-vidizor";
import { defaultVidizorConfig, demoVidizorConfig } from "./vidizor-default";
import { createWorld, type World } from "./world";
import { memberById, serveRoutes } from "./routes.fixtures";

let world: World;
let sent: { t: string; d: unknown }[];
let server: Listening;
let faults: Faults;
/**
 * One map is handed to the routes of each test, so it is emptied in `beforeEach` rather than
 * replaced.
 */
const uploads = new Map<string, SeededFile>();

beforeEach(async () => {
  world = createWorld();
  sent = [];
  faults = new Faults();
  uploads.clear();
  const routes = vidizorRoutes({
    world,
    requireMember: memberById(world),
    // The routes emit the live user object, which later requests modify. The copy keeps each event
    // as it was when sent.
    emit: (t, d) => sent.push({ t, d: structuredClone(d) }),
    uploads,
  });
  server = await serveRoutes(routes, faults);
});
afterEach(async () => {
  faults.dispose();
  await server.close();
});

const as = (userId: string, method: string, path: string, body?: unknown) =>
  call(server.url, method, path, body, userId);
// A document spoilt on purpose, whatever its shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = Record<string, any>;
/**
 * Throws when the body is not a valid state, so using it also checks the shape of the answer.
 */
const configOf = (body: unknown) => v.parse(VidizorStateSchema, body).config;

describe("the default document", () => {
  test.each([
    ["default", defaultVidizorConfig],
    ["demo", demoVidizorConfig],
  ])("the %s one is read whole by the client's reader", (_name, make) => {
    const doc = make();
    // Comparing the parsed copy with the source shows that the reader neither drops nor changes a
    // field; a successful parse alone would not.
    expect(v.parse(VidizorConfigSchema, doc)).toEqual(doc);
  });

  // Each function spoils one thing in an otherwise valid document, so a refusal can be traced to
  // that rule.
  test.each([
    ["a missing section", (d: Doc) => delete d.logs],
    ["a filter out of range", (d: Doc) => (d.automod.spam.max = 51)],
    ["eleven steps", (d: Doc) => (d.warnings.steps = Array(11).fill(d.warnings.steps[0]))],
    ["a fractional count", (d: Doc) => (d.antiraid.joins = 2.5)],
    ["a long name", (d: Doc) => (d.name = "x".repeat(33))],
  ])("spoilt by %s is refused on save", async (_, spoil) => {
    // Built anew for each case because `spoil` changes it in place.
    const doc = defaultVidizorConfig() as unknown as Doc;
    spoil(doc);
    expect(v.safeParse(VidizorConfigSchema, doc).success).toBe(false);
    const r = await as("u-camille", "PUT", "/api/vidizor", { config: doc });
    expect(r.status).toBe(400);
    // The refused document must not be stored even in part: the next read still gives the
    // defaults.
    expect(configOf((await as("u-camille", "GET", "/api/vidizor")).body)).toEqual(defaultVidizorConfig());
  });
});

test.each([
  ["GET", "/api/vidizor", undefined],
  ["PUT", "/api/vidizor", { config: defaultVidizorConfig() }],
  ["PUT", "/api/vidizor/avatar", { avatarId: null }],
  ["POST", "/api/vidizor/raid", { on: true }],
])("%s %s needs MANAGE_SERVER", async (method, path, body) => {
  expect((await as("u-leo", method, path, body)).status).toBe(403);
  expect((await as("nobody", method, path, body)).status).toBe(401);
});

test("a save keeps the published ids of the server's copy and renames the bot for everyone", async () => {
  const r0 = await as("u-camille", "GET", "/api/vidizor");
  const doc: VidizorConfigRecord = configOf(r0.body);
  doc.name = "Robo";
  // An existing panel is reused as a template, so just its id and message id differ from valid
  // data.
  const demo = doc.reactionRoles.panels[0]!;
  doc.reactionRoles.panels = [{ ...demo, id: "p1", messageId: "forged" }];
  doc.tickets.panelMessageId = "forged";
  const r = await as("u-camille", "PUT", "/api/vidizor", { config: doc });
  expect(r.status).toBe(200);
  const saved = configOf(r.body);
  expect(saved.name).toBe("Robo");
  // The server holds no panel called `p1`, so its message id becomes null and the one in the body
  // is dropped.
  expect(saved.reactionRoles.panels).toEqual([{ ...demo, id: "p1", messageId: null }]);
  // Here the server does have its own value, and that one replaces the body's.
  expect(saved.tickets.panelMessageId).toBe(defaultVidizorConfig().tickets.panelMessageId);
  // The save sends one event, and only because the display name changed; the rest of the document
  // is not broadcast.
  expect(sent).toEqual([
    { t: "USER_UPSERT", d: expect.objectContaining({ id: "u-vidizor", displayName: "Robo" }) },
  ]);
});

test("the avatar takes only an image the caller uploaded, and null removes it", async () => {
  const record = (id: string, mime: string) => ({
    id,
    url: `/files/${id}/a.png`,
    mime,
    filename: "a.png",
    size: 3,
  });
  uploads.set("f-mine", {
    record: record("f-mine", "image/webp"),
    ownerId: "u-camille",
    data: Buffer.from("abc"),
  });
  uploads.set("f-other", {
    record: record("f-other", "image/png"),
    ownerId: "u-leo",
    data: Buffer.from("abc"),
  });
  uploads.set("f-text", {
    record: record("f-text", "text/plain"),
    ownerId: "u-camille",
    data: Buffer.from("abc"),
  });
  // In order: another member's image, the caller's own text file, an unknown id and an id that is
  // not a string. All four give 400.
  for (const id of ["f-other", "f-text", "nope", 5])
    expect((await as("u-camille", "PUT", "/api/vidizor/avatar", { avatarId: id })).status).toBe(400);
  const set = await as("u-camille", "PUT", "/api/vidizor/avatar", { avatarId: "f-mine" });
  expect(v.parse(VidizorStateSchema, set.body).avatarUrl).toBe("/files/f-mine/a.png");
  expect(sent.at(-1)).toEqual({
    t: "USER_UPSERT",
    d: expect.objectContaining({ avatarUrl: "/files/f-mine/a.png" }),
  });
  // Null is a valid value meaning no avatar, unlike an unknown id, which is an error.
  const cleared = await as("u-camille", "PUT", "/api/vidizor/avatar", { avatarId: null });
  expect(v.parse(VidizorStateSchema, cleared.body).avatarUrl).toBeNull();
});

test("raid mode follows the switch whatever detection says", async () => {
  const on = await as("u-camille", "POST", "/api/vidizor/raid", { on: true });
  expect(v.parse(VidizorStateSchema, on.body).raid.active).toBe(true);
  // The switch is kept apart from the saved document, so turning raid mode on leaves the detection
  // setting off.
  expect(configOf(on.body).antiraid.enabled).toBe(false);
  const off = await as("u-camille", "POST", "/api/vidizor/raid", { on: false });
  expect(v.parse(VidizorStateSchema, off.body).raid.active).toBe(false);
  // Only a real boolean is accepted; a truthy string is not converted.
  expect((await as("u-camille", "POST", "/api/vidizor/raid", { on: "yes" })).status).toBe(400);
});
