// The community server's calendar: the events overlapping a range, their
// creation, change and deletion, and attendance. Creating needs CREATE_EVENTS;
// changing or deleting, the creator or MANAGE_MESSAGES. Every change reaches
// every member as EVENT_UPSERT or EVENT_DELETE; a member registered by someone
// else is told with EVENT_REMINDER and a notification.

import { Perm, has } from "@shared/permissions";
import type { CalendarEventRecord, NotificationRecord } from "@shared/records-pages";
import { HttpError, type RequestContext, type Route } from "../core/http";
import { memberPerms } from "./rights";
import type { Member, World } from "./world";

/**
 * `world` is shared, changeable state. Deleting an event assigns a new array to `world.events`, so
 * code must read the list through `world` and not hold on to it.
 */
export interface EventRouteDeps {
  world: World;
  requireMember(ctx: RequestContext): Member;
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  now(): number;
}

/**
 * The limits are inclusive and count string length: a title of 120 passes, 121 is refused. The
 * title is measured after trimming, the other two texts as received.
 */
export const EVENT_TITLE_MAX = 120;
export const EVENT_LOCATION_MAX = 200;
export const EVENT_DESCRIPTION_MAX = 2000;

/**
 * Anchored at both ends, so nothing may follow the six digits: `#2fb5a3` passes, `#fff` does not.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const bad = (message = "Requête invalide.") => new HttpError(400, message, "bad_request");
const notFound = () => new HttpError(404, "Événement introuvable.", "not_found");
const forbidden = (message: string) => new HttpError(403, message, "forbidden");

/**
 * Rewrites any accepted date as UTC ISO text, so `2030-05-10T21:00:00+02:00` becomes
 * `2030-05-10T19:00:00.000Z`. With four-digit years, two results can then be compared as plain
 * strings, which the checks on ends and ranges do. A missing query parameter arrives as null and
 * is refused.
 */
function instant(raw: unknown): string {
  if (typeof raw !== "string" || raw.length > 40 || Number.isNaN(Date.parse(raw)))
    throw bad("Date invalide.");
  return new Date(raw).toISOString();
}

/**
 * Missing, null and empty text all become null, so "no value" is stored in one form. Other text is
 * kept untrimmed.
 */
function optionalText(raw: unknown, max: number, tooLong: string): string | null {
  if (raw === null || raw === undefined || raw === "") return null;
  if (typeof raw !== "string") throw bad();
  if (raw.length > max) throw bad(tooLong);
  return raw;
}

/**
 * The three omitted fields are set by the server; a client that sends them has them ignored.
 */
type EventBody = Omit<CalendarEventRecord, "id" | "createdById" | "createdAt">;

/** The event body checked field by field; `known` tells a member id of this server. */
function readBody(body: Record<string, unknown>, known: (id: string) => boolean): EventBody {
  const title = typeof body.title === "string" ? body.title.trim() : "";
  if (!title) throw bad("Le titre est requis.");
  if (title.length > EVENT_TITLE_MAX) throw bad("Titre trop long.");
  if (typeof body.allDay !== "boolean") throw bad();
  const startsAt = instant(body.startsAt);
  // A missing end means no end. Since PATCH goes through here too, an edit that leaves out
  // `endsAt` removes the earlier one.
  const endsAt = body.endsAt === null || body.endsAt === undefined ? null : instant(body.endsAt);
  // An end equal to the start is allowed.
  if (endsAt !== null && endsAt < startsAt) throw bad("La fin précède le début.");
  const color = body.color === null || body.color === undefined ? null : body.color;
  if (color !== null && (typeof color !== "string" || !HEX_COLOR.test(color))) throw bad("Couleur invalide.");
  // Missing or null means nobody, so an edit without this field empties the attendance list.
  const ids = body.attendeeIds ?? [];
  if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === "string" && known(id))) {
    throw bad("Participant inconnu.");
  }
  // Fields are copied by name, so unknown ones in the request never reach the stored event. The
  // set drops repeated attendees and keeps the first occurrence's place.
  return {
    title,
    allDay: body.allDay,
    startsAt,
    endsAt,
    location: optionalText(body.location, EVENT_LOCATION_MAX, "Lieu trop long."),
    description: optionalText(body.description, EVENT_DESCRIPTION_MAX, "Description trop longue."),
    color,
    attendeeIds: [...new Set(ids)],
  };
}

/** Whether the event overlaps [from, to): it starts before `to` and ends (or starts) at or after `from`. */
export function overlaps(
  e: Pick<CalendarEventRecord, "startsAt" | "endsAt">,
  from: string,
  to: string,
): boolean {
  const start = Date.parse(e.startsAt);
  const end = Date.parse(e.endsAt ?? e.startsAt);
  // For an event from 10:00 to 12:00, a range starting at 12:00 still matches, while one ending at
  // 10:00 does not.
  return start < Date.parse(to) && end >= Date.parse(from);
}

/**
 * Both route lists share the helpers below and one id counter, which starts again with each call
 * of this function.
 */
