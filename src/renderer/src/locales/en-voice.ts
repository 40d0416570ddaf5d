// English texts of the call: voice store, joining, controls and the dock.

export const enVoice: Readonly<Record<string, string>> = {
  // Joining and leaving
  "Ce salon est protégé par un mot de passe": "This channel is protected by a password",
  "Mot de passe incorrect, réessaie": "Wrong password, try again",
  Rejoindre: "Join",
  "Connexion au serveur vocal impossible.": "Could not connect to the voice server.",
  "Connexion vocale perdue.": "Voice connection lost.",
  // Refusals of a join by the server.
  "Ce salon est protégé par un mot de passe.": "This channel is protected by a password.",
  "Tu ne peux pas rejoindre ce salon vocal.": "You can't join this voice channel.",
  "Ce salon vocal est complet.": "This voice channel is full.",
  // The dock
  "Appel vocal": "Voice call",
  "Couper le micro": "Mute microphone",
  "Réactiver le micro": "Unmute microphone",
  "Mettre en sourdine": "Deafen",
  "Réactiver le son": "Undeafen",
  "Quitter le vocal": "Leave voice",
  "Connexion…": "Connecting…",
  "Qualité de connexion : {v1}": "Connection quality: {v1}",
  excellente: "excellent",
  bonne: "good",
  mauvaise: "poor",
  perdue: "lost",
  "…": "…",
  "Appuie sur {label} pour parler": "Press {label} to talk",
  "Push-to-talk : aucune touche !": "Push-to-talk: no key set!",
};
