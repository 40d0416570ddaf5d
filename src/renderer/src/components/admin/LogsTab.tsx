// The audit log tab: category chips, a search the server applies, a member
// filter, then the entries grouped by day, loaded in pages of 100.

import { memo, useEffect, useMemo, useRef, useState, type ComponentType } from "react";
import {
  Calendar,
  FileText,
  Hash,
  KeyRound,
  Loader2,
  MessageCircle,
  RefreshCw,
  Settings2,
  ShieldAlert,
  UserCog,
  Volume2,
} from "lucide-react";
import type { AuditLogEntryRecord } from "@shared/records-admin";
import {
  CATEGORIES,
  categoryOf,
  createLogFeed,
  dayLabel,
  type LogFeed,
  type LogFeedState,
} from "../../lib/admin/logs";
import { api } from "../../lib/link/api";
import { currentLocale, t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { Avatar } from "../ui/Avatar";
import { Button, Input } from "../ui/controls";
import { cx } from "../ui/cx";
import { LAYER } from "../ui/layers";
import { Select } from "../ui/options";
import "./chips.css";
import "./logs.css";

type Icon = ComponentType<{ size?: number; "aria-hidden"?: boolean }>;

/**
 * Keyed by the category ids that categoryOf returns. An id without an icon here falls back to the
 * key icon in LogLine, so a new category still draws.
 */
const MARKS: Readonly<Record<string, Icon>> = {
  auth: KeyRound,
  members: ShieldAlert,
  voice: Volume2,
  channels: Hash,
  roles: UserCog,
  server: Settings2,
  events: Calendar,
  files: FileText,
  threads: MessageCircle,
};

/**
 * Builds a key from the local calendar day, used for comparison and as a React key but not shown.
 * Months count from zero, so 5 January 2024 gives "2024-0-5". The local day matches the local time
 * printed on each line; taking the date part of the ISO string could put an entry near midnight
 * under another day.
 */
const dayKey = (iso: string) => {
  const d = new Date(iso);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

/**
 * Memoised on the entry, so a line draws again only when its entry object or the selected actor
 * changes.
 */
const LogLine = memo(function LogLine({ entry }: { entry: AuditLogEntryRecord }) {
  // An entry may have no actor, or one the store doesn't hold. Both give undefined: the avatar is
  // left out, but its span stays in place and the summary still tells what happened.
  const actor = useApp((s) => (entry.actorId ? s.users[entry.actorId] : undefined));
  const cat = categoryOf(entry.category);
  const Mark = MARKS[cat.id] ?? KeyRound;
  const time = new Date(entry.at).toLocaleTimeString(currentLocale(), { hour: "2-digit", minute: "2-digit" });
  return (
    <li className="logs__line">
      <time className="logs__time" dateTime={entry.at}>
        {time}
      </time>
      <span
        className="logs__mark"
        style={{ color: cat.color, background: `color-mix(in srgb, ${cat.color} 16%, transparent)` }}
        title={t(cat.label)}
        role="img"
        aria-label={t(cat.label)}
      >
        <Mark size={14} aria-hidden />
      </span>
      <span className="logs__actor">{actor && <Avatar user={actor} size={24} />}</span>
      <span className="logs__summary">{entry.summary}</span>
      {entry.ip && (
        <code className="logs__ip" title={t("Adresse IP")}>
          {entry.ip}
        </code>
      )}
    </li>
  );
});

/** One loaded page, its days headed; a day that began on the page before goes on without a heading. */
const LogPage = memo(function LogPage({
  entries,
  prevAt,
}: {
  entries: readonly AuditLogEntryRecord[];
  /**
   * Time of the last entry on the page before, or null when there is none. It is passed as a
   * string so that memo can compare it by value.
   */
  prevAt: string | null;
}) {
  // A null label marks a group that carries on the previous page's day. Such a group gets neither
  // a heading nor an aria-label.
  const groups: { key: string; label: string | null; entries: AuditLogEntryRecord[] }[] = [];
  // Starting from the previous page's last day lets the loop treat the page break like any other
  // step. If that page ended on 3 May and this one holds 3 May, 3 May, 2 May, the result is an
  // unlabelled group of two, then a labelled group of one.
  let last = prevAt === null ? null : dayKey(prevAt);
  for (const entry of entries) {
    const key = dayKey(entry.at);
    const group = groups[groups.length - 1];
    // The check for a group matters on the first entry: its day may equal the one carried over
    // while this page has no group yet to add to.
    if (group && key === last) group.entries.push(entry);
    else groups.push({ key, label: key === last ? null : dayLabel(entry.at), entries: [entry] });
    last = key;
  }
  return (
    <>
      {groups.map((g) => (
        <section key={g.key} className="logs__day" aria-label={g.label ?? undefined}>
          {g.label !== null && <h4 className="logs__heading">{g.label}</h4>}
          <ul className="logs__list">
            {g.entries.map((e) => (
              <LogLine key={e.id} entry={e} />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
});

/** The loaded pages in order; appending a page draws only that page. */
export function LogEntries({ pages }: { pages: readonly (readonly AuditLogEntryRecord[])[] }) {
  return (
    <div className="logs__days">
      {pages.map((page, i) => (
        <LogPage key={page[0]?.id ?? i} entries={page} prevAt={pages[i - 1]?.at(-1)?.at ?? null} />
      ))}
    </div>
  );
}

/**
 * The feed owns loading, paging and results and publishes them through setState; this component
 * holds the control values and passes changes on. Loaded entries take precedence in the display.
 * Without any, the spinner comes first, then the error with its retry button, then the note that
 * nothing matches.
 */
export function LogsTab() {
  const users = useApp((s) => s.users);
  // Loading starts as true because the first request leaves only after the first render. With
  // false, the "nothing in the log" note would show for a moment before any answer.
  const [state, setState] = useState<LogFeedState>({
    entries: [],
    pages: [],
    loading: true,
    more: false,
    failed: null,
  });
  const [category, setCategory] = useState("");
  const [actorId, setActorId] = useState("");
  const [search, setSearch] = useState("");
  // Held in a ref because replacing the feed needs no render. It is null until the effect has run,
  // hence the optional calls in the handlers.
  const feed = useRef<LogFeed | null>(null);

  // One feed per mount: the empty dependency list keeps filter changes from rebuilding it, so they
  // have to go through its setters.
  useEffect(() => {
    const f = createLogFeed({
      request: (query) => api<unknown>("GET", `/api/server/logs?${query}`),
      onChange: setState,
      // The timers are handed in, so the feed relies on its caller for them. The handle returns to
      // clearTimer without a number type, hence the cast below.
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
    });
    feed.current = f;
    f.refresh();
    // Closes the feed this run created through its own variable, not through the ref, which a
    // later run may already have replaced.
    return () => f.close();
  }, []);

  // Object.values returns a new array, so sorting in place leaves the store untouched. The
  // collator orders names by the current locale, where a plain string comparison would put "Émile"
  // after "Zoé".
  const actors = useMemo(() => {
    const collator = new Intl.Collator(currentLocale());
    return Object.values(users)
      .sort((a, b) => collator.compare(a.displayName, b.displayName))
      .map((u) => ({ value: u.id, label: u.displayName }));
  }, [users]);

  // The local copy drives the pressed chip and the feed gets the same id. An empty id stands for
  // all categories. Only the category is passed, since the member filter has its own call.
  const chooseCategory = (id: string) => {
    setCategory(id);
    feed.current?.setFilter({ category: id });
  };

  return (
    <div className="logs">
      <div className="logs__chips" role="group" aria-label={t("Catégories")}>
        <button
          type="button"
          className={cx("admin-chip", category === "" && "is-on")}
          aria-pressed={category === ""}
          onClick={() => chooseCategory("")}
        >
          {t("Tout")}
        </button>
        {CATEGORIES.map((c) => (
          <button
            key={c.id}
            type="button"
            className={cx("admin-chip", category === c.id && "is-on")}
            aria-pressed={category === c.id}
            onClick={() => chooseCategory(c.id)}
          >
            <span className="logs__dot" style={{ background: c.color }} aria-hidden />
            {t(c.label)}
          </button>
        ))}
      </div>
      <div className="logs__filters">
        <Input
          className="logs__search"
          value={search}
          aria-label={t("Chercher (pseudo, salon, rôle, action…)")}
          placeholder={t("Chercher (pseudo, salon, rôle, action…)")}
          onChange={(e) => {
            setSearch(e.currentTarget.value);
            // The feed is told on every keystroke, while the input shows the local copy and so
            // never waits for a request.
            feed.current?.setSearch(e.currentTarget.value);
          }}
        />
        <Select
          value={actorId}
          label={t("Membre")}
          layer={LAYER.menu}
          options={[{ value: "", label: t("Tous les membres") }, ...actors]}
          onChange={(id) => {
            setActorId(id);
            feed.current?.setFilter({ actorId: id });
          }}
        />
        <Button
          variant="secondary"
          title={t("Actualiser")}
          aria-label={t("Actualiser")}
          onClick={() => feed.current?.refresh()}
        >
          <RefreshCw size={15} className={cx(state.loading && "logs__spin")} aria-hidden />
        </Button>
      </div>

      {state.entries.length === 0 ? (
        state.loading ? (
          <div className="logs__empty" role="status" aria-label={t("Chargement…")}>
            <Loader2 size={20} className="logs__spin" aria-hidden />
          </div>
        ) : state.failed === "first" ? (
          <p className="admin-error logs__empty" role="alert">
            {t("Impossible de charger le journal.")}{" "}
            <button type="button" className="admin-link" onClick={() => feed.current?.refresh()}>
              {t("Réessayer")}
            </button>
          </p>
        ) : (
          <p className="admin-note logs__empty">{t("Rien dans le journal pour ces filtres.")}</p>
        )
      ) : (
        <LogEntries pages={state.pages} />
      )}

      {state.failed === "older" && state.entries.length > 0 && (
        <p className="admin-error" role="alert">
          {t("Les entrées plus anciennes n’ont pas pu être chargées.")}
        </p>
      )}
      {state.more && (
        <div className="admin-actions admin-actions--start">
          <Button variant="secondary" disabled={state.loading} onClick={() => feed.current?.older()}>
            {t("Plus ancien")}
          </Button>
        </div>
      )}
      <p className="admin-note">
        {t("Le contenu des messages n'est jamais enregistré. Le journal garde 6 mois d'historique.")}
      </p>
    </div>
  );
}
