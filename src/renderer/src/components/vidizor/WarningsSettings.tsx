// The warnings module: how long a warning counts, the private message, and
// the sanction steps that fall on their own.

import type { WarningsSection } from "@shared/vidizor";
import { MAX_STEPS, newStep } from "../../lib/vidizor/draft";
import { t } from "../../lib/i18n/i18n";
import { Button, Toggle } from "../ui";
import { AddButton, Field, ModuleCard, Num } from "./fields";
import { MinutesField, SanctionSelect } from "./selects";
import type { PageProps } from "./page-props";

/**
 * Steps have no id, so they are keyed, numbered and edited by their index: removing the first of
 * three makes the second « Palier 1 ». The row's controls must therefore take their values from
 * props, as state kept inside one would stay at its position and not follow its step.
 */
export function WarningsSettings({ cfg, upd }: PageProps) {
  const w = cfg.warnings;
  // Edits must go to the section passed in. The step handlers look their step up again there by
  // index and do not write to the `step` being rendered.
  const set = (edit: (s: WarningsSection) => void) => upd((d) => edit(d.warnings));
  // An `expireDays` of 0 means that warnings count forever. The minutes field shows for a timeout
  // alone, yet changing the sanction does not touch `minutes`, so a length set earlier is still
  // there on return. `void` drops what `splice` and `push` return, as an edit gives nothing back.
  // The add button goes once MAX_STEPS is reached, and `newStep` derives the next step from those
  // in the draft.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={w.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Sanctions par paliers")}
        description={t(
          "À un certain nombre d’avertissements, la sanction tombe toute seule. Les modérateurs avertissent avec /warn.",
        )}
      >
        <Field label={t("Un avertissement compte pendant")} hint={t("0 : pour toujours.")}>
          <Num
            value={w.expireDays}
            min={0}
            max={3650}
            suffix={t("jours")}
            onChange={(n) => set((s) => (s.expireDays = n))}
          />
        </Field>
        <Toggle
          checked={w.dm}
          onChange={(on) => set((s) => (s.dm = on))}
          label={t("Prévenir le membre en message privé")}
          description={t("Le Vidizor lui écrit la raison de chaque avertissement et sanction.")}
        />
        <ol className="vz-steps">
          {w.steps.map((step, i) => (
            <li key={i} className="vz-step" aria-label={t("Palier {n}", { n: i + 1 })}>
              <span>{t("À")}</span>
              <Num
                label={t("Avertissements du palier {n}", { n: i + 1 })}
                value={step.count}
                min={1}
                max={100}
                onChange={(n) => set((s) => (s.steps[i]!.count = n))}
              />
              <span>{t("avertissements")}</span>
              <SanctionSelect
                value={step.sanction}
                allowNone={false}
                onChange={(v) => set((s) => (s.steps[i]!.sanction = v))}
              />
              {step.sanction === "timeout" && (
                <MinutesField
                  label={t("Durée d’exclusion du palier {n}", { n: i + 1 })}
                  value={step.minutes}
                  onChange={(m) => set((s) => (s.steps[i]!.minutes = m))}
                />
              )}
              <Button variant="ghost" onClick={() => set((s) => void s.steps.splice(i, 1))}>
                {t("Retirer")}
              </Button>
            </li>
          ))}
        </ol>
        {w.steps.length < MAX_STEPS && (
          <AddButton onClick={() => set((s) => void s.steps.push(newStep(s.steps)))}>
            {t("Ajouter un palier")}
          </AddButton>
        )}
      </ModuleCard>
    </div>
  );
}
