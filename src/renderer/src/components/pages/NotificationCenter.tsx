// The bell of the top bar and the popover it opens: a ready update, the
// unread channels no notification covers, the inbox by day, and the coming
// week's events.

import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useShallow } from "zustand/react/shallow";
import { Bell, BellOff, Calendar, Check, CheckCheck, Info, Trash2, X } from "lucide-react";
import type { CalendarEventRecord, NotificationRecord } from "@shared/records-pages";
import { channelIcon } from "../../lib/chat/channels";
import { dmPartnerId } from "../../lib/chat/dms";
import { currentLocale, t, tn, tr } from "../../lib/i18n/i18n";
import {
  ACTOR_KINDS,
  FILTERS,
  clearReadNotifications,
  deleteNotification,
  kindStyle,
  loadNotifications,
  markNotifications,
  openNotificationLink,
  timeAgo,
  type FilterId,
} from "../../lib/notify/notifications";
import { fetchEvents, WEEK_MS } from "../../lib/pages/events";
import { formatEventWhen } from "../../lib/pages/events-dates";
import { useApp } from "../../store/app";
import { safeColor } from "../../lib/page/server-values";
import { Avatar, Popover, cx } from "../ui";
import {
  badgeCount,
  badgeText,
  coveredChannels,
  groupByDay,
  unreadChannelIds,
  weekEvents,
} from "./notification-center-parts";
import "./notifications.css";

export { dayHeading } from "./notification-center-parts";

/**
 * Ends the promise chains whose failure needs no message here; without it a rejection would
 * surface as unhandled.
 */
const ignore = () => {};
/**
 * Limits the rows only. With six lone channels five are drawn, while the badge counts six and the
 * bulk button marks six.
 */
const LONE_SHOWN = 5;

/**
 * Ids of the unread channels that no notification already stands for. Taking the covered ones out
 * keeps the badge from counting the same message twice, once as a notification and once as a
 * channel.
 */
function useLoneChannels(): string[] {
  // The shallow comparison keeps the previous array while the ids are the same, so unrelated store
  // changes neither redraw the bell nor rerun the filter below.
  const unreadIds = useApp(useShallow((s) => unreadChannelIds(s.channels, s.lastRead)));
  const items = useApp((s) => s.notifications);
  // Coverage is worked out from the items themselves, so it must follow every change of the list:
  // reading a channel's notification can turn that channel into a lone one.
  const covered = useMemo(() => coveredChannels(items), [items]);
  return useMemo(() => unreadIds.filter((id) => !covered.has(id)), [unreadIds, covered]);
}

/**
 * Holds the filter, the week's events and the paging flag here rather than in Panel, which is
 * unmounted on each close. A reopened popover therefore keeps its tab and shows the earlier
 * results while new ones load.
 */
export function NotificationCenter() {
  const bell = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState<FilterId>("all");
  const [more, setMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [week, setWeek] = useState<readonly CalendarEventRecord[]>([]);
  const lone = useLoneChannels();
  const unread = useApp((s) => s.notificationsUnread);
  const update = useApp((s) => s.updateReady);
  // Sum of three sources: unread notifications, lone channels and one for a ready update. Zero
  // hides the badge and leaves the count out of the button's label.
  const badge = badgeCount(unread, lone.length, update !== null);

  // Fetched again when the link comes back: a READY empties the list and the events.
  const ready = useApp((s) => s.status === "ready");
  useEffect(() => {
    // Nothing is fetched for a closed popover. The badge does not need it, since its parts come
    // from the store.
    if (!open || !ready) return;
    // Belongs to this run of the effect. Closing the popover or losing the link turns it off, so
    // late answers cannot overwrite the state of a newer run.
    let live = true;
    setLoading(true);
    // The promise yields only whether older items remain; Panel reads the items from the store.
    // After a failure, more keeps its former value and the loading text still goes away.
    loadNotifications()
      .then((m) => live && setMore(m))
      .catch(ignore)
      .finally(() => live && setLoading(false));
    const now = Date.now();
    // Runs independently of the notifications, so a failure of one does not hold back the other. A
    // failed fetch empties the week, which removes its section from the panel.
    fetchEvents(new Date(now), new Date(now + WEEK_MS), "week").then(
      (list) => live && setWeek(list),
      () => live && setWeek([]),
    );
    return () => {
      live = false;
    };
  }, [open, ready]);

  // Must keep its identity: Panel's openItem depends on it, and a new function on each render
  // would redraw every memoized row.
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <button
        ref={bell}
        type="button"
        className={cx("top-bar__btn", open && "is-on")}
        title={t("Notifications")}
        aria-label={badge > 0 ? `${t("Notifications")} ${badgeText(badge)}` : t("Notifications")}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Bell size={19} aria-hidden="true" />
        {badge > 0 && (
          <span className="nc-badge" data-testid="notification-badge">
            {badgeText(badge)}
          </span>
        )}
      </button>
      {open && (
        <Popover anchor={bell.current} onClose={close} className="nc">
          <Panel
            filter={filter}
            onFilter={setFilter}
            more={more}
            onMore={setMore}
            loading={loading}
            week={week}
            lone={lone}
            onClose={close}
          />
        </Popover>
      )}
    </>
  );
}

