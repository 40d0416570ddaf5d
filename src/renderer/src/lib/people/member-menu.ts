// The member context menu: its entries are a pure function of the session
// state, me and the target, built once when it opens.

import { Perm, has, userPerms } from "@shared/permissions";
import type { RelationshipType } from "@shared/records";
import { createElement } from "react";
import { openMenu, type MenuEvent, type MenuItem } from "../../components/ui/menu";
import { toast } from "../../components/ui/toasts";
import { RolesItem, VolumeItem } from "../../components/people/MenuControls";
import { useApp, type AppState } from "../../store/app";
import { useSettings } from "../../store/settings";
import { api } from "../link/api";
import { attempt } from "../link/attempt";
import { t } from "../i18n/i18n";
import { openDm } from "../chat/dms";
import { openFeedback } from "../support/tickets";
import { useVoice } from "../voice/store";
import { addFriend, blockMember, dropRequest, relationOf, removeFriend, unblockMember } from "./friends";
import { banMember, kickMember } from "./moderation";
import { pokeMember } from "./poke";
import { openProfile } from "./profile";
import { mayActOn } from "./rank";

/**
 * Plain data for one row. The three shapes share no discriminant field, so toMenuItem tells them
 * apart by which property is present.
 */
export type MenuEntry =
  | { separator: true }
  | { control: "volume" | "roles"; userId: string }
  | { label: string; danger?: boolean; run: () => void };

/**
 * Only the parts of the app state that the entries read, plus two values kept in other stores, so
 * the list can be computed from a plain object.
 */
export type MenuInput = Pick<
  AppState,
  "users" | "roles" | "channels" | "voiceStates" | "online" | "meId" | "relationships"
> & {
  /** My current voice channel, null outside voice. */
  myVoiceChannel: string | null;
  /**
   * Keyed by user id. An id that is absent counts as not muted, the same as false.
   */
  localMutes: Readonly<Record<string, boolean>>;
};

/**
 * Passed in rather than called directly: building the list performs none of these, and each runs
 * only when its entry is chosen.
 */
export interface MenuActions {
  openDm(userId: string): void;
  poke(userId: string): void;
  addFriend(userId: string): void;
  dropRequest(userId: string): void;
  removeFriend(userId: string): void;
  setLocalMute(userId: string, muted: boolean): void;
  /**
   * In pageMenuActions the action becomes the last segment of the request path and the body its
   * payload.
   */
  voice(userId: string, action: "mute" | "move" | "disconnect", body?: object): void;
  kick(userId: string): void;
  ban(userId: string): void;
  report(userId: string, name: string): void;
  block(userId: string): void;
  unblock(userId: string): void;
  profile(userId: string): void;
  copy(text: string): void;
}

/**
 * One shared object pushed before each group. toMenuItem hands it on as it is.
 */
const SEP = { separator: true } as const;

/**
 * Builds the rows from top to bottom: contact, friendship, own volume, forced mute, moves, roles,
 * sanctions, report and block, profile and copies. The order of the pushes is the order on screen,
 * and the labels and flags are fixed at the time of the call.
 */
