// The "Mot de passe" card: the current and the new password, with the rules.

import { useState } from "react";
import { Button, SettingsSection, cx, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { startSession } from "../../../lib/link/session";
import { useIsLinked } from "../../../lib/account/account";
import { accountWrites } from "../../../lib/account/account-page-writes";
import { useApp } from "../../../store/app";
import { PASSWORD_RULES, passwordProblems } from "@shared/entry";
import { PasswordField } from "./fields";

/**
 * One form for two kinds of account. For a linked account a change only empties the fields and
 * says so; for a server account the reply is a token, and a session is started with it.
 */
export function PasswordSection() {
  const linked = useIsLinked();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  // The same function that finds the problems decides alone whether the new password is accepted;
  // the list of rules below is only display.
  const ready = current !== "" && passwordProblems(next).length === 0;

  const change = async () => {
    if (!ready) return;
    // The request and the branch after it use this one value, so the reply is read according to
    // the account that was changed.
    const wasLinked = linked;
    const token = await attempt(() => accountWrites.changePassword(wasLinked, current, next));
    // After a failure both fields keep their text, so the user can correct and send again.
    if (token === undefined) return;
    // Returns before the token is looked at: this branch does not start a new session on the
    // server.
    if (wasLinked) {
      setCurrent("");
      setNext("");
      toast(t("Mot de passe du compte Brimlo modifié."), "info");
      return;
    }
    // A reply without a body: nothing happened that the page can tell.
    if (token === true) return;
    setCurrent("");
    setNext("");
    toast(t("Mot de passe modifié. Tes autres appareils ont été déconnectés."), "info");
    // Comes last, when the fields are already empty. The token from the reply replaces the sign-in
    // made with the old password.
    await startSession(useApp.getState().serverUrl, token);
  };

  return (
    <SettingsSection title={t("Mot de passe")}>
      <form
        className="acc-stack"
        onSubmit={(e) => {
          e.preventDefault();
          void change();
        }}
      >
        <div className="acc-pair">
          <PasswordField
            label={t("Mot de passe actuel")}
            autoComplete="current-password"
            value={current}
            onChange={setCurrent}
          />
          <PasswordField label={t("Nouveau")} autoComplete="new-password" value={next} onChange={setNext} />
        </div>
        {next !== "" && (
          <ul className="acc-rules">
            {PASSWORD_RULES.filter((r) => r.required).map((rule) => {
              // Tested again at each render, so the marks follow the typing. Only required rules
              // are listed, and the list is hidden while the field is empty.
              const met = rule.test(next);
              return (
                <li key={rule.id} className={cx(met ? "is-met" : "is-unmet")}>
                  {met ? "✓" : "○"} {rule.label}
                </li>
              );
            })}
          </ul>
        )}
        <div>
          <Button type="submit" disabled={!ready}>
            {t("Changer le mot de passe")}
          </Button>
        </div>
      </form>
    </SettingsSection>
  );
}
