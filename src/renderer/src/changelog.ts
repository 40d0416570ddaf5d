// The app's own release notes, newest release first, and the comparison of
// version texts that orders them. The what's-new window shows the items of
// the releases a person has not seen yet; it never shows versions or dates.
// Every item is French, marked for the dictionary, translated when drawn.

import { tk } from "./lib/i18n/i18n";

/**
 * One release as the list holds it. The tests pin down what the types leave open: a version has
 * exactly three number parts, and a release carries one to seven items. The date is plain text
 * with single spaces, a lower-case month and no leading zero, so "9 décembre 2026" passes while
 * "09 décembre 2026" and "1 juillet 2025" do not. An item is both the French text and its key in
 * the English dictionary, so changing one character of it, even an apostrophe, means changing the
 * key there too.
 */
export interface ReleaseNoteRecord {
  /** Major, minor and patch, joined by points. */
  version: string;
  /** The release day, as written in French ("1er juillet 2025"). */
  date: string;
  /** "Topic : one or two sentences." */
  items: readonly string[];
}

/**
 * Negative when `a` is lower than `b`, positive when higher, 0 when equal.
 * Parts compare as numbers at every position, a missing part as 0; a part
 * that is not a number leaves that position equal.
 */
export function compareVersions(a: string, b: string): number {
  // Splitting on points keeps empty parts, so the two lists can differ in length and hold texts
  // that are not numbers. An empty version gives one empty part, not an empty list: "" against
  // "0.0" skips position 0, because the empty part is no number, then compares a missing part with
  // 0 at position 1 and ends equal.
  const pa = a.split(".");
  const pb = b.split(".");
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part and an unreadable part are kept apart here: past the end the value is 0 and
    // takes part in the comparison, while a part that is present but not a number becomes null and
    // does not.
    const x = i < pa.length ? partOf(pa[i]!) : 0;
    const y = i < pb.length ? partOf(pb[i]!) : 0;
    // This test has to come before the subtraction, where null would count as 0 and make "1.x.3"
    // lower than "1.5.2". Skipping position 1 lets position 2 decide instead: 3 against 2 gives 1.
    // One unreadable side is enough to skip, so "1.2.0-rc" against "1.2.7" finds no difference at
    // all, as "0-rc" is not a number.
    if (x === null || y === null) continue;
    // The first position that differs settles the order, and later parts are not read: "2.0.0"
    // against "1.99.99" returns 1 at once. Subtracting numbers is what puts 1.10.0 above 1.9.9,
    // since 10 - 9 is 1, where comparing the texts would place "1.9.9" higher. The distance varies
    // with the parts, so callers should test the sign and not look for exactly 1 or -1. The sign
    // also suits Array.sort, where it gives lowest first; swap the arguments for newest first.
    if (x !== y) return x - y;
  }
  return 0;
}

/**
 * Reads one part between points, or gives null when it is anything but digits from start to end.
 * Signs, spaces, exponents and suffixes are all refused, so "-1", "1e3" and "0-rc" give null.
 * Leading zeros are accepted and lost: "02" reads as 2, which makes "1.02" equal to "1.2". The
 * caller must compare the result with null and not test it for truth, because 0 is an ordinary
 * value here.
 */
