// The entry screen shown while there is no server session: the account
// screen (sign-in, sign-up, e-mail code, password reset) until an account
// token is held, then the server picker.

import { useRef, useState } from "react";
import { useAccount } from "../../lib/account/account";
import { useEntryOps } from "../../lib/account/account-ops";
import { ApiError } from "../../lib/link/api";
import { failureText } from "../../lib/link/attempt";
import { t, tr } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { ServerPicker } from "./ServerPicker";
import { VerifyPanel } from "./EmailCode";
import { EntryLayout } from "./EntryWidgets";
import { ForgotPanel } from "./PasswordReset";
import { SignInForm } from "./SignIn";
import { EMPTY_SIGN_UP, SignUpForm, type SignUpValues } from "./SignUp";

/** The server picker once an account is signed in, else the account screen. */
export function AuthScreen() {
  const token = useAccount((s) => s.token);
  return token ? <ServerPicker /> : <AccountScreen />;
}

type Busy = null | "login" | "register";

/**
 * An `ApiError` carries its own message, which is shown unchanged; anything else thrown goes
 * through `failureText`.
 */
const messageOf = (err: unknown) => (err instanceof ApiError ? err.message : failureText(err));

export function AccountScreen() {
  const ops = useEntryOps();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  // The initialiser runs once, at mount, and reads the store without subscribing, so a later
  // change of `logoutReason` does not touch this error. An empty translation becomes null.
  const [loginError, setLoginError] = useState<string | null>(
    () => tr(useApp.getState().logoutReason) || null,
  );
  const [info, setInfo] = useState<string | null>(null);
  // Null until a sign-in answers `totp_required`; an empty string then means a code is wanted but
  // not typed yet.
  const [code, setCode] = useState<string | null>(null);
  const [signUp, setSignUp] = useState<SignUpValues>(EMPTY_SIGN_UP);
  const [signUpError, setSignUpError] = useState<string | null>(null);
  // One value for both forms: while either request runs both are locked, but only the form that
  // sent it gets `busy`.
  const [busy, setBusy] = useState<Busy>(null);
  const [verifyLogin, setVerifyLogin] = useState<string | null>(null);
  const [verifySignUp, setVerifySignUp] = useState<string | null>(null);
  const [forgot, setForgot] = useState(false);
  const codeRef = useRef<HTMLInputElement>(null);

  const submitLogin = async () => {
    if (busy) return;
    setLoginError(null);
    setInfo(null);
    setBusy("login");
    // Taken before the await, so the address handed to the verify panel is the one that was sent,
    // even if the field changes meanwhile.
    const typed = login.trim();
    try {
      // Both null and an empty code go out as undefined, so a first attempt carries no code at
      // all.
      await ops.accountLogin(typed, password, code ? code : undefined);
      // Signed in: the picker takes over.
    } catch (err) {
      const why = err instanceof ApiError ? err.code : undefined;
      if (why === "email_unverified") {
        setVerifyLogin(typed);
      } else if (why === "totp_required") {
        // No error is set here: the missing code is a next step, and submitting again sends the
        // same login and password with the code added.
        setCode("");
      } else if (why === "totp_invalid") {
        // The refused code is emptied but stays non-null, which keeps the sign-in at the code
        // step, with focus put back for retyping.
        setCode("");
        setLoginError(messageOf(err));
        codeRef.current?.focus();
      } else {
        setLoginError(messageOf(err));
      }
    } finally {
      setBusy(null);
    }
  };

  const submitRegister = async () => {
    if (busy) return;
    setSignUpError(null);
    // Compared before `busy` is set, so this early return leaves neither form locked.
    if (signUp.password !== signUp.password2) {
      setSignUpError(t("Les deux mots de passe ne correspondent pas."));
      return;
    }
    setBusy("register");
    try {
      const result = await ops.accountRegister(
        signUp.email.trim(),
        signUp.displayName.trim(),
        signUp.password,
      );
      // A result moves the right half to the verify panel for the address in `result.verify`;
      // without one the form stays as it is.
      if (result) setVerifySignUp(result.verify);
    } catch (err) {
      setSignUpError(messageOf(err));
    } finally {
      setBusy(null);
    }
  };

  // Receives the trimmed address from the reset panel and prefills the sign-in with it. The old
  // password, code and error are dropped because they belong to the attempt made before the reset.
  const resetDone = (email: string) => {
    setForgot(false);
    setLogin(email);
    setPassword("");
    setCode(null);
    setLoginError(null);
    setInfo(t("Mot de passe changé : connecte-toi avec le nouveau."));
  };

  // The order matters: an open reset panel wins over a pending e-mail check, and the sign-in form
  // shows only when neither applies.
  const left = forgot ? (
    <ForgotPanel initialEmail={login.trim()} onDone={resetDone} onBack={() => setForgot(false)} />
  ) : verifyLogin !== null ? (
    <VerifyPanel email={verifyLogin} tone="dark" onBack={() => setVerifyLogin(null)} />
  ) : (
    <SignInForm
      login={login}
      password={password}
      code={code}
      info={info}
      error={loginError}
      busy={busy === "login"}
      locked={busy !== null}
      codeRef={codeRef}
      onLogin={setLogin}
      onPassword={(value) => {
        setPassword(value);
        // A code step belongs to the password that triggered it, so editing the password returns
        // to null and the next submit goes without a code.
        setCode(null);
      }}
      onCode={setCode}
      onForgot={() => setForgot(true)}
      onSubmit={() => void submitLogin()}
    />
  );

  const right =
    verifySignUp !== null ? (
      <VerifyPanel email={verifySignUp} tone="glass" onBack={() => setVerifySignUp(null)} />
    ) : (
      <SignUpForm
        values={signUp}
        error={signUpError}
        busy={busy === "register"}
        locked={busy !== null}
        onChange={(patch) => setSignUp((v) => ({ ...v, ...patch }))}
        onSubmit={() => void submitRegister()}
      />
    );

  return <EntryLayout left={left} right={right} />;
}
