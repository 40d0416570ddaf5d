// The "Profil" card of the account page: the avatar, the name, the e-mail
// line and the display-name field.

import { useState } from "react";
import { Avatar, Button, Input, Label, SettingsSection, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { useAccount, useIsLinked } from "../../../lib/account/account";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { useApp } from "../../../store/app";
import { RemoveImage, useImageChoice } from "./image-choice";
import { nameSavable } from "../../../lib/account/account-forms";

/**
 * The limit for typing in the name field; whether a name can be saved is decided by nameSavable.
 */
export const NAME_MAX = 32;

export function ProfileCardSection() {
  const linked = useIsLinked();
  // Undefined while there is no own id or no user under it. The card still renders then, which is
  // why the uses below allow for a missing user.
  const me = useApp((s) => (s.meId ? s.users[s.meId] : undefined));
  const myEmail = useApp((s) => s.myEmail);
  const accountEmail = useAccount((s) => s.account?.email ?? null);
  // Read once, when the card mounts. A later change of the user in the store does not overwrite
  // what is being typed.
  const [name, setName] = useState(() => me?.displayName ?? "");
  // Gives the click handler for the avatar button and the elements rendered next to it.
  const avatar = useImageChoice(linked, "avatar");
  // A linked account shows the central account's address, any other the address known on this
  // server. With none, the line is left out.
  const email = linked ? accountEmail : myEmail;

  const saveName = async () => {
    // Compares with the current name, by the same check that disables the button.
    if (!nameSavable(name, me?.displayName)) return;
    // Sends the name without the spaces around it; the field itself keeps them. linked tells the
    // write which kind of account to change.
    const done = await attempt(() => accountWrites.saveName(linked, name.trim()));
    // Nothing is written to the store here: the name shown above comes from the user in the store
    // and changes when that does.
    if (done !== undefined) toast(t("Pseudo enregistré"), "info");
  };

  return (
    <SettingsSection title={t("Profil")}>
      <div className="acc-profile">
        <button
          type="button"
          className="acc-profile__avatar"
          title={t("Changer d'avatar")}
          aria-label={t("Changer d'avatar")}
          onClick={avatar.choose}
        >
          <Avatar user={me ?? null} size={80} />
          <span className="acc-profile__overlay" aria-hidden="true">
            {t("Changer")}
          </span>
        </button>
        {avatar.parts}
        <div className="acc-profile__text">
          <div className="acc-profile__name">{me?.displayName}</div>
          <div className="acc-profile__handle">@{me?.username}</div>
          {email && (
            <div className="acc-profile__email">
              {email} {t("· visible par toi seul")}
            </div>
          )}
          {me?.avatarUrl && (
            <RemoveImage linked={linked} kind="avatar">
              {t("Retirer l'avatar")}
            </RemoveImage>
          )}
        </div>
      </div>
      <Label>{t("Pseudo")}</Label>
      <form
        className="acc-row"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and leaving the page.
          e.preventDefault();
          void saveName();
        }}
      >
        <Input
          aria-label={t("Pseudo")}
          value={name}
          maxLength={NAME_MAX}
          onChange={(e) => setName(e.target.value)}
        />
        <Button type="submit" disabled={!nameSavable(name, me?.displayName)}>
          {t("Enregistrer")}
        </Button>
      </form>
    </SettingsSection>
  );
}