function partOf(text: string): number | null {
  // Number("") is 0 and Number(" 1") is 1: only plain digits count as a number.
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * A new release goes in at the top, and its version must match the one in package.json. The tests
 * also fix the totals, 38 releases and 87 items, so those numbers move with each addition, and
 * each new item needs an English entry under the same French text. Neighbours must strictly
 * descend by compareVersions, which rules out a repeated version: 1.10.0 stands above 1.9.1
 * because 10 is more than 9. Dates may not rise on the way down the list, though two releases may
 * share a day.
 */
export const CHANGELOG: readonly ReleaseNoteRecord[] = [
  {
    version: "1.17.1",
    date: "18 décembre 2026",
    items: [
      tk("Halloween : les décorations arrivent et repartent toutes seules à minuit, sans redémarrer Brimlo."),
      tk("Notifications : supprimer une notification non lue ne fausse plus le compteur de la cloche."),
    ],
  },
  {
    version: "1.17.0",
    date: "9 décembre 2026",
    items: [
      tk("Nouveautés : cette fenêtre te montre ce qui a changé, une seule fois après chaque mise à jour."),
      tk("Nouveautés : seules les versions que tu n’as pas encore vues y figurent."),
      tk(
        "Notifications : supprime une notification d’un clic, ou efface d’un coup toutes celles que tu as lues.",
      ),
      tk("Notifications : les onglets Mentions, Calendrier et Serveur trient ta boîte de réception."),
      tk(
        "Vidizor : ses seize modules sont rangés en trois groupes, Protection, Communauté et Automatisation.",
      ),
      tk("Permissions : pour chaque rôle, refuse, autorise ou laisse faire le rôle, salon par salon."),
      tk("Mouvement réduit : quand ton système le demande, les décorations ne bougent plus."),
    ],
  },
  {
    version: "1.16.2",
    date: "24 novembre 2026",
    items: [tk("Correctifs : la liste des membres ne saute plus quand quelqu’un change de statut.")],
  },
  {
    version: "1.16.1",
    date: "12 novembre 2026",
    items: [
      tk("Salons vocaux : passer d’un salon à l’autre ne coupe plus le son."),
      tk("Correctifs : le compteur de messages non lus se remet à jour après une reconnexion."),
    ],
  },
  {
    version: "1.16.0",
    date: "28 octobre 2026",
    items: [
      tk(
        "Halloween : toiles, araignées, fantôme et citrouilles décorent Brimlo du 20 octobre au 2 novembre.",
      ),
      tk(
        "Thème Halloween : orange citrouille, violet sorcière et toiles d’araignée dans les coins des panneaux.",
      ),
      tk("Sons : pendant Halloween, les sons de l’interface prennent une voix hantée."),
      tk("Apparence : choisis le thème habituel, le thème Halloween, ou laisse la saison décider."),
      tk("Logo : une petite citrouille s’y pose pendant Halloween."),
    ],
  },
  {
    version: "1.15.1",
    date: "14 octobre 2026",
    items: [tk("Correctifs : les pièces jointes s’affichent de nouveau dans les réponses.")],
  },
  {
    version: "1.15.0",
    date: "30 septembre 2026",
    items: [
      tk("Suppression du bruit : le mode Maximale retire les bruits de fond les plus tenaces."),
      tk("Micro : un test te fait entendre ta voix telle que les autres la reçoivent."),
      tk("Sons : choisis la sortie audio des sons de l’interface."),
    ],
  },
  {
    version: "1.14.1",
    date: "16 septembre 2026",
    items: [tk("Correctifs : le raccourci pour parler répond de nouveau quand Brimlo est en arrière-plan.")],
  },
  {
    version: "1.14.0",
    date: "2 septembre 2026",
    items: [
      tk("Raccourcis : règle des touches globales pour couper le micro, couper le son ou parler."),
      tk("Raccourcis : les boutons latéraux de la souris peuvent servir de touche."),
      tk("Activité : montre ton jeu ou ta musique à tes amis, à tout le monde ou à personne."),
    ],
  },
  {
    version: "1.13.1",
    date: "19 août 2026",
    items: [
      tk("Correctifs : une mise à jour ne s’installe plus avant que ton serveur soit prêt pour elle."),
      tk("Correctifs : Brimlo ne s’ouvre plus deux fois quand tu cliques deux fois sur son icône."),
    ],
  },
  {
    version: "1.13.0",
    date: "4 août 2026",
    items: [
      tk("Recherche : Ctrl+K trouve les salons, les membres, les messages, les événements et les fichiers."),
      tk("Recherche : les résultats s’ouvrent au clavier, avec les flèches et Entrée."),
      tk("Barre du haut : un bandeau te prévient quand la connexion est perdue."),
    ],
  },
  {
    version: "1.12.1",
    date: "21 juillet 2026",
    items: [tk("Correctifs : les longs messages ne débordent plus de la conversation.")],
  },
  {
    version: "1.12.0",
    date: "7 juillet 2026",
    items: [
      tk("Éditeur : gras, italique, listes et citations se mettent en forme pendant que tu écris."),
      tk("Éditeur : une barre d’outils apparaît quand tu sélectionnes du texte."),
      tk("Mentions : tape @ ou # pour citer un membre ou un salon."),
      tk("Messages : colle une image pour l’envoyer aussitôt."),
      tk("Messages : glisse des fichiers dans la conversation pour les joindre."),
    ],
  },
  {
    version: "1.11.1",
    date: "23 juin 2026",
    items: [tk("Correctifs : les réactions ne s’affichent plus en double après une reconnexion.")],
  },
  {
    version: "1.11.0",
    date: "9 juin 2026",
    items: [
      tk("Réactions : réagis avec un emoji et vois qui a réagi en survolant la réaction."),
      tk("Épingles : garde les messages importants à portée de main dans chaque salon."),
      tk("Réponses : réponds à un message précis, qui s’affiche au-dessus du tien."),
    ],
  },
  {
    version: "1.10.1",
    date: "26 mai 2026",
    items: [tk("Correctifs : un salon à mot de passe redemande le mot de passe quand celui-ci change.")],
  },
  {
    version: "1.10.0",
    date: "12 mai 2026",
    items: [
      tk("Salons à mot de passe : un salon, textuel comme vocal, peut être verrouillé."),
      tk(
        "Contenu adulte : les salons réservés aux adultes demandent une confirmation d’âge avant de s’ouvrir.",
      ),
      tk("Serveurs : un serveur peut demander un mot de passe d’entrée."),
    ],
  },
  {
    version: "1.9.1",
    date: "28 avril 2026",
    items: [
      tk("Correctifs : l’historique d’un salon se charge plus vite, même avec des milliers de messages."),
    ],
  },
  {
    version: "1.9.0",
    date: "14 avril 2026",
    items: [
      tk("Annuaire : trouve des serveurs publics par catégorie, par langue ou par nom."),
      tk("Annuaire : garde tes serveurs préférés en favoris pour y revenir en un clic."),
      tk("Aperçu : découvre les salons, les règles et les liens d’un serveur avant d’y entrer."),
    ],
  },
  {
    version: "1.8.1",
    date: "31 mars 2026",
    items: [tk("Correctifs : l’avatar de ton profil se recadre sans être étiré.")],
  },
  {
    version: "1.8.0",
    date: "17 mars 2026",
    items: [
      tk("Profil : ajoute une bannière, une bio et tes pronoms."),
      tk("Images : recadre ton avatar et ta bannière avant de les enregistrer."),
    ],
  },
  {
    version: "1.7.1",
    date: "3 mars 2026",
    items: [
      tk("Correctifs : les notifications de bureau ne se répètent plus après une reconnexion."),
      tk("Correctifs : le badge de la barre des tâches compte juste."),
    ],
  },
  {
    version: "1.7.0",
    date: "17 février 2026",
    items: [
      tk(
        "Notifications de bureau : Brimlo te prévient des mentions et des messages privés quand sa fenêtre est cachée.",
      ),
      tk("Barre des tâches : un badge compte ce que tu n’as pas encore lu."),
      tk("Messages manqués : ceux reçus pendant une coupure te sont signalés dès le retour de la connexion."),
    ],
  },
  {
    version: "1.6.1",
    date: "3 février 2026",
    items: [tk("Correctifs : le statut « Occupé » ne repasse plus tout seul à « En ligne ».")],
  },
  {
    version: "1.6.0",
    date: "20 janvier 2026",
    items: [
      tk("Statut : choisis En ligne ou Occupé, et ajoute un petit mot."),
      tk("Absence : Brimlo te met absent après dix minutes loin de l’ordinateur."),
      tk("Amis : envoie des demandes d’ami et retrouve tes amis en ligne."),
    ],
  },
  {
    version: "1.5.1",
    date: "6 janvier 2026",
    items: [tk("Correctifs : les messages privés s’ouvrent de nouveau depuis la liste des membres.")],
  },
  {
    version: "1.5.0",
    date: "16 décembre 2025",
    items: [
      tk("Messages privés : discute en tête-à-tête avec un membre du serveur."),
      tk("Messages privés : les conversations les plus récentes restent en haut de la liste."),
    ],
  },
  {
    version: "1.4.1",
    date: "2 décembre 2025",
    items: [
      tk("Correctifs : Brimlo reprend la conversation là où elle en était après une coupure du réseau."),
      tk("Correctifs : la fenêtre se souvient de la largeur de ses colonnes."),
    ],
  },
  {
    version: "1.4.0",
    date: "18 novembre 2025",
    items: [
      tk("Fenêtre : élargis ou resserre les colonnes en les faisant glisser."),
      tk("Salons : range les salons par glisser-déposer si tu gères le serveur."),
      tk("Catégories : crée, renomme et supprime les catégories de salons."),
    ],
  },
  {
    version: "1.3.1",
    date: "4 novembre 2025",
    items: [tk("Correctifs : le son ne grésille plus quand plusieurs personnes parlent en même temps.")],
  },
  {
    version: "1.3.0",
    date: "21 octobre 2025",
    items: [
      tk("Voix : un anneau vert montre qui parle dans le salon vocal."),
      tk("Volumes : règle le volume de chaque membre, ou coupe-le pour toi seul."),
      tk("Profils audio : chaque salon vocal choisit entre Standard, Haute qualité et Musique."),
    ],
  },
  {
    version: "1.2.1",
    date: "7 octobre 2025",
    items: [tk("Correctifs : le micro ne reste plus allumé après avoir quitté un salon vocal.")],
  },
  {
    version: "1.2.0",
    date: "23 septembre 2025",
    items: [
      tk("Salons vocaux : rejoins un salon d’un clic et parle avec ceux qui s’y trouvent."),
      tk("Micro : coupe ton micro ou ton son depuis le bas de la colonne de gauche."),
      tk("Suppression du bruit : le clavier et les ventilateurs restent hors de la conversation."),
    ],
  },
  {
    version: "1.1.1",
    date: "9 septembre 2025",
    items: [tk("Correctifs : la connexion se rétablit seule après une mise en veille.")],
  },
  {
    version: "1.1.0",
    date: "26 août 2025",
    items: [
      tk("Compte Brimlo : un seul compte pour entrer dans tous les serveurs."),
      tk("Sécurité : protège ton compte par un code à deux facteurs."),
      tk("Mot de passe : réinitialise-le avec un code reçu par e-mail."),
    ],
  },
  {
    version: "1.0.2",
    date: "29 juillet 2025",
    items: [tk("Correctifs : les liens des messages s’ouvrent dans ton navigateur.")],
  },
  {
    version: "1.0.1",
    date: "15 juillet 2025",
    items: [tk("Correctifs : Brimlo démarre dans la zone de notification quand il s’ouvre avec Windows.")],
  },
  {
    version: "1.0.0",
    date: "1er juillet 2025",
    items: [
      tk("Brimlo : premier lancement ! Des salons textuels et vocaux pour se retrouver entre amis."),
      tk("Fenêtre : une fenêtre sans cadre, qui se déplace par sa barre du haut."),
      tk("Zone de notification : fermer la fenêtre garde Brimlo ouvert, prêt à te prévenir."),
      tk("Mises à jour : Brimlo se met à jour tout seul, sans rien perdre."),
      tk("Langues : Brimlo parle français et anglais, selon la langue de ton système."),
    ],
  },
];
