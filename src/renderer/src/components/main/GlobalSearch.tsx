// The search field of the top bar and its results panel: channels and
// members found locally at once, messages, events and files from the server
// after a pause in typing. Ctrl+K (or Cmd+K) reaches it from anywhere but
// from under a full-window cover. While it is in use, Escape is its own.

import { useEffect, useMemo, useRef, useState, type KeyboardEvent as KeyEvent, type ReactNode } from "react";
import { AtSign, CalendarDays, FileText, Hash, Image, Search, X } from "lucide-react";
import type { ChannelRecord, UserRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { CalendarEventRecord } from "@shared/records-pages";
import { absUrl } from "../../lib/link/api";
import { channelIcon } from "../../lib/chat/channels";
import { openDm } from "../../lib/chat/dms";
import { formatEventWhen } from "../../lib/pages/events-dates";
import { fmtDate, t } from "../../lib/i18n/i18n";
import { messageText } from "../../lib/markup";
import { useNsfw } from "../../lib/chat/nsfw";
import { openProfile } from "../../lib/people/actions";
import {
  channelHits,
  channelLabel,
  createSearchFeed,
  memberHits,
  searchServer,
  searchTerm,
  selectedIndex,
  SERVER_TERM_MIN,
  visibleResults,
  wrapIndex,
  type SearchFileRecord,
  type SearchResultsRecord,
} from "../../lib/main/search";
import { openChannelView, useApp, userColor } from "../../store/app";
import { openEvent } from "../../store/events-ui";
import { put, type IdMap } from "../../store/maps";
import { NsfwBadge } from "./nsfw";
import { Avatar, LAYER, coverShown, cx, focusNearest, formatSize, lineOf, useEscape } from "../ui";
import "./TopBar.css";

/**
 * These two constants stand in for the store's maps while there is no term. A fresh {} in the
 * selector would be a new reference on every store update and would count as a change each time.
 */
const NO_CHANNELS: IdMap<ChannelRecord> = {};
const NO_USERS: IdMap<UserRecord> = {};

/** The newest server reply for `term`, or null while it is on its way (or not asked for). */
function useServerResults(
  term: string,
  search: (term: string) => Promise<SearchResultsRecord>,
): SearchResultsRecord | null {
  // The reply is kept together with the term it answers, so that the last line can tell a current
  // reply from an outdated one.
  const [reply, setReply] = useState<{ term: string; results: SearchResultsRecord } | null>(null);
  // The initialiser runs on the first render only, so one feed serves the whole life of the
  // component. A different search function passed in later is not picked up.
  const [feed] = useState(() =>
    createSearchFeed(search, (asked, results) => setReply({ term: asked, results })),
  );
  useEffect(() => feed.setTerm(term), [feed, term]);
  // The feed never changes, so this cleanup runs when the component goes away and not between two
  // terms.
  useEffect(() => () => feed.dispose(), [feed]);
  // An outdated reply is hidden in the very render that brings the new term. With "ab" answered
  // and "abc" just typed, the stored term is still "ab", so the result is null until the reply for
  // "abc" arrives.
  return reply !== null && reply.term === term ? reply.results : null;
}

interface Hit {
  /**
   * Starts with a letter for the kind of record (c, u, e, f or m), so a channel and a member with
   * the same id still get different keys.
   */
  key: string;
  /**
   * What a click or Enter does. It is called through runRow, which has closed the panel by then,
   * so it need not do that itself.
   */
  run(): void;
  body: ReactNode;
}

interface Group {
  title: string;
  hits: Hit[];
}

function kindOf(channel: ChannelRecord): string {
  switch (channel.type) {
    case "VOICE":
      return t("Vocal");
    case "THREAD":
      return t("Thread");
    case "ANNOUNCEMENT":
      return t("Annonces");
    // Every type without a case of its own gets the text channel's label.
    default:
      return t("Textuel");
  }
}

/** Opens a file hit: an attachment in its conversation, anything else in the browser. */
function openFile(file: SearchFileRecord, channel: ChannelRecord | undefined): void {
  // Both conditions matter: a library file goes to the browser even if it names a channel, and so
  // does an attachment whose channel is not in the store.
  if (!file.library && channel) {
    openChannelView(channel);
    return;
  }
  const address = absUrl(file.url);
  let protocol = "";
  try {
    // The constructor throws on anything that is not an absolute address. The click then opens
    // nothing.
    protocol = new URL(address ?? "").protocol;
  } catch {
    return;
  }
  // The host hands new windows to the default browser; only web addresses go there.
  if (protocol === "http:" || protocol === "https:") window.open(address ?? "", "_blank", "noopener");
}

/**
 * The event comes from the server's reply and may be absent from the store's map. It is put there
 * in the same update that switches to the events page, and only then opened by its id, so the page
 * can find it.
 */
function showEvent(event: CalendarEventRecord): void {
  const { events } = useApp.getState();
  useApp.setState({ events: put(events, event.id, event), view: { kind: "events", id: null } });
  openEvent(event.id);
}

export interface SearchBoxProps {
  /** The server request; tests hand in their own. */
  search?: (term: string) => Promise<SearchResultsRecord>;
}

/**
 * The typed text becomes a term. The term yields local hits and a server reply, these become
 * groups, and the groups are flattened into one numbered list of rows. Keyboard and mouse move the
 * same selection through that list. The focus stays in the field meanwhile, and
 * aria-activedescendant names the selected row.
 */
export function SearchBox({ search = searchServer }: SearchBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  // The row last chosen, as a raw index. It can point past the end once the list gets shorter, so
  // code that needs the current row reads `selected` below instead.
  const [stored, setStored] = useState(0);

  const term = searchTerm(text);
  // Without a term nothing is searched: the field does not redraw for every message of the server.
  const channels = useApp((s) => (term ? s.channels : NO_CHANNELS));
  const users = useApp((s) => (term ? s.users : NO_USERS));
  const roles = useApp((s) => s.roles);
  const meId = useApp((s) => s.meId);
  const seen = useNsfw((s) => s.seen);
  const reply = useServerResults(term, search);
  // A term below the minimum length is never pending; otherwise the panel would say it is
  // searching for a reply that is not expected.
  const pending = term.length >= SERVER_TERM_MIN && reply === null;

  // Where the focus was before the field took it: leaving the search gives it back there.
  const cameFrom = useRef<HTMLElement[]>([]);
  // Closes the panel and gives the focus back, but only if the field still holds it. If the focus
  // has already moved on, it is left where it is.
  const leave = () => {
    setOpen(false);
    if (document.activeElement !== field.current) return;
    // Three attempts in order: the place remembered when the field took the focus, then the page's
    // main element, and last a plain blur so that the field does not keep the focus.
    if (!focusNearest(cameFrom.current)) {
      const main = document.querySelector<HTMLElement>("main");
      if (!main || !focusNearest([main])) field.current?.blur();
    }
  };
  // The search is left before the action runs. An action that sets the focus itself then has the
  // last word; in the other order, leaving could take the focus away again.
  const runRow = (action: () => void) => {
    leave();
    setText("");
    action();
  };

  // Moving the selection redraws the component for each row passed. The memos keep the local
  // search from running again when neither the term nor the records have changed.
  const localChannels = useMemo(() => channelHits(channels, term), [channels, term]);
  const localMembers = useMemo(() => memberHits(users, term), [users, term]);
  // The raw reply is filtered here and not on arrival, so results already on screen follow a
  // change in the channels or in `seen` without a new request.
  const server = useMemo(
    () => (reply ? visibleResults(reply, channels, seen) : null),
    [reply, channels, seen],
  );

  // The order of the pushes below is the order on screen and also the order in which the arrow
  // keys walk through the rows. A group without hits is left out, title included.
  const groups: Group[] = [];
  if (localChannels.length > 0) {
    groups.push({
      title: t("Salons"),
      hits: localChannels.map((ch) => {
        const Icon = channelIcon(ch);
        return {
          key: `c${ch.id}`,
          run: () => openChannelView(ch),
          body: (
            <>
              <Icon size={17} className="search-row__icon" aria-hidden="true" />
              <span className="search-row__main">{ch.name}</span>
              {ch.nsfw && <NsfwBadge />}
              <span className="search-row__side">{kindOf(ch)}</span>
            </>
          ),
        };
      }),
    });
  }
  if (localMembers.length > 0) {
    groups.push({
      title: t("Membres"),
      hits: localMembers.map((u) => ({
        key: `u${u.id}`,
        // The search box is handed over and not the row, because the row disappears with the panel
        // as soon as it is run.
        run: () => openProfile(u.id, box.current),
        body: (
          <MemberRow
            user={u}
            color={userColor(u, roles)}
            me={u.id === meId}
            onWrite={() => runRow(() => void openDm(u.id))}
          />
        ),
      })),
    });
  }
  if (server && server.events.length > 0) {
    groups.push({
      title: t("Événements"),
      hits: server.events.map((ev) => ({
        key: `e${ev.id}`,
        run: () => showEvent(ev),
        body: (
          <>
            <CalendarDays
              size={17}
              className="search-row__icon"
              style={ev.color ? { color: ev.color } : undefined}
              aria-hidden="true"
            />
            <span className="search-row__main">{ev.title}</span>
            <span className="search-row__side">{formatEventWhen(ev)}</span>
          </>
        ),
      })),
    });
  }
  if (server && server.files.length > 0) {
    groups.push({
      title: t("Fichiers"),
      hits: server.files.map((f) => {
        // Undefined both for a file without a channel and for one whose channel is not in the
        // store; openFile and the label below handle the two alike.
        const channel = f.channelId ? channels[f.channelId] : undefined;
        const where = f.library || !channel ? t("Page Fichiers") : channelLabel(channel, meId, users);
        const Icon = f.mime.startsWith("image/") ? Image : FileText;
        return {
          key: `f${f.id}`,
          run: () => openFile(f, channel),
          body: (
            <>
              <Icon size={17} className="search-row__icon" aria-hidden="true" />
              <span className="search-row__main">{f.filename}</span>
              <span className="search-row__side">{`${where} · ${formatSize(f.size)}`}</span>
            </>
          ),
        };
      }),
    });
  }
  if (server && server.messages.length > 0) {
    groups.push({
      title: t("Messages"),
      hits: server.messages.map((m) => {
        const channel = channels[m.channelId];
        return {
          key: `m${m.id}`,
          // Without a known channel the row opens nothing, but runRow still closes the panel and
          // empties the field.
          run: () => channel && openChannelView(channel),
          body: (
            <MessageRow
              message={m}
              channel={channel}
              author={users[m.authorId]}
              color={userColor(users[m.authorId], roles)}
              label={channelLabel(channel, meId, users)}
            />
          ),
        };
      }),
    });
  }

  // The index in this flat list identifies a row everywhere. With two channels and three members
  // found, index 2 is the first member.
  const rows = groups.flatMap((g) => g.hits);
  const selected = selectedIndex(stored, rows.length);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Ctrl together with Alt is refused, since AltGr is reported that way on Windows and is used
      // for typing characters.
      if (!(e.ctrlKey || e.metaKey) || e.altKey || e.key.toLowerCase() !== "k") return;
      // Under the password gate or the update screen the search is out of reach.
      if (coverShown()) return;
      e.preventDefault();
      field.current?.focus();
      field.current?.select();
      // Focusing a field that already has the focus fires no focus event, so onFocus cannot be
      // relied on to open the panel here.
      setOpen(true);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  useEffect(() => {
    if (!open) return;
    // Only closes the panel and does not call leave: the press itself decides where the focus
    // goes, and handing it back would compete with that.
    const onDown = (e: MouseEvent) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
  }, [open]);

  // The field can be open with nothing typed. The panel waits for a term, so focusing an empty
  // field shows no empty box.
  const shown = open && term !== "";
  // Above the directory and the drawers: Escape closes the search, not what lies under it.
  useEscape(LAYER.popover, leave, focused || shown);
  useEffect(() => {
    if (!shown) return;
    // Finds the row by the data-row number given in the markup below. "nearest" scrolls only when
    // the row is out of view, and the optional call covers environments without scrollIntoView,
    // such as jsdom.
    const row = list.current?.querySelector<HTMLElement>(`[data-row="${selected}"]`);
    row?.scrollIntoView?.({ block: "nearest" });
  }, [shown, selected]);

  const type = (next: string) => {
    // The terms are compared, not the texts. An edit that leaves the term unchanged keeps the
    // selection, while a new term starts again from the first row.
    if (searchTerm(next) !== term) setStored(0);
    setText(next);
    setOpen(true);
  };

  const onKeyDown = (e: KeyEvent<HTMLInputElement>) => {
    // Without rows the keys keep their normal effect in the field.
    if (rows.length === 0) return;
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      // Keeps the caret from jumping to the start or end of the text.
      e.preventDefault();
      setOpen(true);
      // Steps from the index already fitted to the present rows, not from the stored one, which
      // may lie beyond them.
      setStored(wrapIndex(selected, e.key === "ArrowDown" ? 1 : -1, rows.length));
    } else if (e.key === "Enter") {
      e.preventDefault();
      const row = rows[selected];
      if (row) runRow(row.run);
    }
  };

  const listId = "global-search-results";
  // Counts the rows across all groups while they are drawn. It starts at 0 on each render and must
  // follow the same order as `rows`, or the highlighted row and the one Enter runs would differ.
  let n = 0;
  return (
    <div ref={box} className="search-box">
      <Search size={16} className="search-box__glass" aria-hidden="true" />
      <input
        ref={field}
        className="search-box__field"
        type="text"
        role="combobox"
        aria-expanded={shown}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={shown && rows.length > 0 ? `${listId}-${selected}` : undefined}
        aria-label={t("Rechercher")}
        placeholder={t("Rechercher sur le serveur : membres, salons, messages, fichiers, événements…")}
        value={text}
        spellCheck={false}
        onChange={(e) => type(e.currentTarget.value)}
        onFocus={(e) => {
          const from = e.relatedTarget;
          // A focus coming from inside the box, such as from the clear button, must not replace
          // the place remembered from outside.
          if (from instanceof HTMLElement && !box.current?.contains(from)) cameFrom.current = lineOf(from);
          setFocused(true);
          setOpen(true);
        }}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
      />
      {text ? (
        <button
          type="button"
          className="search-box__clear"
          aria-label={t("Effacer")}
          title={t("Effacer")}
          onClick={() => {
            // Emptying the text removes this very button, so the focus has to be moved back to the
            // field.
            type("");
            field.current?.focus();
          }}
        >
          <X size={14} aria-hidden="true" />
        </button>
      ) : (
        <kbd className="search-box__hint" aria-hidden="true">
          Ctrl K
        </kbd>
      )}
      {shown && (
        <div
          ref={list}
          id={listId}
          className="search-panel ui-pop"
          role="listbox"
          aria-label={t("Résultats")}
        >
          {groups.map((g) => (
            <div key={g.title} role="group" aria-label={g.title} className="search-panel__group">
              <div className="search-panel__title" aria-hidden="true">
                {g.title}
              </div>
              {g.hits.map((hit) => {
                const index = n++;
                return (
                  <div
                    key={hit.key}
                    id={`${listId}-${index}`}
                    data-row={index}
                    role="option"
                    aria-selected={index === selected}
                    className={cx("search-row", index === selected && "is-selected")}
                    onMouseEnter={() => setStored(index)}
                    // Keeps the focus in the field until the row runs.
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => runRow(hit.run)}
                  >
                    {hit.body}
                  </div>
                );
              })}
            </div>
          ))}
          <PanelText pending={pending} empty={rows.length === 0} term={term} typed={text.trim()} />
        </div>
      )}
    </div>
  );
}

