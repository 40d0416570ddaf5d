// My private phone number on the current server.

import { useEffect, useState } from "react";
import { Button, Input, Label, SettingsSection, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { useApp } from "../../../store/app";
import { phoneSavable } from "../../../lib/account/account-forms";

/**
 * The longest text the field lets the user type, spaces included.
 */
export const PHONE_MAX = 24;

/**
 * Keeps two values apart: the number in the app store and the text being typed. Only a reply to a
 * save changes the first.
 */
export function PhoneSection() {
  const stored = useApp((s) => s.myPhone);
  const [typed, setTyped] = useState(stored ?? "");
  const [busy, setBusy] = useState(false);
  // Brings the field back to the stored number whenever that changes, for example after a save or
  // a removal. Unsaved typing is replaced then; null becomes an empty field.
  useEffect(() => setTyped(stored ?? ""), [stored]);

  // A string saves the number and null removes it. The message is chosen from this argument, not
  // from the reply.
  const save = async (phone: string | null) => {
    setBusy(true);
    const serverUrl = useApp.getState().serverUrl;
    const reply = await attempt(() => accountWrites.savePhone(phone));
    setBusy(false);
    // A reply for a server left meanwhile changes nothing here.
    if (reply === undefined || reply === true || useApp.getState().serverUrl !== serverUrl) return;
    // Takes the number from the reply, not the typed text, so the page shows what the server
    // returned.
    useApp.setState({ myPhone: reply.phone });
    toast(phone === null ? t("Numéro retiré") : t("Numéro enregistré"), "info");
  };

  const trimmed = typed.trim();
  return (
    <SettingsSection
      title={t("Numéro de téléphone")}
      description={t("Facultatif. Visible par toi seul : il n'est montré à personne d'autre sur le serveur.")}
    >
      <Label>{t("Téléphone")}</Label>
      <form
        className="acc-row"
        onSubmit={(e) => {
          e.preventDefault();
          // An emptied field is a removal: "  " is trimmed to "", which becomes null. The check is
          // the same as the button's.
          if (!busy && phoneSavable(typed, stored)) void save(trimmed || null);
        }}
      >
        <Input
          type="tel"
          aria-label={t("Téléphone")}
          maxLength={PHONE_MAX}
          placeholder="06 12 34 56 78"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
        />
        <Button type="submit" disabled={busy || !phoneSavable(typed, stored)}>
          {t("Enregistrer")}
        </Button>
        {stored && (
          <Button variant="ghost" disabled={busy} onClick={() => void save(null)}>
            {t("Retirer")}
          </Button>
        )}
      </form>
    </SettingsSection>
  );
}