/**
 * State owned by NotificationCenter and handed down, with callbacks to change it. The items, the
 * unread count and the update are not passed, as Panel reads them from the store.
 */
interface PanelProps {
  filter: FilterId;
  onFilter(f: FilterId): void;
  more: boolean;
  onMore(more: boolean): void;
  loading: boolean;
  week: readonly CalendarEventRecord[];
  lone: readonly string[];
  onClose(): void;
}

/**
 * Content of the open popover. The tab decides which sections exist: the update, the lone channels
 * and the week appear only under "all", while the inbox groups follow the chosen filter.
 */
function Panel({ filter, onFilter, more, onMore, loading, week, lone, onClose }: PanelProps) {
  const items = useApp((s) => s.notifications);
  const unread = useApp((s) => s.notificationsUnread);
  const update = useApp((s) => s.updateReady);
  const events = useApp((s) => s.events);
  const markRead = useApp((s) => s.markRead);
  // An unknown id falls back to the first filter, which requires FILTERS to have at least one
  // entry.
  const chosen = FILTERS.find((f) => f.id === filter) ?? FILTERS[0]!;
  // The empty text depends on these groups alone, so it can appear below a list of lone channels
  // when the inbox itself has nothing to show.
  const groups = useMemo(() => groupByDay(items, chosen), [items, chosen]);
  // Combines the list fetched on opening with the store's events, and is worked out again when
  // either changes, so an event arriving in the store is considered without another fetch.
  const upcoming = useMemo(() => weekEvents(week, events), [week, events]);
  // Separate from loading, which covers the first page. It disables the button for older items
  // during the request, so a second click cannot ask again.
  const [older, setOlder] = useState(false);
  const all = filter === "all";

  // Stable, so a live item redraws its own row only.
  const openItem = useCallback(
    (n: NotificationRecord) => {
      // Not awaited, so opening the link does not wait for the server. An item already read is not
      // sent again.
      if (!n.readAt) void markNotifications([n.id]);
      onClose();
      // Reached for items without a link as well; pressing one of those still marks it read and
      // closes the popover.
      openNotificationLink(n.link);
    },
    [onClose],
  );
  // Passing true asks for older items, and the answer replaces more, so the button disappears once
  // nothing remains. On failure more is unchanged and the button is enabled again for another try.
  const loadOlder = () => {
    setOlder(true);
    loadNotifications(true)
      .then(onMore)
      .catch(ignore)
      .finally(() => setOlder(false));
  };

  // The height is taken from the window at render time: a window 600 high allows 510, one 900 high
  // stops at 640. Resizing has no effect until the next render. The button for older items is
  // withheld under the unread tab even when more is true.
  return (
    <div
      className="nc__panel"
      role="dialog"
      aria-label={t("Notifications")}
      style={{ maxHeight: Math.min(640, window.innerHeight - 90) }}
    >
      <header className="nc__head">
        <h2 className="nc__title">{t("Notifications")}</h2>
        <button
          type="button"
          className="nc__link"
          disabled={unread === 0}
          onClick={() => void markNotifications("all")}
        >
          <CheckCheck size={15} aria-hidden="true" />
          {t("Tout marquer comme lu")}
        </button>
      </header>
      <div className="nc__tabs" role="tablist">
        {FILTERS.map((f) => (
          <button
            key={f.id}
            type="button"
            role="tab"
            aria-selected={f.id === filter}
            className={cx("nc__tab", f.id === filter && "is-on")}
            onClick={() => onFilter(f.id)}
          >
            {t(f.label)}
            {f.id === "unread" && unread > 0 ? ` ${unread}` : ""}
          </button>
        ))}
      </div>
      <div className="nc__list">
        {all && update !== null && (
          <button
            type="button"
            className="nc__row nc__plain"
            onClick={() => void window.brimlo.installUpdate().catch(ignore)}
          >
            <span className="nc__tile" aria-hidden="true">
              <Info size={16} />
            </span>
            <span className="nc__text">{t("Mise à jour prête : redémarrer pour l’installer")}</span>
          </button>
        )}
        {all && lone.length > 0 && (
          <section>
            <h3 className="nc__day">{t("Salons non lus")}</h3>
            {lone.slice(0, LONE_SHOWN).map((id) => (
              <ChannelRow key={id} id={id} onClose={onClose} />
            ))}
            {lone.length >= 2 && (
              <button
                type="button"
                className="nc__link nc__link--block"
                onClick={() => lone.forEach(markRead)}
              >
                {t("Marquer ces salons comme lus")}
              </button>
            )}
          </section>
        )}
        {groups.map((g) => (
          <section key={g.heading} aria-label={g.heading}>
            <h3 className="nc__day">{g.heading.toLocaleUpperCase(currentLocale())}</h3>
            {g.items.map((n) => (
              <Row key={n.id} n={n} onOpen={openItem} />
            ))}
          </section>
        ))}
        {groups.length === 0 &&
          (loading ? (
            <p className="nc__empty">{t("Chargement…")}</p>
          ) : (
            <p className="nc__empty">
              <BellOff size={22} aria-hidden="true" />
              {filter === "unread" ? t("Tout est lu.") : t("Rien ici pour le moment.")}
            </p>
          ))}
        {more && filter !== "unread" && (
          <button type="button" className="nc__link nc__link--block" disabled={older} onClick={loadOlder}>
            {t("Afficher les plus anciennes")}
          </button>
        )}
        {all && upcoming.length > 0 && (
          <section className="nc__week">
            <h3 className="nc__day">{t("Cette semaine")}</h3>
            {upcoming.map((e) => (
              <button
                key={e.id}
                type="button"
                className="nc__row nc__plain"
                onClick={() => {
                  onClose();
                  // Builds a link of the event type by hand, so the events of the week open
                  // through the same function as the notifications.
                  openNotificationLink({ type: "event", eventId: e.id });
                }}
              >
                <span
                  className="nc__square"
                  style={{ background: safeColor(e.color) ?? "var(--color-accent)" }}
                  aria-hidden="true"
                >
                  <Calendar size={15} />
                </span>
                <span className="nc__text">
                  <span className="nc__item-title">{e.title}</span>
                  <span className="nc__time">{formatEventWhen(e)}</span>
                </span>
              </button>
            ))}
          </section>
        )}
      </div>
      <footer className="nc__foot">
        <span>{tn(items.length, "{n} notification", "{n} notifications")}</span>
        <button
          type="button"
          className="nc__link"
          disabled={!items.some((n) => n.readAt)}
          onClick={() => void clearReadNotifications().catch(ignore)}
        >
          <Trash2 size={14} aria-hidden="true" />
          {t("Effacer les lues")}
        </button>
        <button
          type="button"
          className="nc__link"
          onClick={() => {
            onClose();
            // Both fields go in one update, so the settings never render with the tab of an
            // earlier visit.
            useApp.setState({ modal: "settings", modalTab: "notifications" });
          }}
        >
          {t("Réglages")}
        </button>
      </footer>
    </div>
  );
}

