// The left column in private mode: the friends button, a member search that
// opens a conversation, and my direct conversations, newest first.

import { memo, useMemo, useRef, useState } from "react";
import { Search, Users, X } from "lucide-react";
import type { ChannelRecord, UserRecord } from "@shared/records";
import { dmChannels, dmPartnerId, matchingMembers, memberQuery, openDm } from "../../lib/chat/dms";
import { t } from "../../lib/i18n/i18n";
import { openUserMenu, useIncomingCount } from "../../lib/people/actions";
import { isUnread, markRead, useApp } from "../../store/app";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import { cx } from "../ui/cx";
import { menuKeys, type MenuEvent } from "../ui/menu";
import { useRovingFocus } from "../ui/roving";
import "./Sidebars.css";

/**
 * The friends page has no id of its own: it is the dms view with a null id. A click only writes
 * that view, and the same test on the store lights the button.
 */
function FriendsButton() {
  const incoming = useIncomingCount();
  // The selector returns a boolean, so moving from one conversation to another does not redraw the
  // button.
  const on = useApp((s) => s.view.kind === "dms" && s.view.id === null);
  return (
    <button
      type="button"
      className={cx("dm-friends", on && "is-on")}
      aria-current={on ? "page" : undefined}
      onClick={() => useApp.setState({ view: { kind: "dms", id: null } })}
    >
      <Users size={18} aria-hidden="true" />
      <span className="dm-friends__label">{t("Amis")}</span>
      {incoming > 0 && (
        <span className="pill pill--count" aria-label={t("Demandes d'ami en attente")}>
          {incoming}
        </span>
      )}
    </button>
  );
}

/**
 * memo skips a row whose channel object is unchanged, and each selector reads one narrow value. A
 * store change therefore redraws only the rows whose own values it alters.
 */
const DmRow = memo(function DmRow({ channel }: { channel: ChannelRecord }) {
  const partnerId = useApp((s) => dmPartnerId(channel, s.meId));
  // Three cases follow: a known partner, an id without a record, and no id. The avatar gets the
  // record, the bare id or null in turn, and the name reads Inconnu in the last two.
  const partner = useApp((s) => (partnerId ? s.users[partnerId] : undefined));
  const shown = useApp((s) => s.view.id === channel.id);
  const unread = useApp((s) => isUnread(channel, s.lastRead));
  // One handler serves both the right click and the keys bound by menuKeys, so the two open the
  // same menu or neither does.
  const memberMenu = (e: MenuEvent) => {
    // The member menu needs a member record.
    if (partner) openUserMenu(e, partner.id);
  };
  return (
    <li>
      <button
        type="button"
        className={cx("dm-row", shown && "is-shown", unread && "is-unread")}
        aria-current={shown ? "page" : undefined}
        onClick={() => {
          // The write below sets only the view, so the conversation has to be marked read by its
          // own call.
          markRead(channel.id);
          useApp.setState({ view: { kind: "dms", id: channel.id } });
        }}
        onContextMenu={memberMenu}
        {...menuKeys(memberMenu)}
      >
        <PresenceAvatar user={partner ?? (partnerId ? { id: partnerId } : null)} size={32} />
        <span className="dm-row__name">{partner?.displayName ?? t("Inconnu")}</span>
        {unread && !shown && <span className="dot dot--danger" role="img" aria-label={t("Non lus")} />}
      </button>
    </li>
  );
});

/**
 * Reports the picked id and leaves the rest to the pick function of DmSidebar. It shares the
 * dm-row class with the conversations but is drawn outside their roving-focus box, so each result
 * stays an ordinary Tab stop.
 */
function MemberResult({ user, onPick }: { user: UserRecord; onPick(id: string): void }) {
  return (
    <li>
      <button type="button" className="dm-row" onClick={() => onPick(user.id)}>
        <PresenceAvatar user={user} size={32} />
        <span className="dm-row__name">{user.displayName}</span>
      </button>
    </li>
  );
}

/**
 * Mounted only while the member query is empty; DmSidebar puts Results in its place otherwise.
 */
function Conversations() {
  const channels = useApp((s) => s.channels);
  // A change to any channel gives a new map and sorts the list again. Rows whose channel object is
  // the same are then stopped by the memo on DmRow.
  const list = useMemo(() => dmChannels(channels), [channels]);
  // The conversations are one Tab stop; the arrow keys go from one to the next.
  const box = useRef<HTMLDivElement>(null);
  // The ref sits on the outer div, which is drawn even when there is no conversation, and not on
  // the list, which comes and goes.
  useRovingFocus(box, ".dm-list .dm-row");
  return (
    <div ref={box} className="dm-conversations">
      <h3 className="dm-heading">{t("Messages privés")}</h3>
      {list.length === 0 ? (
        <p className="dm-empty">
          {t(
            "Aucune conversation. Cherche un membre ci-dessus ou clic droit sur quelqu'un → « Envoyer un message ».",
          )}
        </p>
      ) : (
        <ul className="dm-list">
          {list.map((c) => (
            <DmRow key={c.id} channel={c} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Draws the members matching a query that is already cleaned up and not empty; DmSidebar checks
 * that before mounting it.
 */
function Results({ query, onPick }: { query: string; onPick(id: string): void }) {
  const users = useApp((s) => s.users);
  const meId = useApp((s) => s.meId);
  // Redraws on presence changes too, so the dots stay current.
  useApp((s) => s.online);
  // A presence change redraws this component but touches none of these three inputs, so the
  // members are not searched again for it.
  const found = useMemo(() => matchingMembers(users, meId, query), [users, meId, query]);
  return (
    <>
      <h3 className="dm-heading">{t("Membres")}</h3>
      {found.length === 0 ? (
        <p className="dm-empty">{t("Personne ne correspond.")}</p>
      ) : (
        <ul className="dm-list">
          {found.map((u) => (
            <MemberResult key={u.id} user={u} onPick={onPick} />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Two values drive the column: the raw text fills the field and shows the clear button, while the
 * query derived from it chooses the list. With three spaces typed, the clear button appears but
 * the conversations stay.
 */
export function DmSidebar() {
  const [text, setText] = useState("");
  const query = memberQuery(text);
  // Clearing the text empties the query, so the conversations come back at once, without waiting
  // for openDm. The typed term is not put back if that call fails.
  const pick = (userId: string) => {
    setText("");
    void openDm(userId);
  };
  return (
    <div className="dm-side">
      <FriendsButton />
      <label className="dm-search">
        <Search size={15} className="dm-search__icon" aria-hidden="true" />
        <input
          className="dm-search__field"
          type="search"
          value={text}
          placeholder={t("Trouver un membre")}
          aria-label={t("Trouver un membre")}
          onChange={(e) => setText(e.currentTarget.value)}
        />
        {text && (
          <button
            type="button"
            className="dm-search__clear"
            aria-label={t("Effacer")}
            onClick={() => setText("")}
          >
            <X size={14} />
          </button>
        )}
      </label>
      <div className="dm-scroll">{query ? <Results query={query} onPick={pick} /> : <Conversations />}</div>
    </div>
  );
}
