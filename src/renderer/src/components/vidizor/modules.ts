// The bot's modules in the order its settings list them, with what the
// settings draw for each. The protection, community and automation groups
// each carry their heading on their first module.

import {
  Cake,
  CalendarClock,
  Coins,
  DoorOpen,
  Gift,
  Lightbulb,
  MessageSquareReply,
  ScrollText,
  ShieldAlert,
  ShieldBan,
  SmilePlus,
  Star,
  Terminal,
  Ticket,
  TrendingUp,
  TriangleAlert,
  type LucideIcon,
} from "lucide-react";
import { t } from "../../lib/i18n/i18n";

export const ORDER = [
  "automod",
  "warnings",
  "antiraid",
  "join",
  "reactionRoles",
  "levels",
  "economy",
  "tickets",
  "starboard",
  "suggestions",
  "giveaways",
  "birthdays",
  "autoReplies",
  "customCommands",
  "schedules",
  "logs",
] as const;

export type ModuleId = (typeof ORDER)[number];

export interface ModuleInfo {
  label: string;
  icon: LucideIcon;
  description: string;
  /** The heading drawn before this module's tab. */
  group?: string;
}

/** What the settings draw for each module, translated when called. */
export function MODULE_INFO(): Readonly<Record<ModuleId, ModuleInfo>> {
  return {
    automod: {
      label: t("Modération automatique"),
      icon: ShieldAlert,
      description: t("Filtre les insultes, le spam et les liens indésirables."),
      group: t("Protection"),
    },
    warnings: {
      label: t("Avertissements"),
      icon: TriangleAlert,
      description: t("Garde la trace des avertissements et sanctionne les récidives."),
    },
    antiraid: {
      label: t("Anti-raid"),
      icon: ShieldBan,
      description: t("Freine les arrivées massives de comptes suspects."),
    },
    join: {
      label: t("Arrivées et départs"),
      icon: DoorOpen,
      description: t("Accueille les nouveaux membres et salue ceux qui partent."),
      group: t("Communauté"),
    },
    reactionRoles: {
      label: t("Rôles par réaction"),
      icon: SmilePlus,
      description: t("Laisse les membres prendre un rôle d'une réaction."),
    },
    levels: {
      label: t("Niveaux"),
      icon: TrendingUp,
      description: t("Donne de l'expérience à ceux qui participent."),
    },
    economy: {
      label: t("Économie"),
      icon: Coins,
      description: t("Une monnaie du serveur, à gagner et à échanger."),
    },
    tickets: {
      label: t("Tickets"),
      icon: Ticket,
      description: t("Ouvre un salon privé avec l'équipe pour chaque demande."),
    },
    starboard: {
      label: t("Tableau d'étoiles"),
      icon: Star,
      description: t("Met en avant les messages les plus appréciés."),
    },
    suggestions: {
      label: t("Suggestions"),
      icon: Lightbulb,
      description: t("Recueille les idées des membres et leurs votes."),
    },
    giveaways: {
      label: t("Concours"),
      icon: Gift,
      description: t("Organise des tirages au sort avec un gagnant désigné au hasard."),
    },
    birthdays: {
      label: t("Anniversaires"),
      icon: Cake,
      description: t("Souhaite leur anniversaire aux membres."),
    },
    autoReplies: {
      label: t("Réponses automatiques"),
      icon: MessageSquareReply,
      description: t("Répond tout seul aux messages qui contiennent certains mots."),
      group: t("Automatisation"),
    },
    customCommands: {
      label: t("Commandes personnalisées"),
      icon: Terminal,
      description: t("Des commandes à toi, avec leurs propres réponses."),
    },
    schedules: {
      label: t("Messages programmés"),
      icon: CalendarClock,
      description: t("Publie des messages à l'heure prévue, une fois ou chaque semaine."),
    },
    logs: {
      label: t("Journal"),
      icon: ScrollText,
      description: t("Note dans un salon ce qui se passe sur le serveur."),
    },
  };
}
