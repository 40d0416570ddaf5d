// English texts of the bot settings' community modules: arrivals, role panels,
// levels, economy, tickets, starboard, suggestions, giveaways and birthdays.

export const enBot2: Readonly<Record<string, string>> = {
  // ---------------------------------------------------------------- shared
  mention: "mention",
  "son nom": "their name",
  "le serveur": "the server",
  "le niveau atteint": "the level reached",
  "Une fois toutes les": "Once every",
  Texte: "Text",
  "Mettre à jour": "Update",
  "Panneau publié.": "Panel posted.",
  "Enregistre d’abord tes changements.": "Save your changes first.",

  // ---------------------------------------------------------------- arrivals
  "Ce que fait le Vidizor quand quelqu’un rejoint le serveur. Le message d’arrivée dans un salon se règle dans Paramètres du serveur > Accueil.":
    "What the Zidavoro does when someone joins the server. The join message in a channel is set in Server settings > Welcome.",
  "Rôles donnés à l’arrivée": "Roles given on join",
  "Message privé de bienvenue": "Welcome private message",
  "Vide : pas de message privé.": "Empty: no private message.",
  "Bienvenue {pseudo} ! Pense à lire les règles.": "Welcome {pseudo}! Remember to read the rules.",

  // ---------------------------------------------------------------- role panels
  "Le Vidizor publie un message : en réagissant avec un emoji, chacun prend le rôle qui va avec.":
    "The Zidavoro posts a message: by reacting with an emoji, everyone takes the matching role.",
  "Choisis tes rôles": "Pick your roles",
  "Nouveau panneau": "New panel",
  "Panneau sans titre": "Untitled panel",
  Fonctionnement: "How it works",
  "Prendre et rendre librement": "Take and give back freely",
  "Retirer sa réaction rend le rôle.": "Removing your reaction gives the role back.",
  "Un seul rôle à la fois": "One role at a time",
  "Choisir un rôle retire les autres du panneau.": "Picking a role removes the panel's others.",
  Vérification: "Verification",
  "Le rôle reste, même si la réaction est retirée.": "The role stays, even if the reaction is removed.",
  "Emoji {n}": "Emoji {n}",
  "Rôle {n}": "Role {n}",
  "Texte affiché {n}": "Text shown {n}",
  "Texte affiché (facultatif)": "Text shown (optional)",
  "Ajouter un rôle": "Add a role",

  // ---------------------------------------------------------------- levels
  "Niveaux et XP": "Levels and XP",
  "Chaque message (et chaque minute en vocal) rapporte de l’XP. Commandes /rank et /top.":
    "Every message (and every minute in voice) earns XP. Commands /rank and /top.",
  "XP par message, de": "XP per message, from",
  "XP par minute en vocal": "XP per minute in voice",
  "À deux au moins, sans sourdine. 0 : aucune.": "At least two people, not deafened. 0: none.",
  Progression: "Progression",
  Douce: "Gentle",
  "De plus en plus dure": "Harder and harder",
  "Toujours pareille": "Always the same",
  "XP du premier niveau": "XP for the first level",
  "Aperçu de la progression": "Progression preview",
  "Niveau {lvl} : {xp} XP": "Level {lvl}: {xp} XP",
  "Niveau maximum": "Maximum level",
  "Annoncer les passages de niveau": "Announce level-ups",
  "Dans le salon du message": "In the message's channel",
  "Dans un salon choisi": "In a chosen channel",
  "En message privé": "In a private message",
  "Nulle part": "Nowhere",
  "Salon des annonces": "Announcements channel",
  "Salon pour les niveaux gagnés en vocal": "Channel for levels earned in voice",
  "Rôles récompenses": "Reward roles",
  Niveau: "Level",
  "Niveau de la récompense {n}": "Level of reward {n}",
  "Rôle de la récompense {n}": "Role of reward {n}",
  "Ajouter une récompense": "Add a reward",
  "Garder les rôles des paliers précédents": "Keep the roles of earlier tiers",
  "Désactivé, seul le rôle du plus haut palier atteint reste.":
    "When off, only the highest tier's role stays.",
  "Bonus d’XP par rôle": "XP bonus per role",
  "Le plus grand bonus l’emporte.": "The biggest bonus wins.",
  "Rôle du bonus {n}": "Role of bonus {n}",
  "Multiplicateur du bonus {n}": "Multiplier of bonus {n}",
  "Ajouter un bonus": "Add a bonus",
  "Salons sans XP": "Channels without XP",
  "Rôles sans XP": "Roles without XP",

  // ---------------------------------------------------------------- economy
  "Une monnaie du serveur : on la gagne en parlant, en vocal, avec /daily et /work, on l’échange avec /pay et on la dépense dans la boutique.":
    "A server currency: earned by talking, in voice, with /daily and /work, traded with /pay and spent in the shop.",
  "Monnaie (un)": "Currency (one)",
  "Monnaie (plusieurs)": "Currency (several)",
  Symbole: "Symbol",
  "Solde de départ": "Starting balance",
  "Par message": "Per message",
  "0 : rien.": "0: nothing.",
  "Par minute en vocal": "Per minute in voice",
  "À deux au moins, sans sourdine. 0 : rien.": "At least two people, not deafened. 0: nothing.",
  "/daily : montant": "/daily: amount",
  "Bonus par jour de suite": "Bonus per day in a row",
  "Bonus maximum": "Maximum bonus",
  "/work : gain de": "/work: earns from",
  "Jeux d’argent": "Gambling",
  "/coinflip (pile ou face) et /slots (machine à sous).":
    "/coinflip (heads or tails) and /slots (slot machine).",
  "Mise minimum": "Minimum bet",
  "Mise maximum": "Maximum bet",
  "Vol entre membres": "Theft between members",
  "/rob : tenter de prendre une part de l’argent d’un autre, avec une amende en cas d’échec.":
    "/rob: try to take a share of someone else's money, with a fine on failure.",
  "Chance de réussite": "Chance of success",
  "Part volée au plus": "Largest share stolen",
  "Délai entre deux essais": "Delay between two attempts",
  "Amende en cas d’échec": "Fine on failure",
  "Part de son propre argent.": "Share of their own money.",
  "Rôles qui gèrent l’argent": "Roles that manage the money",
  "Commande /eco, en plus de ceux qui gèrent le serveur.":
    "Command /eco, besides those who manage the server.",
  Boutique: "Shop",
  "Ce qu’on achète avec /buy : un rôle (pour toujours ou pour un temps) ou un article que l’équipe remet à la main.":
    "What /buy buys: a role (for good or for a while) or an item the team hands out by hand.",
  "Nouvel article": "New item",
  Prix: "Price",
  "Rôle donné": "Role given",
  "Aucun (remis par l’équipe)": "None (handed out by the team)",
  Pendant: "For",
  "0 : pour toujours.": "0: forever.",
  Stock: "Stock",
  "0 : illimité.": "0: unlimited.",

  // ---------------------------------------------------------------- tickets
  "Un membre ouvre un ticket (/ticket ou en réagissant au panneau) : un salon privé, vu seulement par lui et l’équipe. À la fermeture (/close), les messages sont gardés ici.":
    "A member opens a ticket (/ticket or by reacting to the panel): a private channel seen only by them and the team. When it's closed (/close), the messages are kept here.",
  "Catégorie des tickets": "Ticket category",
  "Créer « Tickets » au premier ticket": "Create “Tickets” at the first ticket",
  "Tickets ouverts par membre": "Open tickets per member",
  "Rôles de l’équipe": "Team roles",
  "Ils voient et traitent tous les tickets. Les administrateurs et ceux qui gèrent les salons les voient toujours.":
    "They see and handle every ticket. Administrators and those who manage channels always see them.",
  "Prévenir l’équipe à chaque nouveau ticket": "Notify the team of each new ticket",
  "Une notification aux membres des rôles de l’équipe.": "A notification to the members of the team roles.",
  "Message d’accueil dans le ticket": "Welcome message in the ticket",
  "Panneau d’ouverture": "Opening panel",

  // ---------------------------------------------------------------- starboard, suggestions, giveaways, birthdays
  "Un message qui reçoit assez de réactions est recopié dans un salon des meilleurs messages.":
    "A message that gets enough reactions is copied into a channel of best messages.",
  "Salon des meilleurs messages": "Best messages channel",
  "Réactions nécessaires": "Reactions needed",
  "Sans compter celle de l’auteur.": "Not counting the author's.",
  "Salons ignorés": "Ignored channels",
  "Les membres proposent leurs idées avec /suggest, la communauté vote, l’équipe répond.":
    "Members suggest their ideas with /suggest, the community votes, the team answers.",
  "Salon des suggestions": "Suggestions channel",
  "Tout message écrit dans ce salon devient une suggestion":
    "Every message written in this channel becomes a suggestion",
  "Vote pour": "Vote for",
  "Vote contre": "Vote against",
  "Lance un concours avec /giveaway ou d’ici : on participe en réagissant, le Vidizor tire au sort à la fin.":
    "Start a giveaway with /giveaway or from here: members enter by reacting, the Zidavoro draws at the end.",
  "Emoji de participation": "Entry emoji",
  "Rôles qui peuvent lancer un concours": "Roles that can start a giveaway",
  "En plus de ceux qui gèrent le serveur.": "Besides those who manage the server.",
  "Chacun enregistre sa date avec /birthday ; le jour venu, le Vidizor la fête.":
    "Everyone saves their date with /birthday; on the day, the Zidavoro celebrates it.",
  "Salon de l’annonce": "Announcement channel",
  "Heure de l’annonce": "Announcement time",
  "Heure de Paris.": "Paris time.",
  h: "h",
  "Rôle du jour": "Role of the day",
  "Porté 24 heures.": "Worn for 24 hours.",
};
