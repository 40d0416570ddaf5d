// The blocking screen of a forced update: the download's progress, its
// failure with a new try, and the install. Drawn above everything else.

import { useState } from "react";
import { Loader2, TriangleAlert } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { UPDATE_SCREEN_LAYER, updateScreenOf, useUpdateState } from "../../lib/main/update-ui";
import { BrimloLogo } from "../app/Logo";
import { Button } from "../ui/controls";
import { Cover } from "../ui/surfaces";
import "./TopBar.css";

/**
 * Swallows a rejected bridge call, which would otherwise surface as an unhandled rejection; the
 * screen simply stays as it is.
 */
const ignore = () => {};

/**
 * `updateScreenOf` decides whether the host's state deserves the screen, and an update that is not
 * forced gives nothing. The cover is mounted only while there is a screen, so its `checking` flag
 * starts at false each time the screen comes back.
 */
export function UpdateGate() {
  const screen = updateScreenOf(useUpdateState(window.brimlo));
  if (!screen) return null;
  return <UpdateCover screen={screen} />;
}

/**
 * The phase picks the content: "error" shows the alert and a retry, "downloading" the bar with a
 * disabled waiting button, and "ready" a full bar with no buttons, so quitting is no longer
 * offered once the install is announced.
 */
function UpdateCover({ screen }: { screen: NonNullable<ReturnType<typeof updateScreenOf>> }) {
  const [checking, setChecking] = useState(false);

  const quit = () => void window.brimlo.quitApp().catch(ignore);
  // `checking` keeps the button disabled while a check is pending, so a second press cannot start
  // another. `catch` comes before `finally` so that a failed check ends quietly and still frees
  // the button.
  const retry = () => {
    setChecking(true);
    // The screen follows the host's state; the reply itself says nothing more.
    window.brimlo
      .checkUpdate()
      .catch(ignore)
      .finally(() => setChecking(false));
  };
  const title = t("Mise à jour de Brimlo");

  // Nothing below may answer the keyboard while the window is covered, Escape included.
  return (
    <Cover layer={UPDATE_SCREEN_LAYER} className="frame-cover">
      <div className="frame-cover__card ui-panel" role="dialog" aria-modal="true" aria-label={title}>
        <BrimloLogo size={64} />
        <h2 className="frame-cover__title">{title}</h2>
        <p className="frame-cover__text">
          {t("La mise à jour s'installe automatiquement. Brimlo redémarre tout seul dans un instant.")}
        </p>
        {screen.phase === "error" ? (
          <p className="update-screen__failed" role="alert">
            <TriangleAlert size={16} aria-hidden="true" />
            {t("Le téléchargement a échoué. Vérifie ta connexion puis réessaie.")}
          </p>
        ) : (
          <Progress percent={screen.phase === "ready" ? 100 : screen.percent} phase={screen.phase} />
        )}
        {screen.phase !== "ready" && (
          <div className="frame-cover__actions">
            <Button variant="secondary" onClick={quit}>
              {t("Quitter")}
            </Button>
            {screen.phase === "downloading" ? (
              <Button disabled>
                <Loader2 size={16} className="frame-spin" aria-hidden="true" />
                {t("Patiente…")}
              </Button>
            ) : (
              <Button onClick={retry} disabled={checking}>
                {checking && <Loader2 size={16} className="frame-spin" aria-hidden="true" />}
                {t("Réessayer")}
              </Button>
            )}
          </div>
        )}
      </div>
    </Cover>
  );
}

/**
 * Uses `percent` as it comes for the bar's value, its width and the caption, so callers pass a
 * whole number from 0 to 100. The cover passes 100 itself for "ready".
 */
function Progress({ percent, phase }: { percent: number; phase: "downloading" | "ready" }) {
  // One caption serves as the bar's accessible name and as the visible live text, so the two
  // cannot differ.
  const caption = phase === "ready" ? t("Installation…") : t("Téléchargement… {percent} %", { percent });
  return (
    <div className="update-screen__progress">
      <div
        className="update-screen__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={caption}
      >
        <div className="update-screen__fill" style={{ width: `${percent}%` }} />
      </div>
      <p className="update-screen__caption" aria-live="polite">
        {caption}
      </p>
    </div>
  );
}
