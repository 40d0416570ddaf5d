// English texts of the bot settings: the drawer, its home page, the field controls and the protection modules.

export const enVidizor: Readonly<Record<string, string>> = {
  // ---------------------------------------------------------------- drawer and home
  "Le robot de ton serveur : son nom, son avatar et ses modules.":
    "Your server's bot: its name, its avatar and its modules.",
  "Robot du serveur": "Server bot",
  "Tu as des changements non enregistrés.": "You have unsaved changes.",
  "Changements non enregistrés": "Unsaved changes",
  "Enregistrement…": "Saving…",
  "Réglages du Vidizor enregistrés.": "Zidavoro settings saved.",
  "Quitter sans enregistrer ?": "Leave without saving?",
  "Tes changements dans les réglages du Vidizor seront perdus.":
    "Your changes to the Zidavoro settings will be lost.",
  "Changer l’avatar": "Change avatar",
  "Recadrer l’avatar du Vidizor": "Crop the Zidavoro's avatar",
  "Nom du robot": "Bot name",
  "Salon d’alertes": "Alerts channel",
  "Le Vidizor y prévient l’équipe (sanctions, raids) quand le Journal n’est pas réglé. Réserve-le à l’équipe.":
    "The Zidavoro warns the team there (sanctions, raids) when the Log isn't set up. Keep it for the team.",
  Modules: "Modules",
  "{n} sur {total} actifs": "{n} of {total} on",

  // ---------------------------------------------------------------- field controls
  "Salon supprimé": "Deleted channel",
  "Choisir un salon": "Pick a channel",
  "Choisir un rôle": "Pick a role",
  "Choisir une catégorie": "Pick a category",
  supprimé: "deleted",
  "Ajouter un rôle…": "Add a role…",
  "Ajouter un salon…": "Add a channel…",
  "Aucune sanction": "No sanction",
  "Exclusion temporaire": "Timeout",
  Expulsion: "Kick",
  Bannissement: "Ban",
  minutes: "minutes",
  heures: "hours",
  jours: "days",
  Unité: "Unit",
  "Bloquer le message": "Block the message",
  "Il n’est pas publié, et son auteur voit pourquoi.": "It isn't posted, and its author sees why.",
  "Donner un avertissement": "Give a warning",
  "Il compte pour les paliers de sanctions.": "It counts toward sanction thresholds.",
  Sanction: "Sanction",
  "Durée de l’exclusion": "Timeout length",

  // ---------------------------------------------------------------- auto-moderation
  "Le Vidizor lit chaque message avant sa publication et applique les filtres ci-dessous. Les messages privés ne sont jamais lus.":
    "The Zidavoro reads each message before it's posted and applies the filters below. Private messages are never read.",
  "L’équipe n’est pas filtrée": "The team isn't filtered",
  "Ceux qui gèrent les messages ou le serveur écrivent librement. Le propriétaire et les administrateurs ne sont jamais filtrés.":
    "Those who manage messages or the server write freely. The owner and administrators are never filtered.",
  "Rôles jamais filtrés": "Roles never filtered",
  "Salons jamais filtrés": "Channels never filtered",
  "Anti-spam": "Anti-spam",
  "Trop de messages en trop peu de temps.": "Too many messages too quickly.",
  "Messages répétés": "Repeated messages",
  "Le même message envoyé plusieurs fois de suite.": "The same message sent several times in a row.",
  "Mots interdits": "Banned words",
  "Repérés même déguisés : accents, chiffres à la place des lettres (« c0n »), lettres espacées.":
    "Caught even in disguise: accents, digits for letters (“b4d”), spaced-out letters.",
  Invitations: "Invites",
  "Les liens d’invitation vers un autre serveur de discussion, d’ici ou d’ailleurs.":
    "Invite links to another chat server, here or on another chat service.",
  "Bloque tous les liens, ou seulement certains sites.": "Blocks all links, or only some sites.",
  "Mentions en masse": "Mass mentions",
  "Trop de @mentions dans un même message.": "Too many @mentions in one message.",
  Majuscules: "Caps",
  "Messages écrits presque entièrement en MAJUSCULES.": "Messages written almost entirely in CAPITALS.",
  Emojis: "Emojis",
  "Trop d’emojis dans un même message.": "Too many emojis in one message.",
  Pavés: "Walls of text",
  "Messages qui prennent trop de lignes.": "Messages that take up too many lines.",
  "Messages au plus": "Messages at most",
  En: "In",
  secondes: "seconds",
  "Répétitions tolérées": "Repeats allowed",
  "Mots et expressions": "Words and phrases",
  "Un par ligne.": "One per line.",
  "un mot": "a word",
  "une expression": "a phrase",
  "Mot entier seulement": "Whole word only",
  "Désactivé, un mot est aussi repéré à l’intérieur d’un autre mot.":
    "When off, a word is also caught inside another word.",
  Règle: "Rule",
  "Tous les liens sauf les sites autorisés": "All links except allowed sites",
  "Seulement les sites interdits": "Only banned sites",
  "Tous les liens": "All links",
  "Sites autorisés": "Allowed sites",
  "Sites interdits": "Banned sites",
  "Un domaine par ligne ; il couvre aussi ses sous-domaines (exemple.fr couvre www.exemple.fr).":
    "One domain per line; it also covers its sub-domains (example.com covers www.example.com).",
  "Mentions au plus": "Mentions at most",
  "Part de majuscules": "Share of capitals",
  "À partir de": "From",
  lettres: "letters",
  "Emojis au plus": "Emojis at most",
  "Lignes au plus": "Lines at most",

  // ---------------------------------------------------------------- warnings
  "Sanctions par paliers": "Sanction thresholds",
  "À un certain nombre d’avertissements, la sanction tombe toute seule. Les modérateurs avertissent avec /warn.":
    "At a set number of warnings, the sanction is applied on its own. Moderators warn with /warn.",
  "Un avertissement compte pendant": "A warning counts for",
  "0 : pour toujours.": "0: forever.",
  "Prévenir le membre en message privé": "Tell the member in a private message",
  "Le Vidizor lui écrit la raison de chaque avertissement et sanction.":
    "The Zidavoro writes them the reason for each warning and sanction.",
  "Palier {n}": "Threshold {n}",
  "Avertissements du palier {n}": "Warnings of threshold {n}",
  "Durée d’exclusion du palier {n}": "Timeout length of threshold {n}",
  À: "At",
  avertissements: "warnings",
  "Ajouter un palier": "Add a threshold",

  // ---------------------------------------------------------------- anti-raid
  "Mode raid en cours": "Raid mode on",
  "Chaque nouvel arrivant est retenu jusqu’à la fin du mode raid.":
    "Every newcomer is held back until raid mode ends.",
  Arrêter: "Stop",
  "Pas de raid en cours": "No raid right now",
  "Tu peux le déclencher à la main si besoin, ou avec /raid.":
    "You can trigger it by hand if needed, or with /raid.",
  "Activer maintenant": "Turn on now",
  "Détection des raids": "Raid detection",
  "Une vague d’arrivées déclenche le mode raid : les nouveaux venus sont retenus, et l’équipe est prévenue dans le salon d’alertes.":
    "A wave of newcomers triggers raid mode: new arrivals are held back, and the team is warned in the alerts channel.",
  "Pendant un raid, chaque nouvel arrivant est": "During a raid, every newcomer is",
  "Exclu temporairement (1 heure)": "Timed out (1 hour)",
  "Mis en quarantaine (rôle)": "Quarantined (role)",
  Expulsé: "Kicked",
  Banni: "Banned",
  "Fin du mode raid après": "Raid mode ends after",
  "Sans nouvelle arrivée.": "With no new arrival.",
  "Rôle de quarantaine": "Quarantine role",
  "Règle ses permissions pour qu’il ne voie qu’un salon d’attente.":
    "Set its permissions so it only sees a waiting channel.",

  // ---------------------------------------------------------------- the stand-in's refusals
  "Tu n'as pas la permission de gérer le Vidizor.": "You don't have permission to manage the Zidavoro.",
  "Réglages du Vidizor invalides.": "Invalid Zidavoro settings.",
  "Fichier inconnu.": "Unknown file.",
  "Ce fichier n'est pas une image.": "This file isn't an image.",
};
