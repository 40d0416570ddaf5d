// The public profile: bio, pronouns and a banner that is an image or a colour.

import { useState } from "react";
import { Avatar, Button, Input, Label, SettingsSection, cx, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { absUrl } from "../../../lib/link/api";
import { useIsLinked } from "../../../lib/account/account";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { bannerStyle } from "../../../lib/people/profile-card";
import { useSettings } from "../../../store/settings";
import { useApp } from "../../../store/app";
import { RemoveImage, useImageChoice } from "./image-choice";
import { profileChanged, type ProfileDraft } from "../../../lib/account/account-forms";

/**
 * Both the palette and the identity of its swatches: the colour string serves as React key, as
 * accessible name and as the value stored in the draft, so entries must stay distinct. A swatch
 * lights up on strict string equality, so a saved colour written differently, such as "#4A5CF0"
 * for "#4a5cf0", colours the preview but lights none.
 */
export const BANNERS: readonly string[] = [
  "#4a5cf0",
  "#a855f7",
  "#e05fa8",
  "#f2555a",
  "#f08a4b",
  "#f5b544",
  "#2fd38f",
  "#2fb5a3",
  "#38bdf8",
  "#64748b",
];
/**
 * The counter's text has 190 written into its translation key, so a change here has to be made
 * there too. `maxLength` and `draft.bio.length` both count UTF-16 units, which makes many emoji
 * count as two or more.
 */
export const BIO_MAX = 190;
export const PRONOUNS_MAX = 24;

/**
 * Preview background when there is neither a stored image nor a drafted colour.
 */
const NEUTRAL = "linear-gradient(135deg, #3a4150, #1b1f29)";

/**
 * Two ways of saving live side by side here. Bio, pronouns and colour collect in `draft` and wait
 * for the save button, while a banner image is written by `useImageChoice` as soon as the cropper
 * is done, and `RemoveImage` writes on click.
 */
export function ProfileSection() {
  const linked = useIsLinked();
  const me = useApp((s) => (s.meId ? s.users[s.meId] : undefined));
  // The initialiser runs on the first render alone, so a later update of `me` does not overwrite
  // what is being typed. `??` falls back on null or undefined: an emptied bio in `me` stays empty,
  // but a null `bannerColor` there gives way to the local one.
  const [draft, setDraft] = useState<ProfileDraft>(() => {
    // Read without subscribing, since the local profile is needed just for this starting value.
    const local = useSettings.getState().profile;
    return {
      bio: me?.bio ?? local.bio ?? "",
      pronouns: me?.pronouns ?? local.pronouns ?? "",
      bannerColor: me?.bannerColor ?? local.bannerColor ?? null,
    };
  });
  const [busy, setBusy] = useState(false);
  // `banner.parts` has to be rendered below, because `choose` clicks the hidden input it contains.
  const banner = useImageChoice(linked, "banner", t("Recadrer ta bannière"));
  // Merges into the latest draft, so two edits made before a render both survive.
  const edit = (patch: Partial<ProfileDraft>) => setDraft((d) => ({ ...d, ...patch }));

  // Sends the draft as it was at the click. Text typed while the write runs stays in the form but
  // is not part of that write.
  const save = async () => {
    setBusy(true);
    // The write and its message share one answer about the link, even if the account is linked or
    // unlinked during the wait.
    const wasLinked = linked;
    const done = await attempt(() => accountWrites.saveProfileFields(wasLinked, draft));
    setBusy(false);
    // An undefined result from `attempt` counts as not saved: no confirmation appears and the
    // draft stays for another try.
    if (done !== undefined)
      toast(
        wasLinked
          ? t("Profil enregistré sur ton compte Brimlo.")
          : t("Profil enregistré. Il suivra sur tes autres serveurs."),
        "info",
      );
  };

  // The stored image wins over the drafted colour. With an image set, picking "#2fd38f" changes
  // the draft but not the preview; once the image is gone, the same draft shows green.
  const strip = me?.bannerUrl
    ? bannerStyle({ id: me.id, bannerUrl: me.bannerUrl, bannerColor: null }, absUrl)
    : draft.bannerColor
      ? bannerStyle({ id: me?.id ?? "", bannerUrl: null, bannerColor: draft.bannerColor }, absUrl)
      : { background: NEUTRAL };

  return (
    <SettingsSection
      title={t("Profil public")}
      description={t(
        "Ce que les autres voient en cliquant sur toi. Il est le même sur tous tes serveurs Brimlo.",
      )}
    >
      <div className="acc-preview">
        <div className="acc-preview__banner" style={strip} />
        <div className="acc-preview__body">
          <Avatar user={me ?? null} size={56} />
          <div>
            <div className="acc-profile__name">{me?.displayName}</div>
            <div className="acc-profile__handle">
              @{me?.username}
              {draft.pronouns !== "" && ` · ${draft.pronouns}`}
            </div>
          </div>
        </div>
      </div>
      <label className="acc-field">
        <Label>
          <span className="acc-caption">
            {t("À propos de moi")}
            <span className="acc-counter">{t("{n} / 190", { n: draft.bio.length })}</span>
          </span>
        </Label>
        <textarea
          className="ui-input acc-textarea"
          rows={3}
          maxLength={BIO_MAX}
          placeholder={t("Quelques mots sur toi…")}
          value={draft.bio}
          onChange={(e) => edit({ bio: e.target.value })}
        />
      </label>
      <Label hint={t("Image large, recadrée en 3 pour 1.")}>{t("Bannière personnalisée")}</Label>
      <div className="acc-row">
        <Button variant="secondary" onClick={banner.choose}>
          {me?.bannerUrl ? t("Changer la bannière") : t("Choisir une image")}
        </Button>
        {me?.bannerUrl && (
          <RemoveImage linked={linked} kind="banner">
            {t("Retirer la bannière")}
          </RemoveImage>
        )}
        {banner.parts}
      </div>
      <div className="acc-pair">
        <label className="acc-field">
          <Label>{t("Pronoms (facultatif)")}</Label>
          <Input
            value={draft.pronouns}
            maxLength={PRONOUNS_MAX}
            placeholder={t("il/lui, elle/elle, iel…")}
            onChange={(e) => edit({ pronouns: e.target.value })}
          />
        </label>
        <div className="acc-field">
          <Label>{t("Couleur de la bannière")}</Label>
          <div className="acc-swatches" role="radiogroup" aria-label={t("Couleur de la bannière")}>
            <button
              type="button"
              role="radio"
              aria-checked={draft.bannerColor === null}
              className={cx("acc-chip", draft.bannerColor === null && "is-on")}
              title={t("Automatique")}
              onClick={() => edit({ bannerColor: null })}
            >
              {t("Auto")}
            </button>
            {BANNERS.map((color) => (
              <button
                key={color}
                type="button"
                role="radio"
                aria-checked={draft.bannerColor === color}
                aria-label={color}
                className={cx("acc-swatch", draft.bannerColor === color && "is-on")}
                style={{ background: color }}
                onClick={() => edit({ bannerColor: color })}
              />
            ))}
          </div>
        </div>
      </div>
      <div>
        <Button disabled={busy || !profileChanged(draft, me)} onClick={() => void save()}>
          {t("Enregistrer le profil")}
        </Button>
      </div>
    </SettingsSection>
  );
}
