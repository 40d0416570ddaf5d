// Joining another server from the directory inside the main window: the
// current server stays until the new one has accepted the person.

import type { ServerInfoRecord } from "@shared/entry-records";
import { sameServer } from "@shared/entry";
import { normalizeServerUrl } from "../link/api";
import { useAccount } from "./account";
import { failureText } from "../link/attempt";
import { enterWithAccount } from "./entry-join";
import { t } from "../i18n/i18n";
import { fetchServerInfo } from "./server-check";
import { logout } from "../link/session";
import { useApp } from "../../store/app";
import { confirmDialog } from "../../components/ui/dialogs";
import { toast } from "../../components/ui/toasts";

export interface WindowJoinDeps {
  current(): { serverUrl: string; serverName: string };
  closeDirectory(): void;
  confirm(title: string, message: string): Promise<boolean>;
  hasAccountToken(): boolean;
  /** Fails with `ApiError`; null when the reply is not a JSON object. */
  readInfo(base: string): Promise<ServerInfoRecord | null>;
  enterWithAccount(
    base: string,
    name: string,
    passwordRequired: boolean,
    switching: boolean,
  ): Promise<boolean>;
  /** Hands over to the sign-in screen with `url` as the server address. */
  signInAt(url: string): Promise<void>;
  toast(text: string, kind: "error" | "info"): void;
}

const host = () => (globalThis as { brimlo?: Window["brimlo"] }).brimlo;

export const windowJoinDeps: WindowJoinDeps = {
  current: () => {
    const { serverUrl, serverName } = useApp.getState();
    return { serverUrl, serverName };
  },
  closeDirectory: () => useApp.setState({ modal: null }),
  confirm: (title, message) => confirmDialog({ title, message, confirmLabel: t("Rejoindre") }),
  hasAccountToken: () => useAccount.getState().token !== null,
  readInfo: (base) => fetchServerInfo(base),
  enterWithAccount: (base, name, passwordRequired, switching) =>
    enterWithAccount(base, name, passwordRequired, { switching }),
  signInAt: async (url) => {
    await host()?.setAuth(null, url);
    useApp.setState({ serverUrl: url });
    await logout();
  },
  toast: (text, kind) => toast(text, kind),
};

/**
 * The directory's join action in the main window. Choosing the current server
 * only closes the directory; otherwise a confirmation, the server's
 * information, then entry with the account (switching) or, for a server
 * without central accounts or a person without an account token, the
 * sign-in screen with that address. Failures are toasts; the current server
 * stays.
 */
export async function joinFromWindow(
  url: string,
  name: string,
  deps: WindowJoinDeps = windowJoinDeps,
): Promise<void> {
  const { serverUrl, serverName } = deps.current();
  if (sameServer(url, serverUrl)) {
    deps.closeDirectory();
    return;
  }
  const ok = await deps.confirm(
    t("Rejoindre {name} ?", { name }),
    t("Tu quitteras {current} pour rejoindre ce serveur. Tu pourras revenir quand tu veux.", {
      current: serverName || serverUrl,
    }),
  );
  if (!ok) return;
  try {
    const base = normalizeServerUrl(url);
    const withAccount = deps.hasAccountToken();
    const info = await deps.readInfo(base);
    // Something answers there, but not a Brimlo server: the current session is not given up for it.
    if (!info) {
      deps.toast(t("Aucun serveur Brimlo à l'adresse « {v1} ».", { v1: url }), "error");
      return;
    }
    if (!withAccount || info.accounts !== true) {
      deps.closeDirectory();
      await deps.signInAt(url);
      return;
    }
    const entered = await deps.enterWithAccount(
      base,
      info.name || name,
      info.passwordRequired === true,
      true,
    );
    if (entered) deps.closeDirectory();
  } catch (err) {
    deps.toast(failureText(err), "error");
  }
}
