// The forgotten-password panel: the address first, then the mailed code and
// the new password. Always on the dark half.

import { useState, type FormEvent } from "react";
import { ArrowLeft } from "lucide-react";
import { EMAIL_RE, passwordProblems } from "@shared/entry";
import { useEntryOps } from "../../lib/account/account-ops";
import { ApiError } from "../../lib/link/api";
import { failureText } from "../../lib/link/attempt";
import { t } from "../../lib/i18n/i18n";
import { CodeField, ResendButton, isComplete } from "./EmailCode";
import { ErrorBox, Field, LinkButton, PanelHead, PasswordMeter, PrimaryButton } from "./EntryWidgets";

export interface ForgotPanelProps {
  initialEmail: string;
  /** After a successful reset, with the trimmed address. */
  onDone(email: string): void;
  /**
   * Called from the address step only; the code step's own back button returns to the address step
   * instead.
   */
  onBack(): void;
}

const messageOf = (err: unknown) => (err instanceof ApiError ? err.message : failureText(err));

/**
 * Both steps live in one component and share its state, so moving between them keeps what was
 * typed. `step` picks the form, `askCode` leads from the first to the second, and `reset` ends the
 * flow through `onDone`.
 */
export function ForgotPanel({ initialEmail, onDone, onBack }: ForgotPanelProps) {
  const ops = useEntryOps();
  const [step, setStep] = useState<"email" | "code">("email");
  // The prop only seeds the state at mount; later edits stay in this panel and reach the sign-in
  // form only through `onDone`.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const address = email.trim();
  // Needs a complete code, no broken password rule and an exact match. A good password with a
  // confirmation differing only in case still keeps the button disabled.
  const codeValid = isComplete(code) && passwordProblems(password).length === 0 && confirm === password;

  const askCode = async (e: FormEvent) => {
    e.preventDefault();
    // The form is `noValidate`, so the browser does not check the address itself; this test, which
    // also disables the button, is what holds back a malformed one.
    if (busy || !EMAIL_RE.test(address)) return;
    setError(null);
    setBusy(true);
    try {
      await ops.accountForgotPassword(address);
      // Reached only once the request has resolved; a failure leaves the user on the address step
      // with the error shown.
      setStep("code");
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Must be released on success too: the panel stays mounted for the next step, and `reset`
      // returns at once while `busy` is true.
      setBusy(false);
    }
  };

  const reset = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || !codeValid) return;
    setError(null);
    setBusy(true);
    try {
      await ops.accountResetPassword(address, code, password);
      // The account screen closes the panel; busy stays until then.
      onDone(address);
    } catch (err) {
      // Only a wrong or expired code is emptied, since it has to be replaced. After other
      // failures, such as a lost connection, it stays for another try; the passwords are kept in
      // every case.
      if (err instanceof ApiError && (err.code === "code_invalid" || err.code === "code_expired"))
        setCode("");
      setError(messageOf(err));
      // Released in the catch and not in a `finally`, so that only a failed attempt makes the form
      // usable again.
      setBusy(false);
    }
  };

  if (step === "email") {
    return (
      <form className="entry-panel" onSubmit={(e) => void askCode(e)} noValidate>
        <PanelHead
          tone="dark"
          title={t("Mot de passe oublié ?")}
          text={t(
            "Indique l’adresse de ton compte Brimlo : on t’envoie un code pour choisir un nouveau mot de passe.",
          )}
        />
        <Field
          tone="dark"
          label={t("Adresse e-mail")}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          placeholder={t("camille@exemple.fr")}
          autoComplete="email"
          autoFocus
        />
        <ErrorBox text={error} tone="dark" />
        <PrimaryButton tone="dark" busy={busy} disabled={!EMAIL_RE.test(address)}>
          {t("Recevoir un code")}
        </PrimaryButton>
        <div className="entry-row">
          <LinkButton tone="dark" onClick={onBack}>
            <ArrowLeft size={14} aria-hidden="true" />
            {t("Retour à la connexion")}
          </LinkButton>
        </div>
      </form>
    );
  }

  return (
    <form className="entry-panel" onSubmit={(e) => void reset(e)} noValidate>
      <PanelHead
        tone="dark"
        title={t("Nouveau mot de passe")}
        text={t("Si un compte Brimlo est lié à {email}, un code à 6 chiffres vient d’y partir.", {
          email: address,
        })}
      />
      <CodeField value={code} onChange={setCode} tone="dark" />
      <div className="entry-pair">
        <Field
          tone="dark"
          label={t("Nouveau mot de passe")}
          reveal
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="new-password"
        />
        <Field
          tone="dark"
          label={t("Confirmation")}
          reveal
          value={confirm}
          onChange={(e) => setConfirm(e.target.value)}
          autoComplete="new-password"
        />
      </div>
      <PasswordMeter password={password} confirm={confirm} tone="dark" />
      <ErrorBox text={error} tone="dark" />
      <PrimaryButton tone="dark" busy={busy} disabled={!codeValid}>
        {t("Changer mon mot de passe")}
      </PrimaryButton>
      <div className="entry-row">
        <LinkButton
          tone="dark"
          onClick={() => {
            // Both steps display the same `error`, so a message about the code would otherwise
            // reappear under the address field. The code and passwords are left in place.
            setError(null);
            setStep("email");
          }}
        >
          <ArrowLeft size={14} aria-hidden="true" />
          {t("Changer d’adresse")}
        </LinkButton>
        <ResendButton tone="dark" onResend={() => ops.accountForgotPassword(address)} />
      </div>
    </form>
  );
}
