// Turning two-factor off: the password and an app code or a backup code.

import { useState } from "react";
import { Button, Input, Label, Modal, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { useIsLinked } from "../../../lib/account/account";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { useApp } from "../../../store/app";

export function DisableTwoFactor({ onClose }: { onClose(): void }) {
  const linked = useIsLinked();
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const ready = password !== "" && code !== "";

  const submit = async () => {
    if (busy || !ready) return;
    setBusy(true);
    const serverUrl = useApp.getState().serverUrl;
    const done = await attempt(() => accountWrites.twoFactorDisable(linked, password, code));
    setBusy(false);
    if (done !== true) return;
    if (useApp.getState().serverUrl === serverUrl) useApp.setState({ myTwoFactor: false });
    toast(t("Double authentification désactivée"), "info");
    onClose();
  };

  return (
    <Modal onClose={onClose} title={t("Désactiver la double authentification")} width={440}>
      <form
        className="acc-stack"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <label className="acc-field">
          <Label>{t("Mot de passe")}</Label>
          <Input
            type="password"
            autoFocus
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <label className="acc-field">
          <Label hint={t("Ou un de tes codes de secours.")}>{t("Code de l'application")}</Label>
          <Input
            className="acc-code"
            maxLength={16}
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
        </label>
        <div className="acc-actions">
          <Button variant="ghost" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button type="submit" variant="danger" disabled={busy || !ready}>
            {t("Désactiver")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
