// The sign-in form of the account screen (left half, dark tone). A view: the
// account screen holds its state and sends the request.

import type { FormEvent, Ref } from "react";
import { ArrowRight } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ErrorBox, Field, InfoBox, LinkButton, PrimaryButton } from "./EntryWidgets";

/**
 * Every value comes in with a callback that reports its change, so the form shows a keystroke only
 * once the parent has passed the new value back.
 */
export interface SignInFormProps {
  /**
   * The raw text, spaces included: the form trims it only to test for emptiness, so any trimming
   * before the request is up to the parent.
   */
  login: string;
  password: string;
  /** null: the two-factor field is hidden; "" or text: shown. */
  code: string | null;
  info: string | null;
  error: string | null;
  /** This form's request is under way. */
  busy: boolean;
  /** Any request of the screen is under way. */
  locked: boolean;
  /**
   * Reaches the code field, which is mounted only while code is not null. Until then the ref holds
   * no element.
   */
  codeRef?: Ref<HTMLInputElement>;
  onLogin(value: string): void;
  onPassword(value: string): void;
  onCode(value: string): void;
  onForgot(): void;
  /**
   * Takes no values, since the parent already holds them all.
   */
  onSubmit(): void;
}

/**
 * Here busy only changes the button, while locked is what stops a submit. The parent must
 * therefore set locked during this form's own request as well.
 */
export function SignInForm(p: SignInFormProps) {
  // A login of two spaces trims to nothing and keeps the button off, but a password of two spaces
  // counts, as it is not trimmed. A null code asks for nothing; an empty one blocks until
  // something is typed.
  const disabled = p.locked || !p.login.trim() || !p.password || (p.code !== null && !p.code);
  // preventDefault stops the browser from loading a page with the form's data. The test is
  // repeated so that onSubmit keeps to the same rule as the button.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!disabled) p.onSubmit();
  };
  // noValidate leaves the checks to the code above, without the browser's own messages.
  return (
    <form className="entry-panel" onSubmit={submit} noValidate>
      <h1 className="entry-title">{t("Te revoilà.")}</h1>
      <p className="entry-lead">
        {t("Connecte-toi à ton compte Brimlo : un seul compte pour tous tes serveurs.")}
      </p>
      <Field
        tone="dark"
        label={t("Adresse e-mail")}
        type="text"
        value={p.login}
        onChange={(e) => p.onLogin(e.target.value)}
        placeholder={t("camille@exemple.fr")}
        autoComplete="email"
        spellCheck={false}
      />
      <div className="entry-stack">
        <Field
          tone="dark"
          label={t("Mot de passe")}
          reveal
          value={p.password}
          onChange={(e) => p.onPassword(e.target.value)}
          autoComplete="current-password"
        />
        <LinkButton tone="dark" className="entry-link--end" onClick={p.onForgot}>
          {t("Mot de passe oublié ?")}
        </LinkButton>
      </div>
      {p.code !== null && (
        <Field
          tone="dark"
          ref={p.codeRef}
          label={t("Code de double authentification")}
          value={p.code}
          onChange={(e) => p.onCode(e.target.value)}
          placeholder={t("123 456")}
          inputMode="numeric"
          autoComplete="one-time-code"
          autoFocus
          hint={t("Le code à 6 chiffres de ton application, ou un code de secours.")}
        />
      )}
      <InfoBox text={p.info} tone="dark" />
      <ErrorBox text={p.error} tone="dark" />
      <PrimaryButton tone="dark" busy={p.busy} disabled={disabled}>
        {t("Se connecter")}
        <ArrowRight size={18} aria-hidden="true" />
      </PrimaryButton>
      <p className="entry-note entry-note--dark">
        {t(
          "Tu avais un compte sur un serveur ? Connecte-toi (ou crée) d'abord ton compte Brimlo : tu pourras rattacher l'ancien ensuite.",
        )}
      </p>
    </form>
  );
}
