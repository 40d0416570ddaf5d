// Turning two-factor off: the password and an app code or a backup code.

import { useState } from "react";
import { Modal, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { useIsLinked } from "../../../lib/account/account";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { useApp } from "../../../store/app";
import { CodeField, DialogActions, PasswordField } from "./fields";

/**
 * Closes itself only after a success. On a failure the dialog stays open with both fields filled,
 * so a mistyped code can be corrected.
 */
export function DisableTwoFactor({ onClose }: { onClose(): void }) {
  const linked = useIsLinked();
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  // Only asks for something in both fields. The code is not checked for six digits, because a
  // backup code is accepted in the same field, which takes up to 16 characters.
  const ready = password !== "" && code !== "";

  const submit = async () => {
    if (busy || !ready) return;
    setBusy(true);
    // Noted before the request, as the user can change server while it runs. The flag below is
    // written only if the server is still the same; otherwise it would describe another server's
    // account.
    const serverUrl = useApp.getState().serverUrl;
    const done = await attempt(() => accountWrites.twoFactorDisable(linked, password, code));
    setBusy(false);
    // Only an explicit true counts as done here, not just any result.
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
        <PasswordField
          label={t("Mot de passe")}
          autoFocus
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
        />
        <CodeField
          label={t("Code de l'application")}
          hint={t("Ou un de tes codes de secours.")}
          maxLength={16}
          value={code}
          onChange={setCode}
        />
        <DialogActions
          onCancel={onClose}
          label={t("Désactiver")}
          variant="danger"
          disabled={busy || !ready}
        />
      </form>
    </Modal>
  );
}