export function eventRoutes(deps: EventRouteDeps): { routes: Route[]; controlRoutes: Route[] } {
  const { world } = deps;
  let seq = 0;
  // The counter keeps ids apart when several are made in the same millisecond; events and
  // notifications draw from the same one.
  const nextId = (prefix: string) => `${prefix}-${deps.now().toString(36)}-${(++seq).toString(36)}`;
  const byId = (id: string) => world.events.find((e) => e.id === id);
  // A banned member counts as unknown and cannot be listed as an attendee.
  const known = (id: string) => world.members.some((m) => m.user.id === id && !m.user.banned);
  const perms = (m: Member) => memberPerms(m.user, world.roles);
  const mayEdit = (m: Member, e: CalendarEventRecord) =>
    e.createdById === m.user.id || has(perms(m), Perm.MANAGE_MESSAGES);

  // Replaces the event with the same id in its place, or appends a new one, then announces it to
  // everyone. Callers pass a fresh object and leave the old one untouched, which lets PATCH
  // compare attendees afterwards.
  const store = (e: CalendarEventRecord) => {
    const at = world.events.findIndex((x) => x.id === e.id);
    if (at === -1) world.events.push(e);
    else world.events[at] = e;
    deps.emit("EVENT_UPSERT", e);
  };

  /** A reminder to one attendee, with the inbox item that goes with it. */
  const remind = (userId: string, kind: string, event: CalendarEventRecord, byId?: string) => {
    const to = (u: string) => u === userId;
    deps.emit("EVENT_REMINDER", byId ? { kind, event, byId } : { kind, event }, to);
    const by = byId ? world.members.find((m) => m.user.id === byId)?.user.displayName : undefined;
    // Any kind other than "invited" and "eve" gets the same-day wording, so callers must pass only
    // the three known kinds.
    const item: NotificationRecord = {
      id: nextId("n-ev"),
      kind: "event",
      title:
        kind === "invited"
          ? by
            ? `${by} t'a inscrit à « ${event.title} »`
            : `Quelqu'un t'a inscrit à « ${event.title} »`
          : kind === "eve"
            ? `Demain : ${event.title}`
            : `Aujourd'hui : ${event.title}`,
      body: event.location,
      actorId: byId ?? null,
      link: { type: "event", eventId: event.id },
      createdAt: new Date(deps.now()).toISOString(),
      readAt: null,
    };
    (world.notifications[userId] ??= []).push(item);
    deps.emit("NOTIFICATION", item, to);
  };

  // Tells only newly added attendees, and never the person making the change. If Camille edits a
  // list from [Léo] to [Léo, Ana, Camille], only Ana is told.
  const invited = (by: Member, event: CalendarEventRecord, before: readonly string[]) => {
    for (const id of event.attendeeIds)
      if (id !== by.user.id && !before.includes(id)) remind(id, "invited", event, by.user.id);
  };

  // The checks run in a fixed order: 401 without a session, 404 for an unknown event, then 403
  // without the right to edit.
  const editable = (ctx: RequestContext) => {
    const me = deps.requireMember(ctx);
    const event = byId(ctx.params.id ?? "");
    if (!event) throw notFound();
    if (!mayEdit(me, event)) throw forbidden("Tu ne peux pas modifier cet événement.");
    return { me, event };
  };

  const attend = (ctx: RequestContext, going: boolean) => {
    const me = deps.requireMember(ctx).user.id;
    const event = byId(ctx.params.id ?? "");
    if (!event) throw notFound();
    // When attendance is already as asked, nothing is stored or sent, so repeating a request is
    // harmless.
    if (event.attendeeIds.includes(me) !== going) {
      store({
        ...event,
        attendeeIds: going ? [...event.attendeeIds, me] : event.attendeeIds.filter((id) => id !== me),
      });
    }
    return { ok: true };
  };

  const routes: Route[] = [
    {
      method: "GET",
      path: "/api/events",
      handler: (ctx) => {
        deps.requireMember(ctx);
        const from = instant(ctx.url.searchParams.get("from"));
        const to = instant(ctx.url.searchParams.get("to"));
        if (to < from) throw bad();
        return world.events.filter((e) => overlaps(e, from, to));
      },
    },
    {
      method: "POST",
      path: "/api/events",
      handler: async (ctx) => {
        const me = deps.requireMember(ctx);
        if (!has(perms(me), Perm.CREATE_EVENTS)) throw forbidden("Tu ne peux pas créer d'événement.");
        const body = readBody(await ctx.body(), known);
        const event: CalendarEventRecord = {
          ...body,
          id: nextId("ev"),
          createdById: me.user.id,
          createdAt: new Date(deps.now()).toISOString(),
        };
        // Stored and announced before the invitations, so clients receive the event before a
        // reminder that refers to it.
        store(event);
        invited(me, event, []);
        return event;
      },
    },
    {
      method: "PATCH",
      path: "/api/events/:id",
      handler: async (ctx) => {
        const { me, event } = editable(ctx);
        const body = readBody(await ctx.body(), known);
        // The checked body replaces all the editable fields; `id`, `createdById` and `createdAt`
        // carry over from the old event.
        const next = { ...event, ...body };
        store(next);
        invited(me, next, event.attendeeIds);
        return next;
      },
    },
    {
      method: "DELETE",
      path: "/api/events/:id",
      handler: (ctx) => {
        const { event } = editable(ctx);
        // Compares by identity, which works because `editable` returned the very object held in
        // the list.
        world.events = world.events.filter((e) => e !== event);
        deps.emit("EVENT_DELETE", { id: event.id });
        return { ok: true };
      },
    },
    { method: "PUT", path: "/api/events/:id/attend", handler: (ctx) => attend(ctx, true) },
    { method: "DELETE", path: "/api/events/:id/attend", handler: (ctx) => attend(ctx, false) },
  ];

  const controlRoutes: Route[] = [
    {
      method: "POST",
      path: "/__test/events/:id/remind",
      handler: async (ctx) => {
        const event = byId(ctx.params.id ?? "");
        if (!event) throw notFound();
        const kind = (await ctx.body()).kind;
        if (kind !== "eve" && kind !== "day") throw bad();
        // Unlike an invitation, this reaches every attendee, the event's creator included if
        // registered.
        for (const id of event.attendeeIds) remind(id, kind, event);
        return { ok: true, reminded: event.attendeeIds.length };
      },
    },
  ];

  return { routes, controlRoutes };
}
