// The custom "/" commands: each a name, a description, the answer and who
// may run it. A name is cleaned as it is typed; a bad or taken name is only
// flagged, never blocked.

import type { CustomCommandsSection } from "@shared/vidizor-automation";
import { MAX_COMMANDS } from "@shared/vidizor-automation";
import { cleanCommandName, commandNameHint, newCommand } from "../../lib/vidizor/automation";
import { t } from "../../lib/i18n/i18n";
import { Toggle } from "../ui";
import { ItemSwitch, TextInput } from "./automation-fields";
import { templateVars } from "./AutoRepliesPage";
import { AddButton, Field, Grid, ItemCard, ModuleCard, TextArea, Vars } from "./fields";
import { MultiSelect } from "./selects";
import type { PageProps } from "./page-props";
import "./automation.css";

/**
 * Renders the editor of the custom commands, one card per command, on top of the draft. Typed
 * names pass through cleanCommandName before they are stored, and commandNameHint then judges the
 * stored list on the next render. A change reaches its command by index through edit, set and upd
 * in turn. The hint affects the display alone and does not stop an edit.
 */
export function CustomCommandsPage({ cfg, upd }: PageProps) {
  const c = cfg.customCommands;
  // Narrows upd to this section; add and remove change its commands array in place with push and
  // splice.
  const set = (edit: (s: CustomCommandsSection) => void) => upd((d) => edit(d.customCommands));
  // The placeholder list is asked for with true, which adds {args}, the text typed after the
  // command. The button for a new command is shown while there are fewer than MAX_COMMANDS.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={c.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Commandes personnalisées")}
        description={t("Tes propres commandes « / » : le Vidizor répond le texte que tu écris.")}
      >
        {c.commands.map((command, i) => {
          // Finds the command in the draft by its position, since the one from the map is the
          // rendered copy to read from. This relies on both lists having the same order.
          const edit = (change: (x: CustomCommandsSection["commands"][number]) => void) =>
            set((s) => change(s.commands[i]!));
          // Takes the whole list and the index, because a name can be judged as taken only against
          // the other commands. It is worked out for each card on every render, so renaming one
          // command can also change the hint on another.
          const hint = commandNameHint(c.commands, i);
          // A falsy hint shows no warning and leaves aria-invalid undefined, which makes React
          // omit the attribute. The card is keyed by id, so renaming a command or removing an
          // earlier one does not rebuild its inputs. Until a name is entered, the title falls back
          // to a generic label.
          return (
            <ItemCard
              key={command.id}
              title={command.name ? `/${command.name}` : t("Nouvelle commande")}
              onRemove={() => set((s) => void s.commands.splice(i, 1))}
              actions={
                <ItemSwitch checked={command.enabled} onChange={(on) => edit((x) => (x.enabled = on))} />
              }
            >
              <Grid>
                <Field label={t("Nom")} hint={hint && <span className="vz-danger">{hint}</span>}>
                  <TextInput
                    value={command.name}
                    maxLength={20}
                    placeholder="regles"
                    aria-invalid={hint ? true : undefined}
                    onChange={(e) => {
                      // The cleaned name is what goes into the draft and comes back as the input's
                      // value, so the user sees the corrected text while typing. It is computed
                      // before edit because currentTarget is valid only while the handler runs.
                      const name = cleanCommandName(e.currentTarget.value);
                      edit((x) => (x.name = name));
                    }}
                  />
                </Field>
                <Field label={t("Description")}>
                  <TextInput
                    value={command.description}
                    maxLength={100}
                    placeholder={t("Affiche les règles du serveur")}
                    onChange={(e) => {
                      // Copied out of the event first, for the same reason as the name; the
                      // description itself is stored as typed.
                      const v = e.currentTarget.value;
                      edit((x) => (x.description = v));
                    }}
                  />
                </Field>
              </Grid>
              <Field label={t("Réponse")}>
                <TextArea
                  rows={3}
                  maxLength={2000}
                  value={command.response}
                  onChange={(v) => edit((x) => (x.response = v))}
                />
              </Field>
              <Toggle
                checked={command.ephemeral}
                onChange={(on) => edit((x) => (x.ephemeral = on))}
                label={t("Réponse visible par la personne seule")}
              />
              <Field label={t("Rôles autorisés")}>
                <MultiSelect
                  kind="role"
                  value={command.roleIds}
                  onChange={(ids) => edit((x) => (x.roleIds = ids))}
                  empty={t("Tout le monde")}
                />
              </Field>
            </ItemCard>
          );
        })}
        <Vars list={templateVars(true)} />
        {c.commands.length < MAX_COMMANDS && (
          <AddButton onClick={() => set((s) => void s.commands.push(newCommand()))}>
            {t("Nouvelle commande")}
          </AddButton>
        )}
      </ModuleCard>
    </div>
  );
}
