// One member's profile card: banner, presence, activity, account and roles.

import { Perm, has, userPerms } from "@shared/permissions";
import type { RoleRecord } from "@shared/records";
import { Check, Copy, Crown, Hand, MessageSquare, MoreHorizontal, ShieldCheck, Sparkles } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { openDm } from "../../lib/chat/dms";
import { absUrl } from "../../lib/link/api";
import { openUserMenu } from "../../lib/people/member-menu";
import { unblockMember } from "../../lib/people/friends";
import { pokeMember } from "../../lib/people/poke";
import { closeProfile } from "../../lib/people/profile";
import { badgesOf, bannerStyle, type BadgeKey } from "../../lib/people/profile-card";
import { voiceLine } from "../../lib/presence/presence-core";
import { fmtDate, t } from "../../lib/i18n/i18n";
import { myPerms, useApp, usePresence, useStatusText, userColor } from "../../store/app";
import { BotBadge } from "../ui/controls";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import { ActivityDetails, AudienceHint } from "./Activity";
import { isHexColor } from "./colors";
import { FriendButton, useRelation } from "./FriendButton";

/**
 * Renders one small pill around whatever children it gets. Badges, the owner mark and role names
 * on the card all go through it, and only callers that pass a colour can get a tint.
 */
export function Chip({
  color,
  title,
  children,
}: {
  color?: string | null;
  title?: string;
  children: ReactNode;
}) {
  // A missing colour, or one that isn't plain hex, leaves the tint null. No inline style is then
  // written and the people-chip class alone decides the look, so an arbitrary string never reaches
  // the style values.
  const tint = color && isHexColor(color) ? color : null;
  return (
    <span
      className="people-chip"
      title={title}
      style={tint ? { color: tint, background: `${tint}1a`, borderColor: `${tint}55` } : undefined}
    >
      {children}
    </span>
  );
}

/**
 * Typed as a Record over BadgeKey, so adding a badge key fails type checking until it gets an icon
 * here. "new" and "veteran" share one icon, which leaves the label and colour to tell them apart.
 */
const BADGE_ICON: Record<BadgeKey, typeof Crown> = {
  owner: Crown,
  admin: ShieldCheck,
  new: Sparkles,
  veteran: Sparkles,
};
/**
 * Maps a presence to the suffix of the "is-" class in PresenceBox: "busy" gives "is-danger" and
 * "offline" gives "is-off".
 */
const PRESENCE_TONE = { online: "ok", busy: "danger", afk: "warn", offline: "off" } as const;

