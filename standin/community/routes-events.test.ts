/*
 * Exercises the calendar routes over real HTTP calls and a gateway connection, with servers
 * started anew before each test and closed after it. Camille and Léo each get a session token
 * first; requests are then sent under one token or the other to compare rights. Event bodies come
 * from one valid template that each test alters. Several tests also read or change `s.world`
 * directly, to check stored state or to take rights away between two requests.
 */
import { Perm } from "@shared/permissions";
import type { CalendarEventRecord } from "@shared/records-pages";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { GatewayClient, call, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "./world";

let s: Standins;
let camille: string;
let leo: string;

beforeEach(async () => {
  // The reminder test posts to a `/__test/` path, which the calendar returns apart from its
  // ordinary routes, as a control route.
  s = await startStandins({ control: true });
  [camille, leo] = await Promise.all([
    enter(s, DEMO_EMAIL, DEMO_PASSWORD),
    enter(s, TEST_EMAIL, TEST_PASSWORD),
  ]);
});
afterEach(() => s.close());

/**
 * `extra` is spread last, so it replaces single fields of a body that is otherwise accepted. PATCH
 * uses it too, because an edit is checked as a whole body and not as a partial one.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  title: "Soirée film",
  allDay: false,
  startsAt: "2030-05-10T19:00:00.000Z",
  endsAt: "2030-05-10T22:00:00.000Z",
  location: null,
  description: null,
  color: "#2fb5a3",
  attendeeIds: [],
  ...extra,
});
const create = (token: string, extra?: Record<string, unknown>) =>
  call(s.communityUrl, "POST", "/api/events", body(extra), token);
/**
 * Gives titles in the order of `world.events`, which is creation order for new events; the list
 * comparisons below rely on that.
 */
const range = async (from: string, to: string) => {
  const q = new URLSearchParams({ from, to });
  const r = await call(s.communityUrl, "GET", `/api/events?${q.toString()}`, undefined, camille);
  expect(r.status).toBe(200);
  return (r.body as CalendarEventRecord[]).map((e) => e.title);
};

describe("the calendar", () => {
  test("this month's seeded evenings cover every colour, an all-day day, several days and a night past midnight", () => {
    const events = s.world.events;
    const colors = new Set(events.map((e) => e.color));
    expect(colors.size).toBeGreaterThanOrEqual(9);
    expect(events.some((e) => e.allDay && e.endsAt === null)).toBe(true);
    expect(events.some((e) => e.allDay && e.endsAt !== null)).toBe(true);
    // `getDate` reads the day in the machine's local time zone, so "past midnight" means local
    // midnight.
    expect(
      events.some(
        (e) => !e.allDay && e.endsAt && new Date(e.endsAt).getDate() !== new Date(e.startsAt).getDate(),
      ),
    ).toBe(true);
  });

  test("a range returns the events that overlap it, ends included", async () => {
    await create(camille, {
      title: "Longue",
      startsAt: "2030-05-01T10:00:00.000Z",
      endsAt: "2030-05-03T10:00:00.000Z",
    });
    // An event without an end counts as a single instant at its start, here 10:00 on 2 May, inside
    // the range asked next.
    await create(camille, { title: "Sans fin", startsAt: "2030-05-02T10:00:00.000Z", endsAt: null });
    expect(await range("2030-05-02T00:00:00.000Z", "2030-05-02T23:59:00.000Z")).toEqual([
      "Longue",
      "Sans fin",
    ]);
    // The range opens at 11:00 on 3 May, one hour after "Longue" ends, so neither event overlaps
    // it.
    expect(await range("2030-05-03T11:00:00.000Z", "2030-05-04T00:00:00.000Z")).toEqual([]);
    // Neither word parses as a date, so the handler answers 400 before it filters anything.
    const r = await call(s.communityUrl, "GET", "/api/events?from=hier&to=demain", undefined, camille);
    expect(r.status).toBe(400);
  });

  test("creating reaches every member; an attendee registered by someone else is told, the creator is not", async () => {
    // The connection must be ready before the event is created, or Léo could miss what the
    // creation sends.
    const gwLeo = GatewayClient.open(s.communityUrl, { token: leo });
    await gwLeo.until("READY");
    const r = await create(camille, { attendeeIds: ["u-camille", "u-leo"] });
    expect(r.status).toBe(200);
    const event = r.body as CalendarEventRecord;
    expect(event).toMatchObject({ createdById: "u-camille", attendeeIds: ["u-camille", "u-leo"] });
    // The waits follow the order of sending: the stored event first, then the reminder, then its
    // inbox item.
    expect((await gwLeo.until("EVENT_UPSERT")).d).toEqual(event);
    expect((await gwLeo.until("EVENT_REMINDER")).d).toEqual({ kind: "invited", event, byId: "u-camille" });
    expect((await gwLeo.until("NOTIFICATION")).d).toMatchObject({
      kind: "event",
      link: { type: "event", eventId: event.id },
    });
    // A member's notification list is created with its first item, hence the fallback to an empty
    // list.
    expect((s.world.notifications["u-camille"] ?? []).some((n) => n.link?.eventId === event.id)).toBe(false);

    const fired = await call(s.communityUrl, "POST", `/__test/events/${event.id}/remind`, { kind: "eve" });
    expect(fired.status).toBe(200);
    // A reminder fired by the control route has no inviter, so `byId` is absent and not null.
    expect((await gwLeo.until("EVENT_REMINDER")).d).toEqual({ kind: "eve", event });
    await gwLeo.close();
  });

  // Each row spoils one field of the valid body, so the 400 can be put down to that field's check.
  // The long texts exceed their limit by exactly one character.
  test.each([
    ["an empty title", { title: "   " }],
    ["a title past 120 characters", { title: "x".repeat(121) }],
    ["a place past 200", { location: "x".repeat(201) }],
    ["a description past 2000", { description: "x".repeat(2001) }],
    ["a colour that is not #rrggbb", { color: "red;background:url(x)" }],
    ["an end before the start", { endsAt: "2030-05-10T18:00:00.000Z" }],
    ["an unknown attendee", { attendeeIds: ["u-nobody"] }],
    ["a start that is not a date", { startsAt: "demain" }],
  ])("%s is refused", async (_, extra) => {
    expect((await create(camille, extra)).status).toBe(400);
  });

  test("rights: creating needs CREATE_EVENTS; editing and deleting, the creator or MANAGE_MESSAGES", async () => {
    // Léo's own event has to be created now, while he still holds CREATE_EVENTS.
    const leoEvent = (await create(leo)).body as CalendarEventRecord;
    const hers = (await create(camille)).body as CalendarEventRecord;

    // Léo moderates: he may change Camille's event.
    const patched = await call(
      s.communityUrl,
      "PATCH",
      `/api/events/${hers.id}`,
      body({ title: "Renommée" }),
      leo,
    );
    expect(patched.status).toBe(200);
    expect(s.world.events.find((e) => e.id === hers.id)?.title).toBe("Renommée");

    // Without moderation and CREATE_EVENTS, Léo may still edit his own, but create nothing and touch no other.
    const everyone = s.world.roles.find((r) => r.isDefault)!;
    // Clears this one bit and leaves the default role's other permissions as they were. Rights are
    // worked out again at each request, so the change counts from the next call.
    everyone.permissions &= ~Perm.CREATE_EVENTS;
    s.world.members.find((m) => m.user.id === "u-leo")!.user.roleIds = [];
    expect((await create(leo)).status).toBe(403);
    expect((await call(s.communityUrl, "PATCH", `/api/events/${hers.id}`, body(), leo)).status).toBe(403);
    expect((await call(s.communityUrl, "DELETE", `/api/events/${hers.id}`, undefined, leo)).status).toBe(403);
    expect((await call(s.communityUrl, "DELETE", `/api/events/${leoEvent.id}`, undefined, leo)).status).toBe(
      200,
    );
    // The event is looked up before rights are checked, so a second deletion gives 404.
    expect((await call(s.communityUrl, "DELETE", `/api/events/${leoEvent.id}`, undefined, leo)).status).toBe(
      404,
    );
    expect(
      (
        await call(
          s.communityUrl,
          "GET",
          "/api/events?from=2030-01-01T00:00:00.000Z&to=2031-01-01T00:00:00.000Z",
        )
      ).status,
    ).toBe(401);
  });

  test("attending adds and removes only oneself, once", async () => {
    const event = (await create(camille)).body as CalendarEventRecord;
    const path = `/api/events/${encodeURIComponent(event.id)}/attend`;
    // The second PUT finds Léo already attending: it still answers 200 but adds no second entry.
    for (let i = 0; i < 2; i++)
      expect((await call(s.communityUrl, "PUT", path, undefined, leo)).status).toBe(200);
    // Camille is missing from the list because creating an event does not register its creator.
    expect(s.world.events.find((e) => e.id === event.id)?.attendeeIds).toEqual(["u-leo"]);
    await call(s.communityUrl, "DELETE", path, undefined, leo);
    expect(s.world.events.find((e) => e.id === event.id)?.attendeeIds).toEqual([]);
    expect((await call(s.communityUrl, "PUT", "/api/events/nope/attend", undefined, leo)).status).toBe(404);
  });
});
