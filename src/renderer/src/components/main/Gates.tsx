// The server-password gate: the server refuses the session until its entry
// password is given again, so the whole window waits behind this cover.

import { useState, type FormEvent } from "react";
import { KeyRound, Loader2 } from "lucide-react";
import { useScreenSignal } from "../../lib/account/screen-signal";
import { TokenReplySchema } from "@shared/account-records";
import { api, ApiError, getToken, readReply } from "../../lib/link/api";
import { failureText } from "../../lib/link/attempt";
import { t } from "../../lib/i18n/i18n";
import { logout, sessionSignal, startSession } from "../../lib/link/session";
import { useApp } from "../../store/app";
import { Button, Cover, Input, LAYER } from "../ui";
import "./TopBar.css";

/** Stacking level of the gate: above every drawer, window, menu, dialog and toast. */
export const GATE_LAYER = LAYER.cover;

export interface PasswordDeps {
  /** The server's reply, read here: one without a new token fails. */
  exchange(token: string, password: string): Promise<unknown>;
  getToken(): string;
  serverUrl(): string;
  startSession(serverUrl: string, token: string): Promise<void>;
  /** Aborted by a sign-out (or a switch) of the session the gate stands in front of. */
  sessionSignal(): AbortSignal;
}

const pageDeps: PasswordDeps = {
  exchange: (token, password) => api("POST", "/api/auth/server-password", { token, password }),
  getToken,
  serverUrl: () => useApp.getState().serverUrl,
  startSession,
  sessionSignal,
};

/**
 * Trades the session token and the entry password for a new token and
 * restarts the session with it. The session start clears the gate once the
 * new session is stored; any failure leaves the gate up and is thrown. A
 * reply that comes after the gate was left (`signal`) or the session ended
 * starts nothing.
 */
export async function enterWithPassword(
  password: string,
  signal?: AbortSignal,
  deps: PasswordDeps = pageDeps,
): Promise<void> {
  const ended = deps.sessionSignal();
  const reply = await deps.exchange(deps.getToken(), password);
  if (signal?.aborted || ended.aborted) return;
  const { token } = readReply(TokenReplySchema, reply);
  await deps.startSession(deps.serverUrl(), token);
}

export function ServerPasswordGate() {
  const need = useApp((s) => s.needServerPassword);
  return need ? <PasswordCover /> : null;
}

function PasswordCover() {
  const serverName = useApp((s) => s.server?.name ?? null);
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const scope = useScreenSignal();

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (!password || busy) return;
    setError(null);
    setBusy(true);
    const signal = scope.signal();
    try {
      await enterWithPassword(password, signal);
    } catch (err) {
      if (!signal.aborted) setError(err instanceof ApiError ? err.message : failureText(err));
    } finally {
      setBusy(false);
    }
  }

  // Possible while the password is checked: the answer then changes nothing.
  const signOut = () => {
    scope.leave();
    void logout();
  };

  const title = t("Mot de passe du serveur");
  // Everything under the cover is out of reach: the keyboard, Escape included.
  return (
    <Cover layer={GATE_LAYER} className="frame-cover" takeFocus={false}>
      <form
        className="frame-cover__card ui-panel"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onSubmit={(e) => void submit(e)}
      >
        <span className="frame-cover__icon" aria-hidden="true">
          <KeyRound size={26} />
        </span>
        <h2 className="frame-cover__title">{title}</h2>
        <p className="frame-cover__text">
          <strong>{serverName ?? t("Ce serveur")}</strong>{" "}
          {t("est protégé. Saisis son mot de passe pour continuer (demande-le à un admin).")}
        </p>
        <Input
          type="password"
          autoFocus
          autoComplete="off"
          aria-label={title}
          placeholder={title}
          value={password}
          onChange={(e) => setPassword(e.currentTarget.value)}
        />
        {error && (
          <p className="frame-cover__error" role="alert">
            {error}
          </p>
        )}
        <div className="frame-cover__actions">
          <Button variant="secondary" onClick={signOut}>
            {t("Se déconnecter")}
          </Button>
          <Button type="submit" disabled={!password || busy} aria-label={t("Entrer")}>
            {busy ? <Loader2 size={16} className="frame-spin" aria-hidden="true" /> : t("Entrer")}
          </Button>
        </div>
      </form>
    </Cover>
  );
}
