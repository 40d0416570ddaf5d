// One event's detail window, its attendance button and its attendees.

import { useEffect } from "react";
import { Clock, MapPin, Pencil, Trash2, Users } from "lucide-react";
import type { CalendarEventRecord } from "@shared/records-pages";
import { t, tn } from "../../lib/i18n/i18n";
import { attempt } from "../../lib/link/attempt";
import { deleteEvent, setAttending } from "../../lib/pages/events";
import { formatEventWhen } from "../../lib/pages/events-dates";
import { useApp } from "../../store/app";
import { openEvent, useCanEdit } from "../../store/events-ui";
import { safeColor } from "../../lib/page/server-values";
import { Avatar, Button, Modal, confirmDialog, cx } from "../ui";

export interface EventDetailProps {
  /**
   * Only the id is passed; the record is looked up in the store at each render, so an edit made
   * elsewhere shows in the open window.
   */
  id: string;
  onClose(): void;
  onEdit(event: CalendarEventRecord): void;
}

export function EventDetail({ id, onClose, onEdit }: EventDetailProps) {
  const event = useApp((s) => s.events[id]);
  // Undefined when the creator is not among the store's users; the line "Proposé par" then shows
  // "…".
  const creator = useApp((s) => (event ? s.users[event.createdById] : undefined));
  // Called with a possibly undefined event because hooks must run in the same order on every
  // render, hence before the early return below.
  const canEdit = useCanEdit(event);
  // Deleted, here or elsewhere: the detail goes with it.
  useEffect(() => {
    // Closing changes the parent's state, so it waits for an effect instead of happening during
    // render. The null return below covers the render in between, when the parent still passes the
    // old id.
    if (!event) onClose();
  }, [event, onClose]);
  if (!event) return null;

  // Nothing is sent unless the dialog is confirmed. onClose is not called here: the window closes
  // through the effect above, once the event has left the store, so a deletion that fails leaves
  // it open.
  const remove = async () => {
    const yes = await confirmDialog({
      title: t("Supprimer « {title} » ?", { title: event.title }),
      confirmLabel: t("Supprimer"),
      danger: true,
    });
    if (yes) await attempt(() => deleteEvent(event.id));
  };
  return (
    <Modal onClose={onClose} width={480} label={event.title}>
      <div className="evd">
        <div className="evd__band" style={{ background: safeColor(event.color) ?? "var(--color-accent)" }} />
        <h2 className="evd__title">{event.title}</h2>
        <p className="evd__line">
          <Clock size={16} aria-hidden="true" />
          {formatEventWhen(event)}
        </p>
        {event.location && (
          <p className="evd__line">
            <MapPin size={16} aria-hidden="true" />
            {event.location}
          </p>
        )}
        <div className="evd__line">
          <Users size={16} aria-hidden="true" />
          <Attendees ids={event.attendeeIds} max={10} />
        </div>
        {event.description && <p className="evd__desc">{event.description}</p>}
        <p className="evd__by">
          {t("Proposé par")} {creator?.displayName ?? "…"}
        </p>
        <div className="evd__foot">
          <AttendButton e={event} />
          <span className="ev__grow" />
          {canEdit && (
            <>
              <Button
                variant="secondary"
                onClick={() => {
                  // Clears the opened id before the form is asked for, so the two windows do not
                  // stack. The record handed over is the one captured by this render, so it stays
                  // usable after the detail has gone.
                  openEvent(null);
                  onEdit(event);
                }}
              >
                <Pencil size={15} aria-hidden="true" />
                {t("Modifier")}
              </Button>
              <Button variant="danger" onClick={() => void remove()}>
                <Trash2 size={15} aria-hidden="true" />
                {t("Supprimer")}
              </Button>
            </>
          )}
        </div>
      </div>
    </Modal>
  );
}

/**
 * Keeps no state of its own: the label and the pressed state come from the record's attendee list,
 * so they change when a new record is passed in, not at the click itself.
 */
export function AttendButton({ e, className }: { e: CalendarEventRecord; className?: string }) {
  // The selector returns a boolean, so a store change that leaves the answer the same does not
  // render the button again. With nobody signed in, the answer is false.
  const going = useApp((s) => s.meId !== null && e.attendeeIds.includes(s.meId));
  return (
    <button
      type="button"
      className={cx("evd__attend", going && "is-going", className)}
      aria-pressed={going}
      onClick={(ev) => {
        // Keeps the click from also reaching a clickable parent around the button.
        ev.stopPropagation();
        // Asks for the opposite of what is displayed: shown as going, a click sends false.
        void attempt(() => setAttending(e.id, !going));
      }}
    >
      {going ? t("Je participe ✓") : t("Je participe")}
    </button>
  );
}

/**
 * `max` limits the avatars but not the count: 12 ids with a max of 10 draw 10 avatars beside "12
 * participants".
 */
export function Attendees({ ids, max = 5 }: { ids: readonly string[]; max?: number }) {
  const users = useApp((s) => s.users);
  if (ids.length === 0) return <span className="evd__none">{t("Personne encore")}</span>;
  return (
    <span className="evd__people">
      <span className="evd__avatars">
        {ids.slice(0, max).map((id) => (
          <Avatar key={id} user={users[id]} size={22} />
        ))}
      </span>
      {tn(ids.length, "{n} participant", "{n} participants")}
    </span>
  );
}
