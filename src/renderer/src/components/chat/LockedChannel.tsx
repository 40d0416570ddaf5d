// Stands for a password-protected channel until its password is given.

import { useState, type FormEvent } from "react";
import { Hash, LockKeyhole } from "lucide-react";
import type { ChannelRecord } from "@shared/records";
import { api, ApiError } from "../../lib/link/api";
import { failureText } from "../../lib/link/attempt";
import { t } from "../../lib/i18n/i18n";
import { Button, Input } from "../ui/controls";

/**
 * Enforced by the field alone, which takes no more characters than this; submit does not test the
 * length.
 */
const PASSWORD_MAX = 64;

export interface LockedChannelProps {
  channel: ChannelRecord;
  /**
   * Called once the server has accepted the password. The component keeps no unlocked state, so
   * the owner must replace it.
   */
  onUnlocked(): void;
}

export function LockedChannel({ channel, onUnlocked }: LockedChannelProps) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A channel without a name gives an empty heading instead of "null".
  const name = channel.name ?? "";

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    // The same condition that disables the button, repeated here so that a submit by another way
    // sends neither an empty password nor a second request during the first.
    if (!password || busy) return;
    setBusy(true);
    // The old message goes away at once, so a second refusal appears as a new alert.
    setError(null);
    try {
      // The password travels in the body, exactly as typed and without trimming; only the channel
      // id is part of the path.
      await api("POST", `/api/channels/${encodeURIComponent(channel.id)}/unlock`, { password });
      onUnlocked();
    } catch (err) {
      // A wrong password has its own wording, while any other failure goes through the common
      // text. The field keeps what was typed, so it can be corrected.
      setError(
        err instanceof ApiError && err.code === "wrong_password"
          ? t("Mot de passe incorrect")
          : failureText(err),
      );
    } finally {
      // Runs after a failure as well as a success, so the form can be used again for another try.
      setBusy(false);
    }
  };

  return (
    <div className="chat">
      <header className="chat-head">
        <Hash size={20} className="chat-head__icon" aria-hidden="true" />
        <h1 className="chat-head__name">{name}</h1>
      </header>
      <div className="chat-locked">
        <form className="chat-locked__form" onSubmit={(e) => void submit(e)} noValidate>
          <div className="chat-locked__icon" aria-hidden="true">
            <LockKeyhole size={26} />
          </div>
          <h2 className="chat-locked__title">{t("Salon protégé")}</h2>
          <p className="chat-locked__text">
            {t("Donne le mot de passe pour lire et écrire dans #{name}. Il ne te sera plus demandé.", {
              name,
            })}
          </p>
          <Input
            type="password"
            autoFocus
            maxLength={PASSWORD_MAX}
            value={password}
            placeholder={t("Mot de passe")}
            aria-label={t("Mot de passe")}
            aria-invalid={error ? true : undefined}
            onChange={(e) => setPassword(e.currentTarget.value)}
          />
          {error && (
            <p className="chat-locked__error" role="alert">
              {error}
            </p>
          )}
          <Button type="submit" className="chat-locked__enter" disabled={!password || busy}>
            {t("Entrer")}
          </Button>
        </form>
      </div>
    </div>
  );
}
