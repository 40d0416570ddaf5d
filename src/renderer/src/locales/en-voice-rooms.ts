// English texts of the voice stage, the voice lobby, the dock's sharing
// controls and the sound report.

export const enVoiceRooms: Readonly<Record<string, string>> = {
  // Stage
  "{n} personnes": "{n} people",
  "Tu es seul ici": "You're alone here",
  Disposition: "Layout",
  Grille: "Grid",
  "Une carte en grand, les autres en bas": "One tile big, the others below",
  "Une carte en grand, les autres à droite": "One tile big, the others on the right",
  "Connexion au salon vocal…": "Connecting to the voice channel…",
  "Profil audio du salon : débit {n} kbit/s{stereo}": "Channel audio profile: {n} kbit/s{stereo}",
  stéréo: "stereo",

  // Lobby
  "Voix & Vidéo": "Voice & Video",
  "Clique sur un salon pour le rejoindre.": "Click a channel to join it.",
  "{n} en vocal": "{n} in voice",
  "Caméra allumée": "Camera on",
  "Libre : lance la discussion.": "Empty: start the conversation.",
  "Ouvrir le salon": "Open the channel",
  Complet: "Full",

  // Dock
  "ton écran": "your screen",
  "Ton écran": "Your screen",
  "Caméra non autorisée par le serveur": "Camera not allowed by the server",
  "Partage d'écran non autorisé par le serveur": "Screen sharing not allowed by the server",

  // Sound report
  "Sortie : {rate} Hz, {n} canaux, latence {ms} ms.": "Output: {rate} Hz, {n} channels, {ms} ms latency.",
  "Windows travaille à 48 kHz, comme Brimlo : aucune conversion.":
    "Windows runs at 48 kHz, like Brimlo: no conversion.",
  "Windows travaille à {rate} Hz ; Brimlo envoie du 48 kHz et la conversion est automatique, sans effet audible.":
    "Windows runs at {rate} Hz; Brimlo sends 48 kHz and the conversion is automatic, with no audible effect.",
  "Ton périphérique annonce {n} canaux (son surround ou casque virtuel) : Brimlo envoie du stéréo, que le traitement du casque peut spatialiser.":
    "Your device announces {n} channels (surround sound or virtual headset): Brimlo sends stereo, which the headset processing can spatialise.",
  "Sortie stéréo standard : compatible avec tous les modes spatiaux.":
    "Standard stereo output: compatible with every spatial mode.",
  "Périphérique de sortie : {name}.": "Output device: {name}.",
  "Sortie « Par défaut » : Brimlo suit le format et le casque choisis dans Windows.":
    "“Default” output: Brimlo follows the format and headset chosen in Windows.",
  "Tu as choisi un périphérique précis : si tu changes le format spatial dans Windows, repasse sur « Par défaut » en cas de souci.":
    "You chose a specific device: if you change the spatial format in Windows, switch back to “Default” if anything goes wrong.",
  "Micro : {rate} Hz, {n} canal(aux).": "Microphone: {rate} Hz, {n} channel(s).",
  "L'annulation d'écho est active : avec un casque spatial, coupe-la (Voix et audio), elle peut déformer la voix.":
    "Echo cancellation is on: with a spatial headset, turn it off (Voice and audio), it can distort the voice.",
  "L'annulation d'écho est active : avec un casque spatial, coupe-la, elle sert surtout aux haut-parleurs.":
    "Echo cancellation is on: with a spatial headset, turn it off, it is mostly for speakers.",
  "Filtres de voix du navigateur coupés : pas de conflit avec le casque virtuel.":
    "Browser voice filters off: no conflict with the virtual headset.",
  "Reprise automatique du son activée.": "Automatic sound recovery on.",
  "Reprise automatique du son désactivée.": "Automatic sound recovery off.",
};
