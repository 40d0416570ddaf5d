// The tabs of the server-settings drawer: which exist, for whom, and which one
// a fresh opening shows. Plain data: the drawer adds icons and pages.

import { Perm, has } from "@shared/permissions";
import { tk } from "../i18n/i18n";

export type AdminTabId =
  "general" | "welcome" | "security" | "community" | "roles" | "channels" | "members" | "logs";

export interface AdminTabDef {
  id: AdminTabId;
  /** French source texts, translated when drawn. */
  label: string;
  group?: string;
  description: string;
  /** Any one of these bits shows the tab. */
  any: readonly number[];
  wide: boolean;
}

export const ADMIN_TABS: readonly AdminTabDef[] = Object.freeze([
  {
    id: "general",
    label: tk("Général"),
    group: tk("Serveur"),
    description: tk("Nom, icône, bannière, couleur et salon par défaut."),
    any: [Perm.MANAGE_SERVER],
    wide: false,
  },
  {
    id: "welcome",
    label: tk("Accueil"),
    description: tk("Fenêtre de bienvenue et message d’arrivée dans un salon."),
    any: [Perm.MANAGE_SERVER],
    wide: false,
  },
  {
    id: "security",
    label: tk("Accès et sécurité"),
    description: tk("Inscriptions et mot de passe d’entrée."),
    any: [Perm.MANAGE_SERVER],
    wide: false,
  },
  {
    id: "community",
    label: tk("Communauté"),
    description: tk("Serveur public ou privé, navigateur de serveurs, fiche visible sans compte."),
    any: [Perm.MANAGE_SERVER],
    wide: false,
  },
  {
    id: "roles",
    label: tk("Rôles"),
    group: tk("Organisation"),
    description: tk("Couleurs, hiérarchie et permissions."),
    any: [Perm.MANAGE_ROLES],
    wide: true,
  },
  {
    id: "channels",
    label: tk("Permissions des salons"),
    description: tk("Qui voit chaque catégorie et chaque salon, et ce que chaque rôle peut y faire."),
    any: [Perm.MANAGE_CHANNELS],
    wide: true,
  },
  {
    id: "members",
    label: tk("Membres"),
    description: tk("Tout le serveur : rôles, statut, arrivée. Expulser, bannir, débannir."),
    any: [Perm.MANAGE_ROLES, Perm.BAN_MEMBERS, Perm.KICK_MEMBERS],
    wide: true,
  },
  {
    id: "logs",
    label: tk("Logs"),
    group: tk("Suivi"),
    description: tk(
      "Tout ce qui se passe sur le serveur (sauf le contenu des messages), avec filtres et recherche.",
    ),
    any: [Perm.VIEW_LOGS],
    wide: true,
  },
] satisfies AdminTabDef[]);

/**
 * The tabs a member with these server-wide bits sees, in order. A heading
 * travels with its tab: a hidden tab takes its heading with it.
 */
export function visibleTabs(perms: number): AdminTabDef[] {
  return ADMIN_TABS.filter((tab) => tab.any.some((bit) => has(perms, bit)));
}

/** The tab a fresh opening shows: the one asked for when visible, else the first; null when none is. */
export function firstTab(tabs: readonly AdminTabDef[], wish: string | null): AdminTabId | null {
  return (tabs.find((tab) => tab.id === wish) ?? tabs[0])?.id ?? null;
}
