// Requests of the events calendar: a range of events merged into the session
// store, and the registration of members.

import * as v from "valibot";
import { CalendarEventSchema, type CalendarEventRecord } from "@shared/records-pages";
import { useApp } from "../../store/app";
import type { AppStoreHook } from "../../store/create-app-store";
import type { IdMap } from "../../store/maps";
import { api, readReply } from "../link/api";
import { addDays, dayKey, eventEnd, sameDay, startOfDay, toTimeInput } from "./events-dates";

const RangeSchema = v.array(CalendarEventSchema);

export const WEEK_MS = 604_800_000;

/** The store's events with `list` put in by id. */
export function mergeEvents(
  events: IdMap<CalendarEventRecord>,
  list: readonly CalendarEventRecord[],
): IdMap<CalendarEventRecord> {
  if (list.length === 0) return events;
  const next: Record<string, CalendarEventRecord> = { ...events };
  for (const e of list) next[e.id] = e;
  return next;
}

export interface EventRequestDeps {
  store: AppStoreHook;
  request(method: string, path: string, body?: unknown): Promise<unknown>;
}

/** Thrown by a range fetch that a newer one (or a server switch) made pointless. */
export class StaleReply extends Error {}

export function createEventRequests(deps: EventRequestDeps) {
  // One counter per caller: only the reply of each caller's latest request is kept.
  const latest = new Map<string, number>();

  /** The events overlapping [from, to), merged into the store; rejects with `StaleReply` when superseded. */
  async function fetchEvents(from: Date, to: Date, caller: string): Promise<CalendarEventRecord[]> {
    const seq = (latest.get(caller) ?? 0) + 1;
    latest.set(caller, seq);
    const server = deps.store.getState().serverUrl;
    const query = new URLSearchParams({ from: from.toISOString(), to: to.toISOString() });
    const list = readReply(RangeSchema, await deps.request("GET", `/api/events?${query.toString()}`));
    if (latest.get(caller) !== seq || deps.store.getState().serverUrl !== server) throw new StaleReply();
    deps.store.setState((s) => ({ events: mergeEvents(s.events, list) }));
    return list;
  }

  return { fetchEvents };
}

export const { fetchEvents } = createEventRequests({
  store: useApp,
  request: (method, path, body) => api(method, path, body),
});

/** The store's events sorted by start, compared as text so all-day and timed events mix by start. */
export function byStart(events: IdMap<CalendarEventRecord>): CalendarEventRecord[] {
  return Object.values(events).sort((a, b) =>
    a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0,
  );
}

export const GRID_DAYS = 42;
export const CHIPS_SHOWN = 3;

/** The 42 local midnights of a grid beginning at `first`. */
export function gridDays(first: Date): Date[] {
  return Array.from({ length: GRID_DAYS }, (_, i) => addDays(first, i));
}

/** The range a grid loads: from the earlier of its first day and today, to its first day plus 102 days. */
export function gridRange(first: Date, now: Date = new Date()): { from: Date; to: Date } {
  const today = startOfDay(now);
  return { from: first < today ? first : today, to: addDays(first, 102) };
}

/** Each grid day's events, in start order: a day key to its list. */
export function bucketByDay(
  sorted: readonly CalendarEventRecord[],
  days: readonly Date[],
): Map<string, CalendarEventRecord[]> {
  const out = new Map<string, CalendarEventRecord[]>();
  for (const d of days) out.set(dayKey(d), []);
  if (days.length === 0) return out;
  const first = days[0]!.getTime();
  const last = days[days.length - 1]!.getTime();
  for (const e of sorted) {
    let day = startOfDay(new Date(e.startsAt));
    const end = startOfDay(eventEnd(e)).getTime();
    if (end < first || day.getTime() > last) continue;
    if (day.getTime() < first) day = days[0]!;
    for (; day.getTime() <= end && day.getTime() <= last; day = addDays(day, 1))
      out.get(dayKey(day))?.push(e);
  }
  return out;
}

/** The chip text: the start time before the title when the event is timed and starts that day. */
export function chipText(e: CalendarEventRecord, day: Date): string {
  const start = new Date(e.startsAt);
  return !e.allDay && sameDay(start, day) ? `${toTimeInput(start)} ${e.title}` : e.title;
}

