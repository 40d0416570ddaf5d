// The arrivals module: roles given at once to each newcomer and the private
// welcome message.

import type { JoinSection } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { Field, ModuleCard, TextArea, Vars } from "./fields";
import { MultiSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./community.css";

/**
 * Shows the join section of cfg and sends each edit through upd, with no local state. The
 * placeholders listed under the message are a reminder only: the text is stored with "{pseudo}"
 * and the like left as typed.
 */
export function JoinPage({ cfg, upd }: PageProps) {
  // Used for display; changes go through set, never through j.
  const j = cfg.join;
  // Hands the edit the join section of the document upd supplies, so a handler cannot reach
  // another module's settings by mistake.
  const set = (edit: (s: JoinSection) => void) => upd((d) => edit(d.join));
  // An emptied message is stored as an empty string, which the hint presents as sending no private
  // message; there is no separate switch for it.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={j.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Arrivées")}
        description={t(
          "Ce que fait le Vidizor quand quelqu’un rejoint le serveur. Le message d’arrivée dans un salon se règle dans Paramètres du serveur > Accueil.",
        )}
      >
        <Field label={t("Rôles donnés à l’arrivée")}>
          <MultiSelect
            kind="role"
            value={j.roleIds}
            empty={t("Aucun")}
            onChange={(ids) => set((s) => (s.roleIds = ids))}
          />
        </Field>
        <Field label={t("Message privé de bienvenue")} hint={t("Vide : pas de message privé.")}>
          <TextArea
            rows={4}
            maxLength={2000}
            value={j.dm}
            placeholder={t("Bienvenue {pseudo} ! Pense à lire les règles.")}
            onChange={(text) => set((s) => (s.dm = text))}
          />
        </Field>
        <Vars
          list={[
            ["{membre}", t("mention")],
            ["{pseudo}", t("son nom")],
            ["{serveur}", t("le serveur")],
          ]}
        />
      </ModuleCard>
    </div>
  );
}
