// English texts of the session core: failures, permissions, the UI kit, the link, notifications, the account client.

export const enCore: Readonly<Record<string, string>> = {
  // ---------------------------------------------------------------- failures
  "Erreur {status}": "Error {status}",
  "Impossible de joindre le serveur": "Could not reach the server",
  "Échec de l'envoi": "Upload failed",
  "Impossible de joindre le service des comptes Brimlo.": "Could not reach the Brimlo account service.",
  "Serveur introuvable": "Server not found",

  // ---------------------------------------------------------------- session
  "Déconnecté, mais Brimlo n'a pas pu effacer la session enregistrée sur cet ordinateur.":
    "Signed out, but Brimlo could not erase the session saved on this computer.",
  "Reconnexion…": "Reconnecting…",
  "Mise à jour du serveur…": "Server updating…",
  "Message privé": "Direct message",
  Nouveau: "New",
  "En ligne": "Online",
  "en ligne": "online",

  // ---------------------------------------------------------------- permissions
  Administrateur: "Administrator",
  "Toutes les permissions, sans restriction. À donner seulement aux personnes de confiance.":
    "Every permission, without restriction. Give it only to people you trust.",
  "Gérer les salons": "Manage channels",
  "Créer, modifier, réordonner et supprimer catégories et salons.":
    "Create, edit, reorder and delete categories and channels.",
  "Gérer les rôles": "Manage roles",
  "Créer et modifier les rôles placés sous le sien, et les attribuer.":
    "Create and edit the roles below one's own, and assign them.",
  "Gérer les invitations": "Manage invites",
  "Voir et révoquer toutes les invitations.": "See and revoke every invite.",
  "Bannir des membres": "Ban members",
  "Bannir et débannir des comptes.": "Ban and unban accounts.",
  "Gérer les messages": "Manage messages",
  "Supprimer les messages des autres, modifier leurs threads et événements, utiliser /clear.":
    "Delete other people's messages, edit their threads and events, use /clear.",
  "Envoyer des messages": "Send messages",
  "Écrire dans les salons textuels et les threads.": "Write in text channels and threads.",
  "Joindre des fichiers": "Attach files",
  "Envoyer fichiers et images.": "Send files and images.",
  "Se connecter au vocal": "Connect to voice",
  "Rejoindre les salons vocaux.": "Join voice channels.",
  Parler: "Speak",
  "Utiliser son micro dans les salons vocaux.": "Use one's microphone in voice channels.",
  "Partager son écran": "Share screen",
  "Diffuser un écran ou une fenêtre dans les salons vocaux.":
    "Stream a screen or a window in voice channels.",
  "Rendre muet": "Mute members",
  "Couper le micro ou le son des autres en vocal.": "Mute other people's microphone or sound in voice.",
  "Déplacer et déconnecter": "Move and disconnect",
  "Déplacer ou sortir des membres des salons vocaux, entrer dans un salon plein.":
    "Move members between voice channels or remove them, join a full channel.",
  "Créer des invitations": "Create invites",
  "Générer des codes d'invitation.": "Generate invite codes.",
  "Publier des annonces": "Post announcements",
  "Écrire dans le fil « Annonces », vu par tout le monde.":
    "Write in the “Announcements” feed, seen by everyone.",
  "Expulser des membres": "Kick members",
  "Déconnecter quelqu’un du serveur (il peut revenir).":
    "Disconnect someone from the server (they can come back).",
  "Épingler des messages": "Pin messages",
  "Épingler et désépingler des messages dans les salons et les threads.":
    "Pin and unpin messages in channels and threads.",
  "Allumer sa caméra": "Turn on camera",
  "Montrer sa webcam dans les salons vocaux.": "Show one's webcam in voice channels.",
  "Partager le son du PC": "Share computer audio",
  "Diffuser le son du jeu ou de la vidéo avec le partage d’écran.":
    "Stream the sound of the game or video along with the screen share.",
  "Qualité 2K (1440p)": "2K quality (1440p)",
  "Partager son écran en 1440p.": "Share one's screen in 1440p.",
  "Qualité 4K": "4K quality",
  "Partager son écran ou sa caméra en 4K. Demande un serveur et une connexion solides.":
    "Share one's screen or camera in 4K. Needs a strong server and connection.",
  "60 images par seconde": "60 frames per second",
  "Partager son écran en 60 i/s, plus fluide pour les jeux.":
    "Share one's screen at 60 fps, smoother for games.",
  "Ajouter des réactions": "Add reactions",
  "Réagir aux messages avec un emoji.": "React to messages with an emoji.",
  "Créer des threads": "Create threads",
  "Lancer un nouveau thread de discussion.": "Start a new discussion thread.",
  "Créer des sondages": "Create polls",
  "Utiliser la commande /poll dans les salons.": "Use the /poll command in channels.",
  "Créer des événements": "Create events",
  "Ajouter des rendez-vous au calendrier du serveur.": "Add events to the server's calendar.",
  "Mentionner @everyone": "Mention @everyone",
  "Prévenir tout le serveur d’un coup avec @everyone.": "Alert the whole server at once with @everyone.",
  "Envoyer des pokes": "Send pokes",
  "Faire apparaître une alerte chez un membre en ligne.": "Pop up an alert for an online member.",
  "Gérer le serveur": "Manage server",
  "Modifier le nom, l’icône, l’accueil, les inscriptions, le mot de passe d’entrée et la fiche Communauté.":
    "Edit the name, icon, welcome, sign-ups, entry password and Community listing.",
  "Voir le journal": "View logs",
  "Consulter l’onglet Logs : tout ce qui se passe sur le serveur, sans le contenu des messages.":
    "Open the Logs tab: everything that happens on the server, without the content of messages.",
  "Déposer des fichiers": "Upload files",
  "Ajouter des fichiers dans la page Fichiers, partagée avec tout le serveur.":
    "Add files to the Files page, shared with the whole server.",
  Administration: "Administration",
  "Ce qui touche au serveur lui-même.": "What concerns the server itself.",
  Membres: "Members",
  "Modération et interactions entre membres.": "Moderation and interactions between members.",
  "Salons textuels": "Text channels",
  "Messages, threads, annonces et calendrier.": "Messages, threads, announcements and calendar.",
  Fichiers: "Files",
  "La page Fichiers : qui peut y déposer, et jusqu’à quelle taille.":
    "The Files page: who can upload there, and how large.",
  "Salons vocaux": "Voice channels",
  "Rejoindre, parler et modérer le vocal.": "Join, speak and moderate voice.",
  "Caméra et partage d’écran": "Camera and screen share",
  "Qui peut diffuser, et jusqu’à quelle qualité.": "Who can stream, and up to which quality.",
  Sensible: "Sensitive",
  "Sans effet sans « {perm} »": "No effect without “{perm}”",
  " » ou « ": "” or “",

  // ---------------------------------------------------------------- counts and durations
  "{n} membre": "{n} member",
  "{n} membres": "{n} members",
  "{h} h {m} min": "{h} h {m} min",
  "{n} min": "{n} min",

  // ---------------------------------------------------------------- server texts: notifications
  "{v1} t'a poké": "{v1} poked you",
  "{displayName} t'a mentionné dans {where}": "{displayName} mentioned you in {where}",
  "{displayName} t'a répondu dans {where}": "{displayName} replied to you in {where}",
  "Nouveau message dans {where}": "New message in {where}",
  "cette conversation": "this conversation",
  "les annonces": "the announcements",
  "le thread « {name} »": "the thread “{name}”",

  // ---------------------------------------------------------------- welcome templates (tags left for the welcome screens)
  "Bienvenue sur {serveur} !": "Welcome to {serveur}!",
  "{membre} vient d’arriver !": "{membre} just arrived!",

  // ---------------------------------------------------------------- settings
  "Retirer l'avatar": "Remove avatar",
  "Retirer l’avatar": "Remove avatar",

  // ---------------------------------------------------------------- UI kit
  "{n} o": "{n} B",
  "{n} Ko": "{n} KB",
  "{n} Mo": "{n} MB",
  Bot: "Bot",
  Occupé: "Busy",
  Absent: "Away",
  "Hors ligne": "Offline",
  Fermer: "Close",
  "Fermer (Échap)": "Close (Esc)",
  Confirmer: "Confirm",
  Annuler: "Cancel",
  Valider: "Confirm",
  "Ce champ est vide": "This field is empty",
  "Salon réservé aux adultes": "Adults-only channel",
  "« {name} » peut contenir des contenus réservés aux adultes : nudité, violence, langage cru…":
    "“{name}” may contain content for adults only: nudity, violence, crude language…",
  "Pour entrer, tu dois avoir 18 ans ou plus.": "To enter, you must be 18 or older.",
  "Je confirme avoir 18 ans ou plus": "I confirm I am 18 or older",
  Retour: "Back",
  Continuer: "Continue",
  "L'interface a rencontré une erreur.": "The interface ran into an error.",
  Recharger: "Reload",

  // ---------------------------------------------------------------- real-time link
  "Tu as été déconnecté du salon vocal.": "You were disconnected from the voice channel.",
  "Ouvre la page Amis pour répondre.": "Open the Friends page to reply.",

  // ---------------------------------------------------------------- events calendar: dates
  "Aujourd'hui": "Today",
  Demain: "Tomorrow",
  "{day} · toute la journée": "{day} · all day",

  // ---------------------------------------------------------------- desktop notifications
  "📢 Annonce de {name}": "📢 Announcement from {name}",
  "Nouveau message dans un salon réservé aux adultes": "New message in an adults-only channel",
  "📎 Pièce jointe": "📎 Attachment",
  "{length} messages pendant ton absence": "{length} messages while you were away",
  "👉 {name} t'a poké !": "👉 {name} poked you!",
  "Quelqu’un": "Someone",
  "Hé, tu es là ?": "Hey, are you there?",
  "📅 {by} t'a inscrit à « {title} »": "📅 {by} signed you up for “{title}”",
  "📅 Demain : {title}": "📅 Tomorrow: {title}",
  "📅 C'est aujourd'hui : {title}": "📅 It's today: {title}",

  // ---------------------------------------------------------------- picture crop
  "Recadrer ta photo": "Crop your photo",
  "Fais glisser l'image pour la placer, et zoome avec la molette ou le curseur.":
    "Drag the image to position it, and zoom with the wheel or the slider.",
  "Image animée : les animations ne sont pas prises en charge, seule la première image sera gardée.":
    "Animated image: animations aren't supported, only the first frame will be kept.",
  Dézoomer: "Zoom out",
  Zoomer: "Zoom in",
  Zoom: "Zoom",
  Enregistrer: "Save",

  // ---------------------------------------------------------------- directory categories
  "Jeux vidéo": "Video games",
  Musique: "Music",
  "Études et travail": "Study and work",
  "Création et jeux de rôle": "Creation and role-play",
  "Technologie et code": "Technology and code",
  Sport: "Sport",
  "Films et séries": "Films and series",
  "Entre amis": "Among friends",
  "Communauté générale": "General community",
  Autre: "Other",

  // ---------------------------------------------------------------- account client
  "Réponse inattendue du service des comptes Brimlo.": "Unexpected reply from the Brimlo account service.",
  "Image illisible": "Unreadable image",
  "Connecté à ton compte Brimlo": "Signed in to your Brimlo account",
  "Où veux-tu aller ?": "Where do you want to go?",
  "Se déconnecter": "Sign out",
  "Vérifie ta boîte mail": "Check your mailbox",
  "Entre le code à 6 chiffres envoyé à {email} pour activer ton compte.":
    "Enter the 6-digit code sent to {email} to activate your account.",
  "Activer mon compte": "Activate my account",
  "Changer d’adresse": "Change address",
  "Rien reçu ? Regarde dans les courriers indésirables : le mail vient de":
    "Nothing received? Look in your spam folder: the mail comes from",
  "Code reçu par mail": "Code received by mail",
  "Nouveau code envoyé.": "New code sent.",
  "Renvoyer le code ({n} s)": "Resend the code ({n} s)",
  "Renvoyer le code": "Resend the code",
  "Les deux mots de passe ne correspondent pas.": "The two passwords don't match.",
  "Mot de passe changé : connecte-toi avec le nouveau.": "Password changed: sign in with the new one.",
  Afficher: "Show",
  Masquer: "Hide",
  "Afficher le mot de passe": "Show password",
  "Masquer le mot de passe": "Hide password",
  Faible: "Weak",
  Moyen: "Fair",
  Bon: "Good",
  Excellent: "Excellent",
  Identiques: "Match",
  "Là où l'on se retrouve": "Where we come together",
  "Nouveau mot de passe": "New password",
  "Si un compte Brimlo est lié à {email}, un code à 6 chiffres vient d’y partir.":
    "If a Brimlo account uses {email}, a 6-digit code is on its way there.",
  Confirmation: "Confirmation",
  "Changer mon mot de passe": "Change my password",
  "Mot de passe oublié ?": "Forgot your password?",
  "Indique l’adresse de ton compte Brimlo : on t’envoie un code pour choisir un nouveau mot de passe.":
    "Enter your Brimlo account's address: we'll send you a code to choose a new password.",
  "Adresse e-mail": "E-mail address",
  "camille@exemple.fr": "alex@example.com",
  "Recevoir un code": "Get a code",
  "Retour à la connexion": "Back to sign-in",
  "Te revoilà.": "Welcome back.",
  "Connecte-toi à ton compte Brimlo : un seul compte pour tous tes serveurs.":
    "Sign in to your Brimlo account: one account for all your servers.",
  "Mot de passe": "Password",
  "Code de double authentification": "Two-factor code",
  "123 456": "123 456",
  "Le code à 6 chiffres de ton application, ou un code de secours.":
    "The 6-digit code from your app, or a backup code.",
  "Se connecter": "Sign in",
  "Tu avais un compte sur un serveur ? Connecte-toi (ou crée) d'abord ton compte Brimlo : tu pourras rattacher l'ancien ensuite.":
    "Had an account on a server? Sign in to (or create) your Brimlo account first: you can link the old one afterwards.",
  "Nouveau ici ?": "New here?",
  "Crée ton compte Brimlo en quelques secondes : il te suit sur tous les serveurs.":
    "Create your Brimlo account in seconds: it follows you on every server.",
  "Pour te connecter. Personne d'autre ne la voit.": "To sign in. Nobody else sees it.",
  "Ce n'est pas une adresse e-mail valide (par exemple {example}).":
    "This is not a valid e-mail address (for example {example}).",
  Pseudo: "Display name",
  "Comment les autres te verront": "How others will see you",
  "Créer mon compte Brimlo": "Create my Brimlo account",

  // ---------------------------------------------------------------- presence and account heartbeat
  "En vocal · {salon}": "In voice · {salon}",
  "Ton compte Brimlo est suspendu.": "Your Brimlo account is suspended.",

  // ---------------------------------------------------------------- message markup
  "Spoiler masqué, clique pour l'afficher": "Hidden spoiler, click to reveal",
  "(spoiler)": "(spoiler)",
};
