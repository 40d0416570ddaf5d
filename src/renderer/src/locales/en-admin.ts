// English texts of the server settings: the drawer and its tabs, the general
// page and the server images, access and security, the welcome window and
// its editor, arrival rows, and the refusals of the settings route.

export const enAdmin: Readonly<Record<string, string>> = {
  // Drawer and tabs
  Général: "General",
  "Nom, icône, bannière, couleur et salon par défaut.": "Name, icon, banner, color and default channel.",
  "Fenêtre de bienvenue et message d’arrivée dans un salon.":
    "Welcome window and arrival message in a channel.",
  "Accès et sécurité": "Access and security",
  "Inscriptions et mot de passe d’entrée.": "Sign-ups and entry password.",
  "Serveur public ou privé, navigateur de serveurs, fiche visible sans compte.":
    "Public or private server, server browser, listing visible without an account.",
  Rôles: "Roles",
  Organisation: "Organization",
  "Couleurs, hiérarchie et permissions.": "Colors, hierarchy and permissions.",
  "Permissions des salons": "Channel permissions",
  "Qui voit chaque catégorie et chaque salon, et ce que chaque rôle peut y faire.":
    "Who sees each category and channel, and what each role can do there.",
  "Tout le serveur : rôles, statut, arrivée. Expulser, bannir, débannir.":
    "The whole server: roles, status, arrival. Kick, ban, unban.",
  Logs: "Logs",
  Suivi: "Monitoring",
  "Tout ce qui se passe sur le serveur (sauf le contenu des messages), avec filtres et recherche.":
    "Everything that happens on the server (except message content), with filters and search.",
  Enregistré: "Saved",

  // General
  Identité: "Identity",
  "Ce que tout le monde voit : sur l'écran de connexion, en haut à gauche, dans les invitations et sur la fiche Communauté.":
    "What everyone sees: on the sign-in screen, top left, in invites and on the Community page.",
  "Nom du serveur": "Server name",
  Description: "Description",
  "En une phrase : c'est quoi, ce serveur ?": "In one sentence: what is this server?",
  Couleur: "Color",
  "La couleur des boutons, de la sélection et des liens, pour tous les membres.":
    "The color of buttons, selection and links, for all members.",
  "Aperçu du bouton": "Button preview",
  Appliquer: "Apply",
  "Couleur appliquée": "Color applied",
  "Liste des membres": "Member list",
  "Par défaut, les membres connectés sont classés par statut. Le classement par rôle les regroupe selon la hiérarchie ci-dessous.":
    "By default, online members are sorted by status. Sorting by role groups them following the hierarchy below.",
  "Par statut": "By status",
  "En ligne d’abord, puis hors ligne.": "Online first, then offline.",
  "Par rôle": "By role",
  "Un groupe par rôle (le plus haut de chaque membre), les hors ligne tout en bas.":
    "One group per role (each member's highest), offline at the very bottom.",
  "Classement enregistré": "Sorting saved",
  "Le même classement s’applique à tous les membres. Ceux qui sont hors ligne sont toujours regroupés tout en bas, dans « Hors ligne ».":
    "The same order applies to every member. Offline members are always grouped at the very bottom, under “Offline”.",
  "Salon par défaut": "Default channel",
  "À chaque ouverture de Brimlo, les membres arrivent dans ce salon : ils entrent dans le salon vocal, ou le salon textuel s’affiche.":
    "Every time Brimlo opens, members land in this channel: they join the voice channel, or the text channel opens.",
  Aucun: "None",
  "Salon par défaut enregistré": "Default channel saved",
  "Seulement à l’ouverture de l’app. Ceux qui n’ont pas le droit d’y entrer restent où ils sont.":
    "Only when the app opens. Those who aren’t allowed in stay where they are.",

  // Server images
  conseillé: "recommended",
  "Changer la bannière": "Change the banner",
  "Ajouter une bannière": "Add a banner",
  Retirer: "Remove",
  "Bannière retirée": "Banner removed",
  "Bannière mise à jour": "Banner updated",
  "Changer l'icône": "Change the icon",
  Changer: "Change",
  "Retirer l'icône": "Remove the icon",
  "Icône retirée": "Icon removed",
  "Icône mise à jour": "Icon updated",
  "Sans icône, le paysage de Brimlo est utilisé.": "Without an icon, the Brimlo landscape is used.",
  Icône: "Icon",
  Bannière: "Banner",
  "Image carrée (1:1), au moins {w} × {h} px. Affichée en rond ou en carré arrondi.":
    "Square image (1:1), at least {w} × {h} px. Shown as a circle or rounded square.",
  "Format large (3:1), au moins {w} × {h} px. Garde le sujet au centre : les bords peuvent être coupés.":
    "Wide format (3:1), at least {w} × {h} px. Keep the subject centered: the edges may be cropped.",
  "PNG, JPG, WebP ou GIF, 20 Mo maximum. Tu recadres l’image juste après l’avoir choisie.":
    "PNG, JPG, WebP or GIF, 20 MB max. You crop the image right after choosing it.",
  "Recadrer l'icône": "Crop the icon",
  "Recadrer la bannière": "Crop the banner",
  "Choisis une image.": "Pick an image.",
  "Image trop lourde (20 Mo max).": "Image too large (20 MB max).",
  "Image petite ({w} × {h} px) : elle risque d’être floue. Conseillé : {cw} × {ch} px.":
    "Small image ({w} × {h} px): it may look blurry. Recommended: {cw} × {ch} px.",

  // Access and security
  Inscriptions: "Sign-ups",
  "Pour rejoindre le serveur, il suffit de son adresse et de créer un compte.":
    "To join the server, all you need is its address and to create an account.",
  "Autoriser les nouvelles inscriptions": "Allow new sign-ups",
  "Désactivé : seuls les comptes existants peuvent se connecter.": "Off: only existing accounts can sign in.",
  "Inscriptions ouvertes": "Sign-ups open",
  "Inscriptions fermées": "Sign-ups closed",
  "Copier l'adresse": "Copy the address",
  "Adresse du serveur copiée": "Server address copied",
  "Mot de passe d'entrée": "Entry password",
  "Demandé à tout le monde pour entrer sur le serveur (connexion et inscription). Le changer oblige chacun à le saisir à nouveau, sinon il est déconnecté.":
    "Asked of everyone to enter the server (sign-in and sign-up). Changing it makes everyone enter it again, otherwise they are signed out.",
  "Un mot de passe protège le serveur.": "A password protects the server.",
  "Aucun mot de passe : l’adresse suffit.": "No password: the address is enough.",
  "Retirer le mot de passe ?": "Remove the password?",
  "N'importe qui connaissant l'adresse pourra entrer (et s'inscrire, si les inscriptions sont ouvertes).":
    "Anyone who knows the address will be able to enter (and sign up, if sign-ups are open).",
  "Mot de passe retiré": "Password removed",
  "Changer le mot de passe ?": "Change the password?",
  "Protéger le serveur ?": "Protect the server?",
  "Tous les membres connectés devront le saisir pour rester sur le serveur. Pense à le leur transmettre.":
    "All connected members will have to enter it to stay on the server. Remember to give it to them.",
  "Mot de passe appliqué": "Password applied",
  "Changer le mot de passe": "Change the password",
  "Définir le mot de passe": "Set the password",

  // Welcome window and arrival rows
  Bienvenue: "Welcome",
  "C'est parti !": "Let's go!",
  "Faire coucou à": "Wave at",
  "mention du nouveau": "newcomer's mention",
  "son pseudo": "their display name",
  "nom du serveur": "server name",
  "son rang d’arrivée": "their arrival rank",

  // Welcome editor
  "Étiquettes (clic pour insérer) :": "Tags (click to insert):",
  "Clique d’abord dans un texte, puis sur l’étiquette.": "Click in a text first, then on the tag.",
  "Fenêtre de bienvenue": "Welcome window",
  "Montrée une seule fois à chaque nouveau membre, à sa première connexion.":
    "Shown only once to each new member, at their first sign-in.",
  "Afficher la fenêtre de bienvenue": "Show the welcome window",
  Message: "Message",
  "Gras, liens, #salons et @mentions acceptés.": "Bold, links, #channels and @mentions accepted.",
  "Passe dire bonjour dans #général, et jette un œil aux annonces.":
    "Come say hi in #general, and take a look at the announcements.",
  "Texte du bouton": "Button text",
  "Le bouton ouvre": "The button opens",
  "Rien (ferme la fenêtre)": "Nothing (closes the window)",
  Bandeau: "Banner",
  "Icône du serveur": "Server icon",
  "Paysage de Brimlo": "Brimlo landscape",
  "Dégradé de couleur": "Color gradient",
  "Couleur (bouton, bandeau)": "Color (button, banner)",
  "Aperçu de la fenêtre": "Window preview",
  "Message d'arrivée dans un salon": "Arrival message in a channel",
  "Posté automatiquement dans le salon choisi quand quelqu'un crée son compte.":
    "Posted automatically in the chosen channel when someone creates their account.",
  "Annoncer chaque arrivée": "Announce every arrival",
  Salon: "Channel",
  "Crée d'abord un salon textuel.": "Create a text channel first.",
  "Choisir un salon…": "Choose a channel…",
  "Un des messages est tiré au hasard à chaque arrivée.":
    "One of the messages is drawn at random at each arrival.",
  "{membre} vient d’arriver !": "{membre} just arrived!",
  "Ajouter une variante": "Add a variant",
  "Couleur de la flèche": "Arrow color",
  "Bouton « Faire coucou 👋 »": "“Wave 👋” button",
  "Les autres membres peuvent saluer le nouveau d'un clic.":
    "Other members can greet the newcomer with one click.",
  Aperçu: "Preview",
  "Posté dans": "Posted in",
  "Annuler les changements": "Discard changes",
  "Accueil enregistré": "Welcome saved",

  // Refusals of the settings route
  "Tu n'as pas la permission de gérer le serveur.": "You don't have permission to manage the server.",
  "Réglage invalide.": "Invalid setting.",
  "{champ} : texte trop long.": "{champ}: text too long.",
  "{champ} : trop d'éléments.": "{champ}: too many items.",
  "Couleur invalide.": "Invalid color.",
  "Adresse invalide.": "Invalid address.",
  "Salon introuvable.": "Channel not found.",
  "Image introuvable.": "Image not found.",
  "Catégorie inconnue.": "Unknown category.",
  "Bandeau inconnu.": "Unknown banner.",
  "Le nom doit faire de {min} à {max} caractères.": "The name must be {min} to {max} characters long.",
  "Description trop longue.": "Description too long.",
  "Ce salon ne peut pas être le salon par défaut.": "This channel can't be the default channel.",
  "Langue inconnue.": "Unknown language.",
  "Le mot de passe doit faire au moins {n} caractères.": "The password must be at least {n} characters long.",
  "Classement inconnu.": "Unknown sorting.",
};
