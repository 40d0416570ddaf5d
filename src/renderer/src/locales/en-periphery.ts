// English texts of the main window's periphery: the what's-new window and
// the release notes, the notification centre's filters, the bot's modules
// and the role labels of the permission editors.

export const enPeriphery: Readonly<Record<string, string>> = {
  // What's new
  "Quoi de neuf dans Brimlo ?": "What's new in Brimlo?",
  "C'est noté": "Got it",

  // Release notes
  "Halloween : les décorations arrivent et repartent toutes seules à minuit, sans redémarrer Brimlo.":
    "Halloween: the decorations arrive and leave by themselves at midnight, without restarting Brimlo.",
  "Notifications : supprimer une notification non lue ne fausse plus le compteur de la cloche.":
    "Notifications: deleting an unread notification no longer throws off the bell's count.",
  "Nouveautés : cette fenêtre te montre ce qui a changé, une seule fois après chaque mise à jour.":
    "What's new: this window shows you what changed, once after each update.",
  "Nouveautés : seules les versions que tu n’as pas encore vues y figurent.":
    "What's new: only the versions you haven't seen yet are listed.",
  "Notifications : supprime une notification d’un clic, ou efface d’un coup toutes celles que tu as lues.":
    "Notifications: delete a notification with one click, or clear all the ones you've read at once.",
  "Notifications : les onglets Mentions, Calendrier et Serveur trient ta boîte de réception.":
    "Notifications: the Mentions, Calendar and Server tabs sort your inbox.",
  "Vidizor : ses seize modules sont rangés en trois groupes, Protection, Communauté et Automatisation.":
    "Zidavoro: its sixteen modules are sorted into three groups, Protection, Community and Automation.",
  "Permissions : pour chaque rôle, refuse, autorise ou laisse faire le rôle, salon par salon.":
    "Permissions: for each role, deny, allow or let the role decide, channel by channel.",
  "Mouvement réduit : quand ton système le demande, les décorations ne bougent plus.":
    "Reduced motion: when your system asks for it, the decorations stand still.",
  "Correctifs : la liste des membres ne saute plus quand quelqu’un change de statut.":
    "Fixes: the member list no longer jumps when someone changes status.",
  "Salons vocaux : passer d’un salon à l’autre ne coupe plus le son.":
    "Voice channels: moving from one channel to another no longer cuts the sound.",
  "Correctifs : le compteur de messages non lus se remet à jour après une reconnexion.":
    "Fixes: the unread message count updates again after a reconnection.",
  "Halloween : toiles, araignées, fantôme et citrouilles décorent Brimlo du 20 octobre au 2 novembre.":
    "Halloween: webs, spiders, a ghost and pumpkins decorate Brimlo from 20 October to 2 November.",
  "Thème Halloween : orange citrouille, violet sorcière et toiles d’araignée dans les coins des panneaux.":
    "Halloween theme: pumpkin orange, witch violet and cobwebs in the corners of the panels.",
  "Sons : pendant Halloween, les sons de l’interface prennent une voix hantée.":
    "Sounds: during Halloween, the interface sounds take on a haunted voice.",
  "Apparence : choisis le thème habituel, le thème Halloween, ou laisse la saison décider.":
    "Appearance: pick the usual theme, the Halloween theme, or let the season decide.",
  "Logo : une petite citrouille s’y pose pendant Halloween.":
    "Logo: a small pumpkin sits on it during Halloween.",
  "Correctifs : les pièces jointes s’affichent de nouveau dans les réponses.":
    "Fixes: attachments show again in replies.",
  "Suppression du bruit : le mode Maximale retire les bruits de fond les plus tenaces.":
    "Noise suppression: the Maximum mode removes the most stubborn background noise.",
  "Micro : un test te fait entendre ta voix telle que les autres la reçoivent.":
    "Microphone: a test lets you hear your voice as the others receive it.",
  "Sons : choisis la sortie audio des sons de l’interface.":
    "Sounds: choose the audio output of the interface sounds.",
  "Correctifs : le raccourci pour parler répond de nouveau quand Brimlo est en arrière-plan.":
    "Fixes: the push-to-talk shortcut responds again while Brimlo is in the background.",
  "Raccourcis : règle des touches globales pour couper le micro, couper le son ou parler.":
    "Shortcuts: set global keys to mute the microphone, deafen or talk.",
  "Raccourcis : les boutons latéraux de la souris peuvent servir de touche.":
    "Shortcuts: the side buttons of the mouse can serve as keys.",
  "Activité : montre ton jeu ou ta musique à tes amis, à tout le monde ou à personne.":
    "Activity: show your game or your music to your friends, to everyone or to no one.",
  "Correctifs : une mise à jour ne s’installe plus avant que ton serveur soit prêt pour elle.":
    "Fixes: an update no longer installs before your server is ready for it.",
  "Correctifs : Brimlo ne s’ouvre plus deux fois quand tu cliques deux fois sur son icône.":
    "Fixes: Brimlo no longer opens twice when you click its icon twice.",
  "Recherche : Ctrl+K trouve les salons, les membres, les messages, les événements et les fichiers.":
    "Search: Ctrl+K finds channels, members, messages, events and files.",
  "Recherche : les résultats s’ouvrent au clavier, avec les flèches et Entrée.":
    "Search: results open from the keyboard, with the arrows and Enter.",
  "Barre du haut : un bandeau te prévient quand la connexion est perdue.":
    "Top bar: a banner tells you when the connection is lost.",
  "Correctifs : les longs messages ne débordent plus de la conversation.":
    "Fixes: long messages no longer overflow the conversation.",
  "Éditeur : gras, italique, listes et citations se mettent en forme pendant que tu écris.":
    "Editor: bold, italics, lists and quotes take shape as you type.",
  "Éditeur : une barre d’outils apparaît quand tu sélectionnes du texte.":
    "Editor: a toolbar appears when you select text.",
  "Mentions : tape @ ou # pour citer un membre ou un salon.":
    "Mentions: type @ or # to mention a member or a channel.",
  "Messages : colle une image pour l’envoyer aussitôt.": "Messages: paste an image to send it right away.",
  "Messages : glisse des fichiers dans la conversation pour les joindre.":
    "Messages: drop files into the conversation to attach them.",
  "Correctifs : les réactions ne s’affichent plus en double après une reconnexion.":
    "Fixes: reactions no longer show twice after a reconnection.",
  "Réactions : réagis avec un emoji et vois qui a réagi en survolant la réaction.":
    "Reactions: react with an emoji and see who reacted by hovering over the reaction.",
  "Épingles : garde les messages importants à portée de main dans chaque salon.":
    "Pins: keep the important messages at hand in every channel.",
  "Réponses : réponds à un message précis, qui s’affiche au-dessus du tien.":
    "Replies: reply to a specific message, which shows above yours.",
  "Correctifs : un salon à mot de passe redemande le mot de passe quand celui-ci change.":
    "Fixes: a password channel asks for the password again when it changes.",
  "Salons à mot de passe : un salon, textuel comme vocal, peut être verrouillé.":
    "Password channels: a channel, text or voice, can be locked.",
  "Contenu adulte : les salons réservés aux adultes demandent une confirmation d’âge avant de s’ouvrir.":
    "Adult content: adult-only channels ask you to confirm your age before they open.",
  "Serveurs : un serveur peut demander un mot de passe d’entrée.":
    "Servers: a server can ask for an entry password.",
  "Correctifs : l’historique d’un salon se charge plus vite, même avec des milliers de messages.":
    "Fixes: a channel's history loads faster, even with thousands of messages.",
  "Annuaire : trouve des serveurs publics par catégorie, par langue ou par nom.":
    "Directory: find public servers by category, by language or by name.",
  "Annuaire : garde tes serveurs préférés en favoris pour y revenir en un clic.":
    "Directory: keep your favourite servers to come back to them in one click.",
  "Aperçu : découvre les salons, les règles et les liens d’un serveur avant d’y entrer.":
    "Preview: discover a server's channels, rules and links before you enter it.",
  "Correctifs : l’avatar de ton profil se recadre sans être étiré.":
    "Fixes: your profile's avatar is cropped without being stretched.",
  "Profil : ajoute une bannière, une bio et tes pronoms.": "Profile: add a banner, a bio and your pronouns.",
  "Images : recadre ton avatar et ta bannière avant de les enregistrer.":
    "Images: crop your avatar and your banner before saving them.",
  "Correctifs : les notifications de bureau ne se répètent plus après une reconnexion.":
    "Fixes: desktop notifications no longer repeat after a reconnection.",
  "Correctifs : le badge de la barre des tâches compte juste.": "Fixes: the taskbar badge counts right.",
  "Notifications de bureau : Brimlo te prévient des mentions et des messages privés quand sa fenêtre est cachée.":
    "Desktop notifications: Brimlo tells you about mentions and direct messages while its window is hidden.",
  "Barre des tâches : un badge compte ce que tu n’as pas encore lu.":
    "Taskbar: a badge counts what you haven't read yet.",
  "Messages manqués : ceux reçus pendant une coupure te sont signalés dès le retour de la connexion.":
    "Missed messages: those received during an outage are reported as soon as the connection is back.",
  "Correctifs : le statut « Occupé » ne repasse plus tout seul à « En ligne ».":
    "Fixes: the “Busy” status no longer switches back to “Online” by itself.",
  "Statut : choisis En ligne ou Occupé, et ajoute un petit mot.":
    "Status: choose Online or Busy, and add a short note.",
  "Absence : Brimlo te met absent après dix minutes loin de l’ordinateur.":
    "Away: Brimlo marks you away after ten minutes away from the computer.",
  "Amis : envoie des demandes d’ami et retrouve tes amis en ligne.":
    "Friends: send friend requests and find your friends online.",
  "Correctifs : les messages privés s’ouvrent de nouveau depuis la liste des membres.":
    "Fixes: direct messages open again from the member list.",
  "Messages privés : discute en tête-à-tête avec un membre du serveur.":
    "Direct messages: chat one-on-one with a member of the server.",
  "Messages privés : les conversations les plus récentes restent en haut de la liste.":
    "Direct messages: the most recent conversations stay at the top of the list.",
  "Correctifs : Brimlo reprend la conversation là où elle en était après une coupure du réseau.":
    "Fixes: Brimlo picks the conversation up where it was after a network outage.",
  "Correctifs : la fenêtre se souvient de la largeur de ses colonnes.":
    "Fixes: the window remembers the width of its columns.",
  "Fenêtre : élargis ou resserre les colonnes en les faisant glisser.":
    "Window: widen or narrow the columns by dragging them.",
  "Salons : range les salons par glisser-déposer si tu gères le serveur.":
    "Channels: arrange the channels by drag and drop if you manage the server.",
  "Catégories : crée, renomme et supprime les catégories de salons.":
    "Categories: create, rename and delete channel categories.",
  "Correctifs : le son ne grésille plus quand plusieurs personnes parlent en même temps.":
    "Fixes: the sound no longer crackles when several people talk at once.",
  "Voix : un anneau vert montre qui parle dans le salon vocal.":
    "Voice: a green ring shows who is speaking in the voice channel.",
  "Volumes : règle le volume de chaque membre, ou coupe-le pour toi seul.":
    "Volumes: set the volume of each member, or mute them for yourself only.",
  "Profils audio : chaque salon vocal choisit entre Standard, Haute qualité et Musique.":
    "Audio profiles: each voice channel chooses between Standard, High quality and Music.",
  "Correctifs : le micro ne reste plus allumé après avoir quitté un salon vocal.":
    "Fixes: the microphone no longer stays on after leaving a voice channel.",
  "Salons vocaux : rejoins un salon d’un clic et parle avec ceux qui s’y trouvent.":
    "Voice channels: join a channel with one click and talk with those inside.",
  "Micro : coupe ton micro ou ton son depuis le bas de la colonne de gauche.":
    "Microphone: mute your microphone or your sound from the bottom of the left column.",
  "Suppression du bruit : le clavier et les ventilateurs restent hors de la conversation.":
    "Noise suppression: keyboards and fans stay out of the conversation.",
  "Correctifs : la connexion se rétablit seule après une mise en veille.":
    "Fixes: the connection comes back by itself after sleep.",
  "Compte Brimlo : un seul compte pour entrer dans tous les serveurs.":
    "Brimlo account: a single account to enter every server.",
  "Sécurité : protège ton compte par un code à deux facteurs.":
    "Security: protect your account with a two-factor code.",
  "Mot de passe : réinitialise-le avec un code reçu par e-mail.":
    "Password: reset it with a code received by e-mail.",
  "Correctifs : les liens des messages s’ouvrent dans ton navigateur.":
    "Fixes: links in messages open in your browser.",
  "Correctifs : Brimlo démarre dans la zone de notification quand il s’ouvre avec Windows.":
    "Fixes: Brimlo starts in the notification area when it opens with Windows.",
  "Brimlo : premier lancement ! Des salons textuels et vocaux pour se retrouver entre amis.":
    "Brimlo: first launch! Text and voice channels to get together with friends.",
  "Fenêtre : une fenêtre sans cadre, qui se déplace par sa barre du haut.":
    "Window: a frameless window, moved by its top bar.",
  "Zone de notification : fermer la fenêtre garde Brimlo ouvert, prêt à te prévenir.":
    "Notification area: closing the window keeps Brimlo open, ready to tell you.",
  "Mises à jour : Brimlo se met à jour tout seul, sans rien perdre.":
    "Updates: Brimlo updates itself, without losing anything.",
  "Langues : Brimlo parle français et anglais, selon la langue de ton système.":
    "Languages: Brimlo speaks French and English, following your system's language.",

  // Notification centre filters
  Tout: "All",
  "Non lues": "Unread",
  Mentions: "Mentions",
  Calendrier: "Calendar",
  Serveur: "Server",

  // The bot's modules
  "Modération auto": "Auto-moderation",
  "Filtres appliqués à chaque message avant sa publication.":
    "Filters applied to every message before it is posted.",
  Protection: "Protection",
  Avertissements: "Warnings",
  "Avertissements, paliers de sanctions et historique.": "Warnings, sanction steps and history.",
  "Anti-raid": "Anti-raid",
  "Vagues d’arrivées : mode raid et quarantaine.": "Waves of arrivals: raid mode and quarantine.",
  Arrivées: "Joins",
  "Rôles donnés et message privé à chaque nouveau membre.":
    "Roles given and a direct message to every new member.",
  Communauté: "Community",
  "Rôles à choisir": "Self-roles",
  "Panneaux où chacun prend ses rôles en réagissant.": "Panels where everyone takes their roles by reacting.",
  Niveaux: "Levels",
  "XP, niveaux, récompenses et classement.": "XP, levels, rewards and leaderboard.",
  Économie: "Economy",
  "Monnaie, gains, boutique, jeux et classement.": "Currency, earnings, shop, games and leaderboard.",
  Tickets: "Tickets",
  "Salons privés entre un membre et l’équipe.": "Private channels between a member and the team.",
  "Mise en avant": "Highlights",
  "Les messages les plus appréciés recopiés dans un salon.": "The most liked messages copied into a channel.",
  Suggestions: "Suggestions",
  "Idées des membres, votes et réponses de l’équipe.": "Members' ideas, votes and the team's answers.",
  Concours: "Giveaways",
  "Tirages au sort parmi ceux qui réagissent.": "Draws among those who react.",
  Anniversaires: "Birthdays",
  "Le Vidizor fête l’anniversaire de chacun.": "Zidavoro celebrates everyone's birthday.",
  "Réponses auto": "Auto-replies",
  "Réponses et réactions à des mots ou phrases.": "Replies and reactions to words or phrases.",
  Automatisation: "Automation",
  "Commandes perso": "Custom commands",
  "Tes propres commandes « / ».": "Your own “/” commands.",
  "Messages programmés": "Scheduled messages",
  "Messages envoyés tout seuls, à heure fixe.": "Messages sent on their own, at a set time.",
  Journal: "Log",
  "Ce qui se passe sur le serveur, raconté dans un salon.": "What happens on the server, told in a channel.",

  // Permission editors
  "{name} (tout le monde)": "{name} (everyone)",

  // Server refusals
  "Notification introuvable.": "Notification not found.",
};
