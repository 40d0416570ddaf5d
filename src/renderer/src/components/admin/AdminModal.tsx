// The server-settings drawer: the tabs the member's rights allow, a header
// card of the server, and the page of the chosen tab. Pages read the store and
// save through the server; nothing is kept here but the chosen tab.

import { useEffect, useState } from "react";
import { DoorOpen, Globe, Hash, KeyRound, ScrollText, Settings2, Shield, Users } from "lucide-react";
import { userPerms } from "@shared/permissions";
import { bareAddress, ownImageUrl } from "../../lib/admin/general";
import { firstTab, visibleTabs, type AdminTabId } from "../../lib/admin/tabs";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { Scenery } from "../app/Logo";
import { Drawer, type DrawerTab } from "../ui/surfaces";
import { ChannelPermissionsTab } from "./ChannelPermissionsTab";
import { CommunityTab } from "./CommunityTab";
import { LogsTab } from "./LogsTab";
import { MembersAdmin } from "./MembersAdmin";
import { RolesTab } from "./RolesTab";
import { GeneralTab } from "./GeneralTab";
import { SecurityTab } from "./SecurityTab";
import { WelcomeTab } from "./WelcomeTab";
import "./admin.css";

const ICONS: Record<AdminTabId, DrawerTab["icon"]> = {
  general: Settings2,
  welcome: DoorOpen,
  security: KeyRound,
  community: Globe,
  roles: Shield,
  channels: Hash,
  members: Users,
  logs: ScrollText,
};

/** The local member's server-wide bits, read live. */
function useMyPerms(): number {
  return useApp((s) => (s.meId ? userPerms(s.users[s.meId], s.roles) : 0));
}

const close = () => useApp.setState({ modal: null });

function HeaderCard() {
  const name = useApp((s) => s.server?.name ?? s.serverName);
  const serverUrl = useApp((s) => s.serverUrl);
  const icon = useApp((s) => ownImageUrl(s.server?.iconUrl, s.serverUrl));
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <div className="admin-card">
      <span className="admin-card__pic">
        {icon && broken !== icon ? (
          <img src={icon} alt="" draggable={false} onError={() => setBroken(icon)} />
        ) : (
          <Scenery className="admin-card__scenery" />
        )}
      </span>
      <span className="admin-card__text">
        <span className="admin-card__name">{name}</span>
        <span className="admin-card__address">{bareAddress(serverUrl)}</span>
      </span>
    </div>
  );
}

function Page({ id, onTab }: { id: AdminTabId; onTab(id: AdminTabId): void }) {
  switch (id) {
    case "general":
      return <GeneralTab />;
    case "welcome":
      return <WelcomeTab />;
    case "security":
      return <SecurityTab />;
    case "community":
      return <CommunityTab onOpenGeneral={() => onTab("general")} />;
    case "roles":
      return <RolesTab />;
    case "channels":
      return <ChannelPermissionsTab />;
    case "members":
      return <MembersAdmin />;
    case "logs":
      return <LogsTab />;
  }
}

export function AdminModal() {
  const perms = useMyPerms();
  const tabs = visibleTabs(perms);
  const [tab, setTab] = useState<AdminTabId | null>(() => {
    const s = useApp.getState();
    return firstTab(visibleTabs(s.meId ? userPerms(s.users[s.meId], s.roles) : 0), s.modalTab);
  });

  // The wish is read once; the next opening starts without one.
  useEffect(() => {
    useApp.setState({ modalTab: null });
  }, []);

  // Without any tab there is nothing this member may see: the drawer closes.
  const none = tabs.length === 0;
  useEffect(() => {
    if (none) close();
  }, [none]);
  if (none) return null;

  const drawerTabs: DrawerTab[] = tabs.map((x) => ({
    id: x.id,
    label: t(x.label),
    icon: ICONS[x.id],
    group: x.group ? t(x.group) : undefined,
    description: t(x.description),
    wide: x.wide,
  }));
  // A page whose tab was hidden meanwhile goes with its right.
  const shown = tab !== null && tabs.some((x) => x.id === tab) ? tab : null;
  return (
    <Drawer
      title={t("Paramètres du serveur")}
      header={<HeaderCard />}
      tabs={drawerTabs}
      tab={tab}
      onTab={(id) => setTab(id as AdminTabId)}
      onClose={close}
    >
      {shown && <Page key={shown} id={shown} onTab={setTab} />}
    </Drawer>
  );
}
