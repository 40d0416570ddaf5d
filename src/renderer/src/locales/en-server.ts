// English texts the community server and the account service send: refusals, session ends, the built-in bot's replies.

export const enServer: Readonly<Record<string, string>> = {
  // Moderation refusals and session ends sent by the community server
  "Tu as été expulsé du serveur.": "You were kicked from the server.",
  "Tu as été banni de ce serveur.": "You were banned from this server.",
  "Ce membre n'est pas en vocal.": "This member isn't in voice.",
  "Tu n'as pas la permission de couper le micro des membres.": "You don't have permission to mute members.",
  "Tu n'as pas la permission de déplacer des membres.": "You don't have permission to move members.",
  "Tu n'as pas la permission de gérer les rôles.": "You don't have permission to manage roles.",
  "Tu n'as pas la permission d'expulser des membres.": "You don't have permission to kick members.",
  "Tu n'as pas la permission de bannir des membres.": "You don't have permission to ban members.",
  "Tu n'as pas la permission d'envoyer des pokes.": "You don't have permission to send pokes.",
  "Tu ne peux pas faire ça sur toi-même.": "You can't do that to yourself.",
  "Personne ne peut agir sur le propriétaire du serveur.": "Nobody can act on the server owner.",
  "Ce membre a un rôle égal ou supérieur au tien.": "This member has a role equal to or above yours.",
  "Tu ne peux pas donner ou retirer un rôle égal ou supérieur à ton rôle le plus haut.":
    "You can't give or remove a role equal to or above your highest role.",
  "Rôle introuvable.": "Role not found.",
  "Tu ne peux pas te poker toi-même.": "You can't poke yourself.",
  "Message trop long.": "Message too long.",

  // ---- server refusals shared by several routes
  "Membre introuvable.": "Member not found.",
  "Salon introuvable.": "Channel not found.",
  "Requête invalide.": "Invalid request.",
  "Introuvable.": "Not found.",
  "Méthode non autorisée.": "Method not allowed.",
  "Requête trop volumineuse.": "Request too large.",
  "Ta session a expiré : reconnecte-toi.": "Your session has expired: sign in again.",
  "Profil invalide.": "Invalid profile.",
  "Image invalide.": "Invalid image.",
  "Mot de passe actuel incorrect.": "Current password is incorrect.",
  "Compte inconnu.": "Unknown account.",
  "La fiche de ce serveur est réservée à ses membres.": "This server's page is for its members only.",
  "Tri inconnu.": "Unknown sort order.",
  "Recherche trop longue.": "Search too long.",
  "Tu n'as pas la permission de gérer les salons.": "You don't have permission to manage channels.",
  "Le nom est vide.": "The name is empty.",
  "Nom trop long.": "Name too long.",
  "Sujet trop long.": "Topic too long.",
  "Type de salon invalide.": "Invalid channel type.",
  "Catégorie introuvable.": "Category not found.",
  "Tu ne peux pas t'écrire à toi-même.": "You can't write to yourself.",
  "Durée invalide.": "Invalid duration.",
  "Tu ne peux pas déposer de fichiers.": "You can't upload files.",

  // ---------------------------------------------------------------- server texts: phone and two-factor refusals
  "Numéro de téléphone trop court": "Phone number too short",
  "Numéro de téléphone invalide": "Invalid phone number",
  "La double authentification est déjà activée": "Two-factor authentication is already on",
  "Recommence la configuration (délai dépassé)": "Start the setup again (time exceeded)",
  "Code incorrect : vérifie l’heure de ton téléphone et réessaie":
    "Wrong code: check your phone's clock and try again",
  "Code incorrect": "Wrong code",

  // ---------------------------------------------------------------- account service texts: support requests
  "Catégorie inconnue": "Unknown category",
  "Indique le pseudo de la personne signalée": "Enter the username of the person you're reporting",
  "Indique ton adresse e-mail pour qu’on puisse te répondre": "Enter your email address so we can reply",
  "Demande introuvable": "Request not found",

  // ---------------------------------------------------------------- server texts: the built-in bot's refusals and replies
  "Panneau introuvable : enregistre d’abord tes changements": "Panel not found: save your changes first",
  "Choisis le salon du panneau": "Choose the panel's channel",
  "Ajoute au moins un rôle au panneau": "Add at least one role to the panel",
  "Publication impossible dans ce salon": "Can't post in this channel",
  "Le rôle « {name} » est déjà donné à tout le monde": "The role “{name}” is already given to everyone",
  "Le Vidizor ne donne jamais le rôle « {name} » : il est administrateur":
    "The Zidavoro never gives the role “{name}”: it is an administrator role",
  "Tu ne peux pas confier le rôle « {name} » au Vidizor : il est au-dessus du tien":
    "You can't hand the role “{name}” to the Zidavoro: it is above yours",
  "Message introuvable : enregistre d’abord tes changements": "Message not found: save your changes first",
  "Avertissement introuvable": "Warning not found",
  "Montant invalide": "Invalid amount",
  "Le concours n’a pas pu être publié ici": "The giveaway couldn't be posted here",
  "Concours introuvable": "Giveaway not found",
  "Ce concours n’est pas encore terminé": "This giveaway hasn't ended yet",
  "Suggestion introuvable": "Suggestion not found",
  "Ticket introuvable": "Ticket not found",
  "Ce ticket est déjà fermé": "This ticket is already closed",
  "Tu es exclu temporairement jusqu’au {date}": "You're timed out until {date}",
  "Mode raid activé": "Raid mode on",
  "Pendant {n} min, chaque nouvel arrivant est retenu.": "For {n} min, every newcomer is held back.",
  "Mode raid arrêté": "Raid mode off",
  "Les arrivées sont de nouveau normales.": "Joins are back to normal.",
  // A message or an edit stopped by the auto-moderation, and why. Captured reasons are not looked up,
  // so each whole text has its entry besides the patterns.
  "Message bloqué par le Vidizor : {reason}": "Message blocked by the Zidavoro: {reason}",
  "Modification bloquée par le Vidizor : {reason}": "Edit blocked by the Zidavoro: {reason}",
  "messages trop rapides": "messages too fast",
  "message répété": "repeated message",
  "mot interdit": "forbidden word",
  "invitation vers un autre serveur": "invite to another server",
  "lien interdit": "forbidden link",
  "trop de mentions": "too many mentions",
  "trop de majuscules": "too many capitals",
  "trop d’emojis": "too many emojis",
  "message trop long (lignes)": "message too long (lines)",
  "Message bloqué par le Vidizor : messages trop rapides":
    "Message blocked by the Zidavoro: messages too fast",
  "Modification bloquée par le Vidizor : messages trop rapides":
    "Edit blocked by the Zidavoro: messages too fast",
  "Message bloqué par le Vidizor : message répété": "Message blocked by the Zidavoro: repeated message",
  "Modification bloquée par le Vidizor : message répété": "Edit blocked by the Zidavoro: repeated message",
  "Message bloqué par le Vidizor : mot interdit": "Message blocked by the Zidavoro: forbidden word",
  "Modification bloquée par le Vidizor : mot interdit": "Edit blocked by the Zidavoro: forbidden word",
  "Message bloqué par le Vidizor : invitation vers un autre serveur":
    "Message blocked by the Zidavoro: invite to another server",
  "Modification bloquée par le Vidizor : invitation vers un autre serveur":
    "Edit blocked by the Zidavoro: invite to another server",
  "Message bloqué par le Vidizor : lien interdit": "Message blocked by the Zidavoro: forbidden link",
  "Modification bloquée par le Vidizor : lien interdit": "Edit blocked by the Zidavoro: forbidden link",
  "Message bloqué par le Vidizor : trop de mentions": "Message blocked by the Zidavoro: too many mentions",
  "Modification bloquée par le Vidizor : trop de mentions": "Edit blocked by the Zidavoro: too many mentions",
  "Message bloqué par le Vidizor : trop de majuscules": "Message blocked by the Zidavoro: too many capitals",
  "Modification bloquée par le Vidizor : trop de majuscules":
    "Edit blocked by the Zidavoro: too many capitals",
  "Message bloqué par le Vidizor : trop d’emojis": "Message blocked by the Zidavoro: too many emojis",
  "Modification bloquée par le Vidizor : trop d’emojis": "Edit blocked by the Zidavoro: too many emojis",
  "Message bloqué par le Vidizor : message trop long (lignes)":
    "Message blocked by the Zidavoro: message too long (lines)",
  "Modification bloquée par le Vidizor : message trop long (lignes)":
    "Edit blocked by the Zidavoro: message too long (lines)",
};
