// The birthdays module: where and when the bot celebrates, and the role of the day.

import type { BirthdaysSection } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { Field, Grid, ModuleCard, Num, Vars } from "./fields";
import { TextInput } from "./inputs";
import { ChannelSelect, RoleSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./community.css";

/**
 * Renders the birthday settings as a single card bound to the birthdays section of the draft.
 * Values are read from cfg and each change goes back through upd, so the component keeps no state
 * of its own.
 */
export function BirthdaysSettings({ cfg, upd }: PageProps) {
  const b = cfg.birthdays;
  // The callbacks below change the section they receive in place; the other sections of the draft
  // stay as they are.
  const set = (edit: (s: BirthdaysSection) => void) => upd((d) => edit(d.birthdays));
  // The hour is a whole number from 0 to 23, so 0 means midnight, in Paris time as the hint says.
  // The placeholder list is written out instead of taken from templateVars, which would also offer
  // {salon}. This TextInput passes the text itself to onChange, not an event.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={b.enabled}
        onToggle={(on) => set((x) => (x.enabled = on))}
        title={t("Anniversaires")}
        description={t("Chacun enregistre sa date avec /birthday ; le jour venu, le Vidizor la fête.")}
      >
        <Grid>
          <Field label={t("Salon de l’annonce")}>
            <ChannelSelect
              value={b.channelId}
              none={t("Aucun")}
              onChange={(id) => set((x) => (x.channelId = id))}
            />
          </Field>
          <Field label={t("Heure de l’annonce")} hint={t("Heure de Paris.")}>
            <Num value={b.hour} min={0} max={23} suffix={t("h")} onChange={(n) => set((x) => (x.hour = n))} />
          </Field>
        </Grid>
        <Field label={t("Message")}>
          <TextInput value={b.message} maxLength={500} onChange={(v) => set((x) => (x.message = v))} />
          <Vars
            list={[
              ["{membre}", t("mention")],
              ["{pseudo}", t("son nom")],
            ]}
          />
        </Field>
        <Field label={t("Rôle du jour")} hint={t("Porté 24 heures.")}>
          <RoleSelect value={b.roleId} none={t("Aucun")} onChange={(id) => set((x) => (x.roleId = id))} />
        </Field>
      </ModuleCard>
    </div>
  );
}
