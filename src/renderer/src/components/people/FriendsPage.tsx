// The friends page of the direct-messages view: friends, requests, blocks
// and the search for members to befriend.

import { Check, Clock, MessageSquare, MoreHorizontal, UserPlus, Users, X } from "lucide-react";
import { useMemo, useState, type ReactNode } from "react";
import { useShallow } from "zustand/react/shallow";
import { openDm } from "../../lib/chat/dms";
import {
  addFriend,
  addResults,
  dropRequest,
  friendsOf,
  searchRows,
  unblockMember,
  type FriendsTab,
} from "../../lib/people/friends";
import { openUserMenu } from "../../lib/people/member-menu";
import { openProfile } from "../../lib/people/profile";
import { presenceLine } from "../../lib/presence/presence-core";
import { fmtDate, t, tk, tn } from "../../lib/i18n/i18n";
import { useIncomingCount } from "../../lib/people/actions";
import { useApp, usePresence, useStatusText } from "../../store/app";
import { cx } from "../ui/cx";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import { ActivityLine } from "./Activity";
import "./people.css";

/**
 * "add" is a view of this page and not a list of relationships, so it stays out of FriendsTab and
 * needs no entry in EMPTY or heading().
 */
type Tab = FriendsTab | "add";

/**
 * The child is a bare icon, so the title also serves as the accessible name. Clicks and key
 * presses both stop here, otherwise an element around the button could act on them as well.
 */
