// The backup codes, shown once. The dialog holds until they were copied or
// downloaded, or the member says they kept them: they are never shown again.

import { useState } from "react";
import { Button, Modal, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { CODES_FILE, codesFileText } from "../../../lib/account/two-factor";

/**
 * Saves text as a file through a temporary link to an in-memory blob. The URL keeps that blob
 * alive until it is revoked.
 */
function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  // The link joins the page for the click because some browsers ignore a click on a detached one.
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may fetch the blob after `click()` has returned, so revoking at once could break
  // the download.
  setTimeout(() => URL.revokeObjectURL(url), 1_000);
}

export function RecoveryCodes({ codes, onDone }: { codes: readonly string[]; onDone(): void }) {
  // Set by a successful copy, by a download or by the checkbox. Unticking the box locks the dialog
  // again, even after a copy.
  const [kept, setKept] = useState(false);
  // Stands between the modal's own ways of closing, such as Escape, and `onDone`. The final button
  // can call `onDone` directly because it is disabled under the same condition.
  const leave = () => {
    if (kept) onDone();
  };

  return (
    <Modal onClose={leave} label={t("Codes de secours")} width={460}>
      <div className="ui-modal__head">
        <h2 className="ui-modal__title">{t("Codes de secours")}</h2>
      </div>
      <div className="acc-stack">
        <p className="acc-text">
          {t("Si tu perds ton téléphone, chacun de ces codes remplace")}{" "}
          <strong className="acc-strong">{t("une fois")}</strong>{" "}
          {t("le code de l'application. Garde-les en lieu sûr : ils ne seront plus affichés.")}
        </p>
        <ul className="acc-codes" aria-label={t("Codes de secours")}>
          {codes.map((code) => (
            <li key={code}>{code}</li>
          ))}
        </ul>
        <div className="acc-actions acc-actions--start">
          <Button
            variant="secondary"
            onClick={() =>
              void navigator.clipboard
                ?.writeText(codes.join("\n"))
                .then(() => {
                  // Runs after the clipboard write has resolved; a refused write goes to the catch
                  // and leaves the dialog locked.
                  setKept(true);
                  toast(t("Codes copiés"), "info");
                })
                .catch(() => toast(t("Copie impossible")))
            }
          >
            {t("Copier")}
          </Button>
          <Button
            variant="secondary"
            onClick={() => {
              download(CODES_FILE, codesFileText(codes));
              setKept(true);
            }}
          >
            {t("Télécharger")}
          </Button>
        </div>
        <label className="acc-check">
          <input type="checkbox" checked={kept} onChange={(e) => setKept(e.target.checked)} />
          {t("J'ai gardé ces codes en lieu sûr")}
        </label>
        <div className="acc-actions">
          <Button disabled={!kept} onClick={onDone}>
            {t("C'est noté")}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
