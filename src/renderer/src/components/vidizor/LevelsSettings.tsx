// The levels module: XP earned, the curve with a live preview of the totals,
// announcements, reward roles, XP bonuses and where no XP is earned.

import type { LevelAnnounce, LevelsSection } from "@shared/vidizor-community";
import { fmtNumber, t } from "../../lib/i18n/i18n";
import { LEVEL_MAX, levelTotals, newBoost, newReward } from "../../lib/vidizor/community";
import { Button, LAYER, Select, Toggle } from "../ui";
import { AddButton, Field, Grid, ModuleCard, Num, Vars } from "./fields";
import { TextInput } from "./inputs";
import { ChannelSelect, MultiSelect, RoleSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./community.css";

/**
 * Edits the levels section without local state: every field reads l and writes through set. That
 * is why the preview list follows the form, since levelTotals is given l again at each render, and
 * a new curve or first-level XP changes the totals shown once the edited cfg comes back.
 */
export function LevelsSettings({ cfg, upd }: PageProps) {
  // The section as last passed down. Rows, conditions and the preview are drawn from it, while
  // handlers change the section they receive from set.
  const l = cfg.levels;
  // Each handler gets the levels section of the document upd supplies. List edits rely on this:
  // they change the array in place with push or splice, which on l itself would go unnoticed by
  // upd. The void before those calls drops their return value, so the edit returns nothing.
  const set = (edit: (s: LevelsSection) => void) => upd((d) => edit(d.levels));
  // The values are what is stored in l.curve, so renaming one would leave saved settings without a
  // matching option; only the labels may change freely. Built inside the component because t is
  // called for each label at render time.
  const curves = [
    { value: "linear", label: t("Douce") },
    { value: "exponential", label: t("De plus en plus dure") },
    { value: "constant", label: t("Toujours pareille") },
  ];
  // The choice also decides which fields follow. With "channel" or "same" the channel picker
  // appears, labelled for announcements in the first case and for levels gained in voice in the
  // second. With "dm" only the message field remains, and with "off" neither is shown. Hiding a
  // field does not clear it: going from "channel" to "off" and back finds the same
  // announceChannelId and message.
  const announces: { value: LevelAnnounce; label: string }[] = [
    { value: "same", label: t("Dans le salon du message") },
    { value: "channel", label: t("Dans un salon choisi") },
    { value: "dm", label: t("En message privé") },
    { value: "off", label: t("Nulle part") },
  ];
  // Rewards and bonuses are addressed by position, not by an id. Removing the second of three
  // rewards calls splice(1, 1), the third moves to index 1 and its labels then say 2. An unset
  // role is an empty string in the document but null for the picker, so it is converted both ways:
  // clearing a role stores "", which the next render turns back into null. newReward is given the
  // current list, whereas newBoost takes nothing. Multipliers run from 0.1 to 10, so a bonus below
  // 1 is accepted too.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={l.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Niveaux et XP")}
        description={t(
          "Chaque message (et chaque minute en vocal) rapporte de l’XP. Commandes /rank et /top.",
        )}
      >
        <Grid cols={3}>
          <Field label={t("XP par message, de")}>
            <Num value={l.xpMin} min={0} max={1000} onChange={(n) => set((s) => (s.xpMin = n))} />
          </Field>
          <Field label={t("à")}>
            <Num value={l.xpMax} min={0} max={1000} onChange={(n) => set((s) => (s.xpMax = n))} />
          </Field>
          <Field label={t("Une fois toutes les")}>
            <Num
              value={l.cooldown}
              min={0}
              max={3600}
              suffix={t("secondes")}
              onChange={(n) => set((s) => (s.cooldown = n))}
            />
          </Field>
          <Field label={t("XP par minute en vocal")} hint={t("À deux au moins, sans sourdine. 0 : aucune.")}>
            <Num value={l.voiceXp} min={0} max={1000} onChange={(n) => set((s) => (s.voiceXp = n))} />
          </Field>
          <Field label={t("Progression")}>
            <Select
              value={l.curve}
              options={curves}
              onChange={(c) => set((s) => (s.curve = c))}
              layer={LAYER.menu}
              label={t("Progression")}
            />
          </Field>
          <Field label={t("XP du premier niveau")}>
            <Num value={l.baseXp} min={10} max={100_000} onChange={(n) => set((s) => (s.baseXp = n))} />
          </Field>
        </Grid>
        <ul className="vz-preview" aria-label={t("Aperçu de la progression")}>
          {levelTotals(l).map(({ level, xp }) => (
            <li key={level}>{t("Niveau {lvl} : {xp} XP", { lvl: level, xp: fmtNumber(xp) })}</li>
          ))}
        </ul>
        <Grid>
          <Field label={t("Niveau maximum")}>
            <Num value={l.maxLevel} min={1} max={LEVEL_MAX} onChange={(n) => set((s) => (s.maxLevel = n))} />
          </Field>
          <Field label={t("Annoncer les passages de niveau")}>
            <Select
              value={l.announce}
              options={announces}
              onChange={(a) => set((s) => (s.announce = a as LevelAnnounce))}
              layer={LAYER.menu}
              label={t("Annoncer les passages de niveau")}
            />
          </Field>
          {(l.announce === "channel" || l.announce === "same") && (
            <Field
              label={
                l.announce === "channel"
                  ? t("Salon des annonces")
                  : t("Salon pour les niveaux gagnés en vocal")
              }
            >
              <ChannelSelect
                value={l.announceChannelId}
                none={t("Aucun")}
                onChange={(id) => set((s) => (s.announceChannelId = id))}
              />
            </Field>
          )}
        </Grid>
        {l.announce !== "off" && (
          <Field label={t("Message")}>
            <TextInput value={l.message} maxLength={500} onChange={(v) => set((s) => (s.message = v))} />
            <Vars
              list={[
                ["{membre}", t("mention")],
                ["{pseudo}", t("son nom")],
                ["{niveau}", t("le niveau atteint")],
              ]}
            />
          </Field>
        )}
        <Field label={t("Rôles récompenses")}>
          <ol className="vz-rows">
            {l.rewards.map((reward, i) => (
              <li key={i} className="vz-row">
                <span>{t("Niveau")}</span>
                <Num
                  label={t("Niveau de la récompense {n}", { n: i + 1 })}
                  value={reward.level}
                  min={1}
                  max={LEVEL_MAX}
                  onChange={(n) => set((s) => (s.rewards[i]!.level = n))}
                />
                <RoleSelect
                  label={t("Rôle de la récompense {n}", { n: i + 1 })}
                  value={reward.roleId || null}
                  onChange={(id) => set((s) => (s.rewards[i]!.roleId = id ?? ""))}
                />
                <Button variant="ghost" onClick={() => set((s) => void s.rewards.splice(i, 1))}>
                  {t("Retirer")}
                </Button>
              </li>
            ))}
          </ol>
          <AddButton onClick={() => set((s) => void s.rewards.push(newReward(s.rewards)))}>
            {t("Ajouter une récompense")}
          </AddButton>
        </Field>
        <Toggle
          checked={l.stackRewards}
          onChange={(on) => set((s) => (s.stackRewards = on))}
          label={t("Garder les rôles des paliers précédents")}
          description={t("Désactivé, seul le rôle du plus haut palier atteint reste.")}
        />
        <Field label={t("Bonus d’XP par rôle")} hint={t("Le plus grand bonus l’emporte.")}>
          <ol className="vz-rows">
            {l.boosts.map((boost, i) => (
              <li key={i} className="vz-row">
                <RoleSelect
                  label={t("Rôle du bonus {n}", { n: i + 1 })}
                  value={boost.roleId || null}
                  onChange={(id) => set((s) => (s.boosts[i]!.roleId = id ?? ""))}
                />
                <span aria-hidden="true">×</span>
                <Num
                  label={t("Multiplicateur du bonus {n}", { n: i + 1 })}
                  value={boost.multiplier}
                  min={0.1}
                  max={10}
                  step={0.1}
                  onChange={(n) => set((s) => (s.boosts[i]!.multiplier = n))}
                />
                <Button variant="ghost" onClick={() => set((s) => void s.boosts.splice(i, 1))}>
                  {t("Retirer")}
                </Button>
              </li>
            ))}
          </ol>
          <AddButton onClick={() => set((s) => void s.boosts.push(newBoost()))}>
            {t("Ajouter un bonus")}
          </AddButton>
        </Field>
        <Grid>
          <Field label={t("Salons sans XP")}>
            <MultiSelect
              kind="channel"
              value={l.noXpChannelIds}
              empty={t("Aucun")}
              onChange={(ids) => set((s) => (s.noXpChannelIds = ids))}
            />
          </Field>
          <Field label={t("Rôles sans XP")}>
            <MultiSelect
              kind="role"
              value={l.noXpRoleIds}
              empty={t("Aucun")}
              onChange={(ids) => set((s) => (s.noXpRoleIds = ids))}
            />
          </Field>
        </Grid>
      </ModuleCard>
    </div>
  );
}
