// English texts of the later server-settings tabs: the channel dialogs, the
// community listing, roles, permission overwrites, members and the audit log,
// and the refusals of their routes.

export const enAdmin2: Readonly<Record<string, string>> = {
  // Channel dialogs
  "Salon réservé aux adultes (NSFW)": "Adults-only channel (NSFW)",
  "Un avertissement s’affiche avant d’entrer et chacun confirme avoir 18 ans ou plus.":
    "A warning shows before entering and everyone confirms they're 18 or older.",
  "Facultatif. Ceux qui gèrent les salons ou déplacent les membres entrent sans.":
    "Optional. People who manage channels or move members get in without it.",
  "Facultatif. Ceux qui gèrent les salons entrent sans.":
    "Optional. People who manage channels get in without it.",
  "Aucun : salon ouvert à tous": "None: open to everyone",
  "Qualité audio": "Audio quality",
  "Créer le salon": "Create channel",
  "Le mot de passe sera retiré": "The password will be removed",
  "Ceux qui gèrent les salons ou déplacent les membres entrent sans.":
    "People who manage channels or move members get in without it.",
  "Demandé une fois à chacun. Ceux qui gèrent les salons entrent sans.":
    "Asked once from everyone. People who manage channels get in without it.",
  "Modifier « {name} »": "Edit “{name}”",
  Permissions: "Permissions",
  "De quoi on parle ici ?": "What do we talk about here?",
  "0 = illimité": "0 = unlimited",
  "Limite de personnes :": "People limit:",
  "Plus la qualité est haute, plus la bande passante est élevée.":
    "The higher the quality, the more bandwidth it uses.",

  // Channel permissions
  "Caché pour certains rôles": "Hidden from some roles",
  "à part": "own",
  "Aucun salon pour l’instant.": "No channels yet.",
  "Salon vocal « {name} »": "“{name}” voice channel",
  "Catégorie « {name} »": "“{name}” category",
  "Choisis une catégorie ou un salon pour régler qui le voit et ce que chaque rôle peut y faire.":
    "Pick a category or a channel to choose who sees it and what each role can do there.",
  "Salon caché": "Hidden channel",
  Réglé: "Set",
  "Retirer ce rôle": "Remove this role",
  "Refusé : le salon et ses messages sont cachés pour ce rôle.":
    "Denied: the channel and its messages are hidden from this role.",
  "Voir le salon": "View the channel",
  "Permissions enregistrées": "Permissions saved",
  "Suivre la catégorie « {name} »": "Follow the “{name}” category",
  "Activé : ce salon prend les permissions de sa catégorie. Désactivé : il a les siennes.":
    "On: this channel uses its category's permissions. Off: it has its own.",
  "Pour changer ces réglages, modifie la catégorie ou désactive « Suivre la catégorie ».":
    "To change these settings, edit the category or turn off “Follow the category”.",
  "Enregistrer les permissions": "Save permissions",
  "Appliquer à tous les salons de la catégorie": "Apply to every channel in the category",
  "{n} salon a ses propres réglages ({names}) : activé, il reprend ceux de la catégorie.":
    "{n} channel has its own settings ({names}): when on, it switches back to the category's.",
  "{n} salons ont leurs propres réglages ({names}) : activé, ils reprennent ceux de la catégorie.":
    "{n} channels have their own settings ({names}): when on, they switch back to the category's.",
  "Tous les salons de la catégorie suivent déjà ces réglages.":
    "Every channel in the category already follows these settings.",

  // Community
  "Serveur public": "Public server",
  "Serveur privé": "Private server",
  "Visibilité du serveur": "Server visibility",
  "Public : n’importe qui peut le découvrir et le rejoindre. Privé : il n’apparaît nulle part, on y entre seulement en connaissant son adresse.":
    "Public: anyone can discover and join it. Private: it appears nowhere, you only get in by knowing its address.",
  Privé: "Private",
  "Invisible : réservé à ceux qui ont l’adresse.": "Invisible: only for people who have the address.",
  Public: "Public",
  "Ouvert à la découverte et aux nouveaux membres.": "Open to discovery and new members.",
  "Apparaître dans le navigateur de serveurs": "Appear in the server browser",
  "Les membres de Brimlo le trouvent dans « Communauté », avec son nom, sa description et le nombre de connectés.":
    "Brimlo members find it in “Community”, with its name, description and number of people online.",
  "Le serveur apparaît dans le navigateur de serveurs": "The server appears in the server browser",
  "Le serveur n’apparaît plus dans le navigateur": "The server no longer appears in the browser",
  "Fiche visible sans être connecté": "Listing visible without signing in",
  "Avant de rejoindre, on voit la description, les salons et les membres connectés. Désactivé : seules les infos de base sont publiques.":
    "Before joining, people see the description, channels and connected members. Off: only the basic info is public.",
  "Fiche visible sans compte": "Listing visible without an account",
  "Fiche réservée aux membres": "Listing reserved for members",
  "Rends le serveur public pour pouvoir le lister et partager sa fiche.":
    "Make the server public to list it and share its page.",
  "Mots-clés": "Keywords",
  "Ce qui s’affiche dans le navigateur de serveurs et sur la fiche.":
    "What shows in the server browser and on the listing.",
  "L'adresse que les autres taperont pour te rejoindre (https://…).":
    "The address others will type to reach you (https://…).",
  "Adresse publique": "Public address",
  "Adresse enregistrée": "Address saved",
  "Une adresse http:// ou https:// est attendue.": "An http:// or https:// address is expected.",
  "Non précisée": "Not specified",
  "Jusqu’à 8 mots-clés : jeux, musique, étude…": "Up to 8 keywords: games, music, study…",
  "Fiche enregistrée": "Listing saved",
  "Enregistrer la fiche": "Save the listing",
  "Embellir la fiche": "Customize the listing",
  "Bannière, accroche, présentation, liens et règles : ce qui donne envie de te rejoindre. Visible sur la fiche du serveur dans « Communauté ».":
    "Banner, tagline, description, links and rules: what makes people want to join you. Shown on the server's listing in “Community”.",
  "Bannière de la fiche": "Listing banner",
  "Pas encore de bannière": "No banner yet",
  "La bannière, l’icône et la couleur se règlent dans l’onglet Général.":
    "The banner, icon and color are set in the General tab.",
  "Ouvrir Général": "Open General",
  Accroche: "Tagline",
  "Une phrase qui résume ton serveur": "One sentence that sums up your server",
  Présentation: "Description",
  "Raconte ce qu’on y fait, l’ambiance, les horaires… Laisse une ligne vide pour changer de paragraphe.":
    "Tell what people do there, the mood, the schedule… Leave an empty line to start a new paragraph.",
  "{n} / 5": "{n} / 5",
  "{n} / 8": "{n} / 8",
  Adresse: "Address",
  "Une règle courte": "A short rule",
  "Ajouter une règle": "Add a rule",
  "Comment rejoindre": "How to join",
  "Demande le mot de passe à Camille sur notre autre serveur.":
    "Ask Camille for the password on our other server.",
  "Ce que la fiche montre": "What the listing shows",
  "Nombre de membres": "Number of members",
  "Membres connectés": "Members online",
  "Liste des salons": "Channel list",
  "Les salons textuels et vocaux, avec les personnes présentes en vocal.":
    "Text and voice channels, with the people in voice.",
  "Pseudos des personnes en vocal": "Names of people in voice",
  "Affichés sur la carte du serveur dans la liste et sur sa fiche. Sinon, seul leur nombre apparaît.":
    "Shown on the server's card in the list and on its page. Otherwise, only their number appears.",
  "Qui voit quoi": "Who sees what",
  "Personne ne voit ce serveur sans connaître son adresse.":
    "Nobody sees this server without knowing its address.",
  "Tout le monde voit ce serveur dans « Communauté ». Les membres connectés et le nombre de membres sont affichés.":
    "Everyone sees this server in “Community”. Connected members and the member count are shown.",
  "Le serveur n’est pas dans le navigateur, mais n’importe qui ayant l’adresse peut le rejoindre.":
    "The server isn't in the browser, but anyone with the address can join it.",
  "Sa fiche (description, salons, connectés) est lisible sans compte.":
    "Its listing (description, channels, people online) can be read without an account.",
  "Sa fiche détaillée n’est visible qu’une fois connecté.":
    "Its detailed listing is only visible once signed in.",
  "Un mot de passe d'entrée est demandé : il est annoncé sur la fiche, jamais révélé.":
    "An entry password is required: it is announced on the listing, never revealed.",
  "Aucun mot de passe d'entrée : les inscriptions sont gérées dans « Accès et sécurité ».":
    "No entry password: sign-ups are managed in “Access and security”.",

  // Roles
  "Rôle enregistré": "Role saved",
  "Supprimer le rôle « {name} » ?": "Delete the role “{name}”?",
  "Tu ne peux pas donner une permission que tu n’as pas.": "You can't grant a permission you don't have.",
  "Changer la couleur": "Change color",
  "Nom du rôle": "Role name",
  "Rôle de base : tout le monde l’a, même sans autre rôle.":
    "Base role: everyone has it, even without any other role.",
  "Afficher à part": "Show separately",
  "Afficher séparément dans la liste des membres": "Show separately in the member list",
  "Chercher une permission…": "Search a permission…",
  "Toutes les permissions": "All permissions",
  "{a} sur {b} activées": "{a} of {b} enabled",
  "Tout couper": "Turn all off",
  "Tout activer": "Turn all on",
  "Taille maximale par fichier": "Maximum size per file",
  "En Mo, 0 = illimité. Avec plusieurs rôles, la limite la plus large l’emporte.":
    "In MB, 0 = unlimited. With several roles, the most generous limit applies.",
  illimité: "unlimited",
  Mo: "MB",
  "Aucune permission ne correspond.": "No permission matches.",
  "Supprimer ce rôle": "Delete this role",
  "Les membres qui l’ont le perdent. Impossible à annuler.":
    "Members who have it lose it. This can't be undone.",
  "Modifications non enregistrées": "Unsaved changes",
  "Nouveau rôle": "New role",
  "{name} (tous)": "{name} (everyone)",
  "Créer un rôle": "Create a role",
  "{n} rôle": "{n} role",
  "{n} rôles": "{n} roles",
  "Glisse un rôle pour le déplacer. Les rôles du haut ont l'ascendant sur ceux du bas (couleur, hiérarchie).":
    "Drag a role to move it. Roles at the top take precedence over those below (color, hierarchy).",

  // Members
  Membre: "Member",
  "Plus d'actions (rôles, vocal…)": "More actions (roles, voice…)",
  Bannis: "Banned",
  Filtre: "Filter",
  "Chercher un banni": "Find a banned member",
  "Arrivé le": "Joined",
  "Personne n’est banni.": "Nobody is banned.",

  // Audit log
  "Comptes et connexions": "Accounts and sign-ins",
  "Adresse IP": "IP address",
  "Chercher (pseudo, salon, rôle, action…)": "Search (name, channel, role, action…)",
  "Tous les membres": "All members",
  "Impossible de charger le journal.": "Couldn't load the log.",
  "Rien dans le journal pour ces filtres.": "Nothing in the log for these filters.",
  "Les entrées plus anciennes n’ont pas pu être chargées.": "Older entries couldn't be loaded.",
  "Plus ancien": "Older",
  "Le contenu des messages n'est jamais enregistré. Le journal garde 6 mois d'historique.":
    "Message content is never recorded. The log keeps 6 months of history.",

  // Refusals of the routes
  "Tu ne peux pas modifier un rôle égal ou supérieur à ton rôle le plus haut.":
    "You can't change a role equal to or above your highest role.",
  "Le rôle de base ne peut pas être administrateur.": "The base role can't be an administrator.",
  "Seuls les administrateurs peuvent donner ou retirer « Administrateur ».":
    "Only administrators can grant or remove “Administrator”.",
  "Trop de rôles.": "Too many roles.",
  "Le nom du rôle de base ne change pas.": "The base role's name can't change.",
  "Ordre des rôles invalide.": "Invalid role order.",
  "Tu ne peux pas placer un rôle au niveau du tien ou au-dessus.":
    "You can't place a role at or above your own.",
  "Le rôle de base ne peut pas être supprimé.": "The base role can't be deleted.",
  "Tu n'as pas la permission de voir le journal.": "You don't have permission to view the log.",
  "Seules les permissions de salon peuvent être réglées ici.": "Only channel permissions can be set here.",
  "Profil audio invalide.": "Invalid audio profile.",
  "Débit audio invalide.": "Invalid audio bitrate.",
};
