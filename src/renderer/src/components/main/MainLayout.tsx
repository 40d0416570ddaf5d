// The main window while a server session exists: a connecting screen until
// the snapshot arrives, then the top bar over three columns (channels, the
// current page, members), the drawers, the community window and the hosts.

import { useEffect } from "react";
import { Loader2 } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { applyAccent, HANDLE_PX, LEFT_COLUMN, plainColor, RIGHT_COLUMN, tabOf } from "../../lib/main/layout";
import { startTickets } from "../../lib/support/tickets";
import { useTheme } from "../../lib/page/theme";
import { useApp } from "../../store/app";
import { Center } from "./CenterView";
import { CommunityModal } from "../entry/CommunityWindow";
import { BrimloLogo } from "../app/Logo";
import { ResizeHandle, useColumn, type Column } from "./MainLayoutColumns";
import { Sidebar } from "./MainLayoutSidebar";
import { Tabs, useNewBadges } from "./MainLayoutTabs";
import { WelcomeModal } from "../pages/WelcomeModal";
import { MemberList } from "../people/MemberList";
import { ProfileCardHost } from "../people/ProfileCardHost";
import { FeedbackHost } from "../settings/FeedbackHost";
import { PopoutHost } from "../voice/PopoutHost";
import { WhatsNew } from "./WhatsNew";
import { PokeAlert } from "./PokeAlert";
import { TopBar } from "./TopBar";
import { UpdateAlert } from "./UpdateAlert";
import { WindowControls } from "../app/WindowControls";
import { onDemand } from "../app/on-demand";
import "./MainLayout.css";

// The drawers are opened by few and seldom: each is a chunk of its own.
const SettingsModal = onDemand(() => import("../settings/SettingsModal").then((m) => m.SettingsModal));
/**
 * Picks the named export out of the loaded module, so a renamed component has to be changed here
 * as well.
 */
const AdminModal = onDemand(() => import("../admin/AdminModal").then((m) => m.AdminModal));
const VidizorModal = onDemand(() => import("../vidizor/VidizorModal").then((m) => m.VidizorModal));

/** The server's accent colour under the default theme; the theme's own elsewhere. */
function useServerAccent(): void {
  const theme = useTheme();
  // The colour is worked out inside the selector, so other changes to the server record do not
  // redraw the whole layout.
  const color = useApp((s) => plainColor(s.server?.accentColor));
  useEffect(() => {
    // Passing null takes the override away, so a chosen theme shows its own accent.
    applyAccent(theme === "default" ? color : null);
  }, [theme, color]);
  // The overrides leave with the session.
  useEffect(() => () => applyAccent(null), []);
}

/**
 * Has its own window controls, because the top bar is not drawn yet and the window must still be
 * closable.
 */
export function ConnectingScreen() {
  return (
    <main className="connecting">
      <div className="connecting__controls">
        <WindowControls inline />
      </div>
      <BrimloLogo size={56} />
      <p className="connecting__text" role="status">
        <Loader2 size={18} className="connecting__spinner" aria-hidden="true" />
        {t("Connexion au serveur…")}
      </p>
    </main>
  );
}

/**
 * The columns are hidden and not removed while the community window is open, so the pages inside
 * stay mounted and keep their state.
 */
function Columns({ left, right, hidden }: { left: Column; right: Column; hidden: boolean }) {
  const tab = useApp((s) => tabOf(s.view));
  // Asked once and shared by the sidebar and the tabs, so both show the same marks.
  const isNew = useNewBadges(tab);
  return (
    <div className="columns" hidden={hidden}>
      <Sidebar width={left.width} filesNew={isNew("files")} />
      <ResizeHandle col={left} side="left" />
      <main className="col col--center">
        <div className="col__panel center">
          <Tabs isNew={isNew} />
          <div className="center__page">
            <Center />
          </div>
        </div>
      </main>
      <ResizeHandle col={right} side="right" />
      <div className="col col--right" style={{ width: right.width }}>
        <div className="col__panel">
          <MemberList />
        </div>
      </div>
    </div>
  );
}

/**
 * A single store field names the open drawer, so two can never be open at once. The value
 * "community" ends in the default case here, as MainLayout draws that window itself.
 */
function Drawers() {
  const modal = useApp((s) => s.modal);
  switch (modal) {
    case "settings":
      return <SettingsModal />;
    case "admin":
      return <AdminModal />;
    case "vidizor":
      return <VidizorModal />;
    default:
      return null;
  }
}

/**
 * All hooks stand before the early return for the connecting screen. React needs them in the same
 * order on every render, so a new one must not be added below it.
 */
export function MainLayout() {
  const status = useApp((s) => s.status);
  // Reduced to a yes or no, so opening one of the other drawers does not redraw the layout.
  const community = useApp((s) => s.modal === "community");
  // The widths are held here because two parts need them: the columns themselves and the top bar,
  // which adds the handle's width to line up with the centre.
  const left = useColumn(LEFT_COLUMN.key, LEFT_COLUMN.def, LEFT_COLUMN.min, LEFT_COLUMN.max);
  const right = useColumn(RIGHT_COLUMN.key, RIGHT_COLUMN.def, RIGHT_COLUMN.min, RIGHT_COLUMN.max);
  // Runs once per mount, and already during the connecting screen. Whatever it returns serves as
  // the effect's cleanup.
  useEffect(() => startTickets(), []);
  useServerAccent();

  // Everything below is built afresh when the session becomes ready.
  if (status === "connecting") return <ConnectingScreen />;
  return (
    <div className="main-layout">
      <TopBar left={left.width + HANDLE_PX} right={right.width + HANDLE_PX} />
      {community && (
        <div className="main-layout__community">
          <CommunityModal />
        </div>
      )}
      <Columns left={left} right={right} hidden={community} />
      <Drawers />
      <ProfileCardHost />
      <PopoutHost />
      <WhatsNew />
      <WelcomeModal />
      <PokeAlert />
      <UpdateAlert />
      <FeedbackHost />
    </div>
  );
}
