// The bot's log: the channel it writes in and the families of events told.

import type { LogKey, LogsSection } from "@shared/vidizor-automation";
import { LOG_KEYS } from "@shared/vidizor-automation";
import { t } from "../../lib/i18n/i18n";
import { Toggle } from "../ui";
import { Field, ModuleCard } from "./fields";
import { ChannelSelect } from "./selects";
import type { PageProps } from "./page-props";

/**
 * Gives each log key its label and its description, in that order. The Record type makes the
 * compiler reject a LogKey without texts, so a new key has to be added here as well. Being a
 * function, it calls t at each render rather than once at load.
 */
function logTexts(): Record<LogKey, [string, string]> {
  return {
    joins: [t("Arrivées"), t("Chaque nouveau membre.")],
    moderation: [
      t("Modération"),
      t("Avertissements, exclusions, expulsions, bannissements, raids, messages bloqués."),
    ],
    messageDelete: [t("Messages supprimés"), t("Avec leur contenu.")],
    messageEdit: [t("Messages modifiés"), t("Avant et après.")],
    roles: [t("Rôles"), t("Rôles donnés et retirés.")],
    voice: [t("Vocal"), t("Arrivées, départs et changements de salon vocal.")],
  };
}

/**
 * Draws one toggle per entry of LOG_KEYS, so that list sets which toggles appear and in what
 * order, not the order of the texts.
 */
export function LogsPage({ cfg, upd }: PageProps) {
  const l = cfg.logs;
  // Event flags sit directly on the section beside enabled and channelId, which is why a toggle
  // can write s[key] with its own key.
  const set = (edit: (s: LogsSection) => void) => upd((d) => edit(d.logs));
  // Built once per render, then read by every toggle in the loop.
  const texts = logTexts();
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={l.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Journal du Vidizor")}
        description={t(
          "Le Vidizor raconte dans un salon ce qui se passe sur le serveur. Pense à réserver ce salon à l’équipe.",
        )}
      >
        <Field label={t("Salon du journal")}>
          <ChannelSelect
            value={l.channelId}
            none={t("Aucun")}
            onChange={(id) => set((s) => (s.channelId = id))}
          />
        </Field>
        {LOG_KEYS.map((key) => (
          <Toggle
            key={key}
            checked={l[key]}
            onChange={(on) => set((s) => (s[key] = on))}
            label={texts[key][0]}
            description={texts[key][1]}
          />
        ))}
      </ModuleCard>
    </div>
  );
}
