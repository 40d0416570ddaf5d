// The friendship button of a profile card, by my relationship with the member.

import { Clock, UserCheck, UserPlus } from "lucide-react";
import { addFriend, dropRequest, relationOf, removeFriend } from "../../lib/people/friends";
import { t } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";

/**
 * Gives null for an empty id and for myself; relationOf is asked only about other members.
 */
export function useRelation(userId: string) {
  return useApp((s) => (!userId || s.meId === userId ? null : relationOf(s, userId)));
}

/**
 * A blocked member gets no button. A received request gets a worded one, and accepting it is the
 * same addFriend call as asking.
 */
export function FriendButton({ userId }: { userId: string }) {
  const rel = useRelation(userId);
  if (rel === "blocked") return null;
  if (rel === "incoming")
    return (
      <button
        type="button"
        className="ui-btn ui-btn--primary people-card__accept"
        onClick={() => void addFriend(userId)}
      >
        {t("Accepter")}
      </button>
    );
  // The other relations share one icon button and differ in icon, title and action: "friend"
  // removes, "outgoing" cancels, and whatever is left offers to add.
  const [Icon, title, run] =
    rel === "friend"
      ? [UserCheck, t("Ami · clic pour retirer"), () => removeFriend(userId)]
      : rel === "outgoing"
        ? [Clock, t("Demande envoyée · clic pour annuler"), () => dropRequest(userId)]
        : [UserPlus, t("Ajouter en ami"), () => addFriend(userId)];
  return (
    <button
      type="button"
      className={rel === "friend" ? "people-card__icon is-friend" : "people-card__icon"}
      title={title}
      aria-label={title}
      onClick={() => void run()}
    >
      <Icon size={18} aria-hidden="true" />
    </button>
  );
}
