// The link between this server's account and the central Brimlo account.

import { useState } from "react";
import { Button, Input, SettingsSection, toast } from "../../ui";
import { t } from "../../../lib/i18n/i18n";
import { attempt } from "../../../lib/link/attempt";
import { accountLogin, linkCurrentServer, useAccount, useIsLinked } from "../../../lib/account/account";
import { useApp } from "../../../store/app";

const linkedToast = () => toast(t("Compte rattaché à ton compte Brimlo."), "info");

/**
 * Has three views, chosen by linked and token and not by a local step: the e-mail when linked, one
 * button when a token is there, and otherwise a form that signs in and links in one go.
 */
export function BrimloAccountSection() {
  const linked = useIsLinked();
  const token = useAccount((s) => s.token);
  // Null without an account. The linked view then shows an empty box, and the button uses a
  // general wording in its place.
  const email = useAccount((s) => s.account?.email ?? null);
  const serverUrl = useApp((s) => s.serverUrl);
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const title = t("Compte Brimlo");

  // The hooks all stand above this return, because React needs the same hooks in the same order at
  // each render.
  if (linked)
    return (
      <SettingsSection
        title={title}
        description={t(
          "Ce compte est le même sur tous les serveurs : pseudo, avatar, présentation et bannière se règlent ici et te suivent partout.",
        )}
      >
        <div className="acc-box" aria-label={t("Compte Brimlo")}>
          {email ?? ""}
        </div>
      </SettingsSection>
    );

  const notLinked = t(
    "Rattache ce compte de serveur à ton compte Brimlo : tu garderas tes messages et tes rôles, et tu pourras entrer sur tous les serveurs avec un seul compte.",
  );

  const link = async () => {
    setBusy(true);
    // An undefined result counts as a failure and shows no success message; any other value counts
    // as done.
    const done = await attempt(() => linkCurrentServer(serverUrl));
    setBusy(false);
    if (done !== undefined) linkedToast();
  };

  if (token)
    return (
      <SettingsSection title={title} description={notLinked}>
        <div>
          <Button disabled={busy} onClick={() => void link()}>
            {t("Rattacher à {email}", { email: email ?? t("mon compte Brimlo") })}
          </Button>
        </div>
      </SettingsSection>
    );

  const submit = async () => {
    // The same conditions as the button. The login is trimmed, so spaces alone do not pass; the
    // password is taken as typed, since spaces can belong to it.
    if (busy || !login.trim() || !password) return;
    // Holds the password for the request while the field is emptied. After a failure it has to be
    // typed again, but the login stays.
    const typed = password;
    // The password leaves the field as soon as it is sent.
    setPassword("");
    setBusy(true);
    // The login must come first: if it throws, the link is not tried. One attempt around both
    // means the message appears only when both have succeeded.
    const done = await attempt(async () => {
      await accountLogin(login.trim(), typed);
      await linkCurrentServer(serverUrl);
    });
    setBusy(false);
    if (done !== undefined) linkedToast();
  };

  return (
    <SettingsSection title={title} description={notLinked}>
      <form
        className="acc-stack"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          void submit();
        }}
      >
        <Input
          type="email"
          aria-label={t("Adresse e-mail de ton compte Brimlo")}
          placeholder={t("Adresse e-mail de ton compte Brimlo")}
          value={login}
          autoComplete="username"
          onChange={(e) => setLogin(e.target.value)}
        />
        <Input
          type="password"
          aria-label={t("Mot de passe")}
          placeholder={t("Mot de passe")}
          value={password}
          autoComplete="current-password"
          onChange={(e) => setPassword(e.target.value)}
        />
        <Button type="submit" disabled={busy || !login.trim() || !password}>
          {t("Se connecter et rattacher")}
        </Button>
      </form>
    </SettingsSection>
  );
}
