// The personal settings drawer: my card, ten tabs in three groups, the page
// of the chosen tab, and the two ways out of the server. Tab changes live
// here only; the next opening chooses again.

import { useEffect, useState, type ComponentType } from "react";
import {
  Activity,
  AppWindow,
  Bell,
  Globe,
  Keyboard,
  Mic,
  Palette,
  ShieldCheck,
  User,
  Video,
} from "lucide-react";
import { accountLogout } from "../../lib/account/account";
import { t } from "../../lib/i18n/i18n";
import { attempt } from "../../lib/link/attempt";
import { logout } from "../../lib/link/session";
import { SETTINGS_TABS, firstTab, takeRememberedTab, type SettingsTabId } from "../../lib/settings/tabs";
import { useApp } from "../../store/app";
import { Button } from "../ui/controls";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import { Drawer, type DrawerTab } from "../ui/surfaces";
import { AccountTab } from "./AccountTab";
import { ActivityTab } from "./ActivityTab";
import { AppTab, KeybindsTab, NotificationsTab, PermissionsTab } from "./AppTabs";
import { AppearanceTab, LanguageTab } from "./LookTabs";
import { VideoTab } from "./VideoTab";
import { VoiceTab } from "./VoiceTab";
import "./settings.css";

/**
 * Typed as a Record over the tab ids, so adding an id without an icon fails to compile.
 */
const ICONS: Record<SettingsTabId, ComponentType<{ size?: number; className?: string }>> = {
  account: User,
  activity: Activity,
  voice: Mic,
  video: Video,
  keybinds: Keyboard,
  notifications: Bell,
  permissions: ShieldCheck,
  language: Globe,
  appearance: Palette,
  app: AppWindow,
};

/** Built at each drawing, so its texts follow the language. */
export function tabList(): DrawerTab[] {
  // Keeps the order of SETTINGS_TABS. A tab without a group gets undefined and not a translated
  // empty value.
  return SETTINGS_TABS.map((x) => ({
    id: x.id,
    label: t(x.label),
    icon: ICONS[x.id],
    group: x.group ? t(x.group) : undefined,
    description: t(x.description),
  }));
}

export function MeCard({ onClick }: { onClick(): void }) {
  // Selects the stored user itself, so the card redraws when that user is replaced. Without a
  // meId, or before the user is known, the result is undefined and the card shows an empty name
  // and a bare "@".
  const me = useApp((s) => (s.meId ? s.users[s.meId] : undefined));
  return (
    <button type="button" className="set-me" onClick={onClick}>
      <PresenceAvatar user={me} size={40} />
      <span className="set-me__text">
        <span className="set-me__name">{me?.displayName ?? ""}</span>
        <span className="set-me__user">@{me?.username ?? ""}</span>
      </span>
    </button>
  );
}

function Page({ id }: { id: SettingsTabId }) {
  // Has no default branch: a new tab id needs its case here as well as its icon in ICONS.
  switch (id) {
    case "account":
      return <AccountTab />;
    case "activity":
      return <ActivityTab />;
    case "voice":
      return <VoiceTab />;
    case "video":
      return <VideoTab />;
    case "keybinds":
      return <KeybindsTab />;
    case "notifications":
      return <NotificationsTab />;
    case "permissions":
      return <PermissionsTab />;
    case "language":
      return <LanguageTab />;
    case "appearance":
      return <AppearanceTab />;
    case "app":
      return <AppTab />;
  }
}

/**
 * Touches only the modal field; the chosen tab is local state and goes when the drawer unmounts.
 */
const close = () => useApp.setState({ modal: null });

/**
 * The account logout comes first and the server logout follows in finally, so it runs whether the
 * first succeeded or failed. Neither is awaited by the button.
 */
function signOut(): void {
  // The server session goes whatever the host says of the account token.
  void attempt(() => accountLogout()).finally(() => void logout());
}

export function SettingsModal() {
  // The initialiser is a function so that the slot is taken at mounting: a plain argument would be
  // evaluated at each drawing and empty the slot then. A tab remembered for a language change
  // comes before the wish of whoever opened the drawer.
  const [tab, setTab] = useState<SettingsTabId>(() =>
    firstTab(takeRememberedTab(), useApp.getState().modalTab),
  );

  // The wish is read once; the next opening starts without one.
  useEffect(() => {
    // Runs after the first drawing, when the initialiser has already read modalTab; clearing it
    // earlier would lose the wish.
    useApp.setState({ modalTab: null });
  }, []);

  // The two ways out differ: changing server ends only the server session, while signing out also
  // gives up the account. The page is keyed by its tab, so each change of tab mounts a fresh page
  // with no local state carried over.
  return (
    <Drawer
      title={t("Réglages")}
      header={<MeCard onClick={() => setTab("account")} />}
      tabs={tabList()}
      tab={tab}
      onTab={(id) => setTab(id as SettingsTabId)}
      onClose={close}
      aside={
        <div className="set-aside">
          <Button variant="secondary" onClick={() => void logout()}>
            {t("Changer de serveur")}
          </Button>
          <Button variant="danger" onClick={signOut}>
            {t("Se déconnecter")}
          </Button>
        </div>
      }
    >
      <Page key={tab} id={tab} />
    </Drawer>
  );
}
