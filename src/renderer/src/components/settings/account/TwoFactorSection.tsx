// Whether sign-in asks for a code from an authenticator app, with the
// dialogs that turn it on and off.

import { useState } from "react";
import { Phone, ShieldCheck, ShieldOff, Shield } from "lucide-react";
import { Button, SettingsSection, cx } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { useAccount, useIsLinked } from "../../../lib/account/account";
import { useApp } from "../../../store/app";
import { EnableTwoFactor } from "./EnableTwoFactor";
import { DisableTwoFactor } from "./DisableTwoFactor";

/**
 * Keeps no copy of the two-factor status: the icon, the text and the button follow the stores, and
 * closing a dialog changes nothing but `dialog`.
 */
export function TwoFactorSection() {
  const linked = useIsLinked();
  // With no account loaded, the status counts as off.
  const accountOn = useAccount((s) => s.account?.twoFactor ?? false);
  const serverOn = useApp((s) => s.myTwoFactor);
  // Both stores are read on every render, as hooks must be, and the link decides which answer
  // counts. Linked with `accountOn` false and `serverOn` true, the section shows "Désactivée."
  const on = linked ? accountOn : serverOn;
  // One value for both dialogs, so they cannot be open together. It does not depend on `on`: if
  // the status flips midway, the open dialog stays mounted until it calls `onClose`.
  const [dialog, setDialog] = useState<"enable" | "disable" | null>(null);

  return (
    <SettingsSection
      title={t("Double authentification")}
      description={t(
        "Facultative. Protège ton compte même si quelqu'un découvre ton mot de passe : un code de ton téléphone est demandé à la connexion.",
      )}
    >
      <div className="acc-frame">
        <span className={cx("acc-frame__icon", on ? "is-on" : "is-off")} aria-hidden="true">
          {on ? <ShieldCheck size={20} /> : <Phone size={20} />}
        </span>
        <span className="acc-frame__text">
          {on ? t("Activée : un code est demandé à chaque connexion.") : t("Désactivée.")}
        </span>
        {on ? (
          <Button variant="danger" onClick={() => setDialog("disable")}>
            <ShieldOff size={15} aria-hidden="true" /> {t("Désactiver")}
          </Button>
        ) : (
          <Button onClick={() => setDialog("enable")}>
            <Shield size={15} aria-hidden="true" /> {t("Activer")}
          </Button>
        )}
      </div>
      {dialog === "enable" && <EnableTwoFactor onClose={() => setDialog(null)} />}
      {dialog === "disable" && <DisableTwoFactor onClose={() => setDialog(null)} />}
    </SettingsSection>
  );
}
