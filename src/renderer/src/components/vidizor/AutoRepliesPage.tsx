// The auto replies: the delay before answering the same person again, and
// the rules, each a trigger with its answer, reaction and channels.

import type { AutoRepliesSection, ReplyMatch } from "@shared/vidizor-automation";
import { MAX_RULES } from "@shared/vidizor-automation";
import { cleanReaction, newRule } from "../../lib/vidizor/automation";
import { t } from "../../lib/i18n/i18n";
import { LAYER, Select } from "../ui";
import { ItemSwitch, TextInput } from "./automation-fields";
import { AddButton, Field, Grid, ItemCard, ModuleCard, Num, TextArea, Vars } from "./fields";
import { MultiSelect } from "./selects";
import type { PageProps } from "./page-props";

/**
 * Renders the editor of the automatic replies and supplies the list of placeholders shown under
 * it, which the custom commands page shares. Values come from the draft in cfg, and a change goes
 * back through upd, first narrowed to this section and then to one rule by its index. Rules are
 * therefore addressed by position when edited, but by id when React matches their cards. The
 * placeholder list is display text: filling the placeholders in happens elsewhere.
 */
export function templateVars(withArgs: boolean): (readonly [string, string])[] {
  // The pairs hold the placeholder and its translated meaning. With withArgs false the spread adds
  // an empty array and three pairs come back; with true, {args} makes a fourth. The const
  // assertion keeps that entry a pair instead of a plain array of strings, as the return type
  // requires.
  return [
    ["{membre}", t("mention")],
    ["{pseudo}", t("son nom")],
    ["{salon}", t("le salon")],
    ...(withArgs ? [["{args}", t("le texte tapé après la commande")] as const] : []),
  ];
}

export function AutoRepliesPage({ cfg, upd }: PageProps) {
  const a = cfg.autoReplies;
  // Edits change the section in place, so callbacks assign to fields or call splice and push
  // instead of building a new section.
  const set = (edit: (s: AutoRepliesSection) => void) => upd((d) => edit(d.autoReplies));
  // These values are the ones stored in rule.match; the typed list backs the cast to ReplyMatch
  // made when an option is picked.
  const matches: { value: ReplyMatch; label: string }[] = [
    { value: "contains", label: t("Le contient") },
    { value: "starts", label: t("Commence par") },
    { value: "exact", label: t("Est exactement") },
  ];
  // The add button is left out once the list holds MAX_RULES rules and comes back after a removal.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={a.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Réponses automatiques")}
        description={t("Quand un message contient un mot ou une phrase, le Vidizor répond ou réagit.")}
      >
        <Field label={t("Délai avant de répondre de nouveau à la même personne")}>
          <Num
            value={a.cooldown}
            min={0}
            max={3600}
            suffix={t("secondes")}
            onChange={(n) => set((s) => (s.cooldown = n))}
          />
        </Field>
        {a.rules.map((rule, i) => {
          // Looks the rule up again in the draft, because the rule from the map belongs to the
          // rendered cfg and must not be changed directly. The index is right as long as the draft
          // has the same order as the rendered list.
          const edit = (change: (r: AutoRepliesSection["rules"][number]) => void) =>
            set((s) => change(s.rules[i]!));
          // The key is the id and not the index. If the second of three rules is removed, the
          // third moves from index 1 + 1 = 2 to 1 but keeps its key, so its card and inputs stay
          // with it.
          return (
            <ItemCard
              key={rule.id}
              title={rule.trigger || t("Nouvelle règle")}
              onRemove={() => set((s) => void s.rules.splice(i, 1))}
              actions={<ItemSwitch checked={rule.enabled} onChange={(on) => edit((r) => (r.enabled = on))} />}
            >
              <Grid>
                <Field label={t("Mot ou phrase")}>
                  <TextInput
                    value={rule.trigger}
                    maxLength={100}
                    placeholder={t("règles")}
                    onChange={(e) => {
                      // Read before calling edit: React sets currentTarget just for the duration
                      // of the handler, so an updater that ran later would find null there.
                      const v = e.currentTarget.value;
                      edit((r) => (r.trigger = v));
                    }}
                  />
                </Field>
                <Field label={t("Le message")}>
                  <Select
                    value={rule.match}
                    options={matches}
                    onChange={(m) => edit((r) => (r.match = m as ReplyMatch))}
                    layer={LAYER.menu}
                    label={t("Le message")}
                  />
                </Field>
              </Grid>
              <Field label={t("Réponse")} hint={t("Vide : pas de réponse écrite.")}>
                <TextArea
                  rows={2}
                  maxLength={2000}
                  value={rule.reply}
                  onChange={(v) => edit((r) => (r.reply = v))}
                />
              </Field>
              <Grid>
                <Field label={t("Réaction")} hint={t("Un emoji, facultatif.")}>
                  <TextInput
                    value={rule.reaction}
                    maxLength={32}
                    placeholder="👋"
                    onChange={(e) => {
                      // Cleaned on every change, so the draft receives the result of cleanReaction
                      // and not the raw input. The limit of 32 characters applies to the raw text,
                      // before cleaning.
                      const v = cleanReaction(e.currentTarget.value);
                      edit((r) => (r.reaction = v));
                    }}
                  />
                </Field>
                <Field label={t("Salons concernés")}>
                  <MultiSelect
                    kind="channel"
                    value={rule.channelIds}
                    onChange={(ids) => edit((r) => (r.channelIds = ids))}
                    empty={t("Tous")}
                  />
                </Field>
              </Grid>
            </ItemCard>
          );
        })}
        <Vars list={templateVars(false)} />
        {a.rules.length < MAX_RULES && (
          <AddButton onClick={() => set((s) => void s.rules.push(newRule()))}>
            {t("Nouvelle règle")}
          </AddButton>
        )}
      </ModuleCard>
    </div>
  );
}
