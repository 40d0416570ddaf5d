// The members tab: every member (or every banned one) in one table, with
// roles, status and arrival, and the actions the viewer's rank and bits
// allow. The actions are the member menu's own; nothing is fetched here.

import { memo, useMemo, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { Ban, Crown, MessageSquare, MoreHorizontal, Search, UserMinus, UserPlus } from "lucide-react";
import { Perm, has, userPerms } from "@shared/permissions";
import type { RoleRecord, UserRecord } from "@shared/records";
import { canAct, onlineFirst, rankedRows, type MembersSubTab } from "../../lib/admin/members";
import { DEFAULT_COLOR, rolesByRank } from "../../lib/admin/roles";
import { openDm } from "../../lib/chat/dms";
import { currentLocale, t } from "../../lib/i18n/i18n";
import { banMember, copyInvite, kickMember, openUserMenu } from "../../lib/people/actions";
import { useApp, userColor } from "../../store/app";
import type { IdMap } from "../../store/maps";
import { Button, Input } from "../ui/controls";
import { cx } from "../ui/cx";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import "./chips.css";
import "./members.css";

/**
 * Height of one row in pixels. No row is ever measured, so this figure alone places them: row 0
 * starts at 0, row 10 at 540, and 100 rows make a scroll area of 5400. The drawn height of a row
 * has to agree with it, or rows overlap or leave gaps.
 */
const ROW_PX = 54;

/** A date with the day as a number, the month abbreviated and the year in full. */
export function dateLabel(iso: string): string {
  // An unreadable string gives a Date whose time is NaN; the cell then stays empty instead of
  // showing the text "Invalid Date".
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return "";
  // The day is the one in the viewer's own time zone, so an arrival close to midnight can read a
  // day earlier or later for two viewers.
  return d.toLocaleDateString(currentLocale(), { day: "numeric", month: "short", year: "numeric" });
}

/**
 * A button whose whole content is an icon, so the title serves twice: as the tooltip and as the
 * name read by assistive technology. The click event is handed on because the user menu is opened
 * from it.
 */
export function IconAction({
  title,
  onClick,
  danger,
  children,
}: {
  title: string;
  onClick(e: MouseEvent<HTMLButtonElement>): void;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={cx("madmin__action", danger && "is-danger")}
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Reads the roles from the store itself rather than through a prop. A renamed or recoloured role
 * therefore redraws the badges even when the memoized row around them is skipped.
 */
export function RoleBadges({ u }: { u: UserRecord }) {
  const roles = useApp((s) => s.roles);
  // Starting from the ranked list and filtering it keeps the badges in rank order, whatever the
  // order of the ids on the member. An id without a role record gives no badge. When nothing is
  // left, a plain member gets the word "Membre", and an owner shows the owner tag alone.
  const held = rolesByRank(roles).filter((r) => !r.isDefault && u.roleIds.includes(r.id));
  return (
    <div className="madmin__badges">
      {u.isOwner && <span className="madmin__owner">{t("Propriétaire")}</span>}
      {held.map((r) => (
        <span key={r.id} className="madmin__badge">
          <span className="madmin__dot" style={{ background: r.color ?? DEFAULT_COLOR }} aria-hidden />
          {r.name}
        </span>
      ))}
      {!u.isOwner && held.length === 0 && <span className="madmin__plain">{t("Membre")}</span>}
    </div>
  );
}

/**
 * What one row needs, worked out by the parent. Apart from the member record these are plain
 * strings, booleans and nulls, which memo can compare by value; passing the presence or voice maps
 * instead would redraw each row whenever anyone came or went.
 */
interface RowProps {
  u: UserRecord;
  tab: MembersSubTab;
  mine: boolean;
  /**
   * Whether the viewer may act on this very member, from canAct. The kick and ban flags tell only
   * what the viewer's bits allow and are the same for each row, so an action is drawn when both
   * its bit and this flag hold.
   */
  act: boolean;
  kick: boolean;
  ban: boolean;
  online: boolean;
  /** The voice channel's name, null outside voice. */
  voice: string | null;
  /**
   * Null leaves the name without an inline colour, so the stylesheet decides.
   */
  color: string | null;
}

/**
 * The row holds no state. When one member goes online the parent draws again, but only a row whose
 * props differ is redrawn, provided the other member records are still the same objects. On the
 * banned tab the status is fixed and the one possible action is lifting the ban.
 */
const MemberRow = memo(function MemberRow({ u, tab, mine, act, kick, ban, online, voice, color }: RowProps) {
  // One handler for the right click and for the last button, so both open the same menu for the
  // same member.
  const menu = (e: MouseEvent) => openUserMenu(e, u.id);
  return (
    <div className="madmin__row" role="row" aria-label={u.displayName} onContextMenu={menu}>
      <div className="madmin__who" role="cell">
        <PresenceAvatar user={u} size={36} hideStatus={tab === "banned"} />
        <div className="madmin__names">
          <span className="madmin__name" style={color ? { color } : undefined}>
            {u.displayName}
            {u.isOwner && (
              <Crown size={12} className="madmin__crown" role="img" aria-label={t("Propriétaire")} />
            )}
          </span>
          <span className="madmin__user">@{u.username}</span>
        </div>
      </div>
      <div role="cell">
        <RoleBadges u={u} />
      </div>
      <div role="cell" className="madmin__status">
        {tab === "banned" ? (
          <span className="madmin__banned">
            <Ban size={12} aria-hidden />
            {t("Banni")}
          </span>
        ) : voice !== null ? (
          <span className="madmin__online">{t("En vocal · {salon}", { salon: voice })}</span>
        ) : online ? (
          <span className="madmin__online">{t("En ligne")}</span>
        ) : (
          <span className="madmin__offline">{t("Hors ligne")}</span>
        )}
      </div>
      <div role="cell" className="madmin__date">
        {dateLabel(u.createdAt)}
      </div>
      <div role="cell" className="madmin__actions">
        {tab === "banned" ? (
          act &&
          ban && (
            <Button variant="secondary" onClick={() => void banMember(u.id)}>
              {t("Débannir")}
            </Button>
          )
        ) : (
          <>
            {!mine && (
              <IconAction title={t("Envoyer un message")} onClick={() => void openDm(u.id)}>
                <MessageSquare size={15} aria-hidden />
              </IconAction>
            )}
            {act && kick && (
              <IconAction title={t("Expulser")} danger onClick={() => void kickMember(u.id)}>
                <UserMinus size={15} aria-hidden />
              </IconAction>
            )}
            {act && ban && (
              <IconAction title={t("Bannir")} danger onClick={() => void banMember(u.id)}>
                <Ban size={15} aria-hidden />
              </IconAction>
            )}
            <IconAction title={t("Plus d'actions (rôles, vocal…)")} onClick={menu}>
              <MoreHorizontal size={15} aria-hidden />
            </IconAction>
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Tells two cases apart that look alike: null means not in voice, while an empty string means in
 * voice in a channel whose record or name is not in the store.
 */
function voiceName(
  userId: string,
  voiceStates: IdMap<{ channelId: string | null }>,
  channels: IdMap<{ name?: string }>,
): string | null {
  const channelId = voiceStates[userId]?.channelId;
  if (!channelId) return null;
  // Falling back to null here would make the row say online or offline for someone who is in
  // voice; the row tests for null and not for an empty value, so "" still reads as in voice.
  return channels[channelId]?.name ?? "";
}

/**
 * The list goes through three steps: rankedRows selects and sorts the members, onlineFirst
 * rearranges the result by presence, and the virtualizer picks the rows to draw. Rights are worked
 * out once for the viewer and once more per drawn row through canAct.
 */
export function MembersAdmin() {
  const users = useApp((s) => s.users);
  const roles = useApp((s) => s.roles);
  const online = useApp((s) => s.online);
  const voiceStates = useApp((s) => s.voiceStates);
  const channels = useApp((s) => s.channels);
  const meId = useApp((s) => s.meId);
  const [tab, setTab] = useState<MembersSubTab>("members");
  // Holds "all", "online" or a role's id, all in one string. The chips are drawn on the members
  // tab only, but the value outlives a change of tab, so the same chip is lit on return.
  const [filter, setFilter] = useState("all");
  // The text as typed, shared by both tabs. It is trimmed for the choice of the empty message, so
  // a search of spaces on an empty banned list still says that nobody is banned.
  const [search, setSearch] = useState("");
  // Undefined as long as the viewer's id or record is not in the store; userPerms and canAct are
  // both handed that undefined.
  const me = meId ? users[meId] : undefined;
  const mine = userPerms(me, roles);
  const kick = has(mine, Perm.KICK_MEMBERS);
  const ban = has(mine, Perm.BAN_MEMBERS);
  // Building a collator costs far more than comparing with it, so one serves the whole life of the
  // component, in the locale read at mount. Its fixed identity also keeps it from setting off the
  // sort below.
  const collator = useMemo(() => new Intl.Collator(currentLocale()), []);

  // The sort waits for members and roles to change; presence only splits it again.
  const ranked = useMemo(
    () => rankedRows(users, roles, { tab, filter, search }, collator),
    [users, roles, tab, filter, search, collator],
  );
  // Runs again on each change of presence but starts from the list already sorted, so someone
  // coming online does not cost a new sort of all members.
  const rows = useMemo(
    () => onlineFirst(ranked, online, { tab, filter, search }),
    [ranked, online, tab, filter, search],
  );
  // Counted over all users, not over the rows, so the figures do not move with the search or the
  // chips. A banned user is never counted as online: with 10 users of whom 2 are banned, and 4
  // online of whom 1 is banned, the result is 8 members, 2 banned and 3 online.
  const counts = useMemo(() => {
    let members = 0;
    let banned = 0;
    let on = 0;
    for (const u of Object.values(users)) {
      if (u.banned) banned++;
      else {
        members++;
        if (online[u.id]) on++;
      }
    }
    return { members, banned, on };
  }, [users, online]);
  // The default role gets no chip: everyone has it, so it would select the same people as "Tous".
  const chips: RoleRecord[] = rolesByRank(roles).filter((r) => !r.isDefault);
  const scroller = useRef<HTMLDivElement>(null);
  // Thousands of members: only the rows in sight are drawn.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // The scroller exists only while there are rows, hence a function that reads the ref when
    // asked. Until the element is measured, initialRect stands in for its size, so rows appear on
    // the first drawing: at a height of 800, about 15 rows fit, and the overscan adds 8 below.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    // Keys follow the member and not the position. When presence moves someone up the list, React
    // moves the existing row instead of rewriting each row in between.
    getItemKey: (i) => rows[i]?.id ?? i,
    overscan: 8,
    initialRect: { width: 900, height: typeof window === "undefined" ? 800 : window.innerHeight },
  });

  return (
    <div className="madmin">
      <div className="madmin__head">
        {(["members", "banned"] as const).map((id) => (
          <button
            key={id}
            type="button"
            className={cx("madmin__sub", tab === id && "is-on")}
            aria-pressed={tab === id}
            onClick={() => setTab(id)}
          >
            {id === "members" ? t("Membres") : t("Bannis")}{" "}
            {id === "members" ? counts.members : counts.banned}
          </button>
        ))}
        <span className="madmin__spacer" />
        {tab === "members" && (
          <span className="madmin__online">
            {counts.on} {t("en ligne")}
          </span>
        )}
        <Button variant="secondary" onClick={copyInvite}>
          <UserPlus size={15} aria-hidden />
          {t("Inviter des potes")}
        </Button>
      </div>
      <div className="madmin__filters">
        {tab === "members" && (
          <div className="madmin__chips" role="group" aria-label={t("Filtre")}>
            {[
              { id: "all", label: t("Tous"), color: null as string | null },
              { id: "online", label: t("En ligne"), color: null as string | null },
              ...chips.map((r) => ({ id: r.id, label: r.name, color: r.color ?? DEFAULT_COLOR })),
            ].map((c) => (
              <button
                key={c.id}
                type="button"
                className={cx("admin-chip", filter === c.id && "is-on")}
                aria-pressed={filter === c.id}
                onClick={() => setFilter(c.id)}
              >
                {c.color && <span className="madmin__dot" style={{ background: c.color }} aria-hidden />}
                {c.label}
              </button>
            ))}
          </div>
        )}
        <div className="madmin__search">
          <Search size={14} aria-hidden />
          <Input
            value={search}
            aria-label={tab === "members" ? t("Chercher un membre") : t("Chercher un banni")}
            placeholder={tab === "members" ? t("Chercher un membre") : t("Chercher un banni")}
            onChange={(e) => setSearch(e.currentTarget.value)}
          />
        </div>
      </div>
      <div className="madmin__table" role="table" aria-label={tab === "members" ? t("Membres") : t("Bannis")}>
        <div className="madmin__row madmin__row--head admin-heading" role="row">
          <span role="columnheader">{t("Membre")}</span>
          <span role="columnheader">{t("Rôles")}</span>
          <span role="columnheader">{t("Statut")}</span>
          <span role="columnheader">{t("Arrivé le")}</span>
          <span role="columnheader" />
        </div>
        {rows.length === 0 ? (
          <p className="admin-note madmin__empty">
            {tab === "banned" && !search.trim() ? t("Personne n’est banni.") : t("Personne ne correspond.")}
          </p>
        ) : (
          <div ref={scroller} className="madmin__scroller" role="rowgroup">
            <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
              {virtualizer.getVirtualItems().map((item) => {
                // The virtualizer deals in indexes only; an index without a member draws nothing.
                const u = rows[item.index];
                if (!u) return null;
                return (
                  <div
                    key={item.key}
                    className="madmin__place"
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    <MemberRow
                      u={u}
                      tab={tab}
                      mine={u.id === meId}
                      act={canAct(me, u, roles)}
                      kick={kick}
                      ban={ban}
                      online={!!online[u.id]}
                      voice={tab === "members" ? voiceName(u.id, voiceStates, channels) : null}
                      color={userColor(u, roles) ?? null}
                    />
                  </div>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