export interface EventFormFields {
  title: string;
  allDay: boolean;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  location: string;
  description: string;
  attendeeIds: string[];
  color: string;
}

export type EventBody = Omit<CalendarEventRecord, "id" | "createdById" | "createdAt">;

/** A local date and time from the inputs' YYYY-MM-DD and HH:MM. */
function localAt(date: string, time: string): Date {
  const [y, m, d] = date.split("-").map(Number);
  const [h, min] = (time || "00:00").split(":").map(Number);
  return new Date(y!, (m ?? 1) - 1, d ?? 1, h ?? 0, min ?? 0);
}

/** What the form sends: the start, and an end by the all-day and timed rules. */
export function eventBody(f: EventFormFields): EventBody {
  const start = localAt(f.startDate, f.allDay ? "00:00" : f.startTime);
  let end: Date | null = null;
  if (f.allDay) {
    if (f.endDate && f.endDate !== f.startDate) end = localAt(f.endDate, "23:59");
  } else if (f.endTime || f.endDate) {
    end = localAt(f.endDate || f.startDate, f.endTime || "23:59");
  }
  return {
    title: f.title,
    allDay: f.allDay,
    startsAt: start.toISOString(),
    endsAt: end ? end.toISOString() : null,
    location: f.location || null,
    description: f.description || null,
    color: f.color,
    attendeeIds: [...f.attendeeIds],
  };
}

export function canSave(f: Pick<EventFormFields, "title" | "startDate">, busy: boolean): boolean {
  return f.title.trim() !== "" && f.startDate !== "" && !busy;
}

/** The fields a form starts with: an event to edit, or a creation on `date` at 21:00. */
export function initialFields(
  event: CalendarEventRecord | undefined,
  date: Date | undefined,
  meId: string | null,
  firstColor: string,
): EventFormFields {
  if (event) {
    const s = new Date(event.startsAt);
    const e = event.endsAt ? new Date(event.endsAt) : null;
    return {
      title: event.title,
      allDay: event.allDay,
      startDate: dayKey(s),
      startTime: toTimeInput(s),
      endDate: e ? dayKey(e) : "",
      endTime: e ? toTimeInput(e) : "",
      location: event.location ?? "",
      description: event.description ?? "",
      attendeeIds: [...event.attendeeIds],
      color: event.color ?? firstColor,
    };
  }
  return {
    title: "",
    allDay: false,
    startDate: dayKey(date ?? new Date()),
    startTime: "21:00",
    endDate: "",
    endTime: "",
    location: "",
    description: "",
    attendeeIds: meId ? [meId] : [],
    color: firstColor,
  };
}

export interface Pickable {
  id: string;
  username: string;
  displayName: string;
  banned?: boolean;
}

/** The members offered: not banned, by display name in the locale's order. */
export function offeredMembers<U extends Pickable>(users: IdMap<U>, locale: string): U[] {
  const collator = new Intl.Collator(locale);
  return Object.values(users)
    .filter((u) => !u.banned)
    .sort((a, b) => collator.compare(a.displayName, b.displayName));
}

export const SUGGESTIONS_MAX = 6;

/** Up to six offered members not chosen whose display or user name holds the term. */
export function suggestions<U extends Pickable>(
  offered: readonly U[],
  chosen: readonly string[],
  typed: string,
): U[] {
  const term = typed.trim().toLowerCase();
  if (!term) return [];
  const out: U[] = [];
  for (const u of offered) {
    if (chosen.includes(u.id)) continue;
    if (u.displayName.toLowerCase().includes(term) || u.username.includes(term)) out.push(u);
    if (out.length === SUGGESTIONS_MAX) break;
  }
  return out;
}

/** Sends the form to the server: a creation, or a change of `id`. */
export function saveEvent(body: EventBody, id?: string): Promise<unknown> {
  return id ? api("PATCH", `/api/events/${encodeURIComponent(id)}`, body) : api("POST", "/api/events", body);
}

export function setAttending(id: string, going: boolean): Promise<unknown> {
  return api(going ? "PUT" : "DELETE", `/api/events/${encodeURIComponent(id)}/attend`);
}

export function deleteEvent(id: string): Promise<unknown> {
  return api("DELETE", `/api/events/${encodeURIComponent(id)}`);
}
