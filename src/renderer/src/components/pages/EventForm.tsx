// The window that creates or edits an event, and its chooser of attendees.

import { useMemo, useState, type KeyboardEvent } from "react";
import { X } from "lucide-react";
import type { CalendarEventRecord } from "@shared/records-pages";
import { currentLocale, t } from "../../lib/i18n/i18n";
import { attempt } from "../../lib/link/attempt";
import {
  canSave,
  eventBody,
  initialFields,
  offeredMembers,
  saveEvent,
  suggestions,
  type EventFormFields,
} from "../../lib/pages/events";
import { useApp } from "../../store/app";
import { EVENT_COLORS } from "../../store/events-ui";
import { Avatar, Button, Input, Label, Modal, Toggle, cx } from "../ui";

export interface EventFormProps {
  /**
   * When present, the window edits this event: it changes the title and the submit label, and its
   * id goes along with the save. When absent, the save gets no id and the wording is that of a
   * creation.
   */
  event?: CalendarEventRecord;
  date?: Date;
  onClose(): void;
}

/**
 * All inputs are controlled and share one fields object; eventBody turns it into the request body
 * at saving time. Ticking "all day" hides the time inputs but leaves their values in the fields,
 * so unticking brings the same times back.
 */
export function EventForm({ event, date, onClose }: EventFormProps) {
  const meId = useApp((s) => s.meId);
  // The initializer runs at mount only. A new `event` or `date` passed to a mounted form does not
  // replace what has been typed; the parent has to unmount the form between two uses, as
  // EventsPage does by rendering it conditionally.
  const [f, setF] = useState<EventFormFields>(() => initialFields(event, date, meId, EVENT_COLORS[0]));
  const [busy, setBusy] = useState(false);
  // K ties the value's type to the key, so set("allDay", "x") does not compile. The update starts
  // from the previous state, so two changes made before the next render are both kept.
  const set = <K extends keyof EventFormFields>(key: K, value: EventFormFields[K]) =>
    setF((old) => ({ ...old, [key]: value }));

  const save = async () => {
    // The same test disables the submit button. Repeating it here keeps the rule with the save
    // itself, whatever triggers the submit.
    if (!canSave(f, busy)) return;
    setBusy(true);
    // An undefined result is read as failure: the window stays open with its fields intact, and
    // busy is already cleared so the user can try again. A successful saveEvent must therefore
    // resolve to something other than undefined, or the form would not close.
    const done = await attempt(() => saveEvent(eventBody(f), event?.id));
    setBusy(false);
    if (done !== undefined) onClose();
  };
  return (
    <Modal onClose={onClose} width={540} title={event ? t("Modifier l'événement") : t("Nouvel événement")}>
      <form
        className="evf"
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and load the page
          // anew.
          e.preventDefault();
          void save();
        }}
      >
        <label className="evf__field">
          <Label>{t("Titre")}</Label>
          <Input
            autoFocus
            maxLength={120}
            value={f.title}
            placeholder={t("Soirée jeux, film, anniversaire…")}
            onChange={(e) => set("title", e.target.value)}
          />
        </label>
        <div className="evf__frame">
          <Toggle checked={f.allDay} onChange={(v) => set("allDay", v)} label={t("Toute la journée")} />
          <div className="evf__when">
            <span className="evf__when-label">{f.allDay ? t("Du") : t("Début")}</span>
            <Input
              type="date"
              aria-label={t("Date de début")}
              value={f.startDate}
              onChange={(e) => set("startDate", e.target.value)}
            />
            {!f.allDay && (
              <Input
                type="time"
                aria-label={t("Heure de début")}
                value={f.startTime}
                onChange={(e) => set("startTime", e.target.value)}
              />
            )}
          </div>
          <div className="evf__when">
            <span className="evf__when-label">{f.allDay ? t("Au (facultatif)") : t("Fin (facultatif)")}</span>
            <Input
              type="date"
              aria-label={t("Date de fin")}
              min={f.startDate || undefined}
              value={f.endDate}
              onChange={(e) => set("endDate", e.target.value)}
            />
            {!f.allDay && (
              <Input
                type="time"
                aria-label={t("Heure de fin")}
                value={f.endTime}
                onChange={(e) => set("endTime", e.target.value)}
              />
            )}
          </div>
        </div>
        <label className="evf__field">
          <Label>{t("Lieu")}</Label>
          <Input
            maxLength={200}
            value={f.location}
            placeholder={t("Salon vocal, chez quelqu'un, en ligne…")}
            onChange={(e) => set("location", e.target.value)}
          />
        </label>
        <label className="evf__field">
          <Label>{t("Description")}</Label>
          <textarea
            className="ui-input evf__desc"
            rows={3}
            maxLength={2000}
            value={f.description}
            placeholder={t("Les détails, ce qu'il faut apporter…")}
            onChange={(e) => set("description", e.target.value)}
          />
        </label>
        <div className="evf__field">
          <Label>{t("Participants inscrits")}</Label>
          <MemberPicker value={f.attendeeIds} onChange={(ids) => set("attendeeIds", ids)} />
        </div>
        <div className="evf__field">
          <Label>{t("Couleur")}</Label>
          <div className="evf__colors">
            {EVENT_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                className={cx("evf__swatch", f.color === c && "is-on")}
                style={{ background: c }}
                aria-label={t("Couleur {c}", { c })}
                aria-pressed={f.color === c}
                onClick={() => set("color", c)}
              />
            ))}
          </div>
        </div>
        <div className="evf__foot">
          <Button variant="ghost" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button type="submit" disabled={!canSave(f, busy)}>
            {event ? t("Enregistrer") : t("Créer l'événement")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * The chosen ids belong to the parent; the picker itself holds just the search text. Every change
 * passes a whole new array to onChange and leaves `value` untouched. Ids picked one by one keep
 * the order in which they were added, which is also the order of the chips.
 */
export function MemberPicker({ value, onChange }: { value: string[]; onChange(ids: string[]): void }) {
  const users = useApp((s) => s.users);
  const [typed, setTyped] = useState("");
  // Memoized on the user map so that typing in the search box does not rebuild the list; only the
  // filtering on the next line is repeated at each keystroke. "Tout le monde" uses this full list,
  // whatever text is typed.
  const offered = useMemo(() => offeredMembers(users, currentLocale()), [users]);
  const found = suggestions(offered, value, typed);
  // Appends without looking for a duplicate, so the suggestions must leave out members already in
  // `value`. The id is the chip's React key, and removing a chip filters out every entry equal to
  // its id.
  const add = (id: string) => {
    onChange([...value, id]);
    // Empties the box so the next name can be typed straight away, and so that Backspace acts on
    // the chips again.
    setTyped("");
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      // Enter picks; it never submits the form.
      e.preventDefault();
      // Takes the first suggestion. With none, Enter does nothing, yet it is still kept from the
      // form.
      if (found[0]) add(found[0].id);
    } else if (e.key === "Backspace" && typed === "" && value.length > 0) {
      // Applies when the box is empty; otherwise Backspace deletes a character as usual. With
      // chips a, b, c it hands back a, b.
      onChange(value.slice(0, -1));
    }
  };
  return (
    <div className="evp">
      <div className="evp__field">
        {value.map((id) => (
          <span key={id} className="evp__chip">
            <Avatar user={users[id]} size={20} />
            {users[id]?.displayName ?? "…"}
            <button
              type="button"
              className="evp__remove"
              aria-label={t("Retirer")}
              onClick={() => onChange(value.filter((x) => x !== id))}
            >
              <X size={12} aria-hidden="true" />
            </button>
          </span>
        ))}
        <input
          className="evp__input"
          value={typed}
          aria-label={t("Chercher un membre à inscrire")}
          placeholder={value.length === 0 ? t("Chercher un membre à inscrire") : t("Ajouter…")}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={onKey}
        />
      </div>
      {found.length > 0 && (
        <ul className="evp__list" role="listbox" aria-label={t("Suggestions")}>
          {found.map((u) => (
            <li key={u.id} role="option" aria-selected={false}>
              <button type="button" className="evp__option" onClick={() => add(u.id)}>
                <Avatar user={u} size={24} />
                <span>{u.displayName}</span>
                <span className="evp__at">@{u.username}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="evp__hint">
        <span>{t("Les inscrits sont prévenus la veille et le jour J.")}</span>
        <button type="button" className="evp__btn" onClick={() => onChange(offered.map((u) => u.id))}>
          {t("Tout le monde")}
        </button>
        {value.length > 0 && (
          <button type="button" className="evp__btn" onClick={() => onChange([])}>
            {t("Personne")}
          </button>
        )}
      </div>
    </div>
  );
}
