// The sign-up form of the account screen (right half, glass tone). A view:
// the account screen holds its state and sends the request.

import { useState, type FormEvent } from "react";
import { EMAIL_RE, passwordProblems } from "@shared/entry";
import { t } from "../../lib/i18n/i18n";
import { ErrorBox, Field, PasswordMeter, PrimaryButton } from "./EntryWidgets";

export interface SignUpValues {
  email: string;
  displayName: string;
  password: string;
  password2: string;
}

export const EMPTY_SIGN_UP: SignUpValues = Object.freeze({
  email: "",
  displayName: "",
  password: "",
  password2: "",
});

export const DISPLAY_NAME_MAX = 32;

/** A name of two characters or more and an acceptable password, typed twice. */
function restValid(v: SignUpValues): boolean {
  return (
    v.displayName.trim().length >= 2 &&
    passwordProblems(v.password).length === 0 &&
    v.password === v.password2
  );
}

/** A valid address, a name of two characters or more, an acceptable password, typed twice. */
export function signUpValid(v: SignUpValues): boolean {
  return EMAIL_RE.test(v.email.trim()) && restValid(v);
}

export interface SignUpFormProps {
  values: SignUpValues;
  error: string | null;
  busy: boolean;
  locked: boolean;
  onChange(patch: Partial<SignUpValues>): void;
  onSubmit(): void;
}

/**
 * Why the address keeps the button off, once the person has left its field or
 * it is the only thing left to fix; null while it is empty or valid.
 */
export function emailProblem(v: SignUpValues, left: boolean): string | null {
  const email = v.email.trim();
  if (!email || EMAIL_RE.test(email)) return null;
  if (!left && !restValid(v)) return null;
  return t("Ce n'est pas une adresse e-mail valide (par exemple {example}).", {
    example: t("camille@exemple.fr"),
  });
}

export function SignUpForm({ values, error, busy, locked, onChange, onSubmit }: SignUpFormProps) {
  const [leftEmail, setLeftEmail] = useState(false);
  const disabled = locked || !signUpValid(values);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Enter with two different passwords still submits, to say so.
    if (!locked && (signUpValid(values) || values.password !== values.password2)) onSubmit();
  };
  return (
    <form className="entry-panel" onSubmit={submit} noValidate>
      <h1 className="entry-title">{t("Nouveau ici ?")}</h1>
      <p className="entry-lead">
        {t("Crée ton compte Brimlo en quelques secondes : il te suit sur tous les serveurs.")}
      </p>
      <Field
        tone="glass"
        label={t("Adresse e-mail")}
        type="email"
        value={values.email}
        onChange={(e) => onChange({ email: e.target.value })}
        onBlur={() => setLeftEmail(true)}
        placeholder={t("camille@exemple.fr")}
        autoComplete="email"
        hint={t("Pour te connecter. Personne d'autre ne la voit.")}
        problem={emailProblem(values, leftEmail)}
      />
      <Field
        tone="glass"
        label={t("Pseudo")}
        value={values.displayName}
        onChange={(e) => onChange({ displayName: e.target.value })}
        placeholder={t("Comment les autres te verront")}
        maxLength={DISPLAY_NAME_MAX}
        autoComplete="nickname"
      />
      <div className="entry-pair">
        <Field
          tone="glass"
          label={t("Mot de passe")}
          reveal
          value={values.password}
          onChange={(e) => onChange({ password: e.target.value })}
          autoComplete="new-password"
        />
        <Field
          tone="glass"
          label={t("Confirmation")}
          reveal
          value={values.password2}
          onChange={(e) => onChange({ password2: e.target.value })}
          autoComplete="new-password"
        />
      </div>
      <PasswordMeter password={values.password} confirm={values.password2} tone="glass" />
      <ErrorBox text={error} tone="glass" />
      <PrimaryButton tone="glass" busy={busy} disabled={disabled}>
        {t("Créer mon compte Brimlo")}
      </PrimaryButton>
    </form>
  );
}
