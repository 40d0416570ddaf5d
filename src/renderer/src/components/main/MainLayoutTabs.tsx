// The tab bar above the centre, and the "new" marks of the file library and
// events pages, remembered per server on this computer.

import { useCallback, useEffect, useState, type ComponentType } from "react";
import {
  AudioLines,
  CalendarDays,
  FolderOpen,
  Hash,
  Megaphone,
  MessageCircle,
  MessagesSquare,
} from "lucide-react";
import type { ChannelType } from "@shared/records";
import { channelIcon } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import {
  isNewMark,
  loadSeen,
  saveSeen,
  seenAfterVisit,
  tabOf,
  type NewKind,
  type SeenRecord,
  type TabKind,
} from "../../lib/main/layout";
import { useVoice } from "../../lib/voice/store";
import { isUnread, markRead, useApp } from "../../store/app";
import { browserStorage, type KeyValueStorage } from "../../store/storage";
import { cx } from "../ui/cx";

const pageStorage = browserStorage();

/** Whether the file library or the events page has something newer than last looked at. */
export function useNewBadges(
  tab: TabKind,
  storage: KeyValueStorage = pageStorage,
): (kind: NewKind) => boolean {
  // The address is the key under which marks are loaded and saved, so each server keeps its own.
  const serverUrl = useApp((s) => s.serverUrl);
  const latest = useApp((s) => s.activity);
  // The record is kept together with the address it was loaded for. That pairing is what lets a
  // later render notice that the marks in state belong to another server.
  const [seen, setSeen] = useState<{ url: string; rec: SeenRecord }>(() => ({
    url: serverUrl,
    rec: loadSeen(storage, serverUrl, latest),
  }));
  // Another address (the session moved to the server's public one): its own marks.
  let rec = seen.rec;
  // The state is corrected during render instead of in an effect, so the old server's marks are
  // not shown for a frame. React renders again at once with the new pair; since url then equals
  // serverUrl, the branch is not taken twice. Assigning rec as well keeps the rest of this pass on
  // the new marks.
  if (seen.url !== serverUrl) {
    rec = loadSeen(storage, serverUrl, latest);
    setSeen({ url: serverUrl, rec });
  }
  useEffect(() => {
    const next = seenAfterVisit(rec, tab, latest);
    // Identity is the stop condition: seenAfterVisit has to hand back the same object when there
    // is nothing to record. A fresh but equal object would be saved and set, change rec, and run
    // this effect again without end.
    if (next === rec) return;
    saveSeen(storage, serverUrl, next);
    setSeen({ url: serverUrl, rec: next });
  }, [rec, tab, latest, serverUrl, storage]);
  // The function gets a new identity when the marks, the tab or the activity change, so whoever
  // receives it as a prop sees the new answers.
  return useCallback((kind: NewKind) => isNewMark(kind, rec, tab, latest), [rec, tab, latest]);
}

type Icon = ComponentType<{ size?: number; className?: string }>;

export interface TabButtonProps {
  icon: Icon;
  label: string;
  active: boolean;
  /** A dot, shown only while the tab is not active. */
  badge?: boolean;
  /** Tinted as live (a call under way). */
  live?: boolean;
  onClick(): void;
}

/**
 * Active wins over the other marks: a live tab that is also active gets only "is-active", and its
 * dot is left out. The icon is renamed to a capitalised name because JSX reads a lowercase tag as
 * an HTML element.
 */
export function TabButton({ icon: IconOf, label, active, badge, live, onClick }: TabButtonProps) {
  return (
    <button
      type="button"
      className={cx("tab", active && "is-active", live && !active && "is-live")}
      aria-current={active ? "page" : undefined}
      title={label}
      onClick={onClick}
    >
      <IconOf size={16} className="tab__icon" />
      <span className="tab__label">{label}</span>
      {badge && !active && <span className="tab__dot" role="img" aria-label={t("Non lus")} />}
    </button>
  );
}

/**
 * Stops at the first unread channel of the type. The result is a boolean, so the caller renders
 * again only when the answer flips, not at each new message.
 */
function useAnyUnread(type: ChannelType): boolean {
  return useApp((s) => {
    for (const id in s.channels) {
      const c = s.channels[id];
      if (c?.type === type && isUnread(c, s.lastRead)) return true;
    }
    return false;
  });
}

/**
 * Replaces the whole view object and marks nothing as read; without an id the view carries null.
 */
function setView(kind: "announcements" | "threads" | "events", id: string | null = null) {
  useApp.setState({ view: { kind, id } });
}

/**
 * The channel and call tabs appear only while there is a channel or a named call to return to. The
 * files and private message tabs exist only while their page is shown, so they are always active
 * and their click does nothing.
 */
export function Tabs({ isNew }: { isNew(kind: NewKind): boolean }) {
  const view = useApp((s) => s.view);
  const tab = tabOf(view);
  // Undefined both when no text channel was visited and when the remembered one is no longer in
  // the store; the tab is then not drawn.
  const last = useApp((s) => (s.lastTextChannel ? s.channels[s.lastTextChannel] : undefined));
  // Any status other than idle counts as a call, so the tab does not wait for one particular
  // state. Idle gives null, which makes the lookup below undefined.
  const callId = useVoice((s) => (s.status === "idle" ? null : s.channelId));
  const call = useApp((s) => (callId ? s.channels[callId] : undefined));
  const announcements = useAnyUnread("ANNOUNCEMENT");
  const threads = useAnyUnread("THREAD");
  const LastIcon = last ? channelIcon(last) : Hash;

  return (
    <nav className="tabs" aria-label={t("Onglets")}>
      {last && (
        <TabButton
          icon={LastIcon}
          label={last.name ?? ""}
          active={tab === "chat"}
          onClick={() => {
            // Marked read on the click, as showServer does when it returns to the same channel.
            markRead(last.id);
            useApp.setState({ view: { kind: "channel", id: last.id } });
          }}
        />
      )}
      {call?.name && (
        <TabButton
          icon={AudioLines}
          label={call.name}
          active={tab === "voice"}
          live
          onClick={() => useApp.setState({ view: { kind: "voice", id: call.id } })}
        />
      )}
      {(last || call?.name) && <span className="tabs__sep" aria-hidden="true" />}
      <TabButton
        icon={Megaphone}
        label={t("Annonces")}
        active={tab === "announcements"}
        badge={announcements}
        onClick={() => setView("announcements")}
      />
      <TabButton
        icon={MessagesSquare}
        label={t("Threads")}
        active={tab === "threads"}
        badge={threads}
        onClick={() => setView("threads")}
      />
      <TabButton
        icon={CalendarDays}
        label={t("Événements")}
        active={tab === "events"}
        badge={isNew("events")}
        onClick={() => setView("events")}
      />
      {tab === "files" && <TabButton icon={FolderOpen} label={t("Fichiers")} active onClick={() => {}} />}
      {tab === "dms" && (
        <TabButton icon={MessageCircle} label={t("Messages privés")} active onClick={() => {}} />
      )}
    </nav>
  );
}
