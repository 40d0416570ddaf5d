// The tickets module: where ticket channels open, the staff, the greeting,
// and the opening panel, which the bot posts from the saved document.

import { useId } from "react";
import type { TicketsSection } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { publishTicketsPanel } from "../../lib/vidizor/publish";
import { Toggle } from "../ui";
import { Field, Grid, ModuleCard, Num, TextArea, Vars } from "./fields";
import { EmojiInput, TextInput } from "./inputs";
import { CategorySelect, ChannelSelect, MultiSelect } from "./selects";
import { PublishButton } from "./publish";
import type { PublishPageProps } from "./ReactionRolesPage";
import "./community.css";

/**
 * Channel types offered for the opening panel. Kept outside the component so that ChannelSelect
 * gets the same array on each render, and `as const` keeps the entries as literal types instead of
 * plain strings.
 */
const PANEL_CHANNELS = ["TEXT", "ANNOUNCEMENT"] as const;

/**
 * Two paths leave this page. Field edits go through `upd` into the draft and wait for the save
 * bar, while the publish button acts on the server at once and hands the reply to `onState`, which
 * the drawer binds to its `adopt`. `dirty` covers the whole draft, so an unsaved edit on another
 * tab also holds publishing back.
 */
export function TicketsSettings({ cfg, upd, dirty, onState }: PublishPageProps) {
  const k = cfg.tickets;
  // Edits reach the tickets section of the draft being changed; `k` is for reading, as it belongs
  // to the config now on screen.
  const set = (edit: (s: TicketsSection) => void) => upd((d) => edit(d.tickets));
  // Ties the panel box to its heading through `aria-labelledby`. A generated id stays unique even
  // if the page is mounted more than once.
  const headId = useId();
  // A null `panelMessageId` means that no panel has been posted yet, which decides whether the
  // button offers to publish or to update. The none entry of the category select stores null as
  // well, read as "create the category at the first ticket". `maxOpen` is held to 1…10: 11 typed
  // and left becomes 10. Switching the module off hides these fields but leaves their values in
  // the draft.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={k.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Tickets")}
        description={t(
          "Un membre ouvre un ticket (/ticket ou en réagissant au panneau) : un salon privé, vu seulement par lui et l’équipe. À la fermeture (/close), les messages sont gardés ici.",
        )}
      >
        <Grid>
          <Field label={t("Catégorie des tickets")}>
            <CategorySelect
              value={k.categoryId}
              none={t("Créer « Tickets » au premier ticket")}
              onChange={(id) => set((s) => (s.categoryId = id))}
            />
          </Field>
          <Field label={t("Tickets ouverts par membre")}>
            <Num value={k.maxOpen} min={1} max={10} onChange={(n) => set((s) => (s.maxOpen = n))} />
          </Field>
        </Grid>
        <Field
          label={t("Rôles de l’équipe")}
          hint={t(
            "Ils voient et traitent tous les tickets. Les administrateurs et ceux qui gèrent les salons les voient toujours.",
          )}
        >
          <MultiSelect
            kind="role"
            value={k.supportRoleIds}
            empty={t("Aucun")}
            onChange={(ids) => set((s) => (s.supportRoleIds = ids))}
          />
        </Field>
        <Toggle
          checked={k.pingSupport}
          onChange={(on) => set((s) => (s.pingSupport = on))}
          label={t("Prévenir l’équipe à chaque nouveau ticket")}
          description={t("Une notification aux membres des rôles de l’équipe.")}
        />
        <Field label={t("Message d’accueil dans le ticket")}>
          <TextArea
            rows={3}
            maxLength={2000}
            value={k.welcome}
            onChange={(v) => set((s) => (s.welcome = v))}
          />
          <Vars
            list={[
              ["{membre}", t("mention")],
              ["{pseudo}", t("son nom")],
              ["{serveur}", t("le serveur")],
            ]}
          />
        </Field>
        <section className="vz-box" aria-labelledby={headId}>
          <div className="vz-box__head">
            <span id={headId}>{t("Panneau d’ouverture")}</span>
            <PublishButton
              published={k.panelMessageId !== null}
              dirty={dirty}
              send={publishTicketsPanel}
              onState={onState}
            />
          </div>
          <Grid>
            <Field label={t("Salon")}>
              <ChannelSelect
                types={PANEL_CHANNELS}
                value={k.panelChannelId}
                none={t("Aucun")}
                onChange={(id) => set((s) => (s.panelChannelId = id))}
              />
            </Field>
            <Field label={t("Emoji")}>
              <EmojiInput value={k.emoji} onChange={(v) => set((s) => (s.emoji = v))} />
            </Field>
          </Grid>
          <Field label={t("Titre")}>
            <TextInput
              value={k.panelTitle}
              maxLength={200}
              onChange={(v) => set((s) => (s.panelTitle = v))}
            />
          </Field>
          <Field label={t("Texte")}>
            <TextArea
              rows={2}
              maxLength={1500}
              value={k.panelText}
              onChange={(v) => set((s) => (s.panelText = v))}
            />
          </Field>
        </section>
      </ModuleCard>
    </div>
  );
}
