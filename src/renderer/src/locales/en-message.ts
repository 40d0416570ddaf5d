// English texts of the message row, attachments and reactions.

export const enMessage: Readonly<Record<string, string>> = {
  // Row
  "Message d’un membre bloqué": "Message from a blocked member",
  Afficher: "Show",
  "Utilisateur supprimé": "Deleted user",
  "Message d'origine non chargé ou supprimé": "Original message not loaded or deleted",
  "📎 Pièce jointe": "📎 Attachment",
  "(modifié)": "(edited)",
  "Échap pour annuler • Entrée pour enregistrer": "Escape to cancel • Enter to save",
  "Épinglé par {name}": "Pinned by {name}",
  Épinglé: "Pinned",
  "Actions du message": "Message actions",
  Réagir: "React",
  Répondre: "Reply",
  Épingler: "Pin",
  Désépingler: "Unpin",
  Modifier: "Edit",
  "Supprimer (Maj+clic : sans confirmation)": "Delete (Shift+click: no confirmation)",
  "Supprimer ce message ?": "Delete this message?",
  "Astuce : Maj + clic supprime sans demander.": "Tip: Shift + click deletes without asking.",
  Supprimer: "Delete",
  "Message désépinglé.": "Message unpinned.",
  "Message épinglé 📌": "Message pinned 📌",
  "Aujourd'hui à {time}": "Today at {time}",
  "Hier à {time}": "Yesterday at {time}",
  // Attachments
  "Aperçu de l'image": "Image preview",
  "Ouvrir l'original": "Open original",
  // Reactions
  "Ajouter une réaction": "Add a reaction",
  "Choisir un emoji": "Pick an emoji",
  // Pinned messages
  "Messages épinglés": "Pinned messages",
  "Chargement…": "Loading…",
  "Aucun message épinglé ici.": "No pinned messages here.",
  "Survole un message et clique sur l’épingle pour le garder sous la main.":
    "Hover over a message and click the pin to keep it at hand.",
  "Aller au message": "Go to message",
  // Refusals of edits, deletions, reactions and pins by the server.
  "Tu ne peux modifier que tes propres messages.": "You can only edit your own messages.",
  "Ce message ne se modifie pas.": "This message can't be edited.",
  "Tu ne peux pas supprimer ce message.": "You can't delete this message.",
  "Réaction invalide.": "Invalid reaction.",
  "Tu ne peux pas réagir ici.": "You can't react here.",
  "Trop de réactions sur ce message.": "Too many reactions on this message.",
  "Tu ne peux pas épingler de messages ici.": "You can't pin messages here.",
  "Trop de messages épinglés dans ce salon.": "Too many pinned messages in this channel.",
};
