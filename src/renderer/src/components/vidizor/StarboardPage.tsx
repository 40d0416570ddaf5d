// The starboard: a message with enough reactions is copied into a channel of
// best messages.

import type { StarboardSection } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { Field, ModuleCard, Num } from "./fields";
import { EmojiInput } from "./inputs";
import { ChannelSelect, MultiSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./community.css";

/**
 * Renders the starboard section and reports edits through upd, with no state of its own. The
 * threshold field accepts 1 to 100, so one reaction is the least that can be asked for; per its
 * hint, the author's own is not counted.
 */
export function StarboardPage({ cfg, upd }: PageProps) {
  // The section as displayed. In the handlers x is the one being changed, a distinction to keep,
  // since assigning to s would not go through upd.
  const s = cfg.starboard;
  // The s in this type is just a parameter name and has no link with the constant above.
  const set = (edit: (s: StarboardSection) => void) => upd((d) => edit(d.starboard));
  // Choosing no channel stores what the picker returns for "Aucun" and leaves enabled as it is:
  // the two settings are independent here.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={s.enabled}
        onToggle={(on) => set((x) => (x.enabled = on))}
        title={t("Mise en avant")}
        description={t(
          "Un message qui reçoit assez de réactions est recopié dans un salon des meilleurs messages.",
        )}
      >
        <Field label={t("Salon des meilleurs messages")}>
          <ChannelSelect
            value={s.channelId}
            none={t("Aucun")}
            onChange={(id) => set((x) => (x.channelId = id))}
          />
        </Field>
        <Field label={t("Emoji")}>
          <EmojiInput value={s.emoji} onChange={(v) => set((x) => (x.emoji = v))} />
        </Field>
        <Field label={t("Réactions nécessaires")} hint={t("Sans compter celle de l’auteur.")}>
          <Num value={s.threshold} min={1} max={100} onChange={(n) => set((x) => (x.threshold = n))} />
        </Field>
        <Field label={t("Salons ignorés")}>
          <MultiSelect
            kind="channel"
            value={s.ignoredChannelIds}
            empty={t("Aucun")}
            onChange={(ids) => set((x) => (x.ignoredChannelIds = ids))}
          />
        </Field>
      </ModuleCard>
    </div>
  );
}
