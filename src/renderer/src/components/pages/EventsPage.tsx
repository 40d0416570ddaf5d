// The server's events calendar: a month as six weeks from a Monday, the
// events in their days, and the detail and form windows.

import { memo, useEffect, useMemo, useRef, useState } from "react";
import { CalendarDays, ChevronLeft, ChevronRight, Plus } from "lucide-react";
import { Perm } from "@shared/permissions";
import type { CalendarEventRecord } from "@shared/records-pages";
import { currentLocale, fmtDate, t } from "../../lib/i18n/i18n";
import {
  CHIPS_SHOWN,
  bucketByDay,
  byStart,
  chipText,
  fetchEvents,
  gridDays,
  gridRange,
} from "../../lib/pages/events";
import { dayKey, formatEventWhen, gridStart, sameDay, weekdays } from "../../lib/pages/events-dates";
import { useApp, usePerm } from "../../store/app";
import { openEvent, useEventsUi } from "../../store/events-ui";
import { safeColor } from "../../lib/page/server-values";
import { Button, cx } from "../ui";
import { EventDetail } from "./EventDetail";
import { EventForm } from "./EventForm";
import "./events.css";

/**
 * A failed fetch is dropped here, and the grid goes on showing whatever events the store holds.
 */
const ignore = () => {};

