// One thread of the list: its creator, subject, first message, replies,
// last activity and who took part. A press opens the thread.

import { MessageSquare } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { ago, type ThreadListItemRecord } from "../../lib/pages/threads";
import { isUnread, openChannelView, useApp } from "../../store/app";
import { Markdown } from "../chat/Markdown";
import { Avatar } from "../ui/Avatar";
import { cx } from "../ui/cx";

/**
 * A component of its own because the number of participants varies and a hook cannot be called in
 * a loop. A changed user then redraws this avatar, not the whole card.
 */
function Participant({ id }: { id: string }) {
  const user = useApp((s) => s.users[id]);
  return <Avatar user={user} size={20} />;
}

export function ThreadCard({ th }: { th: ThreadListItemRecord }) {
  const { channel } = th;
  const creator = useApp((s) => (channel.createdById ? s.users[channel.createdById] : undefined));
  // Reduced to a boolean, so the card redraws when the answer flips and not on each store change.
  // The test uses the store's record rather than the listed one; a thread the store does not hold
  // shows as read.
  const unread = useApp((s) => {
    const known = s.channels[channel.id];
    return !!known && isUnread(known, s.lastRead);
  });
  // A missing first message becomes empty text, and text made only of spaces draws no Markdown
  // block either.
  const first = th.first?.content ?? "";
  // The press looks the channel up at that moment and uses the listed copy only if the store has
  // none. Replies follow the French plural: 0 and 1 take the singular, 2 the plural.
  return (
    <button
      type="button"
      className="thread-card"
      onClick={() => openChannelView(useApp.getState().channels[channel.id] ?? channel)}
    >
      <Avatar user={creator} size={38} />
      <span className="thread-card__main">
        <span className={cx("thread-card__name", unread && "is-unread")}>
          {unread && <span className="thread-card__dot" role="img" aria-label={t("Nouveaux messages")} />}
          {channel.name}
        </span>
        <span className="thread-card__by">
          {t("par {name}", { name: creator?.displayName ?? "…" })}
          {channel.createdAt ? ` · ${ago(channel.createdAt)}` : ""}
        </span>
        {first.trim() && <Markdown text={first} className="thread-card__first" />}
        <span className="thread-card__foot">
          <MessageSquare size={13} aria-hidden />
          {`${th.replies} ${th.replies <= 1 ? t("réponse") : t("réponses")}`}
          <span>
            {t("Dernière activité")} {ago(th.lastActivity)}
          </span>
          <span className="thread-card__people">
            {th.participantIds.map((id) => (
              <Participant key={id} id={id} />
            ))}
          </span>
        </span>
      </span>
    </button>
  );
}
