// The sign-in with an older account of a server that predates central
// accounts, with the offer to link it to the central account. Its state is
// dropped whenever the picker hides it.

import { useEffect, useRef, useState, type FormEvent } from "react";
import { t } from "../../lib/i18n/i18n";
import { legacySignIn, pickerDeps, type PickerDeps } from "../../lib/account/picker";
import { ErrorBox, Field, PrimaryButton } from "./EntryWidgets";

export interface LegacyLoginProps {
  /** The raw text of the picker's address field. */
  server: string;
  /** The entry password the picker hands on ("" for none). */
  serverPassword: string;
  deps?: PickerDeps;
  /** The picker's signal: aborted once the person leaves the picker or signs out. */
  signal?: () => AbortSignal;
}

export function LegacyLogin({ server, serverPassword, deps = pickerDeps, signal }: LegacyLoginProps) {
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState<string | null>(null);
  const [link, setLink] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // Bumped each time the server asks a code, so the field takes the focus even when already shown.
  const [askedCode, setAskedCode] = useState(0);
  useEffect(() => {
    if (askedCode > 0) codeField.current?.focus();
  }, [askedCode]);

  const disabled = busy || !login.trim() || !password || (code !== null && code === "");

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (disabled) return;
    setError(null);
    setBusy(true);
    try {
      const out = await legacySignIn(
        { address: server, login, password, serverPassword, code, link },
        deps,
        signal?.(),
      );
      if (out.kind === "code") {
        setCode("");
        setAskedCode((n) => n + 1);
      } else if (out.kind === "codeInvalid") {
        setCode("");
        setError(out.text);
        setAskedCode((n) => n + 1);
      } else if (out.kind === "error") {
        setError(out.text);
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <form
      className="picker-legacy"
      onSubmit={(e) => void submit(e)}
      noValidate
      aria-label={t("Ancien compte")}
    >
      <Field
        tone="dark"
        label={t("Adresse e-mail ou identifiant")}
        type="text"
        value={login}
        onChange={(e) => setLogin(e.target.value)}
        autoComplete="username"
        spellCheck={false}
      />
      <Field
        tone="dark"
        label={t("Mot de passe du compte du serveur")}
        reveal
        value={password}
        onChange={(e) => {
          setPassword(e.target.value);
          setCode(null);
        }}
        autoComplete="current-password"
      />
      {code !== null && (
        <Field
          tone="dark"
          ref={codeField}
          label={t("Code de double authentification")}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          inputMode="numeric"
          autoFocus
        />
      )}
      <label className="picker-check">
        <input type="checkbox" checked={link} onChange={(e) => setLink(e.target.checked)} />
        <span>
          {t(
            "Rattacher ce compte à mon compte Brimlo (recommandé) : je pourrai ensuite entrer ici sans ce mot de passe.",
          )}
        </span>
      </label>
      <ErrorBox text={error} tone="dark" />
      <PrimaryButton tone="dark" busy={busy} disabled={disabled}>
        {t("Se connecter avec l’ancien compte")}
      </PrimaryButton>
    </form>
  );
}