export function EventsPage() {
  // Kept at the first of the month. Stepping by month depends on it: from the 31st of January,
  // adding a month would name the 31st of February, which Date rolls over into March.
  const [month, setMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  // The day the creation form starts from, or null while it is shut. The setter is given directly
  // to MonthGrid as onCreate: React keeps its identity stable, so it does not defeat the grid's
  // memo.
  const [creating, setCreating] = useState<Date | null>(null);
  // Holds the record rather than an id, so the form keeps its event after the detail window that
  // started the edit has closed.
  const [editing, setEditing] = useState<CalendarEventRecord | null>(null);
  const opened = useEventsUi((s) => s.opened);
  const canCreate = usePerm(Perm.CREATE_EVENTS);
  const first = gridStart(month);
  // The grid's first day as a string. gridStart is called at each render, and a Date used as
  // dependency or prop is compared by identity, while equal strings compare equal: the effect and
  // the memoized grid react only when the month shown really changes.
  const firstKey = dayKey(first);
  // A READY empties the store's events: the grid asks again once the link is back, and on another server.
  const ready = useApp((s) => s.status === "ready");
  const server = useApp((s) => s.serverUrl);

  useEffect(() => {
    if (!ready) return;
    // With a time part and no zone, the string is read as local midnight; the date alone would be
    // read as UTC and could fall on the day before.
    const start = new Date(`${firstKey}T00:00:00`);
    const { from, to } = gridRange(start);
    fetchEvents(from, to, "grid").catch(ignore);
  }, [firstKey, ready, server]);
  // Leaving the page closes a detail opened from elsewhere.
  useEffect(() => () => openEvent(null), []);

  // Date carries the year over: December is month 11, and 11 + 1 gives January of the next year.
  // Starting from the previous state lets two quick clicks move two months.
  const step = (n: number) => setMonth((m) => new Date(m.getFullYear(), m.getMonth() + n, 1));
  const title = fmtDate(month, { month: "long", year: "numeric" });
  return (
    <section className="pg ev" aria-label={t("Événements")}>
      <header className="pg__head">
        <CalendarDays size={22} className="pg__head-icon" aria-hidden="true" />
        <h1 className="pg__title">{t("Événements")}</h1>
        <button type="button" className="ev__nav" aria-label={t("Mois précédent")} onClick={() => step(-1)}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <span className="ev__month" aria-live="polite">
          {title.charAt(0).toLocaleUpperCase(currentLocale()) + title.slice(1)}
        </span>
        <button type="button" className="ev__nav" aria-label={t("Mois suivant")} onClick={() => step(1)}>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
        <Button
          variant="secondary"
          onClick={() => {
            // Read at the click, so it is right even if the page has been open since last month.
            const now = new Date();
            setMonth(new Date(now.getFullYear(), now.getMonth(), 1));
          }}
        >
          {t("Aujourd'hui")}
        </Button>
        <span className="ev__grow" />
        {canCreate && (
          <Button onClick={() => setCreating(new Date())}>
            <Plus size={16} aria-hidden="true" />
            {t("Ajouter")}
          </Button>
        )}
      </header>
      <MonthGrid firstKey={firstKey} month={month.getMonth()} onCreate={canCreate ? setCreating : null} />
      {opened && <EventDetail id={opened} onClose={() => openEvent(null)} onEdit={setEditing} />}
      {creating && <EventForm date={creating} onClose={() => setCreating(null)} />}
      {editing && <EventForm event={editing} onClose={() => setEditing(null)} />}
    </section>
  );
}

interface GridProps {
  firstKey: string;
  /**
   * Zero-based, as getMonth gives it; days whose month differs are drawn as outside.
   */
  month: number;
  onCreate: ((day: Date) => void) | null;
}

/**
 * Memoized because the page also renders when a window opens or closes. The props are a string, a
 * number and a stable function or null, so the grid is skipped then.
 */
const MonthGrid = memo(function MonthGrid({ firstKey, month, onCreate }: GridProps) {
  // The six rows slice this list by sevens, so it must hold 42 days in order: row 2 takes indexes
  // 14 to 20. Keeping the same Date objects also matters, since each one is a prop of a memoized
  // DayCell.
  const days = useMemo(() => gridDays(new Date(`${firstKey}T00:00:00`)), [firstKey]);
  const events = useApp((s) => s.events);
  // Each upsert rebuilds every day's list; a day whose events are the same keeps its old list, so its cell is skipped.
  const kept = useRef(new Map<string, CalendarEventRecord[]>());
  const buckets = useMemo(() => {
    const next = bucketByDay(byStart(events), days);
    for (const [key, list] of next) {
      const old = kept.current.get(key);
      // Lists match when they hold the same record objects in the same order, so a changed event
      // has to arrive as a new object to be noticed. If one event on the 12th changes, that day
      // gets its new list and the others keep theirs. Setting a key that already exists is fine
      // while looping over a Map.
      if (old && old.length === list.length && old.every((e, i) => e === list[i])) next.set(key, old);
    }
    // Replaced as a whole, so days of a month no longer shown are not held on to.
    kept.current = next;
    return next;
  }, [events, days]);
  const names = useMemo(() => weekdays(), []);
  const today = new Date();
  return (
    <div className="ev__grid" role="grid" aria-label={t("Calendrier")}>
      <div className="ev__row ev__weekdays" role="row">
        {names.map((n) => (
          <span key={n} role="columnheader" className="ev__weekday">
            {n.toLocaleUpperCase(currentLocale())}
          </span>
        ))}
      </div>
      {[0, 1, 2, 3, 4, 5].map((w) => (
        <div key={w} className="ev__row" role="row">
          {days.slice(w * 7, w * 7 + 7).map((d) => (
            <DayCell
              key={dayKey(d)}
              day={d}
              events={buckets.get(dayKey(d)) ?? NONE}
              outside={d.getMonth() !== month}
              today={sameDay(d, today)}
              onCreate={onCreate}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * One shared array for days without events. Writing `?? []` in the grid would create a new array
 * at each render, and every empty cell would render again. It is read while rendering, after the
 * module has loaded, so it may be declared below MonthGrid.
 */
const NONE: CalendarEventRecord[] = [];

interface CellProps {
  day: Date;
  /**
   * The day's full list, in start order. The first CHIPS_SHOWN become chips and the remainder is
   * counted: four events with three chips give "+1 autres".
   */
  events: readonly CalendarEventRecord[];
  outside: boolean;
  today: boolean;
  onCreate: ((day: Date) => void) | null;
}

const DayCell = memo(function DayCell({ day, events, outside, today, onCreate }: CellProps) {
  const label = fmtDate(day, { weekday: "long", day: "numeric", month: "long" });
  // Without the right to create, this is undefined: the cell has no click action, takes no focus
  // and ignores keys, while its chips still open their details.
  const create = onCreate ? () => onCreate(day) : undefined;
  return (
    <div
      role="gridcell"
      aria-label={label}
      className={cx("ev__cell", outside && "is-outside", onCreate && "is-open")}
      title={onCreate ? t("Ajouter un événement ce jour-là") : undefined}
      tabIndex={onCreate ? 0 : undefined}
      onClick={create}
      onKeyDown={(e) => {
        // Reacts when the cell itself has the focus, not for a key pressed on something inside it.
        // preventDefault keeps Space from scrolling the page.
        if (create && e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          create();
        }
      }}
    >
      <span className={cx("ev__num", today && "is-today")}>{day.getDate()}</span>
      {onCreate && <Plus size={12} className="ev__plus" aria-hidden="true" />}
      {events.slice(0, CHIPS_SHOWN).map((e) => (
        <button
          key={e.id}
          type="button"
          className="ev__chip"
          style={{ background: safeColor(e.color) ?? "var(--color-accent)" }}
          title={`${e.title} — ${formatEventWhen(e)}`}
          onClick={(ev) => {
            // The chip sits inside the clickable cell, so without this a click would open the
            // creation form as well as the detail.
            ev.stopPropagation();
            openEvent(e.id);
          }}
          onKeyDown={(ev) => ev.stopPropagation()}
        >
          {chipText(e, day)}
        </button>
      ))}
      {events.length > CHIPS_SHOWN && (
        <span className="ev__more">{t("+{n} autres", { n: events.length - CHIPS_SHOWN })}</span>
      )}
    </div>
  );
});