export function RoundButton({
  title,
  tone,
  onClick,
  children,
}: {
  title: string;
  tone?: "ok" | "danger";
  onClick(e: React.MouseEvent): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={cx("people-round", tone && `is-${tone}`)}
      title={title}
      aria-label={title}
      onClick={(e) => {
        e.stopPropagation();
        // The event is passed on because the member menu needs it to open.
        onClick(e);
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      {children}
    </button>
  );
}

/**
 * The activity takes the place of the presence line, but only while the member is online: the
 * store may still hold an activity for someone who has left, and that one must not show.
 */
export function SubLine({ userId }: { userId: string }) {
  // Reduced to a boolean, so this line redraws when this member comes or goes and not whenever the
  // online map is replaced.
  const online = useApp((s) => !!s.online[userId]);
  const activity = useApp((s) => s.activities[userId]);
  const presence = usePresence(userId);
  const status = useStatusText(userId);
  if (online && activity) return <ActivityLine activity={activity} />;
  // An offline member is passed as "offline" whatever usePresence returned.
  return <span>{presenceLine(online ? presence : "offline", status)}</span>;
}

/**
 * One row for all four kinds of relationship; type chooses the line under the name and the
 * buttons. since is read only for a blocked member, as the date of the block.
 */
function Row({ id, type, since }: { id: string; type: string; since: string }) {
  const user = useApp((s) => s.users[id]);
  // A relationship can name a member the store does not hold; without a name or avatar to show,
  // the row is left out.
  if (!user) return null;
  // The clicked element is handed over as the anchor for the card.
  const open = (el: HTMLElement) => openProfile(id, el);
  return (
    // The name opens the card; the actions stand beside it, never inside it.
    <div className="people-friend" data-user-id={id} onContextMenu={(e) => openUserMenu(e, id)}>
      <button type="button" className="people-friend__open" onClick={(e) => open(e.currentTarget)}>
        <PresenceAvatar user={user} size={40} hideStatus={type === "blocked"} />
        <span className="people-friend__texts">
          <span className="people-friend__name">
            {user.displayName} <span className="people-friend__handle">@{user.username}</span>
          </span>
          <span className="people-friend__sub">
            {type === "friend" ? (
              <SubLine userId={id} />
            ) : type === "incoming" ? (
              t("Demande d’ami reçue")
            ) : type === "outgoing" ? (
              t("Demande d’ami envoyée")
            ) : (
              t("Bloqué le {date}", {
                date: fmtDate(since, { day: "numeric", month: "long", year: "numeric" }),
              })
            )}
          </span>
        </span>
      </button>
      <div className="people-friend__buttons">
        {type === "friend" && (
          <>
            <RoundButton title={t("Envoyer un message")} onClick={() => void openDm(id)}>
              <MessageSquare size={16} aria-hidden="true" />
            </RoundButton>
            <RoundButton title={t("Plus d’actions")} onClick={(e) => openUserMenu(e, id)}>
              <MoreHorizontal size={16} aria-hidden="true" />
            </RoundButton>
          </>
        )}
        {type === "incoming" && (
          <>
            <RoundButton title={t("Accepter")} tone="ok" onClick={() => void addFriend(id)}>
              <Check size={16} aria-hidden="true" />
            </RoundButton>
            <RoundButton title={t("Refuser")} tone="danger" onClick={() => void dropRequest(id)}>
              <X size={16} aria-hidden="true" />
            </RoundButton>
          </>
        )}
        {type === "outgoing" && (
          <RoundButton title={t("Annuler la demande")} tone="danger" onClick={() => void dropRequest(id)}>
            <X size={16} aria-hidden="true" />
          </RoundButton>
        )}
        {type === "blocked" && (
          <button
            type="button"
            className="ui-btn ui-btn--secondary"
            onClick={(e) => {
              // Stops the click at the button, as RoundButton does for the other actions.
              e.stopPropagation();
              void unblockMember(id);
            }}
          >
            {t("Débloquer")}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Title and text for a tab without rows. The table is built once, when the module loads, so the
 * strings go through t() only when drawn; the Record type makes a new tab without its texts fail
 * to compile.
 */
const EMPTY: Record<FriendsTab, [string, string]> = {
  online: [tk("Aucun ami en ligne"), tk("Tes amis apparaîtront ici dès qu’ils se connectent.")],
  all: [tk("Pas encore d’amis"), tk("Ajoute des membres de ce serveur en amis pour les retrouver ici.")],
  pending: [
    tk("Aucune demande en attente"),
    tk("Les demandes d’ami que tu reçois et que tu envoies apparaissent ici."),
  ],
  blocked: [
    tk("Personne n’est bloqué"),
    tk("Un membre bloqué ne peut plus t’écrire en privé, te poker ni te demander en ami."),
  ],
};

/**
 * n is the number of rows left after the search, not the size of the tab: with 12 friends and 3
 * matches the heading reads "3 amis".
 */
function heading(tab: FriendsTab, n: number): string {
  if (tab === "online") return tn(n, "En ligne — {n}", "En ligne — {n}");
  if (tab === "all") return tn(n, "{n} ami", "{n} amis");
  if (tab === "pending") return tn(n, "En attente — {n}", "En attente — {n}");
  return tn(n, "Bloqué — {n}", "Bloqués — {n}");
}

/**
 * The query belongs to the page, so it survives a change of tab and narrows the next list as well.
 */
function TabList({
  tab,
  query,
  setQuery,
  onAdd,
}: {
  tab: FriendsTab;
  query: string;
  setQuery(q: string): void;
  onAdd(): void;
}) {
  // The selector builds a new object on each run; useShallow hands back the previous one while the
  // three maps are unchanged. Without it every store change would look like a new state, and the
  // memos below, which depend on that object, would never hold.
  const state = useApp(
    useShallow((s) => ({ relationships: s.relationships, users: s.users, online: s.online })),
  );
  const rows = useMemo(() => friendsOf(state, tab), [state, tab]);
  // Worked out apart from rows because the online tab has to tell "no friends yet" from "none of
  // them online".
  const hasFriends = useMemo(() => friendsOf(state, "all").length > 0, [state]);
  const shown = useMemo(() => searchRows(state, rows, query), [state, rows, query]);
  // Tests the tab's rows and not the search result: a query without a match must leave the search
  // field in place, or it would vanish under the user's typing.
  if (rows.length === 0) {
    // On the online tab, someone without friends gets the text of "all" and a button to add one,
    // since "no friend online" would mislead them.
    const [title, text] = tab === "online" && !hasFriends ? EMPTY.all : EMPTY[tab];
    return (
      <div className="people-empty">
        <h3>{t(title)}</h3>
        <p>{t(text)}</p>
        {tab === "online" && !hasFriends && (
          <button type="button" className="ui-btn ui-btn--primary" onClick={onAdd}>
            {t("Ajouter un ami")}
          </button>
        )}
      </div>
    );
  }
  return (
    <>
      <input
        className="ui-input people-search"
        placeholder={t("Rechercher")}
        value={query}
        onChange={(e) => setQuery(e.currentTarget.value)}
      />
      <div className="people-heading">{heading(tab, shown.length)}</div>
      {shown.map((r) => (
        <Row key={r.id} id={r.id} type={r.type} since={r.since} />
      ))}
    </>
  );
}

/**
 * Searches the members of the server rather than my relationships. Blanks or a lone "@" count as
 * an empty query, so they do not bring up the "nobody matches" line. The query is local and is
 * lost when another tab is opened.
 */
export function AddFriend() {
  const [query, setQuery] = useState("");
  const users = useApp((s) => s.users);
  const meId = useApp((s) => s.meId);
  const results = useMemo(() => addResults({ users, meId }, query), [users, meId, query]);
  // Read apart from the search, so a result's button changes as soon as the relationship does,
  // without searching again.
  const relations = useApp((s) => s.relationships);
  return (
    <div className="people-add">
      <h3>{t("Ajouter un ami")}</h3>
      <p>{t("Cherche un membre de ce serveur par son pseudo. Tes amis restent propres à ce serveur.")}</p>
      <input
        autoFocus
        className="ui-input people-search"
        placeholder={t("Pseudo du membre")}
        value={query}
        onChange={(e) => setQuery(e.currentTarget.value)}
      />
      {query.trim().replace(/^@/, "") !== "" && results.length === 0 && <p>{t("Personne ne correspond.")}</p>}
      {results.map((u) => {
        // null means no relationship. It shares the last branch with "incoming": both call
        // addFriend, and only the word on the button differs.
        const rel = relations[u.id]?.type ?? null;
        return (
          <div key={u.id} className="people-friend" data-user-id={u.id}>
            <PresenceAvatar user={u} size={36} />
            <div className="people-friend__texts">
              <div className="people-friend__name">{u.displayName}</div>
              <div className="people-friend__sub">@{u.username}</div>
            </div>
            <div className="people-friend__buttons">
              {rel === "friend" ? (
                <span>
                  <Check size={14} aria-hidden="true" /> {t("Déjà amis")}
                </span>
              ) : rel === "outgoing" ? (
                <span>
                  <Clock size={14} aria-hidden="true" /> {t("Demande envoyée")}
                </span>
              ) : rel === "blocked" ? (
                <span>{t("Bloqué")}</span>
              ) : (
                <button type="button" className="ui-btn ui-btn--primary" onClick={() => void addFriend(u.id)}>
                  {rel === "incoming" ? t("Accepter") : t("Ajouter")}
                </button>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The order here is the order of the tabs on screen. As with EMPTY, the labels are translated when
 * drawn.
 */
const TABS: [FriendsTab, string][] = [
  ["online", tk("En ligne")],
  ["all", tk("Tous")],
  ["pending", tk("En attente")],
  ["blocked", tk("Bloqués")],
];

/**
 * Holds the tab and the query for the views below; the add view sits outside the tab list, behind
 * its own button.
 */
export function FriendsPage() {
  const incoming = useIncomingCount();
  // The function runs only on mount: waiting requests decide which tab opens first, while one that
  // arrives later changes the badge and leaves the user on their tab.
  const [tab, setTab] = useState<Tab>(() => (incoming > 0 ? "pending" : "online"));
  const [query, setQuery] = useState("");
  return (
    <div className="people-friends">
      <header className="people-friends__head">
        <Users size={18} aria-hidden="true" />
        <h2>{t("Amis")}</h2>
        <div role="tablist" className="people-friends__tabs">
          {TABS.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={cx("people-tab", tab === key && "is-active")}
              onClick={() => setTab(key)}
            >
              {t(label)}
              {key === "pending" && incoming > 0 && <span className="people-badge">{incoming}</span>}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={cx("ui-btn", tab === "add" ? "ui-btn--primary" : "ui-btn--secondary")}
          aria-pressed={tab === "add"}
          onClick={() => setTab("add")}
        >
          <UserPlus size={15} aria-hidden="true" /> {t("Ajouter un ami")}
        </button>
      </header>
      <div className="people-friends__body">
        {tab === "add" ? (
          <AddFriend />
        ) : (
          <TabList tab={tab} query={query} setQuery={setQuery} onAdd={() => setTab("add")} />
        )}
      </div>
    </div>
  );
}
