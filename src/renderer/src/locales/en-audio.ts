// English texts of the microphone (noise filters, processor, microphone test, volumes) and the channel audio profiles.

export const enAudio: Readonly<Record<string, string>> = {
  "Micro inaccessible. Vérifie le périphérique dans les paramètres et l'autorisation Windows du micro.":
    "Microphone unavailable. Check the device in the settings and the Windows microphone permission.",
  "Le profil audio du salon a changé : reconnecte-toi au vocal pour l’appliquer.":
    "The channel's audio profile has changed: reconnect to voice to apply it.",
  // ---------------------------------------------------------------- channel audio profiles
  Standard: "Standard",
  "Haute qualité": "High quality",
  Personnalisé: "Custom",
  "Bon compromis qualité / bande passante : voix claire en mono, 64 kbit/s.":
    "Good balance of quality and bandwidth: clear mono voice, 64 kbit/s.",
  "Voix plus naturelles et détaillées, mono, 128 kbit/s.":
    "More natural and detailed voices, mono, 128 kbit/s.",
  "Stéréo, 192 kbit/s, sans coupure des silences ni filtres de voix : pour partager de la musique ou un instrument.":
    "Stereo, 192 kbit/s, no silence cutting or voice filters: for sharing music or an instrument.",
  "Bon compromis entre qualité et bande passante : voix claire, 64 kbit/s.":
    "Good balance between quality and bandwidth: clear voice, 64 kbit/s.",
  "Voix plus naturelles et détaillées, 128 kbit/s.": "More natural and detailed voices, 128 kbit/s.",
  "Stéréo 192 kbit/s, sans filtres de voix ni coupure des silences : pour la musique.":
    "Stereo 192 kbit/s, no voice filters or silence cutting: for music.",
  "Choisis toi-même le débit, la stéréo et les options.": "Choose the bitrate, stereo and options yourself.",
  Codec: "Codec",
  "Opus (voix et musique)": "Opus (voice and music)",
  "Opus — non détecté sur ce PC": "Opus — not detected on this PC",
  "Opus est le seul codec que le serveur vocal et les navigateurs partagent pour la voix. Détectés sur ce PC : {list}.":
    "Opus is the only codec the voice server and browsers share for voice. Detected on this PC: {list}.",
  "Débit : {n} kbit/s": "Bitrate: {n} kbit/s",
  "Débit audio": "Audio bitrate",
  "Fréquence d'échantillonnage : 48 kHz (fixe avec Opus).": "Sample rate: 48 kHz (fixed with Opus).",
  Stéréo: "Stereo",
  "Deux canaux : pour la musique et les instruments.": "Two channels: for music and instruments.",
  "Silences non transmis (DTX)": "Silences not sent (DTX)",
  "Économise la bande passante ; à couper pour la musique.": "Saves bandwidth; turn it off for music.",
  "Redondance (RED)": "Redundancy (RED)",
  "La voix résiste mieux aux pertes de paquets, mais consomme environ deux fois plus.":
    "The voice holds up better against packet loss, but uses about twice as much.",
  "Non disponible sur ce PC.": "Not available on this PC.",
  "Tout le monde dans le salon utilise ce réglage. Bande passante estimée : {n} kbit/s par personne qui parle.":
    "Everyone in the channel uses this setting. Estimated bandwidth: {n} kbit/s per person speaking.",
};
