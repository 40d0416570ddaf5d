// English texts of the personal settings drawer and its pages.

export const enSettings: Readonly<Record<string, string>> = {
  // The drawer and its tabs
  "Mon compte": "My account",
  Compte: "Account",
  "Ton profil, ton adresse e-mail et ton mot de passe.": "Your profile, email address and password.",
  "Activité et confidentialité": "Activity and privacy",
  "Ce que les autres voient de ce que tu fais : jeux, musique, applications.":
    "What others see of what you do: games, music, apps.",
  "Voix et audio": "Voice and audio",
  "Micro, haut-parleurs, détection de la voix et traitement du son.":
    "Microphone, speakers, voice detection and sound processing.",
  Vidéo: "Video",
  "Caméra et qualité du partage d’écran.": "Camera and screen sharing quality.",
  Raccourcis: "Shortcuts",
  "Touches globales, même quand Brimlo est en arrière-plan.":
    "Global keys, even when Brimlo is in the background.",
  Application: "Application",
  "Ce qui mérite une alerte, et comment.": "What deserves an alert, and how.",
  Autorisations: "Permissions",
  "Accès de Windows au micro et à la caméra.": "Windows access to the microphone and camera.",
  "Langue des menus, des boutons et des notifications.": "Language of menus, buttons and notifications.",
  Apparence: "Appearance",
  "Thème de l’app, dont le thème Halloween.": "App theme, including the Halloween theme.",
  "Démarrage, zone de notification, mises à jour et diagnostic.":
    "Startup, notification area, updates and diagnostics.",

  // Voice page
  Périphériques: "Devices",
  "Périphérique d'entrée (micro)": "Input device (microphone)",
  "Volume d'entrée": "Input volume",
  "Périphérique de sortie": "Output device",
  "Volume de sortie": "Output volume",
  "Par défaut (Windows)": "Default (Windows)",
  "Périphérique {n}": "Device {n}",
  "Test du micro": "Microphone test",
  "Niveau de ton micro dans l’appel en cours.": "Your microphone level in the current call.",
  "Parle pour voir la jauge bouger.": "Speak to see the meter move.",
  "M'entendre (retour casque)": "Hear myself (headset loopback)",
  "Utilise un casque pour éviter l'effet Larsen.": "Use a headset to avoid feedback.",
  "Ouvrir les paramètres son de Windows": "Open Windows sound settings",
  "Micro inaccessible : vérifie l'onglet Autorisations Windows.":
    "Microphone unavailable: check the Windows Permissions tab.",
  "Mode d'entrée": "Input mode",
  "Détection de la voix": "Voice detection",
  "Appuyer pour parler (push-to-talk)": "Push-to-talk",
  Sensibilité: "Sensitivity",
  "La barre blanche est le seuil : en dessous, ton micro est coupé (évite clavier, souffle…).":
    "The white bar is the threshold: below it, your mic is cut (avoids keyboard, breathing…).",
  "Raccourci push-to-talk": "Push-to-talk shortcut",
  "Fonctionne même quand Brimlo est en arrière-plan (en jeu). Boutons latéraux de souris acceptés.":
    "Works even when Brimlo is in the background (in game). Side mouse buttons accepted.",
  "Délai de relâchement": "Release delay",
  "Traitement de la voix": "Voice processing",
  "Suppression du bruit": "Noise suppression",
  "Faite par Brimlo sur ton PC, avant d’envoyer ta voix. Tu peux l’essayer avec « M’entendre » plus haut.":
    "Done by Brimlo on your PC, before your voice is sent. Try it with “Hear myself” above.",
  Désactivée: "Off",
  "Ta voix part telle quelle.": "Your voice is sent as is.",
  "Léger. Enlève ventilateur, clavier, souffle et bruits de la pièce.":
    "Light. Removes fans, keyboard, hiss and room noise.",
  Maximale: "Maximum",
  "Plus fort sur les bruits proches de la voix : bébé, télé, gens qui parlent derrière toi. Demande un peu plus au processeur.":
    "Stronger on voice-like noise: a baby, the TV, people talking behind you. Uses a bit more CPU.",
  "Annulation de l'écho": "Echo cancellation",
  "Utile si tu utilises des haut-parleurs.": "Useful if you use speakers.",
  "Contrôle automatique du gain": "Automatic gain control",
  "Égalise le volume de ta voix dans Brimlo, sans toucher au réglage du micro dans Windows.":
    "Evens out your voice volume inside Brimlo, without touching the microphone setting in Windows.",

  // Video page
  "Tester la caméra": "Test the camera",
  "Arrêter l'aperçu": "Stop the preview",
  "Qualité d'envoi": "Sending quality",
  "360p (connexion faible)": "360p (weak connection)",
  "720p (recommandé)": "720p (recommended)",
  "4K (caméra 4K et bonne connexion)": "4K (4K camera and good connection)",
  "Caméra inaccessible : vérifie l'onglet Autorisations Windows.":
    "Camera unavailable: check the Windows Permissions tab.",
  "Partage d'écran": "Screen sharing",
  "Partager le son du système par défaut": "Share system sound by default",
  "Disponible quand tu partages un écran entier.": "Available when you share a whole screen.",
  "La qualité (720p → 4K 60 i/s) se choisit au lancement du partage. La 4K demande un PC, une connexion et un serveur puissants.":
    "Quality (720p → 4K 60 fps) is chosen when sharing starts. 4K needs a powerful PC, connection and server.",

  // Shortcuts
  "Raccourcis globaux": "Global shortcuts",
  "Ces raccourcis fonctionnent partout dans Windows, même en jeu.":
    "These shortcuts work everywhere in Windows, even in game.",
  "Push-to-talk (maintenir)": "Push-to-talk (hold)",
  "Actif seulement si le mode d'entrée est « Appuyer pour parler ».":
    "Only active if the input mode is “Push-to-talk”.",
  "Couper / réactiver le micro": "Mute / unmute the microphone",
  "Sourdine (casque)": "Deafen (headset)",
  "Appuie sur une touche ou un bouton de souris…": "Press a key or a mouse button…",
  "Aucun raccourci": "No shortcut",
  Définir: "Set",

  // Notifications
  Alertes: "Alerts",
  "Sons de l'interface": "Interface sounds",
  "Arrivées/départs en vocal, micro coupé, messages…": "Voice joins/leaves, mic muted, messages…",
  "Mentions (@toi, @everyone)": "Mentions (@you, @everyone)",
  "Tous les messages": "All messages",
  "Peut être bavard.": "Can be chatty.",
  "Envoyer une notification de test": "Send a test notification",

  // Permissions
  "État des accès": "Access status",
  "Windows peut bloquer le micro ou la caméra pour les applications de bureau. Si c'est refusé, ouvre les réglages Windows et active « Autoriser les applications de bureau à accéder à … ».":
    "Windows can block the microphone or camera for desktop apps. If it's denied, open Windows settings and enable “Let desktop apps access your …”.",
  Microphone: "Microphone",
  "Windows :": "Windows:",
  autorisé: "allowed",
  refusé: "denied",
  " • test réussi": " • test passed",
  " • échec du test (périphérique absent ou utilisé ailleurs ?)":
    " • test failed (device missing or used elsewhere?)",
  Tester: "Test",
  "Réglages Windows": "Windows settings",
  "Capture d'écran et son système": "Screen capture and system sound",
  "Aucune autorisation Windows nécessaire : tu choisis quoi partager à chaque fois.":
    "No Windows permission needed: you choose what to share each time.",
  "Si tu ne les vois pas, vérifie le mode « Ne pas déranger » / Assistant de concentration de Windows.":
    "If you can't see them, check Windows' “Do not disturb” / Focus assist mode.",

  // Application page
  Comportement: "Behavior",
  "Réduire dans la zone de notification à la fermeture": "Minimize to the notification area on close",
  "La croix cache la fenêtre ; Brimlo reste connecté (clic droit sur l'icône pour quitter).":
    "The cross hides the window; Brimlo stays connected (right-click the icon to quit).",
  "Lancer Brimlo au démarrage de Windows": "Launch Brimlo when Windows starts",
  "Le système a refusé ce réglage.": "The system refused this setting.",
  "Mises à jour": "Updates",
  "Voir les nouveautés": "See what's new",
  "Rechercher une mise à jour": "Check for an update",
  "Mode développement : pas de mise à jour automatique.": "Development mode: no automatic update.",
  "Mise à jour trouvée, téléchargement en cours… Un bouton apparaîtra en haut.":
    "Update found, downloading… A button will appear at the top.",
  "Une mise à jour existe, mais ton serveur n'est pas encore à jour : elle sera proposée dès qu'il le sera.":
    "An update exists, but your server isn't up to date yet: it will be offered as soon as it is.",
  "Tu as la dernière version.": "You have the latest version.",
  "Erreur : {message}": "Error: {message}",

  // Language and appearance
  "Langue de l'interface": "Interface language",
  "Menus, boutons, réglages, notifications et commandes. Le choix est gardé d’une session à l’autre.":
    "Menus, buttons, settings, notifications and commands. The choice is kept from one session to the next.",
  "Les textes envoyés par un serveur (notifications, réponses de commandes) sont traduits quand une traduction existe ; sinon ils restent dans la langue d'origine. Les messages des membres ne sont jamais modifiés.":
    "Texts sent by a server (notifications, command replies) are translated when a translation exists; otherwise they stay in their original language. Members' messages are never modified.",
  Thème: "Theme",
  "Change les couleurs de l’app. Le thème Halloween ajoute aussi des décorations et des sons de saison.":
    "Changes the app's colors. The Halloween theme also adds seasonal decorations and sounds.",
  "C’est la saison : le thème Halloween est actif en ce moment.":
    "It's the season: the Halloween theme is active right now.",
  "Le bleu nuit habituel.": "The usual midnight blue.",
  "Orange citrouille et violet sorcière, araignées, toiles, fantôme et sons hantés.":
    "Pumpkin orange and witch purple, spiders, cobwebs, a ghost and haunted sounds.",
  "Selon la saison": "Seasonal",
  "Halloween du 20 octobre au 2 novembre, Brimlo le reste de l’année.":
    "Halloween from October 20 to November 2, Brimlo the rest of the year.",

  // Activity sharing
  "Partage de mon activité": "Sharing my activity",
  "Montre aux autres le jeu auquel tu joues ou la musique que tu écoutes, sous ton pseudo dans la liste des membres.":
    "Show others the game you're playing or the music you're listening to, under your name in the member list.",
  "Partager mon activité": "Share my activity",
  "Désactivé : rien n'est détecté sur ton PC et rien n'est envoyé. Ton statut en ligne ne change pas.":
    "Off: nothing is detected on your PC and nothing is sent. Your online status doesn't change.",
  "Ce que les autres voient en ce moment": "What others see right now",
  "Rien : le partage est désactivé.": "Nothing: sharing is turned off.",
  "Rien : ton activité est masquée.": "Nothing: your activity is hidden.",
  "Rien pour le moment (aucun jeu ni musique détecté).": "Nothing for now (no game or music detected).",
  "Ce qui peut être partagé": "What can be shared",
  Jeux: "Games",
  "Steam, Epic Games, Riot, Xbox, Battle.net… détectés d’après les programmes en cours.":
    "Steam, Epic Games, Riot, Xbox, Battle.net… detected from running programs.",
  "Le morceau en cours de Spotify, Apple Music, Deezer… lu via la session multimédia de Windows (aucun compte à relier).":
    "The current track from Spotify, Apple Music, Deezer… read through Windows' media session (no account to link).",
  "Médias lus dans un navigateur": "Media played in a browser",
  "YouTube et autres sites : peut révéler le titre de vidéos. Désactivé par défaut.":
    "YouTube and other sites: may reveal video titles. Off by default.",
  Applications: "Apps",
  "Les logiciels connus ouverts (Visual Studio Code, Photoshop, Blender, OBS…) : « Est sur … ».":
    "Well-known apps you have open (Visual Studio Code, Photoshop, Blender, OBS…): “Using …”.",
  "Qui peut voir mon activité": "Who can see my activity",
  "Tout le monde sur le serveur": "Everyone on the server",
  "Mes amis seulement": "My friends only",
  "Amis : les membres que tu as ajoutés en amis sur ce serveur (page Amis, dans les messages privés). Le serveur n'envoie ton activité qu'à ceux que tu as choisis, et jamais aux membres que tu as bloqués.":
    "Friends: the members you've added as friends on this server (Friends page, in private messages). The server only sends your activity to the people you chose, and never to members you've blocked.",
  "Masquer temporairement": "Hide temporarily",
  "Cache ton activité sans toucher à ton statut en ligne.":
    "Hide your activity without touching your online status.",
  "Activité masquée jusqu’à {time}": "Activity hidden until {time}",
  "Activité masquée jusqu'à ce que tu la réactives": "Activity hidden until you turn it back on",
  Réactiver: "Turn back on",
  "4 heures": "4 hours",
  "Jusqu’à demain": "Until tomorrow",
  "Jusqu’à la réactivation": "Until I turn it back on",
  "Applications et plateformes masquées": "Hidden apps and platforms",
  "Jamais affichées, même si elles sont détectées. Écris un nom de jeu, d'application ou de service (Spotify, Steam…).":
    "Never shown, even if detected. Type a game, app or service name (Spotify, Steam…).",
  "Nom à masquer": "Name to hide",
  "Détecté en ce moment sur ce PC": "Detected right now on this PC",
  "Les intégrations utilisent les interfaces officielles de Windows et respectent les conditions d'utilisation des services : Brimlo ne se connecte à aucun de tes comptes et ne lit que le titre du morceau.":
    "Integrations use Windows' official interfaces and respect services' terms of use: Brimlo doesn't connect to any of your accounts and only reads the track title.",

  // Spatial sound
  "Son spatial et améliorations audio": "Spatial sound and audio enhancements",
  "Windows Sonic, Dolby Atmos pour casque, DTS Headphone:X, améliorations Windows, pilotes du casque : Brimlo envoie un son stéréo standard, que ces traitements peuvent spatialiser.":
    "Windows Sonic, Dolby Atmos for Headphones, DTS Headphone:X, Windows enhancements, headset drivers: Brimlo sends standard stereo sound, which these processors can spatialize.",
  "Reprise automatique du son": "Automatic sound recovery",
  "Quand Windows change de format audio (activation du son spatial, changement de casque), Brimlo rattache la sortie et relance le son sans que tu aies à quitter le salon.":
    "When Windows changes audio format (spatial sound turned on, headset changed), Brimlo re-attaches the output and restarts the sound without you having to leave the channel.",
  "Tester le son spatial": "Test spatial sound",
  "Un bip tourne autour de toi…": "A beep is circling around you…",
  "Diagnostic audio": "Audio diagnostic",
  "Impossible de lancer le test du son.": "Can't start the sound test.",
  "Le test fait tourner un bip autour de ta tête : gauche, devant, droite, derrière. Avec le son spatial activé, tu dois sentir la différence.":
    "The test makes a beep circle around your head: left, front, right, behind. With spatial sound on, you should feel the difference.",
  "Pour un son spatial réussi": "For great spatial sound",
  "Choisis « Par défaut (Windows) » comme sortie : Brimlo suit alors le format activé dans Windows.":
    "Choose “Default (Windows)” as the output: Brimlo then follows the format enabled in Windows.",
  "Garde la suppression du bruit et l'annulation d'écho coupées avec un casque : ils servent aux haut-parleurs et peuvent entrer en conflit avec le casque virtuel.":
    "Keep noise suppression and echo cancellation off with a headset: they're meant for speakers and can conflict with the virtual headset.",
  "Dolby Atmos et DTS demandent leur application (Microsoft Store) : active le casque dans Windows, pas dans Brimlo.":
    "Dolby Atmos and DTS need their app (Microsoft Store): enable the headset in Windows, not in Brimlo.",
  "Le partage du son du PC est coupé automatiquement avec certains casques virtuels (limite de Windows) ; l'image reste partagée.":
    "PC sound sharing is turned off automatically with some virtual headsets (a Windows limitation); the picture stays shared.",

  // Connection diagnostic
  "Diagnostic de connexion": "Connection diagnostic",
  "Pour savoir si un problème vient de ton appareil, de ton réseau ou des services de Brimlo.":
    "To find out whether a problem comes from your device, your network or Brimlo's services.",
  "Lancer le diagnostic": "Run the diagnostic",
  "Relancer le diagnostic": "Run the diagnostic again",
  "Ouvrir la page de statut": "Open the status page",
  "Ton accès à Internet": "Your Internet access",
  "Le service central de Brimlo": "Brimlo's central service",
  "Le serveur {name}": "The server {name}",
  "Temps réel (messages, présence)": "Real time (messages, presence)",
  "Services du serveur": "Server services",
  "Pas de réponse": "No response",
  "Lent : {list}": "Slow: {list}",
  "Maintenance en cours": "Maintenance in progress",
  "Tout fonctionne": "Everything works",
  Indisponible: "Unavailable",
  Excellente: "Excellent",
  Bonne: "Good",
  Connecté: "Connected",
  "Pas en vocal": "Not in voice",
  "Ta connexion à Internet ne répond pas : le problème vient de ton réseau (Wi-Fi, box, pare-feu), pas de Brimlo.":
    "Your Internet connection isn't responding: the problem comes from your network (Wi-Fi, router, firewall), not Brimlo.",
  "Internet et le service central de Brimlo répondent, mais ce serveur est injoignable : le problème vient du serveur (ou de son adresse).":
    "Internet and Brimlo's central service respond, but this server is unreachable: the problem comes from the server (or its address).",
  "Ni ce serveur ni le service central de Brimlo ne répondent alors qu'Internet fonctionne : vérifie un pare-feu ou un VPN, sinon c'est une panne côté Brimlo.":
    "Neither this server nor Brimlo's central service respond while Internet works: check a firewall or VPN, otherwise it's an outage on Brimlo's side.",
  "Le serveur répond mais un de ses services est en panne ({list}) : le problème vient de Brimlo, pas de toi.":
    "The server responds but one of its services is down ({list}): the problem comes from Brimlo, not you.",
  "Le serveur répond mais le temps réel est bloqué : un pare-feu, un proxy ou un VPN coupe probablement les connexions WebSocket.":
    "The server responds but real time is blocked: a firewall, proxy or VPN is probably cutting WebSocket connections.",
  "Tout est en ligne, mais ta connexion jusqu’au serveur est lente : le problème vient du réseau entre toi et lui.":
    "Everything is online, but your connection to the server is slow: the problem comes from the network between you and it.",
  "Tout va bien de ton côté, du réseau et du serveur. Si un souci persiste, il vient peut-être de ton casque ou de ton micro (voir « Voix et audio »).":
    "All good on your side, the network and the server. If an issue persists, it may come from your headset or microphone (see “Voice and audio”).",
};
