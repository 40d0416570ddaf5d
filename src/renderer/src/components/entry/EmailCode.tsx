// The six-digit code mailed by the account service: its field, the resend
// link with its countdown, and the panel that confirms an e-mail address.

import { useEffect, useState, type FormEvent } from "react";
import { ArrowLeft } from "lucide-react";
import { CODE_SENDER } from "../../lib/account/account";
import { useEntryOps } from "../../lib/account/account-ops";
import { failureText } from "../../lib/link/attempt";
import { t } from "../../lib/i18n/i18n";
import { toast } from "../ui/toasts";
import { ErrorBox, LinkButton, PanelHead, PrimaryButton, type Tone } from "./EntryWidgets";
import { cx } from "../ui/cx";
import { ApiError } from "../../lib/link/api";

export const CODE_LENGTH = 6;
/** The account service accepts one code a minute; the link waits as long. */
export const RESEND_WAIT_S = 60;

/** Keeps the ASCII digits of a typed or pasted text, the first six of them. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

export const isComplete = (code: string): boolean => code.length === CODE_LENGTH;

export function CodeField({
  value,
  onChange,
  tone,
}: {
  value: string;
  onChange(code: string): void;
  tone: Tone;
}) {
  return (
    <input
      className={cx("entry-code", `entry-code--${tone}`)}
      value={value}
      onChange={(e) => onChange(codeDigits(e.target.value))}
      autoFocus
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder="000000"
      aria-label={t("Code reçu par mail")}
      spellCheck={false}
    />
  );
}

/** A link that sends a new code, available a minute after it shows and after each resend. */
export function ResendButton({ onResend, tone }: { onResend(): Promise<unknown>; tone: Tone }) {
  const [left, setLeft] = useState(RESEND_WAIT_S);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft((n) => n - 1), 1_000);
    return () => clearTimeout(timer);
  }, [left]);

  const resend = async () => {
    setBusy(true);
    try {
      await onResend();
      setLeft(RESEND_WAIT_S);
      toast(t("Nouveau code envoyé."), "info");
    } catch (err) {
      toast(failureText(err), "error");
    } finally {
      setBusy(false);
    }
  };

  return (
    <LinkButton tone={tone} onClick={() => void resend()} disabled={left > 0 || busy}>
      {left > 0 ? t("Renvoyer le code ({n} s)", { n: left }) : t("Renvoyer le code")}
    </LinkButton>
  );
}

export interface VerifyPanelProps {
  email: string;
  tone: Tone;
  onBack(): void;
}

/** Confirms an e-mail address; a right code signs the account in, which ends the account screen. */
export function VerifyPanel({ email, tone, onBack }: VerifyPanelProps) {
  const ops = useEntryOps();
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (value: string) => {
    if (busy || !isComplete(value)) return;
    setError(null);
    setBusy(true);
    try {
      await ops.accountVerify(email, value);
      // Signed in: the picker replaces this screen; busy stays until then.
    } catch (err) {
      setCode("");
      setError(err instanceof ApiError ? err.message : failureText(err));
      setBusy(false);
    }
  };

  // The sixth digit sends the code by itself.
  const change = (next: string) => {
    setCode(next);
    if (next !== code && isComplete(next)) void submit(next);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit(code);
  };

  return (
    <form className="entry-panel" onSubmit={onSubmit} noValidate>
      <PanelHead
        tone={tone}
        title={t("Vérifie ta boîte mail")}
        text={t("Entre le code à 6 chiffres envoyé à {email} pour activer ton compte.", { email })}
      />
      <CodeField value={code} onChange={change} tone={tone} />
      <ErrorBox text={error} tone={tone} />
      <PrimaryButton tone={tone} busy={busy} disabled={!isComplete(code)}>
        {t("Activer mon compte")}
      </PrimaryButton>
      <div className="entry-row">
        <LinkButton tone={tone} onClick={onBack}>
          <ArrowLeft size={14} aria-hidden="true" />
          {t("Changer d’adresse")}
        </LinkButton>
        <ResendButton tone={tone} onResend={() => ops.accountResendCode(email)} />
      </div>
      <p className={cx("entry-note", `entry-note--${tone}`)}>
        {t("Rien reçu ? Regarde dans les courriers indésirables : le mail vient de")} <b>{CODE_SENDER}</b>.
      </p>
    </form>
  );
}
