// The anti-raid module: the raid banner, which switches raid mode at once,
// and the detection settings of the draft.

import { Siren } from "lucide-react";
import type { AntiraidSection, RaidAction, VidizorStateRecord } from "@shared/vidizor";
import { attempt } from "../../lib/link/attempt";
import { switchRaid } from "../../lib/vidizor/api";
import { t } from "../../lib/i18n/i18n";
import { Button, LAYER, Select, cx } from "../ui";
import { Field, Grid, ModuleCard, Num } from "./fields";
import { RoleSelect } from "./selects";
import type { StatePageProps } from "./page-props";

/** Starts or ends raid mode at once; the reply goes to `onState`. */
export async function toggleRaid(on: boolean, onState: (state: VidizorStateRecord) => void): Promise<void> {
  // The call is handed to attempt as a function, so attempt starts the request itself and can deal
  // with its outcome. The await means onState runs after the reply has come back, never before it.
  const reply = await attempt(() => switchRaid(on));
  // An undefined reply carries no new state, so onState is not called and the banner keeps showing
  // what it showed before the click. Nothing is flipped in advance.
  if (reply !== undefined) onState(reply);
}

/**
 * Two kinds of data meet here. The fields read cfg and write through upd, while the banner reads
 * state and hands the reply of toggleRaid to onState. Keep them apart: a raid switch routed
 * through upd would wait with the other unsaved settings instead of acting at once.
 */
export function AntiraidPage({ cfg, upd, state, onState }: StatePageProps) {
  const r = cfg.antiraid;
  // Narrows upd to the anti-raid section, so a field's callback changes that section in place.
  // Entering 10 under arrivals runs s.joins = 10 on d.antiraid and leaves the other sections
  // alone.
  const set = (edit: (s: AntiraidSection) => void) => upd((d) => edit(d.antiraid));
  // Taken from state and not from cfg: whether a raid is running is independent of whether
  // detection is enabled. The banner does not test r.enabled, so raid mode can be started by hand
  // with detection off.
  const active = state.raid.active;
  // The value is what gets stored and the label is what gets shown. Typing the values as
  // RaidAction is what backs the cast in the Select's onChange, so an option added here must
  // belong to that type.
  const actions: { value: RaidAction; label: string }[] = [
    { value: "timeout", label: t("Exclu temporairement (1 heure)") },
    { value: "role", label: t("Mis en quarantaine (rôle)") },
    { value: "kick", label: t("Expulsé") },
    { value: "ban", label: t("Banni") },
  ];
  // The button sends the opposite of the current state: with active true it calls
  // toggleRaid(false). The quarantine role field appears when the action is "role"; choosing
  // another action hides it but leaves roleId in the draft, so going back to "role" shows the
  // earlier choice.
  return (
    <div className="vz-page">
      <section className={cx("vz-raid", active && "is-active")} aria-live="polite">
        {active && <Siren size={20} className="vz-raid__icon" />}
        <div className="vz-raid__text">
          <strong>{active ? t("Mode raid en cours") : t("Pas de raid en cours")}</strong>
          <span>
            {active
              ? t("Chaque nouvel arrivant est retenu jusqu’à la fin du mode raid.")
              : t("Tu peux le déclencher à la main si besoin, ou avec /raid.")}
          </span>
        </div>
        <Button variant={active ? "secondary" : "danger"} onClick={() => void toggleRaid(!active, onState)}>
          {active ? t("Arrêter") : t("Activer maintenant")}
        </Button>
      </section>
      <ModuleCard
        enabled={r.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Détection des raids")}
        description={t(
          "Une vague d’arrivées déclenche le mode raid : les nouveaux venus sont retenus, et l’équipe est prévenue dans le salon d’alertes.",
        )}
      >
        <Grid>
          <Field label={t("Arrivées")}>
            <Num value={r.joins} min={2} max={500} onChange={(n) => set((s) => (s.joins = n))} />
          </Field>
          <Field label={t("En")}>
            <Num
              value={r.seconds}
              min={5}
              max={3600}
              suffix={t("secondes")}
              onChange={(n) => set((s) => (s.seconds = n))}
            />
          </Field>
          <Field label={t("Pendant un raid, chaque nouvel arrivant est")}>
            <Select
              value={r.action}
              options={actions}
              onChange={(a) => set((s) => (s.action = a as RaidAction))}
              layer={LAYER.menu}
              label={t("Pendant un raid, chaque nouvel arrivant est")}
            />
          </Field>
          <Field label={t("Fin du mode raid après")} hint={t("Sans nouvelle arrivée.")}>
            <Num
              value={r.minutes}
              min={1}
              max={1440}
              suffix={t("minutes")}
              onChange={(n) => set((s) => (s.minutes = n))}
            />
          </Field>
          {r.action === "role" && (
            <Field
              label={t("Rôle de quarantaine")}
              hint={t("Règle ses permissions pour qu’il ne voie qu’un salon d’attente.")}
            >
              <RoleSelect value={r.roleId} none={t("Aucun")} onChange={(id) => set((s) => (s.roleId = id))} />
            </Field>
          )}
        </Grid>
      </ModuleCard>
    </div>
  );
}
