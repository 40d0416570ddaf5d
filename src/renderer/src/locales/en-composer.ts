// English texts of the composer and the send flow.

export const enComposer: Readonly<Record<string, string>> = {
  "Tu ne peux pas écrire dans ce salon.": "You can't write in this channel.",
  "Tu es exclu temporairement : tu pourras de nouveau écrire le {date}.":
    "You are timed out: you can write again on {date}.",
  "Réponse à": "Replying to",
  "Annuler la réponse": "Cancel reply",
  "Fichiers à envoyer": "Files to send",
  "Retirer {name}": "Remove {name}",
  "Envoi des fichiers": "Uploading files",
  "Joindre un fichier": "Attach a file",
  Emoji: "Emoji",
  GIF: "GIF",
  "Envoyer un GIF": "Send a GIF",
  "Envoyer une image ou une vidéo": "Send an image or a video",
  "Envoyer (Entrée)": "Send (Enter)",
  Envoyer: "Send",
  "Tu n'as pas la permission d'envoyer des fichiers ici.": "You don't have permission to send files here.",
  // Also the server's refusal of an upload over the limit.
  "Fichier trop gros (max {maxMb} Mo).": "File too large (max {maxMb} MB).",
  "Une commande ne peut pas partir avec des fichiers.": "A command can't be sent with files.",
  // Refusals of a message post by the server.
  "Message trop long.": "Message too long.",
  "Message vide.": "Empty message.",
  "Pièce jointe inconnue.": "Unknown attachment.",
  "Tu ne peux pas joindre de fichiers ici.": "You can't attach files here.",
  "Message introuvable.": "Message not found.",
  // Refusals of an upload by the server.
  "Aucun fichier reçu.": "No file received.",
};
