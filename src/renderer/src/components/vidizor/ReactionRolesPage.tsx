// The role panels: messages the bot posts, where a reaction gives a role.
// A panel is published from the saved document, so the button refuses while
// the draft holds unsaved changes.

import type { VidizorStateRecord } from "@shared/vidizor";
import type { PanelMode, ReactionRolesSection, RolePanelRecord } from "@shared/vidizor-community";
import { t } from "../../lib/i18n/i18n";
import { MAX_PANELS, MAX_PANEL_ITEMS, emojiText, newPanel, newPanelItem } from "../../lib/vidizor/community";
import { publishRolePanel } from "../../lib/vidizor/publish";
import { Button, LAYER, Select } from "../ui";
import { AddButton, Field, ItemCard, ModuleCard, TextArea } from "./fields";
import { EmojiInput, TextInput } from "./inputs";
import { ChannelSelect, RoleSelect } from "./selects";
import type { PageProps } from "./page-props";
import { PublishButton } from "./publish";
import "./community.css";

/**
 * Props for a page that publishes as well as edits. The dirty flag tells whether the draft differs
 * from what is saved, and onState receives the bot state after a publication.
 */
export interface PublishPageProps extends PageProps {
  dirty: boolean;
  onState(state: VidizorStateRecord): void;
}

/**
 * Limits the panel's channel picker to these two types. The "as const" keeps the literal values in
 * the type instead of widening them to string.
 */
const PANEL_CHANNELS = ["TEXT", "ANNOUNCEMENT"] as const;

/**
 * Holds the list and leaves each panel to a PanelCard, which gets its own narrowed edit function.
 * Adding stops at MAX_PANELS: the button disappears when the list is full and returns after a
 * removal.
 */
export function ReactionRolesPage({ cfg, upd, dirty, onState }: PublishPageProps) {
  const rr = cfg.reactionRoles;
  // First of two narrowing steps: set goes from the document to this section, then the edit prop
  // goes on to one panel.
  const set = (edit: (s: ReactionRolesSection) => void) => upd((d) => edit(d.reactionRoles));
  // Cards are keyed by panel.id, so removing the first leaves React's instances attached to the
  // right panels. Edits use the index instead, and the "!" states that a panel still sits at that
  // position in the document being changed.
  return (
    <div className="vz-page">
      <ModuleCard
        enabled={rr.enabled}
        onToggle={(on) => set((s) => (s.enabled = on))}
        title={t("Rôles à choisir")}
        description={t(
          "Le Vidizor publie un message : en réagissant avec un emoji, chacun prend le rôle qui va avec.",
        )}
      >
        {rr.panels.map((panel, i) => (
          <PanelCard
            key={panel.id}
            panel={panel}
            dirty={dirty}
            onState={onState}
            edit={(edit) => set((s) => edit(s.panels[i]!))}
            onRemove={() => set((s) => void s.panels.splice(i, 1))}
          />
        ))}
        {rr.panels.length < MAX_PANELS && (
          <AddButton onClick={() => set((s) => void s.panels.push(newPanel(t("Choisis tes rôles"))))}>
            {t("Nouveau panneau")}
          </AddButton>
        )}
      </ModuleCard>
    </div>
  );
}

/**
 * One panel's form. It knows neither its index nor the rest of the list: changes go up through
 * edit and removal through onRemove, while publishing goes out by panel.id and its result returns
 * through onState.
 */
function PanelCard({
  panel,
  dirty,
  onState,
  edit,
  onRemove,
}: {
  panel: RolePanelRecord;
  dirty: boolean;
  onState(state: VidizorStateRecord): void;
  /**
   * Takes a function that changes the panel it is given. The panel prop is for display and must
   * not be assigned to.
   */
  edit(edit: (p: RolePanelRecord) => void): void;
  onRemove(): void;
}) {
  // These values are stored in panel.mode. The hints state what each promises to members, chiefly
  // what happens to a role when its reaction is withdrawn, so they have to match how the bot
  // treats the mode.
  const modes: { value: PanelMode; label: string; hint: string }[] = [
    {
      value: "normal",
      label: t("Prendre et rendre librement"),
      hint: t("Retirer sa réaction rend le rôle."),
    },
    {
      value: "unique",
      label: t("Un seul rôle à la fois"),
      hint: t("Choisir un rôle retire les autres du panneau."),
    },
    { value: "verify", label: t("Vérification"), hint: t("Le rôle reste, même si la réaction est retirée.") },
  ];
  // A null messageId means the panel has not been published, and the button is told so. In the
  // rows, emojiText converts the typed emoji before it is stored, so the field then shows the
  // converted value. An unset role is "" in the document and null for the picker. Rows are found
  // by position: removing the first of two makes the second items[0]. The add button goes away
  // once MAX_PANEL_ITEMS is reached.
  return (
    <ItemCard
      title={panel.title || t("Panneau sans titre")}
      onRemove={onRemove}
      actions={
        <PublishButton
          published={panel.messageId !== null}
          dirty={dirty}
          send={() => publishRolePanel(panel.id)}
          onState={onState}
        />
      }
    >
      <Field label={t("Titre")}>
        <TextInput value={panel.title} maxLength={200} onChange={(v) => edit((p) => (p.title = v))} />
      </Field>
      <Field label={t("Salon")}>
        <ChannelSelect
          types={PANEL_CHANNELS}
          value={panel.channelId}
          onChange={(id) => edit((p) => (p.channelId = id))}
        />
      </Field>
      <Field label={t("Texte")}>
        <TextArea
          rows={2}
          maxLength={1500}
          value={panel.description}
          onChange={(v) => edit((p) => (p.description = v))}
        />
      </Field>
      <Field label={t("Fonctionnement")}>
        <Select
          value={panel.mode}
          options={modes}
          onChange={(m) => edit((p) => (p.mode = m as PanelMode))}
          layer={LAYER.menu}
          label={t("Fonctionnement")}
        />
      </Field>
      <ol className="vz-rows">
        {panel.items.map((item, j) => (
          <li key={j} className="vz-row">
            <EmojiInput
              label={t("Emoji {n}", { n: j + 1 })}
              value={item.emoji}
              placeholder="🎮"
              onChange={(v) => edit((p) => (p.items[j]!.emoji = emojiText(v)))}
            />
            <RoleSelect
              label={t("Rôle {n}", { n: j + 1 })}
              value={item.roleId || null}
              onChange={(id) => edit((p) => (p.items[j]!.roleId = id ?? ""))}
            />
            <TextInput
              label={t("Texte affiché {n}", { n: j + 1 })}
              value={item.label}
              maxLength={80}
              placeholder={t("Texte affiché (facultatif)")}
              onChange={(v) => edit((p) => (p.items[j]!.label = v))}
            />
            <Button variant="ghost" onClick={() => edit((p) => void p.items.splice(j, 1))}>
              {t("Retirer")}
            </Button>
          </li>
        ))}
      </ol>
      {panel.items.length < MAX_PANEL_ITEMS && (
        <AddButton onClick={() => edit((p) => void p.items.push(newPanelItem()))}>
          {t("Ajouter un rôle")}
        </AddButton>
      )}
    </ItemCard>
  );
}
