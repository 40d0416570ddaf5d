// What the bot's settings draw for each module, in the order of `ORDER`
// (kept in shared/, where the bot's configuration rules check against it).
// The protection, community and automation groups each carry their heading
// on their first module only.

import {
  BadgeCheck,
  Cake,
  CalendarClock,
  Coins,
  Gift,
  Lightbulb,
  MessageSquareReply,
  ScrollText,
  ShieldAlert,
  ShieldCheck,
  Siren,
  SquareSlash,
  Star,
  Ticket,
  TrendingUp,
  UserPlus,
  type LucideIcon,
} from "lucide-react";
import type { ModuleId } from "@shared/bot-modules";
import { t } from "../../lib/i18n/i18n";

export { ORDER, type ModuleId } from "@shared/bot-modules";

/**
 * What one module's tab is drawn from. `group` stays unset on a module that merely continues a
 * group: `join` carries "Communauté", and `levels` has none. The heading is tied to the module,
 * not to a position, so if `ORDER` put `levels` ahead of `join`, its tab would land above the
 * heading; `group` has to move along with the first place.
 */
export interface ModuleInfo {
  /**
   * Already translated when it gets here. The tests compare it with the whole text of the tab, so
   * anything else written inside the tab, such as a count, would make them fail.
   */
  label: string;
  /**
   * The icon component itself, not a drawn element, so whoever draws it chooses its size and other
   * props.
   */
  icon: LucideIcon;
  description: string;
  /** The heading drawn before this module's tab. */
  group?: string;
}

/** Built anew at each call, so the texts follow the interface language. */
export function MODULE_INFO(): Readonly<Record<ModuleId, ModuleInfo>> {
  // The `Record` type wants one entry per `ModuleId`: a new id without its entry here does not
  // compile. Tab order is read from `ORDER`, not from these keys, and the tests sort both sides
  // before comparing them. Two calls return different objects, so the result is no good as an
  // effect dependency.
  return {
    automod: {
      label: t("Modération auto"),
      icon: ShieldCheck,
      description: t("Filtres appliqués à chaque message avant sa publication."),
      group: t("Protection"),
    },
    warnings: {
      label: t("Avertissements"),
      icon: ShieldAlert,
      description: t("Avertissements, paliers de sanctions et historique."),
    },
    antiraid: {
      label: t("Anti-raid"),
      icon: Siren,
      description: t("Vagues d’arrivées : mode raid et quarantaine."),
    },
    join: {
      label: t("Arrivées"),
      icon: UserPlus,
      description: t("Rôles donnés et message privé à chaque nouveau membre."),
      group: t("Communauté"),
    },
    reactionRoles: {
      label: t("Rôles à choisir"),
      icon: BadgeCheck,
      description: t("Panneaux où chacun prend ses rôles en réagissant."),
    },
    levels: {
      label: t("Niveaux"),
      icon: TrendingUp,
      description: t("XP, niveaux, récompenses et classement."),
    },
    economy: {
      label: t("Économie"),
      icon: Coins,
      description: t("Monnaie, gains, boutique, jeux et classement."),
    },
    tickets: {
      label: t("Tickets"),
      icon: Ticket,
      description: t("Salons privés entre un membre et l’équipe."),
    },
    starboard: {
      label: t("Mise en avant"),
      icon: Star,
      description: t("Les messages les plus appréciés recopiés dans un salon."),
    },
    suggestions: {
      label: t("Suggestions"),
      icon: Lightbulb,
      description: t("Idées des membres, votes et réponses de l’équipe."),
    },
    giveaways: {
      label: t("Concours"),
      icon: Gift,
      description: t("Tirages au sort parmi ceux qui réagissent."),
    },
    birthdays: {
      label: t("Anniversaires"),
      icon: Cake,
      description: t("Le Vidizor fête l’anniversaire de chacun."),
    },
    autoReplies: {
      label: t("Réponses auto"),
      icon: MessageSquareReply,
      description: t("Réponses et réactions à des mots ou phrases."),
      group: t("Automatisation"),
    },
    customCommands: {
      label: t("Commandes perso"),
      icon: SquareSlash,
      description: t("Tes propres commandes « / »."),
    },
    schedules: {
      label: t("Messages programmés"),
      icon: CalendarClock,
      description: t("Messages envoyés tout seuls, à heure fixe."),
    },
    logs: {
      label: t("Journal"),
      icon: ScrollText,
      description: t("Ce qui se passe sur le serveur, raconté dans un salon."),
    },
  };
}