/**
 * Shows one text at most. Pending comes first, so "nothing matches" is not claimed while the
 * server may still answer, and "Recherche…" can stand below local hits. With the two-letter
 * minimum the hint mentions, a one-letter term without local hits gets the hint instead.
 */
function PanelText({
  pending,
  empty,
  term,
  typed,
}: {
  pending: boolean;
  empty: boolean;
  term: string;
  /**
   * The text as the user wrote it, for quoting in the message; the term serves only to measure the
   * length.
   */
  typed: string;
}) {
  let text: string | null = null;
  if (pending) text = t("Recherche…");
  else if (empty && term.length >= SERVER_TERM_MIN) text = t("Rien ne correspond à « {v1} ».", { v1: typed });
  else if (empty)
    text = t(
      "Tape au moins deux lettres pour chercher aussi dans les messages, les fichiers et les événements.",
    );
  return text ? (
    <p className="search-panel__text" role="status">
      {text}
    </p>
  ) : null;
}

function MemberRow({
  user,
  color,
  me,
  onWrite,
}: {
  user: UserRecord;
  color: string | null;
  me: boolean;
  onWrite(): void;
}) {
  return (
    <>
      <Avatar user={user} size={26} />
      <span className="search-row__main" style={color ? { color } : undefined}>
        {user.displayName}
      </span>
      <span className="search-row__sub">@{user.username}</span>
      {!me && (
        <button
          type="button"
          className="search-row__write"
          onClick={(e) => {
            // The button sits inside the row. Without this the click would go on to the row's own
            // handler and open the profile as well.
            e.stopPropagation();
            onWrite();
          }}
        >
          {t("Écrire")}
        </button>
      )}
    </>
  );
}

function MessageRow({
  message,
  channel,
  author,
  color,
  label,
}: {
  message: MessageRecord;
  channel: ChannelRecord | undefined;
  author: UserRecord | undefined;
  color: string | null;
  label: string;
}) {
  // The hash sign also covers a message whose channel is unknown.
  const Where = channel?.type === "DM" ? AtSign : Hash;
  return (
    <>
      <Avatar user={author ?? { id: message.authorId, displayName: null }} size={28} />
      <span className="search-row__message">
        <span className="search-row__meta">
          <span className="search-row__author" style={color ? { color } : undefined}>
            {author ? author.displayName : "…"}
          </span>
          <span className="search-row__where">
            <Where size={12} aria-hidden="true" />
            {label}
          </span>
          <span className="search-row__date">{fmtDate(message.createdAt)}</span>
        </span>
        <span className="search-row__text">{messageText(message)}</span>
      </span>
    </>
  );
}