/**
 * One lone channel. Direct messages show the partner's avatar and name, other channels their icon
 * and name.
 */
function ChannelRow({ id, onClose }: { id: string; onClose(): void }) {
  const channel = useApp((s) => s.channels[id]);
  // Returns undefined for other channel types, so those rows do not redraw when users change. A
  // partner who is not loaded leaves the generic private message label.
  const partner = useApp((s) =>
    channel?.type === "DM" ? s.users[dmPartnerId(channel, s.meId) ?? ""] : undefined,
  );
  // The channel can leave the store while its id is still listed. The check comes after the hooks
  // because their order must be the same on every render.
  if (!channel) return null;
  const dm = channel.type === "DM";
  const Icon = channelIcon(channel);
  return (
    <button
      type="button"
      className="nc__row nc__plain"
      onClick={() => {
        // Pressing a row does not mark the channel read here; it closes the popover and hands the
        // channel to the store's openChannelView.
        onClose();
        useApp.getState().openChannelView(channel);
      }}
    >
      {dm ? (
        <Avatar user={partner} size={28} />
      ) : (
        <span className="nc__square nc__square--muted" aria-hidden="true">
          <Icon size={15} />
        </span>
      )}
      <span className="nc__text nc__item-title">
        {dm ? (partner?.displayName ?? t("Message privé")) : channel.name}
      </span>
      <span className="nc__time">{dm ? t("Message privé") : t("Nouveaux messages")}</span>
    </button>
  );
}

