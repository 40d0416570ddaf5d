// Stand-ins for the entry screen and the main window while those screens are
// being built: each says what will stand there, with the app's version.

import { useEffect, useState } from "react";
import { t } from "./lib/i18n";
import { useApp } from "./store/app";

function AppVersion() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    window.brimlo
      .appInfo()
      .then((info) => live && setVersion(info.version))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return (
    <p className="app-placeholder__version" aria-label="version">
      {version ? `v${version}` : "…"}
    </p>
  );
}

function Placeholder({ title, text }: { title: string; text: string }) {
  return (
    <main className="app-placeholder">
      <div className="app-placeholder__card ui-panel">
        <div className="app-placeholder__mark" aria-hidden="true">
          B
        </div>
        <h1 className="app-placeholder__title">{title}</h1>
        <p className="app-placeholder__text">{text}</p>
        <AppVersion />
      </div>
    </main>
  );
}

/** Where the sign-in, the sign-up and the server picker will stand. */
export function EntryScreen() {
  return (
    <Placeholder
      title={t("Écran d'entrée")}
      text={t("Ici viendront la connexion au compte Brimlo, l'inscription et le choix du serveur.")}
    />
  );
}

/** Where the channel columns, the conversations and the members will stand. */
export function MainWindow() {
  const serverUrl = useApp((s) => s.serverUrl);
  return (
    <Placeholder
      title={t("Fenêtre principale")}
      text={t("Ici viendront les salons, les conversations et les membres de {server}.", {
        server: serverUrl,
      })}
    />
  );
}
