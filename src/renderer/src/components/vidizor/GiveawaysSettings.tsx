// The giveaways module: the entry emoji and who may start a giveaway.

import type { GiveawaysSection } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { Field, ModuleCard } from "./fields";
import { EmojiInput } from "./inputs";
import { MultiSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./community.css";

/**
 * Renders one card from the giveaways section of cfg and keeps no state of its own. What the
 * fields show comes from the props, so an edit appears once the parent passes a changed cfg back
 * down.
 */
export function GiveawaysSettings({ cfg, upd }: PageProps) {
  // For reading only: assigning to g would bypass upd, the one route by which this page reports a
  // change.
  const g = cfg.giveaways;
  // Narrows upd to this section, so handlers name only the field they change. The x they receive
  // comes from the document upd hands over, not from g; picking roles, for instance, replaces
  // managerRoleIds with the whole new list.
  const set = (edit: (s: GiveawaysSection) => void) => upd((d) => edit(d.giveaways));
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={g.enabled}
        onToggle={(on) => set((x) => (x.enabled = on))}
        title={t("Concours")}
        description={t(
          "Lance un concours avec /giveaway ou d’ici : on participe en réagissant, le Vidizor tire au sort à la fin.",
        )}
      >
        <Field label={t("Emoji de participation")}>
          <EmojiInput value={g.emoji} onChange={(v) => set((x) => (x.emoji = v))} />
        </Field>
        <Field
          label={t("Rôles qui peuvent lancer un concours")}
          hint={t("En plus de ceux qui gèrent le serveur.")}
        >
          <MultiSelect
            kind="role"
            value={g.managerRoleIds}
            empty={t("Aucun")}
            onChange={(ids) => set((x) => (x.managerRoleIds = ids))}
          />
        </Field>
      </ModuleCard>
    </div>
  );
}
