// The general page of the server settings: images, name and description,
// accent colour, member-list order and default channel. Typed values are
// copies taken at mount; the buttons compare them with the live record.

import { useState } from "react";
import { Check } from "lucide-react";
import {
  ACCENTS,
  accentOf,
  defaultChannelCandidates,
  identityChanged,
  identityPatch,
} from "../../lib/admin/general";
import { saveServer } from "../../lib/admin/save";
import { t, tk } from "../../lib/i18n/i18n";
import { api, isRecord } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { useApp } from "../../store/app";
import { Button, Input, Label } from "../ui/controls";
import { cx } from "../ui/cx";
import { Select } from "../ui/options";
import { SettingsSection } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import { useBusy } from "./busy";
import { ServerImages } from "./ServerImages";

/**
 * Name and description are edited as one draft and sent by one button. The button is off while a
 * save runs or while identityChanged finds no difference between the draft and the live record.
 */
function Identity() {
  const server = useApp((s) => s.server);
  // The initialiser runs once per mount, so a server update that arrives while someone is typing
  // doesn't overwrite the text. A null description becomes an empty string because the textarea is
  // controlled and needs a string.
  const [name, setName] = useState(() => server?.name ?? "");
  const [description, setDescription] = useState(() => server?.description ?? "");
  const [busy, run] = useBusy();
  // The raw text goes through identityPatch before it is sent: " Les Potes " with a description of
  // two spaces becomes the name "Les Potes" and a null description. The fields themselves keep
  // what was typed.
  const save = () => run(() => saveServer(identityPatch(name, description)));
  return (
    <div className="admin-fields">
      <label className="admin-field">
        <Label>{t("Nom du serveur")}</Label>
        <Input value={name} maxLength={48} onChange={(e) => setName(e.currentTarget.value)} />
      </label>
      <label className="admin-field">
        <Label>{t("Description")}</Label>
        <textarea
          className="ui-input admin-textarea"
          rows={2}
          maxLength={300}
          value={description}
          placeholder={t("En une phrase : c'est quoi, ce serveur ?")}
          onChange={(e) => setDescription(e.currentTarget.value)}
        />
      </label>
      <div className="admin-actions">
        <Button disabled={busy || !identityChanged(server, name, description)} onClick={() => void save()}>
          {t("Enregistrer")}
        </Button>
      </div>
    </div>
  );
}

/**
 * A click on a swatch or a pick in the colour input changes only the local choice, which the
 * sample button previews. Nothing reaches the server until the apply button is pressed.
 */
function Accent() {
  // accentOf supplies a colour even when the record has none: with a null accentColor the swatch
  // #4a5cf0 is shown as pressed. The colour input therefore has a value from the first render.
  const stored = useApp((s) => accentOf(s.server));
  // The choice starts equal to the stored colour, which keeps the apply button off. It doesn't
  // follow later updates; when the store takes on the saved colour the two match again and the
  // button goes off. Colours are compared as plain strings, which is why the free colour input is
  // lowercased before it is kept.
  const [choice, setChoice] = useState(stored);
  const [busy, run] = useBusy();
  const apply = () => run(() => saveServer({ accentColor: choice }, t("Couleur appliquée")));
  return (
    <>
      <div className="admin-swatches" role="group" aria-label={t("Couleur")}>
        {ACCENTS.map((c) => (
          <button
            key={c}
            type="button"
            className={cx("admin-swatch", c === choice && "is-current")}
            style={{ background: c }}
            aria-label={t("Couleur {c}", { c })}
            aria-pressed={c === choice}
            title={c}
            onClick={() => setChoice(c)}
          >
            {c === choice && <Check size={14} aria-hidden />}
          </button>
        ))}
        <label className="admin-swatch-other">
          {t("Autre")}
          <input
            type="color"
            className="admin-swatch-other__input"
            value={choice}
            onChange={(e) => setChoice(e.currentTarget.value.toLowerCase())}
          />
        </label>
      </div>
      <div className="admin-actions">
        <button
          type="button"
          className="ui-btn admin-accent-sample"
          style={{ background: choice }}
          tabIndex={-1}
        >
          {t("Aperçu du bouton")}
        </button>
        <Button disabled={busy || choice === stored} onClick={() => void apply()}>
          {t("Appliquer")}
        </Button>
      </div>
    </>
  );
}

/**
 * The texts are marked with tk here and translated with t at render, so this module-level list
 * holds keys and not strings fixed to one language. Each value is sent to the server as it stands
 * and compared with the stored memberSort.
 */
