// The right column: who is on the server, online first. The plain list until
// the member list with its groups and activities lands.

import { memo, useMemo } from "react";
import type { UserRecord } from "@shared/records";
import { dmFromDoubleClick } from "../../lib/chat/dms";
import { t } from "../../lib/i18n/i18n";
import { openUserMenu } from "../../lib/people/actions";
import { useApp, userColor } from "../../store/app";
import { BotBadge } from "../ui/controls";
import { cx } from "../ui/cx";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import "./MemberList.css";

const MemberRow = memo(function MemberRow({ user, online }: { user: UserRecord; online: boolean }) {
  const color = useApp((s) => userColor(user, s.roles));
  return (
    <li
      className={cx("members__row", !online && "is-offline")}
      title={t("Double-clic : message privé")}
      onDoubleClick={() => void dmFromDoubleClick(user.id)}
      onContextMenu={(e) => openUserMenu(e, user.id)}
    >
      <PresenceAvatar user={user} size={32} />
      <span className="members__name" style={color ? { color } : undefined}>
        {user.displayName}
      </span>
      {user.bot && <BotBadge />}
    </li>
  );
});

/** The right column: who is on the server, online first. */
export function MemberList() {
  const users = useApp((s) => s.users);
  const online = useApp((s) => s.online);
  const groups = useMemo(() => {
    const names = new Intl.Collator();
    const people = Object.values(users)
      .filter((u) => !u.banned)
      .sort((a, b) => names.compare(a.displayName, b.displayName));
    return {
      on: people.filter((u) => online[u.id]),
      off: people.filter((u) => !online[u.id]),
    };
  }, [users, online]);
  return (
    <aside className="members" aria-label={t("Membres")}>
      {groups.on.length > 0 && (
        <>
          <h2 className="members__title">{t("En ligne — {n}", { n: groups.on.length })}</h2>
          <ul className="members__list">
            {groups.on.map((u) => (
              <MemberRow key={u.id} user={u} online />
            ))}
          </ul>
        </>
      )}
      {groups.off.length > 0 && (
        <>
          <h2 className="members__title">{t("Hors ligne — {n}", { n: groups.off.length })}</h2>
          <ul className="members__list">
            {groups.off.map((u) => (
              <MemberRow key={u.id} user={u} online={false} />
            ))}
          </ul>
        </>
      )}
    </aside>
  );
}
