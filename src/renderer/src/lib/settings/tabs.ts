// The tabs of the personal settings drawer, which one a fresh opening shows,
// and the one tab remembered across a change of language (the app root is
// mounted again then, and the drawer with it).

import { tk } from "../i18n/i18n";

export type SettingsTabId =
  | "account"
  | "activity"
  | "voice"
  | "video"
  | "keybinds"
  | "notifications"
  | "permissions"
  | "language"
  | "appearance"
  | "app";

export interface SettingsTabDef {
  id: SettingsTabId;
  /** French source texts, translated when drawn. */
  label: string;
  group?: string;
  description: string;
}

export const SETTINGS_TABS: readonly SettingsTabDef[] = Object.freeze([
  {
    id: "account",
    label: tk("Mon compte"),
    group: tk("Compte"),
    description: tk("Ton profil, ton adresse e-mail et ton mot de passe."),
  },
  {
    id: "activity",
    label: tk("Activité et confidentialité"),
    description: tk("Ce que les autres voient de ce que tu fais : jeux, musique, applications."),
  },
  {
    id: "voice",
    label: tk("Voix et audio"),
    group: tk("Vocal"),
    description: tk("Micro, haut-parleurs, détection de la voix et traitement du son."),
  },
  { id: "video", label: tk("Vidéo"), description: tk("Caméra et qualité du partage d’écran.") },
  {
    id: "keybinds",
    label: tk("Raccourcis"),
    description: tk("Touches globales, même quand Brimlo est en arrière-plan."),
  },
  {
    id: "notifications",
    label: tk("Notifications"),
    group: tk("Application"),
    description: tk("Ce qui mérite une alerte, et comment."),
  },
  {
    id: "permissions",
    label: tk("Autorisations"),
    description: tk("Accès de Windows au micro et à la caméra."),
  },
  {
    id: "language",
    label: tk("Langue"),
    description: tk("Langue des menus, des boutons et des notifications."),
  },
  {
    id: "appearance",
    label: tk("Apparence"),
    description: tk("Thème de l’app, dont le thème Halloween."),
  },
  {
    id: "app",
    label: tk("Application"),
    description: tk("Démarrage, zone de notification, mises à jour et diagnostic."),
  },
]);

export function isSettingsTab(id: unknown): id is SettingsTabId {
  return typeof id === "string" && SETTINGS_TABS.some((x) => x.id === id);
}

/** The tab a fresh drawer opens on: the remembered one, else the one asked for, else the account. */
export function firstTab(remembered: string | null, asked: string | null | undefined): SettingsTabId {
  const wanted = remembered ?? asked ?? null;
  return isSettingsTab(wanted) ? wanted : "account";
}

// Module state on purpose: it must outlive the remount a language change causes, and no more.
let remembered: string | null = null;

export function rememberTab(id: SettingsTabId): void {
  remembered = id;
}

/** The remembered tab, or null; the slot is empty afterwards. */
export function takeRememberedTab(): string | null {
  const id = remembered;
  remembered = null;
  return id;
}