export function memberMenuEntries(s: MenuInput, userId: string, act: MenuActions): MenuEntry[] {
  const target = s.users[userId];
  if (!target) return [];
  const me = s.meId ? s.users[s.meId] : undefined;
  const self = s.meId === userId;
  const perms = userPerms(me, s.roles);
  const can = (bit: number) => has(perms, bit);
  // False for oneself, for the owner, for an equal or higher rank and without a session. Sections
  // that are also open to oneself therefore have to add self explicitly.
  const mayAct = mayActOn(me, target, s.roles);
  // Null stands both for oneself and for no relationship, so the friend entries check self before
  // they read null as a stranger.
  const rel: RelationshipType | null = self ? null : relationOf(s, userId);
  const voice = s.voiceStates[userId];
  const name = target.displayName;
  const out: MenuEntry[] = [];
  // Puts a separator in front of a non-empty group. An empty one adds nothing, so a section
  // without entries leaves no stray line.
  const group = (entries: MenuEntry[]) => {
    if (entries.length) out.push(SEP, ...entries);
  };

  if (!self && rel !== "blocked") {
    out.push({ label: t("Envoyer un message"), run: () => act.openDm(userId) });
    // Needs the target online as well as the permission. pokeMember checks the permission again
    // when it runs.
    if (s.online[userId] && can(Perm.SEND_POKES))
      out.push({ label: t("Poker 👉"), run: () => act.poke(userId) });
  }
  // A blocked member matches none of the branches below and so gets no friend entry; unblocking is
  // offered further down.
  if (!self && !target.banned) {
    // Adding and accepting both run addFriend, while refusing and cancelling both run dropRequest.
    // Only the label tells the direction of the request.
    if (rel === null) out.push({ label: t("Ajouter en ami"), run: () => act.addFriend(userId) });
    else if (rel === "incoming")
      out.push(
        { label: t("Accepter la demande d’ami"), run: () => act.addFriend(userId) },
        { label: t("Refuser la demande d’ami"), run: () => act.dropRequest(userId) },
      );
    else if (rel === "outgoing")
      out.push({ label: t("Annuler la demande d’ami"), run: () => act.dropRequest(userId) });
    else if (rel === "friend")
      out.push({ label: t("Retirer des amis"), run: () => act.removeFriend(userId) });
  }

  // Local volume and mute are offered only while both of us are in the same voice channel. The
  // check on myVoiceChannel also rules out null.
  if (!self && voice && s.myVoiceChannel && voice.channelId === s.myVoiceChannel) {
    const muted = s.localMutes[userId] === true;
    group([
      { control: "volume", userId },
      {
        label: muted ? t("Réactiver le son (pour moi)") : t("Rendre muet (pour moi)"),
        // Sends the opposite of the state read when the list was built, matching the label shown.
        run: () => act.setLocalMute(userId, !muted),
      },
    ]);
  }

  // Does not require the target to be in voice: without a voice state both flags read as off, and
  // the entries offer to force them.
  if (can(Perm.MUTE_MEMBERS) && mayAct) {
    const mute = voice?.serverMute === true;
    const deaf = voice?.serverDeaf === true;
    group([
      {
        label: mute ? `\u{1F399}\u{FE0F} ${t("Rétablir son micro")}` : t("🔇 Forcer le micro coupé"),
        // Mute and deafen share the "mute" action, and each body carries only the flag it flips.
        // For a member already muted this sends { mute: false } and leaves deaf out.
        run: () => act.voice(userId, "mute", { mute: !mute }),
      },
      {
        label: deaf ? t("🎧 Retirer la sourdine forcée") : t("🔕 Forcer la sourdine"),
        run: () => act.voice(userId, "mute", { deaf: !deaf }),
      },
    ]);
  }

  // One may move oneself with the permission, although mayAct is false there.
  if (voice && (mayAct || self) && can(Perm.MOVE_MEMBERS)) {
    // Object.values and filter give new arrays, so the sort does not reorder the store. The
    // channel the member is already in is left out, and a missing position counts as 0.
    const targets = Object.values(s.channels)
      .filter((c) => c.type === "VOICE" && c.id !== voice.channelId)
      .sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    const entries: MenuEntry[] = targets.map((c) => ({
      label: t("Déplacer vers « {name} »", { name: c.name }),
      run: () => act.voice(userId, "move", { channelId: c.id }),
    }));
    // Narrower than the section's condition: on one's own entry the moves appear but not the
    // disconnection.
    if (mayAct)
      entries.push({
        label: t("Déconnecter du vocal"),
        danger: true,
        run: () => act.voice(userId, "disconnect"),
      });
    // Can be empty, for example on oneself when there is no other voice channel; group then adds
    // no separator.
    group(entries);
  }

  if (can(Perm.MANAGE_ROLES) && (mayAct || self)) group([{ control: "roles", userId }]);

  // Collected first so that kick and ban share one separator, and neither leaves one behind when
  // both are denied.
  const sanctions: MenuEntry[] = [];
  if (can(Perm.KICK_MEMBERS) && mayAct && !target.banned)
    sanctions.push({ label: t("Expulser {name}", { name }), danger: true, run: () => act.kick(userId) });
  // Both labels run the same action. banMember reads the banned flag from the store when it runs,
  // and asks for confirmation only before a ban.
  if (can(Perm.BAN_MEMBERS) && mayAct)
    sanctions.push(
      target.banned
        ? { label: t("Débannir"), run: () => act.ban(userId) }
        : { label: t("Bannir {name}", { name }), danger: true, run: () => act.ban(userId) },
    );
  group(sanctions);

  if (!self)
    group([
      { label: t("Signaler {name}", { name }), danger: true, run: () => act.report(userId, name) },
      rel === "blocked"
        ? { label: t("Débloquer"), run: () => act.unblock(userId) }
        : { label: t("Bloquer"), danger: true, run: () => act.block(userId) },
    ]);

  group([
    { label: t("Voir le profil"), run: () => act.profile(userId) },
    { label: t("Copier l'identifiant"), run: () => act.copy(userId) },
    { label: t("Copier le pseudo (@)"), run: () => act.copy(target.username.replace(/^@/, "")) },
  ]);
  return out;
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
 */
const voicePath = (userId: string, action: string) =>
  `/api/voice/members/${encodeURIComponent(userId)}/${action}`;

/**
 * The real effects behind the entries. void drops the promises, since a menu click has nothing to
 * wait for.
 */
export const pageMenuActions: MenuActions = {
  openDm: (id) => void openDm(id),
  poke: (id) => void pokeMember(id),
  addFriend: (id) => void addFriend(id),
  dropRequest: (id) => void dropRequest(id),
  removeFriend: (id) => void removeFriend(id),
  setLocalMute: (id, muted) => {
    const st = useSettings.getState();
    // Spreads the current map first, because the new object replaces localMutes and the other
    // members' mutes would be lost otherwise. It is read at click time, not when the menu opened.
    st.set({ localMutes: { ...st.localMutes, [id]: muted } });
  },
  voice: (id, action, body) => void attempt(() => api("POST", voicePath(id, action), body)),
  kick: (id) => void kickMember(id),
  ban: (id) => void banMember(id),
  report: (id, name) => openFeedback({ kind: "report", targetName: name, targetId: id }),
  block: (id) => void blockMember(id),
  unblock: (id) => void unblockMember(id),
  // Passes no anchor, so the card opens centred.
  profile: (id) => openProfile(id),
  copy: (text) => {
    // Without a clipboard API the optional call skips the whole chain, catch included, so nothing
    // throws.
    void navigator.clipboard?.writeText(text).catch(() => toast(t("Copie impossible"), "error"));
  },
};

/**
 * The "in" checks also narrow the type: once separators and controls have returned, only a
 * labelled entry is left.
 */
function toMenuItem(e: MenuEntry): MenuItem {
  if ("separator" in e) return e;
  if ("control" in e)
    return { custom: createElement(e.control === "volume" ? VolumeItem : RolesItem, { userId: e.userId }) };
  return { label: e.label, danger: e.danger, onClick: e.run };
}

/** The member context menu at the pointer; nothing opens for an unknown member. */
export function openUserMenu(event: MenuEvent, userId: string): void {
  // Runs before the member lookup, so the browser's own menu stays closed and outer handlers stay
  // silent even for an unknown member.
  event.preventDefault();
  event.stopPropagation();
  const s = useApp.getState();
  if (!s.users[userId]) return;
  // An idle voice store counts as no channel, whatever channelId it still holds.
  const input: MenuInput = {
    ...s,
    myVoiceChannel: useVoice.getState().status === "idle" ? null : useVoice.getState().channelId,
    localMutes: useSettings.getState().localMutes,
  };
  openMenu(event, memberMenuEntries(input, userId, pageMenuActions).map(toMenuItem));
}
