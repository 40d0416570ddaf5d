// The bar across the top of the main window: the brand above the left
// column, the search above the centre (with the reconnection notice and the
// update button), and the support, community, notification and window
// buttons above the member list. The bar drags the window; its controls do not.

import { useEffect, useState } from "react";
import { Compass, MessageCircleWarning, RefreshCw, WifiOff } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { openFeedback, useTickets } from "../../lib/support/tickets";
import { NotificationCenter } from "../pages/NotificationCenter";
import { Pumpkin } from "./Seasonal";
import { useTheme } from "../../lib/page/theme";
import { useApp } from "../../store/app";
import { SearchBox } from "./GlobalSearch";
import { BrimloLogo } from "../app/Logo";
import { cx } from "../ui";
import { WindowControls } from "../app/WindowControls";
import "./TopBar.css";

/** How long the link must stay down before the bar says so. */
export const RECONNECT_NOTICE_MS = 2_000;

const ignore = () => {};

/** True once `on` has stayed true for `ms` milliseconds without a break; false as soon as it is false. */
export function useDelayed(on: boolean, ms: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setLate(true), ms);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [on, ms]);
  return on && late;
}

/** `left` and `right`: the widths of the side columns plus their gap, in pixels. */
export function TopBar({ left, right }: { left: number; right: number }) {
  return (
    <header className="top-bar">
      <div className="top-bar__brand" style={{ width: left }}>
        <span className="top-bar__logo">
          <BrimloLogo size={38} />
          <span className="top-bar__pumpkin">
            <Pumpkin size={17} />
          </span>
        </span>
        <span className="top-bar__names">
          <span className="top-bar__name">Brimlo</span>
          <Tagline />
        </span>
      </div>
      <div className="top-bar__middle">
        <SearchBox />
        <ReconnectNotice />
        <UpdateButton />
      </div>
      <div className="top-bar__right" style={{ minWidth: right }}>
        <SupportButton />
        <CommunityButton />
        <NotificationCenter />
        <span className="top-bar__divider" aria-hidden="true" />
        <WindowControls inline />
      </div>
    </header>
  );
}

function Tagline() {
  const halloween = useTheme() === "halloween";
  return (
    <span className="top-bar__tagline">
      {halloween ? t("Joyeux Halloween 🕸\uFE0F") : t("Là où l'on se retrouve")}
    </span>
  );
}

export function ReconnectNotice() {
  const reconnecting = useApp((s) => s.status === "reconnecting");
  const restart = useApp((s) => s.reconnectReason === "restart");
  if (!useDelayed(reconnecting, RECONNECT_NOTICE_MS)) return null;
  return (
    <span className="top-bar__notice" role="status">
      {restart ? (
        <RefreshCw size={15} className="frame-spin" aria-hidden="true" />
      ) : (
        <WifiOff size={15} aria-hidden="true" />
      )}
      {restart ? t("Mise à jour du serveur…") : t("Reconnexion…")}
    </span>
  );
}

export function UpdateButton() {
  const ready = useApp((s) => s.updateReady);
  const progress = useApp((s) => s.updateProgress);
  if (ready === null) return null;
  const downloading = progress !== null;
  return (
    <button
      type="button"
      className="top-bar__update"
      disabled={downloading}
      onClick={() => void window.brimlo.installUpdate().catch(ignore)}
    >
      <RefreshCw size={15} className={cx(downloading && "frame-spin")} aria-hidden="true" />
      {downloading
        ? t("Dernière mise à jour en téléchargement… {n} %", { n: progress })
        : t("Mise à jour prête, redémarrer")}
    </button>
  );
}

export function SupportButton() {
  const answered = useTickets((s) => s.unread > 0);
  const tip = answered
    ? t("L’équipe Brimlo a répondu à ta demande")
    : t("Signaler quelqu’un ou proposer une idée");
  return (
    <button
      type="button"
      className="top-bar__btn"
      title={tip}
      aria-label={t("Signaler ou proposer")}
      onClick={() => (answered ? openFeedback({ tab: "mine" }) : openFeedback())}
    >
      <MessageCircleWarning size={19} aria-hidden="true" />
      {answered && <span className="top-bar__dot" aria-hidden="true" />}
    </button>
  );
}

export function CommunityButton() {
  const open = useApp((s) => s.modal === "community");
  return (
    <button
      type="button"
      className={cx("top-bar__btn", open && "is-on")}
      title={t("Communauté : découvrir des serveurs")}
      aria-label={t("Communauté")}
      aria-pressed={open}
      onClick={() => useApp.setState((s) => ({ modal: s.modal === "community" ? null : "community" }))}
    >
      <Compass size={19} aria-hidden="true" />
    </button>
  );
}
