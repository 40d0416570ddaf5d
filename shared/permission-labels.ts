// The permissions' French labels (translated with `tr` when drawn) and the
// role editor's groups. Apart from the bits, so that only the screens that
// show them carry them.

import type { PermName } from "./permissions-table";

/**
 * What the settings screens need to draw one permission. The optional flags are left out when they
 * do not apply, so an absent sensitive or hidden reads as false and an absent needs means there is
 * no prerequisite. Nothing here grants or refuses access; that rests on the bits in
 * permissions-table.ts.
 */
export interface PermLabel {
  /**
   * In French, the source language, so the text is also the key that translations are looked up
   * by. Rewording it here means changing the same key in the dictionaries, and that goes for
   * description too.
   */
  label: string;
  description: string;
  /** The role editor tags the row "Sensible". */
  sensitive?: boolean;
  /** Not offered in the role editor; belongs to no group. */
  hidden?: boolean;
  /** Without at least one of these the permission has no effect. */
  needs?: readonly PermName[];
}

/**
 * Typed as a Record over PermName, so adding a bit to Perm without an entry here does not compile.
 * Hidden permissions keep an entry for the same reason. The freeze is shallow: entries cannot be
 * replaced or added, but the objects inside are not frozen themselves. Names in needs are
 * alternatives, not a list to be met in full: VIDEO_4K names CAMERA and SCREEN_SHARE, and holding
 * one of the two is enough for it to have an effect.
 */
export const PERM_LABELS: Readonly<Record<PermName, PermLabel>> = Object.freeze({
  ADMINISTRATOR: {
    label: "Administrateur",
    description: "Toutes les permissions, sans restriction. À donner seulement aux personnes de confiance.",
    sensitive: true,
  },
  MANAGE_CHANNELS: {
    label: "Gérer les salons",
    description: "Créer, modifier, réordonner et supprimer catégories et salons.",
    sensitive: true,
  },
  MANAGE_ROLES: {
    label: "Gérer les rôles",
    description: "Créer et modifier les rôles placés sous le sien, et les attribuer.",
    sensitive: true,
  },
  MANAGE_INVITES: {
    label: "Gérer les invitations",
    description: "Voir et révoquer toutes les invitations.",
    hidden: true,
  },
  BAN_MEMBERS: {
    label: "Bannir des membres",
    description: "Bannir et débannir des comptes.",
    sensitive: true,
  },
  MANAGE_MESSAGES: {
    label: "Gérer les messages",
    description: "Supprimer les messages des autres, modifier leurs threads et événements, utiliser /clear.",
    sensitive: true,
  },
  SEND_MESSAGES: {
    label: "Envoyer des messages",
    description: "Écrire dans les salons textuels et les threads.",
  },
  ATTACH_FILES: {
    label: "Joindre des fichiers",
    description: "Envoyer fichiers et images.",
    needs: ["SEND_MESSAGES"],
  },
  CONNECT: { label: "Se connecter au vocal", description: "Rejoindre les salons vocaux." },
  SPEAK: { label: "Parler", description: "Utiliser son micro dans les salons vocaux.", needs: ["CONNECT"] },
  SCREEN_SHARE: {
    label: "Partager son écran",
    description: "Diffuser un écran ou une fenêtre dans les salons vocaux.",
  },
  MUTE_MEMBERS: {
    label: "Rendre muet",
    description: "Couper le micro ou le son des autres en vocal.",
    sensitive: true,
  },
  MOVE_MEMBERS: {
    label: "Déplacer et déconnecter",
    description: "Déplacer ou sortir des membres des salons vocaux, entrer dans un salon plein.",
    sensitive: true,
  },
  CREATE_INVITES: {
    label: "Créer des invitations",
    description: "Générer des codes d'invitation.",
    hidden: true,
  },
  ANNOUNCE: {
    label: "Publier des annonces",
    description: "Écrire dans le fil « Annonces », vu par tout le monde.",
  },
  KICK_MEMBERS: {
    label: "Expulser des membres",
    description: "Déconnecter quelqu’un du serveur (il peut revenir).",
    sensitive: true,
  },
  PIN_MESSAGES: {
    label: "Épingler des messages",
    description: "Épingler et désépingler des messages dans les salons et les threads.",
  },
  CAMERA: { label: "Allumer sa caméra", description: "Montrer sa webcam dans les salons vocaux." },
  SCREEN_AUDIO: {
    label: "Partager le son du PC",
    description: "Diffuser le son du jeu ou de la vidéo avec le partage d’écran.",
    needs: ["SCREEN_SHARE"],
  },
  VIDEO_1440P: {
    label: "Qualité 2K (1440p)",
    description: "Partager son écran en 1440p.",
    needs: ["SCREEN_SHARE"],
  },
  VIDEO_4K: {
    label: "Qualité 4K",
    description: "Partager son écran ou sa caméra en 4K. Demande un serveur et une connexion solides.",
    needs: ["CAMERA", "SCREEN_SHARE"],
  },
  VIDEO_60FPS: {
    label: "60 images par seconde",
    description: "Partager son écran en 60 i/s, plus fluide pour les jeux.",
    needs: ["SCREEN_SHARE"],
  },
  ADD_REACTIONS: { label: "Ajouter des réactions", description: "Réagir aux messages avec un emoji." },
  CREATE_THREADS: { label: "Créer des threads", description: "Lancer un nouveau thread de discussion." },
  CREATE_POLLS: {
    label: "Créer des sondages",
    description: "Utiliser la commande /poll dans les salons.",
    needs: ["SEND_MESSAGES"],
  },
  CREATE_EVENTS: {
    label: "Créer des événements",
    description: "Ajouter des rendez-vous au calendrier du serveur.",
  },
  MENTION_EVERYONE: {
    label: "Mentionner @everyone",
    description: "Prévenir tout le serveur d’un coup avec @everyone.",
  },
  SEND_POKES: {
    label: "Envoyer des pokes",
    description: "Faire apparaître une alerte chez un membre en ligne.",
  },
  MANAGE_SERVER: {
    label: "Gérer le serveur",
    description:
      "Modifier le nom, l’icône, l’accueil, les inscriptions, le mot de passe d’entrée et la fiche Communauté.",
    sensitive: true,
  },
  VIEW_LOGS: {
    label: "Voir le journal",
    description:
      "Consulter l’onglet Logs : tout ce qui se passe sur le serveur, sans le contenu des messages.",
  },
  UPLOAD_FILES: {
    label: "Déposer des fichiers",
    description: "Ajouter des fichiers dans la page Fichiers, partagée avec tout le serveur.",
  },
});

