// The suggestions module: where ideas are posted and the two vote emoji.

import type { SuggestionsSection } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { Toggle } from "../ui";
import { Field, Grid, ModuleCard } from "./fields";
import { EmojiInput } from "./inputs";
import { ChannelSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./community.css";

/**
 * Holds no state of its own: what the controls show is read from `cfg.suggestions`, and changes go
 * out through `upd`, so a control moves once the parent renders again with the edited draft.
 * Nothing is sent to the server from here; that waits for the drawer's save.
 */
export function SuggestionsSettings({ cfg, upd }: PageProps) {
  const s = cfg.suggestions;
  // Narrows an edit of the whole draft to this section. Callbacks must write to the section they
  // are handed, not to `s`, which belongs to the config on screen.
  const set = (edit: (s: SuggestionsSection) => void) => upd((d) => edit(d.suggestions));
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={s.enabled}
        onToggle={(on) => set((x) => (x.enabled = on))}
        title={t("Suggestions")}
        description={t(
          "Les membres proposent leurs idées avec /suggest, la communauté vote, l’équipe répond.",
        )}
      >
        <Field label={t("Salon des suggestions")}>
          <ChannelSelect
            value={s.channelId}
            none={t("Aucun")}
            onChange={(id) => set((x) => (x.channelId = id))}
          />
        </Field>
        <Toggle
          checked={s.convertMessages}
          onChange={(on) => set((x) => (x.convertMessages = on))}
          label={t("Tout message écrit dans ce salon devient une suggestion")}
        />
        <Grid>
          <Field label={t("Vote pour")}>
            <EmojiInput value={s.upEmoji} onChange={(v) => set((x) => (x.upEmoji = v))} />
          </Field>
          <Field label={t("Vote contre")}>
            <EmojiInput value={s.downEmoji} onChange={(v) => set((x) => (x.downEmoji = v))} />
          </Field>
        </Grid>
      </ModuleCard>
    </div>
  );
}
