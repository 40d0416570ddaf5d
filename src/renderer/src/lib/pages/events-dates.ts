// Calendar arithmetic and wordings of the events page, all in local time: a
// day is a local calendar day, held as the date at its local midnight.

import type { CalendarEventRecord } from "@shared/records-pages";
import { currentLocale, fmtDate, t } from "../i18n/i18n";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** YYYY-MM-DD of the local day. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The value of a date field. */
export const toDateInput = dayKey;

/** HH:MM, local, 24-hour clock. */
export function toTimeInput(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight `n` calendar days later; built from the calendar fields so a clock change cannot shift it. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** The Monday on or before the first day of the month; the month grid shows 42 days from it. */
export function gridStart(month: Date): Date {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  return addDays(first, -((first.getDay() + 6) % 7));
}

export type EventTimes = Pick<CalendarEventRecord, "startsAt" | "endsAt">;

/** The end, or the start of an event without one. */
export function eventEnd(e: EventTimes): Date {
  return new Date(e.endsAt ?? e.startsAt);
}

/** Whether the event touches the day (a local midnight), both ends included. */
export function onDay(e: EventTimes, day: Date): boolean {
  const t0 = day.getTime();
  return startOfDay(new Date(e.startsAt)).getTime() <= t0 && t0 <= startOfDay(eventEnd(e)).getTime();
}

/** Short weekday names of the current locale, Monday first, without a final full stop. */
export function weekdays(): string[] {
  const out: string[] = [];
  // 1 to 7 January 2024 run from a Monday to a Sunday.
  for (let day = 1; day <= 7; day++) {
    out.push(fmtDate(new Date(2024, 0, day), { weekday: "short" }).replace(/\.$/, ""));
  }
  return out;
}

export type DayLabelStyle = "long" | "short";

const LABEL_FORMATS: Record<DayLabelStyle, Intl.DateTimeFormatOptions> = {
  long: { weekday: "long", day: "numeric", month: "long" },
  short: { weekday: "short", day: "numeric", month: "short" },
};

const upperFirst = (s: string) => s.charAt(0).toLocaleUpperCase(currentLocale()) + s.slice(1);
const lower = (s: string) => s.toLocaleLowerCase(currentLocale());

/** "Aujourd'hui", "Demain", or the weekday, day and month with a capital first letter. */
export function dayLabel(d: Date, style: DayLabelStyle = "long", now: Date = new Date()): string {
  if (sameDay(d, now)) return t("Aujourd'hui");
  if (sameDay(d, addDays(now, 1))) return t("Demain");
  return upperFirst(fmtDate(d, LABEL_FORMATS[style]));
}

/** The wording of an event's date span. */
export function formatEventWhen(
  e: Pick<CalendarEventRecord, "startsAt" | "endsAt" | "allDay">,
  now: Date = new Date(),
): string {
  const s = new Date(e.startsAt);
  const end = e.endsAt ? new Date(e.endsAt) : null;
  if (e.allDay) {
    if (end && !sameDay(s, end)) return `${dayLabel(s, "long", now)} → ${lower(dayLabel(end, "long", now))}`;
    return t("{day} · toute la journée", { day: dayLabel(s, "long", now) });
  }
  const start = toTimeInput(s);
  if (!end) return `${dayLabel(s, "long", now)} · ${start}`;
  if (sameDay(s, end)) return `${dayLabel(s, "long", now)} · ${start} – ${toTimeInput(end)}`;
  return `${dayLabel(s, "short", now)} ${start} → ${lower(dayLabel(end, "short", now))} ${toTimeInput(end)}`;
}
