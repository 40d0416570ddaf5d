// The welcome window: shown once per computer to each member while the
// server has it on, with its banner, title, message and button. The window
// itself also serves the editor's preview.

import { useEffect, useState } from "react";
import { ArrowRight } from "lucide-react";
import type { ServerRecord } from "@shared/records";
import type { WelcomePopupRecord } from "@shared/records-pages";
import { ownImageUrl } from "../../lib/admin/general";
import { t } from "../../lib/i18n/i18n";
import {
  WELCOME_COLOR,
  fillWelcome,
  rankOf,
  welcomeColor,
  welcomeOf,
  welcomedKey,
} from "../../lib/pages/welcome";
import { openChannelView, useApp } from "../../store/app";
import { BrimloLogo, Scenery } from "../app/Logo";
import { Markdown } from "../chat/Markdown";
import { Modal } from "../ui/surfaces";
import "./welcome.css";

/**
 * Draws one of three banners: the scenery, a plain gradient, or the server's icon on a gradient.
 * It takes the popup as a prop, so it can draw settings other than those in the store.
 */
export function Banner({
  popup,
  server,
}: {
  popup: WelcomePopupRecord;
  server: Pick<ServerRecord, "iconUrl"> | null;
}) {
  const serverUrl = useApp((s) => s.serverUrl);
  const icon = ownImageUrl(server?.iconUrl, serverUrl);
  const color = welcomeColor(popup.color, WELCOME_COLOR);
  // An icon banner without a usable icon becomes the scenery, so no broken image appears.
  if (popup.banner === "scenery" || (popup.banner === "icon" && !icon))
    return (
      <div className="welcome-banner">
        <Scenery className="welcome-banner__scenery" />
      </div>
    );
  // The two digits after the colour are a hex alpha, which requires a six-digit hex colour:
  // #336699 becomes #33669955, about a third opaque.
  if (popup.banner === "color")
    return (
      <div
        className="welcome-banner"
        style={{ background: `linear-gradient(135deg, ${color}, ${color}55 60%, transparent)` }}
      />
    );
  // For the icon banner the icon is known to be set by now, as the first case took the other one.
  return (
    <div className="welcome-banner" style={{ background: `linear-gradient(135deg, ${color}66, ${color}22)` }}>
      <img className="welcome-banner__icon" src={icon ?? undefined} alt="" draggable={false} />
    </div>
  );
}

export interface WelcomeWindowProps {
  popup: WelcomePopupRecord;
  /** `go`: closed by its button rather than dismissed. */
  onClose(go: boolean): void;
}

/**
 * Draws the window from the popup it is given and keeps no record of having been shown; that is
 * left to the caller through onClose.
 */
export function WelcomeWindow({ popup, onClose }: WelcomeWindowProps) {
  const server = useApp((s) => s.server);
  const me = useApp((s) => (s.meId ? s.users[s.meId] : undefined));
  // The whole map is needed because the rank is worked out from all users, so any change among
  // them redraws the window.
  const users = useApp((s) => s.users);
  if (!server) return null;
  const rank = rankOf(me, users);
  // A title that comes out empty falls back to the server's name, which also labels the dialog.
  const title = fillWelcome(popup.title, me, server.name, rank) || server.name;
  const message = popup.message ? fillWelcome(popup.message, me, server.name, rank) : "";
  const color = welcomeColor(popup.color, WELCOME_COLOR);
  return (
    <Modal onClose={() => onClose(false)} width={520} label={title}>
      <div className="welcome">
        <Banner popup={popup} server={server} />
        <div className="welcome__body">
          <div className="welcome__kicker" style={{ color }}>
            <BrimloLogo size={18} />
            <span>{t("Bienvenue")}</span>
          </div>
          <h2 className="welcome__title">{title}</h2>
          {message && <Markdown text={message} className="welcome__message" />}
          <div className="welcome__actions">
            <button
              type="button"
              className="ui-btn welcome__go"
              style={{ background: color, color: "#fff" }}
              onClick={() => onClose(true)}
            >
              {popup.button || t("C'est parti !")}
              <ArrowRight size={16} aria-hidden />
            </button>
          </div>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Only the presence of the key counts, not its value. Storage that throws is treated as not seen,
 * so the member gets the window rather than missing it.
 */
function seen(key: string): boolean {
  try {
    return localStorage.getItem(key) !== null;
  } catch {
    return false;
  }
}

function markSeen(key: string): void {
  try {
    localStorage.setItem(key, "1");
  } catch {
    // A storage that refuses only means the window may show once more.
  }
}

/**
 * Decides when the window shows. The effect opens it, the conditions before the return can hold it
 * back, and close records it as seen.
 */
export function WelcomeModal() {
  const server = useApp((s) => s.server);
  const popup = welcomeOf(server).popup;
  const meId = useApp((s) => s.meId);
  const serverUrl = useApp((s) => s.serverUrl);
  const connecting = useApp((s) => s.status === "connecting");
  const [open, setOpen] = useState(false);
  // Tied to both server and account, so another member on the same computer gets a window of their
  // own. It stays null until the member is known.
  const key = meId ? welcomedKey(serverUrl, meId) : null;
  const enabled = popup.enabled;

  useEffect(() => {
    // Only ever opens. Turning the popup off is handled at render, so the window vanishes at once
    // without being marked seen.
    if (key && enabled && !seen(key)) setOpen(true);
  }, [key, enabled]);

  // While the link is connecting the window is hidden but open stays true, so it returns
  // afterwards.
  if (!open || !enabled || connecting || !key) return null;
  const close = (go: boolean) => {
    // Written on closing, by the button or otherwise. Quitting the app with the window still open
    // leaves it to be shown again.
    markSeen(key);
    setOpen(false);
    // The channel is looked up at the moment of closing. If none is set or the store lacks it, the
    // button just closes the window.
    const target = go && popup.openChannelId ? useApp.getState().channels[popup.openChannelId] : undefined;
    if (target) openChannelView(target);
  };
  return <WelcomeWindow popup={popup} onClose={close} />;
}