/**
 * memo compares n and onOpen by reference. A changed notification must therefore arrive as a new
 * object; setting readAt on the old one would leave the row as it was.
 */
export const Row = memo(function Row({
  n,
  onOpen,
}: {
  n: NotificationRecord;
  onOpen(n: NotificationRecord): void;
}) {
  const style = kindStyle(n.kind);
  // Only the kinds in ACTOR_KINDS show a person. For other kinds, or when the user is not in the
  // store, the row falls back to the coloured icon tile.
  const actor = useApp((s) => (n.actorId && ACTOR_KINDS.has(n.kind) ? s.users[n.actorId] : undefined));
  const Icon = style.icon;
  // An absent readAt means unread. It decides the strong title, the dot and the direction of the
  // toggle, which passes true to mark as read and false to undo that.
  const unread = !n.readAt;
  const title = tr(n.title);
  return (
    <div className={cx("nc__item", unread && "is-unread")}>
      <button
        type="button"
        className="nc__row nc__plain"
        title={n.link ? t("Ouvrir") : undefined}
        onClick={() => onOpen(n)}
      >
        {actor ? (
          <span className="nc__pic">
            <Avatar user={actor} size={32} />
            <span className="nc__kind" style={{ background: style.color }} aria-hidden="true">
              <Icon size={9} />
            </span>
          </span>
        ) : (
          <span
            className="nc__tile"
            style={{ color: style.color, background: `color-mix(in srgb, ${style.color} 18%, transparent)` }}
            aria-hidden="true"
          >
            <Icon size={16} />
          </span>
        )}
        <span className="nc__text">
          <span className={cx("nc__item-title", unread && "is-strong")}>{title}</span>
          {n.body && <span className="nc__body">{tr(n.body)}</span>}
          <span className="nc__time">{timeAgo(n.createdAt, currentLocale())}</span>
        </span>
      </button>
      {unread && <span className="nc__dot" role="img" aria-label={t("Non lue")} />}
      <span className="nc__tools">
        {unread ? (
          <button
            type="button"
            className="nc__tool"
            title={t("Marquer comme lue")}
            aria-label={t("Marquer comme lue")}
            onClick={() => void markNotifications([n.id], true)}
          >
            <Check size={13} aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            className="nc__tool"
            title={t("Marquer comme non lue")}
            aria-label={t("Marquer comme non lue")}
            onClick={() => void markNotifications([n.id], false)}
          >
            <Bell size={13} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="nc__tool"
          title={t("Supprimer")}
          aria-label={t("Supprimer")}
          onClick={() => void deleteNotification(n.id).catch(ignore)}
        >
          <X size={13} aria-hidden="true" />
        </button>
      </span>
    </div>
  );
});
