// The scheduled messages: daily at a time on chosen weekdays, or at an
// interval; "Envoyer maintenant" posts one as last saved, so it refuses
// while anything is unsaved.

import type { ScheduleMode, SchedulesSection } from "@shared/vidizor-automation";
import { MAX_SCHEDULES } from "@shared/vidizor-automation";
import { newSchedule, sendScheduleNow, toggleDay } from "../../lib/vidizor/automation";
import { act } from "../../lib/vidizor/records";
import { t, tk, tr } from "../../lib/i18n/i18n";
import { Button, LAYER, Select, Toggle, cx, toast } from "../ui";
import { ItemSwitch, TextInput, TimeInput } from "./automation-fields";
import { AddButton, Field, Grid, ItemCard, ModuleCard, Num, TextArea } from "./fields";
import { useBusy } from "./lists/useBusy";
import { ChannelSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./automation.css";

/** The weekday buttons' labels; index = weekday number, Sunday first. */
export const DAYS: readonly string[] = [
  tk("Dim."),
  tk("Lun."),
  tk("Mar."),
  tk("Mer."),
  tk("Jeu."),
  tk("Ven."),
  tk("Sam."),
];

/**
 * Channel types offered for a scheduled message; the picker receives them through its types prop.
 */
const POSTABLE = ["TEXT", "ANNOUNCEMENT"] as const;

/** Sends a saved message now, unless the draft differs from what is saved. */
export async function sendNow(id: string, dirty: boolean): Promise<void> {
  // Sending passes only an id, so unsaved text could not be part of it. The early return leaves an
  // error toast and makes no request.
  if (dirty) return toast(t("Enregistre d’abord tes changements."), "error");
  // An undefined result from act counts as a failure, so the confirmation appears only when a
  // result came back.
  if ((await act(() => sendScheduleNow(id))) !== undefined) toast(t("Message envoyé."), "info");
}

/**
 * Lists the scheduled messages as cards. Edits go to the draft through upd, whereas sending now
 * goes through sendNow with the message id, which is why this page needs dirty besides the common
 * props.
 */
export function SchedulesPage({ cfg, upd, dirty }: PageProps & { dirty: boolean }) {
  // Read for display only; the handlers change the section that set gives them.
  const sc = cfg.schedules;
  // Narrows upd to the schedules section. Adding and removing change its messages array in place,
  // with void dropping what push and splice return.
  const set = (edit: (s: SchedulesSection) => void) => upd((d) => edit(d.schedules));
  // Tracks running sends by message id, so a send in progress disables that card's button and
  // leaves the others usable.
  const { busy, run } = useBusy();
  // The stored mode also picks the fields shown. With "interval" a number of minutes is asked for,
  // from 10 to 10080, which is 7 days (7 × 24 × 60). With "daily" come a time and the weekday
  // buttons. Switching writes only the mode, so the time, days and interval set earlier are still
  // there on switching back.
  const modes: { value: ScheduleMode; label: string }[] = [
    { value: "daily", label: t("Chaque jour choisi, à heure fixe") },
    { value: "interval", label: t("À intervalle régulier") },
  ];
  // The add button is rendered only below MAX_SCHEDULES, so a full list has to lose a message
  // before another can be created.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={sc.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Messages programmés")}
        description={t(
          "Rappels, règles ou annonces envoyés tout seuls, à heure fixe ou à intervalle régulier (heure de Paris).",
        )}
      >
        {sc.messages.map((m, i) => {
          // Narrows set once more, to the message at this position. The "!" asserts that the index
          // still exists in the document being edited, which holds as long as that document has
          // the same list as the one rendered.
          const edit = (change: (x: SchedulesSection["messages"][number]) => void) =>
            set((s) => change(s.messages[i]!));
          // Keyed by m.id rather than by index, so the cards keep their identity when one above is
          // removed. An empty name is allowed and replaced by a fallback only in the title. A
          // weekday button passes its index in DAYS to toggleDay: "Mer." is index 3, so clicking
          // it toggles day 3, and its pressed look comes from m.days including 3.
          return (
            <ItemCard
              key={m.id}
              title={m.name || t("Message sans nom")}
              onRemove={() => set((s) => void s.messages.splice(i, 1))}
              actions={
                <>
                  <Button
                    variant="secondary"
                    disabled={busy.has(m.id)}
                    onClick={() => void run(m.id, () => sendNow(m.id, dirty))}
                  >
                    {t("Envoyer maintenant")}
                  </Button>
                  <ItemSwitch checked={m.enabled} onChange={(on) => edit((x) => (x.enabled = on))} />
                </>
              }
            >
              <Grid>
                <Field label={t("Nom")}>
                  <TextInput
                    value={m.name}
                    maxLength={60}
                    placeholder={t("Rappel des règles")}
                    onChange={(e) => {
                      // Read before calling edit because currentTarget is set only while the event
                      // is being handled; a callback run later would find null there.
                      const v = e.currentTarget.value;
                      // Captures the string alone, so the edit works whenever upd chooses to run
                      // it.
                      edit((x) => (x.name = v));
                    }}
                  />
                </Field>
                <Field label={t("Salon")}>
                  <ChannelSelect
                    types={POSTABLE}
                    value={m.channelId}
                    onChange={(id) => edit((x) => (x.channelId = id))}
                  />
                </Field>
              </Grid>
              <Field label={t("Message")}>
                <TextArea
                  rows={3}
                  maxLength={2000}
                  value={m.content}
                  onChange={(v) => edit((x) => (x.content = v))}
                />
              </Field>
              <Grid>
                <Field label={t("Quand")}>
                  <Select
                    value={m.mode}
                    options={modes}
                    onChange={(v) => edit((x) => (x.mode = v as ScheduleMode))}
                    layer={LAYER.menu}
                    label={t("Quand")}
                  />
                </Field>
                {m.mode === "interval" ? (
                  <Field label={t("Toutes les")}>
                    <Num
                      value={m.intervalMinutes}
                      min={10}
                      max={10080}
                      suffix={t("minutes")}
                      onChange={(n) => edit((x) => (x.intervalMinutes = n))}
                    />
                  </Field>
                ) : (
                  <Field label={t("À")}>
                    <TimeInput value={m.time} onChange={(time) => edit((x) => (x.time = time))} />
                  </Field>
                )}
              </Grid>
              {m.mode === "daily" && (
                <div className="vz-days" role="group" aria-label={t("Jours")}>
                  {DAYS.map((label, day) => (
                    <button
                      key={day}
                      type="button"
                      aria-pressed={m.days.includes(day)}
                      className={cx("vz-day", m.days.includes(day) && "is-on")}
                      onClick={() => edit((x) => (x.days = toggleDay(x.days, day)))}
                    >
                      {tr(label)}
                    </button>
                  ))}
                </div>
              )}
              <Toggle
                checked={m.sticky}
                onChange={(on) => edit((x) => (x.sticky = on))}
                label={t("Message collant")}
                description={t("Le précédent est effacé : le message reste toujours en bas du salon.")}
              />
              <Toggle
                checked={m.skipIfQuiet}
                onChange={(on) => edit((x) => (x.skipIfQuiet = on))}
                label={t("Pas d’envoi si personne n’a écrit depuis le dernier")}
              />
            </ItemCard>
          );
        })}
        {sc.messages.length < MAX_SCHEDULES && (
          <AddButton onClick={() => set((s) => void s.messages.push(newSchedule()))}>
            {t("Nouveau message programmé")}
          </AddButton>
        )}
      </ModuleCard>
    </div>
  );
}
