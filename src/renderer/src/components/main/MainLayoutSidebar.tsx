// The left column: the server card, the Serveur / Privés switch, the channel
// list or the direct conversations, and the user panel.

import { useEffect } from "react";
import { newestDm } from "../../lib/chat/dms";
import { t } from "../../lib/i18n/i18n";
import { tabOf } from "../../lib/main/layout";
import { useIncomingCount } from "../../lib/people/actions";
import { isUnread, markRead, useApp } from "../../store/app";
import { ChannelList, ServerCard } from "./ChannelSidebar";
import { DmSidebar } from "./DmSidebar";
import { cx } from "../ui/cx";
import { UserPanel } from "../voice/UserPanel";

/** "Serveur": back to the last text channel (or the announcements) when a conversation is shown. */
export function showServer(): void {
  const s = useApp.getState();
  // Outside the direct conversations only the column flips: the centre keeps its view and nothing
  // is marked read.
  if (s.view.kind !== "dms") {
    useApp.setState({ sidebar: "server" });
    return;
  }
  // The remembered id may have no entry in channels, for instance once that channel is gone. The
  // lookup then gives undefined and the announcements are shown instead.
  const last = s.lastTextChannel ? s.channels[s.lastTextChannel] : undefined;
  if (last) {
    markRead(last.id);
    useApp.setState({ sidebar: "server", view: { kind: "channel", id: last.id } });
  } else {
    // The column side is set here by hand because useSidebarFollowsView reacts only to the dms,
    // chat and voice tabs; going to the announcements would leave the column on the conversations.
    useApp.setState({ sidebar: "server", view: { kind: "announcements", id: null } });
  }
}

/** "Privés": the newest conversation, read and shown; the friends page without any. */
export function showPrivate(): void {
  const s = useApp.getState();
  if (s.view.kind === "dms") {
    useApp.setState({ sidebar: "dms" });
    return;
  }
  const newest = newestDm(s.channels);
  if (newest) markRead(newest.id);
  // Without a conversation the view keeps kind "dms" with a null id, so a reader of view.id has to
  // accept null.
  useApp.setState({ sidebar: "dms", view: { kind: "dms", id: newest?.id ?? null } });
}

/**
 * Counts conversations, not messages: two unread conversations give 2 however many messages each
 * holds. The selector returns a plain number, so the component renders again only when the count
 * changes, not at every store update.
 */
function useUnreadDms(): number {
  return useApp((s) => {
    let n = 0;
    for (const id in s.channels) {
      const c = s.channels[id];
      if (c?.type === "DM" && isUnread(c, s.lastRead)) n++;
    }
    return n;
  });
}

export function SidebarSwitch() {
  const sidebar = useApp((s) => s.sidebar);
  // Unread conversations and the incoming count share one pill, which disappears when their sum is
  // 0.
  const count = useUnreadDms() + useIncomingCount();
  return (
    <div className="side-switch" role="tablist" aria-label={t("Colonne de gauche")}>
      <button
        type="button"
        role="tab"
        aria-selected={sidebar === "server"}
        className={cx("side-switch__tab", sidebar === "server" && "is-on")}
        onClick={showServer}
      >
        {t("Serveur")}
      </button>
      <button
        type="button"
        role="tab"
        aria-selected={sidebar === "dms"}
        className={cx("side-switch__tab", sidebar === "dms" && "is-on")}
        onClick={showPrivate}
      >
        {t("Privés")}
        {count > 0 && <span className="pill pill--count">{count}</span>}
      </button>
    </div>
  );
}

/** Keeps the left column on the side the shown view belongs to. */
function useSidebarFollowsView(): void {
  const tab = useApp((s) => tabOf(s.view));
  // Covers view changes made outside the switch, such as a private message opened from a poke. It
  // runs when the tab changes, not when the sidebar does; tabs like events match neither branch
  // and leave the column as it was.
  useEffect(() => {
    if (tab === "dms") useApp.setState({ sidebar: "dms" });
    else if (tab === "chat" || tab === "voice") useApp.setState({ sidebar: "server" });
  }, [tab]);
}

export function Sidebar({ width, filesNew }: { width: number; filesNew: boolean }) {
  const sidebar = useApp((s) => s.sidebar);
  useSidebarFollowsView();
  return (
    <aside className="col col--left" style={{ width }}>
      <div className="col__panel side">
        <ServerCard filesNew={filesNew} />
        <SidebarSwitch />
        <div className="side__middle">{sidebar === "dms" ? <DmSidebar /> : <ChannelList type="ALL" />}</div>
        <UserPanel />
      </div>
    </aside>
  );
}