const SORTS = [
  { value: "status", title: tk("Par statut"), text: tk("En ligne d’abord, puis hors ligne.") },
  {
    value: "role",
    title: tk("Par rôle"),
    text: tk("Un groupe par rôle (le plus haut de chaque membre), les hors ligne tout en bas."),
  },
] as const;

/**
 * This choice has no draft and no apply button: a click sends it at once, and both buttons are
 * disabled while the request runs.
 */
function MemberSort() {
  // A missing server or an unset order counts as "status", so one choice is still shown as
  // pressed.
  const current = useApp((s) => s.server?.memberSort ?? "status");
  const [busy, run] = useBusy();
  // No local state is set here. The pressed button follows the store, so it moves when the
  // server's update arrives and stays where it was if the request fails.
  const pick = (memberSort: string) =>
    run(async () => {
      const reply = await attempt(() => api("PUT", "/api/server/member-sort", { memberSort }));
      // The confirmation depends on the reply being a record; any other result from attempt shows
      // no toast here.
      if (isRecord(reply)) toast(t("Classement enregistré"), "info");
    });
  return (
    <>
      <div className="admin-choices">
        {SORTS.map((s) => (
          <button
            key={s.value}
            type="button"
            className={cx("admin-choice", current === s.value && "is-current")}
            aria-pressed={current === s.value}
            disabled={busy}
            onClick={() => void pick(s.value)}
          >
            <span className="admin-choice__title">{t(s.title)}</span>
            <span className="admin-choice__text">{t(s.text)}</span>
          </button>
        ))}
      </div>
      <p className="admin-note">
        {t(
          "Le même classement s’applique à tous les membres. Ceux qui sont hors ligne sont toujours regroupés tout en bas, dans « Hors ligne ».",
        )}
      </p>
    </>
  );
}

/**
 * Picking an entry saves it straight away. The select works with strings while the record uses
 * null for no channel, so the empty string stands for "none" and is turned back into null when
 * saved.
 */
export function DefaultChannelSection() {
  const channels = useApp((s) => s.channels);
  const categories = useApp((s) => s.categories);
  const stored = useApp((s) => s.server?.defaultChannelId ?? null);
  const [, run] = useBusy();
  // "None" comes first, then the candidates, labelled by type: a voice channel gets the speaker
  // sign and any other type gets "# ". A channel without a name keeps just its prefix.
  const options = [
    { value: "", label: t("Aucun") },
    ...defaultChannelCandidates(channels, categories).map((c) => ({
      value: c.id,
      label: `${c.type === "VOICE" ? "🔊 " : "# "}${c.name ?? ""}`,
    })),
  ];
  // The stored id counts only while the store still holds that channel. With "ch-gone" stored and
  // no such channel, the value is "" and the select shows "none"; the record itself isn't changed
  // by this.
  const value = stored && channels[stored] ? stored : "";
  return (
    <SettingsSection
      title={t("Salon par défaut")}
      description={t(
        "À chaque ouverture de Brimlo, les membres arrivent dans ce salon : ils entrent dans le salon vocal, ou le salon textuel s’affiche.",
      )}
    >
      <Select
        value={value}
        options={options}
        label={t("Salon par défaut")}
        onChange={(id) =>
          void run(() => saveServer({ defaultChannelId: id || null }, t("Salon par défaut enregistré")))
        }
      />
      <p className="admin-note">
        {t("Seulement à l’ouverture de l’app. Ceux qui n’ont pas le droit d’y entrer restent où ils sont.")}
      </p>
    </SettingsSection>
  );
}

/**
 * The sections are independent: each reads the store and saves by itself, so a draft in one isn't
 * sent by a button in another.
 */
export function GeneralTab() {
  // The fields below copy the record when they mount, so they must not mount before there is one;
  // otherwise they would start empty and stay so. Selecting a boolean also keeps this component
  // from rendering again on each change to the server record.
  const hasServer = useApp((s) => s.server !== null);
  if (!hasServer) return null;
  return (
    <div className="admin-page">
      <SettingsSection
        title={t("Identité")}
        description={t(
          "Ce que tout le monde voit : sur l'écran de connexion, en haut à gauche, dans les invitations et sur la fiche Communauté.",
        )}
      >
        <ServerImages />
        <Identity />
      </SettingsSection>
      <SettingsSection
        title={t("Couleur")}
        description={t("La couleur des boutons, de la sélection et des liens, pour tous les membres.")}
      >
        <Accent />
      </SettingsSection>
      <SettingsSection
        title={t("Liste des membres")}
        description={t(
          "Par défaut, les membres connectés sont classés par statut. Le classement par rôle les regroupe selon la hiérarchie ci-dessous.",
        )}
      >
        <MemberSort />
      </SettingsSection>
      <DefaultChannelSection />
    </div>
  );
}
