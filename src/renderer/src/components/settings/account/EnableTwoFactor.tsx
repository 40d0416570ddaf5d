// Turning two-factor on: the password, then the QR code and key with the
// first code, then the backup codes. The key and the QR image live only in
// this dialog's state and end with it; nothing of them is logged or stored.

import { useState } from "react";
import QRCode from "qrcode";
import { Label, Modal, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { useIsLinked } from "../../../lib/account/account";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { QR_OPTIONS, codeReady, groupKey } from "../../../lib/account/two-factor";
import { useApp } from "../../../store/app";
import { RecoveryCodes } from "./RecoveryCodes";
import { CodeField, DialogActions, PasswordField } from "./fields";

/**
 * What the second step needs from the first. linked is stored with the key so that the
 * confirmation goes to the same kind of account as the setup, even if the link changes between the
 * two.
 */
interface Scan {
  linked: boolean;
  secret: string;
  qr: string;
}

/**
 * The step follows from two states: codes, once set, win over everything; otherwise scan shows the
 * QR code, and without it the password is asked. Both start as null, so a newly opened dialog
 * begins with the password.
 */
export function EnableTwoFactor({ onClose }: { onClose(): void }) {
  const linked = useIsLinked();
  const [password, setPassword] = useState("");
  const [scan, setScan] = useState<Scan | null>(null);
  const [code, setCode] = useState("");
  const [codes, setCodes] = useState<string[] | null>(null);
  const [busy, setBusy] = useState(false);

  const begin = async () => {
    if (busy || !password) return;
    setBusy(true);
    // Fixed for the whole step: the setup request and the stored scan use the same value.
    const mode = linked;
    const shown = await attempt(async () => {
      const setup = await accountWrites.twoFactorSetup(mode, password);
      // Without a setup there is no key to show; the null keeps the dialog on the password step.
      if (!setup) return null;
      // The image is made here from the setup's address, as a data URL that the img tag can show
      // directly. It stands inside the attempt, so a failed drawing also leaves the dialog on the
      // first step.
      const qr = await QRCode.toDataURL(setup.url, QR_OPTIONS);
      return { linked: mode, secret: setup.secret, qr };
    });
    setBusy(false);
    // Lets only a real scan through: undefined, null and true all leave the password in place for
    // another try.
    if (shown && shown !== true) {
      // The second step sends the code alone, so the password is not kept longer.
      setPassword("");
      setScan(shown);
    }
  };

  const confirm = async () => {
    // codeReady guards both this function and the button. The field takes 7 characters, enough for
    // six digits and a space, as in "123 456".
    if (busy || !scan || !codeReady(code)) return;
    setBusy(true);
    // Kept to compare after the request: the flag in the app store is set only if the same server
    // is still current.
    const serverUrl = useApp.getState().serverUrl;
    const received = await attempt(() => accountWrites.twoFactorEnable(scan.linked, code));
    setBusy(false);
    // Neither value carries backup codes, so the QR step stays and two-factor is not marked as on.
    if (received === undefined || received === true) return;
    if (useApp.getState().serverUrl === serverUrl) useApp.setState({ myTwoFactor: true });
    // Drops the key and the image from the state before the backup codes appear.
    setScan(null);
    setCodes(received);
  };

  // Replaces the whole dialog, so the way out is now onDone, which closes it. This return must
  // stay below the hooks.
  if (codes) return <RecoveryCodes codes={codes} onDone={onClose} />;

  return (
    <Modal onClose={onClose} title={t("Activer la double authentification")} width={480}>
      {!scan ? (
        <form
          className="acc-stack"
          onSubmit={(e) => {
            e.preventDefault();
            void begin();
          }}
        >
          <p className="acc-text">
            {t(
              "À chaque connexion, en plus de ton mot de passe, Brimlo te demandera un code à 6 chiffres donné par une application sur ton téléphone (Google Authenticator, Microsoft Authenticator, Authy, 2FAS…).",
            )}
          </p>
          <PasswordField
            label={t("Ton mot de passe, pour confirmer")}
            autoFocus
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
          />
          <DialogActions onCancel={onClose} label={t("Continuer")} disabled={busy || !password} />
        </form>
      ) : (
        <form
          className="acc-stack"
          onSubmit={(e) => {
            // Stops the browser's own submission, which would reload the page and lose the key.
            e.preventDefault();
            void confirm();
          }}
        >
          <ol className="acc-steps">
            <li>{t("1. Ouvre ton application d'authentification et ajoute un compte.")}</li>
            <li>{t("2. Scanne ce QR code (ou tape la clé à la main).")}</li>
            <li>{t("3. Entre le code à 6 chiffres qu'elle affiche.")}</li>
          </ol>
          <div className="acc-scan">
            <img
              className="acc-scan__qr"
              src={scan.qr}
              width={180}
              height={180}
              alt={t("QR code à scanner")}
            />
            <div className="acc-field">
              <Label>{t("Clé (saisie manuelle)")}</Label>
              <button
                type="button"
                className="acc-key"
                title={t("Copier la clé")}
                onClick={() =>
                  void navigator.clipboard
                    ?.writeText(scan.secret)
                    .then(() => toast(t("Clé copiée"), "info"))
                    .catch(() => toast(t("Copie impossible")))
                }
              >
                {groupKey(scan.secret)}
              </button>
            </div>
          </div>
          <CodeField
            label={t("Code à 6 chiffres")}
            autoFocus
            inputMode="numeric"
            maxLength={7}
            placeholder="123 456"
            value={code}
            onChange={setCode}
          />
          <DialogActions onCancel={onClose} label={t("Activer")} disabled={busy || !codeReady(code)} />
        </form>
      )}
    </Modal>
  );
}
