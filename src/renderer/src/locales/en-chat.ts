// English texts of the conversation view: history, header, pins, locks, typing line.

export const enChat: Readonly<Record<string, string>> = {
  // history and the start of a conversation
  "Chargement…": "Loading…",
  "Message introuvable (supprimé ?).": "Message not found (deleted?).",
  "Début de ta conversation avec {displayName}.":
    "This is the start of your conversation with {displayName}.",
  "Thread lancé par {name}.": "Thread started by {name}.",
  "Bienvenue dans #{name}": "Welcome to #{name}",
  "C'est le début du salon #{name}.": "This is the start of the #{name} channel.",

  // header and options
  "Messages épinglés": "Pinned messages",
  "Options du salon": "Channel options",
  "Marquer comme lu": "Mark as read",
  "Fichiers partagés": "Shared files",
  "Renommer le thread": "Rename thread",
  Titre: "Title",
  "Titre : 2 caractères minimum": "Title: 2 characters minimum",
  "Supprimer le thread": "Delete thread",
  "Le thread et toutes ses réponses seront perdus.": "The thread and all its replies will be lost.",

  // below the messages
  "Envoyer un message à @{name}": "Message @{name}",
  "Répondre dans « {name} »": "Reply in “{name}”",
  "Envoyer un message dans #{name}": "Message #{name}",
  "Tu as bloqué {name} : vous ne pouvez plus vous écrire.":
    "You blocked {name}: you can no longer write to each other.",
  Débloquer: "Unblock",
  "{name} est débloqué": "{name} is unblocked",
  " est en train d’écrire…": " is typing…",
  " sont en train d’écrire…": " are typing…",

  // dropped files
  "Dépose pour envoyer": "Drop to send",
  "Max {maxUploadMb} Mo par fichier": "Max {maxUploadMb} MB per file",

  // password-protected channels
  "Salon protégé": "Protected channel",
  "Donne le mot de passe pour lire et écrire dans #{name}. Il ne te sera plus demandé.":
    "Enter the password to read and write in #{name}. You will not be asked again.",
  "Mot de passe incorrect": "Wrong password",
  // Refusals of the channel password by the server.
  "Mot de passe incorrect.": "Wrong password.",
  "Ce salon est protégé par un mot de passe.": "This channel is protected by a password.",
};
