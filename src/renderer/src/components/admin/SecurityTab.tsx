// Who may enter the server: sign-ups open or closed, the entry password, and
// the address to share. A new password restarts the author's own connection
// with the token the server hands back (saveServer does it).

import { useState } from "react";
import { Copy, KeyRound } from "lucide-react";
import { bareAddress } from "../../lib/admin/general";
import { saveServer } from "../../lib/admin/save";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { Button, Input, Label, Toggle } from "../ui/controls";
import { cx } from "../ui/cx";
import { confirmDialog } from "../ui/dialogs";
import { SettingsSection } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import { useBusy } from "./busy";

/**
 * Smallest accepted length, counted as string length, with spaces included.
 */
export const ENTRY_PASSWORD_MIN = 4;

/** Whether the password typed may be applied. */
export function passwordReady(password: string, confirmation: string): boolean {
  // Nothing is trimmed: "abcd" twice passes, "abc" twice fails on length, and "abcd" with "abcd "
  // fails on equality. Two empty fields are equal but too short, so the untouched form cannot be
  // applied.
  return password.length >= ENTRY_PASSWORD_MIN && password === confirmation;
}

function SignUps() {
  // Reads as closed while there is no server record. The toggle shows this stored value and not
  // the one just clicked, so it moves only once the store changes.
  const open = useApp((s) => s.server?.registrationOpen ?? false);
  // The same string is shown and copied, so what the user reads is what they paste.
  const address = useApp((s) => bareAddress(s.serverUrl));
  const [busy, run] = useBusy();
  const copy = () => {
    void navigator.clipboard?.writeText(address).catch(() => {});
    toast(t("Adresse du serveur copiée"), "info");
  };
  return (
    <SettingsSection
      title={t("Inscriptions")}
      description={t("Pour rejoindre le serveur, il suffit de son adresse et de créer un compte.")}
    >
      <Toggle
        checked={open}
        disabled={busy}
        label={t("Autoriser les nouvelles inscriptions")}
        description={t("Désactivé : seuls les comptes existants peuvent se connecter.")}
        onChange={(next) =>
          void run(() =>
            saveServer(
              { registrationOpen: next },
              next ? t("Inscriptions ouvertes") : t("Inscriptions fermées"),
            ),
          )
        }
      />
      <div className="admin-address">
        <code className="admin-address__text">{address}</code>
        <Button variant="secondary" onClick={copy}>
          <Copy size={16} aria-hidden />
          {t("Copier l'adresse")}
        </Button>
      </div>
    </SettingsSection>
  );
}

/**
 * One form both sets a first password and replaces an existing one; hasPassword changes the
 * wording and adds the removal button. What is typed lives only in this component's state until it
 * is applied.
 */
function EntryPassword() {
  const hasPassword = useApp((s) => s.server?.hasPassword ?? false);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, run] = useBusy();

  // The question is asked inside run, so the buttons are already disabled while the dialog is open
  // and not just during the save.
  const remove = () =>
    run(async () => {
      const yes = await confirmDialog({
        title: t("Retirer le mot de passe ?"),
        message: t(
          "N'importe qui connaissant l'adresse pourra entrer (et s'inscrire, si les inscriptions sont ouvertes).",
        ),
        confirmLabel: t("Retirer"),
        danger: true,
      });
      // Null is what removes the password. Text typed in the two fields is left alone.
      if (yes) await saveServer({ password: null }, t("Mot de passe retiré"));
    });

  // Sends the password as it stood when the button was clicked, since the function keeps the
  // values of that render. Busy lasts from the question to the end of the save, so a second click
  // can neither ask again nor send twice.
  const apply = () =>
    run(async () => {
      const yes = await confirmDialog({
        title: hasPassword ? t("Changer le mot de passe ?") : t("Protéger le serveur ?"),
        message: t(
          "Tous les membres connectés devront le saisir pour rester sur le serveur. Pense à le leur transmettre.",
        ),
        confirmLabel: t("Appliquer"),
      });
      // Declining keeps both fields, so the user can go on without retyping.
      if (!yes) return;
      // The fields are emptied only when the save reports success. After a refusal they keep their
      // text for another try.
      if (await saveServer({ password }, t("Mot de passe appliqué"))) {
        setPassword("");
        setConfirmation("");
      }
    });

  // An empty confirmation is not yet a mistake: with "abcd" and "" no message shows, though
  // passwordReady still keeps the button disabled. With "abcd" and "abc" the message appears. It
  // looks only at equality, so a short password that matches shows no message either.
  const mismatch = confirmation !== "" && confirmation !== password;
  return (
    <SettingsSection
      title={t("Mot de passe d'entrée")}
      description={t(
        "Demandé à tout le monde pour entrer sur le serveur (connexion et inscription). Le changer oblige chacun à le saisir à nouveau, sinon il est déconnecté.",
      )}
    >
      <div className="admin-lock">
        <KeyRound size={18} className={cx("admin-lock__icon", hasPassword && "is-on")} aria-hidden />
        <span className="admin-lock__text">
          {hasPassword
            ? t("Un mot de passe protège le serveur.")
            : t("Aucun mot de passe : l’adresse suffit.")}
        </span>
        {hasPassword && (
          <Button variant="danger" disabled={busy} onClick={() => void remove()}>
            {t("Retirer")}
          </Button>
        )}
      </div>
      <div className="admin-pair">
        <label className="admin-field">
          <Label>{hasPassword ? t("Nouveau mot de passe") : t("Mot de passe")}</Label>
          <Input
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
        <label className="admin-field">
          <Label>{t("Confirmation")}</Label>
          <Input
            type="password"
            autoComplete="new-password"
            value={confirmation}
            aria-invalid={mismatch || undefined}
            onChange={(e) => setConfirmation(e.currentTarget.value)}
          />
        </label>
      </div>
      {mismatch && (
        <p className="admin-error" role="alert">
          {t("Les deux mots de passe ne correspondent pas.")}
        </p>
      )}
      <div className="admin-actions">
        <Button disabled={busy || !passwordReady(password, confirmation)} onClick={() => void apply()}>
          {hasPassword ? t("Changer le mot de passe") : t("Définir le mot de passe")}
        </Button>
      </div>
    </SettingsSection>
  );
}

export function SecurityTab() {
  // Selecting a boolean rather than the record means this component renders again only when the
  // server appears or goes, not at each change to its settings.
  const hasServer = useApp((s) => s.server !== null);
  // Without a server both sections unmount, which also discards any password typed but not
  // applied.
  if (!hasServer) return null;
  return (
    <div className="admin-page">
      <SignUps />
      <EntryPassword />
    </div>
  );
}