/**
 * Closed list of group ids. permGroupOf returns these values and the tests compare against them,
 * so renaming one means updating both the matching entry in PERM_GROUPS and those comparisons.
 */
export type PermGroupId = "server" | "members" | "text" | "files" | "voice" | "video";

/**
 * One section of the role editor. Membership is stated here and not on the permission's label, so
 * moving a permission to another section means editing two perms lists and leaving PERM_LABELS
 * alone.
 */
export interface PermGroup {
  id: PermGroupId;
  label: string;
  description: string;
  /**
   * A permission that is offered must be in exactly one group's list: in none it would have no
   * section, and in two permGroupOf would report the earlier one. ADMINISTRATOR and the entries
   * marked hidden stay out. Permissions that a text channel can adjust must sit in the "text"
   * group, and those of a voice channel in "voice" or "video"; the tests check both rules.
   */
  perms: readonly PermName[];
}

/** The role editor's groups in display order. ADMINISTRATOR is shown apart. */
export const PERM_GROUPS: readonly PermGroup[] = Object.freeze([
  {
    id: "server",
    label: "Administration",
    description: "Ce qui touche au serveur lui-même.",
    perms: ["MANAGE_SERVER", "MANAGE_ROLES", "MANAGE_CHANNELS", "VIEW_LOGS"],
  },
  {
    id: "members",
    label: "Membres",
    description: "Modération et interactions entre membres.",
    perms: ["KICK_MEMBERS", "BAN_MEMBERS", "SEND_POKES"],
  },
  {
    id: "text",
    label: "Salons textuels",
    description: "Messages, threads, annonces et calendrier.",
    perms: [
      "SEND_MESSAGES",
      "ATTACH_FILES",
      "CREATE_POLLS",
      "ADD_REACTIONS",
      "CREATE_THREADS",
      "MENTION_EVERYONE",
      "ANNOUNCE",
      "CREATE_EVENTS",
      "PIN_MESSAGES",
      "MANAGE_MESSAGES",
    ],
  },
  {
    id: "files",
    label: "Fichiers",
    description: "La page Fichiers : qui peut y déposer, et jusqu’à quelle taille.",
    perms: ["UPLOAD_FILES"],
  },
  {
    id: "voice",
    label: "Salons vocaux",
    description: "Rejoindre, parler et modérer le vocal.",
    perms: ["CONNECT", "SPEAK", "MUTE_MEMBERS", "MOVE_MEMBERS"],
  },
  {
    id: "video",
    label: "Caméra et partage d’écran",
    description: "Qui peut diffuser, et jusqu’à quelle qualité.",
    perms: ["CAMERA", "SCREEN_SHARE", "SCREEN_AUDIO", "VIDEO_1440P", "VIDEO_4K", "VIDEO_60FPS"],
  },
]);

/** The group a permission is shown in, or null for ADMINISTRATOR and the hidden ones. */
export function permGroupOf(name: PermName): PermGroupId | null {
  // Goes through the groups in display order and stops at the first whose list has the name. For
  // SPEAK it passes server, members, text and files, then returns "voice". For CREATE_INVITES no
  // group matches, find gives undefined, and the fallback turns that into null, so callers have a
  // single empty value to test for.
  return PERM_GROUPS.find((g) => g.perms.includes(name))?.id ?? null;
}