function CopyId({ id }: { id: string }) {
  const [done, setDone] = useState(false);
  // The timer runs only while the tick shows, and its cleanup stops it if the card closes first. A
  // second click while done is already true changes no state, so it doesn't extend the delay:
  // clicks at 0 s and 1 s still bring the copy icon back at 1.5 s.
  useEffect(() => {
    if (!done) return;
    const timer = setTimeout(() => setDone(false), 1_500);
    return () => clearTimeout(timer);
  }, [done]);
  return (
    <button
      type="button"
      className="people-card__id"
      title={t("Copier l'identifiant")}
      onClick={() => {
        // Where the clipboard API is absent, the optional chain ends the whole expression, .catch
        // included. The empty catch keeps a refused write from surfacing as an unhandled
        // rejection.
        void navigator.clipboard?.writeText(id).catch(() => {});
        setDone(true);
      }}
    >
      <code>{id}</code>
      {done ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
    </button>
  );
}

/**
 * Picks one of three button sets, tested in order: your own card, a blocked member, then everyone
 * else. The hooks above the first return have to stay there, since React needs the same hooks to
 * run on every render.
 */
function Actions({ userId }: { userId: string }) {
  const mine = useApp((s) => s.meId === userId);
  const rel = useRelation(userId);
  const online = useApp((s) => !!s.online[userId]);
  // The selector ignores its argument and asks myPerms instead. Going through useApp still
  // matters, because store updates then recheck the permission while the card is open.
  const canPoke = useApp(() => has(myPerms(), Perm.SEND_POKES));
  if (mine)
    return (
      <button
        type="button"
        className="ui-btn ui-btn--secondary"
        onClick={() => {
          closeProfile();
          useApp.setState({ modal: "settings", modalTab: "account" });
        }}
      >
        {t("Modifier mon profil")}
      </button>
    );
  // Blocking hides the friend, message, poke and menu buttons together, so unblocking is the one
  // action left on the card.
  if (rel === "blocked")
    return (
      <button type="button" className="ui-btn ui-btn--secondary" onClick={() => void unblockMember(userId)}>
        {t("Débloquer")}
      </button>
    );
  return (
    <>
      <FriendButton userId={userId} />
      <button
        type="button"
        className="ui-btn ui-btn--primary"
        onClick={() => {
          // The card closes without waiting for the conversation to open; void marks the result of
          // openDm as deliberately not awaited.
          closeProfile();
          void openDm(userId);
        }}
      >
        <MessageSquare size={15} aria-hidden="true" /> {t("Message")}
      </button>
      {online && canPoke && (
        <button
          type="button"
          className="people-card__icon"
          title={t("Poker")}
          aria-label={t("Poker")}
          onClick={() => {
            closeProfile();
            void pokeMember(userId);
          }}
        >
          <Hand size={18} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="people-card__icon"
        title={t("Plus d’actions")}
        aria-label={t("Plus d’actions")}
        onClick={(e) => {
          closeProfile();
          openUserMenu(e, userId);
        }}
      >
        <MoreHorizontal size={18} aria-hidden="true" />
      </button>
    </>
  );
}

/**
 * Shows a state line, then at most one of activity or status sentence. An activity takes the place
 * of the sentence, and an offline member shows neither, even if the store still holds values for
 * them.
 */
function PresenceBox({ userId }: { userId: string }) {
  const presence = usePresence(userId);
  // Null covers both a member who isn't in voice and a voice state whose channel isn't in the
  // store. In either case the line below falls back to the plain presence words.
  const channelName = useApp((s) => {
    const v = s.voiceStates[userId];
    return v ? (s.channels[v.channelId]?.name ?? null) : null;
  });
  const activity = useApp((s) => s.activities[userId]);
  const status = useStatusText(userId);
  // The order of the tests sets the priority: offline, then voice, then busy, afk and online. A
  // busy member in a channel therefore reads as the voiceLine text rather than "Occupé", while the
  // dot keeps the "is-danger" tone because it depends on presence alone.
  const line =
    presence === "offline"
      ? t("Hors ligne")
      : channelName !== null
        ? voiceLine(channelName, presence).text
        : presence === "busy"
          ? t("Occupé")
          : presence === "afk"
            ? t("Absent")
            : t("En ligne");
  return (
    <div className="people-card__presence">
      <div className={`people-card__state is-${PRESENCE_TONE[presence]}`}>
        <span className="people-card__dot" />
        {line}
      </div>
      {presence !== "offline" &&
        (activity ? (
          <ActivityDetails activity={activity} />
        ) : (
          status && <div className="people-card__status">{status}</div>
        ))}
      {presence !== "offline" && activity && <AudienceHint userId={userId} onOpen={closeProfile} />}
    </div>
  );
}

/**
 * Reads the member and roles from the store on each render, so edits show while the card is open.
 * ProfileCardHost supplies the frame, the position and the focus handling.
 */
export function Card({ userId }: { userId: string }) {
  const user = useApp((s) => s.users[userId]);
  const roles = useApp((s) => s.roles);
  const mine = useApp((s) => s.meId === userId);
  // Has to come after the hooks and before anything that reads the user. It covers a member who is
  // no longer in the store.
  if (!user) return null;
  const color = userColor(user, roles);
  const badges = badgesOf(user, userPerms(user, roles));
  // Ids without a role record and the default role are dropped, and the rest run from the highest
  // position down: positions 2 and 5 come out as 5, 2. Sorting is done on the array made by map
  // and filter, so the stored roleIds keep their order. An empty result shows "Aucun rôle" unless
  // the member is the owner.
  const memberRoles = user.roleIds
    .map((id) => roles[id])
    .filter((r): r is RoleRecord => r !== undefined && !r.isDefault)
    .sort((a, b) => b.position - a.position);
  // In the banner's style the height follows the spread, so it wins over any height bannerStyle
  // might return. Colours for the name and the role dots pass isHexColor first; a dot without a
  // valid colour turns grey.
  return (
    <>
      <div
        className="people-card__banner"
        style={{ ...bannerStyle(user, (u) => absUrl(u)), height: user.bannerUrl ? 113 : 84 }}
      />
      <div className="people-card__top">
        <div className="people-card__avatar">
          <PresenceAvatar user={user} size={72} />
        </div>
        <div className="people-card__actions">
          <Actions userId={userId} />
        </div>
      </div>
      <div className="people-card__body">
        <div className="people-card__name" style={color && isHexColor(color) ? { color } : undefined}>
          {user.displayName} {user.bot && <BotBadge />}
        </div>
        <div className="people-card__handle">
          @{user.username}
          {user.pronouns ? ` · ${user.pronouns}` : ""}
        </div>
        {badges.length > 0 && (
          <div className="people-card__chips">
            {badges.map((b) => {
              // The icon needs a capitalised variable, because JSX reads a lowercase tag name as
              // an HTML element.
              const Icon = BADGE_ICON[b.key];
              return (
                <Chip key={b.key} color={b.color} title={t(b.label)}>
                  <Icon size={12} aria-hidden="true" /> {t(b.label)}
                </Chip>
              );
            })}
          </div>
        )}
        <PresenceBox userId={userId} />
        {user.bio && (
          <section>
            <h4>{t("À propos")}</h4>
            <p className="people-card__bio">{user.bio}</p>
          </section>
        )}
        <section>
          <h4>{t("Compte Brimlo")}</h4>
          <div className="people-card__row">
            <span>{t("Compte créé le")}</span>
            <span>{fmtDate(user.createdAt, { day: "numeric", month: "long", year: "numeric" })}</span>
          </div>
          <div className="people-card__row">
            <span>{t("Identifiant")}</span>
            <CopyId id={user.id} />
          </div>
        </section>
        <section>
          <h4>{t("Sur ce serveur")}</h4>
          <div className="people-card__chips">
            {user.isOwner && (
              <Chip color="#f5b544">
                <Crown size={12} aria-hidden="true" /> {t("Propriétaire")}
              </Chip>
            )}
            {memberRoles.map((r) => (
              <Chip key={r.id}>
                <span
                  className="people-menu__dot"
                  style={{ background: r.color && isHexColor(r.color) ? r.color : "#949ba4" }}
                />
                {r.name}
              </Chip>
            ))}
            {!user.isOwner && memberRoles.length === 0 && (
              <span className="people-card__none">{t("Aucun rôle")}</span>
            )}
          </div>
        </section>
        {mine && (
          <p className="people-card__note">{t("Ton profil est le même sur tous tes serveurs Brimlo.")}</p>
        )}
      </div>
    </>
  );
}
